/**
 * The web build's `<editor>` runs on an editing library and a code highlighter that it would
 * otherwise fetch from a public CDN when it mounts. Both ship with our own build, as static files
 * of the exact versions the editor expects, and are loaded here only by the pages that show an
 * editor: such a page awaits `prepareRichEditor` before it renders the `<editor>`, which then finds
 * the libraries in place and fetches nothing. The app build has its own editor and loads nothing.
 */
// #ifdef H5
import highlighterUrl from '@highlightjs/cdn-assets/highlight.min.js?url'
import quillUrl from 'quill/dist/quill.min.js?url'
// #endif

/** The globals the framework's editor looks for before it would load its own copies. */
interface EditorGlobals {
  hljs?: unknown
  Quill?: unknown
}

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

/** Resolves once the editor's libraries are in place; a failed load may be tried again. */
export function prepareRichEditor(): Promise<void> {
  let task: () => Promise<void> = () => Promise.resolve()
  // #ifdef H5
  task = async () => {
    // no page to load into (unit tests): nothing to prepare
    if (typeof document === 'undefined') return
    const globals = window as unknown as EditorGlobals
    // the editor loads the highlighter first, then the editing library
    await loadScript(highlighterUrl, () => Boolean(globals.hljs))
    await loadScript(quillUrl, () => Boolean(globals.Quill))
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
