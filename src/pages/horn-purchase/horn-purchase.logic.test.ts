/*
 * Exercises the horn purchase page against a fake uni runtime: canned HTTP answers, a fake page
 * stack and fake timers. A test usually logs in, registers the shop's routes, opens the page
 * through its first show, then drives it by choosing and paying. Results are read from the page
 * state, the recorded requests, the toasts and the navigations. Login and routes have to be in
 * place before the page opens, because showing it already loads data.
 */
import { describe, expect, it } from 'vitest'
import { advance, fakeUni, flush } from '../../../tests/fake-uni'
import { login, ok, requestsTo, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import type { PaymentRequest } from '@/api/payment-run'
import { createHornPurchasePage } from './horn-purchase.logic'

useFakeTimersInEachTest()

function serveShop(prepay: Record<string, unknown> = {}) {
  const u = fakeUni()
  u.route('GET', '/horn-account', ok({ balance: 0, totalPurchased: 0, totalUsed: 0 }))
  u.route(
    'GET',
    '/horn-packages',
    ok([
      { id: 1, packageName: '体验包', hornCount: 1, priceAmount: 1 },
      { id: 2, hornCount: 5, priceAmount: 4.5 },
    ]),
  )
  // The id comes from the request's position among the recorded order requests: position 0 gives
  // 40, position 1 gives 41.
  u.route('POST', '/interaction/horn-orders', (request) =>
    ok({
      orderId: 40 + requestsTo('usercenter/v1/interaction/horn-orders').indexOf(request),
      packageId: (request.data as { packageId: string }).packageId,
    }),
  )
  // The overrides are spread last so a test can change any field, such as switching on the local
  // simulation. Pay order 90 is the id that the status routes in the tests below answer for.
  u.route('POST', '/prepay', (request) =>
    ok({
      payOrderId: 90,
      channel: (request.data as { channel: string }).channel,
      provider: 'wxpay',
      paymentParams: { orderInfo: 'x' },
      ...prepay,
    }),
  )
}

/**
 * Puts a home page under the shop so that going back has a target, and waits for the first show so
 * that assertions see loaded state.
 */
async function openShop(options: Parameters<typeof createHornPurchasePage>[0] = {}) {
  fakeUni().setPages(['/pages/home/home', '/pages/horn-purchase/horn-purchase'])
  const page = createHornPurchasePage(options)
  await page.show()
  return page
}

describe('horn purchase', () => {
  it('without login the loads fail with "请先登录", which shows with the retry and keeps paying disabled', async () => {
    serveShop()
    const page = await openShop()
    expect(page.state.packageLine).toBe('error')
    expect(page.state.errorText).toBe('请先登录')
    expect(fakeUni().toastTitles()).toEqual(['请先登录'])
    expect(page.state.payDisabled).toBe(true)
  })

  it('preselects the first package, keeps a later choice over reloads', async () => {
    login()
    serveShop()
    const page = await openShop()
    expect(page.state.selectedPackage).toBe('1')
    page.choosePackage('2')
    await page.show()
    expect(page.state.selectedPackage).toBe('2')
  })

  it('paying twice after a failure reuses the order and prepay; another channel keeps the order; another package drops both', async () => {
    login()
    serveShop()
    // Rejects with a plain object carrying `errMsg`, the shape uni failures have, rather than an
    // `Error`; the page must still show that text.
    const failing = async () => {
      throw { errMsg: 'requestPayment:fail cancel' }
    }
    const page = await openShop({ paymentService: () => failing })
    await page.pay()
    await page.pay()
    expect(requestsTo('usercenter/v1/interaction/horn-orders')).toHaveLength(1)
    expect(requestsTo('/prepay')).toHaveLength(1)
    expect(page.state.errorText).toBe('requestPayment:fail cancel')
    page.chooseChannel('ALIPAY')
    await page.pay()
    expect(requestsTo('usercenter/v1/interaction/horn-orders')).toHaveLength(1)
    expect(requestsTo('/prepay').map((r) => r.data)).toEqual([
      { channel: 'WECHAT', clientType: 'APP' },
      { channel: 'ALIPAY', clientType: 'APP' },
    ])
    // A kept order belongs to one package, so this choice forces a second order, while the channel
    // change above only needed a second prepay.
    page.choosePackage('2')
    await page.pay()
    expect(requestsTo('usercenter/v1/interaction/horn-orders')).toHaveLength(2)
  })

  it('a real payment polls until SUCCESS (third read), reloads, and leaves 700 ms later', async () => {
    login()
    serveShop()
    const asked: PaymentRequest[] = []
    let reads = 0
    fakeUni().route('GET', '/pay-orders/90', () => ok({ status: ++reads >= 3 ? 'SUCCESS' : 'PENDING' }))
    const page = await openShop({
      paymentService: () => async (request) => {
        asked.push(request)
      },
    })
    // Not awaited yet: the payment waits on fake timers, so awaiting it before advancing them
    // would hang.
    const paying = page.pay()
    await advance(2400)
    await paying
    expect(asked).toEqual([{ provider: 'wxpay', params: { orderInfo: 'x' } }])
    expect(page.state.statusText).toBe('支付成功，喇叭已入账')
    expect(fakeUni().toastTitles()).toContain('购买成功')
    // One read from opening the page and one from the reload after payment.
    expect(requestsTo('/horn-account')).toHaveLength(2)
    expect(page.state.keptOrder).toBeNull()
    expect(page.state.payDisabled).toBe(true)
    // The kept order is gone by now, so only the paid state stops this call from creating a second
    // order.
    await page.pay()
    expect(requestsTo('usercenter/v1/interaction/horn-orders')).toHaveLength(1)
    await advance(700)
    expect(fakeUni().navigations.map((n) => n.kind)).toEqual(['navigateBack'])
  })

  it('five reads without SUCCESS: "支付处理中", the page stays and may retry', async () => {
    login()
    serveShop()
    fakeUni().route('GET', '/pay-orders/90', ok({ status: 'PENDING' }))
    // The payment service resolves, yet that alone does not count as paid; the pay order's status
    // decides.
    const page = await openShop({ paymentService: () => async () => undefined })
    const paying = page.pay()
    await advance(6000)
    await paying
    expect(page.state.statusText).toBe('支付处理中')
    expect(page.state.paying).toBe(false)
    expect(page.state.payDisabled).toBe(false)
  })

  it.each([
    ['SUCCESS', true],
    ['', true],
    ['PENDING', false],
  ])('a simulation answered "%s" counts as paid at once: %s', async (status, paidAtOnce) => {
    login()
    serveShop({ localSimulationAvailable: true })
    fakeUni().route('POST', '/simulate-success', ok({ status }))
    fakeUni().route('GET', '/pay-orders/90', ok({ status: 'PENDING' }))
    const asked: PaymentRequest[] = []
    const page = await openShop({ paymentService: () => async (r) => void asked.push(r) })
    const paying = page.pay()
    // Checked before the clock is advanced, to tell an immediate success from one found by
    // polling.
    await flush()
    expect(page.state.paid).toBe(paidAtOnce)
    await advance(6000)
    await paying
    // A simulated payment never reaches the payment service, whichever status it answers.
    expect(asked).toEqual([])
    expect(requestsTo('/v1/pay-orders/90').length > 0).toBe(!paidAtOnce)
    expect(page.state.statusText).toBe(paidAtOnce ? '支付成功，喇叭已入账' : '支付处理中')
    if (!paidAtOnce) expect(page.state.simulationShown).toBe(true)
  })

  it('without a payment service (the browser) a payment fails with "支付失败"; leaving stops the 700 ms navigation', async () => {
    login()
    serveShop()
    const page = await openShop({ paymentService: () => null })
    await page.pay()
    expect(page.state.errorText).toBe('支付失败')
    serveShop({ localSimulationAvailable: true })
    fakeUni().route('POST', '/simulate-success', ok({ status: 'SUCCESS' }))
    // Choosing another package drops the kept order and prepay; otherwise the next payment would
    // reuse the earlier prepay, which lacks the simulation flag.
    page.choosePackage('2')
    await page.pay()
    page.unload()
    // Well past the 700 ms delay, so a navigation still pending after unload would show up here.
    await advance(2000)
    expect(fakeUni().navigations).toEqual([])
  })
})
