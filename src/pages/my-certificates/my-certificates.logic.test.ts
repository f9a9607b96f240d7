/*
 * Drives the certificates page against a fake uni platform with fake timers. Each test sets the
 * answers for the routes, lets the page load and then looks at its state, the toasts, the requests
 * or the navigations. An expired login opens the login page only after a delay, so tests advance
 * 600 ms before they count navigations.
 */
import { describe, expect, it } from 'vitest'
import { advance, fakeUni } from '../../../tests/fake-uni'
import { answerNewerFirst, itLoadsAsAListPage, login, ok, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { createMyCertificatesPage } from './my-certificates.logic'

const certificate = (overrides: Record<string, unknown> = {}) => ({
  id: 5,
  certificateNo: 'CERT-5',
  subtitle: 'Velmora 寄养',
  title: '生猪寄养证书',
  holderName: '张三',
  benefitLabel: '寄养猪只',
  benefitName: '小黑',
  issuedAt: '2024-06-01',
  ...overrides,
})

/**
 * Takes the whole answer and not just the list, so a failure such as { statusCode, data } goes in
 * the same way. The route is set before show(), which sends the request. Signing in is left to the
 * caller.
 */
async function shownPage(reply: unknown = ok([certificate()])) {
  fakeUni().route('GET', '/usercenter/v1/my/certificates', () => reply as never)
  const page = createMyCertificatesPage()
  await page.show()
  return page
}

useFakeTimersInEachTest()

describe('my certificates', () => {
  itLoadsAsAListPage(createMyCertificatesPage, {
    path: '/usercenter/v1/my/certificates',
    guestText: '请先登录后查看我的证书',
    leaving: ['hidden'],
    notAList: { items: [] },
  })

  it('only the newest load is applied', async () => {
    login()
    const page = createMyCertificatesPage()
    // Two loads overlap: the newer one gets the list first, the older one its 403 afterwards. If
    // that late 403 were applied, it would set the expired-login error and start a redirect, which
    // the 600 ms wait below would bring to light.
    await answerNewerFirst(
      '/usercenter/v1/my/certificates',
      () => [page.show(), page.loadMyCertificates()],
      ok([certificate({ certificateNo: 'NEW' })]),
      { statusCode: 403, data: {} },
    )
    await advance(600)
    expect(page.state.list.map((c) => c.certificateNo)).toEqual(['NEW'])
    expect(page.state.error).toBe('')
    expect(page.state.loading).toBe(false)
    expect(fakeUni().navigations).toHaveLength(0)
  })

  it('asks for 50 without type and draws one card per certificate', async () => {
    login()
    const page = await shownPage()
    // The whole query is compared, so an added type parameter would fail here.
    expect(fakeUni().requests[0].url.split('?')[1]).toBe('limit=50&offset=0')
    expect(page.state.cards).toEqual([
      {
        id: '5',
        card: {
          subtitle: 'Velmora 寄养',
          title: '生猪寄养证书',
          holderLabel: '持有人',
          holderValue: '张三',
          benefitLabel: '寄养猪只',
          benefitValue: '小黑',
          number: 'CERT-5',
          date: '2024-06-01',
          qrImage: '',
          qrLabel: '',
        },
      },
    ])
  })

  it('a certificate without texts shows the defaults', async () => {
    login()
    const page = await shownPage(ok([{ id: 6 }]))
    expect(page.state.cards[0].card).toMatchObject({
      title: '未命名证书',
      holderValue: '--',
      benefitLabel: '寄养权益',
      benefitValue: '--',
    })
  })

  it.each([
    [401, 'an expired login'],
    [403, 'a forbidden answer'],
  ])('%i (%s) means the login expired', async (statusCode) => {
    login()
    // The server's own message 'x' is there to show that the fixed expired-login text wins over
    // it.
    const page = await shownPage({ statusCode, data: { errorMessage: 'x' } })
    expect(page.state.error).toBe('登录已过期，请重新登录')
    expect(fakeUni().toastTitles()).toEqual(['登录已过期，请重新登录'])
    await advance(600)
    expect(fakeUni().navigations).toEqual([{ kind: 'redirectTo', url: '/pages/login/login' }])
  })

  // The last two columns are the expected toasts and whether the login page opens. A failed detail
  // must leave the loaded list as it was.
  it.each([
    ['a certificate number', ok(certificate({ certificateNo: 'CERT-9' })), ['CERT-9'], false],
    ['no certificate number', ok({ id: 5 }), ['证书详情已加载'], false],
    ['a server error', { statusCode: 500, data: { errorMessage: '证书不存在' } }, ['证书不存在'], false],
    ['a forbidden answer', { statusCode: 403, data: {} }, ['登录已过期，请重新登录'], true],
  ])('a card tap whose detail has %s', async (_name, reply, toasts, relogin) => {
    login()
    const page = await shownPage()
    fakeUni().route('GET', '/usercenter/v1/my/certificates/5', () => reply as never)
    await page.showCertificateDetail('5')
    expect(fakeUni().toastTitles()).toEqual(toasts)
    expect(page.state.list).toHaveLength(1)
    await advance(600)
    expect(fakeUni().navigations).toHaveLength(relogin ? 1 : 0)
  })
})
