/*
 * Drives the merchant's order work through a real browser: shipping a paid mall order, handling a
 * return up to the refund, adding a trace with a photo and fulfilling a gift order. The first two
 * tests keep a buyer page and a merchant page open side by side; one side acts, then the other
 * reloads to show the new state. The last two need a single page and run inside withPage. Orders,
 * pigs and gifts named by fixed identifiers must already exist in the backend's data, in the state
 * that the first step expects.
 */
import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { api, button, describeJourneys, newPhonePage, openAs, openRoute, startAs, withPage } from './browser'

const ADOPTER = '13800000002'
const MERCHANT = '13800000003'
/**
 * Handed to the file chooser from memory, so the upload steps depend on no picture file on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

interface OrderRow {
  orderId: number
  orderNo: string
  status: string
  trackingNo: string
}

/**
 * The placeholder is matched as text inside the uni-input wrapper, and the locator then steps down
 * to the native input, because fill() needs a real form control. The text match accepts a
 * substring, so part of a placeholder is enough as long as it picks one field.
 */
const field = (page: Page, placeholder: string) =>
  page.locator('uni-input').filter({ hasText: placeholder }).locator('input')

describeJourneys('merchant order desk in the browser', () => {
  it('a buyer pays a mall order, the merchant ships it, and the buyer sees it shipped and confirms receipt', async () => {
    // Buyer and merchant have to stay logged in at the same time, so they get separate contexts
    // instead of taking turns in one.
    const buyer = await newPhonePage()
    const merchant = await newPhonePage()
    try {
      const token = await startAs(buyer.page, ADOPTER)
      const addresses = await api<{ id: number }[]>('/usercenter/v1/my/addresses', { token })
      // Placing the order through the API skips the checkout screens and yields the order number
      // that finds the same order on both pages. The buyer needs at least one saved address, or
      // addresses[0] is undefined and the test stops here.
      const placed = await api<{ orderId: number; orderNo: string }>('/mall/v1/my/orders', {
        token,
        body: { items: [{ productId: 7601, quantity: 1 }], addressId: addresses[0].id },
      })
      await openRoute(buyer.page, '/pages/my-orders/my-orders')
      // A locator is looked up again on use, so this one still finds the card after the trip to
      // the payment page and after the reload further down.
      const card = buyer.page.locator('.order', { hasText: placed.orderNo })
      await card.locator('uni-button', { hasText: '去支付' }).click()
      await buyer.page.waitForURL(/#\/pages\/adoption-pay\/adoption-pay\?/)
      await buyer.page.getByText('我已阅读并同意').click()
      await button(buyer.page, '确认支付').click()
      await buyer.page.waitForURL(/#\/pages\/my-orders\/my-orders/, { timeout: 10000 })
      await card.locator('.order__status', { hasText: '待发货' }).waitFor()

      await openAs(merchant.page, MERCHANT, '/pages/merchant-orders/merchant-orders?status=PAID')
      await merchant.page.getByText('筛选：待发货订单').waitFor()
      // The list was opened with status=PAID, so the card is visible now and has to drop out once
      // the order is shipped.
      const paid = merchant.page.locator('.card', { hasText: placed.orderNo })
      await paid.locator('.card__line', { hasText: '平台抽成' }).waitFor()
      await paid.locator('.action', { hasText: '发货' }).click()
      await merchant.page.getByText('订单发货').waitFor()
      // The first press is made with no carrier chosen: the form has to answer with a prompt for
      // one instead of shipping.
      await button(merchant.page, '确认发货').click()
      await merchant.page.getByText('请选择物流公司').waitFor()
      await merchant.page.getByText('请选择启用中的物流公司').click()
      // Nothing is scrolled in the picker, so confirming takes its preselected entry, which the
      // panel must then show as 顺丰速运.
      await merchant.page.locator('.uni-picker-action-confirm').click()
      await merchant.page.locator('.panel', { hasText: '顺丰速运' }).waitFor()
      await field(merchant.page, '请输入物流单号').fill('SF1234567890')
      await button(merchant.page, '确认发货').click()
      await merchant.page.getByText('已发货').first().waitFor()
      // Polled because the card leaves when the filtered list updates, which may be a moment after
      // the success text; a single count could still see the old card.
      await expect.poll(() => paid.count()).toBe(0)

      await buyer.page.reload()
      await card.locator('.order__status', { hasText: '待收货' }).waitFor()
      await card.locator('uni-button', { hasText: '确认收货' }).click()
      await buyer.page.getByText('已确认收货').waitFor()
      // Reads the order back from the server, so the test does not rest on the confirmation
      // message alone. The order must be among the first 100; if it is not, find() gives undefined
      // and the match fails.
      const orders = await api<OrderRow[]>('/trade/v1/my/orders?limit=100&offset=0', { token })
      expect(orders.find((order) => order.orderId === placed.orderId)).toMatchObject({
        status: 'COMPLETED',
        trackingNo: 'SF1234567890',
      })
      // Checked last so that problems recorded at any step of the journey, on either page, fail
      // the test.
      for (const phone of [buyer, merchant]) expect(phone.problems).toEqual([])
    } finally {
      // In the finally block, so both contexts are closed even when a step above throws.
      await buyer.context.close()
      await merchant.context.close()
    }
  })

  it('a buyer asks for a return, the merchant approves it, receives the parcel, and the refund shows on both sides', async () => {
    const buyer = await newPhonePage()
    const merchant = await newPhonePage()
    try {
      await openAs(buyer.page, ADOPTER, '/pages/order-after-sale/order-after-sale?orderId=6303')
      // The item is expected to be selected already, which is why the test goes straight to the
      // reason without tapping the goods.
      await buyer.page.locator('.goods', { hasText: '青山土猪五花肉' }).getByText('已选择').waitFor()
      await buyer.page.locator('textarea').fill('真空包装漏气')
      await button(buyer.page, '提交售后申请').click()
      await buyer.page.waitForURL(/ticketId=\d+/, { timeout: 10000 })
      await buyer.page.getByText('待商家处理').waitFor()

      await openAs(merchant.page, MERCHANT, '/pages/merchant-orders/merchant-orders?mode=after-sale')
      // The buyer's own reason doubles as the key for finding the ticket on the merchant side, so
      // it must not occur in another card of this list.
      await merchant.page.locator('.card', { hasText: '真空包装漏气' }).click()
      await merchant.page.getByText('售后详情').waitFor()
      await field(merchant.page, '退货收件人').fill('张青山')
      await field(merchant.page, '退货联系电话').fill('13800000003')
      await field(merchant.page, '退货详细地址').fill('浙江省杭州市临安区青山村 18 号')
      await button(merchant.page, '同意退货').click()
      // Waiting for this exact question makes sure that the primary button pressed next belongs to
      // the approval dialog.
      await merchant.page.getByText('确认同意退货？退货地址将作为本售后单快照保存。').waitFor()
      await merchant.page.locator('.uni-modal__btn_primary').click()
      await merchant.page.getByText('售后处理结果已提交').waitFor()
      await merchant.page.locator('.card__line', { hasText: '状态 待寄回商品' }).waitFor()

      await buyer.page.reload()
      await buyer.page.getByText('待寄回商品').waitFor()
      // Part of the address typed by the merchant is enough to show that it reached the buyer;
      // first() keeps Playwright's strict mode from failing if the text occurs more than once.
      await buyer.page.getByText('青山村 18 号').first().waitFor()
      // These inputs are picked by position, carrier first and parcel number second; swapping them
      // in the form would swap the values without an error at this point.
      await buyer.page.locator('.input input').nth(0).fill('顺丰速运')
      await buyer.page.locator('.input input').nth(1).fill('SF2027001')
      await button(buyer.page, '提交退货物流').click()
      await buyer.page.getByText('待商家收货').waitFor()

      // The open panel still shows the ticket as it was before the parcel was sent, so the
      // merchant closes it and reloads to get the return shipment.
      await merchant.page.locator('.panel__cancel').click()
      await merchant.page.reload()
      await merchant.page.locator('.card', { hasText: '真空包装漏气' }).click()
      await merchant.page.getByText('退货物流 顺丰速运 SF2027001').waitFor()
      await button(merchant.page, '完好入库并退款').click()
      await merchant.page.locator('.uni-modal__btn_primary').click()
      await merchant.page.getByText('已确认收货并发起退款').waitFor()
      await merchant.page.locator('.card__line', { hasText: '状态 退款成功' }).waitFor()

      await buyer.page.reload()
      await buyer.page.getByText('退款成功').waitFor()
      for (const phone of [buyer, merchant]) expect(phone.problems).toEqual([])
    } finally {
      await buyer.context.close()
      await merchant.context.close()
    }
  })

  it('the merchant adds a trace with a photo and, once reviewed, it appears on the pig', async () => {
    await withPage(async ({ page }) => {
      await openAs(page, MERCHANT, '/pages/merchant-pigs/merchant-pigs')
      // The inner locator ties the match to the card's title, so a card that mentions the name
      // elsewhere is not taken.
      const pig = page.locator('.card', { has: page.locator('.card__title', { hasText: '小杜' }) })
      await pig.getByText('填溯源').click()
      await page.waitForURL(/#\/pages\/merchant-traces\/merchant-traces\?resourceType=PIG&resourceId=3002/)
      await page.locator('.row__value', { hasText: '小杜（VP26002）' }).waitFor()
      // Promise.all starts the wait for the chooser before the tap. Tapping first could let the
      // event fire with nobody listening, and the wait would then time out.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('.trace-photo--add').click()])
      await chooser.setFiles({ name: 'trace.png', mimeType: 'image/png', buffer: PNG })
      await page.getByText('附件上传成功').waitFor()
      await page
        .locator('uni-textarea')
        .filter({ hasText: '填写过程记录' })
        .locator('textarea')
        .fill('完成猪瘟疫苗加强针')
      await button(page, '提交审核').click()
      await page.getByText('已提交待审核').waitFor()
      await page
        .locator('.card', { hasText: '完成猪瘟疫苗加强针' })
        .locator('.card__status', { hasText: '待审核' })
        .waitFor()

      // The trace was just seen as 待审核; this call stands in for the reviewer, and the public pig
      // page is opened after it.
      await api('/__demo/review', { method: 'POST' })
      await openRoute(page, '/pages/pig-detail/pig-detail?id=3002')
      const record = page.locator('.trace', { hasText: '完成猪瘟疫苗加强针' })
      await record.waitFor()
      // The text of the record can be there before its picture, so the count is retried until
      // exactly one image is shown.
      await expect.poll(() => record.locator('.trace__image').count()).toBe(1)
    })
  })

  it('the merchant fulfils a gift order of its live room with a proof picture', async () => {
    await withPage(async ({ page }) => {
      await openAs(page, MERCHANT, '/pages/merchant-feeds/merchant-feeds')
      await page.getByText('当前直播间：青山晨间喂养').waitFor()
      const gift = page.locator('.card', { hasText: 'GO20278901' })
      // The gift order has to start out unfulfilled; the same status element is read again at the
      // end to show the change.
      await gift.locator('.card__status', { hasText: '待投喂' }).waitFor()
      await gift.locator('uni-button', { hasText: '上传图片/视频并投喂' }).click()
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByText('上传图片并完成投喂').click(),
      ])
      await chooser.setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PNG })
      await page.getByText('已完成投喂并保存凭证').waitFor()
      await gift.locator('.card__status', { hasText: '已投喂' }).waitFor()
      await gift.getByText('投喂凭证').waitFor()
      await gift.getByText('备注/退款原因：商户上传图片凭证完成投喂').waitFor()
    })
  })
})
