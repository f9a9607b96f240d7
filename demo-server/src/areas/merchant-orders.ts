/**
 * The merchant's order desk (/merchant/v1): the buyers' orders of its goods and their shipping,
 * its trace records (reviewed by the demo reviewer, then shown on the pig or plot), and the
 * settlement wallet with one ledger line per paid order. A suspended or banned merchant with
 * obligations left keeps the order desk; nothing else of it.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { requireUser } from '../auth'
import { badRequest, bodySchema, conflict, DemoError, notFound, ok } from '../envelope'
import { fileUrl, imageUploadRoute, isOwnUpload, objectKeyOf } from '../files'
import {
  caseView,
  findCase,
  receiveBySeller,
  reviewBySeller,
  type AfterSaleCaseRecord,
  type ReceiveResult,
  type ReviewDecision,
} from '../after-sales'
import { findOrder, sweepExpiredOrders } from '../orders'
import { cents, nowIso, type PageQuery, pageQuerySchema, parseId, requiredText } from '../params'
import { newestFirst, newestPagedList, ownerOf } from '../resources'
import { queueReview, sweepReviews } from '../reviews'
import {
  findMerchant,
  findUser,
  isMerchant,
  nextId,
  state,
  userTextMessage,
  type TradeOrderRecord,
  type UserRecord,
} from '../state'
import { COMMISSION_RATE } from './account'
import type { GiftOrderRecord } from '../live-records'
import { randomUUID } from 'node:crypto'

/**
 * The ship route matches the id as text and stores only companyName on the order, so a changed
 * name here leaves orders already shipped as they were.
 */
export const LOGISTICS_OPTIONS = [
  { id: 1, companyCode: 'SF', companyName: '顺丰速运' },
  { id: 2, companyCode: 'ZTO', companyName: '中通快递' },
  { id: 3, companyCode: 'YTO', companyName: '圆通速递' },
  { id: 4, companyCode: 'JD', companyName: '京东物流' },
]

/**
 * The statuses that earn money. Orders awaiting payment or cancelled carry no commission and stay
 * out of the settlement.
 */
const SOLD = new Set(['PAID', 'SHIPPED', 'COMPLETED'])

/** An active merchant, or a suspended or banned one that still has obligations from before. */
function requireOrderDesk(request: FastifyRequest): UserRecord {
  const user = requireUser(request)
  const record = findMerchant(user.id)
  // Without a merchant record this is undefined and counts as not restricted. The obligations flag
  // only matters together with DISABLED or BANNED; any other status has to pass isMerchant.
  const restricted =
    (record?.qualificationStatus === 'DISABLED' || record?.qualificationStatus === 'BANNED') &&
    record.hasRestrictedObligations
  if (!isMerchant(user.id) && !restricted) {
    throw new DemoError(403, 'MERCHANT_REQUIRED', '当前商户资格无权访问订单与售后')
  }
  return user
}

/**
 * The stricter gate, with no exception for restricted merchants: one with obligations left passes
 * requireOrderDesk but gets a 403 here.
 */
function requireMerchant(request: FastifyRequest): UserRecord {
  const user = requireUser(request)
  if (!isMerchant(user.id)) throw new DemoError(403, 'MERCHANT_REQUIRED', '当前账号没有有效的商户资格')
  return user
}

/**
 * True for the order's seller and for the seller of any single line, so a mixed cart shows up with
 * each of its sellers.
 */
const sells = (order: TradeOrderRecord, userId: number) =>
  order.sellerUserId === userId || order.items.some((item) => item.sellerUserId === userId)

/** The orders of the merchant's goods, pigs and plots (horn purchases have no seller). */
const ownOrders = (user: UserRecord) =>
  state.orders.filter((order) => sells(order, user.id) && ['PRODUCT', 'ADOPTION'].includes(order.sourceType))

/**
 * The rate is a percentage: at a rate of 5, an amount of 200 gives 10.
 */
const commissionOf = (amount: number) => cents((amount * COMMISSION_RATE) / 100)
/**
 * The seller named on the line wins; the order's seller only fills in for lines that name none.
 */
const lineSeller = (order: TradeOrderRecord, item: TradeOrderRecord['items'][number]) =>
  item.sellerUserId ?? order.sellerUserId

/**
 * The merchant's part of an order, less what its after-sale cases refunded: the whole total when
 * every line is the merchant's, else the total shared out by the lines' amounts (a cart may mix
 * sellers).
 */
function keptAmount(order: TradeOrderRecord, userId: number): number {
  // The sum of the lines can differ from totalAmount, so it serves only as the base for the shares
  // and never as the money itself.
  const all = order.items.reduce((total, item) => total + item.itemAmount, 0)
  const own = order.items
    .filter((item) => lineSeller(order, item) === userId)
    .reduce((total, item) => total + item.itemAmount, 0)
  // With lines of 60 and 40, a total of 90 and the 60 line owned, the share is 90 * 60 / 100 = 54.
  // The test all > 0 prevents a division by zero: when the lines sum to 0, the whole total is
  // taken.
  const share = all > 0 && own < all ? cents((order.totalAmount * own) / all) : order.totalAmount
  // Matched by order and by seller, so a refund by another seller in the same cart does not reduce
  // this merchant's part.
  const refunded = state.afterSaleCases
    .filter((record) => record.orderId === order.id && record.sellerUserId === userId)
    .reduce((total, record) => total + record.refundedAmount, 0)
  // Never below zero, even when the refunds exceed the share: 54 less 60 gives 0, not -6.
  return cents(Math.max(0, share - refunded))
}

function merchantOrderView(order: TradeOrderRecord, userId: number) {
  const kept = keptAmount(order, userId)
  // Commission is taken on what is left after refunds. At a rate of 5, a paid order that kept 100
  // shows 5 commission and 95 settlement; while unpaid it shows 0 and the full 100.
  const commissionAmount = SOLD.has(order.status) ? commissionOf(kept) : 0
  return {
    orderId: order.id,
    orderNo: order.orderNo,
    buyerUserId: order.buyerUserId,
    orderType: order.orderType,
    status: order.status,
    totalAmount: order.totalAmount,
    commissionRate: COMMISSION_RATE,
    commissionAmount,
    sellerSettlementAmount: cents(kept - commissionAmount),
    paidAt: order.paidAt,
    shippedAt: order.shippedAt,
    trackingCompany: order.trackingCompany ?? '',
    trackingNo: order.trackingNo ?? '',
    items: order.items.map((item) => ({
      productId: item.productId,
      title: item.title,
      quantity: item.quantity,
      itemAmount: item.itemAmount,
    })),
  }
}

/** The settlement of a merchant: completed orders are settled, paid and shipped ones wait. */
export function settlementOf(userId: number) {
  // an order refunded whole by its after-sale cases settles nothing
  const sold = state.orders.filter(
    (order) => sells(order, userId) && SOLD.has(order.status) && keptAmount(order, userId) > 0,
  )
  // Bound to this userId and handed to the caller, so the wallet's ledger lines use the same
  // arithmetic as the totals.
  const kept = (order: TradeOrderRecord) => keptAmount(order, userId)
  // The commission is put through cents before it is subtracted, so on each ledger line the gross
  // amount less the commission matches the net.
  const net = (order: TradeOrderRecord) => cents(kept(order) - commissionOf(kept(order)))
  // Adds up the net of each order instead of applying the rate to the grand total; otherwise
  // rounding could make the totals drift from the ledger lines.
  const sum = (list: TradeOrderRecord[]) => cents(list.reduce((total, order) => total + net(order), 0))
  // COMPLETED is the only settled status. As sold holds nothing outside SOLD, the pending sum
  // covers exactly PAID and SHIPPED.
  const settled = sum(sold.filter((order) => order.status === 'COMPLETED'))
  return {
    pending: sum(sold.filter((order) => order.status !== 'COMPLETED')),
    settled,
    sold,
    kept,
    net,
  }
}

// ---------------------------------------------------------------- traces

const PIG_EVENTS = ['FEED', 'HEALTH', 'VACCINATION', 'TRANSFER', 'SLAUGHTER', 'LOGISTICS', 'OTHER']
/**
 * HEALTH and OTHER are valid for both kinds of resource; PLANTING is refused for a pig and FEED
 * for a plot.
 */
const LAND_EVENTS = ['PLANTING', 'FERTILIZATION', 'IRRIGATION', 'HEALTH', 'HARVEST', 'OTHER']
/**
 * Matches a served path with or without a scheme and host and captures the path alone. The whole
 * text must match, so a value with a query string or fragment fails and is then handled as an
 * object key.
 */
const SERVED_PICTURE = /^(?:https?:\/\/[^/]+)?(\/api\/(?:media|files)\/[^?#\s]+)$/

/**
 * Turns what the client sent into the path to store. It may be empty (no picture), a served path,
 * or a bare object key from the trace upload route.
 */
function tracePicture(value: string, user: UserRecord): string {
  const text = value.trim()
  if (text === '') return ''
  const served = SERVED_PICTURE.exec(text)
  const key = served ? objectKeyOf(served[1]) : text
  // A media path is stored without its host and ends here; file paths and bare keys go on to the
  // ownership test.
  if (served && served[1].startsWith('/api/media/')) return served[1]
  if (!isOwnUpload(key, user.id, 'merchant-traces')) throw badRequest('附件不存在，请重新上传', 'INVALID_IMAGE')
  return fileUrl(key)
}

/**
 * resourceId may come as text or number; parseId turns it into the number that is compared with
 * the pigs and plots.
 */
interface TraceBody {
  resourceType: 'PIG' | 'LAND'
  resourceId: string | number
  eventType: string
  occurredAt: string
  summary: string
  attachmentUrl?: string
}

/**
 * Limits the length only. An empty or blank string passes the schema, so handlers that need a
 * value check it themselves, mostly through requiredText.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength })

// ---------------------------------------------------------------- after-sale cases, the seller's side

const caseThread = (record: AfterSaleCaseRecord) => state.feedbacks.find((item) => item.id === record.feedbackId)

/** One case as its seller sees it: the shared case, the buyer, the pictures and the conversation. */
function obligationView(record: AfterSaleCaseRecord) {
  const view = caseView(record)
  const buyer = findUser(record.buyerUserId)
  // The conversation lives in a feedback record, not on the case. If it is not found, the view has
  // no messages, an empty latestReply and a null latestReplyAt.
  const thread = caseThread(record)
  // The shared view is spread first, so the fields after it win where names coincide, such as
  // status. In the messages the seller's id is tested before the ADMIN type, and any other sender
  // is shown as the customer.
  return {
    ...view,
    userId: record.buyerUserId,
    userNickname: buyer?.nickname ?? '',
    feedbackType: 'ORDER_AFTER_SALE',
    title: `售后申请：${view.itemTitle}`,
    content: record.reason,
    status: record.status,
    statusText: view.afterSaleStatusText,
    attachments: record.imageObjectKeys.map((objectKey, sortOrder) => ({
      objectKey,
      url: fileUrl(objectKey),
      sortOrder,
    })),
    messages: (thread?.messages ?? []).map((message) => ({
      id: message.id,
      senderType: message.senderType,
      senderName:
        message.senderUserId === record.sellerUserId ? '商户' : message.senderType === 'ADMIN' ? '平台客服' : '顾客',
      contentType: message.contentType,
      content: message.content,
      imageUrl: message.imageUrl,
      mine: message.senderUserId === record.sellerUserId,
      createdAt: message.createdAt,
    })),
    latestReply: thread?.messages.at(-1)?.content ?? '',
    latestReplyAt: thread?.messages.at(-1)?.createdAt ?? null,
  }
}

/**
 * Another seller's case gives the same not-found answer as an unknown id, so callers cannot tell
 * that it exists.
 */
function ownCase(user: UserRecord, raw: string): AfterSaleCaseRecord {
  const record = findCase(parseId(raw, '售后单 ID '))
  if (!record || record.sellerUserId !== user.id) throw notFound('售后单不存在', 'AFTER_SALE_NOT_FOUND')
  return record
}

// ---------------------------------------------------------------- gift orders of the merchant's live rooms

const GIFT_PROOF = 'gift-proofs'
/**
 * The keys double as file extensions in the object key, the values as the stored MIME type.
 */
const VIDEO_TYPES: Record<string, string> = { mp4: 'video/mp4', mov: 'video/quicktime', webm: 'video/webm' }

/**
 * Amounts are numbers in state and become text with two decimals here, 5 turning into "5.00". The
 * spread makes a new object, so the stored order keeps its numbers.
 */
function giftOrderView(order: GiftOrderRecord) {
  return { ...order, unitPrice: order.unitPrice.toFixed(2), totalAmount: order.totalAmount.toFixed(2) }
}

/**
 * Ownership is part of the search, so an order of another merchant ends in the same error as a
 * missing one.
 */
function ownGiftOrder(user: UserRecord, raw: string): GiftOrderRecord {
  const id = parseId(raw, '投喂订单 ID ')
  const order = state.live.giftOrders.find((item) => item.id === id && item.partnerUserId === user.id)
  if (!order) throw notFound('投喂订单不存在', 'GIFT_ORDER_NOT_FOUND')
  return order
}

/** The one video of a multipart request (field "file"), kept as a proof of the merchant. */
async function receiveVideo(request: FastifyRequest, ownerId: number) {
  let part
  let data: Buffer
  // Covers both finding the part and buffering it, because a broken upload can fail at either
  // step.
  try {
    part = await request.file()
    if (!part) throw badRequest('请选择要上传的视频', 'FILE_REQUIRED')
    data = await part.toBuffer()
  } catch (error) {
    // Errors that already carry a 4xx status, such as a file over the size limit, keep their
    // meaning, as do the DemoErrors thrown above. Anything else is reported as an incomplete
    // upload.
    const status = (error as { statusCode?: unknown }).statusCode
    if (error instanceof DemoError || (typeof status === 'number' && status >= 400 && status < 500)) throw error
    throw badRequest('上传内容不完整，请重新上传', 'INVALID_MULTIPART')
  }
  if (part.fieldname !== 'file') throw badRequest('请选择要上传的视频', 'FILE_REQUIRED')
  // "Clip.MP4" gives "mp4"; a name without an extension gives an empty string and leaves the
  // choice to the MIME type.
  const ext = /\.([a-z0-9]+)$/i.exec(part.filename)?.[1]?.toLowerCase() ?? ''
  const byMime = Object.entries(VIDEO_TYPES).find(([, type]) => type === part.mimetype.toLowerCase())?.[0]
  // The extension decides before the declared type: "clip.mov" sent as video/mp4 is stored as mov
  // with video/quicktime. The type only helps when the extension is not in the table.
  const kind = VIDEO_TYPES[ext] ? ext : byMime
  if (!kind) throw badRequest('仅支持上传 MP4、MOV、WEBM 视频文件', 'UNSUPPORTED_FILE_TYPE')
  if (data.length === 0) throw badRequest('上传的文件为空', 'EMPTY_FILE')
  // The random UUID keeps two uploads of the same file name apart. The prefix and owner id are the
  // same values the fulfil route passes to isOwnUpload.
  const objectKey = `${GIFT_PROOF}/${ownerId}/${randomUUID()}.${kind}`
  state.files.set(objectKey, { ownerId, mimetype: VIDEO_TYPES[kind], data })
  return { objectKey, url: fileUrl(objectKey) }
}

interface DecisionBody {
  decision: ReviewDecision
  remark?: string
  returnRecipientName?: string
  returnMobile?: string
  returnAddress?: string
}

const merchantOrders: FastifyPluginAsync = async (app) => {
  // Runs before every handler registered in this plugin, so lists and status checks work on orders
  // and reviews that were just swept. Fastify validates the schema earlier, so a request refused
  // there does not sweep.
  app.addHook('preHandler', async () => {
    sweepExpiredOrders()
    sweepReviews()
  })

  app.get<{ Querystring: PageQuery & { keyword?: string; status?: string } }>(
    '/merchant/v1/orders',
    {
      schema: pageQuerySchema({
        keyword: text(50),
        status: { type: 'string', maxLength: 30, pattern: '^[A-Za-z_]*$' },
      }),
    },
    async (request) => {
      const user = requireOrderDesk(request)
      // Lower-cased here and on the compared values, so case does not matter. It may match the
      // order number, the order title or any line title.
      const keyword = (request.query.keyword ?? '').trim().toLowerCase()
      // "paid" finds PAID orders. The schema limits only the characters, so an unknown status
      // gives an empty list instead of an error.
      const status = (request.query.status ?? '').trim().toUpperCase()
      const list = ownOrders(user).filter(
        (order) =>
          (status === '' || order.status === status) &&
          (keyword === '' ||
            [order.orderNo, order.title, ...order.items.map((item) => item.title)].some((value) =>
              value.toLowerCase().includes(keyword),
            )),
      )
      return ok(
        newestPagedList(
          list,
          (order) => order.createdAt,
          request.query,
          (order) => merchantOrderView(order, user.id),
        ),
      )
    },
  )

  app.get('/merchant/v1/logistics/options', async (request) => {
    // Called only for its check; the returned user is not needed.
    requireOrderDesk(request)
    // Copies each option, so the response does not share objects with the constant.
    return ok(LOGISTICS_OPTIONS.map((option) => ({ ...option })))
  })

  app.post<{ Params: { orderId: string }; Body: { logisticsCompanyId: string | number; trackingNo: string } }>(
    '/merchant/v1/orders/:orderId/ship',
    {
      schema: bodySchema({ logisticsCompanyId: { type: ['string', 'integer'], maxLength: 20 }, trackingNo: text(100) }),
    },
    async (request) => {
      const user = requireOrderDesk(request)
      const order = findOrder(parseId(request.params.orderId, '订单 ID '))
      // An order in which the merchant sells nothing is answered as if it did not exist.
      if (!order || !sells(order, user.id)) throw notFound('订单不存在', 'ORDER_NOT_FOUND')
      // Adoption orders are listed on the desk but cannot be shipped. A second attempt fails as
      // well, because the status is then SHIPPED.
      if (order.sourceType !== 'PRODUCT' || order.status !== 'PAID') {
        throw conflict('只有待发货订单可发货', 'ORDER_NOT_SHIPPABLE')
      }
      // Both sides are compared as text, so 2, "2" and " 2 " all pick the option with id 2.
      const company = LOGISTICS_OPTIONS.find(
        (option) => String(option.id) === String(request.body.logisticsCompanyId).trim(),
      )
      if (!company) throw badRequest('请选择物流公司', 'INVALID_LOGISTICS_COMPANY')
      const trackingNo = requiredText(request.body.trackingNo, '物流单号', 100, 'INVALID_TRACKING_NO')
      if (!/^[A-Za-z0-9-]+$/.test(trackingNo))
        throw badRequest('物流单号只能包含字母、数字和短横线', 'INVALID_TRACKING_NO')
      // Changes start only after every check has passed, so a refused request leaves the order
      // PAID. There is no await between the status check and this line, so two requests cannot
      // both ship the order.
      order.status = 'SHIPPED'
      order.shippedAt = nowIso()
      order.trackingCompany = company.companyName
      order.trackingNo = trackingNo
      return ok(merchantOrderView(order, user.id))
    },
  )

  app.get('/merchant/v1/wallet', async (request) => {
    const user = requireOrderDesk(request)
    const { pending, settled, sold, kept, net } = settlementOf(user.id)
    // The balance equals the settled amount, as withdrawals are disabled. The totals cover all
    // sold orders while the ledger stops at 50 lines, so with more orders the lines shown need not
    // add up to the totals.
    return ok({
      balance: settled,
      pendingSettlementAmount: pending,
      settledAmount: settled,
      withdrawEnabled: false,
      withdrawMessage: '当前版本尚未接入商户付款，暂不支持系统内提现',
      recentLedgers: newestFirst(sold, (order) => order.paidAt)
        .slice(0, 50)
        .map((order) => ({
          orderId: order.id,
          orderNo: order.orderNo,
          orderType: order.orderType,
          title: order.title,
          grossAmount: kept(order),
          commissionRate: COMMISSION_RATE,
          commissionAmount: commissionOf(kept(order)),
          amount: net(order),
          status: order.status,
          occurredAt: order.completedAt ?? order.paidAt,
        })),
    })
  })

  // -------------------------------------------------------------- after-sale cases

  const CASES = '/merchant/v1/obligations/after-sales'

  app.get<{ Querystring: PageQuery }>(CASES, { schema: pageQuerySchema() }, async (request) => {
    const user = requireOrderDesk(request)
    const list = state.afterSaleCases.filter((record) => record.sellerUserId === user.id)
    return ok(newestPagedList(list, (record) => record.createdAt, request.query, obligationView))
  })

  // The innermost call runs first: the desk check comes before the case id is parsed or looked up.
  app.get<{ Params: { caseId: string } }>(`${CASES}/:caseId`, async (request) =>
    ok(obligationView(ownCase(requireOrderDesk(request), request.params.caseId))),
  )

  app.post<{ Params: { caseId: string }; Body: { content: string } }>(
    `${CASES}/:caseId/replies`,
    { schema: bodySchema({ content: text(1000) }) },
    async (request) => {
      const user = requireOrderDesk(request)
      const record = ownCase(user, request.params.caseId)
      const content = requiredText(request.body.content, '回复内容', 1000)
      const thread = caseThread(record)
      // A case without its feedback record can still be viewed, but there is nowhere to put a
      // reply.
      if (!thread) throw conflict('该售后单暂不能回复', 'AFTER_SALE_THREAD_MISSING')
      // One timestamp for both the message and the thread, so updatedAt equals the time of the
      // latest reply.
      const now = nowIso()
      thread.messages.push(userTextMessage(user.id, content, now))
      // Marks the conversation only. The case keeps its own status, which is the one
      // obligationView returns.
      thread.status = 'REPLIED'
      thread.updatedAt = now
      return ok(obligationView(record))
    },
  )

  app.post<{ Params: { caseId: string }; Body: DecisionBody }>(
    `${CASES}/:caseId/decision`,
    {
      schema: bodySchema(
        {
          decision: { type: 'string', enum: ['REJECT', 'APPROVE_REFUND', 'APPROVE_RETURN'] },
          remark: text(500),
          returnRecipientName: text(100),
          returnMobile: text(30),
          returnAddress: text(500),
        },
        ['decision'],
      ),
    },
    async (request) => {
      const user = requireOrderDesk(request)
      const record = ownCase(user, request.params.caseId)
      const body = request.body
      const remark = (body.remark ?? '').trim()
      // The schema requires only the decision. A remark of blanks is trimmed to nothing and counts
      // as missing; approvals may go without one.
      if (body.decision === 'REJECT' && remark === '') throw badRequest('拒绝售后必须填写原因', 'REMARK_REQUIRED')
      // The order of name, mobile and address must stay in step with the destructuring below,
      // which writes them back by position.
      const address = [body.returnRecipientName, body.returnMobile, body.returnAddress].map((value) =>
        (value ?? '').trim(),
      )
      // Checked before reviewBySeller, so an incomplete address does not leave a case approved for
      // return with nowhere to send the goods.
      if (body.decision === 'APPROVE_RETURN' && address.some((value) => value === '')) {
        throw badRequest('请填写完整退货地址', 'RETURN_ADDRESS_REQUIRED')
      }
      // Comes before the address is written: if the review throws, the case does not get a return
      // address.
      reviewBySeller(record, body.decision, remark)
      if (body.decision === 'APPROVE_RETURN') {
        ;[record.returnRecipientName, record.returnMobile, record.returnAddress] = address
      }
      return ok(obligationView(record))
    },
  )

  app.post<{ Params: { caseId: string }; Body: { disposition: ReceiveResult; remark?: string } }>(
    `${CASES}/:caseId/receipt`,
    {
      schema: bodySchema(
        { disposition: { type: 'string', enum: ['RESTOCK', 'DAMAGED', 'DISPUTED'] }, remark: text(500) },
        ['disposition'],
      ),
    },
    async (request) => {
      const record = ownCase(requireOrderDesk(request), request.params.caseId)
      // This handler does not look at the case's status itself; it passes on the disposition and
      // the trimmed remark, with a missing remark becoming an empty string.
      receiveBySeller(record, request.body.disposition, (request.body.remark ?? '').trim())
      return ok(obligationView(record))
    },
  )

  // -------------------------------------------------------------- gift orders

  const GIFTS = '/merchant/v1/live/gift-orders'

  app.get<{ Querystring: PageQuery & { roomId?: string; status?: string; keyword?: string } }>(
    GIFTS,
    {
      schema: pageQuerySchema({
        roomId: { type: 'string', maxLength: 20 },
        status: { type: 'string', maxLength: 30 },
        keyword: text(50),
      }),
    },
    async (request) => {
      const user = requireMerchant(request)
      const { roomId, status } = request.query
      const keyword = (request.query.keyword ?? '').trim()
      // Room and status must match in full, while the keyword may be any part of the order number,
      // gift name or buyer nickname, in the same letter case. Blank filters do not narrow the
      // list, except that a room or status of spaces matches nothing that has a value.
      const list = state.live.giftOrders.filter(
        (order) =>
          order.partnerUserId === user.id &&
          (!roomId || String(order.liveRoomId) === roomId.trim()) &&
          (!status || order.status === status.trim()) &&
          (keyword === '' ||
            [order.orderNo, order.giftName, order.buyerNickname].some((value) => value.includes(keyword))),
      )
      // Orders not yet paid have no paidAt and take their place by creation time.
      return ok(newestPagedList(list, (order) => order.paidAt ?? order.createdAt, request.query, giftOrderView))
    },
  )

  // Uses the same prefix as the video route, which is the one the fulfil route tests.
  imageUploadRoute(app, `${GIFTS}/proofs`, GIFT_PROOF)

  // requireUser is evaluated as an argument, so a request without a user is refused before the
  // upload is read.
  app.post(`${GIFTS}/proofs/video`, async (request) => ok(await receiveVideo(request, requireUser(request).id)))

  app.post<{ Params: { giftOrderId: string }; Body: { proofObjectKey: string; remark?: string } }>(
    `${GIFTS}/:giftOrderId/fulfill`,
    { schema: bodySchema({ proofObjectKey: text(300), remark: text(200) }, ['proofObjectKey']) },
    async (request) => {
      const user = requireMerchant(request)
      const order = ownGiftOrder(user, request.params.giftOrderId)
      // Neither FULFILLED nor REFUNDED passes, so fulfilling twice or after a refund is refused
      // and the first proof stays.
      if (order.status !== 'PENDING_FULFILLMENT')
        throw conflict('只有待投喂的订单可以完成投喂', 'GIFT_ORDER_NOT_PENDING')
      const key = request.body.proofObjectKey.trim()
      // The proof must already be uploaded by this merchant as a gift proof; the order then stores
      // its URL, not the key.
      if (!isOwnUpload(key, user.id, GIFT_PROOF)) throw badRequest('请先上传投喂凭证', 'PROOF_REQUIRED')
      order.status = 'FULFILLED'
      order.fulfilledAt = nowIso()
      order.proofUrl = fileUrl(key)
      order.fulfillmentRemark = (request.body.remark ?? '').trim()
      return ok(giftOrderView(order))
    },
  )

  app.post<{ Params: { giftOrderId: string }; Body: { reason: string } }>(
    `${GIFTS}/:giftOrderId/refund`,
    { schema: bodySchema({ reason: text(200) }) },
    async (request) => {
      const user = requireMerchant(request)
      const order = ownGiftOrder(user, request.params.giftOrderId)
      // REFUND_FAILED is let through so that a refund can be tried again. A fulfilled order cannot
      // be refunded here.
      if (order.status !== 'PENDING_FULFILLMENT' && order.status !== 'REFUND_FAILED') {
        throw conflict('只有待投喂的订单可以退款', 'GIFT_ORDER_NOT_REFUNDABLE')
      }
      // Validated before the status changes, so a blank reason leaves the order open.
      const reason = requiredText(request.body.reason, '退款原因', 200, 'REFUND_REASON_REQUIRED')
      order.status = 'REFUNDED'
      order.refundReason = reason
      order.refundedAt = nowIso()
      return ok(giftOrderView(order))
    },
  )

  // -------------------------------------------------------------- traces

  app.get<{ Querystring: PageQuery & { keyword?: string; status?: string } }>(
    '/merchant/v1/traces',
    {
      schema: pageQuerySchema({
        keyword: text(50),
        status: { type: 'string', enum: ['PENDING_REVIEW', 'APPROVED', 'REJECTED'] },
      }),
    },
    async (request) => {
      const user = requireMerchant(request)
      const keyword = (request.query.keyword ?? '').trim()
      // The keyword may be part of the summary but must equal the whole resource id: "12" finds
      // resource 12, not 120, unless the summary contains it.
      const list = state.traceRecords.filter(
        (trace) =>
          trace.merchantUserId === user.id &&
          (!request.query.status || trace.status === request.query.status) &&
          (keyword === '' || trace.summary.includes(keyword) || String(trace.resourceId) === keyword),
      )
      return ok(
        newestPagedList(
          list,
          (trace) => trace.createdAt,
          request.query,
          (trace) => ({ ...trace }),
        ),
      )
    },
  )

  // The folder name must equal the one tracePicture passes to isOwnUpload, or new uploads would be
  // refused as attachments.
  imageUploadRoute(app, '/merchant/v1/traces/uploads', 'merchant-traces')

  app.post<{ Body: TraceBody }>(
    '/merchant/v1/traces',
    {
      schema: bodySchema(
        {
          resourceType: { type: 'string', enum: ['PIG', 'LAND'] },
          resourceId: { type: ['string', 'integer'], maxLength: 20 },
          eventType: { type: 'string', maxLength: 30 },
          occurredAt: text(40),
          summary: text(500),
          attachmentUrl: text(500),
        },
        ['resourceType', 'resourceId', 'eventType', 'occurredAt', 'summary'],
      ),
    },
    async (request) => {
      const user = requireMerchant(request)
      const body = request.body
      const resourceId = parseId(body.resourceId, body.resourceType === 'PIG' ? '猪只 ID ' : '土地 ID ')
      // The type picks the list to search, so a plot's id sent as PIG is looked up among the pigs
      // only. An unknown id and someone else's resource give the same error.
      const owned =
        body.resourceType === 'PIG'
          ? state.pigs.some((pig) => pig.id === resourceId && ownerOf(pig) === user.id)
          : state.lands.some((land) => land.id === resourceId && ownerOf(land) === user.id)
      if (!owned) throw badRequest('请选择您自己的猪只或土地', 'RESOURCE_NOT_OWNED')
      const events = body.resourceType === 'PIG' ? PIG_EVENTS : LAND_EVENTS
      // The schema limits only the length of eventType, because the valid values depend on
      // resourceType.
      if (!events.includes(body.eventType)) throw badRequest('请选择记录类型', 'INVALID_EVENT_TYPE')
      // Date.parse gives NaN for text it cannot read, which the next check refuses. An ISO day
      // without a time counts as midnight UTC, and the stored value is always in UTC.
      const at = Date.parse(body.occurredAt)
      if (!Number.isFinite(at)) throw badRequest('发生日期格式不正确', 'VALIDATION_FAILED')
      const summary = requiredText(body.summary, '摘要', 500)
      // An absent attachment becomes an empty string, while a bad one throws here, before an id is
      // taken or anything is stored.
      const attachmentUrl = tracePicture(body.attachmentUrl ?? '', user)
      const trace = {
        id: nextId(),
        merchantUserId: user.id,
        resourceType: body.resourceType,
        resourceId,
        eventType: body.eventType,
        occurredAt: new Date(at).toISOString(),
        summary,
        attachmentUrl,
        status: 'PENDING_REVIEW' as const,
        reviewRemark: '',
        createdAt: nowIso(),
      }
      // Stored before it is queued, since the review queue receives only the id and not the
      // record.
      state.traceRecords.push(trace)
      queueReview('TRACE', trace.id)
      // Returns a copy, so the response object is separate from the record whose status may change
      // later.
      return ok({ ...trace })
    },
  )
}

export default merchantOrders
