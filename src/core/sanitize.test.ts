/*
 * Checks the string `sanitizeHtml` returns for markup that must go, for formatting that must come
 * back unchanged, and for addresses without a scheme. Every row takes the same path: whole
 * elements are cut out of the raw text first, then the tag filter applies its attribute, link and
 * CSS rules. Most rows compare the complete output, so a change in how the library writes a kept
 * tag or an emptied attribute fails here too. The rows share nothing but the function and can run
 * in any order.
 */
import { describe, expect, it } from 'vitest'
import { itReadsEach } from '../../tests/text-tables'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml removes what could run or load', () => {
  // Two kinds of removal meet here: a script or title goes with its content, while a form or
  // button loses just its tags and leaves the text. The rebuilt script needs two passes: cutting
  // the inner `<script></script>` joins the rest into `<script>alert(1)</script>`, which the next
  // pass cuts, leaving `<p>k</p>`.
  it.each([
    ['a script with its content', '<p>a</p><script>alert(1)</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['a script in capitals with attributes', '<p>a</p><SCRIPT type="text/javascript">steal()</SCRIPT>', '<p>a</p>'],
    ['a script whose text holds markup', '<script>document.write("<p>x</p>")</script><p>y</p>', '<p>y</p>'],
    ['an unclosed script and all after it', '<p>a</p><script>alert(1)<p>b</p>', '<p>a</p>'],
    [
      'a script rebuilt from the pieces around a removed one',
      '<scr<script></script>ipt>alert(1)</script><p>k</p>',
      '<p>k</p>',
    ],
    ['a style element with its rules', '<style>body{display:none}</style><p>a</p>', '<p>a</p>'],
    ['an iframe', '<p>a</p><iframe src="https://evil.example"></iframe>', '<p>a</p>'],
    [
      'frames and objects',
      '<frameset><frame src="x"></frameset><object data="x.swf">fallback</object><p>a</p>',
      '<p>a</p>',
    ],
    ['an embed', '<embed src="x.swf"><p>a</p>', '<p>a</p>'],
    [
      'a form keeps only its text',
      '<form action="https://evil.example"><input name="pwd"><button>提交</button></form>',
      '提交',
    ],
    ['comments', '<p>a<!-- <script>x</script> --></p>', '<p>a</p>'],
    [
      'a whole document around the text',
      '<!DOCTYPE html><html><head><meta charset="utf-8"><title>协议</title></head><body><p>a</p></body></html>',
      '<p>a</p>',
    ],
    [
      'meta refresh and base',
      '<meta http-equiv="refresh" content="0;url=https://evil.example"><base href="https://evil.example/"><p>a</p>',
      '<p>a</p>',
    ],
  ])('%s', (_name, input, output) => {
    expect(sanitizeHtml(input)).toBe(output)
  })

  // An attribute outside the list vanishes completely, but a listed one with a refused value keeps
  // its bare name, hence `<a href>` and `<span style>`. Inline PNG data is refused on a link
  // although an `img` may carry it. In the last row the placement properties go and `color` stays,
  // rewritten with a closing semicolon.
  itReadsEach('attributes of %s', sanitizeHtml, [
    ['<img src="https://cdn.example/a.png" onerror="alert(1)">', '<img src="https://cdn.example/a.png">'],
    ['<img src=x onerror=alert(1)>', '<img src="x">'],
    ['<p onclick="x()" onmouseover=\'y()\' class="lead">a</p>', '<p class="lead">a</p>'],
    ['<a href="javascript:alert(1)">x</a>', '<a href>x</a>'],
    ['<a href=" JaVaScRiPt:alert(1)">x</a>', '<a href>x</a>'],
    ['<a href="java&#x73;cript:alert(1)">x</a>', '<a href>x</a>'],
    ['<a href="jav&#x09;ascript:alert(1)">x</a>', '<a href>x</a>'],
    ['<a href="vbscript:msgbox(1)">x</a>', '<a href>x</a>'],
    ['<a href="data:text/html;base64,PHNjcmlwdD4=">x</a>', '<a href>x</a>'],
    ['<a href="data:image/png;base64,iVBO">x</a>', '<a href>x</a>'],
    ['<img src="data:text/html,<script>x</script>">', '<img src>'],
    ['<img src="data:image/svg+xml;base64,PHN2Zz4=">', '<img src>'],
    ['<a href="//evil.example/x">x</a>', '<a href>x</a>'],
    ['<span style="color:red;width:expression(alert(1))">x</span>', '<span style>x</span>'],
    ['<span style="background:url(javascript:alert(1))">x</span>', '<span style>x</span>'],
    ['<div style="position:fixed;top:0;left:0;color:#333">x</div>', '<div style="color:#333;">x</div>'],
  ])

  // Matched by pattern instead of whole output, because text inside unlisted tags, such as the `x`
  // here, is kept.
  it('svg and math lose their tags and handlers', () => {
    const out = sanitizeHtml('<svg onload="alert(1)"><circle r="1"/></svg><math><mi>x</mi></math>')
    expect(out).not.toMatch(/<svg|<math|onload/i)
  })
})

describe('sanitizeHtml keeps ordinary agreement HTML', () => {
  // Input and expected output are the same string, so styles must be written as the filter prints
  // them, with a semicolon after the last property.
  it.each([
    '<h1>用户协议</h1><h2>第一条</h2><h3>1.1</h3><p>正文</p>',
    '<ul><li>一</li><li>二</li></ul><ol><li>三</li></ol>',
    '<table border="1"><thead><tr><th>项目</th></tr></thead><tbody><tr><td colspan="2">内容</td></tr></tbody></table>',
    '<p><strong>粗</strong><b>粗</b><em>斜</em><i>斜</i><u>下</u><br>换行</p>',
    '<blockquote>引用</blockquote><hr>',
    '<a href="https://www.example.com/terms?a=1&b=2" target="_blank">链接</a>',
    '<a href="mailto:service@example.com">邮件</a><a href="tel:4001234567">电话</a><a href="#top">顶部</a><a href="/pages/x">页</a>',
    '<img src="https://cdn.example/a.png" alt="图" width="100">',
    '<img src="data:image/png;base64,iVBORw0KGgo=">',
    '<span style="color:#2e7d32; font-weight:bold;">绿色</span>',
    '<p style="text-align:center; line-height:1.8;">居中</p>',
    '<div class="section" align="center">块</div>',
  ])('%s', (html) => {
    expect(sanitizeHtml(html)).toBe(html)
  })

  // The space after `<` means no tag starts there, so the brackets are escaped instead of being
  // dropped like an unlisted tag.
  it('escapes stray angle brackets in text and handles empty input', () => {
    expect(sanitizeHtml('1 < 2 > 0')).toBe('1 &lt; 2 &gt; 0')
    expect(sanitizeHtml('')).toBe('')
  })
})

describe('relative addresses', () => {
  // These match none of the `SAFE_LINK` prefixes and pass through `isRelativePath` alone: the part
  // before the first slash, `uploads` or `docs`, holds just plain name characters.
  it.each([
    ['<img src="uploads/a.png">', 'src="uploads/a.png"'],
    ['<a href="docs/terms.html?x=1">条款</a>', 'href="docs/terms.html?x=1"'],
  ])('keeps %s', (html, kept) => {
    expect(sanitizeHtml(html)).toContain(kept)
  })

  // An entity must not slip through as a relative path: `java&#x73;cript` is cut at `#`, and the
  // `&` left in `java&` fails the name check, so the library's decoding check decides.
  it.each([
    '<a href="javascript&#58;alert(1)">x</a>',
    '<img src="java&#x73;cript:alert(1)">',
    '<a href="//evil.example/x">x</a>',
  ])('drops %s', (html) => {
    expect(sanitizeHtml(html)).not.toMatch(/javascript|evil\.example/i)
  })
})
