/*
 * Checks the merchant's workbench: pigs, plots, products with their stock, the dashboard counts,
 * and the way from a partner application to giving the qualification up. The publishing tests
 * follow one path: a new record starts under review and is missing from the public list, `review`
 * has the server decide it, and the same list is read again. The refusal tests mostly start from a
 * valid body and change one field, so that an error code can be tied to it. Counts and ids come
 * from the seeded records, so the tests must not see each other's changes.
 */
import { describe, expect, it } from 'vitest'
import { app, call, type Json, loginWithPassword, serverPerTest, tokens, uploadPicture } from './helpers'

// The application tests show why this is needed: one gets the buyer approved, and later ones
// expect that same buyer to have no application at all.
serverPerTest()

async function upload(path: string, token: string): Promise<Json> {
  return (await uploadPicture(app, path, token)).body.data
}

/**
 * For calls that must succeed: any status but 200 throws with the server's answer. Tests of
 * refusals use `call` directly.
 */
const data = async (method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown, token = tokens.merchant) => {
  const res = await call(app, method, url, body, token)
  if (res.status !== 200) throw new Error(`${method} ${url}: ${res.status} ${JSON.stringify(res.body)}`)
  return res.body.data
}

/**
 * Has the waiting records decided now, without sitting out the delay tested at the end.
 */
const review = () => call(app, 'POST', '/api/__demo/review')

/**
 * Uploads a new photo for every body, since a pig needs at least one and a key from another
 * merchant's folder is refused. The name matters as well: one containing 驳回 is turned down by the
 * demo reviewer.
 */
async function newPigBody(name: string) {
  const photo = await upload('/api/merchant/v1/pigs/uploads', tokens.merchant)
  return { name, farmId: '201', breed: '黑猪', weightKg: 20, adoptionPrice: 1999, imageUrls: [photo.objectKey] }
}

describe('merchant pigs', () => {
  it('lists a new pig under review, and after the review in the adoption market', async () => {
    const created = await data('POST', '/api/merchant/v1/pigs', await newPigBody('小青山'))
    // The code is built from the new id, so pig 3100 would be VP3100. The farm id was sent as text
    // and comes back as a number.
    expect(created).toMatchObject({ status: 'PENDING_REVIEW', pigCode: `VP${created.id}`, farmId: 201 })
    const pending = await data('GET', '/api/merchant/v1/pigs?status=PENDING_REVIEW&limit=50&offset=0')
    expect(pending.items.map((pig: Json) => pig.name)).toContain('小青山')
    // A function, so that the market is fetched anew before and after the review.
    const market = async () =>
      ((await call(app, 'GET', '/api/pig/v1/pigs/available?limit=100')).body.data as Json[]).map((pig) => pig.name)
    expect(await market()).not.toContain('小青山')
    await review()
    expect(await market()).toContain('小青山')
    const detail = (await call(app, 'GET', `/api/pig/v1/pigs/${created.id}`)).body.data
    // The body held an object key; the public page gives a path under /api/files/ that includes
    // the merchant's id.
    expect(detail.imageUrls[0]).toMatch(/^\/api\/files\/merchant-pigs\/10003\//)
  })

  it('rejects a pig whose name asks for it, with a remark', async () => {
    // The word 驳回 in the name is what makes the reviewer reject this pig.
    const created = await data('POST', '/api/merchant/v1/pigs', await newPigBody('驳回测试猪'))
    await review()
    const list = await data('GET', '/api/merchant/v1/pigs?status=REJECTED')
    expect(list.items.find((pig: Json) => pig.id === created.id)?.reviewRemark).toContain('驳回')
  })

  // Pig 3007 belongs to another merchant, so here it reads as missing. Its own merchant gets a 409
  // for the same pig in the next test.
  it.each([
    ['another merchant’s pig', 'PUT', '/api/merchant/v1/pigs/3001', 404, 'PIG_NOT_FOUND'],
    ['an adopted pig', 'PUT', '/api/merchant/v1/pigs/3007', 404, 'PIG_NOT_FOUND'],
    ['another merchant’s pig offline', 'POST', '/api/merchant/v1/pigs/3001/offline', 404, 'PIG_NOT_FOUND'],
  ] as const)('refuses %s and changes nothing', async (_name, method, url, status, code) => {
    const before = await data('GET', '/api/pig/v1/pigs/3001')
    // An update carries a complete, valid body, so the refusal comes from ownership and not from
    // validation. Taking a pig offline needs no body.
    const res = await call(app, method, url, method === 'PUT' ? await newPigBody('改名') : undefined, tokens.merchant)
    expect([res.status, res.body.errorCode]).toEqual([status, code])
    expect(await data('GET', '/api/pig/v1/pigs/3001')).toEqual(before)
  })

  it('refuses to change or take offline a pig that is adopted, for its own merchant', async () => {
    // One body serves all the calls. Its photo was uploaded by the first merchant while the farmer
    // sends it, yet PIG_ADOPTED is expected, so the adoption must be checked before the picture.
    const body = await newPigBody('改名')
    for (const [method, url] of [
      ['PUT', '/api/merchant/v1/pigs/3007'],
      ['POST', '/api/merchant/v1/pigs/3007/offline'],
      ['POST', '/api/merchant/v1/pigs/3006/offline'],
    ] as const) {
      const res = await call(app, method, url, method === 'PUT' ? body : undefined, tokens.farmer)
      expect([res.status, res.body.errorCode]).toEqual([409, 'PIG_ADOPTED'])
    }
  })

  // The limits covered: a weight must be above 0, at least one photo is required, and a date
  // written with slashes is not accepted.
  it.each([
    ['a farm of another merchant', { farmId: '202' }, 'FARM_NOT_OWNED'],
    ['a weight of 0', { weightKg: 0 }, 'VALIDATION_FAILED'],
    ['no photo', { imageUrls: [] }, 'IMAGE_REQUIRED'],
    ['somebody else’s picture key', { imageUrls: ['merchant-pigs/10005/x.png'] }, 'INVALID_IMAGE'],
    ['a date that is not one', { birthDate: '2026/01/01' }, 'VALIDATION_FAILED'],
  ])('refuses a pig with %s', async (_name, change, code) => {
    // The change is spread over the valid body last, so it replaces just the field under test.
    const res = await call(
      app,
      'POST',
      '/api/merchant/v1/pigs',
      { ...(await newPigBody('小新')), ...change },
      tokens.merchant,
    )
    expect([res.status, res.body.errorCode]).toEqual([400, code])
  })

  it('is for merchants only', async () => {
    const res = await call(app, 'GET', '/api/merchant/v1/pigs', undefined, tokens.buyer)
    expect([res.status, res.body.errorCode]).toEqual([403, 'MERCHANT_REQUIRED'])
  })
})

describe('merchant lands', () => {
  it('keeps a new plot off the market until it is approved', async () => {
    // The area is sent as the text 1.50 and comes back as the number 1.5. Unlike a pig, a plot is
    // accepted without any picture.
    const body = {
      parentId: '201',
      name: '青山新菜地',
      province: '浙江省',
      city: '杭州市',
      district: '临安区',
      adoptionPrice: 300,
      rentAmount: 200,
      landAreaMu: '1.50',
      leaseMonths: 12,
      suitableCrops: ['蔬菜'],
      imageUrls: [],
      coverImageUrl: '',
    }
    const created = await data('POST', '/api/merchant/v1/lands', body)
    // Review and adoption are separate states: until it is approved, the plot is also OFFLINE for
    // adoption.
    expect(created).toMatchObject({ status: 'PENDING_REVIEW', adoptionStatus: 'OFFLINE', landAreaMu: 1.5 })
    const market = async () =>
      ((await call(app, 'GET', '/api/adoption/v1/lands/available?limit=100')).body.data as Json[]).map((l) => l.id)
    expect(await market()).not.toContain(created.id)
    await review()
    expect(await market()).toContain(created.id)
    // The same body was accepted for a new plot, so the refusal comes from plot 4006 being
    // adopted.
    const refused = await call(app, 'PUT', '/api/merchant/v1/lands/4006', body, tokens.merchant)
    expect(refused.body.errorCode).toBe('LAND_ADOPTED')
  })
})

describe('merchant products and inventory', () => {
  // Price and freight are text, as a form would send them. The change comes last, so a test can
  // replace any default or add fields such as a source.
  const productBody = (change: Record<string, unknown> = {}) => ({
    categoryId: '301',
    title: '青山腊肉',
    price: '66.5',
    stockQuantity: 10,
    freightAmount: '0',
    imageObjectKeys: ['http://127.0.0.1:8080/api/media/products/pork-gift.png'],
    ...change,
  })

  it('publishes a new product in the mall after the review', async () => {
    const created = await data('POST', '/api/merchant/v1/products', productBody())
    expect(created).toMatchObject({ status: 'PENDING_REVIEW', price: 66.5, traceCode: `TR${created.id}` })
    // The picture was given as an absolute address; the host is cut off and the path kept.
    expect(created.imageUrls).toEqual(['/api/media/products/pork-gift.png'])
    // Fetched anew on both calls, before and after the review.
    const mall = async () =>
      ((await call(app, 'GET', '/api/mall/v1/products?limit=100')).body.data as Json[]).map((p) => p.id)
    expect(await mall()).not.toContain(created.id)
    await review()
    expect((await data('GET', `/api/merchant/v1/products/${created.id}`)).status).toBe('PUBLISHED')
    expect(await mall()).toContain(created.id)
  })

  // The text 12元 begins with a valid number, so the row proves that the whole price is checked and
  // not just its start. A source needs both type and id, and the source must be the merchant's
  // own.
  it.each([
    ['a price with three decimals', { price: '1.234' }, 400, 'INVALID_PRICE'],
    ['a price of 0', { price: '0' }, 400, 'INVALID_PRICE'],
    ['a price that is not a number', { price: '12元' }, 400, 'INVALID_PRICE'],
    ['an unknown category', { categoryId: '999' }, 400, 'INVALID_CATEGORY'],
    ['a pig of another merchant as source', { sourceType: 'PIG', sourceId: '3001' }, 400, 'INVALID_SOURCE'],
    ['a source type without id', { sourceType: 'BATCH' }, 400, 'INVALID_SOURCE'],
  ])('refuses %s', async (_name, change, status, code) => {
    const res = await call(app, 'POST', '/api/merchant/v1/products', productBody(change), tokens.merchant)
    expect([res.status, res.body.errorCode]).toEqual([status, code])
  })

  it('refuses to edit a published product and another merchant’s product', async () => {
    // Product 7601 is the merchant's own and is refused for its state (409); 7606 belongs to
    // somebody else and reads as missing (404).
    const published = await call(app, 'PUT', '/api/merchant/v1/products/7601', productBody(), tokens.merchant)
    expect([published.status, published.body.errorCode]).toEqual([409, 'PRODUCT_PUBLISHED'])
    const foreign = await call(app, 'PUT', '/api/merchant/v1/products/7606', productBody(), tokens.merchant)
    expect([foreign.status, foreign.body.errorCode]).toEqual([404, 'PRODUCT_NOT_FOUND'])
  })

  it('lists the running-low products and books stock, never below what is locked and sold', async () => {
    const warned = await data('GET', '/api/merchant/v1/inventory/products?stockWarning=true')
    expect(warned.items.map((product: Json) => product.id)).toEqual([7802])
    // Available stock is what is neither locked nor sold: 8 - 1 - 4 = 3.
    expect(warned.items[0]).toMatchObject({ stockQuantity: 8, lockedQuantity: 1, soldQuantity: 4, availableStock: 3 })
    // Adding 5 brings the stock to 13, so 13 - 1 - 4 = 8 are available.
    const adjusted = await data('POST', '/api/merchant/v1/inventory/products/7802/adjust', { delta: 5, reason: '补货' })
    expect(adjusted.availableStock).toBe(8)
    // Taking 9 from 13 would leave 4, less than the 5 locked and sold. The stock itself would
    // still be above zero; it is the available part that would fall to -1.
    const below = await call(
      app,
      'POST',
      '/api/merchant/v1/inventory/products/7802/adjust',
      { delta: -9 },
      tokens.merchant,
    )
    expect([below.status, below.body.errorCode]).toEqual([409, 'STOCK_BELOW_ZERO'])
    // Still 13, so the refused adjustment booked nothing.
    expect((await data('GET', '/api/merchant/v1/products/7802')).stockQuantity).toBe(13)
    // A change of 0 would book nothing and is refused as invalid input.
    const zero = await call(
      app,
      'POST',
      '/api/merchant/v1/inventory/products/7802/adjust',
      { delta: 0 },
      tokens.merchant,
    )
    expect(zero.status).toBe(400)
  })

  it('counts the dashboard from the records', async () => {
    const summary = (await data('GET', '/api/merchant/v1/me')).summary
    // These counts follow from the seeded records, so adding or removing a seeded pig, plot,
    // product or trace of this merchant means changing them here.
    expect(summary).toMatchObject({
      pendingReviewBreakdown: { pigCount: 1, landCount: 1, productCount: 1, traceCount: 1 },
      publishedBreakdown: { pigCount: 2, landCount: 3, productCount: 5 },
      stockWarningCount: 1,
    })
    // The total is the sum of the four kinds above: 1 + 1 + 1 + 1.
    expect(summary.pendingReviewCount).toBe(4)
  })
})

describe('qualification and partner applications', () => {
  it('shows the blockers of a withdrawal and refuses it', async () => {
    const check = await data('GET', '/api/usercenter/v1/my/merchant-qualification/withdrawal-check')
    expect(check.withdrawable).toBe(false)
    // Matches the whole entry, including the null amount: a blocker that counts things carries no
    // sum. The 2 is the number of published pigs on the dashboard.
    expect(check.blockers).toContainEqual({
      code: 'LISTED_PIGS',
      count: 2,
      amount: null,
      actionPath: '/pages/merchant-pigs/merchant-pigs?status=AVAILABLE',
    })
    // The amount comes as text with two decimals and depends on the seeded orders, so a change to
    // their amounts or states moves it.
    expect(check.blockers).toContainEqual(expect.objectContaining({ code: 'PENDING_SETTLEMENT', amount: '100.32' }))
    // The withdrawal makes the check itself and refuses, whether or not the client asked for the
    // blockers first.
    const res = await call(
      app,
      'POST',
      '/api/usercenter/v1/my/merchant-qualification/withdrawals',
      undefined,
      tokens.merchant,
    )
    expect(res.body.errorCode).toBe('MERCHANT_WITHDRAWAL_BLOCKED')
  })

  it('tells the suspended merchant of its remaining obligations', async () => {
    const token = await loginWithPassword(app, '13800000016')
    // A suspended merchant no longer counts as one, yet its open obligations keep it from giving
    // the qualification up.
    expect(await data('GET', '/api/usercenter/v1/my/merchant-qualification', undefined, token)).toMatchObject({
      status: 'DISABLED',
      merchant: false,
      hasRestrictedObligations: true,
      canWithdraw: false,
    })
  })

  // Applies as the buyer with a valid form and a picture of its own, and returns the raw response
  // because several callers expect a refusal. The change is spread last and may replace the
  // picture key too.
  async function apply(companyName: string, change: Record<string, unknown> = {}) {
    const picture = await upload('/api/usercenter/v1/my/partner-applications/uploads', tokens.buyer)
    return call(
      app,
      'POST',
      '/api/usercenter/v1/my/partner-applications',
      {
        companyName,
        creditCode: '913301100000001234',
        province: '浙江省',
        city: '杭州市',
        district: '临安区',
        detailAddress: '青山村 1 号',
        contactName: '王买家',
        contactMobile: '13800000001',
        qualificationObjectKey: picture.objectKey,
        agreed: true,
        ...change,
      },
      tokens.buyer,
    )
  }

  it('approves an application: the applicant becomes an active merchant who may give it up again', async () => {
    expect(await data('GET', '/api/usercenter/v1/my/partner-applications/latest', undefined, tokens.buyer)).toBeNull()
    const filed = await apply('体验买家农场')
    expect(filed.body.data).toMatchObject({ status: 'PENDING', companyName: '体验买家农场' })
    // The second form is just as valid; it is refused because the first one is still undecided.
    expect((await apply('再来一次')).body.errorCode).toBe('APPLICATION_PENDING')
    await review()
    const latest = await data('GET', '/api/usercenter/v1/my/partner-applications/latest', undefined, tokens.buyer)
    expect(latest.status).toBe('APPROVED')
    // The token from before the approval is still used, so the new role applies without another
    // login.
    const me = await data('GET', '/api/merchant/v1/me', undefined, tokens.buyer)
    expect(me).toMatchObject({ isMerchant: true, companyName: '体验买家农场' })
    const check = await data(
      'GET',
      '/api/usercenter/v1/my/merchant-qualification/withdrawal-check',
      undefined,
      tokens.buyer,
    )
    // Compared as a whole: a merchant that has just been approved has no listings and no unsettled
    // money, hence an empty list of blockers.
    expect(check).toEqual({ withdrawable: true, blockers: [] })
    const after = await data(
      'POST',
      '/api/usercenter/v1/my/merchant-qualification/withdrawals',
      undefined,
      tokens.buyer,
    )
    // Giving it up ends the role but not the account's chances: the user may apply again.
    expect(after).toMatchObject({ status: 'WITHDRAWN', merchant: false, canApply: true })
  })

  it('rejects an application by the demo rule, with a remark', async () => {
    // The company name contains 驳回, the same word that gets a pig rejected.
    await apply('驳回演示公司')
    await review()
    const latest = await data('GET', '/api/usercenter/v1/my/partner-applications/latest', undefined, tokens.buyer)
    expect(latest).toMatchObject({ status: 'REJECTED', reviewRemark: expect.stringContaining('驳回') })
  })

  // A valid credit code has 18 digits. The first row is one short; the second has the right length
  // but ends in a letter, so both length and characters are checked.
  it.each([
    ['a credit code of 17 digits', { creditCode: '91330110000000123' }, 'INVALID_APPLICATION'],
    ['a credit code with letters', { creditCode: '91330110000000123X' }, 'INVALID_APPLICATION'],
    ['a mobile starting 12', { contactMobile: '12800000001' }, 'INVALID_APPLICATION'],
    ['a region not in the table', { district: '不存在区' }, 'INVALID_REGION'],
    ['the agreement not accepted', { agreed: false }, 'AGREEMENT_REQUIRED'],
    [
      'a picture of somebody else',
      { qualificationObjectKey: 'partner-applications/10002/x.png' },
      'INVALID_APPLICATION',
    ],
  ])('refuses an application with %s', async (_name, change, code) => {
    const res = await apply('体验买家农场', change)
    expect([res.status, res.body.errorCode]).toEqual([400, code])
    // A refused form must leave no record behind, or the buyer would have an application waiting
    // and could not file a corrected one.
    expect(await data('GET', '/api/usercenter/v1/my/partner-applications/latest', undefined, tokens.buyer)).toBeNull()
  })

  it('refuses an application of an active merchant', async () => {
    // Uploaded with the merchant's own token, so the picture is valid and the refusal comes from
    // the role the applicant already has.
    const picture = await upload('/api/usercenter/v1/my/partner-applications/uploads', tokens.merchant)
    const res = await call(
      app,
      'POST',
      '/api/usercenter/v1/my/partner-applications',
      {
        companyName: 'x',
        creditCode: '913301100000001234',
        province: '浙江省',
        city: '杭州市',
        district: '临安区',
        detailAddress: 'x',
        contactName: 'x',
        contactMobile: '13800000003',
        qualificationObjectKey: picture.objectKey,
        agreed: true,
      },
      tokens.merchant,
    )
    expect(res.body.errorCode).toBe('ALREADY_MERCHANT')
  })
})

describe('the demo reviewer', () => {
  it('decides what waited 20 seconds on its own', async () => {
    const { sweepReviews, REVIEW_DELAY_MS } = await import('../src/reviews')
    const created = await data('POST', '/api/merchant/v1/pigs', await newPigBody('等一等'))
    // The sweep takes the current time as an argument, so the test moves the clock instead of
    // waiting. The second of margin covers the time between creating the pig and this call;
    // without it the pig could already count as due.
    expect(sweepReviews(false, Date.now() + REVIEW_DELAY_MS - 1000)).toBe(0)
    // Just past the delay the new pig is decided. The result is 1 although the seeds hold four
    // more records of this merchant under review, so the timed sweep leaves those alone.
    expect(sweepReviews(false, Date.now() + REVIEW_DELAY_MS + 1)).toBe(1)
    expect((await data('GET', `/api/pig/v1/pigs/${created.id}`)).status).toBe('AVAILABLE')
  })
})
