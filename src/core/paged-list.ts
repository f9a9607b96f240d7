/**
 * The user's own lists that come page by page (favorites, my reviews): one load at a time, the
 * first page on every show, the next page on reaching the bottom, the offset the number held.
 */
import { reactive } from 'vue'
import { isLoggedIn } from './auth'
import { errorMessage } from './errors'
import { redirectToLogin } from './login-redirect'
import { createPageScope, reloadOnShow, type PageScope } from './page-scope'
import { toast } from './ui'
import type { PagedList } from './values'

export interface PagedListState<T> {
  items: T[]
  total: number
  loading: boolean
  loadingMore: boolean
  hasMore: boolean
  error: string
}

export function emptyPagedListState<T>(): PagedListState<T> {
  return { items: [], total: 0, loading: false, loadingMore: false, hasMore: true, error: '' }
}

export interface PagedListOptions<T> {
  state: PagedListState<T>
  scope: PageScope
  fetchPage: (limit: number, offset: number) => Promise<PagedList<T>>
  pageSize: number
  loginText: string
  failText: string
}

/**
 * The state of a page that lists page by page: the list and its flags, `empty`, and the line under
 * the list ending in `endText`; `extra` adds the page's own fields.
 */
export function createPagedListPageState<T, X extends object>(endText: string, extra: X) {
  return reactive({
    ...emptyPagedListState<T>(),
    ...extra,
    get empty(): boolean {
      return !this.loading && this.error === '' && this.items.length === 0
    },
    get footer(): string {
      return pagedListFooter(this, endText)
    },
  })
}

/** The line under a non-empty list. */
export function pagedListFooter(state: PagedListState<unknown>, endText: string): string {
  if (state.loadingMore) return '加载中...'
  return state.hasMore ? '继续下滑加载更多' : endText
}

/** Items left after some were taken out on the phone: the total follows, and so does has-more. */
export function dropFromPagedList<T>(state: PagedListState<T>, keep: (item: T) => boolean): void {
  const before = state.items.length
  state.items = state.items.filter(keep)
  if (state.items.length < before) state.total = Math.max(0, state.total - 1)
  state.hasMore = state.items.length < state.total
}

export function createPagedListLoader<T>(options: PagedListOptions<T>): (reset: boolean) => Promise<void> {
  const { state } = options
  return async function loadPage(reset: boolean): Promise<void> {
    if (state.loading || state.loadingMore) return
    if (!isLoggedIn()) {
      state.error = options.loginText
      redirectToLogin(options.scope, options.loginText)
      return
    }
    if (!reset && !state.hasMore) return
    if (reset) state.loading = true
    else state.loadingMore = true
    state.error = ''
    try {
      const page = await options.fetchPage(options.pageSize, reset ? 0 : state.items.length)
      state.items = reset ? page.items : [...state.items, ...page.items]
      state.total = page.total
      state.hasMore = state.items.length < state.total
    } catch (error) {
      state.error = errorMessage(error, options.failText)
      toast(state.error)
    } finally {
      state.loading = false
      state.loadingMore = false
    }
  }
}

export interface PagedListPageOptions<T, X extends object> {
  endText: string
  /** The page's own fields besides the list. */
  extra: X
  fetchPage: (limit: number, offset: number) => Promise<PagedList<T>>
  pageSize: number
  loginText: string
  failText: string
}

/** A page that lists page by page: its state, the first page on every show, more on reaching the bottom. */
export function createPagedListPage<T, X extends object>(options: PagedListPageOptions<T, X>) {
  const scope = createPageScope()
  const state = createPagedListPageState<T, X>(options.endText, options.extra)
  const loadPage = createPagedListLoader({ ...options, state: state as PagedListState<T>, scope })

  return {
    state,
    ...reloadOnShow(scope, () => loadPage(true)),
    reload: () => loadPage(true),
    loadMore: () => loadPage(false),
  }
}
