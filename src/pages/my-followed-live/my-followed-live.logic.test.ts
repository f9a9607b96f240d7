/*
 * Runs the followed-rooms page against a fake uni. A route handler cuts the test's own array by
 * the offset and limit of each request, so the offsets the page sends decide which rooms come
 * back. The paging tests log in, serve a list and call show() before loadMore() or
 * confirmUnfollow(), and the dialog answer is queued before the unfollow that needs it. Opening a
 * room and the two text helpers are checked without loading a list.
 */
import { describe, expect, it } from 'vitest'
import { itReadsEach } from '../../../tests/text-tables'
import { fakeUni, flush } from '../../../tests/fake-uni'
import { itSendsGuestsToLogin, login, ok, requestsTo, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { createMyFollowedLivePage, followedAtText, followedStatusLabel } from './my-followed-live.logic'

useFakeTimersInEachTest()

const followed = (id: number, extra: Record<string, unknown> = {}) => ({
  liveRoomId: id,
  sourceType: 'TENCENT_PERSONAL',
  title: `房间${id}`,
  status: 'LIVING',
  ...extra,
})

/** A server list of `total` follows, every fourth one a farm camera, answered by offset and limit. */
function serveFollows(list: Record<string, unknown>[]) {
  fakeUni().route('GET', '/live/v1/my/followed-rooms', (request) => {
    const url = new URL(request.url)
    const offset = Number(url.searchParams.get('offset'))
    const limit = Number(url.searchParams.get('limit'))
    // The slice is taken when the request arrives, so an array that a test has changed since is
    // served in its new form, with its new length as the total.
    return ok({ items: list.slice(offset, offset + limit), total: list.length, limit, offset })
  })
}

/**
 * searchParams.get gives text, so the expected offsets are strings too.
 */
const offsets = () => requestsTo('/followed-rooms').map((r) => new URL(r.url).searchParams.get('offset'))

describe('my followed rooms', () => {
  itSendsGuestsToLogin(createMyFollowedLivePage, '请先登录后查看我的关注')

  it('pages 25 rooms at offsets 0, 10 and 20 and then ends', async () => {
    login()
    serveFollows(Array.from({ length: 25 }, (_, i) => followed(i + 1)))
    const page = createMyFollowedLivePage()
    await page.show()
    await page.loadMore()
    await page.loadMore()
    // The third page brings the last 5 rooms and moves the offset to 25, equal to the total, so
    // this call sends nothing.
    await page.loadMore()
    expect(offsets()).toEqual(['0', '10', '20'])
    expect(page.state.rooms).toHaveLength(25)
    expect(page.state).toMatchObject({ hasMore: false, footer: '没有更多关注了' })
  })

  it('pages by what the server sent, so rooms of other sources never make a room repeat', async () => {
    login()
    // Room 4 has another source. The first page sends ten rooms and nine are kept, yet the next
    // request must start at 10; starting at 9, the number on screen, would fetch room 10 again.
    const list = Array.from({ length: 14 }, (_, i) => followed(i + 1, i === 3 ? { sourceType: 'FARM_CAMERA' } : {}))
    serveFollows(list)
    const page = createMyFollowedLivePage()
    await page.show()
    expect(page.state.rooms).toHaveLength(9)
    await page.loadMore()
    expect(offsets()).toEqual(['0', '10'])
    const ids = page.state.rooms.map((room) => room.id)
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids).toHaveLength(13)
    // The end is found from 14 rooms sent against a total of 14. Judged by the 13 shown, the list
    // would seem unfinished.
    expect(page.state.hasMore).toBe(false)
  })

  it('an unfollow lowers the total and the next offset', async () => {
    login()
    const list = Array.from({ length: 12 }, (_, i) => followed(i + 1))
    serveFollows(list)
    const page = createMyFollowedLivePage()
    await page.show()
    fakeUni().route('DELETE', '/following', (request) => {
      // The served array loses the room as well, so offset 9 now falls on room 11, the first one
      // not yet held. The closing slash in the match keeps room 1 from matching rooms 10 to 12.
      list.splice(
        list.findIndex((item) => request.url.includes(`/rooms/${item.liveRoomId}/`)),
        1,
      )
      return ok({ liveRoomId: 1, following: false })
    })
    fakeUni().answerModal({ confirm: true })
    await page.confirmUnfollow(page.state.rooms[0])
    expect(fakeUni().modals[0]).toMatchObject({ title: '取消关注', content: '确定不再关注“房间1”吗？' })
    expect(page.state.total).toBe(11)
    await page.loadMore()
    expect(offsets()).toEqual(['0', '9'])
    expect(page.state.rooms.map((room) => room.id)).toEqual(['2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12'])
    expect(fakeUni().toastTitles()).toContain('已取消关注')
  })

  it('unfollowing the last room leaves the empty state; a failed unfollow keeps the room', async () => {
    login()
    serveFollows([followed(1)])
    const page = createMyFollowedLivePage()
    await page.show()
    fakeUni().route('DELETE', '/following', { statusCode: 500, data: { errorMessage: '稍后再试' } })
    fakeUni().answerModal({ confirm: true })
    await page.confirmUnfollow(page.state.rooms[0])
    expect(page.state.rooms).toHaveLength(1)
    expect(fakeUni().toastTitles()).toContain('稍后再试')
    // Registering the path again takes over from the failing answer. The second attempt also shows
    // that the failure released unfollowingId.
    fakeUni().route('DELETE', '/following', ok({}))
    fakeUni().answerModal({ confirm: true })
    await page.confirmUnfollow(page.state.rooms[0])
    expect(page.state).toMatchObject({ total: 0, hasMore: false, rooms: [] })
  })

  it('allows one unfollow at a time and one load at a time', async () => {
    login()
    serveFollows([followed(1), followed(2)])
    const page = createMyFollowedLivePage()
    await page.show()
    // This DELETE is never answered, so the first unfollow stays in progress for the rest of the
    // test.
    fakeUni().route('DELETE', '/following', () => 'hold')
    fakeUni().answerModal({ confirm: true })
    void page.confirmUnfollow(page.state.rooms[0])
    // Lets the confirmed dialog resolve and the DELETE go out. Without this wait unfollowingId
    // would still be free, and the second call would open a dialog of its own.
    await flush()
    await page.confirmUnfollow(page.state.rooms[1])
    expect(requestsTo('/following')).toHaveLength(1)
    expect(fakeUni().modals).toHaveLength(1)
    fakeUni().route('GET', '/followed-rooms', () => 'hold')
    // Neither call is awaited, since the held request never settles. The first sets loading before
    // it waits for anything, so the second returns at once; the two requests counted are the one
    // from show() and one from here.
    void page.loadFollowedRooms()
    void page.loadFollowedRooms()
    expect(requestsTo('/followed-rooms')).toHaveLength(2)
  })

  it.each([
    ['LIVING', true],
    ['STARTING', true],
    ['OFFLINE', false],
    ['STOPPING', false],
    ['MAINTENANCE', false],
  ])('a %s room opens the viewer: %s', (status, opens) => {
    const page = createMyFollowedLivePage()
    // The cast allows a room with just the two fields that opening reads.
    page.openFollowedRoom({ id: '7', status } as never)
    if (opens) {
      expect(fakeUni().navigations).toEqual([
        { kind: 'navigateTo', url: '/pages/live-personal-detail/live-personal-detail?id=7' },
      ])
    } else {
      expect(fakeUni().toastTitles()).toEqual(['该直播间当前未开播'])
    }
  })

  it('a live room whose id is not decimal opens nothing and says so', () => {
    const page = createMyFollowedLivePage()
    // LIVING passes the status check, so it is the id check that refuses 7a.
    page.openFollowedRoom({ id: '7a', status: 'LIVING' } as never)
    expect(fakeUni().navigations).toEqual([])
    expect(fakeUni().toastTitles()).toEqual(['直播间 ID 无效'])
  })

  // The zone suffix is cut off and not applied: 03:04 at +08:00 reads the same as 03:04 in Z.
  itReadsEach('followed time %j', followedAtText, [
    ['2026-01-02T03:04:05Z', '关注于 2026-01-02 03:04'],
    ['2026-01-02T03:04:05+08:00', '关注于 2026-01-02 03:04'],
    ['', '--'],
  ])

  it('labels statuses by its own table', () => {
    // X has no entry in the table and takes the fallback, which is the same text as OFFLINE.
    expect(
      ['LIVING', 'STARTING', 'STOPPING', 'MAINTENANCE', 'OFFLINE', 'X'].map((s) => followedStatusLabel(s).text),
    ).toEqual(['直播中', '准备开播', '正在结束', '维护中', '未开播', '未开播'])
  })
})
