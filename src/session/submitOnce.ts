/**
 * Runs a submission unless the same one is still under way. The screen's boolean `field` is true
 * from the tap until the task settles, so the control can show that it works (a button's
 * `loading`) while further taps do nothing. A task that fails still frees the control; its error
 * reaches the caller. The field is named by key so that a model can pass `this` from its methods.
 */
export async function submitOnce<K extends string>(screen: { [P in K]: boolean }, field: K, task: () => Promise<void>): Promise<void> {
  if (screen[field]) return
  screen[field] = true
  try {
    await task()
  } finally {
    screen[field] = false
  }
}
