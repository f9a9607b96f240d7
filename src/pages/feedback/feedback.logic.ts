/**
 * The feedback form, the app's customer-service entry: a title, a description and up to
 * three pictures. It loads nothing; the pictures are uploaded only when the form is sent.
 */
import { reactive } from 'vue'
import { createFeedback, uploadFeedbackImage } from '@/api/messages'
import { isLoggedIn } from '@/core/auth'
import { errorMessage } from '@/core/errors'
import { createSubmitLock, runWhileBusy } from '@/core/flight'
import { createPageScope, keepOnShow, type PageScope } from '@/core/page-scope'
import { pickImages } from '@/core/pick-images'
import { toast } from '@/core/ui'
import { LOGIN_PAGE } from '@/app/routes'
import { FEEDBACK_RECORDS_PAGE, feedbackDetailUrl } from '@/app/page-addresses'

export const MAX_FEEDBACK_IMAGES = 3
export const FEEDBACK_TITLE_MAX = 80
export const FEEDBACK_CONTENT_MAX = 1000
const LOGIN_DELAY_MS = 600

/** The form check: the refusal text, or '' when it may be sent. */
export function feedbackProblem(title: string, content: string): string {
  if (title.trim() === '') return '请填写问题标题'
  if (content.trim() === '') return '请填写问题详情'
  return ''
}

/**
 * Logged in gives true; else a toast and the login page pushed over the form a moment later
 * (unless the page was left), and false.
 */
export function ensureFeedbackLogin(scope: PageScope): boolean {
  if (isLoggedIn()) return true
  toast('请先登录后提交问题反馈')
  scope.setTimeout(() => uni.navigateTo({ url: LOGIN_PAGE }), LOGIN_DELAY_MS)
  return false
}

export function createFeedbackPage() {
  const scope = createPageScope()
  const submitLock = createSubmitLock()

  const state = reactive({
    title: '',
    content: '',
    images: [] as string[],
    submitting: false,
    get canAddImage(): boolean {
      return this.images.length < MAX_FEEDBACK_IMAGES
    },
  })

  function openRecords(): void {
    if (!ensureFeedbackLogin(scope)) return
    uni.navigateTo({ url: FEEDBACK_RECORDS_PAGE })
  }

  async function addImages(): Promise<void> {
    if (!state.canAddImage) {
      toast('最多上传3张图片')
      return
    }
    const picked = await pickImages(Math.max(1, MAX_FEEDBACK_IMAGES - state.images.length))
    if (picked.length === 0) {
      toast('未选择问题图片')
      return
    }
    state.images = [...state.images, ...picked].slice(0, MAX_FEEDBACK_IMAGES)
  }

  function removeImage(index: number): void {
    if (state.submitting) return
    state.images = state.images.filter((_, at) => at !== index)
  }

  async function submit(): Promise<void> {
    if (state.submitting || submitLock.busy) return
    if (!ensureFeedbackLogin(scope)) return
    const problem = feedbackProblem(state.title, state.content)
    if (problem !== '') {
      toast(problem)
      return
    }
    await runWhileBusy(
      submitLock,
      (busy) => (state.submitting = busy),
      async () => {
        try {
          const keys: string[] = []
          for (const path of state.images) {
            const uploaded = await uploadFeedbackImage(path)
            if (uploaded.objectKey !== '') keys.push(uploaded.objectKey)
          }
          const record = await createFeedback({
            title: state.title.trim(),
            content: state.content.trim(),
            imageObjectKeys: keys,
          })
          state.title = ''
          state.content = ''
          state.images = []
          toast('反馈已提交')
          uni.navigateTo({ url: feedbackDetailUrl(record.id) })
          return true
        } catch (error) {
          toast(errorMessage(error, '反馈提交失败'))
          return false
        }
      },
    )
  }

  return {
    state,
    // leaving the page stops a pending login page; a new visit may send again
    ...keepOnShow(scope, submitLock),
    openRecords,
    addImages,
    removeImage,
    submit,
  }
}

export type FeedbackPage = ReturnType<typeof createFeedbackPage>
