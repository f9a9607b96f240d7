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

/** Gives every test of the calling file a fresh server (as `app`), closed after it. */
export function freshServerPerTest(): void {
  beforeEach(async () => {
    app = await freshServer()
  })
  afterEach(() => app.close())
}

/** Gives every test of the calling file a fresh server with all demo users signed in, closed after it. */
export function serverPerTest(): void {
  freshServerPerTest()
  beforeEach(async () => {
    tokens = await loginAll(app)
  })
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

/** Asks to pay an order of `family` ("adoption/orders", "mall/orders", …) by WeChat from the client type. */
export const prepayByWechat = (
  app: FastifyInstance,
  family: string,
  orderId: number | string,
  clientType: 'APP' | 'H5',
  token: string,
) => call(app, 'POST', `/api/pay/v1/${family}/${orderId}/prepay`, { channel: 'WECHAT', clientType }, token)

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

/** The head of a PNG file: enough for the server to take it as a picture. */
export const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

/** Posts a multipart body (see `multipart`) with the bearer header and parses the envelope. */
export async function postForm(
  app: FastifyInstance,
  url: string,
  form: ReturnType<typeof multipart>,
  token: string,
): Promise<Reply> {
  const res = await app.inject({
    method: 'POST',
    url,
    payload: form.payload,
    headers: { ...form.headers, authorization: `Bearer ${token}` },
  })
  return { status: res.statusCode, body: res.json() }
}

/** Uploads one picture in the field `file`, as the app's pickers send it. */
export const uploadPicture = (
  app: FastifyInstance,
  url: string,
  token: string,
  filename = 'photo.png',
  mimetype = 'image/png',
  data = PNG,
) => postForm(app, url, multipart('file', filename, mimetype, data), token)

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

/**
 * Gives every test of the calling file a fresh server (as `app`) and resolves the opener of its
 * sockets: they close after the test, before the server does; `read` is as for `openTestSocket`.
 */
export function socketsPerTest<T = string>(read?: (text: string) => T): (path: string) => Promise<TestSocket<T>> {
  let sockets: TestSocket<T>[] = []
  freshServerPerTest()
  beforeEach(() => {
    sockets = []
  })
  // registered after the server's hook, so it runs before it: the sockets close before the server
  afterEach(() => {
    for (const socket of sockets) socket.close()
  })
  return async (path) => {
    const socket = await openTestSocket<T>(app, path, read)
    sockets.push(socket)
    return socket
  }
}

/** Waits up to a second for `check` to hold, then asserts it. */
export async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10))
  expect(check()).toBe(true)
}
