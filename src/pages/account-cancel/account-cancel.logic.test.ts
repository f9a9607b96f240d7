/*
 * Drives the cancellation page's functions against a fake uni runtime, then reads back the calls,
 * toasts, modals and navigations it recorded. Expected texts are built from the same OPERATOR
 * settings the page reads, so a new phone number or e-mail needs no edit here. Outcomes arrive
 * through uni's callbacks, so the tests flush before they check toasts.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni, flush } from '../../../tests/fake-uni'
import { OPERATOR } from '@/app/config'
import {
  callCustomerService,
  cancellationNoticeText,
  copyServiceEmail,
  dialDigits,
  openPrivacyPolicy,
  showCancellationNotice,
} from './account-cancel.logic'

describe('account cancellation', () => {
  it('dials the digits of the configured number, and shows it when the dialler fails', async () => {
    expect(dialDigits('400-800 1006')).toBe('4008001006')
    // The failure has to be scripted before the call, since the number is shown only from the fail
    // callback.
    fakeUni().script('makePhoneCall', { fail: { errMsg: 'makePhoneCall:fail' } })
    callCustomerService()
    await flush()
    const call = fakeUni().calls.find((c) => c.name === 'makePhoneCall')
    expect(call?.options).toMatchObject({ phoneNumber: dialDigits(OPERATOR.phone) })
    expect(fakeUni().toastTitles()).toEqual([`客服电话：${OPERATOR.phone}`])
  })

  it('copies the e-mail address; a failed copy outside the app shell shows the address', async () => {
    copyServiceEmail()
    fakeUni().script('setClipboardData', { fail: {} })
    copyServiceEmail()
    await flush()
    // The first copy succeeds and the second fails. The address toast comes from the line between
    // the H5 markers, so this expects that line to be live in the test run.
    expect(fakeUni().toastTitles()).toEqual(['邮箱已复制', OPERATOR.email])
  })

  it('the notice sends nothing; its confirm only dials', async () => {
    fakeUni().answerModal({ confirm: true })
    showCancellationNotice()
    await flush()
    expect(fakeUni().modals[0]).toMatchObject({
      title: '申请注销',
      content: cancellationNoticeText(),
      confirmText: '联系客服',
      cancelText: '我知道了',
    })
    expect(cancellationNoticeText()).toContain(`请通过客服电话 ${OPERATOR.phone} 或邮箱 ${OPERATOR.email} 提交注销申请`)
    expect(fakeUni().requests).toHaveLength(0)
    // The whole call list is compared, so one more recorded call would fail this as well.
    expect(fakeUni().calls.map((c) => c.name)).toEqual(['makePhoneCall'])
  })

  it('opens the privacy policy', () => {
    openPrivacyPolicy()
    expect(fakeUni().navigations).toEqual([
      { kind: 'navigateTo', url: `/pages/agreement/agreement?type=PRIVACY&title=${encodeURIComponent('隐私政策')}` },
    ])
  })
})
