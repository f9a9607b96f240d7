/**
 * The sockets of live rooms: "/ws/live/<roomId>?ticket=…", opened with a one-use ticket of that
 * room that the socket-ticket call hands out (valid 60 s). Clients only send heartbeats, which get
 * no answer; the server pushes the room's events to every socket of the room.
 */
import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { opaqueToken } from './auth'
import { DemoError } from './envelope'
import { state } from './state'

export const LIVE_SOCKET_PATH = '/ws/live/:roomId'
export const LIVE_TICKET_TTL_MS = 60 * 1000
const CLOSE_POLICY = 1008
const OPEN = 1

interface Socket {
  readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  on(event: 'close' | 'error' | 'message', listener: (...args: unknown[]) => void): void
}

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
  let delivered = 0
  for (const socket of roomSockets.get(roomId) ?? []) {
    if (socket.readyState !== OPEN) continue
    try {
      socket.send(text)
      delivered += 1
    } catch {
      // a socket that broke mid-send is dropped by its own close event
    }
  }
  return delivered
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

export function installLiveSockets(app: FastifyInstance): void {
  const upgradeRequired = async () => {
    throw new DemoError(426, 'WEBSOCKET_REQUIRED', '请使用 WebSocket 连接直播间')
  }
  app.route<{ Params: { roomId: string }; Querystring: { ticket?: string | string[] } }>({
    method: 'GET',
    url: LIVE_SOCKET_PATH,
    handler: upgradeRequired,
    wsHandler: (socket: Socket, request) => {
      const rawRoom = request.params.roomId
      const roomId = ROOM_ID.test(rawRoom) ? Number(rawRoom) : 0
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
