/*
 * Holds the state and actions of the page for one supply or demand post and the intents made on
 * it. Loading takes the post from storage or the server first and then the viewer with the
 * intents, because the second step needs the post's id. Submitting, cancelling, and confirming
 * without an order reload the intents, while a confirm that yields an order opens the cashier.
 * Requests note the visit they began in, and loads also take a sequence token, so that a late
 * answer does not change what a newer visit or load shows. Busy flags and the confirm lock keep
 * repeated taps from sending twice.
 */
import { reactive } from 'vue'
import { fetchCurrentUser } from '@/api/account'
import {
  cancelDemandSupplyIntent,
  confirmDemandSupplyIntent,
  createDemandSupplyIntent,
  fetchDemandSupplyPost,
  fetchPostDemandSupplyIntents,
  normalizeDemandSupplyPost,
  type DemandSupplyIntent,
  type DemandSupplyPost,
} from '@/api/community'
import { createMessageThread, type MessageRelatedType } from '@/api/messages'
import { isLoggedIn } from '@/core/auth'
import { errorMessage } from '@/core/errors'
import { createSubmitLock } from '@/core/flight'
import { loginUrlFor } from '@/core/login-redirect'
import { openPage } from '@/core/navigation'
import { createPageScope } from '@/core/page-scope'
import { createRequestSequence } from '@/core/sequence'
import { queryText, readStoredRecord, writeStoredRecord } from '@/core/ui'
import { resolveMediaUrl } from '@/core/url'
import { firstText, isNumberText } from '@/core/values'
import { dealPayUrl } from '@/api/payment-run'
import { DEMAND_SUPPLY_DETAIL_KEY, intentIdentityLine } from '@/api/board'
import { postDetailUrl } from '@/app/page-addresses'

const LOGIN_DELAY_MS = 500
export const SAFETY_NOTICE =
  '智慧农场服务倡导真实、合规的农产品与养殖交易。发布的信息需遵循诚实守信原则，在未确认对方身份或签订正式协议前，切勿进行资金往来。'

// ---------------------------------------------------------------- the post

export function isSupplyPost(post: Pick<DemandSupplyPost, 'type' | 'badgeText'>): boolean {
  // Either sign is enough: a record whose type is not SUPPLY still counts as supply when its badge
  // says so.
  return post.type === 'SUPPLY' || post.badgeText === '供'
}

/**
 * Only a published supply can be locked, either because it is not tradable or because its stock is
 * used up. An empty stock text counts as 0 and locks the post, "20" does not, and a text that is
 * no number does not lock it either.
 */
export function isLockedPost(post: DemandSupplyPost): boolean {
  if (post.status !== 'PUBLISHED' || !isSupplyPost(post)) return false
  if (!post.tradable) return true
  const text = post.stockQuantity.trim()
  const stock = text === '' ? 0 : Number(text)
  return !Number.isNaN(stock) && stock <= 0
}

/**
 * A published demand is actionable whatever its tradable flag or stock says, since the lock
 * applies to supplies alone.
 */
export function isActionablePost(post: DemandSupplyPost): boolean {
  return post.status === 'PUBLISHED' && !isLockedPost(post)
}

/** A stored or fetched post as shown: its pictures made absolute, empty ones dropped. */
function shownPost(raw: unknown): DemandSupplyPost {
  // loadPost stores the result, and the next opening passes it through here again, so normalizing
  // and resolving must both accept their own output.
  const post = normalizeDemandSupplyPost(raw)
  return { ...post, imageUrls: post.imageUrls.map((url) => resolveMediaUrl(url)).filter((url) => url !== '') }
}

/** A positive finite number from a trimmed text, written back as the number's own text ("05" → "5"). */
export function positiveNumberText(text: string): string {
  const trimmed = text.trim()
  if (!isNumberText(trimmed)) return ''
  const value = Number(trimmed)
  // The empty text is the sign for "not valid" that submitIntent tests. "1.50" gives "1.5", while
  // "0", "-1" and a value that overflows to Infinity give the empty text.
  return Number.isFinite(value) && value > 0 ? String(value) : ''
}

/** Toasts of this page: no icon, 2000 ms. */
function detailToast(title: string): void {
  if (title) uni.showToast({ title, icon: 'none', duration: 2000 })
}

export function createDemandSupplyDetailPage() {
  const scope = createPageScope()
  // Unlike the busy flags, this lock outlasts its action: it stays held once a confirm has opened
  // the cashier, and unload releases it.
  const confirmLock = createSubmitLock()
  // only the newest load of the post and of the intents applies (a reload after an action may overtake another)
  const postLoads = createRequestSequence()
  const intentLoads = createRequestSequence()
  // Kept from the last load so that reload asks for the same post without being given the id
  // again.
  let query: Record<string, unknown> = {}

  const state = reactive({
    post: null as DemandSupplyPost | null,
    viewerId: '',
    intents: [] as DemandSupplyIntent[],
    imageIndex: 0,
    chatBusy: false,
    submitBusy: false,
    intentsLoading: false,
    runningIntentId: '',
    /** A confirmed deal went to the cashier on this visit: no further confirm until the page is left. */
    dealOpened: false,
    form: { quantity: '', offerPrice: '' },
    signedIn: false,

    get supply(): boolean {
      return this.post ? isSupplyPost(this.post) : false
    },
    get title(): string {
      return this.supply ? '供给单详情' : '需求单详情'
    },
    get locked(): boolean {
      return this.post ? isLockedPost(this.post) : false
    },
    get closed(): boolean {
      return this.post?.status === 'CLOSED'
    },
    get actionable(): boolean {
      return this.post ? isActionablePost(this.post) : false
    },
    // Both ids must be known. Without the two empty checks, a signed-out viewer would count as the
    // owner of a post that has no publisher id, since '' equals ''.
    get ownerView(): boolean {
      const publisher = this.post?.publisherUserId ?? ''
      return this.viewerId !== '' && publisher !== '' && this.viewerId === publisher
    },
    get showForm(): boolean {
      return !!this.post && !this.ownerView && this.actionable
    },
    get intentsHeading(): string {
      if (this.ownerView) return this.supply ? '收到的购买意向' : '收到的供给报价'
      return this.supply ? '我的购买意向' : '我的供给报价'
    },
    get intentsEmptyText(): string {
      return this.ownerView ? '暂无待处理报价/意向' : '暂无我的提交记录'
    },
    // Busy wins over the post's state. A post in review is neither closed nor locked, so it keeps
    // the normal wording, and only actionDisabled turns the button off.
    get actionText(): string {
      if (this.submitBusy) return '处理中...'
      if (this.closed) return '已关闭'
      if (this.locked) return '已锁定'
      return this.supply ? '我要求购' : '提供供给'
    },
    get actionDisabled(): boolean {
      return this.submitBusy || !this.actionable
    },
    get priceText(): string {
      const price = this.post ? this.post.tradePrice || this.post.expectedPrice : ''
      return price === '' ? '' : `¥${price}`
    },
    get quantityPlaceholder(): string {
      return this.post?.quantity ? `默认 ${this.post.quantity}` : '请输入数量'
    },
  })

  // A viewer who is not the buyer is answered with the buyer, so the viewer id has to be loaded
  // before the result means anything.
  function counterpartOf(intent: DemandSupplyIntent): string {
    return intent.buyerUserId === state.viewerId ? intent.sellerUserId : intent.buyerUserId
  }

  async function loadPost(): Promise<void> {
    const generation = scope.generation
    // The token is taken before storage is read, so even a load answered from storage outdates a
    // fetch that is still running.
    const token = postLoads.begin()
    const id = queryText(query, 'id')
    const stored = readStoredRecord(DEMAND_SUPPLY_DETAIL_KEY)
    if (stored) {
      const post = shownPost(stored)
      // a stored record of another post (or of no post at all) is never shown as this one
      if (post.id !== '' && (id === '' || post.id === id)) {
        state.post = post
        writeStoredRecord(DEMAND_SUPPLY_DETAIL_KEY, post)
        return
      }
    }
    if (id === '') {
      state.post = null
      return
    }
    try {
      const post = shownPost(await fetchDemandSupplyPost(id))
      // This must come before both writes: a late answer would otherwise replace the post on
      // screen and also the stored record that the next opening reads.
      if (!scope.isCurrent(generation) || !postLoads.isLatest(token)) return
      state.post = post
      writeStoredRecord(DEMAND_SUPPLY_DETAIL_KEY, post)
    } catch (error) {
      if (!scope.isCurrent(generation) || !postLoads.isLatest(token)) return
      state.post = null
      detailToast(errorMessage(error, '供需内容加载失败'))
    }
  }

  async function loadIntents(): Promise<void> {
    const generation = scope.generation
    const token = intentLoads.begin()
    const applies = () => scope.isCurrent(generation) && intentLoads.isLatest(token)
    state.signedIn = isLoggedIn()
    const postId = state.post?.id ?? ''
    // Clearing the viewer id also ends the owner's view. The loading flag has to be reset by hand
    // because the token taken above outdates any running load, which then leaves the flag alone.
    if (postId === '' || !state.signedIn) {
      state.intents = []
      state.viewerId = ''
      state.intentsLoading = false
      return
    }
    state.intentsLoading = true
    try {
      // The viewer and the list are set together, since the rights on each row come from comparing
      // the two. If either request fails the list is emptied without a toast, and the viewer id
      // keeps its former value.
      const [user, intents] = await Promise.all([fetchCurrentUser(), fetchPostDemandSupplyIntents(postId)])
      if (!applies()) return
      state.viewerId = user.id
      state.intents = intents
    } catch {
      if (applies()) state.intents = []
    } finally {
      // Only the newest load may end the loading state; an older one finishing first would hide
      // that another is still under way.
      if (applies()) state.intentsLoading = false
    }
  }

  async function open(): Promise<void> {
    // The order matters: loadIntents reads the id of the post that this step puts in the state,
    // and clears the list when there is none.
    await loadPost()
    await loadIntents()
  }

  function loginSoon(message: string, returnUrl = ''): void {
    detailToast(message)
    // The timer belongs to the page scope, so leaving within the 500 ms cancels the switch to the
    // login page.
    scope.setTimeout(() => openPage(loginUrlFor(returnUrl)), LOGIN_DELAY_MS)
  }

  async function openThread(request: {
    targetUserId: string
    title: string
    relatedType: MessageRelatedType
    relatedId: string
  }): Promise<void> {
    // One flag covers the publisher's chat and the chats on the rows, so only one thread is being
    // created at a time.
    if (state.chatBusy) return
    const generation = scope.generation
    state.chatBusy = true
    try {
      await createMessageThread({ channelType: 'MERCHANT', ...request })
    } catch (error) {
      if (scope.isCurrent(generation)) detailToast(errorMessage(error, '私聊创建失败'))
    } finally {
      state.chatBusy = false
    }
  }

  return {
    state,
    safetyNotice: SAFETY_NOTICE,

    load(next?: Record<string, unknown> | null): Promise<void> {
      // Enter the new visit before anything is requested, because the loads read the scope's
      // generation as they start.
      scope.enter()
      query = { ...(next ?? {}) }
      return open()
    },

    /** "重新加载", while no post is shown. */
    reload(): Promise<void> {
      return open()
    },

    hide(): void {
      uni.hideToast()
    },

    unload(): void {
      uni.hideToast()
      scope.leave()
      // Frees the lock that a finished deal left held, so that the next visit can confirm again.
      confirmLock.reset()
      state.dealOpened = false
    },

    onImageChange(current: unknown): void {
      // A value that is no number, a negative one or NaN falls back to the first picture.
      state.imageIndex = typeof current === 'number' && current >= 0 ? current : 0
    },

    previewImage(index: number): void {
      const urls = state.post?.imageUrls ?? []
      if (urls.length > 0) uni.previewImage({ urls, current: urls[index] ?? urls[0] })
    },

    copyPostNumber(): void {
      const id = state.post?.id ?? ''
      if (id === '') return
      uni.setClipboardData({ data: id, success: () => uni.showToast({ title: '单号已复制', icon: 'success' }) })
    },

    counterpartOf,

    canChatOnRow(intent: DemandSupplyIntent): boolean {
      const other = counterpartOf(intent)
      return state.ownerView && other !== '' && other !== state.viewerId
    },

    // confirmIntent tests the same four conditions itself, so a change to this rule has to be made
    // in both places.
    canConfirm(intent: DemandSupplyIntent): boolean {
      return (
        state.viewerId !== '' &&
        state.post?.status === 'PUBLISHED' &&
        intent.status === 'QUOTED' &&
        intent.buyerUserId === state.viewerId
      )
    },

    canCancel(intent: DemandSupplyIntent): boolean {
      return intent.status === 'QUOTED'
    },

    cancelText(): string {
      return state.ownerView ? '拒绝/取消' : '撤回'
    },

    identityLine(intent: DemandSupplyIntent): string {
      return intentIdentityLine(intent, state.viewerId)
    },

    async submitIntent(): Promise<void> {
      if (!isLoggedIn()) {
        loginSoon('请先登录后操作')
        return
      }
      const post = state.post
      // Leaves without a toast: either nothing is loaded to act on, or an earlier submit is still
      // running.
      if (!post || post.id === '' || state.submitBusy) return
      if (post.status !== 'PUBLISHED') {
        detailToast(post.status === 'CLOSED' ? '该供需单已关闭' : '该供需单当前不可操作')
        return
      }
      if (isLockedPost(post)) {
        detailToast('该供给已售罄，暂不能继续购买')
        return
      }
      const typed = state.form.quantity.trim()
      if (typed === '' && post.quantity === '') {
        detailToast('请输入数量')
        return
      }
      // Only an empty field takes the post's quantity: with 20 on the post, an empty form sends
      // "20". A typed "0" is a non-empty text, so it is checked as typed and refused.
      const quantity = positiveNumberText(typed || post.quantity)
      if (quantity === '') {
        detailToast('请输入有效数量')
        return
      }
      const supply = isSupplyPost(post)
      let offerPrice = ''
      // Only an offer on a demand carries a price. For a supply the field is not read, and the
      // body sent below has no offerPrice.
      if (!supply) {
        const price = state.form.offerPrice.trim()
        if (price === '') {
          detailToast('请输入报价')
          return
        }
        offerPrice = positiveNumberText(price)
        if (offerPrice === '') {
          detailToast('请输入有效报价')
          return
        }
      }
      const generation = scope.generation
      state.submitBusy = true
      try {
        await createDemandSupplyIntent(
          supply ? { postId: post.id, quantity } : { postId: post.id, quantity, offerPrice },
        )
        // Once the page has been left, the intent stays created on the server, but the form, the
        // toast and the list are not touched.
        if (!scope.isCurrent(generation)) return
        state.form.quantity = ''
        state.form.offerPrice = ''
        detailToast(supply ? '购买意向已提交，等待供给方确认' : '报价已提交，等待需求方确认')
        // Awaited, so the button stays busy until the list is reloaded. A failed list request is
        // caught inside loadIntents and does not show up as a failed submit.
        await loadIntents()
      } catch (error) {
        if (scope.isCurrent(generation)) detailToast(errorMessage(error, '操作失败'))
      } finally {
        state.submitBusy = false
      }
    },

    /** "确认并支付": one action at a time; once a deal went to the cashier, no second confirm on this visit. */
    async confirmIntent(intent: DemandSupplyIntent): Promise<void> {
      // The running id is shared with cancelIntent, so a confirm and a cancel cannot overlap. The
      // lock is tested as well because it stays held after the running id has been cleared.
      if (state.runningIntentId !== '' || confirmLock.busy) return
      const allowed =
        state.viewerId !== '' &&
        state.post?.status === 'PUBLISHED' &&
        intent.status === 'QUOTED' &&
        intent.buyerUserId === state.viewerId
      if (!allowed) return
      const generation = scope.generation
      // Set before the first await, so a second tap finds it filled and returns without a request.
      state.runningIntentId = intent.id
      try {
        await confirmLock.run(async () => {
          try {
            const answer = await confirmDemandSupplyIntent(intent.id)
            if (!scope.isCurrent(generation)) return false
            // An answer with an order id leads to the cashier and returns true, which keeps the
            // lock held. Without one there is nothing to pay: the list is reloaded, and false
            // frees the lock for another confirm.
            if (answer.orderId !== '') {
              const title = firstText(state.post?.title, answer.postTitle, '供需订单')
              openPage(dealPayUrl(answer, title), 'push')
              state.dealOpened = true
              return true
            }
            detailToast('已确认')
            void loadIntents()
            return false
          } catch (error) {
            if (scope.isCurrent(generation)) detailToast(errorMessage(error, '确认失败'))
            return false
          }
        })
      } finally {
        state.runningIntentId = ''
      }
    },

    async cancelIntent(intent: DemandSupplyIntent): Promise<void> {
      // The confirm lock is not consulted here, so a quoted row can still be cancelled after
      // another deal went to the cashier.
      if (intent.status !== 'QUOTED' || state.runningIntentId !== '') return
      const generation = scope.generation
      state.runningIntentId = intent.id
      try {
        await cancelDemandSupplyIntent(intent.id)
        if (!scope.isCurrent(generation)) return
        detailToast('已取消')
        // Not awaited, so the running id clears at once and another row can be cancelled while the
        // list reloads. The sequence token then lets only the newest list through.
        void loadIntents()
      } catch (error) {
        if (scope.isCurrent(generation)) detailToast(errorMessage(error, '取消失败'))
      } finally {
        state.runningIntentId = ''
      }
    },

    /** The publisher card's and the bottom bar's "私聊". */
    publisherChat(): Promise<void> {
      const post = state.post
      if (!isLoggedIn()) {
        // The post's own page is passed as the return address, so that logging in can lead back
        // here; with no post loaded it is empty.
        loginSoon('请先登录后私聊', post?.id ? postDetailUrl(post.id) : '')
        return Promise.resolve()
      }
      if (!post) return Promise.resolve()
      if (post.publisherUserId === '') {
        detailToast('发布人信息缺失，暂不能私聊')
        return Promise.resolve()
      }
      return openThread({
        targetUserId: post.publisherUserId,
        title: post.contactName || '商户私信',
        relatedType: 'DEMAND_SUPPLY',
        relatedId: post.id,
      })
    },

    intentChat(intent: DemandSupplyIntent): Promise<void> {
      // Unlike publisherChat, this only shows the message and does not go on to the login page.
      if (!isLoggedIn()) {
        detailToast('请先登录后私聊')
        return Promise.resolve()
      }
      return openThread({
        targetUserId: counterpartOf(intent),
        title: `供需沟通：${state.post?.title || '供需单'}`,
        relatedType: 'DEMAND_SUPPLY_INTENT',
        relatedId: intent.id,
      })
    },
  }
}

export type DemandSupplyDetailPage = ReturnType<typeof createDemandSupplyDetailPage>
