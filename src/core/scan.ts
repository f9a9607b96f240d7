/** The QR scan of the top channel bar: a scanned app link or web link opens its page. */
import { OPEN_FAILED_TEXT, parseDeepLink, uniPageRouter } from './deeplink'
import { errorMessage } from './errors'
import { h5QrScanner, type QrScanner } from './h5-qr'
import { serviceSource } from './service-source'

export type { QrScanner, QrScanAnswer } from './h5-qr'

export const SCAN_UNSUPPORTED_TEXT = '当前环境不支持扫一扫'
export const SCAN_UNKNOWN_CODE_TEXT = '暂不支持此二维码'
export const SCAN_FAILED_TEXT = '扫码失败，请重试'

/** The app shell's scanner: QR codes only, from the camera or a picture of the album. */
export function uniQrScanner(): QrScanner | null {
  if (typeof uni === 'undefined' || typeof uni.scanCode !== 'function') return null
  return () =>
    new Promise((resolve, reject) => {
      try {
        uni.scanCode({
          onlyFromCamera: false,
          scanType: ['qrCode'],
          success: (res) => resolve({ result: typeof res?.result === 'string' ? res.result : '' }),
          fail: reject,
        })
      } catch (error) {
        reject(error)
      }
    })
}

function platformQrScanner(): QrScanner | null {
  let scanner = uniQrScanner
  // #ifdef H5
  scanner = () => h5QrScanner()
  // #endif
  return scanner()
}

const scanners = serviceSource(platformQrScanner)

/** Replaces where the scanner comes from (tests, other shells); null restores the build's own. */
export function setQrScannerSource(source: (() => QrScanner | null) | null): void {
  scanners.replace(source)
}

export function showScanToast(text: string): void {
  if (!text) return
  try {
    uni.showToast({ title: text, icon: 'none', duration: 2000 })
  } catch {
    // nothing to show it with
  }
}

function failureText(error: unknown): string {
  return typeof error === 'string' ? error : errorMessage(error, '')
}

/** Scans a QR code and opens the page it names; every outcome ends in a page or a toast, never a throw. */
export async function scanQrCode(): Promise<void> {
  const scanner = scanners.current()
  if (!scanner) {
    showScanToast(SCAN_UNSUPPORTED_TEXT)
    return
  }
  let result: unknown
  try {
    result = (await scanner())?.result
  } catch (error) {
    if (!/cancel/i.test(failureText(error))) showScanToast(SCAN_FAILED_TEXT)
    return
  }
  const target = parseDeepLink(result)
  if (!target) {
    showScanToast(SCAN_UNKNOWN_CODE_TEXT)
    return
  }
  uniPageRouter.push(target.url, () => showScanToast(OPEN_FAILED_TEXT))
}
