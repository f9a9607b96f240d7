// Writes brotli (.br) and gzip (.gz) copies of the H5 build's text files next to them, so a host
// serves them without compressing on each request. A copy is kept only where it is smaller.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|svg|txt|xml|map|wasm)$/
const MIN_BYTES = 1024

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

/** Compresses every text file of `dir` once; returns the file count and the bytes before and after. */
export function precompressDir(dir) {
  const totals = { files: 0, bytes: 0, br: 0, gz: 0 }
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue
    const source = readFileSync(file)
    if (source.length < MIN_BYTES) continue
    const br = brotliCompressSync(source, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    })
    const gz = gzipSync(source, { level: 9 })
    if (br.length < source.length) writeFileSync(`${file}.br`, br)
    if (gz.length < source.length) writeFileSync(`${file}.gz`, gz)
    totals.files += 1
    totals.bytes += source.length
    totals.br += Math.min(br.length, source.length)
    totals.gz += Math.min(gz.length, source.length)
  }
  return totals
}

/** Vite plugin: precompresses the H5 build once it is written. */
export function precompress() {
  let outDir = ''
  let enabled = false
  return {
    name: 'velmora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
      enabled = process.env.UNI_PLATFORM === 'h5'
    },
    closeBundle() {
      if (!enabled) return
      const t = Date.now()
      const { files, bytes, br, gz } = precompressDir(outDir)
      const kb = (n) => `${(n / 1024).toFixed(0)} KB`
      console.log(
        `precompressed ${files} files in ${Date.now() - t} ms: ${kb(bytes)} → ${kb(br)} brotli, ${kb(gz)} gzip`,
      )
    },
  }
}
