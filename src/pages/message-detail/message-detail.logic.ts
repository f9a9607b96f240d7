/*
 * Drives the page of one message thread, from the first load through live updates to sending text
 * and pictures. load activates the guard, fetches the messages and then subscribes to the realtime
 * connection, whose status decides between polling and loads triggered by events. Answers of loads
 * and sends are merged into the shared message list through the guard, which rejects those of an
 * overtaken load or of a page already left. Leaving the page and being sent to the login page both
 * end in the same disposal. The system thread uses the same loading, but is shown as notices
 * grouped by day and cannot send.
 */
import { nextTick, reactive } from 'vue'
import { refreshUnreadCount } from '@/api/app-state'
import {
  fetchThreadMessages,
  markThreadRead,
  sendThreadMessage,
  uploadMessageImage,
  type ThreadMessage,
} from '@/api/messages'
import { isLoggedIn } from '@/core/auth'
import { errorMessage, isUnauthorizedError } from '@/core/errors'
import { parseDate, pad2 } from '@/core/format'
import { pickImages } from '@/core/pick-images'
import { linkKind, openPage } from '@/core/navigation'
import { loginUrlFor } from '@/core/login-redirect'
import { privateRealtimeConnection, type RealtimeConnection } from '@/core/realtime'
import { queryText, queryValue, toast } from '@/core/ui'
import { asRecord, textOr } from '@/core/values'
import { buildMessageDetailUrl } from '@/app/page-addresses'

/**
 * A thread id with this exact value switches the page to notices: it groups by day, does not
 * scroll to the bottom and refuses to send.
 */
export const SYSTEM_THREAD_ID = 'SYSTEM'
export const POLL_INTERVAL_MS = 5000
/** A load asks for the latest 80 messages. */
export const MESSAGE_LIMIT = 80
/**
 * The value scrollChatToBottom writes to scrollTarget to ask for the end of the list.
 */
export const MESSAGE_BOTTOM_ID = 'message-bottom'
export const NOT_LOGGED_IN_TEXT = '请先登录后查看消息'
/**
 * Sunday comes first because the array is indexed by Date.getDay(), which gives 0 for Sunday.
 */
export const WEEKDAY_NAMES = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const

// ---------------------------------------------------------------- merging

/** Same own keys, each value identical. */
export function isShallowEqualRecord(a: object, b: object): boolean {
  const left = a as Record<string, unknown>
  const right = b as Record<string, unknown>
  const keys = Object.keys(left)
  if (keys.length !== Object.keys(right).length) return false
  // The own-key test matters when a value is undefined: { a: undefined } and { b: 1 } have one key
  // each, and reading the missing a also gives undefined. Object.is lets NaN equal itself. Nested
  // objects match by reference only.
  return keys.every((key) => Object.prototype.hasOwnProperty.call(right, key) && Object.is(left[key], right[key]))
}

/** A message time as a number to sort by; missing or unreadable times come before all others. */
export function toSortableTime(value: unknown): number {
  const date = parseDate(value)
  return date ? date.getTime() : Number.NEGATIVE_INFINITY
}

/**
 * Falls back to the id as text when times are equal, so '10' comes before '9'. Distinct ids thus
 * have one fixed order, and merging the same messages again gives the same sequence.
 */
export function compareMessagesByTime(a: ThreadMessage, b: ThreadMessage): number {
  const ta = toSortableTime(a.createdAt)
  const tb = toSortableTime(b.createdAt)
  // Compares instead of subtracting, because two unreadable times are both negative infinity and
  // their difference would be NaN. Here they count as equal and the ids decide.
  if (ta !== tb) return ta < tb ? -1 : 1
  const ia = String(a.id)
  const ib = String(b.id)
  return ia < ib ? -1 : ia > ib ? 1 : 0
}

/**
 * The conversation with the incoming messages merged in, oldest first. Unchanged messages keep their
 * records, and when nothing changed the current list itself comes back. Nothing is ever removed.
 */
export function mergeThreadMessages(
  current: readonly ThreadMessage[],
  incoming: readonly ThreadMessage[],
): ThreadMessage[] {
  // Keyed by the id as text, so 5 and '5' are one message. If the incoming list repeats an id, its
  // last differing version wins.
  const index = new Map<string, ThreadMessage>()
  for (const message of current) index.set(String(message.id), message)
  for (const message of incoming) {
    const key = String(message.id)
    const known = index.get(key)
    if (!known || !isShallowEqualRecord(known, message)) index.set(key, message)
  }
  const sorted = [...index.values()].sort(compareMessagesByTime)
  // Compares records by identity, which works because unchanged ones were kept above. Returning
  // the current list spares the page an update when a poll brings nothing new. A current list that
  // was out of order comes back as a new, sorted one.
  if (sorted.length === current.length && sorted.every((message, at) => message === current[at])) {
    return current as ThreadMessage[]
  }
  return sorted
}

// ---------------------------------------------------------------- load guard and poller

export interface LoadToken {
  /**
   * The lifecycle tells which stay on the page a load belongs to, the sequence which load it was.
   */
  lifecycle: number
  sequence: number
}

/** Guards the message list against answers that arrive after a newer load or after the page was left. */
export function createThreadLoadGuard(holder: { messages: ThreadMessage[] }) {
  // Both counters only go up: lifecycle with each dispose, sequence with each load. An old token
  // therefore cannot become current again.
  let active = false
  let lifecycle = 0
  let sequence = 0
  const guard = {
    // Hands out the current lifecycle without raising it; that is left to dispose.
    activate(): number {
      active = true
      return lifecycle
    },
    beginLoad(): LoadToken {
      // Starting a load makes earlier tokens stale at once, before the new load has an answer and
      // even if it later fails.
      sequence += 1
      return { lifecycle, sequence }
    },
    captureLifecycle(): number {
      return lifecycle
    },
    dispose(): void {
      active = false
      // Raised so that work begun before the disposal stays stale even if the guard is activated
      // again.
      lifecycle += 1
    },
    // Without an argument it asks whether the page is active now; with a captured number, whether
    // it is still the same stay. After a capture of 0, a dispose and a new activate, isActive() is
    // true but isActive(0) is false.
    isActive(at: number = lifecycle): boolean {
      return active && at === lifecycle
    },
    isLoadCurrent(token: LoadToken | null | undefined): boolean {
      return !!token && guard.isActive(token.lifecycle) && token.sequence === sequence
    },
    // Returns false for a stale answer, which tells the caller to stop. The merge reads the list
    // as it is now, not as it was when the load began, so a message sent in between is kept.
    mergeLoadResult(token: LoadToken, list: ThreadMessage[]): boolean {
      if (!guard.isLoadCurrent(token)) return false
      holder.messages = mergeThreadMessages(holder.messages, list)
      return true
    },
    // Checks the lifecycle but not the sequence: a load started during the send must not cause the
    // sent message to be dropped. If that load already brought it, the merge by id keeps a single
    // copy.
    mergeSendResult(at: number, message: ThreadMessage): boolean {
      if (!guard.isActive(at)) return false
      holder.messages = mergeThreadMessages(holder.messages, [message])
      return true
    },
  }
  return guard
}

export type ThreadLoadGuard = ReturnType<typeof createThreadLoadGuard>

export interface IntervalPollerOptions {
  intervalMs?: number
  poll: () => Promise<unknown>
  /**
   * Both timer functions can be replaced by the caller; the defaults are setInterval and
   * clearInterval.
   */
  schedule?: (fn: () => void, ms: number) => ReturnType<typeof setInterval>
  cancel?: (handle: ReturnType<typeof setInterval>) => void
}

/** A repeating poll that skips a tick while the previous poll runs; failures are ignored. */
export function createIntervalPoller(options: IntervalPollerOptions) {
  const intervalMs = options.intervalMs ?? POLL_INTERVAL_MS
  const schedule = options.schedule ?? ((fn: () => void, ms: number) => setInterval(fn, ms))
  const cancel = options.cancel ?? ((handle: ReturnType<typeof setInterval>) => clearInterval(handle))
  let timer: ReturnType<typeof setInterval> | null = null
  let polling = false
  const tick = () => {
    if (polling) return
    polling = true
    let run: Promise<unknown>
    // A poll that throws at once is turned into a finished run, so the flag is still reset below.
    // Otherwise polling would stay true and later ticks would all be skipped.
    try {
      run = Promise.resolve(options.poll())
    } catch {
      run = Promise.resolve()
    }
    run
      .catch(() => undefined)
      .finally(() => {
        polling = false
      })
  }
  return {
    get running() {
      return timer !== null
    },
    start(): void {
      // A second start changes nothing. The page calls it for each status other than OPEN, and an
      // extra timer would be lost to stop. The first poll comes after a full interval, not at
      // once.
      if (timer === null) timer = schedule(tick, intervalMs)
    },
    // Ends the timer but not a poll already running; that one clears its own flag when it settles.
    stop(): void {
      if (timer !== null) cancel(timer)
      timer = null
    },
  }
}

// ---------------------------------------------------------------- system notices

export interface SystemNoticeItem extends ThreadMessage {
  noticeTitle: string
  noticeBody: string
  noticeTime: string
  isLatest: boolean
}

/**
 * The key is the day as YYYY-MM-DD, or 'unknown' for notices without a readable time, which share
 * one group.
 */
export interface NoticeGroup {
  key: string
  label: string
  items: SystemNoticeItem[]
}

function formatYmd(date: Date): string {
  // getMonth counts from 0, hence the added 1. The parts are local time, so the day follows the
  // device's time zone.
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
}

/** The first line is the title (with one line only, "系统通知" is); the body drops repeats of it and of itself. */
export function splitNoticeContent(content: string): { title: string; body: string } {
  const lines = content
    .split('\n')
    .map((line) => line.replace(/\r$/, '').trim())
    .filter((line) => line !== '')
  // Content that is empty or holds nothing but blank lines still gets a title.
  if (lines.length === 0) return { title: '系统通知', body: '' }
  if (lines.length === 1) return { title: '系统通知', body: lines[0] }
  const [title, ...rest] = lines
  const body: string[] = []
  // For the lines A, B, B, A the title is A and the body just B. The remaining lines keep their
  // order.
  for (const line of rest) if (line !== title && !body.includes(line)) body.push(line)
  return { title, body: body.join('\n') }
}

/** The system notices by day, newest first; the first one is the latest. */
export function groupSystemNotices(messages: readonly ThreadMessage[]): NoticeGroup[] {
  // Unreadable times are negative infinity and so end up last in this descending order. Notices
  // with equal times keep the order they had in the list.
  const notices = messages
    .filter((message) => message.senderType === 'SYSTEM')
    .map((message, order) => ({ message, order, time: toSortableTime(message.createdAt) }))
    .sort((a, b) => (a.time !== b.time ? (a.time > b.time ? -1 : 1) : a.order - b.order))
  const groups: NoticeGroup[] = []
  const byKey = new Map<string, NoticeGroup>()
  // The index runs across the groups and not within one, so a single notice is marked as the
  // latest.
  notices.forEach(({ message }, at) => {
    const date = parseDate(message.createdAt)
    const key = date ? formatYmd(date) : 'unknown'
    let group = byKey.get(key)
    if (!group) {
      group = { key, label: date ? `${key} ${WEEKDAY_NAMES[date.getDay()]}` : '日期未知', items: [] }
      byKey.set(key, group)
      // The notices are already sorted, so groups added on first sight come out newest day first
      // without a sort of their own.
      groups.push(group)
    }
    const { title, body } = splitNoticeContent(message.content)
    group.items.push({
      ...message,
      noticeTitle: title,
      noticeBody: body,
      noticeTime: date ? `${pad2(date.getHours())}:${pad2(date.getMinutes())}` : '',
      isLatest: at === 0,
    })
  })
  return groups
}

/** Local date and time as YYYY-MM-DD HH:mm:ss; empty for a missing or unreadable value. */
export function formatMessageTime(value: unknown): string {
  const date = parseDate(value)
  if (!date) return ''
  return `${formatYmd(date)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
}

/** The pictures of the thread for the full-screen preview, in list order. */
export function threadImageUrls(messages: readonly ThreadMessage[]): string[] {
  // The content serves as the address when imageUrl is empty, and pictures with neither are left
  // out.
  return messages
    .filter((message) => message.contentType === 'IMAGE')
    .map((message) => message.imageUrl || message.content)
    .filter((url) => url !== '')
}

// ---------------------------------------------------------------- the page

export interface MessageDetailOptions {
  connection?: RealtimeConnection
}

export function createMessageDetailPage(options: MessageDetailOptions = {}) {
  // Tests pass in their own connection; otherwise pages share the module's private one.
  const connection = options.connection ?? privateRealtimeConnection
  const state = reactive({
    threadId: '',
    title: '消息',
    messages: [] as ThreadMessage[],
    inputText: '',
    loading: false,
    sending: false,
    errorText: '',
    scrollTarget: '',

    // Called through the reactive object, these getters read its tracked fields, so a view using
    // them updates when the thread id, the flags or the messages change.
    get isSystem(): boolean {
      return this.threadId === SYSTEM_THREAD_ID
    },
    // Loading wins over an error, and an error over the empty line. The error is reported even
    // when older messages are present.
    get stateLine(): 'loading' | 'error' | 'empty' | '' {
      if (this.loading) return 'loading'
      if (this.errorText) return 'error'
      return this.messages.length === 0 ? 'empty' : ''
    },
    get noticeGroups(): NoticeGroup[] {
      return this.isSystem ? groupSystemNotices(this.messages) : []
    },
  })
  // The guard writes to the messages field of this reactive object, so a merge reaches the view
  // directly.
  const guard = createThreadLoadGuard(state)
  const poller = createIntervalPoller({ poll: () => loadThreadMessages(true) })
  let unsubscribe: (() => void) | null = null

  // The guard goes first, so callbacks set off by the cleanup find the page inactive. The handle
  // is cleared before it is called, which makes a second disposal harmless.
  function disposeChatPage(): void {
    guard.dispose()
    poller.stop()
    const release = unsubscribe
    unsubscribe = null
    release?.()
  }

  function redirectChatToLogin(): void {
    // Disposes before navigating, so no poll or event can start another load, and another
    // redirect, on the way to the login page.
    disposeChatPage()
    openPage(loginUrlFor(buildMessageDetailUrl({ threadId: state.threadId, title: state.title })))
  }

  function notLoggedIn(): void {
    state.errorText = NOT_LOGGED_IN_TEXT
    redirectChatToLogin()
  }

  function scrollChatToBottom(): void {
    // Notices are listed newest first, so the system thread has no reason to go to the end.
    if (state.isSystem) return
    const at = guard.captureLifecycle()
    // Cleared now and set on the next tick, because writing the value it already holds would not
    // count as a change and would not scroll a second time.
    state.scrollTarget = ''
    void nextTick(() => {
      if (guard.isActive(at) && state.messages.length > 0) state.scrollTarget = MESSAGE_BOTTOM_ID
    })
  }

  // A silent load, used by polls and realtime status or events, skips the loading line and the
  // toast; its failure still sets errorText. Calls before activation, after disposal or without a
  // thread id do nothing.
  async function loadThreadMessages(silent: boolean): Promise<void> {
    if (!guard.isActive() || state.threadId === '') return
    if (!isLoggedIn()) {
      notLoggedIn()
      return
    }
    const token = guard.beginLoad()
    if (!silent) state.loading = true
    state.errorText = ''
    let changed = false
    try {
      // Remembers the end of the list so that only a new last message scrolls. Going from '5' to
      // '6' does; an edit of an older message does not.
      const lastId = state.messages.at(-1)?.id ?? ''
      const list = await fetchThreadMessages(state.threadId, MESSAGE_LIMIT)
      // Leaving from here still runs the finally block, which an overtaken visible load needs.
      if (!guard.mergeLoadResult(token, list)) return
      changed = (state.messages.at(-1)?.id ?? '') !== lastId
      // A silent load can scroll at once. A visible one waits for the finally block, when its
      // loading line is gone.
      if (silent && changed) scrollChatToBottom()
      await markThreadRead(state.threadId)
      // If a newer load has begun, refreshing the unread count is left to it.
      if (!guard.isLoadCurrent(token)) return
      await refreshUnreadCount()
    } catch (error) {
      // A failure that arrives after a newer load began or after leaving is neither shown nor
      // toasted.
      if (!guard.isLoadCurrent(token)) return
      if (isUnauthorizedError(error)) {
        redirectChatToLogin()
        return
      }
      state.errorText = errorMessage(error, '消息加载失败')
      if (!silent) toast(state.errorText)
    } finally {
      // a visible load clears its loading line whenever its page is still open, also when a newer load overtook it
      if (!silent && guard.isActive(token.lifecycle)) {
        state.loading = false
        if (changed) scrollChatToBottom()
      }
    }
  }

  function subscribe(): void {
    const at = guard.captureLifecycle()
    const handle = connection.subscribe({
      onStatus: (status) => {
        if (!guard.isActive(at)) return
        if (status === 'OPEN') {
          // The open channel replaces polling. The load right after it picks up messages that
          // arrived while no events were coming in.
          poller.stop()
          void loadThreadMessages(true)
        } else {
          poller.start()
        }
      },
      onEvent: (event) => {
        if (!guard.isActive(at) || event?.type !== 'MESSAGE_CREATED') return
        // The id in the event may be a number, so it is read as text before the comparison. A
        // message for another thread affects just the unread count.
        if (textOr(asRecord(event.resource).threadId) === state.threadId) void loadThreadMessages(true)
        else void refreshUnreadCount()
      },
    })
    // A status reported during the subscribe call can already lead to the login page and dispose
    // of this one. The disposal had no handle to release then, so it is released here.
    if (guard.isActive(at)) unsubscribe = handle
    else handle()
  }

  // Says nothing once the page was left. The input is not touched, so after a failed text the user
  // can send it again.
  async function failSend(error: unknown, at: number, fallback: string): Promise<void> {
    if (!guard.isActive(at)) return
    if (isUnauthorizedError(error)) {
      redirectChatToLogin()
      return
    }
    toast(errorMessage(error, fallback))
  }

  return {
    state,
    guard,
    poller,

    async load(query?: Record<string, unknown> | null): Promise<void> {
      const at = guard.activate()
      state.threadId = queryText(query, 'threadId')
      state.title = queryValue(query, 'title') || '消息'
      if (!isLoggedIn()) {
        notLoggedIn()
        return
      }
      await loadThreadMessages(false)
      // The first load may have ended at the login page, or the page may have been left while it
      // ran; neither may subscribe. A load that merely failed still does, and the handle check
      // prevents a second subscription.
      if (guard.isActive(at) && unsubscribe === null) subscribe()
    },

    unload(): void {
      disposeChatPage()
    },

    retry(): Promise<void> {
      return loadThreadMessages(false)
    },

    async sendTextMessage(): Promise<void> {
      const text = state.inputText.trim()
      // The sending flag is set below with no await in between, so the second of two quick taps
      // stops here.
      if (!guard.isActive() || text === '' || state.sending || state.isSystem) return
      if (!isLoggedIn()) {
        notLoggedIn()
        return
      }
      const at = guard.captureLifecycle()
      state.sending = true
      try {
        const message = await sendThreadMessage(state.threadId, { contentType: 'TEXT', content: text })
        if (!guard.mergeSendResult(at, message)) return
        // Emptied only after the send succeeded and its answer was merged.
        state.inputText = ''
        await refreshUnreadCount()
        if (guard.isActive(at)) scrollChatToBottom()
      } catch (error) {
        await failSend(error, at, '发送失败')
      } finally {
        if (guard.isActive(at)) state.sending = false
      }
    },

    sendImageMessage(): void {
      if (!guard.isActive() || state.isSystem || state.sending) return
      if (!isLoggedIn()) {
        notLoggedIn()
        return
      }
      void pickImages(1).then(([filePath]) => {
        // The conditions are checked again because the picker can stay open for long: the page may
        // have been left or a text send begun. A pick without a file ends here too.
        if (!guard.isActive() || !filePath || state.sending) return
        void sendPicture(filePath)
      })
    },

    previewImage(message: ThreadMessage): void {
      // Follows the same rule as threadImageUrls, so the tapped picture is found in the list by
      // its address. If that list is empty, the tapped one is shown alone.
      const tapped = message.imageUrl || message.content
      const urls = threadImageUrls(state.messages)
      uni.previewImage({ urls: urls.length > 0 ? urls : [tapped], current: tapped })
    },

    openNoticeLink(message: ThreadMessage): void {
      const url = message.linkUrl.trim()
      // A notice without a link is simply not tappable, so no toast appears.
      if (url === '') return
      // a server-given link opens app pages only (tab pages by a tab switch)
      if (linkKind(url) !== 'app') {
        toast('页面跳转失败')
        return
      }
      openPage(url, 'push', () => toast('页面跳转失败'))
    },

    formatTime: formatMessageTime,
  }

  // Two requests in a row: the upload yields the address and the objectKey, and the message then
  // carries both. The sending flag covers the pair, so a text cannot be sent in between.
  async function sendPicture(filePath: string): Promise<void> {
    const at = guard.captureLifecycle()
    state.sending = true
    try {
      const uploaded = await uploadMessageImage(filePath)
      // When the page is left during the upload, the message is not sent.
      if (!guard.isActive(at)) return
      const message = await sendThreadMessage(state.threadId, {
        contentType: 'IMAGE',
        content: uploaded.url,
        objectKey: uploaded.objectKey,
      })
      if (!guard.mergeSendResult(at, message)) return
      await refreshUnreadCount()
      if (guard.isActive(at)) scrollChatToBottom()
    } catch (error) {
      await failSend(error, at, '图片发送失败')
    } finally {
      if (guard.isActive(at)) state.sending = false
    }
  }
}

export type MessageDetailPage = ReturnType<typeof createMessageDetailPage>
