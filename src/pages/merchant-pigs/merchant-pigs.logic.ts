/**
 * The merchant's pigs: a status filter from the route, a search, and per pig edit, trace record,
 * QR code and taking offline. An adopted pig is neither edited nor taken offline.
 */
import { buildPigQrImageUrl } from '@/api/adoption'
import { fetchMerchantPigs, merchantStatusLabels, takeMerchantPigOffline, type MerchantPig } from '@/api/merchant'
import { requireLogin } from '@/core/guard'
import { openPage } from '@/core/navigation'
import { toast } from '@/core/ui'
import { buildQueryString, encodeUri } from '@/core/values'
import { createMerchantList, mayAct, orDash, type EmptyTexts } from '@/merchant/merchant-list'
import { moneyText } from '@/core/format'
import { MERCHANT_TRACES_PAGE, PIG_EDITOR_PAGE } from '@/app/page-addresses'

export const PIG_FILTER_LABELS = merchantStatusLabels(['PENDING_REVIEW', 'AVAILABLE', 'OFFLINE', 'REJECTED'])

/**
 * Builds the three text lines of a card. Empty fields become dashes, except the breed, which reads
 * '未填品种', and the price, which moneyText formats: a pig with no code and no breed starts with '编号
 * -- · 未填品种'.
 */
export function pigCardLines(pig: MerchantPig): string[] {
  return [
    `编号 ${orDash(pig.pigCode)} · ${pig.breed || '未填品种'}`,
    `猪场 ${orDash(pig.farmName)} · 猪舍 ${orDash(pig.penName)}`,
    `寄养价 ${moneyText(pig.adoptionPrice)} · 出栏 ${orDash(pig.expectedReleaseDate)}`,
  ]
}

/** The editor of a pig: its whole row as URI-encoded JSON. */
export const pigEditorUrl = (pig: MerchantPig) => `${PIG_EDITOR_PAGE}?item=${encodeUri(JSON.stringify(pig))}`

export function createMerchantPigsPage() {
  const list = createMerchantList<MerchantPig>({
    fetch: fetchMerchantPigs,
    // the search text goes out as typed
    query: (state) => ({ status: state.filter, keyword: state.keyword }),
    editorPage: PIG_EDITOR_PAGE,
    failText: '猪只列表加载失败',
  })

  const texts: EmptyTexts = {
    noun: '猪只',
    labels: PIG_FILTER_LABELS,
    searched: {
      title: '暂无符合记录的猪只记录',
      text: '没有找到符合搜索条件的猪只，请调整关键词后重试。',
      button: '上架猪只',
    },
    plain: {
      title: '暂无猪只记录',
      text: '您目前还没有上架任何猪只，点击下方按钮开始上架跑山猪吧！',
      button: '上架猪只',
    },
  }

  function edit(pig: MerchantPig): void {
    // An adopted pig stops here with the toast, before any page is opened.
    if (!mayAct(pig.adopted, '该猪只已被寄养，不能修改信息')) return
    openPage(pigEditorUrl(pig), 'push')
  }

  function writeTrace(pig: MerchantPig): void {
    if (!requireLogin()) return
    // The name falls through to the code and then to a generic word; `||` makes an empty string
    // fall through as well as a missing value.
    const query = buildQueryString({
      resourceType: 'PIG',
      resourceId: pig.id,
      resourceName: pig.name || pig.pigCode || '猪只',
    })
    openPage(`${MERCHANT_TRACES_PAGE}?${query}`, 'push')
  }

  function showQrCode(pig: MerchantPig): void {
    if (!requireLogin()) return
    // The code is the only input of the QR address, so an empty one is refused before an address
    // is built.
    if (!pig.pigCode) {
      toast('猪只编号为空，无法生成二维码')
      return
    }
    const url = buildPigQrImageUrl(pig.pigCode)
    uni.previewImage({ urls: [url], current: url, fail: () => toast('二维码预览失败') })
  }

  async function takeOffline(pig: MerchantPig): Promise<void> {
    if (!mayAct(pig.adopted, '该猪只已被寄养，不能下架')) return
    // The request is passed as a function, not started here, so it goes out only once the merchant
    // has confirmed the dialog that names the pig.
    await list.takeOffline('下架猪只', pig.name, () => takeMerchantPigOffline(pig.id))
  }

  // The list's own members are spread first, so a function named below wins over a list member of
  // the same name.
  return {
    ...list.pageOf(texts),
    edit,
    writeTrace,
    showQrCode,
    takeOffline,
  }
}
