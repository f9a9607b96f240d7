import { describe, expect, it } from 'vitest'
import { AT } from '../../../tests/live-fixtures'
import { fakeUni, flush } from '../../../tests/fake-uni'
import { ok, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { openedAsUser } from '../../../tests/live-viewer-harness'

useFakeTimersInEachTest()

describe('room events', () => {
  it('OFFLINE ends the viewing and releases the player once; likes never go down; viewers by version', async () => {
    const { viewer, element, event } = await openedAsUser()
    event('LIKE', { likeCount: 3 })
    expect(viewer.page.room?.likeCount).toBe('5')
    event('LIKE', { likeCount: '9007199254740993' })
    expect(viewer.page.room?.likeCount).toBe('9007199254740993')
    event('VIEWERS', { viewersCount: 7, version: '5' })
    event('VIEWERS', { viewersCount: 1, version: '4' })
    expect(viewer.page.room?.viewersCount).toBe('7')
    event('ROOM_STATUS', { status: 'STOPPING' })
    expect(viewer.page.state.phase).toBe('STOPPING')
    event('ROOM_STATUS', { status: 'OFFLINE' })
    await flush()
    expect(viewer.page.state).toMatchObject({ phase: 'ENDED', message: '主播已结束本场直播' })
    expect(element.calls).toEqual(['startPlay', 'stopPlay', 'release'])
    await viewer.unload()
    expect(element.calls).toEqual(['startPlay', 'stopPlay', 'release'])
    expect(viewer.page.state.phase).toBe('RELEASED')
  })

  it('a socket open recovers the room, keeps the higher like count and merges comments', async () => {
    const { viewer, socket, event } = await openedAsUser()
    event('COMMENT', { id: 'c9', userId: '3', userNickname: '甲', content: '先到', commentedAt: AT })
    fakeUni().route('GET', '/live/v1/rooms/12/comments', ok({ items: [{ id: 'c1', content: '早' }] }))
    fakeUni().route(
      'GET',
      /\/live\/v1\/rooms\/12$/,
      ok({ id: 12, sourceType: 'TENCENT_PERSONAL', status: 'LIVING', likeCount: 2, viewersCount: 40 }),
    )
    socket.options?.onOpen?.()
    await flush(30)
    expect(viewer.page.comments.map((c) => c.id)).toEqual(['c1', 'c9'])
    expect(viewer.page.room).toMatchObject({ likeCount: '5', viewersCount: '40' })
  })

  it.each(['9007199254740993', '9223372036854775807'])(
    'counts of %s keep every digit in the room, through events, recoveries and likes',
    async (count) => {
      const { viewer, socket, event } = await openedAsUser({ likeCount: count, viewersCount: count })
      expect(viewer.page.room).toMatchObject({ likeCount: count, viewersCount: count })
      event('LIKE', { likeCount: 3 })
      expect(viewer.page.room?.likeCount).toBe(count)
      socket.options?.onOpen?.()
      await flush(30)
      expect(viewer.page.room).toMatchObject({ likeCount: count, viewersCount: count })
      fakeUni().route('POST', '/live/v1/rooms/12/likes', ok({ likeCount: 6 }))
      await viewer.handleLike()
      expect(viewer.page.room?.likeCount).toBe(count)
      event('VIEWERS', { viewersCount: count, version: '1' })
      expect(viewer.page.room?.viewersCount).toBe(count)
    },
  )
})
