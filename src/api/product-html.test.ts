/*
 * Checks the picture helpers by passing HTML strings in and comparing the exact strings or lists
 * that come out. The syncing cases build on the reading, listing and removing cases above them: a
 * sync lists the sources, removes the unlisted ones, lists again and appends what is then absent.
 */
import { describe, expect, it } from 'vitest'
import { itReadsEach } from '../../tests/text-tables'
import {
  getImageTagSource,
  listHtmlImageSources,
  removeHtmlImages,
  resolveHtmlImageSources,
  syncDetailHtmlImages,
} from './product-html'

const API = 'http://127.0.0.1:8080/api'

describe('detail html pictures', () => {
  // An attribute's name is compared whole, so "data-src" gives nothing, and a quoted value is
  // consumed with its name, so "src=no" inside alt is not found. In the last row named, decimal
  // and hexadecimal references are all decoded.
  itReadsEach('the source of %s is %j', getImageTagSource, [
    ['<img src="a.png">', 'a.png'],
    ["<IMG SRC = 'b.png' />", 'b.png'],
    ['<img alt="x" src=c.png>', 'c.png'],
    ['<img data-src="d.png">', ''],
    ['<img alt="src=no">', ''],
    ['<img>', ''],
    ['<img src="a.png?w=1&amp;h=2&#38;q=&#x27;x&#39;">', "a.png?w=1&h=2&q='x'"],
  ])

  it('makes quoted sources absolute in any tag and keeps their quotes', () => {
    expect(resolveHtmlImageSources(' <p><img src=\'uploads/a.png\'><video src="v.mp4"></video></p> ')).toBe(
      `<p><img src='${API}/uploads/a.png'><video src="${API}/v.mp4"></video></p>`,
    )
    // The hyphen before "src" keeps the pattern from matching, so a lazy-loading attribute is left
    // as written.
    expect(resolveHtmlImageSources('<img data-src="x.png">')).toBe('<img data-src="x.png">')
    expect(resolveHtmlImageSources('   ')).toBe('')
  })

  it('lists each picture once, in order, without empty sources', () => {
    // The second "b" does not move the first one, because a Set keeps the position of the first
    // insertion.
    expect(listHtmlImageSources('<img src="b"><img src="a"><img src=""><img src="b"><img>')).toEqual(['b', 'a'])
    expect(listHtmlImageSources(undefined)).toEqual([])
  })

  it.each<[string, string, string[], string]>([
    ['a query difference still matches', '<p>x<img src="/a.png?v=1">y</p>', ['/a.png'], '<p>xy</p>'],
    ['one address inside the other matches', '<img src="http://h/x/a.png"><i>', ['/x/a.png'], '<i>'],
    ['no addresses leaves the html unchanged', '<img src="a">', ['  ', ''], '<img src="a">'],
    ['a tag without a source stays', '<img alt="n"><img src="a">', ['a'], '<img alt="n">'],
    // "?v=1" is empty without its query: it must not match every picture by "containing" nothing
    ['a bare query matches only itself', '<img src="a.png"><img src="?v=1">', ['?v=1'], '<img src="a.png">'],
    [
      'a bare fragment matches only itself',
      '<img src="a.png"><img src="b.png">',
      ['#top'],
      '<img src="a.png"><img src="b.png">',
    ],
  ])('removing pictures: %s', (_name, html, addresses, expected) => {
    // In the first row both sides are cut to "/a.png" and match. "#top" is cut to an empty text,
    // so it can match only by being identical.
    expect(removeHtmlImages(html, addresses)).toBe(expected)
  })

  it.each<[string, string, string[], string]>([
    ['an empty list removes every picture', '<p>t</p><img src="a"><img alt="x">', [], '<p>t</p><img alt="x">'],
    ['the same list gives the html unchanged', '<img src="a"><img src="b">', ['b', 'a'], '<img src="a"><img src="b">'],
    [
      'new pictures are appended once, in order, escaped',
      '<p>t</p>',
      [' n&"<>.png ', 'm.png', 'n&"<>.png'],
      '<p>t</p><p><img src="n&amp;&quot;&lt;&gt;.png" alt="商品详情图" /></p><p><img src="m.png" alt="商品详情图" /></p>',
    ],
    [
      // the unwanted "/a.png?v=2" loosely matches the wanted "/a.png" too: it is appended again
      'a wanted picture taken by a loose match comes back',
      '<img src="/a.png"><img src="/a.png?v=2">',
      ['/a.png'],
      '<p><img src="/a.png" alt="商品详情图" /></p>',
    ],
    [
      // the appended tag writes "&" as "&amp;": read back, it is the same address and stays where it is
      'an appended address with "&" is still present on the next sync',
      '<p><img src="/a.png?w=1&amp;h=2" alt="商品详情图" /></p><p>t</p>',
      ['/a.png?w=1&h=2'],
      '<p><img src="/a.png?w=1&amp;h=2" alt="商品详情图" /></p><p>t</p>',
    ],
  ])('syncing pictures: %s', (_name, html, addresses, expected) => {
    // Addresses are trimmed before duplicates are dropped, so the first and third entries of the
    // escaping row become one paragraph.
    expect(syncDetailHtmlImages(html, addresses)).toBe(expected)
  })
})
