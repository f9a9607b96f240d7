/*
 * Checks what happens to the recovery record in storage when a broadcaster page loads. With
 * `recoverStop` the page ends the stored session and shows the result; on a plain load a leftover
 * session of the same room is ended in the background. A record is removed only for the matching
 * room and token, and only once the server says the session is over. Each test puts a record in
 * storage before `load`, because loading is what reads it.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni, flush } from '../../../tests/fake-uni'
import { login, ok, refuse, requestsTo, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { harness, serve, SESSION, TOKEN } from '../../../tests/live-broadcaster-harness'
import { PUBLISH_RECOVERY_KEY } from './broadcast-state'

useFakeTimersInEachTest()

/** The recovery record a broadcaster page keeps for the session of `roomId`. */
const recoveryRecord = (roomId: string) => ({ roomId, recoveryToken: TOKEN, expiresAt: SESSION.recoveryExpiresAt })

describe('the recovery record', () => {
  it('recovery mode ends the stored session of this room and leaves other rooms alone', async () => {
    login()
    serve()
    fakeUni().route('POST', '/publish-sessions/recovery/stop', ok({}))
    fakeUni().storage.set(PUBLISH_RECOVERY_KEY, recoveryRecord('12'))
    const h = harness()
    h.broadcaster.load({ id: '12', recoverStop: '1' })
    await flush(20)
    expect(h.page().state.phase).toBe('ENDED')
    expect(requestsTo('/recovery/stop')[0].data).toEqual({ recoveryToken: TOKEN })
    expect(fakeUni().storage.get(PUBLISH_RECOVERY_KEY)).toBeUndefined()

    // The page is for room 12 but the record names room 99, so it is refused. The message is there
    // straight after `load`, without a flush, since no request is needed.
    fakeUni().storage.set(PUBLISH_RECOVERY_KEY, recoveryRecord('99'))
    const other = harness()
    other.broadcaster.load({ id: '12', recoverStop: '1' })
    expect(other.page().state.message).toBe('直播恢复凭证已失效，未操作其他直播场次')
    expect(fakeUni().storage.get(PUBLISH_RECOVERY_KEY)).toMatchObject({ roomId: '99' })
  })

  it('a record this room kept from a page that is gone: its session is ended and the record removed', async () => {
    const stored = recoveryRecord('12')
    // Each pair is the server's answer and whether the record survives. Success and "expired" both
    // mean the session is over; a 500 leaves that open, so the record stays for a later page.
    for (const [answer, kept] of [
      [ok({}), false],
      [refuse('LIVE_PUBLISH_RECOVERY_EXPIRED', '直播恢复凭证已失效'), false],
      [{ statusCode: 500, data: { success: false, errorCode: 'BOOM', errorMessage: '服务繁忙' } }, true],
    ] as const) {
      login()
      serve()
      fakeUni().route('POST', '/publish-sessions/recovery/stop', answer)
      fakeUni().storage.set(PUBLISH_RECOVERY_KEY, stored)
      const h = harness()
      h.broadcaster.load({ id: '12' })
      await flush(20)
      expect(requestsTo('/recovery/stop').at(-1)?.data).toEqual({ recoveryToken: TOKEN })
      expect(fakeUni().storage.get(PUBLISH_RECOVERY_KEY)).toEqual(kept ? stored : undefined)
      // Whatever the answer, the clean-up is silent: the page remains ready to start and shows no
      // toast.
      expect(h.page().state.phase).toBe('PREPARING')
      expect(fakeUni().toastTitles()).toEqual([])
    }
  })

  it('a record of another room, or none, ends nothing; a newer session keeps its record', async () => {
    login()
    serve()
    const other = recoveryRecord('99')
    fakeUni().storage.set(PUBLISH_RECOVERY_KEY, other)
    harness().broadcaster.load({ id: '12' })
    await flush(20)
    expect(requestsTo('/recovery/stop')).toHaveLength(0)
    expect(fakeUni().storage.get(PUBLISH_RECOVERY_KEY)).toEqual(other)

    // the merchant starts at once: the new session's record outlives the old session's end
    fakeUni().route('POST', '/publish-sessions/recovery/stop', () => 'hold')
    // The old token differs from TOKEN, which the new session gets; that difference is what the
    // last check relies on.
    fakeUni().storage.set(PUBLISH_RECOVERY_KEY, { ...other, roomId: '12', recoveryToken: 'B'.repeat(43) })
    const h = harness({ connectOnPush: true })
    h.broadcaster.load({ id: '12' })
    // The new session starts while the old one's stop is still unanswered, and its record
    // overwrites the old one under the same storage key.
    await h.broadcaster.startBroadcast()
    await flush()
    const staleStop = requestsTo('/recovery/stop').at(-1)
    expect(staleStop?.data).toEqual({ recoveryToken: 'B'.repeat(43) })
    // The late success asks to remove the record with the old token. Storage now holds TOKEN, the
    // comparison fails, and the new record remains.
    staleStop!.reply(ok({}))
    await flush(20)
    expect(fakeUni().storage.get(PUBLISH_RECOVERY_KEY)).toMatchObject({ roomId: '12', recoveryToken: TOKEN })
  })
})
