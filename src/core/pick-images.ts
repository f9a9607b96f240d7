/** The phone's picture picker (album or camera, compressed) for the pages that upload pictures. */

/** Up to `count` local picture paths; an empty list when the pick was cancelled or failed. */
export function pickImages(count: number): Promise<string[]> {
  return new Promise((resolve) => {
    try {
      uni.chooseImage({
        count,
        sizeType: ['compressed'],
        sourceType: ['album', 'camera'],
        success: (res) => {
          const paths = (res as { tempFilePaths?: unknown }).tempFilePaths
          resolve(Array.isArray(paths) ? paths.filter((p): p is string => typeof p === 'string' && p !== '') : [])
        },
        fail: () => resolve([]),
      })
    } catch {
      resolve([])
    }
  })
}
