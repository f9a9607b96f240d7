/**
 * Output disposal of one adoption: ship the output home or ask for another handling, and see
 * and cancel the user's disposal requests. Addresses and requests reload on every show, so an
 * address added under "管理" is there on return.
 */
import { reactive } from 'vue'
import { fetchMyAddresses, type Address } from '@/api/account'
import { chosenAddressAfterReload } from '@/api/address-choice'
import { cancelDisposal, createDisposal, fetchMyDisposals, type DisposalRequest } from '@/api/adoption'
import { isLoggedIn } from '@/core/auth'
import { errorMessage } from '@/core/errors'
import { createSubmitLock, runWhileBusy, type SubmitLock } from '@/core/flight'
import { redirectToLogin } from '@/core/login-redirect'
import { openPage } from '@/core/navigation'
import { createPageScope } from '@/core/page-scope'
import { createRequestSequence } from '@/core/sequence'
import { confirmModal, queryValue, toast } from '@/core/ui'
import { MY_ADDRESSES_PAGE } from '@/app/page-addresses'

export type DisposalMethod = 'SHIP' | 'OTHER'
export type AdoptionKind = 'PIG_ADOPTION' | 'LAND_ADOPTION'

export const DISPOSAL_METHODS: readonly { value: DisposalMethod; label: string; hint: string }[] = [
  { value: 'SHIP', label: '邮寄到家', hint: '平台联系商户按你的收货地址寄出产出物' },
  { value: 'OTHER', label: '其他处置', hint: '例如到场自提、捐赠等，请在下方说明具体诉求' },
]

export const MAX_DISPOSAL_REMARK = 500
const DISPOSAL_RECORD_LIMIT = 20
/** Why "提交处置申请" stays off after a request was sent from this visit. */
export const DISPOSAL_SENT_HINT = '本次处置申请正在处理，完成或取消后可再次申请'

/** A request still waiting for or under handling: the adoption takes no second one meanwhile. */
export function isOpenDisposal(record: Pick<DisposalRequest, 'status'>): boolean {
  return record.status === 'PENDING' || record.status === 'PROCESSING'
}

export interface AddressOption {
  id: string
  label: string
  detail: string
}

export function addressOption(address: Address): AddressOption {
  return {
    id: address.id,
    label: `${address.receiverName} ${address.receiverMobile}`.trim(),
    detail: `${address.region} ${address.detailAddress}`.trim(),
  }
}

/** Why a request cannot be sent as it stands ('' when it can). */
export function disposalFormProblem(method: DisposalMethod, selectedAddressId: string, remark: string): string {
  if (method === 'SHIP' && selectedAddressId === '') return '请先添加收货地址'
  if (method === 'OTHER' && remark.trim() === '') return '请填写其他处置方式的具体诉求'
  return ''
}

/** The lines of a request card below its name and status. */
export function disposalRecordLines(record: DisposalRequest): string[] {
  const lines = [`申请单号：${record.requestNo}`, `处置方式：${record.methodText}`]
  if (record.receiverName) {
    lines.push(`收货：${[record.receiverName, record.receiverMobile, record.receiverAddress].join(' ')}`)
  }
  if (record.remark) lines.push(`备注：${record.remark}`)
  if (record.logisticsNo) lines.push(`物流：${record.logisticsCompany} ${record.logisticsNo}`)
  if (record.handleRemark) lines.push(`处理说明：${record.handleRemark}`)
  lines.push(`提交时间：${record.createdAt || '--'}`)
  return lines
}

export function createAdoptionDisposalPage() {
  const scope = createPageScope()
  const addressSequence = createRequestSequence()
  const recordSequence = createRequestSequence()
  const submitLock = createSubmitLock()

  const state = reactive({
    adoptionType: 'PIG_ADOPTION' as AdoptionKind,
    adoptionId: '',
    name: '',
    method: 'SHIP' as DisposalMethod,
    remark: '',
    addresses: [] as Address[],
    selectedAddressId: '',
    submitting: false,
    /**
     * A request was sent from this visit: the button stays off until that request has ended
     * (cancelled, rejected or done, as the list shows it) or the page is left.
     */
    submitted: false,
    /** the id of that request ('' when the answer gave none: then only leaving frees the button) */
    submittedId: '',
    records: [] as DisposalRequest[],
    recordsLoading: false,
    recordsError: '',
    methods: DISPOSAL_METHODS,

    /** A request may be sent: there is an adoption, and none is being sent or was just sent. */
    get canSubmit(): boolean {
      return this.adoptionId !== '' && !this.submitting && !this.submitted
    },
    get submitHint(): string {
      return this.submitted ? DISPOSAL_SENT_HINT : ''
    },
    get displayName(): string {
      return this.name || (this.adoptionType === 'LAND_ADOPTION' ? '寄养地' : '寄养猪只')
    },
    get addressOptions(): AddressOption[] {
      return this.addresses.map(addressOption)
    },
    get methodHint(): string {
      return DISPOSAL_METHODS.find((method) => method.value === this.method)?.hint ?? ''
    },
    get remarkPlaceholder(): string {
      return this.method === 'OTHER' ? '请填写具体处置诉求（必填）' : '可填写对邮寄的补充说明'
    },
  })

  async function loadDisposalAddresses(): Promise<void> {
    const token = addressSequence.begin()
    try {
      const addresses = await fetchMyAddresses()
      if (!addressSequence.isLatest(token)) return
      state.addresses = addresses
      // a chosen address that is gone is dropped, never sent
      state.selectedAddressId = chosenAddressAfterReload(state.selectedAddressId, addresses)
    } catch (error) {
      if (addressSequence.isLatest(token)) toast(errorMessage(error, '收货地址加载失败'))
    }
  }

  /** The request sent from this visit has ended (cancelled here, or no longer open in the list): a new one may be sent. */
  function releaseWhenEnded(record: DisposalRequest | undefined, cancelled = false): void {
    if (!state.submitted || state.submittedId === '' || !record || record.id !== state.submittedId) return
    if (!cancelled && isOpenDisposal(record)) return
    submitLock.reset()
    state.submitted = false
    state.submittedId = ''
  }

  async function loadMyDisposals(): Promise<void> {
    if (!isLoggedIn()) return
    const token = recordSequence.begin()
    state.recordsLoading = true
    state.recordsError = ''
    try {
      const records = await fetchMyDisposals(DISPOSAL_RECORD_LIMIT, 0)
      if (recordSequence.isLatest(token)) {
        state.records = records
        releaseWhenEnded(records.find((record) => record.id === state.submittedId))
      }
    } catch (error) {
      if (recordSequence.isLatest(token)) state.recordsError = errorMessage(error, '处置申请加载失败')
    } finally {
      if (recordSequence.isLatest(token)) state.recordsLoading = false
    }
  }

  async function submitDisposal(): Promise<void> {
    if (!state.canSubmit) return
    const problem = disposalFormProblem(state.method, state.selectedAddressId, state.remark)
    if (problem !== '') {
      toast(problem)
      return
    }
    const request = {
      adoptionType: state.adoptionType,
      adoptionId: state.adoptionId,
      method: state.method,
      addressId: state.method === 'SHIP' ? state.selectedAddressId : '',
      remark: state.remark.trim(),
    }
    await runWhileBusy(
      submitLock,
      (busy) => (state.submitting = busy),
      async () => {
        let created: DisposalRequest
        try {
          created = await createDisposal(request)
        } catch (error) {
          toast(errorMessage(error, '提交失败，请重试'))
          return false
        }
        toast('处置申请已提交')
        state.submitted = true
        state.submittedId = created.id
        state.remark = ''
        await loadMyDisposals()
        return true
      },
    )
  }

  /** One lock a request: a second tap neither opens a second dialog nor cancels twice. */
  const cancelLocks = new Map<string, SubmitLock>()
  const cancelLockOf = (id: string) => {
    let lock = cancelLocks.get(id)
    if (!lock) cancelLocks.set(id, (lock = createSubmitLock()))
    return lock
  }

  async function cancelMyDisposal(record: DisposalRequest): Promise<void> {
    if (record.status !== 'PENDING') return
    await cancelLockOf(record.id).run(async () => {
      const yes = await confirmModal({ title: '取消处置申请', content: `确认取消 ${record.requestNo} 吗？` })
      if (!yes) return false
      try {
        await cancelDisposal(record.id)
      } catch (error) {
        toast(errorMessage(error, '取消失败'))
        return false
      }
      toast('已取消')
      releaseWhenEnded(record, true)
      await loadMyDisposals()
      return true
    })
  }

  function leave(): void {
    scope.leave()
    submitLock.reset()
    state.submitted = false
    state.submittedId = ''
    cancelLocks.clear()
  }

  return {
    state,

    load(query: Record<string, unknown> | null | undefined): void {
      state.adoptionType = queryValue(query, 'adoptionType') === 'LAND_ADOPTION' ? 'LAND_ADOPTION' : 'PIG_ADOPTION'
      state.adoptionId = queryValue(query, 'adoptionId')
      state.name = queryValue(query, 'name')
      state.method = queryValue(query, 'method') === 'OTHER' ? 'OTHER' : 'SHIP'
    },

    async show(): Promise<void> {
      scope.enter()
      if (!isLoggedIn()) {
        redirectToLogin(scope, '请先登录')
        return
      }
      void loadDisposalAddresses()
      await loadMyDisposals()
    },

    hide: leave,
    unload: leave,

    loadDisposalAddresses,
    loadMyDisposals,
    submitDisposal,
    cancelMyDisposal,
    recordLines: disposalRecordLines,

    chooseMethod(method: DisposalMethod): void {
      state.method = method
    },
    selectAddress(addressId: string): void {
      state.selectedAddressId = addressId
    },
    openAddresses(): void {
      openPage(MY_ADDRESSES_PAGE, 'push')
    },
  }
}

export type AdoptionDisposalPage = ReturnType<typeof createAdoptionDisposalPage>
