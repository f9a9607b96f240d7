// Development start: install what is missing, build the H5 app against the demo back-end it
// starts, then serve both from that back-end.
import { spawn, spawnSync } from 'node:child_process'
import { createServer } from 'node:net'
import { demoAddress, demoOrigin, demoSettingsEnv } from './demo-address.mjs'
import { ensureInstalled } from './ensure-install.mjs'

/** Resolves to the listen error's code when host:port cannot be bound, or to null when it can. */
function probePort(host, port) {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', (error) => resolve(error.code ?? String(error)))
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(null)))
  })
}

function portTakenMessage(host, port) {
  return [
    `Port ${port} on ${host} is already in use, so the demo back-end cannot start there.`,
    `Choose a free port with DEMO_PORT, for example: DEMO_PORT=${port < 65535 ? port + 1 : 18081} npm start`,
    '(or npm start -- --port <port>).',
  ].join('\n')
}

async function waitUntilUp(url, server, ms) {
  const until = Date.now() + ms
  while (Date.now() < until && server.exitCode === null) {
    try {
      if ((await fetch(url)).ok) return true
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  return false
}

let address
try {
  address = demoAddress()
} catch (error) {
  console.error(error.message)
  process.exit(2)
}
const { host, port } = address
const busy = await probePort(host, port)
if (busy === 'EADDRINUSE') {
  console.error(portTakenMessage(host, port))
  process.exit(1)
}
if (busy) {
  console.error(
    `The demo back-end cannot listen on ${host}:${port} (${busy}). Set DEMO_HOST and DEMO_PORT to an address of this machine.`,
  )
  process.exit(1)
}

ensureInstalled()
const origin = demoOrigin(host, port)
const settings = demoSettingsEnv(origin)
console.log(`Building the H5 app against ${settings.API_BASE_URL}...`)
const build = spawnSync('npx', ['uni', 'build'], { stdio: 'inherit', env: { ...process.env, ...settings } })
if (build.status !== 0) process.exit(build.status ?? 1)

// node runs the server itself (no npx wrapper in between), so stopping this process stops it
const server = spawn(
  process.execPath,
  ['--import', 'tsx', 'demo-server/src/main.ts', '--host', host, '--port', String(port), '--h5', 'dist/build/h5'],
  { stdio: 'inherit' },
)
const stop = () => server.kill('SIGTERM')
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
server.on('exit', (code, signal) => process.exit(code ?? (signal === 'SIGTERM' || signal === 'SIGINT' ? 0 : 1)))

if (await waitUntilUp(`${origin}/api/app/v1/features`, server, 30000)) {
  console.log(`\nVelmora is running. Open ${origin}/h5/ in a phone-sized browser window (e.g. 390 × 844).`)
  console.log('Demo users are listed in README.md. Stop with Ctrl+C.\n')
}
