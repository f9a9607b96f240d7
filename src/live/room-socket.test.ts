/*
 * Drives the live room client through fake handles and a fake clock, so that tickets, opens,
 * losses and closes happen exactly when a test says so. `start` builds a client whose ticket and
 * socket functions record into a harness; `settle` then lets the ticket arrive and the handle
 * appear, and firing a handle's callbacks plays the platform's part. Counts of tickets, handles,
 * opens, disconnects and close requests show how the client reacted. The last test floods one open
 * socket with generated frames.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { roomEvent, VALID_EVENTS } from '../../tests/live-fixtures'
import { buildLiveSocketUrl, createLiveRoomSocket, type LiveSocketHandle, type LiveSocketOptions } from './room-socket'

/** A socket handle whose callbacks the test drives; close requests are only counted. */
class FakeHandle implements LiveSocketHandle {
  /**
   * Handlers stay registered for the life of the handle, so a test can still fire a socket the
   * client has already replaced.
   */
  handlers: Record<string, ((result?: unknown) => void)[]> = { open: [], message: [], error: [], close: [] }
  sent: string[] = []
  closeRequests = 0
  sendFails = false
  constructor(readonly url: string) {}
  onOpen(h: (r?: unknown) => void) {
    this.handlers.open.push(h)
  }
  onMessage(h: (r?: { data?: unknown }) => void) {
    this.handlers.message.push(h as (r?: unknown) => void)
  }
  onError(h: (r?: unknown) => void) {
    this.handlers.error.push(h)
  }
  onClose(h: (r?: unknown) => void) {
    this.handlers.close.push(h)
  }
  send(o: { data: string; fail?: () => void }) {
    this.sent.push(o.data)
    // The frame is recorded even when it fails, and `fail` runs inside the `send` call itself.
    if (this.sendFails) o.fail?.()
  }
  /**
   * Reports the request as completed but fires no close event; the client must therefore keep
   * asking until a test fires 'close'.
   */
  close(o: { complete?: () => void }) {
    this.closeRequests += 1
    o.complete?.()
  }
  fire(kind: string, result?: unknown) {
    for (const h of this.handlers[kind]) h(result)
  }
  frame(value: unknown) {
    // Strings go out untouched, which lets a test send text that is not JSON.
    this.fire('message', { data: typeof value === 'string' ? value : JSON.stringify(value) })
  }
}

interface Harness {
  handles: FakeHandle[]
  tickets: string[]
  events: unknown[]
  opens: number
  disconnects: number
  last(): FakeHandle
}

/**
 * The client begins connecting inside this call, but its first handle exists only after the ticket
 * promise settles. Until then `last()` gives undefined.
 */
function start(options: Partial<LiveSocketOptions> = {}) {
  const h: Harness = {
    handles: [],
    tickets: [],
    events: [],
    opens: 0,
    disconnects: 0,
    last: () => h.handles[h.handles.length - 1],
  }
  let n = 0
  const client = createLiveRoomSocket({
    roomId: '12',
    socketBaseUrl: 'ws://live.test',
    // Numbered tickets show in a socket's address which ticket call it came from.
    issueTicket: async () => {
      n += 1
      h.tickets.push(`t${n}`)
      return { ticket: `t${n}`, expiresAt: '', webSocketPath: '' }
    },
    connectSocket: (url) => {
      const handle = new FakeHandle(url)
      h.handles.push(handle)
      return handle
    },
    onEvent: (e) => h.events.push(e),
    onOpen: () => (h.opens += 1),
    onDisconnect: () => (h.disconnects += 1),
    // A fixed clock makes the heartbeat text predictable down to the millisecond; months count
    // from 0, so this is January 2.
    now: () => new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)),
    ...options,
  })
  return { client, h }
}

/**
 * Runs the waiting promise steps without moving the clock, so no back-off or heartbeat time
 * passes.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('buildLiveSocketUrl', () => {
  // Just one trailing slash is removed, so the base with two keeps one and the path follows it
  // with another.
  it.each([
    ['https://live.example.com/', 'wss://live.example.com/ws/live/12?ticket=abc'],
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/ws/live/12?ticket=abc'],
    ['wss://a.b//', 'wss://a.b//ws/live/12?ticket=abc'],
  ])('base %s gives %s', (base, url) => {
    expect(buildLiveSocketUrl('12', 'abc', base)).toBe(url)
  })

  it('encodes the ticket with its blanks, unchanged otherwise', () => {
    // Trimming serves only the test for a blank ticket; the ticket itself is sent with its blanks.
    expect(buildLiveSocketUrl('12', ' a+b/c ', 'ws://x')).toBe('ws://x/ws/live/12?ticket=%20a%2Bb%2Fc%20')
  })

  it.each([
    ['12', '   ', 'ws://x', '直播 WebSocket ticket 不能为空'],
    ['12', 'abc', 'HTTPS://x', '直播 WebSocket base 必须使用 ws 或 wss 协议'],
    ['12', 'abc', 'ftp://x', '直播 WebSocket base 必须使用 ws 或 wss 协议'],
    ['1a', 'abc', 'ws://x', '直播间 ID 必须使用十进制字符串'],
  ])('refuses room %s, ticket %j, base %s', (room, ticket, base, message) => {
    expect(() => buildLiveSocketUrl(room, ticket, base)).toThrow(new TypeError(message))
  })
})

describe('createLiveRoomSocket', () => {
  it.each(['', '12a', ' 12', '1.5'])('refuses the room id %j at once', (roomId) => {
    const issueTicket = vi.fn()
    // The error is thrown by the call itself, before any ticket is asked for, and not through a
    // later callback.
    expect(() => createLiveRoomSocket({ roomId, issueTicket })).toThrow('直播间 ID 必须使用十进制字符串')
    expect(issueTicket).not.toHaveBeenCalled()
  })

  it('opens with a fresh ticket, pings every 25 s and passes valid events on', async () => {
    const { h } = start()
    await settle()
    expect(h.handles.map((x) => x.url)).toEqual(['ws://live.test/ws/live/12?ticket=t1'])
    h.last().fire('open')
    expect(h.opens).toBe(1)
    // One millisecond short of the interval; opening the socket sends no heartbeat of its own.
    await vi.advanceTimersByTimeAsync(24999)
    expect(h.last().sent).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(h.last().sent).toEqual(['{"type":"PING","sentAt":"2026-01-02T03:04:05.006Z"}'])
    const good = roomEvent('LIKE', { likeCount: 5 })
    // Of these four messages one is a valid event. The others are dropped silently and do not
    // count as a loss of the socket.
    h.last().frame('not json')
    h.last().frame(roomEvent('LIKE', { likeCount: -1 }))
    h.last().frame(good)
    h.last().fire('message', {})
    expect(h.events).toEqual([good])
    expect(h.disconnects).toBe(0)
  })

  it('a guest never opens: retries after 1, 2, 4, 8 and then every 15 s, until closed', async () => {
    const issueTicket = vi.fn(async () => {
      throw new Error('请先登录')
    })
    const { client, h } = start({ issueTicket })
    await settle()
    // The delay stays at the last step once the list is used up, hence 15000 twice.
    const waits = [1000, 2000, 4000, 8000, 15000, 15000]
    for (const [i, wait] of waits.entries()) {
      // The first call comes from the start itself and each wait adds one, so six waits end with
      // seven calls.
      expect(issueTicket).toHaveBeenCalledTimes(i + 1)
      await vi.advanceTimersByTimeAsync(wait - 1)
      expect(issueTicket).toHaveBeenCalledTimes(i + 1)
      await vi.advanceTimersByTimeAsync(1)
    }
    client.close()
    await vi.advanceTimersByTimeAsync(60000)
    expect(issueTicket).toHaveBeenCalledTimes(waits.length + 1)
    expect(h.handles).toHaveLength(0)
    // No socket ever opened, so there is no disconnect to report.
    expect(h.disconnects).toBe(0)
  })

  it.each([
    ['an empty ticket', { ticket: '' }],
    ['a numeric ticket', { ticket: 5 }],
    ['a blank ticket', { ticket: '  ' }],
  ])('%s creates no socket and backs off', async (_name, answer) => {
    // The empty and the numeric ticket are stopped before an address is built. The blank one gets
    // as far as `buildLiveSocketUrl`, whose error counts as a failed attempt.
    const issueTicket = vi.fn(async () => answer as never)
    const { h } = start({ issueTicket })
    await settle()
    expect(h.handles).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(issueTicket).toHaveBeenCalledTimes(2)
  })

  it('a platform without a socket backs off like any failed attempt', async () => {
    const connectSocket = vi.fn(() => null)
    start({ connectSocket })
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    expect(connectSocket).toHaveBeenCalledTimes(2)
  })

  it('each loss calls onDisconnect once and the first reconnect after an open waits 1 s', async () => {
    const { h } = start()
    await settle()
    for (let round = 1; round <= 3; round += 1) {
      const handle = h.last()
      handle.fire('open')
      expect(h.opens).toBe(round)
      // The first error reports the loss and asks the handle to close; the second finds the handle
      // already closing and adds neither a report nor a request.
      handle.fire('error')
      handle.fire('error')
      expect(h.disconnects).toBe(round)
      expect(handle.closeRequests).toBe(1)
      // The reconnect delay starts at this event and not at the error, since a new socket waits
      // until the old one is confirmed closed.
      handle.fire('close')
      await vi.advanceTimersByTimeAsync(999)
      expect(h.handles).toHaveLength(round)
      await vi.advanceTimersByTimeAsync(1)
    }
    // One ticket for the first connect and one for each of the three reconnects; none is used
    // twice.
    expect(h.tickets).toEqual(['t1', 't2', 't3', 't4'])
  })

  it('repeats a close request every second until the platform reports it', async () => {
    const { client, h } = start()
    await settle()
    h.last().fire('open')
    client.close()
    client.close()
    expect(h.disconnects).toBe(1)
    await vi.advanceTimersByTimeAsync(3000)
    // One request from `close` and one more after each of the three seconds. The second `close`
    // call added none.
    expect(h.last().closeRequests).toBe(4)
    h.last().fire('close')
    await vi.advanceTimersByTimeAsync(30000)
    expect(h.last().closeRequests).toBe(4)
    expect(h.handles).toHaveLength(1)
  })

  it('a failed heartbeat counts as an error of the socket', async () => {
    const { h } = start()
    await settle()
    h.last().fire('open')
    h.last().sendFails = true
    // The first heartbeat comes due here and its failed send is what ends the connection.
    await vi.advanceTimersByTimeAsync(25000)
    expect(h.disconnects).toBe(1)
    expect(h.last().closeRequests).toBe(1)
  })

  it('close while the ticket call runs drops its answer: no socket, no reconnect', async () => {
    let answer: (value: { ticket: string; expiresAt: string; webSocketPath: string }) => void = () => {}
    // The client calls this before `start` returns, so `answer` is the real resolver by the time
    // the test uses it.
    const issueTicket = vi.fn(() => new Promise<never>((resolve) => (answer = resolve as never)))
    const { client, h } = start({ issueTicket })
    client.close()
    answer({ ticket: 't', expiresAt: '', webSocketPath: '' })
    await vi.advanceTimersByTimeAsync(60000)
    expect(h.handles).toHaveLength(0)
    expect(issueTicket).toHaveBeenCalledTimes(1)
  })

  it('a socket created after close is asked once to close', async () => {
    let client: { close(): void } | null = null
    const handles: FakeHandle[] = []
    const started = start({
      connectSocket: (url) => {
        // Ends the client in the middle of its own connect call. `client` is set by then, because
        // the ticket is awaited first and `start` has returned.
        client?.close()
        const handle = new FakeHandle(url)
        handles.push(handle)
        return handle
      },
    })
    client = started.client
    await vi.advanceTimersByTimeAsync(10000)
    expect(handles).toHaveLength(1)
    expect(handles[0].closeRequests).toBe(1)
    // No listeners were attached to the void handle, so its open reaches nobody.
    handles[0].fire('open')
    expect(started.h.opens).toBe(0)
  })

  it('callbacks of a replaced socket do nothing', async () => {
    const { h } = start()
    await settle()
    const first = h.last()
    first.fire('open')
    first.fire('close')
    await vi.advanceTimersByTimeAsync(1000)
    const second = h.last()
    expect(second).not.toBe(first)
    // The first handle is no longer the current one; its error in particular must not close the
    // second.
    first.fire('open')
    first.frame(roomEvent('LIKE', { likeCount: 1 }))
    first.fire('error')
    expect(h.opens).toBe(1)
    expect(h.events).toEqual([])
    expect(second.closeRequests).toBe(0)
  })

  it('swallows what the owner throws', async () => {
    const boom = () => {
      throw new Error('owner')
    }
    const { h } = start({ onOpen: boom, onEvent: boom, onDisconnect: boom })
    await settle()
    h.last().fire('open')
    h.last().frame(roomEvent('LIKE', { likeCount: 1 }))
    h.last().fire('error')
    h.last().fire('close')
    await vi.advanceTimersByTimeAsync(1000)
    // A second handle shows that the loss and the reconnect ran to their end although each
    // callback threw.
    expect(h.handles).toHaveLength(2)
  })

  it('10,000 random frames crash nothing and deliver only the valid events, in order', async () => {
    const { h } = start()
    await settle()
    h.last().fire('open')
    let seed = 7
    const next = () => {
      // A fixed seed gives the same frames on each run, so a failure can be repeated.
      seed = (seed * 1103515245 + 12345) % 2147483648
      return seed / 2147483648
    }
    const types = Object.keys(VALID_EVENTS)
    const expected: unknown[] = []
    for (let i = 0; i < 10000; i += 1) {
      const type = types[Math.floor(next() * types.length)]
      // Distinct ids let the final comparison notice a lost, doubled or reordered event.
      const event = { ...roomEvent(type, VALID_EVENTS[type]), eventId: `e${i}` }
      const pick = next()
      if (pick < 0.4) {
        expected.push(event)
        h.last().frame(event)
      } else if (pick < 0.55) {
        // At most 59 characters are kept, which cuts the JSON off before its end.
        h.last().frame(JSON.stringify(event).slice(0, Math.floor(next() * 60)))
      } else if (pick < 0.7) {
        // The count is a text of 20 to 49 nines, more digits than the counter rule accepts.
        h.last().frame(roomEvent('LIKE', { likeCount: `9${'9'.repeat(Math.floor(next() * 30) + 19)}` }))
      } else if (pick < 0.8) {
        // 2^60 is sent as a JSON number, beyond the range in which doubles hold whole numbers
        // exactly.
        h.last().frame(roomEvent('VIEWERS', { viewersCount: 2 ** 60, version: 1 }))
      } else if (pick < 0.9) {
        h.last().frame({ ...event, roomId: 12 })
      } else {
        // Data that is no event in several ways: null becomes empty text, 5 parses to a number,
        // `{}` turns into text that is not JSON, and the two strings parse to null and a list.
        h.last().fire('message', { data: [null, 5, {}, 'null', '[]'][Math.floor(next() * 5)] })
      }
    }
    expect(h.events).toEqual(expected)
    expect(h.disconnects).toBe(0)
    expect(h.last().closeRequests).toBe(0)
  })
})
