/*
 * Drives the picker model over a small made-up region table and reads its state after each step.
 * The cases follow a user's path: opening from names or kept positions, moving columns, then
 * confirming or cancelling. Positions are always [province, city, district], counted from 0.
 */
import { describe, expect, it } from 'vitest'
import { buildRegionTree } from '@/core/region'
import { createRegionPickerModel } from './RegionPicker.logic'

/**
 * The uneven sizes matter: 二市 has no districts and 三市 has just one, so a move can land on an empty
 * or shorter column.
 */
const TREE = buildRegionTree({
  甲省: { 一市: ['东区', '西区'], 二市: [] },
  乙省: { 三市: ['北区'], 四市: ['中区', '新区'] },
})

describe('region picker model', () => {
  it('derived on opening: positions and columns come from the current names', () => {
    const model = createRegionPickerModel(TREE)
    model.open({ province: '乙省', city: '四市', district: '新区' })
    expect(model.state.indexes).toEqual([1, 1, 1])
    expect(model.state.columns).toEqual([
      ['甲省', '乙省'],
      ['三市', '四市'],
      ['中区', '新区'],
    ])
  })

  it('kept: committed positions win over the names', () => {
    const model = createRegionPickerModel(TREE)
    model.open({ province: '乙省', city: '四市', district: '新区', indexes: [0, 0, 1] })
    expect(model.state.indexes).toEqual([0, 0, 1])
    // Each position is clamped to its column's last entry: 5 becomes 1 for the province, then 1
    // for 四市 and 1 for 新区.
    model.open({ indexes: [5, 5, 5] })
    expect(model.state.indexes).toEqual([1, 1, 1])
  })

  it('a column move rebuilds the columns; confirm gives the names and positions', () => {
    const model = createRegionPickerModel(TREE)
    model.open({})
    // The district goes to 1 first, so that the province move after it has something to undo: 三市
    // has one district, and the position must fall back to 0.
    model.columnChange(2, 1)
    model.columnChange(0, 1)
    expect(model.state.indexes).toEqual([1, 0, 0])
    expect(model.state.columns[1]).toEqual(['三市', '四市'])
    expect(model.state.columns[2]).toEqual(['北区'])
    model.columnChange(1, 1)
    model.columnChange(2, 1)
    expect(model.confirm()).toEqual({ province: '乙省', city: '四市', district: '新区', indexes: [1, 1, 1] })
  })

  it('cancel is a new opening: the working positions are dropped', () => {
    const model = createRegionPickerModel(TREE)
    const names = { province: '甲省', city: '一市', district: '西区' }
    model.open(names)
    model.columnChange(0, 1)
    // Opening again from the same names must discard the province move and restore the columns
    // along with the positions.
    model.open(names)
    expect(model.state.indexes).toEqual([0, 0, 1])
    expect(model.state.columns[2]).toEqual(['东区', '西区'])
  })

  it('a city without districts confirms an empty district', () => {
    const model = createRegionPickerModel(TREE)
    model.open({})
    model.columnChange(1, 1)
    expect(model.state.columns[2]).toEqual([])
    expect(model.confirm()).toMatchObject({ province: '甲省', city: '二市', district: '' })
  })

  it('the panel: opens on the source, takes all columns at once, closes on 取消 without change or on 确定', () => {
    const model = createRegionPickerModel(TREE)
    const names = { province: '甲省', city: '一市', district: '西区' }
    expect(model.state.visible).toBe(false)
    model.openPanel(names)
    expect(model.state).toMatchObject({ visible: true, indexes: [0, 0, 1] })
    // The province differs from the held [0, 0, 1], so the reported district 1 is not taken over
    // and the result is [1, 0, 0].
    model.change([1, 0, 1])
    expect(model.state.indexes).toEqual([1, 0, 0])
    model.change(undefined)
    expect(model.state.indexes).toEqual([1, 0, 0])
    model.cancel(names)
    expect(model.state).toMatchObject({ visible: false, indexes: [0, 0, 1] })
    model.openPanel(names)
    // The same report takes three rounds to settle, because a moved column puts those after it
    // back to 0: [0, 0, 1] becomes [1, 0, 0], then [1, 1, 0], and the confirm below finds [1, 1,
    // 1].
    model.change([1, 1, 1])
    expect(model.state.indexes).toEqual([1, 0, 0])
    model.change([1, 1, 1])
    expect(model.state.indexes).toEqual([1, 1, 0])
    model.change([1, 1, 1])
    expect(model.confirm()).toEqual({ province: '乙省', city: '四市', district: '新区', indexes: [1, 1, 1] })
    expect(model.state.visible).toBe(false)
  })
})
