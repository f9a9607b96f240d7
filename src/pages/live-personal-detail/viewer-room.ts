/**
 * The viewer's room socket and room events (Parts 6.101, 6.106): the socket of the current flow,
 * the events it brings, the room state recovered each time it opens (counts by the shared rules
 * of src/live/room-counts) and the end of the broadcast.
 */
import { fetchLiveComments, fetchLiveGifts, fetchLiveRoom, type LiveComment } from '@/api/live'
import type { RoomEvent } from '@/live/room-events'
import { createRoomCounter } from '@/live/room-counts'
import { createLiveRoomSocket, type LiveSocketClient } from '@/live/room-socket'
import { applyRoomStatusEvent, endedViewerState, stoppingViewerState } from './live-viewer'
import type { ViewerGifts } from './viewer-gifts'
import type { ViewerPanel } from './viewer-panel'
import type { ViewerScope } from './viewer-scope'

export interface ViewerRoomParts {
  panel: ViewerPanel
  gifts: ViewerGifts
  /** The playback's release, which ends the flow and frees the element. */
  releaseViewer(options: { preserveState?: boolean }): Promise<void>
}

export function createViewerRoom(scope: ViewerScope, parts: ViewerRoomParts) {
  const { page, isFlowActive } = scope
  const { appendComment, mergeComments } = parts.panel
  const { loadProducts, applyGifts, scheduleProductRefresh, enqueueGiftAnimation } = parts.gifts
  const releaseViewer = parts.releaseViewer
  const connectRoomSocket = scope.options.connectRoomSocket ?? createLiveRoomSocket
  const counts = createRoomCounter()
  let liveSocketClient: LiveSocketClient | null = null
  let recoveryGeneration = 0

  function connectLiveSocket(flow: number): void {
    if (!isFlowActive(flow) || liveSocketClient) return
    try {
      liveSocketClient = connectRoomSocket({
        roomId: page.roomId,
        onEvent: (event) => handleRoomEvent(event, flow),
        onOpen: () => handleSocketOpen(flow),
      })
    } catch {
      liveSocketClient = null
    }
  }

  function handleSocketOpen(flow: number): void {
    counts.opened()
    void recoverRoomState(flow)
  }

  function closeSocket(): void {
    liveSocketClient?.close()
    liveSocketClient = null
  }

  function handleRoomEvent(event: RoomEvent, flow: number): void {
    if (!isFlowActive(flow)) return
    const data = event.data
    switch (event.type) {
      case 'ROOM_STATUS': {
        if (!page.room) return
        const change = applyRoomStatusEvent(page.room, event)
        if (!change.changed && !change.ended) return
        page.room = change.room
        if (change.ended) void finishEndedViewer()
        else if (page.room?.status === 'STOPPING') page.state = stoppingViewerState(page.state)
        return
      }
      case 'COMMENT':
        appendComment(data as unknown as LiveComment, flow)
        return
      case 'LIKE':
        if (page.room) page.room = { ...page.room, likeCount: counts.like(page.room.likeCount, data) }
        return
      case 'VIEWERS': {
        if (!page.room) return
        const viewersCount = counts.viewers(data)
        if (viewersCount !== null) page.room = { ...page.room, viewersCount }
        return
      }
      case 'PRODUCT_SHELF':
        scheduleProductRefresh(flow)
        return
      case 'GIFT':
        enqueueGiftAnimation(data)
        return
      default:
    }
  }

  async function recoverRoomState(flow: number): Promise<void> {
    recoveryGeneration += 1
    const number = recoveryGeneration
    const [room, comments, , gifts] = await Promise.allSettled([
      fetchLiveRoom(page.roomId),
      fetchLiveComments(page.roomId),
      loadProducts(flow),
      fetchLiveGifts(page.roomId),
    ])
    if (!isFlowActive(flow) || recoveryGeneration !== number) return
    if (room.status === 'fulfilled' && page.room) {
      const held = page.room
      page.room = { ...held, ...room.value, stream: held.stream, ...counts.recovered(held, room.value) }
    }
    if (comments.status === 'fulfilled') mergeComments(comments.value, flow)
    if (gifts.status === 'fulfilled') applyGifts(gifts.value)
    const status = room.status === 'fulfilled' ? room.value.status : ''
    if (status === 'OFFLINE') await finishEndedViewer()
    else if (status === 'STOPPING') page.state = stoppingViewerState(page.state)
  }

  async function finishEndedViewer(): Promise<void> {
    if (page.room) page.room = { ...page.room, status: 'OFFLINE', stream: null }
    const ended = endedViewerState(page.state)
    page.state = ended
    page.networkMessage = ''
    await releaseViewer({ preserveState: true })
    if (!page.disposed) page.state = ended
  }

  return {
    connectLiveSocket,
    closeSocket,
    finishEndedViewer,
    /** The version of the last "VIEWERS" event applied since the socket opened. */
    viewerEventVersion: () => counts.version,
  }
}

export type ViewerRoom = ReturnType<typeof createViewerRoom>
