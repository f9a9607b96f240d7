/*
 * Checks the rules of the product publishing form and then the page that uses them, against a fake
 * `uni` and a fake rich text editor. The pure checks feed a filled form with single fields changed
 * into the validation and the request builder. The page tests follow the user's path: options
 * load, pictures are picked and uploaded, the editor and the form stay in step, and the product is
 * submitted. Answers have to be set before the step that requests them, and faked time drives the
 * delayed navigations.
 */
import { describe, expect, it } from 'vitest'
import { advance, fakeUni, flush } from '../../../tests/fake-uni'
import { login, ok, refuse, requestsTo, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import {
  createProductPublishPage,
  emptyPublishForm,
  publishFormError,
  publishRequestOf,
  type DetailEditor,
  type PublishProductForm,
} from './product-publish.logic'

/**
 * The second category has no name, just a code, which its option then shows.
 */
const CATEGORIES = ok([
  { id: 301, categoryName: '鲜肉' },
  { id: 302, categoryCode: 'VEG' },
])
const PIGS = ok([{ pigId: 3007, pigCode: 'VP26007', name: '阿杜' }])
const UPLOADS = '/mall/v1/my/products/uploads'

/**
 * A form that passes the checks as it stands. The spaces around title and unit are there to show
 * that the request trims them.
 */
const filled = (overrides: Partial<PublishProductForm> = {}): PublishProductForm => ({
  ...emptyPublishForm(),
  categoryId: '301',
  title: ' 土猪肉 ',
  unit: ' kg ',
  price: '58.8',
  stockQuantity: '20',
  ...overrides,
})

/**
 * The preview address carries a version query, which the test for removing a picture from the
 * editor depends on.
 */
const image = (n: number) => ({
  objectKey: `mall-products/1/${n}.png`,
  previewUrl: `http://x/api/files/mall-products/1/${n}.png?v=1`,
})

/**
 * Loading the page requests both lists, so these must be set before `load`.
 */
function routeOptions() {
  fakeUni().route('GET', '/mall/v1/categories', CATEGORIES)
  fakeUni().route('GET', '/adoption/v1/my/pigs', PIGS)
}

async function openPage(query: Record<string, unknown> = {}) {
  login()
  routeOptions()
  // Two pages on the stack, so that going back after a submission has somewhere to go.
  fakeUni().setPages(['/pages/pig-detail/pig-detail', '/pages/product-publish/product-publish'])
  const page = createProductPublishPage()
  await page.load(query)
  return page
}

/** An editor that keeps its content as HTML, inserting pictures at the end. */
function fakeEditor() {
  // Records the two calls that change the editor, in order. Reading the contents is not recorded.
  const calls: { name: string; value: unknown }[] = []
  let html = '<p>说明</p>'
  const editor: DetailEditor = {
    insertImage: (value) => {
      calls.push({ name: 'insertImage', value })
      html += `<img src="${value.src}" alt="${value.alt}">`
    },
    setContents: (value) => {
      calls.push({ name: 'setContents', value })
      html = value.html
    },
    getContents: ({ success }) => success({ html, text: '说明' }),
  }
  return { editor, calls }
}

useFakeTimersInEachTest()

describe('publishing checks, in their order', () => {
  // The first rows break two fields at once to show which message wins. The price is judged after
  // rounding to cents: "0.001" becomes 0.00 and is refused, while "0.005" becomes 0.01 and passes.
  // An empty freight passes too.
  it.each([
    [{ categoryId: '', title: '' }, 1, false, '请选择分类'],
    [{ title: '  ', unit: '' }, 1, false, '请输入商品标题'],
    [{ unit: ' ' }, 1, false, '请输入单位'],
    [{ price: '0' }, 1, false, '价格必须大于0'],
    [{ price: '0.001' }, 1, false, '价格必须大于0'],
    [{ price: 'abc' }, 1, false, '价格必须大于0'],
    [{ stockQuantity: '1.5' }, 1, false, '库存必须为正整数'],
    [{ stockQuantity: '0' }, 1, false, '库存必须为正整数'],
    [{ stockQuantity: '' }, 1, false, '库存必须为正整数'],
    [{ freightAmount: '-1' }, 1, false, '运费不能小于0'],
    [{}, 0, false, '请至少上传一张图片'],
    [{}, 1, true, '图片上传中'],
    [{ price: '0.005', freightAmount: '' }, 1, false, ''],
  ])('%o with %d pictures, uploading %s: %j', (overrides, main, uploading, text) => {
    expect(publishFormError(filled(overrides), { main, uploading })).toBe(text)
  })

  it('sends rounded two-decimal amounts and leaves empty texts and no pig out', () => {
    expect(
      publishRequestOf(
        filled({ price: '0.005', freightAmount: '' }),
        [image(1), { objectKey: '', previewUrl: 'x' }],
        [],
      ),
    ).toEqual({
      categoryId: '301',
      title: '土猪肉',
      unit: 'kg',
      price: '0.01',
      stockQuantity: 20,
      freightAmount: '0.00',
      imageObjectKeys: ['mall-products/1/1.png'],
      detailImageObjectKeys: [],
    })
    // A freight of "-0.001" rounds to zero and must be sent as "0.00", without a minus sign.
    const full = publishRequestOf(
      filled({ linkedPigId: '3007', subtitle: ' 一年 ', detailHtml: '<p>a</p>', freightAmount: '-0.001' }),
      [image(1)],
      [image(2)],
    )
    expect(full).toMatchObject({ linkedPigId: '3007', subtitle: '一年', detailHtml: '<p>a</p>', freightAmount: '0.00' })
    expect(full).not.toHaveProperty('description')
  })
})

describe('publishing page', () => {
  it('loads the options once: the first category is chosen, a pig of the query is checked', async () => {
    const page = await openPage({ linkedPigId: '3007' })
    // No category was picked by hand; 301 is the first of the list.
    expect(page.state.form.categoryId).toBe('301')
    expect(page.state.categoryOptions).toEqual(['鲜肉', 'VEG'])
    expect(page.state.pigOptions).toEqual(['不关联寄养猪', '阿杜 VP26007'])
    expect(page.state.pigText).toBe('阿杜 VP26007')
    // The pigs are requested as one page of 50 from the start.
    expect(requestsTo('/adoption/v1/my/pigs')[0].url.split('?')[1]).toBe('limit=50&offset=0')
    // Index 0 is the entry for no pig, so the pigs themselves start at 1 and choosing 0 clears the
    // id.
    page.choosePig(0)
    expect(page.state.form.linkedPigId).toBe('')
  })

  it("a pig that is not the user's is refused; failing pigs count as none", async () => {
    login()
    fakeUni().route('GET', '/mall/v1/categories', CATEGORIES)
    // The pig list fails here, so pig 3001 cannot be found among the user's own. The one toast is
    // about the pig; the server's busy message is not shown.
    fakeUni().route('GET', '/adoption/v1/my/pigs', refuse('BUSY', '服务繁忙'))
    const page = createProductPublishPage()
    await page.load({ linkedPigId: '3001' })
    expect(fakeUni().toastTitles()).toEqual(['只能出售自己的寄养猪'])
    expect(page.state.pigText).toBe('不关联寄养猪')
  })

  it('a guest is told and sent to the login page 500 ms later', async () => {
    const page = createProductPublishPage()
    await page.load({})
    expect(fakeUni().toastTitles()).toEqual(['请先登录后发布商品'])
    await advance(500)
    // The login page replaces this one, and its address carries no return path.
    expect(fakeUni().navigations).toEqual([{ kind: 'redirectTo', url: '/pages/login/login' }])
  })

  // The limit is 10 * 1024 * 1024 = 10485760 bytes, inclusive. The sizes of the whole pick are
  // checked before the first upload, so the small pictures "a" and "c" are not sent either.
  it('a pick with one picture a byte over 10 MB uploads none; exactly 10 MB passes', async () => {
    const page = await openPage()
    fakeUni().route('POST', UPLOADS, (r) => ok({ objectKey: `mall-products/1/${r.filePath}.png` }))
    fakeUni().script('chooseImage', {
      success: {
        tempFiles: [
          { path: 'a', size: 1 },
          { path: 'b', size: 10485761 },
          { path: 'c', size: 1 },
        ],
      },
    })
    await page.addMainProductImages()
    expect(fakeUni().toastTitles()).toEqual(['图片不能超过10MB'])
    expect(requestsTo(UPLOADS)).toHaveLength(0)
    fakeUni().script('chooseImage', { success: { tempFiles: [{ path: 'a', size: 10485760 }] } })
    await page.addMainProductImages()
    expect(page.state.mainImages).toHaveLength(1)
    expect(fakeUni().toastTitles().at(-1)).toBe('图片上传成功')
    // The picker offers 6 both times, because the refused pick added no picture.
    expect(
      fakeUni()
        .calls.filter((c) => c.name === 'chooseImage')
        .map((c) => (c.options as { count: number }).count),
    ).toEqual([6, 6])
  })

  // Pictures are uploaded one after another in the order picked, which is why "c" is not even
  // requested after "b" fails.
  it('detail pictures: the second of three failing keeps the first, in the editor too, and drops the third', async () => {
    const page = await openPage()
    const { editor, calls } = fakeEditor()
    page.editorReady(editor)
    fakeUni().route('POST', UPLOADS, (r) =>
      r.filePath === 'b'
        ? refuse('UPLOAD_FAILED', '')
        : ok({ objectKey: `mall-products/1/${r.filePath}.png`, url: `/api/files/mall-products/1/${r.filePath}.png` }),
    )
    fakeUni().script('chooseImage', { success: { tempFilePaths: ['a', 'b', 'c'] } })
    await page.addDetailProductImages()
    expect(requestsTo(UPLOADS).map((r) => r.filePath)).toEqual(['a', 'b'])
    expect(page.state.detailImages.map((i) => i.objectKey)).toEqual(['mall-products/1/a.png'])
    // The editor gets the same preview address as the picture list, so that a later removal can
    // find the picture in the HTML.
    expect(calls).toEqual([
      { name: 'insertImage', value: { src: page.state.detailImages[0].previewUrl, alt: '商品详情图' } },
    ])
    // The refusal has an empty message, so its code is shown instead.
    expect(fakeUni().toastTitles()).toEqual(['UPLOAD_FAILED'])
    expect(page.state.uploading).toBe(false)
  })

  it('the detail picker offers at most 9, and what is left of 20', async () => {
    const page = await openPage()
    // With 15 of 20 used, 5 are left and offered. With 8 used, 12 are left and the cap of 9
    // applies.
    page.state.detailImages = Array.from({ length: 15 }, (_, i) => image(i))
    fakeUni().script('chooseImage', { fail: { errMsg: 'cancel' } })
    await page.addDetailProductImages()
    page.state.detailImages = Array.from({ length: 8 }, (_, i) => image(i))
    fakeUni().script('chooseImage', { fail: { errMsg: 'cancel' } })
    await page.addDetailProductImages()
    expect(
      fakeUni()
        .calls.filter((c) => c.name === 'chooseImage')
        .map((c) => (c.options as { count: number }).count),
    ).toEqual([5, 9])
    page.state.detailImages = Array.from({ length: 20 }, (_, i) => image(i))
    expect(page.state.canAddDetail).toBe(false)
  })

  it('removing a detail picture takes it out of the editor also when the address has another query', async () => {
    const page = await openPage()
    const { editor, calls } = fakeEditor()
    page.editorReady(editor)
    // The list holds both pictures with "?v=1", while the editor below has "?v=2" and no query.
    // Removal must therefore compare the addresses without their queries.
    page.state.detailImages = [image(1), image(2)]
    page.editorChanged({
      html: '<p>好</p><img src="http://x/api/files/mall-products/1/1.png?v=2"><img src="http://x/api/files/mall-products/1/2.png">',
      text: '好',
    })
    page.removeDetailProductImage(0)
    expect(page.state.detailImages).toEqual([image(2)])
    expect(page.state.form.detailHtml).toBe('<p>好</p><img src="http://x/api/files/mall-products/1/2.png">')
    // The shortened HTML is also written back to the editor; otherwise the removed picture would
    // still stand there.
    expect(calls).toEqual([{ name: 'setContents', value: { html: page.state.form.detailHtml } }])
  })

  it('submits once: after success the page stays blocked and goes back 600 ms later', async () => {
    const page = await openPage()
    fakeUni().route('POST', '/mall/v1/my/products', ok({ id: 9 }))
    page.state.form = filled()
    page.state.mainImages = [image(1)]
    await page.submitProductPublish()
    // The first submission has already succeeded, so this one is stopped by the page's submitted
    // state and not by a running request.
    await page.submitProductPublish()
    // The upload address begins with the same path, so uploads are filtered out before counting.
    const posts = requestsTo('/mall/v1/my/products').filter((r) => !r.url.includes('uploads'))
    expect(posts).toHaveLength(1)
    expect(posts[0].data).toMatchObject({ price: '58.80', freightAmount: '0.00', stockQuantity: 20 })
    expect(fakeUni().toastTitles()).toEqual(['提交成功，待后台审核'])
    expect(page.state.canAddMain).toBe(false)
    // The waiting time ends here, and the flush lets the promise steps behind it finish before the
    // navigation is checked.
    await advance(600)
    await flush()
    expect(fakeUni().navigations).toEqual([{ kind: 'navigateBack', url: '' }])
  })

  it('a refused submission toasts and may be sent again', async () => {
    const page = await openPage()
    fakeUni().route('POST', '/mall/v1/my/products', refuse('PIG_NOT_ADOPTED', '只能出售自己的寄养猪'))
    page.state.form = filled()
    page.state.mainImages = [image(1)]
    await page.submitProductPublish()
    // Sent again without any change to show that a refusal releases the page; the two equal toasts
    // prove that both attempts reached the server.
    await page.submitProductPublish()
    expect(fakeUni().toastTitles()).toEqual(['只能出售自己的寄养猪', '只能出售自己的寄养猪'])
    expect(page.state.submitted).toBe(false)
  })
})
