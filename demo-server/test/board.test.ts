/*
 * Drives the demand and supply board through HTTP calls and checks the status codes and bodies
 * that come back. A post is created, published and then answered by an intent, which becomes an
 * order once it is confirmed. The token passed with a call decides which account acts, so the same
 * route is often tried by both sides of a deal. Expectations build on existing demo data, such as
 * quota already used and posts with fixed ids, and steps within a test depend on the ones before
 * them.
 */
import { describe, expect, it } from 'vitest'
import { app, call, DEMO, type Json, prepayByWechat, serverPerTest, tokens } from './helpers'

serverPerTest()

const MY = '/api/usercenter/v1/my/demand-supplies'
const INTENTS = '/api/trade/v1/demand-supply-intents'

/**
 * Overrides are spread last, so they replace the defaults. Quantity and price are sent as strings
 * and come back as numbers, '10' as stockQuantity 10.
 */
const post = (overrides: Record<string, unknown> = {}) => ({
  type: 'SUPPLY',
  title: '宁乡黑猪腊肉',
  content: '烟熏腊肉，真空包装',
  contactName: '绿野牧业',
  category: 'PORK',
  province: '湖南省',
  city: '长沙市',
  district: '宁乡市',
  quantity: '10',
  unit: '斤',
  expectedPrice: '50',
  imageObjectKeys: [],
  ...overrides,
})

/**
 * Creates the post, then publishes it by id through the demo route. The returned data is the
 * creation response, so it predates publishing; callers use only its id.
 */
async function publish(token: string, body = post()) {
  const created = await call(app, 'POST', MY, body, token)
  expect(created.status).toBe(200)
  await call(app, 'POST', `/api/__demo/demand-supplies/${created.body.data.id}/publish`)
  return created.body.data
}

describe('publishing', () => {
  it('uses the free posts of the month, then horns, then refuses', async () => {
    const quota = async () => (await call(app, 'GET', `${MY}/quota`, undefined, tokens.merchant)).body.data
    expect(await quota()).toEqual({ freeQuota: 3, usedThisMonth: 1, hornBalance: 6 })
    // One post is already used, so two more reach the limit of 3 and the horn balance stays at 6.
    for (let i = 0; i < 2; i += 1) expect((await call(app, 'POST', MY, post(), tokens.merchant)).status).toBe(200)
    expect(await quota()).toMatchObject({ usedThisMonth: 3, hornBalance: 6 })
    // With the free posts gone, this one costs a horn: 6 becomes 5.
    const paid = await call(app, 'POST', MY, post(), tokens.merchant)
    expect(paid.body.data).toMatchObject({ status: 'PENDING_REVIEW', stockQuantity: 10, tradePrice: 50 })
    expect(await quota()).toMatchObject({ hornBalance: 5 })

    // the buyer has used nothing and has no horns: 3 free posts, then the horn refusal
    for (let i = 0; i < 3; i += 1) await call(app, 'POST', MY, post({ type: 'DEMAND' }), tokens.buyer)
    const refused = await call(app, 'POST', MY, post({ type: 'DEMAND' }), tokens.buyer)
    expect(refused).toMatchObject({ status: 409, body: { errorCode: 'INTERACTION_HORN_BALANCE_NOT_ENOUGH' } })
  })

  // Each row spoils one field of an otherwise accepted post, so the 400 can be traced to that
  // field.
  it.each([
    [{ quantity: '0' }, 400],
    [{ expectedPrice: '-1' }, 400],
    [{ title: '  ' }, 400],
    [{ imageObjectKeys: ['demand-supplies/1/x.png'] }, 400],
  ])('refuses a bad post %o', async (overrides, status) => {
    expect((await call(app, 'POST', MY, post(overrides), tokens.merchant)).status).toBe(status)
  })
})

describe('a deal', () => {
  it('buyer intent on a supply is quoted at the listed price, confirmed into an order the buyer pays', async () => {
    const supply = await publish(tokens.farmer)
    // The farmer owns this supply and may not place an intent on it.
    expect((await call(app, 'POST', INTENTS, { postId: supply.id, quantity: '2' }, tokens.farmer)).status).toBe(403)
    // No offerPrice is sent: the listed 50 is used, and 4 × 50 gives 200. The post id is accepted
    // as a string here.
    const intent = (await call(app, 'POST', INTENTS, { postId: String(supply.id), quantity: '4' }, tokens.buyer)).body
      .data
    expect(intent).toMatchObject({ status: 'QUOTED', offerPrice: 50, totalAmount: 200, buyerUserId: DEMO.buyer.id })

    const seen = (await call(app, 'GET', `${INTENTS}/post/${supply.id}`, undefined, tokens.farmer)).body.data
    expect(seen.map((i: Json) => i.id)).toEqual([intent.id])
    // Seeing the intent does not let the seller confirm it; that is left to the buyer, who will
    // pay.
    expect((await call(app, 'POST', `${INTENTS}/${intent.id}/confirm`, undefined, tokens.farmer)).status).toBe(403)

    const confirmed = (await call(app, 'POST', `${INTENTS}/${intent.id}/confirm`, undefined, tokens.buyer)).body.data
    expect(confirmed).toMatchObject({ status: 'ORDER_CREATED', orderStatus: 'PENDING_PAY' })
    // Confirming yields the order id, prepaying that order yields the pay order id, and the
    // simulated success needs the latter.
    const prepay = (await prepayByWechat(app, 'demand-supply/orders', confirmed.orderId, 'H5', tokens.buyer)).body.data
    await call(app, 'POST', `/api/pay/v1/dev/pay-orders/${prepay.payOrderId}/simulate-success`, {}, tokens.buyer)
    const mine = (await call(app, 'GET', `${INTENTS}/my?limit=50&offset=0`, undefined, tokens.farmer)).body.data
    expect(mine[0]).toMatchObject({ id: intent.id, orderStatus: 'PAID' })
    // Read without a token; the stock is 10 - 4 = 6.
    const left = (await call(app, 'GET', `/api/usercenter/v1/demand-supplies/${supply.id}`)).body.data
    expect(left.stockQuantity).toBe(6)
  })

  it('a quote on a demand names its price; confirming closes the demand and lapses the other quotes', async () => {
    // This quote must exist before the confirmation below, or there would be no rival quote to
    // lapse.
    const other = (
      await call(app, 'POST', INTENTS, { postId: 8404, quantity: '300', offerPrice: '1.2' }, tokens.merchant)
    ).body.data
    // Unlike an intent on a supply, a quote on a demand is rejected without an offerPrice.
    expect((await call(app, 'POST', INTENTS, { postId: 8404, quantity: '1' }, tokens.merchant)).status).toBe(400)
    await call(app, 'POST', `${INTENTS}/8501/confirm`, undefined, tokens.adopter)
    const closed = (await call(app, 'GET', '/api/usercenter/v1/demand-supplies/8404')).body.data
    expect(closed.status).toBe('CLOSED')
    const lapsed = (await call(app, 'GET', `${INTENTS}/my?limit=50&offset=0`, undefined, tokens.merchant)).body.data
    expect(lapsed.find((i: Json) => i.id === other.id).status).toBe('CANCELLED')
    // The price is included this time, so the 409 comes from the closed demand and not from an
    // incomplete quote.
    expect(
      (await call(app, 'POST', INTENTS, { postId: 8404, quantity: '1', offerPrice: '1' }, tokens.merchant)).status,
    ).toBe(409)
  })

  it('withdraw, close and edit follow the post states', async () => {
    expect((await call(app, 'POST', `${MY}/8401/close`, undefined, tokens.merchant)).body.data.status).toBe('CLOSED')
    expect((await call(app, 'POST', `${MY}/8401/withdraw`, undefined, tokens.merchant)).status).toBe(409)
    // Another account gets 404 for a post it does not own, not the 409 its owner gets for a wrong
    // state.
    expect((await call(app, 'POST', `${MY}/8401/close`, undefined, tokens.adopter)).status).toBe(404)
    const form = (await call(app, 'GET', `${MY}/8403/edit`, undefined, tokens.farmer)).body.data
    expect(form.images).toHaveLength(2)
    // the edit form of a listed supply carries its price, so saving the form as it stands keeps it
    const listed = (await call(app, 'GET', '/api/usercenter/v1/demand-supplies/8403')).body.data
    expect(form.expectedPrice).toBe(listed.tradePrice)
    // The object keys from the edit form go back unchanged, and the response lists the matching
    // image URLs. Saving an edit puts the post into PENDING_REVIEW.
    const edited = await call(
      app,
      'PUT',
      `${MY}/8403`,
      post({ imageObjectKeys: form.images.map((image: Json) => image.objectKey) }),
      tokens.farmer,
    )
    expect(edited.body.data).toMatchObject({
      status: 'PENDING_REVIEW',
      imageUrls: ['/api/media/land/vegetables-1.png', '/api/media/land/vegetables-2.png'],
    })
  })
})
