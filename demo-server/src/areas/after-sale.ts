/*
 * Serves a buyer's after-sale cases over HTTP and, under /__demo, the seller's moves on them. A
 * buyer route takes the user from requireUser, narrows the id to an order or case of that user,
 * checks the texts in the body and then hands the record to the after-sales functions, which carry
 * out the step. Routes that change a case render that same record with caseView afterwards, so the
 * answer shows the case as the step left it. The seller's routes are built by one helper and look
 * cases up by id alone.
 */
import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../auth'
import {
  appeal,
  caseView,
  casesOfOrder,
  closeByBuyer,
  currentCaseOfLine,
  findCase,
  isEligible,
  openCase,
  receiveBySeller,
  returnParcel,
  reviewBySeller,
  ticketView,
  type AfterSaleCaseRecord,
  type AfterSaleType,
} from '../after-sales'
import { badRequest, bodySchema, notFound, ok } from '../envelope'
import { isOwnUpload } from '../files'
import { parseId, requiredText } from '../params'
import { findProduct, orderItemIdOf } from '../products'
import { state, type UserRecord } from '../state'

const MAX_IMAGES = 3
const AFTER_SALES = '/usercenter/v1/my/order-after-sales'

/**
 * Another buyer's order gets the same 404 as an unknown id, so the answer does not reveal that the
 * order exists.
 */
function ownOrder(user: UserRecord, rawId: unknown) {
  const id = parseId(rawId, '订单 ID ')
  const order = state.orders.find((item) => item.id === id && item.buyerUserId === user.id)
  if (!order) throw notFound('订单不存在', 'ORDER_NOT_FOUND')
  return order
}

/**
 * Buyer routes on a single case go through here; a case of another buyer is answered exactly like
 * a missing one.
 */
function ownCase(user: UserRecord, rawId: string): AfterSaleCaseRecord {
  const record = findCase(parseId(rawId, '售后单 ID '))
  if (!record || record.buyerUserId !== user.id) throw notFound('售后单不存在', 'AFTER_SALE_NOT_FOUND')
  return record
}

/**
 * Unlike ownCase this compares no buyer, because the seller's routes act on cases that belong to
 * somebody else.
 */
function demoCase(rawId: string): AfterSaleCaseRecord {
  const record = findCase(parseId(rawId, '售后单 ID '))
  if (!record) throw notFound('售后单不存在', 'AFTER_SALE_NOT_FOUND')
  return record
}

interface CreateBody {
  orderId: number | string
  orderItemId: number | string
  afterSaleType: AfterSaleType
  requestedQuantity: number
  reason: string
  imageObjectKeys: string[]
}

/**
 * Ids may arrive as JSON numbers or as text; parseId brings both to the number that the lookups
 * compare with.
 */
const idValue = { type: ['integer', 'string'] }
const remarkSchema = { type: 'string', maxLength: 200 }

/**
 * POST /__demo/after-sales/:id/<action> acts for the seller on a case, for demos and end-to-end journeys:
 * the body names one of `choices` under `field`, and an optional remark; the answer is the case then.
 */
function sellerDemoRoute<C extends string>(
  app: Parameters<FastifyPluginAsync>[0],
  action: string,
  field: string,
  choices: C[],
  act: (record: AfterSaleCaseRecord, choice: C, remark: string) => void,
): void {
  // Only the choice is required. Its enum is filled from `choices`, and that check is what makes
  // the cast to C below hold.
  app.post<{ Params: { id: string }; Body: Record<string, string | undefined> }>(
    `/__demo/after-sales/:id/${action}`,
    { schema: bodySchema({ [field]: { type: 'string', enum: choices }, remark: remarkSchema }, [field]) },
    async (request) => {
      const record = demoCase(request.params.id)
      // A missing remark reaches `act` as an empty string. Trimming happens after the schema's
      // limit of 200, so surrounding spaces count towards that limit.
      act(record, request.body[field] as C, (request.body.remark ?? '').trim())
      return ok(caseView(record))
    },
  )
}

/**
 * The buyer's after-sale cases of mall order lines (/usercenter/v1/my/order-after-sales), and the
 * demo controls that stand in for the seller's decisions.
 */
const afterSale: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { orderId: string } }>(`${AFTER_SALES}/orders/:orderId`, async (request) => {
    const user = requireUser(request)
    const order = ownOrder(user, request.params.orderId)
    // The page gets order, lines and cases in one answer. A line without a current case has
    // existingTicketId null, and its picture falls back from the line's own to the product's
    // cover, then to an empty string. Tickets are sorted with the highest id first.
    return ok({
      orderId: order.id,
      orderNo: order.orderNo,
      orderStatus: order.status,
      eligible: isEligible(order),
      items: order.items.map((line, index) => {
        // A line's id is worked out from the order and the line's position, so the index must be
        // the one in order.items; filtering or sorting the lines before this map would give them
        // other ids.
        const orderItemId = orderItemIdOf(order, index)
        return {
          orderItemId,
          productId: line.productId,
          title: line.title,
          itemImageUrl: line.imageUrl ?? findProduct(line.productId)?.coverImageUrl ?? '',
          quantity: line.quantity,
          existingTicketId: currentCaseOfLine(order.id, orderItemId)?.id ?? null,
        }
      }),
      tickets: casesOfOrder(order.id)
        .sort((a, b) => b.id - a.id)
        .map(ticketView),
    })
  })

  app.post<{ Body: CreateBody }>(
    AFTER_SALES,
    {
      schema: bodySchema({
        orderId: idValue,
        orderItemId: idValue,
        afterSaleType: { type: 'string', enum: ['REFUND_ONLY', 'RETURN_REFUND'] },
        requestedQuantity: { type: 'integer' },
        reason: { type: 'string' },
        imageObjectKeys: { type: 'array', items: { type: 'string' }, maxItems: MAX_IMAGES },
      }),
    },
    async (request) => {
      const user = requireUser(request)
      const { body } = request
      const order = ownOrder(user, body.orderId)
      const orderItemId = parseId(body.orderItemId, '订单商品 ID ')
      const reason = requiredText(body.reason, '售后原因', 1000, 'INVALID_AFTER_SALE')
      // Every picture must be this user's upload in the 'feedback' area. The check runs before
      // openCase, so one bad key refuses the request without a case being opened.
      for (const key of body.imageObjectKeys) {
        if (!isOwnUpload(key, user.id, 'feedback')) throw badRequest('图片不存在或不属于当前用户', 'INVALID_IMAGE')
      }
      const record = openCase({
        order,
        orderItemId,
        afterSaleType: body.afterSaleType,
        requestedQuantity: body.requestedQuantity,
        reason,
        imageObjectKeys: [...body.imageObjectKeys],
      })
      return ok(caseView(record))
    },
  )

  app.get<{ Params: { id: string } }>(`${AFTER_SALES}/:id`, async (request) => {
    return ok(caseView(ownCase(requireUser(request), request.params.id)))
  })

  app.post<{ Params: { id: string }; Body: { logisticsCompany: string; trackingNo: string } }>(
    `${AFTER_SALES}/:id/return-shipments`,
    { schema: bodySchema({ logisticsCompany: { type: 'string' }, trackingNo: { type: 'string' } }) },
    async (request) => {
      // The case is resolved before the texts are checked, so somebody else's case answers 404
      // even when the shipment fields are also invalid.
      const record = ownCase(requireUser(request), request.params.id)
      const company = requiredText(request.body.logisticsCompany, '物流公司', 100, 'INVALID_RETURN_SHIPMENT')
      const trackingNo = requiredText(request.body.trackingNo, '退货物流单号', 100, 'INVALID_RETURN_SHIPMENT')
      returnParcel(record, company, trackingNo)
      return ok(caseView(record))
    },
  )

  app.post<{ Params: { id: string }; Body: { reason: string } }>(
    `${AFTER_SALES}/:id/appeals`,
    { schema: bodySchema({ reason: { type: 'string' } }) },
    async (request) => {
      const record = ownCase(requireUser(request), request.params.id)
      // The reason is checked while the arguments are evaluated, so an invalid text throws before
      // appeal touches the case.
      appeal(record, requiredText(request.body.reason, '申诉原因', 1000, 'INVALID_APPEAL'))
      return ok(caseView(record))
    },
  )

  app.post<{ Params: { id: string } }>(`${AFTER_SALES}/:id/cancel`, async (request) => {
    const record = ownCase(requireUser(request), request.params.id)
    closeByBuyer(record)
    return ok(caseView(record))
  })

  // the seller's side, for demos and end-to-end journeys

  sellerDemoRoute(app, 'review', 'decision', ['REJECT', 'APPROVE_REFUND', 'APPROVE_RETURN'], reviewBySeller)
  // The choices listed here become the schema's enum and also type the value handed to the action,
  // so a new outcome has to be added both here and in the function that handles it.
  sellerDemoRoute(app, 'receive', 'result', ['RESTOCK', 'DAMAGED', 'DISPUTED'], receiveBySeller)
}

export default afterSale
