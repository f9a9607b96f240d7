/**
 * The first public calls of the page a visit opens, fetched by index.html while the app itself is
 * still loading (the table is src/app/first-calls.json). The request layer takes such an answer
 * once, for the same address, instead of calling again; an answer nobody took in time is dropped.
 */

/** What index.html leaves for the app: per address, when it was asked and the answer to come. */
export interface EarlyCall {
  at: number
  answer: Promise<{ status: number; text: string } | null>
}

export const EARLY_CALLS_KEY = '__velmoraEarlyCalls'
/** An answer older than this is not used: the page asks the server again. */
export const EARLY_ANSWER_MAX_AGE_MS = 10000

export interface EarlyAnswer {
  status: number
  /** the body, read as JSON where it is JSON (as uni.request reads it), else the text */
  body: unknown
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** The early answer for `url`, taken once; null when there is none, it is too old, or it failed. */
export function takeEarlyAnswer(url: string, now = Date.now()): Promise<EarlyAnswer | null> | null {
  const table = (globalThis as Record<string, unknown>)[EARLY_CALLS_KEY] as Record<string, EarlyCall> | undefined
  if (!table || typeof table !== 'object' || !Object.prototype.hasOwnProperty.call(table, url)) return null
  const call = table[url]
  delete table[url]
  if (!call || typeof call.at !== 'number' || now - call.at > EARLY_ANSWER_MAX_AGE_MS || now < call.at) return null
  return Promise.resolve(call.answer).then(
    (answer) =>
      answer && typeof answer.status === 'number' ? { status: answer.status, body: parseBody(answer.text) } : null,
    () => null,
  )
}
