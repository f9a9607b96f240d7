// H5 build: the app's shared modules (src/core, src/app, src/components) go into two chunks, so
// that a page loads a few files instead of a dozen small ones (over HTTP/1.1 each costs a round
// trip): `shared` holds what the first screens use (the tab pages and the others the caller names),
// `shared-more` the rest, which only the pages further in load. The framework and the modules the
// entry itself needs stay with the entry. The HTML sanitiser and its library get a chunk of their
// own (only pages that show server HTML load it); the large region table keeps its own chunk,
// loaded only where it is used, and so do the modules that import it (the region picker), so that
// no shared chunk brings it to every page.

/** The chunks this plugin makes of the app's shared modules, and who loads each. */
export const SHARED_CHUNKS = [
  { name: 'shared', users: 'first screens' },
  { name: 'shared-more', users: 'the other pages' },
  { name: 'sanitize', users: 'pages that show server HTML' },
]
const [FIRST_SCREENS_CHUNK, MORE_CHUNK, SANITISER_CHUNK] = SHARED_CHUNKS.map((chunk) => chunk.name)

const SHARED = /\/src\/(?:core|app|components)\//
const OWN_CHUNK = /\/src\/core\/region\.ts$/
const FRAMEWORK = /\/node_modules\/(?:@dcloudio|vue|@vue|vue-router)\//
const SANITISER = /\/src\/core\/sanitize\.ts$|\/node_modules\/(?:xss|cssfilter)\//
const PAGE = /\/src\/(pages\/[^?]+)\.n?vue(?:\?.*)?$/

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

/** Whether one of the `routes` pages loads this module statically (through any chain of static imports). */
function neededByPages(id, routes, getModuleInfo, seen = new Set()) {
  if (seen.has(id)) return false
  seen.add(id)
  const page = PAGE.exec(id)
  if (page && routes.has(page[1])) return true
  const info = getModuleInfo(id)
  if (!info) return false
  return info.importers.some((importer) => neededByPages(importer, routes, getModuleInfo, seen))
}

/** `firstScreens`: the routes ("pages/home/home") whose modules make up the `shared` chunk. */
export function sharedChunk({ firstScreens = [], pattern = SHARED } = {}) {
  const routes = new Set(firstScreens.map((route) => route.replace(/^\//, '')))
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
                if (SANITISER.test(file)) return SANITISER_CHUNK
                if (!pattern.test(file) || bringsOwnChunk(id, getModuleInfo)) return undefined
                return neededByPages(id, routes, getModuleInfo) ? FIRST_SCREENS_CHUNK : MORE_CHUNK
              },
            },
          },
        },
      }
    },
  }
}
