import type { AppContext } from './context'

/**
 * The launch version check. Launch starts it first and does not wait for it; the check and
 * its update dialog come with their own piece of work.
 */
export function appUpdate(_ctx: AppContext): void {}
