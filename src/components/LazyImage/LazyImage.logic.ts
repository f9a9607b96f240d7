/**
 * A list picture that loads once it comes near the screen. The app build's image does this by
 * itself (`lazy-load`); the web build's image ignores that flag and loads every picture at once,
 * so there the component holds the address back until the browser reports the picture within
 * reach of the viewport.
 */
import { ref, type ComponentPublicInstance } from 'vue'
import { watchOnScreen } from '@/core/visibility'

export function createLazyImage(lazy: boolean) {
  // without an observer there is nothing to wait for: the picture loads at once
  const near = ref(!lazy || typeof IntersectionObserver !== 'function')
  let stop: (() => void) | null = null

  function release(): void {
    stop?.()
    stop = null
  }

  return {
    near,
    mount(instance: ComponentPublicInstance | null | undefined): void {
      if (near.value) return
      const element: unknown = instance?.$el
      if (typeof Element !== 'function' || !(element instanceof Element)) {
        near.value = true
        return
      }
      stop = watchOnScreen(instance, '', (onScreen) => {
        if (!onScreen) return
        near.value = true
        release()
      })
    },
    unmount: release,
  }
}
