/** My favorites: favourite products page by page, with removal. */
import { DEFAULT_PRODUCT_IMAGE, fetchMyFavorites, removeFavorite, type FavoriteProduct } from '@/api/mall'
import { errorMessage } from '@/core/errors'
import { createPagedListPage, dropFromPagedList, type PagedListState } from '@/core/paged-list'
import { confirmModal, toast } from '@/core/ui'
import { productDetailUrl } from '@/app/page-addresses'

export const FAVORITE_PLACEHOLDER_IMAGE = DEFAULT_PRODUCT_IMAGE

/**
 * Builds on the shared paged list and adds opening, removal and the cover fallback. removingId
 * lives in the list's own state and serves as the removal lock, with '' meaning free.
 */
export function createMyFavoritesPage() {
  const list = createPagedListPage<FavoriteProduct, { removingId: string }>({
    endText: '没有更多收藏了',
    extra: { removingId: '' },
    fetchPage: fetchMyFavorites,
    pageSize: 10,
    loginText: '请先登录后查看我的收藏',
    failText: '我的收藏加载失败',
  })
  const { state } = list

  function openProduct(favorite: FavoriteProduct): void {
    if (favorite.productId === '') return
    uni.navigateTo({ url: productDetailUrl(favorite.productId) })
  }

  async function remove(favorite: FavoriteProduct): Promise<void> {
    if (favorite.productId === '' || state.removingId !== '') return
    const confirmed = await confirmModal({
      title: '取消收藏',
      content: `确定取消收藏“${favorite.title || '该商品'}”吗？`,
    })
    // The lock is taken after the dialog, so a second dialog may be confirmed while a removal is
    // running. Checking again here lets only one of them go on to the request.
    if (!confirmed || state.removingId !== '') return
    state.removingId = favorite.productId
    try {
      await removeFavorite(favorite.productId)
      // Dropped only after the server has accepted the removal, so a failure leaves the list as it
      // was. With 10 held of 12, this gives 9 held of 11.
      dropFromPagedList(state as PagedListState<FavoriteProduct>, (item) => item.productId !== favorite.productId)
      toast('已取消收藏')
    } catch (error) {
      toast(errorMessage(error, '取消收藏失败'))
    } finally {
      state.removingId = ''
    }
  }

  /** A cover that fails to load shows the placeholder, which is not retried. */
  function coverFailed(favorite: FavoriteProduct): void {
    if (favorite.coverImageUrl !== FAVORITE_PLACEHOLDER_IMAGE) favorite.coverImageUrl = FAVORITE_PLACEHOLDER_IMAGE
  }

  return {
    ...list,
    openProduct,
    remove,
    coverFailed,
  }
}
