/*
 * Drives the login endpoints through real requests: asking for SMS codes, logging in by code or by
 * password, registering, and ending sessions. A code answered by requestCode is fed into login or
 * register, and the access token that comes back is tried on users/me, so a session counts as
 * alive when the profile opens. The tests lean on the demo accounts and on a fresh start each
 * time, which lets several of them register the same new mobile. Expiry is tested by moving a
 * faked Date forward rather than by waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { app, call, DEMO, freshServerPerTest, loginWithPassword, PASSWORD, requestCode } from './helpers'

freshServerPerTest()
// registered after the server's hook, so it runs before it: the server closes on real timers
afterEach(() => {
  // Runs after a failed assertion too, so a clock that one test moved forward cannot reach the
  // next test.
  vi.useRealTimers()
})

/**
 * The body is typed as a plain object so that tests can send incomplete or wrong requests without
 * type errors.
 */
const login = (body: object) => call(app, 'POST', '/api/iam/v1/auth/login', body)
const register = (body: object) => call(app, 'POST', '/api/iam/v1/auth/register', body)
const me = (token?: string) => call(app, 'GET', '/api/iam/v1/users/me', undefined, token)

describe('SMS code request', () => {
  it('answers a fresh six-digit code for a known mobile', async () => {
    const first = await requestCode(app, DEMO.buyer.mobile)
    expect(first).toMatch(/^\d{6}$/)
  })

  // Each row is a case name, the body, the status and the exact text. A malformed mobile or
  // purpose gives 400, a clash with an existing account 409, and a missing account 404.
  it.each([
    ['second digit 2', { mobile: '12800000001', purpose: 'LOGIN' }, 400, '手机号格式不正确'],
    ['ten digits', { mobile: '1380000000', purpose: 'LOGIN' }, 400, '手机号格式不正确'],
    ['leading blank', { mobile: ' 13800000001', purpose: 'LOGIN' }, 400, '手机号格式不正确'],
    ['register an existing mobile', { mobile: DEMO.buyer.mobile, purpose: 'REGISTER' }, 409, '该手机号已注册'],
    ['log in an unknown mobile', { mobile: '13900000000', purpose: 'LOGIN' }, 404, '账号不存在，请先注册'],
    ['unknown purpose', { mobile: DEMO.buyer.mobile, purpose: 'RESET' }, 400, '请求参数错误：purpose 取值不合法'],
  ])('refuses %s', async (_case, body, status, message) => {
    const res = await call(app, 'POST', '/api/iam/v1/auth/sms', body)
    expect(res).toMatchObject({ status, body: { success: false, errorMessage: message } })
  })
})

describe('login', () => {
  it('logs in with the code and answers a two-hour session', async () => {
    const smsCode = await requestCode(app, DEMO.buyer.mobile)
    // Read before the login to give a lower bound. With before = 1000 and a session issued at
    // 1005, expiry is 7201005: 7200005 ms after before, and less than 7200000 ms after any later
    // reading of the clock.
    const before = Date.now()
    const res = await login({ mobile: DEMO.buyer.mobile, smsCode })
    expect(res.status).toBe(200)
    const session = res.body.data
    expect(session).toMatchObject({ userId: DEMO.buyer.id, isMerchant: false })
    expect(session.accessToken).toEqual(expect.any(String))
    expect(session.refreshToken).not.toBe(session.accessToken)
    expect(session.accessExpiresAt - before).toBeGreaterThanOrEqual(2 * 3600 * 1000)
    expect(session.accessExpiresAt - Date.now()).toBeLessThanOrEqual(2 * 3600 * 1000)
    expect(session.refreshExpiresAt).toBeGreaterThan(session.accessExpiresAt)
    expect((await me(session.accessToken)).body.data.id).toBe(DEMO.buyer.id)
  })

  it('spends a code once, and only on the mobile it was sent to', async () => {
    const smsCode = await requestCode(app, DEMO.buyer.mobile)
    // The foreign mobile is tried first, so the 200 on the next line also shows that this failed
    // attempt did not use up the buyer's code.
    expect((await login({ mobile: DEMO.adopter.mobile, smsCode })).body.errorMessage).toBe('验证码错误或已过期')
    expect((await login({ mobile: DEMO.buyer.mobile, smsCode })).status).toBe(200)
    expect(await login({ mobile: DEMO.buyer.mobile, smsCode })).toMatchObject({
      status: 400,
      body: { errorCode: 'SMS_CODE_INVALID', errorMessage: '验证码错误或已过期' },
    })
  })

  it('keeps the code after a wrong guess and drops the older code when a new one is sent', async () => {
    const old = await requestCode(app, DEMO.buyer.mobile)
    // The guess has to differ from the real code, which could itself be 000000; in that case
    // 000001 is sent.
    const wrong = old === '000000' ? '000001' : '000000'
    expect((await login({ mobile: DEMO.buyer.mobile, smsCode: wrong })).status).toBe(400)
    const latest = await requestCode(app, DEMO.buyer.mobile)
    // Two codes can be equal by chance. The old one would then log in and spend the latest, so the
    // check is skipped for that draw.
    if (latest !== old) expect((await login({ mobile: DEMO.buyer.mobile, smsCode: old })).status).toBe(400)
    expect((await login({ mobile: DEMO.buyer.mobile, smsCode: latest })).status).toBe(200)
  })

  it('refuses an expired code', async () => {
    const smsCode = await requestCode(app, DEMO.buyer.mobile)
    // Faking Date alone leaves setTimeout and the other timers real, so requests still complete
    // while the clock stands elsewhere.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Five minutes plus one millisecond is 300001 ms, just past the life of the code.
    vi.setSystemTime(Date.now() + 5 * 60 * 1000 + 1)
    expect((await login({ mobile: DEMO.buyer.mobile, smsCode })).status).toBe(400)
  })

  it.each([
    ['buyer', DEMO.buyer, false],
    ['adopter', DEMO.adopter, false],
    ['merchant', DEMO.merchant, true],
    ['inspector', DEMO.inspector, false],
  ])('logs the demo %s in with the password', async (_role, user, isMerchant) => {
    const res = await login({ mobile: user.mobile, password: PASSWORD })
    expect(res.body.data).toMatchObject({ userId: user.id, isMerchant })
  })

  // Both rows expect the same status, code and text, so the answer does not tell a caller whether
  // a mobile has an account.
  it.each([
    ['a wrong password', { mobile: DEMO.buyer.mobile, password: 'Velmora2028' }],
    ['an unknown mobile', { mobile: '13900000000', password: PASSWORD }],
  ])('answers the same refusal for %s', async (_case, body) => {
    expect(await login(body)).toMatchObject({
      status: 400,
      body: { success: false, errorCode: 'BAD_CREDENTIALS', errorMessage: '手机号或密码错误' },
    })
  })

  it('needs a code or a password', async () => {
    expect((await login({ mobile: DEMO.buyer.mobile })).status).toBe(400)
  })
})

describe('registration', () => {
  const mobile = '13912345678'

  it('creates the account and logs it in', async () => {
    const smsCode = await requestCode(app, mobile, 'REGISTER')
    // An empty nickname falls back to one built from the last four digits, 用户5678 here. The invite
    // code is accepted despite its blanks and lower-case letters.
    const res = await register({ mobile, smsCode, password: 'Abcdefg1', nickname: '', inviteCode: ' velbuy01 ' })
    expect(res.status).toBe(200)
    const user = (await me(res.body.data.accessToken)).body.data
    expect(user).toMatchObject({ mobileMasked: '139****5678', nickname: '用户5678', idVerified: false })
    expect(res.body.data.isMerchant).toBe(false)
    expect(await loginWithPassword(app, mobile, 'Abcdefg1')).toEqual(expect.any(String))
    expect((await call(app, 'POST', '/api/iam/v1/auth/sms', { mobile, purpose: 'REGISTER' })).status).toBe(409)
  })

  // The last four rows break one rule each, while abcdefgh lacks both an upper-case letter and a
  // digit. Abcdef1 has every kind of character but is one short of eight.
  it.each([
    ['eight lower-case letters', 'abcdefgh'],
    ['no digit', 'Abcdefgh'],
    ['no upper-case letter', 'abcdefg1'],
    ['no lower-case letter', 'ABCDEFG1'],
    ['seven characters', 'Abcdef1'],
  ])('refuses a password with %s and writes nothing', async (_case, password) => {
    const smsCode = await requestCode(app, mobile, 'REGISTER')
    expect(await register({ mobile, smsCode, password, nickname: '新用户' })).toMatchObject({
      status: 400,
      body: { errorCode: 'WEAK_PASSWORD', errorMessage: '密码至少8位，并包含大写字母、小写字母和数字' },
    })
    // neither the account nor the spent code exist: the same code still registers
    expect((await login({ mobile, password })).status).toBe(400)
    expect((await register({ mobile, smsCode, password: 'Abcdefg1', nickname: '新用户' })).status).toBe(200)
  })

  it('accepts a code only for its own mobile and purpose', async () => {
    const loginCode = await requestCode(app, DEMO.buyer.mobile)
    const withLoginCode = await register({ mobile, smsCode: loginCode, password: 'Abcdefg1', nickname: 'x' })
    expect(withLoginCode.body.errorMessage).toBe('验证码错误或已过期')
    const registerCode = await requestCode(app, mobile, 'REGISTER')
    // The mobile matches this time, so the purpose is what differs: a REGISTER code is not
    // accepted for a login.
    expect((await login({ mobile, smsCode: registerCode })).body.errorMessage).toBe('验证码错误或已过期')
    expect((await register({ mobile, smsCode: registerCode, password: 'Abcdefg1', nickname: 'x' })).status).toBe(200)
  })

  it('refuses an unknown invite code and a nickname over 20 characters', async () => {
    const smsCode = await requestCode(app, mobile, 'REGISTER')
    // One code serves all three attempts, so the final 200 also shows that the two refusals left
    // it unspent.
    const base = { mobile, smsCode, password: 'Abcdefg1' }
    expect((await register({ ...base, nickname: '', inviteCode: 'NOPE' })).body.errorMessage).toBe('邀请码不存在')
    // The limit counts characters, not bytes: 21 are refused, while 20 pass although they take 60
    // bytes in UTF-8.
    expect((await register({ ...base, nickname: '猪'.repeat(21) })).body.errorMessage).toBe('昵称不能超过20个字符')
    expect((await register({ ...base, nickname: '猪'.repeat(20) })).status).toBe(200)
  })
})

describe('session end', () => {
  it('logout ends the token, and logging out twice is refused', async () => {
    const token = await loginWithPassword(app, DEMO.buyer.mobile)
    expect((await call(app, 'POST', '/api/iam/v1/auth/logout', undefined, token)).body).toEqual({
      success: true,
      data: null,
    })
    expect((await me(token)).status).toBe(401)
    expect((await call(app, 'POST', '/api/iam/v1/auth/logout', undefined, token)).status).toBe(401)
  })

  it('a token stops working once its two hours are over', async () => {
    const token = await loginWithPassword(app, DEMO.buyer.mobile)
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 2 * 3600 * 1000 - 1000)
    expect((await me(token)).status).toBe(200)
    // Date.now() already reads the faked clock, which stands one second before the end, so adding
    // 2000 ms lands one second after it.
    vi.setSystemTime(Date.now() + 2000)
    expect(await me(token)).toMatchObject({
      status: 401,
      body: { errorCode: 'UNAUTHORIZED', errorMessage: '登录已失效，请重新登录' },
    })
  })
})
