/**
 * Pig detail: one pig with its pictures, facts, farm and trace records. Anyone may look and
 * adopt an available pig; the adopter (opened from my adopted pigs) also gets the monitor
 * card, the certificate and the pig's sale applications and sales.
 */
import { reactive } from 'vue'
import {
  buildPigQrImageUrl,
  createPigAdoptionOrder,
  fetchPigDetail,
  fetchPigDetailByCode,
  type PigDetail,
  type TraceEvent,
} from '@/api/adoption'
import { fetchCurrentUser } from '@/api/account'
import { fetchMyProducts, fetchMySales, type ProductCard, type SaleOrder } from '@/api/mall'
import { openAdoptionEnquiry } from '@/api/messages'
import { adoptionHandOffOf, openIdentityFormSoon, type AdoptionHandOff } from '@/api/adoption-detail'
import { sharePageWithToast } from '@/core/share'
import { isLoggedIn } from '@/core/auth'
import { errorMessage } from '@/core/errors'
import { createSubmitLock, runWhileBusy } from '@/core/flight'
import { formatDateTime } from '@/core/format'
import { redirectToLogin } from '@/core/login-redirect'
import { loadLatest } from '@/core/latest-load'
import { openPage } from '@/core/navigation'
import { createPageScope, keepOnShow } from '@/core/page-scope'
import { createRequestSequence } from '@/core/sequence'
import { pageCount } from '@/core/system'
import { queryText, readStoredRecord, toast } from '@/core/ui'
import { buildQueryString, encodeUri, tableText, textOr, toIdString } from '@/core/values'
import { createMonitorCard, monitorLineText, type MonitorStatus } from '@/api/monitor-access'
import { placeAdoptionOrder } from '@/api/payment-run'
import { pigCertificateCard, type CertificateCardModel } from '@/components/CertificateCard/certificate-card'
import { ADOPTION_PAGE, PIG_DETAIL_PAGE } from '@/app/routes'
import { ADOPTION_DISPOSAL_PAGE } from '@/app/page-addresses'

export const PIG_CONTEXT_KEY = 'adoptedPigDetailContext'
const HERO_FALLBACK = '/static/assets/pig-hero-clean.png'
const MONITOR_FALLBACK_LINE = '该猪只暂未配置可用监控'

/** What the detail takes from the adoption that my adopted pigs handed over. */
export interface PigAdoptionContext extends AdoptionHandOff {
  /**
   * At least one of these two ids is non-empty, because a stored record only becomes a context
   * after one of them has matched the query. Code that uses the other one must allow for an empty
   * string.
   */
  pigId: string
  adoptionId: string
}

export interface TraceSection {
  title: string
  emptyText: string
  records: TraceEvent[]
}

/** Two-character labels are padded with two ideographic spaces to line up with the others. */
const PAD = '\u3000\u3000'

/**
 * Only the pig code and the pen name get a placeholder here; the other values are shown exactly as
 * the loaded pig carries them.
 */
export function pigInfoRows(pig: PigDetail): { label: string; value: string }[] {
  return [
    { label: '猪只编号：', value: pig.pigCode || '--' },
    { label: `品${PAD}种：`, value: pig.breed },
    { label: '出生日期：', value: pig.birthday },
    { label: `体${PAD}重：`, value: pig.weight },
    { label: `地${PAD}区：`, value: pig.region },
    { label: `栏${PAD}舍：`, value: pig.penName || '暂无' },
    { label: `性${PAD}别：`, value: pig.gender },
  ]
}

export interface PigMainButton {
  priceText: string
  label: string
  enabled: boolean
}

/**
 * `AVAILABLE` has no entry because `mainButton` answers that status before it asks for a text from
 * this table.
 */
const PIG_STATUS_TEXTS: Readonly<Record<string, string>> = {
  ADOPTED: '已寄养',
  LOCKED: '已锁定',
  OFFLINE: '已下架',
  SOLD: '已售出',
}

export function pigAdoptionStatusText(status: unknown): string {
  return tableText(PIG_STATUS_TEXTS, status, '暂不可寄养')
}

/**
 * The stored adoption when it belongs to the opened pig: its pig id equals the query id or its
 * adoption id equals the query adoption id (empty ids never match). Anything else is ignored.
 */
export function readPigAdoptionContext(queryId: string, queryAdoptionId: string): PigAdoptionContext | null {
  const record = readStoredRecord(PIG_CONTEXT_KEY)
  if (!record) return null
  const pigId = toIdString(record.pigId)
  const adoptionId = toIdString(record.adoptionId)
  // The emptiness checks matter when the page is opened by code: the query id is then '' and would
  // equal a record that has no pig id. One match is enough, so a record with pig 7 and adoption 31
  // belongs to a page opened with id 7 even if the query names no adoption.
  const belongs = (pigId !== '' && pigId === queryId) || (adoptionId !== '' && adoptionId === queryAdoptionId)
  if (!belongs) return null
  // The hand-off fields are spread last, so a field of the same name in them would replace the
  // checked id.
  return { pigId, adoptionId, ...adoptionHandOffOf(record) }
}

/**
 * Each record lands in exactly one section and keeps its order there. The first section takes
 * whatever is neither slaughter nor logistics, including unknown event types, so a new section of
 * its own also needs an exclusion in that first filter or its records show twice.
 */
export function splitTraceRecords(records: readonly TraceEvent[]): TraceSection[] {
  return [
    {
      title: '管理记录',
      emptyText: '暂无管理记录',
      records: records.filter((r) => r.eventType !== 'SLAUGHTER' && r.eventType !== 'LOGISTICS'),
    },
    { title: '宰杀记录', emptyText: '暂无宰杀记录', records: records.filter((r) => r.eventType === 'SLAUGHTER') },
    { title: '物流溯源', emptyText: '暂无物流记录', records: records.filter((r) => r.eventType === 'LOGISTICS') },
  ]
}

/** The six sale fields of the page that the sale loader fills. */
export interface SaleDataState {
  saleApplications: ProductCard[]
  saleOrders: SaleOrder[]
  applicationLoading: boolean
  orderLoading: boolean
  applicationError: string
  orderError: string
}

export interface SaleDataLoaderOptions {
  /**
   * These are functions rather than values because the pig id may only become known with the
   * detail answer; each load asks again.
   */
  getLinkedPigId: () => string
  canLoad: () => boolean
  listApplications: typeof fetchMyProducts
  listOrders: typeof fetchMySales
  state: SaleDataState
}

/**
 * The pig's sale applications and completed sales. Each list keeps only the answer of its
 * newest load; a failure stays in its own error field and keeps the old list.
 */
export function createSaleDataLoader(options: SaleDataLoaderOptions) {
  const { state } = options
  // Separate sequences keep the lists independent: reloading the orders must not make a running
  // load of the applications count as outdated.
  const applicationSequence = createRequestSequence()
  const orderSequence = createRequestSequence()

  async function loadSaleApplications(): Promise<void> {
    const linkedPigId = options.getLinkedPigId()
    // This check comes before `begin`, so a skipped call leaves the lists, the flags and a request
    // already under way untouched.
    if (!options.canLoad() || linkedPigId === '') return
    const token = applicationSequence.begin({ linkedPigId })
    state.applicationLoading = true
    state.applicationError = ''
    try {
      const page = await options.listApplications({ linkedPigId, limit: 20, offset: 0 })
      // If load A is still waiting when load B begins, A's late answer fails this check and cannot
      // overwrite B's list. An answer without an `items` array counts as an empty list.
      if (applicationSequence.isLatest(token)) state.saleApplications = Array.isArray(page?.items) ? page.items : []
    } catch (error) {
      if (applicationSequence.isLatest(token)) state.applicationError = errorMessage(error, '出售申请加载失败')
    } finally {
      // The check is needed here too: an outdated load that ends first would otherwise switch off
      // the loading flag while the newest one is still waiting.
      if (applicationSequence.isLatest(token)) state.applicationLoading = false
    }
  }

  async function loadSaleOrders(): Promise<void> {
    const linkedPigId = options.getLinkedPigId()
    if (!options.canLoad() || linkedPigId === '') return
    const token = orderSequence.begin({ linkedPigId })
    state.orderLoading = true
    state.orderError = ''
    try {
      // Unlike the applications, which are asked for in any status, the sales are limited to
      // completed ones. Both calls ask for the first 20 entries only.
      const page = await options.listOrders({ linkedPigId, status: 'COMPLETED', limit: 20, offset: 0 })
      if (orderSequence.isLatest(token)) state.saleOrders = Array.isArray(page?.items) ? page.items : []
    } catch (error) {
      if (orderSequence.isLatest(token)) state.orderError = errorMessage(error, '销售明细加载失败')
    } finally {
      if (orderSequence.isLatest(token)) state.orderLoading = false
    }
  }

  /** Both lists at once; settles when both have, and never fails. */
  async function refreshSaleData(): Promise<void> {
    await Promise.allSettled([loadSaleApplications(), loadSaleOrders()])
  }

  return { loadSaleApplications, loadSaleOrders, refreshSaleData }
}

/**
 * When the sale lists reload: after every successful detail load, and on every show but the
 * first one (the opening load does that work) once a detail load has finished.
 */
export function createSaleShowGate(refreshSaleData: () => Promise<void>) {
  // Once true it stays true, so a later reload that fails does not stop the refresh on show.
  let detailLoaded = false
  let firstShowSeen = false
  return {
    afterInitialDetail(): Promise<void> {
      detailLoaded = true
      return refreshSaleData()
    },
    onShow(): Promise<void> {
      // The first show is used up here whether or not the detail has arrived. If that first load
      // failed, later shows do nothing until a reload succeeds and calls `afterInitialDetail`.
      if (!firstShowSeen) {
        firstShowSeen = true
        return Promise.resolve()
      }
      return detailLoaded ? refreshSaleData() : Promise.resolve()
    },
  }
}

export function createPigDetailPage() {
  const scope = createPageScope()
  const adoptLock = createSubmitLock()
  const chatLock = createSubmitLock()
  const detailSequence = createRequestSequence()

  // The detail load, the sale loader and the monitor card all receive this same object and work on
  // its fields. The getters read through `this`, so they follow every change to the fields they
  // use without being updated by hand.
  const state = reactive({
    pigId: '',
    pigCode: '',
    from: '',
    adoptionId: '',
    pig: null as PigDetail | null,
    loading: false,
    error: '',
    ordering: false,
    chatting: false,
    context: null as PigAdoptionContext | null,
    saleApplications: [] as ProductCard[],
    saleOrders: [] as SaleOrder[],
    applicationLoading: false,
    orderLoading: false,
    applicationError: '',
    orderError: '',
    imageIndex: 0,
    monitor: null as MonitorStatus | null,
    monitorLoading: false,
    monitorMessage: '',

    get adopterView(): boolean {
      return this.from === 'my-adopted' && this.adoptionId !== ''
    },
    get available(): boolean {
      return this.pig?.status === 'AVAILABLE'
    },
    // The list is never empty: the pig's own pictures come first, then its hero image, then the
    // bundled fallback, which also stands in while no pig is loaded.
    get images(): string[] {
      const pig = this.pig
      if (!pig) return [HERO_FALLBACK]
      return pig.images.length > 0 ? pig.images : [pig.heroImage || HERO_FALLBACK]
    },
    get qrImage(): string {
      return this.pig && this.pig.pigCode ? buildPigQrImageUrl(this.pig.pigCode) : ''
    },
    get playable(): boolean {
      return this.monitor?.playable === true
    },
    get monitorLine(): string {
      return monitorLineText(this, MONITOR_FALLBACK_LINE)
    },
    // The code wins over the id. A page opened with an id therefore changes its path to the code
    // form once the detail answer has filled in `pigCode`.
    get ownPath(): string {
      return this.pigCode !== ''
        ? `${PIG_DETAIL_PAGE}?code=${encodeUri(this.pigCode)}`
        : `${PIG_DETAIL_PAGE}?id=${encodeUri(this.pigId)}`
    },
    // The extra parameters bring an adopter back into the adopter view after login. They can be
    // appended with `&` because `ownPath` already contains a `?` in both forms. Sharing uses the
    // plain `ownPath`, so the recipient gets the public view.
    get returnUrl(): string {
      return this.adopterView
        ? `${this.ownPath}&from=my-adopted&adoptionId=${encodeUri(this.adoptionId)}`
        : this.ownPath
    },
    // The adopter view is decided first, so the pig's status no longer matters there. While no pig
    // is loaded the status is undefined and the last, disabled case applies.
    get mainButton(): PigMainButton {
      const price = this.pig?.price ?? ''
      if (this.adopterView) {
        return { priceText: '寄养中', label: '处置产出物', enabled: true }
      }
      if (this.pig?.status === 'AVAILABLE') {
        return {
          priceText: `¥${price || '--'}`,
          label: this.ordering ? '处理中...' : '去寄养',
          enabled: !this.ordering,
        }
      }
      return { priceText: `¥${price}`, label: pigAdoptionStatusText(this.pig?.status), enabled: false }
    },
    get infoRows(): { label: string; value: string }[] {
      return this.pig ? pigInfoRows(this.pig) : []
    },
    get traceSections(): TraceSection[] {
      return splitTraceRecords(this.pig?.traceRecords ?? [])
    },
    get certificate(): CertificateCardModel | null {
      const pig = this.pig
      const context = this.context
      // The context is only set when the page came from my adopted pigs and the stored record
      // matched, so a page opened without that hand-off shows no certificate even in the adopter
      // view.
      if (!pig || !context || context.certificateNo === '' || !this.adopterView) return null
      return pigCertificateCard(pig, context, this.qrImage)
    },
  })

  // The default is evaluated at each call, so it reflects the ids known at that moment rather than
  // those at page creation.
  function sendToLogin(message: string, returnUrl: string = state.returnUrl): void {
    redirectToLogin(scope, message, returnUrl)
  }

  const sales = createSaleDataLoader({
    getLinkedPigId: () => state.pigId,
    canLoad: () => state.adopterView && isLoggedIn(),
    listApplications: fetchMyProducts,
    listOrders: fetchMySales,
    state,
  })
  const showGate = createSaleShowGate(sales.refreshSaleData)

  const monitorCard = createMonitorCard({
    type: 'PIG',
    state,
    resourceId: () => state.pigId,
    shown: () => state.adopterView,
    fallbackLine: MONITOR_FALLBACK_LINE,
  })

  async function loadDetail(): Promise<void> {
    // With neither id nor code there is nothing to ask for. This also covers a retry, since
    // `reload` is this same function.
    if (state.pigId === '' && state.pigCode === '') {
      state.loading = false
      state.error = '缺少猪只 ID 或编号'
      return
    }
    await loadLatest(
      detailSequence,
      state,
      '猪详情加载失败',
      () => (state.pigCode !== '' ? fetchPigDetailByCode(state.pigCode) : fetchPigDetail(state.pigId)),
      async (pig) => {
        state.pig = pig
        state.imageIndex = 0
        // Both ids must be stored before the next step, because the sale lists and the monitor
        // read `state.pigId`. Opened with only a code, the page starts with an empty pig id, and
        // the sale loaders would return without asking.
        if (pig.id) state.pigId = pig.id
        if (pig.pigCode) state.pigCode = pig.pigCode
        await Promise.all([showGate.afterInitialDetail(), monitorCard.load()])
      },
    )
  }

  function load(query?: Record<string, unknown> | null): Promise<void> {
    scope.enter()
    state.pigId = queryText(query, 'id')
    state.pigCode = queryText(query, 'code')
    state.from = queryText(query, 'from')
    state.adoptionId = queryText(query, 'adoptionId')
    // This uses the ids from the query, before any detail is loaded. A page opened by code has an
    // empty pig id here, so its record can only match through the adoption id.
    state.context = state.from === 'my-adopted' ? readPigAdoptionContext(state.pigId, state.adoptionId) : null
    return loadDetail()
  }

  /** Leaving the page stops its delayed navigations and frees the adopt and chat actions. */
  const lifecycle = keepOnShow(scope, adoptLock, chatLock)

  /** The first show belongs to the opening load; later ones refresh the sale lists. */
  function show(): Promise<void> {
    lifecycle.show()
    return showGate.onShow()
  }

  async function adopt(): Promise<void> {
    const pig = state.pig
    if (!pig || state.ordering || adoptLock.busy || !state.available) return
    if (!isLoggedIn()) {
      sendToLogin('请先登录后寄养')
      return
    }
    /** Only a verified user may adopt; the identity form opens for anyone else. */
    async function order() {
      const user = await fetchCurrentUser()
      if (!user.idVerified) {
        openIdentityFormSoon(scope)
        // Returning false instead of an order reports that none was created; `as const` keeps the
        // literal type false from widening to boolean.
        return false as const
      }
      // By now `state.pigId` holds the id from the detail answer, so adopting also works on a page
      // opened by code.
      return createPigAdoptionOrder(state.pigId)
    }
    await runWhileBusy(
      adoptLock,
      (busy) => (state.ordering = busy),
      () =>
        placeAdoptionOrder({
          scope,
          order,
          defaults: { orderType: 'PIG_ADOPTION', titles: [pig.name, '寄养猪'], amounts: [pig.price, '0.00'] },
          refusals: { locked: '猪只已被锁定，请返回刷新', ownResource: '不能寄养自己发布的猪只', fallback: '寄养失败' },
        }),
    )
  }

  function chooseDisposal(): void {
    if (!isLoggedIn()) {
      sendToLogin('请先登录后处置')
      return
    }
    uni.showActionSheet({
      itemList: ['上架出售', '邮寄到家', '其他处置'],
      success: (res) => {
        // The tapped position picks the method, so this tuple must stay in the same order as
        // `itemList`: index 1 is the second entry and gives `SHIP`. A result without an index
        // becomes -1, finds nothing and opens nothing.
        const method = (['SELL', 'SHIP', 'OTHER'] as const)[res?.tapIndex ?? -1]
        if (method) openDisposal(method)
      },
      // Dismissing the sheet is reported as a failure, so the empty handler lets the user close it
      // without a message.
      fail: () => {},
    })
  }

  function openDisposal(method: 'SELL' | 'SHIP' | 'OTHER'): void {
    // Selling goes to the publish page and needs the pig id; the other two methods go to the
    // disposal page and need the adoption id. Login is checked again because the page can call
    // this function without passing through `chooseDisposal`.
    if (method === 'SELL') {
      if (state.pigId === '') return
      if (!isLoggedIn()) {
        sendToLogin('请先登录后出售')
        return
      }
      const query = buildQueryString({ linkedPigId: state.pigId, adoptionId: state.adoptionId })
      openPage(`/pages/product-publish/product-publish?${query}`, 'push')
      return
    }
    if (state.adoptionId === '') return
    const query = buildQueryString({
      adoptionType: 'PIG_ADOPTION',
      adoptionId: state.adoptionId,
      method,
      name: state.pig?.name ?? '',
    })
    openPage(`${ADOPTION_DISPOSAL_PAGE}?${query}`, 'push')
  }

  function tapMainButton(): void {
    if (state.adopterView) chooseDisposal()
    else void adopt()
  }

  /** One conversation at a time; once the chat page opens, taps wait until the page is left. */
  async function contactMerchant(): Promise<void> {
    const pig = state.pig
    if (!pig || state.chatting || chatLock.busy) return
    if (!isLoggedIn()) {
      sendToLogin('请先登录后咨询')
      return
    }
    const about = { merchantUserId: pig.merchantUserId, id: state.pigId, name: pig.name || pig.pigCode }
    await runWhileBusy(
      chatLock,
      (busy) => (state.chatting = busy),
      () => openAdoptionEnquiry('PIG_ADOPTION', about),
    )
  }

  function share(): void {
    const pig = state.pig
    if (!pig) return
    sharePageWithToast(`${pig.name || '寄养猪只'} - Velmora`, textOr(pig.adoptionPrice), state.ownPath)
  }

  function openFarm(): void {
    const farmId = state.pig?.farmId ?? ''
    if (farmId === '') {
      toast('暂无猪场信息')
      return
    }
    const farmUrl = `/pages/farm-detail/farm-detail?id=${encodeUri(farmId)}`
    if (!isLoggedIn()) {
      // The farm address replaces the default return address, so the login leads on to the farm
      // the user asked for instead of back to this pig.
      sendToLogin('请先登录后查看猪场详情', farmUrl)
      return
    }
    openPage(farmUrl, 'push')
  }

  function previewImage(url: string, failText: string): void {
    if (!url) return
    uni.previewImage({ urls: [url], current: url, fail: () => toast(failText) })
  }

  function previewAttachment(record: TraceEvent): void {
    previewImage(record.attachmentUrl, '附件预览失败')
  }

  function previewQr(): void {
    previewImage(state.qrImage, '二维码预览失败')
  }

  function changeImage(index: number): void {
    // Anything but a whole number from 0 upwards falls back to the first picture: 2 stays 2, while
    // -1, 1.5 and NaN become 0.
    state.imageIndex = Number.isInteger(index) && index >= 0 ? index : 0
  }

  function goBack(): void {
    // A page opened directly, for example from a shared link, has no page beneath it to return to,
    // so it leads to the adoption page instead.
    if (pageCount() > 1) uni.navigateBack({ delta: 1 })
    else openPage(ADOPTION_PAGE)
  }

  function tapCapsule(): void {
    toast('更多功能待接入')
  }

  return {
    state,
    load,
    show,
    hide: lifecycle.hide,
    unload: lifecycle.unload,
    reload: loadDetail,
    loadSaleApplications: sales.loadSaleApplications,
    loadSaleOrders: sales.loadSaleOrders,
    adopt,
    tapMainButton,
    chooseDisposal,
    openDisposal,
    contactMerchant,
    share,
    openFarm,
    watchMonitor: monitorCard.open,
    previewAttachment,
    previewQr,
    changeImage,
    goBack,
    tapCapsule,
    formatDateTime,
  }
}

export type PigDetailPage = ReturnType<typeof createPigDetailPage>
