// The framework's H5 stylesheet names a picture on the framework vendor's CDN (the header shadow,
// preloaded three seconds after start). The app loads nothing from other hosts: the built
// stylesheets point at our own copy instead.
const FOREIGN = /https:\/\/cdn\.dcloud\.net\.cn\/img\/shadow-grey\.png/g
const OWN = '../static/framework/shadow-grey.png'

/** @returns {import('vite').Plugin} */
export function localFrameworkAssets() {
  return {
    name: 'velmora:local-framework-assets',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue
        const text = typeof file.source === 'string' ? file.source : Buffer.from(file.source).toString('utf8')
        if (FOREIGN.test(text)) file.source = text.replace(FOREIGN, OWN)
        FOREIGN.lastIndex = 0
      }
    },
  }
}
