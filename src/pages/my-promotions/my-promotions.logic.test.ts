/*
 * Drives the promotions page through its show, hide, load and save calls on a fake uni, with
 * replies routed beforehand and time moved by hand. The tests follow a load from request to state,
 * then its failures: the earlier summary stays, a toast appears and some statuses lead to login
 * after 600 ms. Overlapping loads and the steps of saving the QR picture, from download to album,
 * are judged by the state and toasts they leave.
 */
import { describe, expect, it } from 'vitest'
import { advance, fakeUni } from '../../../tests/fake-uni'
import { answerNewerFirst, login, ok, requestsTo, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { createMyPromotionsPage } from './my-promotions.logic'

const PROMOTION = '/usercenter/v1/my/promotion'
const summary = (overrides: Record<string, unknown> = {}) => ({
  inviteCode: 'VELBUY01',
  qrImageUrl: 'http://cdn.example/qr.png',
  records: [{ id: 1, inviteeUserId: 10009, points: '50', occurredAt: '2027-01-02T10:00:00' }],
  ...overrides,
})

/**
 * Login and route must be in place before show, because the load checks the login first and sends
 * its request at once.
 */
async function shown(reply: unknown = ok(summary())) {
  login()
  fakeUni().route('GET', PROMOTION, reply as never)
  const page = createMyPromotionsPage()
  await page.show()
  return page
}

useFakeTimersInEachTest()

describe('my promotions', () => {
  it('asks for 20 and shows the code and the records', async () => {
    const page = await shown()
    expect(requestsTo(PROMOTION)[0].url.split('?')[1]).toBe('limit=20&offset=0')
    expect(page.state.inviteCodeText).toBe('VELBUY01')
    // The raw record is normalized on the way in: numeric ids become strings, the points '50'
    // become the number 50 and the time is cut to its date.
    expect(page.state.summary.records).toEqual([
      { id: '1', inviteeUserId: '10009', points: 50, occurredAt: '2027-01-02' },
    ])
    expect(page.state.showNoRecords).toBe(false)
  })

  it('a guest is told and sent to login 600 ms later, unless the page was left', async () => {
    const page = createMyPromotionsPage()
    await page.show()
    expect(page.state.error).toBe('请先登录后查看我的推广')
    // Hiding within the 600 ms cancels the pending redirect, so the advance below finds no
    // navigation; the second show starts a new wait that runs out.
    page.hide()
    await advance(600)
    expect(fakeUni().navigations).toEqual([])
    await page.show()
    await advance(600)
    expect(fakeUni().requests).toHaveLength(0)
    expect(fakeUni().navigations).toEqual([{ kind: 'redirectTo', url: '/pages/login/login' }])
  })

  it.each([
    [403, true],
    [500, false],
  ])('a load failing with %i keeps the earlier summary, toasts, and leads to login: %s', async (status, toLogin) => {
    const page = await shown()
    fakeUni().route('GET', PROMOTION, { statusCode: status, data: { errorMessage: '不可用' } })
    // Hide and show stand for leaving and coming back, which starts a second load; only that one
    // meets the failing route.
    page.hide()
    await page.show()
    expect(page.state.error).toBe('不可用')
    expect(page.state.inviteCodeText).toBe('VELBUY01')
    await advance(600)
    expect(fakeUni().toastTitles()).toEqual(['不可用'])
    expect(fakeUni().navigations).toEqual(toLogin ? [{ kind: 'redirectTo', url: '/pages/login/login' }] : [])
  })

  it('only the newest load is applied; no "暂无推广记录" while loading', async () => {
    login()
    const page = createMyPromotionsPage()
    // Both loads start before either is answered, with load() the newer. The late 'OLD' answer
    // must not overwrite 'NEW'.
    const start = (): [Promise<unknown>, Promise<unknown>] => {
      const loads: [Promise<unknown>, Promise<unknown>] = [page.show(), page.load()]
      expect(page.state.showNoRecords).toBe(false)
      return loads
    }
    await answerNewerFirst(PROMOTION, start, ok(summary({ inviteCode: 'NEW' })), ok(summary({ inviteCode: 'OLD' })))
    expect(page.state.inviteCodeText).toBe('NEW')
  })

  // Columns are the case name, the summary, the scripted results of the uni calls and the one
  // expected toast. Without a picture address nothing is scripted, as the save ends before the
  // download.
  it.each([
    ['no picture yet', summary({ qrImageUrl: '' }), [], '二维码还未生成'],
    [
      'saved',
      summary(),
      [['downloadFile', { success: { statusCode: 200, tempFilePath: '/tmp/qr.png' } }]],
      '已保存到相册',
    ],
    [
      'a download answered 404',
      summary(),
      [['downloadFile', { success: { statusCode: 404, tempFilePath: '/tmp/x' } }]],
      '二维码下载失败',
    ],
    [
      'a failed download',
      summary(),
      [['downloadFile', { fail: { errMsg: 'downloadFile:fail timeout' } }]],
      'downloadFile:fail timeout',
    ],
    [
      'a refused album',
      summary(),
      [
        ['downloadFile', { success: { statusCode: 200, tempFilePath: '/tmp/qr.png' } }],
        ['saveImageToPhotosAlbum', { fail: {} }],
      ],
      '保存到相册失败',
    ],
  ])('saving the QR picture: %s', async (_name, answer, scripts, text) => {
    const page = await shown(ok(answer))
    for (const [name, result] of scripts as [string, { success?: unknown; fail?: unknown }][]) {
      fakeUni().script(name, result)
    }
    await page.saveQrToAlbum()
    expect(fakeUni().toastTitles()).toEqual([text])
  })
})
