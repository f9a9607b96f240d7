import type { FastifyInstance } from 'fastify'
import { call, DEMO, type Json, prepayByWechat } from './helpers'

/** Seeded records the adoption tests lean on. */
export const SEED = {
  /** AVAILABLE, priced, published by 绿野牧业 (10005): any verified user but its owner may adopt it */
  pigAvailable: 3001,
  /** AVAILABLE, published by the merchant demo user (10003) */
  pigOfMerchant: 3002,
  /** AVAILABLE without an adoption price */
  pigWithoutPrice: 3005,
  pigLocked: 3006,
  /** adopted by the verified adopter, monitor online */
  pigAdopted: 3007,
  /** adopted by the verified adopter, monitor switched off */
  pigAdoptedMonitorOff: 3008,
  pigOffline: 3010,
  /** UNADOPTED, priced, published by 绿野牧业 */
  landAvailable: 4003,
  /** UNADOPTED, published by the merchant demo user */
  landOfMerchant: 4001,
  landWithoutPrice: 4004,
  /** adopted by the verified adopter */
  landAdopted: 4005,
  landLocked: 4006,
  /** the second merchant, owner of farms 202 and 203 */
  farmer: DEMO.farmer,
} as const

const ok = (res: { status: number; body: Json }, what: string) => {
  if (res.status !== 200) throw new Error(`${what} failed: ${res.status} ${JSON.stringify(res.body)}`)
  return res.body.data
}

/** Creates the adoption order of a pig or plot, prepays it and simulates the payment, as the cashier does. */
export async function adoptAndPay(app: FastifyInstance, token: string, kind: 'pigs' | 'lands', id: number) {
  const order = ok(await call(app, 'POST', `/api/adoption/v1/${kind}/${id}/orders`, undefined, token), 'order')
  const prepay = ok(await prepayByWechat(app, 'adoption/orders', order.orderId, 'APP', token), 'prepay')
  const paid = ok(
    await call(
      app,
      'POST',
      `/api/pay/v1/dev/pay-orders/${prepay.payOrderId}/simulate-success`,
      { channelTradeNo: '' },
      token,
    ),
    'simulate',
  )
  return { order, prepay, paid }
}
