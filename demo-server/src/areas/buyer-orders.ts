/*
 * Answers order reads for buyers and sellers and lets a buyer cancel an unpaid adoption order. A
 * sweep of expired orders runs ahead of each handler, then the handler resolves the signed-in
 * user, checks that the order belongs to them as buyer or seller, and turns the stored record into
 * one shared response shape. The orders live in shared state, which the list filters directly and
 * the single-order routes reach through a lookup by id. Ownership is checked before any view is
 * built, and an order outside the user's reach gets the same answer as one that doesn't exist.
 */
import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../auth'
import { conflict, notFound, ok } from '../envelope'
import { cancelUnpaidOrder, findOrder, sweepExpiredOrders } from '../orders'
import { type PageQuery, pageQuerySchema, parseId } from '../params'
import { findProduct, orderItemIdOf, sellerNameOf } from '../products'
import { farmOf, findLand, findPig, newestPage } from '../resources'
import { state, type TradeOrderRecord, type UserRecord } from '../state'

/** The kinds of order the buyer's order list shows (horn purchases live in the community). */
const LISTED_SOURCES = ['PRODUCT', 'ADOPTION', 'DEMAND_SUPPLY']

/**
 * Falls through to empty strings, not null, when the order has no resource or the pig or land
 * can't be found. buyerOrderView relies on that: an empty string makes its own fallbacks apply.
 */
function resourceView(order: TradeOrderRecord): { image: string; sellerName: string } {
  if (order.resourceType === 'PIG' && order.resourceId !== null) {
    const pig = findPig(order.resourceId)
    if (pig) return { image: pig.coverImageUrl, sellerName: farmOf(pig).name }
  }
  if (order.resourceType === 'LAND' && order.resourceId !== null) {
    const land = findLand(order.resourceId)
    if (land) return { image: land.imageUrls[0] ?? '', sellerName: farmOf(land).name }
  }
  return { image: '', sellerName: '' }
}

/** One order as the buyer's list and detail (and the seller's detail) answer it. */
export function buyerOrderView(order: TradeOrderRecord) {
  // The seller comes from the item first, then the product, then the order, so an item keeps its
  // own seller even if its product is gone. The image falls back the same way, ending in an empty
  // string.
  const items = order.items.map((item, index) => {
    const product = findProduct(item.productId)
    return {
      itemId: orderItemIdOf(order, index),
      productId: item.productId,
      sellerUserId: item.sellerUserId ?? product?.sellerUserId ?? order.sellerUserId,
      title: item.title,
      itemImageUrl: item.imageUrl ?? product?.coverImageUrl ?? '',
      unitPrice: item.unitPrice,
      quantity: item.quantity,
      itemAmount: item.itemAmount,
    }
  })
  const resource = resourceView(order)
  const firstProduct = order.items[0] ? findProduct(order.items[0].productId) : undefined
  // Image and seller name fall back with || because an empty string must count as missing there;
  // ?? would let it through. Quantity sums the items, so 2 and 3 give 5, while an order without
  // items counts as 1.
  return {
    orderId: order.id,
    orderNo: order.orderNo,
    orderType: order.orderType,
    sourceType: order.sourceType,
    sourceId: order.resourceId ?? order.items[0]?.productId ?? null,
    title: order.title,
    itemImageUrl: items[0]?.itemImageUrl || resource.image,
    sellerName: resource.sellerName || sellerNameOf(firstProduct, order.sellerUserId),
    status: order.status,
    afterSaleStatus: order.afterSaleStatus ?? '',
    refundedAmount: order.refundedAmount ?? 0,
    totalAmount: order.totalAmount,
    productAmount: order.productAmount ?? order.totalAmount,
    freightAmount: order.freightAmount ?? 0,
    couponDiscountAmount: order.couponDiscountAmount ?? 0,
    pointDiscountAmount: order.pointDiscountAmount ?? 0,
    pointUsed: order.pointUsed ?? 0,
    quantity: items.length > 0 ? items.reduce((sum, item) => sum + item.quantity, 0) : 1,
    expireAt: order.expireAt,
    paidAt: order.paidAt,
    shippedAt: order.shippedAt,
    completedAt: order.completedAt,
    cancelledAt: order.cancelledAt,
    createdAt: order.createdAt,
    trackingCompany: order.trackingCompany ?? '',
    trackingNo: order.trackingNo ?? '',
    receiver: order.address ?? null,
    items,
  }
}

/**
 * Matches case-insensitively on the order number, the order title or any item title; one hit is
 * enough.
 */
function matchesKeyword(order: TradeOrderRecord, keyword: string): boolean {
  if (keyword === '') return true
  const needle = keyword.toLowerCase()
  return [order.orderNo, order.title, ...order.items.map((item) => item.title)].some((text) =>
    text.toLowerCase().includes(needle),
  )
}

/**
 * A malformed id is left to parseId. A missing order, another buyer's order and an unlisted kind
 * share one 404, so the answer doesn't reveal which it was.
 */
function ownOrder(user: UserRecord, rawId: string): TradeOrderRecord {
  const order = findOrder(parseId(rawId, '订单 ID '))
  if (!order || order.buyerUserId !== user.id || !LISTED_SOURCES.includes(order.sourceType))
    throw notFound('订单不存在', 'ORDER_NOT_FOUND')
  return order
}

/** The buyer's orders of every kind (/trade/v1/my/orders), the seller's view of one, and adoption cancels. */
const buyerOrders: FastifyPluginAsync = async (app) => {
  app.addHook('preHandler', async () => sweepExpiredOrders())

  app.get<{ Querystring: PageQuery & { keyword?: string } }>(
    '/trade/v1/my/orders',
    { schema: pageQuerySchema({ keyword: { type: 'string', maxLength: 50 } }) },
    async (request) => {
      const user = requireUser(request)
      // Trimming makes a keyword of only spaces behave like no keyword.
      const keyword = (request.query.keyword ?? '').trim()
      const mine = state.orders.filter(
        (order) =>
          order.buyerUserId === user.id && LISTED_SOURCES.includes(order.sourceType) && matchesKeyword(order, keyword),
      )
      return ok(newestPage(mine, (order) => order.createdAt, request.query, buyerOrderView))
    },
  )

  app.get<{ Params: { orderId: string } }>('/trade/v1/my/orders/:orderId', async (request) => {
    return ok(buyerOrderView(ownOrder(requireUser(request), request.params.orderId)))
  })

  app.get<{ Params: { orderId: string } }>('/merchant/v1/orders/:orderId', async (request) => {
    const user = requireUser(request)
    const order = findOrder(parseId(request.params.orderId, '订单 ID '))
    // One matching item is enough, so in an order with items from several sellers each of them can
    // open it. The answer is still the whole order, not just that seller's items.
    const sells = order && (order.sellerUserId === user.id || order.items.some((item) => item.sellerUserId === user.id))
    if (!order || !sells) throw notFound('订单不存在', 'ORDER_NOT_FOUND')
    return ok(buyerOrderView(order))
  })

  app.post<{ Params: { orderId: string } }>('/adoption/v1/my/orders/:orderId/cancel', async (request) => {
    const order = ownOrder(requireUser(request), request.params.orderId)
    if (order.sourceType !== 'ADOPTION') throw notFound('订单不存在', 'ORDER_NOT_FOUND')
    // Cancelled is tested before the general status check so that a repeated cancel gets its own
    // code instead of the already-paid message.
    if (order.status === 'CANCELLED') throw conflict('订单已取消', 'ORDER_CLOSED')
    if (order.status !== 'PENDING_PAY') throw conflict('订单已支付，不能取消', 'ORDER_NOT_CANCELLABLE')
    cancelUnpaidOrder(order)
    return ok(null)
  })
}

export default buyerOrders
