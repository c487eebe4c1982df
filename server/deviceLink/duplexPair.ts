/*
 * Each write is pushed straight into the other side's read buffer, and ending or destroying one
 * side carries over to the other.
 */
import { Duplex } from 'node:stream'

/** Two connected in-memory streams: what one writes, the other reads. */
export function duplexPair(): [Duplex, Duplex] {
  const sides: Duplex[] = []
  const side = (other: () => Duplex) =>
    new Duplex({
      read() {},
      write(chunk, _encoding, done) {
        other().push(chunk)
        done()
      },
      final(done) {
        other().push(null)
        done()
      },
      destroy(error, done) {
        if (!other().destroyed) other().destroy()
        done(error)
      },
    })
  // The functions defer the lookup, because the array is still empty while both sides are built.
  sides.push(side(() => sides[1]!), side(() => sides[0]!))
  return [sides[0]!, sides[1]!]
}
