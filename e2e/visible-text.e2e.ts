/*
 * Opens the routes listed in VISITS under their demo users and reports text that no user should
 * read. The visits are dealt into lanes by user; each lane has its own page and works through its
 * routes in order, while the lanes run side by side. For one route, visit waits for the page to
 * appear and settle, reads its text with screenText and passes it to strayWords. Page errors are
 * added to what that finds, and the faults of all lanes meet in one list that must be empty.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { ROUTES } from '../src/app/routes'
import { closeBrowser, loginAs, newPhonePage, nextFrames, openRoute, resetDemo, type PhonePage } from './browser'

const BUYER = '13800000002'
const MERCHANT = '13800000003'
const INSPECTOR = '13800000004'
const SUSPENDED = '13800000016'
const NEW_BUYER = '13800000001'

/**
 * Every route, with the demo user and the seeded records it needs; a few more states of the pages
 * that show most at the end. A route follows a different one in its user's page, so each opening
 * loads the page afresh.
 */
const VISITS: [route: string, user: string | null][] = [
  ['/pages/home/home', null],
  ['/pages/login/login', null],
  ['/pages/adoption/adoption', BUYER],
  ['/pages/adoption-pay/adoption-pay?orderId=6301&orderNo=MO20266301&orderType=PRODUCT&amount=86.00', BUYER],
  ['/pages/agreement/agreement?type=USER&title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE', null],
  ['/pages/pig-detail/pig-detail?id=3001', BUYER],
  ['/pages/farm-detail/farm-detail?id=201', BUYER],
  ['/pages/mall/mall', BUYER],
  ['/pages/product-detail/product-detail?id=7601', BUYER],
  ['/pages/product-review/product-review?orderId=6304&orderItemId=630401&productId=7603', BUYER],
  ['/pages/product-publish/product-publish?linkedPigId=3007&adoptionId=5001', BUYER],
  ['/pages/merchant/merchant', MERCHANT],
  ['/pages/merchant-pigs/merchant-pigs', MERCHANT],
  ['/pages/merchant-pig-edit/merchant-pig-edit', MERCHANT],
  ['/pages/merchant-lands/merchant-lands', MERCHANT],
  ['/pages/merchant-land-edit/merchant-land-edit', MERCHANT],
  ['/pages/merchant-products/merchant-products', MERCHANT],
  ['/pages/merchant-product-edit/merchant-product-edit', MERCHANT],
  ['/pages/merchant-orders/merchant-orders', MERCHANT],
  ['/pages/merchant-live/merchant-live', MERCHANT],
  ['/pages/merchant-live-products/merchant-live-products', MERCHANT],
  ['/pages/merchant-live-publish/merchant-live-publish?id=9101', MERCHANT],
  ['/pages/merchant-inventory/merchant-inventory', MERCHANT],
  ['/pages/merchant-traces/merchant-traces', MERCHANT],
  ['/pages/merchant-feeds/merchant-feeds', MERCHANT],
  ['/pages/merchant-wallet/merchant-wallet', MERCHANT],
  ['/pages/cart/cart', BUYER],
  ['/pages/checkout/checkout', BUYER],
  ['/pages/wallet/wallet', BUYER],
  ['/pages/profile/profile', BUYER],
  ['/pages/profile-edit/profile-edit', BUYER],
  ['/pages/my-orders/my-orders', BUYER],
  ['/pages/order-detail/order-detail?orderId=6303', BUYER],
  ['/pages/my-demands/my-demands', BUYER],
  ['/pages/demand-supply-publish/demand-supply-publish', BUYER],
  ['/pages/demand-supply-detail/demand-supply-detail?id=8401', BUYER],
  ['/pages/demand-supply-list/demand-supply-list', BUYER],
  ['/pages/interaction-list/interaction-list', BUYER],
  ['/pages/horn-purchase/horn-purchase', BUYER],
  ['/pages/public-user/public-user?userId=10003', BUYER],
  ['/pages/my-points/my-points', BUYER],
  ['/pages/my-addresses/my-addresses', BUYER],
  ['/pages/address-edit/address-edit?mode=add', BUYER],
  ['/pages/my-coupons/my-coupons', BUYER],
  ['/pages/my-favorites/my-favorites', BUYER],
  ['/pages/my-followed-live/my-followed-live', BUYER],
  ['/pages/my-reviews/my-reviews', BUYER],
  ['/pages/my-adopted-pigs/my-adopted-pigs', BUYER],
  ['/pages/pig-feed/pig-feed?pigId=3007', BUYER],
  ['/pages/my-adopted-lands/my-adopted-lands', BUYER],
  ['/pages/adoption-disposal/adoption-disposal?adoptionType=PIG&adoptionId=5001', BUYER],
  ['/pages/land-detail/land-detail?id=4003&mode=available', BUYER],
  ['/pages/my-certificates/my-certificates', BUYER],
  ['/pages/my-promotions/my-promotions', BUYER],
  ['/pages/partner-application/partner-application', BUYER],
  ['/pages/feedback/feedback', BUYER],
  ['/pages/feedback-records/feedback-records', BUYER],
  ['/pages/feedback-detail/feedback-detail?id=18002', BUYER],
  ['/pages/order-after-sale/order-after-sale?orderId=6303', BUYER],
  ['/pages/about-us/about-us', null],
  ['/pages/account-cancel/account-cancel', BUYER],
  ['/pages/live-list/live-list', BUYER],
  ['/pages/live-detail/live-detail?id=9101', BUYER],
  ['/pages/adoption-monitor/adoption-monitor?type=PIG&id=3007', BUYER],
  ['/pages/live-personal-detail/live-personal-detail?id=9101', BUYER],
  ['/pages/message/message', BUYER],
  ['/pages/announcement-list/announcement-list', BUYER],
  ['/pages/announcement-detail/announcement-detail?id=17001', BUYER],
  ['/pages/message-detail/message-detail?threadId=7002&title=%E9%9D%92%E5%B1%B1', BUYER],
  ['/pages/inspection-task-list/inspection-task-list', INSPECTOR],
  ['/pages/inspection-task-detail/inspection-task-detail?id=9601', INSPECTOR],
  // more states: guests, other users, other records
  ['/pages/order-detail/order-detail?orderId=6301', BUYER],
  ['/pages/pig-detail/pig-detail?id=3007&adoptionId=5001&from=my-adopted', BUYER],
  ['/pages/land-detail/land-detail?id=4005&mode=adopted', BUYER],
  ['/pages/adoption-disposal/adoption-disposal?adoptionType=LAND&adoptionId=5003', BUYER],
  ['/pages/product-detail/product-detail?id=7605', BUYER],
  ['/pages/order-after-sale/order-after-sale?orderId=6304', BUYER],
  ['/pages/merchant-orders/merchant-orders?mode=after-sale', MERCHANT],
  ['/pages/merchant-feeds/merchant-feeds?status=REFUNDED', MERCHANT],
  ['/pages/demand-supply-detail/demand-supply-detail?id=8404', MERCHANT],
  ['/pages/inspection-task-detail/inspection-task-detail?id=9603', INSPECTOR],
  ['/pages/merchant/merchant', SUSPENDED],
  ['/pages/profile/profile', NEW_BUYER],
  ['/pages/feedback-detail/feedback-detail?id=18001', NEW_BUYER],
  ['/pages/profile/profile', null],
  ['/pages/my-orders/my-orders', null],
  ['/pages/merchant/merchant', null],
]

/**
 * Latin words a screen may show: the product's own name, identifiers and units, and the codes that
 * the pages show as the server sends them (a product's source type, a plot's level).
 */
const ALLOWED_WORDS = new Set(['ID', 'App', 'Android', 'Velmora', 'kg', 'g', 'PIG', 'LAND', 'BATCH', 'CROP_FARM'])

/** What the screen says that no user should read: missing values, and Latin words outside the list. */
export function strayWords(text: string): string[] {
  const found: string[] = []
  // A plain substring search, so a missing value is found even when glued to other text, as in
  // "¥NaN". It is case-sensitive and would also fire on a longer word such as "nullable".
  for (const word of ['undefined', 'NaN', 'null', '[object Object]']) if (text.includes(word)) found.push(word)
  // addresses and e-mail addresses are shown as they are
  const plain = text.replace(/https?:\/\/\S+/g, ' ').replace(/\S+@\S+\.\S+/g, ' ')
  // A match starts at a letter, so "12.5kg" yields "kg" and "500g" yields "g", which is why the
  // bare units are in ALLOWED_WORDS, whereas "VP26001" is taken whole and passes for its digits.
  for (const match of plain.matchAll(/[A-Za-z][A-Za-z0-9_.-]*/g)) {
    // The pattern lets dots and hyphens through inside a word, so those at its end are cut: "App."
    // must become "App" to be found in the list.
    const word = match[0].replace(/[.-]+$/, '')
    // codes, numbers with units, versions; a single capital names a zone ("A 区")
    if (/\d/.test(word) || /^[A-Z]$/.test(word) || ALLOWED_WORDS.has(word)) continue
    found.push(word)
  }
  // A word found by both searches, such as "undefined", is reported once. The set keeps the order
  // of first finding, which the test of the word list relies on.
  return [...new Set(found)]
}

/** The texts on screen: what the page shows, with the values of its fields. */
function screenText(page: Page): Promise<string> {
  // innerText leaves out what stands in inputs and textareas, so their values are added. Fields
  // inside something with display: none have no offsetParent and are skipped, as innerText skips
  // hidden text.
  return page.evaluate(() => {
    const fields = Array.from(document.querySelectorAll('input, textarea'))
      .filter((field) => (field as HTMLElement).offsetParent !== null)
      .map((field) => (field as HTMLInputElement).value)
    return [document.body.innerText, ...fields].join('\n')
  })
}

/** Waits until the page has no request of its own running and shows no loading text. */
async function settled(page: Page, pending: () => number): Promise<void> {
  // Three quiet looks in a row are needed, 100 ms apart, because a page may start its next request
  // just after the last one ended: two quiet looks and then a new request set the count back to 0.
  // After 60 looks, about six seconds of waiting, it goes on without an error, and a page still
  // loading is read as it stands.
  let quiet = 0
  for (let i = 0; i < 60 && quiet < 3; i += 1) {
    await page.waitForTimeout(100)
    const loading = await page.evaluate(() => /加载中|正在加载/.test(document.body.innerText))
    quiet = pending() === 0 && !loading ? quiet + 1 : 0
  }
  await nextFrames(page)
}

/** Opens the route and gives what is wrong on its screen, or the empty text. */
async function visit(phone: PhonePage & { pending: () => number }, route: string): Promise<string> {
  // Cleared in place, so that the array stays the one newPhonePage handed out and faults of the
  // previous route are not charged to this one.
  phone.problems.length = 0
  await openRoute(phone.page, route)
  // "/pages/cart/cart?x=1" becomes "pages/cart/cart", the form in which `data-page` and the route
  // table give a path.
  const path = route.slice(1).split('?')[0]
  // Waits for this very path, since the previous route's page may still be on screen. A timeout
  // turns into false and so into one reported fault; a rejection would end the whole run.
  const shown = await phone.page
    .waitForFunction((p) => document.querySelector('uni-page')?.getAttribute('data-page') === p, path, {
      timeout: 10000,
    })
    .then(() => true)
    .catch(() => false)
  if (!shown) return 'the page never came on screen'
  await settled(phone.page, phone.pending)
  const faults = strayWords(await screenText(phone.page))
  return [...faults, ...phone.problems].join(', ')
}

describe('visible texts', () => {
  afterAll(closeBrowser)

  it('the word list refuses what it should', () => {
    expect(
      strayWords('ID: 10001 · VP26001 · 12.5kg · 500g · A 区 · v2026.1 · http://a.example/x · a@b.example'),
    ).toEqual([])
    // "[object Object]" appears three times over: whole from the substring search, then as
    // "object" and "Object" from the word pattern, which differ in case and so are not merged.
    expect(strayWords('¥NaN · undefined 件 · Cancel · OK · [object Object]')).toEqual([
      'undefined',
      'NaN',
      '[object Object]',
      'Cancel',
      'OK',
      'object',
      'Object',
    ])
  })

  it('no route shows a missing value or a stray Latin word', async () => {
    await resetDemo()
    // Ties the table to the app: with queries cut off, both sets must be equal, so a new route
    // without a visit fails here, as does a visit to a route that is gone.
    expect(new Set(VISITS.map(([route]) => route.slice(1).split('?')[0]))).toEqual(
      new Set(ROUTES.map((route) => route.path)),
    )
    const phones: PhonePage[] = []
    // Makes a page for one lane, logged in as `user` or left as a guest for null. The request
    // listeners are attached before the first route opens, so that no end is counted without its
    // start.
    const phoneOf = async (user: string | null) => {
      const phone = await newPhonePage()
      phones.push(phone)
      let pending = 0
      // A request ends either as finished or as failed, so both events share this handler; without
      // the failed ones the count would never return to 0 and settled would wait its full time.
      const ended = (request: { url(): string }) => {
        if (request.url().includes('/api/')) pending -= 1
      }
      phone.page.on('request', (request) => {
        if (request.url().includes('/api/')) pending += 1
      })
      phone.page.on('requestfinished', ended)
      phone.page.on('requestfailed', ended)
      await openRoute(phone.page, '/pages/about-us/about-us')
      await phone.page.waitForSelector('uni-page-body', { timeout: 20000 })
      if (user) await loginAs(phone.page, user)
      // `pending` is handed out as a function because the number itself would be copied at this
      // moment and stay as it is now; the spread keeps `problems` the same array.
      return { ...phone, pending: () => pending }
    }
    // each user's visits in order, at most 16 to a page of their own; the pages side by side
    const lanes: { user: string | null; routes: string[] }[] = []
    for (const [route, user] of VISITS) {
      // Takes the user's lane that still has room. When a user's first lane holds 16 routes, the
      // 17th finds none and opens a second lane, with its own page and login.
      const lane = lanes.find((l) => l.user === user && l.routes.length < 16)
      if (lane) lane.routes.push(route)
      else lanes.push({ user, routes: [route] })
    }
    const faults: string[] = []
    try {
      // Lanes finish in no fixed order, so each fault carries its route and user to be traceable.
      await Promise.all(
        lanes.map(async ({ user, routes }) => {
          const phone = await phoneOf(user)
          for (const route of routes) {
            const fault = await visit(phone, route)
            if (fault) faults.push(`${route} (${user ?? 'guest'}): ${fault}`)
          }
        }),
      )
    } finally {
      // Each page was put into `phones` as soon as it existed, so its context is closed even when
      // the login or a visit throws.
      for (const phone of phones) await phone.context.close()
    }
    expect(faults).toEqual([])
  })
})
