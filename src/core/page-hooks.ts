import { onHide, onLoad, onShow, onUnload } from '@dcloudio/uni-app'

/** The lifecycle handlers a page's rules offer, by the hook that calls them. */
export interface PageHandlers {
  load: (query: Record<string, string | undefined>) => unknown
  show: () => unknown
  hide: () => unknown
  unload: () => unknown
}

export type PageHook = keyof PageHandlers

/**
 * Forwards the named page hooks to the page's rules (`load` gets the page's query, `{}` when it
 * has none). Called once from the page's setup, as the framework's own hooks are.
 */
export function usePageHooks<H extends PageHook>(page: Pick<PageHandlers, H>, hooks: readonly H[]): void {
  const handlers = page as Partial<PageHandlers>
  for (const hook of hooks) {
    if (hook === 'load') onLoad((query) => void handlers.load?.((query ?? {}) as Record<string, string | undefined>))
    else if (hook === 'show') onShow(() => void handlers.show?.())
    else if (hook === 'hide') onHide(() => void handlers.hide?.())
    else onUnload(() => void handlers.unload?.())
  }
}
