/**
 * Mall catalogue client: categories, hot searches, product search and detail with its reviews,
 * favorites, and the adopter's own products (picture upload, publishing) and sales.
 */
import { formatDateTime } from '@/core/format'
import {
  asRecord,
  encodeUri,
  formatMoney,
  makePagedListMapper,
  mapList,
  tableText,
  toIdString,
  toNumberOrZero,
  truthyText,
  withQuery,
} from '@/core/values'
import type { PagedList } from '@/core/values'
import { requestJson, requestUpload, requestWithOptionalLogin } from '@/core/request'
import { readableTextColor } from '@/core/contrast'
import { resolveMediaUrl } from '@/core/url'
import { orderStatusText } from './order-status'
import { orderLineFields, type OrderLine } from './order-line'
import { productSaleTerms, type ProductSaleTerms } from './product-terms'
import { resolveHtmlImageSources } from './product-html'

export {
  getImageTagSource,
  listHtmlImageSources,
  removeHtmlImages,
  resolveHtmlImageSources,
  stripHashAndQuery,
  syncDetailHtmlImages,
} from './product-html'

/**
 * Stands in when a card, a detail or a favorite has no picture. Review pictures and category icons
 * do not use it and stay empty.
 */
export const DEFAULT_PRODUCT_IMAGE = '/static/assets/product-ribs.png'

/**
 * `color` is already adjusted for reading on light cards, or empty when the tag brings none.
 */
export interface ProductTag {
  id: string
  tagCode: string
  tagName: string
  color: string
}

/**
 * Ids are text, and a missing one is empty. `status` keeps the server's code for decisions while
 * `statusText` is for display; price and unit come in through `ProductSaleTerms`.
 */
export interface ProductCard extends ProductSaleTerms {
  id: string
  sellerUserId: string
  sellerType: string
  sellerText: string
  categoryId: string
  categoryName: string
  linkedPigId: string
  title: string
  subtitle: string
  tags: ProductTag[]
  status: string
  statusText: string
  reviewRemark: string
  publishedAt: string
  createdAt: string
  coverImageUrl: string
}

/**
 * The shared order line plus the price of one unit, as formatted text.
 */
export interface SaleOrderItem extends OrderLine {
  unitPrice: string
}

/**
 * Amounts are formatted texts, to be shown rather than calculated with.
 */
export interface SaleOrder {
  orderId: string
  orderNo: string
  status: string
  statusText: string
  saleAmount: string
  paidAt: string
  shippedAt: string
  completedAt: string
  cancelledAt: string
  /**
   * Derived by `normalizeSaleOrder` from the four times above, not read from the reply.
   */
  displayTime: string
  items: SaleOrderItem[]
}

/**
 * Keys are the server's codes. A code added on the server needs a row here, or it reads as "处理中".
 */
const PRODUCT_STATUS_TEXTS: Readonly<Record<string, string>> = {
  PENDING_REVIEW: '待审核',
  PUBLISHED: '已上架',
  OFFLINE: '已下架',
  REJECTED: '已拒绝',
}

/**
 * A missing status and an unlisted code end in the same wording, so the result is never empty.
 * Cards, details and favorites all take their text from here.
 */
export function productStatusText(status: unknown): string {
  return tableText(PRODUCT_STATUS_TEXTS, truthyText(status), '处理中')
}

/**
 * Incomplete tags are mapped as well; `normalizeProductCard` drops them afterwards.
 */
function normalizeProductTag(raw: unknown): ProductTag {
  const source = asRecord(raw)
  return {
    id: toIdString(source.id),
    tagCode: truthyText(source.tagCode),
    tagName: truthyText(source.tagName),
    // read on the light cards whatever the back-end chose; '' leaves the page's own green
    color: readableTextColor(truthyText(source.color)),
  }
}

/**
 * Also supplies the base of `normalizeProductDetail`, so a change to a default here reaches the
 * detail page too. Every `sellerType` other than "ADOPTER", a missing one included, reads as a
 * merchant's product. The tag filter runs after mapping because ids and names are plain texts by
 * then and can be compared with ''.
 */
export function normalizeProductCard(raw: unknown): ProductCard {
  const source = asRecord(raw)
  const sellerType = truthyText(source.sellerType)
  const status = truthyText(source.status)
  return {
    id: toIdString(source.id),
    sellerUserId: toIdString(source.sellerUserId),
    sellerType,
    sellerText: sellerType === 'ADOPTER' ? '寄养人出售' : '商户出售',
    categoryId: toIdString(source.categoryId),
    categoryName: truthyText(source.categoryName),
    linkedPigId: toIdString(source.linkedPigId),
    title: truthyText(source.title, '未命名商品'),
    subtitle: truthyText(source.subtitle),
    ...productSaleTerms(source),
    tags: mapList(source.tags, normalizeProductTag).filter((tag) => tag.id !== '' && tag.tagName !== ''),
    status,
    statusText: productStatusText(status),
    reviewRemark: truthyText(source.reviewRemark),
    publishedAt: truthyText(source.publishedAt),
    createdAt: truthyText(source.createdAt),
    coverImageUrl: resolveMediaUrl(source.coverImageUrl) || DEFAULT_PRODUCT_IMAGE,
  }
}

/**
 * `unitPrice` is added on top of the fields shared with other order lines: 15 becomes "15.00".
 */
function normalizeSaleOrderItem(raw: unknown): SaleOrderItem {
  const source = asRecord(raw)
  return { ...orderLineFields(source), unitPrice: formatMoney(source.unitPrice) }
}

/**
 * `displayTime` goes by stage, not by comparing times: completed, then cancelled, then shipped,
 * then paid. An order paid on 1 January and shipped on 2 January shows the second; one with none
 * of the four shows ''. The status wording is the one for sellers.
 */
export function normalizeSaleOrder(raw: unknown): SaleOrder {
  const source = asRecord(raw)
  const status = truthyText(source.status)
  const paidAt = truthyText(source.paidAt)
  const shippedAt = truthyText(source.shippedAt)
  const completedAt = truthyText(source.completedAt)
  const cancelledAt = truthyText(source.cancelledAt)
  return {
    orderId: toIdString(source.orderId),
    orderNo: truthyText(source.orderNo),
    status,
    statusText: orderStatusText(status, 'seller'),
    saleAmount: formatMoney(source.saleAmount),
    paidAt,
    shippedAt,
    completedAt,
    cancelledAt,
    displayTime: completedAt || cancelledAt || shippedAt || paidAt,
    items: mapList(source.items, normalizeSaleOrderItem),
  }
}

/**
 * Shared by the product and the sales list; a field left out gets its default in `myListQuery`.
 */
export interface MyListQuery {
  linkedPigId?: string
  status?: string
  limit?: number
  offset?: number
}

/**
 * Absent filters become '', which `withQuery` leaves out of the address. `??` rather than `||`
 * keeps an explicit limit of 0. The order of the keys is the order in the address.
 */
function myListQuery(query: MyListQuery): Record<string, unknown> {
  return {
    linkedPigId: query.linkedPigId ?? '',
    status: query.status ?? '',
    limit: query.limit ?? 20,
    offset: query.offset ?? 0,
  }
}

/**
 * Built once and reused for each call. The mapper converts the items and takes total, limit and
 * offset from the reply.
 */
const mapProductPage = makePagedListMapper(normalizeProductCard)
const mapSalePage = makePagedListMapper(normalizeSaleOrder)

/**
 * The returned `limit` is what the server reports, 0 if it reports none, so it can differ from the
 * requested one.
 */
export async function fetchMyProducts(query: MyListQuery = {}): Promise<PagedList<ProductCard>> {
  return mapProductPage(await requestJson({ url: withQuery('/mall/v1/my/products', myListQuery(query)) }))
}

/**
 * Same paging as `fetchMyProducts`, with each item mapped by `normalizeSaleOrder`.
 */
export async function fetchMySales(query: MyListQuery = {}): Promise<PagedList<SaleOrder>> {
  return mapSalePage(await requestJson({ url: withQuery('/mall/v1/my/sales', myListQuery(query)) }))
}

// ---------------------------------------------------------------- catalogue

export interface MallCategory {
  id: string
  categoryCode: string
  categoryName: string
  iconUrl: string
}

/**
 * The mapper can give an empty `keyword`; entries from `fetchHotSearches` have one.
 */
export interface HotSearch {
  id: string
  keyword: string
  /** An app page the mall opens unchanged; empty for a plain keyword. */
  linkUrl: string
}

export type ProductSort = 'LATEST' | 'SALES_DESC' | 'RATING_DESC'

/**
 * Price limits are texts and go into the address without being parsed or compared with each other.
 */
export interface ProductSearchQuery {
  categoryId?: string
  keyword?: string
  minPrice?: string
  maxPrice?: string
  sort?: string
  limit?: number
  offset?: number
}

/**
 * `rating` stays a number, with 0 for a missing one, whereas the product's `averageRating` is text
 * ready to show.
 */
export interface ProductReview {
  id: string
  orderId: string
  orderItemId: string
  productId: string
  buyerUserId: string
  sellerUserId: string
  productTitle: string
  itemImageUrl: string
  rating: number
  content: string
  imageUrls: string[]
  status: string
  createdAt: string
}

/**
 * Everything a card has plus the fields of the detail page, so a detail can be passed wherever a
 * card is expected.
 */
export interface ProductDetail extends ProductCard {
  linkedAdoptionId: string
  description: string
  /** Picture addresses already absolute; still to be sanitised before display. */
  detailHtml: string
  specName: string
  serviceText: string
  commissionRate: string
  /**
   * Can be empty, when the server sent a list without one usable address.
   */
  imageUrls: string[]
  reviewCount: number
  averageRating: string
  reviews: ProductReview[]
  favorited: boolean
}

/**
 * Carries no tags, seller or stock: it is a short record of its own, not a `ProductCard`.
 */
export interface FavoriteProduct {
  productId: string
  title: string
  coverImageUrl: string
  price: string
  status: string
  statusText: string
  favoritedAt: string
}

/** An uploaded mall picture: the key that request bodies send and an absolute address to show. */
export interface UploadedImage {
  objectKey: string
  previewUrl: string
}

/** Body of `createMyProduct`, as product publishing builds it. */
export interface ProductPublishRequest {
  categoryId: string
  linkedPigId?: string
  title: string
  subtitle?: string
  description?: string
  detailHtml?: string
  unit: string
  price: string
  stockQuantity: number
  freightAmount: string
  imageObjectKeys: string[]
  detailImageObjectKeys: string[]
}

/** One decimal for a finite number; anything else (missing and empty too) reads "0.0". */
export function formatRating(value: unknown): string {
  // The value is turned into a number first, since `toFixed` exists on numbers alone: 4.56 gives
  // "4.6", the text "4.5" stays "4.5" and "abc" gives "0.0".
  return toNumberOrZero(value).toFixed(1)
}

export function normalizeMallCategory(raw: unknown): MallCategory {
  const source = asRecord(raw)
  return {
    id: toIdString(source.id),
    categoryCode: truthyText(source.categoryCode),
    categoryName: truthyText(source.categoryName),
    iconUrl: resolveMediaUrl(source.iconUrl),
  }
}

/**
 * Objects and arrays become '' instead of text such as "[object Object]". Numbers and booleans
 * keep their text form, so 0 gives "0".
 */
function trimmedText(value: unknown): string {
  return value === null || value === undefined || typeof value === 'object' ? '' : String(value).trim()
}

/**
 * A keyword of blanks becomes '', the value `fetchHotSearches` filters on.
 */
export function normalizeHotSearch(raw: unknown): HotSearch {
  const source = asRecord(raw)
  return { id: toIdString(source.id), keyword: trimmedText(source.keyword), linkUrl: trimmedText(source.linkUrl) }
}

/**
 * Filters after resolving, because blank and null entries turn into '' there: ["uploads/1.png",
 * "", null] leaves one address. No default picture is added, so a caller that needs one has to
 * supply it.
 */
function mediaList(value: unknown): string[] {
  return mapList(value, resolveMediaUrl).filter((url) => url !== '')
}

/**
 * Used for the reviews inside a product detail. A missing item picture stays '', without the
 * default product picture.
 */
export function normalizeProductReview(raw: unknown): ProductReview {
  const source = asRecord(raw)
  return {
    id: toIdString(source.id),
    orderId: toIdString(source.orderId),
    orderItemId: toIdString(source.orderItemId),
    productId: toIdString(source.productId),
    buyerUserId: toIdString(source.buyerUserId),
    sellerUserId: toIdString(source.sellerUserId),
    productTitle: truthyText(source.productTitle),
    itemImageUrl: resolveMediaUrl(source.itemImageUrl),
    rating: toNumberOrZero(source.rating),
    content: truthyText(source.content),
    imageUrls: mediaList(source.imageUrls),
    status: truthyText(source.status),
    createdAt: truthyText(source.createdAt),
  }
}

/**
 * Starts from the card and adds the detail fields. The description doubles as detail HTML when
 * `detailHtml` is empty, so `<img>` addresses are made absolute in either case. `description`
 * itself is left with its original addresses.
 */
export function normalizeProductDetail(raw: unknown): ProductDetail {
  const source = asRecord(raw)
  // `null` means that no pictures were sent and leads to the default picture below. A filled list
  // is resolved even if nothing remains, and since `??` replaces null but not [], that result
  // stays empty.
  const images = Array.isArray(source.imageUrls) && source.imageUrls.length > 0 ? mediaList(source.imageUrls) : null
  return {
    ...normalizeProductCard(source),
    linkedAdoptionId: toIdString(source.linkedAdoptionId),
    description: truthyText(source.description),
    detailHtml: resolveHtmlImageSources(truthyText(source.detailHtml) || truthyText(source.description)),
    specName: truthyText(source.specName),
    serviceText: truthyText(source.serviceText),
    commissionRate: formatMoney(source.commissionRate),
    reviewRemark: truthyText(source.reviewRemark),
    imageUrls: images ?? [DEFAULT_PRODUCT_IMAGE],
    reviewCount: toNumberOrZero(source.reviewCount),
    averageRating: formatRating(source.averageRating),
    reviews: mapList(source.reviews, normalizeProductReview),
    favorited: Boolean(source.favorited),
  }
}

/**
 * The title falls back to "商品已失效", so an entry that comes without one can still be shown and
 * removed. Unlike the times on a card, `favoritedAt` is formatted here.
 */
export function normalizeFavorite(raw: unknown): FavoriteProduct {
  const source = asRecord(raw)
  const status = truthyText(source.status)
  return {
    productId: toIdString(source.productId),
    title: truthyText(source.title, '商品已失效'),
    coverImageUrl: resolveMediaUrl(source.coverImageUrl) || DEFAULT_PRODUCT_IMAGE,
    price: formatMoney(source.price),
    status,
    statusText: productStatusText(status),
    favoritedAt: formatDateTime(source.favoritedAt),
  }
}

/**
 * Sent with `auth: false`, so the categories load for visitors who have not signed in.
 */
export async function fetchMallCategories(): Promise<MallCategory[]> {
  return mapList(await requestJson({ url: '/mall/v1/categories', auth: false }), normalizeMallCategory)
}

/**
 * Mapping comes before filtering because trimming happens in the mapper; on the raw entries a
 * keyword of blanks would pass the comparison.
 */
export async function fetchHotSearches(): Promise<HotSearch[]> {
  const data = await requestJson({ url: '/mall/v1/hot-searches', auth: false })
  return mapList(data, normalizeHotSearch).filter((entry) => entry.keyword !== '')
}

/**
 * Gives a plain list without a total, so a caller paging through results has to judge the end by
 * other means, such as a list shorter than the limit. Filters left empty do not appear in the
 * address, and the keys of `record` fix the order of the rest.
 */
export async function searchProducts(query: ProductSearchQuery = {}): Promise<ProductCard[]> {
  const record = {
    categoryId: query.categoryId ?? '',
    keyword: query.keyword ?? '',
    minPrice: query.minPrice ?? '',
    maxPrice: query.maxPrice ?? '',
    sort: query.sort ?? 'LATEST',
    limit: query.limit ?? 20,
    offset: query.offset ?? 0,
  }
  return mapList(await requestJson({ url: withQuery('/mall/v1/products', record), auth: false }), normalizeProductCard)
}

/** No login needed; a signed-in user's token goes along so that `favorited` is filled in. */
export async function fetchProductDetail(productId: string): Promise<ProductDetail> {
  // The id is escaped because it becomes a path segment: "a/b" is sent as "a%2Fb". A 401 here
  // rejects but leaves the stored session alone, which the tests check.
  return normalizeProductDetail(await requestWithOptionalLogin(`/mall/v1/products/${encodeUri(productId)}`))
}

/**
 * Resolves without a value; a caller showing the new state has to set it itself or load it again.
 */
export async function addFavorite(productId: string): Promise<void> {
  await requestJson({ url: '/mall/v1/my/favorites', method: 'POST', data: { productId } })
}

/**
 * The id travels in the path and is escaped for that, whereas `addFavorite` sends it in the body.
 */
export async function removeFavorite(productId: string): Promise<void> {
  await requestJson({ url: `/mall/v1/my/favorites/${encodeUri(productId)}`, method: 'DELETE' })
}

const mapFavoritePage = makePagedListMapper(normalizeFavorite)

/**
 * Takes plain numbers instead of a query object, and an offset of 0 is still written into the
 * address.
 */
export async function fetchMyFavorites(limit = 20, offset = 0): Promise<PagedList<FavoriteProduct>> {
  return mapFavoritePage(await requestJson({ url: withQuery('/mall/v1/my/favorites', { limit, offset }) }))
}

/**
 * Searched for anywhere in the text, so an absolute address and one starting at "/api" both match.
 */
const STORAGE_MARKER = '/api/infra/v1/storage/local/'
export const PRODUCT_IMAGE_FOLDER = 'mall-products/'

/** The text up to the first "?" or "#", without leading "/". */
export function stripToObjectKey(text: string): string {
  // `split` gives at least one part, even for '', so index 0 exists. Several leading slashes go at
  // once: "//a.png?x=1" gives "a.png".
  return text.split(/[?#]/)[0].replace(/^\/+/, '')
}

/** The storage key inside an uploaded picture's address; empty when the address names none. */
export function extractObjectKey(address: unknown, folder: string): string {
  // Numbers and objects can arrive here since the type is `unknown`; what has no usable text ends
  // as an empty key.
  const text = trimmedText(address)
  if (text === '') return ''
  let decoded = text
  try {
    // Decoding comes before the search so that escaped characters neither hide a marker nor stay
    // in the key: "b%20c.png" gives "b c.png". It throws on a malformed escape, and `decoded` then
    // keeps the original text.
    decoded = decodeURIComponent(text)
  } catch {
    // a broken escape: the address is read as it stands
  }
  // The storage path is tried before the folder, and the key is what follows it:
  // ".../storage/local//mall-products/a.png?x=1" leaves "/mall-products/a.png?x=1", then
  // "mall-products/a.png".
  const marker = decoded.indexOf(STORAGE_MARKER)
  if (marker >= 0) return stripToObjectKey(decoded.slice(marker + STORAGE_MARKER.length))
  // `indexOf('')` is 0 for any text, so without this check an empty folder would turn the whole
  // address into a key. A match here keeps the folder name as the start of the key.
  const at = folder === '' ? -1 : decoded.indexOf(folder)
  return at >= 0 ? stripToObjectKey(decoded.slice(at)) : ''
}

/** The answer of a picture upload: an object with `objectKey`, `url`, `previewUrl`, or a bare address. */
export function normalizeProductUpload(raw: unknown): UploadedImage {
  // Kept apart because a text has no fields to read once it goes through `asRecord`; for an object
  // it is '' and drops out of the chains below.
  const bare = typeof raw === 'string' ? raw : ''
  const source = asRecord(raw)
  // A key given by the server wins. Otherwise it is cut from the first filled address, `url`
  // before `previewUrl`, and may still be '' if that address names no storage path or folder.
  const objectKey =
    truthyText(source.objectKey) ||
    extractObjectKey(truthyText(source.url) || truthyText(source.previewUrl) || bare, PRODUCT_IMAGE_FOLDER)
  // The order is the reverse of the one for the key: the preview is preferred for display. Each
  // candidate is resolved before `||` so that a blank one gives way to the next, and its query is
  // kept.
  const previewUrl = resolveMediaUrl(source.previewUrl) || resolveMediaUrl(source.url) || resolveMediaUrl(bare)
  return { objectKey, previewUrl }
}

/**
 * `filePath` is the picture on the device, and "file" is the form field it is sent under. The
 * `objectKey` of the result is what a publish request lists in its image keys.
 */
export async function uploadProductImage(filePath: string): Promise<UploadedImage> {
  return normalizeProductUpload(await requestUpload({ url: '/mall/v1/my/products/uploads', filePath, name: 'file' }))
}

/** A new product waits for the platform's review before it is sold. */
export async function createMyProduct(request: ProductPublishRequest): Promise<ProductDetail> {
  // The body is a shallow copy, so its image lists are still the caller's arrays. The answer goes
  // through the detail mapper, which gives the caller the new product's id and status.
  const data = await requestJson({ url: '/mall/v1/my/products', method: 'POST', data: { ...request } })
  return normalizeProductDetail(data)
}
