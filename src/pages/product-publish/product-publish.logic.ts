/**
 * An adopter publishes one product, optionally from an adopted pig: category, texts, price, stock,
 * freight, a rich-text detail with pictures, and up to six main pictures; the platform reviews it.
 */
import { reactive } from 'vue'
import { fetchMyAdoptedPigs, type AdoptedPig } from '@/api/adoption'
import {
  createMyProduct,
  fetchMallCategories,
  uploadProductImage,
  type MallCategory,
  type ProductPublishRequest,
  type UploadedImage,
} from '@/api/mall'
import { removeHtmlImages } from '@/api/product-html'
import { goBack } from '@/components/PageHeader/PageHeader.logic'
import type { RichEditorHandle } from '@/components/RichEditor/rich-editor-handle'
import { isLoggedIn } from '@/core/auth'
import { errorMessage } from '@/core/errors'
import { createSubmitLock, runWhileBusy } from '@/core/flight'
import { anyLargerThan, pickImages, uploadInOrder } from '@/core/image-pick'
import { openPage } from '@/core/navigation'
import { createPageScope } from '@/core/page-scope'
import { queryText, toast } from '@/core/ui'
import { LOGIN_PAGE } from '@/app/routes'

export const MAX_MAIN_IMAGES = 6
export const MAX_DETAIL_IMAGES = 20
export const DETAIL_IMAGES_PER_PICK = 9
/**
 * 10 * 1024 * 1024 bytes. The refusal text in `pickAndUpload` spells out 10MB by hand, so the two
 * have to change together.
 */
export const MAX_PRODUCT_IMAGE_BYTES = 10485760
export const DETAIL_IMAGE_ALT = '商品详情图'

/**
 * Each field is text, the numeric ones included: price, stock and freight stay as typed until
 * `publishFormError` has checked them and `publishRequestOf` converts them.
 */
export interface PublishProductForm {
  categoryId: string
  linkedPigId: string
  title: string
  subtitle: string
  description: string
  detailHtml: string
  unit: string
  price: string
  stockQuantity: string
  freightAmount: string
}

/**
 * Builds a new object on each call, so two pages do not share one form. The freight starts at '0',
 * which passes the check untouched, while price and stock have to be filled in.
 */
export function emptyPublishForm(): PublishProductForm {
  return {
    categoryId: '',
    linkedPigId: '',
    title: '',
    subtitle: '',
    description: '',
    detailHtml: '',
    unit: '份',
    price: '',
    stockQuantity: '',
    freightAmount: '0',
  }
}

/** The handle of the rich-text editor, as the platform's editor context offers it. */
export type DetailEditor = RichEditorHandle

/** A money text rounded to cents; NaN when it is not a finite number. */
export function roundedMoney(text: string): number {
  // `Number('')` is 0, so a blank text comes out as 0 and not NaN; callers that treat blank
  // differently test for it first. '19.999' becomes 1999.9, rounds to 2000 and gives 20; '0.004'
  // becomes 0.4 and gives 0.
  const value = Number(text.trim())
  return Number.isFinite(value) ? Math.round(value * 100) / 100 : NaN
}

/** Two decimals of a rounded amount, never "-0.00". */
const moneyText = (value: number) => (value === 0 ? 0 : value).toFixed(2)

export function categoryLabel(category: MallCategory): string {
  return category.categoryName || category.categoryCode || '未命名分类'
}

export function pigLabel(pig: AdoptedPig): string {
  return `${pig.name} ${pig.pigCode}`
}

/**
 * The checks in their order, each stopping with its text ('' when the form may be sent). Prices are
 * checked after rounding to cents, so an amount that rounds to 0.00 is refused rather than sent.
 */
export function publishFormError(form: PublishProductForm, images: { main: number; uploading: boolean }): string {
  if (form.categoryId === '') return '请选择分类'
  if (form.title.trim() === '') return '请输入商品标题'
  if (form.unit.trim() === '') return '请输入单位'
  const price = roundedMoney(form.price)
  // Written as a negated comparison because NaN > 0 is false: an unreadable price is refused by
  // the same line as zero or a negative one. `price <= 0` would let NaN through.
  if (!(price > 0)) return '价格必须大于0'
  // A blank stock is made NaN, which `Number.isInteger` refuses. '2.5' is refused too, while '3.0'
  // passes because it reads as the number 3.
  const stock = Number(form.stockQuantity.trim() === '' ? NaN : form.stockQuantity)
  if (!Number.isInteger(stock) || stock <= 0) return '库存必须为正整数'
  // A blank freight counts as 0 here and again in `publishRequestOf`; both places must agree, or
  // the amount sent would differ from the one checked. '-0.004' rounds to -0, passes as not below
  // zero and is sent as "0.00".
  const freight = form.freightAmount.trim() === '' ? 0 : roundedMoney(form.freightAmount)
  if (!(freight >= 0)) return '运费不能小于0'
  // The count comes before the upload check, so while the very first picture is still on its way
  // the user is asked for a picture and not told to wait.
  if (images.main === 0) return '请至少上传一张图片'
  if (images.uploading) return '图片上传中'
  return ''
}

const keysOf = (images: readonly UploadedImage[]) => images.map((image) => image.objectKey).filter((key) => key !== '')

/** The body of `createMyProduct`; empty optional texts and an empty pig are left out. */
export function publishRequestOf(
  form: PublishProductForm,
  main: readonly UploadedImage[],
  detail: readonly UploadedImage[],
): ProductPublishRequest {
  // Expects a form that `publishFormError` has accepted: an unreadable price would otherwise go
  // out as the text "NaN". Amounts travel as text with two decimals ('12.5' becomes "12.50"), the
  // stock as a number.
  const request: ProductPublishRequest = {
    categoryId: form.categoryId,
    title: form.title.trim(),
    unit: form.unit.trim(),
    price: moneyText(roundedMoney(form.price)),
    stockQuantity: Number(form.stockQuantity),
    freightAmount: moneyText(form.freightAmount.trim() === '' ? 0 : roundedMoney(form.freightAmount)),
    imageObjectKeys: keysOf(main),
    detailImageObjectKeys: keysOf(detail),
  }
  if (form.linkedPigId !== '') request.linkedPigId = form.linkedPigId
  for (const key of ['subtitle', 'description', 'detailHtml'] as const) {
    const text = form[key].trim()
    if (text !== '') request[key] = text
  }
  return request
}

/**
 * Each call makes an independent page whose state, editor handle and submit lock live in this
 * closure. `load` enters the page scope that the delayed navigations use, and `unload` leaves it.
 */
export function createProductPublishPage() {
  const scope = createPageScope()
  const submitLock = createSubmitLock()
  // Null until `editorReady` hands over the editor and again after `unload`, so each use has to
  // allow for a missing editor.
  let editor: DetailEditor | null = null

  const state = reactive({
    form: emptyPublishForm(),
    categories: [] as MallCategory[],
    pigs: [] as AdoptedPig[],
    mainImages: [] as UploadedImage[],
    detailImages: [] as UploadedImage[],
    queryPigId: '',
    loadingOptions: false,
    uploading: false,
    submitting: false,
    /** Sent: the button stays blocked until the page is left, so no second product. */
    submitted: false,
    // The getters read through `this`, which is the reactive proxy when they are reached through
    // `state`; that is how Vue tracks the fields they depend on.
    get categoryOptions(): string[] {
      return this.categories.map(categoryLabel)
    },
    get categoryIndex(): number {
      // `findIndex` gives -1 when no category matches, and the picker needs a real position, so
      // that case falls to 0.
      return Math.max(
        0,
        this.categories.findIndex((category) => category.id === this.form.categoryId),
      )
    },
    /** The name of the category the picker stands on. */
    get categoryText(): string {
      return this.categories[this.categoryIndex]?.categoryName || '请选择'
    },
    get pigOptions(): string[] {
      // The extra first entry means "no pig" and shifts the list by one: `pigs[0]` stands at
      // position 1. `pigIndex` and `choosePig` rely on this shift.
      return ['不关联寄养猪', ...this.pigs.map(pigLabel)]
    },
    get pigIndex(): number {
      // Adding 1 skips the "no pig" entry and also turns the -1 of an unmatched pig into 0, which
      // is that very entry.
      return this.pigs.findIndex((pig) => pig.pigId === this.form.linkedPigId) + 1
    },
    get pigText(): string {
      return this.pigOptions[this.pigIndex] || '不关联寄养猪'
    },
    get busy(): boolean {
      return this.uploading || this.submitting || this.submitted
    },
    get canAddMain(): boolean {
      return this.mainImages.length < MAX_MAIN_IMAGES && !this.busy
    },
    get canAddDetail(): boolean {
      return this.detailImages.length < MAX_DETAIL_IMAGES && !this.busy
    },
  })

  /** Not logged in: a toast, then the login page in place of this one. */
  function ensurePublishLogin(): boolean {
    if (isLoggedIn()) return true
    toast('请先登录后发布商品')
    // Only the navigation waits; the method answers false at once, so callers stop before they
    // send or pick anything.
    scope.setTimeout(() => openPage(LOGIN_PAGE), 500)
    return false
  }

  async function loadPublishOptions(): Promise<void> {
    if (!ensurePublishLogin()) return
    state.loadingOptions = true
    // The two requests run side by side and `allSettled` does not reject, so one failing leaves
    // the other's result usable. A failed pig request is turned into an empty list, as linking a
    // pig is optional; a failed category request is reported further down.
    const [categories, pigs] = await Promise.allSettled([
      fetchMallCategories(),
      fetchMyAdoptedPigs(50, 0).catch((): AdoptedPig[] => []),
    ])
    state.pigs = pigs.status === 'fulfilled' ? pigs.value : []
    if (categories.status === 'fulfilled') {
      state.categories = categories.value
      // The first category is preselected only while none is chosen, so loading the options again
      // keeps the user's choice.
      if (state.form.categoryId === '' && categories.value.length > 0) state.form.categoryId = categories.value[0].id
    }
    // A pig named in the page query is linked only when it is in the user's own list; otherwise
    // the link is cleared and the user is told. This has to follow the assignment of `state.pigs`.
    if (state.queryPigId !== '') {
      const pig = state.pigs.find((item) => item.pigId === state.queryPigId)
      state.form.linkedPigId = pig ? pig.pigId : ''
      if (!pig) toast('只能出售自己的寄养猪')
    }
    if (categories.status === 'rejected') toast(errorMessage(categories.reason, '发布选项加载失败'))
    state.loadingOptions = false
  }

  // The query is stored before the options are loaded, because `loadPublishOptions` compares the
  // fetched pigs with it.
  function load(query?: Record<string, unknown> | null): Promise<void> {
    scope.enter()
    state.queryPigId = queryText(query, 'linkedPigId')
    return loadPublishOptions()
  }

  // The index is converted first, so '2' works like 2. A value that points at no category leaves
  // the current choice alone.
  function chooseCategory(index: unknown): void {
    const category = state.categories[Number(index)]
    if (category) state.form.categoryId = category.id
  }

  function choosePig(index: unknown): void {
    const at = Number(index)
    // The upper bound is inclusive because of the extra first option: with 3 pigs the positions
    // run from 0 to 3, and 3 means `pigs[2]`.
    if (!Number.isInteger(at) || at < 0 || at > state.pigs.length) return
    state.form.linkedPigId = at === 0 ? '' : state.pigs[at - 1].pigId
  }

  /** Picks up to `count` pictures, refuses the whole pick when one is too large, else uploads them in order. */
  async function pickAndUpload(
    count: number,
    onUploaded: (image: UploadedImage) => void,
  ): Promise<{ paths: number; error: unknown } | null> {
    const picked = await pickImages(count)
    // `busy` is read again after the picker closes, since an upload or a send may have begun while
    // it was open. Null tells the caller that nothing was uploaded and no result needs reporting.
    if (picked.length === 0 || state.busy) return null
    if (anyLargerThan(picked, MAX_PRODUCT_IMAGE_BYTES)) {
      toast('图片不能超过10MB')
      return null
    }
    state.uploading = true
    try {
      // A failed upload comes back as `run.error`, and pictures finished before it have already
      // gone through `onUploaded`. The `finally` frees the page even if something throws.
      const run = await uploadInOrder(
        picked.map((image) => image.path),
        uploadProductImage,
        onUploaded,
      )
      return { paths: picked.length, error: run.error }
    } finally {
      state.uploading = false
    }
  }

  async function addMainProductImages(): Promise<void> {
    if (!ensurePublishLogin() || !state.canAddMain) return
    const run = await pickAndUpload(MAX_MAIN_IMAGES - state.mainImages.length, (image) => {
      // The limit is tested again for each picture, because the room left was worked out before
      // the picker opened.
      if (state.mainImages.length < MAX_MAIN_IMAGES) state.mainImages.push(image)
    })
    if (!run) return
    if (run.error) toast(errorMessage(run.error, '图片上传失败'))
    else toast('图片上传成功')
  }

  async function addDetailProductImages(): Promise<void> {
    if (!ensurePublishLogin() || !state.canAddDetail) return
    // Whichever is smaller wins: with 15 detail pictures held, min(9, 20 - 15) offers 5.
    const count = Math.min(DETAIL_IMAGES_PER_PICK, MAX_DETAIL_IMAGES - state.detailImages.length)
    const run = await pickAndUpload(count, (image) => {
      state.detailImages.push(image)
      // The picture is already in `detailImages`, so its key is sent with the product even when no
      // editor is there to show it.
      if (!editor) return
      editor.insertImage({ src: image.previewUrl, alt: DETAIL_IMAGE_ALT })
      // the editor reports no change for a picture it was asked to insert: read its content back
      editor.getContents({ success: editorChanged })
    })
    if (!run) return
    if (run.error) toast(errorMessage(run.error, '详情图片上传失败'))
    else toast(`已插入${run.paths}张图片`)
  }

  function removeMainProductImage(index: number): void {
    // Main pictures may be removed during an upload, unlike detail pictures, whose removal waits
    // for `busy` to end.
    if (state.submitting || state.submitted) return
    state.mainImages.splice(index, 1)
  }

  function removeDetailProductImage(index: number): void {
    if (state.busy) return
    const [removed] = state.detailImages.splice(index, 1)
    if (!removed) return
    // Both the preview address and the object key are handed over to be matched in the html. The
    // form text is changed first and the editor then refilled from it, which keeps the two alike.
    state.form.detailHtml = removeHtmlImages(state.form.detailHtml, [removed.previewUrl, removed.objectKey])
    editor?.setContents({ html: state.form.detailHtml })
  }

  function editorReady(handle: DetailEditor | null): void {
    editor = handle
  }

  /** The editor's library could not be loaded: the rest of the form still works. */
  function editorUnavailable(): void {
    toast('详情编辑器加载失败')
  }

  // Serves both the editor's change event and the read-back after an inserted picture. The plain
  // text becomes `description` and the markup `detailHtml`; a value that is not a string empties
  // its field.
  function editorChanged(detail: { html?: unknown; text?: unknown } | null | undefined): void {
    state.form.detailHtml = typeof detail?.html === 'string' ? detail.html : ''
    state.form.description = typeof detail?.text === 'string' ? detail.text : ''
  }

  async function submitProductPublish(): Promise<void> {
    if (!ensurePublishLogin() || state.submitting || state.submitted) return
    const problem = publishFormError(state.form, { main: state.mainImages.length, uploading: state.uploading })
    if (problem !== '') {
      toast(problem)
      return
    }
    // Built right after the check with no wait in between, so what is sent is exactly what was
    // checked, even if the form is edited while the request runs.
    const request = publishRequestOf(state.form, state.mainImages, state.detailImages)
    await runWhileBusy(
      submitLock,
      (busy) => (state.submitting = busy),
      async () => {
        try {
          await createMyProduct(request)
        } catch (error) {
          toast(errorMessage(error, '商品发布失败'))
          return false
        }
        // Set before the 600 ms wait, so `busy` holds until the page goes back. After a failure it
        // stays false and the form keeps its values for another try.
        state.submitted = true
        toast('提交成功，待后台审核')
        scope.setTimeout(goBack, 600)
        return true
      },
    )
  }

  // Clears the lock and the sent mark so that the same page object can be loaded again; the form
  // and the pictures are not touched.
  function unload(): void {
    scope.leave()
    submitLock.reset()
    state.submitted = false
    editor = null
  }

  return {
    state,
    load,
    unload,
    chooseCategory,
    choosePig,
    addMainProductImages,
    addDetailProductImages,
    removeMainProductImage,
    removeDetailProductImage,
    editorReady,
    editorUnavailable,
    editorChanged,
    submitProductPublish,
  }
}

export type ProductPublishPage = ReturnType<typeof createProductPublishPage>
