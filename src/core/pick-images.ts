/** The platform's picture picker: compressed pictures from the album or the camera. */

/**
 * Local paths of at most `count` picked pictures; empty when the user cancelled or picked none.
 * A browser picker may hand back more than asked for: only the first `count` are kept.
 */
export function pickImages(count: number): Promise<string[]> {
  if (count <= 0) return Promise.resolve([])
  return new Promise((resolve) => {
    try {
      uni.chooseImage({
        count,
        sizeType: ['compressed'],
        sourceType: ['album', 'camera'],
        success: (res) => {
          const paths = (res as { tempFilePaths?: unknown }).tempFilePaths
          const list = Array.isArray(paths) ? paths.filter((p): p is string => typeof p === 'string' && p !== '') : []
          resolve(list.slice(0, count))
        },
        fail: () => resolve([]),
      })
    } catch {
      resolve([])
    }
  })
}
