/*
 * Drives the profile editor against a fake `uni` platform with fake timers, covering its three
 * flows: saving the nickname, replacing the avatar and submitting the identity. A table checks the
 * two form rules directly; the other tests mostly open the page through `opened`, which loads a
 * user first, then script the server and compare requests, toasts and navigations. Many of them
 * concern what must not happen, such as a second request, a save during an upload or a step back
 * after the page was left.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { advance, fakeUni, flush } from '../../../tests/fake-uni'
import {
  currentUserRecord,
  login,
  ok,
  openWith,
  requestsTo,
  useFakeTimersInEachTest,
} from '../../../tests/page-fixtures'
import { resetLoginGuard } from '@/core/guard'
import { createProfileEditPage, identityProblem, nicknameProblem } from './profile-edit.logic'

const ME = '/iam/v1/users/me'
const PROFILE = '/iam/v1/users/me/profile'
const IDENTITY = '/iam/v1/users/me/identity'
const AVATAR = '/iam/v1/users/me/avatar-uploads'

const user = currentUserRecord

/**
 * The user's answer is routed before the page is opened, because opening it already asks for the
 * user. Passing another `me` gives a user with other fields or a failed load.
 */
async function opened(query: Record<string, unknown> = {}, me: unknown = ok(user())) {
  login()
  fakeUni().route('GET', ME, me as never)
  fakeUni().setPages(['/pages/profile/profile', '/pages/profile-edit/profile-edit'])
  return openWith(createProfileEditPage, query)
}

/**
 * Gives the bodies as a list, so comparing it with a list of one also proves that just one request
 * was sent.
 */
const sentBody = (part: string) => requestsTo(part).map((r) => r.data)

useFakeTimersInEachTest()
// The guard is a module shared by all tests in this file, so it is reset to keep one test's login
// prompt from affecting the next.
beforeEach(() => resetLoginGuard())

describe('profile editor form checks', () => {
  // The nickname rows sit on the limit: 20 characters pass and 21 fail. A card number needs 18
  // characters, does not start with 0 and may have x or X only in last place. The same 17 digits
  // pass with either 7 or X at the end, so the rule looks at the form of the number and not at its
  // check digit.
  it.each([
    ['nickname', '  ', '请输入昵称'],
    ['nickname', '一二三四五六七八九十一二三四五六七八九十', ''],
    ['nickname', '一二三四五六七八九十一二三四五六七八九十一', '昵称最多20个字'],
    ['nickname', ' 小满 ', ''],
    ['identity', ['  ', '110101199003074477'], '请输入真实姓名'],
    ['identity', ['张三', '110101199003074477'], ''],
    ['identity', ['张三', ' 11010119900307447x '], ''],
    ['identity', ['张三', '11010119900307447X'], ''],
    ['identity', ['张三', '010101199003074477'], '请输入正确身份证号'],
    ['identity', ['张三', '11010119900307447'], '请输入正确身份证号'],
    ['identity', ['张三', '1101011990030744771'], '请输入正确身份证号'],
    ['identity', ['张三', '11010119900307447Y'], '请输入正确身份证号'],
    ['identity', ['张三', '1101011990030744X7'], '请输入正确身份证号'],
  ])('%s %j gives %j', (kind, input, problem) => {
    // The identity rows hold a name and a number, which are spread into the two arguments; the
    // nickname rows hold one text.
    const answer =
      kind === 'nickname' ? nicknameProblem(input as string) : identityProblem(...(input as [string, string]))
    expect(answer).toBe(problem)
  })
})

describe('profile editor', () => {
  it('a guest is prompted and sent to login without a request', async () => {
    // Made directly and not through `opened`, which would log in first.
    const page = createProfileEditPage()
    await page.load({})
    await advance(500)
    expect(fakeUni().requests).toHaveLength(0)
    expect(fakeUni().toastTitles()).toEqual(['请先登录'])
    // `redirectTo` replaces the editor, so going back from the login page does not return a guest
    // to it.
    expect(fakeUni().navigations).toEqual([{ kind: 'redirectTo', url: '/pages/login/login' }])
  })

  it('fills the form from the user and saves the trimmed nickname with the loaded avatar, then goes back', async () => {
    const page = await opened()
    expect(page.state).toMatchObject({
      nickname: '体验买家',
      avatarPreview: 'http://cdn.example/a.png',
      mobileText: '138****0001',
      userIdText: '10001',
      statusText: '正常',
      identityText: '未实名',
      showIdentityInputs: true,
      showIdentityButton: true,
    })
    fakeUni().route('PUT', PROFILE, ok(user({ nickname: '小满' })))
    page.state.nickname = '  小满 '
    // The two calls made together test the lock during a running request; the third, after
    // success, tests that the page stays blocked until it goes back. All three must leave a single
    // body.
    await Promise.all([page.saveProfile(), page.saveProfile()])
    await page.saveProfile()
    expect(sentBody(PROFILE)).toEqual([{ nickname: '小满', avatarUrl: 'http://cdn.example/a.png' }])
    expect(fakeUni().toastTitles()).toEqual(['保存成功'])
    await advance(500)
    expect(fakeUni().navigations).toEqual([{ kind: 'navigateBack', url: '' }])
  })

  // The default picture's path goes out as `avatarUrl`, not an empty text.
  it('a user without avatar sends the default picture path', async () => {
    const page = await opened({}, ok(user({ avatarUrl: '' })))
    fakeUni().route('PUT', PROFILE, ok(user()))
    await page.saveProfile()
    expect(sentBody(PROFILE)).toEqual([{ nickname: '体验买家', avatarUrl: '/static/icons/profile/avatar.png' }])
  })

  it('cannot save while no user was loaded', async () => {
    const page = await opened({}, { statusCode: 500, data: { errorMessage: '服务繁忙' } })
    // The nickname itself is valid, so the refusal can only come from the user not having been
    // loaded.
    page.state.nickname = '新名字'
    await page.saveProfile()
    expect(page.state.saveDisabled).toBe(true)
    expect(page.state.showIdentityButton).toBe(false)
    expect(requestsTo(PROFILE)).toHaveLength(0)
    expect(fakeUni().toastTitles()).toEqual(['服务繁忙', '个人资料未加载，暂不能保存'])
  })

  it('a failed save toasts and may be tried again', async () => {
    const page = await opened()
    fakeUni().route('PUT', PROFILE, { statusCode: 400, data: { success: false, errorMessage: '昵称不合法' } })
    await page.saveProfile()
    // Replaces the refusing answer before the second try. Two requests show that a failure, unlike
    // a success, lifts the block on saving.
    fakeUni().route('PUT', PROFILE, ok(user()))
    await page.saveProfile()
    expect(requestsTo(PROFILE)).toHaveLength(2)
    expect(fakeUni().toastTitles()).toEqual(['昵称不合法', '保存成功'])
  })

  it('an uploaded avatar is sent by its object key; a second pick during the upload is ignored', async () => {
    const page = await opened()
    fakeUni().script('chooseImage', { success: { tempFilePaths: ['/tmp/new.png'] } })
    fakeUni().route('POST', AVATAR, 'hold' as never)
    const first = page.pickAvatar()
    await flush()
    // The local file is shown at once, before the server has answered.
    expect(page.state.avatarPreview).toBe('/tmp/new.png')
    expect(page.state.saveLabel).toBe('头像上传中...')
    await page.pickAvatar()
    // Both this save and the second pick are dropped, not queued: once the upload ends there is
    // still one upload and no profile request.
    await page.saveProfile()
    requestsTo(AVATAR)[0].reply(ok({ objectKey: 'avatars/k1', url: 'http://cdn.example/k1.png' }))
    await first
    expect(requestsTo(AVATAR)).toHaveLength(1)
    expect(requestsTo(PROFILE)).toHaveLength(0)
    expect(page.state.avatarPreview).toBe('http://cdn.example/k1.png')
    fakeUni().route('PUT', PROFILE, ok(user()))
    await page.saveProfile()
    // The preview shows the address from the answer, but the object key is what gets saved.
    expect(sentBody(PROFILE)).toEqual([{ nickname: '体验买家', avatarUrl: 'avatars/k1' }])
  })

  // The second answer succeeds as a request but lacks the key a save needs, so it counts as a
  // failure. In both cases the preview has to return from the picked file to the loaded avatar.
  it.each([
    ['a failed upload', { statusCode: 500, data: {} }, '上传失败(500)'],
    ['an answer without object key', ok({ url: 'http://cdn.example/k.png' }), '头像上传结果不完整'],
  ])('%s leaves the old avatar', async (_name, reply, text) => {
    const page = await opened()
    fakeUni().script('chooseImage', { success: { tempFilePaths: ['/tmp/new.png'] } })
    fakeUni().route('POST', AVATAR, reply as never)
    await page.pickAvatar()
    expect(page.state.avatar).toBe('http://cdn.example/a.png')
    expect(page.state.avatarPreview).toBe('http://cdn.example/a.png')
    expect(fakeUni().toastTitles()).toEqual([text])
  })

  it('a cancelled pick does nothing', async () => {
    const page = await opened()
    // A cancel reaches the page through the picker's `fail` callback and must not be reported as
    // an error.
    fakeUni().script('chooseImage', { fail: { errMsg: 'chooseImage:fail cancel' } })
    await page.pickAvatar()
    expect(requestsTo(AVATAR)).toHaveLength(0)
    expect(fakeUni().toastTitles()).toEqual([])
  })

  it('a bad card number is refused before any request', async () => {
    const page = await opened()
    page.state.realName = '王小满'
    // Only the leading 0 is wrong here: the length and the final X would pass.
    page.state.idCardNo = '01010119900307447X'
    await page.submitIdentity()
    expect(requestsTo(IDENTITY)).toHaveLength(0)
    expect(fakeUni().toastTitles()).toEqual(['请输入正确身份证号'])
  })

  it('identity mode: sends both trimmed once, clears them, and goes back 600 ms later', async () => {
    const page = await opened({ identity: '1' })
    fakeUni().route('PUT', IDENTITY, ok(user({ idVerified: true })))
    page.state.realName = ' 王小满 '
    page.state.idCardNo = ' 11010119900307447x '
    await Promise.all([page.submitIdentity(), page.submitIdentity()])
    // The spaces are trimmed, but the small x is sent as typed and not made a capital.
    expect(sentBody(IDENTITY)).toEqual([{ realName: '王小满', idCardNo: '11010119900307447x' }])
    expect(page.state).toMatchObject({ realName: '', idCardNo: '', identityText: '已实名', showIdentityInputs: false })
    expect(page.state.showIdentityButton).toBe(false)
    expect(fakeUni().toastTitles()).toEqual(['实名认证已提交'])
    // 599 ms and then 1 ms more pin the delay at exactly 600 ms.
    await advance(599)
    expect(fakeUni().navigations).toEqual([])
    await advance(1)
    expect(fakeUni().navigations).toEqual([{ kind: 'navigateBack', url: '' }])
  })

  // Two pages in one test: the first lacks `identity` in its query and stays after success, while
  // the second has it and is hidden before its 600 ms are over.
  it('opened from the profile tab it stays; a page left before the delay does not go back', async () => {
    const page = await opened()
    fakeUni().route('PUT', IDENTITY, ok(user({ idVerified: true })))
    page.state.realName = '王小满'
    page.state.idCardNo = '11010119900307447X'
    await page.submitIdentity()
    await advance(1000)
    expect(fakeUni().navigations).toEqual([])

    const again = await opened({ identity: '1' })
    fakeUni().route('PUT', IDENTITY, ok(user({ idVerified: true })))
    again.state.realName = '王小满'
    again.state.idCardNo = '11010119900307447X'
    await again.submitIdentity()
    // Hiding the page is enough to drop the pending step back; `unload` is not called here.
    again.hide()
    await advance(1000)
    expect(fakeUni().navigations).toEqual([])
  })

  it('a refused identity keeps the inputs; leaving the page forgets them', async () => {
    const page = await opened({ identity: '1' })
    fakeUni().route('PUT', IDENTITY, { statusCode: 400, data: { success: false, errorMessage: '身份证号校验失败' } })
    page.state.realName = '王小满'
    page.state.idCardNo = '110101199003074478'
    // The number passes the page's own check and is refused by the server, so this covers the path
    // after the request, where the inputs stay for correction.
    await page.submitIdentity()
    expect(page.state).toMatchObject({ realName: '王小满', idCardNo: '110101199003074478', identitySubmitting: false })
    expect(fakeUni().toastTitles()).toEqual(['身份证号校验失败'])
    // Name and card number are cleared on leaving, even though they were not accepted.
    page.unload()
    expect(page.state).toMatchObject({ realName: '', idCardNo: '' })
  })

  it('a verified user sees no identity form and cannot submit it', async () => {
    const page = await opened({}, ok(user({ idVerified: true, status: 'LOCKED' })))
    expect(page.state).toMatchObject({ statusText: '账号锁定', showIdentityInputs: false, showIdentityButton: false })
    // Both inputs are empty, yet the toast speaks of the finished verification and not of a
    // missing name: that check comes before the form check.
    await page.submitIdentity()
    expect(requestsTo(IDENTITY)).toHaveLength(0)
    expect(fakeUni().toastTitles()).toEqual(['已完成实名认证'])
  })
})
