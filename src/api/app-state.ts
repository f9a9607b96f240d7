/**
 * App-wide state that the bottom bar shows: the unread message total and whether the
 * signed-in user is a merchant. One of each per app process.
 */
import { ref } from 'vue'
import { isLoggedIn, readAuthState, saveAuthState } from '@/core/auth'
import { singleFlight } from '@/core/flight'
import { requestJson } from '@/core/request'
import { asRecord, toNumberOrZero } from '@/core/values'
import { fetchMerchantProfile } from './merchant-profile'

/** Emitted by the merchant page after the merchant withdrew the qualification; carries no data. */
export const MERCHANT_QUALIFICATION_CHANGED_EVENT = 'merchant-qualification-changed'

function storedMerchantFlag(): boolean {
  try {
    return isLoggedIn() && readAuthState()?.isMerchant === true
  } catch {
    return false
  }
}

/** The unread message total; written only by `refreshUnreadCount`. */
export const unreadMessageCount = ref(0)

/** Whether the signed-in user is a merchant; written only by `refreshMerchantFlag`. */
export const merchantFlag = ref(storedMerchantFlag())

const fetchUnreadCount = singleFlight(async (): Promise<number> => {
  let total = 0
  try {
    const data = await requestJson({ url: '/usercenter/v1/my/messages/unread-count' })
    total = toNumberOrZero(asRecord(data).total)
  } catch {
    total = 0
  }
  unreadMessageCount.value = total
  return total
})

/** The new unread total; callers during a request share its answer. Never fails. */
export function refreshUnreadCount(): Promise<number> {
  if (!isLoggedIn()) {
    unreadMessageCount.value = 0
    return Promise.resolve(0)
  }
  return fetchUnreadCount()
}

let merchantFlagSequence = 0

/**
 * Asks the server whether the user is a merchant; only the latest call writes the flag.
 * A 401 here fails quietly and keeps the session. Never fails: gives the current flag.
 */
export async function refreshMerchantFlag(): Promise<boolean> {
  merchantFlagSequence += 1
  if (!isLoggedIn()) {
    // also outdates any answer still on its way for the previous user
    merchantFlag.value = false
    return false
  }
  const mine = merchantFlagSequence
  try {
    const profile = await fetchMerchantProfile({ clearAuthOnUnauthorized: false })
    if (mine === merchantFlagSequence) {
      merchantFlag.value = profile.isMerchant
      storeMerchantFlag(profile.isMerchant)
    }
  } catch {
    // the flag stays as it is
  }
  return merchantFlag.value
}

/** Writes the flag into the stored session, when there is one. */
export function storeMerchantFlag(flag: boolean): void {
  const state = readAuthState()
  if (!state) return
  saveAuthState({ ...state, isMerchant: flag })
}
