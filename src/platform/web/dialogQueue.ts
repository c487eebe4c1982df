import type { DialogOptions } from 'vant'
import { toastUnavailable } from './unavailable'

let tail: Promise<unknown> = Promise.resolve()

/**
 * Shows a Vant dialog once every earlier one is answered; resolves true on confirm. Vant keeps
 * a single dialog, so a second one opened over the first would leave the first one's answer
 * unsettled for ever. Dialogs ignore the browser's back: they end only through their buttons.
 * The dialog's code comes with the first dialog; when it cannot be fetched, a toast says so and
 * the dialog counts as cancelled.
 */
export function queueDialog(options: DialogOptions): Promise<boolean> {
  const answered = tail.then(() =>
    import('./vantDialog').then(
      async ({ showDialog, holdOpenDialog }) => {
        const shown = showDialog({ closeOnPopstate: false, ...options })
        const release = await holdOpenDialog(options.title)
        return shown.then(
          () => true,
          () => false,
        ).finally(release)
      },
      () => {
        toastUnavailable()
        return false
      },
    ),
  )
  tail = answered
  return answered
}
