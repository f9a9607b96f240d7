/** Room events of the live tests: one valid event of each type for room 12, and a fake room socket. */
import type { RoomEvent } from '@/live/room-events'
import type { LiveSocketClient, LiveSocketOptions } from '@/live/room-socket'

export const AT = '2026-05-01T08:00:00.000Z'

/** One valid event of each type for room 12. */
export const VALID_EVENTS: Record<string, Record<string, unknown>> = {
  COMMENT: { id: 'c1', userId: '7', userNickname: '', content: '好', commentedAt: AT },
  LIKE: { likeCount: '9223372036854775807' },
  VIEWERS: { viewersCount: 3, version: '1' },
  GIFT: {
    recordId: 'r1',
    giftId: 'g1',
    giftName: '玉米',
    senderNickname: '小王',
    imageUrl: '',
    quantity: 99,
    sentAt: AT,
  },
  ORDER_PAID: {
    orderId: 'o1',
    orderNo: 'MO1',
    buyerNickname: '小王',
    title: '土鸡蛋',
    quantity: 1000,
    totalAmount: '12.3',
    paidAt: AT,
  },
  PRODUCT_SHELF: {},
  ROOM_STATUS: { status: 'OFFLINE' },
}

export function roomEvent(type: string, data: Record<string, unknown>, roomId: unknown = '12') {
  return { eventId: `e-${type}`, type, roomId, occurredAt: AT, data: { liveRoomId: '12', ...data } }
}

/** A room socket for a live page under test: what the page asked for, how often it closed, and events to push. */
export function fakeRoomSocket() {
  const socket = {
    options: null as LiveSocketOptions | null,
    closed: 0,
    /** The `connectRoomSocket` option of a live page. */
    connect(options: LiveSocketOptions): LiveSocketClient {
      socket.options = options
      return { close: () => (socket.closed += 1) }
    },
    /** Pushes a valid event of room 12 to the page. */
    event(type: string, data: Record<string, unknown> = {}): void {
      socket.options?.onEvent?.({
        eventId: 'e',
        type,
        roomId: '12',
        occurredAt: AT,
        data: { liveRoomId: '12', ...data },
      } as RoomEvent)
    },
  }
  return socket
}
