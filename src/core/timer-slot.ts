/** One-shot timers that are pending or not, for the connections and coordinators that keep one timer per purpose. */
export type TimerHandle = ReturnType<typeof setTimeout>

/** A one-shot timer: starting it again replaces the pending one. */
export interface TimerSlot {
  /** A callback is waiting; false again once it has begun to run. */
  readonly pending: boolean
  start(callback: () => void, ms: number): void
  stop(): void
}

export function createTimerSlot(
  setTimer: (callback: () => void, ms: number) => TimerHandle = (callback, ms) => setTimeout(callback, ms),
  clearTimer: (handle: TimerHandle) => void = (handle) => clearTimeout(handle),
): TimerSlot {
  let handle: TimerHandle | null = null
  function stop(): void {
    if (handle !== null) clearTimer(handle)
    handle = null
  }
  return {
    get pending() {
      return handle !== null
    },
    start(callback, ms) {
      stop()
      handle = setTimer(() => {
        handle = null
        callback()
      }, ms)
    },
    stop,
  }
}
