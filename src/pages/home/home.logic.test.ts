/*
 * Drives the home page logic through a faked uni platform with its own sockets, storage and
 * timers. serveHome routes the server answers and openHome shows a page with its own realtime
 * connection; the cases then act on the page and read its state, requests and navigations. They
 * cover the staged rendering under the banner, hall reloads by notice and by polling, sending to
 * the hall, the filtered sheet of posts, and banner links. Timing is checked by advancing the
 * clock to just before and just after a limit.
 */
import { describe, expect, it } from 'vitest'
import { advance, fakeUni, flush } from '../../../tests/fake-uni'
import { login, ok, refuse, requestsTo, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { createRealtimeConnection } from '@/core/realtime'
import {
  createHomePage,
  FALLBACK_HOME_BANNER,
  HOME_PARTS,
  isPostLocked,
  openBannerLink,
  postStateText,
  REST_RENDER_WAIT_MS,
} from './home.logic'
import type { DemandSupplyPost } from '@/api/community'
import { DEMAND_SUPPLY_DETAIL_KEY } from '@/api/board'

useFakeTimersInEachTest()

const LATEST = '/interaction/messages/latest'

/**
 * Must run before the page is shown. Calling it again replaces the answers, which cases use to
 * recover from an error or to change the banners.
 */
function serveHome(options: { balance?: number; banners?: unknown[] } = {}) {
  const u = fakeUni()
  u.route(
    'GET',
    LATEST,
    ok([{ id: 1, userId: 7, nickname: '小王', content: '你好', publishedAt: '2026-03-01T10:00:00' }]),
  )
  u.route('GET', '/home-banners', ok(options.banners ?? []))
  u.route(
    'GET',
    '/demand-supplies',
    ok([{ id: 5, type: 'SUPPLY', status: 'PUBLISHED', tradable: true, stockQuantity: 3 }]),
  )
  u.route('GET', '/horn-account', ok({ balance: options.balance ?? 2 }))
  u.route('POST', '/interaction/messages', ok({ id: 2 }))
}

/**
 * The flush after show lets promises that are still pending settle, so the first loads are in the
 * state when the page is returned.
 */
async function openHome() {
  const connection = createRealtimeConnection({ mode: 'PUBLIC' })
  const page = createHomePage({ connection, provinceNames: async () => ['北京市', '湖南省'] })
  await page.show()
  await flush()
  return page
}

/**
 * Sends an event through the newest socket, so a page must have been shown before. The default
 * type is the one that makes the hall reload.
 */
const publish = (eventId: number, type = 'INTERACTION_MESSAGE_PUBLISHED') =>
  fakeUni().lastSocket()!.message({ eventId, type, resource: {} })

describe('showing home', () => {
  it('loads hall, banners, sheet and horns; no banners shows the fallback without dots', async () => {
    login()
    serveHome()
    fakeUni().setPages(['/pages/home/home'])
    const page = await openHome()
    expect(page.state.hallBody).toBe('rows')
    // The fallback is a shown banner too, but a single one, so there are no dots.
    expect(page.state.shownBanners).toEqual([FALLBACK_HOME_BANNER])
    expect(page.state.showDots).toBe(false)
    expect(page.state.posts).toHaveLength(1)
    expect(page.state.hornAccount.balance).toBe(2)
    // The entry for all regions comes before the supplied names, which shifts each province index
    // up by one.
    expect(page.state.provinceOptions).toEqual(['全部地区', '北京市', '湖南省'])
    expect(fakeUni().calls.map((c) => c.name)).toEqual(expect.arrayContaining(['hideTabBar', 'hideToast']))
  })

  it.each([
    [[{ id: 1, imageUrl: 'a.png' }], false],
    [
      [
        { id: 1, imageUrl: 'a.png' },
        { id: 2, imageUrl: 'b.png' },
      ],
      true,
    ],
  ])('dots only from two banners', async (banners, dots) => {
    serveHome({ banners })
    const page = await openHome()
    expect(page.state.showDots).toBe(dots)
  })

  it('without login the balance is 0 without a request', async () => {
    serveHome()
    const page = await openHome()
    expect(page.state.hornAccount.balance).toBe(0)
    // The route would have answered 2, so the 0 above does not come from the server.
    expect(requestsTo('/horn-account')).toHaveLength(0)
  })

  it('a failed hall refresh shows its message and retries through the coordinator', async () => {
    serveHome()
    fakeUni().route('GET', LATEST, { statusCode: 500, data: {} })
    const page = await openHome()
    expect(page.state.hallBody).toBe('error')
    expect(page.state.hallError).toBe('请求失败(500)')
    // Replaces the failing hall route, so the retry gets rows.
    serveHome()
    await page.retryHall()
    expect(page.state.hallBody).toBe('rows')
  })
})

describe('what lies under the banner', () => {
  it('renders a frame after a loaded banner picture, not after the fallback picture shown while loading', async () => {
    serveHome({ banners: [{ id: 1, imageUrl: 'a.png' }] })
    const page = await openHome()
    // The real banner has already arrived here. A late paint report for the fallback must not
    // start the rest.
    page.bannerPainted(FALLBACK_HOME_BANNER)
    await advance(100)
    expect(page.state.restShown).toBe(false)
    page.bannerPainted(page.state.shownBanners[0])
    // one part a frame, in order
    const shown = () => HOME_PARTS.filter((part) => page.state.shows(part))
    const seen: string[][] = []
    // Runs one frame more than there are parts; the extra entry shows that nothing changes once
    // all of them are rendered.
    for (let frame = 0; frame <= HOME_PARTS.length; frame++) {
      await advance(16)
      seen.push(shown())
    }
    expect(seen).toEqual([
      ['hall'],
      ['hall', 'hallTools'],
      ['hall', 'hallTools', 'sheet'],
      [...HOME_PARTS],
      [...HOME_PARTS],
    ])
  })

  it("loads the off-screen banners' pictures only once the rest renders, the current one at once", async () => {
    const media = (name: string) => `https://cdn.example.com/${name}`
    serveHome({ banners: ['a.png', 'b.png', 'c.png'].map((name, i) => ({ id: i + 1, imageUrl: media(name) })) })
    const page = await openHome()
    const pictures = () => [0, 1, 2].map((i) => page.state.bannerImage(i))
    // An empty address keeps a picture from loading, so only the current banner costs a request
    // before the rest renders.
    expect(pictures()).toEqual([media('a.png'), '', ''])
    page.onBannerChange(2)
    // Moving to the third banner loads it at once, while the skipped second one still waits.
    expect(pictures()).toEqual([media('a.png'), '', media('c.png')])
    page.bannerPainted(page.state.shownBanners[0])
    await advance(16)
    expect(pictures()).toEqual([media('a.png'), media('b.png'), media('c.png')])
    // An index past the last banner gives an empty address instead of failing.
    expect(page.state.bannerImage(3)).toBe('')
  })

  it('renders at once when the server has no banners, and after the wait when no picture answers', async () => {
    serveHome()
    const empty = await openHome()
    // With no banner picture to wait for, one frame is enough.
    await advance(16)
    expect(empty.state.restShown).toBe(true)

    serveHome({ banners: [{ id: 1, imageUrl: 'a.png' }] })
    const slow = await openHome()
    // Stops 20 ms short of the limit, then completes it, so the rest appears because of the wait
    // and not earlier.
    await advance(REST_RENDER_WAIT_MS - 20)
    expect(slow.state.restShown).toBe(false)
    await advance(20)
    expect(slow.state.restShown).toBe(true)
  })

  it('a page left before it renders waits again on its next show', async () => {
    serveHome({ banners: [{ id: 1, imageUrl: 'a.png' }] })
    const page = await openHome()
    page.hide()
    // The full wait passes while the page is hidden and must have no effect; the next show starts
    // a wait of its own.
    await advance(REST_RENDER_WAIT_MS)
    expect(page.state.restShown).toBe(false)
    await page.show()
    await advance(REST_RENDER_WAIT_MS)
    expect(page.state.restShown).toBe(true)

    // left between the hall and the sheet: the rest follows on the next show
    const second = await openHome()
    second.bannerPainted(second.state.shownBanners[0])
    await advance(16)
    second.hide()
    await advance(100)
    // One frame rendered the hall before the page was hidden. Another 100 ms, several frames long,
    // adds no part, and the hall stays.
    expect([second.state.shows('hall'), second.state.shows('sheet')]).toEqual([true, false])
    await second.show()
    // One frame for each part is more than enough, as the hall is already there.
    await advance(16 * HOME_PARTS.length)
    expect(HOME_PARTS.every((part) => second.state.shows(part))).toBe(true)
  })
})

describe('realtime hall', () => {
  it('subscribes on show, reloads 250 ms after a notice, ignores other events, and lets go when hidden', async () => {
    serveHome()
    const page = await openHome()
    fakeUni().lastSocket()!.open()
    expect(page.hall.subscribed).toBe(true)
    // Counted after the socket has opened, so the numbers below depend only on the notices.
    const before = requestsTo(LATEST).length
    // Sent first so that the single reload further down can be put down to the second event alone.
    publish(1, 'SOMETHING_ELSE')
    publish(2)
    // 249 ms is just under the delay; the next millisecond completes the 250.
    await advance(249)
    expect(requestsTo(LATEST)).toHaveLength(before)
    await advance(1)
    await flush()
    expect(requestsTo(LATEST)).toHaveLength(before + 1)

    page.hide()
    await flush()
    expect(page.hall.subscribed).toBe(false)
    expect(fakeUni().lastSocket()!.closedByApp).toBe(true)
    // A minute has room for four polls of 15 s, so a timer left running would show up here.
    await advance(60000)
    expect(requestsTo(LATEST)).toHaveLength(before + 1)

    await page.show()
    // Showing the page again loads the hall directly, without a notice, and opens a second socket.
    expect(requestsTo(LATEST)).toHaveLength(before + 2)
    expect(fakeUni().sockets).toHaveLength(2)
  })

  it('polls every 15 s while the channel is not open, and not while it is', async () => {
    serveHome()
    await openHome()
    const before = requestsTo(LATEST).length
    // The socket exists but has not opened yet, so polling fills in.
    await advance(15000)
    expect(requestsTo(LATEST)).toHaveLength(before + 1)
    fakeUni().lastSocket()!.open()
    // Three polling periods pass without a request, because the open channel takes over.
    await advance(45000)
    expect(requestsTo(LATEST)).toHaveLength(before + 1)
  })

  it('a burst of 1000 notices while home is shown gives at most 2 hall reloads', async () => {
    serveHome()
    await openHome()
    fakeUni().lastSocket()!.open()
    const before = requestsTo(LATEST).length
    // The notices come 1 ms apart and last 1000 ms, four times the reload delay. One reload per
    // 250 ms would already break the bound of 2, so the notices have to be merged more strongly
    // than that.
    for (let i = 0; i < 1000; i += 1) {
      publish(100 + i)
      await advance(1)
    }
    // Gives a reload that is still pending time to run before counting.
    await advance(1000)
    const reloads = requestsTo(LATEST).length - before
    console.log(`1000 hall notices -> ${reloads} hall reload(s)`)
    expect(reloads).toBeLessThanOrEqual(2)
    expect(reloads).toBeGreaterThanOrEqual(1)
  })
})

describe('sending to the hall', () => {
  // The first row fixes the order of the checks: blank text is refused with a toast even when
  // logged out, before the login is looked at. Login comes next and the horn balance after it.
  it.each([
    ['blank text, logged out', false, '  ', 2, { toast: '请输入互动内容' }],
    ['text, logged out', false, '你好', 2, { navigation: 'redirectTo /pages/login/login' }],
    ['no horns', true, '你好', 0, { navigation: 'navigateTo /pages/horn-purchase/horn-purchase' }],
  ] as [string, boolean, string, number, { toast?: string; navigation?: string }][])(
    '%s',
    async (_name, signedIn, text, balance, expected) => {
      if (signedIn) login()
      serveHome({ balance })
      const page = await openHome()
      page.setComposerText(text)
      await page.sendHallMessage()
      await flush()
      const u = fakeUni()
      if (expected.toast) expect(u.toastTitles()).toContain(expected.toast)
      // Compared as a whole list, so a second navigation would fail the case as well.
      if (expected.navigation) expect(u.navigations.map((n) => `${n.kind} ${n.url}`)).toEqual([expected.navigation])
      expect(requestsTo('/interaction/messages').filter((r) => r.method === 'POST')).toHaveLength(0)
    },
  )

  it('sends the text as typed with the role, once for a double tap, then reloads hall and horns', async () => {
    login()
    serveHome()
    const page = await openHome()
    page.selectRole('SUPPLIER')
    // Unlike the feedback form, the hall sends the text with its surrounding spaces.
    page.setComposerText(' 有货 ')
    const hallBefore = requestsTo(LATEST).length
    // Both calls start before the first request is answered, yet only one post may leave.
    await Promise.all([page.sendHallMessage(), page.sendHallMessage()])
    const posts = requestsTo('/interaction/messages').filter((r) => r.method === 'POST')
    expect(posts.map((r) => r.data)).toEqual([{ content: ' 有货 ', senderRole: 'SUPPLIER' }])
    expect(page.state.composerText).toBe('')
    // Sending clears the text but keeps the chosen role for the next message.
    expect(page.state.senderRole).toBe('SUPPLIER')
    expect(fakeUni().toastTitles()).toContain('发送成功')
    expect(requestsTo(LATEST).length).toBe(hallBefore + 1)
    // One request from showing the page and one after sending.
    expect(requestsTo('/horn-account')).toHaveLength(2)
    expect(page.state.posting).toBe(false)
  })

  // A null toast text marks the row that expects the purchase page instead.
  it.each([
    ['the horn refusal opens horn purchase', refuse('INTERACTION_HORN_BALANCE_NOT_ENOUGH', '余额不足'), null],
    ['another refusal is toasted', refuse('BLOCKED', '内容违规'), '内容违规'],
  ])('%s and keeps the text', async (_name, answer, toastText) => {
    login()
    serveHome()
    fakeUni().route('POST', '/interaction/messages', answer)
    const page = await openHome()
    page.setComposerText('你好')
    await page.sendHallMessage()
    await flush()
    // The refused text stays in the composer, so the user can send it again.
    expect(page.state.composerText).toBe('你好')
    if (toastText) expect(fakeUni().toastTitles()).toContain(toastText)
    else expect(fakeUni().navigations.map((n) => n.url)).toEqual(['/pages/horn-purchase/horn-purchase'])
  })

  it('customer service opens one chat for a double tap', async () => {
    login()
    serveHome()
    fakeUni().route('POST', '/my/message-threads', ok({ threadId: 31, title: '平台客服' }))
    const page = await openHome()
    await Promise.all([page.openCustomerService(), page.openCustomerService()])
    await flush()
    expect(requestsTo('/my/message-threads')).toHaveLength(1)
    // The title sent here appears URL-encoded in the address of the chat page below.
    expect(requestsTo('/my/message-threads')[0].data).toEqual({ channelType: 'CUSTOMER_SERVICE', title: '平台客服' })
    expect(fakeUni().navigations.at(-1)?.url).toBe(
      '/pages/message-detail/message-detail?threadId=31&title=%E5%B9%B3%E5%8F%B0%E5%AE%A2%E6%9C%8D',
    )
    expect(page.state.serviceOpening).toBe(false)
  })
})

describe('the sheet', () => {
  it('reloads only for a changed filter, and ends with the answer for the filters chosen last', async () => {
    serveHome()
    const page = await openHome()
    const sent = () => requestsTo('/demand-supplies').length
    const before = sent()
    // This and the next three calls choose what is already selected, so none of them may send a
    // request.
    page.selectSheetType('DEMAND')
    page.selectCategory('')
    page.selectDays(0)
    page.pickProvince(0)
    expect(sent()).toBe(before)

    // Collects one reply function per request, so the answers can be given in reverse order.
    const held: ((posts: unknown[]) => void)[] = []
    fakeUni().route('GET', '/demand-supplies', (request) => {
      held.push((posts) => request.reply(ok(posts)))
      return 'hold'
    })
    page.selectCategory('PORK')
    // Index 2 is 湖南省, because index 0 stands for all regions. The default of 0 days adds nothing
    // to the query.
    page.pickProvince(2)
    expect(fakeUni().lastRequest()!.url).toContain(
      'type=DEMAND&category=PORK&province=%E6%B9%96%E5%8D%97%E7%9C%81&limit=20&offset=0',
    )
    held[1]([{ id: 'new' }])
    await flush()
    // The answer for the earlier filter arrives last and must not replace the newer posts.
    held[0]([{ id: 'old' }])
    await flush()
    expect(page.state.posts.map((p) => p.id)).toEqual(['new'])
    expect(page.state.sheetLoading).toBe(false)
    expect(page.state.provinceIndex).toBe(2)
  })

  it('a card stores the post and opens its detail', async () => {
    serveHome()
    const page = await openHome()
    page.openPost(page.state.posts[0])
    // The post is handed to the detail page through storage, and its numeric id 5 has become the
    // string '5'.
    expect(fakeUni().storage.get(DEMAND_SUPPLY_DETAIL_KEY)).toMatchObject({ id: '5' })
    expect(fakeUni().navigations.at(-1)?.url).toBe('/pages/demand-supply-detail/demand-supply-detail?id=5')
  })

  // For a published supply, a stock of '0' or '' locks it while an unreadable one such as 'x' does
  // not. Demands ignore both stock and tradable, and a closed post reads as closed rather than
  // locked.
  it.each([
    ['running supply', { type: 'SUPPLY', status: 'PUBLISHED', tradable: true, stockQuantity: '3' }, '进行中'],
    ['not tradable', { type: 'SUPPLY', status: 'PUBLISHED', tradable: false, stockQuantity: '3' }, '已锁定'],
    ['no stock', { type: 'SUPPLY', status: 'PUBLISHED', tradable: true, stockQuantity: '0' }, '已锁定'],
    ['empty stock', { type: 'SUPPLY', status: 'PUBLISHED', tradable: true, stockQuantity: '' }, '已锁定'],
    ['stock that is no number', { type: 'SUPPLY', status: 'PUBLISHED', tradable: true, stockQuantity: 'x' }, '进行中'],
    ['a demand never locks', { type: 'DEMAND', status: 'PUBLISHED', tradable: false, stockQuantity: '' }, '进行中'],
    ['closed', { type: 'SUPPLY', status: 'CLOSED', tradable: false, stockQuantity: '' }, '已关闭'],
  ])('post state: %s', (_name, post, text) => {
    expect(postStateText(post as DemandSupplyPost)).toBe(text)
    // Ties the two functions together: a post counts as locked exactly when its label says so.
    expect(isPostLocked(post as DemandSupplyPost)).toBe(text === '已锁定')
  })
})

describe('banner links', () => {
  // The columns are the link, the expected navigation and the expected message; null means that
  // nothing may happen. The tab page row also shows that spaces are trimmed and the query is
  // dropped, as switchTab takes no query.
  it.each([
    ['an app page is pushed', '/pages/adoption/adoption', 'navigateTo /pages/adoption/adoption', null],
    ['a tab page by tab switch', ' /pages/profile/profile?x=1 ', 'switchTab /pages/profile/profile', null],
    ['a web address only tells', 'https://evil.example/', null, '当前端暂不支持打开外部链接'],
    ['http too', 'http://evil.example/', null, '当前端暂不支持打开外部链接'],
    ['a path without the leading slash does nothing', 'pages/mall/mall', null, null],
    ['a script link does nothing', 'javascript:alert(1)', null, null],
    ['a climbing path does nothing', '/pages/../secret', null, null],
  ])('%s', async (_name, link, navigation, told) => {
    const tell: string[] = []
    // Messages go to the callback rather than to a toast, so the test can collect them.
    openBannerLink(link, (text) => tell.push(text))
    await flush()
    expect(fakeUni().navigations.map((n) => `${n.kind} ${n.url}`)).toEqual(navigation ? [navigation] : [])
    expect(tell).toEqual(told ? [told] : [])
  })
})
