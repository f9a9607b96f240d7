/*
 * Checks the room kept above a page header: the reported status bar height plus 16 px, with 20 px
 * taking its place when the system gives no usable height. Most tests change what the fake system
 * reports and compute afresh; the last goes through the remembered height, which lives in module
 * state.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni } from '../../../tests/fake-uni'
import { fakeStatusBarHeight, rememberedFakeStatusBarHeight } from './FakeStatusBar.logic'

describe('FakeStatusBar', () => {
  it.each<[string, unknown, number]>([
    ['a status bar of 44 px', 44, 60],
    ['no status bar height', undefined, 36],
    ['a status bar height of 0', 0, 36],
  ])('with %s is %d px high', (_label, height, expected) => {
    fakeUni().system.statusBarHeight = height
    expect(fakeStatusBarHeight()).toBe(expected)
  })

  it('is 36 px high when the system information cannot be read', () => {
    ;(globalThis as unknown as { uni: Record<string, unknown> }).uni.getSystemInfoSync = () => {
      throw new Error('no system info')
    }
    expect(fakeStatusBarHeight()).toBe(36)
  })

  // This has to be the file's first use of the remembered height: the module keeps it between
  // tests, so an earlier call would leave `asked` at 0.
  it('asks the system once for the whole app', () => {
    fakeUni().system.statusBarHeight = 44
    let asked = 0
    const uni = (globalThis as unknown as { uni: { getSystemInfoSync: () => unknown } }).uni
    const read = uni.getSystemInfoSync
    uni.getSystemInfoSync = () => {
      asked += 1
      return read()
    }
    expect([rememberedFakeStatusBarHeight(), rememberedFakeStatusBarHeight()]).toEqual([60, 60])
    expect(asked).toBe(1)
  })
})
