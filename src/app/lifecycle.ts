import { deepLinkLauncher } from '@/core/deeplink'
import { isTabPage } from '@/core/navigation'

/** The link steps that the app lifecycle hands launches, shows and new links to. */
export interface LinkLauncher {
  handleLaunch(options?: unknown): void
  handleShow(options?: unknown): void
  handleNewIntent(link?: unknown): void
}

const NO_LINKS: LinkLauncher = {
  handleLaunch() {},
  handleShow() {},
  handleNewIntent() {},
}

const CONSENT_POLL_MS = 200
const CONSENT_WAIT_MS = 15000

interface PlusRuntime {
  isAgreePrivacy?: () => boolean
  arguments?: string
}
interface PlusGlobal {
  runtime?: PlusRuntime
  globalEvent?: { addEventListener(name: string, cb: () => void): void }
}

function plusGlobal(): PlusGlobal | undefined {
  return (globalThis as { plus?: PlusGlobal }).plus
}

/** The shell's privacy consent; where there is no consent query, or it fails, consent counts as given. */
export function isPrivacyAgreed(): boolean {
  let agreed = true
  // #ifdef APP-PLUS
  try {
    const runtime = plusGlobal()?.runtime
    const query = runtime?.isAgreePrivacy
    if (typeof query === 'function') agreed = Boolean(query.call(runtime))
  } catch {
    agreed = true
  }
  // #endif
  return agreed
}

/** Runs the callback once consent is given: now, or at a 200 ms poll, for at most 15 s. */
export function whenPrivacyAgreed(callback: () => void): void {
  if (isPrivacyAgreed()) {
    callback()
    return
  }
  const poll = setInterval(() => {
    if (!isPrivacyAgreed()) return
    stop()
    callback()
  }, CONSENT_POLL_MS)
  const limit = setTimeout(stop, CONSENT_WAIT_MS)
  function stop() {
    clearInterval(poll)
    clearTimeout(limit)
  }
}

export function hideNativeTabBar(): void {
  try {
    const pages = getCurrentPages()
    const top = pages[pages.length - 1] as { route?: string } | undefined
    if (!top || !top.route) return
    if (!isTabPage(`/${top.route}`)) return
    uni.hideTabBar({ animation: false, fail: () => {} })
  } catch {
    // the tab bar stays as it is
  }
}

/** Subscribes to links that reach the running app; only the app shell has them. */
export type NewIntentSubscriber = (onLink: (link?: unknown) => void) => void

const subscribeNewIntent: NewIntentSubscriber = (onLink) => {
  // the web build has no shell: its links are its own addresses
  // #ifdef APP-PLUS
  try {
    plusGlobal()?.globalEvent?.addEventListener('newintent', () => onLink(plusGlobal()?.runtime?.arguments))
  } catch {
    // no shell events here
  }
  // #endif
}

export function createAppLifecycle(
  launcher: LinkLauncher = NO_LINKS,
  subscribe: NewIntentSubscriber = subscribeNewIntent,
) {
  return {
    onLaunch(options?: unknown) {
      hideNativeTabBar()
      whenPrivacyAgreed(() => {
        launcher.handleLaunch(options)
        subscribe((link) => launcher.handleNewIntent(link))
      })
    },
    onShow(options?: unknown) {
      hideNativeTabBar()
      whenPrivacyAgreed(() => launcher.handleShow(options))
    },
    onHide() {},
  }
}

export const AppLifecycle = createAppLifecycle(deepLinkLauncher)
