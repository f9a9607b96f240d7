/*
 * Checks the order module from both ends: what the mappers make of a raw reply, and what request
 * each call sends. The mapper tests run on small sample replies that leave fields out on purpose,
 * so the defaults show in the result. The call tests hand rows of label, call, method, address and
 * optional body to a shared fixture. The last test needs a login first, then counts the requests
 * held by the fake platform before it sets an answer.
 */
import { describe, expect, it } from 'vitest'
import { answerAll, itMapsAnyReply, itSendsEachCall } from '../../tests/api-fixtures'
import { fakeUni } from '../../tests/fake-uni'
import { login } from '../../tests/page-fixtures'
import {
  cancelAdoptionOrder,
  cancelAfterSale,
  cancelMallOrder,
  confirmMallOrderReceipt,
  createAfterSale,
  fetchAfterSale,
  fetchMerchantOrderDetail,
  fetchMyOrder,
  fetchMyOrders,
  fetchOrderAfterSales,
  fetchReviewedItemIds,
  normalizeAfterSaleOverview,
  normalizeAfterSaleRecord,
  normalizeAfterSaleTicket,
  normalizeBuyerOrder,
  submitAfterSaleAppeal,
  submitReturnShipment,
  type AfterSaleRequest,
} from './orders'

/**
 * Leaves out the image and the item's title and gives the seller as the code ADOPTER, so one
 * sample reaches the default image, the default line title and the seller wording. Ids and prices
 * are numbers here and text after mapping.
 */
const order = {
  orderId: 9,
  orderNo: 'M9',
  orderType: 'PRODUCT',
  sourceType: 'PRODUCT',
  title: '土猪肉',
  sellerName: 'ADOPTER',
  status: 'SHIPPED',
  totalAmount: 12,
  expireAt: '2026-01-02T03:04:05Z',
  completedAt: '2026-01-02T03:04:05Z',
  items: [{ itemId: 1, productId: 5, sellerUserId: 10003, unitPrice: 6, quantity: 2, itemAmount: 12 }],
}
/**
 * Has no afterSaleStatusText, so the mapper has to fall back to the status code; resultAmount is a
 * number that becomes the text '5', not '5.00'.
 */
const ticket = { ticketId: 3, orderItemId: 1, afterSaleStatus: 'WAIT_MERCHANT_REVIEW', resultAmount: 5 }
const overview = {
  orderId: 9,
  orderStatus: 'PAID',
  eligible: true,
  items: [{ orderItemId: 1, title: 'x' }],
  tickets: [ticket],
}
/**
 * orderNo is not a field the record mapper sets, so it reaches the result only through the spread
 * of the source.
 */
const record = {
  id: 3,
  orderId: 9,
  orderItemId: 1,
  afterSaleStatus: 'MERCHANT_REJECTED',
  requestedQuantity: 1,
  orderNo: 'M9',
}

describe('order mappers', () => {
  // Columns are order type, source type, raw status, mapped status and buyer wording. Either type
  // field alone marks an adoption, and only PAID is rewritten: an adoption's COMPLETED stays
  // COMPLETED, and a DEMAND_SUPPLY deal's PAID stays PAID.
  it.each([
    ['LAND_ADOPTION', '', 'PAID', 'SERVING', '寄养中'],
    ['LAND_ADOPTION', '', 'COMPLETED', 'COMPLETED', '已完成'],
    ['', 'ADOPTION', 'PAID', 'SERVING', '寄养中'],
    ['PRODUCT', 'PRODUCT', 'PAID', 'PAID', '待发货'],
    ['PRODUCT', 'DEMAND_SUPPLY', 'PAID', 'PAID', '待发货'],
    ['PRODUCT', 'PRODUCT', 'SHIPPED', 'SHIPPED', '待收货'],
    ['PRODUCT', 'PRODUCT', 'PENDING_PAY', 'PENDING_PAY', '待付款'],
  ])('%s/%s %s is %s (%s) to the buyer', (orderType, sourceType, status, mapped, text) => {
    expect(normalizeBuyerOrder({ orderType, sourceType, status })).toMatchObject({ status: mapped, statusText: text })
  })

  // completedAtIso must equal the input exactly, because the mapper also makes a reformatted
  // completedAt from the same field.
  it('keeps the raw deadline and completion time, and fills the defaults', () => {
    const mapped = normalizeBuyerOrder(order)
    expect(mapped).toMatchObject({
      expireAt: '2026-01-02T03:04:05Z',
      completedAtIso: '2026-01-02T03:04:05Z',
      sellerName: '寄养人',
      image: '/static/assets/product-hero.png',
      reviewed: false,
    })
    // The price 6 gains two decimals, and the numeric ids 1 and 10003 become text.
    expect(mapped.items[0]).toMatchObject({ itemId: '1', sellerUserId: '10003', title: '商品', unitPrice: '6.00' })
    expect(normalizeBuyerOrder({}).sellerName).toBe('暂无商家')
    // The spaces must go before the code is compared, or ' PARTNER ' would be shown as it stands.
    expect(normalizeBuyerOrder({ sellerName: ' PARTNER ' }).sellerName).toBe('合伙商')
  })

  it('after-sale records pass the server fields through and fill their defaults', () => {
    const mapped = normalizeAfterSaleOverview(overview)
    expect(mapped).toMatchObject({ orderId: '9', eligible: true })
    expect(mapped.items[0]).toMatchObject({ orderItemId: '1', existingTicketId: null, title: 'x', itemImageUrl: '' })
    // An unlabelled status 'X' serves as its own label, yet resultText stays empty: it falls back
    // to the label the server sent, not to the one the mapper filled in.
    expect(normalizeAfterSaleTicket({ afterSaleStatus: 'X' })).toMatchObject({
      itemTitle: '订单商品',
      afterSaleStatusText: 'X',
      resultText: '',
      resultAmount: '',
    })
    // An absent refund amount stays empty instead of reading '0.00', while an absent quantity
    // becomes the number 0.
    expect(normalizeAfterSaleRecord({ afterSaleStatus: 'WAIT_BUYER_RETURN' })).toMatchObject({
      requestedQuantity: 0,
      afterSaleStatusText: 'WAIT_BUYER_RETURN',
      requestedRefundAmount: '',
    })
  })

  // the samples hold only the fields the mappers replace: the others pass through as sent
  itMapsAnyReply([
    ['normalizeBuyerOrder', normalizeBuyerOrder, order],
    [
      'normalizeAfterSaleOverview',
      normalizeAfterSaleOverview,
      { ...overview, eligible: undefined, items: [{ orderItemId: 1 }] },
    ],
    ['normalizeAfterSaleTicket', normalizeAfterSaleTicket, ticket],
    ['normalizeAfterSaleRecord', normalizeAfterSaleRecord, { ...record, orderNo: undefined }],
  ])
})

describe('order calls', () => {
  // Shared by the createAfterSale row as both argument and expected body, which shows that the
  // fields are sent without change.
  const request: AfterSaleRequest = {
    orderId: '9',
    orderItemId: '1',
    afterSaleType: 'REFUND_ONLY',
    requestedQuantity: 1,
    reason: 'r',
    imageObjectKeys: [],
  }
  // The addresses are compared in encoded form: the keyword ' M 9 ' is trimmed and its inner space
  // sent as %20, and the comma joining the ids 1 and 2 becomes %2C. A blank keyword leaves no
  // keyword parameter at all.
  itSendsEachCall([
    [
      'fetchMyOrders, a blank keyword',
      () => fetchMyOrders({ keyword: '  ', limit: 100 }),
      'GET',
      '/trade/v1/my/orders?limit=100&offset=0',
    ],
    [
      'fetchMyOrders, a keyword',
      () => fetchMyOrders({ keyword: ' M 9 ' }),
      'GET',
      '/trade/v1/my/orders?limit=20&offset=0&keyword=M%209',
    ],
    [
      'fetchReviewedItemIds',
      () => fetchReviewedItemIds(['1', '', 2]),
      'GET',
      '/mall/v1/my/reviews/status?itemIds=1%2C2',
    ],
    ['fetchMyOrder', () => fetchMyOrder('9'), 'GET', '/trade/v1/my/orders/9'],
    ['fetchMerchantOrderDetail', () => fetchMerchantOrderDetail('9'), 'GET', '/merchant/v1/orders/9'],
    ['cancelMallOrder', () => cancelMallOrder('9'), 'POST', '/mall/v1/my/orders/9/cancel'],
    ['cancelAdoptionOrder', () => cancelAdoptionOrder('9'), 'POST', '/adoption/v1/my/orders/9/cancel'],
    ['confirmMallOrderReceipt', () => confirmMallOrderReceipt('9'), 'POST', '/mall/v1/my/orders/9/complete'],
    ['fetchOrderAfterSales', () => fetchOrderAfterSales('9'), 'GET', '/usercenter/v1/my/order-after-sales/orders/9'],
    ['createAfterSale', () => createAfterSale(request), 'POST', '/usercenter/v1/my/order-after-sales', request],
    ['fetchAfterSale', () => fetchAfterSale('3'), 'GET', '/usercenter/v1/my/order-after-sales/3'],
    [
      'submitReturnShipment',
      () => submitReturnShipment('3', { logisticsCompany: ' 顺丰 ', trackingNo: ' SF1 ' }),
      'POST',
      '/usercenter/v1/my/order-after-sales/3/return-shipments',
      { logisticsCompany: '顺丰', trackingNo: 'SF1' },
    ],
    [
      'submitAfterSaleAppeal',
      () => submitAfterSaleAppeal('3', ' r '),
      'POST',
      '/usercenter/v1/my/order-after-sales/3/appeals',
      { reason: 'r' },
    ],
    ['cancelAfterSale', () => cancelAfterSale('3'), 'POST', '/usercenter/v1/my/order-after-sales/3/cancel'],
  ])

  // The count of zero requests has to be checked before the second call, which does send one. Of
  // the three entries answered, only the first has a usable line id; the empty id and the bare
  // text 'x' both drop out.
  it('reviewed ids: none asked makes no request; the answer keeps the line ids', async () => {
    login()
    await expect(fetchReviewedItemIds(['', null])).resolves.toEqual([])
    expect(fakeUni().requests).toHaveLength(0)
    answerAll([{ orderItemId: 1 }, { orderItemId: '' }, 'x'])
    await expect(fetchReviewedItemIds(['1'])).resolves.toEqual(['1'])
  })
})
