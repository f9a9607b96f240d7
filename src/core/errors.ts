/** The one error type of every server call. */
export class ApiError extends Error {
  readonly statusCode: number
  readonly errorCode: string
  readonly data: unknown

  constructor(message?: string, statusCode?: number, errorCode?: string, data?: unknown) {
    const code = typeof errorCode === 'string' ? errorCode : ''
    super(typeof message === 'string' && message !== '' ? message : code !== '' ? code : '请求失败')
    this.name = 'ApiError'
    this.statusCode = typeof statusCode === 'number' && Number.isInteger(statusCode) ? statusCode : 0
    this.errorCode = code
    this.data = data
  }
}

function textField(value: unknown, key: string): string {
  if (typeof value !== 'object' || value === null) return ''
  const field = (value as Record<string, unknown>)[key]
  return typeof field === 'string' ? field : ''
}

/** Any failure as an `ApiError`; an `ApiError` passes unchanged. */
export function toApiError(error: unknown, fallbackMessage?: string): ApiError {
  if (error instanceof ApiError) return error
  const message = textField(error, 'errMsg') || textField(error, 'message') || fallbackMessage || '网络请求失败'
  return new ApiError(message, 0, '', error)
}

/** The message of a failure for a toast, or the page's own text when it has none. */
export function errorMessage(error: unknown, fallback: string): string {
  if (error instanceof ApiError) return error.message || fallback
  return textField(error, 'errMsg') || textField(error, 'message') || fallback
}

/** The server refused the request for want of a valid login. */
export function isUnauthorizedError(error: unknown): boolean {
  return error instanceof ApiError && (error.statusCode === 401 || error.errorCode === 'UNAUTHORIZED')
}
