/*
 * Runs the demand and supply board: users publish posts, others answer them with intents, and a
 * confirmed intent becomes an unpaid order. Posts, intents and quota counts live in
 * state.community, and the routes change those records in place. A new or edited post waits in
 * PENDING_REVIEW and takes intents only once it is PUBLISHED. An intent starts as QUOTED and moves
 * on to ORDER_CREATED or CANCELLED. Supply stock falls at confirmation, not when the intent is
 * made, and the order hook adds it back when the order is cancelled.
 */
import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../auth'
import { chinaDate } from '../catalogue'
import type { DemandSupplyIntentRecord, DemandSupplyPostRecord } from '../community-data'
import { badRequest, bodySchema, conflict, DemoError, notFound, ok } from '../envelope'
import { fileUrl, imageUploadRoute, isOwnUpload, objectKeyOf } from '../files'
import { findOrder, registerOrderHooks, sweepExpiredOrders } from '../orders'
import { cents, myListRoute, nowIso, parseId, requiredText } from '../params'
import { newestFirst } from '../resources'
import { findUser, nextId, state, type TradeOrderRecord, type UserRecord } from '../state'
import { addUnpaidOrder, hornAccountOf, POST_CATEGORIES, postView, spendHorn } from './community'
import { pick } from '../pick'

/** Free posts per user and China calendar month; further posts cost one horn each. */
export const FREE_POSTS_PER_MONTH = 3
const MAX_IMAGES = 3
/**
 * One list feeds both the schema's enum and the type of PostBody.type, so the two cannot drift
 * apart.
 */
const POST_TYPES = ['DEMAND', 'SUPPLY'] as const
/** Statuses in which the publisher may still edit or withdraw a post. */
const EDITABLE = ['PENDING_REVIEW', 'PUBLISHED', 'OFFLINE', 'REJECTED', 'WITHDRAWN']
/**
 * WITHDRAWN is left out here but is editable, so a withdrawn post cannot be withdrawn twice yet
 * can return to review through an edit. CLOSED is in neither list.
 */
const WITHDRAWABLE = ['PENDING_REVIEW', 'PUBLISHED', 'OFFLINE', 'REJECTED']
/**
 * One to nine digits, then optionally a point with one or two decimals: '12.50' and '0' pass,
 * while '-1', '.5', '1e3' and '1.234' do not.
 */
const NUMBER_TEXT = /^\d{1,9}(?:\.\d{1,2})?$/

/**
 * A function rather than a constant, so each call reads the current state.community instead of an
 * object captured at load time.
 */
const community = () => state.community
/**
 * Takes the message first, like the other error helpers used here, whereas the DemoError
 * constructor wants the code first.
 */
const forbidden = (message: string, code: string) => new DemoError(403, code, message)

/**
 * Looks at posts of every status and owner; callers must check both themselves.
 */
function findPost(id: number): DemandSupplyPostRecord | undefined {
  return community().demandSupplyPosts.find((post) => post.id === id)
}

/**
 * Somebody else's post is answered with the same 404 as an unknown id.
 */
function ownPost(user: UserRecord, rawId: string): DemandSupplyPostRecord {
  const post = findPost(parseId(rawId, '供需单 ID '))
  if (!post || post.publisherUserId !== user.id) throw notFound('供需单不存在', 'DEMAND_SUPPLY_NOT_FOUND')
  return post
}

/** A supply that cannot be bought now: not tradable, or no stock left. */
function isLocked(post: DemandSupplyPostRecord): boolean {
  // A null stock counts as zero, so a supply posted without a quantity is locked too. A demand is
  // never locked.
  return post.type === 'SUPPLY' && (!post.tradable || (post.stockQuantity ?? 0) <= 0)
}

/**
 * Turns an instant into its year and month on the China calendar. China is eight hours ahead of
 * UTC, so 17:00 UTC on the last day of a month already belongs to the next one.
 */
const month = (iso: string) => chinaDate(Date.parse(iso)).slice(0, 7)

/**
 * Counts only the free posts, so the result stops at the monthly limit however many horns are
 * spent. A new month finds no matching entry and reads as 0, which is why nothing ever resets the
 * counter.
 */
function usedThisMonth(userId: number): number {
  const now = month(nowIso())
  return community().quotaUses.find((use) => use.userId === userId && use.day.slice(0, 7) === now)?.used ?? 0
}

/** Counts a free post, or spends a horn when the free posts of the month are used up. */
function payForPost(userId: number): void {
  const used = usedThisMonth(userId)
  // With a limit of 3, counts of 0, 1 and 2 are free; the third post raises the count to 3, and
  // the fourth goes on to spendHorn.
  if (used < FREE_POSTS_PER_MONTH) {
    const now = nowIso()
    const current = month(now)
    const use = community().quotaUses.find((item) => item.userId === userId && item.day.slice(0, 7) === current)
    // The entry keeps the day of the month's first free post. Only the year and month of that day
    // are compared, so later posts just raise the count.
    if (use) use.used += 1
    else community().quotaUses.push({ userId, day: chinaDate(Date.now()), used: 1 })
    return
  }
  spendHorn(userId)
}

// ---------------------------------------------------------------- posts

interface PostBody {
  type: (typeof POST_TYPES)[number]
  title: string
  content: string
  contactName: string
  category?: string
  province?: string
  city?: string
  district?: string
  quantity?: string
  unit?: string
  expectedPrice?: string
  imageObjectKeys: string[]
}

const postBodySchema = bodySchema(
  {
    type: { type: 'string', enum: POST_TYPES },
    title: { type: 'string' },
    content: { type: 'string' },
    contactName: { type: 'string' },
    category: { type: 'string', enum: POST_CATEGORIES },
    province: { type: 'string', maxLength: 20 },
    city: { type: 'string', maxLength: 30 },
    district: { type: 'string', maxLength: 30 },
    quantity: { type: 'string' },
    unit: { type: 'string', maxLength: 20 },
    expectedPrice: { type: 'string' },
    imageObjectKeys: { type: 'array', maxItems: MAX_IMAGES, items: { type: 'string' } },
  },
  ['type', 'title', 'content', 'contactName', 'imageObjectKeys'],
)

/**
 * An absent field gives null, but an empty string fails the pattern and is refused. With allowZero
 * false, '0' and '0.00' are refused as well; the price of a post may be zero, its quantity may
 * not.
 */
function numberField(raw: string | undefined, label: string, allowZero: boolean): number | null {
  if (raw === undefined) return null
  const text = raw.trim()
  if (!NUMBER_TEXT.test(text)) throw badRequest(`${label}格式不正确`, 'VALIDATION_FAILED')
  const value = Number(text)
  if (value < 0 || (!allowZero && value === 0))
    throw badRequest(`${label}${allowZero ? '不能小于0' : '必须大于0'}`, 'VALIDATION_FAILED')
  return value
}

/** The checked fields of a post body; pictures must be the user's uploads or pictures the post already has. */
function readPostBody(body: PostBody, user: UserRecord, kept: string[] = []) {
  // Blank keys are dropped before the ownership check, so an empty picture slot is ignored rather
  // than refused.
  const keys = body.imageObjectKeys.map((key) => key.trim()).filter((key) => key !== '')
  // `kept` lets an edit send back pictures the post already has, including ones that are plain
  // URLs and not uploads of this user. A new post passes none, so each of its keys must be an own
  // upload.
  if (!keys.every((key) => kept.includes(key) || isOwnUpload(key, user.id, 'demand-supplies'))) {
    throw badRequest('图片不存在，请重新上传', 'INVALID_IMAGE')
  }
  const quantity = numberField(body.quantity, '数量', false)
  // Builds a fresh object and throws on the first invalid text, so callers can validate completely
  // before they store anything. A key starting with '/api/' is already a URL and is kept as it is;
  // any other key goes through fileUrl.
  return {
    type: body.type,
    title: requiredText(body.title, '发布标题', 200),
    content: requiredText(body.content, '发布内容', 1000),
    contactName: requiredText(body.contactName, '联系人', 30),
    category: body.category ?? 'OTHER',
    province: body.province?.trim() ?? '',
    city: body.city?.trim() ?? '',
    district: body.district?.trim() ?? '',
    quantity,
    unit: body.unit?.trim() ?? '',
    expectedPrice: numberField(body.expectedPrice, '价格', true),
    imageObjectKeys: keys,
    imageUrls: keys.map((key) => (key.startsWith('/api/') ? key : fileUrl(key))),
  }
}

function editFormView(post: DemandSupplyPostRecord) {
  // A post without object keys offers its image URLs in their place. The PUT route passes the same
  // fallback as `kept`, so a form sent back unchanged is accepted.
  const keys = post.imageObjectKeys ?? post.imageUrls
  return {
    id: post.id,
    type: post.type,
    category: post.category,
    title: post.title,
    content: post.content,
    contactName: post.contactName,
    province: post.province,
    city: post.city,
    district: post.district,
    quantity: post.quantity,
    unit: post.unit,
    expectedPrice: post.expectedPrice,
    status: post.status,
    images: keys.map((objectKey, at) => ({ objectKey, previewUrl: post.imageUrls[at] ?? objectKeyOf(objectKey) })),
  }
}

// ---------------------------------------------------------------- intents

function intentView(intent: DemandSupplyIntentRecord) {
  // Post and order are looked up at every read, so the view shows their present title and status.
  // If the post cannot be found, its texts become empty strings and the owner's id null.
  const post = findPost(intent.postId)
  const order = intent.orderId === null ? undefined : findOrder(intent.orderId)
  return {
    ...pick(intent, ['id', 'postId']),
    postType: post?.type ?? '',
    postTitle: post?.title ?? '',
    ...pick(intent, ['buyerUserId', 'sellerUserId', 'initiatorUserId']),
    initiatorName: findUser(intent.initiatorUserId)?.nickname ?? '',
    ownerUserId: post?.publisherUserId ?? null,
    ownerName: post?.contactName ?? '',
    quantity: intent.quantity,
    unit: post?.unit ?? '',
    ...pick(intent, ['offerPrice', 'totalAmount', 'message', 'status']),
    orderStatus: order?.status ?? '',
    ...pick(intent, ['orderId', 'createdAt', 'updatedAt']),
  }
}

const isParty = (intent: DemandSupplyIntentRecord, userId: number) =>
  intent.buyerUserId === userId || intent.sellerUserId === userId

/**
 * Buyer and seller both get the intent; anyone else gets the same 404 as for an unknown id.
 */
function partyIntent(user: UserRecord, rawId: string): DemandSupplyIntentRecord {
  const intent = community().demandSupplyIntents.find((item) => item.id === parseId(rawId, '意向 ID '))
  if (!intent || !isParty(intent, user.id)) throw notFound('报价/意向不存在', 'INTENT_NOT_FOUND')
  return intent
}

/**
 * Touches only intents still in QUOTED. Those that already became orders stay as they are, so
 * closing or editing a post does not undo a deal.
 */
function cancelOpenIntents(postId: number, at: string): void {
  for (const intent of community().demandSupplyIntents) {
    if (intent.postId === postId && intent.status === 'QUOTED')
      Object.assign(intent, { status: 'CANCELLED', updatedAt: at })
  }
}

/** An unpaid deal that lapsed gives the supply its stock back. */
registerOrderHooks('DEMAND_SUPPLY', {
  // Reverses the deduction made at confirmation: a stock of 10 with a deal over 4 falls to 6 and
  // returns to 10 here. Demands are skipped because confirming one never takes stock. The intent
  // itself keeps its status and its orderId.
  onCancelled(order: TradeOrderRecord) {
    const intent = community().demandSupplyIntents.find((item) => item.orderId === order.id)
    const post = intent ? findPost(intent.postId) : undefined
    if (intent && post?.type === 'SUPPLY' && post.stockQuantity !== null) post.stockQuantity += intent.quantity
  },
})

/** The demand/supply board of the signed-in user: own posts, quota, uploads, intents and quotes. */
const board: FastifyPluginAsync = async (app) => {
  // Runs before the handlers of this plugin, so lapsed orders have been swept before a handler
  // reads stock or order status.
  app.addHook('preHandler', async () => sweepExpiredOrders())

  myListRoute(
    app,
    '/usercenter/v1/my/demand-supplies',
    (user) =>
      newestFirst(
        community().demandSupplyPosts.filter((post) => post.publisherUserId === user.id),
        (post) => post.createdAt,
      ),
    postView,
  )

  app.get('/usercenter/v1/my/demand-supplies/quota', async (request) => {
    const user = requireUser(request)
    return ok({
      freeQuota: FREE_POSTS_PER_MONTH,
      usedThisMonth: usedThisMonth(user.id),
      hornBalance: hornAccountOf(user.id).balance,
    })
  })

  // The area name must match the one readPostBody gives to isOwnUpload; otherwise fresh uploads
  // would be refused when the post is sent.
  imageUploadRoute(app, '/usercenter/v1/my/demand-supplies/uploads', 'demand-supplies', { previewUrl: true })

  app.get<{ Params: { id: string } }>('/usercenter/v1/my/demand-supplies/:id/edit', async (request) => {
    return ok(editFormView(ownPost(requireUser(request), request.params.id)))
  })

  app.post<{ Body: PostBody }>('/usercenter/v1/my/demand-supplies', { schema: postBodySchema }, async (request) => {
    const user = requireUser(request)
    const fields = readPostBody(request.body, user)
    // Payment comes after the body checks, so an invalid post costs neither quota nor horn, and
    // before the push, so an error thrown while paying leaves no post behind.
    payForPost(user.id)
    const now = nowIso()
    // Only a supply gets a trade price and a stock: quantity '10' at '2.50' gives stock 10 and
    // price 2.5, while a demand with the same input has null for both.
    const post: DemandSupplyPostRecord = {
      id: nextId(),
      publisherUserId: user.id,
      ...fields,
      tradePrice: fields.type === 'SUPPLY' ? fields.expectedPrice : null,
      stockQuantity: fields.type === 'SUPPLY' ? fields.quantity : null,
      tradable: true,
      fulfillmentNote: '',
      reviewRemark: '',
      status: 'PENDING_REVIEW',
      publishedAt: null,
      createdAt: now,
    }
    community().demandSupplyPosts.push(post)
    return ok(postView(post))
  })

  app.put<{ Params: { id: string }; Body: PostBody }>(
    '/usercenter/v1/my/demand-supplies/:id',
    { schema: postBodySchema },
    async (request) => {
      const user = requireUser(request)
      const post = ownPost(user, request.params.id)
      // The status is checked before the body, so a closed post answers with a conflict whatever
      // was sent. An edit does not call payForPost.
      if (!EDITABLE.includes(post.status)) throw conflict('该供需单当前不可修改', 'DEMAND_SUPPLY_NOT_EDITABLE')
      const fields = readPostBody(request.body, user, post.imageObjectKeys ?? post.imageUrls)
      // All fields have been validated by now, so a refused edit leaves the post unchanged. Price
      // and stock are set anew from the form, which also clears them when a supply is turned into
      // a demand, and the post has to pass review again.
      Object.assign(post, fields, {
        tradePrice: fields.type === 'SUPPLY' ? fields.expectedPrice : null,
        stockQuantity: fields.type === 'SUPPLY' ? fields.quantity : null,
        status: 'PENDING_REVIEW',
        reviewRemark: '',
        publishedAt: null,
      })
      // Open intents were made against the old text and price, so they lapse with the edit.
      cancelOpenIntents(post.id, nowIso())
      return ok(postView(post))
    },
  )

  app.post<{ Params: { id: string } }>('/usercenter/v1/my/demand-supplies/:id/withdraw', async (request) => {
    const post = ownPost(requireUser(request), request.params.id)
    if (!WITHDRAWABLE.includes(post.status)) throw conflict('该供需单当前不可撤回', 'DEMAND_SUPPLY_NOT_WITHDRAWABLE')
    post.status = 'WITHDRAWN'
    cancelOpenIntents(post.id, nowIso())
    return ok(postView(post))
  })

  app.post<{ Params: { id: string } }>('/usercenter/v1/my/demand-supplies/:id/close', async (request) => {
    const post = ownPost(requireUser(request), request.params.id)
    // Closing cannot be reversed through the edit or withdraw routes, since neither accepts
    // CLOSED.
    if (post.status !== 'PUBLISHED') throw conflict('只有已发布的供需单可以关闭', 'DEMAND_SUPPLY_NOT_CLOSABLE')
    post.status = 'CLOSED'
    post.tradable = false
    cancelOpenIntents(post.id, nowIso())
    return ok(postView(post))
  })

  /** Demo control: the platform's review passes a post. */
  app.post<{ Params: { id: string } }>('/__demo/demand-supplies/:id/publish', async (request) => {
    const post = findPost(parseId(request.params.id, '供需单 ID '))
    if (!post) throw notFound('供需单不存在', 'DEMAND_SUPPLY_NOT_FOUND')
    if (post.status !== 'PENDING_REVIEW') throw conflict('只有待审核的供需单可以通过审核', 'DEMAND_SUPPLY_NOT_PENDING')
    // From here on the post takes intents; publishedAt is set here and cleared again by an edit.
    Object.assign(post, { status: 'PUBLISHED', publishedAt: nowIso() })
    return ok(postView(post))
  })

  myListRoute(
    app,
    '/trade/v1/demand-supply-intents/my',
    (user) =>
      newestFirst(
        community().demandSupplyIntents.filter((intent) => isParty(intent, user.id)),
        (intent) => intent.createdAt,
      ),
    intentView,
  )

  app.get<{ Params: { postId: string } }>('/trade/v1/demand-supply-intents/post/:postId', async (request) => {
    const user = requireUser(request)
    const post = findPost(parseId(request.params.postId, '供需单 ID '))
    if (!post) throw notFound('供需单不存在', 'DEMAND_SUPPLY_NOT_FOUND')
    // the publisher sees every intent of the post, anybody else only their own
    const shown = community().demandSupplyIntents.filter(
      (intent) => intent.postId === post.id && (post.publisherUserId === user.id || intent.initiatorUserId === user.id),
    )
    return ok(newestFirst(shown, (intent) => intent.createdAt).map(intentView))
  })

  app.post<{ Body: { postId: string | number; quantity: string; offerPrice?: string; message?: string } }>(
    '/trade/v1/demand-supply-intents',
    {
      schema: bodySchema(
        {
          postId: { type: ['string', 'integer'] },
          quantity: { type: 'string' },
          offerPrice: { type: 'string' },
          message: { type: 'string', maxLength: 200 },
        },
        ['postId', 'quantity'],
      ),
    },
    async (request) => {
      const user = requireUser(request)
      const post = findPost(parseId(request.body.postId, '供需单 ID '))
      // A closed post passes this test so that it can be reported as closed further down. Posts in
      // any other unpublished status look missing, even to their publisher, because this runs
      // before the check for own posts.
      if (!post || !['PUBLISHED', 'CLOSED'].includes(post.status))
        throw notFound('供需单不存在', 'DEMAND_SUPPLY_NOT_FOUND')
      if (post.publisherUserId === user.id) throw forbidden('不能对自己发布的供需单报价', 'SELF_INTENT_FORBIDDEN')
      if (post.status !== 'PUBLISHED') throw conflict('该供需单已关闭', 'DEMAND_SUPPLY_CLOSED')
      if (isLocked(post)) throw conflict('该供给已售罄，暂不能继续购买', 'DEMAND_SUPPLY_SOLD_OUT')
      // The schema requires quantity, so numberField cannot return null here and the cast holds.
      const quantity = numberField(request.body.quantity, '数量', false) as number
      const supply = post.type === 'SUPPLY'
      let offerPrice: number
      if (supply) {
        if (request.body.offerPrice !== undefined) throw badRequest('供给单不需要报价', 'VALIDATION_FAILED')
        // Compares with the present stock but reserves nothing, so several open intents may
        // together ask for more than there is; confirmation checks again.
        if (post.stockQuantity !== null && quantity > post.stockQuantity)
          throw conflict('库存不足', 'DEMAND_SUPPLY_STOCK_SHORT')
        // The buyer cannot name a price for a supply: the trade price applies, then the expected
        // price. With neither, the value is 0 and the intent is refused, as it is for a listed
        // price of zero.
        offerPrice = post.tradePrice ?? post.expectedPrice ?? 0
        if (offerPrice <= 0) throw conflict('该供给未设置价格，请先私聊发布方', 'DEMAND_SUPPLY_PRICE_MISSING')
      } else {
        if (request.body.offerPrice === undefined) throw badRequest('请输入报价', 'VALIDATION_FAILED')
        // A quote must be above zero, although the post's own expected price may be zero.
        offerPrice = numberField(request.body.offerPrice, '报价', false) as number
      }
      const now = nowIso()
      // The roles depend on the post. On a supply the initiator buys and the publisher sells; on a
      // demand the publisher buys and the initiator sells. Since only the buyer can confirm, a
      // supply is confirmed by the person who made the intent and a demand by its publisher.
      const intent: DemandSupplyIntentRecord = {
        id: nextId(),
        postId: post.id,
        initiatorUserId: user.id,
        buyerUserId: supply ? user.id : post.publisherUserId,
        sellerUserId: supply ? post.publisherUserId : user.id,
        quantity,
        offerPrice,
        totalAmount: cents(quantity * offerPrice),
        message: request.body.message?.trim() ?? '',
        // a supply is bought at its listed price: the intent is quoted at once; a quote names its own price
        status: 'QUOTED',
        orderId: null,
        createdAt: now,
        updatedAt: now,
      }
      community().demandSupplyIntents.push(intent)
      return ok(intentView(intent))
    },
  )

  app.post<{ Params: { id: string } }>('/trade/v1/demand-supply-intents/:id/confirm', async (request) => {
    const user = requireUser(request)
    const intent = partyIntent(user, request.params.id)
    // The seller is a party and so gets this 403, while outsiders have already had a 404 from
    // partyIntent.
    if (intent.buyerUserId !== user.id) throw forbidden('只有买方可以确认', 'INTENT_CONFIRM_FORBIDDEN')
    // Also guards against a repeated confirmation: after the first one the status is
    // ORDER_CREATED, so no second order is made.
    if (intent.status !== 'QUOTED') throw conflict('该报价/意向当前不可确认', 'INTENT_NOT_QUOTED')
    const post = findPost(intent.postId)
    if (!post || post.status !== 'PUBLISHED') throw conflict('该供需单已关闭', 'DEMAND_SUPPLY_CLOSED')
    if (post.type === 'SUPPLY') {
      // Other deals may have taken stock since the intent was made. With a stock of 5 and two
      // intents of 3, the first confirmation leaves 2 and the second ends in a conflict.
      if (isLocked(post)) throw conflict('该供给已售罄，暂不能继续购买', 'DEMAND_SUPPLY_SOLD_OUT')
      if (post.stockQuantity !== null && intent.quantity > post.stockQuantity)
        throw conflict('库存不足', 'DEMAND_SUPPLY_STOCK_SHORT')
    }
    // Everything that can refuse the deal is checked above. There is no await from those checks to
    // the stock deduction, so no other request can slip in between. The source type is the name
    // the cancellation hook is registered under, and productId carries the post's id.
    const order = addUnpaidOrder({
      prefix: 'DS',
      buyerUserId: intent.buyerUserId,
      sellerUserId: intent.sellerUserId,
      orderType: 'PRODUCT',
      sourceType: 'DEMAND_SUPPLY',
      title: post.title,
      totalAmount: intent.totalAmount,
      items: [
        {
          productId: post.id,
          title: post.title,
          unitPrice: intent.offerPrice,
          quantity: intent.quantity,
          itemAmount: intent.totalAmount,
        },
      ],
    })
    const id = order.id
    const now = order.createdAt
    // Has to come before cancelOpenIntents below: while still QUOTED, the intent just confirmed
    // would be cancelled together with the others. The stored orderId is also how the cancellation
    // hook finds its way back to the post.
    Object.assign(intent, { status: 'ORDER_CREATED', orderId: id, updatedAt: now })
    if (post.type === 'SUPPLY' && post.stockQuantity !== null) {
      // the deal holds its stock; a supply without stock left is locked
      post.stockQuantity -= intent.quantity
    } else if (post.type === 'DEMAND') {
      // a demand is met by one deal: it closes and its other quotes lapse
      post.status = 'CLOSED'
      // Passes the order's creation time, so the lapsed quotes and the confirmed one carry the
      // same updatedAt.
      cancelOpenIntents(post.id, now)
    }
    return ok(intentView(intent))
  })

  app.post<{ Params: { id: string } }>('/trade/v1/demand-supply-intents/:id/cancel', async (request) => {
    // Either party may cancel, unlike confirming, which is the buyer's alone. No stock is returned
    // because a quoted intent holds none.
    const intent = partyIntent(requireUser(request), request.params.id)
    if (intent.status !== 'QUOTED') throw conflict('该报价/意向当前不可取消', 'INTENT_NOT_QUOTED')
    Object.assign(intent, { status: 'CANCELLED', updatedAt: nowIso() })
    return ok(intentView(intent))
  })
}

export default board
