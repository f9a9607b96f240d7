/*
 * Renders the user agreement and privacy policy by running the plugin's bundle step against a stub
 * context, then checks the resulting HTML as plain strings. One rendering with the default
 * settings is made while the module loads and is shared, read-only, by all tests but the last,
 * which renders again with its own settings. The app manifest is read at load time too, so that
 * the permissions it declares can be compared with those the policy explains.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { PluginContext } from 'rollup'
import { legalDocuments } from '../scripts/legal-documents.mjs'
import { SETTING_DEFAULTS } from '../scripts/settings.mjs'

const OPERATOR_KEYS = [
  'OPERATOR_NAME',
  'OPERATOR_CONTACT',
  'OPERATOR_PHONE',
  'OPERATOR_EMAIL',
  'OPERATOR_WEBSITE',
  'OPERATOR_FILING_NO',
]

const manifest = JSON.parse(readFileSync(fileURLToPath(new URL('../src/manifest.json', import.meta.url)), 'utf8'))
/**
 * Reduces each manifest line to its bare code, so a line holding
 * android:name="android.permission.CAMERA" becomes CAMERA. A line of another shape is kept whole
 * instead of dropped, so it still counts and must still be found in the policy.
 */
const ANDROID_PERMISSIONS = (manifest['app-plus'].distribute.android.permissions as string[]).map(
  (line) => /android:name="android\.permission\.(\w+)"/.exec(line)?.[1] ?? line,
)

/**
 * Indexed by a section's position from zero, so it must be at least as long as the longest
 * document, which has 13 sections.
 */
const CHINESE_NUMBERS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二', '十三']

/** Runs the plugin's bundle step and collects the emitted pages by file name. */
function renderDocuments(settings: Record<string, string>): Record<string, string> {
  const plugin = legalDocuments(settings)
  const assets: Record<string, string> = {}
  const context = {
    emitFile(file: { type: string; fileName: string; source: string }) {
      expect(file.type).toBe('asset')
      assets[file.fileName] = String(file.source)
      return file.fileName
    },
  }
  const hook = plugin.generateBundle
  // Rollup allows a hook to be a plain function or an object with a handler, and both forms are
  // accepted here.
  const run = (typeof hook === 'function' ? hook : hook?.handler) as
    ((this: PluginContext, ...args: unknown[]) => void) | undefined
  expect(run).toBeTypeOf('function')
  // The hook reaches emitFile through `this`, hence the call with the stub context. Its result is
  // not awaited, so the pages must be emitted synchronously to be in the returned record.
  run!.call(context as unknown as PluginContext, {}, {}, true)
  return assets
}

/**
 * The lazy match ends at the nearest closing tag; a greedy one would merge all headings into one.
 */
const headings = (html: string) => [...html.matchAll(/<h2[^>]*>([\s\S]*?)<\/h2>/g)].map((m) => m[1].trim())

const defaults = renderDocuments({ ...SETTING_DEFAULTS })
const agreement = defaults['static/user-agreement.html']
const privacy = defaults['static/privacy.html']

describe('the shipped legal documents', () => {
  it('are emitted as the two static pages', () => {
    expect(Object.keys(defaults).sort()).toEqual(['static/privacy.html', 'static/user-agreement.html'])
  })

  it.each([
    ['user agreement', 'static/user-agreement.html', 'Velmora用户协议'],
    ['privacy policy', 'static/privacy.html', 'Velmora隐私政策'],
  ])('the %s has its title and every operator value filled in', (_label, file, title) => {
    const html = defaults[file]
    expect(html).toContain(`<title>${title}</title>`)
    expect(html).toMatch(new RegExp(`<h1[^>]*>${title}</h1>`))
    expect(html).not.toMatch(/\{\{\s*\w*\s*\}\}/)
    // Defaults are compared unescaped, which holds only while they contain no character that
    // escaping changes, such as &.
    for (const key of OPERATOR_KEYS) expect(html, key).toContain(SETTING_DEFAULTS[key])
    expect(html).toContain(`运营方：${SETTING_DEFAULTS.OPERATOR_NAME}`)
  })

  it.each([
    ['user agreement', 'static/user-agreement.html', 6],
    ['privacy policy', 'static/privacy.html', 13],
  ])('the %s has its numbered sections in order', (_label, file, count) => {
    const titles = headings(defaults[file])
    expect(titles).toHaveLength(count)
    // The mark after the numeral matters: a tenth heading must start with 十、, which 十一、 does not.
    titles.forEach((title, i) => expect(title.startsWith(`${CHINESE_NUMBERS[i]}、`), title).toBe(true))
  })

  it.each([
    ['user agreement', 'static/user-agreement.html'],
    ['privacy policy', 'static/privacy.html'],
  ])('the %s is self-contained and readable on a phone', (_label, file) => {
    const html = defaults[file]
    expect(html.startsWith('<!doctype html>')).toBe(true)
    for (const tag of ['<!doctype', '<head>', '<title>', '</head>', '<body>']) {
      // Splitting yields one piece more than there are occurrences, so a length of 2 means the tag
      // appears exactly once.
      expect(html.split(tag), tag).toHaveLength(2)
    }
    expect(html.indexOf('<title>')).toBeLessThan(html.indexOf('</head>'))
    expect(html).toContain('<meta charset="utf-8">')
    expect(html).toMatch(/<meta name="viewport" content="width=device-width/)
    expect(html).toContain('<style>')
    expect(html).not.toMatch(/<script|<link|<img|<iframe|<object|<embed|\ssrc=|url\(|@import|\son\w+=|javascript:/i)
    const hrefs = [...html.matchAll(/href="([^"]*)"/g)].map((m) => m[1])
    // Anchored at both ends, so only in-page section links and the two sibling pages pass; a full
    // address ending in privacy.html fails.
    for (const href of hrefs) expect(href, href).toMatch(/^(#s\d+|privacy\.html|user-agreement\.html)$/)
  })

  it('the user agreement dates itself, links the privacy policy and says what adoption is', () => {
    expect(agreement).toContain('更新日期：2026年12月1日')
    expect(agreement).toMatch(/<a href="privacy\.html">《Velmora隐私政策》<\/a>/)
    const service = agreement.slice(agreement.indexOf('二、服务内容'), agreement.indexOf('三、'))
    expect(service).toContain('寄养')
    expect(service).toMatch(/不是投资/)
  })

  it('the user agreement puts the account-cancellation box between the disclaimer and the last section', () => {
    const at = agreement.indexOf('<div class="notice">')
    // A missing box gives -1 and fails here, before the position is used for slicing.
    expect(at).toBeGreaterThan(0)
    expect(at).toBeGreaterThan(agreement.indexOf('五、免责声明'))
    expect(at).toBeLessThan(agreement.indexOf('六、'))
    const note = agreement.slice(at, agreement.indexOf('六、'))
    expect(note).toContain('我的 → 关于我们 → 账号注销')
    expect(note).toContain('15个工作日')
  })

  it('the privacy policy has both dates, a list of contents and every permission', () => {
    expect(privacy).toContain('更新日期：2026年12月1日')
    expect(privacy).toContain('生效日期：2026年12月1日')
    const contents = [...privacy.matchAll(/<li><a href="#(s\d+)">/g)].map((m) => m[1])
    expect(contents).toEqual(Array.from({ length: 13 }, (_, i) => `s${i + 1}`))
    for (const id of contents) expect(privacy).toContain(`<section id="${id}">`)

    // Narrowed to section 2, so a permission mentioned only elsewhere in the policy does not
    // count.
    const permissions = privacy.slice(privacy.indexOf('<section id="s2">'), privacy.indexOf('<section id="s3">'))
    for (const name of ['相机权限', '麦克风权限', '存储（相册）权限', '网络权限', 'Wi-Fi状态权限', '音频设置权限']) {
      expect(permissions, name).toContain(name)
    }
    // every permission the app package asks for is explained
    expect(ANDROID_PERMISSIONS).toHaveLength(6)
    for (const code of ANDROID_PERMISSIONS) expect(permissions, code).toContain(code)
    const rights = privacy.slice(privacy.indexOf('<section id="s8">'), privacy.indexOf('<section id="s9">'))
    expect(rights).toContain('我的 → 关于我们 → 账号注销')
  })

  it('fills in deployment values as text, escaping markup', () => {
    // Each value contains its own key, for example OPERATOR_PHONE值, so a value missing from a page
    // can be told from the others.
    const settings = Object.fromEntries(OPERATOR_KEYS.map((key) => [key, `${key}值`]))
    settings.OPERATOR_NAME = 'A&B <农场> "有限" 公司'
    const rendered = renderDocuments(settings)
    for (const html of Object.values(rendered)) {
      // Also fails on double escaping, which would turn &lt; into &amp;lt;.
      expect(html).toContain('A&amp;B &lt;农场&gt; &quot;有限&quot; 公司')
      expect(html).not.toContain('<农场>')
      // Skips the first key, OPERATOR_NAME, whose value was replaced above.
      for (const key of OPERATOR_KEYS.slice(1)) expect(html).toContain(`${key}值`)
      expect(html).not.toContain('{{')
    }
  })
})
