/**
 * The merchant's catalogue: pigs, land plots and products listed for review, the choices of the
 * pig and land editors, their photo uploads and product stock adjustments.
 */
import { requestJson, requestUpload } from '@/core/request'
import { resolveMediaUrl } from '@/core/url'
import {
  asRecord,
  encodeUri,
  formatMoney,
  makePagedListMapper,
  mapList,
  tableTextOf,
  toIdString,
  toNumberOrZero,
  truthyText,
  truthyTexts,
  withQuery,
  type PagedList,
} from '@/core/values'
import { normalizePreviewedUpload, type UploadedFile } from './account'
import { mediaList } from './adoption'
import type { ProductPublishRequest } from './mall'
import { productSaleTerms, type ProductSaleTerms } from './product-terms'

/**
 * Passed on so that callers of the upload functions can name the result type from this module.
 */
export type { UploadedFile }

/**
 * A pig as the pages read it, with each field filled in by `normalizeMerchantPig`. Ids are text
 * even when the server sends numbers, and a missing text becomes '' or a placeholder.
 */
export interface MerchantPig {
  id: string
  merchantUserId: string
  pigCode: string
  name: string
  breed: string
  penName: string
  birthDate: string
  /**
   * Text with two decimals, so 12.5 reads '12.50'. Convert it before calculating or before filling
   * the numeric `weightKg` of a request.
   */
  weightKg: string
  status: string
  statusText: string
  /**
   * True once the status is in `ADOPTED_PIG_STATUSES`, which includes slaughtered pigs.
   */
  adopted: boolean
  farmId: string
  farmName: string
  areaName: string
  coverImageUrl: string
  adoptionPrice: string
  supportsCoAdoption: boolean
  expectedReleaseDate: string
  description: string
}

/**
 * A plot of land as the pages read it. Unlike a pig it has two states, `status` for review and
 * shelf and `adoptionStatus` for adoption; `statusText` merges them, while `adopted` looks at the
 * second alone.
 */
export interface MerchantLand {
  id: string
  merchantUserId: string
  parentId: string
  farmId: string
  farmName: string
  areaCode: string
  name: string
  level: string
  status: string
  adoptionStatus: string
  statusText: string
  adopted: boolean
  province: string
  city: string
  district: string
  adoptionPrice: string
  landAreaMu: string
  /**
   * Stays a number, unlike the amounts and the area; 0 when the server gives none.
   */
  leaseMonths: number
  rentAmount: string
  suitableCrops: string[]
  soilType: string
  monitorDeviceId: string
  imageUrls: string[]
  /**
   * Taken from the first raw picture, so it can be '' while `imageUrls` has entries.
   */
  coverImageUrl: string
}

/**
 * The inherited sale terms are filled by `productSaleTerms`, the rest by
 * `normalizeMerchantProduct`. The product list and the inventory list share this shape.
 */
export interface MerchantProduct extends ProductSaleTerms {
  id: string
  sellerUserId: string
  categoryId: string
  categoryName: string
  linkedPigId: string
  sourceType: string
  sourceId: string
  traceCode: string
  title: string
  subtitle: string
  description: string
  detailHtml: string
  serviceText: string
  status: string
  statusText: string
  /**
   * True for the exact code PUBLISHED alone. AVAILABLE and ACTIVE share the text 已上架 but don't set
   * it, so test this flag and not the wording.
   */
  published: boolean
  reviewRemark: string
  coverImageUrl: string
  imageUrls: string[]
}

export interface MerchantFarm {
  id: string
  farmCode: string
  name: string
  areaName: string
  province: string
  city: string
  district: string
  address: string
}

export interface BreedOption {
  id: string
  breedName: string
}

export interface LandParentArea {
  id: string
  areaCode: string
  name: string
  level: string
  status: string
  province: string
  city: string
  district: string
}

/**
 * Filters and paging shared by the pig, land, product and inventory lists. An empty text is left
 * out of the query string, whereas an offset of 0 is sent.
 */
export interface MerchantListQuery {
  status?: string
  keyword?: string
  /**
   * Text, not a boolean: the filter goes out as stockWarning=true when it holds 'true'.
   */
  stockWarning?: string
  limit?: number
  offset?: number
}

/**
 * What the pig editor sends. Weight and price are numbers here but two-decimal text in
 * `MerchantPig`, so a loaded pig can't be sent back without converting them.
 */
export interface MerchantPigRequest {
  name: string
  farmId: string
  breed: string
  penName: string
  birthDate: string
  gender?: string
  weightKg: number
  coverImageUrl: string
  description: string
  adoptionPrice: number
  expectedReleaseDate?: string
  /**
   * The literal type admits nothing but false, so sending true is a compile error, although a
   * loaded pig may well carry true.
   */
  supportsCoAdoption: false
  imageUrls: string[]
}

export interface MerchantLandRequest {
  parentId?: string
  name: string
  province: string
  city: string
  district: string
  adoptionPrice: number
  /**
   * Text, while the two amounts in this body are numbers.
   */
  landAreaMu?: string
  leaseMonths?: number
  rentAmount: number
  suitableCrops: string[]
  soilType?: string
  monitorDeviceId?: string
  coverImageUrl: string
  imageUrls: string[]
}

/** The publishing body with where the product comes from and its service text. */
export interface MerchantProductRequest extends ProductPublishRequest {
  sourceType?: string
  sourceId?: string
  serviceText?: string
}

// ---------------------------------------------------------------- wording and locks

const MERCHANT_STATUS_TEXTS: Readonly<Record<string, string>> = {
  PENDING_REVIEW: '待审核',
  PENDING: '待审核',
  APPROVED: '已通过',
  PUBLISHED: '已上架',
  AVAILABLE: '已上架',
  ACTIVE: '已上架',
  OFFLINE: '已下架',
  REJECTED: '已驳回',
  DRAFT: '草稿',
  ADOPTION_LOCKED: '寄养锁定',
  ADOPTED: '已寄养',
  SLAUGHTERED: '已出栏',
  INACTIVE: '停用',
}

/** The exact code looked up (no trimming, case counts); "未知" for anything else. */
export const merchantStatusText = tableTextOf(MERCHANT_STATUS_TEXTS, '未知')

/** The status texts of the given codes, in their order: the status filters of the workbench lists. */
export function merchantStatusLabels(codes: readonly string[]): Readonly<Record<string, string>> {
  // Builds an object keyed by code, for example ['OFFLINE', 'DRAFT'] gives OFFLINE: 已下架 and DRAFT:
  // 草稿. A repeated code yields one entry, and a code without a wording gets 未知 instead of being
  // dropped.
  return Object.fromEntries(codes.map((code) => [code, merchantStatusText(code)]))
}

/** The adoption state speaks first ("已寄养", "寄养锁定"), else the review or shelf status. */
export function landStatusText(status: unknown, adoptionStatus: unknown): string {
  // Checked before the status, so a land that is OFFLINE and ADOPTED reads 已寄养 and not 已下架.
  if (adoptionStatus === 'ADOPTED') return '已寄养'
  if (adoptionStatus === 'LOCKED') return '寄养锁定'
  // Reached for an empty, missing or other adoption state such as UNADOPTED, where the status
  // alone decides.
  return merchantStatusText(status)
}

/**
 * Compared with a pig's `status`. Pigs have no separate adoption field, so their lock code is
 * ADOPTION_LOCKED, while lands use LOCKED in `adoptionStatus`; the two lists can't be swapped.
 */
export const ADOPTED_PIG_STATUSES: readonly string[] = ['ADOPTION_LOCKED', 'ADOPTED', 'SLAUGHTERED']
export const ADOPTED_LAND_STATUSES: readonly string[] = ['ADOPTED', 'LOCKED']

/**
 * The type check comes first because `value` is raw reply data: a number, null or a missing field
 * gives false, and `includes` is handed a string.
 */
const has = (list: readonly string[], value: unknown) => typeof value === 'string' && list.includes(value)

// ---------------------------------------------------------------- mappers

export function normalizeMerchantPig(raw: unknown): MerchantPig {
  const source = asRecord(raw)
  const status = truthyText(source.status)
  // The text and the lock are worked out from the raw `source.status`, not from its cleaned copy,
  // so both judge exactly what the server sent. ADOPTION_LOCKED, for instance, gives 寄养锁定 and
  // `adopted` true.
  return {
    id: toIdString(source.id),
    merchantUserId: toIdString(source.merchantUserId),
    pigCode: truthyText(source.pigCode),
    name: truthyText(source.name, '未命名猪只'),
    breed: truthyText(source.breed),
    penName: truthyText(source.penName),
    birthDate: truthyText(source.birthDate),
    weightKg: formatMoney(source.weightKg),
    status,
    statusText: merchantStatusText(source.status),
    adopted: has(ADOPTED_PIG_STATUSES, source.status),
    farmId: toIdString(source.farmId),
    farmName: truthyText(source.farmName),
    areaName: truthyText(source.areaName),
    coverImageUrl: resolveMediaUrl(source.coverImageUrl),
    adoptionPrice: formatMoney(source.adoptionPrice),
    supportsCoAdoption: Boolean(source.supportsCoAdoption),
    expectedReleaseDate: truthyText(source.expectedReleaseDate),
    description: truthyText(source.description),
  }
}

export function normalizeMerchantLand(raw: unknown): MerchantLand {
  const source = asRecord(raw)
  // Read before `mediaList` filters the pictures. For ['', '/api/media/b.png'] this is '', which
  // leaves the cover empty instead of moving on to the second picture. A value that is no list, or
  // an empty list, gives undefined.
  const first = Array.isArray(source.imageUrls) ? source.imageUrls[0] : undefined
  // Crops that aren't text are dropped one by one, so a single bad entry doesn't lose the others;
  // a value that is no list becomes [].
  return {
    id: toIdString(source.id),
    merchantUserId: toIdString(source.merchantUserId),
    parentId: toIdString(source.parentId),
    farmId: toIdString(source.farmId),
    farmName: truthyText(source.farmName),
    areaCode: truthyText(source.areaCode),
    name: truthyText(source.name, '未命名土地'),
    level: truthyText(source.level, 'FARM_AREA'),
    status: truthyText(source.status),
    adoptionStatus: truthyText(source.adoptionStatus),
    statusText: landStatusText(source.status, source.adoptionStatus),
    adopted: has(ADOPTED_LAND_STATUSES, source.adoptionStatus),
    province: truthyText(source.province),
    city: truthyText(source.city),
    district: truthyText(source.district),
    adoptionPrice: formatMoney(source.adoptionPrice),
    landAreaMu: formatMoney(source.landAreaMu),
    leaseMonths: toNumberOrZero(source.leaseMonths),
    rentAmount: formatMoney(source.rentAmount),
    suitableCrops: Array.isArray(source.suitableCrops)
      ? source.suitableCrops.filter((crop): crop is string => typeof crop === 'string')
      : [],
    soilType: truthyText(source.soilType),
    monitorDeviceId: truthyText(source.monitorDeviceId),
    imageUrls: mediaList(source.imageUrls),
    coverImageUrl: resolveMediaUrl(first),
  }
}

export function normalizeMerchantProduct(raw: unknown): MerchantProduct {
  const source = asRecord(raw)
  // The order of the spreads matters: a key written below them replaces the same key from
  // `truthyTexts` or `productSaleTerms`. Keep the status fields and pictures after the spreads if
  // those helpers gain fields.
  return {
    id: toIdString(source.id),
    sellerUserId: toIdString(source.sellerUserId),
    categoryId: toIdString(source.categoryId),
    categoryName: truthyText(source.categoryName),
    linkedPigId: toIdString(source.linkedPigId),
    sourceType: truthyText(source.sourceType),
    sourceId: toIdString(source.sourceId),
    traceCode: truthyText(source.traceCode),
    title: truthyText(source.title, '未命名商品'),
    ...truthyTexts(source, ['subtitle', 'description', 'detailHtml', 'serviceText']),
    ...productSaleTerms(source),
    status: truthyText(source.status),
    statusText: merchantStatusText(source.status),
    published: source.status === 'PUBLISHED',
    reviewRemark: truthyText(source.reviewRemark),
    coverImageUrl: resolveMediaUrl(source.coverImageUrl),
    imageUrls: mediaList(source.imageUrls),
  }
}

export function normalizeMerchantFarm(raw: unknown): MerchantFarm {
  const source = asRecord(raw)
  // Just the name has a placeholder, because it is what a chooser can show; the place fields are
  // plain texts.
  return {
    id: toIdString(source.id),
    farmCode: truthyText(source.farmCode),
    name: truthyText(source.name, '未命名猪场'),
    ...truthyTexts(source, ['areaName', 'province', 'city', 'district', 'address']),
  }
}

export function normalizeBreedOption(raw: unknown): BreedOption {
  const source = asRecord(raw)
  return { id: toIdString(source.id), breedName: truthyText(source.breedName) }
}

export function normalizeLandParentArea(raw: unknown): LandParentArea {
  const source = asRecord(raw)
  // The level gets no default here, whereas `normalizeMerchantLand` falls back to FARM_AREA.
  return {
    id: toIdString(source.id),
    areaCode: truthyText(source.areaCode),
    name: truthyText(source.name, '未命名区域'),
    ...truthyTexts(source, ['level', 'status', 'province', 'city', 'district']),
  }
}

/** An upload answer: the key to save, and the address to show (`url`, else `previewUrl`). */
export const normalizeMerchantUpload: (raw: unknown) => UploadedFile = normalizePreviewedUpload

/**
 * The page mappers are built once from the item mappers and reused by the list calls, so a page
 * item has the same shape as a singly mapped record.
 */
const mapPigPage = makePagedListMapper(normalizeMerchantPig)
const mapLandPage = makePagedListMapper(normalizeMerchantLand)
/**
 * Serves two lists, the products and the inventory, so a change to the product mapper reaches
 * both.
 */
const mapProductPage = makePagedListMapper(normalizeMerchantProduct)

// ---------------------------------------------------------------- calls

/** GET one page of a workbench list at `path`, the list query as its query string. */
export async function fetchMerchantPage<T>(
  path: string,
  query: MerchantListQuery,
  mapPage: (page: unknown) => PagedList<T>,
): Promise<PagedList<T>> {
  // The spread makes a plain object type, which TypeScript accepts where an index signature is
  // wanted; an interface value is not. A failed request rejects here and `mapPage` doesn't run.
  return mapPage(await requestJson({ url: withQuery(path, { ...query }) }))
}
/**
 * Encoding keeps the id inside one path segment: 'a/b' gives `${base}/a%2Fb` and can't address a
 * deeper path.
 */
const idPath = (base: string, id: string) => `${base}/${encodeUri(id)}`

/** PUT to the record for a known id, else POST to the collection. */
function saveTo(base: string, id: string, body: object) {
  // The empty string is the one mark of a new record. With '7' this sends PUT to base/7, with ''
  // POST to the base. The raw answer is returned, and the callers decide whether to map or drop
  // it.
  return id !== ''
    ? requestJson({ url: idPath(base, id), method: 'PUT', data: body as Record<string, unknown> })
    : requestJson({ url: base, method: 'POST', data: body as Record<string, unknown> })
}

async function upload(url: string, filePath: string): Promise<UploadedFile> {
  // The file travels in the form field 'file', for pigs and lands alike.
  return normalizeMerchantUpload(await requestUpload({ url, filePath, name: 'file' }))
}

/**
 * The default {} asks without any filter or paging, which leaves the choice of page size to the
 * server.
 */
export async function fetchMerchantPigs(query: MerchantListQuery = {}): Promise<PagedList<MerchantPig>> {
  return fetchMerchantPage('/merchant/v1/pigs', query, mapPigPage)
}

export async function takeMerchantPigOffline(pigId: string): Promise<void> {
  // The suffix is added after the id has been encoded, so its slash stays a real path separator.
  // The answer is dropped; a caller that needs the new status has to fetch again.
  await requestJson({ url: `${idPath('/merchant/v1/pigs', pigId)}/offline`, method: 'POST' })
}

/**
 * Resolves to nothing, so a newly created pig's id isn't available from this call, unlike with
 * `saveMerchantProduct`.
 */
export async function saveMerchantPig(pigId: string, body: MerchantPigRequest): Promise<void> {
  await saveTo('/merchant/v1/pigs', pigId, body)
}

/**
 * Takes no pig id, so photos can be uploaded before the pig is first saved. The upload itself
 * changes no pig; the returned key has to go into the body of `saveMerchantPig`.
 */
export function uploadMerchantPigImage(filePath: string): Promise<UploadedFile> {
  return upload('/merchant/v1/pigs/uploads', filePath)
}

/**
 * The answer is a bare list without paging, and one that is no list gives [].
 */
export async function fetchMerchantFarms(): Promise<MerchantFarm[]> {
  return mapList(await requestJson({ url: '/merchant/v1/farms' }), normalizeMerchantFarm)
}

export async function fetchPigBreedOptions(): Promise<BreedOption[]> {
  return mapList(await requestJson({ url: '/merchant/v1/pig-breed-options' }), normalizeBreedOption)
}

export async function fetchMerchantLands(query: MerchantListQuery = {}): Promise<PagedList<MerchantLand>> {
  return fetchMerchantPage('/merchant/v1/lands', query, mapLandPage)
}

export async function takeMerchantLandOffline(landId: string): Promise<void> {
  await requestJson({ url: `${idPath('/merchant/v1/lands', landId)}/offline`, method: 'POST' })
}

/**
 * Same rule as for pigs: '' creates, any other id updates, and the answer is dropped.
 */
export async function saveMerchantLand(landId: string, body: MerchantLandRequest): Promise<void> {
  await saveTo('/merchant/v1/lands', landId, body)
}

export function uploadMerchantLandImage(filePath: string): Promise<UploadedFile> {
  return upload('/merchant/v1/lands/uploads', filePath)
}

export async function fetchLandParentAreas(): Promise<LandParentArea[]> {
  return mapList(await requestJson({ url: '/merchant/v1/land-parent-areas' }), normalizeLandParentArea)
}

export async function fetchMerchantProducts(query: MerchantListQuery = {}): Promise<PagedList<MerchantProduct>> {
  return fetchMerchantPage('/merchant/v1/products', query, mapProductPage)
}

export async function fetchMerchantProduct(productId: string): Promise<MerchantProduct> {
  return normalizeMerchantProduct(await requestJson({ url: idPath('/merchant/v1/products', productId) }))
}

/**
 * Hands back the product from the server's answer, not the body that was sent, so values set by
 * the server show up at once.
 */
export async function saveMerchantProduct(productId: string, body: MerchantProductRequest): Promise<MerchantProduct> {
  return normalizeMerchantProduct(await saveTo('/merchant/v1/products', productId, body))
}

/**
 * Returns the mapped product, so the caller can replace its row and read the new status without
 * fetching the list again.
 */
export async function takeMerchantProductOffline(productId: string): Promise<MerchantProduct> {
  return normalizeMerchantProduct(
    await requestJson({ url: `${idPath('/merchant/v1/products', productId)}/offline`, method: 'POST' }),
  )
}

export async function fetchInventoryProducts(query: MerchantListQuery = {}): Promise<PagedList<MerchantProduct>> {
  return fetchMerchantPage('/merchant/v1/inventory/products', query, mapProductPage)
}

/**
 * `delta` is a signed change and not the new stock level: -3 takes three away, 5 adds five. It is
 * sent as given, with no check for 0 or for the stock at hand.
 */
export async function adjustInventoryStock(productId: string, delta: number, reason = ''): Promise<MerchantProduct> {
  const data: Record<string, unknown> = { delta }
  // Without a reason the key is left out entirely, so the body is { delta: -3 } and holds no empty
  // text.
  if (reason !== '') data.reason = reason
  return normalizeMerchantProduct(
    await requestJson({ url: `${idPath('/merchant/v1/inventory/products', productId)}/adjust`, method: 'POST', data }),
  )
}
