/** The way a page that needs a login sends the user to log in: a toast, then the login page a moment later. */
import { openPage } from './navigation'
import type { PageScope } from './page-scope'
import { toast } from './ui'
import { encodeUri } from './values'
import { LOGIN_PAGE } from '@/app/routes'

/** Long enough to read the toast before the login page replaces the current one. */
export const LOGIN_REDIRECT_DELAY_MS = 600
/** The shorter wait of the mall's product, cart and checkout pages. */
export const SHORT_LOGIN_REDIRECT_DELAY_MS = 500

/** The login page, told where to come back to after logging in (nowhere for no return URL). */
export function loginUrlFor(returnUrl = ''): string {
  return returnUrl === '' ? LOGIN_PAGE : `${LOGIN_PAGE}?redirect=${encodeUri(returnUrl)}`
}

/**
 * Toasts `message`, then, `delayMs` later, opens the login page unless the page is left first
 * (the scope's timers stop then). Gives the timer, for a page that keeps at most one redirect pending.
 */
export function redirectToLogin(
  scope: PageScope,
  message: string,
  returnUrl = '',
  delayMs = LOGIN_REDIRECT_DELAY_MS,
): ReturnType<typeof setTimeout> {
  toast(message)
  return scope.setTimeout(() => openPage(loginUrlFor(returnUrl)), delayMs)
}
