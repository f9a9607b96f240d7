/*
 * Checks when `afterPaint` runs its function, both with animation frames and without them. Frames
 * are stepped by hand through a stubbed `requestAnimationFrame`, while fake timers drive the
 * timeout that follows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPageScope } from './page-scope'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('after the next paint', () => {
  it('runs once two frames have passed, and never for a page left meanwhile', async () => {
    vi.useFakeTimers()
    const frames: (() => void)[] = []
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback))
    // Empties the queue before running it, so a frame requested by a callback waits for the next
    // step.
    const nextFrame = () => frames.splice(0).forEach((callback) => callback())
    const scope = createPageScope()
    scope.enter()
    const ran: string[] = []
    scope.afterPaint(() => ran.push('shown'))
    nextFrame()
    await vi.runAllTimersAsync()
    expect(ran).toEqual([])
    nextFrame()
    await vi.runAllTimersAsync()
    expect(ran).toEqual(['shown'])

    scope.afterPaint(() => ran.push('left'))
    nextFrame()
    scope.leave()
    // Entering again makes the scope active, so only the changed generation can stop the pending
    // callback.
    scope.enter()
    nextFrame()
    await vi.runAllTimersAsync()
    expect(ran).toEqual(['shown'])
  })

  it('without frames it waits about one frame; a page already left asks for nothing', async () => {
    vi.useFakeTimers()
    const scope = createPageScope()
    const ran: string[] = []
    scope.afterPaint(() => ran.push('closed'))
    scope.enter()
    scope.afterPaint(() => ran.push('open'))
    // The fallback timer is 16 ms: nothing at 15, run at 16.
    await vi.advanceTimersByTimeAsync(15)
    expect(ran).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ran).toEqual(['open'])
  })
})
