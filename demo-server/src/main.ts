/*
 * Starts the demo server from the command line. Settings are checked before anything is built,
 * then the server listens, prints its addresses and waits for a stop signal. Startup failures end
 * in `fail`, which exits with status 1.
 */
import { existsSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { buildServer } from './server'

function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

async function main() {
  const { values } = parseArgs({
    options: { host: { type: 'string' }, port: { type: 'string' }, h5: { type: 'string' } },
  })
  const host = values.host ?? process.env.DEMO_HOST ?? '127.0.0.1'
  // The flag wins over the environment, then 8080. An empty DEMO_PORT still counts as set and
  // becomes 0, which lets the system pick a free port.
  const port = Number(values.port ?? process.env.DEMO_PORT ?? 8080)
  const h5Dir = values.h5 ?? process.env.DEMO_H5_DIR
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`invalid port: ${values.port ?? process.env.DEMO_PORT}`)
  if (h5Dir && !existsSync(h5Dir)) fail(`H5 directory not found: ${h5Dir}`)

  const app = await buildServer({ h5Dir, logger: { level: 'warn' } })
  const address = await app.listen({ host, port })
  console.log(`Velmora demo server listening on ${address}`)
  console.log(`  API base:  ${address}/api`)
  console.log(`  realtime:  ${address.replace(/^http/, 'ws')}/ws/realtime/public`)
  if (h5Dir) console.log(`  H5 app:    ${address}/h5/`)

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // With `once`, a second signal during a slow close meets Node's default handling and ends the
    // process immediately.
    process.once(signal, () => {
      void app.close().then(() => process.exit(0))
    })
  }
}

main().catch((error: unknown) => {
  if ((error as { code?: string }).code === 'EADDRINUSE')
    fail('demo server failed to start: the port is already in use; choose another one with DEMO_PORT or --port')
  fail(`demo server failed to start: ${error instanceof Error ? error.message : String(error)}`)
})
