/**
 * Pictures picked from the album or camera, and their upload one after another: the forms that
 * take pictures (product publishing, reviews, after-sale) pick and upload through these.
 */
import { asRecord } from './values'

export interface PickedImage {
  path: string
  /** Bytes; null when the platform answered bare paths without sizes. */
  size: number | null
}

/** The picked files of a picker answer: a text is the path itself, else `path`, else `tempFilePath`. */
export function pickedImagesOf(answer: unknown): PickedImage[] {
  const source = asRecord(answer)
  const files = Array.isArray(source.tempFiles) && source.tempFiles.length > 0 ? source.tempFiles : source.tempFilePaths
  if (!Array.isArray(files)) return []
  return files
    .map((file): PickedImage => {
      if (typeof file === 'string') return { path: file, size: null }
      const record = asRecord(file)
      const path = [record.path, record.tempFilePath].find((value) => typeof value === 'string' && value !== '')
      const size = typeof record.size === 'number' && Number.isFinite(record.size) ? record.size : null
      return { path: typeof path === 'string' ? path : '', size }
    })
    .filter((file) => file.path !== '')
}

/** Opens the picker for up to `count` compressed pictures; a cancel or failure gives none. */
export function pickImages(count: number): Promise<PickedImage[]> {
  if (count <= 0) return Promise.resolve([])
  return new Promise((resolve) => {
    uni.chooseImage({
      count,
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
      success: (answer) => resolve(pickedImagesOf(answer).slice(0, count)),
      fail: () => resolve([]),
    })
  })
}

/** True when a picked picture is known to be larger than `maxBytes`. */
export function anyLargerThan(images: readonly PickedImage[], maxBytes: number): boolean {
  return images.some((image) => image.size !== null && image.size > maxBytes)
}

export interface UploadRun {
  /** How many paths were uploaded before the run ended. */
  uploaded: number
  /** The failure that ended the run early; null when every path was uploaded. */
  error: unknown
}

/**
 * Uploads `paths` one after another, never in parallel, handing each answer to `onUploaded` as
 * soon as it arrives. The first failure ends the run: what was uploaded before it stays, the rest
 * of the paths are not tried.
 */
export async function uploadInOrder<T>(
  paths: readonly string[],
  upload: (path: string) => Promise<T>,
  onUploaded: (result: T) => void,
): Promise<UploadRun> {
  let uploaded = 0
  for (const path of paths) {
    try {
      onUploaded(await upload(path))
    } catch (error) {
      return { uploaded, error }
    }
    uploaded += 1
  }
  return { uploaded, error: null }
}
