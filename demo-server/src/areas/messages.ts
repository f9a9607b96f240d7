/*
 * Serves announcements and conversations from the shared state, shaping stored records into view
 * objects for each reader. Real conversations live in state.threads, with messages in the order
 * they were added and unread counts kept per user id. System notices are stored separately but
 * shown as one more thread under a fixed id, so the message and read routes test for that id
 * before looking up a real thread. Posting a message appends it, raises the other members'
 * counters and then publishes an event that carries only ids. A picture message refers to an
 * earlier upload by its object key.
 */
import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../auth'
import { chinaDate, CHINA_OFFSET_MS } from '../catalogue'
import { badRequest, bodySchema, notFound, ok } from '../envelope'
import { fileUrl, imageUploadRoute, isOwnUpload } from '../files'
import { SYSTEM_THREAD_ID } from '../notices'
import { nowIso, pageQuerySchema, parseId, slicePage, type PageQuery } from '../params'
import { timeOf } from '../resources'
import {
  findUser,
  nextId,
  state,
  type AnnouncementRecord,
  type MessageRecord,
  type NoticeRecord,
  type ThreadRecord,
  type UserRecord,
} from '../state'

/**
 * The array feeds both the request schema and the type below. SYSTEM is not in it, so a client
 * cannot open a thread of that kind.
 */
const CHANNEL_TYPES = ['CUSTOMER_SERVICE', 'MERCHANT'] as const
type ChannelType = (typeof CHANNEL_TYPES)[number]
const RELATED_TYPES = [
  'PIG_ADOPTION',
  'LAND_ADOPTION',
  'PIG',
  'MALL_PRODUCT',
  'TRADE_ORDER',
  'DEMAND_SUPPLY',
  'DEMAND_SUPPLY_INTENT',
  'INTERACTION_HALL',
] as const

/**
 * Both text limits are compared with the number of code points after trimming, so an emoji made of
 * two UTF-16 units counts once.
 */
const MAX_TITLE = 60
const MAX_TEXT = 1000
const DAY_MS = 86_400_000

/**
 * Keyed by channel type; threadView falls back to the MERCHANT entry for a type without a colour
 * of its own.
 */
const AVATAR_BACKGROUNDS: Record<string, string> = {
  CUSTOMER_SERVICE: 'linear-gradient(135deg, #43e97b 0%, #38f9d7 100%)',
  MERCHANT: 'linear-gradient(135deg, #f6d365 0%, #fda085 100%)',
  SYSTEM: 'linear-gradient(135deg, #89f7fe 0%, #66a6ff 100%)',
}

const CUSTOMER_SERVICE_GREETING = '您好，这里是 Velmora 平台客服，请问有什么可以帮您？'

/** The list's time text in China time: "HH:mm" today, "昨天", "MM-DD" this year, else the date. */
export function displayTime(iso: string | undefined, now = Date.now()): string {
  // A missing time and unreadable text both end up as NaN and give an empty label instead of an
  // error.
  const at = iso ? Date.parse(iso) : NaN
  if (Number.isNaN(at)) return ''
  const day = chinaDate(at)
  // Moving the instant by the China offset before printing it as UTC makes the text read as China
  // wall-clock time, whatever the server's own time zone: 01:30 UTC becomes "09:30".
  if (day === chinaDate(now)) return new Date(at + CHINA_OFFSET_MS).toISOString().slice(11, 16)
  // China has no daylight saving, so going back exactly 24 hours lands on the previous calendar
  // day.
  if (day === chinaDate(now - DAY_MS)) return '昨天'
  return day.slice(0, 4) === chinaDate(now).slice(0, 4) ? day.slice(5) : day
}

/**
 * Array.from splits by code point, so a leading emoji is not cut in half; a blank name gives the
 * fallback letter.
 */
const firstLetter = (name: string) => Array.from(name.trim())[0] ?? '信'

// ---------------------------------------------------------------- threads

const messagesOf = (thread: ThreadRecord): MessageRecord[] => thread.messages ?? []

/**
 * An image message holds its URL as content, so the preview shows a fixed label instead.
 */
function lastMessageText(message: MessageRecord | undefined): string {
  if (!message) return ''
  return message.contentType === 'IMAGE' ? '[图片]' : message.content
}

/**
 * Shapes a thread for one reader. Titles can differ between the members, and the unread counter is
 * looked up with the user id as a string key.
 */
function threadView(thread: ThreadRecord, user: UserRecord) {
  const title = thread.titleByUser?.[String(user.id)] ?? thread.title
  const last = messagesOf(thread).at(-1)
  // A thread without messages takes its creation time, which then drives both its label and its
  // place in the list.
  const lastMessageAt = last?.createdAt ?? thread.createdAt ?? ''
  // A customer service thread with a single participant is the platform's own and gets the fixed
  // letter; with a second participant the letter comes from the title.
  return {
    threadId: thread.id,
    title,
    avatarLetter:
      thread.channelType === 'CUSTOMER_SERVICE' && !thread.participantUserIds[1] ? '客' : firstLetter(title),
    avatarBg: AVATAR_BACKGROUNDS[thread.channelType] ?? AVATAR_BACKGROUNDS.MERCHANT,
    channelType: thread.channelType,
    relatedType: thread.relatedType ?? null,
    relatedId: thread.relatedId ?? null,
    lastMessage: lastMessageText(last),
    lastMessageAt,
    displayTime: displayTime(lastMessageAt),
    unreadCount: thread.unreadByUser[String(user.id)] ?? 0,
  }
}

/**
 * filter returns a new array, so callers may sort it in place without reordering state.notices.
 * The records in it are still the stored ones, which lets the read route mark them directly.
 */
const myNotices = (user: UserRecord) => state.notices.filter((notice) => notice.userId === user.id)

/** The thread row of the user's system notices, when there are any. */
function systemThreadView(user: UserRecord) {
  // Ascending order puts the newest notice last, and its title becomes the preview.
  const notices = myNotices(user).sort((a, b) => timeOf(a.createdAt) - timeOf(b.createdAt))
  const last = notices.at(-1)
  if (!last) return undefined
  return {
    threadId: SYSTEM_THREAD_ID,
    title: '系统通知',
    avatarLetter: '系',
    avatarBg: AVATAR_BACKGROUNDS.SYSTEM,
    channelType: 'SYSTEM',
    relatedType: null,
    relatedId: null,
    lastMessage: last.title,
    lastMessageAt: last.createdAt,
    displayTime: displayTime(last.createdAt),
    unreadCount: notices.filter((notice) => !notice.read).length,
  }
}

/**
 * Platform and system messages get fixed names. A user who cannot be found is shown under a
 * generic name, so one missing account does not break the whole message list.
 */
function senderOf(message: MessageRecord) {
  if (message.senderType === 'ADMIN') return { name: '平台客服', avatarUrl: '' }
  if (message.senderType === 'SYSTEM') return { name: '系统通知', avatarUrl: '' }
  const sender = message.senderUserId === null ? undefined : findUser(message.senderUserId)
  return { name: sender?.nickname ?? '用户', avatarUrl: sender?.avatarUrl ?? '' }
}

/**
 * The mine flag depends on the viewer, so a message has to be shaped separately for each reader.
 * It also requires a USER sender, which keeps platform and system messages on the other side for
 * everyone.
 */
function messageView(message: MessageRecord, threadId: number | string, viewer: UserRecord) {
  const sender = senderOf(message)
  return {
    id: message.id,
    threadId,
    senderType: message.senderType,
    senderUserId: message.senderUserId,
    senderName: sender.name,
    senderAvatarUrl: sender.avatarUrl,
    senderAvatarLetter: firstLetter(sender.name),
    contentType: message.contentType,
    content: message.content,
    objectKey: message.objectKey,
    imageUrl: message.contentType === 'IMAGE' ? message.content : '',
    mine: message.senderType === 'USER' && message.senderUserId === viewer.id,
    createdAt: message.createdAt,
    linkUrl: message.linkUrl,
  }
}

/**
 * Mirrors the fields of messageView so both kinds of thread can be read the same way. The id is
 * the notice's own, so paging back in the system thread takes a notice id as beforeMessageId.
 */
function noticeMessageView(notice: NoticeRecord) {
  return {
    id: notice.id,
    threadId: SYSTEM_THREAD_ID,
    senderType: 'SYSTEM',
    senderUserId: null,
    senderName: '系统通知',
    senderAvatarUrl: '',
    senderAvatarLetter: '系',
    contentType: 'TEXT',
    content: notice.body ? `${notice.title}\n${notice.body}` : notice.title,
    objectKey: '',
    imageUrl: '',
    mine: false,
    createdAt: notice.createdAt,
    linkUrl: notice.linkUrl,
  }
}

/** A conversation of the user by its path id; "SYSTEM" is answered by the callers themselves. */
function ownThread(user: UserRecord, rawId: string): ThreadRecord {
  const id = parseId(rawId, '会话 ID ')
  // Membership is part of the lookup, so a thread between other people gets the same not-found
  // answer as an id that does not exist.
  const thread = state.threads.find((item) => item.id === id && item.participantUserIds.includes(user.id))
  if (!thread) throw notFound('会话不存在', 'THREAD_NOT_FOUND')
  return thread
}

/**
 * Ids may arrive as numbers or text, and an empty string counts as absent.
 */
interface ThreadRequest {
  channelType: ChannelType
  targetUserId?: string | number
  title: string
  relatedType?: (typeof RELATED_TYPES)[number]
  relatedId?: string | number
}

/**
 * Sorting copies makes the order irrelevant and leaves the inputs untouched: [7, 12] and [12, 7]
 * match. The default sort compares numbers as text, which is enough because both sides are sorted
 * the same way.
 */
const sameMembers = (a: number[], b: number[]) => a.length === b.length && [...a].sort().join() === [...b].sort().join()

/**
 * The schema requires content for an IMAGE too, but the handler ignores it there and stores the
 * URL derived from objectKey.
 */
interface SendRequest {
  contentType: 'TEXT' | 'IMAGE'
  content: string
  objectKey?: string
}

// ---------------------------------------------------------------- announcements

const publishedAnnouncements = () =>
  state.announcements
    .filter((item) => item.published)
    .sort((a, b) => a.sortOrder - b.sortOrder || timeOf(b.createdAt) - timeOf(a.createdAt))

/**
 * Copies the record without its published flag, which says nothing new to readers who only get
 * published entries.
 */
function announcementView(announcement: AnnouncementRecord) {
  const { published: _published, ...view } = announcement
  return view
}

/** Announcements, conversations, their messages, picture uploads and read marks (/usercenter/v1). */
const messages: FastifyPluginAsync = async (app) => {
  // The sender is notified along with the other members. Since the event holds ids only, the text
  // itself has to be fetched through the messages route, which checks membership.
  function publishToMembers(thread: ThreadRecord, messageId: number): void {
    for (const userId of thread.participantUserIds) {
      app.realtime.publishPrivate(userId, 'MESSAGE_CREATED', { threadId: thread.id, messageId })
    }
  }

  app.get<{ Querystring: PageQuery }>(
    '/usercenter/v1/message/announcements',
    { schema: pageQuerySchema({}, 5) },
    async (request) => ok(slicePage(publishedAnnouncements(), request.query).map(announcementView)),
  )

  app.get<{ Params: { announcementId: string } }>(
    '/usercenter/v1/message/announcements/:announcementId',
    async (request) => {
      const id = parseId(request.params.announcementId, '公告 ID ')
      // Searching the published list makes a hidden announcement look the same as a missing one.
      const announcement = publishedAnnouncements().find((item) => item.id === id)
      if (!announcement) throw notFound('公告不存在', 'ANNOUNCEMENT_NOT_FOUND')
      return ok(announcementView(announcement))
    },
  )

  app.get<{ Querystring: PageQuery }>(
    '/usercenter/v1/my/message-threads',
    { schema: pageQuerySchema() },
    async (request) => {
      const user = requireUser(request)
      const rows = state.threads
        .filter((thread) => thread.participantUserIds.includes(user.id))
        .map((thread) => threadView(thread, user))
      const system = systemThreadView(user)
      // The system row is merged in before sorting and slicing, so it takes its place by time and
      // counts towards the page.
      const all = [...(system ? [system] : []), ...rows].sort(
        (a, b) => timeOf(b.lastMessageAt) - timeOf(a.lastMessageAt),
      )
      return ok(slicePage(all, request.query))
    },
  )

  /**
   * Opens a conversation, or reopens the one of the same channel, people and subject. The platform's
   * customer service is one thread per user; a merchant chat needs a counterpart other than the user.
   */
  app.post<{ Body: ThreadRequest }>(
    '/usercenter/v1/my/message-threads',
    {
      schema: bodySchema(
        {
          channelType: { type: 'string', enum: CHANNEL_TYPES },
          targetUserId: { type: ['string', 'integer'] },
          title: { type: 'string' },
          relatedType: { type: 'string', enum: RELATED_TYPES },
          relatedId: { type: ['string', 'integer'] },
        },
        ['channelType', 'title'],
      ),
    },
    async (request) => {
      const user = requireUser(request)
      const { channelType, relatedType } = request.body
      const title = request.body.title.trim()
      if (title === '') throw badRequest('请填写会话标题', 'INVALID_TITLE')
      if ([...title].length > MAX_TITLE) throw badRequest(`会话标题不能超过${MAX_TITLE}个字符`, 'INVALID_TITLE')
      const rawTarget = request.body.targetUserId
      const hasTarget = rawTarget !== undefined && rawTarget !== ''
      if (channelType === 'MERCHANT' && !hasTarget) throw badRequest('请选择咨询的商家', 'TARGET_REQUIRED')
      let target: UserRecord | undefined
      if (hasTarget) {
        const targetId = parseId(rawTarget, '联系人 ID ')
        if (targetId === user.id) throw badRequest('请选择有效的商户', 'INVALID_TARGET')
        target = findUser(targetId)
        if (!target) throw notFound('联系人不存在', 'TARGET_NOT_FOUND')
      }
      const rawRelated = request.body.relatedId
      const relatedId = rawRelated === undefined || rawRelated === '' ? null : String(rawRelated).trim()
      // The subject id is kept as text, so 15 and "15" name the same subject. Input of only spaces
      // is trimmed to "" and refused by this pattern, whereas a plain "" was already taken as
      // absent.
      if (relatedId !== null && !/^[\w-]{1,40}$/.test(relatedId)) {
        throw badRequest('请求参数错误：relatedId 格式不正确', 'VALIDATION_FAILED')
      }
      const members = target ? [user.id, target.id] : [user.id]
      // Customer service with a target is a chat with that person and is matched by subject like a
      // merchant chat; only without a target is it the platform's own desk.
      const platformService = channelType === 'CUSTOMER_SERVICE' && !target

      // Reopening returns the stored thread with its old title and adds no second opening message.
      // Missing subjects are levelled to null so that undefined and null compare equal. The
      // platform thread skips the subject test, so questions about two different orders stay in
      // one conversation.
      const existing = state.threads.find(
        (thread) =>
          thread.channelType === channelType &&
          sameMembers(thread.participantUserIds, members) &&
          (platformService ||
            ((thread.relatedType ?? null) === (relatedType ?? null) && (thread.relatedId ?? null) === relatedId)),
      )
      if (existing) return ok(threadView(existing, user))

      const now = nowIso()
      // Each new thread starts with this message, so it has a preview and a time at once. It has
      // no sender user, so it is nobody's own message.
      const opening: MessageRecord = {
        id: nextId(),
        senderType: platformService ? 'ADMIN' : 'SYSTEM',
        senderUserId: null,
        contentType: 'TEXT',
        content: platformService ? CUSTOMER_SERVICE_GREETING : `${user.nickname} 发起了咨询：${title}`,
        objectKey: '',
        linkUrl: '',
        createdAt: now,
      }
      // The opener starts with no unread messages and the counterpart with one, for the opening
      // message. Only the counterpart gets a title of their own: if user A opens "Feed price", the
      // other side sees "A · Feed price".
      const thread: ThreadRecord = {
        id: nextId(),
        channelType,
        title,
        participantUserIds: members,
        unreadByUser: Object.fromEntries(members.map((id) => [String(id), id === user.id ? 0 : 1])),
        titleByUser: target ? { [String(target.id)]: `${user.nickname} · ${title}` } : undefined,
        relatedType: relatedType ?? null,
        relatedId,
        createdAt: now,
        messages: [opening],
      }
      // The thread is stored before the event goes out, so a client that reacts at once can
      // already find it.
      state.threads.push(thread)
      publishToMembers(thread, opening.id)
      return ok(threadView(thread, user))
    },
  )

  app.get<{ Params: { threadId: string }; Querystring: { limit: number; beforeMessageId?: number } }>(
    '/usercenter/v1/my/message-threads/:threadId/messages',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            limit: { type: 'integer', minimum: 1, maximum: 100, default: 50 },
            beforeMessageId: { type: 'integer', minimum: 1 },
          },
        },
      },
    },
    async (request) => {
      const user = requireUser(request)
      const { limit, beforeMessageId } = request.query
      const isSystem = request.params.threadId === SYSTEM_THREAD_ID
      // Both kinds of thread are reduced to an id and a deferred view. Paging then works on one
      // shape, and views are built only for the entries that are returned.
      const list: { id: number; view: () => object }[] = isSystem
        ? myNotices(user)
            .sort((a, b) => timeOf(a.createdAt) - timeOf(b.createdAt))
            .map((notice) => ({ id: notice.id, view: () => noticeMessageView(notice) }))
        : (() => {
            const thread = ownThread(user, request.params.threadId)
            return messagesOf(thread).map((message) => ({
              id: message.id,
              view: () => messageView(message, thread.id, user),
            }))
          })()
      // The end index is exclusive and the slice keeps the list's order. With 120 messages and a
      // limit of 50, the first call returns indexes 70 to 119; passing the id at index 70 returns
      // 20 to 69, and passing the one at index 20 returns the remaining 20. An id from another
      // thread is refused.
      let end = list.length
      if (beforeMessageId !== undefined) {
        end = list.findIndex((entry) => entry.id === beforeMessageId)
        if (end < 0) throw notFound('消息不存在', 'MESSAGE_NOT_FOUND')
      }
      return ok(list.slice(Math.max(0, end - limit), end).map((entry) => entry.view()))
    },
  )

  app.post<{ Params: { threadId: string }; Body: SendRequest }>(
    '/usercenter/v1/my/message-threads/:threadId/messages',
    {
      schema: bodySchema(
        {
          contentType: { type: 'string', enum: ['TEXT', 'IMAGE'] },
          content: { type: 'string' },
          objectKey: { type: 'string' },
        },
        ['contentType', 'content'],
      ),
    },
    async (request) => {
      const user = requireUser(request)
      // The system id has no thread record, so it has to be refused before ownThread looks for
      // one.
      if (request.params.threadId === SYSTEM_THREAD_ID) throw badRequest('系统通知不能回复', 'THREAD_READ_ONLY')
      const thread = ownThread(user, request.params.threadId)
      const { contentType } = request.body
      let content = request.body.content.trim()
      let objectKey = ''
      if (contentType === 'TEXT') {
        if (content === '') throw badRequest('请输入消息内容', 'EMPTY_MESSAGE')
        if ([...content].length > MAX_TEXT) throw badRequest(`消息不能超过${MAX_TEXT}个字符`, 'MESSAGE_TOO_LONG')
      } else {
        objectKey = (request.body.objectKey ?? '').trim()
        if (objectKey === '') throw badRequest('请求参数错误：缺少 objectKey', 'VALIDATION_FAILED')
        // The key must be the sender's own upload made for messages. The content is then
        // overwritten with the URL built from that key, so the client cannot supply a different
        // address for the picture.
        if (!isOwnUpload(objectKey, user.id, 'messages')) throw badRequest('图片不存在，请重新上传', 'INVALID_IMAGE')
        content = fileUrl(objectKey)
      }
      const message: MessageRecord = {
        id: nextId(),
        senderType: 'USER',
        senderUserId: user.id,
        contentType,
        content,
        objectKey,
        linkUrl: '',
        createdAt: nowIso(),
      }
      // The array is optional on a thread. It has to be created on the record itself, since
      // messagesOf returns a temporary empty array and a push to that would be lost.
      thread.messages ??= []
      thread.messages.push(message)
      // The sender's own counter stays as it is: posting does not mark earlier messages as read.
      for (const memberId of thread.participantUserIds) {
        if (memberId === user.id) continue
        const key = String(memberId)
        thread.unreadByUser[key] = (thread.unreadByUser[key] ?? 0) + 1
      }
      publishToMembers(thread, message.id)
      return ok(messageView(message, thread.id, user))
    },
  )

  app.post<{ Params: { threadId: string } }>('/usercenter/v1/my/message-threads/:threadId/read', async (request) => {
    const user = requireUser(request)
    if (request.params.threadId === SYSTEM_THREAD_ID) {
      for (const notice of myNotices(user)) notice.read = true
      return ok(null)
    }
    const thread = ownThread(user, request.params.threadId)
    // Only the caller's counter is reset; what the other members have not read is unaffected.
    thread.unreadByUser[String(user.id)] = 0
    return ok(null)
  })

  // The 'messages' category must match the one passed to isOwnUpload when a picture is sent, or
  // uploads made here would be refused.
  imageUploadRoute(app, '/usercenter/v1/my/message-uploads', 'messages')
}

export default messages
