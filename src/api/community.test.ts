/*
 * Pins both halves of the community API: the requests it sends and the records it makes from
 * replies. The call tables hold one row per request and are split by whether the call needs a
 * login; the record samples and default tables are handed to shared helpers that run each
 * normaliser over them. Separate cases then cover rules that a table row cannot show well, such as
 * fallbacks between two fields, entries dropped from lists and labels chosen from two statuses.
 * Network and upload traffic goes through the fake `uni`, so the expected addresses start with
 * `API`.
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
import { fakeUni } from '../../tests/fake-uni'
import { login } from '../../tests/page-fixtures'
import {
  cancelDemandSupplyIntent,
  closeDemandSupplyPost,
  confirmDemandSupplyIntent,
  createDemandSupplyIntent,
  createDemandSupplyPost,
  createHornOrder,
  demandSupplyIntentStatusText,
  fetchDemandSupplies,
  fetchDemandSupplyEditForm,
  fetchDemandSupplyPost,
  fetchDemandSupplyQuota,
  fetchHomeBanners,
  fetchHornAccount,
  fetchHornPackages,
  fetchLatestInteractionMessages,
  fetchMyDemandSupplies,
  fetchMyDemandSupplyIntents,
  fetchPostDemandSupplyIntents,
  fetchPublicUser,
  normalizeDemandSupplyEditForm,
  normalizeDemandSupplyImage,
  normalizeDemandSupplyIntent,
  normalizeDemandSupplyPost,
  normalizeDemandSupplyQuota,
  normalizeHomeBanner,
  normalizeHornAccount,
  normalizeHornOrder,
  normalizeHornPackage,
  normalizeInteractionMessage,
  normalizePublicUser,
  normalizePublicUserProduct,
  postInteractionMessage,
  updateDemandSupplyPost,
  uploadDemandSupplyImage,
  withdrawDemandSupplyPost,
  type DemandSupplyPostRequest,
} from './community'

/**
 * Input for both create and update. It holds an empty picture key in the middle of the list and
 * leaves city, district and expectedPrice unset, so that one request exercises both kinds of
 * omission.
 */
const postRequest: DemandSupplyPostRequest = {
  type: 'SUPPLY',
  title: '黑猪肉',
  content: '现货',
  contactName: '王先生',
  category: 'PORK',
  province: '湖南省',
  quantity: '10',
  unit: '斤',
  imageObjectKeys: ['k1', '', 'k2'],
}
/**
 * What `postRequest` must become on the wire: the empty picture key is gone with k1 and k2 still
 * in order, and the three unset fields have no key at all instead of an empty value.
 */
const postBody = {
  type: 'SUPPLY',
  title: '黑猪肉',
  content: '现货',
  contactName: '王先生',
  category: 'PORK',
  province: '湖南省',
  quantity: '10',
  unit: '斤',
  imageObjectKeys: ['k1', 'k2'],
}

/**
 * Calls made with the default login handling. A row is a label, the call, the method, the path
 * with its query and, where there is one, the body. The id '9/1' is there to show escaping:
 * unescaped, its slash would add a path segment, so 9%2F1 is expected. The list rows pass only a
 * limit of 50 and so also pin the default offset of 0.
 */
const loginCalls: CallRow[] = [
  [
    'fetchMyDemandSupplies',
    () => fetchMyDemandSupplies(50),
    'GET',
    '/usercenter/v1/my/demand-supplies?limit=50&offset=0',
  ],
  [
    'fetchDemandSupplyEditForm',
    () => fetchDemandSupplyEditForm('9/1'),
    'GET',
    '/usercenter/v1/my/demand-supplies/9%2F1/edit',
  ],
  ['fetchDemandSupplyQuota', () => fetchDemandSupplyQuota(), 'GET', '/usercenter/v1/my/demand-supplies/quota'],
  [
    'createDemandSupplyPost',
    () => createDemandSupplyPost(postRequest),
    'POST',
    '/usercenter/v1/my/demand-supplies',
    postBody,
  ],
  [
    'updateDemandSupplyPost',
    () => updateDemandSupplyPost('9', postRequest),
    'PUT',
    '/usercenter/v1/my/demand-supplies/9',
    postBody,
  ],
  [
    'withdrawDemandSupplyPost',
    () => withdrawDemandSupplyPost('9'),
    'POST',
    '/usercenter/v1/my/demand-supplies/9/withdraw',
  ],
  ['closeDemandSupplyPost', () => closeDemandSupplyPost('9'), 'POST', '/usercenter/v1/my/demand-supplies/9/close'],
  [
    'fetchMyDemandSupplyIntents',
    () => fetchMyDemandSupplyIntents(50),
    'GET',
    '/trade/v1/demand-supply-intents/my?limit=50&offset=0',
  ],
  [
    'fetchPostDemandSupplyIntents',
    () => fetchPostDemandSupplyIntents('9'),
    'GET',
    '/trade/v1/demand-supply-intents/post/9',
  ],
  [
    'createDemandSupplyIntent on a demand',
    () => createDemandSupplyIntent({ postId: '9', quantity: '2', offerPrice: '12.5' }),
    'POST',
    '/trade/v1/demand-supply-intents',
    { postId: '9', quantity: '2', offerPrice: '12.5' },
  ],
  [
    'createDemandSupplyIntent on a supply',
    () => createDemandSupplyIntent({ postId: '9', quantity: '2' }),
    'POST',
    '/trade/v1/demand-supply-intents',
    { postId: '9', quantity: '2' },
  ],
  [
    'confirmDemandSupplyIntent',
    () => confirmDemandSupplyIntent('3'),
    'POST',
    '/trade/v1/demand-supply-intents/3/confirm',
  ],
  ['cancelDemandSupplyIntent', () => cancelDemandSupplyIntent('3'), 'POST', '/trade/v1/demand-supply-intents/3/cancel'],
  [
    'postInteractionMessage keeps the text as typed',
    () => postInteractionMessage({ content: ' 你好 ', senderRole: 'SUPPLIER' }),
    'POST',
    '/usercenter/v1/interaction/messages',
    { content: ' 你好 ', senderRole: 'SUPPLIER' },
  ],
  ['fetchHornAccount', () => fetchHornAccount(), 'GET', '/usercenter/v1/interaction/horn-account'],
  ['fetchHornPackages', () => fetchHornPackages(), 'GET', '/usercenter/v1/interaction/horn-packages'],
  ['createHornOrder', () => createHornOrder('2'), 'POST', '/usercenter/v1/interaction/horn-orders', { packageId: '2' }],
]

/**
 * Calls that pass `auth: false`. The filter rows pin the query's content and order: empty category
 * and province texts vanish, while offset=0 is still sent. The row with every filter names
 * province first and type fourth, yet the address must read type, category, days, province, limit,
 * offset, because the order comes from the function and not from the caller's object.
 */
const openCalls: CallRow[] = [
  [
    'fetchDemandSupplies defaults',
    () => fetchDemandSupplies(),
    'GET',
    '/usercenter/v1/demand-supplies?limit=20&offset=0',
  ],
  [
    'fetchDemandSupplies sends only the filters that are set, in order',
    () => fetchDemandSupplies({ type: 'SUPPLY', days: 7, category: '', province: '' }),
    'GET',
    '/usercenter/v1/demand-supplies?type=SUPPLY&days=7&limit=20&offset=0',
  ],
  [
    'fetchDemandSupplies with every filter',
    () => fetchDemandSupplies({ province: '湖南省', days: 30, category: 'PORK', type: 'DEMAND', offset: 20 }),
    'GET',
    '/usercenter/v1/demand-supplies?type=DEMAND&category=PORK&days=30&province=%E6%B9%96%E5%8D%97%E7%9C%81&limit=20&offset=20',
  ],
  ['fetchDemandSupplyPost', () => fetchDemandSupplyPost('7 1'), 'GET', '/usercenter/v1/demand-supplies/7%201'],
  [
    'fetchLatestInteractionMessages',
    () => fetchLatestInteractionMessages(),
    'GET',
    '/usercenter/v1/interaction/messages/latest',
  ],
  ['fetchPublicUser', () => fetchPublicUser('u/1'), 'GET', '/usercenter/v1/public/users/u%2F1'],
  ['fetchHomeBanners', () => fetchHomeBanners(), 'GET', '/usercenter/v1/home-banners'],
]

describe('community calls', () => {
  itSendsEachCall(loginCalls)
  // The second argument matches the `auth: false` in these functions; a call that moves between
  // needing a login and not needing one has to move between the two tables as well.
  itSendsEachCall(openCalls, 'none')

  // The list calls of this module, each of which must give an empty array when the reply is not an
  // array, so pages can loop over the result without a check.
  itGivesEmptyListsForNonArrays([
    ['fetchDemandSupplies', () => fetchDemandSupplies()],
    ['fetchMyDemandSupplies', () => fetchMyDemandSupplies()],
    ['fetchMyDemandSupplyIntents', () => fetchMyDemandSupplyIntents()],
    ['fetchPostDemandSupplyIntents', () => fetchPostDemandSupplyIntents('1')],
    ['fetchLatestInteractionMessages', () => fetchLatestInteractionMessages()],
    ['fetchHornPackages', () => fetchHornPackages()],
    ['fetchHomeBanners', () => fetchHomeBanners()],
  ])

  it('home banners without a picture are dropped, the order kept', async () => {
    // Banner 1 has an empty picture and must go. Of the two that stay, the relative 'b.png' gains
    // the `API` prefix and the absolute address is left as it is; their number ids come out as
    // text.
    answerAll([
      { id: 2, imageUrl: 'b.png' },
      { id: 1, imageUrl: '' },
      { id: 3, imageUrl: 'https://x/c.png', linkUrl: '/pages/mall/mall' },
    ])
    const banners = await fetchHomeBanners()
    expect(banners.map((b) => [b.id, b.imageUrl])).toEqual([
      ['2', `${API}/b.png`],
      ['3', 'https://x/c.png'],
    ])
  })

  it('uploads a post picture with the file field and maps its preview', async () => {
    // The upload path is one of the calls that need a login, so the session is set up before the
    // request is made.
    login()
    // The reply has `url` but no `previewUrl`, which forces the fallback in
    // `normalizeDemandSupplyImage`. The object key stays a bare key while the same text, used as
    // an address, gains the `API` prefix.
    fakeUni().route('POST', '/demand-supplies/uploads', {
      statusCode: 200,
      data: { objectKey: 'ds/1.png', url: 'ds/1.png' },
    })
    await expect(uploadDemandSupplyImage('/tmp/a.png')).resolves.toEqual({
      objectKey: 'ds/1.png',
      previewUrl: `${API}/ds/1.png`,
    })
    // Uploads do not go through the JSON request, so kind, full address and form field name are
    // checked here and not in the call tables.
    expect(fakeUni().lastRequest()).toMatchObject({
      kind: 'upload',
      url: `${API}/usercenter/v1/my/demand-supplies/uploads`,
      name: 'file',
    })
  })
})

/**
 * Carries every field that `normalizeDemandSupplyPost` reads, with ids and amounts as numbers
 * although the record holds them as text. A field added to the normaliser belongs here too. The
 * edit form sample reuses it and adds `images`, since the form reads object keys and not
 * `imageUrls`.
 */
const postSample = {
  id: 1,
  publisherUserId: 2,
  type: 'SUPPLY',
  title: 't',
  content: 'c',
  contactName: 'n',
  category: 'PORK',
  province: 'p',
  city: 'c',
  district: 'd',
  quantity: 1,
  unit: 'u',
  expectedPrice: 2,
  tradePrice: 3,
  stockQuantity: 4,
  tradable: true,
  fulfillmentNote: 'f',
  reviewRemark: 'r',
  status: 'PUBLISHED',
  publishedAt: '2026-03-01T10:00:00',
  createdAt: '2026-03-01T09:00:00',
  imageUrls: ['a.png'],
}
/**
 * The status is ORDER_CREATED and an order status is present, so this sample takes the branch of
 * `demandSupplyIntentStatusText` that reads the order's own status.
 */
const intentSample = {
  id: 1,
  postId: 2,
  postType: 'DEMAND',
  postTitle: 't',
  buyerUserId: 3,
  sellerUserId: 4,
  initiatorUserId: 3,
  ownerUserId: 4,
  initiatorName: 'a',
  ownerName: 'b',
  quantity: 1,
  offerPrice: 2,
  totalAmount: 2,
  unit: 'u',
  message: 'm',
  status: 'ORDER_CREATED',
  orderStatus: 'PAID',
  orderId: 9,
  createdAt: '2026-03-01T09:00:00',
  updatedAt: '2026-03-01T09:00:00',
}
const hallSample = {
  id: 1,
  userId: 2,
  nickname: 'n',
  avatarUrl: 'a.png',
  senderRole: 'SUPPLIER',
  badgeText: '供',
  content: 'c',
  status: 'PUBLISHED',
  blockedReason: '',
  publishedAt: '2026-03-01T10:00:00',
  createdAt: '2026-03-01T10:00:00',
}
/**
 * Has both a cover and a picture list, so the cover is used; the fallback to the first picture has
 * its own case at the end.
 */
const productSample = {
  id: 1,
  title: 't',
  subtitle: 's',
  price: 1,
  unit: 'u',
  coverImageUrl: 'c.png',
  imageUrls: ['a.png'],
  soldQuantity: 2,
}

describe('community records', () => {
  // Each row pairs a normaliser with a filled-in raw record. Nested records are covered through
  // their parents as well: the public user row holds a product, and the edit form row a picture.
  itMapsAnyReply([
    ['normalizeDemandSupplyPost', normalizeDemandSupplyPost, postSample],
    [
      'normalizeDemandSupplyEditForm',
      normalizeDemandSupplyEditForm,
      { ...postSample, images: [{ objectKey: 'k', previewUrl: 'p.png' }] },
    ],
    ['normalizeDemandSupplyQuota', normalizeDemandSupplyQuota, { freeQuota: 3, usedThisMonth: 1, hornBalance: 2 }],
    ['normalizeDemandSupplyImage', normalizeDemandSupplyImage, { objectKey: 'k', previewUrl: 'p.png', url: 'u.png' }],
    ['normalizeDemandSupplyIntent', normalizeDemandSupplyIntent, intentSample],
    ['normalizeInteractionMessage', normalizeInteractionMessage, hallSample],
    [
      'normalizeHornAccount',
      normalizeHornAccount,
      { userId: 1, balance: 2, totalPurchased: 3, totalUsed: 1, updatedAt: 'x' },
    ],
    [
      'normalizeHornPackage',
      normalizeHornPackage,
      { id: 1, packageName: 'p', hornCount: 3, priceAmount: 9.9, status: 'ON', sortOrder: 1 },
    ],
    [
      'normalizeHornOrder',
      normalizeHornOrder,
      {
        orderId: 1,
        packageId: 2,
        payOrderId: 3,
        orderNo: 'o',
        payOrderNo: 'p',
        packageName: 'n',
        status: 'PENDING_PAY',
        hornCount: 3,
        amount: 9.9,
        paidAt: '',
        createdAt: '',
      },
    ],
    [
      'normalizePublicUser',
      normalizePublicUser,
      {
        userId: 1,
        nickname: 'n',
        avatarUrl: 'a',
        idVerified: true,
        merchant: true,
        demander: false,
        supplier: true,
        products: [productSample],
      },
    ],
    ['normalizePublicUserProduct', normalizePublicUserProduct, productSample],
    [
      'normalizeHomeBanner',
      normalizeHomeBanner,
      { id: 1, title: 't', imageUrl: 'i.png', linkUrl: '/pages/a', sortOrder: 1 },
    ],
  ])

  // The full record expected when the reply gives nothing to work with. Raw codes such as a post's
  // `type` and `status` stay empty while their display texts fall back to a label. Amounts differ
  // by kind: a post's missing price is the empty text, a horn package's is '0.00'.
  itGivesDefaults([
    [
      'normalizeDemandSupplyPost',
      normalizeDemandSupplyPost,
      {
        id: '',
        publisherUserId: '',
        type: '',
        typeText: '需求',
        badgeText: '需',
        title: '未命名需求/供给单',
        content: '',
        contactName: '匿名用户',
        category: '',
        categoryText: '',
        region: '',
        province: '',
        city: '',
        district: '',
        quantity: '',
        unit: '',
        expectedPrice: '',
        tradePrice: '',
        stockQuantity: '',
        tradable: false,
        fulfillmentNote: '',
        reviewRemark: '',
        status: '',
        statusText: '处理中',
        publishedAt: '',
        createdAt: '',
        publishDate: '',
        publishTime: '',
        imageUrls: [],
      },
    ],
    [
      'normalizeInteractionMessage',
      normalizeInteractionMessage,
      {
        id: '',
        userId: '',
        nickname: '匿名用户',
        avatarUrl: '',
        senderRole: 'NORMAL',
        badgeText: '普',
        content: '',
        status: '',
        blockedReason: '',
        publishedAt: '',
        createdAt: '',
        publishDate: '',
        publishTime: '',
      },
    ],
    [
      'normalizeHornPackage',
      normalizeHornPackage,
      { id: '', packageName: '大喇叭套餐', hornCount: 0, priceAmount: '0.00', status: '', sortOrder: 0 },
    ],
    [
      'normalizePublicUser',
      normalizePublicUser,
      {
        userId: '',
        nickname: '匿名用户',
        avatarUrl: '',
        idVerified: false,
        merchant: false,
        demander: false,
        supplier: false,
        products: [],
      },
    ],
  ])

  it('posts: type, category, status, amounts, region and the publish stamp', () => {
    // MEAT and ODD are in neither table, so the category shows nothing and the status shows the
    // general label. Quantity 0 is a real amount and stays '0', whereas a null price becomes
    // empty.
    expect(
      normalizeDemandSupplyPost({ category: 'MEAT', status: 'ODD', quantity: 0, expectedPrice: null }),
    ).toMatchObject({
      typeText: '需求',
      badgeText: '需',
      categoryText: '',
      statusText: '处理中',
      quantity: '0',
      expectedPrice: '',
    })
    // City is missing, so the region must join its two known parts with one space and leave no
    // gap. There is no publishedAt either, so the day and the 09:05 come from createdAt. The empty
    // and null pictures are dropped.
    const post = normalizeDemandSupplyPost({
      type: 'SUPPLY',
      province: '湖南省',
      district: '宁乡市',
      createdAt: '2026-03-01T09:05:00',
      imageUrls: ['a.png', '', null],
    })
    expect(post).toMatchObject({
      typeText: '供给',
      badgeText: '供',
      region: '湖南省 宁乡市',
      publishDate: '2026-03-01',
      publishTime: '09:05',
      imageUrls: [`${API}/a.png`],
    })
  })

  it('edit forms keep only pictures with a key and an address, and default type and category', () => {
    // Only the first picture has both halves: the second lacks the object key needed for saving,
    // the third the address needed for showing.
    const form = normalizeDemandSupplyEditForm({
      images: [{ objectKey: 'k1', previewUrl: 'p1.png' }, { previewUrl: 'p2.png' }, { objectKey: 'k3' }],
    })
    expect(form).toMatchObject({
      type: 'DEMAND',
      category: 'PORK',
      images: [{ objectKey: 'k1', previewUrl: `${API}/p1.png` }],
    })
  })

  // The order status counts only beside ORDER_CREATED, which is why QUOTED with PAID still reads
  // as a quote. The lower-case rows show that its letter case is ignored, and CLOSED, which the
  // order table lacks, falls back to the text for an order that exists.
  itReadsEach('intent status %s with order status %s reads %s', demandSupplyIntentStatusText, [
    ['ORDER_CREATED', 'paid', '已付款'],
    ['ORDER_CREATED', 'CLOSED', '已生成订单'],
    ['ORDER_CREATED', '', '已生成订单'],
    ['ORDER_CREATED', 'reviewed', '交易成功'],
    ['QUOTED', 'PAID', '待确认'],
    ['PENDING', '', '待处理'],
    ['OTHER', '', '处理中'],
  ])

  it('hall messages: the server badge wins whatever the role; else the role gives it', () => {
    // NORMAL would give 普, so 星 can only have come from the reply.
    expect(normalizeInteractionMessage({ senderRole: 'NORMAL', badgeText: '星' }).badgeText).toBe('星')
    expect(normalizeInteractionMessage({ senderRole: 'DEMANDER' }).badgeText).toBe('需')
  })

  it('a public product without cover takes its first picture', () => {
    // The cover is chosen before the record is returned, and the fallback picture is resolved to a
    // full address just like a real cover.
    expect(normalizePublicUserProduct({ imageUrls: ['a.png', 'b.png'] }).coverImageUrl).toBe(`${API}/a.png`)
  })
})
