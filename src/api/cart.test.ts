/*
 * Covers the mall's buying side in two halves. The first feeds raw answers to the mappers and
 * checks defaults, status texts and picture values; the second runs the calls and compares the
 * method, address and body of what they send. The sample records at the top serve the mappers, and
 * `line` is shared by the order calls.
 */
import { describe, expect, it } from 'vitest'
import { itMapsAnyReply, itSendsEachCall } from '../../tests/api-fixtures'
import {
  addCartItem,
  createMallOrder,
  createReview,
  deleteMyReview,
  fetchCart,
  fetchMyReviews,
  fetchPigFeedProducts,
  normalizeCartItem,
  normalizeCheckoutPreview,
  normalizeMyReview,
  normalizePigFeedProducts,
  normalizeReviewUpload,
  previewMallOrder,
  removeCartItem,
  reviewImageValues,
  reviewStatusText,
  updateCartItem,
  type ReviewRequest,
} from './cart'

const line = { productId: '5', quantity: 2 }
/**
 * Ids and amounts are numbers here, as a server may send them; the mapped record holds `id`,
 * `productId` and `price` as text, while `quantity` and `availableStock` stay numbers.
 */
const cartItem = {
  id: 1,
  productId: 5,
  title: 't',
  price: 3,
  quantity: 2,
  selected: true,
  availableStock: 4,
  status: 'PUBLISHED',
}
const preview = {
  items: [{ productId: 5, quantity: 2, itemAmount: 6 }],
  productAmount: 6,
  totalAmount: 5,
  pointBalance: 30,
}
const feed = { pigId: 3008, pigName: '雪球', products: [{ id: 1, title: '玉米' }] }
/**
 * The empty second picture is dropped by the mapper, leaving one address. The product title is
 * left out on purpose, so the default 商品 applies.
 */
const myReview = { reviewId: 1, productId: 5, rating: 4, imageUrls: ['a.png', ''], status: 'PUBLISHED' }

describe('cart and checkout mappers', () => {
  it('fill their defaults', () => {
    expect(normalizeCartItem({})).toMatchObject({
      title: '商品已失效',
      coverImageUrl: '/static/assets/product-ribs.png',
      selected: false,
    })
    expect(normalizeCheckoutPreview({})).toMatchObject({ pointBalance: 0, totalAmount: '0.00', items: [] })
    // HIDDEN is not in the status table, which knows just PUBLISHED and DELETED, so the fallback
    // text is given.
    expect(reviewStatusText('HIDDEN')).toBe('未知状态')
    expect(normalizeMyReview(myReview)).toMatchObject({ statusText: '已发布', productTitle: '商品' })
  })

  it('a review picture answered with a bare address is sent as that address', () => {
    const bare = normalizeReviewUpload('files/r.png')
    expect(bare.objectKey).toBe('')
    // One image for each case: the bare address has no object key and sends its resolved address,
    // the second sends its key 'k' although it has a preview too, and the third has neither and is
    // dropped. Three images therefore give two values.
    expect(reviewImageValues([bare, { objectKey: 'k', previewUrl: 'p' }, { objectKey: '', previewUrl: '' }])).toEqual([
      'http://127.0.0.1:8080/api/files/r.png',
      'k',
    ])
  })

  itMapsAnyReply([
    ['normalizeCartItem', normalizeCartItem, cartItem],
    ['normalizeCheckoutPreview', normalizeCheckoutPreview, preview],
    ['normalizePigFeedProducts', normalizePigFeedProducts, feed],
    ['normalizeMyReview', normalizeMyReview, myReview],
    ['normalizeReviewUpload', normalizeReviewUpload, { objectKey: 'k', previewUrl: 'p', url: 'u' }],
  ])
})

describe('cart and checkout calls', () => {
  // Sent as it stands: `createReview` copies the request without leaving anything out, so even the
  // empty `imageUrls` is part of the expected body.
  const review: ReviewRequest = {
    orderId: '9',
    orderItemId: '1',
    productId: '5',
    rating: 5,
    content: 'c',
    imageUrls: [],
  }
  // Each row gives a label, the call, the method, the address with its query and, where one is
  // sent, the body. The preview row passes cart ids and a live room that must not appear, since
  // only order creation adds them, and its empty address and coupon are left out while `usePoints:
  // false` still goes. The feeding order names no cart lines, yet sends `cartItemIds` as an empty
  // array. The list calls show their default paging, limit 20 and offset 0.
  itSendsEachCall([
    ['fetchCart', () => fetchCart(), 'GET', '/mall/v1/my/cart'],
    ['addCartItem', () => addCartItem('5', 2), 'POST', '/mall/v1/my/cart', { productId: '5', quantity: 2 }],
    [
      'updateCartItem quantity',
      () => updateCartItem('1', { quantity: 3 }),
      'PUT',
      '/mall/v1/my/cart/1',
      { quantity: 3 },
    ],
    [
      'updateCartItem selection',
      () => updateCartItem('1', { selected: false }),
      'PUT',
      '/mall/v1/my/cart/1',
      { selected: false },
    ],
    ['removeCartItem', () => removeCartItem('1'), 'DELETE', '/mall/v1/my/cart/1'],
    [
      'previewMallOrder without coupon and address',
      () =>
        previewMallOrder({
          items: [line],
          usePoints: false,
          addressId: '',
          couponId: '',
          cartItemIds: ['c'],
          originLiveRoomId: '1',
        }),
      'POST',
      '/mall/v1/my/orders/preview',
      { items: [line], usePoints: false },
    ],
    [
      'createMallOrder of a feeding order',
      () => createMallOrder({ items: [line], usePoints: true, feedPigId: '3008' }),
      'POST',
      '/mall/v1/my/orders',
      { items: [line], usePoints: true, feedPigId: '3008', cartItemIds: [] },
    ],
    [
      'createMallOrder from the cart',
      () =>
        createMallOrder({
          items: [line],
          usePoints: false,
          addressId: '7',
          couponId: '8',
          cartItemIds: ['c1'],
          originLiveRoomId: '12',
        }),
      'POST',
      '/mall/v1/my/orders',
      { items: [line], addressId: '7', couponId: '8', usePoints: false, cartItemIds: ['c1'], originLiveRoomId: '12' },
    ],
    [
      'fetchPigFeedProducts',
      () => fetchPigFeedProducts('3008'),
      'GET',
      '/mall/v1/my/adopted-pigs/3008/feed-products?limit=20&offset=0',
    ],
    ['createReview', () => createReview(review), 'POST', '/mall/v1/my/reviews', review],
    ['fetchMyReviews', () => fetchMyReviews(), 'GET', '/mall/v1/my/reviews?limit=20&offset=0'],
    ['deleteMyReview', () => deleteMyReview('1'), 'DELETE', '/mall/v1/my/reviews/1'],
  ])
})
