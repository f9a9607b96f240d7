/**
 * The web build's rich-text editor: Quill mounted into an element, with the handle the platform's
 * editor context offers (insert a picture at the cursor, replace the content, read it).
 */
import type { EditorContents, RichEditorHandle } from './rich-editor-handle'

interface QuillRange {
  index: number
  length: number
}

/**
 * The part of Quill's interface used here, declared by hand because the constructor is taken from
 * `window` and brings no types.
 */
interface QuillInstance {
  root: HTMLElement
  clipboard: { convert(html: string): unknown }
  getSelection(focus?: boolean): QuillRange | null
  getLength(): number
  getText(): string
  insertEmbed(index: number, type: string, value: unknown, source?: string): void
  formatText(index: number, length: number, name: string, value: unknown, source?: string): void
  setSelection(index: number, length: number, source?: string): void
  setContents(delta: unknown, source?: string): void
  on(event: string, handler: () => void): void
  off(event: string, handler: () => void): void
}

type QuillConstructor = new (element: HTMLElement, options: Record<string, unknown>) => QuillInstance

/** The editor's HTML as the page keeps it: empty for an editor that holds nothing. */
export function contentsOf(quill: Pick<QuillInstance, 'root' | 'getText'>): EditorContents {
  // Quill ends its text with a newline that nobody typed; one is cut, so "散养\n" reads as "散养" and
  // further line breaks stay.
  const text = quill.getText().replace(/\n$/, '')
  const html = quill.root.innerHTML
  // Pictures do not appear in the text, so blank text alone would also drop the content of an
  // editor holding just an image.
  const empty = text.trim() === '' && !quill.root.querySelector('img')
  return { html: empty ? '' : html, text: empty ? '' : text }
}

export function createQuillHandle(
  host: HTMLElement,
  placeholder: string,
  onChange: (contents: EditorContents) => void,
): { handle: RichEditorHandle; destroy: () => void } {
  // Quill's script must have run before this call, as the constructor is read from the global
  // object.
  const Quill = (window as unknown as { Quill: QuillConstructor }).Quill
  // The editor gets an element of its own, so destroy can remove it whole and leave the host in
  // place.
  const box = document.createElement('div')
  host.appendChild(box)
  const quill = new Quill(box, { placeholder, modules: { toolbar: false } })
  const changed = () => onChange(contentsOf(quill))
  quill.on('text-change', changed)

  const handle: RichEditorHandle = {
    insertImage({ src, alt }) {
      // Passing true focuses the editor first; with no selection even then, the picture goes to
      // the end.
      const range = quill.getSelection(true) ?? { index: quill.getLength(), length: 0 }
      // Both edits are silent so that they raise no `text-change`; the call to `changed` below
      // reports once, with the alt text already set. An embed has length 1, hence the range
      // formatted and the cursor moved by 1.
      quill.insertEmbed(range.index, 'image', src, 'silent')
      quill.formatText(range.index, 1, 'alt', alt, 'silent')
      quill.setSelection(range.index + 1, 0, 'silent')
      changed()
    },
    setContents({ html }) {
      // Silent, so content put in by the page is not reported back to it as an edit.
      quill.setContents(quill.clipboard.convert(html), 'silent')
    },
    getContents({ success }) {
      success(contentsOf(quill))
    },
  }
  return {
    handle,
    destroy: () => {
      quill.off('text-change', changed)
      box.remove()
    },
  }
}
