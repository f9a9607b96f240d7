/**
 * The live video element the viewer and the broadcaster drive: mode "PLAY" or "PUSH", methods
 * that each take one completion callback, and the events it raises. The app build uses the
 * phone's native element; the H5 build uses our own (LiveVideo) over WebRTC.
 */
export type LiveMode = 'PLAY' | 'PUSH'

export interface LiveCallResult {
  code: string
  message?: string
}

export type LiveDone = (result: LiveCallResult) => void

export interface LiveComponent {
  startPlay?(url: string, done: LiveDone): void
  stopPlay?(done: LiveDone): void
  startPreview?(front: boolean, done: LiveDone): void
  startPush?(url: string, done: LiveDone): void
  switchCamera?(done: LiveDone): void
  setMicrophoneMuted?(muted: boolean, done: LiveDone): void
  stopPush?(done: LiveDone): void
  release?(done: LiveDone): void
}

export type LiveMethod = Exclude<keyof LiveComponent, never>

/** playstate (PLAY), pushstate (PUSH), networkwarning and nativeerror, each with a payload holding `code`. */
export type LiveEventName = 'playstate' | 'pushstate' | 'networkwarning' | 'nativeerror'

export const NATIVE_NOT_READY = '原生直播组件尚未就绪'

/** A stream or server address of the schemes the live pages meet; such text never reaches the screen. */
export const LIVE_ADDRESS = /(?:webrtc|https?|rtmp):\/\//i
/** A credential parameter with its value. */
export const LIVE_CREDENTIAL = /(?:token|secret|ticket)=/i

/** A failure's `message` as text ('' when it has none). */
export function failureMessage(failure: unknown): string {
  const raw =
    (failure !== null && typeof failure === 'object') || failure instanceof Error
      ? (failure as { message?: unknown }).message
      : undefined
  return raw === null || raw === undefined ? '' : String(raw)
}

/** A signed decimal code as text; anything else gives ''. */
export function normalizeErrorCode(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value).trim()
  return /^-?\d+$/.test(text) ? text : ''
}

/** A failed call of the element: its message, and its code when it is a signed decimal integer. */
export class LiveCallError extends Error {
  readonly code: string
  constructor(message: string, code = '') {
    super(message)
    this.name = 'LiveCallError'
    this.code = code
  }
}

/** The payload of an element event: its `detail` when present, else the event itself, else {}. */
export function eventPayload(event: unknown): Record<string, unknown> {
  if (event && typeof event === 'object') {
    const detail = (event as { detail?: unknown }).detail
    if (detail && typeof detail === 'object') return detail as Record<string, unknown>
    return event as Record<string, unknown>
  }
  return {}
}

/** One call of the element, finished when its callback comes; a result other than "OK" fails. */
export function invokeNativeOn(
  element: LiveComponent | null | undefined,
  method: LiveMethod,
  args: unknown[] = [],
): Promise<LiveCallResult> {
  const fn = element ? (element[method] as ((...a: unknown[]) => void) | undefined) : undefined
  if (!element || typeof fn !== 'function') return Promise.reject(new LiveCallError(NATIVE_NOT_READY))
  return new Promise((resolve, reject) => {
    let settled = false
    const done = (result: unknown) => {
      if (settled) return
      settled = true
      const record = (result && typeof result === 'object' ? result : {}) as Partial<LiveCallResult>
      if (record.code === 'OK') resolve({ code: 'OK', message: record.message })
      else {
        const message =
          typeof record.message === 'string' && record.message !== '' ? record.message : '原生直播操作失败'
        reject(new LiveCallError(message, normalizeErrorCode(record.code)))
      }
    }
    try {
      fn.call(element, ...args, done)
    } catch (error) {
      settled = true
      reject(new LiveCallError(error instanceof Error && error.message ? error.message : '原生直播操作失败'))
    }
  })
}
