/*
 * Serves pig and farm data to app users and on-site inspection tasks to inspectors. Pigs are found
 * by numeric id or by code, and code lookups ignore case. A task moves one way: while PENDING it
 * can be claimed by one of its assigned inspectors, and a submission closes it as PASSED or
 * REJECTED with photos uploaded beforehand. For land, the submission also adds an entry to the
 * land's own inspection records. All inspector routes check the role, and those for a single task
 * also check the assignment.
 */
import type { FastifyPluginAsync } from 'fastify'
import QRCode from 'qrcode'
import { requireUser } from '../auth'
import { badRequest, bodySchema, conflict, DemoError, notFound, ok } from '../envelope'
import { fileUrl, isOwnUpload, receiveImage } from '../files'
import { sweepExpiredOrders } from '../orders'
import { nowIso, type PageQuery, pageQuerySchema, parseId, requiredText, slicePage } from '../params'
import {
  ageDays,
  farmOf,
  farmView,
  FILTER_AMOUNT,
  FILTER_TEXT,
  findFarm,
  findLand,
  findPig,
  type MarketQuery,
  marketQuerySchema,
  matchesMarket,
  newestPagedList,
  pigCardView,
  pigDetailView,
  requirePig,
  within,
} from '../resources'
import { state, type InspectionTaskRecord, type PigRecord, type UserRecord } from '../state'

/** The app link a pig's QR code carries. */
const pigAppLink = (pigCode: string) => `kestrun://app/v1/pig?code=${encodeURIComponent(pigCode)}`

/**
 * Both code routes trim their input before this test, so surrounding spaces are tolerated but
 * inner ones are not.
 */
const PIG_CODE = /^[A-Za-z0-9_-]{1,40}$/

interface AvailablePigQuery extends MarketQuery {
  minAgeDays?: number
  maxAgeDays?: number
  minWeightKg?: number
  maxWeightKg?: number
  breedKeyword?: string
}

const AVAILABLE_PIG_QUERY = marketQuerySchema({
  minAgeDays: { type: 'integer', minimum: 0 },
  maxAgeDays: { type: 'integer', minimum: 0 },
  minWeightKg: FILTER_AMOUNT,
  maxWeightKg: FILTER_AMOUNT,
  breedKeyword: FILTER_TEXT,
})

/**
 * All the given filters must hold. Age is worked out from the birth date, so a pig can move in or
 * out of an age range without any change to its record.
 */
function matchesPig(pig: PigRecord, query: AvailablePigQuery): boolean {
  if (!matchesMarket(pig, query)) return false
  if (!within(ageDays(pig.birthDate), query.minAgeDays, query.maxAgeDays)) return false
  if (!within(pig.weightKg, query.minWeightKg, query.maxWeightKg)) return false
  // A keyword of only spaces is trimmed to "" and filters nothing; otherwise it is a
  // case-sensitive substring match.
  const breed = query.breedKeyword?.trim()
  return !breed || pig.breed.includes(breed)
}

// ---------------------------------------------------------------- inspection tasks

const MAX_PHOTOS = 9
const MAX_CONCLUSION = 512

function requireInspector(user: UserRecord): void {
  if (!user.roles.includes('INSPECTOR')) {
    throw new DemoError(403, 'INSPECTOR_REQUIRED', '当前账号不是巡检员，无法处理巡检任务')
  }
}

/**
 * The role is checked first, so a user who is not an inspector gets a 403 whatever the id. An
 * inspector who is not assigned gets the same not-found answer as for an unknown task.
 */
function ownTask(user: UserRecord, rawId: string): InspectionTaskRecord {
  requireInspector(user)
  const id = parseId(rawId, '巡检任务 ID ')
  const task = state.inspectionTasks.find((item) => item.id === id && item.inspectorUserIds.includes(user.id))
  if (!task) throw notFound('巡检任务不存在', 'INSPECTION_TASK_NOT_FOUND')
  return task
}

function taskView(task: InspectionTaskRecord) {
  // The target id means a pig or a piece of land depending on targetType, so it must not be looked
  // up without it. When the target is gone, name and code are empty and the merchant is null, and
  // the task can still be shown.
  const target = task.targetType === 'PIG' ? findPig(task.targetId) : findLand(task.targetId)
  const code = target ? ('pigCode' in target ? target.pigCode : target.landCode) : ''
  return {
    id: task.id,
    targetType: task.targetType,
    targetId: task.targetId,
    targetName: target?.name ?? '',
    targetCode: code,
    merchantUserId: target ? farmOf(target).merchantUserId : null,
    status: task.status,
    source: task.source,
    planId: task.planId,
    planName: task.planName,
    dueAt: task.dueAt,
    createdAt: task.createdAt,
    inspectedAt: task.inspectedAt,
    inspectorAdminId: task.inspectorAdminId,
    conclusion: task.conclusion,
    photoUrls: task.photoUrls,
    checklistItems: task.checklistItems,
  }
}

/**
 * Guards both claiming and submitting. A task that is unclaimed or already held by the caller
 * passes, so claiming twice is accepted and a submission does not need a claim first.
 */
function checkClaimable(task: InspectionTaskRecord, user: UserRecord): void {
  if (task.status !== 'PENDING') throw conflict('该巡检任务已完成，不能再修改', 'INSPECTION_TASK_CLOSED')
  if (task.inspectorAdminId !== null && task.inspectorAdminId !== user.id) {
    throw conflict('该巡检任务已被其他巡检员领取', 'INSPECTION_TASK_CLAIMED')
  }
}

interface InspectionSubmit {
  photoObjectKeys: string[]
  checklistItems: string[]
  conclusion: string
  result: 'PASSED' | 'REJECTED'
}

/**
 * Limits only the number of entries; the submit handler checks the entries themselves.
 */
const stringList = (maxItems: number) => ({ type: 'array', maxItems, items: { type: 'string' } })

/** Pigs, farms, the pig QR image and the inspectors' on-site tasks (/pig/v1). */
const pig: FastifyPluginAsync = async (app) => {
  app.addHook('preHandler', async () => sweepExpiredOrders())

  /** Adoptable pigs: AVAILABLE ones only, filtered; no login. */
  app.get<{ Querystring: AvailablePigQuery }>(
    '/pig/v1/pigs/available',
    { schema: AVAILABLE_PIG_QUERY },
    async (request) => {
      const list = state.pigs.filter((item) => item.status === 'AVAILABLE' && matchesPig(item, request.query))
      return ok(slicePage(list, request.query).map(pigCardView))
    },
  )

  app.get<{ Params: { pigCode: string } }>('/pig/v1/pigs/code/:pigCode', async (request) => {
    const code = request.params.pigCode.trim()
    if (!PIG_CODE.test(code)) throw badRequest('猪只编号格式不正确', 'INVALID_PIG_CODE')
    // Both sides are put in upper case, so "ab-1" finds a pig stored as "AB-1".
    const found = state.pigs.find((item) => item.pigCode.toUpperCase() === code.toUpperCase())
    if (!found) throw notFound('猪只不存在', 'PIG_NOT_FOUND')
    return ok(pigDetailView(found))
  })

  /** The pig's QR code (its app link) as a PNG, for img tags: no login. */
  app.get<{ Params: { pigId: string } }>('/pig/v1/pigs/:pigId/qr.png', async (request, reply) => {
    // The parameter is read as a pig code here, unlike the numeric id that the next route parses.
    const code = request.params.pigId.trim()
    // A malformed code skips the search and ends in the same not-found answer as an unknown one,
    // where the code route answers with a bad request.
    const found = PIG_CODE.test(code)
      ? state.pigs.find((item) => item.pigCode.toUpperCase() === code.toUpperCase())
      : undefined
    if (!found) throw notFound('猪只不存在', 'PIG_NOT_FOUND')
    // The link is built from the stored code and not from the request, so any casing in the path
    // yields the same QR content.
    const png = await QRCode.toBuffer(pigAppLink(found.pigCode), { type: 'png', width: 240, margin: 1 })
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png)
  })

  app.get<{ Params: { pigId: string } }>('/pig/v1/pigs/:pigId', async (request) => {
    return ok(pigDetailView(requirePig(parseId(request.params.pigId, '猪只 ID '))))
  })

  app.get<{ Params: { farmId: string } }>('/pig/v1/farms/:farmId', async (request) => {
    // Farm details need a signed-in user, unlike the pig routes above.
    requireUser(request)
    const farm = findFarm(parseId(request.params.farmId, '猪场 ID '))
    if (!farm) throw notFound('猪场不存在', 'FARM_NOT_FOUND')
    return ok(farmView(farm))
  })

  app.get<{ Querystring: PageQuery & { status?: string; targetType?: string } }>(
    '/pig/v1/inspector/inspections',
    {
      schema: pageQuerySchema(
        {
          status: { type: 'string', enum: ['PENDING', 'PASSED', 'REJECTED'] },
          targetType: { type: 'string', enum: ['PIG', 'LAND'] },
        },
        50,
      ),
    },
    async (request) => {
      const user = requireUser(request)
      requireInspector(user)
      const { status, targetType } = request.query
      // The filter goes by assignment and not by who claimed the task, so tasks taken by a
      // colleague stay in the list.
      const list = state.inspectionTasks.filter(
        (task) =>
          task.inspectorUserIds.includes(user.id) &&
          (!status || task.status === status) &&
          (!targetType || task.targetType === targetType),
      )
      return ok(newestPagedList(list, (task) => task.createdAt, request.query, taskView))
    },
  )

  app.post('/pig/v1/inspector/inspections/uploads', async (request) => {
    const user = requireUser(request)
    // Checked before the file is received, so a user without the role cannot store a picture here.
    requireInspector(user)
    return ok(await receiveImage(request, user.id, 'inspections'))
  })

  app.get<{ Params: { taskId: string } }>('/pig/v1/inspector/inspections/:taskId', async (request) => {
    return ok(taskView(ownTask(requireUser(request), request.params.taskId)))
  })

  app.post<{ Params: { taskId: string } }>('/pig/v1/inspector/inspections/:taskId/claim', async (request) => {
    const user = requireUser(request)
    const task = ownTask(user, request.params.taskId)
    // Nothing is awaited between this check and the assignment, so two claims handled by the same
    // process cannot both pass.
    checkClaimable(task, user)
    task.inspectorAdminId = user.id
    return ok(taskView(task))
  })

  app.post<{ Params: { taskId: string }; Body: InspectionSubmit }>(
    '/pig/v1/inspector/inspections/:taskId/submit',
    {
      schema: bodySchema({
        photoObjectKeys: stringList(MAX_PHOTOS),
        checklistItems: stringList(20),
        conclusion: { type: 'string' },
        result: { type: 'string', enum: ['PASSED', 'REJECTED'] },
      }),
    },
    async (request) => {
      const user = requireUser(request)
      const task = ownTask(user, request.params.taskId)
      const { photoObjectKeys, result } = request.body
      if (photoObjectKeys.length === 0) throw badRequest('请至少上传 1 张现场照片', 'PHOTO_REQUIRED')
      if (!photoObjectKeys.every((key) => isOwnUpload(key, user.id, 'inspections'))) {
        throw badRequest('现场照片不存在，请重新上传', 'INVALID_PHOTO')
      }
      // Blank entries are dropped before counting: ["Fence ", " "] becomes ["Fence"], and [" "] is
      // refused as empty.
      const checklistItems = request.body.checklistItems.map((item) => item.trim()).filter((item) => item !== '')
      if (checklistItems.length === 0) throw badRequest('请至少选择 1 项核查项', 'CHECKLIST_REQUIRED')
      if (checklistItems.some((item) => [...item].length > 50)) throw badRequest('核查项不能超过50个字符')
      const conclusion = requiredText(request.body.conclusion, '巡检结论', MAX_CONCLUSION)
      // This is the last check before the first write, so a refused submission leaves the task as
      // it was.
      checkClaimable(task, user)

      const inspectedAt = nowIso()
      // Setting the inspector here also covers a task nobody had claimed. Once the status has left
      // PENDING, checkClaimable refuses a second submission, which also keeps the land from
      // getting a duplicate record.
      Object.assign(task, {
        status: result,
        inspectorAdminId: user.id,
        inspectedAt,
        conclusion,
        photoUrls: photoObjectKeys.map(fileUrl),
        checklistItems,
      })
      // A land that cannot be found is skipped, and the task stays closed all the same. The new
      // entry reuses the task's id and shares its photo and checklist arrays, so changing either
      // array in place would show in both records.
      const land = task.targetType === 'LAND' ? findLand(task.targetId) : undefined
      land?.inspectionRecords.push({
        id: task.id,
        status: result,
        photos: task.photoUrls,
        checklistItems,
        conclusion,
        inspectedAt,
      })
      return ok(taskView(task))
    },
  )
}

export default pig
