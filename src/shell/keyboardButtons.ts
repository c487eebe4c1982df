/**
 * Vant draws its clickable rows (cells, sidebar items) as elements with the button role that
 * take the focus but ignore the keys that press a button. Enter and Space press them here, as
 * they press a native button.
 */
export function pressRoleButtonsWithKeys(doc: Document): void {
  doc.addEventListener('keydown', (event) => {
    const target = event.target
    if (!(target instanceof HTMLElement) || target instanceof HTMLButtonElement || target.getAttribute('role') !== 'button') return
    if ((event.key !== 'Enter' && event.key !== ' ') || event.defaultPrevented || event.repeat) return
    event.preventDefault()
    target.click()
  })
}
