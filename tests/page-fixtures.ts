/**
 * Fixtures of the page logic tests: server answers in the envelope, a signed-in user, the
 * requests sent to an address, fake timers for every test, and opening a page as uni does.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { saveAuthState } from '@/core/auth'
import { setTextSharerSource } from '@/core/share'
import { advance, fakeUni, flush, type FakeRequest } from './fake-uni'

/** A successful answer. */
export const ok = (data: unknown) => ({ statusCode: 200, data: { success: true, data } })

/** A refusal with the server's error code (and message). */
export const refuse = (errorCode: string, errorMessage = '') => ({
  statusCode: 200,
  data: { success: false, errorCode, errorMessage },
})

/** A signed-in user with a token that never expires. */
export const login = () => saveAuthState({ accessToken: 't', userId: '1' })

/** The requests sent so far whose address contains `part`. */
export const requestsTo = (part: string) => fakeUni().requests.filter((r: FakeRequest) => r.url.includes(part))

/** Every test of the calling file runs on fake timers, and a replaced share sheet is put back after it. */
export function useFakeTimersInEachTest(): void {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    setTextSharerSource(null)
  })
}

interface OpenablePage {
  load(query: Record<string, unknown>): Promise<void>
  show(): unknown
}

/** The page loaded with `query` and shown, as uni opens it, once its opening load has settled. */
export async function openWith<P extends OpenablePage>(create: () => P, query: Record<string, unknown>): Promise<P> {
  const page = create()
  const done = page.load(query)
  page.show()
  await done
  await flush()
  return page
}

/** A paged list endpoint of `count()` records, answering `limit` and `offset`. */
export function pagedServer(path: string, make: (id: number) => unknown, count: () => number): void {
  fakeUni().route('GET', path, (request) => {
    const query = new URLSearchParams(request.url.split('?')[1])
    const limit = Number(query.get('limit'))
    const offset = Number(query.get('offset'))
    const ids = Array.from({ length: count() }, (_, i) => i + 1).slice(offset, offset + limit)
    return ok({ items: ids.map((id) => make(id)), total: count(), limit, offset })
  })
}

/** The offsets the list requests to `path` asked for, in order. */
export const pagedOffsets = (path: string) =>
  requestsTo(path)
    .filter((r) => r.method === 'GET')
    .map((r) => new URLSearchParams(r.url.split('?')[1]).get('offset'))

/** A page shown to a guest says its login text, sends nothing and redirects to the login page 600 ms later. */
export function itSendsGuestsToLogin(
  create: () => { show(): Promise<void>; state: { error: string } },
  text: string,
): void {
  it(`a guest gets "${text}" and the login page 600 ms later`, async () => {
    const page = create()
    await page.show()
    expect(page.state.error).toBe(text)
    expect(fakeUni().toastTitles()).toEqual([text])
    expect(fakeUni().requests).toHaveLength(0)
    await advance(600)
    expect(fakeUni().navigations).toEqual([{ kind: 'redirectTo', url: '/pages/login/login' }])
  })
}
