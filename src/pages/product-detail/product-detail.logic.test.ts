/*
 * Runs the product detail page against a fake `uni` that records requests, toasts, storage and
 * navigations. Most page tests first set the product answer, then open the page with a query, call
 * its methods as taps would, and compare the state and the recorded effects. The pure text rules
 * are checked on their own, without a page. Time is faked, so a delayed navigation happens when a
 * test advances the clock.
 */
import { describe, expect, it } from 'vitest'
import { itReadsEach } from '../../../tests/text-tables'
import { advance, fakeUni, flush } from '../../../tests/fake-uni'
import { login, ok, openWith, requestsTo, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { CHECKOUT_STORAGE_KEY } from '@/api/checkout-draft'
import { consultTitle, createProductDetailPage, reviewerName, splitPriceParts } from './product-detail.logic'

useFakeTimersInEachTest()

/**
 * A published product with 3 in stock. Its detail text carries an event handler, a script and a
 * relative picture address, which the sanitiser test relies on.
 */
const detail = (overrides: Record<string, unknown> = {}) => ({
  id: 5,
  title: '土猪肉',
  price: 39.9,
  status: 'PUBLISHED',
  availableStock: 3,
  sellerUserId: 10003,
  unit: '份',
  detailHtml: '<p onclick="x()">香<img src="/api/media/a.png"><script>alert(1)</script></p>',
  ...overrides,
})

/**
 * Must run before the page is opened, because opening it already requests product 5.
 */
function serve(overrides: Record<string, unknown> = {}) {
  fakeUni().route('GET', '/mall/v1/products/5', ok(detail(overrides)))
}

const open = (query: Record<string, unknown> = { id: '5' }) => openWith(createProductDetailPage, query)

describe('product detail rules', () => {
  // The decimals are filled up or set to two digits, and an empty whole part reads 0.
  it.each([
    ['12', { whole: '12', decimals: '00' }],
    ['12.5', { whole: '12', decimals: '50' }],
    ['.5', { whole: '0', decimals: '50' }],
    ['', { whole: '0', decimals: '00' }],
  ])('price %j splits into %j', (price, parts) => {
    expect(splitPriceParts(price)).toEqual(parts)
  })

  itReadsEach('reviewer %j reads %s', reviewerName, [
    ['10003', '用户 0003'],
    ['12', '用户 12'],
    ['', '用户 匿名'],
  ])
})

describe('product detail page', () => {
  it('shows the detail html through the sanitiser with full-width pictures', async () => {
    serve()
    const page = await open()
    expect(page.state.introHtml).not.toMatch(/script|onclick/)
    expect(page.state.introHtml).toContain('<img src="http://127.0.0.1:8080/api/media/a.png"')
    expect(page.state.introHtml).toContain('width:100%')
  })

  it('a missing id shows "商品不存在" without a request', async () => {
    const page = await open({})
    expect(page.state.error).toBe('商品不存在')
    expect(fakeUni().requests).toHaveLength(0)
  })

  it('the quantity stays between 1 and the stock; an offline product cannot be bought', async () => {
    serve()
    const page = await open()
    // Five steps up from 1 stop at the stock of 3, and five steps down from there stop at 1.
    for (let i = 0; i < 5; i += 1) page.changeBuyQuantity(1)
    expect(page.state.quantity).toBe(3)
    for (let i = 0; i < 5; i += 1) page.changeBuyQuantity(-1)
    expect(page.state.quantity).toBe(1)

    // The stock is still 3, so loading sets the quantity to 1; the status alone makes the product
    // unpurchasable, and the drawer and the quantity step then do nothing.
    serve({ status: 'OFFLINE' })
    const offline = await open()
    offline.openDrawer('buy')
    offline.changeBuyQuantity(1)
    expect(offline.state).toMatchObject({ drawerOpen: false, quantity: 1, purchasable: false })
  })

  it('buy now writes the whole draft with a digits-only live room and opens checkout once until the page is left', async () => {
    login()
    serve()
    const page = await open({ id: '5', liveRoomId: '007' })
    page.changeBuyQuantity(1)
    // Both calls start before either is awaited, so the second meets a lock that is already taken.
    await Promise.all([page.buyProductNow(), page.buyProductNow()])
    // The quantity is the initial 1 plus one step. The live room stays text, since as a number
    // "007" would lose its zeros.
    expect(fakeUni().storage.get(CHECKOUT_STORAGE_KEY)).toEqual({
      items: [{ productId: '5', quantity: 2 }],
      cartItemIds: [],
      originLiveRoomId: '007',
    })
    expect(fakeUni().navigations.map((n) => n.url)).toEqual(['/pages/checkout/checkout'])
    // Hiding the page frees the buy lock, so the next purchase opens checkout a second time.
    page.hide()
    page.show()
    await page.buyProductNow()
    expect(fakeUni().navigations).toHaveLength(2)

    // "12a" is dropped as a whole, not shortened to "12": the draft has no live room at all.
    const other = await open({ id: '5', liveRoomId: '12a' })
    await other.buyProductNow()
    expect(fakeUni().storage.get(CHECKOUT_STORAGE_KEY)).not.toHaveProperty('originLiveRoomId')
  })

  it('a guest who taps favorite is sent to log in and brought back to this product', async () => {
    serve()
    const page = await open({ id: '5', liveRoomId: '12' })
    await page.toggleProductFavorite()
    expect(fakeUni().toastTitles()).toEqual(['请先登录'])
    // The two steps pin the delay to exactly 500 ms: nothing at 499, the login page at 500.
    await advance(499)
    expect(fakeUni().navigations).toHaveLength(0)
    await advance(1)
    // The return path is encoded, so its own "?" and "&" do not split the login page's query.
    expect(fakeUni().navigations.at(-1)?.url).toBe(
      `/pages/login/login?redirect=${encodeURIComponent('/pages/product-detail/product-detail?id=5&liveRoomId=12')}`,
    )
  })

  it('favorite: one request at a time, and a failure keeps the flag', async () => {
    login()
    serve()
    // The request stays open until the test replies, which leaves time for a second tap while the
    // first is running.
    fakeUni().route('POST', '/mall/v1/my/favorites', 'hold' as never)
    const page = await open()
    const first = page.toggleProductFavorite()
    await page.toggleProductFavorite()
    // Lets the waiting promise steps run, so that the first request exists before it is answered.
    await flush()
    requestsTo('/mall/v1/my/favorites')[0].reply({ statusCode: 500, data: { errorMessage: '收藏失败了' } })
    await first
    expect(requestsTo('/mall/v1/my/favorites')).toHaveLength(1)
    expect(page.state.favorited).toBe(false)
    expect(fakeUni().toastTitles()).toEqual(['收藏失败了'])
  })

  it('customer service: never for one’s own product; the title is cut to 100 characters', async () => {
    login()
    // The prefix "商品咨询：" takes 5 characters, so 95 of the 120 are left in the title.
    serve({ title: '猪'.repeat(120) })
    // The signed-in user has the seller's id, so the page stops before it creates a thread.
    fakeUni().route('GET', '/iam/v1/users/me', ok({ id: 10003 }))
    const page = await open()
    await page.contactProductSeller()
    expect(fakeUni().toastTitles()).toEqual(['不能咨询自己发布的商品'])
    expect(requestsTo('/message-threads')).toHaveLength(0)
    expect([...consultTitle(page.state.product!)]).toHaveLength(100)
  })

  it('adds to the cart once per tap while the request runs', async () => {
    login()
    serve()
    fakeUni().route('POST', '/mall/v1/my/cart', ok({ id: 1, productId: 5, quantity: 1 }))
    const page = await open()
    page.openDrawer('cart')
    // In cart mode confirming adds to the cart; the second call finds the busy flag set and sends
    // nothing.
    await Promise.all([page.confirmDrawer(), page.confirmDrawer()])
    expect(requestsTo('/mall/v1/my/cart')).toHaveLength(1)
    expect(requestsTo('/mall/v1/my/cart')[0].data).toEqual({ productId: '5', quantity: 1 })
    expect(fakeUni().toastTitles()).toEqual(['已加入购物车'])
  })

  it('answers the platform share requests with the placeholder picture when the product has none', async () => {
    // Without pictures the gallery holds the placeholder, and both share answers take the
    // gallery's first entry.
    serve({ imageUrls: [] })
    const page = await open()
    expect(page.shareAnswers()).toEqual({
      message: {
        title: '土猪肉 - Velmora',
        path: '/pages/product-detail/product-detail?id=5',
        imageUrl: '/static/assets/product-ribs.png',
      },
      timeline: { title: '土猪肉 - Velmora', query: 'id=5', imageUrl: '/static/assets/product-ribs.png' },
    })
  })
})
