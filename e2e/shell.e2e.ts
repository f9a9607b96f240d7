/*
 * Tests what surrounds the individual pages: the channel bar, the bottom bar, agreement texts, the
 * QR scanner and the realtime sockets. The first group compares labels with what the server allows
 * and reloads after each change of features or login so that the app starts again with the new
 * state. QR pictures are generated in the test and handed over through the file chooser. The
 * realtime test records socket frames and message requests from before the first page opens, then
 * has the server send events and looks for their traces.
 */
import QRCode from 'qrcode'
import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { api, describeJourneys, loginAs, nextFrames, openRoute, withPage } from './browser'

const BUYER = '13800000001'
const MERCHANT = '13800000003'

/**
 * Returns whatever is on the page at this instant, possibly an empty list, because
 * allTextContents() does not wait. Callers poll it or first wait for the elements.
 */
async function labels(page: Page, selector: string): Promise<string[]> {
  return (await page.locator(selector).allTextContents()).map((text) => text.trim())
}

describeJourneys('app shell in the browser', () => {
  it('shows the channels that the server switches on', async () => {
    await withPage(async ({ page }) => {
      await openRoute(page, '/pages/adoption/adoption')
      await expect.poll(() => labels(page, '.top-nav__label')).toEqual(['首页', '商城', '寄养', '直播', '扫一扫'])

      // Changes the setting on the server, so the running page does not show it until the reload.
      await api('/__demo/features', { body: { liveTabEnabled: false } })
      await page.reload()
      await expect.poll(() => labels(page, '.top-nav__label')).toEqual(['首页', '商城', '寄养', '扫一扫'])
    })
  })

  it('shows the merchant item of the bottom bar to a merchant only', async () => {
    await withPage(async ({ page }) => {
      await openRoute(page, '/pages/home/home')
      await page.waitForSelector('.bottom-tab__label')
      await loginAs(page, BUYER)
      // the flag is settled by the merchant profile call: look once its answer is on screen
      const profile = page.waitForResponse((response) => response.url().includes('/merchant/v1/me'))
      await page.reload()
      // finished() waits for the body as well, since the response event already fires when the
      // headers arrive.
      await (await profile).finished()
      await page.waitForSelector('.bottom-tab__label')
      await nextFrames(page)
      // Read once instead of polled: a bar without the merchant item also appears before the
      // profile is known, so a poll could pass too early. The waits above make this the settled
      // state.
      expect(await labels(page, '.bottom-tab__label')).toEqual(['首页', '订单', '消息', '我的'])

      await loginAs(page, MERCHANT)
      await page.reload()
      // Here the item has to appear, so polling is enough and no wait for the profile call is
      // needed.
      await expect.poll(() => labels(page, '.bottom-tab__label')).toEqual(['首页', '订单', '消息', '商户', '我的'])
    })
  })

  it('shows an agreement without running what the server text tries to run', async () => {
    await withPage(async ({ page }) => {
      await openRoute(page, `/pages/agreement/agreement?type=USER&title=${encodeURIComponent('用户协议')}`)
      await page.getByText('一、账号注册与使用').waitFor()
      // a kept picture's error handler would have run by the time it is settled
      await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete))
      // The flag would be set on window if a script from the agreement text had run. The two
      // checks after it look for what remains in the page: inline scripts that mention the flag,
      // and links that would run script when tapped.
      expect(await page.evaluate(() => (window as unknown as { __injected?: boolean }).__injected)).toBeUndefined()
      expect(
        await page
          .locator('script:not([src])')
          .evaluateAll((nodes) => nodes.some((n) => n.textContent?.includes('__injected'))),
      ).toBe(false)
      await expect.poll(() => page.locator('a[href^="javascript"]').count()).toBe(0)
    })
  })

  it('opens the product page of a QR picture chosen from the album', async () => {
    await withPage(async ({ page }) => {
      await openRoute(page, '/pages/adoption/adoption')
      await page.locator('.top-nav__label', { hasText: '扫一扫' }).waitFor()
      // The id put into the code must come out in the product page's address below, which shows
      // that the picture was really decoded.
      const picture = await QRCode.toBuffer('kestrun://app/v1/product?id=7', { width: 480, margin: 4 })
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.locator('.top-nav__label', { hasText: '扫一扫' }).click(),
      ])
      await chooser.setFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture })
      await page.waitForURL(/#\/pages\/product-detail\/product-detail\?id=7$/, { timeout: 10000 })
    })
  })

  it('tells a QR picture of something else apart', async () => {
    await withPage(async ({ page }) => {
      await openRoute(page, '/pages/adoption/adoption')
      // A readable code whose content is not one of the app's own addresses: the page must say
      // that it is unsupported and stay where it is.
      const picture = await QRCode.toBuffer('https://elsewhere.example/x', { width: 480, margin: 4 })
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.locator('.top-nav__label', { hasText: '扫一扫' }).click(),
      ])
      await chooser.setFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture })
      await page.getByText('暂不支持此二维码').waitFor({ timeout: 10000 })
      expect(page.url()).toContain('/pages/adoption/adoption')
    })
  })

  it('delivers server events to the pages subscribed to the public and the private channel', async () => {
    await withPage(async ({ page }) => {
      const frames: Record<string, string[]> = { public: [], private: [] }
      // Registered before the first page opens, because sockets opened earlier would not be
      // reported.
      page.on('websocket', (socket) => {
        // Sockets other than the public one are counted as private.
        const channel = /\/ws\/realtime\/public/.test(socket.url()) ? 'public' : 'private'
        socket.on('framereceived', (frame) => {
          try {
            // Keeps the type of the event alone. A frame that is not JSON makes the parse throw
            // and is skipped; JSON without a type is recorded as the text undefined.
            frames[channel].push(String(JSON.parse(String(frame.payload)).type))
          } catch {
            // not an event
          }
        })
      })
      const hallLoads: string[] = []
      page.on('request', (request) => {
        if (request.url().includes('/interaction/messages/latest')) hallLoads.push(request.url())
      })

      // home subscribes to the public channel while shown; a notice reloads its hall
      await openRoute(page, '/pages/home/home')
      await page.locator('.hall-row').first().waitFor()
      // Taken once the first row is visible, so the initial load is not mistaken for the reload
      // that the event must cause.
      const loadsBefore = hallLoads.length
      // The socket may not be connected yet, in which case the event reaches nobody and delivered
      // is 0. The poll sends it again until someone receives it, so the page may get it more than
      // once and the checks below ask for at least one.
      await expect
        .poll(
          async () => {
            const answer = await api<{ delivered: number }>('/__demo/events/public', {
              body: { type: 'INTERACTION_MESSAGE_PUBLISHED', resource: { messageId: 1 } },
            })
            return answer.delivered
          },
          { timeout: 10000 },
        )
        .toBeGreaterThan(0)
      await expect.poll(() => frames.public, { timeout: 10000 }).toContain('INTERACTION_MESSAGE_PUBLISHED')
      // Receiving the frame is not enough: the page must also have asked for the latest messages
      // again.
      await expect.poll(() => hallLoads.length, { timeout: 5000 }).toBeGreaterThan(loadsBefore)

      // the chat page subscribes to the user's private channel
      await loginAs(page, BUYER)
      await openRoute(
        page,
        '/pages/message-detail/message-detail?threadId=7001&title=%E5%B9%B3%E5%8F%B0%E5%AE%A2%E6%9C%8D',
      )
      await page.locator('.bubble').first().waitFor()
      // Sent repeatedly for the same reason as the public event. The userId has to belong to the
      // user logged in above, or nothing is delivered. The event names another thread than the
      // open one, which does not matter here, since the check is on arrival at the socket.
      await expect
        .poll(
          async () =>
            (
              await api<{ delivered: number }>('/__demo/events/private', {
                body: { userId: 10001, type: 'MESSAGE_CREATED', resource: { threadId: 1 } },
              })
            ).delivered,
          { timeout: 10000 },
        )
        .toBeGreaterThan(0)
      await expect.poll(() => frames.private, { timeout: 10000 }).toContain('MESSAGE_CREATED')
    })
  })
})
