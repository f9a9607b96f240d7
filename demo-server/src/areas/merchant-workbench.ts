/**
 * The merchant's catalogue (/merchant/v1): own pigs, land plots and products listed for review,
 * the editors' choices and photo uploads, stock adjustments; and the demo reviewer's control.
 * A merchant only ever sees and changes its own records: another merchant's id is a 404.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { requireUser } from '../auth'
import { badRequest, bodySchema, conflict, DemoError, notFound, ok } from '../envelope'
import { fileUrl, imageUploadRoute, isOwnUpload, objectKeyOf } from '../files'
import { nowIso, pagedList, pageQuerySchema, parseId, requiredText, type PageQuery } from '../params'
import { farmOf, findFarm, newestFirst, ownerOf } from '../resources'
import { queueReview, dropReview, sweepReviews } from '../reviews'
import { isKnownRegion } from './account'
import { settlementOf } from './merchant-orders'
import {
  isMerchant,
  nextId,
  state,
  type FarmRecord,
  type LandRecord,
  type PigRecord,
  type ProductRecord,
  type UserRecord,
} from '../state'
import { pick } from '../pick'

// ---------------------------------------------------------------- who and what

function requireMerchant(request: FastifyRequest): UserRecord {
  // Fails before the merchant check when nobody is signed in. Route handlers call this on each
  // request, so eligibility is looked up afresh and a change in it takes effect on the next call.
  const user = requireUser(request)
  if (!isMerchant(user.id)) throw new DemoError(403, 'MERCHANT_REQUIRED', '当前账号没有有效的商户资格')
  return user
}

const ownFarms = (user: UserRecord) => state.farms.filter((farm) => farm.merchantUserId === user.id)
/**
 * Pigs and lands are matched through ownerOf, whereas farms and products carry the merchant's user
 * id on the record itself.
 */
const ownPigs = (user: UserRecord) => state.pigs.filter((pig) => ownerOf(pig) === user.id)
const ownLands = (user: UserRecord) => state.lands.filter((land) => ownerOf(land) === user.id)
const ownProducts = (user: UserRecord) => state.products.filter((product) => product.sellerUserId === user.id)

/**
 * The id is searched for in the merchant's own list, so a foreign id and one that does not exist
 * give the same answer. ownLand and ownProduct work the same way.
 */
function ownPig(user: UserRecord, raw: string): PigRecord {
  const id = parseId(raw, '猪只 ID ')
  const pig = ownPigs(user).find((item) => item.id === id)
  if (!pig) throw notFound('猪只不存在', 'PIG_NOT_FOUND')
  return pig
}

function ownLand(user: UserRecord, raw: string): LandRecord {
  const id = parseId(raw, '土地 ID ')
  const land = ownLands(user).find((item) => item.id === id)
  if (!land) throw notFound('土地不存在', 'LAND_NOT_FOUND')
  return land
}

function ownProduct(user: UserRecord, raw: string): ProductRecord {
  const id = parseId(raw, '商品 ID ')
  const product = ownProducts(user).find((item) => item.id === id)
  if (!product) throw notFound('商品不存在', 'PRODUCT_NOT_FOUND')
  return product
}

/**
 * Resolves a farm id sent in a body, hence a 400 here and not the 404 used for path ids. The
 * pattern takes 1 to 15 digits with no leading zero, which Number holds exactly: "12" is looked
 * up, while "012", "1.5" and a missing value fall through to the same refusal as another
 * merchant's farm.
 */
function ownFarm(user: UserRecord, raw: string | number | undefined, message: string): FarmRecord {
  const text = raw === undefined ? '' : String(raw).trim()
  const farm = /^[1-9]\d{0,14}$/.test(text) ? findFarm(Number(text)) : undefined
  if (!farm || farm.merchantUserId !== user.id) throw badRequest(message, 'FARM_NOT_OWNED')
  return farm
}

// ---------------------------------------------------------------- statuses as the merchant sees them

const ADOPTED_PIG = new Set(['LOCKED', 'ADOPTED', 'SOLD'])
/**
 * Compared with a land's adoptionStatus, not with the status merchantLandStatus reports. A land in
 * one of these states can be neither edited nor taken off the market.
 */
const ADOPTED_LAND = new Set(['LOCKED', 'ADOPTED'])

/**
 * Two stored statuses get a different name for the merchant and the rest pass through. The pig
 * list filters on the translated name, so a new translation here also needs its entry in
 * PIG_STATUSES or the query schema will refuse it.
 */
function merchantPigStatus(pig: PigRecord): string {
  if (pig.status === 'LOCKED') return 'ADOPTION_LOCKED'
  if (pig.status === 'SOLD') return 'SLAUGHTERED'
  return pig.status
}

/**
 * A review status wins over the adoption status. A freshly saved land is both OFFLINE and
 * PENDING_REVIEW and shows as PENDING_REVIEW; without a review status, a land that is LOCKED or
 * ADOPTED shows as ACTIVE, as does one on offer.
 */
function merchantLandStatus(land: LandRecord): string {
  if (land.reviewStatus) return land.reviewStatus
  return land.adoptionStatus === 'OFFLINE' ? 'OFFLINE' : 'ACTIVE'
}

/**
 * stockQuantity still includes units that are locked or sold, so both are subtracted: 100 in stock
 * with 10 locked and 30 sold leaves 60. The floor keeps a record whose counters exceed its stock
 * from showing a negative number.
 */
export const availableOf = (product: ProductRecord) =>
  Math.max(0, product.stockQuantity - product.lockedQuantity - product.soldQuantity)

/** Products on the shelf or under review with at most this many available count as running low. */
export const STOCK_WARNING_LIMIT = 5
/**
 * Shared by the dashboard counter and the inventory list's stockWarning filter, which keeps the
 * two in agreement. Offline and rejected products do not warn, however low they run.
 */
const warnsOfStock = (product: ProductRecord) =>
  (product.status === 'PUBLISHED' || product.status === 'PENDING_REVIEW') && availableOf(product) <= STOCK_WARNING_LIMIT

/** The dashboard counters of a merchant, from its records as they are now. */
export function merchantSummary(userId: number) {
  // Just the id is filled in, which is enough because the own* list helpers read nothing else from
  // the user. A helper that starts using another field would find it undefined here.
  const user = { id: userId } as UserRecord
  const pigs = ownPigs(user)
  const lands = ownLands(user)
  const products = ownProducts(user)
  // Land is counted by its reviewStatus, since its adoptionStatus reads OFFLINE while it waits.
  // Traces name their merchant directly and need no farm lookup.
  const pendingReviewBreakdown = {
    pigCount: pigs.filter((pig) => pig.status === 'PENDING_REVIEW').length,
    landCount: lands.filter((land) => land.reviewStatus === 'PENDING_REVIEW').length,
    productCount: products.filter((product) => product.status === 'PENDING_REVIEW').length,
    traceCount: state.traceRecords.filter(
      (trace) => trace.merchantUserId === userId && trace.status === 'PENDING_REVIEW',
    ).length,
  }
  // Lands count whenever the merchant sees them as ACTIVE, adopted ones included, whereas pigs
  // count only while AVAILABLE. The fixed traceCount keeps both breakdowns in the one shape that
  // sum accepts.
  const publishedBreakdown = {
    pigCount: pigs.filter((pig) => pig.status === 'AVAILABLE').length,
    landCount: lands.filter((land) => merchantLandStatus(land) === 'ACTIVE').length,
    productCount: products.filter((product) => product.status === 'PUBLISHED').length,
    traceCount: 0,
  }
  const sum = (counts: typeof publishedBreakdown) =>
    counts.pigCount + counts.landCount + counts.productCount + counts.traceCount
  // Both totals are summed from the breakdowns returned beside them, so they cannot disagree.
  // Shipments count paid orders for products sold by this user; orders with another source type
  // are left out.
  return {
    pendingReviewCount: sum(pendingReviewBreakdown),
    publishedCount: sum(publishedBreakdown),
    pendingShipmentCount: state.orders.filter(
      (order) => order.sellerUserId === userId && order.sourceType === 'PRODUCT' && order.status === 'PAID',
    ).length,
    stockWarningCount: products.filter(warnsOfStock).length,
    pendingSettlementAmount: settlementOf(userId).pending,
    pendingReviewBreakdown,
    publishedBreakdown,
  }
}

// ---------------------------------------------------------------- answers

function merchantPigView(pig: PigRecord) {
  // A pig stores just its farm's id, so the merchant, farm name and area are read from the farm at
  // answer time and follow later changes to it.
  const farm = farmOf(pig)
  return {
    id: pig.id,
    merchantUserId: farm.merchantUserId,
    ...pick(pig, ['pigCode', 'name', 'breed', 'gender', 'penName', 'birthDate', 'weightKg']),
    status: merchantPigStatus(pig),
    reviewRemark: pig.reviewRemark ?? '',
    farmId: farm.id,
    farmName: farm.name,
    areaName: farm.areaName,
    ...pick(pig, ['coverImageUrl', 'imageUrls', 'adoptionPrice']),
    supportsCoAdoption: false,
    ...pick(pig, ['expectedReleaseDate', 'description']),
  }
}

/**
 * A land's own province, city and district take precedence, and the farm's fill in when they are
 * null or undefined; an empty string would be kept. parentId and farmId carry the same farm, and
 * areaCode is the land's code under the name that the parent-area list also uses.
 */
function merchantLandView(land: LandRecord) {
  const farm = farmOf(land)
  return {
    id: land.id,
    merchantUserId: farm.merchantUserId,
    parentId: farm.id,
    farmId: farm.id,
    farmName: farm.name,
    areaCode: land.landCode,
    ...pick(land, ['name', 'level']),
    status: merchantLandStatus(land),
    adoptionStatus: land.adoptionStatus,
    reviewRemark: land.reviewRemark ?? '',
    province: land.province ?? farm.province,
    city: land.city ?? farm.city,
    district: land.district ?? farm.district,
    ...pick(land, ['adoptionPrice', 'landAreaMu', 'leaseMonths', 'rentAmount', 'suitableCrops', 'soilType']),
    monitorDeviceId: land.monitorDeviceId ?? '',
    imageUrls: land.imageUrls,
  }
}

/**
 * Optional fields are filled with null or an empty string so that the answer has the same keys for
 * old and new records. A product with no picture list falls back to its cover image, but a stored
 * empty list stays empty.
 */
export function merchantProductView(product: ProductRecord) {
  return {
    id: product.id,
    sellerUserId: product.sellerUserId,
    categoryId: product.categoryId,
    categoryName: product.categoryName,
    linkedPigId: product.linkedPigId,
    sourceType: product.sourceType ?? null,
    sourceId: product.sourceId ?? null,
    traceCode: product.traceCode ?? '',
    title: product.title,
    subtitle: product.subtitle,
    description: product.description ?? '',
    detailHtml: product.detailHtml ?? '',
    serviceText: product.serviceText ?? '',
    unit: product.unit,
    price: product.price,
    stockQuantity: product.stockQuantity,
    lockedQuantity: product.lockedQuantity,
    soldQuantity: product.soldQuantity,
    availableStock: availableOf(product),
    freightAmount: product.freightAmount,
    status: product.status,
    reviewRemark: product.reviewRemark,
    coverImageUrl: product.coverImageUrl,
    imageUrls: product.imageUrls ?? (product.coverImageUrl ? [product.coverImageUrl] : []),
  }
}

// ---------------------------------------------------------------- pictures

type PictureKind = 'merchant-pigs' | 'merchant-lands' | 'mall-products'

/**
 * Group 1 is the path without its host, so the same picture sent with or without a host is stored
 * alike. A query string, fragment or whitespace makes the match fail, and the value is then
 * treated as an upload key.
 */
const SERVED_PICTURE = /^(?:https?:\/\/[^/]+)?(\/api\/(?:media|files)\/[^?#\s]+)$/

/**
 * A picture reference of an editor as stored: a picture the record already had (an address under
 * /api/media or /api/files, with or without the host), or the key of the merchant's own upload.
 */
function storedPicture(value: string, user: UserRecord, kind: PictureKind): string {
  const text = value.trim()
  const served = SERVED_PICTURE.exec(text)
  if (served) {
    const path = served[1]
    // An address under /api/files must still have its file in state.files, otherwise the record
    // would point at a picture that cannot be found. Addresses under /api/media do not go through
    // that lookup.
    if (path.startsWith('/api/files/') && !state.files.has(objectKeyOf(path))) {
      throw badRequest('图片不存在，请重新上传', 'INVALID_IMAGE')
    }
    return path
  }
  // What is not a served address must be a key this user uploaded for this very kind: a pig
  // photo's key is refused in the product editor. The key is turned into an address, so records
  // hold addresses whichever form was sent.
  if (!isOwnUpload(text, user.id, kind)) throw badRequest('图片不存在，请重新上传', 'INVALID_IMAGE')
  return fileUrl(text)
}

/**
 * Duplicates are removed after conversion, so two spellings of one address collapse into one. A
 * Set keeps first-seen order, which matters because the pig and product editors take the first
 * picture as the cover. One bad reference throws and refuses the whole save.
 */
const storedPictures = (values: string[], user: UserRecord, kind: PictureKind) => [
  ...new Set(values.filter((value) => value.trim() !== '').map((value) => storedPicture(value, user, kind))),
]

// ---------------------------------------------------------------- bodies

const text = (maxLength: number) => ({ type: 'string', maxLength })
const DATE_TEXT = { type: 'string', maxLength: 10 }
/**
 * The optional group lets an empty string through, so an editor can send a date field that has
 * been left blank.
 */
const DATE_PATTERN = /^(\d{4}-\d{2}-\d{2})?$/
/**
 * Ids may arrive as text or as integers, which is why the code reading them goes through
 * String(...).trim() before checking digits.
 */
const ID_VALUE = { type: ['string', 'integer'], maxLength: 20 }
const PICTURES = (maxItems: number) => ({ type: 'array', maxItems, items: text(500) })
const MONEY_NUMBER = { type: 'number', minimum: 0, maximum: 10_000_000 }
/**
 * Up to eight whole digits and at most two decimals, without sign or exponent: "12", "12.5" and
 * "12.50" pass, while ".5", "12." and "1e3" do not. The land area uses it too.
 */
const MONEY_TEXT = /^\d{1,8}(\.\d{1,2})?$/

interface PigBody {
  name: string
  farmId: string | number
  breed?: string
  penName?: string
  birthDate?: string
  gender?: 'MALE' | 'FEMALE' | 'UNKNOWN'
  weightKg: number
  adoptionPrice: number
  expectedReleaseDate?: string
  description?: string
  coverImageUrl?: string
  imageUrls: string[]
  supportsCoAdoption?: boolean
}

/**
 * editorRoutes casts the request body to PigBody, so the compiler does not compare the two. Change
 * the interface and this schema together; the same goes for the land and product pairs below.
 */
const PIG_BODY = bodySchema(
  {
    name: text(50),
    farmId: ID_VALUE,
    breed: text(30),
    penName: text(30),
    birthDate: DATE_TEXT,
    gender: { type: 'string', enum: ['MALE', 'FEMALE', 'UNKNOWN'] },
    weightKg: { type: 'number', minimum: 0, maximum: 2000 },
    adoptionPrice: MONEY_NUMBER,
    expectedReleaseDate: DATE_TEXT,
    description: text(1000),
    coverImageUrl: text(500),
    imageUrls: PICTURES(5),
    supportsCoAdoption: { type: 'boolean' },
  },
  ['name', 'farmId', 'weightKg', 'adoptionPrice', 'imageUrls'],
)

interface LandBody {
  parentId?: string | number
  name: string
  province: string
  city: string
  district: string
  adoptionPrice: number
  landAreaMu?: string
  leaseMonths?: number
  rentAmount: number
  suitableCrops?: string[]
  soilType?: string
  monitorDeviceId?: string
  coverImageUrl?: string
  imageUrls?: string[]
}

/**
 * parentId is not in the required list, yet a land cannot be saved without it: ownFarm turns a
 * missing value into its own 400, with a message about choosing the farm. Pictures, unlike a
 * pig's, may be left out.
 */
const LAND_BODY = bodySchema(
  {
    parentId: ID_VALUE,
    name: text(50),
    province: text(20),
    city: text(20),
    district: text(20),
    adoptionPrice: MONEY_NUMBER,
    landAreaMu: text(12),
    leaseMonths: { type: 'integer', minimum: 1, maximum: 120 },
    rentAmount: MONEY_NUMBER,
    suitableCrops: { type: 'array', maxItems: 20, items: text(20) },
    soilType: text(20),
    monitorDeviceId: text(64),
    coverImageUrl: text(500),
    imageUrls: PICTURES(5),
  },
  ['name', 'province', 'city', 'district', 'adoptionPrice', 'rentAmount'],
)

interface ProductBody {
  categoryId: string | number
  linkedPigId?: string | number
  sourceType?: 'PIG' | 'LAND' | 'BATCH'
  sourceId?: string | number
  title: string
  subtitle?: string
  description?: string
  serviceText?: string
  detailHtml?: string
  unit?: string
  price: string
  stockQuantity: number
  freightAmount?: string
  imageObjectKeys: string[]
  detailImageObjectKeys?: string[]
}

/**
 * Prices come as text here and as numbers for pigs and lands, so they are checked by moneyText and
 * not by a numeric range. Despite their names, the picture fields accept served addresses as well
 * as upload keys, since storedPictures handles both.
 */
const PRODUCT_BODY = bodySchema(
  {
    categoryId: ID_VALUE,
    linkedPigId: ID_VALUE,
    sourceType: { type: 'string', enum: ['PIG', 'LAND', 'BATCH'] },
    sourceId: ID_VALUE,
    title: text(60),
    subtitle: text(60),
    description: text(5000),
    serviceText: text(100),
    detailHtml: text(50_000),
    unit: text(10),
    price: text(12),
    stockQuantity: { type: 'integer', minimum: 0, maximum: 1_000_000 },
    freightAmount: text(12),
    imageObjectKeys: PICTURES(6),
    detailImageObjectKeys: PICTURES(20),
  },
  ['categoryId', 'title', 'price', 'stockQuantity', 'imageObjectKeys'],
)

/**
 * Written as a negated comparison so that NaN is refused along with zero and negatives. The result
 * is rounded to two decimals: 12.346 becomes 12.35.
 */
const positive = (value: number, message: string) => {
  if (!(value > 0)) throw badRequest(message, 'VALIDATION_FAILED')
  return Math.round(value * 100) / 100
}

/**
 * Trims, checks the form and returns a number, so " 12.5 " gives 12.5. allowZero separates the two
 * uses: "0.00" is refused as a price but accepted as freight.
 */
const moneyText = (value: string, message: string, allowZero: boolean) => {
  const trimmed = value.trim()
  if (!MONEY_TEXT.test(trimmed) || (!allowZero && Number(trimmed) <= 0)) throw badRequest(message, 'INVALID_PRICE')
  return Math.round(Number(trimmed) * 100) / 100
}

/** One of the mall's categories. */
function categoryName(raw: string | number): string {
  // Text that is not a number becomes NaN, which equals no id, so it ends in the same refusal as
  // an unknown category.
  const id = Number(String(raw).trim())
  const found = state.categories.find((category) => category.id === id)
  if (!Number.isInteger(id) || !found) throw badRequest('请选择商品分类', 'INVALID_CATEGORY')
  return found.categoryName
}

// ---------------------------------------------------------------- list queries

type ListQuery = PageQuery & { status?: string; keyword?: string; stockWarning?: string }
/**
 * These are the names merchantPigStatus produces, not the stored ones: a query asks for
 * ADOPTION_LOCKED or SLAUGHTERED, never LOCKED or SOLD.
 */
const PIG_STATUSES = ['PENDING_REVIEW', 'AVAILABLE', 'OFFLINE', 'REJECTED', 'ADOPTION_LOCKED', 'ADOPTED', 'SLAUGHTERED']
const LAND_STATUSES = ['PENDING_REVIEW', 'ACTIVE', 'OFFLINE', 'REJECTED']
const PRODUCT_STATUSES = ['PENDING_REVIEW', 'PUBLISHED', 'OFFLINE', 'REJECTED']
const listSchema = (statuses: string[]) =>
  pageQuerySchema({ status: { type: 'string', enum: statuses }, keyword: text(50) }, 20)

/**
 * A missing or blank keyword matches everything. Otherwise one value containing it is enough,
 * regardless of case: "vp12" finds a pig whose code is VP123.
 */
const matches = (keyword: string | undefined, ...values: string[]) => {
  const wanted = keyword?.trim() ?? ''
  return wanted === '' || values.some((value) => value.toUpperCase().includes(wanted.toUpperCase()))
}

/**
 * Highest id first. Sorting works in place, so it is done on a copy and the caller's array keeps
 * its order.
 */
const byId = <T extends { id: number }>(list: T[]) => [...list].sort((a, b) => b.id - a.id)

/**
 * The Fastify instance type as a plugin receives it, so the helpers below can register routes on
 * the instance passed to this plugin.
 */
type App = Parameters<FastifyPluginAsync>[0]

/** A GET route of one of the merchant's own lists: `select` filters and orders it by the query, paged. */
function ownListRoute<T>(
  app: App,
  url: string,
  schema: object,
  select: (user: UserRecord, query: ListQuery) => T[],
  view: (item: T) => unknown,
): void {
  // The merchant check is evaluated first, so a refused caller triggers no selection. select
  // returns the full filtered list, and paging is applied to that result.
  app.get<{ Querystring: ListQuery }>(url, { schema }, async (request) =>
    ok(pagedList(select(requireMerchant(request), request.query), request.query, view)),
  )
}

/**
 * Together with the record id this names an entry in the review queue, so queueReview and
 * dropReview must be given the same kind for a record.
 */
type EditedKind = 'PIG' | 'LAND' | 'PRODUCT'

/** A kind of record the merchant lists for review, and how its editor's writes treat it. */
interface Editor<B, R extends { id: number }> {
  kind: EditedKind
  url: string
  /** the path parameter naming one record */
  param: string
  /**
   * Used for adding and for saving over a record alike, so an edit has to send the required fields
   * again and not just what changed.
   */
  schema: object
  /** one of the merchant's own records, by the path's id */
  own: (user: UserRecord, raw: string) => R
  /** checks the body and saves it (over `existing` or as a new record, see `storeForReview`) */
  save: (user: UserRecord, body: B, existing: R | null) => R
  /** takes the record off the market; may refuse with a 409 */
  takeOff: (record: R) => void
  view: (record: R) => unknown
}

/**
 * The editor's writes of a record kind: POST `url` adds a record, PUT `url/:param` saves over one of
 * the merchant's own, POST `url/:param/offline` takes one off the market (and out of review).
 */
function editorRoutes<B, R extends { id: number }>(app: App, editor: Editor<B, R>): void {
  const { kind, url, param, schema, own, save, takeOff, view } = editor
  // Passing null as the existing record is what tells save to create one.
  app.post(url, { schema }, async (request) => ok(view(save(requireMerchant(request), request.body as B, null))))
  app.put<{ Params: Record<string, string> }>(`${url}/:${param}`, { schema }, async (request) => {
    const user = requireMerchant(request)
    // The argument own(...) is evaluated before save runs, so an id that is not the merchant's
    // ends in a 404 before the editor's field checks and before anything is written.
    return ok(view(save(user, request.body as B, own(user, request.params[param]))))
  })
  app.post<{ Params: Record<string, string> }>(`${url}/:${param}/offline`, async (request) => {
    const record = own(requireMerchant(request), request.params[param])
    // takeOff comes first because it may throw: a refused request then leaves the review entry in
    // place. Once it succeeds, the pending review is dropped so that it cannot act on a record the
    // merchant has withdrawn.
    takeOff(record)
    dropReview(kind, record.id)
    return ok(view(record))
  })
}

/** Saves the editor's fields over `existing`, or adds the new record `create` makes; either way queued for review. */
function storeForReview<R extends { id: number }>(
  kind: EditedKind,
  records: R[],
  existing: R | null,
  fields: Partial<R>,
  create: (id: number) => R,
): R {
  // Object.assign changes the stored object itself, so what the fields do not mention survives an
  // edit, such as a pig's code or a product's locked and sold counts. Nothing is rolled back here,
  // so callers must finish their checks first.
  let record = existing
  if (record) Object.assign(record, fields)
  else {
    // The id is drawn before the record is built because the codes of new records are derived from
    // it.
    record = create(nextId())
    records.push(record)
  }
  // Queued only once the record is in its list. The pending status is not set here: it has to be
  // part of the fields the caller passes.
  queueReview(kind, record.id)
  return record
}

// ---------------------------------------------------------------- routes

const merchantWorkbench: FastifyPluginAsync = async (app) => {
  // Runs after schema validation and before the route handlers, so lists, edits and counters work
  // on the records as the sweep leaves them.
  app.addHook('preHandler', async () => {
    sweepReviews()
  })

  app.get('/merchant/v1/farms', async (request) => {
    const user = requireMerchant(request)
    return ok(
      ownFarms(user).map((farm) =>
        pick(farm, ['id', 'farmCode', 'name', 'areaName', 'province', 'city', 'district', 'address']),
      ),
    )
  })

  app.get('/merchant/v1/pig-breed-options', async (request) => {
    // The returned user is not needed; the call is there to refuse anyone who is not a merchant.
    requireMerchant(request)
    return ok(state.pigBreeds.map((breed) => ({ ...breed })))
  })

  // Presents the merchant's farms as the parents a land can be placed under. The id given here is
  // the one the land editor sends back as parentId.
  app.get('/merchant/v1/land-parent-areas', async (request) => {
    const user = requireMerchant(request)
    return ok(
      ownFarms(user).map((farm) => ({
        id: farm.id,
        areaCode: farm.farmCode,
        name: farm.name,
        level: 'FARM',
        status: farm.status,
        province: farm.province,
        city: farm.city,
        district: farm.district,
      })),
    )
  })

  // -------------------------------------------------------------- pigs

  ownListRoute(
    app,
    '/merchant/v1/pigs',
    listSchema(PIG_STATUSES),
    (user, { status, keyword }) =>
      byId(
        ownPigs(user).filter(
          (pig) => (!status || merchantPigStatus(pig) === status) && matches(keyword, pig.name, pig.pigCode),
        ),
      ),
    merchantPigView,
  )

  // The kind must equal the one savePig passes to storedPictures, or a merchant's fresh uploads
  // would be refused on save. The land and product uploads are paired in the same way.
  imageUploadRoute(app, '/merchant/v1/pigs/uploads', 'merchant-pigs')

  const savePig = (user: UserRecord, body: PigBody, existing: PigRecord | null) => {
    // Applies to edits only. The checks from here on all run before storeForReview, so a refused
    // save leaves an existing pig untouched.
    if (existing && ADOPTED_PIG.has(existing.status)) throw conflict('该猪只已被寄养，不能修改信息', 'PIG_ADOPTED')
    const name = requiredText(body.name, '猪只名称', 50)
    const farm = ownFarm(user, body.farmId, '请选择您自己的猪场')
    const weightKg = positive(body.weightKg, '请填写有效体重')
    const adoptionPrice = positive(body.adoptionPrice, '请填写有效寄养价')
    for (const date of [body.birthDate, body.expectedReleaseDate]) {
      if (date !== undefined && !DATE_PATTERN.test(date)) throw badRequest('日期格式不正确', 'VALIDATION_FAILED')
    }
    const imageUrls = storedPictures(body.imageUrls, user, 'merchant-pigs')
    // Tested after blank entries are dropped: a list holding one blank string passes the schema
    // but is refused here.
    if (imageUrls.length === 0) throw badRequest('请上传猪只照片', 'IMAGE_REQUIRED')
    // An edit replaces and does not merge: an optional field left out is reset to its default, so
    // omitting breed clears it. The first picture becomes the cover, and an AVAILABLE pig goes
    // back to PENDING_REVIEW with its old remark cleared.
    const fields = {
      name,
      farmId: farm.id,
      breed: (body.breed ?? '').trim(),
      penName: (body.penName ?? '').trim(),
      birthDate: body.birthDate ?? '',
      gender: body.gender ?? 'UNKNOWN',
      weightKg,
      adoptionPrice,
      expectedReleaseDate: body.expectedReleaseDate ?? '',
      description: (body.description ?? '').trim(),
      coverImageUrl: imageUrls[0],
      imageUrls,
      status: 'PENDING_REVIEW' as const,
      reviewRemark: '',
    }
    // The callback runs for new pigs only, so the code is fixed at creation: id 120 gives VP120,
    // and later edits keep it.
    return storeForReview('PIG', state.pigs, existing, fields, (id) => ({
      id,
      pigCode: `VP${id}`,
      saleStatus: 'ON_SALE',
      monitor: null,
      traceRecords: [],
      ...fields,
    }))
  }

  editorRoutes(app, {
    kind: 'PIG',
    url: '/merchant/v1/pigs',
    param: 'pigId',
    schema: PIG_BODY,
    own: ownPig,
    save: savePig,
    takeOff: (pig) => {
      // Checked before the status is overwritten, since OFFLINE would otherwise erase the fact
      // that the pig is locked, adopted or sold.
      if (ADOPTED_PIG.has(pig.status)) throw conflict('该猪只已被寄养，不能下架', 'PIG_ADOPTED')
      pig.status = 'OFFLINE'
    },
    view: merchantPigView,
  })

  // -------------------------------------------------------------- lands

  ownListRoute(
    app,
    '/merchant/v1/lands',
    listSchema(LAND_STATUSES),
    (user, { status, keyword }) =>
      byId(
        ownLands(user).filter(
          (land) =>
            (!status || merchantLandStatus(land) === status) &&
            matches(keyword, land.name, land.landCode, farmOf(land).name),
        ),
      ),
    merchantLandView,
  )

  imageUploadRoute(app, '/merchant/v1/lands/uploads', 'merchant-lands')

  const saveLand = (user: UserRecord, body: LandBody, existing: LandRecord | null) => {
    if (existing && ADOPTED_LAND.has(existing.adoptionStatus)) {
      throw conflict('该土地已被寄养，不能修改信息', 'LAND_ADOPTED')
    }
    const name = requiredText(body.name, '土地名称', 50)
    const farm = ownFarm(user, body.parentId, '请选择所属农场')
    // Trimmed before the region check, so the names that are stored are exactly the ones that were
    // checked.
    const [province, city, district] = [body.province.trim(), body.city.trim(), body.district.trim()]
    if (!isKnownRegion(province, city, district)) throw badRequest('请选择土地地区', 'INVALID_REGION')
    const rentAmount = positive(body.rentAmount, '请填写有效土地租金')
    const adoptionPrice = positive(body.adoptionPrice, '请填写有效管理价')
    const areaText = (body.landAreaMu ?? '').trim()
    // A blank area is allowed and stored as 0; "3.5" is stored as the number 3.5.
    if (areaText !== '' && !MONEY_TEXT.test(areaText)) throw badRequest('土地面积格式不正确', 'VALIDATION_FAILED')
    const imageUrls = storedPictures(body.imageUrls ?? [], user, 'merchant-lands')
    const fields = {
      name,
      farmId: farm.id,
      province,
      city,
      district,
      adoptionPrice,
      rentAmount,
      landAreaMu: areaText === '' ? 0 : Number(areaText),
      leaseMonths: body.leaseMonths ?? 0,
      suitableCrops: (body.suitableCrops ?? []).map((crop) => crop.trim()).filter(Boolean),
      soilType: (body.soilType ?? '').trim(),
      monitorDeviceId: (body.monitorDeviceId ?? '').trim(),
      imageUrls,
      // off the market until the review approves it
      adoptionStatus: 'OFFLINE' as const,
      reviewStatus: 'PENDING_REVIEW' as const,
      reviewRemark: '',
    }
    // The code joins the chosen farm's code with the id: farm code F1 and id 120 give F1-L120. It
    // is set once, so moving the land to another farm later does not change it.
    return storeForReview('LAND', state.lands, existing, fields, (id) => ({
      id,
      landCode: `${farm.farmCode}-L${id}`,
      level: 'FARM_AREA' as const,
      sortOrder: 99,
      remark: '',
      monitor: null,
      inspectionRecords: [],
      managementRecords: [],
      ...fields,
    }))
  }

  editorRoutes(app, {
    kind: 'LAND',
    url: '/merchant/v1/lands',
    param: 'landId',
    schema: LAND_BODY,
    own: ownLand,
    save: saveLand,
    takeOff: (land) => {
      if (ADOPTED_LAND.has(land.adoptionStatus)) throw conflict('该土地已被寄养，不能下架', 'LAND_ADOPTED')
      land.adoptionStatus = 'OFFLINE'
      // Without this a land withdrawn during review would still show as PENDING_REVIEW, because
      // merchantLandStatus looks at reviewStatus first.
      delete land.reviewStatus
    },
    view: merchantLandView,
  })

  // -------------------------------------------------------------- products

  ownListRoute(
    app,
    '/merchant/v1/products',
    listSchema(PRODUCT_STATUSES),
    (user, { status, keyword }) =>
      newestFirst(
        byId(
          ownProducts(user).filter(
            (product) => (!status || product.status === status) && matches(keyword, product.title),
          ),
        ),
        (product) => product.createdAt,
      ),
    merchantProductView,
  )

  app.get<{ Params: { productId: string } }>('/merchant/v1/products/:productId', async (request) =>
    ok(merchantProductView(ownProduct(requireMerchant(request), request.params.productId))),
  )

  const saveProduct = (user: UserRecord, body: ProductBody, existing: ProductRecord | null) => {
    // A published product has to go through the offline route first, so what buyers see on the
    // shelf is not swapped by an edit still awaiting review.
    if (existing?.status === 'PUBLISHED') throw conflict('商品已上架，请先下架后再编辑', 'PRODUCT_PUBLISHED')
    // Converted just as categoryName does it; the next line throws unless that number is an
    // existing category, so NaN is not stored.
    const categoryId = Number(String(body.categoryId).trim())
    const category = categoryName(body.categoryId)
    const title = requiredText(body.title, '商品标题', 60)
    const price = moneyText(body.price, '请填写正确的价格（最多两位小数）', false)
    const freightAmount = moneyText(body.freightAmount ?? '0', '请填写正确的运费（最多两位小数）', true)
    // Units already promised or sold must stay covered: with 2 locked and 8 sold, 10 is the lowest
    // stock accepted. A new product starts with both counters at zero and needs no check.
    if (existing && body.stockQuantity < existing.lockedQuantity + existing.soldQuantity) {
      throw conflict('库存不能少于已锁定和已售的数量', 'STOCK_BELOW_USED')
    }
    // Stays null unless a source type is given, so a sourceId sent without a type is ignored. With
    // a type, the id must be well formed, and a PIG or LAND source must be among the merchant's
    // own records.
    let sourceId: number | null = null
    if (body.sourceType) {
      const raw = String(body.sourceId ?? '').trim()
      if (!/^[1-9]\d{0,14}$/.test(raw)) throw badRequest('请选择商品来源', 'INVALID_SOURCE')
      sourceId = Number(raw)
      if (body.sourceType === 'PIG' && !ownPigs(user).some((pig) => pig.id === sourceId)) {
        throw badRequest('请选择您自己的猪只作为来源', 'INVALID_SOURCE')
      }
      if (body.sourceType === 'LAND' && !ownLands(user).some((land) => land.id === sourceId)) {
        throw badRequest('请选择您自己的土地作为来源', 'INVALID_SOURCE')
      }
    }
    const imageUrls = storedPictures(body.imageObjectKeys, user, 'mall-products')
    // An edit may leave the product without pictures, in which case its cover becomes an empty
    // string.
    if (!existing && imageUrls.length === 0) throw badRequest('请至少上传一张图片', 'IMAGE_REQUIRED')
    const detailImageUrls = storedPictures(body.detailImageObjectKeys ?? [], user, 'mall-products')
    // Used only when the source is not a pig. With source PIG and sourceId 12, a linkedPigId of 30
    // is ignored and 12 is stored; without a pig source, a well-formed id is kept and other text
    // becomes null.
    const linked = String(body.linkedPigId ?? '').trim()
    const fields = {
      categoryId,
      categoryName: category,
      title,
      subtitle: (body.subtitle ?? '').trim(),
      description: (body.description ?? '').trim(),
      serviceText: (body.serviceText ?? '').trim(),
      detailHtml: body.detailHtml ?? '',
      unit: (body.unit ?? '').trim() || '份',
      price,
      stockQuantity: body.stockQuantity,
      freightAmount,
      imageUrls,
      detailImageUrls,
      coverImageUrl: imageUrls[0] ?? '',
      sourceType: body.sourceType ?? null,
      sourceId,
      linkedPigId: body.sourceType === 'PIG' ? sourceId : /^[1-9]\d{0,14}$/.test(linked) ? Number(linked) : null,
      status: 'PENDING_REVIEW' as const,
      reviewRemark: '',
    }
    // The counters, creation time and trace code are set for new products only. Since they are not
    // among the fields, an edit cannot reset what has been sold.
    return storeForReview('PRODUCT', state.products, existing, fields, (id) => ({
      id,
      sellerUserId: user.id,
      sellerType: 'MERCHANT' as const,
      lockedQuantity: 0,
      soldQuantity: 0,
      publishedAt: null,
      createdAt: nowIso(),
      traceCode: `TR${id}`,
      ...fields,
    }))
  }

  editorRoutes(app, {
    kind: 'PRODUCT',
    url: '/merchant/v1/products',
    param: 'productId',
    schema: PRODUCT_BODY,
    own: ownProduct,
    save: saveProduct,
    // Locked or sold units do not stop a product from going offline, unlike an adopted pig or
    // land.
    takeOff: (product) => {
      product.status = 'OFFLINE'
    },
    view: merchantProductView,
  })

  // the mall's picture upload of product editors, unless the mall area offers it already
  const PRODUCT_UPLOADS = '/mall/v1/my/products/uploads'
  // Fastify refuses to register the same method and URL twice, hence the check. hasRoute needs the
  // full URL, so the prefix is added by hand, and it sees only routes registered before this
  // point.
  if (!app.hasRoute({ method: 'POST', url: `${app.prefix}${PRODUCT_UPLOADS}` })) {
    imageUploadRoute(app, PRODUCT_UPLOADS, 'mall-products', { previewUrl: true })
  }

  // -------------------------------------------------------------- inventory

  ownListRoute(
    app,
    '/merchant/v1/inventory/products',
    pageQuerySchema({ keyword: text(50), stockWarning: { type: 'string', enum: ['true', 'false'] } }, 20),
    (user, { keyword, stockWarning }) =>
      byId(
        ownProducts(user).filter(
          (product) => (stockWarning !== 'true' || warnsOfStock(product)) && matches(keyword, product.title),
        ),
      ),
    merchantProductView,
  )

  app.post<{ Params: { productId: string }; Body: { delta: number; reason?: string } }>(
    '/merchant/v1/inventory/products/:productId/adjust',
    {
      schema: bodySchema({ delta: { type: 'integer', minimum: -1_000_000, maximum: 1_000_000 }, reason: text(100) }, [
        'delta',
      ]),
    },
    async (request) => {
      const product = ownProduct(requireMerchant(request), request.params.productId)
      const { delta } = request.body
      // The schema's range includes zero, so the no-change case is refused here.
      if (delta === 0) throw badRequest('请输入非 0 整数', 'VALIDATION_FAILED')
      // delta is relative, unlike the absolute stock of the product editor. With 20 in stock, 3
      // locked and 12 sold, -5 gives 15 and is accepted with nothing left available, while -6
      // gives 14 and is a conflict.
      const stock = product.stockQuantity + delta
      if (stock < product.lockedQuantity + product.soldQuantity) {
        throw conflict('调整后可用库存不能小于 0', 'STOCK_BELOW_ZERO')
      }
      // Written directly, without storeForReview, so a published product stays on the shelf while
      // its stock is corrected. The handler awaits nothing between the check and this write, so no
      // other request can change the counters in between.
      product.stockQuantity = stock
      return ok(merchantProductView(product))
    },
  )

  // -------------------------------------------------------------- the demo reviewer

  app.post('/__demo/review', async () => ok({ decided: sweepReviews(true) }))
}

export default merchantWorkbench
