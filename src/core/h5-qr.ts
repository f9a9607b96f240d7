/**
 * What the web build lacks of the app shell: a QR scanner that reads a picture chosen from the
 * album (or taken with the camera where the browser offers it), and the browser's share sheet.
 * Answers are shaped like uni's: `{ result }` on success, a `{ errMsg }` failure otherwise.
 */

export interface QrScanAnswer {
  result: string
}

/** Scans one QR code; rejects with a `{ errMsg }` failure ("...cancel" when the user backed out). */
export type QrScanner = () => Promise<QrScanAnswer>

/** Opens a share sheet with a plain text; resolves once the sheet was offered to the user. */
export type TextSharer = (text: string) => Promise<void>

export interface PixelData {
  data: Uint8ClampedArray
  width: number
  height: number
}

/** Loads a picture and gives its pixels, scaled down so that neither side exceeds `maxSide`. */
export type PictureReader = (path: string) => Promise<(maxSide: number) => PixelData>

export interface ScanFailure {
  errMsg: string
}

function failure(errMsg: string): ScanFailure {
  return { errMsg }
}

type JsQr = (
  data: Uint8ClampedArray,
  width: number,
  height: number,
  options?: { inversionAttempts?: 'attemptBoth' },
) => { data: string } | null

let decoder: Promise<JsQr> | null = null

// loaded on the first scan only, so the decoder stays out of the entry bundle
function loadDecoder(): Promise<JsQr> {
  if (!decoder) {
    decoder = import('jsqr').then((mod) => {
      const candidate = (mod as { default?: unknown }).default ?? mod
      return (typeof candidate === 'function' ? candidate : (candidate as { default: unknown }).default) as JsQr
    })
    decoder.catch(() => {
      decoder = null
    })
  }
  return decoder
}

/** The text of the QR code in RGBA pixels, or null when none is found. */
export async function decodeQrImageData(
  data: Uint8ClampedArray,
  width: number,
  height: number,
): Promise<string | null> {
  if (width <= 0 || height <= 0 || data.length < width * height * 4) return null
  const jsQR = await loadDecoder()
  const code = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' })
  return code ? code.data : null
}

// A phone photo is decoded at a moderate size first (fast); a small code in a large photo
// gets a second try at a larger size.
const DECODE_SIDES = [1024, 2048]

function choosePicture(): Promise<string> {
  return new Promise((resolve, reject) => {
    try {
      uni.chooseImage({
        count: 1,
        sizeType: ['original'],
        sourceType: ['album', 'camera'],
        success: (res) => {
          const paths = (res as { tempFilePaths?: unknown }).tempFilePaths
          const path = Array.isArray(paths) && typeof paths[0] === 'string' ? paths[0] : ''
          if (path) resolve(path)
          else reject(failure('scanCode:fail no picture'))
        },
        fail: (error: unknown) => {
          const errMsg = (error as { errMsg?: unknown } | null)?.errMsg
          reject(failure(typeof errMsg === 'string' && errMsg !== '' ? errMsg : 'scanCode:fail'))
        },
      })
    } catch {
      reject(failure('scanCode:fail'))
    }
  })
}

/** Loads a picture with the DOM and reads its pixels through a canvas. */
export const readPictureFromDom: PictureReader = (path) =>
  new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => {
      resolve((maxSide) => {
        const scale = Math.min(1, maxSide / Math.max(image.naturalWidth, image.naturalHeight))
        const width = Math.max(1, Math.round(image.naturalWidth * scale))
        const height = Math.max(1, Math.round(image.naturalHeight * scale))
        const canvas = document.createElement('canvas')
        canvas.width = width
        canvas.height = height
        const context = canvas.getContext('2d', { willReadFrequently: true })
        if (!context) throw failure('scanCode:fail no canvas')
        context.drawImage(image, 0, 0, width, height)
        return { data: context.getImageData(0, 0, width, height).data, width, height }
      })
    }
    image.onerror = () => reject(failure('scanCode:fail picture not readable'))
    image.src = path
  })

async function scanPicture(readPicture: PictureReader): Promise<QrScanAnswer> {
  const path = await choosePicture()
  let pixelsAt: (maxSide: number) => PixelData
  try {
    pixelsAt = await readPicture(path)
  } catch {
    throw failure('scanCode:fail picture not readable')
  }
  let lastWidth = -1
  for (const side of DECODE_SIDES) {
    let pixels: PixelData
    try {
      pixels = pixelsAt(side)
    } catch {
      throw failure('scanCode:fail picture not readable')
    }
    // a picture smaller than the first size is already decoded at full size
    if (pixels.width === lastWidth) break
    lastWidth = pixels.width
    const text = await decodeQrImageData(pixels.data, pixels.width, pixels.height)
    if (text !== null) return { result: text }
  }
  throw failure('scanCode:fail no QR code found')
}

/** The web build's QR scanner, or null where there is no DOM or no picture chooser. */
export function h5QrScanner(readPicture: PictureReader = readPictureFromDom): QrScanner | null {
  const hasDom = typeof document !== 'undefined' && typeof Image !== 'undefined'
  if (readPicture === readPictureFromDom && !hasDom) return null
  if (typeof uni === 'undefined' || typeof uni.chooseImage !== 'function') return null
  return () => scanPicture(readPicture)
}

interface WebShareNavigator {
  share?: (data: { text?: string }) => Promise<void>
  canShare?: (data: { text?: string }) => boolean
}

/** The browser's share sheet (Web Share API), or null where the browser has none. */
export function h5TextSharer(): TextSharer | null {
  const nav = (globalThis as { navigator?: WebShareNavigator }).navigator
  if (!nav || typeof nav.share !== 'function') return null
  return async (text) => {
    if (typeof nav.canShare === 'function' && !nav.canShare({ text }))
      throw failure('shareWithSystem:fail not supported')
    try {
      await nav.share!({ text })
    } catch (error) {
      // the user closed the sheet: it was offered, as the app shell's sheet reports it
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return
      throw error
    }
  }
}
