/**
 * The list pages of the workbench (pigs, plots, products, stock): one page of 50 loaded on every
 * show and search, the login guard first, a filter taken from the route and shown as a chip that
 * clears it. Only the newest load's answer is applied, whatever order the answers arrive in.
 */
import { computed, reactive } from 'vue'
import type { MerchantListQuery } from '@/api/merchant'
import { errorMessage } from '@/core/errors'
import { requireLogin } from '@/core/guard'
import { openPage } from '@/core/navigation'
import { loadLatest } from '@/core/latest-load'
import { createRequestSequence, type RequestSequence } from '@/core/sequence'
import { confirmModal, queryValue, toast } from '@/core/ui'
import type { PagedList } from '@/core/values'

export const MERCHANT_LIST_LIMIT = 50

export interface MerchantListState<T> {
  list: T[]
  loading: boolean
  /** the search text as typed */
  keyword: string
  /** the status filter (or "1" for the stock-warning view), empty for none */
  filter: string
}

/** The texts of a list's empty states besides the filtered one, which names the filter and the noun. */
export interface EmptyTexts {
  noun: string
  labels: Readonly<Record<string, string>>
  /** shown while a trimmed search text is set; without it searching shows the plain state */
  searched?: Omit<EmptyState, 'action'>
  plain: Omit<EmptyState, 'action'>
}

export interface MerchantListOptions<T> {
  fetch: (query: MerchantListQuery) => Promise<PagedList<T>>
  /** the query of one load besides `limit` and `offset` */
  query: (state: MerchantListState<T>) => MerchantListQuery
  failText: string
  /** the editor that "上架" / "发布" opens for a new record */
  editorPage?: string
}

/** The empty state of a list: its texts and what its one button does. */
export interface EmptyState {
  title: string
  text: string
  button: string
  action: 'clear' | 'create'
}

/** The route's `status`, trimmed and upper-cased. */
export function statusFilterOf(query: Record<string, unknown> | null | undefined): string {
  return queryValue(query, 'status').trim().toUpperCase()
}

/** The filter's label from the page's table, or the code itself. */
export function filterLabel(table: Readonly<Record<string, string>>, code: string): string {
  return Object.prototype.hasOwnProperty.call(table, code) ? table[code] : code
}

/** A card action may run: someone is logged in, and the record is not locked (else its text is toasted). */
export function mayAct(locked: boolean, lockedText: string): boolean {
  if (!requireLogin()) return false
  if (locked) {
    toast(lockedText)
    return false
  }
  return true
}

/** A workbench load: the login guard first; only the newest load's answer is applied, a failure is toasted. */
export function loadForWorkbench<T>(
  sequence: RequestSequence,
  state: { loading: boolean },
  failText: string,
  fetch: () => Promise<T>,
  apply: (answer: T) => void,
): Promise<void> {
  if (!requireLogin()) return Promise.resolve()
  return loadLatest(sequence, state, failText, fetch, apply)
}

/** "--" for an empty value of a card line. */
export const orDash = (value: unknown) => (value === '' || value === null || value === undefined ? '--' : String(value))

export function createMerchantList<T>(options: MerchantListOptions<T>) {
  const sequence = createRequestSequence()
  const state = reactive({ list: [], loading: false, keyword: '', filter: '' }) as MerchantListState<T>

  function load(): Promise<void> {
    return loadForWorkbench(
      sequence,
      state,
      options.failText,
      () => options.fetch({ ...options.query(state), limit: MERCHANT_LIST_LIMIT, offset: 0 }),
      (page) => {
        state.list = Array.isArray(page?.items) ? page.items : []
      },
    )
  }

  function search(text: unknown): Promise<void> {
    state.keyword = typeof text === 'string' ? text : state.keyword
    return load()
  }

  function clearFilter(): Promise<void> {
    state.filter = ''
    return load()
  }

  /**
   * The confirm dialog of taking a record offline, then the call, "已下架" and a reload; a failure
   * toasts its message or "下架失败".
   */
  async function takeOffline(title: string, name: string, call: () => Promise<unknown>): Promise<void> {
    if (!(await confirmModal({ title, content: `确认下架 ${name}？` }))) return
    try {
      await call()
      toast('已下架')
      await load()
    } catch (error) {
      toast(errorMessage(error, '下架失败'))
    }
  }

  /** The filter's chip label ("已上架猪只"), empty without a filter. */
  function chipLabel(texts: EmptyTexts): string {
    return state.filter ? `${filterLabel(texts.labels, state.filter)}${texts.noun}` : ''
  }

  /** The empty state by the first case that holds: a filter, a search, or neither. */
  function emptyStateOf(texts: EmptyTexts): EmptyState {
    if (state.filter) {
      const noun = texts.noun
      return {
        title: `暂无${filterLabel(texts.labels, state.filter)}的${noun}`,
        text: `清除筛选可以查看全部${noun}。`,
        button: `查看全部${noun}`,
        action: 'clear',
      }
    }
    if (texts.searched && state.keyword.trim() !== '') return { ...texts.searched, action: 'create' }
    return { ...texts.plain, action: 'create' }
  }

  /** Opening: the route's `status` becomes the filter. Nothing loads before the page is shown. */
  function applyRoute(query: Record<string, unknown>): void {
    const status = statusFilterOf(query)
    if (status) state.filter = status
  }

  function openNew(): void {
    if (!requireLogin() || !options.editorPage) return
    openPage(options.editorPage, 'push')
  }

  function emptyAction(empty: EmptyState): void {
    if (empty.action === 'clear') void clearFilter()
    else openNew()
  }

  /** What every list page offers its view: state, chip, empty state and the list's own steps. */
  function pageOf(texts: EmptyTexts) {
    const emptyState = computed(() => emptyStateOf(texts))
    return {
      state,
      filterText: computed(() => chipLabel(texts)),
      emptyState,
      load: applyRoute,
      show: load,
      search,
      setKeyword: (text: string) => {
        state.keyword = text
      },
      clearFilter,
      openNew,
      emptyAction: () => emptyAction(emptyState.value),
    }
  }

  return {
    state,
    load,
    search,
    clearFilter,
    takeOffline,
    applyRoute,
    openNew,
    emptyAction,
    chipLabel,
    emptyStateOf,
    pageOf,
  }
}

/** What a workbench list page hands its view (and the list frame): state, chip, empty state and steps. */
export type MerchantListPage<T> = ReturnType<ReturnType<typeof createMerchantList<T>>['pageOf']>
