/** My reviews: the user's reviews page by page, opening the product and deleting a review. */
import { deleteMyReview, fetchMyReviews, starIcons, type MyReview } from '@/api/cart'
import { errorMessage } from '@/core/errors'
import { createPagedListPage } from '@/core/paged-list'
import { confirmModal, toast } from '@/core/ui'
import { productDetailUrl } from '@/app/page-addresses'

export function createMyReviewsPage() {
  const list = createPagedListPage<MyReview, { deletingId: string }>({
    endText: '没有更多评价了',
    extra: { deletingId: '' },
    fetchPage: fetchMyReviews,
    pageSize: 10,
    loginText: '请先登录后查看我的评价',
    failText: '我的评价加载失败',
  })
  const { state } = list

  function openProduct(review: MyReview): void {
    // A review without a product id has no page to open, so the tap does nothing.
    if (review.productId === '') return
    uni.navigateTo({ url: productDetailUrl(review.productId) })
  }

  function previewImages(review: MyReview, index: number): void {
    uni.previewImage({ urls: review.imageUrls, current: review.imageUrls[index] })
  }

  // Asks first, then deletes and reloads from the first page. deletingId names the review being
  // deleted and blocks further deletions meanwhile.
  async function remove(review: MyReview): Promise<void> {
    if (review.reviewId === '' || state.deletingId !== '') return
    const confirmed = await confirmModal({
      title: '删除评价',
      content: '确认删除这条评价吗？删除后商品详情将不再展示。',
      confirmText: '删除',
    })
    // Checked again because the dialog is awaited: two dialogs may have passed the first check
    // before either set deletingId.
    if (!confirmed || state.deletingId !== '') return
    state.deletingId = review.reviewId
    try {
      await deleteMyReview(review.reviewId)
      toast('评价已删除')
      await list.reload()
    } catch (error) {
      toast(errorMessage(error, '删除评价失败'))
    } finally {
      // Reached only after the awaited reload, so no other deletion starts on a list about to be
      // replaced; it also frees the page after a failure.
      state.deletingId = ''
    }
  }

  return {
    ...list,
    openProduct,
    previewImages,
    remove,
    stars: starIcons,
  }
}
