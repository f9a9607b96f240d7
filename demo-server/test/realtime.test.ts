/*
 * Drives the demo server's live channels with real sockets: a client connects, a control route
 * under /api/__demo/events sends an event, and the test waits until the client has collected it.
 * The public channel takes anyone, while the private one wants a ticket, obtained with a login and
 * passed in the socket address. The delivered count in the HTTP answer is the server's view and
 * the messages array is the client's, so tests wait for the second even when the first is known.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { app, call, DEMO, loginWithPassword, socketsPerTest, until, type Json } from './helpers'

/** Opens a client socket that keeps what the server sends as parsed JSON. */
const connect = socketsPerTest<Json>((text) => JSON.parse(text))
// registered after the sockets' hook, so it runs before it: the server closes on real timers
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Logs in afresh for each ticket, so callers need nothing but a mobile number.
 */
async function ticketFor(mobile: string) {
  const token = await loginWithPassword(app, mobile)
  const res = await call(app, 'POST', '/api/usercenter/v1/realtime/tickets', undefined, token)
  return res.body.data as { ticket: string; webSocketPath: string }
}

/**
 * The path comes from the server's answer, and the ticket is encoded so that characters with a
 * meaning in a query survive.
 */
const privatePath = ({ ticket, webSocketPath }: { ticket: string; webSocketPath: string }) =>
  `${webSocketPath}?ticket=${encodeURIComponent(ticket)}`

describe('public channel', () => {
  it('delivers a published event to every open socket', async () => {
    // Both sockets are open before the event is sent; one opened later would miss it.
    const [a, b] = [await connect('/ws/realtime/public'), await connect('/ws/realtime/public')]
    const resource = { messageId: 42 }
    const res = await call(app, 'POST', '/api/__demo/events/public', {
      type: 'INTERACTION_MESSAGE_PUBLISHED',
      resource,
    })
    expect(res.body.data.delivered).toBe(2)
    await until(() => a.messages.length === 1 && b.messages.length === 1)
    expect(a.messages[0]).toEqual({
      eventId: expect.any(String),
      type: 'INTERACTION_MESSAGE_PUBLISHED',
      resource,
      occurredAt: expect.any(String),
    })
    // Equal ids and times show that one event goes to both sockets, not one built for each.
    expect(b.messages[0]).toEqual(a.messages[0])
  })

  it('gives every event its own id and answers heartbeats with nothing', async () => {
    const client = await connect('/ws/realtime/public')
    // Neither a heartbeat nor unreadable text may bring an answer or end the connection. An answer
    // would land in messages and upset the count of two below.
    client.send(JSON.stringify({ type: 'PING', sentAt: new Date().toISOString() }))
    client.send('not json')
    await call(app, 'POST', '/api/__demo/events/public', { type: 'X' })
    await call(app, 'POST', '/api/__demo/events/public', { type: 'X' })
    await until(() => client.messages.length === 2)
    expect(client.messages[0].eventId).not.toBe(client.messages[1].eventId)
    // The events were published without a resource, and clients still receive an empty object.
    expect(client.messages[0].resource).toEqual({})
  })

  it('stops counting a socket once it is closed', async () => {
    const client = await connect('/ws/realtime/public')
    const other = await connect('/ws/realtime/public')
    client.close()
    await client.closed
    // Minus one can't be a real count, so the loop runs at least once. The server may learn of the
    // closing later than the client does, hence up to 50 attempts until it counts one socket.
    let delivered = -1
    for (let i = 0; i < 50 && delivered !== 1; i += 1) {
      delivered = (await call(app, 'POST', '/api/__demo/events/public', { type: 'X' })).body.data.delivered
    }
    expect(delivered).toBe(1)
    // Every attempt above also reached this socket, so the number of messages isn't fixed.
    await until(() => other.messages.length > 0)
  })
})

describe('private channel', () => {
  it('issues a ticket only to a signed-in user', async () => {
    expect((await call(app, 'POST', '/api/usercenter/v1/realtime/tickets')).status).toBe(401)
    const ticket = await ticketFor(DEMO.buyer.mobile)
    expect(ticket).toMatchObject({ ticket: expect.any(String), webSocketPath: '/ws/realtime/private' })
  })

  it("delivers MESSAGE_CREATED to the recipient's socket only", async () => {
    const buyer = await connect(privatePath(await ticketFor(DEMO.buyer.mobile)))
    // The adopter is connected while the event goes out; otherwise the empty list at the end would
    // prove nothing.
    const adopter = await connect(privatePath(await ticketFor(DEMO.adopter.mobile)))
    const res = await call(app, 'POST', '/api/__demo/events/private', {
      userId: DEMO.buyer.id,
      type: 'MESSAGE_CREATED',
      resource: { threadId: 7001, messageId: 9 },
    })
    expect(res.body.data.delivered).toBe(1)
    await until(() => buyer.messages.length === 1)
    expect(buyer.messages[0]).toMatchObject({ type: 'MESSAGE_CREATED', resource: { threadId: 7001 } })
    expect(buyer.messages[0].eventId).toEqual(expect.any(String))
    expect(adopter.messages).toEqual([])
  })

  it('accepts the user id as text', async () => {
    const buyer = await connect(privatePath(await ticketFor(DEMO.buyer.mobile)))
    await call(app, 'POST', '/api/__demo/events/private', { userId: String(DEMO.buyer.id), type: 'MESSAGE_CREATED' })
    await until(() => buyer.messages.length === 1)
  })

  it.each([
    ['no ticket', async () => '/ws/realtime/private'],
    ['an unknown ticket', async () => '/ws/realtime/private?ticket=forged'],
    [
      'a ticket used before',
      async () => {
        // The first connection uses the ticket up, and the test then opens the same path again.
        const path = privatePath(await ticketFor(DEMO.buyer.mobile))
        await connect(path)
        return path
      },
    ],
  ])('closes the socket with the policy code for %s', async (_case, pathOf) => {
    // Connecting succeeds even with a bad ticket, because the refusal arrives as a close code.
    // 1008 is the WebSocket code for a policy violation.
    const client = await connect(await pathOf())
    expect(await client.closed).toBe(1008)
  })

  it('refuses a ticket older than a minute', async () => {
    const path = privatePath(await ticketFor(DEMO.buyer.mobile))
    // The ticket is issued on the real clock, then time jumps 61 seconds, one past the minute.
    // Faking Date alone leaves the timers that the sockets need running.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 61 * 1000)
    const client = await connect(path)
    vi.useRealTimers()
    expect(await client.closed).toBe(1008)
  })

  it('refuses an event for an unknown user', async () => {
    const res = await call(app, 'POST', '/api/__demo/events/private', { userId: 999, type: 'MESSAGE_CREATED' })
    expect(res).toMatchObject({ status: 404, body: { errorMessage: '用户不存在' } })
  })
})
