/**
 * Checkout: reads the stored hand-off on every show, lets the buyer choose the address, a coupon
 * and the use of points, shows the server's price preview and creates the order. It never pays:
 * my orders hands the new order to the cashier.
 */
import { reactive } from 'vue'
import { fetchMyAddresses, fetchMyCoupons, fetchMyPoints, type Address, type Coupon } from '@/api/account'
import { chosenAddressAfterReload } from '@/api/address-choice'
import { createMallOrder, previewMallOrder, type CheckoutPreview, type MallOrderRequest } from '@/api/cart'
import { clearCheckoutDraft, readCheckoutDraft, type NormalizedCheckoutDraft } from '@/api/checkout-draft'
import { isLoggedIn } from '@/core/auth'
import { errorMessage } from '@/core/errors'
import { createSubmitLock, runWhileBusy } from '@/core/flight'
import { parseDate } from '@/core/format'
import { redirectToLogin, SHORT_LOGIN_REDIRECT_DELAY_MS } from '@/core/login-redirect'
import { openPage } from '@/core/navigation'
import { createPageScope } from '@/core/page-scope'
import { createRequestSequence } from '@/core/sequence'
import { toast } from '@/core/ui'
import { toNumberOrZero } from '@/core/values'

export const MY_ORDERS_PAGE = '/pages/my-orders/my-orders'
export const ADDRESS_EDIT_PAGE = '/pages/address-edit/address-edit'
export const NO_COUPON_LABEL = '不使用优惠券'
const AFTER_ORDER_DELAY_MS = 600

function timeOf(text: string): number | null {
  if (text === '') return null
  const date = parseDate(text)
  return date ? date.getTime() : null
}

/**
 * Unused, within its validity (a time that does not parse sets no bound), and its minimum spend
 * met by the product amount; with no product amount known yet (0) the minimum spend is not tested.
 */
export function isCouponUsable(coupon: Coupon, productAmount: number, now: number = Date.now()): boolean {
  if (coupon.status !== 'UNUSED') return false
  const from = timeOf(coupon.validFromRaw)
  if (from !== null && from > now) return false
  const to = timeOf(coupon.validToRaw)
  if (to !== null && to < now) return false
  const minSpend = toNumberOrZero(coupon.minSpend)
  return minSpend === 0 || productAmount === 0 || productAmount >= minSpend
}

export function couponOptionLabel(coupon: Coupon): string {
  return `${coupon.couponName} ${coupon.valueText}`
}

export function addressOptionLabel(address: Address): string {
  return `${address.receiverName} ${address.receiverMobile} ${address.region}${address.detailAddress}`
}

/**
 * The address to keep after a reload: the chosen one while it is still listed (an address that is
 * gone is dropped, never sent), else the default one, else the first one; none for a feeding order.
 */
export function resolveChosenAddress(chosenId: string, addresses: readonly Address[], feeding: boolean): string {
  return feeding ? chosenId : chosenAddressAfterReload(chosenId, addresses)
}

export function createCheckoutPage() {
  const scope = createPageScope()
  const loads = createRequestSequence()
  const previews = createRequestSequence()
  const orderLock = createSubmitLock()

  const state = reactive({
    draft: null as NormalizedCheckoutDraft | null,
    addresses: [] as Address[],
    coupons: [] as Coupon[],
    pointBalance: 0,
    chosenAddressId: '',
    chosenCouponId: '',
    usePoints: false,
    preview: null as CheckoutPreview | null,
    loading: false,
    previewing: false,
    submitting: false,
    error: '',
    /** the page clock of the coupon rule, set on each load */
    now: Date.now(),

    get feeding(): boolean {
      return (this.draft?.feedPigId ?? '') !== ''
    },
    get chosenAddress(): Address | null {
      return this.addresses.find((a) => a.id === this.chosenAddressId) ?? this.addresses[0] ?? null
    },
    get addressLabels(): string[] {
      return this.addresses.map(addressOptionLabel)
    },
    get addressIndex(): number {
      return Math.max(
        0,
        this.addresses.findIndex((a) => a.id === this.chosenAddressId),
      )
    },
    get usableCoupons(): Coupon[] {
      const productAmount = toNumberOrZero(this.preview?.productAmount)
      return this.coupons.filter((coupon) => isCouponUsable(coupon, productAmount, this.now))
    },
    get couponLabels(): string[] {
      return [NO_COUPON_LABEL, ...this.usableCoupons.map(couponOptionLabel)]
    },
    get chosenCoupon(): Coupon | null {
      return this.usableCoupons.find((c) => c.id === this.chosenCouponId) ?? null
    },
    get couponLabel(): string {
      return this.chosenCoupon ? couponOptionLabel(this.chosenCoupon) : NO_COUPON_LABEL
    },
    get couponIndex(): number {
      const at = this.usableCoupons.findIndex((c) => c.id === this.chosenCouponId)
      return at + 1
    },
    get canSubmit(): boolean {
      return !this.submitting && (this.preview?.items.length ?? 0) > 0
    },
    amount(key: 'productAmount' | 'freightAmount' | 'couponDiscountAmount' | 'pointDiscountAmount' | 'totalAmount') {
      return this.preview?.[key] ?? '0.00'
    },
  })

  /** A chosen coupon that is no longer usable is dropped without a word. */
  function resolveChosenCoupon(): string {
    if (state.chosenCouponId === '') return ''
    if (state.chosenCoupon) return state.chosenCouponId
    state.chosenCouponId = ''
    return ''
  }

  function orderRequest(withOrderFields: boolean): MallOrderRequest {
    const draft = state.draft as NormalizedCheckoutDraft
    const request: MallOrderRequest = {
      items: draft.items,
      addressId: state.feeding ? '' : state.chosenAddressId,
      couponId: resolveChosenCoupon(),
      usePoints: state.usePoints,
      feedPigId: draft.feedPigId,
    }
    if (withOrderFields) {
      request.cartItemIds = draft.cartItemIds
      request.originLiveRoomId = draft.originLiveRoomId
    }
    return request
  }

  /** Only the newest preview's answer applies, and only it ends "previewing". */
  async function runCheckoutPreview(): Promise<void> {
    if (!state.draft || state.draft.items.length === 0) return
    const token = previews.begin()
    state.previewing = true
    try {
      const preview = await previewMallOrder(orderRequest(false))
      if (!previews.isLatest(token)) return
      state.preview = preview
      state.pointBalance = preview.pointBalance
      // a coupon whose minimum spend the new amount no longer meets leaves the choice
      resolveChosenCoupon()
    } catch (error) {
      if (previews.isLatest(token)) toast(errorMessage(error, '订单预览失败'))
    } finally {
      if (previews.isLatest(token)) state.previewing = false
    }
  }

  async function loadCheckout(): Promise<void> {
    if (!isLoggedIn()) {
      redirectToLogin(scope, '请先登录后下单', '', SHORT_LOGIN_REDIRECT_DELAY_MS)
      return
    }
    const token = loads.begin()
    state.loading = true
    state.error = ''
    state.now = Date.now()
    try {
      const draft = readCheckoutDraft()
      state.draft = draft
      if (!draft) {
        state.error = '订单商品为空'
        return
      }
      const [addresses, coupons, points] = await Promise.all([
        fetchMyAddresses(),
        fetchMyCoupons(50, 0),
        fetchMyPoints(1, 0).catch(() => null),
      ])
      if (!loads.isLatest(token)) return
      state.addresses = addresses
      state.coupons = coupons
      state.pointBalance = points ? points.balance : 0
      state.chosenAddressId = resolveChosenAddress(state.chosenAddressId, addresses, state.feeding)
      await runCheckoutPreview()
    } catch (error) {
      if (!loads.isLatest(token)) return
      state.error = errorMessage(error, '确认订单加载失败')
      toast(state.error)
    } finally {
      if (loads.isLatest(token)) state.loading = false
    }
  }

  function show(): Promise<void> {
    scope.enter()
    return loadCheckout()
  }

  /** Leaving the page stops the delayed switch to my orders and frees the submit button for a new visit. */
  function leave(): void {
    scope.leave()
    orderLock.reset()
  }

  function chooseAddress(index: number): Promise<void> | undefined {
    const address = state.addresses[index]
    if (!address) return undefined
    state.chosenAddressId = address.id
    return runCheckoutPreview()
  }

  function chooseCoupon(index: number): Promise<void> {
    state.chosenCouponId = index <= 0 ? '' : (state.usableCoupons[index - 1]?.id ?? '')
    return runCheckoutPreview()
  }

  function togglePoints(): Promise<void> {
    state.usePoints = !state.usePoints
    return runCheckoutPreview()
  }

  /**
   * One order per visit: once an order is created the button stays blocked until the page is
   * left, so a second tap during the wait for my orders creates nothing.
   */
  async function placeCheckoutOrder(): Promise<void> {
    if (state.submitting || orderLock.busy || !state.draft) return
    if (!state.feeding && state.chosenAddressId === '') {
      toast('请选择收货地址')
      return
    }
    const feeding = state.feeding
    await runWhileBusy(
      orderLock,
      (busy) => (state.submitting = busy),
      async () => {
        try {
          await createMallOrder(orderRequest(true))
        } catch (error) {
          toast(errorMessage(error, '下单失败'))
          return false
        }
        clearCheckoutDraft()
        toast(feeding ? '投喂下单成功' : '下单成功')
        scope.setTimeout(() => openPage(MY_ORDERS_PAGE), AFTER_ORDER_DELAY_MS)
        return true
      },
    )
  }

  function addAddress(): void {
    openPage(ADDRESS_EDIT_PAGE, 'push')
  }

  function goBack(): void {
    uni.navigateBack({ delta: 1 })
  }

  return {
    state,
    show,
    hide: leave,
    unload: leave,
    reload: loadCheckout,
    runCheckoutPreview,
    chooseAddress,
    chooseCoupon,
    togglePoints,
    placeCheckoutOrder,
    addAddress,
    goBack,
  }
}

export type CheckoutPage = ReturnType<typeof createCheckoutPage>
