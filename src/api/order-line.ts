/** The line of an order as every order answer sends it: the product, its title, how many and the line's amount. */
import { formatMoney, toIdString, toNumberOrZero, truthyText, type JsonRecord } from '@/core/values'

export interface OrderLine {
  productId: string
  title: string
  quantity: number
  itemAmount: string
}

/** The fields every order line shares, read from the line's record; a line without a title reads "商品". */
export function orderLineFields(source: JsonRecord): OrderLine {
  return {
    productId: toIdString(source.productId),
    title: truthyText(source.title, '商品'),
    quantity: toNumberOrZero(source.quantity),
    itemAmount: formatMoney(source.itemAmount),
  }
}
