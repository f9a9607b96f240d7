import { ROUTES } from '@/app/routes'
import { encodeUri } from './values'

/** The tab pages in the order of their tabs. */
export const TAB_PAGE_PATHS: readonly string[] = ROUTES.filter((route) => route.kind === 'tab')
  .sort((a, b) => (a.tab ?? 0) - (b.tab ?? 0))
  .map((route) => `/${route.path}`)

export function stripQuery(url: unknown): string {
  const text = url === null || url === undefined ? '' : String(url)
  const at = text.indexOf('?')
  return at < 0 ? text : text.slice(0, at)
}

export function isTabPage(url: unknown): boolean {
  return TAB_PAGE_PATHS.includes(stripQuery(url))
}

export type Navigation = 'replace' | 'push'

/** Whether a page may be opened here, and where; `message` tells why not. */
export interface OpenTarget {
  supported: boolean
  url: string
  message: string
}

export function unsupportedTarget(message: string): OpenTarget {
  return { supported: false, url: '', message }
}

/**
 * Opens a page: tab pages by a tab switch (query dropped), others by replacing (or pushing) the current page.
 * `onFail` hears when the platform could not open it.
 */
export function openPage(url: string, navigation: Navigation = 'replace', onFail?: (error: unknown) => void): void {
  const fail = onFail ? (error: unknown) => onFail(error) : undefined
  if (isTabPage(url)) {
    uni.switchTab({ url: stripQuery(url), fail })
    return
  }
  if (navigation === 'push') uni.navigateTo({ url, fail })
  else uni.redirectTo({ url, fail })
}

/** The agreement page showing one legal text of a type, under the given title. */
export function agreementPageUrl(type: string, title: string): string {
  return `/pages/agreement/agreement?type=${encodeUri(type)}&title=${encodeUri(title)}`
}

const REGISTERED_PAGES = new Set(ROUTES.map((route) => `/${route.path}`))

/** Only registered app pages may be opened from a link that came from outside the app or from the server. */
export function isAppPageUrl(url: unknown): url is string {
  return (
    typeof url === 'string' && url.startsWith('/pages/') && !url.includes('..') && REGISTERED_PAGES.has(stripQuery(url))
  )
}

/** What a server-given link is: an app page, a web address (never opened in the app), or nothing usable. */
export type LinkKind = 'app' | 'web' | 'none'

export function linkKind(url: unknown): LinkKind {
  const text = typeof url === 'string' ? url.trim() : ''
  if (isAppPageUrl(text)) return 'app'
  if (/^https?:\/\//i.test(text)) return 'web'
  return 'none'
}

/** Opens a server-given link when it names an app page; gives false for anything else. */
export function openAppLink(url: unknown, navigation: Navigation = 'push'): boolean {
  if (!isAppPageUrl(url)) return false
  openPage(url, navigation)
  return true
}

/** The route of the top page with its query, "/" in front, or the empty text. */
export function currentPageUrl(): string {
  try {
    const pages = getCurrentPages()
    const top = pages[pages.length - 1] as { route?: string; options?: Record<string, string> } | undefined
    if (!top || !top.route) return ''
    const query = Object.entries(top.options ?? {})
      .map(([k, v]) => `${encodeUri(k)}=${encodeUri(v)}`)
      .join('&')
    return `/${top.route}${query ? `?${query}` : ''}`
  } catch {
    return ''
  }
}
