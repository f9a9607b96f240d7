// The bare framework page: one page on the same uni-app packages, no app code.
import { defineConfig } from 'vite'
import uniPlugin from '@dcloudio/vite-plugin-uni'
import { precompress } from '../../precompress.mjs'

const uni = uniPlugin.default ?? uniPlugin

export default defineConfig({ plugins: [uni(), precompress()] })
