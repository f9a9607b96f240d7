/**
 * The live list: the public personal rooms, a keyword search, a silent refresh every 5 s while
 * shown, and the way into a room (the viewer runs on Android only).
 */
import { reactive } from 'vue'
import { fetchLiveRooms, INVALID_ROOM_ID_MESSAGE, isDecimalRoomId, type LiveRoom } from '@/api/live'
import { errorMessage } from '@/core/errors'
import { openPage, unsupportedTarget, type OpenTarget } from '@/core/navigation'
import { createPageScope } from '@/core/page-scope'
import { createRequestSequence } from '@/core/sequence'
import { platformName } from '@/core/system'
import { toast } from '@/core/ui'
import { tableText } from '@/core/values'
import { liveViewerUrl } from '@/app/page-addresses'

export const LIVE_LIST_POLL_MS = 5000
export const LIVE_KEYWORD_MAX = 50

const BADGES: Readonly<Record<string, string>> = { LIVING: '直播中', MAINTENANCE: '维护中' }

/** The badge of a room card: its text, and whether it shows as live. */
export function liveListBadge(status: string): { text: string; live: boolean } {
  // Any status outside the table reads '离线', and only LIVING counts as live; MAINTENANCE has its
  // own text but is not live.
  return { text: tableText(BADGES, status, '离线'), live: status === 'LIVING' }
}

/** Where a tap on a room leads: the viewer, for a decimal room id on Android only. */
export function resolveLiveRoomTarget(room: Pick<LiveRoom, 'id'>, platform: string): OpenTarget {
  // The id is checked before the platform, so a bad id gets its own message on every system.
  if (!isDecimalRoomId(room.id)) return unsupportedTarget(INVALID_ROOM_ID_MESSAGE)
  if (platform.toLowerCase() !== 'android') return unsupportedTarget('当前仅支持 Android App')
  return { supported: true, url: liveViewerUrl(room.id), message: '' }
}

export function createLiveListPage() {
  const scope = createPageScope()
  const sequence = createRequestSequence()
  let poll: ReturnType<typeof setInterval> | null = null

  const state = reactive({
    rooms: [] as LiveRoom[],
    loading: false,
    error: '',
    input: '',
    keyword: '',
    get emptyText(): string {
      return this.keyword !== '' ? '未找到相关直播' : '当前没有正在进行的直播'
    },
  })

  async function loadLiveRooms(options: { silent?: boolean } = {}): Promise<void> {
    const silent = options.silent === true
    // The keyword is frozen with the token, so the request uses the one that applied when it
    // began.
    const token = sequence.begin({ keyword: state.keyword })
    // An answer counts only while the page is shown and no newer load has begun; both are asked
    // again after the wait.
    const current = () => scope.active && sequence.isLatest(token)
    if (!silent) {
      state.loading = true
      state.error = ''
    }
    try {
      const rooms = await fetchLiveRooms(token.snapshot.keyword)
      if (!current()) return
      state.rooms = rooms
      state.error = ''
    } catch (error) {
      // A failed silent refresh is swallowed: the rooms on screen stay and the next poll tries
      // again.
      if (!silent && current()) state.error = errorMessage(error, '直播间列表加载失败')
    } finally {
      if (current()) state.loading = false
    }
  }

  function setInput(value: unknown): void {
    state.input = String(value ?? '').slice(0, LIVE_KEYWORD_MAX)
  }

  function search(): Promise<void> {
    // Only a search moves the input into `keyword`; the polls read `keyword`, so half-typed text
    // does not filter the list.
    state.keyword = state.input.trim()
    return loadLiveRooms()
  }

  function openLiveRoom(room: LiveRoom): void {
    const target = resolveLiveRoomTarget(room, platformName())
    if (target.supported) openPage(target.url, 'push')
    else toast(target.message)
  }

  function show(): Promise<void> {
    scope.enter()
    // A show without a hide before it would otherwise leave the old timer running beside the new
    // one.
    scope.clear(poll)
    poll = scope.setInterval(() => void loadLiveRooms({ silent: true }), LIVE_LIST_POLL_MS)
    return loadLiveRooms()
  }

  function leave(): void {
    scope.leave()
    // Taking a new token outdates requests still on their way, so they stay dropped even if the
    // page is shown again before they answer.
    sequence.begin()
    poll = null
  }

  return {
    state,
    show,
    hide: leave,
    unload: leave,
    loadLiveRooms,
    setInput,
    search,
    openLiveRoom,
    badge: liveListBadge,
  }
}

export type LiveListPage = ReturnType<typeof createLiveListPage>
