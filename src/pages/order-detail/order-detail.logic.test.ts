/*
 * Runs the order detail page against faked server routes and checks its state, the requests it
 * sent and its toasts. Each case registers the answers it needs, opens the page with a query and
 * then reads the result. Between them they cover a missing id, the buyer's two requests, the
 * seller's single one, and a ticket request that fails.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni } from '../../../tests/fake-uni'
import { login, ok, openWith, requestsTo, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { createOrderDetailPage } from './order-detail.logic'

useFakeTimersInEachTest()

/**
 * The page object has no `show` of its own, so an empty one is added for openWith.
 */
const open = (query: Record<string, unknown>) =>
  openWith(() => {
    const page = createOrderDetailPage()
    return { ...page, show: () => undefined }
  }, query)

describe('order detail', () => {
  it('without an order id says so and asks nothing', async () => {
    const page = await open({})
    expect(page.state.error).toBe('缺少订单 ID')
    expect(fakeUni().requests).toHaveLength(0)
  })

  it('the buyer sees lines, badge and tickets; an order without lines shows itself as one', async () => {
    login()
    fakeUni().route(
      'GET',
      '/trade/v1/my/orders/9',
      ok({
        orderId: 9,
        orderType: 'PRODUCT',
        sourceType: 'PRODUCT',
        title: '礼盒',
        totalAmount: 30,
        quantity: 0,
        afterSaleStatus: 'PARTIAL_REFUNDED',
        refundedAmount: 5,
        sellerName: '青山',
      }),
    )
    fakeUni().route(
      'GET',
      '/order-after-sales/orders/9',
      ok({ tickets: [{ ticketId: 3, resultType: 'REJECTED', afterSaleStatus: 'MERCHANT_REJECTED' }] }),
    )
    const page = await open({ orderId: '9' })
    // The badge comes from the order's own status and amount, not from the rejected ticket, and 5
    // is shown as '5.00'.
    expect(page.state.badge).toEqual({
      text: '已部分补偿',
      tone: 'done',
      status: 'PARTIAL_REFUNDED',
      refundedAmount: '5.00',
    })
    // The order has no items, so detailLines builds one: the total of 30 becomes the price and
    // quantity 0 becomes 1.
    expect(page.state.lines).toMatchObject([{ itemId: '9', title: '礼盒', unitPrice: '30.00', quantity: 1 }])
    expect(page.state.kindLine).toBe('商城商品 · 青山')
    expect(page.state.tickets.map((t) => t.ticketId)).toEqual(['3'])
    expect(page.state.times).toEqual([{ label: '下单时间', value: '--' }])
  })

  it('the seller asks the merchant view and no tickets, and still sees the badge', async () => {
    login()
    fakeUni().route(
      'GET',
      '/merchant/v1/orders/9',
      ok({ orderId: 9, status: 'SHIPPED', afterSaleStatus: 'PROCESSING' }),
    )
    const page = await open({ orderId: '9', source: 'merchant' })
    expect(page.state.order?.statusText).toBe('待收货')
    expect(page.state.badge?.text).toBe('售后处理中')
    expect(requestsTo('/order-after-sales')).toHaveLength(0)
  })

  it('a failed ticket request is silent', async () => {
    login()
    fakeUni().route('GET', '/trade/v1/my/orders/9', ok({ orderId: 9 }))
    // The order itself loads; only the second request fails, which must leave neither an error nor
    // a toast.
    fakeUni().route('GET', '/order-after-sales/orders/9', { statusCode: 404, data: {} })
    const page = await open({ orderId: '9' })
    expect(page.state.error).toBe('')
    expect(page.state.tickets).toEqual([])
    expect(fakeUni().toastTitles()).toEqual([])
  })
})
