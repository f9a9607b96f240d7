/*
 * Tests the live management page on the fake runtime: which rooms it lists, where its two ways
 * onward lead and how a room becomes a badge. The tests call show() and hide() themselves, as a
 * screen would, and read the results from the page state, the navigations and the toasts.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni } from '../../../tests/fake-uni'
import { login, ok, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { createMerchantLivePage, merchantLiveBadge } from './merchant-live.logic'

useFakeTimersInEachTest()

/**
 * The farm camera is here to be left out: the list may hold room 9101 alone, its number turned
 * into text.
 */
const rooms = [
  { id: 9101, title: '晨间 喂养', sourceType: 'TENCENT_PERSONAL', status: 'LIVING' },
  { id: 9301, title: '监控', sourceType: 'FARM_CAMERA' },
]

describe('live management', () => {
  it('lists the first 50 personal rooms on every show; a failure keeps them', async () => {
    login()
    fakeUni().route('GET', '/merchant/v1/live-rooms', ok({ items: rooms, total: 2 }))
    const page = createMerchantLivePage()
    await page.show()
    expect(page.state.rooms.map((room) => room.id)).toEqual(['9101'])
    expect(fakeUni().lastRequest()?.url).toContain('/merchant/v1/live-rooms?limit=50&offset=0')
    fakeUni().route('GET', '/merchant/v1/live-rooms', { statusCode: 500, data: {} })
    // Hiding and showing again starts a second load. It fails, so the toast appears while the
    // earlier room stays listed.
    page.hide()
    await page.show()
    expect(page.state.rooms).toHaveLength(1)
    expect(fakeUni().toastTitles()).toEqual(['请求失败(500)'])
  })

  it('opens the shelf anywhere and the broadcaster on Android only', () => {
    login()
    const page = createMerchantLivePage()
    const room = { id: '9101', title: '晨间 喂养' } as never
    page.openShelf(room)
    // On iOS enterLive() answers with a toast, so three calls leave two navigations.
    fakeUni().system.osName = 'ios'
    page.enterLive(room)
    fakeUni().system.osName = 'android'
    page.enterLive(room)
    expect(fakeUni().navigations).toEqual([
      {
        kind: 'navigateTo',
        url: '/pages/merchant-live-products/merchant-live-products?id=9101&title=%E6%99%A8%E9%97%B4%20%E5%96%82%E5%85%BB',
      },
      { kind: 'navigateTo', url: '/pages/merchant-live-publish/merchant-live-publish?id=9101' },
    ])
    expect(fakeUni().toastTitles()).toEqual(['当前仅支持 Android App'])
  })

  // A disabled room keeps the text of its status but never counts as live.
  it.each([
    [{ status: 'LIVING', enabled: true }, '直播中', true],
    [{ status: 'LIVING', enabled: false }, '直播中', false],
    [{ status: 'STARTING', enabled: true }, '连接中', false],
    [{ status: 'STOPPING', enabled: true }, '结束中', false],
    [{ status: 'MAINTENANCE', enabled: true }, '维护中', false],
    [{ status: 'OFFLINE', enabled: true }, '未开播', false],
  ])('badge of %j', (room, text, live) => {
    expect(merchantLiveBadge(room)).toEqual({ text, live })
  })
})
