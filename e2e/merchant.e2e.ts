/*
 * Exercises the merchant workbench from joining to leaving: applying for partnership, listing a
 * pig, adjusting stock, being refused an edit, and being told what blocks a withdrawal. Each test
 * runs on one page from withPage, logs in through openAs and then works by taps and typed text.
 * Where a reviewer's decision is needed, the test calls the demo review endpoint and afterwards
 * reloads or opens another page to see the result. The expected counts and stock figures depend on
 * the backend's starting data.
 */
import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { api, describeJourneys, openAs, openRoute, withPage } from './browser'

const BUYER = '13800000001'
const MERCHANT = '13800000003'
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** The text input whose placeholder reads `placeholder`. */
const field = (page: Page, placeholder: string) =>
  page.locator('uni-input').filter({ hasText: placeholder }).locator('input')

/** Picks one picture in the browser's file chooser that the tap opens. */
async function choosePicture(page: Page, open: () => Promise<void>): Promise<void> {
  // The listener is set up before open() runs, since the chooser event is not repeated for a late
  // listener. That is why callers pass the tap as a function and not as a click already under way.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()])
  await chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG })
}

describeJourneys('merchant workbench in the browser', () => {
  it('a buyer applies for partnership, sees the review, and once approved enters the console', async () => {
    await withPage(async ({ page }) => {
      await openAs(page, BUYER, '/pages/partner-application/partner-application')
      await page.locator('uni-button', { hasText: '提交' }).waitFor()

      await field(page, '请输入企业名称').fill('体验买家生态农场')
      // The value has the 18 characters that the placeholder asks for.
      await field(page, '请输入18位社会信用代码').fill('913301100000001234')
      await page.getByText('点击选择省市区').click()
      // No region is scrolled to, so confirming accepts the picker's preselected one; the next
      // wait pins it down as 北京市 市辖区 东城区.
      await page.locator('.region-picker__confirm').click()
      await page.getByText('北京市 市辖区 东城区').waitFor()
      await field(page, '请输入详细地址').fill('东城区青年路 8 号')
      await field(page, '请输入联系人姓名').fill('王买家')
      await field(page, '请输入联系电话').fill('13800000001')
      await choosePicture(page, () => page.locator('.upload').click())
      // The upload has to be finished before the form is submitted, because the licence picture is
      // part of the application.
      await page.getByText('资质上传成功').waitFor()
      await page.getByText('我已阅读并同意').click()
      await page.locator('uni-button', { hasText: '提交' }).click()

      await page.getByText('申请已提交，等待审核').waitFor()
      // The submit button itself changes its label, so the page shows the pending state in two
      // places: here and in the status line.
      await page.locator('uni-button', { hasText: '审核中' }).waitFor()
      await page.locator('.status__value', { hasText: '待审核' }).waitFor()

      await api('/__demo/review', { method: 'POST' })
      // The page was rendered while the application was pending; the reload makes it fetch the
      // approved state.
      await page.reload()
      await page.getByText('商户资格正常').waitFor()
      await page.locator('uni-button', { hasText: '进入商户经营台' }).click()
      await page.waitForURL(/#\/pages\/merchant\/merchant/)
      await page.getByText('猪只管理').waitFor()
      // The console must carry the company name typed into the form above, which ties the new
      // merchant to this application.
      await page.getByText('体验买家生态农场').waitFor()
    })
  })

  it('a merchant lists a pig with pictures, finds it under review, and after the review in the market', async () => {
    await withPage(async ({ page }) => {
      await openAs(page, MERCHANT, '/pages/merchant-pigs/merchant-pigs')
      await page.locator('.card__title', { hasText: '小杜' }).waitFor()
      await page.locator('.fab').click()
      await page.waitForURL(/merchant-pig-edit/)
      // The farm is filled in by the page, not by the test, so the form is ready for input once
      // this row shows it.
      await page.locator('.row__value', { hasText: '青山生态农场 · 天目山生态产区' }).waitFor()

      await choosePicture(page, () => page.locator('.photo--add').click())
      // The second picture is added after the first upload is reported. The count of 2 that
      // follows shows that it joins the first instead of replacing it.
      await page.getByText('已上传1张照片').waitFor()
      await choosePicture(page, () => page.locator('.photo--add').click())
      await expect.poll(() => page.locator('.photo__image').count()).toBe(2)
      await field(page, '如 黑猪 A001').fill('青山小黑')
      await field(page, '请输入体重').fill('21.5')
      await field(page, '请输入寄养价').fill('1888')
      await page.locator('uni-button', { hasText: '提交审核' }).click()
      await page.getByText('已提交待审核').waitFor()

      await page.waitForURL(/merchant-pigs\/merchant-pigs/, { timeout: 10000 })
      // Matches on the title inside the card, so the new pig is found by the name just entered and
      // not by other text.
      const card = page.locator('.card', { has: page.locator('.card__title', { hasText: '青山小黑' }) })
      await card.locator('.card__status', { hasText: '待审核' }).waitFor()

      // approved by the demo reviewer, the pig is offered in the adoption market
      await api('/__demo/review', { method: 'POST' })
      await openRoute(page, '/pages/adoption/adoption')
      await page.locator('.card__name', { hasText: '青山小黑' }).waitFor()
    })
  })

  it('a merchant books stock in inventory and cannot edit a published product', async () => {
    await withPage(async ({ page }) => {
      await openAs(page, MERCHANT, '/pages/merchant-inventory/merchant-inventory?stockWarning=1')
      const eggs = page.locator('.card', { hasText: '天目山猕猴桃' })
      // The starting stock matters: 3 available plus the 5 entered below gives the 8 expected at
      // the end. With a different starting figure both status checks fail.
      await eggs.locator('.card__status', { hasText: '可用 3' }).waitFor()
      await eggs.getByText('库存调整').click()
      await field(page, '调整数量，入库填正数，出库填负数').fill('5')
      await field(page, '调整原因').fill('补货')
      // Limited to the panel, since the text match is by substring and could also hit other
      // buttons on the page behind it.
      await page.locator('.panel uni-button', { hasText: '确认' }).click()
      await page.getByText('库存已调整').waitFor()
      // with 8 available the product leaves the warning view; the whole list shows it
      await page.locator('.filter-chip').click()
      await eggs.locator('.card__status', { hasText: '可用 8' }).waitFor()

      await openRoute(page, '/pages/merchant-products/merchant-products')
      const pork = page.locator('.card', { hasText: '青山土猪五花肉' })
      await pork.getByText('编辑').click()
      await page.getByText('商品已上架，请先下架后再编辑').waitFor()
      // The refusal must leave the merchant on the product list; the address shows that the editor
      // was not opened.
      expect(page.url()).toContain('/pages/merchant-products/merchant-products')
    })
  })

  it('a merchant who still has listings is told what blocks the withdrawal and sent to handle it', async () => {
    await withPage(async ({ page }) => {
      await openAs(page, MERCHANT, '/pages/merchant/merchant')
      await page.locator('uni-button', { hasText: '放弃合作' }).click()
      await page.getByText('暂时无法放弃合作').waitFor()
      // The primary button of the dialog leads on to the list of blockers.
      await page.locator('.uni-modal__btn_primary').click()
      await page.getByText('退出前请先处理').waitFor()
      // Holds while exactly two of this merchant's pigs are on offer, so changing the starting
      // data changes this text.
      const pigs = page.locator('.blocker', { hasText: '在架猪只：2 项' })
      await pigs.getByText('去处理').click()
      // The link must carry the status filter along, so that the pig list opens on the entries
      // that block the withdrawal.
      await page.waitForURL(/#\/pages\/merchant-pigs\/merchant-pigs\?status=AVAILABLE/)
      await page.getByText('筛选：已上架猪只').waitFor()
    })
  })
})
