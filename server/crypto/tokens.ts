import { hash, randomBytes } from 'node:crypto'

/** A session token: 32 random bytes as hex. */
export const newToken = () => randomBytes(32).toString('hex')

/** Sessions are stored by this hash, so the database never holds a usable token. */
export const hashToken = (token: string) => hash('sha256', token, 'hex')
