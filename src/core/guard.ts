import { isLoggedIn } from './auth'
import { LOGIN_PAGE } from '@/app/routes'

export interface LoginGuardOptions {
  message?: string
  redirect?: boolean
  delay?: number
}

let lastLoginPromptAt = 0

function topPage(): unknown {
  try {
    const pages = getCurrentPages()
    return pages[pages.length - 1]
  } catch {
    return undefined
  }
}

/** True when logged in; otherwise prompts at most once per 800 ms and opens the login page. */
export function requireLogin(options: LoginGuardOptions = {}): boolean {
  if (isLoggedIn()) return true
  const now = Date.now()
  if (now - lastLoginPromptAt > 800) {
    lastLoginPromptAt = now
    const message = options.message ?? '请先登录'
    if (message !== '') uni.showToast({ title: message, icon: 'none' })
    if (options.redirect !== false) {
      // the login page replaces the page that asked, never one the user has moved on to
      const asking = topPage()
      setTimeout(() => {
        if (topPage() === asking) uni.redirectTo({ url: LOGIN_PAGE })
      }, options.delay ?? 500)
    }
  }
  return false
}

/** For tests: forget the last prompt. */
export function resetLoginGuard(): void {
  lastLoginPromptAt = 0
}
