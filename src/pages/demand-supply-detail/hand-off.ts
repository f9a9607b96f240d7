/** How the board's cards hand a post to its detail page: the record under "demandSupplyDetail", then the page by id. */
import type { DemandSupplyPost } from '@/api/community'
import { openPage } from '@/core/navigation'
import { writeStoredRecord } from '@/core/ui'
import { encodeUri } from '@/core/values'

export const DEMAND_SUPPLY_DETAIL_PAGE = '/pages/demand-supply-detail/demand-supply-detail'
/** The storage key under which the tapped post travels to the post detail. */
export const DEMAND_SUPPLY_DETAIL_KEY = 'demandSupplyDetail'

export function postDetailUrl(postId: string): string {
  return `${DEMAND_SUPPLY_DETAIL_PAGE}?id=${encodeUri(postId)}`
}

/** Stores the tapped post and opens its detail. */
export function openStoredPost(post: DemandSupplyPost): void {
  writeStoredRecord(DEMAND_SUPPLY_DETAIL_KEY, post)
  openPage(postDetailUrl(post.id), 'push')
}
