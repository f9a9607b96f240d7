/*
 * Checks the merchant calls and the mappers behind them in two steps: pure functions are given raw
 * records directly, and calls run against a fake `uni` object whose recorded requests can be read
 * back. The samples `pig`, `land` and `product` stand for server replies, while the three bodies
 * further down are what the save calls send. Most cases are table rows handed to shared helpers,
 * so a new endpoint or mapper usually needs just a row. The last two tests go end to end, from a
 * prepared answer through the request layer to the mapped result.
 */
import { describe, expect, it } from 'vitest'
import { itReadsEach } from '../../tests/text-tables'
import { answerAll, itGivesEmptyListsForNonArrays, itMapsAnyReply, itSendsEachCall } from '../../tests/api-fixtures'
import { fakeUni } from '../../tests/fake-uni'
import { login, ok } from '../../tests/page-fixtures'
import {
  adjustInventoryStock,
  fetchInventoryProducts,
  fetchLandParentAreas,
  fetchMerchantFarms,
  fetchMerchantLands,
  fetchMerchantPigs,
  fetchMerchantProduct,
  fetchMerchantProducts,
  fetchPigBreedOptions,
  landStatusText,
  merchantStatusText,
  normalizeBreedOption,
  normalizeLandParentArea,
  normalizeMerchantFarm,
  normalizeMerchantLand,
  normalizeMerchantPig,
  normalizeMerchantProduct,
  normalizeMerchantUpload,
  saveMerchantLand,
  saveMerchantPig,
  saveMerchantProduct,
  takeMerchantLandOffline,
  takeMerchantPigOffline,
  takeMerchantProductOffline,
  uploadMerchantLandImage,
  uploadMerchantPigImage,
  type MerchantLandRequest,
  type MerchantPigRequest,
  type MerchantProductRequest,
} from './merchant'

/**
 * The values differ in type from the mapped pig on purpose: ids are numbers, the price is text,
 * the weight has one decimal and the co-adoption flag is 0. Mapping has to turn them into '3002',
 * '1999.00', '12.50' and false.
 */
const pig = {
  id: 3002,
  merchantUserId: 10003,
  pigCode: 'VP26002',
  name: '小杜',
  breed: '杜洛克',
  penName: '1号猪舍',
  birthDate: '2026-03-01',
  weightKg: 12.5,
  status: 'ADOPTION_LOCKED',
  farmId: 1,
  farmName: '青山',
  coverImageUrl: '/api/media/a.png',
  adoptionPrice: '1999',
  supportsCoAdoption: 0,
}
/**
 * Two fields carry the special cases: `adoptionStatus` LOCKED competes with the PUBLISHED status,
 * and the first picture is empty while the second is not.
 */
const land = {
  id: 4001,
  parentId: 1,
  areaCode: 'L1',
  status: 'PUBLISHED',
  adoptionStatus: 'LOCKED',
  landAreaMu: 3,
  suitableCrops: ['玉米'],
  imageUrls: ['', '/api/media/b.png'],
}
/**
 * A complete product whose status is the exact code PUBLISHED, which is what the `published` check
 * depends on.
 */
const product = {
  id: 7601,
  title: '土猪肉',
  price: 88,
  stockQuantity: 10,
  lockedQuantity: 1,
  soldQuantity: 2,
  availableStock: 7,
  status: 'PUBLISHED',
  imageUrls: ['/api/media/c.png', ''],
  detailHtml: '<p>x</p>',
}

describe('status wording and locks', () => {
  // The last rows are near misses. Lower case and a leading blank must not match, and 'toString'
  // must not find the method that plain objects inherit.
  itReadsEach('merchantStatusText(%j) is %s', merchantStatusText, [
    ['PENDING_REVIEW', '待审核'],
    ['AVAILABLE', '已上架'],
    ['OFFLINE', '已下架'],
    ['ADOPTION_LOCKED', '寄养锁定'],
    ['SLAUGHTERED', '已出栏'],
    ['published', '未知'],
    [' OFFLINE', '未知'],
    ['', '未知'],
    ['toString', '未知'],
  ])

  // The adoption state outranks the status: OFFLINE with ADOPTED still reads 已寄养. An empty or
  // UNADOPTED state falls back to the status text and leaves the land not adopted.
  it.each([
    ['PUBLISHED', 'LOCKED', '寄养锁定', true],
    ['OFFLINE', 'ADOPTED', '已寄养', true],
    ['PUBLISHED', '', '已上架', false],
    ['PENDING_REVIEW', 'UNADOPTED', '待审核', false],
  ])('a land %s / %s reads %s, adopted %s', (status, adoptionStatus, text, adopted) => {
    expect(landStatusText(status, adoptionStatus)).toBe(text)
    // The same pair goes through the mapper as well, so the wording and the `adopted` flag are
    // checked against one another.
    const mapped = normalizeMerchantLand({ status, adoptionStatus })
    expect([mapped.statusText, mapped.adopted]).toEqual([text, adopted])
  })

  // SLAUGHTERED counts as adopted even though its text is 已出栏, so the flag can't be derived from
  // the wording.
  it.each([
    ['ADOPTION_LOCKED', true],
    ['ADOPTED', true],
    ['SLAUGHTERED', true],
    ['OFFLINE', false],
    ['AVAILABLE', false],
  ])('a pig with status %s is adopted: %s', (status, adopted) => {
    expect(normalizeMerchantPig({ status }).adopted).toBe(adopted)
  })
})

describe('mappers', () => {
  it('map a pig with its two-decimal texts and defaults', () => {
    expect(normalizeMerchantPig(pig)).toMatchObject({
      id: '3002',
      weightKg: '12.50',
      adoptionPrice: '1999.00',
      statusText: '寄养锁定',
      supportsCoAdoption: false,
    })
    // Text that is no number must end as '0.00', not as NaN, and a missing name gets its
    // placeholder.
    expect(normalizeMerchantPig({ weightKg: 'heavy' })).toMatchObject({ weightKg: '0.00', name: '未命名猪只' })
  })

  // The cover comes from the raw list and the gallery from the filtered one. With ['',
  // '/api/media/b.png'] the cover is therefore '' although the gallery holds one picture, and the
  // cover isn't simply the first gallery entry.
  it('take the cover of a land from its first picture, even when that is empty', () => {
    const mapped = normalizeMerchantLand(land)
    expect(mapped.coverImageUrl).toBe('')
    expect(mapped.imageUrls).toEqual(['http://127.0.0.1:8080/api/media/b.png'])
    // An empty record still yields usable values: a number for the lease and the FARM_AREA level.
    expect(normalizeMerchantLand({}).leaseMonths).toBe(0)
    expect(normalizeMerchantLand({}).level).toBe('FARM_AREA')
  })

  // The shelf flag and the text both depend on the exact code, so 'published' in lower case gives
  // false and 未知 together.
  it('call a product published only for the exact code', () => {
    expect(normalizeMerchantProduct(product).published).toBe(true)
    expect(normalizeMerchantProduct({ status: 'published' })).toMatchObject({ published: false, statusText: '未知' })
    expect(normalizeMerchantProduct({})).toMatchObject({ title: '未命名商品', unit: '份', price: '0.00' })
  })

  // Without `url` the preview address is used and made absolute. The missing key becomes '', so
  // the result always has both fields.
  it('read an upload with only a preview address as no key and that address', () => {
    expect(normalizeMerchantUpload({ previewUrl: '/api/files/x.png' })).toEqual({
      objectKey: '',
      url: 'http://127.0.0.1:8080/api/files/x.png',
    })
  })

  // Each row holds a label, the mapper and a sample reply with typical fields filled in.
  itMapsAnyReply([
    ['normalizeMerchantPig', normalizeMerchantPig, pig],
    ['normalizeMerchantLand', normalizeMerchantLand, land],
    ['normalizeMerchantProduct', normalizeMerchantProduct, product],
    ['normalizeMerchantFarm', normalizeMerchantFarm, { id: 1, farmCode: 'F1', name: '青山', areaName: '东区' }],
    ['normalizeBreedOption', normalizeBreedOption, { id: 1, breedName: '黑猪' }],
    ['normalizeLandParentArea', normalizeLandParentArea, { id: 1, areaCode: 'A', name: '区', level: 'FARM_AREA' }],
    ['normalizeMerchantUpload', normalizeMerchantUpload, { objectKey: 'k', url: '/u', previewUrl: '/p' }],
  ])
})

/**
 * The save rows expect this same object as the request body, so a field dropped or renamed on the
 * way would fail the test. The empty `penName` and `birthDate` show that blanks in a body are
 * sent, unlike blanks in a list query.
 */
const pigBody: MerchantPigRequest = {
  name: '小黑',
  farmId: '1',
  breed: '黑猪',
  penName: '',
  birthDate: '',
  weightKg: 20,
  coverImageUrl: 'k1',
  description: '',
  adoptionPrice: 1999,
  supportsCoAdoption: false,
  imageUrls: ['k1'],
}
/**
 * Empty lists and an empty cover are part of the expected body too; the save call doesn't strip
 * them.
 */
const landBody: MerchantLandRequest = {
  name: '南山',
  province: '湖南省',
  city: '长沙市',
  district: '宁乡市',
  adoptionPrice: 100,
  rentAmount: 200,
  suitableCrops: [],
  coverImageUrl: '',
  imageUrls: [],
}
/**
 * Prices are text here while the stock is a number, and both must arrive unchanged.
 */
const productBody: MerchantProductRequest = {
  categoryId: '301',
  title: '土猪肉',
  unit: '份',
  price: '88',
  stockQuantity: 5,
  freightAmount: '0',
  imageObjectKeys: ['k'],
  detailImageObjectKeys: [],
}

describe('calls', () => {
  // A row is a label, the call, the HTTP method, the path and, where one is sent, the body.
  // Without filters the path still ends in '?'. Empty filters vanish, but offset 0 stays and the
  // blank in ' a' is sent as %20. The id 'a/b' becomes a%2Fb so that it remains one path segment.
  // For the save calls an empty id means POST and any other id in the rows means PUT.
  itSendsEachCall([
    ['fetchMerchantPigs without filters', () => fetchMerchantPigs(), 'GET', '/merchant/v1/pigs?'],
    [
      'fetchMerchantPigs leaves out empty filters',
      () => fetchMerchantPigs({ status: '', keyword: ' a', limit: 50, offset: 0 }),
      'GET',
      '/merchant/v1/pigs?keyword=%20a&limit=50&offset=0',
    ],
    ['takeMerchantPigOffline', () => takeMerchantPigOffline('a/b'), 'POST', '/merchant/v1/pigs/a%2Fb/offline'],
    ['saveMerchantPig new', () => saveMerchantPig('', pigBody), 'POST', '/merchant/v1/pigs', pigBody],
    ['saveMerchantPig edit', () => saveMerchantPig('7', pigBody), 'PUT', '/merchant/v1/pigs/7', pigBody],
    ['fetchMerchantFarms', () => fetchMerchantFarms(), 'GET', '/merchant/v1/farms'],
    ['fetchPigBreedOptions', () => fetchPigBreedOptions(), 'GET', '/merchant/v1/pig-breed-options'],
    ['fetchMerchantLands', () => fetchMerchantLands({ status: 'ACTIVE' }), 'GET', '/merchant/v1/lands?status=ACTIVE'],
    ['takeMerchantLandOffline', () => takeMerchantLandOffline('4'), 'POST', '/merchant/v1/lands/4/offline'],
    ['saveMerchantLand new', () => saveMerchantLand('', landBody), 'POST', '/merchant/v1/lands', landBody],
    ['saveMerchantLand edit', () => saveMerchantLand('4', landBody), 'PUT', '/merchant/v1/lands/4', landBody],
    ['fetchLandParentAreas', () => fetchLandParentAreas(), 'GET', '/merchant/v1/land-parent-areas'],
    ['fetchMerchantProducts', () => fetchMerchantProducts(), 'GET', '/merchant/v1/products?'],
    ['fetchMerchantProduct', () => fetchMerchantProduct('9'), 'GET', '/merchant/v1/products/9'],
    [
      'saveMerchantProduct new',
      () => saveMerchantProduct('', productBody),
      'POST',
      '/merchant/v1/products',
      productBody,
    ],
    [
      'saveMerchantProduct edit',
      () => saveMerchantProduct('9', productBody),
      'PUT',
      '/merchant/v1/products/9',
      productBody,
    ],
    ['takeMerchantProductOffline', () => takeMerchantProductOffline('9'), 'POST', '/merchant/v1/products/9/offline'],
    [
      'fetchInventoryProducts',
      () => fetchInventoryProducts({ keyword: '', stockWarning: 'true', limit: 50, offset: 0 }),
      'GET',
      '/merchant/v1/inventory/products?stockWarning=true&limit=50&offset=0',
    ],
    [
      'adjustInventoryStock without a reason',
      () => adjustInventoryStock('9', -3),
      'POST',
      '/merchant/v1/inventory/products/9/adjust',
      { delta: -3 },
    ],
    [
      'adjustInventoryStock with a reason',
      () => adjustInventoryStock('9', 5, '补货'),
      'POST',
      '/merchant/v1/inventory/products/9/adjust',
      { delta: 5, reason: '补货' },
    ],
  ])

  // These calls return plain lists, not pages, and take no arguments, so the functions can be
  // passed as they are.
  itGivesEmptyListsForNonArrays([
    ['fetchMerchantFarms', fetchMerchantFarms],
    ['fetchPigBreedOptions', fetchPigBreedOptions],
    ['fetchLandParentAreas', fetchLandParentAreas],
  ])

  it('upload pig and land photos as the form field "file"', async () => {
    login()
    // One route answers both uploads, since the pig and the land address each end in '/uploads'.
    fakeUni().route('POST', '/uploads', ok({ objectKey: 'pigs/1/a.png', url: '/api/files/pigs/1/a.png' }))
    await expect(uploadMerchantPigImage('/tmp/a.png')).resolves.toEqual({
      objectKey: 'pigs/1/a.png',
      url: 'http://127.0.0.1:8080/api/files/pigs/1/a.png',
    })
    await uploadMerchantLandImage('/tmp/b.png')
    // The recorded requests are compared in call order, pig first. This pins the separate
    // addresses and the form field name, which the answers alone wouldn't reveal.
    expect(fakeUni().requests.map((r) => [r.kind, r.url, r.name, r.filePath])).toEqual([
      ['upload', 'http://127.0.0.1:8080/api/merchant/v1/pigs/uploads', 'file', '/tmp/a.png'],
      ['upload', 'http://127.0.0.1:8080/api/merchant/v1/lands/uploads', 'file', '/tmp/b.png'],
    ])
  })

  // The raw `pig` has no `statusText`, so finding one on the page item proves that the mapper ran
  // on it. The total passes through next to the items.
  it('answer pages whose items are mapped', async () => {
    login()
    answerAll({ items: [pig], total: 1 })
    const page = await fetchMerchantPigs()
    expect(page.total).toBe(1)
    expect(page.items[0].statusText).toBe('寄养锁定')
  })
})
