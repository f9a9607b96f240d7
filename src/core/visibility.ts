/**
 * Tells a component whether it is on screen (with a margin around the viewport), so that long
 * lists can leave off-screen rows alone. The H5 build asks the browser directly; the app build
 * uses the platform's intersection observer. Gives the function that stops watching.
 */
import type { ComponentPublicInstance } from 'vue'

const MARGIN_PX = 200

export function watchOnScreen(
  instance: ComponentPublicInstance | null | undefined,
  selector: string,
  onChange: (onScreen: boolean) => void,
): () => void {
  if (!instance) return () => undefined
  try {
    // #ifdef H5
    const element = instance.$el as Element | null
    if (typeof IntersectionObserver === 'function' && element instanceof Element) {
      const observer = new IntersectionObserver((entries) => onChange(entries.some((e) => e.isIntersecting)), {
        rootMargin: `${MARGIN_PX}px 0px`,
      })
      observer.observe(element)
      return () => observer.disconnect()
    }
    return () => undefined
    // #endif
    // #ifndef H5
    const observer = uni
      .createIntersectionObserver(instance as never)
      .relativeToViewport({ top: MARGIN_PX, bottom: MARGIN_PX })
    observer.observe(selector, (result) => onChange((result?.intersectionRatio ?? 1) > 0))
    return () => observer.disconnect()
    // #endif
  } catch {
    return () => undefined
  }
}
