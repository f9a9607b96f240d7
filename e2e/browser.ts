import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeEach, describe, expect } from 'vitest'
import { E2E_API, E2E_APP } from './env'

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured && existsSync(configured)) return configured
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (path) return path
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

let browser: Browser | null = null

export async function launchBrowser(): Promise<Browser> {
  if (browser) return browser
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // the live journeys: a fake camera and microphone, granted without a prompt, and WebRTC between
      // the browser's own contexts on this machine
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--allow-loopback-in-peer-connection',
      '--disable-features=WebRtcHideLocalIpsWithMdns',
    ],
  })
  return browser
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = null
}

/** A suite of browser journeys: each starts on freshly reset demo data; the browser closes after the last. */
export function describeJourneys(title: string, journeys: () => void): void {
  describe(title, () => {
    afterAll(closeBrowser)
    beforeEach(resetDemo)
    journeys()
  })
}

export interface PhonePage {
  context: BrowserContext
  page: Page
  /** Uncaught page errors and failed script loads seen so far. */
  problems: string[]
}

/** An Android phone's browser: the app reads its platform as "android". */
export const ANDROID_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'

export interface PhonePageOptions {
  /** The browser's user agent; an Android phone's by default, `null` for the browser's own. */
  userAgent?: string | null
}

export async function newPhonePage(options: PhonePageOptions = {}): Promise<PhonePage> {
  const b = await launchBrowser()
  const userAgent = options.userAgent === undefined ? ANDROID_USER_AGENT : options.userAgent
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...(userAgent === null ? {} : { userAgent }),
  })
  const page = await context.newPage()
  const problems: string[] = []
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`))
  page.on('requestfailed', (request) => {
    if (request.resourceType() === 'script') problems.push(`script failed: ${request.url()}`)
  })
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script' && response.status() >= 400) {
      problems.push(`script ${response.status()}: ${response.url()}`)
    }
  })
  return { context, page, problems }
}

/** Runs a journey in a fresh phone page and fails it on any page error or failed script load. */
export async function withPage(
  run: (phone: PhonePage) => Promise<void>,
  options: PhonePageOptions = {},
): Promise<void> {
  const phone = await newPhonePage(options)
  try {
    await run(phone)
    if (phone.problems.length > 0) throw new Error(`problems in the page:\n${phone.problems.join('\n')}`)
  } finally {
    await phone.context.close()
  }
}

/** Opens an app route ("/pages/…?…") in the H5 build. */
export async function openRoute(page: Page, route: string): Promise<void> {
  await page.goto(`${E2E_APP}#${route}`)
}

/** Waits until the page on screen is the one the address names, after any redirect the route made. */
export async function waitForRouteShown(page: Page, timeout = 10000): Promise<void> {
  await page.waitForFunction(
    () => {
      const route = location.hash.replace(/^#\//, '').split('?')[0]
      return document.querySelector('uni-page')?.getAttribute('data-page') === route
    },
    undefined,
    { timeout },
  )
}

/** Waits for the next two frames, by which the answer the page just received is on screen. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
}

export async function resetDemo(): Promise<void> {
  const res = await fetch(`${E2E_API}/__demo/reset`, { method: 'POST' })
  if (!res.ok) throw new Error(`reset failed: ${res.status}`)
}

export async function api<T = unknown>(
  path: string,
  init: { method?: string; body?: unknown; token?: string } = {},
): Promise<T> {
  const res = await fetch(`${E2E_API}${path}`, {
    method: init.method ?? (init.body ? 'POST' : 'GET'),
    headers: {
      ...(init.body ? { 'Content-Type': 'application/json' } : {}),
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body ? JSON.stringify(init.body) : undefined,
  })
  const json = (await res.json()) as { success?: boolean; data?: T; errorMessage?: string }
  if (!res.ok || json.success === false) throw new Error(`${path}: ${res.status} ${json.errorMessage ?? ''}`)
  return json.data as T
}

/** A row of the buyer's orders as the API answers it. */
export interface OrderRow {
  receiver: { detailAddress: string } | null
  orderId: number
  orderNo: string
  status: string
  title: string
  totalAmount: number
}

/** The buyer's orders, newest first. */
export const myOrders = (token: string) => api<OrderRow[]>('/trade/v1/my/orders?limit=100&offset=0', { token })

/** The seeded demo users' password (README). */
const DEMO_PASSWORD = 'Velmora2027'

/**
 * Logs a demo user in through the API and stores the session the way the app does. The password
 * serves first: journeys that log the same user in side by side would otherwise spoil each other's
 * SMS code (a new code replaces the last); a user without the demo password logs in by SMS code.
 */
export async function loginAs(page: Page, mobile: string): Promise<string> {
  const session = await api<Record<string, unknown>>('/iam/v1/auth/login', {
    body: { mobile, password: DEMO_PASSWORD },
  }).catch(async () => {
    const sms = await api<{ smsCode: string }>('/iam/v1/auth/sms', { body: { mobile, purpose: 'LOGIN' } })
    return api<Record<string, unknown>>('/iam/v1/auth/login', { body: { mobile, smsCode: sms.smsCode } })
  })
  // the H5 storage keeps an object as {"type":"object","data":…}, the way uni.setStorageSync writes it
  await page.evaluate((state) => {
    localStorage.setItem('kestrun_auth_state', JSON.stringify({ type: 'object', data: state }))
  }, session)
  return String(session.accessToken)
}

/**
 * Opens the app on `route` (home by default; the hall's journeys start on a page without realtime
 * connections) and logs `mobile` in; resolves the session's token.
 */
export async function startAs(page: Page, mobile: string, route = '/pages/home/home'): Promise<string> {
  await openRoute(page, route)
  await page.waitForSelector('uni-page-body')
  return loginAs(page, mobile)
}

/** Logs `mobile` in as startAs does (on `startRoute`), then opens `route` as that user; resolves the token. */
export async function openAs(page: Page, mobile: string, route: string, startRoute?: string): Promise<string> {
  const token = await startAs(page, mobile, startRoute)
  await openRoute(page, route)
  return token
}

/**
 * On the login page, the way a user logs in: enters `mobile`, asks for an SMS code (the demo
 * back-end answers with the code, and the page fills it in), agrees to the terms and logs in.
 */
export async function loginBySmsCode(page: Page, mobile: string): Promise<void> {
  await page.locator('input[type="number"]').first().fill(mobile)
  await page.getByText('获取验证码').click()
  await expect
    .poll(() => page.locator('input[type="number"]').nth(1).inputValue(), { timeout: 10000 })
    .toMatch(/^\d{4,6}$/)
  await page.locator('.agree__box').click()
  await page.locator('uni-button.submit').click()
}

/** The framework's button with the text. */
export const button = (page: Page, text: string) => page.locator('uni-button', { hasText: text })

/** Opens a one-column picker by its trigger, turns it to the option and confirms. */
export async function pickOption(page: Page, trigger: string, option: string): Promise<void> {
  await page.getByText(trigger, { exact: true }).click()
  const row = page.locator('.uni-picker-item:visible', { hasText: option })
  // the sheet slides up from below the screen; its mask lies over the rows, so the tap goes to the row itself
  await expect
    .poll(async () => {
      const box = await row.boundingBox()
      return box !== null && box.y + box.height <= (page.viewportSize()?.height ?? 0)
    })
    .toBe(true)
  await row.click({ force: true })
  // the column turns until the row stands in the indicator band; only then is it the picked one
  const indicator = page.locator('.uni-picker-view-indicator:visible')
  await expect
    .poll(async () => {
      const [a, b] = [await row.boundingBox(), await indicator.boundingBox()]
      return a !== null && b !== null && Math.abs(a.y + a.height / 2 - (b.y + b.height / 2)) < 2
    })
    .toBe(true)
  await page.locator('.uni-picker-action-confirm:visible').click()
}
