/*
 * Checks the farm detail page: how it loads a farm by id, how it fails and recovers, and which
 * texts it shows for what the server sends. Tests route the farm address to an answer, call load
 * or retry, let it settle and compare page.state. A session is saved before each test because
 * loading needs one. Some replies are held back so that a test can choose the order in which they
 * arrive, or leave the page first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeUni, flush } from '../../../tests/fake-uni'
import { clearAuthState, saveAuthState } from '@/core/auth'
import { createFarmDetailPage, farmStatusText } from './farm-detail.logic'

/**
 * The envelope the server wraps around its data; a farm reply always goes through it.
 */
const ok = (data: unknown) => ({ statusCode: 200, data: { success: true, data } })
const settle = () => flush(30)
const FARM = '/pig/v1/farms/'

/**
 * A complete farm. The extra fields are spread last, so a test overrides just the ones it is
 * about.
 */
const farmReply = (extra: Record<string, unknown> = {}) =>
  ok({
    id: 12,
    name: '青山生态猪场',
    farmCode: 'F-012',
    merchantName: '青山合作社',
    areaName: '东区',
    province: '浙江省',
    city: '杭州市',
    district: '余杭区',
    address: '良渚街道 8 号',
    contactName: '王师傅',
    contactMobileMasked: '138****0000',
    remark: '散养黑猪',
    status: 'ACTIVE',
    createdAt: '2025-06-01T02:00:00Z',
    ...extra,
  })

beforeEach(() => {
  saveAuthState({ accessToken: 't', userId: '1' })
})

describe('loading the farm', () => {
  it('loads the farm of the id once and shows its facts', async () => {
    fakeUni().route('GET', FARM, farmReply())
    const page = createFarmDetailPage()
    // True before load is even called, so the page opens on its loading view and not on an empty
    // farm.
    expect(page.state.loading).toBe(true)
    await page.load({ id: '12' })
    await settle()
    // Comparing the whole list of addresses also proves that only one request went out.
    expect(fakeUni().requests.map((r) => r.url)).toEqual(['http://127.0.0.1:8080/api/pig/v1/farms/12'])
    expect(fakeUni().requests[0].header.Authorization).toBe('Bearer t')
    expect(page.state).toMatchObject({ loading: false, errorText: '', statusText: '正常运营' })
    expect(page.state.farm?.name).toBe('青山生态猪场')
    // The rows are compared in display order. The hour is left open because 02:00 UTC can read
    // differently in the local time of the machine.
    expect(page.state.rows).toEqual([
      { label: '猪场编号', value: 'F-012' },
      { label: '所属合作商', value: '青山合作社' },
      { label: '所属产区', value: '东区' },
      { label: '所在地区', value: '浙江省 / 杭州市 / 余杭区' },
      { label: '详细地址', value: '良渚街道 8 号' },
      { label: '入驻时间', value: expect.stringMatching(/^2025-06-01 \d{2}:00:00$/) },
    ])
    expect(page.state.contact).toEqual({ initial: '王', name: '王师傅', mobile: '138****0000' })
  })

  // Anything that gives no usable text counts as a missing id, and that is found out before a
  // request is made.
  it.each([
    ['missing', {}],
    ['empty', { id: '' }],
    ['an object', { id: { a: 1 } }],
    ['no query', undefined],
  ])(
    'an id that is %s gives 缺少猪场 ID at once, and 重新加载 gives it again without a request',
    async (_name, query) => {
      const page = createFarmDetailPage()
      await page.load(query)
      expect(page.state).toMatchObject({ loading: false, errorText: '缺少猪场 ID', farm: null })
      // retry works with the id that load was given, so without one it can only end in the same
      // message.
      await page.retry()
      expect(page.state.errorText).toBe('缺少猪场 ID')
      expect(fakeUni().requests).toHaveLength(0)
      expect(fakeUni().toasts).toHaveLength(0)
    },
  )

  it.each([
    [
      'a server failure',
      () => fakeUni().route('GET', FARM, { statusCode: 404, data: { success: false, errorMessage: '猪场不存在' } }),
      '猪场不存在',
    ],
    ['a lost connection', () => fakeUni().route('GET', FARM, () => 'fail'), 'request:fail'],
    [
      'no login',
      () => {
        clearAuthState()
      },
      '请先登录',
    ],
  ])('%s ends on the error block without a toast, and 重新加载 loads again', async (_name, arrange, message) => {
    fakeUni().route('GET', FARM, farmReply())
    // Runs after the good route is set. The first two cases put a failing answer over it, while
    // the third leaves it alone and removes the session.
    arrange()
    const page = createFarmDetailPage()
    // load must resolve even when it fails: the error belongs in the state, and a caller that
    // doesn't catch would otherwise get an unhandled rejection.
    await expect(page.load({ id: '12' })).resolves.toBeUndefined()
    await settle()
    expect(page.state).toMatchObject({ loading: false, errorText: message, farm: null })
    expect(fakeUni().toasts).toHaveLength(0)

    // Puts back whatever the case took away, the session or the good answer, so the retry can
    // succeed.
    saveAuthState({ accessToken: 't', userId: '1' })
    fakeUni().route('GET', FARM, farmReply())
    const retry = page.retry()
    // Read before the retry is awaited: the old error has to go and loading has to show at once,
    // not when the answer arrives.
    expect(page.state).toMatchObject({ loading: true, errorText: '' })
    await retry
    await settle()
    expect(page.state).toMatchObject({ loading: false, errorText: '' })
    expect(page.state.farm?.id).toBe('12')
  })

  // The number 12 and the text "12" lead to the same address. Without encoding, the slash in "F
  // 1/2" would add a segment to the path.
  it.each([
    [{ id: '12' }, 'http://127.0.0.1:8080/api/pig/v1/farms/12'],
    [{ id: 12 }, 'http://127.0.0.1:8080/api/pig/v1/farms/12'],
    [{ id: 'F 1/2' }, 'http://127.0.0.1:8080/api/pig/v1/farms/F%201%2F2'],
  ])('the id %j is taken as text and encoded into the path', async (query, url) => {
    fakeUni().route('GET', FARM, farmReply())
    const page = createFarmDetailPage()
    await page.load(query)
    await settle()
    expect(fakeUni().requests.map((r) => r.url)).toEqual([url])
  })

  it('an empty answer still shows a farm, with the defaults of the record', async () => {
    // Null data in a successful answer is no error; the record's own defaults fill the page.
    fakeUni().route('GET', FARM, ok(null))
    const page = createFarmDetailPage()
    await page.load({ id: '12' })
    await settle()
    expect(page.state).toMatchObject({ loading: false, errorText: '', statusText: '状态待确认' })
    expect(page.state.farm).toMatchObject({ name: '未命名猪场', remark: '暂无猪场介绍', region: '暂无地区' })
  })

  it('keeps only the newest answer when 重新加载 is tapped while a load runs', async () => {
    fakeUni().route('GET', FARM, () => 'hold')
    const page = createFarmDetailPage()
    void page.load({ id: '12' })
    void page.retry()
    const [first, second] = fakeUni().requests
    // The newer request is answered first. The older one then fails with a 500, which must neither
    // show an error nor remove the farm already on screen.
    second.reply(farmReply({ name: '新' }))
    await settle()
    first.reply({ statusCode: 500, data: {} })
    await settle()
    expect(page.state).toMatchObject({ loading: false, errorText: '' })
    expect(page.state.farm?.name).toBe('新')
  })

  it('drops an answer that arrives after the page was left', async () => {
    fakeUni().route('GET', FARM, () => 'hold')
    const page = createFarmDetailPage()
    void page.load({ id: '12' })
    // Left while the request is still held, so the reply below finds no open page and the farm
    // stays null.
    page.unload()
    fakeUni().requests[0].reply(farmReply())
    await settle()
    expect(page.state.farm).toBeNull()
  })
})

describe('what the farm shows', () => {
  // Both INACTIVE and DISABLED read as paused. A status outside the known ones, an empty one and a
  // missing one share the same fallback.
  it.each([
    ['ACTIVE', '正常运营'],
    ['INACTIVE', '暂停运营'],
    ['DISABLED', '暂停运营'],
    ['DELETED', '已停用'],
    ['PENDING', '状态待确认'],
    ['', '状态待确认'],
    [undefined, '状态待确认'],
    // names that every object carries are statuses like any other unknown one
    ['constructor', '状态待确认'],
    ['toString', '状态待确认'],
  ])('status %j reads %s', (status, text) => {
    expect(farmStatusText(status)).toBe(text)
  })

  it('a farm without contact, code, address or date shows the placeholders and its region as address', async () => {
    // Mixes empty texts with nulls, because both have to end in the placeholder.
    fakeUni().route(
      'GET',
      FARM,
      farmReply({
        contactName: '',
        contactMobileMasked: null,
        farmCode: '',
        areaName: '',
        address: '',
        createdAt: null,
      }),
    )
    const page = createFarmDetailPage()
    await page.load({ id: '12' })
    await settle()
    expect(page.state.contact).toEqual({ initial: '猪', name: '暂无联系人', mobile: '暂无联系电话' })
    // Turned into an object by label, so only the rows named here are compared and their order
    // doesn't matter.
    expect(Object.fromEntries(page.state.rows.map((r) => [r.label, r.value]))).toMatchObject({
      猪场编号: '--',
      所属产区: '--',
      详细地址: '浙江省 / 杭州市 / 余杭区',
      入驻时间: '--',
    })
  })

  // The last step of the fallback for this row: the address, then the region, then the
  // placeholder.
  it('a farm with neither address nor region says 暂无地区 after 详细地址', async () => {
    fakeUni().route('GET', FARM, farmReply({ address: '', province: '', city: '', district: '', areaName: '' }))
    const page = createFarmDetailPage()
    await page.load({ id: '12' })
    await settle()
    expect(page.state.rows.find((r) => r.label === '详细地址')?.value).toBe('暂无地区')
  })
})
