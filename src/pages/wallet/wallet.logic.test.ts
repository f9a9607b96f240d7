/*
 * Exercises the wallet page logic against the fake `uni`: the guest redirect, reloads, the
 * withdrawal message, the back control and the text for points. The page tests set up the session,
 * the scripted wallet answer or the page stack first, then drive the page and read its state or
 * what the fake recorded. A route added later takes precedence over an earlier one for the same
 * URL, which is how one test changes the server's answer between loads.
 */
import { describe, expect, it } from 'vitest'
import { itReadsEach } from '../../../tests/text-tables'
import { fakeUni, flush } from '../../../tests/fake-uni'
import { itSendsGuestsToLogin, login, ok, refuse, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { pointsText } from '@/components/PointRecordRow/point-record'
import { createWalletPage } from './wallet.logic'

/**
 * A raw reply with amounts as numbers; the page is expected to show 95 as '95.00'. Overrides
 * replace whole top-level fields, so a changed record list must be given complete.
 */
const wallet = (overrides: Record<string, unknown> = {}) => ({
  pointBalance: 120,
  availableCouponCount: 2,
  pendingSalesAmount: 10,
  settledSalesAmount: 95,
  withdrawEnabled: false,
  recentSalesRecords: [
    { orderId: 1, orderNo: 'SO1', grossAmount: 100, commissionRate: 5, commissionAmount: 5, amount: 95 },
  ],
  recentPointRecords: [{ id: 1, title: '下单抵扣', points: -20 }],
  ...overrides,
})

useFakeTimersInEachTest()

describe('wallet', () => {
  itSendsGuestsToLogin(createWalletPage, '请先登录后查看我的钱包')

  it('a failed load keeps the figures shown before; only the newest load applies', async () => {
    login()
    fakeUni().route('GET', '/usercenter/v1/my/wallet', ok(wallet()))
    const page = createWalletPage()
    await page.show()
    expect(page.state.summary.settledSalesAmount).toBe('95.00')
    fakeUni().route('GET', '/usercenter/v1/my/wallet', refuse('BUSY', '服务繁忙'))
    await page.show()
    expect(page.state.error).toBe('服务繁忙')
    expect(page.state.summary.pointBalance).toBe(120)

    // 'hold' leaves the requests unanswered, so the test decides the order of the replies. The
    // cast is needed because the type of `route` accepts a bare reply or a function, not this
    // word.
    fakeUni().route('GET', '/usercenter/v1/my/wallet', 'hold' as never)
    const older = page.show()
    const newer = page.show()
    await flush()
    // The last two requests are in sending order: a belongs to the older load, b to the newer.
    // Answering b first with 7 and then a with 1 must leave 7 in the summary.
    const [a, b] = fakeUni().requests.slice(-2)
    b.reply(ok(wallet({ pointBalance: 7 })))
    await newer
    a.reply(ok(wallet({ pointBalance: 1 })))
    await older
    expect(page.state.summary.pointBalance).toBe(7)
  })

  it('"提现" only tells the server\'s message, and only when it is enabled', async () => {
    login()
    fakeUni().route('GET', '/usercenter/v1/my/wallet', ok(wallet()))
    const page = createWalletPage()
    await page.show()
    page.withdraw()
    expect(fakeUni().toasts).toHaveLength(0)
    fakeUni().route(
      'GET',
      '/usercenter/v1/my/wallet',
      ok(wallet({ withdrawEnabled: true, withdrawMessage: '请联系客服提现' })),
    )
    await page.show()
    page.withdraw()
    expect(fakeUni().toastTitles()).toEqual(['请联系客服提现'])
    // Pressing the button must send nothing of its own: the wallet reads are the only requests.
    expect(fakeUni().requests.every((r) => r.url.includes('/my/wallet'))).toBe(true)
  })

  it('the back control goes to the profile tab when the wallet is the only page', async () => {
    const page = createWalletPage()
    // With a single page there is nothing to go back to, so the tab switch is expected; with two
    // pages, a plain step back, which the fake records with an empty url.
    fakeUni().setPages(['/pages/wallet/wallet'])
    page.back()
    fakeUni().setPages(['/pages/profile/profile', '/pages/wallet/wallet'])
    page.back()
    await flush()
    expect(fakeUni().navigations).toEqual([
      { kind: 'switchTab', url: '/pages/profile/profile' },
      { kind: 'navigateBack', url: '' },
    ])
  })

  itReadsEach('points %d are shown as %s', pointsText, [
    [5, '+5'],
    [0, '0'],
    [-20, '-20'],
  ])
})
