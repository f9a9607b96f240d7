/*
 * Runs the refresh coordinator on a fake clock, with loads that are either instant mocks or
 * promises the test resolves by hand. Moving the clock fires the debounce and follow-up timers,
 * and the call count of the load mock shows what was started. The fake clock must be in place
 * before a coordinator schedules anything, because its default timers call the global functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLiveRefreshCoordinator } from './refresh'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A load that the test finishes by hand. */
function manualLoad() {
  const finishers: (() => void)[] = []
  const load = vi.fn(() => new Promise<void>((resolve) => finishers.push(resolve)))
  // Resolves the oldest unfinished load; with none waiting, the call does nothing.
  return { load, finish: () => finishers.shift()?.() }
}

describe('createLiveRefreshCoordinator', () => {
  it('debounces schedules: three 100 ms apart give one load 300 ms after the third', async () => {
    const load = vi.fn(async () => {})
    const c = createLiveRefreshCoordinator({ load })
    c.schedule()
    await vi.advanceTimersByTimeAsync(100)
    c.schedule()
    await vi.advanceTimersByTimeAsync(100)
    c.schedule()
    await vi.advanceTimersByTimeAsync(299)
    expect(load).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('collapses any requests during a load into one follow-up right after it', async () => {
    const { load, finish } = manualLoad()
    const c = createLiveRefreshCoordinator({ load })
    void c.refresh()
    c.schedule()
    c.schedule()
    void c.refresh()
    expect(load).toHaveBeenCalledTimes(1)
    finish()
    // Advancing by 0 ms lets the finished load settle and then fires the follow-up, which
    // `schedule(0)` puts on a timer.
    await vi.advanceTimersByTimeAsync(0)
    expect(load).toHaveBeenCalledTimes(2)
    finish()
    await vi.advanceTimersByTimeAsync(1000)
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('clear during a load leaves no follow-up, and a failure still lets the next load run', async () => {
    const { load, finish } = manualLoad()
    const c = createLiveRefreshCoordinator({ load })
    void c.refresh()
    c.schedule()
    // The schedule above only set the pending mark, as a load was running; without that mark the
    // end of the load starts nothing.
    c.clear()
    finish()
    await vi.advanceTimersByTimeAsync(1000)
    expect(load).toHaveBeenCalledTimes(1)

    const failing = vi.fn(async () => {
      throw new Error('x')
    })
    const d = createLiveRefreshCoordinator({ load: failing })
    await expect(d.refresh()).rejects.toThrow('x')
    // Works because the running mark is reset even when the load rejects.
    d.schedule()
    await vi.advanceTimersByTimeAsync(300)
    expect(failing).toHaveBeenCalledTimes(2)
  })

  it('loads nothing while its owner is inactive', async () => {
    const load = vi.fn(async () => {})
    const c = createLiveRefreshCoordinator({ load, isActive: () => false })
    c.schedule()
    await c.refresh()
    await vi.advanceTimersByTimeAsync(1000)
    expect(load).not.toHaveBeenCalled()
  })
})
