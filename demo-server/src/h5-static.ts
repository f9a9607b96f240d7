import { existsSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

/** Files the build names by their content's hash: they never change under the same name. */
const HASHED = `${sep}assets${sep}`
const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Everything else (index.html, the static folder) is checked with the server on every use. */
const REVALIDATE = 'no-cache'
/** What the build precompresses; a directory address ("/h5/") answers its index.html. */
const COMPRESSIBLE = /(?:\/|\.(?:js|mjs|css|html|json|svg|txt|xml|map|wasm))$/

/** The cache rule of a file of the build (its path as found on disk, a precompressed copy included). */
export function cacheControlFor(root: string, file: string): string {
  return file.startsWith(`${root}${HASHED}`) ? IMMUTABLE : REVALIDATE
}

/**
 * Serves a built H5 app under /h5/ as a production host does: the build's brotli and gzip copies
 * where the browser takes them (Vary: Accept-Encoding), long immutable caching for hashed assets,
 * revalidation (ETag, Last-Modified) for the rest, content types from the original file names and
 * range requests for media.
 */
export async function serveH5(app: FastifyInstance, h5Dir: string): Promise<void> {
  const root = resolve(h5Dir)
  await app.register(fastifyStatic, {
    root,
    prefix: '/h5/',
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      res.setHeader('Cache-Control', cacheControlFor(root, file))
    },
  })
  // the answer depends on the encodings the browser takes; other hooks may have set Vary already
  app.addHook('onSend', async (request, reply) => {
    if (!request.url.startsWith('/h5/') || !COMPRESSIBLE.test(request.url.split('?')[0])) return
    const vary = String(reply.getHeader('vary') ?? '')
    if (!/accept-encoding/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
  })
  for (const entry of ['/', '/h5']) app.get(entry, (_request, reply) => reply.redirect('/h5/'))
  // browsers ask the site's root for its icon: the build keeps it in its static folder (a build
  // without one, like the bare reference pages of `npm run perf`, has none to answer)
  if (existsSync(join(root, 'static/favicon.ico')))
    app.get('/favicon.ico', (_request, reply) => {
      reply.header('Cache-Control', REVALIDATE)
      return reply.sendFile('static/favicon.ico', root)
    })
}
