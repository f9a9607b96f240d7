/*
 * Drives the list through its first page, further pages and failures, with answers routed by parts
 * of the request URL. The assertions look at the derived stateLine and footer as well as the raw
 * list, since those are what tell loading, failure and end apart.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni } from '../../../tests/fake-uni'
import { ok, requestsTo, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { createAnnouncementListPage } from './announcement-list.logic'

useFakeTimersInEachTest()

/**
 * page10(11) yields ids 11 to 20, matching what offset 10 would return.
 */
const page10 = (from: number) => Array.from({ length: 10 }, (_, i) => ({ id: from + i, title: `公告${from + i}` }))

describe('announcement list', () => {
  it('pages by 10 while pages are full, ends with the last short page, without login', async () => {
    fakeUni().route('GET', 'offset=0', ok(page10(1)))
    // Ten rows fill the first page exactly, so only this empty second page reveals the end.
    fakeUni().route('GET', 'offset=10', ok([]))
    const page = createAnnouncementListPage()
    await page.load()
    expect(page.state.hasMore).toBe(true)
    expect(page.state.footer).toBe('')
    await page.loadMore()
    expect(page.state.announcements).toHaveLength(10)
    expect(page.state.footer).toBe('end')
    // hasMore is false by now, so this call resolves without a third request.
    await page.loadMore()
    expect(requestsTo('/announcements').map((r) => r.url.split('?')[1])).toEqual([
      'limit=10&offset=0',
      'limit=10&offset=10',
    ])
    expect(requestsTo('/announcements')[0].header.Authorization).toBeUndefined()
  })

  it('a failed first page shows the error line and toasts; a failed further page tries again on the next scroll', async () => {
    fakeUni().route('GET', '/announcements', { statusCode: 500, data: {} })
    const page = createAnnouncementListPage()
    await page.load()
    expect(page.state.stateLine).toBe('error')
    expect(fakeUni().toastTitles()).toEqual(['请求失败(500)'])
    // Only offset 0 is answered anew; the request for offset 10 still meets the 500 route.
    fakeUni().route('GET', 'offset=0', ok(page10(1)))
    await page.retry()
    expect(page.state.announcements).toHaveLength(10)
    await page.loadMore()
    expect(page.state.stateLine).toBe('')
    // The failure left hasMore untouched, which is what lets the next scroll ask for offset 10
    // again.
    expect(page.state.hasMore).toBe(true)
    fakeUni().route('GET', 'offset=10', ok(page10(11).slice(0, 3)))
    await page.loadMore()
    expect(page.state.announcements).toHaveLength(13)
  })
})
