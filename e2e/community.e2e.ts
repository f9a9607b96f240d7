/*
 * Checks the social side of the app in real pages: hall posts, private chat, buying horns and
 * opening an announcement. withPhones opens as many phones as a journey needs, and watchFrames
 * records the event types arriving on a socket, so a journey can tell a pushed message from one
 * fetched by polling. Watchers and socket routes have to be in place before the page connects. For
 * that reason users log in on a page without realtime connections and move to the hall or chat
 * afterwards.
 */
import type { Page, WebSocketRoute } from 'playwright-core'
import { expect, it } from 'vitest'
import { describeJourneys, newPhonePage, openAs, openRoute, type PhonePage, startAs } from './browser'

const BUYER = '13800000001'
const ADOPTER = '13800000002'
const MERCHANT = '13800000003'

/** Opens the app once so that the session can be stored, then logs the user in. */
/** The event types the page's sockets to a channel received, as they arrive. */
function watchFrames(page: Page, channel: RegExp): string[] {
  // The array is returned at once and grows as frames arrive. A socket opened before this call is
  // never seen, so call it before the page connects.
  const types: string[] = []
  page.on('websocket', (socket) => {
    if (!channel.test(socket.url())) return
    socket.on('framereceived', (frame) => {
      try {
        types.push(String(JSON.parse(String(frame.payload)).type))
      } catch {
        // not an event
      }
    })
  })
  return types
}

/** Several phones at once; every one is closed at the end and none may have had a page error. */
async function withPhones(count: number, run: (phones: PhonePage[]) => Promise<void>): Promise<void> {
  const phones: PhonePage[] = []
  try {
    // Phones are opened inside the try, so if a later one fails to open, those already in the list
    // are still closed.
    for (let i = 0; i < count; i += 1) phones.push(await newPhonePage())
    await run(phones)
    const problems = phones.flatMap((phone) => phone.problems)
    if (problems.length > 0) throw new Error(`problems in the page:\n${problems.join('\n')}`)
  } finally {
    for (const phone of phones) await phone.context.close()
  }
}

/**
 * Returns right after the tap without waiting for a result, because a post may succeed or lead to
 * the purchase page; the caller waits for the outcome it expects.
 */
async function sendInHall(page: Page, text: string): Promise<void> {
  await page.locator('.composer__input input').fill(text)
  await page.locator('.composer__send').click()
}

async function sendInChat(page: Page, text: string): Promise<void> {
  await page.locator('.input-bar__input input').fill(text)
  await page.locator('uni-button.input-bar__send').click()
}

describeJourneys('community in the browser', () => {
  it('a post in the hall appears on a second phone already on home, without reloading', async () => {
    await withPhones(2, async ([writer, reader]) => {
      const readerEvents = watchFrames(reader.page, /\/ws\/realtime\/public/)
      await openRoute(reader.page, '/pages/home/home')
      await reader.page.locator('.hall-row').first().waitFor()
      // A marker on window lasts as long as the document does. If the page reloaded to show the
      // new post, the marker would be gone at the final check.
      await reader.page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true))

      await openAs(writer.page, ADOPTER, '/pages/home/home', '/pages/about-us/about-us')
      // Waiting for the balance of 3 makes sure the account has loaded; the post then costs one
      // horn, and the chip must drop to 2.
      await expect
        .poll(() => writer.page.locator('.chip').first().textContent(), { timeout: 10000 })
        .toContain('喇叭 3')
      await writer.page.locator('.pill', { hasText: '供' }).first().click()
      await sendInHall(writer.page, '今天宁乡基地有新鲜猪肉')
      await writer.page.getByText('发送成功').waitFor()
      await expect
        .poll(() => writer.page.locator('.chip').first().textContent(), { timeout: 10000 })
        .toContain('喇叭 2')

      await reader.page
        .locator('.hall-row__line', { hasText: '认证寄养人：今天宁乡基地有新鲜猪肉' })
        .waitFor({ timeout: 10000 })
      // The row alone could have come from a refetch; the recorded event shows that the public
      // socket delivered the news.
      expect(readerEvents).toContain('INTERACTION_MESSAGE_PUBLISHED')
      expect(await reader.page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(
        true,
      )
    })
  })

  it('two users chat: the message arrives over the private channel, and with the channel cut through the poll', async () => {
    await withPhones(2, async ([adopter, merchant]) => {
      // The route handler reads this flag for each new connection, so setting it later also turns
      // away the page's reconnects.
      let cut = false
      const routed: WebSocketRoute[] = []
      await merchant.page.routeWebSocket(/\/ws\/realtime\/private/, (ws) => {
        if (cut) {
          void ws.close()
          return
        }
        routed.push(ws)
        // Links the routed socket to the real server, and messages then pass both ways unchanged.
        // Without this call the page would be talking to the test alone.
        ws.connectToServer()
      })
      const merchantEvents = watchFrames(merchant.page, /\/ws\/realtime\/private/)

      await startAs(merchant.page, MERCHANT, '/pages/about-us/about-us')
      await openRoute(
        merchant.page,
        '/pages/message-detail/message-detail?threadId=7002&title=%E8%AE%A4%E8%AF%81%E5%AF%84%E5%85%BB%E4%BA%BA',
      )
      await merchant.page.locator('.bubble').first().waitFor()
      // The private socket must be up before the adopter writes, or the first message might arrive
      // by the poll and prove nothing about the channel.
      await expect.poll(() => routed.length, { timeout: 10000 }).toBeGreaterThan(0)

      await openAs(
        adopter.page,
        ADOPTER,
        '/pages/message-detail/message-detail?threadId=7002&title=%E9%9D%92%E5%B1%B1',
        '/pages/about-us/about-us',
      )
      await adopter.page.locator('.bubble').first().waitFor()
      await sendInChat(adopter.page, '小杜最近吃得怎么样？')
      await adopter.page.locator('.row--mine .bubble', { hasText: '小杜最近吃得怎么样？' }).waitFor()

      await merchant.page
        .locator('.row--theirs .bubble', { hasText: '小杜最近吃得怎么样？' })
        .waitFor({ timeout: 10000 })
      expect(merchantEvents).toContain('MESSAGE_CREATED')

      // the private channel goes down and stays down: the chat falls back to its 5 s poll
      cut = true
      // The flag is set before the sockets are closed. In the opposite order, a quick reconnect
      // could still get through to the server.
      for (const ws of routed) await ws.close()
      const eventsBefore = merchantEvents.length
      await sendInChat(adopter.page, '今天称重了吗？')
      // Fifteen seconds leaves room for about three rounds of the 5 s poll.
      await merchant.page.locator('.row--theirs .bubble', { hasText: '今天称重了吗？' }).waitFor({ timeout: 15000 })
      // No new event was recorded since the cut, so the second message can't have come over the
      // private socket.
      expect(merchantEvents.length).toBe(eventsBefore)
    })
  })

  it('a user without horns is sent to horn purchase, buys horns by simulation and can post', async () => {
    await withPhones(1, async ([{ page }]) => {
      await openAs(page, BUYER, '/pages/home/home', '/pages/about-us/about-us')
      await expect.poll(() => page.locator('.chip').first().textContent(), { timeout: 10000 }).toContain('喇叭 0')
      await sendInHall(page, '第一次来互动大厅')
      // With a balance of 0 the post isn't sent; the page goes to horn purchase instead, which is
      // why the same text is typed again after paying.
      await page.waitForURL(/#\/pages\/horn-purchase\/horn-purchase/, { timeout: 10000 })

      await page.locator('.package', { hasText: '常用包' }).click()
      await page.getByText('¥4.50').last().waitFor()
      await page.locator('uni-button', { hasText: '立即支付' }).click()
      await page.getByText('支付成功，喇叭已入账').waitFor({ timeout: 10000 })
      await expect.poll(() => page.locator('.account__balance').textContent()).toBe('5个')

      await page.waitForURL(/#\/pages\/home\/home/, { timeout: 10000 })
      // The app returns home by itself after payment, and the chip must show the 5 horns bought on
      // top of 0.
      await expect.poll(() => page.locator('.chip').first().textContent(), { timeout: 10000 }).toContain('喇叭 5')
      await sendInHall(page, '第一次来互动大厅')
      await page.getByText('发送成功').waitFor()
      await page.locator('.hall-row__line', { hasText: '体验买家：第一次来互动大厅' }).waitFor({ timeout: 10000 })
    })
  })

  it("an announcement's injected script and foreign link do nothing", async () => {
    await withPhones(1, async ({ 0: { page } }) => {
      await openAs(page, BUYER, '/pages/message/message', '/pages/about-us/about-us')
      await page.locator('.row__title', { hasText: '平台客服' }).first().waitFor()
      await page.locator('.notice-bar__more').click()
      await page.waitForURL(/#\/pages\/announcement-list\/announcement-list/)
      await page.locator('.card__title', { hasText: '防骗提醒' }).click()
      await page.waitForURL(/#\/pages\/announcement-detail\/announcement-detail\?id=17005/)
      await page.getByText('平台不会以任何理由索要验证码').first().waitFor()

      await page.getByText('点此领取补贴').click()
      await page.locator('uni-button', { hasText: '查看相关内容' }).click()
      await page.getByText('链接已复制').waitFor()
      // Something that must not happen gives no signal to wait for, so a fixed half second lets a
      // late script, navigation or new tab show itself before the checks.
      await page.waitForTimeout(500)

      expect(await page.evaluate(() => (window as unknown as { __injected?: unknown }).__injected)).toBeUndefined()
      expect(await page.locator('.card__html script').count()).toBe(0)
      expect(page.url()).toContain('/pages/announcement-detail/announcement-detail?id=17005')
      // The context still holds one page, so neither tap opened the link in a new tab; the address
      // check above covers the current one.
      expect(page.context().pages()).toHaveLength(1)
    })
  })
})
