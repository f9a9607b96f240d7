/**
 * The sockets of live rooms: "/ws/live/<roomId>?ticket=…", opened with a one-use ticket of that
 * room that the socket-ticket call hands out (valid 60 s). Clients only send heartbeats, which get
 * no answer; the server pushes the room's events to every socket of the room.
 */
import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { opaqueToken } from './auth'
import { DemoError } from './envelope'
import { sendText, type Socket } from './realtime'
import { state } from './state'

export const LIVE_SOCKET_PATH = '/ws/live/:roomId'
export const LIVE_TICKET_TTL_MS = 60 * 1000
const CLOSE_POLICY = 1008
const OPEN = 1

export interface LiveRoomEvent {
  eventId: string
  type: string
  roomId: string
  occurredAt: string
  data: Record<string, unknown>
}

const roomSockets = new Map<number, Set<Socket>>()

export const liveWebSocketPath = (roomId: number) => `/ws/live/${roomId}`

export function issueLiveTicket(userId: number, liveRoomId: number) {
  const now = Date.now()
  for (const [ticket, entry] of state.live.tickets) {
    if (entry.expiresAt <= now) state.live.tickets.delete(ticket)
  }
  const ticket = opaqueToken()
  const expiresAt = now + LIVE_TICKET_TTL_MS
  state.live.tickets.set(ticket, { userId, liveRoomId, expiresAt })
  return { ticket, expiresAt: new Date(expiresAt).toISOString(), webSocketPath: liveWebSocketPath(liveRoomId) }
}

function redeem(ticket: string, roomId: number): boolean {
  const entry = state.live.tickets.get(ticket)
  state.live.tickets.delete(ticket)
  return Boolean(entry && entry.liveRoomId === roomId && entry.expiresAt > Date.now())
}

/** How many sockets a room has open now. */
export const openSocketCount = (roomId: number) => roomSockets.get(roomId)?.size ?? 0

/** Sends a text to every open socket of the room; gives how many got it. */
export function sendToRoom(roomId: number, text: string): number {
  return sendText(roomSockets.get(roomId) ?? [], text)
}

/** A room event in the envelope the app checks: text ids, the room id again in `data`. */
export function roomEvent(roomId: number, type: string, data: Record<string, unknown> = {}): LiveRoomEvent {
  return {
    eventId: randomUUID(),
    type,
    roomId: String(roomId),
    occurredAt: new Date().toISOString(),
    data: { liveRoomId: String(roomId), ...data },
  }
}

export function publishRoomEvent(roomId: number, type: string, data: Record<string, unknown> = {}) {
  const event = roomEvent(roomId, type, data)
  return { event, delivered: sendToRoom(roomId, JSON.stringify(event)) }
}

/** Told when a room's socket count changes (the live area raises the viewer count). */
let onViewersChanged: (roomId: number) => void = () => {}
export function watchViewers(listener: (roomId: number) => void): void {
  onViewersChanged = listener
}

const ROOM_ID = /^[1-9]\d{0,14}$/

/** The room of a socket path, 0 for a value that is no room id. */
const socketRoomId = (raw: string) => (ROOM_ID.test(raw) ? Number(raw) : 0)

/** A plain HTTP request to a socket path gets the failure envelope instead of an empty 404. */
const upgradeRequired = (message: string) => async () => {
  throw new DemoError(426, 'WEBSOCKET_REQUIRED', message)
}

export function installLiveSockets(app: FastifyInstance): void {
  app.route<{ Params: { roomId: string }; Querystring: { ticket?: string | string[] } }>({
    method: 'GET',
    url: LIVE_SOCKET_PATH,
    handler: upgradeRequired('请使用 WebSocket 连接直播间'),
    wsHandler: (socket: Socket, request) => {
      const roomId = socketRoomId(request.params.roomId)
      const raw = request.query.ticket
      if (!roomId || typeof raw !== 'string' || !redeem(raw, roomId)) {
        socket.close(CLOSE_POLICY, 'invalid ticket')
        return
      }
      const own = roomSockets.get(roomId) ?? new Set<Socket>()
      roomSockets.set(roomId, own)
      own.add(socket)
      onViewersChanged(roomId)
      socket.on('error', () => socket.close())
      socket.on('close', () => {
        own.delete(socket)
        if (own.size === 0 && roomSockets.get(roomId) === own) roomSockets.delete(roomId)
        onViewersChanged(roomId)
      })
    },
  })
}

// ---------------------------------------------------------------- signalling of the stand-in streaming cloud

/**
 * The demo back-end stands in for the streaming cloud: the broadcaster's page sends its camera to
 * each viewer directly over WebRTC, and this channel only passes the offers, answers and ICE
 * candidates between them. "webrtc://<host>/push/<roomId>?session=…" and
 * "webrtc://<host>/live/<roomId>?token=…" name a signalling room here.
 */
export const LIVE_SIGNAL_PATH = '/ws/live-signal/:roomId'

interface SignalRoom {
  publisher: Socket | null
  viewers: Map<string, Socket>
}

const signalRooms = new Map<number, SignalRoom>()
const MAX_SIGNAL_TEXT = 16 * 1024

function signalRoomOf(roomId: number): SignalRoom {
  let room = signalRooms.get(roomId)
  if (!room) {
    room = { publisher: null, viewers: new Map() }
    signalRooms.set(roomId, room)
  }
  return room
}

function sendJson(socket: Socket | null | undefined, value: unknown): void {
  if (!socket || socket.readyState !== OPEN) return
  try {
    socket.send(JSON.stringify(value))
  } catch {
    // a broken socket goes with its close event
  }
}

/** Whether the room's broadcaster is connected to the stand-in cloud. */
export const isPublishing = (roomId: number) => Boolean(signalRooms.get(roomId)?.publisher)

/** Ends the broadcaster's signalling of a room (its session was stopped). */
export function dropPublisher(roomId: number): void {
  const room = signalRooms.get(roomId)
  room?.publisher?.close(1000, 'session ended')
}

/** The relayed part of a client's message: an offer, an answer or a candidate for one peer. */
function relayable(text: string): { type: string; to: string; payload: unknown } | null {
  if (text.length > MAX_SIGNAL_TEXT) return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const { type, to, payload } = value as Record<string, unknown>
  if (type !== 'offer' && type !== 'answer' && type !== 'candidate') return null
  if (typeof to !== 'string' || to.length > 64) return null
  return { type, to, payload }
}

export interface SignalHooks {
  /** the credential of a publisher for the room, or of a viewer; gives whether it is let in */
  admitPublisher(roomId: number, session: string): boolean
  admitViewer(roomId: number, token: string): boolean
  /** the broadcaster's media path is up or down */
  onPublisher(roomId: number, connected: boolean): void
}

let signalHooks: SignalHooks = {
  admitPublisher: () => false,
  admitViewer: () => false,
  onPublisher: () => {},
}

export function watchSignalling(hooks: SignalHooks): void {
  signalHooks = hooks
}

export function installLiveSignalling(app: FastifyInstance): void {
  app.route<{
    Params: { roomId: string }
    Querystring: { role?: string | string[]; session?: string | string[]; token?: string | string[] }
  }>({
    method: 'GET',
    url: LIVE_SIGNAL_PATH,
    handler: upgradeRequired('请使用 WebSocket 连接直播信令'),
    wsHandler: (socket: Socket, request) => {
      const roomId = socketRoomId(request.params.roomId)
      const { role, session, token } = request.query
      const publisher = role === 'publish' && typeof session === 'string' && signalHooks.admitPublisher(roomId, session)
      const viewer = role === 'play' && typeof token === 'string' && signalHooks.admitViewer(roomId, token)
      if (!roomId || (!publisher && !viewer)) {
        socket.close(CLOSE_POLICY, 'invalid credential')
        return
      }
      const room = signalRoomOf(roomId)
      const peerId = randomUUID()
      if (publisher) {
        room.publisher?.close(1000, 'replaced')
        room.publisher = socket
        sendJson(socket, { type: 'welcome', peerId })
        for (const id of room.viewers.keys()) sendJson(socket, { type: 'viewer-joined', from: id })
        signalHooks.onPublisher(roomId, true)
      } else {
        room.viewers.set(peerId, socket)
        // a viewer is told whether anybody broadcasts: the stand-in cloud has no stream otherwise
        sendJson(socket, { type: 'welcome', peerId, publishing: room.publisher !== null })
        sendJson(room.publisher, { type: 'viewer-joined', from: peerId })
      }
      socket.on('message', (data: unknown) => {
        const message = relayable(String(data))
        if (!message) return
        const target = publisher ? room.viewers.get(message.to) : room.publisher
        sendJson(target, { type: message.type, from: peerId, payload: message.payload })
      })
      socket.on('error', () => socket.close())
      socket.on('close', () => {
        if (publisher) {
          if (room.publisher !== socket) return
          room.publisher = null
          for (const viewerSocket of room.viewers.values()) sendJson(viewerSocket, { type: 'publisher-left' })
          signalHooks.onPublisher(roomId, false)
        } else {
          room.viewers.delete(peerId)
          sendJson(room.publisher, { type: 'viewer-left', from: peerId })
        }
      })
    },
  })
}
