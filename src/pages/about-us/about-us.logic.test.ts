/*
 * Checks the contact rows and footer against `OPERATOR` itself, so changed settings do not break
 * the test.
 */
import { describe, expect, it } from 'vitest'
import { OPERATOR } from '@/app/config'
import { aboutContactRows, aboutFooter } from './about-us.logic'

describe('about page', () => {
  it('shows the operator settings and the year', () => {
    expect(aboutContactRows()).toEqual([
      { label: '客服电话', value: OPERATOR.phone },
      { label: '服务时间', value: '09:00-18:00' },
      { label: '官方网站', value: OPERATOR.website },
    ])
    // Month 5 is June, well away from a change of year.
    expect(aboutFooter(new Date(2027, 5, 1))).toEqual({
      company: `开发公司名称：${OPERATOR.name}`,
      copyright: `© 2027 ${OPERATOR.name}`,
    })
  })
})
