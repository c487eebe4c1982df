/**
 * A page's LIMIT and OFFSET in a statement. SQLite plans by the value of a bare parameter there,
 * and so prepares the statement again after each new binding (for a page of device records,
 * twice the time of reading it); as expressions they are the same numbers without that.
 */
export const PAGE_BOUNDS = '+@limit OFFSET +@offset'
