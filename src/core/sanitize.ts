/**
 * The one filter for HTML that comes from the server before a rich-text view shows it.
 * String based (no DOM), so the app build and the unit tests run the same code.
 */
import {
  escapeAttrValue,
  escapeHtml,
  FilterXSS,
  getDefaultCSSWhiteList,
  getDefaultWhiteList,
  safeAttrValue as defaultSafeAttrValue,
  type IWhiteList,
} from 'xss'

/** Elements dropped together with everything inside them. */
const DROPPED_WITH_CONTENT = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'noframes',
  'object',
  'applet',
  'noscript',
  'noembed',
  'template',
  'textarea',
  'select',
  'xmp',
  'title',
]

/** Attributes every kept element may carry besides its own. */
const COMMON_ATTRIBUTES = ['style', 'class', 'align']

/** Media and frame-like tags of the library's default list that agreement texts never need. */
const NOT_ALLOWED = ['audio', 'video', 'area']

function buildWhiteList(): IWhiteList {
  const list = getDefaultWhiteList()
  for (const tag of NOT_ALLOWED) delete list[tag]
  for (const tag of Object.keys(list)) {
    const own = list[tag] ?? []
    list[tag] = [...new Set([...own, ...COMMON_ATTRIBUTES])]
  }
  return list
}

function buildCssWhiteList(): Record<string, boolean> {
  const list = getDefaultCSSWhiteList() as unknown as Record<string, boolean>
  for (const name of [
    'line-height',
    'white-space',
    'overflow-wrap',
    'vertical-align',
    'flex',
    'flex-direction',
    'overflow',
  ])
    list[name] = true
  // a rich text must not lay itself over the page
  for (const name of ['position', 'top', 'left', 'right', 'bottom', 'z-index']) list[name] = false
  return list
}

const SAFE_LINK = /^(?:https?:\/\/|mailto:|tel:|#|\/(?!\/)|\.\.?\/)/i
/** A path relative to the page ("uploads/a.png"): no scheme, nothing an entity could turn into one. */
function isRelativePath(value: string): boolean {
  const head = value.split(/[/?#]/, 1)[0]
  return /^[\w.~-]+$/.test(head) && !value.startsWith('//')
}
const SAFE_IMAGE_DATA = /^data:image\/(?:png|jpe?g|gif|webp|bmp);/i

function attributeValue(
  tag: string,
  name: string,
  value: string,
  cssFilter: Parameters<typeof defaultSafeAttrValue>[3],
): string {
  if ((name === 'href' || name === 'src') && isRelativePath(value.trim())) return escapeAttrValue(value.trim())
  const cleaned = defaultSafeAttrValue(tag, name, value, cssFilter)
  if (name !== 'href' && name !== 'src') return cleaned
  if (cleaned === '') return ''
  // the library also lets data:image and ftp addresses through; only pictures may be inline data
  const plain = cleaned.replace(/&amp;/g, '&').trim()
  if (name === 'src' && tag === 'img' && SAFE_IMAGE_DATA.test(plain)) return cleaned
  return SAFE_LINK.test(plain) ? cleaned : ''
}

const filter = new FilterXSS({
  whiteList: buildWhiteList(),
  // tags outside the list go, their text stays; a "<" that starts no tag or declaration ("1 < 2 > 0") is text
  onIgnoreTag: (_tag, html) => (/^<(?:\/?[a-z]|[!?])/i.test(html) ? '' : escapeHtml(html)),
  stripIgnoreTagBody: DROPPED_WITH_CONTENT,
  allowCommentTag: false,
  stripBlankChar: true,
  safeAttrValue: attributeValue,
  css: { whiteList: buildCssWhiteList() },
})

const CONTENT_ELEMENT = new RegExp(`<(${DROPPED_WITH_CONTENT.join('|')})\\b[^>]*>[\\s\\S]*?<\\/\\1\\s*>`, 'gi')
const UNCLOSED_CONTENT_ELEMENT = new RegExp(`<(?:${DROPPED_WITH_CONTENT.join('|')})\\b[\\s\\S]*$`, 'i')

/**
 * Safe HTML for display: scripts, styles, frames, objects, embeds, forms and inputs go, every
 * event attribute goes, and links keep only web, mail, phone and in-page addresses (pictures
 * may also be inline image data). Ordinary text formatting stays.
 */
export function sanitizeHtml(html: string): string {
  if (typeof html !== 'string' || html === '') return ''
  // a browser reads a script's or style's content as raw text up to its first closing tag,
  // and an unclosed one to the end; both are dropped the same way before parsing the rest
  // (repeated, so that removing one element cannot join the pieces around it into another)
  let text = html
  for (let previous = ''; previous !== text;) {
    previous = text
    text = text.replace(CONTENT_ELEMENT, '')
    if (text === previous) text = text.replace(UNCLOSED_CONTENT_ELEMENT, '')
  }
  return filter.process(text)
}
