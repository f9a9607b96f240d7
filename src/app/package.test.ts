/*
 * Checks that the packaging JSON under src agrees with the route code and with the files on disk.
 * The three JSON files are read and parsed once while the module loads, and the tests only read
 * the shared results, so they can run in any order. The manifest and consent groups pin literal
 * values, so an intended change there has to be made here too. The last group compares pages.json
 * and the page files with ROUTES, and the native tab bar with the tab routes.
 */
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { TAB_PAGE_PATHS } from '@/core/navigation'
import { ROUTES } from './routes'

/**
 * Resolves from this module's folder up to src, so 'manifest.json' means src/manifest.json
 * whatever the working directory is.
 */
const srcPath = (path: string) => fileURLToPath(new URL(`../${path}`, import.meta.url))
/**
 * JSON.parse takes strict JSON only: a comment or a trailing comma in one of these files throws
 * while the module loads, before a test runs.
 */
const readJson = (path: string) => JSON.parse(readFileSync(srcPath(path), 'utf8'))

const manifest = readJson('manifest.json')
const pagesJson = readJson('pages.json')
const privacyPrompt = readJson('androidPrivacy.json')

const appPlus = manifest['app-plus']
const android = appPlus.distribute.android

describe('the app package settings', () => {
  it('name the app, its version and its description', () => {
    expect(manifest).toMatchObject({ name: 'Velmora', description: '智慧养猪管理平台移动端', versionName: '1.0.6' })
    // Number() accepts the code as a string or as a number.
    expect(Number(manifest.versionCode)).toBe(1006)
  })

  it('set every network time-out to 60000 ms', () => {
    expect(manifest.networkTimeout).toEqual({
      request: 60000,
      connectSocket: 60000,
      uploadFile: 60000,
      downloadFile: 60000,
    })
  })

  it('ask for exactly the six Android permissions', () => {
    // A line holding android:name="android.permission.CAMERA" gives 'CAMERA'. A line of another
    // form gives undefined, so it fails the comparison below instead of being skipped.
    const names = (android.permissions as string[]).map(
      (line) => /android:name="android\.permission\.(\w+)"/.exec(line)?.[1],
    )
    expect(names).toEqual([
      'CAMERA',
      'RECORD_AUDIO',
      'INTERNET',
      'ACCESS_NETWORK_STATE',
      'ACCESS_WIFI_STATE',
      'MODIFY_AUDIO_SETTINGS',
    ])
    expect(android).toMatchObject({ minSdkVersion: 23, targetSdkVersion: 34 })
  })

  it('open the app for "kestrun://" links on Android and iOS', () => {
    expect(android.schemes).toBe('kestrun')
    // On iOS the schemes sit in a list inside each URL type, so they are flattened first; a
    // further type with its own scheme would fail.
    expect(appPlus.distribute.ios.urltypes.flatMap((type: { schemes: string[] }) => type.schemes)).toEqual(['kestrun'])
    expect(appPlus.distribute.ios.devices).toBe('universal')
  })

  it('run in portrait only, with the swipe-back gesture off and inline media playback', () => {
    expect(appPlus.screenOrientation).toEqual(['portrait-primary'])
    expect(appPlus.popGesture).toBe('none')
    expect(appPlus.allowsInlineMediaPlayback).toBe(true)
    expect(appPlus.statusbar).toMatchObject({ immersed: 'supportedDevice', style: 'dark', background: '#FFFFFF' })
    expect(appPlus.safearea).toMatchObject({ background: '#FFFFFF', bottom: { offset: 'auto' } })
  })

  it('include scanning, camera, share, video and recording, with MP3 recording on Android', () => {
    // Sorting makes the key order in the manifest irrelevant, while an added or dropped module
    // still fails.
    expect(Object.keys(appPlus.modules).sort()).toEqual(['Barcode', 'Camera', 'Record', 'Share', 'VideoPlayer'])
    expect(appPlus.distribute.plugins?.audio?.mp3).toBeDefined()
  })
})

describe('the privacy-consent prompt', () => {
  // Both prompts must contain these two links character for character, because they are built into
  // the expected messages below.
  const user = '<a href="static/user-agreement.html">《用户协议》</a>'
  const privacy = '<a href="static/privacy.html">《隐私政策》</a>'

  it('shows the consent texts and buttons', () => {
    expect(privacyPrompt).toMatchObject({
      prompt: 'template',
      title: 'Velmora隐私保护提示',
      buttonAccept: '同意',
      buttonRefuse: '不同意',
    })
    expect(privacyPrompt.message).toBe(
      '感谢您使用Velmora。为了向您提供登录、寄养、订单和图片上传等服务，我们会在获得您的同意后处理必要的个人信息。请您务必审慎阅读、充分理解' +
        `${user}和${privacy}` +
        '各条款，包括但不限于：为向您提供寄养、订单履约、客服及安全保障服务，我们需要收集您的设备标识、操作日志等信息用于分析、优化应用性能。您可阅读' +
        `${user}和${privacy}` +
        '了解详细信息。如果你同意，请点击“同意”开始接受我们的服务。',
    )
  })

  it('asks a second time after a refusal, and the back key leaves the app', () => {
    expect(privacyPrompt.second).toEqual({
      title: '确认提示',
      message: `进入Velmora前，您需先同意${user}和${privacy}，否则将退出应用。`,
      buttonAccept: '同意并继续',
      buttonRefuse: '退出应用',
    })
    // toBe compares strictly, so the JSON must hold the string 'true', not a boolean.
    expect(privacyPrompt.backToExit).toBe('true')
  })
})

describe('the route table', () => {
  const pages = pagesJson.pages as { path: string; style: Record<string, unknown> }[]

  it('registers the 71 routes in the order of ROUTES, each drawing its own header', () => {
    expect(ROUTES).toHaveLength(71)
    // Position matters here, since the loop below pairs pages[i] with ROUTES[i].
    expect(pages.map((page) => page.path)).toEqual(ROUTES.map((route) => route.path))
    pages.forEach((page, i) => {
      expect(page.style, page.path).toMatchObject({
        navigationStyle: 'custom',
        navigationBarTitleText: ROUTES[i].title,
      })
    })
    expect(pagesJson.globalStyle).toMatchObject({ navigationStyle: 'custom', navigationBarTitleText: 'Velmora' })
    // uni-app starts on the first entry of pages.
    expect(pages[0].path).toBe('pages/home/home')
  })

  it('has a page file for every route, native (.nvue) for exactly the four native pages', () => {
    for (const route of ROUTES) {
      const native = route.kind === 'native'
      // 'pages/live-detail/live-detail' is looked up as src/pages/live-detail/live-detail.nvue, a
      // tab or plain page as .vue. The second argument of expect names the route in a failure.
      expect(existsSync(srcPath(`${route.path}.${native ? 'nvue' : 'vue'}`)), route.path).toBe(true)
    }
    expect(ROUTES.filter((route) => route.kind === 'native').map((route) => route.path)).toEqual([
      'pages/merchant-live-publish/merchant-live-publish',
      'pages/live-detail/live-detail',
      'pages/adoption-monitor/adoption-monitor',
      'pages/live-personal-detail/live-personal-detail',
    ])
  })

  it('lists the five tab pages in the native tab bar, in tab order, with their icons', () => {
    const names = ['home', 'order', 'message', 'merchant', 'mine']
    const tabs = [
      ['pages/home/home', '首页'],
      ['pages/my-orders/my-orders', '订单'],
      ['pages/message/message', '消息'],
      ['pages/merchant/merchant', '商户'],
      ['pages/profile/profile', '我的'],
    ]
    expect(pagesJson.tabBar.position).toBe('bottom')
    expect(pagesJson.tabBar.list).toEqual(
      tabs.map(([pagePath, text], i) => ({
        pagePath,
        text,
        iconPath: `static/icons/bottom/${names[i]}-inactive.png`,
        selectedIconPath: `static/icons/bottom/${names[i]}-active.png`,
      })),
    )
    for (const item of pagesJson.tabBar.list) {
      expect(existsSync(srcPath(item.iconPath)), item.iconPath).toBe(true)
      expect(existsSync(srcPath(item.selectedIconPath)), item.selectedIconPath).toBe(true)
    }
    // Registration order gives the tab indexes 0, 3, 4, 1, 2, hence the sort; filter returns a new
    // array, which keeps sort from reordering ROUTES itself.
    const tabRoutes = ROUTES.filter((route) => route.kind === 'tab').sort((a, b) => (a.tab ?? 0) - (b.tab ?? 0))
    expect(tabRoutes.map((route) => route.path)).toEqual(tabs.map(([path]) => path))
    expect([...TAB_PAGE_PATHS]).toEqual(tabs.map(([path]) => `/${path}`))
  })
})
