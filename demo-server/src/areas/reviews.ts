/*
 * Lets a buyer post, list and delete reviews of products from completed orders, and upload
 * pictures for them. Posting finds the buyer's order, then the line within it, and stores a
 * published review in `state.productReviews`, the list that the other two routes work on. Deleting
 * changes the status and keeps the record, which hides the review from the list but still blocks a
 * second one for the same order line.
 */
import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../auth'
import { badRequest, bodySchema, conflict, notFound, ok } from '../envelope'
import { fileUrl, imageUploadRoute, isOwnUpload, objectKeyOf } from '../files'
import { nowIso, pagedList, pageQuerySchema, parseId, type PageQuery } from '../params'
import { findProduct, orderItemIdOf } from '../products'
import { newestFirst } from '../resources'
import { nextId, state, type ProductReviewRecord, type UserRecord } from '../state'

const MAX_IMAGES = 9
const MAX_CONTENT = 500
const REVIEWS = '/mall/v1/my/reviews'

interface ReviewBody {
  orderId: number | string
  orderItemId: number | string
  productId: number | string
  rating: number
  content: string
  imageUrls: string[]
}

/**
 * The title comes from the current product first and from the order line second; the picture goes
 * the other way round and prefers what was recorded at purchase. If order and product are both
 * gone, the two texts are empty and the review is still listed.
 */
function myReviewView(review: ProductReviewRecord) {
  const order = state.orders.find((item) => item.id === review.orderId)
  // A line is identified through the order and its position, so the search needs the index and
  // cannot compare product ids alone.
  const line = order?.items.find((_item, index) => orderItemIdOf(order, index) === review.orderItemId)
  const product = findProduct(review.productId)
  return {
    reviewId: review.id,
    orderId: review.orderId,
    orderItemId: review.orderItemId,
    productId: review.productId,
    productTitle: product?.title ?? line?.title ?? '',
    itemImageUrl: line?.imageUrl ?? product?.coverImageUrl ?? '',
    rating: review.rating,
    content: review.content,
    imageUrls: review.imageUrls,
    status: review.status,
    createdAt: review.createdAt,
  }
}

/** A review picture: one the user uploaded for reviews, named by its key or by its address. */
function ownReviewImage(user: UserRecord, value: string): string {
  // A key and an address are both reduced to the key, checked, and turned back into a URL, so
  // stored pictures have one form whichever was sent.
  const key = objectKeyOf(value.trim())
  if (!isOwnUpload(key, user.id, 'reviews')) throw badRequest('评价图片不存在或不属于当前用户', 'INVALID_IMAGE')
  return fileUrl(key)
}

/** The buyer's reviews of completed order lines (/mall/v1/my/reviews); product detail shows the published ones. */
const reviews: FastifyPluginAsync = async (app) => {
  imageUploadRoute(app, `${REVIEWS}/uploads`, 'reviews')

  app.post<{ Body: ReviewBody }>(
    REVIEWS,
    {
      schema: bodySchema({
        orderId: { type: ['integer', 'string'] },
        orderItemId: { type: ['integer', 'string'] },
        productId: { type: ['integer', 'string'] },
        rating: { type: 'integer', minimum: 1, maximum: 5 },
        content: { type: 'string' },
        imageUrls: { type: 'array', items: { type: 'string' }, maxItems: MAX_IMAGES },
      }),
    },
    async (request) => {
      const user = requireUser(request)
      const { body } = request
      const orderId = parseId(body.orderId, '订单 ID ')
      const orderItemId = parseId(body.orderItemId, '订单商品 ID ')
      const productId = parseId(body.productId, '商品 ID ')
      const content = body.content.trim()
      // Counts code points after trimming, so an emoji made of one surrogate pair counts as one.
      // There is no lower limit: blank content passes.
      if ([...content].length > MAX_CONTENT) throw badRequest(`评价内容不能超过${MAX_CONTENT}个字`, 'INVALID_REVIEW')
      // The buyer is part of the search, so another user's order gives the same answer as one that
      // does not exist.
      const order = state.orders.find((item) => item.id === orderId && item.buyerUserId === user.id)
      if (!order) throw notFound('订单不存在', 'ORDER_NOT_FOUND')
      const index = order.items.findIndex((_item, at) => orderItemIdOf(order, at) === orderItemId)
      // With no match the index is -1 and `line` is undefined, which the next check catches
      // together with a product id that does not fit the line.
      const line = order.items[index]
      if (!line || line.productId !== productId) throw notFound('订单中没有这件商品', 'ORDER_ITEM_NOT_FOUND')
      if (order.status !== 'COMPLETED') throw conflict('订单完成后才能评价', 'ORDER_NOT_COMPLETED')
      // The status is not tested, so a deleted review counts as well: each order line can be
      // reviewed once, for good.
      if (state.productReviews.some((review) => review.buyerUserId === user.id && review.orderItemId === orderItemId)) {
        throw conflict('这件商品已经评价过了', 'ALREADY_REVIEWED')
      }
      // One picture that fails rejects the whole review before anything is stored.
      const imageUrls = body.imageUrls.map((value) => ownReviewImage(user, value))
      const product = findProduct(productId)
      // The seller is taken from the order line first, then the product, then the order, and is 0
      // if none of them names one.
      const review: ProductReviewRecord = {
        id: nextId(),
        orderId,
        orderItemId,
        productId,
        buyerUserId: user.id,
        sellerUserId: line.sellerUserId ?? product?.sellerUserId ?? order.sellerUserId ?? 0,
        rating: body.rating,
        content,
        imageUrls,
        status: 'PUBLISHED',
        createdAt: nowIso(),
      }
      state.productReviews.push(review)
      return ok({ ...review, productTitle: product?.title ?? line.title, itemImageUrl: product?.coverImageUrl ?? '' })
    },
  )

  app.get<{ Querystring: PageQuery }>(REVIEWS, { schema: pageQuerySchema() }, async (request) => {
    const user = requireUser(request)
    const mine = newestFirst(
      state.productReviews.filter((review) => review.buyerUserId === user.id && review.status === 'PUBLISHED'),
      (review) => review.createdAt,
    )
    return ok(pagedList(mine, request.query, myReviewView))
  })

  app.delete<{ Params: { reviewId: string } }>(`${REVIEWS}/:reviewId`, async (request) => {
    const user = requireUser(request)
    const id = parseId(request.params.reviewId, '评价 ID ')
    // Deleted reviews are excluded, so a second delete of the same id answers not found.
    const review = state.productReviews.find(
      (item) => item.id === id && item.buyerUserId === user.id && item.status === 'PUBLISHED',
    )
    if (!review) throw notFound('评价不存在', 'REVIEW_NOT_FOUND')
    // Keeps the record because the duplicate check in the post route has to go on finding it.
    review.status = 'DELETED'
    return ok(null)
  })
}

export default reviews
