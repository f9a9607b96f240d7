/*
 * Tests the adopted pigs page against a faked `uni`: loading the list, handing a row to pig
 * detail, the other row actions and the repair of broken pictures. Chat and picture repair both
 * start by fetching the pig's detail, so the cases count those requests to see whether an action
 * ran, was blocked or was repeated. Holding a detail request open keeps an action in progress
 * while another one is tried.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni, flush } from '../../../tests/fake-uni'
import { answerNewerFirst, itLoadsAsAListPage, login, ok, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { createMyAdoptedPigsPage, PIG_CARD_FALLBACK, type AdoptedPigRow } from './my-adopted-pigs.logic'

/**
 * The cover picture stands for one that failed to display; the repair cases compare the detail's
 * picture with it.
 */
const pigRow = (overrides: Record<string, unknown> = {}) => ({
  adoptionId: 31,
  certificateNo: 'PC-31',
  adoptionStatus: 'ENDED',
  adoptedAt: '2024-05-01T08:00:00',
  pigId: 7,
  pigCode: 'P007',
  name: '小黑',
  breed: '黑猪',
  farmName: '青山猪场',
  areaName: '浙江',
  coverImageUrl: '/static/broken.png',
  ...overrides,
})

function serveList(rows: unknown[]) {
  fakeUni().route('GET', '/adoption/v1/my/pigs', ok(rows))
}

/**
 * Needs `login()` beforehand, or no rows are loaded. The list request it sends is counted in
 * `requests` as well.
 */
async function shownPage(rows: unknown[] = [pigRow()]) {
  serveList(rows)
  const page = createMyAdoptedPigsPage()
  await page.show()
  return page
}

/**
 * The pattern ends at the numeric id, so the adoption list and the chat requests are not counted.
 */
const pigDetailRequests = () => fakeUni().requests.filter((r) => /\/pig\/v1\/pigs\/\d+$/.test(r.url))

useFakeTimersInEachTest()

describe('loading', () => {
  itLoadsAsAListPage(createMyAdoptedPigsPage, {
    path: '/adoption/v1/my/pigs',
    guestText: '请先登录后查看我的寄养猪',
    leaving: ['hidden'],
    notAList: { items: [pigRow()] },
    // Follows up the failed load: a good answer must clear the error text as well as fill the
    // list.
    retried: async (page) => {
      serveList([pigRow()])
      await page.loadMyAdoptedPigs()
      expect(page.state.error).toBe('')
      expect(page.state.list).toHaveLength(1)
    },
  })

  it('asks for the first 50 on every show', async () => {
    login()
    const page = await shownPage()
    // Leaving and coming back must fetch again, with the same first page and not a further offset.
    page.hide()
    await page.show()
    const urls = fakeUni().requests.map((r) => r.url.split('?')[1])
    expect(urls).toEqual(['limit=50&offset=0', 'limit=50&offset=0'])
    expect(page.state.list.map((r) => r.name)).toEqual(['小黑'])
  })

  it('only the newest load is applied', async () => {
    login()
    const page = createMyAdoptedPigsPage()
    // The newer load is answered with "新" and the older one, arriving late, with "旧"; the late
    // answer must not replace the list.
    await answerNewerFirst(
      '/adoption/v1/my/pigs',
      () => [page.show(), page.loadMyAdoptedPigs()],
      ok([pigRow({ name: '新' })]),
      ok([pigRow({ name: '旧' })]),
    )
    expect(page.state.list.map((r) => r.name)).toEqual(['新'])
    expect(page.state.loading).toBe(false)
  })
})

describe('opening pig detail', () => {
  it('stores the tapped row and pushes the adopter view', async () => {
    login()
    const page = await shownPage()
    page.openAdoptedPigDetail(page.state.list[0])
    // The query carries ids and code, while the full row goes through storage.
    expect(fakeUni().navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/pig-detail/pig-detail?id=7&from=my-adopted&adoptionId=31&code=P007' },
    ])
    expect(fakeUni().storage.get('adoptedPigDetailContext')).toMatchObject({
      adoptionId: '31',
      pigId: '7',
      certificateNo: 'PC-31',
    })
  })

  it('a row without pig code has no code key', async () => {
    login()
    // An empty code drops the key altogether instead of leaving `code=` at the end of the URL.
    const page = await shownPage([pigRow({ pigCode: '' })])
    page.openAdoptedPigDetail(page.state.list[0])
    expect(fakeUni().navigations[0].url).toBe('/pages/pig-detail/pig-detail?id=7&from=my-adopted&adoptionId=31')
  })

  it('opening row A then row B leaves B stored', async () => {
    login()
    const page = await shownPage([pigRow(), pigRow({ adoptionId: 32, pigId: 8, certificateNo: 'PC-32' })])
    page.openAdoptedPigDetail(page.state.list[0])
    page.openAdoptedPigDetail(page.state.list[1])
    // There is one storage key for all rows, so the detail page finds the row tapped last.
    expect(fakeUni().storage.get('adoptedPigDetailContext')).toMatchObject({ pigId: '8', certificateNo: 'PC-32' })
  })

  it('the stored row carries a repaired picture and the repair flags', async () => {
    login()
    const page = await shownPage()
    // The detail offers a picture other than the broken one, so the repair takes it over into the
    // row.
    fakeUni().route('GET', '/pig/v1/pigs/7', ok({ id: 7, coverImageUrl: '/static/fixed.png' }))
    await page.repairAdoptedPigImage(page.state.list[0])
    page.openAdoptedPigDetail(page.state.list[0])
    // The row is stored as it is at the tap, so the repair done before it travels along. The
    // repair is over, but the mark that it was attempted remains.
    expect(fakeUni().storage.get('adoptedPigDetailContext')).toMatchObject({
      image: '/static/fixed.png',
      imageRepairing: false,
      imageRepairAttempted: true,
    })
  })
})

describe('row actions', () => {
  // The adoption id stays in place, so a blocked action can be put down to the missing pig id
  // alone.
  const noPig = () => pigRow({ pigId: null })

  it.each([
    [
      'detail',
      (page: ReturnType<typeof createMyAdoptedPigsPage>, row: AdoptedPigRow) => page.openAdoptedPigDetail(row),
    ],
    ['feeding', (page: ReturnType<typeof createMyAdoptedPigsPage>, row: AdoptedPigRow) => page.openPigFeeding(row)],
    [
      'chat',
      (page: ReturnType<typeof createMyAdoptedPigsPage>, row: AdoptedPigRow) => page.contactAdoptedPigMerchant(row),
    ],
  ])('%s of a row without pig id does nothing', async (_name, act) => {
    login()
    const page = await shownPage([noPig()])
    await act(page, page.state.list[0])
    expect(fakeUni().navigations).toHaveLength(0)
    // The single request is the list load; the action itself sent nothing.
    expect(fakeUni().requests).toHaveLength(1)
    expect(fakeUni().storage.has('adoptedPigDetailContext')).toBe(false)
  })

  // Disposal works on the adoption and not on the pig, so the missing pig id does not block it.
  it('disposal of a row without pig id still opens with its adoption id', async () => {
    login()
    const page = await shownPage([noPig()])
    page.openAdoptionDisposal(page.state.list[0])
    expect(fakeUni().navigations[0].url).toBe(
      `/pages/adoption-disposal/adoption-disposal?adoptionType=PIG_ADOPTION&adoptionId=31&name=${encodeURIComponent('小黑')}`,
    )
  })

  it('feeding passes pig id, name and code', async () => {
    login()
    const page = await shownPage()
    page.openPigFeeding(page.state.list[0])
    expect(fakeUni().navigations[0].url).toBe(
      `/pages/pig-feed/pig-feed?pigId=7&name=${encodeURIComponent('小黑')}&code=P007`,
    )
  })

  it('disposal without adoption id does nothing', async () => {
    login()
    const page = await shownPage([pigRow({ adoptionId: null })])
    page.openAdoptionDisposal(page.state.list[0])
    expect(fakeUni().navigations).toHaveLength(0)
  })

  it('one chat at a time across rows, with the merchant from the pig detail', async () => {
    login()
    const page = await shownPage([pigRow(), pigRow({ adoptionId: 32, pigId: 8 })])
    // The held detail keeps the first chat waiting while the second row is tapped.
    fakeUni().route('GET', '/pig/v1/pigs/7', 'hold' as never)
    const first = page.contactAdoptedPigMerchant(page.state.list[0])
    await page.contactAdoptedPigMerchant(page.state.list[1])
    // The key is the adoption id of the first row. The second tap neither took it over nor sent a
    // request for pig 8.
    expect(page.state.chatRowKey).toBe('31')
    expect(pigDetailRequests()).toHaveLength(1)

    // The routes for the rest of the chat must exist before the detail is answered, because the
    // reply sets those steps going.
    fakeUni().route('GET', '/iam/v1/users/me', ok({ id: 1 }))
    fakeUni().route('POST', '/message-threads', ok({ threadId: 3 }))
    pigDetailRequests()[0].reply(ok({ id: 7, merchantUserId: 44 }))
    await first
    await flush()
    const thread = fakeUni().requests.find((r) => r.url.includes('/message-threads'))
    // Merchant 44 is not user 1, so the chat is allowed. `relatedId` is the pig id 7, although the
    // type names the adoption and the adoption id is 31.
    expect(thread?.data).toMatchObject({
      targetUserId: '44',
      title: '商家咨询：小黑',
      relatedType: 'PIG_ADOPTION',
      relatedId: '7',
    })
    // The row's own mark is already cleared here, so the block checked next does not depend on it.
    expect(page.state.chatRowKey).toBe('')

    // the chat page is opening: no row opens another until this page is left
    await page.contactAdoptedPigMerchant(page.state.list[1])
    expect(pigDetailRequests()).toHaveLength(1)
    // Hiding the page lifts the block, and after the next show pig 8 gets its detail request.
    page.hide()
    fakeUni().route('GET', '/pig/v1/pigs/8', ok({ id: 8, merchantUserId: 44 }))
    await page.show()
    await page.contactAdoptedPigMerchant(page.state.list[1])
    expect(pigDetailRequests().map((r) => r.url.split('/').at(-1))).toEqual(['7', '8'])
  })

  it('a chat that the merchant check refuses frees "客服" at once', async () => {
    login()
    const page = await shownPage()
    // Merchant and signed-in user are both 1, so the page refuses the chat with a toast.
    fakeUni().route('GET', '/pig/v1/pigs/7', ok({ id: 7, merchantUserId: 1 }))
    fakeUni().route('GET', '/iam/v1/users/me', ok({ id: 1 }))
    await page.contactAdoptedPigMerchant(page.state.list[0])
    await page.contactAdoptedPigMerchant(page.state.list[0])
    expect(fakeUni().toastTitles()).toEqual(['不能咨询自己发布的猪只', '不能咨询自己发布的猪只'])
    // Two detail requests show that the second tap ran the whole check again instead of being
    // blocked by the first.
    expect(pigDetailRequests()).toHaveLength(2)
  })

  // A lost connection shows the platform's text and a refusal the server's own message. In both
  // cases the cleared key lets the row be tapped again.
  it.each([
    ['a lost connection', 'fail' as const, 'request:fail'],
    ['a refusal', { statusCode: 404, data: { errorMessage: '猪只不存在' } }, '猪只不存在'],
  ])('a pig detail failure (%s) toasts and frees the chat', async (_name, reply, text) => {
    login()
    const page = await shownPage()
    fakeUni().route('GET', '/pig/v1/pigs/7', () => reply)
    await page.contactAdoptedPigMerchant(page.state.list[0])
    expect(fakeUni().toastTitles()).toEqual([text])
    expect(page.state.chatRowKey).toBe('')
  })
})

describe('picture repair', () => {
  // The row starts with `/static/broken.png`. A detail picture helps only if it differs from that;
  // the same picture, none at all or a failed request lead to the fallback.
  it.each([
    ['the detail has another picture', ok({ id: 7, coverImageUrl: '/static/fixed.png' }), '/static/fixed.png'],
    ['the detail has only the same picture', ok({ id: 7, coverImageUrl: '/static/broken.png' }), PIG_CARD_FALLBACK],
    ['the detail has no picture', ok({ id: 7 }), PIG_CARD_FALLBACK],
    ['the detail fails', 'fail' as const, PIG_CARD_FALLBACK],
  ])('when %s', async (_name, reply, image) => {
    login()
    const page = await shownPage()
    fakeUni().route('GET', '/pig/v1/pigs/7', () => reply)
    // The repair changes this row object in place, so the same reference shows the result
    // afterwards.
    const row = page.state.list[0]
    await page.repairAdoptedPigImage(row)
    expect(row.image).toBe(image)
    expect(row.imageRepairing).toBe(false)
  })

  it('refetches at most once per loaded list, and never twice at the same time', async () => {
    login()
    const page = await shownPage()
    fakeUni().route('GET', '/pig/v1/pigs/7', 'hold' as never)
    const row = page.state.list[0]
    const first = page.repairAdoptedPigImage(row)
    // The first repair is still waiting for its answer, so this call returns without a second
    // request.
    await page.repairAdoptedPigImage(row)
    expect(pigDetailRequests()).toHaveLength(1)
    // The same broken picture comes back, so the row ends on the fallback.
    pigDetailRequests()[0].reply(ok({ id: 7, coverImageUrl: '/static/broken.png' }))
    await first
    // The repair is finished by now, but the attempt is remembered on the row, so a further image
    // error sends nothing.
    await page.repairAdoptedPigImage(row)
    expect(pigDetailRequests()).toHaveLength(1)
    expect(row.image).toBe(PIG_CARD_FALLBACK)
  })

  // With no id there is no detail to ask for, so the fallback is set directly.
  it('a row without pig id falls back without a request', async () => {
    login()
    const page = await shownPage([pigRow({ pigId: '' })])
    await page.repairAdoptedPigImage(page.state.list[0])
    expect(page.state.list[0].image).toBe(PIG_CARD_FALLBACK)
    expect(pigDetailRequests()).toHaveLength(0)
  })
})
