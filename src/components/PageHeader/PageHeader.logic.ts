/*
 * Back pops one page while several are open and otherwise opens home; the capsule only shows a
 * toast.
 */
import { openPage } from '@/core/navigation'
import { pageCount } from '@/core/system'
import { toast } from '@/core/ui'
import { HOME_PAGE } from '@/app/routes'

export function goBack(): void {
  if (pageCount() > 1) uni.navigateBack({ delta: 1 })
  else openPage(HOME_PAGE)
}

export function tapCapsule(): void {
  toast('更多功能待接入')
}
