// The whole check: type check, lint, unit tests, both builds, end-to-end tests.
import { spawnSync } from 'node:child_process'
import { readFileSync, rmSync } from 'node:fs'
import { ensureInstalled } from './ensure-install.mjs'

ensureInstalled()

/**
 * Each row is a label, a command and its arguments, run from top to bottom. The two vitest rows
 * write the JSON reports that the totals at the end read back, so a changed output path must be
 * changed there too.
 */
const steps = [
  ['type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['type check (demo server)', 'npx', ['tsc', '--noEmit', '-p', 'demo-server/tsconfig.json']],
  ['type check (end-to-end tests)', 'npx', ['tsc', '--noEmit', '-p', 'e2e/tsconfig.json']],
  ['lint', 'npx', ['eslint', '.']],
  [
    'unit tests',
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=dist/reports/unit.json'],
  ],
  ['H5 build', 'npx', ['uni', 'build']],
  ['app build', 'npx', ['uni', 'build', '-p', 'app']],
  [
    'end-to-end tests',
    'npx',
    [
      'vitest',
      'run',
      '-c',
      'e2e/vitest.config.ts',
      '--reporter=default',
      '--reporter=json',
      '--outputFile.json=dist/reports/e2e.json',
    ],
  ],
]

// Old reports go first, so the totals cannot pick up numbers from an earlier run.
rmSync('dist/reports', { recursive: true, force: true })
const started = Date.now()
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`)
  const t = Date.now()
  // Blocks until the command ends, so steps never overlap. A command that cannot start has a null
  // status, which counts as failed and exits with 1.
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '0' } })
  console.log(`=== ${name}: ${result.status === 0 ? 'ok' : 'FAILED'} in ${((Date.now() - t) / 1000).toFixed(1)} s`)
  if (result.status !== 0) {
    console.log(`\nnpm test failed at: ${name}`)
    process.exit(result.status ?? 1)
  }
}

let passed = 0
let failed = 0
// Reached only after every step has exited with 0.
for (const file of ['dist/reports/unit.json', 'dist/reports/e2e.json']) {
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'))
    passed += report.numPassedTests ?? 0
    failed += report.numFailedTests ?? 0
  } catch {
    // a runner without a report has already failed its step
  }
}
console.log(`\nAll steps passed in ${((Date.now() - started) / 1000).toFixed(0)} s.`)
console.log(`tests: ${passed} passed, ${failed} failed`)
