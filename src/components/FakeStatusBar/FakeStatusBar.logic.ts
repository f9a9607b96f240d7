import { statusBarHeight } from '@/core/system'

/** Room kept above a page's own header: the status bar (20 px when unknown) and 16 px. */
export function fakeStatusBarHeight(): number {
  return statusBarHeight() + 16
}

let remembered: number | null = null

/**
 * The same, read once for the app's life: the status bar keeps its height, and asking the system
 * for it in the browser reads the window's layout, which in the middle of a page's first render
 * makes the browser lay the page out then and there.
 */
export function rememberedFakeStatusBarHeight(): number {
  if (remembered === null) remembered = fakeStatusBarHeight()
  return remembered
}
