import { describe, expect, it } from 'vitest'
import { itReadsEach } from '../../tests/text-tables'
import {
  buildQueryString,
  encodeUri,
  firstText,
  formatMoney,
  makePagedListMapper,
  tableText,
  toIdString,
  toNumberOrZero,
  trimText,
  truthyText,
  withQuery,
} from './values'

describe('toNumberOrZero', () => {
  itReadsEach('%j gives %j', toNumberOrZero, [
    [12, 12],
    [-3.5, -3.5],
    ['12.5', 12.5],
    ['  7  ', 7],
    ['-0.25', -0.25],
    ['+4', 4],
    ['.5', 0.5],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['', 0],
    ['   ', 0],
    ['abc', 0],
    ['12abc', 0],
    ['0x10', 0],
    ['Infinity', 0],
    ['1e400', 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [null, 0],
    [undefined, 0],
    [false, 0],
    [true, 1],
    [{}, 0],
    [[5], 0],
  ])
})

describe('formatMoney', () => {
  itReadsEach('%j gives %s', formatMoney, [
    [0.125, '0.13'],
    [2.675, '2.67'],
    [-0.125, '-0.13'],
    [-2.675, '-2.67'],
    [-12, '-12.00'],
    [1.005, '1.00'],
    [10, '10.00'],
    ['12.5', '12.50'],
    [' 3 ', '3.00'],
    ['1e2', '100.00'],
    [0, '0.00'],
    [-0.001, '0.00'],
    ['abc', '0.00'],
    ['', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    [Number.NaN, '0.00'],
    ['1e400', '0.00'],
    [{ amount: 5 }, '0.00'],
  ])

  it('writes very large amounts without exponent notation', () => {
    expect(formatMoney(1e21)).toBe('1000000000000000000000.00')
  })
})

describe('toIdString and trimText', () => {
  it.each([
    [0, '0', ''],
    [12, '12', '12'],
    ['a1', 'a1', 'a1'],
    ['  b2 ', '  b2 ', 'b2'],
    ['', '', ''],
    [null, '', ''],
    [undefined, '', ''],
    [false, 'false', ''],
  ])('%j: id %j, trimmed %j', (value, id, trimmed) => {
    expect(toIdString(value)).toBe(id)
    expect(trimText(value)).toBe(trimmed)
  })

  it('gives the empty text for records and arrays', () => {
    expect(toIdString({ id: 1 })).toBe('')
    expect(trimText([1])).toBe('')
  })
})

describe('buildQueryString', () => {
  itReadsEach('%j gives %s', buildQueryString, [
    [{ status: '', keyword: null, limit: 20, offset: 0 }, 'limit=20&offset=0'],
    [{ onlyMine: false, page: undefined }, 'onlyMine=false'],
    [{ keyword: '黑猪 肉' }, 'keyword=%E9%BB%91%E7%8C%AA%20%E8%82%89'],
    [{ 'a b': 'x&y=z' }, 'a%20b=x%26y%3Dz'],
    [{ mark: "-_.!~*'()" }, "mark=-_.!~*'()"],
    [{ path: '/a?b#c' }, 'path=%2Fa%3Fb%23c'],
    [{}, ''],
  ])

  it('encodes a broken text (an unpaired surrogate) with U+FFFD instead of failing', () => {
    expect(buildQueryString({ keyword: 'a\uD800b', tail: '\uDC00' })).toBe('keyword=a%EF%BF%BDb&tail=%EF%BF%BD')
    expect(buildQueryString({ emoji: '\uD83D\uDC37' })).toBe('emoji=%F0%9F%90%B7')
    expect(encodeUri('\uD83D')).toBe('%EF%BF%BD')
  })

  it('keeps the order of the fields', () => {
    expect(buildQueryString({ offset: 0, limit: 10, categoryId: 'c1' })).toBe('offset=0&limit=10&categoryId=c1')
  })

  it('gives the empty text for no record', () => {
    expect(buildQueryString(null)).toBe('')
    expect(buildQueryString(undefined)).toBe('')
  })

  it('puts "?" behind the path even when the query is empty', () => {
    expect(withQuery('/mall/v1/products', { keyword: '' })).toBe('/mall/v1/products?')
    expect(withQuery('/mall/v1/products', { limit: 5 })).toBe('/mall/v1/products?limit=5')
  })
})

describe('makePagedListMapper', () => {
  const toPage = makePagedListMapper((raw) => toIdString((raw as { id?: unknown } | null)?.id))

  it('maps the items one by one and reads the counters as numbers', () => {
    expect(toPage({ items: [{ id: 1 }, { id: 'b' }, null], total: '12', limit: 10, offset: '0' })).toEqual({
      items: ['1', 'b', ''],
      total: 12,
      limit: 10,
      offset: 0,
    })
  })

  it.each([undefined, null, 'x', 7, [], { items: 'not a list', total: 'many' }])(
    'gives an empty page for %j',
    (page) => {
      expect(toPage(page)).toEqual({ items: [], total: 0, limit: 0, offset: 0 })
    },
  )
})

describe('truthyText, firstText and tableText', () => {
  it.each([
    [0, 'x', 'x'],
    [false, 'x', 'x'],
    ['', 'x', 'x'],
    [{ a: 1 }, 'x', 'x'],
    [7, 'x', '7'],
    ['a', 'x', 'a'],
  ])('truthyText(%j, %j) is %j', (value, fallback, expected) => {
    expect(truthyText(value, fallback)).toBe(expected)
  })

  it.each([
    [[null, '', 0, 'b'], '0'],
    [[undefined, {}, [], 'b'], 'b'],
    [[false], 'false'],
    [[null, undefined], ''],
  ])('firstText of %j is %j: 0 and false are present, nothing and records are not', (values, expected) => {
    expect(firstText(...values)).toBe(expected)
  })

  it.each([
    ['A', 'a'],
    ['toString', '?'],
    ['__proto__', '?'],
    [1, '?'],
    [null, '?'],
  ])('tableText reads only the own text keys: %j gives %j', (key, expected) => {
    expect(tableText({ A: 'a', 1: 'one' }, key, '?')).toBe(expected)
  })
})
