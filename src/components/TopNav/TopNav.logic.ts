/*
 * Holds the state of the top navigation bar: a fixed item list filtered by the channels the server
 * has switched on. A bar starts with everything shown, mount replaces the feature flags with the
 * server's answer, and the computed items follow. A tap either starts the QR scan or opens the
 * item's page.
 */
import { computed, ref } from 'vue'
import { ALL_FEATURES, fetchAppFeatures, type AppFeatures } from '@/api/app'
import { openPage } from '@/core/navigation'
import { scanQrCode } from '@/core/scan'
import { ADOPTION_PAGE, HOME_PAGE, LIVE_LIST_PAGE, MALL_PAGE } from '@/app/routes'

export interface TopNavItem {
  key: string
  label: string
  /** Page URL; empty for the scan item. */
  url: string
  scan: boolean
}

export const TOP_NAV_ITEMS: readonly TopNavItem[] = [
  { key: 'home', label: '首页', url: HOME_PAGE, scan: false },
  { key: 'mall', label: '商城', url: MALL_PAGE, scan: false },
  { key: 'adoption', label: '寄养', url: ADOPTION_PAGE, scan: false },
  { key: 'live', label: '直播', url: LIVE_LIST_PAGE, scan: false },
  { key: 'scan', label: '扫一扫', url: '', scan: true },
]

export const TOP_NAV_BRUSH = '/static/assets/home/tab-brush.png'

/** The channels the server has switched on; the scan item always shows. */
export function visibleTopNavItems(features: AppFeatures): TopNavItem[] {
  // Filtering keeps the fixed order; home, mall and scan have no flag and pass through.
  return TOP_NAV_ITEMS.filter((item) => {
    if (item.key === 'live') return features.liveTabEnabled
    if (item.key === 'adoption') return features.adoptionTabEnabled
    return true
  })
}

/** Per bar: all channels show until the server's answer; any failure shows them all. */
export function createTopNav() {
  const features = ref<AppFeatures>({ ...ALL_FEATURES })
  const items = computed(() => visibleTopNavItems(features.value))

  async function mount(): Promise<void> {
    try {
      features.value = await fetchAppFeatures()
    } catch {
      // Also undoes an earlier answer, so a channel hidden by a previous mount comes back when
      // this one fails.
      features.value = { ...ALL_FEATURES }
    }
  }

  function tap(item: TopNavItem, active: string): void {
    if (item.scan) {
      // Nothing waits for the scan, so its rejection is swallowed here instead of surfacing as
      // unhandled.
      void scanQrCode().catch(() => {})
      return
    }
    if (item.key === active || item.url === '') return
    openPage(item.url)
  }

  return { features, items, mount, tap }
}
