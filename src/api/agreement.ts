/** Legal texts of the platform: user agreement, adoption and mall terms, merchant entry agreement. */
import { formatDateTime } from '@/core/format'
import { requestJson } from '@/core/request'
import { asRecord, encodeUri, textOr, toIdString } from '@/core/values'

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
