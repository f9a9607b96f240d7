/*
 * Each row pairs a raw status and an audience with the wording expected; undefined takes the
 * merchant default, so PENDING_PAY reads 待支付 there and 待付款 for the buyer, while 'constructor' must
 * not find an inherited object member.
 */
import { orderStatusText, type OrderStatusAudience } from './order-status'

describe('order status wording', () => {
  it.each<[unknown, OrderStatusAudience | undefined, string]>([
    ['PENDING_PAY', undefined, '待支付'],
    [' shipped ', undefined, '已发货'],
    ['PENDING_PAY', 'buyer', '待付款'],
    ['SHIPPED', 'buyer', '待收货'],
    ['SHIPPED', 'seller', '待确认收货'],
    ['COMPLETED', 'seller', '已完成'],
    ['PAID', 'ledger', '已支付'],
    ['PAID', 'merchant', '待发货'],
    ['SERVING', 'buyer', '寄养中'],
    ['LOST', 'buyer', '未知状态'],
    ['constructor', 'seller', '未知状态'],
    ['', undefined, '未知状态'],
    [null, 'buyer', '未知状态'],
  ])('%j for %s reads %s', (status, audience, text) => {
    expect(orderStatusText(status, audience)).toBe(text)
  })
})
