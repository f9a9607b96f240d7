/*
 * Tests the order list at two levels. The pure helpers get orders built by mine() and times
 * measured from T0, so countdowns, tabs and buttons are checked without a page. The page tests
 * open the page through show(), with the order list and the review status served as separate
 * routes. Held requests and a moved system time then bring out overlapping loads, the one-action
 * lock and the payment deadline.
 */
import { describe, expect, it, vi } from 'vitest'
import { advance, fakeUni, flush } from '../../../tests/fake-uni'
import { login, ok, requestsTo, showPage, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { normalizeBuyerOrder } from '@/api/orders'
import {
  createMyOrdersPage,
  expiryLine,
  orderActions,
  ordersOfTab,
  type MyOrder,
  type MyOrderTab,
} from './my-orders.logic'
import { AFTER_SALE_WINDOW_MS, isPaymentExpired } from '@/api/order-rules'

useFakeTimersInEachTest()

const T0 = Date.parse('2026-06-01T12:00:00Z')
/**
 * The defaults make a plain mall order, and raw is spread after them so that a case can replace
 * either type. reviewed is set after the normalized order, so the argument decides it.
 */
const mine = (raw: Record<string, unknown>, reviewed = false): MyOrder => ({
  ...normalizeBuyerOrder({ orderType: 'PRODUCT', sourceType: 'PRODUCT', ...raw }),
  reviewed,
  reviewedItemIds: [],
  imageRepairing: false,
  imageRepairAttempted: false,
})
/**
 * Turns the buttons into text, with (off) for a disabled one, so one array compares their order,
 * labels and state.
 */
const labels = (order: MyOrder, now = T0, busy = false) =>
  orderActions(order, now, busy).map((a) => `${a.label}${a.disabled ? '(off)' : ''}`)

describe('payment deadline', () => {
  // The extra half second shows that the countdown rounds up: 3,600,500 ms left reads 01:00:01,
  // and a single millisecond left still reads 00:01. With nothing left the order counts as
  // expired.
  const pending = mine({ orderId: 1, status: 'PENDING_PAY', expireAt: new Date(T0 + 3_600_500).toISOString() })
  it.each([
    [0, '剩余支付时间 01:00:01', false],
    [1_000, '剩余支付时间 01:00:00', false],
    [1_500, '剩余支付时间 59:59', false],
    [3_600_499, '剩余支付时间 00:01', false],
    [3_600_500, '订单已超时关闭', true],
  ])('%i ms later: %s', (elapsed, line, expired) => {
    expect(expiryLine(pending, T0 + elapsed)).toBe(line)
    expect(isPaymentExpired(pending, T0 + elapsed)).toBe(expired)
    expect(labels(pending, T0 + elapsed)).toEqual(['取消订单', expired ? '已超时(off)' : '去支付'])
  })

  it('an order without a deadline never expires and shows no line', () => {
    const open = mine({ status: 'PENDING_PAY' })
    expect(expiryLine(open, T0)).toBe('')
    expect(isPaymentExpired(open, T0)).toBe(false)
  })
})

describe('tabs and actions', () => {
  // Order n must stay at index n - 1, because the button cases below look it up as orders[id - 1].
  // Only order 5 is reviewed and has a completion time.
  const orders = [
    mine({ orderId: 1, status: 'PENDING_PAY' }),
    mine({ orderId: 2, status: 'PAID' }),
    mine({ orderId: 3, status: 'PAID', orderType: 'PIG_ADOPTION', sourceType: 'ADOPTION' }),
    mine({ orderId: 4, status: 'SHIPPED' }),
    mine({ orderId: 5, status: 'COMPLETED', completedAt: new Date(T0).toISOString() }, true),
    mine({ orderId: 6, status: 'COMPLETED', orderType: 'LAND_ADOPTION', sourceType: 'ADOPTION' }),
    mine({ orderId: 7, status: 'COMPLETED', sourceType: 'DEMAND_SUPPLY' }),
    mine({ orderId: 8, status: 'REFUNDED' }),
  ]
  // Tabs can overlap: order 2 waits for shipment and is also open to after-sale. Order 3 is PAID
  // too, but as an adoption it is kept out of pending_ship.
  it.each<[MyOrderTab, string[]]>([
    ['all', ['1', '2', '3', '4', '5', '6', '7', '8']],
    ['pending_pay', ['1']],
    ['pending_ship', ['2']],
    ['adoption', ['3']],
    ['shipped', ['4']],
    ['pending_review', ['6', '7']],
    ['refund', ['2', '4', '5', '8']],
  ])('%s lists %j', (tab, ids) => {
    expect(ordersOfTab(orders, tab, T0).map((o) => o.orderId)).toEqual(ids)
  })

  it('the refund tab follows the clock', () => {
    // Order 5 was completed at T0, so one millisecond past the window takes it out. The paid,
    // shipped and refunded orders stay whatever the time.
    expect(ordersOfTab(orders, 'refund', T0 + AFTER_SALE_WINDOW_MS + 1).map((o) => o.orderId)).toEqual(['2', '4', '8'])
  })

  // Order 7 is a demand-supply deal and gets no button, although the review tab lists it. The
  // reviewed order 5 keeps a disabled button in place of the review one.
  it.each([
    [2, ['申请退款']],
    [3, ['查看我的寄养']],
    [4, ['查看物流', '退款/售后', '确认收货']],
    [5, ['退款/售后', '已评价(off)']],
    [6, ['去评价']],
    [7, []],
    [8, []],
  ])('order %i offers %j', (id, expected) => {
    expect(labels(orders[id - 1])).toEqual(expected)
  })
})

/**
 * A load reads the orders and then the review status of their completed mall lines, so both routes
 * are set. Without a second argument no line counts as reviewed.
 */
function serveOrders(list: unknown[], reviewed: unknown[] = []) {
  fakeUni().route('GET', '/trade/v1/my/orders', ok(list))
  fakeUni().route('GET', '/mall/v1/my/reviews/status', ok(reviewed))
}

const openOrders = () => showPage(createMyOrdersPage)

describe('my orders page', () => {
  it('marks reviewed orders from one review-status request, asked only for completed mall lines', async () => {
    login()
    serveOrders(
      [
        {
          orderId: 1,
          orderType: 'PRODUCT',
          sourceType: 'PRODUCT',
          status: 'COMPLETED',
          items: [{ itemId: 11 }, { itemId: 12 }],
        },
        { orderId: 2, orderType: 'PRODUCT', sourceType: 'PRODUCT', status: 'COMPLETED', items: [{ itemId: 21 }] },
        { orderId: 3, orderType: 'PIG_ADOPTION', status: 'COMPLETED', items: [{ itemId: 31 }] },
        { orderId: 4, orderType: 'PRODUCT', sourceType: 'PRODUCT', status: 'PAID', items: [{ itemId: 41 }] },
      ],
      [{ orderItemId: 11 }, { orderItemId: 12 }],
    )
    const page = await openOrders()
    expect(requestsTo('/reviews/status')[0].url).toContain('itemIds=11%2C12%2C21')
    expect(requestsTo('/trade/v1/my/orders')[0].url).toContain('?limit=100&offset=0')
    expect(page.state.orders.map((o) => o.reviewed)).toEqual([true, false, false, false])
  })

  it('"去评价" opens the first line not reviewed yet, so every line of an order can be reviewed', async () => {
    login()
    // A product id is ten times its item id, so mixing up the two would show in the address
    // checked below.
    const line = (id: number, title: string) => ({ itemId: id, productId: id * 10, title, itemImageUrl: `/${id}.png` })
    serveOrders(
      [
        {
          orderId: 1,
          orderType: 'PRODUCT',
          sourceType: 'PRODUCT',
          status: 'COMPLETED',
          items: [line(11, '小青菜'), line(12, '老豆腐')],
        },
      ],
      [{ orderItemId: 11 }],
    )
    const page = await openOrders()
    const [order] = page.state.orders
    // One reviewed line of two is not enough, so the order still offers the review button.
    expect(order.reviewed).toBe(false)
    expect(labels(order).at(-1)).toBe('去评价')
    page.runAction(order, 'review')
    const opened = fakeUni().navigations.at(-1)?.url ?? ''
    expect(opened.split('?')[0]).toBe('/pages/product-review/product-review')
    expect(Object.fromEntries(new URLSearchParams(opened.split('?')[1]))).toEqual({
      orderId: '1',
      orderItemId: '12',
      productId: '120',
      title: '老豆腐',
      image: 'http://127.0.0.1:8080/api/12.png',
    })
  })

  it('only the newest load replaces the list; a failed review-status request fails the load', async () => {
    login()
    // Held requests are answered by hand, so the test decides which of the two loads finishes
    // first.
    fakeUni().route('GET', '/trade/v1/my/orders', 'hold' as never)
    const page = createMyOrdersPage()
    void page.show()
    page.setSearchInput(' 苹果 ')
    const newer = page.search()
    await flush()
    const [older, latest] = requestsTo('/trade/v1/my/orders')
    expect(latest.url).toContain('keyword=%E8%8B%B9%E6%9E%9C')
    latest.reply(ok([{ orderId: 2, status: 'PAID' }]))
    await newer
    // The older answer comes last and carries order 1; it must not replace the list that the newer
    // load has set.
    older.reply(ok([{ orderId: 1, status: 'PAID' }]))
    await flush()
    expect(page.state.orders.map((o) => o.orderId)).toEqual(['2'])
    expect(page.state.loading).toBe(false)
    // The keyword, already trimmed, equals the applied one, so search starts no load and returns
    // no promise.
    expect(page.search()).toBeUndefined()

    serveOrders([{ orderId: 3, status: 'COMPLETED', orderType: 'PRODUCT', items: [{ itemId: 1 }] }])
    // Set after serveOrders so that it takes over from the review route registered there. The
    // completed line with id 1 is what makes the load ask for the review status, and the failure
    // leaves the earlier list standing.
    fakeUni().route('GET', '/mall/v1/my/reviews/status', { statusCode: 500, data: {} })
    await page.load()
    expect(page.state.error).toBe('请求失败(500)')
    expect(page.state.orders.map((o) => o.orderId)).toEqual(['2'])
  })

  it('the clock ticks every second only while the page is shown', async () => {
    // Set before the page opens, because show() takes its first reading from the system time.
    vi.setSystemTime(T0)
    login()
    serveOrders([])
    const page = await openOrders()
    await advance(3000)
    expect(page.state.now).toBe(T0 + 3000)
    // Hiding stops the ticker, so the next five seconds leave the reading where it was.
    page.hide()
    await advance(5000)
    expect(page.state.now).toBe(T0 + 3000)
  })

  it('one order action at a time; pay hands the order and its deadline to the cashier; an expired one reloads', async () => {
    vi.setSystemTime(T0)
    login()
    const expireAt = new Date(T0 + 60_000).toISOString()
    serveOrders([
      {
        orderId: 1,
        orderNo: 'M1',
        orderType: 'PRODUCT',
        sourceType: 'PRODUCT',
        title: '豆腐',
        status: 'PENDING_PAY',
        totalAmount: 25,
        expireAt,
      },
      { orderId: 2, orderType: 'PRODUCT', sourceType: 'PRODUCT', status: 'SHIPPED' },
    ])
    // The held confirmation keeps the page busy while a cancel is tried on a different order,
    // which must then send nothing.
    fakeUni().route('POST', '/complete', 'hold' as never)
    fakeUni().route('POST', '/cancel', ok(null))
    const page = await openOrders()
    const [pending, shipped] = page.state.orders
    const confirming = page.completeOrder(shipped)
    await page.cancelOrder(pending)
    expect(requestsTo('/cancel')).toHaveLength(0)
    requestsTo('/complete')[0].reply(ok(null))
    await confirming
    expect(fakeUni().toastTitles()).toContain('已确认收货')

    // The confirmation has reloaded the list, so the order is read from the state again; `pending`
    // belongs to the replaced list.
    await page.payOrder(page.state.orders[0])
    expect(fakeUni().navigations.at(-1)?.url).toBe(
      `/pages/adoption-pay/adoption-pay?orderId=1&orderNo=M1&orderType=PRODUCT&sourceType=PRODUCT&title=%E8%B1%86%E8%85%90&amount=25.00&expireAt=${encodeURIComponent(expireAt)}`,
    )
    // The cashier has opened and the page has not been left, so the pay lock still holds and this
    // tap opens nothing.
    await page.payOrder(page.state.orders[0])
    expect(fakeUni().navigations.filter((n) => n.url.includes('adoption-pay'))).toHaveLength(1)
    // Leaving resets the pay lock. Showing the page loads the list again, so the loads are counted
    // only after it.
    page.hide()
    await page.show()
    const loads = requestsTo('/trade/v1/my/orders').length
    // The time now equals the deadline, which already counts as expired. The order is refused
    // before the cashier opens, and the list reloads once.
    vi.setSystemTime(T0 + 60_000)
    await page.payOrder(page.state.orders[0])
    expect(fakeUni().toastTitles().at(-1)).toBe('订单已超时关闭')
    expect(requestsTo('/trade/v1/my/orders')).toHaveLength(loads + 1)
  })

  it('a broken picture costs at most one product request, then the placeholder', async () => {
    login()
    serveOrders([{ orderId: 1, status: 'PAID', itemImageUrl: 'x.png', items: [{ itemId: 1, productId: 5 }] }])
    fakeUni().route('GET', '/mall/v1/products/5', ok({ imageUrls: ['p.png'] }))
    const page = await openOrders()
    const order = page.state.orders[0]
    await page.repairOrderImage(order)
    expect(order.image).toBe('http://127.0.0.1:8080/api/p.png')
    // The first repair has marked the order as attempted, so a second failure goes straight to the
    // placeholder and the product is not requested again.
    await page.repairOrderImage(order)
    expect(order.image).toBe('/static/assets/product-hero.png')
    expect(requestsTo('/mall/v1/products/5')).toHaveLength(1)
  })

  it('a guest is told and sent to log in; nothing is loaded', async () => {
    const page = await openOrders()
    expect(page.state.error).toBe('请先登录后查看我的订单')
    // The move to the login page waits 600 ms: nothing has opened at 599, and one more millisecond
    // brings it.
    await advance(599)
    expect(fakeUni().navigations).toHaveLength(0)
    await advance(1)
    expect(fakeUni().navigations.at(-1)).toMatchObject({ url: '/pages/login/login', kind: 'redirectTo' })
    expect(requestsTo('/trade')).toHaveLength(0)
  })
})
