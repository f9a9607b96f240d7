/*
 * Drives the broadcaster page from load to stop on a fake uni runtime, a fake native component and
 * a fake room socket, and checks what the page shows, sends and stores. serve() answers for room
 * 12, harness() builds the page on doubles that record the native calls, and started() joins both
 * into a broadcast that is past its start steps. Time moves through advance() and pending promises
 * settle through flush(), so a test runs them before it reads a result that hangs on a timer or a
 * reply. A route set later for the same path takes over, which is how a test changes the server's
 * answer midway.
 */
import { describe, expect, it } from 'vitest'
import { AT } from '../../../tests/live-fixtures'
import { advance, fakeUni, flush } from '../../../tests/fake-uni'
import { login, ok, requestsTo, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import type { LiveComponent, LiveDone } from '@/live/live-component'
import type { RoomEvent } from '@/live/room-events'
import type { LiveSocketOptions } from '@/live/room-socket'
import { broadcastErrorText, PUBLISH_RECOVERY_KEY } from './broadcast-state'
import {
  createBroadcasterPage,
  mergeCommentLists,
  normalizeGiftNotice,
  normalizeOrderNotice,
  overlayShelfStock,
} from './merchant-live-publish.logic'

// Fake timers let the 10 s connection limit, the cloud polling and the notice times pass at once
// and to the exact millisecond.
useFakeTimersInEachTest()

const TOKEN = 'A'.repeat(43)
/**
 * The expiry lies 86400000 ms, one day, after the moment the file loads, so the recovery test
 * finds a record that is still valid.
 */
const SESSION = {
  sessionId: '31',
  pushUrl: 'webrtc://cloud/push/12?session=s',
  recoveryToken: TOKEN,
  recoveryExpiresAt: new Date(Date.now() + 86400000).toISOString(),
}

function serve(session: unknown = SESSION) {
  const uni = fakeUni()
  // The pattern ends at the room id, so requests for paths below the room, such as its comments,
  // do not get the room detail as their answer.
  uni.route('GET', /\/live\/v1\/rooms\/12$/, ok({ id: 12, title: '晨间', partnerUserId: 3, likeCount: 4 }))
  uni.route('GET', '/product-shelf', ok([]))
  uni.route('GET', '/comments', ok({ items: [] }))
  uni.route('POST', '/publish-sessions', ok(session))
  uni.route('POST', '/publish-sessions/31/stop', ok({}))
  // The cloud reports no stream yet, which holds a connected broadcast in CONNECTING until a test
  // replaces this route.
  uni.route('POST', '/stream', ok({ available: false }))
}

/**
 * Builds the page on doubles. With connectOnPush the component reports a connection as soon as the
 * push starts; with denied the permission request comes back with the camera refused. `calls`
 * keeps the native calls in order, apart from switchCamera, which is not recorded.
 */
function harness(options: { connectOnPush?: boolean; denied?: boolean } = {}) {
  const calls: string[] = []
  // options stays null until the page opens its room socket, so event() does nothing before that
  // point.
  const socket = { options: null as LiveSocketOptions | null, closed: 0 }
  const answer = (name: string, done: LiveDone) => {
    calls.push(name)
    // The connection is reported before startPush calls back, so the page has to accept it while
    // its start step is still running. `broadcaster` is declared further down, which works because
    // this runs only once a broadcast has begun.
    if (name === 'startPush' && options.connectOnPush)
      broadcaster.onPushState({ detail: { code: 'PUSH_EVT_ConnectSuccess' } })
    done({ code: 'OK' })
  }
  const element: LiveComponent = {
    startPreview: (_front, done) => answer('startPreview', done),
    startPush: (_url, done) => answer('startPush', done),
    stopPush: (done) => answer('stopPush', done),
    release: (done) => answer('release', done),
    // Fails on each call, for the test in which a failed camera switch ends the broadcast.
    switchCamera: (done) => done({ code: 'ERR', message: '摄像头忙' }),
    setMicrophoneMuted: (_m, done) => answer('mute', done),
  }
  const broadcaster = createBroadcasterPage({
    element: () => element,
    nextTick: () => Promise.resolve(),
    connectRoomSocket: (o) => {
      socket.options = o
      return { close: () => (socket.closed += 1) }
    },
    requestPermissions: async () =>
      options.denied
        ? { deniedAlways: [], deniedPresent: ['android.permission.CAMERA'] }
        : { deniedAlways: [], deniedPresent: [] },
  })
  // Hands the page a room event the way the socket would. liveRoomId is filled in for room 12, and
  // a field of the same name in `data` would replace it.
  const event = (type: string, data: Record<string, unknown> = {}) =>
    socket.options?.onEvent?.({
      eventId: 'e',
      type,
      roomId: '12',
      occurredAt: AT,
      data: { liveRoomId: '12', ...data },
    } as RoomEvent)
  return { broadcaster, calls, socket, event, page: () => broadcaster.page }
}

/**
 * load() has to come first because it gives the page its room. An options argument replaces the
 * default as a whole, so { connectOnPush: false } gives a push that never reports a connection.
 */
async function started(options: { connectOnPush?: boolean } = { connectOnPush: true }) {
  login()
  serve()
  const h = harness(options)
  h.broadcaster.load({ id: '12' })
  await h.broadcaster.startBroadcast()
  await flush()
  return h
}

describe('broadcast session', () => {
  it('starts: permissions, preview, session, socket, push; connects, polls the cloud and goes live', async () => {
    const h = await started()
    expect(h.calls).toEqual(['startPreview', 'startPush'])
    // A connected push is not yet a live broadcast: the phase stays CONNECTING until the cloud
    // confirms the stream.
    expect(h.page().state.phase).toBe('CONNECTING')
    // The recovery record is stored while the broadcast runs, so a later visit to the page can
    // still end the session.
    expect(fakeUni().storage.get(PUBLISH_RECOVERY_KEY)).toMatchObject({ roomId: '12', recoveryToken: TOKEN })
    expect(h.socket.options?.roomId).toBe('12')
    // After 15 s of unavailable answers the page says the cloud has not confirmed, but it keeps
    // polling. A poll in the following second finds the stream and makes the phase LIVING.
    await advance(15000)
    expect(h.page()).toMatchObject({ cloudPending: true, phaseText: '云端尚未确认推流' })
    fakeUni().route('POST', '/stream', ok({ available: true, protocol: 'LEB' }))
    await advance(1000)
    expect(h.page().state.phase).toBe('LIVING')
    // Polling has to end once the broadcast is live: five more seconds must add nothing to this
    // count.
    const polls = requestsTo('/stream').length
    await advance(5000)
    expect(requestsTo('/stream')).toHaveLength(polls)
  })

  it('no push connection within 10 s: "腾讯云推流连接超时", camera released and the session ended', async () => {
    const h = await started({ connectOnPush: false })
    // Pins the limit to the millisecond: at 9999 ms the page still waits, and one more makes the
    // full 10 s and fails the start.
    await advance(9999)
    expect(h.page().state.phase).toBe('PREPARING')
    await advance(1)
    await flush(20)
    expect(h.page().state).toMatchObject({ phase: 'FAILED', message: '腾讯云推流连接超时' })
    // The push is stopped before the component is released. The session already exists at this
    // point, so it has to be ended in the cloud as well, after which the recovery record goes.
    expect(h.calls).toEqual(['startPreview', 'startPush', 'stopPush', 'release'])
    expect(requestsTo('/publish-sessions/31/stop')).toHaveLength(1)
    expect(fakeUni().storage.get(PUBLISH_RECOVERY_KEY)).toBeUndefined()
  })

  it('a denied camera fails with its text and sends nothing', async () => {
    login()
    serve()
    const h = harness({ denied: true })
    h.broadcaster.load({ id: '12' })
    await h.broadcaster.startBroadcast()
    expect(h.page().state).toMatchObject({ phase: 'FAILED', message: '请授权摄像头和麦克风后再开播' })
    // Permissions are asked for before a session is created, so a refusal leaves nothing on the
    // server that would have to be ended.
    expect(requestsTo('/publish-sessions')).toHaveLength(0)
    expect(h.page().showBackButton).toBe(true)
  })

  it('two stops run once; a push disconnect keeps its failure after the cloud end', async () => {
    const h = await started()
    // The disconnect begins a stop of its own, and the explicit stop below arrives while that one
    // runs; together they may send one request. The code sits directly on the event here and
    // inside `detail` in the harness, and both shapes have to be understood.
    h.broadcaster.onPushState({ code: 'PUSH_ERR_Disconnected' })
    void h.broadcaster.stopAndRelease()
    await flush(20)
    // The cloud end succeeds, yet the phase stays FAILED so that the reason for the disconnect
    // remains readable.
    expect(h.page().state).toMatchObject({ phase: 'FAILED', message: '腾讯云推流连接已断开' })
    expect(requestsTo('/publish-sessions/31/stop')).toHaveLength(1)
    // One more stop turns FAILED into ENDED without a second request, since the session has
    // already been ended.
    await h.broadcaster.stopAndRelease()
    expect(h.page().state.phase).toBe('ENDED')
    expect(requestsTo('/publish-sessions/31/stop')).toHaveLength(1)
  })

  it('a session that answers after the stop is still ended in the cloud', async () => {
    login()
    serve()
    // 'hold' leaves the request open. The pattern ends at publish-sessions, so the stop request
    // for session 31 still gets its normal answer.
    fakeUni().route('POST', /\/publish-sessions$/, () => 'hold')
    const h = harness({ connectOnPush: true })
    h.broadcaster.load({ id: '12' })
    const start = h.broadcaster.startBroadcast()
    await flush(20)
    // At this moment the page has no session id to end, and the stop must finish without waiting
    // for one.
    await h.broadcaster.stopAndRelease()
    expect(h.page().state.phase).toBe('ENDED')
    // The late answer names a session that nobody is broadcasting to. The page must end it in the
    // cloud and must not go on to startPush.
    fakeUni()
      .requests.find((r) => r.url.endsWith('/publish-sessions') && !r.settled)
      ?.reply(ok(SESSION))
    await start
    await flush(20)
    expect(requestsTo('/publish-sessions/31/stop')).toHaveLength(1)
    expect(h.calls).not.toContain('startPush')
    expect(fakeUni().storage.get(PUBLISH_RECOVERY_KEY)).toBeUndefined()
  })

  // An expired session counts as ended, so the stop completes and the recovery record is removed.
  // With 401 or 500 the end is unconfirmed: the page fails, offers a retry and keeps the record,
  // without which a later attempt would have no token.
  it.each([
    ['LIVE_PUBLISH_SESSION_EXPIRED', 409, 'ENDED', ''],
    ['AUTH_REQUIRED', 401, 'FAILED', '登录已失效，登录后将继续结束直播'],
    ['BOOM', 500, 'FAILED', '本地采集已停止，云端结束确认失败，请重试'],
  ])('a cloud end answered %s ends in %s', async (errorCode, statusCode, phase, message) => {
    const h = await started()
    fakeUni().route('POST', '/publish-sessions/31/stop', { statusCode, data: { errorCode, errorMessage: 'x' } })
    await h.broadcaster.stopAndRelease()
    expect(h.page().state).toMatchObject({ phase, message })
    expect(h.page().endRetry).toBe(phase === 'FAILED')
    expect(Boolean(fakeUni().storage.get(PUBLISH_RECOVERY_KEY))).toBe(phase === 'FAILED')
  })

  it('recovery mode ends the stored session of this room and leaves other rooms alone', async () => {
    login()
    serve()
    fakeUni().route('POST', '/publish-sessions/recovery/stop', ok({}))
    fakeUni().storage.set(PUBLISH_RECOVERY_KEY, {
      roomId: '12',
      recoveryToken: TOKEN,
      expiresAt: SESSION.recoveryExpiresAt,
    })
    const h = harness()
    // recoverStop makes load() itself end the stored session; no broadcast is started.
    h.broadcaster.load({ id: '12', recoverStop: '1' })
    await flush(20)
    expect(h.page().state.phase).toBe('ENDED')
    // The stored record carries no session id, so the request identifies the session by its
    // recovery token.
    expect(requestsTo('/recovery/stop')[0].data).toEqual({ recoveryToken: TOKEN })
    expect(fakeUni().storage.get(PUBLISH_RECOVERY_KEY)).toBeUndefined()

    // This record belongs to room 99 while the page opens for room 12. Using it would end another
    // room's broadcast, so the page refuses and leaves the record for room 99 to use.
    fakeUni().storage.set(PUBLISH_RECOVERY_KEY, {
      roomId: '99',
      recoveryToken: TOKEN,
      expiresAt: SESSION.recoveryExpiresAt,
    })
    const other = harness()
    other.broadcaster.load({ id: '12', recoverStop: '1' })
    // Read without a flush: the refusal is already in the state when load() returns.
    expect(other.page().state.message).toBe('直播恢复凭证已失效，未操作其他直播场次')
    expect(fakeUni().storage.get(PUBLISH_RECOVERY_KEY)).toMatchObject({ roomId: '99' })
  })

  it('hiding while live stops silently', async () => {
    const h = await started()
    // Hiding ends the broadcast like a normal stop, but no toast may appear, as the page has left
    // the screen.
    h.broadcaster.hide()
    await flush(20)
    expect(h.page().state.phase).toBe('ENDED')
    expect(fakeUni().toastTitles()).toEqual([])
  })

  it('opened with a bad id: "直播间 ID 无效" and nothing sent', () => {
    const h = harness()
    // The id starts with digits but is not a whole number. No routes are set because the page has
    // to refuse it before its first request.
    h.broadcaster.load({ id: '12a' })
    expect(h.page().state).toMatchObject({ phase: 'FAILED', message: '直播间 ID 无效' })
    expect(fakeUni().requests).toHaveLength(0)
  })
})

describe('broadcaster texts', () => {
  // A message holding a stream or web address, in capitals too, or a token or secret gives way to
  // the fallback text. So does an empty message, while a plain one such as 摄像头忙 is shown as it is.
  it.each([
    ['推流失败 webrtc://cloud/push', '直播启动失败'],
    ['HTTPS://x', '直播启动失败'],
    ['rtmp://x/y', '直播启动失败'],
    ['签名 token=abc', '直播启动失败'],
    ['secret=1', '直播启动失败'],
    ['', '直播启动失败'],
    ['摄像头忙', '摄像头忙'],
  ])('broadcastErrorText(%j)', (message, shown) => {
    expect(broadcastErrorText(new Error(message), '直播启动失败')).toBe(shown)
  })

  it('a start failure naming an address shows the fallback', async () => {
    login()
    serve()
    fakeUni().route('POST', '/publish-sessions', {
      statusCode: 500,
      data: { errorMessage: '连接 https://cloud?secret=1 失败' },
    })
    const h = harness()
    h.broadcaster.load({ id: '12' })
    await h.broadcaster.startBroadcast()
    // Error text from the server passes through the same filter, so the address and the secret in
    // it stay off the screen.
    expect(h.page().state.message).toBe('直播启动失败')
  })
})

describe('live panel', () => {
  it('merges comments by id and time and keeps the last 50', () => {
    const existing = Array.from({ length: 50 }, (_, i) => ({
      id: i,
      content: `c${i}`,
      commentedAt: new Date(1000 * (i + 1)).toISOString(),
    }))
    const merged = mergeCommentLists(existing, [
      { id: 3, content: 'new', commentedAt: existing[3].commentedAt },
      { id: 'x', commentedAt: 'soon' },
      { id: '' },
    ])
    expect(merged).toHaveLength(50)
    expect(merged.find((c) => c.id === '3')?.content).toBe('new')
    expect(merged.find((c) => c.id === 'x')).toBeUndefined()
    expect(merged[0].id).toBe('0')
  })

  it('counts, notices and shelf refreshes follow the room events', async () => {
    const h = await started()
    h.socket.options?.onOpen?.()
    await flush(20)
    expect(h.page().likeCount).toBe(4)
    // A like count that is lower than the shown one is ignored: 2 arrives after 4, and 4 stays.
    h.event('LIKE', { likeCount: 2 })
    expect(h.page().likeCount).toBe(4)
    h.event('VIEWERS', { viewersCount: 9, version: '2' })
    expect(h.page().viewersCount).toBe(9)
    h.event('GIFT', { recordId: 'r', giftName: '玉米', senderNickname: '乙', imageUrl: '', quantity: 2 })
    expect(h.page().giftNotice).toMatchObject({ giftName: '玉米', quantity: 2 })
    // A gift notice lasts 4000 ms and then clears itself.
    await advance(4000)
    expect(h.page().giftNotice).toBeNull()
    const order = {
      orderId: '1',
      orderNo: 'N',
      buyerNickname: '丙',
      title: '鸡蛋',
      quantity: 1,
      totalAmount: '59.00',
      paidAt: AT,
    }
    h.event('ORDER_PAID', order)
    // The second order waits its turn instead of replacing the first: order 1 is shown for 6000
    // ms, then order 2 follows.
    h.event('ORDER_PAID', { ...order, orderId: '2' })
    expect(h.page().orderNotice?.orderId).toBe('1')
    await advance(6000)
    expect(h.page().orderNotice?.orderId).toBe('2')
    expect(requestsTo('/product-shelf').length).toBeGreaterThan(1)
    // The author id is the text '3' while serve() gives the room's partnerUserId as the number 3,
    // and the comment still counts as the anchor's.
    h.event('COMMENT', { id: 'c1', userId: '3', userNickname: '主', content: '欢迎', commentedAt: AT })
    expect(h.broadcaster.isAnchorComment(h.page().comments[0])).toBe(true)
    await h.broadcaster.stopAndRelease()
    // An event that arrives after the stop must change nothing, so the list keeps its one comment.
    // The stop has also cleared the order notice that was showing.
    h.event('COMMENT', { id: 'c2', userId: '4', content: '晚', commentedAt: AT })
    expect(h.page().comments).toHaveLength(1)
    expect(h.page().orderNotice).toBeNull()
  })

  it.each([
    [{ senderNickname: ' ', giftName: 'a', quantity: 1 }],
    [{ senderNickname: 'a', giftName: 'b', quantity: 0 }],
    [{ senderNickname: 'a', giftName: 'b', quantity: 1.5 }],
  ])('no gift notice for %j', (data) => {
    expect(normalizeGiftNotice(data)).toBeNull()
  })

  it.each([[{ totalAmount: '12.345' }], [{ title: '  ' }], [{ quantity: 0 }]])('no order notice for %j', (change) => {
    const order = { buyerNickname: '丙', title: '鸡蛋', quantity: 1, totalAmount: '1' }
    expect(normalizeOrderNotice({ ...order, ...change })).toBeNull()
  })

  it('lays the server stock over the local shelf and keeps the local on-shelf flags', () => {
    const local = [
      { productId: '1', title: 'a', onShelf: true, availableStock: 5 },
      { productId: '2', title: 'b', onShelf: false, availableStock: 1 },
    ] as never[]
    const server = [
      { productId: '2', title: 'B', onShelf: true, availableStock: 0 },
      { productId: '3', title: 'C', onShelf: true },
    ] as never[]
    // Product 2 takes its title and its stock of 0 from the server but keeps the local onShelf
    // false, so a refresh does not undo a choice that is not saved yet. Product 1, unknown to the
    // server, stays, and product 3 is added.
    expect(overlayShelfStock(local, server)).toEqual([
      { productId: '1', title: 'a', onShelf: true, availableStock: 5 },
      { productId: '2', title: 'B', onShelf: false, availableStock: 0 },
      { productId: '3', title: 'C', onShelf: true },
    ])
  })

  it('a blank comment is refused with its text; a camera that fails stops the broadcast', async () => {
    const h = await started()
    h.broadcaster.setCommentText('   ')
    await h.broadcaster.sendLiveComment()
    expect(fakeUni().toastTitles()).toContain('请输入留言内容')
    // A failed switch is treated as a failure of the whole component: the broadcast stops, and the
    // fixed text is shown instead of the component's own 摄像头忙.
    await h.broadcaster.switchCamera()
    await flush(20)
    expect(h.page().state).toMatchObject({ phase: 'FAILED', message: '原生直播组件发生错误' })
  })
})

describe('off Android', () => {
  it('shows only the unsupported screen and loads nothing; a hide stops without a call', async () => {
    login()
    serve()
    // Set before the page is built, so the page finds itself off Android from its first step.
    fakeUni().system.osName = 'ios'
    const h = harness()
    h.broadcaster.load({ id: '12' })
    await h.broadcaster.startBroadcast()
    h.broadcaster.hide()
    await flush(20)
    expect(h.page().supported).toBe(false)
    expect(h.page().state.phase).toBe('ENDED')
    expect(fakeUni().requests).toHaveLength(0)
    expect(h.calls).toEqual([])
  })
})

describe('a stop in the middle of each start step', () => {
  // Each row holds one start step open, stops the broadcast and then lets the step finish. The
  // start must notice the stop when the held answer arrives, or it would go on to open the camera
  // or push after the page has ended.
  it.each(['permissions', 'startPreview', 'session', 'startPush'])(
    'stopped while %s runs: ENDED, nothing started after it, a created session ended',
    async (step) => {
      login()
      serve()
      // Does nothing until held() puts the resolver here. In the session row it stays that way,
      // because there the HTTP request is held instead.
      let release: () => void = () => {}
      const held = () => new Promise<void>((resolve) => (release = resolve))
      if (step === 'session') fakeUni().route('POST', /\/publish-sessions$/, () => 'hold')
      const calls: string[] = []
      const answer = (name: string, done: LiveDone) => {
        // The name is recorded before the answer, so a step that is held still counts as reached.
        calls.push(name)
        if (name === step) void held().then(() => done({ code: 'OK' }))
        else done({ code: 'OK' })
      }
      const element: LiveComponent = {
        startPreview: (_f, done) => answer('startPreview', done),
        startPush: (_u, done) => answer('startPush', done),
        stopPush: (done) => answer('stopPush', done),
        release: (done) => answer('release', done),
      }
      const broadcaster = createBroadcasterPage({
        element: () => element,
        nextTick: () => Promise.resolve(),
        connectRoomSocket: () => ({ close: () => {} }),
        requestPermissions: async () => {
          if (step === 'permissions') await held()
          return { deniedAlways: [], deniedPresent: [] }
        },
      })
      broadcaster.load({ id: '12' })
      const start = broadcaster.startBroadcast()
      await flush(20)
      // The stop is awaited while the step is still held; if it waited for that step, the test
      // would never get past this line.
      await broadcaster.stopAndRelease()
      // Lets go of whatever was held. In the session row the open request below gets its answer;
      // in the other rows there is no open request and the optional call is skipped.
      release()
      fakeUni()
        .requests.find((r) => /\/publish-sessions$/.test(r.url) && !r.settled)
        ?.reply(ok(SESSION))
      await start
      await flush(20)
      expect(broadcaster.page.state.phase).toBe('ENDED')
      const order = ['startPreview', 'startPush']
      // The number of native start calls made before the stop. Permissions come before both; the
      // session is requested between preview and push, so that row has reached startPreview alone.
      const reached = { permissions: 0, startPreview: 1, session: 1, startPush: 2 }[step] ?? 0
      expect(calls.filter((c) => order.includes(c))).toEqual(order.slice(0, reached))
      // In the first two rows the stop comes before a session is requested, so there is nothing to
      // end. In the other two a session exists and must be ended exactly once.
      const sessionMade = step === 'session' || step === 'startPush'
      expect(requestsTo('/publish-sessions/31/stop')).toHaveLength(sessionMade ? 1 : 0)
      expect(fakeUni().storage.get(PUBLISH_RECOVERY_KEY)).toBeUndefined()
    },
  )
})
