/*
 * Checks that launch, show and link steps wait for privacy consent, and that the native tab bar is
 * hidden without that wait. A fake shell on the global object answers the consent query, fake
 * timers drive the polling, and a recording launcher writes down the order of steps. Each test
 * sets up the shell state it needs before calling the lifecycle, since consent is queried as soon
 * as a step is requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, fakeUni } from '../../tests/fake-uni'
import {
  createAppLifecycle,
  hideNativeTabBar,
  isPrivacyAgreed,
  whenPrivacyAgreed,
  type LinkLauncher,
  type NewIntentSubscriber,
} from './lifecycle'

const scope = globalThis as { plus?: unknown }

/** Simulates the app shell's consent query; the test flips `agreed`. */
const shell = { agreed: false }
/**
 * The query reads `shell.agreed` at each call, so flipping the flag also reaches waits that have
 * already started.
 */
function installShell(extra: Record<string, unknown> = {}) {
  scope.plus = { runtime: { isAgreePrivacy: () => shell.agreed, ...extra } }
}

/**
 * Launcher and subscription write to one shared list, so a test can compare their order as well as
 * their number. Missing options are recorded as "null".
 */
function recordingLauncher() {
  const steps: string[] = []
  const launcher: LinkLauncher = {
    handleLaunch: (options) => steps.push(`launch:${JSON.stringify(options ?? null)}`),
    handleShow: (options) => steps.push(`show:${JSON.stringify(options ?? null)}`),
    handleNewIntent: (link) => steps.push(`link:${String(link)}`),
  }
  // Keeping the callbacks lets a test deliver a link itself, at a moment it chooses.
  const subscriptions: ((link?: unknown) => void)[] = []
  const subscribe: NewIntentSubscriber = (onLink) => {
    steps.push('subscribe')
    subscriptions.push(onLink)
  }
  return { steps, launcher, subscribe, subscriptions }
}

function hideCalls() {
  return fakeUni().calls.filter((c) => c.name === 'hideTabBar')
}

beforeEach(() => {
  vi.useFakeTimers()
  shell.agreed = false
})
afterEach(() => {
  // Without this, a shell that refuses consent would carry over into the next test; with no shell,
  // consent counts as given.
  delete scope.plus
  vi.useRealTimers()
})

describe('isPrivacyAgreed', () => {
  // Consent is refused only when the query exists and returns something falsy, which is why 0
  // refuses. A missing or throwing query leaves the app usable.
  it.each([
    ['no shell', undefined, true],
    ['a shell without runtime', {}, true],
    ['a runtime without consent query', { runtime: {} }, true],
    ['a query that answers false', { runtime: { isAgreePrivacy: () => false } }, false],
    ['a query that answers true', { runtime: { isAgreePrivacy: () => true } }, true],
    ['a query that answers 0', { runtime: { isAgreePrivacy: () => 0 } }, false],
    [
      'a query that throws',
      {
        runtime: {
          isAgreePrivacy: () => {
            throw new Error('not ready')
          },
        },
      },
      true,
    ],
  ])('%s → %s', (_label, plus, expected) => {
    if (plus === undefined) delete scope.plus
    else scope.plus = plus
    expect(isPrivacyAgreed()).toBe(expected)
  })
})

describe('whenPrivacyAgreed', () => {
  it('runs at once, before returning, when consent is given', () => {
    const steps: string[] = []
    whenPrivacyAgreed(() => steps.push('run'))
    steps.push('returned')
    expect(steps).toEqual(['run', 'returned'])
  })

  it.each([
    ['3 s', 3000, 1],
    ['14.8 s', 14800, 1],
    ['15.2 s', 15200, 0],
    ['20 s', 20000, 0],
  ])('runs once when consent comes after %s (runs: %d)', async (_label, after, runs) => {
    installShell()
    const callback = vi.fn()
    whenPrivacyAgreed(callback)
    expect(callback).not.toHaveBeenCalled()
    // Consent is given 1 ms before the named time, so the poll due at that time can see it. For
    // 14.8 s the flag flips at 14799 ms and the poll at 14800 ms runs the callback; for 15.2 s the
    // limit at 15000 ms has already stopped the polling.
    await advance(after - 1)
    shell.agreed = true
    await advance(200)
    // The long extra wait would expose a second run if the interval were not cleared after the
    // first.
    await advance(30000)
    expect(callback).toHaveBeenCalledTimes(runs)
  })

  it('checks every 200 ms', async () => {
    installShell()
    const callback = vi.fn()
    whenPrivacyAgreed(callback)
    shell.agreed = true
    await advance(199)
    expect(callback).not.toHaveBeenCalled()
    await advance(1)
    expect(callback).toHaveBeenCalledTimes(1)
  })

  it('leaves no timer behind', async () => {
    installShell()
    whenPrivacyAgreed(() => {})
    // Reaching the limit clears both the interval and the time-out, although consent never came.
    await advance(15000)
    expect(vi.getTimerCount()).toBe(0)
    shell.agreed = true
    // With consent given the callback runs directly, so no timer is created at all.
    whenPrivacyAgreed(() => {})
    expect(vi.getTimerCount()).toBe(0)
  })

  it('gives each call its own wait', async () => {
    installShell()
    const early = vi.fn()
    const late = vi.fn()
    whenPrivacyAgreed(early)
    await advance(10000)
    whenPrivacyAgreed(late)
    await advance(6000)
    // The clock stands at 16000 ms. The early wait ended at 15000 ms, while the late one began at
    // 10000 ms and polls until 25000 ms, so it sees the consent at 16200 ms.
    shell.agreed = true
    await advance(400)
    expect(early).not.toHaveBeenCalled()
    expect(late).toHaveBeenCalledTimes(1)
  })
})

describe('hideNativeTabBar', () => {
  // The last entry of the stack is the page on top; a tab page lying beneath another page does not
  // count.
  it.each([
    ['a tab page on top', ['/pages/mall/mall', '/pages/home/home'], 1],
    ['the profile tab', ['/pages/profile/profile'], 1],
    ['another page on top', ['/pages/home/home', '/pages/cart/cart'], 0],
    ['no page yet', [], 0],
  ])('with %s hides it %d times', (_label, pages, hides) => {
    fakeUni().setPages(pages)
    hideNativeTabBar()
    expect(hideCalls()).toHaveLength(hides)
    if (hides) expect(hideCalls()[0].options).toMatchObject({ animation: false })
  })

  it('ignores a failing page stack or tab bar', () => {
    const stack = globalThis as unknown as { getCurrentPages: unknown }
    stack.getCurrentPages = () => {
      throw new Error('no stack')
    }
    expect(() => hideNativeTabBar()).not.toThrow()
    fakeUni().setPages(['/pages/home/home'])
    // The stack answers again with a tab page on top, so this call gets as far as `hideTabBar` and
    // meets the second error.
    stack.getCurrentPages = () => fakeUni().pages
    ;(globalThis as unknown as { uni: Record<string, unknown> }).uni.hideTabBar = () => {
      throw new Error('no tab bar')
    }
    expect(() => hideNativeTabBar()).not.toThrow()
  })
})

describe('AppLifecycle', () => {
  it('without a consent query runs launch, then show, at once', () => {
    const { steps, launcher, subscribe } = recordingLauncher()
    const app = createAppLifecycle(launcher, subscribe)
    app.onLaunch({ path: 'pages/home/home' })
    app.onShow({ path: 'pages/home/home' })
    // Subscribing follows the launch step within the same callback, so a new link cannot reach the
    // launcher before launch has been handled.
    expect(steps).toEqual(['launch:{"path":"pages/home/home"}', 'subscribe', 'show:{"path":"pages/home/home"}'])
  })

  it('hands new links to the link step once subscribed', () => {
    const { steps, launcher, subscribe, subscriptions } = recordingLauncher()
    createAppLifecycle(launcher, subscribe).onLaunch()
    subscriptions[0]('kestrun://app/v1/product?id=1')
    expect(steps.slice(-1)).toEqual(['link:kestrun://app/v1/product?id=1'])
  })

  it('runs launch and show once each when the user agrees after 3 s', async () => {
    installShell()
    const { steps, launcher, subscribe } = recordingLauncher()
    const app = createAppLifecycle(launcher, subscribe)
    app.onLaunch()
    app.onShow()
    await advance(3000)
    expect(steps).toEqual([])
    shell.agreed = true
    await advance(200)
    await advance(20000)
    // Launch and show wait on separate timers. Both polls come due at 3200 ms, and launch goes
    // first because its interval was started first.
    expect(steps).toEqual(['launch:null', 'subscribe', 'show:null'])
  })

  it('runs neither, and does not subscribe, when the user agrees after 20 s', async () => {
    installShell()
    const { steps, launcher, subscribe } = recordingLauncher()
    const app = createAppLifecycle(launcher, subscribe)
    app.onLaunch()
    app.onShow()
    await advance(20000)
    shell.agreed = true
    await advance(1000)
    // Both waits gave up at 15000 ms, so consent at 20 s finds nothing left to run.
    expect(steps).toEqual([])
    // a later return to the foreground only runs the show step
    app.onShow()
    expect(steps).toEqual(['show:null'])
  })

  it('hides the native tab bar on launch and on every show when a tab page is on top', () => {
    const { launcher, subscribe } = recordingLauncher()
    const app = createAppLifecycle(launcher, subscribe)
    app.onLaunch()
    expect(hideCalls()).toHaveLength(0)
    fakeUni().setPages(['/pages/message/message'])
    app.onShow()
    app.onHide()
    app.onShow()
    // Launch found no tab page to act on, so the two calls come from the two shows; hiding the app
    // adds none.
    expect(hideCalls()).toHaveLength(2)
    fakeUni().setPages(['/pages/message/message', '/pages/message-detail/message-detail'])
    app.onShow()
    expect(hideCalls()).toHaveLength(2)
  })

  it('hides the tab bar even while consent is pending', () => {
    installShell()
    fakeUni().setPages(['/pages/home/home'])
    // The consent flag is still false here, so this holds only as long as the tab bar is handled
    // before the wait begins.
    createAppLifecycle(recordingLauncher().launcher, () => {}).onShow()
    expect(hideCalls()).toHaveLength(1)
  })

  it('subscribes to the shell "newintent" event and passes the link it carries', () => {
    const listeners = new Map<string, () => void>()
    // This runtime has no consent query, so launch subscribes at once through the default
    // subscriber, which is the part under test.
    scope.plus = {
      runtime: { arguments: 'kestrun://app/v1/pig?id=7' },
      globalEvent: { addEventListener: (name: string, cb: () => void) => listeners.set(name, cb) },
    }
    const { steps, launcher } = recordingLauncher()
    createAppLifecycle(launcher).onLaunch()
    expect([...listeners.keys()]).toEqual(['newintent'])
    // The event itself carries no link: the listener reads `runtime.arguments` when it fires, so
    // it gets the value current at that moment.
    listeners.get('newintent')!()
    expect(steps).toEqual(['launch:null', 'link:kestrun://app/v1/pig?id=7'])
  })

  it('runs with no link steps and outside the shell without failing', () => {
    // Without arguments the launcher's steps do nothing, and the default subscriber stops quietly
    // where there is no `plus` object.
    const app = createAppLifecycle()
    expect(() => {
      app.onLaunch()
      app.onShow()
      app.onHide()
    }).not.toThrow()
  })
})
