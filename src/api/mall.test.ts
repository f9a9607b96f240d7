/*
 * Exercises the mall client from two sides: mappers fed with full, partial and malformed replies,
 * and request functions compared with literal methods, addresses and bodies. The raw replies
 * `product`, `sale` and `detail` are shared between exact-value cases and the `itMapsAnyReply`
 * tables, so changing a field in one can shift several expectations. Cases that await a result
 * prepare the fake `uni` reply before the call, and those for a user's own data log in first.
 * Addresses are compared as whole text, which makes the order of query keys part of the contract.
 */
import { contrastRatio } from '@/core/contrast'
import { describe, expect, it } from 'vitest'
import { itReadsEach } from '../../tests/text-tables'
import { answerAll, itMapsAnyReply, itSendsEachCall } from '../../tests/api-fixtures'
import { login } from '../../tests/page-fixtures'
import { fakeUni } from '../../tests/fake-uni'
import {
  addFavorite,
  createMyProduct,
  extractObjectKey,
  fetchHotSearches,
  fetchMallCategories,
  fetchMyFavorites,
  fetchMyProducts,
  fetchMySales,
  fetchProductDetail,
  formatRating,
  normalizeFavorite,
  normalizeHotSearch,
  normalizeMallCategory,
  normalizeProductCard,
  normalizeProductDetail,
  normalizeProductReview,
  normalizeProductUpload,
  normalizeSaleOrder,
  removeFavorite,
  searchProducts,
  type ProductPublishRequest,
} from './mall'

/**
 * Of the three tags the first is complete, the second lacks a name and the third an id, so a
 * mapped card keeps one.
 */
const product = {
  id: 5,
  sellerType: 'ADOPTER',
  title: '猪肉',
  unit: '斤',
  price: 12.5,
  stockQuantity: 10,
  tags: [{ id: 1, tagName: '新鲜' }, { id: 2 }, { tagName: '无 id' }],
  status: 'REJECTED',
  reviewRemark: '图片不清晰',
  coverImageUrl: 'uploads/a.png',
}
/**
 * Two times are set so that `displayTime` has a choice to make, and the line carries no title so
 * that its fallback shows.
 */
const sale = {
  orderId: 9,
  orderNo: 'S9',
  status: 'SHIPPED',
  saleAmount: 30,
  shippedAt: '2024-01-02 03:04:05',
  paidAt: '2024-01-01 00:00:00',
  items: [{ productId: 5, unitPrice: 15, quantity: 2, itemAmount: 30 }],
}

describe('mall mappers', () => {
  it('map a product card with its defaults', () => {
    const card = normalizeProductCard(product)
    // The numeric price 12.5 has to come out as the text "12.50", and the seller wording follows
    // from `sellerType`.
    expect(card).toMatchObject({ sellerText: '寄养人出售', price: '12.50', statusText: '已拒绝', unit: '斤' })
    // no colour of its own: the page's green
    expect(card.tags).toEqual([{ id: '1', tagCode: '', tagName: '新鲜', color: '' }])
    // the back-end's bright colours, darkened until they read on the light cards (4.5:1)
    const tags = normalizeProductCard({
      tags: [
        { id: 2, tagName: '热销', color: '#ff8a00' },
        { id: 3, tagName: '深色', color: '#1f2329' },
      ],
    }).tags
    // The two bounds work together: at least 4.5 proves the orange became readable, below 4.8
    // proves it was darkened no further than about the needed amount.
    expect(contrastRatio(tags[0].color, '#f5f6f8')).toBeGreaterThanOrEqual(4.5)
    expect(contrastRatio(tags[0].color, '#f5f6f8')).toBeLessThan(4.8)
    // This colour is dark enough already and has to come back unchanged.
    expect(tags[1].color).toBe('#1f2329')
    // An empty record still gives a card that can be shown; a missing `sellerType` counts as a
    // merchant's product.
    expect(normalizeProductCard({})).toMatchObject({
      title: '未命名商品',
      unit: '份',
      statusText: '处理中',
      sellerText: '商户出售',
    })
  })

  it('map a sale with the seller wording and the latest time', () => {
    const order = normalizeSaleOrder(sale)
    // `completedAt` and `cancelledAt` are missing here, so `displayTime` moves on to `shippedAt`
    // and does not reach `paidAt`.
    expect(order).toMatchObject({ statusText: '待确认收货', displayTime: '2024-01-02 03:04:05', saleAmount: '30.00' })
    expect(order.items).toEqual([
      { productId: '5', title: '商品', unitPrice: '15.00', quantity: 2, itemAmount: '30.00' },
    ])
  })

  itMapsAnyReply([
    ['normalizeProductCard', normalizeProductCard, product],
    ['normalizeSaleOrder', normalizeSaleOrder, sale],
  ])
})

describe('my products and sales', () => {
  // The second row passes no status and expects none in the address: the empty text that the query
  // builder fills in is left out, while `offset=0` stays.
  itSendsEachCall([
    [
      'fetchMyProducts',
      () => fetchMyProducts({ linkedPigId: '7', limit: 20, offset: 0 }),
      'GET',
      '/mall/v1/my/products?linkedPigId=7&limit=20&offset=0',
    ],
    [
      'fetchMySales without status',
      () => fetchMySales({ linkedPigId: '7' }),
      'GET',
      '/mall/v1/my/sales?linkedPigId=7&limit=20&offset=0',
    ],
    [
      'fetchMySales with status',
      () => fetchMySales({ linkedPigId: '7', status: 'COMPLETED' }),
      'GET',
      '/mall/v1/my/sales?linkedPigId=7&status=COMPLETED&limit=20&offset=0',
    ],
  ])

  // Both calls share the paging mapper, so one malformed reply serves for both.
  it.each([
    ['products', () => fetchMyProducts()],
    ['sales', () => fetchMySales()],
  ])('%s answer a page, items empty when the reply has no list', async (_name, call) => {
    login()
    // `items` is no list and `total` is text. The expected `limit` of 0 shows that paging values
    // come from the reply, not from the 20 that was requested.
    answerAll({ items: 'x', total: '3' })
    await expect(call()).resolves.toEqual({ items: [], total: 3, limit: 0, offset: 0 })
  })
})

/**
 * Has to match the base that media addresses are resolved against in the test setup; the picture
 * expectations below are built from it.
 */
const API_BASE = 'http://127.0.0.1:8080/api'
/**
 * There is no `detailHtml`, so the description has to step in. Blank and null pictures, and a
 * `favorited` of 1 instead of true, cover the clean-up.
 */
const detail = {
  ...product,
  description: '<p><img src="uploads/d.png"></p>',
  specName: '500g',
  imageUrls: ['uploads/1.png', '', null],
  averageRating: 4.56,
  reviews: [{ id: 1, buyerUserId: 10001, rating: 5, imageUrls: ['r.png', ''] }],
  favorited: 1,
}

describe('catalogue mappers', () => {
  it('a detail falls back to its description, keeps only real pictures and rounds the rating', () => {
    const mapped = normalizeProductDetail(detail)
    // The relative `src` inside the HTML becomes absolute while the markup around it stays the
    // same.
    expect(mapped.detailHtml).toBe(`<p><img src="${API_BASE}/uploads/d.png"></p>`)
    expect(mapped.imageUrls).toEqual([`${API_BASE}/uploads/1.png`])
    expect(mapped).toMatchObject({ averageRating: '4.6', favorited: true, specName: '500g', sellerText: '寄养人出售' })
    expect(mapped.reviews[0]).toMatchObject({
      buyerUserId: '10001',
      imageUrls: [`${API_BASE}/r.png`],
      itemImageUrl: '',
    })
    // These two lines pin a distinction: an empty list gets the default picture, but a list
    // holding just blanks ends up empty.
    expect(normalizeProductDetail({ imageUrls: [] }).imageUrls).toEqual(['/static/assets/product-ribs.png'])
    expect(normalizeProductDetail({ imageUrls: ['', ' '] }).imageUrls).toEqual([])
  })

  // Numbers and numeric text are rounded to one decimal; text that is no number, a missing value
  // and an empty text read as zero.
  itReadsEach('rating %j reads %s', formatRating, [
    [4, '4.0'],
    [4.56, '4.6'],
    ['4.5', '4.5'],
    ['abc', '0.0'],
    [undefined, '0.0'],
    ['', '0.0'],
  ])

  it('hot searches without a keyword are dropped, the rest trimmed', async () => {
    // The blank keyword trims to nothing and the bare "x" has no keyword at all, so one of three
    // entries is left.
    answerAll([{ id: 1, keyword: ' 土猪 ', linkUrl: ' /pages/mall/mall ' }, { id: 2, keyword: '  ' }, 'x'])
    await expect(fetchHotSearches()).resolves.toEqual([{ id: '1', keyword: '土猪', linkUrl: '/pages/mall/mall' }])
  })

  // The rows follow the branches of `extractObjectKey`: storage path first, then the folder name,
  // then no match. The doubled slash checks that a key never starts with "/", and the broken
  // escape that undecodable text is searched as it stands.
  it.each<[string, unknown, string]>([
    [
      'a storage address with a query',
      'http://h/api/infra/v1/storage/local//mall-products/a.png?x=1',
      'mall-products/a.png',
    ],
    ['a folder address', 'http://cdn/x/mall-products/b%20c.png#f', 'mall-products/b c.png'],
    ['neither marker', 'http://cdn/other/a.png', ''],
    ['broken escapes', 'http://cdn/mall-products/%E0%A4%A.png', 'mall-products/%E0%A4%A.png'],
    ['nothing', '', ''],
  ])('object key of %s', (_name, address, key) => {
    expect(extractObjectKey(address, 'mall-products/')).toBe(key)
  })

  it('an upload answer gives a key and an absolute address, also when bare', () => {
    // An empty `previewUrl` must not win over a filled `url`.
    expect(normalizeProductUpload({ objectKey: 'k', url: 'files/k', previewUrl: '' })).toEqual({
      objectKey: 'k',
      previewUrl: `${API_BASE}/files/k`,
    })
    // The query is cut from the key but kept in the address to show, and "/api" is not doubled
    // when the base is put in front.
    expect(normalizeProductUpload('/api/infra/v1/storage/local/mall-products/z.png?sig=1')).toEqual({
      objectKey: 'mall-products/z.png',
      previewUrl: `${API_BASE}/infra/v1/storage/local/mall-products/z.png?sig=1`,
    })
  })

  itMapsAnyReply([
    [
      'normalizeMallCategory',
      normalizeMallCategory,
      { id: 1, categoryCode: 'PORK', categoryName: '猪产品', iconUrl: 'i.png' },
    ],
    ['normalizeHotSearch', normalizeHotSearch, { id: 1, keyword: '土猪', linkUrl: '' }],
    ['normalizeProductDetail', normalizeProductDetail, detail],
    ['normalizeProductReview', normalizeProductReview, detail.reviews[0]],
    [
      'normalizeFavorite',
      normalizeFavorite,
      { productId: 1, title: 't', price: 3, status: 'PUBLISHED', favoritedAt: 'now' },
    ],
    ['normalizeProductUpload', normalizeProductUpload, { objectKey: 'k', url: 'u', previewUrl: 'p' }],
  ])
})

describe('catalogue calls', () => {
  // Amounts are texts and the stock is a number; `createMyProduct` has to send this body with the
  // same values.
  const publish: ProductPublishRequest = {
    categoryId: '1',
    title: 't',
    unit: '斤',
    price: '1.00',
    stockQuantity: 1,
    freightAmount: '0.00',
    imageObjectKeys: ['k'],
    detailImageObjectKeys: [],
  }
  // These are the calls made with `auth: false`, hence the mode "none". The encoded row passes its
  // fields in a different order than the address shows, has no `minPrice` to send, and expects a
  // space as %20.
  itSendsEachCall(
    [
      ['fetchMallCategories', () => fetchMallCategories(), 'GET', '/mall/v1/categories'],
      ['fetchHotSearches', () => fetchHotSearches(), 'GET', '/mall/v1/hot-searches'],
      ['searchProducts defaults', () => searchProducts(), 'GET', '/mall/v1/products?sort=LATEST&limit=20&offset=0'],
      [
        'searchProducts in key order, encoded',
        () => searchProducts({ maxPrice: '9', keyword: '土 猪', categoryId: '3', sort: 'SALES_DESC' }),
        'GET',
        '/mall/v1/products?categoryId=3&keyword=%E5%9C%9F%20%E7%8C%AA&maxPrice=9&sort=SALES_DESC&limit=20&offset=0',
      ],
    ],
    'none',
  )
  // The slash in the id must arrive as %2F, otherwise it would open another path segment.
  itSendsEachCall(
    [['fetchProductDetail', () => fetchProductDetail('a/b'), 'GET', '/mall/v1/products/a%2Fb']],
    'optional',
  )
  itSendsEachCall([
    ['addFavorite', () => addFavorite('5'), 'POST', '/mall/v1/my/favorites', { productId: '5' }],
    ['removeFavorite', () => removeFavorite('5'), 'DELETE', '/mall/v1/my/favorites/5'],
    ['fetchMyFavorites', () => fetchMyFavorites(), 'GET', '/mall/v1/my/favorites?limit=20&offset=0'],
    ['createMyProduct', () => createMyProduct(publish), 'POST', '/mall/v1/my/products', publish],
  ])

  it('a 401 on product detail keeps the session', async () => {
    login()
    // The refusal is routed after `login()`, so there is a session that could be lost; the storage
    // check below would prove nothing without it.
    fakeUni().route('GET', /products\/5/, { statusCode: 401, data: { success: false, errorCode: 'UNAUTHORIZED' } })
    await expect(fetchProductDetail('5')).rejects.toMatchObject({ statusCode: 401 })
    expect(fakeUni().storage.size).toBeGreaterThan(0)
  })
})
