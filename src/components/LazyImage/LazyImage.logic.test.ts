/*
 * Checks when a lazy picture may load, by driving the `near` flag through mount, observer reports
 * and unmount. Browser globals are replaced with small fakes, and each fake observer records
 * itself in a static list so a test can fire its callback by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ComponentPublicInstance } from 'vue'
import { createLazyImage } from './LazyImage.logic'

/**
 * Stubbed as the global `Element`, so that mount's `instanceof` check accepts the component's
 * element.
 */
class FakeElement {}

class FakeObserver {
  static all: FakeObserver[] = []
  disconnected = false
  constructor(readonly callback: (entries: { isIntersecting: boolean }[]) => void) {
    FakeObserver.all.push(this)
  }
  observe() {}
  disconnect() {
    this.disconnected = true
  }
}

// The static list outlives a test; without the reset, `all[0]` could be an earlier test's observer
// and the length check of 0 would fail.
afterEach(() => {
  vi.unstubAllGlobals()
  FakeObserver.all = []
})

const instanceOf = (el: unknown) => ({ $el: el }) as unknown as ComponentPublicInstance

function withObserver() {
  vi.stubGlobal('Element', FakeElement)
  vi.stubGlobal('IntersectionObserver', FakeObserver)
}

describe('list pictures near the screen', () => {
  it('an off-screen picture waits until it comes near the screen, then stops watching', () => {
    withObserver()
    const image = createLazyImage(true)
    image.mount(instanceOf(new FakeElement()))
    const [observer] = FakeObserver.all
    expect(image.near.value).toBe(false)
    observer.callback([{ isIntersecting: false }])
    expect(image.near.value).toBe(false)
    observer.callback([{ isIntersecting: true }])
    expect(image.near.value).toBe(true)
    expect(observer.disconnected).toBe(true)
  })

  it('a picture removed before it came near never loads and leaves no observer behind', () => {
    withObserver()
    const image = createLazyImage(true)
    image.mount(instanceOf(new FakeElement()))
    image.unmount()
    expect(FakeObserver.all[0].disconnected).toBe(true)
    expect(image.near.value).toBe(false)
  })

  // The first two cases are decided when the picture is created, the third only in mount, where a
  // null element leaves nothing to watch. None may create an observer.
  it.each([
    ['an eager picture', false, true, new FakeElement()],
    ['a browser without an observer', true, false, new FakeElement()],
    ['a component without an element', true, true, null],
  ])('%s loads at once', (_, lazy, observer, element) => {
    if (observer) withObserver()
    const image = createLazyImage(lazy)
    image.mount(instanceOf(element))
    expect(image.near.value).toBe(true)
    expect(FakeObserver.all).toHaveLength(0)
  })
})
