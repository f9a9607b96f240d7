/*
 * Loads one announcement into reactive state and acts on the link it carries. load takes the id
 * from the page query and runs the same loader that retry reuses, so retry depends on the id left
 * by an earlier load. A generation taken from the page scope guards state changes after the
 * request, and unload leaves that scope.
 */
import { reactive } from 'vue'
import { fetchAnnouncement, type Announcement } from '@/api/messages'
import { errorMessage } from '@/core/errors'
import { linkKind, openPage } from '@/core/navigation'
import { createPageScope } from '@/core/page-scope'
import { queryText, toast } from '@/core/ui'

/**
 * The announcement's own link: a web address is copied for the browser (never opened here), an app
 * page opens on top (a tab page by a tab switch), anything else does nothing.
 */
export function openAnnouncementLink(linkUrl: string): void {
  const url = linkUrl.trim()
  const kind = linkKind(url)
  if (kind === 'web') uni.setClipboardData({ data: url, success: () => toast('链接已复制') })
  else if (kind === 'app') openPage(url, 'push')
}

export function createAnnouncementDetailPage() {
  const scope = createPageScope()
  const state = reactive({
    id: '',
    announcement: null as Announcement | null,
    loading: false,
    errorText: '',
  })

  async function loadAnnouncement(): Promise<void> {
    // A missing id is settled here as an error, before the loading flag is raised, so nothing has
    // to be lowered again.
    if (state.id === '') {
      state.errorText = '公告不存在'
      return
    }
    const generation = scope.enter()
    state.loading = true
    state.errorText = ''
    try {
      const announcement = await fetchAnnouncement(state.id)
      if (scope.isCurrent(generation)) state.announcement = announcement
    } catch (error) {
      // An outdated failure neither overwrites the error text nor shows a toast.
      if (!scope.isCurrent(generation)) return
      state.errorText = errorMessage(error, '公告加载失败')
      toast(state.errorText)
    } finally {
      // This runs even after the early return above, so it needs its own check to leave a newer
      // load's flag alone.
      if (scope.isCurrent(generation)) state.loading = false
    }
  }

  return {
    state,
    load(query?: Record<string, unknown> | null): Promise<void> {
      state.id = queryText(query, 'id')
      return loadAnnouncement()
    },
    retry: loadAnnouncement,
    unload(): void {
      scope.leave()
    },
    openLink(): void {
      // Before the announcement has arrived there is no link, and the tap does nothing.
      if (state.announcement) openAnnouncementLink(state.announcement.linkUrl)
    },
  }
}
