/**
 * What the browser's live element reports about a play that does not go well, as the phone's
 * native element would: a stream that never starts within a bounded time, a
 * broadcaster who is not there or leaves, and frames that stop. Each is reported once per play,
 * as a `nativeerror` code the viewer reconnects after: -8 (the connection is gone) where the
 * broadcaster is missing or the media stops, -6 (timed out) where a stream never starts.
 */
type TimerId = ReturnType<typeof setTimeout>

export interface PlayWatchTimers {
  setTimeout(callback: () => void, ms: number): TimerId
  clearTimeout(id: TimerId): void
}

/** No first frame this long after the play began: the stream never started. */
export const PLAY_START_TIMEOUT_MS = 10000
/** The signalling said nobody broadcasts: this long for a broadcaster to turn up. */
export const NO_PUBLISHER_GRACE_MS = 1000
/** How often the media counter is read once frames arrive. */
export const MEDIA_CHECK_MS = 1000
/** No new media for this long after the first frame: the frames stopped. */
export const MEDIA_STALL_MS = 5000

export const PLAY_LOST_CODE = -8
export const PLAY_TIMEOUT_CODE = -6

export interface PlayWatchOptions {
  /** Called at most once per play with the code to raise as `nativeerror`. */
  report(code: number): void
  /** A figure that grows while media arrives (bytes received), or null when it cannot be read now. */
  sample(): Promise<number | null>
  timers?: PlayWatchTimers
}

export interface PlayWatch {
  /** A play begins: the start timer runs. */
  start(): void
  /** The signalling room answered; `publishing` false says nobody broadcasts there now. */
  welcome(publishing: unknown): void
  /** A broadcaster offered its stream. */
  offer(): void
  /** The first frame shows: from now on the media must keep coming. */
  firstFrame(): void
  /** The broadcaster left, or the connection to it broke. */
  lost(): void
  /** The play was stopped by its owner: nothing is reported any more. */
  stop(): void
}

export function createPlayWatch(options: PlayWatchOptions): PlayWatch {
  const timers: PlayWatchTimers = options.timers ?? {
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (id) => clearTimeout(id),
  }
  let play = 0
  let active = false
  let startTimer: TimerId | null = null
  let absentTimer: TimerId | null = null
  let checkTimer: TimerId | null = null
  let lastFigure: number | null = null
  let stalledFor = 0

  const clear = (timer: TimerId | null) => {
    if (timer !== null) timers.clearTimeout(timer)
    return null
  }

  function clearAll(): void {
    startTimer = clear(startTimer)
    absentTimer = clear(absentTimer)
    checkTimer = clear(checkTimer)
  }

  function report(code: number): void {
    if (!active) return
    active = false
    clearAll()
    options.report(code)
  }

  function check(of: number): void {
    checkTimer = null
    void options.sample().then(
      (figure) => {
        if (!active || of !== play) return
        if (figure !== null) {
          if (lastFigure === null || figure > lastFigure) stalledFor = 0
          else stalledFor += MEDIA_CHECK_MS
          lastFigure = figure
        }
        if (stalledFor >= MEDIA_STALL_MS) report(PLAY_LOST_CODE)
        else checkTimer = timers.setTimeout(() => check(of), MEDIA_CHECK_MS)
      },
      () => {
        if (active && of === play) checkTimer = timers.setTimeout(() => check(of), MEDIA_CHECK_MS)
      },
    )
  }

  return {
    start() {
      clearAll()
      play += 1
      active = true
      lastFigure = null
      stalledFor = 0
      startTimer = timers.setTimeout(() => {
        startTimer = null
        report(PLAY_TIMEOUT_CODE)
      }, PLAY_START_TIMEOUT_MS)
    },
    welcome(publishing) {
      if (!active || publishing !== false) return
      absentTimer = clear(absentTimer)
      absentTimer = timers.setTimeout(() => {
        absentTimer = null
        report(PLAY_LOST_CODE)
      }, NO_PUBLISHER_GRACE_MS)
    },
    offer() {
      absentTimer = clear(absentTimer)
    },
    firstFrame() {
      if (!active) return
      startTimer = clear(startTimer)
      absentTimer = clear(absentTimer)
      if (checkTimer !== null) return
      const of = play
      checkTimer = timers.setTimeout(() => check(of), MEDIA_CHECK_MS)
    },
    lost() {
      report(PLAY_LOST_CODE)
    },
    stop() {
      active = false
      clearAll()
    },
  }
}
