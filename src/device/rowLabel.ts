/**
 * The accessible name of a settings row drawn as a button: what the row shows (its title, then
 * its value when it has one), then what a tap does, e.g. "设备名称 会议窗A，修改". Starting with
 * the visible words lets a voice-control user reach the row by saying what they see.
 */
export function rowLabel(title: string, value: string | number | null | undefined, action: string): string {
  const shown = value === null || value === undefined || value === '' ? title : `${title} ${value}`
  return `${shown}，${action}`
}
