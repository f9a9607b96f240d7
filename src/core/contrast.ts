/** WCAG 2 contrast of colours written as #rgb or #rrggbb. */

function channels(color: string): [number, number, number] | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim())?.[1]
  if (!hex) return null
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number]
}

function luminance([r, g, b]: [number, number, number]): number {
  const linear = (c: number) => {
    const s = c / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
}

/** The contrast ratio of two colours (1 to 21); NaN when either is not a hex colour. */
export function contrastRatio(a: string, b: string): number {
  const ca = channels(a)
  const cb = channels(b)
  if (!ca || !cb) return NaN
  const [hi, lo] = [luminance(ca), luminance(cb)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

const hex2 = (n: number) => Math.round(n).toString(16).padStart(2, '0')

/**
 * A colour the back-end chose for a text (a product tag's), darkened just enough to be read on the
 * light cards (WCAG AA, 4.5:1 on the palette's page grey); '' for no colour or one that is not hex,
 * so that the page's own colour applies.
 */
export function readableTextColor(color: string, background = '#f5f6f8', min = 4.5): string {
  const rgb = channels(color)
  if (!rgb) return ''
  for (let k = 1; k > 0; k -= 0.02) {
    const shade = `#${rgb.map((c) => hex2(c * k)).join('')}`
    if (contrastRatio(shade, background) >= min) return shade
  }
  return '#000000'
}
