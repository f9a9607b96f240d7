/*
 * Serves the community side of the demo: home banners, a hall of short public messages, the horns
 * that pay for them, public user pages and the demand/supply board. Posting to the hall costs one
 * horn, and horns come from buying a package, which creates an ordinary unpaid order plus a horn
 * record tied to it by order id. The paid hook, registered when the module loads, finds that
 * record and credits the buyer's account. Apart from the orders, pay orders, products and users it
 * shares with other areas, its data sits under the community part of the state.
 */
import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../auth'
import { chinaDate } from '../catalogue'
import type { DemandSupplyPostRecord, HallMessageRecord, HornAccountRecord } from '../community-data'
import { bodySchema, conflict, notFound, ok } from '../envelope'
import { unpaidOrderTimes, registerOrderHooks } from '../orders'
import { dailyNumber, nowIso, type PageQuery, pageQuerySchema, parseId, requiredText } from '../params'
import { newestFirst, newestPage, timeOf } from '../resources'
import { findUser, isMerchant, nextId, state, type TradeOrderRecord, type UserRecord } from '../state'
import { pick } from '../pick'

/**
 * The one list feeds both the request schema and the body's type. A new role also needs an entry
 * in HALL_BADGES, or its messages carry no badge text.
 */
const HALL_ROLES = ['NORMAL', 'DEMANDER', 'SUPPLIER'] as const
const HALL_BADGES: Record<string, string> = { NORMAL: '普', DEMANDER: '需', SUPPLIER: '供' }
/** How many hall messages the latest list holds. */
const LATEST_HALL_MESSAGES = 5
const MAX_HALL_TEXT = 200
const DAY_MS = 86_400_000

export const HORN_BALANCE_NOT_ENOUGH = 'INTERACTION_HORN_BALANCE_NOT_ENOUGH'

const POST_TYPES = ['DEMAND', 'SUPPLY'] as const
export const POST_CATEGORIES = ['VEGETABLE', 'PORK', 'FRUIT', 'GRAIN_OIL', 'POULTRY_EGG', 'FARM_PRODUCT', 'OTHER']
/** What the public board shows: running and closed posts. */
const PUBLIC_POST_STATUSES = ['PUBLISHED', 'CLOSED']

/**
 * Reads state.community on each call instead of keeping a reference, so a replaced community
 * object is picked up.
 */
const community = () => state.community

// ---------------------------------------------------------------- horns

const emptyAccount = (userId: number): HornAccountRecord => ({
  userId,
  balance: 0,
  totalPurchased: 0,
  totalUsed: 0,
  updatedAt: nowIso(),
})

/** The user's horn account as shown: an empty one for a user who never had horns (nothing is stored). */
export function hornAccountOf(userId: number): HornAccountRecord {
  // The placeholder isn't in the list, so changes to it would be lost. Code that writes to an
  // account must go through storedHornAccount or find the stored record itself.
  return community().hornAccounts.find((item) => item.userId === userId) ?? emptyAccount(userId)
}

/** The stored account, made on the first purchase. */
function storedHornAccount(userId: number): HornAccountRecord {
  let account = community().hornAccounts.find((item) => item.userId === userId)
  if (!account) {
    account = emptyAccount(userId)
    community().hornAccounts.push(account)
  }
  return account
}

/** Spends one horn, or refuses with the balance code when none is left. */
export function spendHorn(userId: number): void {
  const account = community().hornAccounts.find((item) => item.userId === userId)
  // Throws before anything changes, so a refused call leaves the account as it was and the balance
  // can't drop below zero here.
  if (!account || account.balance <= 0) throw conflict('大喇叭余额不足，请先购买', HORN_BALANCE_NOT_ENOUGH)
  account.balance -= 1
  account.totalUsed += 1
  account.updatedAt = nowIso()
}

function hornAccountView(account: HornAccountRecord) {
  return { ...account }
}

/**
 * Takes the package details from the horn record and the money and status from the order. Closed
 * pay orders are skipped, so the pay order id is null until an open or settled one exists.
 */
function hornOrderView(order: TradeOrderRecord) {
  const horn = community().hornOrders.find((item) => item.orderId === order.id)
  const payOrder = state.payOrders.find((item) => item.orderId === order.id && item.status !== 'CLOSED')
  return {
    orderId: order.id,
    orderNo: order.orderNo,
    packageId: horn?.packageId ?? null,
    packageName: horn?.packageName ?? order.title,
    hornCount: horn?.hornCount ?? 0,
    amount: order.totalAmount,
    status: order.status,
    payOrderId: payOrder?.id ?? null,
    payOrderNo: payOrder?.payOrderNo ?? '',
    paidAt: order.paidAt,
    createdAt: order.createdAt,
  }
}

/** A new unpaid order of any kind, waiting for its payment for the usual window. */
export function addUnpaidOrder(
  fields: { prefix: string } & Pick<
    TradeOrderRecord,
    'buyerUserId' | 'sellerUserId' | 'orderType' | 'sourceType' | 'title' | 'totalAmount' | 'items'
  >,
): TradeOrderRecord {
  // The prefix is split off so that it shapes the order number without ending up on the stored
  // record. The same id serves as the order's key and goes into its number.
  const { prefix, ...rest } = fields
  const id = nextId()
  const order: TradeOrderRecord = {
    id,
    orderNo: dailyNumber(prefix, id),
    ...rest,
    status: 'PENDING_PAY',
    resourceType: null,
    resourceId: null,
    ...unpaidOrderTimes(),
  }
  state.orders.push(order)
  return order
}

// 'HORN' equals both the orderType and the sourceType given to horn orders below; the registration
// and the order creation have to keep the same word.
registerOrderHooks('HORN', {
  onPaid(order) {
    const horn = community().hornOrders.find((item) => item.orderId === order.id)
    // An order without a horn record credits nothing and raises no error.
    if (!horn) return
    const account = storedHornAccount(horn.userId)
    // Credits the count saved at purchase, not the package's current one, so later package edits
    // don't affect orders already placed. With a balance of 2 and a package of 10, the balance
    // becomes 12 and totalPurchased rises by 10. Each call adds again, so it counts on one call
    // per paid order.
    account.balance += horn.hornCount
    account.totalPurchased += horn.hornCount
    account.updatedAt = nowIso()
  },
})

// ---------------------------------------------------------------- hall and users

function hallMessageView(message: HallMessageRecord) {
  const user = findUser(message.userId)
  return {
    ...pick(message, ['id', 'userId']),
    nickname: user?.nickname ?? '',
    avatarUrl: user?.avatarUrl ?? '',
    senderRole: message.senderRole,
    badgeText: HALL_BADGES[message.senderRole],
    ...pick(message, ['content', 'status']),
    blockedReason: '',
    ...pick(message, ['publishedAt', 'createdAt']),
  }
}

/**
 * The board list, the single post and the public user page all read through here, so a status left
 * out of PUBLIC_POST_STATUSES is hidden in all three.
 */
function publicPosts(): DemandSupplyPostRecord[] {
  return community().demandSupplyPosts.filter((post) => PUBLIC_POST_STATUSES.includes(post.status))
}

function publicUserView(user: UserRecord) {
  const posts = publicPosts().filter((post) => post.publisherUserId === user.id)
  const products = newestFirst(
    state.products.filter((product) => product.sellerUserId === user.id && product.status === 'PUBLISHED'),
    (product) => product.publishedAt,
  )
  // The demander and supplier flags are worked out from the user's public posts, not stored. A
  // closed post still counts, so a user whose only post is a closed DEMAND one shows as demander.
  return {
    userId: user.id,
    nickname: user.nickname,
    avatarUrl: user.avatarUrl,
    idVerified: user.idVerified,
    merchant: isMerchant(user.id),
    demander: posts.some((post) => post.type === 'DEMAND'),
    supplier: posts.some((post) => post.type === 'SUPPLY'),
    products: products.map((product) => ({
      id: product.id,
      title: product.title,
      subtitle: product.subtitle,
      price: product.price,
      unit: product.unit,
      coverImageUrl: product.coverImageUrl,
      imageUrls: product.coverImageUrl ? [product.coverImageUrl] : [],
      soldQuantity: product.soldQuantity,
    })),
  }
}

// ---------------------------------------------------------------- demand/supply board

export function postView(post: DemandSupplyPostRecord) {
  // Copies the image list as well, since the spread alone would share that array with the stored
  // post.
  return { ...post, imageUrls: [...post.imageUrls] }
}

interface BoardQuery extends PageQuery {
  type?: string
  category?: string
  days?: number
  province?: string
}

/** Days back from today (China calendar), today included: 1 is today only. */
function withinDays(at: string | null, days: number, now = Date.now()): boolean {
  // A post without a publish time fails any day filter, though it still shows when no filter is
  // set.
  if (!at) return false
  // Compares calendar days, not elapsed hours. With days = 7 on 10 May, it goes back 6 days and
  // admits posts from 4 May on, whatever their time of day.
  return chinaDate(timeOf(at)) >= chinaDate(now - (days - 1) * DAY_MS)
}

/** The home page and the board (/usercenter/v1): banners, the hall, horns, public users, posts. */
const communityArea: FastifyPluginAsync = async (app) => {
  app.get('/usercenter/v1/home-banners', async () => {
    const banners = [...community().banners].filter((b) => b.enabled).sort((a, b) => a.sortOrder - b.sortOrder)
    // Drops the enabled flag from the answer; after the filter it would be true for each banner
    // anyway.
    return ok(banners.map(({ enabled: _enabled, ...banner }) => banner))
  })

  app.get('/usercenter/v1/interaction/messages/latest', async () => {
    const shown = community().hallMessages.filter((message) => message.status === 'PUBLISHED')
    return ok(
      newestFirst(shown, (message) => message.publishedAt)
        .slice(0, LATEST_HALL_MESSAGES)
        .map(hallMessageView),
    )
  })

  app.post<{ Body: { content: string; senderRole: (typeof HALL_ROLES)[number] } }>(
    '/usercenter/v1/interaction/messages',
    { schema: bodySchema({ content: { type: 'string' }, senderRole: { type: 'string', enum: HALL_ROLES } }) },
    async (request) => {
      const user = requireUser(request)
      // The text is checked before a horn is spent, so a rejected message costs nothing. The horn
      // is spent before the message is stored, so an empty balance stops the post.
      const content = requiredText(request.body.content, '互动内容', MAX_HALL_TEXT, 'INVALID_INTERACTION_MESSAGE')
      spendHorn(user.id)
      const now = nowIso()
      const message: HallMessageRecord = {
        id: nextId(),
        userId: user.id,
        senderRole: request.body.senderRole,
        content,
        status: 'PUBLISHED',
        blockedReason: '',
        createdAt: now,
        publishedAt: now,
      }
      community().hallMessages.push(message)
      // Sent after the message is stored, and it carries only the id, so a client that reacts by
      // loading the latest list can find the message there.
      app.realtime.publishPublic('INTERACTION_MESSAGE_PUBLISHED', { messageId: message.id })
      return ok(hallMessageView(message))
    },
  )

  app.get('/usercenter/v1/interaction/horn-account', async (request) => {
    return ok(hornAccountView(hornAccountOf(requireUser(request).id)))
  })

  app.get('/usercenter/v1/interaction/horn-packages', async (request) => {
    requireUser(request)
    const onSale = community().hornPackages.filter((item) => item.status === 'ON_SALE')
    return ok([...onSale].sort((a, b) => a.sortOrder - b.sortOrder))
  })

  app.post<{ Body: { packageId: string | number } }>(
    '/usercenter/v1/interaction/horn-orders',
    { schema: bodySchema({ packageId: { type: ['string', 'integer'] } }) },
    async (request) => {
      const user = requireUser(request)
      const packageId = parseId(request.body.packageId, '套餐 ID ')
      // A package that is off sale is treated as not found, even if the client still has its id
      // from an earlier list.
      const pack = community().hornPackages.find((item) => item.id === packageId && item.status === 'ON_SALE')
      if (!pack) throw notFound('大喇叭套餐不存在', 'HORN_PACKAGE_NOT_FOUND')
      const order = addUnpaidOrder({
        prefix: 'HO',
        buyerUserId: user.id,
        sellerUserId: null,
        orderType: 'HORN',
        sourceType: 'HORN',
        title: pack.packageName,
        totalAmount: pack.priceAmount,
        items: [],
      })
      const id = order.id
      // Reuses the order's own creation time so the two records agree.
      const now = order.createdAt
      // Must be stored before the order is paid, because the paid hook looks it up by order id. It
      // also has to precede hornOrderView, which would otherwise show a horn count of 0.
      community().hornOrders.push({
        orderId: id,
        userId: user.id,
        packageId: pack.id,
        packageName: pack.packageName,
        hornCount: pack.hornCount,
        amount: pack.priceAmount,
        createdAt: now,
      })
      return ok(hornOrderView(order))
    },
  )

  app.get<{ Params: { userId: string } }>('/usercenter/v1/public/users/:userId', async (request) => {
    const user = findUser(parseId(request.params.userId, '用户 ID '))
    // An inactive user gets the same 404 as an unknown id.
    if (!user || user.status !== 'ACTIVE') throw notFound('用户不存在', 'USER_NOT_FOUND')
    return ok(publicUserView(user))
  })

  app.get<{ Querystring: BoardQuery }>(
    '/usercenter/v1/demand-supplies',
    {
      schema: pageQuerySchema({
        type: { type: 'string', enum: POST_TYPES },
        category: { type: 'string', enum: POST_CATEGORIES },
        days: { type: 'integer', enum: [0, 1, 7, 30] },
        province: { type: 'string', maxLength: 20 },
      }),
    },
    async (request) => {
      const { type, category, days, province } = request.query
      // Each filter left out lets everything pass, and the ones given must all hold. Days = 0 is
      // falsy, so it means no time limit, the same as omitting it.
      const posts = publicPosts().filter(
        (post) =>
          (!type || post.type === type) &&
          (!category || post.category === category) &&
          (!province || post.province === province) &&
          (!days || withinDays(post.publishedAt, days)),
      )
      return ok(newestPage(posts, (post) => post.publishedAt, request.query, postView))
    },
  )

  app.get<{ Params: { id: string } }>('/usercenter/v1/demand-supplies/:id', async (request) => {
    const id = parseId(request.params.id, '供需单 ID ')
    const post = publicPosts().find((item) => item.id === id)
    if (!post) throw notFound('供需单不存在', 'DEMAND_SUPPLY_NOT_FOUND')
    return ok(postView(post))
  })
}

export default communityArea
