/*
 * Holds the state and the actions of a page that lists adoptable pigs and plots in two segments.
 * Choices in the option sheet or region panel are written to the filters of the current segment;
 * `load` turns these into a query and puts the answer into that segment's list. Chips, titles and
 * option marks are getters computed from the same state, so nothing has to be refreshed by hand.
 * Filters and lists are kept per segment, while loading, error, sheet and panel state are shared.
 * `show` enters the page scope before it loads, and an answer is applied only if its load is the
 * newest and the scope has not changed since.
 */
import { reactive } from 'vue'
import {
  fetchAvailableLands,
  fetchAvailablePigs,
  type AvailableLandQuery,
  type AvailablePigQuery,
  type LandCard,
  type PigCard,
} from '@/api/adoption'
import { errorMessage } from '@/core/errors'
import { openPage } from '@/core/navigation'
import { createPageScope } from '@/core/page-scope'
import type { RegionIndexes, RegionNames } from '@/core/region'
// #ifndef H5
import * as bundledRegion from '@/core/region'
// #endif
import { createRequestSequence } from '@/core/sequence'
import { toast } from '@/core/ui'
import { PIG_DETAIL_PAGE } from '@/app/routes'
import { landDetailUrl } from '@/app/page-addresses'

/**
 * A type query is erased when compiled, so it does not pull the table into the H5 start bundle.
 */
type RegionModule = typeof import('@/core/region')
/** The region table is large: on H5 it loads when a region panel first opens, not with the market. */
let regionLoading: Promise<RegionModule> | null = null
/**
 * The conditional blocks are resolved at build time, so one assignment remains per platform. On H5
 * the promise itself is kept, so openings that overlap share one download.
 */
function loadRegionModule(): Promise<RegionModule> {
  // #ifdef H5
  regionLoading ??= import('@/core/region').catch((error: unknown) => {
    // Without this reset `??=` would keep the rejected promise and later openings would fail
    // without trying again. The error is thrown on so that the caller can show it.
    regionLoading = null
    throw error
  })
  // #endif
  // #ifndef H5
  // the app build is one bundle without chunks
  regionLoading = Promise.resolve(bundledRegion)
  // #endif
  return regionLoading
}

export type AdoptionSegment = 'pig' | 'land'

/**
 * Null means no bound and an empty string means no name or keyword. 0 is a real bound, so these
 * fields must not be tested by truthiness.
 */
export interface PigFilters {
  regionKeyword: string
  province: string
  city: string
  district: string
  breedKeyword: string
  minAgeDays: number | null
  maxAgeDays: number | null
  minWeightKg: number | null
  maxWeightKg: number | null
  minPrice: number | null
  maxPrice: number | null
}

export interface LandFilters {
  regionKeyword: string
  province: string
  city: string
  district: string
  cropKeyword: string
  minLandAreaMu: number | null
  maxLandAreaMu: number | null
  leaseMonths: number | null
  minPrice: number | null
  maxPrice: number | null
}

/**
 * One shape for all sheets; a table fills the fields its kind needs: `min` and `max` for ranges,
 * `months` for the lease, `value` for breed and crop. A field left out counts as null or as an
 * empty string.
 */
export interface AdoptionFilterOption {
  label: string
  min?: number | null
  max?: number | null
  months?: number | null
  value?: string
}

const range = (label: string, min: number | null, max: number | null): AdoptionFilterOption => ({ label, min, max })
/**
 * The shown label is also the keyword sent to the server, so rewording a label changes the query.
 */
const named = (label: string): AdoptionFilterOption => ({ label, value: label })

/**
 * The position in a table matters: `chooseOption` receives an index, and the first entry is the
 * one that clears the filter. Age ranges do not overlap, as 10 is followed by 11.
 */
export const PIG_AGE_OPTIONS: readonly AdoptionFilterOption[] = [
  range('全部日龄', null, null),
  range('0天-10天', 0, 10),
  range('11天-20天', 11, 20),
  range('21天-30天', 21, 30),
  range('31天以上', 31, null),
]

/**
 * Unlike ages, neighbouring ranges share their limit: 10 ends one entry and begins the next. Both
 * numbers are sent as they stand.
 */
export const PIG_WEIGHT_OPTIONS: readonly AdoptionFilterOption[] = [
  range('全部体重', null, null),
  range('0-10kg', 0, 10),
  range('10-20kg', 10, 20),
  range('20-50kg', 20, 50),
  range('50kg以上', 50, null),
]

export const LAND_AREA_OPTIONS: readonly AdoptionFilterOption[] = [
  range('全部面积', null, null),
  range('1亩以下', null, 1),
  range('1-3亩', 1, 3),
  range('3-5亩', 3, 5),
  range('5亩以上', 5, null),
]

export const LEASE_MONTH_OPTIONS: readonly AdoptionFilterOption[] = [
  { label: '全部租期', months: null },
  { label: '1个月', months: 1 },
  { label: '3个月', months: 3 },
  { label: '6个月', months: 6 },
  { label: '12个月', months: 12 },
]

/**
 * Used by both segments; the choice goes to the price bounds of whichever segment is current.
 */
export const PRICE_RANGE_OPTIONS: readonly AdoptionFilterOption[] = [
  range('全部价格', null, null),
  range('¥100以下', null, 100),
  range('¥100-¥500', 100, 500),
  range('¥500-¥1000', 500, 1000),
  range('¥1000以上', 1000, null),
]

export const PIG_BREED_OPTIONS: readonly AdoptionFilterOption[] = [
  { label: '全部品种', value: '' },
  named('黑猪'),
  named('杜洛克'),
  named('长白'),
  named('大白'),
  named('土猪'),
]

export const LAND_CROP_OPTIONS: readonly AdoptionFilterOption[] = [
  { label: '全部作物', value: '' },
  named('蔬菜'),
  named('水果'),
  named('粮食'),
  named('牧草'),
]

/**
 * Returns a new object on each call, because the page changes its filters in place and two pages
 * must not share them.
 */
export function emptyPigFilters(): PigFilters {
  return {
    regionKeyword: '',
    province: '',
    city: '',
    district: '',
    breedKeyword: '',
    minAgeDays: null,
    maxAgeDays: null,
    minWeightKg: null,
    maxWeightKg: null,
    minPrice: null,
    maxPrice: null,
  }
}

export function emptyLandFilters(): LandFilters {
  return {
    regionKeyword: '',
    province: '',
    city: '',
    district: '',
    cropKeyword: '',
    minLandAreaMu: null,
    maxLandAreaMu: null,
    leaseMonths: null,
    minPrice: null,
    maxPrice: null,
  }
}

export const ADOPTION_PAGE_SIZE = 20

/**
 * Turns null into undefined and lets 0 through, so the lower bound of 0天-10天 still reaches the
 * query.
 */
const bound = (value: number | null): number | undefined => (value === null ? undefined : value)

/**
 * The list query of a segment: the first 20 results of its filters. Unset bounds are left out of the
 * object's values (the client drops missing and empty values from the query string; 0 is sent).
 */
export function buildAdoptionQuery(segment: 'pig', filters: PigFilters): AvailablePigQuery
/**
 * The overloads tie each segment to its own filter type. The implementation sees only the union,
 * which is why it casts after checking the segment.
 */
export function buildAdoptionQuery(segment: 'land', filters: LandFilters): AvailableLandQuery
export function buildAdoptionQuery(
  segment: AdoptionSegment,
  filters: PigFilters | LandFilters,
): AvailablePigQuery | AvailableLandQuery {
  // The property order here becomes the key order of the query string: paging, region, price, then
  // the fields of the segment.
  const common = {
    limit: ADOPTION_PAGE_SIZE,
    offset: 0,
    regionKeyword: filters.regionKeyword,
    province: filters.province,
    city: filters.city,
    district: filters.district,
    minPrice: bound(filters.minPrice),
    maxPrice: bound(filters.maxPrice),
  }
  if (segment === 'pig') {
    const pig = filters as PigFilters
    return {
      ...common,
      minAgeDays: bound(pig.minAgeDays),
      maxAgeDays: bound(pig.maxAgeDays),
      minWeightKg: bound(pig.minWeightKg),
      maxWeightKg: bound(pig.maxWeightKg),
      breedKeyword: pig.breedKeyword,
    }
  }
  const land = filters as LandFilters
  return {
    ...common,
    minLandAreaMu: bound(land.minLandAreaMu),
    maxLandAreaMu: bound(land.maxLandAreaMu),
    leaseMonths: bound(land.leaseMonths),
    cropKeyword: land.cropKeyword,
  }
}

/** Only null counts as no bound: 0 to 10 days reads 0-10天. */
export function rangeFilterLabel(min: number | null, max: number | null, unit: string, fallback: string): string {
  // The case with two nulls has to come first, or the next line would print null as the upper
  // bound. After that, (null, 1, 亩) gives 1亩以下 and (31, null, 天) gives 31天以上.
  if (min === null && max === null) return fallback
  if (min === null) return `${max}${unit}以下`
  if (max === null) return `${min}${unit}以上`
  return `${min}-${max}${unit}`
}

export function priceFilterLabel(min: number | null, max: number | null, segment: AdoptionSegment): string {
  if (min === null && max === null) return segment === 'pig' ? '价格' : '租金'
  if (min === null) return `¥${max}以下`
  if (max === null) return `¥${min}以上`
  return `¥${min}-${max}`
}

export function regionFilterLabel(filters: { province: string; city: string; district: string }): string {
  // `||` is used instead of `??` because an unset name is an empty string, which has to fall
  // through to the next wider place.
  return filters.district || filters.city || filters.province || '地区'
}

export function leaseFilterLabel(months: number | null): string {
  return months === null ? '租期' : `${months}个月`
}

export function landLevelBadge(level: string): string {
  return level === 'FARM_AREA' ? '地块' : level
}

export type FilterSheetKind = 'age' | 'weight' | 'area' | 'lease' | 'price' | 'breed' | 'crop'

/**
 * Title, shown options and the index passed to `chooseOption` all go through this table, so a
 * shown position and a chosen position mean the same entry.
 */
const SHEETS: Record<FilterSheetKind, { title: string; options: readonly AdoptionFilterOption[] }> = {
  age: { title: '选择猪只日龄', options: PIG_AGE_OPTIONS },
  weight: { title: '选择猪只体重', options: PIG_WEIGHT_OPTIONS },
  area: { title: '选择地块面积', options: LAND_AREA_OPTIONS },
  lease: { title: '选择出租期限', options: LEASE_MONTH_OPTIONS },
  price: { title: '选择价格区间', options: PRICE_RANGE_OPTIONS },
  breed: { title: '选择猪只品种', options: PIG_BREED_OPTIONS },
  crop: { title: '选择种植作物', options: LAND_CROP_OPTIONS },
}

export type FilterChipKey = 'region' | 'range' | 'measure' | 'price' | 'variety'

export interface FilterChipView {
  key: FilterChipKey
  label: string
}

/**
 * Chip keys are shared by the segments and this table gives them their meaning: `measure` is
 * weight for pigs and lease for land. The region is left out because it opens a panel, not a
 * sheet.
 */
const CHIP_SHEETS: Record<AdoptionSegment, Record<Exclude<FilterChipKey, 'region'>, FilterSheetKind>> = {
  pig: { range: 'age', measure: 'weight', price: 'price', variety: 'breed' },
  land: { range: 'area', measure: 'lease', price: 'price', variety: 'crop' },
}

/**
 * An option without the field counts as null, and 0 stays different from null.
 */
const sameBound = (a: number | null | undefined, b: number | null) => (a ?? null) === b

/**
 * Each call creates its own state, scope and request sequence. The returned methods reach them by
 * closure and do not use `this`, so they can be passed around as plain functions.
 */
export function createAdoptionPage() {
  const scope = createPageScope()
  const sequence = createRequestSequence()

  const state = reactive({
    segment: 'pig' as AdoptionSegment,
    pigFilters: emptyPigFilters(),
    landFilters: emptyLandFilters(),
    pigs: [] as PigCard[],
    lands: [] as LandCard[],
    loading: false,
    errorText: '',
    region: {
      open: false,
      indexes: [0, 0, 0] as RegionIndexes,
      columns: [[], [], []] as string[][],
    },
    sheet: {
      open: false,
      kind: 'age' as FilterSheetKind,
    },

    // Returns the live filter object, not a copy, so writing through `state.filters` changes the
    // current segment's filters. The getters here use `this`, which is the reactive proxy when
    // they are read through `state`; that is how Vue tracks what they depend on.
    get filters(): PigFilters | LandFilters {
      return this.segment === 'pig' ? this.pigFilters : this.landFilters
    },
    get chips(): FilterChipView[] {
      const pig = this.pigFilters
      const land = this.landFilters
      if (this.segment === 'pig') {
        return [
          { key: 'region', label: regionFilterLabel(pig) },
          { key: 'range', label: rangeFilterLabel(pig.minAgeDays, pig.maxAgeDays, '天', '日龄') },
          { key: 'measure', label: rangeFilterLabel(pig.minWeightKg, pig.maxWeightKg, 'kg', '体重') },
          { key: 'price', label: priceFilterLabel(pig.minPrice, pig.maxPrice, 'pig') },
          { key: 'variety', label: pig.breedKeyword || '品种' },
        ]
      }
      return [
        { key: 'region', label: regionFilterLabel(land) },
        { key: 'range', label: rangeFilterLabel(land.minLandAreaMu, land.maxLandAreaMu, '亩', '面积') },
        { key: 'measure', label: leaseFilterLabel(land.leaseMonths) },
        { key: 'price', label: priceFilterLabel(land.minPrice, land.maxPrice, 'land') },
        { key: 'variety', label: land.cropKeyword || '作物' },
      ]
    },
    get sheetTitle(): string {
      return SHEETS[this.sheet.kind].title
    },
    get sheetOptions(): { label: string; current: boolean }[] {
      return SHEETS[this.sheet.kind].options.map((option) => ({
        label: option.label,
        current: isCurrentOption(this.sheet.kind, option),
      }))
    },
    // Also true before the first answer arrives, so it does not by itself mean that the server had
    // nothing to offer.
    get listEmpty(): boolean {
      return (this.segment === 'pig' ? this.pigs.length : this.lands.length) === 0
    },
    get loadingText(): string {
      return this.segment === 'pig' ? '正在加载可寄养猪只...' : '正在加载可寄养地块...'
    },
    get emptyText(): string {
      return this.segment === 'pig' ? '暂无可寄养猪只' : '暂无可寄养地块'
    },
  })

  // An option is current when every value it would write is already stored. With 0 and 10 stored,
  // 0天-10天 matches; with two nulls, the first entry does.
  function isCurrentOption(kind: FilterSheetKind, option: AdoptionFilterOption): boolean {
    const pig = state.pigFilters
    const land = state.landFilters
    switch (kind) {
      case 'age':
        return sameBound(option.min, pig.minAgeDays) && sameBound(option.max, pig.maxAgeDays)
      case 'weight':
        return sameBound(option.min, pig.minWeightKg) && sameBound(option.max, pig.maxWeightKg)
      case 'area':
        return sameBound(option.min, land.minLandAreaMu) && sameBound(option.max, land.maxLandAreaMu)
      case 'lease':
        return sameBound(option.months, land.leaseMonths)
      case 'price':
        // The price sheet serves both segments, so it compares with the current filters instead of
        // a fixed one.
        return sameBound(option.min, state.filters.minPrice) && sameBound(option.max, state.filters.maxPrice)
      case 'breed':
        return (option.value ?? '') === pig.breedKeyword
      case 'crop':
        return (option.value ?? '') === land.cropKeyword
    }
  }

  function applyOption(kind: FilterSheetKind, option: AdoptionFilterOption): void {
    const pig = state.pigFilters
    const land = state.landFilters
    // Both bounds are written every time, including null. Going from 21天-30天 to 31天以上 must erase
    // the 30, or the query would ask for at least 31 and at most 30 days.
    const min = option.min ?? null
    const max = option.max ?? null
    switch (kind) {
      case 'age':
        pig.minAgeDays = min
        pig.maxAgeDays = max
        break
      case 'weight':
        pig.minWeightKg = min
        pig.maxWeightKg = max
        break
      case 'area':
        land.minLandAreaMu = min
        land.maxLandAreaMu = max
        break
      case 'lease':
        land.leaseMonths = option.months ?? null
        break
      case 'price':
        state.filters.minPrice = min
        state.filters.maxPrice = max
        break
      case 'breed':
        pig.breedKeyword = option.value ?? ''
        break
      case 'crop':
        land.cropKeyword = option.value ?? ''
        break
    }
  }

  /** Loads the current segment; only the newest load's answer is applied. */
  async function load(): Promise<void> {
    // Segment and query are fixed before the first wait, so a switch or a new choice during the
    // request cannot send its answer to the other list.
    const segment = state.segment
    const pigQuery = segment === 'pig' ? buildAdoptionQuery('pig', state.pigFilters) : null
    const landQuery = segment === 'land' ? buildAdoptionQuery('land', state.landFilters) : null
    // Beginning a new request makes the tokens of earlier loads outdated, whichever segment they
    // were for.
    const token = sequence.begin({ segment })
    const generation = scope.generation
    // A function, not a stored result, because it must be asked again after the wait, when a newer
    // load may have started or the page may have been left.
    const applies = () => sequence.isLatest(token) && scope.isCurrent(generation)
    state.loading = true
    // The old error goes at once, but the old list stays until an answer replaces it, so a failed
    // reload keeps the cards.
    state.errorText = ''
    try {
      if (pigQuery) {
        const pigs = await fetchAvailablePigs(pigQuery)
        // An answer that is not an array counts as an empty list, so `listEmpty` can rely on
        // `length`.
        if (applies()) state.pigs = Array.isArray(pigs) ? pigs : []
      } else if (landQuery) {
        const lands = await fetchAvailableLands(landQuery)
        if (applies()) state.lands = Array.isArray(lands) ? lands : []
      }
    } catch (error) {
      // A failure of an outdated load stays silent, with no error line and no toast. The `finally`
      // block still runs after this return.
      if (!applies()) return
      state.errorText = errorMessage(error, segment === 'pig' ? '寄养列表加载失败' : '寄养地列表加载失败')
      toast(state.errorText)
    } finally {
      // An older load that ends while a newer one is running must leave the flag on.
      if (applies()) state.loading = false
    }
  }

  function writeRegion(names: RegionNames): void {
    // Writes to the current segment only. The keyword is emptied so that it is not sent next to
    // the chosen names.
    const filters = state.filters
    filters.regionKeyword = ''
    filters.province = names.province
    filters.city = names.city
    filters.district = names.district
  }

  // Stays null until a panel opening has fetched the table; the picker methods check for that.
  let region: RegionModule | null = null
  /** Counts panel openings and closings, so a table that arrives after a cancel opens nothing. */
  let regionTurn = 0

  /** The panel opens on the current names (the first province, city and district when none is chosen). */
  async function openRegionPanel(): Promise<void> {
    // Takes a number before the wait. If a cancel raises the counter from 1 to 2 meanwhile, the
    // check after the wait finds 1 and stops.
    const turn = ++regionTurn
    try {
      // Even with the bundled table this is a wait, so a cancel can come in between on every
      // platform.
      region = await loadRegionModule()
    } catch (error) {
      toast(errorMessage(error, '地区数据加载失败'))
      return
    }
    if (turn !== regionTurn) return
    // Read after the wait, so the panel starts from the names stored now.
    const { province, city, district } = state.filters
    const indexes = region.regionIndexesOf({ province, city, district })
    state.region.indexes = indexes
    // The city and district columns depend on the chosen places, so they are rebuilt from the new
    // indexes, and before the panel is shown.
    state.region.columns = region.regionPickerColumns(indexes)
    state.region.open = true
  }

  return {
    state,
    load,

    show(): Promise<void> {
      // The scope has to be entered first, because `load` remembers the generation it starts in.
      scope.enter()
      return load()
    },

    hide(): void {
      // Leaving makes the generation held by a running load outdated, so its answer is dropped.
      scope.leave()
    },

    unload(): void {
      scope.leave()
    },

    /** "重新加载" and "刷新". */
    reload(): Promise<void> {
      return load()
    },

    switchSegment(segment: AdoptionSegment): Promise<void> | undefined {
      // The comparison with both names also turns away values that the type forbids but a template
      // could still pass at run time.
      if (segment === state.segment || (segment !== 'pig' && segment !== 'land')) return undefined
      // Set before the load, which reads it for the query. The sheet and panel are closed because
      // they were opened for the other segment, and the raised counter stops a panel that is still
      // waiting for its table.
      state.segment = segment
      state.sheet.open = false
      regionTurn += 1
      state.region.open = false
      return load()
    },

    tapChip(key: FilterChipKey): Promise<void> | undefined {
      if (key === 'region') return openRegionPanel()
      const kind = CHIP_SHEETS[state.segment][key]
      if (!kind) return
      state.sheet.kind = kind
      state.sheet.open = true
      return undefined
    },

    chooseOption(index: number): Promise<void> | undefined {
      // An index outside the table, such as -1 for a label not found, gives no option and the call
      // does nothing.
      const option = SHEETS[state.sheet.kind].options[index]
      if (!state.sheet.open || !option) return undefined
      // Must come before `load`, which builds its query from the filters straight away.
      applyOption(state.sheet.kind, option)
      state.sheet.open = false
      return load()
    },

    closeSheet(): void {
      state.sheet.open = false
    },

    openRegionPanel,

    /** The picker moved: a new province starts at its first city and district, a new city at its first district. */
    changeRegion(value: unknown): void {
      // A picker event before the table is there has nothing to be looked up in and is ignored.
      if (!region) return
      const reported = Array.isArray(value) ? value : []
      // The previous indexes are passed along because the reset depends on which column changed,
      // not just on the reported values.
      const indexes = region.changeRegionIndexes(state.region.indexes, reported)
      state.region.indexes = indexes
      state.region.columns = region.regionPickerColumns(indexes)
    },

    cancelRegion(): void {
      // Stops an opening that is still waiting. Picker moves need no undoing: the next opening
      // works out its indexes from the filters again.
      regionTurn += 1
      state.region.open = false
    },

    /** "全部": no region filter. */
    clearRegion(): Promise<void> {
      regionTurn += 1
      writeRegion({ province: '', city: '', district: '' })
      state.region.open = false
      return load()
    },

    /** "确定": the names at the picker's place. */
    confirmRegion(): Promise<void> {
      regionTurn += 1
      // The names must be written before the load. Without a table the filters stay as they are
      // and the list is loaded again.
      if (region) writeRegion(region.regionNamesAt(state.region.indexes))
      state.region.open = false
      return load()
    },

    /** Pig detail reads its `id` as received, so the card's id goes unencoded. */
    openPig(card: Pick<PigCard, 'id'>): void {
      openPage(`${PIG_DETAIL_PAGE}?id=${card?.id ?? ''}`, 'push')
    },

    openLand(card: Pick<LandCard, 'id'>): void {
      // An empty or missing id opens nothing, as there would be no plot to show.
      if (!card?.id) return
      openPage(landDetailUrl(card.id), 'push')
    },
  }
}

/**
 * Derived from the factory, so a method added there appears in the type as well.
 */
export type AdoptionPage = ReturnType<typeof createAdoptionPage>
