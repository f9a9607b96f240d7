/**
 * The merchant qualification and partner applications (/usercenter/v1/my/): reading the
 * qualification, what blocks giving it up, giving it up, and filing an application that the demo
 * reviewer decides (see `../reviews.ts`).
 */
import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../auth'
import { badRequest, bodySchema, conflict, ok } from '../envelope'
import { fileUrl, imageUploadRoute, isOwnUpload } from '../files'
import { MOBILE_PATTERN, nowIso, requiredText } from '../params'
import { ownerOf } from '../resources'
import { queueReview, sweepReviews } from '../reviews'
import {
  findMerchant,
  nextId,
  state,
  type PartnerApplicationFields,
  type PartnerApplicationRecord,
  type UserRecord,
} from '../state'
import { isKnownRegion } from './account'
import { settlementOf } from './merchant-orders'

/**
 * A user whose qualification ended in one of these states may apply again; DISABLED and BANNED are
 * left out on purpose of the `canApply` rule, which treats them as still binding.
 */
const ENDED = new Set(['WITHDRAWN', 'REVOKED'])
const CREDIT_CODE = /^\d{18}$/

/**
 * The highest id counts as the latest, not the submission time. `filter` returns a new array, so
 * the in-place sort leaves the stored order alone. The result is undefined for a user who has
 * never applied.
 */
const latestApplication = (userId: number) =>
  state.partnerApplications.filter((item) => item.userId === userId).sort((a, b) => b.id - a.id)[0]

/**
 * A user without a merchant record gets a null status and empty texts. `canApply` needs both no
 * pending application and no standing qualification: a WITHDRAWN merchant gets true, the same
 * merchant with a PENDING application gets false, and a DISABLED one gets false either way. The
 * restricted obligations flag is reported for DISABLED and BANNED alone, whatever the record holds
 * in other states.
 */
function qualificationView(user: UserRecord) {
  const record = findMerchant(user.id)
  const status = record?.qualificationStatus ?? null
  const pending = latestApplication(user.id)?.status === 'PENDING'
  return {
    merchant: status === 'ACTIVE',
    status,
    partnerId: record?.partnerId ?? null,
    partnerNo: record?.partnerNo ?? '',
    reason: record?.reason ?? '',
    statusChangedAt: record?.statusChangedAt ?? null,
    canApply: !pending && (status === null || ENDED.has(status)),
    canWithdraw: status === 'ACTIVE',
    hasRestrictedObligations:
      (status === 'DISABLED' || status === 'BANNED') && Boolean(record?.hasRestrictedObligations),
  }
}

/**
 * A blocker is measured either by `count` or by `amount`; the other one is null.
 */
interface Blocker {
  code: string
  count: number | null
  amount: string | null
  actionPath: string
}

/** The open obligations of a merchant that stop it from giving the qualification up. */
function withdrawalBlockers(user: UserRecord): Blocker[] {
  const blockers: Blocker[] = []
  // Adds nothing for a zero count, so an empty list means that nothing stands in the way.
  const add = (code: string, count: number, actionPath: string) => {
    if (count > 0) blockers.push({ code, count, amount: null, actionPath })
  }
  // Paid and shipped orders still need work from the seller. Orders awaiting payment, completed or
  // cancelled do not block.
  const orders = state.orders.filter(
    (order) => order.sellerUserId === user.id && (order.status === 'PAID' || order.status === 'SHIPPED'),
  )
  add('UNFINISHED_ORDERS', orders.length, '/pages/merchant-orders/merchant-orders?status=PAID')
  // Money rather than a number of things, so it bypasses `add` and goes out as text with two
  // decimals: 12.5 becomes '12.50'.
  const settlement = settlementOf(user.id).pending
  if (settlement > 0) {
    blockers.push({
      code: 'PENDING_SETTLEMENT',
      count: null,
      amount: settlement.toFixed(2),
      actionPath: '/pages/merchant-wallet/merchant-wallet',
    })
  }
  add(
    'LISTED_PIGS',
    state.pigs.filter((pig) => ownerOf(pig) === user.id && pig.status === 'AVAILABLE').length,
    '/pages/merchant-pigs/merchant-pigs?status=AVAILABLE',
  )
  // A land with any `reviewStatus` set is skipped. Of the rest, every land that is not OFFLINE
  // counts, whatever its other adoption state.
  add(
    'ACTIVE_LANDS',
    state.lands.filter((land) => ownerOf(land) === user.id && !land.reviewStatus && land.adoptionStatus !== 'OFFLINE')
      .length,
    '/pages/merchant-lands/merchant-lands?status=ACTIVE',
  )
  add(
    'PUBLISHED_PRODUCTS',
    state.products.filter((product) => product.sellerUserId === user.id && product.status === 'PUBLISHED').length,
    '/pages/merchant-products/merchant-products?status=PUBLISHED',
  )
  return blockers
}

/**
 * Returns a shallow copy, so changing a top-level field of the view does not touch the stored
 * application.
 */
function applicationView(application: PartnerApplicationRecord) {
  return { ...application }
}

/**
 * `agreed` belongs to the request alone: the handler checks it but does not store it with the
 * application.
 */
interface ApplicationBody extends PartnerApplicationFields {
  agreed: boolean
}

const text = (maxLength: number) => ({ type: 'string', maxLength })
/**
 * The lengths apply to the raw text, before the handler trims it. The 30 characters for
 * `creditCode` therefore leave room for blanks around the eighteen digits that `CREDIT_CODE`
 * demands.
 */
const APPLICATION_BODY = bodySchema({
  companyName: text(100),
  creditCode: text(30),
  province: text(20),
  city: text(20),
  district: text(20),
  detailAddress: text(200),
  contactName: text(30),
  contactMobile: text(20),
  qualificationObjectKey: text(300),
  agreed: { type: 'boolean' },
})

const qualification: FastifyPluginAsync = async (app) => {
  // Runs before the handler of each route in this plugin, so the review queue is swept before a
  // qualification or application is read or changed.
  app.addHook('preHandler', async () => {
    sweepReviews()
  })

  app.get('/usercenter/v1/my/merchant-qualification', async (request) => ok(qualificationView(requireUser(request))))

  app.get('/usercenter/v1/my/merchant-qualification/withdrawal-check', async (request) => {
    const user = requireUser(request)
    // Someone who is not an active merchant gets an answer, not an error. The blocker list is
    // empty here too, so callers have to go by `withdrawable` and not by the length of the list.
    if (findMerchant(user.id)?.qualificationStatus !== 'ACTIVE') return ok({ withdrawable: false, blockers: [] })
    const blockers = withdrawalBlockers(user)
    return ok({ withdrawable: blockers.length === 0, blockers })
  })

  app.post('/usercenter/v1/my/merchant-qualification/withdrawals', async (request) => {
    const user = requireUser(request)
    const record = findMerchant(user.id)
    if (!record || record.qualificationStatus !== 'ACTIVE') {
      throw conflict('当前没有可放弃的商户资格', 'MERCHANT_NOT_ACTIVE')
    }
    // Works the blockers out again instead of relying on an earlier withdrawal check, since an
    // order may have been paid or a product published in between.
    if (withdrawalBlockers(user).length > 0) {
      throw conflict('仍有未处理的存量义务，暂时无法放弃合作', 'MERCHANT_WITHDRAWAL_BLOCKED')
    }
    // Changes the stored record in place, so the view built afterwards already shows `merchant:
    // false`, and `canApply: true` unless an application is pending.
    record.qualificationStatus = 'WITHDRAWN'
    record.reason = ''
    record.statusChangedAt = nowIso()
    return ok(qualificationView(user))
  })

  app.get('/usercenter/v1/my/partner-applications/latest', async (request) => {
    // A user without applications gets null as data, not a not-found error.
    const latest = latestApplication(requireUser(request).id)
    return ok(latest ? applicationView(latest) : null)
  })

  imageUploadRoute(app, '/usercenter/v1/my/partner-applications/uploads', 'partner-applications', { previewUrl: true })

  app.post<{ Body: ApplicationBody }>(
    '/usercenter/v1/my/partner-applications',
    { schema: APPLICATION_BODY },
    async (request) => {
      const user = requireUser(request)
      const body = request.body
      const status = findMerchant(user.id)?.qualificationStatus
      // BANNED is tested apart to give its own message. No record, WITHDRAWN and REVOKED pass both
      // tests, in line with `canApply`.
      if (status === 'BANNED') throw conflict('当前不可重新申请，如有疑问请联系客服', 'MERCHANT_BANNED')
      if (status === 'ACTIVE' || status === 'DISABLED')
        throw conflict('您已是平台商户，无需重复申请', 'ALREADY_MERCHANT')
      // Only a pending application blocks a new one; an earlier one that has been decided stays in
      // the list as history.
      if (latestApplication(user.id)?.status === 'PENDING') {
        throw conflict('已有申请正在审核中，请耐心等待', 'APPLICATION_PENDING')
      }
      const companyName = requiredText(body.companyName, '企业名称', 100, 'INVALID_APPLICATION')
      const creditCode = body.creditCode.trim()
      if (!CREDIT_CODE.test(creditCode)) throw badRequest('请填写正确的社会信用代码', 'INVALID_APPLICATION')
      const [province, city, district] = [body.province.trim(), body.city.trim(), body.district.trim()]
      // The three names are checked together as one combination, after trimming.
      if (!isKnownRegion(province, city, district)) throw badRequest('请选择地区', 'INVALID_REGION')
      const detailAddress = requiredText(body.detailAddress, '详细地址', 200, 'INVALID_APPLICATION')
      const contactName = requiredText(body.contactName, '联系人', 30, 'INVALID_APPLICATION')
      const contactMobile = body.contactMobile.trim()
      if (!MOBILE_PATTERN.test(contactMobile)) throw badRequest('请填写正确的联系电话', 'INVALID_APPLICATION')
      const objectKey = body.qualificationObjectKey.trim()
      // The key has to belong to this user and to this upload area, so neither another user's file
      // nor a product picture can serve as proof.
      if (!isOwnUpload(objectKey, user.id, 'partner-applications')) {
        throw badRequest('请上传资质图片', 'INVALID_APPLICATION')
      }
      // Comes after the field checks, so a form with both a bad field and no consent reports the
      // bad field first.
      if (body.agreed !== true) throw badRequest('请先同意商户入驻协议', 'AGREEMENT_REQUIRED')
      const application: PartnerApplicationRecord = {
        id: nextId(),
        userId: user.id,
        status: 'PENDING',
        companyName,
        creditCode,
        province,
        city,
        district,
        detailAddress,
        contactName,
        contactMobile,
        qualificationObjectKey: objectKey,
        qualificationPreviewUrl: fileUrl(objectKey),
        reviewRemark: '',
        submittedAt: nowIso(),
        reviewedAt: null,
      }
      // Stored before it is queued, because the queue gets just the kind and the id and the
      // application has to be found by them.
      state.partnerApplications.push(application)
      queueReview('PARTNER_APPLICATION', application.id)
      return ok(applicationView(application))
    },
  )
}

export default qualification
