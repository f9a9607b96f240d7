/**
 * Account cancellation: an information page. Cancelling is done by hand by the operator; the
 * page explains the conditions, the steps and the time limit and offers the customer-service
 * phone and e-mail. It sends nothing to the server.
 */
import { OPERATOR } from '@/app/config'
import { agreementPageUrl } from '@/core/navigation'
import { toast } from '@/core/ui'

export const CANCEL_CHECKS: readonly string[] = [
  '· 账号处于正常状态，无未完成的寄养、订单、售后或纠纷',
  '· 待结算、待收货、待处置的寄养需先完结',
  '· 注销后将依法删除或匿名化个人信息，法律法规另有规定的除外',
]

export const CANCEL_STEPS: readonly string[] = [
  '通过本页「申请注销」或客服电话/邮箱提交申请',
  '客服核验身份（手机号、实名信息）',
  '人工审核账号与业务状态',
  '15个工作日内完成注销并以短信/电话告知结果',
]

/** The number as configured, for showing; the dialler gets its digits alone. */
export function servicePhone(): string {
  return OPERATOR.phone
}

export function serviceEmail(): string {
  return OPERATOR.email
}

export function dialDigits(phone: string): string {
  return phone.replace(/\D/g, '')
}

export function callCustomerService(): void {
  const phone = servicePhone()
  uni.makePhoneCall({ phoneNumber: dialDigits(phone), fail: () => toast(`客服电话：${phone}`) })
}

/** Copies the address; where the app runs without its shell, a failed copy shows the address instead. */
export function copyServiceEmail(): void {
  const email = serviceEmail()
  let onFail = () => {}
  // #ifdef H5
  onFail = () => toast(email)
  // #endif
  uni.setClipboardData({ data: email, success: () => toast('邮箱已复制'), fail: () => onFail() })
}

export function cancellationNoticeText(): string {
  return (
    '账号注销为人工审核处理。提交申请后，我们将在 15个工作日内完成审核与处理（最长不超过15个工作日）。\n\n' +
    `请通过客服电话 ${servicePhone()} 或邮箱 ${serviceEmail()} 提交注销申请，我们会核验身份并告知进度。`
  )
}

export function showCancellationNotice(): void {
  uni.showModal({
    title: '申请注销',
    content: cancellationNoticeText(),
    confirmText: '联系客服',
    cancelText: '我知道了',
    success: (res) => {
      if (res.confirm) callCustomerService()
    },
  })
}

export function openPrivacyPolicy(): void {
  uni.navigateTo({ url: agreementPageUrl('PRIVACY', '隐私政策') })
}
