/*
 * Keeps the latest interaction messages and reloads them on show, on pull-down, on retry and when
 * a published-message event arrives. The loads go through `hall`, which calls `refresh`; that
 * writes messages or an error text into the shared state, from which `body` picks the one view to
 * show. `hide` and `unload` both stop `hall`, so `show` must run again to resume listening.
 */
import { reactive } from 'vue'
import { fetchLatestInteractionMessages, type InteractionMessage } from '@/api/community'
import { errorMessage } from '@/core/errors'
import { openPage } from '@/core/navigation'
import { publicRealtimeConnection, type RealtimeConnection } from '@/core/realtime'
import { createRealtimeRefresh } from '@/core/realtime-refresh'
import { toast } from '@/core/ui'
import { encodeUri } from '@/core/values'
import { INTERACTION_MESSAGE_PUBLISHED } from '@/api/board'
import { PUBLIC_USER_PAGE } from '@/app/page-addresses'

/** The avatar letter of a card: the nickname's first character, "用" without one. */
export function avatarLetter(nickname: string): string {
  // `Array.from` splits by code point, so a leading emoji isn't cut into half a surrogate pair.
  return Array.from(nickname.trim())[0] ?? '用'
}

/** The card style of a role badge. */
export function badgeTone(badgeText: string): 'supply' | 'demand' | 'normal' {
  if (badgeText === '供') return 'supply'
  if (badgeText === '需') return 'demand'
  return 'normal'
}

export function createInteractionListPage(options: { connection?: RealtimeConnection } = {}) {
  const state = reactive({
    messages: [] as InteractionMessage[],
    loading: false,
    error: '',

    get body(): 'loading' | 'error' | 'empty' | 'cards' {
      // Held messages win over loading and error: a reload or its failure leaves the cards
      // standing.
      if (this.messages.length > 0) return 'cards'
      if (this.loading) return 'loading'
      if (this.error) return 'error'
      return 'empty'
    },
  })

  // Catches its own failure, so callers learn of it from `state.error`, not from a rejection; old
  // messages stay untouched.
  async function refresh(): Promise<void> {
    state.loading = true
    state.error = ''
    try {
      state.messages = await fetchLatestInteractionMessages()
    } catch (error) {
      state.error = errorMessage(error, '互动消息加载失败')
    } finally {
      state.loading = false
    }
  }

  const hall = createRealtimeRefresh({
    connection: options.connection ?? publicRealtimeConnection,
    eventType: INTERACTION_MESSAGE_PUBLISHED,
    refresh,
  })

  /** Pull-down and the error text: wait for the reload, toast its failure, stop the pull-down indicator. */
  async function pullDown(fromPullDown: boolean): Promise<void> {
    try {
      await hall.refreshNow()
    } catch {
      // the page's error text tells it
    }
    // Read after the wait, because `refresh` clears the error at its start and sets it on failure.
    if (state.error) toast(state.error)
    if (fromPullDown) uni.stopPullDownRefresh()
  }

  return {
    state,
    hall,
    show: () => hall.show().catch(() => undefined),
    hide: () => hall.hide(),
    unload: () => hall.hide(),
    pullDownRefresh: () => pullDown(true),
    retry: () => pullDown(false),
    openUser(message: InteractionMessage): void {
      if (message.userId === '') return
      openPage(`${PUBLIC_USER_PAGE}?userId=${encodeUri(message.userId)}`, 'push')
    },
  }
}
