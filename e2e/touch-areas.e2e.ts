/*
 * Measures in a real browser how large the tappable areas are and how chat text wraps. The first
 * two journeys log in as the user who can open the pages, open them one after the other and pass
 * each selector through hitAreas to expectRoomy, which demands 40 px both ways. Sizes come from
 * hit testing rather than from element boxes, so an area enlarged beyond its visible text counts
 * in full. The last journey posts a message over the API and checks the line boxes of its Latin
 * words.
 */
import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { describeJourneys, nextFrames, openAs, openRoute, startAs, waitForRouteShown, withPage } from './browser'
import { E2E_API } from './env'

const BUYER = '13800000001'
const ADOPTER = '13800000002'
const MERCHANT = '13800000003'
const INSPECTOR = '13800000004'

interface HitArea {
  text: string
  width: number
  height: number
}

/**
 * The touch area of each element that `selector` finds (at most `limit`), measured the way a tap
 * lands: along the lines through its middle, how far the points still reach the element. The
 * other tap targets are hidden meanwhile, so that each area is measured on its own.
 */
async function hitAreas(page: Page, selector: string, limit = 4): Promise<HitArea[]> {
  // count() does not wait, so the first match is awaited before counting; otherwise a list still
  // rendering would give 0 and no areas.
  await page.locator(selector).first().waitFor()
  const found = await page.locator(selector).count()
  const areas: HitArea[] = []
  for (let index = 0; index < Math.min(found, limit); index += 1) {
    // elementFromPoint gives null outside the viewport, so the target has to be scrolled in, and
    // the frames after it drawn, before any point is probed.
    await page.locator(selector).nth(index).scrollIntoViewIfNeeded()
    await nextFrames(page)
    areas.push(
      await page.evaluate(
        ({ selector, index }) => {
          // The same string is used by the locator and by querySelectorAll, so `selector` must be
          // plain CSS; text selectors of the locator syntax would throw here.
          const target = document.querySelectorAll(selector)[index] as HTMLElement
          // Ancestors and descendants of the target stay visible: visibility is inherited, so
          // hiding a parent would hide the target too, and a child's hits count as the target's
          // own.
          const others = Array.from(document.querySelectorAll<HTMLElement>('.tap-area')).filter(
            (element) => element !== target && !element.contains(target) && !target.contains(element),
          )
          // The inline values are kept by position and put back after measuring, so the next
          // target, and the page itself, see the styles as they were.
          const kept = others.map((element) => element.style.visibility)
          for (const element of others) element.style.visibility = 'hidden'
          const box = target.getBoundingClientRect()
          const [x, y] = [box.left + box.width / 2, box.top + box.height / 2]
          const reaches = (px: number, py: number) => {
            const hit = document.elementFromPoint(px, py)
            return hit !== null && (hit === target || target.contains(hit))
          }
          // Steps outward from the middle one pixel at a time and stops at the first miss or after
          // 60 steps, so a measured side is never more than 121 px.
          const reach = (dx: number, dy: number) => {
            let step = 0
            while (step < 60 && reaches(x + dx * (step + 1), y + dy * (step + 1))) step += 1
            return step
          }
          // The 1 stands for the middle point itself: 19 px reached to the left and 20 to the
          // right give a width of 19 + 20 + 1 = 40, just enough.
          const area = {
            text: (target.textContent ?? '').trim(),
            width: reach(-1, 0) + reach(1, 0) + 1,
            height: reach(0, -1) + reach(0, 1) + 1,
          }
          others.forEach((element, at) => (element.style.visibility = kept[at]))
          return area
        },
        { selector, index },
      ),
    )
  }
  return areas
}

/**
 * An empty list fails first, since the loop below would otherwise pass without checking anything.
 * `what` and the element's text go into the message, to tell which area is too small.
 */
function expectRoomy(areas: HitArea[], what: string): void {
  expect(areas.length, what).toBeGreaterThan(0)
  for (const area of areas) {
    expect(area.width, `${what} "${area.text}" width`).toBeGreaterThanOrEqual(40)
    expect(area.height, `${what} "${area.text}" height`).toBeGreaterThanOrEqual(40)
  }
}

describeJourneys('touch areas and text in the browser', () => {
  it('the buyer pages give text actions, steppers and chips a touch area of at least 40 × 40 px', async () => {
    await withPage(async ({ page }) => {
      await openAs(page, ADOPTER, '/pages/my-addresses/my-addresses')
      await page.locator('.address__name', { hasText: '李青禾' }).first().waitFor()
      expectRoomy(await hitAreas(page, '.address__action'), 'address action')

      await openRoute(page, '/pages/order-detail/order-detail?orderId=6303')
      await page.locator('.status__text').waitFor()
      expectRoomy(await hitAreas(page, '.link'), 'order detail 复制')

      await openRoute(page, '/pages/my-orders/my-orders')
      await waitForRouteShown(page)
      expectRoomy(await hitAreas(page, '.order__copy', 2), 'order card 复制')

      await openRoute(page, '/pages/cart/cart')
      await page.locator('.stepper__button').first().waitFor()
      expectRoomy(await hitAreas(page, '.stepper__button'), 'cart stepper')
      expectRoomy(await hitAreas(page, '.line__delete', 2), 'cart 删除')
      // the areas of "+" and "删除" stay apart
      const owners = await page.evaluate(() => {
        const plus = Array.from(document.querySelectorAll('.stepper__button')).find(
          (el) => el.textContent?.trim() === '+',
        )!
        const remove = document.querySelector('.line__delete')!
        const [a, b] = [plus.getBoundingClientRect(), remove.getBoundingClientRect()]
        // Gives the label of the element that a tap at the point would land on, or the empty text
        // when neither is hit; contains(null) is false, so a point off screen ends there too.
        const owner = (x: number, y: number) => {
          const hit = document.elementFromPoint(x, y)
          return hit === plus || plus.contains(hit) ? '+' : hit === remove || remove.contains(hit) ? '删除' : ''
        }
        // "+" keeps all of its own box, the gap between them goes to "删除"
        return [owner(a.right - 1, a.top + a.height / 2), owner(b.left - 2, b.top + b.height / 2)]
      })
      expect(owners).toEqual(['+', '删除'])

      await page.locator('uni-button', { hasText: '去结算' }).click()
      // The button navigates by hash inside the app, and `.link` is also a class of the order
      // detail page, so the checkout address is awaited before measuring.
      await page.waitForURL(/#\/pages\/checkout\/checkout/)
      expectRoomy(await hitAreas(page, '.link', 1), 'checkout 切换地址')

      await openRoute(page, '/pages/adoption/adoption')
      expectRoomy(await hitAreas(page, '.chips .chip', 5), 'market filter chip')
    })
  })

  it('the workbench and inspection pages do the same for their chips and card actions', async () => {
    await withPage(async ({ page }) => {
      await openAs(page, MERCHANT, '/pages/merchant-orders/merchant-orders?status=PAID')
      expectRoomy(await hitAreas(page, '.filter-chip', 1), 'filter chip')
      await openRoute(page, '/pages/merchant-pigs/merchant-pigs')
      expectRoomy(await hitAreas(page, '.card .action'), 'pig card action')
    })
    // The inspector gets a page of their own instead of logging in over the merchant's session.
    await withPage(async ({ page }) => {
      await openAs(page, INSPECTOR, '/pages/inspection-task-list/inspection-task-list')
      expectRoomy(await hitAreas(page, '.tabs--minor .chip', 3), 'inspection chip')
    })
  })

  it('a chat bubble breaks a Latin word only where it does not fit', async () => {
    await withPage(async ({ page }) => {
      const token = await startAs(page, BUYER)
      const content =
        '请问 Android 手机上的 Velmora App 能看监控吗？我用的是 Android 14，打开 Velmora 以后 Android 的画面一直在加载，' +
        '换成 WebView 也不行，Android 版本的 App 需要更新吗？'
      // The message is stored before the thread is opened, so the page gets it with its first
      // load; the token of the buyer logged in by startAs makes it that buyer's message.
      const res = await fetch(`${E2E_API}/usercenter/v1/my/message-threads/7001/messages`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ contentType: 'TEXT', content }),
      })
      expect(res.status).toBe(200)
      await openRoute(
        page,
        '/pages/message-detail/message-detail?threadId=7001&title=%E5%B9%B3%E5%8F%B0%E5%AE%A2%E6%9C%8D',
      )
      await page.locator('.bubble', { hasText: 'WebView' }).waitFor()
      const split = await page.evaluate(() => {
        const words: string[] = []
        for (const bubble of Array.from(document.querySelectorAll('.bubble'))) {
          const walker = document.createTreeWalker(bubble, NodeFilter.SHOW_TEXT)
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            // Only runs of two or more Latin letters are checked: "Android 14" gives "Android",
            // while the digits and the Chinese text may wrap anywhere.
            for (const match of Array.from((node as Text).data.matchAll(/[A-Za-z]{2,}/g))) {
              const range = document.createRange()
              range.setStart(node, match.index ?? 0)
              range.setEnd(node, (match.index ?? 0) + match[0].length)
              // A range over a word has one rectangle per line it touches. Tops of 120 and 144
              // make a set of two, so the word is split; rounding keeps fractions of a pixel from
              // counting as a second line.
              const lines = new Set(Array.from(range.getClientRects()).map((rect) => Math.round(rect.top)))
              if (lines.size > 1) words.push(match[0])
            }
          }
        }
        return words
      })
      expect(split).toEqual([])
    })
  })
})
