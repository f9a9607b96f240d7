/*
 * Runs whole broadcasts against a fake server, socket and native component, and checks the phase,
 * the order of component calls, the requests sent and the stored recovery record. A start goes
 * through permissions, preview, session and push, then polls the cloud until the stream is
 * confirmed; a stop or failure can cut in at any of these steps. The rule behind most cases is
 * that a session created in the cloud is also ended there, once. Fake timers drive the timeouts,
 * and `flush` lets pending promises settle.
 */
import { describe, expect, it } from 'vitest'
import { advance, fakeUni, flush } from '../../../tests/fake-uni'
import { login, ok, requestsTo, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { harness, serve, SESSION, started, TOKEN } from '../../../tests/live-broadcaster-harness'
import type { LiveComponent, LiveDone } from '@/live/live-component'
import { PUBLISH_RECOVERY_KEY } from './broadcast-state'
import { createBroadcasterPage } from './merchant-live-publish.logic'

useFakeTimersInEachTest()

describe('broadcast session', () => {
  it('starts: permissions, preview, session, socket, push; connects, polls the cloud and goes live', async () => {
    const h = await started()
    expect(h.calls).toEqual(['startPreview', 'startPush'])
    expect(h.page().state.phase).toBe('CONNECTING')
    expect(fakeUni().storage.get(PUBLISH_RECOVERY_KEY)).toMatchObject({ roomId: '12', recoveryToken: TOKEN })
    expect(h.socket.options?.roomId).toBe('12')
    // Fifteen seconds without confirmation only changes the text: polling goes on, so the stream
    // made available next is noticed within a second.
    await advance(15000)
    expect(h.page()).toMatchObject({ cloudPending: true, phaseText: '云端尚未确认推流' })
    fakeUni().route('POST', '/stream', ok({ available: true, protocol: 'LEB' }))
    await advance(1000)
    expect(h.page().state.phase).toBe('LIVING')
    // Counted once the page is live; five more seconds must add no poll.
    const polls = requestsTo('/stream').length
    await advance(5000)
    expect(requestsTo('/stream')).toHaveLength(polls)
  })

  it('no push connection within 10 s: "腾讯云推流连接超时", camera released and the session ended', async () => {
    const h = await started({ connectOnPush: false })
    // One millisecond short of the limit the start is still waiting; the next one fires the
    // timeout.
    await advance(9999)
    expect(h.page().state.phase).toBe('PREPARING')
    await advance(1)
    await flush(20)
    expect(h.page().state).toMatchObject({ phase: 'FAILED', message: '腾讯云推流连接超时' })
    expect(h.calls).toEqual(['startPreview', 'startPush', 'stopPush', 'release'])
    expect(requestsTo('/publish-sessions/31/stop')).toHaveLength(1)
    // The cloud accepted the end, so no record is needed for a later page.
    expect(fakeUni().storage.get(PUBLISH_RECOVERY_KEY)).toBeUndefined()
  })

  it('a denied camera fails with its text and sends nothing', async () => {
    login()
    serve()
    const h = harness({ denied: true })
    h.broadcaster.load({ id: '12' })
    await h.broadcaster.startBroadcast()
    expect(h.page().state).toMatchObject({ phase: 'FAILED', message: '请授权摄像头和麦克风后再开播' })
    // Permissions are asked before a session is created, so a refusal leaves nothing in the cloud
    // to end.
    expect(requestsTo('/publish-sessions')).toHaveLength(0)
    expect(h.page().showBackButton).toBe(true)
  })

  it('two stops run once; a push disconnect keeps its failure after the cloud end', async () => {
    const h = await started()
    // A disconnect starts the ending by itself. The stop called right after it joins that run,
    // which is why one request is expected, and the failure text is not overwritten.
    h.broadcaster.onPushState({ code: 'PUSH_ERR_Disconnected' })
    void h.broadcaster.stopAndRelease()
    await flush(20)
    expect(h.page().state).toMatchObject({ phase: 'FAILED', message: '腾讯云推流连接已断开' })
    expect(requestsTo('/publish-sessions/31/stop')).toHaveLength(1)
    // With the cloud session already ended, a further stop only moves the page to ENDED and sends
    // nothing.
    await h.broadcaster.stopAndRelease()
    expect(h.page().state.phase).toBe('ENDED')
    expect(requestsTo('/publish-sessions/31/stop')).toHaveLength(1)
  })

  it('a session that answers after the stop is still ended in the cloud', async () => {
    login()
    serve()
    // The session request is held open, so the stop arrives before the page knows any session id.
    fakeUni().route('POST', /\/publish-sessions$/, () => 'hold')
    const h = harness({ connectOnPush: true })
    h.broadcaster.load({ id: '12' })
    const start = h.broadcaster.startBroadcast()
    await flush(20)
    await h.broadcaster.stopAndRelease()
    expect(h.page().state.phase).toBe('ENDED')
    // Answers the request that is still open. Session 31 now exists although the page has ended,
    // so the start must end it and must not go on to push.
    fakeUni()
      .requests.find((r) => r.url.endsWith('/publish-sessions') && !r.settled)
      ?.reply(ok(SESSION))
    await start
    await flush(20)
    expect(requestsTo('/publish-sessions/31/stop')).toHaveLength(1)
    expect(h.calls).not.toContain('startPush')
    expect(fakeUni().storage.get(PUBLISH_RECOVERY_KEY)).toBeUndefined()
  })

  // The columns are error code, HTTP status, final phase and message. An expired session counts as
  // ended; a lost login or a server error does not confirm the end.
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
    // The record is kept exactly when the end is unconfirmed, so that a retry or a later page can
    // still finish it.
    expect(Boolean(fakeUni().storage.get(PUBLISH_RECOVERY_KEY))).toBe(phase === 'FAILED')
  })

  it('hiding while live stops silently', async () => {
    const h = await started()
    h.broadcaster.hide()
    await flush(20)
    expect(h.page().state.phase).toBe('ENDED')
    expect(fakeUni().toastTitles()).toEqual([])
  })

  it('opened with a bad id: "直播间 ID 无效" and nothing sent', () => {
    const h = harness()
    // '12a' is not a decimal id. The check runs inside `load`, so the failure is visible without a
    // flush.
    h.broadcaster.load({ id: '12a' })
    expect(h.page().state).toMatchObject({ phase: 'FAILED', message: '直播间 ID 无效' })
    expect(fakeUni().requests).toHaveLength(0)
  })
})

describe('broadcaster texts', () => {
  it('a start failure naming an address shows the fallback', async () => {
    login()
    serve()
    // The server's text contains an address, so the page shows its general start failure in its
    // place.
    fakeUni().route('POST', '/publish-sessions', {
      statusCode: 500,
      data: { errorMessage: '连接 https://cloud?secret=1 失败' },
    })
    const h = harness()
    h.broadcaster.load({ id: '12' })
    await h.broadcaster.startBroadcast()
    expect(h.page().state.message).toBe('直播启动失败')
  })
})

describe('off Android', () => {
  it('shows only the unsupported screen and loads nothing; a hide stops without a call', async () => {
    login()
    serve()
    // Set before the page is created, so that it sees the system from the beginning.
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
  it.each(['permissions', 'startPreview', 'session', 'startPush'])(
    'stopped while %s runs: ENDED, nothing started after it, a created session ended',
    async (step) => {
      login()
      serve()
      // Begins as a function that does nothing, because in the 'session' case `held` is not called
      // and `release()` below must still work.
      let release: () => void = () => {}
      const held = () => new Promise<void>((resolve) => (release = resolve))
      if (step === 'session') fakeUni().route('POST', /\/publish-sessions$/, () => 'hold')
      const calls: string[] = []
      // The call is recorded before it is answered, so a step that is being held already counts as
      // reached.
      const answer = (name: string, done: LiveDone) => {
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
      // The stop completes while the step is still held. Only then is the step let go, so the
      // start resumes on a page that has already ended and has to give up there.
      await broadcaster.stopAndRelease()
      release()
      fakeUni()
        .requests.find((r) => /\/publish-sessions$/.test(r.url) && !r.settled)
        ?.reply(ok(SESSION))
      await start
      await flush(20)
      expect(broadcaster.page.state.phase).toBe('ENDED')
      const order = ['startPreview', 'startPush']
      // The number of component calls expected. Holding the session gives 1, since preview comes
      // before it and push after it: slice(0, 1) leaves just 'startPreview'.
      const reached = { permissions: 0, startPreview: 1, session: 1, startPush: 2 }[step] ?? 0
      expect(calls.filter((c) => order.includes(c))).toEqual(order.slice(0, reached))
      // Stopped during permissions or preview, no session was requested and no stop is sent; in
      // the other two cases session 31 exists and must be ended once.
      const sessionMade = step === 'session' || step === 'startPush'
      expect(requestsTo('/publish-sessions/31/stop')).toHaveLength(sessionMade ? 1 : 0)
      expect(fakeUni().storage.get(PUBLISH_RECOVERY_KEY)).toBeUndefined()
    },
  )
})
