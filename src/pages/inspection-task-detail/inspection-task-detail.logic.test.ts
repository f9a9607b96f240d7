/*
 * Runs the inspection detail page logic against a fake platform whose routes and image picker are
 * scripted by each test. The helpers at the top set the server's answers and open a logged-in
 * page; the tests then call page actions and check state, toasts and recorded requests. Setting a
 * route again after opening changes what later requests receive, which is how claims, reloads and
 * retries are played through. Answers that must stay open are held, so a test can act while a
 * request is still running.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni, flush, type FakeRequest } from '../../../tests/fake-uni'
import { login, ok, openWith, refuse, requestsTo, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { createInspectionTaskDetailPage, inspectionFormProblem } from './inspection-task-detail.logic'

const TASK = '/pig/v1/inspector/inspections/9601'
const UPLOADS = '/pig/v1/inspector/inspections/uploads'

/**
 * A task as the server sends it, unclaimed and with an empty form. Overrides are spread last, so
 * passing undefined removes a default, as the case without a status does.
 */
const pendingTask = (overrides: Record<string, unknown> = {}) => ({
  id: 9601,
  targetType: 'PIG',
  targetId: 3001,
  targetName: '黑珍珠',
  targetCode: '',
  merchantUserId: 10005,
  status: 'PENDING',
  source: 'AUTO',
  dueAt: '2027-01-08T09:00:00.000Z',
  createdAt: '2027-01-01T09:00:00Z',
  inspectorAdminId: null,
  conclusion: '',
  checklistItems: [],
  photoUrls: [],
  ...overrides,
})

function serveTask(overrides: Record<string, unknown> = {}) {
  fakeUni().route('GET', TASK, ok(pendingTask(overrides)))
}

/** Uploads answer with a numbered object key, except the ones listed as failing. */
function serveUploads(failAt: number[] = []) {
  // Refused uploads count too: with failAt [2] the first file gets k1 and the second is refused.
  // When it is not refused, the second answer has an empty url, which makes the page fall back to
  // the local path.
  let count = 0
  fakeUni().route('POST', UPLOADS, () => {
    count += 1
    if (failAt.includes(count)) return refuse('UPLOAD_FAILED', '图片过大')
    return ok({ objectKey: `k${count}`, url: count === 2 ? '' : `/api/files/k${count}` })
  })
}

const pick = (...paths: string[]) => fakeUni().script('chooseImage', { success: { tempFilePaths: paths } })

async function open(query: Record<string, unknown> = { id: '9601' }) {
  login()
  return openWith(createInspectionTaskDetailPage, query)
}

useFakeTimersInEachTest()

describe('loading', () => {
  it('a pending task starts the form from its own conclusion and checklist, result PASSED, no photos', async () => {
    // The task brings a photo of its own, yet the form must start with none: its photos are the
    // ones uploaded on this page, while the task's photoUrls serve the preview.
    serveTask({ conclusion: '已到场', checklistItems: ['主体信息一致', '旧核查项'], photoUrls: ['/api/files/x'] })
    const page = await open()
    expect(page.state.form).toEqual({
      photos: [],
      checklistItems: ['主体信息一致', '旧核查项'],
      conclusion: '已到场',
      result: 'PASSED',
    })
    expect(page.state.editable).toBe(true)
    expect(page.state.title).toBe('猪只巡检')
    // The fixture has an empty targetCode, so the target line shows the id instead, and a null
    // inspectorAdminId gives an empty inspector.
    expect(page.state.info).toMatchObject({
      targetLine: '资源ID 3001',
      merchantUserId: '10005',
      dueText: '2027-01-08 09:00:00',
      createdText: '2027-01-01 09:00:00',
      inspector: '',
    })
    expect(page.state.claimLabel).toBe('领取任务')
  })

  it('a rejected task sets the result REJECTED and is read-only', async () => {
    serveTask({ status: 'REJECTED', conclusion: '栏舍不洁' })
    const page = await open()
    expect(page.state.form.result).toBe('REJECTED')
    expect(page.state.editable).toBe(false)
    expect(page.state.resultText).toBe('驳回')
  })

  // A missing status is not PENDING, so such a task counts as read-only; its result shows as
  // dashes and the missing type as a single dash in the title.
  it.each([
    ['without status', { status: undefined, targetType: undefined }, '--', '-巡检'],
    ['passed', { status: 'PASSED' }, '通过', '猪只巡检'],
  ])('a read-only task %s', async (_name, overrides, resultText, title) => {
    serveTask(overrides)
    const page = await open()
    expect(page.state.resultText).toBe(resultText)
    expect(page.state.title).toBe(title)
  })

  it('without an id nothing is asked; a failed load toasts and leaves only the plain title', async () => {
    // With an empty id the load returns before any request, so this first page leaves no trace in
    // the recorded requests or toasts.
    const empty = await open({})
    expect(fakeUni().requests).toHaveLength(0)
    expect(empty.state.title).toBe('巡检详情')
    fakeUni().route('GET', TASK, refuse('NOT_FOUND', '巡检任务不存在'))
    const page = await open()
    expect(page.state.task).toBeNull()
    expect(page.state.title).toBe('巡检详情')
    expect(fakeUni().toastTitles()).toEqual(['巡检任务不存在'])
  })

  it('an empty answer is no task: the load toasts and the page stays without one', async () => {
    // The request itself succeeds here, so the toast comes from the branch for a missing task and
    // not from the error handler.
    fakeUni().route('GET', TASK, ok(null))
    const page = await open()
    expect(page.state.task).toBeNull()
    expect(page.state.loading).toBe(false)
    expect(fakeUni().toastTitles()).toEqual(['巡检任务加载失败'])
  })
})

describe('claiming', () => {
  it('a claim answered without the task asks for the task again', async () => {
    serveTask()
    const page = await open()
    fakeUni().route('POST', `${TASK}/claim`, ok(null))
    // Replaces the GET answer after the page has opened. The claim's own answer is empty, so the
    // claimed label can come only from the second GET.
    serveTask({ inspectorAdminId: 10004 })
    await page.claimInspection()
    expect(requestsTo(TASK).filter((r) => r.method === 'GET')).toHaveLength(2)
    expect(page.state.task?.id).toBe('9601')
    expect(page.state.claimLabel).toBe('任务已领取')
  })

  it('a claim keeps the form and shows the task as claimed', async () => {
    serveTask()
    const page = await open()
    // Ticked before the claim on purpose: a reload would reset the form and lose the tick, so its
    // survival shows that the claim's answer replaced just the task.
    page.toggleChecklistItem('现场环境正常')
    fakeUni().route('POST', `${TASK}/claim`, ok(pendingTask({ inspectorAdminId: 10004 })))
    await page.claimInspection()
    expect(fakeUni().toastTitles()).toEqual(['任务已领取，请到现场执行巡检'])
    expect(page.state.claimLabel).toBe('任务已领取')
    expect(page.state.form.checklistItems).toEqual(['现场环境正常'])
  })

  it('a failed claim reloads the task, which starts the form again', async () => {
    serveTask()
    const page = await open()
    page.toggleChecklistItem('现场环境正常')
    fakeUni().route('POST', `${TASK}/claim`, refuse('INSPECTION_TASK_CLOSED', '任务已结束'))
    // By the time the claim is refused, the server already reports the task as finished, so the
    // reload after the failure turns the page read-only and empties the ticked items.
    serveTask({ status: 'PASSED' })
    await page.claimInspection()
    expect(fakeUni().toastTitles()).toEqual(['任务已结束'])
    expect(requestsTo(TASK).filter((r) => r.method === 'GET')).toHaveLength(2)
    expect(page.state.editable).toBe(false)
    expect(page.state.form.checklistItems).toEqual([])
    expect(page.state.busy).toBe(false)
  })

  it('claim and submit share the busy flag: while one runs the other is ignored', async () => {
    serveTask()
    const page = await open()
    const held: FakeRequest[] = []
    // The path ends at the slash so that one handler receives claim and submit alike and holds
    // whichever comes first.
    fakeUni().route('POST', `${TASK}/`, (request) => {
      held.push(request)
      return 'hold'
    })
    void page.claimInspection()
    await flush()
    // The submit label follows the shared busy flag, so it changes during a claim as well.
    expect(page.state.submitLabel).toBe('提交中...')
    void page.claimInspection()
    void page.submitInspection()
    await flush()
    expect(held).toHaveLength(1)
    held[0].reply(ok(pendingTask({ inspectorAdminId: 10004 })))
    await flush()
    expect(page.state.busy).toBe(false)
  })
})

describe('photos', () => {
  it('uploads the picked files one after another, in order, with the local path standing in for a missing url', async () => {
    serveTask()
    const page = await open()
    serveUploads()
    pick('/tmp/a.jpg', '/tmp/b.jpg')
    await page.addInspectionPhotos()
    // k1 has a server path, which is shown with the host in front; k2 came with an empty url, so
    // its preview is the picked file itself.
    expect(page.state.form.photos).toEqual([
      { objectKey: 'k1', previewUrl: 'http://127.0.0.1:8080/api/files/k1' },
      { objectKey: 'k2', previewUrl: '/tmp/b.jpg' },
    ])
    expect(requestsTo(UPLOADS).map((r) => [r.filePath, r.name])).toEqual([
      ['/tmp/a.jpg', 'file'],
      ['/tmp/b.jpg', 'file'],
    ])
    expect(fakeUni().calls.find((c) => c.name === 'chooseImage')?.options).toMatchObject({
      count: 9,
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
    })
    expect(fakeUni().toastTitles()).toEqual(['已上传2张照片'])
  })

  it('a failed upload stops the rest and keeps the photos before it', async () => {
    serveTask()
    const page = await open()
    serveUploads([2])
    pick('/tmp/a.jpg', '/tmp/b.jpg', '/tmp/c.jpg')
    await page.addInspectionPhotos()
    expect(page.state.form.photos.map((p) => p.objectKey)).toEqual(['k1'])
    // Two requests for three files: the refused second one ends the batch, and c.jpg is not sent.
    expect(requestsTo(UPLOADS)).toHaveLength(2)
    expect(fakeUni().toastTitles()).toEqual(['图片过大'])
    expect(page.state.uploading).toBe(false)
  })

  it('asks only for the room left, keeps at most nine, and the add tile comes back after a removal', async () => {
    serveTask()
    const page = await open()
    serveUploads()
    // The scripted picker returns more files than were asked for. addInspectionPhotos uploads
    // every path it receives, so the cut from 12 to 9 has to come from pickImages.
    pick(...Array.from({ length: 12 }, (_, i) => `/tmp/${i}.jpg`))
    await page.addInspectionPhotos()
    expect(page.state.form.photos).toHaveLength(9)
    expect(page.state.canAddPhoto).toBe(false)
    // With nine photos there is no room left, so this call toasts and returns without opening the
    // picker.
    await page.addInspectionPhotos()
    expect(fakeUni().toastTitles().at(-1)).toBe('现场照片最多 9 张')
    page.removePhoto(0)
    expect(page.state.canAddPhoto).toBe(true)
    pick('/tmp/x.jpg')
    await page.addInspectionPhotos()
    const asked = fakeUni().calls.filter((c) => c.name === 'chooseImage')
    // Nine photos less the removed one leave eight, so the picker is asked for 9 - 8 = 1.
    expect((asked.at(-1)?.options as { count: number }).count).toBe(1)
  })

  it('a cancelled pick uploads nothing; no new pick while uploading; a read-only task takes no photos', async () => {
    serveTask()
    const page = await open()
    fakeUni().script('chooseImage', { fail: { errMsg: 'chooseImage:fail cancel' } })
    await page.addInspectionPhotos()
    expect(page.state.uploading).toBe(false)
    // This upload is not answered, which keeps the page uploading for the calls that follow.
    fakeUni().route('POST', UPLOADS, () => 'hold')
    pick('/tmp/a.jpg')
    void page.addInspectionPhotos()
    await flush()
    expect(page.state.uploading).toBe(true)
    void page.addInspectionPhotos()
    page.removePhoto(0)
    await flush()
    // The two calls are the cancelled pick and the one now uploading; the attempt made during the
    // upload did not reach the picker.
    expect(fakeUni().calls.filter((c) => c.name === 'chooseImage')).toHaveLength(2)

    fakeUni().route('GET', TASK, ok(pendingTask({ status: 'PASSED' })))
    const done = await open()
    await done.addInspectionPhotos()
    // Calls are recorded across both pages, so the count staying at two shows that the finished
    // task did not open the picker.
    expect(fakeUni().calls.filter((c) => c.name === 'chooseImage')).toHaveLength(2)
  })
})

describe('submitting', () => {
  // Each text stands for the first check that fails. The second row fails all three and still gets
  // the photo text, and a conclusion of two spaces counts as empty.
  it.each([
    [{ photos: [], checklistItems: ['a'], conclusion: 'x' }, '请至少上传 1 张现场照片'],
    [{ photos: [], checklistItems: [], conclusion: '' }, '请至少上传 1 张现场照片'],
    [{ photos: [{ objectKey: 'k', previewUrl: '' }], checklistItems: [], conclusion: '' }, '请至少选择 1 项核查项'],
    [{ photos: [{ objectKey: 'k', previewUrl: '' }], checklistItems: ['a'], conclusion: '  ' }, '请填写巡检结论'],
    [{ photos: [{ objectKey: 'k', previewUrl: '' }], checklistItems: ['a'], conclusion: '好' }, ''],
  ])('the checks run in order: %j', (form, problem) => {
    expect(inspectionFormProblem({ result: 'PASSED', ...form })).toBe(problem)
  })

  it('sends the photos in order, the ticked items (an unknown one kept), the trimmed conclusion and the result', async () => {
    serveTask({ checklistItems: ['旧核查项'] })
    const page = await open()
    serveUploads()
    pick('/tmp/a.jpg', '/tmp/b.jpg')
    await page.addInspectionPhotos()
    // Starting from the old item, the camera item is added, then the subject item, and the second
    // toggle takes the camera item out again. What remains is sent in the order it was ticked.
    page.toggleChecklistItem('监控设备可用')
    page.toggleChecklistItem('主体信息一致')
    page.toggleChecklistItem('监控设备可用')
    page.state.form.conclusion = '  环境良好  '
    page.chooseResult('REJECTED')
    fakeUni().route(
      'POST',
      `${TASK}/submit`,
      ok(pendingTask({ status: 'REJECTED', inspectedAt: '2027-01-02T10:00:00Z' })),
    )
    await page.submitInspection()
    expect(requestsTo('/submit')[0].data).toEqual({
      photoObjectKeys: ['k1', 'k2'],
      checklistItems: ['旧核查项', '主体信息一致'],
      conclusion: '环境良好',
      result: 'REJECTED',
    })
    expect(fakeUni().toastTitles().at(-1)).toBe('巡检结果已提交')
    // The answer carries the status REJECTED, so the page becomes read-only without a further GET.
    expect(page.state.editable).toBe(false)
    expect(page.state.inspectedText).toBe('2027-01-02 10:00:00')
  })

  it('an unclaimed task may be submitted; a failure keeps the form and lets the user try again', async () => {
    // The fixture has no inspector and nothing claims the task here, so both submissions go out
    // unclaimed.
    serveTask({ checklistItems: ['主体信息一致'], conclusion: '好' })
    const page = await open()
    serveUploads()
    pick('/tmp/a.jpg')
    await page.addInspectionPhotos()
    fakeUni().route('POST', `${TASK}/submit`, refuse('INVALID_PHOTO', '现场照片不存在，请重新上传'))
    await page.submitInspection()
    expect(fakeUni().toastTitles().at(-1)).toBe('现场照片不存在，请重新上传')
    expect(page.state.form.photos).toHaveLength(1)
    expect(page.state.form.conclusion).toBe('好')
    // The form is not touched between the attempts: the second submission passes the checks only
    // because the failure kept the photo, the tick and the conclusion.
    fakeUni().route('POST', `${TASK}/submit`, ok(pendingTask({ status: 'PASSED' })))
    await page.submitInspection()
    expect(requestsTo('/submit')).toHaveLength(2)
    expect(page.state.resultText).toBe('通过')
  })

  it('a double tap submits once, and a success stays final while the page is open', async () => {
    serveTask({ checklistItems: ['主体信息一致'], conclusion: '好' })
    const page = await open()
    serveUploads()
    pick('/tmp/a.jpg')
    await page.addInspectionPhotos()
    // a server that still answers PENDING: the page does not send the same result again
    fakeUni().route('POST', `${TASK}/submit`, ok(pendingTask()))
    // The first call sets the busy flag before it waits, so the second one returns at once.
    void page.submitInspection()
    void page.submitInspection()
    await flush()
    // Now busy is off, the task is still PENDING and the form is still complete, so only the
    // submit lock, kept after the success, stops this third call.
    await page.submitInspection()
    expect(requestsTo('/submit')).toHaveLength(1)
  })

  it('a failed check sends nothing', async () => {
    serveTask()
    const page = await open()
    // The untouched form fails on all three checks, yet one toast appears, and the busy flag and
    // the lock are not involved.
    await page.submitInspection()
    expect(fakeUni().toastTitles()).toEqual(['请至少上传 1 张现场照片'])
    expect(requestsTo('/submit')).toHaveLength(0)
  })
})

describe('read-only photos', () => {
  it('a tap previews all of the task’s photos from the tapped one', async () => {
    serveTask({ status: 'PASSED', photoUrls: ['/api/files/a', '/api/files/b'] })
    const page = await open()
    // Indexes start at 0, so 1 opens the preview on the second photo while both remain available
    // for swiping.
    page.previewPhotos(1)
    expect(fakeUni().calls.find((c) => c.name === 'previewImage')?.options).toMatchObject({
      urls: ['http://127.0.0.1:8080/api/files/a', 'http://127.0.0.1:8080/api/files/b'],
      current: 'http://127.0.0.1:8080/api/files/b',
    })
  })
})
