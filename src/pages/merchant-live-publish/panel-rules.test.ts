/*
 * Checks the panel rules on their own, without a page, timers or the fake runtime. Merging starts
 * from a full list, and each notice row spoils a single field of otherwise valid data, so a row
 * can fail for one reason only.
 */
import { describe, expect, it } from 'vitest'
import { mergeCommentLists, normalizeGiftNotice, normalizeOrderNotice } from './panel-rules'

describe('live panel rules', () => {
  it('merges comments by id and time and keeps the last 50', () => {
    const existing = Array.from({ length: 50 }, (_, i) => ({
      id: i,
      content: `c${i}`,
      commentedAt: new Date(1000 * (i + 1)).toISOString(),
    }))
    // Comment x has no readable time and sorts first, so cutting 51 entries to the last 50 drops x
    // and keeps comment 0.
    const merged = mergeCommentLists(existing, [
      { id: 3, content: 'new', commentedAt: existing[3].commentedAt },
      { id: 'x', commentedAt: 'soon' },
      { id: '' },
    ])
    expect(merged).toHaveLength(50)
    expect(merged.find((c) => c.id === '3')?.content).toBe('new')
    expect(merged.find((c) => c.id === 'x')).toBeUndefined()
    expect(merged[0].id).toBe('0')
  })

  it.each([
    [{ senderNickname: ' ', giftName: 'a', quantity: 1 }],
    [{ senderNickname: 'a', giftName: 'b', quantity: 0 }],
    [{ senderNickname: 'a', giftName: 'b', quantity: 1.5 }],
  ])('no gift notice for %j', (data) => {
    expect(normalizeGiftNotice(data)).toBeNull()
  })

  it.each([[{ totalAmount: '12.345' }], [{ title: '  ' }], [{ quantity: 0 }]])('no order notice for %j', (change) => {
    const order = { buyerNickname: '丙', title: '鸡蛋', quantity: 1, totalAmount: '1' }
    expect(normalizeOrderNotice({ ...order, ...change })).toBeNull()
  })
})
