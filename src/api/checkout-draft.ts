/**
 * The hand-off into checkout, kept in the phone's storage under "mall_checkout_draft": the lines
 * to buy, the cart lines they consume, the live room the buyer came from or the adopted pig to
 * feed. Product detail, the cart and pig feeding each write the whole record; checkout reads it
 * on every show and removes it only once the order has been created.
 */
import { readStoredRecord, writeStoredRecord } from '@/core/ui'
import { toIdString, toNumberOrZero } from '@/core/values'
import type { CheckoutLine } from './cart'

export type { CheckoutLine } from './cart'

export const CHECKOUT_STORAGE_KEY = 'mall_checkout_draft'

export interface CheckoutDraft {
  items: CheckoutLine[]
  cartItemIds: string[]
  /** digits only; product detail writes it when the buyer came from a live room */
  originLiveRoomId?: string
  /** digits only; only pig feeding writes these three */
  feedPigId?: string
  feedPigName?: string
  feedFarmName?: string
}

/** A draft as checkout uses it: every field present, the optional ones empty when absent. */
export type NormalizedCheckoutDraft = Required<CheckoutDraft>

const DIGITS = /^\d+$/

/** The text when it is one or more digits and nothing else, else the empty text. */
export function digitsOnly(value: unknown): string {
  const text = toIdString(value)
  return DIGITS.test(text) ? text : ''
}

function textOf(value: unknown): string {
  return value === null || value === undefined || typeof value === 'object' ? '' : String(value)
}

/** Replaces whatever record was stored; optional keys without a value are left out. */
export function writeCheckoutDraft(draft: CheckoutDraft): void {
  const record: Record<string, unknown> = {
    items: draft.items.map((line) => ({ productId: line.productId, quantity: line.quantity })),
    cartItemIds: [...draft.cartItemIds],
  }
  for (const key of ['originLiveRoomId', 'feedPigId', 'feedPigName', 'feedFarmName'] as const) {
    const value = draft[key]
    if (value !== undefined && value !== '') record[key] = value
  }
  writeStoredRecord(CHECKOUT_STORAGE_KEY, record)
}

/**
 * The stored draft normalised, or null when there is none or it holds no lines. A missing, zero
 * or empty quantity counts as 1; a live room or pig id that is not all digits is dropped.
 */
export function readCheckoutDraft(): NormalizedCheckoutDraft | null {
  const record = readStoredRecord(CHECKOUT_STORAGE_KEY)
  if (!record || !Array.isArray(record.items) || record.items.length === 0) return null
  const items = record.items.map((raw): CheckoutLine => {
    const line = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
    const quantity = toNumberOrZero(line.quantity)
    return { productId: toIdString(line.productId), quantity: quantity === 0 ? 1 : quantity }
  })
  return {
    items,
    cartItemIds: Array.isArray(record.cartItemIds) ? record.cartItemIds.map(toIdString) : [],
    originLiveRoomId: digitsOnly(record.originLiveRoomId),
    feedPigId: digitsOnly(record.feedPigId),
    feedPigName: textOf(record.feedPigName),
    feedFarmName: textOf(record.feedFarmName),
  }
}

export function clearCheckoutDraft(): void {
  try {
    uni.removeStorageSync(CHECKOUT_STORAGE_KEY)
  } catch {
    // nothing stored, nothing to remove
  }
}

/** Product detail's buy-now: one line, no cart lines, the live room when there is one. */
export function buyNowCheckoutDraft(productId: string, quantity: number, liveRoomId = ''): CheckoutDraft {
  const draft: CheckoutDraft = { items: [{ productId, quantity }], cartItemIds: [] }
  const room = digitsOnly(liveRoomId)
  if (room !== '') draft.originLiveRoomId = room
  return draft
}

/** The cart's checkout: its chosen lines in cart order, and their ids. */
export function cartCheckoutDraft(
  lines: readonly { id: string; productId: string; quantity: number }[],
): CheckoutDraft {
  return {
    items: lines.map((line) => ({ productId: line.productId, quantity: line.quantity })),
    cartItemIds: lines.map((line) => line.id),
  }
}

export interface FeedingPig {
  id: string
  name?: string
  code?: string
  farmName?: string
}

/** Pig feeding: every feed product with a quantity above 0; no address is needed for it. */
export function feedingCheckoutDraft(
  pig: FeedingPig,
  lines: readonly { productId: string; quantity: number }[],
): CheckoutDraft {
  return {
    items: lines
      .filter((line) => line.quantity > 0)
      .map((line) => ({ productId: line.productId, quantity: line.quantity })),
    cartItemIds: [],
    feedPigId: pig.id,
    feedPigName: pig.name || pig.code || '寄养猪',
    feedFarmName: pig.farmName ?? '',
  }
}
