/*
 * Exercises the message thread page against a faked uni platform: merging and notice formatting as
 * plain functions, and the page object through its own methods. A page test logs in where needed,
 * registers the routes, opens the page with openChat, and then reads its state together with the
 * requests, navigations and toasts the fake recorded. Timers are fake, so polling moves on through
 * advance, while flush lets pending promises settle. A route registered later for the same method
 * and path replaces the earlier one, which is how a test starts holding answers after a normal
 * opening.
 */
import { describe, expect, it } from 'vitest'
import { advance, fakeUni, flush, type FakeRequest } from '../../../tests/fake-uni'
import { loadPage, login, ok, requestsTo, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { normalizeThreadMessage, type ThreadMessage } from '@/api/messages'
import { createRealtimeConnection } from '@/core/realtime'
import {
  createMessageDetailPage,
  groupSystemNotices,
  mergeThreadMessages,
  splitNoticeContent,
} from './message-detail.logic'
import { buildMessageDetailUrl } from '@/app/page-addresses'

useFakeTimersInEachTest()

/**
 * Goes through normalizeThreadMessage, so a numeric id given here is expected back as text such as
 * '1'. The extra fields are spread last and can override the content.
 */
const msg = (id: number | string, createdAt: string, extra: Record<string, unknown> = {}) =>
  normalizeThreadMessage({ id, createdAt, content: `m${id}`, ...extra })

/**
 * Loading and sending share this path, so tests that count sends also filter by method.
 */
const MESSAGES = '/message-threads/7/messages'

/**
 * Serves what an opened thread asks for: its list, the read mark, the unread count and the ticket
 * for the realtime socket.
 */
function serveThread(list: unknown[], threadId = '7') {
  fakeUni().route('GET', `/message-threads/${threadId}/messages`, ok(list))
  fakeUni().route('POST', `/message-threads/${threadId}/read`, ok(null))
  fakeUni().route('GET', '/unread-count', ok({ total: 0 }))
  fakeUni().route('POST', '/realtime/tickets', ok({ ticket: 'tk', webSocketPath: '/ws/realtime/private' }))
}

/**
 * The default title is 客服 in percent encoding. Each page gets its own connection, so socket state
 * does not carry over through the module's shared one.
 */
const openChat = (query: Record<string, unknown> = { threadId: '7', title: '%E5%AE%A2%E6%9C%8D' }) =>
  loadPage(() => createMessageDetailPage({ connection: createRealtimeConnection({ mode: 'PRIVATE' }) }), query)

describe('merging', () => {
  const a = msg(1, '2026-03-01T10:00:00')
  const b = msg(2, '2026-03-01T11:00:00')
  // The columns are the current list, the incoming list, whether the very same list has to come
  // back, and the ids in their expected order.
  it.each([
    ['nothing new keeps the very list', [a, b], [{ ...a }, { ...b }], 'same', ['1', '2']],
    ['a new message goes by time', [b], [a], 'new', ['1', '2']],
    [
      'equal times order ids as text (10 before 9)',
      [],
      [msg(9, '2026-03-01T10:00:00'), msg(10, '2026-03-01T10:00:00')],
      'new',
      ['10', '9'],
    ],
    ['an unreadable time sorts first', [a], [msg(3, 'yesterday')], 'new', ['3', '1']],
    ['a message missing from the answer stays', [a, b], [b], 'same', ['1', '2']],
    ['a changed message replaces its record', [a, b], [{ ...a, content: 'edited' }], 'new', ['1', '2']],
  ] as [string, ThreadMessage[], ThreadMessage[], 'same' | 'new', string[]][])(
    '%s',
    (_name, current, incoming, identity, ids) => {
      const merged = mergeThreadMessages(current, incoming)
      expect(merged.map((m) => m.id)).toEqual(ids)
      // Identity is the point here: toEqual would also accept an equal copy, and the page could
      // then no longer tell that nothing changed.
      if (identity === 'same') expect(merged).toBe(current)
      else expect(merged).not.toBe(current)
      // unchanged records are kept, not swapped for equal copies
      for (const record of merged) {
        // A record new to the list has no earlier version and is skipped by the check below.
        const before = current.find((m) => m.id === record.id)
        // Compares JSON text and not the module's own shallow comparison, so a mistake there
        // cannot hide itself here.
        const changed = incoming.some((m) => m.id === record.id && JSON.stringify(m) !== JSON.stringify(before))
        if (before && !changed) expect(record).toBe(before)
      }
    },
  )
})

describe('opening and loading', () => {
  it('loads the latest 80, marks read, decodes the title, and polls only while the channel is not open', async () => {
    login()
    serveThread([{ id: 1, createdAt: '2026-03-01T10:00:00' }])
    const page = await openChat()
    expect(page.state.title).toBe('客服')
    expect(requestsTo(MESSAGES)[0].url).toContain('?limit=80')
    expect(requestsTo('/read')).toHaveLength(1)
    // The socket exists by now but has not opened, so polling covers the gap.
    expect(page.poller.running).toBe(true)
    // One polling interval, which adds a silent load to the opening one and makes two.
    await advance(5000)
    expect(requestsTo(MESSAGES)).toHaveLength(2)
    const socket = fakeUni().lastSocket()!
    expect(socket.url).toContain('ticket=tk')
    // Opening stops the poller and loads once more for what may have arrived in the meantime,
    // which makes three.
    socket.open()
    await flush()
    expect(page.poller.running).toBe(false)
    expect(requestsTo(MESSAGES)).toHaveLength(3)
    // The event carries the thread id as the number 7 while the page holds the text '7'; they have
    // to match, giving the fourth load.
    socket.message({ eventId: 'e1', type: 'MESSAGE_CREATED', resource: { threadId: 7 } })
    await flush()
    expect(requestsTo(MESSAGES)).toHaveLength(4)
    // An event for another thread leaves this list alone, so the count stays at four.
    socket.message({ eventId: 'e2', type: 'MESSAGE_CREATED', resource: { threadId: 8 } })
    await flush()
    expect(requestsTo(MESSAGES)).toHaveLength(4)
    expect(requestsTo('/unread-count').length).toBeGreaterThan(0)
    // Losing the channel has to bring polling back.
    socket.close()
    await flush()
    expect(page.poller.running).toBe(true)
  })

  it('a title that is not valid encoding stays raw; without thread id nothing loads', async () => {
    login()
    serveThread([])
    const page = await openChat({ title: '%E5%zz' })
    expect(page.state.title).toBe('%E5%zz')
    expect(page.state.stateLine).toBe('empty')
    // Twice the polling interval, so a poll that ignored the empty thread id would show up as a
    // request.
    await advance(10000)
    expect(requestsTo(MESSAGES)).toHaveLength(0)
  })

  it('not logged in: the error text and the login page with the encoded return path', async () => {
    const page = await openChat({ threadId: 'a&b', title: '客服' })
    expect(page.state.errorText).toBe('请先登录后查看消息')
    // The & in the thread id would start a new parameter if left raw. The whole address is then
    // encoded a second time to fit into the redirect parameter.
    const back = buildMessageDetailUrl({ threadId: 'a&b', title: '客服' })
    expect(back).toBe('/pages/message-detail/message-detail?threadId=a%26b&title=%E5%AE%A2%E6%9C%8D')
    expect(fakeUni().navigations).toEqual([
      { kind: 'redirectTo', url: `/pages/login/login?redirect=${encodeURIComponent(back)}` },
    ])
  })

  it('late answers after leaving change nothing and toast nothing', async () => {
    login()
    serveThread([])
    const held: FakeRequest[] = []
    const page = await openChat()
    // Registered after the opening load was answered, so the retry is the request that is held.
    fakeUni().route('GET', MESSAGES, (request) => {
      held.push(request)
      return 'hold'
    })
    // Not awaited, because the promise cannot settle before the held answer is given.
    void page.retry()
    expect(page.state.loading).toBe(true)
    page.unload()
    // A failure is the stricter choice: on an open page it would set the error text and toast.
    held[0].reply({ statusCode: 500, data: {} })
    await flush()
    expect(page.state.messages).toEqual([])
    expect(page.state.errorText).toBe('')
    expect(fakeUni().toasts).toEqual([])
    // Passes as well when no socket was created; if there is one, the app itself must have closed
    // it.
    expect(fakeUni().lastSocket()?.closedByApp ?? true).toBe(true)
    await advance(20000)
    // The opening load and the retry make two. Twenty seconds span four intervals, so a poller
    // left running would raise the count.
    expect(requestsTo(MESSAGES)).toHaveLength(2)
  })

  it('a visible load overtaken by a silent one still clears its loading line; only the newest merges', async () => {
    login()
    serveThread([])
    const page = await openChat()
    const held: FakeRequest[] = []
    fakeUni().route('GET', MESSAGES, (request) => {
      held.push(request)
      return 'hold'
    })
    void page.retry()
    // The retry is still held when the interval passes, so the poll starts a newer load: held[0]
    // is the visible one, held[1] the silent one.
    await advance(5000)
    expect(held).toHaveLength(2)
    held[1].reply(ok([{ id: 2, createdAt: '2026-03-01T11:00:00' }]))
    await flush()
    // The older answer arrives last and must be dropped, so message 1 stays out, yet its load
    // still has to lower the loading flag.
    held[0].reply(ok([{ id: 1, createdAt: '2026-03-01T10:00:00' }]))
    await flush()
    expect(page.state.loading).toBe(false)
    expect(page.state.messages.map((m) => m.id)).toEqual(['2'])
  })
})

describe('sending', () => {
  it('sends trimmed text once for a double tap, merges the answer and clears the input', async () => {
    login()
    serveThread([{ id: 1, createdAt: '2026-03-01T10:00:00' }])
    fakeUni().route('POST', MESSAGES, ok({ id: 5, createdAt: '2026-03-01T12:00:00', content: '你好', mine: true }))
    const page = await openChat()
    page.state.inputText = '  你好 '
    // Both calls start before an answer can arrive; the second finds sending already set and
    // returns.
    await Promise.all([page.sendTextMessage(), page.sendTextMessage()])
    const sent = requestsTo(MESSAGES).filter((r) => r.method === 'POST')
    expect(sent.map((r) => r.data)).toEqual([{ contentType: 'TEXT', content: '你好' }])
    expect(page.state.messages.map((m) => m.id)).toEqual(['1', '5'])
    expect(page.state.inputText).toBe('')
    expect(page.state.sending).toBe(false)
    // Spaces alone trim to nothing, so the number of sends stays at one.
    page.state.inputText = '   '
    await page.sendTextMessage()
    expect(requestsTo(MESSAGES).filter((r) => r.method === 'POST')).toHaveLength(1)
  })

  it('a failed text keeps the input and toasts; a picture is uploaded, then sent with its key', async () => {
    login()
    serveThread([])
    // Status 200 with success false still counts as a failure, and the text in the body is what
    // the toast shows.
    fakeUni().route('POST', MESSAGES, { statusCode: 200, data: { success: false, errorMessage: '对方已拉黑' } })
    const page = await openChat()
    page.state.inputText = '在吗'
    await page.sendTextMessage()
    expect(page.state.inputText).toBe('在吗')
    expect(fakeUni().toastTitles()).toEqual(['对方已拉黑'])

    fakeUni().script('chooseImage', { success: { tempFilePaths: ['/tmp/p.png'] } })
    fakeUni().route('POST', '/message-uploads', { statusCode: 200, data: { objectKey: 'm/p.png', url: 'm/p.png' } })
    fakeUni().route(
      'POST',
      MESSAGES,
      ok({ id: 6, contentType: 'IMAGE', content: 'x', createdAt: '2026-03-01T12:00:00' }),
    )
    // Returns nothing to await, so flush carries the choice, the upload and the send through.
    page.sendImageMessage()
    await flush()
    // The failed text is in this list too, so the picture is the last entry.
    const picture = requestsTo(MESSAGES)
      .filter((r) => r.method === 'POST')
      .at(-1)!
    // The relative url of the upload answer is sent in absolute form, while the objectKey goes out
    // unchanged.
    expect(picture.data).toEqual({
      contentType: 'IMAGE',
      content: 'http://127.0.0.1:8080/api/m/p.png',
      objectKey: 'm/p.png',
    })
    expect(page.state.messages.map((m) => m.id)).toEqual(['6'])
  })

  it('the system thread has no sending at all', async () => {
    login()
    serveThread([], 'SYSTEM')
    const page = await openChat({ threadId: 'SYSTEM' })
    page.state.inputText = 'x'
    await page.sendTextMessage()
    page.sendImageMessage()
    await flush()
    // The refusal has to come before the picker opens, not just before the request.
    expect(fakeUni().calls.map((c) => c.name)).not.toContain('chooseImage')
    expect(requestsTo('/messages').filter((r) => r.method === 'POST')).toHaveLength(0)
  })
})

describe('system notices', () => {
  it('groups by day newest first, marks the latest, drops other senders, unknown dates last', () => {
    // Message 4 has the latest time of all, but its sender excludes it, so message 2 at 10:05
    // becomes the latest notice.
    const groups = groupSystemNotices([
      msg(1, '2026-03-01T09:00:00', { senderType: 'SYSTEM', content: '寄养成功\n您的猪已入栏\n寄养成功' }),
      msg(2, '2026-03-02T10:05:00', { senderType: 'SYSTEM', content: '一行通知' }),
      msg(3, 'bad', { senderType: 'SYSTEM', content: '' }),
      msg(4, '2026-03-02T11:00:00', { senderType: 'ADMIN', content: '客服' }),
    ])
    expect(groups.map((g) => g.label)).toEqual(['2026-03-02 星期一', '2026-03-01 星期日', '日期未知'])
    expect(groups[0].items[0]).toMatchObject({
      noticeTitle: '系统通知',
      noticeBody: '一行通知',
      noticeTime: '10:05',
      isLatest: true,
    })
    // The third line repeats the title and is left out of the body.
    expect(groups[1].items[0]).toMatchObject({ noticeTitle: '寄养成功', noticeBody: '您的猪已入栏', isLatest: false })
    expect(groups[2].items[0]).toMatchObject({ noticeTitle: '系统通知', noticeBody: '', noticeTime: '' })
  })

  it('splits with carriage returns and drops repeated lines', () => {
    // The carriage returns and outer spaces go first; only then do the two 正文 lines count as the
    // same.
    expect(splitNoticeContent('标题\r\n 正文 \r\n正文\n\n标题')).toEqual({ title: '标题', body: '正文' })
  })

  // The columns are the link, the kind of navigation expected (null for none) and the toasts
  // expected.
  it.each([
    ['an app page opens on top', '/pages/my-adopted-pigs/my-adopted-pigs', 'navigateTo', []],
    ['a web address does not open', 'https://evil.example/', null, ['页面跳转失败']],
    ['a script link does not open', 'javascript:alert(1)', null, ['页面跳转失败']],
  ])('notice links: %s', async (_name, linkUrl, kind, toasts) => {
    login()
    serveThread([], 'SYSTEM')
    const page = await openChat({ threadId: 'SYSTEM' })
    // Empties the record in place, so that just the navigation caused by the link is compared.
    fakeUni().navigations.splice(0)
    page.openNoticeLink(msg(1, '', { senderType: 'SYSTEM', linkUrl }))
    await flush()
    expect(fakeUni().navigations.map((n) => n.kind)).toEqual(kind ? [kind] : [])
    expect(fakeUni().toastTitles()).toEqual(toasts)
  })
})
