/** Live management: the merchant's personal rooms, the way to a room's shelf and to broadcasting. */
import { reactive } from 'vue'
import { fetchMerchantLiveRooms, type LiveRoom } from '@/api/live'
import { requireLogin } from '@/core/guard'
import { openPage } from '@/core/navigation'
import { createPageScope, reloadOnShow } from '@/core/page-scope'
import { createRequestSequence } from '@/core/sequence'
import { platformName } from '@/core/system'
import { toast } from '@/core/ui'
import { encodeUri, tableText } from '@/core/values'
import { BROADCASTER_PAGE, LIVE_SHELF_PAGE } from '@/app/page-addresses'
import { loadForWorkbench } from '@/merchant/merchant-list'

/**
 * A status without an entry here, such as OFFLINE, gets the text 未开播.
 */
const BADGES: Readonly<Record<string, string>> = {
  LIVING: '直播中',
  STARTING: '连接中',
  STOPPING: '结束中',
  MAINTENANCE: '维护中',
}

/**
 * Text and live flag are decided apart: a disabled room in LIVING gives 直播中 with live false.
 */
export function merchantLiveBadge(room: Pick<LiveRoom, 'status' | 'enabled'>): { text: string; live: boolean } {
  return { text: tableText(BADGES, room.status, '未开播'), live: room.enabled && room.status === 'LIVING' }
}

export function createMerchantLivePage() {
  const scope = createPageScope()
  const sequence = createRequestSequence()
  const state = reactive({ rooms: [] as LiveRoom[], loading: false })

  function loadMerchantLiveRooms(): Promise<void> {
    return loadForWorkbench(
      sequence,
      state,
      '直播间加载失败',
      () => fetchMerchantLiveRooms(50, 0),
      (page) => {
        // Runs on a successful answer, so a failed reload leaves the earlier rooms in place.
        state.rooms = page.items
      },
    )
  }

  function openShelf(room: LiveRoom): void {
    if (!requireLogin()) return
    // The title is free text; unencoded, a space or an & in it would break the query.
    openPage(`${LIVE_SHELF_PAGE}?id=${encodeUri(room.id)}&title=${encodeUri(room.title)}`, 'push')
  }

  function enterLive(room: LiveRoom): void {
    if (!requireLogin()) return
    // Checked before the page opens, so other platforms stay here with a toast.
    if (platformName() !== 'android') {
      toast('当前仅支持 Android App')
      return
    }
    openPage(`${BROADCASTER_PAGE}?id=${encodeUri(room.id)}`, 'push')
  }

  return {
    state,
    ...reloadOnShow(scope, loadMerchantLiveRooms, () => {
      // A new sequence step makes a load still under way outdated, so its late answer is not
      // applied. loading is cleared by hand because that load may no longer do it.
      sequence.begin()
      state.loading = false
    }),
    loadMerchantLiveRooms,
    openShelf,
    enterLive,
    badge: merchantLiveBadge,
  }
}
