/**
 * Monitor access of the ordinary pages: the monitor status of an adopted pig or plot, the
 * wording of monitor failures and whether the native monitor page may open here.
 */
import { ApiError } from '@/core/errors'
import { requestJson } from '@/core/request'
import { encodeUri, isRecord } from '@/core/values'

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

/** Whether a page may be opened here, and where; `message` tells why not. */
export interface OpenTarget {
  supported: boolean
  url: string
  message: string
}

const MONITOR_PAGE = '/pages/adoption-monitor/adoption-monitor'
const DIGITS = /^\d+$/

function plainText(value: unknown): string {
  if (value === null || value === undefined || typeof value === 'object') return ''
  return String(value)
}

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
    resourceType: plainText(source.resourceType) || requestedType.trim().toUpperCase(),
    resourceName: plainText(source.resourceName),
    monitorName: plainText(source.monitorName),
    monitorAddress: plainText(source.monitorAddress),
    configured: source.configured === true,
    status: plainText(source.status),
    playable: source.playable === true,
  }
}

export async function fetchMonitorStatus(type: string, id: string): Promise<MonitorStatus> {
  const segment = toMonitorResourceSegment(type)
  const resourceId = checkMonitorResourceId(id)
  const data = await requestJson({ url: `/adoption/v1/my/${segment}/${encodeUri(resourceId)}/monitor` })
  return normalizeMonitorStatus(data, typeof type === 'string' ? type : '')
}

export function unsupportedTarget(message: string): OpenTarget {
  return { supported: false, url: '', message }
}

/** The monitor page target; the parameters are judged before the platform. */
export function buildMonitorPageTarget(type: unknown, id: unknown, platform: unknown): OpenTarget {
  const kind = plainText(type).trim().toUpperCase()
  const resourceId = plainText(id).trim()
  if ((kind !== 'PIG' && kind !== 'LAND') || !DIGITS.test(resourceId)) return unsupportedTarget('监控资源参数无效')
  if (plainText(platform).trim().toLowerCase() !== 'android') return unsupportedTarget('当前仅支持 Android App')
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
  const code = plainText(source.errorCode)
  if (code !== '' && Object.prototype.hasOwnProperty.call(MONITOR_ERROR_TEXTS, code)) return MONITOR_ERROR_TEXTS[code]
  return plainText(source.message) || '监控视频暂时不可用'
}
