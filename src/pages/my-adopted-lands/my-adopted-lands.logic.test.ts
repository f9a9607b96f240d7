/*
 * Tests the adopted lands list and its two row actions against a faked `uni`. Each page is shown
 * with canned rows, and a row from the resulting state is then passed back to an action, so the
 * mapping from server row to page row is exercised as well. The results are read from the recorded
 * navigations and the storage.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni } from '../../../tests/fake-uni'
import { itLoadsAsAListPage, login, ok, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { createMyAdoptedLandsPage } from './my-adopted-lands.logic'

/**
 * Overrides are spread last, so a case can replace an id or set it to null.
 */
const landRow = (overrides: Record<string, unknown> = {}) => ({
  adoptionId: 41,
  certificateNo: 'LC-41',
  adoptionStatus: 'EXPIRED',
  adoptedAt: '2024-03-01T10:00:00',
  expiresAt: '2025-03-01T10:00:00',
  landId: 12,
  landCode: 'L-12',
  name: '东坡菜地',
  level: 'FARM_AREA',
  parentName: '杭州',
  ...overrides,
})

/**
 * Call `login()` first; without it the load ends in the guest path and the list stays empty.
 */
async function shownPage(rows: unknown[] = [landRow()]) {
  fakeUni().route('GET', '/adoption/v1/my/lands', ok(rows))
  const page = createMyAdoptedLandsPage()
  await page.show()
  return page
}

useFakeTimersInEachTest()

describe('my adopted lands', () => {
  itLoadsAsAListPage(createMyAdoptedLandsPage, {
    path: '/adoption/v1/my/lands',
    guestText: '请先登录后查看我的寄养地',
    leaving: ['hidden', 'unloaded'],
    notAList: 'junk',
  })

  it('asks for the first 50 and maps the rows', async () => {
    login()
    const page = await shownPage()
    expect(fakeUni().requests[0].url.split('?')[1]).toBe('limit=50&offset=0')
    // The numeric land id becomes a string, and the level FARM_AREA reads "猪场地块".
    expect(page.state.list[0]).toMatchObject({ landId: '12', levelText: '猪场地块', certificateNo: 'LC-41' })
  })

  it('a card tap stores the row and opens the adopter view of land detail', async () => {
    login()
    const page = await shownPage([landRow(), landRow({ adoptionId: 42, landId: 13, certificateNo: 'LC-42' })])
    page.openAdoptedLandDetail(page.state.list[0])
    page.openAdoptedLandDetail(page.state.list[1])
    expect(fakeUni().navigations.map((n) => n.url)).toEqual([
      '/pages/land-detail/land-detail?id=12',
      '/pages/land-detail/land-detail?id=13',
    ])
    // Both taps write to the same storage key, so the second row has replaced the first.
    expect(fakeUni().storage.get('adoptedLandDetail')).toMatchObject({ landId: '13', certificateNo: 'LC-42' })
  })

  it('the land id goes into the query as the row holds it', async () => {
    login()
    const page = await shownPage([landRow({ landId: 'L/12' })])
    page.openAdoptedLandDetail(page.state.list[0])
    // The id is joined to the URL as it stands, so the slash is not percent-encoded.
    expect(fakeUni().navigations).toEqual([{ kind: 'navigateTo', url: '/pages/land-detail/land-detail?id=L/12' }])
  })

  it('a row without land id opens nothing and stores nothing', async () => {
    login()
    const page = await shownPage([landRow({ landId: null })])
    page.openAdoptedLandDetail(page.state.list[0])
    expect(fakeUni().navigations).toHaveLength(0)
    // The id check comes before the write, so a row that cannot be opened does not touch the
    // storage.
    expect(fakeUni().storage.has('adoptedLandDetail')).toBe(false)
  })

  it.each([
    [
      landRow(),
      `/pages/adoption-disposal/adoption-disposal?adoptionType=LAND_ADOPTION&adoptionId=41&name=${encodeURIComponent('东坡菜地')}`,
    ],
    [landRow({ adoptionId: null }), undefined],
  ])('output disposal of %j', async (row, url) => {
    login()
    const page = await shownPage([row])
    page.openAdoptionDisposal(page.state.list[0])
    // Without an adoption id there is no navigation, so the optional access gives undefined, the
    // value the second table row expects.
    expect(fakeUni().navigations[0]?.url).toBe(url)
  })
})
