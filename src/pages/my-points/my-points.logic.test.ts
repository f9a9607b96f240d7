/*
 * Runs the points page on a fake uni: a guest gets the login text, and a signed-in show asks for
 * the first page and puts the answer into the page state.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni } from '../../../tests/fake-uni'
import { itSendsGuestsToLogin, login, ok, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { createMyPointsPage } from './my-points.logic'

useFakeTimersInEachTest()

describe('my points', () => {
  itSendsGuestsToLogin(createMyPointsPage, '请先登录后查看我的积分')

  it('asks one page of 50 and shows its balance and records', async () => {
    login()
    fakeUni().route('GET', '/usercenter/v1/my/points', ok({ balance: 80, records: [{ id: 1, points: 80 }] }))
    const page = createMyPointsPage()
    await page.show()
    // The query string alone is compared, so the path may change without touching this check.
    expect(fakeUni().requests[0].url.split('?')[1]).toBe('limit=50&offset=0')
    expect(page.state.balance).toBe(80)
    expect(page.state.records).toHaveLength(1)
  })
})
