/*
 * Tests the order desk from its pure rules up to whole flows: access by merchant status, card and
 * case texts, then shipping, after-sale decisions, replies and late answers. A flow logs in, sets
 * the server's answers with serveDesk(), opens the page with shown() and calls its actions as a
 * screen would. Toasts, dialogs and recorded requests then show what happened. The page needs the
 * merchant's qualification before it loads a list, so flows that load orders or cases serve that
 * route as well.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni, flush } from '../../../tests/fake-uni'
import { login, ok, refuse, requestsTo, showPage, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { normalizeMerchantOrder, normalizeObligationMessage } from '@/api/merchant-orders'
import { normalizeMerchantQualification } from '@/api/merchant-qualification'
import {
  caseTimeText,
  createMerchantOrdersPage,
  mutateThenRefresh,
  orderAccessOf,
  orderCardLines,
  orderCardTitle,
  visibleMessages,
} from './merchant-orders.logic'

useFakeTimersInEachTest()

describe('the access rule', () => {
  // An active merchant has full access whatever the obligations. A disabled or banned one gets in,
  // restricted, only while obligations remain, and is otherwise told that they are finished. A
  // withdrawn merchant stays out even with obligations, and a missing status is treated the same
  // way.
  it.each([
    [{ status: 'ACTIVE' }, 'full', ''],
    [{ status: 'ACTIVE', hasRestrictedObligations: true }, 'full', ''],
    [{ status: 'DISABLED', hasRestrictedObligations: true }, 'restricted', ''],
    [{ status: 'BANNED', hasRestrictedObligations: true }, 'restricted', ''],
    [{ status: 'DISABLED' }, 'none', '存量义务已处理完毕'],
    [{ status: 'BANNED' }, 'none', '存量义务已处理完毕'],
    [{ status: 'WITHDRAWN', hasRestrictedObligations: true }, 'none', '当前商户资格无权访问订单与售后'],
    [{}, 'none', '当前商户资格无权访问订单与售后'],
  ])('%j gives %s', (qualification, access, error) => {
    expect(orderAccessOf(normalizeMerchantQualification(qualification))).toEqual({ access, error })
  })
})

describe('order cards and case texts', () => {
  it('shows the commission only when there is one, and the tracking when shipped', () => {
    const order = normalizeMerchantOrder({
      orderNo: 'MO1',
      totalAmount: 100,
      commissionRate: 5,
      commissionAmount: 5,
      sellerSettlementAmount: 95,
      trackingCompany: '顺丰速运',
      trackingNo: 'SF1',
      items: [{ title: '土猪肉' }, {}],
    })
    // Plain numbers come out with two decimals: 100 as ¥100.00 and the rate 5 as 5.00%. The empty
    // second item still counts, which gives 2 项.
    expect(orderCardLines(order)).toEqual([
      '订单号 MO1',
      '金额 ¥100.00 · 商品 2 项',
      '平台抽成 ¥5.00（5.00%）· 到手 ¥95.00',
      '物流 顺丰速运 SF1',
    ])
    // The commission '0.00' is a non-empty text, so a mere truth test would show the line; its
    // value has to decide. Without items the title falls back to 商户订单.
    const bare = normalizeMerchantOrder({ commissionAmount: '0.00' })
    expect([orderCardTitle(bare), orderCardLines(bare)]).toEqual(['商户订单', ['订单号 ', '金额 ¥0.00 · 商品 0 项']])
  })

  it('hides only a first text message that opened the case', () => {
    const message = (content: string, contentType = 'TEXT') => normalizeObligationMessage({ content, contentType })
    const opening = message('【订单售后】申请退款')
    // A text with this opening is hidden when it comes first. The same text in second place stays,
    // and so does a first message of type IMAGE.
    expect(visibleMessages([opening, message('好的')]).map((m) => m.content)).toEqual(['好的'])
    expect(visibleMessages([message('你好'), opening]).map((m) => m.content)).toEqual(['你好', '【订单售后】申请退款'])
    expect(visibleMessages([message('【订单售后】x', 'IMAGE')])).toHaveLength(1)
  })

  // A time that cannot be read is shown as its first 16 characters, which is where 'not a date at
  // al' ends.
  it.each([
    ['', '--'],
    ['not a date at all, long text', 'not a date at al'],
  ])('words the time %j as %j', (value, text) => {
    expect(caseTimeText(value)).toBe(text)
  })

  it('tells a failed refresh apart from a failed change', async () => {
    // The change has gone through when the refresh fails, so the promise resolves with the saved
    // value and its own status. If it rejected, a caller could take the change as failed and send
    // it again. A failed change, tested below, does reject with its own error.
    const done = await mutateThenRefresh(
      async () => 'saved',
      async () => {
        throw new Error('offline')
      },
    )
    expect(done).toMatchObject({ status: 'MUTATED_REFRESH_FAILED', value: 'saved', refreshed: null })
    await expect(
      mutateThenRefresh(
        async () => {
          throw new Error('refused')
        },
        async () => 'list',
      ),
    ).rejects.toThrow('refused')
  })
})

/**
 * Serves one paid order and one after-sale case. The question mark in the list routes keeps them
 * off the detail path /after-sales/3, which the case tests answer themselves.
 */
function serveDesk(qualification: unknown = { status: 'ACTIVE' }) {
  fakeUni().route('GET', '/merchant-qualification', ok(qualification))
  fakeUni().route(
    'GET',
    '/merchant/v1/orders?',
    ok({ items: [{ orderId: 9, orderNo: 'MO9', status: 'PAID', items: [{ title: '土猪肉' }] }] }),
  )
  fakeUni().route('GET', '/merchant/v1/obligations/after-sales?', ok({ items: [{ id: 3 }] }))
}

const shown = (query: Record<string, unknown> = {}) => showPage(createMerchantOrdersPage, query)

describe('the order desk', () => {
  // The status from the query is put in capitals and sent even when it is unknown, as with ODD. In
  // after-sale mode it is dropped, and neither the filter nor the request carries it.
  it.each([
    [{ status: 'paid' }, 'orders', 'PAID', '/merchant/v1/orders?status=PAID&limit=50&offset=0'],
    [
      { mode: 'after-sale', status: 'PAID' },
      'after-sale',
      '',
      '/merchant/v1/obligations/after-sales?limit=50&offset=0',
    ],
    [{ status: 'odd' }, 'orders', 'ODD', '/merchant/v1/orders?status=ODD&limit=50&offset=0'],
  ])('opens %j in the %s mode', async (query, mode, filter, path) => {
    login()
    serveDesk()
    const page = await shown(query)
    expect([page.state.mode, page.state.filter]).toEqual([mode, filter])
    expect(fakeUni().requests.at(-1)?.url).toContain(path)
  })

  it('labels the filter chip and the empty state from the status', async () => {
    login()
    serveDesk()
    const page = await shown({ status: 'odd' })
    expect(page.filterLabel.value).toBe('未知状态订单')
    // Changing the filter alone is enough for the empty state to follow; no new load is needed.
    page.state.filter = 'PAID'
    expect(page.emptyState.value.title).toBe('暂无待发货订单')
  })

  it('shows the refusal of a suspended merchant without obligations and empties the lists', async () => {
    login()
    serveDesk({ status: 'DISABLED' })
    const page = await shown()
    // The refusal is part of the page and not a toast, and the orders are not requested at all.
    expect([page.state.error, page.restricted.value, page.state.orders]).toEqual(['存量义务已处理完毕', false, []])
    expect(fakeUni().toasts).toHaveLength(0)
    expect(requestsTo('/merchant/v1/orders')).toHaveLength(0)
  })

  it('applies only the newest load', async () => {
    login()
    fakeUni().route('GET', '/merchant-qualification', ok({ status: 'DISABLED', hasRestrictedObligations: true }))
    // Collects one reply function per order request, in the order of the requests, so the test can
    // answer them in reverse.
    const held: ((items: unknown[]) => void)[] = []
    fakeUni().route('GET', '/merchant/v1/orders?', (request) => {
      held.push((items) => request.reply(ok({ items })))
      return 'hold'
    })
    const page = createMerchantOrdersPage()
    void page.show()
    await flush()
    void page.search('新')
    await flush()
    // The newer search answers first and the older load last. If the older answer were applied,
    // OLD would replace the result the user asked for.
    held[1]([{ orderId: 2, orderNo: 'NEW' }])
    held[0]([{ orderId: 1, orderNo: 'OLD' }])
    await flush()
    expect(page.state.orders.map((order) => order.orderNo)).toEqual(['NEW'])
    expect(page.restricted.value).toBe(true)
  })

  it('ships once, checking the carrier before the number, and reloads', async () => {
    login()
    serveDesk()
    fakeUni().route('GET', '/logistics/options', ok([{ id: 1, companyName: '顺丰速运' }]))
    fakeUni().route('POST', '/ship', ok(null))
    const page = await shown()
    await page.openShip(page.state.orders[0])
    // Carrier and number are both missing now, so the first toast shows that the carrier is
    // checked first.
    page.state.ship.trackingNo = '  '
    await page.confirmShip()
    page.pickCompany(0)
    await page.confirmShip()
    page.state.ship.trackingNo = ' SF1 '
    // The second call comes while the first is still sending and must do nothing, or the order
    // would be shipped twice.
    await Promise.all([page.confirmShip(), page.confirmShip()])
    expect(fakeUni().toastTitles()).toEqual(['请选择物流公司', '请输入物流单号', '已发货'])
    // The carrier id is sent as text and the number without the spaces around it.
    expect(requestsTo('/ship').map((r) => r.data)).toEqual([{ logisticsCompanyId: '1', trackingNo: 'SF1' }])
    expect(page.state.ship.order).toBeNull()
    // One request from opening the page and one from the reload after shipping.
    expect(requestsTo('/merchant/v1/orders?')).toHaveLength(2)
  })

  it('keeps the panel closed without carriers and asks again next time', async () => {
    login()
    serveDesk()
    fakeUni().route('GET', '/logistics/options', ok([]))
    const page = await shown()
    await page.openShip(page.state.orders[0])
    // An empty carrier list is not kept, so this second attempt asks the server again instead of
    // repeating the empty result.
    await page.openShip(page.state.orders[0])
    expect(page.state.ship.order).toBeNull()
    expect(requestsTo('/logistics/options')).toHaveLength(2)
    await page.openShip({ ...page.state.orders[0], status: 'SHIPPED' })
    expect(fakeUni().toastTitles().at(-1)).toBe('只有待发货订单可发货')
  })
})

describe('after-sale decisions', () => {
  const review = { id: 3, afterSaleType: 'RETURN_REFUND', afterSaleStatus: 'WAIT_MERCHANT_REVIEW' }

  // Opens the after-sale list and then its case, with `item` as the detail answer, so the case's
  // state comes from the detail and not from the list entry.
  async function withCase(item: Record<string, unknown>) {
    login()
    serveDesk()
    fakeUni().route('GET', '/merchant/v1/obligations/after-sales/3', ok(item))
    const page = await shown({ mode: 'after-sale' })
    await page.openCase(page.state.cases[0])
    return page
  }

  it('needs a remark to reject and a whole address to approve a return, before any dialog', async () => {
    const page = await withCase(review)
    await page.decide('REJECT')
    // A mobile number of spaces counts as missing, and one missing part makes the whole address
    // incomplete.
    Object.assign(page.state.form, { returnRecipientName: '王', returnMobile: ' ', returnAddress: '仓库' })
    await page.decide('APPROVE_RETURN')
    expect(fakeUni().toastTitles()).toEqual(['拒绝售后必须填写原因', '请填写完整退货地址'])
    // Both checks come before the confirmation, so the user is not asked to confirm something that
    // would then be refused.
    expect(fakeUni().modals).toHaveLength(0)
  })

  it('approves a refund once after the confirmation, shows the answered case and reloads', async () => {
    const page = await withCase(review)
    fakeUni().route('POST', '/decision', ok({ ...review, afterSaleStatus: 'REFUNDED' }))
    // The answer has to be ready beforehand, because the dialog opens inside decide().
    fakeUni().answerModal({ confirm: true })
    // The second call arrives while the first waits on its dialog, so it may open neither another
    // dialog nor send another decision.
    await Promise.all([page.decide('APPROVE_REFUND'), page.decide('APPROVE_REFUND')])
    expect(fakeUni().modals).toHaveLength(1)
    expect(fakeUni().modals[0]).toMatchObject({ title: '确认售后处理', confirmText: '确认提交' })
    expect(requestsTo('/decision')).toHaveLength(1)
    // A refund sends the return address fields too, left empty.
    expect(requestsTo('/decision')[0].data).toEqual({
      decision: 'APPROVE_REFUND',
      remark: '',
      returnRecipientName: '',
      returnMobile: '',
      returnAddress: '',
    })
    // The new status comes from the answer to the decision; the detail route still gives the old
    // one.
    expect(page.state.openCase?.afterSaleStatus).toBe('REFUNDED')
    expect(fakeUni().toastTitles()).toEqual(['售后处理结果已提交'])
  })

  it('confirms the receipt of returned goods with the right words, and shows a refusal', async () => {
    const page = await withCase({ ...review, afterSaleStatus: 'WAIT_MERCHANT_RECEIVE' })
    fakeUni().route('POST', '/receipt', refuse('AFTER_SALE_STATE', '售后单状态已变化'))
    fakeUni().answerModal({ confirm: true })
    await page.receive('DISPUTED')
    // A disputed receipt goes to arbitration, so its dialog has to say that no refund follows at
    // once.
    expect(fakeUni().modals[0].content).toBe('确认将该退货转交平台仲裁？此操作不会立即退款。')
    expect(fakeUni().toastTitles()).toEqual(['售后单状态已变化'])
    // busy must be released after a refusal too, or the page would accept no further action.
    expect(page.state.busy).toBe(false)
  })

  it('replies, and tells a reply whose list refresh failed', async () => {
    const page = await withCase(review)
    fakeUni().route('POST', '/replies', ok({ ...review, messages: [{ id: 1, content: '已收到', mine: true }] }))
    // Replaced after the page has opened, so the first list load succeeds and the refresh after
    // the reply is the one that fails.
    fakeUni().route('GET', '/merchant/v1/obligations/after-sales?', refuse('DOWN', '网络异常'))
    await page.sendReply()
    page.state.reply = ' 已收到 '
    await page.sendReply()
    expect(fakeUni().toastTitles()).toEqual(['请输入回复内容', '回复成功，列表刷新失败'])
    // The reply was saved, so the draft is cleared although the list refresh failed; keeping it
    // would invite sending it twice. The new message comes from the reply's own answer.
    expect(page.state.reply).toBe('')
    expect(page.state.openCase?.messages[0].content).toBe('已收到')
  })
})

describe('late answers and shipped orders', () => {
  it('does not offer shipping again for an order shipped here while the list still shows it paid', async () => {
    login()
    serveDesk()
    fakeUni().route('GET', '/logistics/options', ok([{ id: 1, companyName: '顺丰速运' }]))
    fakeUni().route('POST', '/ship', ok(null))
    const page = await shown()
    // serveDesk() goes on answering PAID after the shipment, so neither this object nor the
    // reloaded list says the order is shipped. The page has to remember it.
    const order = page.state.orders[0]
    await page.openShip(order)
    page.pickCompany(0)
    page.state.ship.trackingNo = 'SF1'
    await page.confirmShip()
    await page.openShip(order)
    expect(page.state.ship.order).toBeNull()
    expect(fakeUni().toastTitles().at(-1)).toBe('只有待发货订单可发货')
  })

  it('drops a case detail that answers after the panel was closed', async () => {
    login()
    serveDesk()
    // Does nothing until the detail request arrives and puts its reply here.
    let answer: () => void = () => undefined
    fakeUni().route('GET', '/merchant/v1/obligations/after-sales/3', (request) => {
      answer = () => request.reply(ok({ id: 3, afterSaleStatus: 'WAIT_MERCHANT_REVIEW' }))
      return 'hold'
    })
    const page = await shown({ mode: 'after-sale' })
    void page.openCase(page.state.cases[0])
    await flush()
    // Closed while the detail is still on its way. The late answer must not open the panel again,
    // and the loading flag must be off.
    page.closeCase()
    answer()
    await flush()
    expect([page.state.openCase, page.state.caseLoading]).toEqual([null, false])
  })
})
