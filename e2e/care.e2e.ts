/*
 * Runs browser journeys about looking after adopted pigs: watching a camera, inspecting,
 * requesting disposal of the output and buying feed. Each runs inside withPage, which supplies a
 * new phone page, fails on page problems and closes the context. The demo data is reset before
 * each journey, which is why fixed ids, names and amounts can be expected. The monitor journeys
 * log in first and start recording requests before they open the pig; the feeding journey keeps
 * its token to compare the screen with the order the API holds.
 */
import type { Page, Request } from 'playwright-core'
import { expect, it } from 'vitest'
import { api, describeJourneys, openAs, openRoute, startAs, withPage } from './browser'

const ADOPTER = '13800000002'
const INSPECTOR = '13800000004'
/** A one-pixel PNG, the site photo the inspector picks. */
const PHOTO = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360f8cfc0f01f0005000201a5d6f0a50000000049454e44ae426082',
  'hex',
)

/** Opens the app once so that the session can be stored, then logs the user in. */
/** From my adopted pigs into the adopter's pig detail of 阿杜, whose camera is online. */
async function openAdoptedPig(page: Page): Promise<void> {
  // Needs a session already stored by startAs. It returns once the camera's online text is shown,
  // so a caller can tap the monitor button straight away.
  await openRoute(page, '/pages/my-adopted-pigs/my-adopted-pigs')
  await page.locator('.pig__name', { hasText: '阿杜' }).click()
  await page.waitForURL(/#\/pages\/pig-detail\/pig-detail\?id=3007/)
  await page.getByText('监控在线，可查看实时画面').waitFor()
}

/**
 * Returns a live array that the listener keeps filling after the return. Call it before the action
 * under test, since requests sent earlier are not recorded.
 */
function streamRequests(page: Page): Request[] {
  const seen: Request[] = []
  page.on('request', (request) => {
    if (request.url().includes('/monitor/stream')) seen.push(request)
  })
  return seen
}

describeJourneys('adoption care in the browser', () => {
  it('on an Android phone the adopter opens the monitor from pig detail and the video plays', async () => {
    await withPage(async ({ page }) => {
      // Logging in with startAs stops on the home page, which leaves room to attach the request
      // recorder before any pig or monitor page opens.
      await startAs(page, ADOPTER)
      const streams = streamRequests(page)
      await openAdoptedPig(page)
      await page.locator('uni-button', { hasText: '看监控' }).click()
      await page.waitForURL(/#\/pages\/adoption-monitor\/adoption-monitor\?type=PIG&id=3007/)
      await page.getByText('茶园 2 号栏摄像头 · 云岭茶山农庄散养区').waitFor()
      await page.getByText('连接正常').waitFor({ timeout: 15000 })
      await page.getByText('实时监控').waitFor()
      // Checked after the connection is reported as normal, so it shows that a single stream
      // request was enough, with no retry or duplicate.
      expect(streams).toHaveLength(1)
      // the browser's own element is really playing the clip
      await expect
        .poll(() => page.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime))
        .toBeGreaterThan(0)

      // back to the pig below it
      await page.locator('.header__back').click()
      await page.waitForURL(/#\/pages\/pig-detail\/pig-detail\?id=3007/)
    })
  })

  it('in a browser that is not on Android the same tap says so and asks for no stream', async () => {
    // The null user agent passed below keeps the browser's own one instead of the Android default;
    // the phone-sized viewport and touch stay the same.
    await withPage(
      async ({ page }) => {
        await startAs(page, ADOPTER)
        const streams = streamRequests(page)
        await openAdoptedPig(page)
        await page.locator('uni-button', { hasText: '看监控' }).click()
        await page.getByText('当前仅支持 Android App').waitFor()
        expect(page.url()).toMatch(/#\/pages\/pig-detail\/pig-detail\?id=3007/)
        // The empty list means something because the refusal message was awaited first; checked
        // right after the tap, it could pass before the app had reacted.
        expect(streams).toHaveLength(0)
      },
      { userAgent: null },
    )
  })

  it('the demo inspector claims a task, uploads a photo, ticks the checklist and submits it as passed', async () => {
    await withPage(async ({ page }) => {
      await openAs(page, INSPECTOR, '/pages/inspection-task-list/inspection-task-list')
      await page.locator('.tab', { hasText: '待巡检' }).click()
      await page.locator('.chip', { hasText: '猪只' }).click()
      const card = page.locator('.task', { hasText: '黑珍珠' })
      // Looks inside the card found by name, so the name and the number must belong to the same
      // task.
      await card.getByText('编号 VP26001').waitFor()
      await card.click()
      await page.waitForURL(/#\/pages\/inspection-task-detail\/inspection-task-detail\?id=9601/)
      await page.getByText('猪只巡检').waitFor()

      await page.locator('uni-button', { hasText: '领取任务' }).click()
      // The changed button text shows that the claim went through; the photo and checklist steps
      // wait for it.
      await page.locator('uni-button', { hasText: '任务已领取' }).waitFor()

      // The wait is set up before the tap and awaited after it. Awaiting it here would hang until
      // the timeout, because the tap that opens the chooser would never run.
      const chooser = page.waitForEvent('filechooser')
      await page.getByText('拍照/相册上传').click()
      // The file is handed over from memory, so the journey needs no image on disk.
      await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: PHOTO })
      await page.getByText('已上传1张照片').waitFor()
      await expect.poll(() => page.locator('.photo__image').count()).toBe(1)

      await page.locator('.check', { hasText: '主体信息一致' }).click()
      await page.locator('.check', { hasText: '监控设备可用' }).click()
      await page.locator('textarea').fill('耳标一致，栏舍干净')
      await page.locator('uni-button', { hasText: '提交巡检' }).click()
      await page.getByText('巡检结果已提交').waitFor()
      // the finished task is read-only now
      await page.getByText('✓ 监控设备可用').waitFor()
      await page.getByText('耳标一致，栏舍干净').waitFor()
      // A count of zero is polled because the button may take a moment to go after the success
      // message.
      await expect.poll(() => page.locator('uni-button', { hasText: '提交巡检' }).count()).toBe(0)

      await page.locator('.page-header__back').click()
      await page.waitForURL(/#\/pages\/inspection-task-list\/inspection-task-list/)
      // The task was opened from the 待巡检 tab and must now be listed under 已通过, with an inspection
      // time on its card.
      await page.locator('.tab', { hasText: '已通过' }).click()
      await page.locator('.task', { hasText: '黑珍珠' }).getByText('巡检时间').waitFor()
    })
  })

  it('the adopter asks for the output to be shipped to an address, then cancels the request', async () => {
    await withPage(async ({ page }) => {
      await openAs(page, ADOPTER, '/pages/my-adopted-pigs/my-adopted-pigs')
      // The action is looked up inside this pig's row, as other rows can carry the same label.
      await page.locator('.pig', { hasText: '阿杜' }).locator('.action', { hasText: '后处理' }).click()
      await page.waitForURL(/#\/pages\/adoption-disposal\/adoption-disposal\?/)
      await page.getByText('阿杜').first().waitFor()
      // the default address is chosen; the other one is picked instead
      await page.locator('.option--on', { hasText: '东直门南大街' }).waitFor()
      await page.locator('.option', { hasText: '文三路 90 号' }).click()
      await page.locator('textarea').fill('请用冷链寄出')
      // A locator is looked up again at each use, so this one constant serves for the tap, the
      // disabled check and the check that the button is back on.
      const submit = page.locator('uni-button', { hasText: '提交处置申请' })
      await submit.click()
      await page.getByText('处置申请已提交', { exact: true }).waitFor()
      // while the request runs, the button is off and says why
      const waiting = page.getByText('本次处置申请正在处理，完成或取消后可再次申请')
      await waiting.waitFor()
      // The button is a custom element, so its state is read from the attribute: null means
      // enabled, while any value, even an empty one, means disabled.
      await expect.poll(() => submit.getAttribute('disabled')).not.toBeNull()

      // Takes the first record that names the pig; the remark checked below ties it to the request
      // just sent.
      const request = page.locator('.record', { hasText: '阿杜' }).first()
      await request.getByText('待处理').waitFor()
      await request.getByText('备注：请用冷链寄出').waitFor()
      // The full receiver line proves that the address picked by hand was sent and not the
      // preselected default.
      await request.getByText(/收货：李青禾 13800000002 浙江省 杭州市 西湖区 文三路 90 号/).waitFor()

      await request.locator('uni-button', { hasText: '取消申请' }).click()
      await page.locator('.uni-modal').getByText('取消处置申请').waitFor()
      // Cancelling asks for confirmation in a dialog, and the request stays open until its primary
      // button is tapped.
      await page.locator('.uni-modal__btn_primary').click()
      await page.getByText('已取消').first().waitFor()
      await expect.poll(() => request.locator('uni-button', { hasText: '取消申请' }).count()).toBe(0)
      // the request has ended: a new one may be sent from the same visit
      await expect.poll(() => submit.getAttribute('disabled')).toBeNull()
      await expect.poll(() => waiting.count()).toBe(0)
    })
  })

  it('the adopter feeds a pig, checks out the feeding order without an address and pays it by simulation', async () => {
    await withPage(async ({ page }) => {
      const token = await openAs(page, ADOPTER, '/pages/my-adopted-pigs/my-adopted-pigs')
      await page.locator('.pig', { hasText: '阿杜' }).locator('.action', { hasText: '投喂' }).click()
      await page.waitForURL(/#\/pages\/pig-feed\/pig-feed\?/)
      await page.getByText('投喂给 阿杜').waitFor()
      await page.getByText('饲料来自 云岭茶山农庄，仅可购买本店饲料').waitFor()

      const grass = page.locator('.feed', { hasText: '青绿草料包' })
      const corn = page.locator('.feed', { hasText: '发酵玉米精料' })
      // The last key of the stepper adds one. One tap here and two on the corn give quantities 1
      // and 2, the 3 portions and the ¥54.00 total expected below.
      await grass.locator('.stepper__key').last().click()
      await corn.locator('.stepper__key').last().click()
      await corn.locator('.stepper__key').last().click()
      await page.getByText('合计 ¥54.00').waitFor()
      await page.getByText('共 3 份 · 由猪场执行投喂').waitFor()

      await page.locator('uni-button', { hasText: '立即投喂' }).click()
      await page.waitForURL(/#\/pages\/checkout\/checkout/)
      // The H5 storage wraps a value as type and data, hence the final .data. With no draft
      // stored, the fallback gives undefined and the comparison below fails with a readable
      // difference.
      const draft = await page.evaluate(() => JSON.parse(localStorage.getItem('mall_checkout_draft') ?? '{}').data)
      expect(draft).toEqual({
        items: [
          { productId: '7609', quantity: 1 },
          { productId: '7620', quantity: 2 },
        ],
        cartItemIds: [],
        feedPigId: '3007',
        feedPigName: '阿杜',
        feedFarmName: '云岭茶山农庄',
      })

      // checkout: a feeding order, no delivery address, no freight
      await page.getByText('由猪场执行投喂，无需收货地址').waitFor()
      // The same ¥54.00 as on the feed page, so checkout has added no freight.
      await page.locator('.bar__amount', { hasText: '¥54.00' }).waitFor()
      await page.locator('uni-button', { hasText: '提交订单' }).click()
      await page.waitForURL(/#\/pages\/my-orders\/my-orders/, { timeout: 10000 })

      const orders = await api<{ orderId: number; status: string; totalAmount: number; receiver: unknown }[]>(
        '/trade/v1/my/orders?limit=1&offset=0',
        { token },
      )
      // Orders come newest first, so a limit of 1 yields the one just submitted. The null receiver
      // confirms that the order was accepted without an address.
      expect(orders[0]).toMatchObject({ status: 'PENDING_PAY', totalAmount: 54, receiver: null })

      await page.locator('uni-button', { hasText: '去支付' }).first().click()
      await page.waitForURL(/#\/pages\/adoption-pay\/adoption-pay\?/)
      await page.getByText('我已阅读并同意').click()
      await page.locator('uni-button', { hasText: '确认支付' }).click()
      await page.getByText('支付成功').first().waitFor({ timeout: 10000 })
      const [paid] = await api<{ orderId: number; status: string }[]>('/trade/v1/my/orders?limit=1&offset=0', {
        token,
      })
      // Matching the earlier orderId shows that the same order went from PENDING_PAY to PAID, not
      // that some other paid order now comes first.
      expect(paid).toMatchObject({ orderId: orders[0].orderId, status: 'PAID' })
    })
  })
})
