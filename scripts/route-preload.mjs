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
 * The inline script: the route from the hash (the first page when there is none), then its files,
 * then the route's first public calls ("{name}" filled from the address's query), left in
 * window.__velmoraEarlyCalls for the request layer (src/core/early-answers.ts).
 */
export function preloadScript(table, base, firstRoute, firstCalls = {}, apiBase = '') {
  const calls = Object.keys(firstCalls).length > 0 && apiBase !== ''
  return (
    `(function(){var f=${JSON.stringify(table.files)},t=${JSON.stringify(table.routes)},` +
    `h=location.hash.replace(/^#\\/?/,'').split('?'),r=h[0]||${JSON.stringify(firstRoute)},l=t[r]||[];` +
    `for(var i=0;i<l.length;i++){var n=f[l[i]],e=document.createElement('link');` +
    `if(/\\.css$/.test(n)){e.rel='preload';e.as='style'}else{e.rel='modulepreload';e.crossOrigin=''}` +
    `e.href=${JSON.stringify(base + 'assets/')}+n;document.head.appendChild(e)}` +
    (calls
      ? `var c=${JSON.stringify(firstCalls)}[r];if(!c||!window.fetch)return;var q={};` +
        `(h[1]||'').split('&').forEach(function(p){var k=p.split('=');try{if(k[0])q[decodeURIComponent(k[0])]=decodeURIComponent(k[1]||'')}catch(x){}});` +
        `var w=window.__velmoraEarlyCalls={};c.forEach(function(u){var m=true;u=u.replace(/\\{(\\w+)\\}/g,function(_,k){if(!q[k])m=false;return encodeURIComponent(q[k]||'')});` +
        `if(!m)return;var a=${JSON.stringify(apiBase)}+u;w[a]={at:Date.now(),answer:fetch(a,{credentials:'omit'}).then(function(s){return s.text().then(function(x){return{status:s.status,text:x}})}).catch(function(){return null})}})`
      : '') +
    `})()`
  )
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
