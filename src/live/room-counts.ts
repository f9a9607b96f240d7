/**
 * The like and viewer counts a live page shows, kept by the rules the viewer and the broadcaster
 * share: likes never go down; a "VIEWERS" event applies only when its version is
 * newer than the last one applied; each time the room socket opens that version starts again
 * from "0", and the room fetched then gives the viewer count only while no event has applied
 * since. Counts are exact decimal texts, so that no digit of a large one is lost.
 */
import { isRecord } from '@/core/values'
import { maxCounter, resolveViewersUpdate } from './counters'

export interface RoomCounts {
  likeCount: string
  viewersCount: string
}

export interface RoomCounter {
  /** The version of the last "VIEWERS" event applied since the socket last opened ("0": none). */
  readonly version: string
  /** The room socket opened: the version starts again from "0". */
  opened(): void
  /** The like count after a "LIKE" event's data (or a like answer): the larger one. */
  like(held: unknown, data: unknown): string
  /** The viewer count of a "VIEWERS" event's data, or null when the event is not newer. */
  viewers(data: unknown): string | null
  /** The counts after the room was fetched again once the socket opened. */
  recovered(held: RoomCounts, fetched: { likeCount?: unknown; viewersCount?: unknown }): RoomCounts
}

export function createRoomCounter(): RoomCounter {
  let version = '0'
  return {
    get version() {
      return version
    },
    opened() {
      version = '0'
    },
    like(held, data) {
      return String(maxCounter(held, isRecord(data) ? data.likeCount : undefined))
    },
    viewers(data) {
      const update = resolveViewersUpdate(version, data)
      if (!update) return null
      version = update.version
      return String(update.viewersCount)
    },
    recovered(held, fetched) {
      return {
        likeCount: String(maxCounter(held.likeCount, fetched.likeCount)),
        viewersCount: version === '0' ? String(maxCounter(fetched.viewersCount, '0')) : held.viewersCount,
      }
    },
  }
}
