import type { Locator, Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { api, describeJourneys, loginAs, openRoute, waitForRouteShown, withPage } from './browser'

const ADOPTER = '13800000002'
const MERCHANT = '13800000003'
const BUYER = '13800000001'

interface DrawnDialog {
  title: string
  text: string
  /** the text box of a prompt: what it starts with and its placeholder */
  input: { value: string; placeholder: string } | null
  buttons: string[]
}

/** The modal dialog on screen, as the framework drew it. */
async function dialogOnScreen(page: Page): Promise<DrawnDialog> {
  const modal = page.locator('uni-modal .uni-modal')
  await modal.waitFor({ state: 'visible', timeout: 10000 })
  const box = modal.locator('.uni-modal__textarea')
  const title = modal.locator('.uni-modal__title')
  const body = modal.locator('.uni-modal__bd')
  return {
    title: (await title.count()) > 0 ? await title.innerText() : '',
    text: (await body.count()) > 0 ? await body.innerText() : '',
    input:
      (await box.count()) > 0
        ? { value: await box.inputValue(), placeholder: (await box.getAttribute('placeholder')) ?? '' }
        : null,
    buttons: (await modal.locator('.uni-modal__btn').allInnerTexts()).map((text) => text.trim()),
  }
}

async function tapInDialog(page: Page, button: string): Promise<void> {
  await page.locator('uni-modal .uni-modal .uni-modal__btn', { hasText: button }).click()
  await page.locator('uni-modal .uni-modal').waitFor({ state: 'hidden' })
}

async function opened(page: Page, route: string): Promise<void> {
  await openRoute(page, route)
  await waitForRouteShown(page)
}

/** Taps the trigger, checks the dialog it opens and closes it with its cancel (or only) button. */
async function expectDialog(
  page: Page,
  trigger: Locator,
  expected: Partial<DrawnDialog> & { buttons: string[] },
): Promise<void> {
  await trigger.click()
  const drawn = await dialogOnScreen(page)
  expect(drawn).toMatchObject({ input: null, ...expected })
  expect(drawn.buttons).toEqual(expected.buttons)
  await tapInDialog(page, expected.buttons[0])
}

/** Checks the rows of the open action sheet, top to bottom, and closes it by its 取消 row. */
async function expectActionSheet(page: Page, rows: string[]): Promise<void> {
  const sheet = page.locator('uni-actionsheet .uni-actionsheet')
  await sheet.waitFor({ state: 'visible' })
  expect((await sheet.locator('.uni-actionsheet__cell').allInnerTexts()).map((t) => t.trim())).toEqual(rows)
  await sheet.locator('.uni-actionsheet__cell', { hasText: '取消' }).click()
  await sheet.waitFor({ state: 'hidden' })
}

const dialog = (title: string, text: string, buttons: string[]): DrawnDialog => ({ title, text, input: null, buttons })

describeJourneys('dialogs and prompts in the browser', () => {
  it("an adopter's confirm dialogs show the buttons they name, else 取消 and 确定", async () => {
    await withPage(async ({ page }) => {
      await opened(page, '/pages/about-us/about-us')
      const token = await loginAs(page, ADOPTER)
      // a pending disposal request and an after-sale case waiting for the seller
      await api('/adoption/v1/my/disposals', {
        token,
        body: { adoptionType: 'PIG_ADOPTION', adoptionId: 5001, method: 'OTHER', remark: '留作种猪' },
      })
      const after = await api<{ id: number }>('/usercenter/v1/my/order-after-sales', {
        token,
        body: {
          orderId: 6302,
          orderItemId: 630201,
          afterSaleType: 'REFUND_ONLY',
          requestedQuantity: 1,
          reason: '买错了',
          imageObjectKeys: [],
        },
      })

      await opened(page, '/pages/my-addresses/my-addresses')
      await expectDialog(
        page,
        page.getByText('删除', { exact: true }).first(),
        dialog('删除地址', '确认删除这个地址吗？', ['取消', '确定']),
      )

      await opened(page, '/pages/my-favorites/my-favorites')
      const favorite = page.locator('.favorite__remove').first()
      const favoriteTitle = (await page.locator('.favorite__title').first().innerText()).trim()
      await expectDialog(page, favorite, dialog('取消收藏', `确定取消收藏“${favoriteTitle}”吗？`, ['取消', '确定']))

      await opened(page, '/pages/my-reviews/my-reviews')
      await expectDialog(page, page.locator('uni-button', { hasText: '删除' }).first(), {
        title: '删除评价',
        text: '确认删除这条评价吗？删除后商品详情将不再展示。',
        buttons: ['取消', '删除'],
      })

      await opened(page, '/pages/my-orders/my-orders')
      await expectDialog(page, page.getByText('查看物流', { exact: true }).first(), {
        title: '物流详情',
        buttons: ['确定'],
      })

      await opened(page, '/pages/my-followed-live/my-followed-live')
      await expectDialog(page, page.locator('.room__unfollow').first(), {
        title: '取消关注',
        buttons: ['取消', '确定'],
      })

      await opened(page, '/pages/my-demands/my-demands')
      await page.getByText('我的发布', { exact: true }).click()
      await expectDialog(
        page,
        page.getByText('撤回', { exact: true }).first(),
        dialog('撤回发布', '撤回后将不再公开展示，可修改后重新提交审核。', ['取消', '确认撤回']),
      )

      await expectDialog(page, page.getByText('完成并关闭', { exact: true }).first(), {
        title: '确认已完成',
        text: '关闭后将在首页显示“已关闭”，且不能继续接受或确认报价。',
        buttons: ['取消', '完成并关闭'],
      })

      await opened(page, '/pages/adoption-disposal/adoption-disposal?adoptionType=PIG&adoptionId=5001')
      await expectDialog(page, page.locator('uni-button', { hasText: '取消申请' }).first(), {
        title: '取消处置申请',
        buttons: ['取消', '确定'],
      })

      await opened(page, `/pages/order-after-sale/order-after-sale?ticketId=${after.id}`)
      await expectDialog(page, page.locator('uni-button', { hasText: '关闭售后' }), {
        title: '关闭售后',
        text: '关闭后本次申请作废，订单可重新申请售后。',
        buttons: ['取消', '关闭售后'],
      })

      await opened(page, '/pages/pig-detail/pig-detail?id=3007&adoptionId=5001&from=my-adopted')
      await page.locator('uni-button', { hasText: '处置产出物' }).click()
      await expectActionSheet(page, ['上架出售', '邮寄到家', '其他处置', '取消'])

      await opened(page, '/pages/account-cancel/account-cancel')
      await expectDialog(page, page.getByText('申请注销（15个工作日内处理）'), {
        title: '申请注销',
        buttons: ['我知道了', '联系客服'],
      })
    })
  })

  it("a buyer's feedback closes behind its own confirm text", async () => {
    await withPage(async ({ page }) => {
      await opened(page, '/pages/about-us/about-us')
      await loginAs(page, BUYER)
      await opened(page, '/pages/feedback-detail/feedback-detail?id=18001')
      await expectDialog(
        page,
        page.locator('uni-button', { hasText: '关闭反馈' }),
        dialog('关闭反馈', '确认关闭这条反馈吗？关闭后仍可查看历史回复。', ['取消', '关闭']),
      )
    })
  })

  it("a merchant's dialogs, sheet and refund prompt: the reason box starts empty and a blank reason is never sent", async () => {
    await withPage(async ({ page }) => {
      await opened(page, '/pages/about-us/about-us')
      await loginAs(page, MERCHANT)

      await opened(page, '/pages/merchant-products/merchant-products')
      await expectDialog(page, page.getByText('下架', { exact: true }).first(), {
        title: '下架商品',
        buttons: ['取消', '确定'],
      })

      for (const [route, title] of [
        ['/pages/merchant-pigs/merchant-pigs', '下架猪只'],
        ['/pages/merchant-lands/merchant-lands', '下架土地'],
      ]) {
        await opened(page, route)
        const free = page.locator('.card', { hasNot: page.locator('.action--muted') }).first()
        await expectDialog(page, free.getByText('下架', { exact: true }), { title, buttons: ['取消', '确定'] })
      }

      await opened(page, '/pages/merchant/merchant')
      await expectDialog(
        page,
        page.locator('uni-button', { hasText: '放弃合作' }),
        dialog('暂时无法放弃合作', '请先处理下方存量义务，再重新发起退出。', ['确定']),
      )

      await opened(page, '/pages/merchant-feeds/merchant-feeds')
      const refunds: string[] = []
      page.on('request', (request) => {
        if (request.url().includes('/refund')) refunds.push(request.postData() ?? '')
      })
      const card = page.locator('.card', { hasText: 'GO20278901' })
      await card.locator('uni-button', { hasText: '上传图片/视频并投喂' }).click()
      await expectActionSheet(page, ['上传图片并完成投喂', '上传视频并完成投喂', '取消'])

      const refund = card.locator('uni-button', { hasText: '退款' })
      await refund.click()
      const prompt = {
        title: '申请退款\n请输入退款原因后确认提交。',
        text: '',
        input: { value: '', placeholder: '请输入退款原因' },
        buttons: ['取消', '确定'],
      }
      expect(await dialogOnScreen(page)).toEqual(prompt)
      await tapInDialog(page, '确定')
      await refund.click()
      // the framework keeps one dialog: a second prompt starts empty again
      expect(await dialogOnScreen(page)).toEqual(prompt)
      await page.locator('uni-modal .uni-modal__textarea').fill('   ')
      await tapInDialog(page, '确定')
      await page.waitForTimeout(300)
      expect(refunds).toEqual([])

      await refund.click()
      expect((await dialogOnScreen(page)).input).toEqual({ value: '', placeholder: '请输入退款原因' })
      await page.locator('uni-modal .uni-modal__textarea').fill(' 猪只生病 ')
      await tapInDialog(page, '确定')
      await expect.poll(() => refunds).toEqual([JSON.stringify({ reason: '猪只生病' })])
      await page.getByText('退款申请已提交').waitFor()
    })
  })

  it('fields keep the length their forms allow, also past the framework default of 140', async () => {
    // route, user, the field's placeholder, its limit; digits fill the numeric fields
    const fields: [string, string, string, number][] = [
      ['/pages/feedback/feedback', ADOPTER, '请输入问题标题', 80],
      ['/pages/feedback/feedback', ADOPTER, '请输入问题详情', 1000],
      ['/pages/profile-edit/profile-edit', ADOPTER, '请输入昵称', 20],
      ['/pages/address-edit/address-edit?mode=add', ADOPTER, '请输入手机号', 11],
      ['/pages/my-orders/my-orders', ADOPTER, '搜索订单号、商品名称', 50],
      [
        '/pages/product-review/product-review?orderId=6304&orderItemId=630401&productId=7603',
        ADOPTER,
        '分享商品口感、包装、发货体验等',
        500,
      ],
      ['/pages/demand-supply-publish/demand-supply-publish', ADOPTER, '请输入备注', 1000],
      ['/pages/partner-application/partner-application', ADOPTER, '请输入18位社会信用代码', 18],
      ['/pages/merchant-pig-edit/merchant-pig-edit', MERCHANT, '养殖情况、防疫说明等', 1000],
    ]
    await withPage(async ({ page }) => {
      await opened(page, '/pages/about-us/about-us')
      let user = ''
      const kept: string[] = []
      for (const [route, who, placeholder, limit] of fields) {
        if (who !== user) {
          await loginAs(page, who)
          user = who
        }
        await opened(page, '/pages/about-us/about-us')
        await opened(page, route)
        const field = page
          .locator('uni-input, uni-textarea', {
            has: page.locator('.uni-input-placeholder, .uni-textarea-placeholder', { hasText: placeholder }),
          })
          .locator('input, textarea')
        const numeric = ['number', 'digit', 'tel'].includes((await field.getAttribute('type')) ?? '')
        // a number field refuses a whole text at once beyond its limit: typed key by key, as people do
        if (numeric) await field.pressSequentially('1'.repeat(limit + 3))
        else await field.fill('字'.repeat(limit + 10))
        kept.push(`${placeholder}: ${(await field.inputValue()).length}`)
      }
      expect(kept).toEqual(fields.map(([, , placeholder, limit]) => `${placeholder}: ${limit}`))
    })
  })
})
