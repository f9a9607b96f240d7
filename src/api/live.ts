/**
 * Live rooms: the public room list, followed rooms, the merchant's rooms and their two shelves,
 * gift orders, and the room calls of the viewer and broadcaster pages (room, stream, comments,
 * likes, follow state, gifts, room products, gift orders and their payment).
 *
 * Room ids in a path must be decimal texts: anything else is refused before a request goes out.
 */
import { ApiError } from '@/core/errors'
import { requestJson, requestUpload } from '@/core/request'
import { resolveMediaUrl } from '@/core/url'
import {
  asRecord,
  buildQueryString,
  encodeUri,
  isRecord,
  mapList,
  textOr,
  truthyText,
  truthyTexts,
  type JsonRecord,
} from '@/core/values'
import { normalizePrepayResult, type PrepayResult } from './pay'

/**
 * `LiveRoom.status` is a plain string and nothing here checks it against this union, so code that
 * switches on a room's status still needs a default branch.
 */
export type LiveRoomStatus = 'OFFLINE' | 'STARTING' | 'LIVING' | 'STOPPING' | 'MAINTENANCE'

/**
 * The run-time list for the union above. The element type refuses a text that is not in the union
 * but does not notice a missing one, so a new status has to be added in both places.
 */
export const LIVE_ROOM_STATUSES: readonly LiveRoomStatus[] = [
  'OFFLINE',
  'STARTING',
  'LIVING',
  'STOPPING',
  'MAINTENANCE',
]

/**
 * Serves twice: `isPersonalLiveRoom` compares raw records with it, and `normalizeLiveRoom` fills
 * it in when a record carries no source type.
 */
export const PERSONAL_LIVE_SOURCE = 'TENCENT_PERSONAL'
export const LIVE_COVER_FALLBACK = '/static/assets/live/cover-1.png'
export const INVALID_ROOM_ID_MESSAGE = '直播间 ID 无效'

/**
 * `\d` covers ASCII digits only, and without the `m` flag `$` matches just the very end, so "12\n"
 * is refused. Leading zeros pass: "007" is accepted and stays "007". There is no `g` flag, so
 * repeated `test` calls carry no position over from one another.
 */
const DECIMAL_ID = /^\d+$/

/** Whether the value is a room id as the pages accept it: text of one or more decimal digits. */
export function isDecimalRoomId(value: unknown): value is string {
  // The type test has to come first: `test` turns its argument into text, so the number 12 would
  // otherwise pass and the `value is string` promise would be false.
  return typeof value === 'string' && DECIMAL_ID.test(value)
}

/** The room id placed in live-room paths: a decimal text comes back unchanged, anything else is refused. */
export function normalizeLiveRoomId(value: unknown): string {
  // The callers reach this while they build the URL inside an async function, so a bad id shows up
  // as a rejected promise and `requestJson` is not called.
  if (!isDecimalRoomId(value)) throw new ApiError(INVALID_ROOM_ID_MESSAGE, 0, 'INVALID_LIVE_ROOM_ID')
  return value
}

export type ShelfItemType = 'PIG' | 'LAND'

/**
 * Only the exact text "LAND" gives LAND; "land", null and a missing value all become PIG. A third
 * item type must be added here as well as in the union, or it would be read as PIG without any
 * error.
 */
export function normalizeShelfItemType(value: unknown): ShelfItemType {
  return value === 'LAND' ? 'LAND' : 'PIG'
}

/**
 * Meant for the raw server item. A record without `sourceType` fails here, yet after
 * `normalizeLiveRoom` it would carry the personal source and pass, so list code has to filter
 * before it maps.
 */
export function isPersonalLiveRoom(raw: unknown): boolean {
  return isRecord(raw) && raw.sourceType === PERSONAL_LIVE_SOURCE
}

/** A plain numeric conversion of a primitive; 0 when missing or not finite. */
function plainNumber(value: unknown): number {
  // Objects, arrays and null stop here because `Number` would give some of them a value, for
  // example 5 for `[5]`. What passes is converted: "12.5" gives 12.5, true gives 1, "" gives 0 and
  // "abc" gives NaN, which the next lines turn into 0. Negative numbers are kept.
  if (typeof value !== 'number' && typeof value !== 'string' && typeof value !== 'boolean') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The largest count a room record holds (2^63-1). */
export const MAX_COUNT_TEXT = '9223372036854775807'
/**
 * Leading zeros, signs, fractions and exponents are refused. `countAbove` relies on this: with
 * "007" allowed, a longer text would no longer mean a larger number.
 */
const COUNT_TEXT = /^(?:0|[1-9]\d*)$/

/**
 * Compares two decimal texts without converting them, since `Number` would round values near 2^63
 * together. The longer text is larger ("1000" over "999"); at equal length text order equals
 * number order, so "9223372036854775808" is above the maximum by its last digit.
 */
const countAbove = (a: string, b: string) => a.length > b.length || (a.length === b.length && a > b)

/**
 * A like or viewer count as exact decimal text, so that no digit is lost: a decimal text keeps every
 * digit; a whole number gives its digits (one above 2^53 as near as JSON parsing left it); both
 * stop at 2^63-1. Anything else, and a text above 2^63-1, counts as "0".
 */
export function countText(value: unknown): string {
  if (typeof value === 'string') return COUNT_TEXT.test(value) && !countAbove(value, MAX_COUNT_TEXT) ? value : '0'
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) return '0'
  const text = String(value)
  // Large numbers may not print as plain digits: 1e21 prints as "1e+21", fails the pattern and so
  // gives the maximum. 2^63 prints as "9223372036854776000", which is above the maximum and gives
  // it too. A number that is too large is therefore capped here, whereas a text that is too large
  // has already become "0" above.
  return COUNT_TEXT.test(text) && !countAbove(text, MAX_COUNT_TEXT) ? text : MAX_COUNT_TEXT
}

/** A price or amount as text; the fallback for null and missing values (and values that are not text or number). */
function amountText(value: unknown, fallback: string): string {
  // Amounts stay text so that a decimal price such as "19.90" keeps its digits. A text is not
  // checked in any way: "" comes back as "", not as the fallback.
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : fallback
  if (typeof value === 'string') return value
  return fallback
}

/**
 * Paths with a room id are built through this function, which is where the decimal rule is
 * enforced. A new room call should use it, or `roomUrl`, rather than put the id into the path
 * itself.
 */
function idPath(id: string): string {
  return encodeUri(normalizeLiveRoomId(id))
}

// ---------------------------------------------------------------- records

export interface LivePigInfo {
  id: string
  name: string
  breed: string
  farm: string
}

export interface LiveRoom {
  id: string
  liveCode: string
  partnerUserId: string
  sourceType: string
  title: string
  coverImage: string
  /** exact decimal text (`countText`) */
  viewersCount: string
  /** exact decimal text (`countText`) */
  likeCount: string
  status: string
  farmName: string
  enabled: boolean
  stream: Record<string, unknown> | null
  pigInfo: LivePigInfo | null
}

/**
 * Turns a server record into a room whose fields are all set; just `stream` and `pigInfo` may be
 * null. A room counts as enabled unless the server sends exactly `false`, so a missing flag means
 * enabled. The cover falls back to the bundled picture when the resolved address is empty.
 */
export function normalizeLiveRoom(raw: unknown): LiveRoom {
  const source = asRecord(raw)
  // Worked out before the record is built because it is used twice: as the room's farm name and as
  // the farm of a pig that names none.
  const farmName = textOr(source.farmName, '合作农场')
  const pig = isRecord(source.pigInfo) ? source.pigInfo : null
  return {
    id: truthyText(source.id),
    liveCode: textOr(source.liveCode),
    partnerUserId: truthyText(source.partnerUserId),
    sourceType: textOr(source.sourceType, PERSONAL_LIVE_SOURCE),
    title: textOr(source.title, '未命名直播间'),
    coverImage: resolveMediaUrl(source.coverImage) || LIVE_COVER_FALLBACK,
    viewersCount: countText(source.viewersCount),
    likeCount: countText(source.likeCount),
    status: textOr(source.status, 'LIVING'),
    farmName,
    enabled: source.enabled !== false,
    stream: isRecord(source.stream) ? source.stream : null,
    pigInfo: pig
      ? {
          id: truthyText(pig.id),
          name: textOr(pig.name, '寄养猪'),
          breed: textOr(pig.breed, '生态猪'),
          farm: textOr(pig.farm, farmName),
        }
      : null,
  }
}

export interface FollowedLiveRoom extends LiveRoom {
  followedAt: string
}

/**
 * A followed entry keeps the room's id under `liveRoomId`, so the fields are first laid out under
 * the names `normalizeLiveRoom` reads, and the same defaults then apply. Fields not copied here
 * take their defaults whatever the server sent: `enabled` is true, `stream` and `pigInfo` are
 * null. A new room field has to be added to this list to reach followed rooms.
 */
export function normalizeFollowedRoom(raw: unknown): FollowedLiveRoom {
  const source = asRecord(raw)
  const room = normalizeLiveRoom({
    id: source.liveRoomId,
    partnerUserId: source.partnerUserId,
    sourceType: source.sourceType,
    title: source.title,
    coverImage: source.coverImage,
    viewersCount: source.viewersCount,
    likeCount: source.likeCount,
    status: source.status,
    farmName: source.farmName,
  })
  return { ...room, followedAt: textOr(source.followedAt) }
}

export interface FollowState {
  liveRoomId: string
  following: boolean
  followedAt: string
}

/**
 * Shared by the read, follow and unfollow calls. A missing or null `following` counts as not
 * following.
 */
export function normalizeFollowState(raw: unknown): FollowState {
  const source = asRecord(raw)
  return {
    liveRoomId: truthyText(source.liveRoomId),
    following: Boolean(source.following),
    followedAt: textOr(source.followedAt),
  }
}

/**
 * The product entry of the merchant's shelf and of the viewer's product list alike. When the shelf
 * is saved, entries are identified by `productId`; `assignmentId` is not sent back.
 */
export interface LiveShelfProduct {
  assignmentId: string
  liveRoomId: string
  productId: string
  title: string
  subtitle: string
  unit: string
  price: string
  stockQuantity: number
  sessionSoldQuantity: number
  availableStock: number
  stockStatus: string
  /** "PUBLISHED" for a product on sale. */
  productStatus: string
  coverImageUrl: string
  onShelf: boolean
  sortOrder: number
  updatedAt: string
}

/**
 * Missing values lean towards "not for sale": stock counts become 0, `stockStatus` becomes
 * "SOLD_OUT" and `onShelf` false. A missing price reads "0" here, unlike the adoption shelf, where
 * it stays empty.
 */
export function normalizeShelfProduct(raw: unknown): LiveShelfProduct {
  const source = asRecord(raw)
  return {
    assignmentId: truthyText(source.assignmentId),
    liveRoomId: truthyText(source.liveRoomId),
    productId: truthyText(source.productId),
    title: textOr(source.title, '未命名商品'),
    subtitle: textOr(source.subtitle),
    unit: textOr(source.unit),
    price: amountText(source.price, '0'),
    stockQuantity: plainNumber(source.stockQuantity),
    sessionSoldQuantity: plainNumber(source.sessionSoldQuantity),
    availableStock: plainNumber(source.availableStock),
    stockStatus: textOr(source.stockStatus, 'SOLD_OUT'),
    productStatus: textOr(source.productStatus),
    coverImageUrl: resolveMediaUrl(source.coverImageUrl),
    onShelf: Boolean(source.onShelf),
    sortOrder: plainNumber(source.sortOrder),
    updatedAt: textOr(source.updatedAt),
  }
}

export interface AdoptionShelfItem {
  shelfId: string
  liveRoomId: string
  itemType: ShelfItemType
  itemId: string
  title: string
  subtitle: string
  /** Empty when the server has no price. */
  price: string
  adoptionStatus: string
  stockStatus: string
  coverImageUrl: string
  onShelf: boolean
  sortOrder: number
  updatedAt: string
}

export function normalizeAdoptionShelfItem(raw: unknown): AdoptionShelfItem {
  const source = asRecord(raw)
  // The type and the adoption status are settled first because later defaults depend on them: the
  // type picks the fallback title, and the status decides the stock when the server sends none.
  // With both statuses missing, the item is "UNADOPTED" and so "AVAILABLE"; with any other
  // adoption status and no stock status it is "SOLD_OUT".
  const itemType = normalizeShelfItemType(source.itemType)
  const adoptionStatus = textOr(source.adoptionStatus, 'UNADOPTED')
  return {
    shelfId: truthyText(source.shelfId),
    liveRoomId: truthyText(source.liveRoomId),
    itemType,
    itemId: truthyText(source.itemId),
    title: textOr(source.title, itemType === 'LAND' ? '未命名田地' : '未命名猪只'),
    subtitle: textOr(source.subtitle),
    price: amountText(source.price, ''),
    adoptionStatus,
    stockStatus: textOr(source.stockStatus, adoptionStatus === 'UNADOPTED' ? 'AVAILABLE' : 'SOLD_OUT'),
    coverImageUrl: resolveMediaUrl(source.coverImageUrl),
    onShelf: Boolean(source.onShelf),
    sortOrder: plainNumber(source.sortOrder),
    updatedAt: textOr(source.updatedAt),
  }
}

/**
 * `GiftOrder.status` is typed as a string and is not checked against this union, so a text outside
 * it can reach the pages.
 */
export type GiftOrderStatus =
  'PENDING_PAY' | 'PENDING_FULFILLMENT' | 'FULFILLED' | 'REFUNDING' | 'REFUNDED' | 'REFUND_FAILED' | 'CANCELLED'

export interface GiftOrder {
  id: string
  orderNo: string
  liveRoomId: string
  pigId: string
  partnerUserId: string
  buyerUserId: string
  buyerNickname: string
  giftId: string
  giftName: string
  giftImageUrl: string
  quantity: number
  unitPrice: string
  totalAmount: string
  status: string
  expireAt: string
  paidAt: string
  fulfilledAt: string
  /** The fulfilment proof, a picture or a video. */
  proofUrl: string
  fulfillmentRemark: string
  refundReason: string
  refundedAt: string
  createdAt: string
}

/**
 * Every call that returns a gift order, for merchant and buyer, goes through here. A quantity that
 * is missing, unreadable or 0 becomes 1. The total is taken from the server as text and is not
 * computed from quantity and unit price, so the two can differ if the server's values do.
 */
export function normalizeGiftOrder(raw: unknown): GiftOrder {
  const source = asRecord(raw)
  return {
    id: truthyText(source.id),
    orderNo: textOr(source.orderNo),
    ...truthyTexts(source, ['liveRoomId', 'pigId', 'partnerUserId', 'buyerUserId']),
    buyerNickname: textOr(source.buyerNickname),
    giftId: truthyText(source.giftId),
    giftName: textOr(source.giftName, '礼物'),
    giftImageUrl: resolveMediaUrl(source.giftImageUrl),
    quantity: plainNumber(source.quantity) || 1,
    unitPrice: amountText(source.unitPrice, '0'),
    totalAmount: amountText(source.totalAmount, '0'),
    status: textOr(source.status),
    expireAt: textOr(source.expireAt),
    paidAt: textOr(source.paidAt),
    fulfilledAt: textOr(source.fulfilledAt),
    proofUrl: resolveMediaUrl(source.proofUrl),
    fulfillmentRemark: textOr(source.fulfillmentRemark),
    refundReason: textOr(source.refundReason),
    refundedAt: textOr(source.refundedAt),
    createdAt: textOr(source.createdAt),
  }
}

export interface LiveComment {
  id: string
  liveRoomId: string
  userId: string
  userNickname: string
  content: string
  status: string
  commentedAt: string
}

/**
 * Shared by all comments normalised in this module. -1 cannot equal a current clock value, so the
 * first call always starts a new millisecond.
 */
let lastFallbackMs = -1
/**
 * The number of ids already given out for `lastFallbackMs`; the plain id without a suffix counts
 * as the first.
 */
let fallbackSerial = 0

/** "comment-<ms>" for a comment the server gave no id; later ones of the same millisecond get "-2", "-3", … */
function fallbackCommentId(): string {
  const ms = Date.now()
  // Three calls in millisecond 1000 give "comment-1000", then "comment-1000-2" and
  // "comment-1000-3". Without the counter, comments mapped in one quick pass over a list would
  // share an id.
  if (ms === lastFallbackMs) {
    fallbackSerial += 1
    return `comment-${ms}-${fallbackSerial}`
  }
  lastFallbackMs = ms
  fallbackSerial = 1
  return `comment-${ms}`
}

/**
 * The fallback id is made only when the server's id is empty, so it uses up no serial number
 * otherwise. Normalising the same record without an id twice gives two different ids; keep the
 * first result if the id has to stay stable.
 */
export function normalizeLiveComment(raw: unknown): LiveComment {
  const source = asRecord(raw)
  return {
    id: truthyText(source.id) || fallbackCommentId(),
    liveRoomId: truthyText(source.liveRoomId),
    userId: truthyText(source.userId),
    userNickname: textOr(source.userNickname, '用户'),
    content: textOr(source.content),
    status: textOr(source.status, 'VISIBLE'),
    commentedAt: textOr(source.commentedAt),
  }
}

export interface LiveGift {
  id: string
  partnerUserId: string
  giftName: string
  imageUrl: string
  stockQuantity: number
  priceAmount: string
  sortOrder: number
  status: string
}

/**
 * A gift without a status counts as "ON_SHELF", but a missing stock count is 0, so a page has to
 * look at both before it offers the gift.
 */
export function normalizeLiveGift(raw: unknown): LiveGift {
  const source = asRecord(raw)
  return {
    id: truthyText(source.id),
    partnerUserId: truthyText(source.partnerUserId),
    giftName: textOr(source.giftName, '礼物'),
    imageUrl: resolveMediaUrl(source.imageUrl),
    stockQuantity: plainNumber(source.stockQuantity),
    priceAmount: amountText(source.priceAmount, '0'),
    sortOrder: plainNumber(source.sortOrder),
    status: textOr(source.status, 'ON_SHELF'),
  }
}

export interface LiveSocketTicket {
  ticket: string
  expiresAt: string
  webSocketPath: string
}

export function normalizeLiveSocketTicket(raw: unknown): LiveSocketTicket {
  const source = asRecord(raw)
  // Strict on purpose of the result: a number, null or object becomes "" rather than being
  // converted, so an empty field tells the caller that no usable text came.
  const text = (value: unknown) => (typeof value === 'string' ? value : '')
  return { ticket: text(source.ticket), expiresAt: text(source.expiresAt), webSocketPath: text(source.webSocketPath) }
}

/** The play-stream answer as the server sends it; the pages check every field themselves. */
export interface LiveStream {
  available?: unknown
  protocol?: unknown
  url?: unknown
  expireAt?: unknown
  /**
   * Keeps further keys of the answer readable, as `unknown`, so that they too must be checked
   * before use.
   */
  [key: string]: unknown
}

/** Whether the comment was written by the room's anchor. */
export function isCommentByAnchor(comment: { userId?: unknown }, room: { partnerUserId?: unknown }): boolean {
  // Ids are compared as text, so a numeric 42 matches "42". The test for an empty user id matters:
  // without it, a comment and a room that both lack an id would compare "" with "" and count as
  // the anchor's.
  const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))
  const userId = text(comment.userId)
  return userId !== '' && userId === text(room.partnerUserId)
}

export interface UploadedProof {
  objectKey: string
  url: string
  mediaType: 'image' | 'video'
}

// ---------------------------------------------------------------- lists

export interface LiveRoomPage<T> {
  items: T[]
  total: number
  limit: number
  offset: number
  /** How many items the server sent, rooms of other sources included: the next page's offset moves by this. */
  received: number
}

/** A page of rooms: personal rooms only (the filter runs on the server items), counts as plain numbers. */
function roomPage<T>(answer: unknown, mapItem: (raw: unknown) => T): LiveRoomPage<T> {
  // The filter sees the raw items, as `isPersonalLiveRoom` needs. If the server sends 20 items of
  // which 15 are personal, `items` holds 15 and `received` is 20; moving the offset by 15 would
  // fetch 5 of them again. `total` is the server's own figure and is not reduced by the filter. An
  // answer without an item array gives an empty page with `received` 0.
  const source = asRecord(answer)
  const raw = Array.isArray(source.items) ? source.items : []
  return {
    items: raw.filter(isPersonalLiveRoom).map((item) => mapItem(item)),
    total: plainNumber(source.total),
    limit: plainNumber(source.limit),
    offset: plainNumber(source.offset),
    received: raw.length,
  }
}

/**
 * `limit` counts server items before the filter, so a page can be shorter than asked, or even
 * empty, while more rooms follow.
 */
export async function fetchMerchantLiveRooms(limit = 20, offset = 0): Promise<LiveRoomPage<LiveRoom>> {
  const data = await requestJson({ url: `/merchant/v1/live-rooms?${buildQueryString({ limit, offset })}` })
  return roomPage(data, normalizeLiveRoom)
}

export async function fetchFollowedLiveRooms(limit = 20, offset = 0): Promise<LiveRoomPage<FollowedLiveRoom>> {
  const data = await requestJson({ url: `/live/v1/my/followed-rooms?${buildQueryString({ limit, offset })}` })
  return roomPage(data, normalizeFollowedRoom)
}

/** The public list; never sends a token. */
export async function fetchLiveRooms(keyword = ''): Promise<LiveRoom[]> {
  // A keyword of blanks alone is treated as none, and the parameter is then left out altogether.
  const trimmed = keyword.trim()
  const url = trimmed === '' ? '/live/v1/rooms' : `/live/v1/rooms?keyword=${encodeUri(trimmed)}`
  const data = await requestJson({ url, auth: false })
  const items = asRecord(data).items
  // Filters the raw items first, like `roomPage`, but returns a bare array: the caller gets
  // neither a total nor the number of items that were dropped.
  return Array.isArray(items) ? items.filter(isPersonalLiveRoom).map((item) => normalizeLiveRoom(item)) : []
}

// ---------------------------------------------------------------- shelves

export interface ShelfProductEntry {
  productId: unknown
  onShelf: unknown
  sortOrder?: unknown
}

export interface AdoptionShelfEntry {
  itemType: unknown
  itemId: unknown
  onShelf: unknown
  sortOrder?: unknown
}

/**
 * Any whole number is used as given, 0 and negatives included; a text such as "3", a fraction or a
 * missing value gives way to the entry's zero-based position. Entries with orders 5, none and "3"
 * are sent as 5, 1 and 2.
 */
function sortOrderOf(entry: { sortOrder?: unknown }, index: number): number {
  return typeof entry.sortOrder === 'number' && Number.isInteger(entry.sortOrder) ? entry.sortOrder : index
}

/**
 * Just null and undefined become empty; 0 stays "0". Without that test a missing id would be sent
 * as the text "null" or "undefined".
 */
function idText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/**
 * Here the answer itself is the list, whereas the comment and gift calls read it from `items`.
 */
export async function fetchProductShelf(roomId: string): Promise<LiveShelfProduct[]> {
  const data = await requestJson({ url: `/merchant/v1/live-rooms/${idPath(roomId)}/product-shelf` })
  return mapList(data, normalizeShelfProduct)
}

/** Puts the room's shelf as the items given; answers the shelf as the server keeps it. */
async function saveShelf<T>(
  roomId: string,
  shelf: 'product-shelf' | 'adoption-shelf',
  items: JsonRecord[],
  mapItem: (raw: unknown) => T,
): Promise<T[]> {
  // Both shelves share this request and differ in the last path segment and the mapper. The
  // segment goes into the path as it is, which the two-value type of `shelf` keeps to known texts.
  const data = await requestJson({
    url: `/merchant/v1/live-rooms/${idPath(roomId)}/${shelf}`,
    method: 'PUT',
    data: { items },
  })
  return mapList(data, mapItem)
}

/**
 * The order of `entries` matters, because an entry without its own sort order takes its position.
 * Callers should go on with the returned list, which comes from the server's answer and not from
 * the entries passed in.
 */
export async function saveProductShelf(roomId: string, entries: ShelfProductEntry[]): Promise<LiveShelfProduct[]> {
  const items = entries.map((entry, index) => ({
    productId: idText(entry.productId),
    onShelf: Boolean(entry.onShelf),
    sortOrder: sortOrderOf(entry, index),
  }))
  return saveShelf(roomId, 'product-shelf', items, normalizeShelfProduct)
}

export async function fetchAdoptionShelf(roomId: string): Promise<AdoptionShelfItem[]> {
  const data = await requestJson({ url: `/merchant/v1/live-rooms/${idPath(roomId)}/adoption-shelf` })
  return mapList(data, normalizeAdoptionShelfItem)
}

export interface AdoptionCandidateQuery {
  itemType?: ShelfItemType
  keyword?: string
  limit?: number
  offset?: number
}

export async function fetchAdoptionCandidates(
  roomId: string,
  query: AdoptionCandidateQuery = {},
): Promise<AdoptionShelfItem[]> {
  // Without a query this asks for the first 50 pigs. The answer has the same shape as the adoption
  // shelf, so a chosen candidate already carries the `itemType` and `itemId` that
  // `saveAdoptionShelf` reads.
  const text = buildQueryString({
    itemType: normalizeShelfItemType(query.itemType ?? 'PIG'),
    keyword: query.keyword ?? '',
    limit: query.limit ?? 50,
    offset: query.offset ?? 0,
  })
  const data = await requestJson({ url: `/merchant/v1/live-rooms/${idPath(roomId)}/adoption-candidates?${text}` })
  return mapList(data, normalizeAdoptionShelfItem)
}

/**
 * Works like `saveProductShelf`, except that each entry is named by type and id together, since
 * the id alone does not say whether a pig or a land plot is meant.
 */
export async function saveAdoptionShelf(roomId: string, entries: AdoptionShelfEntry[]): Promise<AdoptionShelfItem[]> {
  const items = entries.map((entry, index) => ({
    itemType: normalizeShelfItemType(entry.itemType),
    itemId: idText(entry.itemId),
    onShelf: Boolean(entry.onShelf),
    sortOrder: sortOrderOf(entry, index),
  }))
  return saveShelf(roomId, 'adoption-shelf', items, normalizeAdoptionShelfItem)
}

// ---------------------------------------------------------------- merchant gift orders

export interface GiftOrderQuery {
  status?: string
  keyword?: string
  limit?: number
  offset?: number
}

/** A room's gift orders; an empty room id sends no `roomId` key. */
export async function fetchMerchantGiftOrders(
  roomId: string,
  query: GiftOrderQuery = {},
): Promise<LiveRoomPage<GiftOrder>> {
  // The room id travels in the query string here and not in the path, so the decimal check of
  // `idPath` does not run and an empty id is allowed.
  const text = buildQueryString({
    roomId,
    limit: query.limit ?? 20,
    offset: query.offset ?? 0,
    status: query.status,
    keyword: query.keyword,
  })
  const data = await requestJson({ url: `/merchant/v1/live/gift-orders?${text}` })
  const source = asRecord(data)
  // Orders are not filtered by source, so `received` below is simply the length of the mapped
  // list.
  const items = mapList(source.items, normalizeGiftOrder)
  return {
    items,
    total: plainNumber(source.total),
    limit: plainNumber(source.limit),
    offset: plainNumber(source.offset),
    received: items.length,
  }
}

/**
 * The media type comes from the upload function that was called, not from the server's answer.
 * `objectKey` is the value to hand on to `fulfillGiftOrder`; `url` is the resolved address of the
 * same upload.
 */
function normalizeUploadedProof(raw: unknown, mediaType: UploadedProof['mediaType']): UploadedProof {
  const source = asRecord(raw)
  return { objectKey: textOr(source.objectKey), url: resolveMediaUrl(source.url), mediaType }
}

export async function uploadGiftProofImage(filePath: string): Promise<UploadedProof> {
  const data = await requestUpload({ url: '/merchant/v1/live/gift-orders/proofs', filePath, name: 'file' })
  return normalizeUploadedProof(data, 'image')
}

export async function uploadGiftProofVideo(filePath: string): Promise<UploadedProof> {
  const data = await requestUpload({ url: '/merchant/v1/live/gift-orders/proofs/video', filePath, name: 'file' })
  return normalizeUploadedProof(data, 'video')
}

/**
 * Needs the `objectKey` of a proof, so one of the two uploads has to finish first. Order ids are
 * escaped for the path but not held to the decimal rule, which covers room ids.
 */
export async function fulfillGiftOrder(giftOrderId: string, proofObjectKey: string, remark = ''): Promise<GiftOrder> {
  const data = await requestJson({
    url: `/merchant/v1/live/gift-orders/${encodeUri(giftOrderId)}/fulfill`,
    method: 'POST',
    data: { proofObjectKey, remark },
  })
  return normalizeGiftOrder(data)
}

/** The reason goes trimmed; an empty one is refused before anything is sent. */
export async function refundGiftOrder(giftOrderId: string, reason: string): Promise<GiftOrder> {
  // `?? ''` is needed because `String(null)` is the text "null", which would pass the check below
  // as a reason.
  const trimmed = String(reason ?? '').trim()
  if (trimmed === '') throw new ApiError('请填写退款原因', 0, 'REFUND_REASON_REQUIRED')
  const data = await requestJson({
    url: `/merchant/v1/live/gift-orders/${encodeUri(giftOrderId)}/refund`,
    method: 'POST',
    data: { reason: trimmed },
  })
  return normalizeGiftOrder(data)
}

// ---------------------------------------------------------------- room calls of the viewer and broadcaster

function roomUrl(roomId: string, tail = ''): string {
  // Only the id is checked; `tail` is appended as it is and has to start with "/".
  return `/live/v1/rooms/${idPath(roomId)}${tail}`
}

/** The room; sent without a token. */
export async function fetchLiveRoom(roomId: string): Promise<LiveRoom> {
  return normalizeLiveRoom(await requestJson({ url: roomUrl(roomId), auth: false }))
}

export async function requestLiveStream(roomId: string): Promise<LiveStream> {
  const data = await requestJson({ url: roomUrl(roomId, '/stream'), method: 'POST' })
  // The cast changes the type alone and tests nothing at run time.
  return asRecord(data) as LiveStream
}

/** The room's comments; sent without a token. */
export async function fetchLiveComments(roomId: string): Promise<LiveComment[]> {
  const data = await requestJson({ url: roomUrl(roomId, '/comments'), auth: false })
  return mapList(asRecord(data).items, normalizeLiveComment)
}

export async function postLiveComment(roomId: string, content: string): Promise<LiveComment> {
  const data = await requestJson({ url: roomUrl(roomId, '/comments'), method: 'POST', data: { content } })
  // Passes through the same mapper as the fetched list, so a posted comment can be added to that
  // list without further conversion.
  return normalizeLiveComment(data)
}

/** The answer as it is; the viewer merges its `likeCount`. */
export async function likeLiveRoom(roomId: string): Promise<Record<string, unknown>> {
  return asRecord(await requestJson({ url: roomUrl(roomId, '/likes'), method: 'POST' }))
}

/**
 * Reading, following and unfollowing share one path and differ in the method: GET, POST and
 * DELETE. All three return the state found in the server's answer, so callers need not work out
 * the new state themselves.
 */
export async function fetchFollowState(roomId: string): Promise<FollowState> {
  return normalizeFollowState(await requestJson({ url: roomUrl(roomId, '/following') }))
}

export async function followLiveRoom(roomId: string): Promise<FollowState> {
  return normalizeFollowState(await requestJson({ url: roomUrl(roomId, '/following'), method: 'POST' }))
}

export async function unfollowLiveRoom(roomId: string): Promise<FollowState> {
  return normalizeFollowState(await requestJson({ url: roomUrl(roomId, '/following'), method: 'DELETE' }))
}

export async function issueLiveSocketTicket(roomId: string): Promise<LiveSocketTicket> {
  return normalizeLiveSocketTicket(await requestJson({ url: roomUrl(roomId, '/socket-tickets'), method: 'POST' }))
}

/** The room's gifts; sent without a token. */
export async function fetchLiveGifts(roomId: string): Promise<LiveGift[]> {
  const data = await requestJson({ url: roomUrl(roomId, '/gifts'), auth: false })
  return mapList(asRecord(data).items, normalizeLiveGift)
}

/**
 * Unlike the gift list, this call does not switch `auth` off, and its answer is the list itself
 * rather than a record with `items`.
 */
export async function fetchRoomProducts(roomId: string): Promise<LiveShelfProduct[]> {
  return mapList(await requestJson({ url: roomUrl(roomId, '/products') }), normalizeShelfProduct)
}

/**
 * The id of the returned order is what `prepayGiftOrder` and `fetchGiftOrder` take. `giftId` may
 * be a number or a text, 7 and "7" send the same; `quantity` and `clientRequestId` go out as
 * passed in.
 */
export async function createGiftOrder(
  roomId: string,
  giftId: unknown,
  quantity = 1,
  clientRequestId = '',
): Promise<GiftOrder> {
  const data = await requestJson({
    url: roomUrl(roomId, '/gift-orders'),
    method: 'POST',
    data: { giftId: idText(giftId), quantity, clientRequestId },
  })
  return normalizeGiftOrder(data)
}

export async function fetchGiftOrder(giftOrderId: string): Promise<GiftOrder> {
  return normalizeGiftOrder(await requestJson({ url: `/live/v1/gift-orders/${encodeUri(idText(giftOrderId))}` }))
}

/**
 * Comes after `createGiftOrder`, whose order it prepares for payment. The answer is read by the
 * payment module's own normaliser, so its shape is defined there.
 */
export async function prepayGiftOrder(
  giftOrderId: string,
  channel = 'WECHAT',
  clientType = 'APP',
): Promise<PrepayResult> {
  const data = await requestJson({
    url: `/pay/v1/live-gift/orders/${encodeUri(idText(giftOrderId))}/prepay`,
    method: 'POST',
    data: { channel, clientType },
  })
  return normalizePrepayResult(data)
}

// ---------------------------------------------------------------- the broadcaster's publish sessions

/** The answer of a new publish session, as the server sends it; the broadcaster checks it. */
export async function createPublishSession(roomId: string): Promise<Record<string, unknown>> {
  return asRecord(
    await requestJson({ url: `/merchant/v1/live-rooms/${idPath(roomId)}/publish-sessions`, method: 'POST' }),
  )
}

export async function stopPublishSession(roomId: string, sessionId: string): Promise<void> {
  // The session is checked before the URL is built, so with a bad session and a bad room id the
  // session error is the one thrown. Null becomes "", which the pattern refuses because it asks
  // for at least one character; "a/b" and ".." fail on their characters.
  const session = String(sessionId ?? '').trim()
  // the server's id as it came: any letters, digits, "_" or "-", never a path of its own
  if (!/^[A-Za-z0-9_-]{1,128}$/.test(session)) throw new ApiError('推流会话无效', 0, 'INVALID_PUBLISH_SESSION')
  await requestJson({
    url: `/merchant/v1/live-rooms/${idPath(roomId)}/publish-sessions/${encodeUri(session)}/stop`,
    method: 'POST',
  })
}

/**
 * Stops a session by its recovery token when no session id is at hand. The token travels in the
 * body, so the character rule for session ids, which protects the path, is not applied to it.
 */
export async function stopRecoveredPublishSession(roomId: string, recoveryToken: string): Promise<void> {
  await requestJson({
    url: `/merchant/v1/live-rooms/${idPath(roomId)}/publish-sessions/recovery/stop`,
    method: 'POST',
    data: { recoveryToken: String(recoveryToken ?? '').trim() },
  })
}
