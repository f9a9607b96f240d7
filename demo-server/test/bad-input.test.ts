/**
 * Every registered route against a catalogue of bad input: broken and misshapen bodies, wrong field
 * types, bad path ids, bad query values, missing or forged tokens, broken uploads, garbage on the
 * realtime channels. Whatever comes in, the answer is a 4xx failure envelope with a readable text,
 * the server keeps running and a refused request leaves the state as it was. The routes come from
 * the server itself, so a new route is walked as soon as it exists; README.md's endpoint list says
 * which of them need a login and which take uploads, and is checked against the same routes.
 */
import { readFileSync } from 'node:fs'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { issueSession } from '../src/auth'
import { sweepExpiredOrders } from '../src/orders'
import { issueLiveTicket } from '../src/live-sockets'
import { issueRealtimeTicket, TICKET_TTL_MS } from '../src/realtime'
import { buildServer } from '../src/server'
import { findUser, resetState, state } from '../src/state'
import { DEMO, type Json, multipart, openTestSocket, PASSWORD, PNG, type TestSocket, until } from './helpers'
import { SEED } from './roads'

// ---------------------------------------------------------------- the routes and their documentation

interface Schema {
  /**
   * JSON Schema allows one type or a list of types, which is why the helpers below read it through
   * [schema.type].flat().
   */
  type?: string | string[]
  properties?: Record<string, Schema>
  required?: string[]
  enum?: readonly unknown[]
  items?: Schema
  maxItems?: number
  maxLength?: number
  minimum?: number
  maximum?: number
}

interface Route {
  /** the HTTP method, or WS for a realtime channel */
  method: string
  url: string
  body?: Schema
  query?: Schema
}

/**
 * Builds a throwaway server just to listen to its route registrations, then closes it. The
 * requests of the tests go to the separate server created in beforeAll.
 */
async function registeredRoutes(): Promise<Route[]> {
  const routes: Route[] = []
  const probe = await buildServer({
    onRoute(route) {
      // A websocket route is registered as a GET. It is recorded as WS instead, which is how
      // README.md's tables name it and how the two groups are told apart later.
      const websocket = Boolean(route.wsHandler ?? route.websocket)
      // A route may be registered with one method or an array of them; flat() turns both into a
      // list, giving one entry per method.
      for (const method of [route.method].flat()) {
        // Fastify can add a HEAD route beside a GET route by itself. Keeping those would make the
        // comparison with README.md fail on routes nobody wrote down.
        if (method === 'HEAD' || method === 'OPTIONS') continue
        routes.push({
          method: websocket ? 'WS' : method,
          url: route.url,
          body: route.schema?.body as Schema | undefined,
          query: route.schema?.querystring as Schema | undefined,
        })
      }
    },
  })
  await probe.close()
  return routes
}

type Login = 'none' | 'optional' | 'required'

interface Documented {
  login: Login
  upload: boolean
}

/** "POST /api/x/:" for a route or a README row, whatever the parameter is called. */
const keyOf = (method: string, path: string) => `${method} ${path.replace(/:\w+/g, ':')}`

/** `/a/{b,c}/d` → `/a/b/d`, `/a/c/d` */
function expand(path: string): string[] {
  // Resolves the first brace group and recurses for the rest, so `/x/{a,b}/{c,d}` gives /x/a/c,
  // /x/a/d, /x/b/c and /x/b/d. A path without braces comes back as a list of one.
  const group = /\{([^}]+)\}/.exec(path)
  if (!group) return [path]
  return group[1].split(',').flatMap((part) => expand(path.replace(group[0], part.trim())))
}

/** The rows of README.md's endpoint tables: method(s) | path | login | notes. */
function documentedRoutes(): Map<string, Documented> {
  const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8')
  const rows = new Map<string, Documented>()
  for (const line of readme.split('\n')) {
    // Splits at pipes that are not escaped with a backslash, then drops the pieces before the
    // first and after the last pipe. `| GET | /api/a | – | note |` gives six pieces and leaves
    // four cells.
    const cells = line
      .split(/(?<!\\)\|/)
      .slice(1, -1)
      .map((cell) => cell.trim())
    if (cells.length < 3) continue
    const methods = cells[0].split(/,\s*/)
    // Headings, separator lines and rows of other tables fall out here, because their first cell
    // is not made up of method names alone.
    if (!methods.every((method) => /^(GET|POST|PUT|PATCH|DELETE|WS)$/.test(method))) continue
    // Any login text other than a leading dash or "optional" counts as required, so an unusual
    // wording leads to the stricter tests.
    const login: Login = cells[2].startsWith('–') ? 'none' : cells[2].startsWith('optional') ? 'optional' : 'required'
    const upload = /multipart/.test(cells[3] ?? '')
    // Backticks and a query string are not part of the route: `/api/a?x=1` is stored as /api/a.
    // The query is cut before expand, so braces inside it do not multiply the path.
    for (const path of expand(cells[1].replace(/`/g, '').replace(/\?.*$/, ''))) {
      for (const method of methods) rows.set(keyOf(method, path), { login, upload })
    }
  }
  return rows
}

/**
 * Loaded with a top-level await because describe.each needs its table while tests are being
 * collected, and a beforeAll hook would run too late for that.
 */
const routes = await registeredRoutes()
const documented = documentedRoutes()
/**
 * UNDOCUMENTED is declared further down, which works because docOf is not called until after that
 * constant has its value.
 */
const docOf = (route: Route): Documented => documented.get(keyOf(route.method, route.url)) ?? UNDOCUMENTED
/** an undocumented route is held to the strictest rules until README.md says otherwise */
const UNDOCUMENTED: Documented = { login: 'required', upload: false }

const httpRoutes = routes.filter((route) => route.method !== 'WS')
const wsRoutes = routes.filter((route) => route.method === 'WS')
const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])
/**
 * Pairs each route with its name: the name fills %s in the suite title and the route is handed to
 * the callback. The const assertion keeps the pair a tuple, so both arguments stay typed.
 */
const named = (list: Route[]) => list.map((route) => [`${route.method} ${route.url}`, route] as const)

// ---------------------------------------------------------------- one server, fresh state per request

let app: FastifyInstance
// The HTTP and socket tests below share this server. Independence between them comes from
// resetState, which works because the server runs in the same process and uses the same state
// object.
beforeAll(async () => {
  app = await buildServer()
  await app.ready()
})
afterAll(() => app.close())

// whatever a test sent, the server still answers
afterEach(async () => {
  const res = await app.inject({ method: 'GET', url: '/api/app/v1/features' })
  expect(res.json()).toMatchObject({ success: true })
})

/** The whole state as text: records, sessions, codes, tickets and uploads. */
const snapshot = () => JSON.stringify(state, (_key, value: unknown) => (value instanceof Map ? [...value] : value))

/**
 * One Chinese character anywhere is enough, so a message may also contain a field name in Latin
 * letters.
 */
const CHINESE = /[\u4e00-\u9fff]/

type Response = LightMyRequestResponse

/** The failure envelope with a machine code and a Chinese text, nothing else. */
function expectFailure(res: Response, status?: number, errorCode?: string): Json {
  // Without a status any 4xx will do, and without an errorCode any upper-case code will. The
  // response body is passed as the assertion message, so a failure shows what the server answered.
  if (status === undefined) {
    expect(res.statusCode, res.body).toBeGreaterThanOrEqual(400)
    expect(res.statusCode, res.body).toBeLessThan(500)
  } else {
    expect(res.statusCode, res.body).toBe(status)
  }
  const body = res.json()
  // toEqual covers the whole body, so an additional field in the envelope, such as internal error
  // details, makes the test fail.
  expect(body).toEqual({
    success: false,
    errorCode: errorCode ?? expect.stringMatching(/^[A-Z][A-Z0-9_]*$/),
    errorMessage: expect.stringMatching(CHINESE),
  })
  return body
}

/**
 * Seeds the state afresh, signs in the inspector (who holds every role a route asks for), lets
 * `build` prepare what the request needs, then sends it. Never a 5xx; a refusal is an envelope
 * and leaves the state exactly as it was.
 */
async function attempt(
  build: (token: string) => InjectOptions | Promise<InjectOptions>,
  user: number = DEMO.inspector.id,
): Promise<Response> {
  resetState()
  // Sweeping here settles whatever the sweep changes in the seeded orders before the snapshot is
  // taken, so that such a change is not blamed on the request.
  sweepExpiredOrders()
  const signedIn = findUser(user)
  if (!signedIn) throw new Error(`no demo user ${user}`)
  const token = issueSession(signedIn).accessToken
  const options = await build(token)
  // Taken after build, which may itself upload, create records or end sessions; from here on only
  // the request under test should act. Maps are written out as entry lists, since JSON.stringify
  // would print a Map as {} and hide changes inside it.
  const before = snapshot()
  const res = await app.inject(options)
  expect(res.statusCode, res.body).toBeLessThan(500)
  if (res.statusCode >= 400) {
    expectFailure(res)
    // Comparing to a boolean keeps a failure to the short message given here. Comparing the two
    // texts directly would print the whole state.
    expect(snapshot() === before, `${options.method} ${options.url} was refused but changed the state`).toBe(true)
  }
  return res
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` })
const JSON_TYPE = { 'content-type': 'application/json' }

/** The route's path with every parameter (and a trailing wildcard) set to `value`. */
const fill = (url: string, value: string) => url.replace(/:\w+/g, value).replace(/\*$/, value)

/** A body of the right shape and types for the schema (not necessarily one the route accepts). */
function sample(schema: Schema | undefined): unknown {
  if (!schema) return undefined
  // An enum is looked at before the type, because a plain 'x' would not be one of its choices.
  if (schema.enum) return schema.enum[0]
  // For a list of types the first one decides: ['string', 'null'] gives 'x'.
  switch ([schema.type].flat()[0]) {
    case 'object':
      // Optional properties are filled in as well, and nested objects are sampled by the same
      // function.
      return Object.fromEntries(Object.entries(schema.properties ?? {}).map(([name, field]) => [name, sample(field)]))
    case 'array':
      return []
    case 'string':
      return 'x'
    case 'integer':
    case 'number':
      // Starts from the declared minimum so that the number is not too small, and uses 1 where
      // there is none.
      return schema.minimum ?? 1
    case 'boolean':
      return true
    default:
      return null
  }
}

/** A value of a type the field does not take. */
function wrongType(schema: Schema): unknown {
  // An integer field gets 'text', a string field gets 42, and a field that takes both gets an
  // object. Callers expect a 400 each time, so the server must not quietly turn 42 into the text
  // "42".
  const types = [schema.type].flat()
  if (!types.includes('string')) return 'text'
  if (!types.includes('integer') && !types.includes('number')) return 42
  return { not: 'a value' }
}

/** The request a well-formed call to the route would send: path ids 1, a typed body, or a picture. */
function plausible(route: Route, token?: string): InjectOptions {
  // Without a token there is no authorization header at all, which lets the token tests add
  // exactly the header they want to try.
  const headers = token ? bearer(token) : {}
  const url = fill(route.url, '1')
  const method = route.method as InjectOptions['method']
  // Uploads are decided first because they need a multipart payload with its own content type, not
  // a JSON body.
  if (docOf(route).upload) {
    const file = multipart('file', 'photo.png', 'image/png', PNG)
    return { method, url, payload: file.payload, headers: { ...headers, ...file.headers } }
  }
  if (!route.body) return { method, url, headers }
  return { method, url, payload: JSON.stringify(sample(route.body)), headers: { ...headers, ...JSON_TYPE } }
}

const withBody = (route: Route, token: string, body: unknown): InjectOptions => ({
  method: route.method as InjectOptions['method'],
  url: fill(route.url, '1'),
  headers: { ...bearer(token), ...JSON_TYPE },
  payload: JSON.stringify(body),
})

// ---------------------------------------------------------------- the catalogue

const BAD_TOKENS: [string, (token: string) => Record<string, string>][] = [
  ['no token', () => ({})],
  ['an unknown token', () => bearer('forged-token')],
  ['an empty bearer', () => ({ authorization: 'Bearer ' })],
  ['another scheme', (token) => ({ authorization: `Basic ${token}` })],
  ['the token without its scheme', (token) => ({ authorization: token })],
  ['two tokens', (token) => ({ authorization: `Bearer ${token} ${token}` })],
  ['an overlong token', () => bearer('x'.repeat(8000))],
  [
    'the token of an ended session',
    (token) => {
      // This runs during build, before the snapshot, so ending the session does not count as a
      // change made by the refused request.
      state.sessions.delete(token)
      return bearer(token)
    },
  ],
  [
    'an expired token',
    (token) => {
      // The session stays in the map and merely lies 1 ms in the past, so the refusal has to come
      // from the expiry check and not from a failed lookup.
      const session = state.sessions.get(token)
      if (session) session.accessExpiresAt = Date.now() - 1
      return bearer(token)
    },
  ],
]

/**
 * The values are already in URL form: %20 is a blank and ..%2F carries a slash into a parameter
 * without splitting the path. Number() would read 1e3 as 1000 and 0x1F as 31, so an id check built
 * on Number() alone would let both through.
 */
const BAD_IDS: [string, string][] = [
  ['text', 'abc'],
  ['zero', '0'],
  ['a negative number', '-1'],
  ['a fraction', '1.5'],
  ['an exponent', '1e3'],
  ['hexadecimal', '0x1F'],
  ['a huge number', '99999999999999999999'],
  ['an unknown id', '999999999'],
  ['a blank', '%20'],
  ['a NUL byte', '%00'],
  ['broken percent-encoding', '%E4%B8'],
  ['Chinese text', '%E7%8C%AA%E5%8F%AA'],
  ['dot segments', '..%2F..%2Fpackage.json'],
  ['a very long value', '9'.repeat(5000)],
]

/**
 * Each row holds a label, the content type and the raw payload. The JSON rows parse correctly, so
 * they must be refused for their shape and not as INVALID_JSON.
 */
const NOT_AN_OBJECT: [string, string, string][] = [
  ['a JSON array', 'application/json', '[]'],
  ['an array of one object', 'application/json', '[{}]'],
  ['a JSON text', 'application/json', '"text"'],
  ['a JSON number', 'application/json', '42'],
  ['JSON null', 'application/json', 'null'],
  ['JSON true', 'application/json', 'true'],
  ['plain text', 'text/plain', 'hello'],
]

/**
 * 20,000 characters take 60,000 bytes in UTF-8, well below the 1 MB body limit tested further
 * down, so a refusal is not caused by the size of the whole request.
 */
const LONG = '长'.repeat(20_000)

// ---------------------------------------------------------------- the endpoint list

describe('the endpoint list in README.md', () => {
  it('names every registered route, and nothing else', () => {
    // Both sides go through keyOf, which makes /a/:id and /a/:orderId the same key. Comparing the
    // two sorted lists catches a route missing from README.md as well as a row without a route.
    const registered = [...new Set(routes.map((route) => keyOf(route.method, route.url)))].sort()
    expect([...documented.keys()].sort()).toEqual(registered)
  })

  it('marks exactly the routes that take an upload', async () => {
    const takesUpload: string[] = []
    // Tries a real picture on each POST route instead of relying on the documentation; the routes
    // that answer with an objectKey are then compared with those marked multipart.
    for (const route of httpRoutes.filter((item) => item.method === 'POST')) {
      const file = multipart('file', 'photo.png', 'image/png', PNG)
      const res = await attempt((token) => ({
        method: 'POST',
        url: fill(route.url, '1'),
        payload: file.payload,
        headers: { ...bearer(token), ...file.headers },
      }))
      if (res.statusCode === 200 && typeof res.json().data?.objectKey === 'string') takesUpload.push(route.url)
    }
    const marked = httpRoutes.filter((route) => docOf(route).upload).map((route) => route.url)
    expect(takesUpload.sort()).toEqual(marked.sort())
    // Two empty lists would also be equal, so this makes sure the comparison had something to
    // compare.
    expect(marked.length).toBeGreaterThan(0)
  })
})

// ---------------------------------------------------------------- every HTTP route

describe.each(named(httpRoutes))('%s', (_name, route) => {
  const doc = docOf(route)
  const write = WRITE_METHODS.has(route.method)
  const hasPathValue = /:\w|\*$/.test(route.url)

  // The login column picks the suite. Where a login is required, each bad token must give 401;
  // elsewhere the same tokens must not cause one, and the caller is served as a guest.
  if (doc.login === 'required') {
    it.each(BAD_TOKENS)('answers 401 to %s', async (_case, header) => {
      const res = await attempt((token) => {
        // Built without a token so that the authorization header comes from the case alone. The
        // sampled body and the path id 1 need not be acceptable, so the 401 has to come ahead of
        // other refusals.
        const request = plausible(route)
        return { ...request, headers: { ...request.headers, ...header(token) } }
      })
      expectFailure(res, 401, 'UNAUTHORIZED')
      expect(res.json().errorMessage).toBe('登录已失效，请重新登录')
    })
  } else {
    it.each(BAD_TOKENS)('serves a guest with %s instead of refusing it', async (_case, header) => {
      const res = await attempt((token) => {
        const request = plausible(route)
        return { ...request, headers: { ...request.headers, ...header(token) } }
      })
      // Other refusals are allowed here, because the sampled body may fail for reasons that have
      // nothing to do with the token.
      expect(res.statusCode).not.toBe(401)
    })
  }

  if (hasPathValue) {
    it.each(BAD_IDS)('refuses %s in the path', async (_case, value) => {
      // The url comes after the spread and replaces the one with id 1. Any 4xx passes, since a
      // malformed id and an unknown one may be answered differently.
      const res = await attempt((token) => ({ ...plausible(route, token), url: fill(route.url, value) }))
      expectFailure(res)
    })
  }

  it('ignores unknown query keys, even hostile ones', async () => {
    // Two attempts, each on freshly seeded state. Sending a write twice on the same state could
    // change its answer even without the extra query keys.
    const plain = await attempt((token) => plausible(route, token))
    const odd = await attempt((token) => {
      const request = plausible(route, token)
      // A query parser that builds nested objects from brackets could write to Object.prototype
      // through the constructor key. The new empty object below would then show a polluted
      // property.
      return { ...request, url: `${request.url}?zzz=1&__proto__=x&constructor[prototype][polluted]=1&toString=1` }
    })
    expect(odd.statusCode).toBe(plain.statusCode)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  if (write) {
    it('refuses a body that is not JSON', async () => {
      // The headers and payload after the spread replace the plausible ones, so upload routes get
      // the broken JSON too.
      const res = await attempt((token) => ({
        ...plausible(route, token),
        headers: { ...bearer(token), ...JSON_TYPE },
        payload: '{"mobile":',
      }))
      expectFailure(res, 400, 'INVALID_JSON')
    })

    it.each(NOT_AN_OBJECT)('refuses %s as body', async (_case, type, payload) => {
      const res = await attempt((token) => ({
        ...plausible(route, token),
        headers: { ...bearer(token), 'content-type': type },
        payload,
      }))
      expectFailure(res, 400, 'VALIDATION_FAILED')
      expect(res.json().errorMessage).toBe('请求参数错误：请求体必须是 JSON 对象')
    })

    // The first two fail on their content type. The third is valid JSON of 1,100,011 bytes, above
    // the 1,048,576 of 1 MB, so its size is what gets it refused.
    it.each([
      ['a form-encoded body', 'application/x-www-form-urlencoded', 'a=1', 415],
      ['an XML body', 'application/xml', '<a/>', 415],
      ['a body over 1 MB', 'application/json', JSON.stringify({ text: 'x'.repeat(1_100_000) }), 413],
    ])('refuses %s', async (_case, type, payload, status) => {
      const res = await attempt((token) => ({
        ...plausible(route, token),
        headers: { ...bearer(token), 'content-type': type },
        payload,
      }))
      expectFailure(res, status)
    })
  }

  const body = route.body
  if (body) {
    const properties = Object.entries(body.properties ?? {})

    it('refuses a request without a body', async () => {
      // The explicit undefined replaces the payload from the spread, while the remaining headers
      // stay as they were.
      const res = await attempt((token) => ({ ...plausible(route, token), payload: undefined }))
      expectFailure(res, 400, 'VALIDATION_FAILED')
    })

    if (properties.length > 0) {
      // The other fields keep their sampled values and the message must name this field, so an
      // error about a different field does not pass.
      it.each(properties)('refuses a wrong type for %s', async (field, schema) => {
        const res = await attempt((token) =>
          withBody(route, token, { ...(sample(body) as object), [field]: wrongType(schema) }),
        )
        expect(expectFailure(res, 400, 'VALIDATION_FAILED').errorMessage).toContain(field)
      })
    }

    const required = body.required ?? []
    if (required.length > 0) {
      it.each(required)('refuses a body without %s', async (field) => {
        const res = await attempt((token) => {
          // Destructuring with a computed key leaves this one field out of rest and keeps the
          // others.
          const { [field]: _left, ...rest } = sample(body) as Record<string, unknown>
          return withBody(route, token, rest)
        })
        expect(expectFailure(res, 400, 'VALIDATION_FAILED').errorMessage).toBe(`请求参数错误：缺少 ${field}`)
      })
    }

    const lists = properties.filter(([, schema]) => schema.type === 'array' && schema.items)
    if (lists.length > 0) {
      it.each(lists)('refuses a wrong item type in %s', async (field, schema) => {
        const items = schema.items as Schema
        const res = await attempt((token) =>
          withBody(route, token, { ...(sample(body) as object), [field]: [wrongType(items)] }),
        )
        expectFailure(res, 400, 'VALIDATION_FAILED')
      })
    }

    const bounded = properties.filter(([, schema]) => schema.maxItems !== undefined)
    if (bounded.length > 0) {
      it.each(bounded)('refuses too many items in %s', async (field, schema) => {
        // One more than allowed: a maxItems of 9 gives 10 items. They have the right type, so the
        // count is what breaks the rule.
        const items = Array.from({ length: (schema.maxItems ?? 0) + 1 }, () => sample(schema.items))
        const res = await attempt((token) => withBody(route, token, { ...(sample(body) as object), [field]: items }))
        expectFailure(res, 400, 'VALIDATION_FAILED')
      })
    }

    const texts = properties.filter(([, schema]) => schema.type === 'string' && !schema.enum)
    if (texts.length > 0) {
      it.each(texts)('never stores a very long %s it refuses', async (field) => {
        // No status is expected, since a route may accept the text or refuse the sample for
        // another reason. The checks are those inside attempt: no 5xx, and unchanged state after a
        // refusal.
        await attempt((token) => withBody(route, token, { ...(sample(body) as object), [field]: LONG }))
      })
    }
  }

  const query = route.query
  if (query) {
    // Derives the bad values from each parameter's schema, as field, label and raw query text. A
    // parameter without an enum, a numeric type or limits adds no case.
    const wrongQueries = Object.entries(query.properties ?? {}).flatMap(([field, schema]) => {
      const cases: [string, string, string][] = []
      if (schema.enum) cases.push([field, 'a value it does not know', 'NOT_A_CHOICE'])
      if (schema.type === 'integer' || schema.type === 'number') {
        // For a field named page the second value makes ?page=1&page=2, which reaches the server
        // as a repeated key where a single number is wanted.
        cases.push([field, 'text', 'abc'], [field, 'two values', '1&' + field + '=2'])
      }
      if (schema.type === 'integer') cases.push([field, 'a fraction', '1.5'])
      // With a minimum of 1 this sends 0, and with a maximum of 50 the next line sends 51: the
      // nearest whole steps outside the range.
      if (schema.minimum !== undefined) cases.push([field, 'a value below the minimum', String(schema.minimum - 1)])
      if (schema.maximum !== undefined) cases.push([field, 'a value above the maximum', String(schema.maximum + 1)])
      if (schema.maxLength !== undefined) {
        // Encoded because the value is pasted into the URL as it is. The length is one character
        // over the limit, however many bytes the encoding takes.
        cases.push([field, 'an overlong text', encodeURIComponent('长'.repeat(schema.maxLength + 1))])
      }
      return cases
    })
    if (wrongQueries.length > 0) {
      it.each(wrongQueries)('refuses %s given %s', async (field, _case, value) => {
        const res = await attempt((token) => {
          const request = plausible(route, token)
          return { ...request, url: `${request.url}?${field}=${value}` }
        })
        expect(expectFailure(res, 400, 'VALIDATION_FAILED').errorMessage).toContain(field)
      })
    }
  }

  if (doc.upload) {
    const upload = (token: string, file: { payload: Buffer | string; headers: Record<string, string> }) => ({
      method: route.method as InjectOptions['method'],
      url: route.url,
      payload: file.payload,
      headers: { ...bearer(token), ...file.headers },
    })
    // The same text must stand in the content-type header and between the parts; otherwise the
    // parser would not find any part.
    const boundary = '----velmora-bad-input'
    const form = (body: string) => ({
      payload: body,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    })
    // Ends without a closing boundary, which is what makes the form look cut off in the middle of
    // the file. The field helper below ends with a line break, so its parts can be joined and
    // closed by the caller.
    const part = (name: string, filename: string, content: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\n` +
      `Content-Type: image/png\r\n\r\n${content}`
    const field = (name: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\nv\r\n`

    // The fourth entry is the status and the optional fifth the error code; without it any code
    // passes. The large file is 5,242,881 bytes, one more than 5 MB.
    it.each([
      ['a JSON body instead of a form', { payload: '{}', headers: JSON_TYPE }, 406],
      ['no body at all', { payload: '', headers: {} }, 406],
      ['an empty file', multipart('file', 'photo.png', 'image/png', Buffer.alloc(0)), 400, 'EMPTY_FILE'],
      ['a file under another field name', multipart('image', 'photo.png', 'image/png', PNG), 400, 'FILE_REQUIRED'],
      ['a file that is no picture', multipart('file', 'notes.txt', 'text/plain', Buffer.from('hi')), 400],
      ['a file without a name', multipart('file', '', 'application/octet-stream', PNG), 400],
      ['a form without a file', form(`${field('title')}--${boundary}--\r\n`), 400, 'FILE_REQUIRED'],
      ['a form without a boundary', { payload: 'x', headers: { 'content-type': 'multipart/form-data' } }, 400],
      ['a form cut off in the middle of the file', form(part('file', 'photo.png', 'abc')), 400],
      ['a form that is no form', form('garbage'), 400],
      ['a file over 5 MB', multipart('file', 'big.png', 'image/png', Buffer.alloc(5 * 1024 * 1024 + 1)), 413],
      [
        'too many fields',
        form(`${Array.from({ length: 30 }, (_, i) => field(`f${i}`)).join('')}--${boundary}--\r\n`),
        413,
      ],
    ] as const)('refuses %s and keeps nothing', async (_case, file, status, code?: string) => {
      const res = await attempt((token) => upload(token, file))
      expectFailure(res, status, code)
      // State starts without uploaded files after a reset, so an empty map means that nothing of
      // the refused upload was stored.
      expect(state.files.size).toBe(0)
    })

    it('keeps a good picture', async () => {
      const res = await attempt((token) => upload(token, multipart('file', 'photo.png', 'image/png', PNG)))
      expect(res.json()).toMatchObject({ success: true, data: { objectKey: expect.any(String) } })
    })
  }
})

// ---------------------------------------------------------------- overlong text in writes that would pass

interface GoodWrite {
  /**
   * When left out, attempt falls back to its default user, the inspector.
   */
  user?: number
  /** prepares what the write needs and gives its path and body */
  build(token: string): Promise<{ url: string; body: Record<string, unknown> }>
}

/**
 * For the preparing steps. It throws as soon as one of them fails, so a broken setup is reported
 * with its URL and answer and not as a wrong result of the write under test.
 */
async function ok(options: InjectOptions): Promise<Json> {
  const res = await app.inject(options)
  if (res.statusCode !== 200) throw new Error(`${options.url}: ${res.statusCode} ${res.body}`)
  return res.json().data
}

const post = (url: string, body: unknown, token: string) =>
  ok({ method: 'POST', url, payload: body as object, headers: bearer(token) })

async function uploaded(url: string, token: string): Promise<string> {
  const file = multipart('file', 'photo.png', 'image/png', PNG)
  return (await ok({ method: 'POST', url, payload: file.payload, headers: { ...bearer(token), ...file.headers } }))
    .objectKey
}

const ADDRESS = {
  receiverName: '张三',
  receiverMobile: '13800000009',
  province: '北京市',
  city: '市辖区',
  district: '东城区',
  detailAddress: '东华门街道 1 号',
  defaultAddress: false,
}

/**
 * Each key is the method and the route pattern exactly as registered, parameter name included, and
 * each build must lead to a 200. A build runs again for every text field on reseeded state, so it
 * has to fetch its own codes, ids and uploads each time.
 */
const GOOD_WRITES: Record<string, GoodWrite> = {
  'POST /api/iam/v1/auth/sms': {
    build: async () => ({ url: '/api/iam/v1/auth/sms', body: { mobile: DEMO.buyer.mobile, purpose: 'LOGIN' } }),
  },
  'POST /api/iam/v1/auth/login': {
    build: async () => ({ url: '/api/iam/v1/auth/login', body: { mobile: DEMO.buyer.mobile, password: PASSWORD } }),
  },
  'POST /api/iam/v1/auth/register': {
    build: async () => {
      const mobile = '13900000077'
      // The code is read from the answer of the SMS call. One kept from an earlier run would be
      // gone after the state is reset.
      const { smsCode } = await post('/api/iam/v1/auth/sms', { mobile, purpose: 'REGISTER' }, '')
      return {
        url: '/api/iam/v1/auth/register',
        body: { mobile, smsCode, password: PASSWORD, nickname: '新用户', inviteCode: 'VELBUY01' },
      }
    },
  },
  'PUT /api/iam/v1/users/me/profile': {
    build: async () => ({
      url: '/api/iam/v1/users/me/profile',
      body: { nickname: '巡检员', avatarUrl: 'https://example.com/avatar.png' },
    }),
  },
  'PUT /api/iam/v1/users/me/identity': {
    user: DEMO.buyer.id,
    build: async () => ({
      url: '/api/iam/v1/users/me/identity',
      body: { realName: '张三', idCardNo: '110101199003070011' },
    }),
  },
  'POST /api/usercenter/v1/my/addresses': {
    build: async () => ({ url: '/api/usercenter/v1/my/addresses', body: ADDRESS }),
  },
  'PUT /api/usercenter/v1/my/addresses/:addressId': {
    build: async (token) => {
      // Creates the address with the same token that later changes it, so the id exists and
      // belongs to the caller.
      const { id } = await post('/api/usercenter/v1/my/addresses', ADDRESS, token)
      return { url: `/api/usercenter/v1/my/addresses/${id}`, body: { ...ADDRESS, receiverName: '李四' } }
    },
  },
  'POST /api/usercenter/v1/my/message-threads': {
    build: async () => ({
      url: '/api/usercenter/v1/my/message-threads',
      body: { channelType: 'MERCHANT', targetUserId: String(DEMO.merchant.id), title: '咨询', relatedId: '3002' },
    }),
  },
  'POST /api/usercenter/v1/my/message-threads/:threadId/messages': {
    build: async (token) => {
      const thread = await post(
        '/api/usercenter/v1/my/message-threads',
        { channelType: 'CUSTOMER_SERVICE', title: '客服' },
        token,
      )
      return {
        url: `/api/usercenter/v1/my/message-threads/${thread.threadId}/messages`,
        body: { contentType: 'TEXT', content: '你好' },
      }
    },
  },
  'POST /api/usercenter/v1/my/feedbacks': {
    build: async (token) => ({
      url: '/api/usercenter/v1/my/feedbacks',
      body: {
        title: '页面打不开',
        content: '点开证书页一直转圈',
        imageObjectKeys: [await uploaded('/api/usercenter/v1/my/feedback-uploads', token)],
      },
    }),
  },
  'POST /api/adoption/v1/my/disposals': {
    user: DEMO.adopter.id,
    build: async () => ({
      url: '/api/adoption/v1/my/disposals',
      body: { adoptionType: 'PIG_ADOPTION', adoptionId: '5001', method: 'OTHER', remark: '请联系我' },
    }),
  },
  'POST /api/pig/v1/inspector/inspections/:taskId/submit': {
    // Task 9601 has to be present in the seeded state. The photo is uploaded first because the
    // submission refers to it by its object key.
    build: async (token) => ({
      url: '/api/pig/v1/inspector/inspections/9601/submit',
      body: {
        photoObjectKeys: [await uploaded('/api/pig/v1/inspector/inspections/uploads', token)],
        checklistItems: ['主体信息一致'],
        conclusion: '现场正常',
        result: 'PASSED',
      },
    }),
  },
  'POST /api/pay/v1/dev/pay-orders/:payOrderId/simulate-success': {
    build: async (token) => {
      // A payment needs two steps before it: an order on an available pig, then a prepay for that
      // order, whose payOrderId goes into the path.
      const order = await post(`/api/adoption/v1/pigs/${SEED.pigAvailable}/orders`, undefined, token)
      const prepay = await post(
        `/api/pay/v1/adoption/orders/${order.orderId}/prepay`,
        { channel: 'WECHAT', clientType: 'APP' },
        token,
      )
      return { url: `/api/pay/v1/dev/pay-orders/${prepay.payOrderId}/simulate-success`, body: { channelTradeNo: 'T1' } }
    },
  },
}

/** Each text of the body (also inside lists) with a long tail added, one at a time. */
function longerTexts(body: Record<string, unknown>): [string, Record<string, unknown>][] {
  // Returns one variant per text, each with a single value changed. For { title: 'a', keys: ['k'],
  // flag: false } these are title and keys[0]; flag is skipped.
  return Object.entries(body).flatMap(([field, value]): [string, Record<string, unknown>][] => {
    // The tail is appended, so the valid beginning remains and the length is the main thing that
    // changes.
    if (typeof value === 'string') return [[field, { ...body, [field]: value + LONG }]]
    // Only the first item is lengthened and the others are copied. An empty list has no first item
    // and gives no variant.
    if (Array.isArray(value) && typeof value[0] === 'string') {
      return [[`${field}[0]`, { ...body, [field]: [value[0] + LONG, ...value.slice(1)] }]]
    }
    return []
  })
}

describe('overlong text in a write that would otherwise pass', () => {
  const writes = Object.entries(GOOD_WRITES)

  // A renamed route would leave its entry here pointing at nothing; this names the stale key
  // directly.
  it('covers only routes that exist', () => {
    const registered = routes.map((route) => `${route.method} ${route.url}`)
    for (const [name] of writes) expect(registered).toContain(name)
  })

  it.each(writes)('%s', async (name, write) => {
    const method = name.split(' ')[0] as InjectOptions['method']
    let fields: string[] = []
    // The unchanged write must pass first. Without that, the refusals below could have any cause
    // and would say nothing about the long text.
    const good = await attempt(async (token) => {
      const { url, body } = await write.build(token)
      // The body is not known until build has run, so the names of its text fields are picked up
      // inside the callback.
      fields = longerTexts(body).map(([field]) => field)
      return { method, url, payload: body, headers: bearer(token) }
    }, write.user)
    expect(good.statusCode, good.body).toBe(200)
    expect(fields.length).toBeGreaterThan(0)
    for (const field of fields) {
      const res = await attempt(async (token) => {
        const { url, body } = await write.build(token)
        // The body was built anew and may hold other codes or keys than before, so the variant is
        // looked up by field name and not reused from the first run.
        const longer = longerTexts(body).find(([name]) => name === field)?.[1]
        return { method, url, payload: longer, headers: bearer(token) }
      }, write.user)
      expect(res.statusCode, `${field}: ${res.body}`).toBeGreaterThanOrEqual(400)
    }
  })
})

// ---------------------------------------------------------------- realtime channels

type Client = TestSocket

const clients: Client[] = []
afterEach(() => {
  // splice(0) empties the list as it hands the sockets over, so the next test starts with none and
  // no socket is closed here twice.
  for (const client of clients.splice(0)) client.close()
})

async function connect(path: string): Promise<Client> {
  const client = await openTestSocket(app, path)
  clients.push(client)
  return client
}

/**
 * A short real wait that gives the server time to handle frames for which no answer can be
 * awaited.
 */
const pause = (ms = 30) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * The last value says whether the frame is sent as binary. The invalid UTF-8 goes out as text so
 * that it meets the decoding of text frames. The long one is 71,680 bytes, above the 65,536 of 64
 * KB.
 */
const GARBAGE: [string, string | Buffer, boolean][] = [
  ['text that is not JSON', 'not json', false],
  ['cut-off JSON', '{"type":', false],
  ['a JSON array', '[1,2,3]', false],
  ['binary data', Buffer.from([0, 1, 2, 255]), true],
  ['invalid UTF-8 as text', Buffer.from([0xc3, 0x28, 0xff]), false],
  ['a frame over 64 KB', 'x'.repeat(70 * 1024), false],
]

/** A live room socket: its room, tickets and demo push differ from the realtime channels'. */
const LIVE_ROOM = 9101
/**
 * The slash after live matters: without it /ws/live-signal/ would match as well.
 */
const isLiveRoute = (route: Route) => route.url.startsWith('/ws/live/')
const liveRoomPath = (route: Route) => fill(route.url, String(LIVE_ROOM))

const isSignalRoute = (route: Route) => route.url.startsWith('/ws/live-signal/')

describe.each(named(wsRoutes.filter((route) => !isSignalRoute(route))))('%s', (_name, route) => {
  const needsTicket = docOf(route).login === 'required'
  const live = isLiveRoute(route)
  const channel = live ? liveRoomPath(route) : route.url
  // A function and not a value, because a ticket opens one socket and has to be issued after
  // resetState. Live rooms keep their tickets in a separate store, which is why ticketEntry below
  // makes the same distinction.
  const issueTicket = () =>
    live ? issueLiveTicket(DEMO.buyer.id, LIVE_ROOM).ticket : issueRealtimeTicket(DEMO.buyer.id).ticket
  const ticketEntry = (ticket: string) => (live ? state.live.tickets.get(ticket) : state.realtimeTickets.get(ticket))
  const publishOne = live
    ? { url: `/api/__demo/live/rooms/${LIVE_ROOM}/events`, payload: { type: 'PRODUCT_SHELF' } }
    : { url: '/api/__demo/events/private', payload: { userId: DEMO.buyer.id, type: 'X' } }
  /** a channel path that is let in, and the demo call that delivers one event to that socket */
  const entry = () => {
    // A channel without login needs no ticket in its path and gets its event through the public
    // demo call, which has no userId.
    if (!needsTicket) return { path: route.url, publish: { url: '/api/__demo/events/public', payload: { type: 'X' } } }
    return { path: `${channel}?ticket=${encodeURIComponent(issueTicket())}`, publish: publishOne }
  }

  it('answers a plain HTTP request with the envelope', async () => {
    expectFailure(await app.inject({ method: 'GET', url: route.url }), 426, 'WEBSOCKET_REQUIRED')
  })

  it.each(GARBAGE)('survives %s and keeps delivering', async (_case, data, binary) => {
    resetState()
    const sender = await connect(entry().path)
    for (let i = 0; i < 20; i += 1) sender.send(data, binary)
    await pause()
    // A second call gives a fresh ticket, since the sender has already used its own. The sender's
    // socket may have been closed over the garbage, so delivery is checked on a new connection.
    const { path, publish } = entry()
    const listener = await connect(path)
    const res = await app.inject({ method: 'POST', ...publish })
    // At least one, because the sender may still be connected and receive the event too.
    expect(res.json().data.delivered).toBeGreaterThanOrEqual(1)
    await until(() => listener.messages.length > 0)
  })

  if (needsTicket) {
    it.each([
      ['no ticket', () => channel],
      ['an empty ticket', () => `${channel}?ticket=`],
      ['a forged ticket', () => `${channel}?ticket=forged`],
      ['an overlong ticket', () => `${channel}?ticket=${'x'.repeat(5000)}`],
      [
        'the ticket twice',
        () => {
          // A repeated key can be parsed into a list, so the server must cope with a ticket that
          // is not a single text.
          const ticket = issueTicket()
          return `${channel}?ticket=${ticket}&ticket=${ticket}`
        },
      ],
      [
        'a ticket past its minute',
        () => {
          const ticket = issueTicket()
          const entry = ticketEntry(ticket)
          // Changes the stored entry in place, before the socket is opened, so that the ticket is
          // known but past its time.
          if (entry) entry.expiresAt = Date.now() - TICKET_TTL_MS
          return `${channel}?ticket=${ticket}`
        },
      ],
      ...(live
        ? ([
            ['a ticket of another room', () => `${fill(route.url, '9201')}?ticket=${issueTicket()}`],
            ['a room id that is no id', () => `${fill(route.url, 'abc')}?ticket=${issueTicket()}`],
          ] as [string, () => string][])
        : []),
    ])('closes the socket given %s, even while it sends garbage', async (_case, pathOf) => {
      resetState()
      // The socket is opened first and closed by the server afterwards, so the refusal shows in
      // the close code: 1008 is the WebSocket code for a policy violation.
      const client = await connect(pathOf())
      client.send('not json')
      client.send(Buffer.from([0xff]), false)
      expect(await client.closed).toBe(1008)
    })

    it('lets a ticket in once only', async () => {
      resetState()
      const path = `${channel}?ticket=${issueTicket()}`
      const first = await connect(path)
      // Opened after the first connection stands, so this one finds the ticket already spent.
      const second = await connect(path)
      expect(await second.closed).toBe(1008)
      // the room's own viewer notices may come first: count the pushed event itself
      const before = first.messages.length
      const res = await app.inject({ method: 'POST', ...publishOne })
      // Exactly one delivery shows that the refused second socket is not among the receivers.
      expect(res.json().data.delivered).toBe(1)
      await until(() => first.messages.length === before + 1)
    })
  }
})

// ---------------------------------------------------------------- live signalling

describe.each(named(wsRoutes.filter(isSignalRoute)))('%s', (_name, route) => {
  /** An active publish session of room 9101 and a play credential of it, as the live area hands them out. */
  const credentials = (roomId = LIVE_ROOM) => {
    // These records are written straight into the state, so resetState has to run before
    // credentials, not after it. Both last one minute, long enough for a test.
    const session = 'push-credential'
    const token = 'play-credential'
    state.live.publishSessions.push({
      sessionId: 1,
      liveRoomId: roomId,
      userId: DEMO.merchant.id,
      pushToken: session,
      recoveryToken: 'r'.repeat(43),
      recoveryExpiresAt: new Date(Date.now() + 60000).toISOString(),
      expiresAt: new Date(Date.now() + 60000).toISOString(),
      status: 'ACTIVE',
      createdAt: new Date().toISOString(),
    })
    // The expiry is a number of milliseconds here, while the publish session above stores its
    // times as ISO text.
    state.live.playTokens.set(token, { userId: DEMO.buyer.id, liveRoomId: roomId, expiresAt: Date.now() + 60000 })
    const base = fill(route.url, String(roomId))
    return { publish: `${base}?role=publish&session=${session}`, play: `${base}?role=play&token=${token}`, base }
  }

  it('answers a plain HTTP request with the envelope', async () => {
    expectFailure(await app.inject({ method: 'GET', url: route.url }), 426, 'WEBSOCKET_REQUIRED')
  })

  it.each(GARBAGE)('survives %s and keeps relaying', async (_case, data, binary) => {
    resetState()
    const paths = credentials()
    const noisyPublisher = await connect(paths.publish)
    const noisyViewer = await connect(paths.play)
    // Both roles send the garbage, so reading frames is tried on the publishing and on the viewing
    // side.
    for (let i = 0; i < 20; i += 1) {
      noisyPublisher.send(data, binary)
      noisyViewer.send(data, binary)
    }
    await pause()
    // a frame the socket layer refuses closes that socket: the next ones still get through
    const publisher = await connect(paths.publish)
    const viewer = await connect(paths.play)
    // Waiting for this notice makes sure the room has linked the two sockets before the viewer
    // answers. The quotes in the search text match the JSON value as a whole.
    await until(() => publisher.messages.some((text) => text.includes('"viewer-joined"')))
    viewer.send(JSON.stringify({ type: 'answer', to: 'publisher', payload: { sdp: 'v=0' } }))
    await until(() => publisher.messages.some((text) => text.includes('"answer"')))
  })

  // Each case is a function of the credentials, because they are created inside the test after the
  // reset. For another room, slicing off the base leaves ?role=play&token=play-credential, which
  // is then attached to room 9201 although it was given out for 9101.
  it.each([
    ['no credential', (p: ReturnType<typeof credentials>) => p.base],
    ['a forged push credential', (p: ReturnType<typeof credentials>) => `${p.base}?role=publish&session=forged`],
    ['a forged play credential', (p: ReturnType<typeof credentials>) => `${p.base}?role=play&token=forged`],
    [
      'a play credential as push',
      (p: ReturnType<typeof credentials>) => `${p.base}?role=publish&session=play-credential`,
    ],
    ['the credential twice', (p: ReturnType<typeof credentials>) => `${p.play}&token=play-credential`],
    ['another room', (p: ReturnType<typeof credentials>) => `${fill(route.url, '9201')}${p.play.slice(p.base.length)}`],
    [
      'a room id that is no id',
      (p: ReturnType<typeof credentials>) => `${fill(route.url, 'abc')}${p.play.slice(p.base.length)}`,
    ],
  ])('closes the socket given %s', async (_case, pathOf) => {
    resetState()
    const client = await connect(pathOf(credentials()))
    client.send('not json')
    expect(await client.closed).toBe(1008)
  })

  it('refuses a play credential past its time', async () => {
    resetState()
    const paths = credentials()
    // The credential stays in the map with its expiry 1 ms in the past, so the refusal has to come
    // from its time and not from an unknown token.
    const entry = state.live.playTokens.get('play-credential')
    if (entry) entry.expiresAt = Date.now() - 1
    expect(await (await connect(paths.play)).closed).toBe(1008)
  })
})
