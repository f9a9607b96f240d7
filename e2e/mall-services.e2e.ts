/*
 * Walks through the services around buying: addresses, coupons, wallet and points, favourites,
 * reviews, after-sale cases and publishing a product. The journeys act in the page as a signed-in
 * user and then read the same data through the API, or reload, to show that the change was stored.
 * Helpers cover the awkward steps, such as answering the file picker, turning the region picker
 * and getting from a product to checkout. In the after-sale journeys the seller's part is played
 * by demo endpoints, so the page must be reloaded after each seller step before the buyer sees it.
 */
import QRCode from 'qrcode'
import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { api, button, describeJourneys, nextFrames, openAs, openRoute, pickOption, startAs, withPage } from './browser'
import { E2E_API, E2E_ORIGIN } from './env'

const BUYER = '13800000001'
const ADOPTER = '13800000002'

/** A real picture to upload: the server checks what a file holds, not only its name. */
const picture = () => QRCode.toBuffer('velmora', { width: 120, margin: 1 })

/** Answers the image picker that `open` brings up with one picture. */
async function pickPicture(page: Page, open: () => Promise<void>): Promise<void> {
  // The wait for the chooser has to start before `open` clicks. If the click were awaited first,
  // the event could fire with nobody listening and the wait would time out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()])
  await chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await picture() })
}

/** Uploads a picture for a product as the app does, and gives its object key. */
async function uploadProductPicture(token: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([await picture()], { type: 'image/png' }), 'photo.png')
  // No `Content-Type` is set, because `fetch` writes the multipart header itself along with the
  // boundary that separates the parts. A header set by hand would lack that boundary.
  const res = await fetch(`${E2E_API}/mall/v1/my/products/uploads`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  })
  const json = (await res.json()) as { data: { objectKey: string } }
  return json.data.objectKey
}

/** Turns one column of the open picker to the entry next to the one it stands on, by a tap on it. */
async function turnColumn(page: Page, column: number, entry: string): Promise<void> {
  // Columns count from 0: province, city, district. The text is looked up only inside the chosen
  // column, so an equal name in another column cannot be tapped.
  const item = page
    .locator('.region-picker__columns uni-picker-view-column')
    .nth(column)
    .locator('.region-picker__item', {
      hasText: entry,
    })
  await item.first().click()
}

/** Buys `productId` now, `extra` more than one, and waits for checkout. */
async function buyNow(page: Page, productId: number, title: string, extra = 0): Promise<void> {
  await openRoute(page, `/pages/product-detail/product-detail?id=${productId}`)
  await page.locator('.title', { hasText: title }).waitFor()
  await button(page, '立即购买').click()
  // The stepper starts at one, so `extra` is the number of taps on plus: 2 gives a quantity of
  // three.
  for (let i = 0; i < extra; i += 1) await page.locator('.stepper__button', { hasText: '+' }).click()
  await button(page, '确认').click()
  await page.waitForURL(/#\/pages\/checkout\/checkout/)
  // Exactly one title may appear, which shows that checkout took this product and not the lines in
  // the cart. Callers can work with the checkout page as soon as this returns.
  await expect.poll(() => page.locator('.item__title').allTextContents()).toEqual([title])
}

/**
 * The part of a saved address that the checks read.
 */
interface AddressRow {
  receiverName: string
  province: string
  city: string
  district: string
  defaultAddress: boolean
}

describeJourneys('mall services in the browser', () => {
  it('adds an address with the region picker as the default, and checkout chooses it', async () => {
    await withPage(async ({ page }) => {
      const token = await openAs(page, BUYER, '/pages/my-addresses/my-addresses')
      await page.locator('.address__name', { hasText: '王小满' }).waitFor()
      // Confirms that another address is the default beforehand. Otherwise its missing tag at the
      // end would not show that the default had moved.
      await page.locator('.address', { hasText: '王小满' }).locator('.address__tag', { hasText: '默认' }).waitFor()
      await button(page, '新增地址').click()
      // The `$` requires a path without a query, so the form was opened for a new address and not
      // for an existing one.
      await page.waitForURL(/#\/pages\/address-edit\/address-edit$/)

      await page.locator('.row', { hasText: '收货人' }).locator('input').fill('赵新禾')
      await page.locator('.row', { hasText: '手机号' }).locator('input').fill('13912345678')
      await page.locator('.row', { hasText: '省份' }).click()
      await turnColumn(page, 0, '天津市')
      // Changing the province replaces the entries of the later columns. The district can be
      // tapped only after the new list has been drawn; the city column is left on the entry it
      // falls to.
      await expect.poll(() => page.locator('.region-picker__columns').getByText('河东区').count()).toBeGreaterThan(0)
      await turnColumn(page, 2, '河东区')
      // The column needs time to come to rest after the tap. Confirming during the movement could
      // take the entry it stood on before.
      await page.waitForTimeout(600)
      await page.locator('.region-picker__confirm').click()
      await page.locator('.row', { hasText: '省份' }).getByText('天津市').waitFor()
      await page.locator('.row', { hasText: '城市' }).getByText('市辖区').waitFor()
      await page.locator('.row', { hasText: '区县' }).getByText('河东区').waitFor()
      await page.locator('.row', { hasText: '详细地址' }).locator('textarea').fill('十一经路 1 号')
      await page.locator('.row', { hasText: '设为默认' }).locator('uni-switch').click()
      await button(page, '保存地址').click()

      await page.waitForURL(/#\/pages\/my-addresses\/my-addresses/, { timeout: 10000 })
      await page.locator('.address', { hasText: '赵新禾' }).locator('.address__tag', { hasText: '默认' }).waitFor()
      await expect.poll(() => page.locator('.address', { hasText: '王小满' }).locator('.address__tag').count()).toBe(0)
      const saved = await api<AddressRow[]>('/usercenter/v1/my/addresses', { token })
      // Filtering the whole list proves that there is exactly one default, not merely that the new
      // address is marked as one.
      expect(saved.filter((a) => a.defaultAddress).map((a) => a.receiverName)).toEqual(['赵新禾'])
      expect(saved.find((a) => a.receiverName === '赵新禾')).toMatchObject({
        province: '天津市',
        city: '市辖区',
        district: '河东区',
      })

      // Checkout is given no address here, so the one it shows is its own choice of the default.
      await buyNow(page, 7603, '高山脆苹果')
      await page.locator('.address__name', { hasText: '赵新禾' }).waitFor()
      await page.getByText('天津市 市辖区 河东区 十一经路 1 号').waitFor()
    })
  })

  it('claims a coupon, finds it in my coupons and uses it at checkout', async () => {
    await withPage(async ({ page }) => {
      await openAs(page, BUYER, '/pages/my-coupons/my-coupons')
      // After claiming, the same coupon name also appears among the held coupons. `first()` keeps
      // this locator on the campaign entry, and being a locator it is looked up again for each
      // use, so it sees the button's text change.
      const campaign = page.locator('.coupon', { hasText: '寄养满减券' }).first()
      await campaign.locator('uni-button', { hasText: '立即领取' }).click()
      await page.getByText('领取成功').waitFor()
      await campaign.locator('uni-button', { hasText: '已领取' }).waitFor()
      await page.locator('.coupon--held', { hasText: '寄养满减券' }).getByText('未使用').waitFor()

      // Two extra taps make the quantity three. The coupon is one that takes 20.00 off once enough
      // is spent.
      await buyNow(page, 7606, '黑猪肋排', 2)
      await pickOption(page, '优惠券', '寄养满减券')
      await page.getByText('-¥20.00').waitFor()
    })
  })

  it('shows the wallet and points, and removes a favourite after asking', async () => {
    await withPage(async ({ page }) => {
      const token = await startAs(page, ADOPTER)
      // The balance is read from the server and compared with both pages, so the test does not
      // depend on a fixed number of points.
      const points = await api<{ balance: number }>('/usercenter/v1/my/points?limit=50&offset=0', { token })
      await openRoute(page, '/pages/wallet/wallet')
      await page.getByText('已结算销售收入').waitFor()
      await page.locator('.figure', { hasText: '积分余额' }).getByText(String(points.balance)).waitFor()
      await page.locator('.record', { hasText: '注册奖励' }).getByText('+100').waitFor()
      // `getAttribute` gives null when the attribute is absent, so a value other than null means
      // that withdrawing is disabled.
      await expect.poll(() => page.locator('uni-button', { hasText: '提现' }).getAttribute('disabled')).not.toBeNull()

      await openRoute(page, '/pages/my-points/my-points')
      await page.locator('.summary').getByText(String(points.balance)).waitFor()
      await page.locator('.record', { hasText: '寄养消费返积分' }).first().waitFor()

      await openRoute(page, '/pages/my-favorites/my-favorites')
      const card = page.locator('.favorite', { hasText: '高山脆苹果' })
      await card.waitFor()
      await card.locator('uni-button', { hasText: '取消收藏' }).click()
      await page.getByText('确定取消收藏“高山脆苹果”吗？').waitFor()
      await page.locator('.uni-modal__btn_primary').click()
      // The empty-list text can appear only if this was the last favourite, which the total of 0
      // below confirms.
      await page.getByText('还没有收藏商品').waitFor()
      const left = await api<{ total: number }>('/mall/v1/my/favorites?limit=10&offset=0', { token })
      expect(left.total).toBe(0)
    })
  })

  it('reviews a completed order with a picture, and the product shows the review', async () => {
    await withPage(async ({ page }) => {
      await openAs(page, ADOPTER, '/pages/my-orders/my-orders')
      await page.locator('.tab', { hasText: '待评价' }).click()
      const card = page.locator('.order', { hasText: '高山脆苹果' })
      await card.locator('uni-button', { hasText: '去评价' }).click()
      await page.waitForURL(/#\/pages\/product-review\/product-review\?/)
      await page.getByText('高山脆苹果').first().waitFor()

      // `nth` counts from 0, so this is the fourth star. The match on its label is exact because a
      // longer label could contain the same word.
      await page.locator('.star').nth(3).click()
      await page.getByText('满意', { exact: true }).waitFor()
      await page.locator('textarea').fill('脆甜多汁，包装很用心')
      await pickPicture(page, () => page.locator('.tile--add').click())
      // Waits for the picture's tile before submitting, so that the review is not sent without it.
      await expect.poll(() => page.locator('.tile__image').count()).toBe(1)
      await page.getByText('1/9').waitFor()
      await button(page, '提交评价').click()
      await page.waitForURL(/#\/pages\/my-orders\/my-orders/, { timeout: 10000 })

      await openRoute(page, '/pages/product-detail/product-detail?id=7603')
      await page.locator('.title', { hasText: '高山脆苹果' }).waitFor()
      await page.locator('.tab', { hasText: '用户评价' }).click()
      const review = page.locator('.review', { hasText: '脆甜多汁，包装很用心' })
      await review.waitFor()
      // Polled because the picture may be drawn after the review's text has appeared.
      await expect.poll(() => review.locator('.review__image').count()).toBe(1)

      await openRoute(page, '/pages/my-reviews/my-reviews')
      await page.locator('.review__content', { hasText: '脆甜多汁，包装很用心' }).waitFor()
    })
  })

  it('asks for a refund on the line of a paid order and follows the case to the refund', async () => {
    await withPage(async ({ page }) => {
      const token = await openAs(page, ADOPTER, '/pages/my-orders/my-orders')
      await page.locator('.tab', { hasText: '待发货' }).click()
      await page.locator('.order', { hasText: '有机小青菜' }).locator('uni-button', { hasText: '申请退款' }).click()
      await page.waitForURL(/#\/pages\/order-after-sale\/order-after-sale\?orderId=6302/)
      await page.locator('.goods', { hasText: '有机小青菜' }).getByText('已选择').waitFor()
      // The exact list shows that an order still waiting for shipment offers a refund alone, with
      // no choice to return goods.
      await expect
        .poll(async () => (await page.locator('.option').allTextContents()).map((text) => text.trim()))
        .toEqual(['仅退款'])
      await page.locator('textarea').fill('下单买错了，还没发货')
      await pickPicture(page, () => page.locator('.tile--add').click())
      await expect.poll(() => page.locator('.tile__image').count()).toBe(1)
      await button(page, '提交售后申请').click()

      // The address changes from `orderId` to `ticketId` once the case exists. The id is needed
      // below to act on it as the seller.
      await page.waitForURL(/#\/pages\/order-after-sale\/order-after-sale\?ticketId=\d+/, { timeout: 10000 })
      await page.getByText('待商家处理').waitFor()
      await page.getByText('预计退款：¥25.80').waitFor()
      // The app keeps its route after `#`, where `searchParams` does not look. Removing the `#`
      // turns `/#/pages/a?ticketId=5` into `//pages/a?ticketId=5`, and the query can be read as 5.
      const ticketId = new URL(page.url().replace('#', '')).searchParams.get('ticketId')

      // the seller approves the refund
      await api(`/__demo/after-sales/${ticketId}/review`, { body: { decision: 'APPROVE_REFUND', remark: '同意退款' } })
      await page.reload()
      await page.getByText('退款成功').waitFor()
      await page.getByText('商户说明：同意退款').waitFor()
      await page.getByText('款项已按原支付渠道退回，到账时间以渠道为准').waitFor()

      await openRoute(page, '/pages/order-detail/order-detail?orderId=6302')
      await page.getByText('全额退款').first().waitFor()
      // Besides the case, the order itself must have moved to the refunded state.
      const order = await api<{ status: string }>('/trade/v1/my/orders/6302', { token })
      expect(order.status).toBe('REFUNDED')
    })
  })

  it('returns a shipped line: the seller asks for the parcel, the buyer sends it, the seller refunds', async () => {
    await withPage(async ({ page }) => {
      await openAs(page, ADOPTER, '/pages/order-after-sale/order-after-sale?orderId=6303')
      await page.locator('.goods', { hasText: '青山土猪五花肉' }).getByText('已选择').waitFor()
      await page.locator('.quantity input').fill('2')
      await page.locator('textarea').fill('真空包装漏气')
      await button(page, '提交售后申请').click()
      await page.waitForURL(/ticketId=\d+/, { timeout: 10000 })
      await page.getByText('申请：退货退款 × 2').waitFor()
      const ticketId = new URL(page.url().replace('#', '')).searchParams.get('ticketId')

      // For a return, the approval does not refund yet. It moves the case on to waiting for the
      // parcel, and only then does the form for carrier and tracking number come into play.
      await api(`/__demo/after-sales/${ticketId}/review`, { body: { decision: 'APPROVE_RETURN' } })
      await page.reload()
      await page.getByText('待寄回商品').waitFor()
      await page.getByText('退货地址').waitFor()
      // The two inputs are told apart by position alone: carrier first, tracking number second.
      await page.locator('.input input').nth(0).fill('顺丰速运')
      await page.locator('.input input').nth(1).fill('SF2027001')
      await button(page, '提交退货物流').click()
      await page.getByText('待商家收货').waitFor()
      await page.getByText('顺丰速运 SF2027001').waitFor()

      // Receiving the parcel is the step that brings the refund, so it must come after the buyer
      // has sent the logistics.
      await api(`/__demo/after-sales/${ticketId}/receive`, { body: { result: 'RESTOCK' } })
      await page.reload()
      await page.getByText('退款成功').waitFor()
      await page.getByText('预计退款：¥79.80').waitFor()
    })
  })

  it('publishes a product from an adopted pig with a detail picture inserted through the editor', async () => {
    await withPage(async ({ page }) => {
      const token = await startAs(page, ADOPTER)
      // Collects requests that leave the app's own origin. The listener is set before the publish
      // page opens, so it also catches whatever the editor loads while starting. `data:` and
      // `blob:` addresses are left out because they do not go over the network.
      const elsewhere: string[] = []
      page.on('request', (request) => {
        const url = request.url()
        if (!url.startsWith(E2E_ORIGIN) && !url.startsWith('data:') && !url.startsWith('blob:')) elsewhere.push(url)
      })
      await openRoute(page, '/pages/product-publish/product-publish?linkedPigId=3007&adoptionId=5001')
      await page.locator('.row', { hasText: '关联寄养猪' }).getByText('阿杜').waitFor()
      // the editor is ready once its editing area exists, with its library from our own build
      await page.locator('#detailEditor .ql-editor').waitFor({ timeout: 15000 })
      expect(elsewhere).toEqual([])

      await page.locator('.row', { hasText: '商品标题' }).locator('input').fill('阿杜家的土猪肉')
      await page.locator('.row', { hasText: '单位' }).locator('input').fill('kg')
      // Above zero, yet less than the smallest amount of money. The first submit must be refused
      // for it, and after that only the price is filled in again.
      await page.locator('.row', { hasText: '售价' }).locator('input').fill('0.001')
      await page.locator('.row', { hasText: '库存' }).locator('input').fill('20')
      // The click puts the focus in the editing area. `keyboard.type` writes to whatever has the
      // focus, so without it the text would go elsewhere.
      await page.locator('#detailEditor .ql-editor').click()
      await page.keyboard.type('散养一年，肉质紧实。')
      await pickPicture(page, () => button(page, '插入图片').click())
      await page.getByText('已插入1张图片').waitFor()
      await expect.poll(() => page.locator('#detailEditor .ql-editor img').count()).toBe(1)
      // A second, separate picture: the one above belongs to the detail text, this one is the
      // product's main picture.
      await pickPicture(page, () => page.locator('.main-add').click())
      await page.getByText('1/6').waitFor()

      await button(page, '提交审核').click()
      await page.getByText('价格必须大于0').waitFor()
      await page.locator('.row', { hasText: '售价' }).locator('input').fill('58.8')
      await button(page, '提交审核').click()
      await page.getByText('提交成功，待后台审核').waitFor()

      const mine = await api<{
        items: { id: number; title: string; status: string; price: number; linkedPigId: number }[]
      }>('/mall/v1/my/products?limit=50&offset=0', { token })
      const published = mine.items.filter((product) => product.title === '阿杜家的土猪肉')
      // Exactly one product with this title also proves that the refused first submit stored
      // nothing.
      expect(published).toHaveLength(1)
      expect(published[0]).toMatchObject({ status: 'PENDING_REVIEW', price: 58.8, linkedPigId: 3007 })
      const detail = await api<{ detailHtml: string; description: string }>(`/mall/v1/products/${published[0].id}`, {
        token,
      })
      expect(detail.detailHtml).toContain('散养一年，肉质紧实。')
      // With the `g` flag `match` returns the full list of hits, so its length is the number of
      // pictures. With no hit it returns null, and the check fails as well.
      expect(detail.detailHtml.match(/<img /g)).toHaveLength(1)

      // the seller sees the detail on the product page, with its picture
      await openRoute(page, `/pages/product-detail/product-detail?id=${published[0].id}`)
      await page.locator('.title', { hasText: '阿杜家的土猪肉' }).waitFor()
      await page.locator('.intro').getByText('散养一年，肉质紧实。').waitFor()
      await expect.poll(() => page.locator('.intro img').count()).toBe(1)
      expect(elsewhere).toEqual([])
    })
  })

  it("shows an adopter's detail HTML on the product page only through the sanitiser", async () => {
    await withPage(async ({ page }) => {
      const token = await startAs(page, ADOPTER)
      const key = await uploadProductPicture(token)
      // Created through the API and not through the editor, so the markup is sent exactly as
      // written. It tries three ways to run script, and each would set `__injected` to its own
      // number: 1 from the image's error handler, 2 from the script element, 3 from the link.
      const product = await api<{ id: number }>('/mall/v1/my/products', {
        token,
        body: {
          categoryId: 301,
          title: '带脚本的详情',
          unit: '份',
          price: '9.90',
          stockQuantity: 5,
          freightAmount: '0.00',
          imageObjectKeys: [key],
          detailImageObjectKeys: [],
          detailHtml:
            '<p>好肉</p><img src="x" onerror="window.__injected=1"><script>window.__injected=2</script>' +
            '<a href="javascript:window.__injected=3">点我</a>',
        },
      })
      await openRoute(page, `/pages/product-detail/product-detail?id=${product.id}`)
      await page.locator('.intro').getByText('好肉').waitFor()
      // A `javascript:` address runs only when the link is followed, so the test has to click it.
      // The frames waited for afterwards give a script time to leave its mark.
      await page.locator('.intro').getByText('点我').click()
      await nextFrames(page)
      expect(await page.evaluate(() => (window as unknown as { __injected?: unknown }).__injected)).toBeUndefined()
      // Checks the markup as well as the effect: a handler that merely had not fired yet would
      // pass the check above but not this one.
      expect(await page.locator('.intro [onerror], .intro script').count()).toBe(0)
      expect(await page.locator('.intro a[href^="javascript"]').count()).toBe(0)
    })
  })
})
