/**
 * Realtime notices over WebSocket: the public hall channel and the signed-in user's private
 * channel. One socket per channel is shared by every subscriber and is open only while
 * somebody subscribes; it sends heartbeats, reconnects with back-off, closes carefully and
 * hands each event to the subscribers once.
 */
import { NETWORK_TIMEOUT_MS, REALTIME_WS_BASE_URL } from '@/app/config'
import type { PlatformSocket } from './platform-socket'
import { createTimerSlot } from './timer-slot'
import { requestJson } from './request'
import { resolveApiUrl } from './url'
import { asRecord, isRecord, textOr } from './values'

/**
 * CLOSING lasts until the socket's own close event arrives, however many close calls that takes.
 * CLOSED also covers the wait before a reconnect.
 */
export type ConnectionStatus = 'CLOSED' | 'CONNECTING' | 'OPEN' | 'CLOSING'
export type RealtimeMode = 'PUBLIC' | 'PRIVATE'

/** One server message. Fields beyond these pass to the subscribers unchanged. */
export interface RealtimeEvent {
  /**
   * Compared as text when repeats are dropped, so 1 and '1' are the same event.
   */
  eventId: string | number
  type: string
  resource?: Record<string, unknown>
  [field: string]: unknown
}

/** The one-connect credential of the private channel and the socket path to open with it. */
export interface RealtimeTicket {
  ticket: string
  webSocketPath: string
}

/**
 * Both callbacks are optional. `onStatus` is also called during `subscribe` with the present
 * status. Errors thrown by either are swallowed.
 */
export interface RealtimeSubscriber {
  onStatus?: (status: ConnectionStatus) => void
  onEvent?: (event: RealtimeEvent) => void
}

/** The part of the platform's socket task that the connection uses. */
export type RealtimeSocket = PlatformSocket

export interface RealtimeConnectionOptions {
  mode: RealtimeMode
  issueTicket?: () => Promise<RealtimeTicket>
  connectSocket?: (url: string) => RealtimeSocket
  buildUrl?: (path: string, ticket: string) => string
}

export interface RealtimeConnection {
  /** Gives the unsubscribe function; it works once. */
  subscribe(subscriber: RealtimeSubscriber): () => void
}

export const PUBLIC_REALTIME_PATH = '/ws/realtime/public'
/**
 * Waits before each reconnect, by the number of tries since the last open; the last one repeats.
 */
export const RECONNECT_DELAYS_MS: readonly number[] = [1000, 2000, 5000, 10000, 30000]
export const HEARTBEAT_INTERVAL_MS = 25000
export const CLOSE_RETRY_MS = 1000
export const MAX_CLOSE_CALLS = 3
/**
 * Bounds the memory for event ids; an event repeated after 200 newer ids counts as new.
 */
export const SEEN_EVENT_LIMIT = 200

const SCHEME = /^(?:https?|wss?):\/\//i

/**
 * The origin of the hosting page, or an empty string where there is none or it is not http(s),
 * such as the text "null" of an opaque origin.
 */
function pageOrigin(): string {
  try {
    const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin
    return typeof origin === 'string' && /^https?:\/\//i.test(origin) ? origin : ''
  } catch {
    return ''
  }
}

/** The socket URL of a channel path, with the ticket in the query when one is given. */
export function buildRealtimeUrl(path: string, ticket = '', base = ''): string {
  // The first non-empty one wins: the argument, the configured base, the API address.
  let root = String(base || REALTIME_WS_BASE_URL || resolveApiUrl('/')).trim()
  if (!SCHEME.test(root)) {
    const origin = pageOrigin()
    if (origin === '') throw new Error('Unable to resolve absolute WebSocket base URL')
    root = `${origin.replace(/\/+$/, '')}/${root.replace(/^\/+/, '')}`
  }
  // The order matters: trailing slashes go first, so that a base ending in /api// loses the /api
  // too. The scheme patterns include the colon, so `http:` does not match https.
  root = root
    .replace(/\/+$/, '')
    .replace(/\/api$/, '')
    .replace(/^http:/i, 'ws:')
    .replace(/^https:/i, 'wss:')
  const channelPath = path.startsWith('/') ? path : `/${path}`
  if (ticket === '') return root + channelPath
  const joiner = channelPath.includes('?') ? '&' : '?'
  return `${root}${channelPath}${joiner}ticket=${encodeURIComponent(ticket)}`
}

/** A fresh ticket for one connect of the private channel (login needed). */
export async function issueRealtimeTicket(): Promise<RealtimeTicket> {
  // Missing fields are not reported here; the connect refuses an empty ticket or path.
  const source = asRecord(await requestJson({ url: '/usercenter/v1/realtime/tickets', method: 'POST' }))
  return { ticket: textOr(source.ticket), webSocketPath: textOr(source.webSocketPath) }
}

function platformConnectSocket(url: string): RealtimeSocket {
  // the platform gives a task only when a callback is passed; failures arrive as error/close events
  const task = uni.connectSocket({ url, timeout: NETWORK_TIMEOUT_MS, complete: () => {} } as UniApp.ConnectSocketOption)
  // The throw puts the connect on its failure path, which plans a retry.
  if (!task) throw new Error('connectSocket gave no task')
  return task as unknown as RealtimeSocket
}

function heartbeatText(): string {
  return JSON.stringify({ type: 'PING', sentAt: new Date().toISOString() })
}

/**
 * The close in progress of one socket. `attempts` counts the calls of the present round,
 * `requestId` names the latest call, and `awaiting` is true until that call has answered.
 */
interface CloseAttempt {
  task: RealtimeSocket
  attempts: number
  requestId: number
  awaiting: boolean
}

/**
 * Builds one channel around a single `socket` place: `open` fills it, only the socket's close
 * event empties it, and no connect starts while it is filled. The timers and late callbacks check
 * this state again when they run, because subscribers may have left or the socket may have changed
 * by then.
 */
export function createRealtimeConnection(options: RealtimeConnectionOptions): RealtimeConnection {
  const mode = options.mode
  const issueTicket = options.issueTicket ?? issueRealtimeTicket
  const connectSocket = options.connectSocket ?? platformConnectSocket
  const buildUrl = options.buildUrl ?? ((path: string, ticket: string) => buildRealtimeUrl(path, ticket))

  const subscribers = new Set<RealtimeSubscriber>()
  let socket: RealtimeSocket | null = null
  let connectInFlight: { promise: Promise<void> | null } | null = null
  const reconnect = createTimerSlot()
  let heartbeatTimer: ReturnType<typeof setInterval> | null = null
  const closeRetry = createTimerSlot()
  let closeAttempt: CloseAttempt | null = null
  let closeRequests = 0
  let attempts = 0
  // Goes up when the last subscriber leaves, so a connect begun before that can tell it is
  // outdated.
  let generation = 0
  let status: ConnectionStatus = 'CLOSED'
  // The same ids twice: the array keeps their order for dropping the oldest, the set answers the
  // lookup.
  const seenIds: string[] = []
  const seen = new Set<string>()

  function setStatus(next: ConnectionStatus): void {
    if (status === next) return
    status = next
    // Works on a copy, because a callback may subscribe someone, who is told the status there and
    // would otherwise be told again by this loop.
    for (const subscriber of [...subscribers]) {
      try {
        subscriber.onStatus?.(next)
      } catch {
        // a subscriber's fault is its own
      }
    }
  }

  function stopHeartbeat(): void {
    if (heartbeatTimer !== null) clearInterval(heartbeatTimer)
    heartbeatTimer = null
  }

  function isClosing(task: RealtimeSocket): boolean {
    return closeAttempt !== null && closeAttempt.task === task
  }

  // Does nothing while a wait, a socket or a close is present, so at most one reconnect is
  // planned. With `attempts` at 0 the wait is 1000 ms, at 4 it is 30000 ms, and from 5 on the
  // index stays at 4.
  function scheduleReconnect(): void {
    if (subscribers.size === 0 || reconnect.pending || socket !== null || closeAttempt !== null) return
    const delay = RECONNECT_DELAYS_MS[Math.min(attempts, RECONNECT_DELAYS_MS.length - 1)]
    attempts += 1
    reconnect.start(() => void open(), delay)
  }

  // Makes one close call and, once it answers without the socket having closed, plans the next
  // after `CLOSE_RETRY_MS`. A call that does not answer keeps `awaiting` set and blocks further
  // calls.
  function closeCall(attempt: CloseAttempt): void {
    if (attempt.awaiting) return
    attempt.attempts += 1
    closeRequests += 1
    const requestId = closeRequests
    attempt.requestId = requestId
    attempt.awaiting = true
    let reported = false
    const report = () => {
      // Success, fail and complete may all come for one call; the first one counts.
      if (reported) return
      reported = true
      if (attempt.requestId !== requestId) return
      attempt.awaiting = false
      if (socket !== attempt.task || closeAttempt !== attempt) return
      if (attempt.attempts >= MAX_CLOSE_CALLS) return // now the socket's own close event, or a new subscriber, moves on
      closeRetry.start(() => {
        // Checked again, since the socket may have closed during the wait.
        if (socket === attempt.task && closeAttempt === attempt) closeCall(attempt)
      }, CLOSE_RETRY_MS)
    }
    try {
      attempt.task.close({ code: 1000, success: report, fail: report, complete: report })
    } catch {
      report()
    }
  }

  // Starts the close and leaves `socket` filled, so no second socket opens beside it. Calling it
  // again for the same socket does not start another round.
  function closeSocket(task: RealtimeSocket): void {
    if (socket !== task) return
    stopHeartbeat()
    setStatus('CLOSING')
    if (closeAttempt !== null && closeAttempt.task === task) return
    // Stored before the first call, because a throwing close reports within that call, and the
    // report plans a retry only if it finds this record in place.
    closeAttempt = { task, attempts: 0, requestId: 0, awaiting: false }
    closeCall(closeAttempt)
  }

  function startHeartbeat(task: RealtimeSocket): void {
    stopHeartbeat()
    heartbeatTimer = setInterval(() => {
      if (socket !== task || isClosing(task)) {
        stopHeartbeat()
        return
      }
      try {
        // A failed send is taken as a dead connection, whether it is reported later or thrown at
        // once.
        task.send({ data: heartbeatText(), fail: () => closeSocket(task) })
      } catch {
        closeSocket(task)
      }
    }, HEARTBEAT_INTERVAL_MS)
  }

  function remember(id: string): boolean {
    if (seen.has(id)) return false
    seen.add(id)
    seenIds.push(id)
    // The 201st id pushes out the oldest one, from both collections.
    if (seenIds.length > SEEN_EVENT_LIMIT) seen.delete(seenIds.shift() as string)
    return true
  }

  function deliver(data: unknown): void {
    if (typeof data !== 'string') return
    let event: unknown
    try {
      event = JSON.parse(data)
    } catch {
      return
    }
    if (!isRecord(event)) return
    const rawId = event.eventId
    const id = typeof rawId === 'string' || typeof rawId === 'number' ? String(rawId) : ''
    // The id is remembered before delivery, so an event that a subscriber failed on is not handed
    // out again.
    if (id === '' || !remember(id)) return
    for (const subscriber of [...subscribers]) {
      try {
        subscriber.onEvent?.(event as RealtimeEvent)
      } catch {
        // one subscriber's fault does not stop the others
      }
    }
  }

  // The handlers stay on the task for good, so each one acts only if its task is still the current
  // socket; for errors `closeSocket` makes that check.
  function attach(task: RealtimeSocket): void {
    task.onOpen(() => {
      if (socket !== task || isClosing(task)) return
      if (subscribers.size === 0) {
        closeSocket(task)
        return
      }
      // Only a real open restarts the back-off; a socket that was made but failed does not.
      attempts = 0
      setStatus('OPEN')
      startHeartbeat(task)
    })
    task.onMessage((result) => {
      if (socket !== task || isClosing(task)) return
      deliver(result?.data)
    })
    task.onError(() => closeSocket(task))
    // The one place that empties `socket`. The close attempt and the socket must be cleared before
    // `scheduleReconnect`, which refuses while either is set.
    task.onClose(() => {
      if (socket !== task) return
      closeRetry.stop()
      closeAttempt = null
      socket = null
      stopHeartbeat()
      setStatus('CLOSED')
      scheduleReconnect()
    })
  }

  function open(): Promise<void> {
    if (subscribers.size === 0 || socket !== null || reconnect.pending) return Promise.resolve()
    if (connectInFlight !== null) return connectInFlight.promise ?? Promise.resolve()
    // Created ahead of its promise, because the async body starts running at once and compares
    // itself with this record. A public connect is through before `promise` is assigned.
    const flight: { promise: Promise<void> | null } = { promise: null }
    connectInFlight = flight
    const mine = generation
    setStatus('CONNECTING')
    const stillWanted = () => subscribers.size > 0 && generation === mine && connectInFlight === flight
    flight.promise = (async () => {
      let made: RealtimeSocket | null = null
      try {
        let path = PUBLIC_REALTIME_PATH
        let ticket = ''
        if (mode === 'PRIVATE') {
          const issued = await issueTicket()
          path = textOr(issued?.webSocketPath)
          ticket = textOr(issued?.ticket)
          if (path === '' || ticket === '') throw new Error('incomplete realtime ticket')
        }
        // The ticket may have taken a while; if everybody left meanwhile, or a newer connect has
        // begun, it is dropped here.
        if (!stillWanted() || socket !== null) return
        const url = buildUrl(path, ticket)
        made = connectSocket(url)
        // Set before `attach`, so that handlers know their task and a failure while attaching
        // closes this socket.
        socket = made
        attach(made)
      } catch {
        if (made !== null && socket === made) {
          closeSocket(made)
          return
        }
        // An abandoned connect must not touch the status or timers, which may already belong to a
        // newer one.
        if (subscribers.size === 0 || generation !== mine) return
        setStatus('CLOSED')
        scheduleReconnect()
      } finally {
        // Clears its own record only; a newer connect may have put another there.
        if (connectInFlight === flight) connectInFlight = null
      }
    })()
    return flight.promise
  }

  function subscribe(subscriber: RealtimeSubscriber): () => void {
    // A new record for each call, so subscribing the same object twice gives two independent
    // subscriptions. The callbacks are taken over now; replacing them on the object later has no
    // effect.
    const record: RealtimeSubscriber = { onStatus: subscriber?.onStatus, onEvent: subscriber?.onEvent }
    const first = subscribers.size === 0
    subscribers.add(record)
    try {
      record.onStatus?.(status)
    } catch {
      // a subscriber's fault is its own
    }
    const attempt = closeAttempt
    // Restarts a close only if it used up its calls: one still waiting for an answer or for its
    // retry timer goes on by itself.
    if (first && attempt !== null && attempt.task === socket && !attempt.awaiting && !closeRetry.pending) {
      // a close that gave up waiting: try again from the start
      attempt.attempts = 0
      closeCall(attempt)
    }
    void open()

    let active = true
    return () => {
      if (!active) return
      active = false
      subscribers.delete(record)
      if (subscribers.size > 0) return
      // Outdates a connect that is waiting for its ticket; clearing `connectInFlight` below lets
      // the next subscriber start its own without waiting for that one.
      generation += 1
      reconnect.stop()
      stopHeartbeat()
      connectInFlight = null
      // A socket goes through the regular close and keeps its place until the close event. Without
      // one the status is set directly, as nobody is left to tell.
      if (socket !== null) closeSocket(socket)
      else status = 'CLOSED'
    }
  }

  return { subscribe }
}

/** The public hall channel; idle until subscribed. */
export const publicRealtimeConnection: RealtimeConnection = createRealtimeConnection({ mode: 'PUBLIC' })

/** The signed-in user's private channel (ticketed); idle until subscribed. */
export const privateRealtimeConnection: RealtimeConnection = createRealtimeConnection({ mode: 'PRIVATE' })
