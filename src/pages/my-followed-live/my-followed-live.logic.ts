/**
 * My followed rooms: the rooms the user follows, ten at a time, and unfollowing them. Pages
 * move by what the server sent (rooms of other sources included), so no room comes twice.
 */
import { reactive } from 'vue'
import {
  fetchFollowedLiveRooms,
  INVALID_ROOM_ID_MESSAGE,
  isDecimalRoomId,
  LIVE_COVER_FALLBACK,
  unfollowLiveRoom,
  type FollowedLiveRoom,
} from '@/api/live'
import { isLoggedIn } from '@/core/auth'
import { errorMessage } from '@/core/errors'
import { redirectToLogin } from '@/core/login-redirect'
import { openPage } from '@/core/navigation'
import { createPageScope, reloadOnShow } from '@/core/page-scope'
import { confirmModal, toast } from '@/core/ui'
import { tableText } from '@/core/values'
import { liveViewerUrl } from '@/app/page-addresses'

export const FOLLOWED_PAGE_SIZE = 10

const STATUS_LABELS: Readonly<Record<string, string>> = {
  LIVING: '直播中',
  STARTING: '准备开播',
  STOPPING: '正在结束',
  MAINTENANCE: '维护中',
  OFFLINE: '未开播',
}

/**
 * A status missing from the table reads as 未开播. live is true for LIVING alone, so a STARTING room
 * can be opened but does not count as live.
 */
export function followedStatusLabel(status: string): { text: string; live: boolean } {
  return { text: tableText(STATUS_LABELS, status, '未开播'), live: status === 'LIVING' }
}

/** "关注于 2026-01-02 03:04" from the server's time text; "--" without one. */
export function followedAtText(followedAt: string): string {
  if (followedAt === '') return '--'
  // Sixteen characters end just after the minutes. The digits are shown as the server sent them,
  // with no change of time zone.
  return `关注于 ${followedAt.replace('T', ' ').replace(/Z$/, '').slice(0, 16)}`
}

/**
 * Loading and unfollowing both move serverOffset and state.total, and hasMore is worked out from
 * the two, so a change to one of them has to keep the other in step.
 */
export function createMyFollowedLivePage() {
  const scope = createPageScope()
  /** Where the next page starts in the server's list. */
  let serverOffset = 0

  const state = reactive({
    rooms: [] as FollowedLiveRoom[],
    total: 0,
    loading: false,
    loadingMore: false,
    hasMore: true,
    error: '',
    unfollowingId: '',
    // Reads through `this`, so the text follows loadingMore and hasMore of the reactive object.
    get footer(): string {
      if (this.loadingMore) return '加载中...'
      return this.hasMore ? '继续下滑加载更多' : '没有更多关注了'
    },
  })

  async function loadFollowedRooms(reset = true): Promise<void> {
    // Both flags are set before the first await below, so an overlapping call of either kind stops
    // here without a request.
    if (state.loading || state.loadingMore) return
    if (!isLoggedIn()) {
      state.error = '请先登录后查看我的关注'
      redirectToLogin(scope, state.error)
      return
    }
    if (!reset && !state.hasMore) return
    if (reset) state.loading = true
    else state.loadingMore = true
    state.error = ''
    // serverOffset moves only once a page has arrived, so a failed load is repeated from the same
    // place.
    const offset = reset ? 0 : serverOffset
    try {
      const page = await fetchFollowedLiveRooms(FOLLOWED_PAGE_SIZE, offset)
      const held = reset ? [] : state.rooms
      // A room that has shifted into the next page since the last request is dropped by id, which
      // keeps ids unique in the list.
      const known = new Set(held.map((room) => room.id))
      state.rooms = [...held, ...page.items.filter((room) => !known.has(room.id))]
      state.total = page.total
      // received can exceed the rooms kept: ten sent and nine kept still moves the offset by ten.
      serverOffset = offset + page.received
      // an empty page ends the list even when the server's count says otherwise
      state.hasMore = page.received > 0 && serverOffset < state.total
    } catch (error) {
      state.error = errorMessage(error, '关注的直播间加载失败')
      toast(state.error)
    } finally {
      state.loading = false
      state.loadingMore = false
    }
  }

  function openFollowedRoom(room: FollowedLiveRoom): void {
    if (!room.id) return
    // The status is checked first, so a room that is off air with a malformed id is reported as
    // off air.
    if (room.status !== 'STARTING' && room.status !== 'LIVING') toast('该直播间当前未开播')
    else if (!isDecimalRoomId(room.id)) toast(INVALID_ROOM_ID_MESSAGE)
    else openPage(liveViewerUrl(room.id), 'push')
  }

  async function confirmUnfollow(room: FollowedLiveRoom): Promise<void> {
    if (!room.id || state.unfollowingId !== '') return
    const confirmed = await confirmModal({
      title: '取消关注',
      content: `确定不再关注“${room.title || '该直播间'}”吗？`,
    })
    // Another unfollow may have started while this dialog was open, so the lock is checked again
    // before it is taken.
    if (!confirmed || state.unfollowingId !== '') return
    state.unfollowingId = room.id
    try {
      await unfollowLiveRoom(room.id)
      const before = state.rooms.length
      state.rooms = state.rooms.filter((item) => item.id !== room.id)
      // A reload during the request may already have taken the room out, with total and offset
      // counted afresh. Lowering them again would leave both one too low.
      if (state.rooms.length < before) {
        state.total = Math.max(state.total - 1, 0)
        serverOffset = Math.max(serverOffset - 1, 0)
      }
      // With 12 follows and 10 loaded, one unfollow gives offset 9 and total 11, so more remain.
      state.hasMore = serverOffset < state.total
      toast('已取消关注')
    } catch (error) {
      toast(errorMessage(error, '取消关注失败'))
    } finally {
      state.unfollowingId = ''
    }
  }

  /** A cover that fails to load gets the fixed one, once. */
  function coverFailed(room: FollowedLiveRoom): void {
    if (room.coverImage !== LIVE_COVER_FALLBACK) room.coverImage = LIVE_COVER_FALLBACK
  }

  return {
    state,
    ...reloadOnShow(scope, () => loadFollowedRooms(true)),
    loadFollowedRooms,
    // false keeps the rooms held and continues from serverOffset; loadFollowedRooms without an
    // argument starts again at 0.
    loadMore: () => loadFollowedRooms(false),
    openFollowedRoom,
    confirmUnfollow,
    coverFailed,
    statusLabel: followedStatusLabel,
    followedAtText,
  }
}

export type MyFollowedLivePage = ReturnType<typeof createMyFollowedLivePage>
