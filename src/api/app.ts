/** App-wide switches that the server controls. */
import { requestJson } from '@/core/request'
import { asRecord } from '@/core/values'

/** Which channels of the top bar the server offers; a missing field means the channel is on. */
export interface AppFeatures {
  liveTabEnabled: boolean
  adoptionTabEnabled: boolean
}

export const ALL_FEATURES: Readonly<AppFeatures> = Object.freeze({ liveTabEnabled: true, adoptionTabEnabled: true })

export function normalizeAppFeatures(raw: unknown): AppFeatures {
  const source = asRecord(raw)
  return {
    liveTabEnabled: source.liveTabEnabled !== false,
    adoptionTabEnabled: source.adoptionTabEnabled !== false,
  }
}

/** No login needed. */
export async function fetchAppFeatures(): Promise<AppFeatures> {
  return normalizeAppFeatures(await requestJson({ url: '/app/v1/features', auth: false }))
}
