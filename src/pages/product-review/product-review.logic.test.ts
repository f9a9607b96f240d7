/*
 * Exercises the review page against a fake `uni` platform with fake timers: each test logs in,
 * opens the page with a query, scripts the picker and the server's answers, and then reads
 * requests, toasts and navigations back from the fake. The main concern is how uploading and
 * sending overlap, so several tests hold an upload open and answer it by hand. In those the order
 * of `flush`, `reply` and `await` is part of the test.
 */
import { describe, expect, it } from 'vitest'
import { itReadsEach } from '../../../tests/text-tables'
import { advance, fakeUni, flush } from '../../../tests/fake-uni'
import { login, ok, refuse, requestsTo, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { createProductReviewPage, ratingText } from './product-review.logic'

const REVIEWS = '/mall/v1/my/reviews'
const UPLOADS = '/mall/v1/my/reviews/uploads'
const QUERY = { orderId: '11', orderItemId: '21', productId: '31', title: encodeURIComponent('土猪肋排'), image: '' }

const uploaded = (key: string) => ok({ objectKey: key, url: `http://cdn.example/${key}` })

/**
 * Puts the order list beneath the review page in the page stack, so that going back has a page to
 * return to. The login comes before `load`.
 */
function openPage(query: Record<string, unknown> = QUERY) {
  login()
  fakeUni().setPages(['/pages/my-orders/my-orders', '/pages/product-review/product-review'])
  const page = createProductReviewPage()
  page.load(query)
  return page
}

/**
 * The upload path begins with the review path, so kind and method are checked to keep uploads from
 * being counted as sent reviews.
 */
const reviewPosts = () => requestsTo(REVIEWS).filter((r) => r.kind === 'request' && r.method === 'POST')

useFakeTimersInEachTest()

describe('review page', () => {
  itReadsEach('rating %d reads %s', ratingText, [
    [1, '很差'],
    [2, '一般'],
    [3, '还不错'],
    [4, '满意'],
    [5, '非常满意'],
    [0, '非常满意'],
  ])

  it('reads the query once: a title the router decoded already stays as it is, a missing image the default', () => {
    // "%优" is not a valid percent sequence, so decoding this title a second time would fail. The
    // raw and the encoded form must both end as the same text.
    const page = openPage({ ...QUERY, title: '满100减20%优惠' })
    expect(page.state.title).toBe('满100减20%优惠')
    expect(openPage({ ...QUERY, title: encodeURIComponent('满100减20%优惠') }).state.title).toBe('满100减20%优惠')
    expect(page.state.image).toBe('/static/assets/product-ribs.png')
    expect(openPage().state.title).toBe('土猪肋排')
  })

  it('without `orderItemId` the send toasts and asks nothing', async () => {
    const page = openPage({ orderId: '11', productId: '31' })
    await page.submit()
    expect(fakeUni().toastTitles()).toEqual(['评价订单信息不完整'])
    expect(fakeUni().requests).toHaveLength(0)
  })

  it('sends the second star and the trimmed text once; after success it stays blocked and goes back 700 ms later', async () => {
    fakeUni().route('POST', REVIEWS, ok({ id: 1 }))
    const page = openPage()
    page.setRating(2)
    expect(page.state.ratingText).toBe('一般')
    page.setContent('  很新鲜  ')
    await page.submit()
    // The first send has finished by now, so this call meets the lasting `sent` mark and not the
    // lock of a running request.
    await page.submit()
    expect(reviewPosts()).toHaveLength(1)
    expect(reviewPosts()[0].data).toEqual({
      orderId: '11',
      orderItemId: '21',
      productId: '31',
      rating: 2,
      content: '很新鲜',
      imageUrls: [],
    })
    expect(fakeUni().toasts).toEqual([{ title: '评价已提交', icon: 'success' }])
    await advance(700)
    expect(fakeUni().navigations).toEqual([{ kind: 'navigateBack', url: '' }])
  })

  it('"提交评价" during an upload waits for the pictures and sends them all', async () => {
    fakeUni().route('POST', REVIEWS, ok({ id: 1 }))
    // The answer is held back until the test calls `reply`, which leaves the upload open while the
    // send is started.
    fakeUni().route('POST', UPLOADS, 'hold' as never)
    fakeUni().script('chooseImage', { success: { tempFilePaths: ['p1', 'p2'] } })
    const page = openPage()
    const adding = page.addImages()
    await flush()
    // Not awaited here: it cannot finish until both uploads are answered below, and awaiting it
    // would hang the test.
    const sending = page.submit()
    await flush()
    expect(page.state.submitting).toBe(true)
    expect(reviewPosts()).toHaveLength(0)
    requestsTo(UPLOADS)[0].reply(uploaded('r/1.png'))
    await flush()
    // This answer carries a bare address instead of an object with a key, and the review then has
    // to send that address in the key's place.
    requestsTo(UPLOADS)[1].reply({ statusCode: 200, data: { success: true, data: 'http://cdn.example/bare.png' } })
    await adding
    await sending
    expect(reviewPosts()).toHaveLength(1)
    expect((reviewPosts()[0].data as { imageUrls: string[] }).imageUrls).toEqual([
      'r/1.png',
      'http://cdn.example/bare.png',
    ])
  })

  it('a failed upload is reported; a send that waited for it stops, the pictures before it stay', async () => {
    fakeUni().route('POST', UPLOADS, 'hold' as never)
    fakeUni().script('chooseImage', { success: { tempFilePaths: ['p1', 'p2', 'p3'] } })
    const page = openPage()
    const adding = page.addImages()
    await flush()
    const sending = page.submit()
    requestsTo(UPLOADS)[0].reply(uploaded('r/1.png'))
    await flush()
    requestsTo(UPLOADS)[1].reply(refuse('UPLOAD_REJECTED', '图片格式不支持'))
    await adding
    await sending
    // Three pictures were picked but only two requests went out: uploads run one after another and
    // stop at the first failure, so 'p3' is not tried.
    expect(requestsTo(UPLOADS)).toHaveLength(2)
    expect(page.state.images.map((i) => i.objectKey)).toEqual(['r/1.png'])
    // A single toast: the upload reports the failure, and the waiting send stops without a message
    // of its own.
    expect(fakeUni().toastTitles()).toEqual(['图片格式不支持'])
    expect(reviewPosts()).toHaveLength(0)
    expect(page.state.submitting).toBe(false)
  })

  it('holds at most nine pictures: the picker offers what is left, then the tile is gone', async () => {
    fakeUni().route('POST', UPLOADS, (r) => uploaded(String(r.filePath)))
    const page = openPage()
    fakeUni().script('chooseImage', { success: { tempFilePaths: ['1', '2', '3', '4', '5', '6', '7'] } })
    await page.addImages()
    expect(page.state.images).toHaveLength(7)
    fakeUni().script('chooseImage', { success: { tempFilePaths: ['8', '9'] } })
    await page.addImages()
    // The counts offered are 9 - 0 = 9 for the first pick and 9 - 7 = 2 for the second.
    expect(
      fakeUni()
        .calls.filter((c) => c.name === 'chooseImage')
        .map((c) => (c.options as { count: number }).count),
    ).toEqual([9, 2])
    expect(page.state.canAddImages).toBe(false)
    await page.addImages()
    expect(fakeUni().toastTitles()).toEqual(['最多上传9张评价图片'])
  })
})
