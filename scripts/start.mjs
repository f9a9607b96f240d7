// Development start: install what is missing, build the H5 app, serve it with the demo back-end.
import { spawn, spawnSync } from 'node:child_process'
import { ensureInstalled } from './ensure-install.mjs'

ensureInstalled()
const port = process.env.DEMO_PORT || '8080'
console.log('Building the H5 app...')
const build = spawnSync('npx', ['uni', 'build'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

const server = spawn('npx', ['tsx', 'demo-server/src/main.ts', '--port', port, '--h5', 'dist/build/h5'], {
  stdio: 'inherit',
})
const address = `http://127.0.0.1:${port}/h5/`
setTimeout(() => {
  console.log(`\nVelmora is running. Open ${address} in a phone-sized browser window (e.g. 390 × 844).`)
  console.log('Demo users are listed in README.md. Stop with Ctrl+C.\n')
}, 1500)
const stop = () => server.kill('SIGTERM')
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
server.on('exit', (code) => process.exit(code ?? 0))
