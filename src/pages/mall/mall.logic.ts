/**
 * The mall: keyword search with hot searches, category cards, sort tabs, a price range and a
 * grid of in-stock products. No login is needed; only the newest search's answer fills the grid.
 */
import { reactive } from 'vue'
import {
  fetchHotSearches,
  fetchMallCategories,
  searchProducts,
  type HotSearch,
  type MallCategory,
  type ProductCard,
} from '@/api/mall'
import { refreshUnreadCount, unreadMessageCount } from '@/api/app-state'
import { errorMessage } from '@/core/errors'
import { openAppLink, openPage } from '@/core/navigation'
import { createRequestSequence } from '@/core/sequence'
import { toast } from '@/core/ui'
import { MESSAGE_CENTRE_PAGE } from '@/app/routes'
import { productDetailUrl } from '@/app/page-addresses'

/**
 * One category card, built from a server category or from a preset. Only a card with a non-empty
 * id can filter the products.
 */
export interface MallCategoryChip {
  /** "" for a preset shown after the categories failed to load */
  id: string
  /**
   * The server's category code, or the label again for a preset.
   */
  code: string
  label: string
  icon: string
  /** one of the five card styles */
  styleIndex: number
}

/**
 * Serves twice: as the whole card row when the categories fail to load, and as the icon source for
 * categories without one. The lookup uses an index from 0 to 4, so the list must keep at least
 * five entries.
 */
export const MALL_CATEGORY_PRESETS: readonly { label: string; icon: string }[] = [
  { label: '猪产品', icon: '/static/icons/mall/cat-pork.png' },
  { label: '蔬菜', icon: '/static/icons/mall/cat-vegetable.png' },
  { label: '水果', icon: '/static/icons/mall/cat-fruit.png' },
  { label: '粮食', icon: '/static/icons/mall/cat-grain.png' },
  { label: '豆制品', icon: '/static/icons/mall/cat-bean.png' },
]

/**
 * The key is sent unchanged as the sort of the search. The page starts on LATEST, so that key has
 * to stay in the list for a tab to show as chosen.
 */
export const MALL_SORT_OPTIONS: readonly { key: string; label: string }[] = [
  { key: 'LATEST', label: '综合' },
  { key: 'SALES_DESC', label: '销量' },
  { key: 'RATING_DESC', label: '好评' },
]

/**
 * Digits with an optional point and one or two decimals. It accepts 10.5 and refuses "5.", "-1",
 * "10.555" and "1e3"; Number() alone would have let all four through.
 */
export const MALL_PRICE_PATTERN = /^\d+(\.\d{1,2})?$/

const ABSOLUTE_ICON = /^(https?:|data:|blob:)/

/**
 * An empty address takes the preset icon at the position, which must be below the number of
 * presets. Full, data and blob addresses stay as they are, and any other path is made to start at
 * the root: "icons/a.png" becomes "/icons/a.png".
 */
function categoryIcon(iconUrl: string, position: number): string {
  if (iconUrl === '') return MALL_CATEGORY_PRESETS[position].icon
  if (ABSOLUTE_ICON.test(iconUrl)) return iconUrl
  return iconUrl.startsWith('/') ? iconUrl : `/${iconUrl}`
}

/**
 * Style and fallback icon both repeat after five cards: the card at index 6 gets 6 % 5 = 1, the
 * second style and the second preset icon.
 */
export function categoryChips(categories: readonly MallCategory[]): MallCategoryChip[] {
  return categories.map((category, index) => ({
    id: category.id,
    code: category.categoryCode,
    label: category.categoryName,
    icon: categoryIcon(category.iconUrl, index % 5),
    styleIndex: index % 5,
  }))
}

/**
 * The empty id is what marks these chips as unusable for filtering; tapCategory and the title both
 * test for it. The index needs no wrapping while there are five presets.
 */
export function presetChips(): MallCategoryChip[] {
  return MALL_CATEGORY_PRESETS.map((preset, index) => ({
    id: '',
    code: preset.label,
    label: preset.label,
    icon: preset.icon,
    styleIndex: index,
  }))
}

/**
 * Expects prices that already passed the check and shows them as typed: "10" and "10.00" give
 * "¥10-10.00". An empty text means no bound on that side.
 */
export function mallPriceFilterLabel(min: string, max: string): string {
  if (min !== '' && max !== '') return `¥${min}-${max}`
  if (min !== '') return `≥¥${min}`
  if (max !== '') return `≤¥${max}`
  return '价格区间'
}

/** The refusal text for two price inputs (already trimmed), or "" when they may be applied. */
export function priceFilterError(min: string, max: string): string {
  if ((min !== '' && !MALL_PRICE_PATTERN.test(min)) || (max !== '' && !MALL_PRICE_PATTERN.test(max)))
    return '请输入正确的价格，最多保留两位小数'
  // Compared as numbers, because as text "9" would count as higher than "10". Equal bounds are
  // allowed.
  if (min !== '' && max !== '' && Number(min) > Number(max)) return '最低价格不能高于最高价格'
  return ''
}

/**
 * An input value may be missing or not a string; missing becomes "", which the filter reads as no
 * bound.
 */
function trimmedInput(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim()
}

/**
 * Builds one page with its own state and request sequence. The price inputs are drafts: searches
 * and labels read the applied prices, which change only when the filter is applied or cleared, so
 * typing does not affect a search sent meanwhile.
 */
export function createMallPage() {
  const searches = createRequestSequence()
  const state = reactive({
    categories: [] as MallCategoryChip[],
    hotSearches: [] as HotSearch[],
    hotLoading: false,
    hotFailed: false,
    products: [] as ProductCard[],
    selectedCategoryId: '',
    keyword: '',
    sort: 'LATEST',
    pricePanelOpen: false,
    minPriceInput: '',
    maxPriceInput: '',
    appliedMinPrice: '',
    appliedMaxPrice: '',

    get title(): string {
      // Presets and "nothing selected" both have an empty id, so without the first test the title
      // would become the label of the first preset.
      const chip = this.categories.find((c) => c.id !== '' && c.id === this.selectedCategoryId)
      return chip ? chip.label : '全部商品'
    },
    // Counts the products on show, after those without stock were dropped, not what the server
    // returned.
    get countText(): string {
      return `${this.products.length} 件`
    },
    get priceLabel(): string {
      return mallPriceFilterLabel(this.appliedMinPrice, this.appliedMaxPrice)
    },
    get priceFiltered(): boolean {
      return this.appliedMinPrice !== '' || this.appliedMaxPrice !== ''
    },
    get hasUnread(): boolean {
      return unreadMessageCount.value > 0
    },
  })

  async function loadHotSearches(): Promise<void> {
    state.hotLoading = true
    // Cleared at the start so that a retry through this same function hides the failure while it
    // runs.
    state.hotFailed = false
    try {
      state.hotSearches = await fetchHotSearches()
    } catch {
      state.hotSearches = []
      state.hotFailed = true
    } finally {
      state.hotLoading = false
    }
  }

  /** Not retried: after a failure the presets stay, disabled, until the page is opened again. */
  async function loadMallCategories(): Promise<void> {
    try {
      // A successful but empty answer leaves no cards; the presets appear only after a failure.
      state.categories = categoryChips(await fetchMallCategories())
    } catch {
      state.categories = presetChips()
    }
  }

  async function loadMallProducts(): Promise<void> {
    // Taken before the first wait, so the order of the calls, not of the answers, decides which
    // search is the newest.
    const token = searches.begin()
    try {
      const products = await searchProducts({
        categoryId: state.selectedCategoryId,
        keyword: state.keyword,
        minPrice: state.appliedMinPrice,
        maxPrice: state.appliedMaxPrice,
        sort: state.sort,
      })
      // An overtaken answer is dropped whole. Filtering happens after the server has cut the page,
      // so the grid may hold fewer products than were asked for.
      if (searches.isLatest(token)) state.products = products.filter((product) => product.availableStock > 0)
    } catch (error) {
      // The old products stay in the grid, and an overtaken search fails silently.
      if (searches.isLatest(token)) toast(errorMessage(error, '商品列表加载失败'))
    }
  }

  function load(): Promise<void> {
    // The three loads run side by side and each handles its own request failure, so one failing
    // list does not hold back the others.
    return Promise.all([loadHotSearches(), loadMallCategories(), loadMallProducts()]).then(() => undefined)
  }

  // Refreshes the unread count only; the lists and the chosen filters stay as load and the user
  // left them.
  function show(): Promise<number> {
    return refreshUnreadCount()
  }

  function search(): Promise<void> {
    return loadMallProducts()
  }

  // Only stores the text; the request is sent by search().
  function setKeyword(text: unknown): void {
    state.keyword = text === null || text === undefined ? '' : String(text)
  }

  function tapSort(key: string): Promise<void> | undefined {
    if (key === state.sort) return undefined
    state.sort = key
    return loadMallProducts()
  }

  function tapCategory(chip: MallCategoryChip): Promise<void> | undefined {
    if (chip.id === '') {
      toast(`分类 ${chip.label} 暂未启用`)
      return undefined
    }
    // Tapping the selected category again clears the filter and searches all products.
    state.selectedCategoryId = chip.id === state.selectedCategoryId ? '' : chip.id
    return loadMallProducts()
  }

  /** A chip with a page opens it (app pages only); one without searches its keyword. */
  function tapHotSearch(entry: HotSearch): Promise<void> | undefined {
    if (entry.linkUrl !== '') {
      openAppLink(entry.linkUrl)
      return undefined
    }
    // Set before the search because the request reads the keyword from the state; the link branch
    // above leaves the typed keyword alone.
    state.keyword = entry.keyword
    return loadMallProducts()
  }

  function togglePricePanel(): void {
    state.pricePanelOpen = !state.pricePanelOpen
  }

  function applyMallPriceFilter(): Promise<void> | undefined {
    const min = trimmedInput(state.minPriceInput)
    const max = trimmedInput(state.maxPriceInput)
    // A refusal returns before anything is changed: the panel stays open and the last applied
    // range remains in force.
    const refusal = priceFilterError(min, max)
    if (refusal !== '') {
      toast(refusal)
      return undefined
    }
    state.appliedMinPrice = min
    state.appliedMaxPrice = max
    state.pricePanelOpen = false
    return loadMallProducts()
  }

  // Drops drafts and applied prices together and searches every time, even when no price was set.
  function clearMallPriceFilter(): Promise<void> {
    state.minPriceInput = ''
    state.maxPriceInput = ''
    state.appliedMinPrice = ''
    state.appliedMaxPrice = ''
    state.pricePanelOpen = false
    return loadMallProducts()
  }

  function openProduct(product: ProductCard): void {
    openPage(productDetailUrl(product.id), 'push')
  }

  function openMessages(): void {
    openPage(MESSAGE_CENTRE_PAGE)
  }

  return {
    state,
    load,
    show,
    search,
    setKeyword,
    loadHotSearches,
    tapSort,
    tapCategory,
    tapHotSearch,
    togglePricePanel,
    applyMallPriceFilter,
    clearMallPriceFilter,
    openProduct,
    openMessages,
  }
}

export type MallPage = ReturnType<typeof createMallPage>
