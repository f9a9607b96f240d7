/*
 * Runs the pure playback rules on tables of inputs and expected results, with no page, player or
 * network behind them. The timing tests pass a fixed clock in place of the current time, so their
 * waits are exact. The text tests check what a viewer may be shown and which stream addresses
 * count as playable.
 */
import { describe, expect, it } from 'vitest'
import {
  followingRefreshWait,
  playerErrorText,
  sanitizePlayerMessage,
  streamRefreshDelay,
  validateLebStream,
} from './live-viewer'

describe('stream refresh timing', () => {
  const NOW = Date.UTC(2026, 4, 1, 8)
  it.each([
    [new Date(NOW + 10 * 60000).toISOString(), 9 * 60000],
    [new Date(NOW + 30000).toISOString(), 0],
    [new Date(NOW - 30000).toISOString(), 0],
    ['', null],
    ['2026-13-01', null],
  ])('streamRefreshDelay(%s)', (expiry, delay) => {
    expect(streamRefreshDelay(expiry, NOW)).toBe(delay)
  })

  // The wait is the longer of the normal delay and what is left of the 5000 ms gap, and the expiry
  // must lie beyond it. At 63 s with a refresh 2 s ago, both are 3000 ms. At 5 s with a refresh
  // just begun, the wait would end exactly at the expiry, so the answer is null.
  it.each([
    // expiry in s from now, the last refresh s ago, the wait
    [63, 0, 5000],
    [63, 2, 3000],
    [63, 10, 3000],
    [600, 0, 540000],
    [30, 0, 5000],
    [5, 0, null],
    [4, 0, null],
    [-1, 10, null],
  ])('a refresh after a refresh: expiry in %s s, the last %s s ago, waits %s ms', (expiresIn, ago, wait) => {
    const expiry = new Date(NOW + expiresIn * 1000).toISOString()
    expect(followingRefreshWait(expiry, NOW, NOW - ago * 1000)).toBe(wait)
  })
})

describe('viewer texts', () => {
  it.each([
    ['连接失败 https://cloud/x', '直播播放失败，请重试'],
    ['地址 webrtc://cloud/live', '直播播放失败，请重试'],
    ['RTMP://x', '直播播放失败，请重试'],
    ['bad Token=abc', '直播播放失败，请重试'],
    ['secret=1', '直播播放失败，请重试'],
    ['?ticket=9', '直播播放失败，请重试'],
    ['   ', '直播播放失败，请重试'],
    ['长'.repeat(100), '长'.repeat(80)],
    ['网络不佳', '网络不佳'],
  ])('sanitizePlayerMessage(%j)', (text, shown) => {
    expect(sanitizePlayerMessage(text)).toBe(shown)
  })

  it.each([
    ['-1', '直播播放器发生内部错误（错误码 -1），请重试'],
    [' -3 ', '腾讯云拒绝播放请求（错误码 -3）'],
    [-99, '直播播放失败（错误码 -99），请重试'],
    ['x', '直播播放失败，请重试'],
  ])('playerErrorText(%j)', (code, text) => {
    expect(playerErrorText(code)).toBe(text)
  })

  it.each([
    ['webrtc://a.b/live/1?token=x', true],
    ['webrtc://a.b', true],
    ['webrtc://a b/live', false],
    ['webrtc:///live', false],
    ['rtmp://a/b', false],
  ])('validateLebStream url %s: %s', (url, usable) => {
    expect(validateLebStream({ available: true, protocol: 'LEB', url }) !== null).toBe(usable)
  })
})
