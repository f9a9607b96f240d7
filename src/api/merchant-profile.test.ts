/*
 * Checks how a raw merchant answer becomes a profile, and how the request behind it treats the
 * session. The mapper cases feed hand-made records straight to `normalizeMerchantProfile` and
 * compare the whole result or a few fields. The fetch cases go through the fake uni layer: a
 * stored login comes first, then a route for the answer, then the call, after which the recorded
 * request or the storage is inspected. `GOOD` ties the two halves together, serving as mapper
 * input, as the sample for the totality checks and as the payload of the routed answer.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni, flush } from '../../tests/fake-uni'
import { expectMapperTotal } from '../../tests/any-json'
import { AUTH_STORAGE_KEY, saveAuthState } from '@/core/auth'
import { ApiError } from '@/core/errors'
import { fetchMerchantProfile, normalizeMerchantProfile, type CountBreakdown } from './merchant-profile'

/**
 * `landCount` is text on purpose: the expected result holds the number 3, which proves that
 * counters are converted and not just copied.
 */
const breakdown = { pigCount: 2, landCount: '3', productCount: 4, traceCount: 0 }
/**
 * The kinds are mixed so that each conversion shows: the number 88 becomes the id '88', the text
 * '12' the count 12, and '1234.5' the money text '1234.50'.
 */
const GOOD = {
  isMerchant: true,
  partnerStatus: 'APPROVED',
  partnerId: 88,
  companyName: '青山生态农场',
  summary: {
    pendingReviewCount: 5,
    publishedCount: '12',
    pendingShipmentCount: 1,
    stockWarningCount: 0,
    pendingSettlementAmount: '1234.5',
    pendingReviewBreakdown: breakdown,
    publishedBreakdown: breakdown,
  },
}

const ZERO_BREAKDOWN: CountBreakdown = { pigCount: 0, landCount: 0, productCount: 0, traceCount: 0 }

describe('normalizeMerchantProfile', () => {
  it('maps a full answer', () => {
    expect(normalizeMerchantProfile(GOOD)).toEqual({
      isMerchant: true,
      partnerStatus: 'APPROVED',
      partnerId: '88',
      companyName: '青山生态农场',
      summary: {
        pendingReviewCount: 5,
        publishedCount: 12,
        pendingShipmentCount: 1,
        stockWarningCount: 0,
        pendingSettlementAmount: '1234.50',
        pendingReviewBreakdown: { pigCount: 2, landCount: 3, productCount: 4, traceCount: 0 },
        publishedBreakdown: { pigCount: 2, landCount: 3, productCount: 4, traceCount: 0 },
      },
    })
  })

  it('keeps a missing breakdown null, never zeros', () => {
    // The spread comes first, so the `undefined` replaces the breakdown from `GOOD`. The second
    // check shows that one missing breakdown leaves the other alone.
    const profile = normalizeMerchantProfile({ ...GOOD, summary: { ...GOOD.summary, publishedBreakdown: undefined } })
    expect(profile.summary.publishedBreakdown).toBeNull()
    expect(profile.summary.pendingReviewBreakdown).not.toBeNull()
  })

  it.each([null, 'x', 7, true])('reads a breakdown of %j as null', (value) => {
    expect(
      normalizeMerchantProfile({ summary: { pendingReviewBreakdown: value } }).summary.pendingReviewBreakdown,
    ).toBeNull()
  })

  it('gives zero counters for a missing summary', () => {
    expect(normalizeMerchantProfile({ isMerchant: true }).summary).toEqual({
      pendingReviewCount: 0,
      publishedCount: 0,
      pendingShipmentCount: 0,
      stockWarningCount: 0,
      pendingSettlementAmount: '0.00',
      pendingReviewBreakdown: null,
      publishedBreakdown: null,
    })
  })

  // Each row names just the field it is about, as `toMatchObject` ignores the rest. Flags follow
  // truthiness, so 1 and 'yes' both give true, and a falsy status falls back to 'NONE'.
  it.each([
    ['no isMerchant', {}, { isMerchant: false }],
    ['isMerchant 1', { isMerchant: 1 }, { isMerchant: true }],
    ['isMerchant 0', { isMerchant: 0 }, { isMerchant: false }],
    ['isMerchant text', { isMerchant: 'yes' }, { isMerchant: true }],
    ['no partnerStatus', {}, { partnerStatus: 'NONE' }],
    ['empty partnerStatus', { partnerStatus: '' }, { partnerStatus: 'NONE' }],
    ['false partnerStatus', { partnerStatus: false }, { partnerStatus: 'NONE' }],
    ['record as company name', { companyName: { name: 'x' } }, { companyName: '' }],
    ['text partner id', { partnerId: 'p-1' }, { partnerId: 'p-1' }],
    ['missing partner id', {}, { partnerId: '' }],
  ])('%s', (_label, raw, part) => {
    expect(normalizeMerchantProfile(raw)).toMatchObject(part)
  })

  it('never throws and keeps its shape for any answer', () => {
    // breakdowns are nullable; with them present the rest must keep its kinds
    expectMapperTotal((raw) => {
      // A null breakdown would differ in kind from the sample's record, so zeros take its place
      // before the shapes are compared.
      const profile = normalizeMerchantProfile(raw)
      const { summary } = profile
      return {
        ...profile,
        summary: {
          ...summary,
          pendingReviewBreakdown: summary.pendingReviewBreakdown ?? ZERO_BREAKDOWN,
          publishedBreakdown: summary.publishedBreakdown ?? ZERO_BREAKDOWN,
        },
      }
    }, GOOD)
    // Without breakdowns in the sample, both are null in its result too, so the mapper can be
    // checked as it is, with no zeros filled in.
    const { pendingReviewBreakdown: _a, publishedBreakdown: _b, ...plainSummary } = GOOD.summary
    expectMapperTotal(normalizeMerchantProfile, { ...GOOD, summary: plainSummary })
  })
})

describe('fetchMerchantProfile', () => {
  it('asks GET /merchant/v1/me with the session token', async () => {
    saveAuthState({ accessToken: 'tok-m' })
    fakeUni().route('GET', '/merchant/v1/me', { data: { success: true, data: GOOD } })
    const profile = await fetchMerchantProfile()
    expect(profile.isMerchant).toBe(true)
    const request = fakeUni().lastRequest()!
    expect(request.url).toBe('http://127.0.0.1:8080/api/merchant/v1/me')
    expect(request.header.Authorization).toBe('Bearer tok-m')
  })

  it('fails at once without a login', async () => {
    await expect(fetchMerchantProfile()).rejects.toMatchObject({ errorCode: 'AUTH_REQUIRED', message: '请先登录' })
    // The call is rejected before anything is sent, so the fake records no request.
    expect(fakeUni().requests).toHaveLength(0)
  })

  it.each([
    ['keeps', { clearAuthOnUnauthorized: false }, true],
    ['clears by default', undefined, false],
  ])('%s the session on a 401', async (_label, options, kept) => {
    saveAuthState({ accessToken: 'tok-m' })
    fakeUni().route('GET', '/merchant/v1/me', { statusCode: 401, data: {} })
    // The catch is attached before `flush()` runs, so a rejection during the flush is already
    // handled and its error can be examined afterwards.
    const failure = fetchMerchantProfile(options).catch((e: unknown) => e)
    await flush()
    const error = await failure
    expect(error).toBeInstanceOf(ApiError)
    expect((error as ApiError).statusCode).toBe(401)
    // Passing no options must remove the stored session, while an explicit false must leave it in
    // place; the call fails with status 401 in both rows.
    expect(fakeUni().storage.has(AUTH_STORAGE_KEY)).toBe(kept)
  })
})
