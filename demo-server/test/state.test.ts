/*
 * Checks what the demo server keeps in memory and how it numbers records. The reset suite changes
 * data through HTTP or directly on the imported state, which works because app runs in the same
 * process, then calls the reset route and looks for the seed. The numbering suite freezes the date
 * and calls dailyNumber by itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dailyNumber } from '../src/params'
import { state } from '../src/state'
import { app, call, DEMO, freshServerPerTest, loginWithPassword, requestCode } from './helpers'

freshServerPerTest()

describe('demo reset', () => {
  it('restores the seed and forgets sessions, codes and new accounts', async () => {
    const token = await loginWithPassword(app, DEMO.buyer.mobile)
    await call(app, 'PUT', '/api/iam/v1/users/me/profile', { nickname: '改过的名字' }, token)
    await call(app, 'POST', '/api/__demo/features', { liveTabEnabled: false })
    const mobile = '13912345678'
    const smsCode = await requestCode(app, mobile, 'REGISTER')
    await call(app, 'POST', '/api/iam/v1/auth/register', { mobile, smsCode, password: 'Abcdefg1', nickname: '' })
    // This code is requested but not used before the reset, so its later refusal can't be blamed
    // on an earlier login.
    const pendingCode = await requestCode(app, DEMO.adopter.mobile)

    expect((await call(app, 'POST', '/api/__demo/reset')).body).toEqual({ success: true, data: null })

    expect((await call(app, 'GET', '/api/iam/v1/users/me', undefined, token)).status).toBe(401)
    expect((await call(app, 'POST', '/api/iam/v1/auth/login', { mobile, password: 'Abcdefg1' })).status).toBe(400)
    const login = await call(app, 'POST', '/api/iam/v1/auth/login', {
      mobile: DEMO.adopter.mobile,
      smsCode: pendingCode,
    })
    expect(login.status).toBe(400)
    const fresh = await loginWithPassword(app, DEMO.buyer.mobile)
    expect((await call(app, 'GET', '/api/iam/v1/users/me', undefined, fresh)).body.data.nickname).toBe('体验买家')
    expect((await call(app, 'GET', '/api/app/v1/features')).body.data).toEqual({
      liveTabEnabled: true,
      adoptionTabEnabled: true,
    })
  })

  it('hands out copies, so changes never leak into the seed', async () => {
    state.users[0].nickname = 'changed'
    // Emptied in place, so a reset that handed out the seed's own array would have lost the five
    // agreements.
    state.agreements.length = 0
    await call(app, 'POST', '/api/__demo/reset')
    expect(state.users[0].nickname).toBe('体验买家')
    expect(state.agreements).toHaveLength(5)
    // Roles sit one level deeper: a shallow copy of the users would share this array with the
    // seed, and ADMIN would survive the reset.
    state.users[0].roles.push('ADMIN')
    await call(app, 'POST', '/api/__demo/reset')
    expect(state.users[0].roles).toEqual(['BUYER'])
  })
})

describe('record numbers', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    ['late evening in UTC, already the next day in China', '2026-02-28T17:30:00Z', 'AO2026030142'],
    ['just before midnight in China', '2026-02-28T15:59:59Z', 'AO2026022842'],
  ])('carry the China calendar day: %s', (_case, now, expected) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(now))
    // China is eight hours ahead of UTC: 17:30 on 28 February becomes 01:30 on 1 March, giving
    // 20260301, while 15:59:59 becomes 23:59:59 on the same day. The number 42 follows the date
    // unpadded.
    expect(dailyNumber('AO', 42)).toBe(expected)
  })
})
