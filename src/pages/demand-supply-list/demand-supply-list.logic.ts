import { reactive } from 'vue'
import { fetchDemandSupplies, type DemandSupplyPost } from '@/api/community'
import { errorMessage } from '@/core/errors'
import { createRequestSequence } from '@/core/sequence'
import { toast } from '@/core/ui'
import {
  ALL_REGIONS,
  loadProvinceNames,
  openStoredPost,
  POST_CATEGORY_FILTERS,
  POST_DAYS_FILTERS,
  SHEET_TABS,
} from '@/api/board'

export const BOARD_PAGE_SIZE = 10

export function createDemandSupplyListPage(options: { provinceNames?: () => Promise<string[]> } = {}) {
  const sequence = createRequestSequence()
  const state = reactive({
    type: 'DEMAND' as 'DEMAND' | 'SUPPLY',
    category: '',
    days: 0,
    province: '',
    posts: [] as DemandSupplyPost[],
    loading: false,
    error: '',
    hasMore: true,
    provinceOptions: [ALL_REGIONS] as string[],

    get noun(): string {
      return this.type === 'SUPPLY' ? '供给单' : '需求单'
    },
    get body(): 'loading' | 'error' | 'empty' | 'cards' {
      if (this.posts.length > 0) return 'cards'
      if (this.loading) return 'loading'
      return this.error ? 'error' : 'empty'
    },
    get footer(): string {
      if (this.posts.length === 0) return ''
      if (this.loading) return '加载中...'
      return this.hasMore ? '滑动加载更多' : '已加载全部信息'
    },
    get provinceIndex(): number {
      const at = this.provinceOptions.indexOf(this.province)
      return this.province && at > 0 ? at : 0
    },
  })

  async function loadPage(first: boolean): Promise<void> {
    const token = sequence.begin()
    state.loading = true
    state.error = ''
    try {
      const posts = await fetchDemandSupplies({
        type: state.type,
        category: state.category,
        days: state.days,
        province: state.province,
        limit: BOARD_PAGE_SIZE,
        offset: first ? 0 : state.posts.length,
      })
      if (!sequence.isLatest(token)) return
      state.posts = first ? posts : [...state.posts, ...posts]
      state.hasMore = posts.length === BOARD_PAGE_SIZE
    } catch (error) {
      if (!sequence.isLatest(token)) return
      state.error = errorMessage(error, '数据加载失败')
      toast(state.error)
    } finally {
      if (sequence.isLatest(token)) state.loading = false
    }
  }

  /** A filter changed: the list starts over with the first page of the new filters (older answers are dropped). */
  function restart(): Promise<void> {
    state.posts = []
    state.hasMore = true
    return loadPage(true)
  }

  return {
    state,
    categories: POST_CATEGORY_FILTERS,
    daysFilters: POST_DAYS_FILTERS,
    tabs: SHEET_TABS,

    load(): Promise<void> {
      void (options.provinceNames ?? loadProvinceNames)().then(
        (names) => {
          state.provinceOptions = [ALL_REGIONS, ...names]
        },
        () => undefined,
      )
      return loadPage(true)
    },
    retry: () => loadPage(true),
    reachBottom(): Promise<void> {
      if (!state.hasMore || state.loading) return Promise.resolve()
      return loadPage(false)
    },
    selectType(type: string): Promise<void> | void {
      if (type === state.type || !SHEET_TABS.some((tab) => tab.value === type)) return
      state.type = type as 'DEMAND' | 'SUPPLY'
      return restart()
    },
    selectCategory(category: string): Promise<void> | void {
      if (category === state.category || !POST_CATEGORY_FILTERS.some((chip) => chip.value === category)) return
      state.category = category
      return restart()
    },
    selectDays(days: number): Promise<void> | void {
      if (days === state.days || !POST_DAYS_FILTERS.some((chip) => chip.value === days)) return
      state.days = days
      return restart()
    },
    pickProvince(index: unknown): Promise<void> | void {
      const at = Number(index)
      const province = Number.isInteger(at) && at >= 1 ? (state.provinceOptions[at] ?? '') : ''
      if (province === state.province) return
      state.province = province
      return restart()
    },
    open: openStoredPost,
  }
}
