/*
 * Drives the live shelf page through its three tabs against faked shelf and candidate replies.
 * Products have a shelf and a save of their own, while pigs and lands share one selection, one
 * load and one save. The tests follow that split: they toggle entries, switch tabs, and compare
 * the body of the last PUT with the expected order. Each test that needs data calls login and
 * serve before it opens the page, because opening already loads the products.
 */
import { describe, expect, it } from 'vitest'
import { advance, fakeUni, flush } from '../../../tests/fake-uni'
import { login, ok, requestsTo, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { createMerchantLiveProductsPage } from './merchant-live-products.logic'

useFakeTimersInEachTest()

/**
 * assignmentId differs from productId (101 for product 1), so a save that sent the wrong one of
 * the two would fail the comparison.
 */
const product = (id: number, extra: Record<string, unknown> = {}) => ({
  assignmentId: id + 100,
  productId: id,
  title: `商品${id}`,
  productStatus: 'PUBLISHED',
  stockStatus: 'IN_STOCK',
  onShelf: true,
  ...extra,
})
const item = (itemType: string, itemId: number, extra: Record<string, unknown> = {}) => ({
  itemType,
  itemId,
  adoptionStatus: 'UNADOPTED',
  onShelf: false,
  ...extra,
})

/**
 * Registers every route the page may call, with empty lists by default. The two candidate requests
 * are told apart by the itemType in their address.
 */
function serve(options: { products?: unknown[]; shelf?: unknown[]; pigs?: unknown[]; lands?: unknown[] } = {}) {
  const uni = fakeUni()
  uni.route('GET', '/product-shelf', ok(options.products ?? []))
  // Answers with the items just sent, so the reply agrees with what was saved.
  uni.route('PUT', '/product-shelf', (request) => ok((request.data as { items: unknown[] }).items))
  uni.route('GET', '/adoption-shelf', ok(options.shelf ?? []))
  uni.route('GET', 'itemType=PIG', ok(options.pigs ?? []))
  uni.route('GET', 'itemType=LAND', ok(options.lands ?? []))
  uni.route('PUT', '/adoption-shelf', ok([]))
}

/**
 * The default title is still percent-encoded, as a route parameter may be. load is awaited, so the
 * products are there when this returns.
 */
async function opened(query: Record<string, unknown> = { id: '12', title: '%E6%99%A8%E9%97%B4' }) {
  const page = createMerchantLiveProductsPage()
  await page.load(query)
  return page
}

/**
 * Body of the latest PUT whose address contains the part, or undefined when there was none, which
 * a test below uses to show that nothing was sent.
 */
const lastBody = (part: string) =>
  requestsTo(part)
    .filter((r) => r.method === 'PUT')
    .at(-1)?.data

describe('live shelf', () => {
  // ' 12' is refused as well, so the id is not trimmed first. Loading, changing the tab and saving
  // each give the toast once, which makes three.
  it.each([[{ id: 'abc' }], [{}], [{ id: ' 12' }]])(
    'opened with %j: "直播间 ID 无效", nothing loads or saves',
    async (query) => {
      login()
      serve()
      const page = await opened(query)
      await page.selectTab('PIG')
      await page.saveLiveShelf()
      expect(fakeUni().requests).toHaveLength(0)
      expect(fakeUni().toastTitles()).toEqual(['直播间 ID 无效', '直播间 ID 无效', '直播间 ID 无效'])
    },
  )

  it('shows the decoded title, the product summary, and saves every product in order', async () => {
    login()
    serve({ products: [product(1), product(2), product(3, { onShelf: false })] })
    const page = await opened()
    expect(page.state.title).toBe('晨间')
    expect(page.state.summary).toBe('后台分配 3 件 · 已上架 2 件')
    page.toggleShelfProduct(page.state.products[1])
    await page.saveLiveShelf()
    // Products that are off the shelf are sent too, and sortOrder is the position in the list, not
    // a count of those on the shelf.
    expect(lastBody('/product-shelf')).toEqual({
      items: [
        { productId: '1', onShelf: true, sortOrder: 0 },
        { productId: '2', onShelf: false, sortOrder: 1 },
        { productId: '3', onShelf: false, sortOrder: 2 },
      ],
    })
    expect(fakeUni().toastTitles()).toEqual(['小黄车已更新'])
  })

  it.each([
    [{ productStatus: 'PENDING_REVIEW' }, '商品当前不可售'],
    [{ productStatus: 'OFFLINE', onShelf: true }, '商品当前不可售'],
    [{ stockStatus: 'SOLD_OUT' }, '商品已售罄'],
  ])('a product %j cannot be toggled: %s', async (extra, text) => {
    login()
    serve({ products: [product(1, extra)] })
    const page = await opened()
    const before = page.state.products[0].onShelf
    page.toggleShelfProduct(page.state.products[0])
    expect(page.state.products[0].onShelf).toBe(before)
    expect(fakeUni().toastTitles()).toEqual([text])
  })

  it('builds the selection from the shelf and the candidates, dropping what was adopted meanwhile', async () => {
    login()
    serve({
      shelf: [item('PIG', 3, { onShelf: true }), item('PIG', 4, { onShelf: true, adoptionStatus: 'ADOPTED' })],
      pigs: [item('PIG', 3, { onShelf: true }), item('PIG', 7)],
      lands: [item('LAND', 8), item('LAND', 9, { onShelf: true })],
    })
    const page = await opened()
    await page.selectTab('PIG')
    // Pig 3 is in both replies and appears once, pig 4 is dropped as adopted, and land 9 is added
    // although only the candidates report it as on the shelf.
    expect(page.state.selection.map((entry) => entry.key)).toEqual(['PIG:3', 'LAND:9'])
    expect(page.state.summary).toBe('已上架 1 头猪只 · 1 块田地')
    // Takes land 9 out while the pig tab is open. Land 8 and pig 7 are then added at the end,
    // giving the order 3, 8, 7 across both kinds.
    page.toggleAdoptionItem(page.state.landCandidates[1])
    await page.selectTab('LAND')
    page.toggleAdoptionItem(page.state.landCandidates[0])
    await page.selectTab('PIG')
    page.toggleAdoptionItem(page.state.pigCandidates[1])
    // Three tab changes among pigs and lands have caused one load; another would have replaced the
    // unsaved selection.
    expect(requestsTo('/adoption-shelf').filter((r) => r.method === 'GET')).toHaveLength(1)
    await page.saveLiveShelf()
    expect(lastBody('/adoption-shelf')).toEqual({
      items: [
        { itemType: 'PIG', itemId: '3', onShelf: true, sortOrder: 0 },
        { itemType: 'LAND', itemId: '8', onShelf: true, sortOrder: 1 },
        { itemType: 'PIG', itemId: '7', onShelf: true, sortOrder: 2 },
      ],
    })
    // The second GET comes from the save, which loads the shelf again.
    expect(requestsTo('/adoption-shelf').filter((r) => r.method === 'GET')).toHaveLength(2)
    expect(fakeUni().toastTitles()).toEqual(['寄养货架已更新'])
  })

  it('pig changes stay when the product shelf is saved, and go with the next adoption save', async () => {
    login()
    serve({ products: [product(1)], pigs: [item('PIG', 7)] })
    const page = await opened()
    await page.selectTab('PIG')
    page.toggleAdoptionItem(page.state.pigCandidates[0])
    await page.selectTab('PRODUCT')
    await page.saveLiveShelf()
    // Saving on the product tab sends the product shelf alone.
    expect(lastBody('/adoption-shelf')).toBeUndefined()
    await page.selectTab('PIG')
    expect(page.state.selection.map((entry) => entry.key)).toEqual(['PIG:7'])
    await page.saveLiveShelf()
    expect(lastBody('/adoption-shelf')).toEqual({
      items: [{ itemType: 'PIG', itemId: '7', onShelf: true, sortOrder: 0 }],
    })
  })

  it('a failed adoption load changes nothing; a second save while one runs is ignored', async () => {
    login()
    serve({ products: [product(1)] })
    // Only the land candidates fail here, yet adoptionLoaded stays false: the shelf and both
    // candidate lists count as one load.
    fakeUni().route('GET', 'itemType=LAND', { statusCode: 500, data: { errorMessage: '候选加载失败' } })
    const page = await opened()
    await page.selectTab('LAND')
    expect(page.state.adoptionLoaded).toBe(false)
    expect(fakeUni().toastTitles()).toEqual(['候选加载失败'])
    await page.selectTab('PRODUCT')
    fakeUni().route('PUT', '/product-shelf', () => 'hold')
    // The reply is held back, so this save stays open and cannot be awaited; the next call has to
    // return at once for the test to go on.
    void page.saveLiveShelf()
    await page.saveLiveShelf()
    await flush()
    expect(requestsTo('/product-shelf').filter((r) => r.method === 'PUT')).toHaveLength(1)
    expect(page.state.saveDisabled).toBe(true)
  })

  it('switching from pigs to lands while the adoption load runs starts no second load', async () => {
    login()
    serve({ products: [product(1)] })
    fakeUni().route('GET', '/adoption-shelf', () => 'hold')
    const page = await opened()
    void page.selectTab('PIG')
    void page.selectTab('LAND')
    await flush()
    expect(requestsTo('/adoption-shelf')).toHaveLength(1)
    // One request for pigs and one for lands, both from the single load that the first tab change
    // started.
    expect(requestsTo('adoption-candidates')).toHaveLength(2)
    // The tab changes at once, without waiting for the held load.
    expect(page.state.activeTab).toBe('LAND')
  })

  it('without a login nothing loads and the login page follows', async () => {
    serve()
    await opened()
    expect(fakeUni().requests).toHaveLength(0)
    expect(fakeUni().toastTitles()).toEqual(['请先登录'])
    // The toast comes first and the redirect follows on a timer.
    await advance(500)
    expect(fakeUni().navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/login/login' })
  })
})
