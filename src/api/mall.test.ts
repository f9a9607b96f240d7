import { describe, expect, it } from 'vitest'
import { answerAll, itMapsAnyReply, itSendsEachCall } from '../../tests/api-fixtures'
import { login } from '../../tests/page-fixtures'
import { fetchMyProducts, fetchMySales, normalizeProductCard, normalizeSaleOrder } from './mall'

const product = {
  id: 5,
  sellerType: 'ADOPTER',
  title: '猪肉',
  unit: '斤',
  price: 12.5,
  stockQuantity: 10,
  tags: [{ id: 1, tagName: '新鲜' }, { id: 2 }, { tagName: '无 id' }],
  status: 'REJECTED',
  reviewRemark: '图片不清晰',
  coverImageUrl: 'uploads/a.png',
}
const sale = {
  orderId: 9,
  orderNo: 'S9',
  status: 'SHIPPED',
  saleAmount: 30,
  shippedAt: '2024-01-02 03:04:05',
  paidAt: '2024-01-01 00:00:00',
  items: [{ productId: 5, unitPrice: 15, quantity: 2, itemAmount: 30 }],
}

describe('mall mappers', () => {
  it('map a product card with its defaults', () => {
    const card = normalizeProductCard(product)
    expect(card).toMatchObject({ sellerText: '寄养人出售', price: '12.50', statusText: '已拒绝', unit: '斤' })
    expect(card.tags).toEqual([{ id: '1', tagCode: '', tagName: '新鲜', color: '#05a93b' }])
    expect(normalizeProductCard({})).toMatchObject({
      title: '未命名商品',
      unit: '份',
      statusText: '处理中',
      sellerText: '商户出售',
    })
  })

  it('map a sale with the seller wording and the latest time', () => {
    const order = normalizeSaleOrder(sale)
    expect(order).toMatchObject({ statusText: '待确认收货', displayTime: '2024-01-02 03:04:05', saleAmount: '30.00' })
    expect(order.items).toEqual([
      { productId: '5', title: '商品', unitPrice: '15.00', quantity: 2, itemAmount: '30.00' },
    ])
  })

  itMapsAnyReply([
    ['normalizeProductCard', normalizeProductCard, product],
    ['normalizeSaleOrder', normalizeSaleOrder, sale],
  ])
})

describe('my products and sales', () => {
  itSendsEachCall([
    [
      'fetchMyProducts',
      () => fetchMyProducts({ linkedPigId: '7', limit: 20, offset: 0 }),
      'GET',
      '/mall/v1/my/products?linkedPigId=7&limit=20&offset=0',
    ],
    [
      'fetchMySales without status',
      () => fetchMySales({ linkedPigId: '7' }),
      'GET',
      '/mall/v1/my/sales?linkedPigId=7&limit=20&offset=0',
    ],
    [
      'fetchMySales with status',
      () => fetchMySales({ linkedPigId: '7', status: 'COMPLETED' }),
      'GET',
      '/mall/v1/my/sales?linkedPigId=7&status=COMPLETED&limit=20&offset=0',
    ],
  ])

  it.each([
    ['products', () => fetchMyProducts()],
    ['sales', () => fetchMySales()],
  ])('%s answer a page, items empty when the reply has no list', async (_name, call) => {
    login()
    answerAll({ items: 'x', total: '3' })
    await expect(call()).resolves.toEqual({ items: [], total: 3, limit: 0, offset: 0 })
  })
})
