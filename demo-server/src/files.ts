import { randomUUID } from 'node:crypto'
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { requireUser } from './auth'
import { badRequest, DemoError, notFound, ok } from './envelope'
import { state } from './state'

export const FILE_ROUTE = '/files/'
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

const IMAGE_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
}

/** Where an uploaded object can be fetched, as a server path under the API base. */
export const fileUrl = (objectKey: string) => `/api${FILE_ROUTE}${objectKey}`

/** The object key behind a value that is either a key or a URL made by `fileUrl`. */
export function objectKeyOf(value: string): string {
  const marker = `/api${FILE_ROUTE}`
  const at = value.indexOf(marker)
  return at >= 0 ? value.slice(at + marker.length) : value
}

function imageType(filename: string, mimetype: string): { ext: string; mimetype: string } | undefined {
  const ext = /\.([a-z0-9]+)$/i.exec(filename)?.[1]?.toLowerCase() ?? ''
  const byMime = Object.entries(IMAGE_TYPES).find(([, type]) => type === mimetype.toLowerCase())
  if (byMime) return { ext: IMAGE_TYPES[ext] === byMime[1] ? ext : byMime[0], mimetype: byMime[1] }
  // phone uploads often arrive as application/octet-stream; trust a known image extension then
  return IMAGE_TYPES[ext] ? { ext, mimetype: IMAGE_TYPES[ext] } : undefined
}

/** Whether the bytes start like a picture of one of the accepted kinds, whatever the name says. */
export function looksLikeImage(data: Buffer): boolean {
  const starts = (hex: string, at = 0) => data.subarray(at, at + hex.length / 2).toString('hex') === hex
  return (
    starts('89504e470d0a1a0a') || // PNG
    starts('ffd8ff') || // JPEG
    starts('47494638') || // GIF8
    (starts('52494646') && starts('57454250', 8)) || // RIFF....WEBP
    starts('424d') || // BMP
    starts('66747970', 4) // ISO media (HEIC)
  )
}

/**
 * The first file of a multipart request, read whole. A form the parser cannot read (no boundary,
 * cut off mid-file) is the client's fault: a 400, not a server failure; the framework's own limits
 * (too large, too many fields, not multipart) keep their 4xx answers.
 */
async function readFirstFile(request: FastifyRequest) {
  try {
    const part = await request.file()
    if (!part) throw badRequest('请选择要上传的图片', 'FILE_REQUIRED')
    return { part, data: await part.toBuffer() }
  } catch (error) {
    const status = (error as { statusCode?: unknown }).statusCode
    if (error instanceof DemoError || (typeof status === 'number' && status >= 400 && status < 500)) throw error
    throw badRequest('上传内容不完整，请重新上传', 'INVALID_MULTIPART')
  }
}

/** What an upload is for; the uploads of one kind and owner are kept under `<kind>/<owner id>/`. */
type UploadKind =
  | 'avatars'
  | 'feedback'
  | 'inspections'
  | 'messages'
  | 'merchant-pigs'
  | 'merchant-lands'
  | 'mall-products'
  | 'partner-applications'
  | 'merchant-traces'
  | 'gift-proofs'
  | 'reviews'
  | 'demand-supplies'

/**
 * Reads the one picture of a multipart request (form field "file") and keeps it under
 * `<kind>/<owner id>/<random>.<ext>`. Answers the upload result every upload endpoint gives.
 */
export async function receiveImage(request: FastifyRequest, ownerId: number, kind: UploadKind) {
  const { part, data } = await readFirstFile(request)
  if (part.fieldname !== 'file') throw badRequest('请选择要上传的图片', 'FILE_REQUIRED')
  const type = imageType(part.filename, part.mimetype)
  if (!type) throw badRequest('仅支持上传 PNG、JPG、GIF、WEBP 等图片文件', 'UNSUPPORTED_FILE_TYPE')
  if (data.length === 0) throw badRequest('上传的文件为空', 'EMPTY_FILE')
  if (!looksLikeImage(data)) throw badRequest('文件内容不是图片，请重新选择', 'UNSUPPORTED_FILE_TYPE')
  const objectKey = `${kind}/${ownerId}/${randomUUID()}.${type.ext}`
  state.files.set(objectKey, { ownerId, mimetype: type.mimetype, data })
  return { objectKey, url: fileUrl(objectKey) }
}

/**
 * A POST route that keeps the signed-in user's picture of `kind` and answers the upload result; with
 * `previewUrl` the answer names the address once more as the preview of the editors that read it.
 */
export function imageUploadRoute(
  app: FastifyInstance,
  url: string,
  kind: UploadKind,
  options: { previewUrl?: boolean } = {},
): void {
  app.post(url, async (request) => {
    const upload = await receiveImage(request, requireUser(request).id, kind)
    return ok(options.previewUrl ? { ...upload, previewUrl: upload.url } : upload)
  })
}

/** Whether the key names a picture that the user uploaded for this kind of use. */
export function isOwnUpload(objectKey: string, ownerId: number, kind: UploadKind): boolean {
  return state.files.get(objectKey)?.ownerId === ownerId && objectKey.startsWith(`${kind}/${ownerId}/`)
}

/** Serves uploaded objects back: GET /api/files/<objectKey>. */
export const fileRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { '*': string } }>(`${FILE_ROUTE}*`, async (request, reply) => {
    const file = state.files.get(request.params['*'])
    if (!file) throw notFound('文件不存在', 'FILE_NOT_FOUND')
    return reply
      .type(file.mimetype)
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .send(file.data)
  })
}
