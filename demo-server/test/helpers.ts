import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterEach, beforeEach, expect } from 'vitest'
import { buildServer } from '../src/server'
import { resetState } from '../src/state'

export const PASSWORD = 'Velmora2027'
export const DEMO = {
  buyer: { id: 10001, mobile: '13800000001' },
  adopter: { id: 10002, mobile: '13800000002' },
  merchant: { id: 10003, mobile: '13800000003' },
  inspector: { id: 10004, mobile: '13800000004' },
  /** the second merchant, owner of farms 202 and 203 */
  farmer: { id: 10005, mobile: '13800000005' },
} as const

/** A fresh server over freshly seeded state. */
export async function freshServer(): Promise<FastifyInstance> {
  resetState()
  const app = await buildServer()
  await app.ready()
  return app
}

export type Tokens = Record<keyof typeof DEMO, string>

export async function loginAll(app: FastifyInstance): Promise<Tokens> {
  return {
    buyer: await loginWithPassword(app, DEMO.buyer.mobile),
    adopter: await loginWithPassword(app, DEMO.adopter.mobile),
    merchant: await loginWithPassword(app, DEMO.merchant.mobile),
    inspector: await loginWithPassword(app, DEMO.inspector.mobile),
    farmer: await loginWithPassword(app, DEMO.farmer.mobile),
  }
}

/** The running test's server and the demo users' tokens on it, while `serverPerTest` is in use. */
export let app: FastifyInstance
export let tokens: Tokens

/** Gives every test of the calling file a fresh server with all demo users signed in, closed after it. */
export function serverPerTest(): void {
  beforeEach(async () => {
    app = await freshServer()
    tokens = await loginAll(app)
  })
  afterEach(() => app.close())
}

/** A parsed JSON answer; tests read it field by field, and its shape is what they check. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any

export interface Reply<T = Json> {
  status: number
  body: T
}

/** Injects a request and parses the envelope; a token adds the bearer header. */
export async function call<T = Json>(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  payload?: unknown,
  token?: string,
): Promise<Reply<T>> {
  const res = await app.inject({
    method,
    url,
    payload: payload as InjectOptions['payload'],
    headers: token ? { authorization: `Bearer ${token}` } : {},
  })
  return { status: res.statusCode, body: res.json() }
}

export async function requestCode(app: FastifyInstance, mobile: string, purpose = 'LOGIN'): Promise<string> {
  const res = await call(app, 'POST', '/api/iam/v1/auth/sms', { mobile, purpose })
  if (res.status !== 200) throw new Error(`sms failed: ${JSON.stringify(res.body)}`)
  return res.body.data.smsCode
}

export async function loginWithPassword(app: FastifyInstance, mobile: string, password = PASSWORD): Promise<string> {
  const res = await call(app, 'POST', '/api/iam/v1/auth/login', { mobile, password })
  if (res.status !== 200) throw new Error(`login failed: ${JSON.stringify(res.body)}`)
  return res.body.data.accessToken
}

/** A multipart body holding one file, as a phone upload sends it. */
export function multipart(field: string, filename: string, mimetype: string, data: Buffer) {
  const boundary = '----velmora-test-boundary'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${mimetype}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/** A test's socket: every text the server sent (read by `read`), how it closed, and a way to send and to end it. */
export interface TestSocket<T = string> {
  messages: T[]
  closed: Promise<number>
  send(data: string | Buffer, binary?: boolean): void
  close(): void
}

/** Opens a socket on the injected server; `read` turns each received text into what `messages` keeps. */
export async function openTestSocket<T = string>(
  app: FastifyInstance,
  path: string,
  read: (text: string) => T = (text) => text as T,
): Promise<TestSocket<T>> {
  const messages: T[] = []
  let closed!: Promise<number>
  const ws = await app.injectWS(
    path,
    {},
    {
      onInit(socket) {
        closed = new Promise((resolve) => socket.on('close', (code: number) => resolve(code)))
        socket.on('message', (data: Buffer) => messages.push(read(data.toString())))
        socket.on('error', () => {})
      },
    },
  )
  return { messages, closed, send: (data, binary = false) => ws.send(data, { binary }), close: () => ws.terminate() }
}

/** Waits up to a second for `check` to hold, then asserts it. */
export async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10))
  expect(check()).toBe(true)
}
