/*
 * Checks the payment calls and the two mappers behind their answers. A table of rows gives each
 * call with the method, address and body it must send, and a shared fixture runs them. Two more
 * tests log in, set an answer on the fake platform and follow it to the caller, once as a mapped
 * result and once as an error. The rest feed the mappers complete, empty and odd replies to fix
 * how each kind of field treats a missing or wrong value.
 */
import { describe, expect, it } from 'vitest'
import { answerAll, itMapsAnyReply, itSendsEachCall, type CallRow } from '../../tests/api-fixtures'
import { fakeUni } from '../../tests/fake-uni'
import { login } from '../../tests/page-fixtures'
import {
  fetchPayOrder,
  normalizePayOrder,
  normalizePrepayResult,
  prepayAdoptionOrder,
  prepayDemandSupplyOrder,
  prepayHornOrder,
  prepayMallOrder,
  simulatePaymentSuccess,
} from './pay'

/**
 * The prepay rows cover options left out, given in part and given in full: each option falls back
 * separately, so passing only clientType 'APP' still sends the channel WECHAT. The ids hold a
 * slash, a space and a question mark to show that they are encoded and can't break the path.
 */
const calls: CallRow[] = [
  [
    'prepayAdoptionOrder',
    () => prepayAdoptionOrder('11'),
    'POST',
    '/pay/v1/adoption/orders/11/prepay',
    { channel: 'WECHAT', clientType: 'H5' },
  ],
  [
    'prepayMallOrder',
    () => prepayMallOrder('a/b', { channel: 'ALIPAY', clientType: 'APP' }),
    'POST',
    '/pay/v1/mall/orders/a%2Fb/prepay',
    { channel: 'ALIPAY', clientType: 'APP' },
  ],
  [
    'prepayDemandSupplyOrder',
    () => prepayDemandSupplyOrder('7', { clientType: 'APP' }),
    'POST',
    '/pay/v1/demand-supply/orders/7/prepay',
    { channel: 'WECHAT', clientType: 'APP' },
  ],
  [
    'prepayHornOrder',
    () => prepayHornOrder('h 1', { channel: 'WECHAT', clientType: 'APP' }),
    'POST',
    '/pay/v1/interaction/horn-orders/h%201/prepay',
    { channel: 'WECHAT', clientType: 'APP' },
  ],
  ['fetchPayOrder', () => fetchPayOrder('p?1'), 'GET', '/pay/v1/pay-orders/p%3F1'],
  [
    'simulatePaymentSuccess',
    () => simulatePaymentSuccess('9'),
    'POST',
    '/pay/v1/dev/pay-orders/9/simulate-success',
    { channelTradeNo: '' },
  ],
  [
    'simulatePaymentSuccess with trade no',
    () => simulatePaymentSuccess('9', 'T1'),
    'POST',
    '/pay/v1/dev/pay-orders/9/simulate-success',
    { channelTradeNo: 'T1' },
  ],
]

describe('pay calls', () => {
  itSendsEachCall(calls)

  // Goes through a real call rather than the mapper alone: the number 31 comes back as '31' and
  // the amount '12.5' as '12.50'.
  it('maps the prepay answer', async () => {
    login()
    answerAll({ payOrderId: 31, amount: '12.5', paymentParams: { orderInfo: 'x=1' }, localSimulationAvailable: true })
    await expect(prepayAdoptionOrder('1', { clientType: 'APP' })).resolves.toMatchObject({
      payOrderId: '31',
      amount: '12.50',
      paymentParams: { orderInfo: 'x=1' },
      localSimulationAvailable: true,
    })
  })

  // prepay catches nothing, so the error raised for the 409 reaches the page with its status, code
  // and message intact, and the page can show the server's own words.
  it('passes a server refusal on as ApiError', async () => {
    login()
    fakeUni().route('POST', '/prepay', {
      statusCode: 409,
      data: { errorCode: 'ORDER_CLOSED', errorMessage: '订单已关闭' },
    })
    await expect(prepayMallOrder('1')).rejects.toMatchObject({
      name: 'ApiError',
      statusCode: 409,
      errorCode: 'ORDER_CLOSED',
      message: '订单已关闭',
    })
  })
})

/**
 * Fills every field of the prepay result, with ids and amount as numbers so that their conversion
 * to text is covered.
 */
const prepaySample = {
  payOrderId: 1,
  payOrderNo: 'P1',
  tradeOrderId: 2,
  tradeOrderNo: 'T2',
  channel: 'WECHAT',
  provider: 'wxpay',
  clientType: 'APP',
  status: 'PENDING',
  amount: 9.9,
  paymentParams: {},
  localSimulationAvailable: false,
  expireAt: '2024-05-06T07:08:09',
}
const payOrderSample = {
  payOrderId: 1,
  payOrderNo: 'P1',
  bizOrderId: 2,
  bizOrderNo: 'B2',
  amount: 9.9,
  channel: 'ALIPAY',
  provider: 'alipay',
  clientType: 'APP',
  status: 'SUCCESS',
  channelTradeNo: 'C3',
  lastCallbackStatus: 'OK',
  lastErrorCode: '',
  lastErrorMessage: '',
  paidAt: '2024-05-06T07:08:09',
  createdAt: '2024-05-06T07:08:09',
  updatedAt: '2024-05-06T07:08:09',
}

describe('pay records', () => {
  itMapsAnyReply([
    ['normalizePrepayResult', normalizePrepayResult, prepaySample],
    ['normalizePayOrder', normalizePayOrder, payOrderSample],
  ])

  // Compares whole objects, so a new field with a default has to be added here as well. The second
  // mapper gets null, which must give the same kind of result as an empty object.
  it('an empty reply gives the defaults', () => {
    expect(normalizePrepayResult({})).toEqual({
      payOrderId: '',
      payOrderNo: '',
      tradeOrderId: '',
      tradeOrderNo: '',
      channel: '',
      provider: '',
      clientType: '',
      status: '',
      amount: '0.00',
      paymentParams: {},
      localSimulationAvailable: false,
      expireAt: '',
    })
    expect(normalizePayOrder(null)).toEqual({
      payOrderId: '',
      payOrderNo: '',
      bizOrderId: '',
      bizOrderNo: '',
      amount: '0.00',
      channel: '',
      provider: '',
      clientType: '',
      status: '',
      channelTradeNo: '',
      lastCallbackStatus: '',
      lastErrorCode: '',
      lastErrorMessage: '',
      paidAt: '',
      createdAt: '',
      updatedAt: '',
    })
  })

  // Any truthy value switches the simulation on, so 1 and 'yes' count as true just as a real
  // boolean does.
  it.each([
    [true, true],
    [1, true],
    ['yes', true],
    [undefined, false],
    [false, false],
    [0, false],
    ['', false],
  ])('localSimulationAvailable %j counts as %s', (value, expected) => {
    expect(normalizePrepayResult({ localSimulationAvailable: value }).localSimulationAvailable).toBe(expected)
  })

  // Text and arrays are replaced by an empty object, while a plain object passes through with its
  // keys unchanged.
  it.each([
    [undefined, {}],
    ['x', {}],
    [[1], {}],
    [
      { timeStamp: '1', nonceStr: 'n', package: 'p', signType: 'RSA', paySign: 's' },
      { timeStamp: '1', nonceStr: 'n', package: 'p', signType: 'RSA', paySign: 's' },
    ],
  ])('paymentParams %j gives %j', (value, expected) => {
    expect(normalizePrepayResult({ paymentParams: value }).paymentParams).toEqual(expected)
  })

  // Both values are falsy, which is what the text fields go by; each has to read as empty text
  // instead of '0' or 'false'.
  it.each([0, false])('text fields count %j as missing, unlike the ids', (value) => {
    const prepay = normalizePrepayResult({
      payOrderId: value,
      payOrderNo: value,
      tradeOrderNo: value,
      channel: value,
      provider: value,
      clientType: value,
      status: value,
    })
    expect(prepay).toMatchObject({
      payOrderNo: '',
      tradeOrderNo: '',
      channel: '',
      provider: '',
      clientType: '',
      status: '',
    })
    // Ids are not judged by truthiness, so 0 stays '0' and false becomes 'false'.
    expect(prepay.payOrderId).toBe(String(value))
    const order = normalizePayOrder({
      payOrderNo: value,
      bizOrderNo: value,
      channel: value,
      provider: value,
      clientType: value,
      status: value,
      channelTradeNo: value,
      lastCallbackStatus: value,
      lastErrorCode: value,
      lastErrorMessage: value,
    })
    expect(order).toMatchObject({
      payOrderNo: '',
      bizOrderNo: '',
      channel: '',
      provider: '',
      clientType: '',
      status: '',
      channelTradeNo: '',
      lastCallbackStatus: '',
      lastErrorCode: '',
      lastErrorMessage: '',
    })
  })

  // An id of 0 is a value like any other and must not turn into the empty text that means no id.
  it('gives ids as text, 0 included', () => {
    expect(normalizePrepayResult({ payOrderId: 0 }).payOrderId).toBe('0')
    expect(normalizePayOrder({ payOrderId: 0, bizOrderId: 77 })).toMatchObject({ payOrderId: '0', bizOrderId: '77' })
  })

  it('shows times in local display form and money with two decimals', () => {
    // The input has no time zone, so the expected text is the same wherever the test runs.
    expect(normalizePrepayResult({ expireAt: '2024-05-06T07:08:09' }).expireAt).toBe('2024-05-06 07:08:09')
    // An amount that isn't a number falls back to '0.00', which keeps NaN off the page.
    expect(normalizePayOrder({ paidAt: '2024-05-06T07:08:09', amount: 'abc' })).toMatchObject({
      paidAt: '2024-05-06 07:08:09',
      amount: '0.00',
    })
  })
})
