/**
 * The message centre and problem feedback: platform announcements with display-ready HTML,
 * conversations with their messages, pictures and read marks, the merchant enquiry action,
 * and feedback records with pictures and replies.
 */
import { errorMessage } from '@/core/errors'
import { openPage } from '@/core/navigation'
import { requestJson, requestUpload } from '@/core/request'
import { sanitizeHtml } from '@/core/sanitize'
import { toast } from '@/core/ui'
import { resolveMediaUrl } from '@/core/url'
import {
  asRecord,
  encodeUri,
  makePagedListMapper,
  mapList,
  tableTextOf,
  textOr,
  toIdString,
  toNumberOrZero,
  truthyTexts,
  withQuery,
  type PagedList,
} from '@/core/values'
import { fetchCurrentUser, normalizeUploadedFile, type UploadedFile } from './account'
import { buildMessageDetailUrl } from '@/app/page-addresses'
import { pad2, parseDate } from '@/core/format'

export type { UploadedFile } from './account'

// ---------------------------------------------------------------- announcements

export interface Announcement {
  id: string
  title: string
  /** The plain text that lists show as the summary. */
  content: string
  coverObjectKey: string
  coverImageUrl: string
  /** Sanitised, with absolute media addresses and full-width pictures. */
  contentHtml: string
  contentImageObjectKeys: unknown[]
  linkUrl: string
  sortOrder: number
  createdAt: string
  updatedAt: string
}

export const FULL_WIDTH_IMAGE_STYLE = 'width:100%;max-width:100%;height:auto;display:block;'

const MEDIA_ATTRIBUTE = /\b(src|data-href)=(?:"([^"']*)"|'([^"']*)')/gi
const TAG = /<[a-zA-Z][^>]*>/g
const IMG_TAG = /<img(?=[\s/>])[^>]*>/gi
const STYLE_ATTRIBUTE = /(?:^|\s+)style\s*=\s*(?:"([^"]*)"|'([^']*)')/i

function rewriteMediaValue(value: string): string {
  let path = value.trim()
  if (path.startsWith('/proxy-default/')) path = path.slice('/proxy-default'.length)
  else if (path.startsWith('proxy-default/')) path = path.slice('proxy-default'.length)
  return resolveMediaUrl(path)
}

/** Media attributes inside tags (text between tags is left alone). */
function rewriteMediaAttributes(html: string): string {
  return html.replace(TAG, (tag) =>
    tag.replace(MEDIA_ATTRIBUTE, (whole: string, name: string, doubleQuoted?: string, singleQuoted?: string) => {
      const value = doubleQuoted ?? singleQuoted ?? ''
      if (value.trim() === '') return whole
      return `${name}="${rewriteMediaValue(value)}"`
    }),
  )
}

/** One img tag with the full-width style merged into its own style. */
export function applyFullWidthImageStyle(tag: string): string {
  const selfClosing = /\/\s*>$/.test(tag)
  let inside = tag
    .replace(/^<img/i, '')
    .replace(/(?:\s*\/)?\s*>$/, '')
    .trim()
  const style = STYLE_ATTRIBUTE.exec(inside)
  if (style) {
    const old = (style[1] ?? style[2] ?? '').trim().replace(/;+$/, '').replace(/"/g, '&quot;')
    const merged = old === '' ? FULL_WIDTH_IMAGE_STYLE : `${old};${FULL_WIDTH_IMAGE_STYLE}`
    inside = inside.slice(0, style.index) + ` style="${merged}"` + inside.slice(style.index + style[0].length)
  } else {
    inside = `${inside} style="${FULL_WIDTH_IMAGE_STYLE}"`
  }
  return `<img ${inside}${selfClosing ? ' />' : '>'}`
}

/** Absolute media addresses and full-width pictures; the sanitiser runs on the result. */
export function rewriteAnnouncementHtml(html: string): string {
  return rewriteMediaAttributes(html).replace(IMG_TAG, (tag) => applyFullWidthImageStyle(tag))
}

/** The src of the first img tag that has one (the last src= when the tag has several). */
export function firstImageSrc(html: string): string {
  const tags = html.match(IMG_TAG) ?? []
  for (const tag of tags) {
    const values = [...tag.matchAll(/src=(?:"([^"]*)"|'([^']*)')/gi)]
    if (values.length > 0) {
      const last = values[values.length - 1]
      return last[1] ?? last[2] ?? ''
    }
  }
  return ''
}

export function normalizeAnnouncement(raw: unknown): Announcement {
  const source = asRecord(raw)
  const html = textOr(source.contentHtml)
  // the rewrite sees the server's own media attributes (data-href, data-src) before the
  // sanitiser drops them, and the sanitiser has the last word on what the rewrite wrote
  const contentHtml = html === '' ? '' : sanitizeHtml(rewriteAnnouncementHtml(html))
  return {
    id: toIdString(source.id),
    title: textOr(source.title),
    content: textOr(source.content),
    coverObjectKey: textOr(source.coverObjectKey),
    coverImageUrl: resolveMediaUrl(source.coverImageUrl) || resolveMediaUrl(firstImageSrc(contentHtml)),
    contentHtml,
    contentImageObjectKeys: Array.isArray(source.contentImageObjectKeys) ? source.contentImageObjectKeys : [],
    linkUrl: textOr(source.linkUrl),
    sortOrder: toNumberOrZero(source.sortOrder),
    createdAt: textOr(source.createdAt),
    updatedAt: textOr(source.updatedAt),
  }
}

/** No login needed. */
export async function fetchAnnouncements(limit = 5, offset = 0): Promise<Announcement[]> {
  const data = await requestJson({
    url: withQuery('/usercenter/v1/message/announcements', { limit, offset }),
    auth: false,
  })
  return mapList(data, normalizeAnnouncement)
}

/** No login needed. */
export async function fetchAnnouncement(announcementId: string): Promise<Announcement> {
  const data = await requestJson({
    url: `/usercenter/v1/message/announcements/${encodeUri(announcementId)}`,
    auth: false,
  })
  return normalizeAnnouncement(data)
}

// ---------------------------------------------------------------- conversations

export type MessageChannelType = 'CUSTOMER_SERVICE' | 'MERCHANT'

export type MessageRelatedType =
  | 'PIG_ADOPTION'
  | 'LAND_ADOPTION'
  | 'PIG'
  | 'MALL_PRODUCT'
  | 'TRADE_ORDER'
  | 'DEMAND_SUPPLY'
  | 'DEMAND_SUPPLY_INTENT'
  | 'INTERACTION_HALL'

export interface MessageThread {
  threadId: string
  title: string
  avatarLetter: string
  /** A background style value for the avatar. */
  avatarBg: string
  channelType: string
  lastMessage: string
  lastMessageAt: string
  /** The server's display text of the time. */
  displayTime: string
  unreadCount: number
}

/** Body of `createMessageThread`. */
export interface MessageThreadRequest {
  channelType: MessageChannelType
  /** The merchant or user to talk to, when there is a counterpart. */
  targetUserId?: string
  title: string
  relatedType?: MessageRelatedType
  relatedId?: string
}

export interface ThreadMessage {
  id: string
  threadId: string
  /** "ADMIN" and "SYSTEM" have names of their own. */
  senderType: string
  senderUserId: string
  senderName: string
  senderAvatarUrl: string
  senderAvatarLetter: string
  /** "TEXT" or "IMAGE". */
  contentType: string
  /** For a picture message the picture's address. */
  content: string
  objectKey: string
  imageUrl: string
  /** True for the signed-in user's own messages. */
  mine: boolean
  createdAt: string
  linkUrl: string
}

/** Body of `sendThreadMessage`. */
export type ThreadMessageRequest =
  { contentType: 'TEXT'; content: string } | { contentType: 'IMAGE'; content: string; objectKey: string }

/** `updatedAt`, else `createdAt`, with the first "T" as a blank, cut to date, hours and minutes. */
export function announcementTimeText(announcement: Pick<Announcement, 'updatedAt' | 'createdAt'>): string {
  const text = announcement.updatedAt || announcement.createdAt
  return text.replace('T', ' ').slice(0, 16)
}

/** MM-DD HH:mm in local time; "--" for nothing; the first 16 characters of a text that is no date. */
export function formatFeedbackTime(value: unknown): string {
  if (value === null || value === undefined || value === '') return '--'
  const date = parseDate(value)
  if (!date) return typeof value === 'object' ? '--' : String(value).slice(0, 16)
  return `${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`
}

export const DEFAULT_THREAD_TITLE = '消息'
export const DEFAULT_AVATAR_LETTER = '信'
export const DEFAULT_AVATAR_BG = 'linear-gradient(135deg, #cfd9df 0%, #e2ebf0 100%)'

/** A background value that stays one declaration value (no way to add further declarations). */
const UNSAFE_STYLE_VALUE = /[;{}<>"\\]|url\s*\(|expression\s*\(/i

function avatarBackground(value: unknown): string {
  const text = textOr(value).trim()
  return text === '' || UNSAFE_STYLE_VALUE.test(text) ? DEFAULT_AVATAR_BG : text
}

export function messageSenderTypeName(senderType: unknown): string {
  if (senderType === 'ADMIN') return '平台客服'
  if (senderType === 'SYSTEM') return '系统通知'
  return '用户'
}

/** The first character of the trimmed name (a pair of UTF-16 units stays whole); "用" for an empty name. */
export function avatarLetterOf(name: unknown): string {
  const first = Array.from(textOr(name).trim())[0]
  return first ?? '用'
}

export function normalizeMessageThread(raw: unknown): MessageThread {
  const source = asRecord(raw)
  return {
    threadId: toIdString(source.threadId),
    title: textOr(source.title, DEFAULT_THREAD_TITLE),
    avatarLetter: textOr(source.avatarLetter, DEFAULT_AVATAR_LETTER),
    avatarBg: avatarBackground(source.avatarBg),
    channelType: textOr(source.channelType),
    lastMessage: textOr(source.lastMessage),
    lastMessageAt: textOr(source.lastMessageAt),
    displayTime: textOr(source.displayTime),
    unreadCount: toNumberOrZero(source.unreadCount),
  }
}

export function normalizeThreadMessage(raw: unknown): ThreadMessage {
  const source = asRecord(raw)
  const senderType = textOr(source.senderType)
  const replyName = textOr(source.senderName)
  const typeName = messageSenderTypeName(senderType)
  const content = textOr(source.content)
  const rawContentType = textOr(source.contentType)
  return {
    id: toIdString(source.id),
    threadId: toIdString(source.threadId),
    senderType,
    senderUserId: toIdString(source.senderUserId),
    senderName: replyName || typeName,
    senderAvatarUrl: resolveMediaUrl(source.senderAvatarUrl),
    senderAvatarLetter: textOr(source.senderAvatarLetter) || avatarLetterOf(replyName || typeName),
    contentType: rawContentType || 'TEXT',
    content,
    objectKey: textOr(source.objectKey),
    imageUrl: resolveMediaUrl(source.imageUrl) || (rawContentType === 'IMAGE' ? resolveMediaUrl(content) : ''),
    mine: Boolean(source.mine),
    createdAt: textOr(source.createdAt),
    linkUrl: textOr(source.linkUrl).trim(),
  }
}

const THREADS_PATH = '/usercenter/v1/my/message-threads'

function threadPath(threadId: string): string {
  return `${THREADS_PATH}/${encodeUri(threadId)}`
}

export async function fetchMyMessageThreads(limit = 20, offset = 0): Promise<MessageThread[]> {
  return mapList(await requestJson({ url: withQuery(THREADS_PATH, { limit, offset }) }), normalizeMessageThread)
}

const THREAD_REQUEST_FIELDS = ['channelType', 'targetUserId', 'title', 'relatedType', 'relatedId'] as const

/** The request's own fields that are set; an empty record when there is no request. */
function threadRequestBody(request: MessageThreadRequest | undefined): Record<string, unknown> {
  const body: Record<string, unknown> = {}
  if (!request) return body
  for (const key of THREAD_REQUEST_FIELDS) {
    const value = request[key]
    if (value !== undefined && value !== null) body[key] = value
  }
  return body
}

/**
 * Creates or reopens a conversation and pushes the chat page for it on top, titled with the
 * thread's title, else the title asked for. Callers do not open the chat page themselves.
 */
export async function createMessageThread(request?: MessageThreadRequest): Promise<MessageThread> {
  const body = threadRequestBody(request)
  const data = await requestJson({ url: THREADS_PATH, method: 'POST', data: body })
  const thread = normalizeMessageThread(data)
  const title = textOr(asRecord(data).title) || textOr(request?.title) || thread.title
  openPage(buildMessageDetailUrl({ threadId: thread.threadId, title }), 'push')
  return thread
}

/** `beforeMessageId` is sent only when it is not empty. */
export async function fetchThreadMessages(
  threadId: string,
  limit = 50,
  beforeMessageId = '',
): Promise<ThreadMessage[]> {
  const data = await requestJson({ url: withQuery(`${threadPath(threadId)}/messages`, { limit, beforeMessageId }) })
  return mapList(data, normalizeThreadMessage)
}

/** Answers the stored message. */
export async function sendThreadMessage(threadId: string, request: ThreadMessageRequest): Promise<ThreadMessage> {
  const body: Record<string, unknown> =
    request.contentType === 'IMAGE'
      ? { contentType: 'IMAGE', content: request.content, objectKey: request.objectKey }
      : { contentType: request.contentType, content: request.content }
  const data = await requestJson({ url: `${threadPath(threadId)}/messages`, method: 'POST', data: body })
  return normalizeThreadMessage(data)
}

export async function markThreadRead(threadId: string): Promise<void> {
  await requestJson({ url: `${threadPath(threadId)}/read`, method: 'POST' })
}

/** A bare text answer is the picture's address. */
export function normalizeMessageUpload(raw: unknown): UploadedFile {
  if (typeof raw === 'string') return { objectKey: '', url: resolveMediaUrl(raw) }
  const source = asRecord(raw)
  return { objectKey: textOr(source.objectKey), url: resolveMediaUrl(source.url) || resolveMediaUrl(source.previewUrl) }
}

export async function uploadMessageImage(filePath: string): Promise<UploadedFile> {
  return normalizeMessageUpload(
    await requestUpload({ url: '/usercenter/v1/my/message-uploads', filePath, name: 'file' }),
  )
}

// ---------------------------------------------------------------- merchant enquiry

export interface OpenMerchantChatOptions {
  merchantUserId?: unknown
  title?: string
  relatedType?: MessageRelatedType
  relatedId?: string
  /** Told when the user would talk to themselves; "不能咨询自己发布的内容" unless given. */
  selfHint?: string
  /** Told when there is no merchant; "该内容暂未配置商家客服" unless given. */
  missingMerchantHint?: string
  onError?: (message: string) => void
}

export const MERCHANT_CHAT_SELF_HINT = '不能咨询自己发布的内容'
export const MERCHANT_CHAT_MISSING_HINT = '该内容暂未配置商家客服'
export const MERCHANT_CHAT_DEFAULT_TITLE = '商家咨询'
const MERCHANT_CHAT_TITLE_LIMIT = 40
/** The server's refusal of a target that is not a merchant of this user's choosing. */
const INVALID_MERCHANT_MESSAGE = '请选择有效的商户'

/**
 * The title trimmed, "商家咨询" when empty, longer ones cut to 40 UTF-16 units and "...". A cut
 * never splits a surrogate pair: half a character cannot be URI-encoded for the chat address.
 */
export function merchantChatTitle(title: unknown): string {
  const text = textOr(title).trim()
  if (text === '') return MERCHANT_CHAT_DEFAULT_TITLE
  if (text.length <= MERCHANT_CHAT_TITLE_LIMIT) return text
  let end = MERCHANT_CHAT_TITLE_LIMIT
  const last = text.charCodeAt(end - 1)
  if (last >= 0xd800 && last <= 0xdbff) end -= 1
  return `${text.slice(0, end)}...`
}

/**
 * Opens a merchant conversation about a pig, a plot or a post. Never throws: answers false
 * after telling `onError` why, true once the chat page is being opened.
 */
export async function openMerchantChat(options: OpenMerchantChatOptions = {}): Promise<boolean> {
  const tell = (message: string) => {
    try {
      options.onError?.(message)
    } catch {
      // a failing callback must not break the enquiry answer
    }
  }
  const selfHint = options.selfHint || MERCHANT_CHAT_SELF_HINT
  const target = toIdString(options.merchantUserId)
  if (target === '' || target === '0') {
    tell(options.missingMerchantHint || MERCHANT_CHAT_MISSING_HINT)
    return false
  }
  try {
    const user = await fetchCurrentUser()
    if (user.id !== '' && user.id === target) {
      tell(selfHint)
      return false
    }
    const request: MessageThreadRequest = {
      channelType: 'MERCHANT',
      targetUserId: target,
      title: merchantChatTitle(options.title),
    }
    if (options.relatedType) request.relatedType = options.relatedType
    if (options.relatedId) request.relatedId = options.relatedId
    await createMessageThread(request)
    return true
  } catch (error) {
    const message = errorMessage(error, '')
    tell(message === INVALID_MERCHANT_MESSAGE ? selfHint : message || '商家咨询会话创建失败')
    return false
  }
}

export type AdoptionEnquiryKind = 'PIG_ADOPTION' | 'LAND_ADOPTION'

const ADOPTION_ENQUIRY_NOUNS: Readonly<Record<AdoptionEnquiryKind, string>> = {
  PIG_ADOPTION: '猪只',
  LAND_ADOPTION: '寄养地',
}

/** The pig or plot asked about: its merchant, its id and the name the conversation is titled with. */
export interface AdoptionEnquiryResource {
  merchantUserId: unknown
  id: string
  name: string
}

/**
 * The merchant conversation about a pig or plot for adoption, titled with its name ("猪只" or
 * "寄养地" without one), its failures toasted. Answers like `openMerchantChat`.
 */
export function openAdoptionEnquiry(kind: AdoptionEnquiryKind, resource: AdoptionEnquiryResource): Promise<boolean> {
  const noun = ADOPTION_ENQUIRY_NOUNS[kind]
  return openMerchantChat({
    merchantUserId: resource.merchantUserId,
    title: `商家咨询：${resource.name || noun}`,
    relatedType: kind,
    relatedId: resource.id,
    selfHint: `不能咨询自己发布的${noun}`,
    missingMerchantHint: `该${noun}暂未配置商家客服`,
    onError: toast,
  })
}

// ---------------------------------------------------------------- feedback

export interface FeedbackAttachment {
  objectKey: string
  url: string
  sortOrder: number
}

/** One message of a thread between a user and the platform or a seller: a text or a picture. */
export interface ConversationMessage {
  id: string
  senderType: string
  senderName: string
  contentType: string
  content: string
  imageUrl: string
  createdAt: string
  mine: boolean
}

export type FeedbackMessage = ConversationMessage

export interface FeedbackRecord {
  id: string
  userId: string
  orderId: string
  orderItemId: string
  threadId: string
  userNickname: string
  feedbackType: string
  orderNo: string
  itemTitle: string
  title: string
  content: string
  /** The same value as `content`. */
  detail: string
  status: string
  statusText: string
  latestReply: string
  latestReplyAt: string
  closedAt: string
  resolutionType: string
  resolutionAmount: string
  resolutionRemark: string
  reviewedAt: string
  refundStatus: string
  refundedAt: string
  channelRefundNo: string
  afterSaleType: string
  afterSaleStatus: string
  afterSaleStatusText: string
  requestedQuantity: number
  requestedRefundAmount: string
  returnLogisticsCompany: string
  returnTrackingNo: string
  refundErrorCode: string
  refundErrorMessage: string
  createdAt: string
  updatedAt: string
  attachments: FeedbackAttachment[]
  /** The non-empty addresses of the attachments, in order. */
  images: string[]
  /** All attachments, those without an address included. */
  imageCount: number
  messages: FeedbackMessage[]
}

/** Body of `createFeedback`. */
export interface FeedbackRequest {
  title: string
  content: string
  /** The non-empty object keys of the pictures uploaded before, in order. */
  imageObjectKeys: string[]
}

export function feedbackSenderName(senderType: unknown): string {
  if (senderType === 'ADMIN') return '平台客服'
  if (senderType === 'SYSTEM') return '系统'
  return '用户'
}

export const FEEDBACK_STATUS_TEXTS: Readonly<Record<string, string>> = {
  SUBMITTED: '已提交',
  REPLIED: '已回复',
  CLOSED: '已关闭',
}

export const feedbackStatusText = tableTextOf(FEEDBACK_STATUS_TEXTS, '处理中')

export function normalizeFeedbackAttachment(raw: unknown): FeedbackAttachment {
  const source = asRecord(raw)
  return {
    objectKey: textOr(source.objectKey),
    url: resolveMediaUrl(source.url) || resolveMediaUrl(source.objectKey),
    sortOrder: toNumberOrZero(source.sortOrder),
  }
}

export function normalizeFeedbackMessage(raw: unknown): FeedbackMessage {
  const source = asRecord(raw)
  return {
    id: toIdString(source.id),
    senderType: textOr(source.senderType),
    senderName: textOr(source.senderName) || feedbackSenderName(source.senderType),
    contentType: textOr(source.contentType, 'TEXT'),
    content: textOr(source.content),
    imageUrl: resolveMediaUrl(source.imageUrl),
    createdAt: textOr(source.createdAt),
    mine: Boolean(source.mine),
  }
}

export function normalizeFeedbackRecord(raw: unknown): FeedbackRecord {
  const source = asRecord(raw)
  const attachments = mapList(source.attachments, normalizeFeedbackAttachment)
  const content = textOr(source.content)
  return {
    id: toIdString(source.id),
    userId: toIdString(source.userId),
    orderId: toIdString(source.orderId),
    orderItemId: toIdString(source.orderItemId),
    threadId: toIdString(source.threadId),
    userNickname: textOr(source.userNickname),
    feedbackType: textOr(source.feedbackType, 'GENERAL'),
    orderNo: textOr(source.orderNo),
    itemTitle: textOr(source.itemTitle),
    title: textOr(source.title),
    content,
    detail: content,
    status: textOr(source.status),
    statusText: textOr(source.statusText) || feedbackStatusText(source.status),
    latestReply: textOr(source.latestReply),
    latestReplyAt: textOr(source.latestReplyAt),
    closedAt: textOr(source.closedAt),
    ...truthyTexts(source, ['resolutionType', 'resolutionAmount', 'resolutionRemark', 'reviewedAt']),
    refundStatus: textOr(source.refundStatus),
    refundedAt: textOr(source.refundedAt),
    channelRefundNo: textOr(source.channelRefundNo),
    afterSaleType: textOr(source.afterSaleType),
    afterSaleStatus: textOr(source.afterSaleStatus),
    afterSaleStatusText: textOr(source.afterSaleStatusText),
    requestedQuantity: toNumberOrZero(source.requestedQuantity),
    requestedRefundAmount: textOr(source.requestedRefundAmount),
    returnLogisticsCompany: textOr(source.returnLogisticsCompany),
    returnTrackingNo: textOr(source.returnTrackingNo),
    refundErrorCode: textOr(source.refundErrorCode),
    refundErrorMessage: textOr(source.refundErrorMessage),
    createdAt: textOr(source.createdAt),
    updatedAt: textOr(source.updatedAt),
    attachments,
    images: attachments.map((attachment) => attachment.url).filter((url) => url !== ''),
    imageCount: attachments.length,
    messages: mapList(source.messages, normalizeFeedbackMessage),
  }
}

/** A feedback page as the server sent it. */
const mapFeedbackPage = makePagedListMapper(normalizeFeedbackRecord)

/** A feedback page; the requested limit and offset stand in for missing or 0 values. */
export function normalizeFeedbackPage(
  raw: unknown,
  requested: { limit: number; offset: number },
): PagedList<FeedbackRecord> {
  const page = mapFeedbackPage(raw)
  return { ...page, limit: page.limit || requested.limit, offset: page.offset || requested.offset }
}

const FEEDBACKS_PATH = '/usercenter/v1/my/feedbacks'

function feedbackPath(feedbackId: string): string {
  return `${FEEDBACKS_PATH}/${encodeUri(feedbackId)}`
}

/** The address comes from the answer's `url` alone. */
export async function uploadFeedbackImage(filePath: string): Promise<UploadedFile> {
  return normalizeUploadedFile(
    await requestUpload({ url: '/usercenter/v1/my/feedback-uploads', filePath, name: 'file' }),
  )
}

export async function createFeedback(request: FeedbackRequest): Promise<FeedbackRecord> {
  const body = { title: request.title, content: request.content, imageObjectKeys: request.imageObjectKeys }
  return normalizeFeedbackRecord(await requestJson({ url: FEEDBACKS_PATH, method: 'POST', data: body }))
}

export async function fetchMyFeedbacks(limit = 20, offset = 0): Promise<PagedList<FeedbackRecord>> {
  const data = await requestJson({ url: withQuery(FEEDBACKS_PATH, { limit, offset }) })
  return normalizeFeedbackPage(data, { limit, offset })
}

export async function fetchFeedback(feedbackId: string): Promise<FeedbackRecord> {
  return normalizeFeedbackRecord(await requestJson({ url: feedbackPath(feedbackId) }))
}

/** Answers the closed feedback. */
export async function closeFeedback(feedbackId: string): Promise<FeedbackRecord> {
  return normalizeFeedbackRecord(await requestJson({ url: `${feedbackPath(feedbackId)}/close`, method: 'POST' }))
}
