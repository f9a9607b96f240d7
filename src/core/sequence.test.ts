/*
 * Tests the helpers that decide whether an asynchronous result or a repeated action still counts:
 * request tokens, shared runs, the submit lock and the page scope. The cases hold promises open
 * with `deferred` and settle them in a chosen order, so a late answer is produced on purpose
 * instead of by timing. The page scope cases use fake timers and move the clock with `advance`.
 * Each test creates its own helpers, so no state passes from one to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, flush } from '../../tests/fake-uni'
import { createSubmitLock, singleFlight } from './flight'
import { createPageScope } from './page-scope'
import { createRequestSequence } from './sequence'

/** A promise that the test settles by hand. */
function deferred<T = unknown>() {
  // The `!` is needed because the compiler cannot see that the Promise constructor runs its
  // callback at once, so both are assigned before `deferred` returns.
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('request sequence', () => {
  it('keeps only the newest load', () => {
    const sequence = createRequestSequence()
    const a = sequence.begin({ status: 'PAID' })
    expect(sequence.isLatest(a)).toBe(true)
    const b = sequence.begin({ status: 'SHIPPED' })
    expect(sequence.isLatest(a)).toBe(false)
    expect(sequence.isLatest(b)).toBe(true)
    // Numbers rise by one per `begin`, and starting `b` is enough to make `a` stale; nothing has
    // to be cancelled.
    expect(b.sequence).toBe(a.sequence + 1)
  })

  it('keeps the snapshot as it was at begin', () => {
    const sequence = createRequestSequence()
    const filters = { keyword: '黑猪', page: 1 }
    const token = sequence.begin(filters)
    // Callers may go on editing their filter object while the load runs. The token must still tell
    // what was asked for, so it may not hold the same object.
    filters.keyword = '土猪'
    filters.page = 2
    expect(token.snapshot).toEqual({ keyword: '黑猪', page: 1 })
    expect(token.snapshot).not.toBe(filters)
  })

  // `one` begins twice and `other` once, so the foreign token comes from a sequence that has moved
  // on by a different number of loads.
  it('never counts a missing token, or another sequence’s token, as the latest', () => {
    const one = createRequestSequence()
    const other = createRequestSequence()
    one.begin()
    one.begin()
    const foreign = other.begin()
    expect(one.isLatest(null)).toBe(false)
    expect(one.isLatest(undefined)).toBe(false)
    expect(other.isLatest(foreign)).toBe(true)
    expect(one.isLatest(foreign)).toBe(false)
    // Without an argument the snapshot is an empty object, so its fields can be read without a
    // null check.
    expect(one.begin().snapshot).toEqual({})
  })

  it('drops an older answer that arrives last', async () => {
    const sequence = createRequestSequence()
    const shown: string[] = []
    const load = async (answer: Promise<string>) => {
      // The token has to be taken before the `await`. Taken afterwards, each answer would hold the
      // newest token on arrival, and the old value would be shown too.
      const token = sequence.begin()
      const value = await answer
      if (sequence.isLatest(token)) shown.push(value)
    }
    const slow = deferred<string>()
    const fast = deferred<string>()
    const first = load(slow.promise)
    const second = load(fast.promise)
    // The second load answers first. When `old` arrives its token has already been replaced, so it
    // is dropped.
    fast.resolve('new')
    slow.resolve('old')
    await Promise.all([first, second])
    expect(shown).toEqual(['new'])
  })
})

describe('single flight', () => {
  it('lets callers in flight share one run and starts anew after it settles', async () => {
    const runs: ReturnType<typeof deferred<number>>[] = []
    const task = vi.fn(() => {
      const run = deferred<number>()
      runs.push(run)
      return run.promise
    })
    const unread = singleFlight(task)
    const a = unread()
    const b = unread()
    // Both callers get the very same promise object, not two promises with equal results.
    expect(a).toBe(b)
    expect(task).toHaveBeenCalledTimes(1)
    runs[0].resolve(3)
    await expect(a).resolves.toBe(3)
    // Gives the helper time to let go of the settled run; the next call must start a new one.
    await flush()
    const c = unread()
    expect(task).toHaveBeenCalledTimes(2)
    runs[1].resolve(4)
    await expect(c).resolves.toBe(4)
  })

  it('shares a failure and lets the next call try again', async () => {
    let calls = 0
    const unread = singleFlight(() => {
      calls += 1
      // Answering with the call count makes the final 2 proof that `a` and `b` together cost one
      // call, and that the failure was not kept for later callers.
      return calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(calls)
    })
    const a = unread()
    const b = unread()
    await expect(a).rejects.toThrow('offline')
    await expect(b).rejects.toThrow('offline')
    await flush()
    await expect(unread()).resolves.toBe(2)
  })
})

describe('submit lock', () => {
  it('ignores a second tap while a submission runs', async () => {
    const lock = createSubmitLock()
    const run = deferred<string>()
    const task = vi.fn(() => run.promise)
    const first = lock.run(task)
    expect(lock.busy).toBe(true)
    // The refused tap resolves to undefined at once; it neither waits for the running submission
    // nor throws.
    await expect(lock.run(task)).resolves.toBeUndefined()
    expect(task).toHaveBeenCalledTimes(1)
    run.resolve('order-1')
    await expect(first).resolves.toBe('order-1')
  })

  // Success does not free the lock, since a tap while the page is still showing would submit a
  // second time. `reset` is what opens it again.
  it('stays locked after a success until the page is left', async () => {
    const lock = createSubmitLock()
    await lock.run(async () => 'done')
    expect(lock.busy).toBe(true)
    const again = vi.fn(async () => 'twice')
    await expect(lock.run(again)).resolves.toBeUndefined()
    expect(again).not.toHaveBeenCalled()
    lock.reset()
    expect(lock.busy).toBe(false)
    await expect(lock.run(again)).resolves.toBe('twice')
  })

  // A task reports "not submitted" either by answering false or by throwing. The caller still
  // receives that answer or error, and the lock is free for a retry.
  it.each([
    ['a task that answers false', async () => false, false],
    ['a task that throws', async () => Promise.reject(new Error('库存不足')), true],
  ])('releases the lock after %s', async (_label, task, throws) => {
    const lock = createSubmitLock()
    const result = lock.run(task as () => Promise<unknown>)
    if (throws) await expect(result).rejects.toThrow('库存不足')
    else await expect(result).resolves.toBe(false)
    expect(lock.busy).toBe(false)
    await expect(lock.run(async () => 'retry')).resolves.toBe('retry')
  })

  // After `reset` the lock belongs to the second run. The first then answers false, which would
  // normally release the lock, but it may only release its own hold; otherwise the third call
  // would submit alongside the second.
  it('does not let a submission of an earlier visit release a later one', async () => {
    const lock = createSubmitLock()
    const old = deferred<boolean>()
    const oldRun = lock.run(() => old.promise)
    lock.reset()
    const current = deferred<string>()
    const currentRun = lock.run(() => current.promise)
    old.resolve(false)
    await oldRun
    expect(lock.busy).toBe(true)
    await expect(lock.run(async () => 'third')).resolves.toBeUndefined()
    current.resolve('ok')
    await expect(currentRun).resolves.toBe('ok')
  })

  it('does not let a failure of an earlier visit release a later one', async () => {
    const lock = createSubmitLock()
    const old = deferred<string>()
    const oldRun = lock.run(() => old.promise)
    lock.reset()
    // This promise stays pending for good, so if the lock is found open afterwards, the old
    // failure must have opened it.
    void lock.run(() => new Promise(() => {}))
    old.reject(new Error('late'))
    // The earlier caller still gets its own error, although the lock ignores it.
    await expect(oldRun).rejects.toThrow('late')
    expect(lock.busy).toBe(true)
  })
})

describe('page scope', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // A result is current when its visit number is the latest and the page is shown. Leaving makes
  // `second` stale, and entering again does not revive it, because the new visit has its own
  // number.
  it('counts results as current only for the latest visit while the page is shown', () => {
    const scope = createPageScope()
    expect(scope.active).toBe(false)
    const first = scope.enter()
    expect(scope.isCurrent(first)).toBe(true)
    const second = scope.enter()
    expect(scope.isCurrent(first)).toBe(false)
    expect(scope.isCurrent(second)).toBe(true)
    scope.leave()
    expect(scope.active).toBe(false)
    expect(scope.isCurrent(second)).toBe(false)
    const third = scope.enter()
    expect(scope.isCurrent(second)).toBe(false)
    expect(scope.isCurrent(third)).toBe(true)
    expect(scope.generation).toBe(third)
  })

  it('stops its timers when the page is left', async () => {
    const scope = createPageScope()
    scope.enter()
    const once = vi.fn()
    const poll = vi.fn()
    scope.setTimeout(once, 1000)
    scope.setInterval(poll, 300)
    // At 700 ms the 300 ms poll has fired at 300 and 600, and the 1000 ms timeout is still
    // waiting, so `leave` has both kinds to stop.
    await advance(700)
    expect(poll).toHaveBeenCalledTimes(2)
    scope.leave()
    await advance(5000)
    expect(once).not.toHaveBeenCalled()
    expect(poll).toHaveBeenCalledTimes(2)
  })

  it('starts no timer once the page was left, so a late answer cannot navigate away', async () => {
    const scope = createPageScope()
    scope.enter()
    scope.leave()
    const navigate = vi.fn()
    const poll = vi.fn()
    // After `leave` no timer is started, yet whatever `setTimeout` returns must still be accepted
    // by `clear`.
    scope.clear(scope.setTimeout(navigate, 500))
    scope.setTimeout(navigate, 500)
    scope.setInterval(poll, 100)
    await advance(2000)
    expect(navigate).not.toHaveBeenCalled()
    expect(poll).not.toHaveBeenCalled()
    // Entering again allows timers, but the refused ones were not queued: `navigate` runs once,
    // from the new call.
    scope.enter()
    scope.setTimeout(navigate, 500)
    await advance(500)
    expect(navigate).toHaveBeenCalledTimes(1)
  })

  it('runs a timeout once and clears single timers', async () => {
    const scope = createPageScope()
    scope.enter()
    const once = vi.fn()
    const cleared = vi.fn()
    const poll = vi.fn()
    scope.setTimeout(once, 100)
    const t = scope.setTimeout(cleared, 100)
    const i = scope.setInterval(poll, 100)
    scope.clear(t)
    // Ticks come at 100 and 200 ms, so the poll stands at two when it is cleared, and the next
    // 1000 ms must add none.
    await advance(250)
    scope.clear(i)
    // Clearing a timer that was not set is allowed, so callers need no check of their own.
    scope.clear(null)
    scope.clear(undefined)
    await advance(1000)
    expect(once).toHaveBeenCalledTimes(1)
    expect(cleared).not.toHaveBeenCalled()
    expect(poll).toHaveBeenCalledTimes(2)
  })

  // Leaving `a` must not touch the timers or the visit of `b`, whose interval still ticks at 100
  // and 200 ms.
  it('keeps separate pages apart', async () => {
    const a = createPageScope()
    const b = createPageScope()
    const ga = a.enter()
    const gb = b.enter()
    const tick = vi.fn()
    b.setInterval(tick, 100)
    a.leave()
    await advance(250)
    expect(a.isCurrent(ga)).toBe(false)
    expect(b.isCurrent(gb)).toBe(true)
    expect(tick).toHaveBeenCalledTimes(2)
  })
})
