/**
 * The app's window: on a phone the whole viewport; on a wider window a centred column no wider
 * than a phone, in which every screen, fixed bar and layer lays itself out (splash.css draws it
 * with the same width). Sizes and touch positions the app reads are in this column.
 */
export const COLUMN_MAX_WIDTH = 480

export interface Column {
  /** Distance of the column's left edge from the viewport's, in px. */
  left: number
  width: number
  height: number
}

export interface ColumnPoint {
  x: number
  y: number
}

export function columnOf(viewportWidth: number, viewportHeight: number): Column {
  const width = Math.min(viewportWidth, COLUMN_MAX_WIDTH)
  return { left: (viewportWidth - width) / 2, width, height: viewportHeight }
}

/** The column of the browser window as it is now. */
export function windowColumn(win: Pick<Window, 'innerWidth' | 'innerHeight'> = window): Column {
  return columnOf(win.innerWidth, win.innerHeight)
}

/** A viewport position (a touch's clientX/clientY) as a position in the column. */
export function pointInColumn(clientX: number, clientY: number, column: Column = windowColumn()): ColumnPoint {
  return { x: clientX - column.left, y: clientY }
}
