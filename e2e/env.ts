import { demoSettingsEnv } from '../scripts/demo-address.mjs'

/** Where the end-to-end run serves the demo back-end and the H5 build. */
export const E2E_PORT = Number(process.env.E2E_PORT || 18080)
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`
export const E2E_API = `${E2E_ORIGIN}/api`
export const E2E_APP = `${E2E_ORIGIN}/h5/`
export const E2E_OUT_DIR = 'dist/e2e-h5'

/** The build settings of the journeys: the same addresses `npm start` derives, always for this port. */
export function e2eBuildEnv(): Record<string, string> {
  return { ...demoSettingsEnv(E2E_ORIGIN, {}), VELMORA_TEST_PROBE: '1' }
}
