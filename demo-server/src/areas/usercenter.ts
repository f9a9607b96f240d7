/*
 * Answers a signed-in user's unread total, issues realtime tickets and serves agreements, reading
 * the shared `state` afresh on each request.
 */
import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../auth'
import { notFound, ok } from '../envelope'
import { unreadNoticeCount } from '../notices'
import { issueRealtimeTicket } from '../realtime'
import { state } from '../state'

/** Unread chat messages of the user's threads, unread system notices and unread announcements. */
function unreadTotal(userId: number): number {
  // Participant ids are numbers, but the unread counters are keyed by the id as text; a missing
  // counter adds 0.
  const key = String(userId)
  const chats = state.threads
    .filter((thread) => thread.participantUserIds.includes(userId))
    .reduce((sum, thread) => sum + (thread.unreadByUser[key] ?? 0), 0)
  return chats + unreadNoticeCount(userId) + (state.unreadAnnouncementsByUser[key] ?? 0)
}

const usercenter: FastifyPluginAsync = async (app) => {
  app.get('/usercenter/v1/my/messages/unread-count', async (request) => {
    const user = requireUser(request)
    return ok({ total: unreadTotal(user.id) })
  })

  app.post('/usercenter/v1/realtime/tickets', async (request) => {
    const user = requireUser(request)
    return ok(issueRealtimeTicket(user.id))
  })

  app.get<{ Params: { type: string } }>('/usercenter/v1/agreements/:type', async (request) => {
    // Upper-casing comes first, so `merchant` becomes `MERCHANT` and meets both the sign-in check
    // and the lookup.
    const type = request.params.type.toUpperCase()
    // Called only for its 401; other types stay readable by guests.
    if (type === 'MERCHANT') requireUser(request)
    // A disabled agreement gives the same not-found error as an unknown type.
    const agreement = state.agreements.find((item) => item.agreementType === type && item.enabled)
    if (!agreement) throw notFound('协议不存在', 'AGREEMENT_NOT_FOUND')
    return ok(agreement)
  })
}

export default usercenter
