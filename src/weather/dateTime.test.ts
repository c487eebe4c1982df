/*
 * Checks the date line and weekday name with fixed dates, so the results don't depend on the day
 * the tests run.
 */
import { describe, expect, it } from 'vitest'
import { getDateTime } from './dateTime'

describe('getDateTime', () => {
  // Date months count from zero: (2024, 2, 5) is 5 March, hence 2024/3/5.
  it.each([
    [new Date(2024, 2, 5), '2024/3/5', '星期二'],
    [new Date(2024, 11, 31), '2024/12/31', '星期二'],
    [new Date(2025, 0, 4), '2025/1/4', '星期六'],
    [new Date(2024, 2, 4), '2024/3/4', '星期一'],
  ])('%s reads %s, %s', (date, nowTime, weekTime) => {
    expect(getDateTime(date)).toEqual({ nowTime, weekTime })
  })

  it.each([
    ['the home screen', undefined, '星期天'],
    ['the My screen', '星期日', '星期日'],
  ] as const)('names Sunday as %s does', (_, sundayName, weekTime) => {
    // An undefined name selects the default parameter, 星期天.
    expect(getDateTime(new Date(2024, 2, 10), sundayName).weekTime).toBe(weekTime)
  })
})
