/*
 * Drives the gift banner and the gift payment through a whole viewer page, with faked network
 * routes, toasts and timers. Payment tests first open a room and select a gift, then route the
 * order, prepay and status answers before tapping pay. Many checks read the recorded requests,
 * because whether a request id is reused or renewed shows only there. Fake time has to be advanced
 * for banners to change and for payment polling to go on.
 */
import { describe, expect, it, vi } from 'vitest'
import { AT } from '../../../tests/live-fixtures'
import { advance, fakeUni, flush } from '../../../tests/fake-uni'
import { login, ok, requestsTo, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { fakeElement, opened, serveRoom } from '../../../tests/live-viewer-harness'
import { createLiveViewerPage } from './live-personal-detail.logic'

useFakeTimersInEachTest()

describe('gift banner', () => {
  // The repeated r1 is dropped by its record id. r2 waits in the queue until the timer of r1 fires
  // at 2800 ms, and the banner is empty after another 2800 ms.
  it('one banner per gift record, each for 2800 ms', async () => {
    login()
    serveRoom()
    const { viewer, event } = await opened()
    const gift = (recordId: string) => ({
      recordId,
      giftId: 'g',
      giftName: '玉米',
      senderNickname: '乙',
      imageUrl: '',
      quantity: 1,
      sentAt: AT,
    })
    event('GIFT', gift('r1'))
    event('GIFT', gift('r1'))
    event('GIFT', gift('r2'))
    expect(viewer.page.currentGiftAnimation?.recordId).toBe('r1')
    await advance(2800)
    expect(viewer.page.currentGiftAnimation?.recordId).toBe('r2')
    await advance(2800)
    expect(viewer.page.currentGiftAnimation).toBeNull()
  })
})

describe('gift payment', () => {
  const gifts = [
    { id: 8103, giftName: '精品饲料', priceAmount: 9.9, stockQuantity: 3 },
    { id: 8104, giftName: '免费', priceAmount: 0, stockQuantity: 9 },
  ]

  // The gift route must be in place before the panel is toggled, since opening it starts the
  // request. The flush lets that answer arrive, so that a first gift exists to select.
  async function withGifts() {
    login()
    serveRoom()
    fakeUni().route('GET', '/live/v1/rooms/12/gifts', ok({ items: gifts }))
    const harness = await opened()
    harness.viewer.toggleGift()
    await flush()
    harness.viewer.selectGift(harness.viewer.page.gifts[0])
    return harness
  }

  // Gift 8104 is left out for its price of 0. With a stock of 3, five steps up from 1 stop at 3,
  // which gives 9.9 × 3 = 29.70; three steps down then stop at 1.
  it('lists priced gifts in stock, bounds the quantity and shows two-decimal totals', async () => {
    const { viewer } = await withGifts()
    expect(viewer.page.gifts.map((g) => g.id)).toEqual(['8103'])
    for (let i = 0; i < 5; i += 1) viewer.changeGiftQuantity(1)
    expect(viewer.page.giftQuantity).toBe(3)
    expect(viewer.page.giftTotalAmount).toBe('29.70')
    viewer.changeGiftQuantity(-1)
    viewer.changeGiftQuantity(-1)
    viewer.changeGiftQuantity(-1)
    expect(viewer.page.giftQuantity).toBe(1)
  })

  it('pays by simulation and reports success only once the orders say so', async () => {
    const { viewer } = await withGifts()
    const uni = fakeUni()
    uni.route('POST', '/gift-orders', ok({ id: 77, status: 'PENDING_PAY' }))
    uni.route(
      'POST',
      '/live-gift/orders/77/prepay',
      ok({ payOrderId: 5, channel: 'WECHAT', localSimulationAvailable: true }),
    )
    uni.route('POST', '/simulate-success', ok({ payOrderId: 5, status: 'SUCCESS' }))
    let checks = 0
    // The first check answers PENDING and later ones SUCCESS, so the payment is confirmed only
    // after one polling interval has passed.
    uni.route('GET', '/pay/v1/pay-orders/5', () => ok({ status: (checks += 1) > 1 ? 'SUCCESS' : 'PENDING' }))
    uni.route('GET', '/live/v1/gift-orders/77', ok({ id: 77, status: 'PENDING_FULFILLMENT' }))
    void viewer.paySelectedGift()
    // This second tap comes while the first is still paying and must return at once; the single
    // order request counted below proves it.
    void viewer.paySelectedGift()
    await advance(1000)
    await flush(20)
    expect(requestsTo('/gift-orders').filter((r) => r.method === 'POST')).toHaveLength(1)
    expect(uni.toasts.at(-1)).toEqual({ title: '投喂成功', icon: 'success' })
    expect(viewer.page.showGift).toBe(false)
    const body = requestsTo('/gift-orders')[0].data as { clientRequestId: string; quantity: number }
    expect(body.clientRequestId).toMatch(/^gift-12-\d+-[0-9a-f]+$/)
  })

  // The pay order says SUCCESS but the gift order stays PENDING_PAY, so all ten checks pass
  // without a confirmation and the wait throws. That failure keeps the request id. On the second
  // tap the order comes back as PENDING_FULFILLMENT, which leads straight to success with no
  // second prepay.
  it('a payment left unconfirmed is asked again with the same request id, so it is never paid twice', async () => {
    const { viewer } = await withGifts()
    const uni = fakeUni()
    uni.route('POST', '/gift-orders', ok({ id: 77, status: 'PENDING_PAY' }))
    uni.route('POST', '/prepay', ok({ payOrderId: 5, localSimulationAvailable: true }))
    uni.route('POST', '/simulate-success', ok({ status: 'SUCCESS' }))
    uni.route('GET', '/pay/v1/pay-orders/5', ok({ status: 'SUCCESS' }))
    uni.route('GET', '/live/v1/gift-orders/77', ok({ id: 77, status: 'PENDING_PAY' }))
    void viewer.paySelectedGift()
    await advance(10 * 1000)
    await flush(20)
    expect(uni.toastTitles().at(-1)).toBe('投喂失败，请重试')
    uni.route('POST', '/gift-orders', ok({ id: 77, status: 'PENDING_FULFILLMENT' }))
    await viewer.paySelectedGift()
    await flush(20)
    const ids = requestsTo('/gift-orders')
      .filter((r) => r.method === 'POST')
      .map((r) => (r.data as { clientRequestId: string }).clientRequestId)
    expect(ids).toHaveLength(2)
    expect(ids[1]).toBe(ids[0])
    expect(requestsTo('/prepay')).toHaveLength(1)
    expect(uni.toasts.at(-1)?.title).toBe('投喂成功')
  })

  // The failing prepay leaves the order unsettled, so the second tap sends the same id. The status
  // it gets back ends that order before any prepay and forgets the id, so the third tap sends a
  // new one.
  it.each(['CANCELLED', 'REFUNDED'])(
    'an order handed back %s is over: no payment, the next tap asks anew',
    async (status) => {
      const { viewer } = await withGifts()
      const uni = fakeUni()
      uni.route('POST', '/gift-orders', ok({ id: 77, status: 'PENDING_PAY' }))
      uni.route('POST', '/prepay', () => {
        throw new Error('offline')
      })
      await viewer.paySelectedGift()
      uni.route('POST', '/gift-orders', ok({ id: 77, status }))
      await viewer.paySelectedGift()
      expect(uni.toastTitles().at(-1)).toBe('投喂失败，请重试')
      await viewer.paySelectedGift()
      const ids = requestsTo('/gift-orders')
        .filter((r) => r.method === 'POST')
        .map((r) => (r.data as { clientRequestId: string }).clientRequestId)
      expect(ids[1]).toBe(ids[0])
      expect(ids[2]).not.toBe(ids[1])
      expect(requestsTo('/prepay')).toHaveLength(1)
    },
  )

  it('a closed pay order stops without a word; a cancelled payment service says "已取消支付"', async () => {
    login()
    serveRoom()
    fakeUni().route('GET', '/live/v1/rooms/12/gifts', ok({ items: gifts }))
    // The rejection is a plain object with only an errMsg, so the test also shows that the cancel
    // text is found without an Error instance.
    const service = vi.fn(async (_request: unknown): Promise<void> => {
      throw { errMsg: 'requestPayment:fail cancel' }
    })
    const element = fakeElement()
    // The page is built directly here instead of through the harness, because the payment service
    // has to be passed in as an option.
    const viewer = createLiveViewerPage({
      element: () => element.element,
      nextTick: () => Promise.resolve(),
      connectRoomSocket: () => ({ close: () => {} }),
      paymentService: () => service,
    })
    await viewer.load({ id: '12' })
    await flush()
    viewer.toggleGift()
    await flush()
    viewer.selectGift(viewer.page.gifts[0])
    const uni = fakeUni()
    uni.route('POST', '/gift-orders', ok({ id: 77, status: 'PENDING_PAY' }))
    uni.route(
      'POST',
      '/prepay',
      ok({ payOrderId: 5, channel: 'ALIPAY', provider: 'alipay', paymentParams: { orderInfo: 'o=1' } }),
    )
    await viewer.paySelectedGift()
    expect(service).toHaveBeenCalledWith({ provider: 'alipay', params: { orderInfo: 'o=1' } })
    expect(uni.toastTitles().at(-1)).toBe('已取消支付')
    // From here on the service succeeds, so the flow reaches the polling, where the CLOSED pay
    // order ends it.
    service.mockResolvedValueOnce(undefined)
    uni.route('GET', '/pay/v1/pay-orders/5', ok({ status: 'CLOSED' }))
    uni.route('GET', '/live/v1/gift-orders/77', ok({ id: 77, status: 'PENDING_PAY' }))
    // The toast count is compared rather than the last title, because the earlier cancel toast is
    // still in the list.
    const before = uni.toasts.length
    await viewer.paySelectedGift()
    expect(uni.toasts.length).toBe(before)
    expect(viewer.page.payingGift).toBe(false)
  })
})
