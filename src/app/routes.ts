/** The app's routes, in registration order; `pages.json` lists the same paths in the same order. */
export type RouteKind = 'page' | 'tab' | 'native'

/**
 * The path identifies a route, because titles repeat: '直播' and '消息' each stand on two entries. The
 * package test expects pages.json to carry the same path and title at the same index.
 */
export interface RouteInfo {
  /**
   * Written without a leading slash, as in pages.json, while navigation addresses have one:
   * 'pages/cart/cart' is opened as '/pages/cart/cart'. The file extension is left out too, since
   * it follows from the kind.
   */
  path: string
  /**
   * Decides which file the page needs: .nvue for 'native', .vue for 'page' and 'tab'. A 'tab'
   * entry must also carry its tab index, which the type does not enforce; the package test would
   * sort an entry without one as index 0.
   */
  kind: RouteKind
  /** tab index of a tab page */
  tab?: number
  /** the header title the page starts with */
  title: string
}

/**
 * The order is part of the contract: the package test compares this list with pages.json index by
 * index and expects home first. A new route therefore goes to the same place in both, with its
 * page file, and the expected length in that test changes too. The tab index is independent of the
 * position: the merchant page is the twelfth entry but tab 3, and it stands before the orders
 * page, which is tab 1.
 */
export const ROUTES: readonly RouteInfo[] = [
  { path: 'pages/home/home', kind: 'tab', tab: 0, title: '首页' },
  { path: 'pages/login/login', kind: 'page', title: '登录' },
  { path: 'pages/adoption/adoption', kind: 'page', title: '寄养' },
  { path: 'pages/adoption-pay/adoption-pay', kind: 'page', title: '收银台' },
  { path: 'pages/agreement/agreement', kind: 'page', title: '协议' },
  { path: 'pages/pig-detail/pig-detail', kind: 'page', title: '猪只详情' },
  { path: 'pages/farm-detail/farm-detail', kind: 'page', title: '猪场详情' },
  { path: 'pages/mall/mall', kind: 'page', title: '商城' },
  { path: 'pages/product-detail/product-detail', kind: 'page', title: '商品详情' },
  { path: 'pages/product-review/product-review', kind: 'page', title: '评价商品' },
  { path: 'pages/product-publish/product-publish', kind: 'page', title: '发布商品' },
  { path: 'pages/merchant/merchant', kind: 'tab', tab: 3, title: '商户' },
  { path: 'pages/merchant-pigs/merchant-pigs', kind: 'page', title: '猪只管理' },
  { path: 'pages/merchant-pig-edit/merchant-pig-edit', kind: 'page', title: '编辑猪只' },
  { path: 'pages/merchant-lands/merchant-lands', kind: 'page', title: '土地管理' },
  { path: 'pages/merchant-land-edit/merchant-land-edit', kind: 'page', title: '编辑土地' },
  { path: 'pages/merchant-products/merchant-products', kind: 'page', title: '商品管理' },
  { path: 'pages/merchant-product-edit/merchant-product-edit', kind: 'page', title: '编辑商品' },
  { path: 'pages/merchant-orders/merchant-orders', kind: 'page', title: '订单管理' },
  { path: 'pages/merchant-live/merchant-live', kind: 'page', title: '直播管理' },
  { path: 'pages/merchant-live-products/merchant-live-products', kind: 'page', title: '小黄车' },
  { path: 'pages/merchant-live-publish/merchant-live-publish', kind: 'native', title: '直播' },
  { path: 'pages/merchant-inventory/merchant-inventory', kind: 'page', title: '库存管理' },
  { path: 'pages/merchant-traces/merchant-traces', kind: 'page', title: '溯源记录' },
  { path: 'pages/merchant-feeds/merchant-feeds', kind: 'page', title: '投喂管理' },
  { path: 'pages/merchant-wallet/merchant-wallet', kind: 'page', title: '钱包结算' },
  { path: 'pages/cart/cart', kind: 'page', title: '购物车' },
  { path: 'pages/checkout/checkout', kind: 'page', title: '确认订单' },
  { path: 'pages/wallet/wallet', kind: 'page', title: '我的钱包' },
  { path: 'pages/profile/profile', kind: 'tab', tab: 4, title: '我的' },
  { path: 'pages/profile-edit/profile-edit', kind: 'page', title: '修改资料' },
  { path: 'pages/my-orders/my-orders', kind: 'tab', tab: 1, title: '订单' },
  { path: 'pages/order-detail/order-detail', kind: 'page', title: '订单详情' },
  { path: 'pages/my-demands/my-demands', kind: 'page', title: '供需报价与发布' },
  { path: 'pages/demand-supply-publish/demand-supply-publish', kind: 'page', title: '发布供需' },
  { path: 'pages/demand-supply-detail/demand-supply-detail', kind: 'page', title: '供需详情' },
  { path: 'pages/demand-supply-list/demand-supply-list', kind: 'page', title: '供需大厅' },
  { path: 'pages/interaction-list/interaction-list', kind: 'page', title: '互动大厅' },
  { path: 'pages/horn-purchase/horn-purchase', kind: 'page', title: '购买大喇叭' },
  { path: 'pages/public-user/public-user', kind: 'page', title: '用户主页' },
  { path: 'pages/my-points/my-points', kind: 'page', title: '我的积分' },
  { path: 'pages/my-addresses/my-addresses', kind: 'page', title: '我的地址' },
  { path: 'pages/address-edit/address-edit', kind: 'page', title: '编辑地址' },
  { path: 'pages/my-coupons/my-coupons', kind: 'page', title: '我的优惠券' },
  { path: 'pages/my-favorites/my-favorites', kind: 'page', title: '我的收藏' },
  { path: 'pages/my-followed-live/my-followed-live', kind: 'page', title: '我的关注' },
  { path: 'pages/my-reviews/my-reviews', kind: 'page', title: '我的评价' },
  { path: 'pages/my-adopted-pigs/my-adopted-pigs', kind: 'page', title: '我的寄养猪' },
  { path: 'pages/pig-feed/pig-feed', kind: 'page', title: '投喂' },
  { path: 'pages/my-adopted-lands/my-adopted-lands', kind: 'page', title: '我的寄养地' },
  { path: 'pages/adoption-disposal/adoption-disposal', kind: 'page', title: '产出物处置' },
  { path: 'pages/land-detail/land-detail', kind: 'page', title: '寄养地详情' },
  { path: 'pages/my-certificates/my-certificates', kind: 'page', title: '我的证书' },
  { path: 'pages/my-promotions/my-promotions', kind: 'page', title: '我的推广' },
  { path: 'pages/partner-application/partner-application', kind: 'page', title: '申请成为商户' },
  { path: 'pages/feedback/feedback', kind: 'page', title: '问题反馈' },
  { path: 'pages/feedback-records/feedback-records', kind: 'page', title: '反馈记录' },
  { path: 'pages/feedback-detail/feedback-detail', kind: 'page', title: '反馈详情' },
  { path: 'pages/order-after-sale/order-after-sale', kind: 'page', title: '退款/售后' },
  { path: 'pages/about-us/about-us', kind: 'page', title: '关于我们' },
  { path: 'pages/account-cancel/account-cancel', kind: 'page', title: '账号注销' },
  { path: 'pages/live-list/live-list', kind: 'page', title: '直播' },
  { path: 'pages/live-detail/live-detail', kind: 'native', title: '直播详情' },
  { path: 'pages/adoption-monitor/adoption-monitor', kind: 'native', title: '监控视频' },
  { path: 'pages/live-personal-detail/live-personal-detail', kind: 'native', title: '直播间' },
  { path: 'pages/message/message', kind: 'tab', tab: 2, title: '消息' },
  { path: 'pages/announcement-list/announcement-list', kind: 'page', title: '公告' },
  { path: 'pages/announcement-detail/announcement-detail', kind: 'page', title: '公告详情' },
  { path: 'pages/message-detail/message-detail', kind: 'page', title: '消息' },
  { path: 'pages/inspection-task-list/inspection-task-list', kind: 'page', title: '现场巡检' },
  { path: 'pages/inspection-task-detail/inspection-task-detail', kind: 'page', title: '巡检详情' },
]

// ---- the addresses of the app's shell: home, login, the tab pages, the top channels, launch-link targets ----
// (every other page address is in page-addresses.ts, which start-up does not load)

export const HOME_PAGE = '/pages/home/home'
/**
 * Registered as a plain page, so it is opened with calls such as uni.navigateTo; uni.switchTab
 * fails on a page outside the tab bar.
 */
export const LOGIN_PAGE = '/pages/login/login'
/**
 * Tab 1, opened by the bottom bar's 'order' item through uni.switchTab. uni.navigateTo cannot open
 * a tab page.
 */
export const MY_ORDERS_PAGE = '/pages/my-orders/my-orders'
/**
 * Tab 2, behind the bottom bar's 'message' item. A single thread is a different, plain page, whose
 * address buildMessageDetailUrl builds.
 */
export const MESSAGE_CENTRE_PAGE = '/pages/message/message'
/**
 * Tab 3. The bottom bar hides its item while merchantFlag is false, but the route stays registered
 * in either case.
 */
export const MERCHANT_PAGE = '/pages/merchant/merchant'
/**
 * Tab 4. Its bar item and icons are keyed 'mine', not 'profile', so the key cannot be derived from
 * the path.
 */
export const PROFILE_PAGE = '/pages/profile/profile'
/**
 * Not one of the tab pages, so uni.switchTab cannot open it.
 */
export const MALL_PAGE = '/pages/mall/mall'
export const ADOPTION_PAGE = '/pages/adoption/adoption'
/**
 * A 'page' entry with a .vue file, whereas liveViewerUrl leads to a native page.
 */
export const LIVE_LIST_PAGE = '/pages/live-list/live-list'
/**
 * Holds no query. productDetailUrl appends the id URI-encoded, so an id of 'a/b' ends the address
 * in '?id=a%2Fb'.
 */
export const PRODUCT_DETAIL_PAGE = '/pages/product-detail/product-detail'
/**
 * page-addresses.ts has no builder for this address, unlike the product and plot ones, so a caller
 * that adds a query has to encode the values itself.
 */
export const PIG_DETAIL_PAGE = '/pages/pig-detail/pig-detail'
/**
 * landDetailUrl extends this, so plot '7' is opened with '?id=7&mode=available'. page-addresses.ts
 * imports this constant from here; an import in the other direction would make a cycle and pull
 * that module into start-up.
 */
export const LAND_DETAIL_PAGE = '/pages/land-detail/land-detail'
