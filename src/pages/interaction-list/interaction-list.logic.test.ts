/*
 * Checks the page of interaction messages against a faked `uni` platform: what its body shows
 * after good, failed and empty answers, when it listens for realtime events and where a card
 * leads. Each test sets the reply of the latest-messages route first, because `openList` loads at
 * once, then drives the page and reads its state and the recorded calls.
 */
import { describe, expect, it } from 'vitest'
import { advance, fakeUni, flush } from '../../../tests/fake-uni'
import { ok, requestsTo, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { createRealtimeConnection } from '@/core/realtime'
import { createInteractionListPage } from './interaction-list.logic'

useFakeTimersInEachTest()

const LATEST = '/interaction/messages/latest'

/**
 * A fresh public connection per page keeps the tests from sharing the default one.
 */
async function openList() {
  const page = createInteractionListPage({ connection: createRealtimeConnection({ mode: 'PUBLIC' }) })
  await page.show()
  await flush()
  return page
}

describe('interaction list', () => {
  it('a failed refresh with messages held keeps them and shows no error text; the pull-down toasts it', async () => {
    fakeUni().route('GET', LATEST, ok([{ id: 1, nickname: '小王', content: '你好' }]))
    const page = await openList()
    expect(page.state.body).toBe('cards')
    fakeUni().route('GET', LATEST, { statusCode: 503, data: { errorMessage: '服务繁忙' } })
    await page.pullDownRefresh()
    expect(page.state.body).toBe('cards')
    expect(page.state.messages).toHaveLength(1)
    expect(fakeUni().toastTitles()).toEqual(['服务繁忙'])
    expect(fakeUni().calls.map((c) => c.name)).toContain('stopPullDownRefresh')
  })

  it('without messages a failure shows the error line; its retry does not stop a pull-down', async () => {
    fakeUni().route('GET', LATEST, () => 'fail')
    const page = await openList()
    expect(page.state.body).toBe('error')
    expect(page.state.error).toBe('request:fail')
    fakeUni().route('GET', LATEST, ok([]))
    await page.retry()
    expect(page.state.body).toBe('empty')
    expect(fakeUni().calls.map((c) => c.name)).not.toContain('stopPullDownRefresh')
  })

  it('holds the public subscription only while shown', async () => {
    fakeUni().route('GET', LATEST, ok([]))
    const page = await openList()
    fakeUni().lastSocket()!.open()
    fakeUni().lastSocket()!.message({ eventId: 1, type: 'INTERACTION_MESSAGE_PUBLISHED' })
    // The event alone causes the second request, seen once 250 ms have passed; the first came from
    // `show`.
    await advance(250)
    expect(requestsTo(LATEST)).toHaveLength(2)
    page.hide()
    expect(page.hall.subscribed).toBe(false)
    page.unload()
    // Thirty seconds after leaving, the count is still two, so no further load follows.
    await advance(30000)
    expect(requestsTo(LATEST)).toHaveLength(2)
  })

  it('a card without user does nothing; with one it opens the public page', async () => {
    fakeUni().route(
      'GET',
      LATEST,
      ok([
        { id: 1, userId: '' },
        { id: 2, userId: 'a b' },
      ]),
    )
    const page = await openList()
    // The first message has an empty user id and must open nothing, so one address is recorded for
    // two taps; the space in the second id arrives as `%20`.
    page.openUser(page.state.messages[0])
    page.openUser(page.state.messages[1])
    expect(fakeUni().navigations.map((n) => n.url)).toEqual(['/pages/public-user/public-user?userId=a%20b'])
  })
})
