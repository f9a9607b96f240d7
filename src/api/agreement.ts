/** Legal texts of the platform: user agreement, adoption and mall terms, merchant entry agreement. */
import { formatDateTime } from '@/core/format'
import { requestJson } from '@/core/request'
import { asRecord, encodeUri, textOr, toIdString } from '@/core/values'
import { agreementPageUrl } from '@/core/navigation'
import { ACCOUNT_CANCEL_PAGE } from '@/app/page-addresses'

export interface Agreement {
  id: string
  agreementType: string
  title: string
  /** HTML or the light markdown-like format; shown only after the agreement page has processed it. */
  content: string
  versionLabel: string
  enabled: boolean
  publishedAt: string
  createdAt: string
  updatedAt: string
}

export function mapAgreement(raw: unknown): Agreement {
  const source = asRecord(raw)
  return {
    id: toIdString(source.id),
    agreementType: textOr(source.agreementType),
    title: textOr(source.title),
    content: textOr(source.content),
    versionLabel: textOr(source.versionLabel),
    enabled: Boolean(source.enabled),
    publishedAt: formatDateTime(source.publishedAt),
    createdAt: formatDateTime(source.createdAt),
    updatedAt: formatDateTime(source.updatedAt),
  }
}

/**
 * One of "USER", "ADOPTION", "MALL" and "MERCHANT"; only the merchant entry agreement needs a login.
 * "PRIVACY" is never fetched: the app shows the configured privacy web page instead.
 */
export function fetchAgreement(type: string): Promise<Agreement> {
  return requestJson({
    url: `/usercenter/v1/agreements/${encodeUri(type)}`,
    auth: type === 'MERCHANT',
  }).then(mapAgreement)
}

// ---- the legal texts' links on the about page and in my profile, with account cancellation beside them ----

export interface AgreementRow {
  label: string
  type: 'USER' | 'PRIVACY' | 'ADOPTION'
  title: string
}

export const AGREEMENT_ROWS: readonly AgreementRow[] = [
  { label: '《用户协议》', type: 'USER', title: '用户协议' },
  { label: '《隐私政策》', type: 'PRIVACY', title: '隐私政策' },
  { label: '《寄养服务协议》', type: 'ADOPTION', title: '寄养服务协议' },
]

/** Pushes the agreement page with the row's type and title. */
export function openAgreementRow(row: AgreementRow): void {
  uni.navigateTo({ url: agreementPageUrl(row.type, row.title) })
}

export function openAccountCancel(): void {
  uni.navigateTo({ url: ACCOUNT_CANCEL_PAGE })
}
