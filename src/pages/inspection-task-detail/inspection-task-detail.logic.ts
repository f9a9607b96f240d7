/**
 * One inspection task: a PENDING task may be claimed and is filled in with site photos, the
 * checklist, a conclusion and a result, then submitted; any other task is shown read-only.
 * Claim and submission share one busy flag; photos upload strictly one after another.
 */
import { reactive } from 'vue'
import {
  claimInspectionTask,
  fetchInspectionTask,
  submitInspectionResult,
  uploadInspectionPhoto,
  type InspectionTask,
} from '@/api/adoption'
import { errorMessage } from '@/core/errors'
import { createSubmitLock, runWhileBusy } from '@/core/flight'
import { pickImages } from '@/core/pick-images'
import { createRequestSequence } from '@/core/sequence'
import { queryValue, toast } from '@/core/ui'
import {
  INSPECTION_CHECKLIST_ITEMS,
  inspectionTargetTypeText,
  inspectionTaskSummary,
  inspectionTimeText,
  textField,
} from '@/api/inspection-texts'

/**
 * Bounds the form's photos: with 7 uploaded, the picker is asked for 2 more.
 */
export const MAX_INSPECTION_PHOTOS = 9
export const MAX_CONCLUSION_LENGTH = 512

export type InspectionResult = 'PASSED' | 'REJECTED'

/**
 * Only objectKey is sent with the submission. previewUrl is for display and may be a local path
 * when the upload's answer has no url.
 */
export interface InspectionPhoto {
  objectKey: string
  previewUrl: string
}

export interface InspectionForm {
  photos: InspectionPhoto[]
  /** Ticked items; a load starts from the task's own entries as sent. */
  checklistItems: unknown[]
  /**
   * Held as typed; the check and the submission each trim it, so the input is not changed under
   * the user.
   */
  conclusion: string
  result: InspectionResult
}

export const INSPECTION_RESULT_CHOICES: readonly { value: InspectionResult; label: string }[] = [
  { value: 'PASSED', label: '通过' },
  { value: 'REJECTED', label: '驳回' },
]

/** The checks of a submission, in order: the first failing one's text, else ''. */
export function inspectionFormProblem(form: InspectionForm): string {
  if (form.photos.length === 0) return '请至少上传 1 张现场照片'
  if (form.checklistItems.length === 0) return '请至少选择 1 项核查项'
  if (form.conclusion.trim() === '') return '请填写巡检结论'
  return ''
}

/**
 * Builds the page's state and actions. Claim and submit share the busy flag but have separate
 * locks: a body that returns true keeps its lock until a reset, so with one common lock a
 * successful claim would block the submission that follows it.
 */
export function createInspectionTaskDetailPage() {
  const sequence = createRequestSequence()
  const claimLock = createSubmitLock()
  const submitLock = createSubmitLock()
  // Set on unload and read after the waits for the picker and for each upload, so a page that is
  // gone starts no further upload.
  let left = false

  const state = reactive({
    taskId: '',
    task: null as InspectionTask | null,
    loading: false,
    busy: false,
    uploading: false,
    form: { photos: [], checklistItems: [], conclusion: '', result: 'PASSED' } as InspectionForm,
    checklist: INSPECTION_CHECKLIST_ITEMS,
    resultChoices: INSPECTION_RESULT_CHOICES,

    // Derived from the task alone, so replacing state.task with an answer of another status makes
    // the page read-only at once.
    get editable(): boolean {
      return this.task?.status === 'PENDING'
    },
    get title(): string {
      return this.task ? `${inspectionTargetTypeText(this.task.targetType)}巡检` : '巡检详情'
    },
    get info() {
      const task = this.task
      if (!task) return null
      return {
        ...inspectionTaskSummary(task, '资源ID '),
        merchantUserId: task.merchantUserId ? String(task.merchantUserId) : '--',
        dueText: inspectionTimeText(task.dueAt),
        createdText: inspectionTimeText(task.createdAt),
        inspector: task.inspectorAdminId ? String(task.inspectorAdminId) : '',
      }
    },
    get claimed(): boolean {
      return Boolean(this.task?.inspectorAdminId)
    },
    get claimLabel(): string {
      return this.claimed ? '任务已领取' : '领取任务'
    },
    get submitLabel(): string {
      return this.busy ? '提交中...' : '提交巡检'
    },
    get canAddPhoto(): boolean {
      return this.form.photos.length < MAX_INSPECTION_PHOTOS
    },
    /** The read-only view's result and inspection time. */
    get resultText(): string {
      const status = this.task?.status
      return status === 'PASSED' ? '通过' : status === 'REJECTED' ? '驳回' : '--'
    },
    get inspectedText(): string {
      return this.task?.inspectedAt ? inspectionTimeText(this.task.inspectedAt) : ''
    },
    get conclusionText(): string {
      return textField(this.task?.conclusion) || '--'
    },
  })

  // Called only by a load. The answers to a claim or a submission go straight into state.task, so
  // the user's input survives them.
  function resetForm(task: InspectionTask): void {
    state.form.result = task.status === 'REJECTED' ? 'REJECTED' : 'PASSED'
    state.form.conclusion = textField(task.conclusion)
    // Copied, so that ticking and unticking do not change the task's own list.
    state.form.checklistItems = [...task.checklistItems]
    state.form.photos = []
  }

  async function loadInspectionTask(): Promise<void> {
    if (state.taskId === '') return
    const token = sequence.begin()
    state.loading = true
    try {
      const task = await fetchInspectionTask(state.taskId)
      // A superseded answer must stop here; otherwise it would replace the newer task and reset a
      // form the user may have started to fill in.
      if (!sequence.isLatest(token)) return
      state.task = task
      if (task) resetForm(task)
      else toast('巡检任务加载失败')
    } catch (error) {
      if (sequence.isLatest(token)) toast(errorMessage(error, '巡检任务加载失败'))
    } finally {
      // An older load finishing late must not switch off the indicator of the one still running.
      if (sequence.isLatest(token)) state.loading = false
    }
  }

  const setBusy = (busy: boolean) => (state.busy = busy)

  async function claimInspection(): Promise<void> {
    const task = state.task
    if (state.busy || !task || !state.editable) return
    await runWhileBusy(claimLock, setBusy, async () => {
      try {
        const claimed = await claimInspectionTask(task.id)
        toast('任务已领取，请到现场执行巡检')
        // an answer without the task: the page asks for it again
        if (claimed) state.task = claimed
        else await loadInspectionTask()
        return true
      } catch (error) {
        toast(errorMessage(error, '领取任务失败'))
        // The claim may have failed because the task has changed on the server, so it is fetched
        // again. If that succeeds the form starts over as well.
        await loadInspectionTask()
        return false
      }
    })
  }

  async function addInspectionPhotos(): Promise<void> {
    if (state.uploading || !state.editable) return
    const room = MAX_INSPECTION_PHOTOS - state.form.photos.length
    if (room <= 0) {
      toast('现场照片最多 9 张')
      return
    }
    const paths = await pickImages(room)
    // An empty pick ends here without a toast, so a cancelled picker passes unnoticed.
    if (paths.length === 0 || left) return
    // From here until the finally block, submitting, removing photos and a new pick are refused,
    // so the photo list changes only by this loop.
    state.uploading = true
    try {
      // Each upload is awaited before the next starts, which keeps the photos in the picked order.
      // If the second of three fails, the first stays in the form, the third is not sent and the
      // success toast is skipped.
      for (const path of paths) {
        try {
          const uploaded = await uploadInspectionPhoto(path)
          // photos live only on this page: nothing more is sent once it is gone
          if (left) return
          state.form.photos.push({ objectKey: uploaded.objectKey, previewUrl: uploaded.url || path })
        } catch (error) {
          toast(errorMessage(error, '照片上传失败'))
          return
        }
      }
      toast(`已上传${paths.length}张照片`)
    } finally {
      state.uploading = false
    }
  }

  async function submitInspection(): Promise<void> {
    const task = state.task
    // Uploading blocks the submission too, since it would otherwise send just the photos finished
    // so far.
    if (!task || !state.editable || state.busy || state.uploading) return
    const problem = inspectionFormProblem(state.form)
    if (problem !== '') {
      toast(problem)
      return
    }
    const form = state.form
    await runWhileBusy(submitLock, setBusy, async () => {
      try {
        // On failure the form is left as it is, so the same content can be sent again without
        // uploading the photos anew.
        const submitted = await submitInspectionResult(task.id, {
          photoObjectKeys: form.photos.map((photo) => photo.objectKey),
          checklistItems: [...form.checklistItems],
          conclusion: form.conclusion.trim(),
          result: form.result,
        })
        toast('巡检结果已提交')
        if (submitted) state.task = submitted
        else await loadInspectionTask()
        // True keeps the submit lock, so the result is not sent twice even if the answer still
        // says PENDING; the false below frees it for another try.
        return true
      } catch (error) {
        toast(errorMessage(error, '巡检结果提交失败'))
        return false
      }
    })
  }

  return {
    state,

    // Also clears the left flag, without which uploads after an earlier unload would stop at once.
    load(query: Record<string, unknown> | null | undefined): Promise<void> {
      left = false
      state.taskId = queryValue(query, 'id')
      return loadInspectionTask()
    },

    /** Back from a page on top: a new visit may submit again (the detail does not reload). */
    show(): void {
      left = false
    },

    // Frees the locks for the next visit but leaves the left flag alone, so a batch of uploads
    // goes on while the page is merely covered.
    hide(): void {
      claimLock.reset()
      submitLock.reset()
    },

    unload(): void {
      left = true
      claimLock.reset()
      submitLock.reset()
    },

    loadInspectionTask,
    claimInspection,
    addInspectionPhotos,
    submitInspection,

    removePhoto(index: number): void {
      if (state.uploading || !state.editable) return
      state.form.photos.splice(index, 1)
    },

    // Compares whole values, so unknown items that came with the task stay in the list untouched
    // unless they are toggled themselves.
    toggleChecklistItem(item: string): void {
      const at = state.form.checklistItems.indexOf(item)
      if (at >= 0) state.form.checklistItems.splice(at, 1)
      else state.form.checklistItems.push(item)
    },

    isTicked: (item: string) => state.form.checklistItems.includes(item),

    chooseResult(result: InspectionResult): void {
      state.form.result = result
    },

    previewPhotos(index: number): void {
      const urls = (state.task?.photoUrls ?? []).filter((url) => url !== '')
      // The index counts the unfiltered list, so the tapped url is read from there. With a, an
      // empty entry and b, index 2 gives b, while the filtered list has only two entries. A tap on
      // an empty entry opens nothing.
      const current = state.task?.photoUrls[index]
      if (urls.length === 0 || !current) return
      uni.previewImage({ urls, current })
    },
  }
}

export type InspectionTaskDetailPage = ReturnType<typeof createInspectionTaskDetailPage>
