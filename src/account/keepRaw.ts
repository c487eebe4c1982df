/**
 * The app context as a page model keeps it. The navigator makes every model deeply reactive for
 * its view, and Vue wraps whatever a reactive object hands out unless it cannot be extended. A
 * frozen stand-in that inherits from the context hands out the services themselves, so storage,
 * requests and the navigator never run behind reactive wrappers.
 */
export function keepRaw<T extends object>(value: T): T {
  return Object.freeze(Object.create(value)) as T
}
