/*
 * These tests cover the fulfilment and refund of gift orders, from the scripted native dialogs to
 * the request bodies sent. Each page test logs in and routes its replies first, because opening
 * the page already requests rooms and orders. Dialog answers are queued before the action that
 * opens the dialog. The last test checks the wording functions without a page.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni } from '../../../tests/fake-uni'
import { login, ok, requestsTo, showPage, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { normalizeGiftOrder } from '@/api/live'
import { createMerchantFeedsPage, giftCardLines, giftInitial, giftOrderStatusText } from './merchant-feeds.logic'

useFakeTimersInEachTest()

/**
 * Gives one room and, unless told otherwise, one order waiting for fulfilment. The single room
 * matters: the page selects it by itself, and only then are orders requested.
 */
function serve(orders: unknown[] = [{ id: 8901, status: 'PENDING_FULFILLMENT', giftName: '玉米棒', quantity: 3 }]) {
  fakeUni().route(
    'GET',
    '/merchant/v1/live-rooms',
    ok({ items: [{ id: 9101, title: '青山晨间喂养', sourceType: 'TENCENT_PERSONAL' }], total: 1 }),
  )
  fakeUni().route('GET', '/merchant/v1/live/gift-orders', ok({ items: orders }))
}

const shown = (query: Record<string, unknown> = {}) => showPage(createMerchantFeedsPage, query)

describe('gift-order fulfilment', () => {
  it('selects the first room and keeps a lower-case status as it is', async () => {
    login()
    serve()
    const page = await shown({ status: 'fulfilled' })
    expect(page.selectedRoom.value?.title).toBe('青山晨间喂养')
    // The status table has upper-case keys only, so "fulfilled" finds no wording, yet the request
    // below still carries it as given.
    expect(page.filterText.value).toBe('')
    expect(requestsTo('/gift-orders').at(-1)?.url).toContain('roomId=9101&limit=50&offset=0&status=fulfilled')
  })

  it('marks a gift fed only with a proof key, sent once with the remark of its kind', async () => {
    login()
    serve()
    let answer: unknown = ok({ url: '/api/files/x.png' })
    // The route reads the variable at each request, so the test can change the upload's answer
    // without routing again.
    fakeUni().route('POST', '/gift-orders/proofs', () => answer as never)
    fakeUni().route('POST', '/fulfill', ok({}))
    const page = await shown()
    fakeUni().script('showActionSheet', { success: { tapIndex: 0 } })
    fakeUni().script('chooseImage', { success: { tempFilePaths: ['/tmp/p.png'] } })
    await page.fulfil(page.state.orders[0])
    // The upload itself succeeded but named no object key, which must stop the order from being
    // marked as fed.
    expect(requestsTo('/fulfill')).toHaveLength(0)
    expect(fakeUni().toastTitles()).toEqual(['投喂凭证上传失败'])

    answer = ok({ objectKey: 'gift-proofs/10003/p.png', url: '/api/files/gift-proofs/10003/p.png' })
    fakeUni().script('showActionSheet', { success: { tapIndex: 0 } })
    fakeUni().script('chooseImage', { success: { tempFilePaths: ['/tmp/p.png'] } })
    // Two calls start together while nothing is busy yet, and still only one fulfilment may be
    // sent.
    await Promise.all([page.fulfil(page.state.orders[0]), page.fulfil(page.state.orders[0])])
    expect(requestsTo('/fulfill').map((r) => r.data)).toEqual([
      { proofObjectKey: 'gift-proofs/10003/p.png', remark: '商户上传图片凭证完成投喂' },
    ])
    expect(fakeUni().toastTitles().at(-1)).toBe('已完成投喂并保存凭证')
    // The busy mark has to be gone afterwards, or no further order could be handled.
    expect(page.state.busyId).toBe('')
  })

  it('sends no refund for a reason of blanks', async () => {
    login()
    serve()
    fakeUni().route('POST', '/refund', ok({}))
    const page = await shown()
    fakeUni().answerModal({ confirm: true, content: '   ' })
    await page.refund(page.state.orders[0])
    fakeUni().answerModal({ confirm: true, content: ' 猪只生病 ' })
    await page.refund(page.state.orders[0])
    // One request for two dialogs: the blank reason was dropped, and the real one arrives without
    // its surrounding blanks.
    expect(requestsTo('/refund').map((r) => r.data)).toEqual([{ reason: '猪只生病' }])
    expect(fakeUni().toastTitles()).toEqual(['退款申请已提交'])
  })

  it('asks the reason in an empty box under the explanation; confirming it untouched sends nothing', async () => {
    login()
    serve()
    fakeUni().route('POST', '/refund', ok({}))
    const page = await shown()
    // The answer confirms but names no content, as when the box was left untouched.
    fakeUni().answerModal({ confirm: true })
    await page.refund(page.state.orders[0])
    expect(fakeUni().modals[0]).toMatchObject({
      title: '申请退款\n请输入退款原因后确认提交。',
      content: '',
      editable: true,
      placeholderText: '请输入退款原因',
      confirmText: '确定',
      cancelText: '取消',
    })
    expect(requestsTo('/refund')).toEqual([])
    // An empty reason ends quietly, without an error toast.
    expect(fakeUni().toastTitles()).toEqual([])
  })

  it('words statuses and cards', () => {
    expect([giftOrderStatusText('FULFILLED'), giftOrderStatusText('ODD'), giftOrderStatusText('')]).toEqual([
      '已投喂',
      'ODD',
      '未知',
    ])
    // Starts from an order with next to no data, so every line has to fall back to its "--" and
    // the initial to its default.
    const order = normalizeGiftOrder({ giftName: '', orderNo: '' })
    expect(giftInitial(order)).toBe('礼')
    expect(giftCardLines(order)).toEqual(['订单号 --', '直播间 -- · 猪只 --', '买家 --'])
  })
})
