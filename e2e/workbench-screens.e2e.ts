/*
 * Checks merchant and partner screens by what the browser lays out and loads. Each case opens a
 * page as the user it needs, brings the screen into the state in question and then compares texts
 * or positions. The region panel is read through regionPanelBar, and the add button is compared
 * with the cards by their boxes through `overlaps`.
 */
import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { describeJourneys, nextFrames, openAs, waitForRouteShown, withPage } from './browser'

const BUYER = '13800000001'
const MERCHANT = '13800000003'

interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

/**
 * The comparisons are strict, so boxes that only share an edge do not overlap: one ending at 600
 * and one starting at 600 are still apart.
 */
const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom

/** The open region panel's toolbar: its texts from left to right. */
async function regionPanelBar(page: Page): Promise<string[]> {
  const bar = page.locator('.region-picker__bar')
  await bar.waitFor()
  // Empty texts are dropped, so a panel without a title gives two entries instead of three, as the
  // partner application expects.
  return (await bar.locator('text, uni-text').allInnerTexts()).map((text) => text.trim()).filter((text) => text !== '')
}

describeJourneys('workbench screens in the browser', () => {
  it('the product editor shows the detail pictures kept in the stored text', async () => {
    await withPage(async ({ page }) => {
      await openAs(page, MERCHANT, '/pages/merchant-product-edit/merchant-product-edit?id=7601')
      const detail = page.locator('.photos', { hasText: '商品详情图' })
      const picture = detail.locator('.photo__image img')
      // Only presence in the document is awaited here. Whether the picture loaded is told by
      // naturalWidth, which is 0 as long as there is no image data.
      await picture.first().waitFor({ state: 'attached' })
      expect(await picture.count()).toBe(1)
      // the picture itself arrived (a path resolved under the app's own folder gives no picture)
      await expect
        .poll(() => picture.first().evaluate((image) => (image as HTMLImageElement).naturalWidth), { timeout: 5000 })
        .toBeGreaterThan(0)
    })
  })

  it('the land editor and the partner application open the region panel with their title, 取消 and 确定', async () => {
    await withPage(async ({ page }) => {
      await openAs(page, MERCHANT, '/pages/merchant-land-edit/merchant-land-edit')
      await page.getByText('请选择省市区').click()
      expect(await regionPanelBar(page)).toEqual(['取消', '选择土地地区', '确定'])
      // 取消 closes without a change; 确定 writes the names at the chosen positions
      await page.locator('.region-picker__cancel').click()
      // The panel must be gone before the field is clicked again, or the second click could meet
      // the closing one.
      await page.locator('.region-picker__panel').waitFor({ state: 'detached' })
      await page.getByText('请选择省市区').waitFor()
      await page.getByText('请选择省市区').click()
      await page
        .locator('.region-picker__columns uni-picker-view-column')
        .first()
        .locator('.region-picker__item', { hasText: '天津市' })
        .click()
      // Only the province is picked; 市辖区 and 和平区 in the final text come from the positions of the
      // other columns. A district of 天津市 in the list shows that they have followed the choice, so
      // 确定 must not be clicked earlier.
      await expect.poll(() => page.locator('.region-picker__columns').getByText('河东区').count()).toBeGreaterThan(0)
      await page.waitForTimeout(600)
      await page.locator('.region-picker__confirm').click()
      await page.locator('.row', { hasText: '土地地区' }).getByText('天津市 市辖区 和平区').waitFor()
    })
    await withPage(async ({ page }) => {
      await openAs(page, BUYER, '/pages/partner-application/partner-application')
      await page.getByText('点击选择省市区').click()
      expect(await regionPanelBar(page)).toEqual(['取消', '确定'])
      // Clicks near the corner of the mask, as the default is its middle, where the panel could
      // lie on top.
      await page.locator('.region-picker__mask').click({ position: { x: 20, y: 20 } })
      await page.locator('.region-picker__panel').waitFor({ state: 'detached' })
      await page.getByText('点击选择省市区').waitFor()
    })
  })

  it.each([
    ['merchant-pigs', '上架'],
    ['merchant-lands', '上架'],
    ['merchant-products', '发布'],
  ])('the add button of %s leaves the last card and its actions free', async (route, label) => {
    await withPage(async ({ page }) => {
      await openAs(page, MERCHANT, `/pages/${route}/${route}`)
      await waitForRouteShown(page)
      await page.locator('.fab', { hasText: label }).waitFor()
      // At the end of the scroll the last card stands as high as it can get, so an overlap that
      // remains here cannot be scrolled away.
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
      await nextFrames(page)
      // All boxes are read in one call, at the same scroll position, and copied into plain objects
      // to be passed out of the browser.
      const boxes = await page.evaluate(() => {
        const box = (element: Element) => {
          const { left, top, right, bottom } = element.getBoundingClientRect()
          return { left, top, right, bottom }
        }
        const cards = Array.from(document.querySelectorAll('.list .card'))
        const last = cards[cards.length - 1]
        return {
          fab: box(document.querySelector('.fab') as Element),
          card: box(last),
          actions: Array.from(last.querySelectorAll('.action')).map(box),
        }
      })
      // Without any action the loop below would pass unchecked.
      expect(boxes.actions.length).toBeGreaterThan(0)
      for (const action of boxes.actions) expect(overlaps(action, boxes.fab), JSON.stringify(action)).toBe(false)
      // Stricter than the overlap check: a card ending at 610 fails against a button starting at
      // 600 even if they are apart sideways.
      expect(boxes.card.bottom).toBeLessThanOrEqual(boxes.fab.top)
    })
  })
})
