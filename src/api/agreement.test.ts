/*
 * Runs the legal-text rows and the account cancellation entry against the fake uni and compares
 * the navigations it recorded, so both the addresses and their order are fixed.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni } from '../../tests/fake-uni'
import { AGREEMENT_ROWS, openAccountCancel, openAgreementRow } from './agreement'

describe('links to the legal texts', () => {
  it('pushes the three agreements with encoded type and title, and account cancellation without query', () => {
    // `forEach` also passes an index and the array; `openAgreementRow` takes only the row, so they
    // have no effect.
    AGREEMENT_ROWS.forEach(openAgreementRow)
    openAccountCancel()
    expect(fakeUni().navigations).toEqual([
      { kind: 'navigateTo', url: `/pages/agreement/agreement?type=USER&title=${encodeURIComponent('用户协议')}` },
      { kind: 'navigateTo', url: `/pages/agreement/agreement?type=PRIVACY&title=${encodeURIComponent('隐私政策')}` },
      {
        kind: 'navigateTo',
        url: `/pages/agreement/agreement?type=ADOPTION&title=${encodeURIComponent('寄养服务协议')}`,
      },
      { kind: 'navigateTo', url: '/pages/account-cancel/account-cancel' },
    ])
  })
})
