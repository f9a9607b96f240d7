/**
 * The viewer's interaction panel: the follow state, the comment list with its
 * sending, and likes. Every step notes its flow and drops its result once the flow is over.
 */
import {
  fetchFollowState,
  fetchLiveComments,
  followLiveRoom,
  likeLiveRoom,
  postLiveComment,
  unfollowLiveRoom,
  type LiveComment,
} from '@/api/live'
import { isLoggedIn } from '@/core/auth'
import { ApiError } from '@/core/errors'
import { openPage } from '@/core/navigation'
import { toast } from '@/core/ui'
import { mergeLikeCount } from '@/live/counters'
import type { ViewerScope } from './viewer-scope'
import { LOGIN_PAGE } from '@/app/routes'

/**
 * Requests here note the flow number before they start and check it again after each await.
 * `releaseViewer` in the playback part moves the number on, so an answer that arrives after a hide
 * changes nothing.
 */
export function createViewerPanel(scope: ViewerScope) {
  const { page, options, isFlowActive } = scope

  async function loadFollowState(flow: number = scope.flow()): Promise<void> {
    // A guest or a page without a room counts as not following, and no request is sent.
    if (page.roomId === '' || !isLoggedIn()) {
      page.following = false
      return
    }
    try {
      const answer = await fetchFollowState(page.roomId)
      if (isFlowActive(flow)) page.following = answer.following
    } catch (failure) {
      // Only a 401 resets the flag. Other failures keep the earlier value, and nothing is thrown,
      // so a viewer start that awaits this step goes on.
      if (isFlowActive(flow) && failure instanceof ApiError && failure.statusCode === 401) page.following = false
    }
  }

  async function handleFollow(): Promise<void> {
    const flow = scope.flow()
    if (page.followLoading || !isFlowActive(flow)) return
    if (!isLoggedIn()) {
      openPage(LOGIN_PAGE, 'push')
      return
    }
    page.followLoading = true
    try {
      // The direction comes from the state shown now, but the new state is taken from the answer
      // rather than by flipping the flag.
      const answer = page.following ? await unfollowLiveRoom(page.roomId) : await followLiveRoom(page.roomId)
      if (!isFlowActive(flow)) return
      page.following = answer.following
      toast(answer.following ? '已关注' : '已取消关注')
    } catch (failure) {
      if (isFlowActive(flow)) toast(failure instanceof Error && failure.message ? failure.message : '关注操作失败')
    } finally {
      // `releaseViewer` already cleared the flag for an ended flow; clearing it here too could
      // unlock a newer flow's running request.
      if (isFlowActive(flow)) page.followLoading = false
    }
  }

  function scrollToBottom(flow: number): void {
    // Emptied first, so that setting the same id after the next tick counts as a change and
    // scrolls again.
    page.commentScrollId = ''
    void options.nextTick().then(() => {
      if (isFlowActive(flow) && page.comments.length > 0) page.commentScrollId = 'comments-bottom'
    })
  }

  async function loadComments(flow: number = scope.flow()): Promise<void> {
    try {
      const comments = await fetchLiveComments(page.roomId)
      if (!isFlowActive(flow)) return
      page.comments = comments
      scrollToBottom(flow)
    } catch {
      if (isFlowActive(flow)) toast('评论加载失败')
    }
  }

  // Ids are compared as strings, so 7 and '7' are the same comment; a missing id becomes ''.
  const commentId = (comment: { id?: unknown }) =>
    comment.id === null || comment.id === undefined ? '' : String(comment.id)

  function appendComment(comment: LiveComment, flow: number = scope.flow()): void {
    if (!isFlowActive(flow)) return
    const id = commentId(comment)
    // A comment without an id cannot be checked for duplicates and is dropped, as is one already
    // listed.
    if (id === '' || page.comments.some((item) => commentId(item) === id)) return
    page.comments = [...page.comments, comment]
    scrollToBottom(flow)
  }

  function mergeComments(list: LiveComment[], flow: number): void {
    const ids = new Set(list.map(commentId))
    // The given list goes first and wins on equal ids: [1, 2, 3] merged into [2, 3, 4] gives [1,
    // 2, 3, 4]. The flow is checked only for the scroll, so callers check it before calling.
    page.comments = [...list, ...page.comments.filter((item) => !ids.has(commentId(item)))]
    scrollToBottom(flow)
  }

  async function sendComment(): Promise<void> {
    const flow = scope.flow()
    const text = page.inputText.trim()
    if (page.sendingComment || text === '' || !isFlowActive(flow)) return
    page.sendingComment = true
    try {
      const comment = await postLiveComment(page.roomId, text)
      if (!isFlowActive(flow)) return
      // Cleared only after success, so a failed send leaves the text in the input.
      page.inputText = ''
      appendComment(comment, flow)
    } catch {
      if (isFlowActive(flow)) toast('评论发送失败')
    } finally {
      if (isFlowActive(flow)) page.sendingComment = false
    }
  }

  async function handleLike(): Promise<void> {
    const flow = scope.flow()
    if (page.liking || !page.room || !isFlowActive(flow)) return
    page.liking = true
    try {
      const answer = await likeLiveRoom(page.roomId)
      // The room is read again after the await, so the count merges into its current value.
      if (isFlowActive(flow) && page.room) {
        const merged = mergeLikeCount(page.room, answer)
        page.room = { ...merged, likeCount: String(merged.likeCount) }
      }
    } catch {
      if (isFlowActive(flow)) toast('点赞失败')
    } finally {
      if (isFlowActive(flow)) page.liking = false
    }
  }

  return { loadFollowState, handleFollow, loadComments, appendComment, mergeComments, sendComment, handleLike }
}

export type ViewerPanel = ReturnType<typeof createViewerPanel>
