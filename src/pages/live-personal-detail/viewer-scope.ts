/**
 * What every part of the live viewer works on: the page's state, the options it was made with,
 * and the flow guard. A flow is one run of the viewing; every release ends it, and every
 * asynchronous step notes its flow and drops its result once that flow is over.
 */
import { reactive } from 'vue'
import type { LiveComment, LiveGift, LiveRoom, LiveShelfProduct } from '@/api/live'
import { ApiError } from '@/core/errors'
import { formatMoney } from '@/core/values'
import type { LiveComponent } from '@/live/live-component'
import type { LiveSocketClient, LiveSocketOptions } from '@/live/room-socket'
import type { PaymentRequester } from '@/api/payment-run'
import { initialViewerState, roomStatusText, stateTitle, type ViewerState } from './live-viewer'

export const AVATAR_PLACEHOLDER = '/static/assets/farm-avatar.png'

const FLOW_CANCELLED = '播放流程已取消'

export type Timer = ReturnType<typeof setTimeout>

export interface GiftBanner {
  recordId: string
  imageUrl: string
  senderNickname: string
  giftName: string
  quantity: unknown
}

export interface LiveViewerOptions {
  /** The live element on the page now, under the reference "nativeLive". */
  element: () => LiveComponent | null
  /** Resolves after the next screen update. */
  nextTick: () => Promise<void>
  /** The phone's payment service; none on H5, where only the server's simulation pays. */
  paymentService?: () => PaymentRequester | null
  connectRoomSocket?: (options: LiveSocketOptions) => LiveSocketClient
  now?: () => number
}

function createViewerState() {
  return reactive({
    supported: false,
    roomId: '',
    room: null as LiveRoom | null,
    state: initialViewerState() as ViewerState,
    starting: false,
    refreshing: false,
    hidden: false,
    disposed: false,
    loaded: false,
    nativeReleased: true,
    nativeGeneration: 0,
    networkMessage: '',
    bottomSafeInset: 0,
    // interaction
    comments: [] as LiveComment[],
    inputText: '',
    commentScrollId: '',
    liking: false,
    following: false,
    followLoading: false,
    sendingComment: false,
    products: [] as LiveShelfProduct[],
    gifts: [] as LiveGift[],
    showCart: false,
    showGift: false,
    loadingProducts: false,
    loadingGifts: false,
    selectedGift: null as LiveGift | null,
    giftQuantity: 1,
    giftChannel: 'WECHAT' as 'WECHAT' | 'ALIPAY',
    payingGift: false,
    currentGiftAnimation: null as GiftBanner | null,
    get stateTitle(): string {
      return stateTitle(this.state.phase)
    },
    get showStatePanel(): boolean {
      return this.state.phase !== 'PLAYING'
    },
    get roomStatusText(): string {
      return roomStatusText(this.room)
    },
    get giftTotalAmount(): string {
      const price = Number(this.selectedGift?.priceAmount ?? 0)
      const total = (Number.isFinite(price) ? price : 0) * this.giftQuantity
      return Number.isFinite(total) ? formatMoney(total) : '0.00'
    },
    get retryText(): string {
      return this.starting || this.refreshing ? '正在重试...' : '重新连接'
    },
  })
}

export type ViewerPageState = ReturnType<typeof createViewerState>

export interface ViewerScope {
  page: ViewerPageState
  options: LiveViewerOptions
  now: () => number
  /** The number of the current flow. */
  flow(): number
  /** Ends the current flow and gives the number of the next one. */
  nextFlow(): number
  /** The page is shown, not unloaded, and the flow is the current one. */
  isFlowActive(flow: number): boolean
  /** Fails with "播放流程已取消" unless the flow is active; that failure never reaches the screen. */
  ensureFlowActive(flow: number): void
}

export function createViewerScope(options: LiveViewerOptions): ViewerScope {
  const page = createViewerState()
  let flowGeneration = 0
  const isFlowActive = (flow: number) => !page.disposed && !page.hidden && flow === flowGeneration
  return {
    page,
    options,
    now: options.now ?? (() => Date.now()),
    flow: () => flowGeneration,
    nextFlow: () => (flowGeneration += 1),
    isFlowActive,
    ensureFlowActive(flow) {
      if (!isFlowActive(flow)) throw new ApiError(FLOW_CANCELLED, 0, 'FLOW_CANCELLED')
    },
  }
}
