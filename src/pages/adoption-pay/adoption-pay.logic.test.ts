import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, fakeUni, flush, type FakeRequest } from '../../../tests/fake-uni'
import { saveAuthState } from '@/core/auth'
import {
  agreementNameOf,
  createAdoptionPayPage,
  parseAdoptionPayQuery,
  payResultPageOf,
  prepayKindOf,
  type AdoptionPayOptions,
} from './adoption-pay.logic'
import { buildAdoptionPayUrl } from '@/app/page-addresses'

const ok = (data: unknown) => ({ statusCode: 200, data: { success: true, data } })
const settle = () => flush(60)

const PREPAY = /\/prepay$/
const PAY_ORDER = '/pay/v1/pay-orders/'
const SIMULATE = '/simulate-success'

function prepayReply(extra: Record<string, unknown> = {}) {
  return ok({
    payOrderId: 501,
    channel: 'WECHAT',
    provider: 'WECHAT',
    status: 'PENDING',
    paymentParams: { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=x', signType: 'MD5', paySign: 's' },
    ...extra,
  })
}

/** Pay-order reads answer the given statuses in turn, the last one from then on. */
function payOrderStatuses(...statuses: string[]) {
  let read = 0
  fakeUni().route('GET', PAY_ORDER, () =>
    ok({ payOrderId: 501, status: statuses[Math.min(read++, statuses.length - 1)] }),
  )
}

const prepayCalls = () => fakeUni().requests.filter((r) => PREPAY.test(r.url))
const payOrderReads = () => fakeUni().requests.filter((r) => r.method === 'GET' && r.url.includes(PAY_ORDER))
const paymentCalls = () => fakeUni().calls.filter((c) => c.name === 'requestPayment')
const simulateCalls = () => fakeUni().requests.filter((r) => r.url.includes(SIMULATE))

function openCashier(query: Record<string, unknown> = { orderId: '9', amount: '88.00' }, options?: AdoptionPayOptions) {
  const page = createAdoptionPayPage(options)
  page.load(query)
  page.toggleAgreement()
  return page
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
  saveAuthState({ accessToken: 't', userId: '1' })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('route query', () => {
  it.each([
    {
      name: 'a full query, encoded values decoded once',
      query: {
        orderId: '77',
        orderNo: 'NO%2001',
        orderType: 'PRODUCT',
        sourceType: 'DEMAND_SUPPLY',
        title: '%E9%BB%91%E7%8C%AA',
        amount: '12.50',
        expireAt: '2026-03-01T08%3A30%3A00Z',
      },
      order: {
        orderId: '77',
        orderNo: 'NO 01',
        orderType: 'PRODUCT',
        sourceType: 'DEMAND_SUPPLY',
        title: '黑猪',
        amount: '12.50',
        expireAt: '2026-03-01T08:30:00Z',
        problem: '',
      },
    },
    {
      name: 'only the id: defaults',
      query: { orderId: '77' },
      order: {
        orderId: '77',
        orderNo: '',
        orderType: '',
        sourceType: '',
        title: '订单',
        amount: '0.00',
        expireAt: '',
        problem: '',
      },
    },
    {
      name: 'a value that is not valid encoding stays as received',
      query: { orderId: '77', title: '100%纯' },
      order: { title: '100%纯' },
    },
    {
      name: 'id, kinds and amount are taken as received, not decoded',
      query: { orderId: 'A%201', orderType: 'LAND_ADOPTION', sourceType: 'X%20Y', amount: '1,00' },
      order: { orderId: 'A%201', orderType: 'LAND_ADOPTION', sourceType: 'X%20Y', amount: '1,00', problem: '' },
    },
    { name: 'a numeric id', query: { orderId: 77 }, order: { orderId: '77', problem: '' } },
    { name: 'no query at all', query: undefined, order: { orderId: '', problem: '缺少订单信息' } },
    { name: 'empty id', query: { orderId: '' }, order: { orderId: '', problem: '缺少订单信息' } },
    { name: 'id as an object', query: { orderId: { a: 1 } }, order: { orderId: '', problem: '缺少订单信息' } },
    {
      name: 'empty title and amount',
      query: { orderId: '7', title: '', amount: '' },
      order: { title: '订单', amount: '0.00' },
    },
  ])('$name', ({ query, order }) => {
    expect(parseAdoptionPayQuery(query as Record<string, unknown> | undefined)).toMatchObject(order)
  })

  it.each([[{ orderId: '', amount: '1.00' }], [{ amount: '1.00', title: '黑猪' }]])(
    'an order without id %j shows the error line, disables pay and sends nothing',
    async (query) => {
      const page = openCashier(query)
      expect(page.state.resultLine).toBe('缺少订单信息')
      expect(page.state.resultTone).toBe('error')
      expect(page.state.payDisabled).toBe(true)
      await page.pay()
      await page.simulate()
      await settle()
      expect(fakeUni().requests).toHaveLength(0)
      // a channel tap still switches, but does not clear the reason why nothing can be paid
      page.chooseChannel('ALIPAY')
      expect(page.state.channel).toBe('ALIPAY')
      expect(page.state.resultLine).toBe('缺少订单信息')
    },
  )

  it('shows the order id after 订单号： when there is no order number', () => {
    const page = openCashier({ orderId: '31' })
    expect(page.state.orderNoText).toBe('31')
  })

  it('reads back what buildAdoptionPayUrl wrote', () => {
    const written = {
      orderId: '8',
      orderNo: 'N&8',
      orderType: 'LAND_ADOPTION',
      title: '菜地 = 好',
      amount: '199.90',
      expireAt: '2026-03-01T09:00:00+08:00',
    }
    fakeUni().setPages([buildAdoptionPayUrl(written)])
    expect(parseAdoptionPayQuery(fakeUni().pages[0].options)).toMatchObject({ ...written, sourceType: '', problem: '' })
  })
})

describe('payment deadline', () => {
  it('counts down from 01:30 and blocks payment once it has passed', async () => {
    const page = openCashier({ orderId: '9', expireAt: new Date(Date.now() + 90_000).toISOString() })
    expect(page.state.deadlineText).toBe('剩余支付时间 01:30')
    await advance(30_000)
    expect(page.state.deadlineText).toBe('剩余支付时间 01:00')
    await advance(60_000)
    expect(page.state.deadlineText).toBe('订单已超时关闭')
    expect(page.state.payButtonText).toBe('已超时')
    expect(page.state.payDisabled).toBe(true)
    await page.pay()
    expect(fakeUni().toastTitles()).toEqual(['订单已超时关闭'])
    expect(fakeUni().requests).toHaveLength(0)
  })

  it.each([['not a time'], ['2026-02-28T08:00:00Z']])('a deadline of %s counts as passed', (expireAt) => {
    const page = openCashier({ orderId: '9', expireAt })
    expect(page.state.expired).toBe(true)
    expect(page.state.deadlineText).toBe('订单已超时关闭')
  })

  it('has no deadline line and no ticker without expireAt', () => {
    const page = openCashier({ orderId: '9' })
    expect(page.state.deadlineText).toBe('')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops the ticker on unload', async () => {
    const page = openCashier({ orderId: '9', expireAt: new Date(Date.now() + 90_000).toISOString() })
    page.unload()
    expect(vi.getTimerCount()).toBe(0)
    await advance(5_000)
    expect(page.state.deadlineText).toBe('剩余支付时间 01:30')
  })
})

describe('agreement', () => {
  it.each([
    [{ orderId: '1' }, '寄养协议', 'ADOPTION'],
    [{ orderId: '1', orderType: 'PRODUCT' }, '购买须知', 'MALL'],
    [{ orderId: '1', orderType: 'PRODUCT', sourceType: 'DEMAND_SUPPLY' }, '购买须知', 'MALL'],
    [{ orderId: '1', orderType: 'LAND_ADOPTION' }, '寄养协议', 'ADOPTION'],
  ])('%j: %s', async (query, name, type) => {
    const page = createAdoptionPayPage()
    page.load(query)
    await page.pay()
    expect(fakeUni().toastTitles()).toEqual([`请先阅读并同意《${name}》`])
    expect(fakeUni().requests).toHaveLength(0)
    page.openAgreement()
    expect(page.state.agreed).toBe(false)
    expect(fakeUni().navigations).toEqual([
      { kind: 'navigateTo', url: `/pages/agreement/agreement?type=${type}&title=${encodeURIComponent(name)}` },
    ])
    page.toggleAgreement()
    expect(page.state.agreed).toBe(true)
  })
})

describe('prepay by order kind', () => {
  it.each([
    {
      orderType: 'PRODUCT',
      sourceType: 'DEMAND_SUPPLY',
      kind: 'DEMAND_SUPPLY',
      agreement: '购买须知',
      page: 'my-orders',
    },
    { orderType: '', sourceType: 'DEMAND_SUPPLY', kind: 'DEMAND_SUPPLY', agreement: '寄养协议', page: 'my-orders' },
    { orderType: 'PRODUCT', sourceType: 'CART', kind: 'MALL', agreement: '购买须知', page: 'my-orders' },
    { orderType: 'LAND_ADOPTION', sourceType: '', kind: 'ADOPTION', agreement: '寄养协议', page: 'my-adopted-lands' },
    { orderType: 'PIG_ADOPTION', sourceType: '', kind: 'ADOPTION', agreement: '寄养协议', page: 'my-adopted-pigs' },
    { orderType: 'SOMETHING', sourceType: '', kind: 'ADOPTION', agreement: '寄养协议', page: 'my-adopted-pigs' },
  ])('$orderType / $sourceType: prepay $kind, agreement $agreement, then $page', (row) => {
    const order = { orderType: row.orderType, sourceType: row.sourceType }
    expect(prepayKindOf(order)).toBe(row.kind)
    expect(agreementNameOf(order)).toBe(row.agreement)
    expect(payResultPageOf(order)).toBe(`/pages/${row.page}/${row.page}`)
  })

  it.each([
    [
      'PIG_ADOPTION',
      '',
      '/pay/v1/adoption/orders/9/prepay',
      { kind: 'redirectTo', url: '/pages/my-adopted-pigs/my-adopted-pigs' },
    ],
    ['', '', '/pay/v1/adoption/orders/9/prepay', { kind: 'redirectTo', url: '/pages/my-adopted-pigs/my-adopted-pigs' }],
    [
      'LAND_ADOPTION',
      '',
      '/pay/v1/adoption/orders/9/prepay',
      { kind: 'redirectTo', url: '/pages/my-adopted-lands/my-adopted-lands' },
    ],
    ['PRODUCT', '', '/pay/v1/mall/orders/9/prepay', { kind: 'switchTab', url: '/pages/my-orders/my-orders' }],
    [
      'PRODUCT',
      'DEMAND_SUPPLY',
      '/pay/v1/demand-supply/orders/9/prepay',
      { kind: 'switchTab', url: '/pages/my-orders/my-orders' },
    ],
  ])('orderType %j, sourceType %j prepays at %s and ends on %j', async (orderType, sourceType, path, navigation) => {
    fakeUni().setPages(['/pages/order-detail/order-detail', '/pages/adoption-pay/adoption-pay'])
    fakeUni().route('POST', PREPAY, prepayReply())
    payOrderStatuses('SUCCESS')
    const page = openCashier({ orderId: '9', orderType, sourceType })
    await page.pay()
    await settle()
    expect(prepayCalls().map((r) => [r.url.replace(/^https?:\/\/[^/]+\/api/, ''), r.data])).toEqual([
      [path, { channel: 'WECHAT', clientType: 'APP' }],
    ])
    expect(page.state.resultText).toBe('支付成功')
    await advance(699)
    expect(fakeUni().navigations).toEqual([])
    await advance(1)
    expect(fakeUni().navigations).toEqual([navigation])
  })
})

describe('phone payment', () => {
  it.each([
    {
      name: 'WeChat Pay parameters',
      channel: 'WECHAT',
      reply: prepayReply(),
      expected: {
        provider: 'wxpay',
        timeStamp: '1',
        nonceStr: 'n',
        package: 'prepay_id=x',
        signType: 'MD5',
        paySign: 's',
      },
    },
    {
      name: 'Alipay order info alone',
      channel: 'ALIPAY',
      reply: prepayReply({
        channel: 'ALIPAY',
        provider: 'ALIPAY',
        paymentParams: { orderInfo: 'a=1&b=2', paySign: 'ignored' },
      }),
      expected: { provider: 'alipay', orderInfo: 'a=1&b=2' },
    },
  ])('hands the payment service the $name', async ({ channel, reply, expected }) => {
    fakeUni().route('POST', PREPAY, reply)
    payOrderStatuses('SUCCESS')
    const page = openCashier()
    page.chooseChannel(channel)
    await page.pay()
    await settle()
    expect(prepayCalls()[0].data).toEqual({ channel, clientType: 'APP' })
    expect(paymentCalls()).toHaveLength(1)
    const options = paymentCalls()[0].options as Record<string, unknown>
    const sent = Object.fromEntries(Object.entries(options).filter(([, v]) => typeof v !== 'function'))
    expect(sent).toEqual(expected)
  })

  it('confirms on the third read, 1200 ms apart, then opens the result page', async () => {
    fakeUni().route('POST', PREPAY, prepayReply())
    payOrderStatuses('PENDING', 'PENDING', 'SUCCESS')
    const page = openCashier()
    const run = page.pay()
    await settle()
    expect(page.state.busy).toBe(true)
    expect(page.state.payButtonText).toBe('处理中...')
    expect(payOrderReads()).toHaveLength(1)
    await advance(1199)
    expect(payOrderReads()).toHaveLength(1)
    await advance(1)
    expect(payOrderReads()).toHaveLength(2)
    await advance(1200)
    await run
    expect(payOrderReads()).toHaveLength(3)
    expect(payOrderReads()[0].url).toMatch(/\/pay\/v1\/pay-orders\/501$/)
    expect(page.state).toMatchObject({ resultText: '支付成功', succeeded: true, busy: false, resultTone: 'success' })
    expect(page.state.currentPrepay?.status).toBe('SUCCESS')
    expect(fakeUni().toastTitles()).toEqual(['支付成功'])
    await advance(700)
    expect(fakeUni().navigations).toEqual([{ kind: 'redirectTo', url: '/pages/my-adopted-pigs/my-adopted-pigs' }])
  })

  it('says 支付处理中 after five misses and five waits, stays, and pays the kept pay order on the next tap', async () => {
    fakeUni().route('POST', PREPAY, prepayReply())
    payOrderStatuses('PENDING')
    const page = openCashier()
    const run = page.pay()
    await settle()
    await advance(1200 * 4)
    expect(payOrderReads()).toHaveLength(5)
    expect(page.state.resultText).toBe('')
    await advance(1200)
    await run
    expect(page.state).toMatchObject({
      resultText: '支付处理中',
      errorText: '',
      busy: false,
      succeeded: false,
      payDisabled: false,
    })
    expect(fakeUni().toastTitles()).toEqual([])
    expect(fakeUni().navigations).toEqual([])

    fakeUni().script('requestPayment', { fail: { errMsg: 'requestPayment:fail cancel' } })
    await page.pay()
    await settle()
    expect(prepayCalls()).toHaveLength(1)
    expect(paymentCalls()).toHaveLength(2)
  })

  it.each([
    [
      'the payment service fails',
      () => fakeUni().script('requestPayment', { fail: { errMsg: 'requestPayment:fail cancel' } }),
      'requestPayment:fail cancel',
      true,
    ],
    [
      'the prepay is refused',
      () =>
        fakeUni().route('POST', PREPAY, {
          statusCode: 409,
          data: { success: false, errorMessage: '订单状态不可支付' },
        }),
      '订单状态不可支付',
      false,
    ],
    ['the connection is lost at prepay', () => fakeUni().route('POST', PREPAY, () => 'fail'), 'request:fail', false],
    [
      'a poll fails',
      () => fakeUni().route('GET', PAY_ORDER, { statusCode: 500, data: { errorMessage: '系统繁忙' } }),
      '系统繁忙',
      true,
    ],
    ['the prepay answer is no pay order', () => fakeUni().route('POST', PREPAY, ok('oops')), '支付失败', false],
    ['the prepay answer is null', () => fakeUni().route('POST', PREPAY, ok(null)), '支付失败', false],
  ])('when %s the error line and a toast tell it, and the page stays', async (_name, arrange, message, keepsPrepay) => {
    fakeUni().route('POST', PREPAY, prepayReply())
    payOrderStatuses('PENDING')
    arrange()
    const page = openCashier()
    await expect(page.pay()).resolves.toBeUndefined()
    await settle()
    expect(page.state).toMatchObject({ errorText: message, resultLine: message, resultTone: 'error', busy: false })
    expect(fakeUni().toastTitles()).toEqual([message])
    expect(page.state.currentPrepay !== null).toBe(keepsPrepay)
    expect(fakeUni().requests.some((r) => /pay-orders\/$/.test(r.url))).toBe(false)
    expect(fakeUni().navigations).toEqual([])
  })

  it('a prepay that the server already reports paid is confirmed, not paid again', async () => {
    fakeUni().route('POST', PREPAY, prepayReply({ status: 'SUCCESS' }))
    payOrderStatuses('SUCCESS')
    const page = openCashier()
    await page.pay()
    await settle()
    expect(paymentCalls()).toHaveLength(0)
    expect(page.state.resultText).toBe('支付成功')
  })
})

describe('channel choice', () => {
  it.each([['WECHAT'], ['']])(
    'a kept prepay whose answer names the channel %j pays the same pay order again',
    async (answered) => {
      fakeUni().route('POST', PREPAY, prepayReply({ channel: answered }))
      fakeUni().script('requestPayment', { fail: { errMsg: 'requestPayment:fail cancel' } })
      fakeUni().script('requestPayment', { fail: { errMsg: 'requestPayment:fail cancel' } })
      const page = openCashier()
      await page.pay()
      await settle()
      await page.pay()
      await settle()
      expect(prepayCalls()).toHaveLength(1)
      expect(paymentCalls()).toHaveLength(2)
    },
  )

  it('starts on WeChat Pay, in the order 微信支付, 支付宝', () => {
    const page = openCashier()
    expect(page.state.channel).toBe('WECHAT')
    expect(page.state.channels.map((c) => c.label)).toEqual(['微信支付', '支付宝'])
  })

  it('switching after a failed attempt prepays again, and so does switching back; staying reuses the prepay', async () => {
    fakeUni().route('POST', PREPAY, (r: FakeRequest) =>
      prepayReply({ channel: (r.data as { channel: string }).channel }),
    )
    for (let i = 0; i < 4; i += 1)
      fakeUni().script('requestPayment', { fail: { errMsg: 'requestPayment:fail cancel' } })
    const page = openCashier()
    await page.pay()
    await settle()
    expect(page.state.errorText).toBe('requestPayment:fail cancel')
    await page.pay()
    await settle()
    expect(prepayCalls()).toHaveLength(1)

    page.chooseChannel('ALIPAY')
    expect(page.state).toMatchObject({ channel: 'ALIPAY', currentPrepay: null, errorText: '', resultText: '' })
    await page.pay()
    await settle()
    page.chooseChannel('WECHAT')
    await page.pay()
    await settle()
    expect(prepayCalls().map((r) => (r.data as { channel: string }).channel)).toEqual(['WECHAT', 'ALIPAY', 'WECHAT'])
  })

  it.each([['WECHAT'], ['UNIONPAY']])('a tap on %s (current or unknown) changes nothing', async (value) => {
    fakeUni().route('POST', PREPAY, prepayReply())
    fakeUni().script('requestPayment', { fail: { errMsg: 'requestPayment:fail cancel' } })
    const page = openCashier()
    await page.pay()
    await settle()
    page.chooseChannel(value)
    expect(page.state.channel).toBe('WECHAT')
    expect(page.state.currentPrepay).not.toBeNull()
    expect(page.state.errorText).toBe('requestPayment:fail cancel')
  })

  it('ignores channel taps while a payment runs', async () => {
    fakeUni().route('POST', PREPAY, () => 'hold')
    const page = openCashier()
    void page.pay()
    page.chooseChannel('ALIPAY')
    expect(page.state.channel).toBe('WECHAT')
  })
})

describe('local simulation', () => {
  it.each([
    { status: 'SUCCESS', polls: ['PENDING'], reads: 0, result: '支付成功' },
    { status: '', polls: ['PENDING'], reads: 0, result: '支付成功' },
    { status: 'PENDING', polls: ['PENDING', 'SUCCESS'], reads: 2, result: '支付成功' },
    { status: 'FAILED', polls: ['FAILED'], reads: 5, result: '支付处理中' },
  ])(
    'a simulation answered with status "$status" reads the pay order $reads times and ends in $result',
    async ({ status, polls, reads, result }) => {
      fakeUni().route('POST', PREPAY, prepayReply({ localSimulationAvailable: true }))
      fakeUni().route('POST', SIMULATE, ok({ payOrderId: 501, status }))
      payOrderStatuses(...polls)
      const page = openCashier()
      const run = page.pay()
      await settle()
      await advance(1200 * 5)
      await run
      expect(paymentCalls()).toHaveLength(0)
      expect(simulateCalls()).toHaveLength(1)
      expect(simulateCalls()[0].url).toMatch(/\/pay\/v1\/dev\/pay-orders\/501\/simulate-success$/)
      expect(simulateCalls()[0].data).toEqual({ channelTradeNo: '' })
      expect(payOrderReads()).toHaveLength(reads)
      expect(page.state.resultText).toBe(result)
      expect(fakeUni().toastTitles()).toEqual(result === '支付成功' ? ['支付成功'] : [])
    },
  )

  it('completes a payment in a phone browser, where there is no payment service', async () => {
    fakeUni().route('POST', PREPAY, prepayReply({ localSimulationAvailable: 1 }))
    fakeUni().route('POST', SIMULATE, ok({ status: 'SUCCESS' }))
    const page = openCashier({ orderId: '9', orderType: 'LAND_ADOPTION' }, { paymentService: () => null })
    await page.pay()
    await settle()
    await advance(700)
    expect(fakeUni().navigations).toEqual([{ kind: 'redirectTo', url: '/pages/my-adopted-lands/my-adopted-lands' }])
  })

  it('fails with 支付失败 in a phone browser when the server offers no simulation, and may try again', async () => {
    fakeUni().route('POST', PREPAY, prepayReply())
    const page = openCashier(undefined, { paymentService: () => null })
    await page.pay()
    await settle()
    expect(page.state).toMatchObject({ errorText: '支付失败', resultTone: 'error', busy: false, payDisabled: false })
    expect(fakeUni().toastTitles()).toEqual(['支付失败'])
    expect(paymentCalls()).toHaveLength(0)
    expect(payOrderReads()).toHaveLength(0)
    await page.pay()
    await settle()
    expect(prepayCalls()).toHaveLength(1)
    expect(fakeUni().toastTitles()).toEqual(['支付失败', '支付失败'])
  })

  it('a simulation that is not yet SUCCESS is confirmed by reads 1200 ms apart before the result page', async () => {
    fakeUni().route('POST', PREPAY, prepayReply({ localSimulationAvailable: true }))
    fakeUni().route('POST', SIMULATE, ok({ payOrderId: 501, status: 'PROCESSING' }))
    payOrderStatuses('PENDING', 'SUCCESS')
    const page = openCashier({ orderId: '9', orderType: 'PRODUCT' }, { paymentService: () => null })
    const run = page.pay()
    await settle()
    expect(payOrderReads()).toHaveLength(1)
    expect(page.state.resultText).toBe('')
    expect(fakeUni().toastTitles()).toEqual([])
    await advance(1199)
    expect(payOrderReads()).toHaveLength(1)
    await advance(1)
    await run
    expect(payOrderReads()).toHaveLength(2)
    expect(page.state.resultText).toBe('支付成功')
    await advance(700)
    expect(fakeUni().navigations).toEqual([{ kind: 'switchTab', url: '/pages/my-orders/my-orders' }])
  })

  it('the 本地模拟回调 button retries a failed simulation with the kept prepay', async () => {
    fakeUni().route('POST', PREPAY, prepayReply({ localSimulationAvailable: true }))
    fakeUni().route('POST', SIMULATE, { statusCode: 500, data: { errorMessage: '模拟回调未开启' } })
    const page = openCashier()
    await page.pay()
    await settle()
    expect(page.state.simulationOffered).toBe(true)
    expect(page.state.errorText).toBe('模拟回调未开启')

    fakeUni().route('POST', SIMULATE, () => 'fail')
    await page.simulate()
    await settle()
    expect(page.state.errorText).toBe('request:fail')

    fakeUni().route('POST', SIMULATE, ok({ status: 'SUCCESS' }))
    await page.simulate()
    await settle()
    expect(prepayCalls()).toHaveLength(1)
    expect(page.state.resultText).toBe('支付成功')
  })
})

describe('nothing is paid twice', () => {
  it('a double tap on 本地模拟回调 simulates once', async () => {
    fakeUni().route('POST', PREPAY, prepayReply({ localSimulationAvailable: true }))
    fakeUni().route('POST', SIMULATE, { statusCode: 500, data: { errorMessage: '稍后再试' } })
    const page = openCashier()
    await page.pay()
    await settle()
    fakeUni().route('POST', SIMULATE, ok({ status: 'SUCCESS' }))
    await Promise.all([page.simulate(), page.simulate(), page.pay()])
    await settle()
    expect(simulateCalls()).toHaveLength(2)
    expect(fakeUni().toastTitles()).toEqual(['稍后再试', '支付成功'])
  })

  it('a double tap on 确认支付 prepays and pays once', async () => {
    fakeUni().route('POST', PREPAY, prepayReply())
    payOrderStatuses('SUCCESS')
    const page = openCashier()
    const first = page.pay()
    const second = page.pay()
    void page.simulate()
    await Promise.all([first, second])
    await settle()
    expect(prepayCalls()).toHaveLength(1)
    expect(paymentCalls()).toHaveLength(1)
  })

  it('after success, pay, simulate and channel taps are ignored', async () => {
    fakeUni().route('POST', PREPAY, prepayReply({ localSimulationAvailable: true }))
    fakeUni().route('POST', SIMULATE, ok({ status: 'SUCCESS' }))
    const page = openCashier()
    await page.pay()
    await settle()
    expect(page.state.succeeded).toBe(true)
    const sent = fakeUni().requests.length
    await page.pay()
    await page.simulate()
    page.chooseChannel('ALIPAY')
    await settle()
    expect(fakeUni().requests).toHaveLength(sent)
    expect(page.state).toMatchObject({ channel: 'WECHAT', resultText: '支付成功', payDisabled: true })
    expect(fakeUni().toastTitles()).toEqual(['支付成功'])
  })
})

describe('leaving the cashier', () => {
  it('stops the poll between reads', async () => {
    fakeUni().route('POST', PREPAY, prepayReply())
    payOrderStatuses('PENDING', 'PENDING', 'SUCCESS')
    const page = openCashier()
    const run = page.pay()
    await settle()
    expect(payOrderReads()).toHaveLength(1)
    page.unload()
    await advance(10_000)
    await run
    expect(payOrderReads()).toHaveLength(1)
    expect(fakeUni().toastTitles()).toEqual([])
    expect(fakeUni().navigations).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('drops the result page step after a success', async () => {
    fakeUni().route('POST', PREPAY, prepayReply())
    payOrderStatuses('SUCCESS')
    const page = openCashier()
    await page.pay()
    await settle()
    expect(page.state.resultText).toBe('支付成功')
    page.unload()
    await advance(1000)
    expect(fakeUni().navigations).toEqual([])
  })

  it('does not open the payment service for a prepay that answers after the page was left', async () => {
    fakeUni().route('POST', PREPAY, () => 'hold')
    const page = openCashier()
    const run = page.pay()
    page.unload()
    prepayCalls()[0].reply(prepayReply())
    await settle()
    await run
    expect(paymentCalls()).toHaveLength(0)
    expect(fakeUni().toastTitles()).toEqual([])
  })
})
