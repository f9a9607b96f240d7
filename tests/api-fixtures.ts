/**
 * Fixtures of the API client tests: the API base, one answer for every request, and the
 * tables every client runs: the request each call sends and its login rule, list calls that
 * get no array, mappers fed any JSON, and the defaults of an empty reply.
 */
import { expect, it } from 'vitest'
import { expectMapperTotal } from './any-json'
import { fakeUni } from './fake-uni'
import { login, ok } from './page-fixtures'

/** The API base the tests run against. */
export const API = 'http://127.0.0.1:8080/api'

/** Every request is answered with `data` in a successful envelope. */
export function answerAll(data: unknown): void {
  fakeUni().route('*', /./, ok(data))
}

/** "login": needs a session and sends its token; "none": never sends one; "optional": sends it when there is one. */
export type CallLogin = 'login' | 'none' | 'optional'

/** A call and the one request it sends: method, path under the API base, body. */
export type CallRow = [name: string, call: () => Promise<unknown>, method: string, path: string, body?: unknown]

/**
 * Signed in, each call sends exactly its one request, with the token unless it never sends one.
 * Without a session a login call fails at once with "请先登录" and sends nothing; the others go out without a token.
 */
export function itSendsEachCall(rows: CallRow[], rule: CallLogin = 'login'): void {
  it.each(rows)('%s: the request it sends, signed in', async (_name, call, method, path, body) => {
    login()
    answerAll({})
    await call()
    const { requests } = fakeUni()
    expect(requests.map((r) => `${r.method} ${r.url}`)).toEqual([`${method} ${API}${path}`])
    expect(requests[0].data).toEqual(body)
    expect(requests[0].header.Authorization).toBe(rule === 'none' ? undefined : 'Bearer t')
  })

  it.each(rows)('%s: without a session', async (_name, call, method, path) => {
    answerAll({})
    const { requests } = fakeUni()
    if (rule === 'login') {
      await expect(call()).rejects.toMatchObject({ statusCode: 401, errorCode: 'AUTH_REQUIRED', message: '请先登录' })
      expect(requests).toHaveLength(0)
    } else {
      await call()
      expect(requests.map((r) => `${r.method} ${r.url}`)).toEqual([`${method} ${API}${path}`])
      expect(requests[0].header.Authorization).toBeUndefined()
    }
  })
}

/** List calls that get an answer that is not an array (here a page record) give an empty list. */
export function itGivesEmptyListsForNonArrays(rows: [name: string, call: () => Promise<unknown>][]): void {
  it.each(rows)('%s gives [] for an answer that is not an array', async (_name, call) => {
    login()
    answerAll({ items: [{ id: 1 }] })
    await expect(call()).resolves.toEqual([])
  })
}

type Mapper = (raw: unknown) => unknown

/** Each mapper, fed any JSON built from the names of its good sample, never throws and keeps the sample's shape. */
export function itMapsAnyReply(rows: [name: string, mapper: Mapper, sample: unknown][]): void {
  it.each(rows)('%s never throws and keeps its shape', (_name, mapper, sample) => {
    expectMapperTotal(mapper, sample)
  })
}

/** Each mapper gives exactly its record of defaults for an empty record, for nothing and for a text. */
export function itGivesDefaults(rows: [name: string, mapper: Mapper, defaults: unknown][]): void {
  it.each(rows)('%s: defaults of an empty reply', (_name, mapper, defaults) => {
    expect(mapper({})).toEqual(defaults)
    expect(mapper(null)).toEqual(defaults)
    expect(mapper('not a record')).toEqual(defaults)
  })
}
