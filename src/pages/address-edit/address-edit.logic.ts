/** The address editor: a new address, or with `mode=edit` the address handed over as JSON in `item`. */
import { reactive } from 'vue'
import { createAddress, updateAddress, type AddressRequest } from '@/api/account'
import type { RegionSelection } from '@/components/RegionPicker/RegionPicker.logic'
import { goBack } from '@/components/PageHeader/PageHeader.logic'
import { isLoggedIn } from '@/core/auth'
import { errorMessage } from '@/core/errors'
import { createSubmitLock, runWhileBusy } from '@/core/flight'
import { openPage } from '@/core/navigation'
import { createPageScope } from '@/core/page-scope'
import { regionIndexesOf, type RegionIndexes } from '@/core/region'
import { parseJsonRecordParam, queryText, toast } from '@/core/ui'
import { asRecord, MOBILE_PATTERN, textOr, toIdString } from '@/core/values'
import { LOGIN_PAGE } from '@/app/routes'

/** The editor holds the fields of the address request as typed; a save trims them. */
export type AddressForm = AddressRequest

export function emptyAddressForm(): AddressForm {
  return {
    receiverName: '',
    receiverMobile: '',
    province: '',
    city: '',
    district: '',
    detailAddress: '',
    defaultAddress: false,
  }
}

/** The first failed check's text, in the editor's order, on trimmed values; '' when the form may be saved. */
export function addressFormError(form: AddressForm): string {
  if (form.receiverName.trim() === '') return '请输入收货人'
  if (!MOBILE_PATTERN.test(form.receiverMobile.trim())) return '请输入正确手机号'
  if (form.province.trim() === '') return '请输入省份'
  if (form.city.trim() === '') return '请输入城市'
  if (form.district.trim() === '') return '请输入区县'
  if (form.detailAddress.trim() === '') return '请输入详细地址'
  return ''
}

export function addressRequestOf(form: AddressForm): AddressRequest {
  return {
    receiverName: form.receiverName.trim(),
    receiverMobile: form.receiverMobile.trim(),
    province: form.province.trim(),
    city: form.city.trim(),
    district: form.district.trim(),
    detailAddress: form.detailAddress.trim(),
    defaultAddress: form.defaultAddress,
  }
}

/** The address in `item` (URI-encoded JSON), or null when it cannot be decoded or parsed. */
export function parseAddressItem(raw: string): Record<string, unknown> | null {
  return parseJsonRecordParam(raw)
}

export function createAddressEditPage() {
  const scope = createPageScope()
  const saveLock = createSubmitLock()

  const state = reactive({
    mode: 'create' as 'create' | 'edit',
    addressId: '',
    form: emptyAddressForm(),
    /** The committed picker positions; the picker starts from them each time it opens. */
    regionIndexes: [0, 0, 0] as RegionIndexes,
    saving: false,
    /** Saved: the button stays blocked until the editor is left. */
    saved: false,
    get editing(): boolean {
      return this.mode === 'edit'
    },
    get title(): string {
      return this.editing ? '编辑地址' : '新增地址'
    },
    get saveText(): string {
      if (this.saving) return '保存中...'
      return this.editing ? '更新地址' : '保存地址'
    },
  })

  function load(query?: Record<string, unknown> | null): void {
    scope.enter()
    state.mode = queryText(query, 'mode') === 'edit' ? 'edit' : 'create'
    state.addressId = queryText(query, 'id')
    const raw = queryText(query, 'item')
    if (raw === '') return
    const item = parseAddressItem(raw)
    if (!item) {
      toast('地址信息解析失败')
      return
    }
    const source = asRecord(item)
    const id = toIdString(source.id)
    if (id !== '') state.addressId = id
    state.form = {
      receiverName: textOr(source.receiverName),
      receiverMobile: textOr(source.receiverMobile),
      province: textOr(source.province),
      city: textOr(source.city),
      district: textOr(source.district),
      detailAddress: textOr(source.detailAddress),
      defaultAddress: source.defaultAddress === true,
    }
    state.regionIndexes = regionIndexesOf(state.form)
  }

  /** "确定" in the region picker: its names go into the form, its positions are kept for the next opening. */
  function chooseRegion(selection: RegionSelection): void {
    state.form.province = selection.province
    state.form.city = selection.city
    state.form.district = selection.district
    state.regionIndexes = [...selection.indexes] as RegionIndexes
  }

  /** A save that succeeded keeps the button blocked until the page is left: no second address. */
  async function save(): Promise<void> {
    if (!isLoggedIn()) {
      openPage(LOGIN_PAGE)
      return
    }
    const problem = addressFormError(state.form)
    if (problem !== '') {
      toast(problem)
      return
    }
    if (saveLock.busy) return
    const request = addressRequestOf(state.form)
    const editing = state.editing && state.addressId !== ''
    await runWhileBusy(
      saveLock,
      (busy) => (state.saving = busy),
      async () => {
        try {
          if (editing) await updateAddress(state.addressId, request)
          else await createAddress(request)
        } catch (error) {
          toast(errorMessage(error, '保存失败'))
          return false
        }
        state.saved = true
        toast(state.editing ? '更新成功' : '保存成功')
        scope.setTimeout(goBack, 500)
        return true
      },
    )
  }

  function unload(): void {
    scope.leave()
    saveLock.reset()
    state.saved = false
  }

  return { state, load, chooseRegion, save, unload }
}

export type AddressEditPage = ReturnType<typeof createAddressEditPage>
