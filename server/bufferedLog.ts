/** Past this many characters a batch is written at once, so a flood of lines never piles up. */
const BATCH_MAX = 64 * 1024

/**
 * Console lines written in batches: the lines of one turn of the event loop go out in one write
 * once the turn is over, instead of one write each (a synchronous system call for a file or a
 * pipe). A busy server then writes its request log once for many requests; a quiet one shows
 * each line as soon as its request is answered. `flush` writes what waits (on close and on exit).
 */
export function createBufferedLog(write: (text: string) => void) {
  let batch = ''
  let scheduled = false
  const flush = () => {
    scheduled = false
    if (batch === '') return
    const text = batch
    batch = ''
    write(text)
  }
  return {
    log(line: string): void {
      batch += `${line}\n`
      if (batch.length >= BATCH_MAX) flush()
      else if (!scheduled) {
        scheduled = true
        setImmediate(flush)
      }
    },
    flush,
  }
}
