/**
 * The cart: the lines the server keeps for the user, selection, quantities, deleting, and the
 * way into checkout with the chosen lines. One line operation runs at a time on the whole cart.
 */
import { reactive } from 'vue'
import { fetchCart, removeCartItem, updateCartItem, type CartItem } from '@/api/cart'
import { cartCheckoutDraft, writeCheckoutDraft } from '@/api/checkout-draft'
import { isLoggedIn } from '@/core/auth'
import { errorMessage } from '@/core/errors'
import { createSubmitLock } from '@/core/flight'
import { redirectToLogin, SHORT_LOGIN_REDIRECT_DELAY_MS } from '@/core/login-redirect'
import { loadLatest } from '@/core/latest-load'
import { openPage } from '@/core/navigation'
import { createPageScope, reloadOnShow } from '@/core/page-scope'
import { createRequestSequence } from '@/core/sequence'
import { toast } from '@/core/ui'
import { toNumberOrZero } from '@/core/values'
import { MALL_PAGE } from '@/app/routes'
import { CHECKOUT_PAGE, productDetailUrl } from '@/app/page-addresses'

/** The lines that can go to checkout: selected, listed and in stock. */
export function cartCheckoutLines(lines: readonly CartItem[]): CartItem[] {
  return lines.filter((line) => line.selected && line.status === 'PUBLISHED' && line.availableStock > 0)
}

/**
 * Each unit price is rounded to whole cents before multiplying, so binary fractions cannot pile
 * up: 19.9 × 3 plus 0.1 × 3 becomes 1990 × 3 + 10 × 3 = 6000 cents, or "60.00". Lines that cannot
 * go to checkout add nothing, even when selected.
 */
export function selectedAmount(lines: readonly CartItem[]): string {
  const cents = cartCheckoutLines(lines).reduce(
    (sum, line) => sum + Math.round(toNumberOrZero(line.price) * 100) * line.quantity,
    0,
  )
  return (cents / 100).toFixed(2)
}

/** The quantity a "-" or "+" leads to: at least 1, at most the larger of the stock and 1. */
export function steppedQuantity(line: CartItem, delta: number): number {
  // The upper limit also pulls down a quantity that already exceeds the stock: 9 with a stock of 3
  // becomes 3 even for a "-". Using 1 as the smallest limit keeps a line without stock at 1
  // instead of 0.
  return Math.min(Math.max(line.availableStock, 1), Math.max(1, line.quantity + delta))
}

/**
 * Builds the page's state and actions around three guards: a request sequence for loads, a submit
 * lock for checkout, and busyLineId for line operations. Server answers, not taps, change the
 * lines, so a failed operation leaves the cart as it was shown.
 */
export function createCartPage() {
  const scope = createPageScope()
  const loads = createRequestSequence()
  const checkoutLock = createSubmitLock()
  const state = reactive({
    lines: [] as CartItem[],
    loading: false,
    error: '',
    busyLineId: '',

    get checkoutLines(): CartItem[] {
      return cartCheckoutLines(this.lines)
    },
    // Counts pieces, not lines: two lines with quantities 2 and 1 give 3.
    get selectedCount(): number {
      return this.checkoutLines.reduce((sum, line) => sum + line.quantity, 0)
    },
    get selectedAmount(): string {
      return selectedAmount(this.lines)
    },
  })

  async function loadCart(): Promise<void> {
    // A guest is turned away before any request is made and before the loading state is touched.
    if (!isLoggedIn()) {
      redirectToLogin(scope, '请先登录后查看购物车', '', SHORT_LOGIN_REDIRECT_DELAY_MS)
      return
    }
    await loadLatest(loads, state, '购物车加载失败', fetchCart, (lines) => {
      state.lines = lines
    })
  }

  function replaceCartLine(updated: CartItem): void {
    // The line is looked up by id when the answer arrives, because the list may have been replaced
    // meanwhile. If it is no longer there, the answer is dropped and not added back.
    const at = state.lines.findIndex((line) => line.id === updated.id)
    if (at >= 0) state.lines.splice(at, 1, updated)
  }

  /** Runs one line operation unless another one is running. */
  async function lineOperation(line: CartItem, task: () => Promise<void>, failText: string): Promise<void> {
    if (state.busyLineId !== '') return
    // An empty string means that nothing is running, so a line without an id needs the placeholder
    // to hold the cart busy.
    state.busyLineId = line.id || '-'
    try {
      await task()
    } catch (error) {
      toast(errorMessage(error, failText))
    } finally {
      // Released after failure as well, otherwise one refused request would block every later line
      // operation.
      state.busyLineId = ''
    }
  }

  function changeCartQuantity(line: CartItem, delta: number): Promise<void> | undefined {
    // Refusing here, before lineOperation's own check, lets the caller see undefined when no
    // operation was started. Lines that are not published can only be deleted.
    if (state.busyLineId !== '' || line.status !== 'PUBLISHED') return undefined
    const quantity = steppedQuantity(line, delta)
    // At a limit the step changes nothing, so no request is spent on it; a "-" at quantity 1 ends
    // here.
    if (quantity === line.quantity) return undefined
    return lineOperation(line, async () => replaceCartLine(await updateCartItem(line.id, { quantity })), '数量更新失败')
  }

  function toggleCartSelection(line: CartItem): Promise<void> | undefined {
    if (state.busyLineId !== '' || line.status !== 'PUBLISHED') return undefined
    return lineOperation(
      line,
      async () => replaceCartLine(await updateCartItem(line.id, { selected: !line.selected })),
      '选择状态更新失败',
    )
  }

  function deleteCartItem(line: CartItem): Promise<void> | undefined {
    if (state.busyLineId !== '') return undefined
    return lineOperation(
      line,
      async () => {
        // The local line goes only once the server has confirmed; a rejection skips the filter and
        // the toast.
        await removeCartItem(line.id)
        state.lines = state.lines.filter((item) => item.id !== line.id)
        toast('已删除')
      },
      '删除失败',
    )
  }

  /** Opens checkout once: a second tap before the page is left opens nothing more. */
  async function startCartCheckout(): Promise<void> {
    // The chosen lines are taken once, so the emptiness check and the draft work on the same
    // selection.
    const lines = state.checkoutLines
    if (lines.length === 0) {
      toast('请选择可购买商品')
      return
    }
    await checkoutLock.run(async () => {
      // The draft has to be in storage before the checkout page opens, as it is the only thing
      // passed on to it.
      writeCheckoutDraft(cartCheckoutDraft(lines))
      openPage(CHECKOUT_PAGE, 'push')
      return true
    })
  }

  function openProduct(line: CartItem): void {
    if (line.productId === '') return
    openPage(productDetailUrl(line.productId), 'push')
  }

  function openMall(): void {
    openPage(MALL_PAGE, 'push')
  }

  return {
    state,
    ...reloadOnShow(scope, loadCart, () => checkoutLock.reset()),
    reload: loadCart,
    changeCartQuantity,
    toggleCartSelection,
    deleteCartItem,
    startCartCheckout,
    openProduct,
    openMall,
  }
}

export type CartPage = ReturnType<typeof createCartPage>
