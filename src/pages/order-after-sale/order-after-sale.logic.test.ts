/*
 * Checks the after-sale rules as plain functions first, then the page that uses them on a fake
 * uni. The page has two ways in: an order id opens the application form for the order's lines, and
 * a ticket id opens an existing case with the action its status allows. The page tests follow an
 * application from picture upload through creating the case to opening it, and a case through
 * return, closing and appeal. Replies are routed before the call that needs them, and a later
 * route for the same address replaces the earlier answer.
 */
import { describe, expect, it } from 'vitest'
import { normalizeAfterSaleOverview, normalizeAfterSaleRecord } from '@/api/orders'
import { fakeUni, flush } from '../../../tests/fake-uni'
import { login, ok, refuse, requestsTo, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import {
  applicationError,
  caseActionOf,
  caseSummaryLines,
  createOrderAfterSalePage,
  type CaseAction,
} from './order-after-sale.logic'

const BASE = '/usercenter/v1/my/order-after-sales'

/**
 * A line as the server sends it, with a numeric id. A null existingTicketId means that no case is
 * open for it; overrides set one where a test needs a blocked line.
 */
const line = (id: number, overrides: Record<string, unknown> = {}) => ({
  orderItemId: id,
  title: `商品${id}`,
  quantity: 2,
  existingTicketId: null,
  ...overrides,
})

const overviewOf = (orderStatus: string, items: unknown[], eligible = true) => ({ orderStatus, eligible, items })

/**
 * The default is a refund-only case with id 77, the id openCase asks for; a newly created case is
 * given another id to tell them apart.
 */
const caseOf = (afterSaleStatus: string, overrides: Record<string, unknown> = {}) => ({
  id: 77,
  afterSaleStatus,
  afterSaleStatusText: `状态${afterSaleStatus}`,
  orderNo: 'MO1',
  itemTitle: '青菜',
  afterSaleType: 'REFUND_ONLY',
  requestedQuantity: 1,
  requestedRefundAmount: '19.80',
  ...overrides,
})

/**
 * Loading by order id leads to the form, so the route answers with the order's overview and not
 * with a case.
 */
async function openApplication(overview: unknown) {
  login()
  fakeUni().route('GET', `${BASE}/orders/5`, ok(overview))
  const page = createOrderAfterSalePage()
  await page.load({ orderId: '5' })
  return page
}

/**
 * Loading by ticket id leads to the case view, so the route answers with a single case record.
 */
async function openCase(record: unknown) {
  login()
  fakeUni().route('GET', `${BASE}/77`, ok(record))
  const page = createOrderAfterSalePage()
  await page.load({ ticketId: '77' })
  return page
}

useFakeTimersInEachTest()

describe('case statuses and the action each allows', () => {
  // Three statuses wait for the buyer and offer an action. The others, and an empty status, must
  // give 'none' so that no button appears.
  it.each([
    ['WAIT_MERCHANT_REVIEW', 'close'],
    ['MERCHANT_REJECTED', 'appeal'],
    ['WAIT_BUYER_RETURN', 'return'],
    ['WAIT_MERCHANT_RECEIVE', 'none'],
    ['PLATFORM_ARBITRATION', 'none'],
    ['REFUNDED', 'none'],
    ['CLOSED', 'none'],
    ['', 'none'],
  ] as [string, CaseAction][])('%s offers %s', (status, action) => {
    expect(caseActionOf(status)).toBe(action)
  })

  it('the summary: refund lines only when the server gave them; a failed refund shows its message', () => {
    // Covers two fallbacks at once: a type other than REFUND_ONLY reads as return with refund, and
    // a refund time that cannot be parsed is shown as it came.
    const refunded = normalizeAfterSaleRecord(
      caseOf('REFUNDED', {
        afterSaleType: 'OTHER',
        merchantDecisionRemark: '同意',
        refundStatus: 'SUCCEEDED',
        refundedAt: 'not a time',
        channelRefundNo: 'RF1',
      }),
    )
    expect(caseSummaryLines(refunded)).toEqual([
      '订单号：MO1',
      '商品：青菜',
      '申请：退货退款 × 1',
      '预计退款：¥19.80',
      '商户说明：同意',
      '退款时间：not a time',
      '渠道退款号：RF1',
      '款项已按原支付渠道退回，到账时间以渠道为准',
    ])
    const failed = normalizeAfterSaleRecord(
      caseOf('REFUNDED', { refundStatus: 'FAILED', refundErrorMessage: '渠道繁忙' }),
    )
    // The first four lines are order, item, request and expected refund, as in the case above;
    // slicing them off leaves only what the failed refund adds.
    expect(caseSummaryLines(failed).slice(4)).toEqual(['退款失败：渠道繁忙'])
  })
})

describe('application checks', () => {
  // The line holds 3 pieces, which is where the upper bound in the text "1-3" comes from.
  const overview = normalizeAfterSaleOverview(overviewOf('SHIPPED', [line(1, { quantity: 3 })]))
  // The quantity is typed unknown because the form may hold text from an input field; '3' has to
  // pass and '1.5' has to fail.
  const form = { orderItemId: '1', quantity: 1 as unknown, reason: '坏了' }
  // The order of the checks matters too: the row above the line's quantity also has an empty
  // reason, yet it must report the quantity.
  it.each([
    [
      'not eligible',
      normalizeAfterSaleOverview(overviewOf('SHIPPED', [line(1)], false)),
      form,
      '当前订单不在售后申请期内',
    ],
    ['no line', overview, { ...form, orderItemId: '' }, '请选择问题商品'],
    ['quantity 0', overview, { ...form, quantity: 0 }, '申请数量应为1-3'],
    ['quantity 1.5', overview, { ...form, quantity: '1.5' }, '申请数量应为1-3'],
    ['above the line', overview, { ...form, quantity: 4, reason: '' }, '申请数量应为1-3'],
    ['a reason of spaces', overview, { ...form, reason: '   ' }, '请填写售后原因'],
    ['all good', overview, { ...form, quantity: '3' }, ''],
  ])('%s', (_name, data, values, text) => {
    expect(applicationError(data, values as typeof form)).toBe(text)
  })
})

describe('after-sale page', () => {
  // The missing query is reported before the missing login: the first load is also made by a
  // guest, but gets the order text.
  it('without a query, or logged out, says so and asks nothing', async () => {
    const page = createOrderAfterSalePage()
    await page.load({})
    expect(page.state.error).toBe('缺少订单信息')
    await page.load({ orderId: '5' })
    expect(page.state.error).toBe('请先登录后申请售后')
    expect(fakeUni().requests).toHaveLength(0)
    expect(fakeUni().navigations).toHaveLength(0)
  })

  it('a paid order offers only a refund; a shipped one starts on return with refund', async () => {
    const paid = await openApplication(overviewOf('PAID', [line(1), line(2)]))
    expect(paid.state.form.afterSaleType).toBe('REFUND_ONLY')
    expect(paid.state.canReturnGoods).toBe(false)
    // A paid order has nothing to send back, so choosing a return must leave the type as it was.
    paid.chooseType('RETURN_REFUND')
    expect(paid.state.form.afterSaleType).toBe('REFUND_ONLY')
    // With two lines the buyer has to pick one; only a single line is chosen in advance, as the
    // shipped order below shows.
    expect(paid.state.form.orderItemId).toBe('')
    const shipped = await openApplication(overviewOf('SHIPPED', [line(1)]))
    expect(shipped.state.form.afterSaleType).toBe('RETURN_REFUND')
    expect(shipped.state.form.orderItemId).toBe('1')
  })

  it('a one-line order whose line has a case opens that case at once', async () => {
    await openApplication(overviewOf('SHIPPED', [line(1, { existingTicketId: 9 })]))
    // Lets pending promises finish, so that the navigation has been recorded before it is checked.
    await flush()
    expect(fakeUni().navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/order-after-sale/order-after-sale?ticketId=9' },
    ])
  })

  it('uploads the pictures in order, creates the case once and opens it', async () => {
    // The key is built from the file path, a giving k/a, so the order of the keys in the create
    // request proves the order of the pictures.
    fakeUni().route('POST', '/usercenter/v1/my/feedback-uploads', (r) => ok({ objectKey: `k/${r.filePath}` }))
    fakeUni().route('POST', BASE, ok(caseOf('WAIT_MERCHANT_REVIEW', { id: 88 })))
    const page = await openApplication(overviewOf('SHIPPED', [line(1)]))
    // Four pictures are picked but the form keeps at most three, so 'd' is dropped.
    fakeUni().script('chooseImage', { success: { tempFilePaths: ['a', 'b', 'c', 'd'] } })
    await page.addImages()
    expect(page.state.form.images).toEqual(['a', 'b', 'c'])
    // Text and spaces are put in on purpose: the request must carry the number 2 and the trimmed
    // reason.
    page.state.form.quantity = '2'
    page.state.form.reason = ' 破损 '
    await page.submitApplication()
    // The repeated submit must stop at the case already created: no second create and no second
    // round of uploads.
    await page.submitApplication()
    expect(requestsTo('/feedback-uploads').map((r) => r.filePath)).toEqual(['a', 'b', 'c'])
    // The overview request lies under the same base address, so it is filtered out by method and
    // path before the creates are counted.
    const creates = requestsTo(BASE).filter((r) => r.method === 'POST' && !r.url.includes('/orders/'))
    expect(creates).toHaveLength(1)
    expect(creates[0].data).toEqual({
      orderId: '5',
      orderItemId: '1',
      afterSaleType: 'RETURN_REFUND',
      requestedQuantity: 2,
      reason: '破损',
      imageObjectKeys: ['k/a', 'k/b', 'k/c'],
    })
    await flush()
    expect(fakeUni().toastTitles()).toEqual(['售后申请已提交，等待商户处理'])
    expect(fakeUni().navigations.at(-1)?.url).toBe('/pages/order-after-sale/order-after-sale?ticketId=88')
    expect(page.state.form.orderItemId).toBe('1')
  })

  it('after its case is closed the form may apply again; while the case runs it stays off and says why', async () => {
    fakeUni().route('POST', BASE, ok(caseOf('WAIT_MERCHANT_REVIEW', { id: 88 })))
    const page = await openApplication(overviewOf('SHIPPED', [line(1), line(2)]))
    // The show that follows the first load must not fetch the overview again; only a return after
    // a case was created asks anew.
    await page.show()
    expect(requestsTo(`${BASE}/orders/5`)).toHaveLength(1)
    // The line is a newly built object, not the one in the page state, so choosing has to work by
    // its id.
    page.chooseLine(normalizeAfterSaleOverview(overviewOf('SHIPPED', [line(2)])).items[0])
    page.state.form.reason = '破损'
    await page.submitApplication()
    await flush()
    const creates = () => requestsTo(BASE).filter((r) => r.method === 'POST')
    expect(creates()).toHaveLength(1)
    expect(page.state.submitHint).toBe('该商品的售后申请正在处理，关闭该申请后可重新申请')

    // back from the case while it still runs: blocked, the view as it was
    fakeUni().route('GET', `${BASE}/orders/5`, ok(overviewOf('SHIPPED', [line(1), line(2, { existingTicketId: 88 })])))
    // The server now reports ticket 88 on the second line. The page keeps the block but leaves its
    // overview as it was, hence the null expected below.
    await page.show()
    expect(page.state.overview?.items[1].existingTicketId).toBeNull()
    await page.submitApplication()
    expect(creates()).toHaveLength(1)

    // back after closing it: the line may ask again
    fakeUni().route('GET', `${BASE}/orders/5`, ok(overviewOf('SHIPPED', [line(1), line(2)])))
    // The line comes back without a ticket, which shows that the case was closed; this lifts the
    // block and empties the hint.
    await page.show()
    expect(page.state.submitHint).toBe('')
    expect(page.state.created).toBe(false)
    fakeUni().route('POST', BASE, ok(caseOf('WAIT_MERCHANT_REVIEW', { id: 89 })))
    await page.submitApplication()
    expect(creates()).toHaveLength(2)
    // The chosen line and the reason survive both returns, so the buyer can apply again without
    // filling in the form anew.
    expect(creates()[1].data).toMatchObject({ orderItemId: '2', reason: '破损' })
  })

  it('a failed picture upload ends the create before the case exists; the form keeps its pictures', async () => {
    // Refusing 'b' shows that uploads run one after another: 'a' and 'b' are sent, 'c' is not, and
    // no case is created.
    fakeUni().route('POST', '/usercenter/v1/my/feedback-uploads', (r) =>
      r.filePath === 'b' ? refuse('UPLOAD_REJECTED', '图片上传失败了') : ok({ objectKey: 'k' }),
    )
    const page = await openApplication(overviewOf('SHIPPED', [line(1)]))
    page.state.form.images = ['a', 'b', 'c']
    page.state.form.reason = '破损'
    await page.submitApplication()
    expect(requestsTo('/feedback-uploads')).toHaveLength(2)
    expect(requestsTo(BASE).filter((r) => r.method === 'POST')).toHaveLength(0)
    expect(fakeUni().toastTitles()).toEqual(['图片上传失败了'])
    // The pictures and the cleared submitting flag let the buyer try again from the same form.
    expect(page.state.form.images).toEqual(['a', 'b', 'c'])
    expect(page.state.submitting).toBe(false)
  })

  it('case actions: the answer replaces the case and the view follows its status', async () => {
    const page = await openCase(
      caseOf('WAIT_BUYER_RETURN', { returnRecipientName: '王', returnMobile: '139', returnAddress: '长沙' }),
    )
    expect(page.state.action).toBe('return')
    expect(page.state.returnTo).toEqual({ person: '王 139', address: '长沙' })
    page.state.returnCompany = '顺丰'
    // Only the company is filled in, so this call ends in a toast and sends nothing; both fields
    // are required.
    await page.sendReturnParcel()
    expect(fakeUni().toastTitles()).toEqual(['请填写物流公司和退货单号'])
    fakeUni().route(
      'POST',
      `${BASE}/77/return-shipments`,
      ok(caseOf('WAIT_MERCHANT_RECEIVE', { returnLogisticsCompany: '顺丰', returnTrackingNo: 'SF1' })),
    )
    page.state.returnTrackingNo = ' SF1 '
    await page.sendReturnParcel()
    expect(requestsTo('/return-shipments')[0].data).toEqual({ logisticsCompany: '顺丰', trackingNo: 'SF1' })
    // The status in the answer decides the view: waiting for the merchant to receive the parcel
    // offers no action, and the parcel line appears.
    expect(page.state.action).toBe('none')
    expect(page.state.returnParcel).toBe('顺丰 SF1')
    expect(fakeUni().toastTitles()).toEqual(['请填写物流公司和退货单号', '退货物流已提交'])
  })

  it('closing asks first; an appeal needs a reason; a failure keeps the case', async () => {
    const page = await openCase(caseOf('WAIT_MERCHANT_REVIEW'))
    // The modal has no scripted answer and counts as declined, so no cancel request may be sent.
    await page.closeCase()
    expect(fakeUni().modals[0]).toMatchObject({ title: '关闭售后', confirmText: '关闭售后' })
    expect(requestsTo('/cancel')).toHaveLength(0)
    fakeUni().route('POST', `${BASE}/77/cancel`, ok(caseOf('CLOSED')))
    fakeUni().answerModal({ confirm: true })
    await page.closeCase()
    // The record comes from the cancel answer itself; the case is not loaded a second time.
    expect(page.state.record?.afterSaleStatus).toBe('CLOSED')

    // The same ticket address is routed anew, so this second page opens on a rejected case,
    // independent of the closed one.
    const rejected = await openCase(caseOf('MERCHANT_REJECTED'))
    await rejected.sendAppeal()
    expect(fakeUni().toastTitles().at(-1)).toBe('请填写申诉原因')
    fakeUni().route('POST', `${BASE}/77/appeals`, refuse('CONFLICT', '只有商家拒绝的申请可以申诉'))
    rejected.state.appealReason = '不同意'
    await rejected.sendAppeal()
    expect(fakeUni().toastTitles().at(-1)).toBe('只有商家拒绝的申请可以申诉')
    // A refused appeal leaves the case and its status alone, and acting is released so the buyer
    // can try again.
    expect(rejected.state.record?.afterSaleStatus).toBe('MERCHANT_REJECTED')
    expect(rejected.state.acting).toBe(false)
  })

  it('a case that fails to load shows the error with retry, without a toast', async () => {
    login()
    fakeUni().route('GET', `${BASE}/77`, refuse('NOT_FOUND', '售后单不存在'))
    const page = createOrderAfterSalePage()
    // With both ids given the ticket wins: only the case address is routed, and its error is the
    // one shown.
    await page.load({ ticketId: '77', orderId: '5' })
    expect(page.state.error).toBe('售后单不存在')
    expect(fakeUni().toasts).toHaveLength(0)
    fakeUni().route('GET', `${BASE}/77`, ok(caseOf('REFUNDED')))
    // The retry takes no query, so the page has to remember the one it was loaded with.
    await page.retry()
    expect(page.state.record?.afterSaleStatus).toBe('REFUNDED')
  })
})
