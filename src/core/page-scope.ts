/**
 * Per-page lifetime: a generation that answers "is this result still for the page as it is
 * now?", and timers that stop when the page is left.
 */
export interface PageScope {
  /** Starts a new generation (page loaded or shown again); earlier results no longer apply. */
  enter(): number
  /** The page was left (hidden or unloaded): timers stop, pending results are dropped. */
  leave(): void
  /** True while `generation` is the current one and the page has not been left. */
  isCurrent(generation: number): boolean
  readonly generation: number
  readonly active: boolean
  /** Timers run only while the page is open; one asked for after the page was left never runs. */
  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>
  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval>
  /**
   * Runs `fn` once the next frame has been painted (in the browser: after the frame's paint; where
   * frames cannot be watched, about one frame later). Stops with the page like the timers.
   */
  afterPaint(fn: () => void): void
  clear(handle: ReturnType<typeof setTimeout> | ReturnType<typeof setInterval> | null | undefined): void
}

export function createPageScope(): PageScope {
  let generation = 0
  let active = false
  const timeouts = new Set<ReturnType<typeof setTimeout>>()
  const intervals = new Set<ReturnType<typeof setInterval>>()
  const stopTimers = () => {
    timeouts.forEach((t) => clearTimeout(t))
    intervals.forEach((t) => clearInterval(t))
    timeouts.clear()
    intervals.clear()
  }
  const scope: PageScope = {
    enter() {
      generation += 1
      active = true
      return generation
    },
    leave() {
      generation += 1
      active = false
      stopTimers()
    },
    isCurrent(g) {
      return active && g === generation
    },
    get generation() {
      return generation
    },
    get active() {
      return active
    },
    setTimeout(fn, ms) {
      // a page that was left starts nothing new: an answer arriving late cannot navigate away
      if (!active) return setTimeout(() => undefined, 0)
      const handle = setTimeout(() => {
        timeouts.delete(handle)
        fn()
      }, ms)
      timeouts.add(handle)
      return handle
    },
    setInterval(fn, ms) {
      if (!active) return setTimeout(() => undefined, 0) as unknown as ReturnType<typeof setInterval>
      const handle = setInterval(fn, ms)
      intervals.add(handle)
      return handle
    },
    afterPaint(fn) {
      if (!active) return
      if (typeof requestAnimationFrame !== 'function') {
        scope.setTimeout(fn, 16)
        return
      }
      const g = generation
      // a frame callback runs just before its frame's paint: the callback of the frame after it
      // runs once that paint is on screen, and a task queued from there runs after its own frame
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          if (active && g === generation) scope.setTimeout(fn, 0)
        }),
      )
    },
    clear(handle) {
      if (handle === null || handle === undefined) return
      clearTimeout(handle as ReturnType<typeof setTimeout>)
      clearInterval(handle as ReturnType<typeof setInterval>)
      timeouts.delete(handle as ReturnType<typeof setTimeout>)
      intervals.delete(handle as ReturnType<typeof setInterval>)
    },
  }
  return scope
}

/**
 * The lifecycle of a page that keeps what it has loaded: showing it again starts a new generation only
 * after it was left; hiding and unloading leave the page and free its submit `locks` for a new visit.
 */
export function keepOnShow(scope: PageScope, ...locks: { reset(): void }[]) {
  function leave(): void {
    scope.leave()
    for (const lock of locks) lock.reset()
  }
  return {
    show(): void {
      if (!scope.active) scope.enter()
    },
    hide: leave,
    unload: leave,
  }
}

/**
 * The lifecycle of a page that loads again on every show: showing starts a new generation and loads;
 * hiding and unloading leave the page (its timers stop, late answers are dropped), then run `left`.
 */
export function reloadOnShow<R>(scope: PageScope, load: () => R, left?: () => void) {
  function leave(): void {
    scope.leave()
    left?.()
  }
  return {
    show(): R {
      scope.enter()
      return load()
    },
    hide: leave,
    unload: leave,
  }
}
