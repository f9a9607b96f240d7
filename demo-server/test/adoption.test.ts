/*
 * Exercises the adoption side of the server: browsing pigs and plots, ordering and paying for
 * them, and what an adopter can do afterwards with monitors, disposals and linked products. An
 * order first locks the resource, a payment turns it into an adoption with certificate, notice and
 * sale, and a missed deadline frees it again. Most tests go through HTTP only; some also read or
 * edit the shared `state`, to prove that nothing changed or to move a deadline. Several tests take
 * the same available pig, so each one needs the seeded data back at its start.
 */
import { describe, expect, it } from 'vitest'
import { state } from '../src/state'
import { app, call, DEMO, type Json, loginWithPassword, prepayByWechat, serverPerTest, tokens } from './helpers'
import { adoptAndPay, SEED } from './roads'

serverPerTest()

/**
 * Keeps the order of the answer, so comparing the result with `toEqual` checks the sorting as well
 * as the selection.
 */
const ids = (list: Json[]) => list.map((item: Json) => item.id)

/** Calls an address under the user's own adoptions (/api/adoption/v1/my/…). */
const myAdoptions = (method: 'GET' | 'POST', path: string, token?: string) =>
  call(app, method, `/api/adoption/v1/my/${path}`, undefined, token)

describe('adoptable pigs', () => {
  // Each row adds one filter to the same query and names the ids that must remain, in order. Pig
  // 3002, for example, is 25 days old and weighs 16 kg, so it passes the 10-20 kg filter but
  // neither of the two age filters. Chinese values are percent-encoded because they travel in the
  // query string.
  it.each([
    ['no filter', '', [3001, 3002, 3003, 3004, 3005, 3009]],
    ['age 0-10 days', '&minAgeDays=0&maxAgeDays=10', [3004]],
    ['age from 31 days', '&minAgeDays=31', [3003, 3005]],
    ['weight 10-20 kg', '&minWeightKg=10&maxWeightKg=20', [3001, 3002]],
    ['price below 100 (unpriced pigs never match a price)', '&maxPrice=100', [3009]],
    ['breed 黑猪', `&breedKeyword=${encodeURIComponent('黑猪')}`, [3001]],
    [
      'province and city',
      `&province=${encodeURIComponent('浙江省')}&city=${encodeURIComponent('杭州市')}`,
      [3002, 3003],
    ],
    ['region keyword', `&regionKeyword=${encodeURIComponent('普洱')}`, [3005, 3009]],
    ['merchant', '&merchantUserId=10003', [3002, 3003]],
  ])('lists AVAILABLE pigs only, filtered by %s', async (_case, query, expected) => {
    // Sent without a token: guests may browse the available pigs.
    const res = await call(app, 'GET', `/api/pig/v1/pigs/available?limit=20&offset=0${query}`)
    expect(res.status).toBe(200)
    expect(ids(res.body.data)).toEqual(expected)
  })

  it('pages with limit and offset and answers the fields the pig card reads', async () => {
    const res = await call(app, 'GET', '/api/pig/v1/pigs/available?limit=2&offset=1')
    // The unfiltered list starts 3001, 3002, 3003; offset 1 skips the first and limit 2 keeps the
    // next two.
    expect(ids(res.body.data)).toEqual([3002, 3003])
    // The age is fixed at 25 days, but the birth date is only checked for its form, since a date
    // 25 days back is a different one every day.
    expect(res.body.data[0]).toMatchObject({
      id: 3002,
      merchantUserId: DEMO.merchant.id,
      farmId: 201,
      pigCode: 'VP26002',
      name: '小杜',
      breed: '杜洛克',
      weightKg: 16,
      birthDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      ageDays: 25,
      farmName: '青山生态农场',
      province: '浙江省',
      city: '杭州市',
      district: '临安区',
      coverImageUrl: '/api/media/pigs/duroc-1.png',
      adoptionPrice: 1680,
      status: 'AVAILABLE',
    })
  })

  it('answers a pig by id and by code with pictures and trace records in time order', async () => {
    const byId = (await call(app, 'GET', `/api/pig/v1/pigs/${SEED.pigAvailable}`)).body.data
    // The code is looked up in lower case on purpose: it must find VP26001 and give the very same
    // answer as the id.
    const byCode = (await call(app, 'GET', '/api/pig/v1/pigs/code/vp26001')).body.data
    expect(byCode).toEqual(byId)
    expect(byId).toMatchObject({ gender: 'FEMALE', penName: 'A 区 3 号栏', description: expect.any(String) })
    expect(byId.imageUrls).toHaveLength(3)
    const times = byId.traceRecords.map((record: Json) => Date.parse(record.occurredAt))
    // Sorting works in place, so a copy is sorted; sorting `times` itself would make the
    // comparison pass for any order.
    expect(times).toEqual([...times].sort((a, b) => a - b))
    expect(byId.traceRecords[0]).toMatchObject({ eventType: 'BIRTH', summary: expect.any(String) })
  })

  it('serves the pig QR code as a PNG and the pictures the records name', async () => {
    const qr = await app.inject({ method: 'GET', url: '/api/pig/v1/pigs/VP26001/qr.png' })
    expect(qr.statusCode).toBe(200)
    expect(qr.headers['content-type']).toBe('image/png')
    // A PNG starts with a non-text byte followed by the letters PNG, so bytes 1 to 3 tell a real
    // picture from an error body sent under the same content type.
    expect(qr.rawPayload.subarray(1, 4).toString()).toBe('PNG')

    const pig = (await call(app, 'GET', `/api/pig/v1/pigs/${SEED.pigAvailable}`)).body.data
    // Trace records without an attachment are filtered out; every remaining address must really be
    // served.
    const urls = [pig.coverImageUrl, ...pig.traceRecords.map((record: Json) => record.attachmentUrl).filter(Boolean)]
    for (const url of urls) {
      const res = await app.inject({ method: 'GET', url })
      // The address is passed as the message, so a failure inside the loop names the picture
      // concerned.
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
    }
    const video = await app.inject({
      method: 'GET',
      url: '/api/media/land/field-walk.mp4',
      headers: { range: 'bytes=0-99' },
    })
    // A range request must give 206 (partial content), which video players need for seeking.
    expect(video.statusCode).toBe(206)
    expect(video.headers['content-type']).toBe('video/mp4')
  })

  // A badly formed id, code or query value gives 400, a well-formed one that matches nothing 404.
  // An id of 0 counts as badly formed, and a limit of 101 is refused rather than cut down. A
  // script name under the media path answers exactly like a missing file.
  it.each([
    ['GET', '/api/pig/v1/pigs/abc', 400, 'INVALID_ID', '猪只 ID 格式不正确'],
    ['GET', '/api/pig/v1/pigs/0', 400, 'INVALID_ID', '猪只 ID 格式不正确'],
    ['GET', '/api/pig/v1/pigs/9999', 404, 'PIG_NOT_FOUND', '猪只不存在'],
    ['GET', '/api/pig/v1/pigs/code/NOPE1', 404, 'PIG_NOT_FOUND', '猪只不存在'],
    ['GET', '/api/pig/v1/pigs/code/a%20b', 400, 'INVALID_PIG_CODE', '猪只编号格式不正确'],
    ['GET', '/api/pig/v1/pigs/NOPE1/qr.png', 404, 'PIG_NOT_FOUND', '猪只不存在'],
    ['GET', '/api/pig/v1/pigs/available?limit=abc', 400, 'VALIDATION_FAILED', '请求参数错误：limit 应为整数'],
    ['GET', '/api/pig/v1/pigs/available?limit=101', 400, 'VALIDATION_FAILED', '请求参数错误：limit 格式不正确'],
    ['GET', '/api/pig/v1/pigs/available?minPrice=cheap', 400, 'VALIDATION_FAILED', '请求参数错误：minPrice 应为数字'],
    ['GET', '/api/media/pigs/none.png', 404, 'FILE_NOT_FOUND', '文件不存在'],
    ['GET', '/api/media/generate.mjs', 404, 'FILE_NOT_FOUND', '文件不存在'],
  ])('%s %s is a %i %s', async (method, url, status, errorCode, errorMessage) => {
    // The table's rows are typed as plain strings, so the method has to be narrowed to satisfy
    // `call`.
    const res = await call(app, method as 'GET', url)
    expect(res).toEqual({ status, body: { success: false, errorCode, errorMessage } })
  })
})

describe('farms', () => {
  it('needs a login and masks the contact mobile', async () => {
    expect((await call(app, 'GET', '/api/pig/v1/farms/201')).status).toBe(401)
    const farm = (await call(app, 'GET', '/api/pig/v1/farms/201', undefined, tokens.buyer)).body.data
    expect(farm).toMatchObject({
      id: 201,
      merchantUserId: DEMO.merchant.id,
      merchantName: '青山生态农场有限公司',
      name: '青山生态农场',
      contactName: '张青山',
      contactMobileMasked: '138****0003',
      status: 'ACTIVE',
    })
    // Searches the whole answer, so the full number cannot slip out under some other field either.
    expect(JSON.stringify(farm)).not.toContain('13800000003')
    const bare = (await call(app, 'GET', '/api/pig/v1/farms/203', undefined, tokens.buyer)).body.data
    // A farm without contact details answers empty strings, not null or missing fields.
    expect(bare).toMatchObject({ address: '', contactName: '', contactMobileMasked: '' })
    expect((await call(app, 'GET', '/api/pig/v1/farms/299', undefined, tokens.buyer)).body.errorCode).toBe(
      'FARM_NOT_FOUND',
    )
  })
})

describe('adoptable land plots', () => {
  // Plot 4001 shows how the filters cut: with 1.5 mu it is too large for the first area filter and
  // too small for the second, its 6-month lease fails the 12-month filter, and its price of 680
  // lies within 500-1000.
  it.each([
    ['no filter', '', [4001, 4002, 4003, 4004, 4007]],
    ['area below 1 mu', '&maxLandAreaMu=1', [4007]],
    ['area 5 mu and more', '&minLandAreaMu=5', [4003]],
    ['lease of 12 months', '&leaseMonths=12', [4002, 4003, 4004]],
    ['crop 蔬菜', `&cropKeyword=${encodeURIComponent('蔬菜')}`, [4001, 4007]],
    ['price 500-1000', '&minPrice=500&maxPrice=1000', [4001]],
    ['merchant', '&merchantUserId=10005', [4003, 4004, 4007]],
  ])('lists UNADOPTED plots, filtered by %s', async (_case, query, expected) => {
    const res = await call(app, 'GET', `/api/adoption/v1/lands/available?limit=20&offset=0${query}`)
    expect(ids(res.body.data)).toEqual(expected)
  })

  it('answers the detail with its inspection records, for guests and users alike', async () => {
    // No token here: a guest gets the full detail, with `adoptedByMe` false.
    const guest = (await call(app, 'GET', `/api/adoption/v1/lands/${SEED.landOfMerchant}`)).body.data
    expect(guest).toMatchObject({
      id: 4001,
      merchantUserId: DEMO.merchant.id,
      landCode: 'QS-LA-V01',
      areaCode: 'QS-LA-V01',
      level: 'FARM_AREA',
      farmName: '青山生态农场',
      adoptionPrice: 680,
      rentAmount: 120,
      landAreaMu: 1.5,
      leaseMonths: 6,
      adoptionStatus: 'UNADOPTED',
      adoptedByMe: false,
    })
    expect(guest.inspectionRecords[0]).toMatchObject({ status: 'PASSED', photos: [expect.any(String)] })
    // a stale token on this optional-login read is no 401
    const stale = await app.inject({
      method: 'GET',
      url: `/api/adoption/v1/lands/${SEED.landAdopted}`,
      headers: { authorization: 'Bearer stale' },
    })
    expect(stale.statusCode).toBe(200)
    const mine = await call(app, 'GET', `/api/adoption/v1/lands/${SEED.landAdopted}`, undefined, tokens.adopter)
    // The same plot read with the adopter's token: `adoptedByMe` depends on who asks, not on the
    // plot alone.
    expect(mine.body.data).toMatchObject({ adoptionStatus: 'ADOPTED', adoptedByMe: true })
  })

  it('pages the management records newest first, one of them a video', async () => {
    const first = (await call(app, 'GET', '/api/adoption/v1/lands/4001/management-records?limit=10&offset=0')).body.data
    const rest = (await call(app, 'GET', '/api/adoption/v1/lands/4001/management-records?limit=10&offset=10')).body.data
    // `total` counts all records, not those of the page: 12 records in pages of 10 give 10 and
    // then 2.
    expect(first.total).toBe(12)
    expect(first.items).toHaveLength(10)
    expect(rest.items).toHaveLength(2)
    const all = [...first.items, ...rest.items]
    const times = all.map((record: Json) => Date.parse(record.occurredAt))
    // Both pages are joined before the check, so the order must also hold across the page border.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // The expected list has a single entry, so a second record with a video would fail the test.
    expect(all.filter((record: Json) => record.videoUrl)).toEqual([
      expect.objectContaining({ videoUrl: '/api/media/land/field-walk.mp4' }),
    ])
    // Pins the exact keys of a page, and that nothing else is sent along.
    expect(Object.keys(first)).toEqual(['items', 'total'])
  })
})

describe('adoption orders', () => {
  // The id may be a string so that badly formed ids can be sent too.
  const order = (kind: string, id: number | string, token?: string) =>
    call(app, 'POST', `/api/adoption/v1/${kind}/${id}/orders`, undefined, token)

  // The fourth column names a key of `tokens` instead of holding a token, because the table is
  // built before any test runs; undefined stands for a guest. Adopted resources are ordered by the
  // inspector, since the adopter already holds them. A locked or adopted resource gives
  // RESOURCE_LOCKED, an offline one RESOURCE_UNAVAILABLE.
  it.each([
    ['a guest', 'pigs', SEED.pigAvailable, undefined, 401, 'UNAUTHORIZED'],
    ['a user without identity verification', 'pigs', SEED.pigAvailable, 'buyer', 403, 'IDENTITY_REQUIRED'],
    ['the same, for a plot', 'lands', SEED.landAvailable, 'buyer', 403, 'IDENTITY_REQUIRED'],
    ['the merchant, for its own pig', 'pigs', SEED.pigOfMerchant, 'merchant', 403, 'SELF_ADOPTION_FORBIDDEN'],
    ['the merchant, for its own plot', 'lands', SEED.landOfMerchant, 'merchant', 403, 'SELF_ADOPTION_FORBIDDEN'],
    ['a pig without a price', 'pigs', SEED.pigWithoutPrice, 'adopter', 409, 'PRICE_NOT_CONFIGURED'],
    ['a plot without a price', 'lands', SEED.landWithoutPrice, 'adopter', 409, 'PRICE_NOT_CONFIGURED'],
    ['a locked pig', 'pigs', SEED.pigLocked, 'adopter', 409, 'RESOURCE_LOCKED'],
    ['a locked plot', 'lands', SEED.landLocked, 'adopter', 409, 'RESOURCE_LOCKED'],
    ['an adopted pig', 'pigs', SEED.pigAdopted, 'inspector', 409, 'RESOURCE_LOCKED'],
    ['an adopted plot', 'lands', SEED.landAdopted, 'inspector', 409, 'RESOURCE_LOCKED'],
    ['an offline pig', 'pigs', SEED.pigOffline, 'adopter', 409, 'RESOURCE_UNAVAILABLE'],
    ['an unknown pig', 'pigs', 9999, 'adopter', 404, 'PIG_NOT_FOUND'],
    ['an unknown plot', 'lands', 9999, 'adopter', 404, 'LAND_NOT_FOUND'],
    ['a pig id that is no number', 'pigs', 'x1', 'adopter', 400, 'INVALID_ID'],
    ['a plot id that is no number', 'lands', '-4', 'adopter', 400, 'INVALID_ID'],
  ] as const)('refuses %s with %i %s and changes nothing', async (_case, kind, id, who, status, errorCode) => {
    // Orders, pigs and plots are captured together: a refusal must neither leave an order behind
    // nor lock the resource.
    const before = JSON.stringify({ orders: state.orders, pigs: state.pigs, lands: state.lands })
    const res = await order(kind, id, who ? tokens[who] : undefined)
    expect(res.status).toBe(status)
    expect(res.body).toEqual({ success: false, errorCode, errorMessage: expect.any(String) })
    // `expect.any(String)` accepts an empty string as well, so the message is checked separately.
    expect(res.body.errorMessage).not.toBe('')
    expect(JSON.stringify({ orders: state.orders, pigs: state.pigs, lands: state.lands })).toBe(before)
  })

  it('creates an order for the cashier and locks the pig against everybody else', async () => {
    const res = await order('pigs', SEED.pigAvailable, tokens.adopter)
    // `toEqual` fixes the full set of fields the cashier receives. The amount is a string with two
    // decimals, unlike the numeric price on the pig itself.
    expect(res.body.data).toEqual({
      orderId: expect.any(Number),
      orderNo: expect.stringMatching(/^AO\d{8}\d+$/),
      orderType: 'PIG_ADOPTION',
      sourceType: 'ADOPTION',
      title: '生猪寄养：黑珍珠',
      totalAmount: '1280.00',
      status: 'PENDING_PAY',
      expireAt: expect.any(String),
      resourceType: 'PIG',
      resourceId: SEED.pigAvailable,
    })
    // The deadline is 30 minutes after creation. The clock is read here after the order was made,
    // so the difference can be at most 30, and the lower bound of 29 leaves room for a slow run.
    const minutes = (Date.parse(res.body.data.expireAt) - Date.now()) / 60000
    expect(minutes).toBeGreaterThan(29)
    expect(minutes).toBeLessThanOrEqual(30)

    // The lock shows to everybody: the detail stays readable with its new status, while the list
    // of available pigs drops the animal.
    const pig = (await call(app, 'GET', `/api/pig/v1/pigs/${SEED.pigAvailable}`)).body.data
    expect(pig.status).toBe('LOCKED')
    const listed = ids((await call(app, 'GET', '/api/pig/v1/pigs/available')).body.data)
    expect(listed).not.toContain(SEED.pigAvailable)

    const other = await order('pigs', SEED.pigAvailable, tokens.inspector)
    expect(other.body.errorCode).toBe('RESOURCE_LOCKED')
    // the holder asking again gets the same unpaid order back
    const again = await order('pigs', SEED.pigAvailable, tokens.adopter)
    expect(again.body.data.orderId).toBe(res.body.data.orderId)
    // Asking again must not add a second order, which would leave two unpaid orders competing for
    // one pig.
    expect(state.orders.filter((item) => item.resourceId === SEED.pigAvailable)).toHaveLength(1)
  })

  it('frees the pig or plot when the payment deadline passes unpaid', async () => {
    const pigOrder = (await order('pigs', SEED.pigAvailable, tokens.adopter)).body.data
    const landOrder = (await order('lands', SEED.landAvailable, tokens.adopter)).body.data
    // Moves both deadlines one second into the past instead of waiting half an hour. This works
    // because the test shares the server's `state`.
    for (const item of state.orders) {
      if (item.id === pigOrder.orderId || item.id === landOrder.orderId)
        item.expireAt = new Date(Date.now() - 1000).toISOString()
    }
    // Reading the plot is enough to see it free again; the pig is tested the harder way, by
    // letting another user order it.
    const land = (await call(app, 'GET', `/api/adoption/v1/lands/${SEED.landAvailable}`)).body.data
    expect(land.adoptionStatus).toBe('UNADOPTED')
    const taken = await order('pigs', SEED.pigAvailable, tokens.inspector)
    expect(taken.status).toBe(200)
    // The old order is closed as well as the pig freed. Otherwise its first buyer could still pay
    // for a pig that the inspector has now ordered, which the prepay below must refuse.
    expect(state.orders.find((item) => item.id === pigOrder.orderId)?.status).toBe('CANCELLED')
    const prepay = await prepayByWechat(app, 'adoption/orders', pigOrder.orderId, 'APP', tokens.adopter)
    expect(prepay.body).toEqual({ success: false, errorCode: 'ORDER_CLOSED', errorMessage: '订单已超时关闭' })
  })

  it('becomes adoptable once the user completes identity verification', async () => {
    // The same user orders the same pig before and after verification, so the identity is the only
    // thing that can turn the refusal into a success.
    expect((await order('pigs', SEED.pigAvailable, tokens.buyer)).body.errorCode).toBe('IDENTITY_REQUIRED')
    const verified = await call(
      app,
      'PUT',
      '/api/iam/v1/users/me/identity',
      { realName: '王小满', idCardNo: '110101199001011237' },
      tokens.buyer,
    )
    expect(verified.body.data.idVerified).toBe(true)
    expect((await order('pigs', SEED.pigAvailable, tokens.buyer)).status).toBe(200)
  })
})

describe('the adoption road', () => {
  it('adopt, prepay, simulate: the pig is the user’s with a certificate, a notice and a sale for its farm', async () => {
    // Taken before the adoption, so the later check can ask for exactly one pig more without
    // knowing the seeded counts.
    const before = (await call(app, 'GET', '/api/adoption/v1/my/summary', undefined, tokens.adopter)).body.data
    const { order, paid } = await adoptAndPay(app, tokens.adopter, 'pigs', SEED.pigAvailable)
    expect(paid).toMatchObject({ status: 'SUCCESS', bizOrderId: order.orderId })

    const pigs = (await call(app, 'GET', '/api/adoption/v1/my/pigs?limit=50&offset=0', undefined, tokens.adopter)).body
      .data
    // The newest adoption comes first, so index 0 is the one just paid for.
    expect(pigs[0]).toMatchObject({
      adoptionId: expect.any(Number),
      adoptionNo: expect.stringMatching(/^ADP/),
      certificateNo: expect.stringMatching(/^ZS/),
      adoptionStatus: 'ACTIVE',
      pigId: SEED.pigAvailable,
      pigCode: 'VP26001',
      name: '黑珍珠',
      breed: '宁乡黑猪',
      pigStatus: 'ADOPTED',
      farmId: 202,
      farmName: '宁乡黑猪繁育基地',
      areaName: '沩水河谷产区',
      coverImageUrl: '/api/media/pigs/black-1.png',
    })
    expect(Date.parse(pigs[0].expiresAt)).toBeGreaterThan(Date.parse(pigs[0].adoptedAt))
    expect(pigs.map((pig: Json) => pig.pigId)).toEqual([SEED.pigAvailable, SEED.pigAdopted, SEED.pigAdoptedMonitorOff])

    const certificates = (
      await call(app, 'GET', '/api/usercenter/v1/my/certificates?limit=50&offset=0', undefined, tokens.adopter)
    ).body.data
    // The certificate carries the same number as the adoption, which ties the two records
    // together.
    expect(certificates[0]).toMatchObject({
      certificateNo: pigs[0].certificateNo,
      certificateType: 'PIG_ADOPTION',
      title: '猪只专属寄养证书',
      holderName: '李青禾',
      benefitName: '黑珍珠 (VP26001)',
      status: 'VALID',
    })
    const summary = (await call(app, 'GET', '/api/adoption/v1/my/summary', undefined, tokens.adopter)).body.data
    // Only the pig count goes up; a pig adoption must leave the number of plots alone.
    expect(summary).toEqual({ adoptedPigCount: before.adoptedPigCount + 1, adoptedLandCount: before.adoptedLandCount })
    expect((await call(app, 'GET', `/api/pig/v1/pigs/${SEED.pigAvailable}`)).body.data.status).toBe('ADOPTED')

    const system = (
      await call(
        app,
        'GET',
        '/api/usercenter/v1/my/message-threads/SYSTEM/messages?limit=80',
        undefined,
        tokens.adopter,
      )
    ).body.data
    // Messages come oldest first, so the new notice is the last one.
    expect(system.at(-1)).toMatchObject({
      senderType: 'SYSTEM',
      content: expect.stringContaining('寄养成功\n你已成功寄养「黑珍珠」'),
      linkUrl: '/pages/my-adopted-pigs/my-adopted-pigs',
    })
    // The sale belongs to the merchant of the pig's farm, so this wallet is read with the farmer's
    // token, not the adopter's.
    const wallet = (await call(app, 'GET', '/api/usercenter/v1/my/wallet', undefined, tokens.farmer)).body.data
    // 5% of 1280 is 64, which leaves 1280 - 64 = 1216 for the merchant. The sale is still PENDING
    // although the buyer has paid.
    expect(wallet.recentSalesRecords[0]).toMatchObject({
      orderId: order.orderId,
      orderType: 'PIG_ADOPTION',
      grossAmount: 1280,
      commissionAmount: 64,
      amount: 1216,
      status: 'PENDING',
    })
  })

  it('a plot ends in my adopted lands with a land certificate', async () => {
    await adoptAndPay(app, tokens.adopter, 'lands', SEED.landAvailable)
    const lands = (await call(app, 'GET', '/api/adoption/v1/my/lands?limit=50&offset=0', undefined, tokens.adopter))
      .body.data
    expect(lands[0]).toMatchObject({
      landId: SEED.landAvailable,
      landCode: 'NX-WS-R01',
      name: '宁乡稻田1号',
      level: 'CROP_FARM',
      parentName: '湖南省 长沙市 宁乡市',
      certificateNo: expect.stringMatching(/^ZS/),
      adoptionStatus: 'ACTIVE',
    })
    // Counts in months of 30 days. Twelve calendar months are 365 or 366 days, about 12.2 such
    // months, so rounding gives 12.
    const months = (Date.parse(lands[0].expiresAt) - Date.parse(lands[0].adoptedAt)) / (30 * 86_400_000)
    expect(Math.round(months)).toBe(12)
    const land = (await call(app, 'GET', `/api/adoption/v1/lands/${SEED.landAvailable}`, undefined, tokens.adopter))
      .body.data
    expect(land).toMatchObject({ adoptionStatus: 'ADOPTED', adoptedByMe: true })
    const certificates = (
      await call(
        app,
        'GET',
        '/api/usercenter/v1/my/certificates?limit=50&offset=0&type=LAND_ADOPTION',
        undefined,
        tokens.adopter,
      )
    ).body.data
    // The adopter also holds pig certificates; the type filter must keep them out and leave the
    // new land certificate before the older one.
    expect(certificates.map((item: Json) => item.benefitName)).toEqual(['宁乡稻田1号', '宁乡牧草地'])
  })

  it('the demo reset brings the seeded adoptions back', async () => {
    await adoptAndPay(app, tokens.adopter, 'pigs', SEED.pigAvailable)
    await call(app, 'POST', '/api/__demo/reset')
    // A reset drops the sessions together with the records, so the token from before is no longer
    // known and a new login is needed.
    const token = await loginWithPassword(app, DEMO.adopter.mobile)
    const pigs = (await call(app, 'GET', '/api/adoption/v1/my/pigs', undefined, token)).body.data
    expect(pigs.map((pig: Json) => pig.pigId)).toEqual([SEED.pigAdopted, SEED.pigAdoptedMonitorOff])
    expect((await call(app, 'GET', `/api/pig/v1/pigs/${SEED.pigAvailable}`)).body.data.status).toBe('AVAILABLE')
  })
})

describe('monitors of adopted pigs and plots', () => {
  it('answers the status and a stream to the adopter', async () => {
    const status = await myAdoptions('GET', `pigs/${SEED.pigAdopted}/monitor`, tokens.adopter)
    expect(status.body.data).toMatchObject({ resourceType: 'PIG', configured: true, status: 'ONLINE', playable: true })
    // Status and stream are separate calls: the status says whether the camera can be played, and
    // only the POST hands out an address.
    const stream = await myAdoptions('POST', `pigs/${SEED.pigAdopted}/monitor/stream`, tokens.adopter)
    expect(stream.body.data).toMatchObject({ available: true, protocol: 'fmp4' })
    expect(stream.body.data.url).toMatch(/^http:\/\/\S+\/api\/media\/monitor\/pen-live\.mp4$/)
    // a fragmented MP4 (a movie fragment box after the header) served in ranges, small enough to ship
    const path = new URL(stream.body.data.url).pathname
    // The answer holds an absolute address; `inject` needs just its path, as the request never
    // leaves the process.
    const whole = await app.inject({ method: 'GET', url: path })
    expect(whole.rawPayload.length).toBeLessThan(300 * 1024)
    expect(whole.rawPayload.includes(Buffer.from('moof'))).toBe(true)
    const part = await app.inject({ method: 'GET', url: path, headers: { range: 'bytes=100-199' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.rawPayload.length}`)
    // The range header counts its last byte in, `subarray` does not: 100-199 and (100, 200) both
    // mean the same 100 bytes.
    expect(part.rawPayload.equals(whole.rawPayload.subarray(100, 200))).toBe(true)
    const land = await myAdoptions('GET', `lands/${SEED.landAdopted}/monitor`, tokens.adopter)
    expect(land.body.data.playable).toBe(true)
  })

  // A switched-off camera is no error when its status is read (200), but asking for its stream is
  // a conflict (409). A pig or plot that exists but is not the caller's gives 403, an unknown one
  // 404.
  it.each([
    ['a switched-off camera', 'GET', `pigs/${SEED.pigAdoptedMonitorOff}/monitor`, 'adopter', 200, undefined],
    ['its stream', 'POST', `pigs/${SEED.pigAdoptedMonitorOff}/monitor/stream`, 'adopter', 409, 'MONITOR_DISABLED'],
    ['somebody else’s pig', 'GET', `pigs/${SEED.pigAdopted}/monitor`, 'buyer', 403, 'MONITOR_ADOPTION_NOT_ACTIVE'],
    [
      'a plot the user has not adopted',
      'GET',
      `lands/${SEED.landAvailable}/monitor`,
      'adopter',
      403,
      'MONITOR_ADOPTION_NOT_ACTIVE',
    ],
    ['an unknown pig', 'GET', 'pigs/9999/monitor', 'adopter', 404, 'PIG_NOT_FOUND'],
    ['an id that is no number', 'GET', 'pigs/abc/monitor', 'adopter', 400, 'INVALID_ID'],
    ['a guest', 'GET', `pigs/${SEED.pigAdopted}/monitor`, undefined, 401, 'UNAUTHORIZED'],
  ] as const)('%s', async (_case, method, path, who, status, errorCode) => {
    const res = await myAdoptions(method, path, who ? tokens[who] : undefined)
    expect(res.status).toBe(status)
    // Only the row without an error code expects data; it must say that the camera exists but
    // cannot be played.
    if (errorCode) expect(res.body.errorCode).toBe(errorCode)
    else expect(res.body.data).toMatchObject({ status: 'DISABLED', playable: false })
  })

  it('says MONITOR_NOT_CONFIGURED for an adopted pig without camera', async () => {
    // The pig has to be adopted first: without an active adoption the answer would be
    // MONITOR_ADOPTION_NOT_ACTIVE, and the missing camera would never come up.
    await adoptAndPay(app, tokens.adopter, 'pigs', 3009)
    const res = await myAdoptions('GET', 'pigs/3009/monitor', tokens.adopter)
    expect(res.body).toEqual({
      success: false,
      errorCode: 'MONITOR_NOT_CONFIGURED',
      errorMessage: '该寄养资源暂未配置监控',
    })
  })
})

describe('output disposal', () => {
  // The default token is read at each call, not when the helper is defined. The body is `unknown`
  // so that invalid requests can be passed as well.
  const create = (body: unknown, token = tokens.adopter) =>
    call(app, 'POST', '/api/adoption/v1/my/disposals', body, token)

  it('ships to an address, lists the request and cancels it once', async () => {
    const res = await create({ adoptionType: 'PIG_ADOPTION', adoptionId: '5001', method: 'SHIP', addressId: '11002' })
    // The ids go in as strings, and the adoption id comes back as a number. The address id turns
    // into a receiver name and one line joined from province, city, district and detail.
    expect(res.body.data).toMatchObject({
      requestNo: expect.stringMatching(/^DR/),
      adoptionType: 'PIG_ADOPTION',
      adoptionId: 5001,
      resourceId: SEED.pigAdopted,
      resourceName: '阿杜',
      method: 'SHIP',
      status: 'PENDING',
      receiverName: '李青禾',
      receiverAddress: '浙江省 杭州市 西湖区 文三路 90 号东部软件园 2 号楼',
      remark: '',
    })
    const again = await create({ adoptionType: 'PIG_ADOPTION', adoptionId: 5001, method: 'OTHER', remark: '到场自提' })
    // A different method does not help: one pending request blocks any second one for the same
    // adoption.
    expect(again.body.errorCode).toBe('DISPOSAL_IN_PROGRESS')
    const list = (await call(app, 'GET', '/api/adoption/v1/my/disposals?limit=20&offset=0', undefined, tokens.adopter))
      .body.data
    expect(list.map((item: Json) => item.status)).toEqual(['PENDING', 'COMPLETED'])

    const path = `/api/adoption/v1/my/disposals/${res.body.data.id}/cancel`
    // The first call cancels the request, the second finds it no longer pending, so repeating a
    // cancel is an error and not a silent success.
    expect((await call(app, 'POST', path, undefined, tokens.adopter)).body.data.status).toBe('CANCELLED')
    expect((await call(app, 'POST', path, undefined, tokens.adopter)).body.errorCode).toBe('DISPOSAL_NOT_PENDING')
    // Somebody else's request answers 404, as if it did not exist.
    expect((await call(app, 'POST', '/api/adoption/v1/my/disposals/8501/cancel', undefined, tokens.buyer)).status).toBe(
      404,
    )
  })

  /** A disposal request for the adopter's pig adoption 5001, with the fields of the case. */
  const of5001 = (fields: object) => ({ adoptionType: 'PIG_ADOPTION', adoptionId: '5001', ...fields })

  // Selling is a method the server knows but does not offer, so it has its own code, while an
  // unknown method fails the validation. Address 11003 belongs to the buyer, and 5001 is a pig
  // adoption, so naming it as land finds nothing. A remark of blanks counts as missing.
  it.each([
    ['no method', of5001({}), 400, 'VALIDATION_FAILED'],
    ['an unknown method', of5001({ method: 'EAT' }), 400, 'VALIDATION_FAILED'],
    ['selling', of5001({ method: 'SELL' }), 400, 'DISPOSAL_METHOD_UNSUPPORTED'],
    ['shipping without address', of5001({ method: 'SHIP' }), 400, 'ADDRESS_REQUIRED'],
    ['somebody else’s address', of5001({ method: 'SHIP', addressId: '11003' }), 404, 'ADDRESS_NOT_FOUND'],
    ['other without remark', of5001({ method: 'OTHER', remark: '  ' }), 400, 'REMARK_REQUIRED'],
    [
      'a pig adoption named as land',
      of5001({ adoptionType: 'LAND_ADOPTION', method: 'OTHER', remark: '自提' }),
      404,
      'ADOPTION_NOT_FOUND',
    ],
    [
      'an adoption id that is no number',
      of5001({ adoptionId: 'abc', method: 'OTHER', remark: '自提' }),
      400,
      'INVALID_ID',
    ],
    ['a remark that is a number', of5001({ method: 'OTHER', remark: 5 }), 400, 'VALIDATION_FAILED'],
    ['a remark of 501 characters', of5001({ method: 'OTHER', remark: '字'.repeat(501) }), 400, 'INVALID_REMARK'],
  ])('refuses %s', async (_case, body, status, errorCode) => {
    // Read before the request, so that a refusal which still stored something would show.
    const count = state.disposals.length
    const res = await create(body)
    expect(res.status).toBe(status)
    expect(res.body.errorCode).toBe(errorCode)
    expect(state.disposals).toHaveLength(count)
  })
})

describe('the adopter’s products and sales of a pig', () => {
  it('lists the products linked to the pig and its completed sales', async () => {
    const products = await call(
      app,
      'GET',
      '/api/mall/v1/my/products?linkedPigId=3008&limit=20&offset=0',
      undefined,
      tokens.adopter,
    )
    expect(products.body.data).toMatchObject({ total: 2, limit: 20, offset: 0 })
    // The owner sees the rejected product as well as the published one, so this list is not
    // limited to what shoppers can buy.
    expect(products.body.data.items.map((item: Json) => [item.title, item.status, item.availableStock])).toEqual([
      ['雪球腊肉 500g', 'REJECTED', 10],
      ['雪球土猪肉礼盒', 'PUBLISHED', 17],
    ])
    const sales = await call(
      app,
      'GET',
      '/api/mall/v1/my/sales?linkedPigId=3008&status=COMPLETED&limit=20&offset=0',
      undefined,
      tokens.adopter,
    )
    // The sale amount here is the full 376, before any commission is taken off.
    expect(sales.body.data.items).toEqual([
      expect.objectContaining({ orderId: 6201, status: 'COMPLETED', saleAmount: 376, completedAt: expect.any(String) }),
    ])
    // A pig without sales gives an empty page with total 0, not an error.
    const none = await call(app, 'GET', '/api/mall/v1/my/sales?linkedPigId=3007', undefined, tokens.adopter)
    expect(none.body.data).toMatchObject({ items: [], total: 0 })
    // An unknown status or a pig id that is no number is refused; ignoring it would return an
    // unfiltered list that looks like a valid answer.
    expect((await call(app, 'GET', '/api/mall/v1/my/products?status=SOLD', undefined, tokens.adopter)).status).toBe(400)
    expect((await call(app, 'GET', '/api/mall/v1/my/products?linkedPigId=x', undefined, tokens.adopter)).status).toBe(
      400,
    )
  })
})
