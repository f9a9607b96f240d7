/**
 * Trace records: the merchant records what happened to one of its pigs or plots (an event, its
 * day, a summary, at most one photo) for review, and sees its recent records with their state.
 * A record is not sent while its photo uploads, and a photo that finishes after the form was
 * cleared never lands on the next record.
 */
import { computed, reactive } from 'vue'
import {
  fetchMerchantLands,
  fetchMerchantPigs,
  merchantStatusLabels,
  type MerchantLand,
  type MerchantPig,
} from '@/api/merchant'
import {
  createTraceRecord,
  fetchTraceRecords,
  uploadTraceImage,
  type TraceRecord,
  type TraceRecordRequest,
} from '@/api/merchant-orders'
import { errorMessage } from '@/core/errors'
import { pad2, parseDate } from '@/core/format'
import { requireLogin } from '@/core/guard'
import { createRequestSequence } from '@/core/sequence'
import { queryValue, toast } from '@/core/ui'
import { pickImages } from '@/merchant/editor-photos'
import { filterLabel, statusFilterOf } from '@/merchant/merchant-list'

export type TraceResourceType = 'PIG' | 'LAND'

/**
 * Pickers report a position, and pickType looks it up here, so the order must match what the
 * picker displays: 0 is PIG, 1 is LAND.
 */
export const TRACE_RESOURCE_OPTIONS = [
  { label: '猪只', value: 'PIG' },
  { label: '土地', value: 'LAND' },
] as const

/**
 * The first entry is the event chosen whenever the type becomes PIG. The form's initial 'FEED'
 * repeats it, so reordering this list means changing that too.
 */
export const PIG_TRACE_EVENT_OPTIONS = [
  { label: '投喂', value: 'FEED' },
  { label: '健康检查', value: 'HEALTH' },
  { label: '疫苗', value: 'VACCINATION' },
  { label: '转栏', value: 'TRANSFER' },
  { label: '出栏', value: 'SLAUGHTER' },
  { label: '物流', value: 'LOGISTICS' },
  { label: '现场巡检', value: 'OTHER' },
] as const

/**
 * The first entry, PLANTING, is the event a plot starts on.
 */
export const LAND_TRACE_EVENT_OPTIONS = [
  { label: '种植', value: 'PLANTING' },
  { label: '施肥', value: 'FERTILIZATION' },
  { label: '灌溉', value: 'IRRIGATION' },
  { label: '健康检查', value: 'HEALTH' },
  { label: '采收', value: 'HARVEST' },
  { label: '其他', value: 'OTHER' },
] as const

export const TRACE_FILTER_TEXTS = merchantStatusLabels(['PENDING_REVIEW', 'APPROVED', 'REJECTED'])

export const eventOptionsOf = (type: TraceResourceType) =>
  type === 'LAND' ? LAND_TRACE_EVENT_OPTIONS : PIG_TRACE_EVENT_OPTIONS

export interface ResourceOption {
  id: string
  label: string
}

export function resourceOptionsOf(
  type: TraceResourceType,
  pigs: MerchantPig[],
  lands: MerchantLand[],
): ResourceOption[] {
  // Missing parts get a placeholder so that the option stays readable: a plot named 菜地 without an
  // area code becomes 菜地（土地）.
  return type === 'PIG'
    ? pigs.map((pig) => ({ id: pig.id, label: `${pig.name || '未命名猪只'}（${pig.pigCode || '未编号'}）` }))
    : lands.map((land) => ({ id: land.id, label: `${land.name || '未命名土地'}（${land.areaCode || '土地'}）` }))
}

/** Today as YYYY-MM-DD on the phone's calendar. */
export function todayText(now = new Date()): string {
  // getMonth counts from 0, hence the added 1.
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`
}

/** The chosen day at midnight in China time, whatever the phone's zone; without a day, now. */
export function traceOccurredAt(day: string, now = new Date()): string {
  // A day of 2027-01-01 becomes 2027-01-01T00:00:00+08:00. The offset is written out so that the
  // phone's own zone cannot move the record to another day; text not shaped like a date gives the
  // current moment in UTC.
  return /^\d{4}-\d{2}-\d{2}$/.test(day) ? `${day}T00:00:00+08:00` : now.toISOString()
}

/**
 * An empty value reads "--" and an unparsable one is returned unchanged, so the merchant still
 * sees what the server holds. Parsed times are shown to the minute in the phone's zone.
 */
export function traceTimeText(value: string): string {
  if (!value) return '--'
  const date = parseDate(value)
  if (!date) return value
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`
}

export function traceCardLine(record: TraceRecord): string {
  return `${record.resourceTypeText} ID: ${record.resourceId} · ${traceTimeText(record.occurredAt)}`
}

export function createMerchantTracesPage() {
  // Searches and filter changes can overlap; the token from this sequence tells loadList whether
  // its answer is still the newest one.
  const listSequence = createRequestSequence()
  const state = reactive({
    form: {
      resourceType: 'PIG' as TraceResourceType,
      resourceId: '',
      eventType: 'FEED',
      occurredDate: todayText(),
      summary: '',
      attachmentUrl: '',
    },
    pigs: [] as MerchantPig[],
    lands: [] as MerchantLand[],
    resourcesLoading: false,
    records: [] as TraceRecord[],
    listLoading: false,
    keyword: '',
    filter: '',
    submitting: false,
    uploading: false,
  })
  // each photo upload belongs to the form it started on; clearing the form starts a new one
  let formGeneration = 0

  const resourceOptions = computed(() => resourceOptionsOf(state.form.resourceType, state.pigs, state.lands))
  const eventOptions = computed(() => eventOptionsOf(state.form.resourceType))
  // With no options the text says whether they are still loading or there are none. With options,
  // an id that is not among them, such as a pig from the route beyond the first 100, shows the
  // prompt although it remains selected.
  const resourceText = computed(() => {
    if (resourceOptions.value.length === 0) return state.resourcesLoading ? '正在加载资源...' : '暂无可选资源'
    return resourceOptions.value.find((option) => option.id === state.form.resourceId)?.label ?? '请选择'
  })
  const eventText = computed(
    () => eventOptions.value.find((option) => option.value === state.form.eventType)?.label ?? '请选择',
  )
  const filterText = computed(() => (state.filter ? `${filterLabel(TRACE_FILTER_TEXTS, state.filter)}记录` : ''))
  const emptyState = computed(() =>
    state.filter
      ? {
          title: `暂无${filterLabel(TRACE_FILTER_TEXTS, state.filter)}的溯源记录`,
          text: '清除筛选可以查看全部溯源记录。',
        }
      : {
          title: '暂无溯源记录',
          text: '目前还没有任何关于猪只或土地的养殖/种植溯源过程记录，您可以在上方填表提交审核。',
        },
  )

  // Takes the preset type, resource and status from the route. It has to run before show: a
  // resource id set here stops loadResources from choosing the first option. An unknown type is
  // ignored and leaves the form on PIG and FEED.
  function load(query: Record<string, unknown>): void {
    if (!requireLogin()) return
    const type = queryValue(query, 'resourceType')
    if (type === 'PIG' || type === 'LAND') {
      state.form.resourceType = type
      // The event must follow the type, because FEED is not an event of a plot.
      state.form.eventType = eventOptionsOf(type)[0].value
    }
    const resourceId = queryValue(query, 'resourceId')
    if (resourceId !== '') state.form.resourceId = resourceId
    const status = statusFilterOf(query)
    if (status) state.filter = status
  }

  async function loadResources(): Promise<void> {
    state.resourcesLoading = true
    try {
      // Both lists are assigned only after both requests succeed, so a failure of either leaves
      // the previous options in place.
      const [pigs, lands] = await Promise.all([
        fetchMerchantPigs({ limit: 100, offset: 0 }),
        fetchMerchantLands({ limit: 100, offset: 0 }),
      ])
      state.pigs = pigs.items
      state.lands = lands.items
      // Runs after the lists are assigned, since resourceOptions is computed from them. An id
      // already in the form is kept, which protects the merchant's choice when the page is shown
      // again.
      if (state.form.resourceId === '' && resourceOptions.value.length > 0) {
        state.form.resourceId = resourceOptions.value[0].id
      }
    } catch (error) {
      toast(errorMessage(error, '资源列表加载失败'))
    } finally {
      state.resourcesLoading = false
    }
  }

  async function loadList(): Promise<void> {
    if (!requireLogin()) return
    const token = listSequence.begin()
    state.listLoading = true
    try {
      const page = await fetchTraceRecords({ status: state.filter, keyword: state.keyword, limit: 50, offset: 0 })
      // If a search for "a" answers after a later search for "b", the late answer is dropped and
      // the records stay those of "b".
      if (listSequence.isLatest(token)) state.records = page.items
    } catch (error) {
      if (listSequence.isLatest(token)) toast(errorMessage(error, '溯源记录加载失败'))
    } finally {
      // An outdated call must not end the loading state while the newest request is still running.
      if (listSequence.isLatest(token)) state.listLoading = false
    }
  }

  function show(): Promise<unknown> {
    if (!requireLogin()) return Promise.resolve()
    return Promise.all([loadResources(), loadList()])
  }

  // Switching type replaces resource and event together, so a pig's id is never left paired with a
  // plot's type. A position outside the options changes nothing.
  function pickType(index: unknown): void {
    const option = TRACE_RESOURCE_OPTIONS[Number(index)]
    if (!option) return
    state.form.resourceType = option.value
    // Relies on the type having been assigned just above: resourceOptions then already lists the
    // new type. With no such resource the id becomes empty and submit refuses.
    state.form.resourceId = resourceOptions.value[0]?.id ?? ''
    state.form.eventType = eventOptionsOf(option.value)[0].value
  }

  function pickResource(index: unknown): void {
    const option = resourceOptions.value[Number(index)]
    if (option) state.form.resourceId = option.id
  }

  function pickEvent(index: unknown): void {
    const option = eventOptions.value[Number(index)]
    if (option) state.form.eventType = option.value
  }

  function pickDay(value: unknown): void {
    // Clearing the day falls back to today, so the form keeps a day to send.
    state.form.occurredDate = typeof value === 'string' && value !== '' ? value : todayText()
  }

  async function addPhoto(): Promise<void> {
    if (!requireLogin()) return
    if (state.uploading || state.submitting) return
    const paths = await pickImages(1)
    // null ends quietly, while an empty array means that nothing was chosen and is answered with a
    // toast.
    if (paths === null) return
    if (paths.length === 0) {
      toast('未选择图片')
      return
    }
    // Captured once the picker has closed. A submit may have begun while the picker was open,
    // before uploading was set; if it succeeds during this upload it raises formGeneration, and
    // the check below drops the photo instead of attaching it to the next record.
    const generation = formGeneration
    state.uploading = true
    try {
      const uploaded = await uploadTraceImage(paths[0])
      if (generation !== formGeneration) return
      state.form.attachmentUrl = uploaded.url
      toast('附件上传成功')
    } catch (error) {
      toast(errorMessage(error, '附件上传失败'))
    } finally {
      state.uploading = false
    }
  }

  function removePhoto(): void {
    // The photo stays fixed while a record is being sent or another photo is on its way.
    if (state.submitting || state.uploading) return
    state.form.attachmentUrl = ''
  }

  async function submit(): Promise<void> {
    if (!requireLogin()) return
    if (state.submitting) return
    // Trimming is just for the check, so spaces alone do not count as a summary; the text is sent
    // as typed.
    if (state.form.resourceId === '' || state.form.summary.trim() === '') {
      toast('请选择资源并填写摘要')
      return
    }
    // Sending now would create the record without the photo that is still uploading.
    if (state.uploading) {
      toast('照片上传中')
      return
    }
    // Copied before the request starts, so changes made to the form while it is pending do not
    // alter what is sent.
    const body: TraceRecordRequest = {
      resourceType: state.form.resourceType,
      resourceId: state.form.resourceId,
      eventType: state.form.eventType,
      occurredAt: traceOccurredAt(state.form.occurredDate),
      summary: state.form.summary,
      attachmentUrl: state.form.attachmentUrl,
    }
    state.submitting = true
    try {
      await createTraceRecord(body)
      toast('已提交待审核')
      // Reached on success only; a failed submit keeps the summary and photo for another try.
      // Type, resource, event and day stay as they are, which suits entering several records in a
      // row.
      formGeneration += 1
      state.form.summary = ''
      state.form.attachmentUrl = ''
      // Not awaited, so the form is released without waiting for the list. loadList shows its own
      // load errors as a toast.
      void loadList()
    } catch (error) {
      toast(errorMessage(error, '提交失败'))
    } finally {
      state.submitting = false
    }
  }

  function previewPhoto(): void {
    const url = state.form.attachmentUrl
    if (url) uni.previewImage({ urls: [url], current: url })
  }

  return {
    state,
    resourceOptions,
    eventOptions,
    resourceText,
    eventText,
    filterText,
    emptyState,
    load,
    show,
    search: (text: unknown) => {
      // Anything but a string keeps the last keyword and simply reloads the list.
      if (typeof text === 'string') state.keyword = text
      return loadList()
    },
    clearFilter: () => {
      state.filter = ''
      return loadList()
    },
    pickType,
    pickResource,
    pickEvent,
    pickDay,
    addPhoto,
    removePhoto,
    previewPhoto,
    submit,
  }
}
