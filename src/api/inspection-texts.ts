/** The inspection pages' shared texts: tabs, checklist, status, source, target type and times. */
import { tableText } from '@/core/values'

export interface InspectionTab {
  key: string
  label: string
}

/** The key of the tab that filters nothing; it is never sent. */
export const ALL_TAB = 'all'

export const INSPECTION_STATUS_TABS: readonly InspectionTab[] = [
  { key: ALL_TAB, label: '全部' },
  { key: 'PENDING', label: '待巡检' },
  { key: 'PASSED', label: '已通过' },
  { key: 'REJECTED', label: '已驳回' },
]

export const INSPECTION_TARGET_TABS: readonly InspectionTab[] = [
  { key: ALL_TAB, label: '全部类型' },
  { key: 'PIG', label: '猪只' },
  { key: 'LAND', label: '土地' },
]

/** The checklist of every task; an item's value is its label. */
export const INSPECTION_CHECKLIST_ITEMS: readonly string[] = [
  '主体信息一致',
  '现场环境正常',
  '监控设备可用',
  '养殖条件达标',
]

const STATUS_TEXTS: Readonly<Record<string, string>> = { PENDING: '待巡检', PASSED: '已通过', REJECTED: '已驳回' }
const SOURCE_TEXTS: Readonly<Record<string, string>> = { AUTO: '计划生成', ON_PUBLISH: '发布生成' }
const TARGET_TYPE_TEXTS: Readonly<Record<string, string>> = { PIG: '猪只', LAND: '土地' }

/** The table's text of a value, any other value itself, an empty or missing one "-". */
function textOf(table: Readonly<Record<string, string>>, value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value)
  return text === '' ? '-' : tableText(table, text, text)
}

export const inspectionStatusText = (status: unknown) => textOf(STATUS_TEXTS, status)
export const inspectionSourceText = (source: unknown) => textOf(SOURCE_TEXTS, source)
export const inspectionTargetTypeText = (targetType: unknown) => textOf(TARGET_TYPE_TEXTS, targetType)

/**
 * A task time as the server wrote it, not converted to local time: the first "T" a blank, a
 * trailing fraction of seconds (with or without a final "Z") removed, then the first "Z" removed.
 */
export function inspectionTimeText(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value)
  if (text === '') return '--'
  return text
    .replace('T', ' ')
    .replace(/\.\d+Z?$/, '')
    .replace('Z', '')
}

/** The target's number line: "编号 " and the code when there is one, else `idLabel` and the target id. */
export function inspectionTargetLine(task: Record<string, unknown>, idLabel: string): string {
  const code = typeof task.targetCode === 'string' ? task.targetCode : ''
  return code !== '' ? `编号 ${code}` : `${idLabel}${task.targetId === undefined ? '' : String(task.targetId)}`
}

/** The target's name, or "已删除资源" for a resource that is gone. */
export function inspectionTargetName(task: Record<string, unknown>): string {
  return typeof task.targetName === 'string' && task.targetName !== '' ? task.targetName : '已删除资源'
}

/** A reply field that is a text, else the empty text. */
export const textField = (value: unknown) => (typeof value === 'string' ? value : '')

/** What the task card of the list and the information card of the detail both show of a task. */
export function inspectionTaskSummary(task: Record<string, unknown>, idLabel: string) {
  return {
    typeText: inspectionTargetTypeText(task.targetType),
    statusText: inspectionStatusText(task.status),
    status: textField(task.status),
    name: inspectionTargetName(task),
    targetLine: inspectionTargetLine(task, idLabel),
    sourceText: inspectionSourceText(task.source),
    planName: textField(task.planName),
  }
}
