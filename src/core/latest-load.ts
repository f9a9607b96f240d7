/**
 * A page's load where only the newest answer counts: the page shows it as loading while it runs, and a
 * failure of the newest load as its error text, toasted.
 */
import { errorMessage } from './errors'
import type { RequestSequence } from './sequence'
import { toast } from './ui'

/** Where a page shows its load; a page without an error line only gets the toast. */
export interface LoadView {
  loading: boolean
  error?: string
}

/**
 * One load under the page's `sequence`: `apply` takes the answer only while this load is the newest (it may
 * go on to load what the answer needs: its failure counts as the load's); a failure shows the server's
 * message, else `failText`.
 */
export async function loadLatest<T>(
  sequence: RequestSequence,
  view: LoadView,
  failText: string,
  fetch: () => Promise<T>,
  apply: (answer: T) => void | Promise<void>,
): Promise<void> {
  const token = sequence.begin()
  view.loading = true
  if (view.error !== undefined) view.error = ''
  try {
    const answer = await fetch()
    if (!sequence.isLatest(token)) return
    const applied = apply(answer)
    if (applied) await applied
  } catch (error) {
    if (!sequence.isLatest(token)) return
    const text = errorMessage(error, failText)
    if (view.error !== undefined) view.error = text
    toast(text)
  } finally {
    if (sequence.isLatest(token)) view.loading = false
  }
}
