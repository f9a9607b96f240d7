/**
 * Mall catalogue client: the adopter's own products and sales.
 */
import {
  asRecord,
  formatMoney,
  makePagedListMapper,
  mapList,
  tableText,
  toIdString,
  toNumberOrZero,
  truthyText,
  withQuery,
} from '@/core/values'
import type { PagedList } from '@/core/values'
import { requestJson } from '@/core/request'
import { resolveMediaUrl } from '@/core/url'
import { orderStatusText } from './order-status'

export const DEFAULT_PRODUCT_IMAGE = '/static/assets/product-ribs.png'

export interface ProductTag {
  id: string
  tagCode: string
  tagName: string
  color: string
}

export interface ProductCard {
  id: string
  sellerUserId: string
  sellerType: string
  sellerText: string
  categoryId: string
  categoryName: string
  linkedPigId: string
  title: string
  subtitle: string
  unit: string
  price: string
  stockQuantity: number
  lockedQuantity: number
  soldQuantity: number
  availableStock: number
  freightAmount: string
  tags: ProductTag[]
  status: string
  statusText: string
  reviewRemark: string
  publishedAt: string
  createdAt: string
  coverImageUrl: string
}

export interface SaleOrderItem {
  productId: string
  title: string
  unitPrice: string
  quantity: number
  itemAmount: string
}

export interface SaleOrder {
  orderId: string
  orderNo: string
  status: string
  statusText: string
  saleAmount: string
  paidAt: string
  shippedAt: string
  completedAt: string
  cancelledAt: string
  displayTime: string
  items: SaleOrderItem[]
}

const PRODUCT_STATUS_TEXTS: Readonly<Record<string, string>> = {
  PENDING_REVIEW: '待审核',
  PUBLISHED: '已上架',
  OFFLINE: '已下架',
  REJECTED: '已拒绝',
}

export function productStatusText(status: unknown): string {
  return tableText(PRODUCT_STATUS_TEXTS, truthyText(status), '处理中')
}

function normalizeProductTag(raw: unknown): ProductTag {
  const source = asRecord(raw)
  return {
    id: toIdString(source.id),
    tagCode: truthyText(source.tagCode),
    tagName: truthyText(source.tagName),
    color: truthyText(source.color, '#05a93b'),
  }
}

export function normalizeProductCard(raw: unknown): ProductCard {
  const source = asRecord(raw)
  const sellerType = truthyText(source.sellerType)
  const status = truthyText(source.status)
  return {
    id: toIdString(source.id),
    sellerUserId: toIdString(source.sellerUserId),
    sellerType,
    sellerText: sellerType === 'ADOPTER' ? '寄养人出售' : '商户出售',
    categoryId: toIdString(source.categoryId),
    categoryName: truthyText(source.categoryName),
    linkedPigId: toIdString(source.linkedPigId),
    title: truthyText(source.title, '未命名商品'),
    subtitle: truthyText(source.subtitle),
    unit: truthyText(source.unit, '份'),
    price: formatMoney(source.price),
    stockQuantity: toNumberOrZero(source.stockQuantity),
    lockedQuantity: toNumberOrZero(source.lockedQuantity),
    soldQuantity: toNumberOrZero(source.soldQuantity),
    availableStock: toNumberOrZero(source.availableStock),
    freightAmount: formatMoney(source.freightAmount),
    tags: mapList(source.tags, normalizeProductTag).filter((tag) => tag.id !== '' && tag.tagName !== ''),
    status,
    statusText: productStatusText(status),
    reviewRemark: truthyText(source.reviewRemark),
    publishedAt: truthyText(source.publishedAt),
    createdAt: truthyText(source.createdAt),
    coverImageUrl: resolveMediaUrl(source.coverImageUrl) || DEFAULT_PRODUCT_IMAGE,
  }
}

function normalizeSaleOrderItem(raw: unknown): SaleOrderItem {
  const source = asRecord(raw)
  return {
    productId: toIdString(source.productId),
    title: truthyText(source.title, '商品'),
    unitPrice: formatMoney(source.unitPrice),
    quantity: toNumberOrZero(source.quantity),
    itemAmount: formatMoney(source.itemAmount),
  }
}

export function normalizeSaleOrder(raw: unknown): SaleOrder {
  const source = asRecord(raw)
  const status = truthyText(source.status)
  const paidAt = truthyText(source.paidAt)
  const shippedAt = truthyText(source.shippedAt)
  const completedAt = truthyText(source.completedAt)
  const cancelledAt = truthyText(source.cancelledAt)
  return {
    orderId: toIdString(source.orderId),
    orderNo: truthyText(source.orderNo),
    status,
    statusText: orderStatusText(status, 'seller'),
    saleAmount: formatMoney(source.saleAmount),
    paidAt,
    shippedAt,
    completedAt,
    cancelledAt,
    displayTime: completedAt || cancelledAt || shippedAt || paidAt,
    items: mapList(source.items, normalizeSaleOrderItem),
  }
}

export interface MyListQuery {
  linkedPigId?: string
  status?: string
  limit?: number
  offset?: number
}

function myListQuery(query: MyListQuery): Record<string, unknown> {
  return {
    linkedPigId: query.linkedPigId ?? '',
    status: query.status ?? '',
    limit: query.limit ?? 20,
    offset: query.offset ?? 0,
  }
}

const mapProductPage = makePagedListMapper(normalizeProductCard)
const mapSalePage = makePagedListMapper(normalizeSaleOrder)

export async function fetchMyProducts(query: MyListQuery = {}): Promise<PagedList<ProductCard>> {
  return mapProductPage(await requestJson({ url: withQuery('/mall/v1/my/products', myListQuery(query)) }))
}

export async function fetchMySales(query: MyListQuery = {}): Promise<PagedList<SaleOrder>> {
  return mapSalePage(await requestJson({ url: withQuery('/mall/v1/my/sales', myListQuery(query)) }))
}
