/**
 * A page list kept current by a realtime channel: subscribed while the page is shown, notices of
 * one event type folded into coordinated reloads, and a poll while the channel is not open.
 */
import type { RealtimeConnection } from './realtime'
import { createRefreshCoordinator, type RefreshCoordinator, type RefreshCoordinatorOptions } from './refresh'

export interface RealtimeRefreshOptions {
  connection: RealtimeConnection
  /** The event type that asks for a reload; other events are ignored. */
  eventType: string
  refresh: () => unknown
  /** Timer and timing overrides of the coordinator (tests). */
  coordinator?: Omit<RefreshCoordinatorOptions, 'refresh'>
}

export interface RealtimeRefresh {
  readonly coordinator: RefreshCoordinator
  /** Whether the page holds its subscription now. */
  readonly subscribed: boolean
  /** Page shown: subscribe unless subscribed, then the coordinator's show (a reload). */
  show(): Promise<void>
  /** Page hidden or unloaded: the coordinator's hide, unsubscribe, forget the handle. */
  hide(): void
  refreshNow(): Promise<void>
}

export function createRealtimeRefresh(options: RealtimeRefreshOptions): RealtimeRefresh {
  const coordinator = createRefreshCoordinator({ ...options.coordinator, refresh: options.refresh })
  let unsubscribe: (() => void) | null = null
  return {
    coordinator,
    get subscribed() {
      return unsubscribe !== null
    },
    show() {
      if (unsubscribe === null) {
        unsubscribe = options.connection.subscribe({
          onStatus: (status) => coordinator.setConnected(status === 'OPEN'),
          onEvent: (event) => {
            if (event?.type === options.eventType) coordinator.notify()
          },
        })
      }
      return coordinator.show()
    },
    hide() {
      coordinator.hide()
      const release = unsubscribe
      unsubscribe = null
      release?.()
    },
    refreshNow() {
      return coordinator.refreshNow()
    },
  }
}
