/**
 * The profile tab: the signed-in user's card, the adoption counts, the entries to the user's
 * own pages, the agreements, account cancellation and logout. Entries to user pages need a
 * login; the agreements and account cancellation do not.
 */
import { reactive } from 'vue'
import { DEFAULT_AVATAR_URL, fetchCurrentUser, logout, type CurrentUser } from '@/api/account'
import { fetchAdoptionSummary, type AdoptionSummary } from '@/api/adoption'
import { refreshMerchantFlag, refreshUnreadCount } from '@/api/app-state'
import { hideNativeTabBar } from '@/app/lifecycle'
import { isLoggedIn, readAuthState } from '@/core/auth'
import { errorMessage } from '@/core/errors'
import { createSubmitLock } from '@/core/flight'
import { isTabPage } from '@/core/navigation'
import { createPageScope } from '@/core/page-scope'
import { createRequestSequence } from '@/core/sequence'
import { toast } from '@/core/ui'
import { LOGIN_PAGE, MY_ORDERS_PAGE } from '@/app/routes'
import { FEEDBACK_PAGE, MY_ADDRESSES_PAGE, PARTNER_APPLICATION_PAGE, PROFILE_EDIT_PAGE } from '@/app/page-addresses'
import { AGREEMENT_ROWS, openAccountCancel, openAgreementRow, type AgreementRow } from '@/api/agreement'

export const ARROW_ICON = '/static/icons/profile/arrow.png'
const OPEN_FAILED_TEXT = '页面打开失败'

export interface ProfileMenuEntry {
  key: string
  label: string
  url: string
  icon: string
}

function menuEntry(key: string, label: string, url: string): ProfileMenuEntry {
  const icon = key === 'inspect' ? '/static/icons/profile/menu-inspect.svg' : `/static/icons/profile/menu-${key}.png`
  return { key, label, url, icon }
}

/** The same twelve rows for every user, in this order. */
export const PROFILE_MENU_ENTRIES: readonly ProfileMenuEntry[] = [
  menuEntry('order', '我的订单', MY_ORDERS_PAGE),
  menuEntry('edit', '供需报价', '/pages/my-demands/my-demands'),
  menuEntry('wallet', '我的钱包', '/pages/wallet/wallet'),
  menuEntry('star', '我的积分', '/pages/my-points/my-points'),
  menuEntry('pin', '我的地址', MY_ADDRESSES_PAGE),
  menuEntry('coupon', '我的优惠券', '/pages/my-coupons/my-coupons'),
  menuEntry('cert', '我的证书', '/pages/my-certificates/my-certificates'),
  menuEntry('inspect', '巡检任务', '/pages/inspection-task-list/inspection-task-list'),
  menuEntry('share', '我的推广', '/pages/my-promotions/my-promotions'),
  menuEntry('briefcase', '申请成为商户', PARTNER_APPLICATION_PAGE),
  menuEntry('help', '问题反馈', FEEDBACK_PAGE),
  menuEntry('info', '关于我们', '/pages/about-us/about-us'),
]

export interface ProfileFeatureEntry {
  title: string
  subtitle: string
  icon: string
  url: string
}

/** The three entries with subtitles above the menu rows. */
export const PROFILE_FEATURE_ENTRIES: readonly ProfileFeatureEntry[] = [
  {
    title: '我的收藏',
    subtitle: '查看收藏的商品',
    icon: '/static/icons/product/shoucang.png',
    url: '/pages/my-favorites/my-favorites',
  },
  {
    title: '我的关注',
    subtitle: '查看关注的直播间',
    icon: '/static/icons/profile/menu-follow.png',
    url: '/pages/my-followed-live/my-followed-live',
  },
  {
    title: '我的评价',
    subtitle: '查看已经发布的商品评价',
    icon: '/static/icons/profile/menu-review.png',
    url: '/pages/my-reviews/my-reviews',
  },
]

export const PROFILE_AGREEMENT_ROWS: readonly AgreementRow[] = AGREEMENT_ROWS

export function profileLevelText(loggedIn: boolean, user: CurrentUser | null): string {
  if (!loggedIn) return '未登录'
  if (!user) return '普通用户'
  if (user.status === 'LOCKED') return '账号锁定'
  if (user.status === 'DISABLED') return '账号禁用'
  return user.idVerified ? '实名用户' : '普通用户'
}

const ZERO_SUMMARY: AdoptionSummary = { adoptedPigCount: 0, adoptedLandCount: 0 }

/**
 * Whose session is stored: the session's user id, or its token when the session names no user;
 * the empty text without a session. Records shown on this page belong to one such owner.
 */
export function sessionOwner(): string {
  if (!isLoggedIn()) return ''
  const state = readAuthState()
  return state?.userId || state?.accessToken || ''
}

/** A tab page by a tab switch; any other page pushed, else in place of this one, else a toast. */
export function openProfileEntry(url: string): void {
  if (isTabPage(url)) {
    uni.switchTab({ url, fail: (error: unknown) => toast(errorMessage(error, OPEN_FAILED_TEXT)) })
    return
  }
  uni.navigateTo({
    url,
    fail: (pushError: unknown) => {
      uni.redirectTo({ url, fail: () => toast(errorMessage(pushError, OPEN_FAILED_TEXT)) })
    },
  })
}

export function createProfilePage() {
  const scope = createPageScope()
  const userSequence = createRequestSequence()
  const summarySequence = createRequestSequence()
  const logoutLock = createSubmitLock()
  /** The session the shown user and counts were loaded for. */
  let userOwner = ''
  let summaryOwner = ''

  const state = reactive({
    user: null as CurrentUser | null,
    summary: { ...ZERO_SUMMARY } as AdoptionSummary,
    loading: false,
    error: '',
    loggedIn: false,

    get nameText(): string {
      if (this.loading) return '加载中...'
      if (this.user?.nickname) return this.user.nickname
      return this.loggedIn ? '用户昵称' : '请先登录'
    },
    get idText(): string {
      return this.user?.id || '--'
    },
    get avatar(): string {
      return this.user?.avatarUrl || DEFAULT_AVATAR_URL
    },
    get levelText(): string {
      return profileLevelText(this.loggedIn, this.user)
    },
    get idLine(): string {
      return `ID: ${this.idText} |\u3000${this.levelText}`
    },
  })

  /** Nothing of an earlier account stays on screen. */
  function forgetUser(): void {
    state.user = null
    state.summary = { ...ZERO_SUMMARY }
    userOwner = ''
    summaryOwner = ''
  }

  async function loadProfile(): Promise<void> {
    const token = userSequence.begin()
    const owner = sessionOwner()
    state.loggedIn = owner !== ''
    if (owner !== userOwner) {
      state.user = null
      userOwner = ''
    }
    if (owner === '') {
      // a load still under way was outdated above: its end no longer clears the flag
      state.loading = false
      state.user = null
      state.error = '请先登录'
      return
    }
    state.loading = true
    state.error = ''
    try {
      const user = await fetchCurrentUser()
      if (!userSequence.isLatest(token) || sessionOwner() !== owner) return
      state.user = user
      userOwner = owner
    } catch (error) {
      if (!userSequence.isLatest(token)) return
      state.error = errorMessage(error, '个人资料加载失败')
      toast(state.error)
      // a record of another session never stays, also when the session changed during the load
      if (userOwner !== sessionOwner()) {
        state.user = null
        userOwner = ''
      }
    } finally {
      if (userSequence.isLatest(token)) state.loading = false
    }
  }

  async function loadSummary(): Promise<void> {
    const token = summarySequence.begin()
    const owner = sessionOwner()
    if (owner !== summaryOwner) {
      state.summary = { ...ZERO_SUMMARY }
      summaryOwner = ''
    }
    if (owner === '') return
    let summary: AdoptionSummary
    try {
      summary = await fetchAdoptionSummary()
    } catch {
      summary = { ...ZERO_SUMMARY }
    }
    if (!summarySequence.isLatest(token) || sessionOwner() !== owner) return
    state.summary = summary
    summaryOwner = owner
  }

  /** Both loads start together; neither waits for the other. */
  function show(): Promise<void> {
    scope.enter()
    logoutLock.reset()
    hideNativeTabBar()
    return Promise.all([loadProfile(), loadSummary()]).then(() => undefined)
  }

  function hide(): void {
    scope.leave()
  }

  function toLogin(): void {
    uni.redirectTo({ url: LOGIN_PAGE })
  }

  /** Opens a user page when logged in, else the login page in place of this one. */
  function openUserPage(url: string): void {
    if (isLoggedIn()) openProfileEntry(url)
    else toLogin()
  }

  function tapCard(): void {
    openUserPage(PROFILE_EDIT_PAGE)
  }

  /** A picture that does not load is replaced by the default one in the loaded record. */
  function avatarFailed(): void {
    if (state.user) state.user = { ...state.user, avatarUrl: DEFAULT_AVATAR_URL }
  }

  /**
   * Best-effort server logout, then the local session goes; the page forgets the user and the
   * counts at once (late answers of earlier loads are dropped) and the login page takes its place.
   */
  async function logoutNow(): Promise<void> {
    await logoutLock.run(async () => {
      userSequence.begin()
      summarySequence.begin()
      forgetUser()
      state.loading = false
      await logout()
      state.loggedIn = false
      state.error = '请先登录'
      void refreshUnreadCount()
      void refreshMerchantFlag()
      toLogin()
    })
  }

  function tapCapsule(): void {
    toast('更多功能待接入')
  }

  return {
    state,
    show,
    hide,
    unload: hide,
    loadProfile,
    loadSummary,
    tapCard,
    openUserPage,
    openAgreement: openAgreementRow,
    openAccountCancel,
    avatarFailed,
    logout: logoutNow,
    tapCapsule,
  }
}

export type ProfilePage = ReturnType<typeof createProfilePage>
