/*
 * Drives the pig detail page logic against a fake uni platform and checks what a user would
 * notice: page state, requests, toasts and navigations. A test usually logs in if needed,
 * registers canned replies, opens the page with a query and then calls its actions. Replies must
 * be registered before the call that requests them, and a later route for the same address takes
 * over from the earlier one. Requests answered with 'hold' stay open until the test replies, which
 * lets it choose the order of answers. Delayed navigation is checked by moving a fake clock.
 */
import { describe, expect, it } from 'vitest'
import { advance, fakeUni, flush } from '../../../tests/fake-uni'
import { login, ok, openWith, refuse, requestsTo, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { setTextSharerSource } from '@/core/share'
import { createPigDetailPage, PIG_CONTEXT_KEY } from './pig-detail.logic'

/**
 * A complete, adoptable pig that many expectations rely on: price 1999 gives ¥1999.00, merchant 88
 * is the chat target and farm 3 the farm link. Overrides replace whole top-level fields, so
 * passing traceRecords swaps the list instead of adding to it.
 */
function pigReply(overrides: Record<string, unknown> = {}) {
  return {
    id: 7,
    pigCode: 'P007',
    name: '小黑',
    breed: '黑猪',
    status: 'AVAILABLE',
    adoptionPrice: 1999,
    merchantUserId: 88,
    farmId: 3,
    farmName: '青山猪场',
    imageUrls: ['/static/a.png', '/static/b.png'],
    traceRecords: [
      { id: 1, eventType: 'FEED', summary: '喂食' },
      { id: 2, eventType: 'SLAUGHTER', summary: '屠宰' },
      { id: 3, eventType: 'LOGISTICS', summary: '发货' },
      { id: 4, eventType: 'HEALTH', summary: '体检' },
    ],
    ...overrides,
  }
}

/**
 * Answers lookups by id and by code alike: /pigs/7 and /pigs/code/P007 both match. The last
 * segment may hold no slash or question mark, so deeper addresses such as /pigs/P007/qr.png stay
 * unanswered by this route.
 */
function servePig(overrides: Record<string, unknown> = {}) {
  const reply = ok(pigReply(overrides))
  fakeUni().route('GET', /\/pig\/v1\/pigs\/(code\/)?[^/?]+$/, reply)
}

/**
 * Serves what the adopter view asks for besides the pig: the products on sale, the completed sales
 * and the monitor state. One item in each list is enough to tell a kept list from an emptied one.
 */
function serveSales() {
  fakeUni().route(
    'GET',
    '/mall/v1/my/products',
    ok({ items: [{ id: 5, title: '猪肉', status: 'PUBLISHED' }], total: 1 }),
  )
  fakeUni().route(
    'GET',
    '/mall/v1/my/sales',
    ok({ items: [{ orderId: 9, orderNo: 'S9', status: 'COMPLETED' }], total: 1 }),
  )
  fakeUni().route('GET', '/adoption/v1/my/pigs/', ok({ playable: true, status: 'ONLINE', monitorName: '一号栏' }))
}

/**
 * The adoption id 31 differs from the pig id 7 on purpose of the assertions: an address or lookup
 * that mixed up the two ids would show the wrong number.
 */
const adopterQuery = { id: '7', from: 'my-adopted', adoptionId: '31' }
const openPage = (query: Record<string, unknown>) => openWith(createPigDetailPage, query)

// Lets advance move the clock exactly, so that the 500 and 600 ms delays below can be checked to
// the millisecond without waiting.
useFakeTimersInEachTest()

describe('opening', () => {
  // In the last row the code already holds %20. It is not decoded first, so encoding turns its
  // percent sign into %25 and A%20B into A%2520B; decoding it once too often would request a
  // different pig.
  it.each([
    ['id only', { id: '7' }, '/pig/v1/pigs/7'],
    ['code wins over id', { id: '7', code: 'P007' }, '/pig/v1/pigs/code/P007'],
    ['the code is taken as received and encoded into the path', { code: 'A%20B' }, '/pig/v1/pigs/code/A%2520B'],
  ])('%s', async (_name, query, path) => {
    servePig()
    await openPage(query)
    expect(fakeUni().requests[0].url.endsWith(path)).toBe(true)
  })

  // With nothing to look up, the page fails before any request. Unlike a failed load, this sets
  // just the error text and raises no toast.
  it('without id and code shows the error text without request or toast', async () => {
    const page = await openPage({})
    expect(page.state.error).toBe('缺少猪只 ID 或编号')
    expect(page.state.loading).toBe(false)
    expect(fakeUni().requests).toHaveLength(0)
    expect(fakeUni().toasts).toHaveLength(0)
  })

  // Both replies succeed but carry no pig object. The page then falls back to defaults for name,
  // image and price, takes the id from the query, and disables the button because the status is
  // not AVAILABLE.
  it.each([
    ['a text', ok('not a pig')],
    ['a list', ok([])],
  ])('a reply that is %s still shows a pig of defaults and keeps the query id', async (_name, reply) => {
    fakeUni().route('GET', '/pig/v1/pigs/7', reply)
    const page = await openPage({ id: '7' })
    expect(page.state.error).toBe('')
    expect(page.state.pig?.name).toBe('未命名猪只')
    expect(page.state.pigId).toBe('7')
    expect(page.state.images).toEqual(['/static/assets/pig-hero-clean.png'])
    expect(page.state.mainButton).toEqual({ priceText: '¥待定', label: '暂不可寄养', enabled: false })
  })

  // Two loads overlap and are answered in reverse order. The older one fails last, yet it may
  // neither replace the pig, set the error, nor toast. reload takes no query, so it must reuse the
  // one given to load.
  it('only the newest detail load is applied, and it alone ends the loading state', async () => {
    fakeUni().route('GET', '/pig/v1/pigs/7', 'hold' as never)
    const page = createPigDetailPage()
    const first = page.load({ id: '7' })
    const second = page.reload()
    await flush()
    // Requests are listed in the order sent, so the first belongs to load and the second to
    // reload.
    const [older, newer] = requestsTo('/pig/v1/pigs/7')
    newer.reply(ok(pigReply({ name: '新' })))
    await second
    // Loading has ended although the older request is still open.
    expect(page.state.loading).toBe(false)
    older.reply({ statusCode: 500, data: { errorMessage: '旧的失败' } })
    await first
    expect(page.state.pig?.name).toBe('新')
    expect(page.state.error).toBe('')
    expect(fakeUni().toastTitles()).toEqual([])
  })

  // Opened with id=7, the page switches to the code once the reply has supplied it. The own path
  // drops the adopter parameters, while the return URL keeps from and adoptionId, so that coming
  // back from login restores the adopter view.
  it('after a load the own path and return URL use the pig code', async () => {
    servePig()
    const page = await openPage(adopterQuery)
    expect(page.state.ownPath).toBe('/pages/pig-detail/pig-detail?code=P007')
    expect(page.state.returnUrl).toBe('/pages/pig-detail/pig-detail?code=P007&from=my-adopted&adoptionId=31')
    expect(page.state.pigId).toBe('7')
  })

  // The QR image needs the code as well, so without one it stays empty instead of pointing to an
  // address built from the id.
  it('a pig without code keeps the id in its own path', async () => {
    servePig({ pigCode: '' })
    const page = await openPage({ id: '7' })
    expect(page.state.ownPath).toBe('/pages/pig-detail/pig-detail?id=7')
    expect(page.state.qrImage).toBe('')
  })

  // Three ways to fail: no answer, an HTTP error, and an HTTP 200 whose body says success false.
  // The last must count as a failure too, and it falls back to a general text since the body
  // offers none.
  it.each([
    ['lost connection', 'fail' as const, 'request:fail'],
    ['server refusal', { statusCode: 500, data: { errorMessage: '服务繁忙' } }, '服务繁忙'],
    ['refusal without message or code', { statusCode: 200, data: { success: false } }, '请求失败'],
  ])('%s gives the error with retry and a toast', async (_name, reply, text) => {
    fakeUni().route('GET', '/pig/v1/pigs/7', () => reply)
    const page = await openPage({ id: '7' })
    expect(page.state.error).toBe(text)
    expect(fakeUni().toastTitles()).toEqual([page.state.error])
    expect(page.state.loading).toBe(false)

    // Replaces the failing route, so the same page can show that a reload clears the error and
    // fills in the pig.
    servePig()
    await page.reload()
    expect(page.state.error).toBe('')
    expect(page.state.pig?.name).toBe('小黑')
  })
})

describe('adopter view and stored adoption', () => {
  // The adopter view needs both from=my-adopted and an adoption id. It costs three extra requests,
  // one for the monitor and two for the sale lists, and a plain opening must send none of them.
  // The user is logged in for all rows, so the query alone makes the difference.
  it.each([
    ['from=my-adopted with adoptionId', adopterQuery, true],
    ['from=my-adopted without adoptionId', { id: '7', from: 'my-adopted' }, false],
    ['plain opening', { id: '7' }, false],
  ])('%s', async (_name, query, adopter) => {
    login()
    servePig()
    serveSales()
    const page = await openPage(query)
    expect(page.state.adopterView).toBe(adopter)
    expect(requestsTo('/monitor')).toHaveLength(adopter ? 1 : 0)
    expect(requestsTo('/mall/v1/my/')).toHaveLength(adopter ? 2 : 0)
    expect(page.state.mainButton.label).toBe(adopter ? '处置产出物' : '去寄养')
  })

  // One matching id is enough: in the first row pig 7 matches although the stored adoption is 99,
  // in the second adoption 31 matches although the stored pig is 8. A certificate number is
  // required on top, and stored junk must lead to no card, not to an exception.
  it.each([
    [
      'its pig id matches',
      { pigId: '7', adoptionId: '99', certificateNo: 'C-1', adoptedAt: '2024-01-02 03:04:05' },
      true,
    ],
    ['its adoption id matches', { pigId: '8', adoptionId: '31', certificateNo: 'C-1', adoptedAt: '2024-01-02' }, true],
    ['neither id matches', { pigId: '8', adoptionId: '99', certificateNo: 'C-1' }, false],
    ['empty ids never match', { pigId: '', adoptionId: '', certificateNo: 'C-1' }, false],
    ['it has no certificate number', { pigId: '7', adoptionId: '31', certificateNo: '' }, false],
    ['it is a junk text', 'garbage', false],
    ['it is a list', [{ pigId: '7' }], false],
  ])('a stored record is used when %s', async (_name, record, used) => {
    fakeUni().storage.set(PIG_CONTEXT_KEY, record)
    servePig()
    const page = await openPage(adopterQuery)
    if (used) {
      const card = page.state.certificate
      expect(card?.number).toBe('C-1')
      // The date is shown as stored, with or without a time of day.
      expect(card?.date).toBe((record as { adoptedAt: string }).adoptedAt)
      expect(card?.benefitValue).toBe('小黑 (P007)')
      expect(card?.title).toBe('猪只专属寄养证书')
      expect(card?.qrLabel).toBe('扫码查看猪只档案')
      expect(card?.qrImage).toContain('/pig/v1/pigs/P007/qr.png')
    } else {
      expect(page.state.certificate).toBeNull()
    }
    // the hand-off is only read
    expect(fakeUni().storage.get(PIG_CONTEXT_KEY)).toEqual(record)
  })

  // The stored name must not win over the loaded one, since the record can be older than the
  // reply. The adoption id missing from the record becomes the empty text and is not filled in
  // from the query's 31.
  it('takes only the certificate number and dates from the stored record', async () => {
    fakeUni().storage.set(PIG_CONTEXT_KEY, {
      pigId: '7',
      name: '别的名字',
      certificateNo: 'C-1',
      adoptedAt: 'x',
      expiresAt: 'y',
    })
    servePig()
    const page = await openPage(adopterQuery)
    expect(page.state.context).toEqual({
      pigId: '7',
      adoptionId: '',
      certificateNo: 'C-1',
      adoptedAt: 'x',
      expiresAt: 'y',
    })
    expect(page.state.pig?.name).toBe('小黑')
  })

  // The record matches pig 7 and an adoption id is given, so the missing from=my-adopted is the
  // sole reason for ignoring it.
  it('is not read outside an opening from my adopted pigs', async () => {
    fakeUni().storage.set(PIG_CONTEXT_KEY, { pigId: '7', certificateNo: 'C-1' })
    servePig()
    const page = await openPage({ id: '7', adoptionId: '31' })
    expect(page.state.context).toBeNull()
  })

  // Playable has to be the boolean true: the text 'true' in the second row counts as not playable.
  // A refusal by error code gets its own line, just as a disabled device does, so that the user
  // learns the reason.
  it.each([
    ['DISABLED and not playable', ok({ playable: false, status: 'DISABLED' }), '监控设备已停用', false],
    ['not playable', ok({ playable: 'true' }), '监控视频暂时不可用', false],
    ['refused as not active', refuse('MONITOR_ADOPTION_NOT_ACTIVE'), '只有当前有效寄养人可以查看监控', false],
    ['playable', ok({ playable: true }), '监控在线，可查看实时画面', true],
  ])('monitor %s', async (_name, reply, line, playable) => {
    login()
    servePig()
    serveSales()
    // Registered after serveSales so that it takes over from the playable answer set there.
    fakeUni().route('GET', '/monitor', reply)
    const page = await openPage(adopterQuery)
    expect(page.state.monitorLine).toBe(line)
    expect(page.state.playable).toBe(playable)
    // The same line serves twice: shown on the page, and as the toast when the video cannot be
    // opened.
    page.watchMonitor()
    if (playable)
      expect(fakeUni().navigations.at(-1)?.url).toBe('/pages/adoption-monitor/adoption-monitor?type=PIG&id=7')
    else expect(fakeUni().toastTitles().at(-1)).toBe(line)
  })

  // The monitor itself is reported playable by serveSales, so the operating system is the one
  // thing that can cause the refusal.
  it('the monitor page is refused off Android', async () => {
    login()
    servePig()
    serveSales()
    fakeUni().system.osName = 'ios'
    fakeUni().system.platform = 'ios'
    const page = await openPage(adopterQuery)
    page.watchMonitor()
    expect(fakeUni().toastTitles()).toEqual(['当前仅支持 Android App'])
    expect(fakeUni().navigations).toHaveLength(0)
  })
})

describe('main button', () => {
  // Price and status are independent: a missing price changes the text to ¥待定 but leaves an
  // available pig's button enabled, while a locked or sold pig keeps its price and loses the
  // button. An empty status is treated as not adoptable.
  it.each([
    ['AVAILABLE', 1999, '¥1999.00', '去寄养', true],
    ['AVAILABLE', '', '¥待定', '去寄养', true],
    ['LOCKED', 1999, '¥1999.00', '已锁定', false],
    ['SOLD', 1999, '¥1999.00', '已售出', false],
    ['', 1999, '¥1999.00', '暂不可寄养', false],
  ])('status %s price %s', async (status, price, priceText, label, enabled) => {
    servePig({ status, adoptionPrice: price })
    const page = await openPage({ id: '7' })
    expect(page.state.mainButton).toEqual({ priceText, label, enabled })
  })

  // For a plain visitor ADOPTED is not an available status. In the adopter view the button is
  // enabled all the same, and 寄养中 stands where the price of 1999 would be.
  it('in the adopter view reads 寄养中 and offers the disposal choices', async () => {
    login()
    servePig({ status: 'ADOPTED' })
    serveSales()
    const page = await openPage(adopterQuery)
    expect(page.state.mainButton).toEqual({ priceText: '寄养中', label: '处置产出物', enabled: true })
  })
})

describe('info rows', () => {
  // Two characters plus two ideographic spaces are as wide as a four-character label such as 猪只编号,
  // which keeps the colons aligned. The values also show the conversions: female becomes 母, and
  // 120 becomes 120kg.
  it('pad two-character labels with two ideographic spaces and fill empty values', async () => {
    servePig({ pigCode: '', penName: '', gender: 'female', weightKg: 120 })
    const page = await openPage({ id: '7' })
    expect(page.state.infoRows.map((r) => r.label + r.value)).toEqual([
      '猪只编号：--',
      '品\u3000\u3000种：黑猪',
      '出生日期：暂无日期',
      '体\u3000\u3000重：120kg',
      '地\u3000\u3000区：暂无地区',
      '栏\u3000\u3000舍：暂无',
      '性\u3000\u3000别：母',
    ])
  })
})

describe('trace sections', () => {
  // Slaughter and logistics records have sections of their own, while the feeding and health
  // records share the first one. Received as 1, 2, 3, 4, they come out as 1 and 4, 2, and 3, with
  // the ids turned into texts.
  it('split the records by event type in the order received', async () => {
    servePig()
    const page = await openPage({ id: '7' })
    const sections = page.state.traceSections.map((s) => [s.title, s.records.map((r) => r.id)])
    expect(sections).toEqual([
      ['管理记录', ['1', '4']],
      ['宰杀记录', ['2']],
      ['物流溯源', ['3']],
    ])
  })
})

describe('adopting', () => {
  const serveUser = (idVerified: boolean) => fakeUni().route('GET', '/iam/v1/users/me', ok({ id: 1, idVerified }))
  // Counts POST requests for this pig's orders, which is how the tests below tell one order from
  // two.
  const orders = () =>
    fakeUni().requests.filter((r) => r.method === 'POST' && r.url.includes('/adoption/v1/pigs/7/orders'))

  // Stepping 599 ms and then 1 ms pins the delay from both sides. The return path is encoded as a
  // whole, so its own question mark and equals sign stay inside the redirect parameter.
  it('a guest is sent to login with a redirect back after 600 ms', async () => {
    servePig()
    const page = await openPage({ id: '7' })
    await page.adopt()
    expect(fakeUni().toastTitles()).toEqual(['请先登录后寄养'])
    await advance(599)
    expect(fakeUni().navigations).toHaveLength(0)
    await advance(1)
    expect(fakeUni().navigations).toEqual([
      {
        kind: 'redirectTo',
        url: `/pages/login/login?redirect=${encodeURIComponent('/pages/pig-detail/pig-detail?code=P007')}`,
      },
    ])
  })

  // Leaving must cancel the waiting redirect; otherwise it would pull the user away from whatever
  // page was opened in the meantime.
  it('the login redirect is dropped when the page is left first', async () => {
    servePig()
    const page = await openPage({ id: '7' })
    await page.adopt()
    page.hide()
    await advance(1000)
    expect(fakeUni().navigations).toHaveLength(0)
  })

  // The identity check comes before the order, so an unverified user leaves no order behind. The
  // ordering state has to be released too, or the button would stay in its busy text.
  it('an unverified user is stopped before any order and led to the identity form after 500 ms', async () => {
    login()
    servePig()
    serveUser(false)
    const page = await openPage({ id: '7' })
    await page.adopt()
    expect(orders()).toHaveLength(0)
    expect(fakeUni().toastTitles()).toEqual(['请先完成实名认证'])
    expect(page.state.ordering).toBe(false)
    await advance(500)
    expect(fakeUni().navigations).toEqual([{ kind: 'navigateTo', url: '/pages/profile-edit/profile-edit?identity=1' }])
  })

  // The answer has priority, and the pig steps in for title and amount: 小黑 and 1999.00 instead of
  // 寄养订单 and 2000.00. An order number missing from the answer is left out of the query, not sent
  // as an empty parameter.
  it.each([
    [
      'the answer gives everything',
      { orderId: 501, orderNo: 'NO 1', orderType: 'PIG_ADOPTION', title: '寄养订单', totalAmount: '2000.00' },
      'orderId=501&orderNo=NO%201&orderType=PIG_ADOPTION&title=%E5%AF%84%E5%85%BB%E8%AE%A2%E5%8D%95&amount=2000.00',
    ],
    [
      'the pig fills what the answer lacks',
      { orderId: 501 },
      `orderId=501&orderType=PIG_ADOPTION&title=${encodeURIComponent('小黑')}&amount=1999.00`,
    ],
  ])('pushes the cashier at once when %s', async (_name, answer, query) => {
    login()
    servePig()
    serveUser(true)
    fakeUni().route('POST', '/adoption/v1/pigs/7/orders', ok(answer))
    const page = await openPage({ id: '7' })
    await page.adopt()
    expect(fakeUni().navigations).toEqual([{ kind: 'navigateTo', url: `/pages/adoption-pay/adoption-pay?${query}` }])
  })

  // The second tap comes before the first has finished and must be turned away by the lock. After
  // success the lock stays closed, because the cashier is opening over this page and another tap
  // would create a second order.
  it('a double tap creates one order, and the lock holds after success until the page is left', async () => {
    login()
    servePig()
    serveUser(true)
    fakeUni().route('POST', '/adoption/v1/pigs/7/orders', ok({ orderId: 501 }))
    const page = await openPage({ id: '7' })
    const first = page.adopt()
    const second = page.adopt()
    // Checked before anything is awaited, so the busy text has to be set synchronously by the tap.
    expect(page.state.mainButton.label).toBe('处理中...')
    await Promise.all([first, second])
    await page.adopt()
    expect(orders()).toHaveLength(1)
    expect(fakeUni().navigations).toHaveLength(1)

    // Leaving and returning releases the lock, so the next tap creates the second order.
    page.hide()
    page.show()
    await page.adopt()
    expect(orders()).toHaveLength(2)
  })

  // Known codes have their own texts, and an unknown code shows the server's message, here 库存不足.
  // Unlike success, a refusal releases the lock, which the second adopt call at the end proves by
  // sending another order.
  it.each([
    ['IDENTITY_REQUIRED', '请先完成实名认证'],
    ['PRICE_NOT_CONFIGURED', '寄养价格未配置，请稍后再试'],
    ['RESOURCE_LOCKED', '猪只已被锁定，请返回刷新'],
    ['SELF_ADOPTION_FORBIDDEN', '不能寄养自己发布的猪只'],
    ['OTHER_CODE', '库存不足'],
  ])('refusal %s toasts its own text and lets the user try again', async (code, text) => {
    login()
    servePig()
    serveUser(true)
    fakeUni().route('POST', '/adoption/v1/pigs/7/orders', refuse(code, code === 'OTHER_CODE' ? '库存不足' : ''))
    const page = await openPage({ id: '7' })
    await page.adopt()
    expect(fakeUni().toastTitles()).toEqual([text])
    expect(page.state.ordering).toBe(false)
    await advance(500)
    const identity = code === 'IDENTITY_REQUIRED'
    expect(fakeUni().navigations).toEqual(
      identity ? [{ kind: 'navigateTo', url: '/pages/profile-edit/profile-edit?identity=1' }] : [],
    )
    // The single GET is the one from opening: a refusal does not reload the pig, not even when it
    // turned out to be locked.
    expect(requestsTo('/pig/v1/pigs/7').filter((r) => r.method === 'GET')).toHaveLength(1)
    await page.adopt()
    expect(orders()).toHaveLength(2)
  })

  // Without a message in the body, the HTTP status goes into the text, which gives 请求失败(500).
  it.each([
    ['a lost connection', 'fail' as const, 'request:fail'],
    ['a refusal without message', { statusCode: 500, data: {} }, '请求失败(500)'],
  ])('%s opens no cashier', async (_name, reply, text) => {
    login()
    servePig()
    serveUser(true)
    fakeUni().route('POST', '/adoption/v1/pigs/7/orders', () => reply)
    const page = await openPage({ id: '7' })
    await page.adopt()
    expect(fakeUni().toastTitles()).toEqual([text])
    expect(fakeUni().navigations).toHaveLength(0)
  })

  // The missing orderId parameter is simply left out. The order may exist on the server by now, so
  // the user is taken onward with the order number X instead of being invited to order again.
  it('an answer without order id still goes to the cashier, which then tells the order is missing', async () => {
    login()
    servePig()
    serveUser(true)
    fakeUni().route('POST', '/adoption/v1/pigs/7/orders', ok({ orderNo: 'X' }))
    const page = await openPage({ id: '7' })
    await page.adopt()
    expect(fakeUni().navigations).toEqual([
      {
        kind: 'navigateTo',
        url: `/pages/adoption-pay/adoption-pay?orderNo=X&orderType=PIG_ADOPTION&title=${encodeURIComponent('小黑')}&amount=1999.00`,
      },
    ])
  })

  // The user check and the order share one way of handling refusals: the same code gives the same
  // toast and leads to the same form, whichever request returned it.
  it('a failure of the user check is told like an order refusal and orders nothing', async () => {
    login()
    servePig()
    fakeUni().route('GET', '/iam/v1/users/me', refuse('IDENTITY_REQUIRED'))
    const page = await openPage({ id: '7' })
    await page.adopt()
    expect(orders()).toHaveLength(0)
    expect(fakeUni().toastTitles()).toEqual(['请先完成实名认证'])
    await advance(500)
    expect(fakeUni().navigations).toEqual([{ kind: 'navigateTo', url: '/pages/profile-edit/profile-edit?identity=1' }])
  })

  // The toast has been shown and the timer is running when the page is left, so hide has to cancel
  // it.
  it('the identity form is not opened when the page is left within 500 ms', async () => {
    login()
    servePig()
    serveUser(false)
    const page = await openPage({ id: '7' })
    await page.adopt()
    page.hide()
    await advance(1000)
    expect(fakeUni().navigations).toHaveLength(0)
  })

  // Here the page is left before the answer arrives, so there is no timer yet to cancel. The late
  // answer may still toast, but it must not start a navigation. Both requests that can reveal the
  // missing identity are covered.
  it.each([
    ['the user check says unverified', ok({ id: 1, idVerified: false }), 'users/me'],
    ['the order is refused for identity', refuse('IDENTITY_REQUIRED'), 'orders'],
  ])('the identity form stays shut when %s after the page was left', async (_name, reply, held) => {
    login()
    servePig()
    serveUser(true)
    // Holds just the request under test. In the orders case the verified user from serveUser is
    // needed to get as far as the order.
    fakeUni().route(
      held === 'users/me' ? 'GET' : 'POST',
      held === 'users/me' ? '/iam/v1/users/me' : '/orders',
      'hold' as never,
    )
    const page = await openPage({ id: '7' })
    const adopting = page.adopt()
    await flush()
    page.unload()
    requestsTo(held).at(-1)?.reply(reply)
    await adopting
    await advance(1000)
    expect(fakeUni().toastTitles()).toEqual(['请先完成实名认证'])
    expect(fakeUni().navigations).toHaveLength(0)
  })

  it('a pig that is not available is not ordered', async () => {
    login()
    servePig({ status: 'LOCKED' })
    const page = await openPage({ id: '7' })
    await page.adopt()
    // Not even the user check is sent, so the status is tested before anything else that needs the
    // server.
    expect(fakeUni().requests.filter((r) => r.url.includes('/iam/'))).toHaveLength(0)
  })
})

describe('disposal choices', () => {
  // The index is the position in the action sheet, so reordering its entries would break the
  // mapping. Choice 0 publishes a product linked to pig 7, while 1 and 2 share one page and differ
  // in the method, SHIP or OTHER.
  it.each([
    [0, '/pages/product-publish/product-publish?linkedPigId=7&adoptionId=31'],
    [
      1,
      `/pages/adoption-disposal/adoption-disposal?adoptionType=PIG_ADOPTION&adoptionId=31&method=SHIP&name=${encodeURIComponent('小黑')}`,
    ],
    [
      2,
      `/pages/adoption-disposal/adoption-disposal?adoptionType=PIG_ADOPTION&adoptionId=31&method=OTHER&name=${encodeURIComponent('小黑')}`,
    ],
  ])('choice %i opens its page', async (tapIndex, url) => {
    login()
    servePig()
    serveSales()
    const page = await openPage(adopterQuery)
    // The answer to the sheet is set before the tap, because the sheet opens during it.
    fakeUni().script('showActionSheet', { success: { tapIndex } })
    page.tapMainButton()
    await flush()
    expect(fakeUni().navigations).toEqual([{ kind: 'navigateTo', url }])
  })

  // A dismissed sheet is reported by the platform as a failure; it has to be treated as "no
  // choice" and not raise an unhandled error.
  it('dismissing the sheet does nothing', async () => {
    login()
    servePig()
    serveSales()
    const page = await openPage(adopterQuery)
    fakeUni().script('showActionSheet', { fail: { errMsg: 'showActionSheet:fail cancel' } })
    page.tapMainButton()
    await flush()
    expect(fakeUni().navigations).toHaveLength(0)
  })

  // The redirect keeps from and adoptionId, so after login the user is back in the adopter view
  // where the disposal button is offered.
  it('a guest is sent to login with the adopter view as redirect', async () => {
    servePig()
    const page = await openPage(adopterQuery)
    page.tapMainButton()
    expect(fakeUni().toastTitles()).toEqual(['请先登录后处置'])
    await advance(600)
    const back = '/pages/pig-detail/pig-detail?code=P007&from=my-adopted&adoptionId=31'
    expect(fakeUni().navigations).toEqual([
      { kind: 'redirectTo', url: `/pages/login/login?redirect=${encodeURIComponent(back)}` },
    ])
  })
})

describe('sale lists', () => {
  // Opened by code, without an id: the linkedPigId=7 in both queries can come only from the loaded
  // pig, so the lists have to wait for the detail. The first show follows the opening directly and
  // must not load them twice; the show after a hide brings the count of each from 1 to 2.
  it('load both lists for the pig, not again on the first show, again on later shows', async () => {
    login()
    servePig()
    serveSales()
    const page = await openPage({ code: 'P007', from: 'my-adopted', adoptionId: '31' })
    expect(requestsTo('/mall/v1/my/products').map((r) => r.url.split('?')[1])).toEqual([
      'linkedPigId=7&limit=20&offset=0',
    ])
    expect(requestsTo('/mall/v1/my/sales').map((r) => r.url.split('?')[1])).toEqual([
      'linkedPigId=7&status=COMPLETED&limit=20&offset=0',
    ])
    expect(page.state.saleApplications.map((p) => p.statusText)).toEqual(['已上架'])
    expect(page.state.saleOrders.map((o) => o.orderNo)).toEqual(['S9'])

    page.hide()
    await page.show()
    expect(requestsTo('/mall/v1/my/products')).toHaveLength(2)
    expect(requestsTo('/mall/v1/my/sales')).toHaveLength(2)
  })

  // The lists are filled by the opening and then made to fail. Each keeps its own error text, the
  // applications stay visible, and the page's main error remains empty, so the pig is still shown.
  it('failures stay inside their sections and keep the old list', async () => {
    login()
    servePig()
    serveSales()
    const page = await openPage(adopterQuery)
    fakeUni().route('GET', '/mall/v1/my/products', 'fail' as never)
    fakeUni().route('GET', '/mall/v1/my/sales', { statusCode: 500, data: {} })
    await Promise.all([page.loadSaleApplications(), page.loadSaleOrders()])
    expect(page.state.applicationError).toBe('request:fail')
    expect(page.state.orderError).toBe('请求失败(500)')
    expect(page.state.saleApplications).toHaveLength(1)
    expect(page.state.error).toBe('')
  })

  // Each list orders its answers by itself, as the detail load does. The late failure of the older
  // request may not touch the items, the error or the loading state.
  it('only the newest answer of each list is applied', async () => {
    login()
    servePig()
    serveSales()
    const page = await openPage(adopterQuery)
    fakeUni().route('GET', '/mall/v1/my/products', 'hold' as never)
    const older = page.loadSaleApplications()
    const newer = page.loadSaleApplications()
    await flush()
    // Skips the request already sent by the opening, leaving the two held ones.
    const [first, second] = requestsTo('/mall/v1/my/products').slice(1)
    second.reply(ok({ items: [{ id: 6, title: '新的申请' }], total: 1 }))
    await newer
    first.reply({ statusCode: 500, data: { errorMessage: '旧的失败' } })
    await older
    expect(page.state.saleApplications.map((p) => p.title)).toEqual(['新的申请'])
    expect(page.state.applicationError).toBe('')
    expect(page.state.applicationLoading).toBe(false)
  })

  // The lists depend on the pig, so without a loaded one a show has nothing to ask for. A
  // successful reload loads both, and the next show loads both again: 2 plus 2 gives the 4
  // requests at the end.
  it('a failed detail load reloads no sale list on show; "重新加载" that succeeds loads both', async () => {
    login()
    serveSales()
    fakeUni().route('GET', '/pig/v1/pigs/7', { statusCode: 500, data: {} })
    const page = await openPage(adopterQuery)
    page.hide()
    await page.show()
    expect(requestsTo('/mall/v1/my/')).toHaveLength(0)

    servePig()
    await page.reload()
    expect(requestsTo('/mall/v1/my/products')).toHaveLength(1)
    expect(requestsTo('/mall/v1/my/sales')).toHaveLength(1)
    page.hide()
    await page.show()
    expect(requestsTo('/mall/v1/my/')).toHaveLength(4)
  })

  // The lists belong to the logged-in user, so for a guest the requests are not sent at all and
  // the list stays empty.
  it('a guest in the adopter view asks for no sale list', async () => {
    servePig()
    const page = await openPage(adopterQuery)
    expect(requestsTo('/mall/')).toHaveLength(0)
    expect(page.state.saleApplications).toEqual([])
  })
})

describe('other actions', () => {
  // A guest's redirect leads on to the farm page, not back to the pig, so the login completes the
  // tap. A pig without a farm is told so before the login question arises.
  it.each([
    ['without farm', { farmId: null }, false, ['暂无猪场信息'], []],
    [
      'as a guest',
      {},
      false,
      ['请先登录后查看猪场详情'],
      [
        {
          kind: 'redirectTo',
          url: `/pages/login/login?redirect=${encodeURIComponent('/pages/farm-detail/farm-detail?id=3')}`,
        },
      ],
    ],
    ['logged in', {}, true, [], [{ kind: 'navigateTo', url: '/pages/farm-detail/farm-detail?id=3' }]],
  ])('the farm link %s', async (_name, overrides, loggedIn, toasts, navigations) => {
    if (loggedIn) login()
    servePig(overrides)
    const page = await openPage({ id: '7' })
    page.openFarm()
    // Gives a delayed redirect time to fire, so that the rows expecting no redirect are checked as
    // well.
    await advance(600)
    expect(fakeUni().toastTitles()).toEqual(toasts)
    expect(fakeUni().navigations).toEqual(navigations)
  })

  // The held reply keeps the first conversation open while a second tap arrives, which must send
  // nothing. The numeric merchant id 88 is expected as the text '88' in the request.
  it('the merchant chat opens one conversation at a time', async () => {
    login()
    servePig()
    fakeUni().route('GET', '/iam/v1/users/me', ok({ id: 1 }))
    fakeUni().route('POST', '/message-threads', 'hold' as never)
    const page = await openPage({ id: '7' })
    const first = page.contactMerchant()
    void page.contactMerchant()
    await flush()
    expect(page.state.chatting).toBe(true)
    const thread = fakeUni().requests.filter((r) => r.url.includes('/message-threads'))
    expect(thread).toHaveLength(1)
    expect(thread[0].data).toMatchObject({
      channelType: 'MERCHANT',
      targetUserId: '88',
      title: '商家咨询：小黑',
      relatedType: 'PIG_ADOPTION',
      relatedId: '7',
    })
    thread[0].reply(ok({ threadId: 12 }))
    await first
    // The busy state ends with the answer, but the lock does not, as the next tap shows.
    expect(page.state.chatting).toBe(false)

    // the chat page is opening: further taps wait until this page is left
    await page.contactMerchant()
    expect(fakeUni().requests.filter((r) => r.url.includes('/message-threads'))).toHaveLength(1)
    page.hide()
    page.show()
    fakeUni().route('POST', '/message-threads', ok({ threadId: 12 }))
    await page.contactMerchant()
    expect(fakeUni().requests.filter((r) => r.url.includes('/message-threads'))).toHaveLength(2)
  })

  // In the second row the user's id equals the pig's merchantUserId, 88. Calling twice and
  // expecting the toast twice proves that these refusals release the lock, unlike a successful
  // opening.
  it.each([
    ['the pig has no merchant', { merchantUserId: null }, { id: 1 }, '该猪只暂未配置商家客服'],
    ['the user published the pig', {}, { id: 88 }, '不能咨询自己发布的猪只'],
  ])('a chat refused because %s toasts and can be tried again', async (_name, pigFields, user, text) => {
    login()
    servePig(pigFields)
    fakeUni().route('GET', '/iam/v1/users/me', ok(user))
    const page = await openPage({ id: '7' })
    await page.contactMerchant()
    await page.contactMerchant()
    expect(fakeUni().toastTitles()).toEqual([text, text])
    expect(fakeUni().requests.filter((r) => r.url.includes('/message-threads'))).toHaveLength(0)
  })

  // Same 600 ms delay and redirect as for a guest who wants to adopt, with a toast of its own.
  it('a guest asking the merchant is sent to login with a redirect back', async () => {
    servePig()
    const page = await openPage({ id: '7' })
    await page.contactMerchant()
    expect(fakeUni().toastTitles()).toEqual(['请先登录后咨询'])
    await advance(600)
    expect(fakeUni().navigations).toEqual([
      {
        kind: 'redirectTo',
        url: `/pages/login/login?redirect=${encodeURIComponent('/pages/pig-detail/pig-detail?code=P007')}`,
      },
    ])
  })

  // The injected sharer records the text and then resolves or rejects, so success and failure run
  // through the same call. The pig has no price, yet the summary must still have exactly two
  // lines, the first with the pig's name.
  it.each([
    ['opens', () => Promise.resolve(), '已打开分享'],
    ['fails', () => Promise.reject(new Error('x')), '分享失败，请稍后重试'],
  ])('sharing that %s', async (_name, sharer, text) => {
    const shared: string[] = []
    setTextSharerSource(() => (summary: string) => {
      shared.push(summary)
      return sharer()
    })
    servePig({ adoptionPrice: null })
    const page = await openPage({ id: '7' })
    page.share()
    await flush()
    expect(fakeUni().toastTitles()).toEqual([text])
    expect(shared[0].split('\n')[0]).toBe('小黑 - Velmora')
    expect(shared[0].split('\n')).toHaveLength(2)
  })

  // With a page underneath, back returns to it. When the detail page is the only one, as after
  // opening from a shared link, there is nothing to return to and the adoption list replaces it.
  it.each([
    [['pages/adoption/adoption', 'pages/pig-detail/pig-detail'], 'navigateBack'],
    [['pages/pig-detail/pig-detail'], 'redirectTo'],
  ])('back with pages %j', async (pages, kind) => {
    fakeUni().setPages(pages)
    servePig()
    const page = await openPage({ id: '7' })
    page.goBack()
    expect(fakeUni().navigations.at(-1)?.kind).toBe(kind)
    if (kind === 'redirectTo') expect(fakeUni().navigations.at(-1)?.url).toBe('/pages/adoption/adoption')
  })
})
