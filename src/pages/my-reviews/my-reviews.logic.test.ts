/*
 * Checks the reviews list on a fake server that pages by offset: loading further pages, failing in
 * the middle, refusing parallel loads and deleting one review. The requested offsets are the main
 * evidence, since they show whether a call continued the list, restarted it or sent nothing.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni, flush } from '../../../tests/fake-uni'
import {
  itSendsGuestsToLogin,
  login,
  pagedOffsets as offsets,
  pagedServer,
  pagedServerRemovingOne,
  refuse,
  requestsTo,
  useFakeTimersInEachTest,
} from '../../../tests/page-fixtures'
import { createMyReviewsPage } from './my-reviews.logic'

const review = (id: number) => ({ reviewId: id, productId: 100 + id, productTitle: `商品${id}`, rating: 4 })

useFakeTimersInEachTest()

describe('my reviews', () => {
  it('25 reviews come as 10, 10 and 5, after which nothing more is asked', async () => {
    login()
    pagedServer('/mall/v1/my/reviews', review, () => 25)
    const page = createMyReviewsPage()
    await page.show()
    expect(page.state.footer).toBe('继续下滑加载更多')
    await page.loadMore()
    await page.loadMore()
    // With 25 reviews the second and third pages bring 10 and 5, which completes the list; this
    // extra call must send nothing, so no offset 25 appears.
    await page.loadMore()
    expect(page.state.items).toHaveLength(25)
    expect(page.state.footer).toBe('没有更多评价了')
    expect(offsets('/mall/v1/my/reviews')).toEqual(['0', '10', '20'])
  })

  it('a failing further page shows the error in place of the list; the retry starts from the first page', async () => {
    login()
    pagedServer('/mall/v1/my/reviews', review, () => 25)
    const page = createMyReviewsPage()
    await page.show()
    // Only the second page is refused; the first page keeps its working route, so the reload can
    // succeed.
    fakeUni().route('GET', 'offset=10', refuse('BUSY', '服务繁忙'))
    await page.loadMore()
    expect(page.state.error).toBe('服务繁忙')
    expect(fakeUni().toastTitles()).toEqual(['服务繁忙'])
    await page.reload()
    expect(page.state.error).toBe('')
    expect(offsets('/mall/v1/my/reviews')).toEqual(['0', '10', '0'])
  })

  it('one load at a time', async () => {
    login()
    fakeUni().route('GET', '/mall/v1/my/reviews', 'hold' as never)
    const page = createMyReviewsPage()
    // The calls are deliberately not awaited: the held request never finishes here, and the other
    // two must find the list busy.
    void page.show()
    void page.loadMore()
    void page.reload()
    await flush()
    expect(fakeUni().requests).toHaveLength(1)
  })

  it('deleting after two pages asks first, then reloads only the first page', async () => {
    login()
    pagedServerRemovingOne('/mall/v1/my/reviews', review, 25, '/mall/v1/my/reviews/3')
    const page = createMyReviewsPage()
    await page.show()
    await page.loadMore()
    // No modal answer has been set yet, so this first attempt counts as declined and no delete
    // request may go out.
    await page.remove(page.state.items[2])
    expect(requestsTo('/mall/v1/my/reviews/3')).toHaveLength(0)
    fakeUni().answerModal({ confirm: true })
    await page.remove(page.state.items[2])
    expect(fakeUni().modals[1]).toMatchObject({ title: '删除评价', confirmText: '删除' })
    expect(fakeUni().toastTitles()).toEqual(['评价已删除'])
    // The last '0' is the reload after deleting. It drops the second page, which leaves 10 items,
    // while the total falls from 25 to 24.
    expect(offsets('/mall/v1/my/reviews')).toEqual(['0', '10', '0'])
    expect(page.state.items).toHaveLength(10)
    expect(page.state.total).toBe(24)
    expect(page.state.deletingId).toBe('')
  })

  itSendsGuestsToLogin(createMyReviewsPage, '请先登录后查看我的评价')
})
