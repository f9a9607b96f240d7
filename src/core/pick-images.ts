/** The platform's picture picker: compressed pictures from the album or the camera. */

/**
 * Local paths of at most `count` picked pictures; empty when the user cancelled or picked none.
 * A browser picker may hand back more than asked for: only the first `count` are kept.
 */
export function pickImages(count: number): Promise<string[]> {
  return pickImageFiles(count).then((files) => files.map((file) => file.path).filter((path) => path !== ''))
}

export interface PickedImage {
  path: string
  /** bytes; 0 when the platform does not tell */
  size: number
}

/** The picked pictures with their sizes (the file records when the platform gives them, else the paths). */
export function pickImageFiles(count: number): Promise<PickedImage[]> {
  if (count <= 0) return Promise.resolve([])
  return new Promise((resolve) => {
    try {
      uni.chooseImage({
        count,
        sizeType: ['compressed'],
        sourceType: ['album', 'camera'],
        success: (res) => {
          const source = res as { tempFiles?: unknown; tempFilePaths?: unknown }
          const files = Array.isArray(source.tempFiles) ? source.tempFiles : []
          const entries = files.length > 0 ? files : Array.isArray(source.tempFilePaths) ? source.tempFilePaths : []
          const picked = entries.map((entry: unknown): PickedImage => {
            if (typeof entry === 'string') return { path: entry, size: 0 }
            const record = (entry ?? {}) as { path?: unknown; tempFilePath?: unknown; size?: unknown }
            const path = typeof record.path === 'string' && record.path ? record.path : record.tempFilePath
            return {
              path: typeof path === 'string' ? path : '',
              size: typeof record.size === 'number' ? record.size : 0,
            }
          })
          resolve(picked.slice(0, count))
        },
        fail: () => resolve([]),
      })
    } catch {
      resolve([])
    }
  })
}
