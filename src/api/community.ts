/**
 * The community: the demand/supply board (posts, pictures, the monthly free quota, intents and
 * quotes that become orders), the interaction hall, horn accounts, packages and orders, public
 * user profiles and the home page's banners.
 */
import { formatDate, formatDateTime, formatHourMinute } from '@/core/format'
import { requestJson, requestUpload } from '@/core/request'
import { resolveMediaUrl } from '@/core/url'
import {
  asRecord,
  encodeUri,
  formatMoney,
  mapList,
  tableText,
  tableTextOf,
  textOr,
  toIdString,
  toNumberOrZero,
  withQuery,
} from '@/core/values'

// ---------------------------------------------------------------- text tables

export const DEMAND_SUPPLY_CATEGORY_TEXTS: Readonly<Record<string, string>> = {
  VEGETABLE: '蔬菜',
  PORK: '猪肉',
  FRUIT: '水果',
  GRAIN_OIL: '粮油',
  POULTRY_EGG: '禽蛋',
  FARM_PRODUCT: '农产品',
  OTHER: '其他',
}

/**
 * Looks a category code up in the table. An unknown code gives the empty text, so a page shows no
 * category instead of a raw code: MEAT becomes ''.
 */
export const demandSupplyCategoryText = tableTextOf(DEMAND_SUPPLY_CATEGORY_TEXTS, '')

/**
 * Keyed by the code exactly as the server sends it. A status missing here is still displayable,
 * because the lookup below has a fallback label.
 */
export const DEMAND_SUPPLY_STATUS_TEXTS: Readonly<Record<string, string>> = {
  DRAFT: '草稿',
  PENDING_REVIEW: '待审核',
  PUBLISHED: '已发布',
  OFFLINE: '已下架',
  CLOSED: '已关闭',
  REJECTED: '已驳回',
  WITHDRAWN: '已撤回',
}

/**
 * Unlike an unknown category, an unknown status still gets a label, so a post is never shown
 * without a state.
 */
export const demandSupplyStatusText = tableTextOf(DEMAND_SUPPLY_STATUS_TEXTS, '处理中')

/**
 * Used for an intent that has become an order, where the order's progress says more than the
 * intent's own status. COMPLETED and REVIEWED share one text on purpose of display: both read as a
 * successful trade.
 */
export const INTENT_ORDER_STATUS_TEXTS: Readonly<Record<string, string>> = {
  PENDING_PAY: '待付款',
  PAID: '已付款',
  SHIPPED: '已发货',
  COMPLETED: '交易成功',
  REVIEWED: '交易成功',
  CANCELLED: '已取消',
  REFUNDED: '已退款',
}

/**
 * The intent's states before an order exists. ORDER_CREATED is absent because
 * `demandSupplyIntentStatusText` handles it before this table is consulted.
 */
const INTENT_STATUS_TEXTS: Readonly<Record<string, string>> = {
  PENDING: '待处理',
  QUOTED: '待确认',
  CONFIRMED: '已确认',
  CANCELLED: '已取消',
}

/**
 * Picks one label from two statuses. The order status is looked at only when the intent status is
 * exactly ORDER_CREATED; otherwise it is ignored, so QUOTED with PAID reads 待确认.
 */
export function demandSupplyIntentStatusText(status: unknown, orderStatus: unknown): string {
  if (status === 'ORDER_CREATED') {
    // Upper-casing lets 'paid' find PAID. A missing or unlisted order status still means that an
    // order exists, hence the separate fallback text.
    return tableText(INTENT_ORDER_STATUS_TEXTS, textOr(orderStatus).toUpperCase(), '已生成订单')
  }
  return tableText(INTENT_STATUS_TEXTS, status, '处理中')
}

/**
 * The roles a sender may choose when posting. Messages read back keep `senderRole` as plain text,
 * since a reply may hold a value outside this set.
 */
export type HallRole = 'NORMAL' | 'DEMANDER' | 'SUPPLIER'

/**
 * Gives the one-character badge of a role. Anything other than the two trading roles, including a
 * missing value, counts as an ordinary user.
 */
export function interactionRoleBadgeText(role: unknown): string {
  if (role === 'SUPPLIER') return '供'
  if (role === 'DEMANDER') return '需'
  return '普'
}

/** The text of a value, or empty when it is null or missing (0 stays "0"). */
function valueText(value: unknown): string {
  return textOr(value)
}

/** The publish day and hour:minute of a record: `publishedAt`, else `createdAt`. */
function publishStamp(source: Record<string, unknown>): { publishDate: string; publishTime: string } {
  // The test is on the text, so null, missing and empty publishedAt values all lead to createdAt.
  // Day and time come from the same source value and cannot mix two moments.
  const at = textOr(source.publishedAt) !== '' ? source.publishedAt : source.createdAt
  return { publishDate: formatDate(at), publishTime: formatHourMinute(at) }
}

/**
 * Resolves each picture to a full address and then drops the empty ones. Filtering has to come
 * second, because null and empty entries only turn into '' by being resolved. A value that is no
 * array gives an empty list.
 */
function mediaList(value: unknown): string[] {
  return mapList(value, (entry) => resolveMediaUrl(entry)).filter((url) => url !== '')
}

// ---------------------------------------------------------------- demand/supply posts

export type DemandSupplyType = 'DEMAND' | 'SUPPLY'

/**
 * A post ready for display. Raw codes stand beside their texts (`type` and `typeText`, `status`
 * and `statusText`): logic should compare the codes, since the texts are fallbacks for unknown
 * values too.
 */
export interface DemandSupplyPost {
  id: string
  publisherUserId: string
  type: string
  typeText: string
  badgeText: string
  title: string
  content: string
  contactName: string
  category: string
  categoryText: string
  region: string
  province: string
  city: string
  district: string
  /**
   * Amounts are text so that "not given" ('') stays distinct from zero ('0'); turning them into
   * numbers would lose that.
   */
  quantity: string
  unit: string
  expectedPrice: string
  /** The listed price; pages show it in preference to `expectedPrice`. */
  tradePrice: string
  /** The stock left of a supply. */
  stockQuantity: string
  tradable: boolean
  fulfillmentNote: string
  reviewRemark: string
  status: string
  statusText: string
  publishedAt: string
  createdAt: string
  publishDate: string
  publishTime: string
  imageUrls: string[]
}

/**
 * Builds a full post from any reply, so a missing field gives a default and not an exception. Only
 * the exact type SUPPLY is labelled as a supply; everything else, the empty type included, reads
 * as a demand while `type` itself keeps what was sent. The region joins its known parts with
 * spaces: 湖南省 and 宁乡市 without a city give "湖南省 宁乡市".
 */
export function normalizeDemandSupplyPost(raw: unknown): DemandSupplyPost {
  const source = asRecord(raw)
  const type = textOr(source.type)
  const province = textOr(source.province)
  const city = textOr(source.city)
  const district = textOr(source.district)
  return {
    id: toIdString(source.id),
    publisherUserId: toIdString(source.publisherUserId),
    type,
    typeText: type === 'SUPPLY' ? '供给' : '需求',
    badgeText: type === 'SUPPLY' ? '供' : '需',
    title: textOr(source.title, '未命名需求/供给单'),
    content: textOr(source.content),
    contactName: textOr(source.contactName, '匿名用户'),
    category: textOr(source.category),
    categoryText: demandSupplyCategoryText(source.category),
    region: [province, city, district].filter((part) => part !== '').join(' '),
    province,
    city,
    district,
    quantity: valueText(source.quantity),
    unit: textOr(source.unit),
    expectedPrice: valueText(source.expectedPrice),
    tradePrice: valueText(source.tradePrice),
    stockQuantity: valueText(source.stockQuantity),
    tradable: Boolean(source.tradable),
    fulfillmentNote: textOr(source.fulfillmentNote),
    reviewRemark: textOr(source.reviewRemark),
    status: textOr(source.status),
    statusText: demandSupplyStatusText(source.status),
    publishedAt: formatDateTime(source.publishedAt),
    createdAt: formatDateTime(source.createdAt),
    ...publishStamp(source),
    imageUrls: mediaList(source.imageUrls),
  }
}

/**
 * `objectKey` is what a save sends back in `imageObjectKeys`; `previewUrl` is only for showing the
 * picture.
 */
export interface DemandSupplyImage {
  objectKey: string
  previewUrl: string
}

/**
 * The editable part of a post. It carries pictures with their object keys, which
 * `DemandSupplyPost.imageUrls` does not, so a form cannot be filled from a listed post without
 * losing them.
 */
export interface DemandSupplyEditForm {
  id: string
  type: string
  title: string
  content: string
  contactName: string
  category: string
  province: string
  city: string
  district: string
  quantity: string
  unit: string
  expectedPrice: string
  status: string
  images: DemandSupplyImage[]
}

/**
 * Fills the form without the display placeholders of `normalizeDemandSupplyPost`: an invented
 * title or contact name would sit in an editable field and could be saved as real. Type and
 * category do get defaults, DEMAND and PORK, so both choices start on a valid code.
 */
export function normalizeDemandSupplyEditForm(raw: unknown): DemandSupplyEditForm {
  const source = asRecord(raw)
  return {
    id: toIdString(source.id),
    type: textOr(source.type, 'DEMAND'),
    title: textOr(source.title),
    content: textOr(source.content),
    contactName: textOr(source.contactName),
    category: textOr(source.category, 'PORK'),
    province: textOr(source.province),
    city: textOr(source.city),
    district: textOr(source.district),
    quantity: valueText(source.quantity),
    unit: textOr(source.unit),
    expectedPrice: valueText(source.expectedPrice),
    status: textOr(source.status),
    images: mapList(source.images, (entry) => {
      // A picture needs both halves, the key for saving and the address for showing. With one
      // missing, the entry is dropped by the filter after the mapping.
      const image = asRecord(entry)
      return { objectKey: textOr(image.objectKey), previewUrl: resolveMediaUrl(image.previewUrl) }
    }).filter((image) => image.objectKey !== '' && image.previewUrl !== ''),
  }
}

export interface DemandSupplyQuota {
  freeQuota: number
  usedThisMonth: number
  hornBalance: number
}

/**
 * Missing counts become 0, so an empty reply reads as no free posts and no horns.
 */
export function normalizeDemandSupplyQuota(raw: unknown): DemandSupplyQuota {
  const source = asRecord(raw)
  return {
    freeQuota: toNumberOrZero(source.freeQuota),
    usedThisMonth: toNumberOrZero(source.usedThisMonth),
    hornBalance: toNumberOrZero(source.hornBalance),
  }
}

/**
 * Maps an uploaded picture. `previewUrl` wins, and `url` is used when it is missing or resolves to
 * nothing, so { objectKey: 'ds/1.png', url: 'ds/1.png' } still gets a preview address.
 */
export function normalizeDemandSupplyImage(raw: unknown): DemandSupplyImage {
  const source = asRecord(raw)
  return {
    objectKey: textOr(source.objectKey),
    previewUrl: resolveMediaUrl(source.previewUrl) || resolveMediaUrl(source.url),
  }
}

/** Body of `createDemandSupplyPost` and `updateDemandSupplyPost`; optional fields are left out when unset. */
export interface DemandSupplyPostRequest {
  type: DemandSupplyType
  title: string
  content: string
  contactName: string
  category?: string
  province?: string
  city?: string
  district?: string
  quantity?: string
  unit?: string
  expectedPrice?: string
  imageObjectKeys: string[]
}

/**
 * The order here is the order in which the optional keys enter the body. A new optional field of
 * the request type must be added to this list, or it will not be sent.
 */
const POST_REQUEST_OPTIONAL = ['category', 'province', 'city', 'district', 'quantity', 'unit', 'expectedPrice'] as const

/** The request's own fields, the optional ones only when set. */
function postRequestBody(request: DemandSupplyPostRequest): Record<string, unknown> {
  const body: Record<string, unknown> = {
    type: request.type,
    title: request.title,
    content: request.content,
    contactName: request.contactName,
  }
  for (const key of POST_REQUEST_OPTIONAL) {
    const value = request[key]
    // Only undefined, null and the empty text count as unset. The text '0' is a value and is sent.
    if (value !== undefined && value !== null && value !== '') body[key] = value
  }
  // Empty keys are removed, so ['k1', '', 'k2'] is sent as ['k1', 'k2']. The list itself is always
  // part of the body, even when empty, unlike the optional fields, so a post without pictures says
  // so explicitly.
  body.imageObjectKeys = (request.imageObjectKeys ?? []).filter((key) => typeof key === 'string' && key !== '')
  return body
}

/**
 * Filters and paging for the public board. An empty text means the same as leaving the filter out,
 * so a page can pass its "all" choice as ''.
 */
export interface DemandSupplyQuery {
  type?: string
  category?: string
  days?: number
  province?: string
  limit?: number
  offset?: number
}

/** No login needed. `type`, `category`, `days` and `province` are sent only when set. */
export async function fetchDemandSupplies(query: DemandSupplyQuery = {}): Promise<DemandSupplyPost[]> {
  // Unset filters become undefined, which `withQuery` leaves out of the address; 0 days counts as
  // unset as well. Limit and offset use ?? instead, so a given 0 is kept and offset=0 is sent on
  // the first page. The key order here is the order in the query.
  const record: Record<string, unknown> = {
    type: query.type || undefined,
    category: query.category || undefined,
    days: query.days ? query.days : undefined,
    province: query.province || undefined,
    limit: query.limit ?? 20,
    offset: query.offset ?? 0,
  }
  const data = await requestJson({ url: withQuery('/usercenter/v1/demand-supplies', record), auth: false })
  return mapList(data, normalizeDemandSupplyPost)
}

/** No login needed. */
export async function fetchDemandSupplyPost(postId: string): Promise<DemandSupplyPost> {
  const data = await requestJson({ url: `/usercenter/v1/demand-supplies/${encodeUri(postId)}`, auth: false })
  return normalizeDemandSupplyPost(data)
}

/**
 * Base of the calls on the user's own posts. None of them turns login handling off, in contrast to
 * the public board's path without "my".
 */
const MY_POSTS_PATH = '/usercenter/v1/my/demand-supplies'

/**
 * Escapes the id so that it stays one path segment: '9/1' gives .../9%2F1. The edit, withdraw and
 * close calls append their action to this.
 */
function myPostPath(postId: string): string {
  return `${MY_POSTS_PATH}/${encodeUri(postId)}`
}

/**
 * One page of the user's own posts, in the same shape as the public board's.
 */
export async function fetchMyDemandSupplies(limit = 20, offset = 0): Promise<DemandSupplyPost[]> {
  return mapList(await requestJson({ url: withQuery(MY_POSTS_PATH, { limit, offset }) }), normalizeDemandSupplyPost)
}

/**
 * Reads the dedicated edit address instead of the post itself, since that reply supplies the
 * pictures with their object keys.
 */
export async function fetchDemandSupplyEditForm(postId: string): Promise<DemandSupplyEditForm> {
  return normalizeDemandSupplyEditForm(await requestJson({ url: `${myPostPath(postId)}/edit` }))
}

export async function fetchDemandSupplyQuota(): Promise<DemandSupplyQuota> {
  return normalizeDemandSupplyQuota(await requestJson({ url: `${MY_POSTS_PATH}/quota` }))
}

/**
 * Uploads one local file, before the post is saved. The caller keeps the returned `objectKey` and
 * passes it in `imageObjectKeys`; the upload call itself is given no post id. The form field must
 * be named 'file'.
 */
export async function uploadDemandSupplyImage(filePath: string): Promise<DemandSupplyImage> {
  return normalizeDemandSupplyImage(await requestUpload({ url: `${MY_POSTS_PATH}/uploads`, filePath, name: 'file' }))
}

/** Fails with "INTERACTION_HORN_BALANCE_NOT_ENOUGH" when the free posts are used up and no horn is left. */
export async function createDemandSupplyPost(request: DemandSupplyPostRequest): Promise<DemandSupplyPost> {
  const data = await requestJson({ url: MY_POSTS_PATH, method: 'POST', data: postRequestBody(request) })
  return normalizeDemandSupplyPost(data)
}

/**
 * Sends the same body as creating does, not just the changes. An optional field that was emptied
 * is therefore absent from the body, not present as an empty text.
 */
export async function updateDemandSupplyPost(
  postId: string,
  request: DemandSupplyPostRequest,
): Promise<DemandSupplyPost> {
  const data = await requestJson({ url: myPostPath(postId), method: 'PUT', data: postRequestBody(request) })
  return normalizeDemandSupplyPost(data)
}

/**
 * Resolves to the post as the server returns it, so the caller can take the new status from the
 * result without another fetch. Closing works the same way on its own address.
 */
export async function withdrawDemandSupplyPost(postId: string): Promise<DemandSupplyPost> {
  return normalizeDemandSupplyPost(await requestJson({ url: `${myPostPath(postId)}/withdraw`, method: 'POST' }))
}

export async function closeDemandSupplyPost(postId: string): Promise<DemandSupplyPost> {
  return normalizeDemandSupplyPost(await requestJson({ url: `${myPostPath(postId)}/close`, method: 'POST' }))
}

// ---------------------------------------------------------------- intents and quotes

export interface DemandSupplyIntent {
  id: string
  postId: string
  postType: string
  postTitle: string
  buyerUserId: string
  sellerUserId: string
  initiatorUserId: string
  ownerUserId: string
  initiatorName: string
  ownerName: string
  quantity: string
  offerPrice: string
  totalAmount: string
  unit: string
  message: string
  status: string
  orderStatus: string
  /**
   * Derived from both statuses above; compare those, not this text, when deciding what an intent
   * allows.
   */
  statusText: string
  /** Set once an order exists. */
  orderId: string
  createdAt: string
  updatedAt: string
}

/**
 * Builds an intent from any reply. Amounts stay as text, with '' for not given, so an intent
 * without a quote has an empty `offerPrice` and not a price of zero. Before an order exists
 * `orderId` is empty, which is what callers can test.
 */
export function normalizeDemandSupplyIntent(raw: unknown): DemandSupplyIntent {
  const source = asRecord(raw)
  return {
    id: toIdString(source.id),
    postId: toIdString(source.postId),
    postType: textOr(source.postType),
    postTitle: textOr(source.postTitle, '供需内容'),
    buyerUserId: toIdString(source.buyerUserId),
    sellerUserId: toIdString(source.sellerUserId),
    initiatorUserId: toIdString(source.initiatorUserId),
    ownerUserId: toIdString(source.ownerUserId),
    initiatorName: textOr(source.initiatorName),
    ownerName: textOr(source.ownerName),
    quantity: valueText(source.quantity),
    offerPrice: valueText(source.offerPrice),
    totalAmount: valueText(source.totalAmount),
    unit: textOr(source.unit),
    message: textOr(source.message),
    status: textOr(source.status),
    orderStatus: textOr(source.orderStatus),
    statusText: demandSupplyIntentStatusText(source.status, source.orderStatus),
    orderId: toIdString(source.orderId),
    createdAt: formatDateTime(source.createdAt),
    updatedAt: formatDateTime(source.updatedAt),
  }
}

/** Body of `createDemandSupplyIntent`; `offerPrice` only on a demand post. */
export interface DemandSupplyIntentRequest {
  postId: string
  quantity: string
  offerPrice?: string
}

/**
 * Intents live under the trade service's path, not under the user centre like the posts they refer
 * to.
 */
const INTENTS_PATH = '/trade/v1/demand-supply-intents'

/**
 * Pages through the user's own intents; the per-post list below takes no paging and asks for
 * whatever the server returns for that post.
 */
export async function fetchMyDemandSupplyIntents(limit = 20, offset = 0): Promise<DemandSupplyIntent[]> {
  const data = await requestJson({ url: withQuery(`${INTENTS_PATH}/my`, { limit, offset }) })
  return mapList(data, normalizeDemandSupplyIntent)
}

export async function fetchPostDemandSupplyIntents(postId: string): Promise<DemandSupplyIntent[]> {
  return mapList(await requestJson({ url: `${INTENTS_PATH}/post/${encodeUri(postId)}` }), normalizeDemandSupplyIntent)
}

export async function createDemandSupplyIntent(request: DemandSupplyIntentRequest): Promise<DemandSupplyIntent> {
  const body: Record<string, unknown> = { postId: request.postId, quantity: request.quantity }
  // An empty offer price is left out and not sent as '', so a form can pass its field as it is. A
  // price of '0' would be sent.
  if (request.offerPrice !== undefined && request.offerPrice !== '') body.offerPrice = request.offerPrice
  return normalizeDemandSupplyIntent(await requestJson({ url: INTENTS_PATH, method: 'POST', data: body }))
}

/** The answer's `orderId` is set once the confirmation created the order. */
export async function confirmDemandSupplyIntent(intentId: string): Promise<DemandSupplyIntent> {
  const data = await requestJson({ url: `${INTENTS_PATH}/${encodeUri(intentId)}/confirm`, method: 'POST' })
  return normalizeDemandSupplyIntent(data)
}

/**
 * The answer is the intent after the change; an answer without a status would read 处理中.
 */
export async function cancelDemandSupplyIntent(intentId: string): Promise<DemandSupplyIntent> {
  const data = await requestJson({ url: `${INTENTS_PATH}/${encodeUri(intentId)}/cancel`, method: 'POST' })
  return normalizeDemandSupplyIntent(data)
}

// ---------------------------------------------------------------- interaction hall

export interface InteractionMessage {
  id: string
  userId: string
  nickname: string
  avatarUrl: string
  senderRole: string
  badgeText: string
  content: string
  status: string
  blockedReason: string
  publishedAt: string
  createdAt: string
  publishDate: string
  publishTime: string
}

/**
 * Builds a hall message from any reply. Publish day and time are taken from the raw dates, with
 * createdAt standing in when publishedAt is empty, so a message not yet published still has a time
 * to show.
 */
export function normalizeInteractionMessage(raw: unknown): InteractionMessage {
  const source = asRecord(raw)
  // Defaulted before the record is built because two fields need it: `senderRole` itself and the
  // badge derived from it.
  const senderRole = textOr(source.senderRole, 'NORMAL')
  return {
    id: toIdString(source.id),
    userId: toIdString(source.userId),
    nickname: textOr(source.nickname, '匿名用户'),
    avatarUrl: resolveMediaUrl(source.avatarUrl),
    senderRole,
    badgeText: textOr(source.badgeText) || interactionRoleBadgeText(senderRole),
    content: textOr(source.content),
    status: textOr(source.status),
    blockedReason: textOr(source.blockedReason),
    publishedAt: formatDateTime(source.publishedAt),
    createdAt: formatDateTime(source.createdAt),
    ...publishStamp(source),
  }
}

/** Body of `postInteractionMessage`: the text as typed and the badge the sender chose. */
export interface InteractionMessageRequest {
  content: string
  senderRole: HallRole
}

/** No login needed; the server decides how many. */
export async function fetchLatestInteractionMessages(): Promise<InteractionMessage[]> {
  const data = await requestJson({ url: '/usercenter/v1/interaction/messages/latest', auth: false })
  return mapList(data, normalizeInteractionMessage)
}

/** Fails with "INTERACTION_HORN_BALANCE_NOT_ENOUGH" when no horn is left. */
export async function postInteractionMessage(request: InteractionMessageRequest): Promise<InteractionMessage> {
  // Copies just the two known fields, so extra properties on the caller's object are not sent. The
  // content is not trimmed: ' 你好 ' goes out with its spaces.
  const body = { content: request.content, senderRole: request.senderRole }
  const data = await requestJson({ url: '/usercenter/v1/interaction/messages', method: 'POST', data: body })
  return normalizeInteractionMessage(data)
}

// ---------------------------------------------------------------- horns

export const HORN_BALANCE_NOT_ENOUGH = 'INTERACTION_HORN_BALANCE_NOT_ENOUGH'

export interface HornAccount {
  userId: string
  balance: number
  totalPurchased: number
  totalUsed: number
  updatedAt: string
}

/**
 * Balance and totals are each taken from the reply. None is worked out from the others, so they
 * agree only as far as the server's figures do.
 */
export function normalizeHornAccount(raw: unknown): HornAccount {
  const source = asRecord(raw)
  return {
    userId: toIdString(source.userId),
    balance: toNumberOrZero(source.balance),
    totalPurchased: toNumberOrZero(source.totalPurchased),
    totalUsed: toNumberOrZero(source.totalUsed),
    updatedAt: formatDateTime(source.updatedAt),
  }
}

/**
 * A bundle of horns for sale. `priceAmount` is already formatted text for display, while
 * `hornCount` and `sortOrder` stay numbers for counting and ordering.
 */
export interface HornPackage {
  id: string
  packageName: string
  hornCount: number
  priceAmount: string
  status: string
  sortOrder: number
}

/**
 * A package without a name gets a general one so that it can still be listed; a missing price
 * reads '0.00', not empty as on a post.
 */
export function normalizeHornPackage(raw: unknown): HornPackage {
  const source = asRecord(raw)
  return {
    id: toIdString(source.id),
    packageName: textOr(source.packageName, '大喇叭套餐'),
    hornCount: toNumberOrZero(source.hornCount),
    priceAmount: formatMoney(source.priceAmount),
    status: textOr(source.status),
    sortOrder: toNumberOrZero(source.sortOrder),
  }
}

/**
 * Keeps two sets of identifiers apart: the horn order's own id and number, and those of the
 * payment order that goes with it.
 */
export interface HornOrder {
  orderId: string
  packageId: string
  payOrderId: string
  orderNo: string
  payOrderNo: string
  packageName: string
  status: string
  hornCount: number
  amount: string
  paidAt: string
  createdAt: string
}

/**
 * Ids go through `toIdString` and order numbers through `textOr`, so each is text whatever type
 * the reply used. `paidAt` is empty for an order that has no payment time.
 */
export function normalizeHornOrder(raw: unknown): HornOrder {
  const source = asRecord(raw)
  return {
    orderId: toIdString(source.orderId),
    packageId: toIdString(source.packageId),
    payOrderId: toIdString(source.payOrderId),
    orderNo: textOr(source.orderNo),
    payOrderNo: textOr(source.payOrderNo),
    packageName: textOr(source.packageName),
    status: textOr(source.status),
    hornCount: toNumberOrZero(source.hornCount),
    amount: formatMoney(source.amount),
    paidAt: formatDateTime(source.paidAt),
    createdAt: formatDateTime(source.createdAt),
  }
}

export async function fetchHornAccount(): Promise<HornAccount> {
  return normalizeHornAccount(await requestJson({ url: '/usercenter/v1/interaction/horn-account' }))
}

/**
 * Returns the packages in the server's order and with any status; sorting by `sortOrder` or hiding
 * some is left to the caller.
 */
export async function fetchHornPackages(): Promise<HornPackage[]> {
  return mapList(await requestJson({ url: '/usercenter/v1/interaction/horn-packages' }), normalizeHornPackage)
}

/** The order is paid by its `orderId` through `prepayHornOrder`. */
export async function createHornOrder(packageId: string): Promise<HornOrder> {
  const data = await requestJson({ url: '/usercenter/v1/interaction/horn-orders', method: 'POST', data: { packageId } })
  return normalizeHornOrder(data)
}

// ---------------------------------------------------------------- public users and banners

export interface PublicUserProduct {
  id: string
  title: string
  subtitle: string
  price: string
  unit: string
  coverImageUrl: string
  soldQuantity: number
}

/**
 * Products on a public profile carry a single picture. The cover is used if it resolves to an
 * address, otherwise the first of `imageUrls`, so ['a.png', 'b.png'] without a cover gives a.png's
 * address.
 */
export function normalizePublicUserProduct(raw: unknown): PublicUserProduct {
  const source = asRecord(raw)
  // Guards the index below: with null or missing `imageUrls`, images[0] would throw; on the empty
  // list it is just undefined.
  const images = Array.isArray(source.imageUrls) ? source.imageUrls : []
  return {
    id: toIdString(source.id),
    title: textOr(source.title, '未命名商品'),
    subtitle: textOr(source.subtitle),
    price: formatMoney(source.price),
    unit: textOr(source.unit),
    coverImageUrl: resolveMediaUrl(source.coverImageUrl) || resolveMediaUrl(images[0]),
    soldQuantity: toNumberOrZero(source.soldQuantity),
  }
}

export interface PublicUser {
  userId: string
  nickname: string
  avatarUrl: string
  idVerified: boolean
  merchant: boolean
  demander: boolean
  supplier: boolean
  products: PublicUserProduct[]
}

/**
 * The four flags are forced to booleans, so a missing one reads as false. Products that are no
 * array become an empty list, which lets a profile be shown for a user who sells nothing.
 */
export function normalizePublicUser(raw: unknown): PublicUser {
  const source = asRecord(raw)
  return {
    userId: toIdString(source.userId),
    nickname: textOr(source.nickname, '匿名用户'),
    avatarUrl: resolveMediaUrl(source.avatarUrl),
    idVerified: Boolean(source.idVerified),
    merchant: Boolean(source.merchant),
    demander: Boolean(source.demander),
    supplier: Boolean(source.supplier),
    products: mapList(source.products, normalizePublicUserProduct),
  }
}

/** No login needed. */
export async function fetchPublicUser(userId: string): Promise<PublicUser> {
  const data = await requestJson({ url: `/usercenter/v1/public/users/${encodeUri(userId)}`, auth: false })
  return normalizePublicUser(data)
}

export interface HomeBanner {
  id: string
  title: string
  imageUrl: string
  linkUrl: string
  sortOrder: number
}

/**
 * Keeps a banner even without a picture, with `imageUrl` empty; dropping it is up to
 * `fetchHomeBanners`. The link is left as sent because it can be a page path such as
 * /pages/mall/mall, which must not be resolved like a media address.
 */
export function normalizeHomeBanner(raw: unknown): HomeBanner {
  const source = asRecord(raw)
  return {
    id: toIdString(source.id),
    title: textOr(source.title),
    imageUrl: resolveMediaUrl(source.imageUrl),
    linkUrl: textOr(source.linkUrl),
    sortOrder: toNumberOrZero(source.sortOrder),
  }
}

/** No login needed; banners without a picture are dropped, the server's order kept. */
export async function fetchHomeBanners(): Promise<HomeBanner[]> {
  const data = await requestJson({ url: '/usercenter/v1/home-banners', auth: false })
  // The filter runs on the resolved address, so a missing picture and an empty one are treated
  // alike.
  return mapList(data, normalizeHomeBanner).filter((banner) => banner.imageUrl !== '')
}
