/*
 * Serves the mall from browsing to receipt: catalogue, favorites, cart, checkout and the buyer's
 * orders. Preview and order creation both go through `priceOrder`, which checks and calculates
 * without changing anything; `createOrder` then stores the order, holds stock, marks the coupon
 * used, books the points and clears the cart lines. Until payment these are reservations: the
 * hooks registered for 'PRODUCT' orders turn held stock into sales when paid and give everything
 * back when cancelled. Lapsed orders are swept before each route's handler, so stock, coupons and
 * points are read up to date.
 */
import type { FastifyPluginAsync } from 'fastify'
import { optionalUser, requireUser } from '../auth'
import { badRequest, bodySchema, conflict, notFound, ok } from '../envelope'
import { cancelUnpaidOrder, findOrder, unpaidOrderTimes, registerOrderHooks, sweepExpiredOrders } from '../orders'
import { cents, dailyNumber, nowIso, pageQuerySchema, pagedList, parseId, type PageQuery } from '../params'
import {
  availableStock,
  averageRating,
  findProduct,
  holdStock,
  productCardView,
  publishedReviews,
  releaseHeldStock,
  sellHeldStock,
} from '../products'
import { findPig, newestFirst } from '../resources'
import {
  nextId,
  state,
  type AddressRecord,
  type CartItemRecord,
  type CouponRecord,
  type OrderItemRecord,
  type ProductRecord,
  type TradeOrderRecord,
  type UserRecord,
} from '../state'
import { isFeedFor } from './feeding'
import { pick } from '../pick'

/**
 * Serves both as the `enum` of the query schema and, through `as const`, as the source of the type
 * of `sort`.
 */
const SORTS = ['LATEST', 'SALES_DESC', 'RATING_DESC'] as const
const MAX_CART_LINES = 50
const MAX_QUANTITY = 999
/** Points pay at most half of what is left after the coupon; 100 points are worth ¥1. */
const POINTS_PER_YUAN = 100
const POINT_SHARE = 0.5
/**
 * Reported in the product detail; `priceOrder` does not use it, so it has no effect on what the
 * buyer pays.
 */
const COMMISSION_RATE = 0.05

/**
 * Ids may arrive as numbers or as text; `parseId` brings them to one form before they are
 * compared.
 */
const idValue = { type: ['integer', 'string'] }
/**
 * Limits one quantity in one request. Sums, such as adding to a cart line twice, are checked
 * against the stock instead.
 */
const quantityValue = { type: 'integer', minimum: 1, maximum: MAX_QUANTITY }

// ---------------------------------------------------------------- catalogue

function productDetailView(product: ProductRecord, user: UserRecord | undefined) {
  // The full list is kept for `reviewCount`, while the view carries at most 20 of them: with 35
  // reviews the count is 35 and 20 are sent.
  const reviews = publishedReviews(product.id)
  return {
    ...productCardView(product),
    linkedAdoptionId: null,
    description: product.description ?? '',
    detailHtml: product.detailHtml ?? '',
    specName: product.specName ?? '',
    serviceText: product.serviceText ?? '',
    commissionRate: COMMISSION_RATE,
    imageUrls: product.imageUrls ?? (product.coverImageUrl ? [product.coverImageUrl] : []),
    reviewCount: reviews.length,
    averageRating: averageRating(product.id),
    reviews: reviews.slice(0, 20).map((review) => ({ ...review, productTitle: product.title })),
    favorited: user ? state.favorites.some((f) => f.userId === user.id && f.productId === product.id) : false,
  }
}

/** Buyers see listed and delisted products; a product under review or refused only its seller. */
function visibleProduct(rawId: string, user: UserRecord | undefined): ProductRecord {
  const product = findProduct(parseId(rawId, '商品 ID '))
  const shown = product && (product.status === 'PUBLISHED' || product.status === 'OFFLINE')
  // For a guest `user?.id` is undefined and matches no seller id, so an unlisted product stays
  // hidden. Hidden and missing products give the same error, which does not reveal that one is
  // under review.
  if (!product || (!shown && product.sellerUserId !== user?.id))
    throw notFound('商品不存在或已下架', 'PRODUCT_NOT_FOUND')
  return product
}

interface SearchQuery extends PageQuery {
  categoryId?: number
  keyword?: string
  minPrice?: number
  maxPrice?: number
  sort: (typeof SORTS)[number]
}

/**
 * All given filters have to hold. The keyword is a case-insensitive substring of title, subtitle
 * or category name, and a blank one filters nothing. Both price bounds are inclusive: 10 to 20
 * keeps products at exactly 10 and 20.
 */
function matchesSearch(product: ProductRecord, query: SearchQuery): boolean {
  if (product.status !== 'PUBLISHED') return false
  if (query.categoryId !== undefined && product.categoryId !== query.categoryId) return false
  const keyword = (query.keyword ?? '').trim().toLowerCase()
  if (
    keyword &&
    ![product.title, product.subtitle, product.categoryName].some((t) => t.toLowerCase().includes(keyword))
  )
    return false
  if (query.minPrice !== undefined && product.price < query.minPrice) return false
  if (query.maxPrice !== undefined && product.price > query.maxPrice) return false
  return true
}

function sortProducts(list: ProductRecord[], sort: SearchQuery['sort']): ProductRecord[] {
  // Copied before sorting because `sort` works in place. Equal products keep their incoming order,
  // as the sort is stable.
  if (sort === 'SALES_DESC') return [...list].sort((a, b) => b.soldQuantity - a.soldQuantity)
  if (sort === 'RATING_DESC') return [...list].sort((a, b) => averageRating(b.id) - averageRating(a.id))
  // Falls back to the creation time so that a product without a publication time still gets a
  // place in the order.
  return newestFirst(list, (product) => product.publishedAt ?? product.createdAt)
}

// ---------------------------------------------------------------- cart

function cartLineView(line: CartItemRecord) {
  // The line stores just id, quantity and selection; title, price and stock are looked up each
  // time, so the cart shows the current price and not that of the day it was added. A product that
  // is gone appears as OFFLINE with price and stock 0, and its line can still be removed.
  const product = findProduct(line.productId)
  return {
    ...pick(line, ['id', 'productId']),
    title: product?.title ?? '',
    unit: product?.unit ?? '',
    price: product?.price ?? 0,
    ...pick(line, ['quantity', 'selected']),
    availableStock: product ? availableStock(product) : 0,
    status: product?.status ?? 'OFFLINE',
    coverImageUrl: product?.coverImageUrl ?? '',
  }
}

function ownCartLine(user: UserRecord, rawId: string): CartItemRecord {
  const id = parseId(rawId, '购物车商品 ID ')
  // Returns the stored object itself, not a copy: the update route writes to it and the delete
  // route finds it by identity.
  const line = state.cartItems.find((item) => item.id === id && item.userId === user.id)
  if (!line) throw notFound('购物车商品不存在', 'CART_ITEM_NOT_FOUND')
  return line
}

/**
 * Shared by the cart and checkout, so a product that went offline after being put in the cart is
 * caught again when ordering. Returning the product also spares the callers a second test for
 * undefined.
 */
function buyable(product: ProductRecord | undefined, user: UserRecord): ProductRecord {
  if (!product) throw notFound('商品不存在或已下架', 'PRODUCT_NOT_FOUND')
  if (product.status !== 'PUBLISHED') throw conflict(`${product.title}已下架`, 'PRODUCT_OFFLINE')
  if (product.sellerUserId === user.id) throw conflict('不能购买自己发布的商品', 'SELF_PURCHASE_FORBIDDEN')
  return product
}

// ---------------------------------------------------------------- pricing

interface OrderBody {
  items: { productId: number | string; quantity: number }[]
  addressId?: number | string
  couponId?: number | string
  usePoints?: boolean
  cartItemIds?: (number | string)[]
  originLiveRoomId?: string
  feedPigId?: number | string
}

const previewProperties = {
  items: {
    type: 'array',
    maxItems: 20,
    items: {
      type: 'object',
      required: ['productId', 'quantity'],
      properties: { productId: idValue, quantity: quantityValue },
    },
  },
  addressId: idValue,
  couponId: idValue,
  usePoints: { type: 'boolean' },
  feedPigId: idValue,
}

/**
 * Adds what matters only when an order is really placed: the cart lines to clear and the live room
 * it came from.
 */
const orderProperties = {
  ...previewProperties,
  cartItemIds: { type: 'array', maxItems: MAX_CART_LINES, items: idValue },
  originLiveRoomId: { type: 'string', maxLength: 15 },
}

export function pointBalanceOf(userId: number): number {
  // There is no stored balance: it is the sum of signed entries. Entries of 200 and -50 give 150,
  // and a user without entries has 0.
  return state.pointEntries.filter((entry) => entry.userId === userId).reduce((sum, entry) => sum + entry.points, 0)
}

/** The coupon's own conditions: unused and within its validity. The minimum spend is checked apart. */
function couponLive(coupon: CouponRecord, now = Date.now()): boolean {
  // A missing date leaves that end open, and a coupon is still valid at the exact moment of either
  // date.
  if (coupon.status !== 'UNUSED') return false
  if (coupon.validFrom && Date.parse(coupon.validFrom) > now) return false
  if (coupon.validTo && Date.parse(coupon.validTo) < now) return false
  return true
}

/**
 * `discountRate` is in tenths of the price to pay: a rate of 8 on 100 takes off 20, and a missing
 * rate counts as 10 and takes off nothing. Other coupons take off a fixed amount, capped at the
 * goods: 30 against goods of 20 gives 20.
 */
function couponDiscount(coupon: CouponRecord, productAmount: number): number {
  if (coupon.couponType === 'DISCOUNT') return cents(productAmount * (1 - (coupon.discountRate ?? 10) / 10))
  return Math.min(coupon.amount ?? 0, productAmount)
}

interface PricedLine {
  product: ProductRecord
  quantity: number
}

/**
 * `coupon` and the products are the stored records, not copies, which is how `createOrder` can
 * mark the coupon used through this result.
 */
interface Pricing {
  lines: PricedLine[]
  productAmount: number
  freightAmount: number
  coupon: CouponRecord | null
  couponDiscountAmount: number
  pointUsed: number
  pointDiscountAmount: number
  totalAmount: number
  pointBalance: number
  address: AddressRecord | null
  feedPigId: number | null
}

/** Checks an order request and works out its price. Nothing is changed here. */
function priceOrder(user: UserRecord, body: OrderBody, needsAddress: boolean): Pricing {
  if (body.items.length === 0) throw badRequest('订单商品为空', 'VALIDATION_FAILED')
  // Adds up repeated products before the stock check. Two entries of 2 and 3 become one line of 5;
  // checked singly, both would pass with a stock of 4. The map keeps first-seen order, which later
  // decides the order's title and seller.
  const quantities = new Map<number, number>()
  for (const item of body.items) {
    const id = parseId(item.productId, '商品 ID ')
    quantities.set(id, (quantities.get(id) ?? 0) + item.quantity)
  }
  const lines = [...quantities].map(([id, quantity]) => {
    const product = buyable(findProduct(id), user)
    if (quantity > availableStock(product)) throw conflict(`${product.title}库存不足`, 'STOCK_NOT_ENOUGH')
    return { product, quantity }
  })

  let feedPigId: number | null = null
  if (body.feedPigId !== undefined) {
    const pigId = parseId(body.feedPigId, '寄养猪 ID ')
    // The pig has to be under an active adoption by this user, the same condition as for linking a
    // pig to a product.
    const adopted = state.adoptions.some(
      (a) => a.userId === user.id && a.resourceType === 'PIG' && a.resourceId === pigId && a.status === 'ACTIVE',
    )
    if (!adopted) throw notFound('寄养猪不存在', 'ADOPTED_PIG_NOT_FOUND')
    const pig = findPig(pigId)
    // One product that is not feed for this pig refuses the whole order; feed and ordinary goods
    // cannot be mixed.
    if (!pig || lines.some((line) => !isFeedFor(pig, line.product))) {
      throw conflict('只能购买该猪所属猪场的饲料', 'FEED_PRODUCT_MISMATCH')
    }
    feedPigId = pigId
  }

  let address: AddressRecord | null = null
  // A feeding order ignores a sent address altogether, so even an unknown one raises no error.
  if (body.addressId !== undefined && feedPigId === null) {
    const addressId = parseId(body.addressId, '收货地址 ID ')
    address = state.addresses.find((a) => a.id === addressId && a.userId === user.id) ?? null
    if (!address) throw notFound('收货地址不存在', 'ADDRESS_NOT_FOUND')
  }
  // The preview passes false for `needsAddress`, so a price can be shown before the buyer has
  // picked an address.
  if (needsAddress && feedPigId === null && !address) throw badRequest('请选择收货地址', 'ADDRESS_REQUIRED')

  // The goods amount multiplies by quantity, but the freight below is added once per product line:
  // 3 pieces at 10 with freight 5 cost 30 plus 5.
  const productAmount = cents(lines.reduce((sum, line) => sum + line.product.price * line.quantity, 0))
  // a feeding order is fed at the farm: nothing is shipped
  const freightAmount = feedPigId === null ? cents(lines.reduce((sum, line) => sum + line.product.freightAmount, 0)) : 0

  let coupon: CouponRecord | null = null
  let couponDiscountAmount = 0
  if (body.couponId !== undefined) {
    const couponId = parseId(body.couponId, '优惠券 ID ')
    coupon = state.coupons.find((c) => c.id === couponId && c.userId === user.id) ?? null
    if (!coupon) throw notFound('优惠券不存在', 'COUPON_NOT_FOUND')
    // The minimum spend is compared with the goods alone, before freight and points.
    if (!couponLive(coupon) || productAmount < (coupon.minSpend ?? 0))
      throw conflict('该优惠券当前不可用', 'COUPON_UNAVAILABLE')
    couponDiscountAmount = couponDiscount(coupon, productAmount)
  }

  const pointBalance = pointBalanceOf(user.id)
  let pointUsed = 0
  if (body.usePoints) {
    // With goods of 100 and a coupon of 20, half of the remaining 80 may be paid in points: 40
    // yuan, or 4000 points. Freight is left out, so points never pay for it. Rounding down keeps
    // points whole.
    const limit = Math.floor((productAmount - couponDiscountAmount) * POINT_SHARE * POINTS_PER_YUAN)
    // A balance of 1500 against a limit of 4000 uses 1500. The lower bound of 0 keeps a negative
    // balance from turning into a surcharge.
    pointUsed = Math.max(0, Math.min(pointBalance, limit))
  }
  const pointDiscountAmount = cents(pointUsed / POINTS_PER_YUAN)
  // Goods 100, freight 10, coupon 20 and points worth 40 give 50.
  const totalAmount = cents(Math.max(0, productAmount + freightAmount - couponDiscountAmount - pointDiscountAmount))
  return {
    lines,
    productAmount,
    freightAmount,
    coupon,
    couponDiscountAmount,
    pointUsed,
    pointDiscountAmount,
    totalAmount,
    pointBalance,
    address,
    feedPigId,
  }
}

function previewView(pricing: Pricing) {
  // `itemAmount` is price times quantity before freight and discounts, so the items add up to
  // `productAmount` and not to `totalAmount`.
  return {
    items: pricing.lines.map(({ product, quantity }) => ({
      productId: product.id,
      title: product.title,
      unit: product.unit,
      price: product.price,
      quantity,
      itemAmount: cents(product.price * quantity),
      coverImageUrl: product.coverImageUrl,
    })),
    productAmount: pricing.productAmount,
    freightAmount: pricing.freightAmount,
    couponDiscountAmount: pricing.couponDiscountAmount,
    pointDiscountAmount: pricing.pointDiscountAmount,
    pointUsed: pricing.pointUsed,
    totalAmount: pricing.totalAmount,
    pointBalance: pricing.pointBalance,
  }
}

// ---------------------------------------------------------------- mall order life cycle

function addPointEntry(userId: number, points: number, title: string): void {
  // The sign of `points` sets the type: -400 is stored as SPEND and 400 as EARN. The entry keeps
  // the sign, since the balance is a plain sum.
  state.pointEntries.push({
    id: nextId(),
    userId,
    changeType: points < 0 ? 'SPEND' : 'EARN',
    sourceType: 'MALL_ORDER',
    title,
    points,
    occurredAt: nowIso(),
  })
}

/** What an unpaid mall order gives back when it is cancelled or lapses: stock, coupon and points. */
function releaseMallOrder(order: TradeOrderRecord): void {
  releaseHeldStock(order)
  const coupon = order.couponId ? state.coupons.find((c) => c.id === order.couponId) : undefined
  // Goes back to UNUSED from USED alone; any other status is left as it is. The validity dates are
  // not touched, so a coupon may come back already expired.
  if (coupon && coupon.status === 'USED') coupon.status = 'UNUSED'
  // Adds a positive entry instead of removing the spending one. 1000 points, then -400 and +400,
  // end at 1000 with both steps on record.
  if (order.pointUsed) addPointEntry(order.buyerUserId, order.pointUsed, `订单 ${order.orderNo} 取消退回积分`)
}

// Runs when the module is loaded. The cancel route does not call `releaseMallOrder` itself; it is
// reached through this registration, so without it a cancelled order would keep its stock, coupon
// and points.
registerOrderHooks('PRODUCT', { onPaid: sellHeldStock, onCancelled: releaseMallOrder })

function ownMallOrder(user: UserRecord, rawId: string): TradeOrderRecord {
  const order = findOrder(parseId(rawId, '订单 ID '))
  // Orders from a supply demand are handled here as well as product orders. An order of another
  // source or buyer is answered as not found.
  const mall = order && (order.sourceType === 'PRODUCT' || order.sourceType === 'DEMAND_SUPPLY')
  if (!order || !mall || order.buyerUserId !== user.id) throw notFound('订单不存在', 'ORDER_NOT_FOUND')
  return order
}

function createOrder(user: UserRecord, body: OrderBody): TradeOrderRecord {
  // The schema limits the length; this test also demands digits and refuses an empty text.
  if (body.originLiveRoomId !== undefined && !/^\d{1,15}$/.test(body.originLiveRoomId))
    throw badRequest('请求参数错误：originLiveRoomId 格式不正确', 'VALIDATION_FAILED')
  const pricing = priceOrder(user, body, true)
  // Resolved before the first write, so a cart line that is missing or belongs to someone else
  // fails the request while nothing has changed.
  const cartLines = (body.cartItemIds ?? []).map((raw) => ownCartLine(user, String(raw)))
  const id = nextId()
  const now = Date.now()
  // Item ids are built from the order id and position: order 57 gets 5701, 5702 and so on. The
  // schema allows at most 20 items, so the last two digits cannot overflow into the next order's
  // range.
  const items: OrderItemRecord[] = pricing.lines.map(({ product, quantity }, index) => ({
    id: id * 100 + index + 1,
    productId: product.id,
    title: product.title,
    unitPrice: product.price,
    quantity,
    itemAmount: cents(product.price * quantity),
    sellerUserId: product.sellerUserId,
    imageUrl: product.coverImageUrl,
  }))
  // `priceOrder` has refused an empty order, so a first line exists. It gives the order its seller
  // and title, while each item keeps its own product's seller.
  const first = pricing.lines[0].product
  const address = pricing.address
  // Prices, titles and the address are copied as values, so later edits to a product or address do
  // not alter the order. Empty parts of the region are dropped before joining, which avoids double
  // spaces.
  const order: TradeOrderRecord = {
    id,
    orderNo: dailyNumber('MO', id),
    buyerUserId: user.id,
    sellerUserId: first.sellerUserId,
    orderType: 'PRODUCT',
    sourceType: 'PRODUCT',
    title: items.length > 1 ? `${first.title} 等${items.length}件商品` : first.title,
    totalAmount: pricing.totalAmount,
    status: 'PENDING_PAY',
    resourceType: null,
    resourceId: null,
    items,
    ...unpaidOrderTimes(now),
    productAmount: pricing.productAmount,
    freightAmount: pricing.freightAmount,
    couponId: pricing.coupon?.id ?? null,
    couponDiscountAmount: pricing.couponDiscountAmount,
    pointDiscountAmount: pricing.pointDiscountAmount,
    pointUsed: pricing.pointUsed,
    address: address
      ? {
          receiverName: address.receiverName,
          receiverMobile: address.receiverMobile,
          region: [address.province, address.city, address.district].filter(Boolean).join(' '),
          detailAddress: address.detailAddress,
        }
      : null,
    trackingCompany: '',
    trackingNo: '',
    feedPigId: pricing.feedPigId,
    originLiveRoomId: body.originLiveRoomId ?? null,
  }
  // From here on the order takes effect. Stock, coupon and points are all claimed now, before
  // payment, so that they cannot be spent twice; `releaseMallOrder` is the counterpart and has to
  // undo whatever is claimed here.
  state.orders.push(order)
  holdStock(order)
  if (pricing.coupon) pricing.coupon.status = 'USED'
  if (pricing.pointUsed > 0) addPointEntry(user.id, -pricing.pointUsed, `订单 ${order.orderNo} 积分抵扣`)
  const taken = new Set(cartLines.map((line) => line.id))
  // Removes whole lines named in `cartItemIds`, whatever quantity was ordered; ordered products
  // whose lines were not named stay in the cart. This replaces the array, so an older reference to
  // `state.cartItems` would be stale.
  state.cartItems = state.cartItems.filter((line) => !taken.has(line.id))
  return order
}

// ---------------------------------------------------------------- routes

/** Mall catalogue, favorites, cart, checkout and the buyer's mall orders (/mall/v1). */
const shop: FastifyPluginAsync = async (app) => {
  // Expiry is applied on request: an order past its time is dealt with before a handler of this
  // plugin reads stock, coupons or points.
  app.addHook('preHandler', async () => sweepExpiredOrders())

  app.get('/mall/v1/categories', async () =>
    ok(
      [...state.categories]
        .sort((a, b) => a.sortOrder - b.sortOrder)
        .map(({ id, categoryCode, categoryName, iconUrl }) => ({ id, categoryCode, categoryName, iconUrl })),
    ),
  )

  app.get('/mall/v1/hot-searches', async () => ok(state.hotSearches.map((entry) => ({ ...entry }))))

  app.get<{ Querystring: SearchQuery }>(
    '/mall/v1/products',
    {
      schema: pageQuerySchema({
        categoryId: { type: 'integer', minimum: 1 },
        keyword: { type: 'string', maxLength: 50 },
        minPrice: { type: 'number', minimum: 0 },
        maxPrice: { type: 'number', minimum: 0 },
        sort: { type: 'string', enum: SORTS, default: 'LATEST' },
      }),
    },
    async (request) => {
      const { minPrice, maxPrice } = request.query
      // A reversed range is reported as an error, since it would otherwise match nothing and look
      // like an empty shop.
      if (minPrice !== undefined && maxPrice !== undefined && minPrice > maxPrice)
        throw badRequest('最低价格不能高于最高价格', 'VALIDATION_FAILED')
      const found = sortProducts(
        state.products.filter((product) => matchesSearch(product, request.query)),
        request.query.sort,
      )
      const { offset, limit } = request.query
      // The page is cut after filtering and sorting. An offset past the end gives an empty list.
      return ok(found.slice(offset, offset + limit).map(productCardView))
    },
  )

  app.get<{ Params: { productId: string } }>('/mall/v1/products/:productId', async (request) => {
    // Guests may view products; a signed-in user also gets the `favorited` flag and can see their
    // own product while it is under review.
    const user = optionalUser(request)
    return ok(productDetailView(visibleProduct(request.params.productId, user), user))
  })

  // favorites

  app.post<{ Body: { productId: number | string } }>(
    '/mall/v1/my/favorites',
    { schema: bodySchema({ productId: idValue }) },
    async (request) => {
      const user = requireUser(request)
      const product = visibleProduct(String(request.body.productId), user)
      // Adding a favorite twice succeeds and keeps the first time, so its place in the list does
      // not change.
      if (!state.favorites.some((f) => f.userId === user.id && f.productId === product.id))
        state.favorites.push({ userId: user.id, productId: product.id, favoritedAt: nowIso() })
      return ok(null)
    },
  )

  app.delete<{ Params: { productId: string } }>('/mall/v1/my/favorites/:productId', async (request) => {
    const user = requireUser(request)
    const productId = parseId(request.params.productId, '商品 ID ')
    // Tests existence and not visibility, so a favorite can be removed whatever the product's
    // status has become. Removing one that was never set also succeeds.
    if (!findProduct(productId)) throw notFound('商品不存在或已下架', 'PRODUCT_NOT_FOUND')
    state.favorites = state.favorites.filter((f) => !(f.userId === user.id && f.productId === productId))
    return ok(null)
  })

  app.get<{ Querystring: PageQuery }>('/mall/v1/my/favorites', { schema: pageQuerySchema() }, async (request) => {
    const user = requireUser(request)
    const mine = newestFirst(
      state.favorites.filter((f) => f.userId === user.id),
      (f) => f.favoritedAt,
    )
    return ok(
      pagedList(mine, request.query, (f) => {
        // Title, price and status are looked up when the list is read; a product that no longer
        // exists is shown as OFFLINE at price 0.
        const product = findProduct(f.productId)
        return {
          productId: f.productId,
          title: product?.title ?? '',
          coverImageUrl: product?.coverImageUrl ?? '',
          price: product?.price ?? 0,
          status: product?.status ?? 'OFFLINE',
          favoritedAt: f.favoritedAt,
        }
      }),
    )
  })

  // cart

  app.get('/mall/v1/my/cart', async (request) => {
    const user = requireUser(request)
    return ok(state.cartItems.filter((line) => line.userId === user.id).map(cartLineView))
  })

  app.post<{ Body: { productId: number | string; quantity: number } }>(
    '/mall/v1/my/cart',
    { schema: bodySchema({ productId: idValue, quantity: quantityValue }) },
    async (request) => {
      const user = requireUser(request)
      const product = buyable(findProduct(parseId(request.body.productId, '商品 ID ')), user)
      const line = state.cartItems.find((item) => item.userId === user.id && item.productId === product.id)
      // Adding joins the existing line: 2 in the cart plus 3 is checked against the stock as 5.
      const quantity = (line?.quantity ?? 0) + request.body.quantity
      if (quantity > availableStock(product)) throw conflict(`${product.title}库存不足`, 'STOCK_NOT_ENOUGH')
      if (line) {
        line.quantity = quantity
        return ok(cartLineView(line))
      }
      // Reached for a new product only, so a full cart still accepts more of what it already
      // holds.
      if (state.cartItems.filter((item) => item.userId === user.id).length >= MAX_CART_LINES)
        throw conflict(`购物车最多放 ${MAX_CART_LINES} 种商品`, 'CART_FULL')
      const added: CartItemRecord = {
        id: nextId(),
        userId: user.id,
        productId: product.id,
        quantity,
        selected: true,
        addedAt: nowIso(),
      }
      state.cartItems.push(added)
      return ok(cartLineView(added))
    },
  )

  app.put<{ Params: { cartItemId: string }; Body: { quantity?: number; selected?: boolean } }>(
    '/mall/v1/my/cart/:cartItemId',
    {
      schema: {
        body: {
          type: 'object',
          minProperties: 1,
          properties: { quantity: quantityValue, selected: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      const user = requireUser(request)
      const line = ownCartLine(user, request.params.cartItemId)
      const product = findProduct(line.productId)
      if (!product || product.status !== 'PUBLISHED') throw conflict('商品已下架', 'PRODUCT_OFFLINE')
      const { quantity, selected } = request.body
      // A quantity of 1 is accepted even with no stock left: at stock 0, 1 passes and 2 is
      // refused. Placing the order still fails, because `priceOrder` compares with the real stock.
      if (quantity !== undefined && quantity > Math.max(availableStock(product), 1))
        throw conflict(`${product.title}库存不足`, 'STOCK_NOT_ENOUGH')
      // Both fields are written after the checks, so a refused request changes neither. The test
      // is for undefined because `selected: false` is a value to store.
      if (quantity !== undefined) line.quantity = quantity
      if (selected !== undefined) line.selected = selected
      return ok(cartLineView(line))
    },
  )

  app.delete<{ Params: { cartItemId: string } }>('/mall/v1/my/cart/:cartItemId', async (request) => {
    const user = requireUser(request)
    const line = ownCartLine(user, request.params.cartItemId)
    // Compares objects, which works because `ownCartLine` returns the very element held in the
    // array.
    state.cartItems = state.cartItems.filter((item) => item !== line)
    return ok(null)
  })

  // checkout and orders

  app.post<{ Body: OrderBody }>(
    '/mall/v1/my/orders/preview',
    { schema: bodySchema(previewProperties, ['items']) },
    async (request) => ok(previewView(priceOrder(requireUser(request), request.body, false))),
  )

  app.post<{ Body: OrderBody }>(
    '/mall/v1/my/orders',
    { schema: bodySchema(orderProperties, ['items']) },
    async (request) => {
      const order = createOrder(requireUser(request), request.body)
      return ok({ orderId: order.id, orderNo: order.orderNo, totalAmount: order.totalAmount, expireAt: order.expireAt })
    },
  )

  app.post<{ Params: { orderId: string } }>('/mall/v1/my/orders/:orderId/cancel', async (request) => {
    const order = ownMallOrder(requireUser(request), request.params.orderId)
    // Tested apart from the next check so that a repeated cancel is told the order is closed, not
    // that it has been paid.
    if (order.status === 'CANCELLED') throw conflict('订单已取消', 'ORDER_CLOSED')
    if (order.status !== 'PENDING_PAY') throw conflict('订单已支付，不能取消', 'ORDER_NOT_CANCELLABLE')
    // For product orders this leads to `releaseMallOrder` through the hook, so stock, coupon and
    // points must not be returned here as well.
    cancelUnpaidOrder(order)
    return ok(null)
  })

  app.post<{ Params: { orderId: string } }>('/mall/v1/my/orders/:orderId/complete', async (request) => {
    const order = ownMallOrder(requireUser(request), request.params.orderId)
    if (order.status === 'COMPLETED') throw conflict('订单已确认收货', 'ORDER_ALREADY_COMPLETED')
    if (order.status !== 'SHIPPED') throw conflict('订单尚未发货，不能确认收货', 'ORDER_NOT_SHIPPED')
    // Opens the order's lines for review, since the review route accepts completed orders alone.
    order.status = 'COMPLETED'
    order.completedAt = nowIso()
    return ok(null)
  })

  app.get<{ Querystring: { itemIds?: string } }>(
    '/mall/v1/my/reviews/status',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { itemIds: { type: 'string', pattern: '^\\d{1,15}(,\\d{1,15}){0,199}$' } },
        },
      },
    },
    async (request) => {
      const user = requireUser(request)
      // The schema leaves `itemIds` optional, so a missing or empty value is turned into an error
      // here.
      if (!request.query.itemIds) throw badRequest('请求参数错误：缺少 itemIds', 'VALIDATION_FAILED')
      // The pattern allows up to 200 ids of at most 15 digits, which `Number` represents exactly.
      const asked = new Set(request.query.itemIds.split(',').map(Number))
      // Returns entries for reviewed items alone; an id missing from the answer has no review by
      // this user. Deleted reviews are included, matching the rule that such an item cannot be
      // reviewed again.
      return ok(
        state.productReviews
          .filter((review) => review.buyerUserId === user.id && asked.has(review.orderItemId))
          .map((review) => ({ orderItemId: review.orderItemId, reviewId: review.id })),
      )
    },
  )
}

export default shop
