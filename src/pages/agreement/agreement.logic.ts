/** Agreement page: one legal text, fetched from the server, or the privacy policy as a web page. */
import { computed, nextTick, reactive } from 'vue'
import { PRIVACY_PAGE_URL } from '@/app/config'
import { fetchAgreement } from '@/api/agreement'
import { fakeStatusBarHeight } from '@/components/FakeStatusBar/FakeStatusBar.logic'
import { errorMessage } from '@/core/errors'
import { createPageScope } from '@/core/page-scope'
import { sanitizeHtml } from '@/core/sanitize'
import { windowSize } from '@/core/system'
import { queryText, queryValue, toast } from '@/core/ui'

const ACCENT = '#2e7d32'

/**
 * Values go into double-quoted style attributes, so they must not contain a double quote. Keep the
 * final semicolon too: withStyle appends the element's own declarations directly behind it.
 */
const STYLE = {
  h1: 'display:block;font-size:20px;font-weight:700;text-align:center;color:#1f2329;margin:18px 0 12px;',
  h2: 'display:block;font-size:17px;font-weight:600;color:#1f2329;margin:18px 0 10px;padding-bottom:6px;border-bottom:1px solid #e5e6eb;',
  h3: 'display:block;font-size:15px;font-weight:600;color:#1f2329;margin:14px 0 8px;',
  p: 'display:block;font-size:14px;line-height:1.8;color:#333333;margin:8px 0;',
  paragraph:
    'display:block;font-size:14px;line-height:1.8;color:#333333;margin:8px 0;word-break:break-all;overflow-wrap:break-word;',
  strong: 'font-weight:700;',
  em: 'font-style:italic;',
  list: 'display:block;margin:6px 0;',
  item: 'display:flex;flex-direction:row;font-size:14px;line-height:1.8;color:#333333;margin:4px 0;',
  bullet: `color:${ACCENT};margin-right:8px;`,
  itemText: 'flex:1;',
  quote: `display:block;margin:10px 0;padding:8px 12px;background:#f3f7f3;border-left:3px solid ${ACCENT};color:#555555;font-size:14px;line-height:1.8;`,
  rule: 'display:block;height:1px;background:#e5e6eb;margin:14px 0;',
  table: 'display:block;margin:10px 0;border:1px solid #e5e6eb;border-radius:6px;overflow:hidden;',
  headRow: 'display:flex;flex-direction:row;background:#f3f7f3;',
  row: 'display:flex;flex-direction:row;border-top:1px solid #e5e6eb;',
  headCell: 'flex:1;padding:6px 8px;font-size:13px;font-weight:700;color:#1f2329;word-break:break-all;',
  cell: 'flex:1;padding:6px 8px;font-size:13px;color:#333333;word-break:break-all;',
  cellLink: `color:${ACCENT};`,
  bold: 'font-weight:700;',
  link: `color:${ACCENT};text-decoration:underline;`,
  code: 'padding:0 4px;background:#f2f3f5;border-radius:3px;font-family:monospace;',
} as const

/**
 * Shared by both content formats, so an hr element and a line of dashes look the same.
 */
const RULE_HTML = `<div style="${STYLE.rule}"></div>`

// ---------- HTML content ----------

const HTML_OPENING = /<(?:h1|h2|h3|p|ul|ol|table|div|a|strong|blockquote|hr)[\s>]/i
/**
 * Accepts any closing tag, not just one that fits the opening tag found. Neither pattern has the g
 * flag, so test() keeps no position between calls.
 */
const HTML_CLOSING = /<\/[a-z][a-z0-9]*\s*>/i

export function looksLikeHtml(content: string): boolean {
  return HTML_OPENING.test(content) && HTML_CLOSING.test(content)
}

/** The opening tag's attributes with our style in front of the element's own one. */
function withStyle(style: string, attributes: string): string {
  // The match includes the white space before style, so cutting it out leaves the other attributes
  // correctly spaced and an attribute such as data-style is not taken. Our style goes first, so on
  // a conflict the element's own value wins.
  const own = /\sstyle="([^"]*)"/i.exec(attributes)
  if (!own) return ` style="${style}"${attributes}`
  const rest = attributes.replace(own[0], '')
  return ` style="${style}${own[1]}"${rest}`
}

/**
 * Keys must cover the block tags named in restyleHtml's opening-tag pattern, apart from li. A tag
 * added only there would get the text undefined as its style.
 */
const BLOCK_TAGS: Record<string, string> = {
  h1: STYLE.h1,
  h2: STYLE.h2,
  h3: STYLE.h3,
  p: STYLE.p,
  blockquote: STYLE.quote,
}
const INLINE_TAGS: Record<string, string> = { strong: STYLE.strong, em: STYLE.em }

/** Restyles the tags of (already sanitised) HTML one for one for the rich-text view. */
export function restyleHtml(html: string): string {
  // An opening li becomes a div, a bullet span and a text span that stays open; the last
  // replacement closes that span and the div, so the two must change together. Rules are handled
  // first and only when hr has no attributes, with a stray closing hr swallowed. ul and ol drop
  // their attributes, the other tags keep theirs.
  return html
    .replace(/<hr\s*\/?>(?:\s*<\/hr\s*>)?/gi, RULE_HTML)
    .replace(/<(h1|h2|h3|p|blockquote|strong|em|li)(\s[^>]*)?>/gi, (_all, name: string, attributes = '') => {
      // The pattern ignores case but the style maps have lower-case keys, so P has to become p
      // before the lookup.
      const tag = name.toLowerCase()
      if (tag === 'li')
        return `<div${withStyle(STYLE.item, attributes)}><span style="${STYLE.bullet}">•</span><span style="${STYLE.itemText}">`
      if (tag in INLINE_TAGS) return `<span${withStyle(INLINE_TAGS[tag], attributes)}>`
      return `<div${withStyle(BLOCK_TAGS[tag], attributes)}>`
    })
    .replace(/<(ul|ol)(\s[^>]*)?>/gi, `<div style="${STYLE.list}">`)
    .replace(/<\/(h1|h2|h3|p|blockquote|ul|ol)\s*>/gi, '</div>')
    .replace(/<\/(strong|em)\s*>/gi, '</span>')
    .replace(/<\/li\s*>/gi, '</span></div>')
}

// ---------- markdown-like content ----------

export function escapeText(text: string): string {
  // The ampersand must go first. Done later, it would escape the entities made by the other steps,
  // turning &lt; into &amp;lt;.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

/** Applies `change` to the text between tags only, never inside a tag's attributes. */
function betweenTags(html: string, change: (text: string) => string): string {
  // The capturing group makes split keep the tags, so text lands at even indexes and tags at odd
  // ones. This needs text that is already escaped; a raw angle bracket would be taken for a tag.
  return html
    .split(/(<[^>]*>)/)
    .map((part, index) => (index % 2 === 1 ? part : change(part)))
    .join('')
}

/** Escape, then bold, links and code, in this order. Only escaped text goes into the markup. */
export function formatInline(text: string): string {
  // Bold runs before links, and an address may not contain angle brackets or quotes, so an address
  // in which bold marks were replaced no longer becomes a link.
  const linked = escapeText(text)
    .replace(/\*\*(.+?)\*\*/g, `<span style="${STYLE.bold}">$1</span>`)
    .replace(/\[([^\]]+)\]\((https?:[^)<>"]*)\)/g, `<a href="$2" style="${STYLE.link}">$1</a>`)
  // Code comes last and looks at each stretch of text separately, so a pair of backticks with a
  // tag between them stays as typed.
  return betweenTags(linked, (part) => part.replace(/`([^`]+)`/g, `<span style="${STYLE.code}">$1</span>`))
}

function isTableRow(line: string): boolean {
  // The length check keeps out a lone pipe, which both starts and ends with the character.
  return line.length >= 2 && line.startsWith('|') && line.endsWith('|')
}

function tableCells(line: string): string[] {
  return line
    .slice(1, -1)
    .split('|')
    .map((cell) => cell.trim())
}

/**
 * Matches cells such as -, :--- and ---:. The colons are accepted but have no effect on alignment.
 */
const SEPARATOR_CELL = /^:?-{1,}:?$/

function renderTable(rows: string[][]): string {
  if (rows.length === 0) return ''
  const [header, ...rest] = rows
  // Only the second row can be a separator, and only if all its cells fit. Otherwise it is kept as
  // the first body row.
  const body = rest.length > 0 && rest[0].every((cell) => SEPARATOR_CELL.test(cell)) ? rest.slice(1) : rest
  const columns = header.length
  const head = header.map((cell) => `<div style="${STYLE.headCell}">${formatInline(cell)}</div>`).join('')
  const lines = body.map((row) => {
    const cells: string[] = []
    // Runs over the header's columns, not the row's cells, so extra cells are dropped and missing
    // ones are written empty.
    for (let i = 0; i < columns; i += 1) {
      const text = (row[i] ?? '').trim()
      // A cell that starts with a web address is linked as a whole, with no bold or code handling.
      // Both uses are escaped here because this path bypasses formatInline.
      const inner = /^https?:\/\//.test(text)
        ? `<a href="${escapeText(text)}" style="${STYLE.cellLink}">${escapeText(text)}</a>`
        : formatInline(text)
      cells.push(`<div style="${STYLE.cell}">${inner}</div>`)
    }
    return `<div style="${STYLE.row}">${cells.join('')}</div>`
  })
  return `<div style="${STYLE.table}"><div style="${STYLE.headRow}">${head}</div>${lines.join('')}</div>`
}

function renderList(items: string[]): string {
  // Returning nothing for an empty list lets the caller flush at every block boundary without
  // checking first.
  if (items.length === 0) return ''
  const rows = items.map(
    (item) =>
      `<div style="${STYLE.item}"><span style="${STYLE.bullet}">•</span><span style="${STYLE.itemText}">${formatInline(item)}</span></div>`,
  )
  return `<div style="${STYLE.list}">${rows.join('')}</div>`
}

const HEADING = /^(#{1,6}) (.*)$/
const RULE_LINE = /^(?:-{3,}|\*{3,})$/
/**
 * Dashes, stars and numbers are treated alike. The number is not captured, so ordered items also
 * show a bullet.
 */
const LIST_ITEM = /^(?:[-*]|\d+\.) (.*)$/

export function markdownToHtml(content: string): string {
  // Finished blocks go to out in source order, while list and table collect consecutive lines. At
  // most one of the two is filled at a time, because starting a table flushes the list and any
  // other line flushes the table.
  const out: string[] = []
  let list: string[] = []
  let table: string[][] = []
  const flushList = () => {
    out.push(renderList(list))
    list = []
  }
  const flushTable = () => {
    out.push(renderTable(table))
    table = []
  }
  for (const rawLine of content.split(/\r?\n/)) {
    const line = rawLine.trim()
    if (isTableRow(line)) {
      // Writes a pending list before the table's first row; without this the list would appear
      // after the table.
      if (table.length === 0) flushList()
      table.push(tableCells(line))
      continue
    }
    // Must run before the line is interpreted, so that the table is written ahead of whatever this
    // line produces.
    if (table.length > 0) flushTable()
    if (line === '') {
      flushList()
      continue
    }
    const heading = HEADING.exec(line)
    if (heading) {
      flushList()
      const level = heading[1].length
      // Levels 3 to 6 share one style.
      const style = level === 1 ? STYLE.h1 : level === 2 ? STYLE.h2 : STYLE.h3
      out.push(`<div style="${style}">${formatInline(heading[2])}</div>`)
      continue
    }
    if (RULE_LINE.test(line)) {
      flushList()
      out.push(RULE_HTML)
      continue
    }
    if (line.startsWith('> ')) {
      flushList()
      out.push(`<div style="${STYLE.quote}">${formatInline(line.slice(2))}</div>`)
      continue
    }
    const item = LIST_ITEM.exec(line)
    if (item) {
      list.push(item[1])
      continue
    }
    flushList()
    // Each line becomes its own paragraph; neighbouring lines are not joined. Lines that miss a
    // marker's required space, such as #text, also end here.
    out.push(`<div style="${STYLE.paragraph}">${formatInline(line)}</div>`)
  }
  flushList()
  flushTable()
  return out.join('')
}

/** The display HTML of an agreement's content: server HTML sanitised and restyled, or the light format rendered. */
export function agreementDisplayHtml(content: string): string {
  if (!content) return ''
  const text = content.trim()
  if (text === '') return ''
  // Sanitising comes first, so restyling works on its output. The light format does not pass
  // through the sanitizer; its text is escaped before any markup is added.
  return looksLikeHtml(text) ? restyleHtml(sanitizeHtml(text)) : markdownToHtml(text)
}

// ---------- the page ----------

/** Layout units (of a 750-unit window width) between the top of the page and the web view. */
const WEB_VIEW_OFFSET_RPX = 110

/**
 * The numbers are pixels, already converted from layout units.
 */
interface WebViewStyle {
  top: number
  bottom: number
  height: number
  width: string
}

export function privacyWebViewStyle(): WebViewStyle {
  let statusBar = 0
  try {
    const height = uni.getSystemInfoSync().statusBarHeight
    // A missing value would turn the whole sum into NaN, so anything but a positive number counts
    // as 0.
    statusBar = typeof height === 'number' && height > 0 ? height : 0
  } catch {
    // no status bar height: the web view starts right at the header's offset
  }
  const window = windowSize()
  const top = statusBar + (WEB_VIEW_OFFSET_RPX * window.width) / 750
  // For a 390 by 844 window with a 20 px status bar, top is 20 + 57.2 = 77.2 and height 766.8. The
  // lower limit of 0 covers windows shorter than top.
  return { top, bottom: 0, height: Math.max(0, window.height - top), width: '100%' }
}

/** Height of the page header in layout units. */
const PAGE_HEADER_RPX = 88

/**
 * The web build has no native web view to move: the privacy page is a frame in the page's flow,
 * under the status-bar spacer and the header, filling the rest of the window.
 */
export function privacyFrameStyle(): { width: string; height: string } {
  const window = windowSize()
  // With a 36 px spacer and a 390 px wide window this is 36 + 45.76 = 81.76. An 844 px window
  // leaves 762.24, rounded down to 762 so that the frame does not reach past the window.
  const above = fakeStatusBarHeight() + (PAGE_HEADER_RPX * window.width) / 750
  return { width: '100%', height: `${Math.max(0, Math.floor(window.height - above))}px` }
}

interface AppWebview {
  children?: () => { setStyle?: (style: WebViewStyle) => void }[]
}

function placePrivacyWebView(): void {
  try {
    const pages = getCurrentPages()
    // The last entry of the page stack is the current page. Each step of the chain is optional, so
    // a page without a native web view simply ends in no call.
    const top = pages[pages.length - 1] as unknown as { $getAppWebview?: () => AppWebview } | undefined
    const webview = top?.$getAppWebview?.()?.children?.()?.[0]
    webview?.setStyle?.(privacyWebViewStyle())
  } catch {
    // a web view that cannot be found stays where the platform put it
  }
}

export function createAgreementPage() {
  const scope = createPageScope()
  const state = reactive({
    type: 'USER',
    title: '协议',
    content: '',
    versionLabel: '',
    loading: false,
    error: '',
    privacyUrl: PRIVACY_PAGE_URL,
    get isPrivacy(): boolean {
      return state.type === 'PRIVACY'
    },
  })
  // Depends on the content alone, so changes to the title, loading or error do not convert the
  // text again.
  const displayHtml = computed(() => agreementDisplayHtml(state.content))

  async function fetchContent(): Promise<void> {
    // Taken before the await and compared afterwards, so an answer for a page that was left or
    // loaded anew changes neither state nor toasts.
    const generation = scope.generation
    state.loading = true
    state.error = ''
    try {
      const agreement = await fetchAgreement(state.type)
      if (!scope.isCurrent(generation)) return
      // An agreement without a title keeps the one from the query or the default.
      if (agreement.title !== '') state.title = agreement.title
      state.content = agreement.content
      state.versionLabel = agreement.versionLabel
    } catch (error) {
      if (!scope.isCurrent(generation)) return
      state.error = errorMessage(error, '协议加载失败')
      toast(state.error)
    } finally {
      // A late answer must not switch off the loading flag of a newer request.
      if (scope.isCurrent(generation)) state.loading = false
    }
  }

  function load(query?: Record<string, unknown> | null): Promise<void> {
    // Starts a new generation before the state is reset, so an earlier request still under way can
    // no longer write into it.
    scope.leave()
    scope.enter()
    state.type = queryText(query, 'type') || 'USER'
    state.title = queryValue(query, 'title') || '协议'
    state.content = ''
    state.versionLabel = ''
    state.error = ''
    state.loading = false
    // Read after the type is set, since isPrivacy derives from it. The privacy page needs only its
    // fixed address, so nothing is fetched.
    if (state.isPrivacy) return Promise.resolve()
    return fetchContent()
  }

  /** The failed block was tapped. */
  function retry(): Promise<void> {
    // A second tap during a running request is ignored rather than sending another one.
    if (state.isPrivacy || state.loading) return Promise.resolve()
    scope.leave()
    scope.enter()
    return fetchContent()
  }

  /** First render done: the privacy web view is moved below the page header. */
  function ready(): void {
    if (!state.isPrivacy) return
    const generation = scope.generation
    // load() must have set the type by now. The generation is checked again because the page may
    // be left before this callback runs; the 300 ms count only from here.
    void nextTick(() => {
      if (!scope.isCurrent(generation)) return
      scope.setTimeout(placePrivacyWebView, 300)
    })
  }

  function unload(): void {
    // Ends the current generation, which is what makes pending answers and a waiting placement
    // give up. The state keeps its last values until the next load().
    scope.leave()
  }

  return { state, displayHtml, load, retry, ready, unload }
}

export type AgreementPage = ReturnType<typeof createAgreementPage>
