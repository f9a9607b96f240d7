/*
 * Checks the plot detail page against a faked `uni` platform: how it opens in its adopt and
 * adopter views, merges a stored adoption, pages through management records, creates an order,
 * starts a chat, shares and opens the monitor. Login, stored data and routes needed at opening are
 * set up first, because opening already reads storage and sends requests. The tests then call the
 * page's actions and compare its state, toasts, navigations and the recorded requests. Time is
 * faked, so delays pass only through `advance`, while `flush` lets pending promises settle.
 */
import { describe, expect, it } from 'vitest'
import { advance, fakeUni, flush } from '../../../tests/fake-uni'
import { login, ok, openWith, refuse, requestsTo, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { setTextSharerSource } from '@/core/share'
import { createLandDetailPage, LAND_CONTEXT_KEY, landMoneyText } from './land-detail.logic'

/**
 * A raw server answer with numeric ids and prices; one picture is blank so that its removal can be
 * seen. `overrides` is spread last, so a test's value wins over the default.
 */
function landReply(overrides: Record<string, unknown> = {}) {
  return {
    id: 12,
    name: '东坡菜地',
    landCode: 'L-12',
    level: 'FARM_AREA',
    province: '浙江省',
    city: '杭州市',
    adoptionPrice: 300,
    rentAmount: 120,
    adoptionStatus: 'UNADOPTED',
    merchantUserId: 66,
    imageUrls: ['/static/l1.png', '', '/static/l2.png'],
    inspectionRecords: [{ id: 1, status: 'PASSED', checklistItems: ['土壤', ''], conclusion: '良好' }],
    ...overrides,
  }
}

/**
 * Ids run from `from` upward: `records(11, 10)` gives 11 to 20. They are numbers here while the
 * page holds strings, which is why comparisons map them through `String`.
 */
const records = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, recordType: 'WATERING', summary: `记录${from + i}` }))

/**
 * `total` is what the server claims, while the answer carries at most ten records: 25 gives ten
 * items and a total of 25. The detail pattern ends in `$`, so it doesn't swallow the longer
 * monitor and record addresses. The record route ignores the offset; tests that scroll add a
 * narrower route later, and that one answers.
 */
function serveLand(overrides: Record<string, unknown> = {}, total = 0) {
  fakeUni().route('GET', /\/adoption\/v1\/lands\/\d+$/, ok(landReply(overrides)))
  fakeUni().route('GET', '/management-records', ok({ items: records(1, Math.min(total, 10)), total }))
  fakeUni().route('GET', '/monitor', ok({ playable: false, status: 'DISABLED' }))
}

const recordRequests = () => requestsTo('/management-records')
const openPage = (query: Record<string, unknown>) => openWith(createLandDetailPage, query)

useFakeTimersInEachTest()

describe('opening', () => {
  it('without id shows "缺少土地 ID" without request, also on retry', async () => {
    const page = await openPage({ mode: 'available' })
    expect(page.state.loadError).toBe('缺少土地 ID')
    expect(page.state.loading).toBe(false)
    // Calling the loader directly stands for the retry, which must keep the text and still send
    // nothing.
    await page.loadLandDetail()
    expect(page.state.loadError).toBe('缺少土地 ID')
    expect(fakeUni().requests).toHaveLength(0)
  })

  // Only the exact lower-case `available` gives the adopt view; other case, empty or absent falls
  // back to the adopter view. That view alone asks for the monitor, and needs the login for it.
  it.each([
    ['available', 'available', false, 'adoption'],
    ['AVAILABLE', 'adopted', true, 'mine'],
    ['', 'adopted', true, 'mine'],
    [undefined, 'adopted', true, 'mine'],
  ])('mode %s gives the %s view', async (mode, expected, adopter, tab) => {
    login()
    serveLand()
    const page = await openPage({ id: '12', mode })
    expect(page.state.mode).toBe(expected)
    expect(page.state.adopterView).toBe(adopter)
    expect(page.state.bottomTabActive).toBe(tab)
    expect(requestsTo('/monitor')).toHaveLength(adopter ? 1 : 0)
  })

  it('waits for detail, monitor and the first page of records before it stops loading', async () => {
    login()
    fakeUni().route('GET', /\/adoption\/v1\/lands\/\d+$/, ok(landReply()))
    // `hold` leaves a request unanswered until the test calls `reply`, so the moment at which
    // loading ends can be pinned.
    fakeUni().route('GET', '/monitor', 'hold' as never)
    fakeUni().route('GET', '/management-records', 'hold' as never)
    const page = createLandDetailPage()
    const done = page.load({ id: '12' })
    await flush()
    expect(page.state.loading).toBe(true)
    requestsTo('/monitor')[0].reply(ok({ playable: true }))
    await flush()
    expect(page.state.loading).toBe(true)
    recordRequests()[0].reply(ok({ items: [], total: 0 }))
    await done
    expect(page.state.loading).toBe(false)
    expect(page.state.monitorLine).toBe('监控在线，可查看实时画面')
  })

  // The error text falls back in steps: the platform's text for a lost connection, the server's
  // message, then a general one. A second load clears the error and fetches the records too.
  it.each([
    ['a lost connection', 'fail' as const, 'request:fail'],
    ['a server refusal', { statusCode: 404, data: { errorMessage: '土地不存在' } }, '土地不存在'],
    ['a refusal without message or code', { statusCode: 200, data: { success: false } }, '请求失败'],
  ])('%s shows the error with "重新加载", which loads everything again', async (_name, reply, text) => {
    fakeUni().route('GET', /\/adoption\/v1\/lands\/\d+$/, () => reply)
    const page = await openPage({ id: '12' })
    expect(page.state.loadError).toBe(text)
    expect(page.state.land).toBeNull()
    serveLand({}, 3)
    await page.loadLandDetail()
    expect(page.state.loadError).toBe('')
    expect(page.state.records).toHaveLength(3)
  })

  // The plot is read leniently: text instead of an object yields default fields. With no status to
  // read, the plot counts as free and is adoptable.
  it('a reply of the wrong shape shows a plot of defaults', async () => {
    fakeUni().route('GET', /\/adoption\/v1\/lands\/\d+$/, ok('oops'))
    fakeUni().route('GET', '/management-records', ok({ items: [], total: 0 }))
    const page = await openPage({ id: '12', mode: 'available' })
    expect(page.state.loadError).toBe('')
    expect(page.state.land?.name).toBe('未命名寄养地')
    expect(page.state.adoptable).toBe(true)
    expect(page.state.sharePath).toBe('/pages/land-detail/land-detail?id=12&mode=available')
  })

  it('takes id and mode as received, without decoding', async () => {
    serveLand()
    fakeUni().route('GET', '/adoption/v1/lands/L%252F1', ok(landReply({ id: 'L%2F1' })))
    const page = await openPage({ id: 'L%2F1', mode: 'available' })
    // Encoding the id once turns `L%2F1` into `L%252F1`; decoding it first would ask for another
    // plot. Detail and records both match, hence two requests, and the adopt view asks for no
    // monitor.
    expect(requestsTo('/adoption/v1/lands/L%252F1')).toHaveLength(2)
    expect(page.state.sharePath).toBe('/pages/land-detail/land-detail?id=L%2F1&mode=available')
  })

  it('a detail reload while one is running applies only the newest answer', async () => {
    fakeUni().route('GET', /\/adoption\/v1\/lands\/\d+$/, 'hold' as never)
    fakeUni().route('GET', '/management-records', ok({ items: [], total: 0 }))
    const page = createLandDetailPage()
    const first = page.load({ id: '12', mode: 'available' })
    const second = page.loadLandDetail()
    await flush()
    // Record addresses contain the detail address, so they are filtered out to leave the two
    // detail requests in the order sent.
    const [older, newer] = requestsTo('/adoption/v1/lands/12').filter((r) => !r.url.includes('management'))
    newer.reply(ok(landReply({ name: '新的' })))
    await second
    // The older request fails after the newer one succeeded; applying it would replace a good plot
    // by an error.
    older.reply({ statusCode: 500, data: { errorMessage: '旧的失败' } })
    await first
    expect(page.state.land?.name).toBe('新的')
    expect(page.state.loadError).toBe('')
    expect(page.state.loading).toBe(false)
  })

  // The adopter view adds the adoption and expiry rows. The stored record has no expiry, so that
  // row shows `--`. In the adopt view the same record is ignored, empty and null values show `--`,
  // and the level `CROP_FARM` appears as received.
  it.each([
    [
      'the adopter view',
      undefined,
      {},
      [
        '地块编号L-12',
        '所在区域浙江省 杭州市',
        '地块类型猪场地块',
        '寄养时间2024-03-01 10:00:00',
        '土地租金¥120.00',
        '管理价¥300.00',
        '到期时间--',
      ],
    ],
    [
      'the adopt view of a bare plot',
      'available',
      { landCode: '', areaCode: '', province: '', city: '', level: 'CROP_FARM', rentAmount: null, adoptionPrice: '' },
      ['地块编号--', '所在区域--', '地块类型CROP_FARM', '土地租金--', '管理价--'],
    ],
  ])('fact rows of %s', async (_name, mode, plot, rows) => {
    login()
    fakeUni().storage.set(LAND_CONTEXT_KEY, { landId: '12', certificateNo: 'LC-1', adoptedAt: '2024-03-01 10:00:00' })
    serveLand(plot)
    const page = await openPage({ id: '12', mode })
    expect(page.state.facts.map((r) => r.label + r.value)).toEqual(rows)
  })

  it('maps pictures, facts and money of the plot', async () => {
    serveLand({ rentAmount: null, adoptionPrice: 'abc' })
    const page = await openPage({ id: '12', mode: 'available' })
    expect(page.state.pictures).toEqual(['/static/l1.png', '/static/l2.png'])
    expect(landMoneyText(page.state.land?.rentAmount)).toBe('--')
    expect(landMoneyText(page.state.land?.adoptionPrice)).toBe('¥abc')
    expect(page.state.sharePath).toBe('/pages/land-detail/land-detail?id=12&mode=available')
  })
})

describe('stored adoption', () => {
  const adoption = {
    certificateNo: 'LC-1',
    adoptedAt: '2024-03-01 10:00:00',
    expiresAt: '2025-03-01 10:00:00',
    name: '别处',
  }

  // `landId` decides when present, and `id` is consulted only without it: landId 13 with id 12
  // isn't plot 12. A numeric 12 matches the text '12' from the address. Junk text and lists count
  // as nothing stored.
  it.each([
    ['its landId matches', { ...adoption, landId: 12, id: 99 }, true],
    ['it has no landId but its id matches', { ...adoption, id: '12' }, true],
    ['its landId is another plot', { ...adoption, landId: 13, id: 12 }, false],
    ['nothing is stored', undefined, false],
    ['it is junk text', 'not json', false],
    ['it is a list', [{ landId: 12 }], false],
  ])('is used when %s', async (_name, record, used) => {
    login()
    if (record !== undefined) fakeUni().storage.set(LAND_CONTEXT_KEY, record)
    serveLand()
    const page = await openPage({ id: '12' })
    const land = page.state.land
    expect(land?.adoptedAt).toBe(used ? adoption.adoptedAt : '')
    expect(land?.expiresAt).toBe(used ? adoption.expiresAt : '')
    // The stored name differs from the server's, which shows that the record supplies dates and
    // certificate number but not the plot's name.
    expect(land?.name).toBe('东坡菜地')
    if (used) {
      expect(page.state.certificate).toEqual({
        subtitle: 'Velmora • 智慧养猪管理平台',
        title: '土地专属寄养证书',
        holderLabel: '寄养持有人',
        holderValue: '专属寄养人',
        benefitLabel: '寄养权益',
        benefitValue: '东坡菜地',
        number: 'LC-1',
        date: adoption.adoptedAt,
        qrImage: '',
        qrLabel: '',
      })
    } else {
      expect(page.state.certificate).toBeNull()
    }
    // The monitor is asked for whether or not an adoption is stored; the view decides, not the
    // record.
    expect(requestsTo('/monitor')).toHaveLength(1)
  })

  it('the adopt view ignores it and never shows dates or the certificate', async () => {
    fakeUni().storage.set(LAND_CONTEXT_KEY, { ...adoption, landId: 12 })
    serveLand()
    const page = await openPage({ id: '12', mode: 'available' })
    expect(page.state.context).toBeNull()
    expect(page.state.land?.certificateNo).toBe('')
    expect(page.state.certificate).toBeNull()
  })

  // The server's value is no fallback for a field the record lacks: the record has no adoption
  // date, so the server's 2020 date gives way to an empty one.
  it('the stored dates replace what the detail answer holds', async () => {
    fakeUni().storage.set(LAND_CONTEXT_KEY, { landId: 12, certificateNo: 'LC-1' })
    serveLand({ certificateNo: 'SERVER', adoptedAt: '2020-01-01' })
    const page = await openPage({ id: '12' })
    expect(page.state.land?.certificateNo).toBe('LC-1')
    expect(page.state.land?.adoptedAt).toBe('')
  })
})

describe('adoptable', () => {
  // An empty status counts as free and case is ignored, but the adopter view isn't adoptable even
  // for a free plot.
  it.each([
    ['UNADOPTED', 'available', true],
    ['unadopted', 'available', true],
    ['', 'available', true],
    ['ADOPTED', 'available', false],
    ['UNADOPTED', undefined, false],
  ])('status %j in mode %s', async (adoptionStatus, mode, adoptable) => {
    serveLand({ adoptionStatus })
    const page = await openPage({ id: '12', mode })
    expect(page.state.adoptable).toBe(adoptable)
  })
})

describe('management records', () => {
  it('come 10 at a time until the total is reached', async () => {
    serveLand({}, 25)
    const page = await openPage({ id: '12' })
    fakeUni().route('GET', 'offset=10', ok({ items: records(11, 10), total: 25 }))
    fakeUni().route('GET', 'offset=20', ok({ items: records(21, 5), total: 25 }))
    page.reachBottom()
    await flush()
    page.reachBottom()
    await flush()
    page.reachBottom()
    await flush()
    // Ten, then twenty, then 25 records are held, so the third scroll finds the total reached and
    // sends nothing. Each offset equals the number of records already held.
    expect(recordRequests().map((r) => r.url.split('?')[1])).toEqual([
      'limit=10&offset=0',
      'limit=10&offset=10',
      'limit=10&offset=20',
    ])
    expect(page.state.records.map((r) => r.id)).toEqual(records(1, 25).map((r) => String(r.id)))
    expect(page.state.moreRecords).toBe(false)
  })

  it('with all of the total loaded, scrolling asks for nothing', async () => {
    serveLand({}, 10)
    const page = await openPage({ id: '12' })
    page.reachBottom()
    await flush()
    expect(recordRequests()).toHaveLength(1)
    expect(page.state.moreRecords).toBe(false)
  })

  it('a further page is not asked for twice while one is loading', async () => {
    serveLand({}, 25)
    const page = await openPage({ id: '12' })
    fakeUni().route('GET', 'offset=10', 'hold' as never)
    page.reachBottom()
    // Both calls run before any answer or promise step, so the guard must be set synchronously in
    // the first.
    page.reachBottom()
    await flush()
    expect(recordRequests()).toHaveLength(2)
    expect(page.state.recordsLoadingMore).toBe(true)
  })

  // Both arrival orders are tried, because the stale page could do harm either way: after the
  // reload it could append old records, before it could end the reload's loading state.
  it.each([['the first page answers first'], ['the stale page answers first']])(
    'a further page that arrives after a reload from the first page is dropped (%s)',
    async (order) => {
      serveLand({}, 25)
      const page = await openPage({ id: '12' })
      fakeUni().route('GET', 'offset=10', 'hold' as never)
      page.reachBottom()
      await flush()
      const stale = recordRequests()[1]

      fakeUni().route('GET', 'offset=0', 'hold' as never)
      const reload = page.loadManagementRecords(true)
      await flush()
      const fresh = recordRequests()[2]
      // A reload gives up the further page at once, not when its late answer comes.
      expect(page.state.recordsLoadingMore).toBe(false)

      // Ids 100 to 109 and total 30 differ from the stale 11 to 20 and 25, so the checks tell
      // which answer was applied.
      const freshReply = ok({ items: records(100, 10), total: 30 })
      const staleReply = ok({ items: records(11, 10), total: 25 })
      if (order === 'the first page answers first') {
        fresh.reply(freshReply)
        await reload
        stale.reply(staleReply)
      } else {
        stale.reply(staleReply)
        await flush()
        // The dropped answer must not switch off the loading flag that now belongs to the reload.
        expect(page.state.recordsLoading).toBe(true)
        fresh.reply(freshReply)
        await reload
      }
      await flush()
      expect(page.state.records.map((r) => r.id)).toEqual(records(100, 10).map((r) => String(r.id)))
      expect(page.state.recordsTotal).toBe(30)
      expect(page.state.recordsLoading).toBe(false)
      expect(page.state.recordsLoadingMore).toBe(false)
    },
  )

  it('a failed first page clears the list; a failed further page keeps it behind the error', async () => {
    serveLand({}, 25)
    const page = await openPage({ id: '12' })
    fakeUni().route('GET', 'offset=10', { statusCode: 500, data: { errorMessage: '记录服务异常' } })
    page.reachBottom()
    await flush()
    expect(page.state.recordsError).toBe('记录服务异常')
    expect(page.state.records).toHaveLength(10)
    // After a failed further page, another scroll asks for nothing: two requests remain, the first
    // page and the failed one. Reloading from the first page does send again.
    page.reachBottom()
    await flush()
    expect(recordRequests()).toHaveLength(2)

    fakeUni().route('GET', 'offset=0', 'fail' as never)
    await page.loadManagementRecords(true)
    expect(page.state.records).toEqual([])
    expect(page.state.recordsTotal).toBe(0)
    expect(page.state.recordsError).toBe('request:fail')
  })

  it('a page of the wrong shape gives no records and no throw', async () => {
    serveLand()
    fakeUni().route('GET', '/management-records', ok('junk'))
    const page = await openPage({ id: '12' })
    expect(page.state.records).toEqual([])
    expect(page.state.recordsTotal).toBe(0)
  })
})

describe('adopting', () => {
  const orders = () =>
    fakeUni().requests.filter((r) => r.method === 'POST' && r.url.includes('/adoption/v1/lands/12/orders'))

  // Both actions give a guest the same toast and redirect. Even from the adopter view the redirect
  // carries `mode=available`, and the address is encoded as a whole so that its own `&` stays
  // inside `redirect`.
  it.each([
    ['adopting', 'adoptLand' as const, 'available'],
    ['chatting from the adopter view', 'contactLandMerchant' as const, undefined],
  ])('a guest %s is sent to login with the adopt view as redirect', async (_name, action, mode) => {
    serveLand()
    const page = await openPage({ id: '12', mode })
    await page[action]()
    expect(fakeUni().toastTitles()).toEqual(['请先登录后确认寄养'])
    expect(fakeUni().requests.filter((r) => r.method === 'POST')).toHaveLength(0)
    // The steps of 599 ms and 1 ms pin the delay between toast and redirect at exactly 600 ms.
    await advance(599)
    expect(fakeUni().navigations).toHaveLength(0)
    await advance(1)
    const redirect = encodeURIComponent('/pages/land-detail/land-detail?id=12&mode=available')
    expect(fakeUni().navigations).toEqual([{ kind: 'redirectTo', url: `/pages/login/login?redirect=${redirect}` }])
  })

  it('the login redirect stops when the page is left', async () => {
    serveLand()
    const page = await openPage({ id: '12', mode: 'available' })
    await page.adoptLand()
    page.unload()
    await advance(1000)
    expect(fakeUni().navigations).toHaveLength(0)
  })

  // The answer's values come first, then the plot's. Title falls back to the plot's name, and
  // amount goes from `totalAmount` to the adoption price, 300, then the rent, 120, then `0.00`. An
  // absent order number is left out of the address, not sent empty.
  it.each([
    [
      'a full answer',
      { orderId: 900, orderNo: 'LN1', orderType: 'LAND_ADOPTION', title: '菜地寄养', totalAmount: '300.00' },
      {},
      `orderId=900&orderNo=LN1&orderType=LAND_ADOPTION&title=${encodeURIComponent('菜地寄养')}&amount=300.00`,
    ],
    [
      'an answer without orderNo',
      { orderId: 900 },
      {},
      `orderId=900&orderType=LAND_ADOPTION&title=${encodeURIComponent('东坡菜地')}&amount=300`,
    ],
    [
      'a plot without adoption price',
      { orderId: 900 },
      { adoptionPrice: null },
      `orderId=900&orderType=LAND_ADOPTION&title=${encodeURIComponent('东坡菜地')}&amount=120`,
    ],
    [
      'a plot without any price',
      { orderId: 900 },
      { adoptionPrice: null, rentAmount: null },
      `orderId=900&orderType=LAND_ADOPTION&title=${encodeURIComponent('东坡菜地')}&amount=0.00`,
    ],
  ])('creates the order at once and pushes the cashier: %s', async (_name, answer, plot, query) => {
    login()
    serveLand(plot)
    fakeUni().route('POST', '/adoption/v1/lands/12/orders', ok(answer))
    const page = await openPage({ id: '12', mode: 'available' })
    await page.adoptLand()
    // No `/iam/` lookup precedes the order; the server's refusal tells when identity is needed.
    expect(requestsTo('/iam/')).toHaveLength(0)
    expect(fakeUni().navigations).toEqual([{ kind: 'navigateTo', url: `/pages/adoption-pay/adoption-pay?${query}` }])
  })

  it('a double tap creates one order; the lock holds after success until the page is left', async () => {
    login()
    serveLand()
    fakeUni().route('POST', '/adoption/v1/lands/12/orders', ok({ orderId: 900 }))
    const page = await openPage({ id: '12', mode: 'available' })
    // The first two calls overlap and the third comes after success, so a single order proves both
    // the running guard and the lock that outlives it. Without the latter, a tap during the move
    // to the cashier would order again. Hide and show release it.
    await Promise.all([page.adoptLand(), page.adoptLand()])
    await page.adoptLand()
    expect(orders()).toHaveLength(1)
    page.hide()
    page.show()
    await page.adoptLand()
    expect(orders()).toHaveLength(2)
  })

  // Known codes use their own text. For another code the server's message is shown, and without
  // one the code itself. Only `IDENTITY_REQUIRED` leads on to another page, within 500 ms of the
  // toast.
  it.each([
    ['IDENTITY_REQUIRED', '', '请先完成实名认证'],
    ['PRICE_NOT_CONFIGURED', '', '寄养价格未配置，请稍后再试'],
    ['RESOURCE_LOCKED', '', '资源已被锁定，请返回列表刷新'],
    ['SELF_ADOPTION_FORBIDDEN', '', '不能寄养自己发布的寄养地'],
    ['SOMETHING', '库存不足', '库存不足'],
    ['SOMETHING', '', 'SOMETHING'],
  ])('refusal %s toasts its text', async (code, message, text) => {
    login()
    serveLand()
    fakeUni().route('POST', '/adoption/v1/lands/12/orders', refuse(code, message))
    const page = await openPage({ id: '12', mode: 'available' })
    await page.adoptLand()
    expect(fakeUni().toastTitles()).toEqual([text])
    expect(page.state.adopting).toBe(false)
    await advance(500)
    expect(fakeUni().navigations).toEqual(
      code === 'IDENTITY_REQUIRED' ? [{ kind: 'navigateTo', url: '/pages/profile-edit/profile-edit?identity=1' }] : [],
    )
  })

  it('the identity form is not opened when the page is left within 500 ms', async () => {
    login()
    serveLand()
    fakeUni().route('POST', '/adoption/v1/lands/12/orders', refuse('IDENTITY_REQUIRED'))
    const page = await openPage({ id: '12', mode: 'available' })
    await page.adoptLand()
    // Hiding is enough to cancel the delayed opening; the page needn't be unloaded.
    page.hide()
    await advance(600)
    expect(fakeUni().navigations).toHaveLength(0)
  })

  it('an answer without order id still goes to the cashier, which then tells the order is missing', async () => {
    login()
    serveLand()
    fakeUni().route('POST', '/adoption/v1/lands/12/orders', ok({}))
    const page = await openPage({ id: '12', mode: 'available' })
    await page.adoptLand()
    expect(fakeUni().navigations).toEqual([
      {
        kind: 'navigateTo',
        url: `/pages/adoption-pay/adoption-pay?orderType=LAND_ADOPTION&title=${encodeURIComponent('东坡菜地')}&amount=300`,
      },
    ])
  })

  it.each([
    ['a lost connection', 'fail' as const, 'request:fail'],
    ['a refusal without message', { statusCode: 500, data: {} }, '请求失败(500)'],
  ])('%s opens no cashier', async (_name, reply, text) => {
    login()
    serveLand()
    fakeUni().route('POST', '/adoption/v1/lands/12/orders', () => reply)
    const page = await openPage({ id: '12', mode: 'available' })
    await page.adoptLand()
    expect(fakeUni().toastTitles()).toEqual([text])
    expect(fakeUni().navigations).toHaveLength(0)
  })

  it('an adopted plot is not ordered', async () => {
    login()
    serveLand({ adoptionStatus: 'ADOPTED' })
    const page = await openPage({ id: '12', mode: 'available' })
    // `adoptLand` checks the plot's status itself, so it doesn't depend on the button being
    // hidden.
    await page.adoptLand()
    expect(orders()).toHaveLength(0)
  })
})

describe('other actions', () => {
  it('the merchant chat asks for a conversation about the plot', async () => {
    login()
    serveLand()
    // The user's own id is fetched so the chat can be refused to the plot's publisher.
    fakeUni().route('GET', '/iam/v1/users/me', ok({ id: 1 }))
    fakeUni().route('POST', '/message-threads', ok({ threadId: 5 }))
    const page = await openPage({ id: '12', mode: 'available' })
    await page.contactLandMerchant()
    const thread = requestsTo('/message-threads')
    expect(thread[0].data).toMatchObject({
      channelType: 'MERCHANT',
      targetUserId: '66',
      title: '商家咨询：东坡菜地',
      relatedType: 'LAND_ADOPTION',
      relatedId: '12',
    })
    expect(page.state.chatting).toBe(false)
  })

  it('opens one chat at a time and, once it opened, none again until the page is left', async () => {
    login()
    serveLand()
    fakeUni().route('GET', '/iam/v1/users/me', ok({ id: 1 }))
    fakeUni().route('POST', '/message-threads', 'hold' as never)
    const page = await openPage({ id: '12', mode: 'available' })
    const first = page.contactLandMerchant()
    await page.contactLandMerchant()
    await flush()
    expect(page.state.chatting).toBe(true)
    requestsTo('/message-threads')[0].reply(ok({ threadId: 5 }))
    await first
    await page.contactLandMerchant()
    expect(requestsTo('/message-threads')).toHaveLength(1)
    expect(fakeUni().navigations.map((n) => n.kind)).toEqual(['navigateTo'])

    page.hide()
    page.show()
    fakeUni().route('POST', '/message-threads', ok({ threadId: 5 }))
    await page.contactLandMerchant()
    expect(requestsTo('/message-threads')).toHaveLength(2)
  })

  // Two calls give two toasts: a refusal must release the lock that a successful opening keeps. No
  // conversation is requested, so both checks come before that request.
  it.each([
    ['the plot has no merchant', { merchantUserId: null }, { id: 1 }, '该寄养地暂未配置商家客服'],
    ['the user published the plot', {}, { id: 66 }, '不能咨询自己发布的寄养地'],
  ])('a chat refused because %s toasts and can be tried again', async (_name, plot, user, text) => {
    login()
    serveLand(plot)
    fakeUni().route('GET', '/iam/v1/users/me', ok(user))
    const page = await openPage({ id: '12', mode: 'available' })
    await page.contactLandMerchant()
    await page.contactLandMerchant()
    expect(fakeUni().toastTitles()).toEqual([text, text])
    expect(requestsTo('/message-threads')).toHaveLength(0)
  })

  it('sharing sends the adopt view with the adoption price', async () => {
    const shared: string[] = []
    setTextSharerSource(() => async (summary: string) => {
      shared.push(summary)
    })
    serveLand()
    const page = await openPage({ id: '12' })
    page.shareLand()
    await flush()
    expect(fakeUni().toastTitles()).toEqual(['已打开分享'])
    const lines = shared[0].split('\n')
    // The shared price is the bare amount, 300 without decimals, and not the `¥300.00` of the fact
    // rows. The link opens the adopt view although the page was opened in the adopter view.
    expect(lines.slice(0, 2)).toEqual(['东坡菜地 - Velmora', '¥300'])
    expect(lines[2]).toContain('/pages/land-detail/land-detail?id=12&mode=available')
  })

  it.each([
    ['not playable', ok({ playable: false, status: 'DISABLED' }), ['监控设备已停用'], []],
    ['refused', refuse('MONITOR_NOT_CONFIGURED'), ['该寄养资源暂未配置监控'], []],
    ['playable', ok({ playable: true }), [], ['/pages/adoption-monitor/adoption-monitor?type=LAND&id=12']],
  ])('watching a monitor that is %s', async (_name, reply, toasts, urls) => {
    login()
    serveLand()
    fakeUni().route('GET', '/monitor', reply)
    const page = await openPage({ id: '12' })
    // Not awaited: it judges by the monitor answer fetched on opening, so the toast or navigation
    // is there in the same step.
    page.openLandMonitor()
    expect(fakeUni().toastTitles()).toEqual(toasts)
    expect(fakeUni().navigations.map((n) => n.url)).toEqual(urls)
  })

  it('a guest in the adopter view sees the monitor failure as its line', async () => {
    serveLand()
    const page = await openPage({ id: '12' })
    expect(requestsTo('/monitor')).toHaveLength(0)
    // Without login the reason is set locally, with no request sent.
    expect(page.state.monitorLine).toBe('请先登录')
  })

  // Zero is a real price and shows `¥0.00`; null, undefined and empty text mean no amount. Numeric
  // text is brought to two decimals, other text is kept behind the sign.
  it.each([
    [null, '--'],
    ['', '--'],
    [undefined, '--'],
    [0, '¥0.00'],
    ['12.5', '¥12.50'],
    [99, '¥99.00'],
    ['面议', '¥面议'],
  ])('landMoneyText(%j) is %s', (value, text) => {
    expect(landMoneyText(value)).toBe(text)
  })
})
