/**
 * Sits between a page's realtime channel and its reload: one reload at a time, bursts of
 * notices debounced into one, and a poll while the page is shown without an open channel.
 */
import { createTimerSlot, type TimerHandle } from './timer-slot'

export type { TimerHandle }

export interface RefreshCoordinatorOptions {
  /** The page's reload. */
  refresh: () => unknown
  setTimer?: (callback: () => void, ms: number) => TimerHandle
  clearTimer?: (handle: TimerHandle) => void
  debounceMs?: number
  pollMs?: number
}

export interface RefreshCoordinator {
  /** The page is shown: reloads and starts polling; completes when that reload is done. */
  show(): Promise<void>
  /** The page is hidden: no follow-ups, no queued run, no notices, no poll. A running reload finishes. */
  hide(): void
  /** A realtime notice: one reload 250 ms after the last of a burst. */
  notify(): void
  /** Whether the page's realtime channel is open; the poll runs only while it is not. */
  setConnected(connected: boolean): void
  /** A reload now (pull-down); completes when the reload it joined is done. */
  refreshNow(): Promise<void>
}

export type RefreshPhase = 'QUEUED' | 'PRIMARY' | 'FOLLOW_UP'

interface RefreshRun {
  result: Promise<void>
  phase: RefreshPhase
  followUpRequested: boolean
  complete(): void
  fail(error: unknown): void
}

export const NOTICE_DEBOUNCE_MS = 250
export const POLL_INTERVAL_MS = 15000

const ignore = () => {}

function newRun(phase: RefreshPhase): RefreshRun {
  let complete: () => void = ignore
  let fail: (error: unknown) => void = ignore
  const result = new Promise<void>((resolve, reject) => {
    complete = resolve
    fail = reject
  })
  // callers that wait see the failure; nobody waiting is no unhandled rejection
  result.catch(ignore)
  return { result, phase, followUpRequested: false, complete, fail }
}

export function createRefreshCoordinator(options: RefreshCoordinatorOptions | (() => unknown)): RefreshCoordinator {
  const settings: RefreshCoordinatorOptions = typeof options === 'function' ? { refresh: options } : options
  const refresh = settings.refresh
  const debounceMs = settings.debounceMs ?? NOTICE_DEBOUNCE_MS
  const pollMs = settings.pollMs ?? POLL_INTERVAL_MS

  let shown = false
  let connected = false
  let lostConnection = false
  const notice = createTimerSlot(settings.setTimer, settings.clearTimer)
  const poll = createTimerSlot(settings.setTimer, settings.clearTimer)
  /** A poll reload is running and will set the next poll timer when it settles. */
  let pollReloading = false
  /** Raised whenever the poll is stopped, so a poll reload that settles later sets no timer. */
  let pollGeneration = 0
  let current: RefreshRun | null = null
  let queued: RefreshRun | null = null

  async function reloadOnce(): Promise<void> {
    await refresh()
  }

  function execute(run: RefreshRun): void {
    run.phase = 'PRIMARY'
    current = run
    void (async () => {
      let failed = false
      let failure: unknown
      try {
        await reloadOnce()
      } catch (error) {
        failed = true
        failure = error
      }
      if (shown && run.followUpRequested) {
        run.phase = 'FOLLOW_UP'
        run.followUpRequested = false
        try {
          await reloadOnce()
        } catch (error) {
          if (!failed) {
            failed = true
            failure = error
          }
        }
      }
      if (failed) run.fail(failure)
      else run.complete()
      if (current === run) current = null
      const next = queued
      queued = null
      if (next === null) return
      if (shown) execute(next)
      else next.complete()
    })()
  }

  function requestReload(): Promise<void> {
    if (!shown) return Promise.resolve()
    if (current === null) {
      const run = newRun('PRIMARY')
      execute(run)
      return run.result
    }
    if (current.phase === 'PRIMARY') {
      current.followUpRequested = true
      return current.result
    }
    if (queued === null) queued = newRun('QUEUED')
    return queued.result
  }

  function stopPoll(): void {
    poll.stop()
    pollReloading = false
    pollGeneration += 1
  }

  function armPoll(): void {
    if (!shown || connected || poll.pending || pollReloading) return
    const mine = pollGeneration
    poll.start(() => {
      if (mine !== pollGeneration || !shown || connected) return
      pollReloading = true
      const settle = () => {
        if (mine !== pollGeneration) return
        pollReloading = false
        armPoll()
      }
      requestReload().then(settle, settle)
    }, pollMs)
  }

  return {
    show() {
      if (shown) return current ? current.result : Promise.resolve()
      shown = true
      const result = requestReload()
      armPoll()
      return result
    },
    hide() {
      shown = false
      lostConnection = false
      if (current !== null && current.phase === 'PRIMARY') current.followUpRequested = false
      const waiting = queued
      queued = null
      waiting?.complete()
      notice.stop()
      stopPoll()
    },
    notify() {
      if (!shown) return
      notice.start(() => {
        requestReload().catch(ignore)
      }, debounceMs)
    },
    setConnected(next) {
      const was = connected
      connected = next === true
      if (connected) {
        stopPoll()
        // notices sent while the channel was down were missed: catch up once it is back
        if (!was && lostConnection && shown) requestReload().catch(ignore)
        lostConnection = false
      } else {
        if (was && shown) lostConnection = true
        armPoll()
      }
    },
    refreshNow() {
      return requestReload()
    },
  }
}
