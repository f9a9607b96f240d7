/**
 * The user's own lists (my adoptions, my certificates): loaded only for a signed-in user,
 * the newest load's answer alone applied, a failure shown as the list's error and toasted.
 */
import { isLoggedIn } from './auth'
import { errorMessage } from './errors'
import { redirectToLogin } from './login-redirect'
import type { PageScope } from './page-scope'
import { createRequestSequence } from './sequence'
import { toast } from './ui'

export interface SignedInListState<T> {
  list: T[]
  loading: boolean
  error: string
}

export interface SignedInListOptions<T> {
  state: SignedInListState<T>
  scope: PageScope
  fetchList: () => Promise<T[]>
  /** Shown, toasted and followed by the login page when nobody is signed in. */
  loginText: string
  /** The error text of a failure without a message of its own. */
  failText: string
  /** Replaces the default way to log in again (error text, toast, delayed login page). */
  relogin?: (text: string) => void
  /** For a failure that means the login no longer holds: the text to log in again with, else ''. */
  reloginText?: (error: unknown) => string
}

/** Nothing loading, no error and no rows. */
export function isEmptyList(state: SignedInListState<unknown>): boolean {
  return !state.loading && state.error === '' && state.list.length === 0
}

export function createSignedInListLoader<T>(options: SignedInListOptions<T>): () => Promise<void> {
  const { state } = options
  const sequence = createRequestSequence()
  const relogin =
    options.relogin ??
    ((text: string) => {
      state.error = text
      redirectToLogin(options.scope, text)
    })

  return async function loadSignedInList(): Promise<void> {
    const token = sequence.begin()
    if (!isLoggedIn()) {
      state.loading = false
      relogin(options.loginText)
      return
    }
    state.loading = true
    state.error = ''
    try {
      const list = await options.fetchList()
      if (!sequence.isLatest(token)) return
      state.list = Array.isArray(list) ? list : []
    } catch (error) {
      if (!sequence.isLatest(token)) return
      const reloginText = options.reloginText?.(error) ?? ''
      if (reloginText !== '') {
        relogin(reloginText)
      } else {
        state.error = errorMessage(error, options.failText)
        toast(state.error)
      }
    } finally {
      if (sequence.isLatest(token)) state.loading = false
    }
  }
}
