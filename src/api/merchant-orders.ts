/**
 * The merchant's daily business after listing: the buyers' orders and their shipping, the
 * after-sale cases the merchant answers, trace records filed for review, and the settlement wallet.
 */
import { requestJson, requestUpload } from '@/core/request'
import { resolveMediaUrl } from '@/core/url'
import {
  asRecord,
  encodeUri,
  formatMoney,
  makePagedListMapper,
  mapList,
  textOr,
  toIdString,
  toNumberOrZero,
  truthyText,
  type PagedList,
} from '@/core/values'
import {
  fetchMerchantPage,
  merchantStatusText,
  normalizeMerchantUpload,
  type MerchantListQuery,
  type UploadedFile,
} from './merchant'
import type { ConversationMessage } from './messages'
import { orderStatusText } from './order-status'
import { orderLineFields, type OrderLine } from './order-line'
import { saleSettlement, type SaleSettlement } from './sale-settlement'

/**
 * A merchant's order line has no fields beyond the shared ones; the unit price is part of the
 * adopter's sales only.
 */
export type MerchantOrderItem = OrderLine

/**
 * Amounts and the commission rate are texts with two decimals, meant for display. Totals,
 * commission and settlement are taken from the server, not worked out from the items.
 */
export interface MerchantOrder {
  orderId: string
  orderNo: string
  buyerUserId: string
  status: string
  statusText: string
  totalAmount: string
  commissionRate: string
  commissionAmount: string
  sellerSettlementAmount: string
  paidAt: string
  shippedAt: string
  trackingCompany: string
  trackingNo: string
  items: MerchantOrderItem[]
}

/**
 * `id` is what `shipMerchantOrder` sends; code and name are for display.
 */
export interface LogisticsOption {
  id: string
  companyCode: string
  companyName: string
}

/**
 * `url` is absolute after mapping. `sortOrder` is carried along, but the mapper does not sort by
 * it.
 */
export interface ObligationAttachment {
  objectKey: string
  url: string
  sortOrder: number
}

/**
 * Case messages have the shape of any other conversation, so a required field added to
 * `ConversationMessage` must be filled in `normalizeObligationMessage` too.
 */
export type ObligationMessage = ConversationMessage

/**
 * Holds two separate states: `status` for the record as a whole and `afterSaleStatus` for the
 * after-sale procedure. Each has its wording from the server, but only the second falls back to
 * its code. The return and refund fields are empty texts until the server fills them.
 */
export interface AfterSaleObligation {
  id: string
  userId: string
  userNickname: string
  feedbackType: string
  orderId: string
  orderItemId: string
  orderNo: string
  itemTitle: string
  title: string
  content: string
  status: string
  statusText: string
  afterSaleType: string
  requestedQuantity: number
  afterSaleStatus: string
  afterSaleStatusText: string
  requestedRefundAmount: string
  merchantDecision: string
  merchantDecisionRemark: string
  returnRecipientName: string
  returnMobile: string
  returnAddress: string
  returnDeadline: string
  returnLogisticsCompany: string
  returnTrackingNo: string
  receiveDisposition: string
  refundStatus: string
  refundedAt: string
  channelRefundNo: string
  refundErrorMessage: string
  latestReply: string
  latestReplyAt: string
  createdAt: string
  attachments: ObligationAttachment[]
  messages: ObligationMessage[]
}

/**
 * The three `...Text` fields are worked out from the codes next to them; keep using the codes for
 * decisions.
 */
export interface TraceRecord {
  id: string
  resourceType: string
  resourceTypeText: string
  resourceId: string
  eventType: string
  eventTypeText: string
  occurredAt: string
  summary: string
  attachmentUrl: string
  status: string
  statusText: string
  reviewRemark: string
  createdAt: string
}

/**
 * `occurredAt` is sent exactly as given, so the caller has to supply the time in the form the
 * server reads, for instance with its zone as in "2027-01-01T00:00:00+08:00".
 */
export interface TraceRecordRequest {
  resourceType: 'PIG' | 'LAND'
  resourceId: string
  eventType: string
  occurredAt: string
  summary: string
  /**
   * Missing, empty and blank mean the same: `createTraceRecord` sends no such field.
   */
  attachmentUrl?: string
}

/**
 * The amounts and the rate come from `SaleSettlement`; the fields here describe the order behind
 * the entry.
 */
export interface WalletLedgerEntry extends SaleSettlement {
  orderId: string
  orderNo: string
  orderType: string
  title: string
  status: string
  statusText: string
  occurredAt: string
}

/**
 * `withdrawMessage` is filled even if the server sends none, so a page can show it whenever
 * `withdrawEnabled` is false.
 */
export interface MerchantWallet {
  balance: string
  pendingSettlementAmount: string
  settledAmount: string
  withdrawEnabled: boolean
  withdrawMessage: string
  recentLedgers: WalletLedgerEntry[]
}

/**
 * These codes are sent to the server unchanged, so renaming one changes the request.
 */
export type AfterSaleDecision = 'REJECT' | 'APPROVE_REFUND' | 'APPROVE_RETURN'
export type ReceiptDisposition = 'RESTOCK' | 'DAMAGED' | 'DISPUTED'

/**
 * All four texts are required, since the request trims each of them; use '' for a field that does
 * not apply.
 */
export interface AfterSaleDecisionForm {
  remark: string
  returnRecipientName: string
  returnMobile: string
  returnAddress: string
}

// ---------------------------------------------------------------- wording

export function traceResourceTypeText(resourceType: unknown): string {
  // Compares exactly, with no change of case, so "pig" would read "资源" like any unknown type.
  if (resourceType === 'PIG') return '猪只'
  if (resourceType === 'LAND') return '土地'
  return '资源'
}

/**
 * "OTHER" has no row because its wording depends on the resource and is chosen in
 * `traceEventTypeText`.
 */
const TRACE_EVENT_TEXTS: Readonly<Record<string, string>> = {
  BIRTH: '出生',
  VACCINATION: '疫苗',
  FEED: '投喂',
  HEALTH: '健康检查',
  TRANSFER: '转栏',
  SLAUGHTER: '出栏',
  LOGISTICS: '物流',
  PLANTING: '种植',
  FERTILIZATION: '施肥',
  IRRIGATION: '灌溉',
  HARVEST: '采收',
}

/**
 * Takes the resource as a second value for the sake of "OTHER" alone; other codes read the same
 * for pigs and land.
 */
export function traceEventTypeText(eventType: unknown, resourceType: unknown): string {
  // Has to come before the table lookup, which would give "记录" for this code.
  if (eventType === 'OTHER') return resourceType === 'PIG' ? '现场巡检' : '其他'
  // Asks for an own key because names such as "toString" exist on every plain object and would
  // otherwise return a function. Unknown codes and values that are not text get "记录".
  return typeof eventType === 'string' && Object.prototype.hasOwnProperty.call(TRACE_EVENT_TEXTS, eventType)
    ? TRACE_EVENT_TEXTS[eventType]
    : '记录'
}

// ---------------------------------------------------------------- mappers

/** A time text as the server wrote it ("" for nothing). */
const timeText = (value: unknown) => textOr(value)

/**
 * Unwraps the raw value before handing it on, which lets `mapList` call it directly on entries of
 * unknown type.
 */
export function normalizeMerchantOrderItem(raw: unknown): MerchantOrderItem {
  return orderLineFields(asRecord(raw))
}

/**
 * `orderStatusText` is called without an audience, which gives the merchant's wording: a paid
 * order reads "待发货", where the ledger says "已支付". The status goes in raw, while the `status` field
 * keeps the code as text.
 */
export function normalizeMerchantOrder(raw: unknown): MerchantOrder {
  const source = asRecord(raw)
  return {
    orderId: toIdString(source.orderId),
    orderNo: truthyText(source.orderNo),
    buyerUserId: toIdString(source.buyerUserId),
    status: truthyText(source.status),
    statusText: orderStatusText(source.status),
    totalAmount: formatMoney(source.totalAmount),
    commissionRate: formatMoney(source.commissionRate),
    commissionAmount: formatMoney(source.commissionAmount),
    sellerSettlementAmount: formatMoney(source.sellerSettlementAmount),
    paidAt: timeText(source.paidAt),
    shippedAt: timeText(source.shippedAt),
    trackingCompany: truthyText(source.trackingCompany),
    trackingNo: truthyText(source.trackingNo),
    items: mapList(source.items, normalizeMerchantOrderItem),
  }
}

/**
 * Gives a record even for an incomplete carrier; dropping those is left to
 * `fetchLogisticsOptions`.
 */
export function normalizeLogisticsOption(raw: unknown): LogisticsOption {
  const source = asRecord(raw)
  return {
    id: toIdString(source.id),
    companyCode: truthyText(source.companyCode),
    companyName: truthyText(source.companyName),
  }
}

/**
 * A missing sort order becomes 0, so such attachments tie with those the server numbered 0.
 */
export function normalizeObligationAttachment(raw: unknown): ObligationAttachment {
  const source = asRecord(raw)
  return {
    objectKey: truthyText(source.objectKey),
    url: resolveMediaUrl(source.url),
    sortOrder: toNumberOrZero(source.sortOrder),
  }
}

/**
 * A message without a `contentType` counts as "TEXT", so a page can choose its display by that
 * field alone. `mine` accepts 1 as well as true.
 */
export function normalizeObligationMessage(raw: unknown): ObligationMessage {
  const source = asRecord(raw)
  return {
    id: toIdString(source.id),
    senderType: truthyText(source.senderType),
    senderName: truthyText(source.senderName),
    contentType: truthyText(source.contentType, 'TEXT'),
    content: truthyText(source.content),
    imageUrl: resolveMediaUrl(source.imageUrl),
    mine: Boolean(source.mine),
    createdAt: timeText(source.createdAt),
  }
}

/**
 * Maps a list entry and a single case alike, and also the answers to a reply, a decision and a
 * receipt. Missing attachments or messages become empty lists, so callers can loop over them
 * without a check.
 */
export function normalizeAfterSaleObligation(raw: unknown): AfterSaleObligation {
  const source = asRecord(raw)
  // Shortens the many plain text fields. Ids, amounts, counts and times go through their own
  // converters below, so a new field of those kinds should not use it.
  const text = (key: string) => truthyText(source[key])
  return {
    id: toIdString(source.id),
    userId: toIdString(source.userId),
    userNickname: text('userNickname'),
    feedbackType: text('feedbackType'),
    orderId: toIdString(source.orderId),
    orderItemId: toIdString(source.orderItemId),
    orderNo: text('orderNo'),
    itemTitle: text('itemTitle'),
    title: text('title'),
    content: text('content'),
    status: text('status'),
    statusText: text('statusText'),
    afterSaleType: text('afterSaleType'),
    requestedQuantity: toNumberOrZero(source.requestedQuantity),
    afterSaleStatus: text('afterSaleStatus'),
    afterSaleStatusText: text('afterSaleStatusText') || text('afterSaleStatus'),
    requestedRefundAmount: formatMoney(source.requestedRefundAmount),
    merchantDecision: text('merchantDecision'),
    merchantDecisionRemark: text('merchantDecisionRemark'),
    returnRecipientName: text('returnRecipientName'),
    returnMobile: text('returnMobile'),
    returnAddress: text('returnAddress'),
    returnDeadline: timeText(source.returnDeadline),
    returnLogisticsCompany: text('returnLogisticsCompany'),
    returnTrackingNo: text('returnTrackingNo'),
    receiveDisposition: text('receiveDisposition'),
    refundStatus: text('refundStatus'),
    refundedAt: timeText(source.refundedAt),
    channelRefundNo: text('channelRefundNo'),
    refundErrorMessage: text('refundErrorMessage'),
    latestReply: text('latestReply'),
    latestReplyAt: timeText(source.latestReplyAt),
    createdAt: timeText(source.createdAt),
    attachments: mapList(source.attachments, normalizeObligationAttachment),
    messages: mapList(source.messages, normalizeObligationMessage),
  }
}

/**
 * The wording functions get the raw codes, and the event text needs the resource type as well:
 * "OTHER" reads "现场巡检" for a pig and "其他" for land.
 */
export function normalizeTraceRecord(raw: unknown): TraceRecord {
  const source = asRecord(raw)
  return {
    id: toIdString(source.id),
    resourceType: truthyText(source.resourceType),
    resourceTypeText: traceResourceTypeText(source.resourceType),
    resourceId: toIdString(source.resourceId),
    eventType: truthyText(source.eventType),
    eventTypeText: traceEventTypeText(source.eventType, source.resourceType),
    occurredAt: timeText(source.occurredAt),
    summary: truthyText(source.summary),
    attachmentUrl: resolveMediaUrl(source.attachmentUrl),
    status: truthyText(source.status),
    statusText: merchantStatusText(source.status),
    reviewRemark: truthyText(source.reviewRemark),
    createdAt: timeText(source.createdAt),
  }
}

/**
 * `saleSettlement` fills in the amounts and rate, using the net amount where the gross is missing:
 * null with a net of 95 gives a gross of "95.00". The spread sits in the middle, so the fields
 * written after it would win over equal names.
 */
export function normalizeWalletLedgerEntry(raw: unknown): WalletLedgerEntry {
  const source = asRecord(raw)
  return {
    orderId: toIdString(source.orderId),
    orderNo: truthyText(source.orderNo),
    orderType: truthyText(source.orderType),
    title: truthyText(source.title, '商户订单'),
    ...saleSettlement(source),
    status: truthyText(source.status),
    statusText: orderStatusText(source.status, 'ledger'),
    occurredAt: timeText(source.occurredAt),
  }
}

/**
 * Without `withdrawEnabled` in the reply, withdrawing is off, and the default message gives the
 * reason. The entries keep the server's order.
 */
export function normalizeMerchantWallet(raw: unknown): MerchantWallet {
  const source = asRecord(raw)
  return {
    balance: formatMoney(source.balance),
    pendingSettlementAmount: formatMoney(source.pendingSettlementAmount),
    settledAmount: formatMoney(source.settledAmount),
    withdrawEnabled: Boolean(source.withdrawEnabled),
    withdrawMessage: truthyText(source.withdrawMessage, '当前版本尚未接入商户付款，暂不支持系统内提现'),
    recentLedgers: mapList(source.recentLedgers, normalizeWalletLedgerEntry),
  }
}

/** A bare text answer is the picture's address; a record gives its key and `url`, else `previewUrl`. */
export function normalizeTraceUpload(raw: unknown): UploadedFile {
  // Has to be checked first because a text has no fields to read as a record. The key is left
  // empty here; `normalizeProductUpload` in the mall client, by contrast, cuts one from the
  // address.
  if (typeof raw === 'string') return { objectKey: '', url: resolveMediaUrl(raw) }
  return normalizeMerchantUpload(raw)
}

/**
 * These mappers are made once, below the functions they are given, and are handed to
 * `fetchMerchantPage` for each list.
 */
const mapOrderPage = makePagedListMapper(normalizeMerchantOrder)
const mapObligationPage = makePagedListMapper(normalizeAfterSaleObligation)
const mapTracePage = makePagedListMapper(normalizeTraceRecord)

// ---------------------------------------------------------------- calls

const CASES = '/merchant/v1/obligations/after-sales'
/**
 * The id is escaped as a path segment, while `action` is joined as it stands because it is a fixed
 * word from the calls below. ("3", "receipt") gives ".../after-sales/3/receipt"; without an action
 * there is no trailing slash.
 */
const casePath = (id: string, action = '') => `${CASES}/${encodeUri(id)}${action ? `/${action}` : ''}`

/**
 * An empty filter such as a keyword of '' is left out of the address, so a search form can pass
 * its fields as they are.
 */
export async function fetchMerchantOrders(query: MerchantListQuery = {}): Promise<PagedList<MerchantOrder>> {
  return fetchMerchantPage('/merchant/v1/orders', query, mapOrderPage)
}

/** The enabled carriers; entries without an id or a name are dropped. */
export async function fetchLogisticsOptions(): Promise<LogisticsOption[]> {
  const options = mapList(await requestJson({ url: '/merchant/v1/logistics/options' }), normalizeLogisticsOption)
  // A carrier without an id could not be sent with a shipment, and one without a name could not be
  // told apart in a list. The check runs on mapped values, where either gap is ''.
  return options.filter((option) => option.id !== '' && option.companyName !== '')
}

/**
 * Sends the carrier's id, not its name, and trims the tracking number because pasted text often
 * carries blanks. An empty number is not stopped here, so the caller has to check it.
 */
export async function shipMerchantOrder(
  orderId: string,
  logisticsCompanyId: string,
  trackingNo: string,
): Promise<void> {
  await requestJson({
    url: `/merchant/v1/orders/${encodeUri(orderId)}/ship`,
    method: 'POST',
    data: { logisticsCompanyId, trackingNo: trackingNo.trim() },
  })
}

/**
 * Uses the bare `CASES` path, which `casePath` extends for a single case, so both change together.
 */
export async function fetchAfterSaleObligations(
  query: MerchantListQuery = {},
): Promise<PagedList<AfterSaleObligation>> {
  return fetchMerchantPage(CASES, query, mapObligationPage)
}

/**
 * Loads one case by its own id, not by the order's id, which the same record also carries.
 */
export async function fetchAfterSaleObligation(id: string): Promise<AfterSaleObligation> {
  return normalizeAfterSaleObligation(await requestJson({ url: casePath(id) }))
}

/**
 * Returns the case as the server answers it, so a page can replace its copy without loading again.
 * Text made of blanks is sent as ''; a form that needs content has to check first.
 */
export async function replyAfterSaleObligation(id: string, content: string): Promise<AfterSaleObligation> {
  return normalizeAfterSaleObligation(
    await requestJson({ url: casePath(id, 'replies'), method: 'POST', data: { content: content.trim() } }),
  )
}

/**
 * Sends all four texts with every decision, also those that do not concern the decision taken, as
 * '' when unused. Whether an address is needed, as for a return, is not checked here.
 */
export async function decideAfterSaleObligation(
  id: string,
  decision: AfterSaleDecision,
  form: AfterSaleDecisionForm,
): Promise<AfterSaleObligation> {
  return normalizeAfterSaleObligation(
    await requestJson({
      url: casePath(id, 'decision'),
      method: 'POST',
      data: {
        decision,
        remark: form.remark.trim(),
        returnRecipientName: form.returnRecipientName.trim(),
        returnMobile: form.returnMobile.trim(),
        returnAddress: form.returnAddress.trim(),
      },
    }),
  )
}

/**
 * Reports what became of the returned goods, and resolves to the case in its new state. The remark
 * may be empty and is then sent as ''.
 */
export async function confirmAfterSaleReceipt(
  id: string,
  disposition: ReceiptDisposition,
  remark: string,
): Promise<AfterSaleObligation> {
  return normalizeAfterSaleObligation(
    await requestJson({ url: casePath(id, 'receipt'), method: 'POST', data: { disposition, remark: remark.trim() } }),
  )
}

/**
 * Uses the same query type and paging as the order and case lists, with records mapped by
 * `normalizeTraceRecord`.
 */
export async function fetchTraceRecords(query: MerchantListQuery = {}): Promise<PagedList<TraceRecord>> {
  return fetchMerchantPage('/merchant/v1/traces', query, mapTracePage)
}

export async function createTraceRecord(body: TraceRecordRequest): Promise<void> {
  // Works on a copy, because the field is deleted or overwritten below and the caller's form must
  // keep its values.
  const data: Record<string, unknown> = { ...body, summary: body.summary.trim() }
  // `??` covers a missing field, so `trim` has a text to work on.
  const attachment = (body.attachmentUrl ?? '').trim()
  // The copy brought the field along, even when blank, so it has to be removed: " " leads to a
  // body without `attachmentUrl`, while " a.png " is sent as "a.png".
  if (attachment === '') delete data.attachmentUrl
  else data.attachmentUrl = attachment
  await requestJson({ url: '/merchant/v1/traces', method: 'POST', data })
}

/**
 * Runs before `createTraceRecord`, whose `attachmentUrl` can take the address returned here.
 * Uploading alone files no record.
 */
export async function uploadTraceImage(filePath: string): Promise<UploadedFile> {
  return normalizeTraceUpload(await requestUpload({ url: '/merchant/v1/traces/uploads', filePath, name: 'file' }))
}

/**
 * One request brings the balances and the recent entries together, so the figures shown belong to
 * the same answer.
 */
export async function fetchMerchantWallet(): Promise<MerchantWallet> {
  return normalizeMerchantWallet(await requestJson({ url: '/merchant/v1/wallet' }))
}
