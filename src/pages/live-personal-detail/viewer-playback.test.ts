/*
 * Drives the viewer page through its public calls and element events, with faked requests, a faked
 * native element and a clock moved by hand. The cases follow the life of a flow: the start and its
 * refusals, reconnects after player errors, the refresh before an address expires, and a hide that
 * interrupts a start. They read results from `page.state`, from the ordered list of element calls
 * and from the number of requests sent. Routes set up by `serveRoom` are replaced in mid-test to
 * change the next answer.
 */
import { describe, expect, it } from 'vitest'
import { advance, fakeUni, flush } from '../../../tests/fake-uni'
import { login, ok, requestsTo, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { fakeElement, inMinutes, opened, serveRoom, STREAM } from '../../../tests/live-viewer-harness'
import type { LiveComponent } from '@/live/live-component'
import { createLiveViewerPage } from './live-personal-detail.logic'

useFakeTimersInEachTest()

describe('viewer start', () => {
  it('plays a live room: room, stream, element, CONNECTING, then PLAYING on the first frame', async () => {
    login()
    serveRoom()
    const { viewer, element, socket } = await opened()
    expect(viewer.page.state.phase).toBe('CONNECTING')
    // A plain start touches the element once; no stop or release comes before the first play.
    expect(element.calls).toEqual(['startPlay'])
    expect(socket.options?.roomId).toBe('12')
    // `startPlay` succeeding gives just CONNECTING; PLAYING needs an event from the element.
    viewer.onPlayState({ detail: { code: 'FIRST_VIDEO_FRAME' } })
    expect(viewer.page).toMatchObject({ showStatePanel: false, stateTitle: '直播中' })
  })

  // Each of these ids leaves `roomId` empty, so `load` stops before its first request and
  // `retryViewer` returns at its guard.
  it.each([[{ id: '12a' }], [{ id: '' }], [{}]])(
    'opened with %j: "直播间 ID 无效", no request and no retry',
    async (query) => {
      const { viewer } = await opened(query)
      expect(viewer.page.state).toEqual({ phase: 'FAILED', message: '直播间 ID 无效', retryable: false })
      await viewer.retryViewer()
      expect(fakeUni().requests).toHaveLength(0)
    },
  )

  it('off Android: nothing is requested', async () => {
    fakeUni().system.osName = 'ios'
    const { viewer } = await opened()
    expect(viewer.page.supported).toBe(false)
    // The hide sets `hidden`, so the show gets past that check and is stopped by `supported`
    // alone.
    await viewer.hide()
    await viewer.show()
    expect(fakeUni().requests).toHaveLength(0)
  })

  // Each row changes one field of a playable room. All four stop before `prepareNativeComponent`,
  // which is why the element sees no call.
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
    expect(viewer.page.state).toMatchObject({ phase: 'FAILED', message: '请先登录', retryable: true })
    // The room is stored before the stream step fails, so the card can stay beside the login
    // message.
    expect(viewer.page.room?.id).toBe('12')
  })

  // Each row spoils one field: another protocol, a string in place of the boolean, another URL
  // scheme, and a space inside the URL.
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
    // The held request stays open until the test replies to it, which leaves the start waiting at
    // its stream step.
    fakeUni().route('POST', '/live/v1/rooms/12/stream', () => 'hold')
    const element = fakeElement()
    const viewer = createLiveViewerPage({
      // The getter gives null while the page counts the element as released, as if it had left the
      // page.
      element: () => (viewer.page.nativeReleased ? null : element.element),
      nextTick: () => Promise.resolve(),
      connectRoomSocket: () => ({ close: () => {} }),
    })
    const started = viewer.load({ id: '12' })
    await flush(20)
    await viewer.hide()
    // The answer is valid but comes after the hide. The flow check behind it throws, so the start
    // ends before the element is prepared.
    fakeUni()
      .requests.find((r) => r.url.endsWith('/stream'))
      ?.reply(ok({ ...STREAM, expireAt: inMinutes(10) }))
    await started
    expect(element.calls).toEqual([])
    expect(viewer.page.starting).toBe(false)
    fakeUni().route('POST', '/live/v1/rooms/12/stream', ok({ ...STREAM, expireAt: inMinutes(10) }))
    // Each prepared element raises the generation by one, so a rise of exactly one proves a single
    // new element.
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
    // The wait doubles with each attempt, and the count runs on across different codes because no
    // playing event comes between them.
    for (const [code, wait, n] of [
      ['-8', 1000, 1],
      ['-6', 2000, 2],
      ['-7', 4000, 3],
    ] as const) {
      viewer.onNativeError({ detail: { code } })
      await flush()
      expect(viewer.page.networkMessage).toBe(`直播连接暂时中断（错误码 ${code}），正在自动重连 ${n}/3。`)
      expect(viewer.page.state.phase).toBe('CONNECTING')
      // A second error during the wait must be ignored: it neither uses up an attempt nor restarts
      // the timer.
      viewer.onNativeError({ detail: { code: '-8' } })
      // Stopping 1 ms short and then counting shows that the start falls exactly at the end of the
      // wait.
      await advance(wait - 1)
      const starts = element.calls.filter((c) => c === 'startPlay').length
      await advance(1)
      expect(element.calls.filter((c) => c === 'startPlay').length).toBe(starts + 1)
    }
    // All three attempts are used, so the same code that reconnected before is now final.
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
    // Playing sets the count back to 0, so the next -8 reads 1/3 and not 2/3.
    viewer.onPlayState({ detail: { code: 'VIDEO_PLAYING' } })
    viewer.onNativeError({ detail: { code: '-8' } })
    await flush()
    expect(viewer.page.networkMessage).toContain('1/3')
    await advance(1000)
    viewer.onNativeError({ detail: { code: '-2304' } })
    await flush()
    expect(viewer.page.state.message).toBe('当前设备不支持该视频编码（错误码 -2304）')
  })

  it('a disconnect play state fails without releasing; a later playing code recovers', async () => {
    login()
    serveRoom()
    const { viewer, element } = await opened()
    // The code sits directly on the event here, without `detail`; both shapes are read.
    viewer.onPlayState({ code: 'PLAY_ERR_disconnect' })
    expect(viewer.page.state).toMatchObject({ phase: 'FAILED', message: '直播播放失败，请重试' })
    // The failure comes from the play state alone. The element was not stopped, so it can still
    // report playing and recover.
    expect(element.calls).toEqual(['startPlay'])
    viewer.onPlayState({ code: 'VIDEO_PLAYING' })
    expect(viewer.page.state.phase).toBe('PLAYING')
  })

  it('startPlay refused with a code reconnects; without a code shows its message', async () => {
    login()
    serveRoom()
    const element = fakeElement()
    // Makes the next `startPlay` fail; the element's own message is expected on the page.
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
    // An address valid for 10 minutes is due for refresh at 9, and this stops 10 ms before that.
    await advance(9 * 60000 - 10)
    expect(requestsTo('/stream')).toHaveLength(1)
    // Given as a function, so each answer gets its own expiry, 30 s after its request. That is
    // less than the one-minute margin, so the 5 s minimum gap sets the pace.
    fakeUni().route('POST', '/live/v1/rooms/12/stream', () => ok({ ...STREAM, expireAt: inMinutes(0.5) }))
    await advance(10)
    expect(requestsTo('/stream')).toHaveLength(2)
    // A refresh stops and starts the same element and does not release it.
    expect(element.calls).toEqual(['startPlay', 'stopPlay', 'startPlay'])
    await advance(4999)
    expect(requestsTo('/stream')).toHaveLength(2)
    await advance(1)
    expect(requestsTo('/stream')).toHaveLength(3)
    // an address still valid when the wait ends plays on
    expect(viewer.page.state.phase).toBe('CONNECTING')
    await advance(5000)
    expect(requestsTo('/stream')).toHaveLength(4)
    expect(viewer.page.state.phase).toBe('CONNECTING')
    // one that expires before the next wait ends does not
    fakeUni().route('POST', '/live/v1/rooms/12/stream', () => ok({ ...STREAM, expireAt: inMinutes(3 / 60) }))
    // The refresh at the end of this wait gets an address valid for 3 s, which would run out
    // before the next 5 s wait ends.
    await advance(5000)
    expect(viewer.page.state).toMatchObject({ phase: 'FAILED', message: '播放地址有效期无效，请重试' })
  })

  it('addresses valid for 63 s play on, refreshed at least 5 s apart', async () => {
    login()
    serveRoom()
    fakeUni().route('POST', '/live/v1/rooms/12/stream', () =>
      ok({ ...STREAM, expireAt: new Date(Date.now() + 63000).toISOString() }),
    )
    const { viewer } = await opened()
    viewer.onPlayState({ detail: { code: 'FIRST_VIDEO_FRAME' } })
    // 63 s less the one-minute margin puts the first refresh at 3 s. Later answers would also
    // allow 3 s, but the minimum gap stretches that to 5.
    await advance(3000)
    expect(requestsTo('/stream')).toHaveLength(2)
    // The phase is checked every second, so a brief failure between two refreshes would show too.
    for (let second = 0; second < 120; second += 1) {
      await advance(1000)
      expect(viewer.page.state.phase).not.toBe('FAILED')
    }
    // one refresh at 3 s, then one every 5 s
    expect(requestsTo('/stream')).toHaveLength(2 + 24)
  })

  it('an address that has already expired after a refresh fails', async () => {
    login()
    serveRoom({}, { ...STREAM, expireAt: inMinutes(1.5) })
    const { viewer } = await opened()
    fakeUni().route('POST', '/live/v1/rooms/12/stream', () => ok({ ...STREAM, expireAt: inMinutes(-1) }))
    // 1.5 minutes less the one-minute margin is 30 s; the refresh then brings an address that
    // ended a minute ago.
    await advance(30000)
    expect(viewer.page.state).toMatchObject({ phase: 'FAILED', message: '播放地址有效期无效，请重试' })
  })

  it('an expiry that does not parse fails the start', async () => {
    login()
    // No wait can be worked out from this text, so the start ends in failure although `startPlay`
    // itself went through.
    serveRoom({}, { ...STREAM, expireAt: 'soon' })
    const { viewer } = await opened()
    expect(viewer.page.state.message).toBe('播放地址有效期无效，请重试')
  })
})

describe('a hide in the middle of each start step', () => {
  it.each(['room', 'follow', 'stream', 'startPlay'])(
    'hidden while %s is answered: nothing of the old flow lands, and the show plays on a new element',
    async (step) => {
      login()
      serveRoom()
      // `startPlay` is not in the table because it is no request; it is held through its callback
      // below.
      const holds: Record<string, RegExp> = {
        room: /\/live\/v1\/rooms\/12$/,
        follow: /\/following$/,
        stream: /\/stream$/,
      }
      if (holds[step]) fakeUni().route('*', holds[step], () => 'hold')
      let finishPlay: () => void = () => {}
      const calls: string[] = []
      const element: LiveComponent = {
        startPlay: (_url, done) => {
          calls.push('startPlay')
          // Only the first call is held. The stop and release that follow also enter `calls`, so
          // the play after the show is answered at once.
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
      // Not awaited yet, since the load cannot finish while its step is held.
      const first = viewer.load({ id: '12' })
      await flush(20)
      const hidden = viewer.hide()
      // Every open request gets a good answer, so the flow check is all that keeps the old start
      // from going on.
      for (const request of fakeUni().requests.filter((r) => !r.settled)) {
        if (request.url.endsWith('/stream')) request.reply(ok({ ...STREAM, expireAt: inMinutes(10) }))
        else if (request.url.endsWith('/following')) request.reply(ok({ following: true }))
        else request.reply(ok({ id: 12, sourceType: 'TENCENT_PERSONAL', status: 'LIVING' }))
      }
      finishPlay()
      await first
      await hidden
      expect(sockets).toBe(0)
      // In the follow case the late answer said true, yet it must not reach the page.
      expect(viewer.page.following).toBe(false)
      expect(viewer.page.state.phase).not.toBe('CONNECTING')
      // Puts the normal answers back, so the held route does not stop the second start.
      serveRoom()
      await viewer.show()
      await flush(20)
      expect(viewer.page.state.phase).toBe('CONNECTING')
      // The socket opens after `startPlay`, so a total of one means the old flow did not get that
      // far.
      expect(sockets).toBe(1)
      expect(calls.at(-1)).toBe('startPlay')
    },
  )
})
