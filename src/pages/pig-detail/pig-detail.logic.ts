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
import { openMerchantChat } from '@/api/messages'
import { sharePageWithSystem } from '@/core/share'
import { isLoggedIn } from '@/core/auth'
import { ApiError, errorMessage } from '@/core/errors'
import { createSubmitLock } from '@/core/flight'
import { formatDateTime } from '@/core/format'
import { LOGIN_PAGE, openPage } from '@/core/navigation'
import { createPageScope } from '@/core/page-scope'
import { createRequestSequence } from '@/core/sequence'
import { pageCount, platformName } from '@/core/system'
import { queryText, readStoredRecord, toast } from '@/core/ui'
import { buildQueryString, encodeUri, toIdString } from '@/core/values'
import {
  buildMonitorPageTarget,
  fetchMonitorStatus,
  monitorErrorText,
  type MonitorStatus,
} from '@/pages/adoption-monitor/monitor-access'
import { buildAdoptionPayUrl } from '@/pages/adoption-pay/adoption-pay.logic'
import { pigCertificateCard, type CertificateCardModel } from '@/components/CertificateCard/certificate-card'

export const PIG_CONTEXT_KEY = 'adoptedPigDetailContext'
export const PIG_DETAIL_PAGE = '/pages/pig-detail/pig-detail'
const ADOPTION_MARKET_PAGE = '/pages/adoption/adoption'
const HERO_FALLBACK = '/static/assets/pig-hero-clean.png'
const LOGIN_DELAY_MS = 600
const PROFILE_DELAY_MS = 500

/** What the detail takes from the adoption that my adopted pigs handed over. */
export interface PigAdoptionContext {
  pigId: string
  adoptionId: string
  certificateNo: string
  adoptedAt: string
  expiresAt: string
}

export interface TraceSection {
  title: string
  emptyText: string
  records: TraceEvent[]
}

/** Two-character labels are padded with two ideographic spaces to line up with the others. */
const PAD = '\u3000\u3000'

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

const PIG_STATUS_TEXTS: Readonly<Record<string, string>> = {
  ADOPTED: '已寄养',
  LOCKED: '已锁定',
  OFFLINE: '已下架',
  SOLD: '已售出',
}

export function pigAdoptionStatusText(status: unknown): string {
  const key = typeof status === 'string' ? status : ''
  return Object.prototype.hasOwnProperty.call(PIG_STATUS_TEXTS, key) ? PIG_STATUS_TEXTS[key] : '暂不可寄养'
}

function storedText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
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
  const belongs = (pigId !== '' && pigId === queryId) || (adoptionId !== '' && adoptionId === queryAdoptionId)
  if (!belongs) return null
  return {
    pigId,
    adoptionId,
    certificateNo: storedText(record.certificateNo),
    adoptedAt: storedText(record.adoptedAt),
    expiresAt: storedText(record.expiresAt),
  }
}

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

function presentText(value: unknown): string {
  if (value === null || value === undefined || typeof value === 'object') return ''
  return String(value)
}

function firstPresent(...values: unknown[]): string {
  for (const value of values) {
    const text = presentText(value)
    if (text !== '') return text
  }
  return ''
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
  const applicationSequence = createRequestSequence()
  const orderSequence = createRequestSequence()

  async function loadSaleApplications(): Promise<void> {
    const linkedPigId = options.getLinkedPigId()
    if (!options.canLoad() || linkedPigId === '') return
    const token = applicationSequence.begin({ linkedPigId })
    state.applicationLoading = true
    state.applicationError = ''
    try {
      const page = await options.listApplications({ linkedPigId, limit: 20, offset: 0 })
      if (applicationSequence.isLatest(token)) state.saleApplications = Array.isArray(page?.items) ? page.items : []
    } catch (error) {
      if (applicationSequence.isLatest(token)) state.applicationError = errorMessage(error, '出售申请加载失败')
    } finally {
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
  let detailLoaded = false
  let firstShowSeen = false
  return {
    afterInitialDetail(): Promise<void> {
      detailLoaded = true
      return refreshSaleData()
    },
    onShow(): Promise<void> {
      if (!firstShowSeen) {
        firstShowSeen = true
        return Promise.resolve()
      }
      return detailLoaded ? refreshSaleData() : Promise.resolve()
    },
  }
}

export function loginUrlFor(returnUrl: string): string {
  return `${LOGIN_PAGE}?redirect=${encodeUri(returnUrl)}`
}

export function createPigDetailPage() {
  const scope = createPageScope()
  const adoptLock = createSubmitLock()
  const chatLock = createSubmitLock()
  const detailSequence = createRequestSequence()
  const monitorSequence = createRequestSequence()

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
      if (this.monitorLoading) return '正在获取监控状态...'
      if (this.monitor?.playable === true) return '监控在线，可查看实时画面'
      return this.monitorMessage || '该猪只暂未配置可用监控'
    },
    get ownPath(): string {
      return this.pigCode !== ''
        ? `${PIG_DETAIL_PAGE}?code=${encodeUri(this.pigCode)}`
        : `${PIG_DETAIL_PAGE}?id=${encodeUri(this.pigId)}`
    },
    get returnUrl(): string {
      return this.adopterView
        ? `${this.ownPath}&from=my-adopted&adoptionId=${encodeUri(this.adoptionId)}`
        : this.ownPath
    },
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
      if (!pig || !context || context.certificateNo === '' || !this.adopterView) return null
      return pigCertificateCard(pig, context, this.qrImage)
    },
  })

  function redirectToLogin(message: string, returnUrl: string = state.returnUrl): void {
    toast(message)
    scope.setTimeout(() => openPage(loginUrlFor(returnUrl)), LOGIN_DELAY_MS)
  }

  function openIdentityForm(): void {
    toast('请先完成实名认证')
    scope.setTimeout(() => openPage('/pages/profile-edit/profile-edit?identity=1', 'push'), PROFILE_DELAY_MS)
  }

  const sales = createSaleDataLoader({
    getLinkedPigId: () => state.pigId,
    canLoad: () => state.adopterView && isLoggedIn(),
    listApplications: fetchMyProducts,
    listOrders: fetchMySales,
    state,
  })
  const showGate = createSaleShowGate(sales.refreshSaleData)

  async function loadMonitorStatus(): Promise<void> {
    const token = monitorSequence.begin()
    state.monitor = null
    state.monitorMessage = ''
    if (!state.adopterView || state.pigId === '') {
      state.monitorLoading = false
      return
    }
    state.monitorLoading = true
    try {
      const monitor = await fetchMonitorStatus('PIG', state.pigId)
      if (!monitorSequence.isLatest(token)) return
      state.monitor = monitor
      if (monitor.playable !== true) {
        state.monitorMessage = monitor.status === 'DISABLED' ? '监控设备已停用' : '监控视频暂时不可用'
      }
    } catch (error) {
      if (monitorSequence.isLatest(token)) state.monitorMessage = monitorErrorText(error)
    } finally {
      if (monitorSequence.isLatest(token)) state.monitorLoading = false
    }
  }

  async function loadDetail(): Promise<void> {
    if (state.pigId === '' && state.pigCode === '') {
      state.loading = false
      state.error = '缺少猪只 ID 或编号'
      return
    }
    const token = detailSequence.begin()
    state.loading = true
    state.error = ''
    try {
      const pig = state.pigCode !== '' ? await fetchPigDetailByCode(state.pigCode) : await fetchPigDetail(state.pigId)
      if (!detailSequence.isLatest(token)) return
      state.pig = pig
      state.imageIndex = 0
      if (pig.id) state.pigId = pig.id
      if (pig.pigCode) state.pigCode = pig.pigCode
      await Promise.all([showGate.afterInitialDetail(), loadMonitorStatus()])
    } catch (error) {
      if (!detailSequence.isLatest(token)) return
      state.error = errorMessage(error, '猪详情加载失败')
      toast(state.error)
    } finally {
      if (detailSequence.isLatest(token)) state.loading = false
    }
  }

  function load(query?: Record<string, unknown> | null): Promise<void> {
    scope.enter()
    state.pigId = queryText(query, 'id')
    state.pigCode = queryText(query, 'code')
    state.from = queryText(query, 'from')
    state.adoptionId = queryText(query, 'adoptionId')
    state.context = state.from === 'my-adopted' ? readPigAdoptionContext(state.pigId, state.adoptionId) : null
    return loadDetail()
  }

  /** The first show belongs to the opening load; later ones refresh the sale lists. */
  function show(): Promise<void> {
    if (!scope.active) scope.enter()
    return showGate.onShow()
  }

  /** Leaving the page stops its delayed navigations and frees the adopt and chat actions. */
  function leave(): void {
    scope.leave()
    adoptLock.reset()
    chatLock.reset()
  }

  async function adopt(): Promise<void> {
    const pig = state.pig
    if (!pig || state.ordering || adoptLock.busy || !state.available) return
    if (!isLoggedIn()) {
      redirectToLogin('请先登录后寄养')
      return
    }
    await adoptLock.run(async () => {
      state.ordering = true
      try {
        const user = await fetchCurrentUser()
        if (!user.idVerified) {
          openIdentityForm()
          return false
        }
        const answer = (await createPigAdoptionOrder(state.pigId)) ?? {}
        openPage(
          buildAdoptionPayUrl({
            orderId: toIdString(answer.orderId),
            orderNo: presentText(answer.orderNo),
            orderType: firstPresent(answer.orderType, 'PIG_ADOPTION'),
            title: firstPresent(answer.title, pig.name, '寄养猪'),
            amount: firstPresent(answer.totalAmount, pig.price, '0.00'),
          }),
          'push',
        )
        return true
      } catch (error) {
        showOrderFailure(error)
        return false
      } finally {
        state.ordering = false
      }
    })
  }

  function showOrderFailure(error: unknown): void {
    const code = error instanceof ApiError ? error.errorCode : ''
    if (code === 'IDENTITY_REQUIRED') openIdentityForm()
    else if (code === 'PRICE_NOT_CONFIGURED') toast('寄养价格未配置，请稍后再试')
    else if (code === 'RESOURCE_LOCKED') toast('猪只已被锁定，请返回刷新')
    else if (code === 'SELF_ADOPTION_FORBIDDEN') toast('不能寄养自己发布的猪只')
    else toast(errorMessage(error, '寄养失败'))
  }

  function chooseDisposal(): void {
    if (!isLoggedIn()) {
      redirectToLogin('请先登录后处置')
      return
    }
    uni.showActionSheet({
      itemList: ['上架出售', '邮寄到家', '其他处置'],
      success: (res) => {
        const method = (['SELL', 'SHIP', 'OTHER'] as const)[res?.tapIndex ?? -1]
        if (method) openDisposal(method)
      },
      fail: () => {},
    })
  }

  function openDisposal(method: 'SELL' | 'SHIP' | 'OTHER'): void {
    if (method === 'SELL') {
      if (state.pigId === '') return
      if (!isLoggedIn()) {
        redirectToLogin('请先登录后出售')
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
    openPage(`/pages/adoption-disposal/adoption-disposal?${query}`, 'push')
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
      redirectToLogin('请先登录后咨询')
      return
    }
    await chatLock.run(async () => {
      state.chatting = true
      try {
        return await openMerchantChat({
          merchantUserId: pig.merchantUserId,
          title: `商家咨询：${pig.name || pig.pigCode || '猪只'}`,
          relatedType: 'PIG_ADOPTION',
          relatedId: state.pigId,
          selfHint: '不能咨询自己发布的猪只',
          missingMerchantHint: '该猪只暂未配置商家客服',
          onError: (message: string) => toast(message),
        })
      } finally {
        state.chatting = false
      }
    })
  }

  function share(): void {
    const pig = state.pig
    if (!pig) return
    sharePageWithSystem(
      `${pig.name || '寄养猪只'} - Velmora`,
      presentText(pig.adoptionPrice),
      state.ownPath,
      () => toast('已打开分享'),
      () => toast('分享失败，请稍后重试'),
    )
  }

  function openFarm(): void {
    const farmId = state.pig?.farmId ?? ''
    if (farmId === '') {
      toast('暂无猪场信息')
      return
    }
    const farmUrl = `/pages/farm-detail/farm-detail?id=${encodeUri(farmId)}`
    if (!isLoggedIn()) {
      redirectToLogin('请先登录后查看猪场详情', farmUrl)
      return
    }
    openPage(farmUrl, 'push')
  }

  function watchMonitor(): void {
    if (state.monitorLoading) return
    if (!state.playable) {
      toast(state.monitorLine)
      return
    }
    const target = buildMonitorPageTarget('PIG', state.pigId, platformName())
    if (target.supported) openPage(target.url, 'push')
    else toast(target.message)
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
    state.imageIndex = Number.isInteger(index) && index >= 0 ? index : 0
  }

  function goBack(): void {
    if (pageCount() > 1) uni.navigateBack({ delta: 1 })
    else openPage(ADOPTION_MARKET_PAGE)
  }

  function tapCapsule(): void {
    toast('更多功能待接入')
  }

  return {
    state,
    load,
    show,
    hide: leave,
    unload: leave,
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
    watchMonitor,
    previewAttachment,
    previewQr,
    changeImage,
    goBack,
    tapCapsule,
    formatDateTime,
  }
}

export type PigDetailPage = ReturnType<typeof createPigDetailPage>
