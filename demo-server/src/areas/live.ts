import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../auth'
import { badRequest, bodySchema, conflict, DemoError, notFound, ok } from '../envelope'
import type { AdoptionShelfRecord, LiveRoomRecord } from '../live-records'
import { LIVE_ROOM_STATUSES } from '../live-records'
import { issueLiveTicket, openSocketCount, publishRoomEvent, sendToRoom, watchViewers } from '../live-sockets'
import { nowIso, pagedList, pageQuerySchema, parseId, type PageQuery } from '../params'
import { findFarm, findLand, findPig } from '../resources'
import { isMerchant, state, type LandRecord, type PigRecord, type ProductRecord, type UserRecord } from '../state'

const COMMENT_MAX = 200
const SHELF_MAX = 100

type RoomParams = { Params: { roomId: string } }

function findRoom(raw: string): LiveRoomRecord {
  const id = parseId(raw, '直播间 ID ')
  const room = state.live.rooms.find((item) => item.id === id)
  if (!room) throw notFound('直播间不存在', 'LIVE_ROOM_NOT_FOUND')
  return room
}

/** A room that the signed-in merchant broadcasts; somebody else's room is not found. */
function ownRoom(user: UserRecord, raw: string): LiveRoomRecord {
  if (!isMerchant(user.id)) throw new DemoError(403, 'MERCHANT_REQUIRED', '仅限商户使用')
  const room = findRoom(raw)
  if (room.partnerUserId !== user.id) throw notFound('直播间不存在', 'LIVE_ROOM_NOT_FOUND')
  return room
}

const viewersOf = (room: LiveRoomRecord) => room.baseViewers + openSocketCount(room.id)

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
    partnerUserId: view.partnerUserId,
    sourceType: view.sourceType,
    title: view.title,
    coverImage: view.coverImage,
    viewersCount: view.viewersCount,
    likeCount: view.likeCount,
    status: view.status,
    farmName: view.farmName,
    followedAt,
  }
}

function followState(user: UserRecord, room: LiveRoomRecord) {
  const follow = state.live.follows.find((item) => item.userId === user.id && item.liveRoomId === room.id)
  return { liveRoomId: room.id, following: Boolean(follow), followedAt: follow?.followedAt ?? null }
}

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

const availableOf = (product: ProductRecord) =>
  Math.max(0, product.stockQuantity - product.lockedQuantity - product.soldQuantity)

function stockStatusOf(product: ProductRecord): string {
  const available = availableOf(product)
  if (available === 0) return 'SOLD_OUT'
  return available < 10 ? 'LOW_STOCK' : 'IN_STOCK'
}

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

const bySortOrder = <T extends { sortOrder: number }>(list: T[]) => [...list].sort((a, b) => a.sortOrder - b.sortOrder)
const shelfOf = (room: LiveRoomRecord) =>
  bySortOrder(state.live.productShelf.filter((item) => item.liveRoomId === room.id))

const PIG_ADOPTION_STATUS: Record<string, string> = {
  AVAILABLE: 'UNADOPTED',
  LOCKED: 'LOCKED',
  ADOPTED: 'ADOPTED',
  SOLD: 'ADOPTED',
  OFFLINE: 'OFFLINE',
}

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

function adoptionItemOf(itemType: 'PIG' | 'LAND', itemId: number): AdoptionItem | undefined {
  const pig = itemType === 'PIG' ? findPig(itemId) : undefined
  if (pig) return pigItem(pig)
  const land = itemType === 'LAND' ? findLand(itemId) : undefined
  return land ? landItem(land) : undefined
}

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
  room.viewersVersion += 1
  publishRoomEvent(roomId, 'VIEWERS', { viewersCount: viewersOf(room), version: String(room.viewersVersion) })
}

const id = { type: 'string', minLength: 1, maxLength: 20 }

/** Live rooms, follows, comments, likes, socket tickets, the shelves and their demo controls. */
const live: FastifyPluginAsync = async (app) => {
  watchViewers(raiseViewers)

  // ------------------------------------------------------------ rooms anyone may read

  app.get<{ Querystring: { keyword?: string } }>(
    '/live/v1/rooms',
    { schema: { querystring: { type: 'object', properties: { keyword: { type: 'string', maxLength: 50 } } } } },
    async (request) => {
      const keyword = (request.query.keyword ?? '').trim()
      const rooms = state.live.rooms.filter((room) => {
        if (!room.enabled) return false
        if (keyword === '') return true
        return room.title.includes(keyword) || (findFarm(room.farmId)?.name ?? '').includes(keyword)
      })
      const order = (room: LiveRoomRecord) => (room.status === 'LIVING' ? 0 : 1)
      const items = [...rooms].sort((a, b) => order(a) - order(b)).map(roomView)
      return ok({ items, total: items.length })
    },
  )

  app.get<RoomParams>('/live/v1/rooms/:roomId', async (request) => ok(roomView(findRoom(request.params.roomId))))

  app.get<RoomParams>('/live/v1/rooms/:roomId/comments', async (request) => {
    const room = findRoom(request.params.roomId)
    const items = state.live.comments
      .filter((comment) => comment.liveRoomId === room.id && comment.status === 'VISIBLE')
      .slice(-50)
      .map(commentView)
    return ok({ items, total: items.length })
  })

  app.get<RoomParams>('/live/v1/rooms/:roomId/gifts', async (request) => {
    const room = findRoom(request.params.roomId)
    const items = bySortOrder(
      state.live.gifts.filter((gift) => gift.partnerUserId === room.partnerUserId && gift.status === 'ON_SHELF'),
    )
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
    if (!state.live.follows.some((item) => item.userId === user.id && item.liveRoomId === room.id)) {
      state.live.follows.push({ userId: user.id, liveRoomId: room.id, followedAt: nowIso() })
    }
    return ok(followState(user, room))
  })

  app.delete<RoomParams>('/live/v1/rooms/:roomId/following', async (request) => {
    const user = requireUser(request)
    const room = findRoom(request.params.roomId)
    state.live.follows = state.live.follows.filter((item) => !(item.userId === user.id && item.liveRoomId === room.id))
    return ok(followState(user, room))
  })

  app.post<RoomParams & { Body: { content: string } }>(
    '/live/v1/rooms/:roomId/comments',
    { schema: bodySchema({ content: { type: 'string', minLength: 1, maxLength: COMMENT_MAX } }) },
    async (request) => {
      const user = requireUser(request)
      const room = findRoom(request.params.roomId)
      const content = request.body.content.trim()
      if (content === '') throw badRequest('评论内容不能为空', 'COMMENT_EMPTY')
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
    room.likeCount += 1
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
      const changes = request.body.items.map((item, index) => {
        const productId = parseId(item.productId, '商品 ID ')
        if (seen.has(productId)) throw badRequest('商品重复', 'DUPLICATE_PRODUCT')
        seen.add(productId)
        const assignment = assigned.find((entry) => entry.productId === productId)
        if (!assignment) throw badRequest('该商品未分配给当前直播间', 'PRODUCT_NOT_ASSIGNED')
        const product = state.products.find((entry) => entry.id === productId)
        if (item.onShelf && !assignment.onShelf && product?.status !== 'PUBLISHED') {
          throw conflict('商品当前不可售', 'PRODUCT_NOT_SELLABLE')
        }
        return { assignment, onShelf: item.onShelf, sortOrder: item.sortOrder ?? index }
      })
      const at = nowIso()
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
        const key = `${item.itemType}:${itemId}`
        if (seen.has(key)) throw badRequest('寄养资源重复', 'DUPLICATE_ITEM')
        seen.add(key)
        const candidate = candidatesOf(room, item.itemType).some((entry) => entry.itemId === itemId)
        if (item.onShelf && !candidate) {
          throw conflict(item.itemType === 'PIG' ? '该猪只当前不可上架' : '该田地当前不可上架', 'ITEM_NOT_AVAILABLE')
        }
        return { itemType: item.itemType, itemId, onShelf: item.onShelf, sortOrder: item.sortOrder ?? index }
      })
      const at = nowIso()
      const kept = state.live.adoptionShelf.filter((entry) => entry.liveRoomId !== room.id)
      let nextShelfId = Math.max(9450, ...state.live.adoptionShelf.map((entry) => entry.shelfId))
      const before = adoptionShelfOf(room)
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

  // ------------------------------------------------------------ demo control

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
      if (frame !== undefined) return ok({ event: null, delivered: sendToRoom(room.id, frame) })
      if (type === undefined) throw badRequest('请求参数错误：缺少 type', 'VALIDATION_FAILED')
      if (type === 'ROOM_STATUS') {
        const status = data?.status
        if (typeof status === 'string' && (LIVE_ROOM_STATUSES as readonly string[]).includes(status)) {
          room.status = status as LiveRoomRecord['status']
        }
      }
      return ok(publishRoomEvent(room.id, type, data ?? {}))
    },
  )
}

export default live
