/*
 * Runs after-sale cases, product reviews and product publishing against the demo server over its
 * HTTP API. Requests go through get, post and upload, which sign in as the adopter unless given
 * another token, and the answers are checked by status, error code and body. Some checks also look
 * into the server's in-memory state, for what a response doesn't show. The tests share a few
 * seeded orders and change them, so each relies on starting from the seed data. Within an
 * after-sale test the calls must keep their order, because a step is accepted only in the right
 * case status.
 */
import { describe, expect, it } from 'vitest'
import { findProduct } from '../src/products'
import { state } from '../src/state'
import { app, call, type Json, PNG, serverPerTest, tokens, uploadPicture } from './helpers'

// Several tests refund, cancel or review the same seeded lines, so they depend on the changes of
// one test not reaching the next.
serverPerTest()

const get = (url: string, token: string = tokens.adopter) => call(app, 'GET', `/api${url}`, undefined, token)
/**
 * Leaving out the body suits calls that carry everything in the path, such as cancel and complete.
 */
const post = (url: string, body?: unknown, token: string = tokens.adopter) =>
  call(app, 'POST', `/api${url}`, body, token)

/**
 * The file name and MIME type are fixed as a PNG, so a caller can change only the bytes, which is
 * what the content check at the end needs.
 */
async function upload(path: string, token: string = tokens.adopter, data = PNG): Promise<Json> {
  return uploadPicture(app, `/api${path}`, token, 'photo.png', 'image/png', data)
}

// the adopter's seeded mall orders
const PAID = { orderId: 6302, orderItemId: 630201, productId: 7602 } // 有机小青菜 × 1, 19.80 and 6.00 freight
const SHIPPED = { orderId: 6303, orderItemId: 630301, productId: 7601 } // 青山土猪五花肉 × 2, 39.90
/**
 * Two days is inside the 7-day window, so this line can still open a case. It has no review yet,
 * so the review tests use it too.
 */
const COMPLETED = { orderId: 6304, orderItemId: 630401, productId: 7603 } // completed two days ago
const OLD = { orderId: 6305, orderItemId: 630501, productId: 7601 } // completed 15 days ago, reviewed

/**
 * Opens a case on one order line. The overrides are spread last, so a test replaces just the field
 * it is about and the rest stays valid.
 */
const ask = (line: typeof PAID, overrides: Record<string, unknown> = {}) =>
  post('/usercenter/v1/my/order-after-sales', {
    orderId: line.orderId,
    orderItemId: line.orderItemId,
    afterSaleType: 'REFUND_ONLY',
    requestedQuantity: 1,
    reason: '菜叶发黄',
    imageObjectKeys: [],
    ...overrides,
  })

/**
 * The after-sale view of an order, with its items and their open tickets. Only the data is
 * returned, so tests that need the status call get themselves.
 */
const overview = async (orderId: number) =>
  (await get(`/usercenter/v1/my/order-after-sales/orders/${orderId}`)).body.data

describe('after-sale cases', () => {
  it('a refund of a paid line: the seller approves, the money goes back and the order is refunded', async () => {
    const before = await overview(PAID.orderId)
    expect(before).toMatchObject({ orderStatus: 'PAID', eligible: true })
    expect(before.items[0]).toMatchObject({ orderItemId: PAID.orderItemId, quantity: 1, existingTicketId: null })
    const picture = await upload('/usercenter/v1/my/feedback-uploads')
    // The picture is uploaded first because a case names its pictures by object key.
    const created = await ask(PAID, { imageObjectKeys: [picture.body.data.objectKey] })
    expect(created.status, JSON.stringify(created.body)).toBe(200)
    const id = created.body.data.id
    // The refund takes in the freight as well: 19.80 for the line plus 6.00 makes 25.80.
    expect(created.body.data).toMatchObject({ afterSaleStatus: 'WAIT_MERCHANT_REVIEW', requestedRefundAmount: '25.80' })
    expect((await overview(PAID.orderId)).items[0].existingTicketId).toBe(id)
    // A case also creates a feedback record that holds the picture. The link between the two is
    // read from state.
    const feedbackId = state.afterSaleCases.find((record) => record.id === id)?.feedbackId
    expect(state.feedbacks.find((f) => f.id === feedbackId)).toMatchObject({ feedbackType: 'ORDER_AFTER_SALE' })
    expect(state.feedbacks.find((f) => f.id === feedbackId)?.attachments).toHaveLength(1)
    // A line can have one open case at a time, so asking again conflicts.
    expect((await ask(PAID)).status).toBe(409)

    // The seller's decision goes through a /__demo route. Approving the refund settles it in the
    // same call, so the answer is already REFUNDED.
    const approved = await post(`/__demo/after-sales/${id}/review`, { decision: 'APPROVE_REFUND' })
    expect(approved.body.data).toMatchObject({
      afterSaleStatus: 'REFUNDED',
      refundStatus: 'SUCCEEDED',
      refundedAmount: '25.80',
    })
    const seen = (await get(`/usercenter/v1/my/order-after-sales/${id}`)).body.data
    expect(seen.channelRefundNo).not.toBe('')
    const order = (await get(`/trade/v1/my/orders/${PAID.orderId}`)).body.data
    // The order gives the amount as the number 25.8, while the case gives it as the string
    // '25.80'.
    expect(order).toMatchObject({ status: 'REFUNDED', afterSaleStatus: 'FULL_REFUNDED', refundedAmount: 25.8 })
    expect((await overview(PAID.orderId)).tickets[0]).toMatchObject({ ticketId: id, resultAmount: '25.80' })
  })

  it("a return of a shipped line: return address, the buyer's parcel, the seller restocks and refunds", async () => {
    const created = await ask(SHIPPED, { afterSaleType: 'RETURN_REFUND', requestedQuantity: 2 })
    const id = created.body.data.id
    // Both units are returned: 2 × 39.90 = 79.80.
    expect(created.body.data.requestedRefundAmount).toBe('79.80')
    // The parcel can't be reported before the seller has approved the return, so this conflicts
    // and the case stays under review.
    expect(
      (
        await post(`/usercenter/v1/my/order-after-sales/${id}/return-shipments`, {
          logisticsCompany: '顺丰',
          trackingNo: 'SF1',
        })
      ).status,
    ).toBe(409)
    const waiting = await post(`/__demo/after-sales/${id}/review`, { decision: 'APPROVE_RETURN', remark: '请寄回' })
    expect(waiting.body.data).toMatchObject({ afterSaleStatus: 'WAIT_BUYER_RETURN', merchantDecisionRemark: '请寄回' })
    // the farm's address as it stands, its region named once
    expect(waiting.body.data.returnAddress).toBe('浙江省杭州市临安区天目山镇青山村 18 号')
    // The spaces around both values are deliberate: the answer below must come back trimmed.
    const sent = await post(`/usercenter/v1/my/order-after-sales/${id}/return-shipments`, {
      logisticsCompany: ' 顺丰速运 ',
      trackingNo: ' SF1001 ',
    })
    expect(sent.body.data).toMatchObject({
      afterSaleStatus: 'WAIT_MERCHANT_RECEIVE',
      returnLogisticsCompany: '顺丰速运',
      returnTrackingNo: 'SF1001',
    })
    // Kept as a number before the goods are received, so that the drop of 2 can be measured
    // afterwards.
    const sold = findProduct(SHIPPED.productId)!.soldQuantity
    const done = await post(`/__demo/after-sales/${id}/receive`, { result: 'RESTOCK' })
    expect(done.body.data).toMatchObject({ afterSaleStatus: 'REFUNDED', refundedAmount: '79.80' })
    expect(findProduct(SHIPPED.productId)!.soldQuantity).toBe(sold - 2)
    // sent back and refunded in full: nothing is left to receive, the order ends refunded as a paid one does
    const order = (await get(`/trade/v1/my/orders/${SHIPPED.orderId}`)).body.data
    expect(order).toMatchObject({ status: 'REFUNDED', afterSaleStatus: 'FULL_REFUNDED' })
    // Only a shipped order can be confirmed, and this one has ended as REFUNDED.
    const complete = await post(`/mall/v1/my/orders/${SHIPPED.orderId}/complete`)
    expect(complete.status).toBe(409)
  })

  it('a shipped order of two lines refunded line by line ends refunded only with its last line', async () => {
    const order = state.orders.find((item) => item.id === SHIPPED.orderId)!
    // A second line, 630302, is put straight into state as a copy of the first, with one unit at
    // 39.90. Its own id lets it have its own case.
    order.items.push({ ...order.items[0]!, id: SHIPPED.orderItemId + 1, quantity: 1, itemAmount: 39.9 })
    // Takes one line through the whole return: ask, approve, send back, receive. Each step needs
    // the one before it. The quantity must be all the line holds, or the line would be refunded
    // only in part.
    const refundWhole = async (orderItemId: number, requestedQuantity: number) => {
      const id = (await ask({ ...SHIPPED, orderItemId }, { afterSaleType: 'RETURN_REFUND', requestedQuantity })).body
        .data.id
      await post(`/__demo/after-sales/${id}/review`, { decision: 'APPROVE_RETURN', remark: '请寄回' })
      await post(`/usercenter/v1/my/order-after-sales/${id}/return-shipments`, {
        logisticsCompany: '顺丰速运',
        trackingNo: `SF${orderItemId}`,
      })
      await post(`/__demo/after-sales/${id}/receive`, { result: 'RESTOCK' })
    }
    await refundWhole(SHIPPED.orderItemId, 2)
    expect((await get(`/trade/v1/my/orders/${SHIPPED.orderId}`)).body.data).toMatchObject({
      status: 'SHIPPED',
      afterSaleStatus: 'PARTIAL_REFUNDED',
    })
    await refundWhole(SHIPPED.orderItemId + 1, 1)
    expect((await get(`/trade/v1/my/orders/${SHIPPED.orderId}`)).body.data).toMatchObject({
      status: 'REFUNDED',
      afterSaleStatus: 'FULL_REFUNDED',
    })
  })

  it('a refused case goes to the platform on appeal; a closed case lets the line ask again', async () => {
    const first = (await ask(COMPLETED, { afterSaleType: 'RETURN_REFUND' })).body.data.id
    // An appeal needs a refusal to appeal against, so it conflicts while the seller has not
    // decided.
    expect((await post(`/usercenter/v1/my/order-after-sales/${first}/appeals`, { reason: '不同意' })).status).toBe(409)
    await post(`/__demo/after-sales/${first}/review`, { decision: 'REJECT', remark: '已超出保鲜期' })
    // Once refused, a case can't be cancelled by the buyer, but it can still be appealed.
    expect((await post(`/usercenter/v1/my/order-after-sales/${first}/cancel`)).status).toBe(409)
    const appealed = await post(`/usercenter/v1/my/order-after-sales/${first}/appeals`, { reason: ' 收到即坏 ' })
    expect(appealed.body.data).toMatchObject({ afterSaleStatus: 'PLATFORM_ARBITRATION', appealReason: '收到即坏' })

    const line = (await ask(PAID)).body.data.id
    const closed = await post(`/usercenter/v1/my/order-after-sales/${line}/cancel`)
    expect(closed.body.data.afterSaleStatus).toBe('CLOSED')
    // Cancelling clears the ticket from the line, which is why the next ask gets 200 and not the
    // 409 of a second open case.
    expect((await overview(PAID.orderId)).items[0].existingTicketId).toBeNull()
    expect((await ask(PAID)).status).toBe(200)
  })

  // Each row gives the line, the overrides, and the expected status and error code. The shipped
  // line holds 2 units, so 3 is one too many. A reason of spaces counts as empty. Item 630301
  // exists but belongs to order 6303, so it isn't found under 6302.
  it.each([
    ['an order past its 7-day window', OLD, {}, 409, 'AFTER_SALE_NOT_ELIGIBLE'],
    [
      'a return of a line not shipped yet',
      PAID,
      { afterSaleType: 'RETURN_REFUND' },
      400,
      'AFTER_SALE_TYPE_NOT_ALLOWED',
    ],
    ['more than the line holds', SHIPPED, { requestedQuantity: 3 }, 400, 'INVALID_QUANTITY'],
    ['no quantity', SHIPPED, { requestedQuantity: 0 }, 400, 'INVALID_QUANTITY'],
    ['an empty reason', PAID, { reason: '  ' }, 400, 'INVALID_AFTER_SALE'],
    ['a line of another order', { ...PAID, orderItemId: 630301 }, {}, 404, 'ORDER_ITEM_NOT_FOUND'],
    ['a picture of somebody else', PAID, { imageObjectKeys: ['feedback/10001/x.png'] }, 400, 'INVALID_IMAGE'],
  ])('refuses %s', async (_name, line, overrides, status, errorCode) => {
    const res = await ask(line, overrides)
    expect(res.status).toBe(status)
    expect(res.body.errorCode).toBe(errorCode)
  })

  it('another buyer sees neither the order nor the case', async () => {
    const id = (await ask(PAID)).body.data.id
    // The answer is 404, as for a case that doesn't exist, so the buyer doesn't learn that it
    // does.
    expect((await get(`/usercenter/v1/my/order-after-sales/${id}`, tokens.buyer)).status).toBe(404)
    expect((await get(`/usercenter/v1/my/order-after-sales/orders/${PAID.orderId}`, tokens.buyer)).status).toBe(404)
  })
})

describe('reviews', () => {
  // Reviews the completed line by default. The overrides follow the ids, so a row can swap in
  // another order or product. The spaces around the text check that it is trimmed.
  const review = (overrides: Record<string, unknown> = {}, token = tokens.adopter) =>
    post('/mall/v1/my/reviews', { ...COMPLETED, rating: 4, content: ' 很脆很甜 ', imageUrls: [], ...overrides }, token)

  it('a completed line is reviewed once, with pictures; product detail shows it until it is deleted', async () => {
    const picture = (await upload('/mall/v1/my/reviews/uploads')).body.data
    const created = await review({ imageUrls: [picture.objectKey] })
    expect(created.status, JSON.stringify(created.body)).toBe(200)
    // The review is sent with the picture's object key but answers with its URL.
    expect(created.body.data).toMatchObject({ rating: 4, content: '很脆很甜', imageUrls: [picture.url] })
    expect((await review()).body.errorCode).toBe('ALREADY_REVIEWED')
    const detail = (await get(`/mall/v1/products/${COMPLETED.productId}`)).body.data
    expect(detail.reviews[0]).toMatchObject({ content: '很脆很甜', imageUrls: [picture.url] })
    const mine = (await get('/mall/v1/my/reviews?limit=10&offset=0')).body.data
    expect(mine.items[0]).toMatchObject({ reviewId: created.body.data.id, productTitle: '高山脆苹果', rating: 4 })
    const status = (await get(`/mall/v1/my/reviews/status?itemIds=${COMPLETED.orderItemId}`)).body.data
    // The status call returns an entry only for a reviewed line, with the review's id.
    expect(status).toEqual([{ orderItemId: COMPLETED.orderItemId, reviewId: created.body.data.id }])

    expect(
      (await call(app, 'DELETE', `/api/mall/v1/my/reviews/${created.body.data.id}`, undefined, tokens.adopter)).status,
    ).toBe(200)
    const after = (await get(`/mall/v1/products/${COMPLETED.productId}`)).body.data
    expect(after.reviews.map((r: Json) => r.id)).not.toContain(created.body.data.id)
    // mine was read before the deletion. The total drops by exactly one, so the user's other
    // reviews are untouched.
    expect((await get('/mall/v1/my/reviews?limit=10&offset=0')).body.data.total).toBe(mine.total - 1)
  })

  // PAID replaces all three ids of the default line, so its order is found but is not completed.
  // Product 7601 doesn't match the line's 7603. The text is one character over the limit.
  it.each([
    ['a line not completed', { ...PAID }, 409, 'ORDER_NOT_COMPLETED'],
    ["a product that is not the line's", { productId: 7601 }, 404, 'ORDER_ITEM_NOT_FOUND'],
    ['a text over 500 characters', { content: '好'.repeat(501) }, 400, 'INVALID_REVIEW'],
    ['a picture somebody else uploaded', { imageUrls: ['reviews/10001/x.png'] }, 400, 'INVALID_IMAGE'],
  ])('refuses %s', async (_name, overrides, status, errorCode) => {
    const res = await review(overrides)
    expect(res.status).toBe(status)
    expect(res.body.errorCode).toBe(errorCode)
  })

  it("another buyer cannot review the adopter's order", async () => {
    expect((await review({}, tokens.buyer)).status).toBe(404)
  })
})

describe('product publishing', () => {
  // Builds a valid product with two freshly uploaded pictures. The detail picture appears twice,
  // by URL in the HTML and by object key in the list. Uploading as the adopter makes the keys
  // belong to the publisher.
  async function publishBody(overrides: Record<string, unknown> = {}) {
    const main = (await upload('/mall/v1/my/products/uploads')).body.data
    const detail = (await upload('/mall/v1/my/products/uploads')).body.data
    return {
      categoryId: 301,
      linkedPigId: 3007,
      title: '黑珍珠家的土猪肉',
      subtitle: '寄养一年出栏',
      detailHtml: `<p>散养</p><img src="${detail.url}">`,
      unit: 'kg',
      price: '58.80',
      stockQuantity: 20,
      freightAmount: '0.00',
      imageObjectKeys: [main.objectKey],
      detailImageObjectKeys: [detail.objectKey],
      ...overrides,
    }
  }

  it("leaves a product waiting for review that only its seller sees, among the seller's products", async () => {
    const res = await post('/mall/v1/my/products', await publishBody())
    expect(res.status, JSON.stringify(res.body)).toBe(200)
    const product = res.body.data
    expect(product).toMatchObject({ status: 'PENDING_REVIEW', sellerType: 'ADOPTER', linkedPigId: 3007, price: 58.8 })
    expect(product.upload).toBeUndefined()
    const mine = (await get('/mall/v1/my/products?limit=20&offset=0')).body.data
    expect(mine.items.map((p: Json) => p.id)).toContain(product.id)
    // The same product is missing for another user but readable by its seller, with the picture
    // still in its HTML.
    expect((await get(`/mall/v1/products/${product.id}`, tokens.buyer)).status).toBe(404)
    expect((await get(`/mall/v1/products/${product.id}`)).body.data.detailHtml).toContain('<img')
  })

  // The pictures in the body are valid unless the row replaces them, so each refusal comes from
  // the overridden field. A price of 0.001 is refused like 0, as less than a cent.
  it.each([
    ['a pig the user has not adopted', { linkedPigId: 3001 }, 'PIG_NOT_ADOPTED'],
    ['a price of 0.001', { price: '0.001' }, 'INVALID_PRICE'],
    ['a price of 0', { price: '0' }, 'INVALID_PRICE'],
    ['a negative freight', { freightAmount: '-1' }, 'INVALID_PRICE'],
    ['a stock of 0', { stockQuantity: 0 }, 'INVALID_STOCK'],
    ['no main picture', { imageObjectKeys: [] }, 'IMAGE_REQUIRED'],
    ['a picture of another user', { imageObjectKeys: ['mall-products/10001/x.png'] }, 'INVALID_IMAGE'],
    ['an empty title', { title: ' ' }, 'INVALID_PRODUCT'],
  ])('refuses %s', async (_name, overrides, errorCode) => {
    const before = state.products.length
    const res = await post('/mall/v1/my/products', await publishBody(overrides))
    expect(res.status).toBe(400)
    expect(res.body.errorCode).toBe(errorCode)
    // A refused product must not be stored, not even partly, so the count stays the same.
    expect(state.products.length).toBe(before)
  })

  it('an upload must be a picture by its content, not only by its name', async () => {
    // The upload still claims to be photo.png of type image/png. Only the bytes give it away.
    const res = await upload('/mall/v1/my/products/uploads', tokens.adopter, Buffer.from('<script>alert(1)</script>'))
    expect(res.status).toBe(400)
    expect(res.body.errorCode).toBe('UNSUPPORTED_FILE_TYPE')
  })
})
