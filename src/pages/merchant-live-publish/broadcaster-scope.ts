/**
 * What every part of the broadcaster works on: the page's state with the values the screen
 * shows, and the options it was made with.
 */
import { reactive } from 'vue'
import type { LiveComment, LiveShelfProduct } from '@/api/live'
import type { LiveComponent } from '@/live/live-component'
import type { LiveSocketClient, LiveSocketOptions } from '@/live/room-socket'
import { initialBroadcastState, type BroadcastState } from './broadcast-state'
import { validateLiveComment, type GiftNotice, type OrderNotice } from './panel-rules'

export type Timer = ReturnType<typeof setTimeout>

export interface BroadcasterOptions {
  element: () => LiveComponent | null
  nextTick: () => Promise<void>
  connectRoomSocket?: (options: LiveSocketOptions) => LiveSocketClient
  requestPermissions?: () => Promise<{ deniedAlways: unknown; deniedPresent: unknown }>
  now?: () => number
}

function createBroadcasterState() {
  return reactive({
    supported: false,
    loaded: false,
    roomId: '',
    roomTitle: '',
    partnerUserId: '',
    sessionId: '',
    state: initialBroadcastState() as BroadcastState,
    starting: false,
    stopping: false,
    hasStarted: false,
    startCancelled: false,
    nativeReleased: false,
    microphoneMuted: false,
    endRetry: false,
    cloudPending: false,
    networkMessage: '',
    bottomSafeInset: 0,
    // panel
    comments: [] as LiveComment[],
    commentText: '',
    sendingComment: false,
    commentScrollId: '',
    commentSocketConnected: false,
    /** exact decimal texts: no digit of a large count is lost */
    viewersCount: '0',
    likeCount: '0',
    giftNotice: null as GiftNotice | null,
    orderNotice: null as OrderNotice | null,
    products: [] as LiveShelfProduct[],
    showProducts: false,
    loadingProducts: false,
    savingProducts: false,
    get canControl(): boolean {
      return this.state.phase === 'CONNECTING' || this.state.phase === 'LIVING'
    },
    get showStartButton(): boolean {
      return this.state.phase === 'PREPARING' && !this.hasStarted
    },
    get showStopButton(): boolean {
      return this.endRetry || (this.hasStarted && this.state.phase !== 'STOPPING' && this.state.phase !== 'ENDED')
    },
    get showBackButton(): boolean {
      return this.state.phase === 'ENDED' || (this.state.phase === 'FAILED' && !this.endRetry)
    },
    get stopText(): string {
      if (this.stopping) return '正在结束...'
      return this.endRetry ? '重试结束' : '结束直播'
    },
    get statusMessage(): string {
      return this.cloudPending ? '腾讯云回调尚未确认媒体流，可继续等待或结束直播。' : this.state.message
    },
    get phaseText(): string {
      const phase = this.state.phase
      if (phase === 'CONNECTING' && this.cloudPending) return '云端尚未确认推流'
      if (phase === 'PREPARING') return this.hasStarted ? '正在准备直播' : '准备开播'
      return (
        (
          {
            CONNECTING: '正在连接腾讯云直播',
            LIVING: '直播中',
            STOPPING: '正在结束直播',
            ENDED: '直播已结束',
          } as Record<string, string>
        )[phase] ?? '直播启动失败'
      )
    },
    get commentConnectionText(): string {
      if (this.commentSocketConnected) return `${this.comments.length} 条 · 实时接收`
      return this.comments.length > 0 ? `${this.comments.length} 条 · 正在重连` : '正在连接留言服务'
    },
    get canSendComment(): boolean {
      return this.canControl && !this.sendingComment && validateLiveComment(this.commentText) === ''
    },
  })
}

export type BroadcasterPageState = ReturnType<typeof createBroadcasterState>

export interface BroadcasterScope {
  page: BroadcasterPageState
  options: BroadcasterOptions
  now: () => number
}

export function createBroadcasterScope(options: BroadcasterOptions): BroadcasterScope {
  return { page: createBroadcasterState(), options, now: options.now ?? (() => Date.now()) }
}
