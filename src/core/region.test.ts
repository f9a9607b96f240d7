/*
 * Checks the region picker model: building the table, turning stored names into column positions
 * and back, and keeping positions valid as columns change. Most cases use a small two-province
 * table in which one city has no districts, so expected positions can be worked out by hand. A few
 * use the real table, which the functions take when no tree is passed. The province filter is
 * checked apart, since its positions are shifted by one.
 */
import { describe, expect, it } from 'vitest'
import {
  ALL_REGIONS_LABEL,
  buildRegionTree,
  changeRegionColumn,
  changeRegionIndexes,
  clampPickerIndex,
  clampRegionIndexes,
  provinceAtFilterIndex,
  provinceFilterIndex,
  provinceFilterOptions,
  REGION_TREE,
  regionIndexesOf,
  regionNamesAt,
  regionPickerColumns,
  type RegionTree,
} from './region'

/** A small table: a province with two cities (one without districts), and a second province. */
const TREE: RegionTree = buildRegionTree({
  甲省: { 一市: ['东区', '西区', '南区'], 二市: [] },
  乙省: { 三市: ['北区'], 四市: ['中区', '新区'] },
})

describe('the region table', () => {
  it('holds the country in table order with names as they stand', () => {
    // A lower bound, so the table may hold more entries; the names below pin its order instead.
    expect(REGION_TREE.length).toBeGreaterThanOrEqual(31)
    expect(REGION_TREE[0].name).toBe('北京市')
    expect(REGION_TREE[0].children[0].name).toBe('市辖区')
    expect(REGION_TREE[0].children[0].children[0]).toBe('东城区')
    const guangdong = REGION_TREE.find((p) => p.name === '广东省')
    expect(guangdong?.children.map((c) => c.name)).toContain('深圳市')
  })

  it('treats missing or broken children as empty', () => {
    // A broken level loses its children but keeps its own name, so the positions of its neighbours
    // do not shift.
    expect(buildRegionTree({ 省: null, 省二: { 市: 'x' } })).toEqual([
      { name: '省', children: [] },
      { name: '省二', children: [{ name: '市', children: [] }] },
    ])
    expect(buildRegionTree(null)).toEqual([])
    // This province has no `children` at all, yet the picker still gets three columns, two of them
    // empty.
    expect(regionPickerColumns([0, 0, 0], [{ name: '孤省' } as never])).toEqual([['孤省'], [], []])
  })
})

describe('clamping', () => {
  // Too large an index moves to the last entry (9 of 5 gives 4), while a negative, fractional or
  // unreadable one goes to 0 and is not rounded. Numeric text counts as a number, and an empty or
  // unknown length gives 0.
  it.each<[unknown, unknown, number]>([
    [2, 5, 2],
    [9, 5, 4],
    [-1, 5, 0],
    [1.5, 5, 0],
    [NaN, 5, 0],
    ['3', 5, 3],
    ['x', 5, 0],
    [undefined, 5, 0],
    [3, 0, 0],
    [3, undefined, 0],
  ])('index %j in a column of %j → %d', (value, length, expected) => {
    expect(clampPickerIndex(value, length)).toBe(expected)
  })

  // Clamping runs from left to right, each column measured against the entry chosen before it. In
  // `[0, 1, 2]` the second city has no districts, so 2 becomes 0; in `[1, 5, 5]` the city becomes
  // 1, and its two districts limit the last index to 1.
  it.each<[unknown[], [number, number, number]]>([
    [
      [0, 0, 0],
      [0, 0, 0],
    ],
    [
      [0, 1, 2],
      [0, 1, 0],
    ],
    [
      [1, 5, 5],
      [1, 1, 1],
    ],
    [
      [7, 7, 7],
      [1, 1, 1],
    ],
    [
      [-1, 0.5, 2],
      [0, 0, 2],
    ],
    [[], [0, 0, 0]],
  ])('%j → %j', (input, expected) => {
    expect(clampRegionIndexes(input, TREE)).toEqual(expected)
  })
})

describe('columns', () => {
  it('with nothing chosen open on the first province, its first city and that city first district', () => {
    expect(regionPickerColumns(regionIndexesOf({}, TREE), TREE)).toEqual([
      ['甲省', '乙省'],
      ['一市', '二市'],
      ['东区', '西区', '南区'],
    ])
    expect(regionNamesAt(regionIndexesOf({ province: '' }, TREE), TREE)).toEqual({
      province: '甲省',
      city: '一市',
      district: '东区',
    })
  })

  it('fall back to the first entry for positions that do not exist', () => {
    // Unlike clamping, which would turn province 5 into the last one, building columns falls back
    // to the first entry.
    expect(regionPickerColumns([5, 9, 0], TREE)).toEqual([
      ['甲省', '乙省'],
      ['一市', '二市'],
      ['东区', '西区', '南区'],
    ])
    expect(regionPickerColumns([1, 1, 0], TREE)[2]).toEqual(['中区', '新区'])
  })
})

describe('positions of stored names', () => {
  // A name that is not found counts as position 0, and the search goes on below that entry. So 南区
  // under an unknown city is still found at 2 in 一市. An empty province skips the search
  // altogether.
  it.each<[string, Record<string, string>, [number, number, number]]>([
    ['all found', { province: '乙省', city: '四市', district: '新区' }, [1, 1, 1]],
    ['an empty province ignores the rest', { province: '', city: '四市', district: '新区' }, [0, 0, 0]],
    ['unknown city: first city, district found there', { province: '甲省', city: '无市', district: '南区' }, [0, 0, 2]],
    [
      'unknown city: first city, district not found there',
      { province: '乙省', city: '无市', district: '新区' },
      [1, 0, 0],
    ],
    [
      'unknown province: city looked up in the first province',
      { province: '无省', city: '二市', district: '' },
      [0, 1, 0],
    ],
    [
      'unknown province and city: district in the first city',
      { province: '无省', city: '无市', district: '西区' },
      [0, 0, 1],
    ],
    ['unknown district', { province: '甲省', city: '一市', district: '无区' }, [0, 0, 0]],
  ])('%s', (_name, names, expected) => {
    expect(regionIndexesOf(names, TREE)).toEqual(expected)
  })

  it('work on the real table', () => {
    const indexes = regionIndexesOf({ province: '广东省', city: '深圳市', district: '南山区' })
    expect(regionNamesAt(indexes)).toEqual({ province: '广东省', city: '深圳市', district: '南山区' })
  })
})

describe('picker changes', () => {
  // Positions below a changed column are reset before clamping. The second row shows it: `[1, 1,
  // 1]` exists in the table, so clamping alone would have kept it, but the new province gives `[1,
  // 0, 0]`.
  it.each<[string, number[], unknown[], [number, number, number]]>([
    ['a new province starts city and district at 0', [0, 0, 2], [1, 0, 2], [1, 0, 0]],
    ['a new province even with city and district reported', [0, 1, 0], [1, 1, 1], [1, 0, 0]],
    ['a new city starts its district at 0', [0, 0, 2], [0, 1, 2], [0, 1, 0]],
    ['only the district keeps the city', [1, 1, 0], [1, 1, 1], [1, 1, 1]],
    ['a district beyond the end is clamped', [0, 0, 0], [0, 0, 9], [0, 0, 2]],
    ['a negative or fractional index becomes 0', [0, 0, 1], [0, 0, -1.5], [0, 0, 0]],
  ])('%s', (_name, held, reported, expected) => {
    expect(changeRegionIndexes(held, reported, TREE)).toEqual(expected)
  })

  it('one column at a time', () => {
    expect(changeRegionColumn([0, 1, 0], 0, 1, TREE)).toEqual([1, 0, 0])
    expect(changeRegionColumn([1, 0, 0], 1, 1, TREE)).toEqual([1, 1, 0])
    expect(changeRegionColumn([1, 1, 0], 2, 1, TREE)).toEqual([1, 1, 1])
    // There is no column 5, so the value is dropped and the held positions come back unchanged.
    expect(changeRegionColumn([1, 1, 0], 5, 1, TREE)).toEqual([1, 1, 0])
  })

  it('a held city index is clamped after the province changed under it', () => {
    // Here the second province has a single city with a single district, so both lower positions
    // drop from 1 to 0.
    expect(
      clampRegionIndexes([1, 1, 1], buildRegionTree({ 甲省: { 一市: ['东区'] }, 乙省: { 三市: ['北区'] } })),
    ).toEqual([1, 0, 0])
  })
})

describe('confirm', () => {
  it('a city without districts gives an empty district', () => {
    expect(regionNamesAt([0, 1, 0], TREE)).toEqual({ province: '甲省', city: '二市', district: '' })
  })

  it('clamps the held positions first', () => {
    // Each 9 becomes 1, the last entry of its column, so the names are those of the last province,
    // city and district.
    expect(regionNamesAt([9, 9, 9], TREE)).toEqual({ province: '乙省', city: '四市', district: '新区' })
  })

  it('an empty table gives empty names', () => {
    // Clamping gives zeros even with no entries, so each lookup finds nothing and falls back to
    // empty text.
    expect(regionNamesAt([0, 0, 0], [])).toEqual({ province: '', city: '', district: '' })
  })
})

describe('province filter', () => {
  it('lists "全部地区" before every province', () => {
    expect(provinceFilterOptions(TREE)).toEqual([ALL_REGIONS_LABEL, '甲省', '乙省'])
    expect(provinceFilterOptions()).toHaveLength(REGION_TREE.length + 1)
  })

  // The label takes position 0, so a province sits one place after its table index. Empty and
  // unknown names share 0 with the label.
  it.each<[string | undefined, number]>([
    ['乙省', 2],
    ['甲省', 1],
    ['', 0],
    [undefined, 0],
    ['无省', 0],
  ])('current province %j sits at %d', (province, position) => {
    expect(provinceFilterIndex(province, TREE)).toBe(position)
  })

  // Position 3 is past the two provinces and gives no filter; it is not clamped to the last
  // province as a picker index would be.
  it.each<[unknown, string]>([
    [0, ''],
    [1, '甲省'],
    [2, '乙省'],
    ['2', '乙省'],
    [3, ''],
    [-1, ''],
  ])('choosing position %j sets the province %j', (position, province) => {
    expect(provinceAtFilterIndex(position, TREE)).toBe(province)
  })
})
