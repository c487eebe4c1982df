/**
 * Enter in a field of an account form sends the form through its main button's own path, with
 * that path's checks and its one-at-a-time rule. Nothing is sent while the button shows its
 * loading indicator, nor by the Enter that commits an input method's composition (Chinese
 * typing): browsers mark it `isComposing`, and some (Safari) only by the key code 229.
 * Enter on a button is left to the button, which the browser presses by itself.
 */
const IME_KEY_CODE = 229

export function enterSubmits(event: KeyboardEvent, busy: boolean, submit: () => unknown): void {
  if (event.key !== 'Enter' || event.isComposing || event.keyCode === IME_KEY_CODE) return
  if (!(event.target instanceof HTMLInputElement)) return
  event.preventDefault()
  if (!busy) void submit()
}
