/** What a rich-text editor reports of its content. */
export interface EditorContents {
  html: string
  text: string
}

/** The handle of a rich-text editor, as the platform's editor context offers it. */
export interface RichEditorHandle {
  insertImage(options: { src: string; alt: string }): void
  setContents(options: { html: string }): void
  getContents(options: { success: (contents: { html?: unknown; text?: unknown }) => void }): void
}
