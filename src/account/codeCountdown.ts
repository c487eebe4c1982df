export const SEND_CODE_TITLE = '发送验证码'
export const COUNTDOWN_SECONDS = 60
const TICK_MS = 1000

/** The code button's fields, as each screen that sends SMS codes holds them. */
export interface CodeButtonState {
  /** The button's caption. */
  title: string
  /** Seconds left before a new code may be requested. */
  countdown: number
  /** true disables the button. */
  codestate: boolean
}

/**
 * The code button's countdown: a tick every second. The first tick disables the button and shows
 * "再次发送60s"; each further tick counts down to 1s; the tick after that enables the button again
 * with its first caption, 61 s after the start. So the button stays enabled during the first second.
 */
export interface CodeCountdown {
  /** Starts counting from 60; a countdown already running starts over, so only one timer ever runs. */
  start(button: CodeButtonState): void
  /**
   * Stops for good, when the screen closes: a code answer that arrives later starts nothing, so
   * no timer outlives its screen.
   */
  dispose(): void
}

/** The timer lives in the closure, out of reach of the reactive wrapper around the screen. */
export function createCodeCountdown(): CodeCountdown {
  let timer: ReturnType<typeof setInterval> | undefined
  let disposed = false
  const stop = () => {
    clearInterval(timer)
    timer = undefined
  }
  return {
    start(button) {
      stop()
      if (disposed) return
      button.countdown = COUNTDOWN_SECONDS
      timer = setInterval(() => {
        if (button.countdown === 0) {
          button.title = SEND_CODE_TITLE
          button.countdown = COUNTDOWN_SECONDS
          button.codestate = false
          stop()
          return
        }
        button.codestate = true
        button.title = `再次发送${button.countdown}s`
        button.countdown -= 1
      }, TICK_MS)
    },
    dispose() {
      disposed = true
      stop()
    },
  }
}
