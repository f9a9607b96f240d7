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

export interface SignedInLoadState {
  loading: boolean
  error: string
}

export interface SignedInLoadOptions<T> {
  state: SignedInLoadState
  scope: PageScope
  fetch: () => Promise<T>
  /** Takes the answer into the page; called only for the newest load. */
  apply: (value: T) => void
  loginText: string
  failText: string
  relogin?: (text: string) => void
  reloginText?: (error: unknown) => string
}

/** A signed-in load of anything: the login gate, the newest answer alone applied, a failure shown and toasted. */
export function createSignedInLoader<T>(options: SignedInLoadOptions<T>): () => Promise<void> {
  const { state } = options
  const sequence = createRequestSequence()
  const relogin =
    options.relogin ??
    ((text: string) => {
      state.error = text
      redirectToLogin(options.scope, text)
    })

  return async function loadSignedIn(): Promise<void> {
    const token = sequence.begin()
    if (!isLoggedIn()) {
      state.loading = false
      relogin(options.loginText)
      return
    }
    state.loading = true
    state.error = ''
    try {
      const value = await options.fetch()
      if (!sequence.isLatest(token)) return
      options.apply(value)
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

export function createSignedInListLoader<T>(options: SignedInListOptions<T>): () => Promise<void> {
  const { state } = options
  return createSignedInLoader({
    ...options,
    fetch: options.fetchList,
    apply: (list: T[]) => {
      state.list = Array.isArray(list) ? list : []
    },
  })
}
