/*
 * Runs `scanQrCode` from scanner to opened page or toast, against a fake `uni` that records calls,
 * navigations and toasts. Scanners come in through `setQrScannerSource`: the app scanner gets
 * scripted `scanCode` answers, while the web scanner gets a scripted picture choice and a reader
 * that returns generated pixels. Those pixels are real QR codes drawn by `qrPixels`, so the web
 * cases and the `decodeQrImageData` cases run the actual decoder. The scanner source is shared
 * module state and is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import QRCode from 'qrcode'
import { fakeUni, flush } from '../../tests/fake-uni'
import { decodeQrImageData, h5QrScanner, type PictureReader, type PixelData } from './h5-qr'
import { scanQrCode, setQrScannerSource, uniQrScanner } from './scan'

/** A QR code as RGBA pixels: dark modules black, a 4-module quiet zone, `scale` px per module. */
function qrPixels(text: string, scale = 4, invert = false): PixelData {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const quiet = 4
  // The margin counts on both sides: a 25-module code at scale 4 is (25 + 8) * 4 = 132 px wide.
  const side = (modules.size + quiet * 2) * scale
  const data = new Uint8ClampedArray(side * side * 4)
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      // Maps a pixel back to its module. At scale 4, pixels 0 to 15 give -4 to -1, which is the
      // margin, and pixel 16 starts module 0.
      const row = Math.floor(y / scale) - quiet
      const col = Math.floor(x / scale) - quiet
      const inside = row >= 0 && col >= 0 && row < modules.size && col < modules.size
      const dark = inside && Boolean(modules.get(row, col))
      // With `invert` the margin turns black as well, because a light pixel then differs from
      // `invert` and gets 0, while dark modules get 255.
      const value = dark !== invert ? 0 : 255
      const at = (y * side + x) * 4
      data[at] = data[at + 1] = data[at + 2] = value
      data[at + 3] = 255
    }
  }
  return { data, width: side, height: side }
}

/**
 * Filling every byte with 255 sets alpha too, so the picture is opaque white, not transparent.
 */
function blankPixels(side = 64): PixelData {
  return { data: new Uint8ClampedArray(side * side * 4).fill(255), width: side, height: side }
}

const PRODUCT_LINK = 'kestrun://app/v1/product?id=12'
const PRODUCT_PAGE = '/pages/product-detail/product-detail?id=12'

// Without this, a scanner set by one test would still answer in the next.
afterEach(() => setQrScannerSource(null))

/**
 * Counts `navigateTo` alone, so a page opened by another kind of navigation would leave this list
 * empty and fail the test.
 */
const opened = () =>
  fakeUni()
    .navigations.filter((n) => n.kind === 'navigateTo')
    .map((n) => n.url)

describe('scanQrCode with the app scanner', () => {
  it('scans QR codes only, from the camera or the album, and opens the page on top', async () => {
    setQrScannerSource(uniQrScanner)
    fakeUni().setPages(['/pages/home/home'])
    fakeUni().script('scanCode', { success: { result: PRODUCT_LINK, scanType: 'QR_CODE' } })
    await scanQrCode()
    // `scanQrCode` does not wait for the router's push, so pending work has to run before the
    // navigations are read.
    await flush()
    expect(fakeUni().calls.find((c) => c.name === 'scanCode')?.options).toMatchObject({
      onlyFromCamera: false,
      scanType: ['qrCode'],
    })
    expect(opened()).toEqual([PRODUCT_PAGE])
    // The home page stays below the product page, so going back returns to it.
    expect(fakeUni().pages).toHaveLength(2)
    expect(fakeUni().toasts).toEqual([])
  })

  // Each row gives the scripted answer, the expected toasts and the expected pages. A missing
  // result becomes an empty string in `uniQrScanner`, so it counts as an unknown code and not as a
  // failed scan. A failure stays silent when its text contains "cancel" in any case; one without
  // text still shows the failure toast.
  it.each([
    [
      'a web link of a listed page',
      { success: { result: 'https://x.example/h5/#/pages/pig-detail/pig-detail?code=A1' } },
      [],
      ['/pages/pig-detail/pig-detail?code=A1'],
    ],
    ['a plain web address', { success: { result: 'https://www.example.com/' } }, ['暂不支持此二维码'], []],
    ['a script text', { success: { result: 'javascript:alert(1)' } }, ['暂不支持此二维码'], []],
    ['an empty result', { success: {} }, ['暂不支持此二维码'], []],
    ['a cancelled scan', { fail: { errMsg: 'scanCode:fail cancel' } }, [], []],
    ['a cancel in upper case', { fail: { errMsg: 'scanCode:fail CANCELLED by user' } }, [], []],
    ['another failure', { fail: { errMsg: 'scanCode:fail camera unavailable' } }, ['扫码失败，请重试'], []],
    ['a failure without a text', { fail: {} }, ['扫码失败，请重试'], []],
  ])('%s', async (_case, script, toasts, pages) => {
    setQrScannerSource(uniQrScanner)
    fakeUni().script('scanCode', script)
    await scanQrCode()
    await flush()
    expect(fakeUni().toastTitles()).toEqual(toasts)
    expect(opened()).toEqual(pages)
  })

  it('shows its toasts without icon for 2 s', async () => {
    const showToast = vi.fn()
    // Replaced directly because the exact options matter here, not just the title.
    fakeUni().uni.showToast = showToast
    setQrScannerSource(() => null)
    await scanQrCode()
    expect(showToast).toHaveBeenCalledWith({ title: '当前环境不支持扫一扫', icon: 'none', duration: 2000 })
  })

  it.each([
    ['no scanner', () => null],
    [
      'a scanner lookup that throws',
      () => {
        // `scanQrCode` asks for the scanner outside its own `try`, so the scanner source has to
        // turn this error into "no scanner"; otherwise the returned promise would reject.
        throw new Error('no shell')
      },
    ],
  ])('%s: tells that scanning is not offered', async (_case, source) => {
    setQrScannerSource(source)
    await expect(scanQrCode()).resolves.toBeUndefined()
    expect(fakeUni().toastTitles()).toEqual(['当前环境不支持扫一扫'])
  })

  it('toasts when the scanned page cannot be opened', async () => {
    fakeUni().uni.navigateTo = (o: { fail?: (e: unknown) => void }) => o.fail?.({ errMsg: 'navigateTo:fail' })
    // The outer function is the source, the inner one the scanner it hands out.
    setQrScannerSource(() => async () => ({ result: PRODUCT_LINK }))
    await scanQrCode()
    await flush()
    expect(fakeUni().toastTitles()).toEqual(['目标页面打开失败'])
  })
})

describe('web build QR scanner', () => {
  // A `PictureReader` works in two steps: it opens a path, then returns a function that gives the
  // pixels for a largest side. This one ignores both arguments and returns the same pixels.
  const pictureOf =
    (pixels: PixelData): PictureReader =>
    async () =>
    () =>
      pixels

  it('reads the code of a chosen picture and opens its page', async () => {
    const read = vi.fn(pictureOf(qrPixels(PRODUCT_LINK)))
    setQrScannerSource(() => h5QrScanner(read))
    fakeUni().script('chooseImage', { success: { tempFilePaths: ['blob:http://h/1'], tempFiles: [] } })
    await scanQrCode()
    await flush()
    expect(fakeUni().calls.find((c) => c.name === 'chooseImage')?.options).toMatchObject({
      count: 1,
      sourceType: ['album', 'camera'],
    })
    expect(read).toHaveBeenCalledWith('blob:http://h/1')
    expect(opened()).toEqual([PRODUCT_PAGE])
  })

  // A code that decodes but names no page gets the "not supported" toast; a picture that yields no
  // code, or cannot be read, gets the "failed, try again" toast. None of the rows may open a page.
  it.each([
    [
      'closing the picture chooser is silent',
      { fail: { errMsg: 'chooseImage:fail cancel' } },
      pictureOf(blankPixels()),
      [],
    ],
    [
      'a picture without a code',
      { success: { tempFilePaths: ['blob:1'] } },
      pictureOf(blankPixels()),
      ['扫码失败，请重试'],
    ],
    ['no picture in the answer', { success: { tempFilePaths: [] } }, pictureOf(blankPixels()), ['扫码失败，请重试']],
    [
      'an unreadable picture',
      { success: { tempFilePaths: ['blob:1'] } },
      (async () => {
        throw new Error('decode error')
      }) as PictureReader,
      ['扫码失败，请重试'],
    ],
    [
      'a code of another kind',
      { success: { tempFilePaths: ['blob:1'] } },
      pictureOf(qrPixels('WIFI:S:farm;;')),
      ['暂不支持此二维码'],
    ],
  ])('%s', async (_case, script, read, toasts) => {
    setQrScannerSource(() => h5QrScanner(read))
    fakeUni().script('chooseImage', script)
    await scanQrCode()
    await flush()
    expect(fakeUni().toastTitles()).toEqual(toasts)
    expect(opened()).toEqual([])
  })

  it('tries a larger size when the code is not found in the scaled-down picture', async () => {
    const sides: number[] = []
    const big = qrPixels(PRODUCT_LINK, 4)
    const read: PictureReader = async () => (maxSide) => {
      sides.push(maxSide)
      // Any request below 2048 gets a blank picture, so the first attempt finds nothing and the
      // scanner has to ask again.
      return maxSide < 2048 ? { ...blankPixels(1024) } : big
    }
    setQrScannerSource(() => h5QrScanner(read))
    fakeUni().script('chooseImage', { success: { tempFilePaths: ['blob:1'] } })
    await scanQrCode()
    await flush()
    // The exact list also shows that no further read follows the one that decoded.
    expect(sides).toEqual([1024, 2048])
    expect(opened()).toEqual([PRODUCT_PAGE])
  })

  // The tests run without a DOM, and null is what makes `scanQrCode` report scanning as
  // unsupported.
  it('has no scanner without a DOM', () => {
    expect(h5QrScanner()).toBeNull()
  })
})

describe('decodeQrImageData', () => {
  it.each([
    ['an app link', PRODUCT_LINK, false],
    ['a web link with Chinese text', 'https://h/h5/#/pages/product-detail/product-detail?id=%E7%8C%AA', false],
    ['a light-on-dark code', 'kestrun://app/v1/land?id=3', true],
  ])('decodes %s', async (_case, text, invert) => {
    const { data, width, height } = qrPixels(text, 3, invert)
    await expect(decodeQrImageData(data, width, height)).resolves.toBe(text)
  })

  // Bad input must give null, not an error. A 64 by 64 picture needs 64 * 64 * 4 = 16384 bytes,
  // and the second row has 16.
  it.each([
    ['a blank picture', blankPixels()],
    ['too few pixels for the size', { data: new Uint8ClampedArray(16), width: 64, height: 64 }],
    ['no size', { data: new Uint8ClampedArray(0), width: 0, height: 0 }],
  ])('gives null for %s', async (_case, pixels) => {
    await expect(decodeQrImageData(pixels.data, pixels.width, pixels.height)).resolves.toBeNull()
  })
})
