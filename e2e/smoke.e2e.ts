/*
 * One page walks through ROUTES in order. Faults are gathered per route and asserted only after
 * the last one, so a fault recorded on one route does not stop the walk. Requests to any origin
 * other than E2E_ORIGIN are collected alongside and must be none.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { ROUTES } from '../src/app/routes'
import { closeBrowser, newPhonePage, openRoute, resetDemo, waitForRouteShown } from './browser'
import { E2E_ORIGIN } from './env'

describe('every route opens', () => {
  afterAll(closeBrowser)

  it('opens all 71 routes without page errors or failed module loads', async () => {
    await resetDemo()
    const { page, problems, context } = await newPhonePage()
    const foreign: string[] = []
    page.on('request', (request) => {
      const url = request.url()
      if (/^https?:/.test(url) && new URL(url).origin !== E2E_ORIGIN) foreign.push(url)
    })
    await openRoute(page, '/pages/home/home')
    await page.waitForSelector('uni-page-body', { timeout: 20000 })
    // the framework's stylesheet preloads its header shadow three seconds after start
    await page.waitForTimeout(3500)
    const failures: string[] = []
    for (const route of ROUTES) {
      // Emptied in place, not replaced: `problems` is the array newPhonePage handed out, and a
      // fault belongs to the route that was open when it came.
      problems.length = 0
      await openRoute(page, `/${route.path}`)
      await waitForRouteShown(page).catch(() => problems.push('the page never came on screen'))
      if (problems.length > 0) failures.push(`${route.path}: ${problems.join('; ')}`)
    }
    await context.close()
    expect(ROUTES).toHaveLength(71)
    expect(failures).toEqual([])
    expect(foreign).toEqual([])
  })
})
