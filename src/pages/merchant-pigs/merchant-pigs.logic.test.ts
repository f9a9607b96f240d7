/*
 * Drives the merchant's pig list page through its own methods, with a fake platform in place of
 * the network, dialogs, toasts and navigation. A test logs in, registers its routes, opens the
 * page and then reads either the page state or what the fake recorded. Routes have to be
 * registered before the page opens, because showing it already sends the first list request. The
 * two sample pigs differ in what the page allows: one is adopted and locked, the other is listed
 * but has no code.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni, flush } from '../../../tests/fake-uni'
import { login, ok, requestsTo, showPage, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { normalizeMerchantPig } from '@/api/merchant'
import { createMerchantPigsPage, pigCardLines } from './merchant-pigs.logic'

useFakeTimersInEachTest()

const open = (query: Record<string, unknown> = {}) => showPage(createMerchantPigsPage, query)

const adopted = normalizeMerchantPig({ id: 1, name: '阿杜', status: 'ADOPTED', pigCode: 'VP1' })
const listed = normalizeMerchantPig({ id: 2, name: '小杜', status: 'AVAILABLE', pigCode: '' })

describe('merchant pigs', () => {
  it('filters by the route status in any case and clears the chip', async () => {
    login()
    fakeUni().route('GET', '/merchant/v1/pigs', ok({ items: [] }))
    const page = await open({ status: ' available ' })
    expect(page.filterText.value).toBe('已上架猪只')
    expect(page.emptyState.value.title).toBe('暂无已上架的猪只')
    await page.clearFilter()
    // The route value ' available ' goes out trimmed and in upper case. Once the filter is
    // cleared, the status parameter disappears instead of being sent empty.
    expect(requestsTo('/merchant/v1/pigs').map((r) => r.url.split('?')[1])).toEqual([
      'status=AVAILABLE&limit=50&offset=0',
      'limit=50&offset=0',
    ])
  })

  it('sends a search of blanks as typed, yet shows the plain empty state', async () => {
    login()
    fakeUni().route('GET', '/merchant/v1/pigs', ok({ items: [] }))
    const page = await open()
    await page.search('  ')
    expect(fakeUni().lastRequest()?.url).toContain('keyword=%20%20')
    expect(page.emptyState.value.title).toBe('暂无猪只记录')
    await page.search('黑')
    expect(page.emptyState.value).toMatchObject({ title: '暂无符合记录的猪只记录', button: '上架猪只' })
  })

  it('applies only the newest answer', async () => {
    login()
    // Each request is parked here with its own reply function, so the test can answer the two in
    // reverse order.
    const held: ((items: unknown[]) => void)[] = []
    fakeUni().route('GET', '/merchant/v1/pigs', (request) => {
      held.push((items) => request.reply(ok({ items })))
      return 'hold'
    })
    const page = createMerchantPigsPage()
    void page.show()
    void page.search('新')
    await flush()
    // Index 1 is the search, sent second but answered first. The late answer to the first load
    // must then neither replace its rows nor leave the page loading.
    held[1]([{ id: 9, name: '新的' }])
    await flush()
    held[0]([{ id: 8, name: '旧的' }])
    await flush()
    expect(page.state.list.map((pig) => pig.name)).toEqual(['新的'])
    expect(page.state.loading).toBe(false)
  })

  it('refuses to edit or take offline an adopted pig without asking the server', async () => {
    login()
    fakeUni().route('GET', '/merchant/v1/pigs', ok({ items: [] }))
    const page = await open()
    page.edit(adopted)
    await page.takeOffline(adopted)
    expect(fakeUni().toastTitles()).toEqual(['该猪只已被寄养，不能修改信息', '该猪只已被寄养，不能下架'])
    expect(fakeUni().navigations).toHaveLength(0)
    expect(fakeUni().modals).toHaveLength(0)
  })

  it('opens the editor with the row, the trace page with the pig, and refuses a QR code without a code', async () => {
    login()
    fakeUni().route('GET', '/merchant/v1/pigs', ok({ items: [] }))
    const page = await open()
    page.edit(listed)
    // With the name blanked and the code already empty, the resource name falls back to '猪只',
    // which is the percent-encoded text expected in the address.
    page.writeTrace({ ...listed, name: '' })
    page.showQrCode(listed)
    const [editor, trace] = fakeUni().navigations.map((n) => n.url)
    expect(JSON.parse(decodeURIComponent(editor.split('item=')[1]))).toMatchObject({ id: '2', name: '小杜' })
    expect(trace).toBe(
      '/pages/merchant-traces/merchant-traces?resourceType=PIG&resourceId=2&resourceName=%E7%8C%AA%E5%8F%AA',
    )
    expect(fakeUni().toastTitles()).toEqual(['猪只编号为空，无法生成二维码'])
  })

  it('takes a pig offline after the confirmation and reloads', async () => {
    login()
    fakeUni().route('GET', '/merchant/v1/pigs', ok({ items: [] }))
    fakeUni().route('POST', '/offline', ok(null))
    const page = await open()
    // The answer is set before the call, since takeOffline waits for the dialog before it sends
    // anything.
    fakeUni().answerModal({ confirm: true })
    await page.takeOffline(listed)
    expect(fakeUni().modals[0]).toMatchObject({ title: '下架猪只', content: '确认下架 小杜？' })
    expect(fakeUni().toastTitles()).toEqual(['已下架'])
    expect(requestsTo('/merchant/v1/pigs')).toHaveLength(3)
  })

  it('words a card with dashes for missing values', () => {
    // A missing price reads as ¥0.00 and a missing breed has its own wording; the other gaps show
    // a dash.
    expect(pigCardLines(listed)).toEqual(['编号 -- · 未填品种', '猪场 -- · 猪舍 --', '寄养价 ¥0.00 · 出栏 --'])
  })

  // There is no login() here, so the page must stop before its first request.
  it('asks for a login before loading', async () => {
    const page = await open()
    expect(page.state.list).toEqual([])
    expect(fakeUni().requests).toHaveLength(0)
    expect(fakeUni().toastTitles()).toEqual(['请先登录'])
  })
})
