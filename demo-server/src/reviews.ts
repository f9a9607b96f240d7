/**
 * The demo reviewer: merchant listings and partner applications submitted at run time wait in a
 * queue (so do trace records) and are decided by one rule, 20 seconds after they came in (or at once through
 * `POST /api/__demo/review`). A name (or company name) containing "驳回" is rejected; everything
 * else is approved. Seeded records under review stay as they are.
 */
import { nowIso } from './params'
import { findPig, findLand } from './resources'
import { findMerchant, state, type MerchantRecord, type MerchantTraceRecord, type ReviewEntry } from './state'

export const REVIEW_DELAY_MS = 20_000
const REJECT_MARK = '驳回'
const REJECT_REMARK = '演示审核：名称中含有“驳回”，请修改后重新提交'

export function queueReview(kind: ReviewEntry['kind'], id: number): void {
  state.reviewQueue = state.reviewQueue.filter((entry) => entry.kind !== kind || entry.id !== id)
  state.reviewQueue.push({ kind, id, submittedAt: Date.now() })
}

export function dropReview(kind: ReviewEntry['kind'], id: number): void {
  if (state.reviewQueue.some((entry) => entry.kind === kind && entry.id === id)) {
    state.reviewQueue = state.reviewQueue.filter((entry) => entry.kind !== kind || entry.id !== id)
  }
}

const rejected = (name: string) => name.includes(REJECT_MARK)

/** An approved trace shows on the pig's detail (its trace records) or the plot's (its management records). */
export function publishTrace(trace: MerchantTraceRecord): void {
  if (trace.resourceType === 'PIG') {
    findPig(trace.resourceId)?.traceRecords.push({
      id: trace.id,
      eventType: trace.eventType,
      occurredAt: trace.occurredAt,
      summary: trace.summary,
      attachmentUrl: trace.attachmentUrl,
    })
    return
  }
  findLand(trace.resourceId)?.managementRecords.unshift({
    id: trace.id,
    recordType: trace.eventType,
    summary: trace.summary,
    description: '',
    videoUrl: '',
    imageUrls: trace.attachmentUrl ? [trace.attachmentUrl] : [],
    occurredAt: trace.occurredAt,
  })
}

function approveMerchant(userId: number, companyName: string): void {
  const now = nowIso()
  const existing = findMerchant(userId)
  if (existing) {
    Object.assign(existing, {
      partnerStatus: 'APPROVED',
      companyName,
      qualificationStatus: 'ACTIVE',
      reason: '',
      statusChangedAt: now,
      hasRestrictedObligations: false,
    })
    return
  }
  const partnerId = Math.max(500, ...state.merchants.map((merchant) => merchant.partnerId)) + 1
  const record: MerchantRecord = {
    userId,
    partnerId,
    partnerStatus: 'APPROVED',
    companyName,
    partnerNo: `VP-${partnerId}`,
    qualificationStatus: 'ACTIVE',
    reason: '',
    statusChangedAt: now,
    hasRestrictedObligations: false,
    summary: {
      pendingReviewCount: 0,
      publishedCount: 0,
      pendingShipmentCount: 0,
      stockWarningCount: 0,
      pendingSettlementAmount: 0,
      pendingReviewBreakdown: null,
      publishedBreakdown: null,
    },
  }
  state.merchants.push(record)
}

/** Rejects the pending record with the usual remark when `text` trips the demo reviewer; tells whether it did. */
function rejectOn(record: { status: string; reviewRemark?: string }, text: string): boolean {
  if (!rejected(text)) return false
  record.status = 'REJECTED'
  record.reviewRemark = REJECT_REMARK
  return true
}

function decide(entry: ReviewEntry): void {
  if (entry.kind === 'PIG') {
    const pig = findPig(entry.id)
    if (pig?.status !== 'PENDING_REVIEW') return
    if (!rejectOn(pig, pig.name)) {
      pig.status = 'AVAILABLE'
      pig.reviewRemark = ''
    }
  } else if (entry.kind === 'LAND') {
    const land = findLand(entry.id)
    if (land?.reviewStatus !== 'PENDING_REVIEW') return
    if (rejected(land.name)) {
      land.reviewStatus = 'REJECTED'
      land.reviewRemark = REJECT_REMARK
    } else {
      delete land.reviewStatus
      land.reviewRemark = ''
      land.adoptionStatus = 'UNADOPTED'
    }
  } else if (entry.kind === 'PRODUCT') {
    const product = state.products.find((item) => item.id === entry.id)
    if (product?.status !== 'PENDING_REVIEW') return
    if (!rejectOn(product, product.title)) {
      product.status = 'PUBLISHED'
      product.reviewRemark = ''
      product.publishedAt = nowIso()
    }
  } else if (entry.kind === 'TRACE') {
    const trace = state.traceRecords.find((item) => item.id === entry.id)
    if (trace?.status !== 'PENDING_REVIEW') return
    if (rejectOn(trace, trace.summary)) return
    trace.status = 'APPROVED'
    publishTrace(trace)
  } else {
    const application = state.partnerApplications.find((item) => item.id === entry.id)
    if (application?.status !== 'PENDING') return
    application.reviewedAt = nowIso()
    if (!rejectOn(application, application.companyName)) {
      application.status = 'APPROVED'
      application.reviewRemark = '资料齐全，审核通过'
      approveMerchant(application.userId, application.companyName)
    }
  }
}

/** Decides what has waited long enough (everything with `all`); gives the number decided. */
export function sweepReviews(all = false, now = Date.now()): number {
  if (state.reviewQueue.length === 0) return 0
  const due = state.reviewQueue.filter((entry) => all || now - entry.submittedAt >= REVIEW_DELAY_MS)
  if (due.length === 0) return 0
  state.reviewQueue = state.reviewQueue.filter((entry) => !due.includes(entry))
  due.forEach(decide)
  return due.length
}
