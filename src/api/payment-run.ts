/**
 * One payment run, shared by the cashier and by the pages that pay their own orders (horn purchase, the live
 * room's shelf): the pay channels, the phone's payment service, the poll of the pay order and the run under a
 * submit lock; and the cashier's address for an order just placed.
 */
import { showAdoptionOrderFailure, type AdoptionRefusalTexts } from '@/api/adoption-detail'
import type { AdoptionOrderResult } from '@/api/adoption'
import type { DemandSupplyIntent } from '@/api/community'
import { fetchPayOrder, simulatePaymentSuccess, type PrepayResult } from '@/api/pay'
import { buildAdoptionPayUrl } from '@/app/page-addresses'
import { errorMessage } from '@/core/errors'
import { createSubmitLock, type SubmitLock } from '@/core/flight'
import { openPage } from '@/core/navigation'
import type { PageScope } from '@/core/page-scope'
import { toast } from '@/core/ui'
import { firstText, isRecord, textOr, toIdString } from '@/core/values'

// ---- the cashier's address for an order ----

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

/** The cashier's address for a demand/supply deal; `orderNo` and `expireAt` are never sent. */
export function dealPayUrl(intent: Pick<DemandSupplyIntent, 'orderId' | 'totalAmount'>, title: string): string {
  return buildAdoptionPayUrl({
    orderId: intent.orderId,
    orderType: 'PRODUCT',
    sourceType: 'DEMAND_SUPPLY',
    title,
    amount: intent.totalAmount,
  })
}

// ---- pay channels ----

export type PayChannel = 'WECHAT' | 'ALIPAY'

export const PAY_CHANNELS: readonly { value: PayChannel; label: string }[] = [
  { value: 'WECHAT', label: '微信支付' },
  { value: 'ALIPAY', label: '支付宝' },
]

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

export interface PaymentSessionOptions {
  setBusy(busy: boolean): void
  setError(text: string): void
  /** Keeps the prepay with the status the server answered a simulated payment with. */
  keep(prepay: PrepayResult): void
  /** The pay order is paid: the page's own success. */
  paid(prepay: PrepayResult, generation: number): true | Promise<true>
  /** The poll missed every time: the page says the payment is still being processed. */
  pending(): void
  /** The payment service to use; the build's own by default. */
  paymentService?: () => PaymentRequester | null
}

/**
 * The payment run of a page that pays its own orders (the cashier, horn purchase): its submit lock and
 * waits, the run under them, and the steps every such payment takes. Each step throws `PAGE_LEFT` once
 * the page of `generation` was left.
 */
export function createPaymentSession(scope: PageScope, options: PaymentSessionOptions) {
  const lock = createSubmitLock()
  const waits = createPageWaits(scope)
  const serviceOf = options.paymentService ?? paymentService
  const hooks: PaymentRunHooks = { scope, lock, setBusy: options.setBusy, setError: options.setError }

  function ensureCurrent(generation: number): void {
    if (!scope.isCurrent(generation)) throw PAGE_LEFT
  }

  /** Asks for the pay order until it reports success; false after five misses. */
  async function confirm(prepay: PrepayResult, generation: number): Promise<boolean> {
    if (await waitForPaidOrder(prepay.payOrderId, () => scope.isCurrent(generation), waits.wait)) {
      return options.paid(prepay, generation)
    }
    options.pending()
    return false
  }

  /**
   * Has the server mark the pay order paid. Only a "SUCCESS" (or empty) status is taken as paid at once;
   * any other status is confirmed by the poll, as after a real payment.
   */
  async function simulate(prepay: PrepayResult, generation: number): Promise<boolean> {
    const answer = await simulatePaymentSuccess(prepay.payOrderId)
    ensureCurrent(generation)
    const status = isRecord(answer) && typeof answer.status === 'string' ? answer.status : ''
    options.keep({ ...prepay, status })
    if (status === 'SUCCESS' || status === '') return options.paid(prepay, generation)
    return confirm(prepay, generation)
  }

  /** Collects the money through the payment service, then confirms it; without one it fails without a message of its own. */
  async function collect(prepay: PrepayResult, channel: string, generation: number): Promise<boolean> {
    const service = serviceOf()
    if (!service) throw new Error('')
    await service({
      provider: uniPaymentProvider(prepay.provider, channel),
      params: paymentParamsOf(prepay.paymentParams),
    })
    ensureCurrent(generation)
    return confirm(prepay, generation)
  }

  return {
    lock,
    ensureCurrent,
    simulate,
    run: (fallback: string, body: (generation: number) => Promise<boolean>) => runPayment(hooks, fallback, body),
    /** Pays a prepay: one the server already holds as paid is confirmed instead of paid again. */
    settle(prepay: PrepayResult, channel: string, generation: number): Promise<boolean> {
      if (prepay.status === 'SUCCESS') return confirm(prepay, generation)
      if (prepay.localSimulationAvailable) return simulate(prepay, generation)
      return collect(prepay, channel, generation)
    },
    /** The page was left: pending waits end and the lock frees for a new visit. */
    leave(): void {
      waits.cancelAll()
      lock.reset()
    },
  }
}
