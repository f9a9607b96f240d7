/*
 * Holds the state and actions of a page that shows one farm. load enters the page scope, stores
 * the id from the query and fetches; retry fetches again with the id already stored, so load has
 * to come first. Status text, info rows and contact are getters over the fetched farm and are
 * never written themselves. A result is applied only while its request is the newest and its scope
 * generation is still current.
 */
import { reactive } from 'vue'
import { fetchFarm, type Farm } from '@/api/adoption'
import { errorMessage } from '@/core/errors'
import { createPageScope } from '@/core/page-scope'
import { createRequestSequence } from '@/core/sequence'
import { queryText } from '@/core/ui'
import { tableText } from '@/core/values'

export const MISSING_FARM_ID_TEXT = '缺少猪场 ID'
export const FARM_LOAD_FAILED_TEXT = '猪场详情加载失败'

const FARM_STATUS_TEXTS: Record<string, string> = {
  ACTIVE: '正常运营',
  INACTIVE: '暂停运营',
  DISABLED: '暂停运营',
  DELETED: '已停用',
}

export function farmStatusText(status: unknown): string {
  return tableText(FARM_STATUS_TEXTS, status, '状态待确认')
}

export interface FarmInfoRow {
  label: string
  value: string
}

/**
 * The fallback applies to an empty string as well, which ?? would let through.
 */
const orDash = (value: string) => value || '--'

/**
 * A farm without an address shows its region in the address row, and '--' only when both are
 * empty.
 */
export function farmInfoRows(farm: Farm): FarmInfoRow[] {
  return [
    { label: '猪场编号', value: orDash(farm.farmCode) },
    { label: '所属合作商', value: orDash(farm.merchantName) },
    { label: '所属产区', value: orDash(farm.areaName) },
    { label: '所在地区', value: farm.region },
    { label: '详细地址', value: farm.address || orDash(farm.region) },
    { label: '入驻时间', value: orDash(farm.createdAt) },
  ]
}

export interface FarmContactView {
  initial: string
  name: string
  mobile: string
}

/** The contact as the server masked it; the number is never shown otherwise. */
export function farmContactView(farm: Pick<Farm, 'contactName' | 'contactMobileMasked'>): FarmContactView {
  // Array.from splits by code point, so a first character stored as a surrogate pair stays whole.
  // An empty name gives an empty array and the initial falls back to '猪'.
  const name = farm.contactName ?? ''
  return {
    initial: Array.from(name)[0] ?? '猪',
    name: name || '暂无联系人',
    mobile: farm.contactMobileMasked || '暂无联系电话',
  }
}

export function createFarmDetailPage() {
  const scope = createPageScope()
  const sequence = createRequestSequence()

  const state = reactive({
    id: '',
    farm: null as Farm | null,
    loading: true,
    errorText: '',

    get statusText(): string {
      return farmStatusText(this.farm?.status)
    },
    get rows(): FarmInfoRow[] {
      return this.farm ? farmInfoRows(this.farm) : []
    },
    get contact(): FarmContactView {
      return farmContactView(this.farm ?? { contactName: '', contactMobileMasked: '' })
    },
  })

  async function fetchCurrentFarm(): Promise<void> {
    // The token is taken before the id check, so a request still running cannot overwrite the
    // missing-id error.
    const token = sequence.begin({ id: state.id })
    if (state.id === '') {
      state.farm = null
      state.loading = false
      state.errorText = MISSING_FARM_ID_TEXT
      return
    }
    const generation = scope.generation
    // Checked after the await, because a newer fetch or a scope change can happen while the answer
    // is on its way.
    const applies = () => sequence.isLatest(token) && scope.isCurrent(generation)
    state.loading = true
    state.errorText = ''
    try {
      const farm = await fetchFarm(state.id)
      if (!applies()) return
      state.farm = farm
    } catch (error) {
      if (!applies()) return
      state.farm = null
      state.errorText = errorMessage(error, FARM_LOAD_FAILED_TEXT)
    } finally {
      // finally also runs after the early returns above, so without this check an outdated answer
      // would end the loading state of the newer request.
      if (applies()) state.loading = false
    }
  }

  return {
    state,

    load(query?: Record<string, unknown> | null): Promise<void> {
      scope.enter()
      state.id = queryText(query, 'id')
      return fetchCurrentFarm()
    },

    /** "重新加载". */
    retry(): Promise<void> {
      return fetchCurrentFarm()
    },

    unload(): void {
      scope.leave()
    },
  }
}

export type FarmDetailPage = ReturnType<typeof createFarmDetailPage>
