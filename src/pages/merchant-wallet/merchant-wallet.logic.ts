/** The merchant's settlement account: balance, pending and settled amounts, one line per order. */
import { reactive } from 'vue'
import { fetchMerchantWallet, normalizeMerchantWallet } from '@/api/merchant-orders'
import { errorMessage } from '@/core/errors'
import { requireLogin } from '@/core/guard'
import { createRequestSequence } from '@/core/sequence'
import { toast } from '@/core/ui'
import { dealSplitText } from '@/core/format'

export const ledgerDealLine = dealSplitText

export function createMerchantWalletPage() {
  const sequence = createRequestSequence()
  const state = reactive({ wallet: normalizeMerchantWallet({}), loading: false })

  async function show(): Promise<void> {
    if (!requireLogin()) return
    const token = sequence.begin()
    state.loading = true
    try {
      const wallet = await fetchMerchantWallet()
      if (sequence.isLatest(token)) state.wallet = wallet
    } catch (error) {
      if (sequence.isLatest(token)) toast(errorMessage(error, '钱包加载失败'))
    } finally {
      if (sequence.isLatest(token)) state.loading = false
    }
  }

  /** Paying out is the server's to offer: the app only passes its message on. */
  function requestWithdrawal(): void {
    if (state.wallet.withdrawEnabled) toast(state.wallet.withdrawMessage)
  }

  return { state, show, requestWithdrawal }
}
