/*
 * Holds the light province name list to the region tree: same names, same order, same length.
 */
import { describe, expect, it } from 'vitest'
import { PROVINCE_NAMES } from './provinces'
import { REGION_TREE } from './region'

describe('province names', () => {
  it('are the provinces of the region table, in its order', () => {
    expect(PROVINCE_NAMES).toEqual(REGION_TREE.map((province) => province.name))
  })
})
