/** My wallet: sales income as a seller, points, usable coupons and the recent records. */
import { reactive } from 'vue'
import { DEFAULT_WITHDRAW_MESSAGE, fetchMyWallet, type WalletSummary } from '@/api/account'
import { openPage } from '@/core/navigation'
import { createPageScope, reloadOnShow } from '@/core/page-scope'
import { createSignedInLoader } from '@/core/signed-in-list'
import { pageCount } from '@/core/system'
import { toast } from '@/core/ui'
import { PROFILE_PAGE } from '@/app/routes'

export const WALLET_RECORD_ICON = '/static/icons/wallet/bag.png'

/**
 * What the page shows before its first answer. It is a function so that each page gets its own
 * record and arrays; the amounts are already formatted texts, as in a loaded summary.
 */
export function emptyWalletSummary(): WalletSummary {
  return {
    pointBalance: 0,
    availableCouponCount: 0,
    pendingSalesAmount: '0.00',
    settledSalesAmount: '0.00',
    withdrawEnabled: false,
    withdrawMessage: DEFAULT_WITHDRAW_MESSAGE,
    recentSalesRecords: [],
    recentPointRecords: [],
  }
}

/**
 * The loader and the show hooks share one scope, which lets a newer load displace an older one
 * that is still waiting.
 */
export function createWalletPage() {
  const scope = createPageScope()
  const state = reactive({
    summary: emptyWalletSummary(),
    loading: false,
    error: '',
  })

  const loadWallet = createSignedInLoader({
    state,
    scope,
    fetch: fetchMyWallet,
    // Replaces the summary as a whole, and only for an answer that applies, so a failed load
    // leaves the previous figures in place.
    apply: (summary: WalletSummary) => {
      state.summary = summary
    },
    loginText: '请先登录后查看我的钱包',
    failText: '我的钱包加载失败',
  })

  /** The page has no withdrawal of its own: the button only tells what the server says. */
  function withdraw(): void {
    if (!state.summary.withdrawEnabled) return
    // An empty message from the server also falls back to the default, so the toast has a text.
    toast(state.summary.withdrawMessage || DEFAULT_WITHDRAW_MESSAGE)
  }

  function back(): void {
    if (pageCount() > 1) uni.navigateBack({ delta: 1 })
    else openPage(PROFILE_PAGE)
  }

  return { state, ...reloadOnShow(scope, loadWallet), loadWallet, withdraw, back }
}
