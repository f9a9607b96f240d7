/*
 * Checks the agreement page from two sides: its state through load, retry, ready and unload, and
 * the HTML built from an agreement's content. The page tests run against a fake uni platform that
 * answers requests by path and records requests and toasts, so they can check what was asked as
 * well as what is shown. A held route leaves a request open, which lets a test look at the state
 * before the answer or leave the page first. The privacy tests use fake timers, because the web
 * view is placed after a delay. The content tests compare structure with inline styles removed and
 * look for single style fragments separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { itReadsEach } from '../../../tests/text-tables'
import { advance, fakeUni } from '../../../tests/fake-uni'
import { expectMapperTotal } from '../../../tests/any-json'
import { PRIVACY_PAGE_URL } from '@/app/config'
import { mapAgreement } from '@/api/agreement'
import { saveAuthState } from '@/core/auth'
import { agreementDisplayHtml, createAgreementPage, looksLikeHtml, privacyFrameStyle } from './agreement.logic'

/** The markup without our inline styles, to compare structure. */
const shape = (html: string) => html.replace(/ style="[^"]*"/g, '')
/**
 * Once the styles are stripped, a li element and a list line of the light format both come out as
 * this div, so both groups of tests share it.
 */
const bullet = (text: string) => `<div><span>•</span><span>${text}</span></div>`

const AGREEMENT = {
  id: 3,
  agreementType: 'USER',
  title: 'Velmora 用户协议',
  content: '# 总则',
  versionLabel: 'v2.1',
  enabled: true,
  publishedAt: '2026-01-02T03:04:05Z',
  createdAt: '2026-01-01T00:00:00Z',
  updatedAt: '2026-01-02T03:04:05Z',
}

describe('agreement page', () => {
  it('without a query fetches USER without login and shows "协议" until the title arrives', async () => {
    // A token is stored on purpose: the missing Authorization header below then proves that USER
    // is requested without it, not merely that nobody was logged in.
    saveAuthState({ accessToken: 'tok' })
    fakeUni().route('GET', '/usercenter/v1/agreements/', () => 'hold')
    const page = createAgreementPage()
    // Not awaited, because the held request settles only through reply() below; awaiting here
    // would block the test.
    const loading = page.load({})
    expect(page.state).toMatchObject({ type: 'USER', title: '协议', loading: true })
    const request = fakeUni().lastRequest()!
    expect(request.url).toMatch(/\/usercenter\/v1\/agreements\/USER$/)
    expect(request.header.Authorization).toBeUndefined()
    request.reply({ data: { success: true, data: AGREEMENT } })
    await loading
    expect(page.state).toMatchObject({ title: 'Velmora 用户协议', versionLabel: 'v2.1', loading: false, error: '' })
    expect(page.displayHtml.value).toContain('总则')
  })

  it('decodes the title once and keeps it when the agreement has none', async () => {
    // The answer has no title, so the one from the query must survive, and its empty content must
    // give empty display HTML.
    fakeUni().route('GET', '/usercenter/v1/agreements/ADOPTION', { data: { success: true, data: { content: '' } } })
    const page = createAgreementPage()
    await page.load({ type: 'ADOPTION', title: encodeURIComponent('寄养服务协议') })
    expect(page.state.title).toBe('寄养服务协议')
    expect(page.displayHtml.value).toBe('')
  })

  it('MERCHANT needs a login: without one it fails at once with "请先登录"', async () => {
    const page = createAgreementPage()
    await page.load({ type: 'MERCHANT', title: '%E5%95%86%E6%88%B7%E5%85%A5%E9%A9%BB%E5%8D%8F%E8%AE%AE' })
    // Zero requests shows that the missing login is noticed before anything is sent; the error
    // still takes the normal path into state and toast.
    expect(fakeUni().requests).toHaveLength(0)
    expect(page.state).toMatchObject({ error: '请先登录', loading: false, title: '商户入驻协议' })
    expect(fakeUni().toastTitles()).toEqual(['请先登录'])
  })

  it('MERCHANT with a login sends the token', async () => {
    saveAuthState({ accessToken: 'tok' })
    fakeUni().route('GET', '/usercenter/v1/agreements/MERCHANT', { data: { success: true, data: AGREEMENT } })
    const page = createAgreementPage()
    // The query has no title here; only the header matters, the counterpart of the USER case,
    // where the token is left out.
    await page.load({ type: 'MERCHANT' })
    expect(fakeUni().lastRequest()?.header.Authorization).toBe('Bearer tok')
  })

  it('a failure shows the server text in place of the content and as a toast; a retry loads again', async () => {
    fakeUni().route('GET', '/usercenter/v1/agreements/MALL', {
      statusCode: 404,
      data: { success: false, errorMessage: '协议不存在' },
    })
    const page = createAgreementPage()
    await page.load({ type: 'MALL' })
    expect(page.state.error).toBe('协议不存在')
    expect(fakeUni().toastTitles()).toEqual(['协议不存在'])
    // Answers the same path differently from now on, so the retry succeeds and must clear the
    // error and take over the new title.
    fakeUni().route('GET', '/usercenter/v1/agreements/MALL', {
      data: { success: true, data: { ...AGREEMENT, title: '购买须知' } },
    })
    await page.retry()
    expect(page.state).toMatchObject({ error: '', title: '购买须知', loading: false })
  })

  it('an answer that arrives after the page was left changes nothing', async () => {
    fakeUni().route('GET', '/usercenter/v1/agreements/', () => 'hold')
    const page = createAgreementPage()
    const loading = page.load({})
    // Leaving comes before the reply. The 500 would otherwise set the error text and raise a toast
    // on a page that is gone.
    page.unload()
    fakeUni().lastRequest()!.reply({ statusCode: 500, data: {} })
    await loading
    expect(page.state.error).toBe('')
    expect(fakeUni().toasts).toHaveLength(0)
  })

  describe('privacy', () => {
    // The placement waits 300 ms, so the clock is faked and moved by advance(); the real timers
    // come back after each test.
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    function pageWithWebView() {
      const setStyle = vi.fn()
      fakeUni().setPages(['/pages/agreement/agreement?type=PRIVACY'])
      // Gives the current page a native web view with one child, the one whose setStyle the page
      // logic calls. The returned mock records the placement.
      Object.assign(fakeUni().pages[0], { $getAppWebview: () => ({ children: () => [{ setStyle }] }) })
      return setStyle
    }

    it('makes no server call and places the web view below the header 300 ms after the first render', async () => {
      const setStyle = pageWithWebView()
      const page = createAgreementPage()
      await page.load({ type: 'PRIVACY', title: '隐私政策' })
      expect(page.state).toMatchObject({ isPrivacy: true, privacyUrl: PRIVACY_PAGE_URL, title: '隐私政策' })
      page.ready()
      // 299 ms and then 1 ms more pin the delay from both sides: not earlier, and not later than
      // 300.
      await advance(299)
      expect(setStyle).not.toHaveBeenCalled()
      await advance(1)
      // 20 px of status bar plus 110 layout units of a 390 px window, 57.2 px, gives a top of 77.2
      // and leaves a height of 766.8.
      const top = 20 + (110 * 390) / 750
      expect(setStyle).toHaveBeenCalledWith({ top, bottom: 0, height: 844 - top, width: '100%' })
      expect(fakeUni().requests).toHaveLength(0)
      // Retry has nothing to fetch for the privacy page, so the request count must stay at zero.
      await page.retry()
      expect(fakeUni().requests).toHaveLength(0)
    })

    it('an unreadable status bar counts as 0 and the height never goes below 0', async () => {
      const setStyle = pageWithWebView()
      // With no status bar the top is 57.2 px, more than the 10 px window, so the plain difference
      // would be negative and has to be cut to 0.
      Object.assign(fakeUni().system, { statusBarHeight: undefined, windowHeight: 10 })
      const page = createAgreementPage()
      await page.load({ type: 'PRIVACY' })
      page.ready()
      await advance(300)
      expect(setStyle).toHaveBeenCalledWith({ top: (110 * 390) / 750, bottom: 0, height: 0, width: '100%' })
    })

    it('does nothing when the page was left or has no web view', async () => {
      const setStyle = pageWithWebView()
      const page = createAgreementPage()
      await page.load({ type: 'PRIVACY' })
      page.ready()
      // Leaves in the same tick as ready(), before its nextTick callback runs, so the placement is
      // dropped however long the clock runs on.
      page.unload()
      await advance(1000)
      expect(setStyle).not.toHaveBeenCalled()

      // This page entry has no $getAppWebview at all. The placement must end quietly instead of
      // throwing out of the timer.
      fakeUni().setPages(['/pages/agreement/agreement'])
      const plain = createAgreementPage()
      await plain.load({ type: 'PRIVACY' })
      plain.ready()
      await expect(advance(1000)).resolves.toBeUndefined()
    })

    it('in the web build fills the window under the status-bar spacer and the header', () => {
      // 20 px status bar + 16 px spacer + 88 layout units of a 390 px window
      expect(privacyFrameStyle()).toEqual({ width: '100%', height: `${Math.floor(844 - 36 - (88 * 390) / 750)}px` })
      // The spacer and header take 36 + 45.76 = 81.76 px, more than this window has, so the height
      // stops at 0.
      Object.assign(fakeUni().system, { windowHeight: 50 })
      expect(privacyFrameStyle().height).toBe('0px')
    })
  })

  it('the agreement mapper never throws', () => {
    expectMapperTotal(mapAgreement, AGREEMENT)
    // An empty object maps to empty strings and false. The page relies on the empty title to tell
    // that it should keep the one from the query.
    expect(mapAgreement({})).toMatchObject({ id: '', title: '', content: '', enabled: false, publishedAt: '' })
  })
})

describe('content kind', () => {
  // Two conditions are probed: a known opening tag and some closing tag. A lone hr lacks the
  // second, but any closing tag, even that of a span, supplies it. The pre case guards against
  // reading its first letter as a p tag.
  itReadsEach('%j is HTML: %s', looksLikeHtml, [
    ['<p>a</p>', true],
    ['<P class="x">a</P>', true],
    ['<b>x</b>', false],
    ['<hr>', false],
    ['<hr><span>x</span>', true],
    ['<pre>x</pre>', false],
    ['# 标题', false],
  ])

  it('a lone b element is escaped and shown as text', () => {
    // b is not among the tags that mark content as HTML, so the text takes the light-format path,
    // where its angle brackets are escaped.
    expect(shape(agreementDisplayHtml('<b>x</b>'))).toBe('<div>&lt;b&gt;x&lt;/b&gt;</div>')
  })
})

describe('server HTML', () => {
  it('is sanitised before it is restyled', () => {
    const html = agreementDisplayHtml(
      '<p onclick="steal()">条款</p><script>alert(1)</script><img src=x onerror="alert(1)"><a href="javascript:alert(1)">点我</a><iframe src="https://evil.example"></iframe>',
    )
    expect(html).not.toMatch(/script|onerror|onclick|javascript|iframe/i)
    // The paragraph, image and link survive without their handlers and script address, while the
    // script and iframe leave nothing behind, not even the script's text.
    expect(shape(html)).toBe('<div>条款</div><img src="x"><a href>点我</a>')
  })

  it.each([
    ['<h1 class="t">A</h1>', '<div class="t">A</div>', 'text-align:center'],
    ['<h2>B</h2>', '<div>B</div>', 'border-bottom:1px solid'],
    ['<h3>C</h3>', '<div>C</div>', 'font-size:15px'],
    ['<p>x <strong>b</strong> <em>i</em></p>', '<div>x <span>b</span> <span>i</span></div>', 'font-style:italic'],
    [
      '<ul class="dropped"><li class="k">one</li></ul>',
      `<div><div class="k"><span>•</span><span>one</span></div></div>`,
      'color:#2e7d32',
    ],
    ['<ol><li>1</li><li>2</li></ol>', `<div>${bullet('1')}${bullet('2')}</div>`, '•'],
    ['<blockquote>q</blockquote>', '<div>q</div>', 'border-left:3px solid #2e7d32'],
    ['<div><hr><hr/><hr></hr></div>', '<div><div></div><div></div><div></div></div>', 'height:1px'],
    ['<div><hr class="x"></div>', '<div><hr class="x"></div>', ''],
    [
      '<table><tr><td><a href="https://a.example">a</a></td></tr></table>',
      '<table><tr><td><a href="https://a.example">a</a></td></tr></table>',
      '',
    ],
  ])('%s is restyled one for one', (input, structure, style) => {
    // Each row gives the input, the expected structure without styles, and a fragment the styled
    // result must contain. An empty fragment matches any string, so those rows check structure
    // only. Note that ul loses its class while li keeps it, and that an hr with attributes is left
    // as it is.
    const html = agreementDisplayHtml(input)
    expect(shape(html)).toBe(structure)
    expect(html).toContain(style)
  })

  it('keeps the element own style behind ours', () => {
    const html = agreementDisplayHtml('<p style="color:red;">x</p>')
    // Order matters: in an inline style the later declaration wins, so color:red placed last
    // overrides the default text colour.
    expect(html).toMatch(/^<div style="[^"]*margin:8px 0;color:red;">x<\/div>$/)
  })
})

describe('markdown-like content', () => {
  it.each([
    ['# 标题', '<div>标题</div>'],
    ['####### 七', '<div>####### 七</div>'],
    ['#无空格', '<div>#无空格</div>'],
    ['- a\n1. b', `<div>${bullet('a')}${bullet('b')}</div>`],
    ['- a\n\n1. b', `<div>${bullet('a')}</div><div>${bullet('b')}</div>`],
    ['* a\r\n  12. b  ', `<div>${bullet('a')}${bullet('b')}</div>`],
    ['---\n***\n--', '<div></div><div></div><div>--</div>'],
    ['> 引用', '<div>引用</div>'],
    ['>无空格', '<div>&gt;无空格</div>'],
    ['- a\n段落', `<div>${bullet('a')}</div><div>段落</div>`],
  ])('%j', (content, structure) => {
    // The rows fix the line rules: a marker needs a space after it, seven hashes are no heading,
    // two dashes are no rule, and a blank line splits a list while a change from dash to number
    // does not.
    expect(shape(agreementDisplayHtml(content))).toBe(structure)
  })

  it('a level-1 heading is centred, levels 3 to 6 look like level 3', () => {
    expect(agreementDisplayHtml('# 一')).toContain('text-align:center')
    // Comparing the whole output, styles included, proves that level 6 uses exactly the style of
    // level 3.
    expect(agreementDisplayHtml('###### 六')).toBe(agreementDisplayHtml('### 六'))
  })

  // Builds the expected table without styles: an outer div, one div for the header row, then one
  // per body row, with a div for each cell.
  const table = (head: string[], rows: string[][]) =>
    `<div><div>${head.map((c) => `<div>${c}</div>`).join('')}</div>${rows.map((r) => `<div>${r.map((c) => `<div>${c}</div>`).join('')}</div>`).join('')}</div>`

  it.each([
    ['separator skipped, extra cell dropped', '| A | B |\n|:---|---:|\n| 1 | 2 | 3 |', table(['A', 'B'], [['1', '2']])],
    ['no separator: second line is a body row', '| A | B |\n| 1 | 2 |', table(['A', 'B'], [['1', '2']])],
    ['missing cells are empty', '| A | B | C |\n| - | - | - |\n| 1 |', table(['A', 'B', 'C'], [['1', '', '']])],
    ['a header alone', '| A |', table(['A'], [])],
    ['a list is written before the table', '- a\n| A |\n| 1 |', `<div>${bullet('a')}</div>${table(['A'], [['1']])}`],
    ['a paragraph after the table ends it', '| A |\n| 1 |\n段落', `${table(['A'], [['1']])}<div>段落</div>`],
  ])('table: %s', (_name, content, structure) => {
    // The header fixes the column count: with two columns the cells 1, 2, 3 lose the 3, and with
    // three columns a lone 1 is followed by two empty cells.
    expect(shape(agreementDisplayHtml(content))).toBe(structure)
  })

  it('a body cell with a web address becomes an escaped link', () => {
    const html = agreementDisplayHtml('| 链接 |\n| https://a.example/?x=1&y=2 |')
    // The ampersand is escaped in both the address and the visible text, as both are written into
    // markup.
    expect(shape(html)).toContain('<a href="https://a.example/?x=1&amp;y=2">https://a.example/?x=1&amp;y=2</a>')
  })

  it('bold, code and links; other schemes stay plain text', () => {
    const html = agreementDisplayHtml(
      '**粗体** `代码` [官网](https://www.example.com) [坏](javascript:alert(1)) [文件](ftp://x)',
    )
    // Only http and https addresses turn into links. The other two stay exactly as typed, brackets
    // included.
    expect(shape(html)).toBe(
      '<div><span>粗体</span> <span>代码</span> <a href="https://www.example.com">官网</a> [坏](javascript:alert(1)) [文件](ftp://x)</div>',
    )
    expect(html).toContain('text-decoration:underline')
    expect(html).toContain('background:#f2f3f5')
  })

  it('escapes everything the text brings, also inside links', () => {
    const html = agreementDisplayHtml('<img src=x onerror=alert(1)> [x](https://a.example/"onmouseover="y) \'q\'')
    expect(html).not.toMatch(/<img|"onmouseover/)
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;')
    // The quote is already an entity when the link is matched, so it stays part of the address and
    // cannot end the href attribute.
    expect(html).toContain('href="https://a.example/&quot;onmouseover=&quot;y"')
    expect(html).toContain('&#39;q&#39;')
  })

  it('code marks inside a link address do not reach into the tag', () => {
    const html = agreementDisplayHtml('[x](https://a.example/`b`)')
    // The backticks sit in the href attribute. A code span inserted there would break the tag, so
    // they must stay plain characters.
    expect(shape(html)).toBe('<div><a href="https://a.example/`b`">x</a></div>')
  })

  it('empty and blank content give nothing', () => {
    expect(agreementDisplayHtml('')).toBe('')
    expect(agreementDisplayHtml('  \n ')).toBe('')
  })
})
