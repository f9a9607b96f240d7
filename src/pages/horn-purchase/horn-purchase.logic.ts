/*
 * Builds the state and actions of a page that buys a horn package. A load fetches the account and
 * the packages together; paying creates an order for the chosen package, prepays it on the chosen
 * channel and hands the answer to a payment session, which reports progress through callbacks. The
 * order and the prepay answer stay in the reactive state, so a further attempt reuses them while
 * package and channel still match. Work that waits is checked against the scope generation it
 * started with, and the paying and paid flags close the page to new choices and payments.
 */
import { reactive } from 'vue'
import {
  createHornOrder,
  fetchHornAccount,
  fetchHornPackages,
  normalizeHornAccount,
  type HornOrder,
  type HornPackage,
} from '@/api/community'
import { prepayHornOrder, type PrepayResult } from '@/api/pay'
import { errorMessage } from '@/core/errors'
import { goBack } from '@/components/PageHeader/PageHeader.logic'
import { createPageScope } from '@/core/page-scope'
import { createRequestSequence } from '@/core/sequence'
import { toast } from '@/core/ui'
import { isRecord } from '@/core/values'
import { createPaymentSession, PAY_CHANNELS, type PayChannel, type PaymentRequester } from '@/api/payment-run'

export const HORN_PAY_CHANNELS = PAY_CHANNELS
export const PAID_TEXT = '支付成功，喇叭已入账'

const LEAVE_DELAY_MS = 700

export interface HornPurchaseOptions {
  paymentService?: () => PaymentRequester | null
}

export function createHornPurchasePage(options: HornPurchaseOptions = {}) {
  const scope = createPageScope()
  // Guards against an older load answering after a newer one; the scope generation separately
  // covers a page left while the load ran.
  const loads = createRequestSequence()

  const state = reactive({
    account: normalizeHornAccount({}),
    packages: [] as HornPackage[],
    selectedPackage: '',
    keptOrder: null as HornOrder | null,
    keptPrepay: null as PrepayResult | null,
    channel: 'WECHAT' as PayChannel,
    loading: false,
    paying: false,
    /** The purchase went through: nothing more can be paid on this visit. */
    paid: false,
    errorText: '',
    statusText: '',

    get selected(): HornPackage | undefined {
      return this.packages.find((item) => item.id === this.selectedPackage)
    },
    get packageLine(): 'loading' | 'error' | '' {
      if (this.packages.length > 0) return ''
      if (this.loading) return 'loading'
      return this.errorText ? 'error' : ''
    },
    get payDisabled(): boolean {
      return this.paying || this.paid || this.selectedPackage === ''
    },
    get simulationShown(): boolean {
      return this.keptPrepay?.localSimulationAvailable === true
    },
    get simulationDisabled(): boolean {
      return this.paying || this.paid
    },
  })

  // The session holds no page state of its own here: each callback writes one field, and a payment
  // that went through continues in finishSuccess with the generation it started under.
  const payment = createPaymentSession(scope, {
    setBusy: (busy) => (state.paying = busy),
    setError: (text) => (state.errorText = text),
    keep: (prepay) => (state.keptPrepay = prepay),
    paid: (_prepay, generation) => finishSuccess(generation),
    pending: () => (state.statusText = '支付处理中'),
    paymentService: options.paymentService,
  })

  async function loadHornPurchase(): Promise<void> {
    // Both markers are taken before the first wait, so they describe the load and the visit that
    // asked, not the ones current when the answer comes.
    const token = loads.begin()
    const generation = scope.generation
    state.loading = true
    state.errorText = ''
    try {
      // If either request fails, neither result is applied, and the account and packages shown
      // before stay.
      const [account, packages] = await Promise.all([fetchHornAccount(), fetchHornPackages()])
      if (!loads.isLatest(token) || !scope.isCurrent(generation)) return
      state.account = account
      state.packages = packages
      // A reload keeps the package already chosen; only an empty choice falls to the first one.
      if (state.selectedPackage === '' && packages.length > 0) state.selectedPackage = packages[0].id
    } catch (error) {
      if (!loads.isLatest(token) || !scope.isCurrent(generation)) return
      state.errorText = errorMessage(error, '大喇叭信息加载失败')
      toast(state.errorText)
    } finally {
      // A superseded load leaves the flag alone, because the newer load is still running and will
      // clear it.
      if (loads.isLatest(token)) state.loading = false
    }
  }

  // Reuses as much as still fits. With the package and channel unchanged, a second attempt returns
  // the kept answer without a request. After a channel change the order stays and only the prepay
  // is asked again; after a package change both are new.
  async function ensureHornPrepay(generation: number): Promise<PrepayResult> {
    let order = state.keptOrder
    if (!order || order.orderId === '' || order.packageId !== state.selectedPackage) {
      if (state.selectedPackage === '') throw new Error('请选择大喇叭套餐')
      order = await createHornOrder(state.selectedPackage)
      payment.ensureCurrent(generation)
      state.keptOrder = order
      // The kept answer belongs to the previous order and must not be paid for this one.
      state.keptPrepay = null
    }
    const kept = state.keptPrepay
    if (kept && kept.channel === state.channel) return kept
    const prepay = await prepayHornOrder(order.orderId, { channel: state.channel, clientType: 'APP' })
    payment.ensureCurrent(generation)
    // an answer without a pay order cannot be paid, polled or simulated
    if (!isRecord(prepay) || !prepay.payOrderId) throw new Error('')
    // The channel is filled in when the answer leaves it out; without it the comparison above
    // would not match on the next attempt and the order would be prepaid again.
    state.keptPrepay = { ...prepay, channel: prepay.channel || state.channel }
    return state.keptPrepay
  }

  /** Paid: the account reloads, the order is done with, and the page leaves 700 ms later unless left first. */
  async function finishSuccess(generation: number): Promise<true> {
    // Set before the reload, so that no payment or choice can start while it waits. The reload
    // clears errorText but not statusText, so the success text stays, and it handles its own
    // failure, so a paid order is not reported as failed.
    state.paid = true
    state.statusText = PAID_TEXT
    state.keptOrder = null
    state.keptPrepay = null
    toast('购买成功')
    await loadHornPurchase()
    if (scope.isCurrent(generation)) scope.setTimeout(goBack, LEAVE_DELAY_MS)
    return true
  }

  /** One payment under the page's lock; a success keeps the lock until the page is left. */
  function attempt(fallback: string, body: (generation: number) => Promise<boolean>): Promise<void> {
    // Resolves quietly instead of rejecting, so a second tap shows no error.
    if (state.paying || state.paid) return Promise.resolve()
    return payment.run(fallback, body)
  }

  return {
    state,

    show(): Promise<void> {
      // The scope is entered only when inactive, so showing an active page again keeps its
      // generation, while the data is reloaded each time.
      if (!scope.active) scope.enter()
      return loadHornPurchase()
    },

    retry: () => loadHornPurchase(),

    unload(): void {
      scope.leave()
      payment.leave()
    },

    choosePackage(id: string): void {
      // Locked while paying because ensureHornPrepay reads the selected package and channel again
      // after its waits.
      if (state.paying || state.paid) return
      state.selectedPackage = id
      state.keptOrder = null
      state.keptPrepay = null
      state.statusText = ''
      state.errorText = ''
    },

    chooseChannel(value: string): void {
      if (state.paying || state.paid || value === state.channel) return
      const channel = HORN_PAY_CHANNELS.find((item) => item.value === value)
      if (!channel) return
      state.channel = channel.value
      // Only the prepay depends on the channel; the order depends on the package and is kept.
      state.keptPrepay = null
      state.statusText = ''
    },

    /** "立即支付". */
    pay(): Promise<void> {
      return attempt('支付失败', async (generation) => {
        const prepay = await ensureHornPrepay(generation)
        return payment.settle(prepay, prepay.channel, generation)
      })
    },

    /** "本地模拟支付成功". */
    simulate(): Promise<void> {
      return attempt('模拟支付失败', async (generation) => {
        const prepay = state.keptPrepay ?? (await ensureHornPrepay(generation))
        return payment.simulate(prepay, generation)
      })
    },
  }
}

export type HornPurchasePage = ReturnType<typeof createHornPurchasePage>
