import { describe, expect, it } from 'vitest'
import { broadcastErrorText } from './broadcast-state'

describe('broadcaster texts', () => {
  it.each([
    ['推流失败 webrtc://cloud/push', '直播启动失败'],
    ['HTTPS://x', '直播启动失败'],
    ['rtmp://x/y', '直播启动失败'],
    ['签名 token=abc', '直播启动失败'],
    ['secret=1', '直播启动失败'],
    ['', '直播启动失败'],
    ['摄像头忙', '摄像头忙'],
  ])('broadcastErrorText(%j)', (message, shown) => {
    expect(broadcastErrorText(new Error(message), '直播启动失败')).toBe(shown)
  })
})
