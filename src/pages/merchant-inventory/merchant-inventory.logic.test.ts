/*
 * Tests the stock page's two text parsers on their own and the page object against a faked uni
 * API. The page tests log in, register canned replies, call the page's methods as taps would, and
 * then read back the recorded requests, the toasts and the panel. Routes are registered before the
 * call that sends the request.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni, flush } from '../../../tests/fake-uni'
import { login, ok, refuse, requestsTo, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { normalizeMerchantProduct } from '@/api/merchant'
import { createMerchantInventoryPage, stockDeltaOf, stockWarningOf } from './merchant-inventory.logic'

useFakeTimersInEachTest()

/**
 * The numeric id comes out of normalizing as the text '7802', which the refusal test compares
 * with.
 */
const product = normalizeMerchantProduct({ id: 7802, title: '土鸡蛋', stockQuantity: 8, availableStock: 3 })

describe('inventory', () => {
  it.each([
    ['1', true],
    ['true', true],
    ['TRUE', true],
    ['yes', true],
    ['0', false],
    ['false', false],
    ['FALSE', false],
    ['', false],
    [undefined, false],
  ])('stockWarning %j opens the warning view: %s', (value, on) => {
    expect(stockWarningOf({ stockWarning: value })).toBe(on)
  })

  // Text is trimmed and then read with Number: "+5" gives 5, "2.5" is no integer, "abc" is NaN,
  // and an empty text counts as 0, so the last three end as null just like "0".
  it.each([
    ['0', null],
    ['2.5', null],
    ['', null],
    ['abc', null],
    [' -3 ', -3],
    ['+5', 5],
    ['5', 5],
  ])('reads the delta %j as %j', (text, delta) => {
    expect(stockDeltaOf(text)).toBe(delta)
  })

  it('asks for the warning view, and without it after the chip is cleared', async () => {
    login()
    fakeUni().route('GET', '/merchant/v1/inventory/products', ok({ items: [product] }))
    const page = createMerchantInventoryPage()
    page.load({ stockWarning: '1' })
    await page.show()
    expect(page.title.value).toBe('库存预警')
    await page.clearWarning()
    // The route's '1' only switches the filter on; the request sends 'true' whatever the route
    // held, and clearing drops the parameter altogether.
    expect(requestsTo('/inventory/products').map((r) => r.url.split('?')[1])).toEqual([
      'stockWarning=true&limit=50&offset=0',
      'limit=50&offset=0',
    ])
    expect(page.title.value).toBe('商品库存')
  })

  it('books stock once however often "确认" is tapped, then closes and reloads', async () => {
    login()
    fakeUni().route('GET', '/merchant/v1/inventory/products', ok({ items: [product] }))
    fakeUni().route('POST', '/adjust', ok({ ...product, stockQuantity: 13 }))
    const page = createMerchantInventoryPage()
    page.openAdjust(product)
    page.panel.delta = '5'
    // The three calls start before any is awaited, so the later two meet an adjustment that is
    // still running.
    await Promise.all([page.confirmAdjust(), page.confirmAdjust(), page.confirmAdjust()])
    // The reload is started without being awaited by confirmAdjust, so its request needs this
    // flush before it is counted.
    await flush()
    expect(requestsTo('/adjust')).toHaveLength(1)
    expect(requestsTo('/adjust')[0].data).toEqual({ delta: 5 })
    expect(page.panel.product).toBeNull()
    expect(fakeUni().toastTitles()).toEqual(['库存已调整'])
    expect(requestsTo('/inventory/products?')).toHaveLength(1)
  })

  it('keeps the panel and its inputs after a refusal, and sends nothing for a bad delta', async () => {
    login()
    fakeUni().route('POST', '/adjust', refuse('STOCK_BELOW_ZERO', '调整后可用库存不能小于 0'))
    const page = createMerchantInventoryPage()
    page.openAdjust(product)
    page.panel.delta = '2.5'
    await page.confirmAdjust()
    expect(requestsTo('/adjust')).toHaveLength(0)
    page.panel.delta = '-9'
    page.panel.reason = '损耗'
    await page.confirmAdjust()
    expect(requestsTo('/adjust')[0].data).toEqual({ delta: -9, reason: '损耗' })
    expect(page.panel).toMatchObject({ delta: '-9', reason: '损耗', sending: false })
    expect(page.panel.product?.id).toBe('7802')
    expect(fakeUni().toastTitles()).toEqual(['请输入非 0 整数', '调整后可用库存不能小于 0'])
    // The panel was not reopened, so this shows that a refused adjustment leaves its lock usable:
    // the same inputs go out a second time.
    await page.confirmAdjust()
    expect(requestsTo('/adjust')).toHaveLength(2)
  })
})
