/** The user's feedback records with their status, newest load only; reloaded on every show. */
import { reactive } from 'vue'
import { fetchMyFeedbacks, formatFeedbackTime, type FeedbackRecord } from '@/api/messages'
import { errorMessage } from '@/core/errors'
import { createRequestSequence } from '@/core/sequence'
import { feedbackDetailUrl } from '@/app/page-addresses'

export interface FeedbackRow {
  id: string
  title: string
  meta: string
  statusText: string
}

/**
 * A record created at 2027-01-05T08:03:00 with two pictures gets the meta text '01-05 08:03 · 2
 * 张图片'.
 */
export function feedbackRow(record: FeedbackRecord): FeedbackRow {
  return {
    id: record.id,
    title: record.title,
    meta: `${formatFeedbackTime(record.createdAt)} · ${record.imageCount} 张图片`,
    statusText: record.statusText,
  }
}

export function createFeedbackRecordsPage() {
  const sequence = createRequestSequence()
  const state = reactive({
    list: [] as FeedbackRecord[],
    loading: false,
    error: '',
    // Derived from the list on access, so load has to replace only the raw records.
    get rows(): FeedbackRow[] {
      return this.list.map(feedbackRow)
    },
    // A running load or an error keeps this false, so the empty hint does not take the place of
    // either.
    get empty(): boolean {
      return !this.loading && this.error === '' && this.list.length === 0
    },
  })

  /** Without a login the request fails at once with "请先登录", which shows as the error. */
  async function load(): Promise<void> {
    // Each load outdates the one before; the older one may still finish but changes nothing.
    const token = sequence.begin()
    state.loading = true
    state.error = ''
    try {
      const page = await fetchMyFeedbacks(50, 0)
      // Only a successful answer touches the list. After a failure the earlier rows stay beside
      // the error.
      if (sequence.isLatest(token)) state.list = page.items
    } catch (error) {
      if (sequence.isLatest(token)) state.error = errorMessage(error, '反馈记录加载失败')
    } finally {
      if (sequence.isLatest(token)) state.loading = false
    }
  }

  function openRow(row: FeedbackRow): void {
    // Without an id there is no detail address to build.
    if (row.id === '') return
    uni.navigateTo({ url: feedbackDetailUrl(row.id) })
  }

  // show and load are the same function, so each show asks the server again.
  return { state, show: load, load, openRow }
}

export type FeedbackRecordsPage = ReturnType<typeof createFeedbackRecordsPage>
