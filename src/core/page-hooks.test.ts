/*
 * Checks that `usePageHooks` registers just the hooks it is asked for and passes the calls on to
 * the page's handlers. The framework module is mocked so that registering a hook stores its
 * callback in a map, and the tests then fire a hook by calling the stored function.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const registered = new Map<string, (query?: Record<string, string>) => unknown>()
vi.mock('@dcloudio/uni-app', () => {
  const hook = (name: string) => (fn: (query?: Record<string, string>) => unknown) => registered.set(name, fn)
  return { onLoad: hook('load'), onShow: hook('show'), onHide: hook('hide'), onUnload: hook('unload') }
})

/**
 * Imported after the map and the mock are in place, so the module under test binds to the mocked
 * hooks.
 */
const { usePageHooks } = await import('./page-hooks')

describe('usePageHooks', () => {
  // The map is shared, and a leftover key would break the exact comparison of registered names.
  beforeEach(() => registered.clear())

  it('registers only the named hooks and calls the matching handlers', () => {
    const page = { load: vi.fn(), show: vi.fn(), hide: vi.fn(), unload: vi.fn() }
    usePageHooks(page, ['show', 'unload'])
    expect([...registered.keys()].sort()).toEqual(['show', 'unload'])
    registered.get('show')?.()
    registered.get('unload')?.()
    expect(page.show).toHaveBeenCalledTimes(1)
    expect(page.unload).toHaveBeenCalledTimes(1)
    expect(page.load).not.toHaveBeenCalled()
    expect(page.hide).not.toHaveBeenCalled()
  })

  it.each([
    ['the page query', { id: '7' }, { id: '7' }],
    ['an empty query when the page has none', undefined, {}],
  ])('hands load %s', (_name, query, expected) => {
    const page = { load: vi.fn() }
    usePageHooks(page, ['load'])
    registered.get('load')?.(query)
    expect(page.load).toHaveBeenCalledWith(expected)
  })
})
