import { ref } from 'vue'

export const SEARCH_DEBOUNCE_MS = 300
export const SEARCH_PLACEHOLDER = '请输入关键词'

export interface SearchBarEmits {
  /** The keyword follows every keystroke. */
  update(text: string): void
  search(text: string): void
}

/**
 * The field's own text: typing searches once 300 ms after the last keystroke; the search
 * key or the action searches at once and cancels the pending one.
 */
export function createSearchBar(emits: SearchBarEmits, initial: unknown = '') {
  const text = ref(asText(initial))
  let timer: ReturnType<typeof setTimeout> | null = null

  function cancel(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  /** The page changed the bound keyword. */
  function setText(value: unknown): void {
    text.value = asText(value)
  }

  function input(value: unknown): void {
    const typed = asText(value)
    text.value = typed
    emits.update(typed)
    cancel()
    timer = setTimeout(() => {
      timer = null
      emits.search(typed)
    }, SEARCH_DEBOUNCE_MS)
  }

  function confirm(): void {
    cancel()
    emits.search(text.value)
  }

  return { text, setText, input, confirm }
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value)
}
