/**
 * The home screen's draggable group-control button ("群控"), with its place and its menu ("全开",
 * "全关"). Sizes in px: the button, where the finger holds it, and the room its two menu buttons
 * need above and below it.
 */
export const BUTTON_START_TOP = 590
const BUTTON_SIZE = 60
const FINGER_OFFSET = 30
const MENU_OPEN_MIN_TOP = 120
const MENU_DRAG_MIN_TOP = 60
const MENU_ROOM_BELOW = 180

export interface ButtonPlace {
  left: number
  top: number
}

/** A drag: the corner follows the finger, then is clamped left, top, right and bottom in that order. */
export function draggedPlace(fingerX: number, fingerY: number, menuOpen: boolean, clientWidth: number, clientHeight: number): ButtonPlace {
  let left = fingerX - FINGER_OFFSET
  let top = fingerY - FINGER_OFFSET
  left = Math.max(left, 0)
  top = Math.max(top, menuOpen ? MENU_DRAG_MIN_TOP : 0)
  left = Math.min(left, clientWidth - BUTTON_SIZE)
  top = Math.min(top, menuOpen ? clientHeight - MENU_ROOM_BELOW : clientHeight - BUTTON_SIZE)
  return { left, top }
}

/** The button's top once its menu opens, moved so both menu buttons fit on the screen. */
export function menuOpenTop(top: number, clientHeight: number): number {
  let moved = top < MENU_OPEN_MIN_TOP ? MENU_OPEN_MIN_TOP : top
  if (moved >= clientHeight - MENU_ROOM_BELOW) moved = clientHeight - MENU_ROOM_BELOW
  return moved
}

export class GroupButton {
  left = 0
  top = BUTTON_START_TOP
  /** Its menu is open. */
  menuOpen = false
  /** The screen's size, which the button stays within. */
  clientWidth = 0
  clientHeight = 0

  fitInto(width: number, height: number): void {
    this.clientWidth = width
    this.clientHeight = height
  }

  /** A drag: its corner follows the finger, kept on screen. */
  drag(fingerX: number, fingerY: number): void {
    const { left, top } = draggedPlace(fingerX, fingerY, this.menuOpen, this.clientWidth, this.clientHeight)
    this.left = left
    this.top = top
  }

  /** A tap: toggles the menu, moving the button so both menu buttons fit. */
  toggle(): void {
    this.menuOpen = !this.menuOpen
    if (this.menuOpen) this.top = menuOpenTop(this.top, this.clientHeight)
  }

  closeMenu(): void {
    this.menuOpen = false
  }
}
