/**
 * The product editor: a new product, or one loaded whole by its id (it is never edited from a
 * partial record: when the load fails the form stays hidden until "重新加载" succeeds). It links
 * the product to one of the merchant's pigs or plots, or a batch, keeps its product and detail
 * images, and keeps the detail HTML in line with them. Every save submits it for review.
 */
import { reactive } from 'vue'
import { fetchMallCategories, uploadProductImage, type MallCategory, type UploadedImage } from '@/api/mall'
import {
  fetchMerchantLands,
  fetchMerchantPigs,
  fetchMerchantProduct,
  saveMerchantProduct,
  type MerchantLand,
  type MerchantPig,
  type MerchantProduct,
  type MerchantProductRequest,
} from '@/api/merchant'
import { listHtmlImageSources, syncDetailHtmlImages } from '@/api/product-html'
import { errorMessage } from '@/core/errors'
import { requireLogin } from '@/core/guard'
import { parseJsonRecordParam, queryText, queryValue, toast } from '@/core/ui'
import { resolveMediaUrl } from '@/core/url'
import { toIdString } from '@/core/values'
import { createReviewSave, pickImages } from '@/merchant/editor-photos'

/**
 * pickSourceType looks a type up by its position here, so the order has to match the picker that
 * shows these labels. The empty value stands for a product linked to nothing.
 */
export const PRODUCT_SOURCE_TYPES = [
  { value: '', label: '不关联' },
  { value: 'PIG', label: '猪只' },
  { value: 'LAND', label: '土地' },
  { value: 'BATCH', label: '批次' },
] as const

export const MAX_PRODUCT_IMAGES = 6
export const MAX_DETAIL_IMAGES = 20
/**
 * Limits one round of picking for detail images, separately from the limit on the whole list.
 */
const DETAIL_PICK_LIMIT = 9

/**
 * Only pigs and plots are offered as options; a batch link can come from a loaded product but has
 * no entry to pick.
 */
export interface ProductSourceOption {
  type: 'PIG' | 'LAND'
  id: string
  label: string
}

/**
 * `objectKey` is what the request sends, `previewUrl` is what gets displayed. Images of a loaded
 * product have the same address in both, while a fresh upload has its own key.
 */
export interface ProductEditorImage {
  objectKey: string
  previewUrl: string
}

/**
 * Every field is text as the inputs hold it, and '' means not filled in. Only the stock is turned
 * into a number, when the request is built.
 */
export interface MerchantProductForm {
  categoryId: string
  linkedPigId: string
  sourceType: string
  sourceId: string
  traceCode: string
  title: string
  subtitle: string
  description: string
  detailHtml: string
  serviceText: string
  unit: string
  price: string
  stockQuantity: string
  freightAmount: string
}

export const emptyProductForm = (): MerchantProductForm => ({
  categoryId: '',
  linkedPigId: '',
  sourceType: '',
  sourceId: '',
  traceCode: '',
  title: '',
  subtitle: '',
  description: '',
  detailHtml: '',
  serviceText: '',
  unit: '份',
  price: '',
  stockQuantity: '',
  freightAmount: '0',
})

/**
 * Puts pigs before plots in one list, which sourceChoices later narrows by type. A label shows the
 * code in brackets, or the id when there is no code: a nameless pig 3 reads '未命名猪只（3）'.
 */
export function sourceOptionsOf(pigs: MerchantPig[], lands: MerchantLand[]): ProductSourceOption[] {
  return [
    ...pigs.map((pig) => ({
      type: 'PIG' as const,
      id: pig.id,
      label: `${pig.name || '未命名猪只'}（${pig.pigCode || pig.id}）`,
    })),
    ...lands.map((land) => ({
      type: 'LAND' as const,
      id: land.id,
      label: `${land.name || '未命名土地'}（${land.areaCode || land.id}）`,
    })),
  ]
}

/**
 * A type that is not in the table is shown as its raw value.
 */
export const sourceTypeLabel = (type: string) =>
  PRODUCT_SOURCE_TYPES.find((option) => option.value === type)?.label ?? type

/** The text of the source picker. */
export function sourceText(form: MerchantProductForm, options: ProductSourceOption[]): string {
  if (!form.sourceType) return '不关联'
  if (!form.sourceId) return '请选择'
  const option = options.find((item) => item.type === form.sourceType && item.id === form.sourceId)
  // A linked source may be missing from the options, such as a batch or an entry beyond those
  // fetched. It is then named by type and id, for example '批次 9001'.
  return option ? option.label : `${sourceTypeLabel(form.sourceType)} ${form.sourceId}`
}

/**
 * Turns a loaded product into form text. `chosenCategory` is used only when the product has no
 * category of its own, and a stock of 0 becomes an empty field, which validateProductForm refuses
 * until a number is typed.
 */
export function productFormOf(product: MerchantProduct, chosenCategory: string): MerchantProductForm {
  return {
    categoryId: product.categoryId || chosenCategory,
    linkedPigId: product.linkedPigId,
    sourceType: product.sourceType,
    sourceId: product.sourceId,
    traceCode: product.traceCode,
    title: product.title,
    subtitle: product.subtitle,
    description: product.description,
    detailHtml: product.detailHtml,
    serviceText: product.serviceText,
    unit: product.unit || '份',
    price: product.price,
    stockQuantity: product.stockQuantity === 0 ? '' : String(product.stockQuantity),
    freightAmount: product.freightAmount || '0',
  }
}

/**
 * The ampersand must be replaced first. Otherwise the `&` of a fresh `&lt;` would be escaped again
 * and '<' would end up as '&amp;lt;'.
 */
export const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')

const imageAddress = (image: ProductEditorImage) => image.previewUrl || image.objectKey

/**
 * The tiles of a picture list. A kept detail picture holds its `src` as written in the stored
 * HTML (often a server path such as "/api/media/…"), which the saved text keeps; the tile shows
 * it from its absolute address.
 */
export function imageTilesOf(images: readonly ProductEditorImage[]): { previewUrl: string }[] {
  return images.map((image) => ({ previewUrl: resolveMediaUrl(imageAddress(image)) }))
}

export interface DetailHtmlInput {
  editing: boolean
  loadedHtml: string
  description: string
  detailImages: ProductEditorImage[]
  detailImagesChanged: boolean
  descriptionChanged: boolean
}

/**
 * The detail HTML to save. Untouched, the stored text goes back as it is; with only the detail
 * images changed, the stored text keeps everything but the images that were removed and gets the
 * new ones appended; otherwise it is rebuilt from the description and the images. A rebuild with
 * nothing to show still drops the stored text's images, so removing every detail image never
 * leaves them in the text.
 */
export function buildProductDetailHtml(input: DetailHtmlInput): string {
  // An image with neither preview nor key has no address and is left out of the text.
  const addresses = input.detailImages.map(imageAddress).filter((address) => address !== '')
  // Testing this one flag is enough for "untouched", because typeDescription sets it too. The
  // order matters: the next line may then assume that the images were changed.
  if (input.editing && !input.detailImagesChanged) return input.loadedHtml
  if (input.editing && !input.descriptionChanged) return syncDetailHtmlImages(input.loadedHtml, addresses)
  const pieces: string[] = []
  const description = input.description.trim()
  // Escaping comes before the line breaks are inserted, or the `<br />` tags would be escaped as
  // well. 'a\nb' becomes '<p>a<br />b</p>'.
  if (description !== '') pieces.push(`<p>${escapeHtml(description).replace(/\n/g, '<br />')}</p>`)
  for (const address of addresses) pieces.push(`<p><img src="${escapeHtml(address)}" alt="商品详情图" /></p>`)
  if (pieces.length > 0) return pieces.join('')
  // Reached only with a blank description and no images. A new product has no loaded text, so its
  // result is empty.
  return syncDetailHtmlImages(input.loadedHtml, [])
}

/**
 * Returns the message of the first check that fails, or '' when the form may be saved, so the
 * order of the checks decides what the merchant sees first.
 */
export function validateProductForm(
  form: MerchantProductForm,
  editing: boolean,
  imageCount: number,
  uploading: boolean,
): string {
  // Only the title is trimmed before the test. The stock is compared as text, so '0' passes and ''
  // does not.
  if (form.categoryId === '' || form.title.trim() === '' || form.price === '' || form.stockQuantity === '') {
    return '请填写分类、标题、价格和库存'
  }
  // An edited product may be saved without images; a new one may not.
  if (!editing && imageCount === 0) return '请至少上传一张图片'
  if (form.sourceType !== '' && form.sourceId === '') return '请选择商品来源'
  // An image still uploading is not in the lists yet, so saving now would leave it out.
  if (uploading) return '图片上传中'
  return ''
}

export function buildProductRequest(
  form: MerchantProductForm,
  detailHtml: string,
  images: ProductEditorImage[],
  detailImages: ProductEditorImage[],
): MerchantProductRequest {
  // An entry without a key cannot be referred to in the request, so it is dropped even if it has a
  // preview.
  const keys = (list: ProductEditorImage[]) => list.map((image) => image.objectKey).filter((key) => key !== '')
  const body: MerchantProductRequest = {
    categoryId: form.categoryId,
    title: form.title.trim(),
    unit: form.unit.trim() || '份',
    price: form.price,
    stockQuantity: Number(form.stockQuantity),
    freightAmount: form.freightAmount || '0',
    imageObjectKeys: keys(images),
    detailImageObjectKeys: keys(detailImages),
  }
  // Empty links are left out of the body rather than sent as empty strings.
  if (form.linkedPigId) body.linkedPigId = form.linkedPigId
  if (form.sourceType) body.sourceType = form.sourceType
  if (form.sourceId) body.sourceId = form.sourceId
  // These texts are sent trimmed, and a blank one is omitted: ' 包邮 ' goes out as '包邮', ' ' not at
  // all.
  const optional = { subtitle: form.subtitle, description: form.description, serviceText: form.serviceText }
  for (const [key, value] of Object.entries(optional)) {
    const trimmed = value.trim()
    if (trimmed !== '') (body as unknown as Record<string, string>)[key] = trimmed
  }
  if (detailHtml !== '') body.detailHtml = detailHtml
  return body
}

/** The product id of the route: `id`, else the `id` of an `item` record; a broken `item` gives none. */
export function productIdOf(query: Record<string, unknown>): string {
  // A plain `id` wins over `item`. An encoded item of {"id":7} gives '7', and an empty result
  // means a new product.
  const id = queryValue(query, 'id')
  if (id !== '') return id
  const item = queryText(query, 'item')
  if (item === '') return ''
  return toIdString(parseJsonRecordParam(item)?.id)
}

export function createMerchantProductEditPage() {
  // Every method below works on this one object. `loadedHtml` keeps the stored detail text as it
  // came, and the two changed flags record what was touched since, which together decide how the
  // text is saved.
  const state = reactive({
    productId: '',
    loading: false,
    loadFailed: false,
    saving: false,
    uploading: false,
    form: emptyProductForm(),
    loadedHtml: '',
    categories: [] as MallCategory[],
    sourceOptions: [] as ProductSourceOption[],
    images: [] as ProductEditorImage[],
    detailImages: [] as ProductEditorImage[],
    detailImagesChanged: false,
    descriptionChanged: false,
  })

  // a product that is loading, or whose load failed, is never saved over
  const review = createReviewSave(state, () => !state.loading && !state.loadFailed)

  // Replaces a failed call by its fallback. Without it, one failing choice list would reject the
  // whole Promise.all and the product would not be fetched.
  const quietly = <T>(call: Promise<T>, fallback: T) => call.catch(() => fallback)

  // Serves both the first load and a reload, and relies on `productId` having been set by load.
  // The choice lists come first, then the product, if there is one.
  async function loadProductEditor(): Promise<void> {
    if (!requireLogin()) return
    state.loading = true
    state.loadFailed = false
    try {
      const emptyPage = { items: [], total: 0, limit: 0, offset: 0 }
      const [categories, pigs, lands] = await Promise.all([
        quietly(fetchMallCategories(), []),
        quietly(fetchMerchantPigs({ limit: 100, offset: 0 }), emptyPage),
        quietly(fetchMerchantLands({ limit: 100, offset: 0 }), emptyPage),
      ])
      state.categories = categories
      state.sourceOptions = sourceOptionsOf(pigs.items, lands.items)
      // Sets the first category as a default without overriding a choice already made. It runs
      // before the product is fetched, so it is also the fallback handed to productFormOf.
      if (state.form.categoryId === '' && categories.length > 0) state.form.categoryId = categories[0].id
      // A new product is done here; the outer `finally` still ends the loading state.
      if (state.productId === '') return
      try {
        const product = await fetchMerchantProduct(state.productId)
        state.form = productFormOf(product, state.form.categoryId)
        state.loadedHtml = product.detailHtml
        state.images = product.imageUrls.map((url) => ({ objectKey: url, previewUrl: url }))
        // The `src` as written serves as key and as address, so a kept picture can be matched to
        // its tag in the stored text when that is synchronised.
        state.detailImages = listHtmlImageSources(product.detailHtml).map((src) => ({
          objectKey: src,
          previewUrl: src,
        }))
        // The form now equals the stored product, so a save straight after loading must send the
        // detail text back unchanged.
        state.detailImagesChanged = false
        state.descriptionChanged = false
      } catch (error) {
        // Only a failed product sets this flag, which blocks saving; failed choice lists never get
        // this far.
        state.loadFailed = true
        toast(errorMessage(error, '商品信息加载失败'))
      }
    } finally {
      state.loading = false
    }
  }

  function load(query: Record<string, unknown>): Promise<void> {
    review.scope.enter()
    // The id has to be in place before the loader runs, and it stays there for a later reload.
    state.productId = productIdOf(query)
    return loadProductEditor()
  }

  // Gives -1 when the form's category is not among the loaded ones.
  const categoryIndex = () => state.categories.findIndex((category) => category.id === state.form.categoryId)
  const categoryLabel = (category: MallCategory) => category.categoryName || category.categoryCode || '分类'

  function pickCategory(index: unknown): void {
    // The index arrives untyped and is converted here; one that matches no entry leaves the form
    // as it was.
    const category = state.categories[Number(index)]
    if (category) state.form.categoryId = category.id
  }

  function pickSourceType(index: unknown): void {
    const option = PRODUCT_SOURCE_TYPES[Number(index)]
    if (!option) return
    state.form.sourceType = option.value
    // An id belongs to its type, so keeping it would link the product to, say, a plot under a
    // pig's id. validateProductForm then asks for a new source.
    state.form.sourceId = ''
  }

  const sourceChoices = () => state.sourceOptions.filter((option) => option.type === state.form.sourceType)

  /** A tap on the disabled source picker says why it is disabled. */
  function tapSource(): boolean {
    if (!state.form.sourceType) {
      toast('请先选择来源类型')
      return false
    }
    if (sourceChoices().length === 0) {
      toast(`暂无可选${sourceTypeLabel(state.form.sourceType)}来源`)
      return false
    }
    return true
  }

  function pickSource(index: unknown): void {
    // The index counts within the filtered choices, not within all options, so the picker has to
    // show exactly what sourceChoices returns.
    const option = sourceChoices()[Number(index)]
    if (option) state.form.sourceId = option.id
  }

  function typeDescription(text: string): void {
    state.form.description = text
    // The image flag has to be set along with the description flag: buildProductDetailHtml looks
    // at it first and would otherwise return the old text of an edited product, ignoring what was
    // typed.
    state.detailImagesChanged = true
    state.descriptionChanged = true
  }

  async function addImages(kind: 'product' | 'detail'): Promise<void> {
    if (!requireLogin()) return
    const list = kind === 'product' ? state.images : state.detailImages
    const max = kind === 'product' ? MAX_PRODUCT_IMAGES : MAX_DETAIL_IMAGES
    // One round of uploads at a time, and none when the list is full.
    if (state.uploading || list.length >= max) return
    const room = max - list.length
    // With 18 detail images the room is 2, so 2 may be picked; with 5 the room is 15 and the limit
    // of 9 applies.
    const paths = await pickImages(kind === 'product' ? room : Math.min(DETAIL_PICK_LIMIT, room))
    if (!paths || paths.length === 0) return
    state.uploading = true
    try {
      // Uploading one after another keeps the picked order. If one fails, those before it stay in
      // the list and those after it are not tried.
      for (const path of paths) {
        const uploaded: UploadedImage = await uploadProductImage(path)
        const image = { objectKey: uploaded.objectKey, previewUrl: uploaded.previewUrl }
        // The list is read afresh after each upload, so an image removed in the meantime stays
        // removed. The slice holds the maximum.
        if (kind === 'product') state.images = [...state.images, image].slice(0, MAX_PRODUCT_IMAGES)
        else {
          state.detailImages = [...state.detailImages, image].slice(0, MAX_DETAIL_IMAGES)
          state.detailImagesChanged = true
        }
      }
    } catch (error) {
      toast(errorMessage(error, kind === 'product' ? '图片上传失败' : '详情图上传失败'))
    } finally {
      // Must be reset after a failure too, since the flag blocks both saving and further uploads.
      state.uploading = false
    }
  }

  // Removes by position, so a second image with the same address stays in the list. Only detail
  // images touch the changed flag, because product images are not part of the detail text.
  function removeImage(kind: 'product' | 'detail', index: number): void {
    if (kind === 'product') state.images = state.images.filter((_image, at) => at !== index)
    else {
      state.detailImages = state.detailImages.filter((_image, at) => at !== index)
      state.detailImagesChanged = true
    }
  }

  const busy = review.busy

  // Hands over two functions: one gives the reason to refuse, or '' to go ahead, the other builds
  // the detail HTML and sends the request. Both read the state when they are called, so they see
  // the form as it is then.
  function submit(): Promise<void> {
    const editing = state.productId !== ''
    return review.submit(
      () => validateProductForm(state.form, editing, state.images.length, state.uploading),
      () => {
        const detailHtml = buildProductDetailHtml({
          editing,
          loadedHtml: state.loadedHtml,
          description: state.form.description,
          detailImages: state.detailImages,
          detailImagesChanged: state.detailImagesChanged,
          descriptionChanged: state.descriptionChanged,
        })
        return saveMerchantProduct(
          state.productId,
          buildProductRequest(state.form, detailHtml, state.images, state.detailImages),
        )
      },
    )
  }

  // `reload` is the loader itself: it uses the id already stored and does not read the route
  // again.
  return {
    state,
    load,
    unload: review.leave,
    reload: loadProductEditor,
    categoryIndex,
    categoryLabel,
    pickCategory,
    pickSourceType,
    sourceChoices,
    tapSource,
    pickSource,
    typeDescription,
    addImages,
    removeImage,
    busy,
    submit,
  }
}
