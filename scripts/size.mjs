// Gzip sizes of the H5 production build: what the entry page loads, and each route's own chunk.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { spawnSync } from 'node:child_process'
import { SHARED_CHUNKS } from './shared-chunk.mjs'

const ENTRY_BUDGET = 116 * 1024
const ROUTE_BUDGET = 30 * 1024
const dir = 'dist/build/h5'

// An existing build is measured as it is, so after a source change the sizes are old ones unless
// `--build` is given.
if (!existsSync(join(dir, 'index.html')) || process.argv.includes('--build')) {
  const build = spawnSync('npx', ['uni', 'build'], { stdio: 'inherit' })
  // `status` is null when the command could not start or was killed by a signal; that exits with
  // 1.
  if (build.status !== 0) process.exit(build.status ?? 1)
}

const gz = (file) => gzipSync(readFileSync(join(dir, file))).length
const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const html = readFileSync(join(dir, 'index.html'), 'utf8')
/**
 * Expects the build's base to be /h5/ and captures the path below it, which then fits `dir`:
 * `src="/h5/assets/index.a.js"` gives `assets/index.a.js`.
 */
const entryFiles = [...html.matchAll(/(?:src|href)="\/h5\/([^"]+\.(?:js|css))"/g)].map((m) => m[1])

// modules the entry script imports statically are loaded with it
const seen = new Set()
/**
 * `seen` ends import cycles, keeps a file from being counted twice, and is the list that the entry
 * totals are summed from.
 */
function follow(file) {
  if (seen.has(file) || !existsSync(join(dir, file))) return
  seen.add(file)
  if (!file.endsWith('.js')) return
  const code = readFileSync(join(dir, file), 'utf8')
  // Takes `import{a}from"./x.js"` and `import"./x.js"`, but not `import("./x.js")`: no parenthesis
  // may follow, so chunks loaded on demand stay out of the entry's sum.
  for (const m of code.matchAll(/(?:^|[;\s])import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+)["']/g))
    follow(`assets/${m[1]}`)
}
entryFiles.forEach(follow)

let entryJs = 0
let entryCss = 0
for (const file of seen) {
  if (file.endsWith('.js')) entryJs += gz(file)
  else entryCss += gz(file)
}
console.log(`Entry page: ${kb(entryJs)} JavaScript (budget ${kb(ENTRY_BUDGET)}), ${kb(entryCss)} CSS, gzip`)
for (const file of [...seen].sort()) console.log(`  ${file}  ${kb(gz(file))}`)

const assets = readdirSync(join(dir, 'assets'))
const rows = []
for (const file of assets) {
  // `\1` asks for a page folder and file of the same name: `pages-home-home.Ab1.js` becomes the
  // route `pages/home/home`.
  const m = /^pages-([a-z-]+)-\1\.([\w-]+)\.js$/.exec(file)
  if (!m) continue
  const css = assets.filter((f) => f.startsWith(`pages-${m[1]}-${m[1]}.`) && f.endsWith('.css'))
  rows.push({
    route: `pages/${m[1]}/${m[1]}`,
    js: gz(`assets/${file}`),
    css: css.reduce((n, f) => n + gz(`assets/${f}`), 0),
  })
}
rows.sort((a, b) => b.js - a.js)
console.log(`\nRoute chunks (own JavaScript, budget ${kb(ROUTE_BUDGET)} gzip each):`)
for (const r of rows)
  console.log(
    `  ${r.route.padEnd(60)} ${kb(r.js).padStart(9)} js ${kb(r.css).padStart(9)} css${r.js > ROUTE_BUDGET ? '  OVER BUDGET' : ''}`,
  )

// the app's shared modules: what the first screens use, the rest, and the HTML sanitiser
const sharedRows = SHARED_CHUNKS.flatMap(({ name, users }) =>
  assets.filter((f) => f.startsWith(`${name}.`) && f.endsWith('.js')).map((file) => ({ file, users })),
)
if (sharedRows.length > 0) {
  console.log('\nShared app chunks (loaded by the pages that use them, not by the entry):')
  for (const { file, users } of sharedRows)
    console.log(`  ${`assets/${file}`.padEnd(34)} ${kb(gz(`assets/${file}`)).padStart(9)}  ${users}`)
}

/**
 * A chunk of exactly the budget passes, and CSS is printed but not held to a budget.
 */
const over = rows.filter((r) => r.js > ROUTE_BUDGET)
if (entryJs > ENTRY_BUDGET || over.length > 0) {
  console.log('\nOver budget.')
  process.exitCode = 1
} else {
  console.log('\nWithin budget.')
}
