/**
 * Fixtures of the page logic tests: server answers in the envelope, a signed-in user and its record,
 * the requests sent to an address, fake timers for every test, opening a page as uni does, paged
 * lists, a saved address, and the load rules list pages share (guests, failed loads, empty lists,
 * overlapping loads).
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { saveAuthState } from '@/core/auth'
import { setTextSharerSource } from '@/core/share'
import { advance, fakeUni, flush, type FakeRequest, type Reply } from './fake-uni'

/** A successful answer. */
export const ok = (data: unknown) => ({ statusCode: 200, data: { success: true, data } })

/** A refusal with the server's error code (and message). */
export const refuse = (errorCode: string, errorMessage = '') => ({
  statusCode: 200,
  data: { success: false, errorCode, errorMessage },
})

/** A signed-in user with a token that never expires. */
export const login = () => saveAuthState({ accessToken: 't', userId: '1' })

/** The signed-in user's own record, as the server answers it. */
export const currentUserRecord = (overrides: Record<string, unknown> = {}) => ({
  id: 10001,
  mobileMasked: '138****0001',
  nickname: '体验买家',
  avatarUrl: 'http://cdn.example/a.png',
  status: 'ACTIVE',
  idVerified: false,
  ...overrides,
})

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

interface ShowablePage {
  load?(query: Record<string, unknown>): unknown
  show(): unknown
}

/**
 * The page shown, once the promise chains its show started have run; with a `query`, it is first loaded with it,
 * as uni opens it, without waiting for the load.
 */
export async function showPage<P extends ShowablePage>(create: () => P, query?: Record<string, unknown>): Promise<P> {
  const page = create()
  if (query) void page.load?.(query)
  await page.show()
  await flush()
  return page
}

/** The page loaded with `query`, once its load and the promise chains it started have settled. */
export async function loadPage<P extends { load(query: Record<string, unknown>): unknown }>(
  create: () => P,
  query: Record<string, unknown>,
): Promise<P> {
  const page = create()
  await page.load(query)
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

/**
 * A paged list endpoint of `total` records, one of which a DELETE to `removePath` takes away:
 * after it the list holds one record fewer.
 */
export function pagedServerRemovingOne(
  path: string,
  make: (id: number) => unknown,
  total: number,
  removePath: string,
): void {
  let count = total
  pagedServer(path, make, () => count)
  fakeUni().route('DELETE', removePath, () => {
    count -= 1
    return ok(null)
  })
}

/** The offsets the list requests to `path` asked for, in order. */
export const pagedOffsets = (path: string) =>
  requestsTo(path)
    .filter((r) => r.method === 'GET')
    .map((r) => new URLSearchParams(r.url.split('?')[1]).get('offset'))

/**
 * Two loads of `path` that `start` begins at once, the older first, while their answers are held: the newer
 * is answered with `newer` and awaited, then the older with `older`, and awaited too.
 */
export async function answerNewerFirst(
  path: string,
  start: () => [older: Promise<unknown>, newer: Promise<unknown>],
  newer: Reply,
  older: Reply,
): Promise<void> {
  fakeUni().route('GET', path, 'hold' as never)
  const [first, second] = start()
  await flush()
  const [olderRequest, newerRequest] = requestsTo(path)
  newerRequest.reply(newer)
  await second
  olderRequest.reply(older)
  await first
}

type LeavingWay = 'hidden' | 'unloaded'

interface GuestPage {
  show(): Promise<void>
  hide?(): void
  unload?(): void
  state: { error: string }
}

/**
 * A page shown to a guest says its login text, sends nothing and redirects to the login page 600 ms later;
 * a guest whose page is left in one of the `leaving` ways before then is sent nowhere.
 */
export function itSendsGuestsToLogin(create: () => GuestPage, text: string, leaving: LeavingWay[] = []): void {
  it(`a guest gets "${text}" and the login page 600 ms later`, async () => {
    const page = create()
    await page.show()
    await flush()
    expect(page.state.error).toBe(text)
    expect(fakeUni().toastTitles()).toEqual([text])
    expect(fakeUni().requests).toHaveLength(0)
    await advance(600)
    expect(fakeUni().navigations).toEqual([{ kind: 'redirectTo', url: '/pages/login/login' }])
  })

  if (leaving.length === 0) return
  it.each(leaving)('a guest whose page is %s within 600 ms is not sent to login', async (how) => {
    const page = create()
    await page.show()
    const leave = how === 'hidden' ? page.hide : page.unload
    if (!leave) throw new Error(`the page has no handler for being ${how}`)
    leave.call(page)
    await advance(600)
    expect(fakeUni().navigations).toHaveLength(0)
  })
}

interface ShownListPage {
  show(): Promise<void>
  state: { error: string; empty: boolean }
}

/**
 * For a signed-in user, a load of `path` that fails (a lost connection, a refusal) shows the failure's text
 * as the error, with one toast, and sends the user nowhere; `retried`, when given, checks what a retry brings.
 */
export function itShowsLoadFailures<P extends ShownListPage>(
  path: string,
  create: () => P,
  retried?: (page: P) => Promise<void>,
): void {
  it.each([
    ['a lost connection', 'fail' as const, 'request:fail'],
    ['a refusal', { statusCode: 500, data: { errorMessage: '服务繁忙' } }, '服务繁忙'],
  ])('%s gives the error with retry and a toast', async (_name, reply, text) => {
    login()
    fakeUni().route('GET', path, () => reply)
    const page = create()
    await page.show()
    expect(page.state.error).toBe(text)
    expect(fakeUni().toastTitles()).toEqual([text])
    expect(fakeUni().navigations).toHaveLength(0)
    await retried?.(page)
  })
}

/** For a signed-in user, an empty list at `path` and a reply that is no list (`notAList`) show the empty state. */
export function itShowsEmptyState(path: string, create: () => ShownListPage, notAList: unknown): void {
  it.each([
    ['an empty list', []],
    ['a reply that is no list', notAList],
  ])('%s shows the empty state', async (_name, reply) => {
    login()
    fakeUni().route('GET', path, ok(reply))
    const page = create()
    await page.show()
    expect(page.state.empty).toBe(true)
  })
}

/** What a list page's load rules need: the list's address, the guest's text and how the page is left. */
interface ListPageLoading<P> {
  path: string
  guestText: string
  leaving: LeavingWay[]
  /** A reply that is no list, which shows the empty state as an empty list does. */
  notAList: unknown
  /** Checks what a retry brings after a failed load. */
  retried?: (page: P) => Promise<void>
}

/** The load rules of a signed-in user's list page: the guest, a failed load and an empty list. */
export function itLoadsAsAListPage<P extends ShownListPage & GuestPage>(
  create: () => P,
  rules: ListPageLoading<P>,
): void {
  itSendsGuestsToLogin(create, rules.guestText, rules.leaving)
  itShowsLoadFailures(rules.path, create, rules.retried)
  itShowsEmptyState(rules.path, create, rules.notAList)
}

/** A saved address of the address book, numbered `id`. */
export const savedAddress = (id: number, overrides: Record<string, unknown> = {}) => ({
  id,
  receiverName: `收货人${id}`,
  receiverMobile: '13900000000',
  province: '湖南省',
  city: '长沙市',
  district: '岳麓区',
  detailAddress: `麓山路${id}号`,
  defaultAddress: false,
  ...overrides,
})
