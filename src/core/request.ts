import { NETWORK_TIMEOUT_MS } from '@/app/config'
import { buildAuthHeader, clearAuthStateIfToken } from './auth'
import { takeEarlyAnswer } from './early-answers'
import { ApiError, toApiError } from './errors'
import { isApiOrigin, resolveApiUrl } from './url'
import { isRecord } from './values'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface RequestOptions {
  url: string
  method?: HttpMethod
  data?: Record<string, unknown> | unknown[] | null
  header?: Record<string, string>
  auth?: boolean
  clearAuthOnUnauthorized?: boolean
}

export interface UploadOptions {
  url: string
  filePath: string
  name?: string
  formData?: Record<string, unknown> | null
  header?: Record<string, string>
  auth?: boolean
  clearAuthOnUnauthorized?: boolean
}

/** A text field of a record (a header, a reply body), else the empty text. */
function fieldText(record: unknown, key: string): string {
  if (!isRecord(record)) return ''
  const value = record[key]
  return typeof value === 'string' ? value : ''
}

/** The header's non-empty `Authorization` (or, failing that, `authorization`) field, else the empty text. */
function authorizationOf(header: Record<string, unknown> | null | undefined): string {
  return fieldText(header, 'Authorization') || fieldText(header, 'authorization')
}

export function hasAuthorization(header: Record<string, unknown> | null | undefined): boolean {
  return authorizationOf(header) !== ''
}

function carriedToken(header: Record<string, string>): string {
  return authorizationOf(header).replace(/^Bearer\s+/i, '')
}

function withoutAuthorization(header: Record<string, string>): Record<string, string> {
  const copy = { ...header }
  delete copy.Authorization
  delete copy.authorization
  return copy
}

interface Prepared {
  url: string
  header: Record<string, string>
  /** whether the call carries an `Authorization` header */
  carried: boolean
  /** the token it carries, without the "Bearer " prefix */
  token: string
}

/** Headers and target of a call; the token goes only to the API server's own origin. */
function prepare(options: { url: string; header?: Record<string, string>; auth?: boolean }): Prepared | ApiError {
  const auth = options.auth !== false
  const url = resolveApiUrl(options.url)
  let header: Record<string, string> = auth
    ? { ...buildAuthHeader(), ...(options.header ?? {}) }
    : { ...(options.header ?? {}) }
  if (!isApiOrigin(url)) header = withoutAuthorization(header)
  const carried = hasAuthorization(header)
  if (auth && !carried) return new ApiError('请先登录', 401, 'AUTH_REQUIRED')
  return { url, header, carried, token: carriedToken(header) }
}

interface ReplyRules {
  auth: boolean
  clearAuthOnUnauthorized: boolean
  carried: boolean
  token: string
  failText: string
}

function replyRules(
  options: { auth?: boolean; clearAuthOnUnauthorized?: boolean },
  prepared: Prepared,
  failText: string,
): ReplyRules {
  return {
    auth: options.auth !== false,
    clearAuthOnUnauthorized: options.clearAuthOnUnauthorized !== false,
    carried: prepared.carried,
    token: prepared.token,
    failText,
  }
}

/** The envelope and status rules shared by JSON requests and uploads. */
function settleReply(status: number, body: unknown, rules: ReplyRules): unknown {
  const carried = rules.carried
  if (rules.auth && rules.clearAuthOnUnauthorized && carried && status === 401) {
    clearAuthStateIfToken(rules.token)
  }
  if (status >= 200 && status <= 299) {
    if (isRecord(body) && Object.prototype.hasOwnProperty.call(body, 'success')) {
      if (body.success === true) return body.data
      const errorCode = fieldText(body, 'errorCode')
      throw new ApiError(fieldText(body, 'errorMessage') || errorCode || rules.failText, status, errorCode, body)
    }
    return body
  }
  const errorCode = fieldText(body, 'errorCode')
  const message =
    rules.auth && carried && status === 401
      ? '登录已失效，请重新登录'
      : fieldText(body, 'errorMessage') || fieldText(body, 'message') || `${rules.failText}(${status})`
  throw new ApiError(message, status, errorCode, body)
}

function statusOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

function queryData(data: RequestOptions['data']): RequestOptions['data'] {
  if (!isRecord(data)) return data
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(data)) {
    if (value !== null && value !== undefined) out[key] = value
  }
  return out
}

export function requestJson<T = unknown>(options: RequestOptions): Promise<T> {
  const prepared = prepare(options)
  if (prepared instanceof ApiError) return Promise.reject(prepared)
  const method = options.method ?? 'GET'
  const rules = replyRules(options, prepared, '请求失败')
  const settle = (status: number, body: unknown) => settleReply(status, body, rules) as T
  const call = () =>
    new Promise<T>((resolve, reject) => {
      try {
        uni.request({
          url: prepared.url,
          method,
          header: prepared.header,
          data: (method === 'GET' ? queryData(options.data) : options.data) as UniApp.RequestOptions['data'],
          timeout: NETWORK_TIMEOUT_MS,
          success: (res) => {
            try {
              resolve(settle(statusOf(res?.statusCode), res?.data))
            } catch (error) {
              reject(toApiError(error))
            }
          },
          fail: (failure) => reject(toApiError(failure)),
        })
      } catch (error) {
        reject(toApiError(error))
      }
    })
  // a public call the page's address made ahead of the app (index.html) is answered from there once
  const early = isEarlyCandidate(method, prepared, options.data) ? takeEarlyAnswer(prepared.url) : null
  if (!early) return call()
  return early.then((answer) => {
    if (!answer) return call()
    try {
      return settle(answer.status, answer.body)
    } catch (error) {
      throw toApiError(error)
    }
  })
}

/** Only a GET without a token, other headers or query data is the very call index.html made. */
function isEarlyCandidate(method: HttpMethod, prepared: Prepared, data: RequestOptions['data']): boolean {
  if (method !== 'GET' || prepared.carried || Object.keys(prepared.header).length > 0) return false
  const query = queryData(data)
  return query === undefined || query === null || (isRecord(query) && Object.keys(query).length === 0)
}

/** A GET that needs no login: a signed-in user's token goes along for a personal answer, and a 401 keeps the session. */
export function requestWithOptionalLogin<T = unknown>(url: string): Promise<T> {
  return requestJson<T>({ url, auth: false, header: buildAuthHeader() })
}

const BYTE_ORDER_MARK = '\uFEFF'

/** Decodes an upload reply text: JSON (also JSON encoded twice) or a bare text. */
export function parseUploadReply(value: unknown): unknown {
  let current: unknown = value
  for (let pass = 0; pass < 2; pass += 1) {
    if (typeof current !== 'string' || current === '') return current
    let text = current.startsWith(BYTE_ORDER_MARK) ? current.slice(1) : current
    text = text.trim()
    if (text === '') return text
    const first = text[0]
    if (first !== '{' && first !== '[' && first !== '"') return text
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      throw new ApiError('上传返回格式错误', 0, '', value)
    }
    if (typeof parsed === 'string' && parsed !== text) {
      current = parsed
      continue
    }
    return parsed
  }
  return current
}

export function requestUpload<T = unknown>(options: UploadOptions): Promise<T> {
  const prepared = prepare(options)
  if (prepared instanceof ApiError) return Promise.reject(prepared)
  const rules = replyRules(options, prepared, '上传失败')
  return new Promise<T>((resolve, reject) => {
    try {
      uni.uploadFile({
        url: prepared.url,
        filePath: options.filePath,
        name: options.name ?? 'file',
        formData: (options.formData ?? undefined) as UniApp.UploadFileOption['formData'],
        header: prepared.header,
        timeout: NETWORK_TIMEOUT_MS,
        success: (res) => {
          // the platform may hand over no reply record at all
          const status = statusOf(res?.statusCode)
          const raw: unknown = res?.data
          let body: unknown
          try {
            body = parseUploadReply(raw)
          } catch (error) {
            if (status >= 200 && status <= 299) {
              reject(toApiError(error))
              return
            }
            body = raw
          }
          try {
            resolve(settleReply(status, body, rules) as T)
          } catch (error) {
            reject(toApiError(error))
          }
        },
        fail: (failure) => reject(toApiError(failure, '上传失败')),
      })
    } catch (error) {
      reject(toApiError(error, '上传失败'))
    }
  })
}
