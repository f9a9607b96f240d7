/*
 * Drives the broadcaster's live panel through a fake room socket and checks what the page shows.
 * Each test begins with a started broadcast; opening the socket then triggers the recovery of
 * comments and counts, and `flush` lets those answers arrive before events are sent. The first
 * test is one running sequence, so its later steps rely on the notices and comments left by
 * earlier ones. Fake timers decide when notices expire.
 */
import { describe, expect, it } from 'vitest'
import { AT } from '../../../tests/live-fixtures'
import { advance, fakeUni, flush } from '../../../tests/fake-uni'
import { ok, requestsTo, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { started } from '../../../tests/live-broadcaster-harness'

useFakeTimersInEachTest()

describe('live panel', () => {
  it('counts, notices and shelf refreshes follow the room events', async () => {
    const h = await started()
    h.socket.options?.onOpen?.()
    await flush(20)
    expect(h.page().likeCount).toBe('4')
    // A LIKE carrying 2 is below the recovered 4 and must not pull the shown count down.
    h.event('LIKE', { likeCount: 2 })
    expect(h.page().likeCount).toBe('4')
    h.event('VIEWERS', { viewersCount: 9, version: '2' })
    expect(h.page().viewersCount).toBe('9')
    h.event('GIFT', { recordId: 'r', giftName: '玉米', senderNickname: '乙', imageUrl: '', quantity: 2 })
    expect(h.page().giftNotice).toMatchObject({ giftName: '玉米', quantity: 2 })
    await advance(4000)
    expect(h.page().giftNotice).toBeNull()
    const order = {
      orderId: '1',
      orderNo: 'N',
      buyerNickname: '丙',
      title: '鸡蛋',
      quantity: 1,
      totalAmount: '59.00',
      paidAt: AT,
    }
    h.event('ORDER_PAID', order)
    // The first order is still on screen, so this one waits in the queue and appears only when the
    // first one's 6 seconds are over.
    h.event('ORDER_PAID', { ...order, orderId: '2' })
    expect(h.page().orderNotice?.orderId).toBe('1')
    await advance(6000)
    expect(h.page().orderNotice?.orderId).toBe('2')
    expect(requestsTo('/product-shelf').length).toBeGreaterThan(1)
    h.event('COMMENT', { id: 'c1', userId: '3', userNickname: '主', content: '欢迎', commentedAt: AT })
    expect(h.broadcaster.isAnchorComment(h.page().comments[0])).toBe(true)
    await h.broadcaster.stopAndRelease()
    // The stop has closed the panel, so this late event is dropped and 'c1' remains the only
    // comment. The notice for order 2, still showing, goes with the stop.
    h.event('COMMENT', { id: 'c2', userId: '4', content: '晚', commentedAt: AT })
    expect(h.page().comments).toHaveLength(1)
    expect(h.page().orderNotice).toBeNull()
  })

  // The first value is 2^53 + 1, which a JavaScript number would round to 9007199254740992, so a
  // count that passed through a number would fail here.
  it.each(['9007199254740993', '9223372036854775807'])(
    'the panel keeps every digit of a room count of %s once the socket opens',
    async (count) => {
      const h = await started()
      fakeUni().route('GET', /\/live\/v1\/rooms\/12$/, ok({ id: 12, likeCount: count, viewersCount: count }))
      h.socket.options?.onOpen?.()
      await flush(20)
      expect(h.page()).toMatchObject({ likeCount: count, viewersCount: count })
      // A small LIKE followed by a reopened socket must still end at the full recovered count.
      h.event('LIKE', { likeCount: 5 })
      h.socket.options?.onOpen?.()
      await flush(20)
      expect(h.page().likeCount).toBe(count)
    },
  )

  it('a blank comment is refused with its text; a camera that fails stops the broadcast', async () => {
    const h = await started()
    h.broadcaster.setCommentText('   ')
    await h.broadcaster.sendLiveComment()
    expect(fakeUni().toastTitles()).toContain('请输入留言内容')
    await h.broadcaster.switchCamera()
    await flush(20)
    expect(h.page().state).toMatchObject({ phase: 'FAILED', message: '原生直播组件发生错误' })
  })
})
