/*
 * Pins down how counters are read, compared and merged when they may exceed what a JavaScript
 * number holds exactly. Values pass through `parseCounter` to canonical text, are compared as
 * text, and come back as a number only up to 2^53-1. The tables therefore probe that limit, the
 * 2^63-1 ceiling and malformed input.
 */
import { describe, expect, it } from 'vitest'
import { itReadsEach } from '../../tests/text-tables'
import {
  compareCounters,
  MAX_COUNTER,
  maxCounter,
  mergeLikeCount,
  parseCounter,
  parsePositiveCounter,
  resolveViewersUpdate,
} from './counters'

/**
 * One above `Number.MAX_SAFE_INTEGER`, so `counterValue` hands it back as text; results expected
 * as this constant are strings, not numbers.
 */
const TWO_53 = '9007199254740992'

describe('counters', () => {
  itReadsEach('parseCounter(%j) is %j', parseCounter, [
    ['007', null],
    ['-1', null],
    ['1e3', null],
    [' 1', null],
    ['9223372036854775808', null],
    [MAX_COUNTER, MAX_COUNTER],
    [Number.MAX_SAFE_INTEGER, String(Number.MAX_SAFE_INTEGER)],
    [2 ** 53, null],
    [1.5, null],
    [-1, null],
    ['0', '0'],
    [0, '0'],
    [null, null],
    [true, null],
    [[1], null],
  ])

  it('a positive counter is never 0', () => {
    expect(parsePositiveCounter('0')).toBeNull()
    expect(parsePositiveCounter(0)).toBeNull()
    expect(parsePositiveCounter('10')).toBe('10')
  })

  // Length decides first, which puts '10' above '9' although plain text order says the opposite;
  // equal lengths fall back to text order, as in '124' against '123'.
  it.each([
    ['10', '9', 1],
    ['9', '10', -1],
    ['123', '123', 0],
    ['124', '123', 1],
    [MAX_COUNTER, TWO_53, 1],
  ])('compareCounters(%s, %s) is %i', (a, b, expected) => {
    expect(compareCounters(a, b)).toBe(expected)
  })

  it.each([
    [TWO_53, 5, TWO_53],
    ['12', 7, 12],
    ['x', null, 0],
    [3, '-9', 3],
    [MAX_COUNTER, '9223372036854775808', MAX_COUNTER],
    [String(Number.MAX_SAFE_INTEGER), 1, Number.MAX_SAFE_INTEGER],
  ])('maxCounter(%j, %j) is %j', (a, b, expected) => {
    expect(maxCounter(a, b)).toBe(expected)
  })

  it('a like answer never lowers a room and a room that is no record stays as it is', () => {
    expect(mergeLikeCount({ id: '1', likeCount: 9 }, { likeCount: 3 })).toEqual({ id: '1', likeCount: 9 })
    expect(mergeLikeCount({ likeCount: 9 }, { likeCount: TWO_53 })).toEqual({ likeCount: TWO_53 })
    expect(mergeLikeCount({ likeCount: 9 }, { likeCount: 'bad' })).toEqual({ likeCount: 9 })
    expect(mergeLikeCount(null, { likeCount: 3 })).toBeNull()
  })

  it('viewer updates apply only with a newer version, by value', () => {
    expect(resolveViewersUpdate('0', { version: 1, viewersCount: 4 })).toEqual({ version: '1', viewersCount: 4 })
    expect(resolveViewersUpdate('1', { version: 1, viewersCount: 5 })).toBeNull()
    expect(resolveViewersUpdate('1', { version: 0, viewersCount: 5 })).toBeNull()
    // Plain text order would put '10' before '9' and drop this update; the longer text makes it
    // newer.
    expect(resolveViewersUpdate('9', { version: '10', viewersCount: TWO_53 })).toEqual({
      version: '10',
      viewersCount: TWO_53,
    })
    // An unreadable last version counts as '0', so version 1 still applies.
    expect(resolveViewersUpdate('bad', { version: 1, viewersCount: 2 })).toEqual({ version: '1', viewersCount: 2 })
    expect(resolveViewersUpdate('0', { version: 2, viewersCount: -1 })).toBeNull()
    expect(resolveViewersUpdate('0', null)).toBeNull()
  })
})
