/*
 * Checks the rule that picks what a user sees from a qualification and an application, then the
 * mappers and the calls that supply those two records. The view cases build their inputs by
 * running an empty record through the real mappers and overriding a few fields, so a row states
 * just what matters to it. The mapper cases cover null, text and missing values by hand, and then
 * run sample answers through a shared any-reply check. The call cases pin method, path and body,
 * and end with the empty answer that means no application.
 */
import { describe, expect, it } from 'vitest'
import { itReadsEach } from '../../tests/text-tables'
import { answerAll, itMapsAnyReply, itSendsEachCall } from '../../tests/api-fixtures'
import { login } from '../../tests/page-fixtures'
import {
  deriveQualificationView,
  fetchLatestPartnerApplication,
  fetchMerchantQualification,
  fetchWithdrawalCheck,
  normalizeMerchantQualification,
  normalizePartnerApplication,
  normalizeUploadedImage,
  normalizeWithdrawalBlocker,
  normalizeWithdrawalCheck,
  partnerApplicationStatusText,
  submitPartnerApplication,
  withdrawMerchantQualification,
  type MerchantQualification,
  type PartnerApplication,
  type QualificationView,
} from './merchant-qualification'

/**
 * Starts from what the mapper gives for an empty record: a null status, empty texts and false
 * flags. A field added to the mapper therefore reaches these cases without an edit here.
 */
const qualification = (fields: Partial<MerchantQualification> = {}): MerchantQualification => ({
  ...normalizeMerchantQualification({}),
  ...fields,
})
/**
 * Same idea as above; the status defaults to '' here, which the view treats as no application
 * status.
 */
const application = (fields: Partial<PartnerApplication> = {}): PartnerApplication => ({
  ...normalizePartnerApplication({}),
  ...fields,
})

type Flags = Partial<QualificationView>

describe('deriveQualificationView', () => {
  // Every flag is spelled out as false, and a row overrides the ones it expects to be true. As
  // `toMatchObject` skips unnamed keys, leaving a flag out here would let a wrong true go
  // unnoticed.
  const NOTHING: Flags = {
    showBusinessConsole: false,
    showWithdraw: false,
    showRestrictedObligations: false,
    showContactSupport: false,
    showApply: false,
    showHistory: false,
    showApplicationStatus: false,
    formReadOnly: false,
  }
  // The rows pair both inputs where they compete. WITHDRAWN with PENDING keeps the state WITHDRAWN
  // but blocks applying, while WITHDRAWN with APPROVED offers it again. FROZEN is not a listed
  // status, so its `qualificationStatus` is '' and the approved application decides the state.
  it.each<[string, MerchantQualification | null, PartnerApplication | null, Flags]>([
    ['nothing at all', null, null, { ...NOTHING, state: 'NONE', title: '申请成为商户', showApply: true }],
    [
      'ACTIVE that may withdraw',
      qualification({ status: 'ACTIVE', canWithdraw: true }),
      null,
      { ...NOTHING, state: 'ACTIVE', showBusinessConsole: true, showWithdraw: true, formReadOnly: true },
    ],
    [
      'ACTIVE without canWithdraw',
      qualification({ status: 'ACTIVE', canWithdraw: false }),
      null,
      { ...NOTHING, state: 'ACTIVE', showBusinessConsole: true, formReadOnly: true },
    ],
    [
      'DISABLED without obligations',
      qualification({ status: 'DISABLED' }),
      null,
      { ...NOTHING, state: 'DISABLED', title: '经营资格已暂停', formReadOnly: true },
    ],
    [
      'DISABLED with obligations',
      qualification({ status: 'DISABLED', hasRestrictedObligations: true }),
      application({ status: 'APPROVED' }),
      { ...NOTHING, state: 'DISABLED', showRestrictedObligations: true, formReadOnly: true },
    ],
    [
      'BANNED',
      qualification({ status: 'BANNED', hasRestrictedObligations: true }),
      null,
      { ...NOTHING, state: 'BANNED', showRestrictedObligations: true, showContactSupport: true, formReadOnly: true },
    ],
    [
      'WITHDRAWN and a new application pending',
      qualification({ status: 'WITHDRAWN' }),
      application({ status: 'PENDING' }),
      {
        ...NOTHING,
        state: 'WITHDRAWN',
        description: '历史资格已结束，新申请正在审核中。',
        showHistory: true,
        showApplicationStatus: true,
        formReadOnly: true,
      },
    ],
    [
      'WITHDRAWN with an old approval',
      qualification({ status: 'WITHDRAWN' }),
      application({ status: 'APPROVED' }),
      {
        ...NOTHING,
        state: 'WITHDRAWN',
        description: '历史资格已结束，可重新提交入驻申请。',
        showApply: true,
        showHistory: true,
      },
    ],
    [
      'REVOKED alone',
      qualification({ status: 'REVOKED' }),
      null,
      { ...NOTHING, state: 'REVOKED', title: '商户合作已取消', showApply: true, showHistory: true },
    ],
    [
      'an unknown status and an approval',
      qualification({ status: 'FROZEN' }),
      application({ status: 'APPROVED' }),
      {
        ...NOTHING,
        state: 'APPROVED_HISTORY',
        qualificationStatus: '',
        showApply: true,
        showHistory: true,
        showApplicationStatus: true,
      },
    ],
    [
      'a pending application',
      null,
      application({ status: 'PENDING' }),
      { ...NOTHING, state: 'PENDING', showApplicationStatus: true, formReadOnly: true },
    ],
    [
      'a rejected application with a remark',
      qualification({ reason: '' }),
      application({ status: 'REJECTED', reviewRemark: '执照不清晰' }),
      { ...NOTHING, state: 'REJECTED', reason: '执照不清晰', showApply: true, showApplicationStatus: true },
    ],
    [
      'an application of another status',
      null,
      application({ status: 'DRAFT' }),
      { ...NOTHING, state: 'NONE', showApply: true, showApplicationStatus: true, applicationStatus: 'DRAFT' },
    ],
  ])('%s', (_name, q, a, expected) => {
    expect(deriveQualificationView(q, a)).toMatchObject(expected)
  })

  it('prefers the qualification reason to the review remark', () => {
    // Both texts are set, so this proves the precedence. The rejected row in the table above
    // covers the other direction, where an empty reason lets the remark through.
    const view = deriveQualificationView(
      qualification({ status: 'BANNED', reason: '违规经营' }),
      application({ reviewRemark: '旧意见' }),
    )
    expect(view.reason).toBe('违规经营')
  })
})

describe('mappers', () => {
  it('keep a blocker count of null and its amount as text', () => {
    // A null count stays null instead of turning into 0, and 12.5 becomes '12.5' with no padding
    // to two decimals.
    expect(normalizeWithdrawalBlocker({ code: 'PENDING_SETTLEMENT', count: null, amount: 12.5 })).toEqual({
      code: 'PENDING_SETTLEMENT',
      count: null,
      amount: '12.5',
      actionPath: '',
    })
    // An amount of 0 is a real value and must come out as '0'; a truthiness test in the mapper
    // would turn it into ''.
    expect(normalizeWithdrawalBlocker({ count: '3', amount: 0 })).toMatchObject({ count: 3, amount: '0' })
  })

  it('read a missing status as null and missing flags as false', () => {
    expect(normalizeMerchantQualification({ status: '' })).toMatchObject({ status: null, canWithdraw: false })
    // A status outside the known list passes through the mapper unchanged. It is
    // `deriveQualificationView` that filters it.
    expect(normalizeMerchantQualification({ status: 'X' }).status).toBe('X')
  })

  itReadsEach('words an application %s as %j', partnerApplicationStatusText, [
    ['PENDING', '待审核'],
    ['APPROVED', '已通过'],
    ['REJECTED', '已驳回'],
    ['OTHER', ''],
  ])

  it('take no preview from an upload answer with a url alone', () => {
    // The preview is read from `previewUrl` alone, so a `url` in the answer does not fill it.
    expect(normalizeUploadedImage({ objectKey: 'k', url: '/api/files/k' })).toEqual({ objectKey: 'k', previewUrl: '' })
  })

  /** `status` and a blocker's `count` may be null: checked apart, the rest against the sample's shape. */
  const nullableText = (value: unknown) => expect(value === null || typeof value === 'string').toBe(true)
  // Checks the nullable status here and returns the rest, because a null would not match the kind
  // of the sample's 'ACTIVE'.
  const qualificationWithoutStatus = (raw: unknown) => {
    const { status, ...rest } = normalizeMerchantQualification(raw)
    nullableText(status)
    return rest
  }
  // Takes `count` out of each blocker for the same reason, after checking that it is null or a
  // finite number. The blockers stay in the list, so their other fields are still compared.
  const checkWithoutCounts = (raw: unknown) => {
    const check = normalizeWithdrawalCheck(raw)
    return {
      ...check,
      blockers: check.blockers.map(({ count, ...rest }) => {
        expect(count === null || Number.isFinite(count)).toBe(true)
        return rest
      }),
    }
  }
  // Each entry gives a label, a mapper and a sample answer. The first two mappers are wrapped to
  // set their nullable fields aside; the other two have none and are passed directly.
  itMapsAnyReply([
    [
      'normalizeMerchantQualification',
      qualificationWithoutStatus,
      { merchant: true, status: 'ACTIVE', partnerId: 1, reason: 'r', statusChangedAt: '2026-01-01 10:00:00' },
    ],
    [
      'normalizeWithdrawalCheck',
      checkWithoutCounts,
      { withdrawable: false, blockers: [{ code: 'LISTED_PIGS', count: 2, amount: null, actionPath: '/pages/x/x' }] },
    ],
    [
      'normalizePartnerApplication',
      normalizePartnerApplication,
      { id: 1, status: 'PENDING', companyName: 'c', qualificationPreviewUrl: '/p', submittedAt: '2026-01-01' },
    ],
    ['normalizeUploadedImage', normalizeUploadedImage, { objectKey: 'k', previewUrl: '/p' }],
  ])
})

describe('calls', () => {
  // Holds every field of `PartnerApplicationRequest`, and the same object serves as the expected
  // request body, so a field lost on the way out would fail the case.
  const body = {
    companyName: 'c',
    creditCode: '123456789012345678',
    province: 'p',
    city: 'c',
    district: 'd',
    detailAddress: 'a',
    contactName: 'n',
    contactMobile: '13800000000',
    qualificationObjectKey: 'k',
    agreed: true,
  }
  // `submitPartnerApplication` needs an argument, so it is wrapped in a function; the other calls
  // take none and are passed as they are. Only its row lists a body.
  itSendsEachCall([
    ['fetchMerchantQualification', fetchMerchantQualification, 'GET', '/usercenter/v1/my/merchant-qualification'],
    ['fetchWithdrawalCheck', fetchWithdrawalCheck, 'GET', '/usercenter/v1/my/merchant-qualification/withdrawal-check'],
    [
      'withdrawMerchantQualification',
      withdrawMerchantQualification,
      'POST',
      '/usercenter/v1/my/merchant-qualification/withdrawals',
    ],
    [
      'fetchLatestPartnerApplication',
      fetchLatestPartnerApplication,
      'GET',
      '/usercenter/v1/my/partner-applications/latest',
    ],
    [
      'submitPartnerApplication',
      () => submitPartnerApplication(body),
      'POST',
      '/usercenter/v1/my/partner-applications',
      body,
    ],
  ])

  // null and '' are not records, while {} is one without keys, so the rows reach both halves of
  // the emptiness check.
  it.each([null, '', {}])('gives no application for an empty answer (%j)', async (answer) => {
    // The login has to come before the call, since a request without a session is rejected instead
    // of answered.
    login()
    answerAll(answer)
    await expect(fetchLatestPartnerApplication()).resolves.toBeNull()
  })
})
