/**
 * The broadcaster's session rules as pure functions: the broadcast phases and their moves, the
 * push-state decision, the stop-failure verdict, the recovery record and failure texts; and the
 * single flight that keeps stops to one at a time.
 */
import { ApiError } from '@/core/errors'
import { isRecord } from '@/core/values'
import { failureMessage, LIVE_ADDRESS, LIVE_CREDENTIAL } from '@/live/live-component'

export type BroadcastPhase = 'PREPARING' | 'CONNECTING' | 'LIVING' | 'STOPPING' | 'ENDED' | 'FAILED'

export interface BroadcastState {
  phase: BroadcastPhase
  connectedAt: number
  message: string
}

export const NATIVE_CONNECT_TIMEOUT_MS = 10000
export const CLOUD_POLL_MS = 1000
export const CLOUD_PENDING_MS = 15000
export const PUBLISH_RECOVERY_KEY = 'kestrun:live:publish-recovery'
export const RECOVERY_TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/

export const initialBroadcastState = (): BroadcastState => ({ phase: 'PREPARING', connectedAt: 0, message: '' })

export function markConnecting(state: BroadcastState, now: number): BroadcastState {
  return state.phase === 'PREPARING' ? { phase: 'CONNECTING', connectedAt: now, message: '' } : state
}

export function markLiving(state: BroadcastState): BroadcastState {
  return state.phase === 'CONNECTING' ? { ...state, phase: 'LIVING', message: '' } : state
}

export function markNativeFailure(state: BroadcastState): BroadcastState {
  if (state.phase === 'STOPPING' || state.phase === 'ENDED') return state
  return { ...state, phase: 'FAILED', message: '原生直播组件发生错误' }
}

export function beginStop(state: BroadcastState): { state: BroadcastState; shouldStop: boolean } {
  if (state.phase === 'STOPPING' || state.phase === 'ENDED') return { state, shouldStop: false }
  return { state: { ...state, phase: 'STOPPING', message: '' }, shouldStop: true }
}

export function markEnded(state: BroadcastState): BroadcastState {
  return state.phase === 'STOPPING' ? { ...state, phase: 'ENDED', message: '' } : state
}

export function failWith(state: BroadcastState, message: string): BroadcastState {
  return { ...state, phase: 'FAILED', message }
}

export function isCloudConfirmationPending(state: BroadcastState, now: number): boolean {
  return state.phase === 'CONNECTING' && state.connectedAt > 0 && now - state.connectedAt >= CLOUD_PENDING_MS
}

export type PushAction = 'IGNORE' | 'WAIT' | 'START_BACKEND_POLL' | 'CLEANUP'

export interface PushFlags {
  awaitingConnection: boolean
  pushActive: boolean
  startCancelled: boolean
  nativeReleased: boolean
  now: number
}

export function reducePushState(
  state: BroadcastState,
  code: unknown,
  flags: PushFlags,
): { state: BroadcastState; action: PushAction } {
  if (flags.startCancelled || flags.nativeReleased || ['STOPPING', 'ENDED', 'FAILED'].includes(state.phase)) {
    return { state, action: 'IGNORE' }
  }
  const text = code === null || code === undefined ? '' : String(code)
  if (text.includes('ConnectSuccess')) {
    if (flags.awaitingConnection && state.phase === 'PREPARING') {
      return { state: markConnecting(state, flags.now), action: 'START_BACKEND_POLL' }
    }
    return { state, action: 'IGNORE' }
  }
  if (flags.pushActive && /(?:Disconnected|Disconnect|Failed|Error)/i.test(text)) {
    return { state: failWith(state, '腾讯云推流连接已断开'), action: 'CLEANUP' }
  }
  return { state, action: 'WAIT' }
}

export interface StopErrorVerdict {
  endRetry: boolean
  requiresLogin: boolean
  alreadyEnded: boolean
  message: string
}

export function classifyStopError(error: unknown): StopErrorVerdict {
  const code = error instanceof ApiError ? error.errorCode : ''
  const status = error instanceof ApiError ? error.statusCode : 0
  if (code === 'LIVE_PUBLISH_SESSION_EXPIRED' || code === 'LIVE_PUBLISH_RECOVERY_EXPIRED') {
    return { endRetry: false, requiresLogin: false, alreadyEnded: true, message: '' }
  }
  if (status === 401 || code === 'AUTH_REQUIRED') {
    return { endRetry: true, requiresLogin: true, alreadyEnded: false, message: '登录已失效，登录后将继续结束直播' }
  }
  return {
    endRetry: true,
    requiresLogin: false,
    alreadyEnded: false,
    message: '本地采集已停止，云端结束确认失败，请重试',
  }
}

/**
 * A failure's message for the broadcaster's screen, else the fallback: never an address of the
 * webrtc, http(s) or rtmp scheme nor a "token=", "secret=" or "ticket=" value.
 */
export function broadcastErrorText(error: unknown, fallback: string): string {
  const text = failureMessage(error)
  return text === '' || LIVE_ADDRESS.test(text) || LIVE_CREDENTIAL.test(text) ? fallback : text
}

export interface PublishSession {
  sessionId: string
  pushUrl: string
  expiresAt: string
  recoveryToken: string
  recoveryExpiresAt: string
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')
const idText = (value: unknown) =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? String(value).trim() : ''

export function normalizePublishSession(raw: unknown): PublishSession {
  const source = isRecord(raw) ? raw : {}
  return {
    sessionId: idText(source.sessionId),
    pushUrl: text(source.pushUrl),
    expiresAt: text(source.expiresAt),
    recoveryToken: text(source.recoveryToken).trim(),
    recoveryExpiresAt: text(source.recoveryExpiresAt),
  }
}

export interface PublishRecoveryRecord {
  roomId: string
  recoveryToken: string
  expiresAt: string
}

export function isUsableRecovery(token: string, expiresAt: string, now: number): boolean {
  const at = Date.parse(expiresAt)
  return RECOVERY_TOKEN_PATTERN.test(token) && Number.isFinite(at) && at > now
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
