import { afterEach, describe, expect, it, vi } from 'vitest'
import { itReadsEach } from '../../tests/text-tables'
import { getApiBaseUrl, isApiOrigin, normalizeBaseUrl, resolveApiUrl, resolveMediaUrl, urlOrigin } from './url'

const BASE = 'http://127.0.0.1:8080/api'

describe('normalizeBaseUrl', () => {
  itReadsEach('%j gives %j', normalizeBaseUrl, [
    ['/localhost:8080/api/', 'https://localhost:8080/api'],
    ['localhost:8080', 'https://localhost:8080'],
    ['localhost', 'https://localhost'],
    ['/127.0.0.1/api', 'https://127.0.0.1/api'],
    ['192.168.1.20:8080/api/', 'https://192.168.1.20:8080/api'],
    ['  http://example.com/api/  ', 'http://example.com/api'],
    ['https://example.com/api', 'https://example.com/api'],
    ['http://example.com//', 'http://example.com/'],
    ['/api/', '/api'],
    ['localhostfoo/api', 'localhostfoo/api'],
    ['', ''],
    ['   ', ''],
    [null, ''],
    [undefined, ''],
  ])
})

describe('resolveApiUrl with the default base', () => {
  it('uses the configured base', () => {
    expect(getApiBaseUrl()).toBe(BASE)
  })

  itReadsEach('%j gives %j', resolveApiUrl, [
    ['/api/iam/v1/login', `${BASE}/iam/v1/login`],
    ['/mall/v1/products', `${BASE}/mall/v1/products`],
    ['mall/v1/products', `${BASE}/mall/v1/products`],
    ['/apiary/v1', `${BASE}/apiary/v1`],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['HTTPS://cdn.example.com/a.png', `${BASE}/HTTPS://cdn.example.com/a.png`],
    ['', `${BASE}/`],
    [null, `${BASE}/`],
  ])
})

describe('the base URL is read on every call', () => {
  afterEach(() => {
    vi.doUnmock('@/app/config')
    vi.resetModules()
  })

  async function withBase(base: string) {
    vi.resetModules()
    vi.doMock('@/app/config', () => ({ API_BASE_URL: base }))
    return import('./url')
  }

  it.each([
    ['/localhost:8080/api/', '/api/x', 'https://localhost:8080/api/x'],
    ['http://server.example:8080', '/api/x', 'http://server.example:8080/api/x'],
    ['http://server.example:8080/', 'x', 'http://server.example:8080/x'],
  ])('base %j and path %j give %j', async (base, path, expected) => {
    const url = await withBase(base)
    expect(url.resolveApiUrl(path)).toBe(expected)
  })
})

describe('resolveMediaUrl', () => {
  itReadsEach('%j gives %j', resolveMediaUrl, [
    ['  /static/icons/a.png  ', '/static/icons/a.png'],
    ['uploads/a.png', `${BASE}/uploads/a.png`],
    ['/uploads/a.png', `${BASE}/uploads/a.png`],
    ['/api/files/a.png', `${BASE}/files/a.png`],
    ['HTTP://x.example/a.png', `${BASE}/HTTP://x.example/a.png`],
    ['Data:image/png;base64,AAA', `${BASE}/Data:image/png;base64,AAA`],
    ['http://x.example/a.png', 'http://x.example/a.png'],
    ['https://x.example/a.png', 'https://x.example/a.png'],
    ['data:image/png;base64,AAA', 'data:image/png;base64,AAA'],
    ['blob:http://localhost/1', 'blob:http://localhost/1'],
    ['file:///sdcard/a.png', 'file:///sdcard/a.png'],
    ['wxfile://tmp_a.png', 'wxfile://tmp_a.png'],
    ['content://media/external/1', 'content://media/external/1'],
    ['ph://ABC', 'ph://ABC'],
    ['assets-library://asset/a.JPG', 'assets-library://asset/a.JPG'],
    ['_doc/uniapp_temp/a.png', '_doc/uniapp_temp/a.png'],
    ['/_doc/a.png', '/_doc/a.png'],
    ['/tmp/a.png', '/tmp/a.png'],
    ['/var/mobile/a.png', '/var/mobile/a.png'],
    ['/private/var/a.png', '/private/var/a.png'],
    ['/storage/emulated/0/a.png', '/storage/emulated/0/a.png'],
    ['/sdcard/a.png', '/sdcard/a.png'],
    ['/tmpfiles/a.png', `${BASE}/tmpfiles/a.png`],
    ['/storage', `${BASE}/storage`],
    [123, `${BASE}/123`],
  ])

  it.each(['', '   ', null, undefined, 0, false, {}, []])('gives the empty text for %j', (value) => {
    expect(resolveMediaUrl(value)).toBe('')
  })
})

describe('the API origin', () => {
  itReadsEach('%j is the API origin: %s', isApiOrigin, [
    ['http://127.0.0.1:8080/api/x', true],
    ['HTTP://127.0.0.1:8080/api/x', true],
    ['http://user@127.0.0.1:8080/x', true],
    ['http://127.0.0.1:8080#@evil.example/', true],
    ['https://127.0.0.1:8080/api/x', false],
    ['http://127.0.0.1:9090/api/x', false],
    ['http://127.0.0.1/api/x', false],
    ['http://127.0.0.1:8080.evil.example/api', false],
    ['http://127.0.0.1:8080@evil.example/api', false],
    ['http://cdn.example.com/a', false],
    ['/api/x', false],
    ['', false],
  ])

  it('drops default ports and lower-cases the host', () => {
    expect(urlOrigin('HTTPS://Example.COM:443/a')).toBe('https://example.com')
    expect(urlOrigin('http://example.com:80')).toBe('http://example.com')
    expect(urlOrigin('http://example.com:8080/')).toBe('http://example.com:8080')
    expect(urlOrigin('ftp://example.com')).toBe('')
  })
})
