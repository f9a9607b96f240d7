/*
 * Runs the live list against a fake uni and a fake clock: routes supply the rooms, `advance` lets
 * the poll fire, and the recorded requests, toasts and navigations are compared with the page's
 * state. Routes have to be set before the request they answer, and a route set later changes what
 * the next poll receives. The pure helpers for room targets and badges are checked by tables.
 */
import { describe, expect, it } from 'vitest'
import { advance, fakeUni, flush } from '../../../tests/fake-uni'
import { ok, requestsTo, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { createLiveListPage, liveListBadge, resolveLiveRoomTarget } from './live-list.logic'

useFakeTimersInEachTest()

const room = (id: unknown, extra: Record<string, unknown> = {}) => ({ id, sourceType: 'TENCENT_PERSONAL', ...extra })
const serveRooms = (items: unknown) => fakeUni().route('GET', '/live/v1/rooms', ok({ items }))
const listRequests = () => requestsTo('/live/v1/rooms')

describe('live list', () => {
  it('shows personal rooms only and polls silently every 5 s while shown, with one timer', async () => {
    // Two sources are served, so the filter has something to drop; the numeric id 1 is also
    // expected back as the text '1'.
    serveRooms([room(1, { title: 'a' }), room(2, { sourceType: 'FARM_CAMERA' })])
    const page = createLiveListPage()
    await page.show()
    expect(page.state.rooms.map((r) => r.id)).toEqual(['1'])
    page.hide()
    await page.show()
    // Two shows make two visible loads. Had the first timer survived the hide, the next 5 s would
    // add two requests instead of one.
    expect(listRequests()).toHaveLength(2)
    await advance(5000)
    expect(listRequests()).toHaveLength(3)
    page.hide()
    await advance(20000)
    expect(listRequests()).toHaveLength(3)
  })

  it('an answer that arrives after the page was hidden is dropped', async () => {
    // 'hold' keeps the request open, so the test can hide the page first and answer afterwards.
    fakeUni().route('GET', '/live/v1/rooms', () => 'hold')
    const page = createLiveListPage()
    void page.show()
    page.hide()
    fakeUni().requests[0].reply(ok({ items: [room(1)] }))
    await flush()
    expect(page.state.rooms).toEqual([])
  })

  it('a failed visible load shows its error; a failed poll leaves the page as it was', async () => {
    serveRooms([room(1)])
    const page = createLiveListPage()
    await page.show()
    // From here on the same address fails, first for the silent poll and then for the visible
    // load.
    fakeUni().route('GET', '/live/v1/rooms', { statusCode: 500, data: {} })
    await advance(5000)
    expect(page.state).toMatchObject({ error: '', loading: false })
    expect(page.state.rooms).toHaveLength(1)
    await page.loadLiveRooms()
    expect(page.state.error).toBe('请求失败(500)')
  })

  it('searches the trimmed input; the polls keep the applied keyword, not what is typed since', async () => {
    serveRooms([])
    const page = createLiveListPage()
    await page.show()
    page.setInput('  猪  ')
    await page.search()
    // Typed but not searched: the poll that follows must still send the applied keyword.
    page.setInput('牛')
    await advance(5000)
    const keywords = listRequests().map((r) => new URL(r.url).searchParams.get('keyword'))
    // The first load has no keyword parameter at all, hence null; the search and the poll both
    // carry the trimmed word.
    expect(keywords).toEqual([null, '猪', '猪'])
    expect(page.state.emptyText).toBe('未找到相关直播')
    page.setInput('   ')
    await page.search()
    // Blank input clears the filter, and the address must then end without a query string.
    expect(listRequests().at(-1)?.url).toMatch(/\/live\/v1\/rooms$/)
    expect(page.state.emptyText).toBe('当前没有正在进行的直播')
    page.setInput('长'.repeat(60))
    expect(page.state.input).toHaveLength(50)
  })

  it('an answer without items shows the empty state', async () => {
    fakeUni().route('GET', '/live/v1/rooms', ok({}))
    const page = createLiveListPage()
    await page.show()
    expect(page.state.rooms).toEqual([])
  })

  it.each([
    ['12', 'android', { supported: true, url: '/pages/live-personal-detail/live-personal-detail?id=12' }],
    ['12', 'Android', { supported: true }],
    ['12', 'ios', { supported: false, message: '当前仅支持 Android App' }],
    ['12a', 'android', { supported: false, message: '直播间 ID 无效' }],
    ['', 'android', { supported: false, message: '直播间 ID 无效' }],
  ])('room %j on %s', (id, platform, target) => {
    expect(resolveLiveRoomTarget({ id }, platform)).toMatchObject(target)
  })

  it('a tap off Android only toasts', async () => {
    // Both system fields are changed to ios; further down, setting `osName` alone back to android
    // is enough to open the room.
    fakeUni().system.osName = 'ios'
    fakeUni().system.platform = 'ios'
    const page = createLiveListPage()
    page.openLiveRoom({ id: '9' } as never)
    expect(fakeUni().toastTitles()).toEqual(['当前仅支持 Android App'])
    expect(fakeUni().navigations).toEqual([])
    fakeUni().system.osName = 'android'
    // An OFFLINE room still opens from the list, as the target depends only on id and platform.
    page.openLiveRoom({ id: '9', status: 'OFFLINE' } as never)
    expect(fakeUni().navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/live-personal-detail/live-personal-detail?id=9' },
    ])
  })

  // 'toString' exists on every plain object's prototype, so it shows that the badge lookup does
  // not pick up inherited names.
  it.each([
    ['LIVING', '直播中', true],
    ['MAINTENANCE', '维护中', false],
    ['STARTING', '离线', false],
    ['OFFLINE', '离线', false],
    ['toString', '离线', false],
  ])('badge of %s', (status, text, live) => {
    expect(liveListBadge(status)).toEqual({ text, live })
  })
})
