/**
 * Gift-order fulfilment: the paid gifts of the merchant's live rooms, room by room. The merchant
 * proves a feeding with a picture or a video, which completes the gift order, or refunds it with a
 * reason. One fulfilment or refund at a time; a proof upload that answers no object key is a
 * failed upload, so a gift order is never marked fed without its proof.
 */
import { computed, reactive } from 'vue'
import {
  fetchMerchantGiftOrders,
  fetchMerchantLiveRooms,
  fulfillGiftOrder,
  refundGiftOrder,
  uploadGiftProofImage,
  uploadGiftProofVideo,
  type GiftOrder,
  type LiveRoom,
} from '@/api/live'
import { ApiError, errorMessage } from '@/core/errors'
import { formatDateTime, moneyText } from '@/core/format'
import { requireLogin } from '@/core/guard'
import { createRequestSequence } from '@/core/sequence'
import { queryValue, toast } from '@/core/ui'
import { pickImages } from '@/merchant/editor-photos'

/**
 * Wording by server status. The filter chips take their labels from here, so their two keys must
 * stay in the table.
 */
export const GIFT_ORDER_STATUS_TEXTS: Readonly<Record<string, string>> = {
  PENDING_PAY: '待支付',
  PENDING_FULFILLMENT: '待投喂',
  FULFILLED: '已投喂',
  REFUNDING: '退款中',
  REFUNDED: '已退款',
  REFUND_FAILED: '退款失败',
  CANCELLED: '已取消',
}

/**
 * Only these two statuses are offered as chips; another one can still come in through the page's
 * query.
 */
export const GIFT_STATUS_CHIPS = (['PENDING_FULFILLMENT', 'FULFILLED'] as const).map((value) => ({
  label: GIFT_ORDER_STATUS_TEXTS[value],
  value,
}))

/**
 * Looks at the table's own keys only. A plain lookup or "in" would also find inherited names such
 * as "constructor" and return something that is no text.
 */
const has = (table: Readonly<Record<string, string>>, key: string) => Object.prototype.hasOwnProperty.call(table, key)

/**
 * An unknown status is shown as it came, so "ODD" stays "ODD"; only an empty one becomes 未知.
 */
export function giftOrderStatusText(status: string): string {
  if (!status) return '未知'
  return has(GIFT_ORDER_STATUS_TEXTS, status) ? GIFT_ORDER_STATUS_TEXTS[status] : status
}

export function giftCardLines(order: GiftOrder): string[] {
  return [
    `订单号 ${order.orderNo || '--'}`,
    `直播间 ${order.liveRoomId || '--'} · 猪只 ${order.pigId || '--'}`,
    `买家 ${order.buyerNickname || order.buyerUserId || '--'}`,
  ]
}

export const giftTitle = (order: GiftOrder) => `${order.giftName || '礼物'} × ${order.quantity}`
export const giftInitial = (order: GiftOrder) => (order.giftName || '礼').slice(0, 1)
export const giftAmount = (order: GiftOrder) => moneyText(order.totalAmount)
export const giftPaidAt = (order: GiftOrder) => formatDateTime(order.paidAt)
/**
 * The refund reason comes first, so the fulfilment remark shows only when there is none.
 */
export const giftNote = (order: GiftOrder) => order.refundReason || order.fulfillmentRemark

type ProofKind = 'image' | 'video'

/**
 * Resolves to null when the sheet is closed or fails and never rejects, so the caller needs a
 * single test.
 */
function chooseProofKind(): Promise<ProofKind | null> {
  return new Promise((resolve) => {
    uni.showActionSheet({
      itemList: ['上传图片并完成投喂', '上传视频并完成投喂'],
      // The indexes follow the order of itemList: 0 is the picture, 1 the video. Reordering the
      // items means changing this line too.
      success: (res) => resolve(res.tapIndex === 1 ? 'video' : res.tapIndex === 0 ? 'image' : null),
      fail: () => resolve(null),
    })
  })
}

function pickVideo(): Promise<string | null> {
  return new Promise((resolve) => {
    uni.chooseVideo({
      compressed: true,
      sourceType: ['album', 'camera'],
      // A success without a usable path is treated like a cancelled choice.
      success: (res) => resolve(typeof res?.tempFilePath === 'string' && res.tempFilePath ? res.tempFilePath : null),
      fail: () => resolve(null),
    })
  })
}

/**
 * The refund reason, or null when the dialog is cancelled or fails to show. An editable modal puts
 * its `content` into the text box, so the box starts empty and the explanation stands under the title.
 */
function askRefundReason(): Promise<string | null> {
  return new Promise((resolve) => {
    uni.showModal({
      title: '申请退款\n请输入退款原因后确认提交。',
      content: '',
      editable: true,
      placeholderText: '请输入退款原因',
      // A confirmed dialog without content gives "", which is distinct from the null of a
      // cancelled one; the caller sends nothing for either.
      success: (res) => resolve(res.confirm ? String((res as { content?: unknown }).content ?? '') : null),
      fail: () => resolve(null),
    })
  })
}

export function createMerchantFeedsPage() {
  const sequence = createRequestSequence()
  const state = reactive({
    rooms: [] as LiveRoom[],
    roomId: '',
    filter: '',
    keyword: '',
    orders: [] as GiftOrder[],
    loading: false,
    busyId: '',
  })

  // Empty for no filter and for a status outside the table. The empty-state titles then simply
  // lack the status word.
  const filterText = computed(() =>
    has(GIFT_ORDER_STATUS_TEXTS, state.filter) ? GIFT_ORDER_STATUS_TEXTS[state.filter] : '',
  )
  // Null until the rooms are loaded, and also when the chosen id is not among them.
  const selectedRoom = computed(() => state.rooms.find((room) => room.id === state.roomId) ?? null)
  const emptyState = computed(() => {
    const room = state.roomId !== ''
    const text = filterText.value
    if (room) {
      return {
        title: state.filter ? `暂无该直播间的${text}投喂记录` : '该直播间暂无投喂记录',
        text: '切换直播间后可查看对应订单，也可以查看全部直播间。',
      }
    }
    return state.filter
      ? { title: `暂无${text}投喂记录`, text: '当前仅保留待投喂与已投喂两个状态。' }
      : { title: '暂无投喂记录', text: '商户名下所有直播间的投喂订单都会在这里展示。' }
  })

  // Only takes the status from the query and sends nothing, so it has to run before show for the
  // first request to carry the filter. A missing or blank status leaves the filter unchanged.
  function load(query: Record<string, unknown>): void {
    if (!requireLogin()) return
    const status = queryValue(query, 'status').trim()
    if (status) state.filter = status
  }

  // Loads the rooms, then the orders of the chosen room, since the second request needs a room id.
  // Every change of room, status or keyword comes through here, and the newest call wins.
  async function loadFeeds(): Promise<void> {
    if (!requireLogin()) return
    const token = sequence.begin()
    state.loading = true
    try {
      const rooms = await fetchMerchantLiveRooms(100, 0)
      // Checked between the two requests as well, so an overtaken load neither changes the room
      // nor asks for orders.
      if (!sequence.isLatest(token)) return
      state.rooms = rooms.items
      // The first room is chosen only when none is set; a reload keeps the merchant's choice.
      if (state.roomId === '' && rooms.items.length > 0) state.roomId = rooms.items[0].id
      // No room at all: orders from an earlier load are cleared, and the finally block still ends
      // the loading.
      if (state.roomId === '') {
        state.orders = []
        return
      }
      const page = await fetchMerchantGiftOrders(state.roomId, {
        limit: 50,
        offset: 0,
        status: state.filter,
        keyword: state.keyword,
      })
      if (sequence.isLatest(token)) state.orders = page.items
    } catch (error) {
      if (sequence.isLatest(token)) toast(errorMessage(error, '投喂记录加载失败'))
    } finally {
      // An overtaken load leaves the flag alone because the newer one is still running.
      if (sequence.isLatest(token)) state.loading = false
    }
  }

  function selectRoom(roomId: string): Promise<void> | undefined {
    // The current room is not loaded again, but an empty id always goes on to a load.
    if (roomId !== '' && roomId === state.roomId) return undefined
    state.roomId = roomId
    return loadFeeds()
  }

  function selectStatus(status: string): Promise<void> | undefined {
    if (status === state.filter) return undefined
    state.filter = status
    return loadFeeds()
  }

  async function fulfil(order: GiftOrder): Promise<void> {
    if (state.busyId) return
    const kind = await chooseProofKind()
    // The busy mark is tested again after each dialog: nothing is marked while one is open, so
    // another order may have been started in the meantime.
    if (!kind || state.busyId) return
    const path = kind === 'image' ? ((await pickImages(1)) ?? [])[0] : await pickVideo()
    if (!path || state.busyId) return
    // Set directly after the last test with no wait between them, so two calls cannot both get
    // past it. The mark is held through the upload, the fulfilment and the reload.
    state.busyId = order.id
    try {
      const uploaded = kind === 'image' ? await uploadGiftProofImage(path) : await uploadGiftProofVideo(path)
      // Thrown before the fulfilment request, so the order stays unfulfilled and the merchant sees
      // the upload failure.
      if (!uploaded.objectKey) throw new ApiError('投喂凭证上传失败', 0, 'PROOF_KEY_MISSING')
      await fulfillGiftOrder(order.id, uploaded.objectKey, `商户上传${kind === 'image' ? '图片' : '视频'}凭证完成投喂`)
      toast('已完成投喂并保存凭证')
      // Loaded again so the list shows the new status. loadFeeds handles its own request errors,
      // so a failed reload is not reported as a failed upload.
      await loadFeeds()
    } catch (error) {
      toast(errorMessage(error, '投喂凭证上传失败'))
    } finally {
      state.busyId = ''
    }
  }

  async function refund(order: GiftOrder): Promise<void> {
    if (state.busyId) return
    const reason = await askRefundReason()
    // Blanks are trimmed for this test only; the reason is passed on as typed. The busy mark is
    // read again because the dialog was open meanwhile.
    if (reason === null || reason.trim() === '' || state.busyId) return
    state.busyId = order.id
    try {
      await refundGiftOrder(order.id, reason)
      toast('退款申请已提交')
      await loadFeeds()
    } catch (error) {
      toast(errorMessage(error, '退款失败'))
    } finally {
      state.busyId = ''
    }
  }

  function preview(url: string): void {
    if (url) uni.previewImage({ urls: [url], current: url })
  }

  return {
    state,
    filterText,
    selectedRoom,
    emptyState,
    load,
    show: loadFeeds,
    // Anything but a string, such as an event object, keeps the last keyword and just loads again;
    // an empty string clears it.
    search: (text: unknown) => {
      if (typeof text === 'string') state.keyword = text
      return loadFeeds()
    },
    selectRoom,
    selectStatus,
    // Loads even when no filter was set, unlike selectStatus, which skips an unchanged status.
    clearFilter: () => {
      state.filter = ''
      return loadFeeds()
    },
    fulfil,
    refund,
    preview,
  }
}
