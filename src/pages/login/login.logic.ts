/** Login page: SMS-code login, password login and registration on one form. */
import { reactive } from 'vue'
import { registerAccount, sendSmsCode, submitLogin, type SmsPurpose } from '@/api/auth'
import { getAccessToken, saveAuthState } from '@/core/auth'
import { ApiError, errorMessage } from '@/core/errors'
import { createSubmitLock } from '@/core/flight'
import { agreementPageUrl, isAppPageUrl, isTabPage, stripQuery } from '@/core/navigation'
import { createPageScope } from '@/core/page-scope'
import { queryText, queryValue, toast } from '@/core/ui'
import { MOBILE_PATTERN } from '@/core/values'
import { HOME_PAGE } from '@/app/routes'

export type LoginMode = 'SMS' | 'PASSWORD' | 'REGISTER'

export const LOGIN_TABS: readonly { mode: LoginMode; label: string }[] = [
  { mode: 'SMS', label: '验证码登录' },
  { mode: 'PASSWORD', label: '密码登录' },
  { mode: 'REGISTER', label: '注册账号' },
]

type TextField = 'mobile' | 'code' | 'password' | 'confirmPassword' | 'nickname'

/** One input of the form and the modes that show it, in the order the form shows them. */
export interface LoginField {
  key: TextField
  placeholder: string
  modes: readonly LoginMode[]
  type?: 'number'
  maxlength?: number
  password?: boolean
}

export const LOGIN_FIELDS: readonly LoginField[] = [
  { key: 'mobile', placeholder: '请输入手机号', modes: ['SMS', 'PASSWORD', 'REGISTER'], type: 'number', maxlength: 11 },
  { key: 'code', placeholder: '请输入验证码', modes: ['SMS', 'REGISTER'], type: 'number', maxlength: 6 },
  { key: 'password', placeholder: '请输入密码', modes: ['PASSWORD', 'REGISTER'], password: true },
  { key: 'confirmPassword', placeholder: '请再次输入密码', modes: ['REGISTER'], password: true },
  { key: 'nickname', placeholder: '请输入昵称（选填）', modes: ['REGISTER'], maxlength: 20 },
]

const SMS_CODE_PATTERN = /^\d{6}$/
const COUNTDOWN_SECONDS = 60

export function isValidMobile(mobile: string): boolean {
  return MOBILE_PATTERN.test(mobile)
}

/** At least 8 characters with an upper-case letter, a lower-case letter and a digit. */
export function isStrongPassword(password: string): boolean {
  return password.length >= 8 && /[A-Z]/.test(password) && /[a-z]/.test(password) && /\d/.test(password)
}

/**
 * Where to go after login: an app page named by the query, else home. The value is decoded once
 * unless the router already did (it then starts with "/pages/"): a second decoding would undo the
 * encoding of the target's own query values (a title holding "&" would lose its tail).
 */
export function redirectTarget(raw: unknown): string {
  const given = queryText({ redirect: raw }, 'redirect')
  const decoded = given.startsWith('/pages/') ? given : queryValue({ redirect: raw }, 'redirect')
  return isAppPageUrl(decoded) ? decoded : HOME_PAGE
}

const AGREEMENT_TITLES = { USER: '用户协议', PRIVACY: '隐私政策' } as const

interface FormState {
  mode: LoginMode
  mobile: string
  password: string
  confirmPassword: string
  code: string
  nickname: string
  inviteCode: string
  redirect: string
  agreed: boolean
}

/** The first failed check of the form as its toast text, or the empty text. */
export function validateLoginForm(form: FormState): string {
  if (!isValidMobile(form.mobile)) return '请输入正确手机号'
  if (form.mode === 'PASSWORD' && form.password === '') return '请输入密码'
  if (form.mode !== 'PASSWORD' && !SMS_CODE_PATTERN.test(form.code)) return '请输入6位验证码'
  if (form.mode === 'REGISTER') {
    if (form.password === '') return '请输入密码'
    if (!isStrongPassword(form.password)) return '密码至少8位，并包含大写字母、小写字母和数字'
    if (form.confirmPassword === '') return '请再次输入密码'
    if (form.confirmPassword !== form.password) return '两次输入的密码不一致'
  }
  if (!form.agreed) return '请先勾选协议再进行注册/登录'
  return ''
}

/** The stored session must hold a usable token, else the login counts as failed. */
function ensureTokenSaved(): void {
  if (getAccessToken() === '') throw new ApiError('登录成功但未获取到登录凭证')
}

/** Replaces the login page with the target (tab pages by a tab switch); home when that fails. */
function openTarget(url: string): void {
  if (isTabPage(url)) {
    uni.switchTab({ url: stripQuery(url) })
    return
  }
  uni.redirectTo({ url, fail: () => uni.switchTab({ url: HOME_PAGE }) })
}

/** The page as it opens: an empty SMS-login form, nothing running. */
function blankForm() {
  return {
    mode: 'SMS' as LoginMode,
    mobile: '',
    password: '',
    confirmPassword: '',
    code: '',
    nickname: '',
    inviteCode: '',
    redirect: HOME_PAGE,
    submitting: false,
    sendingCode: false,
    countdown: 0,
    agreed: false,
  }
}

export function createLoginPage() {
  const scope = createPageScope()
  const lock = createSubmitLock()
  let countdownTimer: ReturnType<typeof setInterval> | null = null

  const state = reactive({
    ...blankForm(),
    get isRegister(): boolean {
      return state.mode === 'REGISTER'
    },
    get fields(): LoginField[] {
      return LOGIN_FIELDS.filter((field) => field.modes.includes(state.mode))
    },
    get codeActionDisabled(): boolean {
      return state.sendingCode || state.countdown > 0
    },
    get codeActionText(): string {
      if (state.sendingCode) return '发送中...'
      if (state.countdown > 0) return `${state.countdown}s`
      return '获取验证码'
    },
    get submitText(): string {
      if (state.submitting) return state.mode === 'REGISTER' ? '注册中...' : '登录中...'
      return state.mode === 'REGISTER' ? '注册并登录' : '登录'
    },
    get switchText(): string {
      return state.mode === 'REGISTER' ? '已有账号？去登录' : '没有账号？注册账号'
    },
  })

  function stopCountdown(): void {
    scope.clear(countdownTimer)
    countdownTimer = null
  }

  function startCountdown(): void {
    stopCountdown()
    state.countdown = COUNTDOWN_SECONDS
    countdownTimer = scope.setInterval(() => {
      state.countdown -= 1
      if (state.countdown <= 0) {
        state.countdown = 0
        stopCountdown()
      }
    }, 1000)
  }

  function load(query?: Record<string, unknown> | null): void {
    scope.leave()
    lock.reset()
    countdownTimer = null
    scope.enter()
    Object.assign(state, blankForm())
    state.inviteCode = queryText(query, 'inviteCode').trim().toUpperCase()
    state.redirect = redirectTarget(query?.redirect)
    if (state.inviteCode !== '') state.mode = 'REGISTER'
  }

  function unload(): void {
    stopCountdown()
    scope.leave()
    lock.reset()
  }

  function switchMode(mode: LoginMode): void {
    state.mode = mode
    state.code = ''
    if (mode !== 'REGISTER') state.confirmPassword = ''
  }

  /** The quick switch under the main button. */
  function toggleRegister(): void {
    switchMode(state.mode === 'REGISTER' ? 'SMS' : 'REGISTER')
  }

  function toggleAgreed(): void {
    state.agreed = !state.agreed
  }

  function openAgreement(type: 'USER' | 'PRIVACY'): void {
    uni.navigateTo({ url: agreementPageUrl(type, AGREEMENT_TITLES[type]) })
  }

  async function requestCode(): Promise<void> {
    if (!isValidMobile(state.mobile)) {
      toast('请输入正确手机号')
      return
    }
    if (state.sendingCode || state.countdown > 0) return
    const generation = scope.generation
    const purpose: SmsPurpose = state.mode === 'REGISTER' ? 'REGISTER' : 'LOGIN'
    state.sendingCode = true
    try {
      const result = await sendSmsCode(state.mobile, purpose)
      if (!scope.isCurrent(generation)) return
      const filled = result.smsCode !== ''
      if (filled) state.code = result.smsCode
      startCountdown()
      toast(filled ? '验证码已自动填充' : '验证码已发送')
    } catch (error) {
      if (scope.isCurrent(generation)) toast(errorMessage(error, '验证码发送失败'))
    } finally {
      if (scope.isCurrent(generation)) state.sendingCode = false
    }
  }

  function callServer(): Promise<unknown> {
    if (state.mode === 'PASSWORD') return submitLogin({ mobile: state.mobile, password: state.password })
    if (state.mode === 'REGISTER') {
      return registerAccount({
        mobile: state.mobile,
        smsCode: state.code,
        password: state.password,
        nickname: state.nickname,
        inviteCode: state.inviteCode,
      })
    }
    return submitLogin({ mobile: state.mobile, smsCode: state.code })
  }

  async function submit(): Promise<void> {
    const problem = validateLoginForm(state)
    if (problem !== '') {
      toast(problem)
      return
    }
    if (lock.busy) return
    const generation = scope.generation
    const registering = state.mode === 'REGISTER'
    await lock.run(async () => {
      state.submitting = true
      try {
        const answer = await callServer()
        saveAuthState(answer)
        ensureTokenSaved()
        if (!scope.isCurrent(generation)) return true
        state.inviteCode = ''
        openTarget(state.redirect)
        return true
      } catch (error) {
        if (scope.isCurrent(generation)) toast(errorMessage(error, registering ? '注册失败' : '登录失败'))
        return false
      }
    })
    // after a success the button stays blocked until the page is left
    if (scope.isCurrent(generation)) state.submitting = lock.busy
  }

  return { state, load, unload, switchMode, toggleRegister, toggleAgreed, openAgreement, requestCode, submit }
}

export type LoginPage = ReturnType<typeof createLoginPage>
