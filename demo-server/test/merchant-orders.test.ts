/*
 * Drives the merchant side of the demo server through its app and checks orders, shipping, the
 * wallet, trace records, after-sale cases and gift orders. Calls that must succeed mostly go
 * through `data`, which throws on any status but 200 and unwraps the payload; expected refusals go
 * through `call` or `ship`, which leave status and errorCode to be asserted. Some tests also read
 * or change `state`, the records the server works on, to check what the API does not show. The
 * tests name fixed seed ids and change those records as they go, so they count on starting from
 * the seeds.
 */
import { describe, expect, it } from 'vitest'
import { state } from '../src/state'
import { app, call, type Json, loginWithPassword, serverPerTest, tokens, uploadPicture } from './helpers'

// Registered at the top level so that it covers all the suites below. They ship, refund and fulfil
// seeded records, and a later test that looks for a paid order or a waiting gift order needs these
// back in place.
serverPerTest()

/**
 * Acts as the first merchant unless a token is given. A failed call throws with the method, URL,
 * status and body, so a broken setup step shows the server's answer instead of an undefined field
 * further on.
 */
async function data(method: 'GET' | 'POST', url: string, body?: unknown, token = tokens.merchant) {
  const res = await call(app, method, url, body, token)
  if (res.status !== 200) throw new Error(`${method} ${url}: ${res.status} ${JSON.stringify(res.body)}`)
  return res.body.data
}

/**
 * Returns the raw response and does not throw, because the callers assert 404, 409 and 400 answers
 * on it.
 */
const ship = (orderId: number, body: unknown, token = tokens.merchant) =>
  call(app, 'POST', `/api/merchant/v1/orders/${orderId}/ship`, body, token)

/**
 * The status is checked again on the returned items, so an order in another state cannot slip into
 * a test through the list filter. The result is undefined when the merchant has no paid order.
 */
const paidOrder = async () =>
  ((await data('GET', '/api/merchant/v1/orders?status=PAID')).items as Json[]).find((order) => order.status === 'PAID')

describe('merchant orders and shipping', () => {
  it('ships a paid order with a carrier and a number, which its buyer then sees', async () => {
    const order = await paidOrder()
    // The rate is a percentage: 5 here is what the factor 0.95 in the settlement tests further
    // down stands on.
    expect(order).toMatchObject({ commissionRate: 5, commissionAmount: expect.any(Number) })
    // The carrier id goes in as text and the number with a space on both sides. The reply must
    // carry the trimmed number and the carrier's name looked up from id 1.
    const shipped = await data('POST', `/api/merchant/v1/orders/${order.orderId}/ship`, {
      logisticsCompanyId: '1',
      trackingNo: ' SF1234567890 ',
    })
    expect(shipped).toMatchObject({ status: 'SHIPPED', trackingCompany: '顺丰速运', trackingNo: 'SF1234567890' })
    // Reads the order again, so the check covers what was stored and not just the reply to the
    // shipping call.
    const buyer = (await call(app, 'GET', `/api/merchant/v1/orders/${order.orderId}`, undefined, tokens.merchant)).body
      .data
    expect(buyer).toMatchObject({ status: 'SHIPPED', trackingNo: 'SF1234567890' })
    // Carrier and number are valid here, which leaves the state of the order as the reason for the
    // 409: an order ships once.
    const again = await ship(order.orderId, { logisticsCompanyId: 1, trackingNo: 'X1' })
    expect([again.status, again.body.errorCode]).toEqual([409, 'ORDER_NOT_SHIPPABLE'])
  })

  // Both bodies are wrong in one field only, so the error code can be tied to it. The two spaces
  // count as no tracking number once trimmed.
  it.each([
    ['no tracking number', { logisticsCompanyId: '1', trackingNo: '  ' }, 400, 'INVALID_TRACKING_NO'],
    ['an unknown carrier', { logisticsCompanyId: '99', trackingNo: 'SF1' }, 400, 'INVALID_LOGISTICS_COMPANY'],
  ])('refuses %s and leaves the order paid', async (_name, body, status, code) => {
    const order = await paidOrder()
    const res = await ship(order.orderId, body)
    expect([res.status, res.body.errorCode]).toEqual([status, code])
    // Had the refused call shipped the order, it would no longer be the first paid one and the ids
    // would differ.
    expect((await paidOrder()).orderId).toBe(order.orderId)
  })

  it('refuses another merchant’s order', async () => {
    const order = await paidOrder()
    // The body is valid and only the token is foreign. The order then reads as missing (404), not
    // as forbidden.
    const res = await ship(order.orderId, { logisticsCompanyId: 1, trackingNo: 'SF1' }, tokens.farmer)
    expect([res.status, res.body.errorCode]).toEqual([404, 'ORDER_NOT_FOUND'])
  })

  it('opens the order desk to a suspended merchant with obligations, not to a buyer', async () => {
    const suspended = await loginWithPassword(app, '13800000016')
    expect((await call(app, 'GET', '/api/merchant/v1/orders', undefined, suspended)).status).toBe(200)
    // Suspension closes only part of the merchant API: orders still answer 200 while traces answer
    // 403.
    expect((await call(app, 'GET', '/api/merchant/v1/traces', undefined, suspended)).status).toBe(403)
    expect((await call(app, 'GET', '/api/merchant/v1/orders', undefined, tokens.buyer)).status).toBe(403)
  })

  it('gives the suspended merchant orders of real buyers and an open case from before its suspension', async () => {
    const suspended = await loginWithPassword(app, '13800000016')
    const qualification = await data('GET', '/api/usercenter/v1/my/merchant-qualification', undefined, suspended)
    expect(qualification).toMatchObject({ status: 'DISABLED', hasRestrictedObligations: true })
    // The limit is far above the three orders expected, so one page holds them all.
    const orders = (await data('GET', '/api/merchant/v1/orders?limit=50', undefined, suspended)).items as Json[]
    // Sorted because the list order does not matter here. Comparing the whole array also proves
    // that there are exactly three orders, one in each state.
    expect(orders.map((order) => order.status).sort()).toEqual(['COMPLETED', 'PAID', 'SHIPPED'])
    for (const order of orders) {
      // The API shows the merchant's view; the stored record is needed for the buyer and the
      // products. The buyer must be an existing user other than 10016, the suspended merchant
      // itself, and every line must be one of that merchant's own products.
      const record = state.orders.find((item) => item.id === order.orderId)!
      expect(state.users.some((user) => user.id === record.buyerUserId && user.id !== 10016)).toBe(true)
      for (const item of record.items)
        expect(state.products.find((p) => p.id === item.productId)?.sellerUserId).toBe(10016)
      // Compared as milliseconds. An unreadable date gives NaN, which fails the comparison too.
      expect(Date.parse(record.createdAt)).toBeLessThan(Date.parse(qualification.statusChangedAt))
    }
    const me = await data('GET', '/api/merchant/v1/wallet', undefined, suspended)
    expect(me.pendingSettlementAmount).toBeGreaterThan(0)

    const cases = (await data('GET', '/api/merchant/v1/obligations/after-sales', undefined, suspended)).items as Json[]
    expect(cases).toHaveLength(1)
    const [open] = cases
    expect(open).toMatchObject({ afterSaleStatus: 'WAIT_MERCHANT_REVIEW', itemTitle: '溪口手剥笋干 250g' })
    // Ties the case to one of the three orders read above, so the seeds cannot drift into a case
    // without its order.
    expect(orders.map((order) => order.orderId)).toContain(open.orderId)
    // the buyer follows the same case, and the seller can work on it
    const buyer = await data('GET', `/api/usercenter/v1/my/order-after-sales/${open.id}`, undefined, tokens.inspector)
    expect(buyer).toMatchObject({ id: open.id, afterSaleStatus: 'WAIT_MERCHANT_REVIEW' })
    const replied = await data(
      'POST',
      `/api/merchant/v1/obligations/after-sales/${open.id}/replies`,
      { content: '已联系物流核实' },
      suspended,
    )
    expect(replied.messages.map((message: Json) => message.content)).toContain('已联系物流核实')
    // Taken from the list read earlier in the test; the reply to the case has not changed this
    // order, so it can still be shipped.
    const paid = orders.find((order) => order.status === 'PAID')
    const shipped = await data(
      'POST',
      `/api/merchant/v1/orders/${paid.orderId}/ship`,
      { logisticsCompanyId: '2', trackingNo: 'ZT1001' },
      suspended,
    )
    expect(shipped.status).toBe('SHIPPED')
  })

  it('keeps a ledger of the paid orders with the commission taken off', async () => {
    const wallet = await data('GET', '/api/merchant/v1/wallet')
    expect(wallet.withdrawEnabled).toBe(false)
    for (const line of wallet.recentLedgers as Json[]) {
      // A gross amount of 100 with a commission of 5 must give 95. The comparison allows for less
      // than half a cent, since subtracting decimals in floating point is not exact.
      expect(line.amount).toBeCloseTo(line.grossAmount - line.commissionAmount, 2)
      expect(['PAID', 'SHIPPED', 'COMPLETED']).toContain(line.status)
    }
    const me = await data('GET', '/api/merchant/v1/me')
    // The profile summary and the wallet report the same sum and must agree exactly.
    expect(me.summary.pendingSettlementAmount).toBe(wallet.pendingSettlementAmount)
  })
})

describe('an order of several sellers', () => {
  it('settles each merchant only its own lines', async () => {
    const paid = await paidOrder()
    // Finds the record the server itself uses, so the line pushed below shows up in the next
    // requests. Both ids are turned into text because their types may differ.
    const order = state.orders.find((item) => String(item.id) === String(paid.orderId))!
    const lines = order.items.reduce((total, item) => total + item.itemAmount, 0)
    // the same cart also held a line of the second merchant, as large as the first merchant's lines
    const first = order.items[0]!
    // A copy of the first line with its own id and another seller. Its amount equals the sum of
    // the original lines, so both merchants are due the same share, and the order total below is
    // doubled to stay the sum of its lines.
    order.items.push({ ...first, id: (first.id ?? 0) + 50, sellerUserId: 10005, itemAmount: lines })
    order.totalAmount = lines * 2
    // Looks the same order up in the list of whichever merchant the token belongs to.
    const mine = async (token: string) =>
      ((await data('GET', '/api/merchant/v1/orders?limit=50', undefined, token)).items as Json[]).find(
        (item) => item.orderId === paid.orderId,
      )
    // Worked out in cents and rounded there: lines of 200 give 20000 cents, 19000 after
    // commission, so 190. A settlement taken from the whole order would give 380 and fail.
    const share = Math.round(lines * 100 * 0.95) / 100
    // Both sellers must see this share in the order list and in their wallet ledger.
    for (const token of [tokens.merchant, tokens.farmer]) {
      expect(Number((await mine(token)).sellerSettlementAmount)).toBeCloseTo(share, 2)
      const wallet = await data('GET', '/api/merchant/v1/wallet', undefined, token)
      const line = (wallet.recentLedgers as Json[]).find((item) => item.orderId === paid.orderId)
      expect(Number(line.amount)).toBeCloseTo(share, 2)
    }
  })
})

describe('trace records', () => {
  it('files a trace with a photo that, once approved, shows on the pig', async () => {
    const upload = (await uploadPicture(app, '/api/merchant/v1/traces/uploads', tokens.merchant, 'trace.png')).body.data
    // The picture is given by its absolute address, while the approved trace is expected to carry
    // the relative path of the upload.
    const created = await data('POST', '/api/merchant/v1/traces', {
      resourceType: 'PIG',
      resourceId: '3002',
      eventType: 'VACCINATION',
      occurredAt: '2027-01-01T00:00:00+08:00',
      summary: '完成猪瘟疫苗接种',
      attachmentUrl: `http://127.0.0.1:8080${upload.url}`,
    })
    // Midnight on 1 January at +08:00 is 16:00 on 31 December in UTC, the form in which the time
    // comes back.
    expect(created).toMatchObject({ status: 'PENDING_REVIEW', occurredAt: '2026-12-31T16:00:00.000Z' })
    // Has the waiting records decided at once. Without it the trace would still be pending and
    // missing from the pig's page.
    await call(app, 'POST', '/api/__demo/review')
    const pig = await data('GET', '/api/pig/v1/pigs/3002')
    // The newly approved trace is expected at the end of the pig's list.
    expect(pig.traceRecords.at(-1)).toMatchObject({ summary: '完成猪瘟疫苗接种', attachmentUrl: upload.url })
    const approved = await data('GET', '/api/merchant/v1/traces?status=APPROVED')
    expect(approved.items.map((trace: Json) => trace.id)).toContain(created.id)
  })

  // Every row replaces one field of a trace that is otherwise valid, so the error code can be tied
  // to that field. HARVEST is a real event type, but one for land, as the plot test below shows.
  it.each([
    ['a pig of another merchant', { resourceId: '3001' }, 'RESOURCE_NOT_OWNED'],
    ['a land event on a pig', { eventType: 'HARVEST' }, 'INVALID_EVENT_TYPE'],
    ['an empty summary', { summary: ' ' }, 'VALIDATION_FAILED'],
    ['a picture of nobody’s upload', { attachmentUrl: 'merchant-traces/10005/x.png' }, 'INVALID_IMAGE'],
  ])('refuses a trace on %s', async (_name, change, code) => {
    // The change is spread last, so it wins over the valid default of the same name.
    const res = await call(
      app,
      'POST',
      '/api/merchant/v1/traces',
      {
        resourceType: 'PIG',
        resourceId: '3002',
        eventType: 'FEED',
        occurredAt: '2027-01-01T00:00:00+08:00',
        summary: '投喂玉米',
        ...change,
      },
      tokens.merchant,
    )
    expect([res.status, res.body.errorCode]).toEqual([400, code])
  })

  it('shows an approved plot trace among the plot’s management records', async () => {
    await data('POST', '/api/merchant/v1/traces', {
      resourceType: 'LAND',
      resourceId: 4001,
      eventType: 'HARVEST',
      occurredAt: '2027-01-02T00:00:00+08:00',
      summary: '采收第一茬青菜',
    })
    await call(app, 'POST', '/api/__demo/review')
    const records = (await call(app, 'GET', '/api/adoption/v1/lands/4001/management-records?limit=5')).body.data
    // Here the new record comes first, whereas the pig's trace list carries it last.
    expect(records.items[0]).toMatchObject({ recordType: 'HARVEST', summary: '采收第一茬青菜' })
  })
})

describe('after-sale cases, the merchant’s side', () => {
  // Files a return of one unit as the buyer, on a shipped order that holds a line of merchant
  // 10003. The case belongs to that single line, as an order may also hold lines of other sellers.
  // Without such an order in the seeds this throws before anything is filed.
  async function openReturnCase() {
    const orders = (await data('GET', '/api/trade/v1/my/orders?limit=100', undefined, tokens.adopter)) as Json[]
    const order = orders.find(
      (item) => item.status === 'SHIPPED' && item.items.some((line: Json) => line.sellerUserId === 10003),
    )
    const line = order.items.find((item: Json) => item.sellerUserId === 10003)
    return data(
      'POST',
      '/api/usercenter/v1/my/order-after-sales',
      {
        orderId: order.orderId,
        orderItemId: line.itemId,
        afterSaleType: 'RETURN_REFUND',
        requestedQuantity: 1,
        reason: '包装破损',
        imageObjectKeys: [],
      },
      tokens.adopter,
    )
  }

  it('walks a return: approved with the address, sent back, received intact and refunded on both sides', async () => {
    // Read before the case exists, so the difference at the end covers everything the return did
    // to the settlement.
    const before = await data('GET', '/api/merchant/v1/wallet')
    const filed = await openReturnCase()
    const cases = (await data('GET', '/api/merchant/v1/obligations/after-sales?limit=50&offset=0')).items as Json[]
    expect(cases.find((item) => item.id === filed.id)).toMatchObject({
      content: '包装破损',
      userNickname: '认证寄养人',
    })
    const replied = await data('POST', `/api/merchant/v1/obligations/after-sales/${filed.id}/replies`, {
      content: '请寄回',
    })
    // `mine` depends on who asks: it is true because the merchant reads its own message.
    expect(replied.messages.at(-1)).toMatchObject({ content: '请寄回', mine: true, senderName: '商户' })
    // Name and address are filled in and only the mobile is empty, which is enough to refuse the
    // approval. The case stays open, since the complete decision below still goes through.
    const missing = await call(
      app,
      'POST',
      `/api/merchant/v1/obligations/after-sales/${filed.id}/decision`,
      { decision: 'APPROVE_RETURN', remark: '', returnRecipientName: '张', returnMobile: '', returnAddress: '仓库' },
      tokens.merchant,
    )
    expect([missing.status, missing.body.errorCode]).toEqual([400, 'RETURN_ADDRESS_REQUIRED'])
    const approved = await data('POST', `/api/merchant/v1/obligations/after-sales/${filed.id}/decision`, {
      decision: 'APPROVE_RETURN',
      remark: '',
      returnRecipientName: '张青山',
      returnMobile: '13800000003',
      returnAddress: '青山村 18 号',
    })
    expect(approved).toMatchObject({ afterSaleStatus: 'WAIT_BUYER_RETURN', returnAddress: '青山村 18 号' })
    // Nothing has been sent back yet, so a receipt is a conflict. The same call succeeds once the
    // buyer has entered the return shipment.
    const early = await call(
      app,
      'POST',
      `/api/merchant/v1/obligations/after-sales/${filed.id}/receipt`,
      { disposition: 'RESTOCK', remark: '' },
      tokens.merchant,
    )
    expect(early.status).toBe(409)
    await data(
      'POST',
      `/api/usercenter/v1/my/order-after-sales/${filed.id}/return-shipments`,
      { logisticsCompany: '顺丰速运', trackingNo: 'SF9' },
      tokens.adopter,
    )
    // Confirming the receipt also pays the refund: the case goes straight to REFUNDED without a
    // further call.
    const received = await data('POST', `/api/merchant/v1/obligations/after-sales/${filed.id}/receipt`, {
      disposition: 'RESTOCK',
      remark: '完好',
    })
    expect(received).toMatchObject({ afterSaleStatus: 'REFUNDED', returnTrackingNo: 'SF9' })
    const buyerSide = await data(
      'GET',
      `/api/usercenter/v1/my/order-after-sales/${filed.id}`,
      undefined,
      tokens.adopter,
    )
    expect(buyerSide).toMatchObject({ afterSaleStatus: 'REFUNDED', refundStatus: 'SUCCEEDED' })
    // the refunded money leaves the merchant's settlement, less the commission it no longer pays
    const refunded = Number(buyerSide.refundedAmount)
    expect(refunded).toBeGreaterThan(0)
    const after = await data('GET', '/api/merchant/v1/wallet')
    const cents = (value: number) => Math.round(value * 100)
    // Compared in whole cents to keep floating point out of it. A refund of 100.00 is 10000 cents,
    // and the pending settlement must drop by 9500, because the merchant is also spared the 5
    // percent commission on it.
    expect(cents(Number(before.pendingSettlementAmount)) - cents(Number(after.pendingSettlementAmount))).toBe(
      Math.round(cents(refunded) * 0.95),
    )
    const line = (after.recentLedgers as Json[]).find((item) => item.orderId === filed.orderId)
    const order = (await data('GET', '/api/merchant/v1/orders?limit=50')).items.find(
      (item: Json) => item.orderId === filed.orderId,
    )
    // The ledger's gross is the order total less the refund, so 100.00 with 40.00 refunded leaves
    // 60.00. The order itself keeps its full total.
    expect(cents(Number(line.grossAmount))).toBe(cents(Number(order.totalAmount)) - cents(refunded))
    expect(Number(order.sellerSettlementAmount)).toBe(Number(line.amount))
  })

  it('needs a reason to reject, and keeps another merchant out', async () => {
    const filed = await openReturnCase()
    // A remark of one space counts as empty. The refusal must leave the case undecided, or the
    // rejection at the end of the test would fail.
    const blank = await call(
      app,
      'POST',
      `/api/merchant/v1/obligations/after-sales/${filed.id}/decision`,
      { decision: 'REJECT', remark: ' ' },
      tokens.merchant,
    )
    expect([blank.status, blank.body.errorCode]).toEqual([400, 'REMARK_REQUIRED'])
    const foreign = await call(
      app,
      'GET',
      `/api/merchant/v1/obligations/after-sales/${filed.id}`,
      undefined,
      tokens.farmer,
    )
    expect(foreign.status).toBe(404)
    const rejected = await data('POST', `/api/merchant/v1/obligations/after-sales/${filed.id}/decision`, {
      decision: 'REJECT',
      remark: '商品无质量问题',
    })
    expect(rejected.afterSaleStatus).toBe('MERCHANT_REJECTED')
  })
})

describe('gift orders of the live rooms', () => {
  // Returns the whole body and not just its data, because a refused upload carries its errorCode
  // beside the data.
  async function proof(url: string, name: string, type: string) {
    return (await uploadPicture(app, url, tokens.merchant, name, type)).body
  }

  it('fulfils a waiting gift order with the merchant’s own proof, once', async () => {
    const waiting = await data(
      'GET',
      '/api/merchant/v1/live/gift-orders?roomId=9101&status=PENDING_FULFILLMENT&limit=50&offset=0',
    )
    // The exact list pins both the filter by room and state and the order of the ids.
    expect(waiting.items.map((order: Json) => order.id)).toEqual([8901, 8902])
    // The key points into the folder of merchant 10005. It is treated as no proof at all, and the
    // order stays open for the valid attempt below.
    const missing = await call(
      app,
      'POST',
      '/api/merchant/v1/live/gift-orders/8901/fulfill',
      { proofObjectKey: 'gift-proofs/10005/x.png' },
      tokens.merchant,
    )
    expect([missing.status, missing.body.errorCode]).toEqual([400, 'PROOF_REQUIRED'])
    const picture = (await proof('/api/merchant/v1/live/gift-orders/proofs', 'p.png', 'image/png')).data
    const done = await data('POST', '/api/merchant/v1/live/gift-orders/8901/fulfill', {
      proofObjectKey: picture.objectKey,
      remark: '商户上传图片凭证完成投喂',
    })
    expect(done).toMatchObject({ status: 'FULFILLED', proofUrl: picture.url })
    // Sends the same valid proof again, so only the state of the order can cause the 409.
    const again = await call(
      app,
      'POST',
      '/api/merchant/v1/live/gift-orders/8901/fulfill',
      { proofObjectKey: picture.objectKey },
      tokens.merchant,
    )
    expect([again.status, again.body.errorCode]).toEqual([409, 'GIFT_ORDER_NOT_PENDING'])
  })

  it('takes a video proof, refuses a picture as one, and refunds with a reason', async () => {
    expect(
      (await proof('/api/merchant/v1/live/gift-orders/proofs/video', 'v.mp4', 'video/mp4')).data.objectKey,
    ).toMatch(/\.mp4$/)
    // The video endpoint judges the file by its type and does not take an image.
    expect((await proof('/api/merchant/v1/live/gift-orders/proofs/video', 'p.png', 'image/png')).errorCode).toBe(
      'UNSUPPORTED_FILE_TYPE',
    )
    // A blank reason is refused and leaves 8902 waiting, which the real refund that follows
    // depends on.
    const blank = await call(
      app,
      'POST',
      '/api/merchant/v1/live/gift-orders/8902/refund',
      { reason: ' ' },
      tokens.merchant,
    )
    expect(blank.status).toBe(400)
    expect((await data('POST', '/api/merchant/v1/live/gift-orders/8902/refund', { reason: '猪只生病' })).status).toBe(
      'REFUNDED',
    )
    // This order is not the merchant's, so it answers 404 even with a reason given.
    const foreign = await call(
      app,
      'POST',
      '/api/merchant/v1/live/gift-orders/8904/refund',
      { reason: 'x' },
      tokens.merchant,
    )
    expect(foreign.status).toBe(404)
  })
})
