/*
 * Exercises the feedback form against a faked uni platform: the text check, the guest path,
 * picking and removing pictures, and sending. filledPage builds a shown page with padded texts, so
 * what is sent can be compared with what was typed. Sending is followed from the uploads, one
 * request per picture, to the single create request, including failures on either step.
 */
import { describe, expect, it } from 'vitest'
import { advance, fakeUni, flush } from '../../../tests/fake-uni'
import { login, ok, requestsTo, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { createFeedbackPage, feedbackProblem } from './feedback.logic'

const UPLOAD = '/usercenter/v1/my/feedback-uploads'
const CREATE = '/usercenter/v1/my/feedbacks'

/**
 * Scripts the picker's answer; the fake returns these paths whatever count was asked for.
 */
function pick(paths: string[]) {
  fakeUni().script('chooseImage', { success: { tempFilePaths: paths } })
}

/**
 * The spaces around both texts are deliberate: they must be gone from the request but still be in
 * the form after a failure.
 */
function filledPage(images: string[] = []) {
  const page = createFeedbackPage()
  page.show()
  page.state.title = '  监控卡顿 '
  page.state.content = ' 晚上看不了 '
  page.state.images = images
  return page
}

useFakeTimersInEachTest()

describe('feedback form', () => {
  it.each([
    ['  ', '', '请填写问题标题'],
    ['标题', '   ', '请填写问题详情'],
    [' 标题 ', '详情', ''],
  ])('title %j, description %j gives %j', (title, content, problem) => {
    expect(feedbackProblem(title, content)).toBe(problem)
  })

  it('a guest is told and the login page is pushed over the form 600 ms later', async () => {
    const page = filledPage()
    await page.submit()
    page.openRecords()
    // submit and openRecords each check the login, so there are two toasts and, after the delay,
    // two navigations.
    expect(fakeUni().toastTitles()).toEqual(['请先登录后提交问题反馈', '请先登录后提交问题反馈'])
    await advance(600)
    expect(fakeUni().requests).toHaveLength(0)
    expect(fakeUni().navigations.map((n) => `${n.kind} ${n.url}`)).toEqual([
      'navigateTo /pages/login/login',
      'navigateTo /pages/login/login',
    ])
  })

  it('keeps at most three pictures; a full form refuses more and a cancelled pick is told', async () => {
    const page = filledPage(['/tmp/a.png'])
    pick(['/tmp/b.png', '/tmp/c.png', '/tmp/d.png'])
    await page.addImages()
    // One picture is present, so the picker is asked for 3 - 1 = 2. It returns three all the same,
    // and the list is cut back to three in total.
    expect(page.state.images).toEqual(['/tmp/a.png', '/tmp/b.png', '/tmp/c.png'])
    expect((fakeUni().calls.find((c) => c.name === 'chooseImage')?.options as { count: number }).count).toBe(2)
    expect(page.state.canAddImage).toBe(false)
    // Refused before the picker opens, which is why no new answer is scripted for it.
    await page.addImages()
    // Frees a place; otherwise the next call would be refused as full and never reach the
    // cancelled pick.
    page.removeImage(0)
    fakeUni().script('chooseImage', { fail: { errMsg: 'chooseImage:fail cancel' } })
    await page.addImages()
    expect(page.state.images).toEqual(['/tmp/b.png', '/tmp/c.png'])
    expect(fakeUni().toastTitles()).toEqual(['最多上传3张图片', '未选择问题图片'])
  })

  it('uploads the pictures in order, sends the trimmed texts with the keys once, clears and opens the detail', async () => {
    login()
    let n = 0
    fakeUni().route('POST', UPLOAD, () => {
      n += 1
      // The second upload answers without an objectKey, so only feedback/k1 and feedback/k3 go
      // into the create request.
      return n === 2 ? ok({ url: '/x.png' }) : ok({ objectKey: `feedback/k${n}`, url: `/k${n}.png` })
    })
    fakeUni().route('POST', CREATE, ok({ id: 18009, title: '监控卡顿' }))
    const page = filledPage(['/tmp/a.png', '/tmp/b.png', '/tmp/c.png'])
    await Promise.all([page.submit(), page.submit()])
    // The form is already empty here, yet no '请填写问题标题' toast follows: after a success the submit
    // lock still turns the call away before the form check.
    await page.submit()
    expect(requestsTo(UPLOAD).map((r) => r.filePath)).toEqual(['/tmp/a.png', '/tmp/b.png', '/tmp/c.png'])
    expect(requestsTo(CREATE).map((r) => r.data)).toEqual([
      { title: '监控卡顿', content: '晚上看不了', imageObjectKeys: ['feedback/k1', 'feedback/k3'] },
    ])
    expect(page.state).toMatchObject({ title: '', content: '', images: [], submitting: false })
    expect(fakeUni().toastTitles()).toEqual(['反馈已提交'])
    expect(fakeUni().navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/feedback-detail/feedback-detail?id=18009' },
    ])
  })

  it('a failed upload keeps the form; the next attempt uploads every picture again', async () => {
    login()
    fakeUni().route('POST', UPLOAD, { statusCode: 413, data: { success: false, errorMessage: '图片过大' } })
    const page = filledPage(['/tmp/a.png', '/tmp/b.png'])
    await page.submit()
    expect(page.state.images).toEqual(['/tmp/a.png', '/tmp/b.png'])
    expect(page.state.title).toBe('  监控卡顿 ')
    expect(requestsTo(CREATE)).toHaveLength(0)
    fakeUni().route('POST', UPLOAD, ok({ objectKey: 'k', url: '/k.png' }))
    fakeUni().route('POST', CREATE, { statusCode: 500, data: {} })
    await page.submit()
    // The first attempt stopped at its first picture, one upload; the second sent both again, two
    // more.
    expect(requestsTo(UPLOAD)).toHaveLength(3)
    expect(fakeUni().toastTitles()).toEqual(['图片过大', '请求失败(500)'])
  })

  it('pictures cannot be removed while the form is being sent', async () => {
    login()
    fakeUni().route('POST', UPLOAD, 'hold' as never)
    const page = filledPage(['/tmp/a.png'])
    const sending = page.submit()
    // Lets the submit reach its held upload, so the removal falls in the middle of sending.
    await flush()
    page.removeImage(0)
    expect(page.state.images).toEqual(['/tmp/a.png'])
    // Ends the held upload so that the pending submit can settle before the test does.
    requestsTo(UPLOAD)[0].fail()
    await sending
  })
})
