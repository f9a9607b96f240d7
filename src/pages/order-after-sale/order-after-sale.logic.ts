/**
 * After-sale of one mall order line: the application (query `orderId`) and the case that follows
 * (query `ticketId`), with the one action the buyer can take in the case's status.
 */
import { reactive } from 'vue'
import { uploadFeedbackImage } from '@/api/messages'
import {
  cancelAfterSale,
  createAfterSale,
  fetchAfterSale,
  fetchOrderAfterSales,
  submitAfterSaleAppeal,
  submitReturnShipment,
  type AfterSaleOverview,
  type AfterSaleOverviewItem,
  type AfterSaleRecord,
  type AfterSaleType,
} from '@/api/orders'
import { isLoggedIn } from '@/core/auth'
import { errorMessage } from '@/core/errors'
import { createSubmitLock, runWhileBusy } from '@/core/flight'
import { formatDateTime } from '@/core/format'
import { pickImages, uploadInOrder } from '@/core/image-pick'
import { createRequestSequence } from '@/core/sequence'
import { confirmModal, queryText, toast } from '@/core/ui'
import { encodeUri, textOr } from '@/core/values'
import { AFTER_SALE_PAGE } from '@/app/page-addresses'

/**
 * Caps the pictures twice in addImages: the picker is asked only for the free slots (two held, so
 * one more), and the merged list is cut to this length.
 */
export const MAX_AFTER_SALE_IMAGES = 3
/** Why "提交售后申请" stays off once a case was created from the form. */
export const AFTER_SALE_SENT_HINT = '该商品的售后申请正在处理，关闭该申请后可重新申请'

/** What the buyer's page offers in a case's status; every other status shows the summary only. */
export type CaseAction = 'close' | 'appeal' | 'return' | 'none'

/**
 * Takes `unknown` so that a case not loaded yet, or a status without a branch here, falls through
 * to 'none' and offers no button.
 */
export function caseActionOf(status: unknown): CaseAction {
  if (status === 'WAIT_MERCHANT_REVIEW') return 'close'
  if (status === 'MERCHANT_REJECTED') return 'appeal'
  if (status === 'WAIT_BUYER_RETURN') return 'return'
  return 'none'
}

/**
 * Only the exact value REFUND_ONLY reads as refund only; everything else, a missing type included,
 * is shown as return and refund.
 */
export function afterSaleTypeText(type: unknown): string {
  return type === 'REFUND_ONLY' ? '仅退款' : '退货退款'
}

export function afterSaleCaseUrl(ticketId: string): string {
  return `${AFTER_SALE_PAGE}?ticketId=${encodeUri(ticketId)}`
}

/** A field of the case as text; the record keeps what the server sent besides its mapped fields. */
const field = (record: AfterSaleRecord | null, key: string): string => textOr(record?.[key])

/** The summary lines of a case, in the order they are shown. */
export function caseSummaryLines(record: AfterSaleRecord): string[] {
  // These four lines are present for every case, with '--' or 0.00 filling the gaps; the lines
  // pushed below appear only when their field has text.
  const lines = [
    `订单号：${field(record, 'orderNo') || '--'}`,
    `商品：${field(record, 'itemTitle') || '--'}`,
    `申请：${afterSaleTypeText(record.afterSaleType)} × ${record.requestedQuantity}`,
    `预计退款：¥${record.requestedRefundAmount || '0.00'}`,
  ]
  const remark = field(record, 'merchantDecisionRemark')
  if (remark !== '') lines.push(`商户说明：${remark}`)
  const refundedAt = field(record, 'refundedAt')
  if (refundedAt !== '') lines.push(`退款时间：${formatDateTime(refundedAt, refundedAt)}`)
  const refundNo = field(record, 'channelRefundNo')
  if (refundNo !== '') lines.push(`渠道退款号：${refundNo}`)
  // Depends on the refund status alone, so it can appear even when no refund time or channel
  // number has arrived.
  if (field(record, 'refundStatus') === 'SUCCEEDED') lines.push('款项已按原支付渠道退回，到账时间以渠道为准')
  const refundError = field(record, 'refundErrorMessage')
  if (refundError !== '') lines.push(`退款失败：${refundError}`)
  return lines
}

/** The application's checks in their order; '' when the case may be created. */
export function applicationError(
  overview: AfterSaleOverview | null,
  form: { orderItemId: string; quantity: unknown; reason: string },
): string {
  // Only a literal `true` passes, so an overview that has not loaded blocks the application just
  // as an ineligible order does.
  if (!overview || overview.eligible !== true) return '当前订单不在售后申请期内'
  if (form.orderItemId === '') return '请选择问题商品'
  const line = overview.items.find((item) => item.orderItemId === form.orderItemId)
  // An unknown line or a quantity that is not a number gives max 0, which refuses every amount;
  // the message then reads 1-1 because `max || 1` avoids printing 1-0.
  const max = typeof line?.quantity === 'number' ? line.quantity : 0
  // The field may hold typed text. With max 3, '2' becomes 2 and passes, '' becomes 0 and fails
  // the lower bound, '1.5' is no integer and '4' exceeds the line.
  const quantity = Number(form.quantity)
  if (!Number.isInteger(quantity) || quantity < 1 || quantity > max) return `申请数量应为1-${max || 1}`
  if (form.reason.trim() === '') return '请填写售后原因'
  return ''
}

/**
 * One instance serves both views: a non-empty `ticketId` means the case, otherwise the form. The
 * two loaders share loadSequence, so the newest of either wins, while the recheck on show has its
 * own sequence and neither cancels a load nor is cancelled by one.
 */
export function createOrderAfterSalePage() {
  const loadSequence = createRequestSequence()
  const recheckSequence = createRequestSequence()
  const createLock = createSubmitLock()
  // The getters work through `this`, so they must be read from `state` to stay reactive; copying
  // one into a variable freezes its value.
  const state = reactive({
    orderId: '',
    ticketId: '',
    loading: false,
    error: '',
    overview: null as AfterSaleOverview | null,
    record: null as AfterSaleRecord | null,
    form: {
      orderItemId: '',
      afterSaleType: 'RETURN_REFUND' as AfterSaleType,
      quantity: 1 as number | string,
      reason: '',
      images: [] as string[],
    },
    submitting: false,
    /**
     * A case was created from this form: the application stays blocked, no second case, until
     * that line may ask again (its case was closed), as the overview says when the page is shown.
     */
    created: false,
    /** the line of that case */
    createdItemId: '',
    returnCompany: '',
    returnTrackingNo: '',
    appealReason: '',
    acting: false,
    get eligible(): boolean {
      return this.overview?.eligible === true
    },
    get submitHint(): string {
      return this.created ? AFTER_SALE_SENT_HINT : ''
    },
    // Stays true while no overview is loaded; only a PAID order rules out the return type.
    get canReturnGoods(): boolean {
      return this.overview?.orderStatus !== 'PAID'
    },
    get action(): CaseAction {
      return caseActionOf(this.record?.afterSaleStatus)
    },
    get summary(): string[] {
      return this.record ? caseSummaryLines(this.record) : []
    },
    // Empty parts are dropped before joining, so a mobile without a name leaves no leading space.
    get returnTo(): { person: string; address: string } {
      const person = [field(this.record, 'returnRecipientName'), field(this.record, 'returnMobile')]
      return { person: person.filter((part) => part !== '').join(' '), address: field(this.record, 'returnAddress') }
    },
    // The tracking number decides whether a parcel is shown at all: a company alone gives '', and
    // a number without a company is trimmed to just the number.
    get returnParcel(): string {
      const trackingNo = field(this.record, 'returnTrackingNo')
      return trackingNo === '' ? '' : `${field(this.record, 'returnLogisticsCompany')} ${trackingNo}`.trim()
    },
  })

  function openCase(ticketId: string): void {
    if (ticketId === '') return
    uni.navigateTo({ url: afterSaleCaseUrl(ticketId) })
  }

  // Loads the order's eligibility for the form. The token is taken before the two guards, so even
  // a call that stops at one of them makes an earlier request's answer stale.
  async function loadOverview(): Promise<void> {
    const token = loadSequence.begin()
    if (state.orderId === '') {
      state.error = '缺少订单信息'
      return
    }
    if (!isLoggedIn()) {
      state.error = '请先登录后申请售后'
      return
    }
    state.loading = true
    state.error = ''
    try {
      const overview = await fetchOrderAfterSales(state.orderId)
      // A newer load may have begun during the wait; applying this answer would overwrite the
      // newer state.
      if (!loadSequence.isLatest(token)) return
      state.overview = overview
      // Replaces the RETURN_REFUND default, which chooseType would refuse for the same order.
      if (overview.orderStatus === 'PAID') state.form.afterSaleType = 'REFUND_ONLY'
      // With a single line there is nothing to choose: its existing case is opened, or the line is
      // preselected for the form.
      if (overview.items.length === 1) {
        const [only] = overview.items
        if (only.existingTicketId) openCase(only.existingTicketId)
        else state.form.orderItemId = only.orderItemId
      }
    } catch (error) {
      if (loadSequence.isLatest(token)) state.error = errorMessage(error, '售后资格加载失败')
    } finally {
      // Only the newest load may end the loading state; an older one finishing first would hide
      // that another is still running.
      if (loadSequence.isLatest(token)) state.loading = false
    }
  }

  async function loadCase(): Promise<void> {
    const token = loadSequence.begin()
    state.loading = true
    state.error = ''
    try {
      const record = await fetchAfterSale(state.ticketId)
      if (loadSequence.isLatest(token)) state.record = record
    } catch (error) {
      if (loadSequence.isLatest(token)) state.error = errorMessage(error, '售后详情加载失败')
    } finally {
      if (loadSequence.isLatest(token)) state.loading = false
    }
  }

  // When the query carries both ids, `ticketId` wins and the case is loaded. Both ids are stored
  // so that retry can repeat the same choice without the query.
  function load(query?: Record<string, unknown> | null): Promise<void> {
    state.ticketId = queryText(query, 'ticketId')
    state.orderId = queryText(query, 'orderId')
    return state.ticketId !== '' ? loadCase() : loadOverview()
  }

  function retry(): Promise<void> {
    return state.ticketId !== '' ? loadCase() : loadOverview()
  }

  // A line that already has a case leads to that case and leaves the form untouched. Otherwise the
  // quantity returns to 1, since the previous number was entered against another line's maximum.
  function chooseLine(line: AfterSaleOverviewItem): void {
    if (line.existingTicketId) {
      openCase(line.existingTicketId)
      return
    }
    state.form.orderItemId = line.orderItemId
    state.form.quantity = 1
  }

  function chooseType(type: AfterSaleType): void {
    if (type === 'RETURN_REFUND' && !state.canReturnGoods) return
    state.form.afterSaleType = type
  }

  async function addImages(): Promise<void> {
    if (state.submitting || state.form.images.length >= MAX_AFTER_SALE_IMAGES) return
    const picked = await pickImages(MAX_AFTER_SALE_IMAGES - state.form.images.length)
    // Submission may have started while the picker was open; the picks are then dropped so the
    // picture list does not change during the upload.
    if (state.submitting) return
    // The cut matters when two pickers overlap: with one picture held, each may return two, and
    // the five paths are reduced to three.
    state.form.images = [...state.form.images, ...picked.map((image) => image.path)].slice(0, MAX_AFTER_SALE_IMAGES)
  }

  function removeImage(index: number): void {
    if (state.submitting) return
    // Removes by position, not by path, so of two identical pictures only the chosen one goes.
    state.form.images = state.form.images.filter((_path, at) => at !== index)
  }

  /** Uploads every picked picture, then creates the case; a failed upload ends it before the case exists. */
  async function submitApplication(): Promise<void> {
    // `submitting` and the lock cover a running attempt, while `created` keeps the form blocked
    // after a successful one until recheckCreatedCase clears it.
    if (state.submitting || state.created || createLock.busy) return
    const problem = applicationError(state.overview, state.form)
    if (problem !== '') {
      toast(problem)
      return
    }
    // Read once before the uploads, so the request and `createdItemId` name the same line even if
    // the selection changes during the wait.
    const orderItemId = state.form.orderItemId
    await runWhileBusy(
      createLock,
      (busy) => (state.submitting = busy),
      async () => {
        try {
          const keys: string[] = []
          const run = await uploadInOrder(state.form.images, uploadFeedbackImage, (file) => {
            if (file.objectKey !== '') keys.push(file.objectKey)
          })
          // uploadInOrder reports a failure in its result, so it is rethrown here to reach the
          // catch below; createAfterSale is then never called and the buyer sees the upload's
          // error.
          if (run.error) throw run.error
          const record = await createAfterSale({
            orderId: state.orderId,
            orderItemId,
            afterSaleType: state.form.afterSaleType,
            requestedQuantity: Number(state.form.quantity),
            reason: state.form.reason.trim(),
            imageObjectKeys: keys,
          })
          // Set before the case page is opened, so the form is already blocked when the buyer
          // comes back to it.
          state.created = true
          state.createdItemId = orderItemId
          toast('售后申请已提交，等待商户处理')
          openCase(record.id)
          return true
        } catch (error) {
          toast(errorMessage(error, '售后申请提交失败'))
          return false
        }
      },
    )
  }

  /**
   * Back on the form after a case was created from it: once the server offers that line a new
   * application (the case was closed), the form may send one. Until then the view stays as it was.
   */
  async function recheckCreatedCase(): Promise<void> {
    // Case views and forms that created nothing send no request when shown.
    if (!state.created || state.ticketId !== '' || state.orderId === '') return
    const token = recheckSequence.begin()
    try {
      const overview = await fetchOrderAfterSales(state.orderId)
      // Drops the answer if a later show has asked again or the block has been lifted in the
      // meantime.
      if (!recheckSequence.isLatest(token) || !state.created) return
      const line = overview.items.find((item) => item.orderItemId === state.createdItemId)
      // A line missing from the answer, or one that still carries a ticket, keeps the block in
      // place.
      if (!line || line.existingTicketId) return
      // The lock, the flag and the line id are released together, because submitApplication checks
      // both lock and flag. The fresh overview then supplies the limits for the next application.
      createLock.reset()
      state.created = false
      state.createdItemId = ''
      state.overview = overview
    } catch {
      // the form stays blocked; the next show asks again
    }
  }

  /** One case action at a time; its answer replaces the shown case. */
  async function act(run: () => Promise<AfterSaleRecord>, done: string, failText: string): Promise<void> {
    // Set before `run` is called, with no wait in between, so the callers' `acting` check turns
    // away a second tap.
    state.acting = true
    try {
      // Assigned only when the request succeeds, and `state.action` then follows the new status.
      // After a failure the old case stays, so the same action can be tried again.
      state.record = await run()
      toast(done)
    } catch (error) {
      toast(errorMessage(error, failText))
    } finally {
      state.acting = false
    }
  }

  async function closeCase(): Promise<void> {
    const record = state.record
    if (!record || state.acting) return
    const confirmed = await confirmModal({
      title: '关闭售后',
      content: '关闭后本次申请作废，订单可重新申请售后。',
      confirmText: '关闭售后',
    })
    // Checked again because another action could have started while the dialog was open.
    if (!confirmed || state.acting) return
    await act(() => cancelAfterSale(record.id), '售后申请已关闭', '售后关闭失败')
  }

  async function sendReturnParcel(): Promise<void> {
    const record = state.record
    if (!record || state.acting) return
    // Trimmed before the check, so a company or number made only of spaces counts as missing and
    // nothing is sent.
    const logisticsCompany = state.returnCompany.trim()
    const trackingNo = state.returnTrackingNo.trim()
    if (logisticsCompany === '' || trackingNo === '') {
      toast('请填写物流公司和退货单号')
      return
    }
    await act(
      () => submitReturnShipment(record.id, { logisticsCompany, trackingNo }),
      '退货物流已提交',
      '退货物流提交失败',
    )
  }

  async function sendAppeal(): Promise<void> {
    const record = state.record
    if (!record || state.acting) return
    const reason = state.appealReason.trim()
    if (reason === '') {
      toast('请填写申诉原因')
      return
    }
    // The record was captured at the start, so the appeal goes to the case the buyer was looking
    // at.
    await act(() => submitAfterSaleAppeal(record.id, reason), '已提交平台仲裁', '申诉提交失败')
  }

  return {
    state,
    load,
    show: recheckCreatedCase,
    retry,
    chooseLine,
    chooseType,
    addImages,
    removeImage,
    submitApplication,
    closeCase,
    sendReturnParcel,
    sendAppeal,
  }
}

export type OrderAfterSalePage = ReturnType<typeof createOrderAfterSalePage>
