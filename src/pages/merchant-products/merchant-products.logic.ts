/**
 * The merchant's products: a status filter from the route, a search, and per product edit and
 * taking offline. A published product is taken offline before it can be edited.
 */
import {
  fetchMerchantProducts,
  merchantStatusLabels,
  takeMerchantProductOffline,
  type MerchantProduct,
} from '@/api/merchant'
import { requireLogin } from '@/core/guard'
import { openPage } from '@/core/navigation'
import { encodeUri } from '@/core/values'
import { createMerchantList, mayAct, orDash, type EmptyTexts } from '@/merchant/merchant-list'
import { moneyText } from '@/core/format'
import { PRODUCT_EDITOR_PAGE } from '@/app/page-addresses'

/**
 * The same labels serve the filter and the title of a filtered empty list, so a status left out
 * here has no wording in either.
 */
export const PRODUCT_FILTER_LABELS = merchantStatusLabels(['PENDING_REVIEW', 'PUBLISHED', 'OFFLINE', 'REJECTED'])

export function productCardLines(product: MerchantProduct): string[] {
  // A type PIG with id 3 gives "PIG 3". A missing type becomes "--" and an empty id is dropped, so
  // a product without a source reads "--" with no trailing space.
  const source = [product.sourceType || '--', product.sourceId].filter((part) => part !== '').join(' ')
  const lines = [
    `${product.categoryName || '未分类'} · ${moneyText(product.price)}/${product.unit}`,
    `库存 ${product.stockQuantity} · 已售 ${product.soldQuantity} · 锁定 ${product.lockedQuantity}`,
    `来源 ${source} · 溯源码 ${orDash(product.traceCode)}`,
  ]
  // The rejection is a fourth line present only when there is a remark; the first three keep their
  // positions.
  if (product.reviewRemark) lines.push(`驳回原因：${product.reviewRemark}`)
  return lines
}

export function createMerchantProductsPage() {
  const list = createMerchantList<MerchantProduct>({
    fetch: fetchMerchantProducts,
    query: (state) => ({ status: state.filter, keyword: state.keyword }),
    editorPage: PRODUCT_EDITOR_PAGE,
    failText: '商品列表加载失败',
  })

  const texts: EmptyTexts = {
    noun: '商品',
    labels: PRODUCT_FILTER_LABELS,
    plain: {
      title: '暂无商品记录',
      text: '您目前还没有发布任何商品，点击下方按钮开始发布您的首件商品吧！',
      button: '发布首件商品',
    },
  }

  function edit(product: MerchantProduct): void {
    // For a published product mayAct shows the message and returns false, so the editor does not
    // open.
    if (!mayAct(product.published, '商品已上架，请先下架后再编辑')) return
    openPage(product.id ? `${PRODUCT_EDITOR_PAGE}?id=${encodeUri(product.id)}` : PRODUCT_EDITOR_PAGE, 'push')
  }

  async function takeOffline(product: MerchantProduct): Promise<void> {
    if (!requireLogin()) return
    // The request is handed over as a function because the list asks for confirmation first;
    // calling it here would send it before the merchant answers.
    await list.takeOffline('下架商品', product.title, () => takeMerchantProductOffline(product.id))
  }

  // The spread comes first so that edit and takeOffline of this page win over members of the same
  // name.
  return {
    ...list.pageOf(texts),
    edit,
    takeOffline,
  }
}
