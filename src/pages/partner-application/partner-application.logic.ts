/**
 * The partner application: the user's qualification and latest application read on every show,
 * the card of a current or past qualification, the review status, and the application form,
 * editable while a new application may be filed and read-only while one is reviewed.
 */
import { computed, reactive } from 'vue'
import {
  deriveQualificationView,
  fetchLatestPartnerApplication,
  fetchMerchantQualification,
  submitPartnerApplication,
  uploadPartnerApplicationImage,
  type MerchantQualification,
  type PartnerApplication,
  type PartnerApplicationRequest,
} from '@/api/merchant-qualification'
import type { RegionSelection } from '@/components/RegionPicker/RegionPicker.logic'
import { errorMessage } from '@/core/errors'
import { createSubmitLock, runWhileBusy } from '@/core/flight'
import { requireLogin } from '@/core/guard'
import { agreementPageUrl, openPage } from '@/core/navigation'
import { regionIndexesOf } from '@/core/region'
import { createRequestSequence } from '@/core/sequence'
import { toast } from '@/core/ui'
import { pickImages } from '@/merchant/editor-photos'
import { MERCHANT_PAGE } from '@/app/routes'
import { FEEDBACK_PAGE, MERCHANT_ORDERS_PAGE } from '@/app/page-addresses'

/**
 * The match runs from start to end, so surrounding spaces would fail it;
 * validatePartnerApplication trims the value before testing.
 */
export const CREDIT_CODE_PATTERN = /^\d{18}$/
/**
 * Eleven digits in all: a 1, then 3 to 9, then nine more. A number whose second digit is 0, 1 or 2
 * fails, and so does one with spaces or a country prefix.
 */
const MOBILE_PATTERN = /^1[3-9]\d{9}$/
export const MERCHANT_AGREEMENT_URL = agreementPageUrl('MERCHANT', '商户入驻协议')

/**
 * What the page edits, all as text that is never null. The image has two halves:
 * qualificationImage is what is displayed, a local path or a preview URL, while
 * qualificationObjectKey names the uploaded file and is the half that is sent. An image with an
 * empty key therefore means "picked but not uploaded yet".
 */
export interface PartnerApplicationForm {
  companyName: string
  creditCode: string
  province: string
  city: string
  district: string
  address: string
  contactName: string
  contactMobile: string
  qualificationImage: string
  qualificationObjectKey: string
  agreed: boolean
}

/**
 * A function rather than a constant, so that each created page gets its own object and edits on
 * one cannot show up on another.
 */
export const emptyApplicationForm = (): PartnerApplicationForm => ({
  companyName: '',
  creditCode: '',
  province: '',
  city: '',
  district: '',
  address: '',
  contactName: '',
  contactMobile: '',
  qualificationImage: '',
  qualificationObjectKey: '',
  agreed: false,
})

/** The first failing check's text, or the empty text. */
export function validatePartnerApplication(form: PartnerApplicationForm, maySubmit: boolean): string {
  // The checks run from top to bottom of the form and stop at the first failure, so the user gets
  // one text at a time. Typed fields are trimmed first: a company name of blanks counts as empty.
  // This check comes first because a form that may not be filed needs no field advice.
  if (!maySubmit) return '当前申请正在审核或已通过'
  if (form.companyName.trim() === '') return '请填写企业名称'
  const creditCode = form.creditCode.trim()
  if (creditCode === '') return '请填写社会信用代码'
  if (!CREDIT_CODE_PATTERN.test(creditCode)) return '请填写正确的社会信用代码'
  if (form.province === '' || form.city === '' || form.district === '') return '请选择地区'
  if (form.address.trim() === '') return '请填写详细地址'
  if (form.contactName.trim() === '') return '请填写联系人'
  if (!MOBILE_PATTERN.test(form.contactMobile.trim())) return '请填写正确的联系电话'
  // Tests the key and not the displayed image, because a picked picture whose upload failed still
  // has an image but no key.
  if (form.qualificationObjectKey === '') return '请上传资质图片'
  if (!form.agreed) return '请先同意商户入驻协议'
  return ''
}

/**
 * Call it only after validatePartnerApplication has returned the empty text. The agreement flag is
 * sent as a constant true, which is correct only because that check turns away an unticked box.
 * The trims repeat those of the validation, so the sent values are the ones that were tested.
 */
export function buildApplicationRequest(form: PartnerApplicationForm): PartnerApplicationRequest {
  return {
    companyName: form.companyName.trim(),
    creditCode: form.creditCode.trim(),
    province: form.province,
    city: form.city,
    district: form.district,
    detailAddress: form.address.trim(),
    contactName: form.contactName.trim(),
    contactMobile: form.contactMobile.trim(),
    qualificationObjectKey: form.qualificationObjectKey,
    agreed: true,
  }
}

/**
 * The way back from a filed application to the form; detailAddress becomes address again. The
 * agreement is shown as ticked, since buildApplicationRequest sends no application without it.
 */
export function formOfApplication(application: PartnerApplication): PartnerApplicationForm {
  return {
    companyName: application.companyName,
    creditCode: application.creditCode,
    province: application.province,
    city: application.city,
    district: application.district,
    address: application.detailAddress,
    contactName: application.contactName,
    contactMobile: application.contactMobile,
    qualificationImage: application.qualificationPreviewUrl,
    qualificationObjectKey: application.qualificationObjectKey,
    agreed: true,
  }
}

/**
 * Builds one page with its own state, request sequence and submit lock. Refreshing fills
 * state.qualification and state.application, the computed view is derived from these two, and
 * read-only mode, button text and status panel follow from the view. Setting either of the two is
 * therefore enough to switch the whole page.
 */
export function createPartnerApplicationPage() {
  const sequence = createRequestSequence()
  const submitLock = createSubmitLock()
  const state = reactive({
    form: emptyApplicationForm(),
    regionIndexes: [0, 0, 0] as number[],
    uploading: false,
    submitting: false,
    application: null as PartnerApplication | null,
    qualification: null as MerchantQualification | null,
    error: '',
    loading: false,
  })

  const view = computed(() => deriveQualificationView(state.qualification, state.application))
  const readOnly = computed(() => view.value.formReadOnly)
  // A plain function, so it gives the answer at the moment of the call. A failed load leaves
  // state.error set and keeps filing blocked until a refresh succeeds, because the rules cannot be
  // judged without the server's data.
  const maySubmit = () => view.value.showApply && !state.loading && state.error === ''
  const showForm = computed(() => view.value.showApply || view.value.showApplicationStatus)
  // The order matters: a running submit hides every other text, and a pending application comes
  // before the states that allow filing anew.
  const submitText = computed(() => {
    if (state.submitting) return '提交中...'
    if (state.application?.status === 'PENDING') return '审核中'
    if (['WITHDRAWN', 'REVOKED', 'REJECTED', 'APPROVED_HISTORY'].includes(view.value.state)) return '重新申请'
    return '提交'
  })
  const regionText = computed(() =>
    [state.form.province, state.form.city, state.form.district].filter((name) => name !== '').join(' '),
  )
  // Null hides the panel. Lines with an empty value are dropped after pairing: an application
  // submitted but not yet reviewed, with reviewedAt and reviewRemark both '', shows just its 提交时间
  // line.
  const statusPanel = computed(() => {
    const application = state.application
    if (!view.value.showApplicationStatus || !application) return null
    const history = view.value.state === 'APPROVED_HISTORY'
    return {
      label: history ? '历史申请' : '审核状态',
      value: history ? '历史已通过' : application.statusText,
      lines: [
        ['提交时间：', application.submittedAt],
        ['审核时间：', application.reviewedAt],
        ['审核意见：', application.reviewRemark],
      ]
        .filter(([, value]) => value !== '')
        .map(([label, value]) => `${label}${value}`),
    }
  })

  // Without an application the form is left alone, so what a first-time applicant has typed
  // survives a refresh on the next show. Otherwise the whole form object is replaced; read it
  // through state.form and do not hold on to an older reference.
  function fillFormFromApplication(application: PartnerApplication | null): void {
    if (!application) return
    state.form = formOfApplication(application)
    state.regionIndexes = regionIndexesOf(application)
  }

  async function refreshPartnerApplication(): Promise<void> {
    // Taken before the login check, so that a show after logging out also outdates a request still
    // under way; its late answer can then not bring back the former user's data.
    const token = sequence.begin()
    if (!requireLogin()) {
      state.qualification = null
      state.application = null
      state.error = '请先登录'
      state.loading = false
      return
    }
    state.loading = true
    try {
      // Both reads must succeed. If one fails, the catch clears both, so the view is never derived
      // from a new qualification and an old application or the reverse.
      const [qualification, application] = await Promise.all([
        fetchMerchantQualification(),
        fetchLatestPartnerApplication(),
      ])
      if (!sequence.isLatest(token)) return
      state.qualification = qualification
      state.application = application
      state.error = ''
      fillFormFromApplication(application)
    } catch (error) {
      if (!sequence.isLatest(token)) return
      state.qualification = null
      state.application = null
      state.error = errorMessage(error, '商户资格加载失败')
      toast(state.error)
    } finally {
      // An outdated load must not end the loading state that belongs to a newer one.
      if (sequence.isLatest(token)) state.loading = false
    }
  }

  // Resolves to true once an object key is stored, and to false otherwise; submitApplicationForm
  // goes on only after true. A call during a running upload returns false at once without a toast.
  async function uploadQualificationImage(path: string): Promise<boolean> {
    if (!requireLogin()) return false
    if (!path || state.uploading) return false
    state.uploading = true
    try {
      const uploaded = await uploadPartnerApplicationImage(path)
      state.form.qualificationObjectKey = uploaded.objectKey
      // Without a preview URL in the answer the picked local path stays on display.
      if (uploaded.previewUrl) state.form.qualificationImage = uploaded.previewUrl
      toast('资质上传成功')
      return true
    } catch (error) {
      // The image stays while the key is emptied, which is the "not uploaded yet" state: the next
      // submit tries the upload again without a new pick.
      state.form.qualificationObjectKey = ''
      toast(errorMessage(error, '资质上传失败'))
      return false
    } finally {
      state.uploading = false
    }
  }

  async function pickQualificationImage(): Promise<void> {
    if (!requireLogin()) return
    if (state.uploading || readOnly.value) return
    const paths = await pickImages(1)
    // Null ends the pick silently, whereas an empty list gets a toast.
    if (paths === null) return
    if (paths.length === 0) {
      toast('未选择资质图片')
      return
    }
    state.form.qualificationImage = paths[0]
    // The old key belongs to the previous picture. Clearing it before the upload keeps a submit
    // from sending the old file under the new image.
    state.form.qualificationObjectKey = ''
    await uploadQualificationImage(paths[0])
  }

  // Runs guards, a pending image upload, validation and then the request, in that order. After
  // success the returned application replaces the old one, so the view, the status and the form
  // follow without another refresh.
  async function submitApplicationForm(): Promise<void> {
    if (!requireLogin()) return
    if (state.submitting || submitLock.busy || state.loading || state.error !== '' || !maySubmit()) return
    if (state.form.qualificationImage !== '' && state.form.qualificationObjectKey === '') {
      if (!(await uploadQualificationImage(state.form.qualificationImage))) return
    }
    // maySubmit is asked again because the upload above may have taken a while, and a refresh in
    // that time can have changed the application or failed.
    const problem = validatePartnerApplication(state.form, maySubmit())
    if (problem) {
      toast(problem)
      return
    }
    // Built before the request starts, so the values sent are those just validated.
    const body = buildApplicationRequest(state.form)
    await runWhileBusy(
      submitLock,
      (value) => (state.submitting = value),
      async () => {
        try {
          const application = await submitPartnerApplication(body)
          state.application = application
          fillFormFromApplication(application)
          toast('申请已提交，等待审核')
          return true
        } catch (error) {
          toast(errorMessage(error, '提交失败'))
          return false
        }
      },
    )
  }

  function pickRegion(selection: RegionSelection): void {
    if (readOnly.value) return
    state.form.province = selection.province
    state.form.city = selection.city
    state.form.district = selection.district
  }

  function toggleAgreement(): void {
    if (!readOnly.value) state.form.agreed = !state.form.agreed
  }

  return {
    state,
    view,
    readOnly,
    showForm,
    submitText,
    regionText,
    statusPanel,
    maySubmit,
    show: refreshPartnerApplication,
    reload: refreshPartnerApplication,
    /** the page was left: a new visit may file again once the rules allow it */
    leave: () => submitLock.reset(),
    pickQualificationImage,
    submitApplicationForm,
    pickRegion,
    toggleAgreement,
    openAgreement: () => openPage(MERCHANT_AGREEMENT_URL, 'push'),
    enterConsole: () => openPage(MERCHANT_PAGE),
    handleObligations: () => openPage(`${MERCHANT_ORDERS_PAGE}?mode=after-sale`, 'push'),
    contactSupport: () => openPage(FEEDBACK_PAGE, 'push'),
  }
}
