/**
 * Links from outside the app: app links ("kestrun://app/v1/<type>?<key>=<value>"), web links whose
 * fragment is the page path, and the texts of scanned QR codes. Only the four pages of the fixed
 * table below can be opened this way, and only with their one identifying query value.
 */
import { isAppPageUrl } from './navigation'
import { toast } from './ui'
import { encodeUri } from './values'
import { LAND_DETAIL_PAGE, LOGIN_PAGE, PIG_DETAIL_PAGE, PRODUCT_DETAIL_PAGE } from '@/app/routes'

export const DEEP_LINK_PREFIX = 'kestrun://app/v1/'
export const DEEP_LINK_MAX_LENGTH = 2048

export type DeepLinkType = 'product' | 'pig' | 'land' | 'promotion'

export interface DeepLinkRoute {
  type: DeepLinkType
  /** page path, "/" in front */
  path: string
  /** the query keys that identify the content, tried in this order */
  params: readonly string[]
  /** fixed query fields added to the page URL */
  extraQuery?: Readonly<Record<string, string>>
  /** conversion of the identifying value */
  normalize?: (value: string) => string
}

export interface DeepLinkTarget {
  type: DeepLinkType
  /** the page URL to open */
  url: string
}

export const DEEP_LINK_ROUTES: readonly DeepLinkRoute[] = [
  { type: 'product', path: PRODUCT_DETAIL_PAGE, params: ['id'] },
  { type: 'pig', path: PIG_DETAIL_PAGE, params: ['code', 'id'] },
  { type: 'land', path: LAND_DETAIL_PAGE, params: ['id'], extraQuery: { mode: 'available' } },
  { type: 'promotion', path: LOGIN_PAGE, params: ['inviteCode'], normalize: (value) => value.toUpperCase() },
]

export const OPEN_FAILED_TEXT = '目标页面打开失败'

/** "+" read as a blank, percent-decoded as UTF-8, trimmed; broken encoding reads as the empty text. */
export function decodeQueryComponent(value: unknown): string {
  if (value === null || value === undefined) return ''
  const text = String(value).replace(/\+/g, ' ')
  try {
    return decodeURIComponent(text).trim()
  } catch {
    return ''
  }
}

/** Query text to a record of texts; the first occurrence of a key wins, empty keys are skipped. */
export function parseQueryString(text: unknown): Record<string, string> {
  // no prototype: keys such as "__proto__" or "constructor" are plain keys here
  const record: Record<string, string> = Object.create(null)
  const source = typeof text === 'string' ? text : ''
  for (const piece of source.split('&')) {
    if (piece === '') continue
    const at = piece.indexOf('=')
    const key = decodeQueryComponent(at < 0 ? piece : piece.slice(0, at))
    const value = at < 0 ? '' : decodeQueryComponent(piece.slice(at + 1))
    if (key === '' || Object.prototype.hasOwnProperty.call(record, key)) continue
    record[key] = value
  }
  return record
}

export function findDeepLinkRouteByType(type: unknown): DeepLinkRoute | null {
  return DEEP_LINK_ROUTES.find((route) => route.type === type) ?? null
}

export function findDeepLinkRouteByPath(path: unknown): DeepLinkRoute | null {
  return DEEP_LINK_ROUTES.find((route) => route.path === path) ?? null
}

// Identifying values end up in page queries and from there in API paths: control characters and
// dot segments never belong to an id, a pig code or an invitation code.
function isUnsafeValue(value: string): boolean {
  if (value.includes('..')) return true
  for (let i = 0; i < value.length; i += 1) {
    const code = value.charCodeAt(i)
    if (code < 0x20 || code === 0x7f) return true
  }
  return false
}

function valueText(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return ''
}

/** The first identifying key of the route that has a usable value, with that value converted. */
export function pickDeepLinkParam(
  route: DeepLinkRoute,
  query: Record<string, unknown> | null | undefined,
): { key: string; value: string } | null {
  if (!query) return null
  for (const key of route.params) {
    if (!Object.prototype.hasOwnProperty.call(query, key)) continue
    let value = valueText(query[key])
    if (value === '') continue
    if (route.normalize) value = route.normalize(value)
    if (value === '' || isUnsafeValue(value)) continue
    return { key, value }
  }
  return null
}

export function buildDeepLinkTarget(
  type: unknown,
  query: Record<string, unknown> | null | undefined,
): DeepLinkTarget | null {
  const route = findDeepLinkRouteByType(type)
  if (!route) return null
  const param = pickDeepLinkParam(route, query)
  if (!param) return null
  const pairs = [`${param.key}=${encodeUri(param.value)}`]
  for (const [key, value] of Object.entries(route.extraQuery ?? {})) pairs.push(`${key}=${encodeUri(value)}`)
  const url = `${route.path}?${pairs.join('&')}`
  return isAppPageUrl(url) ? { type: route.type, url } : null
}

/** "kestrun://app/v1/<type>[/]?<query>", prefix and type in exactly this case. */
export function parseSchemeLink(text: string): DeepLinkTarget | null {
  if (!text.startsWith(DEEP_LINK_PREFIX)) return null
  const rest = text.slice(DEEP_LINK_PREFIX.length)
  const at = rest.indexOf('?')
  const type = (at < 0 ? rest : rest.slice(0, at)).replace(/\/+$/, '')
  return buildDeepLinkTarget(type, parseQueryString(at < 0 ? '' : rest.slice(at + 1)))
}

/** "http(s)://<any host and path>#<page path>?<query>"; the page path must be one of the table's. */
export function parseWebLink(text: string): DeepLinkTarget | null {
  if (!/^https?:\/\//i.test(text)) return null
  const hash = text.indexOf('#')
  if (hash < 0) return null
  const fragment = text.slice(hash + 1)
  const at = fragment.indexOf('?')
  const route = findDeepLinkRouteByPath(at < 0 ? fragment : fragment.slice(0, at))
  if (!route) return null
  return buildDeepLinkTarget(route.type, parseQueryString(at < 0 ? '' : fragment.slice(at + 1)))
}

/** The page that a link or a scanned text names, or null. */
export function parseDeepLink(text: unknown): DeepLinkTarget | null {
  if (typeof text !== 'string') return null
  const link = text.trim()
  if (link === '' || link.length > DEEP_LINK_MAX_LENGTH) return null
  return parseSchemeLink(link) ?? parseWebLink(link)
}

/** Opens a page on top of the page stack; `onFail` runs when the page cannot be opened. */
export interface DeepLinkRouter {
  push(url: string, onFail: () => void): void
}

/** The app shell's launch arguments: the URL or text that launched or re-opened the app. */
export interface DeepLinkShell {
  readArguments(): unknown
  clearArguments(): void
}

export interface DeepLinkLauncher {
  /** Reads the launch link and keeps it for the first show; true when there was one. */
  handleLaunch(): boolean
  /** Opens the kept launch link once; true when it named a page. */
  handleShow(): boolean
  /** Opens the link that just reached the running app; true when it named a page. */
  handleNewIntent(): boolean
  consumeLaunchArguments(): string
  openDeepLink(text: unknown): boolean
}

export const uniPageRouter: DeepLinkRouter = {
  push(url, onFail) {
    try {
      uni.navigateTo({ url, fail: () => onFail() })
    } catch {
      onFail()
    }
  },
}

interface PlusRuntime {
  arguments?: unknown
}

function plusRuntime(): PlusRuntime | undefined {
  return (globalThis as { plus?: { runtime?: PlusRuntime } }).plus?.runtime
}

const plusShell: DeepLinkShell = {
  readArguments() {
    try {
      return plusRuntime()?.arguments
    } catch {
      return undefined
    }
  },
  clearArguments() {
    try {
      const runtime = plusRuntime()
      if (runtime) runtime.arguments = ''
    } catch {
      // the shell keeps its arguments; the launcher still reads each link once per step
    }
  },
}

/** The web app reads its route from the address itself; it has no launch arguments. */
const NO_SHELL: DeepLinkShell = {
  readArguments: () => undefined,
  clearArguments() {},
}

function platformShell(): DeepLinkShell {
  let shell = NO_SHELL
  // #ifdef APP-PLUS
  shell = plusShell
  // #endif
  return shell
}

function argumentsText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return ''
}

export function createDeepLinkLauncher(
  router: DeepLinkRouter = uniPageRouter,
  shell: DeepLinkShell = platformShell(),
): DeepLinkLauncher {
  let pending = ''

  function consumeLaunchArguments(): string {
    const text = argumentsText(shell.readArguments())
    if (text.trim() === '') return ''
    shell.clearArguments()
    return text
  }

  function openDeepLink(text: unknown): boolean {
    const target = parseDeepLink(text)
    if (!target) return false
    router.push(target.url, () => toast(OPEN_FAILED_TEXT))
    return true
  }

  return {
    consumeLaunchArguments,
    openDeepLink,
    handleLaunch() {
      pending = consumeLaunchArguments()
      return pending !== ''
    },
    handleShow() {
      if (pending === '') return false
      const link = pending
      pending = ''
      return openDeepLink(link)
    },
    handleNewIntent() {
      return openDeepLink(consumeLaunchArguments())
    },
  }
}

/** The app's one launcher; `AppLifecycle` runs its steps. */
export const deepLinkLauncher: DeepLinkLauncher = createDeepLinkLauncher()
