/*
 * Exercises live rooms over HTTP and WebSocket together: listing and following, merchant shelves,
 * room events, broadcast signalling, and purchases that show up in the room. The usual path is to
 * sign in, open a room socket with a ticket, act over HTTP, and then wait with `until` for the
 * pushed event, because a push is not tied to the arrival of the HTTP answer. `socketsPerTest`
 * gives each test a fresh server and closes the test's sockets before that server.
 */
import { describe, expect, it } from 'vitest'
import {
  app,
  call,
  DEMO,
  type Json,
  loginWithPassword,
  prepayByWechat,
  socketsPerTest,
  type TestSocket,
  until,
} from './helpers'

type Client = TestSocket

/**
 * No `read` function is given, so `messages` keeps raw text and can also hold a frame that is not
 * JSON. This helper signs nobody in and leaves `tokens` unset, which is why the tests log in
 * themselves.
 */
const connect = socketsPerTest()

/**
 * A room socket takes two steps: the bearer token buys a ticket over HTTP, and the ticket then
 * goes into the socket's query. Each call asks for a new ticket.
 */
async function roomSocket(token: string, roomId = 9101): Promise<Client> {
  const res = await call(app, 'POST', `/api/live/v1/rooms/${roomId}/socket-tickets`, undefined, token)
  expect(res.body.data.webSocketPath).toBe(`/ws/live/${roomId}`)
  return connect(`${res.body.data.webSocketPath}?ticket=${encodeURIComponent(res.body.data.ticket)}`)
}

/**
 * Parses everything received so far on each call and throws if one text is not JSON. A test that
 * pushes a broken frame has to filter it out first.
 */
const events = (client: Client) => client.messages.map((text) => JSON.parse(text as string))

describe('live rooms', () => {
  it('lists rooms of every status and source, with farm and pig', async () => {
    const res = await call(app, 'GET', '/api/live/v1/rooms')
    const items: Json[] = res.body.data.items
    // Comparing sets ignores order and repeats: each of the five statuses must occur at least
    // once, and no other may.
    expect(new Set(items.map((room) => room.status))).toEqual(
      new Set(['LIVING', 'OFFLINE', 'STARTING', 'STOPPING', 'MAINTENANCE']),
    )
    expect(items.some((room) => room.sourceType !== 'TENCENT_PERSONAL')).toBe(true)
    expect(items.find((room) => room.id === 9106)).toBeUndefined()
    expect(items.find((room) => room.id === 9101)).toMatchObject({
      farmName: '青山生态农场',
      pigInfo: { id: 3002, name: '小杜' },
    })
    const found = await call(app, 'GET', `/api/live/v1/rooms?keyword=${encodeURIComponent('宁乡')}`)
    expect(found.body.data.items.map((room: Json) => room.id)).toContain(9201)
  })

  it('pages followed rooms newest first, follows and unfollows', async () => {
    const token = await loginWithPassword(app, DEMO.adopter.mobile)
    const first = await call(app, 'GET', '/api/live/v1/my/followed-rooms?limit=10&offset=0', undefined, token)
    // The total counts all followed rooms, while the page stops at the limit of 10.
    expect(first.body.data.total).toBe(12)
    expect(first.body.data.items).toHaveLength(10)
    await call(app, 'POST', '/api/live/v1/rooms/9101/following', undefined, token)
    // The second follow succeeds but adds nothing: the total below goes from 12 to 13, not 14.
    const again = await call(app, 'POST', '/api/live/v1/rooms/9101/following', undefined, token)
    expect(again.body.data).toMatchObject({ liveRoomId: 9101, following: true })
    const top = await call(app, 'GET', '/api/live/v1/my/followed-rooms?limit=1', undefined, token)
    expect(top.body.data).toMatchObject({ total: 13, items: [{ liveRoomId: 9101 }] })
    const gone = await call(app, 'DELETE', '/api/live/v1/rooms/9101/following', undefined, token)
    expect(gone.body.data).toMatchObject({ following: false, followedAt: null })
  })

  it('pushes comments, likes, viewers and shelf changes to the room sockets', async () => {
    const viewer = await loginWithPassword(app, DEMO.buyer.mobile)
    const merchant = await loginWithPassword(app, DEMO.merchant.mobile)
    const socket = await roomSocket(viewer)
    // Waiting for VIEWERS before acting makes it the first event, which the exact order asserted
    // below relies on.
    await until(() => events(socket).some((e) => e.type === 'VIEWERS'))
    await call(app, 'POST', '/api/live/v1/rooms/9101/comments', { content: ' 你好 ' }, viewer)
    await call(app, 'POST', '/api/live/v1/rooms/9101/likes', undefined, viewer)
    const shelf = await call(app, 'GET', '/api/merchant/v1/live-rooms/9101/product-shelf', undefined, merchant)
    // Puts every product of the shelf up except 7602. This still includes 7607, which cannot be
    // sold, so the save below is refused.
    const items = shelf.body.data.map((p: Json) => ({ productId: String(p.productId), onShelf: p.productId !== 7602 }))
    const refused = await call(app, 'PUT', '/api/merchant/v1/live-rooms/9101/product-shelf', { items }, merchant)
    expect(refused.body).toMatchObject({ success: false, errorCode: 'PRODUCT_NOT_SELLABLE' })
    // Taking down 7607 is the only change, and the same list is then accepted.
    const sellable = items.map((item: Json) => (item.productId === '7607' ? { ...item, onShelf: false } : item))
    const saved = await call(
      app,
      'PUT',
      '/api/merchant/v1/live-rooms/9101/product-shelf',
      { items: sellable },
      merchant,
    )
    expect(saved.body.data.filter((p: Json) => p.onShelf).map((p: Json) => p.productId)).toEqual([7601, 7605])
    // The shelf change is the last action and a socket keeps its order, so once this event is here
    // the earlier ones are too.
    await until(() => events(socket).some((e) => e.type === 'PRODUCT_SHELF'))
    const seen = events(socket)
    // A single PRODUCT_SHELF also shows that the refused save pushed nothing.
    expect(seen.map((e) => e.type)).toEqual(['VIEWERS', 'COMMENT', 'LIKE', 'PRODUCT_SHELF'])
    // Events carry ids as text, whereas the HTTP answers above give them as numbers.
    for (const event of seen) expect(event).toMatchObject({ roomId: '9101', data: { liveRoomId: '9101' } })
    expect(seen[1].data).toMatchObject({ content: '你好', userId: String(DEMO.buyer.id) })
    const products = await call(app, 'GET', '/api/live/v1/rooms/9101/products', undefined, viewer)
    expect(products.body.data.map((p: Json) => p.productId)).toEqual([7601, 7605])
  })

  it('keeps a room shelf to its own merchant and its adoptable pigs and plots', async () => {
    const merchant = await loginWithPassword(app, DEMO.merchant.mobile)
    const farmer = await loginWithPassword(app, DEMO.farmer.mobile)
    // Another merchant gets 404, as if the room did not exist, and not 403.
    const foreign = await call(app, 'GET', '/api/merchant/v1/live-rooms/9101/product-shelf', undefined, farmer)
    expect(foreign.status).toBe(404)
    const pigs = await call(
      app,
      'GET',
      '/api/merchant/v1/live-rooms/9101/adoption-candidates?itemType=PIG',
      undefined,
      merchant,
    )
    expect(pigs.body.data.map((p: Json) => p.itemId)).toEqual([3002, 3003])
    const shelf = await call(app, 'GET', '/api/merchant/v1/live-rooms/9101/adoption-shelf', undefined, merchant)
    // 3010 is on the shelf although it is not among the candidates: an item already there stays
    // listed with its status after it goes offline.
    expect(shelf.body.data.find((p: Json) => p.itemId === 3010)).toMatchObject({ adoptionStatus: 'OFFLINE' })
    // 3001 is not among the candidates of this room, so it cannot be put on the shelf.
    const bad = await call(
      app,
      'PUT',
      '/api/merchant/v1/live-rooms/9101/adoption-shelf',
      { items: [{ itemType: 'PIG', itemId: '3001', onShelf: true }] },
      merchant,
    )
    expect(bad.status).toBe(409)
    const saved = await call(
      app,
      'PUT',
      '/api/merchant/v1/live-rooms/9101/adoption-shelf',
      {
        items: [
          { itemType: 'LAND', itemId: '4002', onShelf: true },
          { itemType: 'PIG', itemId: '3003', onShelf: true },
        ],
      },
      merchant,
    )
    // The answer holds exactly the two items sent, so saving replaces the shelf and 3010 is gone.
    // `sortOrder` is the position in the request, counted from 0.
    expect(saved.body.data.map((p: Json) => [p.itemType, p.itemId, p.sortOrder])).toEqual([
      ['LAND', 4002, 0],
      ['PIG', 3003, 1],
    ])
  })

  it('lets a socket ticket in once, to its own room only, and pushes demo events and frames', async () => {
    const token = await loginWithPassword(app, DEMO.buyer.mobile)
    const res = await call(app, 'POST', '/api/live/v1/rooms/9101/socket-tickets', undefined, token)
    // The ticket was issued for room 9101 and is tried on 9201.
    const other = await connect(`/ws/live/9201?ticket=${encodeURIComponent(res.body.data.ticket)}`)
    // 1008 is the WebSocket code for a policy violation. The connection opens and is then closed,
    // so the refusal arrives as a close code and not as a failed `connect`.
    expect(await other.closed).toBe(1008)
    const socket = await roomSocket(token)
    const pushed = await call(app, 'POST', '/api/__demo/live/rooms/9101/events', {
      type: 'ROOM_STATUS',
      data: { status: 'STOPPING' },
    })
    // Only the socket in room 9101 counts, not the one turned away above.
    expect(pushed.body.data.delivered).toBe(1)
    // A `frame` goes out exactly as given, which makes it possible to send text that is not valid
    // JSON.
    await call(app, 'POST', '/api/__demo/live/rooms/9101/events', { frame: '{"broken":' })
    await until(() => socket.messages.includes('{"broken":'))
    const parsed = socket.messages.filter((text) => text !== '{"broken":').map((text) => JSON.parse(text as string))
    expect(parsed.find((event) => event.type === 'ROOM_STATUS')).toMatchObject({
      data: { liveRoomId: '9101', status: 'STOPPING' },
    })
    // The demo event is more than a message: it also changes the status that the room answers over
    // HTTP.
    const room = await call(app, 'GET', '/api/live/v1/rooms/9101')
    expect(room.body.data.status).toBe('STOPPING')
  })

  it('runs a broadcast: session, signalling publisher, LIVING, play address, stop, and recovery stop', async () => {
    const merchant = await loginWithPassword(app, DEMO.merchant.mobile)
    const viewer = await loginWithPassword(app, DEMO.buyer.mobile)
    const socket = await roomSocket(viewer, 9102)
    const created = await call(app, 'POST', '/api/merchant/v1/live-rooms/9102/publish-sessions', undefined, merchant)
    const session = created.body.data
    expect(session.recoveryToken).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(session.pushUrl).toMatch(/^webrtc:\/\/[^/]+\/push\/9102\?session=/)
    // Asking for the stream of a room that is not live is no error; the answer just says it is not
    // available.
    const before = await call(app, 'POST', '/api/live/v1/rooms/9102/stream', undefined, viewer)
    expect(before.body.data.available).toBe(false)
    const push = new URL(session.pushUrl.replace('webrtc:', 'http:'))
    // Creating the session does not put the room on air. It turns LIVING once the publisher's
    // signalling socket connects, so the stream is requested only after that event.
    const publisher = await connect(`/ws/live-signal/9102?role=publish&session=${push.searchParams.get('session')}`)
    await until(() => events(socket).some((e) => e.type === 'ROOM_STATUS' && e.data.status === 'LIVING'))
    const stream = await call(app, 'POST', '/api/live/v1/rooms/9102/stream', undefined, viewer)
    expect(stream.body.data).toMatchObject({ available: true, protocol: 'LEB' })
    const play = new URL(stream.body.data.url.replace('webrtc:', 'http:'))
    const player = await connect(`/ws/live-signal/9102?role=play&token=${play.searchParams.get('token')}`)
    // The publisher is told about each new viewer and the player gets a welcome. Both arrive on
    // their own sockets, so each is awaited.
    await until(() => publisher.messages.some((text) => String(text).includes('viewer-joined')))
    await until(() => player.messages.some((text) => String(text).includes('welcome')))
    const welcome = JSON.parse(String(player.messages.find((text) => String(text).includes('welcome'))))
    expect(welcome.publishing).toBe(true)

    const stop = `/api/merchant/v1/live-rooms/9102/publish-sessions/${session.sessionId}/stop`
    expect((await call(app, 'POST', stop, undefined, merchant)).status).toBe(200)
    // 1000 is a normal closure. The test never closes the publisher itself, so this shows that
    // stopping the session ends its socket.
    expect(await publisher.closed).toBe(1000)
    const again = await call(app, 'POST', stop, undefined, merchant)
    // A stopped session is used up, and stopping it again reports it as expired.
    expect(again.body.errorCode).toBe('LIVE_PUBLISH_SESSION_EXPIRED')
    await until(() => events(socket).some((e) => e.type === 'ROOM_STATUS' && e.data.status === 'OFFLINE'))

    // A new session brings its own recovery token, so the first session's token is refused below
    // although the same merchant sends it.
    const next = (await call(app, 'POST', '/api/merchant/v1/live-rooms/9102/publish-sessions', undefined, merchant))
      .body.data
    const recovery = '/api/merchant/v1/live-rooms/9102/publish-sessions/recovery/stop'
    const wrong = await call(app, 'POST', recovery, { recoveryToken: session.recoveryToken }, merchant)
    expect(wrong.body.errorCode).toBe('LIVE_PUBLISH_RECOVERY_EXPIRED')
    // This route names no session id: the recovery token alone decides which session is stopped.
    expect((await call(app, 'POST', recovery, { recoveryToken: next.recoveryToken }, merchant)).status).toBe(200)
  })

  it('keeps every digit of counts set beyond 2^53, in the room, its likes and its events', async () => {
    const viewer = await loginWithPassword(app, DEMO.buyer.mobile)
    // Doubles hold every whole number only up to 2^53 = 9007199254740992, so the like count is one
    // beyond that. The viewer count is 2^63 - 1, the largest signed 64-bit value. Both are sent as
    // text to keep their digits.
    const set = await call(app, 'POST', '/api/__demo/live/rooms/9101/counts', {
      likeCount: '9007199254740993',
      viewersCount: '9223372036854775807',
    })
    expect(set.status).toBe(200)
    // The raw body shows that the counts are quoted. As a bare number, `JSON.parse` would round
    // 9007199254740993 to 9007199254740992.
    const text = (await app.inject({ method: 'GET', url: '/api/live/v1/rooms/9101' })).body
    expect(text).toContain('"likeCount":"9007199254740993"')
    expect(text).toContain('"viewersCount":"9223372036854775807"')
    const socket = await roomSocket(viewer)
    await call(app, 'POST', '/api/live/v1/rooms/9101/likes', undefined, viewer)
    await until(() => events(socket).some((e) => e.type === 'LIKE'))
    // One like adds exactly 1, which arithmetic on doubles could not do at this size.
    expect(events(socket).find((e) => e.type === 'LIKE')?.data.likeCount).toBe('9007199254740994')
    // The count stays at its maximum although this test's own socket has joined the room.
    expect(events(socket).find((e) => e.type === 'VIEWERS')?.data.viewersCount).toBe('9223372036854775807')
    // One more than 2^63 - 1 is out of range and refused.
    const over = await call(app, 'POST', '/api/__demo/live/rooms/9101/counts', { likeCount: '9223372036854775808' })
    expect(over.status).toBe(400)
    await call(app, 'POST', '/api/__demo/live/rooms/9101/counts', { likeCount: '12' })
    // A small count comes back as the number 12, not as text, so clients have to accept both
    // forms.
    expect((await call(app, 'GET', '/api/live/v1/rooms/9101')).body.data.likeCount).toBe(12)
  })

  it('tells a viewer whether anybody broadcasts, and when the broadcaster leaves', async () => {
    const merchant = await loginWithPassword(app, DEMO.merchant.mobile)
    const viewer = await loginWithPassword(app, DEMO.buyer.mobile)
    // Turns a push or play address into the signalling path. The pathname '/push/9102' splits into
    // an empty part, 'push' and '9102', so the first part is skipped. A push address carries a
    // session, a play address a token.
    const signal = (url: string) => {
      const address = new URL(url.replace('webrtc:', 'http:'))
      const [, kind, roomId] = address.pathname.split('/')
      return kind === 'push'
        ? `/ws/live-signal/${roomId}?role=publish&session=${address.searchParams.get('session')}`
        : `/ws/live-signal/${roomId}?role=play&token=${address.searchParams.get('token')}`
    }
    // Other messages may surround the welcome, so it is found by its text and only then parsed.
    const welcomeOf = async (player: Awaited<ReturnType<typeof connect>>) => {
      await until(() => player.messages.some((text) => String(text).includes('welcome')))
      return JSON.parse(String(player.messages.find((text) => String(text).includes('welcome'))))
    }
    // 9201 is listed as live, and nobody broadcasts it
    const idle = (await call(app, 'POST', '/api/live/v1/rooms/9201/stream', undefined, viewer)).body.data
    // Two separate facts: `available` says that the room can be played, `publishing` that somebody
    // is sending right now.
    expect(idle).toMatchObject({ available: true, publishing: false })
    expect((await welcomeOf(await connect(signal(idle.url)))).publishing).toBe(false)

    const session = (await call(app, 'POST', '/api/merchant/v1/live-rooms/9102/publish-sessions', undefined, merchant))
      .body.data
    const publisher = await connect(signal(session.pushUrl))
    // The publisher must be registered before the player joins, otherwise the player's welcome
    // could still say that nobody publishes.
    await until(() => publisher.messages.some((text) => String(text).includes('welcome')))
    const stream = (await call(app, 'POST', '/api/live/v1/rooms/9102/stream', undefined, viewer)).body.data
    const player = await connect(signal(stream.url))
    expect((await welcomeOf(player)).publishing).toBe(true)
    // `close` terminates the socket without a closing handshake, much like a broadcaster whose
    // connection drops, and the stop route is not called.
    publisher.close()
    await until(() => player.messages.some((text) => String(text).includes('publisher-left')))
  })

  it('pays a gift once by simulation and pushes GIFT and ORDER_PAID into the room', async () => {
    const viewer = await loginWithPassword(app, DEMO.buyer.mobile)
    const merchant = await loginWithPassword(app, DEMO.merchant.mobile)
    const socket = await roomSocket(viewer)
    // `clientRequestId` makes the order repeatable: sending the same body again returns the first
    // order and creates no second one.
    const body = { giftId: '8103', quantity: 3, clientRequestId: 'gift-9101-1-ab' }
    // The room's own merchant may not send gifts in it. The refused attempt does not use up the
    // request id, since the viewer orders with the same body next.
    const own = await call(app, 'POST', '/api/live/v1/rooms/9101/gift-orders', body, merchant)
    expect(own.status).toBe(403)
    const order = (await call(app, 'POST', '/api/live/v1/rooms/9101/gift-orders', body, viewer)).body.data
    // Three gifts at 9.90 make 29.70. The amount is text with two decimals, so the trailing zero
    // survives.
    expect(order).toMatchObject({ status: 'PENDING_PAY', totalAmount: '29.70', quantity: 3 })
    const same = (await call(app, 'POST', '/api/live/v1/rooms/9101/gift-orders', body, viewer)).body.data
    expect(same.id).toBe(order.id)
    const prepay = (await prepayByWechat(app, 'live-gift/orders', order.id, 'APP', viewer)).body.data
    expect(prepay.localSimulationAvailable).toBe(true)
    const paid = await call(app, 'POST', `/api/pay/v1/dev/pay-orders/${prepay.payOrderId}/simulate-success`, {}, viewer)
    expect(paid.body.data.status).toBe('SUCCESS')
    // Paying again must not repeat the gift in the room; exactly one GIFT event is expected below.
    await call(app, 'POST', `/api/pay/v1/dev/pay-orders/${prepay.payOrderId}/simulate-success`, {}, viewer)
    const read = (await call(app, 'GET', `/api/live/v1/gift-orders/${order.id}`, undefined, viewer)).body.data
    // SUCCESS above is the state of the payment. The gift order has its own status and moves on to
    // waiting for fulfilment.
    expect(read.status).toBe('PENDING_FULFILLMENT')
    await until(() => events(socket).some((e) => e.type === 'ORDER_PAID'))
    const gifts = events(socket).filter((e) => e.type === 'GIFT')
    expect(gifts).toHaveLength(1)
    expect(gifts[0].data).toMatchObject({ recordId: String(order.id), giftName: '精品饲料', quantity: 3 })
    // A paid order cannot start another payment.
    const again = await prepayByWechat(app, 'live-gift/orders', order.id, 'APP', viewer)
    expect(again.body.errorCode).toBe('ORDER_ALREADY_PAID')
  })

  it('a shelf purchase from a room reaches the room as ORDER_PAID and counts the session sales', async () => {
    const buyer = await loginWithPassword(app, DEMO.adopter.mobile)
    const merchant = await loginWithPassword(app, DEMO.merchant.mobile)
    const socket = await roomSocket(merchant)
    // `originLiveRoomId` names the room that the purchase came from, which is where the ORDER_PAID
    // event is expected.
    const body = { items: [{ productId: 7601, quantity: 2 }], addressId: 11001, originLiveRoomId: '9101' }
    const order = (await call(app, 'POST', '/api/mall/v1/my/orders', body, buyer)).body.data
    const prepay = await prepayByWechat(app, 'mall/orders', order.orderId, 'H5', buyer)
    await call(app, 'POST', `/api/pay/v1/dev/pay-orders/${prepay.body.data.payOrderId}/simulate-success`, {}, buyer)
    await until(() => events(socket).some((e) => e.type === 'ORDER_PAID'))
    const paid = events(socket).find((e) => e.type === 'ORDER_PAID')
    expect(paid.data).toMatchObject({ orderId: String(order.orderId), quantity: 2, title: '青山土猪五花肉' })
    // The total must be text with exactly two decimals, whatever the price and freight add up to.
    expect(paid.data.totalAmount).toMatch(/^\d+\.\d{2}$/)
    const shelf = (await call(app, 'GET', '/api/merchant/v1/live-rooms/9101/product-shelf', undefined, merchant)).body
      .data
    // The session had sold 3 in the seed and this order adds 2. The count is in units, not in
    // orders.
    expect(shelf.find((p: Json) => p.productId === 7601).sessionSoldQuantity).toBe(5)
  })
})
