/**
 * The broadcaster: one room broadcast from the phone's camera. The page's parts each live in a
 * module of their own, on one shared state (`broadcaster-scope`): the broadcast session with its
 * stops (`broadcast-session`), the stored recovery record (`broadcast-recovery`), the live panel's
 * room socket, comments, counts and notices (`broadcast-panel`) and the live shelf
 * (`broadcast-shelf`). The .nvue page binds to what this returns.
 */
import { createBroadcasterPanel } from './broadcast-panel'
import { createRecoveryRecord } from './broadcast-recovery'
import { createBroadcastSession } from './broadcast-session'
import { createBroadcasterShelf } from './broadcast-shelf'
import { createBroadcasterScope, type BroadcasterOptions } from './broadcaster-scope'

export type { BroadcasterOptions } from './broadcaster-scope'

export function createBroadcasterPage(options: BroadcasterOptions) {
  const scope = createBroadcasterScope(options)
  const shelf = createBroadcasterShelf(scope)
  const panel = createBroadcasterPanel(scope, shelf)
  const recovery = createRecoveryRecord(scope)
  const session = createBroadcastSession(scope, { panel, shelf, recovery })

  return {
    page: scope.page,
    load: session.load,
    hide: session.hide,
    unload: session.unload,
    back: session.back,
    startBroadcast: session.startBroadcast,
    stopAndRelease: session.stopAndRelease,
    switchCamera: session.switchCamera,
    toggleMicrophone: session.toggleMicrophone,
    onPushState: session.onPushState,
    onNativeError: session.onNativeError,
    onNetworkWarning: session.onNetworkWarning,
    sendLiveComment: panel.sendLiveComment,
    setCommentText: panel.setCommentText,
    toggleProductPanel: shelf.toggleProductPanel,
    toggleLiveProduct: shelf.toggleLiveProduct,
    saveLiveProducts: shelf.saveLiveProducts,
    isAnchorComment: panel.isAnchorComment,
  }
}

export type BroadcasterPage = ReturnType<typeof createBroadcasterPage>
