/*
 * Checks the partner application at two levels: the validation and request building as plain
 * functions, then the whole page against faked routes. The page tests share `serve` for the two
 * answers read on opening and `rejected` as the base application, changing only the status or
 * region they need. They follow the form through filling, submitting and locking, and cover a
 * failed upload, an active merchant and a guest.
 */
import { describe, expect, it } from 'vitest'
import { advance, fakeUni } from '../../../tests/fake-uni'
import { login, ok, refuse, requestsTo, showPage, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import {
  buildApplicationRequest,
  createPartnerApplicationPage,
  emptyApplicationForm,
  validatePartnerApplication,
} from './partner-application.logic'

useFakeTimersInEachTest()

/**
 * A form that passes every check; the table below spoils one field at a time. The credit code
 * carries spaces on purpose, so the passing row also shows that they are ignored when its 18
 * digits are checked.
 */
const good = {
  ...emptyApplicationForm(),
  companyName: '青山农场',
  creditCode: ' 913301100000001234 ',
  province: '浙江省',
  city: '杭州市',
  district: '临安区',
  address: '青山村 1 号',
  contactName: '王',
  contactMobile: '13800000001',
  qualificationObjectKey: 'k',
  agreed: true,
}

describe('checks and the request', () => {
  // Each row gives a name, the change to `good`, whether the page may submit, and the expected
  // text. The first row changes no field, so its message can come only from the page's own state;
  // the last expects '' for a valid form.
  it.each([
    ['the page may not submit', {}, false, '当前申请正在审核或已通过'],
    ['no company name', { companyName: ' ' }, true, '请填写企业名称'],
    ['no credit code', { creditCode: '' }, true, '请填写社会信用代码'],
    ['a credit code of 17 digits', { creditCode: '91330110000000123' }, true, '请填写正确的社会信用代码'],
    ['a credit code with a letter', { creditCode: '91330110000000123X' }, true, '请填写正确的社会信用代码'],
    ['an empty district', { district: '' }, true, '请选择地区'],
    ['no address', { address: '' }, true, '请填写详细地址'],
    ['no contact', { contactName: '' }, true, '请填写联系人'],
    ['a mobile whose second digit is 2', { contactMobile: '12800000001' }, true, '请填写正确的联系电话'],
    ['a mobile of ten digits', { contactMobile: '1380000000' }, true, '请填写正确的联系电话'],
    ['a mobile of twelve digits', { contactMobile: '138000000011' }, true, '请填写正确的联系电话'],
    ['no picture key', { qualificationObjectKey: '' }, true, '请上传资质图片'],
    ['the agreement not accepted', { agreed: false }, true, '请先同意商户入驻协议'],
    ['everything in order', {}, true, ''],
  ])('%s', (_name, change, maySubmit, text) => {
    expect(validatePartnerApplication({ ...good, ...change }, maySubmit)).toBe(text)
  })

  it('trims what is typed', () => {
    expect(buildApplicationRequest({ ...good, companyName: ' 青山农场 ' })).toMatchObject({
      companyName: '青山农场',
      creditCode: '913301100000001234',
      detailAddress: '青山村 1 号',
      agreed: true,
    })
  })
})

/**
 * An application as the server returns it. It has `detailAddress` where the form has `address`,
 * and no `agreed` field, so the tests also show how the page maps one to the other.
 */
const rejected = {
  id: 1,
  status: 'REJECTED',
  companyName: '青山农场',
  creditCode: '913301100000001234',
  province: '浙江省',
  city: '杭州市',
  district: '临安区',
  detailAddress: '青山村 1 号',
  contactName: '王',
  contactMobile: '13800000001',
  qualificationObjectKey: 'partner-applications/1/a.png',
  qualificationPreviewUrl: '/api/files/partner-applications/1/a.png',
  reviewRemark: '执照不清晰',
}

/**
 * Registers the two answers read on opening; a null application stands for someone who has not
 * applied yet.
 */
function serve(qualification: unknown, application: unknown) {
  fakeUni().route('GET', '/merchant-qualification', ok(qualification))
  fakeUni().route('GET', '/partner-applications/latest', ok(application))
}

const shown = () => showPage(createPartnerApplicationPage)

describe('the partner application page', () => {
  it('fills the form from a rejected application and turns read-only once it is filed again', async () => {
    login()
    serve({ status: null }, rejected)
    fakeUni().route(
      'POST',
      '/usercenter/v1/my/partner-applications',
      ok({ ...rejected, status: 'PENDING', reviewRemark: '' }),
    )
    const page = await shown()
    // The answer holds no agreement flag, yet a refilled form counts as agreed.
    expect(page.state.form).toMatchObject({ companyName: '青山农场', agreed: true, address: '青山村 1 号' })
    // The region names were found in the tree; all zeros is where the picker opens when they are
    // not.
    expect(page.state.regionIndexes).not.toEqual([0, 0, 0])
    expect(page.statusPanel.value).toMatchObject({
      label: '审核状态',
      value: '已驳回',
      lines: ['审核意见：执照不清晰'],
    })
    expect([page.readOnly.value, page.submitText.value]).toEqual([false, '重新申请'])
    // Both calls start before either finishes, as with a double tap, and only one may reach the
    // server.
    await Promise.all([page.submitApplicationForm(), page.submitApplicationForm()])
    expect(requestsTo('/usercenter/v1/my/partner-applications').filter((r) => r.method === 'POST')).toHaveLength(1)
    expect(fakeUni().toastTitles()).toEqual(['申请已提交，等待审核'])
    // The POST answered PENDING, and that status alone locks the form without another load.
    expect([page.readOnly.value, page.submitText.value, page.maySubmit()]).toEqual([true, '审核中', false])
  })

  it('keeps a pending application read-only: no picture, region or agreement change', async () => {
    login()
    serve(null, { ...rejected, status: 'PENDING' })
    const page = await shown()
    // All three edits are tried on a locked form: the picker must not open, `agreed` must stay
    // true although it was toggled, and the province must not change.
    await page.pickQualificationImage()
    page.toggleAgreement()
    page.pickRegion({ province: '北京市', city: '北京市', district: '东城区', indexes: [0, 0, 0] })
    expect(fakeUni().calls.filter((c) => c.name === 'chooseImage')).toHaveLength(0)
    expect(page.state.form).toMatchObject({ agreed: true, province: '浙江省' })
    await page.submitApplicationForm()
    expect(fakeUni().requests.filter((r) => r.method === 'POST')).toHaveLength(0)
  })

  it('uploads a picture again at submission and sends nothing when that fails again', async () => {
    login()
    serve(null, null)
    fakeUni().route('POST', '/partner-applications/uploads', refuse('UPLOAD', '上传失败'))
    const page = await shown()
    // Everything but the picture key is valid, so the upload is the only thing that can stop the
    // submission.
    Object.assign(page.state.form, { ...good, qualificationObjectKey: '' })
    fakeUni().script('chooseImage', { success: { tempFilePaths: ['/tmp/license.png'] } })
    await page.pickQualificationImage()
    // The first upload failed right after picking, but the local path is kept so that submitting
    // can try again.
    expect(page.state.form).toMatchObject({ qualificationImage: '/tmp/license.png', qualificationObjectKey: '' })
    await page.submitApplicationForm()
    // One upload from picking and one from submitting, which also accounts for the two toasts
    // below.
    expect(requestsTo('/partner-applications/uploads')).toHaveLength(2)
    // Uploads are recorded as POST too, so the filter on `kind` singles out the application
    // request.
    expect(fakeUni().requests.filter((r) => r.kind === 'request' && r.method === 'POST')).toHaveLength(0)
    expect(fakeUni().toastTitles()).toEqual(['上传失败', '上传失败'])
  })

  // Saved names must survive even when the region tree has no match; only the picker's position
  // falls back to the start.
  it('keeps region names the tree lacks and opens the picker at the first province', async () => {
    login()
    serve(null, { ...rejected, province: '火星省', city: '某市', district: '某区' })
    const page = await shown()
    expect(page.state.form.province).toBe('火星省')
    expect(page.state.regionIndexes).toEqual([0, 0, 0])
  })

  it('shows an active merchant only the card that leads to the console', async () => {
    login()
    serve({ status: 'ACTIVE' }, { ...rejected, status: 'APPROVED' })
    const page = await shown()
    // An approved application exists as well, but the active qualification takes precedence and
    // hides the form.
    expect([page.view.value.title, page.showForm.value]).toEqual(['商户资格正常', false])
    page.enterConsole()
    expect(fakeUni().navigations).toEqual([{ kind: 'switchTab', url: '/pages/merchant/merchant' }])
  })

  it('asks a guest to log in and opens the login page', async () => {
    const page = await shown()
    expect(page.state.error).toBe('请先登录')
    // The clock is faked, so it has to be moved on before the navigation to the login page is
    // checked.
    await advance(500)
    expect(fakeUni().toastTitles()).toEqual(['请先登录'])
    expect(fakeUni().navigations.map((n) => n.url)).toEqual(['/pages/login/login'])
  })
})
