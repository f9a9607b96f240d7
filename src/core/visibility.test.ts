/*
 * Checks the browser branch of `watchOnScreen` with fake globals, which the function looks up when
 * it is called. The fake observer keeps the callback and options it was given, so a test can fire
 * intersections by hand. The last one built is shared through a static field, cleared together
 * with the globals after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ComponentPublicInstance } from 'vue'
import { watchOnScreen } from './visibility'

class FakeElement {}

class FakeObserver {
  static last: FakeObserver | null = null
  observed: unknown[] = []
  disconnected = false
  constructor(
    readonly callback: (entries: { isIntersecting: boolean }[]) => void,
    readonly options: { rootMargin?: string },
  ) {
    FakeObserver.last = this
  }
  observe(element: unknown) {
    this.observed.push(element)
  }
  disconnect() {
    this.disconnected = true
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  FakeObserver.last = null
})

const instanceOf = (el: unknown) => ({ $el: el }) as unknown as ComponentPublicInstance

describe('on-screen watching', () => {
  it('reports the element entering and leaving the viewport, with a margin, until stopped', () => {
    // Both globals must be in place before the call: if `IntersectionObserver` or the `instanceof
    // Element` check fails, no observer is built and `FakeObserver.last` stays null.
    vi.stubGlobal('Element', FakeElement)
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const element = new FakeElement()
    const seen: boolean[] = []
    const stop = watchOnScreen(instanceOf(element), '.row', (onScreen) => seen.push(onScreen))
    const observer = FakeObserver.last!
    expect(observer.observed).toEqual([element])
    expect(observer.options.rootMargin).toBe('200px 0px')
    observer.callback([{ isIntersecting: false }])
    observer.callback([{ isIntersecting: true }])
    expect(seen).toEqual([false, true])
    stop()
    expect(observer.disconnected).toBe(true)
  })

  it('without an observer or an element nothing is reported and stopping is harmless', () => {
    const seen: boolean[] = []
    // The trailing `()` runs the returned stop at once, so a throw from either step fails the
    // test.
    expect(() => watchOnScreen(null, '.row', (v) => seen.push(v))()).not.toThrow()
    expect(() => watchOnScreen(instanceOf(null), '.row', (v) => seen.push(v))()).not.toThrow()
    expect(seen).toEqual([])
  })
})
