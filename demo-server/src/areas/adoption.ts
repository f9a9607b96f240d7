/*
 * Handles adoption of pigs and plots of land: browsing free plots, placing an order, and
 * afterwards the adopter's lists, monitors and disposal requests. Placing an order locks the
 * resource under that order's id. What happens next arrives through the hooks registered for
 * ADOPTION orders: payment creates an adoption and its certificate, while cancellation releases
 * the lock. Pigs and plots store their status under different fields and words, so the shared
 * steps work on a tagged resource and one common set of statuses. Monitors require an active
 * adoption, and so does a new disposal request.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { optionalUser, requireUser } from '../auth'
import { badRequest, bodySchema, conflict, DemoError, notFound, ok } from '../envelope'
import { mediaUrl } from '../media'
import { pushNotice } from '../notices'
import { findOrder, unpaidOrderTimes, registerOrderHooks, sweepExpiredOrders } from '../orders'
import {
  dailyNumber,
  moneyText,
  myListRoute,
  nowIso,
  pageQuerySchema,
  parseId,
  slicePage,
  type PageQuery,
} from '../params'
import {
  farmOf,
  FILTER_AMOUNT,
  FILTER_TEXT,
  findLand,
  findPig,
  landCardView,
  landDetailView,
  marketQuerySchema,
  matchesMarket,
  ownerOf,
  regionLine,
  newestFirst,
  requireLand,
  requirePig,
  within,
  type MarketQuery,
} from '../resources'
import {
  nextId,
  state,
  type AdoptionRecord,
  type DisposalRecord,
  type LandRecord,
  type MonitorRecord,
  type PigRecord,
  type ResourceType,
  type TradeOrderRecord,
  type UserRecord,
} from '../state'

const DAY_MS = 86_400_000
/** How long a pig stays adopted when it has no expected release date. */
const DEFAULT_PIG_TERM_DAYS = 180

// ---------------------------------------------------------------- adoptable lands

interface AvailableLandQuery extends MarketQuery {
  /**
   * Both bounds and the other filters are optional; a filter that is not given does not narrow the
   * list.
   */
  minLandAreaMu?: number
  maxLandAreaMu?: number
  leaseMonths?: number
  cropKeyword?: string
}

const AVAILABLE_LAND_QUERY = marketQuerySchema({
  minLandAreaMu: FILTER_AMOUNT,
  maxLandAreaMu: FILTER_AMOUNT,
  leaseMonths: { type: 'integer', minimum: 1, maximum: 120 },
  cropKeyword: FILTER_TEXT,
})

/**
 * A plot must pass all the filters that are given. The lease is compared for equality, so a query
 * for 12 months does not return a plot leased for 24.
 */
function matchesLand(land: LandRecord, query: AvailableLandQuery): boolean {
  if (!matchesMarket(land, query, [land.name])) return false
  if (!within(land.landAreaMu, query.minLandAreaMu, query.maxLandAreaMu)) return false
  if (query.leaseMonths !== undefined && land.leaseMonths !== query.leaseMonths) return false
  // A keyword made of spaces trims to an empty string and counts as no filter. Otherwise part of a
  // crop name is enough to match.
  const crop = query.cropKeyword?.trim()
  return !crop || land.suitableCrops.some((item) => item.includes(crop))
}

// ---------------------------------------------------------------- adoption orders

type Resource = { type: 'PIG'; record: PigRecord } | { type: 'LAND'; record: LandRecord }

/**
 * Wording and order type per resource type, which lets createAdoptionOrder serve both kinds
 * without branching. The const assertion keeps the order types as literals, as the order record
 * needs.
 */
const WORDS = {
  PIG: { thing: '猪只', orderType: 'PIG_ADOPTION', titlePrefix: '生猪寄养' },
  LAND: { thing: '寄养地', orderType: 'LAND_ADOPTION', titlePrefix: '土地寄养' },
} as const

function orderAnswer(order: TradeOrderRecord) {
  return {
    orderId: order.id,
    orderNo: order.orderNo,
    orderType: order.orderType,
    sourceType: order.sourceType,
    title: order.title,
    totalAmount: moneyText(order.totalAmount),
    status: order.status,
    expireAt: order.expireAt,
    resourceType: order.resourceType,
    resourceId: order.resourceId,
  }
}

/**
 * Folds the two vocabularies into one: a free pig is AVAILABLE and a free plot is UNADOPTED. A
 * status that is none of the known words counts as OFFLINE and cannot be adopted.
 */
function statusOf(resource: Resource): 'FREE' | 'LOCKED' | 'ADOPTED' | 'OFFLINE' {
  const status = resource.type === 'PIG' ? resource.record.status : resource.record.adoptionStatus
  if (status === 'AVAILABLE' || status === 'UNADOPTED') return 'FREE'
  if (status === 'LOCKED' || status === 'ADOPTED') return status
  return 'OFFLINE'
}

/**
 * The reverse of statusOf. Status and lock id are written together, so callers pass the order id
 * with LOCKED and null with FREE or ADOPTED; a stale id would let an old order pass for the
 * holder.
 */
function setStatus(resource: Resource, status: 'FREE' | 'LOCKED' | 'ADOPTED', lockOrderId: number | null): void {
  if (resource.type === 'PIG') {
    resource.record.status = status === 'FREE' ? 'AVAILABLE' : status
  } else {
    resource.record.adoptionStatus = status === 'FREE' ? 'UNADOPTED' : status
  }
  resource.record.lockOrderId = lockOrderId
}

/**
 * The type tag travels with the record, so later checks on it let TypeScript pick the right
 * fields. An unknown id gives undefined.
 */
function resourceOf(type: ResourceType, id: number): Resource | undefined {
  if (type === 'PIG') {
    const record = findPig(id)
    return record && { type, record }
  }
  const record = findLand(id)
  return record && { type, record }
}

/**
 * Creates the adoption order of a pig or plot and locks it for the payment window. The checks
 * run before anything changes; the user's own unpaid order of the same resource is answered again.
 */
function createAdoptionOrder(user: UserRecord, resource: Resource): TradeOrderRecord {
  const words = WORDS[resource.type]
  const record = resource.record
  // The refusals about the user come before those about the resource, so an unverified user gets
  // the identity error even for a resource that is already taken.
  if (!user.idVerified) throw new DemoError(403, 'IDENTITY_REQUIRED', '请先完成实名认证')
  const owner = ownerOf(record)
  if (owner === user.id) {
    throw new DemoError(403, 'SELF_ADOPTION_FORBIDDEN', `不能寄养自己发布的${words.thing}`)
  }
  const status = statusOf(resource)
  if (status === 'LOCKED') {
    // Pressing the order button twice leads back to the same unpaid order instead of an error or a
    // second order. For another buyer, or when the locking order is no longer in PENDING_PAY, the
    // resource is reported as locked.
    const holder = record.lockOrderId ? findOrder(record.lockOrderId) : undefined
    if (holder && holder.buyerUserId === user.id && holder.status === 'PENDING_PAY') return holder
    throw conflict(`该${words.thing}已被其他订单锁定，请返回列表刷新`, 'RESOURCE_LOCKED')
  }
  if (status === 'ADOPTED') throw conflict(`该${words.thing}已被寄养，请返回列表刷新`, 'RESOURCE_LOCKED')
  if (status === 'OFFLINE') throw conflict(`该${words.thing}已下架，暂不可寄养`, 'RESOURCE_UNAVAILABLE')
  // Only null means that no price is set; a price of 0 passes this check.
  if (record.adoptionPrice === null) throw conflict('寄养价格未配置，请稍后再试', 'PRICE_NOT_CONFIGURED')

  const id = nextId()
  const now = Date.now()
  // The price and name are copied into the order, so later edits to the resource leave it as it
  // was. The item list is empty because the resource type and id say what is being bought.
  const order: TradeOrderRecord = {
    id,
    orderNo: dailyNumber('AO', id),
    buyerUserId: user.id,
    sellerUserId: owner,
    orderType: words.orderType,
    sourceType: 'ADOPTION',
    title: `${words.titlePrefix}：${record.name}`,
    totalAmount: record.adoptionPrice,
    status: 'PENDING_PAY',
    resourceType: resource.type,
    resourceId: record.id,
    items: [],
    ...unpaidOrderTimes(now),
  }
  // The order is stored and the resource locked without an await since the status check, so two
  // buyers cannot both find the same resource free.
  state.orders.push(order)
  setStatus(resource, 'LOCKED', order.id)
  return order
}

/**
 * Counts in UTC months and carries into the next year where needed. A day that the target month
 * lacks rolls over: the 31st of January plus one month lands at the start of March.
 */
function addMonths(ms: number, months: number): number {
  const date = new Date(ms)
  date.setUTCMonth(date.getUTCMonth() + months)
  return date.getTime()
}

/**
 * A plot's term is its lease counted from the adoption. A pig's term runs to the end of its
 * release day at UTC+8, so a release on the 30th ends at 15:59:59 UTC that day.
 */
function adoptionTermEnd(resource: Resource, adoptedAt: number): string {
  if (resource.type === 'LAND') return new Date(addMonths(adoptedAt, resource.record.leaseMonths)).toISOString()
  const release = Date.parse(`${resource.record.expectedReleaseDate}T23:59:59+08:00`)
  // A missing date parses to NaN, and a comparison with NaN is false, so it falls back to the
  // default 180 days just as a release date already passed does.
  return new Date(release > adoptedAt ? release : adoptedAt + DEFAULT_PIG_TERM_DAYS * DAY_MS).toISOString()
}

/** A paid adoption order: the resource becomes the buyer's adoption with a certificate. */
function completeAdoption(order: TradeOrderRecord, app: FastifyInstance): void {
  if (!order.resourceType || order.resourceId === null) return
  // One order yields one adoption. If the hook runs again for the same order it stops here,
  // without a second certificate or notice.
  if (state.adoptions.some((adoption) => adoption.orderId === order.id)) return
  const resource = resourceOf(order.resourceType, order.resourceId)
  const user = state.users.find((item) => item.id === order.buyerUserId)
  // Both lookups are settled before the first write, so a missing resource or buyer leaves no
  // half-made adoption behind.
  if (!resource || !user) return
  const record = resource.record
  const adoptedAt = order.paidAt ?? nowIso()
  // Both ids are taken up front because the adoption and the certificate refer to each other.
  const adoptionId = nextId()
  const certificateId = nextId()
  const pigCode = resource.type === 'PIG' ? resource.record.pigCode : ''
  state.adoptions.push({
    id: adoptionId,
    adoptionNo: dailyNumber('ADP', adoptionId),
    userId: user.id,
    resourceType: resource.type,
    resourceId: record.id,
    orderId: order.id,
    certificateId,
    status: 'ACTIVE',
    adoptedAt,
    expiresAt: adoptionTermEnd(resource, Date.parse(adoptedAt)),
  })
  // The printed number is built from the adoption's id, not from the certificate's own id, so the
  // two differ and should not be used for each other.
  const certificateNo = dailyNumber('ZS', adoptionId)
  // Holder and benefit names are copied at the time of issue, so later renaming does not alter the
  // certificate. The holder is the real name, or the nickname when that is empty.
  state.certificates.push({
    id: certificateId,
    certificateNo,
    userId: user.id,
    adoptionId,
    certificateType: resource.type === 'PIG' ? 'PIG_ADOPTION' : 'LAND_ADOPTION',
    title: resource.type === 'PIG' ? '猪只专属寄养证书' : '土地专属寄养证书',
    subtitle: 'Velmora • 智慧养猪管理平台',
    holderName: user.realName || user.nickname,
    benefitLabel: '寄养权益',
    benefitName: resource.type === 'PIG' ? `${record.name} (${pigCode || '--'})` : record.name,
    status: 'VALID',
    issuedAt: adoptedAt,
  })
  // Clearing the lock id matters as much as the status: releaseAdoptionLock compares it with the
  // order's id, so a late cancellation of this order can no longer free the adopted resource.
  setStatus(resource, 'ADOPTED', null)
  const page =
    resource.type === 'PIG' ? '/pages/my-adopted-pigs/my-adopted-pigs' : '/pages/my-adopted-lands/my-adopted-lands'
  // Sent last, once the adoption, certificate and status are in place, so a user who follows the
  // notice finds the new entry in the list.
  pushNotice(app, user.id, '寄养成功', `你已成功寄养「${record.name}」，证书编号 ${certificateNo}。`, page)
}

/** An adoption order that lapsed unpaid frees what it held. */
function releaseAdoptionLock(order: TradeOrderRecord): void {
  if (!order.resourceType || order.resourceId === null) return
  const resource = resourceOf(order.resourceType, order.resourceId)
  // Frees the resource only while this very order holds it. If it has since been adopted or locked
  // by another order, the ids differ and nothing changes.
  if (resource && resource.record.lockOrderId === order.id) setStatus(resource, 'FREE', null)
}

// Runs when the module is loaded, so the module must be imported for paid or cancelled adoption
// orders to have any effect on resources. The key is the sourceType that createAdoptionOrder
// writes.
registerOrderHooks('ADOPTION', { onPaid: completeAdoption, onCancelled: releaseAdoptionLock })

// ---------------------------------------------------------------- my adoptions

function myAdoptions(user: UserRecord, type: ResourceType): AdoptionRecord[] {
  // Keeps adoptions of every status, so ended ones stay in the user's list; callers that need the
  // running ones filter by status themselves.
  return newestFirst(
    state.adoptions.filter((adoption) => adoption.userId === user.id && adoption.resourceType === type),
    (adoption) => adoption.adoptedAt,
  )
}

/**
 * An adoption whose certificate cannot be found shows an empty number instead of failing the whole
 * list.
 */
const certificateNoOf = (adoption: AdoptionRecord) =>
  state.certificates.find((certificate) => certificate.id === adoption.certificateId)?.certificateNo ?? ''

/** What every entry of the user's adoption lists carries, pig or plot. */
function adoptionFields(adoption: AdoptionRecord) {
  return {
    adoptionId: adoption.id,
    adoptionNo: adoption.adoptionNo,
    certificateNo: certificateNoOf(adoption),
    adoptionStatus: adoption.status,
    adoptedAt: adoption.adoptedAt,
    expiresAt: adoption.expiresAt,
  }
}

function adoptedPigView(adoption: AdoptionRecord) {
  // If the pig is gone, the entry still appears with its adoption data and pigId, and the pig and
  // farm fields are blank.
  const pig = findPig(adoption.resourceId)
  const farm = pig ? farmOf(pig) : undefined
  return {
    ...adoptionFields(adoption),
    pigId: adoption.resourceId,
    pigCode: pig?.pigCode ?? '',
    name: pig?.name ?? '',
    breed: pig?.breed ?? '',
    birthDate: pig?.birthDate ?? '',
    pigStatus: pig?.status ?? '',
    farmId: farm?.id ?? null,
    farmName: farm?.name ?? '',
    areaName: farm?.areaName ?? '',
    coverImageUrl: pig?.coverImageUrl ?? '',
  }
}

function adoptedLandView(adoption: AdoptionRecord) {
  const land = findLand(adoption.resourceId)
  // The farm is looked up through the plot, so without a plot there is no farm either. The parent
  // name is the farm's region line, or the farm's name when that line is empty.
  const farm = land ? farmOf(land) : undefined
  return {
    ...adoptionFields(adoption),
    landId: adoption.resourceId,
    landCode: land?.landCode ?? '',
    name: land?.name ?? '',
    level: land?.level ?? '',
    parentName: farm ? regionLine(farm) || farm.name : '',
    farmName: farm?.name ?? '',
    imageUrls: land?.imageUrls ?? [],
  }
}

/**
 * Goes by the stored status and does not compare expiresAt with the clock. The type is part of the
 * match, so a pig and a plot with the same id are not confused.
 */
export function activeAdoptionOf(user: UserRecord, type: ResourceType, resourceId: number): AdoptionRecord | undefined {
  return state.adoptions.find(
    (adoption) =>
      adoption.userId === user.id &&
      adoption.resourceType === type &&
      adoption.resourceId === resourceId &&
      adoption.status === 'ACTIVE',
  )
}

// ---------------------------------------------------------------- monitors

const SEGMENT_TYPES: Record<string, ResourceType> = { pigs: 'PIG', lands: 'LAND' }

/** The monitor of a resource the user currently adopts; the refusals carry the monitor error codes. */
function adoptedMonitor(request: FastifyRequest<{ Params: { resourceId: string } }>, type: ResourceType) {
  // The checks go from login to the resource, then the adoption, then the monitor. A user who has
  // not adopted the resource therefore gets the 403 without learning whether a monitor is set up.
  const user = requireUser(request)
  const resourceId = parseId(request.params.resourceId, '监控资源 ID ')
  const resource = resourceOf(type, resourceId)
  if (!resource) throw notFound(type === 'PIG' ? '猪只不存在' : '寄养地不存在', `${type}_NOT_FOUND`)
  if (!activeAdoptionOf(user, type, resourceId)) {
    throw new DemoError(403, 'MONITOR_ADOPTION_NOT_ACTIVE', '只有当前有效寄养人可以查看监控')
  }
  const monitor: MonitorRecord | null = resource.record.monitor
  if (!monitor) throw notFound('该寄养资源暂未配置监控', 'MONITOR_NOT_CONFIGURED')
  return { resource, monitor }
}

/** One short fragmented-MP4 clip stands in for every camera's stream. */
const MONITOR_STREAM_PATH = mediaUrl('monitor/pen-live.mp4')

// ---------------------------------------------------------------- disposals

interface DisposalBody {
  /**
   * The body as the schema admits it. Ids may be text or numbers and go through parseId; which of
   * the optional fields is needed depends on the method.
   */
  adoptionType: 'PIG_ADOPTION' | 'LAND_ADOPTION'
  adoptionId: string | number
  method: 'SHIP' | 'OTHER' | 'SELL'
  addressId?: string | number
  remark?: string
}

const MAX_REMARK = 500

function disposalView(disposal: DisposalRecord) {
  // The disposal stores only the adoption's id, so the resource is reached through the adoption.
  // If either is missing, the name is blank rather than an error.
  const adoption = state.adoptions.find((item) => item.id === disposal.adoptionId)
  const resource = adoption ? resourceOf(adoption.resourceType, adoption.resourceId) : undefined
  return {
    id: disposal.id,
    requestNo: disposal.requestNo,
    adoptionType: disposal.adoptionType,
    adoptionId: disposal.adoptionId,
    resourceId: adoption?.resourceId ?? null,
    resourceName: resource?.record.name ?? '',
    method: disposal.method,
    status: disposal.status,
    receiverName: disposal.receiverName,
    receiverMobile: disposal.receiverMobile,
    receiverAddress: disposal.receiverAddress,
    remark: disposal.remark,
    logisticsCompany: disposal.logisticsCompany,
    logisticsNo: disposal.logisticsNo,
    handleRemark: disposal.handleRemark,
    handledAt: disposal.handledAt,
    createdAt: disposal.createdAt,
  }
}

/**
 * Accepts both forms in which a client may send an id; the handler turns them into one form before
 * comparing.
 */
const idValue = { type: ['string', 'integer'] }

/** Adoptable plots, adoption orders, the user's adoptions, monitors and output disposal (/adoption/v1). */
const adoption: FastifyPluginAsync = async (app) => {
  // Runs before the handler of each route in this plugin, so that a lock left by an order that
  // lapsed unpaid is released before the lists and order checks read it.
  app.addHook('preHandler', async () => sweepExpiredOrders())

  app.get<{ Querystring: AvailableLandQuery }>(
    '/adoption/v1/lands/available',
    { schema: AVAILABLE_LAND_QUERY },
    async (request) => {
      // The filter returns a new array, so the sort does not reorder the stored plots. Sorting by
      // farm and then by position comes before paging, which keeps the pages consistent with each
      // other.
      const list = state.lands
        .filter((land) => land.adoptionStatus === 'UNADOPTED' && matchesLand(land, request.query))
        .sort((a, b) => a.farmId - b.farmId || a.sortOrder - b.sortOrder)
      return ok(slicePage(list, request.query).map(landCardView))
    },
  )

  /** Optional login: a signed-in adopter also learns whether the plot is theirs. */
  app.get<{ Params: { landId: string } }>('/adoption/v1/lands/:landId', async (request) => {
    const land = requireLand(parseId(request.params.landId, '土地 ID '))
    const user = optionalUser(request)
    // A visitor who is not signed in is not refused but gets adoptedByMe as false, the same as a
    // user without an active adoption of this plot.
    const mine = user ? activeAdoptionOf(user, 'LAND', land.id) : undefined
    return ok({ ...landDetailView(land), adoptedByMe: Boolean(mine) })
  })

  app.get<{ Params: { landId: string }; Querystring: PageQuery }>(
    '/adoption/v1/lands/:landId/management-records',
    { schema: pageQuerySchema() },
    async (request) => {
      const land = requireLand(parseId(request.params.landId, '土地 ID '))
      const records = newestFirst(land.managementRecords, (record) => record.occurredAt)
      // The total counts all of the plot's records, not just the page, so a client can tell
      // whether more pages follow.
      return ok({ items: slicePage(records, request.query), total: records.length })
    },
  )

  app.post<{ Params: { pigId: string } }>('/adoption/v1/pigs/:pigId/orders', async (request) => {
    const user = requireUser(request)
    const record = requirePig(parseId(request.params.pigId, '猪只 ID '))
    // The literal tag sends the pig down the shared path, where it selects the wording and the
    // status field.
    return ok(orderAnswer(createAdoptionOrder(user, { type: 'PIG', record })))
  })

  app.post<{ Params: { landId: string } }>('/adoption/v1/lands/:landId/orders', async (request) => {
    const user = requireUser(request)
    const record = requireLand(parseId(request.params.landId, '土地 ID '))
    return ok(orderAnswer(createAdoptionOrder(user, { type: 'LAND', record })))
  })

  myListRoute(app, '/adoption/v1/my/pigs', (user) => myAdoptions(user, 'PIG'), adoptedPigView)
  myListRoute(app, '/adoption/v1/my/lands', (user) => myAdoptions(user, 'LAND'), adoptedLandView)

  app.get('/adoption/v1/my/summary', async (request) => {
    const user = requireUser(request)
    // Counts running adoptions only, so the figures can be lower than the length of the lists,
    // which include ended ones.
    const active = (type: ResourceType) => myAdoptions(user, type).filter((item) => item.status === 'ACTIVE').length
    return ok({ adoptedPigCount: active('PIG'), adoptedLandCount: active('LAND') })
  })

  // Registers the same pair of routes for pigs and for lands, four in total. The type is bound per
  // turn of the loop, so each handler keeps its own.
  for (const [segment, type] of Object.entries(SEGMENT_TYPES)) {
    app.get<{ Params: { resourceId: string } }>(`/adoption/v1/my/${segment}/:resourceId/monitor`, async (request) => {
      // Details are returned whatever the monitor's status, and playable is true for ONLINE alone,
      // so a client can show an offline camera without trying to play it.
      const { resource, monitor } = adoptedMonitor(request, type)
      return ok({
        resourceType: type,
        resourceId: resource.record.id,
        resourceName: resource.record.name,
        monitorName: monitor.monitorName,
        monitorAddress: monitor.monitorAddress,
        configured: true,
        status: monitor.status,
        playable: monitor.status === 'ONLINE',
      })
    })

    app.post<{ Params: { resourceId: string } }>(
      `/adoption/v1/my/${segment}/:resourceId/monitor/stream`,
      async (request) => {
        const { monitor } = adoptedMonitor(request, type)
        // Only DISABLED is refused here; a monitor in another status still gets a stream address.
        if (monitor.status === 'DISABLED') throw conflict('监控设备已停用', 'MONITOR_DISABLED')
        // The address is built from the protocol and host of the request, so the clip is fetched
        // from the server under the name the client already reached. The expiry is ten minutes
        // after the answer.
        return ok({
          available: true,
          protocol: 'fmp4',
          url: `${request.protocol}://${request.host}${MONITOR_STREAM_PATH}`,
          expiresAt: new Date(Date.now() + 10 * 60 * 1000).toISOString(),
        })
      },
    )
  }

  myListRoute(
    app,
    '/adoption/v1/my/disposals',
    (user) =>
      newestFirst(
        state.disposals.filter((item) => item.userId === user.id),
        (item) => item.createdAt,
      ),
    disposalView,
  )

  app.post<{ Body: DisposalBody }>(
    '/adoption/v1/my/disposals',
    {
      schema: bodySchema(
        {
          adoptionType: { type: 'string', enum: ['PIG_ADOPTION', 'LAND_ADOPTION'] },
          adoptionId: idValue,
          method: { type: 'string', enum: ['SHIP', 'OTHER', 'SELL'] },
          addressId: idValue,
          remark: { type: 'string' },
        },
        ['adoptionType', 'adoptionId', 'method'],
      ),
    },
    async (request) => {
      const user = requireUser(request)
      const { adoptionType, method } = request.body
      // The schema lets SELL through so that this message can send the user to the product listing
      // instead of a general validation error.
      if (method === 'SELL') throw badRequest('上架出售请在猪只详情页发布商品', 'DISPOSAL_METHOD_UNSUPPORTED')
      const adoptionId = parseId(request.body.adoptionId, '寄养记录 ID ')
      const remark = (request.body.remark ?? '').trim()
      // Counts code points of the trimmed text, so surrounding spaces do not use up the limit and
      // an emoji made of one code point counts once.
      if ([...remark].length > MAX_REMARK) throw badRequest(`备注不能超过${MAX_REMARK}个字符`, 'INVALID_REMARK')
      const type: ResourceType = adoptionType === 'PIG_ADOPTION' ? 'PIG' : 'LAND'
      // Id, owner and type must all match. The id of the user's own pig adoption sent with
      // LAND_ADOPTION is therefore answered as not found.
      const adoptionRecord = state.adoptions.find(
        (item) => item.id === adoptionId && item.userId === user.id && item.resourceType === type,
      )
      if (!adoptionRecord) throw notFound('寄养记录不存在', 'ADOPTION_NOT_FOUND')
      if (adoptionRecord.status !== 'ACTIVE') throw conflict('该寄养已结束，不能再申请处置', 'ADOPTION_NOT_ACTIVE')
      // The receiver stays blank for OTHER, where no parcel is sent and the remark has to say what
      // is wanted instead.
      let receiver = { receiverName: '', receiverMobile: '', receiverAddress: '' }
      if (method === 'SHIP') {
        // An empty string counts as no choice, so the user is asked to pick an address rather than
        // told that the id is wrong.
        if (request.body.addressId === undefined || request.body.addressId === '') {
          throw badRequest('请先选择收货地址', 'ADDRESS_REQUIRED')
        }
        const addressId = parseId(request.body.addressId, '收货地址 ID ')
        const address = state.addresses.find((item) => item.id === addressId && item.userId === user.id)
        if (!address) throw notFound('收货地址不存在', 'ADDRESS_NOT_FOUND')
        // The address is copied as text, its parts joined by spaces, so editing or deleting it
        // later does not change where this request ships to.
        receiver = {
          receiverName: address.receiverName,
          receiverMobile: address.receiverMobile,
          receiverAddress: [address.province, address.city, address.district, address.detailAddress].join(' '),
        }
      } else if (remark === '') {
        throw badRequest('请填写其他处置方式的具体诉求', 'REMARK_REQUIRED')
      }
      // One adoption can have one disposal in PENDING or PROCESSING at a time. Requests in any
      // other status do not block, so a cancelled one can be followed by a new one.
      const open = state.disposals.some(
        (item) => item.adoptionId === adoptionId && (item.status === 'PENDING' || item.status === 'PROCESSING'),
      )
      if (open) throw conflict('该寄养已有处理中的处置申请', 'DISPOSAL_IN_PROGRESS')

      const id = nextId()
      const disposal: DisposalRecord = {
        id,
        requestNo: dailyNumber('DR', id),
        userId: user.id,
        adoptionId,
        adoptionType,
        method,
        status: 'PENDING',
        ...receiver,
        remark,
        logisticsCompany: '',
        logisticsNo: '',
        handleRemark: '',
        handledAt: null,
        createdAt: nowIso(),
      }
      // Storing the request is the only change made here: the adoption stays ACTIVE and its
      // resource keeps its status while the request waits.
      state.disposals.push(disposal)
      return ok(disposalView(disposal))
    },
  )

  app.post<{ Params: { disposalId: string } }>('/adoption/v1/my/disposals/:disposalId/cancel', async (request) => {
    const user = requireUser(request)
    const id = parseId(request.params.disposalId, '处置申请 ID ')
    const disposal = state.disposals.find((item) => item.id === id && item.userId === user.id)
    if (!disposal) throw notFound('处置申请不存在', 'DISPOSAL_NOT_FOUND')
    // Once handling has begun the request can no longer be withdrawn, and a second cancel is
    // refused too, because the status is then CANCELLED.
    if (disposal.status !== 'PENDING') throw conflict('只有待处理的申请可以取消', 'DISPOSAL_NOT_PENDING')
    disposal.status = 'CANCELLED'
    // The handling time also records when the user cancelled, so it is not proof that somebody
    // processed the request; the status tells the two apart.
    disposal.handledAt = nowIso()
    return ok(disposalView(disposal))
  })
}

export default adoption
