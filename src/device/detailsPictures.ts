/**
 * The window pictures of the two details screens. `windowsrc` holds the picture's name, which
 * the screens compare; the view draws our own artwork for each name (WindowScene.vue), the
 * motions as animations.
 */

/** Plain window. */
export const PLAIN_PICTURES = {
  closed: '../../static/defalutColse.png',
  open: '../../static/defalutOpen.png',
  closing: '../../static/close.gif',
  opening: '../../static/open.gif',
  paused: '../../static/defalutPasue.png',
} as const

/** Tilt-and-turn window. */
export const TILT_PICTURES = {
  closed: '../../static/internalClose.png',
  inwardOpen: '../../static/internalOpen.png',
  tilted: '../../static/inversionOpen.png',
  paused: '../../static/defalutPasue.png',
  openingInward: '../../static/inver/interOpen.gif',
  closingInward: '../../static/inver/interClose.gif',
  tilting: '../../static/inver/inverOpen.gif',
  closingFromTilt: '../../static/inver/inverClose.gif',
} as const

/** How the sash moves: swung out on its side hinge, swung in on its side hinge, or tipped in at the top. */
export type SashKind = 'casement' | 'inward' | 'tilt'
/** Where the sash stands, or which way it is moving. */
export type SashPose = 'closed' | 'open' | 'opening' | 'closing' | 'paused'

export interface WindowScene {
  sash: SashKind
  pose: SashPose
  /** The state line under the picture. */
  label: string
}

const SCENES: Readonly<Record<string, WindowScene>> = {
  [PLAIN_PICTURES.closed]: { sash: 'casement', pose: 'closed', label: '已关闭' },
  [PLAIN_PICTURES.open]: { sash: 'casement', pose: 'open', label: '已开启' },
  [PLAIN_PICTURES.closing]: { sash: 'casement', pose: 'closing', label: '关闭中' },
  [PLAIN_PICTURES.opening]: { sash: 'casement', pose: 'opening', label: '开启中' },
  [PLAIN_PICTURES.paused]: { sash: 'casement', pose: 'paused', label: '已暂停' },
  [TILT_PICTURES.closed]: { sash: 'inward', pose: 'closed', label: '已关闭' },
  [TILT_PICTURES.inwardOpen]: { sash: 'inward', pose: 'open', label: '已内开' },
  [TILT_PICTURES.tilted]: { sash: 'tilt', pose: 'open', label: '已内倒' },
  [TILT_PICTURES.openingInward]: { sash: 'inward', pose: 'opening', label: '内开中' },
  [TILT_PICTURES.closingInward]: { sash: 'inward', pose: 'closing', label: '关闭中' },
  [TILT_PICTURES.tilting]: { sash: 'tilt', pose: 'opening', label: '内倒中' },
  [TILT_PICTURES.closingFromTilt]: { sash: 'tilt', pose: 'closing', label: '关闭中' },
}

/** The artwork for a picture name; the paused picture keeps the kind of window it is shown for. */
export function sceneOf(windowsrc: string, tiltAndTurn: boolean): WindowScene {
  if (windowsrc === PLAIN_PICTURES.paused) return { sash: tiltAndTurn ? 'inward' : 'casement', pose: 'paused', label: '已暂停' }
  return SCENES[windowsrc] ?? { sash: tiltAndTurn ? 'inward' : 'casement', pose: 'closed', label: '' }
}
