/**
 * My adopted pigs: the user's adoptions with feeding, output disposal, merchant chat and the
 * hand-off of the tapped adoption to pig detail.
 */
import { reactive } from 'vue'
import { fetchMyAdoptedPigs, fetchPigDetail, type AdoptedPig } from '@/api/adoption'
import { openMerchantChat } from '@/api/messages'
import { isLoggedIn } from '@/core/auth'
import { errorMessage } from '@/core/errors'
import { createSubmitLock } from '@/core/flight'
import { LOGIN_PAGE, openPage } from '@/core/navigation'
import { createPageScope } from '@/core/page-scope'
import { createRequestSequence } from '@/core/sequence'
import { toast, writeStoredRecord } from '@/core/ui'
import { buildQueryString } from '@/core/values'

export const PIG_CONTEXT_KEY = 'adoptedPigDetailContext'
export const PIG_CARD_FALLBACK = '/static/assets/pig-card.png'
const LOGIN_DELAY_MS = 600

export type AdoptedPigRow = AdoptedPig & { imageRepairing?: boolean; imageRepairAttempted?: boolean }

export function adoptedPigRowKey(row: Pick<AdoptedPig, 'adoptionId' | 'pigId'>): string {
  return row.adoptionId || row.pigId || ''
}

export function createMyAdoptedPigsPage() {
  const scope = createPageScope()
  const sequence = createRequestSequence()
  const chatLock = createSubmitLock()

  const state = reactive({
    list: [] as AdoptedPigRow[],
    loading: false,
    error: '',
    chatRowKey: '',
    get empty(): boolean {
      return !this.loading && this.error === '' && this.list.length === 0
    },
  })

  async function loadMyAdoptedPigs(): Promise<void> {
    const token = sequence.begin()
    if (!isLoggedIn()) {
      state.loading = false
      state.error = '请先登录后查看我的寄养猪'
      toast(state.error)
      scope.setTimeout(() => openPage(LOGIN_PAGE), LOGIN_DELAY_MS)
      return
    }
    state.loading = true
    state.error = ''
    try {
      const list = await fetchMyAdoptedPigs(50, 0)
      if (!sequence.isLatest(token)) return
      state.list = Array.isArray(list) ? list : []
    } catch (error) {
      if (!sequence.isLatest(token)) return
      state.error = errorMessage(error, '我的寄养猪加载失败')
      toast(state.error)
    } finally {
      if (sequence.isLatest(token)) state.loading = false
    }
  }

  function show(): Promise<void> {
    scope.enter()
    return loadMyAdoptedPigs()
  }

  /** Leaving the page stops the login redirect and lets "客服" open a chat again. */
  function leave(): void {
    scope.leave()
    chatLock.reset()
  }

  function openAdoptedPigDetail(row: AdoptedPigRow): void {
    if (!row.pigId) return
    writeStoredRecord(PIG_CONTEXT_KEY, { ...row })
    const query = buildQueryString({ id: row.pigId, from: 'my-adopted', adoptionId: row.adoptionId, code: row.pigCode })
    openPage(`/pages/pig-detail/pig-detail?${query}`, 'push')
  }

  /** The card picture failed: one refetch of the pig per loaded list, then the fixed picture. */
  async function repairAdoptedPigImage(row: AdoptedPigRow): Promise<void> {
    if (row.imageRepairing) return
    if (row.imageRepairAttempted || !row.pigId) {
      row.image = PIG_CARD_FALLBACK
      return
    }
    row.imageRepairing = true
    row.imageRepairAttempted = true
    try {
      const detail = await fetchPigDetail(row.pigId)
      const candidate = detail?.image || detail?.heroImage || ''
      row.image = candidate && candidate !== row.image ? candidate : PIG_CARD_FALLBACK
    } catch {
      row.image = PIG_CARD_FALLBACK
    } finally {
      row.imageRepairing = false
    }
  }

  function openPigFeeding(row: AdoptedPigRow): void {
    if (!row.pigId) return
    const query = buildQueryString({ pigId: row.pigId, name: row.name, code: row.pigCode })
    openPage(`/pages/pig-feed/pig-feed?${query}`, 'push')
  }

  function openAdoptionDisposal(row: AdoptedPigRow): void {
    if (!row.adoptionId) return
    const query = buildQueryString({ adoptionType: 'PIG_ADOPTION', adoptionId: row.adoptionId, name: row.name })
    openPage(`/pages/adoption-disposal/adoption-disposal?${query}`, 'push')
  }

  /**
   * Only one chat is opened at a time across all rows; once the chat page opens, further taps
   * wait until this page is left.
   */
  async function contactAdoptedPigMerchant(row: AdoptedPigRow): Promise<void> {
    if (!row.pigId || state.chatRowKey !== '' || chatLock.busy) return
    const pigId = row.pigId
    await chatLock.run(async () => {
      state.chatRowKey = adoptedPigRowKey(row)
      try {
        const detail = await fetchPigDetail(pigId)
        return await openMerchantChat({
          merchantUserId: detail.merchantUserId,
          title: `商家咨询：${row.name || row.pigCode || '猪只'}`,
          relatedType: 'PIG_ADOPTION',
          relatedId: pigId,
          selfHint: '不能咨询自己发布的猪只',
          missingMerchantHint: '该猪只暂未配置商家客服',
          onError: (message: string) => toast(message),
        })
      } catch (error) {
        toast(errorMessage(error, '商家咨询会话创建失败'))
        return false
      } finally {
        state.chatRowKey = ''
      }
    })
  }

  return {
    state,
    show,
    hide: leave,
    unload: leave,
    loadMyAdoptedPigs,
    openAdoptedPigDetail,
    repairAdoptedPigImage,
    openPigFeeding,
    openAdoptionDisposal,
    contactAdoptedPigMerchant,
    rowKey: adoptedPigRowKey,
  }
}

export type MyAdoptedPigsPage = ReturnType<typeof createMyAdoptedPigsPage>
