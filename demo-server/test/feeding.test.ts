/*
 * Follows the feed of an adopted pig from the farm's product list, through the refusals, to a paid
 * order that lowers the stock. A feeding order uses the ordinary mall preview, order, prepay and
 * simulated payment routes, with `feedPigId` naming the pig. State is reseeded for each test, so
 * the stock counts start from the same numbers.
 */
import { describe, expect, it } from 'vitest'
import { app, call, type Json, prepayByWechat, serverPerTest, tokens } from './helpers'

serverPerTest()

/**
 * Takes text as well, so that the refusal table can send an id like 'abc'.
 */
const FEED = (pigId: number | string) => `/api/mall/v1/my/adopted-pigs/${pigId}/feed-products?limit=50&offset=0`

describe('feeding an adopted pig', () => {
  it('offers the feed that the pig’s farm sells, with its stock', async () => {
    const res = await call(app, 'GET', FEED(3007), undefined, tokens.adopter)
    expect(res.body.data).toMatchObject({
      pigId: 3007,
      pigCode: 'VP26007',
      pigName: '阿杜',
      farmName: '云岭茶山农庄',
      merchantUserId: 10005,
    })
    const products = res.body.data.products as Json[]
    expect(products.map((product) => [product.id, product.title, product.availableStock])).toEqual([
      [7609, '青绿草料包', 300],
      [7620, '发酵玉米精料', 48],
    ])
  })

  // A pig adopted by somebody else gets the same 404 as one that does not exist.
  it.each([
    ['a pig the user has not adopted', 3001, 'adopter', 404, 'ADOPTED_PIG_NOT_FOUND'],
    ['somebody else’s pig', 3007, 'buyer', 404, 'ADOPTED_PIG_NOT_FOUND'],
    ['an unknown pig', 9999, 'adopter', 404, 'ADOPTED_PIG_NOT_FOUND'],
    ['an id that is no number', 'abc', 'adopter', 400, 'INVALID_ID'],
    ['a guest', 3007, undefined, 401, 'UNAUTHORIZED'],
  ] as const)('refuses %s', async (_name, pigId, who, status, errorCode) => {
    // Without a `who` no token is passed, and `call` then leaves out the bearer header.
    const res = await call(app, 'GET', FEED(pigId), undefined, who ? tokens[who] : undefined)
    expect(res.status).toBe(status)
    expect(res.body.errorCode).toBe(errorCode)
  })

  it('a feeding order goes through checkout and the cashier, and its stock is sold', async () => {
    const order = { items: [{ productId: 7620, quantity: 2 }], feedPigId: '3007' }
    const preview = await call(app, 'POST', '/api/mall/v1/my/orders/preview', order, tokens.adopter)
    // Two units at 12.5 make 25, with no freight on top.
    expect(preview.body.data).toMatchObject({ productAmount: 25, freightAmount: 0, totalAmount: 25 })
    expect((await call(app, 'POST', '/api/mall/v1/my/orders', order, tokens.adopter)).status).toBe(200)
    // With a limit of 1, the order just placed must be the first one listed.
    const placed = (await call(app, 'GET', '/api/trade/v1/my/orders?limit=1&offset=0', undefined, tokens.adopter)).body
      .data[0]
    expect(placed).toMatchObject({ status: 'PENDING_PAY', totalAmount: 25 })
    const prepay = await prepayByWechat(app, 'mall/orders', placed.orderId, 'H5', tokens.adopter)
    const paid = await call(
      app,
      'POST',
      `/api/pay/v1/dev/pay-orders/${prepay.body.data.payOrderId}/simulate-success`,
      {},
      tokens.adopter,
    )
    expect(paid.body.data.status).toBe('SUCCESS')
    const after = (await call(app, 'GET', FEED(3007), undefined, tokens.adopter)).body.data.products as Json[]
    // The seed holds 48, and the paid order took 2.
    expect(after.find((product) => product.id === 7620)?.availableStock).toBe(46)
  })
})
