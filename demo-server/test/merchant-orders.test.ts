import { describe, expect, it } from 'vitest'
import { app, call, loginWithPassword, multipart, serverPerTest, tokens, type Json } from './helpers'

serverPerTest()

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

async function data(method: 'GET' | 'POST', url: string, body?: unknown, token = tokens.merchant) {
  const res = await call(app, method, url, body, token)
  if (res.status !== 200) throw new Error(`${method} ${url}: ${res.status} ${JSON.stringify(res.body)}`)
  return res.body.data
}

const paidOrder = async () =>
  ((await data('GET', '/api/merchant/v1/orders?status=PAID')).items as Json[]).find((order) => order.status === 'PAID')

describe('merchant orders and shipping', () => {
  it('ships a paid order with a carrier and a number, which its buyer then sees', async () => {
    const order = await paidOrder()
    expect(order).toMatchObject({ commissionRate: 5, commissionAmount: expect.any(Number) })
    const shipped = await data('POST', `/api/merchant/v1/orders/${order.orderId}/ship`, {
      logisticsCompanyId: '1',
      trackingNo: ' SF1234567890 ',
    })
    expect(shipped).toMatchObject({ status: 'SHIPPED', trackingCompany: '顺丰速运', trackingNo: 'SF1234567890' })
    const buyer = (await call(app, 'GET', `/api/merchant/v1/orders/${order.orderId}`, undefined, tokens.merchant)).body
      .data
    expect(buyer).toMatchObject({ status: 'SHIPPED', trackingNo: 'SF1234567890' })
    const again = await call(
      app,
      'POST',
      `/api/merchant/v1/orders/${order.orderId}/ship`,
      { logisticsCompanyId: 1, trackingNo: 'X1' },
      tokens.merchant,
    )
    expect([again.status, again.body.errorCode]).toEqual([409, 'ORDER_NOT_SHIPPABLE'])
  })

  it.each([
    ['no tracking number', { logisticsCompanyId: '1', trackingNo: '  ' }, 400, 'INVALID_TRACKING_NO'],
    ['an unknown carrier', { logisticsCompanyId: '99', trackingNo: 'SF1' }, 400, 'INVALID_LOGISTICS_COMPANY'],
  ])('refuses %s and leaves the order paid', async (_name, body, status, code) => {
    const order = await paidOrder()
    const res = await call(app, 'POST', `/api/merchant/v1/orders/${order.orderId}/ship`, body, tokens.merchant)
    expect([res.status, res.body.errorCode]).toEqual([status, code])
    expect((await paidOrder()).orderId).toBe(order.orderId)
  })

  it('refuses another merchant’s order', async () => {
    const order = await paidOrder()
    const res = await call(
      app,
      'POST',
      `/api/merchant/v1/orders/${order.orderId}/ship`,
      { logisticsCompanyId: 1, trackingNo: 'SF1' },
      tokens.farmer,
    )
    expect([res.status, res.body.errorCode]).toEqual([404, 'ORDER_NOT_FOUND'])
  })

  it('opens the order desk to a suspended merchant with obligations, not to a buyer', async () => {
    const suspended = await loginWithPassword(app, '13800000016')
    expect((await call(app, 'GET', '/api/merchant/v1/orders', undefined, suspended)).status).toBe(200)
    expect((await call(app, 'GET', '/api/merchant/v1/traces', undefined, suspended)).status).toBe(403)
    expect((await call(app, 'GET', '/api/merchant/v1/orders', undefined, tokens.buyer)).status).toBe(403)
  })

  it('keeps a ledger of the paid orders with the commission taken off', async () => {
    const wallet = await data('GET', '/api/merchant/v1/wallet')
    expect(wallet.withdrawEnabled).toBe(false)
    for (const line of wallet.recentLedgers as Json[]) {
      expect(line.amount).toBeCloseTo(line.grossAmount - line.commissionAmount, 2)
      expect(['PAID', 'SHIPPED', 'COMPLETED']).toContain(line.status)
    }
    const me = await data('GET', '/api/merchant/v1/me')
    expect(me.summary.pendingSettlementAmount).toBe(wallet.pendingSettlementAmount)
  })
})

describe('trace records', () => {
  it('files a trace with a photo that, once approved, shows on the pig', async () => {
    const file = multipart('file', 'trace.png', 'image/png', PNG)
    const upload = (
      await app.inject({
        method: 'POST',
        url: '/api/merchant/v1/traces/uploads',
        payload: file.payload,
        headers: { ...file.headers, authorization: `Bearer ${tokens.merchant}` },
      })
    ).json().data
    const created = await data('POST', '/api/merchant/v1/traces', {
      resourceType: 'PIG',
      resourceId: '3002',
      eventType: 'VACCINATION',
      occurredAt: '2027-01-01T00:00:00+08:00',
      summary: '完成猪瘟疫苗接种',
      attachmentUrl: `http://127.0.0.1:8080${upload.url}`,
    })
    expect(created).toMatchObject({ status: 'PENDING_REVIEW', occurredAt: '2026-12-31T16:00:00.000Z' })
    await call(app, 'POST', '/api/__demo/review')
    const pig = await data('GET', '/api/pig/v1/pigs/3002')
    expect(pig.traceRecords.at(-1)).toMatchObject({ summary: '完成猪瘟疫苗接种', attachmentUrl: upload.url })
    const approved = await data('GET', '/api/merchant/v1/traces?status=APPROVED')
    expect(approved.items.map((trace: Json) => trace.id)).toContain(created.id)
  })

  it.each([
    ['a pig of another merchant', { resourceId: '3001' }, 'RESOURCE_NOT_OWNED'],
    ['a land event on a pig', { eventType: 'HARVEST' }, 'INVALID_EVENT_TYPE'],
    ['an empty summary', { summary: ' ' }, 'VALIDATION_FAILED'],
    ['a picture of nobody’s upload', { attachmentUrl: 'merchant-traces/10005/x.png' }, 'INVALID_IMAGE'],
  ])('refuses a trace on %s', async (_name, change, code) => {
    const res = await call(
      app,
      'POST',
      '/api/merchant/v1/traces',
      {
        resourceType: 'PIG',
        resourceId: '3002',
        eventType: 'FEED',
        occurredAt: '2027-01-01T00:00:00+08:00',
        summary: '投喂玉米',
        ...change,
      },
      tokens.merchant,
    )
    expect([res.status, res.body.errorCode]).toEqual([400, code])
  })

  it('shows an approved plot trace among the plot’s management records', async () => {
    await data('POST', '/api/merchant/v1/traces', {
      resourceType: 'LAND',
      resourceId: 4001,
      eventType: 'HARVEST',
      occurredAt: '2027-01-02T00:00:00+08:00',
      summary: '采收第一茬青菜',
    })
    await call(app, 'POST', '/api/__demo/review')
    const records = (await call(app, 'GET', '/api/adoption/v1/lands/4001/management-records?limit=5')).body.data
    expect(records.items[0]).toMatchObject({ recordType: 'HARVEST', summary: '采收第一茬青菜' })
  })
})
