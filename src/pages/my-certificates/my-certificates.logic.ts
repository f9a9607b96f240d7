/** My certificates: the user's adoption certificates. */
import { reactive } from 'vue'
import { fetchCertificate, fetchMyCertificates, type Certificate } from '@/api/account'
import { isLoggedIn } from '@/core/auth'
import { ApiError, errorMessage } from '@/core/errors'
import { LOGIN_PAGE, openPage } from '@/core/navigation'
import { createPageScope } from '@/core/page-scope'
import { createRequestSequence } from '@/core/sequence'
import { toast } from '@/core/ui'
import { issuedCertificateCard, type CertificateCardModel } from '@/components/CertificateCard/certificate-card'

const LOGIN_DELAY_MS = 600
const EXPIRED_LOGIN_TEXT = '登录已过期，请重新登录'

function isExpiredLogin(error: unknown): boolean {
  return error instanceof ApiError && (error.statusCode === 401 || error.statusCode === 403)
}

export function createMyCertificatesPage() {
  const scope = createPageScope()
  const sequence = createRequestSequence()
  let reloginTimer: ReturnType<typeof setTimeout> | null = null

  const state = reactive({
    list: [] as Certificate[],
    loading: false,
    error: '',
    get empty(): boolean {
      return !this.loading && this.error === '' && this.list.length === 0
    },
    get cards(): { id: string; card: CertificateCardModel }[] {
      return this.list.map((certificate) => ({ id: certificate.id, card: issuedCertificateCard(certificate) }))
    },
  })

  function certificateRelogin(text: string): void {
    state.error = text
    toast(text)
    scope.clear(reloginTimer)
    reloginTimer = scope.setTimeout(() => openPage(LOGIN_PAGE), LOGIN_DELAY_MS)
  }

  async function loadMyCertificates(): Promise<void> {
    const token = sequence.begin()
    if (!isLoggedIn()) {
      state.loading = false
      certificateRelogin('请先登录后查看我的证书')
      return
    }
    state.loading = true
    state.error = ''
    try {
      const list = await fetchMyCertificates(50, 0)
      if (!sequence.isLatest(token)) return
      state.list = Array.isArray(list) ? list : []
    } catch (error) {
      if (!sequence.isLatest(token)) return
      if (isExpiredLogin(error)) {
        certificateRelogin(EXPIRED_LOGIN_TEXT)
      } else {
        state.error = errorMessage(error, '我的证书加载失败')
        toast(state.error)
      }
    } finally {
      if (sequence.isLatest(token)) state.loading = false
    }
  }

  async function showCertificateDetail(id: string): Promise<void> {
    try {
      const certificate = await fetchCertificate(id)
      toast(certificate?.certificateNo || '证书详情已加载')
    } catch (error) {
      if (isExpiredLogin(error)) certificateRelogin(EXPIRED_LOGIN_TEXT)
      else toast(errorMessage(error, '证书详情加载失败'))
    }
  }

  function show(): Promise<void> {
    scope.enter()
    return loadMyCertificates()
  }

  function hide(): void {
    scope.leave()
  }

  function unload(): void {
    scope.leave()
  }

  return { state, show, hide, unload, loadMyCertificates, showCertificateDetail, certificateRelogin }
}

export type MyCertificatesPage = ReturnType<typeof createMyCertificatesPage>
