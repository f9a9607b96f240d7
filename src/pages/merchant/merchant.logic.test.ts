/*
 * Checks the merchant tab in two parts. The first covers the plain functions that turn counts into
 * a place to go or a text. The second drives the page itself: it loads qualification and profile
 * together, derives what is visible from them, and lets a merchant give up the cooperation. That
 * flow checks for blockers, asks for confirmation, sends the withdrawal and announces the change,
 * and the cases stop it at different points.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni } from '../../../tests/fake-uni'
import { login, ok, refuse, requestsTo, showPage, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { normalizeMerchantSummary } from '@/api/merchant-profile'
import { normalizeWithdrawalBlocker } from '@/api/merchant-qualification'
import {
  createMerchantTabPage,
  formatCountLabel,
  resolveMetricAction,
  toPositiveCount,
  withdrawalBlockerText,
} from './merchant.logic'

useFakeTimersInEachTest()

/**
 * Fills the fields a row leaves out, so the rows below name just the counts that matter to them.
 */
const summary = (fields: Record<string, unknown>) => normalizeMerchantSummary(fields)

describe('metrics', () => {
  // Rows hold a name, the metric key, the raw summary fields and the expected action. With a
  // breakdown, sources above 0 decide: 2 products and 1 pig offer a choice, 2 products alone lead
  // straight to their list, and all zeros give a toast even if the counter says 4. Without a
  // breakdown a positive counter offers every source with count 0. The status differs by source:
  // published means PUBLISHED for products, AVAILABLE for pigs and ACTIVE for plots.
  it.each([
    [
      'two sources above 0: a sheet with counts',
      'pendingReviewCount',
      { pendingReviewCount: 3, pendingReviewBreakdown: { productCount: 2, pigCount: 1 } },
      {
        action: 'CHOOSE',
        options: [
          { label: '商品', count: 2, url: '/pages/merchant-products/merchant-products?status=PENDING_REVIEW' },
          { label: '猪只', count: 1, url: '/pages/merchant-pigs/merchant-pigs?status=PENDING_REVIEW' },
        ],
      },
    ],
    [
      'one source: straight there',
      'pendingReviewCount',
      { pendingReviewCount: 2, pendingReviewBreakdown: { productCount: 2 } },
      { action: 'NAVIGATE', url: '/pages/merchant-products/merchant-products?status=PENDING_REVIEW' },
    ],
    [
      'no breakdown: every source without counts',
      'publishedCount',
      { publishedCount: 5 },
      {
        action: 'CHOOSE',
        options: [
          { label: '商品', count: 0, url: '/pages/merchant-products/merchant-products?status=PUBLISHED' },
          { label: '猪只', count: 0, url: '/pages/merchant-pigs/merchant-pigs?status=AVAILABLE' },
          { label: '土地', count: 0, url: '/pages/merchant-lands/merchant-lands?status=ACTIVE' },
        ],
      },
    ],
    ['nothing published', 'publishedCount', { publishedCount: 0 }, { action: 'TOAST', message: '暂无已上架内容' }],
    [
      'a breakdown of zeros wins over the counter',
      'pendingReviewCount',
      { pendingReviewCount: 4, pendingReviewBreakdown: { productCount: 0 } },
      { action: 'TOAST', message: '暂无待审核内容' },
    ],
    [
      'half a count is none',
      'pendingShipmentCount',
      { pendingShipmentCount: 0.5 },
      { action: 'TOAST', message: '暂无待发货订单' },
    ],
    [
      'a stock warning',
      'stockWarningCount',
      { stockWarningCount: 1 },
      { action: 'NAVIGATE', url: '/pages/merchant-inventory/merchant-inventory?stockWarning=1' },
    ],
    ['no stock warning', 'stockWarningCount', { stockWarningCount: -2 }, { action: 'TOAST', message: '暂无库存预警' }],
    ['an unknown metric', 'nothing', {}, { action: 'NONE' }],
  ])('%s', (_name, key, fields, action) => {
    expect(resolveMetricAction(key, summary(fields))).toEqual(action)
  })

  it('words counts and blockers', () => {
    // Fractions are cut down, so 2.9 counts as 2; numeric text is accepted, and negative or
    // unreadable values become 0.
    expect([toPositiveCount(2.9), toPositiveCount('3'), toPositiveCount(-1), toPositiveCount('x')]).toEqual([
      2, 3, 0, 0,
    ])
    expect(formatCountLabel({ label: '商品', count: 2 })).toBe('商品（2）')
    // A count of 0 is left out of the label, which is how options without a breakdown show up as a
    // bare name.
    expect(formatCountLabel({ label: '商品', count: 0 })).toBe('商品')
    const text = (raw: Record<string, unknown>) => withdrawalBlockerText(normalizeWithdrawalBlocker(raw))
    expect(text({ code: 'LISTED_PIGS', count: 3 })).toBe('在架猪只：3 项')
    expect(text({ code: 'PENDING_SETTLEMENT', amount: '120.50' })).toBe('待结算金额：¥120.50')
    // A settlement blocker is worded by its amount even when that is 0; the count of 4 is not
    // used.
    expect(text({ code: 'PENDING_SETTLEMENT', amount: 0, count: 4 })).toBe('待结算金额：¥0')
    expect(text({ code: 'ELSE' })).toBe('待处理事项：0 项')
  })
})

/**
 * Answers the two requests behind the tab: the qualification, which decides what is shown, and the
 * merchant profile. Calling it again changes the answers for the next show.
 */
function serve(qualification: Record<string, unknown>, profile: Record<string, unknown> = { isMerchant: true }) {
  fakeUni().route('GET', '/usercenter/v1/my/merchant-qualification', ok(qualification))
  fakeUni().route('GET', '/merchant/v1/me', ok(profile))
}

const shown = () => showPage(createMerchantTabPage)

describe('the merchant tab', () => {
  // Being logged out is an ordinary state of a tab, so the page explains it in its own row and
  // sends no request.
  it('shows the logged-out row without a toast or a redirect', async () => {
    const page = await shown()
    expect(page.state.error).toBe('请先登录')
    expect(page.showConsole.value).toBe(false)
    expect(fakeUni().toasts).toHaveLength(0)
    expect(fakeUni().navigations).toHaveLength(0)
    expect(fakeUni().requests).toHaveLength(0)
  })

  // Status and flags together decide the view. An active merchant has the full menu of 9 whether
  // or not withdrawal is allowed; a disabled one keeps the console with a single entry as long as
  // obligations remain, and loses it without them.
  it.each([
    ['ACTIVE', { status: 'ACTIVE', canWithdraw: true }, { console: true, menu: 9, withdraw: true }],
    [
      'ACTIVE without withdrawal',
      { status: 'ACTIVE', canWithdraw: false },
      { console: true, menu: 9, withdraw: false },
    ],
    [
      'DISABLED with obligations',
      { status: 'DISABLED', hasRestrictedObligations: true },
      { console: true, menu: 1, withdraw: false },
    ],
    ['DISABLED alone', { status: 'DISABLED' }, { console: false, menu: 0, withdraw: false }],
    ['WITHDRAWN', { status: 'WITHDRAWN' }, { console: false, menu: 0, withdraw: false }],
  ])('%s', async (_name, qualification, expected) => {
    login()
    serve(qualification)
    const page = await shown()
    expect({
      console: page.showConsole.value,
      menu: page.menu.value.length,
      withdraw: page.view.value.showWithdraw,
    }).toEqual(expected)
  })

  it('words the restricted banner with the reason and the application card of an ended one', async () => {
    login()
    serve({ status: 'BANNED', hasRestrictedObligations: true, reason: '违规' })
    const page = await shown()
    expect([page.view.value.title, page.reasonLine.value, page.view.value.showContactSupport]).toEqual([
      '经营资格已封禁',
      '原因：违规',
      true,
    ])
    // An ended qualification offers to apply again, so the button text changes on the next show of
    // the same page.
    serve({ status: 'REVOKED' })
    await page.show()
    expect(page.applyText.value).toBe('重新申请商户')
  })

  it('clears both records on a failed load and toasts its message', async () => {
    login()
    serve({ status: 'ACTIVE' })
    const page = await shown()
    // Just the profile request fails here, yet the qualification is cleared as well: the page does
    // not combine a fresh record with a missing one.
    fakeUni().route('GET', '/merchant/v1/me', refuse('DOWN', '服务繁忙'))
    await page.show()
    expect(page.state).toMatchObject({ profile: null, qualification: null, error: '服务繁忙' })
    expect(fakeUni().toastTitles()).toEqual(['服务繁忙'])
    expect(page.companyLine.value).toBe('商户审核通过后开放经营入口')
  })

  it('shows the blockers of a refused withdrawal and opens only app pages from them', async () => {
    login()
    serve({ status: 'ACTIVE', canWithdraw: true })
    // The answer says withdrawable but lists blockers too; the blockers win.
    fakeUni().route(
      'GET',
      '/withdrawal-check',
      ok({
        withdrawable: true,
        blockers: [
          { code: 'LISTED_PIGS', count: 2, actionPath: '/pages/merchant-pigs/merchant-pigs?status=AVAILABLE' },
          { code: 'X', actionPath: 'https://evil.example/pages/home/home' },
        ],
      }),
    )
    const page = await shown()
    await page.giveUpMerchantQualification()
    // The single modal is the refusal. The confirmation never appears, so no withdrawal is sent.
    expect(fakeUni().modals.map((m) => m.title)).toEqual(['暂时无法放弃合作'])
    expect(requestsTo('/withdrawals')).toHaveLength(0)
    expect(page.state.blockers).toHaveLength(2)
    page.openBlocker(page.state.blockers[0])
    // This path does not lead to a page of the app, so the click adds no navigation and the list
    // below holds just the first blocker's.
    page.openBlocker(page.state.blockers[1])
    expect(fakeUni().navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/merchant-pigs/merchant-pigs?status=AVAILABLE' },
    ])
    // The flag has to drop after a refusal too, or the merchant could not try again once the
    // blockers are settled.
    expect(page.state.withdrawing).toBe(false)
  })

  it('withdraws once after the confirmation, tells the app exactly once and switches to the profile tab', async () => {
    login()
    serve({ status: 'ACTIVE', canWithdraw: true }, { isMerchant: true, companyName: '青山' })
    fakeUni().route('GET', '/withdrawal-check', ok({ withdrawable: true, blockers: [] }))
    fakeUni().route('POST', '/withdrawals', ok({ status: 'WITHDRAWN' }))
    const page = await shown()
    // Scripted before the call, because the modal is answered while the flow is running.
    fakeUni().answerModal({ confirm: true })
    // Both calls start before either finishes, like a double tap; the second must not send another
    // withdrawal.
    await Promise.all([page.giveUpMerchantQualification(), page.giveUpMerchantQualification()])
    expect(requestsTo('/withdrawals')).toHaveLength(1)
    // Other pages learn of the change through this event, so a second one would make listeners
    // react twice.
    expect(fakeUni().emitted.filter((e) => e.name === 'merchant-qualification-changed')).toHaveLength(1)
    expect(fakeUni().toastTitles()).toEqual(['已放弃商户合作'])
    expect(fakeUni().navigations).toEqual([{ kind: 'switchTab', url: '/pages/profile/profile' }])
    // The page takes over the new status itself, without being shown again.
    expect(page.view.value.state).toBe('WITHDRAWN')
    expect(page.summary.value.pendingReviewCount).toBe(0)
  })

  it('reads the blockers again when the withdrawal is refused as blocked', async () => {
    login()
    serve({ status: 'ACTIVE', canWithdraw: true })
    // Counts the checks so that the first one passes and a later one reports an unfinished order,
    // as if the order arrived between check and withdrawal.
    let checks = 0
    fakeUni().route('GET', '/withdrawal-check', () => {
      checks += 1
      return checks === 1
        ? ok({ withdrawable: true, blockers: [] })
        : ok({ blockers: [{ code: 'UNFINISHED_ORDERS', count: 1 }] })
    })
    fakeUni().route('POST', '/withdrawals', refuse('MERCHANT_WITHDRAWAL_BLOCKED', '仍有未处理的存量义务'))
    const page = await shown()
    fakeUni().answerModal({ confirm: true })
    // The first check lets the flow reach the confirmation and the POST; the refusal code then
    // triggers a second check, whose blocker ends up in the state.
    await page.giveUpMerchantQualification()
    expect(fakeUni().toastTitles()).toEqual(['仍有未处理的存量义务'])
    expect(page.state.blockers.map((b) => b.code)).toEqual(['UNFINISHED_ORDERS'])
    // Nothing changed on the server, so no event may be sent.
    expect(fakeUni().emitted.filter((e) => e.name === 'merchant-qualification-changed')).toHaveLength(0)
  })

  it('sends a logged-out user from the application button to the login page', async () => {
    const page = await shown()
    page.openApplication()
    // Unlike showing the tab, pressing the button needs an account, so here the login page does
    // open.
    expect(fakeUni().navigations).toEqual([{ kind: 'redirectTo', url: '/pages/login/login' }])
  })
})
