/**
 * The photo card of the pig and land editors: up to five photos in order, each with the reference
 * that is saved (an upload's object key, else its address; the address a kept photo came with) and
 * the address it is shown from. New photos are uploaded one after another in the picked order.
 */
import { reactive } from 'vue'
import type { UploadedFile } from '@/api/merchant'
import { errorMessage } from '@/core/errors'
import { createSubmitLock, runWhileBusy, type SubmitLock } from '@/core/flight'
import { requireLogin } from '@/core/guard'
import { createPageScope, type PageScope } from '@/core/page-scope'
import { toast } from '@/core/ui'
import { resolveMediaUrl } from '@/core/url'

export const MAX_EDITOR_PHOTOS = 5

export interface EditorPhoto {
  reference: string
  previewUrl: string
}

/** Pictures that are only the app's own stand-ins, never a photo of the record. */
export const isPlaceholderPicture = (value: string) => value.startsWith('/static/')

/** Photos of a stored record: empty entries and stand-in pictures dropped, the first five kept. */
export function photosOf(values: readonly unknown[]): EditorPhoto[] {
  return values
    .filter((value): value is string => typeof value === 'string' && value !== '' && !isPlaceholderPicture(value))
    .slice(0, MAX_EDITOR_PHOTOS)
    .map((value) => ({ reference: value, previewUrl: resolveMediaUrl(value) }))
}

export interface EditorPhotoOptions {
  upload: (filePath: string) => Promise<UploadedFile>
  /** the toast when the picker came back without a picture */
  nothingPickedText: string
  /** after any change of the list (the form keeps the first reference as its cover) */
  changed: (photos: EditorPhoto[]) => void
}

/** The picker for up to `count` compressed pictures (album or camera); null when it was cancelled, [] when it failed. */
export function pickImages(count: number): Promise<string[] | null> {
  return new Promise((resolve) => {
    uni.chooseImage({
      count,
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
      success: (res) => {
        const paths = (res as { tempFilePaths?: unknown }).tempFilePaths
        resolve(Array.isArray(paths) ? paths.filter((path): path is string => typeof path === 'string') : [])
      },
      // a cancelled picker changes nothing; any other failure counts as nothing picked
      fail: (error) =>
        resolve(/cancel/i.test(String((error as { errMsg?: unknown } | null)?.errMsg ?? '')) ? null : []),
    })
  })
}

export function createEditorPhotos(options: EditorPhotoOptions) {
  const state = reactive({ photos: [] as EditorPhoto[], uploading: false })

  function set(photos: EditorPhoto[]): void {
    state.photos = photos.slice(0, MAX_EDITOR_PHOTOS)
    options.changed(state.photos)
  }

  function remove(index: number, saving: boolean): void {
    if (saving || state.uploading || index < 0 || index >= state.photos.length) return
    set(state.photos.filter((_photo, at) => at !== index))
  }

  async function add(saving: boolean): Promise<void> {
    if (!requireLogin()) return
    if (saving || state.uploading || state.photos.length >= MAX_EDITOR_PHOTOS) return
    const paths = await pickImages(MAX_EDITOR_PHOTOS - state.photos.length)
    if (paths === null) return
    if (paths.length === 0) {
      toast(options.nothingPickedText)
      return
    }
    state.uploading = true
    try {
      for (const path of paths.slice(0, MAX_EDITOR_PHOTOS - state.photos.length)) {
        const uploaded = await options.upload(path)
        const reference = uploaded.objectKey || uploaded.url
        set([...state.photos, { reference, previewUrl: uploaded.url || path }])
      }
      toast(`已上传${paths.length}张照片`)
    } catch (error) {
      toast(errorMessage(error, '照片上传失败'))
    } finally {
      state.uploading = false
    }
  }

  return { state, set, remove, add }
}

/**
 * One save of an editor for review: blocked while it runs and, after a success, until the page is
 * left (the lock's reset); the toast "已提交待审核" and back to the list 500 ms later, unless the
 * page was left first. A failure toasts the server's message, else "保存失败", and frees the lock.
 */
export function submitForReview(
  lock: SubmitLock,
  scope: PageScope,
  setSaving: (saving: boolean) => void,
  save: () => Promise<unknown>,
): Promise<unknown> {
  return runWhileBusy(lock, setSaving, async () => {
    try {
      await save()
    } catch (error) {
      toast(errorMessage(error, '保存失败'))
      return false
    }
    toast('已提交待审核')
    scope.setTimeout(() => uni.navigateBack({}), 500)
    return true
  })
}

/**
 * The saving side of an editor: its page scope and save lock, busy from the tap until the save answered
 * and after a success until the page is left. A submit needs a login and a ready editor that is not busy;
 * the form's first problem is toasted, else the save runs for review.
 */
export function createReviewSave(state: { saving: boolean }, ready: () => boolean = () => true) {
  const scope = createPageScope()
  const lock = createSubmitLock()
  const busy = () => state.saving || lock.busy

  async function submit(problemOf: () => string, save: () => Promise<unknown>): Promise<void> {
    if (!requireLogin()) return
    if (!ready() || busy()) return
    const problem = problemOf()
    if (problem) {
      toast(problem)
      return
    }
    await submitForReview(lock, scope, (value) => (state.saving = value), save)
  }

  function leave(): void {
    scope.leave()
    lock.reset()
  }

  return { scope, busy, submit, leave }
}
