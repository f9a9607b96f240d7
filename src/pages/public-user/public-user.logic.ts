/*
 * Builds the state and actions of a page that shows another user's public profile beside that
 * user's pigs and lands, and starts a private chat with them. `load` enters the page scope, takes
 * the id from the query and then runs the profile and resource requests side by side. Both write
 * into one reactive state, and each checks its scope generation after waiting, so an answer for an
 * earlier visit is dropped. The chat action works from the loaded profile, sends guests to the
 * login page and is guarded by a submit lock that `hide` and `unload` reset.
 */
import { reactive } from 'vue'
import { fetchCurrentUser } from '@/api/account'
import { fetchAvailableLands, fetchAvailablePigs, type LandCard, type PigCard } from '@/api/adoption'
import { fetchPublicUser, type PublicUser, type PublicUserProduct } from '@/api/community'
import { createMessageThread } from '@/api/messages'
import { isLoggedIn } from '@/core/auth'
import { errorMessage } from '@/core/errors'
import { createSubmitLock } from '@/core/flight'
import { loginUrlFor } from '@/core/login-redirect'
import { openPage } from '@/core/navigation'
import { createPageScope } from '@/core/page-scope'
import { queryText, toast } from '@/core/ui'
import { encodeUri } from '@/core/values'
import { PIG_DETAIL_PAGE } from '@/app/routes'
import { landDetailUrl, productDetailUrl, PUBLIC_USER_PAGE } from '@/app/page-addresses'

const CHAT_TITLE_LIMIT = 100

/**
 * Tags add up in this fixed order, so a verified merchant gets ['商户', '实名用户']. The fallback '普通用户'
 * appears only when none of the four flags is set.
 */
export function publicUserTags(user: Pick<PublicUser, 'merchant' | 'supplier' | 'demander' | 'idVerified'>): string[] {
  const tags: string[] = []
  if (user.merchant) tags.push('商户')
  if (user.supplier) tags.push('供给方')
  if (user.demander) tags.push('需求方')
  if (user.idVerified) tags.push('实名用户')
  return tags.length > 0 ? tags : ['普通用户']
}

/**
 * Only an empty text and '待定' count as having no price: '0' still shows as '¥0', and other texts
 * follow the sign unformatted.
 */
export function resourcePriceText(price: string): string {
  return price === '' || price === '待定' ? '价格待定' : `¥${price}`
}

/** "互动大厅：" and the nickname (else "用户"), trimmed and cut to 100 characters, never splitting one. */
export function publicChatTitle(nickname: string): string {
  const text = `互动大厅：${nickname || '用户'}`.trim()
  if (text.length <= CHAT_TITLE_LIMIT) return text
  let end = CHAT_TITLE_LIMIT
  const last = text.charCodeAt(end - 1)
  // Length counts UTF-16 units, so the cut may fall between the two halves of an emoji. With 94
  // letters and then an emoji after the 5-unit prefix, unit 99 is a high surrogate; end drops to
  // 99 and the emoji is left out whole.
  if (last >= 0xd800 && last <= 0xdbff) end -= 1
  return text.slice(0, end)
}

/** The page's own address for the login page to come back to, the id encoded as a value. */
export function publicUserReturnUrl(userId: string): string {
  return `${PUBLIC_USER_PAGE}?userId=${encodeUri(userId)}`
}

export function createPublicUserPage() {
  const scope = createPageScope()
  const chatLock = createSubmitLock()
  const state = reactive({
    userId: '',
    profile: null as PublicUser | null,
    loading: false,
    errorText: '',
    chatOpening: false,
    pigs: [] as PigCard[],
    lands: [] as LandCard[],

    get body(): 'loading' | 'error' | 'profile' | '' {
      // A loaded profile wins over the other two states, so a retry or a failed reload leaves it
      // on screen. The empty result is the state before the first load.
      if (this.profile) return 'profile'
      if (this.loading) return 'loading'
      return this.errorText ? 'error' : ''
    },
    get tags(): string[] {
      return this.profile ? publicUserTags(this.profile) : []
    },
    get avatarLetter(): string {
      // Array.from splits by code point, so a leading emoji stays whole where indexing the string
      // would give half of it. No profile or a blank nickname falls back to '用'.
      return Array.from(this.profile?.nickname.trim() ?? '')[0] ?? '用'
    },
  })

  async function loadPublicUser(): Promise<void> {
    if (state.userId === '') {
      state.errorText = '用户不存在'
      return
    }
    // Taken before the await, so that the checks below can tell whether the page has moved on
    // meanwhile.
    const generation = scope.generation
    state.loading = true
    state.errorText = ''
    try {
      const profile = await fetchPublicUser(state.userId)
      if (scope.isCurrent(generation)) state.profile = profile
    } catch (error) {
      // An outdated failure must neither overwrite the error text nor show a toast. The finally
      // block still runs after this return, and its own check leaves the loading flag to the newer
      // load.
      if (!scope.isCurrent(generation)) return
      state.errorText = errorMessage(error, '用户资料加载失败')
      toast(state.errorText)
    } finally {
      if (scope.isCurrent(generation)) state.loading = false
    }
  }

  async function loadPublicUserResources(): Promise<void> {
    const generation = scope.generation
    const query = { merchantUserId: state.userId, limit: 6, offset: 0 }
    // Each request has its own catch, so one failing list becomes empty without losing the other,
    // and no error is shown. It also means this promise does not reject on a failed request, which
    // lets `load` leave it unawaited.
    const [pigs, lands] = await Promise.all([
      fetchAvailablePigs(query).catch(() => [] as PigCard[]),
      fetchAvailableLands(query).catch(() => [] as LandCard[]),
    ])
    if (!scope.isCurrent(generation)) return
    state.pigs = pigs
    state.lands = lands
  }

  return {
    state,

    load(query?: Record<string, unknown> | null): Promise<void> {
      // The scope is entered and the id stored before either request starts, because both loaders
      // read them straight away. The returned promise covers the profile alone, and `retry`
      // likewise repeats only the profile.
      scope.enter()
      state.userId = queryText(query, 'userId')
      const profile = loadPublicUser()
      if (state.userId !== '') void loadPublicUserResources()
      return profile
    },

    /** Covered by the chat or another page: coming back may open the chat again. */
    hide(): void {
      chatLock.reset()
    },

    unload(): void {
      scope.leave()
      chatLock.reset()
    },

    retry: loadPublicUser,

    openProduct(product: PublicUserProduct): void {
      if (product.id) openPage(productDetailUrl(product.id), 'push')
    },

    openPig(pig: PigCard): void {
      if (pig.id) openPage(`${PIG_DETAIL_PAGE}?id=${encodeUri(pig.id)}`, 'push')
    },

    openLand(land: LandCard): void {
      if (land.id) openPage(landDetailUrl(land.id), 'push')
    },

    /** "发起私聊"; once the chat opens the button stays blocked until this page is hidden or left. */
    async openPublicUserChat(): Promise<void> {
      const profile = state.profile
      if (!profile || profile.userId === '' || state.chatOpening || chatLock.busy) return
      if (!isLoggedIn()) {
        openPage(loginUrlFor(publicUserReturnUrl(state.userId)))
        return
      }
      const generation = scope.generation
      // Returning false frees the lock for another try, while true keeps it held after the thread
      // is created, until `hide` or `unload` resets it.
      await chatLock.run(async () => {
        state.chatOpening = true
        try {
          const me = await fetchCurrentUser()
          if (!scope.isCurrent(generation)) return false
          if (me.id === profile.userId) {
            toast('不能和自己私聊')
            return false
          }
          await createMessageThread({
            channelType: 'MERCHANT',
            targetUserId: profile.userId,
            title: publicChatTitle(profile.nickname),
            relatedType: 'INTERACTION_HALL',
          })
          return true
        } catch (error) {
          if (scope.isCurrent(generation)) toast(errorMessage(error, '私聊创建失败'))
          return false
        } finally {
          // Runs on the early returns too, so chatOpening spans just the requests, whereas the
          // lock can outlast them.
          state.chatOpening = false
        }
      })
    },
  }
}
