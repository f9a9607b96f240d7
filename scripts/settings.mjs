// Deployment settings, read from the environment at build time.
// A build for a real server changes only these variables.
export const SETTING_DEFAULTS = {
  API_BASE_URL: 'http://127.0.0.1:8080/api',
  REALTIME_WS_BASE_URL: '',
  LIVE_WS_BASE_URL: 'ws://127.0.0.1:8080',
  WEB_SHARE_BASE_URL: 'http://127.0.0.1:8080/h5',
  PRIVACY_PAGE_URL: 'http://127.0.0.1:8080/h5/static/privacy.html',
  OPERATOR_NAME: 'Velmora 演示运营方',
  OPERATOR_CONTACT: 'Velmora 客服中心',
  OPERATOR_WEBSITE: 'http://127.0.0.1:8080/h5',
  OPERATOR_PHONE: '400-800-1006',
  OPERATOR_EMAIL: 'service@velmora.example',
  OPERATOR_FILING_NO: '演示版本，无备案号',
}

/** @param {Record<string, string | undefined>} env */
export function readSettings(env = process.env) {
  /** @type {Record<keyof typeof SETTING_DEFAULTS, string>} */
  const out = { ...SETTING_DEFAULTS }
  for (const key of Object.keys(SETTING_DEFAULTS)) {
    const value = env[key]
    if (typeof value === 'string' && value.trim() !== '') out[key] = value.trim()
  }
  return out
}
