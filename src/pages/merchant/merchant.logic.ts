/**
 * The merchant tab: the qualification and dashboard read on every show; the full console (four
 * metrics, the settlement card, the management menu), the restricted console of a suspended or
 * banned merchant with obligations left, or the application card; and giving the qualification up.
 */
import { computed, reactive } from 'vue'
import { MERCHANT_QUALIFICATION_CHANGED_EVENT } from '@/api/app-state'
import {
  fetchMerchantProfile,
  type CountBreakdown,
  type MerchantProfile,
  type MerchantSummary,
} from '@/api/merchant-profile'
import {
  deriveQualificationView,
  fetchMerchantQualification,
  fetchWithdrawalCheck,
  withdrawMerchantQualification,
  type MerchantQualification,
  type WithdrawalBlocker,
} from '@/api/merchant-qualification'
import { isLoggedIn } from '@/core/auth'
import { ApiError, errorMessage } from '@/core/errors'
import { openAppLink, openPage } from '@/core/navigation'
import { createRequestSequence } from '@/core/sequence'
import { toast } from '@/core/ui'
import { tableText } from '@/core/values'
import { LOGIN_PAGE, PROFILE_PAGE } from '@/app/routes'
import {
  FEEDBACK_PAGE,
  MERCHANT_ORDERS_PAGE,
  MERCHANT_TRACES_PAGE,
  MERCHANT_WALLET_PAGE,
  PARTNER_APPLICATION_PAGE,
} from '@/app/page-addresses'

/**
 * The url is a complete page path, because openMenu passes it to openPage unchanged.
 */
export interface MerchantMenuEntry {
  title: string
  description: string
  url: string
  icon: string
}

const ICONS = '/static/icons/profile'
export const MERCHANT_AVATAR_ICON = `${ICONS}/menu-briefcase.png`
export const ARROW_ICON = `${ICONS}/arrow.png`

/**
 * Builds the page path by using the route as both folder and file name: 'merchant-pigs' becomes
 * /pages/merchant-pigs/merchant-pigs. The icon argument carries its own extension, since the menu
 * mixes png and svg files.
 */
const entry = (title: string, description: string, route: string, icon: string): MerchantMenuEntry => ({
  title,
  description,
  url: `/pages/${route}/${route}`,
  icon: `${ICONS}/${icon}`,
})

export const MERCHANT_CONSOLE_MENU: readonly MerchantMenuEntry[] = [
  entry('猪只管理', '上架猪只、列表、审核状态、下架', 'merchant-pigs', 'adopt-pig.png'),
  entry('土地管理', '发布可租用土地、租期、租金、监控', 'merchant-lands', 'adopt-land.png'),
  entry('直播管理', '查看当前商户直播间并执行开播/关播', 'merchant-live', 'menu-info.png'),
  entry('投喂管理', '直播付费投喂订单、凭证与履约状态', 'merchant-feeds', 'menu-inspect.svg'),
  entry('商品管理', '发布商品、关联猪/地/批次、提交审核', 'merchant-products', 'menu-coupon.png'),
  entry('订单管理', '商品订单、寄养订单、土地订单', 'merchant-orders', 'menu-order.png'),
  entry('库存管理', '商品库存、库存预警、出入库记录', 'merchant-inventory', 'menu-briefcase.png'),
  entry('溯源记录', '养殖、防疫、检疫、种植过程记录', 'merchant-traces', 'menu-cert.png'),
  entry('钱包结算', '余额、待结算、流水、佣金明细', 'merchant-wallet', 'menu-wallet.png'),
]

/**
 * Shown when the view allows restricted obligations but not the business console. Its single entry
 * opens the same merchant-orders page as the console menu, so the two differ in wording and not in
 * address.
 */
export const MERCHANT_RESTRICTED_MENU: readonly MerchantMenuEntry[] = [
  entry('存量订单与售后', '仅处理资格变更前形成的订单和售后义务', 'merchant-orders', 'menu-order.png'),
]

/**
 * MERCHANT_METRICS is a Record over these names, so a counter added here does not compile until it
 * has a metric there.
 */
type SummaryCounter = 'pendingReviewCount' | 'publishedCount' | 'pendingShipmentCount' | 'stockWarningCount'

/**
 * One page that contributes to a metric. The key picks its share out of the breakdown, and the
 * label names it in the action sheet.
 */
export interface MetricSource {
  key: keyof CountBreakdown
  label: string
  url: string
}

/**
 * A metric has either a url of its own or sources with a breakdownKey. The type does not enforce
 * this: resolveMetricAction looks at url first, so sources beside a url would be ignored.
 */
export interface MerchantMetric {
  emptyText: string
  url?: string
  breakdownKey?: 'pendingReviewBreakdown' | 'publishedBreakdown'
  sources?: MetricSource[]
}

/**
 * The status in each address belongs to the target page, and the pages differ: published products
 * are PUBLISHED, pigs AVAILABLE and lands ACTIVE. Copying one status to another source would
 * filter by the wrong value.
 */
export const MERCHANT_METRICS: Readonly<Record<SummaryCounter, MerchantMetric>> = {
  pendingReviewCount: {
    emptyText: '暂无待审核内容',
    breakdownKey: 'pendingReviewBreakdown',
    sources: [
      { key: 'productCount', label: '商品', url: '/pages/merchant-products/merchant-products?status=PENDING_REVIEW' },
      { key: 'pigCount', label: '猪只', url: '/pages/merchant-pigs/merchant-pigs?status=PENDING_REVIEW' },
      { key: 'landCount', label: '土地', url: '/pages/merchant-lands/merchant-lands?status=PENDING_REVIEW' },
      { key: 'traceCount', label: '溯源记录', url: `${MERCHANT_TRACES_PAGE}?status=PENDING_REVIEW` },
    ],
  },
  publishedCount: {
    emptyText: '暂无已上架内容',
    breakdownKey: 'publishedBreakdown',
    sources: [
      { key: 'productCount', label: '商品', url: '/pages/merchant-products/merchant-products?status=PUBLISHED' },
      { key: 'pigCount', label: '猪只', url: '/pages/merchant-pigs/merchant-pigs?status=AVAILABLE' },
      { key: 'landCount', label: '土地', url: '/pages/merchant-lands/merchant-lands?status=ACTIVE' },
    ],
  },
  pendingShipmentCount: { emptyText: '暂无待发货订单', url: `${MERCHANT_ORDERS_PAGE}?status=PAID` },
  stockWarningCount: {
    emptyText: '暂无库存预警',
    url: '/pages/merchant-inventory/merchant-inventory?stockWarning=1',
  },
}

/**
 * The compiler does not demand a cell for each SummaryCounter, so a new counter has to be added
 * here by hand as well as in MERCHANT_METRICS.
 */
export const METRIC_CELLS: readonly { key: SummaryCounter; label: string; warn?: boolean }[] = [
  { key: 'pendingReviewCount', label: '待审核' },
  { key: 'publishedCount', label: '已上架' },
  { key: 'pendingShipmentCount', label: '待发货' },
  { key: 'stockWarningCount', label: '库存预警', warn: true },
]

export interface MetricOption {
  label: string
  count: number
  url: string
}

/**
 * The outcome of a tap as plain data: resolveMetricAction chooses it without touching the
 * platform, and openMetric carries it out.
 */
export type MetricAction =
  | { action: 'NONE' }
  | { action: 'NAVIGATE'; url: string }
  | { action: 'TOAST'; message: string }
  | { action: 'CHOOSE'; options: MetricOption[] }

/**
 * Used as the summary while no profile is loaded. With zero counts and null breakdowns each metric
 * resolves to its empty text, so a tap before the load neither navigates nor opens a chooser.
 */
export const ZERO_SUMMARY: MerchantSummary = {
  pendingReviewCount: 0,
  publishedCount: 0,
  pendingShipmentCount: 0,
  stockWarningCount: 0,
  pendingSettlementAmount: '0.00',
  pendingReviewBreakdown: null,
  publishedBreakdown: null,
}

/**
 * Keyed by the blocker code the server sends. The key type is a plain string, so a code without a
 * label here still compiles and withdrawalBlockerText supplies a general label for it.
 */
export const WITHDRAWAL_BLOCKER_LABELS: Readonly<Record<string, string>> = {
  UNFINISHED_ORDERS: '未完成订单',
  PENDING_SETTLEMENT: '待结算金额',
  LISTED_PIGS: '在架猪只',
  ACTIVE_LANDS: '有效土地',
  PUBLISHED_PRODUCTS: '已发布商品',
  LIVE_ROOMS: '直播中的房间',
  OPEN_AFTER_SALES: '待处理售后',
  AFTER_SALE_WINDOW_ORDERS: '售后期内订单',
}

/** A finite value above 0 as its whole part; anything else 0. */
export function toPositiveCount(value: unknown): number {
  // Number turns null into 0 and undefined into NaN, and both end as 0. The text '3.9' gives 3,
  // while 0.5 passes the test above 0 and is then cut to 0.
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0
}

/**
 * A count of 0 leaves the label bare, which is what the options built without a breakdown rely on:
 * 商品 with 3 reads 商品（3）, with 0 just 商品.
 */
export function formatCountLabel(option: Partial<MetricOption>): string {
  const label = option.label ?? ''
  return option.count ? `${label}（${option.count}）` : label
}

/**
 * A non-empty amount wins over the count. For example, PENDING_SETTLEMENT with amount '120.00'
 * reads 待结算金额：¥120.00, and UNFINISHED_ORDERS with an empty amount and count 2 reads 未完成订单：2 项. A
 * missing count shows as 0 项.
 */
export function withdrawalBlockerText(blocker: WithdrawalBlocker): string {
  const label = tableText(WITHDRAWAL_BLOCKER_LABELS, blocker.code, '待处理事项')
  const value = blocker.amount !== '' ? `¥${blocker.amount}` : `${blocker.count ?? 0} 项`
  return `${label}：${value}`
}

/**
 * Turns a tapped metric into an action. With products 2, pigs 0 and lands 1 in the breakdown it
 * offers two options; with products alone above 0 it goes straight to the product page.
 */
export function resolveMetricAction(key: string, summary: MerchantSummary): MetricAction {
  const metric = (MERCHANT_METRICS as Record<string, MerchantMetric | undefined>)[key]
  if (!metric) return { action: 'NONE' }
  const total = toPositiveCount(summary[key as SummaryCounter])
  if (metric.url)
    return total > 0 ? { action: 'NAVIGATE', url: metric.url } : { action: 'TOAST', message: metric.emptyText }
  const sources = metric.sources ?? []
  const breakdown = metric.breakdownKey ? summary[metric.breakdownKey] : null
  // Without a breakdown the total says that something exists but not where, so each source is
  // offered, with count 0 to keep a number out of its label.
  if (!breakdown || typeof breakdown !== 'object') {
    return total > 0
      ? { action: 'CHOOSE', options: sources.map((source) => ({ label: source.label, count: 0, url: source.url })) }
      : { action: 'TOAST', message: metric.emptyText }
  }
  const options = sources
    .map((source) => ({ label: source.label, count: toPositiveCount(breakdown[source.key]), url: source.url }))
    .filter((option) => option.count > 0)
  // Once a breakdown is present its parts decide and the total is not consulted: a total of 3 with
  // each part at 0 still gives the empty text.
  if (options.length === 0) return { action: 'TOAST', message: metric.emptyText }
  if (options.length === 1) return { action: 'NAVIGATE', url: options[0].url }
  return { action: 'CHOOSE', options }
}

/**
 * Cancelling and a dialog that fails to open both resolve to false, so the promise does not reject
 * and withdrawal goes ahead on an explicit confirmation alone.
 */
function confirmWithdrawal(): Promise<boolean> {
  return new Promise((resolve) => {
    uni.showModal({
      title: '确认放弃合作',
      content: '退出后商户经营入口将关闭，历史资格仅保留为记录。',
      success: (res) => resolve(Boolean(res.confirm)),
      fail: () => resolve(false),
    })
  })
}

export function createMerchantTabPage() {
  const sequence = createRequestSequence()
  const state = reactive({
    profile: null as MerchantProfile | null,
    qualification: null as MerchantQualification | null,
    loading: false,
    error: '',
    withdrawing: false,
    blockers: [] as WithdrawalBlocker[],
  })

  const view = computed(() => deriveQualificationView(state.qualification, null))
  const summary = computed(() => state.profile?.summary ?? ZERO_SUMMARY)
  // The full console takes precedence over the restricted one; with neither, the menu is empty.
  const menu = computed(() =>
    view.value.showBusinessConsole
      ? MERCHANT_CONSOLE_MENU
      : view.value.showRestrictedObligations
        ? MERCHANT_RESTRICTED_MENU
        : [],
  )
  const showConsole = computed(() => view.value.showBusinessConsole || view.value.showRestrictedObligations)
  const reasonLine = computed(() => (view.value.reason ? `原因：${view.value.reason}` : view.value.description))
  const applyText = computed(() => (view.value.showHistory ? '重新申请商户' : '去申请商户'))
  // Uses || and not ??, so an empty company name also falls back to the hint.
  const companyLine = computed(() => state.profile?.companyName || '商户审核通过后开放经营入口')

  async function loadMerchantDashboard(): Promise<void> {
    // The token is taken before the login check, so a show while logged out also overtakes a
    // request in flight, whose late answer then cannot put merchant data back.
    const token = sequence.begin()
    if (!isLoggedIn()) {
      state.profile = null
      state.qualification = null
      state.error = '请先登录'
      state.loading = false
      return
    }
    state.loading = true
    try {
      // Both reads have to succeed. If one fails, the other's answer is dropped too, so state does
      // not pair a new qualification with an old profile.
      const [qualification, profile] = await Promise.all([fetchMerchantQualification(), fetchMerchantProfile()])
      if (!sequence.isLatest(token)) return
      state.qualification = qualification
      state.profile = profile
      state.error = ''
    } catch (error) {
      // An overtaken load that fails must not clear what the newer one shows, nor toast.
      if (!sequence.isLatest(token)) return
      state.profile = null
      state.qualification = null
      state.error = errorMessage(error, '商户信息加载失败')
      toast(state.error)
    } finally {
      // An overtaken load leaves the flag alone, because the newer call owns it by now.
      if (sequence.isLatest(token)) state.loading = false
    }
  }

  function openMetric(key: string): void {
    const result = resolveMetricAction(key, summary.value)
    if (result.action === 'TOAST') toast(result.message)
    else if (result.action === 'NAVIGATE') openPage(result.url, 'push')
    else if (result.action === 'CHOOSE') {
      const options = result.options
      uni.showActionSheet({
        itemList: options.map(formatCountLabel),
        success: (res) => {
          // itemList is mapped from options in the same order, so tapIndex points at the matching
          // option.
          const option = options[res.tapIndex]
          if (option) openPage(option.url, 'push')
        },
        // Closing the sheet without a choice is reported as a failure, so it is ignored here.
        fail: () => undefined,
      })
    }
  }

  /** A blocker's page, named by the server: opened only when it is one of the app's own pages. */
  function openBlocker(blocker: WithdrawalBlocker): void {
    if (blocker.actionPath) openAppLink(blocker.actionPath, 'push')
  }

  // Swallows its own failure and empties the list. It runs inside the catch block of
  // giveUpMerchantQualification, where a rejection would escape to that method's caller.
  async function refreshBlockers(): Promise<void> {
    try {
      state.blockers = (await fetchWithdrawalCheck()).blockers
    } catch {
      state.blockers = []
    }
  }

  // Checks for blockers, asks for confirmation, then withdraws. The withdrawing flag stays up
  // through the requests and the confirmation dialog, so a second tap in that time does nothing.
  async function giveUpMerchantQualification(): Promise<void> {
    if (state.withdrawing) return
    state.withdrawing = true
    try {
      const check = await fetchWithdrawalCheck()
      state.blockers = check.blockers
      // Either sign is enough to stop: the server's withdrawable flag or a non-empty blocker list.
      // The notice is not awaited, so withdrawing falls while it may still be on screen.
      if (!check.withdrawable || check.blockers.length > 0) {
        uni.showModal({
          title: '暂时无法放弃合作',
          content: '请先处理下方存量义务，再重新发起退出。',
          showCancel: false,
        })
        return
      }
      if (!(await confirmWithdrawal())) return
      const qualification = await withdrawMerchantQualification()
      // The profile goes so that the summary returns to zeros and the company line to its hint.
      // The returned qualification replaces the old one, which moves the view on without another
      // load.
      state.profile = null
      state.qualification = qualification
      state.blockers = []
      uni.$emit(MERCHANT_QUALIFICATION_CHANGED_EVENT)
      toast('已放弃商户合作')
      openPage(PROFILE_PAGE)
    } catch (error) {
      toast(errorMessage(error, '放弃合作失败'))
      // The server can still refuse after the check passed, for instance when an order arrives
      // during the dialog. Reading the blockers again shows what now stands in the way.
      if (error instanceof ApiError && error.errorCode === 'MERCHANT_WITHDRAWAL_BLOCKED') await refreshBlockers()
    } finally {
      state.withdrawing = false
    }
  }

  function openApplication(): void {
    if (isLoggedIn()) openPage(PARTNER_APPLICATION_PAGE, 'push')
    else openPage(LOGIN_PAGE)
  }

  return {
    state,
    view,
    summary,
    menu,
    showConsole,
    reasonLine,
    applyText,
    companyLine,
    show: loadMerchantDashboard,
    reload: loadMerchantDashboard,
    openMetric,
    openBlocker,
    giveUpMerchantQualification,
    openApplication,
    openMenu: (row: MerchantMenuEntry) => openPage(row.url, 'push'),
    openWallet: () => openPage(MERCHANT_WALLET_PAGE, 'push'),
    contactSupport: () => openPage(FEEDBACK_PAGE, 'push'),
    tapCapsule: () => toast('更多功能待接入'),
  }
}
