/*
 * Takes an inspector through listing, claiming and submitting tasks, and checks that the result
 * appears on the public page of the plot. A submission depends on an earlier upload, because it
 * names its photos by the object keys that the upload answered. Server and tests run in one
 * process, so the refusal cases can look into `state` directly to see that a task did not change.
 * Each test starts from reseeded tasks.
 */
import { describe, expect, it } from 'vitest'
import { state } from '../src/state'
import { app, call, DEMO, type Json, serverPerTest, tokens, uploadPicture } from './helpers'

serverPerTest()

const TASKS = '/api/pig/v1/inspector/inspections'

/**
 * The default token is evaluated at each call, so it is the one signed in for the running test.
 * The returned object key is what a submission lists in `photoObjectKeys`.
 */
async function uploadPhoto(token = tokens.inspector): Promise<string> {
  return (await uploadPicture(app, `${TASKS}/uploads`, token, 'site.png')).body.data.objectKey
}

describe('inspection tasks', () => {
  it('lists the inspector’s tasks as a page, filtered by status and target', async () => {
    const all = (await call(app, 'GET', `${TASKS}?limit=100&offset=0`, undefined, tokens.inspector)).body.data
    expect(all).toMatchObject({ total: 4, limit: 100, offset: 0 })
    // A null `inspectorAdminId` marks a task that nobody has claimed yet.
    expect(all.items[0]).toMatchObject({
      id: 9601,
      targetType: 'PIG',
      targetId: 3001,
      targetName: '黑珍珠',
      targetCode: 'VP26001',
      merchantUserId: 10005,
      status: 'PENDING',
      source: 'AUTO',
      planName: '月度例行巡检',
      inspectorAdminId: null,
    })
    const pending = (
      await call(app, 'GET', `${TASKS}?limit=100&offset=0&status=PENDING&targetType=LAND`, undefined, tokens.inspector)
    ).body.data
    expect(pending.items.map((task: Json) => task.id)).toEqual([9602])
  })

  it('claims and submits a task, and the plot shows the new inspection record', async () => {
    const claimed = await call(app, 'POST', `${TASKS}/9602/claim`, undefined, tokens.inspector)
    expect(claimed.body.data.inspectorAdminId).toBe(DEMO.inspector.id)
    const photo = await uploadPhoto()
    // The spaces around the second checklist item and the conclusion are there to be trimmed, as
    // the answer below shows.
    const submitted = await call(
      app,
      'POST',
      `${TASKS}/9602/submit`,
      {
        photoObjectKeys: [photo],
        checklistItems: ['主体信息一致', ' 现场环境正常 '],
        conclusion: ' 稻田完好 ',
        result: 'PASSED',
      },
      tokens.inspector,
    )
    expect(submitted.body.data).toMatchObject({
      status: 'PASSED',
      conclusion: '稻田完好',
      checklistItems: ['主体信息一致', '现场环境正常'],
      photoUrls: [`/api/files/${photo}`],
      inspectedAt: expect.any(String),
    })
    // Read without a token. The new record must come first in the plot's list.
    const land = (await call(app, 'GET', '/api/adoption/v1/lands/4003')).body.data
    expect(land.inspectionRecords[0]).toMatchObject({ id: 9602, status: 'PASSED', conclusion: '稻田完好' })
    // Submitting closes the task, so even the inspector who did it cannot claim it again.
    const again = await call(app, 'POST', `${TASKS}/9602/claim`, undefined, tokens.inspector)
    expect(again.body.errorCode).toBe('INSPECTION_TASK_CLOSED')
  })

  // Each row breaks one rule of an otherwise valid submission, so the error code points at that
  // rule. 'PHOTO' stands in for a real object key, which cannot exist yet when the table is built,
  // before a server is running.
  it.each([
    [
      'no photo',
      { photoObjectKeys: [], checklistItems: ['主体信息一致'], conclusion: '好', result: 'PASSED' },
      'PHOTO_REQUIRED',
    ],
    [
      'a photo never uploaded',
      {
        photoObjectKeys: ['inspections/10004/x.png'],
        checklistItems: ['主体信息一致'],
        conclusion: '好',
        result: 'PASSED',
      },
      'INVALID_PHOTO',
    ],
    [
      'no checklist item',
      { photoObjectKeys: ['PHOTO'], checklistItems: [' '], conclusion: '好', result: 'PASSED' },
      'CHECKLIST_REQUIRED',
    ],
    [
      'a blank conclusion',
      { photoObjectKeys: ['PHOTO'], checklistItems: ['主体信息一致'], conclusion: ' ', result: 'PASSED' },
      'VALIDATION_FAILED',
    ],
    [
      'an unknown result',
      { photoObjectKeys: ['PHOTO'], checklistItems: ['主体信息一致'], conclusion: '好', result: 'MAYBE' },
      'VALIDATION_FAILED',
    ],
    [
      'photos that are no list',
      { photoObjectKeys: 'PHOTO', checklistItems: ['主体信息一致'], conclusion: '好', result: 'PASSED' },
      'VALIDATION_FAILED',
    ],
  ])('refuses a submission with %s and keeps the task pending', async (_case, body, errorCode) => {
    const photo = await uploadPhoto()
    // Swaps the quoted placeholder for the key just uploaded by way of the JSON text, so ["PHOTO"]
    // becomes a list with the real key. `replace` changes the first match only, which is enough
    // for at most one placeholder per row. In the last row the result is still a bare text, as
    // that case needs.
    const payload = JSON.parse(JSON.stringify(body).replace('"PHOTO"', JSON.stringify(photo)))
    const res = await call(app, 'POST', `${TASKS}/9601/submit`, payload, tokens.inspector)
    expect(res.status).toBe(400)
    expect(res.body.errorCode).toBe(errorCode)
    // The task must still be open, so a refused submission may not store part of its data first.
    expect(state.inspectionTasks.find((task) => task.id === 9601)?.status).toBe('PENDING')
  })

  // The rows name the user and not the token, because tokens are signed in only after the table is
  // built. `as const` lets `who` index `tokens`.
  it.each([
    ['a user who is no inspector', 'GET', TASKS, 'buyer', 403, 'INSPECTOR_REQUIRED'],
    ['an unknown task', 'GET', `${TASKS}/9999`, 'inspector', 404, 'INSPECTION_TASK_NOT_FOUND'],
    ['a task id that is no number', 'POST', `${TASKS}/abc/claim`, 'inspector', 400, 'INVALID_ID'],
    ['an unknown status filter', 'GET', `${TASKS}?status=DONE`, 'inspector', 400, 'VALIDATION_FAILED'],
    ['a finished task', 'POST', `${TASKS}/9603/claim`, 'inspector', 409, 'INSPECTION_TASK_CLOSED'],
  ] as const)('refuses %s', async (_case, method, url, who, status, errorCode) => {
    // No row needs a body: the refusals depend on the user, the id, the filter or the state of the
    // task. 9603 is already finished in the seed.
    const res = await call(app, method, url, undefined, tokens[who])
    expect(res.status).toBe(status)
    expect(res.body.errorCode).toBe(errorCode)
  })
})
