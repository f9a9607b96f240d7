import { isRecord, type JsonRecord } from './values'

/** A short toast without icon. */
export function toast(title: string): void {
  if (!title) return
  uni.showToast({ title, icon: 'none' })
}

/**
 * A confirm dialog; resolves true on confirm, false on cancel or when the dialog fails to show.
 * A button text is passed only when given: the H5 framework draws its English defaults for a text
 * key that is present but undefined, and its own "取消" / "确定" only for a missing key.
 */
export function confirmModal(options: {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
}): Promise<boolean> {
  return new Promise((resolve) => {
    uni.showModal({
      title: options.title ?? '提示',
      content: options.content,
      ...(options.confirmText ? { confirmText: options.confirmText } : {}),
      ...(options.cancelText ? { cancelText: options.cancelText } : {}),
      success: (res) => resolve(Boolean(res.confirm)),
      fail: () => resolve(false),
    })
  })
}

/** Reads and removes nothing: a stored hand-off record, or null when it is missing or unreadable. */
export function readStoredRecord(key: string): Record<string, unknown> | null {
  try {
    const value = uni.getStorageSync(key)
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>
    if (typeof value === 'string' && value.trim().startsWith('{')) {
      const parsed = JSON.parse(value)
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : null
    }
    return null
  } catch {
    return null
  }
}

export function writeStoredRecord(key: string, value: unknown): void {
  try {
    uni.setStorageSync(key, value)
  } catch {
    // a hand-off that cannot be stored is simply missing on the next page
  }
}

/** A route query value, URI-decoded once; the raw value when it is not valid encoding. */
export function queryValue(query: Record<string, unknown> | null | undefined, key: string): string {
  const raw = query?.[key]
  if (raw === null || raw === undefined || typeof raw === 'object') return ''
  const text = String(raw)
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * A route value carrying a record as URI-encoded JSON, or null when it is not JSON of a record. The
 * web router hands query values over decoded already (the text then starts with "{"): decoding
 * such a text again would fail on, or change, a "%" inside the record's own texts.
 */
export function parseJsonRecordParam(raw: string): JsonRecord | null {
  try {
    const text = raw.trimStart().startsWith('{') ? raw : decodeURIComponent(raw)
    const parsed: unknown = JSON.parse(text)
    return isRecord(parsed) ? parsed : null
  } catch {
    return null
  }
}

/** A route query value as received, not decoded; the empty text when it is missing. */
export function queryText(query: Record<string, unknown> | null | undefined, key: string): string {
  const raw = query?.[key]
  if (raw === null || raw === undefined || typeof raw === 'object') return ''
  return String(raw)
}

/** The text value an input, picker or switch event carries (`detail.value`), else the empty text. */
export function eventValue(event: unknown): string {
  const value = (event as { detail?: { value?: unknown } } | null)?.detail?.value
  return value === null || value === undefined ? '' : String(value)
}

/** Puts a text on the clipboard and says `done`; an empty text is not copied. */
export function copyText(text: string, done: string): void {
  if (text === '') return
  uni.setClipboardData({ data: text, success: () => toast(done), fail: () => undefined })
}
