// Memory left behind by opening and leaving detail pages: each page is opened and left many times
// (the framework's own navigation: address change, then back), and the JS heap after a forced
// collection is compared with the same cycles on a static page. Also counts the timers, sockets and
// listeners still active once the cycles are done.
//
//   npm run memory [-- --cycles 100] [--warmup 10] [--pass all|browser|objects] [--skip-build] [--port 18195]
//   --warmup: cycles run before the measured ones, so that what a page's first visits set up once
//   (its compiled and optimised code, the framework's first-use caches) is not counted as kept
import { spawn, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { chromium } from 'playwright-core'
import { findChromium } from './chromium.mjs'
import { demoSettingsEnv } from './demo-address.mjs'

const { values: opts } = parseArgs({
  options: {
    cycles: { type: 'string', default: '100' },
    warmup: { type: 'string', default: '10' },
    pass: { type: 'string', default: 'all' },
    'skip-build': { type: 'boolean', default: false },
    port: { type: 'string', default: '18195' },
  },
})
const CYCLES = Math.max(1, Number(opts.cycles) || 100)
const WARMUP = Math.max(0, Number(opts.warmup) || 0)
const PORT = Number(opts.port)
const ORIGIN = `http://127.0.0.1:${PORT}`
const APP_DIR = resolve('dist/perf/memory-app')
const LIMIT_MB = 0.1

// The heap also holds the engine's compiled code, which grows while the pages' functions are
// optimised and varies from run to run; the second pass turns the compiling tiers off, so that
// what it counts is the objects the pages leave behind.
const PASSES = [
  { key: 'browser', name: 'as the browser runs' },
  {
    key: 'objects',
    name: "objects only (the engine's compiling tiers off)",
    jsFlags: '--no-sparkplug --no-maglev --no-opt',
  },
].filter((pass) => opts.pass === 'all' || opts.pass === pass.key)

const STATIC_PAGE = { name: 'static page (about)', route: '/pages/about-us/about-us', ready: 'uni-page-body' }
const PAGES = [
  { name: 'pig detail', route: '/pages/pig-detail/pig-detail?id=3001', ready: 'uni-page-body' },
  { name: 'land detail', route: '/pages/land-detail/land-detail?id=4003', ready: 'uni-page-body' },
  { name: 'product detail', route: '/pages/product-detail/product-detail?id=7501', ready: 'uni-page-body' },
]

/** Counts what a page leaves running: timers, sockets, listeners on window and document. */
const TRACKER = () => {
  const live = { intervals: new Set(), timeouts: new Set(), sockets: new Set(), listeners: new Map() }
  const si = window.setInterval
  const ci = window.clearInterval
  const st = window.setTimeout
  const ct = window.clearTimeout
  window.setInterval = function (...args) {
    const id = si.apply(this, args)
    live.intervals.add(id)
    return id
  }
  window.clearInterval = function (id) {
    live.intervals.delete(id)
    return ci.call(this, id)
  }
  window.setTimeout = function (fn, ms, ...rest) {
    const id = st.call(
      this,
      function (...a) {
        live.timeouts.delete(id)
        return typeof fn === 'function' ? fn.apply(this, a) : undefined
      },
      ms,
      ...rest,
    )
    live.timeouts.add(id)
    return id
  }
  window.clearTimeout = function (id) {
    live.timeouts.delete(id)
    return ct.call(this, id)
  }
  const WS = window.WebSocket
  window.WebSocket = class extends WS {
    constructor(...args) {
      super(...args)
      live.sockets.add(this)
      this.addEventListener('close', () => live.sockets.delete(this))
    }
  }
  for (const target of [window, document]) {
    const add = target.addEventListener
    const remove = target.removeEventListener
    const key = (type, options) => `${type}:${typeof options === 'boolean' ? options : Boolean(options?.capture)}`
    target.addEventListener = function (type, fn, options) {
      if (fn) {
        const k = key(type, options)
        if (!live.listeners.has(k)) live.listeners.set(k, new Set())
        live.listeners.get(k).add(fn)
      }
      return add.call(this, type, fn, options)
    }
    target.removeEventListener = function (type, fn, options) {
      live.listeners.get(key(type, options))?.delete(fn)
      return remove.call(this, type, fn, options)
    }
  }
  window.__velmoraLive = () => ({
    intervals: live.intervals.size,
    timeouts: live.timeouts.size,
    sockets: [...live.sockets].filter((s) => s.readyState <= 1).length,
    listeners: [...live.listeners.values()].reduce((n, set) => n + set.size, 0),
  })
}

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`)
}

function isFree(port) {
  return new Promise((done) => {
    const probe = createServer()
    probe.once('error', () => done(false))
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)))
  })
}

async function main() {
  if (!(await isFree(PORT))) throw new Error(`port ${PORT} is taken: choose another with --port`)
  if (!opts['skip-build'] || !existsSync(`${APP_DIR}/index.html`)) {
    console.log('Building the app...')
    run('npx', ['uni', 'build', '--outDir', APP_DIR], demoSettingsEnv(ORIGIN, {}))
  }
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', 'demo-server/src/main.ts', '--port', String(PORT), '--h5', APP_DIR],
    { stdio: ['ignore', 'ignore', 'inherit'], detached: true },
  )
  let failed = false
  try {
    for (const pass of PASSES) if (!(await measure(pass))) failed = true
  } finally {
    try {
      process.kill(-server.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
  console.log(`\nTarget: at most ${LIMIT_MB} MB over the static page, no timer, socket or listener left running.`)
  console.log(failed ? 'Target missed.' : 'Within target.')
  if (failed) process.exitCode = 1
}

/** One browser, all cycles, one table; gives whether the pass is within target. */
async function measure(pass) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', ...(pass.jsFlags ? [`--js-flags=${pass.jsFlags}`] : [])],
  })
  try {
    for (let i = 0; i < 150; i++) {
      try {
        if ((await fetch(`${ORIGIN}/api/app/v1/features`)).ok) break
      } catch {
        // not up yet
      }
      await new Promise((r) => setTimeout(r, 200))
    }
    await fetch(`${ORIGIN}/api/__demo/reset`, { method: 'POST' })
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    await context.addInitScript(TRACKER)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')

    const heap = async () => {
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
      const { metrics } = await cdp.send('Performance.getMetrics')
      return metrics.find((m) => m.name === 'JSHeapUsedSize').value
    }
    const pagesOnScreen = () => page.locator('uni-page').count()

    // the home tab stays underneath; every cycle opens a page over it and goes back
    await page.goto(`${ORIGIN}/h5/#/pages/home/home`)
    await page.waitForSelector('uni-page-body')
    await page.waitForTimeout(1000)

    async function cycles(target) {
      const open = async () => {
        await page.evaluate((route) => {
          location.hash = `#${route}`
        }, target.route)
        await page.waitForFunction(
          (route) => document.querySelector('uni-page')?.getAttribute('data-page') === route.slice(1).split('?')[0],
          target.route,
        )
        // let the page's first calls come back and render
        await page.waitForLoadState('networkidle').catch(() => {})
        // the browser's resource-timing buffer (up to 250 entries) is not the app's memory
        await page.evaluate(() => {
          performance.clearResourceTimings()
          history.back()
        })
        await page.waitForFunction(
          () => document.querySelector('uni-page')?.getAttribute('data-page') === 'pages/home/home',
        )
      }
      // warm-up: the page's code and first-use caches are loaded once and stay, as they should
      for (let i = 0; i < WARMUP; i++) await open()
      const before = await heap()
      const liveBefore = await page.evaluate(() => window.__velmoraLive())
      for (let i = 0; i < CYCLES; i++) await open()
      await page.waitForTimeout(500)
      const after = await heap()
      const liveAfter = await page.evaluate(() => window.__velmoraLive())
      return { grew: after - before, liveBefore, liveAfter, pages: await pagesOnScreen() }
    }

    // the static page runs first and last; the smaller of its two figures is the baseline, so that
    // growth that only the first cycles of a run show does not flatter the detail pages
    const first = await cycles(STATIC_PAGE)
    const results = []
    for (const target of PAGES) results.push([target, await cycles(target)])
    const last = await cycles(STATIC_PAGE)
    const baseline = first.grew <= last.grew ? first : last
    const mb = (n) => `${(n / 1024 / 1024).toFixed(3)} MB`
    console.log(
      `\nJS heap after a forced collection, ${CYCLES} cycles of open and back each after ${WARMUP} warm-up cycles, ${pass.name}:\n`,
    )
    console.log(
      '| page | heap growth | over the static page | timers (interval/timeout) | sockets | window+document listeners |',
    )
    console.log('|---|---|---|---|---|---|')
    const line = (name, r, over) =>
      console.log(
        `| ${name} | ${mb(r.grew)} | ${over} | ${r.liveAfter.intervals - r.liveBefore.intervals}/${r.liveAfter.timeouts - r.liveBefore.timeouts} | ${r.liveAfter.sockets - r.liveBefore.sockets} | ${r.liveAfter.listeners - r.liveBefore.listeners} |`,
      )
    line(`${STATIC_PAGE.name}, first`, first, '—')
    line(`${STATIC_PAGE.name}, last`, last, '—')
    let failed = false
    for (const [target, r] of results) {
      const over = r.grew - baseline.grew
      const leftRunning =
        r.liveAfter.intervals > r.liveBefore.intervals ||
        r.liveAfter.sockets > r.liveBefore.sockets ||
        r.liveAfter.listeners - r.liveBefore.listeners >
          Math.max(0, baseline.liveAfter.listeners - baseline.liveBefore.listeners)
      if (over > LIMIT_MB * 1024 * 1024 || leftRunning) failed = true
      line(
        target.name,
        r,
        `${over >= 0 ? '+' : '−'}${mb(Math.abs(over))}${over > LIMIT_MB * 1024 * 1024 ? ' OVER' : ''}`,
      )
    }
    console.log(failed ? '\nThis pass misses the target.' : '\nThis pass is within target.')
    await context.close()
    return !failed
  } finally {
    await browser.close()
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
})
