/** Writing one review of one line of a completed order: stars, a text and up to nine pictures. */
import { reactive } from 'vue'
import { createReview, reviewImageValues, starIcons, uploadReviewImage } from '@/api/cart'
import type { UploadedImage } from '@/api/mall'
import { goBack } from '@/components/PageHeader/PageHeader.logic'
import { errorMessage } from '@/core/errors'
import { createSubmitLock, runWhileBusy } from '@/core/flight'
import { pickImages, uploadInOrder, type UploadRun } from '@/core/image-pick'
import { createPageScope } from '@/core/page-scope'
import { queryText, queryValue, toast } from '@/core/ui'

export const MAX_REVIEW_IMAGES = 9
export const REVIEW_TEXT_LIMIT = 500
export const DEFAULT_REVIEW_TITLE = '商品评价'
export const DEFAULT_REVIEW_IMAGE = '/static/assets/product-ribs.png'

export const REVIEW_RATING_TEXTS: Readonly<Record<number, string>> = {
  1: '很差',
  2: '一般',
  3: '还不错',
  4: '满意',
  5: '非常满意',
}

/**
 * A number outside 1 to 5 has no entry and gets the text of five stars, so 0 reads '非常满意'.
 */
export function ratingText(rating: number): string {
  return REVIEW_RATING_TEXTS[rating] ?? '非常满意'
}

/**
 * A query value decoded once; the default when it is missing. The web router hands query values
 * over decoded already, so a value that does not decode (a title holding "%") is taken as given.
 */
function decodedOr(query: Record<string, unknown> | null | undefined, key: string, fallback: string): string {
  // `||` and not `??`, so a value that is present but empty, such as `image=`, also gets the
  // default.
  return queryValue(query, key) || fallback
}

/**
 * The send lock and `uploadRun` sit beside the state in this closure; `addImages` sets `uploadRun`
 * and `submit` waits on it, which is how the two are kept in order.
 */
export function createProductReviewPage() {
  const scope = createPageScope()
  const sendLock = createSubmitLock()
  /** The pick being uploaded, which a send waits for. */
  let uploadRun: Promise<UploadRun> | null = null

  const state = reactive({
    orderId: '',
    orderItemId: '',
    productId: '',
    title: DEFAULT_REVIEW_TITLE,
    image: DEFAULT_REVIEW_IMAGE,
    rating: 5,
    content: '',
    images: [] as UploadedImage[],
    uploading: false,
    submitting: false,
    /** Sent: the button stays blocked until the page is left. */
    sent: false,
    get ratingText(): string {
      // Inside the getter the bare name is the module's function, not this property, so it does
      // not call itself.
      return ratingText(this.rating)
    },
    get stars(): string[] {
      return starIcons(this.rating)
    },
    get canAddImages(): boolean {
      return this.images.length < MAX_REVIEW_IMAGES
    },
  })

  // The three ids are kept as text, and `submit` takes an empty one as missing.
  function load(query?: Record<string, unknown> | null): void {
    scope.enter()
    state.orderId = queryText(query, 'orderId')
    state.orderItemId = queryText(query, 'orderItemId')
    state.productId = queryText(query, 'productId')
    state.title = decodedOr(query, 'title', DEFAULT_REVIEW_TITLE)
    state.image = decodedOr(query, 'image', DEFAULT_REVIEW_IMAGE)
  }

  function setRating(star: number): void {
    // Anything but a whole number from 1 to 5 is ignored and the last rating stays: 0, 6 and 2.5
    // change nothing.
    if (Number.isInteger(star) && star >= 1 && star <= 5) state.rating = star
  }

  function setContent(text: string): void {
    // Null and undefined become an empty text instead of the words "null" or "undefined". The
    // limit counts UTF-16 units, so many emoji use up two of the 500.
    state.content = String(text ?? '').slice(0, REVIEW_TEXT_LIMIT)
  }

  async function addImages(): Promise<void> {
    if (state.submitting || state.sent || state.uploading) return
    if (state.images.length >= MAX_REVIEW_IMAGES) {
      toast('最多上传9张评价图片')
      return
    }
    const picked = await pickImages(MAX_REVIEW_IMAGES - state.images.length)
    // Checked again because a send may have started while the picker was open. That send found no
    // `uploadRun` to wait for, so pictures added now would miss it.
    if (picked.length === 0 || state.submitting || state.sent) return
    state.uploading = true
    // Not awaited yet: the promise is stored in `uploadRun` in the same uninterrupted stretch that
    // sets `uploading`, so a send started during the upload finds it.
    const run = uploadInOrder(
      picked.map((image) => image.path),
      uploadReviewImage,
      (image) => {
        if (state.images.length < MAX_REVIEW_IMAGES) state.images.push(image)
      },
    )
    uploadRun = run
    try {
      const { error } = await run
      if (error) toast(errorMessage(error, '评价图片上传失败'))
    } finally {
      if (uploadRun === run) uploadRun = null
      state.uploading = false
    }
  }

  function removeImage(index: number): void {
    // Removing is allowed during an upload but not once a send has begun, since the send reads the
    // list only after its wait.
    if (state.submitting || state.sent) return
    state.images.splice(index, 1)
  }

  function previewImages(index: number): void {
    const urls = state.images.map((image) => image.previewUrl)
    uni.previewImage({ urls, current: urls[index] })
  }

  /** Sends once; a send during an upload waits for it and stops when a picture failed. */
  async function submit(): Promise<void> {
    if (state.submitting || state.sent) return
    if (state.orderId === '' || state.orderItemId === '' || state.productId === '') {
      toast('评价订单信息不完整')
      return
    }
    await runWhileBusy(
      sendLock,
      (busy) => (state.submitting = busy),
      async () => {
        if (uploadRun) {
          // The same promise `addImages` awaits. That method shows the error, so the send just
          // stops here without a second toast.
          const { error } = await uploadRun
          if (error) return false
        }
        try {
          // Put together after the wait, so it includes the pictures that arrived meanwhile and
          // the rating and text as they stand now.
          await createReview({
            orderId: state.orderId,
            orderItemId: state.orderItemId,
            productId: state.productId,
            rating: state.rating,
            content: state.content.trim(),
            imageUrls: reviewImageValues(state.images),
          })
        } catch (error) {
          toast(errorMessage(error, '评价提交失败'))
          return false
        }
        // Takes over from `submitting` as the block on the button during the 700 ms before the
        // page goes back.
        state.sent = true
        uni.showToast({ title: '评价已提交', icon: 'success' })
        scope.setTimeout(goBack, 700)
        return true
      },
    )
  }

  function unload(): void {
    scope.leave()
    sendLock.reset()
    state.sent = false
  }

  return { state, load, setRating, setContent, addImages, removeImage, previewImages, submit, unload }
}
