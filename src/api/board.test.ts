/*
 * Checks the names and the viewer mark in a quote's identity line.
 */
import { describe, expect, it } from 'vitest'
import { intentIdentityLine } from './board'
import { normalizeDemandSupplyIntent } from './community'

describe('quote rows', () => {
  it('the identity line marks the viewer only when known', () => {
    // No `ownerName` is given, so the publisher falls back to 未知用户; the numeric id 5 must match
    // the text '5'.
    const intent = normalizeDemandSupplyIntent({ initiatorUserId: 5, initiatorName: '甲', ownerUserId: 6 })
    expect(intentIdentityLine(intent, '5')).toBe('报价方：甲（我）\u3000发布方：未知用户')
    expect(intentIdentityLine(intent, '')).toBe('报价方：甲\u3000发布方：未知用户')
  })
})
