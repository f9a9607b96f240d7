/*
 * Drives the shared realtime connection from outside and checks the statuses, events, URLs, ticket
 * requests and close calls that come out, all on a fake clock. Sockets come from two places: the
 * fake platform, reached through the default connect code, and `ManualSocket`, passed in as
 * `connectSocket`, which fires events only when a test asks. Recorders keep statuses and events in
 * order of arrival, so a test can compare a whole sequence. Connections are made inside the tests,
 * apart from the app-wide public one, so back-off, remembered ids and close state do not leak from
 * one test into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, fakeUni, flush } from '../../tests/fake-uni'
import { saveAuthState } from './auth'
import {
  buildRealtimeUrl,
  createRealtimeConnection,
  issueRealtimeTicket,
  publicRealtimeConnection,
  type ConnectionStatus,
  type RealtimeEvent,
  type RealtimeSocket,
} from './realtime'

/**
 * The default URL of the public channel. The ticket request further down goes to the same host
 * under /api, a suffix the URL builder cuts off.
 */
const PUBLIC_URL = 'ws://127.0.0.1:8080/ws/realtime/public'

/**
 * A subscriber that keeps what it is told. Subscribing reports the current status at once, so on a
 * fresh connection `statuses` starts with CLOSED and then CONNECTING.
 */
function recorder() {
  const statuses: ConnectionStatus[] = []
  const events: RealtimeEvent[] = []
  return {
    statuses,
    events,
    onStatus: (s: ConnectionStatus) => statuses.push(s),
    onEvent: (e: RealtimeEvent) => events.push(e),
  }
}

/** A socket whose close calls report back but which never closes on its own. */
class ManualSocket implements RealtimeSocket {
  /**
   * Fake-clock times of the close calls, so a test can check the gaps between them as well as
   * their number.
   */
  readonly closeCalls: number[] = []
  readonly sent: string[] = []
  /**
   * Read when the answer is given, one microtask after `send`, so a test can switch it between two
   * heartbeats.
   */
  sendFails = false
  /** how a close call answers: it reports back, throws, or never reports back */
  closeAnswer: 'report' | 'throw' | 'silent' = 'report'
  /**
   * Handlers are added and never removed, so a socket that was already replaced can still fire
   * late callbacks.
   */
  private handlers: Record<'open' | 'message' | 'error' | 'close', ((r: never) => void)[]> = {
    open: [],
    message: [],
    error: [],
    close: [],
  }
  constructor(readonly url: string) {}
  onOpen(h: () => void) {
    this.handlers.open.push(h)
  }
  onMessage(h: (r: { data?: unknown }) => void) {
    this.handlers.message.push(h)
  }
  onError(h: () => void) {
    this.handlers.error.push(h)
  }
  onClose(h: () => void) {
    this.handlers.close.push(h)
  }
  send(o: { data: string; success?: () => void; fail?: () => void }) {
    this.sent.push(o.data)
    // The answer comes after `send` has returned, so the connection cannot rely on knowing the
    // result at once.
    void Promise.resolve().then(() => (this.sendFails ? o.fail?.() : o.success?.()))
  }
  close(o: { success?: () => void; complete?: () => void }) {
    // Noted before the kind of answer is looked at, so calls that throw or stay silent are counted
    // too.
    this.closeCalls.push(Date.now())
    if (this.closeAnswer === 'throw') throw new Error('close failed')
    if (this.closeAnswer === 'silent') return
    // One close call answers twice, through `success` and `complete`; the connection has to take
    // the pair as one answer.
    void Promise.resolve().then(() => {
      o.success?.()
      o.complete?.()
    })
  }
  /**
   * Only a message carries data; the overloads keep tests from passing it with the other kinds.
   */
  fire(kind: 'open' | 'error' | 'close'): void
  fire(kind: 'message', data: unknown): void
  fire(kind: 'open' | 'message' | 'error' | 'close', data?: unknown) {
    // The connection parses string data only, so the message is serialized here; the other kinds
    // get an empty record.
    const arg = kind === 'message' ? { data: JSON.stringify(data) } : {}
    this.handlers[kind].forEach((h) => (h as (r: unknown) => void)(arg))
  }
}

/**
 * A public connection over manual sockets. Each connect that gets through adds one entry, so the
 * length of `sockets` counts connects. A public connect makes its socket before `subscribe`
 * returns, so `sockets[0]` can be used right after the first subscription.
 */
function manualConnection() {
  const sockets: ManualSocket[] = []
  const connection = createRealtimeConnection({
    mode: 'PUBLIC',
    connectSocket: (url) => {
      const socket = new ManualSocket(url)
      sockets.push(socket)
      return socket
    },
  })
  return { connection, sockets }
}

beforeEach(() => {
  vi.useFakeTimers()
  // A fixed start time makes every run alike; from here the clock moves with the fake timers.
  vi.setSystemTime(Date.UTC(2026, 5, 1, 4, 0, 0))
})
afterEach(() => {
  vi.useRealTimers()
  // One URL test sets a global location; left behind, it would lend later tests a page origin.
  delete (globalThis as { location?: unknown }).location
})

describe('buildRealtimeUrl', () => {
  // Columns: title, path, ticket, base, expected URL. The upper-case row shows two rules at once:
  // the scheme is recognised in any case and becomes ws, while only a lower-case /api is cut, so
  // /API stays.
  it.each([
    ['the API base by default', '/ws/realtime/public', '', '', PUBLIC_URL],
    ['https with trailing slashes', '/ws/x', '', 'https://rt.example.com/api//', 'wss://rt.example.com/ws/x'],
    ['an upper-case scheme', 'ws/x', '', 'HTTP://rt.example.com/API', 'ws://rt.example.com/API/ws/x'],
    ['a ws base kept', '/ws/x', '', 'wss://rt.example.com/', 'wss://rt.example.com/ws/x'],
    ['a path without slash', 'ws/realtime/private', '', '', 'ws://127.0.0.1:8080/ws/realtime/private'],
    [
      'an encoded ticket',
      '/ws/realtime/private',
      'a b&c=/',
      '',
      'ws://127.0.0.1:8080/ws/realtime/private?ticket=a%20b%26c%3D%2F',
    ],
    ['a path that has a query', '/ws/p?v=2', 't1', '', 'ws://127.0.0.1:8080/ws/p?v=2&ticket=t1'],
  ])('%s', (_label, path, ticket, base, expected) => {
    expect(buildRealtimeUrl(path, ticket, base)).toBe(expected)
  })

  it('joins a base without scheme to the hosting page, else fails', () => {
    // With no page to borrow an origin from, a base such as /gateway cannot be made absolute.
    expect(() => buildRealtimeUrl('/ws/x', '', '/gateway')).toThrow('Unable to resolve absolute WebSocket base URL')
    ;(globalThis as { location?: unknown }).location = { origin: 'https://app.example.com' }
    // The base is put behind the page origin, then loses its /api, and https turns into wss.
    expect(buildRealtimeUrl('/ws/x', '', '/gateway/api')).toBe('wss://app.example.com/gateway/ws/x')
  })
})

describe('sharing one socket', () => {
  it('opens once for two subscribers and closes after the last leaves', async () => {
    const connection = createRealtimeConnection({ mode: 'PUBLIC' })
    const a = recorder()
    const b = recorder()
    const leaveA = connection.subscribe(a)
    // CONNECTING is already there because a public connect waits for nothing before it makes the
    // socket.
    expect(a.statuses).toEqual(['CLOSED', 'CONNECTING'])
    const socket = fakeUni().lastSocket()!
    expect(socket.url).toBe(PUBLIC_URL)
    socket.open()
    expect(a.statuses).toEqual(['CLOSED', 'CONNECTING', 'OPEN'])

    const leaveB = connection.subscribe(b)
    // A late subscriber gets the present status only, not the ones it missed.
    expect(b.statuses).toEqual(['OPEN'])
    expect(fakeUni().sockets).toHaveLength(1)

    leaveA()
    // The second call of the same function has no effect, so the other subscriber still holds the
    // socket open.
    leaveA()
    await flush()
    expect(socket.closedByApp).toBe(false)
    leaveB()
    // B is taken out before the close begins, so it is not told about CLOSING.
    expect(b.statuses).toEqual(['OPEN'])
    await flush()
    expect(socket.closedByApp).toBe(true)
    // Two minutes is well past the longest back-off of 30 s: with nobody subscribed, the closed
    // socket is not replaced.
    await advance(120000)
    expect(fakeUni().sockets).toHaveLength(1)
  })

  it('the app-wide public connection is idle until subscribed', async () => {
    expect(fakeUni().sockets).toHaveLength(0)
    const leave = publicRealtimeConnection.subscribe({})
    expect(fakeUni().lastSocket()!.url).toBe(PUBLIC_URL)
    // This connection lives as long as the module, so the test has to give its subscription back.
    leave()
    await flush()
  })
})

describe('events', () => {
  it('delivers each event id once among the last 200, dropping junk', async () => {
    const connection = createRealtimeConnection({ mode: 'PUBLIC' })
    const seen = recorder()
    const throwing = vi.fn(() => {
      throw new Error('subscriber fault')
    })
    // The faulty subscriber joins first, so its error comes before the other one has had its turn.
    connection.subscribe({ onEvent: throwing })
    connection.subscribe(seen)
    const socket = fakeUni().lastSocket()!
    socket.open()

    const first = { eventId: 1, type: 'INTERACTION_MESSAGE_PUBLISHED', resource: { threadId: 't9' }, extra: [1] }
    socket.message(first)
    // Ids are compared as text, so the string '1' repeats the number 1 and is dropped.
    socket.message({ eventId: '1', type: 'again' })
    socket.message('not json')
    socket.message({ type: 'no id' })
    socket.message({ eventId: '', type: 'empty id' })
    socket.message({ eventId: { n: 1 }, type: 'record id' })
    socket.message([{ eventId: 5 }])
    expect(seen.events).toEqual([first])
    // Once, for the first event: repeats and junk are sorted out before any subscriber is called.
    expect(throwing).toHaveBeenCalledTimes(1)

    // Id 1 and these 199 fill the memory of 200, so id 1 is still known and the count stays at
    // 200. The next new id, other-199, is the 201st and pushes out the oldest, id 1, which is then
    // delivered again: 200 + 2 = 202.
    for (let i = 0; i < 199; i += 1) socket.message({ eventId: `other-${i}`, type: 'X' })
    socket.message({ eventId: 1, type: 'still remembered' })
    expect(seen.events).toHaveLength(200)
    socket.message({ eventId: 'other-199', type: 'X' })
    socket.message({ eventId: 1, type: 'forgotten by now' })
    expect(seen.events).toHaveLength(202)
    expect(seen.events[201].type).toBe('forgotten by now')
  })
})

describe('reconnecting', () => {
  // Tests the delay from both sides: no socket one millisecond early, exactly one more when the
  // time is up.
  async function expectNewSocketAfter(delay: number) {
    const before = fakeUni().sockets.length
    await advance(delay - 1)
    expect(fakeUni().sockets).toHaveLength(before)
    await advance(1)
    expect(fakeUni().sockets).toHaveLength(before + 1)
  }

  it('backs off 1, 2, 5, 10, 30, 30 s and starts over after an open', async () => {
    const connection = createRealtimeConnection({ mode: 'PUBLIC' })
    const a = recorder()
    connection.subscribe(a)
    // None of these sockets opens, so each close moves one step along the delays; the sixth finds
    // no further step and repeats 30 s.
    for (const delay of [1000, 2000, 5000, 10000, 30000, 30000]) {
      fakeUni().lastSocket()!.close(1006)
      await expectNewSocketAfter(delay)
    }
    fakeUni().lastSocket()!.open()
    fakeUni().lastSocket()!.close(1001)
    expect(a.statuses.slice(-2)).toEqual(['OPEN', 'CLOSED'])
    // The open set the back-off to its start, so the wait is 1 s again and not 30 s.
    await expectNewSocketAfter(1000)
    expect(a.statuses.at(-1)).toBe('CONNECTING')
  })

  it('the last unsubscribe stops a pending reconnection; the next subscriber connects at once', async () => {
    const connection = createRealtimeConnection({ mode: 'PUBLIC' })
    const leave = connection.subscribe({})
    fakeUni().lastSocket()!.close(1006)
    leave()
    // Half of the 1 s wait: had the timer not been stopped, it would still be pending when B
    // subscribes.
    await advance(500)
    const b = recorder()
    connection.subscribe(b)
    expect(b.statuses).toEqual(['CLOSED', 'CONNECTING'])
    expect(fakeUni().sockets).toHaveLength(2)
    // The two sockets are the first one and B's; the stopped timer must not add a third.
    await advance(60000)
    expect(fakeUni().sockets).toHaveLength(2)
  })

  it('retries a connect that throws', async () => {
    let calls = 0
    const sockets: ManualSocket[] = []
    const connection = createRealtimeConnection({
      mode: 'PUBLIC',
      connectSocket: (url) => {
        calls += 1
        // A throw leaves no socket that could send a close event, so the connection itself has to
        // go back to CLOSED and plan the retry.
        if (calls === 1) throw new Error('no network')
        const socket = new ManualSocket(url)
        sockets.push(socket)
        return socket
      },
    })
    const a = recorder()
    connection.subscribe(a)
    expect(a.statuses).toEqual(['CLOSED', 'CONNECTING', 'CLOSED'])
    await advance(1000)
    expect(sockets).toHaveLength(1)
    expect(a.statuses.at(-1)).toBe('CONNECTING')
  })

  it('a subscriber joining while the socket closes sees CLOSING, then a new socket after the back-off', async () => {
    const connection = createRealtimeConnection({ mode: 'PUBLIC' })
    const a = recorder()
    connection.subscribe(a)
    const socket = fakeUni().lastSocket()!
    socket.open()
    // An error starts a close but does not free the socket; that waits for the close event.
    socket.error()
    expect(a.statuses.at(-1)).toBe('CLOSING')
    const b = recorder()
    connection.subscribe(b)
    expect(b.statuses).toEqual(['CLOSING'])
    // The closing socket still holds the only place, so B's subscription opens nothing yet.
    expect(fakeUni().sockets).toHaveLength(1)
    await flush()
    expect(b.statuses).toEqual(['CLOSING', 'CLOSED'])
    // The socket had opened, so the back-off stands at its first step of 1 s.
    await advance(1000)
    expect(fakeUni().sockets).toHaveLength(2)
  })
})

describe('closing', () => {
  it('makes exactly three close calls 1 s apart when no close event comes, and starts over for a new subscriber', async () => {
    const { connection, sockets } = manualConnection()
    const leave = connection.subscribe({})
    const socket = sockets[0]
    socket.fire('open')
    const start = Date.now()
    leave()
    await advance(10000)
    // Calls at 0, 1 and 2 s, then none for the remaining 8 s, though the socket has not reported
    // its close.
    expect(socket.closeCalls.map((t) => t - start)).toEqual([0, 1000, 2000])

    const a = recorder()
    // As the first subscriber after the close gave up, this one starts a second round of three
    // calls on the same socket: 3 + 3 = 6.
    connection.subscribe(a)
    expect(a.statuses).toEqual(['CLOSING'])
    await advance(10000)
    expect(socket.closeCalls).toHaveLength(6)
    expect(sockets).toHaveLength(1)

    // Only this event frees the place for a new socket, and even then the 1 s back-off comes
    // first.
    socket.fire('close')
    expect(a.statuses.at(-1)).toBe('CLOSED')
    await advance(1000)
    expect(sockets).toHaveLength(2)
  })

  // Columns: title, how close answers, offsets of the calls in ms, total calls after a new
  // subscriber. A throw counts as an answer, so it is retried and a new subscriber brings 3 + 3 =
  // 6. Silence leaves the first call waiting, so no second one is made.
  it.each([
    ['throws', 'throw', [0, 1000, 2000], 6],
    ['never reports back', 'silent', [0], 1],
  ] as const)('a close call that %s', async (_label, answer, offsets, afterNewSubscriber) => {
    const { connection, sockets } = manualConnection()
    const leave = connection.subscribe({})
    const socket = sockets[0]
    socket.closeAnswer = answer
    socket.fire('open')
    const start = Date.now()
    // A failing close must not reach the code that unsubscribes, such as a page being hidden.
    expect(() => leave()).not.toThrow()
    await advance(10000)
    expect(socket.closeCalls.map((t) => t - start)).toEqual(offsets)

    // a new first subscriber restarts a close that gave up, never one still waiting for its answer
    connection.subscribe({})
    await advance(10000)
    expect(socket.closeCalls).toHaveLength(afterNewSubscriber)
    expect(sockets).toHaveLength(1)
  })

  it('a subscriber joining while a close retry is pending adds no close call', async () => {
    const { connection, sockets } = manualConnection()
    const leave = connection.subscribe({})
    sockets[0].fire('open')
    const start = Date.now()
    leave()
    await advance(500)
    // At 500 ms the retry due at 1000 ms is pending, so the running round goes on and the new
    // subscriber does not start another.
    connection.subscribe({})
    await advance(10000)
    expect(sockets[0].closeCalls.map((t) => t - start)).toEqual([0, 1000, 2000])
  })

  it('late callbacks of a replaced socket change nothing', async () => {
    const { connection, sockets } = manualConnection()
    const a = recorder()
    connection.subscribe(a)
    sockets[0].fire('open')
    sockets[0].fire('close')
    await advance(1000)
    sockets[1].fire('open')
    // Marks where the list stands, so that only statuses caused by the old socket are compared
    // below.
    const seen = a.statuses.length

    sockets[0].fire('open')
    sockets[0].fire('message', { eventId: 'late', type: 'X' })
    sockets[0].fire('error')
    sockets[0].fire('close')
    expect(a.statuses.slice(seen)).toEqual([])
    expect(a.events).toEqual([])
    expect(sockets[1].closeCalls).toEqual([])

    // the old socket's message did not use up its id
    sockets[1].fire('message', { eventId: 'late', type: 'X' })
    expect(a.events).toHaveLength(1)
    // Four heartbeats fall into these two minutes and all are answered, so the current socket
    // stays open.
    await advance(120000)
    expect(sockets).toHaveLength(2)
    expect(a.statuses.at(-1)).toBe('OPEN')
  })

  it('ignores open and messages of a socket that is being closed', async () => {
    const { connection, sockets } = manualConnection()
    const a = recorder()
    connection.subscribe(a)
    // The error comes before any open, so the close starts while still connecting; the late open
    // must not turn CLOSING into OPEN.
    sockets[0].fire('error')
    sockets[0].fire('open')
    sockets[0].fire('message', { eventId: 1, type: 'X' })
    expect(a.statuses).toEqual(['CLOSED', 'CONNECTING', 'CLOSING'])
    expect(a.events).toHaveLength(0)
    expect(sockets[0].closeCalls).toHaveLength(1)
  })

  it('sends a heartbeat every 25 s and closes when it cannot be sent', async () => {
    const { connection, sockets } = manualConnection()
    const a = recorder()
    connection.subscribe(a)
    const socket = sockets[0]
    socket.fire('open')
    await advance(24999)
    expect(socket.sent).toHaveLength(0)
    await advance(1)
    // The clock stands still at the moment of sending, so the two times match to the millisecond.
    expect(JSON.parse(socket.sent[0])).toEqual({ type: 'PING', sentAt: new Date().toISOString() })
    expect(socket.sent[0]).toMatch(/"sentAt":"\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z"/)

    socket.sendFails = true
    // The second heartbeat falls due at 50 s and is reported as failed, which starts the close.
    await advance(25000)
    expect(a.statuses.at(-1)).toBe('CLOSING')
    expect(socket.closeCalls).toHaveLength(1)
    await advance(60000)
    // Closing stops the heartbeat, so the count stays at one good send and one failed one.
    expect(socket.sent).toHaveLength(2)
  })
})

describe('the private channel', () => {
  const TICKETS = '/usercenter/v1/realtime/tickets'

  it('connects with a fresh ticket each time and never puts the bearer token in the URL', async () => {
    saveAuthState({ accessToken: 'bearer-secret' })
    let n = 0
    // Counting the tickets shows whether each connect fetched its own; the space in the text shows
    // that it is encoded in the URL.
    fakeUni().route('POST', TICKETS, () => {
      n += 1
      return { data: { success: true, data: { ticket: `tk ${n}`, webSocketPath: '/ws/realtime/private' } } }
    })
    const connection = createRealtimeConnection({ mode: 'PRIVATE' })
    const a = recorder()
    connection.subscribe(a)
    // Unlike the public channel, the socket appears only after the ticket has arrived.
    await flush()
    const ticketRequest = fakeUni().requests[0]
    expect(ticketRequest.method).toBe('POST')
    expect(ticketRequest.url).toBe('http://127.0.0.1:8080/api/usercenter/v1/realtime/tickets')
    expect(ticketRequest.data).toBeUndefined()
    expect(ticketRequest.header.Authorization).toBe('Bearer bearer-secret')
    expect(fakeUni().lastSocket()!.url).toBe('ws://127.0.0.1:8080/ws/realtime/private?ticket=tk%201')

    fakeUni().lastSocket()!.close(1006)
    await advance(1000)
    expect(fakeUni().lastSocket()!.url).toBe('ws://127.0.0.1:8080/ws/realtime/private?ticket=tk%202')
    // The token belongs in the header of the ticket request alone, so both the URL and the headers
    // of each socket are searched.
    for (const socket of fakeUni().sockets) {
      expect(socket.url).not.toContain('bearer-secret')
      expect(JSON.stringify(socket.header ?? {})).not.toContain('bearer-secret')
    }
  })

  it('keeps retrying a ticket call that fails without a login: 1, 2, 5, 10, 30, 30 s', async () => {
    // The real function wrapped in a spy: without a login no request goes out, so calls can only
    // be counted here.
    const issueTicket = vi.fn(issueRealtimeTicket)
    const connection = createRealtimeConnection({ mode: 'PRIVATE', issueTicket })
    const a = recorder()
    connection.subscribe(a)
    await flush()
    expect(a.statuses).toEqual(['CLOSED', 'CONNECTING', 'CLOSED'])
    for (const delay of [1000, 2000, 5000, 10000, 30000, 30000]) {
      const before = issueTicket.mock.calls.length
      await advance(delay - 1)
      expect(issueTicket).toHaveBeenCalledTimes(before)
      await advance(1)
      expect(issueTicket).toHaveBeenCalledTimes(before + 1)
    }
    // The ticket call fails before anything is sent, and without a ticket no socket is tried.
    expect(fakeUni().requests).toHaveLength(0)
    expect(fakeUni().sockets).toHaveLength(0)
  })

  it.each([
    ['no ticket', { webSocketPath: '/ws/realtime/private' }],
    ['no path', { ticket: 'tk' }],
  ])('treats an answer with %s as a failed connect', async (_label, answer) => {
    saveAuthState({ accessToken: 'a' })
    fakeUni().route('POST', TICKETS, { data: { success: true, data: answer } })
    const a = recorder()
    createRealtimeConnection({ mode: 'PRIVATE' }).subscribe(a)
    await flush()
    expect(a.statuses.at(-1)).toBe('CLOSED')
    expect(fakeUni().sockets).toHaveLength(0)
  })

  it('opens no socket when the last subscriber left while the ticket was on its way', async () => {
    saveAuthState({ accessToken: 'a' })
    // Holds the request open until the test replies to it, which fixes the order of leaving and
    // answer.
    fakeUni().route('POST', TICKETS, () => 'hold')
    const connection = createRealtimeConnection({ mode: 'PRIVATE' })
    const a = recorder()
    const leave = connection.subscribe(a)
    leave()
    fakeUni().requests[0].reply({
      data: { success: true, data: { ticket: 'tk', webSocketPath: '/ws/realtime/private' } },
    })
    await advance(60000)
    expect(fakeUni().sockets).toHaveLength(0)
    // Leaving during a connect puts the status back to CLOSED without telling anyone, which is why
    // B below starts from CLOSED.
    expect(a.statuses).toEqual(['CLOSED', 'CONNECTING'])

    const b = recorder()
    connection.subscribe(b)
    expect(b.statuses).toEqual(['CLOSED', 'CONNECTING'])
    // The abandoned ticket is not reused: B's connect asks for its own.
    expect(fakeUni().requests).toHaveLength(2)
  })

  it('ignores the ticket of a connect abandoned before a new subscriber came', async () => {
    saveAuthState({ accessToken: 'a' })
    fakeUni().route('POST', TICKETS, () => 'hold')
    const connection = createRealtimeConnection({ mode: 'PRIVATE' })
    // Subscribes and leaves at once, which leaves a ticket request on its way with nobody waiting
    // for it.
    connection.subscribe({})()
    const b = recorder()
    connection.subscribe(b)
    const [abandoned, current] = fakeUni().requests
    abandoned.reply({ data: { success: true, data: { ticket: 'old', webSocketPath: '/ws/realtime/private' } } })
    await flush()
    // Somebody is subscribed again, so a look at the subscribers alone would accept this ticket;
    // the connect must also know that it is outdated.
    expect(fakeUni().sockets).toHaveLength(0)
    current.reply({ data: { success: true, data: { ticket: 'new', webSocketPath: '/ws/realtime/private' } } })
    await flush()
    expect(fakeUni().sockets.map((s) => s.url)).toEqual(['ws://127.0.0.1:8080/ws/realtime/private?ticket=new'])
    // The end of the abandoned connect neither reports a status nor disturbs the one in progress.
    expect(b.statuses).toEqual(['CLOSED', 'CONNECTING'])
  })
})
