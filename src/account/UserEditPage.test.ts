import { describe, expect, it } from 'vitest'
import { buildUrl } from '../shell/url'
import { openScreen, topOf } from './accountTesting'
import type { UserEditPage } from './UserEditPage'

const USER_EDIT_PATH = '/subPackMyinfo/pages/my/userEdit'

const openUserEdit = (info?: string) =>
  openScreen<UserEditPage>(info === undefined ? USER_EDIT_PATH : buildUrl(USER_EDIT_PATH, { info }))

describe('UserEditPage', () => {
  it.each<[string, string | undefined, string, string]>([
    ['a name with spaces and Chinese', JSON.stringify({ name: '王 小明 Wang', phone: '13800138000' }), '王 小明 Wang', '13800138000'],
    ['a record without a name', JSON.stringify({ phone: '13800138000' }), '', '13800138000'],
    ['no query', undefined, '', ''],
    ['a query that is no JSON', '{"name":', '', ''],
  ])('shows %s', async (_, info, nickname, phone) => {
    const { page } = await openUserEdit(info)
    expect(page).toMatchObject({ nickname, phone })
  })

  it.each<[string, (page: UserEditPage) => Promise<void>, string]>([
    ['the phone row', (page) => page.changePhone(), '/subPackMyinfo/pages/my/changePhone'],
    ['the password row', (page) => page.editPassword(), '/subPackMyinfo/pages/my/editPassword'],
  ])('hands the phone number to the next screen from %s', async (_, tap, path) => {
    const { page, nav } = await openUserEdit(JSON.stringify({ name: '王小明', phone: '13800138000' }))
    await tap(page)
    expect(topOf(nav)).toEqual({ path, query: { key: '13800138000' } })
  })
})
