/**
 * The buying side of the mall: the cart lines the server keeps for the user, the order preview
 * and order creation of checkout, the feed products for an adopted pig, and the user's reviews.
 * Every call needs a login.
 */
import { formatDateTime } from '@/core/format'
import { requestJson, requestUpload } from '@/core/request'
import { resolveMediaUrl } from '@/core/url'
import {
  asRecord,
  encodeUri,
  formatMoney,
  makePagedListMapper,
  mapList,
  tableTextOf,
  toIdString,
  toNumberOrZero,
  truthyText,
  withQuery,
  type PagedList,
} from '@/core/values'
import {
  DEFAULT_PRODUCT_IMAGE,
  normalizeProductCard,
  normalizeProductReview,
  type ProductCard,
  type ProductReview,
  type UploadedImage,
} from './mall'
import { orderLineFields, type OrderLine } from './order-line'

export interface CartItem {
  id: string
  productId: string
  title: string
  unit: string
  price: string
  quantity: number
  selected: boolean
  availableStock: number
  /** the product's status; PUBLISHED lines can be bought */
  status: string
  coverImageUrl: string
}

/** One line to buy. */
export interface CheckoutLine {
  productId: string
  quantity: number
}

/** Body of the preview and of the order. */
export interface MallOrderRequest {
  items: CheckoutLine[]
  addressId?: string
  couponId?: string
  usePoints: boolean
  /** order only: the cart lines the order takes over */
  cartItemIds?: string[]
  /** order only: the live room the product was bought from */
  originLiveRoomId?: string
  /** the adopted pig a feeding order feeds */
  feedPigId?: string
}

export interface CheckoutPreviewItem extends OrderLine {
  unit: string
  price: string
  coverImageUrl: string
}

export interface CheckoutPreview {
  items: CheckoutPreviewItem[]
  productAmount: string
  freightAmount: string
  couponDiscountAmount: string
  pointDiscountAmount: string
  pointUsed: number
  totalAmount: string
  pointBalance: number
}

export interface PigFeedProducts {
  pigId: string
  pigCode: string
  pigName: string
  farmName: string
  merchantUserId: string
  products: ProductCard[]
}

export interface MyReview {
  reviewId: string
  productId: string
  productTitle: string
  itemImageUrl: string
  rating: number
  content: string
  imageUrls: string[]
  status: string
  statusText: string
  createdAt: string
}

/** Body of `createReview`, as the review page builds it. */
export interface ReviewRequest {
  orderId: string
  orderItemId: string
  productId: string
  rating: number
  content: string
  imageUrls: string[]
}

export function normalizeCartItem(raw: unknown): CartItem {
  const source = asRecord(raw)
  return {
    id: toIdString(source.id),
    productId: toIdString(source.productId),
    title: truthyText(source.title, '商品已失效'),
    unit: truthyText(source.unit),
    price: formatMoney(source.price),
    quantity: toNumberOrZero(source.quantity),
    selected: Boolean(source.selected),
    availableStock: toNumberOrZero(source.availableStock),
    status: truthyText(source.status),
    coverImageUrl: resolveMediaUrl(source.coverImageUrl) || DEFAULT_PRODUCT_IMAGE,
  }
}

function normalizePreviewItem(raw: unknown): CheckoutPreviewItem {
  const source = asRecord(raw)
  return {
    ...orderLineFields(source),
    unit: truthyText(source.unit),
    price: formatMoney(source.price),
    coverImageUrl: resolveMediaUrl(source.coverImageUrl) || DEFAULT_PRODUCT_IMAGE,
  }
}

export function normalizeCheckoutPreview(raw: unknown): CheckoutPreview {
  const source = asRecord(raw)
  return {
    items: mapList(source.items, normalizePreviewItem),
    productAmount: formatMoney(source.productAmount),
    freightAmount: formatMoney(source.freightAmount),
    couponDiscountAmount: formatMoney(source.couponDiscountAmount),
    pointDiscountAmount: formatMoney(source.pointDiscountAmount),
    pointUsed: toNumberOrZero(source.pointUsed),
    totalAmount: formatMoney(source.totalAmount),
    pointBalance: toNumberOrZero(source.pointBalance),
  }
}

export function normalizePigFeedProducts(raw: unknown): PigFeedProducts {
  const source = asRecord(raw)
  return {
    pigId: toIdString(source.pigId),
    pigCode: truthyText(source.pigCode),
    pigName: truthyText(source.pigName),
    farmName: truthyText(source.farmName),
    merchantUserId: toIdString(source.merchantUserId),
    products: mapList(source.products, normalizeProductCard),
  }
}

const REVIEW_STATUS_TEXTS: Readonly<Record<string, string>> = { PUBLISHED: '已发布', DELETED: '已删除' }

export const STAR_ICON = '/static/icons/product/star.png'
export const STAR_ACTIVE_ICON = '/static/icons/product/star-active.png'

/** The five stars of a rating, lit up to it. */
export function starIcons(rating: number): string[] {
  return [1, 2, 3, 4, 5].map((n) => (n <= rating ? STAR_ACTIVE_ICON : STAR_ICON))
}

export const reviewStatusText = tableTextOf(REVIEW_STATUS_TEXTS, '未知状态')

export function normalizeMyReview(raw: unknown): MyReview {
  const source = asRecord(raw)
  const status = truthyText(source.status)
  return {
    reviewId: toIdString(source.reviewId),
    productId: toIdString(source.productId),
    productTitle: truthyText(source.productTitle, '商品'),
    itemImageUrl: resolveMediaUrl(source.itemImageUrl) || DEFAULT_PRODUCT_IMAGE,
    rating: toNumberOrZero(source.rating),
    content: truthyText(source.content),
    imageUrls: mapList(source.imageUrls, resolveMediaUrl).filter((url) => url !== ''),
    status,
    statusText: reviewStatusText(status),
    createdAt: formatDateTime(source.createdAt),
  }
}

/** A review picture upload: a bare address has no object key, so the review sends the address itself. */
export function normalizeReviewUpload(raw: unknown): UploadedImage {
  if (typeof raw === 'string') return { objectKey: '', previewUrl: resolveMediaUrl(raw) }
  const source = asRecord(raw)
  return {
    objectKey: truthyText(source.objectKey),
    previewUrl: resolveMediaUrl(source.previewUrl) || resolveMediaUrl(source.url),
  }
}

// ---------------------------------------------------------------- calls

const CART_PATH = '/mall/v1/my/cart'

export async function fetchCart(): Promise<CartItem[]> {
  return mapList(await requestJson({ url: CART_PATH }), normalizeCartItem)
}

/** Adds to the product's cart line (a new line when it has none); answers the line. */
export async function addCartItem(productId: string, quantity: number): Promise<CartItem> {
  const data = await requestJson({ url: CART_PATH, method: 'POST', data: { productId, quantity } })
  return normalizeCartItem(data)
}

export type CartItemPatch = { quantity: number } | { selected: boolean }

export async function updateCartItem(cartItemId: string, patch: CartItemPatch): Promise<CartItem> {
  const data = await requestJson({ url: `${CART_PATH}/${encodeUri(cartItemId)}`, method: 'PUT', data: { ...patch } })
  return normalizeCartItem(data)
}

export async function removeCartItem(cartItemId: string): Promise<void> {
  await requestJson({ url: `${CART_PATH}/${encodeUri(cartItemId)}`, method: 'DELETE' })
}

function linesOf(items: readonly CheckoutLine[]): CheckoutLine[] {
  return (Array.isArray(items) ? items : []).map((line) => ({ productId: line.productId, quantity: line.quantity }))
}

/** The fields both calls send: empty address, coupon and pig are left out, `usePoints` always goes. */
function orderBody(request: MallOrderRequest): Record<string, unknown> {
  const body: Record<string, unknown> = { items: linesOf(request.items) }
  if (request.addressId) body.addressId = request.addressId
  if (request.couponId) body.couponId = request.couponId
  body.usePoints = request.usePoints === true
  if (request.feedPigId) body.feedPigId = request.feedPigId
  return body
}

export async function previewMallOrder(request: MallOrderRequest): Promise<CheckoutPreview> {
  const data = await requestJson({ url: '/mall/v1/my/orders/preview', method: 'POST', data: orderBody(request) })
  return normalizeCheckoutPreview(data)
}

/** The answer is not read: the new order is found in the user's orders. */
export async function createMallOrder(request: MallOrderRequest): Promise<void> {
  const body = orderBody(request)
  body.cartItemIds = Array.isArray(request.cartItemIds) ? [...request.cartItemIds] : []
  if (request.originLiveRoomId) body.originLiveRoomId = request.originLiveRoomId
  await requestJson({ url: '/mall/v1/my/orders', method: 'POST', data: body })
}

export async function fetchPigFeedProducts(pigId: string, limit = 20, offset = 0): Promise<PigFeedProducts> {
  const data = await requestJson({
    url: withQuery(`/mall/v1/my/adopted-pigs/${encodeUri(pigId)}/feed-products`, { limit, offset }),
  })
  return normalizePigFeedProducts(data)
}

export async function uploadReviewImage(filePath: string): Promise<UploadedImage> {
  return normalizeReviewUpload(await requestUpload({ url: '/mall/v1/my/reviews/uploads', filePath, name: 'file' }))
}

export async function createReview(request: ReviewRequest): Promise<ProductReview> {
  const data = await requestJson({ url: '/mall/v1/my/reviews', method: 'POST', data: { ...request } })
  return normalizeProductReview(data)
}

/** The picture values a review sends: each upload's object key, else its address; empty ones dropped. */
export function reviewImageValues(images: readonly UploadedImage[]): string[] {
  return images.map((image) => image.objectKey || image.previewUrl).filter((value) => value !== '')
}

const mapMyReviewPage = makePagedListMapper(normalizeMyReview)

export async function fetchMyReviews(limit = 20, offset = 0): Promise<PagedList<MyReview>> {
  return mapMyReviewPage(await requestJson({ url: withQuery('/mall/v1/my/reviews', { limit, offset }) }))
}

export async function deleteMyReview(reviewId: string): Promise<void> {
  await requestJson({ url: `/mall/v1/my/reviews/${encodeUri(reviewId)}`, method: 'DELETE' })
}
