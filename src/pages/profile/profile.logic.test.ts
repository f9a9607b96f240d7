/*
 * Runs the profile tab's page logic against a fake platform, checking what the user would see
 * rather than how the page gets there. A test usually stores a session, registers answers for the
 * user and summary requests, calls show() and compares the snapshot taken by shown(). Routes
 * answered with 'hold' stay open until the test replies by hand, which lets it choose the order in
 * which answers arrive and change the session in between. Several tests therefore start a load
 * without awaiting it, reply, and only then await its promise.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni, flush, type FakeRequest } from '../../../tests/fake-uni'
import { currentUserRecord, login, ok, requestsTo, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { normalizeCurrentUser } from '@/api/account'
import { AUTH_STORAGE_KEY, saveAuthState } from '@/core/auth'
import {
  createProfilePage,
  openProfileEntry,
  PROFILE_FEATURE_ENTRIES,
  PROFILE_MENU_ENTRIES,
  profileLevelText,
} from './profile.logic'
import { ADOPTED_PIGS_PAGE } from '@/app/page-addresses'

const ME = '/iam/v1/users/me'
const SUMMARY = '/adoption/v1/my/summary'

const user = currentUserRecord

/**
 * The arguments are complete answers, so a test can pass a failing status for either request. The
 * land count is deliberately the text '1': the logged-in test expects the number 1 back, which
 * covers the conversion too.
 */
function answerAll(me: unknown = ok(user()), summary: unknown = ok({ adoptedPigCount: 2, adoptedLandCount: '1' })) {
  fakeUni().route('GET', ME, me as never)
  fakeUni().route('GET', SUMMARY, summary as never)
}

/**
 * The page compares sessions by user id first and uses the token only when there is no id, so
 * different ids here mean different owners of the shown records.
 */
const loginAs = (userId: string, token: string) => saveAuthState({ accessToken: token, userId })

/** What the card and the counts show. */
const shown = (page: ReturnType<typeof createProfilePage>) => ({
  name: page.state.nameText,
  idLine: page.state.idLine,
  avatar: page.state.avatar,
  error: page.state.error,
  counts: [page.state.summary.adoptedPigCount, page.state.summary.adoptedLandCount],
})

useFakeTimersInEachTest()

describe('profile tab', () => {
  it('logged out: the guest card, no requests, user entries lead to login, the rest opens', async () => {
    const page = createProfilePage()
    await page.show()
    expect(shown(page)).toEqual({
      name: '请先登录',
      idLine: 'ID: -- |\u3000未登录',
      avatar: '/static/icons/profile/avatar.png',
      error: '请先登录',
      counts: [0, 0],
    })
    // Both loads start, but each returns as soon as it finds no session owner, before anything is
    // fetched.
    expect(fakeUni().requests).toHaveLength(0)

    page.tapCard()
    page.openUserPage(ADOPTED_PIGS_PAGE)
    PROFILE_FEATURE_ENTRIES.forEach((entry) => page.openUserPage(entry.url))
    PROFILE_MENU_ENTRIES.forEach((entry) => page.openUserPage(entry.url))
    await flush()
    const kinds = fakeUni().navigations.map((n) => `${n.kind} ${n.url}`)
    // Two direct calls, three feature entries and twelve menu rows make 17 redirects. The orders
    // row is among them although it is a tab page, because the login check comes before the choice
    // of navigation. Adding or removing an entry changes this sum.
    expect(kinds).toEqual(Array(2 + 3 + 12).fill('redirectTo /pages/login/login'))

    // Empties the recorded list in place, so the next expectation sees just the two pages that
    // open without login.
    fakeUni().navigations.length = 0
    page.openAgreement({ label: '《隐私政策》', type: 'PRIVACY', title: '隐私政策' })
    page.openAccountCancel()
    expect(fakeUni().navigations.map((n) => n.kind)).toEqual(['navigateTo', 'navigateTo'])
  })

  it('logged in: shows the user and both counts, and opens entries (the orders tab by a tab switch)', async () => {
    login()
    answerAll()
    const page = createProfilePage()
    await page.show()
    expect(shown(page)).toEqual({
      name: '体验买家',
      idLine: 'ID: 10001 |\u3000普通用户',
      avatar: 'http://cdn.example/a.png',
      error: '',
      counts: [2, 1],
    })
    page.openUserPage('/pages/my-orders/my-orders')
    page.tapCard()
    await flush()
    expect(fakeUni().navigations).toEqual([
      { kind: 'switchTab', url: '/pages/my-orders/my-orders' },
      { kind: 'navigateTo', url: '/pages/profile-edit/profile-edit' },
    ])
  })

  // Status outranks verification: a LOCKED user with idVerified true still reads as locked. A
  // missing record while logged in gives the same text as an unverified user.
  it.each([
    [false, null, '未登录'],
    [true, null, '普通用户'],
    [true, { status: 'LOCKED', idVerified: true }, '账号锁定'],
    [true, { status: 'DISABLED', idVerified: true }, '账号禁用'],
    [true, { status: 'ACTIVE', idVerified: true }, '实名用户'],
    [true, { status: 'ACTIVE', idVerified: false }, '普通用户'],
  ])('level: logged in %s, user %j gives %s', (loggedIn, fields, text) => {
    expect(profileLevelText(loggedIn, fields ? normalizeCurrentUser(user(fields)) : null)).toBe(text)
  })

  it('only the newest load is applied, for the user and for the counts', async () => {
    login()
    fakeUni().route('GET', ME, 'hold' as never)
    fakeUni().route('GET', SUMMARY, 'hold' as never)
    const page = createProfilePage()
    const first = page.show()
    page.hide()
    const second = page.show()
    await flush()
    // The first show sent the older request of each pair, so the destructuring order tells the two
    // loads apart.
    const [oldMe, newMe] = requestsTo(ME)
    const [oldSummary, newSummary] = requestsTo(SUMMARY)
    newMe.reply(ok(user({ nickname: '新的' })))
    newSummary.reply(ok({ adoptedPigCount: 5, adoptedLandCount: 6 }))
    await second
    // The outdated load fails after the newer one succeeded. Its catch block must notice that it
    // is no longer the latest and leave before setting the error or toasting; otherwise '新的' would
    // stand beside an error.
    oldMe.reply({ statusCode: 500, data: {} })
    oldSummary.reply(ok({ adoptedPigCount: 1, adoptedLandCount: 1 }))
    await first
    await flush()
    expect(shown(page)).toMatchObject({ name: '新的', error: '', counts: [5, 6] })
    expect(page.state.loading).toBe(false)
    expect(fakeUni().toastTitles()).toEqual([])
  })

  it('a failed load keeps the same user, toasts, and a failed summary gives zeros silently', async () => {
    login()
    answerAll()
    const page = createProfilePage()
    await page.show()
    // The session owner is unchanged, so the loaded user survives the failure, while the counts
    // fall back to zeros. Only the user request toasts, hence a single title below.
    answerAll({ statusCode: 500, data: { errorMessage: '服务繁忙' } }, { statusCode: 500, data: {} })
    page.hide()
    await page.show()
    expect(shown(page)).toMatchObject({ name: '体验买家', error: '服务繁忙', counts: [0, 0] })
    expect(fakeUni().toastTitles()).toEqual(['服务繁忙'])
  })

  it('a failed load without any record shows the logged-in placeholders', async () => {
    login()
    answerAll({ statusCode: 500, data: {} }, { statusCode: 500, data: {} })
    const page = createProfilePage()
    await page.show()
    expect(shown(page)).toMatchObject({ name: '用户昵称', idLine: 'ID: -- |\u3000普通用户', error: '请求失败(500)' })
  })

  it("another account's name, avatar and counts never show, also when its own load fails", async () => {
    loginAs('10001', 'ta')
    answerAll()
    const page = createProfilePage()
    await page.show()
    page.hide()
    // the session changed underneath the tab (logged in again elsewhere as somebody else)
    loginAs('10002', 'tb')
    fakeUni().route('GET', ME, 'hold' as never)
    fakeUni().route('GET', SUMMARY, 'hold' as never)
    // Not awaited on purpose: the part of show() before its first request runs at once, and that
    // part must already have dropped the first account's record. The next line checks this while
    // both requests are still open.
    const loading = page.show()
    expect(shown(page)).toMatchObject({ name: '加载中...', avatar: '/static/icons/profile/avatar.png', counts: [0, 0] })
    expect(page.state.idLine).toBe('ID: -- |\u3000普通用户')
    for (const request of fakeUni().requests.filter((r: FakeRequest) => !r.settled)) {
      request.reply({ statusCode: 500, data: {} })
    }
    await loading
    expect(shown(page)).toMatchObject({ name: '用户昵称', avatar: '/static/icons/profile/avatar.png', counts: [0, 0] })
  })

  // No second show happens here, so the old load is still the latest in its sequence. Only the
  // comparison of the session owner before and after the request can reject these answers. The
  // name ends as '用户昵称' because the page was logged in when the load began and no user was stored.
  it('an answer for the session that was replaced during the load is dropped', async () => {
    loginAs('10001', 'ta')
    fakeUni().route('GET', ME, 'hold' as never)
    fakeUni().route('GET', SUMMARY, 'hold' as never)
    const page = createProfilePage()
    const loading = page.show()
    await flush()
    loginAs('10002', 'tb')
    requestsTo(ME)[0].reply(ok(user()))
    requestsTo(SUMMARY)[0].reply(ok({ adoptedPigCount: 3, adoptedLandCount: 3 }))
    await loading
    expect(shown(page)).toMatchObject({ name: '用户昵称', counts: [0, 0] })
  })

  it('logout: the server is told once, the session and the shown user go, late answers stay away', async () => {
    login()
    answerAll()
    const page = createProfilePage()
    await page.show()
    fakeUni().route('GET', ME, 'hold' as never)
    fakeUni().route('GET', SUMMARY, 'hold' as never)
    fakeUni().route('POST', '/iam/v1/auth/logout', { statusCode: 500, data: {} })
    page.hide()
    // Awaiting this show would hang, since its requests are held until the loop further down
    // replies.
    void page.show()
    await flush()
    // Two simultaneous calls must share one run through the logout lock. The server answers 500,
    // yet the local session still has to disappear.
    await Promise.all([page.logout(), page.logout()])
    for (const request of fakeUni().requests.filter((r: FakeRequest) => !r.settled)) {
      // These successful answers arrive after logout. Logout began a new turn in both sequences,
      // so neither the user nor the count of 9 may reach the screen.
      request.reply(request.url.includes(ME) ? ok(user()) : ok({ adoptedPigCount: 9, adoptedLandCount: 9 }))
    }
    await flush()
    expect(requestsTo('/iam/v1/auth/logout')).toHaveLength(1)
    expect(fakeUni().storage.has(AUTH_STORAGE_KEY)).toBe(false)
    expect(shown(page)).toMatchObject({ name: '请先登录', idLine: 'ID: -- |\u3000未登录', counts: [0, 0] })
    expect(fakeUni().navigations.filter((n) => n.kind === 'redirectTo')).toEqual([
      { kind: 'redirectTo', url: '/pages/login/login' },
    ])
  })

  it('a load outdated by a logged-out show leaves no "加载中..." behind', async () => {
    login()
    fakeUni().route('GET', ME, 'hold' as never)
    fakeUni().route('GET', SUMMARY, 'hold' as never)
    const page = createProfilePage()
    const first = page.show()
    await flush()
    page.hide()
    // the session went elsewhere while the tab was covered
    fakeUni().storage.delete(AUTH_STORAGE_KEY)
    // This show finds no owner and has to clear the loading flag itself: it outdated the first
    // load, whose own cleanup then skips the flag.
    await page.show()
    requestsTo(ME)[0].reply(ok(user()))
    requestsTo(SUMMARY)[0].reply(ok({ adoptedPigCount: 4, adoptedLandCount: 4 }))
    await first
    expect(page.state.loading).toBe(false)
    expect(shown(page)).toMatchObject({ name: '请先登录', error: '请先登录', counts: [0, 0] })
  })

  it('logout without a session sends nothing and still opens the login page', async () => {
    // A stored record with this expiry does not count as a session, so no request goes out, but
    // logout must still remove it from storage.
    fakeUni().storage.set(AUTH_STORAGE_KEY, { accessToken: 't', accessExpiresAt: 1 })
    const page = createProfilePage()
    await page.logout()
    expect(fakeUni().requests).toHaveLength(0)
    expect(fakeUni().storage.has(AUTH_STORAGE_KEY)).toBe(false)
    expect(fakeUni().navigations).toEqual([{ kind: 'redirectTo', url: '/pages/login/login' }])
  })

  it('a page that cannot be pushed is opened in place, else the push failure is toasted', async () => {
    const control = fakeUni()
    // The replacement only calls fail and records nothing, so the list below holds just the
    // fallback redirect.
    control.uni.navigateTo = (o: { fail: (e: unknown) => void }) => o.fail({ errMsg: 'navigateTo:fail page limit' })
    openProfileEntry('/pages/wallet/wallet')
    await flush()
    expect(control.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/wallet/wallet' }])
    control.uni.redirectTo = (o: { fail: (e: unknown) => void }) => o.fail({ errMsg: 'redirectTo:fail' })
    openProfileEntry('/pages/wallet/wallet')
    await flush()
    // When both attempts fail, the toast carries the message of the push, not 'redirectTo:fail'.
    expect(control.toastTitles()).toEqual(['navigateTo:fail page limit'])
  })

  it('an avatar that does not load is replaced by the default picture', async () => {
    login()
    answerAll()
    const page = createProfilePage()
    await page.show()
    // Needs a loaded user, because the default picture is written into a copy of that record.
    page.avatarFailed()
    expect(page.state.avatar).toBe('/static/icons/profile/avatar.png')
  })
})
