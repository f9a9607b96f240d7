import { defineConfig } from 'vite'
import uni from '@dcloudio/vite-plugin-uni'
import { readSettings } from './scripts/settings.mjs'
import { legalDocuments } from './scripts/legal-documents.mjs'
import { localFrameworkAssets } from './scripts/local-framework-assets.mjs'

const settings = readSettings(process.env)

export default defineConfig({
  plugins: [uni(), legalDocuments(settings), localFrameworkAssets()],
  define: {
    __APP_SETTINGS__: JSON.stringify(settings),
    __TEST_PROBE__: JSON.stringify(process.env.VELMORA_TEST_PROBE === '1'),
  },
})
