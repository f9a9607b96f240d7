/**
 * What the pig and land detail pages share: the adoption that my adoptions hand over, the
 * wording of an adoption order's refusals and the identity form.
 */
import { ApiError, errorMessage } from '@/core/errors'
import { openPage } from '@/core/navigation'
import type { PageScope } from '@/core/page-scope'
import { toast } from '@/core/ui'
import { ADOPTION_ORDER_ERROR_CODES } from './adoption'
import { IDENTITY_FORM_URL } from '@/app/page-addresses'

const IDENTITY_FORM_DELAY_MS = 500

/** The adoption's own facts in the record my adoptions stored for the detail page. */
export interface AdoptionHandOff {
  certificateNo: string
  adoptedAt: string
  expiresAt: string
}

function storedText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

export function adoptionHandOffOf(record: Record<string, unknown>): AdoptionHandOff {
  return {
    certificateNo: storedText(record.certificateNo),
    adoptedAt: storedText(record.adoptedAt),
    expiresAt: storedText(record.expiresAt),
  }
}

/**
 * Asks for identity verification, then opens the form unless the page is left first. An answer
 * that arrives after the page was left still tells the user, but opens nothing over another page.
 */
export function openIdentityFormSoon(scope: PageScope): void {
  toast('请先完成实名认证')
  if (!scope.active) return
  scope.setTimeout(() => openPage(IDENTITY_FORM_URL, 'push'), IDENTITY_FORM_DELAY_MS)
}

/** The page's own words for a locked resource, the user's own resource and any other failure. */
export interface AdoptionRefusalTexts {
  locked: string
  ownResource: string
  fallback: string
}

export function showAdoptionOrderFailure(error: unknown, scope: PageScope, texts: AdoptionRefusalTexts): void {
  const code = error instanceof ApiError ? error.errorCode : ''
  if (code === ADOPTION_ORDER_ERROR_CODES.identityRequired) openIdentityFormSoon(scope)
  else if (code === ADOPTION_ORDER_ERROR_CODES.priceNotConfigured) toast('寄养价格未配置，请稍后再试')
  else if (code === ADOPTION_ORDER_ERROR_CODES.resourceLocked) toast(texts.locked)
  else if (code === ADOPTION_ORDER_ERROR_CODES.selfAdoptionForbidden) toast(texts.ownResource)
  else toast(errorMessage(error, texts.fallback))
}
