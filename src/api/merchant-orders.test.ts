/*
 * Covers the merchant client in two halves: status and event wording together with the reply
 * mappers, then the requests with their exact paths and bodies. The fixtures are raw replies with
 * gaps and odd types left in on purpose, and the same objects feed the exact-value cases and the
 * `itMapsAnyReply` table. The call table compares methods, addresses and bodies, while the last
 * two cases prepare a fake reply and await the mapped result.
 */
import { describe, expect, it } from 'vitest'
import { itReadsEach } from '../../tests/text-tables'
import { answerAll, itMapsAnyReply, itSendsEachCall } from '../../tests/api-fixtures'
import { fakeUni } from '../../tests/fake-uni'
import { login, ok } from '../../tests/page-fixtures'
import {
  confirmAfterSaleReceipt,
  createTraceRecord,
  decideAfterSaleObligation,
  fetchAfterSaleObligation,
  fetchAfterSaleObligations,
  fetchLogisticsOptions,
  fetchMerchantOrders,
  fetchMerchantWallet,
  fetchTraceRecords,
  normalizeAfterSaleObligation,
  normalizeMerchantOrder,
  normalizeMerchantWallet,
  normalizeTraceRecord,
  normalizeTraceUpload,
  normalizeWalletLedgerEntry,
  replyAfterSaleObligation,
  shipMerchantOrder,
  traceEventTypeText,
  traceResourceTypeText,
  uploadTraceImage,
} from './merchant-orders'

/**
 * The status is in lower case although the codes are upper case elsewhere; the expected "待发货"
 * shows that the wording does not depend on case.
 */
const order = {
  orderId: 9,
  orderNo: 'MO9',
  status: 'paid',
  totalAmount: 100,
  commissionRate: 5,
  commissionAmount: 5,
  sellerSettlementAmount: 95,
  items: [{ productId: 1, quantity: 2, itemAmount: 100 }],
}
/**
 * Has a case status without its wording, a message with an empty `contentType` and `mine` as 1,
 * one gap for each fallback checked below.
 */
const obligation = {
  id: 3,
  afterSaleType: 'RETURN_REFUND',
  afterSaleStatus: 'WAIT_MERCHANT_REVIEW',
  requestedRefundAmount: 12.5,
  attachments: [{ objectKey: 'k', url: '/api/files/k', sortOrder: 1 }],
  messages: [{ id: 1, contentType: '', content: '你好', mine: 1 }],
}
const trace = { id: 5, resourceType: 'LAND', resourceId: 4001, eventType: 'OTHER', status: 'APPROVED' }
/**
 * The gross amount is null while the net amount is 95, which sets up the fallback in the ledger
 * entry.
 */
const wallet = {
  balance: 95,
  recentLedgers: [{ orderId: 9, grossAmount: null, amount: 95, commissionRate: 5, status: 'PAID' }],
}

describe('wording and mappers', () => {
  // "OTHER" is the code whose wording depends on the resource. "toString" is a name that plain
  // objects inherit, so an unguarded table lookup would return a function instead of "记录".
  itReadsEach('names the event %s of a %s "%s"', traceEventTypeText, [
    ['OTHER', 'PIG', '现场巡检'],
    ['OTHER', 'LAND', '其他'],
    ['HARVEST', 'LAND', '采收'],
    ['toString', 'PIG', '记录'],
    ['NEW', 'PIG', '记录'],
  ])

  it('names resources', () => {
    // The unknown "X" gets a general word rather than an empty text.
    expect([traceResourceTypeText('PIG'), traceResourceTypeText('LAND'), traceResourceTypeText('X')]).toEqual([
      '猪只',
      '土地',
      '资源',
    ])
  })

  it('maps an order with the merchant wording and two-decimal rates', () => {
    // The rate 5 is formatted like an amount and becomes "5.00"; the order line has no title and
    // gets "商品".
    expect(normalizeMerchantOrder(order)).toMatchObject({
      orderId: '9',
      statusText: '待发货',
      commissionRate: '5.00',
      sellerSettlementAmount: '95.00',
      items: [{ productId: '1', title: '商品', quantity: 2, itemAmount: '100.00' }],
    })
  })

  it('maps a case: the raw status when there is no wording, a text message by default', () => {
    const mapped = normalizeAfterSaleObligation(obligation)
    // Without `afterSaleStatusText` the code itself is shown, so the merchant sees something
    // rather than a blank.
    expect(mapped).toMatchObject({ afterSaleStatusText: 'WAIT_MERCHANT_REVIEW', requestedRefundAmount: '12.50' })
    expect(mapped.messages[0]).toMatchObject({ contentType: 'TEXT', mine: true })
    // The path already begins with "/api", which must appear once in the absolute address.
    expect(mapped.attachments[0].url).toBe('http://127.0.0.1:8080/api/files/k')
  })

  it('takes the net amount as the gross one when the gross is missing, in the ledger wording', () => {
    // The rate has to stay "5.00" while the gross amount is filled from the net one. "PAID" reads
    // "已支付" in the ledger, whereas the same status on an order reads "待发货".
    expect(normalizeWalletLedgerEntry(wallet.recentLedgers[0])).toMatchObject({
      grossAmount: '95.00',
      commissionRate: '5.00',
      title: '商户订单',
      statusText: '已支付',
    })
    // An empty reply still explains why withdrawing is not possible.
    expect(normalizeMerchantWallet({}).withdrawMessage).toBe('当前版本尚未接入商户付款，暂不支持系统内提现')
  })

  // In the first two rows the key stays empty: no key is worked out from the address of a trace
  // picture.
  it.each([
    ['a bare text', '/api/files/t.png', { objectKey: '', url: 'http://127.0.0.1:8080/api/files/t.png' }],
    [
      'a preview only',
      { previewUrl: '/api/files/p.png' },
      { objectKey: '', url: 'http://127.0.0.1:8080/api/files/p.png' },
    ],
    [
      'key and url',
      { objectKey: 'k', url: '/api/files/u.png' },
      { objectKey: 'k', url: 'http://127.0.0.1:8080/api/files/u.png' },
    ],
  ])('reads a trace upload answer of %s', (_name, raw, result) => {
    expect(normalizeTraceUpload(raw)).toEqual(result)
  })

  // Each mapper is listed with a filled reply; the order and trace examples leave out several
  // fields that their mappers read.
  itMapsAnyReply([
    ['normalizeMerchantOrder', normalizeMerchantOrder, order],
    ['normalizeAfterSaleObligation', normalizeAfterSaleObligation, obligation],
    ['normalizeTraceRecord', normalizeTraceRecord, trace],
    ['normalizeMerchantWallet', normalizeMerchantWallet, wallet],
  ])
})

describe('calls', () => {
  // The blanks around two texts check trimming, and the two empty texts check that such fields are
  // still sent with a decision.
  const form = { remark: ' 好 ', returnRecipientName: '', returnMobile: '', returnAddress: ' 仓库 ' }
  // An empty keyword disappears from an address, but an empty text in a body stays, as the
  // decision and receipt rows show. The trace row is the exception: a blank `attachmentUrl` is
  // expected to be missing from the body altogether.
  itSendsEachCall([
    [
      'fetchMerchantOrders',
      () => fetchMerchantOrders({ keyword: '', status: 'PAID', limit: 50, offset: 0 }),
      'GET',
      '/merchant/v1/orders?status=PAID&limit=50&offset=0',
    ],
    ['fetchLogisticsOptions', fetchLogisticsOptions, 'GET', '/merchant/v1/logistics/options'],
    [
      'shipMerchantOrder',
      () => shipMerchantOrder('9', '2', ' SF1 '),
      'POST',
      '/merchant/v1/orders/9/ship',
      { logisticsCompanyId: '2', trackingNo: 'SF1' },
    ],
    [
      'fetchAfterSaleObligations',
      () => fetchAfterSaleObligations({ limit: 50, offset: 0 }),
      'GET',
      '/merchant/v1/obligations/after-sales?limit=50&offset=0',
    ],
    ['fetchAfterSaleObligation', () => fetchAfterSaleObligation('3'), 'GET', '/merchant/v1/obligations/after-sales/3'],
    [
      'replyAfterSaleObligation',
      () => replyAfterSaleObligation('3', ' 已处理 '),
      'POST',
      '/merchant/v1/obligations/after-sales/3/replies',
      { content: '已处理' },
    ],
    [
      'decideAfterSaleObligation sends all four texts',
      () => decideAfterSaleObligation('3', 'APPROVE_REFUND', form),
      'POST',
      '/merchant/v1/obligations/after-sales/3/decision',
      { decision: 'APPROVE_REFUND', remark: '好', returnRecipientName: '', returnMobile: '', returnAddress: '仓库' },
    ],
    [
      'confirmAfterSaleReceipt',
      () => confirmAfterSaleReceipt('3', 'RESTOCK', ' '),
      'POST',
      '/merchant/v1/obligations/after-sales/3/receipt',
      { disposition: 'RESTOCK', remark: '' },
    ],
    ['fetchTraceRecords', () => fetchTraceRecords(), 'GET', '/merchant/v1/traces?'],
    [
      'createTraceRecord without a photo',
      () =>
        createTraceRecord({
          resourceType: 'PIG',
          resourceId: '3002',
          eventType: 'FEED',
          occurredAt: '2027-01-01T00:00:00+08:00',
          summary: ' 喂食 ',
          attachmentUrl: ' ',
        }),
      'POST',
      '/merchant/v1/traces',
      {
        resourceType: 'PIG',
        resourceId: '3002',
        eventType: 'FEED',
        occurredAt: '2027-01-01T00:00:00+08:00',
        summary: '喂食',
      },
    ],
    ['fetchMerchantWallet', fetchMerchantWallet, 'GET', '/merchant/v1/wallet'],
  ])

  it('drops carriers without an id or a name', async () => {
    login()
    // The second entry has no name and the third no id, so either gap alone is enough to drop a
    // carrier; a missing company code is not.
    answerAll([{ id: 1, companyName: '顺丰' }, { id: 2 }, { companyName: '无 id' }])
    await expect(fetchLogisticsOptions()).resolves.toEqual([{ id: '1', companyCode: '', companyName: '顺丰' }])
  })

  it('uploads a trace photo as the form field "file"', async () => {
    login()
    // The route has to exist before the upload starts, because the fake answers from it.
    fakeUni().route('POST', '/merchant/v1/traces/uploads', ok({ objectKey: 'k', url: '/api/files/k' }))
    await expect(uploadTraceImage('/tmp/a.png')).resolves.toEqual({
      objectKey: 'k',
      url: 'http://127.0.0.1:8080/api/files/k',
    })
    // Looks at the recorded request itself, since the mapped answer would be the same under a
    // wrong field name.
    expect(fakeUni().requests[0]).toMatchObject({ kind: 'upload', name: 'file', filePath: '/tmp/a.png' })
  })
})
