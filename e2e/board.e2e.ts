/*
 * Plays one sale from offer to payment on two phone pages with separate browser contexts, so the
 * supplier and the buyer can be logged in at the same time. The supplier's form creates a post,
 * the API gives back its id, and a demo call publishes it before the buyer looks for it on the
 * board. The buyer then filters, asks for a quantity, pays at the cashier, and both users check
 * the same deal on their own page. The steps build on each other's back-end data, so they can't be
 * reordered.
 */
import { expect, it } from 'vitest'
import { api, describeJourneys, newPhonePage, openAs, openRoute } from './browser'

const BUYER = '13800000001'
const SUPPLIER = '13800000005'
const TITLE = '宁乡黑猪腊肉 现货'

describeJourneys('demand/supply board in the browser', () => {
  it('a supply is published with the region picker, found by filter, bought, paid and shown as paid to both sides', async () => {
    const supplier = await newPhonePage()
    const buyer = await newPhonePage()
    try {
      // the supplier publishes a supply, choosing its region in the shared picker
      const supplierToken = await openAs(
        supplier.page,
        SUPPLIER,
        '/pages/demand-supply-publish/demand-supply-publish',
        '/pages/about-us/about-us',
      )
      // Waits for the quota to load before the form is touched; the reset demo data leaves this
      // supplier 3 free posts.
      await expect.poll(() => supplier.page.getByText('本月剩余免费 3 次').count(), { timeout: 10000 }).toBe(1)
      await supplier.page.locator('.segment', { hasText: '供给单' }).click()
      await supplier.page.locator('.publish-title input').fill(TITLE)
      await supplier.page.locator('.field', { hasText: '所在地区' }).click()
      // The picker is confirmed without turning a column, so the province is whatever it stood on.
      // The test reads that name from the field afterwards instead of fixing one here.
      await supplier.page.locator('.region-picker__confirm').click()
      await expect
        .poll(() => supplier.page.locator('.field', { hasText: '所在地区' }).textContent())
        .not.toContain('请选择省份')
      const province =
        (
          await supplier.page.locator('.field', { hasText: '所在地区' }).locator('.field__input').textContent()
        )?.trim() ?? ''
      await supplier.page.locator('.publish-quantity input').fill('10')
      await supplier.page.locator('.publish-price input').fill('30')
      await supplier.page.locator('.publish-content textarea').fill('烟熏腊肉，真空包装，冷链发货')
      await supplier.page.locator('uni-button.submit').click()
      await supplier.page.getByText('提交成功，待后台审核').waitFor()

      const mine = await api<{ id: number; title: string; province: string }[]>(
        '/usercenter/v1/my/demand-supplies?limit=50&offset=0',
        {
          token: supplierToken,
        },
      )
      // The form doesn't show the new post's id, so the title identifies it among the supplier's
      // first 50 posts; it must stay unique there.
      const created = mine.find((post) => post.title === TITLE)!
      expect(created.province).toBe(province)
      // The submitted post is still waiting for approval, and this demo call takes the place of
      // that step. Without it the buyer's search below would have nothing to find.
      await api(`/__demo/demand-supplies/${created.id}/publish`, { method: 'POST', body: {} })

      // the buyer finds it on the board by its filters and asks to buy
      await openAs(buyer.page, BUYER, '/pages/demand-supply-list/demand-supply-list', '/pages/about-us/about-us')
      await buyer.page.locator('.tabs__tab', { hasText: '供给单' }).click()
      await buyer.page.locator('.chip', { hasText: '猪肉' }).click()
      await buyer.page.locator('.chip', { hasText: '近1天' }).click()
      // The whole list is compared, so another seeded post that passes the same three filters
      // would fail this as surely as a missing one.
      await expect.poll(() => buyer.page.locator('.post__title').allTextContents(), { timeout: 10000 }).toEqual([TITLE])
      await buyer.page.locator('.post__title', { hasText: TITLE }).click()
      await buyer.page.waitForURL(new RegExp(`demand-supply-detail\\?id=${created.id}`))
      await buyer.page.locator('.field__input input').first().fill('2')
      await buyer.page.locator('uni-button.action-bar__main').click()
      await buyer.page.getByText('购买意向已提交，等待供给方确认').waitFor()

      // the listed price is the quote: the buyer confirms and pays at the cashier
      await buyer.page.locator('uni-button', { hasText: '确认并支付' }).click()
      await buyer.page.waitForURL(
        /#\/pages\/adoption-pay\/adoption-pay\?orderId=\d+&orderType=PRODUCT&sourceType=DEMAND_SUPPLY/,
      )
      // The buyer asked for 2 at the listed price of 30, so the cashier must show 2 × 30 = 60.
      await buyer.page.getByText('60').first().waitFor()
      await buyer.page.getByText('我已阅读并同意').click()
      await buyer.page.locator('uni-button', { hasText: '确认支付' }).click()
      await buyer.page.waitForURL(/#\/pages\/my-orders\/my-orders/, { timeout: 15000 })

      // both sides see the deal as paid
      await openRoute(buyer.page, '/pages/my-demands/my-demands')
      await buyer.page
        .locator('.card.intent', { hasText: TITLE })
        .locator('.pill', { hasText: '已付款' })
        .waitFor({ timeout: 10000 })
      await openRoute(supplier.page, '/pages/my-demands/my-demands')
      await supplier.page
        .locator('.card.intent', { hasText: TITLE })
        .locator('.pill', { hasText: '已付款' })
        .waitFor({ timeout: 10000 })

      // These pages come straight from newPhonePage, which just collects problems, so the journey
      // has to raise them itself. An earlier failing step throws first and is the error reported.
      const problems = [...supplier.problems, ...buyer.problems]
      if (problems.length > 0) throw new Error(`problems in the page:\n${problems.join('\n')}`)
    } finally {
      await supplier.context.close()
      await buyer.context.close()
    }
  })
})
