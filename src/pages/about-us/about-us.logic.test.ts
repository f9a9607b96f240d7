import { describe, expect, it } from 'vitest'
import { fakeUni } from '../../../tests/fake-uni'
import { OPERATOR } from '@/app/config'
import {
  ABOUT_AGREEMENT_ROWS,
  aboutContactRows,
  aboutFooter,
  openAccountCancel,
  openAgreementRow,
} from './about-us.logic'

describe('about page', () => {
  it('pushes the three agreements with encoded type and title, and account cancellation without query', () => {
    ABOUT_AGREEMENT_ROWS.forEach(openAgreementRow)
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

  it('shows the operator settings and the year', () => {
    expect(aboutContactRows()).toEqual([
      { label: '客服电话', value: OPERATOR.phone },
      { label: '服务时间', value: '09:00-18:00' },
      { label: '官方网站', value: OPERATOR.website },
    ])
    expect(aboutFooter(new Date(2027, 5, 1))).toEqual({
      company: `开发公司名称：${OPERATOR.name}`,
      copyright: `© 2027 ${OPERATOR.name}`,
    })
  })
})
