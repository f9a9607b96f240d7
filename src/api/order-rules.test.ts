/*
 * Checks when after-sale may be requested, passing raw records through normalizeBuyerOrder first
 * so that the rule sees orders as the app does. The clock is an argument, which keeps the cases
 * independent of the real time.
 */
import { describe, expect, it } from 'vitest'
import { normalizeBuyerOrder } from './orders'
import { AFTER_SALE_WINDOW_MS, canApplyAfterSale } from './order-rules'

const T0 = Date.parse('2026-06-01T12:00:00Z')
/**
 * The row's fields are spread last, so a row can replace the default sourceType.
 */
const mine = (raw: Record<string, unknown>) =>
  normalizeBuyerOrder({ orderType: 'PRODUCT', sourceType: 'PRODUCT', ...raw })

describe('after-sale window', () => {
  const completedAt = new Date(T0).toISOString()
  // The deadline is inclusive: T0 + 604800000 still passes, one millisecond more does not.
  it.each([
    ['a mall order at the last millisecond', { status: 'COMPLETED', completedAt }, AFTER_SALE_WINDOW_MS, true],
    ['a mall order one millisecond later', { status: 'COMPLETED', completedAt }, AFTER_SALE_WINDOW_MS + 1, false],
    ['without completion time', { status: 'COMPLETED' }, 0, false],
    ['an unparseable completion time', { status: 'COMPLETED', completedAt: 'yesterday' }, 0, false],
    ['paid', { status: 'PAID' }, 0, true],
    ['shipped', { status: 'SHIPPED' }, 0, true],
    ['an adoption', { status: 'COMPLETED', completedAt, sourceType: 'ADOPTION' }, 0, false],
    ['a deal', { status: 'PAID', sourceType: 'DEMAND_SUPPLY' }, 0, false],
  ])('%s', (_name, raw, elapsed, allowed) => {
    expect(canApplyAfterSale(mine(raw), T0 + elapsed)).toBe(allowed)
  })
})
