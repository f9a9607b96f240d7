// First-screen figures: builds the H5 app and a bare framework page, serves both from the demo
// back-end the way `npm start` does, runs Lighthouse (mobile: simulated slow 4G, 4× CPU slow-down)
// on each page several times and prints the medians beside the bare page. A second build of the
// bare page, whose other (never opened) page uses the built-in components and calls the app's pages
// use, shows what the framework alone costs a first screen once an app uses them; its third page
// draws the home tab's first screen with the framework alone.
//
// A second table gives Lighthouse's accessibility and best-practices scores (one run each: their
// audits read the finished page, not timings) of the first screens, the pig detail and login
// beside the bare page, with the audits that fail and how many elements each names.
//
//   npm run perf [-- --runs 3] [--skip-build] [--pages home,adoption] [--product 7501] [--pig 3001] [--port 18190] [--json out.json]
//   --only perf|a11y runs one of the two tables (both by default)
//   --save keeps the last run's Lighthouse report and trace of each page in dist/perf/<page>.lhr.json
//   and dist/perf/<page>.trace.json (the trace opens in the browser's performance panel), and the
//   accessibility run's report in dist/perf/<page>.a11y.lhr.json
import { spawn, spawnSync } from 'node:child_process'
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import lighthouse from 'lighthouse'
import { findChromium } from './chromium.mjs'
import { demoSettingsEnv } from './demo-address.mjs'

const { values: opts } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    'skip-build': { type: 'boolean', default: false },
    pages: { type: 'string' },
    product: { type: 'string', default: '7501' },
    pig: { type: 'string', default: '3001' },
    only: { type: 'string' },
    json: { type: 'string' },
    save: { type: 'boolean', default: false },
    port: { type: 'string', default: '18190' },
  },
})
const RUNS = Math.max(1, Number(opts.runs) || 3)
const APP_DIR = resolve('dist/perf/app')
const BARE_DIR = resolve('dist/perf/bare')
const BUILTINS_DIR = resolve('dist/perf/builtins')
// made from the bare page's project on every build (the bare page's vite.config finds its paths from there)
const BUILTINS_ROOT = resolve('scripts/perf/.builtins')

const PAGES = [
  { name: 'bare framework page', key: 'bare', site: 'bare', route: '/pages/index/index' },
  {
    name: "bare page, app's built-ins in the build",
    key: 'builtins',
    site: 'builtins',
    route: '/pages/index/index',
  },
  { name: "home's first screen, framework alone", key: 'screen', site: 'builtins', route: '/pages/screen/screen' },
  { name: 'home tab', key: 'home', route: '/pages/home/home' },
  { name: 'adoption market', key: 'adoption', route: '/pages/adoption/adoption' },
  { name: 'mall', key: 'mall', route: '/pages/mall/mall' },
  { name: 'product detail', key: 'product', route: `/pages/product-detail/product-detail?id=${opts.product}` },
  { name: 'pig detail', key: 'pig', route: `/pages/pig-detail/pig-detail?id=${opts.pig}`, perf: false },
  { name: 'login', key: 'login', route: '/pages/login/login', perf: false },
]
for (const p of PAGES) p.site ??= 'app'
// the accessibility table: the bare page beside the app's pages
const A11Y_KEYS = new Set(['bare', 'home', 'mall', 'adoption', 'product', 'pig', 'login'])
if (opts.only && !['perf', 'a11y'].includes(opts.only)) throw new Error('--only takes perf or a11y')
// the reference pages always run; --pages picks among the app's
const wanted = new Set(opts.pages ? opts.pages.split(',') : PAGES.map((p) => p.key))
const chosen = PAGES.filter((p) => p.site !== 'app' || wanted.has(p.key))
const pages = opts.only === 'a11y' ? [] : chosen.filter((p) => p.perf !== false)
const a11yPages = opts.only === 'perf' ? [] : chosen.filter((p) => A11Y_KEYS.has(p.key))

function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => done(port))
    })
  })
}

function isFree(port) {
  return new Promise((done) => {
    const probe = createServer()
    probe.once('error', () => done(false))
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)))
  })
}

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`)
}

async function waitFor(url, ms = 30000) {
  const until = Date.now() + ms
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`nothing answers at ${url}`)
}

const children = []
function start(command, args, quiet = false) {
  const child = spawn(command, args, { stdio: ['ignore', 'ignore', quiet ? 'ignore' : 'inherit'], detached: true })
  children.push(child)
  return child
}
function stopAll() {
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
}
process.on('SIGINT', () => {
  stopAll()
  process.exit(130)
})

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/**
 * The bare page's sources with two more pages (scripts/perf/builtins: the app's built-ins, the home
 * tab's first screen drawn by the framework alone) and a tab bar, as the
 * app has one: the first page itself is the same.
 */
function writeBuiltinsSource() {
  rmSync(BUILTINS_ROOT, { recursive: true, force: true })
  cpSync(resolve('scripts/perf/bare'), BUILTINS_ROOT, { recursive: true })
  const src = join(BUILTINS_ROOT, 'src')
  for (const name of ['more', 'screen']) {
    mkdirSync(join(src, `pages/${name}`), { recursive: true })
    cpSync(resolve(`scripts/perf/builtins/${name}.vue`), join(src, `pages/${name}/${name}.vue`))
  }
  mkdirSync(join(src, 'static'), { recursive: true })
  for (const icon of ['home-active', 'order-inactive', 'message-inactive', 'merchant-inactive', 'mine-inactive'])
    cpSync(resolve(`src/static/icons/bottom/${icon}.png`), join(src, `static/${icon}.png`))
  const pagesJson = JSON.parse(readFileSync(join(src, 'pages.json'), 'utf8'))
  for (const name of ['more', 'screen'])
    pagesJson.pages.push({ path: `pages/${name}/${name}`, style: { navigationStyle: 'custom' } })
  pagesJson.tabBar = {
    list: [
      { pagePath: 'pages/index/index', text: '首页' },
      { pagePath: 'pages/more/more', text: '更多' },
    ],
  }
  writeFileSync(join(src, 'pages.json'), JSON.stringify(pagesJson, null, 2))
}

async function main() {
  // fixed ports, so that a build made earlier (--skip-build) still points at its back-end
  const appPort = Number(opts.port)
  const barePort = appPort + 1
  const builtinsPort = appPort + 2
  const sites = {
    app: `http://127.0.0.1:${appPort}`,
    bare: `http://127.0.0.1:${barePort}`,
    builtins: `http://127.0.0.1:${builtinsPort}`,
  }
  for (const port of [appPort, barePort, builtinsPort])
    if (!(await isFree(port)))
      throw new Error(`port ${port} is taken: choose others with --port <first of three free ports>`)
  const appOrigin = `http://127.0.0.1:${appPort}`
  if (!opts['skip-build']) {
    console.log('Building the app...')
    run('npx', ['uni', 'build', '--outDir', APP_DIR], demoSettingsEnv(appOrigin, {}))
    console.log('Building the bare framework page...')
    run('npx', ['uni', 'build', '--outDir', BARE_DIR], {
      VITE_ROOT_DIR: resolve('scripts/perf/bare'),
      UNI_INPUT_DIR: resolve('scripts/perf/bare/src'),
    })
    console.log("Building the bare page with the app's built-ins...")
    writeBuiltinsSource()
    run('npx', ['uni', 'build', '--outDir', BUILTINS_DIR], {
      VITE_ROOT_DIR: BUILTINS_ROOT,
      UNI_INPUT_DIR: join(BUILTINS_ROOT, 'src'),
    })
  }
  const server = (port, dir) =>
    start(process.execPath, ['--import', 'tsx', 'demo-server/src/main.ts', '--port', String(port), '--h5', dir])
  server(appPort, APP_DIR)
  server(barePort, BARE_DIR)
  server(builtinsPort, BUILTINS_DIR)
  await waitFor(`${appOrigin}/api/app/v1/features`)
  await waitFor(`${sites.bare}/h5/`)
  await waitFor(`${sites.builtins}/h5/`)

  const debugPort = await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'velmora-perf-'))
  start(
    findChromium(),
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      `--user-data-dir=${profile}`,
      `--remote-debugging-port=${debugPort}`,
      'about:blank',
    ],
    true,
  )
  await waitFor(`http://127.0.0.1:${debugPort}/json/version`)

  const results = new Map(pages.map((p) => [p.key, []]))
  for (let round = 1; round <= RUNS; round++) {
    for (const page of pages) {
      await fetch(`${appOrigin}/api/__demo/reset`, { method: 'POST' })
      const url = `${sites[page.site]}/h5/#${page.route}`
      const answer = await lighthouse(url, {
        port: debugPort,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      })
      const lhr = answer.lhr
      if (opts.save) {
        writeFileSync(`dist/perf/${page.key}.lhr.json`, JSON.stringify(lhr))
        const trace = answer.artifacts?.Trace
        if (trace) writeFileSync(`dist/perf/${page.key}.trace.json`, JSON.stringify(trace))
      }
      if (lhr.runtimeError) throw new Error(`${page.name}: ${lhr.runtimeError.message}`)
      const audit = (id) => lhr.audits[id]?.numericValue ?? NaN
      const figures = {
        score: lhr.categories.performance.score ?? NaN,
        fcp: audit('first-contentful-paint'),
        lcp: audit('largest-contentful-paint'),
        tbt: audit('total-blocking-time'),
        cls: audit('cumulative-layout-shift'),
        bytes: audit('total-byte-weight'),
        lcpElement:
          lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? '',
      }
      results.get(page.key).push(figures)
      console.log(
        `run ${round}/${RUNS} ${page.name}: score ${figures.score.toFixed(2)}, LCP ${(figures.lcp / 1000).toFixed(2)} s (${figures.lcpElement.slice(0, 90)})`,
      )
    }
  }

  if (pages.length) printPerf(results)
  if (a11yPages.length) {
    const a11yRows = []
    for (const page of a11yPages) {
      await fetch(`${appOrigin}/api/__demo/reset`, { method: 'POST' })
      const { lhr } = await lighthouse(`${sites[page.site]}/h5/#${page.route}`, {
        port: debugPort,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['accessibility', 'best-practices'],
      })
      if (lhr.runtimeError) throw new Error(`${page.name}: ${lhr.runtimeError.message}`)
      if (opts.save) writeFileSync(`dist/perf/${page.key}.a11y.lhr.json`, JSON.stringify(lhr))
      const failing = (category) =>
        lhr.categories[category].auditRefs
          .map((ref) => lhr.audits[ref.id])
          .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative')
          .map((a) => {
            const items = a.details?.items?.length
            return { id: a.id, items: items ?? null }
          })
      const row = {
        page,
        accessibility: lhr.categories.accessibility.score,
        bestPractices: lhr.categories['best-practices'].score,
        failing: { accessibility: failing('accessibility'), bestPractices: failing('best-practices') },
      }
      a11yRows.push(row)
      console.log(
        `${page.name}: accessibility ${row.accessibility.toFixed(2)}, best practices ${row.bestPractices.toFixed(2)}`,
      )
    }
    const list = (audits) => audits.map((a) => (a.items ? `${a.id} (${a.items})` : a.id)).join(', ')
    console.log('\nLighthouse accessibility and best practices (mobile, one run), served by the demo back-end:\n')
    console.log('| page | accessibility | best practices | failing audits (items) |')
    console.log('|---|---|---|---|')
    for (const r of a11yRows) {
      const failing = [list(r.failing.accessibility), list(r.failing.bestPractices)].filter(Boolean).join('; ')
      console.log(
        `| ${r.page.name} | ${r.accessibility.toFixed(2)} | ${r.bestPractices.toFixed(2)} | ${failing || '—'} |`,
      )
    }
    if (opts.json) writeFileSync(opts.json.replace(/(\.json)?$/, '.a11y.json'), JSON.stringify(a11yRows, null, 2))
  }
  rmSync(profile, { recursive: true, force: true })
}

function printPerf(results) {
  const rows = pages.map((page) => {
    const runs = results.get(page.key)
    const m = (k) => median(runs.map((r) => r[k]))
    return {
      page,
      score: m('score'),
      fcp: m('fcp'),
      lcp: m('lcp'),
      tbt: m('tbt'),
      cls: m('cls'),
      bytes: m('bytes'),
      runs,
    }
  })
  const bareLcp = rows.find((r) => r.page.key === 'bare').lcp
  const s = (ms) => `${(ms / 1000).toFixed(2)} s`
  console.log(
    `\nMedians of ${RUNS} Lighthouse runs (mobile, simulated slow 4G, 4× CPU slow-down), served by the demo back-end:\n`,
  )
  console.log('| page | score | FCP | LCP | TBT | CLS | bytes | LCP − bare |')
  console.log('|---|---|---|---|---|---|---|---|')
  for (const r of rows) {
    const diff = r.page.key === 'bare' ? '—' : `${r.lcp - bareLcp >= 0 ? '+' : '−'}${s(Math.abs(r.lcp - bareLcp))}`
    console.log(
      `| ${r.page.name} | ${r.score.toFixed(2)} | ${s(r.fcp)} | ${s(r.lcp)} | ${Math.round(r.tbt)} ms | ${r.cls.toFixed(3)} | ${(r.bytes / 1024).toFixed(0)} KiB | ${diff} |`,
    )
  }
  if (opts.json) writeFileSync(opts.json, JSON.stringify(rows, null, 2))
}

main()
  .catch((error) => {
    console.error(error instanceof Error ? error.message : error)
    process.exitCode = 1
  })
  .finally(stopAll)
