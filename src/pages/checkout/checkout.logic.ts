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
import { loadLatest } from '@/core/latest-load'
import { openPage } from '@/core/navigation'
import { createPageScope, reloadOnShow } from '@/core/page-scope'
import { createRequestSequence } from '@/core/sequence'
import { toast } from '@/core/ui'
import { toNumberOrZero } from '@/core/values'
import { MY_ORDERS_PAGE } from '@/app/routes'
import { ADDRESS_EDIT_PAGE } from '@/app/page-addresses'

export const NO_COUPON_LABEL = '不使用优惠券'
/** Why "提交订单" waits: the amounts on screen are not yet, or not, those of the current choices. */
export const PRICE_PENDING_HINT = '正在重新计算金额，请稍候'
export const PRICE_STALE_HINT = '金额未按当前选择更新，点此重新计算'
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

/**
 * What a preview was worked out for: the lines and the choices exactly as they are sent. An order
 * is created only for the request whose preview is on screen.
 */
export function priceKey(request: MallOrderRequest): string {
  return JSON.stringify([
    request.items.map((line) => [line.productId, line.quantity]),
    request.addressId ?? '',
    request.couponId ?? '',
    request.usePoints,
    request.feedPigId ?? '',
  ])
}

interface PricedChoices {
  addressId: string
  couponId: string
  usePoints: boolean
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
    /** `priceKey` of the request the shown preview answers ('' before the first one) */
    pricedFor: '',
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
    /** `priceKey` of what an order would send now (a coupon that is no longer usable is not sent). */
    get currentPriceKey(): string {
      const draft = this.draft
      if (!draft) return ''
      return priceKey({
        items: draft.items,
        addressId: this.feeding ? '' : this.chosenAddressId,
        couponId: this.chosenCoupon?.id ?? '',
        usePoints: this.usePoints,
        feedPigId: draft.feedPigId,
      })
    },
    /** The amounts on screen are those of the current choices, and no newer preview is under way. */
    get priceCurrent(): boolean {
      return !this.previewing && this.pricedFor !== '' && this.pricedFor === this.currentPriceKey
    },
    get canSubmit(): boolean {
      return !this.submitting && (this.preview?.items.length ?? 0) > 0 && this.priceCurrent
    },
    /** Why the button is off while no order runs ('' when it is on, or off for want of lines). */
    get submitHint(): string {
      if (this.submitting || !this.draft) return ''
      if (this.previewing) return PRICE_PENDING_HINT
      return this.priceCurrent ? '' : PRICE_STALE_HINT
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

  /** The choices of the shown preview, to come back to when a newer preview fails. */
  let pricedChoices: PricedChoices | null = null

  /**
   * After a failed preview the choices of the amounts on screen come back, when they still can be
   * made (the address still listed, the coupon still usable); else submitting waits for a preview
   * that succeeds.
   */
  function restorePricedChoices(): void {
    const priced = pricedChoices
    if (!priced || state.pricedFor === '' || state.pricedFor === state.currentPriceKey) return
    const tried: PricedChoices = {
      addressId: state.chosenAddressId,
      couponId: state.chosenCouponId,
      usePoints: state.usePoints,
    }
    const apply = (choices: PricedChoices) => {
      state.chosenAddressId = choices.addressId
      state.chosenCouponId = choices.couponId
      state.usePoints = choices.usePoints
    }
    apply(priced)
    const addressListed = state.feeding || state.addresses.some((a) => a.id === priced.addressId)
    if (!addressListed || state.currentPriceKey !== state.pricedFor) apply(tried)
  }

  /**
   * Only the newest preview's answer applies, and only it ends "previewing". When the answer drops
   * the chosen coupon (its minimum spend is no longer met), the amounts are worked out again
   * without it, so that what is shown is always what an order sends.
   */
  async function runCheckoutPreview(): Promise<void> {
    if (!state.draft || state.draft.items.length === 0) return
    const request = orderRequest(false)
    const token = previews.begin({ key: priceKey(request) })
    state.previewing = true
    let again = false
    try {
      const preview = await previewMallOrder(request)
      if (!previews.isLatest(token)) return
      state.preview = preview
      state.pointBalance = preview.pointBalance
      state.pricedFor = token.snapshot.key
      pricedChoices = {
        addressId: state.chosenAddressId,
        couponId: request.couponId ?? '',
        usePoints: request.usePoints,
      }
      resolveChosenCoupon()
      again = state.currentPriceKey !== token.snapshot.key
    } catch (error) {
      if (!previews.isLatest(token)) return
      toast(errorMessage(error, '订单预览失败'))
      restorePricedChoices()
    } finally {
      if (previews.isLatest(token)) state.previewing = false
    }
    if (again) await runCheckoutPreview()
  }

  /** "点此重新计算": a new preview of the current choices, unless one is under way. */
  function retryPreview(): Promise<void> | undefined {
    if (state.previewing || state.submitting || orderLock.busy || state.priceCurrent) return undefined
    return runCheckoutPreview()
  }

  async function loadCheckout(): Promise<void> {
    if (!isLoggedIn()) {
      redirectToLogin(scope, '请先登录后下单', '', SHORT_LOGIN_REDIRECT_DELAY_MS)
      return
    }
    state.now = Date.now()
    await loadLatest(
      loads,
      state,
      '确认订单加载失败',
      async () => {
        const draft = readCheckoutDraft()
        state.draft = draft
        if (!draft) {
          state.error = '订单商品为空'
          return null
        }
        return Promise.all([fetchMyAddresses(), fetchMyCoupons(50, 0), fetchMyPoints(1, 0).catch(() => null)])
      },
      async (answer) => {
        if (!answer) return
        const [addresses, coupons, points] = answer
        state.addresses = addresses
        state.coupons = coupons
        state.pointBalance = points ? points.balance : 0
        state.chosenAddressId = resolveChosenAddress(state.chosenAddressId, addresses, state.feeding)
        await runCheckoutPreview()
      },
    )
  }

  /** Choices stay as they are while an order is being created or has been created. */
  const ordering = () => state.submitting || orderLock.busy

  function chooseAddress(index: number): Promise<void> | undefined {
    const address = state.addresses[index]
    if (!address || ordering()) return undefined
    state.chosenAddressId = address.id
    return runCheckoutPreview()
  }

  function chooseCoupon(index: number): Promise<void> | undefined {
    if (ordering()) return undefined
    state.chosenCouponId = index <= 0 ? '' : (state.usableCoupons[index - 1]?.id ?? '')
    return runCheckoutPreview()
  }

  function togglePoints(): Promise<void> | undefined {
    if (ordering()) return undefined
    state.usePoints = !state.usePoints
    return runCheckoutPreview()
  }

  /**
   * One order per visit: once an order is created the button stays blocked until the page is
   * left, so a second tap during the wait for my orders creates nothing. An order is only ever
   * created for the lines and choices whose amounts are on screen: not while a preview runs, nor
   * after one failed until a preview of the current choices succeeds.
   */
  async function placeCheckoutOrder(): Promise<void> {
    if (state.submitting || orderLock.busy || !state.draft) return
    if (!state.feeding && state.chosenAddressId === '') {
      toast('请选择收货地址')
      return
    }
    const request = orderRequest(true)
    if (!state.priceCurrent || priceKey(request) !== state.pricedFor) {
      toast(state.previewing ? PRICE_PENDING_HINT : '金额未按当前选择更新，请重新计算')
      return
    }
    const feeding = state.feeding
    await runWhileBusy(
      orderLock,
      (busy) => (state.submitting = busy),
      async () => {
        try {
          await createMallOrder(request)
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
    // leaving the page stops the delayed switch to my orders and frees the submit button for a new visit
    ...reloadOnShow(scope, loadCheckout, () => orderLock.reset()),
    reload: loadCheckout,
    runCheckoutPreview,
    retryPreview,
    chooseAddress,
    chooseCoupon,
    togglePoints,
    placeCheckoutOrder,
    addAddress,
    goBack,
  }
}

export type CheckoutPage = ReturnType<typeof createCheckoutPage>
