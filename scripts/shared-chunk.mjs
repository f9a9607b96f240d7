// H5 build: the app's shared modules (src/core, src/app, src/components) go into one
// chunk, so that a page loads a few files instead of a dozen small ones (over HTTP/1.1 each costs
// a round trip). The framework and the modules the entry itself needs stay with the entry; the
// large region table keeps its own chunk, loaded only where it is used, and so do the modules that
// import it (the region picker), so that the shared chunk does not bring it to every page.

const SHARED = /\/src\/(?:core|app|components)\//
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

/** Whether the module brings the large table with it (through its static imports within src/). */
function bringsOwnChunk(id, getModuleInfo, seen = new Set()) {
  if (seen.has(id)) return false
  seen.add(id)
  if (OWN_CHUNK.test(id.split('?')[0])) return true
  const info = getModuleInfo(id)
  if (!info) return false
  return info.importedIds.some((imported) => /\/src\//.test(imported) && bringsOwnChunk(imported, getModuleInfo, seen))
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
                if (!pattern.test(file) || bringsOwnChunk(id, getModuleInfo)) return undefined
                return 'shared'
              },
            },
          },
        },
      }
    },
  }
}
