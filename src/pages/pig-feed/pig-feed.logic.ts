/**
 * Pig feeding: the user picks feed of the farm shop that raises the adopted pig and checks out
 * a feeding order, which the farm carries out (nothing is shipped). The chosen lines go to
 * checkout through the stored checkout hand-off.
 */
import { reactive } from 'vue'
import { fetchPigFeedProducts } from '@/api/cart'
import { feedingCheckoutDraft, writeCheckoutDraft } from '@/api/checkout-draft'
import type { ProductCard } from '@/api/mall'
import { openMerchantChat } from '@/api/messages'
import { isLoggedIn } from '@/core/auth'
import { errorMessage } from '@/core/errors'
import { createSubmitLock, runWhileBusy } from '@/core/flight'
import { redirectToLogin } from '@/core/login-redirect'
import { openPage } from '@/core/navigation'
import { createPageScope } from '@/core/page-scope'
import { createRequestSequence } from '@/core/sequence'
import { queryValue, toast } from '@/core/ui'
import { CHECKOUT_PAGE } from '@/app/page-addresses'

/**
 * The one request made by loadFeedProducts asks for this many products from offset 0; no second
 * page is requested here.
 */
const FEED_PRODUCT_LIMIT = 50

/** How many of a product may be fed: its available stock, never below 0. */
export function feedQuantityLimit(product: Pick<ProductCard, 'availableStock'>): number {
  // Number() also takes a stock given as numeric text. NaN, Infinity, zero and negative values end
  // as 0, and a fraction is cut: 3.7 allows 3, -2 allows 0.
  const stock = Number(product.availableStock)
  return Number.isFinite(stock) && stock > 0 ? Math.floor(stock) : 0
}

/** A price in whole cents; a price that is not a finite number counts 0. */
export function priceCents(price: unknown): number {
  // Null, undefined and blank text turn into NaN, so they count 0 cents. Rounding repairs the
  // float product: 19.99 * 100 gives 1998.9999999999998, which becomes 1999.
  const value = typeof price === 'number' ? price : Number(String(price ?? '').trim() || NaN)
  return Number.isFinite(value) ? Math.round(value * 100) : 0
}

export interface FeedLine {
  productId: string
  quantity: number
}

/** The products with a count above 0, in list order. */
export function chosenFeedLines(products: readonly ProductCard[], quantities: Record<string, number>): FeedLine[] {
  // Walking the products rather than the quantities gives the list order and drops a count whose
  // product is no longer in the list. A product without an entry counts 0.
  return products
    .map((product) => ({ productId: product.id, quantity: quantities[product.id] ?? 0 }))
    .filter((line) => line.quantity > 0)
}

/** The chosen count and amount, summed in cents so that no float error reaches the total. */
export function feedTotals(
  products: readonly ProductCard[],
  quantities: Record<string, number>,
): { count: number; amount: string } {
  let count = 0
  let cents = 0
  for (const product of products) {
    const quantity = quantities[product.id] ?? 0
    if (quantity <= 0) continue
    count += quantity
    cents += priceCents(product.price) * quantity
  }
  // Two of 19.99 and one of 0.50 give 1999 * 2 + 50 = 4048 cents, so the amount is "40.48". With
  // nothing chosen it is "0.00".
  return { count, amount: (cents / 100).toFixed(2) }
}

export function createPigFeedPage() {
  const scope = createPageScope()
  // Each load takes a token here, so that the answer of an older load can be told apart and
  // dropped.
  const sequence = createRequestSequence()
  const submitLock = createSubmitLock()
  const chatLock = createSubmitLock()

  // The getters read through `this`, the reactive object, so a changed quantity or product list
  // updates the totals without further calls.
  const state = reactive({
    pigId: '',
    pigName: '',
    pigCode: '',
    merchantUserId: '',
    farmName: '',
    products: [] as ProductCard[],
    quantities: {} as Record<string, number>,
    loading: false,
    submitting: false,
    chatting: false,
    error: '',

    get displayName(): string {
      return this.pigName || this.pigCode || '寄养猪'
    },
    get farmLine(): string {
      return `饲料来自 ${this.farmName || '该猪所属猪场店铺'}，仅可购买本店饲料`
    },
    get totals() {
      return feedTotals(this.products, this.quantities)
    },
    get empty(): boolean {
      // A failed load counts as an error, not as an empty shop, so both texts cannot show
      // together.
      return !this.loading && this.error === '' && this.products.length === 0
    },
  })

  async function loadFeedProducts(): Promise<void> {
    // The token is taken before the checks below. An early return therefore also outdates a
    // request still running, whose finally then leaves `loading` alone; that is why each early
    // return clears it itself.
    const token = sequence.begin()
    if (state.pigId === '') {
      state.loading = false
      state.error = '缺少猪只信息'
      return
    }
    if (!isLoggedIn()) {
      state.loading = false
      state.error = '请先登录后投喂'
      redirectToLogin(scope, state.error)
      return
    }
    state.loading = true
    state.error = ''
    try {
      const answer = await fetchPigFeedProducts(state.pigId, FEED_PRODUCT_LIMIT, 0)
      if (!sequence.isLatest(token)) return
      // The name and code from the page query stay when the answer has none. The merchant and farm
      // have no such fallback and are cleared instead.
      state.pigName = answer.pigName || state.pigName
      state.pigCode = answer.pigCode || state.pigCode
      state.merchantUserId = answer.merchantUserId || ''
      state.farmName = answer.farmName || ''
      state.products = answer.products
      // Counts belong to the list they were chosen from, so a reload starts again from none. After
      // a failed load the old list and its counts both stay.
      state.quantities = {}
    } catch (error) {
      if (!sequence.isLatest(token)) return
      state.error = errorMessage(error, '饲料列表加载失败')
      toast(state.error)
    } finally {
      if (sequence.isLatest(token)) state.loading = false
    }
  }

  function changeFeedQuantity(product: ProductCard, step: 1 | -1): void {
    // With a stock of 3 and a count of 3, a step of 1 gives 4, which toasts and changes nothing. A
    // step below 0 is ignored without a message.
    const next = (state.quantities[product.id] ?? 0) + step
    if (next < 0) return
    if (next > feedQuantityLimit(product)) {
      toast('库存不足')
      return
    }
    state.quantities[product.id] = next
  }

  async function submitFeeding(): Promise<void> {
    if (state.submitting || submitLock.busy) return
    // The choice is checked before the lock is taken, so a tap with nothing chosen does not block
    // the next one.
    const lines = chosenFeedLines(state.products, state.quantities)
    if (lines.length === 0) {
      toast('请先选择饲料数量')
      return
    }
    await runWhileBusy(
      submitLock,
      (busy) => (state.submitting = busy),
      async () => {
        const pig = { id: state.pigId, name: state.pigName, code: state.pigCode, farmName: state.farmName }
        // The draft must be stored before the page opens, because checkout gets the pig and the
        // lines from there and not from the address.
        writeCheckoutDraft(feedingCheckoutDraft(pig, lines))
        openPage(CHECKOUT_PAGE, 'push')
        return true
      },
    )
  }

  async function contactFeedMerchant(): Promise<void> {
    if (state.chatting || chatLock.busy) return
    await runWhileBusy(
      chatLock,
      (busy) => (state.chatting = busy),
      () =>
        openMerchantChat({
          merchantUserId: state.merchantUserId,
          title: `${state.farmName || '猪场'} 投喂咨询 ${state.displayName}`,
          relatedType: 'PIG',
          relatedId: state.pigId,
          selfHint: '不能咨询自己的猪场',
          missingMerchantHint: '该猪只暂未配置猪场店铺',
          onError: toast,
        }),
    )
  }

  /** Checkout or the chat opened on top: coming back, the user may go again. */
  function leave(): void {
    // Runs on hide and on unload. The scope was handed to the login redirect, so leaving it stops
    // one that is still waiting; the resets free locks that a successful run keeps held.
    scope.leave()
    submitLock.reset()
    chatLock.reset()
  }

  return {
    state,

    load(query: Record<string, unknown> | null | undefined): Promise<void> {
      // The scope is entered before the load, since a guest's login redirect is scheduled on it.
      scope.enter()
      state.pigId = queryValue(query, 'pigId')
      state.pigName = queryValue(query, 'name')
      state.pigCode = queryValue(query, 'code')
      return loadFeedProducts()
    },
    show: () => void scope.enter(),
    hide: leave,
    unload: leave,

    loadFeedProducts,
    changeFeedQuantity,
    submitFeeding,
    contactFeedMerchant,
    quantityOf: (product: ProductCard) => state.quantities[product.id] ?? 0,
    limitOf: feedQuantityLimit,
    back: () => uni.navigateBack({ delta: 1 }),
  }
}

export type PigFeedPage = ReturnType<typeof createPigFeedPage>
