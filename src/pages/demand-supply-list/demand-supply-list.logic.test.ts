/*
 * Runs the board list page against a fake uni runtime and checks both the requests it sends and
 * the state it shows. Tests route answers by a piece of the URL, act on the page, then read
 * page.state or the recorded requests. Timers are faked, so pending answers are let through with
 * flush before the expectations are read.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni, flush, type FakeRequest } from '../../../tests/fake-uni'
import { ok, requestsTo, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { createDemandSupplyListPage } from './demand-supply-list.logic'

useFakeTimersInEachTest()

const posts = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, title: `单${from + i}` }))
/**
 * Only the text after the question mark, so an expectation pins the parameters together with their
 * order.
 */
const query = (r: FakeRequest) => r.url.split('?')[1]

/**
 * The injected names stand in for the region data. load does not wait for them, hence the flush
 * before a test may pick a province by index.
 */
async function openList() {
  const page = createDemandSupplyListPage({ provinceNames: async () => ['北京市', '湖南省'] })
  await page.load()
  await flush()
  return page
}

describe('board list', () => {
  it('pages by 10, appends, and ends on a short page; the default query carries only type, limit and offset', async () => {
    fakeUni().route('GET', 'offset=0', ok(posts(1, 10)))
    // The first page is full, so the list can't know it has ended until this empty second page
    // arrives.
    fakeUni().route('GET', 'offset=10', ok([]))
    const page = await openList()
    expect(query(requestsTo('/demand-supplies')[0])).toBe('type=DEMAND&limit=10&offset=0')
    expect(page.state.footer).toBe('滑动加载更多')
    await page.reachBottom()
    expect(page.state.posts).toHaveLength(10)
    expect(page.state.footer).toBe('已加载全部信息')
    await page.reachBottom()
    expect(requestsTo('/demand-supplies')).toHaveLength(2)
  })

  it('filters send their values, start over, and the current value changes nothing', async () => {
    fakeUni().route('GET', '/demand-supplies', ok(posts(1, 9)))
    const page = await openList()
    // These four repeat the values the filters start with, so the count must stay at the single
    // request of load.
    await page.selectType('DEMAND')
    await page.selectCategory('')
    await page.selectDays(0)
    await page.pickProvince(0)
    expect(requestsTo('/demand-supplies')).toHaveLength(1)
    await page.selectType('SUPPLY')
    await page.selectCategory('VEGETABLE')
    await page.selectDays(7)
    // The index arrives as text. 北京市 is at 1 and 湖南省 at 2, because the entry for all regions takes
    // position 0.
    await page.pickProvince('2')
    expect(query(requestsTo('/demand-supplies').at(-1)!)).toBe(
      'type=SUPPLY&category=VEGETABLE&days=7&province=%E6%B9%96%E5%8D%97%E7%9C%81&limit=10&offset=0',
    )
    expect(page.state.hasMore).toBe(false)
  })

  it('a filter change while a page loads ends with the first page of the new filters', async () => {
    const held: FakeRequest[] = []
    fakeUni().route('GET', '/demand-supplies', (request) => {
      held.push(request)
      return 'hold'
    })
    const page = createDemandSupplyListPage({ provinceNames: async () => [] })
    void page.load()
    void page.selectType('SUPPLY')
    // The newer request is answered first. When the ten older posts come in afterwards they must
    // be dropped, or ids 1 to 10 would replace 100 and 101.
    held[1].reply(ok(posts(100, 2)))
    await flush()
    held[0].reply(ok(posts(1, 10)))
    await flush()
    expect(page.state.posts.map((p) => p.id)).toEqual(['100', '101'])
    expect(page.state.loading).toBe(false)
  })

  it('a failed next page toasts, keeps the cards and asks the same offset again', async () => {
    fakeUni().route('GET', 'offset=0', ok(posts(1, 10)))
    fakeUni().route('GET', 'offset=10', { statusCode: 500, data: {} })
    const page = await openList()
    await page.reachBottom()
    expect(fakeUni().toastTitles()).toEqual(['请求失败(500)'])
    expect(page.state.body).toBe('cards')
    expect(page.state.footer).toBe('滑动加载更多')
    // The failure left ten posts and hasMore as they were, so the offset is 10 again.
    await page.reachBottom()
    expect(requestsTo('offset=10')).toHaveLength(2)
  })

  it('a card stores its post and opens the detail', async () => {
    fakeUni().route('GET', '/demand-supplies', ok(posts(7, 1)))
    const page = await openList()
    page.open(page.state.posts[0])
    expect(fakeUni().storage.get('demandSupplyDetail')).toMatchObject({ id: '7', title: '单7' })
    expect(fakeUni().navigations.at(-1)?.url).toBe('/pages/demand-supply-detail/demand-supply-detail?id=7')
  })
})
