/** The old monitoring rooms' page: it only says that monitoring moved to the adoption details. */
import { isDecimalRoomId } from '@/api/live'
import { openPage } from '@/core/navigation'
import { pageCount } from '@/core/system'
import { PROFILE_PAGE } from '@/app/routes'


/** The query's room id when it is decimal text, else ''. */
export function legacyRoomId(query: Record<string, unknown> | undefined): string {
  const id = query?.id
  return isDecimalRoomId(id) ? id : ''
}

/** Back one page, or to the profile page when this page is the only one. */
export function leaveLegacyPage(): void {
  if (pageCount() > 1) uni.navigateBack({ delta: 1 })
  else openPage(PROFILE_PAGE)
}

export function openMyAdoptions(): void {
  openPage(PROFILE_PAGE)
}
