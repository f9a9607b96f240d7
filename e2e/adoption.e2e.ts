/*
 * Walks through adoption as a user would, from the market or a detail page to the cashier and the
 * list of owned animals or plots. One journey compares the certificates read over the API before
 * and after paying; the others cover a land plot, a user without verified identity and a guest who
 * must log in first. Steps are tied together by waiting for the address or for text on the page,
 * since navigation finishes after the click.
 */
import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { api, describeJourneys, loginBySmsCode, openAs, openRoute, startAs, withPage } from './browser'

/**
 * The two accounts differ in identity verification: the buyer is sent to verify, while the adopter
 * can go on to pay.
 */
const BUYER = '13800000001'
const ADOPTER = '13800000002'

/** Opens the app once so that the session can be stored, then logs the user in. */
async function certificateNumbers(token: string): Promise<string[]> {
  const list = await api<{ certificateNo: string }[]>('/usercenter/v1/my/certificates?limit=50&offset=0', { token })
  return list.map((certificate) => certificate.certificateNo)
}

/** Ticks the agreement and pays with the server's simulation (the H5 build has no payment service). */
async function payAtCashier(page: Page): Promise<void> {
  // Waits for the cashier's address first, so the clicks can't land on the page being left.
  await page.waitForURL(/#\/pages\/adoption-pay\/adoption-pay\?/)
  await page.getByText('我已阅读并同意').click()
  await page.locator('uni-button', { hasText: '确认支付' }).click()
}

describeJourneys('adoption road in the browser', () => {
  it('a verified user filters the market, adopts a pig, pays and finds it with its certificate', async () => {
    await withPage(async ({ page }) => {
      const token = await startAs(page, ADOPTER)
      const before = await certificateNumbers(token)
      await openRoute(page, '/pages/adoption/adoption')
      // This pig shows that the unfiltered list has loaded. It must be gone once the breed filter
      // leaves one card.
      await page.locator('.card__name', { hasText: '小杜' }).waitFor()

      await page.locator('.chip', { hasText: '品种' }).click()
      await page.locator('.option', { hasText: '黑猪' }).click()
      // Both checks poll, because the chip's label and the list change some time after the tap.
      await expect.poll(() => page.locator('.chip__label').allTextContents()).toContain('黑猪')
      await expect.poll(() => page.locator('.card__name').allTextContents()).toEqual(['黑珍珠'])

      await page.locator('.card__name', { hasText: '黑珍珠' }).click()
      await page.waitForURL(/#\/pages\/pig-detail\/pig-detail\?id=3001/)
      await page.locator('uni-button', { hasText: '去寄养' }).click()
      await payAtCashier(page)

      await page.waitForURL(/#\/pages\/my-adopted-pigs\/my-adopted-pigs/, { timeout: 10000 })
      await page.locator('.pig__name', { hasText: '黑珍珠' }).waitFor()

      const after = await certificateNumbers(token)
      // Finds the new number by difference, which doesn't depend on the order of the list. The
      // length check before and after also rules out a lost or doubled certificate.
      const added = after.filter((certificateNo) => !before.includes(certificateNo))
      expect(after).toHaveLength(before.length + 1)
      expect(added).toHaveLength(1)
      await openRoute(page, '/pages/my-certificates/my-certificates')
      await page.getByText(added[0]).waitFor()
    })
  })

  it('a verified user adopts an available land plot and finds it among their lands', async () => {
    await withPage(async ({ page }) => {
      // The mode in the address belongs to the detail page's route, and the plot is one that the
      // seed offers for adoption.
      await openAs(page, ADOPTER, '/pages/land-detail/land-detail?id=4003&mode=available')
      await page.getByText('宁乡稻田1号').first().waitFor()
      await page.locator('uni-button', { hasText: '确认寄养' }).click()
      await payAtCashier(page)
      await page.waitForURL(/#\/pages\/my-adopted-lands\/my-adopted-lands/, { timeout: 10000 })
      await page.getByText('宁乡稻田1号').first().waitFor()
    })
  })

  it('an unverified user is sent to identity verification', async () => {
    await withPage(async ({ page }) => {
      await openAs(page, BUYER, '/pages/pig-detail/pig-detail?id=3001')
      await page.locator('uni-button', { hasText: '去寄养' }).click()
      // The identity parameter is part of the expected address, so arriving at the plain profile
      // page would not pass.
      await page.waitForURL(/#\/pages\/profile-edit\/profile-edit\?identity=1/, { timeout: 10000 })
    })
  })

  it('a guest is sent to the login page, logs in by SMS code and comes back to the pig', async () => {
    await withPage(async ({ page }) => {
      // No login comes before this, so the button has to lead to the login page with a redirect
      // back.
      await openRoute(page, '/pages/pig-detail/pig-detail?id=3001')
      await page.locator('uni-button', { hasText: '去寄养' }).click()
      await page.waitForURL(/#\/pages\/login\/login\?redirect=/, { timeout: 10000 })

      await loginBySmsCode(page, ADOPTER)

      // the way back names the pig by its code
      await page.waitForURL(/#\/pages\/pig-detail\/pig-detail\?code=VP26001$/, { timeout: 10000 })
      await page.getByText('黑珍珠').first().waitFor()
      // Returning to the pig isn't enough: the session must also be stored in the browser, or a
      // reload would make the user a guest again.
      const stored = await page.evaluate(() => localStorage.getItem('kestrun_auth_state'))
      expect(stored).toContain('accessToken')
    })
  })
})
