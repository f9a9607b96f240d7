/**
 * The viewer's shelf and gifts: the room's products with their refresh coordinator,
 * the gift list, the gift payment (never paid twice for one tap sequence) and the gift banner.
 */
import {
  createGiftOrder,
  fetchGiftOrder,
  fetchLiveGifts,
  fetchRoomProducts,
  prepayGiftOrder,
  type LiveGift,
  type LiveShelfProduct,
} from '@/api/live'
import { fetchPayOrder, simulatePaymentSuccess, type PrepayResult } from '@/api/pay'
import { ApiError } from '@/core/errors'
import { openPage } from '@/core/navigation'
import { toast } from '@/core/ui'
import { encodeUri } from '@/core/values'
import { createLiveRefreshCoordinator, type LiveRefreshCoordinator } from '@/live/refresh'
import { paymentParamsOf, paymentService, uniPaymentProvider } from '@/api/payment-run'
import type { GiftBanner, Timer, ViewerScope } from './viewer-scope'
import { productDetailUrl } from '@/app/page-addresses'

/**
 * Upper limit for one order even when the stock is larger, and the bound used when the selected
 * gift has no stock number.
 */
export const GIFT_MAX_QUANTITY = 99
export const GIFT_POLL_CHECKS = 10
/**
 * With ten checks, each followed by this pause, an unconfirmed payment fails after about 10
 * seconds plus the time of the requests.
 */
export const GIFT_POLL_INTERVAL_MS = 1000
export const GIFT_BANNER_MS = 2800
/**
 * Number of recent gift record ids kept to recognise repeated events; past it the oldest is
 * forgotten.
 */
export const GIFT_EVENT_MEMORY = 100

/**
 * Joins room, time and a random hex part, so two ids made in the same millisecond still differ,
 * such as gift-12-1000-a3f.
 */
function giftRequestId(roomId: string, now: number): string {
  return `gift-${roomId}-${now}-${Math.random().toString(16).slice(2)}`
}

/**
 * Keeps the request, payment and banner bookkeeping in this closure, while what the page shows is
 * written to the shared page state. Async work takes the flow number at its start and checks it
 * again after each wait, so an answer for a flow that has ended does not change the page.
 */
export function createViewerGifts(scope: ViewerScope) {
  const { page, now, isFlowActive, ensureFlowActive } = scope
  const payment = scope.options.paymentService ?? paymentService
  let productRefreshCoordinator: LiveRefreshCoordinator | null = null
  let productRefreshFlow = 0
  let giftAnimationQueue: GiftBanner[] = []
  let giftAnimationTimer: Timer | null = null
  // Not emptied by clearGiftAnimation, so an event that comes again after a clear is still
  // recognised as handled.
  const handledGiftEventIds: string[] = []
  /**
   * The gift payment that has not reached a final answer: tapping pay again for the same gift and
   * quantity asks with the same request id, so the server hands back the same order and it is
   * never paid twice.
   */
  let unsettledGift: { key: string; requestId: string } | null = null

  // ------------------------------------------------------------ shelf

  function getProductRefreshCoordinator(flow: number): LiveRefreshCoordinator {
    // One coordinator serves one flow. A different flow number drops the old one first, so its
    // pending work is cleared before the new one takes over.
    if (productRefreshCoordinator && productRefreshFlow === flow) return productRefreshCoordinator
    clearProductRefresh()
    productRefreshFlow = flow
    productRefreshCoordinator = createLiveRefreshCoordinator({
      load: () => fetchProducts(flow),
      isActive: () => isFlowActive(flow),
    })
    return productRefreshCoordinator
  }

  function loadProducts(flow: number = scope.flow()): Promise<void> {
    if (!isFlowActive(flow)) return Promise.resolve()
    return getProductRefreshCoordinator(flow).refresh()
  }

  // Leaves the timing to the coordinator, unlike loadProducts, which asks it for a refresh
  // directly.
  function scheduleProductRefresh(flow: number): void {
    if (isFlowActive(flow)) getProductRefreshCoordinator(flow).schedule()
  }

  function clearProductRefresh(): void {
    productRefreshCoordinator?.clear()
    productRefreshCoordinator = null
    productRefreshFlow = 0
  }

  async function fetchProducts(flow: number): Promise<void> {
    page.loadingProducts = true
    try {
      const products = await fetchRoomProducts(page.roomId)
      // The list is replaced only on success; a failed load keeps the products already shown.
      if (isFlowActive(flow)) page.products = products
    } catch {
      // A background refresh fails silently; the toast appears only while the shelf is open.
      if (isFlowActive(flow) && page.showCart) toast('商品加载失败，请重试')
    } finally {
      // An ended flow leaves the flag alone, since a newer flow may have set it for its own
      // request.
      if (isFlowActive(flow)) page.loadingProducts = false
    }
  }

  // Shelf and gift panel exclude each other: toggling one closes the other. Products are loaded on
  // opening only.
  function toggleCart(): void {
    page.showCart = !page.showCart
    page.showGift = false
    if (page.showCart) void loadProducts(scope.flow())
  }

  function openProduct(product: LiveShelfProduct): void {
    if (product.stockStatus === 'SOLD_OUT') return
    // The room id is appended with "&", which relies on productDetailUrl returning an address that
    // already has a query.
    openPage(`${productDetailUrl(product.productId)}&liveRoomId=${encodeUri(page.roomId)}`, 'push')
  }

  // ------------------------------------------------------------ gifts

  function applyGifts(list: LiveGift[]): void {
    // Gifts that are free or out of stock are not offered. The selection is then looked up again
    // by id, so it takes the new price and stock, or becomes null when the gift is gone.
    page.gifts = list.filter((gift) => Number(gift.priceAmount) > 0 && gift.stockQuantity > 0)
    if (page.selectedGift) {
      const id = page.selectedGift.id
      page.selectedGift = page.gifts.find((gift) => gift.id === id) ?? null
    }
  }

  async function loadGifts(flow: number = scope.flow()): Promise<void> {
    // A call during a running load is dropped, not queued.
    if (page.loadingGifts || !isFlowActive(flow)) return
    page.loadingGifts = true
    try {
      const gifts = await fetchLiveGifts(page.roomId)
      if (!isFlowActive(flow)) return
      applyGifts(gifts)
    } catch {
      if (isFlowActive(flow) && page.showGift) toast('礼物加载失败，请重试')
    } finally {
      if (isFlowActive(flow)) page.loadingGifts = false
    }
  }

  function toggleGift(): void {
    page.showGift = !page.showGift
    page.showCart = false
    if (page.showGift) void loadGifts(scope.flow())
  }

  function selectGift(gift: LiveGift): void {
    page.selectedGift = gift
    page.giftQuantity = 1
  }

  // Clamps to 1 at the bottom and to the smaller of stock and 99 at the top. With a stock of 3 and
  // a quantity of 3, a step of 1 gives 4 and is cut back to 3.
  function changeGiftQuantity(step: number): void {
    const stock = page.selectedGift?.stockQuantity || GIFT_MAX_QUANTITY
    const bound = Math.max(1, Math.min(stock, GIFT_MAX_QUANTITY))
    page.giftQuantity = Math.min(Math.max(page.giftQuantity + step, 1), bound)
  }

  function setGiftChannel(channel: 'WECHAT' | 'ALIPAY'): void {
    page.giftChannel = channel
  }

  async function invokeRequestPayment(prepay: PrepayResult): Promise<void> {
    const service = payment()
    if (!service) throw new ApiError('当前环境不支持支付')
    // For ALIPAY only orderInfo is passed on to the payment service; other channels get the prepay
    // parameters as they came.
    const params =
      prepay.channel === 'ALIPAY'
        ? paymentParamsOf({ orderInfo: prepay.paymentParams.orderInfo })
        : prepay.paymentParams
    await service({ provider: uniPaymentProvider(prepay.provider, prepay.channel), params })
  }

  // Has three outcomes: true when both orders confirm, false when the pay order is final without
  // success or the flow has ended, and an exception when the checks run out. The caller treats
  // false as settled and the exception as still open.
  async function waitGiftPayment(payOrderId: string, giftOrderId: string, flow: number): Promise<boolean> {
    for (let check = 0; check < GIFT_POLL_CHECKS; check += 1) {
      if (!isFlowActive(flow)) return false
      const [payOrder, giftOrder] = await Promise.all([fetchPayOrder(payOrderId), fetchGiftOrder(giftOrderId)])
      // A paid pay order alone is not enough; the gift order must have moved on as well, so
      // success is not shown before the gift is booked.
      if (payOrder.status === 'SUCCESS' && ['PENDING_FULFILLMENT', 'FULFILLED'].includes(giftOrder.status)) return true
      if (payOrder.status === 'FAILED' || payOrder.status === 'CLOSED') return false
      await new Promise((resolve) => setTimeout(resolve, GIFT_POLL_INTERVAL_MS))
    }
    throw new ApiError('支付结果确认超时')
  }

  // Goes through order, prepay, payment and polling in that order, and checks the flow after the
  // order and prepay answers. The request id is forgotten once the outcome is final; an exception
  // on the way, such as a cancelled payment or a timeout, keeps it for the next tap.
  async function paySelectedGift(): Promise<void> {
    const flow = scope.flow()
    const gift = page.selectedGift
    if (page.payingGift || !gift || !isFlowActive(flow)) return
    // Set before the first await, so a second tap in the same moment already finds it true and
    // returns.
    page.payingGift = true
    // For two pieces of gift 8103 in room 12 the key is 12:8103:2. Another gift or quantity makes
    // another key and so a new request id.
    const key = `${page.roomId}:${gift.id}:${page.giftQuantity}`
    if (unsettledGift?.key !== key) unsettledGift = { key, requestId: giftRequestId(page.roomId, now()) }
    // Kept for comparison by identity: after the waits, only the record this call worked with may
    // be cleared.
    const attempt = unsettledGift
    try {
      const order = await createGiftOrder(page.roomId, gift.id, page.giftQuantity, attempt.requestId)
      ensureFlowActive(flow)
      if (order.id === '') throw new ApiError('投喂订单创建失败')
      // An order that comes back already paid, as after an earlier unconfirmed attempt, skips
      // prepay and payment.
      let confirmed = order.status === 'PENDING_FULFILLMENT' || order.status === 'FULFILLED'
      if (!confirmed && order.status !== 'PENDING_PAY' && order.status !== '') {
        // cancelled, or paid and refunded since: that order is over, the next tap starts a new one
        unsettledGift = null
        throw new ApiError('投喂订单已关闭')
      }
      if (!confirmed) {
        const prepay = await prepayGiftOrder(order.id, page.giftChannel, 'APP')
        ensureFlowActive(flow)
        if (prepay.payOrderId === '') throw new ApiError('支付单创建失败')
        if (prepay.localSimulationAvailable) await simulatePaymentSuccess(prepay.payOrderId)
        else await invokeRequestPayment(prepay)
        confirmed = await waitGiftPayment(prepay.payOrderId, order.id, flow)
        // a closed or failed pay order is final: the next tap starts a new order
        if (!confirmed && isFlowActive(flow) && unsettledGift === attempt) unsettledGift = null
      }
      if (!confirmed || !isFlowActive(flow)) return
      if (unsettledGift === attempt) unsettledGift = null
      page.showGift = false
      uni.showToast({ title: '投喂成功', icon: 'success' })
      // Released before the gift list reloads, so the pay button does not wait for that request.
      page.payingGift = false
      await loadGifts(flow)
    } catch (failure) {
      if (!isFlowActive(flow)) return
      // Payment failures may carry errMsg instead of message, so errMsg is looked at first; the
      // first non-empty string decides between the cancelled and the failed text.
      const text = [
        (failure as { errMsg?: unknown } | null)?.errMsg,
        (failure as { message?: unknown } | null)?.message,
      ].find((value) => typeof value === 'string' && value !== '')
      toast(typeof text === 'string' && /cancel/i.test(text) ? '已取消支付' : '投喂失败，请重试')
    } finally {
      if (isFlowActive(flow)) page.payingGift = false
    }
  }

  // ------------------------------------------------------------ gift banner

  function enqueueGiftAnimation(data: Record<string, unknown>): void {
    const id = data.recordId === null || data.recordId === undefined ? '' : String(data.recordId)
    // Events without a record id are ignored, because a repeat of them could not be recognised.
    if (id === '' || handledGiftEventIds.includes(id)) return
    handledGiftEventIds.push(id)
    if (handledGiftEventIds.length > GIFT_EVENT_MEMORY) handledGiftEventIds.shift()
    giftAnimationQueue.push({
      recordId: id,
      imageUrl: typeof data.imageUrl === 'string' ? data.imageUrl : '',
      senderNickname: typeof data.senderNickname === 'string' ? data.senderNickname : '',
      giftName: typeof data.giftName === 'string' ? data.giftName : '',
      quantity: data.quantity,
    })
    playNextGiftAnimation()
  }

  // Shows one banner at a time. While one is up the call does nothing, and the timer calls it
  // again after clearing the banner, until the queue is empty.
  function playNextGiftAnimation(): void {
    if (page.currentGiftAnimation || giftAnimationQueue.length === 0) return
    page.currentGiftAnimation = giftAnimationQueue.shift() ?? null
    giftAnimationTimer = setTimeout(() => {
      giftAnimationTimer = null
      page.currentGiftAnimation = null
      playNextGiftAnimation()
    }, GIFT_BANNER_MS)
  }

  // The timer is stopped along with the queue; otherwise it would later fire and cut short a
  // banner started after the clear.
  function clearGiftAnimation(): void {
    if (giftAnimationTimer !== null) clearTimeout(giftAnimationTimer)
    giftAnimationTimer = null
    page.currentGiftAnimation = null
    giftAnimationQueue = []
  }

  return {
    loadProducts,
    scheduleProductRefresh,
    clearProductRefresh,
    toggleCart,
    openProduct,
    applyGifts,
    loadGifts,
    toggleGift,
    selectGift,
    changeGiftQuantity,
    setGiftChannel,
    paySelectedGift,
    enqueueGiftAnimation,
    clearGiftAnimation,
  }
}

export type ViewerGifts = ReturnType<typeof createViewerGifts>
