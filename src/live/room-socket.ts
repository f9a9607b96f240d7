/**
 * The socket of one live room: one connect attempt at a time with a fresh ticket each, a
 * heartbeat, a reconnect back-off, a close that is repeated until the platform confirms it,
 * and a generation that voids every attempt begun before `close`. Only frames that are valid
 * events of the room reach the owner. The socket address carries the ticket and is never logged.
 */
import { isDecimalRoomId, issueLiveSocketTicket, type LiveSocketTicket } from '@/api/live'
import { LIVE_WS_BASE_URL, NETWORK_TIMEOUT_MS } from '@/app/config'
import type { PlatformSocket } from '@/core/platform-socket'
import { createTimerSlot } from '@/core/timer-slot'
import { encodeUri } from '@/core/values'
import { isValidRoomEvent, type RoomEvent } from './room-events'

export const LIVE_SOCKET_BASE_URL = LIVE_WS_BASE_URL
export const LIVE_SOCKET_PING_MS = 25000
export const LIVE_SOCKET_CLOSE_RETRY_MS = 1000
/**
 * Indexed by the number of failed attempts since the last open; the last entry repeats from then
 * on.
 */
export const LIVE_SOCKET_BACKOFF_MS: readonly number[] = [1000, 2000, 4000, 8000, 15000]

/** What the client needs of a platform socket. */
export type LiveSocketHandle = PlatformSocket

type TimerId = ReturnType<typeof setTimeout>

/**
 * One id type serves timeouts and intervals, so a test or another platform can supply its own set.
 */
export interface SocketTimers {
  setTimeout(callback: () => void, ms: number): TimerId
  clearTimeout(id: TimerId): void
  setInterval(callback: () => void, ms: number): TimerId
  clearInterval(id: TimerId): void
}

export interface LiveSocketOptions {
  roomId: string
  onEvent?: (event: RoomEvent) => void
  onOpen?: () => void
  onDisconnect?: () => void
  issueTicket?: (roomId: string) => Promise<LiveSocketTicket>
  /**
   * Null, undefined or a thrown error all count as a failed attempt and lead to the back-off.
   */
  connectSocket?: (url: string) => LiveSocketHandle | null | undefined
  buildUrl?: (roomId: string, ticket: string, base?: string) => string
  socketBaseUrl?: string
  timers?: SocketTimers
  now?: () => Date
}

export interface LiveSocketClient {
  /** Ends the client; it never connects again. A second call does nothing. */
  close(): void
}

const platformTimers: SocketTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (id) => clearTimeout(id),
  setInterval: (callback, ms) => setInterval(callback, ms) as unknown as TimerId,
  clearInterval: (id) => clearInterval(id as unknown as ReturnType<typeof setInterval>),
}

function platformConnect(url: string): LiveSocketHandle | null {
  // The empty `complete` is needed: without a callback among the options, uni returns a promise
  // instead of the socket task.
  const task = uni.connectSocket({ url, timeout: NETWORK_TIMEOUT_MS, complete: () => {} } as UniApp.ConnectSocketOption)
  return (task as unknown as LiveSocketHandle) ?? null
}

/** The room socket address: base, "/ws/live/", the room id and the ticket, both percent-encoded. */
export function buildLiveSocketUrl(roomId: string, ticket: string, base?: string): string {
  if (!isDecimalRoomId(roomId)) throw new TypeError('直播间 ID 必须使用十进制字符串')
  if (typeof ticket !== 'string' || ticket.trim() === '') throw new TypeError('直播 WebSocket ticket 不能为空')
  let root = typeof base === 'string' && base !== '' ? base : LIVE_SOCKET_BASE_URL
  if (root.startsWith('http:')) root = `ws:${root.slice(5)}`
  else if (root.startsWith('https:')) root = `wss:${root.slice(6)}`
  if (root.endsWith('/')) root = root.slice(0, -1)
  if (!/^wss?:\/\//.test(root)) throw new TypeError('直播 WebSocket base 必须使用 ws 或 wss 协议')
  return `${root}/ws/live/${encodeUri(roomId)}?ticket=${encodeUri(ticket)}`
}

function quietly(callback: (() => void) | undefined): void {
  try {
    callback?.()
  } catch {
    // the owner's handler failing must not stop the socket
  }
}

function frameText(result: { data?: unknown } | undefined): string {
  const data = result?.data
  // Empty text makes `JSON.parse` throw, so a message without data is dropped like any broken
  // frame.
  if (data === undefined || data === null) return ''
  return typeof data === 'string' ? data : String(data)
}

/**
 * Starts connecting at once. `current` is the handle in use and `closing` is either null or that
 * same handle, once it has been asked to close. Both stay set until the platform reports the
 * close, which keeps a second socket from opening beside the first.
 */
export function createLiveRoomSocket(options: LiveSocketOptions): LiveSocketClient {
  const roomId = options.roomId
  if (!isDecimalRoomId(roomId)) throw new TypeError('直播间 ID 必须使用十进制字符串')
  const issueTicket = options.issueTicket ?? issueLiveSocketTicket
  const connectSocket = options.connectSocket ?? platformConnect
  const buildUrl = options.buildUrl ?? buildLiveSocketUrl
  const timers = options.timers ?? platformTimers
  const now = options.now ?? (() => new Date())

  let current: LiveSocketHandle | null = null
  let closing: LiveSocketHandle | null = null
  let connecting = false
  const timerSlot = () =>
    createTimerSlot(
      (callback, ms) => timers.setTimeout(callback, ms),
      (id) => timers.clearTimeout(id),
    )
  const reconnect = timerSlot()
  const closeRetry = timerSlot()
  let heartbeatTimer: TimerId | null = null
  let attempt = 0
  // Each attempt remembers this value and gives up after an await when it has changed.
  let generation = 0
  let ended = false
  // Pairs the owner's callbacks: a disconnect is reported just once for an open, and not at all
  // for a socket that never opened.
  let opened = false

  function stopHeartbeat(): void {
    if (heartbeatTimer !== null) timers.clearInterval(heartbeatTimer)
    heartbeatTimer = null
  }

  function disconnected(): void {
    if (!opened) return
    opened = false
    quietly(options.onDisconnect)
  }

  function scheduleReconnect(): void {
    if (ended || reconnect.pending || current !== null || closing !== null) return
    // With `attempt` at 0 the wait is 1000 ms; from 4 on the index stays at the last entry, 15000
    // ms.
    const delay = LIVE_SOCKET_BACKOFF_MS[Math.min(attempt, LIVE_SOCKET_BACKOFF_MS.length - 1)]
    attempt += 1
    reconnect.start(() => void connect(), delay)
  }

  function armCloseRetry(handle: LiveSocketHandle): void {
    // A platform may call both `fail` and `complete` for one request; the pending test keeps that
    // to a single retry timer.
    if (closeRetry.pending || handle !== current || handle !== closing) return
    closeRetry.start(() => requestClose(handle), LIVE_SOCKET_CLOSE_RETRY_MS)
  }

  function requestClose(handle: LiveSocketHandle): void {
    if (handle !== current || handle !== closing) return
    const after = () => armCloseRetry(handle)
    try {
      handle.close({ fail: after, complete: after })
    } catch {
      after()
    }
  }

  // The common path for errors, failed heartbeats and the owner's `close`. The first call stops
  // the heartbeat and asks the handle to close; later ones just make sure a retry is waiting.
  // `current` stays set, as `onClose` has to recognise the handle.
  function lose(handle: LiveSocketHandle): void {
    if (handle !== current) return
    disconnected()
    if (closing === handle) {
      armCloseRetry(handle)
      return
    }
    closing = handle
    stopHeartbeat()
    requestClose(handle)
  }

  function heartbeat(handle: LiveSocketHandle): void {
    if (ended || handle !== current) return
    const data = JSON.stringify({ type: 'PING', sentAt: now().toISOString() })
    try {
      handle.send({ data, fail: () => lose(handle) })
    } catch {
      lose(handle)
    }
  }

  function listen(handle: LiveSocketHandle): void {
    // Callbacks of a replaced or closing handle are ignored, so frames that still arrive after an
    // error do not reach the owner.
    const live = () => !ended && handle === current && handle !== closing
    handle.onOpen(() => {
      if (!live()) return
      opened = true
      attempt = 0
      // Prevents a second interval should the platform report the open twice.
      stopHeartbeat()
      heartbeatTimer = timers.setInterval(() => heartbeat(handle), LIVE_SOCKET_PING_MS)
      quietly(options.onOpen)
    })
    handle.onMessage((result) => {
      if (!live()) return
      let event: unknown
      try {
        event = JSON.parse(frameText(result))
      } catch {
        return
      }
      if (!isValidRoomEvent(event, roomId)) return
      const valid = event
      quietly(options.onEvent && (() => options.onEvent?.(valid)))
    })
    handle.onError(() => lose(handle))
    handle.onClose(() => {
      if (handle !== current && handle !== closing) return
      disconnected()
      closeRetry.stop()
      // Both must be cleared before `scheduleReconnect`, which refuses while either is set.
      current = null
      closing = null
      stopHeartbeat()
      scheduleReconnect()
    })
  }

  // Makes one attempt: ticket, address, socket. A failure simply returns, and the `finally` block
  // decides in one place whether to back off.
  async function connect(): Promise<void> {
    if (ended || current !== null || closing !== null || connecting || reconnect.pending) return
    const began = generation
    connecting = true
    try {
      let ticket: LiveSocketTicket
      try {
        ticket = await issueTicket(roomId)
      } catch {
        return
      }
      // The state may have changed during the await, so the conditions for connecting are tested
      // again before a socket is made.
      if (ended || generation !== began || current !== null || closing !== null) return
      const text = ticket?.ticket
      if (typeof text !== 'string' || text === '') return
      let handle: LiveSocketHandle | null | undefined
      try {
        handle = connectSocket(buildUrl(roomId, text, options.socketBaseUrl))
      } catch {
        return
      }
      if (!handle) return
      // `connectSocket` can itself lead to `close`; the new handle is then unknown to the client
      // and has to be closed here.
      if (ended || generation !== began) {
        try {
          handle.close({})
        } catch {
          // asked once; nothing more to do for a void attempt
        }
        return
      }
      // Set before `listen`, so that a callback fired during registration finds its handle
      // current.
      current = handle
      listen(handle)
    } finally {
      connecting = false
      // After a success `current` is set, so no reconnect is planned.
      if (!ended && generation === began && current === null && closing === null) scheduleReconnect()
    }
  }

  void connect()

  return {
    close() {
      if (ended) return
      // Set before the handle is closed, so that its close event does not start a reconnect.
      ended = true
      generation += 1
      reconnect.stop()
      stopHeartbeat()
      connecting = false
      if (current === null) {
        closeRetry.stop()
        closing = null
        return
      }
      // Reports the disconnect if the socket was open. Close requests then repeat until the
      // platform confirms, even though the client has ended.
      lose(current)
    },
  }
}
