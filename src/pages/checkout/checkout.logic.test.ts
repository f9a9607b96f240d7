/*
 * Covers checkout from the rules for coupons and addresses up to complete orders. Most page tests
 * log in, route the account data, write a draft to storage and only then open the page, because
 * showing it starts the loading. Preview replies are swapped or held between steps, and the
 * recorded request bodies show which choices were priced and which were ordered. The recurring
 * rule is that an order goes out only for amounts that match the current choices.
 */
import { describe, expect, it } from 'vitest'
import { advance, fakeUni, flush } from '../../../tests/fake-uni'
import { login, ok, refuse, requestsTo, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { normalizeAddress, normalizeCoupon } from '@/api/account'
import {
  buyNowCheckoutDraft,
  CHECKOUT_STORAGE_KEY,
  feedingCheckoutDraft,
  writeCheckoutDraft,
} from '@/api/checkout-draft'
import { createCheckoutPage, isCouponUsable, resolveChosenAddress } from './checkout.logic'

useFakeTimersInEachTest()

/**
 * A fixed instant lets the validity cases sit one second to either side of it, or exactly on it.
 */
const NOW = Date.parse('2026-06-01T12:00:00Z')
const coupon = (overrides: Record<string, unknown>) =>
  normalizeCoupon({ id: 1, couponName: '满100减10', amount: 10, status: 'UNUSED', minSpend: 100, ...overrides })

describe('coupon usability', () => {
  // The base coupon is unused and needs a spend of 100. Both time bounds are inclusive or absent:
  // an end equal to now still counts, and a time that cannot be parsed sets no bound. A product
  // amount of 0 skips the spend test, since the amount is not known before the first preview.
  it.each<[string, Record<string, unknown>, number, boolean]>([
    ['unused, spend met', {}, 100, true],
    ['spend not met', {}, 80, false],
    ['no product amount yet: spend not tested', {}, 0, true],
    ['no minimum spend', { minSpend: null }, 5, true],
    ['a minimum that is no number', { minSpend: 'abc' }, 5, true],
    ['used', { status: 'USED' }, 200, false],
    ['expired a moment ago', { validTo: '2026-06-01T11:59:59Z' }, 200, false],
    ['valid to exactly now', { validTo: '2026-06-01T12:00:00Z' }, 200, true],
    ['not valid yet', { validFrom: '2026-06-01T12:00:01Z' }, 200, false],
    ['unparseable times set no bound', { validFrom: 'soon', validTo: 'later' }, 200, true],
  ])('%s', (_name, overrides, productAmount, usable) => {
    expect(isCouponUsable(coupon(overrides), productAmount, NOW)).toBe(usable)
  })
})

describe('address choice', () => {
  const addresses = [
    normalizeAddress({ id: 1, receiverName: 'a' }),
    normalizeAddress({ id: 2, receiverName: 'b', defaultAddress: true }),
  ]
  // An empty string stands for no address. A feeding order gets it although a default address
  // exists.
  it.each([
    ['keeps a chosen address still listed', '1', false, '1'],
    ['drops one that is gone and takes the default', '9', false, '2'],
    ['takes the default when none is chosen', '', false, '2'],
    ['a feeding order picks none', '', true, ''],
  ])('%s', (_name, chosen, feeding, expected) => {
    expect(resolveChosenAddress(chosen, addresses, feeding)).toBe(expected)
  })
})

/**
 * The total equals the product amount unless given separately, so a test can tell the two apart,
 * as with 80 and 75.
 */
const previewReply = (productAmount: number, total = productAmount) =>
  ok({
    items: [{ productId: 5, title: '猪肉', quantity: 1, itemAmount: productAmount }],
    productAmount,
    totalAmount: total,
    pointBalance: 300,
  })

/**
 * Also called again in the middle of a test to change the address list, as if it had been edited
 * elsewhere. The points balance of 120 differs from the 300 in the preview, which shows which of
 * the two the page displays.
 */
function serveCheckout(addresses: unknown[] = [{ id: 11, receiverName: '李', defaultAddress: true }]) {
  fakeUni().route('GET', '/usercenter/v1/my/addresses', ok(addresses))
  fakeUni().route(
    'GET',
    '/usercenter/v1/my/coupons',
    ok([{ id: 7, couponName: '满100减10', amount: 10, status: 'UNUSED', minSpend: 100 }]),
  )
  fakeUni().route('GET', '/usercenter/v1/my/points', ok({ balance: 120 }))
}

async function openCheckout() {
  const page = createCheckoutPage()
  await page.show()
  await flush()
  return page
}

/**
 * Anchored at the end so that the preview address, which continues after "orders", does not match.
 */
const ORDERS = /\/mall\/v1\/my\/orders$/
const bodies = (path: string) => requestsTo(path).map((r) => r.data as Record<string, unknown>)
const orderBodies = () =>
  fakeUni()
    .requests.filter((r) => ORDERS.test(r.url))
    .map((r) => r.data as Record<string, unknown>)

describe('checkout', () => {
  it('without a draft shows "订单商品为空"; a guest is sent to the login page', async () => {
    login()
    serveCheckout()
    const page = await openCheckout()
    expect(page.state.error).toBe('订单商品为空')
    expect(requestsTo('/usercenter')).toHaveLength(0)

    // Clearing the storage also removes the login, so the second page opens as a guest.
    fakeUni().storage.clear()
    const guest = await openCheckout()
    expect(fakeUni().toastTitles()).toContain('请先登录后下单')
    await advance(499)
    expect(fakeUni().navigations).toHaveLength(0)
    await advance(1)
    expect(fakeUni().navigations.at(-1)).toMatchObject({ url: '/pages/login/login', kind: 'redirectTo' })
    // The guest must not be left behind a loading indicator while waiting for the redirect.
    expect(guest.state.loading).toBe(false)
  })

  it('picks the default address, previews, and sends the order once; the draft goes only after it is created', async () => {
    login()
    serveCheckout()
    // A quantity of 0 is sent as 1, and the room id stays a string, which keeps its leading zeros.
    writeCheckoutDraft(buyNowCheckoutDraft('5', 0, '0012'))
    fakeUni().route('POST', '/mall/v1/my/orders/preview', previewReply(120))
    fakeUni().route('POST', ORDERS, refuse('STOCK_NOT_ENOUGH', '库存不足'))
    const page = await openCheckout()
    expect(page.state.chosenAddressId).toBe('11')
    expect(bodies('/orders/preview')[0]).toEqual({
      items: [{ productId: '5', quantity: 1 }],
      addressId: '11',
      usePoints: false,
    })
    // The balance from the preview wins over the 120 served by the points request.
    expect(page.state.pointBalance).toBe(300)

    await page.placeCheckoutOrder()
    expect(fakeUni().toastTitles()).toContain('库存不足')
    // After a refusal the draft must survive, or the user could not try again.
    expect(fakeUni().storage.has(CHECKOUT_STORAGE_KEY)).toBe(true)

    fakeUni().route('POST', ORDERS, ok({ orderId: 1 }))
    // Two taps at once must lead to a single order.
    await Promise.all([page.placeCheckoutOrder(), page.placeCheckoutOrder()])
    // still on the page, waiting for the switch to my orders: another tap sends nothing
    await page.placeCheckoutOrder()
    // The path also matches preview requests, so those are filtered out by their URL.
    const orders = bodies('/mall/v1/my/orders').filter(
      (_b, i) => !requestsTo('/mall/v1/my/orders')[i].url.includes('preview'),
    )
    // One is the refused attempt and one the successful order; the parallel and the later tap
    // added none.
    expect(orders).toHaveLength(2)
    expect(orders[1]).toEqual({
      items: [{ productId: '5', quantity: 1 }],
      addressId: '11',
      usePoints: false,
      cartItemIds: [],
      originLiveRoomId: '0012',
    })
    expect(fakeUni().storage.has(CHECKOUT_STORAGE_KEY)).toBe(false)
    expect(fakeUni().toastTitles()).toContain('下单成功')
    await advance(600)
    expect(fakeUni().navigations.at(-1)).toMatchObject({ url: '/pages/my-orders/my-orders' })
  })

  // Three previews overlap here. The second answers first and invalidates the coupon, the third
  // prices the order without it, and the first answers last and must be ignored.
  it('a coupon whose minimum the new amount misses is dropped; only the newest preview applies and ends "previewing"', async () => {
    login()
    serveCheckout()
    writeCheckoutDraft(buyNowCheckoutDraft('5', 2))
    fakeUni().route('POST', '/mall/v1/my/orders/preview', previewReply(120))
    const page = await openCheckout()
    expect(page.state.couponLabels).toEqual(['不使用优惠券', '满100减10 ¥10.00'])
    fakeUni().route('POST', '/mall/v1/my/orders/preview', 'hold' as never)
    // Index 0 is the entry for using no coupon, so 1 picks the first real one.
    const older = page.chooseCoupon(1)
    const newer = page.togglePoints()
    await flush()
    const [first, second] = requestsTo('/orders/preview').slice(-2)
    expect(second.data).toMatchObject({ couponId: '7', usePoints: true })
    // A product amount of 80 is below the coupon's minimum of 100.
    second.reply(previewReply(80))
    await flush()
    // the coupon left the choice: the amounts are worked out again without it before an order can go
    const third = requestsTo('/orders/preview').at(-1)
    expect(third?.data).toEqual({ items: [{ productId: '5', quantity: 2 }], addressId: '11', usePoints: true })
    // The answer of 80 was priced with the coupon, so it cannot back an order until the third
    // preview is in.
    expect(page.state.canSubmit).toBe(false)
    third?.reply(previewReply(80, 75))
    await newer
    expect(page.state.previewing).toBe(false)
    // An amount of 150 would meet the minimum again; applying this late answer would put wrong
    // amounts on screen.
    first.reply(previewReply(150))
    await older
    expect(page.state.preview?.productAmount).toBe('80.00')
    expect(page.state.couponLabel).toBe('不使用优惠券')
    expect(page.state.chosenCouponId).toBe('')
    expect(page.state.canSubmit).toBe(true)
  })

  it('an order waits for the preview of the current choices, and is made for the amounts on screen', async () => {
    login()
    serveCheckout()
    writeCheckoutDraft(buyNowCheckoutDraft('5', 1))
    fakeUni().route('POST', '/mall/v1/my/orders/preview', previewReply(120))
    fakeUni().route('POST', ORDERS, ok({ orderId: 1 }))
    const page = await openCheckout()
    expect(page.state.canSubmit).toBe(true)
    expect(page.state.submitHint).toBe('')

    fakeUni().route('POST', '/mall/v1/my/orders/preview', 'hold' as never)
    // The held preview leaves the page with a choice that has no matching amounts yet.
    const toggled = page.togglePoints()
    await flush()
    expect(page.state.canSubmit).toBe(false)
    expect(page.state.submitHint).toBe('正在重新计算金额，请稍候')
    // The tap is ignored rather than queued: the order list below is still empty.
    await page.placeCheckoutOrder()
    expect(orderBodies()).toHaveLength(0)

    requestsTo('/orders/preview').at(-1)?.reply(previewReply(120, 117))
    await toggled
    expect(page.state.amount('totalAmount')).toBe('117.00')
    await page.placeCheckoutOrder()
    // The single order carries the points choice that the 117.00 was worked out for.
    expect(orderBodies()).toEqual([
      { items: [{ productId: '5', quantity: 1 }], addressId: '11', usePoints: true, cartItemIds: [] },
    ])
  })

  it('a failed preview brings back the choices on screen, or keeps the order blocked until a preview succeeds', async () => {
    login()
    serveCheckout([{ id: 11, defaultAddress: true }, { id: 12 }])
    writeCheckoutDraft(buyNowCheckoutDraft('5', 1))
    fakeUni().route('POST', '/mall/v1/my/orders/preview', previewReply(120))
    fakeUni().route('POST', ORDERS, ok({ orderId: 1 }))
    const page = await openCheckout()

    // the points toggle goes back to where the amounts were worked out
    fakeUni().route('POST', '/mall/v1/my/orders/preview', refuse('SYSTEM_BUSY', '系统繁忙'))
    // The toggle is undone because the preview for it failed, so the amounts on screen match the
    // choices again and ordering stays possible.
    await page.togglePoints()
    expect(fakeUni().toastTitles().at(-1)).toBe('系统繁忙')
    expect(page.state.usePoints).toBe(false)
    expect(page.state.canSubmit).toBe(true)

    // the shown amounts were for an address deleted meanwhile: nothing to go back to
    page.hide()
    // Address 11, which the shown amounts belong to, disappears while the page is hidden, and
    // previews are still being refused.
    serveCheckout([{ id: 12 }])
    await page.show()
    expect(page.state.chosenAddressId).toBe('12')
    // The old total stays visible although the address has changed to 12, which is why submitting
    // is blocked.
    expect(page.state.amount('totalAmount')).toBe('120.00')
    expect(page.state.canSubmit).toBe(false)
    expect(page.state.submitHint).toBe('金额未按当前选择更新，点此重新计算')
    await page.placeCheckoutOrder()
    expect(orderBodies()).toHaveLength(0)

    fakeUni().route('POST', '/mall/v1/my/orders/preview', previewReply(120, 126))
    // A successful preview for address 12 lifts the block without any choice being changed.
    await page.retryPreview()
    expect(page.state.submitHint).toBe('')
    await page.placeCheckoutOrder()
    expect(orderBodies()).toEqual([
      { items: [{ productId: '5', quantity: 1 }], addressId: '12', usePoints: false, cartItemIds: [] },
    ])
  })

  it('an address deleted elsewhere is dropped on the next show before one is picked', async () => {
    login()
    serveCheckout([{ id: 11 }, { id: 12, defaultAddress: true }])
    writeCheckoutDraft(buyNowCheckoutDraft('5', 1))
    fakeUni().route('POST', '/mall/v1/my/orders/preview', previewReply(10))
    const page = await openCheckout()
    // Picks address 11 by its index, overriding the default 12, so the later switch to 12 can only
    // come from 11 being gone.
    await page.chooseAddress(0)
    expect(page.state.chosenAddressId).toBe('11')
    page.hide()
    serveCheckout([{ id: 12, defaultAddress: true }])
    await page.show()
    expect(page.state.chosenAddressId).toBe('12')
    // The new address must also be priced, not just shown as chosen.
    expect(bodies('/orders/preview').at(-1)).toMatchObject({ addressId: '12' })
  })

  it('a feeding order needs no address and says so; a pig id that is not digits makes an ordinary order', async () => {
    login()
    // With no addresses at all, an ordinary order could not be placed, so success here depends on
    // the feeding rule.
    serveCheckout([])
    fakeUni().route('POST', '/mall/v1/my/orders/preview', previewReply(59))
    fakeUni().route('POST', ORDERS, ok({}))
    writeCheckoutDraft(feedingCheckoutDraft({ id: '3008', name: '雪球' }, [{ productId: '7608', quantity: 1 }]))
    const page = await openCheckout()
    expect(page.state.feeding).toBe(true)
    await page.placeCheckoutOrder()
    // The body has no addressId at all and carries the pig's id instead.
    expect(orderBodies().at(-1)).toEqual({
      items: [{ productId: '7608', quantity: 1 }],
      usePoints: false,
      feedPigId: '3008',
      cartItemIds: [],
    })
    expect(fakeUni().toastTitles()).toContain('投喂下单成功')

    page.hide()
    // Written straight to storage so that the malformed id is met when the draft is read back.
    fakeUni().storage.set(CHECKOUT_STORAGE_KEY, { items: [{ productId: '7608', quantity: 1 }], feedPigId: 'p1' })
    await page.show()
    expect(page.state.feeding).toBe(false)
    await page.placeCheckoutOrder()
    // Treated as an ordinary order, it now needs an address, and the list is still empty.
    expect(fakeUni().toastTitles().at(-1)).toBe('请选择收货地址')
  })
})
