/**
 * Adoptable pigs and farms, the pig QR image and the inspector's tasks (/pig/v1); adoptable
 * land plots, adoption orders, the user's adoptions, output disposal, land management records
 * and the adoption summary (/adoption/v1).
 */
import { formatDateTime } from '@/core/format'
import { requestJson, requestUpload, requestWithOptionalLogin } from '@/core/request'
import { resolveApiUrl, resolveMediaUrl } from '@/core/url'
import {
  asRecord,
  encodeUri,
  formatMoney,
  isNumberText,
  makePagedListMapper,
  mapList,
  tableText,
  toIdString,
  toNumberOrZero,
  truthyText,
  truthyTexts,
  withQuery,
  type JsonRecord,
  type PagedList,
} from '@/core/values'
import { normalizePreviewedUpload, type UploadedFile } from './account'

export type { UploadedFile } from './account'

/**
 * Fallback for a pig whose cover resolves to an empty text, used by both the market card and the
 * row of my adoptions.
 */
export const PIG_CARD_IMAGE = '/static/assets/pig-card.png'
/**
 * Last resort of the pig detail only, when neither the image list nor the cover gives anything to
 * show.
 */
export const PIG_HERO_IMAGE = '/static/assets/pig-hero-clean.png'
/**
 * Fallback for a plot without photos on the card and the detail; the rows of my adopted plots use
 * it unconditionally.
 */
export const LAND_IMAGE = '/static/icons/profile/adopt-land.png'

/** The error codes with which the adoption order calls are refused. */
export const ADOPTION_ORDER_ERROR_CODES = {
  identityRequired: 'IDENTITY_REQUIRED',
  priceNotConfigured: 'PRICE_NOT_CONFIGURED',
  resourceLocked: 'RESOURCE_LOCKED',
  selfAdoptionForbidden: 'SELF_ADOPTION_FORBIDDEN',
} as const

// ---------------------------------------------------------------- value rules

/** Media of each entry, empty results dropped; empty when the value is not a list. */
export function mediaList(value: unknown): string[] {
  // Resolving comes before filtering, so an entry that resolves to an empty text is dropped as
  // well. The result can be shorter than the input, so its indexes must not be matched against the
  // server's list.
  return Array.isArray(value) ? value.map((entry) => resolveMediaUrl(entry)).filter((url) => url !== '') : []
}

/** The non-empty texts of a list, unchanged (not trimmed); empty when the value is not a list. */
function filledTexts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string' && entry !== '') : []
}

/**
 * Missing parts are removed before the caller joins them, so no separator is left dangling:
 * province "A", no city and district "B" give ["A", "B"], shown as "A / B" for pigs and farms and
 * "A B" for plots.
 */
function regionParts(source: JsonRecord): string[] {
  return [source.province, source.city, source.district].map((part) => truthyText(part)).filter((part) => part !== '')
}

/**
 * Accepts the English code or the Chinese label, ignoring case and outer blanks: " male " becomes
 * "MALE" and then 公. 未知 is kept for an explicit UNKNOWN; a missing or unrecognised value gives 暂无
 * instead.
 */
export function pigGenderText(value: unknown): string {
  const code = typeof value === 'string' || typeof value === 'number' ? String(value).trim().toUpperCase() : ''
  if (code === 'MALE' || code === '公') return '公'
  if (code === 'FEMALE' || code === '母') return '母'
  if (code === 'UNKNOWN' || code === '未知') return '未知'
  return '暂无'
}

/**
 * Weight with its unit for display. A missing or blank value gives 暂无, which is tested before the
 * number conversion because Number('') would be 0 and show as "0kg".
 */
export function weightText(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '暂无'
  const text = String(value).trim()
  if (text === '') return '暂无'
  // A number is used as it is, while a text is converted only if it passes the number test. NaN
  // stands for "not a number" and leads to the branch that keeps the wording.
  const n = typeof value === 'number' ? value : isNumberText(text) ? Number(text) : NaN
  // Wording that is not numeric is kept as received, with the unit added: "about 80" becomes
  // "about 80kg".
  if (!Number.isFinite(n)) return `${String(value)}kg`
  // Whole numbers show no decimals and others exactly one: 85 gives "85kg", 85.46 gives "85.5kg"
  // and 85.04 gives "85.0kg".
  return Number.isInteger(n) ? `${n}kg` : `${n.toFixed(1)}kg`
}

/**
 * Only absence counts as pending: a price of 0 is a real price and goes through the money format.
 * Objects and arrays also give 待定, as their text form would be meaningless to a reader. A price
 * that arrives as text is returned without formatting, so "12.5" stays "12.5".
 */
export function priceOrPendingText(value: unknown): string {
  if (value === null || value === undefined || value === '' || typeof value === 'object') return '待定'
  if (typeof value === 'number' && Number.isFinite(value)) return formatMoney(value)
  return String(value)
}

/** Province, city and district of a pig or farm joined by " / ". */
export function regionText(source: unknown): string {
  // Empty when no part is set, which lets the pig and farm mappers go on to the area name with
  // `||`.
  return regionParts(asRecord(source)).join(' / ')
}

/**
 * `landLevelText` looks up any code here, while `landLevelName` uses the FARM_AREA entry alone; a
 * new level therefore changes the first wording but not the second.
 */
export const LAND_LEVEL_TEXTS: Readonly<Record<string, string>> = {
  FARM_AREA: '猪场地块',
  CROP_FARM: '种植农场',
  REGION: '区域',
}

/** The level as the market card and the plot's facts name it: FARM_AREA by its text, any other code as received. */
export function landLevelName(level: string): string {
  return level === 'FARM_AREA' ? LAND_LEVEL_TEXTS.FARM_AREA : level
}

/**
 * Unlike `landLevelName`, this keeps raw codes from the reader: a missing level gives 未配置 and a
 * code outside the table gives 其他类型.
 */
export function landLevelText(level: unknown): string {
  const code = truthyText(level)
  if (code === '') return '未配置'
  return tableText(LAND_LEVEL_TEXTS, code, '其他类型')
}

/** The adopter's wording of trace events (the merchant's wording differs). */
export const TRACE_EVENT_TYPE_TEXTS: Readonly<Record<string, string>> = {
  BIRTH: '出生',
  VACCINATION: '疫苗',
  FEED: '投喂',
  HEALTH: '健康',
  TRANSFER: '转场',
  SLAUGHTER: '屠宰',
  LOGISTICS: '物流',
  OTHER: '现场巡检',
}

/**
 * Takes the whole plot record, not its list, so the card and the detail read photos by the same
 * rule. No placeholder is added here; each caller decides what an empty list means.
 */
export function collectLandImageUrls(source: unknown): string[] {
  return mediaList(asRecord(source).imageUrls)
}

// ---------------------------------------------------------------- queries

/** The filters the pig and land lists share: the region, the price range and the merchant. */
export interface AvailableListQuery {
  /**
   * Defaults to 20 in `listQuery` when null or missing; an explicit 0 is kept.
   */
  limit?: number
  offset?: number
  regionKeyword?: string
  province?: string
  city?: string
  district?: string
  /**
   * Bounds may be numbers or texts, for example straight from an input field; they are copied to
   * the query without conversion or a check that the minimum is below the maximum.
   */
  minPrice?: number | string
  maxPrice?: number | string
  merchantUserId?: string
}

/**
 * A field added here is not sent until its name is also in `PIG_FILTER_KEYS`; `listQuery` leaves
 * out unknown keys without an error.
 */
export interface AvailablePigQuery extends AvailableListQuery {
  minAgeDays?: number | string
  maxAgeDays?: number | string
  minWeightKg?: number | string
  maxWeightKg?: number | string
  breedKeyword?: string
}

/**
 * Tied to `LAND_FILTER_KEYS` in the same way as the pig query is to its own list.
 */
export interface AvailableLandQuery extends AvailableListQuery {
  minLandAreaMu?: number | string
  maxLandAreaMu?: number | string
  leaseMonths?: number | string
  cropKeyword?: string
}

/**
 * Spread into both lists below, so a filter added here is sent by the pig and the land calls
 * alike.
 */
const SHARED_FILTER_KEYS = ['regionKeyword', 'province', 'city', 'district', 'minPrice', 'maxPrice', 'merchantUserId']

const PIG_FILTER_KEYS: readonly string[] = [
  ...SHARED_FILTER_KEYS,
  'minAgeDays',
  'maxAgeDays',
  'minWeightKg',
  'maxWeightKg',
  'breedKeyword',
]

const LAND_FILTER_KEYS: readonly string[] = [
  ...SHARED_FILTER_KEYS,
  'minLandAreaMu',
  'maxLandAreaMu',
  'leaseMonths',
  'cropKeyword',
]

/** `limit` and `offset` first, then the known filter keys in the caller's order. */
function listQuery(query: AvailableListQuery, filterKeys: readonly string[]): JsonRecord {
  // The cast allows reading by key name, which the declared interface does not; it also exposes
  // properties outside the type, hence the check against `filterKeys`.
  const source = query as JsonRecord
  // `??` replaces only null and undefined. A query of { offset: 40, city: 'X' } gives limit 20,
  // offset 40 and then city.
  const record: JsonRecord = { limit: query.limit ?? 20, offset: query.offset ?? 0 }
  for (const key of Object.keys(source)) {
    // Neither key list contains `limit` or `offset`, so this copy cannot overwrite the defaults
    // just set, not even with an explicit undefined. Filter values are copied without looking at
    // them, empty ones included.
    if (filterKeys.includes(key)) record[key] = source[key]
  }
  return record
}

/** A public list of what can be adopted: the answer's items mapped, the query's known filters sent. */
async function fetchAvailable<T>(
  path: string,
  query: AvailableListQuery,
  filterKeys: readonly string[],
  mapItem: (raw: unknown) => T,
): Promise<T[]> {
  // Mapping starts only after the request has resolved, so a rejected request reaches the caller
  // as it is and not as an empty list.
  return mapList(await requestJson({ url: withQuery(path, listQuery(query, filterKeys)), auth: false }), mapItem)
}

// ---------------------------------------------------------------- pigs and farms

export interface PigCard {
  id: string
  merchantUserId: string
  farmId: string
  pigCode: string
  name: string
  breed: string
  /**
   * Display text built from `weightKg`; use the raw field for comparing or calculating, since this
   * one is rounded and carries the unit.
   */
  weight: string
  /** The server value unchanged. */
  weightKg: unknown
  /** The server's text, not reformatted. */
  birthday: string
  farm: string
  /**
   * Empty when missing, although the same value also serves as the second choice for `region`.
   */
  areaName: string
  province: string
  city: string
  district: string
  /**
   * Not empty: the joined province, city and district, else `areaName`, else 暂无地区. Test the
   * separate parts to find out whether a region is set.
   */
  region: string
  /**
   * Cover or placeholder, so it can be shown without a check.
   */
  image: string
  /** The server value unchanged. */
  adoptionPrice: unknown
  /**
   * Display form of `adoptionPrice`; may be the pending wording and not an amount.
   */
  price: string
  /** AVAILABLE, ADOPTED, LOCKED, OFFLINE or SOLD. */
  status: string
}

export interface TraceEvent {
  id: string
  /**
   * OTHER when the server sent no type, so the code alone does not tell a missing type from a real
   * OTHER.
   */
  eventType: string
  eventTypeText: string
  occurredAt: string
  summary: string
  attachmentUrl: string
}

export interface PigDetail extends PigCard {
  penName: string
  /**
   * The server's gender code, kept beside the display text in `gender` for logic that must not
   * depend on wording.
   */
  genderCode: string
  gender: string
  /**
   * A field of its own next to the inherited `status`; neither is derived from the other here.
   */
  saleStatus: string
  expectedReleaseDate: string
  description: string
  /**
   * Holds at least one entry, because the cover or the hero placeholder fills an empty list;
   * contrast `LandDetail.images`.
   */
  images: string[]
  /**
   * The first entry of `images`, repeated for convenience.
   */
  heroImage: string
  traceRecords: TraceEvent[]
}

export interface Farm {
  id: string
  merchantUserId: string
  areaId: string
  merchantName: string
  farmCode: string
  name: string
  areaName: string
  province: string
  city: string
  district: string
  region: string
  address: string
  contactName: string
  contactMobileMasked: string
  remark: string
  status: string
  createdAt: string
}

/**
 * Some fields change name on the way: `birthDate` becomes `birthday`, `farmName` becomes `farm`
 * and `coverImageUrl` becomes `image`. Price and weight are kept twice, raw and as text. The
 * detail mapper builds on this result, so a changed default here shows on both pages.
 */
export function normalizePigCard(raw: unknown): PigCard {
  const source = asRecord(raw)
  const areaName = truthyText(source.areaName)
  return {
    id: toIdString(source.id),
    merchantUserId: toIdString(source.merchantUserId),
    farmId: toIdString(source.farmId),
    pigCode: truthyText(source.pigCode),
    name: truthyText(source.name, '未命名猪只'),
    breed: truthyText(source.breed, '暂无品种'),
    weight: weightText(source.weightKg),
    weightKg: source.weightKg,
    birthday: truthyText(source.birthDate, '暂无日期'),
    farm: truthyText(source.farmName, '暂无猪场'),
    areaName,
    province: truthyText(source.province),
    city: truthyText(source.city),
    district: truthyText(source.district),
    region: regionText(source) || areaName || '暂无地区',
    image: resolveMediaUrl(source.coverImageUrl) || PIG_CARD_IMAGE,
    adoptionPrice: source.adoptionPrice,
    price: priceOrPendingText(source.adoptionPrice),
    status: truthyText(source.status),
  }
}

/**
 * The text is looked up with the type as sent, not with the filled-in code. A missing type
 * therefore gives code OTHER with 其他, whereas a sent OTHER gives 现场巡检 from the table. A code
 * outside the table is shown as it is.
 */
export function normalizeTraceEvent(raw: unknown): TraceEvent {
  const source = asRecord(raw)
  const eventType = truthyText(source.eventType)
  return {
    id: toIdString(source.id),
    eventType: eventType || 'OTHER',
    eventTypeText: tableText(TRACE_EVENT_TYPE_TEXTS, eventType, eventType || '其他'),
    occurredAt: formatDateTime(source.occurredAt, '暂无时间'),
    summary: truthyText(source.summary, '暂无摘要'),
    attachmentUrl: resolveMediaUrl(source.attachmentUrl),
  }
}

export function normalizePigDetail(raw: unknown): PigDetail {
  const source = asRecord(raw)
  let images = mediaList(source.imageUrls)
  // The cover is consulted only if the list yields nothing usable, so a cover that differs from
  // the listed images does not appear among them.
  if (images.length === 0) {
    const cover = resolveMediaUrl(source.coverImageUrl)
    images = [cover || PIG_HERO_IMAGE]
  }
  // The card's fields are spread first and the detail's own are added after them. For a pig
  // without pictures, `image` is the card placeholder while `heroImage` is the hero placeholder.
  return {
    ...normalizePigCard(source),
    penName: truthyText(source.penName),
    genderCode: truthyText(source.gender),
    gender: pigGenderText(source.gender),
    saleStatus: truthyText(source.saleStatus),
    expectedReleaseDate: truthyText(source.expectedReleaseDate),
    description: truthyText(source.description, '暂无描述'),
    images,
    heroImage: images[0],
    traceRecords: mapList(source.traceRecords, normalizeTraceEvent),
  }
}

/**
 * Uses the same order of region fallbacks as the pig card, so a farm and its pigs read alike.
 * Optional contact fields stay empty when missing; only the merchant, name, region and remark get
 * a placeholder wording.
 */
export function normalizeFarm(raw: unknown): Farm {
  const source = asRecord(raw)
  const areaName = truthyText(source.areaName)
  return {
    id: toIdString(source.id),
    merchantUserId: toIdString(source.merchantUserId),
    areaId: toIdString(source.areaId),
    merchantName: truthyText(source.merchantName, '暂无合作商信息'),
    farmCode: truthyText(source.farmCode),
    name: truthyText(source.name, '未命名猪场'),
    areaName,
    province: truthyText(source.province),
    city: truthyText(source.city),
    district: truthyText(source.district),
    region: regionText(source) || areaName || '暂无地区',
    address: truthyText(source.address),
    contactName: truthyText(source.contactName),
    contactMobileMasked: truthyText(source.contactMobileMasked),
    remark: truthyText(source.remark, '暂无猪场介绍'),
    status: truthyText(source.status),
    createdAt: formatDateTime(source.createdAt),
  }
}

/**
 * Called without arguments it asks for the first 20 pigs with no filter.
 */
export async function fetchAvailablePigs(query: AvailablePigQuery = {}): Promise<PigCard[]> {
  return fetchAvailable('/pig/v1/pigs/available', query, PIG_FILTER_KEYS, normalizePigCard)
}

/**
 * The id is encoded because it becomes a path segment; a raw slash or question mark would change
 * the address.
 */
export async function fetchPigDetail(pigId: string): Promise<PigDetail> {
  return normalizePigDetail(await requestJson({ url: `/pig/v1/pigs/${encodeUri(pigId)}`, auth: false }))
}

/**
 * Finds the pig by its code under a separate path and maps the reply as `fetchPigDetail` does, so
 * callers can use either result alike.
 */
export async function fetchPigDetailByCode(pigCode: string): Promise<PigDetail> {
  return normalizePigDetail(await requestJson({ url: `/pig/v1/pigs/code/${encodeUri(pigCode)}`, auth: false }))
}

/** The address of the pig's QR image; pages show the image straight from it. */
export function buildPigQrImageUrl(pigCode: string): string {
  // The code, not the id, goes into the path here. Nothing is requested by this function; it only
  // builds the address.
  return resolveApiUrl(`/pig/v1/pigs/${encodeUri(pigCode)}/qr.png`)
}

/**
 * Leaves `auth` unset, unlike the pig calls above which pass false, so the request module's
 * default applies.
 */
export async function fetchFarm(farmId: string): Promise<Farm> {
  return normalizeFarm(await requestJson({ url: `/pig/v1/farms/${encodeUri(farmId)}` }))
}

// ---------------------------------------------------------------- lands

export interface LandCard {
  id: string
  name: string
  code: string
  /**
   * FARM_AREA when the server sent no level.
   */
  level: string
  parentId: string
  sortOrder: number
  province: string
  city: string
  district: string
  /** Province, city and district joined by one blank; empty when none is set. */
  region: string
  /** The server values unchanged. */
  adoptionPrice: unknown
  rentAmount: unknown
  price: string
  image: string
  /**
   * `image` is filled by the placeholder when there is no photo, so this flag is the way to tell a
   * real photo from it.
   */
  hasPhoto: boolean
}

export interface InspectionRecord {
  id: string
  status: string
  statusText: string
  photos: string[]
  /**
   * Texts only: entries of another kind are dropped, unlike in `InspectionTask`, which keeps them.
   */
  checklistItems: string[]
  conclusion: string
  inspectedAt: string
}

export interface LandDetail {
  id: string
  merchantUserId: string
  landCode: string
  name: string
  level: string
  farmName: string
  province: string
  city: string
  district: string
  /**
   * Province, city and district joined by blanks, or the farm's name when none of them is set;
   * empty if that is missing too.
   */
  parentName: string
  /** The server values unchanged; null when missing, so a missing price differs from 0. */
  adoptionPrice: unknown
  rentAmount: unknown
  landAreaMu: unknown
  leaseMonths: unknown
  /** The server's list unchanged. */
  suitableCrops: unknown[]
  soilType: string
  remark: string
  adoptionStatus: string
  /** May be empty: no placeholder in the list. */
  images: string[]
  /**
   * First photo or the placeholder, so it can be filled while `images` is empty.
   */
  image: string
  inspectionRecords: InspectionRecord[]
}

export interface LandManagementRecord {
  id: string
  recordType: string
  recordTypeText: string
  summary: string
  description: string
  videoUrl: string
  imageUrls: string[]
  occurredAt: string
}

/** A page of management records: items and total only. */
export interface LandManagementRecordPage {
  items: LandManagementRecord[]
  total: number
}

export const INSPECTION_RECORD_STATUS_TEXTS: Readonly<Record<string, string>> = {
  PENDING: '待巡检',
  PASSED: '已通过',
  REJECTED: '已驳回',
}

export const LAND_MANAGEMENT_RECORD_TYPE_TEXTS: Readonly<Record<string, string>> = {
  WATERING: '浇水',
  FERTILIZING: '施肥',
  WEEDING: '除草',
  PEST_CONTROL: '病虫害防治',
  OTHER: '其他',
}

/**
 * A missing type gives the general wording 管理记录, while a code outside the table is shown as it is:
 * an added server code stays visible instead of turning into 其他.
 */
export function landManagementRecordTypeText(recordType: unknown): string {
  const code = truthyText(recordType)
  if (code === '') return '管理记录'
  return tableText(LAND_MANAGEMENT_RECORD_TYPE_TEXTS, code, code)
}

/**
 * Turns only undefined into null; 0, an empty text and null itself pass through, which keeps a
 * price of 0 apart from no price.
 */
function rawOrNull(value: unknown): unknown {
  return value === undefined ? null : value
}

/**
 * The raw price and rent are passed on without `rawOrNull`, so a missing one stays undefined on
 * the card but is null in the detail.
 */
export function normalizeLandCard(raw: unknown): LandCard {
  const source = asRecord(raw)
  const images = collectLandImageUrls(source)
  return {
    id: toIdString(source.id),
    name: truthyText(source.name, '未命名地块'),
    code: truthyText(source.areaCode),
    level: truthyText(source.level, 'FARM_AREA'),
    parentId: toIdString(source.parentId),
    sortOrder: toNumberOrZero(source.sortOrder),
    province: truthyText(source.province),
    city: truthyText(source.city),
    district: truthyText(source.district),
    region: regionParts(source).join(' '),
    adoptionPrice: source.adoptionPrice,
    rentAmount: source.rentAmount,
    price: priceOrPendingText(source.adoptionPrice),
    image: images[0] ?? LAND_IMAGE,
    hasPhoto: images.length > 0,
  }
}

/**
 * `status` is kept as a code beside its text; a code outside the table reads 未知状态, so logic should
 * compare `status`.
 */
export function normalizeInspectionRecord(raw: unknown): InspectionRecord {
  const source = asRecord(raw)
  return {
    id: toIdString(source.id),
    status: truthyText(source.status),
    statusText: tableText(INSPECTION_RECORD_STATUS_TEXTS, source.status, '未知状态'),
    photos: mediaList(source.photos),
    checklistItems: filledTexts(source.checklistItems),
    conclusion: truthyText(source.conclusion),
    inspectedAt: formatDateTime(source.inspectedAt),
  }
}

/**
 * The code is taken from `landCode` first and from `areaCode` if that is empty, the field the card
 * reads. The missing name has its own wording here, 未命名寄养地, and not the card's 未命名地块.
 */
export function normalizeLandDetail(raw: unknown): LandDetail {
  const source = asRecord(raw)
  const farmName = truthyText(source.farmName)
  const images = collectLandImageUrls(source)
  return {
    id: toIdString(source.id),
    merchantUserId: toIdString(source.merchantUserId),
    landCode: truthyText(source.landCode) || truthyText(source.areaCode),
    name: truthyText(source.name, '未命名寄养地'),
    level: truthyText(source.level, 'FARM_AREA'),
    farmName,
    province: truthyText(source.province),
    city: truthyText(source.city),
    district: truthyText(source.district),
    parentName: regionParts(source).join(' ') || farmName,
    adoptionPrice: rawOrNull(source.adoptionPrice),
    rentAmount: rawOrNull(source.rentAmount),
    landAreaMu: rawOrNull(source.landAreaMu),
    leaseMonths: rawOrNull(source.leaseMonths),
    suitableCrops: Array.isArray(source.suitableCrops) ? source.suitableCrops : [],
    soilType: truthyText(source.soilType),
    remark: truthyText(source.remark),
    adoptionStatus: truthyText(source.adoptionStatus),
    images,
    image: images[0] ?? LAND_IMAGE,
    inspectionRecords: mapList(source.inspectionRecords, normalizeInspectionRecord),
  }
}

export function normalizeLandManagementRecord(raw: unknown): LandManagementRecord {
  const source = asRecord(raw)
  return {
    id: toIdString(source.id),
    recordType: truthyText(source.recordType),
    recordTypeText: landManagementRecordTypeText(source.recordType),
    summary: truthyText(source.summary),
    description: truthyText(source.description),
    videoUrl: resolveMediaUrl(source.videoUrl),
    imageUrls: mediaList(source.imageUrls),
    occurredAt: formatDateTime(source.occurredAt),
  }
}

/**
 * Built once when the module loads and reused, as it depends only on the row mapper.
 */
const mapLandManagementRecordPage = makePagedListMapper(normalizeLandManagementRecord)

/**
 * Picks items and total from the mapped page and leaves the rest behind; a pager has to remember
 * the limit and offset it asked for.
 */
export function normalizeLandManagementRecordPage(raw: unknown): LandManagementRecordPage {
  const { items, total } = mapLandManagementRecordPage(raw)
  return { items, total }
}

export async function fetchAvailableLands(query: AvailableLandQuery = {}): Promise<LandCard[]> {
  return fetchAvailable('/adoption/v1/lands/available', query, LAND_FILTER_KEYS, normalizeLandCard)
}

/** Optional login: a signed-in user gets a personalised answer; a 401 keeps the session. */
export async function fetchLandDetail(landId: string): Promise<LandDetail> {
  return normalizeLandDetail(await requestWithOptionalLogin(`/adoption/v1/lands/${encodeUri(landId)}`))
}

/** Optional login, like `fetchLandDetail`. */
export async function fetchLandManagementRecords(
  landId: string,
  limit = 20,
  offset = 0,
): Promise<LandManagementRecordPage> {
  // The paging values go into the query after the encoded path, with 20 and 0 when the caller
  // gives none.
  const url = withQuery(`/adoption/v1/lands/${encodeUri(landId)}/management-records`, { limit, offset })
  return normalizeLandManagementRecordPage(await requestWithOptionalLogin(url))
}

// ---------------------------------------------------------------- adoption orders and my adoptions

/**
 * The answer of the adoption order calls as the server gave it; callers read `orderId`,
 * `orderNo`, `orderType`, `title` and `totalAmount` and fill their own defaults.
 */
export type AdoptionOrderResult = JsonRecord

/** What every row of my adoptions has, pig or plot. */
export interface AdoptionRowFields {
  adoptionId: string
  adoptionNo: string
  certificateNo: string
  adoptionStatus: string
  /**
   * Formatted for display by the shared row mapper, as is `expiresAt`; not meant for date
   * arithmetic.
   */
  adoptedAt: string
  expiresAt: string
}

export interface AdoptedPig extends AdoptionRowFields {
  pigId: string
  pigCode: string
  name: string
  breed: string
  birthday: string
  /**
   * State of the pig itself, separate from the `adoptionStatus` of the adoption row.
   */
  pigStatus: string
  farmId: string
  farmName: string
  areaName: string
  image: string
}

export interface AdoptedLand extends AdoptionRowFields {
  landId: string
  landCode: string
  name: string
  /**
   * Empty when missing, with no FARM_AREA default as on the market card; `levelText` then reads
   * 未配置.
   */
  level: string
  levelText: string
  parentName: string
  /**
   * The same picture for each row, since the mapper reads no photo from the reply.
   */
  image: string
}

export interface DisposalRequest {
  id: string
  requestNo: string
  /** PIG_ADOPTION or LAND_ADOPTION. */
  adoptionType: string
  /**
   * Identifies the adoption, while `resourceId` identifies the thing adopted; creating a request
   * needs this one.
   */
  adoptionId: string
  resourceId: string
  resourceName: string
  method: string
  methodText: string
  status: string
  statusText: string
  receiverName: string
  receiverMobile: string
  receiverAddress: string
  remark: string
  logisticsCompany: string
  logisticsNo: string
  handleRemark: string
  handledAt: string
  createdAt: string
}

/** Body of `createDisposal`; `addressId` and `remark` are left out when empty. */
export interface DisposalCreateRequest {
  adoptionType: string
  adoptionId: string
  /** SHIP or OTHER (selling goes through product publishing). */
  method: string
  addressId?: string
  remark?: string
}

export interface AdoptionSummary {
  adoptedPigCount: number
  adoptedLandCount: number
}

/**
 * Covers SELL too, so a row carrying it gets a wording although the create body names only SHIP
 * and OTHER.
 */
export const DISPOSAL_METHOD_TEXTS: Readonly<Record<string, string>> = {
  SELL: '上架出售',
  SHIP: '邮寄到家',
  OTHER: '其他处置',
}

export const DISPOSAL_STATUS_TEXTS: Readonly<Record<string, string>> = {
  PENDING: '待处理',
  PROCESSING: '处理中',
  COMPLETED: '已完成',
  REJECTED: '已驳回',
  CANCELLED: '已取消',
}

/**
 * Expects a source that has been through `asRecord`; both row mappers convert first and spread
 * this result, so pig and plot rows share one set of rules.
 */
function normalizeAdoptionRowFields(source: JsonRecord): AdoptionRowFields {
  return {
    adoptionId: toIdString(source.adoptionId),
    adoptionNo: truthyText(source.adoptionNo),
    certificateNo: truthyText(source.certificateNo),
    adoptionStatus: truthyText(source.adoptionStatus),
    adoptedAt: formatDateTime(source.adoptedAt),
    expiresAt: formatDateTime(source.expiresAt),
  }
}

/**
 * The area name alone is shown here, with 暂无地区 as fallback; province, city and district are not
 * read for these rows.
 */
export function normalizeAdoptedPig(raw: unknown): AdoptedPig {
  const source = asRecord(raw)
  return {
    ...normalizeAdoptionRowFields(source),
    pigId: toIdString(source.pigId),
    pigCode: truthyText(source.pigCode),
    name: truthyText(source.name, '未命名猪只'),
    breed: truthyText(source.breed, '暂无品种'),
    birthday: truthyText(source.birthDate, '暂无日期'),
    pigStatus: truthyText(source.pigStatus),
    farmId: toIdString(source.farmId),
    farmName: truthyText(source.farmName, '暂无猪场'),
    areaName: truthyText(source.areaName, '暂无地区'),
    image: resolveMediaUrl(source.coverImageUrl) || PIG_CARD_IMAGE,
  }
}

/**
 * `parentName` comes straight from the reply, whereas `normalizeLandDetail` builds it from the
 * region.
 */
export function normalizeAdoptedLand(raw: unknown): AdoptedLand {
  const source = asRecord(raw)
  return {
    ...normalizeAdoptionRowFields(source),
    landId: toIdString(source.landId),
    landCode: truthyText(source.landCode),
    name: truthyText(source.name, '未命名寄养地'),
    level: truthyText(source.level),
    levelText: landLevelText(source.level),
    parentName: truthyText(source.parentName, '暂无区域'),
    image: LAND_IMAGE,
  }
}

/**
 * The codes and their wordings are produced side by side: an unlisted method reads 未知方式 and an
 * unlisted status 未知状态. The fields named in the list have the same name in the reply and in the
 * result, so renaming one means taking it out of that list.
 */
export function normalizeDisposalRequest(raw: unknown): DisposalRequest {
  const source = asRecord(raw)
  return {
    id: toIdString(source.id),
    requestNo: truthyText(source.requestNo),
    adoptionType: truthyText(source.adoptionType),
    adoptionId: toIdString(source.adoptionId),
    resourceId: toIdString(source.resourceId),
    resourceName: truthyText(source.resourceName),
    method: truthyText(source.method),
    methodText: tableText(DISPOSAL_METHOD_TEXTS, source.method, '未知方式'),
    status: truthyText(source.status),
    statusText: tableText(DISPOSAL_STATUS_TEXTS, source.status, '未知状态'),
    ...truthyTexts(source, [
      'receiverName',
      'receiverMobile',
      'receiverAddress',
      'remark',
      'logisticsCompany',
      'logisticsNo',
      'handleRemark',
    ]),
    handledAt: formatDateTime(source.handledAt),
    createdAt: formatDateTime(source.createdAt),
  }
}

/**
 * Both counts are made numeric, so a reply without them can still be shown as figures.
 */
export function normalizeAdoptionSummary(raw: unknown): AdoptionSummary {
  const source = asRecord(raw)
  return {
    adoptedPigCount: toNumberOrZero(source.adoptedPigCount),
    adoptedLandCount: toNumberOrZero(source.adoptedLandCount),
  }
}

/** Refusals travel in `ApiError.errorCode` (see `ADOPTION_ORDER_ERROR_CODES`). */
export async function createPigAdoptionOrder(pigId: string): Promise<AdoptionOrderResult> {
  // No body is sent; the path carries the pig's id. Each call is a new POST with no guard here
  // against repeats, so a page should hold its button until the answer arrives.
  return asRecord(await requestJson({ url: `/adoption/v1/pigs/${encodeUri(pigId)}/orders`, method: 'POST' }))
}

/** Refusals travel in `ApiError.errorCode` (see `ADOPTION_ORDER_ERROR_CODES`). */
export async function createLandAdoptionOrder(landId: string): Promise<AdoptionOrderResult> {
  return asRecord(await requestJson({ url: `/adoption/v1/lands/${encodeUri(landId)}/orders`, method: 'POST' }))
}

/**
 * The answer is a plain list without a total. To load the next rows, raise `offset` by the rows
 * already fetched: 0, then 20, with the default limit.
 */
export async function fetchMyAdoptedPigs(limit = 20, offset = 0): Promise<AdoptedPig[]> {
  return mapList(await requestJson({ url: withQuery('/adoption/v1/my/pigs', { limit, offset }) }), normalizeAdoptedPig)
}

export async function fetchMyAdoptedLands(limit = 20, offset = 0): Promise<AdoptedLand[]> {
  return mapList(
    await requestJson({ url: withQuery('/adoption/v1/my/lands', { limit, offset }) }),
    normalizeAdoptedLand,
  )
}

/**
 * Returns requests in the shape that `createDisposal` and `cancelDisposal` also return, so a page
 * can replace a row with the reply of either call.
 */
export async function fetchMyDisposals(limit = 20, offset = 0): Promise<DisposalRequest[]> {
  return mapList(
    await requestJson({ url: withQuery('/adoption/v1/my/disposals', { limit, offset }) }),
    normalizeDisposalRequest,
  )
}

/**
 * 0 and false are values, not gaps. Blanks count as content too, since nothing is trimmed: a
 * remark of " " is sent.
 */
function isEmptyValue(value: unknown): boolean {
  return value === null || value === undefined || value === ''
}

export async function createDisposal(request: DisposalCreateRequest): Promise<DisposalRequest> {
  // Built field by field and not copied from `request`, so extra properties on the caller's object
  // are not sent.
  const body: JsonRecord = {
    adoptionType: request.adoptionType,
    adoptionId: request.adoptionId,
    method: request.method,
  }
  // The key is added only with a value; assigning it regardless would put an empty address into
  // the body.
  if (!isEmptyValue(request.addressId)) body.addressId = request.addressId
  if (!isEmptyValue(request.remark)) body.remark = request.remark
  return normalizeDisposalRequest(await requestJson({ url: '/adoption/v1/my/disposals', method: 'POST', data: body }))
}

/**
 * Returns the request as the server answers it, so take the new status from this result and not
 * from the row shown before.
 */
export async function cancelDisposal(requestId: string): Promise<DisposalRequest> {
  const data = await requestJson({ url: `/adoption/v1/my/disposals/${encodeUri(requestId)}/cancel`, method: 'POST' })
  return normalizeDisposalRequest(data)
}

export async function fetchAdoptionSummary(): Promise<AdoptionSummary> {
  return normalizeAdoptionSummary(await requestJson({ url: '/adoption/v1/my/summary' }))
}

// ---------------------------------------------------------------- inspection tasks

/**
 * An inspector's task: the reply's fields as sent, except the normalised ones below.
 * The pages also read `targetType` (PIG or LAND), `targetName`, `targetCode`, `status`
 * (PENDING, PASSED, REJECTED), `source` (AUTO, ON_PUBLISH), `planName`, `dueAt`, `createdAt`,
 * `inspectedAt`, `inspectorAdminId` and `conclusion`, as sent.
 */
export interface InspectionTask {
  /**
   * Fields not declared below can still be read, but as unknown, so a page must narrow them before
   * use.
   */
  [field: string]: unknown
  /** Empty when the reply's id is missing, empty or 0. */
  id: string
  targetId: string
  /** Text of the value; null or missing stays so. */
  merchantUserId?: string | null
  /**
   * Missing, null and a text are three different states here, kept apart by the mapper.
   */
  planId?: string | null
  /** Media of each entry; an empty entry stays as an empty text. */
  photoUrls: string[]
  /** The reply's entries as sent, only null, missing and empty texts left out. */
  checklistItems: unknown[]
}

export interface InspectionTaskQuery {
  /** Sent only when not empty. */
  status?: string
  /** Sent only when not empty. */
  targetType?: string
  /**
   * Defaults to 50, not the 20 of the other lists in this module.
   */
  limit?: number
  offset?: number
}

/** Body of `submitInspectionResult`. */
export interface InspectionResultRequest {
  /**
   * Object keys of the uploaded photos; do not fill it from a task's `photoUrls`, which have been
   * resolved for display.
   */
  photoObjectKeys: string[]
  checklistItems: unknown[]
  conclusion: string
  result: 'PASSED' | 'REJECTED'
}

/**
 * Treats a numeric 0 as no id, so a plain emptiness test works for callers. Only the number is
 * caught: the text "0" goes on to `toIdString`.
 */
function taskIdText(value: unknown): string {
  return value === undefined || value === null || value === '' || value === 0 ? '' : toIdString(value)
}

/**
 * Unlike `taskIdText`, absence is not turned into an empty text: null stays null and undefined
 * stays undefined.
 */
function textOrKeep(value: unknown): string | null | undefined {
  return value === null || value === undefined ? value : toIdString(value)
}

/** A task reply; a null or missing reply comes back as it is. */
export function normalizeInspectionTask(raw: null): null
export function normalizeInspectionTask(raw: undefined): undefined
export function normalizeInspectionTask(raw: unknown): InspectionTask | null | undefined
export function normalizeInspectionTask(raw: unknown): InspectionTask | null | undefined {
  // Returned before `asRecord`, as a converted reply would look like a task with an empty id and
  // callers could no longer tell that there was none.
  if (raw === null || raw === undefined) return raw
  const source = asRecord(raw)
  // The reply is spread first so that the normalised fields below it win; in the other order the
  // raw id and photo list would overwrite them. Photos are not filtered, so their positions match
  // the reply's, while empty checklist entries are removed: ["a", "", null, 0] becomes ["a", 0].
  const task: InspectionTask = {
    ...source,
    id: taskIdText(source.id),
    targetId: taskIdText(source.targetId),
    photoUrls: Array.isArray(source.photoUrls) ? source.photoUrls.map((entry) => resolveMediaUrl(entry)) : [],
    checklistItems: Array.isArray(source.checklistItems)
      ? source.checklistItems.filter((entry) => !isEmptyValue(entry))
      : [],
  }
  // The `in` test keeps a field the reply lacks out of the task, while one sent as null is present
  // with null.
  if ('merchantUserId' in source) task.merchantUserId = textOrKeep(source.merchantUserId)
  if ('planId' in source) task.planId = textOrKeep(source.planId)
  return task
}

/**
 * Written as a type predicate so that `filter` yields a list of tasks and not of possibly null
 * entries.
 */
const isTask = (task: InspectionTask | null | undefined): task is InspectionTask => task !== null && task !== undefined
/**
 * Its items may still contain null or undefined, because the task mapper passes them through; use
 * `mapInspectionTaskPage`, which removes them.
 */
const mapTaskPageItems = makePagedListMapper(normalizeInspectionTask)
/** A page of tasks; a null entry of the reply is no task to list. */
const mapInspectionTaskPage = (raw: unknown): PagedList<InspectionTask> => {
  const page = mapTaskPageItems(raw)
  // Only `items` is replaced. The total is not lowered for dropped entries, so a page can hold
  // fewer tasks than its figures suggest.
  return { ...page, items: page.items.filter(isTask) }
}

/** A task page; the requested limit and offset stand in when the reply has none. */
export function normalizeInspectionTaskPage(
  raw: unknown,
  requested: { limit: number; offset: number },
): PagedList<InspectionTask> {
  const source = asRecord(raw)
  const page = mapInspectionTaskPage(source)
  // Strict on purpose of the fallback: a 0 in the reply counts as present, so a sent offset of 0
  // is not replaced by the requested one.
  const missing = (value: unknown) => value === null || value === undefined
  // The raw reply decides whether a value was sent, and the mapped page supplies it if so. With
  // limit 50 and offset 100 requested and only a limit of 30 in the reply, the page reports 30 and
  // 100.
  return {
    ...page,
    limit: missing(source.limit) ? requested.limit : page.limit,
    offset: missing(source.offset) ? requested.offset : page.offset,
  }
}

/**
 * Shared by reading, claiming and submitting, which add their own ending, so the id is encoded in
 * one place.
 */
function inspectionPath(taskId: string): string {
  return `/pig/v1/inspector/inspections/${encodeUri(taskId)}`
}

export async function fetchInspectionTasks(query: InspectionTaskQuery = {}): Promise<PagedList<InspectionTask>> {
  const limit = query.limit ?? 50
  const offset = query.offset ?? 0
  const url = withQuery('/pig/v1/inspector/inspections', {
    limit,
    offset,
    status: query.status,
    targetType: query.targetType,
  })
  return normalizeInspectionTaskPage(await requestJson({ url }), { limit, offset })
}

/** The task, or null when the server answered with none. */
export async function fetchInspectionTask(taskId: string): Promise<InspectionTask | null> {
  // `??` folds undefined into null, so callers have one value to test for.
  return normalizeInspectionTask(await requestJson({ url: inspectionPath(taskId) })) ?? null
}

/** The claimed task, or null when the server answered with none. */
export async function claimInspectionTask(taskId: string): Promise<InspectionTask | null> {
  // A null result means an answer without a task, not a failed call; a failure rejects the
  // promise.
  return normalizeInspectionTask(await requestJson({ url: `${inspectionPath(taskId)}/claim`, method: 'POST' })) ?? null
}

/** The task with its result, or null when the server answered with none. */
export async function submitInspectionResult(
  taskId: string,
  request: InspectionResultRequest,
): Promise<InspectionTask | null> {
  // Sends a shallow copy, so replacing a field on the sent object does not touch the caller's; the
  // two arrays inside are still shared.
  const data = await requestJson({ url: `${inspectionPath(taskId)}/submit`, method: 'POST', data: { ...request } })
  return normalizeInspectionTask(data) ?? null
}

/**
 * Uploads one photo per call, under the form field name `file`. No task id is sent, so uploading
 * does not by itself name a task; the keys go along later in `submitInspectionResult`.
 */
export async function uploadInspectionPhoto(filePath: string): Promise<UploadedFile> {
  return normalizePreviewedUpload(
    await requestUpload({ url: '/pig/v1/inspector/inspections/uploads', filePath, name: 'file' }),
  )
}
