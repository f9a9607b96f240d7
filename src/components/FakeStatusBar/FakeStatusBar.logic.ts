import { statusBarHeight } from '@/core/system'

/** Room kept above a page's own header: the status bar (20 px when unknown) and 16 px. */
export function fakeStatusBarHeight(): number {
  return statusBarHeight() + 16
}
