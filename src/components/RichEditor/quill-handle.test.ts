/*
 * Checks what counts as an empty editor: blank text without a picture gives empty HTML and text,
 * while a picture alone keeps its HTML.
 */
import { describe, expect, it } from 'vitest'
import { contentsOf } from './quill-handle'

/**
 * Offers just the members `contentsOf` reads; `picture` decides whether the search for an image
 * finds one, independently of the HTML given.
 */
const editorWith = (html: string, text: string, picture = false) => ({
  root: { innerHTML: html, querySelector: () => (picture ? {} : null) } as unknown as HTMLElement,
  getText: () => text,
})

describe('editor contents as the page keeps them', () => {
  it.each([
    ['an empty editor', editorWith('<p><br></p>', '\n'), { html: '', text: '' }],
    ['blank lines only', editorWith('<p> </p><p><br></p>', ' \n\n'), { html: '', text: '' }],
    ['a text', editorWith('<p>散养</p>', '散养\n'), { html: '<p>散养</p>', text: '散养' }],
    [
      'a picture alone',
      editorWith('<p><img src="a.png"></p>', '\n', true),
      { html: '<p><img src="a.png"></p>', text: '' },
    ],
  ])('%s', (_name, editor, expected) => {
    expect(contentsOf(editor)).toEqual(expected)
  })
})
