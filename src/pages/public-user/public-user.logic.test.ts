/*
 * Checks the public user page against a fake platform: loading the profile with its pig and plot
 * lists, opening a chat, and the small text helpers. serveUser() registers the answers, openUser()
 * loads a page for an id, and the tests then inspect its state, the requests sent and the
 * navigations.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni, flush } from '../../../tests/fake-uni'
import { login, ok, requestsTo, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { createPublicUserPage, publicChatTitle, publicUserTags, resourcePriceText } from './public-user.logic'

useFakeTimersInEachTest()

function serveUser(userId = 10002, nickname = '认证寄养人') {
  fakeUni().route('GET', '/public/users/', ok({ userId, nickname, merchant: true, idVerified: true, products: [] }))
  fakeUni().route('GET', '/pigs/available', ok([{ id: 3001, name: '黑珍珠', adoptionPrice: 1999 }]))
  // Plots fail in every test that uses this helper, so a broken list must never disturb the rest
  // of the page.
  fakeUni().route('GET', '/lands/available', { statusCode: 500, data: {} })
}

async function openUser(userId: string) {
  const page = createPublicUserPage()
  await page.load({ userId })
  await flush()
  return page
}

describe('public user page', () => {
  it('loads the profile and up to six pigs and plots of the user without login; a failed list shows nothing', async () => {
    serveUser()
    const page = await openUser('10002')
    expect(page.state.tags).toEqual(['商户', '实名用户'])
    expect(requestsTo('/pigs/available')[0].url).toContain('limit=6&offset=0&merchantUserId=10002')
    expect(requestsTo('/public/users/')[0].header.Authorization).toBeUndefined()
    expect(page.state.pigs).toHaveLength(1)
    expect(page.state.lands).toEqual([])
  })

  it('without user id: "用户不存在" without request', async () => {
    const page = await openUser('')
    await page.retry()
    expect(page.state.body).toBe('error')
    expect(page.state.errorText).toBe('用户不存在')
    expect(fakeUni().requests).toHaveLength(0)
  })

  // The id contains '&' to prove that it is encoded twice: '7&a' becomes '7%26a' inside the return
  // path, and '7%2526a' once the whole path is encoded as the redirect value. With a single
  // encoding the id would be cut at '&' after login.
  it('the chat when not logged in goes to login with the encoded return path', async () => {
    serveUser(7, 'x')
    const page = await openUser('7&a')
    await page.openPublicUserChat()
    expect(fakeUni().navigations.map((n) => n.url)).toEqual([
      `/pages/login/login?redirect=${encodeURIComponent('/pages/public-user/public-user?userId=7%26a')}`,
    ])
  })

  it('refuses a chat with oneself, and opens one thread for a double tap otherwise', async () => {
    login()
    serveUser()
    fakeUni().route('GET', '/users/me', ok({ id: 10002 }))
    const page = await openUser('10002')
    await page.openPublicUserChat()
    expect(fakeUni().toastTitles()).toEqual(['不能和自己私聊'])
    expect(requestsTo('/my/message-threads')).toHaveLength(0)

    // The signed-in id now differs from the page's 10002, so the same page may open a chat.
    fakeUni().route('GET', '/users/me', ok({ id: 10001 }))
    fakeUni().route('POST', '/my/message-threads', ok({ threadId: 9, title: '' }))
    await Promise.all([page.openPublicUserChat(), page.openPublicUserChat()])
    await flush()
    expect(requestsTo('/my/message-threads').map((r) => r.data)).toEqual([
      {
        channelType: 'MERCHANT',
        targetUserId: '10002',
        title: '互动大厅：认证寄养人',
        relatedType: 'INTERACTION_HALL',
      },
    ])
    expect(fakeUni().navigations.at(-1)?.url).toContain('/pages/message-detail/message-detail?threadId=9')
    // A further tap sends nothing while the page has not been left; after hide() the next call
    // creates a thread request again, making two.
    await page.openPublicUserChat()
    expect(requestsTo('/my/message-threads')).toHaveLength(1)
    page.hide()
    await page.openPublicUserChat()
    expect(requestsTo('/my/message-threads')).toHaveLength(2)
  })

  // '普通用户' appears only when no flag is set; otherwise the tags follow a fixed order.
  it.each([
    [{ merchant: false, supplier: false, demander: false, idVerified: false }, ['普通用户']],
    [{ merchant: true, supplier: true, demander: true, idVerified: true }, ['商户', '供给方', '需求方', '实名用户']],
  ])('tags %o', (flags, tags) => {
    expect(publicUserTags(flags)).toEqual(tags)
  })

  it('prices and titles', () => {
    expect(resourcePriceText('待定')).toBe('价格待定')
    expect(resourcePriceText('')).toBe('价格待定')
    expect(resourcePriceText('99.00')).toBe('¥99.00')
    expect(publicChatTitle('')).toBe('互动大厅：用户')
    // The prefix '互动大厅：' has 5 characters, so 96 more would make 101; the title is cut to 100.
    expect(publicChatTitle('a'.repeat(96))).toHaveLength(100)
  })
})
