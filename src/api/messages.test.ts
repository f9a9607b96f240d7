import { describe, expect, it, vi } from 'vitest'
import { itReadsEach } from '../../tests/text-tables'
import {
  API,
  answerAll,
  itGivesDefaults,
  itGivesEmptyListsForNonArrays,
  itMapsAnyReply,
  itSendsEachCall,
  type CallRow,
} from '../../tests/api-fixtures'
import { fakeUni, flush } from '../../tests/fake-uni'
import { login } from '../../tests/page-fixtures'
import { sanitizeHtml } from '@/core/sanitize'
import {
  announcementTimeText,
  applyFullWidthImageStyle,
  avatarLetterOf,
  closeFeedback,
  createFeedback,
  createMessageThread,
  type FeedbackRequest,
  feedbackSenderName,
  feedbackStatusText,
  fetchAnnouncement,
  fetchAnnouncements,
  fetchFeedback,
  fetchMyFeedbacks,
  fetchMyMessageThreads,
  fetchThreadMessages,
  firstImageSrc,
  formatFeedbackTime,
  FULL_WIDTH_IMAGE_STYLE,
  markThreadRead,
  merchantChatTitle,
  messageSenderTypeName,
  type MessageThreadRequest,
  normalizeAnnouncement,
  normalizeFeedbackAttachment,
  normalizeFeedbackMessage,
  normalizeFeedbackPage,
  normalizeFeedbackRecord,
  normalizeMessageThread,
  normalizeMessageUpload,
  normalizeThreadMessage,
  openMerchantChat,
  rewriteAnnouncementHtml,
  sendThreadMessage,
  type ThreadMessageRequest,
  uploadFeedbackImage,
  uploadMessageImage,
} from './messages'

// The real sanitiser by default; single tests replace its answer to see what the rewrite runs on.
vi.mock('@/core/sanitize', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/core/sanitize')>()
  return { sanitizeHtml: vi.fn(actual.sanitizeHtml) }
})

const CHAT = '/pages/message-detail/message-detail'
const STYLE = FULL_WIDTH_IMAGE_STYLE
/** The same style as the sanitiser writes it back, a blank after each declaration. */
const SANITISED_STYLE = STYLE.replace(/;(?=.)/g, '; ')

const threadRequest: MessageThreadRequest = {
  channelType: 'CUSTOMER_SERVICE',
  title: '订单咨询',
  relatedType: 'TRADE_ORDER',
  relatedId: '9',
}

const loginCalls: CallRow[] = [
  [
    'fetchMyMessageThreads',
    () => fetchMyMessageThreads(),
    'GET',
    '/usercenter/v1/my/message-threads?limit=20&offset=0',
  ],
  [
    'fetchMyMessageThreads 30',
    () => fetchMyMessageThreads(30),
    'GET',
    '/usercenter/v1/my/message-threads?limit=30&offset=0',
  ],
  [
    'createMessageThread',
    () => createMessageThread(threadRequest),
    'POST',
    '/usercenter/v1/my/message-threads',
    threadRequest,
  ],
  [
    'createMessageThread without a request',
    () => createMessageThread(),
    'POST',
    '/usercenter/v1/my/message-threads',
    {},
  ],
  [
    'fetchThreadMessages',
    () => fetchThreadMessages('t/1'),
    'GET',
    '/usercenter/v1/my/message-threads/t%2F1/messages?limit=50',
  ],
  [
    'fetchThreadMessages before a message',
    () => fetchThreadMessages('3', 80, '99'),
    'GET',
    '/usercenter/v1/my/message-threads/3/messages?limit=80&beforeMessageId=99',
  ],
  [
    'sendThreadMessage text',
    () => sendThreadMessage('3', { contentType: 'TEXT', content: '你好' }),
    'POST',
    '/usercenter/v1/my/message-threads/3/messages',
    { contentType: 'TEXT', content: '你好' },
  ],
  [
    'createMessageThread sends only the request fields that are set',
    () =>
      createMessageThread({
        channelType: 'MERCHANT',
        targetUserId: '8',
        title: '咨询',
        relatedType: undefined,
        extra: 'x',
      } as MessageThreadRequest),
    'POST',
    '/usercenter/v1/my/message-threads',
    { channelType: 'MERCHANT', targetUserId: '8', title: '咨询' },
  ],
  [
    'sendThreadMessage text without picture fields',
    () => sendThreadMessage('3', { contentType: 'TEXT', content: '你好', objectKey: 'k' } as ThreadMessageRequest),
    'POST',
    '/usercenter/v1/my/message-threads/3/messages',
    { contentType: 'TEXT', content: '你好' },
  ],
  [
    'sendThreadMessage picture',
    () => sendThreadMessage('3', { contentType: 'IMAGE', content: 'https://x/a.png', objectKey: 'a.png' }),
    'POST',
    '/usercenter/v1/my/message-threads/3/messages',
    { contentType: 'IMAGE', content: 'https://x/a.png', objectKey: 'a.png' },
  ],
  ['markThreadRead', () => markThreadRead('3 4'), 'POST', '/usercenter/v1/my/message-threads/3%204/read'],
  [
    'createFeedback',
    () => createFeedback({ title: '闪退', content: '打开就退出', imageObjectKeys: ['k1', 'k2'] }),
    'POST',
    '/usercenter/v1/my/feedbacks',
    { title: '闪退', content: '打开就退出', imageObjectKeys: ['k1', 'k2'] },
  ],
  [
    'createFeedback sends the feedback fields only',
    () =>
      createFeedback({
        title: '闪退',
        content: '打开就退出',
        imageObjectKeys: [],
        images: ['/tmp/a.png'],
      } as FeedbackRequest),
    'POST',
    '/usercenter/v1/my/feedbacks',
    { title: '闪退', content: '打开就退出', imageObjectKeys: [] },
  ],
  ['fetchMyFeedbacks', () => fetchMyFeedbacks(), 'GET', '/usercenter/v1/my/feedbacks?limit=20&offset=0'],
  ['fetchMyFeedbacks 50', () => fetchMyFeedbacks(50, 50), 'GET', '/usercenter/v1/my/feedbacks?limit=50&offset=50'],
  ['fetchFeedback', () => fetchFeedback('f?1'), 'GET', '/usercenter/v1/my/feedbacks/f%3F1'],
  ['closeFeedback', () => closeFeedback('8'), 'POST', '/usercenter/v1/my/feedbacks/8/close'],
]

const openCalls: CallRow[] = [
  ['fetchAnnouncements', () => fetchAnnouncements(), 'GET', '/usercenter/v1/message/announcements?limit=5&offset=0'],
  [
    'fetchAnnouncements page',
    () => fetchAnnouncements(10, 20),
    'GET',
    '/usercenter/v1/message/announcements?limit=10&offset=20',
  ],
  ['fetchAnnouncement', () => fetchAnnouncement('a/1'), 'GET', '/usercenter/v1/message/announcements/a%2F1'],
]

describe('message and feedback calls', () => {
  itSendsEachCall(loginCalls)
  itSendsEachCall(openCalls, 'none')

  itGivesEmptyListsForNonArrays([
    ['fetchAnnouncements', () => fetchAnnouncements()],
    ['fetchMyMessageThreads', () => fetchMyMessageThreads()],
    ['fetchThreadMessages', () => fetchThreadMessages('1')],
  ])

  it('feedback pages: requested limit and offset stand in for missing or 0 values', async () => {
    login()
    answerAll({ items: [{ id: 1, status: 'REPLIED' }], total: 3, limit: 0 })
    const page = await fetchMyFeedbacks(50, 0)
    expect(page).toMatchObject({ total: 3, limit: 50, offset: 0 })
    expect(page.items[0]).toMatchObject({ id: '1', statusText: '已回复' })
    expect(normalizeFeedbackPage({ items: 'x', limit: 10, offset: 40 }, { limit: 50, offset: 0 })).toEqual({
      items: [],
      total: 0,
      limit: 10,
      offset: 40,
    })
  })
})

describe('picture uploads', () => {
  it.each([
    ['a bare text', 'uploads/m.png', { objectKey: '', url: `${API}/uploads/m.png` }],
    [
      'a record with url',
      JSON.stringify({ success: true, data: { objectKey: 'm.png', url: 'u/m.png', previewUrl: 'p/m.png' } }),
      { objectKey: 'm.png', url: `${API}/u/m.png` },
    ],
    [
      'a record with previewUrl only',
      JSON.stringify({ objectKey: 'm.png', previewUrl: 'p/m.png' }),
      { objectKey: 'm.png', url: `${API}/p/m.png` },
    ],
  ])('message picture answered with %s', async (_name, reply, expected) => {
    login()
    fakeUni().route('POST', '/message-uploads', { statusCode: 200, data: reply })
    await expect(uploadMessageImage('/tmp/a.png')).resolves.toEqual(expected)
    expect(fakeUni().lastRequest()).toMatchObject({
      kind: 'upload',
      url: `${API}/usercenter/v1/my/message-uploads`,
      name: 'file',
      filePath: '/tmp/a.png',
    })
    expect(fakeUni().lastRequest()?.header.Authorization).toBe('Bearer t')
  })

  it('feedback pictures take their address from url only', async () => {
    login()
    fakeUni().route('POST', '/feedback-uploads', {
      statusCode: 200,
      data: JSON.stringify({ objectKey: 'f.png', previewUrl: 'p/f.png' }),
    })
    await expect(uploadFeedbackImage('/tmp/f.png')).resolves.toEqual({ objectKey: 'f.png', url: '' })
    expect(fakeUni().lastRequest()).toMatchObject({ url: `${API}/usercenter/v1/my/feedback-uploads`, name: 'file' })
  })

  it('uploads need a login', async () => {
    await expect(uploadMessageImage('/tmp/a.png')).rejects.toMatchObject({ errorCode: 'AUTH_REQUIRED' })
    await expect(uploadFeedbackImage('/tmp/a.png')).rejects.toMatchObject({ errorCode: 'AUTH_REQUIRED' })
    expect(fakeUni().requests).toHaveLength(0)
  })

  it('a bare upload text as mapper input', () => {
    expect(normalizeMessageUpload('https://x/a.png')).toEqual({ objectKey: '', url: 'https://x/a.png' })
    expect(normalizeMessageUpload(null)).toEqual({ objectKey: '', url: '' })
  })
})

describe('opening the chat page', () => {
  it.each([
    ['the thread title', { threadId: 12, title: '平台客服' }, '平台客服'],
    ['the asked title when the thread has none', { threadId: 12 }, '订单咨询'],
  ])('createMessageThread pushes the chat page with %s', async (_name, reply, title) => {
    login()
    answerAll(reply)
    const thread = await createMessageThread(threadRequest)
    expect(thread.threadId).toBe('12')
    expect(fakeUni().navigations).toEqual([
      { kind: 'navigateTo', url: `${CHAT}?threadId=12&title=${encodeURIComponent(title)}` },
    ])
  })

  it('createMessageThread opens nothing when the server refuses', async () => {
    login()
    fakeUni().route('POST', '/message-threads', { statusCode: 400, data: { errorMessage: '会话创建失败' } })
    await expect(createMessageThread(threadRequest)).rejects.toMatchObject({ message: '会话创建失败' })
    expect(fakeUni().navigations).toEqual([])
  })
})

describe('openMerchantChat', () => {
  function routeUser(id: unknown) {
    fakeUni().route('GET', '/iam/v1/users/me', { statusCode: 200, data: { success: true, data: { id } } })
  }

  it.each([undefined, '', 0, '0', null])(
    'without a merchant (%j) tells the missing hint and sends nothing',
    async (merchantUserId) => {
      login()
      const onError = vi.fn()
      await expect(openMerchantChat({ merchantUserId, onError })).resolves.toBe(false)
      expect(onError).toHaveBeenCalledWith('该内容暂未配置商家客服')
      await expect(openMerchantChat({ merchantUserId, onError, missingMerchantHint: '暂无商家' })).resolves.toBe(false)
      expect(onError).toHaveBeenLastCalledWith('暂无商家')
      expect(fakeUni().requests).toHaveLength(0)
    },
  )

  it.each([
    [undefined, '不能咨询自己发布的内容'],
    ['这是您自己的猪只', '这是您自己的猪只'],
  ])('refuses the user own content with the self hint (%s)', async (selfHint, text) => {
    login()
    routeUser(8)
    const onError = vi.fn()
    await expect(openMerchantChat({ merchantUserId: 8, title: '咨询', onError, selfHint })).resolves.toBe(false)
    expect(onError).toHaveBeenCalledWith(text)
    expect(fakeUni().requests.map((r) => r.url)).toEqual([`${API}/iam/v1/users/me`])
    expect(fakeUni().navigations).toEqual([])
  })

  it('creates a merchant thread and pushes the chat page', async () => {
    login()
    routeUser(1)
    fakeUni().route('POST', '/message-threads', {
      statusCode: 200,
      data: { success: true, data: { threadId: 55, title: '黑猪咨询' } },
    })
    const onError = vi.fn()
    await expect(
      openMerchantChat({
        merchantUserId: 8,
        title: '  黑猪咨询  ',
        relatedType: 'PIG_ADOPTION',
        relatedId: '3',
        onError,
      }),
    ).resolves.toBe(true)
    expect(fakeUni().lastRequest()?.data).toEqual({
      channelType: 'MERCHANT',
      targetUserId: '8',
      title: '黑猪咨询',
      relatedType: 'PIG_ADOPTION',
      relatedId: '3',
    })
    await flush()
    expect(fakeUni().navigations).toEqual([
      { kind: 'navigateTo', url: `${CHAT}?threadId=55&title=${encodeURIComponent('黑猪咨询')}` },
    ])
    expect(onError).not.toHaveBeenCalled()
  })

  it.each([
    ['  ', '商家咨询'],
    ['一'.repeat(40), '一'.repeat(40)],
    ['一'.repeat(45), `${'一'.repeat(40)}...`],
    [`${'一'.repeat(39)}🐷尾`, `${'一'.repeat(39)}...`],
  ])('titles %j as %j', async (title, expected) => {
    expect(merchantChatTitle(title)).toBe(expected)
    login()
    routeUser(1)
    fakeUni().route('POST', '/message-threads', { statusCode: 200, data: { success: true, data: { threadId: 5 } } })
    await openMerchantChat({ merchantUserId: '8', title })
    const body = fakeUni().lastRequest()?.data as Record<string, unknown>
    expect(body).toEqual({ channelType: 'MERCHANT', targetUserId: '8', title: expected })
    expect(fakeUni().navigations[0].url).toBe(`${CHAT}?threadId=5&title=${encodeURIComponent(expected)}`)
  })

  it.each([
    ['the login is missing', null, undefined, '请先登录'],
    ['the server says the merchant is not valid', 1, '请选择有效的商户', '不能咨询自己发布的内容'],
    ['the server refuses otherwise', 1, '商家已停用', '商家已停用'],
  ])('hands a text to onError when %s', async (_name, userId, serverMessage, text) => {
    if (userId !== null) {
      login()
      routeUser(userId)
      fakeUni().route('POST', '/message-threads', { statusCode: 400, data: { errorMessage: serverMessage } })
    }
    const onError = vi.fn()
    await expect(openMerchantChat({ merchantUserId: 8, onError })).resolves.toBe(false)
    expect(onError).toHaveBeenCalledWith(text)
    expect(fakeUni().navigations).toEqual([])
  })

  it('never throws, also without onError or with a failing one', async () => {
    await expect(openMerchantChat({ merchantUserId: 8 })).resolves.toBe(false)
    await expect(
      openMerchantChat({
        merchantUserId: 8,
        onError: () => {
          throw new Error('x')
        },
      }),
    ).resolves.toBe(false)
  })
})

describe('announcement HTML', () => {
  it('resolves proxied upload paths, adds the full-width style and takes the first picture as cover', () => {
    const announcement = normalizeAnnouncement({ contentHtml: '<p>新品</p><img src="/proxy-default/uploads/a.png">' })
    expect(announcement.contentHtml).toBe(`<p>新品</p><img src="${API}/uploads/a.png" style="${SANITISED_STYLE}">`)
    expect(announcement.coverImageUrl).toBe(`${API}/uploads/a.png`)
  })

  it('prefers the given cover', () => {
    expect(normalizeAnnouncement({ coverImageUrl: 'c.png', contentHtml: '<img src="a.png">' }).coverImageUrl).toBe(
      `${API}/c.png`,
    )
  })

  it('rewrites the server text first, and the sanitiser has the last word', () => {
    vi.mocked(sanitizeHtml).mockImplementationOnce(() => '<img src="kept.png">')
    const announcement = normalizeAnnouncement({
      contentHtml: '<img data-src="proxy-default/uploads/b.png" src="x.png" onerror="alert(1)">',
    })
    expect(sanitizeHtml).toHaveBeenCalledWith(
      `<img data-src="${API}/uploads/b.png" src="${API}/x.png" onerror="alert(1)" style="${STYLE}">`,
    )
    expect(announcement.contentHtml).toBe('<img src="kept.png">')
  })

  it('drops script and handlers through the sanitiser and keeps the picture style', () => {
    const html = normalizeAnnouncement({
      contentHtml: '<img src="/uploads/a.png" onerror="alert(1)"><script>alert(2)</script>',
    }).contentHtml
    expect(html).not.toMatch(/onerror|<script|alert\(2\)/)
    expect(html).toContain(`src="${API}/uploads/a.png"`)
    expect(html).toContain(SANITISED_STYLE)
  })

  it.each([
    [
      'a full web address keeps its value, quotes become double',
      `<a data-href='https://x.cn/p'>x</a>`,
      `<a data-href="https://x.cn/p">x</a>`,
    ],
    ['a /static/ path stays local', `<video src=' /static/v.mp4 '></video>`, `<video src="/static/v.mp4"></video>`],
    [
      'data-src counts as a media attribute',
      `<p data-src="uploads/p.png">x</p>`,
      `<p data-src="${API}/uploads/p.png">x</p>`,
    ],
    ['a blank value stays as it was', `<a data-href=' '>x</a>`, `<a data-href=' '>x</a>`],
    ['names in any case', `<a DATA-HREF="x/y">z</a>`, `<a DATA-HREF="${API}/x/y">z</a>`],
    ['text between tags is left alone', `<p>写 src="a.png" 即可</p>`, `<p>写 src="a.png" 即可</p>`],
    ['srcset is not a media attribute', `<source srcset="a.png">`, `<source srcset="a.png">`],
  ])('%s', (_name, html, expected) => {
    expect(rewriteAnnouncementHtml(html)).toBe(expected)
  })

  it.each([
    ['no style', '<img src="a">', `<img src="a" style="${STYLE}">`],
    [
      'a style ending in two semicolons',
      `<img src="a" style="color:red;;" alt="x">`,
      `<img src="a" style="color:red;${STYLE}" alt="x">`,
    ],
    [
      'a style with a blank before its trailing semicolon',
      `<img src="a" style=" color:red ; ">`,
      `<img src="a" style="color:red ;${STYLE}">`,
    ],
    ['a single-quoted style', `<img style='border:0' src="a">`, `<img  style="border:0;${STYLE}" src="a">`],
    ['an empty style', `<img src="a" style="">`, `<img src="a" style="${STYLE}">`],
    ['a self-closing tag', '<img src="a"  / >', `<img src="a" style="${STYLE}" />`],
    ['an upper-case tag', '<IMG SRC="a">', `<img SRC="a" style="${STYLE}">`],
    ['data-style is not the style', `<img data-style="x" src="a">`, `<img data-style="x" src="a" style="${STYLE}">`],
  ])('applyFullWidthImageStyle with %s', (_name, tag, expected) => {
    expect(applyFullWidthImageStyle(tag)).toBe(expected)
  })

  it('styles every picture of a text', () => {
    const html = rewriteAnnouncementHtml('<img src="a"><p>x</p><img src="b"/>')
    expect(html.split(STYLE)).toHaveLength(3)
  })

  it.each([
    ['the first picture with a quoted src', `<img alt="x"><img src='b.png'><img src="c.png">`, 'b.png'],
    ['the last src of one tag', `<img src="a.png" data-src="b.png">`, 'b.png'],
    ['no picture', '<p src="a.png"></p>', ''],
    ['an unquoted src', '<img src=a.png>', ''],
  ])('firstImageSrc: %s', (_name, html, src) => {
    expect(firstImageSrc(html)).toBe(src)
  })
})

const announcementSample = {
  id: 1,
  title: '公告',
  content: '摘要',
  coverObjectKey: 'c.png',
  coverImageUrl: 'c.png',
  contentHtml: '<p>x</p><img src="a.png">',
  contentImageObjectKeys: [],
  linkUrl: '/pages/mall/mall',
  sortOrder: 1,
  createdAt: '2024-05-06 07:08:09',
  updatedAt: '2024-05-06 07:08:09',
}
const threadSample = {
  threadId: 1,
  title: '客服',
  avatarLetter: '客',
  avatarBg: '#fff',
  channelType: 'CUSTOMER_SERVICE',
  lastMessage: '你好',
  lastMessageAt: '2024-05-06T07:08:09',
  displayTime: '07:08',
  unreadCount: 2,
}
const messageSample = {
  id: 1,
  threadId: 2,
  senderType: 'ADMIN',
  senderUserId: 3,
  senderName: '客服',
  senderAvatarUrl: 'a.png',
  senderAvatarLetter: '客',
  contentType: 'TEXT',
  content: '你好',
  objectKey: '',
  imageUrl: '',
  mine: false,
  createdAt: '2024-05-06T07:08:09',
  linkUrl: ' /pages/mall/mall ',
}
const attachmentSample = { objectKey: 'k.png', url: 'u/k.png', sortOrder: 1 }
const feedbackMessageSample = {
  id: 1,
  senderType: 'ADMIN',
  senderName: '客服',
  contentType: 'TEXT',
  content: '已处理',
  imageUrl: 'i.png',
  createdAt: '2024-05-06T07:08:09',
  mine: false,
}
const feedbackSample = {
  id: 1,
  userId: 2,
  orderId: 3,
  orderItemId: 4,
  threadId: 5,
  userNickname: '小猪',
  feedbackType: 'ORDER_AFTER_SALE',
  orderNo: 'O1',
  itemTitle: '黑猪肉',
  title: '退款',
  content: '坏了',
  status: 'SUBMITTED',
  statusText: '待审核',
  latestReply: '收到',
  latestReplyAt: '2024-05-06T07:08:09',
  closedAt: '',
  resolutionType: 'REFUND',
  resolutionAmount: 10,
  resolutionRemark: 'ok',
  reviewedAt: '2024-05-06T07:08:09',
  refundStatus: 'DONE',
  refundedAt: '2024-05-06T07:08:09',
  channelRefundNo: 'R1',
  afterSaleType: 'REFUND',
  afterSaleStatus: 'DONE',
  afterSaleStatusText: '已退款',
  requestedQuantity: 1,
  requestedRefundAmount: '10.00',
  returnLogisticsCompany: '顺丰',
  returnTrackingNo: 'SF1',
  refundErrorCode: '',
  refundErrorMessage: '',
  createdAt: '2024-05-06T07:08:09',
  updatedAt: '2024-05-06T07:08:09',
  attachments: [attachmentSample],
  messages: [feedbackMessageSample],
}

describe('message mappers are total', () => {
  itMapsAnyReply([
    ['normalizeAnnouncement', normalizeAnnouncement, announcementSample],
    ['normalizeMessageThread', normalizeMessageThread, threadSample],
    ['normalizeThreadMessage', normalizeThreadMessage, messageSample],
    ['normalizeFeedbackAttachment', normalizeFeedbackAttachment, attachmentSample],
    ['normalizeFeedbackMessage', normalizeFeedbackMessage, feedbackMessageSample],
    ['normalizeFeedbackRecord', normalizeFeedbackRecord, feedbackSample],
    [
      'normalizeFeedbackPage',
      (raw: unknown) => normalizeFeedbackPage(raw, { limit: 20, offset: 0 }),
      { items: [feedbackSample], total: 1, limit: 20, offset: 0 },
    ],
    ['normalizeMessageUpload', normalizeMessageUpload, { objectKey: 'k', url: 'u.png', previewUrl: 'p.png' }],
  ])
})

describe('message records: defaults of an empty reply', () => {
  itGivesDefaults([
    [
      'Announcement',
      normalizeAnnouncement,
      {
        id: '',
        title: '',
        content: '',
        coverObjectKey: '',
        coverImageUrl: '',
        contentHtml: '',
        contentImageObjectKeys: [],
        linkUrl: '',
        sortOrder: 0,
        createdAt: '',
        updatedAt: '',
      },
    ],
    [
      'MessageThread',
      normalizeMessageThread,
      {
        threadId: '',
        title: '消息',
        avatarLetter: '信',
        avatarBg: 'linear-gradient(135deg, #cfd9df 0%, #e2ebf0 100%)',
        channelType: '',
        lastMessage: '',
        lastMessageAt: '',
        displayTime: '',
        unreadCount: 0,
      },
    ],
    [
      'ThreadMessage',
      normalizeThreadMessage,
      {
        id: '',
        threadId: '',
        senderType: '',
        senderUserId: '',
        senderName: '用户',
        senderAvatarUrl: '',
        senderAvatarLetter: '用',
        contentType: 'TEXT',
        content: '',
        objectKey: '',
        imageUrl: '',
        mine: false,
        createdAt: '',
        linkUrl: '',
      },
    ],
    ['FeedbackAttachment', normalizeFeedbackAttachment, { objectKey: '', url: '', sortOrder: 0 }],
    [
      'FeedbackMessage',
      normalizeFeedbackMessage,
      {
        id: '',
        senderType: '',
        senderName: '用户',
        contentType: 'TEXT',
        content: '',
        imageUrl: '',
        createdAt: '',
        mine: false,
      },
    ],
  ])

  it('FeedbackRecord', () => {
    const record = normalizeFeedbackRecord(null)
    expect(record).toMatchObject({
      id: '',
      feedbackType: 'GENERAL',
      statusText: '处理中',
      requestedQuantity: 0,
      attachments: [],
      images: [],
      imageCount: 0,
      messages: [],
    })
    const texts = Object.entries(record).filter(
      ([key]) =>
        ![
          'feedbackType',
          'statusText',
          'requestedQuantity',
          'attachments',
          'images',
          'imageCount',
          'messages',
        ].includes(key),
    )
    expect(texts.every(([, value]) => value === '')).toBe(true)
  })
})

describe('message record rules', () => {
  it.each([
    ['ADMIN', '平台客服', '平台客服'],
    ['SYSTEM', '系统通知', '系统'],
    ['USER', '用户', '用户'],
    ['', '用户', '用户'],
  ])('sender type %j is named %s in chats and %s in feedback', (senderType, chatName, feedbackName) => {
    expect(messageSenderTypeName(senderType)).toBe(chatName)
    expect(feedbackSenderName(senderType)).toBe(feedbackName)
    expect(normalizeFeedbackMessage({ senderType }).senderName).toBe(feedbackName)
  })

  it('a system message gets its name and letter from the sender type', () => {
    expect(normalizeThreadMessage({ senderType: 'SYSTEM' })).toMatchObject({
      senderName: '系统通知',
      senderAvatarLetter: '系',
    })
    expect(normalizeThreadMessage({ senderType: 'ADMIN', senderName: ' 王小二' })).toMatchObject({
      senderName: ' 王小二',
      senderAvatarLetter: '王',
    })
    expect(normalizeThreadMessage({ senderName: '李', senderAvatarLetter: 'L' }).senderAvatarLetter).toBe('L')
  })

  itReadsEach('avatarLetterOf(%j) is %s', avatarLetterOf, [
    ['  张三 ', '张'],
    ['', '用'],
    ['   ', '用'],
    ['🐷猪', '🐷'],
  ])

  it.each([
    [{ contentType: 'IMAGE', content: 'uploads/m.png' }, `${API}/uploads/m.png`],
    [{ contentType: 'IMAGE', content: 'uploads/m.png', imageUrl: 'https://x/i.png' }, 'https://x/i.png'],
    [{ contentType: 'TEXT', content: 'uploads/m.png' }, ''],
    [{ content: 'uploads/m.png' }, ''],
  ])('message picture of %j is %s', (raw, imageUrl) => {
    expect(normalizeThreadMessage(raw).imageUrl).toBe(imageUrl)
  })

  it('trims the message link', () => {
    expect(normalizeThreadMessage({ linkUrl: '  /pages/mall/mall ' }).linkUrl).toBe('/pages/mall/mall')
  })

  it.each([
    ['linear-gradient(135deg, #fda085 0%, #f6d365 100%)', 'linear-gradient(135deg, #fda085 0%, #f6d365 100%)'],
    ['#ff0000', '#ff0000'],
    ['red; position: fixed', 'linear-gradient(135deg, #cfd9df 0%, #e2ebf0 100%)'],
    ['url(https://evil/x.png)', 'linear-gradient(135deg, #cfd9df 0%, #e2ebf0 100%)'],
  ])('thread avatar background %j is %s', (avatarBg, expected) => {
    expect(normalizeMessageThread({ avatarBg }).avatarBg).toBe(expected)
  })

  it.each([
    ['SUBMITTED', undefined, '已提交'],
    ['REPLIED', undefined, '已回复'],
    ['CLOSED', undefined, '已关闭'],
    ['PROCESSING', undefined, '处理中'],
    ['SUBMITTED', '待审核', '待审核'],
    ['SUBMITTED', '', '已提交'],
  ])('feedback status %s with server text %j reads %s', (status, statusText, text) => {
    expect(normalizeFeedbackRecord({ status, statusText }).statusText).toBe(text)
    if (statusText === undefined) expect(feedbackStatusText(status)).toBe(text)
  })

  it('lists attachment pictures with an address and counts all attachments', () => {
    const record = normalizeFeedbackRecord({
      content: '坏了',
      attachments: [{ url: 'u/a.png' }, { objectKey: 'k/b.png' }, { sortOrder: 3 }],
    })
    expect(record.images).toEqual([`${API}/u/a.png`, `${API}/k/b.png`])
    expect(record.imageCount).toBe(3)
    expect(record.detail).toBe('坏了')
  })

  it('keeps resolution values as sent, an amount of 0 empty', () => {
    expect(
      normalizeFeedbackRecord({ resolutionAmount: 0, resolutionType: 'REFUND', reviewedAt: '2024-05-06T07:08:09' }),
    ).toMatchObject({
      resolutionAmount: '',
      resolutionType: 'REFUND',
      reviewedAt: '2024-05-06T07:08:09',
    })
    expect(normalizeFeedbackRecord({ resolutionAmount: 12.5 }).resolutionAmount).toBe('12.5')
  })

  it('announcement fields keep the server values', () => {
    expect(
      normalizeAnnouncement({ sortOrder: '3', createdAt: '2024-05-06T07:08:09', contentImageObjectKeys: ['k1'] }),
    ).toMatchObject({
      sortOrder: 3,
      createdAt: '2024-05-06T07:08:09',
      contentImageObjectKeys: ['k1'],
    })
  })
})

describe('announcement time', () => {
  itReadsEach('announcement time %o', announcementTimeText, [
    [{ updatedAt: '2026-03-01T10:20:30', createdAt: '2026-02-01T00:00:00' }, '2026-03-01 10:20'],
    [{ updatedAt: '', createdAt: '2026-02-01T08:00:00Z' }, '2026-02-01 08:00'],
    [{ updatedAt: '', createdAt: '' }, ''],
  ])
})

describe('feedback time', () => {
  itReadsEach('time %j reads %j', formatFeedbackTime, [
    ['', '--'],
    [null, '--'],
    ['2027-01-05T08:03:09', '01-05 08:03'],
    ['2027-12-31 23:59', '12-31 23:59'],
    ['2027年1月5日 上午8点03分左右提交', '2027年1月5日 上午8点03'],
  ])
})
