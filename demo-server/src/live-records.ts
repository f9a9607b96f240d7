/** Records of the live area: rooms, follows, comments, gifts, the two shelves and gift orders. */
import { resolveRelativeTimes } from './catalogue'

export type LiveRoomStatus = 'OFFLINE' | 'STARTING' | 'LIVING' | 'STOPPING' | 'MAINTENANCE'
export const LIVE_ROOM_STATUSES: readonly LiveRoomStatus[] = [
  'OFFLINE',
  'STARTING',
  'LIVING',
  'STOPPING',
  'MAINTENANCE',
]

/**
 * A like or viewer count: a number while it is exact as one, else its decimal text (up to 2^63-1),
 * which JSON carries without losing a digit.
 */
export type LiveCount = number | string

export const MAX_LIVE_COUNT = 9223372036854775807n

/** The count plus `n`, at most 2^63-1, as a number while that is exact. */
export function addCount(count: LiveCount, n: number): LiveCount {
  let sum = BigInt(count) + BigInt(n)
  if (sum > MAX_LIVE_COUNT) sum = MAX_LIVE_COUNT
  if (sum < 0n) sum = 0n
  return sum <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(sum) : sum.toString()
}

export interface LiveRoomRecord {
  id: number
  liveCode: string
  /** the merchant who broadcasts the room */
  partnerUserId: number
  /** TENCENT_PERSONAL for a merchant's phone broadcast; farm cameras have their own source */
  sourceType: string
  title: string
  coverImage: string
  /** viewers counted besides the room's open sockets */
  baseViewers: LiveCount
  /** raised on every change of the viewer count */
  viewersVersion: number
  likeCount: LiveCount
  status: LiveRoomStatus
  farmId: number
  pigId: number | null
  enabled: boolean
  createdAt: string
}

export interface LiveFollowRecord {
  userId: number
  liveRoomId: number
  followedAt: string
}

export interface LiveCommentRecord {
  id: number
  liveRoomId: number
  userId: number
  userNickname: string
  content: string
  status: 'VISIBLE' | 'HIDDEN'
  commentedAt: string
}

/** A gift a viewer can buy for the merchant's pig. */
export interface LiveGiftRecord {
  id: number
  partnerUserId: number
  giftName: string
  imageUrl: string
  stockQuantity: number
  priceAmount: number
  sortOrder: number
  status: 'ON_SHELF' | 'OFF_SHELF'
}

/** A product the platform assigned to a room, on its shelf or not. */
export interface LiveShelfAssignment {
  assignmentId: number
  liveRoomId: number
  productId: number
  onShelf: boolean
  sortOrder: number
  sessionSoldQuantity: number
  updatedAt: string
}

export interface AdoptionShelfRecord {
  shelfId: number
  liveRoomId: number
  itemType: 'PIG' | 'LAND'
  itemId: number
  onShelf: boolean
  sortOrder: number
  updatedAt: string
}

export type GiftOrderStatus =
  'PENDING_PAY' | 'PENDING_FULFILLMENT' | 'FULFILLED' | 'REFUNDING' | 'REFUNDED' | 'REFUND_FAILED' | 'CANCELLED'

/** A gift order; its id is also the id of the trade order that is paid for it. */
export interface GiftOrderRecord {
  id: number
  orderNo: string
  liveRoomId: number
  pigId: number | null
  partnerUserId: number
  buyerUserId: number
  buyerNickname: string
  giftId: number
  giftName: string
  giftImageUrl: string
  quantity: number
  unitPrice: number
  totalAmount: number
  status: GiftOrderStatus
  clientRequestId: string
  expireAt: string | null
  paidAt: string | null
  fulfilledAt: string | null
  proofUrl: string
  fulfillmentRemark: string
  refundReason: string
  refundedAt: string | null
  createdAt: string
}

export interface LiveTicket {
  userId: number
  liveRoomId: number
  expiresAt: number
}

/** A publish session of a room's broadcaster. */
export interface PublishSessionRecord {
  sessionId: number
  liveRoomId: number
  userId: number
  /** credential of the push address (the signalling room of the broadcaster) */
  pushToken: string
  recoveryToken: string
  recoveryExpiresAt: string
  expiresAt: string
  status: 'ACTIVE' | 'ENDED'
  createdAt: string
}

/** A play address handed to a viewer: its credential names the room and the viewer. */
export interface PlayToken {
  userId: number
  liveRoomId: number
  expiresAt: number
}

export interface LiveState {
  rooms: LiveRoomRecord[]
  follows: LiveFollowRecord[]
  comments: LiveCommentRecord[]
  gifts: LiveGiftRecord[]
  productShelf: LiveShelfAssignment[]
  adoptionShelf: AdoptionShelfRecord[]
  giftOrders: GiftOrderRecord[]
  /** socket ticket -> owner and room */
  tickets: Map<string, LiveTicket>
  publishSessions: PublishSessionRecord[]
  /** play credential -> viewer and room */
  playTokens: Map<string, PlayToken>
  /** room id -> lifetime of its play addresses in seconds, when a demo call shortened it */
  streamSeconds: Record<string, number>
}

type FixtureReader = <T>(name: string) => T

/** The live seed; the shelves hold products of the mall's catalogue. */
export function loadLiveSeed(fixture: FixtureReader, now = Date.now()): LiveState {
  const records = resolveRelativeTimes(
    fixture<Omit<LiveState, 'tickets' | 'publishSessions' | 'playTokens' | 'streamSeconds'>>('live'),
    now,
  )
  return { ...records, tickets: new Map(), publishSessions: [], playTokens: new Map(), streamSeconds: {} }
}
