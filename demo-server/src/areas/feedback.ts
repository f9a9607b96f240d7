/*
 * Lets a signed-in user file a problem report with pictures, list and read their own reports, and
 * close them. Pictures are uploaded first, and the report then refers to them by object key. Each
 * report holds its conversation as a growing message list that opens with the user's own text and
 * gains a system message on closing. All answers go through one view, which derives the latest
 * reply and marks the viewer's own messages.
 */
import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../auth'
import { badRequest, bodySchema, conflict, notFound, ok } from '../envelope'
import { fileUrl, imageUploadRoute, isOwnUpload } from '../files'
import { nowIso, pagedList, pageQuerySchema, parseId, requiredText, type PageQuery } from '../params'
import { newestFirst } from '../resources'
import { findUser, nextId, state, userTextMessage, type FeedbackRecord, type UserRecord } from '../state'
import { pick } from '../pick'

const MAX_IMAGES = 3
const TITLE_MAX = 80
const CONTENT_MAX = 1000

const SENDER_NAMES: Record<string, string> = { ADMIN: '平台客服', SYSTEM: '系统' }

/**
 * The viewer decides only which messages are marked as mine; the rest is the same for anyone. The
 * order and thread fields are fixed at null or empty here.
 */
function feedbackView(feedback: FeedbackRecord, viewer: UserRecord) {
  // Messages are appended in time order, so the first ADMIN one from the end is the newest. The
  // list is copied first because reverse works in place and would flip the stored conversation.
  const latestReply = [...feedback.messages].reverse().find((message) => message.senderType === 'ADMIN')
  return {
    ...pick(feedback, ['id', 'userId']),
    userNickname: findUser(feedback.userId)?.nickname ?? '',
    feedbackType: feedback.feedbackType,
    orderId: null,
    orderItemId: null,
    threadId: null,
    orderNo: '',
    itemTitle: '',
    ...pick(feedback, ['title', 'content', 'status']),
    latestReply: latestReply?.content ?? '',
    latestReplyAt: latestReply?.createdAt ?? '',
    ...pick(feedback, ['closedAt', 'attachments']),
    messages: feedback.messages.map((message) => ({
      ...pick(message, ['id', 'senderType']),
      senderName:
        SENDER_NAMES[message.senderType] ??
        (message.senderUserId === null ? '用户' : (findUser(message.senderUserId)?.nickname ?? '用户')),
      ...pick(message, ['contentType', 'content', 'imageUrl', 'createdAt']),
      mine: message.senderType === 'USER' && message.senderUserId === viewer.id,
    })),
    ...pick(feedback, ['createdAt', 'updatedAt']),
  }
}

function ownFeedback(user: UserRecord, rawId: string): FeedbackRecord {
  const id = parseId(rawId, '反馈 ID ')
  // Id and owner are matched together, so another user's report gives the same 404 as a missing
  // one.
  const feedback = state.feedbacks.find((item) => item.id === id && item.userId === user.id)
  if (!feedback) throw notFound('反馈不存在', 'FEEDBACK_NOT_FOUND')
  return feedback
}

interface FeedbackBody {
  title: string
  content: string
  imageObjectKeys: string[]
}

/** Problem reports with pictures and the platform's replies (/usercenter/v1/my/feedbacks). */
const feedback: FastifyPluginAsync = async (app) => {
  // The 'feedback' kind has to match the one passed to isOwnUpload below, which ties a submitted
  // key to this user's uploads of that kind.
  imageUploadRoute(app, '/usercenter/v1/my/feedback-uploads', 'feedback')

  app.post<{ Body: FeedbackBody }>(
    '/usercenter/v1/my/feedbacks',
    {
      schema: bodySchema({
        title: { type: 'string' },
        content: { type: 'string' },
        imageObjectKeys: { type: 'array', items: { type: 'string' } },
      }),
    },
    async (request) => {
      const user = requireUser(request)
      const title = requiredText(request.body.title, '问题标题', TITLE_MAX, 'INVALID_FEEDBACK')
      const content = requiredText(request.body.content, '问题详情', CONTENT_MAX, 'INVALID_FEEDBACK')
      // Blank keys are dropped before counting, so three real keys and one blank pass the limit of
      // 3, while four real keys don't.
      const keys = request.body.imageObjectKeys.map((key) => key.trim()).filter((key) => key !== '')
      if (keys.length > MAX_IMAGES) throw badRequest(`最多上传 ${MAX_IMAGES} 张图片`, 'TOO_MANY_IMAGES')
      // One key that isn't the user's own upload rejects the whole report, and nothing has been
      // stored by then.
      if (!keys.every((key) => isOwnUpload(key, user.id, 'feedback'))) {
        throw badRequest('图片不存在，请重新上传', 'INVALID_IMAGE')
      }
      // One timestamp serves the report and its first message, so their times agree exactly.
      const now = nowIso()
      // The text is kept both on the report and as the first message, so the conversation reads
      // complete from its start.
      const first = userTextMessage(user.id, content, now)
      const record: FeedbackRecord = {
        id: nextId(),
        userId: user.id,
        feedbackType: 'GENERAL',
        title,
        content,
        status: 'SUBMITTED',
        attachments: keys.map((objectKey, sortOrder) => ({ objectKey, url: fileUrl(objectKey), sortOrder })),
        messages: [first],
        closedAt: null,
        createdAt: now,
        updatedAt: now,
      }
      state.feedbacks.push(record)
      return ok(feedbackView(record, user))
    },
  )

  app.get<{ Querystring: PageQuery }>('/usercenter/v1/my/feedbacks', { schema: pageQuerySchema() }, async (request) => {
    const user = requireUser(request)
    // Sorted by last update, not creation, so closing an old report moves it to the top.
    const list = newestFirst(
      state.feedbacks.filter((item) => item.userId === user.id),
      (item) => item.updatedAt,
    )
    return ok(pagedList(list, request.query, (item) => feedbackView(item, user)))
  })

  app.get<{ Params: { feedbackId: string } }>('/usercenter/v1/my/feedbacks/:feedbackId', async (request) => {
    const user = requireUser(request)
    return ok(feedbackView(ownFeedback(user, request.params.feedbackId), user))
  })

  app.post<{ Params: { feedbackId: string } }>('/usercenter/v1/my/feedbacks/:feedbackId/close', async (request) => {
    const user = requireUser(request)
    const record = ownFeedback(user, request.params.feedbackId)
    // Tested before the closed state, so an after-sale request gets this code even when it is
    // already closed.
    if (record.feedbackType === 'ORDER_AFTER_SALE') throw conflict('售后申请不能在这里关闭', 'FEEDBACK_NOT_CLOSABLE')
    // A second close is refused, which keeps the first closing time and avoids a duplicate system
    // message.
    if (record.status === 'CLOSED') throw conflict('反馈已关闭', 'FEEDBACK_CLOSED')
    const now = nowIso()
    record.status = 'CLOSED'
    record.closedAt = now
    record.updatedAt = now
    // With no sender id and type SYSTEM, the view names the sender from SENDER_NAMES and doesn't
    // mark it as mine. It isn't an ADMIN message, so the latest reply stays the same after
    // closing.
    record.messages.push({
      id: nextId(),
      senderType: 'SYSTEM',
      senderUserId: null,
      contentType: 'TEXT',
      content: '反馈已关闭',
      imageUrl: '',
      createdAt: now,
    })
    return ok(feedbackView(record, user))
  })
}

export default feedback
