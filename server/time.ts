/** Times are shown in China Standard Time (UTC+8, no daylight saving), as the app's users expect. */
const CST_OFFSET_MS = 8 * 3600 * 1000

const pad = (n: number) => String(n).padStart(2, '0')

function cstParts(ms: number) {
  const d = new Date(ms + CST_OFFSET_MS)
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  }
}

/** "2024-05-01 09:30:00" */
export function formatDateTime(ms: number): string {
  const p = cstParts(ms)
  return `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`
}

/** "2024-05-01T09:30+08:00", the weather service's time format. */
export function formatIsoMinute(ms: number): string {
  const p = cstParts(ms)
  return `${p.year}-${pad(p.month)}-${pad(p.day)}T${pad(p.hour)}:${pad(p.minute)}+08:00`
}

/** Month (1–12) and hour (0–23) in China Standard Time. */
export function cstMonthHour(ms: number): { month: number; hour: number } {
  const p = cstParts(ms)
  return { month: p.month, hour: p.hour }
}
