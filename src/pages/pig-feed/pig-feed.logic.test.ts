/*
 * Checks the feed page of an adopted pig from its pure money and stock helpers up to loading,
 * choosing quantities, checkout and the chat with the farm. The page tests run the real page logic
 * against a fake `uni`: a test logs in if it needs to, registers the answers, opens the page,
 * calls its actions and then reads the state or the recorded requests, toasts, navigations and
 * storage. Routes must be registered before the action that asks for them.
 */
import { describe, expect, it } from 'vitest'
import { advance, fakeUni, flush } from '../../../tests/fake-uni'
import { login, ok, openWith, refuse, requestsTo, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { normalizeProductCard } from '@/api/mall'
import { createPigFeedPage, feedQuantityLimit, feedTotals, priceCents } from './pig-feed.logic'

const FEED = '/mall/v1/my/adopted-pigs/3007/feed-products'
const DRAFT_KEY = 'mall_checkout_draft'

/**
 * Price and stock are typed `unknown` so that tests can pass values such as 'abc' that a proper
 * product would not have.
 */
const product = (id: number, price: unknown, availableStock: unknown, overrides: Record<string, unknown> = {}) => ({
  id,
  title: `饲料${id}`,
  unit: '袋',
  price,
  availableStock,
  ...overrides,
})

/**
 * The three stocks cover different cases: 300 is ample, 2 is reached within a few taps and 0
 * cannot be chosen at all. Overrides replace whole fields of the answer.
 */
function serveFeed(overrides: Record<string, unknown> = {}) {
  fakeUni().route(
    'GET',
    FEED,
    ok({
      pigId: 3007,
      pigCode: 'VP26007',
      pigName: '阿杜',
      farmName: '云岭茶山农庄',
      merchantUserId: 10005,
      products: [product(7609, 12.5, 300), product(7620, 3, 2), product(7630, 8, 0)],
      ...overrides,
    }),
  )
}

const open = (query: Record<string, unknown> = { pigId: '3007', name: '', code: 'VP26007' }) =>
  openWith(createPigFeedPage, query)

// The login redirect waits 600 ms; with fake timers `advance` passes that time at once.
useFakeTimersInEachTest()

describe('the feed totals', () => {
  const cards = [product(1, 12.5, 9), product(2, 3, 9), product(3, 'abc', 9), product(4, 0.1, 9)].map(
    normalizeProductCard,
  )

  // The first row is 2 × 1250 + 1 × 300 = 2800 cents, shown as 28.00. The row with ten pieces
  // guards against adding in floating point, where ten times 0.1 summed up falls just short of 1.
  // An unreadable price still adds to the count, hence 5 pieces for 3.00.
  it.each([
    ['two and one at 12.50 and 3', { '1': 2, '2': 1 }, { count: 3, amount: '28.00' }],
    ['a price that is no number counts 0', { '3': 4, '2': 1 }, { count: 5, amount: '3.00' }],
    ['ten of 0.10 make exactly 1.00', { '4': 10 }, { count: 10, amount: '1.00' }],
    ['nothing chosen', {}, { count: 0, amount: '0.00' }],
  ])('%s', (_name, quantities, totals) => {
    expect(feedTotals(cards, quantities)).toEqual(totals)
  })

  // In floating point 19.99 × 100 comes out slightly below 1999, so cutting off the decimals
  // instead of rounding would give 1998.
  it.each([
    [12.5, 1250],
    ['19.99', 1999],
    ['', 0],
    [Number.NaN, 0],
    [Infinity, 0],
  ])('price %j is %i cents', (price, cents) => {
    expect(priceCents(price)).toBe(cents)
  })

  it.each([
    [5, 5],
    [0, 0],
    [-3, 0],
    [undefined, 0],
  ])('stock %j allows %i', (stock, limit) => {
    expect(feedQuantityLimit({ availableStock: stock as number })).toBe(limit)
  })
})

describe('loading', () => {
  it('names the pig by its code until the answer brings its name, and asks the first 50', async () => {
    login()
    // Holding the request open makes the state before the answer visible. The load is therefore
    // not awaited, as it could not finish until the reply is sent below.
    const held: { reply: (r: unknown) => void }[] = []
    fakeUni().route('GET', FEED, (request) => {
      held.push({ reply: (r) => request.reply(r as never) })
      return 'hold'
    })
    const page = createPigFeedPage()
    void page.load({ pigId: '3007', name: '', code: 'VP26007' })
    expect(page.state.displayName).toBe('VP26007')
    expect(page.state.farmLine).toBe('饲料来自 该猪所属猪场店铺，仅可购买本店饲料')
    expect(requestsTo(FEED)[0].url).toMatch(/\?limit=50&offset=0$/)
    held[0].reply(ok({ pigName: '阿杜', farmName: '云岭茶山农庄', products: [] }))
    await flush()
    expect(page.state.displayName).toBe('阿杜')
    expect(page.state.farmLine).toBe('饲料来自 云岭茶山农庄，仅可购买本店饲料')
    expect(page.state.empty).toBe(true)
  })

  it('without a pig id says so without a request or toast, also on retry', async () => {
    login()
    const page = await open({})
    // Opening already failed once, so this second call shows that a retry ends in the same text
    // without sending a request.
    await page.loadFeedProducts()
    expect(page.state.error).toBe('缺少猪只信息')
    expect(fakeUni().requests).toHaveLength(0)
    expect(fakeUni().toasts).toHaveLength(0)
  })

  it('logged out shows the login text and opens the login page 600 ms later', async () => {
    const page = await open()
    expect(page.state.error).toBe('请先登录后投喂')
    expect(fakeUni().toastTitles()).toEqual(['请先登录后投喂'])
    await advance(600)
    expect(fakeUni().navigations).toEqual([{ kind: 'redirectTo', url: '/pages/login/login' }])
  })

  it('a failure shows and toasts its text; a retry clears it and the counts start from zero', async () => {
    login()
    fakeUni().route('GET', FEED, refuse('ADOPTED_PIG_NOT_FOUND', '寄养猪不存在'))
    const page = await open()
    expect(page.state.error).toBe('寄养猪不存在')
    serveFeed()
    await page.loadFeedProducts()
    // One piece is chosen before the reload, so the final count of 0 proves that loading discards
    // the earlier choice.
    page.changeFeedQuantity(page.state.products[0], 1)
    await page.loadFeedProducts()
    expect(page.state.error).toBe('')
    expect(page.state.totals.count).toBe(0)
  })
})

describe('choosing quantities', () => {
  it('stays within 0 and the stock; above it toasts "库存不足"', async () => {
    login()
    serveFeed()
    const page = await open()
    // For the product with stock 2, the step down stays at 0, two steps up reach 2 and the third
    // is refused with a toast. The sold-out product adds the second toast on its step up; its step
    // down stays silent.
    const [, few, none] = page.state.products
    page.changeFeedQuantity(few, -1)
    page.changeFeedQuantity(few, 1)
    page.changeFeedQuantity(few, 1)
    page.changeFeedQuantity(few, 1)
    page.changeFeedQuantity(none, 1)
    page.changeFeedQuantity(none, -1)
    expect(page.quantityOf(few)).toBe(2)
    expect(page.quantityOf(none)).toBe(0)
    expect(page.limitOf(none)).toBe(0)
    expect(fakeUni().toastTitles()).toEqual(['库存不足', '库存不足'])
  })
})

describe('checking out', () => {
  it('writes the whole hand-off with the feeding pig and opens checkout on top', async () => {
    login()
    // An older draft with cart items and a live room is stored first, to show that feeding
    // replaces it entirely: the cart ids end up empty and the live room id is gone.
    fakeUni().storage.set(DRAFT_KEY, {
      items: [{ productId: '1', quantity: 1 }],
      cartItemIds: ['9'],
      originLiveRoomId: '5',
    })
    serveFeed()
    const page = await open()
    const [first, second] = page.state.products
    // The second product is chosen first, yet the draft lists 7609 before 7620: the items follow
    // the product list, not the order of tapping.
    page.changeFeedQuantity(second, 1)
    page.changeFeedQuantity(first, 1)
    page.changeFeedQuantity(first, 1)
    expect(page.state.totals).toEqual({ count: 3, amount: '28.00' })
    await page.submitFeeding()
    expect(fakeUni().storage.get(DRAFT_KEY)).toEqual({
      items: [
        { productId: '7609', quantity: 2 },
        { productId: '7620', quantity: 1 },
      ],
      cartItemIds: [],
      feedPigId: '3007',
      feedPigName: '阿杜',
      feedFarmName: '云岭茶山农庄',
    })
    expect(fakeUni().navigations).toEqual([{ kind: 'navigateTo', url: '/pages/checkout/checkout' }])
  })

  it('with nothing chosen toasts and stores nothing', async () => {
    login()
    serveFeed()
    const page = await open()
    await page.submitFeeding()
    expect(fakeUni().toastTitles()).toEqual(['请先选择饲料数量'])
    expect(fakeUni().storage.has(DRAFT_KEY)).toBe(false)
    expect(fakeUni().navigations).toHaveLength(0)
  })

  it('a double tap opens checkout once; back from checkout the user may go again', async () => {
    login()
    serveFeed()
    const page = await open()
    page.changeFeedQuantity(page.state.products[0], 1)
    // Neither call is awaited, so the second one arrives while the first is still under way.
    void page.submitFeeding()
    void page.submitFeeding()
    await flush()
    expect(fakeUni().navigations).toHaveLength(1)
    // Leaving and showing the page again is what frees the action; the next submit then navigates
    // a second time.
    page.hide()
    page.show()
    await page.submitFeeding()
    expect(fakeUni().navigations).toHaveLength(2)
  })
})

describe('contacting the farm', () => {
  it('opens one chat with the farm about the pig', async () => {
    login()
    serveFeed()
    // The user's id 10002 differs from the farm's merchant id 10005; equal ids would be refused as
    // the user's own farm, as the cases below show.
    fakeUni().route('GET', '/iam/v1/users/me', ok({ id: 10002 }))
    fakeUni().route('POST', '/usercenter/v1/my/message-threads', ok({ threadId: 77, title: 't' }))
    const page = await open()
    void page.contactFeedMerchant()
    void page.contactFeedMerchant()
    await flush(30)
    const threads = requestsTo('/message-threads').filter((r) => r.method === 'POST')
    expect(threads.map((r) => r.data)).toEqual([
      {
        channelType: 'MERCHANT',
        targetUserId: '10005',
        title: '云岭茶山农庄 投喂咨询 阿杜',
        relatedType: 'PIG',
        relatedId: '3007',
      },
    ])
  })

  it.each([
    ['a pig without a farm shop', { merchantUserId: null }, 10002, '该猪只暂未配置猪场店铺'],
    ['the user’s own farm', {}, 10005, '不能咨询自己的猪场'],
  ])('%s is told', async (_name, overrides, me, text) => {
    login()
    serveFeed(overrides)
    fakeUni().route('GET', '/iam/v1/users/me', ok({ id: me }))
    const page = await open()
    await page.contactFeedMerchant()
    expect(fakeUni().toastTitles()).toEqual([text])
    expect(page.state.chatting).toBe(false)
  })
})
