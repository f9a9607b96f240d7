/**
 * The viewer's playback: load and start, the element's events, failures with their
 * automatic reconnects, the stream refresh before the address expires, the one release at a time
 * that ends every flow, and the page's show, hide, unload, retry and back.
 */
import { fetchLiveRoom, isDecimalRoomId, requestLiveStream } from '@/api/live'
import { ApiError } from '@/core/errors'
import { bottomSafeInset, platformName } from '@/core/system'
import { isRecord } from '@/core/values'
import { eventPayload, invokeNativeOn, type LiveMethod } from '@/live/live-component'
import {
  endedViewerState,
  EXPIRY_INVALID_TEXT,
  failedViewerState,
  followingRefreshWait,
  initialViewerState,
  normalizeErrorCode,
  PLAY_FAILED_TEXT,
  PLAYER_MAX_AUTO_RECONNECTS,
  playerErrorText,
  reconnectDelay,
  reducePlayState,
  releasedViewerState,
  safeErrorMessage,
  shouldAutoReconnect,
  stoppingViewerState,
  streamRefreshDelay,
  validateLebStream,
} from './live-viewer'
import type { ViewerGifts } from './viewer-gifts'
import type { ViewerPanel } from './viewer-panel'
import type { ViewerRoom } from './viewer-room'
import type { Timer, ViewerScope } from './viewer-scope'

export interface ViewerPlaybackParts {
  panel: ViewerPanel
  gifts: ViewerGifts
  room: ViewerRoom
}

/**
 * Takes the `code` of an object or error and treats anything else as the code itself.
 */
function codeOf(failure: unknown): string {
  if (isRecord(failure) || failure instanceof Error) return normalizeErrorCode((failure as { code?: unknown }).code)
  return normalizeErrorCode(failure)
}

export function createViewerPlayback(scope: ViewerScope, parts: ViewerPlaybackParts) {
  const { page, options, now, isFlowActive, ensureFlowActive } = scope
  const { loadFollowState, loadComments } = parts.panel
  const { loadProducts, loadGifts, clearProductRefresh, clearGiftAnimation } = parts.gifts
  const { connectLiveSocket, closeSocket } = parts.room
  let streamRefreshTimer: Timer | null = null
  let playerReconnectTimer: Timer | null = null
  // True from the moment a reconnect is decided until its timer fires. It also covers the release
  // in between, when there is no timer yet, so further errors cannot count as new attempts.
  let playerReconnectScheduled = false
  let playerReconnectAttempt = 0
  // The release now running, shared by all callers; null when there is none.
  let releasePromise: Promise<void> | null = null
  /** When the last refresh started. */
  let lastRefreshAt = 0

  function invokeNative(method: LiveMethod, args: unknown[] = []) {
    // The element is looked up at each call, because a restart may have put a new one in place.
    return invokeNativeOn(options.element(), method, args)
  }

  // ------------------------------------------------------------ load and start

  function load(query: Record<string, unknown> | undefined): Promise<void> {
    page.supported = platformName() === 'android'
    page.bottomSafeInset = bottomSafeInset()
    page.loaded = true
    // An id that is not a decimal text becomes '', which the start, retry and follow steps take as
    // no room.
    page.roomId = isDecimalRoomId(query?.id) ? (query?.id as string) : ''
    if (!page.supported) return Promise.resolve()
    if (page.roomId === '') {
      // nothing to retry without a room
      page.state = failedViewerState(page.state, '直播间 ID 无效', false)
      return Promise.resolve()
    }
    return startViewer()
  }

  // Runs one start as a new flow: room, follow state, stream address, element, play, then the
  // socket and lists. It returns quietly while another start runs or the page is hidden, disposed,
  // unsupported or without a room.
  async function startViewer(opts: { preserveReconnectAttempt?: boolean } = {}): Promise<void> {
    if (page.starting || page.disposed || page.hidden || !page.supported || page.roomId === '') return
    clearPlayerReconnect()
    // The reconnect timer keeps the count; otherwise each automatic restart would begin again at 0
    // and the limit would not be reached.
    if (!opts.preserveReconnectAttempt) playerReconnectAttempt = 0
    const flow = scope.nextFlow()
    page.starting = true
    page.networkMessage = ''
    page.state = initialViewerState()
    lastRefreshAt = 0
    clearStreamRefresh()
    closeSocket()
    try {
      const room = await fetchLiveRoom(page.roomId)
      // Throws once the flow is over. The catch below sees the same and stays silent, so an
      // interrupted start shows no error.
      ensureFlowActive(flow)
      if (room.sourceType !== 'TENCENT_PERSONAL') throw new ApiError('直播来源不匹配')
      // Stored before the later checks, so the room stays visible when one of them fails.
      page.room = room
      await loadFollowState(flow)
      ensureFlowActive(flow)
      if (room.status === 'OFFLINE') {
        page.state = endedViewerState(page.state)
        return
      }
      if (room.status === 'STOPPING') {
        page.state = stoppingViewerState(page.state)
        // No stream is requested for a stopping room, but its socket, comments, products and gifts
        // still load.
        startRoomSide(flow)
        return
      }
      if (room.status !== 'STARTING' && room.status !== 'LIVING') throw new ApiError('直播尚未开始')
      const stream = validateLebStream(await requestLiveStream(page.roomId))
      ensureFlowActive(flow)
      if (!stream) throw new ApiError('快直播播放地址不可用')
      // `page.room` is preferred to the fetched copy because it may have changed during the
      // awaits.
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
      // Compares flow numbers, so a late ending cannot clear the flag of a newer start. A release
      // has already cleared it for the old one.
      if (flow === scope.flow()) page.starting = false
    }
  }

  function startRoomSide(flow: number): void {
    connectLiveSocket(flow)
    // Not awaited: slow lists do not delay the end of the start.
    void loadComments(flow)
    void loadProducts(flow)
    void loadGifts(flow)
  }

  async function prepareNativeComponent(flow: number): Promise<void> {
    page.nativeGeneration += 1
    page.nativeReleased = false
    // The tick gives the page time to put up the new element before it is looked up.
    await options.nextTick()
    ensureFlowActive(flow)
    if (!options.element()) throw new ApiError('原生直播组件尚未就绪')
  }

  // ------------------------------------------------------------ element events

  function onPlayState(event: unknown): void {
    page.state = reducePlayState(page.state, eventPayload(event).code)
    if (page.state.phase === 'PLAYING') {
      // A playing stream ends the outage, so the next one gets its full three attempts.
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
    // Errors that a released element still reports are ignored.
    if (page.nativeReleased) return
    // The failure is passed as a bare code, already normalized, so it is not searched for a `code`
    // field.
    void handlePlayerFailure(normalizeErrorCode(eventPayload(event).code), PLAY_FAILED_TEXT, true)
  }

  // ------------------------------------------------------------ failures and reconnects

  async function handlePlayerFailure(failure: unknown, fallback: string, bare = false): Promise<void> {
    if (page.disposed || page.hidden || playerReconnectScheduled) return
    // These phases are settled; a late player error must not replace their text or start a
    // reconnect.
    if (['STOPPING', 'ENDED', 'FAILED', 'RELEASED'].includes(page.state.phase)) return
    const code = bare ? normalizeErrorCode(failure) : codeOf(failure)
    if (shouldAutoReconnect(code, playerReconnectAttempt, PLAYER_MAX_AUTO_RECONNECTS)) {
      playerReconnectAttempt += 1
      const n = playerReconnectAttempt
      playerReconnectScheduled = true
      // Gives CONNECTING during the wait, so the page does not show a failure between attempts.
      page.state = reducePlayState(page.state, 'CONNECTED')
      page.networkMessage = `直播连接暂时中断（错误码 ${code}），正在自动重连 ${n}/${PLAYER_MAX_AUTO_RECONNECTS}。`
      // Ends the current flow but keeps the scheduled flag, which must hold off other errors while
      // the element is released.
      await releaseViewer({ preserveState: true, preserveReconnect: true })
      if (page.disposed || page.hidden) return
      // Set again because another release during the await, without `preserveReconnect`, clears
      // it.
      playerReconnectScheduled = true
      // Attempts 1, 2 and 3 wait 1, 2 and 4 s. The flag falls before the start, so that an error
      // in the new start can be handled.
      playerReconnectTimer = setTimeout(() => {
        playerReconnectTimer = null
        playerReconnectScheduled = false
        if (!page.disposed && !page.hidden) void startViewer({ preserveReconnectAttempt: true })
      }, reconnectDelay(n))
      return
    }
    // A known code decides the text; the failure's own message counts only without one.
    const text = code !== '' ? playerErrorText(code) : safeErrorMessage(failure, fallback)
    await failAndStop(text)
  }

  function clearPlayerReconnect(): void {
    if (playerReconnectTimer !== null) clearTimeout(playerReconnectTimer)
    playerReconnectTimer = null
    playerReconnectScheduled = false
  }

  async function failAndStop(text: string): Promise<void> {
    // Worked out before the release and set after it, so the failed phase appears once the element
    // is gone.
    const final = failedViewerState(page.state, text)
    if (page.room) page.room = { ...page.room, stream: null }
    await releaseViewer({ preserveState: true })
    // A page disposed during the release keeps its released state.
    if (!page.disposed) page.state = final
  }

  // ------------------------------------------------------------ stream refresh

  /**
   * Arms the refresh ahead of the expiry. After a refresh the next one waits at least
   * `STREAM_REFRESH_MIN_GAP_MS`; only an address that would expire before that wait ends fails.
   */
  function scheduleStreamRefresh(expiry: unknown, flow: number, afterRefresh: boolean): void {
    clearStreamRefresh()
    // The first wait ends a minute before the expiry: 10 minutes of validity gives 9. Later waits
    // also keep the minimum gap since `lastRefreshAt`.
    const wait = afterRefresh ? followingRefreshWait(expiry, now(), lastRefreshAt) : streamRefreshDelay(expiry, now())
    // Null means that no refresh fits: the expiry does not parse, has passed, or comes before the
    // minimum gap ends.
    if (wait === null) {
      void failAndStop(EXPIRY_INVALID_TEXT)
      return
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

  async function refreshStream(flow: number = scope.flow()): Promise<void> {
    if (page.refreshing || !isFlowActive(flow)) return
    page.refreshing = true
    // Taken before the request, so the gap runs from start to start and a slow answer does not
    // lengthen it.
    lastRefreshAt = now()
    clearStreamRefresh()
    try {
      // The new address is fetched while the old one still plays, so the picture stops only for
      // the switch itself.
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
      // A failed refresh takes the same path as a player error, so a code that allows it leads to
      // a reconnect.
      if (isFlowActive(flow)) await handlePlayerFailure(failure, '播放地址刷新失败，请重试')
    } finally {
      if (flow === scope.flow()) page.refreshing = false
    }
  }

  // ------------------------------------------------------------ release

  function releaseViewer(opts: { preserveState?: boolean; preserveReconnect?: boolean } = {}): Promise<void> {
    // Moving the number on first makes every pending answer stale. Those flows then skip their own
    // cleanup, which is why the busy flags are reset here.
    scope.nextFlow()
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
    // A second caller has its timers, flags and state handled above but joins the running release,
    // so the element is not stopped twice.
    if (releasePromise) return releasePromise
    const element = options.element()
    const run = (async () => {
      if (!page.nativeReleased && element) {
        // Errors are swallowed so that `release` is still tried after a failed stop and the
        // element counts as released either way.
        await invokeNativeOn(element, 'stopPlay').catch(() => undefined)
        await invokeNativeOn(element, 'release').catch(() => undefined)
      }
      page.nativeReleased = true
    })()
    // Cleared on completion, so the next release does its own work.
    releasePromise = run.finally(() => {
      releasePromise = null
    })
    return releasePromise
  }

  // ------------------------------------------------------------ lifecycle and controls

  async function show(): Promise<void> {
    if (!page.hidden || !page.loaded || !page.supported || page.disposed) return
    page.hidden = false
    // A start during the release would have its new element marked as released when the old
    // release ends.
    if (releasePromise) await releasePromise
    // The page may have been hidden again or disposed during that wait.
    if (!page.hidden && !page.disposed) await startViewer()
  }

  function hide(): Promise<void> {
    // Set before the release, so a failure or reconnect waiting on it sees the hidden page and
    // stops. The phase is kept.
    page.hidden = true
    return releaseViewer({ preserveState: true })
  }

  function unload(): Promise<void> {
    // Nothing here sets this back, so no later show, retry or timer can start the viewer again.
    page.disposed = true
    return releaseViewer()
  }

  async function retryViewer(): Promise<void> {
    if (page.starting || page.refreshing || page.roomId === '') return
    playerReconnectAttempt = 0
    // Releasing first gives the retry a fresh element and cancels a waiting reconnect, which would
    // otherwise start a second time.
    await releaseViewer({ preserveState: true })
    if (!page.disposed && !page.hidden) await startViewer()
  }

  async function back(): Promise<void> {
    // The element is released before the page is left.
    await releaseViewer()
    uni.navigateBack({ delta: 1 })
  }

  return {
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
    releaseViewer,
    /** For tests: the reconnect bookkeeping. */
    reconnects: () => ({ playerReconnectAttempt, playerReconnectScheduled }),
  }
}
