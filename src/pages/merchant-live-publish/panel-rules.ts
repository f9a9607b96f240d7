/**
 * The broadcaster's panel rules as pure functions: gift and order notices from room
 * events, the comment list merged by id and time, and the comment check.
 */
import type { LiveComment } from '@/api/live'
import { isRecord } from '@/core/values'

export const COMMENT_LIMIT = 50
export const COMMENT_MAX_LENGTH = 500
export const GIFT_NOTICE_MS = 4000
export const ORDER_NOTICE_MS = 6000

export interface GiftNotice {
  recordId: string
  senderNickname: string
  giftName: string
  quantity: number
  imageUrl: string
}

export interface OrderNotice {
  orderId: string
  orderNo: string
  buyerNickname: string
  title: string
  quantity: number
  totalAmount: string
  paidAt: string
}

/**
 * A value that is not a string becomes '', so a name sent as a number is treated as missing.
 */
const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '')
const asText = (value: unknown) => (value === null || value === undefined ? '' : String(value))

export function normalizeGiftNotice(data: unknown): GiftNotice | null {
  const source = isRecord(data) ? data : {}
  const notice = {
    recordId: asText(source.recordId),
    senderNickname: trimmed(source.senderNickname),
    giftName: trimmed(source.giftName),
    quantity: Number(source.quantity),
    imageUrl: trimmed(source.imageUrl),
  }
  if (notice.senderNickname === '' || notice.giftName === '') return null
  // Number() turns '2' into 2 and a missing quantity into NaN, which isInteger refuses along with
  // fractions such as 1.5.
  return Number.isInteger(notice.quantity) && notice.quantity >= 1 ? notice : null
}

export function normalizeOrderNotice(data: unknown): OrderNotice | null {
  const source = isRecord(data) ? data : {}
  const notice = {
    orderId: asText(source.orderId),
    orderNo: asText(source.orderNo),
    buyerNickname: trimmed(source.buyerNickname),
    title: trimmed(source.title),
    quantity: Number(source.quantity),
    totalAmount: trimmed(source.totalAmount),
    paidAt: typeof source.paidAt === 'string' ? source.paidAt : '',
  }
  if (notice.buyerNickname === '' || notice.title === '') return null
  if (!Number.isInteger(notice.quantity) || notice.quantity < 1) return null
  // '59' and '59.00' pass; '12.345', '-1' and an empty amount do not. An amount sent as a number
  // was already turned into '' by trimmed().
  return /^\d+(\.\d{1,2})?$/.test(notice.totalAmount) ? notice : null
}

/** Existing and incoming comments by id (a later one replaces the content), by time, the last `limit`. */
export function mergeCommentLists(
  existing: unknown[],
  incoming: unknown[],
  limit: number = COMMENT_LIMIT,
): LiveComment[] {
  // A limit of 0 must not reach slice(-keep), because slice(-0) returns the whole list.
  const keep = Number.isSafeInteger(limit) && limit > 0 ? limit : COMMENT_LIMIT
  const byKey = new Map<string, { entry: LiveComment; order: number }>()
  let order = 0
  for (const raw of [...existing, ...incoming]) {
    if (!isRecord(raw)) continue
    const key = asText(raw.id)
    if (key === '') continue
    // Ids are compared as text, so 3 and '3' are one comment.
    const entry = { ...(raw as unknown as LiveComment), id: key }
    const seen = byKey.get(key)
    // The entry is replaced whole, but its first position is kept and decides between equal times.
    if (seen) seen.entry = entry
    else byKey.set(key, { entry, order: (order += 1) })
  }
  const time = (entry: LiveComment) => {
    const at = Date.parse(entry.commentedAt ?? '')
    // An unreadable time sorts to the front and is cut first. Two of them subtract to NaN, which
    // is falsy, so the order of arrival decides.
    return Number.isFinite(at) ? at : -Infinity
  }
  return [...byKey.values()]
    .sort((a, b) => time(a.entry) - time(b.entry) || a.order - b.order)
    .map((item) => item.entry)
    .slice(-keep)
}

export function validateLiveComment(text: string): string {
  const value = text.trim()
  if (value === '') return '请输入留言内容'
  // Array.from counts code points, so an emoji that takes two UTF-16 units counts once. An empty
  // result means the comment is accepted.
  return Array.from(value).length > COMMENT_MAX_LENGTH ? '留言最多 500 个字符' : ''
}
