/*
 * Checks the cart's pure rules on normalized lines first, then the page built on them, with the
 * fake uni object serving requests and recording storage, toasts and navigations. Held replies and
 * parallel calls make overlapping taps repeatable, and advancing the fake clock pins the delay of
 * the login redirect.
 */
import { describe, expect, it } from 'vitest'
import { advance, fakeUni, flush } from '../../../tests/fake-uni'
import { login, ok, requestsTo, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { normalizeCartItem } from '@/api/cart'
import { CHECKOUT_STORAGE_KEY } from '@/api/checkout-draft'
import { cartCheckoutLines, createCartPage, selectedAmount, steppedQuantity } from './cart.logic'

useFakeTimersInEachTest()

/**
 * The defaults describe a line that can be checked out, so each case overrides just the property
 * that matters to it.
 */
const line = (raw: Record<string, unknown>) =>
  normalizeCartItem({
    productId: 5,
    price: 10,
    quantity: 1,
    selected: true,
    availableStock: 5,
    status: 'PUBLISHED',
    ...raw,
  })

describe('cart rules', () => {
  const lines = [
    line({ id: 1, price: 19.9, quantity: 3 }),
    line({ id: 2, availableStock: 0 }),
    line({ id: 3, status: 'OFFLINE' }),
    line({ id: 4, selected: false }),
    line({ id: 5, price: 0.1, quantity: 3 }),
  ]
  it('checks out only selected, listed, in-stock lines, and sums them in cents', () => {
    expect(cartCheckoutLines(lines).map((l) => l.id)).toEqual(['1', '5'])
    // 19.90 × 3 is 5970 cents and 0.10 × 3 is 30 cents, together 6000. Both prices are prone to
    // floating-point error when added as plain decimals.
    expect(selectedAmount(lines)).toBe('60.00')
  })

  // The third case steps down from 9 to 8 and still lands on 3, because the stock limit applies to
  // decreases too. With no stock the limit is 1 rather than 0.
  it.each([
    [{ quantity: 1, availableStock: 0 }, 1, 1],
    [{ quantity: 9, availableStock: 3 }, 1, 3],
    [{ quantity: 9, availableStock: 3 }, -1, 3],
    [{ quantity: 1, availableStock: 3 }, -1, 1],
    [{ quantity: 2, availableStock: 3 }, 1, 3],
  ])('%j stepped by %i gives %i', (raw, delta, quantity) => {
    expect(steppedQuantity(line(raw), delta)).toBe(quantity)
  })
})

describe('cart page', () => {
  it('one line operation at a time; an offline line ignores the stepper but can be deleted', async () => {
    login()
    fakeUni().route(
      'GET',
      '/mall/v1/my/cart',
      ok([
        { id: 1, productId: 5, quantity: 1, availableStock: 4, status: 'PUBLISHED', selected: true },
        { id: 2, status: 'OFFLINE', quantity: 1 },
      ]),
    )
    // The delete stays unanswered until the test replies, which keeps the cart busy while the
    // other operations are tried.
    fakeUni().route('DELETE', '/mall/v1/my/cart/2', 'hold' as never)
    fakeUni().route(
      'PUT',
      '/mall/v1/my/cart/1',
      ok({ id: 1, productId: 5, quantity: 2, availableStock: 4, status: 'PUBLISHED', selected: true }),
    )
    const page = createCartPage()
    await page.show()
    const [first, offline] = page.state.lines
    // Nothing is running yet, so this refusal comes from the line's status; the two after the
    // delete come from the busy cart.
    expect(page.changeCartQuantity(offline, 1)).toBeUndefined()
    const deleting = page.deleteCartItem(offline)
    expect(page.changeCartQuantity(first, 1)).toBeUndefined()
    expect(page.toggleCartSelection(first)).toBeUndefined()
    // Lets the request reach the fake before its entry is looked up and answered.
    await flush()
    requestsTo('/mall/v1/my/cart/2')[0].reply(ok(null))
    await deleting
    expect(page.state.lines.map((l) => l.id)).toEqual(['1'])
    await page.changeCartQuantity(first, 1)
    expect(page.state.lines[0].quantity).toBe(2)
    // A single recorded body proves that the refused attempts sent nothing.
    expect(requestsTo('/mall/v1/my/cart/1').map((r) => r.data)).toEqual([{ quantity: 2 }])
  })

  it('"去结算" writes exactly the chosen lines and opens checkout once', async () => {
    login()
    fakeUni().route(
      'GET',
      '/mall/v1/my/cart',
      ok([
        { id: 1, productId: 5, quantity: 2, availableStock: 4, status: 'PUBLISHED', selected: true },
        { id: 2, productId: 6, quantity: 1, availableStock: 0, status: 'PUBLISHED', selected: true },
        { id: 3, productId: 7, quantity: 1, availableStock: 4, status: 'PUBLISHED', selected: true },
      ]),
    )
    const page = createCartPage()
    await page.show()
    // Both calls start before either finishes, like a double tap.
    await Promise.all([page.startCartCheckout(), page.startCartCheckout()])
    expect(fakeUni().storage.get(CHECKOUT_STORAGE_KEY)).toEqual({
      items: [
        { productId: '5', quantity: 2 },
        { productId: '7', quantity: 1 },
      ],
      cartItemIds: ['1', '3'],
    })
    expect(fakeUni().navigations.map((n) => n.url)).toEqual(['/pages/checkout/checkout'])
  })
  it('a guest is told and, 500 ms later, the login page replaces the cart; nothing is loaded', async () => {
    const page = createCartPage()
    await page.show()
    expect(fakeUni().toastTitles()).toEqual(['请先登录后查看购物车'])
    // Stopping one millisecond short shows that the redirect waits the full delay.
    await advance(499)
    expect(fakeUni().navigations).toHaveLength(0)
    await advance(1)
    expect(fakeUni().navigations).toEqual([{ kind: 'redirectTo', url: '/pages/login/login' }])
    expect(requestsTo('/mall')).toHaveLength(0)
  })
})
