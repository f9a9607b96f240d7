/** Single-flight: callers while a run is in flight share its result. */
export function singleFlight<T>(task: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null
  return () => {
    if (pending) return pending
    const run = task()
    pending = run
    const clear = () => {
      if (pending === run) pending = null
    }
    run.then(clear, clear)
    return run
  }
}

export interface SubmitLock {
  /** A submission is running, or one succeeded and its reason has not ended since (see `reset`). */
  readonly busy: boolean
  /**
   * Runs the submission unless one is running or has succeeded. A failure (a thrown error,
   * or `false` from the task) releases the lock; any other result keeps it until `reset`.
   */
  run<T>(task: () => Promise<T>): Promise<T | undefined>
  /**
   * The reason of the lock ended: the page was left (a new visit may submit again), or the request
   * a submission made has ended where the page offers a new one.
   */
  reset(): void
}

export function createSubmitLock(): SubmitLock {
  let busy = false
  let epoch = 0
  return {
    get busy() {
      return busy
    },
    async run<T>(task: () => Promise<T>): Promise<T | undefined> {
      if (busy) return undefined
      busy = true
      const mine = epoch
      try {
        const result = await task()
        if (result === false && mine === epoch) busy = false
        return result
      } catch (error) {
        if (mine === epoch) busy = false
        throw error
      }
    },
    reset() {
      epoch += 1
      busy = false
    },
  }
}

/**
 * `lock.run(task)` that also raises the page's busy flag while the task runs (`setBusy(true)`,
 * then `setBusy(false)` once it has settled); the lock's rules stay as they are.
 */
export function runWhileBusy<T>(
  lock: SubmitLock,
  setBusy: (busy: boolean) => void,
  task: () => Promise<T>,
): Promise<T | undefined> {
  return lock.run(async () => {
    setBusy(true)
    try {
      return await task()
    } finally {
      setBusy(false)
    }
  })
}
