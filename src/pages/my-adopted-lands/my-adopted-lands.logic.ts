/**
 * My adopted lands: the user's plot adoptions with output disposal and the hand-off of the
 * tapped adoption to land detail.
 */
import { reactive } from 'vue'
import { fetchMyAdoptedLands, type AdoptedLand } from '@/api/adoption'
import { openPage } from '@/core/navigation'
import { createPageScope, reloadOnShow } from '@/core/page-scope'
import { createSignedInListLoader, isEmptyList } from '@/core/signed-in-list'
import { writeStoredRecord } from '@/core/ui'
import { buildQueryString } from '@/core/values'
import { LAND_DETAIL_PAGE } from '@/app/routes'
import { ADOPTION_DISPOSAL_PAGE } from '@/app/page-addresses'

export const LAND_CONTEXT_KEY = 'adoptedLandDetail'

export function createMyAdoptedLandsPage() {
  const scope = createPageScope()

  const state = reactive({
    list: [] as AdoptedLand[],
    loading: false,
    error: '',
    get empty(): boolean {
      return isEmptyList(this)
    },
  })

  const loadMyAdoptedLands = createSignedInListLoader({
    state,
    scope,
    fetchList: () => fetchMyAdoptedLands(50, 0),
    loginText: '请先登录后查看我的寄养地',
    failText: '我的寄养地加载失败',
  })

  /** Land detail opens in the adopter's view (no `mode`), with the row's land id as it is. */
  function openAdoptedLandDetail(row: AdoptedLand): void {
    if (!row.landId) return
    writeStoredRecord(LAND_CONTEXT_KEY, { ...row })
    openPage(`${LAND_DETAIL_PAGE}?id=${row.landId}`, 'push')
  }

  function openAdoptionDisposal(row: AdoptedLand): void {
    if (!row.adoptionId) return
    const query = buildQueryString({ adoptionType: 'LAND_ADOPTION', adoptionId: row.adoptionId, name: row.name })
    openPage(`${ADOPTION_DISPOSAL_PAGE}?${query}`, 'push')
  }

  // leaving the page stops a pending login redirect
  return {
    state,
    ...reloadOnShow(scope, loadMyAdoptedLands),
    loadMyAdoptedLands,
    openAdoptedLandDetail,
    openAdoptionDisposal,
  }
}

export type MyAdoptedLandsPage = ReturnType<typeof createMyAdoptedLandsPage>
