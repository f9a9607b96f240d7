/*
 * Follows the purchase of mall goods from search to a paid order, along with cancelling, buying a
 * single product directly and signing in halfway. Prices, quantities and order states seen in the
 * page are compared with the cart and order data from the API. The main journey carries its state
 * forward: the filter leaves one product, that product joins the seeded cart, and the order placed
 * from the cart is then tracked by its order number through payment and into the merchant's view.
 */
import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import {
  api,
  button,
  describeJourneys,
  loginBySmsCode,
  myOrders,
  openAs,
  openRoute,
  pickOption,
  withPage,
} from './browser'

const ADOPTER = '13800000002'
const MERCHANT = '13800000003'

/**
 * The part of a cart line that the checks read.
 */
interface CartLine {
  productId: number
  quantity: number
}

/**
 * Expects that the caller has just opened the cashier. The agreement is ticked before paying, and
 * the outcome is not awaited here, so the caller must wait for the page that follows.
 */
async function payAtCashier(page: Page): Promise<void> {
  await page.waitForURL(/#\/pages\/adoption-pay\/adoption-pay\?/)
  await page.getByText('我已阅读并同意').click()
  await button(page, '确认支付').click()
}

describeJourneys('mall road in the browser', () => {
  it('searches and filters by price, adds to the cart, checks out two lines with coupon and points, pays and finds the order paid', async () => {
    await withPage(async ({ page }) => {
      const token = await openAs(page, ADOPTER, '/pages/mall/mall')
      await page.locator('.card__title', { hasText: '高山脆苹果' }).waitFor()

      await page.locator('.search-box__input input').fill('土猪')
      await page.locator('.search-box__input input').press('Enter')
      // Two products match the text, and the price range of 30 to 50 below then leaves one.
      // Checking both lists shows that the filter works on top of the search.
      await expect
        .poll(() => page.locator('.card__title').allTextContents())
        .toEqual(['雪球土猪肉礼盒', '青山土猪五花肉'])
      await page.locator('.sort--price').click()
      await page.locator('.price-panel__input input').nth(0).fill('30')
      await page.locator('.price-panel__input input').nth(1).fill('50')
      await page.locator('.price-panel__button', { hasText: '确定' }).click()
      await expect.poll(() => page.locator('.card__title').allTextContents()).toEqual(['青山土猪五花肉'])
      await page.getByText('¥30-50▼').waitFor()

      await page.locator('.card__title', { hasText: '青山土猪五花肉' }).click()
      await page.waitForURL(/#\/pages\/product-detail\/product-detail\?id=7601/)
      await page.locator('.title', { hasText: '青山土猪五花肉' }).waitFor()
      await button(page, '加入购物车').click()
      await button(page, '确认').click()
      // One piece is added and the line ends at 3, so the seeded cart already held two and the
      // quantities were merged into one line.
      await expect
        .poll(
          async () =>
            (await api<CartLine[]>('/mall/v1/my/cart', { token })).find((l) => l.productId === 7601)?.quantity,
        )
        .toBe(3)

      await page.locator('.bar__item', { hasText: '购物车' }).click()
      await page.waitForURL(/#\/pages\/cart\/cart/)
      await page.locator('.line__title', { hasText: '高山脆苹果' }).waitFor()
      // The selection is the 3 pieces just raised plus one box of apples. Other cart lines are not
      // selected and must survive the order.
      await page.getByText('已选 4 件').waitFor()
      await button(page, '去结算').click()

      await page.waitForURL(/#\/pages\/checkout\/checkout/)
      await page.locator('.address__name', { hasText: '李青禾' }).waitFor()
      await expect.poll(() => page.locator('.item__title').allTextContents()).toEqual(['青山土猪五花肉', '高山脆苹果'])
      await pickOption(page, '切换地址', '西湖区文三路')
      await page.locator('.address__line', { hasText: '西湖区 文三路' }).waitFor()
      await pickOption(page, '优惠券', '商城满50减8')
      await page.getByText('-¥8.00').waitFor()
      await page.locator('.row', { hasText: '使用积分' }).click()
      await page.getByText('已开启').waitFor()
      // The amount due after the 8.00 coupon and the points have both been taken off. The stored
      // order must carry the same 156.62.
      await page.locator('.bar__amount', { hasText: '¥156.62' }).waitFor()
      await button(page, '提交订单').click()

      await page.waitForURL(/#\/pages\/my-orders\/my-orders/, { timeout: 10000 })
      // Relies on the newest order coming first in the list.
      const placed = (await myOrders(token))[0]
      expect(placed).toMatchObject({ status: 'PENDING_PAY', totalAmount: 156.62 })
      expect(placed.receiver?.detailAddress).toContain('文三路 90 号')
      // Found by order number, since other orders may contain the same products.
      const card = page.locator('.order', { hasText: placed.orderNo })
      await card.getByText('剩余支付时间').waitFor()
      await card.locator('uni-button', { hasText: '去支付' }).click()
      await payAtCashier(page)

      await page.waitForURL(/#\/pages\/my-orders\/my-orders/, { timeout: 10000 })
      await page
        .locator('.order', { hasText: placed.orderNo })
        .locator('.order__status', { hasText: '待发货' })
        .waitFor()
      await page.locator('.order', { hasText: placed.orderNo }).locator('.order__title').click()
      await page.waitForURL(/#\/pages\/order-detail\/order-detail\?orderId=/)
      await page.locator('.status__text', { hasText: '待发货' }).waitFor()
      await page.getByText(`订单号：${placed.orderNo}`).waitFor()
      await page.getByText('-¥8.00').waitFor()
      // Ordering removes the two bought lines from the cart and leaves the unselected ones in
      // their order.
      const cart = await api<CartLine[]>('/mall/v1/my/cart', { token })
      expect(cart.map((line) => line.productId)).toEqual([7606, 7607])

      // the seller of the first line sees the paid order, in the buyer's words
      await withPage(async ({ page: seller }) => {
        await openAs(seller, MERCHANT, `/pages/order-detail/order-detail?orderId=${placed.orderId}&source=merchant`)
        await seller.locator('.status__text', { hasText: '待发货' }).waitFor()
        await seller.getByText('商户订单当前状态').waitFor()
        await seller.getByText(`订单号：${placed.orderNo}`).waitFor()
      })
    })
  })

  it('cancels a pending order from my orders', async () => {
    await withPage(async ({ page }) => {
      const token = await openAs(page, ADOPTER, '/pages/my-orders/my-orders')
      await page.locator('.tab', { hasText: '待付款' }).click()
      const card = page.locator('.order', { hasText: '手工老豆腐' })
      await card.getByText('剩余支付时间').waitFor()
      await card.locator('uni-button', { hasText: '取消订单' }).click()
      // The server's state is checked first, then the pending tab, which must drop the order, and
      // finally the full list, which must still show it as cancelled.
      await expect.poll(async () => (await myOrders(token)).find((o) => o.orderId === 6301)?.status).toBe('CANCELLED')
      await expect.poll(() => page.locator('.order', { hasText: '手工老豆腐' }).count()).toBe(0)
      await page.locator('.tab', { hasText: '全部' }).click()
      await page.locator('.order', { hasText: '手工老豆腐' }).locator('.order__status', { hasText: '已取消' }).waitFor()
    })
  })

  it('buys now from product detail', async () => {
    await withPage(async ({ page }) => {
      const token = await openAs(page, ADOPTER, '/pages/product-detail/product-detail?id=7603')
      await page.locator('.title', { hasText: '高山脆苹果' }).waitFor()
      // the introduction's own picture shows through the sanitiser, full width
      const picture = page.locator('.intro img').first()
      // Waits only for the element to exist. A picture that has not loaded may have no size and
      // would not count as visible.
      await picture.waitFor({ state: 'attached' })
      expect(await picture.getAttribute('src')).toMatch(/\/api\/media\/land\/orchard-2\.png$/)
      // `width` must stand at the start of the style or right after a semicolon, so
      // `max-width:100%` alone does not match.
      expect(await picture.getAttribute('style')).toMatch(/(^|;)\s*width: ?100%/)
      await button(page, '立即购买').click()
      await page.locator('.stepper__button', { hasText: '+' }).click()
      await button(page, '确认').click()
      await page.waitForURL(/#\/pages\/checkout\/checkout/)
      await expect.poll(() => page.locator('.item__title').allTextContents()).toEqual(['高山脆苹果'])
      await page.getByText('x2 箱').waitFor()
      await button(page, '提交订单').click()
      await page.waitForURL(/#\/pages\/my-orders\/my-orders/, { timeout: 10000 })
      const placed = (await myOrders(token))[0]
      // One tap on plus makes two boxes, and 98 is the total for both.
      expect(placed).toMatchObject({ status: 'PENDING_PAY', title: '高山脆苹果', totalAmount: 98 })
      await page
        .locator('.order', { hasText: placed.orderNo })
        .locator('.order__status', { hasText: '待付款' })
        .waitFor()
    })
  })

  it('a guest is sent to the login page and brought back to the product', async () => {
    await withPage(async ({ page }) => {
      // Opened without signing in. The product itself can be read by a guest, and it is the tap on
      // favourite that demands a login.
      await openRoute(page, '/pages/product-detail/product-detail?id=7601')
      await page.locator('.title', { hasText: '青山土猪五花肉' }).waitFor()
      await page.locator('.bar__item', { hasText: '收藏' }).click()
      await page.waitForURL(/#\/pages\/login\/login\?redirect=/, { timeout: 10000 })

      await loginBySmsCode(page, ADOPTER)

      // The `$` checks that the return address came back whole, with the product id and nothing
      // added.
      await page.waitForURL(/#\/pages\/product-detail\/product-detail\?id=7601$/, { timeout: 10000 })
      await page.locator('.title', { hasText: '青山土猪五花肉' }).waitFor()
    })
  })
})
