import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { DemoError } from './envelope'
import { findUser, isMerchant, state, type UserRecord } from './state'

const ACCESS_TTL_MS = 2 * 60 * 60 * 1000
const REFRESH_TTL_MS = 30 * 24 * 60 * 60 * 1000

export interface SessionAnswer {
  accessToken: string
  accessExpiresAt: number
  refreshToken: string
  refreshExpiresAt: number
  userId: number
  isMerchant: boolean
}

export const opaqueToken = (bytes = 24) => randomBytes(bytes).toString('base64url')

/** Starts a session for the user and stamps the login time. */
export function issueSession(user: UserRecord): SessionAnswer {
  const now = Date.now()
  const session = {
    userId: user.id,
    accessToken: opaqueToken(),
    accessExpiresAt: now + ACCESS_TTL_MS,
    refreshToken: opaqueToken(),
    refreshExpiresAt: now + REFRESH_TTL_MS,
  }
  state.sessions.set(session.accessToken, session)
  user.lastLoginAt = new Date(now).toISOString()
  return { ...session, isMerchant: isMerchant(user.id) }
}

export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization ?? ''
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return match ? match[1] : ''
}

/** Looking a token up never changes anything: an expired session is simply no longer honoured. */
function sessionUser(token: string): UserRecord | undefined {
  const session = token ? state.sessions.get(token) : undefined
  if (!session || session.accessExpiresAt <= Date.now()) return undefined
  return findUser(session.userId)
}

const unauthorized = () => new DemoError(401, 'UNAUTHORIZED', '登录已失效，请重新登录')

/** The signed-in user; a missing, unknown or expired bearer token is a 401. */
export function requireUser(request: FastifyRequest): UserRecord {
  const user = sessionUser(bearerToken(request))
  if (!user) throw unauthorized()
  return user
}

/** The signed-in user when a valid token came along; guests and stale tokens give nothing. */
export function optionalUser(request: FastifyRequest): UserRecord | undefined {
  return sessionUser(bearerToken(request))
}

export function endSession(request: FastifyRequest): void {
  requireUser(request)
  state.sessions.delete(bearerToken(request))
}
