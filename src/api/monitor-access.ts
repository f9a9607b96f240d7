/**
 * Monitor access of the ordinary pages: the monitor status of an adopted pig or plot, the
 * wording of monitor failures, whether the native monitor page may open here, and the
 * monitor card of the detail pages that puts these together.
 */
import { ApiError } from '@/core/errors'
import { openPage, unsupportedTarget, type OpenTarget } from '@/core/navigation'
import { requestJson } from '@/core/request'
import { createRequestSequence } from '@/core/sequence'
import { platformName } from '@/core/system'
import { toast } from '@/core/ui'
import { encodeUri, isRecord, textOr } from '@/core/values'
import { MONITOR_PAGE } from '@/app/page-addresses'

export const MONITOR_RESOURCE_SEGMENTS: Readonly<Record<string, string>> = { PIG: 'pigs', LAND: 'lands' }

export interface MonitorStatus {
  resourceType: string
  resourceName: string
  monitorName: string
  monitorAddress: string
  configured: boolean
  status: string
  playable: boolean
}

const DIGITS = /^\d+$/

/** The path segment of a resource type; fails with "监控资源类型无效". */
export function toMonitorResourceSegment(type: unknown): string {
  const key = typeof type === 'string' ? type.trim().toUpperCase() : ''
  const segment = Object.prototype.hasOwnProperty.call(MONITOR_RESOURCE_SEGMENTS, key)
    ? MONITOR_RESOURCE_SEGMENTS[key]
    : ''
  if (segment === '') throw new ApiError('监控资源类型无效')
  return segment
}

/** The resource id as trimmed decimal digits; numbers and anything else fail with "监控资源 ID 无效". */
export function checkMonitorResourceId(id: unknown): string {
  const text = typeof id === 'string' ? id.trim() : ''
  if (!DIGITS.test(text)) throw new ApiError('监控资源 ID 无效')
  return text
}

export function normalizeMonitorStatus(raw: unknown, requestedType: string): MonitorStatus {
  const source = isRecord(raw) ? raw : {}
  return {
    resourceType: textOr(source.resourceType) || requestedType.trim().toUpperCase(),
    resourceName: textOr(source.resourceName),
    monitorName: textOr(source.monitorName),
    monitorAddress: textOr(source.monitorAddress),
    configured: source.configured === true,
    status: textOr(source.status),
    playable: source.playable === true,
  }
}

export async function fetchMonitorStatus(type: string, id: string): Promise<MonitorStatus> {
  const segment = toMonitorResourceSegment(type)
  const resourceId = checkMonitorResourceId(id)
  const data = await requestJson({ url: `/adoption/v1/my/${segment}/${encodeUri(resourceId)}/monitor` })
  return normalizeMonitorStatus(data, typeof type === 'string' ? type : '')
}

/** The monitor page target; the parameters are judged before the platform. */
export function buildMonitorPageTarget(type: unknown, id: unknown, platform: unknown): OpenTarget {
  const kind = textOr(type).trim().toUpperCase()
  const resourceId = textOr(id).trim()
  if ((kind !== 'PIG' && kind !== 'LAND') || !DIGITS.test(resourceId)) return unsupportedTarget('监控资源参数无效')
  if (textOr(platform).trim().toLowerCase() !== 'android') return unsupportedTarget('当前仅支持 Android App')
  return { supported: true, url: `${MONITOR_PAGE}?type=${kind}&id=${encodeUri(resourceId)}`, message: '' }
}

const MONITOR_ERROR_TEXTS: Readonly<Record<string, string>> = {
  MONITOR_AUTH_REQUIRED: '请先登录后查看监控',
  MONITOR_ADOPTION_NOT_ACTIVE: '只有当前有效寄养人可以查看监控',
  MONITOR_NOT_CONFIGURED: '该寄养资源暂未配置监控',
  MONITOR_DISABLED: '监控设备已停用',
  MONITOR_STREAM_UNAVAILABLE: '监控视频暂时不可用',
}

export function monitorErrorText(error: unknown): string {
  const source =
    typeof error === 'object' && error !== null ? (error as { errorCode?: unknown; message?: unknown }) : {}
  const code = textOr(source.errorCode)
  if (code !== '' && Object.prototype.hasOwnProperty.call(MONITOR_ERROR_TEXTS, code)) return MONITOR_ERROR_TEXTS[code]
  return textOr(source.message) || '监控视频暂时不可用'
}

// ---------------------------------------------------------------- the detail pages' monitor card

/** The monitor card's fields of a detail page's state. */
export interface MonitorCardState {
  monitor: MonitorStatus | null
  monitorLoading: boolean
  /** Why the monitor cannot play, when the status or a failure told. */
  monitorMessage: string
}

/** The card's line: loading, online, why it cannot play, else `fallback`. */
export function monitorLineText(state: MonitorCardState, fallback: string): string {
  if (state.monitorLoading) return '正在获取监控状态...'
  if (state.monitor?.playable === true) return '监控在线，可查看实时画面'
  return state.monitorMessage || fallback
}

export interface MonitorCardOptions {
  type: 'PIG' | 'LAND'
  state: MonitorCardState
  /** The adopted pig's or plot's id; nothing loads without one. */
  resourceId: () => string
  /** Only the adopter's view shows the card; otherwise nothing loads. */
  shown: () => boolean
  /** The line when nothing else explains why the monitor cannot play. */
  fallbackLine: string
}

/** Loads the card's status (the newest load alone applies) and opens the monitor page from it. */
export function createMonitorCard(options: MonitorCardOptions) {
  const { state } = options
  const sequence = createRequestSequence()

  async function load(): Promise<void> {
    const token = sequence.begin()
    state.monitor = null
    state.monitorMessage = ''
    const id = options.resourceId()
    if (!options.shown() || id === '') {
      state.monitorLoading = false
      return
    }
    state.monitorLoading = true
    try {
      const monitor = await fetchMonitorStatus(options.type, id)
      if (!sequence.isLatest(token)) return
      state.monitor = monitor
      if (monitor.playable !== true) {
        state.monitorMessage = monitor.status === 'DISABLED' ? '监控设备已停用' : '监控视频暂时不可用'
      }
    } catch (error) {
      if (sequence.isLatest(token)) state.monitorMessage = monitorErrorText(error)
    } finally {
      if (sequence.isLatest(token)) state.monitorLoading = false
    }
  }

  /** A playable monitor opens where the platform allows it; otherwise the user is told why not. */
  function open(): void {
    if (state.monitorLoading) return
    if (state.monitor?.playable !== true) {
      toast(monitorLineText(state, options.fallbackLine))
      return
    }
    const target = buildMonitorPageTarget(options.type, options.resourceId(), platformName())
    if (target.supported) openPage(target.url, 'push')
    else toast(target.message)
  }

  return { load, open }
}
