/**
 * The broadcaster's live shelf: the shelf loaded once, its stock refreshed after room
 * events and every 20 s while the panel is open (the server's stock laid over the local choices),
 * the on-shelf switches and their save.
 */
import { fetchProductShelf, saveProductShelf, type LiveShelfProduct } from '@/api/live'
import { isLoggedIn } from '@/core/auth'
import { toast } from '@/core/ui'
import { createLiveRefreshCoordinator, type LiveRefreshCoordinator } from '@/live/refresh'
import { broadcastErrorText } from './broadcast-state'
import type { BroadcasterScope } from './broadcaster-scope'

export const SHELF_STOCK_POLL_MS = 20000
export const SHELF_STOCK_FIELDS = [
  'title',
  'subtitle',
  'unit',
  'price',
  'stockQuantity',
  'sessionSoldQuantity',
  'availableStock',
  'stockStatus',
  'productStatus',
  'coverImageUrl',
  'updatedAt',
] as const

const asText = (value: unknown) => (value === null || value === undefined ? '' : String(value))

/** The local shelf with the server's stock fields laid over it; new server entries at the end. */
export function overlayShelfStock(local: LiveShelfProduct[], server: LiveShelfProduct[]): LiveShelfProduct[] {
  const index = new Map<string, LiveShelfProduct>()
  for (const entry of server) {
    const key = asText(entry.productId)
    if (key !== '') index.set(key, entry)
  }
  const out = local.map((entry) => {
    const key = asText(entry.productId)
    const fresh = index.get(key)
    if (!fresh) return entry
    index.delete(key)
    const copy = { ...entry } as Record<string, unknown>
    for (const field of SHELF_STOCK_FIELDS) {
      if ((fresh as unknown as Record<string, unknown>)[field] !== undefined) {
        copy[field] = (fresh as unknown as Record<string, unknown>)[field]
      }
    }
    return copy as unknown as LiveShelfProduct
  })
  return [...out, ...index.values()]
}

export function createBroadcasterShelf(scope: BroadcasterScope) {
  const { page } = scope
  let shelfRefreshCoordinator: LiveRefreshCoordinator | null = null
  let shelfStockPollTimer: ReturnType<typeof setInterval> | null = null

  async function loadLiveProducts(): Promise<void> {
    if (page.roomId === '' || !isLoggedIn()) return
    page.loadingProducts = true
    try {
      page.products = await fetchProductShelf(page.roomId)
    } catch (error) {
      page.networkMessage = broadcastErrorText(error, '小黄车商品加载失败')
    } finally {
      page.loadingProducts = false
    }
  }

  async function refreshShelfStock(): Promise<void> {
    if (page.roomId === '' || !isLoggedIn()) return
    try {
      const server = await fetchProductShelf(page.roomId)
      page.products = overlayShelfStock(page.products, server)
    } catch {
      // the next event or poll tries again
    }
  }

  function scheduleShelfStockRefresh(): void {
    if (page.roomId === '') return
    shelfRefreshCoordinator ??= createLiveRefreshCoordinator({
      load: refreshShelfStock,
      isActive: () => page.roomId !== '' && !page.startCancelled,
    })
    shelfRefreshCoordinator.schedule()
  }

  function startShelfStockPoll(): void {
    if (shelfStockPollTimer !== null) return
    shelfStockPollTimer = setInterval(scheduleShelfStockRefresh, SHELF_STOCK_POLL_MS)
  }

  function stopShelfStockPoll(): void {
    if (shelfStockPollTimer !== null) clearInterval(shelfStockPollTimer)
    shelfStockPollTimer = null
    shelfRefreshCoordinator?.clear()
  }

  function toggleProductPanel(): void {
    page.showProducts = !page.showProducts
    if (!page.showProducts) {
      stopShelfStockPoll()
      return
    }
    if (page.products.length > 0) scheduleShelfStockRefresh()
    else if (!page.loadingProducts) void loadLiveProducts()
    startShelfStockPoll()
  }

  function toggleLiveProduct(product: LiveShelfProduct): void {
    if (product.productStatus !== 'PUBLISHED') toast('商品当前不可售')
    else if (product.stockStatus === 'SOLD_OUT') toast('商品已售罄')
    else product.onShelf = !product.onShelf
  }

  async function saveLiveProducts(): Promise<void> {
    if (page.savingProducts || page.products.length === 0) return
    page.savingProducts = true
    try {
      page.products = await saveProductShelf(
        page.roomId,
        page.products.map((product, index) => ({
          productId: product.productId,
          onShelf: product.onShelf,
          sortOrder: index,
        })),
      )
      toast('小黄车已更新')
    } catch (error) {
      toast(broadcastErrorText(error, '保存失败'))
    } finally {
      page.savingProducts = false
    }
  }

  return {
    loadLiveProducts,
    scheduleShelfStockRefresh,
    stopShelfStockPoll,
    toggleProductPanel,
    toggleLiveProduct,
    saveLiveProducts,
  }
}

export type BroadcasterShelf = ReturnType<typeof createBroadcasterShelf>
