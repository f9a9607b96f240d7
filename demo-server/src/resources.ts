/** Lookups and answer shapes of the adoptable resources: farms, pigs and land plots. */
import { notFound } from './envelope'
import { maskMobile, pagedList, pageQuerySchema, slicePage, type PageQuery } from './params'
import { state, type FarmRecord, type LandRecord, type PigRecord } from './state'
import { pick } from './pick'

const DAY_MS = 86_400_000

/** Epoch ms of a stored time, 0 when there is none. */
export const timeOf = (value: string | null | undefined) => (value ? Date.parse(value) || 0 : 0)

/** A copy of the records, newest first by the time `at` reads; records without a time come last. */
export function newestFirst<T>(records: readonly T[], at: (record: T) => string | null | undefined): T[] {
  return [...records].sort((a, b) => timeOf(at(b)) - timeOf(at(a)))
}

/** A page of the records, newest first by the time `at` reads, as views. */
export function newestPage<T, R>(
  records: readonly T[],
  at: (record: T) => string | null | undefined,
  query: PageQuery,
  view: (record: T) => R,
): R[] {
  return slicePage(newestFirst(records, at), query).map(view)
}

/** The paged-list answer (`items`, `total`, …) of the records, newest first by the time `at` reads. */
export function newestPagedList<T, R>(
  records: readonly T[],
  at: (record: T) => string | null | undefined,
  query: PageQuery,
  view: (record: T) => R,
) {
  return pagedList(newestFirst(records, at), query, view)
}

export function findFarm(id: number): FarmRecord | undefined {
  return state.farms.find((farm) => farm.id === id)
}

export function findPig(id: number): PigRecord | undefined {
  return state.pigs.find((pig) => pig.id === id)
}

export function findLand(id: number): LandRecord | undefined {
  return state.lands.find((land) => land.id === id)
}

export function requirePig(id: number): PigRecord {
  const pig = findPig(id)
  if (!pig) throw notFound('猪只不存在', 'PIG_NOT_FOUND')
  return pig
}

export function requireLand(id: number): LandRecord {
  const land = findLand(id)
  if (!land) throw notFound('寄养地不存在', 'LAND_NOT_FOUND')
  return land
}

/** The farm of a pig or plot; every seeded resource has one. */
export function farmOf(resource: { farmId: number }): FarmRecord {
  const farm = findFarm(resource.farmId)
  if (!farm) throw new Error(`resource without farm ${resource.farmId}`)
  return farm
}

/** Who published the pig or plot: the merchant of its farm. */
export const ownerOf = (resource: { farmId: number }) => farmOf(resource).merchantUserId

/** Age in whole days from a YYYY-MM-DD birth date, counted from midnight China time. */
export function ageDays(birthDate: string, now = Date.now()): number {
  const born = Date.parse(`${birthDate}T00:00:00+08:00`)
  if (Number.isNaN(born)) return 0
  return Math.max(0, Math.floor((now - born) / DAY_MS))
}

/** Province, city and district joined by one blank, as the land answers carry it. */
export const regionLine = (farm: FarmRecord) => [farm.province, farm.city, farm.district].filter(Boolean).join(' ')

// ---------------------------------------------------------------- adoptable-list filters

/** The filters the adoptable pig and plot lists share: the farm's region, the price and the merchant. */
export interface MarketQuery extends PageQuery {
  regionKeyword?: string
  province?: string
  city?: string
  district?: string
  minPrice?: number
  maxPrice?: number
  merchantUserId?: number
}

export const FILTER_TEXT = { type: 'string', maxLength: 50 }
export const FILTER_AMOUNT = { type: 'number', minimum: 0 }

/** Query schema of an adoptable list: region and price first, then the list's own filters, then the merchant. */
export function marketQuerySchema(own: Record<string, object>) {
  return pageQuerySchema({
    regionKeyword: FILTER_TEXT,
    province: FILTER_TEXT,
    city: FILTER_TEXT,
    district: FILTER_TEXT,
    minPrice: FILTER_AMOUNT,
    maxPrice: FILTER_AMOUNT,
    ...own,
    merchantUserId: { type: 'integer', minimum: 1 },
  })
}

/** Whether a value lies in a range whose missing ends are open. */
export const within = (value: number, min?: number, max?: number) =>
  (min === undefined || value >= min) && (max === undefined || value <= max)

/**
 * The shared filters on a pig or plot. The region keyword matches the farm's region, area, address
 * and name, and any of `ownPlaces`; a price range never matches an unpriced resource.
 */
export function matchesMarket(
  resource: { farmId: number; adoptionPrice: number | null },
  query: MarketQuery,
  ownPlaces: string[] = [],
): boolean {
  const farm = farmOf(resource)
  const keyword = query.regionKeyword?.trim()
  if (keyword) {
    const places = [farm.province, farm.city, farm.district, farm.areaName, farm.address, farm.name, ...ownPlaces]
    if (!places.some((place) => place.includes(keyword))) return false
  }
  if (query.province && farm.province !== query.province) return false
  if (query.city && farm.city !== query.city) return false
  if (query.district && farm.district !== query.district) return false
  if (query.minPrice !== undefined || query.maxPrice !== undefined) {
    if (resource.adoptionPrice === null || !within(resource.adoptionPrice, query.minPrice, query.maxPrice)) return false
  }
  return query.merchantUserId === undefined || farm.merchantUserId === query.merchantUserId
}

// ---------------------------------------------------------------- answers

export function farmView(farm: FarmRecord) {
  return {
    ...pick(farm, ['id', 'merchantUserId', 'areaId', 'merchantName', 'farmCode', 'name', 'areaName']),
    ...pick(farm, ['province', 'city', 'district', 'address', 'contactName']),
    contactMobileMasked: farm.contactMobile ? maskMobile(farm.contactMobile) : '',
    ...pick(farm, ['remark', 'status', 'coverImageUrl', 'createdAt']),
  }
}

export function pigCardView(pig: PigRecord) {
  const farm = farmOf(pig)
  return {
    id: pig.id,
    merchantUserId: farm.merchantUserId,
    farmId: farm.id,
    ...pick(pig, ['pigCode', 'name', 'breed', 'weightKg', 'birthDate']),
    ageDays: ageDays(pig.birthDate),
    farmName: farm.name,
    ...pick(farm, ['areaName', 'province', 'city', 'district']),
    ...pick(pig, ['coverImageUrl', 'adoptionPrice', 'status']),
  }
}

export function pigDetailView(pig: PigRecord) {
  return {
    ...pigCardView(pig),
    ...pick(pig, ['penName', 'gender', 'saleStatus', 'expectedReleaseDate', 'description', 'imageUrls']),
    traceRecords: [...pig.traceRecords].sort((a, b) => timeOf(a.occurredAt) - timeOf(b.occurredAt)),
  }
}

export function landCardView(land: LandRecord) {
  const farm = farmOf(land)
  return {
    id: land.id,
    merchantUserId: farm.merchantUserId,
    name: land.name,
    areaCode: land.landCode,
    ...pick(land, ['landCode', 'level']),
    parentId: farm.id,
    sortOrder: land.sortOrder,
    farmId: farm.id,
    farmName: farm.name,
    ...pick(farm, ['province', 'city', 'district']),
    ...pick(land, [
      'adoptionPrice',
      'rentAmount',
      'landAreaMu',
      'leaseMonths',
      'suitableCrops',
      'imageUrls',
      'adoptionStatus',
    ]),
  }
}

export function landDetailView(land: LandRecord) {
  return {
    ...landCardView(land),
    soilType: land.soilType,
    remark: land.remark,
    inspectionRecords: newestFirst(land.inspectionRecords, (record) => record.inspectedAt),
  }
}
