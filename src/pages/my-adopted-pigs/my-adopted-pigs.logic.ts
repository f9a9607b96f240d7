/**
 * My adopted pigs: the user's adoptions with feeding, output disposal, merchant chat and the
 * hand-off of the tapped adoption to pig detail.
 */
import { reactive } from 'vue'
import { fetchMyAdoptedPigs, fetchPigDetail, type AdoptedPig } from '@/api/adoption'
import { openAdoptionEnquiry } from '@/api/messages'
import { errorMessage } from '@/core/errors'
import { createSubmitLock, runWhileBusy } from '@/core/flight'
import { openPage } from '@/core/navigation'
import { createPageScope, reloadOnShow } from '@/core/page-scope'
import { createSignedInListLoader, isEmptyList } from '@/core/signed-in-list'
import { toast, writeStoredRecord } from '@/core/ui'
import { buildQueryString } from '@/core/values'
import { PIG_DETAIL_PAGE } from '@/app/routes'
import { ADOPTION_DISPOSAL_PAGE } from '@/app/page-addresses'

export const PIG_CONTEXT_KEY = 'adoptedPigDetailContext'
export const PIG_CARD_FALLBACK = '/static/assets/pig-card.png'

export type AdoptedPigRow = AdoptedPig & { imageRepairing?: boolean; imageRepairAttempted?: boolean }

/**
 * Uses pigId when adoptionId is empty, and gives '' when both are. In chatRowKey '' means that no
 * chat is being opened, but contactAdoptedPigMerchant requires a pigId, so the key it stores for a
 * row is never empty.
 */
export function adoptedPigRowKey(row: Pick<AdoptedPig, 'adoptionId' | 'pigId'>): string {
  return row.adoptionId || row.pigId || ''
}

export function createMyAdoptedPigsPage() {
  const scope = createPageScope()
  const chatLock = createSubmitLock()

  const state = reactive({
    list: [] as AdoptedPigRow[],
    loading: false,
    error: '',
    chatRowKey: '',
    // Worked out from this state on each read, so no loader has to set it.
    get empty(): boolean {
      return isEmptyList(this)
    },
  })

  const loadMyAdoptedPigs = createSignedInListLoader<AdoptedPigRow>({
    state,
    scope,
    fetchList: () => fetchMyAdoptedPigs(50, 0),
    loginText: '请先登录后查看我的寄养猪',
    failText: '我的寄养猪加载失败',
  })

  function openAdoptedPigDetail(row: AdoptedPigRow): void {
    if (!row.pigId) return
    // The record is stored before openPage, so it is in place when the detail page starts. The
    // spread makes a plain top-level copy instead of passing the reactive row itself.
    writeStoredRecord(PIG_CONTEXT_KEY, { ...row })
    const query = buildQueryString({ id: row.pigId, from: 'my-adopted', adoptionId: row.adoptionId, code: row.pigCode })
    openPage(`${PIG_DETAIL_PAGE}?${query}`, 'push')
  }

  /** The card picture failed: one refetch of the pig per loaded list, then the fixed picture. */
  async function repairAdoptedPigImage(row: AdoptedPigRow): Promise<void> {
    // A second image error during the refetch is ignored. imageRepairAttempted is already true by
    // then, so without this check the row would switch to the fixed picture before the answer
    // arrives.
    if (row.imageRepairing) return
    if (row.imageRepairAttempted || !row.pigId) {
      row.image = PIG_CARD_FALLBACK
      return
    }
    row.imageRepairing = true
    // Not cleared here, so when the repaired picture fails as well, the next call goes straight to
    // PIG_CARD_FALLBACK instead of fetching again and again.
    row.imageRepairAttempted = true
    try {
      const detail = await fetchPigDetail(row.pigId)
      const candidate = detail?.image || detail?.heroImage || ''
      // The address that has just failed does not count as a repair. With row.image 'a.png', a
      // detail answering 'a.png' gives the fixed picture, while 'b.png' is shown.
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
    openPage(`${ADOPTION_DISPOSAL_PAGE}?${query}`, 'push')
  }

  /**
   * Only one chat is opened at a time across all rows; once the chat page opens, further taps
   * wait until this page is left.
   */
  async function contactAdoptedPigMerchant(row: AdoptedPigRow): Promise<void> {
    if (!row.pigId || state.chatRowKey !== '' || chatLock.busy) return
    // Read once before the awaits, so the detail request and the enquiry name the same pig even if
    // the row changes meanwhile.
    const pigId = row.pigId
    const setBusy = (busy: boolean) => (state.chatRowKey = busy ? adoptedPigRowKey(row) : '')
    await runWhileBusy(chatLock, setBusy, async () => {
      try {
        // The merchant's user id is taken from the pig's detail, not from the row, so this request
        // has to come before the enquiry.
        const detail = await fetchPigDetail(pigId)
        const about = { merchantUserId: detail.merchantUserId, id: pigId, name: row.name || row.pigCode }
        return await openAdoptionEnquiry('PIG_ADOPTION', about)
      } catch (error) {
        // The error becomes a toast and a false result here, so runWhileBusy does not see a
        // rejection.
        toast(errorMessage(error, '商家咨询会话创建失败'))
        return false
      }
    })
  }

  return {
    state,
    // leaving the page stops the login redirect and lets "客服" open a chat again
    ...reloadOnShow(scope, loadMyAdoptedPigs, () => chatLock.reset()),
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
