/**
 * One feedback: status, texts, pictures, the platform's replies, the after-sale result of an
 * after-sale request, and closing a feedback that is still open.
 */
import { reactive } from 'vue'
import {
  closeFeedback,
  fetchFeedback,
  formatFeedbackTime,
  type FeedbackMessage,
  type FeedbackRecord,
} from '@/api/messages'
import { isLoggedIn } from '@/core/auth'
import { errorMessage } from '@/core/errors'
import { createSubmitLock, runWhileBusy } from '@/core/flight'
import { redirectToLogin } from '@/core/login-redirect'
import { createPageScope, keepOnShow } from '@/core/page-scope'
import { createRequestSequence } from '@/core/sequence'
import { confirmModal, queryText, toast } from '@/core/ui'

export interface AfterSaleResult {
  statusText: string
  amountLine: string
  remarkLine: string
  refundedLine: string
  channelRefundLine: string
  refundedNote: string
}

/**
 * The after-sale text wins when there is one: '退款成功' is shown even if the general status reads
 * '已回复'.
 */
export function feedbackStatusLine(record: FeedbackRecord): string {
  return record.afterSaleStatusText || record.statusText
}

/** The after-sale result block, only for a record with a resolution. */
export function afterSaleResult(record: FeedbackRecord): AfterSaleResult | null {
  // A missing resolution is an empty string here, not null.
  if (record.resolutionType === '') return null
  return {
    statusText: feedbackStatusLine(record),
    amountLine: record.resolutionAmount ? `退款金额：¥${record.resolutionAmount}` : '',
    remarkLine: `审核说明：${record.resolutionRemark}`,
    refundedLine: record.refundedAt ? `退款时间：${formatFeedbackTime(record.refundedAt)}` : '',
    channelRefundLine: record.channelRefundNo ? `渠道退款号：${record.channelRefundNo}` : '',
    refundedNote: record.refundStatus === 'SUCCEEDED' ? '已按原支付渠道退款，实际到账时间以支付渠道为准' : '',
  }
}

/** The platform's replies in the record's order; the user's own and system messages are not shown. */
export function adminReplies(record: FeedbackRecord): FeedbackMessage[] {
  return record.messages.filter((message) => message.senderType === 'ADMIN')
}

/**
 * Both conditions are needed: an IMAGE message with an empty address has nothing to display or
 * preview.
 */
export function isPictureReply(message: FeedbackMessage): boolean {
  return message.contentType === 'IMAGE' && message.imageUrl !== ''
}

/**
 * A GENERAL record with status REPLIED can be closed; a missing record, an after-sale request or a
 * CLOSED one cannot.
 */
export function canCloseFeedback(record: FeedbackRecord | null): boolean {
  return record !== null && record.feedbackType !== 'ORDER_AFTER_SALE' && record.status !== 'CLOSED'
}

/**
 * load, reload and confirmClose all write the one record, and the getters derive everything shown
 * from it. They share one request sequence, which is how a close can outdate a reload.
 */
export function createFeedbackDetailPage() {
  const scope = createPageScope()
  const sequence = createRequestSequence()
  const closeLock = createSubmitLock()

  const state = reactive({
    id: '',
    record: null as FeedbackRecord | null,
    loading: false,
    error: '',
    closing: false,
    get statusLine(): string {
      return this.record ? feedbackStatusLine(this.record) : ''
    },
    get createdText(): string {
      return formatFeedbackTime(this.record?.createdAt)
    },
    get result(): AfterSaleResult | null {
      return this.record ? afterSaleResult(this.record) : null
    },
    get replies(): FeedbackMessage[] {
      return this.record ? adminReplies(this.record) : []
    },
    get closable(): boolean {
      return canCloseFeedback(this.record)
    },
  })

  async function loadDetail(): Promise<void> {
    // Begun even when no request follows, so that an older answer cannot replace the error set by
    // the two exits below.
    const token = sequence.begin()
    if (state.id === '') {
      state.loading = false
      state.error = '缺少反馈记录'
      return
    }
    if (!isLoggedIn()) {
      state.loading = false
      state.error = '请先登录后查看反馈详情'
      // The redirect is delayed and bound to the page scope; it also shows the text as a toast, so
      // none is raised here.
      redirectToLogin(scope, state.error)
      return
    }
    state.loading = true
    state.error = ''
    try {
      const record = await fetchFeedback(state.id)
      // An answer overtaken by a newer load or by a close is dropped.
      if (sequence.isLatest(token)) state.record = record
    } catch (error) {
      if (!sequence.isLatest(token)) return
      // The record loaded earlier stays in place; a failure sets only the error.
      state.error = errorMessage(error, '反馈详情加载失败')
      toast(state.error)
    } finally {
      if (sequence.isLatest(token)) state.loading = false
    }
  }

  function load(query?: Record<string, unknown> | null): Promise<void> {
    scope.enter()
    state.id = queryText(query, 'id')
    return loadDetail()
  }

  // Covers the time the dialog is open. closing and closeLock take effect only after the
  // confirmation, so without this flag a double tap would open two dialogs.
  let asking = false

  async function confirmClose(): Promise<void> {
    // Kept in a local so that the feedback closed is the one the user was asked about, even if a
    // reload replaces state.record while the dialog is open.
    const record = state.record
    if (!record || record.id === '' || state.closing || closeLock.busy || asking) return
    asking = true
    // The flag is cleared in finally, so a rejected dialog does not block later attempts.
    const confirmed = await confirmModal({
      title: '关闭反馈',
      content: '确认关闭这条反馈吗？关闭后仍可查看历史回复。',
      confirmText: '关闭',
    }).finally(() => (asking = false))
    if (!confirmed) return
    await runWhileBusy(
      closeLock,
      (busy) => (state.closing = busy),
      async () => {
        try {
          const closed = await closeFeedback(record.id)
          // a reload still under way must not bring the open record back
          sequence.begin()
          // The begin above outdates a running reload, whose finally then no longer clears
          // loading, so it has to be cleared here.
          state.loading = false
          state.record = closed
          toast('反馈已关闭')
          return true
        } catch (error) {
          toast(errorMessage(error, '反馈关闭失败'))
          return false
        }
      },
    )
  }

  function previewImages(urls: string[], current: string): void {
    // Nothing opens without pictures or without a current one, and a failed preview is ignored
    // silently.
    if (urls.length === 0 || !current) return
    uni.previewImage({ urls, current, fail: () => {} })
  }

  return {
    state,
    load,
    ...keepOnShow(scope),
    reload: loadDetail,
    confirmClose,
    // The user's pictures open as one set, starting at the tapped one.
    previewImage: (url: string) => previewImages(state.record?.images ?? [], url),
    // A reply picture opens alone. An empty address is stopped by the check on current, since the
    // list itself has one entry.
    previewReply: (message: FeedbackMessage) => previewImages([message.imageUrl], message.imageUrl),
    formatTime: formatFeedbackTime,
    isPictureReply,
  }
}

export type FeedbackDetailPage = ReturnType<typeof createFeedbackDetailPage>
