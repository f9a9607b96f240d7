import { HOME_PAGE, openPage } from '@/core/navigation'
import { pageCount } from '@/core/system'
import { toast } from '@/core/ui'

export function goBack(): void {
  if (pageCount() > 1) uni.navigateBack({ delta: 1 })
  else openPage(HOME_PAGE)
}

export function tapCapsule(): void {
  toast('更多功能待接入')
}
