/**
 * The merchant qualification and the partner application of the signed-in user, and the one
 * rule that turns both into what the user is shown.
 */
import { formatDateTime } from '@/core/format'
import { requestJson, requestUpload } from '@/core/request'
import { resolveMediaUrl } from '@/core/url'
import { asRecord, isRecord, mapList, tableTextOf, toIdString, truthyText, truthyTexts } from '@/core/values'

/**
 * The statuses that may decide the view's state. Each must also be a member of
 * `QualificationState` with an entry in `QUALIFICATION_STATE_TEXTS`, because
 * `deriveQualificationView` casts a listed status straight to a state.
 */
export const MERCHANT_QUALIFICATION_STATUSES: readonly string[] = [
  'ACTIVE',
  'DISABLED',
  'BANNED',
  'WITHDRAWN',
  'REVOKED',
]

export interface MerchantQualification {
  merchant: boolean
  /**
   * Null when the answer has no status. Any other text is kept, even one missing from
   * `MERCHANT_QUALIFICATION_STATUSES`.
   */
  status: string | null
  partnerId: string
  partnerNo: string
  reason: string
  statusChangedAt: string
  canApply: boolean
  canWithdraw: boolean
  hasRestrictedObligations: boolean
}

export interface WithdrawalBlocker {
  code: string
  /**
   * Null means that no usable number came with the blocker, which is different from a count of 0.
   */
  count: number | null
  /**
   * Plain text of whatever was sent, not money formatted to two decimals; '' when there is none.
   */
  amount: string
  actionPath: string
}

export interface WithdrawalCheck {
  withdrawable: boolean
  blockers: WithdrawalBlocker[]
}

/** What the partner application form fills in. */
export interface PartnerApplicationFields {
  companyName: string
  creditCode: string
  province: string
  city: string
  district: string
  detailAddress: string
  contactName: string
  contactMobile: string
  qualificationObjectKey: string
}

export interface PartnerApplication extends PartnerApplicationFields {
  id: string
  status: string
  /**
   * Derived from `status` through the wording table; '' for a status without wording.
   */
  statusText: string
  qualificationPreviewUrl: string
  reviewRemark: string
  submittedAt: string
  reviewedAt: string
}

export interface PartnerApplicationRequest extends PartnerApplicationFields {
  agreed: boolean
}

export interface UploadedImage {
  objectKey: string
  previewUrl: string
}

/**
 * The first five come from the qualification's status; PENDING, REJECTED and APPROVED_HISTORY come
 * from the application when no known qualification status exists. NONE is left for everything
 * else.
 */
export type QualificationState =
  'ACTIVE' | 'DISABLED' | 'BANNED' | 'WITHDRAWN' | 'REVOKED' | 'PENDING' | 'REJECTED' | 'APPROVED_HISTORY' | 'NONE'

export interface QualificationView {
  state: QualificationState
  title: string
  description: string
  /**
   * The qualification's own reason, or else the application's review remark, or ''.
   */
  reason: string
  showBusinessConsole: boolean
  showWithdraw: boolean
  showRestrictedObligations: boolean
  showContactSupport: boolean
  showApply: boolean
  showHistory: boolean
  /**
   * True when the application itself explains the view: there is no known qualification status, or
   * a new application is pending after an ended one.
   */
  showApplicationStatus: boolean
  formReadOnly: boolean
  /**
   * '' for a missing or unlisted status, so it can differ from the status in the fetched
   * qualification.
   */
  qualificationStatus: string
  applicationStatus: string
}

/**
 * Typed as a `Record` over the states, so adding a state without its texts does not compile.
 */
export const QUALIFICATION_STATE_TEXTS: Readonly<Record<QualificationState, { title: string; description: string }>> = {
  ACTIVE: { title: '商户资格正常', description: '可继续使用完整经营台。' },
  DISABLED: { title: '经营资格已暂停', description: '暂停期间仅可处理存量订单和售后义务。' },
  BANNED: { title: '经营资格已封禁', description: '当前不可重新申请，如有疑问请联系客服。' },
  WITHDRAWN: { title: '已放弃商户合作', description: '历史资格已结束，可重新提交入驻申请。' },
  REVOKED: { title: '商户合作已取消', description: '历史资格已结束，可重新提交入驻申请。' },
  PENDING: { title: '申请审核中', description: '平台正在审核商户入驻资料。' },
  REJECTED: { title: '申请未通过', description: '请根据审核意见修改资料后重新提交。' },
  APPROVED_HISTORY: { title: '历史申请已通过', description: '当前没有有效商户资格，可重新提交入驻申请。' },
  NONE: { title: '申请成为商户', description: '提交商户资质并审核通过后开放经营台。' },
}

/**
 * Replaces the WITHDRAWN and REVOKED descriptions, which invite a new application, while one is
 * already pending.
 */
const REAPPLYING_DESCRIPTION = '历史资格已结束，新申请正在审核中。'

const APPLICATION_STATUS_TEXTS: Readonly<Record<string, string>> = {
  PENDING: '待审核',
  APPROVED: '已通过',
  REJECTED: '已驳回',
}

export const partnerApplicationStatusText = tableTextOf(APPLICATION_STATUS_TEXTS, '')

export function normalizeMerchantQualification(raw: unknown): MerchantQualification {
  const source = asRecord(raw)
  return {
    merchant: Boolean(source.merchant),
    status: truthyText(source.status) || null,
    partnerId: toIdString(source.partnerId),
    partnerNo: truthyText(source.partnerNo),
    reason: truthyText(source.reason),
    statusChangedAt: formatDateTime(source.statusChangedAt),
    canApply: Boolean(source.canApply),
    canWithdraw: Boolean(source.canWithdraw),
    hasRestrictedObligations: Boolean(source.hasRestrictedObligations),
  }
}

export function normalizeWithdrawalBlocker(raw: unknown): WithdrawalBlocker {
  const source = asRecord(raw)
  // Null and undefined are caught before `Number`, which would turn null into 0. Text such as '3'
  // becomes 3, and text that is no number becomes NaN, which the return below maps to null.
  const count = source.count === null || source.count === undefined ? null : Number(source.count)
  return {
    code: truthyText(source.code),
    count: count === null || Number.isNaN(count) ? null : count,
    amount:
      source.amount === null || source.amount === undefined || typeof source.amount === 'object'
        ? ''
        : String(source.amount),
    actionPath: truthyText(source.actionPath),
  }
}

export function normalizeWithdrawalCheck(raw: unknown): WithdrawalCheck {
  const source = asRecord(raw)
  return { withdrawable: Boolean(source.withdrawable), blockers: mapList(source.blockers, normalizeWithdrawalBlocker) }
}

/**
 * The form fields are read under the same names that `submitPartnerApplication` sends, so an
 * earlier application can fill the form again. A new field in `PartnerApplicationFields` also has
 * to be listed here.
 */
export function normalizePartnerApplication(raw: unknown): PartnerApplication {
  const source = asRecord(raw)
  return {
    id: toIdString(source.id),
    status: truthyText(source.status),
    statusText: partnerApplicationStatusText(source.status),
    ...truthyTexts(source, [
      'companyName',
      'creditCode',
      'province',
      'city',
      'district',
      'detailAddress',
      'contactName',
      'contactMobile',
      'qualificationObjectKey',
    ]),
    qualificationPreviewUrl: resolveMediaUrl(source.qualificationPreviewUrl),
    reviewRemark: truthyText(source.reviewRemark),
    submittedAt: formatDateTime(source.submittedAt),
    reviewedAt: formatDateTime(source.reviewedAt),
  }
}

export function normalizeUploadedImage(raw: unknown): UploadedImage {
  const source = asRecord(raw)
  return { objectKey: truthyText(source.objectKey), previewUrl: resolveMediaUrl(source.previewUrl) }
}

/** What the user is shown for a qualification and the latest application (either may be missing). */
export function deriveQualificationView(
  qualification: MerchantQualification | null | undefined,
  application: PartnerApplication | null | undefined,
): QualificationView {
  // A missing qualification and a null status both become '', so the steps below need to handle
  // one empty value only.
  const status = qualification?.status ?? ''
  // An unlisted status counts as none, which lets the application decide. FROZEN with an APPROVED
  // application gives '' here and APPROVED_HISTORY as the state.
  const qualificationStatus =
    typeof status === 'string' && MERCHANT_QUALIFICATION_STATUSES.includes(status) ? status : ''
  const applicationStatus = application?.status ?? ''
  let state: QualificationState
  // A known qualification status always wins over the application. DISABLED with an APPROVED
  // application stays DISABLED, and an application status without its own branch, such as DRAFT,
  // ends as NONE.
  if (qualificationStatus !== '') state = qualificationStatus as QualificationState
  else if (applicationStatus === 'PENDING') state = 'PENDING'
  else if (applicationStatus === 'REJECTED') state = 'REJECTED'
  else if (applicationStatus === 'APPROVED') state = 'APPROVED_HISTORY'
  else state = 'NONE'
  const texts = QUALIFICATION_STATE_TEXTS[state] ?? QUALIFICATION_STATE_TEXTS.NONE
  // ACTIVE can come only from a qualification, never from an approved application. An approval
  // alone therefore does not open the business console.
  const active = state === 'ACTIVE'
  const restricted = state === 'DISABLED' || state === 'BANNED'
  // An ended qualification allows a new application; a restricted one does not, and keeps the form
  // read-only.
  const ended = state === 'WITHDRAWN' || state === 'REVOKED'
  const approvedHistory = state === 'APPROVED_HISTORY'
  // The state stays WITHDRAWN or REVOKED while a new application is pending, so this flag carries
  // the difference: it changes the description, hides applying, shows the application status and
  // locks the form.
  const reapplying = ended && applicationStatus === 'PENDING'
  // For WITHDRAWN with PENDING, `ended` and `reapplying` are both true, so history and application
  // status are shown and applying is not. With APPROVED instead, `reapplying` is false: applying
  // comes back, the form is editable and the application status is hidden.
  return {
    state,
    title: texts.title,
    description: reapplying ? REAPPLYING_DESCRIPTION : texts.description,
    reason: qualification?.reason || application?.reviewRemark || '',
    showBusinessConsole: active,
    showWithdraw: active && qualification?.canWithdraw !== false,
    showRestrictedObligations: restricted && Boolean(qualification?.hasRestrictedObligations),
    showContactSupport: state === 'BANNED',
    showApply: !reapplying && (ended || state === 'REJECTED' || approvedHistory || state === 'NONE'),
    showHistory: ended || approvedHistory,
    showApplicationStatus: (qualificationStatus === '' && applicationStatus !== '') || reapplying,
    formReadOnly: active || restricted || state === 'PENDING' || reapplying,
    qualificationStatus,
    applicationStatus,
  }
}

const QUALIFICATION_PATH = '/usercenter/v1/my/merchant-qualification'
const APPLICATIONS_PATH = '/usercenter/v1/my/partner-applications'

export async function fetchMerchantQualification(): Promise<MerchantQualification> {
  return normalizeMerchantQualification(await requestJson({ url: QUALIFICATION_PATH }))
}

export async function fetchWithdrawalCheck(): Promise<WithdrawalCheck> {
  return normalizeWithdrawalCheck(await requestJson({ url: `${QUALIFICATION_PATH}/withdrawal-check` }))
}

/** Gives up the merchant qualification (no money moves); answers the qualification after it. */
export async function withdrawMerchantQualification(): Promise<MerchantQualification> {
  // The answer goes through the same mapper as `fetchMerchantQualification`, so a caller can
  // replace its qualification with the result without fetching again.
  return normalizeMerchantQualification(await requestJson({ url: `${QUALIFICATION_PATH}/withdrawals`, method: 'POST' }))
}

/** Null when the user has never applied (an empty answer). */
export async function fetchLatestPartnerApplication(): Promise<PartnerApplication | null> {
  const data = await requestJson({ url: `${APPLICATIONS_PATH}/latest` })
  // The check comes before the mapper because `normalizePartnerApplication` turns an empty record
  // into a full object of empty fields, which would look like an application.
  if (!isRecord(data) || Object.keys(data).length === 0) return null
  return normalizePartnerApplication(data)
}

export async function uploadPartnerApplicationImage(filePath: string): Promise<UploadedImage> {
  // The returned `objectKey` is the kind of value `qualificationObjectKey` carries in an
  // application, so the upload has to finish before the form is submitted.
  return normalizeUploadedImage(await requestUpload({ url: `${APPLICATIONS_PATH}/uploads`, filePath, name: 'file' }))
}

export async function submitPartnerApplication(body: PartnerApplicationRequest): Promise<PartnerApplication> {
  // The body is copied into a new object, so the caller's form object is not the one handed to the
  // request layer. The answer is mapped like a fetched application.
  return normalizePartnerApplication(await requestJson({ url: APPLICATIONS_PATH, method: 'POST', data: { ...body } }))
}
