import type { Database } from 'better-sqlite3'

export function createCronStore(db: Database) {
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM cron_task WHERE device_id = ?')
  const removeForDevice = db.prepare<[number]>('DELETE FROM cron_task WHERE device_id = ?')
  const detach = db.prepare<[number]>('UPDATE cron_task SET device_id = NULL WHERE device_id = ?')
  return {
    countForDevice: (deviceId: number) => count.get(deviceId)!.n,
    removeForDevice: (deviceId: number) => removeForDevice.run(deviceId),
    /** Keeps the tasks but takes the device out of them, so the device row can go. */
    detach: (deviceId: number) => detach.run(deviceId),
  }
}
