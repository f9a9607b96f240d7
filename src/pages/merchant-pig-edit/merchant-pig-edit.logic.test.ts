/*
 * Checks the pig editor at three levels: filling a form from a record, validating it and building
 * the request, and the whole page against a faked platform. The first two call pure functions with
 * small records. The page tests log in, set the faked answers, open the page with a query and then
 * read its state, the toasts and the recorded requests. Routes have to be set before the page
 * opens, because loading sends its requests at once.
 */
import { describe, expect, it } from 'vitest'
import { advance, fakeUni, flush } from '../../../tests/fake-uni'
import { loadPage, login, ok, refuse, requestsTo, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { normalizePigDetail } from '@/api/adoption'
import { normalizeMerchantPig } from '@/api/merchant'
import {
  buildPigRequest,
  createMerchantPigEditPage,
  emptyPigForm,
  pigFillOf,
  validatePigForm,
} from './merchant-pig-edit.logic'

useFakeTimersInEachTest()

/**
 * Passed through the normalizer of the merchant API, so the `item` handed to the page has the
 * shape of a real list row.
 */
const row = normalizeMerchantPig({
  id: 3002,
  pigCode: 'VP26002',
  name: '小杜',
  breed: '杜洛克',
  weightKg: 16,
  status: 'AVAILABLE',
  farmId: 201,
  farmName: '青山生态农场',
  coverImageUrl: '/api/media/pigs/duroc-1.png',
  adoptionPrice: 1680,
})

/**
 * The default is a single farm, which the page preselects for a new pig. Tests that need no
 * preselection or a foreign farm pass their own list.
 */
function serveOptions(farms: unknown[] = [{ id: 201, name: '青山生态农场', areaName: '东区' }]) {
  fakeUni().route('GET', '/merchant/v1/farms', ok(farms))
  fakeUni().route('GET', '/merchant/v1/pig-breed-options', ok([{ id: 1, breedName: '黑猪' }]))
}

const open = (query: Record<string, unknown>) => loadPage(createMerchantPigEditPage, query)

describe('filling the form', () => {
  it('takes the stand-ins of the public detail as empty values', () => {
    // With nearly all fields missing, the normalizer supplies its display texts, and those are
    // what pigFillOf has to turn back into empty values.
    const detail = normalizePigDetail({ id: 7, farmId: 201 })
    const fill = pigFillOf(detail)
    expect(fill.form).toMatchObject({
      name: '',
      breed: '',
      birthDate: '',
      description: '',
      weightKg: '',
      adoptionPrice: '',
      coverImageUrl: '',
    })
    expect(fill.photos).toEqual([])
    expect(fill.breed).toBeNull()
    // The farm has an id but no real name, so it gets the fallback name. The numeric id 201 comes
    // out as text, which is how farms are compared later.
    expect(fill.farm).toEqual({ id: '201', name: '当前猪场', areaName: '' })
  })

  it('takes the real values of the detail: pictures, gender, weight and price as sent', () => {
    const detail = normalizePigDetail({
      id: 7,
      name: '小杜',
      breed: '杜洛克',
      birthDate: '2026-01-01',
      gender: 'FEMALE',
      weightKg: 16.5,
      adoptionPrice: 1680,
      farmId: 201,
      farmName: '青山',
      imageUrls: ['/api/media/a.png', '', '/api/media/b.png'],
    })
    const fill = pigFillOf(detail)
    expect(fill.form).toMatchObject({
      name: '小杜',
      breed: '杜洛克',
      birthDate: '2026-01-01',
      gender: 'FEMALE',
      weightKg: '16.5',
      adoptionPrice: '1680',
    })
    // Three pictures go in and two come out: the empty address is dropped, the order is kept, and
    // the relative paths have become full addresses.
    expect(fill.photos).toEqual(['http://127.0.0.1:8080/api/media/a.png', 'http://127.0.0.1:8080/api/media/b.png'])
    expect(fill.farm?.name).toBe('青山')
  })

  // Blanks and letter case are forgiven, so " female " is read as FEMALE. An unknown word such as
  // "雄" gives the empty text and not UNKNOWN.
  it.each([
    ['公', 'MALE'],
    [' female ', 'FEMALE'],
    ['未知', 'UNKNOWN'],
    ['雄', ''],
  ])('reads the gender %j of a row as %j', (gender, code) => {
    expect(pigFillOf({ gender }).form.gender).toBe(code)
  })

  it('strips "kg" from a weight text when there is no weight number', () => {
    // The unit is matched in either letter case, so "KG" goes as well as "kg".
    expect(pigFillOf({ weight: '20.5KG' }).form.weightKg).toBe('20.5')
  })
})

describe('checks and the request', () => {
  // A form that passes every check. Each row below changes one thing, so the expected text can
  // come from that check alone.
  const good = { ...emptyPigForm(), name: '小黑', farmId: '201', weightKg: '20', adoptionPrice: '1999' }
  it.each([
    ['a name of blanks', { name: '  ' }, true, false, '请选择猪场并填写名称'],
    ['no farm', { farmId: '' }, true, false, '请选择猪场并填写名称'],
    ['a weight of 0', { weightKg: '0' }, true, false, '请填写有效体重'],
    ['a lone decimal point', { weightKg: '.' }, true, false, '请填写有效体重'],
    ['a weight of 1.2.3', { weightKg: '1.2.3' }, true, false, '请填写有效体重'],
    ['a row weight that was missing', { weightKg: '0.00' }, true, false, '请填写有效体重'],
    ['a price of 0', { adoptionPrice: '0' }, true, false, '请填写有效寄养价'],
    ['no photo', {}, false, false, '请上传猪只照片'],
    ['an upload running', {}, true, true, '照片上传中'],
    ['everything in order', {}, true, false, ''],
  ])('%s', (_name, change, hasPhoto, uploading, text) => {
    expect(validatePigForm({ ...good, ...change }, hasPhoto, uploading)).toBe(text)
  })

  it('sends numbers, leaves out an empty gender and release date, never the pig code', () => {
    // The gender is emptied explicitly because a new form starts with UNKNOWN. The blanks around
    // the name are expected back unchanged, and the empty reference between k1 and k2 disappears.
    const body = buildPigRequest({ ...good, pigCode: 'VP1', gender: '', name: ' 小黑 ' }, ['k1', '', 'k2'])
    expect(body).toEqual({
      name: ' 小黑 ',
      farmId: '201',
      breed: '',
      penName: '',
      birthDate: '',
      weightKg: 20,
      adoptionPrice: 1999,
      description: '',
      coverImageUrl: 'k1',
      imageUrls: ['k1', 'k2'],
      supportsCoAdoption: false,
    })
  })
})

describe('the editor page', () => {
  it('opens an edited pig from its row, refilled from the detail, and saves it once with PUT', async () => {
    login()
    serveOptions()
    fakeUni().route(
      'GET',
      '/pig/v1/pigs/3002',
      ok({
        id: 3002,
        name: '小杜',
        farmId: 201,
        weightKg: 16,
        adoptionPrice: 1680,
        gender: 'MALE',
        imageUrls: ['/api/media/pigs/duroc-1.png', '/api/media/pigs/duroc-2.png'],
      }),
    )
    fakeUni().route('PUT', '/merchant/v1/pigs/3002', ok(null))
    // Two pages on the stack give the editor a page to go back to after the save.
    fakeUni().setPages(['/pages/merchant-pigs/merchant-pigs', '/pages/merchant-pig-edit/merchant-pig-edit'])
    // The fixture row names no gender, so the MALE expected below shows that the detail has
    // refilled the form.
    const page = await open({ item: encodeURIComponent(JSON.stringify(row)) })
    expect(page.state.pigId).toBe('3002')
    expect(page.photos.state.photos).toHaveLength(2)
    expect(page.state.form.gender).toBe('MALE')

    // Both calls start in the same turn, before the first can have an answer, like a double tap.
    // One request must come of them.
    await Promise.all([page.submit(), page.submit()])
    await flush()
    expect(requestsTo('/merchant/v1/pigs/3002')).toHaveLength(1)
    expect(fakeUni().lastRequest()?.data).toMatchObject({
      imageUrls: [
        'http://127.0.0.1:8080/api/media/pigs/duroc-1.png',
        'http://127.0.0.1:8080/api/media/pigs/duroc-2.png',
      ],
    })
    expect(fakeUni().toastTitles()).toContain('已提交待审核')
    // blocked after the success, until the page is left
    await page.submit()
    expect(requestsTo('/merchant/v1/pigs/3002')).toHaveLength(1)
    // The way back is taken after a delay, so the clock is moved before the navigation is checked.
    await advance(500)
    expect(fakeUni().navigations.map((n) => n.kind)).toContain('navigateBack')
  })

  it('opens a new form after "猪只信息解析失败" for an item that is not JSON', async () => {
    login()
    serveOptions()
    // Decodes to "{not-json", which is no valid JSON. With no pig id left, the detail must not be
    // requested either.
    const page = await open({ item: '%7Bnot-json' })
    expect(fakeUni().toastTitles()).toContain('猪只信息解析失败')
    expect(page.state.pigId).toBe('')
    expect(requestsTo('/pig/v1/pigs/')).toHaveLength(0)
  })

  it.each([
    ['encoded', (text: string) => encodeURIComponent(text)],
    ['already decoded by the web router', (text: string) => text],
  ])('edits the pig of an item %s, "%%" in its texts included', async (_how, pass) => {
    login()
    serveOptions()
    // The detail is refused on purpose; a successful one would refill the form and hide whether
    // the item's own description survived.
    fakeUni().route('GET', '/pig/v1/pigs/', refuse('X', '网络错误'))
    // Decoding the text a second time would fail at "60%以", which is no valid escape, so the
    // already decoded item must be taken as it is. The literal "%E4" has to survive too.
    const page = await open({ item: pass(JSON.stringify({ ...row, description: '瘦肉率 60%以上，%E4 不是编码' })) })
    expect(fakeUni().toastTitles()).not.toContain('猪只信息解析失败')
    expect(page.state.pigId).toBe('3002')
    expect(page.state.form.description).toBe('瘦肉率 60%以上，%E4 不是编码')
  })

  it('preselects the only farm of a new pig, not one of two', async () => {
    login()
    serveOptions()
    expect((await open({})).state.form.farmId).toBe('201')
    // Sets the farms route anew for the second page: with two farms the choice is left to the
    // merchant.
    serveOptions([
      { id: 201, name: 'a' },
      { id: 202, name: 'b' },
    ])
    expect((await open({})).state.form.farmId).toBe('')
  })

  it('puts a farm of the record that the merchant no longer has first', async () => {
    login()
    serveOptions([{ id: 202, name: '另一个' }])
    fakeUni().route('GET', '/pig/v1/pigs/', refuse('X', '网络错误'))
    // Farm 9 is not among the merchant's farms and has no name, so it is added under the fallback
    // name, ahead of the farm that was fetched.
    const page = await open({ item: encodeURIComponent(JSON.stringify({ ...row, farmId: '9', farmName: '' })) })
    expect(page.state.farms.map((farm) => farm.name)).toEqual(['当前猪场', '另一个'])
    expect(fakeUni().toastTitles()).toContain('网络错误')
  })

  it('keeps the form for another try after a refused save', async () => {
    login()
    serveOptions()
    fakeUni().route('POST', '/merchant/v1/pigs', refuse('FARM_NOT_OWNED', '请选择您自己的猪场'))
    const page = await open({})
    Object.assign(page.state.form, { name: '小黑', weightKg: '20', adoptionPrice: '99' })
    // Places a finished photo directly in the state, so the save passes the photo check without an
    // upload. The farm is already chosen, being the single one served.
    page.photos.state.photos = [{ reference: 'k', previewUrl: 'u' }]
    await page.submit()
    expect(fakeUni().toastTitles()).toContain('请选择您自己的猪场')
    // A refusal must free the page again, unlike a success, which keeps it blocked.
    expect(page.busy()).toBe(false)
    expect(requestsTo('/merchant/v1/pigs')[0].data).not.toHaveProperty('pigCode')
  })
})
