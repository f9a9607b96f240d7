/*
 * Builds the Vue app, loading the test probe only when `__TEST_PROBE__` is set.
 */
import { createSSRApp } from 'vue'
import App from './App.vue'

export function createApp() {
  const app = createSSRApp(App)
  if (__TEST_PROBE__) void import('./app/test-probe').then((probe) => probe.installTestProbe())
  return { app }
}
