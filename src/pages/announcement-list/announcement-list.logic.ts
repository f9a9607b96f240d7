/*
 * Keeps a growing list of announcements, fetched in pages by limit and offset. load and retry both
 * empty the list and start at offset 0, while loadMore appends from the current length. Each
 * request takes a token from one shared sequence, and only the latest token may change the state
 * once its answer is in. The getters derive the page's status line and footer from the list and
 * flags.
 */
import { reactive } from 'vue'
import { fetchAnnouncements, type Announcement } from '@/api/messages'
import { errorMessage } from '@/core/errors'
import { openPage } from '@/core/navigation'
import { createRequestSequence } from '@/core/sequence'
import { toast } from '@/core/ui'
import { announcementDetailUrl } from '@/app/page-addresses'

export const ANNOUNCEMENT_PAGE_SIZE = 10

export function createAnnouncementListPage() {
  const sequence = createRequestSequence()
  const state = reactive({
    announcements: [] as Announcement[],
    loadingFirst: false,
    loadingMore: false,
    errorText: '',
    hasMore: true,

    get stateLine(): 'loading' | 'error' | 'empty' | '' {
      if (this.loadingFirst) return 'loading'
      // Rows already shown outrank an error, so a failed further page is reported by its toast
      // alone.
      if (this.announcements.length > 0) return ''
      return this.errorText ? 'error' : 'empty'
    },
    get footer(): 'loading' | 'end' | '' {
      if (this.announcements.length === 0) return ''
      if (this.loadingMore) return 'loading'
      return this.hasMore ? '' : 'end'
    },
  })

  async function loadAnnouncementPage(first: boolean): Promise<void> {
    const token = sequence.begin()
    if (first) state.loadingFirst = true
    else state.loadingMore = true
    state.errorText = ''
    try {
      // The offset is the number of rows held, so a retry after a failed further page asks for the
      // same rows.
      const offset = first ? 0 : state.announcements.length
      const page = await fetchAnnouncements(ANNOUNCEMENT_PAGE_SIZE, offset)
      if (!sequence.isLatest(token)) return
      state.announcements = first ? page : [...state.announcements, ...page]
      // A full page may be the last one: with exactly 10 rows in total, a second request returns 0
      // rows and sets this to false.
      state.hasMore = page.length === ANNOUNCEMENT_PAGE_SIZE
    } catch (error) {
      if (!sequence.isLatest(token)) return
      state.errorText = errorMessage(error, '公告加载失败')
      toast(state.errorText)
    } finally {
      // Both flags are cleared because a restart can overtake a further page, whose own finally
      // then no longer counts as latest and leaves loadingMore set.
      if (sequence.isLatest(token)) {
        state.loadingFirst = false
        state.loadingMore = false
      }
    }
  }

  function startOver(): Promise<void> {
    state.announcements = []
    state.hasMore = true
    return loadAnnouncementPage(true)
  }

  return {
    state,
    load: startOver,
    retry: startOver,
    /** Scrolled near the bottom. */
    loadMore(): Promise<void> {
      // Scroll events can repeat, so a running request or a reached end turns the call into a
      // resolved no-op.
      if (state.loadingFirst || state.loadingMore || !state.hasMore) return Promise.resolve()
      return loadAnnouncementPage(false)
    },
    open(announcement: Announcement): void {
      if (announcement.id === '') return
      openPage(announcementDetailUrl(announcement), 'push')
    },
  }
}
