/*
 * Checks the land list page through its requests and toasts, and the card wording as a plain
 * function. The refusal test registers no route, since a refused plot must not reach the server.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni, flush } from '../../../tests/fake-uni'
import { login, ok, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { normalizeMerchantLand } from '@/api/merchant'
import { createMerchantLandsPage, landCardLines } from './merchant-lands.logic'

useFakeTimersInEachTest()

describe('merchant lands', () => {
  it('trims the search, and a search of blanks shows the plain empty state', async () => {
    login()
    fakeUni().route('GET', '/merchant/v1/lands', ok({ items: [] }))
    const page = createMerchantLandsPage()
    page.load({})
    // The blanks are trimmed away, so no keyword is sent and the texts for an empty search result
    // do not apply.
    await page.search('   ')
    expect(fakeUni().lastRequest()?.url.split('?')[1]).toBe('limit=50&offset=0')
    expect(page.emptyState.value).toMatchObject({ title: '暂无土地记录', button: '上架首块土地' })
  })

  it('refuses an adopted or locked plot without asking the server', async () => {
    login()
    const page = createMerchantLandsPage()
    for (const adoptionStatus of ['ADOPTED', 'LOCKED']) {
      // Only adoptionStatus is given; the `adopted` flag that the page checks has to come from
      // normalizing, for both values.
      const land = normalizeMerchantLand({ id: 1, name: 'x', adoptionStatus })
      page.edit(land)
      await page.takeOffline(land)
    }
    await flush()
    expect(fakeUni().toastTitles()).toEqual([
      '该土地已被寄养，不能修改信息',
      '该土地已被寄养，不能下架',
      '该土地已被寄养，不能修改信息',
      '该土地已被寄养，不能下架',
    ])
    expect(fakeUni().requests).toHaveLength(0)
  })

  it('words a card with dashes for a missing code, term and crops', () => {
    // An empty row still normalizes to an area, a rent and a term of 0, and that term is worded as
    // "--".
    expect(landCardLines(normalizeMerchantLand({}))).toEqual([
      '编号 -- · 面积 0.00亩',
      '租期 --月 · 租金 ¥0.00',
      '品类 --',
    ])
  })
})
