/**
 * The live viewer: one personal room full screen. A flow is one run of the viewing; every hide,
 * unload, failure, reconnect or end of the broadcast releases the player and ends the flow, and
 * every asynchronous step drops its result once its flow is over.
 */
import { reactive } from 'vue'
import {
  createGiftOrder,
  fetchFollowState,
  fetchGiftOrder,
  fetchLiveComments,
  fetchLiveGifts,
  fetchLiveRoom,
  fetchRoomProducts,
  followLiveRoom,
  isCommentByAnchor,
  isDecimalRoomId,
  likeLiveRoom,
  postLiveComment,
  prepayGiftOrder,
  requestLiveStream,
  unfollowLiveRoom,
  type LiveComment,
  type LiveGift,
  type LiveRoom,
  type LiveShelfProduct,
} from '@/api/live'
import { fetchPayOrder, simulatePaymentSuccess, type PrepayResult } from '@/api/pay'
import { isLoggedIn } from '@/core/auth'
import { ApiError } from '@/core/errors'
import { openPage } from '@/core/navigation'
import { bottomSafeInset, platformName } from '@/core/system'
import { toast } from '@/core/ui'
import { encodeUri, formatMoney, isRecord } from '@/core/values'
import { maxCounter, mergeLikeCount, resolveViewersUpdate } from '@/live/counters'
import { eventPayload, invokeNativeOn, type LiveComponent, type LiveMethod } from '@/live/live-component'
import { createLiveRefreshCoordinator, type LiveRefreshCoordinator } from '@/live/refresh'
import type { RoomEvent } from '@/live/room-events'
import { createLiveRoomSocket, type LiveSocketClient, type LiveSocketOptions } from '@/live/room-socket'
import {
  paymentParamsOf,
  paymentService,
  uniPaymentProvider,
  type PaymentRequester,
} from '@/pages/adoption-pay/adoption-pay.logic'
import {
  applyRoomStatusEvent,
  endedViewerState,
  EXPIRY_INVALID_TEXT,
  failedViewerState,
  initialViewerState,
  normalizeErrorCode,
  PLAY_FAILED_TEXT,
  PLAYER_MAX_AUTO_RECONNECTS,
  playerErrorText,
  reconnectDelay,
  reducePlayState,
  releasedViewerState,
  roomStatusText,
  safeErrorMessage,
  sanitizePlayerMessage,
  shouldAutoReconnect,
  stateTitle,
  stoppingViewerState,
  STREAM_REFRESH_MIN_GAP_MS,
  STREAM_SHORT_EXPIRY_LIMIT,
  streamRefreshDelay,
  validateLebStream,
  type ViewerState,
} from './live-viewer'

export const GIFT_MAX_QUANTITY = 99
export const GIFT_POLL_CHECKS = 10
export const GIFT_POLL_INTERVAL_MS = 1000
export const GIFT_BANNER_MS = 2800
export const GIFT_EVENT_MEMORY = 100
export const AVATAR_PLACEHOLDER = '/static/assets/farm-avatar.png'

const FLOW_CANCELLED = '播放流程已取消'

type Timer = ReturnType<typeof setTimeout>

export interface GiftBanner {
  recordId: string
  imageUrl: string
  senderNickname: string
  giftName: string
  quantity: unknown
}

export interface LiveViewerOptions {
  /** The live element on the page now, under the reference "nativeLive". */
  element: () => LiveComponent | null
  /** Resolves after the next screen update. */
  nextTick: () => Promise<void>
  /** The phone's payment service; none on H5, where only the server's simulation pays. */
  paymentService?: () => PaymentRequester | null
  connectRoomSocket?: (options: LiveSocketOptions) => LiveSocketClient
  now?: () => number
}

function codeOf(failure: unknown): string {
  if (isRecord(failure) || failure instanceof Error) return normalizeErrorCode((failure as { code?: unknown }).code)
  return normalizeErrorCode(failure)
}

function giftRequestId(roomId: string, now: number): string {
  return `gift-${roomId}-${now}-${Math.random().toString(16).slice(2)}`
}

export function createLiveViewerPage(options: LiveViewerOptions) {
  const now = options.now ?? (() => Date.now())
  const connectRoomSocket = options.connectRoomSocket ?? createLiveRoomSocket
  const payment = options.paymentService ?? paymentService

  const page = reactive({
    supported: false,
    roomId: '',
    room: null as LiveRoom | null,
    state: initialViewerState() as ViewerState,
    starting: false,
    refreshing: false,
    hidden: false,
    disposed: false,
    loaded: false,
    nativeReleased: true,
    nativeGeneration: 0,
    networkMessage: '',
    bottomSafeInset: 0,
    // interaction
    comments: [] as LiveComment[],
    inputText: '',
    commentScrollId: '',
    liking: false,
    following: false,
    followLoading: false,
    sendingComment: false,
    products: [] as LiveShelfProduct[],
    gifts: [] as LiveGift[],
    showCart: false,
    showGift: false,
    loadingProducts: false,
    loadingGifts: false,
    selectedGift: null as LiveGift | null,
    giftQuantity: 1,
    giftChannel: 'WECHAT' as 'WECHAT' | 'ALIPAY',
    payingGift: false,
    currentGiftAnimation: null as GiftBanner | null,
    get stateTitle(): string {
      return stateTitle(this.state.phase)
    },
    get showStatePanel(): boolean {
      return this.state.phase !== 'PLAYING'
    },
    get roomStatusText(): string {
      return roomStatusText(this.room)
    },
    get giftTotalAmount(): string {
      const price = Number(this.selectedGift?.priceAmount ?? 0)
      const total = (Number.isFinite(price) ? price : 0) * this.giftQuantity
      return Number.isFinite(total) ? formatMoney(total) : '0.00'
    },
    get retryText(): string {
      return this.starting || this.refreshing ? '正在重试...' : '重新连接'
    },
  })

  let streamRefreshTimer: Timer | null = null
  let playerReconnectTimer: Timer | null = null
  let playerReconnectScheduled = false
  let playerReconnectAttempt = 0
  let liveSocketClient: LiveSocketClient | null = null
  let viewerEventVersion = '0'
  let flowGeneration = 0
  let recoveryGeneration = 0
  let releasePromise: Promise<void> | null = null
  let productRefreshCoordinator: LiveRefreshCoordinator | null = null
  let productRefreshFlow = 0
  let giftAnimationQueue: GiftBanner[] = []
  let giftAnimationTimer: Timer | null = null
  const handledGiftEventIds: string[] = []
  /** When the last refresh started, and how many refreshes in a row came with a too-short expiry. */
  let lastRefreshAt = 0
  let shortExpiries = 0
  /**
   * The gift payment that has not reached a final answer: tapping pay again for the same gift and
   * quantity asks with the same request id, so the server hands back the same order and it is
   * never paid twice.
   */
  let unsettledGift: { key: string; requestId: string } | null = null

  // ------------------------------------------------------------ flows

  const isFlowActive = (flow: number) => !page.disposed && !page.hidden && flow === flowGeneration
  function ensureFlowActive(flow: number): void {
    if (!isFlowActive(flow)) throw new ApiError(FLOW_CANCELLED, 0, 'FLOW_CANCELLED')
  }

  function invokeNative(method: LiveMethod, args: unknown[] = []) {
    return invokeNativeOn(options.element(), method, args)
  }

  // ------------------------------------------------------------ load and start

  function load(query: Record<string, unknown> | undefined): Promise<void> {
    page.supported = platformName() === 'android'
    page.bottomSafeInset = bottomSafeInset()
    page.loaded = true
    page.roomId = isDecimalRoomId(query?.id) ? (query?.id as string) : ''
    if (!page.supported) return Promise.resolve()
    if (page.roomId === '') {
      // nothing to retry without a room
      page.state = failedViewerState(page.state, '直播间 ID 无效', false)
      return Promise.resolve()
    }
    return startViewer()
  }

  async function startViewer(opts: { preserveReconnectAttempt?: boolean } = {}): Promise<void> {
    if (page.starting || page.disposed || page.hidden || !page.supported || page.roomId === '') return
    clearPlayerReconnect()
    if (!opts.preserveReconnectAttempt) playerReconnectAttempt = 0
    flowGeneration += 1
    const flow = flowGeneration
    page.starting = true
    page.networkMessage = ''
    page.state = initialViewerState()
    shortExpiries = 0
    lastRefreshAt = 0
    clearStreamRefresh()
    closeSocket()
    try {
      const room = await fetchLiveRoom(page.roomId)
      ensureFlowActive(flow)
      if (room.sourceType !== 'TENCENT_PERSONAL') throw new ApiError('直播来源不匹配')
      page.room = room
      await loadFollowState(flow)
      ensureFlowActive(flow)
      if (room.status === 'OFFLINE') {
        page.state = endedViewerState(page.state)
        return
      }
      if (room.status === 'STOPPING') {
        page.state = stoppingViewerState(page.state)
        startRoomSide(flow)
        return
      }
      if (room.status !== 'STARTING' && room.status !== 'LIVING') throw new ApiError('直播尚未开始')
      const stream = validateLebStream(await requestLiveStream(page.roomId))
      ensureFlowActive(flow)
      if (!stream) throw new ApiError('快直播播放地址不可用')
      page.room = { ...(page.room ?? room), status: 'LIVING', stream }
      await prepareNativeComponent(flow)
      ensureFlowActive(flow)
      await invokeNative('startPlay', [stream.url])
      ensureFlowActive(flow)
      page.state = reducePlayState(page.state, 'CONNECTED')
      scheduleStreamRefresh(stream.expireAt, flow, false)
      startRoomSide(flow)
    } catch (failure) {
      if (isFlowActive(flow)) await handlePlayerFailure(failure, PLAY_FAILED_TEXT)
    } finally {
      if (flow === flowGeneration) page.starting = false
    }
  }

  function startRoomSide(flow: number): void {
    connectLiveSocket(flow)
    void loadComments(flow)
    void loadProducts(flow)
    void loadGifts(flow)
  }

  async function prepareNativeComponent(flow: number): Promise<void> {
    page.nativeGeneration += 1
    page.nativeReleased = false
    await options.nextTick()
    ensureFlowActive(flow)
    if (!options.element()) throw new ApiError('原生直播组件尚未就绪')
  }

  // ------------------------------------------------------------ element events

  function onPlayState(event: unknown): void {
    page.state = reducePlayState(page.state, eventPayload(event).code)
    if (page.state.phase === 'PLAYING') {
      playerReconnectAttempt = 0
      clearPlayerReconnect()
      page.networkMessage = ''
    }
  }

  function onNetworkWarning(event: unknown): void {
    const code = normalizeErrorCode(eventPayload(event).code)
    page.networkMessage = `当前网络不稳定${code ? `（警告码 ${code}）` : ''}，正在保持快直播连接。`
  }

  function onNativeError(event: unknown): void {
    if (page.nativeReleased) return
    void handlePlayerFailure(normalizeErrorCode(eventPayload(event).code), PLAY_FAILED_TEXT, true)
  }

  // ------------------------------------------------------------ failures and reconnects

  async function handlePlayerFailure(failure: unknown, fallback: string, bare = false): Promise<void> {
    if (page.disposed || page.hidden || playerReconnectScheduled) return
    if (['STOPPING', 'ENDED', 'FAILED', 'RELEASED'].includes(page.state.phase)) return
    const code = bare ? normalizeErrorCode(failure) : codeOf(failure)
    if (shouldAutoReconnect(code, playerReconnectAttempt, PLAYER_MAX_AUTO_RECONNECTS)) {
      playerReconnectAttempt += 1
      const n = playerReconnectAttempt
      playerReconnectScheduled = true
      page.state = reducePlayState(page.state, 'CONNECTED')
      page.networkMessage = `直播连接暂时中断（错误码 ${code}），正在自动重连 ${n}/${PLAYER_MAX_AUTO_RECONNECTS}。`
      await releaseViewer({ preserveState: true, preserveReconnect: true })
      if (page.disposed || page.hidden) return
      playerReconnectScheduled = true
      playerReconnectTimer = setTimeout(() => {
        playerReconnectTimer = null
        playerReconnectScheduled = false
        if (!page.disposed && !page.hidden) void startViewer({ preserveReconnectAttempt: true })
      }, reconnectDelay(n))
      return
    }
    const text = code !== '' ? playerErrorText(code) : safeErrorMessage(failure, fallback)
    await failAndStop(text)
  }

  function clearPlayerReconnect(): void {
    if (playerReconnectTimer !== null) clearTimeout(playerReconnectTimer)
    playerReconnectTimer = null
    playerReconnectScheduled = false
  }

  async function failAndStop(text: string): Promise<void> {
    const final = failedViewerState(page.state, text)
    if (page.room) page.room = { ...page.room, stream: null }
    await releaseViewer({ preserveState: true })
    if (!page.disposed) page.state = final
  }

  // ------------------------------------------------------------ stream refresh

  /**
   * Arms the refresh ahead of the expiry. After a refresh the next one waits at least
   * `STREAM_REFRESH_MIN_GAP_MS`; a few too-short expiries in a row stop the viewing.
   */
  function scheduleStreamRefresh(expiry: unknown, flow: number, afterRefresh: boolean): void {
    clearStreamRefresh()
    const delay = streamRefreshDelay(expiry, now())
    if (delay === null) {
      void failAndStop(EXPIRY_INVALID_TEXT)
      return
    }
    let wait = delay
    if (afterRefresh) {
      if (delay < STREAM_REFRESH_MIN_GAP_MS) shortExpiries += 1
      else shortExpiries = 0
      if (shortExpiries >= STREAM_SHORT_EXPIRY_LIMIT) {
        void failAndStop(EXPIRY_INVALID_TEXT)
        return
      }
      wait = Math.max(delay, STREAM_REFRESH_MIN_GAP_MS - (now() - lastRefreshAt))
    }
    streamRefreshTimer = setTimeout(() => {
      streamRefreshTimer = null
      if (isFlowActive(flow)) void refreshStream(flow)
    }, wait)
  }

  function clearStreamRefresh(): void {
    if (streamRefreshTimer !== null) clearTimeout(streamRefreshTimer)
    streamRefreshTimer = null
  }

  async function refreshStream(flow: number = flowGeneration): Promise<void> {
    if (page.refreshing || !isFlowActive(flow)) return
    page.refreshing = true
    lastRefreshAt = now()
    clearStreamRefresh()
    try {
      const stream = validateLebStream(await requestLiveStream(page.roomId))
      ensureFlowActive(flow)
      if (!stream) throw new ApiError('快直播播放地址不可用')
      await invokeNative('stopPlay')
      ensureFlowActive(flow)
      await invokeNative('startPlay', [stream.url])
      ensureFlowActive(flow)
      if (page.room) page.room = { ...page.room, stream }
      page.state = reducePlayState(page.state, 'CONNECTED')
      scheduleStreamRefresh(stream.expireAt, flow, true)
    } catch (failure) {
      if (isFlowActive(flow)) await handlePlayerFailure(failure, '播放地址刷新失败，请重试')
    } finally {
      if (flow === flowGeneration) page.refreshing = false
    }
  }

  // ------------------------------------------------------------ release

  function releaseViewer(opts: { preserveState?: boolean; preserveReconnect?: boolean } = {}): Promise<void> {
    flowGeneration += 1
    page.starting = false
    page.refreshing = false
    page.sendingComment = false
    page.liking = false
    page.followLoading = false
    page.payingGift = false
    page.loadingProducts = false
    page.loadingGifts = false
    clearStreamRefresh()
    if (!opts.preserveReconnect) clearPlayerReconnect()
    closeSocket()
    clearProductRefresh()
    clearGiftAnimation()
    if (!opts.preserveState) page.state = releasedViewerState(page.state)
    if (releasePromise) return releasePromise
    const element = options.element()
    const run = (async () => {
      if (!page.nativeReleased && element) {
        await invokeNativeOn(element, 'stopPlay').catch(() => undefined)
        await invokeNativeOn(element, 'release').catch(() => undefined)
      }
      page.nativeReleased = true
    })()
    releasePromise = run.finally(() => {
      releasePromise = null
    })
    return releasePromise
  }

  // ------------------------------------------------------------ room socket and events

  function connectLiveSocket(flow: number): void {
    if (!isFlowActive(flow) || liveSocketClient) return
    try {
      liveSocketClient = connectRoomSocket({
        roomId: page.roomId,
        onEvent: (event) => handleRoomEvent(event, flow),
        onOpen: () => handleSocketOpen(flow),
      })
    } catch {
      liveSocketClient = null
    }
  }

  function handleSocketOpen(flow: number): void {
    viewerEventVersion = '0'
    void recoverRoomState(flow)
  }

  function closeSocket(): void {
    liveSocketClient?.close()
    liveSocketClient = null
  }

  function handleRoomEvent(event: RoomEvent, flow: number): void {
    if (!isFlowActive(flow)) return
    const data = event.data
    switch (event.type) {
      case 'ROOM_STATUS': {
        if (!page.room) return
        const change = applyRoomStatusEvent(page.room, event)
        if (!change.changed && !change.ended) return
        page.room = change.room
        if (change.ended) void finishEndedViewer()
        else if (page.room?.status === 'STOPPING') page.state = stoppingViewerState(page.state)
        return
      }
      case 'COMMENT':
        appendComment(data as unknown as LiveComment, flow)
        return
      case 'LIKE':
        if (page.room)
          page.room = { ...page.room, likeCount: maxCounter(page.room.likeCount, data.likeCount) as number }
        return
      case 'VIEWERS': {
        if (!page.room) return
        const update = resolveViewersUpdate(viewerEventVersion, data)
        if (!update) return
        viewerEventVersion = update.version
        page.room = { ...page.room, viewersCount: update.viewersCount as number }
        return
      }
      case 'PRODUCT_SHELF':
        scheduleProductRefresh(flow)
        return
      case 'GIFT':
        enqueueGiftAnimation(data)
        return
      default:
    }
  }

  async function recoverRoomState(flow: number): Promise<void> {
    recoveryGeneration += 1
    const number = recoveryGeneration
    const [room, comments, , gifts] = await Promise.allSettled([
      fetchLiveRoom(page.roomId),
      fetchLiveComments(page.roomId),
      loadProducts(flow),
      fetchLiveGifts(page.roomId),
    ])
    if (!isFlowActive(flow) || recoveryGeneration !== number) return
    if (room.status === 'fulfilled' && page.room) {
      const held = page.room
      page.room = {
        ...held,
        ...room.value,
        stream: held.stream,
        likeCount: maxCounter(held.likeCount, room.value.likeCount) as number,
        viewersCount: viewerEventVersion === '0' ? room.value.viewersCount : held.viewersCount,
      }
    }
    if (comments.status === 'fulfilled') mergeComments(comments.value, flow)
    if (gifts.status === 'fulfilled') applyGifts(gifts.value)
    const status = room.status === 'fulfilled' ? room.value.status : ''
    if (status === 'OFFLINE') await finishEndedViewer()
    else if (status === 'STOPPING') page.state = stoppingViewerState(page.state)
  }

  async function finishEndedViewer(): Promise<void> {
    if (page.room) page.room = { ...page.room, status: 'OFFLINE', stream: null }
    const ended = endedViewerState(page.state)
    page.state = ended
    page.networkMessage = ''
    await releaseViewer({ preserveState: true })
    if (!page.disposed) page.state = ended
  }

  // ------------------------------------------------------------ follow, comments, likes

  async function loadFollowState(flow: number = flowGeneration): Promise<void> {
    if (page.roomId === '' || !isLoggedIn()) {
      page.following = false
      return
    }
    try {
      const answer = await fetchFollowState(page.roomId)
      if (isFlowActive(flow)) page.following = answer.following
    } catch (failure) {
      if (isFlowActive(flow) && failure instanceof ApiError && failure.statusCode === 401) page.following = false
    }
  }

  async function handleFollow(): Promise<void> {
    const flow = flowGeneration
    if (page.followLoading || !isFlowActive(flow)) return
    if (!isLoggedIn()) {
      openPage('/pages/login/login', 'push')
      return
    }
    page.followLoading = true
    try {
      const answer = page.following ? await unfollowLiveRoom(page.roomId) : await followLiveRoom(page.roomId)
      if (!isFlowActive(flow)) return
      page.following = answer.following
      toast(answer.following ? '已关注' : '已取消关注')
    } catch (failure) {
      if (isFlowActive(flow)) toast(failure instanceof Error && failure.message ? failure.message : '关注操作失败')
    } finally {
      if (isFlowActive(flow)) page.followLoading = false
    }
  }

  function scrollToBottom(flow: number): void {
    page.commentScrollId = ''
    void options.nextTick().then(() => {
      if (isFlowActive(flow) && page.comments.length > 0) page.commentScrollId = 'comments-bottom'
    })
  }

  async function loadComments(flow: number = flowGeneration): Promise<void> {
    try {
      const comments = await fetchLiveComments(page.roomId)
      if (!isFlowActive(flow)) return
      page.comments = comments
      scrollToBottom(flow)
    } catch {
      if (isFlowActive(flow)) toast('评论加载失败')
    }
  }

  const commentId = (comment: { id?: unknown }) =>
    comment.id === null || comment.id === undefined ? '' : String(comment.id)

  function appendComment(comment: LiveComment, flow: number = flowGeneration): void {
    if (!isFlowActive(flow)) return
    const id = commentId(comment)
    if (id === '' || page.comments.some((item) => commentId(item) === id)) return
    page.comments = [...page.comments, comment]
    scrollToBottom(flow)
  }

  function mergeComments(list: LiveComment[], flow: number): void {
    const ids = new Set(list.map(commentId))
    page.comments = [...list, ...page.comments.filter((item) => !ids.has(commentId(item)))]
    scrollToBottom(flow)
  }

  async function sendComment(): Promise<void> {
    const flow = flowGeneration
    const text = page.inputText.trim()
    if (page.sendingComment || text === '' || !isFlowActive(flow)) return
    page.sendingComment = true
    try {
      const comment = await postLiveComment(page.roomId, text)
      if (!isFlowActive(flow)) return
      page.inputText = ''
      appendComment(comment, flow)
    } catch {
      if (isFlowActive(flow)) toast('评论发送失败')
    } finally {
      if (isFlowActive(flow)) page.sendingComment = false
    }
  }

  async function handleLike(): Promise<void> {
    const flow = flowGeneration
    if (page.liking || !page.room || !isFlowActive(flow)) return
    page.liking = true
    try {
      const answer = await likeLiveRoom(page.roomId)
      if (isFlowActive(flow) && page.room) page.room = mergeLikeCount(page.room, answer)
    } catch {
      if (isFlowActive(flow)) toast('点赞失败')
    } finally {
      if (isFlowActive(flow)) page.liking = false
    }
  }

  // ------------------------------------------------------------ shelf

  function getProductRefreshCoordinator(flow: number): LiveRefreshCoordinator {
    if (productRefreshCoordinator && productRefreshFlow === flow) return productRefreshCoordinator
    clearProductRefresh()
    productRefreshFlow = flow
    productRefreshCoordinator = createLiveRefreshCoordinator({
      load: () => fetchProducts(flow),
      isActive: () => isFlowActive(flow),
    })
    return productRefreshCoordinator
  }

  function loadProducts(flow: number = flowGeneration): Promise<void> {
    if (!isFlowActive(flow)) return Promise.resolve()
    return getProductRefreshCoordinator(flow).refresh()
  }

  function scheduleProductRefresh(flow: number): void {
    if (isFlowActive(flow)) getProductRefreshCoordinator(flow).schedule()
  }

  function clearProductRefresh(): void {
    productRefreshCoordinator?.clear()
    productRefreshCoordinator = null
    productRefreshFlow = 0
  }

  async function fetchProducts(flow: number): Promise<void> {
    page.loadingProducts = true
    try {
      const products = await fetchRoomProducts(page.roomId)
      if (isFlowActive(flow)) page.products = products
    } catch {
      if (isFlowActive(flow) && page.showCart) toast('商品加载失败，请重试')
    } finally {
      if (isFlowActive(flow)) page.loadingProducts = false
    }
  }

  function toggleCart(): void {
    page.showCart = !page.showCart
    page.showGift = false
    if (page.showCart) void loadProducts(flowGeneration)
  }

  function openProduct(product: LiveShelfProduct): void {
    if (product.stockStatus === 'SOLD_OUT') return
    openPage(
      `/pages/product-detail/product-detail?id=${encodeUri(product.productId)}&liveRoomId=${encodeUri(page.roomId)}`,
      'push',
    )
  }

  // ------------------------------------------------------------ gifts

  function applyGifts(list: LiveGift[]): void {
    page.gifts = list.filter((gift) => Number(gift.priceAmount) > 0 && gift.stockQuantity > 0)
    if (page.selectedGift) {
      const id = page.selectedGift.id
      page.selectedGift = page.gifts.find((gift) => gift.id === id) ?? null
    }
  }

  async function loadGifts(flow: number = flowGeneration): Promise<void> {
    if (page.loadingGifts || !isFlowActive(flow)) return
    page.loadingGifts = true
    try {
      const gifts = await fetchLiveGifts(page.roomId)
      if (!isFlowActive(flow)) return
      applyGifts(gifts)
    } catch {
      if (isFlowActive(flow) && page.showGift) toast('礼物加载失败，请重试')
    } finally {
      if (isFlowActive(flow)) page.loadingGifts = false
    }
  }

  function toggleGift(): void {
    page.showGift = !page.showGift
    page.showCart = false
    if (page.showGift) void loadGifts(flowGeneration)
  }

  function selectGift(gift: LiveGift): void {
    page.selectedGift = gift
    page.giftQuantity = 1
  }

  function changeGiftQuantity(step: number): void {
    const stock = page.selectedGift?.stockQuantity || GIFT_MAX_QUANTITY
    const bound = Math.max(1, Math.min(stock, GIFT_MAX_QUANTITY))
    page.giftQuantity = Math.min(Math.max(page.giftQuantity + step, 1), bound)
  }

  function setGiftChannel(channel: 'WECHAT' | 'ALIPAY'): void {
    page.giftChannel = channel
  }

  async function invokeRequestPayment(prepay: PrepayResult): Promise<void> {
    const service = payment()
    if (!service) throw new ApiError('当前环境不支持支付')
    const params =
      prepay.channel === 'ALIPAY'
        ? paymentParamsOf({ orderInfo: prepay.paymentParams.orderInfo })
        : prepay.paymentParams
    await service({ provider: uniPaymentProvider(prepay.provider, prepay.channel), params })
  }

  async function waitGiftPayment(payOrderId: string, giftOrderId: string, flow: number): Promise<boolean> {
    for (let check = 0; check < GIFT_POLL_CHECKS; check += 1) {
      if (!isFlowActive(flow)) return false
      const [payOrder, giftOrder] = await Promise.all([fetchPayOrder(payOrderId), fetchGiftOrder(giftOrderId)])
      if (payOrder.status === 'SUCCESS' && ['PENDING_FULFILLMENT', 'FULFILLED'].includes(giftOrder.status)) return true
      if (payOrder.status === 'FAILED' || payOrder.status === 'CLOSED') return false
      await new Promise((resolve) => setTimeout(resolve, GIFT_POLL_INTERVAL_MS))
    }
    throw new ApiError('支付结果确认超时')
  }

  async function paySelectedGift(): Promise<void> {
    const flow = flowGeneration
    const gift = page.selectedGift
    if (page.payingGift || !gift || !isFlowActive(flow)) return
    page.payingGift = true
    const key = `${page.roomId}:${gift.id}:${page.giftQuantity}`
    if (unsettledGift?.key !== key) unsettledGift = { key, requestId: giftRequestId(page.roomId, now()) }
    const attempt = unsettledGift
    try {
      const order = await createGiftOrder(page.roomId, gift.id, page.giftQuantity, attempt.requestId)
      ensureFlowActive(flow)
      if (order.id === '') throw new ApiError('投喂订单创建失败')
      let confirmed = order.status === 'PENDING_FULFILLMENT' || order.status === 'FULFILLED'
      if (!confirmed && order.status !== 'PENDING_PAY' && order.status !== '') {
        // cancelled, or paid and refunded since: that order is over, the next tap starts a new one
        unsettledGift = null
        throw new ApiError('投喂订单已关闭')
      }
      if (!confirmed) {
        const prepay = await prepayGiftOrder(order.id, page.giftChannel, 'APP')
        ensureFlowActive(flow)
        if (prepay.payOrderId === '') throw new ApiError('支付单创建失败')
        if (prepay.localSimulationAvailable) await simulatePaymentSuccess(prepay.payOrderId)
        else await invokeRequestPayment(prepay)
        confirmed = await waitGiftPayment(prepay.payOrderId, order.id, flow)
        // a closed or failed pay order is final: the next tap starts a new order
        if (!confirmed && isFlowActive(flow) && unsettledGift === attempt) unsettledGift = null
      }
      if (!confirmed || !isFlowActive(flow)) return
      if (unsettledGift === attempt) unsettledGift = null
      page.showGift = false
      uni.showToast({ title: '投喂成功', icon: 'success' })
      page.payingGift = false
      await loadGifts(flow)
    } catch (failure) {
      if (!isFlowActive(flow)) return
      const text = [
        (failure as { errMsg?: unknown } | null)?.errMsg,
        (failure as { message?: unknown } | null)?.message,
      ].find((value) => typeof value === 'string' && value !== '')
      toast(typeof text === 'string' && /cancel/i.test(text) ? '已取消支付' : '投喂失败，请重试')
    } finally {
      if (isFlowActive(flow)) page.payingGift = false
    }
  }

  // ------------------------------------------------------------ gift banner

  function enqueueGiftAnimation(data: Record<string, unknown>): void {
    const id = data.recordId === null || data.recordId === undefined ? '' : String(data.recordId)
    if (id === '' || handledGiftEventIds.includes(id)) return
    handledGiftEventIds.push(id)
    if (handledGiftEventIds.length > GIFT_EVENT_MEMORY) handledGiftEventIds.shift()
    giftAnimationQueue.push({
      recordId: id,
      imageUrl: typeof data.imageUrl === 'string' ? data.imageUrl : '',
      senderNickname: typeof data.senderNickname === 'string' ? data.senderNickname : '',
      giftName: typeof data.giftName === 'string' ? data.giftName : '',
      quantity: data.quantity,
    })
    playNextGiftAnimation()
  }

  function playNextGiftAnimation(): void {
    if (page.currentGiftAnimation || giftAnimationQueue.length === 0) return
    page.currentGiftAnimation = giftAnimationQueue.shift() ?? null
    giftAnimationTimer = setTimeout(() => {
      giftAnimationTimer = null
      page.currentGiftAnimation = null
      playNextGiftAnimation()
    }, GIFT_BANNER_MS)
  }

  function clearGiftAnimation(): void {
    if (giftAnimationTimer !== null) clearTimeout(giftAnimationTimer)
    giftAnimationTimer = null
    page.currentGiftAnimation = null
    giftAnimationQueue = []
  }

  // ------------------------------------------------------------ lifecycle and controls

  async function show(): Promise<void> {
    if (!page.hidden || !page.loaded || !page.supported || page.disposed) return
    page.hidden = false
    if (releasePromise) await releasePromise
    if (!page.hidden && !page.disposed) await startViewer()
  }

  function hide(): Promise<void> {
    page.hidden = true
    return releaseViewer({ preserveState: true })
  }

  function unload(): Promise<void> {
    page.disposed = true
    return releaseViewer()
  }

  async function retryViewer(): Promise<void> {
    if (page.starting || page.refreshing || page.roomId === '') return
    playerReconnectAttempt = 0
    await releaseViewer({ preserveState: true })
    if (!page.disposed && !page.hidden) await startViewer()
  }

  async function back(): Promise<void> {
    await releaseViewer()
    uni.navigateBack({ delta: 1 })
  }

  return {
    page,
    load,
    show,
    hide,
    unload,
    startViewer,
    retryViewer,
    back,
    onPlayState,
    onNetworkWarning,
    onNativeError,
    refreshStream,
    handleFollow,
    sendComment,
    handleLike,
    toggleCart,
    toggleGift,
    openProduct,
    selectGift,
    changeGiftQuantity,
    setGiftChannel,
    paySelectedGift,
    isAnchorComment: (comment: LiveComment) => isCommentByAnchor(comment, page.room ?? {}),
    sanitizePlayerMessage,
    /** For tests: the element and socket bookkeeping. */
    debug: () => ({ flowGeneration, playerReconnectAttempt, playerReconnectScheduled, viewerEventVersion }),
  }
}

export type LiveViewerPage = ReturnType<typeof createLiveViewerPage>
