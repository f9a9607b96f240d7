/** My addresses: the delivery addresses with copy, edit, set-default and delete. */
import { reactive } from 'vue'
import { deleteAddress, fetchMyAddresses, setDefaultAddress, type Address } from '@/api/account'
import { errorMessage } from '@/core/errors'
import { createPageScope, reloadOnShow } from '@/core/page-scope'
import { createSignedInListLoader, isEmptyList } from '@/core/signed-in-list'
import { confirmModal, toast } from '@/core/ui'
import { encodeUri } from '@/core/values'
import { ADDRESS_EDIT_PAGE } from '@/app/page-addresses'

/** The editor for an existing address: the whole record travels as JSON in `item`. */
export function addressEditUrl(address: Address): string {
  // The JSON is percent-encoded so that quotes, "&" or "=" in an address cannot break the query
  // apart.
  return `${ADDRESS_EDIT_PAGE}?mode=edit&item=${encodeUri(JSON.stringify(address))}`
}

/** What "复制" puts on the clipboard. */
export function addressClipboardText(address: Address): string {
  // An empty detail makes the joined text end in a blank, which `trim` removes.
  return [address.receiverName, address.receiverMobile, address.region, address.detailAddress].join(' ').trim()
}

export function createMyAddressesPage() {
  const scope = createPageScope()

  const state = reactive({
    list: [] as Address[],
    loading: false,
    error: '',
    navigating: false,
    // A getter on the reactive object, so it follows `list`, `loading` and `error` without being
    // set anywhere.
    get empty(): boolean {
      return isEmptyList(this)
    },
  })

  const loadAddresses = createSignedInListLoader({
    state,
    scope,
    fetchList: fetchMyAddresses,
    loginText: '请先登录后查看我的地址',
    failText: '我的地址加载失败',
  })

  function openEditor(url: string, failText: string): void {
    // The flag is set before the navigation starts, so a quick second tap on add or edit finds it
    // and returns.
    if (state.navigating) return
    state.navigating = true
    uni.navigateTo({
      url,
      // The platform's own message comes first; `failText` covers a missing or empty one.
      fail: (error: { errMsg?: string } | undefined) => toast(error?.errMsg || failText),
      // `complete` runs after success and after failure, so a failed navigation does not lock the
      // editor.
      complete: () => {
        state.navigating = false
      },
    })
  }

  function addAddress(): void {
    openEditor(ADDRESS_EDIT_PAGE, '新增地址页面打开失败')
  }

  function editAddress(address: Address): void {
    openEditor(addressEditUrl(address), '编辑地址页面打开失败')
  }

  function copyAddress(address: Address): void {
    uni.setClipboardData({ data: addressClipboardText(address), success: () => toast('地址已复制') })
  }

  async function makeDefault(address: Address): Promise<void> {
    try {
      const answer = await setDefaultAddress(address.id)
      // If the answer carries no id, the tapped address counts as the new default.
      const defaultId = answer.id || address.id
      // One comparison sets the flag of each row: with `defaultId` "2", row "1" becomes false and
      // row "2" true.
      state.list = state.list.map((item) => ({ ...item, defaultAddress: item.id === defaultId }))
      toast('已设为默认地址')
      // The mark above shows at once; this reload then fetches the server's list.
      await loadAddresses()
    } catch (error) {
      toast(errorMessage(error, '设置默认地址失败'))
    }
  }

  async function removeAddress(address: Address): Promise<void> {
    const confirmed = await confirmModal({ title: '删除地址', content: '确认删除这个地址吗？' })
    if (!confirmed) return
    try {
      await deleteAddress(address.id)
      toast('地址已删除')
      // The row is not removed locally, so it stays visible until the reload replaces the list.
      await loadAddresses()
    } catch (error) {
      toast(errorMessage(error, '删除地址失败'))
    }
  }

  return {
    state,
    ...reloadOnShow(scope, loadAddresses),
    loadAddresses,
    addAddress,
    editAddress,
    copyAddress,
    makeDefault,
    removeAddress,
  }
}

export type MyAddressesPage = ReturnType<typeof createMyAddressesPage>
