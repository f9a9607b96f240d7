/*
 * Checks the search field's debounce with fake timers: what is typed is reported at once, while
 * the search waits for a pause or a confirm. The helper collects both kinds of events, stamping
 * each search with the milliseconds since the bar was made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance } from '../../../tests/fake-uni'
import { createSearchBar } from './SearchBar.logic'

function bar(initial = '') {
  const updates: string[] = []
  const searches: { text: string; at: number }[] = []
  // Read after the clock has been faked in `beforeEach`, so the stamps are exact.
  const start = Date.now()
  const search = createSearchBar(
    { update: (text) => updates.push(text), search: (text) => searches.push({ text, at: Date.now() - start }) },
    initial,
  )
  return { search, updates, searches }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('SearchBar', () => {
  it('follows every keystroke and searches once, 300 ms after the last', async () => {
    const { search, updates, searches } = bar()
    search.input('黑')
    await advance(100)
    search.input('黑猪')
    await advance(100)
    search.input('黑猪肉')
    // The keystrokes fall at 0, 100 and 200 ms, each restarting the wait; at 499 ms nothing has
    // been searched, and the next millisecond completes 300 after the last one.
    await advance(299)
    expect(searches).toEqual([])
    await advance(1)
    expect(updates).toEqual(['黑', '黑猪', '黑猪肉'])
    expect(searches).toEqual([{ text: '黑猪肉', at: 500 }])
    expect(search.text.value).toBe('黑猪肉')
  })

  it('a confirm within 300 ms of typing gives exactly one search, at once', async () => {
    const { search, searches } = bar()
    search.input('ab')
    await advance(120)
    search.confirm()
    expect(searches).toEqual([{ text: 'ab', at: 120 }])
    // The typing's own timer was due at 300 ms; waiting far past it shows that confirm cancelled
    // it.
    await advance(1000)
    expect(searches).toHaveLength(1)
  })

  it('shows the bound keyword and its later changes without searching', async () => {
    const { search, updates, searches } = bar('初始')
    expect(search.text.value).toBe('初始')
    search.setText('来自页面')
    expect(search.text.value).toBe('来自页面')
    search.setText(undefined)
    expect(search.text.value).toBe('')
    // Confirm searches the field's current text, even when it is empty and was set by the page
    // rather than typed.
    search.confirm()
    await advance(1000)
    expect(updates).toEqual([])
    expect(searches.map((s) => s.text)).toEqual([''])
  })

  it('reads a missing input as the empty text', async () => {
    const { search, updates, searches } = bar('x')
    search.input(undefined)
    await advance(300)
    expect(updates).toEqual([''])
    expect(searches.map((s) => s.text)).toEqual([''])
  })
})
