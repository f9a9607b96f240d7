/*
 * These tests drive the mall page through its public functions and judge it by its state, toasts,
 * navigations and the product requests it sent. Each page test first routes the replies on the
 * shared fake uni, then opens a page with openMall, which waits for the first loads. Routes
 * therefore have to stand before the page is opened, since opening already sends requests. The
 * price checks are also tested directly, without a page.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni, flush } from '../../../tests/fake-uni'
import { ok, requestsTo, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { createMallPage, mallPriceFilterLabel, priceFilterError } from './mall.logic'

useFakeTimersInEachTest()

/**
 * Stock is the varied field because the page drops products without it; ids go in as numbers and
 * come out of the API layer as text.
 */
const product = (id: number, availableStock: number) => ({ id, title: `p${id}`, availableStock, price: 1 })

/**
 * Routes the two side lists that every opening page requests; the product route is left to each
 * test. One hot search has a link and the other has none, so both branches of a tap can be tried.
 */
function serveCatalogue(categories: unknown = [{ id: 1, categoryName: '鲜肉' }]) {
  fakeUni().route(
    'GET',
    '/mall/v1/hot-searches',
    ok([
      { id: 1, keyword: '土猪' },
      { id: 2, keyword: '寄养', linkUrl: '/pages/adoption/adoption' },
    ]),
  )
  // The word 'fail' is this helper's own marker: it is turned into a 500 reply here and is never
  // handed to the route.
  fakeUni().route('GET', '/mall/v1/categories', categories === 'fail' ? { statusCode: 500, data: {} } : ok(categories))
}

async function openMall() {
  const page = createMallPage()
  await page.load()
  await flush()
  return page
}

/**
 * Keeps only the query string of each product request, in sending order, so tests can compare the
 * exact filters without the host.
 */
const searchUrls = () => requestsTo('/mall/v1/products').map((r) => r.url.replace(/^.*\/mall\/v1\/products/, ''))

describe('price filter', () => {
  // The rows hold min, max, refusal and label. Equal amounts written differently, 10 and 10.00,
  // are accepted because the comparison is numeric, and the label keeps both as typed.
  it.each([
    ['10.5', '', '', '≥¥10.5'],
    ['', '9', '', '≤¥9'],
    ['10', '10.00', '', '¥10-10.00'],
    ['', '', '', '价格区间'],
    ['10.555', '', '请输入正确的价格，最多保留两位小数', ''],
    ['1e3', '', '请输入正确的价格，最多保留两位小数', ''],
    ['-1', '', '请输入正确的价格，最多保留两位小数', ''],
    ['', '5.', '请输入正确的价格，最多保留两位小数', ''],
    ['20', '10', '最低价格不能高于最高价格', ''],
  ])('min %j, max %j: %j', (min, max, refusal, label) => {
    expect(priceFilterError(min, max)).toBe(refusal)
    // A refused pair has no meaningful label, so the last column of those rows is not checked.
    if (refusal === '') expect(mallPriceFilterLabel(min, max)).toBe(label)
  })

  it('a refused price never reaches the server and keeps the panel open; clearing always searches', async () => {
    serveCatalogue()
    fakeUni().route('GET', '/mall/v1/products', ok([]))
    const page = await openMall()
    page.togglePricePanel()
    // The blanks around 20 show that trimming comes before the check; the later request carries
    // minPrice=20.
    page.state.minPriceInput = ' 20 '
    page.state.maxPriceInput = '10'
    await page.applyMallPriceFilter()
    expect(fakeUni().toastTitles()).toEqual(['最低价格不能高于最高价格'])
    expect(page.state.pricePanelOpen).toBe(true)
    page.state.maxPriceInput = ''
    await page.applyMallPriceFilter()
    expect(page.state).toMatchObject({ pricePanelOpen: false, priceLabel: '≥¥20', priceFiltered: true })
    // The second clear finds nothing left to clear and must still search, hence two identical
    // addresses at the end of the list below.
    await page.clearMallPriceFilter()
    await page.clearMallPriceFilter()
    expect(searchUrls()).toEqual([
      '?sort=LATEST&limit=20&offset=0',
      '?minPrice=20&sort=LATEST&limit=20&offset=0',
      '?sort=LATEST&limit=20&offset=0',
      '?sort=LATEST&limit=20&offset=0',
    ])
  })
})

describe('mall page', () => {
  it('shows in-stock products only, and the current sort tab sends nothing', async () => {
    serveCatalogue()
    // Stocks of 2, 0 and 1 leave products 1 and 3, so the count text says 2 although three were
    // received.
    fakeUni().route('GET', '/mall/v1/products', ok([product(1, 2), product(2, 0), product(3, 1)]))
    const page = await openMall()
    expect(page.state.products.map((p) => p.id)).toEqual(['1', '3'])
    expect(page.state.countText).toBe('2 件')
    await page.tapSort('LATEST')
    await page.tapSort('SALES_DESC')
    // One request comes from opening the page and one from SALES_DESC; LATEST was already chosen
    // and added none.
    expect(searchUrls()).toHaveLength(2)
  })

  it('a category tapped twice shows all products again; presets after a failure only toast', async () => {
    serveCatalogue()
    fakeUni().route('GET', '/mall/v1/products', ok([]))
    const page = await openMall()
    await page.tapCategory(page.state.categories[0])
    expect(page.state.title).toBe('鲜肉')
    await page.tapCategory(page.state.categories[0])
    expect(page.state.title).toBe('全部商品')

    // Empties the request log so that the counts below belong to the second page only.
    fakeUni().requests.length = 0
    serveCatalogue('fail')
    const failed = await openMall()
    expect(failed.state.categories.map((c) => [c.label, c.id, c.icon])).toEqual([
      ['猪产品', '', '/static/icons/mall/cat-pork.png'],
      ['蔬菜', '', '/static/icons/mall/cat-vegetable.png'],
      ['水果', '', '/static/icons/mall/cat-fruit.png'],
      ['粮食', '', '/static/icons/mall/cat-grain.png'],
      ['豆制品', '', '/static/icons/mall/cat-bean.png'],
    ])
    const before = searchUrls().length
    // Needs no await: a preset has an empty id, so the tap ends with the toast before any request
    // could start.
    failed.tapCategory(failed.state.categories[4])
    expect(fakeUni().toastTitles()).toContain('分类 豆制品 暂未启用')
    expect(searchUrls()).toHaveLength(before)
  })

  it('categories cycle the five styles and take a preset icon when they have none', async () => {
    // Seven categories are two more than there are styles, which makes the index wrap: the sixth
    // gets style 0 and the seventh style 1.
    serveCatalogue(
      Array.from({ length: 7 }, (_, i) => ({
        id: i + 1,
        categoryName: `c${i}`,
        iconUrl: i === 0 ? 'icons/a.png' : '',
      })),
    )
    fakeUni().route('GET', '/mall/v1/products', ok([]))
    const page = await openMall()
    expect(page.state.categories.map((c) => c.styleIndex)).toEqual([0, 1, 2, 3, 4, 0, 1])
    expect(page.state.categories[6].icon).toBe('/static/icons/mall/cat-vegetable.png')
    // An icon the server names by a relative path ends up as a full address, and the chip must
    // keep it unchanged.
    expect(page.state.categories[0].icon).toBe('http://127.0.0.1:8080/api/icons/a.png')
  })

  it('a hot search with a page opens it and keeps the keyword; one without searches its keyword', async () => {
    serveCatalogue()
    fakeUni().route('GET', '/mall/v1/products', ok([]))
    const page = await openMall()
    page.setKeyword('猪')
    await page.tapHotSearch(page.state.hotSearches[1])
    expect(fakeUni().navigations.at(-1)?.url).toBe('/pages/adoption/adoption')
    expect(page.state.keyword).toBe('猪')
    // An outside address counts as a link, so its keyword is not searched either; the navigation
    // count stays at one.
    await page.tapHotSearch({ id: '9', keyword: '外链', linkUrl: 'https://example.com/x' })
    expect(fakeUni().navigations).toHaveLength(1)
    await page.tapHotSearch(page.state.hotSearches[0])
    expect(page.state.keyword).toBe('土猪')
    expect(searchUrls().at(-1)).toBe('?keyword=%E5%9C%9F%E7%8C%AA&sort=LATEST&limit=20&offset=0')
  })

  it('only the newest search fills the grid, and a failed one keeps it', async () => {
    serveCatalogue()
    // Held requests wait until the test replies to them, which lets the answers arrive in the
    // opposite order to the requests.
    fakeUni().route('GET', '/mall/v1/products', 'hold' as never)
    const page = createMallPage()
    void page.load()
    const second = page.search()
    await flush()
    const [older, newer] = requestsTo('/mall/v1/products')
    newer.reply(ok([product(2, 1)]))
    await second
    // The older search answers last; its product 1 must not replace product 2 from the newer one.
    older.reply(ok([product(1, 1)]))
    await flush()
    expect(page.state.products.map((p) => p.id)).toEqual(['2'])
    const third = page.search()
    await flush()
    requestsTo('/mall/v1/products')[2].reply({ statusCode: 500, data: {} })
    await third
    expect(page.state.products.map((p) => p.id)).toEqual(['2'])
    // Only the failed third search toasts, and the error's own text wins over the page's fallback
    // text.
    expect(fakeUni().toastTitles()).toEqual(['请求失败(500)'])
  })

  it('hot searches: a failure offers the retry text', async () => {
    // Here the string goes to the route itself, unlike the marker of serveCatalogue; the cast gets
    // it past the parameter type.
    fakeUni().route('GET', '/mall/v1/hot-searches', 'fail' as never)
    fakeUni().route('GET', '/mall/v1/categories', ok([]))
    fakeUni().route('GET', '/mall/v1/products', ok([]))
    const page = await openMall()
    expect(page.state).toMatchObject({ hotFailed: true, hotLoading: false, hotSearches: [] })
  })
})
