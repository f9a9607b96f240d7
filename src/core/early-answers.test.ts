/*
 * Checks that requestJson uses an answer already waiting on the global object, and that the table
 * of first calls names requests the pages really make. The first group leaves answers in the
 * global table, gives the fake uni a different server reply, and tells from the data which source
 * was used. The second group opens pages against a catch-all reply and compares the recorded
 * addresses with the JSON table. The global table is shared state, so it is removed after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTopNav } from '@/components/TopNav/TopNav.logic'
import { createAdoptionPage } from '@/pages/adoption/adoption.logic'
import { createHomePage } from '@/pages/home/home.logic'
import { createMallPage } from '@/pages/mall/mall.logic'
import { createPigDetailPage } from '@/pages/pig-detail/pig-detail.logic'
import { createProductDetailPage } from '@/pages/product-detail/product-detail.logic'
import FIRST_CALLS from '@/app/first-calls.json'
import { fakeUni, flush } from '../../tests/fake-uni'
import { saveAuthState } from './auth'
import { ApiError } from './errors'
import { EARLY_ANSWER_MAX_AGE_MS, EARLY_CALLS_KEY, type EarlyCall } from './early-answers'
import { requestJson } from './request'

const API = 'http://127.0.0.1:8080/api'
/**
 * The lookup compares the whole address as text, so the prefix and the order of the query
 * parameters must match what the request layer builds.
 */
const PIGS = `${API}/pig/v1/pigs/available?limit=20&offset=0`

/**
 * Replaces the whole table. A call without `at` is stamped with the current time and so counts as
 * fresh.
 */
function leave(calls: Record<string, { at?: number; answer: EarlyCall['answer'] }>) {
  const now = Date.now()
  ;(globalThis as Record<string, unknown>)[EARLY_CALLS_KEY] = Object.fromEntries(
    Object.entries(calls).map(([url, call]) => [url, { at: call.at ?? now, answer: call.answer }]),
  )
}
const left = () => (globalThis as Record<string, unknown>)[EARLY_CALLS_KEY] as Record<string, unknown>
const answer = (status: number, body: unknown) => Promise.resolve({ status, text: JSON.stringify(body) })

// An entry that a test leaves untaken would otherwise still be there to answer the next test.
afterEach(() => {
  delete (globalThis as Record<string, unknown>)[EARLY_CALLS_KEY]
})

describe('answers fetched before the app started', () => {
  it('answers the same public call once from the early answer, then from the server', async () => {
    leave({ [PIGS]: { answer: answer(200, { success: true, data: [{ id: 1 }] }) } })
    fakeUni().route('GET', /pigs\/available/, { statusCode: 200, data: { success: true, data: [{ id: 2 }] } })
    const url = '/pig/v1/pigs/available?limit=20&offset=0'
    expect(await requestJson({ url, auth: false })).toEqual([{ id: 1 }])
    expect(fakeUni().requests).toHaveLength(0)
    // Taking an answer deletes its entry, which is why the second identical call has to reach the
    // server and gets id 2.
    expect(left()).toEqual({})
    expect(await requestJson({ url, auth: false })).toEqual([{ id: 2 }])
    expect(fakeUni().requests).toHaveLength(1)
  })

  it('reads an early failure envelope like a server answer', async () => {
    leave({ [PIGS]: { answer: answer(200, { success: false, errorMessage: '暂无可寄养猪只' }) } })
    const error = await requestJson({ url: '/pig/v1/pigs/available?limit=20&offset=0', auth: false }).catch((e) => e)
    expect(error).toBeInstanceOf(ApiError)
    expect((error as ApiError).message).toBe('暂无可寄养猪只')
  })

  type Call = { at?: number; answer: EarlyCall['answer'] }
  // The rows hold functions so that the age is measured when the test runs, and so that the
  // rejected promise does not exist before something can handle it. The old answer is 10001 ms of
  // age against a limit of 10000.
  it.each<[string, () => Call]>([
    ['the early request failed', () => ({ answer: Promise.resolve(null) })],
    ['it broke', () => ({ answer: Promise.reject(new Error('offline')) })],
    [
      'it is too old',
      () => ({ at: Date.now() - EARLY_ANSWER_MAX_AGE_MS - 1, answer: answer(200, { success: true, data: [] }) }),
    ],
  ])('asks the server when %s', async (_name, call) => {
    leave({ [PIGS]: call() })
    fakeUni().route('GET', /pigs\/available/, { statusCode: 200, data: { success: true, data: [{ id: 2 }] } })
    expect(await requestJson({ url: '/pig/v1/pigs/available?limit=20&offset=0', auth: false })).toEqual([{ id: 2 }])
    expect(fakeUni().requests).toHaveLength(1)
  })

  it.each([
    ['carries a token', { url: '/app/v1/features' }, true],
    ['sends its own headers', { url: '/app/v1/features', auth: false, header: { 'X-Farm': '1' } }, false],
    ['has query data', { url: '/app/v1/features', auth: false, data: { a: 1 } }, false],
    ['is not a GET', { url: '/app/v1/features', auth: false, method: 'POST' as const }, false],
  ])('leaves the early answer alone for a call that %s', async (_name, options, loggedIn) => {
    if (loggedIn) saveAuthState({ accessToken: 't1', userId: 1 })
    leave({ [`${API}/app/v1/features`]: { answer: answer(200, { success: true, data: { early: true } }) } })
    fakeUni().route('*', /features/, { statusCode: 200, data: { success: true, data: { early: false } } })
    expect(await requestJson(options)).toEqual({ early: false })
    // The entry must still be there: a call that does not qualify may not use up the answer
    // either.
    expect(Object.keys(left())).toEqual([`${API}/app/v1/features`])
  })
})

/** Runs what opens a page or shared part and returns the addresses it asked for. */
async function firstRequests(open: () => Promise<unknown> | unknown): Promise<string[]> {
  fakeUni().route('*', /./, { statusCode: 200, data: { success: true, data: null } })
  await open()
  // Gives calls that a page starts without awaiting them time to be recorded.
  await flush(30)
  return fakeUni().requests.map((r) => r.url)
}

function openMall() {
  const page = createMallPage()
  return Promise.all([page.load(), page.show()])
}

describe('the table of first calls', () => {
  // Each row holds the route, what to run when it opens, and the query values that fill
  // placeholders in the listed addresses.
  const cases: [string, () => unknown, Record<string, string>][] = [
    ['pages/home/home', () => Promise.all([createHomePage().show(), createTopNav().mount()]), {}],
    ['pages/mall/mall', () => Promise.all([openMall(), createTopNav().mount()]), {}],
    ['pages/adoption/adoption', () => Promise.all([createAdoptionPage().show(), createTopNav().mount()]), {}],
    ['pages/pig-detail/pig-detail', () => createPigDetailPage().load({ id: '3001' }), { id: '3001' }],
    ['pages/product-detail/product-detail', () => createProductDetailPage().load({ id: '7501' }), { id: '7501' }],
  ]

  it('covers every route it lists', () => {
    // Fails both for a listed route without a case here and for a case whose route is not listed.
    expect(Object.keys(FIRST_CALLS).sort()).toEqual(cases.map(([route]) => route).sort())
  })

  it.each(cases)('names calls that %s makes when it opens', async (route, open, query) => {
    const made = await firstRequests(open)
    const calls = (FIRST_CALLS as Record<string, (string | { url: string })[]>)[route]
    // An entry is an address or an object with one. `{id}` becomes 3001 for the pig page; a
    // placeholder without a query value becomes the text "undefined", so its address would not
    // match.
    const listed = calls.map(
      (call) =>
        API +
        (typeof call === 'string' ? call : call.url).replace(/\{(\w+)\}/g, (_, key: string) =>
          encodeURIComponent(query[key]),
        ),
    )
    // Checked in one direction only: a page may make more calls than the table lists, but a listed
    // call that the page never makes would be fetched for nothing.
    expect(listed.filter((url) => !made.includes(url))).toEqual([])
  })
})
