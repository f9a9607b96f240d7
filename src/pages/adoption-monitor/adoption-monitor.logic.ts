/**
 * The monitor page: asks for the status of the adopted pig's or plot's camera, then for a
 * stream address, and plays it in the platform's video element, with a first-frame watchdog,
 * one automatic reconnect and a manual reconnect button.
 *
 * Every connection and every release takes a new attempt number; answers, errors and timers
 * of an older attempt, or arriving while the page is hidden or gone, are dropped.
 */
import { reactive } from 'vue'
import { requestJson } from '@/core/request'
import { openPage } from '@/core/navigation'
import { createPageScope } from '@/core/page-scope'
import { pageCount, platformName } from '@/core/system'
import { queryText } from '@/core/ui'
import { encodeUri, isRecord } from '@/core/values'
import {
  checkMonitorResourceId,
  fetchMonitorStatus,
  monitorErrorText,
  toMonitorResourceSegment,
  type MonitorStatus,
} from '@/api/monitor-access'
import { PROFILE_PAGE } from '@/app/routes'

export const MONITOR_FIRST_FRAME_TIMEOUT_MS = 8000
export const MONITOR_MAX_AUTO_RECONNECTS = 1

export type MonitorPlayerState = 'LOADING' | 'CONNECTING' | 'PLAYING' | 'FAILED' | 'RELEASED'

/** An accepted stream answer: the server's record, of which only `url` is used. */
export type MonitorStream = Record<string, unknown> & { available: true; protocol: string; url: string }

const NOT_ANDROID = '当前仅支持 Android App'
const MISSING_RESOURCE = '监控资源参数无效'
/** http(s) and an address without blanks to its end. */
const STREAM_URL = /^https?:\/\/\S+$/i

/** POST …/monitor/stream of the resource, after the same checks as the status request. */
export async function requestMonitorStream(type: string, id: string): Promise<unknown> {
  const segment = toMonitorResourceSegment(type)
  const resourceId = checkMonitorResourceId(id)
  return requestJson({ url: `/adoption/v1/my/${segment}/${encodeUri(resourceId)}/monitor/stream`, method: 'POST' })
}

/** The stream answer when it can be played here: available, fragmented MP4, an http(s) address. */
export function acceptMonitorStream(answer: unknown): MonitorStream | null {
  if (!isRecord(answer) || answer.available !== true) return null
  if (typeof answer.protocol !== 'string' || answer.protocol.trim().toLowerCase() !== 'fmp4') return null
  if (typeof answer.url !== 'string') return null
  const url = answer.url.trim()
  if (!STREAM_URL.test(url)) return null
  return { ...answer, available: true, protocol: answer.protocol, url }
}

/** What the video element tells with its error event. */
export interface MonitorVideoErrorDetail {
  errMsg?: unknown
  message?: unknown
}

export interface MonitorPageOptions {
  /** The platform the page runs on; the system's by default. */
  platform?: () => string
}

export function createMonitorPage(options: MonitorPageOptions = {}) {
  const platform = options.platform ?? platformName
  const scope = createPageScope()

  const state = reactive({
    type: '',
    id: '',
    status: null as MonitorStatus | null,
    playerState: 'LOADING' as MonitorPlayerState,
    message: '',
    streamUrl: '',
    videoMounted: false,
    autoReconnects: 0,
    /** The current attempt; the video element is keyed by it so that each connection gets a fresh one. */
    attempt: 0,
    hidden: false,
    unloaded: false,
    hiddenSinceShow: false,
    loaded: false,
    android: false,

    get title(): string {
      return this.status?.resourceName || '监控看护'
    },
    get subtitle(): string {
      const parts = [this.status?.monitorName ?? '', this.status?.monitorAddress ?? ''].filter((part) => part !== '')
      return parts.length > 0 ? parts.join(' · ') : '寄养资源专属监控'
    },
    get connecting(): boolean {
      return this.playerState === 'LOADING' || this.playerState === 'CONNECTING'
    },
    get playing(): boolean {
      return this.playerState === 'PLAYING'
    },
    get liveLabel(): string {
      if (this.playing) return '实时监控'
      return this.connecting ? '连接中' : '监控画面'
    },
    get showVideo(): boolean {
      return this.videoMounted && this.streamUrl !== ''
    },
    get panelTitle(): string {
      return this.connecting ? '监控连接中' : '暂时无法播放'
    },
    get panelText(): string {
      return this.message || '请稍后重试'
    },
    get connectionLabel(): string {
      if (this.playing) return '连接正常'
      if (this.connecting) return '正在连接'
      return this.playerState === 'FAILED' ? '连接异常' : '监控已暂停'
    },
    get connectionHint(): string {
      if (this.playing) return '刚刚更新'
      if (this.connecting) return '连接中'
      return this.playerState === 'FAILED' ? '请重试' : '已暂停'
    },
    get reconnectLabel(): string {
      return this.connecting ? '连接中' : '重新连接'
    },
  })

  let firstFrameTimer: ReturnType<typeof setTimeout> | null = null

  const visible = () => !state.hidden && !state.unloaded
  const isCurrent = (attempt: number) => visible() && attempt === state.attempt
  const nextAttempt = () => (state.attempt += 1)

  function stopFirstFrameTimer(): void {
    scope.clear(firstFrameTimer)
    firstFrameTimer = null
  }

  function unmountVideo(): void {
    stopFirstFrameTimer()
    state.videoMounted = false
    state.streamUrl = ''
  }

  function failMonitor(text: string): void {
    unmountVideo()
    state.playerState = 'FAILED'
    state.message = text || '监控视频暂时不可用'
  }

  function releaseMonitor(keepState = false): void {
    nextAttempt()
    unmountVideo()
    if (keepState) return
    state.playerState = 'RELEASED'
    state.message = ''
  }

  function armFirstFrameTimer(attempt: number): void {
    stopFirstFrameTimer()
    firstFrameTimer = scope.setTimeout(() => {
      firstFrameTimer = null
      if (isCurrent(attempt) && state.playerState !== 'PLAYING') handleMonitorFailure(new Error('监控首帧加载超时'))
    }, MONITOR_FIRST_FRAME_TIMEOUT_MS)
  }

  function handleMonitorFailure(failure: unknown): void {
    if (!visible()) return
    releaseMonitor(true)
    if (state.autoReconnects < MONITOR_MAX_AUTO_RECONNECTS) {
      state.autoReconnects += 1
      void connectMonitorStream(true)
      return
    }
    failMonitor(monitorErrorText(failure))
  }

  async function connectMonitorStream(automatic = false): Promise<void> {
    const attempt = nextAttempt()
    unmountVideo()
    state.playerState = 'CONNECTING'
    state.message = automatic ? '连接中断，正在自动重连...' : '正在连接监控...'
    let stream: MonitorStream | null = null
    let failure: unknown = null
    try {
      stream = acceptMonitorStream(await requestMonitorStream(state.type, state.id))
      if (!stream) failure = new Error('监控播放地址不可用')
    } catch (error) {
      failure = error
    }
    if (!isCurrent(attempt)) return
    if (stream) {
      state.streamUrl = stream.url
      state.videoMounted = true
      armFirstFrameTimer(attempt)
      return
    }
    handleMonitorFailure(failure)
  }

  async function startMonitor(): Promise<void> {
    if (!visible()) return
    // the detail pages always give both; without them nothing is asked, and the page says why
    if (state.type === '' || state.id === '') {
      failMonitor(MISSING_RESOURCE)
      return
    }
    // a hide, a release or a later start while the status is asked makes its answer stale
    const attempt = nextAttempt()
    unmountVideo()
    state.playerState = 'LOADING'
    state.message = ''
    try {
      const status = await fetchMonitorStatus(state.type, state.id)
      if (!isCurrent(attempt)) return
      state.status = status
      if (!status.playable) {
        failMonitor(status.status === 'DISABLED' ? '监控设备已停用' : '监控视频暂时不可用')
        return
      }
      await connectMonitorStream()
    } catch (error) {
      if (isCurrent(attempt)) failMonitor(monitorErrorText(error))
    }
  }

  function markMonitorPlaying(): void {
    if (!state.videoMounted || !visible()) return
    stopFirstFrameTimer()
    state.playerState = 'PLAYING'
    state.message = ''
  }

  return {
    state,

    load(query: Record<string, unknown> | null | undefined): Promise<void> {
      state.type = queryText(query, 'type').trim().toUpperCase()
      state.id = queryText(query, 'id').trim()
      state.loaded = true
      scope.enter()
      state.android = platform().trim().toLowerCase() === 'android'
      if (!state.android) {
        failMonitor(NOT_ANDROID)
        return Promise.resolve()
      }
      return startMonitor()
    },

    show(): Promise<void> {
      const again = state.hiddenSinceShow
      state.hidden = false
      state.hiddenSinceShow = false
      if (state.unloaded) return Promise.resolve()
      scope.enter()
      if (!again || !state.loaded) return Promise.resolve()
      if (!state.android) {
        failMonitor(NOT_ANDROID)
        return Promise.resolve()
      }
      state.autoReconnects = 0
      return startMonitor()
    },

    hide(): void {
      state.hidden = true
      state.hiddenSinceShow = true
      releaseMonitor()
      scope.leave()
    },

    unload(): void {
      state.unloaded = true
      state.hidden = true
      releaseMonitor()
      scope.leave()
    },

    onVideoPlay: markMonitorPlaying,

    onVideoTimeUpdate(): void {
      if (state.playerState !== 'PLAYING') markMonitorPlaying()
    },

    onVideoError(event?: { detail?: MonitorVideoErrorDetail } | null): void {
      // an element that was already taken down still reports its end: not this attempt's failure
      if (!state.videoMounted) return
      const detail = event?.detail ?? {}
      const text =
        (typeof detail.errMsg === 'string' && detail.errMsg) ||
        (typeof detail.message === 'string' && detail.message) ||
        '监控播放失败'
      handleMonitorFailure(new Error(text))
    },

    reconnect(): Promise<void> {
      // elsewhere than Android the page never asks for anything, the button included
      if (state.connecting || !visible() || !state.android) return Promise.resolve()
      state.autoReconnects = 0
      return startMonitor()
    },

    back(): void {
      if (pageCount() > 1) uni.navigateBack({ delta: 1 })
      else openPage(PROFILE_PAGE)
    },
  }
}

export type MonitorPage = ReturnType<typeof createMonitorPage>
