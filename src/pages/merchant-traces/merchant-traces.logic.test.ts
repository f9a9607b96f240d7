/*
 * Drives the trace records page through its route query, pickers, photo upload and submission,
 * with the fake uni platform answering the requests. Most cases log in, serve the resources and
 * then show the page, because the form's default resource is filled in from the loaded pigs or
 * plots. Assertions look at the form state, the toasts and the body that was sent. The last case
 * checks the two text helpers without a page.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni, flush } from '../../../tests/fake-uni'
import { login, ok, requestsTo, showPage, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { normalizeTraceRecord } from '@/api/merchant-orders'
import { createMerchantTracesPage, traceCardLine, traceOccurredAt } from './merchant-traces.logic'

useFakeTimersInEachTest()

/**
 * Registers the three lists the page reads when shown: pigs, plots and records. Passing an empty
 * array gives a merchant with no pig to choose.
 */
function serveResources(pigs: unknown[] = [{ id: 3002, name: '小杜', pigCode: 'VP26002' }]) {
  fakeUni().route('GET', '/merchant/v1/pigs', ok({ items: pigs }))
  fakeUni().route('GET', '/merchant/v1/lands', ok({ items: [{ id: 4001, name: '菜地', areaCode: '' }] }))
  fakeUni().route('GET', '/merchant/v1/traces', ok({ items: [] }))
}

const shown = (query: Record<string, unknown> = {}) => showPage(createMerchantTracesPage, query)

describe('trace records', () => {
  it('opens on the pig of the card, even one beyond the loaded options', async () => {
    login()
    serveResources()
    const page = await shown({ resourceType: 'PIG', resourceId: '9999', resourceName: '远方' })
    expect(page.state.form).toMatchObject({ resourceType: 'PIG', resourceId: '9999', eventType: 'FEED' })
    // Pig 9999 is not among the served options, so its id stays in the form while the label falls
    // back to the prompt.
    expect(page.resourceText.value).toBe('请选择')
  })

  it('starts a plot on planting, and switching types resets resource and event', async () => {
    login()
    serveResources()
    const page = await shown({ resourceType: 'LAND' })
    expect(page.state.form).toMatchObject({ eventType: 'PLANTING', resourceId: '4001' })
    expect(page.resourceOptions.value[0].label).toBe('菜地（土地）')
    // Index 0 is the pig type; the plot id 4001 and PLANTING must not survive the switch, since
    // neither fits a pig.
    page.pickType(0)
    expect(page.state.form).toMatchObject({ resourceType: 'PIG', resourceId: '3002', eventType: 'FEED' })
  })

  it('needs a resource and a summary, and sends the day as midnight in China time without an empty photo', async () => {
    login()
    serveResources([])
    fakeUni().route('POST', '/merchant/v1/traces', ok(null))
    const page = await shown()
    expect(page.resourceText.value).toBe('暂无可选资源')
    page.state.form.summary = '喂食'
    await page.submit()
    expect(fakeUni().toastTitles()).toEqual(['请选择资源并填写摘要'])
    // Setting the id directly stands in for a choice, as no pig was served to pick from.
    page.state.form.resourceId = '3002'
    page.state.form.occurredDate = '2027-01-01'
    await page.submit()
    // toEqual compares the whole body, so an attachmentUrl with a string value, even an empty one,
    // would fail here.
    expect(requestsTo('/merchant/v1/traces').find((r) => r.method === 'POST')?.data).toEqual({
      resourceType: 'PIG',
      resourceId: '3002',
      eventType: 'FEED',
      occurredAt: '2027-01-01T00:00:00+08:00',
      summary: '喂食',
    })
    expect(page.state.form.summary).toBe('')
  })

  it('sends nothing while the photo uploads, and keeps the photo for the record it was taken for', async () => {
    login()
    serveResources()
    let answer: (() => void) | null = null
    // Returning 'hold' leaves the upload unanswered until answer is called, which keeps the page
    // in its uploading state for the submit below.
    fakeUni().route('POST', '/merchant/v1/traces/uploads', (request) => {
      answer = () => request.reply(ok({ url: '/api/files/merchant-traces/1/a.png' }))
      return 'hold'
    })
    fakeUni().script('chooseImage', { success: { tempFilePaths: ['/tmp/a.png'] } })
    const page = await shown()
    page.state.form.summary = '疫苗'
    const uploading = page.addPhoto()
    // Lets the image choice settle and the upload start; before that the uploading flag is not yet
    // set.
    await flush()
    await page.submit()
    expect(fakeUni().toastTitles()).toEqual(['照片上传中'])
    // The upload is itself a POST, so the kind is checked to count ordinary requests alone.
    expect(fakeUni().requests.filter((r) => r.method === 'POST' && r.kind === 'request')).toHaveLength(0)
    answer!()
    await uploading
    expect(page.state.form.attachmentUrl).toBe('http://127.0.0.1:8080/api/files/merchant-traces/1/a.png')
  })

  it('words a record line and the day sent without a day', () => {
    // A time that cannot be parsed is shown as it came instead of being hidden.
    const record = normalizeTraceRecord({ resourceType: 'LAND', resourceId: 4001, occurredAt: 'yesterday' })
    expect(traceCardLine(record)).toBe('土地 ID: 4001 · yesterday')
    expect(traceOccurredAt('', new Date('2027-01-01T10:00:00Z'))).toBe('2027-01-01T10:00:00.000Z')
  })
})
