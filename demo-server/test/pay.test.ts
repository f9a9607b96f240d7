/*
 * Follows an order from creation through prepay to a simulated payment and checks what is left
 * behind. A trade order must exist first, prepay opens a pay order for it, and the simulation on
 * that pay order marks the order as paid and creates the adoption. The helpers wrap these steps
 * with the adopter as the default user. The tests then compare the HTTP answers with the records
 * in `state`, where a second adoption or a stray pay order would show.
 */
import { describe, expect, it } from 'vitest'
import { state, type TradeOrderRecord } from '../src/state'
import { app, call, type Json, serverPerTest, tokens } from './helpers'
import { adoptAndPay, SEED } from './roads'

serverPerTest()

const WECHAT = { channel: 'WECHAT', clientType: 'APP' }
const ALIPAY = { channel: 'ALIPAY', clientType: 'APP' }

/**
 * Orders the same seeded pig in every test and returns the trade order's id, not a pay order's.
 * The order is left in PENDING_PAY.
 */
async function pigOrder(token = tokens.adopter): Promise<number> {
  const res = await call(app, 'POST', `/api/adoption/v1/pigs/${SEED.pigAvailable}/orders`, undefined, token)
  return res.body.data.orderId
}

/** The cashier's prepay; `token` '' sends none. */
const prepay = (orderId: number | string, body: unknown = WECHAT, token = tokens.adopter, family = 'adoption/orders') =>
  prepayAs(orderId, body, token, family)

/**
 * Takes body and token without defaults. With `prepay`, passing `undefined` as the body would
 * bring in `WECHAT`, so the case of a missing body can be tested only through this one.
 */
const prepayAs = (orderId: number | string, body: unknown, token: string, family = 'adoption/orders') =>
  call(app, 'POST', `/api/pay/v1/${family}/${orderId}/prepay`, body, token || undefined)

const simulate = (payOrderId: number | string, token = tokens.adopter, body: unknown = { channelTradeNo: '' }) =>
  call(app, 'POST', `/api/pay/v1/dev/pay-orders/${payOrderId}/simulate-success`, body, token)

/**
 * Returns a list instead of the first match, so that a second adoption for the same order would be
 * noticed.
 */
const adoptionsOf = (orderId: number) => state.adoptions.filter((adoption) => adoption.orderId === orderId)

describe('prepay', () => {
  it('answers a pay order that offers local simulation, with the fields the cashier reads', async () => {
    const orderId = await pigOrder()
    const res = await prepay(orderId)
    expect(res.body.data).toEqual({
      payOrderId: expect.any(Number),
      payOrderNo: expect.stringMatching(/^PO/),
      tradeOrderId: orderId,
      tradeOrderNo: expect.stringMatching(/^AO/),
      channel: 'WECHAT',
      provider: 'wxpay',
      clientType: 'APP',
      status: 'PENDING',
      amount: 1280,
      paymentParams: {
        timeStamp: expect.stringMatching(/^\d+$/),
        nonceStr: expect.any(String),
        package: expect.stringMatching(/^prepay_id=/),
        signType: 'RSA',
        paySign: expect.any(String),
      },
      localSimulationAvailable: true,
      expireAt: expect.any(String),
    })
    const alipay = await prepay(orderId, ALIPAY)
    expect(alipay.body.data).toMatchObject({ provider: 'alipay', paymentParams: { orderInfo: expect.any(String) } })
    // `toMatchObject` tolerates extra fields, so the keys are compared separately to prove that
    // none of the WeChat parameters leak into the Alipay answer.
    expect(Object.keys(alipay.body.data.paymentParams)).toEqual(['orderInfo'])
  })

  it('keeps one open pay order per order: the same channel again reuses it, a new channel replaces it', async () => {
    const orderId = await pigOrder()
    const first = (await prepay(orderId)).body.data
    expect((await prepay(orderId)).body.data.payOrderId).toBe(first.payOrderId)
    const second = (await prepay(orderId, ALIPAY)).body.data
    expect(second.payOrderId).not.toBe(first.payOrderId)
    // The replaced pay order is closed, not deleted: its owner can still read it.
    const old = (await call(app, 'GET', `/api/pay/v1/pay-orders/${first.payOrderId}`, undefined, tokens.adopter)).body
      .data
    expect(old.status).toBe('CLOSED')
    // If the closed pay order could still succeed, one order might be paid through both channels.
    expect((await simulate(first.payOrderId)).body).toEqual({
      success: false,
      errorCode: 'PAY_ORDER_CLOSED',
      errorMessage: '支付单已关闭，请重新发起支付',
    })
    expect((await simulate(second.payOrderId)).body.data.status).toBe('SUCCESS')
    expect(adoptionsOf(orderId)).toHaveLength(1)
  })

  it('routes each order kind through its own family and refuses another kind’s path', async () => {
    // Copied from the seeded order 6201 and made payable again: owned by the adopter, with the
    // later timestamps cleared and a deadline one minute ahead. The spread creates a new object,
    // so 6201 keeps its status.
    const mall: TradeOrderRecord = {
      ...state.orders.find((order) => order.id === 6201)!,
      id: 19901,
      orderNo: 'MO19901',
      buyerUserId: 10002,
      status: 'PENDING_PAY',
      expireAt: new Date(Date.now() + 60_000).toISOString(),
      paidAt: null,
      completedAt: null,
      shippedAt: null,
    }
    // Apart from id and number only `sourceType` differs from the mall order, so the different
    // answers below come from that field.
    const deal: TradeOrderRecord = { ...mall, id: 19902, orderNo: 'DS19902', sourceType: 'DEMAND_SUPPLY' }
    state.orders.push(mall, deal)
    expect((await prepay(19901, WECHAT, tokens.adopter, 'mall/orders')).status).toBe(200)
    expect((await prepay(19902, WECHAT, tokens.adopter, 'demand-supply/orders')).status).toBe(200)
    // A wrong family answers as if the order did not exist, although the adopter owns it and it is
    // payable.
    expect((await prepay(19901, WECHAT, tokens.adopter, 'demand-supply/orders')).body.errorCode).toBe('ORDER_NOT_FOUND')
    expect((await prepay(19902, WECHAT, tokens.adopter, 'adoption/orders')).body.errorCode).toBe('ORDER_NOT_FOUND')
    expect((await prepay(19901, WECHAT, tokens.adopter, 'interaction/horn-orders')).body.errorCode).toBe(
      'ORDER_NOT_FOUND',
    )
    const pay = (await prepay(19901, WECHAT, tokens.adopter, 'mall/orders')).body.data
    expect((await simulate(pay.payOrderId)).body.data.status).toBe('SUCCESS')
    expect(state.orders.find((order) => order.id === 19901)?.status).toBe('PAID')
  })

  it.each([
    ['no body', undefined, 400, 'VALIDATION_FAILED', '请求参数错误：请求体必须是 JSON 对象'],
    ['no channel', { clientType: 'APP' }, 400, 'VALIDATION_FAILED', '请求参数错误：缺少 channel'],
    ['no client type', { channel: 'WECHAT' }, 400, 'VALIDATION_FAILED', '请求参数错误：缺少 clientType'],
    [
      'an unknown channel',
      { channel: 'CASH', clientType: 'APP' },
      400,
      'VALIDATION_FAILED',
      '请求参数错误：channel 取值不合法',
    ],
    [
      'a channel that is a number',
      { channel: 1, clientType: 'APP' },
      400,
      'VALIDATION_FAILED',
      '请求参数错误：channel 应为文本',
    ],
  ])('refuses %s', async (_case, body, status, errorCode, errorMessage) => {
    // The order is valid and unpaid, so the refusal can come only from the body.
    const orderId = await pigOrder()
    const res = await prepayAs(orderId, body, tokens.adopter)
    expect(res).toEqual({ status, body: { success: false, errorCode, errorMessage } })
    // The body is checked before anything is stored; a refused prepay leaves no pay order behind.
    expect(state.payOrders).toHaveLength(0)
  })

  // `own` stands for an order the adopter creates in the test, since its id is not known when the
  // table is built. `as const` keeps the user names as literal types, which `tokens[who]` needs.
  it.each([
    ['an id that is no number', 'abc', 'adopter', 400, 'INVALID_ID'],
    ['an unknown order', '999999', 'adopter', 404, 'ORDER_NOT_FOUND'],
    ['somebody else’s order', 'own', 'inspector', 404, 'ORDER_NOT_FOUND'],
    ['a guest', 'own', undefined, 401, 'UNAUTHORIZED'],
  ] as const)('refuses %s', async (_case, id, who, status, errorCode) => {
    const orderId = id === 'own' ? await pigOrder() : id
    const res = await prepayAs(orderId, WECHAT, who ? tokens[who] : '')
    expect(res.status).toBe(status)
    expect(res.body.errorCode).toBe(errorCode)
  })
})

describe('pay orders and simulation', () => {
  it('reads the pay order while it waits and after it was paid', async () => {
    const orderId = await pigOrder()
    const { payOrderId } = (await prepay(orderId)).body.data
    const read = () => call(app, 'GET', `/api/pay/v1/pay-orders/${payOrderId}`, undefined, tokens.adopter)
    expect((await read()).body.data).toMatchObject({ status: 'PENDING', paidAt: null, bizOrderId: orderId })
    const paid = (await simulate(payOrderId, tokens.adopter, { channelTradeNo: 'WX-123' })).body.data
    expect(paid).toMatchObject({ status: 'SUCCESS', channelTradeNo: 'WX-123', lastCallbackStatus: 'SUCCESS' })
    // The simulation answers the same representation as a later read, so a client may use either.
    expect((await read()).body.data).toEqual(paid)
    expect((await call(app, 'GET', `/api/pay/v1/pay-orders/${payOrderId}`, undefined, tokens.buyer)).status).toBe(404)
  })

  it('paying twice answers SUCCESS again and makes one adoption only', async () => {
    // The returned `prepay` is renamed because the helper of that name is needed further down.
    const { order, prepay: first } = await adoptAndPay(app, tokens.adopter, 'pigs', SEED.pigAvailable)
    const again = await simulate(first.payOrderId)
    expect(again.body.data.status).toBe('SUCCESS')
    expect(adoptionsOf(order.orderId)).toHaveLength(1)
    // The certificate is counted as well, as a repeated success could issue a second one even
    // without a second adoption.
    expect(state.certificates.filter((item) => item.adoptionId === adoptionsOf(order.orderId)[0].id)).toHaveLength(1)
    // Repeating the simulation is harmless, but asking for a new pay order on a paid order is an
    // error. Otherwise a second channel could collect the money again.
    const retry = await prepay(order.orderId, ALIPAY)
    expect(retry.body).toEqual({
      success: false,
      errorCode: 'ORDER_ALREADY_PAID',
      errorMessage: '订单已支付，请勿重复支付',
    })
    const pigs = (await call(app, 'GET', '/api/adoption/v1/my/pigs', undefined, tokens.adopter)).body.data
    expect(pigs.filter((pig: Json) => pig.pigId === SEED.pigAvailable)).toHaveLength(1)
  })

  it('an order paid through one pay order closes the other open ones', async () => {
    const orderId = await pigOrder()
    const wechat = (await prepay(orderId)).body.data
    // a second pay order of the same order, as a second device would hold it
    state.payOrders.push({ ...state.payOrders[0], id: 19999, payOrderNo: 'PO19999', channel: 'ALIPAY' })
    await simulate(wechat.payOrderId)
    // The code differs from the PAY_ORDER_CLOSED seen after a channel change: there the order was
    // still unpaid, here it has been paid through the other pay order.
    expect((await simulate(19999)).body.errorCode).toBe('ORDER_ALREADY_PAID')
    expect(adoptionsOf(orderId)).toHaveLength(1)
  })

  // The list body needs its own case because `typeof []` is `object` in JavaScript, so a plain
  // type check would let it through.
  it.each([
    ['an id that is no number', 'x', 'adopter', { channelTradeNo: '' }, 400, 'INVALID_ID'],
    ['an unknown pay order', '999999', 'adopter', { channelTradeNo: '' }, 404, 'PAY_ORDER_NOT_FOUND'],
    ['somebody else’s pay order', 'own', 'buyer', { channelTradeNo: '' }, 404, 'PAY_ORDER_NOT_FOUND'],
    ['a trade number that is a number', 'own', 'adopter', { channelTradeNo: 12 }, 400, 'VALIDATION_FAILED'],
    ['a body that is a list', 'own', 'adopter', [], 400, 'VALIDATION_FAILED'],
  ] as const)('refuses to simulate %s and pays nothing', async (_case, id, who, body, status, errorCode) => {
    const orderId = await pigOrder()
    // Opened even for the rows that use another id, so the checks at the end run against an order
    // that really could have been paid.
    const own = (await prepay(orderId)).body.data.payOrderId
    const res = await simulate(id === 'own' ? own : id, tokens[who], body)
    expect(res.status).toBe(status)
    expect(res.body.errorCode).toBe(errorCode)
    expect(state.orders.find((order) => order.id === orderId)?.status).toBe('PENDING_PAY')
    expect(adoptionsOf(orderId)).toHaveLength(0)
  })

  it('a simulation without body is accepted, as the request carries no trade number', async () => {
    const orderId = await pigOrder()
    const { payOrderId } = (await prepay(orderId)).body.data
    // Sent directly, because `simulate` would replace a missing body with its default one.
    const res = await app.inject({
      method: 'POST',
      url: `/api/pay/v1/dev/pay-orders/${payOrderId}/simulate-success`,
      headers: { authorization: `Bearer ${tokens.adopter}` },
    })
    expect(res.json().data.status).toBe('SUCCESS')
  })

  it('an order whose deadline passed before the simulation is not paid', async () => {
    const orderId = await pigOrder()
    const { payOrderId } = (await prepay(orderId)).body.data
    // The deadline is moved 1 ms into the past after prepay, so the pay order was opened in time
    // and only the payment comes too late.
    state.orders.find((order) => order.id === orderId)!.expireAt = new Date(Date.now() - 1).toISOString()
    expect((await simulate(payOrderId)).body.errorCode).toBe('ORDER_CLOSED')
    expect(adoptionsOf(orderId)).toHaveLength(0)
    // The pig is offered again, so an expired order does not keep it reserved.
    expect((await call(app, 'GET', `/api/pig/v1/pigs/${SEED.pigAvailable}`)).body.data.status).toBe('AVAILABLE')
  })
})
