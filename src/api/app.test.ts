/*
 * Checks that a channel is switched off only by a literal `false`, and that the switches are
 * fetched without the user's token.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni } from '../../tests/fake-uni'
import { saveAuthState } from '@/core/auth'
import { fetchAppFeatures, normalizeAppFeatures } from './app'

describe('normalizeAppFeatures', () => {
  // Columns are label, raw answer, expected live and expected adoption. The text 'false' and the
  // number 0 keep a channel on because the mapper compares with `!== false` and converts nothing.
  it.each([
    ['an empty answer', {}, true, true],
    ['nothing', null, true, true],
    ['live off', { liveTabEnabled: false }, false, true],
    ['adoption off', { adoptionTabEnabled: false, liveTabEnabled: true }, true, false],
    ['only exactly false switches off', { liveTabEnabled: 'false', adoptionTabEnabled: 0 }, true, true],
  ])('%s', (_label, raw, live, adoption) => {
    expect(normalizeAppFeatures(raw)).toEqual({ liveTabEnabled: live, adoptionTabEnabled: adoption })
  })
})

describe('fetchAppFeatures', () => {
  it('asks without login and sends no token even when there is a session', async () => {
    // With a session stored, a missing Authorization header must result from `auth: false`, not
    // from there being no token.
    saveAuthState({ accessToken: 'secret-token' })
    fakeUni().route('GET', '/app/v1/features', { data: { success: true, data: { liveTabEnabled: false } } })
    await expect(fetchAppFeatures()).resolves.toEqual({ liveTabEnabled: false, adoptionTabEnabled: true })
    expect(fakeUni().lastRequest()!.header.Authorization).toBeUndefined()
  })
})
