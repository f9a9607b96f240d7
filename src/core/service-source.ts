/** Where a platform service comes from: the build's own, unless tests or another shell put theirs in its place. */
export interface ServiceSource<T> {
  /** Puts `source` in the build's own place; null restores the build's own. */
  replace(source: (() => T | null) | null): void
  /** The service, or null where there is none or finding it throws. */
  current(): T | null
}

export function serviceSource<T>(platform: () => T | null): ServiceSource<T> {
  let source = platform
  return {
    replace(next) {
      source = next ?? platform
    },
    current() {
      try {
        return source()
      } catch {
        return null
      }
    },
  }
}
