/**
 * One fake `uni` for every unit test: Map-backed storage, scripted HTTP and upload answers,
 * sockets whose events the test drives, a page stack, recorded toasts and modals.
 * Timers are vitest's fake timers (`vi.useFakeTimers`).
 */
import { vi } from 'vitest'

/**
 * A missing statusCode is delivered as 200.
 */
export interface Reply {
  statusCode?: number
  data?: unknown
}

/**
 * One recorded call of `uni.request` or `uni.uploadFile`. The first `reply`, `fail` or abort
 * settles it, and later ones are ignored, so the app's callbacks run once at most.
 */
export interface FakeRequest {
  kind: 'request' | 'upload'
  url: string
  method: string
  header: Record<string, string>
  data: unknown
  filePath?: string
  name?: string
  settled: boolean
  reply(reply: Reply): void
  fail(errMsg?: string): void
}

/**
 * 'hold' or undefined leaves the request pending until the test calls `reply` or `fail` on it;
 * 'fail' fails it at once.
 */
type Handler = (request: FakeRequest) => Reply | 'fail' | 'hold' | undefined

/**
 * The test's end of a socket: `open`, `message`, `error` and `close` raise events in the app, and
 * `sent` holds what the app wrote. `closedByApp` is set only when the app itself closes.
 */
export interface FakeSocket {
  url: string
  header: unknown
  sent: unknown[]
  readyState: 'CONNECTING' | 'OPEN' | 'CLOSED'
  closedByApp: boolean
  open(): void
  message(data: unknown): void
  error(errMsg?: string): void
  close(code?: number, reason?: string): void
}

/**
 * `route` has neither the leading slash nor the query, while `fullPath` keeps the address exactly
 * as it was given.
 */
export interface FakePage {
  route: string
  options: Record<string, string>
  $page: { fullPath: string }
}

/**
 * A modal as the H5 framework draws it: a missing text key takes the framework's Chinese default,
 * a key that is present but undefined its English one ("Cancel" / "OK"), as on the real screen.
 */
export interface ModalCall {
  title?: string
  content?: string
  editable?: boolean
  placeholderText?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface FakeUniControl {
  uni: Record<string, unknown>
  storage: Map<string, unknown>
  requests: FakeRequest[]
  sockets: FakeSocket[]
  pages: FakePage[]
  navigations: { kind: string; url: string }[]
  toasts: { title: string; icon?: string }[]
  modals: ModalCall[]
  calls: { name: string; options: unknown }[]
  system: Record<string, unknown>
  tabPages: Set<string>
  /** Answers requests whose method and URL match (a text matches when the URL contains it). */
  route(method: string, url: string | RegExp, handler: Handler | Reply): void
  /**
   * The next modal answers with this result (default: cancel). `content` is what the text box of an
   * editable modal holds when it is confirmed; without it the box holds what it started with, the
   * modal's `content`, as on H5. Only a confirmed editable modal answers a `content`.
   */
  answerModal(result: { confirm: boolean; content?: string }): void
  /** The next call of a scripted API (chooseImage, scanCode, requestPayment, ...) succeeds or fails with this. */
  script(name: string, result: { success?: unknown; fail?: unknown }): void
  lastRequest(): FakeRequest | undefined
  lastSocket(): FakeSocket | undefined
  toastTitles(): string[]
  emitted: { name: string; args: unknown[] }[]
  setPages(urls: string[]): void
}

/**
 * decodeURIComponent throws on a malformed escape such as a lone "%"; such a text is returned
 * untouched.
 */
function decodeOrKeep(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * The query of a page address as the H5 framework hands it to the page (`onLoad`, page `options`):
 * the router reads "+" as a blank and decodes each value, then the framework decodes it once more;
 * a value that does not decode stays as it was.
 */
export function h5Query(url: string): Record<string, string> {
  const query = url.includes('?') ? url.slice(url.indexOf('?') + 1).split('#')[0] : ''
  const options: Record<string, string> = {}
  for (const pair of query.split('&')) {
    if (!pair) continue
    // "+" must become a blank before decoding, or an encoded plus would be lost: 'a%2Bb+c' gives
    // 'a+b c'.
    const plain = pair.replace(/\+/g, ' ')
    const at = plain.indexOf('=')
    const key = decodeOrKeep(at < 0 ? plain : plain.slice(0, at))
    // Splitting at the first "=" keeps later ones in the value: 'a=b=c' gives 'b=c' for a. A name
    // without "=" gets an empty text, and a repeated name keeps its last value. Two decodings turn
    // '%252F' into '%2F' and then '/'.
    options[decodeOrKeep(key)] = at < 0 ? '' : decodeOrKeep(decodeOrKeep(plain.slice(at + 1)))
  }
  return options
}

function splitUrl(url: string): { route: string; options: Record<string, string> } {
  // '/pages/a/a?id=1' gives the route 'pages/a/a', the same form as the entries of `tabPages`.
  return { route: url.split('?')[0].replace(/^\//, ''), options: h5Query(url) }
}

function makePage(url: string): FakePage {
  const { route, options } = splitUrl(url)
  return { route, options, $page: { fullPath: url } }
}

/**
 * Runs the function as a microtask, so callbacks arrive after the API call has returned, as with a
 * real asynchronous API, and without any timer having to advance.
 */
const later = (fn: () => void) => {
  void Promise.resolve().then(fn)
}

/**
 * All state lives in this closure, and the control object exposes the very same arrays and maps.
 * They must therefore be changed in place and not reassigned, or a test would go on reading the
 * old ones.
 */
export function createFakeUni(): FakeUniControl {
  const storage = new Map<string, unknown>()
  const requests: FakeRequest[] = []
  const sockets: FakeSocket[] = []
  const pages: FakePage[] = []
  const navigations: { kind: string; url: string }[] = []
  const toasts: { title: string; icon?: string }[] = []
  const modals: ModalCall[] = []
  const calls: { name: string; options: unknown }[] = []
  const emitted: { name: string; args: unknown[] }[] = []
  const routes: { method: string; url: string | RegExp; handler: Handler }[] = []
  const modalAnswers: { confirm: boolean; content?: string }[] = []
  const scripted = new Map<string, { success?: unknown; fail?: unknown }[]>()
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>()
  const system: Record<string, unknown> = {
    statusBarHeight: 20,
    platform: 'android',
    osName: 'android',
    windowWidth: 390,
    windowHeight: 844,
    screenWidth: 390,
    screenHeight: 844,
    safeAreaInsets: { top: 20, bottom: 0, left: 0, right: 0 },
  }
  const tabPages = new Set([
    'pages/home/home',
    'pages/my-orders/my-orders',
    'pages/message/message',
    'pages/merchant/merchant',
    'pages/profile/profile',
  ])

  type Callbacks = { success?: (r: unknown) => void; fail?: (e: unknown) => void; complete?: (r: unknown) => void }
  // `success` and `complete` run in that order within one microtask; `failWith` does the same with
  // `fail`.
  const succeed = (options: Callbacks | undefined, result: unknown) =>
    later(() => {
      options?.success?.(result)
      options?.complete?.(result)
    })
  const failWith = (options: Callbacks | undefined, error: unknown) =>
    later(() => {
      options?.fail?.(error)
      options?.complete?.(error)
    })

  function dispatch(request: FakeRequest) {
    // The search starts from the newest route, so a test can override an earlier answer by adding
    // another. The copy keeps `routes` itself in its original order.
    const match = [...routes].reverse().find((r) => {
      if (r.method !== '*' && r.method !== request.method) return false
      return typeof r.url === 'string' ? request.url.includes(r.url) : r.url.test(request.url)
    })
    // A request that no route matches stays pending rather than failing; it can still be answered
    // by hand through `lastRequest`.
    if (!match) return
    const answer = match.handler(request)
    if (answer === 'hold' || answer === undefined) return
    if (answer === 'fail') request.fail()
    else request.reply(answer)
  }

  // Uploads are recorded as POST with their form data under `data`, so tests read both kinds of
  // request alike.
  function newRequest(kind: 'request' | 'upload', options: Record<string, unknown>): FakeRequest {
    const callbacks = options as Callbacks
    const request: FakeRequest = {
      kind,
      url: String(options.url ?? ''),
      method: kind === 'upload' ? 'POST' : String(options.method ?? 'GET'),
      header: (options.header as Record<string, string>) ?? {},
      data: kind === 'upload' ? options.formData : options.data,
      filePath: options.filePath as string | undefined,
      name: options.name as string | undefined,
      settled: false,
      reply(reply) {
        if (request.settled) return
        request.settled = true
        succeed(callbacks, { statusCode: reply.statusCode ?? 200, data: reply.data, header: {}, errMsg: `${kind}:ok` })
      },
      fail(errMsg = `${kind}:fail`) {
        if (request.settled) return
        request.settled = true
        failWith(callbacks, { errMsg })
      },
    }
    // Recorded before it is dispatched, so a route handler already finds the request in the list.
    requests.push(request)
    dispatch(request)
    return request
  }

  // Scripted results form a queue for each API name and are used up one per call; undefined means
  // nothing is left and the default applies.
  function takeScript(name: string) {
    const queue = scripted.get(name)
    return queue && queue.length > 0 ? queue.shift() : undefined
  }

  function navigate(kind: string, options: { url?: string; delta?: number } & Callbacks) {
    const url = String(options.url ?? '')
    // Recorded before the checks below, so `navigations` also holds moves that are then refused.
    navigations.push({ kind, url })
    const route = splitUrl(url).route
    if (kind === 'switchTab') {
      if (!tabPages.has(route)) return failWith(options, { errMsg: 'switchTab:fail can not switch to no-tabBar page' })
      // Switching to a tab drops the whole stack and leaves that tab as its only page.
      pages.splice(0, pages.length, makePage(url))
    } else if (kind === 'navigateBack') {
      const delta = Math.max(1, options.delta ?? 1)
      if (pages.length <= 1)
        return failWith(options, { errMsg: 'navigateBack:fail cannot navigate back at first page.' })
      // The first page stays however large the delta is: with 3 pages and a delta of 5, the cut is
      // at index 1 and one page remains.
      pages.splice(Math.max(1, pages.length - delta))
    } else {
      if (tabPages.has(route)) return failWith(options, { errMsg: `${kind}:fail can not ${kind} a tabbar page` })
      // redirectTo replaces the top page and reLaunch empties the stack first; navigateTo just
      // adds to it.
      if (kind === 'redirectTo') pages.pop()
      if (kind === 'reLaunch') pages.splice(0)
      pages.push(makePage(url))
    }
    succeed(options, { errMsg: `${kind}:ok` })
  }

  const known: Record<string, unknown> = {
    // A missing key gives an empty text, as `uni` does, not undefined.
    getStorageSync: (key: string) => (storage.has(key) ? storage.get(key) : ''),
    setStorageSync: (key: string, value: unknown) => {
      // The JSON round trip stores a copy, so later changes to the caller's object do not reach
      // the storage. It also drops undefined fields, as real serialisation would.
      storage.set(key, JSON.parse(JSON.stringify(value)))
    },
    removeStorageSync: (key: string) => {
      storage.delete(key)
    },
    clearStorageSync: () => storage.clear(),
    request: (options: Record<string, unknown>) => {
      const request = newRequest('request', options)
      // Aborting goes through `fail`, so it does nothing to a request that already has its answer.
      return { abort: () => request.fail('request:fail abort') }
    },
    uploadFile: (options: Record<string, unknown>) => {
      const request = newRequest('upload', options)
      return { abort: () => request.fail('uploadFile:fail abort') }
    },
    connectSocket: (options: { url: string; header?: unknown } & Callbacks) => {
      const handlers = {
        open: [] as ((r: unknown) => void)[],
        message: [] as ((r: unknown) => void)[],
        close: [] as ((r: unknown) => void)[],
        error: [] as ((r: unknown) => void)[],
      }
      // The socket starts as CONNECTING and stays so until the test calls `open`; the success of
      // connectSocket itself does not open it. That leaves the app time to register its handlers.
      const socket: FakeSocket = {
        url: options.url,
        header: options.header,
        sent: [],
        readyState: 'CONNECTING',
        closedByApp: false,
        open() {
          // The state changes before the handlers run, so a handler that looks at it finds the
          // socket open.
          socket.readyState = 'OPEN'
          handlers.open.forEach((h) => h({}))
        },
        message(data) {
          // Objects are sent as JSON text, while a string passes unchanged, which lets a test
          // deliver malformed data.
          handlers.message.forEach((h) => h({ data: typeof data === 'string' ? data : JSON.stringify(data) }))
        },
        error(errMsg = 'socket error') {
          handlers.error.forEach((h) => h({ errMsg }))
        },
        close(code = 1000, reason = '') {
          // Only the first close raises an event, so a close by the test followed by one from the
          // app reaches the handlers once.
          if (socket.readyState === 'CLOSED') return
          socket.readyState = 'CLOSED'
          handlers.close.forEach((h) => h({ code, reason }))
        },
      }
      sockets.push(socket)
      succeed(options, { errMsg: 'connectSocket:ok' })
      return {
        onOpen: (h: (r: unknown) => void) => handlers.open.push(h),
        onMessage: (h: (r: unknown) => void) => handlers.message.push(h),
        onClose: (h: (r: unknown) => void) => handlers.close.push(h),
        onError: (h: (r: unknown) => void) => handlers.error.push(h),
        send: (o: { data: unknown } & Callbacks) => {
          socket.sent.push(o.data)
          succeed(o, { errMsg: 'sendSocketMessage:ok' })
        },
        close: (o: { code?: number; reason?: string } & Callbacks = {}) => {
          // The flag is set at once, but the close event follows in a later microtask, after the
          // success callback.
          socket.closedByApp = true
          succeed(o, { errMsg: 'closeSocket:ok' })
          later(() => socket.close(o.code ?? 1000, o.reason ?? ''))
        },
      }
    },
    navigateTo: (o: { url: string } & Callbacks) => navigate('navigateTo', o),
    redirectTo: (o: { url: string } & Callbacks) => navigate('redirectTo', o),
    reLaunch: (o: { url: string } & Callbacks) => navigate('reLaunch', o),
    switchTab: (o: { url: string } & Callbacks) => navigate('switchTab', o),
    navigateBack: (o: { delta?: number } & Callbacks = {}) => navigate('navigateBack', { ...o, url: '' }),
    showToast: (o: { title: string; icon?: string } & Callbacks) => {
      toasts.push({ title: o.title, icon: o.icon })
      succeed(o, { errMsg: 'showToast:ok' })
    },
    showModal: (o: ModalCall & Callbacks) => {
      const drawn: ModalCall = {
        title: o.title ?? '',
        content: o.content ?? '',
        editable: Boolean(o.editable),
        placeholderText: o.placeholderText ?? '',
        showCancel: o.showCancel ?? true,
        cancelText: 'cancelText' in o ? (o.cancelText ?? 'Cancel') : '取消',
        confirmText: 'confirmText' in o ? (o.confirmText ?? 'OK') : '确定',
      }
      // The drawn texts override the raw options, so `modals` holds what a user would see,
      // defaults included.
      modals.push({ ...o, ...drawn })
      // Prepared answers are used in order, one per modal. With none left the modal is cancelled,
      // so a test must confirm explicitly.
      const answer = modalAnswers.shift() ?? { confirm: false }
      succeed(o, {
        confirm: answer.confirm,
        cancel: !answer.confirm,
        ...(answer.confirm && drawn.editable ? { content: answer.content ?? drawn.content } : {}),
        errMsg: 'showModal:ok',
      })
    },
    showActionSheet: (o: { itemList: string[] } & Callbacks) => {
      calls.push({ name: 'showActionSheet', options: o })
      // dismissing the sheet ("取消" or the mask) fails the call on H5; a scripted answer picks a row
      const script = takeScript('showActionSheet')
      if (script && 'success' in script) succeed(o, { errMsg: 'showActionSheet:ok', ...(script.success as object) })
      else failWith(o, script?.fail ?? { errMsg: 'showActionSheet:fail cancel' })
    },
    // Read anew at each call, so a change a test makes to `system` shows the next time. The copy
    // is shallow.
    getSystemInfoSync: () => ({ ...system }),
    getWindowInfo: () => ({ ...system }),
    $on: (name: string, fn: (...args: unknown[]) => void) => {
      if (!listeners.has(name)) listeners.set(name, new Set())
      listeners.get(name)!.add(fn)
    },
    $off: (name: string, fn?: (...args: unknown[]) => void) => {
      // Without a function, every listener of that name is removed.
      if (!fn) listeners.delete(name)
      else listeners.get(name)?.delete(fn)
    },
    $once: (name: string, fn: (...args: unknown[]) => void) => {
      // The wrapper removes itself before calling the function, so emitting the same event from
      // inside it does not run it a second time.
      const once = (...args: unknown[]) => {
        listeners.get(name)?.delete(once)
        fn(...args)
      }
      ;(known.$on as (n: string, f: typeof once) => void)(name, once)
    },
    $emit: (name: string, ...args: unknown[]) => {
      emitted.push({ name, args })
      // Iterates over a copy, so listeners that add or remove others during the event do not
      // change who receives it. The event is recorded even when nobody listens.
      for (const fn of [...(listeners.get(name) ?? [])]) fn(...args)
    },
  }

  // Names in `known` are returned as they are; any other name becomes a function that records its
  // call, so an API without a fake of its own can still be called and scripted.
  const uni = new Proxy(known, {
    get(target, prop: string) {
      if (prop in target) return target[prop]
      // Without this the proxy would look like a promise, and awaiting it would call the invented
      // `then`.
      if (prop === 'then') return undefined
      // any other API: recorded; scripted result when given, else success
      return (options?: Callbacks) => {
        calls.push({ name: prop, options })
        const script = takeScript(prop)
        // A scripted `fail` takes precedence when both results are given.
        if (script && 'fail' in script) failWith(options, script.fail)
        else succeed(options, script?.success ?? { errMsg: `${prop}:ok` })
        return undefined
      }
    },
  })

  return {
    uni,
    storage,
    requests,
    sockets,
    pages,
    navigations,
    toasts,
    modals,
    calls,
    system,
    tabPages,
    emitted,
    route(method, url, handler) {
      // A fixed reply is wrapped in a function, so `dispatch` deals with handlers alone.
      routes.push({ method, url, handler: typeof handler === 'function' ? handler : () => handler })
    },
    answerModal(result) {
      modalAnswers.push(result)
    },
    script(name, result) {
      if (!scripted.has(name)) scripted.set(name, [])
      scripted.get(name)!.push(result)
    },
    lastRequest: () => requests[requests.length - 1],
    lastSocket: () => sockets[sockets.length - 1],
    toastTitles: () => toasts.map((t) => t.title),
    setPages(urls) {
      // Refills the existing array, so the stack already handed out stays the current one. The
      // last url is the top page.
      pages.splice(0, pages.length, ...urls.map(makePage))
    },
  }
}

let current: FakeUniControl = createFakeUni()

/** The fake of the running test. */
export function fakeUni(): FakeUniControl {
  return current
}

/** Installs a fresh fake as the global `uni` and `getCurrentPages`. */
export function installFakeUni(): FakeUniControl {
  // Replaces the shared fake, so a control object kept from before this call no longer belongs to
  // the global `uni`. Tests should ask `fakeUni()` again.
  current = createFakeUni()
  const scope = globalThis as Record<string, unknown>
  scope.uni = current.uni
  // Looks up `current` when called and returns the live stack itself, not a copy.
  scope.getCurrentPages = () => current.pages
  return current
}

/** Lets pending answers and their promise chains run. */
export async function flush(rounds = 10): Promise<void> {
  // Each round lets one more step of a promise chain run, so a chain longer than the default 10
  // steps needs a higher count. Timers do not move.
  for (let i = 0; i < rounds; i += 1) await Promise.resolve()
}

/** Advances fake timers and lets the promise chains they start run. */
export async function advance(ms: number): Promise<void> {
  // Needs vitest's fake timers to be switched on. The flush afterwards covers chains that are
  // still running once the last timer has fired.
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}
