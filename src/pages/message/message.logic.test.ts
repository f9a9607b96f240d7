/*
 * Drives the message centre page object against a faked `uni` and reads back its state, the
 * requests sent, the toasts and the pages opened. Canned answers are registered by method and path
 * before `show()` runs, and a case can register a new answer for the same path to change the
 * outcome of the next load. Held requests let one case answer two loads in reverse order.
 */
import { describe, expect, it } from 'vitest'
import { itReadsEach } from '../../../tests/text-tables'
import { fakeUni, flush, type FakeRequest } from '../../../tests/fake-uni'
import { login, ok, requestsTo, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { createMessageCentrePage, unreadBadgeText } from './message.logic'

useFakeTimersInEachTest()

function serveCentre() {
  fakeUni().route('GET', '/message/announcements', ok([{ id: 1, title: '公告一' }]))
  fakeUni().route('GET', '/my/message-threads', ok([{ threadId: 7, title: '青山生态农场', unreadCount: 2 }]))
  fakeUni().route('GET', '/unread-count', ok({ total: 2 }))
}

/**
 * The page's own path travels as a query value, so its slashes are percent-encoded.
 */
const RETURN = '/pages/login/login?redirect=%2Fpages%2Fmessage%2Fmessage'

describe('message centre', () => {
  it('loads 5 announcements and 30 threads together, then the unread count', async () => {
    login()
    serveCentre()
    const page = createMessageCentrePage()
    await page.show()
    expect(requestsTo('/message/announcements')[0].url).toContain('limit=5&offset=0')
    expect(requestsTo('/my/message-threads')[0].url).toContain('limit=30&offset=0')
    expect(requestsTo('/unread-count')).toHaveLength(1)
    // The server's numeric 7 is a string in the page state.
    expect(page.state.threads[0]).toMatchObject({ threadId: '7', unreadCount: 2 })
    page.openThread(page.state.threads[0])
    expect(fakeUni().navigations.at(-1)?.url).toBe(
      '/pages/message-detail/message-detail?threadId=7&title=%E9%9D%92%E5%B1%B1%E7%94%9F%E6%80%81%E5%86%9C%E5%9C%BA',
    )
  })

  it('without login: the error text and the login page with the return path, for load and customer service', async () => {
    const page = createMessageCentrePage()
    await page.show()
    await page.openCustomerService()
    expect(page.state.errorText).toBe('请先登录后查看消息')
    // One entry comes from the load and one from customer service, as both pass the same login
    // check.
    expect(fakeUni().navigations.map((n) => n.url)).toEqual([RETURN, RETURN])
    // The check runs before anything is sent, so a guest causes no traffic at all.
    expect(fakeUni().requests).toHaveLength(0)
  })

  it('a failure after a success keeps the old rows under the error line; a 401 goes to login without a toast', async () => {
    login()
    serveCentre()
    const page = createMessageCentrePage()
    await page.show()
    // The announcements still succeed here; one failing half is enough to keep both old lists.
    fakeUni().route('GET', '/my/message-threads', { statusCode: 500, data: { errorMessage: '服务繁忙' } })
    await page.show()
    expect(page.state.stateLine).toBe('error')
    expect(page.state.threads).toHaveLength(1)
    expect(fakeUni().toastTitles()).toEqual(['服务繁忙'])
    // The refusal sits in the body of a 200 answer, so the status code alone would not reveal it.
    fakeUni().route('GET', '/my/message-threads', {
      statusCode: 200,
      data: { success: false, errorCode: 'UNAUTHORIZED' },
    })
    await page.show()
    expect(fakeUni().navigations.at(-1)?.url).toBe(RETURN)
    // This is still the one toast of the earlier 500; the unauthorized load added none.
    expect(fakeUni().toastTitles()).toEqual(['服务繁忙'])
  })

  it('only the newest load applies', async () => {
    login()
    serveCentre()
    const held: FakeRequest[] = []
    fakeUni().route('GET', '/my/message-threads', (request) => {
      held.push(request)
      return 'hold'
    })
    const page = createMessageCentrePage()
    void page.show()
    void page.show()
    // The second load is answered first. When the first load then brings thread 1, its token is
    // outdated and thread 2 stays.
    held[1].reply(ok([{ threadId: 2 }]))
    await flush()
    held[0].reply(ok([{ threadId: 1 }]))
    await flush()
    expect(page.state.threads.map((t) => t.threadId)).toEqual(['2'])
    expect(page.state.loading).toBe(false)
  })

  // 99 is the last count shown as a number, 100 the first shown as "99+".
  itReadsEach('unread %d reads "%s"', unreadBadgeText, [
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])
})
