/** My certificates: the user's adoption certificates. */
import { reactive } from 'vue'
import { fetchCertificate, fetchMyCertificates, type Certificate } from '@/api/account'
import { ApiError, errorMessage } from '@/core/errors'
import { redirectToLogin } from '@/core/login-redirect'
import { createPageScope, reloadOnShow } from '@/core/page-scope'
import { createSignedInListLoader, isEmptyList } from '@/core/signed-in-list'
import { toast } from '@/core/ui'
import { issuedCertificateCard, type CertificateCardModel } from '@/components/CertificateCard/certificate-card'

const EXPIRED_LOGIN_TEXT = '登录已过期，请重新登录'

/**
 * A 401 and a 403 both count as an expired login. An error that is not an ApiError does not,
 * whatever fields it has.
 */
function isExpiredLogin(error: unknown): boolean {
  return error instanceof ApiError && (error.statusCode === 401 || error.statusCode === 403)
}

export function createMyCertificatesPage() {
  const scope = createPageScope()
  let reloginTimer: ReturnType<typeof setTimeout> | null = null

  const state = reactive({
    list: [] as Certificate[],
    loading: false,
    error: '',
    get empty(): boolean {
      return isEmptyList(this)
    },
    // Derived from list on read, so the cards follow each load. The id is kept beside the card for
    // showCertificateDetail.
    get cards(): { id: string; card: CertificateCardModel }[] {
      return this.list.map((certificate) => ({ id: certificate.id, card: issuedCertificateCard(certificate) }))
    },
  })

  /** One login redirect at a time: a newer one replaces the one still pending. */
  function certificateRelogin(text: string): void {
    state.error = text
    // The list load and the detail request share this timer. Clearing has to come before the
    // assignment, or the old handle would be lost and both redirects could fire.
    scope.clear(reloginTimer)
    reloginTimer = redirectToLogin(scope, text)
  }

  const loadMyCertificates = createSignedInListLoader({
    state,
    scope,
    fetchList: () => fetchMyCertificates(50, 0),
    loginText: '请先登录后查看我的证书',
    failText: '我的证书加载失败',
    relogin: certificateRelogin,
    // An empty text marks the error as something other than an expired login.
    reloginText: (error) => (isExpiredLogin(error) ? EXPIRED_LOGIN_TEXT : ''),
  })

  async function showCertificateDetail(id: string): Promise<void> {
    try {
      const certificate = await fetchCertificate(id)
      toast(certificate?.certificateNo || '证书详情已加载')
    } catch (error) {
      // An expired login also sets state.error through certificateRelogin, whereas other detail
      // failures only show a toast and leave the page state alone.
      if (isExpiredLogin(error)) certificateRelogin(EXPIRED_LOGIN_TEXT)
      else toast(errorMessage(error, '证书详情加载失败'))
    }
  }

  // leaving the page stops a pending login redirect
  return {
    state,
    ...reloadOnShow(scope, loadMyCertificates),
    loadMyCertificates,
    showCertificateDetail,
    certificateRelogin,
  }
}

export type MyCertificatesPage = ReturnType<typeof createMyCertificatesPage>
