/*
 * Runs the demand and supply detail page against a fake uni runtime and checks its state together
 * with the requests, toasts, navigations and storage it leaves behind. Each case registers its
 * server answers first, through serve or by hand, because opening the page already loads the post
 * and then, with a session, the intents. The cases then call the page's own actions as taps would.
 * Fake timers step through the delayed switch to the login page, and held answers let two loads
 * finish in reverse order.
 */
import { describe, expect, it } from 'vitest'
import { advance, fakeUni, flush, type FakeRequest } from '../../../tests/fake-uni'
import { loadPage, login, ok, requestsTo, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { createDemandSupplyDetailPage } from './demand-supply-detail.logic'

useFakeTimersInEachTest()

/**
 * Published, tradable and with 20 in stock, so the page does not count it as locked. Cases spread
 * it and change one field, such as stockQuantity 0, to reach one refusal.
 */
const supply = {
  id: 8401,
  publisherUserId: 10003,
  type: 'SUPPLY',
  title: '黑猪肉',
  status: 'PUBLISHED',
  tradable: true,
  stockQuantity: 20,
  quantity: 20,
  contactName: '青山',
}
/**
 * The empty quantity matters: there is no default to fall back on, so an empty form must be
 * refused instead of taking the post's number.
 */
const demand = {
  id: 8404,
  publisherUserId: 10002,
  type: 'DEMAND',
  title: '求购鸡蛋',
  status: 'PUBLISHED',
  tradable: true,
  quantity: '',
}

/**
 * The default viewer 10001 published neither post, so the page shows the visitor's side. Pass
 * 10002 to open the demand as its publisher, or 10005 as the seller of the quoted intent.
 */
function serve(post: Record<string, unknown>, me = 10001, intents: unknown[] = []) {
  fakeUni().route('GET', `/demand-supplies/${post.id}`, ok(post))
  fakeUni().route('GET', '/users/me', ok({ id: me }))
  fakeUni().route('GET', `/demand-supply-intents/post/${post.id}`, ok(intents))
}

const openDetail = (query: Record<string, unknown>) => loadPage(createDemandSupplyDetailPage, query)

describe('the post', () => {
  it('a stored post of the same id shows as stored, without asking the server; only the intents are fetched', async () => {
    login()
    serve(supply)
    // The stored copy is CLOSED while the served one is PUBLISHED, so the status checked below
    // tells which of the two is shown.
    fakeUni().storage.set('demandSupplyDetail', { ...supply, id: '8401', status: 'CLOSED', imageUrls: ['a.png', ''] })
    const page = await openDetail({ id: '8401' })
    expect(page.state.post).toMatchObject({
      id: '8401',
      status: 'CLOSED',
      imageUrls: ['http://127.0.0.1:8080/api/a.png'],
    })
    expect(requestsTo('/usercenter/v1/demand-supplies/')).toHaveLength(0)
    expect(requestsTo('/demand-supply-intents/post/8401')).toHaveLength(1)
  })

  it.each([
    ['a stored post of another id', { ...demand, id: '1' }],
    ['a stored record without id', { title: 'x' }],
    ['a stored text', 'not a record'],
  ])('%s is not shown as this post: the post is fetched and stored', async (_name, stored) => {
    serve(supply)
    fakeUni().storage.set('demandSupplyDetail', stored)
    const page = await openDetail({ id: '8401' })
    expect(page.state.post?.title).toBe('黑猪肉')
    // Nobody logs in here: the post is still fetched, without an Authorization header, and the
    // page reports no session.
    expect(requestsTo('/usercenter/v1/demand-supplies/8401')[0].header.Authorization).toBeUndefined()
    expect(fakeUni().storage.get('demandSupplyDetail')).toMatchObject({ id: '8401' })
    expect(page.state.signedIn).toBe(false)
  })

  it('a failed fetch shows no post and toasts', async () => {
    fakeUni().route('GET', '/demand-supplies/9', {
      statusCode: 404,
      data: { success: false, errorMessage: '供需单不存在' },
    })
    const page = await openDetail({ id: '9' })
    expect(page.state.post).toBeNull()
    expect(fakeUni().toastTitles()).toEqual(['供需单不存在'])
  })
})

describe('submitting an intent', () => {
  // Each row gives the name, the post, the typed form, the one toast expected and the body sent. A
  // null toast is not checked, since a successful submit shows a message of its own; a null body
  // means that no request may go out.
  it.each([
    ['supply, empty form takes the post quantity', supply, { quantity: '' }, null, { postId: '8401', quantity: '20' }],
    ['supply, 05 is sent as 5, no price key', supply, { quantity: '05' }, null, { postId: '8401', quantity: '5' }],
    ['supply, -1', supply, { quantity: '-1' }, '请输入有效数量', null],
    ['supply, 1e2 reads as 100', supply, { quantity: '1e2' }, null, { postId: '8401', quantity: '100' }],
    ['supply, 2斤', supply, { quantity: '2斤' }, '请输入有效数量', null],
    ['demand, no quantity anywhere', demand, { quantity: '' }, '请输入数量', null],
    ['demand, no price', demand, { quantity: '3' }, '请输入报价', null],
    ['demand, price 0', demand, { quantity: '3', offerPrice: '0' }, '请输入有效报价', null],
    [
      'demand, quote',
      demand,
      { quantity: '3', offerPrice: '1.50' },
      null,
      { postId: '8404', quantity: '3', offerPrice: '1.5' },
    ],
    ['closed', { ...supply, status: 'CLOSED' }, { quantity: '1' }, '该供需单已关闭', null],
    ['sold out', { ...supply, stockQuantity: 0 }, { quantity: '1' }, '该供给已售罄，暂不能继续购买', null],
    ['in review', { ...supply, status: 'PENDING_REVIEW' }, { quantity: '1' }, '该供需单当前不可操作', null],
  ])('%s', async (_name, post, form, toastText, body) => {
    login()
    serve(post)
    fakeUni().route('POST', '/trade/v1/demand-supply-intents', ok({ id: 1 }))
    const page = await openDetail({ id: String(post.id) })
    // Merging keeps the page's own form object, and a field the row leaves out stays empty, which
    // is how the row without a price reaches its toast.
    Object.assign(page.state.form, form)
    await page.submitIntent()
    const sent = requestsTo('/trade/v1/demand-supply-intents').filter((r) => r.method === 'POST')
    expect(sent.map((r) => r.data)).toEqual(body ? [body] : [])
    if (toastText) expect(fakeUni().toastTitles()).toEqual([toastText])
    if (body) expect(page.state.form).toEqual({ quantity: '', offerPrice: '' })
  })

  it('without a session the login page replaces the detail 500 ms later, unless the page was left', async () => {
    serve(supply)
    const page = await openDetail({ id: '8401' })
    await page.submitIntent()
    // Leaving must cancel the pending switch: 600 ms is past the 500 ms delay, so a timer still
    // alive would have navigated by then.
    page.unload()
    await advance(600)
    expect(fakeUni().navigations).toEqual([])
    const again = await openDetail({ id: '8401' })
    await again.publisherChat()
    await advance(500)
    expect(fakeUni().navigations.map((n) => n.url)).toEqual([
      `/pages/login/login?redirect=${encodeURIComponent('/pages/demand-supply-detail/demand-supply-detail?id=8401')}`,
    ])
  })
})

describe('intents', () => {
  // A quote on the demand: its publisher 10002 is the buyer, and 10005, who made the offer, is the
  // seller. Which of the two views it decides who may confirm.
  const quoted = {
    id: 71,
    postId: 8404,
    postType: 'DEMAND',
    buyerUserId: 10002,
    sellerUserId: 10005,
    initiatorUserId: 10005,
    initiatorName: '绿野',
    ownerUserId: 10002,
    ownerName: '认证寄养人',
    status: 'QUOTED',
    totalAmount: '',
  }

  it('the buyer confirms once for a double tap and the cashier gets exactly the four pairs', async () => {
    login()
    serve(demand, 10002, [quoted])
    fakeUni().route('POST', '/71/confirm', ok({ ...quoted, status: 'ORDER_CREATED', orderId: 9, totalAmount: null }))
    const page = await openDetail({ id: '8404' })
    expect(page.state.ownerView).toBe(true)
    expect(page.state.intentsHeading).toBe('收到的供给报价')
    const row = page.state.intents[0]
    expect(page.canConfirm(row)).toBe(true)
    expect(page.canChatOnRow(row)).toBe(true)
    expect(page.cancelText()).toBe('拒绝/取消')
    // Both calls start before any answer arrives, so the second finds the first still running and
    // returns. The later third call is stopped for another reason: the deal has already gone to
    // the cashier.
    await Promise.all([page.confirmIntent(row), page.confirmIntent(row)])
    expect(page.state.dealOpened).toBe(true)
    await page.confirmIntent(row)
    expect(requestsTo('/confirm')).toHaveLength(1)
    expect(fakeUni().navigations.map((n) => n.url)).toEqual([
      '/pages/adoption-pay/adoption-pay?orderId=9&orderType=PRODUCT&sourceType=DEMAND_SUPPLY&title=%E6%B1%82%E8%B4%AD%E9%B8%A1%E8%9B%8B',
    ])
  })

  it('the seller sees no confirm, withdraws instead; a failed cancel toasts the server message', async () => {
    login()
    serve(demand, 10005, [quoted])
    fakeUni().route('POST', '/71/cancel', {
      statusCode: 409,
      data: { success: false, errorMessage: '该报价/意向当前不可取消' },
    })
    const page = await openDetail({ id: '8404' })
    const row = page.state.intents[0]
    expect(page.state.ownerView).toBe(false)
    expect(page.canConfirm(row)).toBe(false)
    expect(page.cancelText()).toBe('撤回')
    await page.cancelIntent(row)
    expect(fakeUni().toastTitles()).toEqual(['该报价/意向当前不可取消'])
    expect(page.state.runningIntentId).toBe('')
  })

  it('after two cancels only the newest intents load applies, whatever order the answers come in', async () => {
    login()
    serve(demand, 10002)
    const other = { ...quoted, id: 72 }
    const held: FakeRequest[] = []
    fakeUni().route('GET', '/demand-supply-intents/post/8404', (request) => {
      held.push(request)
      // Only the load made on opening is answered at once. The reload after each cancel stays
      // pending, so the list keeps both rows and the second cancel can still take row 72.
      return held.length === 1 ? ok([quoted, other]) : 'hold'
    })
    fakeUni().route('POST', '/cancel', ok({}))
    const page = await openDetail({ id: '8404' })
    expect(page.state.intents.map((row) => row.id)).toEqual(['71', '72'])
    await page.cancelIntent(page.state.intents[0])
    await page.cancelIntent(page.state.intents[1])
    expect(held).toHaveLength(3)
    // held[2] is the newest load and answers first with an empty list; the older held[1] then
    // brings row 72, which must not come back on screen.
    held[2].reply(ok([]))
    await flush()
    held[1].reply(ok([{ ...other }]))
    await flush()
    expect(page.state.intents).toEqual([])
    expect(page.state.intentsLoading).toBe(false)
  })
})
