/*
 * Checks the product editor in two layers: first the pure functions that build the detail HTML,
 * validate the form, shape the request and read the route, then the whole page against a fake
 * server. The page tests serve the choice lists, load a product or an empty form, act on the page
 * and look at the PUT request or the toasts that result. Most of the weight lies on keeping stored
 * data intact: detail text nobody touched goes back unchanged, and a product that failed to load
 * is not saved over.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni, flush } from '../../../tests/fake-uni'
import { login, ok, refuse, requestsTo, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { normalizeMerchantPig } from '@/api/merchant'
import {
  buildProductDetailHtml,
  buildProductRequest,
  createMerchantProductEditPage,
  emptyProductForm,
  imageTilesOf,
  productIdOf,
  sourceOptionsOf,
  sourceText,
  validateProductForm,
  type DetailHtmlInput,
} from './merchant-product-edit.logic'

useFakeTimersInEachTest()

const A = 'http://127.0.0.1:8080/api/files/a.png'
const B = 'http://127.0.0.1:8080/api/files/b.png'
/**
 * The stored text holds a heading that the description lacks, and its image tags differ in their
 * alt text. A result that was rebuilt from the form can therefore be told from one that kept the
 * stored markup.
 */
const STORED = `<h3>产地</h3><p>山里</p><p><img src="${A}" alt="x" /></p><p><img src="${B}" /></p>`
const image = (address: string) => ({ objectKey: address, previewUrl: address })

describe('buildProductDetailHtml', () => {
  // The base case is an edited product with nothing changed; each row below overrides only the
  // fields it is about.
  const edited: DetailHtmlInput = {
    editing: true,
    loadedHtml: STORED,
    description: '山里',
    detailImages: [image(A), image(B)],
    detailImagesChanged: false,
    descriptionChanged: false,
  }
  it.each<[string, Partial<DetailHtmlInput>, string]>([
    ['untouched: the stored text as it is', {}, STORED],
    [
      'one image removed: exactly its tag goes',
      { detailImages: [image(B)], detailImagesChanged: true },
      `<h3>产地</h3><p>山里</p><p></p><p><img src="${B}" /></p>`,
    ],
    [
      'every image removed: no tag stays',
      { detailImages: [], detailImagesChanged: true },
      '<h3>产地</h3><p>山里</p><p></p><p></p>',
    ],
    [
      'an image added: appended in a paragraph',
      {
        detailImages: [image(A), image(B), { objectKey: 'k', previewUrl: 'http://h/c.png' }],
        detailImagesChanged: true,
      },
      `${STORED}<p><img src="http://h/c.png" alt="商品详情图" /></p>`,
    ],
    [
      'the description typed in: rebuilt from it and the images',
      { description: '第一行\n<第二行>', detailImagesChanged: true, descriptionChanged: true },
      `<p>第一行<br />&lt;第二行&gt;</p><p><img src="${A}" alt="商品详情图" /></p><p><img src="${B}" alt="商品详情图" /></p>`,
    ],
    [
      'the description cleared and every image removed: the stored text without its images',
      { description: '  ', detailImages: [], detailImagesChanged: true, descriptionChanged: true },
      '<h3>产地</h3><p>山里</p><p></p><p></p>',
    ],
    [
      'a new product with two lines and two images: three paragraphs',
      { editing: false, loadedHtml: '', description: 'a\nb', detailImages: [image(A), image(B)] },
      `<p>a<br />b</p><p><img src="${A}" alt="商品详情图" /></p><p><img src="${B}" alt="商品详情图" /></p>`,
    ],
    ['a new product with nothing: empty', { editing: false, loadedHtml: '', description: '', detailImages: [] }, ''],
  ])('%s', (_name, change, html) => {
    // Exact string equality matters here, because even the empty paragraphs left behind by removed
    // images are part of the expected result.
    expect(buildProductDetailHtml({ ...edited, ...change })).toBe(html)
  })
})

describe('product checks, request and sources', () => {
  // The stock '0' is deliberate: a typed zero counts as filled in, and only the empty string is
  // refused.
  const good = { ...emptyProductForm(), categoryId: '301', title: '土猪肉', price: '58', stockQuantity: '0' }
  // The columns are the changed fields, whether a stored product is being edited, the number of
  // product images and the expected message, where '' means the form passes. Images are required
  // for a new product only.
  it.each([
    ['no category', { categoryId: '' }, true, 1, '请填写分类、标题、价格和库存'],
    ['an empty stock', { stockQuantity: '' }, true, 1, '请填写分类、标题、价格和库存'],
    ['a new product without image', {}, false, 0, '请至少上传一张图片'],
    ['an edited product without image', {}, true, 0, ''],
    ['a batch without an id', { sourceType: 'BATCH' }, false, 1, '请选择商品来源'],
  ])('%s', (_name, change, editing, images, text) => {
    expect(validateProductForm({ ...good, ...change }, editing, images, false)).toBe(text)
  })

  it('sends kept images as their addresses and new ones as their keys, the price as typed', () => {
    const body = buildProductRequest(
      { ...good, subtitle: ' ', serviceText: ' 包邮 ', freightAmount: '' },
      '',
      [
        image(A),
        { objectKey: 'mall-products/1/n.png', previewUrl: 'http://x/n.png' },
        { objectKey: '', previewUrl: 'p' },
      ],
      [],
    )
    // The blank subtitle is left out, the empty freight becomes '0', and the stock turns into a
    // number while the price stays text. The third image has a preview but no key, so it is not
    // sent.
    expect(body).toEqual({
      categoryId: '301',
      title: '土猪肉',
      unit: '份',
      price: '58',
      stockQuantity: 0,
      freightAmount: '0',
      serviceText: '包邮',
      imageObjectKeys: [A, 'mall-products/1/n.png'],
      detailImageObjectKeys: [],
    })
  })

  it('labels sources and reads a batch id that is no option', () => {
    // With neither name nor code, the label is made of the generic name and the id.
    const options = sourceOptionsOf([normalizeMerchantPig({ id: 3, name: '', pigCode: '' })], [])
    expect(options).toEqual([{ type: 'PIG', id: '3', label: '未命名猪只（3）' }])
    // Batches never appear among the options, so the text is put together from the type label and
    // the raw id.
    expect(sourceText({ ...good, sourceType: 'BATCH', sourceId: '9001' }, options)).toBe('批次 9001')
    expect(sourceText({ ...good, sourceType: 'PIG' }, options)).toBe('请选择')
    expect(sourceText(good, options)).toBe('不关联')
  })

  // The id comes from `id` directly or from the encoded `item` record, where the number 7 becomes
  // the string '7'. Broken JSON counts as no id rather than as an error.
  it.each([
    [{ id: '5' }, '5'],
    [{ item: encodeURIComponent(JSON.stringify({ id: 7 })) }, '7'],
    [{ item: '%7Bbroken' }, ''],
    [{}, ''],
  ])('takes the product id of %j', (query, id) => {
    expect(productIdOf(query)).toBe(id)
  })
})

describe('product editor page', () => {
  function serveChoices() {
    fakeUni().route('GET', '/mall/v1/categories', ok([{ id: 301, categoryName: '鲜肉' }]))
    fakeUni().route('GET', '/merchant/v1/pigs', ok({ items: [{ id: 3002, name: '小杜', pigCode: 'VP2' }] }))
    // The plot list is refused on purpose: a choice list that fails must not stop the editor from
    // loading, it only leaves no plots to choose.
    fakeUni().route('GET', '/merchant/v1/lands', refuse('X'))
  }

  it('never saves over a product it could not load, until a reload succeeds', async () => {
    login()
    serveChoices()
    fakeUni().route('GET', '/merchant/v1/products/7803', refuse('NETWORK', '网络异常'))
    const page = createMerchantProductEditPage()
    await page.load({ id: '7803' })
    expect(page.state.loadFailed).toBe(true)
    expect(fakeUni().toastTitles()).toEqual(['网络异常'])
    // The form was never filled from the server, so this save must be blocked before a PUT goes
    // out.
    await page.submit()
    expect(requestsTo('PUT')).toHaveLength(0)
    fakeUni().route(
      'GET',
      '/merchant/v1/products/7803',
      ok({ id: 7803, title: '蔬菜箱', price: 88, stockQuantity: 0, categoryId: 301 }),
    )
    await page.reload()
    expect(page.state.loadFailed).toBe(false)
    // The form holds text: the price 88 arrives as '88.00', and a stored stock of 0 shows as an
    // empty field.
    expect(page.state.form).toMatchObject({ title: '蔬菜箱', price: '88.00', stockQuantity: '' })
  })

  it('saves an edited product once, with its stored detail text when nothing changed', async () => {
    login()
    serveChoices()
    fakeUni().route(
      'GET',
      '/merchant/v1/products/7803',
      ok({
        id: 7803,
        title: '蔬菜箱',
        price: 88,
        stockQuantity: 3,
        categoryId: 301,
        detailHtml: STORED,
        imageUrls: [A],
      }),
    )
    fakeUni().route('PUT', '/merchant/v1/products/7803', ok({ id: 7803 }))
    const page = createMerchantProductEditPage()
    await page.load({ id: '7803' })
    // The detail images are read out of the stored HTML, in the order of their tags, since the
    // answer lists them nowhere else.
    expect(page.state.detailImages.map((item) => item.objectKey)).toEqual([A, B])
    // Both calls start before either has finished, as with a double tap; the second must not send
    // another PUT.
    await Promise.all([page.submit(), page.submit()])
    await flush()
    const saves = fakeUni().requests.filter((r) => r.method === 'PUT')
    expect(saves).toHaveLength(1)
    expect(saves[0].data).toMatchObject({ detailHtml: STORED, detailImageObjectKeys: [A, B], imageObjectKeys: [A] })
    expect(saves[0].data).not.toHaveProperty('traceCode')
  })

  it('shows kept detail pictures from their absolute address and saves their src as written', async () => {
    login()
    serveChoices()
    // These sources are server paths without a host, so the address shown and the address saved
    // have to differ.
    const stored = '<p>山里</p><p><img src="/api/media/products/a.png"></p><p><img src="/api/media/products/b.png"></p>'
    fakeUni().route(
      'GET',
      '/merchant/v1/products/7804',
      ok({ id: 7804, title: '腊肉', price: 60, stockQuantity: 2, categoryId: 301, detailHtml: stored, imageUrls: [A] }),
    )
    fakeUni().route('PUT', '/merchant/v1/products/7804', ok({ id: 7804 }))
    const page = createMerchantProductEditPage()
    await page.load({ id: '7804' })
    expect(imageTilesOf(page.state.detailImages)).toEqual([
      { previewUrl: 'http://127.0.0.1:8080/api/media/products/a.png' },
      { previewUrl: 'http://127.0.0.1:8080/api/media/products/b.png' },
    ])
    expect(imageTilesOf(page.state.images)).toEqual([{ previewUrl: A }])
    // Removing a picture marks the images as changed but not the description. The stored text is
    // therefore kept, and only the first tag is taken out of it, leaving its empty paragraph.
    page.removeImage('detail', 0)
    await page.submit()
    await flush()
    const save = fakeUni().requests.find((r) => r.method === 'PUT')
    expect(save?.data).toMatchObject({
      detailHtml: '<p>山里</p><p></p><p><img src="/api/media/products/b.png"></p>',
      detailImageObjectKeys: ['/api/media/products/b.png'],
    })
  })

  it('clears the source id when another type is chosen, and says why the source picker is empty', async () => {
    login()
    serveChoices()
    const page = createMerchantProductEditPage()
    await page.load({})
    // A new product starts with the first category that was served.
    expect(page.state.form.categoryId).toBe('301')
    expect(page.tapSource()).toBe(false)
    // Index 1 is the pig type. The index given to pickSource counts within the sources of that
    // type, so 0 is pig 3002.
    page.pickSourceType(1)
    page.pickSource(0)
    expect(page.state.form.sourceId).toBe('3002')
    // Index 3 is the batch type. The pig's id must not survive the change, and as no batch options
    // exist, the next tap is refused with the other message.
    page.pickSourceType(3)
    expect(page.state.form.sourceId).toBe('')
    expect(page.tapSource()).toBe(false)
    expect(fakeUni().toastTitles()).toEqual(['请先选择来源类型', '暂无可选批次来源'])
  })
})
