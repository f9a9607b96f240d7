import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { itReadsEach } from '../../tests/text-tables'
import { fakeUni, flush, type FakeRequest } from '../../tests/fake-uni'
import { AUTH_STORAGE_KEY, buildAuthHeader, getAccessToken, saveAuthState } from './auth'
import { ApiError, toApiError } from './errors'
import { hasAuthorization, parseUploadReply, requestJson, requestUpload } from './request'

const API = 'http://127.0.0.1:8080/api'
const FOREIGN = 'http://files.example.com/upload'

function login(token = 't1', extra: Record<string, unknown> = {}) {
  saveAuthState({ accessToken: token, userId: 1, ...extra })
}

function answerAll(statusCode: number, data: unknown) {
  fakeUni().route('*', /./, { statusCode, data })
}

function hasSession() {
  return fakeUni().storage.has(AUTH_STORAGE_KEY)
}

/** The rejection of a call, checked to be an ApiError. */
async function failureOf(call: Promise<unknown>): Promise<ApiError> {
  const error = await call.then(
    () => {
      throw new Error('the call completed')
    },
    (e: unknown) => e,
  )
  expect(error).toBeInstanceOf(ApiError)
  expect((error as ApiError).name).toBe('ApiError')
  return error as ApiError
}

function upload(options: Partial<Parameters<typeof requestUpload>[0]> = {}) {
  return requestUpload({ url: '/app/v1/files', filePath: '/tmp/a.png', ...options })
}

describe('what a call sends', () => {
  it.each([
    ['requestJson', () => requestJson({ url: '/iam/v1/users/me' })],
    ['requestUpload', () => upload()],
  ])('%s refuses a login-required call without a session and sends nothing', async (_label, call) => {
    const error = await failureOf(call())
    expect(error).toMatchObject({ message: '请先登录', statusCode: 401, errorCode: 'AUTH_REQUIRED' })
    expect(fakeUni().requests).toHaveLength(0)
  })

  it('refuses, and ends, a session that has expired', async () => {
    login('old', { accessExpiresAt: Math.floor(Date.now() / 1000) + 10 })
    const error = await failureOf(requestJson({ url: '/iam/v1/users/me' }))
    expect(error.errorCode).toBe('AUTH_REQUIRED')
    expect(hasSession()).toBe(false)
    expect(fakeUni().requests).toHaveLength(0)
  })

  it('sends a guest call without an Authorization header', async () => {
    answerAll(200, { success: true, data: [] })
    await expect(requestJson({ url: '/mall/v1/products', auth: false, header: { 'X-Trace': '1' } })).resolves.toEqual(
      [],
    )
    const sent = fakeUni().lastRequest()!
    expect(sent.header).toEqual({ 'X-Trace': '1' })
    expect(sent.url).toBe(`${API}/mall/v1/products`)
    expect(sent.method).toBe('GET')
  })

  it('does not send the token of a guest call that gives no header', async () => {
    login()
    answerAll(200, { success: true, data: null })
    await requestJson({ url: '/mall/v1/categories', auth: false })
    expect(hasAuthorization(fakeUni().lastRequest()!.header)).toBe(false)
  })

  it('adds the bearer token, lets the caller header win and leaves the caller record alone', async () => {
    login('t1')
    answerAll(200, { success: true, data: 1 })
    const header = { 'Content-Type': 'application/json' }
    await requestJson({ url: '/usercenter/v1/profile', method: 'PUT', data: { nickname: 'A' }, header })
    expect(fakeUni().lastRequest()!.header).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer t1' })
    expect(header).toEqual({ 'Content-Type': 'application/json' })

    await requestJson({ url: '/usercenter/v1/profile', header: { Authorization: 'Bearer other' } })
    expect(fakeUni().lastRequest()!.header.Authorization).toBe('Bearer other')
  })

  it('leaves out fields without a value from GET data and sends other bodies unchanged', async () => {
    login()
    answerAll(200, { success: true, data: null })
    await requestJson({ url: '/mall/v1/products', data: { keyword: 'a', categoryId: null, page: undefined, limit: 0 } })
    expect(fakeUni().lastRequest()!.data).toEqual({ keyword: 'a', limit: 0 })

    const body = { remark: null, items: [1] }
    await requestJson({ url: '/mall/v1/orders', method: 'POST', data: body })
    expect(fakeUni().lastRequest()).toMatchObject({ method: 'POST', data: { remark: null, items: [1] } })
  })

  it('counts a lower-case authorization field as carried when the other one is empty', async () => {
    answerAll(200, { success: true, data: 'ok' })
    const header = { Authorization: '', authorization: 'Bearer own' }
    await expect(requestJson({ url: '/iam/v1/users/me', header })).resolves.toBe('ok')
    expect(fakeUni().lastRequest()!.header).toEqual(header)
  })

  it('joins an /api/ path to the base without doubling it and keeps an absolute API URL', async () => {
    login()
    answerAll(200, {})
    await requestJson({ url: '/api/iam/v1/users/me' })
    await requestJson({ url: `${API}/iam/v1/users/me` })
    expect(fakeUni().requests.map((r) => r.url)).toEqual([`${API}/iam/v1/users/me`, `${API}/iam/v1/users/me`])
    expect(fakeUni().requests.every((r) => r.header.Authorization === 'Bearer t1')).toBe(true)
  })
})

describe('the token goes only to the API server', () => {
  beforeEach(() => {
    login('secret')
    answerAll(200, { success: true, data: 'ok' })
  })

  it.each([
    ['another host', FOREIGN],
    ['another port', 'http://127.0.0.1:9999/api/x'],
    ['another scheme', 'https://127.0.0.1:8080/api/x'],
    ['a look-alike host', 'http://127.0.0.1:8080.evil.example/api/x'],
    ['user info that hides the host', 'http://127.0.0.1:8080@evil.example/api/x'],
  ])('a login-required call to %s is refused before sending', async (_label, url) => {
    const error = await failureOf(requestJson({ url }))
    expect(error).toMatchObject({ message: '请先登录', statusCode: 401, errorCode: 'AUTH_REQUIRED' })
    expect(fakeUni().requests).toHaveLength(0)
  })

  it('refuses a call that brings its own token to another origin', async () => {
    await failureOf(requestJson({ url: FOREIGN, header: { authorization: 'Bearer secret' } }))
    expect(fakeUni().requests).toHaveLength(0)
  })

  it('strips the header of an optional-login call to another origin', async () => {
    await expect(
      requestJson({ url: FOREIGN, auth: false, header: { ...buildAuthHeader(), 'X-Keep': 'y' } }),
    ).resolves.toBe('ok')
    expect(fakeUni().lastRequest()!.header).toEqual({ 'X-Keep': 'y' })
  })

  it('keeps the header of an optional-login call to the API', async () => {
    await requestJson({ url: '/mall/v1/products/1', auth: false, header: buildAuthHeader() })
    expect(fakeUni().lastRequest()!.header).toEqual({ Authorization: 'Bearer secret' })
  })

  it('applies the same rule to uploads', async () => {
    await failureOf(upload({ url: FOREIGN }))
    expect(fakeUni().requests).toHaveLength(0)
    await upload({ url: FOREIGN, auth: false, header: buildAuthHeader() })
    expect(fakeUni().lastRequest()!.header).toEqual({})
  })
})

describe('reply envelope and status rules', () => {
  beforeEach(() => login())

  it.each([
    ['an envelope with success true', 200, { success: true, data: { id: 7 } }, { id: 7 }],
    ['an envelope with success true and no data', 200, { success: true }, undefined],
    ['a bare array', 200, [1, 2], [1, 2]],
    ['a record without success', 200, { id: 1, successRate: 3 }, { id: 1, successRate: 3 }],
    ['a text', 200, 'plain', 'plain'],
    ['an empty body', 204, '', ''],
    ['no body', 201, undefined, undefined],
    ['an envelope whose data is 0', 299, { success: true, data: 0 }, 0],
  ])('%s completes with %j', async (_label, statusCode, data, expected) => {
    answerAll(statusCode, data)
    await expect(requestJson({ url: '/x' })).resolves.toEqual(expected)
  })

  it.each([
    ['success false, no texts', 200, { success: false }, '请求失败', ''],
    ['success false, code only', 200, { success: false, errorCode: 'STOCK_EMPTY' }, 'STOCK_EMPTY', 'STOCK_EMPTY'],
    [
      'success false, code and message',
      200,
      { success: false, errorCode: 'STOCK_EMPTY', errorMessage: '库存不足' },
      '库存不足',
      'STOCK_EMPTY',
    ],
    ['success not true', 200, { success: 'true', data: 1 }, '请求失败', ''],
    ['success false, other kinds', 200, { success: false, errorCode: 5, errorMessage: ['x'] }, '请求失败', ''],
    ['500 with message only', 500, { message: '服务器开小差了' }, '服务器开小差了', ''],
    ['500 with both texts', 500, { errorMessage: '首选', message: '其次', errorCode: 'E1' }, '首选', 'E1'],
    ['403 with code only', 403, { errorCode: 'FORBIDDEN' }, '请求失败(403)', 'FORBIDDEN'],
    ['502 with an HTML page', 502, '<html>Bad Gateway</html>', '请求失败(502)', ''],
    ['404 without body', 404, undefined, '请求失败(404)', ''],
    ['500 with an envelope', 500, { success: true, data: 1 }, '请求失败(500)', ''],
    ['300 (no 2xx)', 300, { success: true, data: 1 }, '请求失败(300)', ''],
  ])('%s fails with %j', async (_label, statusCode, data, message, errorCode) => {
    answerAll(statusCode, data)
    const error = await failureOf(requestJson({ url: '/x' }))
    expect(error).toMatchObject({ message, statusCode, errorCode })
    expect(error.data).toEqual(data)
    expect(hasSession()).toBe(true)
  })
})

describe('401 answers', () => {
  it('end the session of a login-required call that carried the token', async () => {
    login('t1')
    answerAll(401, { errorCode: 'UNAUTHORIZED', errorMessage: 'token expired' })
    const error = await failureOf(requestJson({ url: '/x' }))
    expect(error).toMatchObject({ message: '登录已失效，请重新登录', statusCode: 401, errorCode: 'UNAUTHORIZED' })
    expect(hasSession()).toBe(false)
  })

  it('count a bare "Bearer " header as a carried token for the message, and leave the stored session alone', async () => {
    login('t1')
    answerAll(401, { errorMessage: 'nope' })
    const error = await failureOf(requestJson({ url: '/x', header: { Authorization: 'Bearer ' } }))
    expect(fakeUni().lastRequest()!.header.Authorization).toBe('Bearer ')
    expect(error).toMatchObject({ message: '登录已失效，请重新登录', statusCode: 401 })
    expect(getAccessToken()).toBe('t1')
  })

  it('keep the session when the caller opts out, with the same message', async () => {
    login('t1')
    answerAll(401, { errorMessage: 'nope' })
    const error = await failureOf(requestJson({ url: '/x', clearAuthOnUnauthorized: false }))
    expect(error.message).toBe('登录已失效，请重新登录')
    expect(getAccessToken()).toBe('t1')
  })

  it.each([
    ['the body text', { errorMessage: '请登录后查看价格' }, '请登录后查看价格'],
    ['the status text', {}, '请求失败(401)'],
  ])('of an optional-login call keep the session and fail with %s', async (_label, body, message) => {
    login('t1')
    answerAll(401, body)
    const error = await failureOf(requestJson({ url: '/mall/v1/products/1', auth: false, header: buildAuthHeader() }))
    expect(error).toMatchObject({ message, statusCode: 401 })
    expect(getAccessToken()).toBe('t1')
  })

  it('of a late call made with an old token do not end a newer login', async () => {
    login('old')
    const held: FakeRequest[] = []
    fakeUni().route('GET', '/x', () => {
      held.push(fakeUni().lastRequest()!)
      return 'hold'
    })
    const late = requestJson({ url: '/x' })
    login('new', { userId: 2 })
    held[0].reply({ statusCode: 401, data: {} })
    const error = await failureOf(late)
    expect(error.message).toBe('登录已失效，请重新登录')
    expect(getAccessToken()).toBe('new')
  })

  it('of a call made with the current token end it even when it was saved again meanwhile', async () => {
    login('same')
    fakeUni().route('GET', '/x', () => 'hold')
    const call = requestJson({ url: '/x' })
    saveAuthState({ accessToken: 'same', isMerchant: true })
    fakeUni().lastRequest()!.reply({ statusCode: 401, data: {} })
    await failureOf(call)
    expect(hasSession()).toBe(false)
  })

  it('of an upload follow the same rules', async () => {
    login('t1')
    answerAll(401, '{"errorCode":"UNAUTHORIZED"}')
    const error = await failureOf(upload())
    expect(error).toMatchObject({ message: '登录已失效，请重新登录', statusCode: 401, errorCode: 'UNAUTHORIZED' })
    expect(hasSession()).toBe(false)
  })

  it('keep the session for a 2xx envelope that reports UNAUTHORIZED', async () => {
    login('t1')
    answerAll(200, { success: false, errorCode: 'UNAUTHORIZED' })
    const error = await failureOf(requestJson({ url: '/x' }))
    expect(error).toMatchObject({ statusCode: 200, errorCode: 'UNAUTHORIZED', message: 'UNAUTHORIZED' })
    expect(hasSession()).toBe(true)
  })
})

describe('transport failures and broken replies', () => {
  const scope = globalThis as unknown as { uni: Record<string, unknown> }

  beforeEach(() => login())

  it('passes the platform text of a failed request', async () => {
    fakeUni().route('GET', '/x', (r) => {
      r.fail('request:fail timeout')
      return 'hold'
    })
    const error = await failureOf(requestJson({ url: '/x' }))
    expect(error).toMatchObject({
      message: 'request:fail timeout',
      statusCode: 0,
      errorCode: '',
      data: { errMsg: 'request:fail timeout' },
    })
    expect(hasSession()).toBe(true)
  })

  it.each([
    ['requestJson', 'request', () => requestJson({ url: '/x' }), '网络请求失败'],
    ['requestUpload', 'uploadFile', () => upload(), '上传失败'],
  ])('%s falls back to its own text for a failure without text', async (_label, api, call, message) => {
    scope.uni[api] = (o: { fail: (e: unknown) => void }) => queueMicrotask(() => o.fail({}))
    const error = await failureOf(call())
    expect(error).toMatchObject({ message, statusCode: 0, errorCode: '', data: {} })
  })

  it.each([
    ['requestJson', 'request', () => requestJson({ url: '/x' })],
    ['requestUpload', 'uploadFile', () => upload()],
  ])('%s turns a platform client that throws into an ApiError', async (_label, api, call) => {
    scope.uni[api] = () => {
      throw new Error('no network module')
    }
    const error = await failureOf(call())
    expect(error).toMatchObject({ message: 'no network module', statusCode: 0 })
  })

  it.each([
    ['requestJson', 'request', () => requestJson({ url: '/x' }), '请求失败(0)'],
    ['requestUpload', 'uploadFile', () => upload(), '上传失败(0)'],
  ])('%s fails on an empty reply object', async (_label, api, call, message) => {
    for (const reply of [null, undefined, {}]) {
      scope.uni[api] = (o: { success: (r: unknown) => void }) => queueMicrotask(() => o.success(reply))
      const error = await failureOf(call())
      expect(error).toMatchObject({ message, statusCode: 0 })
    }
  })

  it('reads a non-numeric status as 0', async () => {
    scope.uni.request = (o: { success: (r: unknown) => void }) =>
      queueMicrotask(() => o.success({ statusCode: '200', data: { success: true, data: 1 } }))
    const error = await failureOf(requestJson({ url: '/x' }))
    expect(error).toMatchObject({ message: '请求失败(0)', statusCode: 0 })
  })
})

describe('parseUploadReply', () => {
  const record = { success: true, data: { objectKey: 'k/1.png', url: '/files/k/1.png' } }

  it.each([
    ['a JSON record', JSON.stringify(record), record],
    ['a leading byte-order mark', `\uFEFF${JSON.stringify(record)}`, record],
    ['a mark and blanks', `\uFEFF  ${JSON.stringify(record)}\n`, record],
    ['JSON encoded twice', JSON.stringify(JSON.stringify(record)), record],
    ['JSON encoded twice behind a mark', `\uFEFF${JSON.stringify(JSON.stringify(record))}`, record],
    ['a JSON array', '[1,2]', [1, 2]],
    ['a JSON text of a word', '"ok"', 'ok'],
    ['a bare word', 'uploads/a.png', 'uploads/a.png'],
    ['a bare word with blanks', '  done \n', 'done'],
    ['only a mark', '\uFEFF', ''],
    ['only blanks', '   ', ''],
    ['the empty text', '', ''],
    ['a number', 7, 7],
    ['nothing', undefined, undefined],
    ['a record already decoded', record, record],
  ])('%s', (_label, value, expected) => {
    expect(parseUploadReply(value)).toEqual(expected)
  })

  it('decodes at most twice', () => {
    const thrice = JSON.stringify(JSON.stringify(JSON.stringify({ a: 1 })))
    expect(parseUploadReply(thrice)).toBe(JSON.stringify({ a: 1 }))
  })

  it.each(['{broken', '[1,', '"open', `\uFEFF{"a":`, JSON.stringify('{broken')])(
    'raises for the broken JSON %j with the raw reply',
    (value) => {
      let thrown: unknown
      try {
        parseUploadReply(value)
      } catch (error) {
        thrown = error
      }
      expect(thrown).toBeInstanceOf(ApiError)
      expect(thrown).toMatchObject({ message: '上传返回格式错误', statusCode: 0, errorCode: '', data: value })
    },
  )
})

describe('requestUpload', () => {
  beforeEach(() => login('t1'))

  it('posts the file under "file" with the token', async () => {
    answerAll(200, '{"success":true,"data":{"objectKey":"k","url":"/u/k"}}')
    await expect(upload()).resolves.toEqual({ objectKey: 'k', url: '/u/k' })
    expect(fakeUni().lastRequest()).toMatchObject({
      kind: 'upload',
      method: 'POST',
      url: `${API}/app/v1/files`,
      filePath: '/tmp/a.png',
      name: 'file',
      header: { Authorization: 'Bearer t1' },
    })
  })

  it('sends a given field name and form fields', async () => {
    answerAll(200, 'ok')
    await upload({ name: 'avatar', formData: { kind: 'AVATAR' } })
    expect(fakeUni().lastRequest()).toMatchObject({ name: 'avatar', data: { kind: 'AVATAR' } })
  })

  it.each([
    ['a mark before the envelope', 200, '\uFEFF{"success":true,"data":{"objectKey":"k"}}', { objectKey: 'k' }],
    [
      'an envelope encoded twice',
      200,
      JSON.stringify('{"success":true,"data":{"objectKey":"k2"}}'),
      { objectKey: 'k2' },
    ],
    ['a bare word', 200, '  uploads/x.png  ', 'uploads/x.png'],
    ['a record without success', 201, '{"objectKey":"k3","previewUrl":"/p"}', { objectKey: 'k3', previewUrl: '/p' }],
    ['an empty reply', 200, '', ''],
  ])('completes with %s', async (_label, statusCode, data, expected) => {
    answerAll(statusCode, data)
    await expect(upload()).resolves.toEqual(expected)
  })

  it.each([
    ['broken JSON with 200', 200, '{"success":true,', '上传返回格式错误', 0, ''],
    ['broken JSON with 500', 500, '{"success":true,', '上传失败(500)', 500, ''],
    ['an envelope with success false', 200, '{"success":false}', '上传失败', 200, ''],
    [
      'an envelope with a code',
      200,
      '{"success":false,"errorCode":"FILE_TOO_LARGE"}',
      'FILE_TOO_LARGE',
      200,
      'FILE_TOO_LARGE',
    ],
    ['a 413 without text', 413, 'Request Entity Too Large', '上传失败(413)', 413, ''],
    ['a 500 with a message', 500, '{"message":"存储不可用"}', '存储不可用', 500, ''],
  ])('fails on %s', async (_label, statusCode, data, message, status, errorCode) => {
    answerAll(statusCode, data)
    const error = await failureOf(upload())
    expect(error).toMatchObject({ message, statusCode: status, errorCode })
    expect(hasSession()).toBe(true)
  })

  it('keeps the raw reply as the data of a format error', async () => {
    answerAll(200, '\uFEFF{oops')
    expect((await failureOf(upload())).data).toBe('\uFEFF{oops')
  })

  it('passes the platform text of a failed upload', async () => {
    fakeUni().route('POST', '/app/v1/files', (r) => {
      r.fail('uploadFile:fail file not found')
      return 'hold'
    })
    const error = await failureOf(upload())
    expect(error).toMatchObject({ message: 'uploadFile:fail file not found', statusCode: 0 })
  })
})

describe('hasAuthorization', () => {
  itReadsEach('%j → %s', hasAuthorization, [
    [{ Authorization: 'Bearer a' }, true],
    [{ authorization: 'Bearer a' }, true],
    [{ Authorization: '' }, false],
    [{ Authorization: '', authorization: 'Bearer a' }, true],
    [{ Authorization: 'Bearer a', authorization: '' }, true],
    [{ Authorization: '', authorization: '' }, false],
    [{ 'X-Other': 'a' }, false],
    [{}, false],
    [null, false],
    [undefined, false],
  ])
})

describe('ApiError and toApiError', () => {
  it.each([
    [[], '请求失败', 0, ''],
    [['', 500, 'E_CODE'], 'E_CODE', 500, 'E_CODE'],
    [['坏了', 400.5, undefined], '坏了', 0, ''],
    [['坏了', 404, 'NOT_FOUND', { a: 1 }], '坏了', 404, 'NOT_FOUND'],
  ] as const)('new ApiError(%j)', (args, message, statusCode, errorCode) => {
    const error = new ApiError(...(args as unknown as [string?, number?, string?, unknown?]))
    expect(error).toBeInstanceOf(Error)
    expect(error).toMatchObject({ name: 'ApiError', message, statusCode, errorCode })
  })

  it('passes an ApiError unchanged', () => {
    const original = new ApiError('x', 500, 'E')
    expect(toApiError(original, 'fallback')).toBe(original)
  })

  it.each([
    [{ errMsg: 'request:fail abort', message: 'other' }, undefined, 'request:fail abort'],
    [new Error('boom'), undefined, 'boom'],
    [{}, '上传失败', '上传失败'],
    [null, undefined, '网络请求失败'],
    ['text', undefined, '网络请求失败'],
    [{ errMsg: 5 }, undefined, '网络请求失败'],
  ])('converts %j', (failure, fallback, message) => {
    const error = toApiError(failure, fallback)
    expect(error).toMatchObject({ message, statusCode: 0, errorCode: '' })
    expect(error.data).toBe(failure)
  })
})

describe('calls in flight', () => {
  afterEach(() => vi.useRealTimers())

  it('are not cancelled by a logout and answer in any order', async () => {
    login('t1')
    const pending: FakeRequest[] = []
    fakeUni().route('GET', '/slow', (r) => {
      pending.push(r)
      return 'hold'
    })
    const first = requestJson({ url: '/slow?n=1' })
    const second = requestJson({ url: '/slow?n=2' })
    saveAuthState(null)
    pending[1].reply({ statusCode: 200, data: { success: true, data: 2 } })
    pending[0].reply({ statusCode: 200, data: { success: true, data: 1 } })
    await flush()
    await expect(second).resolves.toBe(2)
    await expect(first).resolves.toBe(1)
  })
})
