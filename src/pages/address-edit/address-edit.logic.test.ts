/*
 * Checks the address form's rules and then the editor as a page: load fills the form from the
 * query, the region picker changes it, save sends it, and unload ends the visit. The real region
 * tree and picker model are used, so positions and names are tested together. Requests, toasts and
 * navigations are read from the fake uni runtime, and fake timers control the delayed way back
 * after a save.
 */
import { describe, expect, it } from 'vitest'
import { createRegionPickerModel } from '@/components/RegionPicker/RegionPicker.logic'
import { REGION_TREE } from '@/core/region'
import { advance, fakeUni, flush } from '../../../tests/fake-uni'
import { login, ok, refuse, requestsTo, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { addressFormError, createAddressEditPage, emptyAddressForm, type AddressForm } from './address-edit.logic'

/**
 * A new address is posted here; an edited one is put to this path plus its id.
 */
const PATH = '/usercenter/v1/my/addresses'

/**
 * The name, mobile and detail carry outer spaces on purpose, so a check or a save that forgets to
 * trim shows up.
 */
const filled = (overrides: Partial<AddressForm> = {}): AddressForm => ({
  receiverName: ' 张三 ',
  receiverMobile: ' 13912345678 ',
  province: '湖南省',
  city: '长沙市',
  district: '岳麓区',
  detailAddress: ' 麓山路1号 ',
  defaultAddress: false,
  ...overrides,
})

/**
 * The id is a number, as JSON may carry it, while the page keeps it as a string. The joined region
 * text is extra: load reads the three separate names.
 */
const stored = {
  id: 9,
  receiverName: '李四',
  receiverMobile: '13700000000',
  province: '湖南省',
  city: '长沙市',
  district: '岳麓区',
  region: '湖南省 长沙市 岳麓区',
  detailAddress: '麓山路2号',
  defaultAddress: true,
}

/**
 * Builds the query the way a page link carries it: the JSON is percent-encoded once. Extra entries
 * are spread last and so can override mode or item.
 */
const itemQuery = (value: unknown, extra: Record<string, unknown> = {}) => ({
  mode: 'edit',
  item: encodeURIComponent(JSON.stringify(value)),
  ...extra,
})

// A successful save goes back through a 500 ms timer, which the tests move forward by hand.
useFakeTimersInEachTest()

describe('address form checks', () => {
  it.each([
    [{ receiverName: '  ' }, '请输入收货人'],
    [{ receiverMobile: '12912345678' }, '请输入正确手机号'],
    [{ receiverMobile: '1391234567' }, '请输入正确手机号'],
    [{ receiverMobile: '139123456789' }, '请输入正确手机号'],
    [{ province: '' }, '请输入省份'],
    [{ city: '' }, '请输入城市'],
    [{ district: '' }, '请输入区县'],
    [{ detailAddress: ' ' }, '请输入详细地址'],
    [{ receiverName: '', receiverMobile: '1' }, '请输入收货人'],
    [{}, ''],
  ])('%o gives %j', (overrides, text) => {
    // The mobile rows cover a second digit of 2, ten digits and twelve digits. The row with both
    // name and mobile wrong expects the name's text, because the checks stop at the first failure.
    expect(addressFormError(filled(overrides))).toBe(text)
  })
})

describe('address editor', () => {
  it('edits the address of `item`: its id wins over the query id, its region sets the picker', () => {
    const page = createAddressEditPage()
    // The query id 3 is set first and then replaced by the item's id, 9.
    page.load(itemQuery(stored, { id: '3' }))
    expect(page.state.mode).toBe('edit')
    expect(page.state.title).toBe('编辑地址')
    expect(page.state.saveText).toBe('更新地址')
    expect(page.state.addressId).toBe('9')
    expect(page.state.form).toMatchObject({ receiverName: '李四', district: '岳麓区', defaultAddress: true })
    // The positions are nested: the city index counts within that province and the district index
    // within that city, so they mean nothing apart.
    const [p, c, d] = page.state.regionIndexes
    expect(REGION_TREE[p].name).toBe('湖南省')
    expect(REGION_TREE[p].children[c].name).toBe('长沙市')
    expect(REGION_TREE[p].children[c].children[d]).toBe('岳麓区')
  })

  it('an address holding a "%" opens whether the router handed `item` over encoded or decoded already', () => {
    const address = { ...stored, detailAddress: '麓山路 50% 号' }
    // The second form is already decoded, and decoding it again would throw, because "% " is no
    // valid escape. The text must then be parsed as it is.
    for (const item of [encodeURIComponent(JSON.stringify(address)), JSON.stringify(address)]) {
      // All rounds of the loop share one fake, so toasts of an earlier round would spoil the exact
      // comparison.
      installFresh()
      const page = createAddressEditPage()
      page.load({ mode: 'edit', item })
      expect(fakeUni().toastTitles()).toEqual([])
      expect(page.state.form.detailAddress).toBe('麓山路 50% 号')
      expect(page.state.addressId).toBe('9')
    }
  })

  it('an `item` that is not valid JSON toasts, leaves the form empty and keeps the mode', () => {
    // Three different failures: text that decodes but is no JSON, JSON cut off after a key, and an
    // incomplete escape that cannot be decoded at all.
    for (const item of ['%7Bbroken', encodeURIComponent('{"receiverName":'), '%E0%A4%A']) {
      installFresh()
      const page = createAddressEditPage()
      page.load({ mode: 'edit', item })
      expect(fakeUni().toastTitles()).toEqual(['地址信息解析失败'])
      expect(page.state.form).toEqual(emptyAddressForm())
      // The mode is read before the item is parsed, so a failed parse leaves it as set.
      expect(page.state.mode).toBe('edit')
    }
  })

  it('round trip: the picker opens on the stored region, a new city resets the district, the save sends the names', async () => {
    login()
    fakeUni().route('PUT', `${PATH}/9`, ok(stored))
    const page = createAddressEditPage()
    page.load(itemQuery(stored))
    const picker = createRegionPickerModel()
    picker.open({ indexes: page.state.regionIndexes })
    expect(picker.state.indexes).toEqual(page.state.regionIndexes)
    const zhuzhou = picker.state.columns[1].indexOf('株洲市')
    picker.columnChange(1, zhuzhou)
    // The old district position belonged to another city's list, so it restarts at the first
    // entry.
    expect(picker.state.indexes[2]).toBe(0)
    page.chooseRegion(picker.confirm())
    const firstDistrict = REGION_TREE[page.state.regionIndexes[0]].children[zhuzhou].children[0]
    expect(page.state.form).toMatchObject({ province: '湖南省', city: '株洲市', district: firstDistrict })
    // the next opening starts where the last choice was committed
    picker.open({ indexes: page.state.regionIndexes })
    expect(picker.state.columns[2][picker.state.indexes[2]]).toBe(firstDistrict)
    await page.save()
    // An exact comparison: the id travels in the path only, and the stored region text is not
    // sent.
    expect(requestsTo(`${PATH}/9`)[0].data).toEqual({
      receiverName: '李四',
      receiverMobile: '13700000000',
      province: '湖南省',
      city: '株洲市',
      district: firstDistrict,
      detailAddress: '麓山路2号',
      defaultAddress: true,
    })
  })

  it('a new address is sent trimmed once: after success the save stays blocked until the page is left', async () => {
    login()
    // Puts a page beneath the editor, so that there is one to go back to.
    fakeUni().setPages(['/pages/my-addresses/my-addresses', '/pages/address-edit/address-edit'])
    fakeUni().route('POST', PATH, ok({ ...stored, id: 10 }))
    const page = createAddressEditPage()
    page.load({})
    page.state.form = filled()
    await page.save()
    // The first save returned true from the locked work, which keeps the lock held, so this call
    // stops before sending.
    await page.save()
    expect(requestsTo(PATH)).toHaveLength(1)
    expect(requestsTo(PATH)[0].data).toMatchObject({ receiverName: '张三', receiverMobile: '13912345678' })
    expect(fakeUni().toastTitles()).toEqual(['保存成功'])
    expect(page.state.saved).toBe(true)
    await advance(500)
    expect(fakeUni().navigations).toEqual([{ kind: 'navigateBack', url: '' }])
  })

  it('a failed save toasts and may be tried again; leaving before 500 ms stops the way back', async () => {
    login()
    fakeUni().route('POST', PATH, refuse('BUSY', '服务繁忙'))
    const page = createAddressEditPage()
    page.load({})
    page.state.form = filled()
    await page.save()
    expect(fakeUni().toastTitles()).toEqual(['服务繁忙'])
    // Returning false from the locked work releases the lock, which makes the second attempt below
    // possible.
    expect(page.state.saving).toBe(false)
    fakeUni().route('POST', PATH, ok(stored))
    await page.save()
    expect(requestsTo(PATH)).toHaveLength(2)
    // Leaving the page scope drops the pending timer; otherwise the user would be sent back a
    // second time from another page.
    page.unload()
    await advance(500)
    expect(fakeUni().navigations).toHaveLength(0)
  })

  it('a guest is sent to the login page at once, without a toast', async () => {
    const page = createAddressEditPage()
    page.load({})
    page.state.form = filled()
    // Nobody logged in here, and save checks that before the form, so the form's content plays no
    // part.
    await page.save()
    await flush()
    expect(fakeUni().navigations).toEqual([{ kind: 'redirectTo', url: '/pages/login/login' }])
    expect(fakeUni().toasts).toHaveLength(0)
  })
})

function installFresh(): void {
  // Empties the fake's own array in place. Only toasts are cleared; other records stay.
  fakeUni().toasts.splice(0)
}
