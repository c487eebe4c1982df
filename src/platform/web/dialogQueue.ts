import { showDialog, type DialogOptions } from 'vant'
import './vantStyles'

let tail: Promise<unknown> = Promise.resolve()

/**
 * Shows a Vant dialog once every earlier one is answered; resolves true on confirm. Vant keeps
 * a single dialog, so a second one opened over the first would leave the first one's answer
 * unsettled for ever. Dialogs ignore the browser's back: they end only through their buttons.
 */
export function queueDialog(options: DialogOptions): Promise<boolean> {
  const answered = tail.then(() =>
    showDialog({ closeOnPopstate: false, ...options }).then(
      () => true,
      () => false,
    ),
  )
  tail = answered
  return answered
}
