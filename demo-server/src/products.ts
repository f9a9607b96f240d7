/**
 * The one product store (`state.products`) as the mall, the seller's lists and orders see it:
 * what can still be bought, the card and detail answers, and stock held and sold by orders.
 */
import { findUser, state, type ProductRecord, type ProductReviewRecord, type TradeOrderRecord } from './state'

/** What is left to sell: the stock less what unpaid orders hold and what was sold; never below 0. */
export function availableStock(product: ProductRecord): number {
  return Math.max(0, product.stockQuantity - product.lockedQuantity - product.soldQuantity)
}

export function findProduct(id: number): ProductRecord | undefined {
  return state.products.find((product) => product.id === id)
}

export function productCardView(product: ProductRecord) {
  return {
    id: product.id,
    sellerUserId: product.sellerUserId,
    sellerType: product.sellerType,
    categoryId: product.categoryId,
    categoryName: product.categoryName,
    linkedPigId: product.linkedPigId,
    title: product.title,
    subtitle: product.subtitle,
    unit: product.unit,
    price: product.price,
    stockQuantity: product.stockQuantity,
    lockedQuantity: product.lockedQuantity,
    soldQuantity: product.soldQuantity,
    availableStock: availableStock(product),
    freightAmount: product.freightAmount,
    tags: product.tags ?? [],
    status: product.status,
    reviewRemark: product.reviewRemark,
    publishedAt: product.publishedAt,
    createdAt: product.createdAt,
    coverImageUrl: product.coverImageUrl,
  }
}

export function publishedReviews(productId: number): ProductReviewRecord[] {
  return state.productReviews
    .filter((review) => review.productId === productId && review.status === 'PUBLISHED')
    .sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt))
}

export function averageRating(productId: number): number {
  const reviews = publishedReviews(productId)
  if (reviews.length === 0) return 0
  return Math.round((reviews.reduce((sum, review) => sum + review.rating, 0) / reviews.length) * 100) / 100
}

/** The seller's name as orders show it: "ADOPTER" for an adopter's product, else the seller's name. */
export function sellerNameOf(product: ProductRecord | undefined, sellerUserId: number | null): string {
  if (product?.sellerType === 'ADOPTER') return 'ADOPTER'
  return sellerUserId === null ? '' : (findUser(sellerUserId)?.nickname ?? '')
}

/** An order line's id; seeded lines without one are numbered after their order. */
export function orderItemIdOf(order: TradeOrderRecord, index: number): number {
  return order.items[index]?.id ?? order.id * 100 + index + 1
}

/** A new unpaid order holds its quantities, so that nobody else can buy them meanwhile. */
export function holdStock(order: TradeOrderRecord): void {
  for (const item of order.items) {
    const product = findProduct(item.productId)
    if (product) product.lockedQuantity += item.quantity
  }
}

/** A paid order turns what it held into sold stock. */
export function sellHeldStock(order: TradeOrderRecord): void {
  for (const item of order.items) {
    const product = findProduct(item.productId)
    if (!product) continue
    product.lockedQuantity = Math.max(0, product.lockedQuantity - item.quantity)
    product.soldQuantity = Math.min(product.stockQuantity, product.soldQuantity + item.quantity)
  }
}

/** A cancelled or lapsed order gives back what it held. */
export function releaseHeldStock(order: TradeOrderRecord): void {
  for (const item of order.items) {
    const product = findProduct(item.productId)
    if (product) product.lockedQuantity = Math.max(0, product.lockedQuantity - item.quantity)
  }
}
