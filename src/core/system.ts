/** System information with safe fallbacks. */
export function statusBarHeight(): number {
  try {
    const height = uni.getSystemInfoSync().statusBarHeight
    return typeof height === 'number' && height > 0 ? height : 20
  } catch {
    return 20
  }
}

/** The window's width and height in px; 0 each when they cannot be read. */
export function windowSize(): { width: number; height: number } {
  try {
    const info = uni.getSystemInfoSync()
    return { width: Number(info.windowWidth) || 0, height: Number(info.windowHeight) || 0 }
  } catch {
    return { width: 0, height: 0 }
  }
}

export function platformName(): string {
  try {
    const info = uni.getSystemInfoSync() as { platform?: string; osName?: string }
    return String(info.osName || info.platform || '').toLowerCase()
  } catch {
    return ''
  }
}

export function pageCount(): number {
  try {
    return getCurrentPages().length
  } catch {
    return 0
  }
}

/** The bottom safe-area inset in px; 0 when the system reports none. */
export function bottomSafeInset(): number {
  try {
    const info = uni.getSystemInfoSync() as { safeAreaInsets?: { bottom?: unknown } }
    const bottom = Number(info.safeAreaInsets?.bottom)
    return Number.isFinite(bottom) && bottom > 0 ? bottom : 0
  } catch {
    return 0
  }
}
