/** Where the end-to-end run serves the demo back-end and the H5 build. */
export const E2E_PORT = Number(process.env.E2E_PORT || 18080)
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`
export const E2E_API = `${E2E_ORIGIN}/api`
export const E2E_APP = `${E2E_ORIGIN}/h5/`
export const E2E_OUT_DIR = 'dist/e2e-h5'

export function e2eBuildEnv(): Record<string, string> {
  return {
    API_BASE_URL: E2E_API,
    LIVE_WS_BASE_URL: `ws://127.0.0.1:${E2E_PORT}`,
    WEB_SHARE_BASE_URL: `${E2E_ORIGIN}/h5`,
    PRIVACY_PAGE_URL: `${E2E_ORIGIN}/h5/static/privacy.html`,
    VELMORA_TEST_PROBE: '1',
  }
}
