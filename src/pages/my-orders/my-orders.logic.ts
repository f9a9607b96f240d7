/**
 * My orders (a tab page): every order of the user in one load, seven tabs filtered on the phone,
 * a one-second page clock for payment countdowns and the after-sale window, and the actions of
 * each status. Only the newest load's answer replaces the list.
 */
import { reactive } from 'vue'
import { fetchProductDetail } from '@/api/mall'
import { createMessageThread } from '@/api/messages'
import {
  cancelAdoptionOrder,
  cancelMallOrder,
  confirmMallOrderReceipt,
  fetchMyOrders,
  fetchReviewedItemIds,
  type BuyerOrder,
  type BuyerOrderItem,
} from '@/api/orders'
import { isLoggedIn } from '@/core/auth'
import { errorMessage } from '@/core/errors'
import { createSubmitLock } from '@/core/flight'
import { countdownText } from '@/core/format'
import { redirectToLogin } from '@/core/login-redirect'
import { loadLatest } from '@/core/latest-load'
import { openPage } from '@/core/navigation'
import { createPageScope } from '@/core/page-scope'
import { createRequestSequence } from '@/core/sequence'
import { pageCount } from '@/core/system'
import { copyText, toast } from '@/core/ui'
import { buildQueryString } from '@/core/values'
import { MALL_PAGE } from '@/app/routes'
import {
  ADOPTED_LANDS_PAGE,
  ADOPTED_PIGS_PAGE,
  AFTER_SALE_PAGE,
  buildAdoptionPayUrl,
  ORDER_DETAIL_PAGE,
} from '@/app/page-addresses'
import {
  canApplyAfterSale,
  isAdoptionOrder,
  isDemandSupplyOrder,
  isPaymentExpired,
  ORDER_PLACEHOLDER_IMAGE,
} from '@/api/order-rules'

const CLOCK_MS = 1000
const THREAD_TITLE_MAX = 100

/** The page clock as the cards read it (provided by the page, injected by each card). */
export const ORDER_CLOCK_KEY = Symbol('my-orders-clock')

export type MyOrderTab = 'all' | 'pending_pay' | 'pending_ship' | 'adoption' | 'shipped' | 'pending_review' | 'refund'

export const MY_ORDER_TABS: readonly { key: MyOrderTab; label: string }[] = [
  { key: 'all', label: '全部' },
  { key: 'pending_pay', label: '待付款' },
  { key: 'pending_ship', label: '待发货' },
  { key: 'adoption', label: '寄养中' },
  { key: 'shipped', label: '已发货' },
  { key: 'pending_review', label: '待评价' },
  { key: 'refund', label: '退款/售后' },
]

/** A listed order with its reviewed lines and picture repair flags (lost when the list is reloaded). */
export interface MyOrder extends BuyerOrder {
  /** ids of the order's lines that the user has reviewed, as the load found them */
  reviewedItemIds: string[]
  imageRepairing: boolean
  imageRepairAttempted: boolean
}

export function ordersOfTab(orders: readonly MyOrder[], tab: MyOrderTab, now: number): MyOrder[] {
  switch (tab) {
    case 'pending_pay':
      return orders.filter((o) => o.status === 'PENDING_PAY')
    case 'pending_ship':
      return orders.filter((o) => o.status === 'PAID' && !isAdoptionOrder(o))
    case 'adoption':
      return orders.filter((o) => isAdoptionOrder(o) && (o.status === 'SERVING' || o.status === 'PAID'))
    case 'shipped':
      return orders.filter((o) => o.status === 'SHIPPED')
    case 'pending_review':
      return orders.filter((o) => o.status === 'COMPLETED' && !o.reviewed)
    case 'refund':
      return orders.filter((o) => o.status === 'REFUNDED' || canApplyAfterSale(o, now))
    default:
      return [...orders]
  }
}

export function orderKindTag(order: Pick<BuyerOrder, 'sourceType' | 'orderType'>): string {
  if (isDemandSupplyOrder(order)) return '供需订单'
  return order.orderType === 'PRODUCT' ? '商城商品' : '寄养服务'
}

/** The expiry line of a pending order with a deadline, else "". */
export function expiryLine(order: Pick<BuyerOrder, 'status' | 'expireAt'>, now: number): string {
  if (order.status !== 'PENDING_PAY' || order.expireAt === '') return ''
  return isPaymentExpired(order, now) ? '订单已超时关闭' : `剩余支付时间 ${countdownText(order.expireAt, now)}`
}

export type OrderActionKey =
  'cancel' | 'pay' | 'adoption' | 'refund' | 'logistics' | 'afterSale' | 'complete' | 'reviewed' | 'review'

export interface OrderAction {
  key: OrderActionKey
  label: string
  disabled: boolean
}

/** What of a card's order follows the page clock: the payment deadline and the after-sale window. */
export interface OrderClockState {
  expired: boolean
  afterSaleOpen: boolean
}

export function orderClockState(order: MyOrder, now: number): OrderClockState {
  return { expired: isPaymentExpired(order, now), afterSaleOpen: canApplyAfterSale(order, now) }
}

/** The buttons of a card after "联系客服", by status. */
export function orderActionsFor(order: MyOrder, clock: OrderClockState, busy: boolean): OrderAction[] {
  const action = (key: OrderActionKey, label: string, disabled = false): OrderAction => ({ key, label, disabled })
  const dealing = isDemandSupplyOrder(order)
  switch (order.status) {
    case 'PENDING_PAY':
      return [
        action('cancel', '取消订单', busy),
        action('pay', clock.expired ? '已超时' : '去支付', busy || clock.expired),
      ]
    case 'PAID':
      if (isAdoptionOrder(order)) return [action('adoption', '查看我的寄养')]
      return dealing ? [] : [action('refund', '申请退款')]
    case 'SERVING':
      return [action('adoption', '查看我的寄养')]
    case 'SHIPPED':
      return [
        action('logistics', '查看物流'),
        ...(dealing ? [] : [action('afterSale', '退款/售后')]),
        action('complete', '确认收货', busy),
      ]
    case 'COMPLETED': {
      if (dealing) return []
      const afterSale = clock.afterSaleOpen ? [action('afterSale', '退款/售后')] : []
      return [...afterSale, order.reviewed ? action('reviewed', '已评价', true) : action('review', '去评价')]
    }
    default:
      return []
  }
}

export function orderActions(order: MyOrder, now: number, busy: boolean): OrderAction[] {
  return orderActionsFor(order, orderClockState(order, now), busy)
}

/** Reviewed: at least one line with an id, and every such line among the reviewed ids. */
function markReviewed(order: BuyerOrder, reviewed: Set<string>): MyOrder {
  const ids = order.items.map((item) => item.itemId).filter((id) => id !== '')
  return {
    ...order,
    reviewed: ids.length > 0 && ids.every((id) => reviewed.has(id)),
    reviewedItemIds: ids.filter((id) => reviewed.has(id)),
    imageRepairing: false,
    imageRepairAttempted: false,
  }
}

/** The line "去评价" opens: the first line with an id that is not reviewed yet, else none. */
export function lineToReview(order: Pick<MyOrder, 'items' | 'reviewedItemIds'>): BuyerOrderItem | null {
  return order.items.find((item) => item.itemId !== '' && !order.reviewedItemIds.includes(item.itemId)) ?? null
}

export function orderServiceTitle(order: BuyerOrder): string {
  const title = `订单咨询：${order.orderNo || order.title || '订单'}`.trim()
  return [...title].slice(0, THREAD_TITLE_MAX).join('')
}

export function createMyOrdersPage() {
  const scope = createPageScope()
  const loads = createRequestSequence()
  const serviceLock = createSubmitLock()
  const payLock = createSubmitLock()
  let ticker: ReturnType<typeof setInterval> | null = null

  const state = reactive({
    orders: [] as MyOrder[],
    loading: false,
    error: '',
    busyOrderId: '',
    serviceOrderId: '',
    activeTab: 'all' as MyOrderTab,
    searchInput: '',
    appliedKeyword: '',
    tabRoot: true,
    now: Date.now(),

    /** Only the "refund" tab follows the clock; the others filter once per change of the list or tab. */
    get visibleOrders(): MyOrder[] {
      return ordersOfTab(this.orders, this.activeTab, this.activeTab === 'refund' ? this.now : 0)
    },
  })

  /** The gate of the load and of customer service: the error text, its toast and the login page 600 ms later. */
  function ensureOrdersLogin(): boolean {
    if (isLoggedIn()) return true
    state.error = '请先登录后查看我的订单'
    redirectToLogin(scope, state.error)
    return false
  }

  async function load(): Promise<void> {
    if (!ensureOrdersLogin()) return
    await loadLatest(
      loads,
      state,
      '我的订单加载失败',
      async () => {
        const orders = await fetchMyOrders({ keyword: state.appliedKeyword, limit: 100, offset: 0 })
        const itemIds = orders
          .filter((order) => order.status === 'COMPLETED' && !isAdoptionOrder(order))
          .flatMap((order) => order.items.map((item) => item.itemId))
          .filter((id) => id !== '')
        const reviewed = new Set(await fetchReviewedItemIds(itemIds))
        return orders.map((order) => markReviewed(order, reviewed))
      },
      (orders) => {
        state.orders = orders
      },
    )
  }

  function stopClock(): void {
    scope.clear(ticker)
    ticker = null
  }

  function show(): Promise<void> {
    scope.enter()
    uni.hideTabBar({ animation: false, fail: () => undefined })
    state.tabRoot = pageCount() <= 1
    stopClock()
    state.now = Date.now()
    ticker = scope.setInterval(() => {
      state.now = Date.now()
    }, CLOCK_MS)
    return load()
  }

  function leave(): void {
    stopClock()
    scope.leave()
    serviceLock.reset()
    payLock.reset()
  }

  function setSearchInput(text: string): void {
    state.searchInput = [...text].slice(0, 50).join('')
  }

  function search(): Promise<void> | undefined {
    const keyword = state.searchInput.trim()
    state.searchInput = keyword
    if (keyword === state.appliedKeyword) return undefined
    state.appliedKeyword = keyword
    return load()
  }

  function clearSearch(): Promise<void> | undefined {
    if (state.searchInput === '' && state.appliedKeyword === '') return undefined
    state.searchInput = ''
    state.appliedKeyword = ''
    return load()
  }

  function selectTab(tab: MyOrderTab): void {
    state.activeTab = tab
  }

  /** One cancel, pay or confirmation at a time on the page; the busy order clears after the reload. */
  async function orderAction(order: MyOrder, task: () => Promise<boolean>): Promise<void> {
    if (state.busyOrderId !== '') return
    state.busyOrderId = order.orderId || '-'
    try {
      if (await task()) await load()
    } catch (error) {
      toast(errorMessage(error, '订单操作失败'))
    } finally {
      state.busyOrderId = ''
    }
  }

  function cancelOrder(order: MyOrder): Promise<void> {
    return orderAction(order, async () => {
      await (isAdoptionOrder(order) ? cancelAdoptionOrder(order.orderId) : cancelMallOrder(order.orderId))
      toast('订单已取消')
      return true
    })
  }

  /**
   * The cashier gets the order with its deadline; an order past it is refused and the list reloads.
   * The cashier opens once: a second tap before the page is left opens nothing more.
   */
  function payOrder(order: MyOrder): Promise<void> {
    if (payLock.busy) return Promise.resolve()
    return orderAction(order, async () => {
      if (isPaymentExpired(order, Date.now())) {
        toast('订单已超时关闭')
        return true
      }
      void payLock.run(async () => true)
      openPage(
        buildAdoptionPayUrl({
          orderId: order.orderId,
          orderNo: order.orderNo,
          orderType: order.orderType,
          sourceType: order.sourceType,
          title: order.title,
          amount: order.totalAmount,
          expireAt: order.expireAt,
        }),
        'push',
      )
      return false
    })
  }

  function completeOrder(order: MyOrder): Promise<void> {
    return orderAction(order, async () => {
      await confirmMallOrderReceipt(order.orderId)
      toast('已确认收货')
      return true
    })
  }

  function showLogistics(order: MyOrder): void {
    uni.showModal({
      title: '物流详情',
      content: `${order.trackingCompany || '--'} 单号: ${order.trackingNo || '--'}`,
      showCancel: false,
      confirmText: '确定',
    })
  }

  function openAdoption(order: MyOrder): void {
    openPage(order.orderType === 'LAND_ADOPTION' ? ADOPTED_LANDS_PAGE : ADOPTED_PIGS_PAGE, 'push')
  }

  function openAfterSale(order: MyOrder): void {
    openPage(`${AFTER_SALE_PAGE}?${buildQueryString({ orderId: order.orderId })}`, 'push')
  }

  function openReview(order: MyOrder): void {
    const line = lineToReview(order)
    if (!line) {
      toast('订单商品明细缺失，暂不能评价')
      return
    }
    const query = buildQueryString({
      orderId: order.orderId,
      orderItemId: line.itemId,
      productId: line.productId,
      title: line.title,
      image: line.itemImageUrl || order.image,
    })
    openPage(`/pages/product-review/product-review?${query}`, 'push')
  }

  function runAction(order: MyOrder, key: OrderActionKey): Promise<void> | void {
    switch (key) {
      case 'cancel':
        return cancelOrder(order)
      case 'pay':
        return payOrder(order)
      case 'complete':
        return completeOrder(order)
      case 'adoption':
        return openAdoption(order)
      case 'refund':
      case 'afterSale':
        return openAfterSale(order)
      case 'logistics':
        return showLogistics(order)
      case 'review':
        return openReview(order)
      default:
        return undefined
    }
  }

  /** One conversation at a time; once the chat has opened, taps wait until the page is left. */
  async function contactService(order: MyOrder): Promise<void> {
    if (!ensureOrdersLogin()) return
    if (state.serviceOrderId !== '' || serviceLock.busy) return
    state.serviceOrderId = order.orderId || '-'
    try {
      await serviceLock.run(async () => {
        try {
          const target = order.items.find((item) => item.sellerUserId !== '')?.sellerUserId ?? ''
          await createMessageThread({
            channelType: 'CUSTOMER_SERVICE',
            ...(target !== '' ? { targetUserId: target } : {}),
            title: orderServiceTitle(order),
            relatedType: 'TRADE_ORDER',
            relatedId: order.orderId,
          })
          return true
        } catch (error) {
          toast(errorMessage(error, '客服会话创建失败'))
          return false
        }
      })
    } finally {
      state.serviceOrderId = ''
    }
  }

  function openOrder(order: MyOrder): void {
    if (order.orderId === '') return
    openPage(`${ORDER_DETAIL_PAGE}?${buildQueryString({ orderId: order.orderId })}`, 'push')
  }

  /** A card picture that failed: one product request per listed order, then the placeholder. */
  async function repairOrderImage(order: MyOrder): Promise<void> {
    if (order.imageRepairing) return
    if (order.imageRepairAttempted) {
      order.image = ORDER_PLACEHOLDER_IMAGE
      return
    }
    order.imageRepairAttempted = true
    const productId = order.items.find((item) => item.productId !== '')?.productId ?? ''
    if (productId === '') {
      order.image = ORDER_PLACEHOLDER_IMAGE
      return
    }
    order.imageRepairing = true
    try {
      const product = await fetchProductDetail(productId)
      const picture = product.imageUrls[0] || product.coverImageUrl
      order.image = picture !== '' && picture !== order.image ? picture : ORDER_PLACEHOLDER_IMAGE
    } catch {
      order.image = ORDER_PLACEHOLDER_IMAGE
    } finally {
      order.imageRepairing = false
    }
  }

  function openMall(): void {
    openPage(MALL_PAGE)
  }

  return {
    state,
    show,
    hide: leave,
    unload: leave,
    load,
    setSearchInput,
    search,
    clearSearch,
    selectTab,
    runAction,
    cancelOrder,
    payOrder,
    completeOrder,
    contactService,
    openOrder,
    repairOrderImage,
    openMall,
    copyOrderNo: (order: MyOrder) => copyText(order.orderNo, '订单号已复制'),
  }
}

export type MyOrdersPage = ReturnType<typeof createMyOrdersPage>
