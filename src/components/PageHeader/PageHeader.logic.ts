import { HOME_PAGE, openPage } from '@/core/navigation'
import { pageCount } from '@/core/system'

export function goBack(): void {
  if (pageCount() > 1) uni.navigateBack({ delta: 1 })
  else openPage(HOME_PAGE)
}

export function tapCapsule(): void {
  uni.showToast({ title: '更多功能待接入', icon: 'none' })
}
