/*
 * Covers the personal centre: identity verification on the way to a payment, feedback with a
 * picture, switching users, and saving the promotion QR picture. The tests follow the pages by
 * address after each tap and compare with the server through the API where the screen alone proves
 * too little. Pictures go through pickPicture, and the user switch uses loginOnPage so that the
 * app keeps running between the two users. Failing responses are injected there to expose data
 * left over from the first user.
 */
import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { api, describeJourneys, loginBySmsCode, openAs, withPage } from './browser'

const BUYER = '13800000001'
const ADOPTER = '13800000002'

/** A small valid PNG: what the picker hands the page. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAFklEQVR4nGNoaGjAiRgYGBgYRqXxSQMAbUUf4RkZ5OkAAAAASUVORK5CYII=',
  'base64',
)

/** Picks one picture in the browser's file picker that the tap opens. */
async function pickPicture(page: Page, tap: () => Promise<void>, name = 'shot.png'): Promise<void> {
  // The wait for the chooser has to begin before the tap, otherwise the event may be missed; this
  // is why the tap is passed as a function.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap()])
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: PICTURE })
}

/** Logs in on the login page by SMS code, the way a user does. */
async function loginOnPage(page: Page, mobile: string): Promise<void> {
  await page.waitForURL(/#\/pages\/login\/login/, { timeout: 10000 })
  await loginBySmsCode(page, mobile)
  // Home may appear as a bare #/ or under its full path, and the pattern accepts both.
  await page.waitForURL(/#\/(pages\/home\/home)?$/, { timeout: 10000 })
}

/**
 * Gathers the card into one plain object so that a poll can compare it as a whole.
 * allTextContents() does not wait for elements, so counts may come back empty on a page that is
 * still loading; callers therefore poll or wait first.
 */
const cardTexts = async (page: Page) => ({
  name: (await page.locator('.user-card__name').textContent())?.trim(),
  id: (await page.locator('.user-card__id').textContent())?.trim(),
  counts: (await page.locator('.adoption__count').allTextContents()).map((text) => text.trim()),
  avatar: await page.locator('.user-card__avatar img').getAttribute('src'),
})

describeJourneys('personal centre in the browser', () => {
  it('an unverified buyer is sent to verification, submits it, comes back and pays for the pig', async () => {
    await withPage(async ({ page }) => {
      const token = await openAs(page, BUYER, '/pages/pig-detail/pig-detail?id=3001')
      await page.locator('uni-button', { hasText: '去寄养' }).click()
      // The pig page sends an unverified user to the profile editor in its identity mode instead
      // of to the payment.
      await page.waitForURL(/#\/pages\/profile-edit\/profile-edit\?identity=1/, { timeout: 10000 })
      await page.getByText('未实名').waitFor()

      const name = page.locator('.row', { hasText: '真实姓名' }).locator('input')
      const number = page.locator('.row', { hasText: '身份证号' }).locator('input')
      await name.fill('王小满')
      // refused by the form, before any request
      await number.fill('010101199003074477')
      await page.locator('uni-button', { hasText: '提交实名认证' }).click()
      await page.getByText('请输入正确身份证号').waitFor()
      await page.getByText('请输入正确身份证号').waitFor({ state: 'hidden' })
      // Asking the server shows that the refused number changed nothing there.
      expect((await api<{ idVerified: boolean }>('/iam/v1/users/me', { token })).idVerified).toBe(false)

      // Differs from the refused number in the first digit alone, so that digit decides between
      // refusal and acceptance.
      await number.fill('110101199003074477')
      await page.locator('uni-button', { hasText: '提交实名认证' }).click()
      // After verification the user must land on the same pig again, id 3001, and not on a general
      // page.
      await page.waitForURL(/#\/pages\/pig-detail\/pig-detail\?id=3001/, { timeout: 10000 })
      expect((await api<{ idVerified: boolean }>('/iam/v1/users/me', { token })).idVerified).toBe(true)
      // the number never reaches the page's storage
      expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('110101199003074477')

      // The same button as at the start now leads to the payment page, since the user is verified.
      await page.locator('uni-button', { hasText: '去寄养' }).click()
      await page.waitForURL(/#\/pages\/adoption-pay\/adoption-pay\?/, { timeout: 10000 })
      await page.getByText('我已阅读并同意').click()
      await page.locator('uni-button', { hasText: '确认支付' }).click()
      await page.waitForURL(/#\/pages\/my-adopted-pigs\/my-adopted-pigs/, { timeout: 10000 })
      await page.locator('.pig__name', { hasText: '黑珍珠' }).waitFor()
    })
  })

  it('a user sends feedback with a picture and finds it in the records with its picture', async () => {
    await withPage(async ({ page }) => {
      await openAs(page, BUYER, '/pages/feedback/feedback')
      await page.locator('.field__input input').fill('直播间声音断续')
      await page.locator('.field__textarea textarea').fill('晚上八点左右声音时有时无。')
      await pickPicture(page, () => page.locator('.images__add').click())
      // The thumbnail shows that the page has taken the picture in before the form is sent.
      await page.locator('.images__item').waitFor()
      await page.locator('uni-button', { hasText: '提交' }).click()

      await page.waitForURL(/#\/pages\/feedback-detail\/feedback-detail\?id=\d+/, { timeout: 10000 })
      await page.getByText('直播间声音断续').waitFor()
      // Polled because the address may be set after the text is shown. The expected path means
      // that the picture comes from the server and is not a local preview.
      await expect.poll(() => page.locator('.images__picture img').getAttribute('src')).toContain('/api/files/')

      await page.goBack()
      await page.waitForURL(/#\/pages\/feedback\/feedback/)
      await page.locator('uni-button', { hasText: '反馈记录' }).click()
      await page.waitForURL(/#\/pages\/feedback-records\/feedback-records/)
      const row = page.locator('.record', { hasText: '直播间声音断续' })
      await expect.poll(() => row.locator('.record__meta').textContent()).toContain('1 张图片')
      await row.click()
      await page.waitForURL(/#\/pages\/feedback-detail\/feedback-detail\?id=\d+/)
      const picture = page.locator('.images__picture img')
      await expect.poll(() => picture.getAttribute('src')).toContain('/api/files/')
      // naturalWidth stays 0 until an image has loaded and been decoded, so a positive value
      // proves that the picture can really be displayed.
      await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    })
  })

  it("after logout and login as another user the profile never shows the first user's name, avatar or counts", async () => {
    await withPage(async ({ page }) => {
      await openAs(page, ADOPTER, '/pages/profile/profile')
      // Establishes what the first user's card looks like; without these distinct values the later
      // check for leftovers would prove nothing.
      await expect.poll(() => cardTexts(page)).toMatchObject({ name: '认证寄养人', counts: ['2', '1'] })

      // a new avatar through the editor
      await page.locator('.user-card').click()
      await page.waitForURL(/#\/pages\/profile-edit\/profile-edit$/)
      const nickname = page.locator('.row', { hasText: '昵称' }).locator('input')
      // The editor fills the nickname in by itself. Waiting for it keeps the submission below from
      // going out with a form that has not loaded yet.
      await expect.poll(() => nickname.inputValue()).toBe('认证寄养人')
      await pickPicture(page, () => page.locator('.row', { hasText: '头像' }).click(), 'me.png')
      // The upload alone does not change the profile; the new avatar takes effect with the
      // submission that follows.
      await page.getByText('头像已上传，提交后生效').waitFor()
      await page.locator('uni-button', { hasText: '提交' }).click()
      await page.waitForURL(/#\/pages\/profile\/profile$/, { timeout: 10000 })
      await expect.poll(async () => (await cardTexts(page)).avatar).toContain('/api/files/')

      await page.locator('uni-button', { hasText: '退出登录' }).click()
      // the second user's profile and counts fail to load
      const refuse = {
        status: 500,
        contentType: 'application/json',
        body: '{"success":false,"errorMessage":"服务繁忙"}',
      }
      // Installed before the second login, so the new user's profile and counts cannot arrive.
      // What the card then shows is either its defaults or something kept from the first user. The
      // closing $ leaves longer paths under the same address alone.
      await page.route(/\/api\/iam\/v1\/users\/me$/, (route) => route.fulfill(refuse))
      await page.route(/\/api\/adoption\/v1\/my\/summary$/, (route) => route.fulfill(refuse))
      await loginOnPage(page, BUYER)
      await page.locator('.bottom-tab__label', { hasText: '我的' }).click()
      await page.waitForURL(/#\/pages\/profile\/profile$/)
      // Waits for the failure to be on screen, so the card is read after the load has ended and
      // not in the middle of it.
      await page.locator('.user-card__error', { hasText: '服务繁忙' }).waitFor()
      const shown = await cardTexts(page)
      expect(shown).toMatchObject({ name: '用户昵称', id: 'ID: -- |\u3000普通用户', counts: ['0', '0'] })
      expect(shown.avatar).toContain('/static/icons/profile/avatar.png')
      // Searches the text of the whole page element, so the first user's name would also be
      // noticed outside the card.
      expect(await page.locator('.page').first().textContent()).not.toContain('认证寄养人')
    })
  })
  it('my promotions shows the invite code and the QR picture, which the browser saves as a download', async () => {
    await withPage(async ({ page }) => {
      await openAs(page, BUYER, '/pages/my-promotions/my-promotions')
      await page.getByText('邀请码：VELBUY01').waitFor()
      const qr = page.locator('.qr__image img')
      await expect.poll(() => qr.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
      // As with the file chooser, the download is awaited from before the tap so that the event
      // cannot slip past.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.locator('uni-button', { hasText: '保存到相册' }).click(),
      ])
      expect(download.suggestedFilename()).toBe('velmora-promotion-qr.png')
      await page.getByText('已保存到相册').waitFor()
    })
  })
})
