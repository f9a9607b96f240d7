/*
 * Sends injected HTTP requests to the message hall, the horn account and its orders, the home
 * banners, the public profiles and the demand-supply board. The server is rebuilt over reseeded
 * state before each test, so the asserted ids and balances are seed values plus whatever the test
 * itself did. The posting and purchase tests both follow the horn account: an accepted post takes
 * one horn, a paid order adds the horns of its package, and a refused post leaves the balance as
 * it was.
 */
import { describe, expect, it, vi } from 'vitest'
import { app, call, DEMO, type Json, prepayByWechat, serverPerTest, tokens } from './helpers'

// Only registers hooks. `app` and `tokens` are reassigned before each test, so read them inside
// test bodies, never while the file is being loaded.
serverPerTest()

const HALL = '/api/usercenter/v1/interaction/messages'
const ACCOUNT = '/api/usercenter/v1/interaction/horn-account'

/**
 * Reads the account again over HTTP, so the assertions see the stored balance and not just what a
 * post answered.
 */
const balance = async (token: string) => (await call(app, 'GET', ACCOUNT, undefined, token)).body.data.balance

describe('home banners and the hall', () => {
  it('answers the enabled banners in order and the latest published hall messages newest first', async () => {
    const banners = (await call(app, 'GET', '/api/usercenter/v1/home-banners')).body.data
    expect(banners.map((b: Json) => b.id)).toEqual([8101, 8102, 8103])
    const latest = (await call(app, 'GET', `${HALL}/latest`)).body.data
    // The exact list pins the order and also the absence of 8205.
    expect(latest.map((m: Json) => m.id)).toEqual([8206, 8204, 8203, 8202, 8201])
    expect(latest[0]).toMatchObject({
      userId: DEMO.adopter.id,
      nickname: '认证寄养人',
      senderRole: 'DEMANDER',
      badgeText: '需',
    })
  })

  it('posting spends a horn, publishes the notice and tops the latest list', async () => {
    // The spy records only calls made after it is installed, so it has to come before the post. It
    // still calls the real method.
    const publish = vi.spyOn(app.realtime, 'publishPublic')
    const res = await call(app, 'POST', HALL, { content: ' 有人吗 ', senderRole: 'SUPPLIER' }, tokens.adopter)
    expect(res.status).toBe(200)
    expect(res.body.data).toMatchObject({ content: '有人吗', senderRole: 'SUPPLIER', badgeText: '供' })
    expect(publish).toHaveBeenCalledWith('INTERACTION_MESSAGE_PUBLISHED', { messageId: res.body.data.id })
    // The adopter starts with 3 horns, so one post leaves 2.
    expect(await balance(tokens.adopter)).toBe(2)
    expect((await call(app, 'GET', `${HALL}/latest`)).body.data[0].id).toBe(res.body.data.id)
  })

  it('refuses a post without horns, a blank one and a bad role, changing nothing', async () => {
    // The buyer has 0 horns, so even a valid message gets 409. The next three posts fail for their
    // own reasons: blank after trimming, an unknown role, and no token.
    const noHorn = await call(app, 'POST', HALL, { content: '你好', senderRole: 'NORMAL' }, tokens.buyer)
    expect(noHorn).toMatchObject({ status: 409, body: { errorCode: 'INTERACTION_HORN_BALANCE_NOT_ENOUGH' } })
    expect((await call(app, 'POST', HALL, { content: '  ', senderRole: 'NORMAL' }, tokens.adopter)).status).toBe(400)
    expect((await call(app, 'POST', HALL, { content: 'x', senderRole: 'VIP' }, tokens.adopter)).status).toBe(400)
    expect((await call(app, 'POST', HALL, { content: 'x', senderRole: 'NORMAL' })).status).toBe(401)
    expect(await balance(tokens.adopter)).toBe(3)
    expect(await balance(tokens.buyer)).toBe(0)
  })
})

describe('horn purchase', () => {
  it('a paid horn order adds its horns once', async () => {
    const packages = (await call(app, 'GET', '/api/usercenter/v1/interaction/horn-packages', undefined, tokens.buyer))
      .body.data
    expect(packages.map((p: Json) => p.id)).toEqual([8301, 8302, 8303])
    const order = (
      await call(app, 'POST', '/api/usercenter/v1/interaction/horn-orders', { packageId: '8302' }, tokens.buyer)
    ).body.data
    // The package id goes in as text and comes back as a number.
    expect(order).toMatchObject({ packageId: 8302, hornCount: 5, amount: 4.5, status: 'PENDING_PAY' })
    const prepay = (await prepayByWechat(app, 'interaction/horn-orders', order.orderId, 'APP', tokens.buyer)).body.data
    expect(prepay.localSimulationAvailable).toBe(true)
    const simulate = `/api/pay/v1/dev/pay-orders/${prepay.payOrderId}/simulate-success`
    expect((await call(app, 'POST', simulate, {}, tokens.buyer)).body.data.status).toBe('SUCCESS')
    // Repeats the payment of the same pay order. The balance below must be 5, not 10.
    await call(app, 'POST', simulate, {}, tokens.buyer)
    const account = (await call(app, 'GET', ACCOUNT, undefined, tokens.buyer)).body.data
    expect(account).toMatchObject({ balance: 5, totalPurchased: 5, totalUsed: 0 })
    expect((await call(app, 'POST', HALL, { content: '买到了', senderRole: 'NORMAL' }, tokens.buyer)).status).toBe(200)
  })

  it('refuses an unknown or withdrawn package', async () => {
    for (const packageId of ['8304', '9999', 'x']) {
      const res = await call(app, 'POST', '/api/usercenter/v1/interaction/horn-orders', { packageId }, tokens.buyer)
      // Asks only for an error status, so the three ids need not share one code.
      expect(res.status).toBeGreaterThanOrEqual(400)
    }
  })
})

describe('public users and the board', () => {
  it('a public profile shows roles from the board and the products on sale', async () => {
    const adopter = (await call(app, 'GET', `/api/usercenter/v1/public/users/${DEMO.adopter.id}`)).body.data
    expect(adopter).toMatchObject({
      nickname: '认证寄养人',
      idVerified: true,
      merchant: false,
      demander: true,
      supplier: false,
    })
    expect(adopter.products.length).toBeGreaterThan(0)
    const merchant = (await call(app, 'GET', `/api/usercenter/v1/public/users/${DEMO.merchant.id}`)).body.data
    expect(merchant).toMatchObject({ merchant: true, supplier: true })
    expect((await call(app, 'GET', '/api/usercenter/v1/public/users/1')).status).toBe(404)
  })

  // The ids are not in numeric order, so sorting by id would fail. Paging applies to the sorted
  // list: offset 1 skips 8403, and limit 2 then takes 8401 and 8404.
  it.each([
    ['', [8403, 8401, 8404, 8402, 8405, 8406]],
    ['type=SUPPLY', [8403, 8401, 8402]],
    ['type=DEMAND&days=7', [8404]],
    ['province=%E4%BA%91%E5%8D%97%E7%9C%81', [8402]],
    ['category=PORK', [8401]],
    ['limit=2&offset=1', [8401, 8404]],
  ])('lists public posts newest first: %s', async (query, ids) => {
    const posts = (await call(app, 'GET', `/api/usercenter/v1/demand-supplies?${query}`)).body.data
    expect(posts.map((p: Json) => p.id)).toEqual(ids)
  })
})
