import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { E2E_API, E2E_OUT_DIR, E2E_PORT, e2eBuildEnv } from './env'

let server: ChildProcess | null = null

async function waitForServer(url: string, ms: number): Promise<void> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    try {
      const res = await fetch(url)
      if (res.ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`demo server did not answer at ${url}`)
}

export async function setup(): Promise<void> {
  if (!process.env.E2E_SKIP_BUILD) {
    const build = spawnSync('npx', ['uni', 'build', '--outDir', E2E_OUT_DIR], {
      stdio: 'inherit',
      env: { ...process.env, ...e2eBuildEnv() },
    })
    if (build.status !== 0) throw new Error('H5 build for the end-to-end run failed')
  }
  server = spawn('npx', ['tsx', 'demo-server/src/main.ts', '--port', String(E2E_PORT), '--h5', E2E_OUT_DIR], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...e2eBuildEnv() },
    detached: true,
  })
  await waitForServer(`${E2E_API}/app/v1/features`, 30000)
}

export async function teardown(): Promise<void> {
  if (server?.pid) {
    try {
      process.kill(-server.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
}
