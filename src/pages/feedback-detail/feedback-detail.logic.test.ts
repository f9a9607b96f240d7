/*
 * Runs the feedback detail logic against a faked uni platform with scripted server answers and
 * fake timers. Most cases open the page through opened, which logs in, routes the detail answer
 * and loads id 18001, and then read the page state next to the recorded requests, toasts, dialogs
 * and navigations. The cases cover the refusals before any request, closing, retrying, after-sale
 * results and a reload that overlaps a close.
 */
import { describe, expect, it } from 'vitest'
import { advance, fakeUni, flush } from '../../../tests/fake-uni'
import { login, ok, openWith, requestsTo, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { normalizeFeedbackRecord } from '@/api/messages'
import { afterSaleResult, createFeedbackDetailPage } from './feedback-detail.logic'

const DETAIL = '/usercenter/v1/my/feedbacks/18001'
const CLOSE = '/usercenter/v1/my/feedbacks/18001/close'

/**
 * The messages mix USER, ADMIN and SYSTEM senders so that the reply filter has something to drop.
 * Overrides replace whole top-level fields.
 */
const record = (overrides: Record<string, unknown> = {}) => ({
  id: 18001,
  feedbackType: 'GENERAL',
  status: 'REPLIED',
  title: '监控卡顿',
  content: '晚上看不了',
  createdAt: '2027-01-05T08:03:00',
  attachments: [{ url: 'http://cdn.example/a.png' }],
  messages: [
    { id: 1, senderType: 'USER', content: '晚上看不了' },
    { id: 2, senderType: 'ADMIN', content: '正在处理' },
    { id: 3, senderType: 'SYSTEM', content: '系统消息' },
    { id: 4, senderType: 'ADMIN', contentType: 'IMAGE', imageUrl: 'http://cdn.example/r.png' },
  ],
  ...overrides,
})

/**
 * Login and route must be in place before the page opens, since loading checks the login first and
 * then sends its request at once.
 */
async function opened(reply: unknown = ok(record())) {
  login()
  fakeUni().route('GET', DETAIL, reply as never)
  return openWith(createFeedbackDetailPage, { id: '18001' })
}

useFakeTimersInEachTest()

describe('feedback detail', () => {
  it('without id shows "缺少反馈记录" and asks nothing, also on retry', async () => {
    login()
    const page = await openWith(createFeedbackDetailPage, {})
    await page.reload()
    expect(page.state.error).toBe('缺少反馈记录')
    // Both the first load and the reload stop at the empty id, before the login check and the
    // fetch.
    expect(fakeUni().requests).toHaveLength(0)
  })

  it('a guest is told and the login page replaces the detail 600 ms later', async () => {
    const page = await openWith(createFeedbackDetailPage, { id: '18001' })
    expect(page.state.error).toBe('请先登录后查看反馈详情')
    await advance(600)
    expect(fakeUni().toastTitles()).toEqual(['请先登录后查看反馈详情'])
    expect(fakeUni().navigations).toEqual([{ kind: 'redirectTo', url: '/pages/login/login' }])
  })

  it('shows the platform replies only, and closes after confirmation with one request', async () => {
    const page = await opened()
    expect(page.state.statusLine).toBe('已回复')
    expect(page.state.createdText).toBe('01-05 08:03')
    // Message 1 is from the user and 3 from the system, so 2 and 4 remain in order. The numeric
    // ids come back as strings.
    expect(page.state.replies.map((m) => m.id)).toEqual(['2', '4'])
    expect(page.state.closable).toBe(true)

    fakeUni().answerModal({ confirm: false })
    await page.confirmClose()
    expect(requestsTo(CLOSE)).toHaveLength(0)

    fakeUni().route('POST', CLOSE, ok(record({ status: 'CLOSED' })))
    fakeUni().answerModal({ confirm: true })
    // The second call arrives while the dialog of the first is still open and returns without
    // asking. With the declined dialog before, that makes two dialogs in total and one close
    // request.
    await Promise.all([page.confirmClose(), page.confirmClose()])
    expect(fakeUni().modals).toHaveLength(2)
    expect(fakeUni().modals[1]).toMatchObject({ title: '关闭反馈', confirmText: '关闭' })
    expect(requestsTo(CLOSE)).toHaveLength(1)
    // The answer to the close request replaces the record, so the button state changes without a
    // reload.
    expect(page.state.closable).toBe(false)
    expect(fakeUni().toastTitles()).toEqual(['反馈已关闭'])
  })

  it('a failed load is toasted and shown; retry loads again', async () => {
    const page = await opened({ statusCode: 404, data: { success: false, errorMessage: '反馈不存在' } })
    expect(page.state.error).toBe('反馈不存在')
    fakeUni().route('GET', DETAIL, ok(record()))
    await page.reload()
    expect(page.state.error).toBe('')
    expect(page.state.record?.title).toBe('监控卡顿')
    // The one toast comes from the failed first load; the successful retry adds none.
    expect(fakeUni().toastTitles()).toEqual(['反馈不存在'])
  })

  it('an after-sale request shows its status and result and cannot be closed', async () => {
    const page = await opened(
      ok(
        record({
          feedbackType: 'ORDER_AFTER_SALE',
          afterSaleStatusText: '退款成功',
          resolutionType: 'REFUND',
          resolutionAmount: '12.50',
          resolutionRemark: '',
          refundedAt: '2027-01-06T10:00:00',
          channelRefundNo: 'RF1',
          refundStatus: 'SUCCEEDED',
        }),
      ),
    )
    expect(page.state.statusLine).toBe('退款成功')
    expect(page.state.closable).toBe(false)
    expect(page.state.result).toEqual({
      statusText: '退款成功',
      amountLine: '退款金额：¥12.50',
      remarkLine: '审核说明：',
      refundedLine: '退款时间：01-06 10:00',
      channelRefundLine: '渠道退款号：RF1',
      refundedNote: '已按原支付渠道退款，实际到账时间以支付渠道为准',
    })
    // The plain record has no resolution, so there is no result block to show.
    expect(afterSaleResult(normalizeFeedbackRecord(record()))).toBeNull()
  })

  it('a reload answer that arrives after a close does not bring the open record back', async () => {
    const page = await opened()
    // The held answer keeps the reload under way until the test replies to it by hand.
    fakeUni().route('GET', DETAIL, 'hold' as never)
    fakeUni().route('POST', CLOSE, ok(record({ status: 'CLOSED' })))
    const reloading = page.reload()
    fakeUni().answerModal({ confirm: true })
    await page.confirmClose()
    // Index 0 is the request from opening the page and index 1 the held reload, which is answered
    // only after the close has finished.
    requestsTo(DETAIL)[1].reply(ok(record()))
    await reloading
    await flush()
    expect(page.state.record?.status).toBe('CLOSED')
  })
})
