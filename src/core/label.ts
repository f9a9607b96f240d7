import type { Directive } from 'vue'

/**
 * `v-label="text"`: the accessible name of a built-in element whose own DOM gives it none.
 *
 * - on `<image>`: the `alt` of the `<img>` the framework's H5 image adds once the picture has loaded
 *   (and replaces when its source changes). A picture that only decorates takes `aria-hidden="true"`
 *   instead, with no `v-label`.
 * - on `<input>` and `<textarea>`: `aria-label` of the field inside (the framework shows the
 *   placeholder in an element of its own, which names nothing).
 *
 * Only the H5 build has a DOM to name; elsewhere the directive does nothing.
 */
export const vLabel: Directive<HTMLElement, string | undefined> = {}

// #ifdef H5
interface Labelled {
  text: string
  observer: MutationObserver
}
const labelled = new WeakMap<HTMLElement, Labelled>()

/** Names what the element holds now: the picture's `<img>`, or the field. */
export function applyLabel(el: HTMLElement, text: string): void {
  if (el.tagName === 'UNI-IMAGE') {
    for (const img of Array.from(el.getElementsByTagName('img'))) if (img.alt !== text) img.alt = text
    return
  }
  const field = el.querySelector('input, textarea')
  if (field && field.getAttribute('aria-label') !== text) field.setAttribute('aria-label', text)
}

vLabel.mounted = (el, binding) => {
  const entry: Labelled = {
    text: binding.value ?? '',
    // the framework adds the <img> after the load and swaps the <input> when it is disabled
    observer: new MutationObserver(() => applyLabel(el, entry.text)),
  }
  labelled.set(el, entry)
  applyLabel(el, entry.text)
  entry.observer.observe(el, { childList: true, subtree: el.tagName !== 'UNI-IMAGE' })
}
vLabel.updated = (el, binding) => {
  const entry = labelled.get(el)
  if (!entry || entry.text === (binding.value ?? '')) return
  entry.text = binding.value ?? ''
  applyLabel(el, entry.text)
}
vLabel.beforeUnmount = (el) => {
  labelled.get(el)?.observer.disconnect()
  labelled.delete(el)
}
// #endif
