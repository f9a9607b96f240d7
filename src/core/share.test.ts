import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeUni, flush } from '../../tests/fake-uni'
import { parseDeepLink } from './deeplink'
import { h5TextSharer } from './h5-qr'
import { buildWebShareUrl, setTextSharerSource, sharePageWithSystem, uniTextSharer } from './share'

const settings = vi.hoisted(() => ({ base: 'http://farm.example:8080/h5' }))

vi.mock('@/app/config', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  get WEB_SHARE_BASE_URL() {
    return settings.base
  },
}))

const PIG_PATH = '/pages/pig-detail/pig-detail?id=7'

afterEach(() => {
  settings.base = 'http://farm.example:8080/h5'
  setTextSharerSource(null)
  vi.unstubAllGlobals()
})

describe('buildWebShareUrl', () => {
  it.each([
    ['http://farm.example:8080/h5', PIG_PATH, `http://farm.example:8080/h5/#${PIG_PATH}`],
    ['  http://farm.example/h5///  ', `  ${PIG_PATH} `, `http://farm.example/h5/#${PIG_PATH}`],
    ['http://farm.example/h5', 'pages/pig-detail/pig-detail?id=7', `http://farm.example/h5/#${PIG_PATH}`],
    ['http://farm.example/h5', '   ', ''],
    ['', PIG_PATH, ''],
    [' / ', PIG_PATH, ''],
  ])('base %j, page %j gives %j', (base, page, link) => {
    settings.base = base
    expect(buildWebShareUrl(page)).toBe(link)
  })

  it.each([
    '/pages/product-detail/product-detail?id=9',
    '/pages/land-detail/land-detail?id=3&mode=available',
    '/pages/pig-detail/pig-detail?code=A%201',
  ])('the app reads %s back from its web link', (page) => {
    expect(parseDeepLink(buildWebShareUrl(page))?.url).toBe(page)
  })
})

describe('sharePageWithSystem', () => {
  const link = `http://farm.example:8080/h5/#${PIG_PATH}`

  it.each([
    [
      'title, price and link',
      'Berkshire 01 - Velmora',
      '2680.00',
      'http://farm.example:8080/h5',
      `Berkshire 01 - Velmora\n¥2680.00\n${link}`,
    ],
    [
      'a zero price text counts',
      '寄养猪只 - Velmora',
      '0.00',
      'http://farm.example:8080/h5',
      `寄养猪只 - Velmora\n¥0.00\n${link}`,
    ],
    ['a number price', '寄养猪只 - Velmora', 0, 'http://farm.example:8080/h5', `寄养猪只 - Velmora\n¥0\n${link}`],
    ['no price', '寄养猪只 - Velmora', '', 'http://farm.example:8080/h5', `寄养猪只 - Velmora\n${link}`],
    ['a missing price', '寄养猪只 - Velmora', undefined, 'http://farm.example:8080/h5', `寄养猪只 - Velmora\n${link}`],
    ['no web link base', '寄养猪只 - Velmora', '12.50', '', `寄养猪只 - Velmora\n¥12.50\n${PIG_PATH}`],
    ['no title', '', '12.50', 'http://farm.example:8080/h5', `¥12.50\n${link}`],
  ])('%s', async (_case, title, price, base, text) => {
    settings.base = base
    setTextSharerSource(uniTextSharer)
    const onSuccess = vi.fn()
    sharePageWithSystem(title, price, PIG_PATH, onSuccess)
    await flush()
    expect(fakeUni().calls.find((c) => c.name === 'shareWithSystem')?.options).toMatchObject({
      type: 'text',
      summary: text,
    })
    expect(onSuccess).toHaveBeenCalledTimes(1)
  })

  it('runs the failure callback when the sheet does not open', async () => {
    setTextSharerSource(uniTextSharer)
    fakeUni().script('shareWithSystem', { fail: { errMsg: 'shareWithSystem:fail' } })
    const onSuccess = vi.fn()
    const onFailure = vi.fn()
    sharePageWithSystem('t', '1', PIG_PATH, onSuccess, onFailure)
    await flush()
    expect(onSuccess).not.toHaveBeenCalled()
    expect(onFailure).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['no share sheet', () => null],
    [
      'a sharer that throws',
      () => () => {
        throw new Error('boom')
      },
    ],
  ])('%s: the failure callback, no throw', (_case, source) => {
    setTextSharerSource(source)
    const onFailure = vi.fn()
    expect(() => sharePageWithSystem('t', '1', PIG_PATH, undefined, onFailure)).not.toThrow()
    expect(onFailure).toHaveBeenCalledTimes(1)
  })

  it('needs no callbacks', async () => {
    setTextSharerSource(uniTextSharer)
    fakeUni().script('shareWithSystem', { fail: { errMsg: 'shareWithSystem:fail' } })
    sharePageWithSystem('t', '1', PIG_PATH)
    await flush()
  })
})

describe('web build share sheet', () => {
  const domError = (name: string) => Object.assign(new Error(name), { name })

  it.each([
    ['the sheet was used', () => Promise.resolve(), 'success'],
    ['the user closed the sheet', () => Promise.reject(domError('AbortError')), 'success'],
    ['the browser refused', () => Promise.reject(domError('NotAllowedError')), 'failure'],
  ])('%s: %s', async (_case, share, outcome) => {
    const spy = vi.fn(share)
    vi.stubGlobal('navigator', { share: spy })
    setTextSharerSource(h5TextSharer)
    const onSuccess = vi.fn()
    const onFailure = vi.fn()
    sharePageWithSystem('Velmora商城好物', '9.90', '/pages/product-detail/product-detail?id=9', onSuccess, onFailure)
    await flush()
    expect(spy).toHaveBeenCalledWith({
      text: 'Velmora商城好物\n¥9.90\nhttp://farm.example:8080/h5/#/pages/product-detail/product-detail?id=9',
    })
    expect([onSuccess.mock.calls.length, onFailure.mock.calls.length]).toEqual(outcome === 'success' ? [1, 0] : [0, 1])
  })

  it.each([
    ['no Web Share API', {}],
    ['text sharing not supported', { share: vi.fn(), canShare: () => false }],
  ])('%s: the failure callback', async (_case, nav) => {
    vi.stubGlobal('navigator', nav)
    setTextSharerSource(h5TextSharer)
    const onFailure = vi.fn()
    sharePageWithSystem('t', '', PIG_PATH, undefined, onFailure)
    await flush()
    expect(onFailure).toHaveBeenCalledTimes(1)
  })
})
