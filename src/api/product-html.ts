/**
 * The HTML of a product's detail text: picture addresses made absolute, the pictures it shows,
 * removing pictures and bringing its pictures in line with a list (the product editors).
 * String based, so the app build and the tests run the same code; nothing here ever throws.
 */
import { resolveMediaUrl } from '@/core/url'

const IMAGE_TAG = /<img\b[^>]*>/gi
const ANY_TAG = /<[a-zA-Z][^>]*>/g
const QUOTED_SRC = /(^|[\s<"'/])src=(["'])([^"']+)\2/g
const ATTRIBUTE = /([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g

function textOf(html: unknown): string {
  return typeof html === 'string' ? html : ''
}

const CHARACTER_REFERENCE = /&(?:#(\d+)|#x([0-9a-f]+)|(amp|quot|apos|lt|gt));/gi
const NAMED_CHARACTERS: Readonly<Record<string, string>> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' }

/** An attribute's text as the address it stands for: "&amp;" is "&", "&#39;" is "'" (what appending writes back). */
function decodeAttribute(value: string): string {
  return value.replace(CHARACTER_REFERENCE, (whole, decimal: string, hex: string, name: string) => {
    if (name) return NAMED_CHARACTERS[name.toLowerCase()]
    const code = decimal ? Number(decimal) : parseInt(hex, 16)
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
  })
}

/**
 * The value of one image tag's `src` attribute (any quote style, blanks around "=", any case,
 * character references read); empty without one.
 */
export function getImageTagSource(tag: string): string {
  const inside = textOf(tag)
    .replace(/^<img\b/i, '')
    .replace(/\/?>$/, '')
  // attribute by attribute, so that a quoted value that reads "src=..." is not taken for one
  for (const match of inside.matchAll(ATTRIBUTE)) {
    if (match[1].toLowerCase() === 'src') return decodeAttribute(match[2] ?? match[3] ?? match[4] ?? '').trim()
  }
  return ''
}

/** Every quoted `src` value, in any tag, made absolute; the quotes stay as they were. */
export function resolveHtmlImageSources(html: unknown): string {
  const text = textOf(html).trim()
  if (text === '') return ''
  return text.replace(ANY_TAG, (tag) =>
    tag.replace(QUOTED_SRC, (_whole, before: string, quote: string, value: string) => {
      return `${before}src=${quote}${resolveMediaUrl(value) || value}${quote}`
    }),
  )
}

/** The sources of the image tags in order of appearance, each once, empty ones skipped. */
export function listHtmlImageSources(html: unknown): string[] {
  const seen = new Set<string>()
  for (const tag of textOf(html).match(IMAGE_TAG) ?? []) {
    const source = getImageTagSource(tag)
    if (source !== '') seen.add(source)
  }
  return [...seen]
}

/** The address cut at its first "#", then at its first "?". */
export function stripHashAndQuery(address: string): string {
  return address.split('#')[0].split('?')[0]
}

/**
 * Exact texts always match. Cut of their query and fragment, they match when equal or when one
 * contains the other; an address that is nothing but a query or fragment takes part only in the
 * exact test, since every text "contains" the empty one.
 */
function sourceMatches(source: string, address: string): boolean {
  if (source === address) return true
  const a = stripHashAndQuery(source)
  const b = stripHashAndQuery(address)
  if (a === '' || b === '') return false
  return a === b || a.includes(b) || b.includes(a)
}

function cleanAddresses(addresses: unknown): string[] {
  if (!Array.isArray(addresses)) return []
  return addresses
    .map((address) => (typeof address === 'string' ? address.trim() : ''))
    .filter((address) => address !== '')
}

/** Removes, without a trace, every image tag whose source matches one of the addresses. */
export function removeHtmlImages(html: unknown, addresses: unknown): string {
  const text = textOf(html)
  const wanted = cleanAddresses(addresses)
  if (text === '' || wanted.length === 0) return text
  return text.replace(IMAGE_TAG, (tag) => {
    const source = getImageTagSource(tag)
    return source !== '' && wanted.some((address) => sourceMatches(source, address)) ? '' : tag
  })
}

function escapeAttribute(address: string): string {
  return address.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/**
 * The detail text with exactly the listed pictures: pictures no longer listed are removed, and
 * listed ones it does not show yet are appended in list order, one paragraph each. An empty list
 * removes every picture.
 */
export function syncDetailHtmlImages(html: unknown, addresses: unknown): string {
  const wanted = [...new Set(cleanAddresses(addresses))]
  const text = textOf(html)
  const unwanted = listHtmlImageSources(text).filter((source) => !wanted.includes(source))
  const kept = removeHtmlImages(text, unwanted)
  // a loose match may have taken a wanted picture too: what is still shown decides what to append
  const present = new Set(listHtmlImageSources(kept))
  const appended = wanted
    .filter((address) => !present.has(address))
    .map((address) => `<p><img src="${escapeAttribute(address)}" alt="商品详情图" /></p>`)
  return kept + appended.join('')
}
