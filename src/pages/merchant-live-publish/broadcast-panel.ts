/**
 * The broadcaster's live panel: the room's title and anchor, the room socket with
 * its comments, counts (by the shared rules of src/live/room-counts) and gift and order notices,
 * and the anchor's own comments.
 */
import { fetchLiveComments, fetchLiveRoom, isCommentByAnchor, postLiveComment, type LiveComment } from '@/api/live'
import type { RoomEvent } from '@/live/room-events'
import { createRoomCounter } from '@/live/room-counts'
import { createLiveRoomSocket, type LiveSocketClient } from '@/live/room-socket'
import { toast } from '@/core/ui'
import { broadcastErrorText } from './broadcast-state'
import type { BroadcasterShelf } from './broadcast-shelf'
import type { BroadcasterScope, Timer } from './broadcaster-scope'
import {
  COMMENT_MAX_LENGTH,
  GIFT_NOTICE_MS,
  mergeCommentLists,
  normalizeGiftNotice,
  normalizeOrderNotice,
  ORDER_NOTICE_MS,
  validateLiveComment,
  type OrderNotice,
} from './panel-rules'

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '')
/**
 * Only null and undefined become ''; a numeric id of 0 would give '0'.
 */
const asText = (value: unknown) => (value === null || value === undefined ? '' : String(value))

export function createBroadcasterPanel(scope: BroadcasterScope, shelf: BroadcasterShelf) {
  const { page, options } = scope
  const { scheduleShelfStockRefresh, stopShelfStockPoll } = shelf
  const connectRoomSocket = options.connectRoomSocket ?? createLiveRoomSocket
  const counts = createRoomCounter()
  let liveSocketClient: LiveSocketClient | null = null
  // Each recovery raises its counter and remembers the number; its answer counts only while that
  // number is still the latest. Closing raises both counters too, which invalidates requests still
  // under way.
  let commentRecoveryGeneration = 0
  let metricRecoveryGeneration = 0
  let giftNoticeTimer: Timer | null = null
  let orderNoticeTimer: Timer | null = null
  let orderNoticeQueue: OrderNotice[] = []

  // ------------------------------------------------------------ the room's title and anchor

  async function loadRoomPresentation(): Promise<void> {
    // Remembered before the wait, so that an answer for a room the page has since left is not
    // applied.
    const roomId = page.roomId
    try {
      const room = await fetchLiveRoom(roomId)
      if (roomId === page.roomId) applyRoomPresentation(room)
    } catch {
      // the title is only decoration
    }
  }

  // A null room clears both fields. An empty title leaves the navigation bar as it is.
  function applyRoomPresentation(room: { title?: unknown; partnerUserId?: unknown } | null): void {
    page.roomTitle = room ? trimmed(room.title) : ''
    page.partnerUserId = room ? asText(room.partnerUserId) : ''
    if (page.roomTitle !== '') {
      try {
        uni.setNavigationBarTitle({ title: page.roomTitle })
      } catch {
        // a page without a title bar
      }
    }
  }

  // ------------------------------------------------------------ socket, comments, counts, notices

  function connectLiveComments(): void {
    // An existing client makes this call do nothing, so repeated calls open one socket. If
    // connecting throws, the client stays null and a later call can try again.
    if (liveSocketClient || page.sessionId === '' || page.startCancelled) return
    try {
      liveSocketClient = connectRoomSocket({
        roomId: page.roomId,
        onEvent: handleLiveRoomEvent,
        // Runs on each opening, reconnections included: the two fetches catch up on what was
        // missed while there was no connection. The counter is told of the opening before the
        // recovered counts reach it.
        onOpen: () => {
          page.commentSocketConnected = true
          counts.opened()
          void recoverLiveComments()
          void recoverLiveMetrics()
        },
        // Only the flag changes. The client is kept, so connectLiveComments will not create a
        // second one beside it.
        onDisconnect: () => {
          page.commentSocketConnected = false
        },
      })
    } catch {
      liveSocketClient = null
    }
  }

  // Notice timers are cleared along with the notices; a timer left running could blank a later
  // notice or bring up a queued order after the close. Comments already shown stay, and a second
  // call does no harm.
  function closeLiveComments(): void {
    commentRecoveryGeneration += 1
    metricRecoveryGeneration += 1
    page.commentSocketConnected = false
    liveSocketClient?.close()
    liveSocketClient = null
    if (giftNoticeTimer !== null) clearTimeout(giftNoticeTimer)
    giftNoticeTimer = null
    page.giftNotice = null
    if (orderNoticeTimer !== null) clearTimeout(orderNoticeTimer)
    orderNoticeTimer = null
    page.orderNotice = null
    orderNoticeQueue = []
    stopShelfStockPoll()
  }

  async function recoverLiveComments(): Promise<void> {
    commentRecoveryGeneration += 1
    const generation = commentRecoveryGeneration
    try {
      const list = await fetchLiveComments(page.roomId)
      // Tested after the wait, because the panel may have closed or reopened meanwhile. With two
      // openings in a row, the answer to request 1 is dropped once request 2 has begun, even if it
      // arrives last.
      if (!liveSocketClient || generation !== commentRecoveryGeneration) return
      mergeLiveComments(list)
    } catch {
      // the socket brings new comments anyway
    }
  }

  function mergeLiveComments(list: unknown[]): void {
    page.comments = mergeCommentLists(page.comments, list)
    // Emptied first so that setting the same id after the next tick is a change again; writing an
    // unchanged value would trigger nothing. The client is tested once more, as the panel may
    // close in between.
    page.commentScrollId = ''
    void options.nextTick().then(() => {
      if (liveSocketClient && page.comments.length > 0) page.commentScrollId = 'anchor-comments-bottom'
    })
  }

  async function recoverLiveMetrics(): Promise<void> {
    metricRecoveryGeneration += 1
    const generation = metricRecoveryGeneration
    try {
      const room = await fetchLiveRoom(page.roomId)
      if (!liveSocketClient || generation !== metricRecoveryGeneration) return
      applyRoomPresentation(room)
      const recovered = counts.recovered(page, room)
      page.likeCount = recovered.likeCount
      page.viewersCount = recovered.viewersCount
    } catch {
      // counters come with the next events
    }
  }

  function handleLiveRoomEvent(event: RoomEvent): void {
    // Events that still arrive after a close or a cancelled start change nothing on the page.
    if (!liveSocketClient || page.startCancelled) return
    const data = event.data
    switch (event.type) {
      case 'COMMENT':
        mergeLiveComments([data])
        return
      case 'LIKE':
        page.likeCount = counts.like(page.likeCount, data)
        return
      case 'VIEWERS':
        // When the counter yields no value for this event, the count on screen stays.
        page.viewersCount = counts.viewers(data) ?? page.viewersCount
        return
      case 'GIFT':
        showAnchorGiftNotice(data)
        return
      case 'PRODUCT_SHELF':
        scheduleShelfStockRefresh()
        return
      case 'ORDER_PAID':
        showAnchorOrderNotice(data)
        // A paid order affects stock, so it asks for the same shelf refresh as a shelf event.
        scheduleShelfStockRefresh()
        return
      default:
    }
  }

  async function sendLiveComment(): Promise<void> {
    // `sendingComment` keeps a second tap from posting the text twice while the first request is
    // under way.
    if (page.sendingComment || !page.canControl || page.startCancelled) return
    const problem = validateLiveComment(page.commentText)
    if (problem !== '') {
      toast(problem)
      return
    }
    page.sendingComment = true
    try {
      const comment = await postLiveComment(page.roomId, page.commentText.trim())
      // After a cancelled start the answer is ignored, but `finally` still lowers the sending
      // flag.
      if (page.startCancelled) return
      mergeLiveComments([comment])
      // Emptied only after success, so a failed comment stays in the input for another attempt.
      page.commentText = ''
    } catch (error) {
      if (!page.startCancelled) toast(broadcastErrorText(error, '留言发送失败'))
    } finally {
      page.sendingComment = false
    }
  }

  // A new gift replaces the one on screen and restarts the full display time; the old timer must
  // be cleared or it would remove the new notice too early. Unlike orders, gifts are not queued.
  function showAnchorGiftNotice(data: unknown): void {
    const notice = normalizeGiftNotice(data)
    if (!notice) return
    if (giftNoticeTimer !== null) clearTimeout(giftNoticeTimer)
    page.giftNotice = notice
    giftNoticeTimer = setTimeout(() => {
      giftNoticeTimer = null
      page.giftNotice = null
    }, GIFT_NOTICE_MS)
  }

  // Orders are shown one after another: while one is on screen, later ones join the queue and none
  // replaces it. Data that does not normalize is dropped.
  function showAnchorOrderNotice(data: unknown): void {
    const notice = normalizeOrderNotice(data)
    if (!notice) return
    if (page.orderNotice) orderNoticeQueue.push(notice)
    else presentAnchorOrderNotice(notice)
  }

  // The timer clears the notice and shows the next in the same callback. Of three orders arriving
  // together, the third appears after twice ORDER_NOTICE_MS.
  function presentAnchorOrderNotice(notice: OrderNotice): void {
    page.orderNotice = notice
    orderNoticeTimer = setTimeout(() => {
      orderNoticeTimer = null
      page.orderNotice = null
      const next = orderNoticeQueue.shift()
      if (next) presentAnchorOrderNotice(next)
    }, ORDER_NOTICE_MS)
  }

  function setCommentText(value: unknown): void {
    // Text over the limit is cut, not refused; a value that is not a string empties the input.
    page.commentText = typeof value === 'string' ? value.slice(0, COMMENT_MAX_LENGTH) : ''
  }

  return {
    loadRoomPresentation,
    connectLiveComments,
    closeLiveComments,
    recoverLiveComments,
    sendLiveComment,
    setCommentText,
    // `partnerUserId` is read at each call, so comments are judged correctly once the room's
    // answer has filled it in.
    isAnchorComment: (comment: LiveComment) => isCommentByAnchor(comment, { partnerUserId: page.partnerUserId }),
  }
}

export type BroadcasterPanel = ReturnType<typeof createBroadcasterPanel>
