/**
 * The live viewer: one personal room full screen. The page's parts each live in a module of
 * their own, on one shared scope (state, options and the flow guard, `viewer-scope`): playback
 * and its flows (`viewer-playback`), the room socket with its events and counts (`viewer-room`),
 * comments, likes and follow (`viewer-panel`), and the shelf with gifts and their payment
 * (`viewer-gifts`). The .nvue page binds to what this returns.
 */
import { isCommentByAnchor, type LiveComment } from '@/api/live'
import { sanitizePlayerMessage } from './live-viewer'
import { createViewerGifts } from './viewer-gifts'
import { createViewerPanel } from './viewer-panel'
import { createViewerPlayback } from './viewer-playback'
import { createViewerRoom } from './viewer-room'
import { createViewerScope, type LiveViewerOptions } from './viewer-scope'

export {
  GIFT_BANNER_MS,
  GIFT_EVENT_MEMORY,
  GIFT_MAX_QUANTITY,
  GIFT_POLL_CHECKS,
  GIFT_POLL_INTERVAL_MS,
} from './viewer-gifts'
export { AVATAR_PLACEHOLDER, type GiftBanner, type LiveViewerOptions } from './viewer-scope'

export function createLiveViewerPage(options: LiveViewerOptions) {
  const scope = createViewerScope(options)
  const { page } = scope
  const panel = createViewerPanel(scope)
  const gifts = createViewerGifts(scope)
  const room = createViewerRoom(scope, {
    panel,
    gifts,
    releaseViewer: (opts) => playback.releaseViewer(opts),
  })
  const playback = createViewerPlayback(scope, { panel, gifts, room })

  return {
    page,
    load: playback.load,
    show: playback.show,
    hide: playback.hide,
    unload: playback.unload,
    startViewer: playback.startViewer,
    retryViewer: playback.retryViewer,
    back: playback.back,
    onPlayState: playback.onPlayState,
    onNetworkWarning: playback.onNetworkWarning,
    onNativeError: playback.onNativeError,
    refreshStream: playback.refreshStream,
    handleFollow: panel.handleFollow,
    sendComment: panel.sendComment,
    handleLike: panel.handleLike,
    toggleCart: gifts.toggleCart,
    toggleGift: gifts.toggleGift,
    openProduct: gifts.openProduct,
    selectGift: gifts.selectGift,
    changeGiftQuantity: gifts.changeGiftQuantity,
    setGiftChannel: gifts.setGiftChannel,
    paySelectedGift: gifts.paySelectedGift,
    isAnchorComment: (comment: LiveComment) => isCommentByAnchor(comment, page.room ?? {}),
    sanitizePlayerMessage,
    /** For tests: the element and socket bookkeeping. */
    debug: () => ({
      flowGeneration: scope.flow(),
      ...playback.reconnects(),
      viewerEventVersion: room.viewerEventVersion(),
    }),
  }
}

export type LiveViewerPage = ReturnType<typeof createLiveViewerPage>
