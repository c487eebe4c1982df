/*
 * Checks what survives in the data folder when a server is closed and another starts on it, what a
 * reset throws away, and the form of the public key file. Each test starts its own server; the
 * restart tests close the first with `close(true)`, which leaves the folder for the second.
 */
import { readFileSync } from 'node:fs'
import { assert, describe, expect, it } from 'vitest'
import { appVersion } from '../config'
import { keyPaths } from '../crypto/keys'
import type { Envelope } from '../envelope'
import { ADMIN, startTestServer } from '../test/harness'

/**
 * Returns the id so that the same device can be looked up after a restart. The new name is the
 * mark that tells kept data from seeded data.
 */
const renameFirstDevice = async (t: Awaited<ReturnType<typeof startTestServer>>, token: string, name: string) => {
  const first = (await t.post<{ list: { id: number }[] }>('device/list', { corpId: 1, pageSize: 1 }, token)).data.list[0]
  assert.isDefined(first)
  await t.post('device/update', { id: first.id, name }, token)
  return first.id
}

describe('the data folder', () => {
  it('keeps data, sessions and the key pair across a restart', async () => {
    const first = await startTestServer()
    const token = await first.login(ADMIN)
    const id = await renameFirstDevice(first, token, '留存测试')
    const publicKey = first.server.backend.publicKeyPem
    await first.close(true)

    const second = await startTestServer({ dataDir: first.dataDir })
    try {
      expect(second.server.backend.publicKeyPem).toBe(publicKey)
      // Uses the token of the first server without a new login, so success also proves that the
      // session was kept.
      const device = await second.post<{ name: string }>('device/get', { id }, token)
      expect(device).toMatchObject({ code: 200, data: { name: '留存测试' } })
    } finally {
      await second.close()
    }
  })

  it('seeds afresh on reset, and the dev reset restores the run-time switches', async () => {
    const first = await startTestServer()
    const id = await renameFirstDevice(first, await first.login(ADMIN), '重置前')
    await first.close(true)

    const second = await startTestServer({ dataDir: first.dataDir, reset: true })
    try {
      const device = await second.post<{ name: string }>('device/get', { id }, await second.login(ADMIN))
      // The seeded name is not fixed here; it is enough that the rename is gone.
      expect(device.data.name).not.toBe('重置前')
      // Changes a run-time switch first, so that the version check at the end proves the dev reset
      // put it back.
      await second.post('/dev/version', { versionNumber: '9.9.9' })
      expect((await second.post<Envelope>('/dev/reset', {})).code).toBe(200)
      // Logs in anew after the reset, which shows that the seeded account works again.
      expect((await second.post('user/getInfo', {}, await second.login(ADMIN))).code).toBe(200)
      const version = await second.post<{ versionNumber: string }>('appVersion/checkNew', { mobileSystem: 'ANDROID' })
      expect(version.data.versionNumber).toBe(appVersion())
    } finally {
      await second.close()
    }
  })

  it('writes the public key as the 271-character PEM the app takes', async () => {
    const t = await startTestServer()
    try {
      const pem = readFileSync(keyPaths(t.dataDir).publicKey, 'utf8')
      // The length counts no newline after the end line; a trailing one would make it 272 and
      // break the `endsWith` check too.
      expect(pem).toHaveLength(271)
      expect(pem.startsWith('-----BEGIN PUBLIC KEY-----\n')).toBe(true)
      expect(pem.endsWith('\n-----END PUBLIC KEY-----')).toBe(true)
    } finally {
      await t.close()
    }
  })
})
