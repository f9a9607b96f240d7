/*
 * Writes a small H5 site into a temporary directory, precompresses it as a build would, and checks
 * the headers and bytes with which the server delivers it. The order in `beforeAll` matters: files
 * first, then their compressed siblings, then the server. The tests only read, so they share one
 * directory and one server. The file contents are kept as constants, so decoded answers can be
 * compared with exactly what was written.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressDir } from '../../scripts/precompress.mjs'
import { buildServer } from '../src/server'

/**
 * 400 similar rows make the script long and repetitive enough for compression to pay. The Chinese
 * names also reveal a wrong charset after decoding.
 */
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ id: i, name: `猪只 ${i}` })))}\n`
const INDEX = `<!doctype html><title>Velmora</title>${'<meta name="x" content="y">'.repeat(60)}`
/**
 * Byte i holds i % 251, so byte 100 is 100 and byte 256 is 5. A range cut at the wrong offset
 * therefore shows different content.
 */
const CLIP = Buffer.from(Array.from({ length: 4096 }, (_, i) => i % 251))
const ICON = Buffer.from([0, 0, 1, 0, 1, 0, 16, 16])

let dir: string
let hosting: FastifyInstance

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-h5-'))
  mkdirSync(join(dir, 'assets'))
  mkdirSync(join(dir, 'static'))
  writeFileSync(join(dir, 'index.html'), INDEX)
  writeFileSync(join(dir, 'assets/pages-home-home.B7iMkPHB.js'), SCRIPT)
  writeFileSync(join(dir, 'assets/tiny.C8FFivui.js'), 'export const a = 1\n')
  writeFileSync(join(dir, 'static/clip.mp4'), CLIP)
  writeFileSync(join(dir, 'static/favicon.ico'), ICON)
  precompressDir(dir)
  hosting = await buildServer({ h5Dir: dir })
})

afterAll(async () => {
  // The server goes first, so that nothing is serving from the directory while it is removed.
  await hosting.close()
  rmSync(dir, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => hosting.inject({ method: 'GET', url, headers })

describe('H5 hosting like a production host', () => {
  it('compresses text files once at build time, and only where that pays', () => {
    // `readdirSync` promises no order, hence the sort. The tiny script has no .br or .gz sibling.
    expect(readdirSync(join(dir, 'assets')).sort()).toEqual([
      'pages-home-home.B7iMkPHB.js',
      'pages-home-home.B7iMkPHB.js.br',
      'pages-home-home.B7iMkPHB.js.gz',
      'tiny.C8FFivui.js',
    ])
    expect(readdirSync(join(dir, 'static')).sort()).toEqual(['clip.mp4', 'favicon.ico'])
  })

  it("answers the site's icon at the root, where browsers ask for it, from the build's static folder", async () => {
    const res = await get('/favicon.ico')
    expect(res.statusCode).toBe(200)
    // Both names are in use for the .ico type, so either passes.
    expect(res.headers['content-type']).toMatch(/^image\/(?:x-icon|vnd\.microsoft\.icon)/)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.rawPayload).toEqual(ICON)
  })

  it.each([
    ['gzip, deflate, br, zstd', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['', undefined, (b: Buffer) => b],
  ])('sends a hashed asset to a browser taking "%s" as %s, cached for good', async (accept, encoding, decode) => {
    const res = await get('/h5/assets/pages-home-home.B7iMkPHB.js', accept ? { 'accept-encoding': accept } : {})
    expect(res.statusCode).toBe(200)
    // The encoding is announced separately, and the content type stays that of the script.
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toBe('application/javascript; charset=utf-8')
    // 31536000 seconds are 365 days. That suits only names carrying a hash, which change with the
    // content; index.html and the static files keep their names and get `no-cache`.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Without Vary a shared cache could hand Brotli bytes to a client that cannot read them.
    expect(String(res.headers.vary)).toMatch(/Accept-Encoding/)
    expect(decode(res.rawPayload).toString('utf8')).toBe(SCRIPT)
  })

  it('has index.html revalidated on every use and answers 304 while it is unchanged', async () => {
    const first = await get('/h5/', { 'accept-encoding': 'br' })
    expect(first.headers['cache-control']).toBe('no-cache')
    expect(first.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(brotliDecompressSync(first.rawPayload).toString('utf8')).toBe(INDEX)
    // Repeats the same accept-encoding, because the tag belongs to the Brotli representation and
    // would not match the plain one.
    const again = await get('/h5/', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) })
    expect(again.statusCode).toBe(304)
    // each encoding is its own representation with its own tag
    const plain = await get('/h5/index.html')
    expect(plain.headers.etag).not.toBe(first.headers.etag)
    expect(plain.body).toBe(INDEX)
  })

  it('keeps range requests for media, uncompressed', async () => {
    const res = await get('/h5/static/clip.mp4', { range: 'bytes=100-199', 'accept-encoding': 'gzip, br' })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-range']).toBe(`bytes 100-199/${CLIP.length}`)
    expect(res.headers['content-type']).toBe('video/mp4')
    // The range counts bytes of the plain file, so the answer stays uncompressed although the
    // client accepts gzip and br.
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['accept-ranges']).toBe('bytes')
    expect(res.headers['cache-control']).toBe('no-cache')
    // Range ends are inclusive and `subarray` ends are not: 100-199 is `subarray(100, 200)`, 100
    // bytes.
    expect(Buffer.compare(res.rawPayload, CLIP.subarray(100, 200))).toBe(0)
  })

  it('sends a small file as it is', async () => {
    const res = await get('/h5/assets/tiny.C8FFivui.js', { 'accept-encoding': 'br, gzip' })
    expect([res.statusCode, res.headers['content-encoding'], res.body]).toEqual([
      200,
      undefined,
      'export const a = 1\n',
    ])
  })
})
