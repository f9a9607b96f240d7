import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { itReadsEach } from '../../../tests/text-tables'
import { advance, fakeUni, flush } from '../../../tests/fake-uni'
import { expectMapperTotal } from '../../../tests/any-json'
import { mapSmsCodeResult } from '@/api/auth'
import { AUTH_STORAGE_KEY, readAuthState, saveAuthState } from '@/core/auth'
import { createLoginPage, isValidMobile, redirectTarget, validateLoginForm, type LoginMode } from './login.logic'

const GOOD_MOBILE = '13812345678'
const session = (token = 'tok-1') => ({
  success: true,
  data: { accessToken: token, userId: 9, accessExpiresAt: Date.now() + 3600_000 },
})

function openPage(query: Record<string, unknown> = {}) {
  const page = createLoginPage()
  fakeUni().setPages(['/pages/login/login'])
  page.load(query)
  return page
}

function fillComplete(page: ReturnType<typeof createLoginPage>, mode: LoginMode) {
  page.switchMode(mode)
  Object.assign(page.state, {
    mobile: GOOD_MOBILE,
    code: '123456',
    password: 'Abcdefg1',
    confirmPassword: 'Abcdefg1',
    agreed: true,
  })
}

describe('form checks', () => {
  const complete = {
    mobile: GOOD_MOBILE,
    password: 'Abcdefg1',
    confirmPassword: 'Abcdefg1',
    code: '123456',
    nickname: '',
    inviteCode: '',
    redirect: '/pages/home/home',
    agreed: true,
  }
  it.each<[string, LoginMode, Partial<typeof complete>, string]>([
    [
      'bad mobile first, even with everything else missing',
      'REGISTER',
      { mobile: '12812345678', code: '', password: '', agreed: false },
      '请输入正确手机号',
    ],
    ['password login without password', 'PASSWORD', { password: '', code: '' }, '请输入密码'],
    ['password login ignores the code', 'PASSWORD', { code: '' }, ''],
    ['sms login with a five-digit code', 'SMS', { code: '12345' }, '请输入6位验证码'],
    ['sms login with letters in the code', 'SMS', { code: '12a456' }, '请输入6位验证码'],
    ['sms login ignores the password', 'SMS', { password: '' }, ''],
    ['code is checked before the password in registration', 'REGISTER', { code: '', password: '' }, '请输入6位验证码'],
    ['registration without password', 'REGISTER', { password: '' }, '请输入密码'],
    ...(
      [
        ['eight lower-case letters', 'abcdefgh'],
        ['seven characters of every kind', 'Abcdef1'],
        ['no digit', 'Abcdefgh'],
        ['no upper-case letter', 'abcdefg1'],
      ] as const
    ).map(([name, password]): [string, LoginMode, Partial<typeof complete>, string] => [
      name,
      'REGISTER',
      { password, confirmPassword: password },
      '密码至少8位，并包含大写字母、小写字母和数字',
    ]),
    ['empty confirmation', 'REGISTER', { confirmPassword: '' }, '请再次输入密码'],
    ['different confirmation', 'REGISTER', { confirmPassword: 'Abcdefg2' }, '两次输入的密码不一致'],
    ['tick off comes last', 'REGISTER', { agreed: false }, '请先勾选协议再进行注册/登录'],
    ['a complete registration passes', 'REGISTER', {}, ''],
  ])('%s', (_name, mode, change, expected) => {
    expect(validateLoginForm({ ...complete, mode, ...change })).toBe(expected)
  })

  itReadsEach('mobile %j valid: %s', isValidMobile, [
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    [' 13812345678', false],
    ['13812345678 ', false],
    ['23812345678', false],
  ])

  it('a refused form toasts once and sends nothing', async () => {
    const page = openPage()
    fillComplete(page, 'SMS')
    page.state.agreed = false
    await page.submit()
    expect(fakeUni().toastTitles()).toEqual(['请先勾选协议再进行注册/登录'])
    expect(fakeUni().requests).toHaveLength(0)
  })
})

describe('query and redirect', () => {
  itReadsEach('redirect %j → %s', redirectTarget, [
    [undefined, '/pages/home/home'],
    ['pages/mall/mall', '/pages/home/home'],
    ['https%3A%2F%2Fevil.example%2Fpages%2Fx', '/pages/home/home'],
    ['%2Fpages%2F..%2F..%2Fx', '/pages/home/home'],
    [encodeURIComponent('/pages/pig-detail/pig-detail?id=7'), '/pages/pig-detail/pig-detail?id=7'],
    ['/pages/message/message', '/pages/message/message'],
    // already decoded by the router: the target's own encoded values stay encoded
    [
      '/pages/message-detail/message-detail?threadId=7&title=A%26B',
      '/pages/message-detail/message-detail?threadId=7&title=A%26B',
    ],
    [encodeURIComponent('/pages/public-user/public-user?userId=a%26b'), '/pages/public-user/public-user?userId=a%26b'],
    ['%E0%A4%A', '/pages/home/home'],
  ])

  it.each<[string, string | undefined, { kind: string; url: string }]>([
    [
      'pig detail in place of the login page',
      encodeURIComponent('/pages/pig-detail/pig-detail?id=7'),
      { kind: 'redirectTo', url: '/pages/pig-detail/pig-detail?id=7' },
    ],
    [
      'a tab page by tab switch, query dropped',
      encodeURIComponent('/pages/message/message?x=1'),
      { kind: 'switchTab', url: '/pages/message/message' },
    ],
    ['no leading slash goes home', 'pages/mall/mall', { kind: 'switchTab', url: '/pages/home/home' }],
    ['no redirect goes home', undefined, { kind: 'switchTab', url: '/pages/home/home' }],
  ])('after login: %s', async (_name, redirect, navigation) => {
    fakeUni().route('POST', '/iam/v1/auth/login', { data: session() })
    const page = openPage(redirect === undefined ? {} : { redirect })
    fillComplete(page, 'SMS')
    await page.submit()
    await flush()
    expect(fakeUni().navigations).toEqual([navigation])
  })

  it('a redirect to a page that cannot open falls back to home', async () => {
    fakeUni().route('POST', '/iam/v1/auth/login', { data: session() })
    const page = openPage({ redirect: encodeURIComponent('/pages/mall/mall') })
    fakeUni().tabPages.add('pages/mall/mall')
    fillComplete(page, 'SMS')
    await page.submit()
    await flush()
    expect(fakeUni().navigations.map((n) => n.kind)).toEqual(['redirectTo', 'switchTab'])
    expect(fakeUni().navigations[1].url).toBe('/pages/home/home')
  })

  it('an invite code with blanks and lower case opens registration and is sent upper-cased', async () => {
    fakeUni().route('POST', '/iam/v1/auth/register', { data: session() })
    const page = openPage({ inviteCode: '  ab12cd ' })
    expect(page.state.mode).toBe('REGISTER')
    expect(page.state.inviteCode).toBe('AB12CD')
    Object.assign(page.state, {
      mobile: GOOD_MOBILE,
      code: '654321',
      password: 'Abcdefg1',
      confirmPassword: 'Abcdefg1',
      agreed: true,
    })
    await page.submit()
    expect(fakeUni().lastRequest()?.data).toEqual({
      mobile: GOOD_MOBILE,
      smsCode: '654321',
      password: 'Abcdefg1',
      nickname: '',
      inviteCode: 'AB12CD',
    })
    await flush()
    expect(page.state.inviteCode).toBe('')
  })
})

describe('mode switching', () => {
  it('empties the code always and the confirmation when leaving registration', () => {
    const page = openPage()
    page.switchMode('REGISTER')
    Object.assign(page.state, {
      mobile: GOOD_MOBILE,
      code: '111111',
      password: 'Abcdefg1',
      confirmPassword: 'Abcdefg1',
      nickname: 'n',
      agreed: true,
    })
    page.switchMode('REGISTER')
    expect(page.state.code).toBe('')
    expect(page.state.confirmPassword).toBe('Abcdefg1')
    page.state.code = '222222'
    page.switchMode('PASSWORD')
    expect(page.state).toMatchObject({
      code: '',
      confirmPassword: '',
      password: 'Abcdefg1',
      mobile: GOOD_MOBILE,
      nickname: 'n',
      agreed: true,
    })
  })

  it.each<[LoginMode, string[]]>([
    ['SMS', ['mobile', 'code']],
    ['PASSWORD', ['mobile', 'password']],
    ['REGISTER', ['mobile', 'code', 'password', 'confirmPassword', 'nickname']],
  ])('%s shows the inputs %j', (mode, keys) => {
    const page = openPage()
    page.switchMode(mode)
    expect(page.state.fields.map((field) => field.key)).toEqual(keys)
  })

  it('the quick switch goes from registration to sms login and back', () => {
    const page = openPage()
    expect(page.state.switchText).toBe('没有账号？注册账号')
    page.toggleRegister()
    expect(page.state.mode).toBe('REGISTER')
    expect(page.state.switchText).toBe('已有账号？去登录')
    page.toggleRegister()
    expect(page.state.mode).toBe('SMS')
  })
})

describe('sms code', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('two quick taps send one request; the countdown blocks, counts down and ends', async () => {
    fakeUni().route('POST', '/iam/v1/auth/sms', () => 'hold')
    const page = openPage()
    page.state.mobile = GOOD_MOBILE
    void page.requestCode()
    void page.requestCode()
    expect(fakeUni().requests).toHaveLength(1)
    expect(fakeUni().lastRequest()?.data).toEqual({ mobile: GOOD_MOBILE, purpose: 'LOGIN' })
    expect(fakeUni().lastRequest()?.header.Authorization).toBeUndefined()
    expect(page.state.codeActionText).toBe('发送中...')
    fakeUni()
      .lastRequest()!
      .reply({ data: { success: true, data: {} } })
    await flush()
    expect(page.state.countdown).toBe(60)
    expect(page.state.codeActionText).toBe('60s')
    expect(fakeUni().toastTitles()).toEqual(['验证码已发送'])
    await page.requestCode()
    expect(fakeUni().requests).toHaveLength(1)
    await advance(18_000)
    expect(page.state.codeActionText).toBe('42s')
    await advance(42_000)
    expect(page.state.countdown).toBe(0)
    expect(page.state.codeActionText).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('fills in an echoed code and asks with the registration purpose', async () => {
    fakeUni().route('POST', '/iam/v1/auth/sms', { data: { success: true, data: { smsCode: '024680' } } })
    const page = openPage()
    page.switchMode('REGISTER')
    page.state.mobile = GOOD_MOBILE
    await page.requestCode()
    expect(fakeUni().lastRequest()?.data).toEqual({ mobile: GOOD_MOBILE, purpose: 'REGISTER' })
    expect(page.state.code).toBe('024680')
    expect(fakeUni().toastTitles()).toEqual(['验证码已自动填充'])
  })

  it.each([
    ['server message', { statusCode: 404, data: { errorMessage: '账号不存在，请先注册' } }, '账号不存在，请先注册'],
    ['failed envelope without message', { data: { success: false, errorMessage: '' } }, '请求失败'],
  ])('a failure (%s) toasts and starts no countdown', async (_name, reply, text) => {
    fakeUni().route('POST', '/iam/v1/auth/sms', reply)
    const page = openPage()
    page.state.mobile = GOOD_MOBILE
    await page.requestCode()
    expect(fakeUni().toastTitles()).toEqual([text])
    expect(page.state).toMatchObject({ countdown: 0, sendingCode: false })
    await page.requestCode()
    expect(fakeUni().requests).toHaveLength(2)
  })

  it('refuses a bad mobile before any request', async () => {
    const page = openPage()
    page.state.mobile = '1381234567'
    await page.requestCode()
    expect(fakeUni().toastTitles()).toEqual(['请输入正确手机号'])
    expect(fakeUni().requests).toHaveLength(0)
  })

  it('leaving the page stops the countdown and drops a late answer', async () => {
    fakeUni().route('POST', '/iam/v1/auth/sms', { data: { success: true, data: {} } })
    const page = openPage()
    page.state.mobile = GOOD_MOBILE
    await page.requestCode()
    expect(vi.getTimerCount()).toBe(1)
    page.unload()
    expect(vi.getTimerCount()).toBe(0)
    await advance(5000)
    expect(page.state.countdown).toBe(60)

    fakeUni().route('POST', '/iam/v1/auth/sms', () => 'hold')
    const again = openPage()
    again.state.mobile = GOOD_MOBILE
    void again.requestCode()
    again.unload()
    fakeUni()
      .lastRequest()!
      .reply({ data: { success: true, data: {} } })
    await flush()
    expect(vi.getTimerCount()).toBe(0)
    expect(again.state.countdown).toBe(0)
  })

  it('the countdown keeps running across mode switches', async () => {
    fakeUni().route('POST', '/iam/v1/auth/sms', { data: { success: true, data: {} } })
    const page = openPage()
    page.state.mobile = GOOD_MOBILE
    await page.requestCode()
    page.switchMode('PASSWORD')
    page.switchMode('REGISTER')
    await advance(3000)
    expect(page.state.countdown).toBe(57)
  })

  it('the echoed-code mapper never throws', () => {
    expectMapperTotal(mapSmsCodeResult, { smsCode: '123456', expiresInSeconds: 300 })
  })
})

describe('submitting', () => {
  it.each<[LoginMode, string, Record<string, unknown>]>([
    ['SMS', '/iam/v1/auth/login', { mobile: GOOD_MOBILE, smsCode: '123456' }],
    ['PASSWORD', '/iam/v1/auth/login', { mobile: GOOD_MOBILE, password: 'Abcdefg1' }],
    [
      'REGISTER',
      '/iam/v1/auth/register',
      { mobile: GOOD_MOBILE, smsCode: '123456', password: 'Abcdefg1', nickname: '' },
    ],
  ])('%s sends its body without a token and stores the session', async (mode, path, body) => {
    saveAuthState({ accessToken: 'old-token' })
    fakeUni().route('POST', path, { data: session('new-token') })
    const page = openPage()
    fillComplete(page, mode)
    await page.submit()
    const request = fakeUni().lastRequest()!
    expect(request.url).toContain(path)
    expect(request.data).toEqual(body)
    expect(request.header.Authorization).toBeUndefined()
    expect(readAuthState()).toMatchObject({ accessToken: 'new-token', userId: '9' })
  })

  it.each([
    ['no token', { success: true, data: { userId: 9 } }],
    [
      'a token about to expire',
      { success: true, data: { accessToken: 't', accessExpiresAt: Math.floor(Date.now() / 1000) + 10 } },
    ],
  ])('a 2xx answer with %s fails and leaves no session', async (_name, answer) => {
    saveAuthState({ accessToken: 'old-token' })
    fakeUni().route('POST', '/iam/v1/auth/login', { data: answer })
    const page = openPage()
    fillComplete(page, 'SMS')
    await page.submit()
    expect(fakeUni().toastTitles()).toEqual(['登录成功但未获取到登录凭证'])
    expect(fakeUni().storage.has(AUTH_STORAGE_KEY)).toBe(false)
    expect(fakeUni().navigations).toHaveLength(0)
    expect(page.state).toMatchObject({ submitting: false, code: '123456', mobile: GOOD_MOBILE })
  })

  it.each<[LoginMode, string, string]>([
    ['REGISTER', '/iam/v1/auth/register', '该手机号已注册'],
    ['PASSWORD', '/iam/v1/auth/login', '手机号或密码错误'],
  ])('a refusal in %s mode shows the server text, keeps the form and may be retried', async (mode, path, text) => {
    fakeUni().route('POST', path, { statusCode: 400, data: { success: false, errorMessage: text } })
    const page = openPage()
    fillComplete(page, mode)
    await page.submit()
    expect(fakeUni().toastTitles()).toEqual([text])
    expect(page.state).toMatchObject({ submitting: false, code: '123456', password: 'Abcdefg1' })
    await page.submit()
    expect(fakeUni().requests).toHaveLength(2)
    expect(fakeUni().navigations).toHaveLength(0)
  })

  it('the button reads its busy text and one submission runs at a time; after success it stays blocked', async () => {
    fakeUni().route('POST', '/iam/v1/auth/register', () => 'hold')
    const page = openPage()
    fillComplete(page, 'REGISTER')
    expect(page.state.submitText).toBe('注册并登录')
    const first = page.submit()
    expect(page.state.submitText).toBe('注册中...')
    await page.submit()
    expect(fakeUni().requests).toHaveLength(1)
    fakeUni().lastRequest()!.reply({ data: session() })
    await first
    expect(page.state.submitting).toBe(true)
    await page.submit()
    expect(fakeUni().requests).toHaveLength(1)
    page.unload()
    page.load({})
    expect(page.state).toMatchObject({ submitting: false, submitText: '登录', mode: 'SMS', mobile: '' })
  })
})

describe('agreement links', () => {
  it.each([
    ['USER', '/pages/agreement/agreement?type=USER&title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE'],
    ['PRIVACY', '/pages/agreement/agreement?type=PRIVACY&title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96'],
  ] as const)('%s is pushed on top without touching the tick', (type, url) => {
    const page = openPage()
    page.openAgreement(type)
    expect(fakeUni().navigations).toEqual([{ kind: 'navigateTo', url }])
    expect(page.state.agreed).toBe(false)
  })
})
