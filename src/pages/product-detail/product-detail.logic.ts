/**
 * Product detail: the gallery, price, tags and texts, the introduction and reviews, favorite,
 * customer service, the seller's page, sharing, and buying through the drawer (buy now writes
 * the checkout hand-off; "加入购物车" adds to the cart). Browsing needs no login.
 */
import { reactive } from 'vue'
import { fetchCurrentUser } from '@/api/account'
import { addCartItem } from '@/api/cart'
import { buyNowCheckoutDraft, digitsOnly, writeCheckoutDraft } from '@/api/checkout-draft'
import { addFavorite, DEFAULT_PRODUCT_IMAGE, fetchProductDetail, removeFavorite, type ProductDetail } from '@/api/mall'
import { createMessageThread, rewriteAnnouncementHtml } from '@/api/messages'
import { isLoggedIn } from '@/core/auth'
import { errorMessage } from '@/core/errors'
import { createSubmitLock, runWhileBusy } from '@/core/flight'
import { redirectToLogin, SHORT_LOGIN_REDIRECT_DELAY_MS } from '@/core/login-redirect'
import { loadLatest } from '@/core/latest-load'
import { openPage } from '@/core/navigation'
import { createPageScope, keepOnShow } from '@/core/page-scope'
import { sanitizeHtml } from '@/core/sanitize'
import { createRequestSequence } from '@/core/sequence'
import { sharePageWithToast } from '@/core/share'
import { pageCount } from '@/core/system'
import { queryText, toast } from '@/core/ui'
import { encodeUri } from '@/core/values'
import { HOME_PAGE } from '@/app/routes'
import { CART_PAGE, CHECKOUT_PAGE, productDetailUrl, PUBLIC_USER_PAGE } from '@/app/page-addresses'

/**
 * Counted in code points, not UTF-16 units; see consultTitle.
 */
const THREAD_TITLE_MAX = 100

/**
 * "buy" and "cart" decide what confirmDrawer starts; "spec" just closes the drawer.
 */
export type DrawerMode = 'buy' | 'spec' | 'cart'

/**
 * Splits text only: a number, null or "" reads as 0.00, so the price must arrive as a string.
 * Decimals are cut, not rounded: "12.5" gives 12 and 50, "3.999" gives 3 and 99.
 */
export function splitPriceParts(price: unknown): { whole: string; decimals: string } {
  const text = typeof price === 'string' && price !== '' ? price : '0.00'
  const at = text.indexOf('.')
  const whole = at < 0 ? text : text.slice(0, at)
  const decimals = at < 0 ? '' : text.slice(at + 1)
  return { whole: whole || '0', decimals: decimals.padEnd(2, '0').slice(0, 2) }
}

/**
 * The address given to others, without the live room; ownPath adds that for the user's own return
 * from login.
 */
export function productSharePath(productId: string): string {
  return productDetailUrl(productId)
}

export function productShareTitle(product: Pick<ProductDetail, 'title'> | null): string {
  return product?.title ? `${product.title} - Velmora` : 'Velmora商城好物'
}

/** "用户 " and the last four characters of the buyer's id, or "匿名". */
export function reviewerName(buyerUserId: string): string {
  return buyerUserId === '' ? '用户 匿名' : `用户 ${buyerUserId.slice(-4)}`
}

/**
 * A product without a seller is asked about at the platform's customer service. Spreading the
 * title into code points before the cut keeps an emoji at the edge from being split in half.
 */
export function consultTitle(product: ProductDetail): string {
  const title = product.sellerUserId !== '' ? `商品咨询：${product.title || '商品'}` : '平台客服'
  return [...title.trim()].slice(0, THREAD_TITLE_MAX).join('')
}

export function createProductDetailPage() {
  const scope = createPageScope()
  // Handed to loadLatest, so that a slow answer to an earlier load does not replace a newer
  // product.
  const loads = createRequestSequence()
  // Unlike the busy flags in the state, the two locks can outlast a finished action and are freed
  // when the page is left.
  const buyLock = createSubmitLock()
  const chatLock = createSubmitLock()

  const state = reactive({
    productId: '',
    liveRoomId: '',
    product: null as ProductDetail | null,
    loading: false,
    error: '',
    favorited: false,
    favoriteBusy: false,
    serviceBusy: false,
    cartBusy: false,
    quantity: 1,
    selectedSpec: '',
    galleryIndex: 0,
    tab: 'intro' as 'intro' | 'reviews',
    drawerOpen: false,
    drawerMode: 'buy' as DrawerMode,

    get gallery(): string[] {
      const images = this.product?.imageUrls ?? []
      // The gallery has at least one entry, so shareAnswers can take the first without a check.
      return images.length > 0 ? images : [DEFAULT_PRODUCT_IMAGE]
    },
    get stock(): number {
      // A stock that is absent, not a number or negative counts 0, also while no product is
      // loaded.
      return Math.max(0, Number(this.product?.availableStock) || 0)
    },
    get purchasable(): boolean {
      // The condition shared by the drawer, the quantity, buying and the cart. It is false until a
      // product has loaded.
      return this.product?.status === 'PUBLISHED' && this.stock > 0
    },
    get priceParts(): { whole: string; decimals: string } {
      return splitPriceParts(this.product?.price)
    },
    get specOptions(): string[] {
      // At most one option: the specification name, or else the unit. With neither, the list is
      // empty.
      const option = this.product ? this.product.specName || this.product.unit : ''
      return option ? [option] : []
    },
    get serviceText(): string {
      return this.product?.serviceText || '服务保障'
    },
    get summary(): string {
      const product = this.product
      return product?.subtitle || product?.description || '商品暂无简介，高品质健康保障'
    },
    /** The detail text through the one sanitiser, its pictures full width. */
    get introHtml(): string {
      // The order matters: the sanitiser works on the raw text, and the rewrite then adds its
      // picture addresses and widths to the result without passing through the sanitiser again.
      const html = this.product?.detailHtml ?? ''
      return html === '' ? '' : rewriteAnnouncementHtml(sanitizeHtml(html))
    },
    get ownPath(): string {
      // Joining with "&" relies on the product path already holding a query with the id.
      const path = productSharePath(this.productId)
      return this.liveRoomId === '' ? path : `${path}&liveRoomId=${this.liveRoomId}`
    },
  })

  async function loadProductDetail(): Promise<void> {
    // Without an id no request is sent; the page shows the error at once.
    if (state.productId === '') {
      state.error = '商品不存在'
      return
    }
    await loadLatest(
      loads,
      state,
      '商品加载失败',
      () => fetchProductDetail(state.productId),
      (product) => {
        // The product must be set first, because `stock` two lines below is computed from it.
        state.product = product
        state.favorited = product.favorited
        // A sold-out product starts at 0, any other at 1. A reload also resets a quantity the user
        // had already raised.
        state.quantity = state.stock > 0 ? 1 : 0
        state.selectedSpec = product.specName || product.unit || ''
        state.galleryIndex = 0
      },
    )
  }

  function load(query?: Record<string, unknown> | null): Promise<void> {
    scope.enter()
    state.productId = queryText(query, 'id')
    // Reduced to digits here because ownPath puts the value into an address without encoding it.
    // An empty value means no live room.
    state.liveRoomId = digitsOnly(queryText(query, 'liveRoomId'))
    return loadProductDetail()
  }

  /** Signed in, or the login page a moment after the toast, coming back to this product afterwards. */
  function ensureProductLogin(): boolean {
    if (isLoggedIn()) return true
    // The redirect is tied to the page scope, so leaving within the delay cancels it. Callers stop
    // on false and do not resume the action after login.
    redirectToLogin(scope, '请先登录', state.ownPath, SHORT_LOGIN_REDIRECT_DELAY_MS)
    return false
  }

  function openDrawer(mode: DrawerMode): void {
    if (!state.purchasable) return
    state.drawerMode = mode
    state.drawerOpen = true
  }

  function closeDrawer(): void {
    state.drawerOpen = false
  }

  function selectSpec(option: string): void {
    state.selectedSpec = option
  }

  function changeBuyQuantity(delta: number): void {
    if (!state.purchasable) return
    // The lower bound applies first, then the stock: with a stock of 3, 3 + 1 gives 3 and 1 - 1
    // gives 1. The check above guarantees a stock above 0, so the quantity cannot drop to 0 here.
    state.quantity = Math.min(state.stock, Math.max(1, state.quantity + delta))
  }

  /** The draft replaces any stored one; taps after the first wait until the page is left. */
  async function buyProductNow(): Promise<void> {
    // Login comes first, so a guest is sent to log in even when the product cannot be bought.
    if (!ensureProductLogin() || !state.purchasable) return
    await buyLock.run(async () => {
      // Stored before checkout opens, since checkout takes the product, the quantity and the live
      // room from it.
      writeCheckoutDraft(buyNowCheckoutDraft(state.productId, state.quantity, state.liveRoomId))
      openPage(CHECKOUT_PAGE, 'push')
      return true
    })
  }

  async function addToCart(): Promise<void> {
    if (!ensureProductLogin() || !state.purchasable || state.cartBusy) return
    // Set before the first await, so a second tap in the same moment already finds it.
    state.cartBusy = true
    try {
      await addCartItem(state.productId, state.quantity)
      // Closed after success only; when adding fails the drawer stays open with the chosen
      // quantity for another try.
      state.drawerOpen = false
      toast('已加入购物车')
    } catch (error) {
      toast(errorMessage(error, '加入购物车失败'))
    } finally {
      state.cartBusy = false
    }
  }

  // Both actions check login and purchasability again, as the product may have been reloaded since
  // the drawer opened.
  function confirmDrawer(): Promise<void> | undefined {
    if (state.drawerMode === 'buy') return buyProductNow()
    if (state.drawerMode === 'cart') return addToCart()
    state.drawerOpen = false
    return undefined
  }

  async function toggleProductFavorite(): Promise<void> {
    if (!ensureProductLogin() || state.favoriteBusy || !state.product) return
    state.favoriteBusy = true
    try {
      // The flag picks the request and flips after it has succeeded, so a failure leaves the heart
      // as it was. The busy flag keeps two opposite requests from overlapping.
      if (state.favorited) {
        await removeFavorite(state.productId)
        state.favorited = false
        toast('已取消收藏')
      } else {
        await addFavorite(state.productId)
        state.favorited = true
        toast('已收藏')
      }
    } catch (error) {
      toast(errorMessage(error, '收藏操作失败'))
    } finally {
      state.favoriteBusy = false
    }
  }

  async function contactProductSeller(): Promise<void> {
    // Held in a constant, so the seller check and the title use the same product even if a reload
    // finishes while the user is being fetched.
    const product = state.product
    if (!ensureProductLogin() || !product || state.serviceBusy || chatLock.busy) return
    await runWhileBusy(
      chatLock,
      (busy) => (state.serviceBusy = busy),
      async () => {
        try {
          const user = await fetchCurrentUser()
          const seller = product.sellerUserId
          // An empty seller id is not compared; such a product goes to the platform's service and
          // is open to everyone.
          if (seller !== '' && seller === user.id) {
            toast('不能咨询自己发布的商品')
            return false
          }
          // The target is left out, not sent empty, when there is no seller. Creating the thread
          // returns true, which keeps the chat lock until the page is left; the two false results
          // allow another tap.
          await createMessageThread({
            channelType: 'CUSTOMER_SERVICE',
            ...(seller !== '' ? { targetUserId: seller } : {}),
            title: consultTitle(product),
            relatedType: 'MALL_PRODUCT',
            relatedId: state.productId,
          })
          return true
        } catch (error) {
          const message = errorMessage(error, '客服会话创建失败')
          // The server's refusal is recognised by its exact text and replaced with a clearer one.
          // If the server changes the wording, the user sees the server's text instead.
          toast(message === '请选择有效的商户' ? '不能咨询自己发布的商品' : message)
          return false
        }
      },
    )
  }

  function openProductSeller(): void {
    const seller = state.product?.sellerUserId ?? ''
    if (seller === '') {
      toast('店铺信息暂不可用')
      return
    }
    openPage(`${PUBLIC_USER_PAGE}?userId=${encodeUri(seller)}`, 'push')
  }

  function openCart(): void {
    if (!ensureProductLogin()) return
    openPage(CART_PAGE, 'push')
  }

  function shareProduct(): void {
    const product = state.product
    if (!product) return
    sharePageWithToast(productShareTitle(product), product.price, productSharePath(state.productId))
  }

  /** What the platform's share to a chat and to the timeline get. */
  function shareAnswers() {
    // A chat share takes a full path, the timeline share just a query without "?" or path, so the
    // id is encoded separately for it.
    const title = productShareTitle(state.product)
    const imageUrl = state.gallery[0]
    return {
      message: { title, path: productSharePath(state.productId), imageUrl },
      timeline: { title, query: `id=${encodeUri(state.productId)}`, imageUrl },
    }
  }

  function goBack(): void {
    // A page opened from a shared link may be the first on the stack, with nothing to go back to;
    // the home page opens instead.
    if (pageCount() > 1) uni.navigateBack({ delta: 1 })
    else openPage(HOME_PAGE)
  }

  function changeGallery(index: number): void {
    // Anything but a whole number from 0 up selects the first picture.
    state.galleryIndex = Number.isInteger(index) && index >= 0 ? index : 0
  }

  function previewReviewImages(urls: string[], index: number): void {
    if (urls.length === 0) return
    // An index outside the list opens the first picture. The empty fail handler keeps a preview
    // that could not open quiet.
    uni.previewImage({ urls, current: urls[index] ?? urls[0], fail: () => undefined })
  }

  return {
    state,
    load,
    // leaving stops the delayed login page and lets buy-now and the chat run again on return
    ...keepOnShow(scope, buyLock, chatLock),
    reload: loadProductDetail,
    openDrawer,
    closeDrawer,
    selectSpec,
    changeBuyQuantity,
    buyProductNow,
    addToCart,
    confirmDrawer,
    toggleProductFavorite,
    contactProductSeller,
    openProductSeller,
    openCart,
    shareProduct,
    shareAnswers,
    goBack,
    changeGallery,
    previewReviewImages,
  }
}

export type ProductDetailPage = ReturnType<typeof createProductDetailPage>
