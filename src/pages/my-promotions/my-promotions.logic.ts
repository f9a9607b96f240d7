/**
 * My promotions: the user's invite code and the promotion QR picture the server makes, which
 * can be saved to the photo album, and the invite rewards earned. Reloaded on every show; the
 * last good summary stays across failures.
 */
import { reactive } from 'vue'
import { fetchMyPromotion, type PromotionSummary } from '@/api/account'
import { isLoggedIn } from '@/core/auth'
import { ApiError, errorMessage } from '@/core/errors'
import { LOGIN_REDIRECT_DELAY_MS, redirectToLogin } from '@/core/login-redirect'
import { openPage } from '@/core/navigation'
import { createPageScope, reloadOnShow } from '@/core/page-scope'
import { createRequestSequence } from '@/core/sequence'
import { toast } from '@/core/ui'
import { LOGIN_PAGE } from '@/app/routes'

/**
 * Page states spread this, which copies only the top level; the records array stays shared between
 * pages, so it has to be replaced and not pushed into.
 */
const EMPTY_SUMMARY: PromotionSummary = { inviteCode: '', shareUrl: '', qrImageUrl: '', records: [] }

function saveWithAlbum(filePath: string): Promise<void> {
  return new Promise((resolve, reject) => {
    uni.saveImageToPhotosAlbum({ filePath, success: () => resolve(), fail: reject })
  })
}

/** The browser has no photo album: it downloads the picture, which the phone keeps among its pictures. */
function saveWithBrowserDownload(filePath: string): Promise<void> {
  // Without a DOM there is no link to click, so the picture goes to the photo album instead.
  if (typeof document === 'undefined') return saveWithAlbum(filePath)
  return new Promise((resolve, reject) => {
    try {
      const link = document.createElement('a')
      link.href = filePath
      link.download = 'velmora-promotion-qr.png'
      link.style.display = 'none'
      document.body.appendChild(link)
      // The click only starts the download, so the promise resolves when the browser has been
      // asked, not when the file is stored.
      link.click()
      link.remove()
      resolve()
    } catch (error) {
      reject(error)
    }
  })
}

function savePictureToAlbum(filePath: string): Promise<void> {
  // The lines between the #ifdef marks are kept only in the H5 build; on other platforms the album
  // function set here stays in use.
  let save = saveWithAlbum
  // #ifdef H5
  save = saveWithBrowserDownload
  // #endif
  return save(filePath)
}

function downloadPicture(url: string): Promise<{ statusCode?: number; tempFilePath?: string }> {
  return new Promise((resolve, reject) => {
    uni.downloadFile({
      url,
      success: (res) => resolve(res as { statusCode?: number; tempFilePath?: string }),
      fail: reject,
    })
  })
}

export function createMyPromotionsPage() {
  const scope = createPageScope()
  const sequence = createRequestSequence()

  const state = reactive({
    loading: false,
    error: '',
    summary: { ...EMPTY_SUMMARY } as PromotionSummary,
    get inviteCodeText(): string {
      return this.summary.inviteCode || '--'
    },
    get showNoRecords(): boolean {
      return !this.loading && this.summary.records.length === 0
    },
  })

  async function load(): Promise<void> {
    // Taken before the login check, so that a logged-out call also outdates a load still under
    // way. That older load then no longer clears the loading flag itself, which is why the guest
    // branch does it.
    const token = sequence.begin()
    if (!isLoggedIn()) {
      state.loading = false
      state.error = '请先登录后查看我的推广'
      redirectToLogin(scope, state.error)
      return
    }
    state.loading = true
    state.error = ''
    try {
      const summary = await fetchMyPromotion(20, 0)
      // An answer overtaken by a newer load is dropped. On failure the summary is not touched, so
      // the earlier code and records stay visible beside the error.
      if (sequence.isLatest(token)) state.summary = summary
    } catch (error) {
      // A failure of an outdated load stays silent: no error, no toast, no redirect. The finally
      // block still runs and makes its own check.
      if (!sequence.isLatest(token)) return
      state.error = errorMessage(error, '推广信息加载失败')
      toast(state.error)
      // 401 and 403 mean the server did not accept the login, so the login page follows after a
      // delay that leaves time to read the toast. Other failures, such as 500, stay on the page.
      if (error instanceof ApiError && (error.statusCode === 401 || error.statusCode === 403)) {
        scope.setTimeout(() => openPage(LOGIN_PAGE), LOGIN_REDIRECT_DELAY_MS)
      }
    } finally {
      // Only the newest load may end the loading state; otherwise an older one finishing first
      // would let "no records" show while the newer is still running.
      if (sequence.isLatest(token)) state.loading = false
    }
  }

  function qrFailed(): void {
    toast('推广二维码加载失败，请点击重试')
  }

  // Works in two steps, download then save, each with its own fallback text. Failures end in a
  // toast, so callers need not catch them.
  async function saveQrToAlbum(): Promise<void> {
    const url = state.summary.qrImageUrl
    if (url === '') {
      toast('二维码还未生成')
      return
    }
    let downloaded: { statusCode?: number; tempFilePath?: string }
    try {
      downloaded = await downloadPicture(url)
    } catch (error) {
      toast(errorMessage(error, '二维码下载失败'))
      return
    }
    // A download answered with an error status such as 404 still arrives through the success
    // callback, so the status and the file path are checked here.
    if (downloaded.statusCode !== 200 || !downloaded.tempFilePath) {
      toast('二维码下载失败')
      return
    }
    try {
      await savePictureToAlbum(downloaded.tempFilePath)
      toast('已保存到相册')
    } catch (error) {
      toast(errorMessage(error, '保存到相册失败'))
    }
  }

  return { state, ...reloadOnShow(scope, load), load, qrFailed, saveQrToAlbum }
}

export type MyPromotionsPage = ReturnType<typeof createMyPromotionsPage>
