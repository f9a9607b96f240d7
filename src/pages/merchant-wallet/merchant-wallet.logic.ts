/** The merchant's settlement account: balance, pending and settled amounts, one line per order. */
import { reactive } from 'vue'
import { fetchMerchantWallet, normalizeMerchantWallet } from '@/api/merchant-orders'
import { createRequestSequence } from '@/core/sequence'
import { toast } from '@/core/ui'
import { dealSplitText } from '@/core/format'
import { loadForWorkbench } from '@/merchant/merchant-list'

export const ledgerDealLine = dealSplitText

export function createMerchantWalletPage() {
  const sequence = createRequestSequence()
  const state = reactive({ wallet: normalizeMerchantWallet({}), loading: false })

  function show(): Promise<void> {
    return loadForWorkbench(sequence, state, '钱包加载失败', fetchMerchantWallet, (wallet) => {
      state.wallet = wallet
    })
  }

  /** Paying out is the server's to offer: the app only passes its message on. */
  function requestWithdrawal(): void {
    if (state.wallet.withdrawEnabled) toast(state.wallet.withdrawMessage)
  }

  return { state, show, requestWithdrawal }
}
