/**
 * The live viewer under test: a live element that records its calls, a room served by the fake
 * uni, and the viewer opened on it with a room socket whose events the test pushes.
 */
import { fakeRoomSocket } from './live-fixtures'
import { fakeUni, flush } from './fake-uni'
import { login, ok } from './page-fixtures'
import type { LiveComponent, LiveDone } from '@/live/live-component'
import { createLiveViewerPage } from '@/pages/live-personal-detail/live-personal-detail.logic'

export const STREAM = { available: true, protocol: 'LEB', url: 'webrtc://cloud/live/12?token=abc' }
export const inMinutes = (minutes: number) => new Date(Date.now() + minutes * 60000).toISOString()

/** A live element that records its calls; `fail` makes the next call of a method answer with that result. */
export function fakeElement() {
  const calls: string[] = []
  const failNext = new Map<string, { code: string; message?: string }>()
  const answer = (name: string, done: LiveDone) => {
    calls.push(name)
    const failure = failNext.get(name)
    failNext.delete(name)
    done(failure ?? { code: 'OK' })
  }
  const element: LiveComponent = {
    startPlay: (url, done) => answer(`startPlay ${url}`.split(' ')[0], done),
    stopPlay: (done) => answer('stopPlay', done),
    release: (done) => answer('release', done),
  }
  return { element, calls, failNext }
}

export interface Harness {
  viewer: ReturnType<typeof createLiveViewerPage>
  element: ReturnType<typeof fakeElement>
  socket: ReturnType<typeof fakeRoomSocket>
  event(type: string, data?: Record<string, unknown>): void
}

export function serveRoom(
  room: Record<string, unknown> = {},
  stream: unknown = { ...STREAM, expireAt: inMinutes(10) },
) {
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

export async function opened(query: Record<string, unknown> = { id: '12' }): Promise<Harness> {
  const element = fakeElement()
  const socket = fakeRoomSocket()
  const viewer = createLiveViewerPage({
    element: () => (viewer.page.nativeReleased ? null : element.element),
    nextTick: () => Promise.resolve(),
    connectRoomSocket: socket.connect,
  })
  await viewer.load(query)
  await flush()
  return { viewer, element, socket, event: socket.event }
}

/** A signed-in viewer opened on room 12 as `serveRoom` serves it (with the room's fields laid over). */
export function openedAsUser(room: Record<string, unknown> = {}): Promise<Harness> {
  login()
  serveRoom(room)
  return opened()
}
