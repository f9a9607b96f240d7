/*
 * Checks how the demo back-end's address is chosen, how it turns into an origin a browser can
 * open, and how the app's address settings are derived from that origin. These first tests call
 * pure functions with made-up arguments, environments and network interfaces. The last one runs
 * the real start script as a child process against an occupied port.
 */
import { spawn } from 'node:child_process'
import { createServer, type AddressInfo, type Server } from 'node:net'
import { describe, expect, it } from 'vitest'
import { demoAddress, demoOrigin, demoSettingsEnv } from '../scripts/demo-address.mjs'

describe('the address npm start runs the demo back-end on', () => {
  it.each([
    ['nothing set', [], {}, '127.0.0.1', 8080],
    ['DEMO_PORT', [], { DEMO_PORT: '18081' }, '127.0.0.1', 18081],
    ['DEMO_HOST and DEMO_PORT', [], { DEMO_HOST: '0.0.0.0', DEMO_PORT: ' 9000 ' }, '0.0.0.0', 9000],
    ['--port over DEMO_PORT', ['--port', '18090'], { DEMO_PORT: '18081' }, '127.0.0.1', 18090],
    ['--host over DEMO_HOST', ['--host=::1'], { DEMO_HOST: '0.0.0.0' }, '::1', 8080],
    ['an empty DEMO_PORT', [], { DEMO_PORT: '' }, '127.0.0.1', 8080],
  ])('%s', (_name, argv, env, host, port) => {
    expect(demoAddress(argv, env)).toMatchObject({ host, port })
  })

  // The message names the source of the bad value. 70000 lies above the highest port, 65535; 0 and
  // the fraction 80.5 are refused as well.
  it.each([
    [['--port', 'abc'], {}, /--port must be a port number/],
    [[], { DEMO_PORT: '0' }, /DEMO_PORT must be a port number/],
    [[], { DEMO_PORT: '70000' }, /DEMO_PORT/],
    [[], { DEMO_PORT: '80.5' }, /DEMO_PORT/],
  ])('refuses %j %j', (argv, env, message) => {
    expect(() => demoAddress(argv, env)).toThrow(message)
  })

  // Invented interface lists, in the form node's os module reports them, keep the results
  // independent of the machine running the tests.
  const lan = { eth0: [{ family: 'IPv4', internal: false, address: '192.168.1.20' }] }
  const loopbackOnly = { lo: [{ family: 'IPv4', internal: true, address: '127.0.0.1' }] }
  it.each([
    ['127.0.0.1', lan, 'http://127.0.0.1:18081'],
    ['localhost', lan, 'http://localhost:18081'],
    ['::1', lan, 'http://[::1]:18081'],
    ['0.0.0.0', lan, 'http://192.168.1.20:18081'],
    ['::', lan, 'http://192.168.1.20:18081'],
    ['0.0.0.0', loopbackOnly, 'http://127.0.0.1:18081'],
  ])('a browser reaches host %s at its origin', (host, interfaces, origin) => {
    expect(demoOrigin(host, 18081, interfaces)).toBe(origin)
  })

  it('points every address setting at the demo back-end, keeping the ones set explicitly', () => {
    expect(demoSettingsEnv('http://127.0.0.1:18081', {})).toEqual({
      API_BASE_URL: 'http://127.0.0.1:18081/api',
      LIVE_WS_BASE_URL: 'ws://127.0.0.1:18081',
      WEB_SHARE_BASE_URL: 'http://127.0.0.1:18081/h5',
      PRIVACY_PAGE_URL: 'http://127.0.0.1:18081/h5/static/privacy.html',
      OPERATOR_WEBSITE: 'http://127.0.0.1:18081/h5',
    })
    // The blank LIVE_WS_BASE_URL counts as unset and is filled from the demo origin, while the two
    // real addresses are kept.
    const explicit = {
      API_BASE_URL: 'https://api.farm.example/api',
      OPERATOR_WEBSITE: 'https://farm.example',
      LIVE_WS_BASE_URL: ' ',
    }
    expect(demoSettingsEnv('http://127.0.0.1:18081', explicit)).toMatchObject({
      API_BASE_URL: 'https://api.farm.example/api',
      OPERATOR_WEBSITE: 'https://farm.example',
      LIVE_WS_BASE_URL: 'ws://127.0.0.1:18081',
      WEB_SHARE_BASE_URL: 'http://127.0.0.1:18081/h5',
    })
  })
})

/**
 * Collects stdout and stderr into one text and resolves with the exit code even when the script
 * fails, so the caller can assert on a failure. The script path is relative, so the tests must run
 * from the project root.
 */
function runStart(args: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    // Blank variables hide any DEMO_PORT or DEMO_HOST of the developer's own shell, leaving the
    // arguments to decide.
    const child = spawn(process.execPath, ['scripts/start.mjs', ...args], {
      env: { ...process.env, DEMO_PORT: '', DEMO_HOST: '' },
    })
    let output = ''
    child.stdout.on('data', (chunk) => (output += chunk))
    child.stderr.on('data', (chunk) => (output += chunk))
    child.on('exit', (code) => resolve({ code, output }))
  })
}

describe('npm start on a port that is taken', () => {
  it('says so, names the variable to change and exits with an error before building anything', async () => {
    const taken: Server = createServer()
    // Port 0 lets the system pick a free port, which is known only once listening has begun. The
    // server keeps holding it while the script runs.
    await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done))
    const port = (taken.address() as AddressInfo).port
    try {
      const { code, output } = await runStart(['--port', String(port)])
      expect(code).toBe(1)
      expect(output).toContain(`Port ${port} on 127.0.0.1 is already in use`)
      expect(output).toContain('DEMO_PORT=')
      expect(output).not.toContain('Building')
    } finally {
      // Released even when an expectation fails, so the open server does not outlive the test.
      taken.close()
    }
  }, 20000)
})
