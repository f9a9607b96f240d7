/*
 * Tests the address page against a faked `uni`: loading, setting a default, deleting, opening the
 * editor and the clipboard text. Requests are answered from registered routes or held open, so a
 * case can look at the state between an action and its answer. Counting the requests for the list
 * path shows whether an action triggered a reload.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni, flush } from '../../../tests/fake-uni'
import {
  itSendsGuestsToLogin,
  login,
  ok,
  refuse,
  requestsTo,
  savedAddress,
  useFakeTimersInEachTest,
} from '../../../tests/page-fixtures'
import { addressClipboardText, createMyAddressesPage } from './my-addresses.logic'

const address = savedAddress

const PATH = '/usercenter/v1/my/addresses'

useFakeTimersInEachTest()

describe('my addresses', () => {
  itSendsGuestsToLogin(createMyAddressesPage, '请先登录后查看我的地址')

  it('of two quick shows only the second answer applies, and loading ends with it', async () => {
    login()
    // Both loads stay open, which lets the test pick the order of the answers.
    fakeUni().route('GET', PATH, 'hold' as never)
    const page = createMyAddressesPage()
    const first = page.show()
    const second = page.show()
    await flush()
    const [older, newer] = fakeUni().requests
    older.reply(ok([address(1)]))
    await first
    // The first answer belongs to an outdated load: it fills nothing and leaves the loading
    // display to the second.
    expect(page.state.loading).toBe(true)
    expect(page.state.list).toEqual([])
    newer.reply(ok([address(2)]))
    await second
    expect(page.state.list.map((a) => a.id)).toEqual(['2'])
    expect(page.state.loading).toBe(false)
  })

  it('a failed load shows and toasts the error', async () => {
    login()
    fakeUni().route('GET', PATH, refuse('BUSY', '服务繁忙'))
    const page = createMyAddressesPage()
    await page.show()
    expect(page.state.error).toBe('服务繁忙')
    expect(fakeUni().toastTitles()).toEqual(['服务繁忙'])
  })

  it('"设为默认" marks the new default at once, before the reload answers', async () => {
    login()
    fakeUni().route('GET', PATH, ok([address(1, { defaultAddress: true }), address(2)]))
    const page = createMyAddressesPage()
    await page.show()
    // With the reload held, a changed list can only come from the local update that follows the
    // PUT.
    fakeUni().route('GET', PATH, 'hold' as never)
    fakeUni().route('PUT', `${PATH}/2/default`, ok(address(2, { defaultAddress: true })))
    void page.makeDefault(page.state.list[1])
    await flush()
    // Address 1 loses its mark in the same step in which address 2 gains it, so there are never
    // two defaults on screen.
    expect(page.state.list.map((a) => a.defaultAddress)).toEqual([false, true])
    expect(fakeUni().toastTitles()).toContain('已设为默认地址')
    // One GET is the first show, the other the reload, already sent but not yet answered.
    expect(requestsTo(PATH).filter((r) => r.method === 'GET')).toHaveLength(2)
  })

  it('delete asks first; cancel sends nothing, confirm deletes and reloads', async () => {
    login()
    fakeUni().route('GET', PATH, ok([address(1)]))
    fakeUni().route('DELETE', `${PATH}/1`, ok(null))
    const page = createMyAddressesPage()
    await page.show()
    // No modal answer has been set yet, and the page takes the fake's reply as a cancel.
    await page.removeAddress(page.state.list[0])
    expect(fakeUni().modals[0]).toMatchObject({ title: '删除地址', content: '确认删除这个地址吗？' })
    expect(requestsTo(`${PATH}/1`)).toHaveLength(0)
    fakeUni().answerModal({ confirm: true })
    await page.removeAddress(page.state.list[0])
    expect(requestsTo(`${PATH}/1`).map((r) => r.method)).toEqual(['DELETE'])
    expect(fakeUni().toastTitles()).toContain('地址已删除')
    // The show and the reload after the deletion make two; the cancelled attempt added none.
    expect(requestsTo(PATH).filter((r) => r.method === 'GET')).toHaveLength(2)
  })

  it('opens one editor at a time, the address as JSON in `item`', async () => {
    login()
    fakeUni().route('GET', PATH, ok([address(7)]))
    const page = createMyAddressesPage()
    await page.show()
    page.editAddress(page.state.list[0])
    // Called before the first navigation has completed, so it is dropped instead of opening a
    // second editor.
    page.addAddress()
    await flush()
    expect(fakeUni().navigations).toHaveLength(1)
    const url = fakeUni().navigations[0].url
    expect(url.startsWith('/pages/address-edit/address-edit?mode=edit&item=')).toBe(true)
    // Encoding hides any "=" inside the JSON, so the part after "item=" is the whole record.
    const item = JSON.parse(decodeURIComponent(url.split('item=')[1]))
    expect(item).toMatchObject({ id: '7', receiverName: '收货人7', region: '湖南省 长沙市 岳麓区' })
    // The flush let the first navigation complete, which frees the editor for this call.
    page.addAddress()
    await flush()
    expect(fakeUni().navigations[1]).toEqual({ kind: 'navigateTo', url: '/pages/address-edit/address-edit' })
  })

  // The empty detail would leave a blank at the end, which is trimmed. The empty district does not
  // matter, because the text is built from `region`.
  it('copies name, mobile, region and detail joined by blanks', () => {
    expect(
      addressClipboardText({
        id: '1',
        receiverName: '张三',
        receiverMobile: '13900000000',
        province: '湖南省',
        city: '长沙市',
        district: '',
        region: '湖南省 长沙市',
        detailAddress: '',
        defaultAddress: false,
      }),
    ).toBe('张三 13900000000 湖南省 长沙市')
  })
})
