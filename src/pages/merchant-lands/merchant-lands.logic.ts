/**
 * The merchant's land plots: a status filter from the route, a search, and per plot edit and
 * taking offline. An adopted or locked plot is neither edited nor taken offline.
 */
import { fetchMerchantLands, merchantStatusLabels, takeMerchantLandOffline, type MerchantLand } from '@/api/merchant'
import { openPage } from '@/core/navigation'
import { encodeUri } from '@/core/values'
import { createMerchantList, mayAct, orDash, type EmptyTexts } from '@/merchant/merchant-list'
import { moneyText } from '@/core/format'
import { LAND_EDITOR_PAGE } from '@/app/page-addresses'

export const LAND_FILTER_LABELS = merchantStatusLabels(['PENDING_REVIEW', 'ACTIVE', 'OFFLINE', 'REJECTED'])

/**
 * A lease term of 0 and an empty crop list become "--", while the area is put in just as the row
 * has it: '0.00' gives "面积 0.00亩".
 */
export function landCardLines(land: MerchantLand): string[] {
  return [
    `编号 ${orDash(land.areaCode)} · 面积 ${land.landAreaMu}亩`,
    `租期 ${land.leaseMonths > 0 ? land.leaseMonths : '--'}月 · 租金 ${moneyText(land.rentAmount)}`,
    `品类 ${land.suitableCrops.length > 0 ? land.suitableCrops.join('、') : '--'}`,
  ]
}

export function createMerchantLandsPage() {
  const list = createMerchantList<MerchantLand>({
    fetch: fetchMerchantLands,
    // Trimmed for the request only; the keyword in the state stays as typed.
    query: (state) => ({ status: state.filter, keyword: state.keyword.trim() }),
    editorPage: LAND_EDITOR_PAGE,
    failText: '土地列表加载失败',
  })

  const texts: EmptyTexts = {
    noun: '土地',
    labels: LAND_FILTER_LABELS,
    searched: {
      title: '暂无符合要求的土地记录',
      text: '当前搜索条件下没有符合要求的土地记录，您可以修改关键词后再查询。',
      button: '上架土地',
    },
    plain: {
      title: '暂无土地记录',
      text: '您目前还没有上架任何土地，点击下方按钮开始上架首块可租用土地吧！',
      button: '上架首块土地',
    },
  }

  function edit(land: MerchantLand): void {
    if (!mayAct(land.adopted, '该土地已被寄养，不能修改信息')) return
    // The whole row travels in the address as JSON, so the editor can fill its form without
    // fetching the plot. Unencoded, a "&" or "#" in a name would cut the parameter short.
    openPage(`${LAND_EDITOR_PAGE}?item=${encodeUri(JSON.stringify(land))}`, 'push')
  }

  async function takeOffline(land: MerchantLand): Promise<void> {
    if (!mayAct(land.adopted, '该土地已被寄养，不能下架')) return
    // The request is handed over as a function, so nothing is sent until the list calls it.
    await list.takeOffline('下架土地', land.name, () => takeMerchantLandOffline(land.id))
  }

  // The list's members are spread first, so edit and takeOffline defined here win over any of the
  // same name.
  return {
    ...list.pageOf(texts),
    edit,
    takeOffline,
  }
}
