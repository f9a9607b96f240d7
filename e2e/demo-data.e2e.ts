import { expect, it } from 'vitest'
import { api, describeJourneys, openAs, openRoute, startAs, withPage } from './browser'

const ADOPTER = '13800000002'
const SUSPENDED = '13800000016'
/** 青山土猪五花肉 × 2, shipped to 13800000002 */
const SHIPPED = { orderId: 6303, orderItemId: 630301 }

describeJourneys('demo data in the browser', () => {
  it('the suspended merchant finds orders and an after-sale case on its restricted desk', async () => {
    await withPage(async ({ page }) => {
      await openAs(page, SUSPENDED, '/pages/merchant/merchant')
      await page.getByText('经营资格已暂停').waitFor()
      await page.getByText('存量订单与售后').click()
      await page.waitForURL(/#\/pages\/merchant-orders\/merchant-orders/)
      await page.getByText('当前为受限模式，仅展示资格变更前形成的存量订单与售后义务。').waitFor()
      const cards = page.locator('.card')
      await cards.first().waitFor()
      expect(await cards.count()).toBeGreaterThanOrEqual(3)
      await page.locator('.card', { hasText: '待发货' }).locator('.action', { hasText: '发货' }).waitFor()
      await page.getByText('售后', { exact: true }).click()
      await page.getByText('收到的两袋笋干有一袋受潮发霉，申请退这一袋的货款。').waitFor()
      await page.getByText('待商家处理').waitFor()
    })
  })

  it('a shipped order sent back and refunded in full reads 已退款 and offers no 确认收货', async () => {
    await withPage(async ({ page }) => {
      const token = await startAs(page, ADOPTER)
      const opened = await api<{ id: number }>('/usercenter/v1/my/order-after-sales', {
        token,
        body: {
          ...SHIPPED,
          afterSaleType: 'RETURN_REFUND',
          requestedQuantity: 2,
          reason: '包装破损',
          imageObjectKeys: [],
        },
      })
      await api(`/__demo/after-sales/${opened.id}/review`, { body: { decision: 'APPROVE_RETURN', remark: '请寄回' } })
      await api(`/usercenter/v1/my/order-after-sales/${opened.id}/return-shipments`, {
        token,
        body: { logisticsCompany: '顺丰速运', trackingNo: 'SF2001' },
      })
      await api(`/__demo/after-sales/${opened.id}/receive`, { body: { result: 'RESTOCK' } })

      await openRoute(page, `/pages/order-detail/order-detail?orderId=${SHIPPED.orderId}`)
      await expect.poll(() => page.locator('.status__text').textContent()).toBe('已退款')
      expect(await page.getByText('确认收货', { exact: true }).count()).toBe(0)
      await page.getByText('全额退款').first().waitFor()

      await openRoute(page, '/pages/my-orders/my-orders')
      const card = page.locator('.order', { hasText: 'MO20266303' })
      await expect.poll(() => card.locator('.order__status').textContent()).toBe('已退款')
      expect(await card.getByText('确认收货', { exact: true }).count()).toBe(0)
    })
  })
})
