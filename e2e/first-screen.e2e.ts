import { expect, it } from 'vitest'
import { api, describeJourneys, openRoute, withPage } from './browser'
import type { Request } from 'playwright-core'
import { E2E_API } from './env'

const PIG_3001 = '黑珍珠'

/** The chunk and every chunk it imports statically, by file name (dynamic imports left out). */
async function staticChunks(base: string, name: string, seen = new Set<string>()): Promise<Set<string>> {
  if (seen.has(name)) return seen
  seen.add(name)
  const code = await (await fetch(base + name)).text()
  for (const [, imported] of code.matchAll(/(?:from|import)\s*"\.\/([\w.-]+\.js)"/g))
    await staticChunks(base, imported, seen)
  return seen
}

describeJourneys('first screen', () => {
  it('loads the opened page with the entry and answers its first calls from the early requests, once each', async () => {
    await withPage(async ({ page }) => {
      const requested: { url: string; type: string }[] = []
      page.on('request', (request) => requested.push({ url: request.url(), type: request.resourceType() }))
      await openRoute(page, '/pages/adoption/adoption')
      await page.locator('.card').first().waitFor()

      const preloaded = await page.$$eval('link[rel="modulepreload"]', (links) =>
        links.map((link) => (link as HTMLLinkElement).href),
      )
      expect(preloaded.some((href) => /\/assets\/pages-adoption-adoption\.[\w-]+\.js$/.test(href))).toBe(true)

      // each first call was made once, by index.html (fetch), and not again by the app (xhr)
      for (const url of [`${E2E_API}/pig/v1/pigs/available?limit=20&offset=0`, `${E2E_API}/app/v1/features`])
        expect([url, requested.filter((r) => r.url === url).map((r) => r.type)]).toEqual([url, ['fetch']])
      // the first cards' pictures were asked for once, from the early answer, before the list showed
      const pictures = await page.$$eval('link[rel="preload"][as="image"]', (links) =>
        links.map((link) => (link as HTMLLinkElement).href),
      )
      expect(pictures).toHaveLength(2)
      for (const url of pictures) expect([url, requested.filter((r) => r.url === url).length]).toEqual([url, 1])
      await expect.poll(() => page.locator('.card__image div').first().getAttribute('style')).toContain(pictures[0])
      const scripts = requested.filter((r) => r.type === 'script').map((r) => r.url)
      expect(scripts.filter((url, i) => scripts.indexOf(url) !== i)).toEqual([])
      expect(
        await page.evaluate(() => Object.keys((window as unknown as Record<string, object>).__velmoraEarlyCalls)),
      ).toEqual([])
    })
  })

  it("leaves list pictures far below the screen until scrolled to, and the first screens without the other pages' modules", async () => {
    const products = await api<{ coverImageUrl: string }[]>('/mall/v1/products?sort=LATEST&limit=20&offset=0')
    expect(products.length).toBeGreaterThan(6)
    const lastCover = new URL(products[products.length - 1].coverImageUrl, E2E_API).pathname
    await withPage(async ({ page }) => {
      const requested: string[] = []
      const scriptsOnTheWay = new Set<Request>()
      page.on('request', (request) => {
        requested.push(request.url())
        if (request.resourceType() === 'script') scriptsOnTheWay.add(request)
      })
      const arrived = (request: Request) => scriptsOnTheWay.delete(request)
      page.on('requestfinished', arrived)
      page.on('requestfailed', arrived)
      await openRoute(page, '/pages/mall/mall')
      const cards = page.locator('.grid .card')
      await expect.poll(() => cards.nth(0).locator('.card__image div').getAttribute('style')).toContain('url(')
      await page.waitForTimeout(300)
      expect(requested.filter((url) => url.endsWith(lastCover))).toEqual([])

      await cards.last().scrollIntoViewIfNeeded()
      await expect.poll(() => cards.last().locator('.card__image div').getAttribute('style')).toContain(lastCover)
      expect(requested.filter((url) => url.endsWith(lastCover))).toHaveLength(1)

      // what home loads with it: its own chunks and the first screens' shared modules, without
      // the other pages' shared modules or the HTML sanitiser
      await openRoute(page, '/pages/home/home')
      await page.locator('.banner').first().waitFor()
      // a reload cuts off the scripts still on their way (a failed load to the page's listener)
      await expect.poll(() => scriptsOnTheWay.size).toBe(0)
      await page.reload()
      await page.locator('.banner').first().waitFor()
      const homeChunk = requested
        .map((url) => new URL(url))
        .find((url) => /\/pages-home-home\.[\w-]+\.js$/.test(url.pathname))
      expect(homeChunk).toBeDefined()
      const loaded = await staticChunks(new URL('.', homeChunk!).href, homeChunk!.pathname.split('/').pop()!)
      expect([...loaded].some((name) => /^shared\./.test(name))).toBe(true)
      expect([...loaded].filter((name) => /^(?:shared-more|sanitize)\./.test(name))).toEqual([])
      expect(requested.filter((url) => /\/assets\/sanitize\.[\w-]+\.js$/.test(url))).toEqual([])
    })
  })

  it('asks for the pig of a detail address early, and makes no early call without its id', async () => {
    await withPage(async ({ page }) => {
      const pig = `${E2E_API}/pig/v1/pigs/3001`
      const kinds: string[] = []
      page.on('request', (request) => {
        if (request.url() === pig) kinds.push(request.resourceType())
      })
      await openRoute(page, '/pages/pig-detail/pig-detail?id=3001')
      await page.getByText(PIG_3001).first().waitFor()
      expect(kinds).toEqual(['fetch'])

      await openRoute(page, '/pages/pig-detail/pig-detail')
      await page.reload()
      await page.waitForFunction(() => '__velmoraEarlyCalls' in window)
      expect(await page.evaluate(() => (window as unknown as Record<string, object>).__velmoraEarlyCalls)).toEqual({})
    })
  })
})
