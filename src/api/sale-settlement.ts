/** The money of a settled sale, as the user's wallet and the merchant's ledger both show it. */
import { formatMoney, type JsonRecord } from '@/core/values'

export interface SaleSettlement {
  /** The amount before commission; the net amount where the answer gives none. */
  grossAmount: string
  commissionRate: string
  commissionAmount: string
  /** The net amount. */
  amount: string
}

/** The settlement read from a sale's record. */
export function saleSettlement(source: JsonRecord): SaleSettlement {
  const gross = source.grossAmount === null || source.grossAmount === undefined ? source.amount : source.grossAmount
  return {
    grossAmount: formatMoney(gross),
    commissionRate: formatMoney(source.commissionRate),
    commissionAmount: formatMoney(source.commissionAmount),
    amount: formatMoney(source.amount),
  }
}
