/*
 * Runs the form that publishes a new demand or supply post, or changes an existing one when the
 * page is opened with an id. load fills the form from the profile or the stored post, the pick and
 * choose methods change it, and save checks it, builds the body and sends it. Pictures are
 * uploaded as they are added, so a save sends only their keys. Work that waits remembers the
 * scope's generation beforehand and drops its result if the page has been left since.
 */
import { reactive } from 'vue'
import { fetchCurrentUser } from '@/api/account'
import {
  createDemandSupplyPost,
  fetchDemandSupplyEditForm,
  fetchDemandSupplyQuota,
  HORN_BALANCE_NOT_ENOUGH,
  normalizeDemandSupplyQuota,
  updateDemandSupplyPost,
  uploadDemandSupplyImage,
  type DemandSupplyImage,
  type DemandSupplyPostRequest,
  type DemandSupplyQuota,
  type DemandSupplyType,
} from '@/api/community'
import { isLoggedIn } from '@/core/auth'
import { ApiError, errorMessage } from '@/core/errors'
import { createSubmitLock } from '@/core/flight'
import { openPage } from '@/core/navigation'
import { goBack } from '@/components/PageHeader/PageHeader.logic'
import { createPageScope } from '@/core/page-scope'
import { pickImageFiles, type PickedImage } from '@/core/pick-images'
import { confirmModal, queryText, toast } from '@/core/ui'
import { isNumberText } from '@/core/values'
import { LOGIN_PAGE } from '@/app/routes'
import { HORN_PURCHASE_PAGE } from '@/app/page-addresses'
import { POST_CATEGORY_FILTERS } from '@/api/board'

export const MAX_PICTURES = 3
export const MAX_PICTURE_BYTES = 10485760
/**
 * Wait between a toast and the navigation after it. The timers belong to the page scope, so
 * leaving the page cancels them.
 */
const DELAY_MS = 500

/** The categories a post can have: the board's filters without "全部". */
export const PUBLISH_CATEGORIES = POST_CATEGORY_FILTERS.filter((item) => item.value !== '')

/**
 * Quantity and price stay the text the user typed. They are parsed only for the checks and for the
 * save body.
 */
export interface PublishForm {
  type: DemandSupplyType
  category: string
  unit: string
  title: string
  content: string
  contactName: string
  province: string
  city: string
  district: string
  quantity: string
  expectedPrice: string
}

export function emptyPublishForm(): PublishForm {
  return {
    type: 'DEMAND',
    category: 'PORK',
    unit: 'kg',
    title: '',
    content: '',
    contactName: '',
    province: '',
    city: '',
    district: '',
    quantity: '',
    expectedPrice: '',
  }
}

/** The number of a field as the server gets it ("1.50" → "1.5"); null when it is no finite number. */
export function numberText(text: string): string | null {
  const trimmed = text.trim()
  if (!isNumberText(trimmed)) return null
  const value = Number(trimmed)
  // The finite check stops texts like "1e999", which Number turns into Infinity. Writing the
  // number back also unifies notations: "1e3" becomes "1000".
  return Number.isFinite(value) ? String(value) : null
}

/** The first failed check of a save, in the page's order, or empty when the form may be sent. */
export function publishFormProblem(form: PublishForm, uploading: boolean): string {
  if (form.title.trim() === '') return '请输入发布标题'
  if (form.content.trim() === '') return '请输入发布内容'
  // load fills this name from the profile or the post, so a blank one is reported as a failed load
  // and not as a missing entry.
  if (form.contactName.trim() === '') return '发布者信息加载失败，请稍后重试'
  if (uploading) return '图片上传中'
  // Blank means not given and passes. Once given, a quantity must be above 0, whereas the price
  // below may be 0.
  if (form.quantity.trim() !== '') {
    const quantity = numberText(form.quantity)
    if (quantity === null || Number(quantity) <= 0) return '数量必须大于0'
  }
  if (form.expectedPrice.trim() !== '') {
    const price = numberText(form.expectedPrice)
    if (price === null || Number(price) < 0) return '价格不能小于0'
  }
  return ''
}

/** The save body: texts trimmed, optional fields only when set, numbers as their own text. */
export function publishRequest(form: PublishForm, pictures: readonly DemandSupplyImage[]): DemandSupplyPostRequest {
  // Pictures travel as object keys; one without a key has nothing to refer to and is left out.
  const request: DemandSupplyPostRequest = {
    type: form.type,
    title: form.title.trim(),
    content: form.content.trim(),
    contactName: form.contactName.trim(),
    imageObjectKeys: pictures.map((picture) => picture.objectKey).filter((key) => key !== ''),
  }
  if (form.category !== '') request.category = form.category
  for (const key of ['province', 'city', 'district', 'unit'] as const) {
    const text = form[key].trim()
    if (text !== '') request[key] = text
  }
  // The undefined is for a text that doesn't parse. save never gets that far with one, because
  // publishFormProblem has refused it before.
  if (form.quantity.trim() !== '') request.quantity = numberText(form.quantity) ?? undefined
  if (form.expectedPrice.trim() !== '') request.expectedPrice = numberText(form.expectedPrice) ?? undefined
  return request
}

export function freeUsesLeft(quota: DemandSupplyQuota): number {
  return Math.max(quota.freeQuota - quota.usedThisMonth, 0)
}

/**
 * Builds the state and actions of one page. The choose option replaces the system's file picker,
 * which lets a test hand in files of its own.
 */
export function createDemandSupplyPublishPage(options: { choose?: (count: number) => Promise<PickedImage[]> } = {}) {
  const scope = createPageScope()
  const saveLock = createSubmitLock()
  const choose = options.choose ?? pickImageFiles

  const state = reactive({
    form: emptyPublishForm(),
    pictures: [] as DemandSupplyImage[],
    uploading: false,
    submitting: false,
    editId: '',
    /** Where the region picker opens; none: at the positions of the names. */
    regionIndexes: [0, 0, 0] as number[] | null,
    quota: normalizeDemandSupplyQuota({}),

    get editing(): boolean {
      return this.editId !== ''
    },
    get typeName(): string {
      return this.form.type === 'SUPPLY' ? '供给单' : '需求单'
    },
    get title(): string {
      return this.editing ? `修改${this.typeName}` : '发布需求单/供给单'
    },
    get freeLeft(): number {
      return freeUsesLeft(this.quota)
    },
    // A category the list doesn't have is shown at position 0, since categoryLabel would fail on
    // an index of -1.
    get categoryIndex(): number {
      const at = PUBLISH_CATEGORIES.findIndex((item) => item.value === this.form.category)
      return at < 0 ? 0 : at
    },
    get categoryLabel(): string {
      return PUBLISH_CATEGORIES[this.categoryIndex].label
    },
    get canAddPicture(): boolean {
      return this.pictures.length < MAX_PICTURES
    },
    get submitText(): string {
      if (this.submitting) return '提交中...'
      return this.editing ? '保存修改并重新审核' : `提交${this.typeName}审核`
    },
  })

  // Says whether the user may go on. If not, it has already shown the toast and scheduled the
  // login page, so callers just return.
  function loginCheck(): boolean {
    if (isLoggedIn()) return true
    toast('请先登录后发布')
    scope.setTimeout(() => openPage(LOGIN_PAGE), DELAY_MS)
    return false
  }

  async function load(query?: Record<string, unknown> | null): Promise<void> {
    // Comes before the login check, which may already put a timer on the scope.
    scope.enter()
    if (!loginCheck()) return
    const generation = scope.generation
    // Has to be set before the requests, because editing is derived from it and decides whether
    // the edit form is fetched.
    state.editId = queryText(query, 'id')
    try {
      // A failed quota request falls back to an empty quota and doesn't stop the page. A failure
      // of the profile or the edit form ends in the catch below.
      const [user, quota, edit] = await Promise.all([
        fetchCurrentUser(),
        fetchDemandSupplyQuota().catch(() => normalizeDemandSupplyQuota({})),
        state.editing ? fetchDemandSupplyEditForm(state.editId) : Promise.resolve(null),
      ])
      if (!scope.isCurrent(generation)) return
      state.quota = quota
      if (edit) {
        // The form is replaced as a whole. An unknown type becomes DEMAND, and an empty category
        // or unit gets the same default as a new post.
        state.form = {
          type: edit.type === 'SUPPLY' ? 'SUPPLY' : 'DEMAND',
          category: edit.category || 'PORK',
          unit: edit.unit || 'kg',
          title: edit.title,
          content: edit.content,
          contactName: edit.contactName,
          province: edit.province,
          city: edit.city,
          district: edit.district,
          quantity: edit.quantity,
          expectedPrice: edit.expectedPrice,
        }
        state.pictures = edit.images
        state.regionIndexes = null
      } else {
        // The masked mobile number stands in for a missing nickname. With neither, the name stays
        // blank and publishFormProblem refuses the save.
        state.form.contactName = user.nickname || user.mobileMasked || ''
      }
    } catch (error) {
      if (scope.isCurrent(generation)) toast(errorMessage(error, state.editing ? '发布单加载失败' : '个人资料加载失败'))
    }
  }

  return {
    state,
    categories: PUBLISH_CATEGORIES,
    load,

    unload(): void {
      scope.leave()
      // Lifts the block that a successful save leaves on the lock.
      saveLock.reset()
    },

    chooseType(type: string): void {
      if (type !== 'DEMAND' && type !== 'SUPPLY') return
      state.form.type = type
      if (type === 'SUPPLY' && state.form.unit.trim() === '') state.form.unit = 'kg'
    },

    pickCategory(index: unknown): void {
      // Number takes both 2 and "2". An index outside the list, or one that is no number, gives
      // PORK.
      state.form.category = PUBLISH_CATEGORIES[Number(index)]?.value ?? 'PORK'
    },

    /** The shared region picker confirmed: the names and the positions they came from. */
    pickRegion(selection: { province: string; city: string; district: string; indexes?: number[] }): void {
      if (state.submitting) return
      state.form.province = selection.province
      state.form.city = selection.city
      state.form.district = selection.district
      // Copied, so the form doesn't share an array with the picker.
      if (selection.indexes) state.regionIndexes = [...selection.indexes]
    },

    removePicture(index: number): void {
      if (state.submitting) return
      state.pictures.splice(index, 1)
    },

    async addPictures(): Promise<void> {
      if (!loginCheck()) return
      if (state.uploading || state.submitting || !state.canAddPicture) return
      const generation = scope.generation
      // Asks only for the places left: with 2 pictures stored the picker may return 1.
      const files = await choose(MAX_PICTURES - state.pictures.length)
      if (!scope.isCurrent(generation) || files.length === 0) return
      // One file over the limit refuses the whole batch before anything is uploaded. A file of
      // exactly 10485760 bytes still passes.
      if (files.some((file) => file.size > MAX_PICTURE_BYTES)) {
        toast('图片不能超过10MB')
        return
      }
      state.uploading = true
      try {
        for (const file of files) {
          if (file.path === '') continue
          // One upload at a time keeps the pictures in the order chosen. If one fails, those
          // before it stay in the form and the rest aren't sent.
          const picture = await uploadDemandSupplyImage(file.path)
          if (!scope.isCurrent(generation)) return
          state.pictures.push(picture)
        }
        toast('图片上传成功')
      } catch (error) {
        if (!scope.isCurrent(generation)) return
        toast(errorMessage(error, '图片上传失败'))
        // a 401 leads to login only while this page is still open
        if (error instanceof ApiError && error.statusCode === 401)
          scope.setTimeout(() => openPage(LOGIN_PAGE), DELAY_MS)
      } finally {
        // After the page was left, this old run must not touch the flag, which may belong to a
        // newer visit.
        if (scope.isCurrent(generation)) state.uploading = false
      }
    },

    /** Once a save succeeded the form stays blocked until the page is left: no second post, no second use. */
    async save(): Promise<void> {
      if (!loginCheck()) return
      const problem = publishFormProblem(state.form, state.uploading)
      if (problem) {
        toast(problem)
        return
      }
      // Both are needed: submitting goes back to false after a success too, and from then on it is
      // the lock that refuses another save.
      if (state.submitting || saveLock.busy) return
      const generation = scope.generation
      const editing = state.editing
      // The callback reports true when the server took the save, which keeps the lock closed, and
      // false when the user may try again.
      await saveLock.run(async () => {
        state.submitting = true
        try {
          const request = publishRequest(state.form, state.pictures)
          const post = editing
            ? await updateDemandSupplyPost(state.editId, request)
            : await createDemandSupplyPost(request)
          // The page is gone, so nothing is shown, yet the post was saved and the answer is still
          // true.
          if (!scope.isCurrent(generation)) return true
          if (editing) toast('修改成功，已重新提交审核')
          else {
            toast(post.status === 'PENDING_REVIEW' ? '提交成功，待后台审核' : '发布成功')
            // Mirrors the use the server counted, so freeLeft is right without a new request. With
            // no free use left the count stays, and an edit never changes it.
            if (freeUsesLeft(state.quota) > 0) state.quota.usedThisMonth += 1
          }
          scope.setTimeout(goBack, DELAY_MS)
          return true
        } catch (error) {
          if (!scope.isCurrent(generation)) return false
          if (error instanceof ApiError && error.errorCode === HORN_BALANCE_NOT_ENOUGH) {
            const go = await confirmModal({
              title: '发布次数已用尽',
              content: '本月免费发布次数已用完，且大喇叭余额不足，是否前往购买？',
            })
            // Checked again because the page may have been left while the dialog was open.
            if (go && scope.isCurrent(generation)) openPage(HORN_PURCHASE_PAGE, 'push')
          } else {
            toast(errorMessage(error, '发布失败'))
          }
          return false
        } finally {
          if (scope.isCurrent(generation)) state.submitting = false
        }
      })
    },
  }
}
