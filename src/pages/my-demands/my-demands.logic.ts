/*
 * Holds the state and actions of the page where users manage their own posts and their quote or
 * purchase intents. load() fetches the user, the posts and the intents together; the getters then
 * derive the two intent groups, the filtered posts and the body to draw. Confirming and cancelling
 * intents share intentLock, while withdrawing and closing posts share runningPostId. show() enters
 * the page scope before loading, and answers that arrive after the page was left are not applied.
 */
import { reactive } from 'vue'
import { fetchCurrentUser } from '@/api/account'
import {
  cancelDemandSupplyIntent,
  closeDemandSupplyPost,
  confirmDemandSupplyIntent,
  fetchMyDemandSupplies,
  fetchMyDemandSupplyIntents,
  withdrawDemandSupplyPost,
  type DemandSupplyIntent,
  type DemandSupplyPost,
} from '@/api/community'
import { isLoggedIn } from '@/core/auth'
import { errorMessage } from '@/core/errors'
import { createSubmitLock } from '@/core/flight'
import { redirectToLogin } from '@/core/login-redirect'
import { openPage } from '@/core/navigation'
import { createPageScope } from '@/core/page-scope'
import { createRequestSequence } from '@/core/sequence'
import { confirmModal, toast } from '@/core/ui'
import { encodeUri } from '@/core/values'
import { intentIdentityLine, openStoredPost } from '@/api/board'
import { dealPayUrl } from '@/api/payment-run'
import { DEMAND_SUPPLY_PUBLISH_PAGE, postDetailUrl } from '@/app/page-addresses'

const LIST_LIMIT = 50

export type MyDemandsTab = 'intents' | 'posts'
export const MY_DEMANDS_TABS: readonly { value: MyDemandsTab; label: string }[] = [
  { value: 'intents', label: '报价/购买意向' },
  { value: 'posts', label: '我的发布' },
]

export interface PostActions {
  edit: boolean
  withdraw: boolean
  close: boolean
}

/** What the user may do with an own post in each status. */
export function postActionsOf(status: string): PostActions {
  switch (status) {
    case 'PUBLISHED':
      return { edit: true, withdraw: true, close: true }
    case 'PENDING_REVIEW':
    case 'OFFLINE':
    case 'REJECTED':
      return { edit: true, withdraw: true, close: false }
    case 'WITHDRAWN':
      return { edit: true, withdraw: false, close: false }
    // CLOSED and any status not named above allow nothing, so a new status stays without actions
    // until it gets a case.
    default:
      return { edit: false, withdraw: false, close: false }
  }
}

export type PillTone = 'muted' | 'warn' | 'done' | 'plain'

/**
 * The intent's own status decides first; the order status counts only once an order was created.
 * ORDER_CREATED with 'shipped' gives 'done', while QUOTED stays 'plain' whatever its order status
 * says.
 */
export function intentTone(intent: Pick<DemandSupplyIntent, 'status' | 'orderStatus'>): PillTone {
  if (intent.status === 'CANCELLED') return 'muted'
  if (intent.status !== 'ORDER_CREATED') return 'plain'
  const order = intent.orderStatus.toUpperCase()
  if (order === 'PENDING_PAY') return 'warn'
  if (['PAID', 'SHIPPED', 'COMPLETED', 'REVIEWED'].includes(order)) return 'done'
  if (order === 'CANCELLED' || order === 'REFUNDED') return 'muted'
  return 'plain'
}

export function isToConfirm(intent: DemandSupplyIntent, myId: string): boolean {
  // myId is '' until the first load succeeds. Without the check for it, an intent with an empty
  // buyer id would pass as mine.
  return intent.status === 'QUOTED' && myId !== '' && intent.buyerUserId === myId
}

/**
 * Compares the order status exactly, unlike intentTone: 'pending_pay' gets the 'warn' tone but
 * cannot be paid.
 */
export function canPay(intent: DemandSupplyIntent, myId: string): boolean {
  return (
    intent.status === 'ORDER_CREATED' &&
    intent.orderStatus === 'PENDING_PAY' &&
    intent.orderId !== '' &&
    myId !== '' &&
    intent.buyerUserId === myId
  )
}

/**
 * One list serves both posts and intents. A field that a record lacks, or that is not a string, is
 * skipped by the typeof check in matchesKeyword.
 */
const SEARCH_FIELDS = ['postTitle', 'title', 'message', 'content', 'statusText', 'typeText', 'orderId', 'contactName']

/** Whether a record matches the search keyword (trimmed, lower-cased; empty matches everything). */
export function matchesKeyword(record: object, keyword: string): boolean {
  const key = keyword.trim().toLowerCase()
  if (key === '') return true
  const source = record as Record<string, unknown>
  return SEARCH_FIELDS.some(
    (field) => typeof source[field] === 'string' && (source[field] as string).toLowerCase().includes(key),
  )
}

export function createMyDemandsPage() {
  const scope = createPageScope()
  const loads = createRequestSequence()
  const intentLock = createSubmitLock()
  const state = reactive({
    posts: [] as DemandSupplyPost[],
    intents: [] as DemandSupplyIntent[],
    myId: '',
    loading: false,
    error: '',
    tab: 'intents' as MyDemandsTab,
    search: '',
    runningPostId: '',

    get toConfirm(): DemandSupplyIntent[] {
      return this.intents.filter((intent) => isToConfirm(intent, this.myId) && matchesKeyword(intent, this.search))
    },
    // The exact negation of the test in toConfirm, so each intent that matches the search lands in
    // one of the two groups and not in both.
    get others(): DemandSupplyIntent[] {
      return this.intents.filter((intent) => !isToConfirm(intent, this.myId) && matchesKeyword(intent, this.search))
    },
    get shownPosts(): DemandSupplyPost[] {
      return this.posts.filter((post) => matchesKeyword(post, this.search))
    },
    // The order of the checks matters: loading hides an old error or list, and an error hides
    // lists kept from an earlier load. 'nothing' looks at the unfiltered lists, so a search cannot
    // cause it. With one post, no intents and no search, the intents tab gives 'tab-empty'; with
    // the search 'zzz' it gives 'no-match'.
    get body(): 'loading' | 'error' | 'nothing' | 'no-match' | 'tab-empty' | 'list' {
      if (this.loading) return 'loading'
      if (this.error) return 'error'
      if (this.posts.length === 0 && this.intents.length === 0) return 'nothing'
      const empty =
        this.tab === 'posts' ? this.shownPosts.length === 0 : this.toConfirm.length + this.others.length === 0
      if (!empty) return 'list'
      return this.search !== '' ? 'no-match' : 'tab-empty'
    },
  })

  async function load(): Promise<void> {
    if (!isLoggedIn()) {
      state.error = '请先登录后查看我的需求/供给单'
      // The redirect is tied to the scope, so leaving the page before it fires cancels it.
      redirectToLogin(scope, state.error)
      return
    }
    const token = loads.begin()
    state.loading = true
    state.error = ''
    try {
      const [user, posts, intents] = await Promise.all([
        fetchCurrentUser(),
        fetchMyDemandSupplies(LIST_LIMIT, 0),
        fetchMyDemandSupplyIntents(LIST_LIMIT, 0),
      ])
      // An answer is dropped when a newer load has begun or the page was left. The id and both
      // lists are set together, since the intent groups depend on myId.
      if (!loads.isLatest(token) || !scope.active) return
      state.myId = user.id
      state.posts = posts
      state.intents = intents
    } catch (error) {
      // The same test for failures, so an outdated load neither replaces the state of a newer one
      // nor shows a toast after the page was left.
      if (!loads.isLatest(token) || !scope.active) return
      state.error = errorMessage(error, '我的需求/供给单加载失败')
      toast(state.error)
    } finally {
      // Only the newest load ends the loading state; an older one finishing first would otherwise
      // show the page as ready too early. scope.active is not asked here, so loading is also
      // cleared after the page was left.
      if (loads.isLatest(token)) state.loading = false
    }
  }

  async function postAction(
    post: DemandSupplyPost,
    dialog: { title: string; content: string; confirmText: string },
    call: (id: string) => Promise<unknown>,
    texts: { done: string; failed: string },
  ): Promise<void> {
    if (state.runningPostId !== '') return
    const go = await confirmModal(dialog)
    // Checked again because the dialog takes time: two dialogs can both pass the first check, and
    // the one confirmed later must stop here while the other's action is running.
    if (!go || state.runningPostId !== '' || !scope.active) return
    state.runningPostId = post.id
    try {
      await call(post.id)
      toast(texts.done)
      // load() handles its own request failures, so the failed text below is for the action
      // itself. runningPostId stays set until the reload has ended.
      await load()
    } catch (error) {
      toast(errorMessage(error, texts.failed))
    } finally {
      state.runningPostId = ''
    }
  }

  return {
    state,
    tabs: MY_DEMANDS_TABS,

    show(): Promise<void> {
      scope.enter()
      // Coming back from the cashier frees the lock again, so intents can be confirmed or
      // cancelled on the new visit.
      intentLock.reset()
      return load()
    },
    hide(): void {
      scope.leave()
    },
    unload(): void {
      scope.leave()
      intentLock.reset()
    },
    reload: load,

    selectTab(tab: MyDemandsTab): void {
      state.tab = tab
    },
    clearSearch(): void {
      state.search = ''
    },

    identityLine(intent: DemandSupplyIntent): string {
      return intentIdentityLine(intent, state.myId)
    },
    tone: intentTone,
    canPay: (intent: DemandSupplyIntent) => canPay(intent, state.myId),
    postActions: (post: DemandSupplyPost) => postActionsOf(post.status),

    /** "确认生成订单": one intent action at a time; a deal sent to the cashier is not confirmed again on this visit. */
    async confirm(intent: DemandSupplyIntent): Promise<void> {
      await intentLock.run(async () => {
        try {
          const answer = await confirmDemandSupplyIntent(intent.id)
          // If the page was left during the request, the cashier must not open on top of whatever
          // is shown now.
          if (!scope.active) return false
          if (answer.orderId !== '') {
            // Built from the answer and not from the tapped row, because the order id comes with
            // the confirmation.
            openPage(dealPayUrl(answer, answer.postTitle || '供需订单'), 'push')
            // true keeps the lock held after the cashier opens, until show() or unload() resets
            // it.
            return true
          }
          toast('已确认')
          // Not awaited, so the intent lock does not wait for the reload.
          void load()
          return false
        } catch (error) {
          if (scope.active) toast(errorMessage(error, '确认失败'))
          return false
        }
      })
    },

    /** "取消" and "撤回" on intents. */
    async cancel(intent: DemandSupplyIntent): Promise<void> {
      // The same lock as confirm, so an intent cannot be confirmed and cancelled at the same time.
      await intentLock.run(async () => {
        try {
          await cancelDemandSupplyIntent(intent.id)
          if (!scope.active) return false
          toast('已取消')
          void load()
        } catch (error) {
          if (scope.active) toast(errorMessage(error, '取消失败'))
        }
        return false
      })
    },

    pay(intent: DemandSupplyIntent): void {
      // Tested again at the tap, as the row may no longer be payable. No request is needed, since
      // the intent already carries its order id.
      if (canPay(intent, state.myId)) openPage(dealPayUrl(intent, intent.postTitle || '供需订单'), 'push')
    },

    openIntentPost(intent: DemandSupplyIntent): void {
      if (intent.postId === '') toast('供需内容不存在')
      else openPage(postDetailUrl(intent.postId), 'push')
    },

    openPost: openStoredPost,

    editPost(post: DemandSupplyPost): void {
      openPage(`${DEMAND_SUPPLY_PUBLISH_PAGE}?id=${encodeUri(post.id)}`, 'push')
    },

    withdrawPost(post: DemandSupplyPost): Promise<void> {
      // Goes through postAction like closePost, so while one post is being withdrawn or closed, no
      // other post action can start.
      return postAction(
        post,
        { title: '撤回发布', content: '撤回后将不再公开展示，可修改后重新提交审核。', confirmText: '确认撤回' },
        withdrawDemandSupplyPost,
        { done: '已撤回', failed: '撤回失败' },
      )
    },

    closePost(post: DemandSupplyPost): Promise<void> {
      return postAction(
        post,
        {
          title: '确认已完成',
          content: '关闭后将在首页显示“已关闭”，且不能继续接受或确认报价。',
          confirmText: '完成并关闭',
        },
        closeDemandSupplyPost,
        { done: '已完成并关闭', failed: '关闭失败' },
      )
    },
  }
}
