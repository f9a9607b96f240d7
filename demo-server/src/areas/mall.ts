/*
 * Gives the signed-in seller two paged lists drawn from the shared state: their products and the
 * product orders they received. Both routes take the same path: the query schema, requireUser, a
 * filter over state, then newestPagedList with the date to order by and the view for one row.
 */
import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../auth'
import { ok } from '../envelope'
import { type PageQuery, pageQuerySchema } from '../params'
import { newestPagedList } from '../resources'
import { productCardView } from '../products'
import { state, type TradeOrderRecord } from '../state'

const PRODUCT_STATUSES = ['PENDING_REVIEW', 'PUBLISHED', 'OFFLINE', 'REJECTED']
const ORDER_STATUSES = ['PENDING_PAY', 'PAID', 'SHIPPED', 'COMPLETED', 'CANCELLED']

type MyListQuery = PageQuery & { linkedPigId?: number; status?: string }

/**
 * Each route passes its own status list, so PUBLISHED fits the products schema but not the sales
 * one.
 */
const myListSchema = (statuses: string[]) =>
  pageQuerySchema({ linkedPigId: { type: 'integer', minimum: 1 }, status: { type: 'string', enum: statuses } })

/**
 * saleAmount is the sum of the line amounts, not a stored total: lines of 30 and 12.5 give 42.5,
 * and an order without lines gives 0.
 */
function saleOrderView(order: TradeOrderRecord) {
  return {
    orderId: order.id,
    orderNo: order.orderNo,
    status: order.status,
    saleAmount: order.items.reduce((sum, item) => sum + item.itemAmount, 0),
    paidAt: order.paidAt,
    shippedAt: order.shippedAt,
    completedAt: order.completedAt,
    cancelledAt: order.cancelledAt,
    items: order.items,
  }
}

/**
 * Yields undefined when the product is not in state, so such a line cannot match a linkedPigId
 * filter.
 */
const linkedPigOf = (productId: number) => state.products.find((product) => product.id === productId)?.linkedPigId

/** Mall catalogue, cart, checkout, orders and after-sale (/mall/v1): so far the seller's own products and sales. */
const mall: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: MyListQuery }>(
    '/mall/v1/my/products',
    { schema: myListSchema(PRODUCT_STATUSES) },
    async (request) => {
      const user = requireUser(request)
      const { linkedPigId, status } = request.query
      const list = state.products.filter(
        (product) =>
          product.sellerUserId === user.id &&
          (linkedPigId === undefined || product.linkedPigId === linkedPigId) &&
          (!status || product.status === status),
      )
      return ok(newestPagedList(list, (product) => product.createdAt, request.query, productCardView))
    },
  )

  app.get<{ Querystring: MyListQuery }>(
    '/mall/v1/my/sales',
    { schema: myListSchema(ORDER_STATUSES) },
    async (request) => {
      const user = requireUser(request)
      const { linkedPigId, status } = request.query
      // One line linked to the pig is enough for a match, and the row then still shows all lines
      // of the order.
      const list = state.orders.filter(
        (order) =>
          order.sellerUserId === user.id &&
          order.sourceType === 'PRODUCT' &&
          (linkedPigId === undefined || order.items.some((item) => linkedPigOf(item.productId) === linkedPigId)) &&
          (!status || order.status === status),
      )
      return ok(newestPagedList(list, (order) => order.createdAt, request.query, saleOrderView))
    },
  )
}

export default mall
