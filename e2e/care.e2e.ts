import type { Page, Request } from 'playwright-core'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { closeBrowser, loginAs, openRoute, resetDemo, withPage } from './browser'

const ADOPTER = '13800000002'

/** Opens the app once so that the session can be stored, then logs the user in. */
async function startAs(page: Page, mobile: string): Promise<string> {
  await openRoute(page, '/pages/home/home')
  return loginAs(page, mobile)
}

/** From my adopted pigs into the adopter's pig detail of 阿杜, whose camera is online. */
async function openAdoptedPig(page: Page): Promise<void> {
  await openRoute(page, '/pages/my-adopted-pigs/my-adopted-pigs')
  await page.locator('.pig__name', { hasText: '阿杜' }).click()
  await page.waitForURL(/#\/pages\/pig-detail\/pig-detail\?id=3007/)
  await page.getByText('监控在线，可查看实时画面').waitFor()
}

function streamRequests(page: Page): Request[] {
  const seen: Request[] = []
  page.on('request', (request) => {
    if (request.url().includes('/monitor/stream')) seen.push(request)
  })
  return seen
}

describe('adoption care in the browser', () => {
  afterAll(closeBrowser)
  beforeEach(resetDemo)

  it('on an Android phone the adopter opens the monitor from pig detail and the video plays', async () => {
    await withPage(async ({ page }) => {
      await startAs(page, ADOPTER)
      const streams = streamRequests(page)
      await openAdoptedPig(page)
      await page.locator('uni-button', { hasText: '看监控' }).click()
      await page.waitForURL(/#\/pages\/adoption-monitor\/adoption-monitor\?type=PIG&id=3007/)
      await page.getByText('茶园 2 号栏摄像头 · 云岭茶山农庄散养区').waitFor()
      await page.getByText('连接正常').waitFor({ timeout: 15000 })
      await page.getByText('实时监控').waitFor()
      expect(streams).toHaveLength(1)
      // the browser's own element is really playing the clip
      await expect
        .poll(() => page.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime))
        .toBeGreaterThan(0)

      // back to the pig below it
      await page.locator('.header__back').click()
      await page.waitForURL(/#\/pages\/pig-detail\/pig-detail\?id=3007/)
    })
  })

  it('in a browser that is not on Android the same tap says so and asks for no stream', async () => {
    await withPage(
      async ({ page }) => {
        await startAs(page, ADOPTER)
        const streams = streamRequests(page)
        await openAdoptedPig(page)
        await page.locator('uni-button', { hasText: '看监控' }).click()
        await page.getByText('当前仅支持 Android App').waitFor()
        expect(page.url()).toMatch(/#\/pages\/pig-detail\/pig-detail\?id=3007/)
        expect(streams).toHaveLength(0)
      },
      { userAgent: null },
    )
  })
})
