/**
 * The editing library of the web build's rich-text editor (Quill 1.3.7), shipped with our own build
 * as a static file and loaded only by the pages that show an editor, never from a third-party host.
 * The app build has its own editor and loads nothing.
 */
// #ifdef H5
import quillUrl from 'quill/dist/quill.min.js?url'
// #endif

function loadScript(src: string, present: () => boolean): Promise<void> {
  if (present()) return Promise.resolve()
  return new Promise((resolve, reject) => {
    const script = document.createElement('script')
    script.src = src
    script.async = false
    script.onload = () => (present() ? resolve() : reject(new Error(`${src} did not set up its library`)))
    script.onerror = () => reject(new Error(`${src} failed to load`))
    document.head.appendChild(script)
  })
}

let preparing: Promise<void> | null = null

/** Resolves once `window.Quill` is in place; a failed load may be tried again. */
export function prepareRichEditor(): Promise<void> {
  let task: () => Promise<void> = () => Promise.resolve()
  // #ifdef H5
  task = async () => {
    // no page to load into (unit tests): nothing to prepare
    if (typeof document === 'undefined') return
    await loadScript(quillUrl, () => Boolean((window as unknown as { Quill?: unknown }).Quill))
  }
  // #endif
  if (!preparing) {
    preparing = task().catch((error) => {
      preparing = null
      throw error
    })
  }
  return preparing
}
