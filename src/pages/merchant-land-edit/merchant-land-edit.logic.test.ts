/*
 * Covers the land editor in two layers: the plain functions that turn a list row into form text,
 * check it and build the request, then the page that strings them together. The page tests pass a
 * row the way the route does, as percent-encoded JSON in `item`, and need the parent-area route
 * registered because load fetches the areas too. Saves are judged by the recorded requests and by
 * the navigation that follows after a delay.
 */
import { describe, expect, it } from 'vitest'
import { advance, fakeUni, flush } from '../../../tests/fake-uni'
import { login, ok, requestsTo, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { normalizeMerchantLand } from '@/api/merchant'
import {
  buildLandRequest,
  createMerchantLandEditPage,
  emptyLandForm,
  landFillOf,
  splitCrops,
  validateLandForm,
} from './merchant-land-edit.logic'

useFakeTimersInEachTest()

/**
 * One entry of suitableCrops holds two names joined by a comma, and areaCode is set so that the
 * save test can prove it is not sent.
 */
const row = normalizeMerchantLand({
  id: 4001,
  parentId: 201,
  areaCode: 'QS-LA-V01',
  name: '临安有机菜地A区',
  province: '浙江省',
  city: '杭州市',
  district: '临安区',
  adoptionPrice: 680,
  rentAmount: 120,
  leaseMonths: 6,
  suitableCrops: ['蔬菜', '番茄,黄瓜'],
  imageUrls: ['/api/media/land/vegetables-1.png'],
})

describe('land form', () => {
  it('fills from a row, splitting crop names that hold commas', () => {
    const fill = landFillOf(row)
    expect(fill.id).toBe('4001')
    expect(fill.form).toMatchObject({ parentId: '201', leaseMonths: '6', suitableCropsText: '蔬菜、番茄、黄瓜' })
    expect(fill.photos).toEqual(['http://127.0.0.1:8080/api/media/land/vegetables-1.png'])
  })

  it.each([
    ['、,，', '玉米、 蔬菜,水果，，', ['玉米', '蔬菜', '水果']],
    ['nothing', '', []],
  ])('splits crops at %s', (_name, text, crops) => {
    expect(splitCrops(text)).toEqual(crops)
  })

  // Passes every check as it stands, so each case below changes one field and can fail only for
  // that field.
  const good = {
    ...emptyLandForm(),
    name: '南山',
    parentId: '201',
    province: '浙江省',
    city: '杭州市',
    district: '临安区',
    rentAmount: '100',
    adoptionPrice: '50',
  }
  it.each([
    ['a name of blanks', { name: ' ' }, '请填写土地名称'],
    ['no parent area', { parentId: '' }, '请选择所属农场'],
    ['no district', { district: '' }, '请选择土地地区'],
    ['a rent of 0', { rentAmount: '0' }, '请填写有效土地租金'],
    ['a management price of "."', { adoptionPrice: '.' }, '请填写有效管理价'],
    ['everything in order', {}, ''],
  ])('checks %s', (_name, change, text) => {
    expect(validateLandForm({ ...good, ...change }, false)).toBe(text)
  })

  it('sends a plot without photos with an empty cover, and leaves out what is empty', () => {
    expect(buildLandRequest({ ...good, name: ' 南山 ', monitorDeviceId: '  ' }, [])).toEqual({
      parentId: '201',
      name: '南山',
      province: '浙江省',
      city: '杭州市',
      district: '临安区',
      adoptionPrice: 50,
      rentAmount: 100,
      suitableCrops: [],
      coverImageUrl: '',
      imageUrls: [],
    })
    // '0.00' is not an empty text, so the area is sent, and sent as text, while the lease term
    // '12' becomes the number 12.
    expect(buildLandRequest({ ...good, landAreaMu: '0.00', leaseMonths: '12' }, ['k'])).toMatchObject({
      landAreaMu: '0.00',
      leaseMonths: 12,
      coverImageUrl: 'k',
    })
  })
})

describe('land editor page', () => {
  it('keeps a crop outside the options, and drops the panel choice on cancel', async () => {
    login()
    fakeUni().route('GET', '/merchant/v1/land-parent-areas', ok([{ id: 201, name: '青山', areaCode: 'QS' }]))
    const page = createMerchantLandEditPage()
    await page.load({ item: encodeURIComponent(JSON.stringify({ ...row, suitableCrops: ['番茄'] })) })
    page.openCropPanel()
    // This crop is not among the options, so the tap is ignored. Had it been removed, the
    // confirmed text further down would lack it.
    page.toggleCrop('番茄')
    page.toggleCrop('玉米')
    page.closeCropPanel(false)
    expect(page.state.form.suitableCropsText).toBe('番茄')
    // Opening again rebuilds the selection from the form, where the cancelled choice never
    // arrived; one tap therefore adds the crop rather than removing it.
    page.openCropPanel()
    page.toggleCrop('玉米')
    page.closeCropPanel(true)
    expect(page.state.form.suitableCropsText).toBe('番茄、玉米')
  })

  it('saves an edited plot once with PUT and goes back; a bad item leaves a new form', async () => {
    login()
    fakeUni().route('GET', '/merchant/v1/land-parent-areas', ok([{ id: 201, name: '青山', areaCode: 'QS' }]))
    fakeUni().route('PUT', '/merchant/v1/lands/4001', ok(null))
    fakeUni().setPages(['/pages/merchant-lands/merchant-lands', '/pages/merchant-land-edit/merchant-land-edit'])
    const page = createMerchantLandEditPage()
    await page.load({ item: encodeURIComponent(JSON.stringify(row)) })
    await Promise.all([page.submit(), page.submit()])
    // The first two calls overlap and this one comes after the save has succeeded, so the single
    // PUT shows that success blocks further saves as well.
    await page.submit()
    expect(requestsTo('/merchant/v1/lands/4001')).toHaveLength(1)
    expect(requestsTo('/merchant/v1/lands/4001')[0].data).not.toHaveProperty('areaCode')
    // Going back waits on a timer, which the fake clock has to pass first.
    await advance(500)
    expect(fakeUni().navigations.at(-1)?.kind).toBe('navigateBack')

    const fresh = createMerchantLandEditPage()
    // Text that is no JSON record gives a toast and leaves landId empty, the mark of a new plot.
    await fresh.load({ item: 'broken' })
    await flush()
    expect(fakeUni().toastTitles()).toContain('土地信息解析失败')
    expect(fresh.state.landId).toBe('')
  })
})
