/*
 * Checks the live-room API functions from two sides: the requests they send and the records they
 * make of replies. The request tests run against the fake uni, which holds the answers and records
 * what was sent; a test sets up its login and answers first, then makes the call, then reads that
 * record. The normalizer tests call the mapping functions directly with raw objects, so they need
 * neither login nor answers. Between them the tables fix the fallbacks for missing fields, the
 * exact text form of ids, counts and prices, and which bad arguments are refused before sending.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  answerAll,
  itGivesEmptyListsForNonArrays,
  itMapsAnyReply,
  itSendsEachCall,
  type CallRow,
} from '../../tests/api-fixtures'
import { fakeUni } from '../../tests/fake-uni'
import { login } from '../../tests/page-fixtures'
import {
  createGiftOrder,
  fetchAdoptionCandidates,
  fetchAdoptionShelf,
  fetchFollowedLiveRooms,
  fetchFollowState,
  fetchGiftOrder,
  fetchLiveComments,
  fetchLiveGifts,
  fetchLiveRoom,
  fetchLiveRooms,
  fetchMerchantGiftOrders,
  fetchMerchantLiveRooms,
  fetchProductShelf,
  fetchRoomProducts,
  followLiveRoom,
  fulfillGiftOrder,
  isCommentByAnchor,
  issueLiveSocketTicket,
  likeLiveRoom,
  normalizeAdoptionShelfItem,
  normalizeFollowedRoom,
  normalizeFollowState,
  normalizeGiftOrder,
  normalizeLiveComment,
  normalizeLiveGift,
  normalizeLiveRoom,
  normalizeLiveSocketTicket,
  normalizeShelfProduct,
  postLiveComment,
  prepayGiftOrder,
  refundGiftOrder,
  stopPublishSession,
  requestLiveStream,
  saveAdoptionShelf,
  saveProductShelf,
  unfollowLiveRoom,
  uploadGiftProofImage,
  uploadGiftProofVideo,
} from './live'

/**
 * Each row holds a name, the call, the method, the path with its query and, where one is sent, the
 * body. The bodies also pin conversions: ids go out as text, onShelf 1 becomes true, a missing
 * sortOrder becomes the row's position, and an item type other than exactly 'LAND' becomes 'PIG',
 * so 'land' is sent as 'PIG'. A refund reason is trimmed while a comment keeps its outer blanks, a
 * missing gift quantity is sent as 1, and the slash in order id 'g/1' is encoded so that it stays
 * one path segment.
 */
const loginCalls: CallRow[] = [
  ['fetchMerchantLiveRooms', () => fetchMerchantLiveRooms(50), 'GET', '/merchant/v1/live-rooms?limit=50&offset=0'],
  [
    'fetchFollowedLiveRooms',
    () => fetchFollowedLiveRooms(10, 20),
    'GET',
    '/live/v1/my/followed-rooms?limit=10&offset=20',
  ],
  ['unfollowLiveRoom', () => unfollowLiveRoom('12'), 'DELETE', '/live/v1/rooms/12/following'],
  ['followLiveRoom', () => followLiveRoom('12'), 'POST', '/live/v1/rooms/12/following'],
  ['fetchFollowState', () => fetchFollowState('12'), 'GET', '/live/v1/rooms/12/following'],
  ['fetchProductShelf', () => fetchProductShelf('12'), 'GET', '/merchant/v1/live-rooms/12/product-shelf'],
  [
    'saveProductShelf',
    () =>
      saveProductShelf('12', [
        { productId: 5, onShelf: 1 },
        { productId: '6', onShelf: false, sortOrder: 9 },
        { productId: '7', onShelf: true, sortOrder: 1.5 },
      ]),
    'PUT',
    '/merchant/v1/live-rooms/12/product-shelf',
    {
      items: [
        { productId: '5', onShelf: true, sortOrder: 0 },
        { productId: '6', onShelf: false, sortOrder: 9 },
        { productId: '7', onShelf: true, sortOrder: 2 },
      ],
    },
  ],
  ['fetchAdoptionShelf', () => fetchAdoptionShelf('12'), 'GET', '/merchant/v1/live-rooms/12/adoption-shelf'],
  [
    'fetchAdoptionCandidates',
    () => fetchAdoptionCandidates('12'),
    'GET',
    '/merchant/v1/live-rooms/12/adoption-candidates?itemType=PIG&limit=50&offset=0',
  ],
  [
    'fetchAdoptionCandidates of lands by keyword',
    () => fetchAdoptionCandidates('12', { itemType: 'LAND', keyword: '东 田', limit: 100 }),
    'GET',
    '/merchant/v1/live-rooms/12/adoption-candidates?itemType=LAND&keyword=%E4%B8%9C%20%E7%94%B0&limit=100&offset=0',
  ],
  [
    'saveAdoptionShelf',
    () =>
      saveAdoptionShelf('12', [
        { itemType: 'PIG', itemId: 3, onShelf: true },
        { itemType: 'land', itemId: '8', onShelf: true },
        { itemType: 'LAND', itemId: '9', onShelf: true },
      ]),
    'PUT',
    '/merchant/v1/live-rooms/12/adoption-shelf',
    {
      items: [
        { itemType: 'PIG', itemId: '3', onShelf: true, sortOrder: 0 },
        { itemType: 'PIG', itemId: '8', onShelf: true, sortOrder: 1 },
        { itemType: 'LAND', itemId: '9', onShelf: true, sortOrder: 2 },
      ],
    },
  ],
  [
    'fetchMerchantGiftOrders',
    () => fetchMerchantGiftOrders('12', { status: 'FULFILLED', keyword: '张 三', limit: 50 }),
    'GET',
    '/merchant/v1/live/gift-orders?roomId=12&limit=50&offset=0&status=FULFILLED&keyword=%E5%BC%A0%20%E4%B8%89',
  ],
  [
    'fetchMerchantGiftOrders without a room',
    () => fetchMerchantGiftOrders(''),
    'GET',
    '/merchant/v1/live/gift-orders?limit=20&offset=0',
  ],
  [
    'fulfillGiftOrder',
    () => fulfillGiftOrder('g/1', 'proofs/a.png', '商户上传图片凭证完成投喂'),
    'POST',
    '/merchant/v1/live/gift-orders/g%2F1/fulfill',
    { proofObjectKey: 'proofs/a.png', remark: '商户上传图片凭证完成投喂' },
  ],
  [
    'refundGiftOrder',
    () => refundGiftOrder('7', '  缺货 '),
    'POST',
    '/merchant/v1/live/gift-orders/7/refund',
    { reason: '缺货' },
  ],
  ['requestLiveStream', () => requestLiveStream('12'), 'POST', '/live/v1/rooms/12/stream'],
  [
    'postLiveComment',
    () => postLiveComment('12', ' 你好 '),
    'POST',
    '/live/v1/rooms/12/comments',
    { content: ' 你好 ' },
  ],
  ['likeLiveRoom', () => likeLiveRoom('12'), 'POST', '/live/v1/rooms/12/likes'],
  ['issueLiveSocketTicket', () => issueLiveSocketTicket('12'), 'POST', '/live/v1/rooms/12/socket-tickets'],
  ['fetchRoomProducts', () => fetchRoomProducts('12'), 'GET', '/live/v1/rooms/12/products'],
  [
    'createGiftOrder',
    () => createGiftOrder('12', 7, undefined, 'req-1'),
    'POST',
    '/live/v1/rooms/12/gift-orders',
    { giftId: '7', quantity: 1, clientRequestId: 'req-1' },
  ],
  ['fetchGiftOrder', () => fetchGiftOrder('9'), 'GET', '/live/v1/gift-orders/9'],
  [
    'prepayGiftOrder',
    () => prepayGiftOrder('9', 'ALIPAY'),
    'POST',
    '/pay/v1/live-gift/orders/9/prepay',
    { channel: 'ALIPAY', clientType: 'APP' },
  ],
]

/**
 * The keyword is trimmed first and left out of the query when nothing remains, so three blanks ask
 * for the plain list. A blank inside it stays and is sent as %20.
 */
const publicCalls: CallRow[] = [
  ['fetchLiveRooms', () => fetchLiveRooms(), 'GET', '/live/v1/rooms'],
  ['fetchLiveRooms with blanks only', () => fetchLiveRooms('   '), 'GET', '/live/v1/rooms'],
  ['fetchLiveRooms by keyword', () => fetchLiveRooms(' 猪 场 '), 'GET', '/live/v1/rooms?keyword=%E7%8C%AA%20%E5%9C%BA'],
  ['fetchLiveRoom', () => fetchLiveRoom('12'), 'GET', '/live/v1/rooms/12'],
  ['fetchLiveComments', () => fetchLiveComments('12'), 'GET', '/live/v1/rooms/12/comments'],
  ['fetchLiveGifts', () => fetchLiveGifts('12'), 'GET', '/live/v1/rooms/12/gifts'],
]

describe('live calls', () => {
  itSendsEachCall(loginCalls)
  // The public rows run with 'none' where the login rows take the helper's default, so a new call
  // has to go into the table that fits it.
  itSendsEachCall(publicCalls, 'none')

  // A room id must be a text made of digits only. It is not trimmed, so ' 12' fails, and the
  // number 12 fails because of its type; the cast is there only to get it past the compiler. The
  // path row matters because the id becomes part of the URL.
  it.each([
    ['abc', () => fetchProductShelf('abc')],
    ['12 with a blank', () => fetchLiveRoom(' 12')],
    ['empty', () => unfollowLiveRoom('')],
    ['a path', () => issueLiveSocketTicket('1/../2')],
    ['a number', () => saveAdoptionShelf(12 as unknown as string, [])],
  ])('a room id that is not decimal text (%s) is refused before any request', async (_name, call) => {
    // With a login stored and every request answered, a rejection can come only from the id check
    // and not from a missing session or answer.
    login()
    answerAll({})
    // The refusal has to arrive as a rejected promise: an error thrown directly by call() would
    // fail the test before expect could see it.
    await expect(call()).rejects.toMatchObject({ name: 'ApiError', message: '直播间 ID 无效' })
    expect(fakeUni().requests).toHaveLength(0)
  })

  // Session ids are looser than room ids: letters, "_" and "-" pass beside digits, while "..", a
  // slash and the empty text are refused. An empty path in a row marks a refusal.
  it.each([
    ['31', '/publish-sessions/31/stop'],
    ['ps_9f-A2', '/publish-sessions/ps_9f-A2/stop'],
    ['..', ''],
    ['a/b', ''],
    ['', ''],
  ])('a publish session %j is ended at %j (none: refused before sending)', async (sessionId, path) => {
    login()
    answerAll({})
    // The promise is kept in a variable so that both branches below await the same single call.
    const call = stopPublishSession('12', sessionId)
    if (path === '') await expect(call).rejects.toMatchObject({ name: 'ApiError' })
    else await call
    // Everything up to and including the room's segment is cut off, which leaves
    // "/publish-sessions/31/stop" for session 31. Comparing the whole list also proves that
    // exactly one request went out, or none for a refused id.
    expect(fakeUni().requests.map((r) => r.url.replace(/^.*\/live-rooms\/12/, ''))).toEqual(path ? [path] : [])
  })

  // The reason is trimmed before it is judged, so three blanks count as empty.
  it('refuses an empty refund reason before sending', async () => {
    login()
    answerAll({})
    await expect(refundGiftOrder('7', '   ')).rejects.toMatchObject({ name: 'ApiError' })
    expect(fakeUni().requests).toHaveLength(0)
  })

  // Guests may read this list, so its 401 must not sign out a user who is logged in. The error
  // still carries the status code and the server's own message.
  it('a 401 on the public list keeps the stored login', async () => {
    login()
    fakeUni().route('GET', '/live/v1/rooms', { statusCode: 401, data: { errorMessage: '未授权' } })
    await expect(fetchLiveRooms()).rejects.toMatchObject({ statusCode: 401, message: '未授权' })
    expect(uni.getStorageSync('kestrun_auth_state')).toBeTruthy()
  })

  it('uploads proofs as the file field and marks their kind', async () => {
    login()
    // The body is JSON text because uni's upload hands back its reply as a string, unlike a normal
    // request. This one route answers both uploads below, the image and the video.
    fakeUni().route('POST', '/proofs', {
      statusCode: 200,
      data: JSON.stringify({ success: true, data: { objectKey: 'k', url: 'uploads/p.png' } }),
    })
    // The reply has a relative url and no media type: the url is completed with the API base, and
    // the type comes from which of the two functions was called.
    await expect(uploadGiftProofImage('/tmp/a.png')).resolves.toEqual({
      objectKey: 'k',
      url: 'http://127.0.0.1:8080/api/uploads/p.png',
      mediaType: 'image',
    })
    await expect(uploadGiftProofVideo('/tmp/a.mp4')).resolves.toMatchObject({ mediaType: 'video' })
    const uploads = fakeUni().requests.filter((r) => r.kind === 'upload')
    // Address and form field name are joined into one text, so a proof sent to the wrong endpoint
    // or under another name than "file" shows up here.
    expect(uploads.map((u) => `${u.url} ${u.name}`)).toEqual([
      'http://127.0.0.1:8080/api/merchant/v1/live/gift-orders/proofs file',
      'http://127.0.0.1:8080/api/merchant/v1/live/gift-orders/proofs/video file',
    ])
  })

  // These four replies are lists themselves, while the three calls of the next table read theirs
  // from the reply's "items".
  itGivesEmptyListsForNonArrays([
    ['fetchProductShelf', () => fetchProductShelf('1')],
    ['fetchAdoptionShelf', () => fetchAdoptionShelf('1')],
    ['fetchAdoptionCandidates', () => fetchAdoptionCandidates('1')],
    ['fetchRoomProducts', () => fetchRoomProducts('1')],
  ])

  it.each([
    ['fetchLiveRooms', () => fetchLiveRooms()],
    ['fetchLiveComments', () => fetchLiveComments('1')],
    ['fetchLiveGifts', () => fetchLiveGifts('1')],
  ])('%s gives [] when items is not a list', async (_name, call) => {
    // An object in place of the list is the tricky case: it is truthy, so a mere check for a
    // missing value would let it through.
    answerAll({ items: { id: 1 } })
    await expect(call()).resolves.toEqual([])
  })
})

describe('room lists', () => {
  // Two of the four rooms are personal, ids 1 and 4; room 2 has no source type at all and must be
  // dropped like the camera room. The total is a text and there is no offset, to show that the
  // page turns the one into a number and sets the other to 0.
  const answer = {
    items: [
      { id: 1, sourceType: 'TENCENT_PERSONAL' },
      { id: 2 },
      { id: 3, sourceType: 'CAMERA' },
      { id: 4, sourceType: 'TENCENT_PERSONAL', title: '清晨喂食', enabled: false },
    ],
    total: '25',
    limit: 10,
  }

  it('keep personal rooms only, filtered before mapping, and count the server total', async () => {
    login()
    answerAll(answer)
    const page = await fetchMerchantLiveRooms()
    expect(page.items.map((r) => r.id)).toEqual(['1', '4'])
    // "received" counts the 4 rows the server sent, not the 2 that are kept, and the total stays
    // the server's 25. Code that pages through the list needs these numbers, as the length of
    // items says nothing about the server's position.
    expect(page).toMatchObject({ total: 25, limit: 10, offset: 0, received: 4 })
    expect(page.items[0]).toMatchObject({
      title: '未命名直播间',
      coverImage: '/static/assets/live/cover-1.png',
      status: 'LIVING',
      farmName: '合作农场',
      enabled: true,
      stream: null,
      pigInfo: null,
    })
    // Only a given false switches a room off; room 1 has no such field and counts as enabled.
    expect(page.items[1].enabled).toBe(false)
    await expect(fetchLiveRooms()).resolves.toHaveLength(2)
  })

  // In a followed-room row "id" is not the room's id: 99 is ignored and 12 is taken from
  // liveRoomId. The live code and the pig are emptied even though the reply has them.
  it('followed rooms take their id from liveRoomId and never a live code or pig', () => {
    const room = normalizeFollowedRoom({
      id: 99,
      liveRoomId: 12,
      liveCode: 'L-1',
      pigInfo: { id: 1 },
      sourceType: 'TENCENT_PERSONAL',
      followedAt: '2026-01-02T03:04:05Z',
    })
    expect(room).toMatchObject({ id: '12', liveCode: '', pigInfo: null, stream: null, enabled: true })
    expect(room.followedAt).toBe('2026-01-02T03:04:05Z')
  })
})

describe('live records', () => {
  // The farm is looked up in the pig, then in the room, then falls back to a fixed text. An empty
  // pigInfo object still gives a pig with default texts, and an id of 0 becomes the empty text.
  it.each([
    ['pig farm from the pig', { farmName: '青山', pigInfo: { farm: '东坡' } }, '东坡'],
    ['pig farm from the room', { farmName: '青山', pigInfo: {} }, '青山'],
    ['pig farm fallback', { pigInfo: { id: 0 } }, '合作农场'],
  ])('room: %s', (_name, raw, farm) => {
    expect(normalizeLiveRoom(raw).pigInfo).toEqual({ id: '', name: '寄养猪', breed: '生态猪', farm })
  })

  // The first row is 2^53+1, which a number cannot hold, so a text must never pass through one.
  // The upper limit is 2^63-1: a text one above it gives '0', whereas the parsed number, already
  // rounded up to 2^63, is capped at the limit. Leading zeros, signs and fractions give '0' too.
  it.each([
    ['9007199254740993', '9007199254740993'],
    ['9223372036854775807', '9223372036854775807'],
    ['9223372036854775808', '0'],
    [42, '42'],
    ['42', '42'],
    // JSON parsing has already rounded a number above 2^53: its digits as near as they came, at most 2^63-1
    [JSON.parse('9007199254740993'), '9007199254740992'],
    [JSON.parse('9223372036854775807'), '9223372036854775807'],
    ['007', '0'],
    [-1, '0'],
    [1.5, '0'],
    [null, '0'],
    [undefined, '0'],
  ])('room counts are exact texts: %j gives %s', (count, text) => {
    expect(normalizeLiveRoom({ likeCount: count, viewersCount: count })).toMatchObject({
      likeCount: text,
      viewersCount: text,
    })
  })

  // A price given as text is kept to the letter, so '8.00' does not shrink to '8'.
  it.each([
    [{ price: 12.5 }, '12.5'],
    [{ price: null }, '0'],
    [{}, '0'],
    [{ price: '8.00' }, '8.00'],
  ])('shelf product price %j gives %s', (raw, price) => {
    expect(normalizeShelfProduct(raw).price).toBe(price)
  })

  // A stock status sent by the server wins; only without one does ADOPTED lead to SOLD_OUT and
  // anything else here to AVAILABLE. A missing price is '' on this shelf, not '0' as for products,
  // so a real price of 0 must stay apart as '0'.
  it.each([
    [{ itemType: 'land' }, { itemType: 'PIG', title: '未命名猪只', stockStatus: 'AVAILABLE', price: '' }],
    [{ itemType: 'LAND' }, { itemType: 'LAND', title: '未命名田地', stockStatus: 'AVAILABLE' }],
    [{ adoptionStatus: 'ADOPTED' }, { stockStatus: 'SOLD_OUT' }],
    [
      { adoptionStatus: 'ADOPTED', stockStatus: 'AVAILABLE', price: 0 },
      { stockStatus: 'AVAILABLE', price: '0' },
    ],
  ])('adoption shelf item %j', (raw, expected) => {
    expect(normalizeAdoptionShelfItem(raw)).toMatchObject(expected)
  })

  it.each([[{ quantity: 0 }], [{}], [{ quantity: 'x' }]])('gift order %j shows quantity 1', (raw) => {
    expect(normalizeGiftOrder(raw).quantity).toBe(1)
  })

  // Null and the empty text differ for a gift's price: null gives '0' while '' stays ''. Stock has
  // no such difference, and its '' becomes 0.
  it('gifts keep their price text, stock as a number', () => {
    expect(normalizeLiveGift({ priceAmount: null, stockQuantity: '' })).toMatchObject({
      priceAmount: '0',
      stockQuantity: 0,
      status: 'ON_SHELF',
      giftName: '礼物',
    })
    expect(normalizeLiveGift({ priceAmount: 9.9 }).priceAmount).toBe('9.9')
    expect(normalizeLiveGift({ priceAmount: '' }).priceAmount).toBe('')
  })

  it('comments keep the server time and get unique fallback ids within one millisecond', () => {
    // The clock is frozen so that all 50 comments fall into the same millisecond and the time
    // alone cannot tell them apart.
    vi.useFakeTimers()
    vi.setSystemTime(1_700_000_000_000)
    const ids = Array.from({ length: 50 }, () => normalizeLiveComment({ userNickname: '' }).id)
    expect(new Set(ids).size).toBe(50)
    // The first id of a millisecond is the bare time; only later ones need something more to be
    // unique.
    expect(ids[0]).toBe('comment-1700000000000')
    vi.useRealTimers()
    expect(normalizeLiveComment({ id: 3, commentedAt: '2026-01-02T03:04:05Z', userNickname: '' })).toEqual({
      id: '3',
      liveRoomId: '',
      userId: '',
      userNickname: '用户',
      content: '',
      status: 'VISIBLE',
      commentedAt: '2026-01-02T03:04:05Z',
    })
  })

  // Two missing or empty ids are no match, although they are equal as texts; otherwise every
  // comment without a user would pass as the anchor's. Ids compare as text, so 5 matches '5'.
  it.each([
    [{ userId: '' }, { partnerUserId: '' }, false],
    [{}, {}, false],
    [{ userId: 5 }, { partnerUserId: '5' }, true],
    [{ userId: '5' }, { partnerUserId: '6' }, false],
  ])('isCommentByAnchor(%j, %j) is %s', (comment, room, expected) => {
    expect(isCommentByAnchor(comment, room)).toBe(expected)
  })

  // Unlike ids, a numeric ticket is not turned into text but dropped to ''.
  it('a socket ticket keeps texts only', () => {
    expect(normalizeLiveSocketTicket({ ticket: 12, expiresAt: '2026-01-01T00:00:00Z' })).toEqual({
      ticket: '',
      expiresAt: '2026-01-01T00:00:00Z',
      webSocketPath: '',
    })
  })

  // A complete room with a usable value in each field, shared by the two room normalizers below;
  // the followed one adds liveRoomId and followedAt.
  const room = {
    id: 1,
    liveCode: 'L1',
    partnerUserId: 3,
    sourceType: 'TENCENT_PERSONAL',
    title: 't',
    coverImage: 'c.png',
    viewersCount: 2,
    likeCount: 3,
    status: 'LIVING',
    farmName: 'f',
    enabled: true,
    stream: { url: 'u' },
    pigInfo: { id: 1, name: 'n', breed: 'b', farm: 'f' },
  }
  // stream and pigInfo are a record or null: their kind is checked as typeof
  const nullable = <T extends { stream: unknown; pigInfo: unknown }>(r: T) => ({
    ...r,
    stream: typeof r.stream,
    pigInfo: typeof r.pigInfo,
  })
  // Each row pairs a normalizer with a fully filled raw record, so a field added to a normalizer
  // belongs in its record here as well. The two room rows go through nullable because typeof gives
  // 'object' for a record and for null alike, so either passes as the same kind while undefined or
  // a text would still stand out.
  itMapsAnyReply([
    ['normalizeLiveRoom', (raw) => nullable(normalizeLiveRoom(raw)), room],
    [
      'normalizeFollowedRoom',
      (raw) => nullable(normalizeFollowedRoom(raw)),
      { ...room, liveRoomId: 1, followedAt: 'x' },
    ],
    ['normalizeFollowState', normalizeFollowState, { liveRoomId: 1, following: true, followedAt: 'x' }],
    [
      'normalizeShelfProduct',
      normalizeShelfProduct,
      {
        assignmentId: 1,
        liveRoomId: 1,
        productId: 2,
        title: 't',
        subtitle: 's',
        unit: '斤',
        price: 9.9,
        stockQuantity: 1,
        sessionSoldQuantity: 1,
        availableStock: 1,
        stockStatus: 'IN_STOCK',
        productStatus: 'PUBLISHED',
        coverImageUrl: 'a.png',
        onShelf: true,
        sortOrder: 1,
        updatedAt: 'x',
      },
    ],
    [
      'normalizeAdoptionShelfItem',
      normalizeAdoptionShelfItem,
      {
        shelfId: 1,
        liveRoomId: 1,
        itemType: 'PIG',
        itemId: 2,
        title: 't',
        subtitle: 's',
        price: 100,
        adoptionStatus: 'UNADOPTED',
        stockStatus: 'AVAILABLE',
        coverImageUrl: 'a.png',
        onShelf: true,
        sortOrder: 1,
        updatedAt: 'x',
      },
    ],
    [
      'normalizeGiftOrder',
      normalizeGiftOrder,
      {
        id: 1,
        orderNo: 'G1',
        liveRoomId: 1,
        pigId: 2,
        partnerUserId: 3,
        buyerUserId: 4,
        buyerNickname: 'b',
        giftId: 5,
        giftName: 'g',
        giftImageUrl: 'g.png',
        quantity: 2,
        unitPrice: 1,
        totalAmount: 2,
        status: 'PENDING_PAY',
        expireAt: 'x',
        paidAt: 'x',
        fulfilledAt: 'x',
        proofUrl: 'p.png',
        fulfillmentRemark: 'r',
        refundReason: 'r',
        refundedAt: 'x',
        createdAt: 'x',
      },
    ],
    [
      'normalizeLiveComment',
      normalizeLiveComment,
      { id: 1, liveRoomId: 1, userId: 2, userNickname: 'n', content: 'c', status: 'VISIBLE', commentedAt: 'x' },
    ],
    [
      'normalizeLiveGift',
      normalizeLiveGift,
      {
        id: 1,
        partnerUserId: 2,
        giftName: 'g',
        imageUrl: 'i.png',
        stockQuantity: 3,
        priceAmount: 9.9,
        sortOrder: 1,
        status: 'ON_SHELF',
      },
    ],
    ['normalizeLiveSocketTicket', normalizeLiveSocketTicket, { ticket: 't', expiresAt: 'x', webSocketPath: '/ws' }],
  ])
})
