/**
 * Only in builds made for the browser journeys (VELMORA_TEST_PROBE=1): the app-wide realtime
 * connections and the refresh coordinator, reachable from the test driver, so a journey can act as
 * a subscribed page in the very bundle that ships.
 */
import { privateRealtimeConnection, publicRealtimeConnection } from '@/core/realtime'
import { createRefreshCoordinator } from '@/core/refresh'
import { createLiveRoomSocket } from '@/live/room-socket'

export function installTestProbe(): void {
  ;(globalThis as Record<string, unknown>).__velmoraProbe = {
    publicRealtimeConnection,
    privateRealtimeConnection,
    createRefreshCoordinator,
    createLiveRoomSocket,
  }
}
