/** Shared links: a page's web address and the plain text that detail pages hand to the share sheet. */
import { WEB_SHARE_BASE_URL } from '@/app/config'
import { h5TextSharer, type TextSharer } from './h5-qr'
import { toast } from './ui'
import { serviceSource } from './service-source'

export type { TextSharer } from './h5-qr'

/**
 * The web address of an app page: the share base, "/#" and the page URL with its query, which is
 * the web app's route and what `parseWebLink` reads back. Empty without a page URL or a base.
 */
export function buildWebShareUrl(pageUrl: unknown): string {
  const page = typeof pageUrl === 'string' ? pageUrl.trim() : ''
  if (page === '') return ''
  const base = String(WEB_SHARE_BASE_URL ?? '')
    .trim()
    .replace(/\/+$/, '')
  if (base === '') return ''
  return `${base}/#${page.startsWith('/') ? page : `/${page}`}`
}

/** The app shell's system share sheet, for plain text. */
export function uniTextSharer(): TextSharer | null {
  if (typeof uni === 'undefined' || typeof uni.shareWithSystem !== 'function') return null
  return (summary) =>
    new Promise((resolve, reject) => {
      try {
        uni.shareWithSystem({ type: 'text', summary, success: () => resolve(), fail: reject })
      } catch (error) {
        reject(error)
      }
    })
}

function platformTextSharer(): TextSharer | null {
  let sharer = uniTextSharer
  // #ifdef H5
  sharer = h5TextSharer
  // #endif
  return sharer()
}

const sharers = serviceSource(platformTextSharer)

/** Replaces where the share sheet comes from (tests, other shells); null restores the build's own. */
export function setTextSharerSource(source: (() => TextSharer | null) | null): void {
  sharers.replace(source)
}

function lineText(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The shared text: the title, "¥" and the price when there is one, the web link (else the path). */
export function buildShareText(title: unknown, price: unknown, path: unknown): string {
  const priceText = lineText(price)
  const link = buildWebShareUrl(path) || lineText(path)
  return [lineText(title), priceText === '' ? '' : `¥${priceText}`, link].filter((line) => line !== '').join('\n')
}

/** Opens the system share sheet with the page's shared text; `onSuccess` when it opens, else `onFailure`. */
export function sharePageWithSystem(
  title: unknown,
  price: unknown,
  path: unknown,
  onSuccess?: () => void,
  onFailure?: () => void,
): void {
  const sharer = sharers.current()
  if (!sharer) {
    onFailure?.()
    return
  }
  let opening: Promise<void>
  try {
    opening = sharer(buildShareText(title, price, path))
  } catch {
    onFailure?.()
    return
  }
  opening.then(
    () => onSuccess?.(),
    () => onFailure?.(),
  )
}

/** `sharePageWithSystem` that tells the user how it went: "已打开分享", else "分享失败，请稍后重试". */
export function sharePageWithToast(title: unknown, price: unknown, path: unknown): void {
  sharePageWithSystem(
    title,
    price,
    path,
    () => toast('已打开分享'),
    () => toast('分享失败，请稍后重试'),
  )
}
