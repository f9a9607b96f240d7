import { defineConfig } from 'vite'
import uni from '@dcloudio/vite-plugin-uni'
import { readSettings } from './scripts/settings.mjs'
import { legalDocuments } from './scripts/legal-documents.mjs'
import { localFrameworkAssets } from './scripts/local-framework-assets.mjs'
import { precompress } from './scripts/precompress.mjs'
import { routePreload } from './scripts/route-preload.mjs'
import { sharedChunk } from './scripts/shared-chunk.mjs'
import pagesJson from './src/pages.json'
import firstCalls from './src/app/first-calls.json'

const settings = readSettings(process.env)
// the screens a user usually opens first: the tab pages, the channels of the home's top bar and
// the pages that start their first calls early (those a shared link opens)
const firstScreens = [
  ...pagesJson.tabBar.list.map((tab) => tab.pagePath),
  'pages/adoption/adoption',
  'pages/mall/mall',
  'pages/live-list/live-list',
  ...Object.keys(firstCalls),
]

export default defineConfig({
  plugins: [
    uni(),
    legalDocuments(settings),
    localFrameworkAssets(),
    routePreload({ firstRoute: pagesJson.pages[0].path, firstCalls, apiBase: settings.API_BASE_URL }),
    sharedChunk({ firstScreens }),
    precompress(),
  ],
  define: {
    __APP_SETTINGS__: JSON.stringify(settings),
    __TEST_PROBE__: JSON.stringify(process.env.VELMORA_TEST_PROBE === '1'),
  },
})
