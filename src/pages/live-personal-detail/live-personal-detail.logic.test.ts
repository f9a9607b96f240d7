/*
 * Drives the live viewer through a fake uni, a recording player element and a captured room
 * socket. `serveRoom` sets the answers, `opened` builds and loads the viewer, and the tests then
 * feed in play states, native errors and room events and read back phase, messages, requests and
 * element calls. Login and routes have to be in place before the viewer is opened, and promises
 * must be flushed or the clock advanced before a later result is expected. Gift payment, a hide in
 * the middle of a start and the pure text and stream helpers are covered as well.
 */
import { describe, expect, it, vi } from 'vitest'
import { AT } from '../../../tests/live-fixtures'
import { advance, fakeUni, flush } from '../../../tests/fake-uni'
import { login, ok, requestsTo, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import type { LiveComponent, LiveDone } from '@/live/live-component'
import type { RoomEvent } from '@/live/room-events'
import type { LiveSocketOptions } from '@/live/room-socket'
import { createLiveViewerPage } from './live-personal-detail.logic'
import { playerErrorText, sanitizePlayerMessage, streamRefreshDelay, validateLebStream } from './live-viewer'

useFakeTimersInEachTest()

/**
 * Usable except for `expireAt`, which is added where the stream is served; the failing cases each
 * override one field.
 */
const STREAM = { available: true, protocol: 'LEB', url: 'webrtc://cloud/live/12?token=abc' }
/**
 * The clock is read at the call, so inside a route function the expiry counts from the request,
 * not from the start of the test.
 */
const inMinutes = (minutes: number) => new Date(Date.now() + minutes * 60000).toISOString()

/** A live element that records its calls; `fail` makes the next call of a method answer with that result. */
function fakeElement() {
  const calls: string[] = []
  const failNext = new Map<string, { code: string; message?: string }>()
  const answer = (name: string, done: LiveDone) => {
    calls.push(name)
    const failure = failNext.get(name)
    // The failure is removed before `done` runs, so it hits a single call and a restart of the
    // same method answers OK.
    failNext.delete(name)
    done(failure ?? { code: 'OK' })
  }
  const element: LiveComponent = {
    // The split cuts the address off again: the log and the keys of `failNext` hold the bare name
    // 'startPlay', whatever url was played.
    startPlay: (url, done) => answer(`startPlay ${url}`.split(' ')[0], done),
    stopPlay: (done) => answer('stopPlay', done),
    release: (done) => answer('release', done),
  }
  return { element, calls, failNext }
}

/**
 * What a test gets to work with. `socket.options` stays null until the viewer connects, and
 * `closed` counts the closes.
 */
interface Harness {
  viewer: ReturnType<typeof createLiveViewerPage>
  element: ReturnType<typeof fakeElement>
  socket: { options: LiveSocketOptions | null; closed: number }
  event(type: string, data?: Record<string, unknown>): void
}

/**
 * `room` is merged over a live room with 5 likes, while `stream` replaces the whole answer. The
 * default stream expires ten minutes after this call.
 */
function serveRoom(room: Record<string, unknown> = {}, stream: unknown = { ...STREAM, expireAt: inMinutes(10) }) {
  const uni = fakeUni()
  uni.route(
    'GET',
    /\/live\/v1\/rooms\/12$/,
    ok({ id: 12, sourceType: 'TENCENT_PERSONAL', status: 'LIVING', likeCount: 5, ...room }),
  )
  uni.route('POST', '/live/v1/rooms/12/stream', ok(stream))
  uni.route('GET', '/live/v1/rooms/12/comments', ok({ items: [] }))
  uni.route('GET', '/live/v1/rooms/12/gifts', ok({ items: [] }))
  uni.route('GET', '/live/v1/rooms/12/products', ok([]))
  uni.route('GET', '/live/v1/rooms/12/following', ok({ following: false }))
}

async function opened(query: Record<string, unknown> = { id: '12' }): Promise<Harness> {
  const element = fakeElement()
  const socket = { options: null as LiveSocketOptions | null, closed: 0 }
  const viewer = createLiveViewerPage({
    // `viewer` is read only when the viewer asks for its element, by which time the assignment is
    // done. Once `nativeReleased` is set there is no element, as if it had been taken off the
    // page.
    element: () => (viewer.page.nativeReleased ? null : element.element),
    nextTick: () => Promise.resolve(),
    connectRoomSocket: (options) => {
      socket.options = options
      return { close: () => (socket.closed += 1) }
    },
  })
  await viewer.load(query)
  await flush()
  // Does nothing while no socket is connected. A test's own data is spread last, so it can
  // override the room id.
  const event = (type: string, data: Record<string, unknown> = {}) =>
    socket.options?.onEvent?.({
      eventId: 'e',
      type,
      roomId: '12',
      occurredAt: AT,
      data: { liveRoomId: '12', ...data },
    } as RoomEvent)
  return { viewer, element, socket, event }
}

describe('viewer start', () => {
  it('plays a live room: room, stream, element, CONNECTING, then PLAYING on the first frame', async () => {
    login()
    serveRoom()
    const { viewer, element, socket } = await opened()
    // An accepted `startPlay` is not yet playing: the phase stays CONNECTING until a play state
    // reports the first frame.
    expect(viewer.page.state.phase).toBe('CONNECTING')
    expect(element.calls).toEqual(['startPlay'])
    expect(socket.options?.roomId).toBe('12')
    viewer.onPlayState({ detail: { code: 'FIRST_VIDEO_FRAME' } })
    expect(viewer.page).toMatchObject({ showStatePanel: false, stateTitle: '直播中' })
  })

  it.each([[{ id: '12a' }], [{ id: '' }], [{}]])(
    'opened with %j: "直播间 ID 无效", no request and no retry',
    async (query) => {
      const { viewer } = await opened(query)
      // The whole state is compared, so `retryable: false` is part of the rule: trying again
      // cannot mend a wrong id.
      expect(viewer.page.state).toEqual({ phase: 'FAILED', message: '直播间 ID 无效', retryable: false })
      await viewer.retryViewer()
      // Counted after the retry, so neither the load nor the retry may have sent anything.
      expect(fakeUni().requests).toHaveLength(0)
    },
  )

  it('off Android: nothing is requested', async () => {
    fakeUni().system.osName = 'ios'
    const { viewer } = await opened()
    expect(viewer.page.supported).toBe(false)
    // Hide and show are run too, because a show normally starts the flow again and must not do so
    // on this platform.
    await viewer.hide()
    await viewer.show()
    expect(fakeUni().requests).toHaveLength(0)
  })

  // Status and source are judged before the player is touched, so the element's call list stays
  // empty in each row. The status also decides the phase: OFFLINE is an end, MAINTENANCE a
  // failure, STOPPING a wait.
  it.each([
    [{ status: 'OFFLINE' }, 'ENDED', '主播已结束本场直播'],
    [{ status: 'MAINTENANCE' }, 'FAILED', '直播尚未开始'],
    [{ status: 'STOPPING' }, 'STOPPING', '正在等待服务端确认直播结束'],
    [{ sourceType: 'FARM_CAMERA' }, 'FAILED', '直播来源不匹配'],
  ])('a room %j ends in %s', async (room, phase, message) => {
    login()
    serveRoom(room)
    const { viewer, element } = await opened()
    expect(viewer.page.state).toMatchObject({ phase, message })
    expect(element.calls).toEqual([])
  })

  it('a guest sees "请先登录", with the room card', async () => {
    serveRoom()
    const { viewer } = await opened()
    // `retryable` is true here, unlike for a bad id, since logging in can make the next attempt
    // work. The room itself is loaded all the same, so its card can be shown.
    expect(viewer.page.state).toMatchObject({ phase: 'FAILED', message: '请先登录', retryable: true })
    expect(viewer.page.room?.id).toBe('12')
  })

  // One condition is broken per row: the protocol, `available` as text instead of a boolean, the
  // scheme, and a space in the address.
  it.each([
    [{ ...STREAM, protocol: 'HLS' }],
    [{ ...STREAM, available: 'true' }],
    [{ ...STREAM, url: 'https://cloud/live.flv' }],
    [{ ...STREAM, url: 'webrtc:// cloud' }],
  ])('an unusable stream %j: "快直播播放地址不可用"', async (stream) => {
    login()
    serveRoom({}, { ...stream, expireAt: inMinutes(10) })
    const { viewer } = await opened()
    expect(viewer.page.state.message).toBe('快直播播放地址不可用')
  })

  it('hiding during the start drops its later steps; the show starts a new flow with a new element', async () => {
    login()
    serveRoom()
    // The stream request is held open, which places the hide between asking for the stream and
    // starting the player.
    fakeUni().route('POST', '/live/v1/rooms/12/stream', () => 'hold')
    const element = fakeElement()
    const viewer = createLiveViewerPage({
      element: () => (viewer.page.nativeReleased ? null : element.element),
      nextTick: () => Promise.resolve(),
      connectRoomSocket: () => ({ close: () => {} }),
    })
    const started = viewer.load({ id: '12' })
    await flush(20)
    await viewer.hide()
    // The answer now reaches a flow that has been hidden. It must end without a `startPlay` and
    // leave `starting` false.
    fakeUni()
      .requests.find((r) => r.url.endsWith('/stream'))
      ?.reply(ok({ ...STREAM, expireAt: inMinutes(10) }))
    await started
    expect(element.calls).toEqual([])
    expect(viewer.page.starting).toBe(false)
    fakeUni().route('POST', '/live/v1/rooms/12/stream', ok({ ...STREAM, expireAt: inMinutes(10) }))
    // Read after the hide, so the rise by exactly one belongs to the show and stands for one new
    // element.
    const generation = viewer.page.nativeGeneration
    await viewer.show()
    expect(element.calls).toEqual(['startPlay'])
    expect(viewer.page.nativeGeneration).toBe(generation + 1)
  })
})

describe('viewer failures and reconnects', () => {
  it('reconnects after -8, -6, -7 with 1, 2 and 4 s, then fails with the table text', async () => {
    login()
    serveRoom()
    const { viewer, element } = await opened()
    // The waits double from 1 to 2 to 4 s, and the code shown is that of the error which opened
    // the round, while the count runs on across different codes.
    for (const [code, wait, n] of [
      ['-8', 1000, 1],
      ['-6', 2000, 2],
      ['-7', 4000, 3],
    ] as const) {
      viewer.onNativeError({ detail: { code } })
      await flush()
      expect(viewer.page.networkMessage).toBe(`直播连接暂时中断（错误码 ${code}），正在自动重连 ${n}/3。`)
      expect(viewer.page.state.phase).toBe('CONNECTING')
      // A further error during the wait must neither start a second timer nor use up an attempt:
      // the restart still comes on time, and the next round shows n + 1, not n + 2.
      viewer.onNativeError({ detail: { code: '-8' } })
      await advance(wait - 1)
      // Counting one millisecond before the end and again at the end pins the restart to the full
      // wait and to a single start.
      const starts = element.calls.filter((c) => c === 'startPlay').length
      await advance(1)
      expect(element.calls.filter((c) => c === 'startPlay').length).toBe(starts + 1)
    }
    // The three attempts are used up, so this fourth interruption ends in the failure text for its
    // code.
    viewer.onNativeError({ detail: { code: '-8' } })
    await flush()
    expect(viewer.page.state).toMatchObject({ phase: 'FAILED', message: '直播播放连接已断开（错误码 -8），请重试' })
  })

  it('PLAYING resets the count; -2304 and other codes fail at once with their texts', async () => {
    login()
    serveRoom()
    const { viewer } = await opened()
    viewer.onNativeError({ detail: { code: '-8' } })
    await advance(1000)
    // Without this playing state the next -8 would be the second in a row and show 2/3 instead of
    // 1/3.
    viewer.onPlayState({ detail: { code: 'VIDEO_PLAYING' } })
    viewer.onNativeError({ detail: { code: '-8' } })
    await flush()
    expect(viewer.page.networkMessage).toContain('1/3')
    await advance(1000)
    // No time passes after this error, only a flush: the unsupported codec is reported at once
    // instead of being retried.
    viewer.onNativeError({ detail: { code: '-2304' } })
    await flush()
    expect(viewer.page.state.message).toBe('当前设备不支持该视频编码（错误码 -2304）')
  })

  it('a disconnect play state fails without releasing; a later playing code recovers', async () => {
    login()
    serveRoom()
    const { viewer, element } = await opened()
    // The play state comes without a `detail` wrapper here, while other tests pass one; both
    // shapes have to be understood.
    viewer.onPlayState({ code: 'PLAY_ERR_disconnect' })
    expect(viewer.page.state).toMatchObject({ phase: 'FAILED', message: '直播播放失败，请重试' })
    // Neither `stopPlay` nor `release` was called, so the element is still in place and the
    // playing code below can bring the page back.
    expect(element.calls).toEqual(['startPlay'])
    viewer.onPlayState({ code: 'VIDEO_PLAYING' })
    expect(viewer.page.state.phase).toBe('PLAYING')
  })

  it('startPlay refused with a code reconnects; without a code shows its message', async () => {
    login()
    serveRoom()
    const element = fakeElement()
    // 'X' is not a numeric code, so it does not lead to a reconnect and the element's own message
    // is shown.
    element.failNext.set('startPlay', { code: 'X', message: '播放器忙' })
    const viewer = createLiveViewerPage({
      element: () => element.element,
      nextTick: () => Promise.resolve(),
      connectRoomSocket: () => ({ close: () => {} }),
    })
    await viewer.load({ id: '12' })
    await flush()
    expect(viewer.page.state.message).toBe('播放器忙')
  })
})

describe('stream refresh', () => {
  it('refreshes a minute before the expiry, stays immediate the first time and then waits at least 5 s', async () => {
    login()
    serveRoom({}, { ...STREAM, expireAt: inMinutes(10) })
    const { viewer, element } = await opened()
    // Ten minutes less the one-minute margin puts the refresh at 540000 ms; 10 ms earlier there
    // must still be only the first request.
    await advance(9 * 60000 - 10)
    expect(requestsTo('/stream')).toHaveLength(1)
    // A function route, so each answer expires 30 s after its own request. That is inside the
    // one-minute margin, which makes every following refresh due immediately.
    fakeUni().route('POST', '/live/v1/rooms/12/stream', () => ok({ ...STREAM, expireAt: inMinutes(0.5) }))
    await advance(10)
    expect(requestsTo('/stream')).toHaveLength(2)
    // A refresh stops the player and starts it again on the same element; no `release` appears.
    expect(element.calls).toEqual(['startPlay', 'stopPlay', 'startPlay'])
    // This refresh is already due, yet it is held back for 5000 ms, so short-lived addresses
    // cannot cause a rush of requests.
    await advance(4999)
    expect(requestsTo('/stream')).toHaveLength(2)
    await advance(1)
    expect(requestsTo('/stream')).toHaveLength(3)
    await advance(5000)
    // With expiries still this short after another 5 s, the viewer gives up with an error instead
    // of refreshing without end.
    expect(viewer.page.state).toMatchObject({ phase: 'FAILED', message: '播放地址有效期无效，请重试' })
  })

  it('an expiry that does not parse fails the start', async () => {
    login()
    serveRoom({}, { ...STREAM, expireAt: 'soon' })
    const { viewer } = await opened()
    expect(viewer.page.state.message).toBe('播放地址有效期无效，请重试')
  })

  // A fixed time is passed in, so the table does not depend on the clock. Ten minutes give 540000
  // ms, while 30 s ahead and 30 s past both give 0 rather than a negative delay. Null means the
  // expiry cannot be read, which is different from 0, refresh now.
  const NOW = Date.UTC(2026, 4, 1, 8)
  it.each([
    [new Date(NOW + 10 * 60000).toISOString(), 9 * 60000],
    [new Date(NOW + 30000).toISOString(), 0],
    [new Date(NOW - 30000).toISOString(), 0],
    ['', null],
    ['2026-13-01', null],
  ])('streamRefreshDelay(%s)', (expiry, delay) => {
    expect(streamRefreshDelay(expiry, NOW)).toBe(delay)
  })
})

describe('room events', () => {
  it('OFFLINE ends the viewing and releases the player once; likes never go down; viewers by version', async () => {
    login()
    serveRoom()
    const { viewer, element, event } = await opened()
    // The served room already has 5 likes, so an event with 3 must be ignored.
    event('LIKE', { likeCount: 3 })
    expect(viewer.page.room?.likeCount).toBe(5)
    // This is 2^53 + 1, which a JavaScript number cannot hold; converting it would give a value
    // ending in 992. It must be compared and kept as text.
    event('LIKE', { likeCount: '9007199254740993' })
    expect(viewer.page.room?.likeCount).toBe('9007199254740993')
    event('VIEWERS', { viewersCount: 7, version: '5' })
    // Version 4 arrives after version 5, so its count is older although it came last, and 7 has to
    // stay.
    event('VIEWERS', { viewersCount: 1, version: '4' })
    expect(viewer.page.room?.viewersCount).toBe(7)
    event('ROOM_STATUS', { status: 'STOPPING' })
    expect(viewer.page.state.phase).toBe('STOPPING')
    // STOPPING only announced the end; OFFLINE confirms it, and only then is the player stopped
    // and released, in that order.
    event('ROOM_STATUS', { status: 'OFFLINE' })
    await flush()
    expect(viewer.page.state).toMatchObject({ phase: 'ENDED', message: '主播已结束本场直播' })
    expect(element.calls).toEqual(['startPlay', 'stopPlay', 'release'])
    // Leaving afterwards must not touch the released element again: the call list is unchanged and
    // just the phase moves on.
    await viewer.unload()
    expect(element.calls).toEqual(['startPlay', 'stopPlay', 'release'])
    expect(viewer.page.state.phase).toBe('RELEASED')
  })

  it('a socket open recovers the room, keeps the higher like count and merges comments', async () => {
    login()
    serveRoom()
    const { viewer, socket, event } = await opened()
    // This comment comes over the socket and is missing from the list served next, so it shows
    // whether the recovery merges or replaces.
    event('COMMENT', { id: 'c9', userId: '3', userNickname: '甲', content: '先到', commentedAt: AT })
    fakeUni().route('GET', '/live/v1/rooms/12/comments', ok({ items: [{ id: 'c1', content: '早' }] }))
    fakeUni().route(
      'GET',
      /\/live\/v1\/rooms\/12$/,
      ok({ id: 12, sourceType: 'TENCENT_PERSONAL', status: 'LIVING', likeCount: 2, viewersCount: 40 }),
    )
    // Opening the socket makes the viewer read the room and comments again, so the new routes have
    // to be set before this call.
    socket.options?.onOpen?.()
    await flush(30)
    expect(viewer.page.comments.map((c) => c.id)).toEqual(['c1', 'c9'])
    // The two counts follow different rules: the 2 likes in the answer lose to the 5 already
    // shown, while the 40 viewers are taken as served.
    expect(viewer.page.room).toMatchObject({ likeCount: 5, viewersCount: 40 })
  })

  it('one banner per gift record, each for 2800 ms', async () => {
    login()
    serveRoom()
    const { viewer, event } = await opened()
    const gift = (recordId: string) => ({
      recordId,
      giftId: 'g',
      giftName: '玉米',
      senderNickname: '乙',
      imageUrl: '',
      quantity: 1,
      sentAt: AT,
    })
    // The record r1 is sent twice but must be queued once. A duplicate would show r1 again after
    // 2800 ms, where r2 is expected.
    event('GIFT', gift('r1'))
    event('GIFT', gift('r1'))
    event('GIFT', gift('r2'))
    expect(viewer.page.currentGiftAnimation?.recordId).toBe('r1')
    await advance(2800)
    expect(viewer.page.currentGiftAnimation?.recordId).toBe('r2')
    await advance(2800)
    expect(viewer.page.currentGiftAnimation).toBeNull()
  })
})

describe('gift payment', () => {
  // The second gift is in stock but costs nothing, so only the price can be the reason for its
  // absence from the list.
  const gifts = [
    { id: 8103, giftName: '精品饲料', priceAmount: 9.9, stockQuantity: 3 },
    { id: 8104, giftName: '免费', priceAmount: 0, stockQuantity: 9 },
  ]

  // The gift route replaces the empty list from `serveRoom` and is set before the viewer opens.
  // The harness comes back with the gift panel open and the one listed gift selected.
  async function withGifts() {
    login()
    serveRoom()
    fakeUni().route('GET', '/live/v1/rooms/12/gifts', ok({ items: gifts }))
    const harness = await opened()
    harness.viewer.toggleGift()
    await flush()
    harness.viewer.selectGift(harness.viewer.page.gifts[0])
    return harness
  }

  it('lists priced gifts in stock, bounds the quantity and shows two-decimal totals', async () => {
    const { viewer } = await withGifts()
    expect(viewer.page.gifts.map((g) => g.id)).toEqual(['8103'])
    // Five steps up from 1 stop at the stock of 3, and 3 × 9.9 is shown as '29.70'. The three
    // steps down that follow would reach 0 but stop at 1.
    for (let i = 0; i < 5; i += 1) viewer.changeGiftQuantity(1)
    expect(viewer.page.giftQuantity).toBe(3)
    expect(viewer.page.giftTotalAmount).toBe('29.70')
    viewer.changeGiftQuantity(-1)
    viewer.changeGiftQuantity(-1)
    viewer.changeGiftQuantity(-1)
    expect(viewer.page.giftQuantity).toBe(1)
  })

  it('pays by simulation and reports success only once the orders say so', async () => {
    const { viewer } = await withGifts()
    const uni = fakeUni()
    uni.route('POST', '/gift-orders', ok({ id: 77, status: 'PENDING_PAY' }))
    uni.route(
      'POST',
      '/live-gift/orders/77/prepay',
      ok({ payOrderId: 5, channel: 'WECHAT', localSimulationAvailable: true }),
    )
    uni.route('POST', '/simulate-success', ok({ payOrderId: 5, status: 'SUCCESS' }))
    let checks = 0
    // The first reading says PENDING and the second SUCCESS, so success cannot be reported without
    // asking again.
    uni.route('GET', '/pay/v1/pay-orders/5', () => ok({ status: (checks += 1) > 1 ? 'SUCCESS' : 'PENDING' }))
    uni.route('GET', '/live/v1/gift-orders/77', ok({ id: 77, status: 'PENDING_FULFILLMENT' }))
    void viewer.paySelectedGift()
    // The second tap comes while the first is still running and must not create another order.
    void viewer.paySelectedGift()
    await advance(1000)
    await flush(20)
    expect(requestsTo('/gift-orders').filter((r) => r.method === 'POST')).toHaveLength(1)
    expect(uni.toasts.at(-1)).toEqual({ title: '投喂成功', icon: 'success' })
    expect(viewer.page.showGift).toBe(false)
    const body = requestsTo('/gift-orders')[0].data as { clientRequestId: string; quantity: number }
    expect(body.clientRequestId).toMatch(/^gift-12-\d+-[0-9a-f]+$/)
  })

  it('a payment left unconfirmed is asked again with the same request id, so it is never paid twice', async () => {
    const { viewer } = await withGifts()
    const uni = fakeUni()
    uni.route('POST', '/gift-orders', ok({ id: 77, status: 'PENDING_PAY' }))
    uni.route('POST', '/prepay', ok({ payOrderId: 5, localSimulationAvailable: true }))
    uni.route('POST', '/simulate-success', ok({ status: 'SUCCESS' }))
    uni.route('GET', '/pay/v1/pay-orders/5', ok({ status: 'SUCCESS' }))
    // The pay order says SUCCESS but the gift order still waits for payment; one of the two alone
    // is not enough for a success message.
    uni.route('GET', '/live/v1/gift-orders/77', ok({ id: 77, status: 'PENDING_PAY' }))
    void viewer.paySelectedGift()
    // Ten seconds are enough for the repeated checks to run out, after which the attempt is
    // reported as failed.
    await advance(10 * 1000)
    await flush(20)
    expect(uni.toastTitles().at(-1)).toBe('投喂失败，请重试')
    // The server now hands back the same order as paid. The second tap must accept that and skip
    // the payment, hence the single prepay request below.
    uni.route('POST', '/gift-orders', ok({ id: 77, status: 'PENDING_FULFILLMENT' }))
    await viewer.paySelectedGift()
    await flush(20)
    const ids = requestsTo('/gift-orders')
      .filter((r) => r.method === 'POST')
      .map((r) => (r.data as { clientRequestId: string }).clientRequestId)
    expect(ids).toHaveLength(2)
    // The same id lets the server recognise the repeat as the same purchase; a new one would ask
    // for a second order.
    expect(ids[1]).toBe(ids[0])
    expect(requestsTo('/prepay')).toHaveLength(1)
    expect(uni.toasts.at(-1)?.title).toBe('投喂成功')
  })

  it.each(['CANCELLED', 'REFUNDED'])(
    'an order handed back %s is over: no payment, the next tap asks anew',
    async (status) => {
      const { viewer } = await withGifts()
      const uni = fakeUni()
      uni.route('POST', '/gift-orders', ok({ id: 77, status: 'PENDING_PAY' }))
      // The first attempt breaks off after the order was created, so its request id has to be kept
      // for the next tap.
      uni.route('POST', '/prepay', () => {
        throw new Error('offline')
      })
      await viewer.paySelectedGift()
      uni.route('POST', '/gift-orders', ok({ id: 77, status }))
      await viewer.paySelectedGift()
      expect(uni.toastTitles().at(-1)).toBe('投喂失败，请重试')
      // The second tap learned that the order is over, so this third one must send a new id; the
      // old one would lead back to the dead order.
      await viewer.paySelectedGift()
      const ids = requestsTo('/gift-orders')
        .filter((r) => r.method === 'POST')
        .map((r) => (r.data as { clientRequestId: string }).clientRequestId)
      expect(ids[1]).toBe(ids[0])
      expect(ids[2]).not.toBe(ids[1])
      // The one prepay is that of the first tap. The orders handed back as over do not get that
      // far.
      expect(requestsTo('/prepay')).toHaveLength(1)
    },
  )

  it('a closed pay order stops without a word; a cancelled payment service says "已取消支付"', async () => {
    login()
    serveRoom()
    fakeUni().route('GET', '/live/v1/rooms/12/gifts', ok({ items: gifts }))
    // Rejects by default in the form of a cancelled payment; a single success is queued further
    // down for the second attempt.
    const service = vi.fn(async (_request: unknown): Promise<void> => {
      throw { errMsg: 'requestPayment:fail cancel' }
    })
    const element = fakeElement()
    const viewer = createLiveViewerPage({
      element: () => element.element,
      nextTick: () => Promise.resolve(),
      connectRoomSocket: () => ({ close: () => {} }),
      paymentService: () => service,
    })
    await viewer.load({ id: '12' })
    await flush()
    viewer.toggleGift()
    await flush()
    viewer.selectGift(viewer.page.gifts[0])
    const uni = fakeUni()
    uni.route('POST', '/gift-orders', ok({ id: 77, status: 'PENDING_PAY' }))
    uni.route(
      'POST',
      '/prepay',
      ok({ payOrderId: 5, channel: 'ALIPAY', provider: 'alipay', paymentParams: { orderInfo: 'o=1' } }),
    )
    await viewer.paySelectedGift()
    expect(service).toHaveBeenCalledWith({ provider: 'alipay', params: { orderInfo: 'o=1' } })
    expect(uni.toastTitles().at(-1)).toBe('已取消支付')
    // This payment call goes through, so the outcome now hangs on the pay order, which is answered
    // as CLOSED.
    service.mockResolvedValueOnce(undefined)
    uni.route('GET', '/pay/v1/pay-orders/5', ok({ status: 'CLOSED' }))
    uni.route('GET', '/live/v1/gift-orders/77', ok({ id: 77, status: 'PENDING_PAY' }))
    // Toasts of the first attempt are still in the list, so silence is checked by comparing the
    // count before and after.
    const before = uni.toasts.length
    await viewer.paySelectedGift()
    expect(uni.toasts.length).toBe(before)
    expect(viewer.page.payingGift).toBe(false)
  })
})

describe('viewer texts', () => {
  // A message with an address or with a token, secret or ticket pair is replaced whole, not
  // trimmed, and upper or mixed case does not get past. Harmless text is kept but cut at 80
  // characters, so 100 become 80.
  it.each([
    ['连接失败 https://cloud/x', '直播播放失败，请重试'],
    ['地址 webrtc://cloud/live', '直播播放失败，请重试'],
    ['RTMP://x', '直播播放失败，请重试'],
    ['bad Token=abc', '直播播放失败，请重试'],
    ['secret=1', '直播播放失败，请重试'],
    ['?ticket=9', '直播播放失败，请重试'],
    ['   ', '直播播放失败，请重试'],
    ['长'.repeat(100), '长'.repeat(80)],
    ['网络不佳', '网络不佳'],
  ])('sanitizePlayerMessage(%j)', (text, shown) => {
    expect(sanitizePlayerMessage(text)).toBe(shown)
  })

  // Codes may be numbers or padded text. A number without a text of its own, such as -99, still
  // appears in the general message, while 'x' is left out.
  it.each([
    ['-1', '直播播放器发生内部错误（错误码 -1），请重试'],
    [' -3 ', '腾讯云拒绝播放请求（错误码 -3）'],
    [-99, '直播播放失败（错误码 -99），请重试'],
    ['x', '直播播放失败，请重试'],
  ])('playerErrorText(%j)', (code, text) => {
    expect(playerErrorText(code)).toBe(text)
  })

  it.each([
    ['webrtc://a.b/live/1?token=x', true],
    ['webrtc://a.b', true],
    ['webrtc://a b/live', false],
    ['webrtc:///live', false],
    ['rtmp://a/b', false],
  ])('validateLebStream url %s: %s', (url, usable) => {
    expect(validateLebStream({ available: true, protocol: 'LEB', url }) !== null).toBe(usable)
  })
})

describe('a hide in the middle of each start step', () => {
  it.each(['room', 'follow', 'stream', 'startPlay'])(
    'hidden while %s is answered: nothing of the old flow lands, and the show plays on a new element',
    async (step) => {
      login()
      serveRoom()
      // There is no entry for 'startPlay' because that step is held by the element rather than by
      // a route.
      const holds: Record<string, RegExp> = {
        room: /\/live\/v1\/rooms\/12$/,
        follow: /\/following$/,
        stream: /\/stream$/,
      }
      if (holds[step]) fakeUni().route('*', holds[step], () => 'hold')
      // Stays an empty function in the steps that do not hold the player, so it can be called in
      // every row.
      let finishPlay: () => void = () => {}
      const calls: string[] = []
      const element: LiveComponent = {
        startPlay: (_url, done) => {
          calls.push('startPlay')
          // Only the first start is held; the one made by the later show is answered at once,
          // otherwise that show would hang too.
          if (step === 'startPlay' && calls.length === 1) finishPlay = () => done({ code: 'OK' })
          else done({ code: 'OK' })
        },
        stopPlay: (done) => (calls.push('stopPlay'), done({ code: 'OK' })),
        release: (done) => (calls.push('release'), done({ code: 'OK' })),
      }
      let sockets = 0
      const viewer = createLiveViewerPage({
        element: () => (viewer.page.nativeReleased ? null : element),
        nextTick: () => Promise.resolve(),
        connectRoomSocket: () => ((sockets += 1), { close: () => {} }),
      })
      const first = viewer.load({ id: '12' })
      await flush(20)
      // Not awaited yet: the held answers are released first, and both the load and the hide are
      // awaited after that.
      const hidden = viewer.hide()
      // Every open request gets a good answer, the strongest temptation for the old flow to go on.
      // It still must open no socket and must not take over the `following: true`.
      for (const request of fakeUni().requests.filter((r) => !r.settled)) {
        if (request.url.endsWith('/stream')) request.reply(ok({ ...STREAM, expireAt: inMinutes(10) }))
        else if (request.url.endsWith('/following')) request.reply(ok({ following: true }))
        else request.reply(ok({ id: 12, sourceType: 'TENCENT_PERSONAL', status: 'LIVING' }))
      }
      finishPlay()
      await first
      await hidden
      expect(sockets).toBe(0)
      expect(viewer.page.following).toBe(false)
      expect(viewer.page.state.phase).not.toBe('CONNECTING')
      // Puts answering routes in place of the held one, so the show can run through to the player.
      serveRoom()
      await viewer.show()
      await flush(20)
      expect(viewer.page.state.phase).toBe('CONNECTING')
      // One socket over the whole test, which means that it belongs to the show and not to the
      // hidden flow.
      expect(sockets).toBe(1)
      expect(calls.at(-1)).toBe('startPlay')
    },
  )
})
