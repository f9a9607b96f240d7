import type { Page } from 'playwright-core'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { api, closeBrowser, loginAs, newPhonePage, openRoute, resetDemo, type PhonePage } from './browser'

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

describe('live broadcast in the browser', () => {
  afterAll(closeBrowser)
  beforeEach(resetDemo)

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
