/** Live management: the merchant's personal rooms, the way to a room's shelf and to broadcasting. */
import { reactive } from 'vue'
import { fetchMerchantLiveRooms, type LiveRoom } from '@/api/live'
import { errorMessage } from '@/core/errors'
import { requireLogin } from '@/core/guard'
import { openPage } from '@/core/navigation'
import { createPageScope } from '@/core/page-scope'
import { createRequestSequence } from '@/core/sequence'
import { platformName } from '@/core/system'
import { toast } from '@/core/ui'
import { encodeUri, tableText } from '@/core/values'
import { BROADCASTER_PAGE, LIVE_SHELF_PAGE } from '@/app/page-addresses'

const BADGES: Readonly<Record<string, string>> = {
  LIVING: '直播中',
  STARTING: '连接中',
  STOPPING: '结束中',
  MAINTENANCE: '维护中',
}

export function merchantLiveBadge(room: Pick<LiveRoom, 'status' | 'enabled'>): { text: string; live: boolean } {
  return { text: tableText(BADGES, room.status, '未开播'), live: room.enabled && room.status === 'LIVING' }
}

export function createMerchantLivePage() {
  const scope = createPageScope()
  const sequence = createRequestSequence()
  const state = reactive({ rooms: [] as LiveRoom[], loading: false })

  async function loadMerchantLiveRooms(): Promise<void> {
    if (!requireLogin()) return
    const token = sequence.begin()
    state.loading = true
    try {
      const page = await fetchMerchantLiveRooms(50, 0)
      if (sequence.isLatest(token)) state.rooms = page.items
    } catch (error) {
      if (sequence.isLatest(token)) toast(errorMessage(error, '直播间加载失败'))
    } finally {
      if (sequence.isLatest(token)) state.loading = false
    }
  }

  function openShelf(room: LiveRoom): void {
    if (!requireLogin()) return
    openPage(`${LIVE_SHELF_PAGE}?id=${encodeUri(room.id)}&title=${encodeUri(room.title)}`, 'push')
  }

  function enterLive(room: LiveRoom): void {
    if (!requireLogin()) return
    if (platformName() !== 'android') {
      toast('当前仅支持 Android App')
      return
    }
    openPage(`${BROADCASTER_PAGE}?id=${encodeUri(room.id)}`, 'push')
  }

  function show(): Promise<void> {
    scope.enter()
    return loadMerchantLiveRooms()
  }

  function leave(): void {
    scope.leave()
    sequence.begin()
    state.loading = false
  }

  return {
    state,
    show,
    hide: leave,
    unload: leave,
    loadMerchantLiveRooms,
    openShelf,
    enterLive,
    badge: merchantLiveBadge,
  }
}
