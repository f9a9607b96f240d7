/**
 * Feeds arbitrary JSON values into a reply mapper and checks that it always returns a
 * record of the same shape as for a good reply: same fields, same kinds, never a throw.
 */
import { expect } from 'vitest'

type Shape = string | { [key: string]: Shape } | [Shape] | ['array-empty']

function kindOf(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  return typeof value
}

function shapeOf(value: unknown): Shape {
  if (Array.isArray(value)) return value.length > 0 ? [shapeOf(value[0])] : ['array-empty']
  if (value && typeof value === 'object') {
    const out: { [key: string]: Shape } = {}
    for (const [k, v] of Object.entries(value)) out[k] = shapeOf(v)
    return out
  }
  return kindOf(value)
}

function checkShape(expected: Shape, actual: unknown, path: string): void {
  if (typeof expected === 'string') {
    // an optional field may be absent in the reference or the result
    if (expected === 'undefined') return
    expect(kindOf(actual), `${path} kind`).toBe(expected)
    return
  }
  if (Array.isArray(expected)) {
    expect(Array.isArray(actual), `${path} is an array`).toBe(true)
    if (expected[0] !== 'array-empty')
      for (const [i, item] of (actual as unknown[]).entries()) checkShape(expected[0], item, `${path}[${i}]`)
    return
  }
  expect(kindOf(actual), `${path} kind`).toBe('object')
  for (const key of Object.keys(expected))
    checkShape(expected[key], (actual as Record<string, unknown>)[key], `${path}.${key}`)
}

/** A small seeded generator, so a failure reproduces. */
function random(seed: number) {
  let state = seed >>> 0 || 1
  return () => {
    state ^= state << 13
    state ^= state >>> 17
    state ^= state << 5
    return (state >>> 0) / 4294967296
  }
}

const ODD_TEXTS = [
  '',
  ' ',
  '0',
  'abc',
  'null',
  '12.5',
  '-3',
  '1e400',
  'NaN',
  '2024-13-45',
  '2026-01-02T03:04:05Z',
  '\u0000',
  '<b>x</b>',
  '/static/x.png',
  'uploads/a.png',
]

function anyValue(next: () => number, depth: number, keys: string[]): unknown {
  const pick = Math.floor(next() * 10)
  switch (pick) {
    case 0:
      return null
    case 1:
      return next() < 0.5
    case 2:
      return [0, -1, 1.005, 1e21, Number.MAX_SAFE_INTEGER, 0.125][Math.floor(next() * 6)]
    case 3:
      return ODD_TEXTS[Math.floor(next() * ODD_TEXTS.length)]
    case 4:
      return depth > 0 ? Array.from({ length: Math.floor(next() * 3) }, () => anyValue(next, depth - 1, keys)) : []
    case 5:
    case 6:
      return depth > 0 ? anyRecord(next, depth - 1, keys) : {}
    case 7:
      return undefined
    default:
      return Math.floor(next() * 1000)
  }
}

function anyRecord(next: () => number, depth: number, keys: string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const key of keys) if (next() < 0.8) out[key] = anyValue(next, depth, keys)
  return out
}

function keysOf(value: unknown, into = new Set<string>()): Set<string> {
  if (Array.isArray(value)) value.forEach((v) => keysOf(v, into))
  else if (value && typeof value === 'object')
    for (const [k, v] of Object.entries(value)) {
      into.add(k)
      keysOf(v, into)
    }
  return into
}

/**
 * `sample` is a good server reply; its field names (at every depth) are the ones the
 * random replies are built from. Every mapped result must have the shape of the sample's.
 */
export function expectMapperTotal<T>(mapper: (raw: unknown) => T, sample: unknown, runs = 300): void {
  const reference = shapeOf(mapper(sample))
  const keys = [...keysOf(sample)]
  const next = random(0x5eed + keys.length)
  const inputs: unknown[] = [undefined, null, 0, 1, '', 'x', true, [], {}, [sample], { data: sample }]
  for (let i = 0; i < runs; i += 1) inputs.push(next() < 0.85 ? anyRecord(next, 3, keys) : anyValue(next, 3, keys))
  for (const input of inputs) {
    let result: unknown
    expect(
      () => {
        result = mapper(input)
      },
      `mapper threw for ${JSON.stringify(input)}`,
    ).not.toThrow()
    checkShape(reference, result, 'result')
  }
}
