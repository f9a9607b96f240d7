// The first page's own code starts loading with the entry instead of after it: a small script in
// index.html reads the route from the address and preloads that page's chunk, the chunks it
// imports and its styles, by a table of the build's file names. Pages still load as before; the
// framework then finds the files already fetched.

/** Everything a chunk loads with it, not counting what the entry already brings. */
function dependencies(bundle, fileName, entryFiles, out = new Set()) {
  if (out.has(fileName) || entryFiles.has(fileName)) return out
  const chunk = bundle[fileName]
  if (!chunk || chunk.type !== 'chunk') return out
  out.add(fileName)
  for (const css of chunk.viteMetadata?.importedCss ?? []) out.add(css)
  for (const imported of chunk.imports) dependencies(bundle, imported, entryFiles, out)
  return out
}

/** The route table and file list of a bundle: `{ files, routes: { route: [file index…] } }`, files named inside assets/. */
export function routePreloadTable(bundle) {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
  const entryFiles = new Set()
  const addEntry = (name) => {
    if (entryFiles.has(name)) return
    entryFiles.add(name)
    for (const imported of bundle[name]?.imports ?? []) addEntry(imported)
  }
  for (const c of chunks) if (c.isEntry) addEntry(c.fileName)
  const files = []
  const index = new Map()
  const routes = {}
  for (const c of chunks) {
    const m = c.facadeModuleId && /\/src\/(pages\/[^?]+)\.n?vue(?:\?.*)?$/.exec(c.facadeModuleId)
    if (!m || !c.isDynamicEntry) continue
    const list = [...dependencies(bundle, c.fileName, entryFiles)].map((path) => {
      const file = path.replace(/^assets\//, '')
      if (!index.has(file)) {
        index.set(file, files.length)
        files.push(file)
      }
      return index.get(file)
    })
    routes[m[1]] = list
  }
  return { files, routes }
}

/**
 * Runs in index.html (serialised as written): preloads the files of the route in the address (the
 * first page when there is none), then makes the route's first public calls ("{name}" filled from
 * the address's query) and leaves them in window.__velmoraEarlyCalls for the request layer
 * (src/core/early-answers.ts). A call may name pictures of its answer ("data.*.coverImageUrl",
 * the first `count`): they are preloaded once the answer is in, resolved the way the app resolves
 * media addresses (absolute ones as they are, others against the API base).
 */
function earlyStart(files, routes, firstRoute, assetsBase, firstCalls, apiBase) {
  var hash = location.hash.replace(/^#\/?/, '').split('?')
  var route = hash[0] || firstRoute
  var own = routes[route] || []
  function preload(href, rel, as) {
    var link = document.createElement('link')
    link.rel = rel
    if (as) link.as = as
    if (rel === 'modulepreload') link.crossOrigin = ''
    link.href = href
    document.head.appendChild(link)
  }
  for (var i = 0; i < own.length; i++) {
    var file = files[own[i]]
    if (/\.css$/.test(file)) preload(assetsBase + file, 'preload', 'style')
    else preload(assetsBase + file, 'modulepreload')
  }
  var calls = firstCalls[route]
  if (!calls || !apiBase || !window.fetch) return
  var query = {}
  ;(hash[1] || '').split('&').forEach(function (pair) {
    var kv = pair.split('=')
    try {
      if (kv[0]) query[decodeURIComponent(kv[0])] = decodeURIComponent(kv[1] || '')
    } catch {
      // a broken escape: that value is left out
    }
  })
  function media(url) {
    if (typeof url !== 'string' || url === '') return ''
    if (/^https?:\/\//.test(url)) return url
    if (/^(?:\/static\/|data:|blob:)/.test(url)) return ''
    url = url.charAt(0) === '/' ? url : '/' + url
    return /\/api$/.test(apiBase) && url.indexOf('/api/') === 0 ? apiBase.slice(0, -4) + url : apiBase + url
  }
  function pick(value, path, out) {
    if (path.length === 0) return void out.push(value)
    if (value === null || typeof value !== 'object') return
    if (path[0] === '*') {
      if (Array.isArray(value)) for (var j = 0; j < value.length; j++) pick(value[j], path.slice(1), out)
    } else pick(value[path[0]], path.slice(1), out)
  }
  var table = (window.__velmoraEarlyCalls = {})
  calls.forEach(function (call) {
    if (typeof call === 'string') call = { url: call }
    var complete = true
    var url =
      apiBase +
      call.url.replace(/\{(\w+)\}/g, function (_, name) {
        if (!query[name]) complete = false
        return encodeURIComponent(query[name] || '')
      })
    if (!complete) return
    table[url] = {
      at: Date.now(),
      answer: fetch(url, { credentials: 'omit' })
        .then(function (res) {
          return res.text().then(function (text) {
            if (call.images && res.ok) {
              try {
                var found = []
                pick(JSON.parse(text), call.images.split('.'), found)
                found.slice(0, call.count || 1).forEach(function (picture) {
                  if (media(picture)) preload(media(picture), 'preload', 'image')
                })
              } catch {
                // not JSON: the app reads the answer itself
              }
            }
            return { status: res.status, text: text }
          })
        })
        .catch(function () {
          return null
        }),
    }
  })
}

/** The inline script for index.html. */
export function preloadScript(table, base, firstRoute, firstCalls = {}, apiBase = '') {
  const args = [table.files, table.routes, firstRoute, `${base}assets/`, firstCalls, apiBase]
  return `(${earlyStart.toString()})(${args.map((a) => JSON.stringify(a)).join(',')})`
}

/** Vite plugin for the H5 build. */
export function routePreload({ firstRoute, firstCalls = {}, apiBase = '' }) {
  let base = '/'
  return {
    name: 'velmora-route-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (process.env.UNI_PLATFORM !== 'h5' || !ctx.bundle) return
        const table = routePreloadTable(ctx.bundle)
        return [
          {
            tag: 'script',
            children: preloadScript(table, base, firstRoute, firstCalls, apiBase.replace(/\/+$/, '')),
            injectTo: 'head-prepend',
          },
        ]
      },
    },
  }
}
