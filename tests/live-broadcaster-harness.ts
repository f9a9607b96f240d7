/**
 * The broadcaster under test: a room and a publish session served by the fake uni, a live element
 * that records its calls, and a room socket whose events the test pushes.
 */
import { fakeRoomSocket } from './live-fixtures'
import { fakeUni, flush } from './fake-uni'
import { login, ok } from './page-fixtures'
import type { LiveComponent, LiveDone } from '@/live/live-component'
import { createBroadcasterPage } from '@/pages/merchant-live-publish/merchant-live-publish.logic'

export const TOKEN = 'A'.repeat(43)
/**
 * The id 31 is repeated in the stop route of `serve`, so the two must change together. The expiry
 * is counted from module load, one day ahead.
 */
export const SESSION = {
  sessionId: '31',
  pushUrl: 'webrtc://cloud/push/12?session=s',
  recoveryToken: TOKEN,
  recoveryExpiresAt: new Date(Date.now() + 86400000).toISOString(),
}

export function serve(session: unknown = SESSION) {
  const uni = fakeUni()
  // The pattern ends at the room id, so longer addresses such as the room's comments do not match
  // it.
  uni.route('GET', /\/live\/v1\/rooms\/12$/, ok({ id: 12, title: '晨间', partnerUserId: 3, likeCount: 4 }))
  uni.route('GET', '/product-shelf', ok([]))
  uni.route('GET', '/comments', ok({ items: [] }))
  uni.route('POST', '/publish-sessions', ok(session))
  uni.route('POST', '/publish-sessions/31/stop', ok({}))
  uni.route('POST', '/stream', ok({ available: false }))
}

export function harness(options: { connectOnPush?: boolean; denied?: boolean } = {}) {
  const calls: string[] = []
  const socket = fakeRoomSocket()
  // Records the call and answers synchronously. It may mention `broadcaster` before its
  // declaration because it runs only once the page calls the element.
  const answer = (name: string, done: LiveDone) => {
    calls.push(name)
    // The connection event arrives before the startPush callback, so the page sees them in that
    // order.
    if (name === 'startPush' && options.connectOnPush)
      broadcaster.onPushState({ detail: { code: 'PUSH_EVT_ConnectSuccess' } })
    done({ code: 'OK' })
  }
  const element: LiveComponent = {
    startPreview: (_front, done) => answer('startPreview', done),
    startPush: (_url, done) => answer('startPush', done),
    stopPush: (done) => answer('stopPush', done),
    release: (done) => answer('release', done),
    // Always fails and is not recorded in `calls`.
    switchCamera: (done) => done({ code: 'ERR', message: '摄像头忙' }),
    setMicrophoneMuted: (_m, done) => answer('mute', done),
  }
  const broadcaster = createBroadcasterPage({
    element: () => element,
    nextTick: () => Promise.resolve(),
    connectRoomSocket: socket.connect,
    requestPermissions: async () =>
      options.denied
        ? { deniedAlways: [], deniedPresent: ['android.permission.CAMERA'] }
        : { deniedAlways: [], deniedPresent: [] },
  })
  // `page` is a function, so each call reads the broadcaster's current page.
  return { broadcaster, calls, socket, event: socket.event, page: () => broadcaster.page }
}

/**
 * Login and routes come first because loading and starting rely on them. Passed options replace
 * the default entirely, so `started({})` leaves the push without a connection event.
 */
export async function started(options: { connectOnPush?: boolean } = { connectOnPush: true }) {
  login()
  serve()
  const h = harness(options)
  h.broadcaster.load({ id: '12' })
  await h.broadcaster.startBroadcast()
  await flush()
  return h
}
