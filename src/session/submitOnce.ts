/** The boolean fields of a screen, by which a control shows that its submission is under way. */
type BusyField<S> = { [K in keyof S]: S[K] extends boolean ? K : never }[keyof S] & string

/**
 * Runs a submission unless the same one is still under way. The screen's `field` is true from the
 * tap until the task settles, so the control can show that it works while further taps do nothing.
 * A task that fails still frees the control; its error reaches the caller.
 */
export async function submitOnce<S extends object>(screen: S, field: BusyField<S>, task: () => Promise<void>): Promise<void> {
  const state = screen as Record<string, unknown>
  if (state[field] === true) return
  state[field] = true
  try {
    await task()
  } finally {
    state[field] = false
  }
}
