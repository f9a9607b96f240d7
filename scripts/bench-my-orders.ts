/**
 * My orders with 500 orders on screen: the script time its one-second clock costs per tick in
 * Chromium, against a budget of 4 ms. Prints figures; it is not a test.
 *
 *   npm run bench:my-orders            (builds the H5 app for the run first)
 *   E2E_SKIP_BUILD=1 npm run bench:my-orders
 *
 * The port is E2E_PORT (default 18080), as for the end-to-end run. The page asks for one page of
 * 100 orders; here its answer is replaced by 500 (five such pages at once, a heavier list than it
 * ever gets), half of them unpaid and counting down.
 */
export {}

const ORDER_COUNT = 500
const SECONDS = 10
const BUDGET_MS = 4

function benchOrders(now: number): Record<string, unknown>[] {
  return Array.from({ length: ORDER_COUNT }, (_, i) => {
    const id = 90000 + i
    const pending = i % 2 === 0
    const completed = i % 4 === 1
    return {
      orderId: id,
      orderNo: `MO${id}`,
      orderType: 'PRODUCT',
      sourceType: 'PRODUCT',
      title: `基准订单 ${i + 1}`,
      sellerName: '青山生态农场',
      status: pending ? 'PENDING_PAY' : completed ? 'COMPLETED' : 'PAID',
      totalAmount: 10 + i,
      quantity: 1,
      expireAt: pending ? new Date(now + 30 * 60_000 + i * 1000).toISOString() : null,
      createdAt: new Date(now - i * 60_000).toISOString(),
      completedAt: completed ? new Date(now - 86_400_000).toISOString() : null,
      itemImageUrl: '/static/assets/product-hero.png',
      items: [
        { itemId: id * 10, productId: 7601, title: `基准订单 ${i + 1}`, unitPrice: 10, quantity: 1, itemAmount: 10 },
      ],
    }
  })
}

async function main(): Promise<void> {
  const setup = await import('../e2e/global-setup')
  const { closeBrowser, loginAs, newPhonePage, openRoute } = await import('../e2e/browser')
  await setup.setup()
  try {
    const { page, context } = await newPhonePage()
    // times every one-second interval callback together with the re-render it queues (Vue
    // flushes in a microtask queued during the callback; ours is queued after it, so runs later)
    await page.addInitScript(() => {
      const ticks: number[] = []
      ;(window as unknown as { __clockTicks: number[] }).__clockTicks = ticks
      const original = window.setInterval.bind(window)
      window.setInterval = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
        if (ms !== 1000 || typeof handler !== 'function') return original(handler, ms, ...rest)
        return original(() => {
          const start = performance.now()
          ;(handler as () => void)()
          queueMicrotask(() => ticks.push(performance.now() - start))
        }, ms)
      }) as typeof window.setInterval
    })
    const orders = benchOrders(Date.now())
    await page.route(/\/trade\/v1\/my\/orders\?/, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: true, data: orders }) }),
    )
    await page.route(/\/mall\/v1\/my\/reviews\/status/, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: true, data: [] }) }),
    )
    await openRoute(page, '/pages/home/home')
    await loginAs(page, '13800000002')
    await openRoute(page, '/pages/my-orders/my-orders')
    await page.waitForFunction((count) => document.querySelectorAll('.order').length === count, ORDER_COUNT, {
      timeout: 60000,
    })
    await page.waitForTimeout(1500)

    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    const metric = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics')
      const read = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000
      return {
        script: read('ScriptDuration'),
        layout: read('LayoutDuration'),
        style: read('RecalcStyleDuration'),
        task: read('TaskDuration'),
      }
    }
    await page.evaluate(() => {
      ;(window as unknown as { __clockTicks: number[] }).__clockTicks.length = 0
    })
    const before = await metric()
    const firstLine = await page.locator('.countdown').first().textContent()
    await page.waitForTimeout(SECONDS * 1000)
    const after = await metric()
    const ticks = await page.evaluate(() => [...(window as unknown as { __clockTicks: number[] }).__clockTicks])
    const worst = Math.max(...ticks)
    const mean = ticks.reduce((sum, t) => sum + t, 0) / Math.max(1, ticks.length)
    const lastLine = await page.locator('.countdown').first().textContent()

    const perTick = (key: 'script' | 'layout' | 'style' | 'task') => (after[key] - before[key]) / SECONDS
    console.log(`my orders, ${ORDER_COUNT} orders on screen, ${SECONDS} ticks of the one-second clock`)
    console.log(`  countdown of the first card: "${firstLine?.trim()}" -> "${lastLine?.trim()}"`)
    console.log(`  clock ticks timed:           ${ticks.length}`)
    console.log(
      `  script time per tick:        ${mean.toFixed(2)} ms mean, ${worst.toFixed(2)} ms worst (budget ${BUDGET_MS} ms)`,
    )
    console.log(`  all page script per second:  ${perTick('script').toFixed(2)} ms`)
    console.log(`  style recalculation per tick: ${perTick('style').toFixed(2)} ms`)
    console.log(`  layout per tick:             ${perTick('layout').toFixed(2)} ms`)
    console.log(`  main-thread work per tick:   ${perTick('task').toFixed(2)} ms`)
    console.log(ticks.length > 0 && worst <= BUDGET_MS ? '\nWithin budget.' : '\nOver budget.')
    await context.close()
  } finally {
    await closeBrowser()
    await setup.teardown()
  }
}

main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
