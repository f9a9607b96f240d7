/*
 * Checks that failures of many kinds, from a missing field to an exception in a handler, come back
 * in one envelope of `success`, `errorCode` and `errorMessage`. Requests go through `inject`
 * directly, because the table needs raw bodies and content types that the `call` helper does not
 * offer. Each test gets its own server with an extra route that throws. The last two tests check
 * that the server still answers after a broken body, and that a cross-origin preflight is
 * accepted.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../src/server'
import { DEMO } from './helpers'

let app: FastifyInstance
beforeEach(async () => {
  // `freshServer` would not do here: it awaits `ready()`, after which Fastify accepts no new
  // routes, and `/boom` still has to be added.
  app = await buildServer()
  app.get('/boom', async () => {
    throw new Error('unexpected')
  })
})
afterEach(() => app.close())

const SMS = '/api/iam/v1/auth/sms'
/**
 * The bodies are ready-made strings, for which `inject` sets no JSON content type by itself.
 */
const json = { 'content-type': 'application/json' }

describe('failure envelopes', () => {
  // `as const` at the end of the table keeps each method a literal type, as `inject` requires, and
  // each row a tuple.
  it.each([
    [
      'a missing field',
      'POST',
      SMS,
      json,
      JSON.stringify({ purpose: 'LOGIN' }),
      400,
      'VALIDATION_FAILED',
      '请求参数错误：缺少 mobile',
    ],
    [
      'a number where text belongs',
      'POST',
      SMS,
      json,
      JSON.stringify({ mobile: 13800000001, purpose: 'LOGIN' }),
      400,
      'VALIDATION_FAILED',
      '请求参数错误：mobile 应为文本',
    ],
    [
      'a one-element array where text belongs',
      'POST',
      SMS,
      json,
      JSON.stringify({ mobile: [DEMO.buyer.mobile], purpose: 'LOGIN' }),
      400,
      'VALIDATION_FAILED',
      '请求参数错误：mobile 应为文本',
    ],
    [
      'a text where a boolean belongs',
      'POST',
      '/api/__demo/features',
      json,
      JSON.stringify({ liveTabEnabled: 'false' }),
      400,
      'VALIDATION_FAILED',
      '请求参数错误：liveTabEnabled 应为布尔值',
    ],
    ['a JSON array body', 'POST', SMS, json, '[]', 400, 'VALIDATION_FAILED', '请求参数错误：请求体必须是 JSON 对象'],
    ['no body at all', 'POST', SMS, json, '', 400, 'VALIDATION_FAILED', '请求参数错误：请求体必须是 JSON 对象'],
    ['broken JSON', 'POST', SMS, json, '{"mobile":', 400, 'INVALID_JSON', '请求体不是合法的 JSON'],
    [
      'a prototype-poisoning body',
      'POST',
      SMS,
      json,
      '{"__proto__":{"x":1}}',
      400,
      'INVALID_JSON',
      '请求体不是合法的 JSON',
    ],
    [
      'a plain-text body',
      'POST',
      SMS,
      { 'content-type': 'text/plain' },
      'mobile=1',
      400,
      'VALIDATION_FAILED',
      '请求参数错误：请求体必须是 JSON 对象',
    ],
    [
      'an XML body',
      'POST',
      SMS,
      { 'content-type': 'application/xml' },
      '<a/>',
      415,
      'UNSUPPORTED_MEDIA_TYPE',
      '不支持的请求体类型，请使用 JSON',
    ],
    ['an unknown route', 'GET', '/api/nothing/here', {}, undefined, 404, 'NOT_FOUND', '接口不存在'],
    ['a known path with another method', 'DELETE', SMS, {}, undefined, 404, 'NOT_FOUND', '接口不存在'],
    ['a bug in a handler', 'GET', '/boom', {}, undefined, 500, 'INTERNAL_ERROR', '服务器内部错误，请稍后重试'],
  ] as const)('answers %s', async (_case, method, url, headers, payload, status, errorCode, errorMessage) => {
    const res = await app.inject({ method, url, headers, payload })
    expect(res.statusCode).toBe(status)
    // Compares the whole body, so an extra field or the thrown text 'unexpected' leaking into the
    // answer fails the case.
    expect(res.json()).toEqual({ success: false, errorCode, errorMessage })
  })

  it('keeps answering after a failure', async () => {
    await app.inject({ method: 'POST', url: SMS, headers: json, payload: '{' })
    const res = await app.inject({ method: 'GET', url: '/api/app/v1/features' })
    expect(res.json().success).toBe(true)
  })

  it('allows any origin to send the bearer header', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/iam/v1/users/me/profile',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type',
      },
    })
    expect(res.statusCode).toBe(204)
    // The origin is echoed back, not answered with `*`.
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173')
    // The match is case-sensitive while the request names the header in lower case, so merely
    // echoing the requested headers would not pass.
    expect(String(res.headers['access-control-allow-headers'])).toMatch(/Authorization/)
    expect(String(res.headers['access-control-allow-methods'])).toMatch(/PUT/)
  })
})
