import { API_BASE_URL } from '@/app/config'

const LOCAL_HOST = String.raw`(?:localhost|127\.0\.0\.1|\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3})(?::\d+)?(?:\/|$)`
const SLASH_LOCAL_HOST = new RegExp(`^\\/${LOCAL_HOST}`)
const BARE_LOCAL_HOST = new RegExp(`^${LOCAL_HOST}`)

export function normalizeBaseUrl(text: string | null | undefined): string {
  let base = String(text ?? '').trim()
  if (base === '') return ''
  if (SLASH_LOCAL_HOST.test(base)) base = `https://${base.slice(1)}`
  else if (BARE_LOCAL_HOST.test(base)) base = `https://${base}`
  if (base.endsWith('/')) base = base.slice(0, -1)
  return base
}

export function getApiBaseUrl(): string {
  return normalizeBaseUrl(API_BASE_URL)
}

export function resolveApiUrl(path: unknown): string {
  const text = path === null || path === undefined ? '' : String(path)
  if (text.startsWith('http://') || text.startsWith('https://')) return text
  const withSlash = text.startsWith('/') ? text : `/${text}`
  const base = getApiBaseUrl()
  if (base.endsWith('/api') && withSlash.startsWith('/api/')) return base.slice(0, -4) + withSlash
  return base + withSlash
}

const PASS_THROUGH_PREFIXES = [
  'http:',
  'https:',
  'data:',
  'blob:',
  'file:',
  'wxfile:',
  'content:',
  'ph:',
  'assets-library:',
  '/static/',
  '_doc/',
  '/_doc/',
]
const LOCAL_FOLDER = /^\/(?:tmp|var|private|storage|sdcard)\//

export function resolveMediaUrl(value: unknown): string {
  if (
    value === null ||
    value === undefined ||
    value === '' ||
    value === 0 ||
    value === false ||
    typeof value === 'object'
  )
    return ''
  const text = String(value).trim()
  if (text === '') return ''
  if (PASS_THROUGH_PREFIXES.some((prefix) => text.startsWith(prefix)) || LOCAL_FOLDER.test(text)) return text
  return resolveApiUrl(text)
}

/** The scheme, host and port of an absolute http(s) URL, lower-cased; empty for anything else. */
export function urlOrigin(url: string): string {
  const match = /^(https?):\/\/([^/?#]*)/i.exec(url)
  if (!match) return ''
  const scheme = match[1].toLowerCase()
  let host = match[2].toLowerCase()
  const at = host.lastIndexOf('@')
  if (at >= 0) host = host.slice(at + 1)
  if ((scheme === 'http' && host.endsWith(':80')) || (scheme === 'https' && host.endsWith(':443'))) {
    host = host.replace(/:\d+$/, '')
  }
  return `${scheme}://${host}`
}

/** Whether a resolved request URL goes to the API server (the only place the bearer token may go). */
export function isApiOrigin(resolvedUrl: string): boolean {
  const apiOrigin = urlOrigin(getApiBaseUrl())
  return apiOrigin !== '' && urlOrigin(resolvedUrl) === apiOrigin
}
