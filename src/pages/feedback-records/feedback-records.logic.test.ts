/*
 * Checks the feedback list logic against a faked server: the paging query and row texts, opening a
 * row, the guest error, and two overlapping loads. Each case creates its own page and reads its
 * state together with the recorded requests and navigations.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni } from '../../../tests/fake-uni'
import { answerNewerFirst, login, ok, requestsTo } from '../../../tests/page-fixtures'
import { createFeedbackRecordsPage } from './feedback-records.logic'

const LIST = '/usercenter/v1/my/feedbacks'
const record = (overrides: Record<string, unknown> = {}) => ({
  id: 18001,
  title: '监控卡顿',
  status: 'REPLIED',
  createdAt: '2027-01-05T08:03:00',
  attachments: [{ url: '/a.png' }, { objectKey: '' }],
  ...overrides,
})

describe('feedback records', () => {
  it('asks for 50 and shows each row with time, picture count and status', async () => {
    login()
    fakeUni().route('GET', LIST, ok({ items: [record()], total: 1 }))
    const page = createFeedbackRecordsPage()
    await page.show()
    expect(requestsTo(LIST)[0].url.split('?')[1]).toBe('limit=50&offset=0')
    // Both attachments count as pictures, even the one whose objectKey is empty. The numeric id
    // becomes a string.
    expect(page.state.rows).toEqual([
      { id: '18001', title: '监控卡顿', meta: '01-05 08:03 · 2 张图片', statusText: '已回复' },
    ])
    page.openRow(page.state.rows[0])
    // A row without an id opens nothing, so the single navigation below comes from the first call.
    page.openRow({ ...page.state.rows[0], id: '' })
    expect(fakeUni().navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/feedback-detail/feedback-detail?id=18001' },
    ])
  })

  it('a guest sees "请先登录" as the error, without a request or toast', async () => {
    const page = createFeedbackRecordsPage()
    await page.show()
    expect(page.state.error).toBe('请先登录')
    expect(fakeUni().requests).toHaveLength(0)
    expect(fakeUni().toastTitles()).toEqual([])
  })

  it('only the newest load is applied', async () => {
    login()
    const page = createFeedbackRecordsPage()
    // The second load is answered first with the new row, then the first one fails with 500. That
    // late failure must leave neither an error nor a loading state behind.
    await answerNewerFirst(LIST, () => [page.show(), page.load()], ok({ items: [record({ title: '新的' })] }), {
      statusCode: 500,
      data: {},
    })
    expect(page.state).toMatchObject({ error: '', loading: false })
    expect(page.state.rows.map((r) => r.title)).toEqual(['新的'])
  })
})
