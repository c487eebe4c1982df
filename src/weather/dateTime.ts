/** Today's date line and weekday for the weather strip. */

/** The home screen calls Sunday "星期天"; the My screen says "星期日". */
export type SundayName = '星期天' | '星期日'

const WEEKDAYS_AFTER_SUNDAY = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const

export interface DateLine {
  /** Year "/" month "/" day, without leading zeros. */
  nowTime: string
  weekTime: string
}

export function getDateTime(now: Date, sundayName: SundayName = '星期天'): DateLine {
  const day = now.getDay()
  return {
    nowTime: `${now.getFullYear()}/${now.getMonth() + 1}/${now.getDate()}`,
    // Sunday (0) has no entry of its own.
    weekTime: WEEKDAYS_AFTER_SUNDAY[day - 1] ?? sundayName,
  }
}
