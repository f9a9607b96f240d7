/** App configuration. Deployment values come from the build's settings. */
const settings = __APP_SETTINGS__

export const API_BASE_URL = settings.API_BASE_URL
export const REALTIME_WS_BASE_URL = settings.REALTIME_WS_BASE_URL
export const LIVE_WS_BASE_URL = settings.LIVE_WS_BASE_URL
export const WEB_SHARE_BASE_URL = settings.WEB_SHARE_BASE_URL
export const PRIVACY_PAGE_URL = settings.PRIVACY_PAGE_URL

export const OPERATOR = {
  name: settings.OPERATOR_NAME,
  contact: settings.OPERATOR_CONTACT,
  website: settings.OPERATOR_WEBSITE,
  phone: settings.OPERATOR_PHONE,
  email: settings.OPERATOR_EMAIL,
  filingNo: settings.OPERATOR_FILING_NO,
} as const

/** Network time-out of requests, uploads, downloads and socket connects. */
export const NETWORK_TIMEOUT_MS = 60000
