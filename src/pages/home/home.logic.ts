import { reactive } from 'vue'
import {
  fetchHomeBanners,
  fetchHornAccount,
  fetchLatestInteractionMessages,
  HORN_BALANCE_NOT_ENOUGH,
  normalizeHornAccount,
  postInteractionMessage,
  type DemandSupplyPost,
  type HallRole,
  type HomeBanner,
  type HornAccount,
  type InteractionMessage,
} from '@/api/community'
import { hideNativeTabBar } from '@/app/lifecycle'
import { isLoggedIn } from '@/core/auth'
import { ApiError, errorMessage } from '@/core/errors'
import { linkKind, openPage } from '@/core/navigation'
import { createPageScope } from '@/core/page-scope'
import { publicRealtimeConnection, type RealtimeConnection } from '@/core/realtime'
import { createRealtimeRefresh } from '@/core/realtime-refresh'
import { createRequestSequence } from '@/core/sequence'
import { encodeUri } from '@/core/values'
import { LOGIN_PAGE } from '@/app/routes'
import {
  DEMAND_SUPPLY_PUBLISH_PAGE,
  HORN_PURCHASE_PAGE,
  INTERACTION_LIST_PAGE,
  PUBLIC_USER_PAGE,
} from '@/app/page-addresses'
import {
  ALL_REGIONS,
  allBoardFilters,
  createBoardFilterActions,
  fetchSheetPosts,
  INTERACTION_MESSAGE_PUBLISHED,
  loadProvinceNames,
  openStoredPost,
  provinceIndexOf,
  SHEET_TABS,
} from '@/api/board'

export const HALL_ROLE_OPTIONS: readonly { value: HallRole; label: string }[] = [
  { value: 'NORMAL', label: '普' },
  { value: 'DEMANDER', label: '需' },
  { value: 'SUPPLIER', label: '供' },
]

/** What lies under the banner waits for the first banner picture at most this long before it renders. */
export const REST_RENDER_WAIT_MS = 1200

/**
 * The parts under the banner, in the order they render, each a frame after the one before, so
 * that none of them holds the screen for long: the hall's messages, the hall's tools (roles, horn,
 * service, composer), the publish button with the sheet, and the sheet's province picker (until
 * then its pill shows as plain text).
 */
export const HOME_PARTS = ['hall', 'hallTools', 'sheet', 'provincePicker'] as const
export type HomePart = (typeof HOME_PARTS)[number]

export const FALLBACK_HOME_BANNER: HomeBanner = {
  id: 'fallback-home-banner',
  title: '首页默认轮播图',
  imageUrl: '/static/assets/home-banner.png',
  linkUrl: '',
  sortOrder: 0,
}

export function roleBadgeImage(badgeText: string): string {
  if (badgeText === '供') return '/static/assets/home/badge-supply.png'
  if (badgeText === '普') return '/static/assets/home/badge-normal.png'
  return '/static/assets/home/badge-need.png'
}

/** A running supply that cannot be traded: not tradable, or no stock left (an empty stock counts as none). */
export function isPostLocked(post: Pick<DemandSupplyPost, 'status' | 'type' | 'tradable' | 'stockQuantity'>): boolean {
  if (post.status !== 'PUBLISHED' || post.type !== 'SUPPLY') return false
  if (!post.tradable) return true
  const text = post.stockQuantity.trim()
  if (text === '') return true
  const stock = Number(text)
  return Number.isFinite(stock) && stock <= 0
}

export function postStateText(post: Pick<DemandSupplyPost, 'status' | 'type' | 'tradable' | 'stockQuantity'>): string {
  if (post.status === 'CLOSED') return '已关闭'
  return isPostLocked(post) ? '已锁定' : '进行中'
}

/** The style of a post card and its badge: closed, locked or running. */
export function postTone(post: DemandSupplyPost): 'closed' | 'locked' | 'running' {
  if (post.status === 'CLOSED') return 'closed'
  return isPostLocked(post) ? 'locked' : 'running'
}

/** Server-given banner links: app pages open, web addresses only tell the user, anything else does nothing. */
export function openBannerLink(linkUrl: string, tell: (text: string) => void): void {
  const url = linkUrl.trim()
  const kind = linkKind(url)
  if (kind === 'app') openPage(url, 'push')
  else if (kind === 'web') tell('当前端暂不支持打开外部链接')
}

export interface HomePageOptions {
  connection?: RealtimeConnection
  provinceNames?: () => Promise<string[]>
}

const emptyHornAccount = (): HornAccount => normalizeHornAccount({})

/** Home's toasts: no icon, 2000 ms. */
function homeToast(title: string): void {
  if (title) uni.showToast({ title, icon: 'none', duration: 2000 })
}

export function createHomePage(options: HomePageOptions = {}) {
  const sheetSequence = createRequestSequence()
  const bannerSequence = createRequestSequence()
  const hornSequence = createRequestSequence()
  const provinceNames = options.provinceNames ?? loadProvinceNames
  const scope = createPageScope()

  const state = reactive({
    sheetType: 'DEMAND' as 'DEMAND' | 'SUPPLY',
    ...allBoardFilters(),
    banners: [] as HomeBanner[],
    bannerIndex: 0,
    hallMessages: [] as InteractionMessage[],
    posts: [] as DemandSupplyPost[],
    hallLoading: false,
    hallError: '',
    sheetLoading: false,
    sheetError: '',
    composerText: '',
    senderRole: 'NORMAL' as HallRole,
    hornAccount: emptyHornAccount(),
    posting: false,
    serviceOpening: false,
    /** "全部地区" and the provinces, once the region table has loaded. */
    provinceOptions: [ALL_REGIONS] as string[],
    /**
     * How many of `HOME_PARTS` have rendered. They start once the first banner picture has
     * painted, so the banner is not held up by their work; their data loads meanwhile all the same.
     */
    partsShown: 0,
    shows(part: HomePart): boolean {
      return this.partsShown > HOME_PARTS.indexOf(part)
    },
    get restShown(): boolean {
      return this.partsShown > 0
    },

    get shownBanners(): HomeBanner[] {
      return this.banners.length > 0 ? this.banners : [FALLBACK_HOME_BANNER]
    },
    get showDots(): boolean {
      return this.shownBanners.length >= 2
    },
    /**
     * The picture of the banner at `index`: the first and the current slide at once, the others
     * (off screen) once the rest of the page renders, so they do not compete with the first.
     */
    bannerImage(index: number): string {
      const banner = this.shownBanners[index]
      if (!banner) return ''
      return index === 0 || index === this.bannerIndex || this.restShown ? banner.imageUrl : ''
    },
    get sheetNoun(): string {
      return this.sheetType === 'SUPPLY' ? '供给单' : '需求单'
    },
    get hallBody(): 'loading' | 'error' | 'rows' | 'empty' {
      if (this.hallLoading) return 'loading'
      if (this.hallError) return 'error'
      return this.hallMessages.length > 0 ? 'rows' : 'empty'
    },
    get sheetBody(): 'loading' | 'error' | 'cards' | 'empty' {
      if (this.sheetLoading) return 'loading'
      if (this.sheetError) return 'error'
      return this.posts.length > 0 ? 'cards' : 'empty'
    },
    get provinceLabel(): string {
      return this.province || ALL_REGIONS
    },
    /** The picker opens at the chosen province, at the first entry when none. */
    get provinceIndex(): number {
      return provinceIndexOf(this)
    },
  })

  async function refreshHall(): Promise<void> {
    state.hallLoading = true
    state.hallError = ''
    try {
      state.hallMessages = await fetchLatestInteractionMessages()
    } catch (error) {
      state.hallError = errorMessage(error, '互动大厅加载失败')
    } finally {
      state.hallLoading = false
    }
  }

  const hall = createRealtimeRefresh({
    connection: options.connection ?? publicRealtimeConnection,
    eventType: INTERACTION_MESSAGE_PUBLISHED,
    refresh: refreshHall,
  })

  async function loadDemandSupplySheet(): Promise<void> {
    const token = sheetSequence.begin()
    const noun = state.sheetNoun
    state.sheetLoading = true
    state.sheetError = ''
    try {
      const posts = await fetchSheetPosts(state.sheetType, state, 20, 0)
      if (sheetSequence.isLatest(token)) state.posts = posts
    } catch (error) {
      if (sheetSequence.isLatest(token)) state.sheetError = errorMessage(error, `${noun}加载失败`)
    } finally {
      if (sheetSequence.isLatest(token)) state.sheetLoading = false
    }
  }

  async function loadHomeBanners(): Promise<void> {
    const token = bannerSequence.begin()
    let banners: HomeBanner[] = []
    try {
      banners = await fetchHomeBanners()
    } catch {
      banners = []
    }
    if (!bannerSequence.isLatest(token)) return
    state.banners = banners
    state.bannerIndex = 0
    // no banners: the fallback that is already shown stays, nothing more to wait for
    if (banners.length === 0 && !state.restShown) scope.setTimeout(showRest, 16)
  }

  async function loadHornBalance(): Promise<void> {
    const token = hornSequence.begin()
    if (!isLoggedIn()) {
      state.hornAccount = emptyHornAccount()
      return
    }
    let account: HornAccount
    try {
      account = await fetchHornAccount()
    } catch {
      account = emptyHornAccount()
    }
    if (hornSequence.isLatest(token)) state.hornAccount = account
  }

  let provincesRequested = false
  function loadProvinces(): void {
    if (provincesRequested) return
    provincesRequested = true
    provinceNames().then(
      (names) => {
        state.provinceOptions = [ALL_REGIONS, ...names]
      },
      () => {
        provincesRequested = false
      },
    )
  }

  function openHornPurchase(): void {
    openPage(HORN_PURCHASE_PAGE, 'push', () => homeToast('喇叭购买页打开失败'))
  }

  function openLogin(): void {
    openPage(LOGIN_PAGE, 'replace', () => homeToast('登录页打开失败'))
  }

  function showRest(): void {
    if (state.partsShown === 0) showNextPart()
  }

  function showNextPart(): void {
    if (state.partsShown >= HOME_PARTS.length) return
    state.partsShown += 1
    if (state.partsShown < HOME_PARTS.length) scope.afterPaint(showNextPart)
  }

  function leave(): void {
    scope.leave()
    hall.hide()
  }

  return {
    state,
    hall,

    /** Every show, the first one included. */
    show(): Promise<void> {
      hideNativeTabBar()
      uni.hideToast()
      scope.enter()
      if (!state.restShown) scope.setTimeout(showRest, REST_RENDER_WAIT_MS)
      else if (state.partsShown < HOME_PARTS.length) scope.afterPaint(showNextPart)
      const shown = hall.show()
      void loadHomeBanners()
      void loadDemandSupplySheet()
      void loadHornBalance()
      loadProvinces()
      return shown
    },

    hide(): void {
      uni.hideToast()
      leave()
    },

    unload(): void {
      leave()
    },

    retryHall(): Promise<void> {
      return hall.refreshNow()
    },

    retrySheet(): Promise<void> {
      return loadDemandSupplySheet()
    },

    /**
     * A banner picture loaded (or failed): the rest may render one frame later, once the picture
     * has painted. The fallback's picture does not count: an answer without banners shows the rest.
     */
    bannerPainted(banner: HomeBanner): void {
      if (state.restShown || banner.id === FALLBACK_HOME_BANNER.id) return
      scope.afterPaint(showRest)
    },

    onBannerChange(current: unknown): void {
      state.bannerIndex = typeof current === 'number' && Number.isInteger(current) && current >= 0 ? current : 0
    },

    tapBanner(banner: HomeBanner): void {
      openBannerLink(banner.linkUrl, homeToast)
    },

    openInteractionList(): void {
      openPage(INTERACTION_LIST_PAGE, 'push')
    },

    openHallUser(message: InteractionMessage): void {
      if (message.userId === '') return
      openPage(`${PUBLIC_USER_PAGE}?userId=${encodeUri(message.userId)}`, 'push')
    },

    selectRole(role: HallRole): void {
      if (HALL_ROLE_OPTIONS.some((option) => option.value === role)) state.senderRole = role
    },

    openHornPurchase,

    setComposerText(text: string): void {
      state.composerText = text
    },

    async sendHallMessage(): Promise<void> {
      const content = state.composerText
      if (content.trim() === '') {
        homeToast('请输入互动内容')
        return
      }
      if (!isLoggedIn()) {
        openLogin()
        return
      }
      if (state.hornAccount.balance <= 0) {
        openHornPurchase()
        return
      }
      if (state.posting) return
      state.posting = true
      try {
        await postInteractionMessage({ content, senderRole: state.senderRole })
        state.composerText = ''
        homeToast('发送成功')
        await Promise.all([hall.refreshNow().catch(() => undefined), loadHornBalance()])
      } catch (error) {
        if (error instanceof ApiError && error.errorCode === HORN_BALANCE_NOT_ENOUGH) openHornPurchase()
        else homeToast(errorMessage(error, '发送失败'))
      } finally {
        state.posting = false
      }
    },

    async openCustomerService(): Promise<void> {
      if (!isLoggedIn()) {
        openLogin()
        return
      }
      if (state.serviceOpening) return
      state.serviceOpening = true
      try {
        // the messages client (and the HTML sanitiser it carries) loads only when the chat is asked for
        const { createMessageThread } = await import('@/api/messages')
        await createMessageThread({ channelType: 'CUSTOMER_SERVICE', title: '平台客服' })
      } catch (error) {
        homeToast(errorMessage(error, '平台客服会话创建失败'))
      } finally {
        state.serviceOpening = false
      }
    },

    openPublish(): void {
      if (isLoggedIn()) openPage(DEMAND_SUPPLY_PUBLISH_PAGE, 'push')
      else openLogin()
    },

    selectSheetType(type: string): void {
      if (type === state.sheetType || !SHEET_TABS.some((tab) => tab.value === type)) return
      state.sheetType = type as 'DEMAND' | 'SUPPLY'
      void loadDemandSupplySheet()
    },

    ...createBoardFilterActions(state, () => void loadDemandSupplySheet()),

    openPost: openStoredPost,
  }
}

export type HomePage = ReturnType<typeof createHomePage>
