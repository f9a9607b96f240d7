/**
 * Land detail: one plot in the adopt view (`mode=available`) or in the adopter's view, with
 * its pictures, facts, inspection records and paged management records.
 */
import { reactive } from 'vue'
import {
  createLandAdoptionOrder,
  fetchLandDetail,
  fetchLandManagementRecords,
  landLevelName,
  type LandDetail,
  type LandManagementRecord,
} from '@/api/adoption'
import { openAdoptionEnquiry } from '@/api/messages'
import { adoptionHandOffOf, type AdoptionHandOff } from '@/api/adoption-detail'
import { sharePageWithToast } from '@/core/share'
import { isLoggedIn } from '@/core/auth'
import { errorMessage } from '@/core/errors'
import { createSubmitLock, runWhileBusy } from '@/core/flight'
import { redirectToLogin } from '@/core/login-redirect'
import { createPageScope, keepOnShow } from '@/core/page-scope'
import { createRequestSequence } from '@/core/sequence'
import { queryText, readStoredRecord } from '@/core/ui'
import { firstText, toIdString } from '@/core/values'
import { createMonitorCard, monitorLineText, type MonitorStatus } from '@/api/monitor-access'
import { placeAdoptionOrder } from '@/api/payment-run'
import { landCertificateCard, type CertificateCardModel } from '@/components/CertificateCard/certificate-card'
import { moneyText } from '@/core/format'
import { LAND_DETAIL_PAGE } from '@/app/routes'

/**
 * The adoption hand-off is read back from storage under this key, so the page that stores it has
 * to use the same one.
 */
export const LAND_CONTEXT_KEY = 'adoptedLandDetail'
export const LAND_PLACEHOLDER_IMAGE = '/static/icons/profile/adopt-land.png'
const RECORDS_PAGE_SIZE = 10
const MONITOR_FALLBACK_LINE = '该土地暂未配置可用监控'

/** What the detail takes from the adoption that my adopted lands handed over. */
export type LandAdoptionContext = AdoptionHandOff

export type LandView = LandDetail & LandAdoptionContext

/** The stored adoption when its plot (`landId`, else `id`) is the opened one; anything else is ignored. */
export function readLandAdoptionContext(landId: string): LandAdoptionContext | null {
  // An empty id has to stop here: a stored record with neither id could come out as '' too, and
  // the comparison below would then accept it.
  if (landId === '') return null
  const record = readStoredRecord(LAND_CONTEXT_KEY)
  if (!record) return null
  // `landId` wins over `id`: a record with landId 7 and id 3 belongs to plot 7, and the 3 is not
  // compared at all.
  const storedLandId = toIdString(record.landId) || toIdString(record.id)
  if (storedLandId !== landId) return null
  return adoptionHandOffOf(record)
}

/** Money of this page: "--" for nothing, "¥" and two decimals for a number, else "¥" and the value as received. */
export function landMoneyText(value: unknown): string {
  // Blank text is kept from Number(), because Number('  ') is 0 and would turn a missing price
  // into a price of zero. Objects and booleans become NaN as well.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (Number.isFinite(n) || value === null || value === undefined || value === '') return moneyText(value, '--')
  // What is left stays visible instead of becoming NaN: '面议' gives '¥面议'. An object gives a bare
  // '¥', since its text would be '[object Object]'.
  return `¥${typeof value === 'object' ? '' : String(value)}`
}

export interface LandFactRow {
  label: string
  value: string
}

/** The fact rows under the plot's name; the adopter's view adds the adoption and expiry dates. */
export function landFacts(land: LandView, adopterView: boolean): LandFactRow[] {
  const rows: LandFactRow[] = [
    { label: '地块编号', value: land.landCode || '--' },
    { label: '所在区域', value: land.parentName || '--' },
    { label: '地块类型', value: landLevelName(land.level) || '--' },
  ]
  // Push order is display order, so the adoption date sits before the rent and the expiry date
  // closes the list.
  if (adopterView) rows.push({ label: '寄养时间', value: land.adoptedAt || '--' })
  rows.push({ label: '土地租金', value: landMoneyText(land.rentAmount) })
  rows.push({ label: '管理价', value: landMoneyText(land.adoptionPrice) })
  if (adopterView) rows.push({ label: '到期时间', value: land.expiresAt || '--' })
  return rows
}

export function createLandDetailPage() {
  const scope = createPageScope()
  const adoptLock = createSubmitLock()
  const chatLock = createSubmitLock()
  // Details and records are counted separately, so that paging or reloading the records does not
  // make a running detail load look outdated.
  const detailSequence = createRequestSequence()
  const recordSequence = createRequestSequence()

  const state = reactive({
    mode: 'adopted' as 'available' | 'adopted',
    landId: '',
    context: null as LandAdoptionContext | null,
    land: null as LandView | null,
    loading: true,
    loadError: '',
    imageIndex: 0,
    monitor: null as MonitorStatus | null,
    monitorLoading: false,
    monitorMessage: '',
    records: [] as LandManagementRecord[],
    recordsTotal: 0,
    recordsLoading: false,
    recordsLoadingMore: false,
    recordsError: '',
    adopting: false,
    chatting: false,

    // The getters go through `this`, which is the reactive proxy when they are read from `state`;
    // that is how they follow later changes of mode, land and records.
    get adopterView(): boolean {
      return this.mode !== 'available'
    },
    get adoptable(): boolean {
      if (this.mode !== 'available' || !this.land) return false
      const status = String(this.land.adoptionStatus ?? '').toUpperCase()
      // A missing status counts as free, and case does not matter: null and 'unadopted' can be
      // adopted, 'ADOPTED' cannot.
      return status === '' || status === 'UNADOPTED'
    },
    get playable(): boolean {
      return this.monitor?.playable === true
    },
    get pictures(): string[] {
      return (this.land?.images ?? []).filter((url) => typeof url === 'string' && url !== '')
    },
    get moreRecords(): boolean {
      // With 10 records loaded of 23 there is more to fetch; at 23 of 23, or 0 of 0 before the
      // first answer, there is not.
      return this.records.length < this.recordsTotal
    },
    get monitorLine(): string {
      return monitorLineText(this, MONITOR_FALLBACK_LINE)
    },
    /** The adopt view of this plot, in both views. */
    get sharePath(): string {
      // Until a plot is loaded the opened id stands in for it, so the path can be built at any
      // moment, including for the login redirect.
      return `${LAND_DETAIL_PAGE}?id=${this.land?.id || this.landId}&mode=available`
    },
    get certificate(): CertificateCardModel | null {
      const land = this.land
      // The number comes from the adoption hand-off and is '' when no stored record matched, so an
      // adopter's view opened without one has no certificate.
      if (this.mode === 'available' || !land || land.certificateNo === '') return null
      return landCertificateCard(land, land)
    },
    get facts(): LandFactRow[] {
      return this.land ? landFacts(this.land, this.mode !== 'available') : []
    },
    get bottomTabActive(): string {
      return this.mode === 'available' ? 'adoption' : 'mine'
    },
  })

  function ensureLandLogin(): boolean {
    if (isLoggedIn()) return true
    redirectToLogin(scope, '请先登录后确认寄养', state.sharePath)
    return false
  }

  // The card shares the page's state object. Plot id and view are passed as functions because
  // `load` sets them only after this call.
  const monitorCard = createMonitorCard({
    type: 'LAND',
    state,
    resourceId: () => state.landId,
    shown: () => state.adopterView,
    fallbackLine: MONITOR_FALLBACK_LINE,
  })
  const loadLandMonitorStatus = monitorCard.load

  /**
   * The first page (reset) or the next one. A reset supersedes a further page still on its
   * way, so that page is dropped when it arrives instead of being appended to the new list.
   */
  async function loadManagementRecords(reset = true): Promise<void> {
    if (state.landId === '') return
    if (!reset) {
      // A failed page blocks further ones, because only a reset clears `recordsError`; reaching
      // the bottom again therefore does not repeat the failing request.
      if (state.recordsLoading || state.recordsLoadingMore || !state.moreRecords || state.recordsError !== '') return
    }
    const token = recordSequence.begin()
    if (reset) {
      state.recordsLoading = true
      // A superseded page no longer holds the latest token and skips its own clean-up below, so
      // its flag has to be lowered here or it would stay raised.
      state.recordsLoadingMore = false
      state.recordsError = ''
    } else {
      state.recordsLoadingMore = true
    }
    try {
      // The offset is the number of records held: after a full first page the next request starts
      // at 10, then at 20.
      const offset = reset ? 0 : state.records.length
      const page = await fetchLandManagementRecords(state.landId, RECORDS_PAGE_SIZE, offset)
      if (!recordSequence.isLatest(token)) return
      const items = Array.isArray(page?.items) ? page.items : []
      state.records = reset ? items : [...state.records, ...items]
      // An unusable total becomes 0, which makes `moreRecords` false and so ends the paging.
      state.recordsTotal = typeof page?.total === 'number' && Number.isFinite(page.total) ? page.total : 0
    } catch (error) {
      if (!recordSequence.isLatest(token)) return
      // Only a failed reset empties the list. After a failed further page the records already
      // shown stay, together with the error.
      if (reset) {
        state.records = []
        state.recordsTotal = 0
      }
      state.recordsError = errorMessage(error, '管理记录加载失败')
    } finally {
      if (recordSequence.isLatest(token)) {
        state.recordsLoading = false
        state.recordsLoadingMore = false
      }
    }
  }

  async function loadLandDetail(): Promise<void> {
    // `loading` starts as true, so this early way out has to lower it itself; the finally below is
    // not reached.
    if (state.landId === '') {
      state.loading = false
      state.loadError = '缺少土地 ID'
      return
    }
    const token = detailSequence.begin()
    state.loading = true
    state.loadError = ''
    state.imageIndex = 0
    try {
      const detail = await fetchLandDetail(state.landId)
      if (!detailSequence.isLatest(token)) return
      // The adoption fields are written after the spread, so they replace fields of the same name
      // in the detail, with '' when there is no hand-off.
      state.land = {
        ...detail,
        certificateNo: state.context?.certificateNo ?? '',
        adoptedAt: state.context?.adoptedAt ?? '',
        expiresAt: state.context?.expiresAt ?? '',
      }
      // Both follow-up loads are awaited inside the try, so `loading` stays true until they are
      // through. A failure of the records ends in `recordsError` and leaves the plot in place.
      await loadLandMonitorStatus()
      await loadManagementRecords(true)
    } catch (error) {
      if (!detailSequence.isLatest(token)) return
      state.land = null
      state.loadError = errorMessage(error, '土地详情加载失败')
    } finally {
      if (detailSequence.isLatest(token)) state.loading = false
    }
  }

  function load(query?: Record<string, unknown> | null): Promise<void> {
    scope.enter()
    // Every mode other than 'available', a missing one included, opens the adopter's view.
    state.mode = queryText(query, 'mode') === 'available' ? 'available' : 'adopted'
    state.landId = queryText(query, 'id')
    // Mode and id must be set before this line: `adopterView` is derived from the mode, and the
    // stored record is matched against the id.
    state.context = state.adopterView ? readLandAdoptionContext(state.landId) : null
    return loadLandDetail()
  }

  async function adoptLand(): Promise<void> {
    // The plot is held in a local, so the order and its default title and amounts stay with the
    // one that was tapped even if a reload replaces `state.land`.
    const land = state.land
    if (!land || !state.adoptable || state.adopting || adoptLock.busy || land.id === '') return
    if (!ensureLandLogin()) return
    await runWhileBusy(
      adoptLock,
      (busy) => (state.adopting = busy),
      () =>
        placeAdoptionOrder({
          scope,
          order: () => createLandAdoptionOrder(land.id),
          defaults: {
            orderType: 'LAND_ADOPTION',
            titles: [land.name, '寄养地'],
            amounts: [land.adoptionPrice, land.rentAmount, '0.00'],
          },
          refusals: {
            locked: '资源已被锁定，请返回列表刷新',
            ownResource: '不能寄养自己发布的寄养地',
            fallback: '寄养操作失败',
          },
        }),
    )
  }

  /** One conversation at a time; once the chat page opens, taps wait until the page is left. */
  async function contactLandMerchant(): Promise<void> {
    const land = state.land
    if (!land || state.chatting || chatLock.busy) return
    if (!ensureLandLogin()) return
    await runWhileBusy(
      chatLock,
      (busy) => (state.chatting = busy),
      () => openAdoptionEnquiry('LAND_ADOPTION', { merchantUserId: land.merchantUserId, id: land.id, name: land.name }),
    )
  }

  function shareLand(): void {
    const land = state.land
    if (!land) return
    sharePageWithToast(
      `${land.name || '寄养地'} - Velmora`,
      firstText(land.adoptionPrice, land.rentAmount),
      state.sharePath,
    )
  }

  function reachBottom(): void {
    void loadManagementRecords(false)
  }

  function previewImages(urls: readonly string[], index: number): void {
    const list = urls.filter((url) => typeof url === 'string' && url !== '')
    // With an empty list the clamp below would give index -1 and no current picture.
    if (list.length === 0) return
    // The index is kept inside the list: of three pictures, index 5 opens the last and -1 the
    // first.
    const current = list[Math.min(Math.max(index, 0), list.length - 1)]
    uni.previewImage({ urls: list, current })
  }

  function changeImage(index: number): void {
    // Values such as -1, 1.5 or NaN fall back to the first picture.
    state.imageIndex = Number.isInteger(index) && index >= 0 ? index : 0
  }

  return {
    state,
    load,
    // leaving the page stops its delayed navigations and frees the adopt and chat actions
    ...keepOnShow(scope, adoptLock, chatLock),
    loadLandDetail,
    loadLandMonitorStatus,
    loadManagementRecords,
    adoptLand,
    contactLandMerchant,
    shareLand,
    openLandMonitor: monitorCard.open,
    ensureLandLogin,
    reachBottom,
    previewImages,
    changeImage,
  }
}

export type LandDetailPage = ReturnType<typeof createLandDetailPage>
