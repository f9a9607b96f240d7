// H5 build: the app's shared modules (src/core, src/app, src/components, src/api) go into one
// chunk, so that a page loads a few files instead of a dozen small ones (over HTTP/1.1 each costs
// a round trip). The framework and the modules the entry itself needs stay with the entry; the
// large region table keeps its own chunk, loaded only where it is used.

const SHARED = /\/src\/(?:core|app|components|api)\//
const OWN_CHUNK = /\/src\/core\/region\.ts$/
const FRAMEWORK = /\/node_modules\/(?:@dcloudio|vue|@vue|vue-router)\//

/** Whether the entry loads this module statically (through any chain of static imports). */
function neededByEntry(id, getModuleInfo, seen = new Set()) {
  if (seen.has(id)) return false
  seen.add(id)
  const info = getModuleInfo(id)
  if (!info) return false
  if (info.isEntry) return true
  return info.importers.some((importer) => neededByEntry(importer, getModuleInfo, seen))
}

export function sharedChunk(pattern = SHARED) {
  return {
    name: 'velmora-shared-chunk',
    apply: 'build',
    config() {
      if (process.env.UNI_PLATFORM !== 'h5') return undefined
      return {
        build: {
          rollupOptions: {
            output: {
              manualChunks(id, { getModuleInfo }) {
                const file = id.split('?')[0]
                // a module and everything it imports go to its chunk: the framework and the app's
                // start-up code are named too, so that they stay together with the entry
                if (FRAMEWORK.test(file) || neededByEntry(id, getModuleInfo)) return 'boot'
                if (!pattern.test(file) || OWN_CHUNK.test(file)) return undefined
                return 'shared'
              },
            },
          },
        },
      }
    },
  }
}
