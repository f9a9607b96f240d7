/*
 * Reads palette.css as text, collects its hex colour variables and checks that the text and
 * background pairs the app relies on reach the 4.5:1 contrast ratio. The contrast function is
 * first checked against known ratios, since the palette checks rest on it. The last test covers
 * the function that adjusts text colours arriving from the back-end.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { contrastRatio, readableTextColor } from '@/core/contrast'

/**
 * Resolved against this test's own location, so the working directory of the test run does not
 * matter.
 */
const css = readFileSync(fileURLToPath(new URL('./palette.css', import.meta.url)), 'utf8')
// every colour of the palette is written out (none refers to another)
const palette = Object.fromEntries(
  [...css.matchAll(/(--vm-[\w-]+):\s*(#[0-9a-f]{3,6})\s*;/gi)].map((m) => [m[1], m[2]]),
)
/**
 * A renamed or removed variable, or one not written as a hex value, fails here with its name
 * instead of passing undefined into the contrast calculation.
 */
const c = (name: string): string => {
  const value = palette[name]
  if (!value) throw new Error(`${name} is not in palette.css`)
  return value
}

// WCAG AA for text below 24px (18.66px bold): every text of the app is that small on a phone
const AA = 4.5
/** The light backgrounds texts sit on: cards, the page grey, filled rows and chips. */
const LIGHT = ['--vm-white', '--vm-page', '--vm-fill']
const TEXTS = [
  '--vm-text',
  '--vm-text-2',
  '--vm-text-muted',
  '--vm-green',
  '--vm-green-dark',
  '--vm-green-fresh',
  '--vm-red',
  '--vm-orange',
]
/** Filled buttons, chips and headers with white text. */
const FILLS = [
  '--vm-green',
  '--vm-green-dark',
  '--vm-green-fresh',
  '--vm-green-leaf',
  '--vm-red',
  '--vm-orange',
  '--vm-orange-deep',
]

describe('palette', () => {
  it('measures contrast as WCAG does', () => {
    expect(contrastRatio('#000000', '#ffffff')).toBeCloseTo(21, 5)
    // Just under the 4.5 limit, so a calculation that is slightly too generous would show up here.
    expect(contrastRatio('#777777', '#ffffff')).toBeCloseTo(4.48, 2)
    expect(contrastRatio('#fff', '#ffffff')).toBe(1)
    // A named colour is not parsed. NaN also fails the comparisons with the limit below, so it
    // cannot pass as readable.
    expect(contrastRatio('green', '#ffffff')).toBeNaN()
  })

  // Pairs each of the 8 text colours with each of the 3 backgrounds, giving 24 separately named
  // cases.
  it.each(TEXTS.flatMap((text) => LIGHT.map((background) => [text, background])))(
    'text in %s reads on %s (4.5:1)',
    (text, background) => {
      expect(contrastRatio(c(text), c(background))).toBeGreaterThanOrEqual(AA)
    },
  )

  it.each(['--vm-text-muted', '--vm-green', '--vm-green-fresh'])('%s reads on the green tint', (text) => {
    expect(contrastRatio(c(text), c('--vm-green-tint'))).toBeGreaterThanOrEqual(AA)
  })

  it.each(FILLS)('white text reads on %s', (fill) => {
    expect(contrastRatio(c('--vm-white'), c(fill))).toBeGreaterThanOrEqual(AA)
  })

  it('replaces the colours that failed on white (helper grey, the bright greens, red and orange)', () => {
    // The colour stands in both arrays so that a failure message tells which one of the loop broke
    // the expectation.
    for (const old of ['#9aa39a', '#86909c', '#8a8f99', '#999999', '#2fa760', '#05a93b', '#e4393c', '#ff8a00'])
      expect([old, contrastRatio(old, '#ffffff') < AA]).toEqual([old, true])
  })

  it("darkens a back-end's text colour only as far as the light cards need", () => {
    const orange = readableTextColor('#ff8a00')
    expect(contrastRatio(orange, c('--vm-page'))).toBeGreaterThanOrEqual(AA)
    // The upper bound guards against darkening too much: black would pass the lower limit but fail
    // here. A colour that is dark enough already must come back unchanged, and a text that is no
    // hex colour gives an empty string.
    expect(contrastRatio(orange, c('--vm-page'))).toBeLessThan(5)
    expect(readableTextColor('#1f2329')).toBe('#1f2329')
    expect(readableTextColor('#fff')).toMatch(/^#[0-9a-f]{6}$/)
    expect(readableTextColor('')).toBe('')
    expect(readableTextColor('red')).toBe('')
  })
})
