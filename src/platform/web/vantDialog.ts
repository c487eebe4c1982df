/** Vant's dialog: a chunk of its own, loaded by the first dialog rather than with the app. */
import { nextTick } from 'vue'
import 'vant/es/dialog/style'
import { holdFocus } from '../focus/holdFocus'

export { showDialog } from 'vant'

/**
 * Names the dialog just shown and holds the focus in it. Vant points the dialog's
 * `aria-labelledby` at its title's text rather than at an element, which names nothing.
 */
export async function holdOpenDialog(title: string | undefined): Promise<() => void> {
  await nextTick()
  const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((element) => element.style.display !== 'none')
  if (!dialog) return () => {}
  if (title) {
    dialog.removeAttribute('aria-labelledby')
    dialog.setAttribute('aria-label', title)
  }
  return holdFocus(dialog)
}
