/*
 * Pins the exact text of the cashier and chat addresses, including the order of the query keys and
 * the escaping of Chinese text, spaces and separators.
 */
import { describe, expect, it } from 'vitest'
import { itReadsEach } from '../../tests/text-tables'
import { buildAdoptionPayUrl, buildMessageDetailUrl } from './page-addresses'

describe('page addresses', () => {
  // Empty and null values drop out with their keys, numbers become text, and the third row shows
  // that the order of the input keys does not matter.
  itReadsEach('buildAdoptionPayUrl(%j)', buildAdoptionPayUrl, [
    [
      { orderId: '12', orderNo: 'A1', title: '黑猪 1号', amount: '10.00' },
      '/pages/adoption-pay/adoption-pay?orderId=12&orderNo=A1&title=%E9%BB%91%E7%8C%AA%201%E5%8F%B7&amount=10.00',
    ],
    [
      { orderId: 12, orderType: 'PRODUCT', sourceType: 'DEMAND_SUPPLY', orderNo: '', expireAt: null },
      '/pages/adoption-pay/adoption-pay?orderId=12&orderType=PRODUCT&sourceType=DEMAND_SUPPLY',
    ],
    [
      { expireAt: '2026-03-01 10:00:00', orderId: '3' },
      '/pages/adoption-pay/adoption-pay?orderId=3&expireAt=2026-03-01%2010%3A00%3A00',
    ],
    [{}, '/pages/adoption-pay/adoption-pay'],
  ])

  it('the chat address encodes both values', () => {
    const chat = '/pages/message-detail/message-detail'
    expect(buildMessageDetailUrl({ threadId: '12/3', title: '客服 A&B=?' })).toBe(
      `${chat}?threadId=12%2F3&title=%E5%AE%A2%E6%9C%8D%20A%26B%3D%3F`,
    )
    // Unlike the cashier, the chat address keeps both keys when their values are empty.
    expect(buildMessageDetailUrl({ threadId: '', title: '' })).toBe(`${chat}?threadId=&title=`)
  })
})
