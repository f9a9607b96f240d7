/*
 * Checks three buyer promises around mall orders: an order is created for the amount on screen,
 * each line of an order can be reviewed, and a closed after-sale case can be followed by a new
 * one. The first test takes over the price preview request, first delaying it and then faking a
 * failure, to hold the checkout page in states that are otherwise too brief to observe. Taps drive
 * the page, while the token returned at login is used to read the server's view of the same user
 * for comparison.
 */
import type { Page, Route } from 'playwright-core'
import { expect, it } from 'vitest'
import { api, button, describeJourneys, myOrders, openAs, openRoute, startAs, withPage } from './browser'

const ADOPTER = '13800000002'
/**
 * The leading ** lets the pattern match whatever host and port the app is served from.
 */
const PREVIEW = '**/api/mall/v1/my/orders/preview'

/**
 * Falls back to an empty string when there is no text, so callers can compare strings without a
 * null check.
 */
const shownDue = async (page: Page) => (await page.locator('.bar__amount').textContent())?.trim() ?? ''

describeJourneys('orders in the browser: the amounts on screen, every line reviewed, a new after-sale request', () => {
  it('creates the order only for the amount on screen: not while recalculating, and after a failed preview the choice comes back', async () => {
    await withPage(async ({ page }) => {
      const token = await startAs(page, ADOPTER)
      // Baseline for the two counts below: unchanged after the tap during recalculation, and one
      // higher after the real submission.
      const before = (await myOrders(token)).length
      await openRoute(page, '/pages/product-detail/product-detail?id=7606')
      await page.locator('.title', { hasText: '黑猪肋排' }).waitFor()
      await button(page, '立即购买').click()
      await button(page, '确认').click()
      await page.waitForURL(/#\/pages\/checkout\/checkout/)
      await page.locator('.bar__amount', { hasText: '¥98.00' }).waitFor()

      // the preview of the points choice is held back: the order cannot go meanwhile
      let release: () => void = () => undefined
      // The promise executor runs at once, so release already points at the resolver before the
      // route is installed. Calling it lets the waiting preview request go on to the server.
      const held = new Promise<void>((done) => (release = done))
      await page.route(PREVIEW, async (route: Route) => {
        await held
        await route.continue()
      })
      await page.locator('.row', { hasText: '使用积分' }).click()
      await page.getByText('已开启').waitFor()
      await page.getByText('正在重新计算...').waitFor()
      await page.getByText('正在重新计算金额，请稍候').waitFor()
      await expect.poll(() => button(page, '提交订单').getAttribute('disabled')).not.toBeNull()
      // With force, Playwright skips its own checks and delivers the click despite the disabled
      // state, so it is the page that has to ignore it.
      await button(page, '提交订单').click({ force: true })
      release()
      // Once the preview is released the amount must move away from ¥98.00; the new figure is kept
      // as the reference for the rest of the test.
      await expect.poll(() => shownDue(page)).not.toBe('¥98.00')
      const withPoints = await shownDue(page)
      await expect.poll(() => button(page, '提交订单').getAttribute('disabled')).toBeNull()
      // Counted after the recalculation has finished, so an order wrongly created by the forced
      // tap has had time to appear.
      expect(await myOrders(token)).toHaveLength(before)
      // The delaying handler is removed before the failing one is added, so the two do not overlap
      // on the same pattern.
      await page.unroute(PREVIEW)

      // a preview that fails puts the points back as the amounts on screen were worked out
      await page.route(PREVIEW, (route: Route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ success: false, errorCode: 'SYSTEM_BUSY', errorMessage: '价格服务繁忙' }),
        }),
      )
      // This tap tries to switch the points off. As the preview fails, the switch must return to
      // 已开启 and the amount must stay at withPoints.
      await page.locator('.row', { hasText: '使用积分' }).click()
      await page.getByText('价格服务繁忙').waitFor()
      await page.getByText('已开启').waitFor()
      expect(await shownDue(page)).toBe(withPoints)
      await page.unroute(PREVIEW)

      await button(page, '提交订单').click()
      await page.waitForURL(/#\/pages\/my-orders\/my-orders/, { timeout: 10000 })
      const orders = await myOrders(token)
      expect(orders).toHaveLength(before + 1)
      // toFixed(2) gives the same form as the screen, for example 90 becomes ¥90.00. Taking
      // orders[0] relies on the list starting with the newest order.
      expect(`¥${orders[0].totalAmount.toFixed(2)}`).toBe(withPoints)
      expect(orders[0]).toMatchObject({ status: 'PENDING_PAY', title: '黑猪肋排' })
    })
  })

  it('reviews the second line of a completed two-line order once the first is reviewed', async () => {
    await withPage(async ({ page }) => {
      const token = await openAs(page, ADOPTER, '/pages/my-orders/my-orders')
      await page.locator('.tab', { hasText: '待评价' }).click()
      const card = page.locator('.order', { hasText: 'MO20266307' })
      await card.locator('.order__title', { hasText: '有机小青菜 等2件商品' }).waitFor()
      await card.locator('uni-button', { hasText: '去评价' }).click()
      await page.waitForURL(/#\/pages\/product-review\/product-review\?/)
      // The route and its query sit behind the #, where searchParams does not look. Dropping the #
      // turns /#/pages/a?b=1 into //pages/a?b=1, and b can be read. The expected value is the
      // second line, because 630701 already has its review.
      expect(new URL(page.url().replace('#', '')).searchParams.get('orderItemId')).toBe('630702')
      await page.getByText('手工老豆腐').first().waitFor()

      // nth() counts from zero, so this is the fifth star.
      await page.locator('.star').nth(4).click()
      await page.locator('textarea').fill('豆香很浓，点卤的手艺好')
      await button(page, '提交评价').click()
      await page.waitForURL(/#\/pages\/my-orders\/my-orders/, { timeout: 10000 })

      const status = await api<{ orderItemId: number }[]>('/mall/v1/my/reviews/status?itemIds=630701,630702', {
        token,
      })
      // Sorted because the order of the answer does not matter here; both ids have six digits, so
      // the default text sort agrees with the numeric one.
      expect(status.map((line) => line.orderItemId).sort()).toEqual([630701, 630702])
      await page.locator('.tab', { hasText: '全部' }).click()
      await page.locator('.order', { hasText: 'MO20266307' }).locator('uni-button', { hasText: '已评价' }).waitFor()
      await page.locator('.tab', { hasText: '待评价' }).click()
      await expect.poll(() => page.locator('.order', { hasText: 'MO20266307' }).count()).toBe(0)
    })
  })

  it('the after-sale form may apply again once the case it created was closed', async () => {
    await withPage(async ({ page }) => {
      const token = await openAs(page, ADOPTER, '/pages/order-after-sale/order-after-sale?orderId=6304')
      await page.locator('.goods', { hasText: '高山脆苹果' }).getByText('已选择').waitFor()
      await page.locator('textarea').fill('果子有磕伤')
      // Kept as a locator, so it can be used again after leaving the form and coming back.
      const submit = button(page, '提交售后申请')
      await submit.click()
      await page.waitForURL(/ticketId=\d+/, { timeout: 10000 })
      await page.getByText('待商家处理').waitFor()

      await button(page, '关闭售后').click()
      await page.locator('.uni-modal').getByText('关闭后本次申请作废，订单可重新申请售后。').waitFor()
      await page.locator('.uni-modal__btn_primary').click()
      await page.getByText('售后申请已关闭').waitFor()

      await page.goBack()
      await page.waitForURL(/order-after-sale\?orderId=6304/)
      // Going back shows the form that created the closed case. It must have noticed the closing:
      // the button is enabled again and the notice about a running case is gone.
      await expect.poll(() => submit.getAttribute('disabled')).toBeNull()
      await expect.poll(() => page.getByText('该商品的售后申请正在处理，关闭该申请后可重新申请').count()).toBe(0)
      // The reason is not typed again, so the form must still hold what a second request needs.
      await submit.click()
      await page.waitForURL(/ticketId=\d+/, { timeout: 10000 })
      const overview = await api<{ items: { existingTicketId: number | null }[] }>(
        '/usercenter/v1/my/order-after-sales/orders/6304',
        { token },
      )
      expect(overview.items[0].existingTicketId).not.toBeNull()
    })
  })
})
