/**
 * The merchant's order desk: orders of its goods with shipping, and the buyers' after-sale cases
 * with replies, decisions and the receipt of returned goods. Every load asks for the qualification
 * first: an active merchant has full access, a suspended or banned one only while obligations
 * from before remain (the restricted mode), anyone else sees why not.
 */
import { computed, reactive } from 'vue'
import { fetchMerchantQualification, type MerchantQualification } from '@/api/merchant-qualification'
import {
  confirmAfterSaleReceipt,
  decideAfterSaleObligation,
  fetchAfterSaleObligation,
  fetchAfterSaleObligations,
  fetchLogisticsOptions,
  fetchMerchantOrders,
  replyAfterSaleObligation,
  shipMerchantOrder,
  type AfterSaleDecision,
  type AfterSaleObligation,
  type LogisticsOption,
  type MerchantOrder,
  type ObligationMessage,
  type ReceiptDisposition,
} from '@/api/merchant-orders'
import { orderStatusText } from '@/api/order-status'
import { errorMessage } from '@/core/errors'
import { moneyText, pad2, parseDate } from '@/core/format'
import { requireLogin } from '@/core/guard'
import { openPage } from '@/core/navigation'
import { createRequestSequence } from '@/core/sequence'
import { queryValue, toast } from '@/core/ui'
import { encodeUri } from '@/core/values'
import { statusFilterOf } from '@/merchant/merchant-list'
import { ORDER_DETAIL_PAGE } from '@/app/page-addresses'

/**
 * Decides which list loadDesk fetches. The two modes keep separate arrays in the state, so a load
 * of one leaves the other as it was.
 */
export type OrderDeskMode = 'orders' | 'after-sale'

export const RESTRICTED_BANNER = '当前为受限模式，仅展示资格变更前形成的存量订单与售后义务。'
/**
 * Both lists ask for this many rows from offset 0, and no later page is requested, so a desk shows
 * at most the first 50 the server gives.
 */
const LIST_LIMIT = 50

/**
 * 'none' stops loadDesk before it asks for a list. 'full' and 'restricted' send the same list
 * requests and differ just in the `restricted` flag handed to the page.
 */
export type OrderAccess = 'full' | 'restricted' | 'none'

/** Who may use the order desk, and what a refusal says. */
export function orderAccessOf(qualification: MerchantQualification | null): { access: OrderAccess; error: string } {
  // A null qualification becomes the empty status, matches neither branch below and ends in the
  // general refusal.
  const status = qualification?.status ?? ''
  if (status === 'ACTIVE') return { access: 'full', error: '' }
  // A disabled or banned merchant gets in by its remaining obligations alone. Once that flag is
  // off, the refusal says the old obligations are done instead of naming the qualification.
  if (status === 'DISABLED' || status === 'BANNED') {
    return qualification?.hasRestrictedObligations
      ? { access: 'restricted', error: '' }
      : { access: 'none', error: '存量义务已处理完毕' }
  }
  return { access: 'none', error: '当前商户资格无权访问订单与售后' }
}

export function orderCardLines(order: MerchantOrder): string[] {
  const lines = [`订单号 ${order.orderNo}`, `金额 ${moneyText(order.totalAmount)} · 商品 ${order.items.length} 项`]
  // The commission line appears for amounts above zero. A missing or unreadable amount turns into
  // 0 or NaN, fails the comparison and leaves the line out, as "0.00" does.
  if (Number(order.commissionAmount) > 0) {
    lines.push(
      `平台抽成 ${moneyText(order.commissionAmount)}（${order.commissionRate}%）· 到手 ${moneyText(order.sellerSettlementAmount)}`,
    )
  }
  if (order.trackingNo) lines.push(`物流 ${order.trackingCompany} ${order.trackingNo}`)
  return lines
}

/**
 * An order without items and one whose first item has an empty title both fall back to the general
 * title, which is why this uses || and not ??.
 */
export const orderCardTitle = (order: MerchantOrder) => order.items[0]?.title || '商户订单'

/** Case and message times: "--" for nothing, the first 16 characters of a text that is no date, else MM-DD HH:mm. */
export function caseTimeText(value: string): string {
  if (!value) return '--'
  const date = parseDate(value)
  if (!date) return value.slice(0, 16)
  // getMonth counts from 0, hence the + 1: 5 March 09:07 gives "03-05 09:07". The parts are read
  // in the device's time zone.
  return `${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`
}

/** The thread without the opening message the request created. */
export function visibleMessages(messages: readonly ObligationMessage[]): ObligationMessage[] {
  const first = messages[0]
  // The first message alone is tested, so a later message that starts with the same mark stays
  // visible. An empty thread has no first message and gives an empty array.
  const opening = first && first.contentType === 'TEXT' && first.content.startsWith('【订单售后】')
  // Both branches return a new array, so a caller may change the result without touching the
  // messages of the case.
  return opening ? messages.slice(1) : [...messages]
}

export const caseTitle = (item: AfterSaleObligation) => item.itemTitle || item.title || '订单售后'
export const caseRequestLine = (item: AfterSaleObligation) =>
  `申请 ${item.afterSaleType === 'REFUND_ONLY' ? '仅退款' : '退货退款'} × ${item.requestedQuantity} · ${moneyText(item.requestedRefundAmount)}`
export const messageSender = (message: ObligationMessage) => message.senderName || (message.mine ? '商户' : '顾客')

const DECISION_TEXTS: Record<AfterSaleDecision, string> = {
  REJECT: '确认拒绝本次售后申请？买家仍可发起平台申诉。',
  APPROVE_REFUND: '确认同意退款？提交后系统将按原支付渠道发起退款。',
  APPROVE_RETURN: '确认同意退货？退货地址将作为本售后单快照保存。',
}

const RECEIPT_TEXTS: Record<ReceiptDisposition, string> = {
  RESTOCK: '确认商品完好并入库？确认后将发起原路退款并回补库存。',
  DAMAGED: '确认商品破损不入库？确认后将发起原路退款且不回补库存。',
  DISPUTED: '确认将该退货转交平台仲裁？此操作不会立即退款。',
}

/**
 * Turns the callback dialog into a promise that does not reject. A dismissed dialog and one that
 * could not be shown both resolve to false, so settle sends nothing in either case.
 */
function confirmMove(content: string): Promise<boolean> {
  return new Promise((resolve) => {
    uni.showModal({
      title: '确认售后处理',
      content,
      confirmText: '确认提交',
      success: (res) => resolve(Boolean(res.confirm)),
      fail: () => resolve(false),
    })
  })
}

/**
 * `value` is set in both outcomes, because the change went through in both. `refreshed` has data
 * after a successful refresh; `refreshError` holds what was thrown after a failed one.
 */
export interface MutationOutcome<V, R> {
  status: 'MUTATED_AND_REFRESHED' | 'MUTATED_REFRESH_FAILED'
  value: V
  refreshed: R | null
  refreshError: unknown
}

/** The change, then the refresh; a failed refresh still reports the change as done. */
export async function mutateThenRefresh<V, R>(
  change: () => Promise<V>,
  refresh: () => Promise<R>,
): Promise<MutationOutcome<V, R>> {
  // The change stays outside the try: if it is rejected, the error goes to the caller and the
  // refresh does not run. Inside, a refused change would be reported as done.
  const value = await change()
  try {
    // The await has to be inside the try. Returning the bare promise would let a failed refresh
    // slip past the catch and carry the success status.
    return { status: 'MUTATED_AND_REFRESHED', value, refreshed: await refresh(), refreshError: null }
  } catch (error) {
    return { status: 'MUTATED_REFRESH_FAILED', value, refreshed: null, refreshError: error }
  }
}

/**
 * Builds the state and the actions of one page. The request sequence, the set of shipped orders
 * and the case counter live in this closure, so two pages created from it do not share them.
 */
export function createMerchantOrdersPage() {
  const sequence = createRequestSequence()
  const state = reactive({
    mode: 'orders' as OrderDeskMode,
    keyword: '',
    filter: '',
    qualification: null as MerchantQualification | null,
    orders: [] as MerchantOrder[],
    cases: [] as AfterSaleObligation[],
    loading: false,
    error: '',
    ship: {
      order: null as MerchantOrder | null,
      options: [] as LogisticsOption[],
      companyId: '',
      trackingNo: '',
      shipping: false,
    },
    openCase: null as AfterSaleObligation | null,
    caseLoading: false,
    reply: '',
    replying: false,
    form: { remark: '', returnRecipientName: '', returnMobile: '', returnAddress: '' },
    busy: false,
  })
  // orders shipped from this page: the list may still show them as paid until its reload answers
  const shipped = new Set<string>()
  // each case opening belongs to the panel it started on; closing the panel or the mode starts a new one
  let caseGeneration = 0

  // False until the first qualification has arrived, since a null qualification counts as 'none'.
  const restricted = computed(() => orderAccessOf(state.qualification).access === 'restricted')
  const filterLabel = computed(() => (state.filter ? `${orderStatusText(state.filter)}订单` : ''))
  const emptyState = computed(() =>
    state.filter
      ? { title: `暂无${filterLabel.value}`, text: '清除筛选可以查看全部商户订单。' }
      : { title: '暂无商户订单', text: '新订单产生后将在这里展示，受限模式仅保留存量履约订单。' },
  )

  // Reads the page's query and requests nothing; the fetching is left to `show`. The after-sale
  // mode returns before the status is read, because the filter applies to orders.
  function load(query: Record<string, unknown>): void {
    if (queryValue(query, 'mode') === 'after-sale') {
      state.mode = 'after-sale'
      return
    }
    const status = statusFilterOf(query)
    if (status) state.filter = status
  }

  async function loadDesk(): Promise<void> {
    // Begins a new request even before the login check, which makes any load still running
    // outdated. Its mode, keyword and filter are taken here, so typing during the wait does not
    // change what this load asks for.
    const token = sequence.begin({ mode: state.mode, keyword: state.keyword, filter: state.filter })
    const { mode, keyword, filter } = token.snapshot
    if (!requireLogin()) {
      // The load that was just outdated will no longer clear `loading` in its finally block, so
      // this exit has to do it.
      state.loading = false
      return
    }
    state.loading = true
    state.error = ''
    try {
      const qualification = await fetchMerchantQualification()
      // A newer load may have started during the wait. An outdated one stops here, before it can
      // overwrite the qualification, the lists or the error.
      if (!sequence.isLatest(token)) return
      state.qualification = qualification
      const { access, error } = orderAccessOf(qualification)
      if (access === 'none') {
        // Both lists are emptied whatever the mode, so rows loaded under an earlier access do not
        // stay beside the refusal.
        state.orders = []
        state.cases = []
        state.error = error
        return
      }
      if (mode === 'after-sale') {
        const page = await fetchAfterSaleObligations({ limit: LIST_LIMIT, offset: 0 })
        // Checked again after the second wait: if the merchant switched or searched meanwhile, the
        // late answer is dropped.
        if (sequence.isLatest(token)) state.cases = page.items
      } else {
        const page = await fetchMerchantOrders({ keyword, status: filter, limit: LIST_LIMIT, offset: 0 })
        if (sequence.isLatest(token)) state.orders = page.items
      }
    } catch (error) {
      // The failure of an outdated load is silent; its toast would speak of a list the merchant
      // has already left.
      if (!sequence.isLatest(token)) return
      state.error = errorMessage(error, mode === 'after-sale' ? '售后加载失败' : '订单加载失败')
      toast(state.error)
    } finally {
      // Runs on the early returns above as well. An outdated load must leave `loading` alone, as
      // it now belongs to the newer one.
      if (sequence.isLatest(token)) state.loading = false
    }
  }

  function search(text: unknown): Promise<void> {
    // Anything that is not a string, such as an event object, leaves the keyword as it is and
    // simply loads again.
    if (typeof text === 'string') state.keyword = text
    return loadDesk()
  }

  function clearFilter(): Promise<void> {
    state.filter = ''
    return loadDesk()
  }

  function switchMode(mode: OrderDeskMode): Promise<void> | undefined {
    // Choosing the current mode again does nothing: no reload, and an open case stays open.
    if (mode === state.mode) return undefined
    state.mode = mode
    state.openCase = null
    // The case request still running is outdated by the next line and will not reset this flag
    // itself. Left at true, it would make openCaseOf refuse the next case.
    state.caseLoading = false
    caseGeneration += 1
    // Coming back to the orders therefore shows them unfiltered, while the keyword survives the
    // switch.
    if (mode === 'after-sale') state.filter = ''
    return loadDesk()
  }

  function openOrder(order: MerchantOrder): void {
    if (!order.orderId) return
    openPage(`${ORDER_DETAIL_PAGE}?orderId=${encodeUri(order.orderId)}&source=merchant`, 'push')
  }

  // ---------------------------------------------------------------- shipping

  async function openShip(order: MerchantOrder): Promise<void> {
    // A non-null `ship.order` means the shipping panel is open, so one order is handled at a time.
    if (state.ship.shipping || state.ship.order) return
    if (!requireLogin()) return
    // The row's status alone is not enough: just after shipping it can still read PAID, and the
    // set catches that.
    if (order.status !== 'PAID' || shipped.has(order.orderId)) {
      toast('只有待发货订单可发货')
      return
    }
    // The carriers are kept after the first non-empty answer. An empty or failed answer is not
    // kept, so the next attempt asks again.
    if (state.ship.options.length === 0) {
      try {
        state.ship.options = await fetchLogisticsOptions()
      } catch (error) {
        toast(errorMessage(error, '物流公司加载失败'))
        return
      }
    }
    if (state.ship.options.length === 0) {
      toast('暂无启用中的物流公司，请联系平台管理员')
      return
    }
    // The order is set together with cleared fields, so a carrier or number typed for an earlier
    // order cannot be sent with this one.
    Object.assign(state.ship, { order, companyId: '', trackingNo: '' })
  }

  function pickCompany(index: unknown): void {
    // The index may arrive as a number or as text, "1" and 1 pick the same carrier. An index
    // outside the list finds nothing and keeps the former choice.
    const option = state.ship.options[Number(index)]
    if (option) state.ship.companyId = option.id
  }

  function closeShip(): void {
    // The panel stays open while the shipment is being sent, so that a failure leaves the carrier
    // and number there for another try.
    if (state.ship.shipping) return
    state.ship.order = null
  }

  async function confirmShip(): Promise<void> {
    const order = state.ship.order
    if (!order || state.ship.shipping) return
    if (!state.ship.companyId) {
      toast('请选择物流公司')
      return
    }
    const trackingNo = state.ship.trackingNo.trim()
    if (trackingNo === '') {
      toast('请输入物流单号')
      return
    }
    state.ship.shipping = true
    try {
      await shipMerchantOrder(order.orderId, state.ship.companyId, trackingNo)
      // Recorded before the reload starts, because during that wait the old row is still on screen
      // and can be tapped.
      shipped.add(order.orderId)
      state.ship.order = null
      toast('已发货')
      // loadDesk handles its own request errors, so a failed reload shows its own text and not
      // that of a failed shipment. `shipping` stays true until the reload has ended.
      await loadDesk()
    } catch (error) {
      toast(errorMessage(error, '发货失败'))
    } finally {
      state.ship.shipping = false
    }
  }

  // ---------------------------------------------------------------- after-sale cases

  async function openCaseOf(item: AfterSaleObligation): Promise<void> {
    if (state.caseLoading) return
    // Example: opening a case makes this 1 and closing the panel makes it 2. When the first answer
    // arrives, 1 no longer equals 2, and the case does not pop open again.
    const generation = ++caseGeneration
    state.caseLoading = true
    try {
      const answer = await fetchAfterSaleObligation(item.id)
      if (generation !== caseGeneration) return
      state.openCase = answer
      state.reply = ''
    } catch (error) {
      if (generation === caseGeneration) toast(errorMessage(error, '售后详情加载失败'))
    } finally {
      if (generation === caseGeneration) state.caseLoading = false
    }
  }

  function closeCase(): void {
    if (state.replying) return
    // Outdates a case still loading. As that request will then skip its own cleanup, `caseLoading`
    // is reset here.
    caseGeneration += 1
    state.openCase = null
    state.caseLoading = false
    state.reply = ''
  }

  async function sendReply(): Promise<void> {
    const content = state.reply.trim()
    if (content === '') {
      toast('请输入回复内容')
      return
    }
    // The case is held in a constant, so the reply goes to the case that was open at the tap.
    const item = state.openCase
    if (!item || state.replying) return
    state.replying = true
    try {
      const outcome = await mutateThenRefresh(
        () => replyAfterSaleObligation(item.id, content),
        () => fetchAfterSaleObligations({ limit: LIST_LIMIT, offset: 0 }),
      )
      // The answer to the reply is the updated case, so the thread is current even if refreshing
      // the list fails. A refused reply skips this and keeps the typed text.
      state.openCase = outcome.value
      state.reply = ''
      if (outcome.status === 'MUTATED_REFRESH_FAILED') toast('回复成功，列表刷新失败')
      else {
        state.cases = outcome.refreshed?.items ?? state.cases
        toast('回复成功')
      }
    } catch (error) {
      toast(errorMessage(error, '回复失败'))
    } finally {
      state.replying = false
    }
  }

  /** One decision or receipt at a time, its confirmation included; the answered case is shown, then the desk reloads. */
  async function settle(
    content: string,
    move: () => Promise<AfterSaleObligation>,
    doneText: string,
    failText: string,
  ): Promise<void> {
    if (state.busy) return
    // busy from the tap: a second tap cannot open a second confirmation of the same move
    state.busy = true
    try {
      // Declining leaves through the finally block, which frees `busy` for the next decision.
      if (!(await confirmMove(content))) return
      state.openCase = await move()
      toast(doneText)
      await loadDesk()
    } catch (error) {
      toast(errorMessage(error, failText))
    } finally {
      state.busy = false
    }
  }

  async function decide(decision: AfterSaleDecision): Promise<void> {
    const item = state.openCase
    if (!item || state.busy) return
    // A remark is required for a rejection alone; the two approvals send it as it stands, even if
    // empty.
    if (decision === 'REJECT' && state.form.remark.trim() === '') {
      toast('拒绝售后必须填写原因')
      return
    }
    const { returnRecipientName, returnMobile, returnAddress } = state.form
    if (
      decision === 'APPROVE_RETURN' &&
      [returnRecipientName, returnMobile, returnAddress].some((value) => value.trim() === '')
    ) {
      toast('请填写完整退货地址')
      return
    }
    // A copy, taken before the dialog opens, so the values sent are those that were checked here,
    // whatever happens to the form during the wait.
    const form = { ...state.form }
    await settle(
      DECISION_TEXTS[decision],
      () => decideAfterSaleObligation(item.id, decision, form),
      '售后处理结果已提交',
      '售后处理失败',
    )
  }

  async function receive(disposition: ReceiptDisposition): Promise<void> {
    const item = state.openCase
    if (!item || state.busy) return
    // Read before the confirmation for the same reason as the form in decide.
    const remark = state.form.remark
    await settle(
      RECEIPT_TEXTS[disposition],
      () => confirmAfterSaleReceipt(item.id, disposition, remark),
      disposition === 'DISPUTED' ? '已提交平台仲裁' : '已确认收货并发起退款',
      '收货处理失败',
    )
  }

  // `show` and `reload` are the same function, so every showing of the page asks for the
  // qualification again. The action `openCase` loads a case, while `state.openCase` holds the
  // loaded one.
  return {
    state,
    restricted,
    filterLabel,
    emptyState,
    load,
    show: loadDesk,
    reload: loadDesk,
    search,
    clearFilter,
    switchMode,
    openOrder,
    openShip,
    pickCompany,
    closeShip,
    confirmShip,
    openCase: openCaseOf,
    closeCase,
    sendReply,
    decide,
    receive,
  }
}
