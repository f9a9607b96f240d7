/*
 * Checks how like and viewer counts change with events and with a room fetched again. The counter
 * remembers just the last applied version, so the tests pass in the counts already shown and call
 * `opened` to start the versions over.
 */
import { describe, expect, it } from 'vitest'
import { createRoomCounter } from './room-counts'

describe('room counts of the live pages', () => {
  it('likes never go down and keep every digit', () => {
    const counts = createRoomCounter()
    expect(counts.like('5', { likeCount: 3 })).toBe('5')
    expect(counts.like('5', { likeCount: '9223372036854775807' })).toBe('9223372036854775807')
    // 2^53 + 1 is the first whole number a double cannot hold; a detour through `Number` would end
    // in 992.
    expect(counts.like('9007199254740993', { likeCount: 7 })).toBe('9007199254740993')
    expect(counts.like('4', { likeCount: '007' })).toBe('4')
  })

  it('viewers apply by version, which starts again at each open', () => {
    const counts = createRoomCounter()
    expect(counts.viewers({ viewersCount: 7, version: '5' })).toBe('7')
    expect(counts.viewers({ viewersCount: 1, version: '4' })).toBeNull()
    expect(counts.version).toBe('5')
    counts.opened()
    expect(counts.version).toBe('0')
    expect(counts.viewers({ viewersCount: '9007199254740993', version: '1' })).toBe('9007199254740993')
  })

  it('a recovery takes the higher like count, and the fetched viewer count only before any event', () => {
    const counts = createRoomCounter()
    const held = { likeCount: '5', viewersCount: '9' }
    expect(counts.recovered(held, { likeCount: '2', viewersCount: '9223372036854775807' })).toEqual({
      likeCount: '5',
      viewersCount: '9223372036854775807',
    })
    counts.viewers({ viewersCount: 3, version: '1' })
    // The answer keeps the held '9', not the event's 3, because the counter stores no viewer count
    // itself.
    expect(counts.recovered(held, { likeCount: 8, viewersCount: 40 })).toEqual({ likeCount: '8', viewersCount: '9' })
  })
})
