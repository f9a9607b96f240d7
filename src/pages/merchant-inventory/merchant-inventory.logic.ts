/**
 * Product stock: the list (or, from the stock-warning metric, only the products running low) and
 * stock booked in or out with a reason. An adjustment is sent once: further taps while it runs
 * do nothing.
 */
import { computed, reactive } from 'vue'
import { adjustInventoryStock, fetchInventoryProducts, type MerchantProduct } from '@/api/merchant'
import { errorMessage } from '@/core/errors'
import { createSubmitLock, runWhileBusy } from '@/core/flight'
import { requireLogin } from '@/core/guard'
import { queryText, toast } from '@/core/ui'
import { createMerchantList } from '@/merchant/merchant-list'

export const STOCK_WARNING_HINT = '仅展示在架或待审核商品中，可用库存不超过 5 件的商品。'

/** The route's `stockWarning`: on unless it is empty, "0" or "false" (any case). */
export function stockWarningOf(query: Record<string, unknown> | null | undefined): boolean {
  const text = queryText(query, 'stockWarning').trim().toLowerCase()
  return text !== '' && text !== '0' && text !== 'false'
}

/** The delta of the panel: a whole number other than 0, else null. */
export function stockDeltaOf(text: string): number | null {
  const trimmed = text.trim()
  const value = trimmed === '' ? 0 : Number(trimmed)
  return Number.isInteger(value) && value !== 0 ? value : null
}

export function createMerchantInventoryPage() {
  const list = createMerchantList<MerchantProduct>({
    fetch: fetchInventoryProducts,
    query: (state) => ({ keyword: state.keyword, stockWarning: state.filter ? 'true' : '' }),
    failText: '库存加载失败',
  })
  const state = list.state
  const panel = reactive({ product: null as MerchantProduct | null, delta: '', reason: '', sending: false })
  // one lock per opening of the panel: a booked adjustment is never sent again from it
  let adjustLock = createSubmitLock()

  const warning = computed(() => state.filter !== '')
  const title = computed(() => (warning.value ? '库存预警' : '商品库存'))
  const emptyState = computed(() =>
    warning.value
      ? { title: '暂无库存预警', text: '在架商品的可用库存都还充足，清除筛选可以查看全部库存。' }
      : {
          title: '暂无库存记录',
          text: '目前还没有需要管理库存的商品，请先前往“商品管理”模块发布上架您的农副商品。',
        },
  )

  function load(query: Record<string, unknown>): void {
    if (stockWarningOf(query)) state.filter = '1'
  }

  function openAdjust(product: MerchantProduct): void {
    if (!requireLogin()) return
    adjustLock = createSubmitLock()
    panel.product = product
    panel.delta = ''
    panel.reason = ''
  }

  function closeAdjust(): void {
    if (panel.sending) return
    panel.product = null
  }

  async function confirmAdjust(): Promise<void> {
    if (!requireLogin()) return
    const product = panel.product
    if (!product || panel.sending) return
    const delta = stockDeltaOf(panel.delta)
    if (delta === null) {
      toast('请输入非 0 整数')
      return
    }
    const lock = adjustLock
    await runWhileBusy(
      lock,
      (value) => (panel.sending = value),
      async () => {
        try {
          await adjustInventoryStock(product.id, delta, panel.reason)
        } catch (error) {
          toast(errorMessage(error, '调整失败'))
          return false
        }
        toast('库存已调整')
        if (panel.product === product) panel.product = null
        void list.load()
        return true
      },
    )
  }

  return {
    state,
    panel,
    warning,
    title,
    emptyState,
    load,
    show: list.load,
    search: list.search,
    clearWarning: list.clearFilter,
    openAdjust,
    closeAdjust,
    confirmAdjust,
  }
}
