import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { opaqueToken } from './auth'
import { DemoError } from './envelope'
import { state } from './state'

const PUBLIC_CHANNEL_PATH = '/ws/realtime/public'
export const PRIVATE_CHANNEL_PATH = '/ws/realtime/private'
export const TICKET_TTL_MS = 60 * 1000
/** Close code for a refused private connection (policy violation). */
const CLOSE_POLICY = 1008

export interface RealtimeEvent {
  eventId: string
  type: string
  resource: Record<string, unknown>
  occurredAt: string
}

/** The part of a server-side socket this module uses. */
export interface Socket {
  readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  on(event: 'close' | 'error' | 'message', listener: (...args: unknown[]) => void): void
}

const OPEN = 1

export interface RealtimeHub {
  /** Broadcasts to every public socket; gives the event and how many sockets got it. */
  publishPublic(type: string, resource?: Record<string, unknown>): { event: RealtimeEvent; delivered: number }
  /** Sends to every private socket of one user. */
  publishPrivate(
    userId: number,
    type: string,
    resource?: Record<string, unknown>,
  ): { event: RealtimeEvent; delivered: number }
}

declare module 'fastify' {
  interface FastifyInstance {
    realtime: RealtimeHub
  }
}

/** A one-connect credential for the private channel of a user. */
export function issueRealtimeTicket(userId: number) {
  const now = Date.now()
  for (const [ticket, entry] of state.realtimeTickets) {
    if (entry.expiresAt <= now) state.realtimeTickets.delete(ticket)
  }
  const ticket = opaqueToken()
  const expiresAt = now + TICKET_TTL_MS
  state.realtimeTickets.set(ticket, { userId, expiresAt })
  return { ticket, webSocketPath: PRIVATE_CHANNEL_PATH, expiresAt }
}

function redeemTicket(ticket: string): number | undefined {
  const entry = state.realtimeTickets.get(ticket)
  state.realtimeTickets.delete(ticket)
  return entry && entry.expiresAt > Date.now() ? entry.userId : undefined
}

function makeEvent(type: string, resource: Record<string, unknown>): RealtimeEvent {
  return { eventId: randomUUID(), type, resource, occurredAt: new Date().toISOString() }
}

function deliver(sockets: Iterable<Socket>, event: RealtimeEvent): number {
  return sendText(sockets, JSON.stringify(event))
}

/** Sends a text to every open socket; gives how many got it. */
export function sendText(sockets: Iterable<Socket>, text: string): number {
  let delivered = 0
  for (const socket of sockets) {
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

/**
 * The realtime channels: the public one anyone may read and the private one of a user, opened
 * with a ticket. Clients only send heartbeats, which need no answer. Installed on the root
 * instance (outside the API prefix), after the WebSocket support, so every area sees `app.realtime`.
 */
export function installRealtime(app: FastifyInstance): void {
  const publicSockets = new Set<Socket>()
  const privateSockets = new Map<number, Set<Socket>>()

  const hub: RealtimeHub = {
    publishPublic(type, resource = {}) {
      const event = makeEvent(type, resource)
      return { event, delivered: deliver(publicSockets, event) }
    },
    publishPrivate(userId, type, resource = {}) {
      const event = makeEvent(type, resource)
      return { event, delivered: deliver(privateSockets.get(userId) ?? [], event) }
    },
  }
  app.decorate('realtime', hub)

  // A plain HTTP request to a channel (no upgrade) gets the failure envelope instead of an empty 404.
  const upgradeRequired = async () => {
    throw new DemoError(426, 'WEBSOCKET_REQUIRED', '请使用 WebSocket 连接实时通道')
  }

  app.route({
    method: 'GET',
    url: PUBLIC_CHANNEL_PATH,
    handler: upgradeRequired,
    wsHandler: (socket: Socket) => {
      publicSockets.add(socket)
      socket.on('error', () => socket.close())
      socket.on('close', () => publicSockets.delete(socket))
    },
  })

  app.route<{ Querystring: { ticket?: string | string[] } }>({
    method: 'GET',
    url: PRIVATE_CHANNEL_PATH,
    handler: upgradeRequired,
    wsHandler: (socket: Socket, request) => {
      const raw = request.query.ticket
      const userId = typeof raw === 'string' ? redeemTicket(raw) : undefined
      if (userId === undefined) {
        socket.close(CLOSE_POLICY, 'invalid ticket')
        return
      }
      const own = privateSockets.get(userId) ?? new Set<Socket>()
      privateSockets.set(userId, own)
      own.add(socket)
      socket.on('error', () => socket.close())
      socket.on('close', () => {
        own.delete(socket)
        if (own.size === 0 && privateSockets.get(userId) === own) privateSockets.delete(userId)
      })
    },
  })
}
