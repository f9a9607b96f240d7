/*
 * Drives the refresh coordinator on a fake clock and checks when its reloads start and when the
 * promises it hands out settle. Scripted reloads stay open until a test resolves or rejects them,
 * which lets a test act while a run is in its first reload or its follow-up. Instant reloads
 * record their start times instead, for tests about delays. Expected times are offsets from the
 * clock reading taken before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, flush } from '../../tests/fake-uni'
import { createRefreshCoordinator } from './refresh'

/** A reload whose calls the test finishes one by one. */
function scriptedReload() {
  const calls: { resolve: () => void; reject: (e: unknown) => void; at: number }[] = []
  const reload = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        // Entries are kept in call order, so `calls[1]` exists only once a second reload has
        // started; tests must let that happen before they settle it.
        calls.push({ resolve, reject, at: Date.now() })
      }),
  )
  return { reload, calls }
}

/** A coordinator over such a reload, told first whether the channel is open when `connected` is given. */
function scriptedCoordinator(connected?: boolean) {
  const { reload, calls } = scriptedReload()
  const c = createRefreshCoordinator(reload)
  // Still hidden at this point, so the status starts no poll and no reload. Without it the
  // coordinator counts as disconnected and polls once shown.
  if (connected !== undefined) c.setConnected(connected)
  return { reload, calls, c }
}

/** A reload that finishes at once. */
function instantReload() {
  const times: number[] = []
  const reload = vi.fn(async () => {
    times.push(Date.now())
  })
  return { reload, times }
}

function instantCoordinator(connected?: boolean) {
  const { reload, times } = instantReload()
  const c = createRefreshCoordinator(reload)
  if (connected !== undefined) c.setConnected(connected)
  return { reload, times, c }
}

/** Settle state of a promise, checked after the microtasks ran. */
function track(promise: Promise<unknown>) {
  const state = { done: false, failed: false, error: undefined as unknown }
  // Both outcomes are handled here, so a tracked promise that rejects is recorded and causes no
  // unhandled rejection.
  promise.then(
    () => {
      state.done = true
    },
    (error) => {
      state.failed = true
      state.error = error
    },
  )
  return state
}

let start = 0
beforeEach(() => {
  // Must come before `start` is read: the fake timers replace `Date` too, and reload times are
  // compared with that reading.
  vi.useFakeTimers()
  start = Date.now()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('one reload at a time', () => {
  it('requests during the first reload add exactly one follow-up', async () => {
    const { reload, calls, c } = scriptedCoordinator(true)
    const shown = track(c.show())
    // The run is in its primary phase, so these three calls raise the same flag and get the
    // promise `show` returned. That is why one follow-up serves them all.
    const joined = [c.refreshNow(), c.refreshNow(), c.refreshNow()].map(track)
    expect(reload).toHaveBeenCalledTimes(1)

    calls[0].resolve()
    await flush()
    expect(reload).toHaveBeenCalledTimes(2)
    // One reload is done, but a run with a follow-up settles its promise only after the second.
    expect(shown.done).toBe(false)

    calls[1].resolve()
    await flush()
    expect(reload).toHaveBeenCalledTimes(2)
    expect([shown, ...joined].every((s) => s.done)).toBe(true)
  })

  it('requests during the follow-up are all served by one more run after it', async () => {
    const { reload, calls, c } = scriptedCoordinator(true)
    const first = track(c.show())
    void c.refreshNow()
    calls[0].resolve()
    await flush()
    // The follow-up has already started and may miss newer changes, so the first of these calls
    // creates a queued run and the other two share it.
    const queued = [c.refreshNow(), c.refreshNow(), c.refreshNow()].map(track)
    expect(reload).toHaveBeenCalledTimes(2)

    calls[1].resolve()
    await flush()
    expect(first.done).toBe(true)
    expect(queued.some((s) => s.done)).toBe(false)
    // Completing a run starts the queued one in the same step, so the third reload is already
    // running while its callers still wait.
    expect(reload).toHaveBeenCalledTimes(3)

    // the queued run is a primary of its own: a request now gives it a follow-up
    void c.refreshNow()
    calls[2].resolve()
    await flush()
    expect(reload).toHaveBeenCalledTimes(4)
    calls[3].resolve()
    await flush()
    expect(queued.every((s) => s.done)).toBe(true)
    expect(reload).toHaveBeenCalledTimes(4)
  })

  it('a reload that finishes after hide starts no follow-up', async () => {
    const { reload, calls, c } = scriptedCoordinator(true)
    const shown = track(c.show())
    void c.refreshNow()
    // Hiding withdraws the follow-up just requested, so the run completes after its first reload
    // alone.
    c.hide()
    calls[0].resolve()
    await flush()
    expect(shown.done).toBe(true)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('hide during the follow-up lets it finish and completes the queued run without a reload', async () => {
    const { reload, calls, c } = scriptedCoordinator(true)
    void c.show()
    void c.refreshNow()
    calls[0].resolve()
    await flush()
    const queued = track(c.refreshNow())
    // The queued promise completes right here, while the follow-up is still open; its callers are
    // not left waiting for a reload that will not come.
    c.hide()
    await flush()
    expect(queued.done).toBe(true)
    calls[1].resolve()
    await flush()
    expect(reload).toHaveBeenCalledTimes(2)
  })

  it('shown again while the hidden reload runs, the page gets a fresh reload after it', async () => {
    const { reload, calls, c } = scriptedCoordinator(true)
    void c.show()
    c.hide()
    // The old reload is still the current primary, so showing again asks it for a follow-up. The
    // promise returned covers both reloads.
    const again = track(c.show())
    expect(reload).toHaveBeenCalledTimes(1)
    calls[0].resolve()
    await flush()
    expect(reload).toHaveBeenCalledTimes(2)
    calls[1].resolve()
    await flush()
    expect(again.done).toBe(true)
  })

  it('does nothing while hidden', async () => {
    const { reload, c } = instantCoordinator()
    await expect(c.refreshNow()).resolves.toBeUndefined()
    c.notify()
    // Long enough for four default poll intervals and far beyond the notice delay, so a timer set
    // while hidden would show up.
    await advance(60000)
    expect(reload).not.toHaveBeenCalled()
  })

  it('show while shown joins the current run instead of reloading', async () => {
    const { reload, calls, c } = scriptedCoordinator(true)
    void c.show()
    const second = track(c.show())
    expect(reload).toHaveBeenCalledTimes(1)
    calls[0].resolve()
    await flush()
    expect(second.done).toBe(true)
    // With the run over and the page still shown, `show` has nothing to join and returns a
    // resolved promise.
    await expect(c.show()).resolves.toBeUndefined()
    expect(reload).toHaveBeenCalledTimes(1)
  })
})

describe('failures', () => {
  // Each outcome belongs to one reload in order: null resolves it, a text rejects it with that
  // message. A failed first reload does not cancel the follow-up, and the run rejects only after
  // both.
  it.each([
    ['the first reload', ['boom', null], 'boom'],
    ['the follow-up', [null, 'late'], 'late'],
    ['both, first failure wins', ['first', 'second'], 'first'],
  ])('a failure of %s fails the run', async (_label, outcomes, expected) => {
    const { calls, c } = scriptedCoordinator(true)
    const shown = track(c.show())
    void c.refreshNow().catch(() => {})
    for (const [i, outcome] of outcomes.entries()) {
      if (outcome) calls[i].reject(new Error(outcome))
      else calls[i].resolve()
      // The follow-up calls reload only after the first outcome has been processed, so without
      // this flush `calls[1]` would not exist yet.
      await flush()
    }
    expect(shown.failed).toBe(true)
    expect((shown.error as Error).message).toBe(expected)
  })

  it('notices and polls ignore reload failures and keep going', async () => {
    const reload = vi.fn(async () => {
      throw new Error('offline')
    })
    const c = createRefreshCoordinator(reload)
    void c.show().catch(() => {})
    await advance(15000)
    await advance(15000)
    c.notify()
    await advance(250)
    // Reloads start at 0 for the show, at 15000 and 30000 for polls, and at 30250 for the notice.
    // The second poll proves that a rejected poll reload still sets the next timer.
    expect(reload).toHaveBeenCalledTimes(4)
  })
})

describe('notices', () => {
  it('five notices 100 ms apart give one reload 250 ms after the last', async () => {
    const { reload, times, c } = instantCoordinator(true)
    await c.show()
    for (let i = 0; i < 5; i += 1) {
      c.notify()
      // No wait after the fifth notice: they fall at 0, 100, 200, 300 and 400, each restarting the
      // delay, so the reload is due at 400 + 250 = 650.
      if (i < 4) await advance(100)
    }
    await advance(249)
    expect(reload).toHaveBeenCalledTimes(1)
    await advance(1)
    expect(times.map((t) => t - start)).toEqual([0, 650])
  })

  it('hide drops a pending notice', async () => {
    const { reload, c } = instantCoordinator(true)
    await c.show()
    c.notify()
    c.hide()
    await advance(1000)
    expect(reload).toHaveBeenCalledTimes(1)
  })
})

describe('polling', () => {
  it('polls every 15 s after the previous poll reload settled, only while shown and disconnected', async () => {
    const { reload, calls, c } = scriptedCoordinator(false)
    void c.show()
    calls[0].resolve()
    await advance(15000)
    expect(calls.map((x) => x.at - start)).toEqual([0, 15000])
    // The poll reload is still open, and the next timer is set only when it settles. At 35000
    // there are still two calls; settling then puts the next poll at 35000 + 15000 = 50000.
    await advance(20000)
    expect(reload).toHaveBeenCalledTimes(2)
    calls[1].resolve()
    await advance(15000)
    expect(calls.map((x) => x.at - start)).toEqual([0, 15000, 50000])
    calls[2].resolve()

    // Runs before the third reload's settle handler, which then finds the poll generation changed
    // and sets no timer.
    c.hide()
    await advance(60000)
    expect(reload).toHaveBeenCalledTimes(3)
  })

  it('stops while connected and starts again when the channel drops', async () => {
    const { reload, times, c } = instantCoordinator(false)
    await c.show()
    // The channel was not open before, so this stops the poll without a catch-up reload. Dropping
    // it at 60000 starts a full new interval, hence the poll at 75000.
    c.setConnected(true)
    await advance(60000)
    expect(reload).toHaveBeenCalledTimes(1)

    c.setConnected(false)
    await advance(15000)
    expect(times.map((t) => t - start)).toEqual([0, 75000])
  })

  it('keeps a single poll timer through hide and show during a poll reload', async () => {
    const { reload, calls, c } = scriptedCoordinator()
    void c.show()
    calls[0].resolve()
    await advance(15000)
    expect(reload).toHaveBeenCalledTimes(2)
    // Hiding ends the old poll generation, and showing again sets a new timer due at 30000. When
    // the old poll reload settles, its handler sees the newer generation and leaves that timer
    // alone.
    c.hide()
    void c.show()
    calls[1].resolve()
    await flush()
    // the show's own reload and its follow-up
    expect(reload).toHaveBeenCalledTimes(3)
    calls[2].resolve()
    await advance(15000)
    expect(reload).toHaveBeenCalledTimes(4)
    calls[3].resolve()
    await advance(15000)
    expect(reload).toHaveBeenCalledTimes(5)
  })

  it('repeated disconnected statuses during a poll reload do not move the next poll', async () => {
    const { reload, calls, c } = scriptedCoordinator(false)
    void c.show()
    calls[0].resolve()
    await advance(15000)
    // A poll reload is running, so these statuses set no timer. The interval counts from its end
    // at 20000, which gives 35000; a timer set here would have fired at 30000.
    c.setConnected(false)
    c.setConnected(false)
    await advance(5000)
    calls[1].resolve()
    await advance(14999)
    expect(reload).toHaveBeenCalledTimes(2)
    await advance(1)
    expect(calls.map((x) => x.at - start)).toEqual([0, 15000, 35000])
  })

  it('does not poll before it is shown', async () => {
    const { reload } = instantReload()
    const c = createRefreshCoordinator({ refresh: reload, pollMs: 1000 })
    // A disconnected status tries to start the poll, but that is refused until the page is shown,
    // even after five of these short intervals.
    c.setConnected(false)
    await advance(5000)
    expect(reload).not.toHaveBeenCalled()
  })
})

describe('the channel coming back', () => {
  it('reloads once when the channel reopens after a gap, not at its first open', async () => {
    const { reload, c } = instantCoordinator(false)
    await c.show()
    c.setConnected(true)
    await flush()
    expect(reload).toHaveBeenCalledTimes(1)

    // Losing an open channel while shown marks a gap, and the reopening uses up that mark for one
    // reload. At the first open there was no mark.
    c.setConnected(false)
    c.setConnected(true)
    await flush()
    expect(reload).toHaveBeenCalledTimes(2)
  })
})

describe('options', () => {
  it('uses the given timers and delays', async () => {
    const { reload } = instantReload()
    const timers: number[] = []
    const c = createRefreshCoordinator({
      refresh: reload,
      debounceMs: 10,
      pollMs: 20,
      setTimer: (fn, ms) => {
        // Records the delay, then uses the faked `setTimeout`, so `advance` still drives the
        // timer.
        timers.push(ms)
        return setTimeout(fn, ms)
      },
      clearTimer: (handle) => clearTimeout(handle),
    })
    await c.show()
    c.notify()
    // Showing sets the poll timer first, as the channel is not open; the notice adds its own.
    // After 10 ms only the notice has fired, making two reloads with the one from `show`.
    expect(timers).toEqual([20, 10])
    await advance(10)
    expect(reload).toHaveBeenCalledTimes(2)
  })
})
