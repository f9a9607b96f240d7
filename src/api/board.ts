/**
 * What the demand/supply board's pages share: the sheet's tabs and filters, the hall's event, how a tapped post
 * travels to its detail page, and the identity line of a quote.
 */
import {
  DEMAND_SUPPLY_CATEGORY_TEXTS,
  fetchDemandSupplies,
  type DemandSupplyIntent,
  type DemandSupplyPost,
} from '@/api/community'
import { postDetailUrl } from '@/app/page-addresses'
import { openPage } from '@/core/navigation'
import { PROVINCE_NAMES } from '@/core/provinces'
import { writeStoredRecord } from '@/core/ui'

/** The realtime event of a new interaction-hall message. */
export const INTERACTION_MESSAGE_PUBLISHED = 'INTERACTION_MESSAGE_PUBLISHED'

/** "全部", then each category of the board in the order of its text table. */
export const POST_CATEGORY_FILTERS: readonly { value: string; label: string }[] = [
  { value: '', label: '全部' },
  ...Object.entries(DEMAND_SUPPLY_CATEGORY_TEXTS).map(([value, label]) => ({ value, label })),
]

export const POST_DAYS_FILTERS: readonly { value: number; label: string }[] = [
  { value: 0, label: '全部时间' },
  { value: 1, label: '近1天' },
  { value: 7, label: '近7天' },
  { value: 30, label: '近30天' },
]

export const SHEET_TABS: readonly { value: 'DEMAND' | 'SUPPLY'; label: string }[] = [
  { value: 'DEMAND', label: '需求单' },
  { value: 'SUPPLY', label: '供给单' },
]

export const ALL_REGIONS = '全部地区'

/** The filters over a sheet: a category, the last so many days and a province, each '' or 0 for all. */
export interface BoardFilters {
  category: string
  days: number
  province: string
  /** "全部地区" and the provinces, once the region table has loaded. */
  provinceOptions: string[]
}

/** The filters as a board page opens: everything shown. */
export const allBoardFilters = () => ({ category: '', days: 0, province: '' })

/** The picker's position of the chosen province; the first entry when none. */
export function provinceIndexOf(filters: Pick<BoardFilters, 'province' | 'provinceOptions'>): number {
  const at = filters.provinceOptions.indexOf(filters.province)
  return filters.province && at > 0 ? at : 0
}

/** One page of a sheet's posts under the board's filters. */
export function fetchSheetPosts(
  type: 'DEMAND' | 'SUPPLY',
  filters: Omit<BoardFilters, 'provinceOptions'>,
  limit: number,
  offset: number,
): Promise<DemandSupplyPost[]> {
  const { category, days, province } = filters
  return fetchDemandSupplies({ type, category, days, province, limit, offset })
}

/**
 * The filter chips and the province picker of a board page: a value the tables offer that differs from
 * the current one applies and `changed` runs (the page reloads its sheet); anything else does nothing.
 */
export function createBoardFilterActions<R>(filters: BoardFilters, changed: () => R) {
  return {
    selectCategory(category: string): R | void {
      if (category === filters.category || !POST_CATEGORY_FILTERS.some((chip) => chip.value === category)) return
      filters.category = category
      return changed()
    },
    selectDays(days: number): R | void {
      if (days === filters.days || !POST_DAYS_FILTERS.some((chip) => chip.value === days)) return
      filters.days = days
      return changed()
    },
    /** The picker's index: 1 or more is that province, 0 (or no number) means all regions. */
    pickProvince(index: unknown): R | void {
      const at = typeof index === 'number' ? index : typeof index === 'string' ? Number(index) : NaN
      const province = Number.isInteger(at) && at >= 1 ? (filters.provinceOptions[at] ?? '') : ''
      if (province === filters.province) return
      filters.province = province
      return changed()
    },
  }
}

/** The province names of the region table (only the names: the whole table is large to load and build). */
export async function loadProvinceNames(): Promise<string[]> {
  return [...PROVINCE_NAMES]
}

/** The storage key under which the tapped post travels to the post detail. */
export const DEMAND_SUPPLY_DETAIL_KEY = 'demandSupplyDetail'

/** Stores the tapped post and opens its detail: the record under "demandSupplyDetail", then the page by id. */
export function openStoredPost(post: DemandSupplyPost): void {
  writeStoredRecord(DEMAND_SUPPLY_DETAIL_KEY, post)
  openPage(postDetailUrl(post.id), 'push')
}

const IDEOGRAPHIC_SPACE = '\u3000'

/** The identity line of an intent row: who quoted and who published, "（我）" for the viewer. */
export function intentIdentityLine(intent: DemandSupplyIntent, viewerId: string): string {
  const me = (userId: string) => (viewerId !== '' && userId === viewerId ? '（我）' : '')
  return (
    `报价方：${intent.initiatorName || '未知用户'}${me(intent.initiatorUserId)}` +
    `${IDEOGRAPHIC_SPACE}发布方：${intent.ownerName || '未知用户'}${me(intent.ownerUserId)}`
  )
}
