/**
 * Reloads a live page's shelf after room events: one load at a time, schedules debounced,
 * and any number of requests during a load collapsed into one follow-up.
 */
type TimerId = ReturnType<typeof setTimeout>

export interface LiveRefreshTimers {
  setTimeout(callback: () => void, ms: number): TimerId
  clearTimeout(id: TimerId): void
}

export interface LiveRefreshCoordinatorOptions {
  load: () => Promise<unknown>
  /** Whether the owner still wants reloads. */
  isActive?: () => boolean
  delay?: number
  timers?: LiveRefreshTimers
}

export interface LiveRefreshCoordinator {
  /** A load now, or a follow-up when one runs; a failure of the load reaches the caller. */
  refresh(): Promise<void>
  /** A load after `ms` (restarting a waiting one), or a follow-up when one runs. */
  schedule(ms?: number): void
  /** No waiting load and no follow-up; a running load goes on. */
  clear(): void
}

export const LIVE_REFRESH_DELAY_MS = 300

export function createLiveRefreshCoordinator(options: LiveRefreshCoordinatorOptions): LiveRefreshCoordinator {
  const isActive = options.isActive ?? (() => true)
  const delay = options.delay ?? LIVE_REFRESH_DELAY_MS
  const timers: LiveRefreshTimers = options.timers ?? {
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (id) => clearTimeout(id),
  }
  let running = false
  let pending = false
  let timer: TimerId | null = null

  async function refresh(): Promise<void> {
    if (!isActive()) return
    if (running) {
      pending = true
      return
    }
    running = true
    pending = false
    try {
      await options.load()
    } finally {
      running = false
      if (pending && isActive()) schedule(0)
    }
  }

  function schedule(ms: number = delay): void {
    if (!isActive()) return
    pending = true
    if (running) return
    if (timer !== null) timers.clearTimeout(timer)
    timer = timers.setTimeout(() => {
      timer = null
      pending = false
      refresh().catch(() => {
        // a scheduled load that fails waits for the next event
      })
    }, ms)
  }

  return {
    refresh,
    schedule,
    clear() {
      if (timer !== null) timers.clearTimeout(timer)
      timer = null
      pending = false
    },
  }
}
