import { reactive } from 'vue'
import {
  fetchPayOrder,
  prepayAdoptionOrder,
  prepayDemandSupplyOrder,
  prepayMallOrder,
  simulatePaymentSuccess,
  type PrepayResult,
} from '@/api/pay'
import { showAdoptionOrderFailure, type AdoptionRefusalTexts } from '@/api/adoption-detail'
import { errorMessage } from '@/core/errors'
import { createSubmitLock, type SubmitLock } from '@/core/flight'
import { countdownText, remainingMs } from '@/core/format'
import { agreementPageUrl, openPage } from '@/core/navigation'
import { createPageScope, type PageScope } from '@/core/page-scope'
import { queryText, queryValue, toast } from '@/core/ui'
import { buildQueryString, firstText, isRecord, textOr, toIdString } from '@/core/values'
import type { AdoptionOrderResult } from '@/api/adoption'

export const ADOPTION_PAY_PAGE = '/pages/adoption-pay/adoption-pay'

const ADOPTION_PAY_KEYS = ['orderId', 'orderNo', 'orderType', 'sourceType', 'title', 'amount', 'expireAt'] as const
export type AdoptionPayKey = (typeof ADOPTION_PAY_KEYS)[number]

/** The route query of the cashier. Every key is optional; nothing can be paid without `orderId`. */
export type AdoptionPayQuery = Partial<Record<AdoptionPayKey, string>>

/**
 * The cashier's address for an order: each non-empty value URI-encoded behind its key, in a fixed key order.
 * Writers push this URL on top of their own page.
 */
export function buildAdoptionPayUrl(
  query: Partial<Record<AdoptionPayKey, string | number | null | undefined>>,
): string {
  const record: Record<string, unknown> = {}
  for (const key of ADOPTION_PAY_KEYS) record[key] = query?.[key]
  const text = buildQueryString(record)
  return text === '' ? ADOPTION_PAY_PAGE : `${ADOPTION_PAY_PAGE}?${text}`
}

/** What the ordering page knows when the order's answer leaves a field out: the first present value is used. */
export interface AdoptionOrderDefaults {
  orderType: string
  titles: unknown[]
  amounts: unknown[]
}

/** The cashier's address for the answer of an adoption order call, the page's defaults filling its gaps. */
export function adoptionOrderPayUrl(answer: AdoptionOrderResult, defaults: AdoptionOrderDefaults): string {
  return buildAdoptionPayUrl({
    orderId: toIdString(answer.orderId),
    orderNo: textOr(answer.orderNo),
    orderType: firstText(answer.orderType, defaults.orderType),
    title: firstText(answer.title, ...defaults.titles),
    amount: firstText(answer.totalAmount, ...defaults.amounts),
  })
}

export interface AdoptionOrderPlacement {
  scope: PageScope
  /** The order call; `false` when the page stopped before ordering (it has told the user why). */
  order: () => Promise<AdoptionOrderResult | false>
  defaults: AdoptionOrderDefaults
  refusals: AdoptionRefusalTexts
}

/**
 * Orders the adoption and pushes the cashier for it; a refusal or failure is told in the
 * page's words. True once the cashier opens, false otherwise (a submit lock takes that as a failure).
 */
export async function placeAdoptionOrder(placement: AdoptionOrderPlacement): Promise<boolean> {
  try {
    const answer = await placement.order()
    if (answer === false) return false
    openPage(adoptionOrderPayUrl(answer ?? {}, placement.defaults), 'push')
    return true
  } catch (error) {
    showAdoptionOrderFailure(error, placement.scope, placement.refusals)
    return false
  }
}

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

export type PayChannel = 'WECHAT' | 'ALIPAY'

export const PAY_CHANNELS: readonly { value: PayChannel; label: string }[] = [
  { value: 'WECHAT', label: '微信支付' },
  { value: 'ALIPAY', label: '支付宝' },
]

export type PrepayKind = 'DEMAND_SUPPLY' | 'MALL' | 'ADOPTION'

/** Which prepay call pays the order: demand/supply deals first, then mall orders, else an adoption. */
export function prepayKindOf(order: Pick<CashierOrder, 'orderType' | 'sourceType'>): PrepayKind {
  if (order.sourceType === 'DEMAND_SUPPLY') return 'DEMAND_SUPPLY'
  if (order.orderType === 'PRODUCT') return 'MALL'
  return 'ADOPTION'
}

/** Where a paid order is listed: the orders tab for goods (a deal also without its kind), else the adoptions. */
export function payResultPageOf(order: Pick<CashierOrder, 'orderType' | 'sourceType'>): string {
  if (isProductOrder(order) || order.sourceType === 'DEMAND_SUPPLY') return '/pages/my-orders/my-orders'
  if (order.orderType === 'LAND_ADOPTION') return '/pages/my-adopted-lands/my-adopted-lands'
  return '/pages/my-adopted-pigs/my-adopted-pigs'
}

// ---- the phone's payment service ----

export interface PaymentRequest {
  /** The provider name of the phone's payment service ("wxpay", "alipay"). */
  provider: string
  params: Record<string, unknown>
}

/** Collects the money; resolves when the payment service reports success. */
export type PaymentRequester = (request: PaymentRequest) => Promise<void>

/** The server names providers by channel; the phone's payment service by its own names. */
export function uniPaymentProvider(provider: string, channel: string): string {
  const name = (provider || channel || '').trim()
  const key = name.toUpperCase()
  if (key === 'WECHAT' || key === 'WXPAY') return 'wxpay'
  if (key === 'ALIPAY') return 'alipay'
  return name
}

/** The Alipay form (`orderInfo` alone) or the WeChat Pay form of the server's payment parameters. */
export function paymentParamsOf(params: unknown): Record<string, unknown> {
  const source = isRecord(params) ? params : {}
  const orderInfo = source.orderInfo
  if (orderInfo !== undefined && orderInfo !== null && orderInfo !== '') return { orderInfo }
  const out: Record<string, unknown> = {}
  for (const key of ['timeStamp', 'nonceStr', 'package', 'signType', 'paySign']) {
    if (source[key] !== undefined && source[key] !== null) out[key] = source[key]
  }
  return out
}

function requestUniPayment(request: PaymentRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    try {
      uni.requestPayment({
        ...request.params,
        provider: request.provider as UniApp.RequestPaymentOptions['provider'],
        success: () => resolve(),
        fail: (failure: unknown) => reject(failure ?? new Error('')),
      })
    } catch (error) {
      reject(error)
    }
  })
}

/**
 * The payment service of this build: the phone's on the app, none in a phone browser, where only the
 * server's simulation can complete a payment.
 */
export function paymentService(): PaymentRequester | null {
  let service: PaymentRequester | null = null
  // #ifdef APP-PLUS
  service = requestUniPayment
  // #endif
  return service
}

// ---- one payment run, shared by the pages that pay their own orders ----

const POLL_ATTEMPTS = 5
const POLL_WAIT_MS = 1200

/** Thrown inside a payment run when its page was left: the run ends without a word. */
export const PAGE_LEFT = Symbol('page-left')

/** Waits on a page's clock, each resolving false when the page is left meanwhile. */
export function createPageWaits(scope: PageScope) {
  const pending = new Set<() => void>()
  return {
    wait(ms: number): Promise<boolean> {
      return new Promise((resolve) => {
        if (!scope.active) {
          resolve(false)
          return
        }
        const cancel = () => finish(false)
        const finish = (ok: boolean) => {
          pending.delete(cancel)
          resolve(ok)
        }
        pending.add(cancel)
        scope.setTimeout(() => finish(true), ms)
      })
    },
    /** The page was left: every wait resolves false now. */
    cancelAll(): void {
      for (const cancel of [...pending]) cancel()
    },
  }
}

/**
 * Reads the pay order up to 5 times, waiting 1200 ms after each answer that is not "SUCCESS"; true once it is
 * paid, false after the fifth miss. Throws `PAGE_LEFT` when the page was left meanwhile.
 */
export async function waitForPaidOrder(
  payOrderId: string,
  stillCurrent: () => boolean,
  wait: (ms: number) => Promise<boolean>,
): Promise<boolean> {
  for (let attempt = 0; attempt < POLL_ATTEMPTS; attempt += 1) {
    const payOrder = await fetchPayOrder(payOrderId)
    if (!stillCurrent()) throw PAGE_LEFT
    if (isRecord(payOrder) && payOrder.status === 'SUCCESS') return true
    if (!(await wait(POLL_WAIT_MS)) || !stillCurrent()) throw PAGE_LEFT
  }
  return false
}

export interface PaymentRunHooks {
  scope: PageScope
  lock: SubmitLock
  setBusy(busy: boolean): void
  setError(text: string): void
}

/**
 * One payment under the page's submit lock: busy while it runs, a failure shown and toasted in the page's
 * words. The run's own answer keeps the lock (paid: nothing more to do here) or releases it (false: the user
 * may try again); a run whose page was left ends without a word.
 */
export async function runPayment(
  hooks: PaymentRunHooks,
  fallback: string,
  body: (generation: number) => Promise<boolean>,
): Promise<void> {
  const generation = hooks.scope.generation
  await hooks.lock.run(async () => {
    hooks.setBusy(true)
    hooks.setError('')
    try {
      return await body(generation)
    } catch (error) {
      if (error === PAGE_LEFT || !hooks.scope.isCurrent(generation)) return false
      const text = errorMessage(error, fallback)
      hooks.setError(text)
      toast(text)
      return false
    } finally {
      if (hooks.scope.isCurrent(generation)) hooks.setBusy(false)
    }
  })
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
  const lock = createSubmitLock()
  const serviceOf = options.paymentService ?? paymentService
  const waits = createPageWaits(scope)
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

  function stopTicker(): void {
    scope.clear(ticker)
    ticker = null
  }

  function ensureCurrent(generation: number): void {
    if (!scope.isCurrent(generation)) throw PAGE_LEFT
  }

  /** Nothing runs and nothing has been paid yet: channel taps may apply. */
  function idle(): boolean {
    return !state.busy && !lock.busy && !state.succeeded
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
    ensureCurrent(generation)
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

  /** Asks for the pay order until it reports success; false after five misses ("支付处理中"). */
  async function pollPayOrder(prepay: PrepayResult, generation: number): Promise<boolean> {
    if (await waitForPaidOrder(prepay.payOrderId, () => scope.isCurrent(generation), waits.wait)) {
      return finishSuccess(prepay)
    }
    state.resultText = '支付处理中'
    return false
  }

  /**
   * Has the server mark the pay order paid. Only a "SUCCESS" (or empty) status is taken as paid at once;
   * any other status is confirmed by the poll, as after a real payment.
   */
  async function simulateCashierPayment(prepay: PrepayResult, generation: number): Promise<boolean> {
    const answer = await simulatePaymentSuccess(prepay.payOrderId)
    ensureCurrent(generation)
    const status = isRecord(answer) && typeof answer.status === 'string' ? answer.status : ''
    state.currentPrepay = { ...prepay, status }
    if (status === 'SUCCESS' || status === '') return finishSuccess(prepay)
    return pollPayOrder(prepay, generation)
  }

  async function requestChannelPayment(prepay: PrepayResult, generation: number): Promise<boolean> {
    const service = serviceOf()
    // without a payment service the payment fails without a message of its own ("支付失败")
    if (!service) throw new Error('')
    await service({
      provider: uniPaymentProvider(prepay.provider, prepay.channel || prepayChannel),
      params: paymentParamsOf(prepay.paymentParams),
    })
    ensureCurrent(generation)
    return pollPayOrder(prepay, generation)
  }

  const payment: PaymentRunHooks = {
    scope,
    lock,
    setBusy: (busy) => {
      state.busy = busy
    },
    setError: (text) => {
      state.errorText = text
    },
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
      waits.cancelAll()
      lock.reset()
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
      await runPayment(payment, '支付失败', async (generation) => {
        const prepay = await ensureCashierPrepay(generation)
        // the server already holds this pay order as paid: confirm it instead of paying again
        if (prepay.status === 'SUCCESS') return pollPayOrder(prepay, generation)
        if (prepay.localSimulationAvailable) return simulateCashierPayment(prepay, generation)
        return requestChannelPayment(prepay, generation)
      })
    },

    /** " 本地模拟回调 ". */
    async simulate(): Promise<void> {
      if (!canTouchPayment()) return
      await runPayment(payment, '模拟支付失败', async (generation) => {
        const prepay = await ensureCashierPrepay(generation)
        return simulateCashierPayment(prepay, generation)
      })
    },
  }
}

export type AdoptionPayPage = ReturnType<typeof createAdoptionPayPage>
