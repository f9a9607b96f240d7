/*
 * Runs the adoption calls against a faked uni platform and feeds their reply mappers full, empty
 * and odd records. The call tables are grouped by how a call treats the login token, and shared
 * helpers compare each row's method, address and body with what was sent. The sample records serve
 * the mapper checks, with one pig and one plot sample used for card and detail alike. Tests that
 * depend on a session call login() first, and a route must be registered on the fake before the
 * call it answers.
 */
import { describe, expect, it } from 'vitest'
import { itReadsEach } from '../../tests/text-tables'
import {
  API,
  answerAll,
  itGivesDefaults,
  itGivesEmptyListsForNonArrays,
  itMapsAnyReply,
  itSendsEachCall,
  type CallRow,
} from '../../tests/api-fixtures'
import { fakeUni, flush } from '../../tests/fake-uni'
import { login } from '../../tests/page-fixtures'
import { readAuthState } from '@/core/auth'
import { ApiError } from '@/core/errors'
import {
  buildPigQrImageUrl,
  cancelDisposal,
  claimInspectionTask,
  createDisposal,
  createLandAdoptionOrder,
  createPigAdoptionOrder,
  fetchAdoptionSummary,
  fetchAvailableLands,
  fetchAvailablePigs,
  fetchFarm,
  fetchInspectionTask,
  fetchInspectionTasks,
  fetchLandDetail,
  fetchLandManagementRecords,
  fetchMyAdoptedLands,
  fetchMyAdoptedPigs,
  fetchMyDisposals,
  fetchPigDetail,
  fetchPigDetailByCode,
  landLevelText,
  landManagementRecordTypeText,
  normalizeAdoptedLand,
  normalizeAdoptedPig,
  normalizeAdoptionSummary,
  normalizeDisposalRequest,
  normalizeFarm,
  normalizeInspectionRecord,
  normalizeInspectionTask,
  normalizeInspectionTaskPage,
  normalizeLandCard,
  normalizeLandDetail,
  normalizeLandManagementRecord,
  normalizeLandManagementRecordPage,
  normalizePigCard,
  normalizePigDetail,
  normalizeTraceEvent,
  pigGenderText,
  priceOrPendingText,
  submitInspectionResult,
  uploadInspectionPhoto,
  weightText,
  type InspectionTask,
} from './adoption'

/** Adoptable pigs and plots are public: no token goes along. */
const publicCalls: CallRow[] = [
  ['fetchAvailablePigs defaults', () => fetchAvailablePigs(), 'GET', '/pig/v1/pigs/available?limit=20&offset=0'],
  [
    'fetchAvailablePigs filters in the caller order',
    () =>
      fetchAvailablePigs({
        offset: 20,
        limit: 10,
        province: '云南省',
        regionKeyword: '普洱 市',
        minAgeDays: 0,
        breedKeyword: '',
        maxPrice: undefined,
      }),
    'GET',
    '/pig/v1/pigs/available?limit=10&offset=20&province=%E4%BA%91%E5%8D%97%E7%9C%81&regionKeyword=%E6%99%AE%E6%B4%B1%20%E5%B8%82&minAgeDays=0',
  ],
  [
    'fetchAvailablePigs of one merchant',
    () => fetchAvailablePigs({ merchantUserId: '8&x=1', limit: 6, offset: 0 }),
    'GET',
    '/pig/v1/pigs/available?limit=6&offset=0&merchantUserId=8%26x%3D1',
  ],
  ['fetchPigDetail', () => fetchPigDetail('p/1'), 'GET', '/pig/v1/pigs/p%2F1'],
  ['fetchPigDetailByCode', () => fetchPigDetailByCode('PIG 01'), 'GET', '/pig/v1/pigs/code/PIG%2001'],
  [
    'fetchAvailableLands',
    () => fetchAvailableLands({ cropKeyword: '水稻', leaseMonths: 12, minLandAreaMu: 0, city: '' }),
    'GET',
    '/adoption/v1/lands/available?limit=20&offset=0&cropKeyword=%E6%B0%B4%E7%A8%BB&leaseMonths=12&minLandAreaMu=0',
  ],
]

/** A plot and its care records: the token goes along when there is one. */
const optionalLoginCalls: CallRow[] = [
  ['fetchLandDetail', () => fetchLandDetail('5#a'), 'GET', '/adoption/v1/lands/5%23a'],
  [
    'fetchLandManagementRecords',
    () => fetchLandManagementRecords('5'),
    'GET',
    '/adoption/v1/lands/5/management-records?limit=20&offset=0',
  ],
]

/**
 * These calls need a session. Ids are percent-encoded into the path, so '1/2' travels as 1%2F2 and
 * stays one segment instead of addressing another resource. A disposal's empty address and remark
 * are left out of the body rather than sent as empty texts.
 */
const loginCalls: CallRow[] = [
  ['fetchFarm', () => fetchFarm('3'), 'GET', '/pig/v1/farms/3'],
  ['createPigAdoptionOrder', () => createPigAdoptionOrder('1/2'), 'POST', '/adoption/v1/pigs/1%2F2/orders'],
  ['createLandAdoptionOrder', () => createLandAdoptionOrder('2'), 'POST', '/adoption/v1/lands/2/orders'],
  ['fetchMyAdoptedPigs', () => fetchMyAdoptedPigs(), 'GET', '/adoption/v1/my/pigs?limit=20&offset=0'],
  ['fetchMyAdoptedLands', () => fetchMyAdoptedLands(50, 0), 'GET', '/adoption/v1/my/lands?limit=50&offset=0'],
  ['fetchMyDisposals', () => fetchMyDisposals(10, 30), 'GET', '/adoption/v1/my/disposals?limit=10&offset=30'],
  [
    'createDisposal without address and remark',
    () => createDisposal({ adoptionType: 'PIG_ADOPTION', adoptionId: '4', method: 'OTHER', addressId: '', remark: '' }),
    'POST',
    '/adoption/v1/my/disposals',
    { adoptionType: 'PIG_ADOPTION', adoptionId: '4', method: 'OTHER' },
  ],
  [
    'createDisposal with address and remark',
    () =>
      createDisposal({
        adoptionType: 'LAND_ADOPTION',
        adoptionId: '4',
        method: 'SHIP',
        addressId: '9',
        remark: '周末送',
      }),
    'POST',
    '/adoption/v1/my/disposals',
    { adoptionType: 'LAND_ADOPTION', adoptionId: '4', method: 'SHIP', addressId: '9', remark: '周末送' },
  ],
  ['cancelDisposal', () => cancelDisposal('d 1'), 'POST', '/adoption/v1/my/disposals/d%201/cancel'],
  ['fetchAdoptionSummary', () => fetchAdoptionSummary(), 'GET', '/adoption/v1/my/summary'],
  [
    'fetchInspectionTasks defaults',
    () => fetchInspectionTasks(),
    'GET',
    '/pig/v1/inspector/inspections?limit=50&offset=0',
  ],
  [
    'fetchInspectionTasks with tabs',
    () => fetchInspectionTasks({ status: 'PENDING', targetType: 'LAND', limit: 100, offset: 0 }),
    'GET',
    '/pig/v1/inspector/inspections?limit=100&offset=0&status=PENDING&targetType=LAND',
  ],
  ['fetchInspectionTask', () => fetchInspectionTask('6'), 'GET', '/pig/v1/inspector/inspections/6'],
  ['claimInspectionTask', () => claimInspectionTask('6/x'), 'POST', '/pig/v1/inspector/inspections/6%2Fx/claim'],
  [
    'submitInspectionResult',
    () =>
      submitInspectionResult('6', {
        photoObjectKeys: ['k1'],
        checklistItems: ['饮水正常'],
        conclusion: '良好',
        result: 'PASSED',
      }),
    'POST',
    '/pig/v1/inspector/inspections/6/submit',
    { photoObjectKeys: ['k1'], checklistItems: ['饮水正常'], conclusion: '良好', result: 'PASSED' },
  ],
]

describe('adoption calls', () => {
  // The second argument names the token rule of the group; the login calls below leave it out and
  // get the helper's default.
  itSendsEachCall(publicCalls, 'none')
  itSendsEachCall(optionalLoginCalls, 'optional')
  itSendsEachCall(loginCalls)

  // Where login is optional, a 401 refuses this one plot and says nothing about the session. The
  // server's own message must reach the caller, and the stored token must survive.
  it.each([
    ['fetchLandDetail', () => fetchLandDetail('5')],
    ['fetchLandManagementRecords', () => fetchLandManagementRecords('5')],
  ])('%s: a 401 keeps the stored session', async (_name, call) => {
    login()
    // The address part fits both calls of the table, /lands/5 as well as
    // /lands/5/management-records.
    fakeUni().route('GET', '/adoption/v1/lands/', { statusCode: 401, data: { errorMessage: '无权查看' } })
    await expect(call()).rejects.toMatchObject({ statusCode: 401, message: '无权查看' })
    // Gives pending asynchronous work a chance to finish, so a session cleared late would still be
    // noticed by the next check.
    await flush()
    expect(readAuthState()?.accessToken).toBe('t')
  })

  // The counterpart of the optional calls: the same status here means that the session is over, so
  // the stored login is dropped along with the rejection.
  it('a 401 to a login-required call clears the session (unlike the optional ones)', async () => {
    login()
    fakeUni().route('GET', '/pig/v1/farms/', { statusCode: 401, data: {} })
    // The faked reply carries no errorMessage, so this wording comes from the client and not from
    // the server.
    await expect(fetchFarm('1')).rejects.toMatchObject({ message: '登录已失效，请重新登录' })
    expect(readAuthState()).toBeNull()
  })

  // The address is plain text for an image element to load, so the code must be encoded here: 'A/B
  // 1' becomes A%2FB%201. The empty request list shows that building it sends nothing.
  it('builds the QR image address with the code encoded, without a request', () => {
    expect(buildPigQrImageUrl('A/B 1')).toBe(`${API}/pig/v1/pigs/A%2FB%201/qr.png`)
    expect(fakeUni().requests).toHaveLength(0)
  })

  // Three uploads follow one another, each with its own reply shape. A route registered again for
  // the same address answers the next upload.
  it('uploads an inspection photo under "file" and prefers url over previewUrl', async () => {
    login()
    // uni hands over the body of an upload as text, unlike a parsed JSON reply, hence the
    // stringify. The mapper must parse it and take the record out of the success envelope.
    fakeUni().route('POST', '/inspections/uploads', {
      statusCode: 200,
      data: JSON.stringify({ success: true, data: { objectKey: 'k', previewUrl: 'p/k.png' } }),
    })
    // With no url in the reply, previewUrl steps in, and the relative p/k.png gains the API base.
    await expect(uploadInspectionPhoto('/tmp/x.jpg')).resolves.toEqual({ objectKey: 'k', url: `${API}/p/k.png` })
    expect(fakeUni().lastRequest()).toMatchObject({
      kind: 'upload',
      url: `${API}/pig/v1/inspector/inspections/uploads`,
      name: 'file',
      filePath: '/tmp/x.jpg',
    })

    // This body is already an object and has no envelope, and it must be read just as well. Both
    // addresses are present, so url decides and u/k2.png wins.
    fakeUni().route('POST', '/inspections/uploads', {
      statusCode: 200,
      data: { objectKey: 'k2', url: 'u/k2.png', previewUrl: 'p/k2.png' },
    })
    await expect(uploadInspectionPhoto('/tmp/y.jpg')).resolves.toEqual({ objectKey: 'k2', url: `${API}/u/k2.png` })

    // A key of 0 counts as no key and reads as the empty text. An empty url stays empty instead of
    // turning into the bare API base, which would look like a real picture address.
    fakeUni().route('POST', '/inspections/uploads', { statusCode: 200, data: { objectKey: 0, url: '' } })
    await expect(uploadInspectionPhoto('/tmp/z.jpg')).resolves.toEqual({ objectKey: '', url: '' })
  })

  // Pages go through these answers as lists, so a reply of any other kind has to become an empty
  // array and not reach them as it is.
  itGivesEmptyListsForNonArrays([
    ['fetchAvailablePigs', () => fetchAvailablePigs()],
    ['fetchAvailableLands', () => fetchAvailableLands()],
    ['fetchMyAdoptedPigs', () => fetchMyAdoptedPigs()],
    ['fetchMyAdoptedLands', () => fetchMyAdoptedLands()],
    ['fetchMyDisposals', () => fetchMyDisposals()],
  ])
})

describe('adoption orders', () => {
  // showAdoptionOrderFailure picks its wording by errorCode, so the code has to survive the trip
  // from reply to ApiError. Losing it would reduce these refusals to the general failure text.
  it.each([
    ['IDENTITY_REQUIRED', '请先完成实名认证'],
    ['PRICE_NOT_CONFIGURED', '未配置价格'],
    ['RESOURCE_LOCKED', '已被锁定'],
    ['SELF_ADOPTION_FORBIDDEN', '不能寄养自己发布的资源'],
  ])('a refusal %s travels in errorCode', async (errorCode, errorMessage) => {
    login()
    // The pig order is refused inside a 200 reply with success false, the land order by a 409.
    // Both ways must end in the same kind of error.
    fakeUni().route('POST', '/pigs/', { statusCode: 200, data: { success: false, errorCode, errorMessage } })
    fakeUni().route('POST', '/lands/', { statusCode: 409, data: { success: false, errorCode, errorMessage } })
    for (const call of [() => createPigAdoptionOrder('1'), () => createLandAdoptionOrder('2')]) {
      // The catch turns the rejection into a value whose class and fields can be checked. Had the
      // order gone through, its data would land here and fail the instance check.
      const error = await call().catch((e: unknown) => e)
      expect(error).toBeInstanceOf(ApiError)
      expect(error).toMatchObject({ errorCode, message: errorMessage })
    }
  })

  // Order data is not normalised: orderId stays the number 88 where the mappers would turn an id
  // into text, and an unknown field such as extra passes through.
  it('answers the order data unchanged', async () => {
    login()
    const order = {
      orderId: 88,
      orderNo: 'A88',
      orderType: 'PIG_ADOPTION',
      title: '黑猪',
      totalAmount: 1999,
      extra: { a: 1 },
    }
    answerAll(order)
    await expect(createPigAdoptionOrder('1')).resolves.toEqual(order)
  })

  // An empty record in place of null lets the caller read a field of the answer, and get
  // undefined, without a null check first.
  it('answers an empty record for a reply that is not one', async () => {
    login()
    answerAll(null)
    await expect(createLandAdoptionOrder('1')).resolves.toEqual({})
  })
})

describe('paged answers', () => {
  // The reply tells only items and total, so limit 100 and offset 0 come from the request. The
  // total sent as '4' is read as the number 4, and the numeric id 3 becomes the text '3'.
  it('inspection tasks: items mapped, requested limit and offset when the reply has none', async () => {
    login()
    answerAll({ items: [{ id: 3, targetName: '一号猪' }], total: '4' })
    const page = await fetchInspectionTasks({ limit: 100, offset: 0 })
    expect(page).toMatchObject({ total: 4, limit: 100, offset: 0 })
    expect(page.items[0]).toMatchObject({ id: '3', targetName: '一号猪' })
  })

  // A number in the reply wins over the request, even 0, so a truthiness test would be wrong here:
  // limit 0 must stay 0 and not become 50. A null or missing value, or a reply that is no record,
  // falls back to the requested 50 and 0.
  it.each([
    [{ limit: 10, offset: 20 }, 10, 20],
    [{ limit: 0, offset: 0 }, 0, 0],
    [{ limit: null }, 50, 0],
    [{}, 50, 0],
    ['x', 50, 0],
  ])('inspection page %j reads limit %s offset %s', (raw, limit, offset) => {
    // The second argument is what the caller asked for, used for whatever the reply leaves out.
    const page = normalizeInspectionTaskPage(raw, { limit: 50, offset: 0 })
    expect([page.limit, page.offset]).toEqual([limit, offset])
    expect(page.items).toEqual([])
  })

  // toEqual also fails on extra keys with a value, so this proves that limit and offset, though
  // sent, are dropped. No login() is needed, because the token is optional for this call.
  it('management records give items and total only', async () => {
    answerAll({ items: [{ id: 1, recordType: 'WATERING' }], total: 1, limit: 20, offset: 0 })
    await expect(fetchLandManagementRecords('5')).resolves.toEqual({
      items: [
        {
          id: '1',
          recordType: 'WATERING',
          recordTypeText: '浇水',
          summary: '',
          description: '',
          videoUrl: '',
          imageUrls: [],
          occurredAt: '',
        },
      ],
      total: 1,
    })
    // Items that are not an array give an empty list, and a missing total reads 0.
    expect(normalizeLandManagementRecordPage({ items: 'x' })).toEqual({ items: [], total: 0 })
  })
})

/**
 * Also nested in pigSample, so the detail mapper is tried with a filled trace list.
 */
const traceSample = {
  id: 1,
  eventType: 'FEED',
  occurredAt: '2024-05-06T07:08:09',
  summary: '喂食',
  attachmentUrl: 'a.png',
}
/**
 * Read by the card and the detail mapper. Pen, gender, sale status, release date, description,
 * pictures and trace records show up only in the detail.
 */
const pigSample = {
  id: 1,
  merchantUserId: 2,
  farmId: 3,
  pigCode: 'P1',
  name: '黑猪',
  breed: '滇南小耳',
  weightKg: 80.5,
  birthDate: '2024-01-01',
  farmName: '一号场',
  areaName: '普洱',
  province: '云南省',
  city: '普洱市',
  district: '思茅区',
  coverImageUrl: 'c.png',
  adoptionPrice: 1999,
  status: 'AVAILABLE',
  penName: 'A 栏',
  gender: 'MALE',
  saleStatus: 'ON_SALE',
  expectedReleaseDate: '2024-12-01',
  description: '健康',
  imageUrls: ['a.png'],
  traceRecords: [traceSample],
}
/**
 * Also nested in landSample, where it fills the inspection list of the land detail.
 */
const inspectionRecordSample = {
  id: 1,
  status: 'PASSED',
  photos: ['p.png'],
  checklistItems: ['饮水'],
  conclusion: '好',
  inspectedAt: '2024-05-06T07:08:09',
}
/**
 * Read by the land card and the land detail. It holds areaCode as well as landCode; for the detail
 * landCode wins, and areaCode serves only when landCode is missing.
 */
const landSample = {
  id: 1,
  merchantUserId: 2,
  name: '一号地',
  areaCode: 'L1',
  landCode: 'LC1',
  level: 'CROP_FARM',
  parentId: 4,
  sortOrder: 1,
  farmName: '农场',
  province: '云南省',
  city: '昆明市',
  district: '五华区',
  adoptionPrice: 500,
  rentAmount: 100,
  landAreaMu: 1.5,
  leaseMonths: 12,
  suitableCrops: ['水稻'],
  soilType: '红壤',
  remark: '平整',
  adoptionStatus: 'AVAILABLE',
  imageUrls: ['l.png'],
  inspectionRecords: [inspectionRecordSample],
}

/**
 * Wraps a mapper so that its result lacks the named fields. It is meant for fields without a fixed
 * kind, such as a price that is undefined for an empty reply or a lease term kept as sent, which a
 * check for stable kinds could not hold. Typing the keys by the mapper's own result makes a
 * misspelt or renamed field a compile error.
 */
function without<T extends object>(mapper: (raw: unknown) => T, ...keys: (keyof T)[]): (raw: unknown) => Partial<T> {
  return (raw) => {
    // The spread makes a copy, so the deletes below leave the mapper's own result untouched.
    const record: Partial<T> = { ...mapper(raw) }
    for (const key of keys) delete record[key]
    return record
  }
}

/** Only the fields the mapper normalises; the rest passes through as sent. */
function normalisedTaskFields(task: InspectionTask | null | undefined) {
  // The mapper hands a null or missing reply back, which the type admits. Throwing makes such a
  // case fail loudly instead of comparing undefined fields.
  if (!task) throw new Error('no task')
  return { id: task.id, targetId: task.targetId, photoUrls: task.photoUrls, checklistItems: task.checklistItems }
}

// Total means that a mapper gives a complete record for whatever the server sends and never
// throws. Each row holds a name, the mapper and a full sample. Fields that pass through as sent
// are taken out first, by without or normalisedTaskFields, since their kind is the server's
// choice.
describe('adoption mappers are total', () => {
  itMapsAnyReply([
    ['normalizePigCard', without(normalizePigCard, 'weightKg', 'adoptionPrice'), pigSample],
    ['normalizePigDetail', without(normalizePigDetail, 'weightKg', 'adoptionPrice'), pigSample],
    ['normalizeTraceEvent', normalizeTraceEvent, traceSample],
    [
      'normalizeFarm',
      normalizeFarm,
      {
        id: 1,
        merchantUserId: 2,
        areaId: 3,
        merchantName: '合作社',
        farmCode: 'F1',
        name: '一号场',
        areaName: '普洱',
        province: '云南省',
        city: '普洱市',
        district: '思茅区',
        address: '路 1 号',
        contactName: '王',
        contactMobileMasked: '138****',
        remark: '介绍',
        status: 'ACTIVE',
        createdAt: '2024-05-06T07:08:09',
      },
    ],
    ['normalizeLandCard', without(normalizeLandCard, 'adoptionPrice', 'rentAmount'), landSample],
    [
      'normalizeLandDetail',
      without(normalizeLandDetail, 'adoptionPrice', 'rentAmount', 'landAreaMu', 'leaseMonths', 'suitableCrops'),
      landSample,
    ],
    ['normalizeInspectionRecord', normalizeInspectionRecord, inspectionRecordSample],
    [
      'normalizeLandManagementRecord',
      normalizeLandManagementRecord,
      {
        id: 1,
        recordType: 'WEEDING',
        summary: 's',
        description: 'd',
        videoUrl: 'v.mp4',
        imageUrls: ['i.png'],
        occurredAt: '2024-05-06T07:08:09',
      },
    ],
    [
      'normalizeLandManagementRecordPage',
      normalizeLandManagementRecordPage,
      { items: [{ id: 1, recordType: 'OTHER', imageUrls: ['i.png'] }], total: 1 },
    ],
    [
      'normalizeAdoptedPig',
      normalizeAdoptedPig,
      {
        adoptionId: 1,
        adoptionNo: 'A1',
        certificateNo: 'C1',
        adoptionStatus: 'ACTIVE',
        adoptedAt: '2024-05-06T07:08:09',
        expiresAt: '2025-05-06T07:08:09',
        pigId: 2,
        pigCode: 'P2',
        name: '黑猪',
        breed: '滇南',
        birthDate: '2024-01-01',
        pigStatus: 'ADOPTED',
        farmId: 3,
        farmName: '场',
        areaName: '普洱',
        coverImageUrl: 'c.png',
      },
    ],
    [
      'normalizeAdoptedLand',
      normalizeAdoptedLand,
      {
        adoptionId: 1,
        adoptionNo: 'A1',
        certificateNo: 'C1',
        adoptionStatus: 'ACTIVE',
        adoptedAt: '2024-05-06T07:08:09',
        expiresAt: '2025-05-06T07:08:09',
        landId: 2,
        landCode: 'L2',
        name: '地',
        level: 'REGION',
        parentName: '云南',
      },
    ],
    [
      'normalizeDisposalRequest',
      normalizeDisposalRequest,
      {
        id: 1,
        requestNo: 'D1',
        adoptionType: 'PIG_ADOPTION',
        adoptionId: 2,
        resourceId: 3,
        resourceName: '黑猪',
        method: 'SHIP',
        status: 'PENDING',
        receiverName: '李',
        receiverMobile: '138',
        receiverAddress: '路',
        remark: 'r',
        logisticsCompany: '顺丰',
        logisticsNo: 'SF1',
        handleRemark: 'h',
        handledAt: '2024-05-06T07:08:09',
        createdAt: '2024-05-06T07:08:09',
      },
    ],
    ['normalizeAdoptionSummary', normalizeAdoptionSummary, { adoptedPigCount: 1, adoptedLandCount: 2 }],
    [
      'normalizeInspectionTask',
      // a null or missing reply comes back as it is (its own test below)
      (raw: unknown) => normalisedTaskFields(normalizeInspectionTask(raw ?? {})),
      // checklist entries keep whatever kind they came with
      { id: 1, targetId: 2, photoUrls: ['a.png'], checklistItems: [] },
    ],
    [
      'normalizeInspectionTaskPage',
      (raw: unknown) => {
        // The second argument stands for the request and supplies limit and offset when an odd
        // reply has none.
        const page = normalizeInspectionTaskPage(raw, { limit: 50, offset: 0 })
        // Total, limit and offset stay as the mapper gave them; only the tasks are cut down to
        // their normalised fields.
        return { ...page, items: page.items.map(normalisedTaskFields) }
      },
      { items: [{ id: 1, targetId: 2, photoUrls: ['a.png'], checklistItems: ['x'] }], total: 1, limit: 50, offset: 0 },
    ],
  ])
})

// Pins the full record that an empty reply turns into. Names and several display texts get a
// wording for the user, ids and codes the empty text, and pictures a bundled file. A missing price
// is undefined on the cards but null in the land detail, so code that tests for one of them must
// know which record it holds.
describe('adoption records: defaults of an empty reply', () => {
  itGivesDefaults([
    [
      'PigCard',
      normalizePigCard,
      {
        id: '',
        merchantUserId: '',
        farmId: '',
        pigCode: '',
        name: '未命名猪只',
        breed: '暂无品种',
        weight: '暂无',
        weightKg: undefined,
        birthday: '暂无日期',
        farm: '暂无猪场',
        areaName: '',
        province: '',
        city: '',
        district: '',
        region: '暂无地区',
        image: '/static/assets/pig-card.png',
        adoptionPrice: undefined,
        price: '待定',
        status: '',
      },
    ],
    [
      'TraceEvent',
      normalizeTraceEvent,
      {
        id: '',
        eventType: 'OTHER',
        eventTypeText: '其他',
        occurredAt: '暂无时间',
        summary: '暂无摘要',
        attachmentUrl: '',
      },
    ],
    [
      'Farm',
      normalizeFarm,
      {
        id: '',
        merchantUserId: '',
        areaId: '',
        merchantName: '暂无合作商信息',
        farmCode: '',
        name: '未命名猪场',
        areaName: '',
        province: '',
        city: '',
        district: '',
        region: '暂无地区',
        address: '',
        contactName: '',
        contactMobileMasked: '',
        remark: '暂无猪场介绍',
        status: '',
        createdAt: '',
      },
    ],
    [
      'LandCard',
      normalizeLandCard,
      {
        id: '',
        name: '未命名地块',
        code: '',
        level: 'FARM_AREA',
        parentId: '',
        sortOrder: 0,
        province: '',
        city: '',
        district: '',
        region: '',
        adoptionPrice: undefined,
        rentAmount: undefined,
        price: '待定',
        image: '/static/icons/profile/adopt-land.png',
        hasPhoto: false,
      },
    ],
    [
      'LandDetail',
      normalizeLandDetail,
      {
        id: '',
        merchantUserId: '',
        landCode: '',
        name: '未命名寄养地',
        level: 'FARM_AREA',
        farmName: '',
        province: '',
        city: '',
        district: '',
        parentName: '',
        adoptionPrice: null,
        rentAmount: null,
        landAreaMu: null,
        leaseMonths: null,
        suitableCrops: [],
        soilType: '',
        remark: '',
        adoptionStatus: '',
        images: [],
        image: '/static/icons/profile/adopt-land.png',
        inspectionRecords: [],
      },
    ],
    [
      'InspectionRecord',
      normalizeInspectionRecord,
      { id: '', status: '', statusText: '未知状态', photos: [], checklistItems: [], conclusion: '', inspectedAt: '' },
    ],
    [
      'LandManagementRecord',
      normalizeLandManagementRecord,
      {
        id: '',
        recordType: '',
        recordTypeText: '管理记录',
        summary: '',
        description: '',
        videoUrl: '',
        imageUrls: [],
        occurredAt: '',
      },
    ],
    [
      'AdoptedPig',
      normalizeAdoptedPig,
      {
        adoptionId: '',
        adoptionNo: '',
        certificateNo: '',
        adoptionStatus: '',
        adoptedAt: '',
        expiresAt: '',
        pigId: '',
        pigCode: '',
        name: '未命名猪只',
        breed: '暂无品种',
        birthday: '暂无日期',
        pigStatus: '',
        farmId: '',
        farmName: '暂无猪场',
        areaName: '暂无地区',
        image: '/static/assets/pig-card.png',
      },
    ],
    [
      'AdoptedLand',
      normalizeAdoptedLand,
      {
        adoptionId: '',
        adoptionNo: '',
        certificateNo: '',
        adoptionStatus: '',
        adoptedAt: '',
        expiresAt: '',
        landId: '',
        landCode: '',
        name: '未命名寄养地',
        level: '',
        levelText: '未配置',
        parentName: '暂无区域',
        image: '/static/icons/profile/adopt-land.png',
      },
    ],
    [
      'DisposalRequest',
      normalizeDisposalRequest,
      {
        id: '',
        requestNo: '',
        adoptionType: '',
        adoptionId: '',
        resourceId: '',
        resourceName: '',
        method: '',
        methodText: '未知方式',
        status: '',
        statusText: '未知状态',
        receiverName: '',
        receiverMobile: '',
        receiverAddress: '',
        remark: '',
        logisticsCompany: '',
        logisticsNo: '',
        handleRemark: '',
        handledAt: '',
        createdAt: '',
      },
    ],
    ['AdoptionSummary', normalizeAdoptionSummary, { adoptedPigCount: 0, adoptedLandCount: 0 }],
    [
      'InspectionTask',
      (raw: unknown) => normalizeInspectionTask(raw ?? {}),
      { id: '', targetId: '', photoUrls: [], checklistItems: [] },
    ],
  ])

  // One record carries two placeholders: images and heroImage use the large one, while image,
  // which the detail shares with the card, keeps the card's. The gender pair differs too:
  // genderCode stays empty where gender already holds the text to show.
  it('a pig detail without pictures uses the hero placeholder, its card the card placeholder', () => {
    const detail = normalizePigDetail({})
    expect(detail).toMatchObject({
      penName: '',
      genderCode: '',
      gender: '暂无',
      saleStatus: '',
      expectedReleaseDate: '',
      description: '暂无描述',
      images: ['/static/assets/pig-hero-clean.png'],
      heroImage: '/static/assets/pig-hero-clean.png',
      image: '/static/assets/pig-card.png',
      traceRecords: [],
    })
  })
})

describe('adoption record rules', () => {
  // The usable entries of imageUrls come first, then the cover, then the placeholder. In the
  // second row the empty text and null drop out, a.png gains the API base and the bundled
  // /static/b.png does not, and the cover goes unused. A text in place of the array, as in the
  // last row, is ignored.
  it.each([
    [{ coverImageUrl: 'c.png' }, [`${API}/c.png`]],
    [{ coverImageUrl: 'c.png', imageUrls: ['', null, 'a.png', '/static/b.png'] }, [`${API}/a.png`, '/static/b.png']],
    [{ coverImageUrl: 'c.png', imageUrls: ['', ' '] }, [`${API}/c.png`]],
    [{ imageUrls: 'a.png' }, ['/static/assets/pig-hero-clean.png']],
  ])('pig detail pictures of %j', (raw, images) => {
    const detail = normalizePigDetail(raw)
    expect(detail.images).toEqual(images)
    // The hero is the first picture of the list, which holds at least the placeholder, so reading
    // index 0 is sound.
    expect(detail.heroImage).toBe(images[0])
  })

  // A missing type takes the code OTHER but reads 其他, while an OTHER that was really sent reads
  // 现场巡检. An unlisted code is shown as it came. The 'constructor' row guards the lookup against
  // names that plain objects inherit: without that care it would yield a function and no text.
  it.each([
    [undefined, 'OTHER', '其他'],
    ['OTHER', 'OTHER', '现场巡检'],
    ['VACCINATION', 'VACCINATION', '疫苗'],
    ['DEWORMING', 'DEWORMING', 'DEWORMING'],
    ['constructor', 'constructor', 'constructor'],
  ])('trace event type %s reads %s / %s', (eventType, code, text) => {
    expect(normalizeTraceEvent({ eventType })).toMatchObject({ eventType: code, eventTypeText: text })
  })

  // Numbers are cut to one decimal at most, 12.34 giving 12.3kg and 12 no decimals. Text that
  // reads as a number is treated alike, so ' 80 ' loses its blanks. Other text keeps its own and
  // only gains the unit, which is why '约 80 ' ends in a blank before kg.
  itReadsEach('weightText(%j) is %s', weightText, [
    [12, '12kg'],
    [12.34, '12.3kg'],
    ['80', '80kg'],
    ['约80', '约80kg'],
    ['约 80 ', '约 80 kg'],
    [' 80 ', '80kg'],
    ['', '暂无'],
    [null, '暂无'],
    [undefined, '暂无'],
  ])

  // Case and outer blanks do not matter, and the Chinese words are accepted beside the English
  // ones. A stated unknown reads 未知, whereas an unlisted or empty value reads 暂无, so the two cases
  // stay apart on the page.
  it.each([
    [' male ', '公'],
    ['公', '公'],
    ['Female', '母'],
    ['母', '母'],
    ['unknown', '未知'],
    ['未知', '未知'],
    ['boar', '暂无'],
    ['', '暂无'],
    [null, '暂无'],
  ])('pigGenderText(%j) is %s', (value, text) => {
    expect(pigGenderText(value)).toBe(text)
    // The detail mapper must give the same text, so both are checked with the same value.
    expect(normalizePigDetail({ gender: value }).gender).toBe(text)
  })

  // Zero is a price and reads 0.00; only null, undefined and the empty text are pending. Text that
  // is no number, such as 面议, is shown unchanged.
  itReadsEach('priceOrPendingText(%j) is %s', priceOrPendingText, [
    [null, '待定'],
    [undefined, '待定'],
    ['', '待定'],
    [1999, '1999.00'],
    [0, '0.00'],
    ['面议', '面议'],
  ])

  it('joins pig regions with " / " and land regions with one blank', () => {
    const place = { province: '云南省', city: '普洱市', district: '思茅区' }
    expect(normalizePigCard(place).region).toBe('云南省 / 普洱市 / 思茅区')
    expect(normalizeFarm(place).region).toBe('云南省 / 普洱市 / 思茅区')
    expect(normalizeLandCard(place).region).toBe('云南省 普洱市 思茅区')
    expect(normalizeLandDetail(place).parentName).toBe('云南省 普洱市 思茅区')
    // Without province, city and district a pig card falls back to the area name. A land card does
    // not and stays empty, and a land detail uses the farm name instead.
    expect(normalizePigCard({ areaName: '普洱' }).region).toBe('普洱')
    expect(normalizeLandCard({ areaName: '普洱' }).region).toBe('')
    expect(normalizeLandDetail({ farmName: '农场' }).parentName).toBe('农场')
  })

  // hasPhoto tells a real picture from the placeholder, which image alone cannot, as it is filled
  // either way.
  it('land pictures: no placeholder in the list, a placeholder for the card', () => {
    expect(normalizeLandCard({ imageUrls: [] })).toMatchObject({
      image: '/static/icons/profile/adopt-land.png',
      hasPhoto: false,
    })
    // The empty entry is skipped, so the second one becomes the card's picture.
    expect(normalizeLandCard({ imageUrls: ['', 'l.png'] })).toMatchObject({ image: `${API}/l.png`, hasPhoto: true })
    // Unlike the pig detail, the list stays empty here and only image gets the placeholder.
    expect(normalizeLandDetail({ imageUrls: [''] })).toMatchObject({
      images: [],
      image: '/static/icons/profile/adopt-land.png',
    })
  })

  // null means that no price was sent, 0 that the price is zero; merging them would show a free
  // plot as one without a price. The lease term stays the text '12' and the crops keep the number
  // 3, so users of this record must cope with mixed kinds.
  it('land detail keeps raw values and tells a missing price from 0', () => {
    expect(normalizeLandDetail({}).adoptionPrice).toBeNull()
    expect(normalizeLandDetail({ adoptionPrice: 0, leaseMonths: '12', suitableCrops: ['水稻', 3] })).toMatchObject({
      adoptionPrice: 0,
      leaseMonths: '12',
      suitableCrops: ['水稻', 3],
    })
    // areaCode stands in only while landCode is missing; with both present, landCode is taken.
    expect(normalizeLandDetail({ areaCode: 'A1' }).landCode).toBe('A1')
    expect(normalizeLandDetail({ areaCode: 'A1', landCode: 'L1' }).landCode).toBe('L1')
  })

  // DONE is not a listed status. It reads 未知状态, so the raw code does not reach the user.
  it.each([
    ['PENDING', '待巡检'],
    ['PASSED', '已通过'],
    ['REJECTED', '已驳回'],
    ['DONE', '未知状态'],
  ])('inspection record status %s reads %s', (status, text) => {
    expect(normalizeInspectionRecord({ status }).statusText).toBe(text)
  })

  it('inspection records drop empty photos and checklist entries', () => {
    expect(normalizeInspectionRecord({ photos: ['', 'p.png'], checklistItems: ['', '饮水', null] })).toMatchObject({
      photos: [`${API}/p.png`],
      checklistItems: ['饮水'],
    })
  })

  // The blank entry ' ' survives because it is not empty, and ' 饮水 ' keeps its blanks. Here null
  // and 0 are dropped, which differs from the task mapper tested next.
  it('checklist entries are kept as sent: only empty ones go, none is trimmed', () => {
    const items = ['', ' 饮水 ', ' ', '精神', null, 0]
    expect(normalizeInspectionRecord({ checklistItems: items }).checklistItems).toEqual([' 饮水 ', ' ', '精神'])
  })

  // A task's checklist loses only the empty text, null and undefined. 0, false, numbers and
  // records stay, so nine entries become six, and a filter by truthiness would lose two of them.
  it('a task keeps every checklist entry that is not empty as it came', () => {
    const entry = { label: '饮水' }
    const items = ['', ' 饮水 ', ' ', null, 0, 3, entry, undefined, false]
    // The mapper may answer null or undefined by its type, so the empty list stands in and the
    // comparison below would fail on it.
    const kept = normalizeInspectionTask({ checklistItems: items })?.checklistItems ?? []
    expect(kept).toEqual([' 饮水 ', ' ', 0, 3, entry, false])
    // toBe compares identity: index 4 holds the very record that was sent, not a copy.
    expect(kept[4]).toBe(entry)
  })

  // A single task keeps the difference between null and undefined for its caller. In a page the
  // null entry is removed before it can reach code that reads task.id, leaving only the task with
  // id '4'.
  it('a null or missing task reply comes back as it is, and lists leave such entries out', () => {
    expect(normalizeInspectionTask(null)).toBeNull()
    expect(normalizeInspectionTask(undefined)).toBeUndefined()
    const page = normalizeInspectionTaskPage({ items: [null, { id: 4 }] }, { limit: 50, offset: 0 })
    expect(page.items.map((task) => task.id)).toEqual(['4'])
  })

  // An unlisted type is shown by its own code, as PRUNING is, while an empty or missing one reads
  // 管理记录. A sent OTHER is a listed type with its own word.
  itReadsEach('management record type %j reads %s', landManagementRecordTypeText, [
    ['WATERING', '浇水'],
    ['FERTILIZING', '施肥'],
    ['WEEDING', '除草'],
    ['PEST_CONTROL', '病虫害防治'],
    ['OTHER', '其他'],
    ['PRUNING', 'PRUNING'],
    ['', '管理记录'],
    [undefined, '管理记录'],
  ])

  // Unlike the record types above, an unlisted level does not show its code: CITY reads 其他类型.
  // Empty text, 0 and null count as not set and read 未配置.
  it.each([
    ['FARM_AREA', '猪场地块'],
    ['CROP_FARM', '种植农场'],
    ['REGION', '区域'],
    ['CITY', '其他类型'],
    ['', '未配置'],
    [0, '未配置'],
    [null, '未配置'],
  ])('land level %j reads %s', (level, text) => {
    expect(landLevelText(level)).toBe(text)
    // The adopted land builds its levelText by the same rules, so a page gets the same word from
    // either source.
    expect(normalizeAdoptedLand({ level }).levelText).toBe(text)
  })

  // Pictures in the reply are ignored on purpose of this rule: the bundled picture is used even
  // when a cover and a list are sent.
  it('an adopted land always shows the land picture', () => {
    expect(normalizeAdoptedLand({ imageUrls: ['x.png'], coverImageUrl: 'c.png' }).image).toBe(
      '/static/icons/profile/adopt-land.png',
    )
  })

  // An unlisted method such as BURN reads 未知方式 instead of showing its code.
  it.each([
    ['SELL', '上架出售'],
    ['SHIP', '邮寄到家'],
    ['OTHER', '其他处置'],
    ['BURN', '未知方式'],
  ])('disposal method %s reads %s', (method, text) => {
    expect(normalizeDisposalRequest({ method }).methodText).toBe(text)
  })

  // Disposals have their own wording: PENDING reads 待处理 here but 待巡检 for an inspection record, so
  // the two sets of texts cannot be merged. An unlisted status reads 未知状态.
  it.each([
    ['PENDING', '待处理'],
    ['PROCESSING', '处理中'],
    ['COMPLETED', '已完成'],
    ['REJECTED', '已驳回'],
    ['CANCELLED', '已取消'],
    ['LOST', '未知状态'],
  ])('disposal status %s reads %s', (status, text) => {
    expect(normalizeDisposalRequest({ status }).statusText).toBe(text)
  })

  // An id of 0 counts as none and becomes the empty text, while planId null stays null. The empty
  // photo keeps its place in photoUrls, unlike in an inspection record, where it is dropped. The
  // full https address is left alone and a.png gains the API base.
  it('inspection tasks keep the other fields and normalise ids and pictures', () => {
    const task = normalizeInspectionTask({
      id: 0,
      targetId: 7,
      merchantUserId: 5,
      planId: null,
      targetName: '一号猪',
      status: 'PENDING',
      photoUrls: ['a.png', '', 'https://x/b.png'],
      checklistItems: ['饮水', '', '精神'],
    })
    expect(task).toEqual({
      id: '',
      targetId: '7',
      merchantUserId: '5',
      planId: null,
      targetName: '一号猪',
      status: 'PENDING',
      photoUrls: [`${API}/a.png`, '', 'https://x/b.png'],
      checklistItems: ['饮水', '精神'],
    })
    // toEqual treats a missing key and an undefined value alike, so only the in operator can show
    // that an id that was not sent adds no key. The fallback record is there for the mapper's null
    // answer, which in would throw on.
    expect('merchantUserId' in (normalizeInspectionTask({ id: 1 }) ?? {})).toBe(false)
  })

  // A count sent as the text '3' becomes the number 3, and null becomes 0, so the sums and
  // comparisons of a page work without conversion.
  it('the summary counts are numbers', () => {
    expect(normalizeAdoptionSummary({ adoptedPigCount: '3', adoptedLandCount: null })).toEqual({
      adoptedPigCount: 3,
      adoptedLandCount: 0,
    })
  })
})
