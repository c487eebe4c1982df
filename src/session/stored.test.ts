/*
 * Feeds the storage readers, `menuCheck`, `getToken` and `clearSession` with values of right and
 * wrong shape from a `FakeStorage`. Stored data may have any shape, so the tables pair each odd
 * value with the "absent" result its reader must give: null, an empty list, an empty text or
 * false. Most keys are written out as literals, which ties the tests to the names in storage and
 * not just to the constants.
 */
import { describe, expect, it } from 'vitest'
import { FakeStorage } from '../platform/fakes'
import { MENU_KEY } from './keys'
import { menuCheck } from './menuCheck'
import { clearSession, readCurrentCompany, readMenuGrants, readUserInfo } from './stored'
import { getToken } from './token'

/**
 * An undefined value leaves the key unset, so the "missing" rows test a key that was never
 * written.
 */
function storageWith(key: string, value: unknown): FakeStorage {
  const storage = new FakeStorage()
  if (value !== undefined) storage.set(key, value)
  return storage
}

/**
 * Shared by the user and company readers. The text row holds valid JSON but must still be refused,
 * because the readers do not parse; the list row passes a plain `typeof` check for objects and is
 * caught only by `isRecord`'s test for arrays.
 */
const notRecords: [string, unknown][] = [
  ['missing', undefined],
  ['the empty text', ''],
  ['a text', '{"userId":1}'],
  ['a number', 42],
  ['true', true],
  ['null', null],
  ['a list', [{ userId: 1 }]],
]

describe('readUserInfo', () => {
  it.each(notRecords)('reads %s as no user', (_, value) => {
    expect(readUserInfo(storageWith('userinfo', value))).toBeNull()
  })

  // Only the record shape is checked, not the fields: the empty `corpId` and the extra `deptName`
  // both come through.
  it('reads a stored record whole, further backend fields included', () => {
    const user = { userId: 7, roleId: 2, corpId: '', username: '13800138000', deptName: '工程部' }
    expect(readUserInfo(storageWith('userinfo', user))).toEqual(user)
  })
})

describe('readCurrentCompany', () => {
  // Without an id that is a text or a number the company counts as absent, even if its name is
  // fine.
  it.each([
    ...notRecords,
    ['a record without id', { name: '总部大楼' }],
    ['a record whose id is null', { name: '总部大楼', id: null }],
    ['a record whose id is a record', { name: '总部大楼', id: { value: 3 } }],
  ])('reads %s as no company', (_, value) => {
    expect(readCurrentCompany(storageWith('name', value))).toBeNull()
  })

  // The company is rebuilt from two fields, unlike the user record: `floors` is dropped, and a
  // missing name becomes "" because only the id is required.
  it.each([
    [{ name: '总部大楼', id: 3 }, { name: '总部大楼', id: 3 }],
    [{ name: '总部大楼', id: 'c-3', floors: [] }, { name: '总部大楼', id: 'c-3' }],
    [{ id: 3 }, { name: '', id: 3 }],
  ])('reads %j as %j', (stored, company) => {
    expect(readCurrentCompany(storageWith('name', stored))).toEqual(company)
  })
})

describe('readMenuGrants', () => {
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['the empty text', ''],
    ['a text', '[{"menuCode":"manage:device"}]'],
    ['a number', 42],
    ['null', null],
    ['a record', { menuCode: 'manage:device' }],
  ])('reads %s as no grants', (_, value) => {
    expect(readMenuGrants(storageWith(MENU_KEY, value))).toEqual([])
  })

  it('leaves out entries without a text menu code', () => {
    // Two of six entries survive: null and the bare text are not records, 5 is not a text, and the
    // `code` entry has no `menuCode`.
    const stored = [{ menuCode: 'manage:device' }, null, 'corp:update:name', { menuCode: 5 }, { code: 'x' }, { menuCode: 'corp:update:name' }]
    expect(readMenuGrants(storageWith(MENU_KEY, stored))).toEqual([
      { menuCode: 'manage:device' },
      { menuCode: 'corp:update:name' },
    ])
  })
})

describe('menuCheck', () => {
  // Codes match by exact equality, so a grant for 'manage:device' does not cover
  // 'manage:device:add', nor the reverse, and letter case counts.
  it.each<[string, unknown, string, boolean]>([
    ['nothing stored (a new installation)', undefined, 'manage:device', false],
    ['an empty list', [], 'manage:device', false],
    ['a record in place of a list', { menuCode: 'manage:device' }, 'manage:device', false],
    ['a text in place of a list', 'manage:device', 'manage:device', false],
    ['a list of texts', ['manage:device'], 'manage:device', false],
    ['a granted code', [{ menuCode: 'manage:device:add' }, { menuCode: 'manage:device' }], 'manage:device', true],
    ['only a longer code', [{ menuCode: 'manage:device:add' }], 'manage:device', false],
    ['only a shorter code', [{ menuCode: 'manage:device' }], 'manage:device:add', false],
    ['a code in other case', [{ menuCode: 'Manage:Device' }], 'manage:device', false],
  ])('with %s answers %s', (_, stored, code, granted) => {
    expect(menuCheck(storageWith(MENU_KEY, stored), code)).toBe(granted)
  })

  it('sees a refreshed list at once', () => {
    const storage = storageWith(MENU_KEY, [{ menuCode: 'manage:device' }])
    expect(menuCheck(storage, 'corp:update:name')).toBe(false)
    // Replaces the list in the same storage object; a list cached by the first check would give
    // the old answers below.
    storage.set(MENU_KEY, [{ menuCode: 'corp:update:name' }])
    expect(menuCheck(storage, 'corp:update:name')).toBe(true)
    expect(menuCheck(storage, 'manage:device')).toBe(false)
  })
})

describe('getToken', () => {
  // A stored value that is not a text is not converted: 12345 reads as "", not as "12345".
  it.each<[unknown, string]>([
    [undefined, ''],
    ['tok-1', 'tok-1'],
    [12345, ''],
    [{ token: 'tok-1' }, ''],
  ])('reads a stored %j as %j', (stored, token) => {
    expect(getToken(storageWith('token', stored))).toBe(token)
  })
})

describe('clearSession', () => {
  it('removes the token, company, company choice and user record, and keeps everything else', () => {
    const storage = new FakeStorage()
    // All eleven stored keys are filled, so a key wrongly added to `SESSION_KEYS` shows up as well
    // as one left out: four go and seven stay.
    const keys = ['token', 'userinfo', 'account', 'name', 'changeplace', 'menukey', 'version', 'location', 'weather', 'weatherStates', 'logostates']
    for (const key of keys) storage.set(key, `${key}-value`)
    clearSession(storage)
    expect([...storage.data.keys()].sort()).toEqual(['account', 'location', 'logostates', 'menukey', 'version', 'weather', 'weatherStates'])
  })
})
