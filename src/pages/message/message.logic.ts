/*
 * Holds the state and actions of the message centre. A load fetches announcements and threads
 * together, stores both, then refreshes the unread count. Overlapping loads share one sequence,
 * whose tokens decide which of them may still write to the state. Guests are sent to login with a
 * way back before a load or a customer service request goes out.
 */
import { reactive } from 'vue'
import { refreshUnreadCount } from '@/api/app-state'
import {
  createMessageThread,
  fetchAnnouncements,
  fetchMyMessageThreads,
  type Announcement,
  type MessageThread,
} from '@/api/messages'
import { hideNativeTabBar } from '@/app/lifecycle'
import { isLoggedIn } from '@/core/auth'
import { errorMessage, isUnauthorizedError } from '@/core/errors'
import { loginUrlFor } from '@/core/login-redirect'
import { openPage } from '@/core/navigation'
import { createRequestSequence } from '@/core/sequence'
import { toast } from '@/core/ui'
import { MESSAGE_CENTRE_PAGE } from '@/app/routes'
import { ANNOUNCEMENT_LIST_PAGE, announcementDetailUrl, buildMessageDetailUrl } from '@/app/page-addresses'

export const NOT_LOGGED_IN_TEXT = '请先登录后查看消息'

/** The unread badge: nothing at 0, "99+" above 99. */
export function unreadBadgeText(count: number): string {
  // Written as a negated comparison so that NaN also gives an empty text; `count <= 0` would let
  // it through.
  if (!(count > 0)) return ''
  return count > 99 ? '99+' : String(count)
}

export function createMessageCentrePage() {
  const sequence = createRequestSequence()
  const state = reactive({
    announcements: [] as Announcement[],
    threads: [] as MessageThread[],
    loading: false,
    errorText: '',
    serviceOpening: false,

    // The order matters: a running load hides an older error, and an error wins over "empty" while
    // any kept rows stay in `threads`.
    get stateLine(): 'loading' | 'error' | 'empty' | '' {
      if (this.loading) return 'loading'
      if (this.errorText) return 'error'
      return this.threads.length === 0 ? 'empty' : ''
    },
  })

  function toLogin(): void {
    state.errorText = NOT_LOGGED_IN_TEXT
    openPage(loginUrlFor(MESSAGE_CENTRE_PAGE))
  }

  async function loadMessageCentre(): Promise<void> {
    if (!isLoggedIn()) {
      toLogin()
      return
    }
    const token = sequence.begin()
    state.loading = true
    state.errorText = ''
    try {
      // If either request fails, neither list is assigned, so the rows of the last good load
      // survive.
      const [announcements, threads] = await Promise.all([fetchAnnouncements(5, 0), fetchMyMessageThreads(30, 0)])
      if (!sequence.isLatest(token)) return
      state.announcements = announcements
      state.threads = threads
      // Awaited inside the try, so `loading` stays true until the count has been refreshed too.
      await refreshUnreadCount()
    } catch (error) {
      // The failure of an outdated load is dropped silently, since a newer one owns the state.
      if (!sequence.isLatest(token)) return
      if (isUnauthorizedError(error)) {
        // `errorText` was cleared at the start of the load and stays empty here, so no error line
        // or toast accompanies the redirect.
        openPage(loginUrlFor(MESSAGE_CENTRE_PAGE))
        return
      }
      state.errorText = errorMessage(error, '消息加载失败')
      toast(state.errorText)
    } finally {
      // This also runs after the early returns above. Without the token check an outdated load
      // would end the loading display of the newer one.
      if (sequence.isLatest(token)) state.loading = false
    }
  }

  return {
    state,

    show(): Promise<void> {
      hideNativeTabBar()
      return loadMessageCentre()
    },

    retry: loadMessageCentre,

    openAnnouncement(announcement: Announcement): void {
      if (announcement.id === '') return
      openPage(announcementDetailUrl(announcement), 'push')
    },

    openAnnouncementList(): void {
      openPage(ANNOUNCEMENT_LIST_PAGE, 'push')
    },

    openThread(thread: MessageThread): void {
      openPage(buildMessageDetailUrl({ threadId: thread.threadId, title: thread.title }), 'push')
    },

    async openCustomerService(): Promise<void> {
      if (!isLoggedIn()) {
        toLogin()
        return
      }
      // A second tap while the thread is being created is ignored; the finally block reopens the
      // way after success and failure alike.
      if (state.serviceOpening) return
      state.serviceOpening = true
      try {
        await createMessageThread({ channelType: 'CUSTOMER_SERVICE', title: '平台客服' })
      } catch (error) {
        toast(errorMessage(error, '平台客服会话创建失败'))
      } finally {
        state.serviceOpening = false
      }
    },
  }
}
