import { reactive } from 'vue'
import { prepayAdoptionOrder, prepayDemandSupplyOrder, prepayMallOrder, type PrepayResult } from '@/api/pay'
import { createPaymentSession, PAY_CHANNELS, type PayChannel, type PaymentRequester } from '@/api/payment-run'
import { MY_ORDERS_PAGE } from '@/app/routes'
import { ADOPTED_LANDS_PAGE, ADOPTED_PIGS_PAGE } from '@/app/page-addresses'
import { countdownText, remainingMs } from '@/core/format'
import { agreementPageUrl, openPage } from '@/core/navigation'
import { createPageScope } from '@/core/page-scope'
import { queryText, queryValue, toast } from '@/core/ui'
import { isRecord } from '@/core/values'

/** The order as the cashier reads it from its query, defaults filled. */
export interface CashierOrder {
  orderId: string
  orderNo: string
  orderType: string
  sourceType: string
  title: string
  amount: string
  expireAt: string
  /** Why the order cannot be paid ("缺少订单信息"), or empty. */
  problem: string
}

export const MISSING_ORDER_TEXT = '缺少订单信息'

/**
 * The order from the route: ids, kinds and the amount as received, the texts decoded once
 * (a value that is not valid encoding stays as received).
 */
export function parseAdoptionPayQuery(query: Record<string, unknown> | null | undefined): CashierOrder {
  const orderId = queryText(query, 'orderId')
  return {
    orderId,
    orderNo: queryValue(query, 'orderNo'),
    orderType: queryText(query, 'orderType'),
    sourceType: queryText(query, 'sourceType'),
    title: queryValue(query, 'title') || '订单',
    amount: queryText(query, 'amount') || '0.00',
    expireAt: queryValue(query, 'expireAt'),
    problem: orderId === '' ? MISSING_ORDER_TEXT : '',
  }
}

/** Bought goods (mall orders and demand/supply deals): the purchase notice of agreement type MALL. */
export function isProductOrder(order: Pick<CashierOrder, 'orderType'>): boolean {
  return order.orderType === 'PRODUCT'
}

export function agreementNameOf(order: Pick<CashierOrder, 'orderType'>): string {
  return isProductOrder(order) ? '购买须知' : '寄养协议'
}

/** A deadline that is set and has passed; one that does not parse counts as passed. */
export function isExpired(expireAt: string, now: number): boolean {
  return expireAt !== '' && remainingMs(expireAt, now) <= 0
}

export type PrepayKind = 'DEMAND_SUPPLY' | 'MALL' | 'ADOPTION'

/** Which prepay call pays the order: demand/supply deals first, then mall orders, else an adoption. */
export function prepayKindOf(order: Pick<CashierOrder, 'orderType' | 'sourceType'>): PrepayKind {
  if (order.sourceType === 'DEMAND_SUPPLY') return 'DEMAND_SUPPLY'
  if (order.orderType === 'PRODUCT') return 'MALL'
  return 'ADOPTION'
}

/** Where a paid order is listed: the orders tab for goods (a deal also without its kind), else the adoptions. */
export function payResultPageOf(order: Pick<CashierOrder, 'orderType' | 'sourceType'>): string {
  if (isProductOrder(order) || order.sourceType === 'DEMAND_SUPPLY') return MY_ORDERS_PAGE
  if (order.orderType === 'LAND_ADOPTION') return ADOPTED_LANDS_PAGE
  return ADOPTED_PIGS_PAGE
}

// ---- the page ----

const RESULT_PAGE_DELAY_MS = 700
const TICK_MS = 1000

export interface AdoptionPayOptions {
  /** The payment service to use; the build's own by default. */
  paymentService?: () => PaymentRequester | null
}

function emptyOrder(): CashierOrder {
  return parseAdoptionPayQuery({})
}

export function createAdoptionPayPage(options: AdoptionPayOptions = {}) {
  const scope = createPageScope()
  let ticker: ReturnType<typeof setInterval> | null = null
  let prepayChannel = ''

  const state = reactive({
    order: emptyOrder(),
    clientType: 'APP',
    channels: PAY_CHANNELS,
    channel: 'WECHAT' as PayChannel,
    currentPrepay: null as PrepayResult | null,
    busy: false,
    resultText: '',
    errorText: '',
    agreed: false,
    now: Date.now(),

    get productOrder(): boolean {
      return isProductOrder(this.order)
    },
    get agreementName(): string {
      return agreementNameOf(this.order)
    },
    get countdown(): string {
      return countdownText(this.order.expireAt, this.now)
    },
    get expired(): boolean {
      return isExpired(this.order.expireAt, this.now)
    },
    get simulationOffered(): boolean {
      return this.currentPrepay?.localSimulationAvailable === true
    },
    get succeeded(): boolean {
      return this.currentPrepay?.status === 'SUCCESS' || this.resultText === '支付成功'
    },
    get orderNoText(): string {
      return this.order.orderNo || this.order.orderId
    },
    get deadlineText(): string {
      if (this.order.expireAt === '') return ''
      return this.expired ? '订单已超时关闭' : `剩余支付时间 ${this.countdown}`
    },
    get resultLine(): string {
      return this.errorText || this.resultText
    },
    get resultTone(): 'error' | 'success' | '' {
      if (this.errorText) return 'error'
      return this.succeeded ? 'success' : ''
    },
    get payButtonText(): string {
      if (this.busy) return '处理中...'
      return this.expired ? '已超时' : '确认支付'
    },
    get payDisabled(): boolean {
      return this.busy || this.order.problem !== '' || this.expired || this.succeeded
    },
  })

  const payment = createPaymentSession(scope, {
    setBusy: (busy) => (state.busy = busy),
    setError: (text) => (state.errorText = text),
    keep: (prepay) => (state.currentPrepay = prepay),
    paid: finishSuccess,
    pending: () => (state.resultText = '支付处理中'),
    paymentService: options.paymentService,
  })

  function stopTicker(): void {
    scope.clear(ticker)
    ticker = null
  }

  /** Nothing runs and nothing has been paid yet: channel taps may apply. */
  function idle(): boolean {
    return !state.busy && !payment.lock.busy && !state.succeeded
  }

  function canTouchPayment(): boolean {
    return idle() && state.order.orderId !== ''
  }

  function prepayByKind(channel: PayChannel): Promise<PrepayResult> {
    const body = { channel, clientType: state.clientType }
    const orderId = state.order.orderId
    switch (prepayKindOf(state.order)) {
      case 'DEMAND_SUPPLY':
        return prepayDemandSupplyOrder(orderId, body)
      case 'MALL':
        return prepayMallOrder(orderId, body)
      default:
        return prepayAdoptionOrder(orderId, body)
    }
  }

  /** The kept prepay of the current channel (the answer's channel, else the one asked for), else a new one. */
  async function ensureCashierPrepay(generation: number): Promise<PrepayResult> {
    const kept = state.currentPrepay
    if (kept && (kept.channel || prepayChannel) === state.channel) return kept
    const channel = state.channel
    const prepay = await prepayByKind(channel)
    payment.ensureCurrent(generation)
    // an answer without a pay order cannot be paid, polled or simulated
    if (!isRecord(prepay) || !prepay.payOrderId) throw new Error('')
    state.currentPrepay = prepay
    prepayChannel = channel
    return prepay
  }

  function openPayResultPage(): void {
    openPage(payResultPageOf(state.order))
  }

  function finishSuccess(prepay: PrepayResult): true {
    state.currentPrepay = { ...prepay, status: 'SUCCESS' }
    state.resultText = '支付成功'
    toast('支付成功')
    scope.setTimeout(openPayResultPage, RESULT_PAGE_DELAY_MS)
    return true
  }

  return {
    state,

    load(query?: Record<string, unknown> | null): void {
      scope.enter()
      state.order = parseAdoptionPayQuery(query)
      state.errorText = state.order.problem
      stopTicker()
      if (state.order.expireAt !== '') {
        state.now = Date.now()
        ticker = scope.setInterval(() => {
          state.now = Date.now()
        }, TICK_MS)
      }
    },

    unload(): void {
      stopTicker()
      scope.leave()
      payment.leave()
    },

    chooseChannel(value: string): void {
      if (!idle() || value === state.channel) return
      const channel = PAY_CHANNELS.find((item) => item.value === value)
      if (!channel) return
      state.channel = channel.value
      state.currentPrepay = null
      prepayChannel = ''
      state.resultText = ''
      // an order that cannot be paid keeps saying why
      state.errorText = state.order.problem
    },

    toggleAgreement(): void {
      state.agreed = !state.agreed
    },

    openAgreement(): void {
      const type = state.productOrder ? 'MALL' : 'ADOPTION'
      openPage(agreementPageUrl(type, state.agreementName), 'push')
    },

    /** "确认支付". */
    async pay(): Promise<void> {
      if (!canTouchPayment()) return
      if (state.expired) {
        toast('订单已超时关闭')
        return
      }
      if (!state.agreed) {
        toast(`请先阅读并同意《${state.agreementName}》`)
        return
      }
      await payment.run('支付失败', async (generation) => {
        const prepay = await ensureCashierPrepay(generation)
        // without a payment service the payment fails without a message of its own ("支付失败")
        return payment.settle(prepay, prepay.channel || prepayChannel, generation)
      })
    },

    /** " 本地模拟回调 ". */
    async simulate(): Promise<void> {
      if (!canTouchPayment()) return
      await payment.run('模拟支付失败', async (generation) => {
        const prepay = await ensureCashierPrepay(generation)
        return payment.simulate(prepay, generation)
      })
    },
  }
}

export type AdoptionPayPage = ReturnType<typeof createAdoptionPayPage>
