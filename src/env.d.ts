/// <reference types="@dcloudio/types" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
declare module '*.nvue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** Deployment settings injected at build time (scripts/settings.mjs). */
declare const __APP_SETTINGS__: {
  API_BASE_URL: string
  REALTIME_WS_BASE_URL: string
  LIVE_WS_BASE_URL: string
  WEB_SHARE_BASE_URL: string
  PRIVACY_PAGE_URL: string
  OPERATOR_NAME: string
  OPERATOR_CONTACT: string
  OPERATOR_WEBSITE: string
  OPERATOR_PHONE: string
  OPERATOR_EMAIL: string
  OPERATOR_FILING_NO: string
}

/** True only in builds made for the browser journeys. */
declare const __TEST_PROBE__: boolean

/** A file of the build served as it stands; the import gives its address. */
declare module '*?url' {
  const url: string
  export default url
}
