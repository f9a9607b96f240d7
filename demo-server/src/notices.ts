import type { FastifyInstance } from 'fastify'
import { nowIso } from './params'
import { nextId, state, type NoticeRecord } from './state'

/** The thread id under which the app shows a user's system notices. */
export const SYSTEM_THREAD_ID = 'SYSTEM'

/** Adds a system notice for a user and tells the user's private channel about it. */
export function pushNotice(
  app: FastifyInstance,
  userId: number,
  title: string,
  body: string,
  linkUrl = '',
): NoticeRecord {
  const notice: NoticeRecord = { id: nextId(), userId, title, body, linkUrl, read: false, createdAt: nowIso() }
  state.notices.push(notice)
  app.realtime.publishPrivate(userId, 'MESSAGE_CREATED', { threadId: SYSTEM_THREAD_ID, messageId: notice.id })
  return notice
}

export function unreadNoticeCount(userId: number): number {
  return state.notices.filter((notice) => notice.userId === userId && !notice.read).length
}
