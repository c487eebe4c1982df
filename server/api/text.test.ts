/*
 * Sends names and remarks with unusual characters and checks that they are refused with a clear
 * message or read back exactly as sent. One server and one admin token serve all the tests here,
 * so what one test stores is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestServer } from '../test/harness'
import { ADMIN, NO_PASSWORD, startTestServer } from '../test/harness'

let t: TestServer
let admin: string
beforeAll(async () => {
  t = await startTestServer()
  admin = await t.login(ADMIN)
})
afterAll(() => t.close())

/** A JSON body written by hand, so that it can carry escapes JSON.stringify would never write alone. */
async function postRaw(path: string, json: string, token: string) {
  const response = await fetch(`${t.url}/api/v1/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: token }, body: json })
  return (await response.json()) as { code: number; message: string }
}

describe('lone UTF-16 surrogates', () => {
  // The doubled backslash keeps the escape as six characters in the body, and the server's JSON
  // parser turns it into one half of a surrogate pair. The last column is the parameter that the
  // message must name.
  it.each([
    ['a remark ending in half an emoji', 'device/setRemark', '{"id":1,"corpId":1,"remark":"靠窗\\ud83d"}', 'remark'],
    ['a remark starting with the second half', 'device/setRemark', '{"id":1,"corpId":1,"remark":"\\ude00靠窗"}', 'remark'],
    ['a company name', 'corp/update/name', '{"corpId":1,"name":"示范\\udfff"}', 'name'],
  ])('refuses %s with a clear message', async (_case, path, json, key) => {
    const answer = await postRaw(path, json, admin)
    expect(answer).toMatchObject({ code: 400, message: `参数 ${key} 含有无法识别的字符，请删除后重试` })
  })

  it('keeps a whole emoji as sent', async () => {
    // The same first half as above, now followed by its second half: d83d and de00 together make
    // 😀, one valid character.
    expect((await postRaw('device/setRemark', '{"id":1,"corpId":1,"remark":"靠窗\\ud83d\\ude00"}', admin)).code).toBe(200)
    const device = await t.post<{ remark: string }>('device/get', { id: 1 }, admin)
    expect(device.data.remark).toBe('靠窗😀')
  })
})

describe('names are stored as sent', () => {
  it('keeps the spaces around a company name', async () => {
    expect((await t.post('corp/update/name', { corpId: 1, name: ' 示范 科技园 ' }, admin)).code).toBe(200)
    expect((await t.post<{ name: string }>('corp/get', { corpId: 1 }, admin)).data.name).toBe(' 示范 科技园 ')
  })

  it('keeps the spaces around a nickname', async () => {
    // `user/setPass` stores the nickname along with a first password, so the test needs the
    // account that has none and signs it in by code.
    const code = await t.smsCode(NO_PASSWORD.phone)
    const token = (await t.post<{ token: string }>('auth/login', { username: NO_PASSWORD.phone, code, corpCode: '8888' })).data.token
    expect((await t.post('user/setPass', { name: '  小王 ', password: t.encrypt('First1234') }, token)).code).toBe(200)
    expect((await t.post<{ name: string }>('user/getInfo', {}, token)).data.name).toBe('  小王 ')
  })

  // A tab counts as space too. The password `x` is not encrypted, yet the expected answer is about
  // the nickname, so the name has to be checked first.
  it.each([
    ['corp/update/name', { corpId: 1, name: '   ' }, '公司名称不能为空'],
    ['user/setPass', { name: ' \t ', password: 'x' }, '请输入昵称'],
  ])('%s refuses an all-space name: %s', async (path, body, message) => {
    expect(await t.post(path, body, admin)).toMatchObject({ code: 400, message })
  })
})
