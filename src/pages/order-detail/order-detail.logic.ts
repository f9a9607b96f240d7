/**
 * One order with its lines, after-sale summary, logistics, amounts and times. The buyer opens it
 * from my orders; the seller, with `source=merchant`, sees the merchant's answer in the buyer's words.
 */
import { reactive } from 'vue'
import {
  fetchMerchantOrderDetail,
  fetchMyOrder,
  fetchOrderAfterSales,
  type AfterSaleTicket,
  type BuyerOrder,
  type BuyerOrderItem,
} from '@/api/orders'
import { errorMessage } from '@/core/errors'
import { openPage } from '@/core/navigation'
import { createRequestSequence } from '@/core/sequence'
import { copyText, queryText } from '@/core/ui'
import { buildQueryString, toNumberOrZero } from '@/core/values'
import { isDemandSupplyOrder, ORDER_PLACEHOLDER_IMAGE } from '@/api/order-rules'
import { AFTER_SALE_PAGE } from '@/app/page-addresses'

export interface AfterSaleBadge {
  text: string
  tone: 'done' | 'pending'
}

/**
 * Keyed by the order's after-sale status; a status without an entry here gets no badge.
 */
export const AFTER_SALE_BADGES: Readonly<Record<string, AfterSaleBadge>> = {
  FULL_REFUNDED: { text: '全额退款', tone: 'done' },
  PARTIAL_REFUNDED: { text: '已部分补偿', tone: 'done' },
  PROCESSING: { text: '售后处理中', tone: 'pending' },
}

export interface ShownBadge extends AfterSaleBadge {
  status: string
  refundedAmount: string
}

/**
 * The own-property check keeps a status such as 'constructor' from matching something inherited
 * from Object.prototype.
 */
export function afterSaleBadge(order: Pick<BuyerOrder, 'afterSaleStatus' | 'refundedAmount'>): ShownBadge | null {
  const badge = Object.prototype.hasOwnProperty.call(AFTER_SALE_BADGES, order.afterSaleStatus)
    ? AFTER_SALE_BADGES[order.afterSaleStatus]
    : null
  if (!badge) return null
  return { ...badge, status: order.afterSaleStatus, refundedAmount: order.refundedAmount || '0.00' }
}

const KIND_TEXTS: Readonly<Record<string, string>> = {
  PRODUCT: '商城商品',
  PIG_ADOPTION: '生猪寄养',
  LAND_ADOPTION: '土地寄养',
}

/**
 * The demand-supply test comes first, so such an order keeps that label even when its type has an
 * entry in KIND_TEXTS. Unknown types get a general label.
 */
export function lineKindText(order: Pick<BuyerOrder, 'sourceType' | 'orderType'>): string {
  if (isDemandSupplyOrder(order)) return '供需订单'
  return Object.prototype.hasOwnProperty.call(KIND_TEXTS, order.orderType) ? KIND_TEXTS[order.orderType] : '订单商品'
}

/** The order's lines; an order without lines shows one line made from the order itself. */
export function detailLines(order: BuyerOrder): BuyerOrderItem[] {
  if (order.items.length > 0) return order.items
  // The product amount is preferred when positive. An order with product amount '0.00' and total
  // '30.00' therefore shows 30.00.
  const amount = toNumberOrZero(order.productAmount) > 0 ? order.productAmount : order.totalAmount
  return [
    {
      itemId: order.orderId,
      productId: '',
      sellerUserId: '',
      title: order.title,
      itemImageUrl: order.image || ORDER_PLACEHOLDER_IMAGE,
      unitPrice: amount,
      quantity: order.quantity || 1,
      itemAmount: amount,
    },
  ]
}

export function createOrderDetailPage() {
  const loads = createRequestSequence()
  // The getters derive everything shown from `order`, so replacing that one field updates badge,
  // lines and times together.
  const state = reactive({
    orderId: '',
    viewer: 'buyer' as 'buyer' | 'merchant',
    order: null as BuyerOrder | null,
    tickets: [] as AfterSaleTicket[],
    loading: false,
    error: '',

    get badge(): ShownBadge | null {
      return this.order ? afterSaleBadge(this.order) : null
    },
    get lines(): BuyerOrderItem[] {
      return this.order ? detailLines(this.order) : []
    },
    get kindLine(): string {
      const order = this.order
      // Empty parts are filtered out first, so an order without a seller name shows only its kind,
      // with no dangling separator.
      return order ? [lineKindText(order), order.sellerName].filter((t) => t !== '').join(' · ') : ''
    },
    get times(): { label: string; value: string }[] {
      const order = this.order
      if (!order) return []
      // Only steps that have happened are listed; the order time is kept in any case, with '--'
      // when it is empty.
      const optional = [
        ['支付时间', order.paidAt],
        ['发货时间', order.shippedAt],
        ['完成时间', order.completedAt],
        ['取消时间', order.cancelledAt],
      ].filter(([, value]) => value !== '')
      return [
        { label: '下单时间', value: order.createdAt || '--' },
        ...optional.map(([label, value]) => ({ label, value })),
      ]
    },
  })

  // Loads in two stages: the order first, then, for a buyer, its after-sale tickets. Both check
  // the same token, so a newer load stops this one at either stage. Without an id, no token is
  // taken and no request is sent.
  async function loadDetail(): Promise<void> {
    if (state.orderId === '') {
      state.error = '缺少订单 ID'
      return
    }
    const token = loads.begin()
    state.loading = true
    state.error = ''
    try {
      const order =
        state.viewer === 'merchant' ? await fetchMerchantOrderDetail(state.orderId) : await fetchMyOrder(state.orderId)
      if (loads.isLatest(token)) state.order = order
    } catch (error) {
      if (loads.isLatest(token)) state.error = errorMessage(error, '订单详情加载失败')
    } finally {
      if (loads.isLatest(token)) state.loading = false
    }
    // A superseded load must stop here, or it would clear the tickets that the newer load has
    // already fetched.
    if (!loads.isLatest(token)) return
    // Emptied before the second request, so tickets from an earlier load do not remain if that
    // request fails or is skipped.
    state.tickets = []
    // Sellers never ask for tickets, and neither does a first load that failed, because there is
    // no order to attach them to.
    if (state.viewer !== 'buyer' || !state.order) return
    // Has its own try because the order is already on screen and `loading` is off; a failure here
    // must not turn into a page error.
    try {
      const overview = await fetchOrderAfterSales(state.orderId)
      if (loads.isLatest(token)) state.tickets = overview.tickets
    } catch {
      // the after-sale card then shows only the badge
    }
  }

  function load(query?: Record<string, unknown> | null): Promise<void> {
    state.orderId = queryText(query, 'orderId')
    // Any source other than exactly 'merchant' is treated as the buyer, which decides both the
    // endpoint and whether tickets are fetched.
    state.viewer = queryText(query, 'source') === 'merchant' ? 'merchant' : 'buyer'
    return loadDetail()
  }

  function openTicket(ticket: AfterSaleTicket): void {
    // A ticket without an id has no case page to open.
    if (ticket.ticketId === '') return
    openPage(`${AFTER_SALE_PAGE}?${buildQueryString({ ticketId: ticket.ticketId })}`, 'push')
  }

  return {
    state,
    load,
    reload: loadDetail,
    openTicket,
    copyOrderNo: () => copyText(state.order?.orderNo ?? '', '订单号已复制'),
    copyTrackingNo: () => copyText(state.order?.trackingNo ?? '', '物流单号已复制'),
    // Lets the page leave out amounts that are zero, such as '0.00'.
    showAmount: (value: string) => toNumberOrZero(value) > 0,
  }
}

export type OrderDetailPage = ReturnType<typeof createOrderDetailPage>
