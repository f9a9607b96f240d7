/*
 * Tests the page for a user's own posts and deal intents, together with its exported rules for
 * post actions, tones, payment and search. Most page tests sign in, call serve() to set the three
 * answers that a load needs, open the page and then act on rows taken from its state. Requests,
 * dialogs, toasts and navigations are read back from the fake uni platform. The rules are also
 * called directly, without a page.
 */
import { describe, expect, it } from 'vitest'
import { itReadsEach } from '../../../tests/text-tables'
import { advance, fakeUni } from '../../../tests/fake-uni'
import { login, ok, requestsTo, showPage, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { normalizeDemandSupplyIntent } from '@/api/community'
import { canPay, createMyDemandsPage, intentTone, matchesKeyword, postActionsOf } from './my-demands.logic'

useFakeTimersInEachTest()

/**
 * Numeric as in the server's answers, while the page compares ids as strings, hence String(ME) in
 * the canPay test.
 */
const ME = 10002
/**
 * A quote with me as the buyer, so it belongs to toConfirm.
 */
const toConfirm = {
  id: 1,
  postId: 8404,
  postTitle: '求购鸡蛋',
  status: 'QUOTED',
  buyerUserId: ME,
  sellerUserId: 5,
  totalAmount: 420,
}
const mineSelling = { id: 2, postId: 8401, postTitle: '黑猪肉', status: 'QUOTED', buyerUserId: 5, sellerUserId: ME }
/**
 * Meets each condition of canPay: order created, payment pending, an order id, and me as the
 * buyer.
 */
const toPay = {
  id: 3,
  postId: 8402,
  postTitle: '茶叶',
  status: 'ORDER_CREATED',
  orderStatus: 'PENDING_PAY',
  orderId: 77,
  buyerUserId: ME,
  sellerUserId: 5,
  totalAmount: 120,
}

/**
 * load() waits for all three answers and applies none if one fails, so they are set together. The
 * upper-case 'EGGS' in the default post is for the search test.
 */
function serve(
  intents: unknown[] = [toConfirm, mineSelling, toPay],
  posts: unknown[] = [{ id: 8404, title: '求购鸡蛋', status: 'PUBLISHED', content: 'Farm EGGS' }],
) {
  fakeUni().route('GET', '/users/me', ok({ id: ME }))
  fakeUni().route('GET', '/my/demand-supplies?', ok(posts))
  fakeUni().route('GET', '/demand-supply-intents/my', ok(intents))
}

const openMine = () => showPage(createMyDemandsPage)

describe('my demands and supplies', () => {
  it('loads 50 of each and groups the intents: the quotes I confirm first, the rest after', async () => {
    login()
    serve()
    const page = await openMine()
    expect(requestsTo('/my/demand-supplies?')[0].url).toContain('limit=50&offset=0')
    expect(requestsTo('/demand-supply-intents/my')[0].url).toContain('limit=50&offset=0')
    expect(page.state.toConfirm.map((i) => i.id)).toEqual(['1'])
    expect(page.state.others.map((i) => i.id)).toEqual(['2', '3'])
    expect(page.canPay(page.state.others[1])).toBe(true)
    expect(page.canPay(page.state.others[0])).toBe(false)
  })

  it('a double tap on "确认生成订单" confirms once and opens one cashier with the intent title', async () => {
    login()
    serve()
    fakeUni().route('POST', '/1/confirm', ok({ ...toConfirm, status: 'ORDER_CREATED', orderId: 9 }))
    const page = await openMine()
    const row = page.state.toConfirm[0]
    // The first two taps overlap, and the third comes after the cashier has opened. One request in
    // total shows that the lock holds in both situations.
    await Promise.all([page.confirm(row), page.confirm(row)])
    await page.confirm(row)
    expect(requestsTo('/confirm')).toHaveLength(1)
    expect(fakeUni().navigations.map((n) => n.url)).toEqual([
      '/pages/adoption-pay/adoption-pay?orderId=9&orderType=PRODUCT&sourceType=DEMAND_SUPPLY&title=%E6%B1%82%E8%B4%AD%E9%B8%A1%E8%9B%8B&amount=420',
    ])
  })

  it('search ignores case over posts and intents; no match shows its own state', async () => {
    login()
    serve()
    const page = await openMine()
    // Trimmed to 'eggs', which is found in the lower-cased content 'farm eggs'; the title has no
    // such text.
    page.state.search = ' eggs '
    page.selectTab('posts')
    expect(page.state.shownPosts).toHaveLength(1)
    page.state.search = 'zzz'
    expect(page.state.body).toBe('no-match')
    page.clearSearch()
    expect(page.state.body).toBe('list')
    expect(matchesKeyword(normalizeDemandSupplyIntent({ orderId: 'ab12' }), 'AB1')).toBe(true)
  })

  it('withdrawing a post asks first, runs one at a time and reloads', async () => {
    login()
    serve()
    fakeUni().route('POST', '/8404/withdraw', ok({ id: 8404, status: 'WITHDRAWN' }))
    const page = await openMine()
    // The declined dialog must send nothing. Only the second, confirmed one reaches the server.
    fakeUni().answerModal({ confirm: false })
    await page.withdrawPost(page.state.posts[0])
    expect(requestsTo('/withdraw')).toHaveLength(0)
    fakeUni().answerModal({ confirm: true })
    await page.withdrawPost(page.state.posts[0])
    expect(fakeUni().modals.map((m) => m.title)).toEqual(['撤回发布', '撤回发布'])
    expect(requestsTo('/withdraw')).toHaveLength(1)
    expect(fakeUni().toastTitles()).toEqual(['已撤回'])
    // One request from opening the page and one from the reload after the withdrawal; the declined
    // attempt adds none.
    expect(requestsTo('/demand-supply-intents/my')).toHaveLength(2)
  })

  it('without a session: the message, then the login page 600 ms later unless the page was left', async () => {
    const page = await openMine()
    expect(page.state.error).toBe('请先登录后查看我的需求/供给单')
    page.hide()
    // 700 ms is past the 600 ms delay, so a redirect that had survived hide() would show up here.
    await advance(700)
    expect(fakeUni().navigations).toEqual([])
    await openMine()
    await advance(600)
    expect(fakeUni().navigations.map((n) => n.url)).toEqual(['/pages/login/login'])
  })

  it.each([
    ['PUBLISHED', { edit: true, withdraw: true, close: true }],
    ['PENDING_REVIEW', { edit: true, withdraw: true, close: false }],
    ['WITHDRAWN', { edit: true, withdraw: false, close: false }],
    ['CLOSED', { edit: false, withdraw: false, close: false }],
    ['DRAFT', { edit: false, withdraw: false, close: false }],
  ])('post %s allows %o', (status, actions) => {
    expect(postActionsOf(status)).toEqual(actions)
  })

  // The lower-case 'pending_pay' still gives 'warn', as the tone ignores the case of the order
  // status; canPay below does not.
  itReadsEach('intent %s/%s tone %s', (status, orderStatus) => intentTone({ status, orderStatus }), [
    ['CANCELLED', '', 'muted'],
    ['ORDER_CREATED', 'pending_pay', 'warn'],
    ['ORDER_CREATED', 'PAID', 'done'],
    ['ORDER_CREATED', 'REFUNDED', 'muted'],
    ['QUOTED', '', 'plain'],
  ])

  it('pay needs the exact order status and me as buyer', () => {
    const intent = normalizeDemandSupplyIntent(toPay)
    expect(canPay(intent, String(ME))).toBe(true)
    expect(canPay({ ...intent, orderStatus: 'pending_pay' }, String(ME))).toBe(false)
    // '5' is the seller of this deal, and only the buyer may pay.
    expect(canPay(intent, '5')).toBe(false)
  })
})
