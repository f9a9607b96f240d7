/*
 * Runs the bottom tab bar: the items it shows, the unread badge and the switch on a tap. The
 * merchant flag and the unread count are refs from app-state that separate bars share, while the
 * entrance mark and the switch lock belong to one createBottomTab call. mount subscribes to the
 * qualification event and refreshes both values; unmount has to follow, or the handler stays
 * subscribed.
 */
import { computed, ref } from 'vue'
import {
  MERCHANT_QUALIFICATION_CHANGED_EVENT,
  merchantFlag,
  refreshMerchantFlag,
  refreshUnreadCount,
  unreadMessageCount,
} from '@/api/app-state'
import { stripQuery } from '@/core/navigation'
import { toast } from '@/core/ui'
import { HOME_PAGE, MERCHANT_PAGE, MESSAGE_CENTRE_PAGE, MY_ORDERS_PAGE, PROFILE_PAGE } from '@/app/routes'

export interface BottomTabItem {
  key: string
  label: string
  url: string
  activeIcon: string
  inactiveIcon: string
}

function tabItem(key: string, label: string, url: string, icon: string): BottomTabItem {
  return {
    key,
    label,
    url,
    activeIcon: `/static/icons/bottom/${icon}-active.png`,
    inactiveIcon: `/static/icons/bottom/${icon}-inactive.png`,
  }
}

export const BOTTOM_TAB_ITEMS: readonly BottomTabItem[] = [
  tabItem('home', '首页', HOME_PAGE, 'home'),
  tabItem('order', '订单', MY_ORDERS_PAGE, 'order'),
  tabItem('message', '消息', MESSAGE_CENTRE_PAGE, 'message'),
  tabItem('merchant', '商户', MERCHANT_PAGE, 'merchant'),
  tabItem('mine', '我的', PROFILE_PAGE, 'mine'),
]

export const MERCHANT_ENTRANCE_MS = 240
export const SWITCH_FAILED_TEXT = '页面跳转失败'

/** The merchant item only for merchants. */
export function visibleBottomTabItems(isMerchant: boolean): BottomTabItem[] {
  return BOTTOM_TAB_ITEMS.filter((item) => isMerchant || item.key !== 'merchant')
}

export function tabIcon(item: BottomTabItem, active: string): string {
  return item.key === active ? item.activeIcon : item.inactiveIcon
}

/** The message badge: nothing for no unread messages, "99+" above 99. */
export function badgeText(count: number): string {
  // The negated test also catches NaN, which a plain count <= 0 would let through.
  if (!(count > 0)) return ''
  return count > 99 ? '99+' : String(Math.floor(count))
}

function failureText(error: unknown): string {
  const text = error && typeof error === 'object' ? (error as { errMsg?: unknown }).errMsg : undefined
  return typeof text === 'string' && text !== '' ? text : SWITCH_FAILED_TEXT
}

/** Per bar: the merchant item's entrance, the tab-switch mark and the event subscription. */
export function createBottomTab() {
  const items = computed(() => visibleBottomTabItems(merchantFlag.value))
  const badge = computed(() => badgeText(unreadMessageCount.value))
  const merchantEntering = ref(false)
  const switching = ref(false)

  async function refresh(): Promise<void> {
    // Read before the await, because the refresh updates the shared flag; only a change from false
    // to true starts the entrance.
    const before = merchantFlag.value
    const now = await refreshMerchantFlag()
    if (!before && now) {
      merchantEntering.value = true
      setTimeout(() => {
        merchantEntering.value = false
      }, MERCHANT_ENTRANCE_MS)
    }
    await refreshUnreadCount()
  }

  // Kept as one function per bar, since $off must receive the same reference that $on got.
  const onQualificationChanged = () => {
    void refresh()
  }

  function mount(): Promise<void> {
    uni.$on(MERCHANT_QUALIFICATION_CHANGED_EVENT, onQualificationChanged)
    return refresh()
  }

  function unmount(): void {
    uni.$off(MERCHANT_QUALIFICATION_CHANGED_EVENT, onQualificationChanged)
  }

  function tap(item: BottomTabItem, active: string): void {
    if (item.key === active || switching.value) return
    switching.value = true
    // Lets only the first outcome count, so a callback and a throw from the same call cannot show
    // two toasts or release a later switch's lock.
    let settled = false
    const settle = (error?: unknown) => {
      if (settled) return
      settled = true
      switching.value = false
      if (error !== undefined) toast(failureText(error))
    }
    try {
      // uni.switchTab accepts no query string, so it is stripped. An absent error becomes {}
      // below, because settle reads undefined as success.
      uni.switchTab({
        url: stripQuery(item.url),
        success: () => settle(),
        fail: (error) => settle(error ?? {}),
      })
    } catch (error) {
      settle(error ?? {})
    }
  }

  return { items, badge, merchantEntering, switching, refresh, mount, unmount, tap }
}
