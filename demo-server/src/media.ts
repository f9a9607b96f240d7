import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync } from 'fastify'
import { notFound } from './envelope'

/** The bundled demo pictures and video (drawn by fixtures/media/generate.mjs). */
const MEDIA_DIR = fileURLToPath(new URL('../fixtures/media/', import.meta.url))
/** registered with this prefix under the API base */
export const MEDIA_PREFIX = '/media'

/** Where a bundled picture or video is served, as a server path under the API base. */
export const mediaUrl = (path: string) => `/api${MEDIA_PREFIX}/${path}`

/** GET /api/media/<path>: pictures and the field video (with range requests), nothing else. */
export const mediaRoutes: FastifyPluginAsync = async (app) => {
  app.setNotFoundHandler(() => {
    throw notFound('文件不存在', 'FILE_NOT_FOUND')
  })
  await app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: '/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    allowedPath: (pathName) => /\.(png|mp4)$/i.test(pathName),
    maxAge: 60 * 60 * 1000,
  })
}
