/**
 * The live shelf ("小黄车") of one room: which assigned products are on sale in the room, and
 * which adoptable pigs and plots it offers. Nothing loads or saves without a valid room id.
 */
import { reactive } from 'vue'
import {
  fetchAdoptionCandidates,
  fetchAdoptionShelf,
  fetchProductShelf,
  INVALID_ROOM_ID_MESSAGE,
  isDecimalRoomId,
  saveAdoptionShelf,
  saveProductShelf,
  type AdoptionShelfItem,
  type LiveShelfProduct,
  type ShelfItemType,
} from '@/api/live'
import { errorMessage } from '@/core/errors'
import { requireLogin } from '@/core/guard'
import { createPageScope } from '@/core/page-scope'
import { toast } from '@/core/ui'

export type LiveShelfTab = 'PRODUCT' | 'PIG' | 'LAND'

export const LIVE_SHELF_TABS: readonly { key: LiveShelfTab; label: string }[] = [
  { key: 'PRODUCT', label: '商品' },
  { key: 'PIG', label: '猪只' },
  { key: 'LAND', label: '田地' },
]

export const ADOPTION_COVER_FALLBACK = '/static/assets/pig-card.png'

/**
 * `key` holds what shelfItemKey makes of the other two fields, so that entries and shelf items can
 * be compared by one string.
 */
export interface AdoptionSelectionEntry {
  key: string
  itemType: ShelfItemType
  itemId: string
}

/**
 * The type is part of the key because a pig and a plot may carry the same id: id 7 gives 'PIG:7'
 * and 'LAND:7', two separate selections.
 */
export function shelfItemKey(itemType: string, itemId: string): string {
  return `${itemType}:${itemId}`
}

/** The product's warning, or '' for one that can be sold. */
export function productWarning(product: LiveShelfProduct): string {
  // Publication is tested first, so a product that is both unpublished and sold out gets the
  // unpublished text.
  if (product.productStatus !== 'PUBLISHED') return '商品不可售'
  return product.stockStatus === 'SOLD_OUT' ? '已售罄' : ''
}

/**
 * decodeURIComponent throws on a malformed escape such as '50%', and the raw text is then shown as
 * it came. A value that is not a string gives ''.
 */
function decodedTitle(raw: unknown): string {
  const text = typeof raw === 'string' ? raw : ''
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function createMerchantLiveProductsPage() {
  const scope = createPageScope()
  const state = reactive({
    roomId: '',
    title: '',
    products: [] as LiveShelfProduct[],
    pigCandidates: [] as AdoptionShelfItem[],
    landCandidates: [] as AdoptionShelfItem[],
    selection: [] as AdoptionSelectionEntry[],
    adoptionLoaded: false,
    activeTab: 'PRODUCT' as LiveShelfTab,
    loadingProducts: false,
    loadingAdoption: false,
    saving: false,
    // Both counts come from the local state, so they follow toggles at once, before anything is
    // saved.
    get summary(): string {
      if (this.activeTab === 'PRODUCT') {
        const on = this.products.filter((product) => product.onShelf).length
        return `后台分配 ${this.products.length} 件 · 已上架 ${on} 件`
      }
      const pigs = this.selection.filter((entry) => entry.itemType === 'PIG').length
      const lands = this.selection.filter((entry) => entry.itemType === 'LAND').length
      return `已上架 ${pigs} 头猪只 · ${lands} 块田地`
    },
    get saveText(): string {
      if (this.saving) return '保存中...'
      return this.activeTab === 'PRODUCT' ? '保存小黄车' : '保存寄养货架'
    },
    // A load replaces the list or selection that a save sends, so the button waits for both loads
    // as well as for a running save.
    get saveDisabled(): boolean {
      return this.saving || this.loadingProducts || this.loadingAdoption
    },
    get candidates(): AdoptionShelfItem[] {
      return this.activeTab === 'LAND' ? this.landCandidates : this.pigCandidates
    },
  })

  /** A valid room and a login, else a toast and nothing more. */
  function ready(): boolean {
    if (state.roomId === '') {
      toast(INVALID_ROOM_ID_MESSAGE)
      return false
    }
    return requireLogin()
  }

  // On failure the list loaded earlier stays in place, and the loading flag is lowered either way.
  async function loadProductShelf(): Promise<void> {
    if (!ready()) return
    state.loadingProducts = true
    try {
      state.products = await fetchProductShelf(state.roomId)
    } catch (error) {
      toast(errorMessage(error, '商品配置加载失败'))
    } finally {
      state.loadingProducts = false
    }
  }

  // The three requests stand or fall together: if one is rejected, none of the lists is assigned
  // and `adoptionLoaded` keeps its value, so after a failed first load the next switch to an
  // adoption tab tries again.
  async function loadAdoptionShelf(): Promise<void> {
    if (!ready()) return
    state.loadingAdoption = true
    try {
      const [shelf, pigs, lands] = await Promise.all([
        fetchAdoptionShelf(state.roomId),
        fetchAdoptionCandidates(state.roomId, { itemType: 'PIG', limit: 100 }),
        fetchAdoptionCandidates(state.roomId, { itemType: 'LAND', limit: 100 }),
      ])
      state.pigCandidates = pigs
      state.landCandidates = lands
      // Shelf items go in first and keep their order, then candidates marked as on the shelf fill
      // the gaps. With pig 7 in both sources, `add` finds 'PIG:7' already there and keeps the one
      // entry at its shelf position.
      const selection: AdoptionSelectionEntry[] = []
      const add = (item: AdoptionShelfItem) => {
        const key = shelfItemKey(item.itemType, item.itemId)
        if (!selection.some((entry) => entry.key === key)) {
          selection.push({ key, itemType: item.itemType, itemId: item.itemId })
        }
      }
      // A shelf item that is no longer 'UNADOPTED' is not taken from the shelf list, while
      // candidates are taken on `onShelf` alone. What is missing from the selection is also
      // missing from the next save.
      shelf.filter((item) => item.onShelf && item.adoptionStatus === 'UNADOPTED').forEach(add)
      ;[...pigs, ...lands].filter((item) => item.onShelf).forEach(add)
      state.selection = selection
      state.adoptionLoaded = true
    } catch (error) {
      toast(errorMessage(error, '寄养资源加载失败'))
    } finally {
      state.loadingAdoption = false
    }
  }

  // Only the products are loaded here; pigs and plots wait for the first switch to one of their
  // tabs. An invalid id is stored as '', the value on which `ready` later refuses every load and
  // save.
  function load(query: Record<string, unknown> | undefined): Promise<void> {
    scope.enter()
    const id = query?.id
    state.roomId = isDecimalRoomId(id) ? id : ''
    state.title = decodedTitle(query?.title)
    if (state.roomId === '') {
      toast(INVALID_ROOM_ID_MESSAGE)
      return Promise.resolve()
    }
    return loadProductShelf()
  }

  function selectTab(tab: LiveShelfTab): Promise<void> {
    if (tab === state.activeTab) return Promise.resolve()
    // Set before the load starts, so the tab changes even when the load fails.
    state.activeTab = tab
    // one adoption load at a time: switching between the pig and land tabs while it runs starts no second one
    if (tab !== 'PRODUCT' && !state.adoptionLoaded && !state.loadingAdoption) return loadAdoptionShelf()
    return Promise.resolve()
  }

  // Changes the product in place and locally; the server learns of it with the next save. A
  // product with a warning keeps its present `onShelf` value, whether on or off.
  function toggleShelfProduct(product: LiveShelfProduct): void {
    const warning = productWarning(product)
    if (warning === '') {
      product.onShelf = !product.onShelf
      return
    }
    toast(product.productStatus !== 'PUBLISHED' ? '商品当前不可售' : '商品已售罄')
  }

  function isSelected(item: AdoptionShelfItem): boolean {
    const key = shelfItemKey(item.itemType, item.itemId)
    return state.selection.some((entry) => entry.key === key)
  }

  // A newly chosen item goes to the end, and position becomes `sortOrder` on saving. Taking A out
  // of [A, B, C] and adding it again gives [B, C, A], so A moves from 0 to 2.
  function toggleAdoptionItem(item: AdoptionShelfItem): void {
    const key = shelfItemKey(item.itemType, item.itemId)
    if (state.selection.some((entry) => entry.key === key)) {
      state.selection = state.selection.filter((entry) => entry.key !== key)
    } else {
      state.selection = [...state.selection, { key, itemType: item.itemType, itemId: item.itemId }]
    }
  }

  async function saveLiveShelf(): Promise<void> {
    // `saving` is tested first, so a second tap during a save ends silently, without a toast or a
    // login check.
    if (state.saving || !ready()) return
    state.saving = true
    try {
      if (state.activeTab === 'PRODUCT') {
        // Every product is sent, including those off the shelf, and `sortOrder` is the place in
        // this full list: with the second of three off the shelf, the others still get 0 and 2.
        const items = state.products.map((product, index) => ({
          productId: product.productId,
          onShelf: product.onShelf,
          sortOrder: index,
        }))
        // The list in the answer replaces the local one, so the page shows what the server
        // returned.
        state.products = await saveProductShelf(state.roomId, items)
        toast('小黄车已更新')
      } else {
        // Only chosen entries are sent, each with `onShelf` true; an item taken off is expressed
        // by its absence.
        const items = state.selection.map((entry, index) => ({
          itemType: entry.itemType,
          itemId: entry.itemId,
          onShelf: true,
          sortOrder: index,
        }))
        await saveAdoptionShelf(state.roomId, items)
        toast('寄养货架已更新')
        // This load handles its own errors, so a failed reload shows the loading text and not the
        // text for a failed save. `saving` stays true until it finishes.
        await loadAdoptionShelf()
      }
    } catch (error) {
      toast(errorMessage(error, '保存失败'))
    } finally {
      state.saving = false
    }
  }

  return {
    state,
    load,
    unload: () => scope.leave(),
    loadProductShelf,
    loadAdoptionShelf,
    selectTab,
    toggleShelfProduct,
    toggleAdoptionItem,
    isSelected,
    saveLiveShelf,
    productWarning,
  }
}

export type MerchantLiveProductsPage = ReturnType<typeof createMerchantLiveProductsPage>
