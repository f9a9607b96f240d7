/*
 * Audits the app's first screens in a real browser for things assistive technology and zooming
 * depend on. Each screen is opened, waited for and scrolled to load its pictures, then unnamed
 * collects the elements without a name inside the page and the test expects none. Other cases
 * check the HTML's viewport and icon, the exact wording of some names, and the width of the layout
 * on a narrow screen. The table of screens feeds both the naming and the zoom cases.
 */
import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { describeJourneys, openRoute, waitForRouteShown, withPage } from './browser'
import { E2E_APP, E2E_ORIGIN } from './env'

/** The first screens the accessibility audit of `npm run perf` measures. */
const FIRST_SCREENS: [string, string, string][] = [
  ['home', '/pages/home/home', '.banner'],
  ['mall', '/pages/mall/mall', '.grid .card'],
  ['adoption market', '/pages/adoption/adoption', '.grid .card'],
  ['product detail', '/pages/product-detail/product-detail?id=7501', '.gallery'],
  ['pig detail', '/pages/pig-detail/pig-detail?id=3001', '.info__name'],
  ['login', '/pages/login/login', '.field__input'],
]

/** Opens the page, waits for its content and scrolls through it, so that its list pictures load too. */
async function openAndScroll(page: Page, route: string, ready: string): Promise<void> {
  // The order matters: the route has to be shown before its own content is looked for, and
  // scrolling an unfilled list would load nothing.
  await openRoute(page, route)
  await waitForRouteShown(page)
  await page.locator(ready).first().waitFor()
  await page.evaluate(async () => {
    // Half-screen steps bring each part into view, and the height is read again on each pass
    // because the page may grow while it loads.
    for (let y = 0; y < document.documentElement.scrollHeight; y += innerHeight / 2) {
      scrollTo(0, y)
      // The pause gives the page time to notice the new position and request pictures.
      await new Promise((done) => setTimeout(done, 60))
    }
    scrollTo(0, 0)
  })
  // the pictures the page asked for have loaded (the framework adds their <img> on load)
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('uni-image > div')).every(
      (div) => !/url\(/.test((div as HTMLElement).style.backgroundImage) || div.parentElement?.querySelector('img'),
    ),
  )
}

/** What assistive technology would find unnamed: pictures, fields, buttons. */
function unnamed(page: Page) {
  // This function runs inside the browser, so its helpers are defined within it and it returns
  // plain strings and numbers, not elements.
  return page.evaluate(() => {
    // not shown (the framework's own tab bar stays in the page, undisplayed, under the app's), or
    // hidden from assistive technology
    const hidden = (el: Element) => el.getClientRects().length === 0 || el.closest('[aria-hidden="true"]') !== null
    // The start of the markup is enough to recognise the element in a failed test's output.
    const describe = (el: Element) => el.outerHTML.slice(0, 160)
    // A picture fails only without an alt attribute: an empty alt marks it as decoration and
    // passes, but is not counted in namedPictures. A button may take its name from a label, its
    // text or the alt of its first picture.
    return {
      pictures: Array.from(document.querySelectorAll('img'))
        .filter((img) => !hidden(img) && !img.hasAttribute('alt'))
        .map(describe),
      namedPictures: Array.from(document.querySelectorAll('img')).filter((img) => !hidden(img) && img.alt !== '')
        .length,
      fields: Array.from(document.querySelectorAll('input:not([type="hidden"]), textarea'))
        .filter((field) => !hidden(field) && !field.getAttribute('aria-label'))
        .map(describe),
      buttons: Array.from(document.querySelectorAll('[role="button"], uni-button'))
        .filter((button) => !hidden(button) && !button.getAttribute('aria-label') && !button.textContent?.trim())
        .filter((button) => !(button.querySelector('img') as HTMLImageElement | null)?.alt)
        .map(describe),
    }
  })
}

describeJourneys('accessible first screens', () => {
  it("lets the phone's browser zoom, and serves the site's icon", async () => {
    const html = await (await fetch(E2E_APP)).text()
    // If the tag is missing, the empty string fails the first check; without that check the two
    // negative ones would pass on nothing.
    const viewport = /<meta name="viewport" content="([^"]*)"/.exec(html)?.[1] ?? ''
    expect(viewport).toContain('width=device-width')
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(?:no|0)/)
    expect(viewport).not.toMatch(/maximum-scale/)

    const icon = await fetch(`${E2E_ORIGIN}/favicon.ico`)
    expect(icon.status).toBe(200)
    expect(icon.headers.get('content-type')).toMatch(/^image\//)
    // The size rules out an empty or token answer that still has status 200.
    expect((await icon.arrayBuffer()).byteLength).toBeGreaterThan(100)
    const linked = /<link rel="icon" href="([^"]+)"/.exec(html)?.[1]
    expect(linked).toBeDefined()
    // The link may be relative, so it is resolved against the app's address as a browser would do.
    expect((await fetch(new URL(linked!, E2E_APP))).status).toBe(200)
  })

  it.each(FIRST_SCREENS)(
    '%s: names its pictures (or hides those that decorate), its fields and its icon buttons',
    async (_name, route, ready) => {
      await withPage(async ({ page }) => {
        await openAndScroll(page, route, ready)
        const found = await unnamed(page)
        // Comparing with an empty list, not a length, makes a failure print the elements at fault.
        expect(found.pictures).toEqual([])
        expect(found.fields).toEqual([])
        expect(found.buttons).toEqual([])
        // the product, pig and plot pictures say what they show
        if (route !== '/pages/login/login') expect(found.namedPictures).toBeGreaterThan(0)
      })
    },
  )

  it('names the pictures with what they show and the fields with what they take', async () => {
    await withPage(async ({ page }) => {
      await openAndScroll(page, '/pages/adoption/adoption', '.grid .card')
      const firstPig = (await page.locator('.card__name').first().textContent())?.trim()
      // Polled, because the framework adds the img element once the picture has loaded. The alt
      // must equal the name on the first card.
      await expect.poll(() => page.locator('.card__image img').first().getAttribute('alt')).toBe(firstPig)

      await openAndScroll(page, '/pages/mall/mall', '.grid .card')
      expect(await page.locator('.search-box__input input').getAttribute('aria-label')).toBe('搜索商品')
      expect(await page.locator('.search-box__icon').getAttribute('aria-label')).toBe('搜索')

      await openAndScroll(page, '/pages/home/home', '.banner')
      await page.locator('.composer__send').waitFor()
      expect(await page.locator('.composer__send').getAttribute('role')).toBe('button')
      expect(await page.locator('.composer__send').getAttribute('aria-label')).toBe('发送')
      expect(await page.locator('.composer__input input').getAttribute('aria-label')).toBe('互动内容')
    })
  })

  it.each(FIRST_SCREENS)('%s: keeps within the screen at 200 % zoom', async (_name, route, ready) => {
    await withPage(async ({ page }) => {
      // 200 % of the phone's 390 px: the page is laid out for 195 CSS pixels
      await page.setViewportSize({ width: 195, height: 422 })
      // Opened after the resize, so the page is laid out at the narrow width from the start.
      await openAndScroll(page, route, ready)
      const { scrollWidth, clientWidth } = await page.evaluate(() => ({
        scrollWidth: document.documentElement.scrollWidth,
        clientWidth: document.documentElement.clientWidth,
      }))
      // Content wider than the visible area would force sideways scrolling.
      expect(scrollWidth).toBeLessThanOrEqual(clientWidth)
    })
  })
})
