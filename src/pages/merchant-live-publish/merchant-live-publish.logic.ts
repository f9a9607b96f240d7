/**
 * The broadcaster: one room broadcast from the phone's camera. A page broadcasts at most once;
 * every stop goes through one single-flight clean-up that releases the camera and ends the
 * publish session in the cloud, keeping a recovery record until the cloud has confirmed it.
 * The live panel (comments, counters, gift and order notices, the shelf) runs on the same state.
 */
import { reactive } from 'vue'
import {
  createPublishSession,
  fetchLiveComments,
  fetchLiveRoom,
  fetchProductShelf,
  isCommentByAnchor,
  isDecimalRoomId,
  postLiveComment,
  requestLiveStream,
  saveProductShelf,
  stopPublishSession,
  stopRecoveredPublishSession,
  type LiveComment,
  type LiveShelfProduct,
} from '@/api/live'
import { isLoggedIn } from '@/core/auth'
import { ApiError } from '@/core/errors'
import { requireLogin } from '@/core/guard'
import { LOGIN_PAGE } from '@/core/navigation'
import { bottomSafeInset, platformName } from '@/core/system'
import { toast } from '@/core/ui'
import { encodeUri, isRecord } from '@/core/values'
import { maxCounter, resolveViewersUpdate } from '@/live/counters'
import { invokeNativeOn, type LiveComponent, type LiveMethod, eventPayload } from '@/live/live-component'
import { createLiveRefreshCoordinator, type LiveRefreshCoordinator } from '@/live/refresh'
import type { RoomEvent } from '@/live/room-events'
import { createLiveRoomSocket, type LiveSocketClient, type LiveSocketOptions } from '@/live/room-socket'
import {
  beginStop,
  broadcastErrorText,
  classifyStopError,
  CLOUD_POLL_MS,
  failWith,
  initialBroadcastState,
  isCloudConfirmationPending,
  isUsableRecovery,
  markEnded,
  markLiving,
  markNativeFailure,
  NATIVE_CONNECT_TIMEOUT_MS,
  normalizePublishSession,
  PUBLISH_RECOVERY_KEY,
  reducePushState,
  type BroadcastState,
} from './broadcast-state'
import { requestCameraPermissions } from './permissions'

export const BROADCASTER_ROUTE = '/pages/merchant-live-publish/merchant-live-publish'
export const COMMENT_LIMIT = 50
export const COMMENT_MAX_LENGTH = 500
export const GIFT_NOTICE_MS = 4000
export const ORDER_NOTICE_MS = 6000
export const SHELF_STOCK_POLL_MS = 20000
export const SHELF_STOCK_FIELDS = [
  'title',
  'subtitle',
  'unit',
  'price',
  'stockQuantity',
  'sessionSoldQuantity',
  'availableStock',
  'stockStatus',
  'productStatus',
  'coverImageUrl',
  'updatedAt',
] as const

type Timer = ReturnType<typeof setTimeout>

export interface GiftNotice {
  recordId: string
  senderNickname: string
  giftName: string
  quantity: number
  imageUrl: string
}

export interface OrderNotice {
  orderId: string
  orderNo: string
  buyerNickname: string
  title: string
  quantity: number
  totalAmount: string
  paidAt: string
}

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '')
const asText = (value: unknown) => (value === null || value === undefined ? '' : String(value))

export function normalizeGiftNotice(data: unknown): GiftNotice | null {
  const source = isRecord(data) ? data : {}
  const notice = {
    recordId: asText(source.recordId),
    senderNickname: trimmed(source.senderNickname),
    giftName: trimmed(source.giftName),
    quantity: Number(source.quantity),
    imageUrl: trimmed(source.imageUrl),
  }
  if (notice.senderNickname === '' || notice.giftName === '') return null
  return Number.isInteger(notice.quantity) && notice.quantity >= 1 ? notice : null
}

export function normalizeOrderNotice(data: unknown): OrderNotice | null {
  const source = isRecord(data) ? data : {}
  const notice = {
    orderId: asText(source.orderId),
    orderNo: asText(source.orderNo),
    buyerNickname: trimmed(source.buyerNickname),
    title: trimmed(source.title),
    quantity: Number(source.quantity),
    totalAmount: trimmed(source.totalAmount),
    paidAt: typeof source.paidAt === 'string' ? source.paidAt : '',
  }
  if (notice.buyerNickname === '' || notice.title === '') return null
  if (!Number.isInteger(notice.quantity) || notice.quantity < 1) return null
  return /^\d+(\.\d{1,2})?$/.test(notice.totalAmount) ? notice : null
}

/** Existing and incoming comments by id (a later one replaces the content), by time, the last `limit`. */
export function mergeCommentLists(
  existing: unknown[],
  incoming: unknown[],
  limit: number = COMMENT_LIMIT,
): LiveComment[] {
  const keep = Number.isSafeInteger(limit) && limit > 0 ? limit : COMMENT_LIMIT
  const byKey = new Map<string, { entry: LiveComment; order: number }>()
  let order = 0
  for (const raw of [...existing, ...incoming]) {
    if (!isRecord(raw)) continue
    const key = asText(raw.id)
    if (key === '') continue
    const entry = { ...(raw as unknown as LiveComment), id: key }
    const seen = byKey.get(key)
    if (seen) seen.entry = entry
    else byKey.set(key, { entry, order: (order += 1) })
  }
  const time = (entry: LiveComment) => {
    const at = Date.parse(entry.commentedAt ?? '')
    return Number.isFinite(at) ? at : -Infinity
  }
  return [...byKey.values()]
    .sort((a, b) => time(a.entry) - time(b.entry) || a.order - b.order)
    .map((item) => item.entry)
    .slice(-keep)
}

export function validateLiveComment(text: string): string {
  const value = text.trim()
  if (value === '') return '请输入留言内容'
  return Array.from(value).length > COMMENT_MAX_LENGTH ? '留言最多 500 个字符' : ''
}

/** The local shelf with the server's stock fields laid over it; new server entries at the end. */
export function overlayShelfStock(local: LiveShelfProduct[], server: LiveShelfProduct[]): LiveShelfProduct[] {
  const index = new Map<string, LiveShelfProduct>()
  for (const entry of server) {
    const key = asText(entry.productId)
    if (key !== '') index.set(key, entry)
  }
  const out = local.map((entry) => {
    const key = asText(entry.productId)
    const fresh = index.get(key)
    if (!fresh) return entry
    index.delete(key)
    const copy = { ...entry } as Record<string, unknown>
    for (const field of SHELF_STOCK_FIELDS) {
      if ((fresh as unknown as Record<string, unknown>)[field] !== undefined) {
        copy[field] = (fresh as unknown as Record<string, unknown>)[field]
      }
    }
    return copy as unknown as LiveShelfProduct
  })
  return [...out, ...index.values()]
}

export interface BroadcasterOptions {
  element: () => LiveComponent | null
  nextTick: () => Promise<void>
  connectRoomSocket?: (options: LiveSocketOptions) => LiveSocketClient
  requestPermissions?: () => Promise<{ deniedAlways: unknown; deniedPresent: unknown }>
  now?: () => number
}

/** One run at a time: a run asked for meanwhile gets the running one's result. */
export function createSingleFlight() {
  let running: Promise<void> | null = null
  return {
    run(task: () => Promise<void>): Promise<void> {
      if (running) return running
      const run = Promise.resolve().then(task)
      running = run.finally(() => {
        running = null
      })
      return running
    },
  }
}

export function createBroadcasterPage(options: BroadcasterOptions) {
  const now = options.now ?? (() => Date.now())
  const connectRoomSocket = options.connectRoomSocket ?? createLiveRoomSocket
  const requestPermissions = options.requestPermissions ?? requestCameraPermissions

  const page = reactive({
    supported: false,
    loaded: false,
    roomId: '',
    roomTitle: '',
    partnerUserId: '',
    sessionId: '',
    state: initialBroadcastState() as BroadcastState,
    starting: false,
    stopping: false,
    hasStarted: false,
    startCancelled: false,
    nativeReleased: false,
    microphoneMuted: false,
    endRetry: false,
    cloudPending: false,
    networkMessage: '',
    bottomSafeInset: 0,
    // panel
    comments: [] as LiveComment[],
    commentText: '',
    sendingComment: false,
    commentScrollId: '',
    commentSocketConnected: false,
    viewersCount: 0 as number | string,
    likeCount: 0 as number | string,
    giftNotice: null as GiftNotice | null,
    orderNotice: null as OrderNotice | null,
    products: [] as LiveShelfProduct[],
    showProducts: false,
    loadingProducts: false,
    savingProducts: false,
    get canControl(): boolean {
      return this.state.phase === 'CONNECTING' || this.state.phase === 'LIVING'
    },
    get showStartButton(): boolean {
      return this.state.phase === 'PREPARING' && !this.hasStarted
    },
    get showStopButton(): boolean {
      return this.endRetry || (this.hasStarted && this.state.phase !== 'STOPPING' && this.state.phase !== 'ENDED')
    },
    get showBackButton(): boolean {
      return this.state.phase === 'ENDED' || (this.state.phase === 'FAILED' && !this.endRetry)
    },
    get stopText(): string {
      if (this.stopping) return '正在结束...'
      return this.endRetry ? '重试结束' : '结束直播'
    },
    get statusMessage(): string {
      return this.cloudPending ? '腾讯云回调尚未确认媒体流，可继续等待或结束直播。' : this.state.message
    },
    get phaseText(): string {
      const phase = this.state.phase
      if (phase === 'CONNECTING' && this.cloudPending) return '云端尚未确认推流'
      if (phase === 'PREPARING') return this.hasStarted ? '正在准备直播' : '准备开播'
      return (
        (
          {
            CONNECTING: '正在连接腾讯云直播',
            LIVING: '直播中',
            STOPPING: '正在结束直播',
            ENDED: '直播已结束',
          } as Record<string, string>
        )[phase] ?? '直播启动失败'
      )
    },
    get commentConnectionText(): string {
      if (this.commentSocketConnected) return `${this.comments.length} 条 · 实时接收`
      return this.comments.length > 0 ? `${this.comments.length} 条 · 正在重连` : '正在连接留言服务'
    },
    get canSendComment(): boolean {
      return this.canControl && !this.sendingComment && validateLiveComment(this.commentText) === ''
    },
  })

  let recoveryToken = ''
  let recoveryExpiresAt = ''
  let recoverCurrentSession = false
  let loginRecoveryPending = false
  let loginRecoveryAttempted = false
  let permissionRequestPending = false
  let awaitingNativeConnection = false
  let pushActive = false
  let nativeConnectTimer: Timer | null = null
  let pollTimer: ReturnType<typeof setInterval> | null = null
  let polling = false
  const cleanupFlight = createSingleFlight()
  let liveSocketClient: LiveSocketClient | null = null
  let commentRecoveryGeneration = 0
  let metricRecoveryGeneration = 0
  let viewerEventVersion = '0'
  let giftNoticeTimer: Timer | null = null
  let orderNoticeTimer: Timer | null = null
  let orderNoticeQueue: OrderNotice[] = []
  let shelfRefreshCoordinator: LiveRefreshCoordinator | null = null
  let shelfStockPollTimer: ReturnType<typeof setInterval> | null = null

  const invokeNative = (method: LiveMethod, args: unknown[] = []) => invokeNativeOn(options.element(), method, args)

  // ------------------------------------------------------------ loading

  function load(query: Record<string, unknown> | undefined): void {
    page.loaded = true
    page.bottomSafeInset = bottomSafeInset()
    page.supported = platformName() === 'android'
    const id = query?.id
    if (!isDecimalRoomId(id)) {
      page.state = failWith(page.state, '直播间 ID 无效')
      return
    }
    page.roomId = id
    // off Android only the unsupported screen shows: no live element, nothing of the room loaded
    if (!page.supported) {
      page.nativeReleased = true
      return
    }
    void loadRoomPresentation()
    void loadLiveProducts()
    recoverCurrentSession = query?.recoverStop === '1'
    loginRecoveryAttempted = query?.loginRetried === '1'
    if (recoverCurrentSession) {
      if (!restoreRecoveryToken()) {
        recoverCurrentSession = false
        page.state = failWith(page.state, '直播恢复凭证已失效，未操作其他直播场次')
        return
      }
      page.hasStarted = true
      page.nativeReleased = true
      page.endRetry = true
      page.state = failWith(page.state, '登录后正在继续结束直播')
      if (isLoggedIn()) void stopAndRelease({ silent: true })
      else if (!loginRecoveryAttempted) redirectToLoginRecovery()
      return
    }
    if (!isLoggedIn()) requireLogin()
  }

  async function loadRoomPresentation(): Promise<void> {
    const roomId = page.roomId
    try {
      const room = await fetchLiveRoom(roomId)
      if (roomId === page.roomId) applyRoomPresentation(room)
    } catch {
      // the title is only decoration
    }
  }

  function applyRoomPresentation(room: { title?: unknown; partnerUserId?: unknown } | null): void {
    page.roomTitle = room ? trimmed(room.title) : ''
    page.partnerUserId = room ? asText(room.partnerUserId) : ''
    if (page.roomTitle !== '') {
      try {
        uni.setNavigationBarTitle({ title: page.roomTitle })
      } catch {
        // a page without a title bar
      }
    }
  }

  // ------------------------------------------------------------ start

  function ensureStartActive(): void {
    if (
      page.startCancelled ||
      page.nativeReleased ||
      !isLoggedIn() ||
      ['STOPPING', 'ENDED'].includes(page.state.phase)
    ) {
      throw new ApiError('开播流程已取消')
    }
  }

  async function requestAndroidPermissions(): Promise<void> {
    if (platformName() !== 'android') throw new ApiError('当前仅支持 Android App')
    permissionRequestPending = true
    try {
      let answer: { deniedAlways: unknown; deniedPresent: unknown }
      try {
        answer = await requestPermissions()
      } catch {
        throw new ApiError('摄像头和麦克风权限申请失败')
      }
      const list = (value: unknown) => (Array.isArray(value) ? value : [])
      if (list(answer.deniedAlways).length > 0 || list(answer.deniedPresent).length > 0) {
        throw new ApiError('请授权摄像头和麦克风后再开播')
      }
    } finally {
      permissionRequestPending = false
    }
  }

  async function startBroadcast(): Promise<void> {
    if (page.starting || page.hasStarted || !page.supported) return
    if (!isLoggedIn()) {
      await stopAndRelease({ silent: true })
      requireLogin()
      return
    }
    page.starting = true
    page.hasStarted = true
    page.startCancelled = false
    page.networkMessage = ''
    try {
      await requestAndroidPermissions()
      ensureStartActive()
      await invokeNative('startPreview', [true])
      ensureStartActive()
      const session = normalizePublishSession(await createPublishSession(page.roomId))
      page.sessionId = session.sessionId
      recoveryToken = session.recoveryToken
      recoveryExpiresAt = session.recoveryExpiresAt
      persistRecoveryToken()
      ensureStartActive()
      connectLiveComments()
      void recoverLiveComments()
      awaitingNativeConnection = true
      pushActive = true
      await invokeNative('startPush', [session.pushUrl])
      ensureStartActive()
      if (awaitingNativeConnection) startNativeConnectionTimer()
    } catch (error) {
      if (!page.startCancelled) page.state = failWith(page.state, broadcastErrorText(error, '直播启动失败'))
      await stopAndRelease({ silent: true, preserveFailure: true })
    } finally {
      page.starting = false
    }
  }

  function persistRecoveryToken(): void {
    if (!isUsableRecovery(recoveryToken, recoveryExpiresAt, now())) return
    try {
      uni.setStorageSync(PUBLISH_RECOVERY_KEY, { roomId: page.roomId, recoveryToken, expiresAt: recoveryExpiresAt })
    } catch {
      // without the record a lost login cannot end the session later
    }
  }

  function restoreRecoveryToken(): boolean {
    let record: unknown
    try {
      record = uni.getStorageSync(PUBLISH_RECOVERY_KEY)
    } catch {
      return false
    }
    if (!isRecord(record) || record.roomId !== page.roomId) return false
    const token = typeof record.recoveryToken === 'string' ? record.recoveryToken : ''
    const expiresAt = typeof record.expiresAt === 'string' ? record.expiresAt : ''
    if (!isUsableRecovery(token, expiresAt, now())) {
      try {
        uni.removeStorageSync(PUBLISH_RECOVERY_KEY)
      } catch {
        // an unreadable record stays unreadable
      }
      return false
    }
    recoveryToken = token
    recoveryExpiresAt = expiresAt
    return true
  }

  function clearRecoveryToken(): void {
    if (recoveryToken !== '') {
      try {
        const record = uni.getStorageSync(PUBLISH_RECOVERY_KEY)
        if (isRecord(record) && record.recoveryToken === recoveryToken) uni.removeStorageSync(PUBLISH_RECOVERY_KEY)
      } catch {
        // a record that cannot be read is left alone
      }
    }
    recoveryToken = ''
    recoveryExpiresAt = ''
  }

  // ------------------------------------------------------------ push states, timers, polling

  function onPushState(event: unknown): void {
    const decision = reducePushState(page.state, eventPayload(event).code, {
      awaitingConnection: awaitingNativeConnection,
      pushActive,
      startCancelled: page.startCancelled,
      nativeReleased: page.nativeReleased,
      now: now(),
    })
    if (decision.action === 'IGNORE' || decision.action === 'WAIT') return
    page.state = decision.state
    awaitingNativeConnection = false
    clearNativeConnectionTimer()
    if (decision.action === 'START_BACKEND_POLL') startRoomPolling()
    else void stopAndRelease({ silent: true, preserveFailure: true })
  }

  function startNativeConnectionTimer(): void {
    clearNativeConnectionTimer()
    nativeConnectTimer = setTimeout(() => {
      nativeConnectTimer = null
      if (!awaitingNativeConnection || page.startCancelled || page.nativeReleased) return
      if (page.state.phase !== 'PREPARING') return
      page.state = failWith(page.state, '腾讯云推流连接超时')
      awaitingNativeConnection = false
      void stopAndRelease({ silent: true, preserveFailure: true })
    }, NATIVE_CONNECT_TIMEOUT_MS)
  }

  function clearNativeConnectionTimer(): void {
    if (nativeConnectTimer !== null) clearTimeout(nativeConnectTimer)
    nativeConnectTimer = null
  }

  function startRoomPolling(): void {
    if (pollTimer !== null) return
    pollTimer = setInterval(() => void pollRoomStatus(), CLOUD_POLL_MS)
    void pollRoomStatus()
  }

  async function pollRoomStatus(): Promise<void> {
    if (polling || page.state.phase !== 'CONNECTING') return
    if (!isLoggedIn()) {
      await stopAndRelease({ silent: true })
      requireLogin()
      return
    }
    polling = true
    try {
      const stream = await requestLiveStream(page.roomId)
      if (stream.available === true && stream.protocol === 'LEB') {
        page.state = markLiving(page.state)
        clearPolling()
      } else {
        page.cloudPending = isCloudConfirmationPending(page.state, now())
      }
    } catch {
      page.cloudPending = isCloudConfirmationPending(page.state, now())
    } finally {
      polling = false
    }
  }

  function clearPolling(): void {
    if (pollTimer !== null) clearInterval(pollTimer)
    pollTimer = null
    polling = false
    page.cloudPending = false
  }

  // ------------------------------------------------------------ camera, microphone, errors

  async function switchCamera(): Promise<void> {
    if (!page.canControl) return
    try {
      await invokeNative('switchCamera')
    } catch {
      nativeFailure()
    }
  }

  async function toggleMicrophone(): Promise<void> {
    if (!page.canControl) return
    const muted = !page.microphoneMuted
    try {
      await invokeNative('setMicrophoneMuted', [muted])
      page.microphoneMuted = muted
    } catch {
      nativeFailure()
    }
  }

  function nativeFailure(): void {
    page.state = markNativeFailure(page.state)
    void stopAndRelease({ silent: true, preserveFailure: true })
  }

  function onNativeError(): void {
    if (page.startCancelled || page.nativeReleased || ['STOPPING', 'ENDED'].includes(page.state.phase)) return
    nativeFailure()
  }

  function onNetworkWarning(): void {
    if (page.canControl) page.networkMessage = '当前网络不稳定，请保持良好网络环境。'
  }

  // ------------------------------------------------------------ stop

  function stopAndRelease(opts: { silent?: boolean; preserveFailure?: boolean } = {}): Promise<void> {
    if (page.endRetry && !isLoggedIn() && loginRecoveryAttempted && !opts.silent) {
      loginRecoveryAttempted = false
      redirectToLoginRecovery()
      return Promise.resolve()
    }
    page.startCancelled = true
    awaitingNativeConnection = false
    pushActive = false
    clearNativeConnectionTimer()
    closeLiveComments()
    return cleanupFlight.run(() => performStopAndRelease(opts))
  }

  async function performStopAndRelease(opts: { silent?: boolean; preserveFailure?: boolean }): Promise<void> {
    const kept = opts.preserveFailure && page.state.phase === 'FAILED' ? page.state : null
    const begun = beginStop(page.state)
    if (!begun.shouldStop && !page.endRetry) {
      // a session whose answer came after the stop is still ended in the cloud
      if (page.sessionId !== '') await endLateSession()
      return
    }
    page.state = begun.state
    page.stopping = true
    clearPolling()
    try {
      if (!page.nativeReleased) {
        page.nativeReleased = true
        const element = options.element()
        if (element) {
          await invokeNativeOn(element, 'stopPush').catch(() => undefined)
          await invokeNativeOn(element, 'release').catch(() => undefined)
        }
      }
      try {
        if (page.sessionId !== '') {
          await stopPublishSession(page.roomId, page.sessionId)
          page.sessionId = ''
        } else if (recoverCurrentSession) {
          await stopRecoveredPublishSession(page.roomId, recoveryToken)
        }
        clearRecoveryToken()
        page.endRetry = false
        recoverCurrentSession = false
        page.state = kept ?? markEnded(page.state)
      } catch (error) {
        const verdict = classifyStopError(error)
        if (verdict.alreadyEnded) {
          page.sessionId = ''
          clearRecoveryToken()
          page.endRetry = false
          recoverCurrentSession = false
          page.state = markEnded({ ...page.state, phase: 'STOPPING' })
        } else {
          page.endRetry = true
          page.state = failWith(page.state, verdict.message)
          if (verdict.requiresLogin && !loginRecoveryAttempted) redirectToLoginRecovery()
          if (!verdict.requiresLogin && !opts.silent) toast('云端结束确认失败，请重试')
        }
      }
    } finally {
      page.stopping = false
    }
  }

  async function endLateSession(): Promise<void> {
    try {
      await stopPublishSession(page.roomId, page.sessionId)
      page.sessionId = ''
      clearRecoveryToken()
    } catch (error) {
      if (classifyStopError(error).alreadyEnded) {
        page.sessionId = ''
        clearRecoveryToken()
      }
      // otherwise the recovery record stays for a later page to end it
    }
  }

  function redirectToLoginRecovery(): void {
    if (loginRecoveryPending) return
    recoverCurrentSession = true
    loginRecoveryPending = true
    requireLogin({ message: '登录已失效，请重新登录后结束直播', redirect: false })
    const target = `${BROADCASTER_ROUTE}?id=${encodeUri(page.roomId)}&recoverStop=1&loginRetried=1`
    uni.redirectTo({ url: `${LOGIN_PAGE}?redirect=${encodeUri(target)}` })
  }

  // ------------------------------------------------------------ live panel: socket and comments

  function connectLiveComments(): void {
    if (liveSocketClient || page.sessionId === '' || page.startCancelled) return
    try {
      liveSocketClient = connectRoomSocket({
        roomId: page.roomId,
        onEvent: handleLiveRoomEvent,
        onOpen: () => {
          page.commentSocketConnected = true
          viewerEventVersion = '0'
          void recoverLiveComments()
          void recoverLiveMetrics()
        },
        onDisconnect: () => {
          page.commentSocketConnected = false
        },
      })
    } catch {
      liveSocketClient = null
    }
  }

  function closeLiveComments(): void {
    commentRecoveryGeneration += 1
    metricRecoveryGeneration += 1
    page.commentSocketConnected = false
    liveSocketClient?.close()
    liveSocketClient = null
    if (giftNoticeTimer !== null) clearTimeout(giftNoticeTimer)
    giftNoticeTimer = null
    page.giftNotice = null
    if (orderNoticeTimer !== null) clearTimeout(orderNoticeTimer)
    orderNoticeTimer = null
    page.orderNotice = null
    orderNoticeQueue = []
    stopShelfStockPoll()
  }

  async function recoverLiveComments(): Promise<void> {
    commentRecoveryGeneration += 1
    const generation = commentRecoveryGeneration
    try {
      const list = await fetchLiveComments(page.roomId)
      if (!liveSocketClient || generation !== commentRecoveryGeneration) return
      mergeLiveComments(list)
    } catch {
      // the socket brings new comments anyway
    }
  }

  function mergeLiveComments(list: unknown[]): void {
    page.comments = mergeCommentLists(page.comments, list)
    page.commentScrollId = ''
    void options.nextTick().then(() => {
      if (liveSocketClient && page.comments.length > 0) page.commentScrollId = 'anchor-comments-bottom'
    })
  }

  async function recoverLiveMetrics(): Promise<void> {
    metricRecoveryGeneration += 1
    const generation = metricRecoveryGeneration
    try {
      const room = await fetchLiveRoom(page.roomId)
      if (!liveSocketClient || generation !== metricRecoveryGeneration) return
      applyRoomPresentation(room)
      page.likeCount = maxCounter(page.likeCount, room.likeCount)
      if (viewerEventVersion === '0') page.viewersCount = Number(room.viewersCount) || 0
    } catch {
      // counters come with the next events
    }
  }

  function handleLiveRoomEvent(event: RoomEvent): void {
    if (!liveSocketClient || page.startCancelled) return
    const data = event.data
    switch (event.type) {
      case 'COMMENT':
        mergeLiveComments([data])
        return
      case 'LIKE':
        page.likeCount = maxCounter(page.likeCount, data.likeCount)
        return
      case 'VIEWERS': {
        const update = resolveViewersUpdate(viewerEventVersion, data)
        if (!update) return
        viewerEventVersion = update.version
        page.viewersCount = update.viewersCount
        return
      }
      case 'GIFT':
        showAnchorGiftNotice(data)
        return
      case 'PRODUCT_SHELF':
        scheduleShelfStockRefresh()
        return
      case 'ORDER_PAID':
        showAnchorOrderNotice(data)
        scheduleShelfStockRefresh()
        return
      default:
    }
  }

  async function sendLiveComment(): Promise<void> {
    if (page.sendingComment || !page.canControl || page.startCancelled) return
    const problem = validateLiveComment(page.commentText)
    if (problem !== '') {
      toast(problem)
      return
    }
    page.sendingComment = true
    try {
      const comment = await postLiveComment(page.roomId, page.commentText.trim())
      if (page.startCancelled) return
      mergeLiveComments([comment])
      page.commentText = ''
    } catch (error) {
      if (!page.startCancelled) toast(broadcastErrorText(error, '留言发送失败'))
    } finally {
      page.sendingComment = false
    }
  }

  function showAnchorGiftNotice(data: unknown): void {
    const notice = normalizeGiftNotice(data)
    if (!notice) return
    if (giftNoticeTimer !== null) clearTimeout(giftNoticeTimer)
    page.giftNotice = notice
    giftNoticeTimer = setTimeout(() => {
      giftNoticeTimer = null
      page.giftNotice = null
    }, GIFT_NOTICE_MS)
  }

  function showAnchorOrderNotice(data: unknown): void {
    const notice = normalizeOrderNotice(data)
    if (!notice) return
    if (page.orderNotice) orderNoticeQueue.push(notice)
    else presentAnchorOrderNotice(notice)
  }

  function presentAnchorOrderNotice(notice: OrderNotice): void {
    page.orderNotice = notice
    orderNoticeTimer = setTimeout(() => {
      orderNoticeTimer = null
      page.orderNotice = null
      const next = orderNoticeQueue.shift()
      if (next) presentAnchorOrderNotice(next)
    }, ORDER_NOTICE_MS)
  }

  // ------------------------------------------------------------ live panel: shelf

  async function loadLiveProducts(): Promise<void> {
    if (page.roomId === '' || !isLoggedIn()) return
    page.loadingProducts = true
    try {
      page.products = await fetchProductShelf(page.roomId)
    } catch (error) {
      page.networkMessage = broadcastErrorText(error, '小黄车商品加载失败')
    } finally {
      page.loadingProducts = false
    }
  }

  async function refreshShelfStock(): Promise<void> {
    if (page.roomId === '' || !isLoggedIn()) return
    try {
      const server = await fetchProductShelf(page.roomId)
      page.products = overlayShelfStock(page.products, server)
    } catch {
      // the next event or poll tries again
    }
  }

  function scheduleShelfStockRefresh(): void {
    if (page.roomId === '') return
    shelfRefreshCoordinator ??= createLiveRefreshCoordinator({
      load: refreshShelfStock,
      isActive: () => page.roomId !== '' && !page.startCancelled,
    })
    shelfRefreshCoordinator.schedule()
  }

  function startShelfStockPoll(): void {
    if (shelfStockPollTimer !== null) return
    shelfStockPollTimer = setInterval(scheduleShelfStockRefresh, SHELF_STOCK_POLL_MS)
  }

  function stopShelfStockPoll(): void {
    if (shelfStockPollTimer !== null) clearInterval(shelfStockPollTimer)
    shelfStockPollTimer = null
    shelfRefreshCoordinator?.clear()
  }

  function toggleProductPanel(): void {
    page.showProducts = !page.showProducts
    if (!page.showProducts) {
      stopShelfStockPoll()
      return
    }
    if (page.products.length > 0) scheduleShelfStockRefresh()
    else if (!page.loadingProducts) void loadLiveProducts()
    startShelfStockPoll()
  }

  function toggleLiveProduct(product: LiveShelfProduct): void {
    if (product.productStatus !== 'PUBLISHED') toast('商品当前不可售')
    else if (product.stockStatus === 'SOLD_OUT') toast('商品已售罄')
    else product.onShelf = !product.onShelf
  }

  async function saveLiveProducts(): Promise<void> {
    if (page.savingProducts || page.products.length === 0) return
    page.savingProducts = true
    try {
      page.products = await saveProductShelf(
        page.roomId,
        page.products.map((product, index) => ({
          productId: product.productId,
          onShelf: product.onShelf,
          sortOrder: index,
        })),
      )
      toast('小黄车已更新')
    } catch (error) {
      toast(broadcastErrorText(error, '保存失败'))
    } finally {
      page.savingProducts = false
    }
  }

  // ------------------------------------------------------------ lifecycle

  function hide(): void {
    if (loginRecoveryPending || permissionRequestPending) return
    void stopAndRelease({ silent: true })
  }

  function unload(): void {
    if (loginRecoveryPending) return
    void stopAndRelease({ silent: true })
  }

  function back(): void {
    uni.navigateBack({ delta: 1 })
  }

  function setCommentText(value: unknown): void {
    page.commentText = typeof value === 'string' ? value.slice(0, COMMENT_MAX_LENGTH) : ''
  }

  return {
    page,
    load,
    hide,
    unload,
    back,
    startBroadcast,
    stopAndRelease,
    switchCamera,
    toggleMicrophone,
    onPushState,
    onNativeError,
    onNetworkWarning,
    sendLiveComment,
    setCommentText,
    toggleProductPanel,
    toggleLiveProduct,
    saveLiveProducts,
    isAnchorComment: (comment: LiveComment) => isCommentByAnchor(comment, { partnerUserId: page.partnerUserId }),
  }
}

export type BroadcasterPage = ReturnType<typeof createBroadcasterPage>
