// Where `npm start` runs the demo back-end, and the build settings that follow from it.
import { networkInterfaces } from 'node:os'
import { parseArgs } from 'node:util'

export const DEFAULT_DEMO_HOST = '127.0.0.1'
export const DEFAULT_DEMO_PORT = 8080

/**
 * Host and port from `--host`/`--port` (these win) or DEMO_HOST/DEMO_PORT.
 * @param {string[]} argv
 * @param {Record<string, string | undefined>} env
 * @returns {{ host: string, port: number, portFrom: string }}
 */
export function demoAddress(argv = process.argv.slice(2), env = process.env) {
  const { values } = parseArgs({
    args: argv,
    options: { host: { type: 'string' }, port: { type: 'string' } },
    allowPositionals: true,
  })
  const pick = (flag, variable) => {
    if (values[flag] !== undefined) return { value: values[flag].trim(), from: `--${flag}` }
    const fromEnv = env[variable]
    if (typeof fromEnv === 'string' && fromEnv.trim() !== '') return { value: fromEnv.trim(), from: variable }
    return { value: undefined, from: variable }
  }
  const host = pick('host', 'DEMO_HOST')
  const port = pick('port', 'DEMO_PORT')
  const portNumber = port.value === undefined ? DEFAULT_DEMO_PORT : Number(port.value)
  if (!/^\d+$/.test(port.value ?? '0') || !Number.isInteger(portNumber) || portNumber < 1 || portNumber > 65535)
    throw new Error(`${port.from} must be a port number from 1 to 65535, not "${port.value}"`)
  if (host.value === '') throw new Error(`${host.from} must not be empty`)
  return { host: host.value ?? DEFAULT_DEMO_HOST, port: portNumber, portFrom: port.from }
}

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]'])

/**
 * The origin a browser uses to reach a server listening on host:port. A wildcard host is
 * reached at this machine's first network address (so a phone on the same network can use it),
 * or at the loopback address when there is none.
 * @param {string} host
 * @param {number} port
 */
export function demoOrigin(host, port, interfaces = networkInterfaces()) {
  let reachable = host
  if (WILDCARD_HOSTS.has(host)) {
    const external = Object.values(interfaces)
      .flat()
      .find((i) => i && i.family === 'IPv4' && !i.internal)
    reachable = external ? external.address : '127.0.0.1'
  }
  const literal = reachable.includes(':') && !reachable.startsWith('[') ? `[${reachable}]` : reachable
  return `http://${literal}:${port}`
}

/**
 * The address settings of a build served by the demo back-end at `origin`. A variable the user
 * set explicitly is kept; only the unset ones follow the origin.
 * @param {string} origin
 * @param {Record<string, string | undefined>} env
 * @returns {Record<string, string>}
 */
export function demoSettingsEnv(origin, env = process.env) {
  const derived = {
    API_BASE_URL: `${origin}/api`,
    LIVE_WS_BASE_URL: origin.replace(/^http/, 'ws'),
    WEB_SHARE_BASE_URL: `${origin}/h5`,
    PRIVACY_PAGE_URL: `${origin}/h5/static/privacy.html`,
    OPERATOR_WEBSITE: `${origin}/h5`,
  }
  /** @type {Record<string, string>} */
  const out = {}
  for (const [key, value] of Object.entries(derived)) {
    const own = env[key]
    out[key] = typeof own === 'string' && own.trim() !== '' ? own : value
  }
  return out
}
