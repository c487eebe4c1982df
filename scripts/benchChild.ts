/**
 * The life of a benchmark's child process: it runs `main`, stops what it started on SIGTERM
 * (so that a CPU profile asked with --cpu-prof is written), and exits with 1 when `main` fails.
 */
export function runBenchChild(main: () => Promise<{ close(): Promise<void> }>): void {
  main().then(
    (running) => {
      process.once('SIGTERM', () => {
        running.close().then(
          () => process.exit(0),
          () => process.exit(1),
        )
      })
    },
    (error: unknown) => {
      console.error(error)
      process.exit(1)
    },
  )
}
