import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { api, describeJourneys, loginAs, newPhonePage, openRoute, type PhonePage } from './browser'

const ADOPTER = '13800000002'
const MERCHANT = '13800000003'
const DESKTOP =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36'

async function phoneAs(mobile: string): Promise<PhonePage & { token: string }> {
  const phone = await newPhonePage()
  await openRoute(phone.page, '/pages/home/home')
  const token = await loginAs(phone.page, mobile)
  return { ...phone, token }
}

/** Whether the page's video element plays frames that arrived over the network. */
async function videoPlays(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const video = document.querySelector('video')
    if (!video || video.readyState < 2 || video.videoWidth === 0) return false
    const before = video.currentTime
    await new Promise((resolve) => setTimeout(resolve, 300))
    return video.currentTime > before
  })
}

describeJourneys('live broadcast in the browser', () => {
  it('the merchant broadcasts, a viewer watches, comments, likes, follows and sends a gift, buys from the shelf, and the end reaches both', async () => {
    const anchor = await phoneAs(MERCHANT)
    const viewer = await phoneAs(ADOPTER)
    try {
      await openRoute(anchor.page, '/pages/merchant-live/merchant-live')
      await anchor.page
        .locator('.room', { hasText: '青山晨间喂养' })
        .locator('.action', { hasText: '进入直播' })
        .click()
      await anchor.page.waitForURL(/merchant-live-publish\?id=9101/)
      await anchor.page.getByText('开始直播').click()
      await anchor.page.locator('.status__phase', { hasText: '直播中' }).waitFor({ timeout: 20000 })

      await openRoute(viewer.page, '/pages/live-list/live-list')
      await viewer.page.locator('.room', { hasText: '青山晨间喂养' }).click()
      await viewer.page.waitForURL(/live-personal-detail\?id=9101/)
      await viewer.page.getByText('高清 · 流畅').waitFor({ timeout: 20000 })
      await expect.poll(() => videoPlays(viewer.page), { timeout: 15000 }).toBe(true)

      await viewer.page.locator('.input input').fill('小杜今天真精神')
      await viewer.page.locator('.round--send').click()
      await viewer.page.locator('.comment__content', { hasText: '小杜今天真精神' }).waitFor()
      await anchor.page.locator('.comment__content', { hasText: '小杜今天真精神' }).waitFor({ timeout: 10000 })

      const likes = Number((await viewer.page.locator('.round--like').innerText()).replace(/\D/g, ''))
      await viewer.page.locator('.round--like').click()
      await expect
        .poll(async () => (await anchor.page.locator('.metrics').innerText()).includes(`点赞 ${likes + 1}`), {
          timeout: 10000,
        })
        .toBe(true)

      await viewer.page.locator('.follow').click()
      await viewer.page.locator('.follow__text', { hasText: '已关注' }).waitFor()
      const follow = await api<{ following: boolean }>('/live/v1/rooms/9101/following', { token: viewer.token })
      expect(follow.following).toBe(true)

      await viewer.page.locator('.round', { hasText: '礼物' }).click()
      await viewer.page.locator('.gift', { hasText: '精品饲料' }).click()
      await viewer.page.locator('.step').last().click()
      await viewer.page.getByText('支付 ¥19.80').click()
      await viewer.page.getByText('投喂成功').waitFor({ timeout: 15000 })
      await viewer.page.locator('.banner__text', { hasText: '送出 精品饲料 × 2' }).waitFor({ timeout: 10000 })
      await anchor.page.locator('.notice__text', { hasText: '送出 精品饲料 × 2' }).waitFor({ timeout: 10000 })

      // a shelf purchase: product detail with the room as the order's origin, checkout, payment
      await viewer.page.locator('.round', { hasText: '小黄车' }).click()
      await viewer.page.locator('.product', { hasText: '青山土猪五花肉' }).click()
      await viewer.page.waitForURL(/product-detail\?id=7601&liveRoomId=9101/)
      await viewer.page.locator('uni-button', { hasText: '立即购买' }).click()
      await viewer.page.locator('uni-button', { hasText: '确认' }).click()
      await viewer.page.waitForURL(/#\/pages\/checkout\/checkout/)
      await viewer.page.locator('uni-button', { hasText: '提交订单' }).click()
      await viewer.page.waitForURL(/#\/pages\/my-orders\/my-orders/, { timeout: 10000 })
      const [placed] = await api<{ orderId: number; originLiveRoomId?: string }[]>(
        '/trade/v1/my/orders?limit=1&offset=0',
        { token: viewer.token },
      )
      const prepay = await api<{ payOrderId: number }>(`/pay/v1/mall/orders/${placed.orderId}/prepay`, {
        body: { channel: 'WECHAT', clientType: 'H5' },
        token: viewer.token,
      })
      await api(`/pay/v1/dev/pay-orders/${prepay.payOrderId}/simulate-success`, { body: {}, token: viewer.token })
      await anchor.page
        .locator('.notice--order', { hasText: '已下单' })
        .getByText('青山土猪五花肉 × 1')
        .waitFor({ timeout: 10000 })

      // back in the room, the viewing starts again
      await openRoute(viewer.page, '/pages/live-personal-detail/live-personal-detail?id=9101')
      await viewer.page.getByText('高清 · 流畅').waitFor({ timeout: 20000 })

      await anchor.page.locator('.control--stop').click()
      await anchor.page.locator('.status__phase', { hasText: '直播已结束' }).waitFor({ timeout: 10000 })
      await viewer.page.locator('.state__title', { hasText: '直播已结束' }).waitFor({ timeout: 10000 })
      await viewer.page.getByText('主播已结束本场直播').waitFor()
      const room = await api<{ status: string }>('/live/v1/rooms/9101')
      expect(room.status).toBe('OFFLINE')
      expect([...anchor.problems, ...viewer.problems]).toEqual([])
    } finally {
      await anchor.context.close()
      await viewer.context.close()
    }
  })

  it('the broadcaster leaves mid-stream: the viewer fails with "重新连接" within 20 s, and plays again after a restart and a retry', async () => {
    const anchor = await phoneAs(MERCHANT)
    const viewer = await phoneAs(ADOPTER)
    try {
      // counts beyond 2^53 keep every digit in the viewer and in the broadcaster's panel
      await api('/__demo/live/rooms/9101/counts', {
        body: { likeCount: '9223372036854775807', viewersCount: '9007199254740993' },
      })
      // play addresses valid for 63 s are refreshed every few seconds and play on
      await api('/__demo/live/rooms/9101/stream-expiry', { body: { seconds: 63 } })
      await openRoute(anchor.page, '/pages/merchant-live-publish/merchant-live-publish?id=9101')
      await anchor.page.getByText('开始直播').click()
      await anchor.page.locator('.status__phase', { hasText: '直播中' }).waitFor({ timeout: 20000 })
      await anchor.page.locator('.metrics', { hasText: '点赞 9223372036854775807' }).waitFor({ timeout: 10000 })

      await openRoute(viewer.page, '/pages/live-list/live-list')
      await viewer.page.locator('.room', { hasText: '青山晨间喂养' }).click()
      await viewer.page.getByText('高清 · 流畅').waitFor({ timeout: 20000 })
      await viewer.page.locator('.round--like', { hasText: '9223372036854775807' }).waitFor()
      await viewer.page.locator('.card__viewers', { hasText: /^90071992547409\d\d人观看$/ }).waitFor()
      const played = Date.now()
      while (Date.now() - played < 16000) {
        await viewer.page.waitForTimeout(1000)
        expect(await viewer.page.getByText('重新连接').count()).toBe(0)
      }
      await expect.poll(() => videoPlays(viewer.page), { timeout: 15000 }).toBe(true)
      await anchor.page.locator('.metrics', { hasText: '点赞 9223372036854775807' }).waitFor()

      // the broadcaster's network drops and its page is closed: no word reaches the server, the session stays
      await anchor.context.setOffline(true)
      await anchor.page.close()
      await anchor.context.setOffline(false)
      const left = Date.now()
      await viewer.page.getByText('重新连接').waitFor({ timeout: 20000 })
      expect(Date.now() - left).toBeLessThan(20000)
      await viewer.page.locator('.state__title', { hasText: '直播暂时不可用' }).waitFor()

      // the broadcaster comes back: the page ends the session it left behind and starts anew
      const again = await anchor.context.newPage()
      await openRoute(again, '/pages/merchant-live-publish/merchant-live-publish?id=9101')
      await again.getByText('开始直播').click()
      await again.locator('.status__phase', { hasText: '直播中' }).waitFor({ timeout: 20000 })
      await viewer.page.getByText('重新连接').click()
      await viewer.page.getByText('高清 · 流畅').waitFor({ timeout: 20000 })
      await expect.poll(() => videoPlays(viewer.page), { timeout: 15000 }).toBe(true)
      expect(viewer.problems).toEqual([])
    } finally {
      await anchor.context.close()
      await viewer.context.close()
    }
  }, 120000)

  it('a reload of the broadcaster ends the session it left, and the recovery record goes once the server says so', async () => {
    const anchor = await phoneAs(MERCHANT)
    try {
      const record = () => anchor.page.evaluate(() => localStorage.getItem('kestrun:live:publish-recovery'))
      await openRoute(anchor.page, '/pages/merchant-live-publish/merchant-live-publish?id=9101')
      await anchor.page.getByText('开始直播').click()
      await anchor.page.locator('.status__phase', { hasText: '直播中' }).waitFor({ timeout: 20000 })
      expect(await record()).toContain('9101')
      // the reload's stop leaves, but its answer never comes back to the page
      await anchor.page.route(/\/publish-sessions\/\d+\/stop$/, async (route) => {
        await route.fetch()
        await route.abort()
      })
      await anchor.page.reload()
      await anchor.page.getByText('开始直播').waitFor()
      await expect.poll(record, { timeout: 10000 }).toBeNull()
      expect((await api<{ status: string }>('/live/v1/rooms/9101')).status).toBe('OFFLINE')
      expect(anchor.problems).toEqual([])
    } finally {
      await anchor.context.close()
    }
  })

  it('a room listed as live that nobody broadcasts ends in the failure state, not the spinner', async () => {
    const viewer = await phoneAs(ADOPTER)
    try {
      await openRoute(viewer.page, '/pages/live-list/live-list')
      await viewer.page
        .locator('.room', { hasText: '宁乡黑猪慢生活' })
        .locator('.room__badge')
        .getByText('直播中')
        .waitFor()
      await viewer.page.locator('.room', { hasText: '宁乡黑猪慢生活' }).click()
      await viewer.page.waitForURL(/live-personal-detail\?id=9201/)
      const opened = Date.now()
      await viewer.page.getByText('重新连接').waitFor({ timeout: 15000 })
      expect(Date.now() - opened).toBeLessThan(15000)
      await viewer.page.locator('.state__title', { hasText: '直播暂时不可用' }).waitFor()
      expect(await viewer.page.getByText('正在加载画面').count()).toBe(0)
      expect(viewer.problems).toEqual([])
    } finally {
      await viewer.context.close()
    }
  })

  it('a desktop browser gets the Android-only screens and sends nothing', async () => {
    const phone = await newPhonePage({ userAgent: DESKTOP })
    try {
      const requests: string[] = []
      phone.page.on('request', (request) => {
        if (/\/api\/(live|merchant|pay)\//.test(request.url())) requests.push(request.url())
      })
      await openRoute(phone.page, '/pages/live-personal-detail/live-personal-detail?id=9101')
      await phone.page.getByText('个人直播需要 Android 原生快直播播放器。').waitFor()
      await openRoute(phone.page, '/pages/merchant-live-publish/merchant-live-publish?id=9101')
      await phone.page.getByText('个人直播不会切换到 HLS 或自建直播链路。').waitFor()
      await phone.page.waitForTimeout(300)
      expect(requests).toEqual([])
    } finally {
      await phone.context.close()
    }
  })
})
