/** My coupons: the giveaways to claim and the coupons held. */
import { reactive } from 'vue'
import {
  claimCouponCampaign,
  fetchCouponCampaigns,
  fetchMyCoupons,
  type Coupon,
  type CouponCampaign,
} from '@/api/account'
import { errorMessage } from '@/core/errors'
import { createPageScope, reloadOnShow } from '@/core/page-scope'
import { createSignedInLoader } from '@/core/signed-in-list'
import { toast } from '@/core/ui'

export function createMyCouponsPage() {
  const scope = createPageScope()
  const state = reactive({
    campaigns: [] as CouponCampaign[],
    coupons: [] as Coupon[],
    loading: false,
    claimingId: '',
    error: '',
  })

  /** Both lists together: one failing fails the whole load, and neither list changes. */
  const loadCoupons = createSignedInLoader({
    state,
    scope,
    fetch: () => Promise.all([fetchCouponCampaigns(50, 0), fetchMyCoupons(50, 0)]),
    // Called with both answers at hand, so the two lists change in one step. The tuple order has
    // to follow the order of the Promise.all in fetch.
    apply: ([campaigns, coupons]: [CouponCampaign[], Coupon[]]) => {
      state.campaigns = campaigns
      state.coupons = coupons
    },
    loginText: '请先登录后查看我的优惠券',
    failText: '我的优惠券加载失败',
  })

  async function claim(campaign: CouponCampaign): Promise<void> {
    // claimingId uses '' for "no claim running", so a campaign with an empty id could not mark its
    // own claim and is turned away.
    if (campaign.id === '' || !campaign.canClaim || state.claimingId !== '') return
    state.claimingId = campaign.id
    try {
      await claimCouponCampaign(campaign.id)
      toast('领取成功')
      // Awaited inside the try, so claimingId stays set and holds off other claims until the
      // reload has settled.
      await loadCoupons()
    } catch (error) {
      toast(errorMessage(error, '领取失败'))
    } finally {
      state.claimingId = ''
    }
  }

  return { state, ...reloadOnShow(scope, loadCoupons), loadCoupons, claim }
}
