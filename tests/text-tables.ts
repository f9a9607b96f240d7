/** Tables of values and the texts they read as, for the tests of mappers and text rules. */
import { expect, it } from 'vitest'

/**
 * Each row's values, read by `read`, give the row's last entry, its text (one test per row, named by `title`).
 */
export function itReadsEach<V>(title: string, read: (value: V) => unknown, rows: [value: V, text: unknown][]): void
export function itReadsEach<V, W>(
  title: string,
  read: (value: V, other: W) => unknown,
  rows: [value: V, other: W, text: unknown][],
): void
export function itReadsEach(title: string, read: (...values: never[]) => unknown, rows: unknown[][]): void {
  it.each(rows)(title, (...row: unknown[]) => {
    expect(read(...(row.slice(0, -1) as never[]))).toBe(row[row.length - 1])
  })
}
