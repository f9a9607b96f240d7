/**
 * The broadcast session: load, permissions, preview, the publish session, pushing,
 * the wait for the push connection and the cloud's confirmation, camera and microphone, and the
 * one stop at a time that releases the camera and ends the session in the cloud; login recovery,
 * hide and unload.
 */
import {
  createPublishSession,
  isDecimalRoomId,
  requestLiveStream,
  stopPublishSession,
  stopRecoveredPublishSession,
} from '@/api/live'
import { isLoggedIn } from '@/core/auth'
import { ApiError } from '@/core/errors'
import { requireLogin } from '@/core/guard'
import { LOGIN_PAGE } from '@/app/routes'
import { BROADCASTER_PAGE } from '@/app/page-addresses'
import { bottomSafeInset, platformName } from '@/core/system'
import { toast } from '@/core/ui'
import { encodeUri } from '@/core/values'
import { eventPayload, invokeNativeOn, type LiveMethod } from '@/live/live-component'
import {
  beginStop,
  broadcastErrorText,
  classifyStopError,
  CLOUD_POLL_MS,
  createSingleFlight,
  failWith,
  isCloudConfirmationPending,
  markEnded,
  markLiving,
  markNativeFailure,
  NATIVE_CONNECT_TIMEOUT_MS,
  normalizePublishSession,
  reducePushState,
} from './broadcast-state'
import type { BroadcasterPanel } from './broadcast-panel'
import type { RecoveryRecord } from './broadcast-recovery'
import type { BroadcasterShelf } from './broadcast-shelf'
import type { BroadcasterScope, Timer } from './broadcaster-scope'
import { ensureBroadcastPermissions, requestCameraPermissions } from './permissions'

export interface BroadcastSessionParts {
  panel: BroadcasterPanel
  shelf: BroadcasterShelf
  recovery: RecoveryRecord
}

export function createBroadcastSession(scope: BroadcasterScope, parts: BroadcastSessionParts) {
  const { page, options, now } = scope
  const { loadRoomPresentation, connectLiveComments, closeLiveComments, recoverLiveComments } = parts.panel
  const { loadLiveProducts } = parts.shelf
  const { persistRecoveryToken, restoreRecoveryToken, clearRecoveryToken, endStaleSession } = parts.recovery
  const requestPermissions = options.requestPermissions ?? requestCameraPermissions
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
    else void endStaleSession()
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
      await ensureBroadcastPermissions(requestPermissions)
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
      parts.recovery.adopt(session.recoveryToken, session.recoveryExpiresAt)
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
          await stopRecoveredPublishSession(page.roomId, parts.recovery.token())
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
    const target = `${BROADCASTER_PAGE}?id=${encodeUri(page.roomId)}&recoverStop=1&loginRetried=1`
    uni.redirectTo({ url: `${LOGIN_PAGE}?redirect=${encodeUri(target)}` })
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

  return {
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
  }
}
