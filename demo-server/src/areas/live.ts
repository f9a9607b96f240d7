/*
 * Runs the live rooms: reading and following them, comments, likes, shelves, broadcasting and
 * gifts, plus controls for demos. Handlers resolve a room through findRoom or, for merchants,
 * ownRoom, change records under state.live, and publish an event so connected viewers learn of it.
 * A publish session moves a room from STARTING to LIVING when its publisher connects, and to
 * OFFLINE when it ends. Gift purchases create a trade order and a gift order under one id; the
 * order hooks later carry payment or cancellation back to the gift order.
 */
import type { FastifyPluginAsync } from 'fastify'
import { randomBytes } from 'node:crypto'
import { opaqueToken, requireUser } from '../auth'
import { badRequest, bodySchema, conflict, DemoError, notFound, ok } from '../envelope'
import type { AdoptionShelfRecord, GiftOrderRecord, LiveRoomRecord, PublishSessionRecord } from '../live-records'
import { addCount, LIVE_ROOM_STATUSES, MAX_LIVE_COUNT } from '../live-records'
import {
  dropPublisher,
  isPublishing,
  issueLiveTicket,
  openSocketCount,
  publishRoomEvent,
  sendToRoom,
  watchSignalling,
  watchViewers,
} from '../live-sockets'
import { findOrder, onAnyOrderPaid, unpaidOrderTimes, registerOrderHooks, sweepExpiredOrders } from '../orders'
import { cents, dailyNumber, nowIso, pagedList, pageQuerySchema, parseId, type PageQuery } from '../params'
import { findFarm, findLand, findPig } from '../resources'
import {
  findUser,
  isMerchant,
  nextId,
  state,
  type LandRecord,
  type PigRecord,
  type ProductRecord,
  type TradeOrderRecord,
  type UserRecord,
} from '../state'
import { pick } from '../pick'

const COMMENT_MAX = 200
/**
 * Limits one save of either shelf, through the schema that shelfItems builds.
 */
const SHELF_MAX = 100

type RoomParams = { Params: { roomId: string } }

/**
 * Finds disabled rooms as well; the public list and the broadcasting routes test enabled
 * themselves.
 */
function findRoom(raw: string): LiveRoomRecord {
  const id = parseId(raw, '直播间 ID ')
  const room = state.live.rooms.find((item) => item.id === id)
  if (!room) throw notFound('直播间不存在', 'LIVE_ROOM_NOT_FOUND')
  return room
}

/** A room that the signed-in merchant broadcasts; somebody else's room is not found. */
function ownRoom(user: UserRecord, raw: string): LiveRoomRecord {
  // Comes before the lookup, so a user who is not a merchant gets 403 whether or not the room
  // exists.
  if (!isMerchant(user.id)) throw new DemoError(403, 'MERCHANT_REQUIRED', '仅限商户使用')
  const room = findRoom(raw)
  if (room.partnerUserId !== user.id) throw notFound('直播间不存在', 'LIVE_ROOM_NOT_FOUND')
  return room
}

/**
 * The shown count is a stored base plus the sockets open now. The base alone is therefore not what
 * viewers see, and the counts route below has to subtract the sockets before storing a wanted
 * total.
 */
const viewersOf = (room: LiveRoomRecord) => addCount(room.baseViewers, openSocketCount(room.id))

/**
 * A farm that cannot be found gives an empty name, and a room without a pig, or with one that
 * cannot be found, gives pigInfo null. The stream is null here because a play address comes from
 * the separate stream route.
 */
function roomView(room: LiveRoomRecord) {
  const farmName = findFarm(room.farmId)?.name ?? ''
  const pig = room.pigId === null ? undefined : findPig(room.pigId)
  return {
    id: room.id,
    liveCode: room.liveCode,
    partnerUserId: room.partnerUserId,
    sourceType: room.sourceType,
    title: room.title,
    coverImage: room.coverImage,
    viewersCount: viewersOf(room),
    likeCount: room.likeCount,
    status: room.status,
    farmName,
    enabled: room.enabled,
    stream: null,
    pigInfo: pig ? { id: pig.id, name: pig.name, breed: pig.breed, farm: farmName } : null,
  }
}

function followView(room: LiveRoomRecord, followedAt: string) {
  const view = roomView(room)
  return {
    liveRoomId: room.id,
    ...pick(view, [
      'partnerUserId',
      'sourceType',
      'title',
      'coverImage',
      'viewersCount',
      'likeCount',
      'status',
      'farmName',
    ]),
    followedAt,
  }
}

function followState(user: UserRecord, room: LiveRoomRecord) {
  const follow = state.live.follows.find((item) => item.userId === user.id && item.liveRoomId === room.id)
  return { liveRoomId: room.id, following: Boolean(follow), followedAt: follow?.followedAt ?? null }
}

/**
 * Ids become text here, and the COMMENT event reuses this view, so the answer and the event carry
 * the same form.
 */
function commentView(comment: (typeof state.live.comments)[number]) {
  return {
    id: String(comment.id),
    liveRoomId: String(comment.liveRoomId),
    userId: String(comment.userId),
    userNickname: comment.userNickname,
    content: comment.content,
    status: comment.status,
    commentedAt: comment.commentedAt,
  }
}

/**
 * Units locked by orders and units already sold both reduce the stock: 50 in stock, 5 locked and
 * 40 sold leave 5. The floor of zero keeps a negative result from reaching the app.
 */
const availableOf = (product: ProductRecord) =>
  Math.max(0, product.stockQuantity - product.lockedQuantity - product.soldQuantity)

/**
 * Zero is SOLD_OUT, 1 to 9 is LOW_STOCK and 10 or more is IN_STOCK, so the 5 units of the example
 * above are LOW_STOCK.
 */
function stockStatusOf(product: ProductRecord): string {
  const available = availableOf(product)
  if (available === 0) return 'SOLD_OUT'
  return available < 10 ? 'LOW_STOCK' : 'IN_STOCK'
}

/**
 * Joins an assignment with its product. If the product is gone, the row still appears, with empty
 * texts, a null price and the statuses SOLD_OUT and OFFLINE, so the merchant's list keeps its
 * length.
 */
function shelfProductView(assignment: (typeof state.live.productShelf)[number]) {
  const product = state.products.find((item) => item.id === assignment.productId)
  return {
    assignmentId: assignment.assignmentId,
    liveRoomId: assignment.liveRoomId,
    productId: assignment.productId,
    title: product?.title ?? '',
    subtitle: product?.subtitle ?? '',
    unit: product?.unit ?? '',
    price: product?.price ?? null,
    stockQuantity: product?.stockQuantity ?? 0,
    sessionSoldQuantity: assignment.sessionSoldQuantity,
    availableStock: product ? availableOf(product) : 0,
    stockStatus: product ? stockStatusOf(product) : 'SOLD_OUT',
    productStatus: product?.status ?? 'OFFLINE',
    coverImageUrl: product?.coverImageUrl ?? '',
    onShelf: assignment.onShelf,
    sortOrder: assignment.sortOrder,
    updatedAt: assignment.updatedAt,
  }
}

/**
 * Sorts a copy, leaving the order of the state arrays alone. Entries with equal sortOrder keep
 * their stored order, since the sort is stable.
 */
const bySortOrder = <T extends { sortOrder: number }>(list: T[]) => [...list].sort((a, b) => a.sortOrder - b.sortOrder)
/**
 * The array is new but its entries are the stored records themselves; saving the product shelf
 * relies on this to change state through them.
 */
const shelfOf = (room: LiveRoomRecord) =>
  bySortOrder(state.live.productShelf.filter((item) => item.liveRoomId === room.id))

/**
 * Translates a pig's own status into the wording plots already use, so both kinds can share one
 * view. SOLD counts as ADOPTED, and pigItem treats a status missing from this table as OFFLINE.
 */
const PIG_ADOPTION_STATUS: Record<string, string> = {
  AVAILABLE: 'UNADOPTED',
  LOCKED: 'LOCKED',
  ADOPTED: 'ADOPTED',
  SOLD: 'ADOPTED',
  OFFLINE: 'OFFLINE',
}

/**
 * The common shape of a pig and a plot on a shelf. Ids are unique only together with itemType, so
 * comparisons must use both.
 */
interface AdoptionItem {
  itemType: 'PIG' | 'LAND'
  itemId: number
  title: string
  subtitle: string
  price: number | null
  adoptionStatus: string
  coverImageUrl: string
}

const pigItem = (pig: PigRecord): AdoptionItem => ({
  itemType: 'PIG',
  itemId: pig.id,
  title: pig.name,
  subtitle: `${pig.breed} · ${pig.weightKg}kg`,
  price: pig.adoptionPrice,
  adoptionStatus: PIG_ADOPTION_STATUS[pig.status] ?? 'OFFLINE',
  coverImageUrl: pig.coverImageUrl,
})

const landItem = (land: LandRecord): AdoptionItem => ({
  itemType: 'LAND',
  itemId: land.id,
  title: land.name,
  subtitle: `${land.landAreaMu} 亩 · ${land.leaseMonths} 个月`,
  price: land.adoptionPrice,
  adoptionStatus: land.adoptionStatus,
  coverImageUrl: land.imageUrls[0] ?? '',
})

/**
 * Gives undefined when the pig or plot no longer exists; the shelf routes then leave that entry
 * out of their answer.
 */
function adoptionItemOf(itemType: 'PIG' | 'LAND', itemId: number): AdoptionItem | undefined {
  const pig = itemType === 'PIG' ? findPig(itemId) : undefined
  if (pig) return pigItem(pig)
  const land = itemType === 'LAND' ? findLand(itemId) : undefined
  return land ? landItem(land) : undefined
}

/**
 * The entry is optional because candidates pass through here too. One that is not on the shelf
 * gets a null shelfId and updatedAt, onShelf false and sortOrder 0.
 */
function adoptionView(item: AdoptionItem, roomId: number, entry?: AdoptionShelfRecord) {
  return {
    shelfId: entry?.shelfId ?? null,
    liveRoomId: roomId,
    itemType: item.itemType,
    itemId: item.itemId,
    title: item.title,
    subtitle: item.subtitle,
    price: item.price,
    adoptionStatus: item.adoptionStatus,
    stockStatus: item.adoptionStatus === 'UNADOPTED' ? 'AVAILABLE' : 'SOLD_OUT',
    coverImageUrl: item.coverImageUrl,
    onShelf: entry?.onShelf ?? false,
    sortOrder: entry?.sortOrder ?? 0,
    updatedAt: entry?.updatedAt ?? null,
  }
}

const adoptionShelfOf = (room: LiveRoomRecord) =>
  bySortOrder(state.live.adoptionShelf.filter((entry) => entry.liveRoomId === room.id))

/** The merchant's pigs and plots that may go on a room's shelf: approved, priced and not adopted. */
function candidatesOf(room: LiveRoomRecord, itemType: 'PIG' | 'LAND'): AdoptionItem[] {
  // Ownership runs from the pig or plot through its farm to the merchant, and is compared with the
  // room's merchant. A farm that cannot be found matches nobody.
  const ownFarm = (farmId: number) => findFarm(farmId)?.merchantUserId === room.partnerUserId
  if (itemType === 'PIG') {
    return state.pigs
      .filter((pig) => ownFarm(pig.farmId) && pig.status === 'AVAILABLE' && pig.adoptionPrice !== null)
      .map(pigItem)
  }
  return state.lands
    .filter((land) => ownFarm(land.farmId) && land.adoptionStatus === 'UNADOPTED' && land.adoptionPrice !== null)
    .map(landItem)
}

function raiseViewers(roomId: number): void {
  const room = state.live.rooms.find((item) => item.id === roomId)
  if (!room) return
  // Raised before publishing, so each VIEWERS event for a room carries a higher version than the
  // one before and a client can tell which of two is newer.
  room.viewersVersion += 1
  publishRoomEvent(roomId, 'VIEWERS', { viewersCount: viewersOf(room), version: String(room.viewersVersion) })
}

// ---------------------------------------------------------------- streams, publish sessions and gifts

const STREAM_SECONDS = 600
/**
 * How long admitViewer accepts a play token. The expireAt told to the app is worked out
 * separately, from STREAM_SECONDS or the room's own setting.
 */
const PLAY_TOKEN_MS = 2 * 60 * 60 * 1000
const PUBLISH_SESSION_MS = 4 * 60 * 60 * 1000
/**
 * Outlasts the push session by 20 hours, so a host can still stop a session after its push token
 * has expired.
 */
const RECOVERY_MS = 24 * 60 * 60 * 1000

/** The host the app reached this server by, for the webrtc:// addresses of the stand-in cloud. */
function hostOf(headers: Record<string, unknown>): string {
  const host = typeof headers.host === 'string' ? headers.host : ''
  // The header comes from the client and is placed in an address, so only host characters, a port
  // and IPv6 brackets pass, up to 100 in all. Anything else falls back to the local address.
  return /^[A-Za-z0-9.:[\]-]{1,100}$/.test(host) ? host : '127.0.0.1'
}

function setRoomStatus(room: LiveRoomRecord, status: LiveRoomRecord['status']): void {
  // Setting the same status again does nothing, which spares viewers a repeated event.
  if (room.status === status) return
  room.status = status
  publishRoomEvent(room.id, 'ROOM_STATUS', { status })
}

function activeSession(roomId: number): PublishSessionRecord | undefined {
  // Looks at the status only: a session past its expiresAt is still found here, and admitPublisher
  // checks the time itself. At most one match is expected per room, because starting a session
  // ends the previous one first.
  return state.live.publishSessions.find((item) => item.liveRoomId === roomId && item.status === 'ACTIVE')
}

/**
 * Shared by the normal stop, the recovery stop and the start of a new session. The session is
 * marked ENDED before the publisher is dropped, so from that moment admitPublisher no longer finds
 * it and its token cannot be used to reconnect.
 */
function endSession(session: PublishSessionRecord): void {
  session.status = 'ENDED'
  const room = state.live.rooms.find((item) => item.id === session.liveRoomId)
  if (room) setRoomStatus(room, 'OFFLINE')
  dropPublisher(session.liveRoomId)
}

// Gives the signalling sockets their rules: who may publish, who may watch, and what a publisher's
// connection does to the room. The tokens are issued by the publish-sessions and stream routes
// below.
watchSignalling({
  admitPublisher(roomId, token) {
    const session = activeSession(roomId)
    return Boolean(session && session.pushToken === token && Date.parse(session.expiresAt) > Date.now())
  },
  admitViewer(roomId, token) {
    const entry = state.live.playTokens.get(token)
    // A play token is bound to the room it was issued for and is refused in any other.
    return Boolean(entry && entry.liveRoomId === roomId && entry.expiresAt > Date.now())
  },
  onPublisher(roomId, connected) {
    const room = state.live.rooms.find((item) => item.id === roomId)
    // Only a connection changes the status here. A lost connection leaves it as it is, so a host
    // who reconnects during the same session finds the room still LIVING.
    if (room && connected && activeSession(roomId)) setRoomStatus(room, 'LIVING')
  },
})

function giftOrderView(order: GiftOrderRecord) {
  // Amounts are numbers in state and texts with two decimals in answers, so 5 becomes 5.00.
  return { ...order, unitPrice: order.unitPrice.toFixed(2), totalAmount: order.totalAmount.toFixed(2) }
}

function paidGift(order: TradeOrderRecord): void {
  const gift = state.live.giftOrders.find((item) => item.id === order.id)
  // Makes the hook harmless when repeated: a second call finds the status already changed and
  // returns before stock is taken or events are sent again.
  if (!gift || gift.status !== 'PENDING_PAY') return
  gift.status = 'PENDING_FULFILLMENT'
  gift.paidAt = order.paidAt
  const record = state.live.gifts.find((item) => item.id === gift.giftId)
  // Stock is taken at payment, not when the order is placed. With 3 left, paying an order of 2
  // leaves 1, and the floor of zero stops a further order of 2 from making it negative.
  if (record) record.stockQuantity = Math.max(0, record.stockQuantity - gift.quantity)
  // Both events below use this one time, even when the order brings no payment time.
  const paidAt = gift.paidAt ?? nowIso()
  publishRoomEvent(gift.liveRoomId, 'GIFT', {
    recordId: String(gift.id),
    giftId: String(gift.giftId),
    giftName: gift.giftName,
    senderNickname: gift.buyerNickname,
    imageUrl: gift.giftImageUrl,
    quantity: gift.quantity,
    sentAt: paidAt,
  })
  // A paid gift produces two events: GIFT describes the gift and its sender, and this one reports
  // the sale with its order number and amount.
  publishRoomEvent(gift.liveRoomId, 'ORDER_PAID', {
    orderId: String(gift.id),
    orderNo: gift.orderNo,
    buyerNickname: gift.buyerNickname,
    title: `投喂 ${gift.giftName}`,
    quantity: gift.quantity,
    totalAmount: gift.totalAmount.toFixed(2),
    paidAt,
  })
}

/** A shelf purchase: a paid mall order that came from a live room tells the room and counts the session's sales. */
onAnyOrderPaid((order) => {
  const origin = order.originLiveRoomId
  // Gift orders are left out here, since paidGift reports them. The origin must be a text of
  // digits before it is turned into a number, so an empty or malformed one ends the work quietly.
  if (order.sourceType !== 'PRODUCT' || typeof origin !== 'string' || !/^\d+$/.test(origin)) return
  const room = state.live.rooms.find((item) => item.id === Number(origin))
  if (!room) return
  // Adds up the units of the whole order, including products that are not assigned to the room. An
  // order with items of 2 and 1 reports 3.
  let quantity = 0
  for (const item of order.items) {
    quantity += item.quantity
    const assignment = state.live.productShelf.find(
      (entry) => entry.liveRoomId === room.id && entry.productId === item.productId,
    )
    // Assignments count sales even while off the shelf, so an order paid after the product was
    // taken down is still credited to the room.
    if (assignment) assignment.sessionSoldQuantity += item.quantity
  }
  // The title is that of the first item, with the order's title and then a general word as
  // fallbacks. The quantity is at least 1, even for an order without items.
  publishRoomEvent(room.id, 'ORDER_PAID', {
    orderId: String(order.id),
    orderNo: order.orderNo,
    buyerNickname: findUser(order.buyerUserId)?.nickname || '用户',
    title: order.items[0]?.title || order.title || '商品',
    quantity: Math.max(1, quantity),
    totalAmount: order.totalAmount.toFixed(2),
    paidAt: order.paidAt ?? nowIso(),
  })
})

registerOrderHooks('LIVE_GIFT', {
  onPaid: paidGift,
  onCancelled(order) {
    const gift = state.live.giftOrders.find((item) => item.id === order.id)
    // Only an unpaid gift order is cancelled; one that has been paid keeps its status.
    if (gift && gift.status === 'PENDING_PAY') gift.status = 'CANCELLED'
  },
})

/**
 * Checks ids in request bodies for length only; parseId then turns the text into a number.
 */
const id = { type: 'string', minLength: 1, maxLength: 20 }

/** Live rooms, follows, comments, likes, socket tickets, the shelves and their demo controls. */
const live: FastifyPluginAsync = async (app) => {
  // Connects socket changes to the viewer count, so raiseViewers can announce a new total.
  watchViewers(raiseViewers)

  // ------------------------------------------------------------ rooms anyone may read

  app.get<{ Querystring: { keyword?: string } }>(
    '/live/v1/rooms',
    { schema: { querystring: { type: 'object', properties: { keyword: { type: 'string', maxLength: 50 } } } } },
    async (request) => {
      const keyword = (request.query.keyword ?? '').trim()
      // The keyword may match the room's title or its farm's name, and letter case matters.
      // Disabled rooms stay hidden whatever the keyword.
      const rooms = state.live.rooms.filter((room) => {
        if (!room.enabled) return false
        if (keyword === '') return true
        return room.title.includes(keyword) || (findFarm(room.farmId)?.name ?? '').includes(keyword)
      })
      // Ranks rooms that are LIVING before the rest; within each group the stored order stays.
      const order = (room: LiveRoomRecord) => (room.status === 'LIVING' ? 0 : 1)
      const items = [...rooms].sort((a, b) => order(a) - order(b)).map(roomView)
      return ok({ items, total: items.length })
    },
  )

  app.get<RoomParams>('/live/v1/rooms/:roomId', async (request) => ok(roomView(findRoom(request.params.roomId))))

  app.get<RoomParams>('/live/v1/rooms/:roomId/comments', async (request) => {
    const room = findRoom(request.params.roomId)
    // Filtering comes before the cut, so hidden comments do not use up any of the 50 places. The
    // newest 50 are returned with the oldest of them first.
    const items = state.live.comments
      .filter((comment) => comment.liveRoomId === room.id && comment.status === 'VISIBLE')
      .slice(-50)
      .map(commentView)
    return ok({ items, total: items.length })
  })

  app.get<RoomParams>('/live/v1/rooms/:roomId/gifts', async (request) => {
    const room = findRoom(request.params.roomId)
    // Gifts belong to the merchant, not the room, so rooms of the same merchant offer the same
    // list.
    const items = bySortOrder(
      state.live.gifts.filter((gift) => gift.partnerUserId === room.partnerUserId && gift.status === 'ON_SHELF'),
    ).map((gift) => ({ ...gift, priceAmount: gift.priceAmount.toFixed(2) }))
    return ok({ items, total: items.length })
  })

  // ------------------------------------------------------------ a viewer's own calls

  app.get<{ Querystring: PageQuery }>('/live/v1/my/followed-rooms', { schema: pageQuerySchema() }, async (request) => {
    const user = requireUser(request)
    const follows = state.live.follows
      .filter((follow) => follow.userId === user.id)
      .sort((a, b) => Date.parse(b.followedAt) - Date.parse(a.followedAt))
    return ok(
      pagedList(follows, request.query, (follow) => {
        // The cast relies on each follow naming a room that exists. If rooms ever become
        // removable, their follows must go too, or roomView would fail on undefined.
        const room = state.live.rooms.find((item) => item.id === follow.liveRoomId) as LiveRoomRecord
        return followView(room, follow.followedAt)
      }),
    )
  })

  app.get<RoomParams>('/live/v1/rooms/:roomId/following', async (request) => {
    const user = requireUser(request)
    return ok(followState(user, findRoom(request.params.roomId)))
  })

  app.post<RoomParams>('/live/v1/rooms/:roomId/following', async (request) => {
    const user = requireUser(request)
    const room = findRoom(request.params.roomId)
    // Following twice keeps the first record and its followedAt, so a repeated request does not
    // move the room up the list.
    if (!state.live.follows.some((item) => item.userId === user.id && item.liveRoomId === room.id)) {
      state.live.follows.push({ userId: user.id, liveRoomId: room.id, followedAt: nowIso() })
    }
    return ok(followState(user, room))
  })

  app.delete<RoomParams>('/live/v1/rooms/:roomId/following', async (request) => {
    const user = requireUser(request)
    const room = findRoom(request.params.roomId)
    // Replaces the array, so code must read state.live.follows afresh and not keep a reference.
    // Unfollowing a room that was not followed succeeds as well.
    state.live.follows = state.live.follows.filter((item) => !(item.userId === user.id && item.liveRoomId === room.id))
    return ok(followState(user, room))
  })

  app.post<RoomParams & { Body: { content: string } }>(
    '/live/v1/rooms/:roomId/comments',
    { schema: bodySchema({ content: { type: 'string', minLength: 1, maxLength: COMMENT_MAX } }) },
    async (request) => {
      const user = requireUser(request)
      const room = findRoom(request.params.roomId)
      // The schema measures the raw text, so a comment of spaces only passes it and is refused
      // here after trimming.
      const content = request.body.content.trim()
      if (content === '') throw badRequest('评论内容不能为空', 'COMMENT_EMPTY')
      // The id is one above the highest in use and at least 9501. The nickname is copied in, so a
      // later rename does not change older comments.
      const comment = {
        id: Math.max(9500, ...state.live.comments.map((item) => item.id)) + 1,
        liveRoomId: room.id,
        userId: user.id,
        userNickname: user.nickname,
        content,
        status: 'VISIBLE' as const,
        commentedAt: nowIso(),
      }
      state.live.comments.push(comment)
      const view = commentView(comment)
      publishRoomEvent(room.id, 'COMMENT', {
        id: view.id,
        userId: view.userId,
        userNickname: view.userNickname,
        content: view.content,
        commentedAt: view.commentedAt,
      })
      return ok(view)
    },
  )

  app.post<RoomParams>('/live/v1/rooms/:roomId/likes', async (request) => {
    requireUser(request)
    const room = findRoom(request.params.roomId)
    // Likes are a plain counter, not tied to a user: each call adds one.
    room.likeCount = addCount(room.likeCount, 1)
    publishRoomEvent(room.id, 'LIKE', { likeCount: room.likeCount })
    return ok({ liveRoomId: room.id, likeCount: room.likeCount })
  })

  app.post<RoomParams>('/live/v1/rooms/:roomId/socket-tickets', async (request) => {
    const user = requireUser(request)
    const room = findRoom(request.params.roomId)
    return ok(issueLiveTicket(user.id, room.id))
  })

  app.get<RoomParams>('/live/v1/rooms/:roomId/products', async (request) => {
    requireUser(request)
    const room = findRoom(request.params.roomId)
    // Viewers see only products that are both switched on and PUBLISHED, while the merchant's own
    // route returns the whole shelf.
    const onSale = shelfOf(room).filter((entry) => {
      const product = state.products.find((item) => item.id === entry.productId)
      return entry.onShelf && product?.status === 'PUBLISHED'
    })
    return ok(onSale.map(shelfProductView))
  })

  // ------------------------------------------------------------ the merchant's rooms and shelves

  app.get<{ Querystring: PageQuery }>('/merchant/v1/live-rooms', { schema: pageQuerySchema() }, async (request) => {
    const user = requireUser(request)
    if (!isMerchant(user.id)) throw new DemoError(403, 'MERCHANT_REQUIRED', '仅限商户使用')
    const rooms = state.live.rooms.filter((room) => room.partnerUserId === user.id)
    return ok(pagedList(rooms, request.query, roomView))
  })

  app.get<RoomParams>('/merchant/v1/live-rooms/:roomId/product-shelf', async (request) => {
    const room = ownRoom(requireUser(request), request.params.roomId)
    return ok(shelfOf(room).map(shelfProductView))
  })

  // Builds the body schema for saving a shelf; the two shelves differ only in the fields of an
  // item.
  const shelfItems = (item: Record<string, object>, required: string[]) => ({
    items: { type: 'array', maxItems: SHELF_MAX, items: { type: 'object', required, properties: item } },
  })

  app.put<RoomParams & { Body: { items: { productId: string; onShelf: boolean; sortOrder?: number }[] } }>(
    '/merchant/v1/live-rooms/:roomId/product-shelf',
    {
      schema: bodySchema(
        shelfItems({ productId: id, onShelf: { type: 'boolean' }, sortOrder: { type: 'integer', minimum: 0 } }, [
          'productId',
          'onShelf',
        ]),
      ),
    },
    async (request) => {
      const room = ownRoom(requireUser(request), request.params.roomId)
      const assigned = shelfOf(room)
      const seen = new Set<number>()
      // The whole request is checked here before any entry changes, so one bad item leaves the
      // shelf untouched.
      const changes = request.body.items.map((item, index) => {
        const productId = parseId(item.productId, '商品 ID ')
        if (seen.has(productId)) throw badRequest('商品重复', 'DUPLICATE_PRODUCT')
        seen.add(productId)
        const assignment = assigned.find((entry) => entry.productId === productId)
        if (!assignment) throw badRequest('该商品未分配给当前直播间', 'PRODUCT_NOT_ASSIGNED')
        const product = state.products.find((entry) => entry.id === productId)
        // Only switching a product on requires it to be PUBLISHED. One already on the shelf may be
        // kept or reordered even if its status has changed since.
        if (item.onShelf && !assignment.onShelf && product?.status !== 'PUBLISHED') {
          throw conflict('商品当前不可售', 'PRODUCT_NOT_SELLABLE')
        }
        // Without a sortOrder the place in the request counts, so the third item gets 2.
        return { assignment, onShelf: item.onShelf, sortOrder: item.sortOrder ?? index }
      })
      const at = nowIso()
      // The request describes the full shelf: an assigned product it leaves out goes off the shelf
      // but keeps its sortOrder. Assignments are neither added nor removed here.
      for (const entry of assigned) {
        const change = changes.find((item) => item.assignment === entry)
        Object.assign(entry, change ? { onShelf: change.onShelf, sortOrder: change.sortOrder } : { onShelf: false })
        entry.updatedAt = at
      }
      publishRoomEvent(room.id, 'PRODUCT_SHELF')
      return ok(shelfOf(room).map(shelfProductView))
    },
  )

  app.get<RoomParams>('/merchant/v1/live-rooms/:roomId/adoption-shelf', async (request) => {
    const room = ownRoom(requireUser(request), request.params.roomId)
    return ok(
      adoptionShelfOf(room).flatMap((entry) => {
        // An entry whose pig or plot can no longer be found is skipped in the answer but stays in
        // state.
        const item = adoptionItemOf(entry.itemType, entry.itemId)
        return item ? [adoptionView(item, room.id, entry)] : []
      }),
    )
  })

  app.get<RoomParams & { Querystring: PageQuery & { itemType: 'PIG' | 'LAND'; keyword?: string } }>(
    '/merchant/v1/live-rooms/:roomId/adoption-candidates',
    {
      schema: pageQuerySchema(
        {
          itemType: { type: 'string', enum: ['PIG', 'LAND'], default: 'PIG' },
          keyword: { type: 'string', maxLength: 50 },
        },
        50,
      ),
    },
    async (request) => {
      const room = ownRoom(requireUser(request), request.params.roomId)
      const { itemType, offset, limit } = request.query
      const keyword = (request.query.keyword ?? '').trim()
      const shelf = adoptionShelfOf(room)
      // The keyword is applied before paging, so an offset of 20 and a limit of 10 give matches 21
      // to 30.
      const items = candidatesOf(room, itemType)
        .filter((item) => keyword === '' || item.title.includes(keyword))
        .slice(offset, offset + limit)
        .map((item) =>
          adoptionView(
            item,
            room.id,
            shelf.find((entry) => entry.itemType === item.itemType && entry.itemId === item.itemId),
          ),
        )
      return ok(items)
    },
  )

  app.put<
    RoomParams & {
      Body: { items: { itemType: 'PIG' | 'LAND'; itemId: string; onShelf: boolean; sortOrder?: number }[] }
    }
  >(
    '/merchant/v1/live-rooms/:roomId/adoption-shelf',
    {
      schema: bodySchema(
        shelfItems(
          {
            itemType: { type: 'string', enum: ['PIG', 'LAND'] },
            itemId: id,
            onShelf: { type: 'boolean' },
            sortOrder: { type: 'integer', minimum: 0 },
          },
          ['itemType', 'itemId', 'onShelf'],
        ),
      ),
    },
    async (request) => {
      const room = ownRoom(requireUser(request), request.params.roomId)
      const seen = new Set<string>()
      const wanted = request.body.items.map((item, index) => {
        const itemId = parseId(item.itemId, item.itemType === 'PIG' ? '猪只 ID ' : '土地 ID ')
        // A pig and a plot may share a number, so the kind is part of the key: PIG:7 and LAND:7
        // can stand together.
        const key = `${item.itemType}:${itemId}`
        if (seen.has(key)) throw badRequest('寄养资源重复', 'DUPLICATE_ITEM')
        seen.add(key)
        const candidate = candidatesOf(room, item.itemType).some((entry) => entry.itemId === itemId)
        // Unlike products, an item that is to stay on the shelf must qualify afresh with each
        // save. Items sent with onShelf false skip this test.
        if (item.onShelf && !candidate) {
          throw conflict(item.itemType === 'PIG' ? '该猪只当前不可上架' : '该田地当前不可上架', 'ITEM_NOT_AVAILABLE')
        }
        return { itemType: item.itemType, itemId, onShelf: item.onShelf, sortOrder: item.sortOrder ?? index }
      })
      const at = nowIso()
      // Entries of other rooms are set aside, because the shelf list is rebuilt as a whole further
      // down.
      const kept = state.live.adoptionShelf.filter((entry) => entry.liveRoomId !== room.id)
      // Starts from the highest shelfId across all rooms, not just this one, so new ids do not
      // clash.
      let nextShelfId = Math.max(9450, ...state.live.adoptionShelf.map((entry) => entry.shelfId))
      const before = adoptionShelfOf(room)
      // Items switched off, or missing from the request, are dropped from the shelf altogether.
      // Those already there keep their shelfId; the counter advances only for new ones, so after
      // 9453 two new items get 9454 and 9455.
      const entries = wanted
        .filter((item) => item.onShelf)
        .map((item) => {
          const old = before.find((entry) => entry.itemType === item.itemType && entry.itemId === item.itemId)
          return { shelfId: old?.shelfId ?? (nextShelfId += 1), liveRoomId: room.id, ...item, updatedAt: at }
        })
      state.live.adoptionShelf = [...kept, ...entries]
      return ok(
        entries.flatMap((entry) => {
          const item = adoptionItemOf(entry.itemType, entry.itemId)
          return item ? [adoptionView(item, room.id, entry)] : []
        }),
      )
    },
  )

  // ------------------------------------------------------------ play addresses, publish sessions, gifts

  app.post<RoomParams>('/live/v1/rooms/:roomId/stream', async (request) => {
    const user = requireUser(request)
    const room = findRoom(request.params.roomId)
    // A room that cannot be played is a normal answer with available false, not an error.
    if (!room.enabled || room.status !== 'LIVING' || room.sourceType !== 'TENCENT_PERSONAL') {
      return ok({ available: false, protocol: 'LEB', url: null, expireAt: null })
    }
    const token = opaqueToken()
    state.live.playTokens.set(token, { userId: user.id, liveRoomId: room.id, expiresAt: Date.now() + PLAY_TOKEN_MS })
    // The demo route below can set a lifetime per room; otherwise expireAt lies 600 seconds, or
    // ten minutes, ahead.
    const seconds = state.live.streamSeconds[String(room.id)] ?? STREAM_SECONDS
    return ok({
      available: true,
      protocol: 'LEB',
      url: `webrtc://${hostOf(request.headers)}/live/${room.id}?token=${token}`,
      expireAt: new Date(Date.now() + seconds * 1000).toISOString(),
      publishing: isPublishing(room.id),
    })
  })

  app.post<RoomParams>('/merchant/v1/live-rooms/:roomId/publish-sessions', async (request) => {
    const user = requireUser(request)
    const room = ownRoom(user, request.params.roomId)
    if (!room.enabled || room.sourceType !== 'TENCENT_PERSONAL') throw conflict('直播间已停用', 'LIVE_ROOM_DISABLED')
    const previous = activeSession(room.id)
    // Must happen before the new session is stored: otherwise activeSession would keep finding the
    // old one and the new push token would be refused. Viewers may see the room go OFFLINE before
    // STARTING.
    if (previous) endSession(previous)
    const now = Date.now()
    // The three times derive from one clock reading. The two tokens serve different ends:
    // pushToken goes into the push address and admits the publisher, while recoveryToken can only
    // stop the session.
    const session: PublishSessionRecord = {
      sessionId: nextId(),
      liveRoomId: room.id,
      userId: user.id,
      pushToken: opaqueToken(),
      recoveryToken: randomBytes(32).toString('base64url'),
      recoveryExpiresAt: new Date(now + RECOVERY_MS).toISOString(),
      expiresAt: new Date(now + PUBLISH_SESSION_MS).toISOString(),
      status: 'ACTIVE',
      createdAt: new Date(now).toISOString(),
    }
    state.live.publishSessions.push(session)
    // The room stays at STARTING until a publisher connects, when onPublisher makes it LIVING.
    setRoomStatus(room, 'STARTING')
    return ok({
      sessionId: String(session.sessionId),
      pushUrl: `webrtc://${hostOf(request.headers)}/push/${room.id}?session=${session.pushToken}`,
      expiresAt: session.expiresAt,
      recoveryToken: session.recoveryToken,
      recoveryExpiresAt: session.recoveryExpiresAt,
    })
  })

  app.post<RoomParams & { Params: { sessionId: string } }>(
    '/merchant/v1/live-rooms/:roomId/publish-sessions/:sessionId/stop',
    async (request) => {
      const user = requireUser(request)
      const room = ownRoom(user, request.params.roomId)
      const sessionId = parseId(request.params.sessionId, '推流会话 ID ')
      const session = state.live.publishSessions.find(
        (item) => item.sessionId === sessionId && item.liveRoomId === room.id,
      )
      if (!session) throw notFound('推流会话不存在', 'LIVE_PUBLISH_SESSION_NOT_FOUND')
      // Stopping twice is a conflict, so a late second stop cannot take a newer session's room
      // OFFLINE.
      if (session.status !== 'ACTIVE') throw conflict('推流会话已结束', 'LIVE_PUBLISH_SESSION_EXPIRED')
      endSession(session)
      return ok({ sessionId: String(session.sessionId), status: session.status })
    },
  )

  app.post<RoomParams & { Body: { recoveryToken: string } }>(
    '/merchant/v1/live-rooms/:roomId/publish-sessions/recovery/stop',
    { schema: bodySchema({ recoveryToken: { type: 'string', minLength: 1, maxLength: 64 } }) },
    async (request) => {
      const user = requireUser(request)
      const room = ownRoom(user, request.params.roomId)
      // Lets a host who lost the session id stop the broadcast with the recovery token. An unknown
      // token, an ended session and an expired one share one answer.
      const session = state.live.publishSessions.find(
        (item) => item.liveRoomId === room.id && item.recoveryToken === request.body.recoveryToken,
      )
      if (!session || session.status !== 'ACTIVE' || Date.parse(session.recoveryExpiresAt) <= Date.now()) {
        throw conflict('直播恢复凭证已失效', 'LIVE_PUBLISH_RECOVERY_EXPIRED')
      }
      endSession(session)
      return ok({ sessionId: String(session.sessionId), status: session.status })
    },
  )

  app.post<RoomParams & { Body: { giftId: string; quantity: number; clientRequestId: string } }>(
    '/live/v1/rooms/:roomId/gift-orders',
    {
      schema: bodySchema({
        giftId: id,
        quantity: { type: 'integer', minimum: 1, maximum: 99 },
        clientRequestId: { type: 'string', minLength: 1, maxLength: 100 },
      }),
    },
    async (request) => {
      // Sweeping first means a repeated request below returns its order with the status it has
      // after expiry.
      sweepExpiredOrders()
      const user = requireUser(request)
      const room = findRoom(request.params.roomId)
      const { quantity, clientRequestId } = request.body
      const giftId = parseId(request.body.giftId, '礼物 ID ')
      // A repeat with the same clientRequestId returns the first order and creates no second one.
      // It is looked up before the stock and shelf tests, so a retry still works when the gift has
      // since sold out.
      const same = state.live.giftOrders.find(
        (item) => item.buyerUserId === user.id && item.clientRequestId === clientRequestId,
      )
      if (same) {
        // The same request id with another room, gift or quantity is a different purchase, and
        // returning the old order would mislead the buyer.
        if (same.liveRoomId !== room.id || same.giftId !== giftId || same.quantity !== quantity) {
          throw conflict('请求编号已被使用', 'CLIENT_REQUEST_REUSED')
        }
        return ok(giftOrderView(same))
      }
      if (room.partnerUserId === user.id) throw new DemoError(403, 'SELF_GIFT_FORBIDDEN', '不能给自己的直播间投喂')
      const gift = state.live.gifts.find(
        (item) => item.id === giftId && item.partnerUserId === room.partnerUserId && item.status === 'ON_SHELF',
      )
      if (!gift) throw notFound('礼物不存在或已下架', 'GIFT_NOT_FOUND')
      // Only compares; nothing is reserved, and the stock goes down in paidGift.
      if (gift.stockQuantity < quantity) throw conflict('礼物库存不足', 'GIFT_STOCK_NOT_ENOUGH')
      // The trade order and the gift order share this id, which is how the hooks find one from the
      // other.
      const orderId = nextId()
      const at = nowIso()
      // Multiplying decimal prices leaves fractions, such as 9.9 × 3 giving 29.700000000000003,
      // hence the call to cents.
      const totalAmount = cents(gift.priceAmount * quantity)
      // The LIVE_GIFT order type matches the name the hooks are registered under. The items stay
      // empty because the gift's details live in the gift order.
      const trade: TradeOrderRecord = {
        id: orderId,
        orderNo: dailyNumber('GO', orderId),
        buyerUserId: user.id,
        sellerUserId: room.partnerUserId,
        orderType: 'LIVE_GIFT',
        sourceType: 'LIVE_GIFT',
        title: `${gift.giftName} × ${quantity}`,
        totalAmount,
        status: 'PENDING_PAY',
        resourceType: null,
        resourceId: null,
        items: [],
        ...unpaidOrderTimes(),
        createdAt: at,
      }
      // Name, picture, price and nickname are copied, so later changes to the gift or the buyer
      // leave the order as it was placed. The expiry is taken from the trade order to keep both in
      // step.
      const order: GiftOrderRecord = {
        id: orderId,
        orderNo: trade.orderNo,
        liveRoomId: room.id,
        pigId: room.pigId,
        partnerUserId: room.partnerUserId,
        buyerUserId: user.id,
        buyerNickname: user.nickname,
        giftId: gift.id,
        giftName: gift.giftName,
        giftImageUrl: gift.imageUrl,
        quantity,
        unitPrice: gift.priceAmount,
        totalAmount,
        status: 'PENDING_PAY',
        clientRequestId,
        expireAt: trade.expireAt,
        paidAt: null,
        fulfilledAt: null,
        proofUrl: '',
        fulfillmentRemark: '',
        refundReason: '',
        refundedAt: null,
        createdAt: at,
      }
      state.orders.push(trade)
      state.live.giftOrders.push(order)
      return ok(giftOrderView(order))
    },
  )

  app.get<{ Params: { giftOrderId: string } }>('/live/v1/gift-orders/:giftOrderId', async (request) => {
    sweepExpiredOrders()
    const user = requireUser(request)
    const orderId = parseId(request.params.giftOrderId, '投喂订单 ID ')
    // Another buyer's order is reported as not found.
    const order = state.live.giftOrders.find((item) => item.id === orderId && item.buyerUserId === user.id)
    if (!order || !findOrder(order.id)) throw notFound('投喂订单不存在', 'GIFT_ORDER_NOT_FOUND')
    return ok(giftOrderView(order))
  })

  app.post<RoomParams & { Body: { seconds: number } }>(
    '/__demo/live/rooms/:roomId/stream-expiry',
    { schema: bodySchema({ seconds: { type: 'integer', minimum: 1, maximum: 86400 } }) },
    async (request) => {
      const room = findRoom(request.params.roomId)
      // Affects play addresses requested from now on; those already handed out keep their
      // expireAt.
      state.live.streamSeconds[String(room.id)] = request.body.seconds
      return ok({ liveRoomId: room.id, seconds: request.body.seconds })
    },
  )

  // ------------------------------------------------------------ demo control

  /** Sets a room's counts, as decimal texts so that counts beyond 2^53 keep every digit. */
  app.post<RoomParams & { Body: { likeCount?: string; viewersCount?: string } }>(
    '/__demo/live/rooms/:roomId/counts',
    {
      schema: bodySchema(
        {
          likeCount: { type: 'string', maxLength: 19 },
          viewersCount: { type: 'string', maxLength: 19 },
        },
        [],
      ),
    },
    async (request) => {
      const room = findRoom(request.params.roomId)
      const { likeCount, viewersCount } = request.body
      for (const [name, count] of Object.entries({ likeCount, viewersCount })) {
        // The pattern must come first, because BigInt throws on text that is not a number. It
        // allows 0 but refuses leading zeros such as 007. Both counts are checked before either is
        // stored.
        if (count !== undefined && (!/^(0|[1-9]\d*)$/.test(count) || BigInt(count) > MAX_LIVE_COUNT)) {
          throw badRequest(`请求参数错误：${name} 须为不超过 9223372036854775807 的十进制计数`, 'VALIDATION_FAILED')
        }
      }
      if (likeCount !== undefined) room.likeCount = addCount(likeCount, 0)
      // The wanted total includes open sockets, so they are taken off the base: 100 wanted with 3
      // open stores 97, and viewersOf gives 100 again.
      if (viewersCount !== undefined) room.baseViewers = addCount(viewersCount, -openSocketCount(room.id))
      return ok({ liveRoomId: room.id, likeCount: room.likeCount, viewersCount: viewersOf(room) })
    },
  )

  app.post<RoomParams & { Body: { type?: string; data?: Record<string, unknown>; frame?: string } }>(
    '/__demo/live/rooms/:roomId/events',
    {
      schema: bodySchema(
        {
          type: {
            type: 'string',
            enum: ['COMMENT', 'LIKE', 'VIEWERS', 'GIFT', 'ORDER_PAID', 'PRODUCT_SHELF', 'ROOM_STATUS'],
          },
          data: { type: 'object' },
          frame: { type: 'string', maxLength: 64 * 1024 },
        },
        [],
      ),
    },
    async (request) => {
      const room = findRoom(request.params.roomId)
      const { type, data, frame } = request.body
      // A raw frame goes out exactly as given and takes precedence over type and data.
      if (frame !== undefined) return ok({ event: null, delivered: sendToRoom(room.id, frame) })
      if (type === undefined) throw badRequest('请求参数错误：缺少 type', 'VALIDATION_FAILED')
      if (type === 'ROOM_STATUS') {
        const status = data?.status
        if (typeof status === 'string' && (LIVE_ROOM_STATUSES as readonly string[]).includes(status)) {
          // Assigned directly because the event is published below; setRoomStatus would send a
          // second one. An unknown status is still published but not stored, and other event types
          // leave the room's records unchanged.
          room.status = status as LiveRoomRecord['status']
        }
      }
      return ok(publishRoomEvent(room.id, type, data ?? {}))
    },
  )
}

export default live
