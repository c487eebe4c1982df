/*
 * Opens the user edit screen through the real navigator over the fake platform and checks which
 * name and number it settles on, and what it hands to the next screen. Every case goes through
 * `openUserEdit`, which fills storage before the navigator runs `onLoad`, because the model reads
 * the stored record only there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SCREEN_EXPIRED } from '../shell/leaveScreen'
import { buildUrl } from '../shell/url'
import { openScreen, topOf } from './accountTesting'
import type { UserEditPage } from './UserEditPage'
import { Paths } from '../shell/paths'

const STORED_USER = { userId: 7, name: '王小明', username: '13800138000' }

/**
 * Without `info` the bare path is opened, so `onLoad` sees no `query.info`. To leave storage empty
 * a case passes null, since undefined would bring `STORED_USER` back as the default.
 */
const openUserEdit = (info?: string, user: unknown = STORED_USER) =>
  openScreen<UserEditPage>(info === undefined ? Paths.userEdit : buildUrl(Paths.userEdit, { info }), (platform) => {
    if (user) platform.storage.set('userinfo', user)
  })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('UserEditPage', () => {
  it.each<[string, string | undefined, string, string]>([
    ['a name with spaces and Chinese', JSON.stringify({ name: '王 小明 Wang', phone: '13800138000' }), '王 小明 Wang', '13800138000'],
    ['a record without a name', JSON.stringify({ phone: '13800138000' }), '', '13800138000'],
    ['the stored user for no query', undefined, '王小明', '13800138000'],
    ['the stored user for a query that is no JSON', '{"name":', '王小明', '13800138000'],
  ])('shows %s', async (_, info, nickname, phone) => {
    const { page } = await openUserEdit(info)
    expect(page).toMatchObject({ nickname, phone })
  })

  it('goes back with a toast when neither the query nor the storage holds the number', async () => {
    const { nav, platform } = await openUserEdit('{"name":', null)
    // `onLoad` starts `leaveScreen` without awaiting it, so this lets pending promises and due
    // timers run before the stack is inspected.
    await vi.advanceTimersByTimeAsync(0)
    expect(topOf(nav)?.path).toBe(Paths.home)
    expect(platform.ui.toastTitles()).toEqual([SCREEN_EXPIRED])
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
