/**
 * My adopted lands: the user's plot adoptions with output disposal and the hand-off of the
 * tapped adoption to land detail.
 */
import { reactive } from 'vue'
import { fetchMyAdoptedLands, type AdoptedLand } from '@/api/adoption'
import { isLoggedIn } from '@/core/auth'
import { errorMessage } from '@/core/errors'
import { LOGIN_PAGE, openPage } from '@/core/navigation'
import { createPageScope } from '@/core/page-scope'
import { createRequestSequence } from '@/core/sequence'
import { toast, writeStoredRecord } from '@/core/ui'
import { buildQueryString } from '@/core/values'

export const LAND_CONTEXT_KEY = 'adoptedLandDetail'
const LOGIN_DELAY_MS = 600

export function createMyAdoptedLandsPage() {
  const scope = createPageScope()
  const sequence = createRequestSequence()

  const state = reactive({
    list: [] as AdoptedLand[],
    loading: false,
    error: '',
    get empty(): boolean {
      return !this.loading && this.error === '' && this.list.length === 0
    },
  })

  async function loadMyAdoptedLands(): Promise<void> {
    const token = sequence.begin()
    if (!isLoggedIn()) {
      state.loading = false
      state.error = '请先登录后查看我的寄养地'
      toast(state.error)
      scope.setTimeout(() => openPage(LOGIN_PAGE), LOGIN_DELAY_MS)
      return
    }
    state.loading = true
    state.error = ''
    try {
      const list = await fetchMyAdoptedLands(50, 0)
      if (!sequence.isLatest(token)) return
      state.list = Array.isArray(list) ? list : []
    } catch (error) {
      if (!sequence.isLatest(token)) return
      state.error = errorMessage(error, '我的寄养地加载失败')
      toast(state.error)
    } finally {
      if (sequence.isLatest(token)) state.loading = false
    }
  }

  function show(): Promise<void> {
    scope.enter()
    return loadMyAdoptedLands()
  }

  function hide(): void {
    scope.leave()
  }

  function unload(): void {
    scope.leave()
  }

  /** Land detail opens in the adopter's view (no `mode`), with the row's land id as it is. */
  function openAdoptedLandDetail(row: AdoptedLand): void {
    if (!row.landId) return
    writeStoredRecord(LAND_CONTEXT_KEY, { ...row })
    openPage(`/pages/land-detail/land-detail?id=${row.landId}`, 'push')
  }

  function openAdoptionDisposal(row: AdoptedLand): void {
    if (!row.adoptionId) return
    const query = buildQueryString({ adoptionType: 'LAND_ADOPTION', adoptionId: row.adoptionId, name: row.name })
    openPage(`/pages/adoption-disposal/adoption-disposal?${query}`, 'push')
  }

  return { state, show, hide, unload, loadMyAdoptedLands, openAdoptedLandDetail, openAdoptionDisposal }
}

export type MyAdoptedLandsPage = ReturnType<typeof createMyAdoptedLandsPage>
