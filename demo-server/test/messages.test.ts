/*
 * Exercises the message centre of the demo server over HTTP: announcements, conversations and
 * feedback reports. Requests go through `call` with a demo user's token, and the answers are
 * compared with seeded records such as thread 7002, so the ids and counts depend on the seed. Some
 * tests also read or change `state`, the store behind those answers, to arrange a condition or to
 * prove that a refused request added nothing. For a picture, the upload comes first, and the
 * object key it answers is then named in the message or the report.
 */
import { describe, expect, it, vi } from 'vitest'
import { state } from '../src/state'
import { app, call, DEMO, type Json, serverPerTest, tokens, uploadPicture } from './helpers'
import { SEED } from './roads'

// The tests send, open, read and close records, while their expectations name exact lists such as
// `[7002, 'SYSTEM']`. Those hold only if every test starts from the seeded data again.
serverPerTest()

const THREADS = '/api/usercenter/v1/my/message-threads'

async function upload(path: string, token: string) {
  return (await uploadPicture(app, path, token)).body.data as { objectKey: string; url: string }
}

/** Sends a message into a thread (7002: the adopter's with the merchant) as the token's user. */
const send = (token: string, body: unknown, threadId: number | string = 7002) =>
  call(app, 'POST', `${THREADS}/${threadId}/messages`, body, token)

/**
 * The total spans the user's conversations and includes system notices, so marking the SYSTEM
 * thread as read lowers it too.
 */
const unread = async (token: string) =>
  (await call(app, 'GET', '/api/usercenter/v1/my/messages/unread-count', undefined, token)).body.data.total

describe('announcements', () => {
  it('lists the published ones in their order without login, and answers one by id', async () => {
    const list = (await call(app, 'GET', '/api/usercenter/v1/message/announcements?limit=5&offset=0')).body.data
    // Four items come back for a limit of 5, so 17004 is missing because it is filtered out, not
    // because the page was full.
    expect(list.map((item: Json) => item.id)).toEqual([17001, 17002, 17003, 17005])
    // The two picture addresses differ on purpose: `coverImageUrl` is the bare media path, while
    // the one inside `contentHtml` carries the `/proxy-default` prefix.
    expect(list[0]).toMatchObject({
      title: '春季寄养季开启',
      coverImageUrl: '/api/media/announcements/spring.png',
      contentHtml: expect.stringContaining('/proxy-default/api/media/announcements/spring.png'),
    })
    expect(list[0]).not.toHaveProperty('published')
    expect((await call(app, 'GET', '/api/usercenter/v1/message/announcements?limit=1&offset=2')).body.data[0].id).toBe(
      17003,
    )
    expect((await call(app, 'GET', '/api/usercenter/v1/message/announcements/17002')).body.data.title).toBe(
      '客服服务时间调整',
    )
    // The announcement left out of the list is not reachable by its id either. It answers 404 like
    // an unknown one, whereas `x` below is no id at all and gives 400.
    expect((await call(app, 'GET', '/api/usercenter/v1/message/announcements/17004')).status).toBe(404)
    expect((await call(app, 'GET', '/api/usercenter/v1/message/announcements/x')).status).toBe(400)
  })
})

describe('conversations', () => {
  it('lists the user’s threads newest first with the fields of the message centre, system notices among them', async () => {
    const list = (await call(app, 'GET', `${THREADS}?limit=30&offset=0`, undefined, tokens.adopter)).body.data
    // Thread ids are mixed: conversations have numbers, the notices the fixed text `SYSTEM`. Code
    // that handles a thread id must accept both.
    expect(list.map((thread: Json) => thread.threadId)).toEqual([7002, 'SYSTEM'])
    expect(list[1]).toMatchObject({
      title: '系统通知',
      channelType: 'SYSTEM',
      lastMessage: '处置申请已完成',
      unreadCount: 0,
    })
    // `toEqual` compares the whole object, so a field added to the thread answer fails here until
    // it is listed. Note that `threadId` is a number but `relatedId` is text.
    expect(list[0]).toEqual({
      threadId: 7002,
      title: '青山生态农场',
      avatarLetter: '青',
      avatarBg: expect.stringContaining('linear-gradient'),
      channelType: 'MERCHANT',
      relatedType: 'PIG_ADOPTION',
      relatedId: '3002',
      lastMessage: expect.stringContaining('小杜目前 16kg'),
      lastMessageAt: expect.any(String),
      displayTime: expect.any(String),
      unreadCount: 1,
    })
    // the merchant sees the same conversation under the adopter's name
    const merchant = (await call(app, 'GET', THREADS, undefined, tokens.merchant)).body.data
    // Title and unread count are worked out per reader: the same thread 7002 has one unread
    // message for the adopter and none for the merchant, and each side sees the other's name.
    expect(merchant).toEqual([expect.objectContaining({ threadId: 7002, title: '认证寄养人', unreadCount: 0 })])
  })

  it('reopens the platform customer service instead of opening a second one', async () => {
    const res = await call(app, 'POST', THREADS, { channelType: 'CUSTOMER_SERVICE', title: '平台客服' }, tokens.buyer)
    // Reopening leaves the unread count at 2, so asking for the thread again does not mark it as
    // read.
    expect(res.body.data).toMatchObject({ threadId: 7001, title: '平台客服', avatarLetter: '客', unreadCount: 2 })
    const fresh = await call(
      app,
      'POST',
      THREADS,
      { channelType: 'CUSTOMER_SERVICE', title: '平台客服' },
      tokens.adopter,
    )
    // The reuse is per user: the adopter asks for the same channel and title as the buyer but gets
    // a separate thread, which already holds one greeting from the service.
    expect(fresh.body.data.threadId).not.toBe(7001)
    const messages = (
      await call(app, 'GET', `${THREADS}/${fresh.body.data.threadId}/messages?limit=80`, undefined, tokens.adopter)
    ).body.data
    expect(messages).toEqual([expect.objectContaining({ senderType: 'ADMIN', senderName: '平台客服', mine: false })])
  })

  it('opens a merchant chat about a pig, tells the merchant and reopens it for the same subject', async () => {
    // The spy has to be in place before the thread is opened, since the event is published during
    // that request. `vi.spyOn` still runs the real method.
    const publish = vi.spyOn(app.realtime, 'publishPrivate')
    const request = {
      channelType: 'MERCHANT',
      targetUserId: String(SEED.farmer.id),
      title: '商家咨询：黑珍珠',
      relatedType: 'PIG_ADOPTION',
      relatedId: String(SEED.pigAvailable),
    }
    const opened = (await call(app, 'POST', THREADS, request, tokens.adopter)).body.data
    expect(opened).toMatchObject({ title: '商家咨询：黑珍珠', channelType: 'MERCHANT', unreadCount: 0 })
    expect(publish).toHaveBeenCalledWith(SEED.farmer.id, 'MESSAGE_CREATED', {
      threadId: opened.threadId,
      messageId: expect.any(Number),
    })
    const farmerView = (await call(app, 'GET', THREADS, undefined, tokens.farmer)).body.data
    // The opening message counts as unread for the farmer but not for the adopter who opened the
    // chat. The farmer's title puts the adopter's name before the requested one, so that chats
    // from several people can be told apart.
    expect(farmerView).toEqual([
      expect.objectContaining({ threadId: opened.threadId, title: '认证寄养人 · 商家咨询：黑珍珠', unreadCount: 1 }),
    ])
    expect((await call(app, 'POST', THREADS, request, tokens.adopter)).body.data.threadId).toBe(opened.threadId)
    // Only `relatedId` differs from the first request, which shows that the subject is part of
    // what identifies a chat, not just the channel and the two people.
    const other = await call(app, 'POST', THREADS, { ...request, relatedId: '3004' }, tokens.adopter)
    expect(other.body.data.threadId).not.toBe(opened.threadId)
  })

  it('delivers MESSAGE_CREATED with the thread id on the recipient’s private channel', async () => {
    // The socket is opened with a ticket fetched beforehand over HTTP with the bearer token. The
    // ticket goes into the query string, hence the encoding.
    const ticket = (await call(app, 'POST', '/api/usercenter/v1/realtime/tickets', undefined, tokens.merchant)).body
      .data
    const received: Json[] = []
    const socket = await app.injectWS(
      `${ticket.webSocketPath}?ticket=${encodeURIComponent(ticket.ticket)}`,
      {},
      {
        // Listening from `onInit` puts the handler in place before `injectWS` resolves, so an
        // early frame cannot slip past it.
        onInit(ws) {
          ws.on('message', (data: Buffer) => received.push(JSON.parse(data.toString())))
        },
      },
    )
    const sent = await send(tokens.adopter, { contentType: 'TEXT', content: '想寄养小杜' })
    // The event arrives asynchronously, so this polls every 10 ms for at most 50 rounds, about
    // half a second, and stops at the first frame. If none comes, the comparison below fails on an
    // empty list instead of hanging.
    for (let i = 0; i < 50 && received.length === 0; i += 1) await new Promise((resolve) => setTimeout(resolve, 10))
    // Closed before the assertion, so that a failing expectation does not leave the connection
    // open.
    socket.terminate()
    expect(received).toEqual([
      expect.objectContaining({ type: 'MESSAGE_CREATED', resource: { threadId: 7002, messageId: sent.body.data.id } }),
    ])
  })

  it('sends texts and pictures, counts them unread for the others and marks them read', async () => {
    // Counts are compared with this starting value, which keeps the test independent of what the
    // seed leaves unread for the merchant.
    const merchantBefore = await unread(tokens.merchant)
    const text = await send(tokens.adopter, { contentType: 'TEXT', content: '  在吗？ ' })
    // The text was sent with spaces on both ends and comes back trimmed.
    expect(text.body.data).toMatchObject({
      threadId: 7002,
      senderType: 'USER',
      senderUserId: DEMO.adopter.id,
      senderName: '认证寄养人',
      senderAvatarLetter: '认',
      contentType: 'TEXT',
      content: '在吗？',
      mine: true,
    })
    const picture = await upload('/api/usercenter/v1/my/message-uploads', tokens.adopter)
    // `content` is sent as a full address with a host, as a client might build it. The answer
    // holds the path from the upload in both `content` and `imageUrl`, so the host does not reach
    // the other reader.
    const image = await send(tokens.adopter, {
      contentType: 'IMAGE',
      content: `http://phone.example${picture.url}`,
      objectKey: picture.objectKey,
    })
    expect(image.body.data).toMatchObject({ contentType: 'IMAGE', content: picture.url, imageUrl: picture.url })
    expect(await unread(tokens.merchant)).toBe(merchantBefore + 2)

    const seen = (await call(app, 'GET', `${THREADS}/7002/messages?limit=80`, undefined, tokens.merchant)).body.data
    // Messages come oldest first, so the two just sent are at the end. `mine` is relative to the
    // reader: true in the answer to the adopter, false here for the merchant.
    expect(seen.slice(-2).map((message: Json) => [message.content, message.mine])).toEqual([
      ['在吗？', false],
      [picture.url, false],
    ])
    await call(app, 'POST', `${THREADS}/7002/read`, undefined, tokens.merchant)
    // Thread 7002 starts with nothing unread for the merchant, so reading it takes away exactly
    // the two new messages.
    expect(await unread(tokens.merchant)).toBe(merchantBefore)
  })

  it('pages older messages with beforeMessageId, oldest first', async () => {
    const all = (await call(app, 'GET', `${THREADS}/7001/messages?limit=80`, undefined, tokens.buyer)).body.data
    expect(all.map((message: Json) => message.id)).toEqual([19001, 19002, 19003, 19004])
    const older = (
      await call(app, 'GET', `${THREADS}/7001/messages?limit=2&beforeMessageId=19004`, undefined, tokens.buyer)
    ).body.data
    // The bound is exclusive and the page is taken from its near end: of 19001, 19002 and 19003, a
    // limit of 2 keeps the latest two, still in ascending order.
    expect(older.map((message: Json) => message.id)).toEqual([19002, 19003])
  })

  it('keeps the system notices as a read-only thread whose read mark clears the badge', async () => {
    const notices = (await call(app, 'GET', `${THREADS}/SYSTEM/messages?limit=80`, undefined, tokens.adopter)).body.data
    expect(notices[0]).toMatchObject({
      threadId: 'SYSTEM',
      senderType: 'SYSTEM',
      content: '寄养成功\n你已成功寄养「阿杜」，证书编号 ZS202610035001。',
      linkUrl: '/pages/my-adopted-pigs/my-adopted-pigs',
    })
    // The seed has the adopter's notices already read, as the unread count of 0 in the thread list
    // shows. They are reset here because otherwise the read mark would have nothing to clear.
    state.notices.forEach((notice) => (notice.read = false))
    const before = await unread(tokens.adopter)
    await call(app, 'POST', `${THREADS}/SYSTEM/read`, undefined, tokens.adopter)
    // Two of the reset notices count towards the adopter's total, hence the difference of 2.
    // Unread messages in other threads stay counted.
    expect(await unread(tokens.adopter)).toBe(before - 2)
    const reply = await call(
      app,
      'POST',
      `${THREADS}/SYSTEM/messages`,
      { contentType: 'TEXT', content: 'hi' },
      tokens.adopter,
    )
    expect(reply.body.errorCode).toBe('THREAD_READ_ONLY')
  })

  // Each row holds the case name, the body, the status and the error code. A missing or unknown
  // value gives the general VALIDATION_FAILED, a blank title its own code. For the target, `abc`
  // fails as an id with 400, while `99999` is well formed but belongs to nobody and gives 404.
  it.each([
    ['no channel', { title: '咨询' }, 400, 'VALIDATION_FAILED'],
    ['an unknown channel', { channelType: 'GROUP', title: '咨询' }, 400, 'VALIDATION_FAILED'],
    ['a blank title', { channelType: 'CUSTOMER_SERVICE', title: '  ' }, 400, 'INVALID_TITLE'],
    ['a merchant chat without target', { channelType: 'MERCHANT', title: '咨询' }, 400, 'TARGET_REQUIRED'],
    [
      'a chat with oneself',
      { channelType: 'MERCHANT', title: '咨询', targetUserId: String(DEMO.adopter.id) },
      400,
      'INVALID_TARGET',
    ],
    ['an unknown target', { channelType: 'MERCHANT', title: '咨询', targetUserId: '99999' }, 404, 'TARGET_NOT_FOUND'],
    ['a target that is no id', { channelType: 'MERCHANT', title: '咨询', targetUserId: 'abc' }, 400, 'INVALID_ID'],
    [
      'an unknown subject',
      { channelType: 'MERCHANT', title: '咨询', targetUserId: '10005', relatedType: 'CAR' },
      400,
      'VALIDATION_FAILED',
    ],
  ])('refuses to open a thread with %s', async (_case, body, status, errorCode) => {
    // Taken before the request, so the last check can show that no half-made thread stays behind
    // after a refusal.
    const count = state.threads.length
    const res = await call(app, 'POST', THREADS, body, tokens.adopter)
    expect(res.status).toBe(status)
    expect(res.body.errorCode).toBe(errorCode)
    expect(state.threads).toHaveLength(count)
  })

  it('says 请选择有效的商户 for oneself, the text the app turns into its own hint', async () => {
    // The target 10002 is the adopter's own id, sent here as a number, while the other requests
    // send it as text.
    const res = await call(
      app,
      'POST',
      THREADS,
      { channelType: 'MERCHANT', title: '咨询', targetUserId: 10002 },
      tokens.adopter,
    )
    expect(res.body.errorMessage).toBe('请选择有效的商户')
  })

  // Thread 7001 belongs to the buyer and answers 404 rather than 403, so the adopter cannot learn
  // that it exists. The key `messages/10002/x.png` contains the sender's own id, yet is refused
  // because no such upload was made.
  it.each([
    ['an empty text', '7002', { contentType: 'TEXT', content: ' ' }, 400, 'EMPTY_MESSAGE'],
    ['a text of 1001 characters', '7002', { contentType: 'TEXT', content: '字'.repeat(1001) }, 400, 'MESSAGE_TOO_LONG'],
    ['a picture without object key', '7002', { contentType: 'IMAGE', content: 'x' }, 400, 'VALIDATION_FAILED'],
    [
      'a picture that was never uploaded',
      '7002',
      { contentType: 'IMAGE', content: 'x', objectKey: 'messages/10002/x.png' },
      400,
      'INVALID_IMAGE',
    ],
    ['content that is a number', '7002', { contentType: 'TEXT', content: 5 }, 400, 'VALIDATION_FAILED'],
    ['somebody else’s thread', '7001', { contentType: 'TEXT', content: 'hi' }, 404, 'THREAD_NOT_FOUND'],
    ['a thread id that is no number', 'abc', { contentType: 'TEXT', content: 'hi' }, 400, 'INVALID_ID'],
  ])('refuses to send %s', async (_case, threadId, body, status, errorCode) => {
    // The threads are serialised because `state.threads` is live: keeping a reference would
    // compare it with itself. The text also catches a changed field within a thread, which a mere
    // count would miss.
    const before = JSON.stringify(state.threads)
    const res = await send(tokens.adopter, body, threadId)
    expect(res.status).toBe(status)
    expect(res.body.errorCode).toBe(errorCode)
    expect(JSON.stringify(state.threads)).toBe(before)
  })

  it('refuses a picture uploaded by somebody else', async () => {
    // The merchant takes part in thread 7002 and the key is a real upload, so the refusal rests on
    // the uploader not being the sender.
    const picture = await upload('/api/usercenter/v1/my/message-uploads', tokens.merchant)
    const res = await send(tokens.adopter, { contentType: 'IMAGE', content: picture.url, objectKey: picture.objectKey })
    expect(res.body.errorCode).toBe('INVALID_IMAGE')
  })
})

describe('feedback', () => {
  const FEEDBACKS = '/api/usercenter/v1/my/feedbacks'

  it('creates a report with pictures, lists it first and closes it once', async () => {
    const picture = await upload('/api/usercenter/v1/my/feedback-uploads', tokens.buyer)
    const created = await call(
      app,
      'POST',
      FEEDBACKS,
      { title: ' 支付后没到账 ', content: '付款成功但寄养列表没有', imageObjectKeys: [picture.objectKey] },
      tokens.buyer,
    )
    // The title is trimmed, the type falls back to GENERAL as none was sent, and the report starts
    // with one message of the user. The first picture gets `sortOrder` 0.
    expect(created.body.data).toMatchObject({
      title: '支付后没到账',
      content: '付款成功但寄养列表没有',
      feedbackType: 'GENERAL',
      status: 'SUBMITTED',
      userNickname: '体验买家',
      attachments: [{ objectKey: picture.objectKey, url: picture.url, sortOrder: 0 }],
      messages: [expect.objectContaining({ senderType: 'USER', mine: true })],
    })
    const page = (await call(app, 'GET', `${FEEDBACKS}?limit=50&offset=0`, undefined, tokens.buyer)).body.data
    // The total of 2 is the new report plus the seeded 18001; 18002 belongs to the adopter and is
    // not counted for the buyer.
    expect(page).toMatchObject({ total: 2, limit: 50, offset: 0 })
    expect(page.items.map((item: Json) => item.id)).toEqual([created.body.data.id, 18001])
    expect(page.items[1]).toMatchObject({ status: 'REPLIED', latestReply: expect.stringContaining('感谢反馈') })

    // A function, because the same request is sent twice: the first closes the report, the second
    // is refused instead of moving `closedAt` silently.
    const close = () => call(app, 'POST', `${FEEDBACKS}/${created.body.data.id}/close`, undefined, tokens.buyer)
    expect((await close()).body.data).toMatchObject({ status: 'CLOSED', closedAt: expect.any(String) })
    expect((await close()).body.errorCode).toBe('FEEDBACK_CLOSED')
    expect((await call(app, 'GET', `${FEEDBACKS}/18002`, undefined, tokens.buyer)).status).toBe(404)
    expect((await call(app, 'GET', `${FEEDBACKS}/18002`, undefined, tokens.adopter)).body.data.status).toBe('CLOSED')
  })

  // The status is 400 in each case, so the rows carry the error code alone. None of the four keys
  // `a` to `d` was uploaded, yet the answer is TOO_MANY_IMAGES: the number of pictures is checked
  // before the keys are looked up.
  it.each([
    ['no title', { content: 'x', imageObjectKeys: [] }, 'VALIDATION_FAILED'],
    ['a blank title', { title: ' ', content: 'x', imageObjectKeys: [] }, 'INVALID_FEEDBACK'],
    ['a blank description', { title: 't', content: '', imageObjectKeys: [] }, 'INVALID_FEEDBACK'],
    ['pictures that are no list', { title: 't', content: 'x', imageObjectKeys: 'a' }, 'VALIDATION_FAILED'],
    ['four pictures', { title: 't', content: 'x', imageObjectKeys: ['a', 'b', 'c', 'd'] }, 'TOO_MANY_IMAGES'],
    [
      'a picture never uploaded',
      { title: 't', content: 'x', imageObjectKeys: ['feedback/10001/x.png'] },
      'INVALID_IMAGE',
    ],
  ])('refuses %s', async (_case, body, errorCode) => {
    const count = state.feedbacks.length
    const res = await call(app, 'POST', FEEDBACKS, body, tokens.buyer)
    expect(res.status).toBe(400)
    expect(res.body.errorCode).toBe(errorCode)
    expect(state.feedbacks).toHaveLength(count)
  })
})
