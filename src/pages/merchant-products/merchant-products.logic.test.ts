/*
 * Checks the merchant products page against a fake uni platform, where routes are stubbed and
 * toasts, modals, navigations and requests are recorded. Raw products pass through
 * normalizeMerchantProduct first, so the page sees the same shape as it would from the API. The
 * cases cover editing, taking offline, the empty state and the card wording.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni } from '../../../tests/fake-uni'
import { login, ok, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { normalizeMerchantProduct } from '@/api/merchant'
import { createMerchantProductsPage, productCardLines } from './merchant-products.logic'

useFakeTimersInEachTest()

describe('merchant products', () => {
  it('refuses to edit a published product and opens the editor by id for the others', async () => {
    login()
    const page = createMerchantProductsPage()
    // The published product leaves a toast and no navigation, so the single url expected below
    // belongs to product 7803.
    page.edit(normalizeMerchantProduct({ id: 7801, status: 'PUBLISHED' }))
    page.edit(normalizeMerchantProduct({ id: 7803, status: 'PENDING_REVIEW' }))
    expect(fakeUni().toastTitles()).toEqual(['商品已上架，请先下架后再编辑'])
    expect(fakeUni().navigations.map((n) => n.url)).toEqual([
      '/pages/merchant-product-edit/merchant-product-edit?id=7803',
    ])
  })

  it('offers "下架" for every status behind a confirmation', async () => {
    login()
    fakeUni().route('GET', '/merchant/v1/products', ok({ items: [] }))
    const page = createMerchantProductsPage()
    await page.takeOffline(normalizeMerchantProduct({ id: 7804, title: '笋干', status: 'OFFLINE' }))
    expect(fakeUni().modals[0]).toMatchObject({ title: '下架商品', content: '确认下架 笋干？' })
    // No answer to the modal is scripted, so zero requests shows that asking alone sends neither
    // the change nor a list reload.
    expect(fakeUni().requests).toHaveLength(0)
  })

  it('shows the same empty state while searching', async () => {
    login()
    fakeUni().route('GET', '/merchant/v1/products', ok({ items: [] }))
    const page = createMerchantProductsPage()
    await page.search('笋')
    expect(page.emptyState.value).toMatchObject({ title: '暂无商品记录', button: '发布首件商品' })
    // The lower-case route value ends up as the REJECTED filter, whose label 已驳回 is worked into
    // the title.
    page.load({ status: 'rejected' })
    expect(page.emptyState.value.title).toBe('暂无已驳回的商品')
  })

  it('words a card with the source, the trace code and the rejection', () => {
    const lines = productCardLines(
      normalizeMerchantProduct({
        categoryName: '',
        price: 5,
        unit: '盒',
        sourceType: 'PIG',
        sourceId: 3,
        reviewRemark: '缺证',
      }),
    )
    expect(lines).toEqual(['未分类 · ¥5.00/盒', '库存 0 · 已售 0 · 锁定 0', '来源 PIG 3 · 溯源码 --', '驳回原因：缺证'])
    expect(productCardLines(normalizeMerchantProduct({}))[2]).toBe('来源 -- · 溯源码 --')
  })
})
