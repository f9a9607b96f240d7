/**
 * Only in builds made for the browser journeys (VELMORA_TEST_PROBE=1): the live-room socket,
 * reachable from the test driver, so a journey can drive it in the very bundle that ships.
 */
import { createLiveRoomSocket } from '@/live/room-socket'

export function installTestProbe(): void {
  ;(globalThis as Record<string, unknown>).__velmoraProbe = { createLiveRoomSocket }
}
