/*
 * Drives the monitor page through its own methods (`load`, `show`, `hide`, `reconnect`, the video
 * events) and checks its `state` and the requests the fake uni layer recorded. Routes are answered
 * at once by `serve`, or kept open by `hold` so that a test decides when, and in which order,
 * answers arrive. Most page tests log in, set the routes and then call `open`, because loading
 * already sends the status request. `acceptMonitorStream` is tested by itself as a pure function.
 * Timeouts are reached by moving fake time forward with `advance`, while `flush` lets pending
 * promise work finish.
 */
import { describe, expect, it } from 'vitest'
import { advance, fakeUni, flush, type FakeRequest } from '../../../tests/fake-uni'
import { login, ok, refuse, requestsTo, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { acceptMonitorStream, createMonitorPage, MONITOR_FIRST_FRAME_TIMEOUT_MS } from './adoption-monitor.logic'

const STATUS = '/adoption/v1/my/pigs/7/monitor'
const STREAM = '/adoption/v1/my/pigs/7/monitor/stream'
const STREAM_URL = 'http://cam.example/live/7.mp4'

const playableStatus = { resourceName: '小黑', monitorName: '一号栏', monitorAddress: '东区', playable: true }
const goodStream = { available: true, protocol: 'fmp4', url: STREAM_URL }

/**
 * Matches the end of the address, because the stream address also contains the status path:
 * `.../7/monitor/stream` must not count as a status request.
 */
const statusRequests = () => fakeUni().requests.filter((r) => r.method === 'GET' && r.url.endsWith(STATUS))
const streamRequests = () => requestsTo(STREAM)

/** Answers the status and the stream at once (unless a test holds them). */
function serve(status: unknown = playableStatus, stream: unknown = goodStream) {
  fakeUni().route('GET', STATUS, ok(status))
  fakeUni().route('POST', STREAM, ok(stream))
}

/** Keeps the requests to `url` open; the test answers them itself. */
function hold(method: string, url: string): FakeRequest[] {
  // Filled in order of arrival, so `held[0]` belongs to the first request and `held[1]` to the
  // next one, even when a test answers them the other way round.
  const held: FakeRequest[] = []
  fakeUni().route(method, url, (request) => {
    held.push(request)
    return 'hold'
  })
  return held
}

/**
 * `load` and `show` are not awaited: when a route is held, the promise of `load` stays pending
 * until the test replies, and awaiting it here would hang. The `show` after `load` starts nothing,
 * since no hide came before it. The default query yields the `pigs/7` paths of the constants
 * above.
 */
async function open(query: Record<string, unknown> = { type: 'PIG', id: '7' }, platform = 'android') {
  const page = createMonitorPage({ platform: () => platform })
  void page.load(query)
  void page.show()
  await flush(30)
  return page
}

useFakeTimersInEachTest()

describe('opening', () => {
  it('asks the status, then the stream, mounts the video and plays on its first frame', async () => {
    login()
    const status = hold('GET', STATUS)
    const stream = hold('POST', STREAM)
    // The blanks and small letters are deliberate: `load` trims and uppercases them to `PIG` and
    // `7`, otherwise the held routes would not be hit.
    const page = await open({ type: ' pig ', id: ' 7 ' })
    expect(page.state.playerState).toBe('LOADING')
    status[0].reply(ok(playableStatus))
    await flush(30)
    expect(page.state.playerState).toBe('CONNECTING')
    expect(page.state.message).toBe('正在连接监控...')
    expect(page.state.title).toBe('小黑')
    expect(page.state.subtitle).toBe('一号栏 · 东区')
    expect(page.state.showVideo).toBe(false)
    stream[0].reply(ok(goodStream))
    await flush(30)
    // A mounted video is not yet a playing one. The state stays CONNECTING, with the watchdog
    // running, until the element reports progress.
    expect(page.state).toMatchObject({ videoMounted: true, streamUrl: STREAM_URL, playerState: 'CONNECTING' })
    expect(stream[0].header.Authorization).toBe('Bearer t')
    expect(stream[0].data).toBeUndefined()
    // A time update counts as the first frame just like a play event, so playback is noticed even
    // if only this event comes.
    page.onVideoTimeUpdate()
    expect(page.state).toMatchObject({ playerState: 'PLAYING', message: '', liveLabel: '实时监控' })
    expect(page.state.connectionLabel).toBe('连接正常')
    // the watchdog was stopped by the first frame
    await advance(MONITOR_FIRST_FRAME_TIMEOUT_MS * 2)
    expect(page.state.playerState).toBe('PLAYING')
    expect(streamRequests()).toHaveLength(1)
  })

  it.each([
    ['iOS', 'ios'],
    ['a browser that is not on Android', 'linux'],
    ['an unknown platform', ''],
  ])('on %s refuses without a request, also after hide, show and the button', async (_name, platform) => {
    // Login and working routes are in place, so the count of zero requests below can only come
    // from the platform check.
    login()
    serve()
    const page = await open(undefined, platform)
    expect(page.state).toMatchObject({ playerState: 'FAILED', message: '当前仅支持 Android App' })
    // The hide sets RELEASED and empties the message, so finding the text again at the end proves
    // that `show` repeated the refusal. The button then returns early because `android` is false.
    page.hide()
    await page.show()
    await page.reconnect()
    await flush(30)
    expect(fakeUni().requests).toHaveLength(0)
    expect(page.state.message).toBe('当前仅支持 Android App')
  })

  it.each([
    ['an unknown type', { type: 'farm', id: '7' }, '监控资源类型无效'],
    ['an id that is not digits', { type: 'PIG', id: '7a' }, '监控资源 ID 无效'],
  ])('%s fails its check before any request', async (_name, query, text) => {
    login()
    // The checks inside `fetchMonitorStatus` throw before anything is sent, and the catch in
    // `startMonitor` turns the error into the message.
    const page = await open(query)
    expect(page.state).toMatchObject({ playerState: 'FAILED', message: text })
    expect(fakeUni().requests).toHaveLength(0)
  })

  it('without type or id asks for nothing and says so, also after the button and after hide and show', async () => {
    login()
    serve()
    // An empty id ends `startMonitor` before it enters LOADING. The state is therefore FAILED and
    // not connecting, which lets the button through its guard to arrive at the same message again.
    const page = await open({ type: 'PIG' })
    await page.reconnect()
    page.hide()
    await page.show()
    await flush(30)
    expect(fakeUni().requests).toHaveLength(0)
    expect(page.state).toMatchObject({ playerState: 'FAILED', message: '监控资源参数无效', connecting: false })
  })

  it('logged out shows the request layer text and sends nothing', async () => {
    // There is no `login()` here. The request layer's error ends up as page text, and the empty
    // navigation list shows that the page does not move the user elsewhere.
    const page = await open()
    expect(page.state).toMatchObject({ playerState: 'FAILED', message: '请先登录' })
    expect(fakeUni().requests).toHaveLength(0)
    expect(fakeUni().navigations).toHaveLength(0)
  })

  it.each([
    ['a switched-off camera', { status: 'DISABLED', playable: false }, '监控设备已停用'],
    ['a camera that cannot play', { status: 'ONLINE', playable: false }, '监控视频暂时不可用'],
    ['playable only as a text', { status: 'ONLINE', playable: 'true' }, '监控视频暂时不可用'],
  ])('%s fails at once without a stream request', async (_name, status, text) => {
    login()
    serve(status)
    // An unplayable status goes straight to `failMonitor` and not through `handleMonitorFailure`,
    // so no automatic reconnect is spent on it.
    const page = await open()
    expect(page.state).toMatchObject({ playerState: 'FAILED', message: text })
    expect(streamRequests()).toHaveLength(0)
  })

  it('a playable status without the configured flag still connects', async () => {
    login()
    // Only `playable` decides whether to connect. The missing names arrive as empty texts, which
    // makes the title and the subtitle fall back to their fixed wording.
    serve({ playable: true })
    const page = await open()
    expect(page.state.videoMounted).toBe(true)
    expect(page.state.title).toBe('监控看护')
    expect(page.state.subtitle).toBe('寄养资源专属监控')
  })

  it.each([
    ['not an adopter', 'MONITOR_ADOPTION_NOT_ACTIVE', '只有当前有效寄养人可以查看监控'],
    ['no camera', 'MONITOR_NOT_CONFIGURED', '该寄养资源暂未配置监控'],
    ['another refusal', 'SOMETHING', '服务器说不行'],
  ])('a status refusal (%s) keeps its wording', async (_name, code, text) => {
    login()
    // The two known codes replace the server's text with a fixed one; the unknown code `SOMETHING`
    // lets the server's text through.
    fakeUni().route('GET', STATUS, refuse(code, '服务器说不行'))
    const page = await open()
    expect(page.state).toMatchObject({ playerState: 'FAILED', message: text })
    expect(streamRequests()).toHaveLength(0)
  })
})

describe('acceptMonitorStream', () => {
  it.each([
    ['an fmp4 stream over http', goodStream, true],
    ['the protocol in capitals with blanks', { ...goodStream, protocol: ' FMP4 ' }, true],
    ['an https address with blanks around', { ...goodStream, url: '  HTTPS://cam/x  ' }, true],
    ['available only as a text', { ...goodStream, available: 'true' }, false],
    ['another protocol', { ...goodStream, protocol: 'hls' }, false],
    ['an rtmp address', { ...goodStream, url: 'rtmp://cam/x' }, false],
    ['an address with nothing after the scheme', { ...goodStream, url: 'http:// x' }, false],
    ['an address with a blank inside', { ...goodStream, url: 'http://host/a b.mp4' }, false],
    ['an address with a tab before its end', { ...goodStream, url: 'https://host/a\tb' }, false],
    ['no address', { available: true, protocol: 'fmp4' }, false],
    ['not a record', 'http://cam/x', false],
  ])('%s', (_name, answer, accepted) => {
    const stream = acceptMonitorStream(answer)
    expect(stream !== null).toBe(accepted)
    if (stream) expect(stream.url).toBe(String((answer as { url: string }).url).trim())
  })
})

describe('failures and the one automatic reconnect', () => {
  it('no first frame within 8000 ms reconnects once, then fails with the timeout', async () => {
    login()
    serve()
    const page = await open()
    // At 7999 ms nothing has happened yet; the one millisecond below reaches 8000 and fires the
    // watchdog. That raises `autoReconnects` from 0 to 1 and sends the second stream request.
    await advance(MONITOR_FIRST_FRAME_TIMEOUT_MS - 1)
    expect(streamRequests()).toHaveLength(1)
    await advance(1)
    expect(streamRequests()).toHaveLength(2)
    // The automatic reconnect asks only for a new stream address, so the status count stays at
    // one.
    expect(statusRequests()).toHaveLength(1)
    expect(page.state.videoMounted).toBe(true)
    // The second attempt armed a watchdog of its own. When it fires, `autoReconnects` is already
    // 1, the limit, so the page fails and takes the video down.
    await advance(MONITOR_FIRST_FRAME_TIMEOUT_MS)
    expect(page.state).toMatchObject({ playerState: 'FAILED', message: '监控首帧加载超时', videoMounted: false })
    expect(page.state.reconnectLabel).toBe('重新连接')
    await advance(MONITOR_FIRST_FRAME_TIMEOUT_MS * 3)
    expect(streamRequests()).toHaveLength(2)
  })

  it('the reconnect says so while it asks again', async () => {
    login()
    serve()
    // Replaces the stream route that `serve` has just set; the status is still answered at once.
    const stream = hold('POST', STREAM)
    const page = await open()
    stream[0].reply(ok({ ...goodStream, protocol: 'rtmp' }))
    await flush(30)
    // The reason of the first failure, a wrong protocol, is not shown: the reconnect puts its own
    // message in place. Only the failure after it reaches the user.
    expect(page.state).toMatchObject({ playerState: 'CONNECTING', message: '连接中断，正在自动重连...' })
    stream[1].reply(ok({ ...goodStream, available: false }))
    await flush(30)
    expect(page.state).toMatchObject({ playerState: 'FAILED', message: '监控播放地址不可用' })
  })

  it('a stream refusal uses the reconnect and then keeps its wording', async () => {
    login()
    fakeUni().route('GET', STATUS, ok(playableStatus))
    fakeUni().route('POST', STREAM, refuse('MONITOR_STREAM_UNAVAILABLE', 'x'))
    const page = await open()
    // One request from opening and one from the automatic reconnect, both refused within `open`.
    expect(streamRequests()).toHaveLength(2)
    expect(page.state).toMatchObject({ playerState: 'FAILED', message: '监控视频暂时不可用' })
  })

  it('a video that played does not give the reconnect back: the next error fails with its text', async () => {
    login()
    serve()
    const page = await open()
    // Uses up the single reconnect. The play event below does not reset the counter; only the
    // button and a show after a hide do. Without that rule a stream that keeps starting and
    // breaking would reconnect endlessly.
    page.onVideoError({ detail: { errMsg: 'MEDIA_ERR_NETWORK' } })
    await flush(30)
    expect(streamRequests()).toHaveLength(2)
    page.onVideoPlay()
    expect(page.state.playerState).toBe('PLAYING')
    // Without an `errMsg` the handler takes `message` instead.
    page.onVideoError({ detail: { message: '解码失败' } })
    await flush(30)
    expect(page.state).toMatchObject({ playerState: 'FAILED', message: '解码失败' })
    expect(streamRequests()).toHaveLength(2)
  })

  it('an error without a text says "监控播放失败"', async () => {
    login()
    serve()
    const page = await open()
    // This first error only spends the reconnect, so its text `x` is never displayed. The second
    // event has no detail at all and gets the default text.
    page.onVideoError({ detail: { errMsg: 'x' } })
    await flush(30)
    page.onVideoError({})
    await flush(30)
    expect(page.state.message).toBe('监控播放失败')
  })

  it('the button is inert while connecting and starts over with the status otherwise, with a fresh reconnect', async () => {
    login()
    serve()
    const stream = hold('POST', STREAM)
    const page = await open()
    // Can be awaited although the stream is held: while connecting, the button returns a resolved
    // promise without starting anything.
    await page.reconnect()
    expect(statusRequests()).toHaveLength(1)
    expect(page.state.reconnectLabel).toBe('连接中')
    // An empty record lacks `available: true`, so it counts as a failure and triggers the
    // automatic request that is `stream[1]`.
    stream[0].reply(ok({}))
    await flush(30)
    stream[1].reply(ok({}))
    await flush(30)
    expect(page.state.playerState).toBe('FAILED')

    // Not awaited, because this run waits for `stream[2]`, which is answered only further down.
    void page.reconnect()
    await flush(30)
    expect(statusRequests()).toHaveLength(2)
    expect(page.state.playerState).toBe('CONNECTING')
    stream[2].reply(ok({}))
    await flush(30)
    // the count was reset: the automatic reconnect is there again
    expect(stream).toHaveLength(4)
    stream[3].reply(ok(goodStream))
    await flush(30)
    page.onVideoPlay()
    expect(page.state.playerState).toBe('PLAYING')
  })
})

describe('hiding, showing and stale answers', () => {
  it('a hide during the status request neither fails nor connects', async () => {
    login()
    const status = hold('GET', STATUS)
    const page = await open()
    page.hide()
    expect(page.state.playerState).toBe('RELEASED')
    // The hide has taken a new attempt number, so this answer is stale. It must neither start a
    // stream request nor change RELEASED.
    status[0].reply(ok(playableStatus))
    await flush(30)
    expect(streamRequests()).toHaveLength(0)
    expect(page.state.playerState).toBe('RELEASED')
  })

  it('a status failure after a hide is not shown', async () => {
    login()
    const status = hold('GET', STATUS)
    const page = await open()
    page.hide()
    // The same staleness check guards the catch branch; without it a hidden page would turn to
    // FAILED.
    status[0].reply(refuse('MONITOR_NOT_CONFIGURED'))
    await flush(30)
    expect(page.state).toMatchObject({ playerState: 'RELEASED', message: '' })
  })

  it('a stream answer after a hide is dropped; showing again starts over with the status', async () => {
    login()
    fakeUni().route('GET', STATUS, ok(playableStatus))
    const stream = hold('POST', STREAM)
    const page = await open()
    page.hide()
    stream[0].reply(ok(goodStream))
    await flush(30)
    expect(page.state).toMatchObject({ playerState: 'RELEASED', videoMounted: false, streamUrl: '' })

    // Holds the status from now on, so that LOADING can be observed after the second show. The
    // earlier route answered too quickly for that.
    const statusHeld = hold('GET', STATUS)
    void page.show()
    await flush(30)
    expect(page.state.playerState).toBe('LOADING')
    statusHeld[0].reply(ok(playableStatus))
    await flush(30)
    // A different address proves that the video comes from the new attempt and not from the
    // dropped answer.
    stream[1].reply(ok({ ...goodStream, url: 'http://cam.example/new.mp4' }))
    await flush(30)
    expect(page.state.streamUrl).toBe('http://cam.example/new.mp4')
  })

  it('the answer of an older attempt never replaces the newer one', async () => {
    login()
    fakeUni().route('GET', STATUS, ok(playableStatus))
    const stream = hold('POST', STREAM)
    const page = await open()
    page.hide()
    void page.show()
    await flush(30)
    expect(stream).toHaveLength(2)
    stream[1].reply(ok({ ...goodStream, url: 'http://cam.example/new.mp4' }))
    await flush(30)
    // The page is visible again, so only the attempt number can reject this answer. Opening took 1
    // for the status and 2 for the stream, the hide took 3, and the second show took 4 and 5; the
    // late answer carries 2 while 5 is current.
    stream[0].reply(ok(goodStream))
    await flush(30)
    expect(page.state.streamUrl).toBe('http://cam.example/new.mp4')
  })

  it('showing again after a failure resets the automatic reconnect', async () => {
    login()
    serve({ playable: true }, { available: false })
    const page = await open()
    expect(page.state.playerState).toBe('FAILED')
    expect(streamRequests()).toHaveLength(2)
    page.hide()
    await page.show()
    await flush(30)
    // Each round makes two stream requests, the first and its automatic reconnect. Four in total
    // means the hide and show set the counter back to 0; otherwise there would be three.
    expect(streamRequests()).toHaveLength(4)
    expect(statusRequests()).toHaveLength(2)
  })

  it('a show without an earlier hide asks nothing more', async () => {
    login()
    serve()
    const page = await open()
    // `open` has already called `show` once. With no hide in between, a further call must not
    // disturb the running connection.
    await page.show()
    expect(statusRequests()).toHaveLength(1)
  })

  it('the watchdog and video events stop with the page: nothing happens while hidden or after unload', async () => {
    login()
    serve()
    const page = await open()
    // Hiding unmounts the video and clears the watchdog. The events below then return early
    // because `videoMounted` is false, and the error does not cause a reconnect.
    page.hide()
    page.onVideoPlay()
    page.onVideoTimeUpdate()
    page.onVideoError({ detail: { errMsg: 'gone' } })
    await advance(MONITOR_FIRST_FRAME_TIMEOUT_MS * 2)
    expect(page.state).toMatchObject({ playerState: 'RELEASED', message: '' })
    expect(streamRequests()).toHaveLength(1)

    // The earlier hide is still remembered, so `show` would normally start over; the unloaded flag
    // stops it, and it stops the button too.
    page.unload()
    await page.show()
    await page.reconnect()
    await flush(30)
    expect(statusRequests()).toHaveLength(1)
  })

  it('events of an element that is no longer mounted are ignored', async () => {
    login()
    serve({ status: 'DISABLED', playable: false })
    const page = await open()
    // The disabled camera never got a video mounted. A play event must not hide the failure text,
    // and an error must not start a stream request.
    page.onVideoPlay()
    page.onVideoError({ detail: { errMsg: 'late' } })
    await flush(30)
    expect(page.state).toMatchObject({ playerState: 'FAILED', message: '监控设备已停用' })
    expect(streamRequests()).toHaveLength(0)
  })
})

describe('back', () => {
  it('goes back when a page is below, else switches to the profile tab', async () => {
    login()
    serve()
    // Two pages on the stack make `back` pop one. With a single page there is nothing to return
    // to, so the second call opens the profile page, which is reached by a tab switch.
    fakeUni().setPages(['/pages/pig-detail/pig-detail?id=7', '/pages/adoption-monitor/adoption-monitor?type=PIG&id=7'])
    const page = await open()
    page.back()
    fakeUni().setPages(['/pages/adoption-monitor/adoption-monitor?type=PIG&id=7'])
    page.back()
    expect(fakeUni().navigations.map((n) => [n.kind, n.url])).toEqual([
      ['navigateBack', ''],
      ['switchTab', '/pages/profile/profile'],
    ])
  })
})
