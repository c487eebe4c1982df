/** Command codes (`operation`) and the endpoints that take them. */
export const OP = {
  closeAll: 0,
  openAll: 2,
  close: 8,
  open: 9,
  tilt: 10,
  pause: 11,
  openTo: 12,
  tiltTo: 13,
  selfTest: 20,
} as const

/**
 * `as const` keeps the literal codes in the type, while the lists below widen to `readonly
 * number[]` so that `includes` accepts an arbitrary number. Pause and self-test belong to neither
 * direction.
 */
export const TURN_ON_OPS = [OP.openAll, OP.open, OP.tilt, OP.openTo, OP.tiltTo] as const
export const TURN_OFF_OPS = [OP.closeAll, OP.close] as const
export const GROUP_OPS: readonly number[] = [OP.closeAll, OP.openAll]
export const DEGREE_OPS: readonly number[] = [OP.openTo, OP.tiltTo]
export const TILT_OPS: readonly number[] = [OP.tilt, OP.tiltTo]

/** The title of the history record that a command leaves. */
export function operationTitle(operation: number, tiltAndTurn: boolean, degree?: number): string {
  switch (operation) {
    case OP.closeAll:
      return '全关'
    case OP.openAll:
      return '全开'
    case OP.close:
      return '关闭'
    case OP.open:
      return tiltAndTurn ? '内开' : '开启'
    case OP.tilt:
      return '内倒'
    case OP.pause:
      return '暂停'
    case OP.openTo:
      // `degree` must be passed for this code and `tiltTo`, since a missing one would be printed
      // as "undefined". With 40 on a plain window the title is 开启至40%.
      return `${tiltAndTurn ? '内开' : '开启'}至${degree}%`
    case OP.tiltTo:
      return `内倒至${degree}%`
    default:
      // Takes `selfTest` and also every code not listed above.
      return '设备自检'
  }
}
