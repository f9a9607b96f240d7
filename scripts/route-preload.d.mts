/**
 * Types the build step that puts a preload script into index.html; a call is a URL, or one whose
 * answer's `images` path names pictures to preload.
 */
export type FirstCall = string | { url: string; images?: string; count?: number }
import type { Plugin } from 'vite'
export declare function routePreloadTable(bundle: Record<string, unknown>): {
  files: string[]
  /**
   * Values are indexes into `files`, so a file shared by routes is listed once.
   */
  routes: Record<string, number[]>
}
export declare function preloadScript(
  table: { files: string[]; routes: Record<string, number[]> },
  base: string,
  firstRoute: string,
  firstCalls?: Record<string, FirstCall[]>,
  apiBase?: string,
): string
export declare function routePreload(options: {
  firstRoute: string
  firstCalls?: Record<string, FirstCall[]>
  apiBase?: string
}): Plugin
