/** What the shop's and the workbench's product records share: how a product sells. */
import { formatMoney, toNumberOrZero, truthyText, type JsonRecord } from '@/core/values'

/** The unit, the price, the stock counts and the freight of a product. */
export interface ProductSaleTerms {
  unit: string
  price: string
  stockQuantity: number
  lockedQuantity: number
  soldQuantity: number
  availableStock: number
  freightAmount: string
}

/** The sale terms read from a product record; a product without a unit sells by "份". */
export function productSaleTerms(source: JsonRecord): ProductSaleTerms {
  return {
    unit: truthyText(source.unit, '份'),
    price: formatMoney(source.price),
    stockQuantity: toNumberOrZero(source.stockQuantity),
    lockedQuantity: toNumberOrZero(source.lockedQuantity),
    soldQuantity: toNumberOrZero(source.soldQuantity),
    availableStock: toNumberOrZero(source.availableStock),
    freightAmount: formatMoney(source.freightAmount),
  }
}
