/** Sign-in calls: SMS codes, login and registration. None of them carries a bearer token. */
import { requestJson } from '@/core/request'
import { asRecord } from '@/core/values'

export type SmsPurpose = 'LOGIN' | 'REGISTER'

/** The answer of an SMS-code request; `smsCode` is filled only when the server echoes the code. */
export interface SmsCodeResult {
  smsCode: string
}

export function mapSmsCodeResult(raw: unknown): SmsCodeResult {
  const value = asRecord(raw).smsCode
  return { smsCode: typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '' }
}

export function sendSmsCode(mobile: string, purpose: SmsPurpose): Promise<SmsCodeResult> {
  return requestJson({
    url: '/iam/v1/auth/sms',
    method: 'POST',
    data: { mobile, purpose },
    auth: false,
  }).then(mapSmsCodeResult)
}

export type LoginRequest = { mobile: string; smsCode: string } | { mobile: string; password: string }

/** Logs in with an SMS code or a password; answers the raw session record for `saveAuthState`. */
export function submitLogin(body: LoginRequest): Promise<unknown> {
  const data: Record<string, unknown> =
    'password' in body
      ? { mobile: body.mobile, password: body.password }
      : { mobile: body.mobile, smsCode: body.smsCode }
  return requestJson({ url: '/iam/v1/auth/login', method: 'POST', data, auth: false })
}

export interface RegisterRequest {
  mobile: string
  smsCode: string
  password: string
  nickname: string
  inviteCode?: string
}

/** Creates an account and signs in; `inviteCode` is sent only when there is one. */
export function registerAccount(body: RegisterRequest): Promise<unknown> {
  const data: Record<string, unknown> = {
    mobile: body.mobile,
    smsCode: body.smsCode,
    password: body.password,
    nickname: body.nickname ?? '',
  }
  if (body.inviteCode) data.inviteCode = body.inviteCode
  return requestJson({ url: '/iam/v1/auth/register', method: 'POST', data, auth: false })
}
