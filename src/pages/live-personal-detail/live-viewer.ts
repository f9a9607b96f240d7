/**
 * The viewer's playback rules as pure functions: viewer states, play states, stream checks,
 * refresh timing, reconnect decisions, failure texts and room status events.
 */
import { isRecord } from '@/core/values'
import { LIVE_ROOM_STATUSES, type LiveRoom, type LiveStream } from '@/api/live'
import { failureMessage, LIVE_ADDRESS, LIVE_CREDENTIAL, normalizeErrorCode } from '@/live/live-component'

export { normalizeErrorCode }

export type ViewerPhase = 'LOADING' | 'CONNECTING' | 'PLAYING' | 'STOPPING' | 'ENDED' | 'FAILED' | 'RELEASED'

export interface ViewerState {
  phase: ViewerPhase
  message: string
  retryable: boolean
}

export const PLAYER_MAX_AUTO_RECONNECTS = 3
export const PLAYER_RECONNECT_DELAYS_MS: readonly number[] = [1000, 2000, 4000]
export const AUTO_RECONNECT_CODES: readonly string[] = ['-1', '-6', '-7', '-8']
export const STREAM_REFRESH_LEAD_MS = 60000
/** The least wait between one stream refresh and the next. */
export const STREAM_REFRESH_MIN_GAP_MS = 5000
export const PLAY_FAILED_TEXT = '直播播放失败，请重试'
export const EXPIRY_INVALID_TEXT = '播放地址有效期无效，请重试'

export const initialViewerState = (): ViewerState => ({ phase: 'LOADING', message: '', retryable: false })

export const failedViewerState = (_state: ViewerState, text: unknown, retryable = true): ViewerState => ({
  phase: 'FAILED',
  message: sanitizePlayerMessage(text),
  retryable,
})

export const endedViewerState = (_state: ViewerState): ViewerState => ({
  phase: 'ENDED',
  message: '主播已结束本场直播',
  retryable: false,
})

export const stoppingViewerState = (_state: ViewerState): ViewerState => ({
  phase: 'STOPPING',
  message: '正在等待服务端确认直播结束',
  retryable: false,
})

export const releasedViewerState = (_state: ViewerState): ViewerState => ({
  phase: 'RELEASED',
  message: '',
  retryable: false,
})

const TITLES: Readonly<Record<string, string>> = {
  LOADING: '正在连接直播',
  CONNECTING: '正在加载画面',
  PLAYING: '直播中',
  STOPPING: '直播正在结束',
  ENDED: '直播已结束',
  RELEASED: '播放已停止',
}

export function stateTitle(phase: string): string {
  return Object.prototype.hasOwnProperty.call(TITLES, phase) ? TITLES[phase] : '直播暂时不可用'
}

const ROOM_STATUS_TEXTS: Readonly<Record<string, string>> = {
  OFFLINE: '已结束',
  STARTING: '准备中',
  LIVING: '直播中',
  STOPPING: '结束中',
  MAINTENANCE: '维护中',
}

export function roomStatusText(room: { status?: string } | null): string {
  const status = room?.status ?? ''
  return Object.prototype.hasOwnProperty.call(ROOM_STATUS_TEXTS, status) ? ROOM_STATUS_TEXTS[status] : '直播状态未知'
}

const WEBRTC_URL = /^webrtc:\/\/[^\s/?#]+(?:[/?#]\S*)?$/

/** The stream when it can be played here: available, "LEB" and a webrtc:// address; else null. */
export function validateLebStream(stream: unknown): LiveStream | null {
  if (!isRecord(stream)) return null
  if (stream.available !== true || stream.protocol !== 'LEB') return null
  return typeof stream.url === 'string' && WEBRTC_URL.test(stream.url) ? (stream as LiveStream) : null
}

/** The viewer state after a play-state code. */
export function reducePlayState(state: ViewerState, code: unknown): ViewerState {
  if (state.phase === 'STOPPING' || state.phase === 'ENDED' || state.phase === 'RELEASED') return state
  const text = code === null || code === undefined ? '' : String(code)
  if (text === 'CONNECTED') return { phase: 'CONNECTING', message: '', retryable: false }
  if (text === 'FIRST_VIDEO_FRAME' || text === 'VIDEO_PLAYING')
    return { phase: 'PLAYING', message: '', retryable: false }
  if (/error|fail|disconnect/i.test(text)) return failedViewerState(state, '')
  return state
}

/** Milliseconds until the refresh ahead of the expiry, or null for an expiry that does not parse. */
export function streamRefreshDelay(expiry: unknown, now: number = Date.now()): number | null {
  if (!Number.isFinite(now)) return null
  const at = typeof expiry === 'string' && expiry.trim() !== '' ? Date.parse(expiry) : NaN
  if (!Number.isFinite(at)) return null
  return Math.max(at - now - STREAM_REFRESH_LEAD_MS, 0)
}

/**
 * The wait before the refresh that follows a refresh begun at `lastRefreshAt`: the refresh delay,
 * but at least `STREAM_REFRESH_MIN_GAP_MS` after that refresh began. Null when the address cannot
 * last that long: its expiry does not parse, has passed, or comes before the wait ends. An address
 * still valid after the wait plays on, however soon its refresh is due.
 */
export function followingRefreshWait(expiry: unknown, now: number, lastRefreshAt: number): number | null {
  const delay = streamRefreshDelay(expiry, now)
  if (delay === null) return null
  const wait = Math.max(delay, STREAM_REFRESH_MIN_GAP_MS - (now - lastRefreshAt), 0)
  return Date.parse(expiry as string) > now + wait ? wait : null
}

export function shouldAutoReconnect(code: unknown, attempt: unknown = 0, max: unknown = PLAYER_MAX_AUTO_RECONNECTS) {
  const canonical = normalizeErrorCode(code)
  return (
    AUTO_RECONNECT_CODES.includes(canonical) &&
    typeof attempt === 'number' &&
    Number.isInteger(attempt) &&
    attempt >= 0 &&
    typeof max === 'number' &&
    Number.isInteger(max) &&
    max > 0 &&
    attempt < max
  )
}

export function reconnectDelay(attempt: unknown): number {
  const index = typeof attempt === 'number' && Number.isInteger(attempt) ? Math.min(Math.max(0, attempt - 1), 2) : 0
  return PLAYER_RECONNECT_DELAYS_MS[index]
}

/** A failure's message, unless it is empty or names an address; then the fallback. */
export function safeErrorMessage(failure: unknown, fallback: string): string {
  const text = failureMessage(failure)
  return text === '' || LIVE_ADDRESS.test(text) ? fallback : text
}

/** What the state panel may show: no address, no credential parameter, at most 80 characters. */
export function sanitizePlayerMessage(text: unknown): string {
  const trimmed = typeof text === 'string' ? text.trim() : ''
  if (trimmed === '' || LIVE_ADDRESS.test(trimmed) || LIVE_CREDENTIAL.test(trimmed)) return PLAY_FAILED_TEXT
  return Array.from(trimmed).slice(0, 80).join('')
}

const ERROR_TEXTS: Readonly<Record<string, string>> = {
  '-1': '直播播放器发生内部错误（错误码 -1），请重试',
  '-2': '播放地址参数无效（错误码 -2）',
  '-3': '腾讯云拒绝播放请求（错误码 -3）',
  '-4': '当前设备不支持该播放能力（错误码 -4）',
  '-6': '连接腾讯云播放服务超时（错误码 -6），请重试',
  '-7': '腾讯云暂时无法处理播放请求（错误码 -7），请重试',
  '-8': '直播播放连接已断开（错误码 -8），请重试',
  '-2304': '当前设备不支持该视频编码（错误码 -2304）',
}

export function playerErrorText(code: unknown): string {
  const canonical = normalizeErrorCode(code)
  if (canonical === '') return PLAY_FAILED_TEXT
  return Object.prototype.hasOwnProperty.call(ERROR_TEXTS, canonical)
    ? ERROR_TEXTS[canonical]
    : `直播播放失败（错误码 ${canonical}），请重试`
}

export interface RoomStatusChange {
  changed: boolean
  ended: boolean
  room: LiveRoom | null
}

const asText = (value: unknown) => (value === null || value === undefined ? '' : String(value))

export function applyRoomStatusEvent(room: LiveRoom | null, event: unknown): RoomStatusChange {
  const unchanged = { changed: false, ended: false, room }
  if (!room || !isRecord(event) || event.type !== 'ROOM_STATUS') return unchanged
  const data = isRecord(event.data) ? event.data : {}
  const id = asText(room.id)
  const status = asText(data.status)
  if (id === '' || id !== asText(event.roomId) || id !== asText(data.liveRoomId)) return unchanged
  if (!(LIVE_ROOM_STATUSES as readonly string[]).includes(status)) return unchanged
  const ended = status === 'OFFLINE'
  const changed = room.status !== status || (ended && room.stream !== null)
  return { changed, ended, room: { ...room, status, stream: ended ? null : room.stream } }
}
