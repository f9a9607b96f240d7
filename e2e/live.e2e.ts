/*
 * Drives the live-room pages in a browser and checks what they show against the backend's own
 * answers. Journeys use seeded rooms, mostly room 9101, and sign in where a follower or merchant
 * is needed. Actions go through the page, while direct API calls set up state or confirm that a
 * change reached the server. The last journey has no page to click: it opens a room socket through
 * a probe object on `window`, pushes frames from the demo backend and reads back which events came
 * through.
 */
import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { api, describeJourneys, nextFrames, openAs, openRoute, startAs, withPage } from './browser'

const ADOPTER = '13800000002'
const MERCHANT = '13800000003'

const roomTitles = (page: Page) => page.locator('.room__title').allTextContents()

/** Types into the live search and searches once the page has taken the text. */
async function searchLive(page: Page, text: string): Promise<void> {
  await page.locator('.search__input input').fill(text)
  await nextFrames(page)
  await page.locator('.search__button').click()
}

describeJourneys('live rooms in the browser', () => {
  it('the live list shows the seeded personal rooms, searches them and opens one', async () => {
    await withPage(async ({ page }) => {
      await openRoute(page, '/pages/live-list/live-list')
      await page.locator('.room__title', { hasText: '青山晨间喂养' }).waitFor()
      const titles = await roomTitles(page)
      expect(titles).toContain('宁乡黑猪慢生活')
      // The `waitFor` above has already proved that the list is loaded. On an empty list these two
      // negative checks would pass without testing anything.
      expect(titles).not.toContain('宁乡基地监控 1 号')
      expect(titles).not.toContain('青山菜地浇水')
      await page.locator('.room', { hasText: '青山晨间喂养' }).locator('.room__badge').getByText('直播中').waitFor()

      await searchLive(page, '宁乡')
      // Three of these four titles do not contain the searched text, so the search matches more
      // than the title. `toEqual` also fixes the order, and polling covers the time the old list
      // is still on screen.
      await expect.poll(() => roomTitles(page)).toEqual(['宁乡黑猪慢生活', '长白一号称重日', '稻田插秧记', '牧草收割'])
      await searchLive(page, '没有这样的直播')
      await page.getByText('未找到相关直播').waitFor()

      // Searching for empty text lifts the filter. The room clicked next was absent from both
      // earlier results, so it can be found only once the full list is back.
      await searchLive(page, '')
      await page.locator('.room', { hasText: '青山晨间喂养' }).click()
      await page.waitForURL(/#\/pages\/live-personal-detail\/live-personal-detail\?id=9101/)
    })
  })

  it('a user follows a room, finds it in followed rooms, pages without repeats and unfollows it', async () => {
    await withPage(async ({ page }) => {
      const token = await startAs(page, ADOPTER)
      // The follow is made through the API before the page opens, so the first load of the list
      // already contains the room.
      await api('/live/v1/rooms/9101/following', { method: 'POST', token })
      await openRoute(page, '/pages/my-followed-live/my-followed-live')
      await page.locator('.room__title', { hasText: '青山晨间喂养' }).waitFor()
      // This footer text shows that a further page exists. Without it the scroll below would prove
      // nothing about paging.
      await page.getByText('继续下滑加载更多').waitFor()

      await page.locator('.footer').scrollIntoViewIfNeeded()
      // The scrolling element is inside the component, so scrolling the window would not move it.
      // Setting `scrollTop` to the full height is clamped by the browser to the lowest position,
      // which brings on the next load.
      await page.locator('.content').evaluate((el) => {
        const scroller = el.querySelector('.uni-scroll-view') ?? el
        scroller.scrollTop = scroller.scrollHeight
      })
      await page.getByText('没有更多关注了').waitFor({ timeout: 10000 })
      const titles = await roomTitles(page)
      // 13 follows, one of them a farm camera that is not listed
      expect(titles).toHaveLength(12)
      // A room loaded twice would shrink the set: 12 titles with one repeat give a set of 11.
      expect(new Set(titles).size).toBe(titles.length)

      page.once('dialog', () => {})
      await page.locator('.room', { hasText: '青山晨间喂养' }).locator('.room__unfollow').click()
      await page.locator('.uni-modal__btn_primary').click()
      await page.getByText('已取消关注').waitFor()
      await expect.poll(() => roomTitles(page)).not.toContain('青山晨间喂养')
      // Asks the server too, because a card could vanish from the page while the follow stayed
      // stored. The limit of 50 fits the 13 follows in one answer.
      const follows = await api<{ items: { liveRoomId: number }[] }>('/live/v1/my/followed-rooms?limit=50', { token })
      expect(follows.items.map((item) => item.liveRoomId)).not.toContain(9101)
    })
  })

  it('the merchant puts a product on a room shelf and the shelf shows it', async () => {
    await withPage(async ({ page }) => {
      const token = await openAs(page, MERCHANT, '/pages/merchant-live/merchant-live')
      const card = page.locator('.room', { hasText: '青山晨间喂养' })
      await card.waitFor()
      await card.getByText('直播编码 QS-LIVE-01').waitFor()
      await card.locator('.action', { hasText: '小黄车' }).click()
      await page.waitForURL(/#\/pages\/merchant-live-products\/merchant-live-products\?id=9101/)
      await page.getByText('后台分配 4 件 · 已上架 2 件').waitFor()

      const tofu = page.locator('.row', { hasText: '手工老豆腐' })
      await tofu.getByText('未上架').waitFor()
      await tofu.click()
      await tofu.getByText('已上架').waitFor()
      // This product is refused with a message and must not count. That is why the shelf goes from
      // 2 to 3 below and not to 4.
      await page.locator('.row', { hasText: '青山风干腊肠' }).click()
      await page.getByText('商品当前不可售').waitFor()
      await page.locator('uni-button', { hasText: '保存小黄车' }).click()
      await page.getByText('小黄车已更新').waitFor()

      // The reload drops the page's own state, so the new count and the row's label must come from
      // what was saved.
      await page.reload()
      await page.getByText('后台分配 4 件 · 已上架 3 件').waitFor()
      await page.locator('.row', { hasText: '手工老豆腐' }).getByText('已上架').waitFor()
      const onSale = await api<{ title: string }[]>('/live/v1/rooms/9101/products', { token })
      expect(onSale.map((product) => product.title)).toContain('手工老豆腐')

      await page.locator('.tab', { hasText: '猪只' }).click()
      await page.getByText('已上架 1 头猪只 · 1 块田地').waitFor()
    })
  })

  it('a room socket in the built app gets the pushed room events and drops malformed ones', async () => {
    await withPage(async ({ page }) => {
      await startAs(page, ADOPTER)
      // The probe is put on `window` by the app itself, so it may not exist yet when sign-in
      // returns.
      await page.waitForFunction(() => (window as unknown as { __velmoraProbe?: unknown }).__velmoraProbe)
      await page.evaluate(() => {
        type Probe = { createLiveRoomSocket(options: object): { close(): void } }
        const w = window as unknown as { __velmoraProbe: Probe; __live: { opens: number; events: unknown[] } }
        // Kept on `window` so that later `evaluate` calls can read what the callbacks gathered. A
        // reload during this test would lose it.
        w.__live = { opens: 0, events: [] }
        w.__velmoraProbe.createLiveRoomSocket({
          roomId: '9101',
          onOpen: () => (w.__live.opens += 1),
          onEvent: (event: unknown) => w.__live.events.push(event),
        })
      })
      // Returns a serialised copy taken at the moment of the call, so it has to be called again to
      // see newer events.
      const seen = () =>
        page.evaluate(() => (window as unknown as { __live: { opens: number; events: { type: string }[] } }).__live)
      // Pushing waits for the open socket, since a frame sent before that could be missed.
      await expect.poll(async () => (await seen()).opens, { timeout: 10000 }).toBe(1)
      // One VIEWERS event arrives on connecting, before anything is pushed. It therefore takes
      // index 0 in the checks below.
      await expect.poll(async () => (await seen()).events.map((e) => e.type)).toEqual(['VIEWERS'])

      const push = (body: unknown) => api('/__demo/live/rooms/9101/events', { body })
      // Four frames that must not reach `onEvent`: text that is not JSON, a count with leading
      // zeros, a status with an unexpected extra field, and an envelope whose room id and count
      // are numbers instead of text.
      await push({ frame: 'not json' })
      await push({ type: 'LIKE', data: { likeCount: '007' } })
      await push({ type: 'ROOM_STATUS', data: { status: 'LIVING', extra: 1 } })
      await push({
        frame: JSON.stringify({
          eventId: 'x',
          type: 'LIKE',
          roomId: 9101,
          occurredAt: new Date().toISOString(),
          data: { liveRoomId: '9101', likeCount: 1 },
        }),
      })
      // This is 2^63 - 1, far above the largest integer a JavaScript number holds exactly (2^53 -
      // 1). Converted to a number it would become 9223372036854775808, so the count has to stay
      // text all the way.
      await push({ type: 'LIKE', data: { likeCount: '9223372036854775807' } })
      await push({
        type: 'COMMENT',
        data: { id: 'c1', userId: '7', userNickname: '小王', content: '你好', commentedAt: new Date().toISOString() },
      })
      await push({ type: 'PRODUCT_SHELF' })
      // The good frames are sent last. Had a malformed one come through, it would stand between
      // VIEWERS and LIKE and break this exact match.
      await expect
        .poll(async () => (await seen()).events.map((e) => e.type))
        .toEqual(['VIEWERS', 'LIKE', 'COMMENT', 'PRODUCT_SHELF'])
      const events = (await seen()).events as unknown as { data: Record<string, unknown> }[]
      expect(events[1].data.likeCount).toBe('9223372036854775807')
      // Still one opening, so the malformed frames did not make the socket drop and reconnect.
      expect((await seen()).opens).toBe(1)
    })
  })
})
