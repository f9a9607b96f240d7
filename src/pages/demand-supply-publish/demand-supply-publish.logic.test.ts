/*
 * Checks the publish page in two parts: the pure form functions with plain values, then whole
 * visits against a fake uni runtime. The visits share serve for the server's answers and
 * openPublish for entering the page, and each starts with login unless it is about having no
 * session. Timers are faked, so the navigation that follows a toast happens only once advance
 * passes its delay.
 */
import { describe, expect, it } from 'vitest'
import { advance, fakeUni, flush } from '../../../tests/fake-uni'
import { login, ok, refuse, requestsTo, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import {
  createDemandSupplyPublishPage,
  emptyPublishForm,
  freeUsesLeft,
  publishFormProblem,
  publishRequest,
} from './demand-supply-publish.logic'

useFakeTimersInEachTest()

/**
 * A form that passes the checks, so each case below fails only through what it changes. The
 * padding around the title shows the trimming.
 */
const filled = { ...emptyPublishForm(), title: ' 腊肉 ', content: '烟熏', contactName: '绿野' }

/**
 * The default quota leaves 3 - 1 = 2 free uses. The edit answer has no unit or category, which
 * lets the edit test see the defaults kg and PORK.
 */
function serve(quota = { freeQuota: 3, usedThisMonth: 1, hornBalance: 2 }) {
  fakeUni().route('GET', '/users/me', ok({ id: 5, nickname: '绿野牧业' }))
  fakeUni().route('GET', '/my/demand-supplies/quota', ok(quota))
  fakeUni().route(
    'GET',
    '/edit',
    ok({
      id: 9,
      type: 'SUPPLY',
      title: '旧',
      content: '旧内容',
      contactName: '旧名',
      province: '湖南省',
      images: [{ objectKey: 'k', previewUrl: 'p.png' }],
    }),
  )
  fakeUni().route('POST', '/usercenter/v1/my/demand-supplies', ok({ id: 10, status: 'PENDING_REVIEW' }))
  fakeUni().route('PUT', '/usercenter/v1/my/demand-supplies/9', ok({ id: 9, status: 'PENDING_REVIEW' }))
}

async function openPublish(
  query: Record<string, unknown> = {},
  choose?: (n: number) => Promise<{ path: string; size: number }[]>,
) {
  // A page lies below the publish page, so leaving after a save can go back to it.
  fakeUni().setPages(['/pages/home/home', '/pages/demand-supply-publish/demand-supply-publish'])
  const page = createDemandSupplyPublishPage(choose ? { choose } : {})
  await page.load(query)
  await flush()
  return page
}

describe('the form', () => {
  // An empty problem means the form may be sent. "1e3" passes because it reads as 1000, and a
  // price of 0 passes where a quantity of 0 does not.
  it.each([
    [{ title: '' }, false, '请输入发布标题'],
    [{ content: '  ' }, false, '请输入发布内容'],
    [{ contactName: '' }, false, '发布者信息加载失败，请稍后重试'],
    [{}, true, '图片上传中'],
    [{ quantity: '0' }, false, '数量必须大于0'],
    [{ quantity: 'abc' }, false, '数量必须大于0'],
    [{ quantity: '1e3' }, false, ''],
    [{ expectedPrice: '-1' }, false, '价格不能小于0'],
    [{ expectedPrice: '0', quantity: '1.50' }, false, ''],
  ])('%o (uploading %s) → "%s"', (change, uploading, problem) => {
    expect(publishFormProblem({ ...filled, ...change }, uploading)).toBe(problem)
  })

  // The blank unit and the unset city and district vanish from the body, as does the picture
  // without an object key.
  it('the body trims, leaves out what is unset and writes numbers as their own text', () => {
    expect(
      publishRequest({ ...filled, quantity: '1.50', expectedPrice: '0', unit: ' ', province: '湖南省' }, [
        { objectKey: 'a', previewUrl: 'x' },
        { objectKey: '', previewUrl: 'y' },
      ]),
    ).toEqual({
      type: 'DEMAND',
      title: '腊肉',
      content: '烟熏',
      contactName: '绿野',
      category: 'PORK',
      province: '湖南省',
      quantity: '1.5',
      expectedPrice: '0',
      imageObjectKeys: ['a'],
    })
  })

  // More uses than the quota (5 - 7 = -2) must read as 0, not as a negative count.
  it.each([
    [5, 7, 0],
    [5, 4, 1],
  ])('free %d used %d leaves %d', (freeQuota, usedThisMonth, left) => {
    expect(freeUsesLeft({ freeQuota, usedThisMonth, hornBalance: 0 })).toBe(left)
  })
})

describe('publishing', () => {
  it('a new post takes the nickname, saves once for a double tap, counts a free use and goes back 500 ms later', async () => {
    login()
    serve()
    const page = await openPublish()
    expect(page.state.form.contactName).toBe('绿野牧业')
    expect(page.state.freeLeft).toBe(2)
    page.chooseType('SUPPLY')
    Object.assign(page.state.form, { title: '腊肉', content: '烟熏' })
    // The second call starts while the first is under way and the next one comes after its
    // success; a single POST may result from all three.
    await Promise.all([page.save(), page.save()])
    await page.save()
    expect(requestsTo('/usercenter/v1/my/demand-supplies').filter((r) => r.method === 'POST')).toHaveLength(1)
    expect(fakeUni().toastTitles()).toEqual(['提交成功，待后台审核'])
    // The count drops from 2 to 1 without asking for the quota again.
    expect(page.state.freeLeft).toBe(1)
    await advance(500)
    expect(fakeUni().navigations.map((n) => n.kind)).toEqual(['navigateBack'])
  })

  it('no free use and no horns: the dialog leads to horn purchase; the form stays', async () => {
    login()
    // The dialog is brought up by the error code of the refused POST; the page sends the save
    // without looking at its own count first.
    serve({ freeQuota: 3, usedThisMonth: 3, hornBalance: 0 })
    fakeUni().route(
      'POST',
      '/usercenter/v1/my/demand-supplies',
      refuse('INTERACTION_HORN_BALANCE_NOT_ENOUGH', '余额不足'),
    )
    fakeUni().answerModal({ confirm: true })
    const page = await openPublish()
    Object.assign(page.state.form, { title: '腊肉', content: '烟熏' })
    await page.save()
    await flush()
    expect(fakeUni().modals[0]).toMatchObject({ title: '发布次数已用尽' })
    expect(fakeUni().navigations.map((n) => n.url)).toEqual(['/pages/horn-purchase/horn-purchase'])
    // The dialog takes the place of the error toast, so the user isn't told twice.
    expect(fakeUni().toasts).toEqual([])
    expect(page.state.form.title).toBe('腊肉')
    expect(page.state.submitting).toBe(false)
  })

  it('edits a post: the form and pictures come from the edit form; the save is a PUT', async () => {
    login()
    serve()
    const page = await openPublish({ id: '9' })
    expect(page.state.title).toBe('修改供给单')
    expect(page.state.form).toMatchObject({ title: '旧', unit: 'kg', category: 'PORK', province: '湖南省' })
    // The edit form brings region names but no picker positions, so the starting positions are
    // dropped.
    expect(page.state.regionIndexes).toBeNull()
    await page.save()
    expect(requestsTo('/usercenter/v1/my/demand-supplies/9').map((r) => r.method)).toEqual(['GET', 'PUT'])
    expect(fakeUni().toastTitles()).toEqual(['修改成功，已重新提交审核'])
  })

  it('pictures: too large uploads none; otherwise one after another; a 401 goes to login only while the page is open', async () => {
    login()
    serve()
    // One entry per opening of the chooser. The second file of the first entry is a single byte
    // over the limit of 10485760.
    const files = [
      [
        { path: '/tmp/a.png', size: 10 },
        { path: '/tmp/b.png', size: 10485761 },
      ],
      [
        { path: '/tmp/a.png', size: 10 },
        { path: '/tmp/b.png', size: 10 },
      ],
      [{ path: '/tmp/c.png', size: 10 }],
    ]
    const asked: number[] = []
    const page = await openPublish({}, async (count) => {
      asked.push(count)
      return files.shift() ?? []
    })
    // The small file of this batch is refused along with the large one, so the next opening may
    // still ask for 3.
    await page.addPictures()
    expect(fakeUni().toastTitles()).toEqual(['图片不能超过10MB'])
    // The path comes back as the object key, which makes the upload order visible in the pictures.
    fakeUni().route('POST', '/demand-supplies/uploads', (request) => ({
      statusCode: 200,
      data: { objectKey: request.filePath, previewUrl: request.filePath },
    }))
    await page.addPictures()
    expect(page.state.pictures.map((p) => p.objectKey)).toEqual(['/tmp/a.png', '/tmp/b.png'])
    fakeUni().route('POST', '/demand-supplies/uploads', { statusCode: 401, data: {} })
    await page.addPictures()
    // Two pictures are stored by the third opening, which leaves 3 - 2 = 1 place.
    expect(asked).toEqual([3, 3, 1])
    // Leaving before the 500 ms are over must cancel the way to login; 600 ms make sure its time
    // has passed.
    page.unload()
    await advance(600)
    expect(fakeUni().navigations).toEqual([])
  })

  // No login and no routes here: load has to stop at the session check, so the contact name stays
  // empty.
  it('without a session: toast and the login page 500 ms later', async () => {
    const page = await openPublish()
    expect(fakeUni().toastTitles()).toEqual(['请先登录后发布'])
    await advance(500)
    expect(fakeUni().navigations.map((n) => n.url)).toEqual(['/pages/login/login'])
    expect(page.state.form.contactName).toBe('')
  })
})
