/*
 * Keeps the board's posts of one type, narrowed by category, days and province, and reads them
 * page by page as the user scrolls. Loads share one request sequence, so an answer to an older
 * request can't overwrite a newer one. load, retry and a changed filter ask for the first page,
 * while reachBottom appends the next. What the view shows is derived from the posts, loading,
 * error and hasMore instead of being stored.
 */
import { reactive } from 'vue'
import type { DemandSupplyPost } from '@/api/community'
import { createRequestSequence } from '@/core/sequence'
import { loadLatest } from '@/core/latest-load'
import {
  ALL_REGIONS,
  allBoardFilters,
  createBoardFilterActions,
  fetchSheetPosts,
  loadProvinceNames,
  openStoredPost,
  POST_CATEGORY_FILTERS,
  POST_DAYS_FILTERS,
  provinceIndexOf,
  SHEET_TABS,
} from '@/api/board'

export const BOARD_PAGE_SIZE = 10

export function createDemandSupplyListPage(options: { provinceNames?: () => Promise<string[]> } = {}) {
  const sequence = createRequestSequence()
  const state = reactive({
    type: 'DEMAND' as 'DEMAND' | 'SUPPLY',
    ...allBoardFilters(),
    posts: [] as DemandSupplyPost[],
    loading: false,
    error: '',
    hasMore: true,
    provinceOptions: [ALL_REGIONS] as string[],

    get noun(): string {
      return this.type === 'SUPPLY' ? '供给单' : '需求单'
    },
    // Cards win over loading and error, so a failed next page leaves the list on screen.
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
      return provinceIndexOf(this)
    },
  })

  function loadPage(first: boolean): Promise<void> {
    const offset = first ? 0 : state.posts.length
    return loadLatest(
      sequence,
      state,
      '数据加载失败',
      () => fetchSheetPosts(state.type, state, BOARD_PAGE_SIZE, offset),
      (posts) => {
        state.posts = first ? posts : [...state.posts, ...posts]
        // A list of exactly 10 posts costs one more request, which comes back empty and ends it.
        state.hasMore = posts.length === BOARD_PAGE_SIZE
      },
    )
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
      // Not awaited: the posts load meanwhile, and if the names fail the picker keeps its single
      // entry for all regions.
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
      // Without the loading check a second scroll event would ask for the same offset twice.
      if (!state.hasMore || state.loading) return Promise.resolve()
      return loadPage(false)
    },
    selectType(type: string): Promise<void> | void {
      // The cast below relies on this check to let through only values of the known tabs.
      if (type === state.type || !SHEET_TABS.some((tab) => tab.value === type)) return
      state.type = type as 'DEMAND' | 'SUPPLY'
      return restart()
    },
    ...createBoardFilterActions(state, restart),
    open: openStoredPost,
  }
}
