/*
 * Plays through the disposal page: opening it from a query, choosing an address, sending a
 * request, and listing or cancelling requests. Most tests serve answers for the address and
 * request lists, open the page, act, and then compare its state with what the fake uni runtime
 * recorded. Answers are looked up when a request is made, so a test serves new lists before the
 * action that reloads them. Much of the checking concerns when the submit button and the cancel
 * locks are released.
 */
import { describe, expect, it } from 'vitest'
import { advance, fakeUni, flush } from '../../../tests/fake-uni'
import {
  login,
  ok,
  refuse,
  requestsTo,
  savedAddress,
  showPage,
  useFakeTimersInEachTest,
} from '../../../tests/page-fixtures'
import { normalizeDisposalRequest } from '@/api/adoption'
import { createAdoptionDisposalPage, disposalFormProblem, disposalRecordLines } from './adoption-disposal.logic'

const ADDRESSES = '/usercenter/v1/my/addresses'
/**
 * Listing and creating share this path and cancelling extends it, so tests that count sent
 * requests filter by method, and where needed by the /cancel ending.
 */
const DISPOSALS = '/adoption/v1/my/disposals'

const address = savedAddress

/**
 * A pending request by default, which counts as open and can be cancelled; overrides give it
 * another status or id.
 */
const record = (overrides: Record<string, unknown> = {}) => ({
  id: 71,
  requestNo: 'DR71',
  resourceName: '阿杜',
  method: 'SHIP',
  status: 'PENDING',
  createdAt: '2027-01-01T08:00:00Z',
  ...overrides,
})

/**
 * Sets the answers for later loads and can be called again to change them. Passing undefined for
 * the addresses keeps the default pair, of which the second is the default address.
 */
function serve(addresses: unknown[] = [address(1), address(2, { defaultAddress: true })], records: unknown[] = []) {
  fakeUni().route('GET', ADDRESSES, ok(addresses))
  fakeUni().route('GET', DISPOSALS, ok(records))
}

/**
 * The name is percent-encoded as in a page link; the page is expected to show it decoded.
 */
const pigQuery = { adoptionType: 'PIG_ADOPTION', adoptionId: '5001', name: encodeURIComponent('阿杜') }

const open = (query: Record<string, unknown> = pigQuery) => showPage(createAdoptionDisposalPage, query)

// The way to the login page runs on a 600 ms timer.
useFakeTimersInEachTest()

describe('opening', () => {
  it.each([
    [{ adoptionType: 'LAND_ADOPTION', adoptionId: '9', method: 'OTHER' }, 'LAND_ADOPTION', 'OTHER', '寄养地'],
    [{ adoptionType: 'SOMETHING', adoptionId: '9', method: 'SELL' }, 'PIG_ADOPTION', 'SHIP', '寄养猪只'],
    [pigQuery, 'PIG_ADOPTION', 'SHIP', '阿杜'],
  ])('%j', async (query, type, method, name) => {
    // An unknown type falls back to the pig adoption and an unknown method to SHIP. Without a
    // name, the displayed one depends on the type after that fallback.
    login()
    serve()
    const page = await open(query)
    expect(page.state).toMatchObject({ adoptionType: type, method, displayName: name })
  })

  it('logged out toasts and opens the login page 600 ms later, asking nothing', async () => {
    // There is no login here, so show ends at the redirect and neither list is requested.
    const page = await open()
    expect(fakeUni().toastTitles()).toEqual(['请先登录'])
    await advance(600)
    expect(fakeUni().navigations).toEqual([{ kind: 'redirectTo', url: '/pages/login/login' }])
    expect(fakeUni().requests).toHaveLength(0)
    // The button depends on the adoption id and the sending state, not on the login.
    expect(page.state.canSubmit).toBe(true)
  })

  it('without an adoption id the page cannot submit but still lists the requests', async () => {
    login()
    serve([], [record()])
    const page = await open({})
    expect(page.state.canSubmit).toBe(false)
    expect(page.state.records).toHaveLength(1)
    // The call ends at the canSubmit check, before the form is looked at.
    await page.submitDisposal()
    expect(requestsTo(DISPOSALS).filter((r) => r.method === 'POST')).toHaveLength(0)
  })

  it('shows the address options and selects the default', async () => {
    login()
    serve()
    const page = await open()
    expect(page.state.addressOptions).toEqual([
      { id: '1', label: '收货人1 13900000000', detail: '湖南省 长沙市 岳麓区 麓山路1号' },
      { id: '2', label: '收货人2 13900000000', detail: '湖南省 长沙市 岳麓区 麓山路2号' },
    ])
    // Nothing was chosen yet, so the default address is taken although it is second in the list.
    expect(page.state.selectedAddressId).toBe('2')
    expect(requestsTo(DISPOSALS)[0].url).toMatch(/\/adoption\/v1\/my\/disposals\?limit=20&offset=0$/)
  })
})

describe('the address choice on every show', () => {
  it('a chosen address that was deleted meanwhile is dropped for the default, never sent', async () => {
    login()
    serve([address(1), address(2), address(3, { defaultAddress: true })])
    const page = await open()
    page.selectAddress('1')
    // Hiding resets the submit state but keeps the chosen address, so the next reload has to check
    // whether it still exists.
    page.hide()
    serve([address(2), address(3, { defaultAddress: true })])
    await page.show()
    // show waits for the request list only and starts the address load without awaiting it, so the
    // flush lets that one finish.
    await flush()
    expect(page.state.selectedAddressId).toBe('3')
    page.selectAddress('2')
    page.hide()
    await page.show()
    await flush()
    // Address 2 is still in the list, so the user's choice stays even though 3 is the default.
    expect(page.state.selectedAddressId).toBe('2')
  })

  it('coming back from the address book picks up the new list', async () => {
    login()
    serve([])
    const page = await open()
    expect(page.state.selectedAddressId).toBe('')
    page.hide()
    serve([address(8)])
    await page.show()
    await flush()
    expect(page.state.selectedAddressId).toBe('8')
  })

  it('a failed address load toasts and keeps the list', async () => {
    login()
    serve()
    const page = await open()
    fakeUni().route('GET', ADDRESSES, refuse('X', ''))
    await page.loadDisposalAddresses()
    // The refusal has an empty message, so its code is shown.
    expect(fakeUni().toastTitles()).toEqual(['X'])
    // The list is replaced only after a successful answer, so a failure leaves both addresses
    // usable.
    expect(page.state.addresses).toHaveLength(2)
  })
})

describe('submitting', () => {
  it.each([
    ['SHIP', '', '', '请先添加收货地址'],
    ['SHIP', '2', '', ''],
    ['OTHER', '', '   ', '请填写其他处置方式的具体诉求'],
    ['OTHER', '', '到场自提', ''],
  ] as const)('%s with address %j and remark %j', (method, addressId, remark, problem) => {
    // Each method has one requirement of its own: OTHER passes without an address, SHIP passes
    // without a remark, and a remark of spaces counts as empty.
    expect(disposalFormProblem(method, addressId, remark)).toBe(problem)
  })

  it('ships to the chosen address with the trimmed remark, empties the remark and reloads the requests', async () => {
    login()
    serve()
    const page = await open()
    page.selectAddress('1')
    page.state.remark = '  周末送达  '
    fakeUni().route('POST', DISPOSALS, ok(record()))
    // Submitting reloads the requests by itself, so the list holding the new one must be served
    // beforehand.
    serve([address(1), address(2, { defaultAddress: true })], [record()])
    await page.submitDisposal()
    expect(requestsTo(DISPOSALS).find((r) => r.method === 'POST')?.data).toEqual({
      adoptionType: 'PIG_ADOPTION',
      adoptionId: '5001',
      method: 'SHIP',
      addressId: '1',
      remark: '周末送达',
    })
    expect(fakeUni().toastTitles()).toEqual(['处置申请已提交'])
    // Only the remark is emptied; the method and the chosen address stay for a later request.
    expect(page.state).toMatchObject({ remark: '', method: 'SHIP', selectedAddressId: '1' })
    expect(page.state.records).toHaveLength(1)
  })

  it('OTHER sends no address; SHIP without addresses sends nothing', async () => {
    login()
    serve([])
    const page = await open()
    await page.submitDisposal()
    // SHIP is the method on opening, and with no address to select the form check stops the
    // request.
    expect(fakeUni().toastTitles()).toEqual(['请先添加收货地址'])
    page.chooseMethod('OTHER')
    page.state.remark = '捐给敬老院'
    fakeUni().route('POST', DISPOSALS, ok(record({ method: 'OTHER' })))
    await page.submitDisposal()
    const posts = requestsTo(DISPOSALS).filter((r) => r.method === 'POST')
    // The page sets an empty address id for OTHER, and the body sent must not contain it.
    expect(posts.map((r) => r.data)).toEqual([
      { adoptionType: 'PIG_ADOPTION', adoptionId: '5001', method: 'OTHER', remark: '捐给敬老院' },
    ])
  })

  it('a failure keeps the remark and lets the user try again', async () => {
    login()
    serve()
    const page = await open()
    page.state.remark = '备注'
    fakeUni().route('POST', DISPOSALS, refuse('DISPOSAL_IN_PROGRESS', '该寄养已有处理中的处置申请'))
    await page.submitDisposal()
    expect(fakeUni().toastTitles()).toEqual(['该寄养已有处理中的处置申请'])
    expect(page.state.remark).toBe('备注')
    // The failed attempt returned false, which releases the lock, and the submitted flag was never
    // set.
    expect(page.state.canSubmit).toBe(true)
    // This time no server answer arrives at all, so the toast shows the request's own error text.
    fakeUni().route('POST', DISPOSALS, 'fail' as never)
    await page.submitDisposal()
    expect(fakeUni().toastTitles().at(-1)).toBe('request:fail')
  })

  it('a double tap sends one request, and after a success the button stays off, saying why, until the page is left', async () => {
    login()
    serve()
    const page = await open()
    fakeUni().route('POST', DISPOSALS, ok(record()))
    // Both taps start before any answer is in, so the second meets a submission still under way.
    void page.submitDisposal()
    void page.submitDisposal()
    await flush(20)
    await page.submitDisposal()
    expect(requestsTo(DISPOSALS).filter((r) => r.method === 'POST')).toHaveLength(1)
    // The served list is empty, so the request just sent is not found in it, and the reload after
    // sending cannot free the button.
    expect(page.state.canSubmit).toBe(false)
    expect(page.state.submitHint).toBe('本次处置申请正在处理，完成或取消后可再次申请')
    // Leaving resets the lock together with the submitted flag; if only one were reset, the next
    // visit could not send.
    page.hide()
    expect(page.state.canSubmit).toBe(true)
    expect(page.state.submitHint).toBe('')
  })

  // The last column is either the word cancel, for the page's own cancel action, or the status
  // that the refreshed list reports.
  it.each([
    ['cancelled here', 'cancel'],
    ['rejected, as a refresh shows', 'REJECTED'],
    ['done, as a refresh shows', 'COMPLETED'],
  ])('the button comes back once the request sent is %s', async (_name, end) => {
    login()
    serve()
    const page = await open()
    fakeUni().route('POST', DISPOSALS, ok(record()))
    // The reload right after sending finds request 71 still pending, so the button stays off.
    serve(undefined, [record()])
    await page.submitDisposal()
    expect(page.state.canSubmit).toBe(false)
    // another request of the list ending frees nothing
    serve(undefined, [record(), record({ id: 70, requestNo: 'DR70', status: 'CANCELLED' })])
    await page.loadMyDisposals()
    // Only the id remembered from the sent request counts. Here 71 is still pending, and the
    // cancelled 70 is ignored.
    expect(page.state.canSubmit).toBe(false)

    if (end === 'cancel') {
      fakeUni().answerModal({ confirm: true })
      fakeUni().route('POST', `${DISPOSALS}/71/cancel`, ok(record({ status: 'CANCELLED' })))
      serve(undefined, [record({ status: 'CANCELLED' })])
      // A cancel made here frees the button straight after the server accepts it, without relying
      // on the reloaded list.
      await page.cancelMyDisposal(page.state.records[0])
    } else {
      serve(undefined, [record({ status: end })])
      // The refresh finds request 71 by its id with a status that is neither PENDING nor
      // PROCESSING, and so releases the lock.
      await page.loadMyDisposals()
    }
    expect(page.state.canSubmit).toBe(true)
    expect(page.state.submitHint).toBe('')
    page.state.remark = '再寄一次'
    fakeUni().route('POST', DISPOSALS, ok(record({ id: 72 })))
    await page.submitDisposal()
    // Cancel requests are posts under the same path, so they are left out of the count: one
    // request before the release and one after it.
    expect(requestsTo(DISPOSALS).filter((r) => r.method === 'POST' && !r.url.endsWith('/cancel'))).toHaveLength(2)
  })
})

describe('the requests', () => {
  it('each card shows the lines that are set', () => {
    // Going through the normalizer supplies the method text that the card shows instead of the raw
    // method code.
    const full = normalizeDisposalRequest(
      record({
        receiverName: '张三',
        receiverMobile: '139',
        receiverAddress: '湖南省 长沙市',
        remark: '周末',
        logisticsCompany: '顺丰',
        logisticsNo: 'SF1',
        handleRemark: '已发出',
      }),
    )
    expect(disposalRecordLines(full)).toEqual([
      '申请单号：DR71',
      '处置方式：邮寄到家',
      '收货：张三 139 湖南省 长沙市',
      '备注：周末',
      '物流：顺丰 SF1',
      '处理说明：已发出',
      `提交时间：${full.createdAt}`,
    ])
    // Lines for the receiver, remark, logistics and handling drop out when empty, but the time
    // line stays and shows dashes.
    expect(disposalRecordLines(normalizeDisposalRequest({ requestNo: 'DR2', method: 'OTHER' }))).toEqual([
      '申请单号：DR2',
      '处置方式：其他处置',
      '提交时间：--',
    ])
  })

  it('a failed load shows its text; a later refresh shows the requests again', async () => {
    login()
    fakeUni().route('GET', ADDRESSES, ok([]))
    fakeUni().route('GET', DISPOSALS, refuse('X', '处置服务繁忙'))
    const page = await open()
    // A failed request list is kept as text in the state, unlike a failed address load, which
    // toasts.
    expect(page.state.recordsError).toBe('处置服务繁忙')
    fakeUni().route('GET', DISPOSALS, ok([record()]))
    await page.loadMyDisposals()
    expect(page.state.recordsError).toBe('')
    expect(page.state.records).toHaveLength(1)
  })

  it('cancels a pending request after the dialog and reloads; a no or another status sends nothing', async () => {
    login()
    serve([], [record()])
    const page = await open()
    const pending = page.state.records[0]
    // No answer was set for the dialog, so the fake declines it.
    await page.cancelMyDisposal(pending)
    expect(fakeUni().modals[0]).toMatchObject({ title: '取消处置申请', content: '确认取消 DR71 吗？' })
    await page.cancelMyDisposal({ ...pending, status: 'PROCESSING' })
    // The second call returned on its status before asking, so the count is still that of the
    // first dialog.
    expect(fakeUni().modals).toHaveLength(1)
    expect(requestsTo('/cancel')).toHaveLength(0)

    fakeUni().answerModal({ confirm: true })
    fakeUni().route('POST', `${DISPOSALS}/71/cancel`, ok(record({ status: 'CANCELLED' })))
    serve([], [record({ status: 'CANCELLED' })])
    await page.cancelMyDisposal(pending)
    expect(fakeUni().toastTitles()).toEqual(['已取消'])
    // The shown status comes from the reloaded list; the page does not alter the record itself.
    expect(page.state.records[0].statusText).toBe('已取消')
  })

  it('a double tap on cancel opens one dialog and cancels once; a no lets the user ask again', async () => {
    login()
    serve([], [record()])
    const page = await open()
    const pending = page.state.records[0]
    // Left unawaited, so the next call arrives while this one still holds the lock of the same
    // request.
    const first = page.cancelMyDisposal(pending)
    void page.cancelMyDisposal(pending)
    await flush()
    await first
    // the dialog was answered no (the fake's default)
    expect(fakeUni().modals).toHaveLength(1)
    // Declining returned false and so released that request's lock, which lets the dialog open
    // again.
    fakeUni().answerModal({ confirm: true })
    fakeUni().route('POST', `${DISPOSALS}/71/cancel`, ok(record({ status: 'CANCELLED' })))
    const again = page.cancelMyDisposal(pending)
    void page.cancelMyDisposal(pending)
    await again
    await flush()
    // the list still showed it as pending: a tap after the cancel asks nothing more
    await page.cancelMyDisposal(pending)
    // The passed record still says PENDING, so its status cannot stop the last tap. The lock does:
    // a successful cancel keeps it held until the page is left.
    expect(requestsTo('/cancel')).toHaveLength(1)
    // One dialog was declined and one confirmed; the repeated taps opened none.
    expect(fakeUni().modals).toHaveLength(2)
  })

  it('a failed cancel toasts its text', async () => {
    login()
    serve([], [record()])
    const page = await open()
    fakeUni().answerModal({ confirm: true })
    // The path fragment is enough to match the cancel request, whatever its id. The empty message
    // again makes the code the toast's text.
    fakeUni().route('POST', '/cancel', refuse('DISPOSAL_NOT_PENDING', ''))
    await page.cancelMyDisposal(page.state.records[0])
    expect(fakeUni().toastTitles()).toEqual(['DISPOSAL_NOT_PENDING'])
  })
})
