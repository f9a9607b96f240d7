/**
 * Records of the adoption, pay, account, message and feedback areas, and the loading of their
 * fixture files. Times in these fixtures may be written relative to the server's start:
 * "now", "now-3d", "now+30d", "now-2h", "now-15m", and with ":date" for a date alone
 * ("now-18d:date" gives the calendar day in China time).
 */

/** PENDING_REVIEW and REJECTED: a merchant's listing that the platform has not (yet) approved */
export type PigStatus = 'AVAILABLE' | 'LOCKED' | 'ADOPTED' | 'OFFLINE' | 'SOLD' | 'PENDING_REVIEW' | 'REJECTED'
export type LandStatus = 'UNADOPTED' | 'LOCKED' | 'ADOPTED' | 'OFFLINE'
export type ResourceType = 'PIG' | 'LAND'

export interface MonitorRecord {
  monitorName: string
  monitorAddress: string
  /** ONLINE or DISABLED */
  status: 'ONLINE' | 'DISABLED'
}

export interface FarmRecord {
  id: number
  farmCode: string
  name: string
  merchantUserId: number
  merchantName: string
  areaId: number
  areaName: string
  province: string
  city: string
  district: string
  address: string
  contactName: string
  /** kept whole; answers only ever carry it masked */
  contactMobile: string
  remark: string
  status: 'ACTIVE' | 'INACTIVE' | 'DISABLED' | 'DELETED'
  coverImageUrl: string
  createdAt: string
}

export interface TraceRecord {
  id: number
  eventType: string
  occurredAt: string
  summary: string
  attachmentUrl: string
}

export interface PigRecord {
  id: number
  pigCode: string
  name: string
  breed: string
  gender: 'MALE' | 'FEMALE' | 'UNKNOWN'
  /** YYYY-MM-DD */
  birthDate: string
  weightKg: number
  farmId: number
  penName: string
  /** null: no adoption price configured yet */
  adoptionPrice: number | null
  status: PigStatus
  saleStatus: string
  expectedReleaseDate: string
  description: string
  coverImageUrl: string
  imageUrls: string[]
  monitor: MonitorRecord | null
  traceRecords: TraceRecord[]
  /** the unpaid adoption order that holds the pig, when one does */
  lockOrderId?: number | null
  /** the reviewer's remark on a rejected listing */
  reviewRemark?: string
}

export interface LandInspectionRecord {
  id: number
  status: 'PENDING' | 'PASSED' | 'REJECTED'
  photos: string[]
  checklistItems: string[]
  conclusion: string
  inspectedAt: string | null
}

export interface LandManagementRecord {
  id: number
  recordType: string
  summary: string
  description: string
  videoUrl: string
  imageUrls: string[]
  occurredAt: string
}

export interface LandRecord {
  id: number
  landCode: string
  name: string
  level: 'FARM_AREA' | 'CROP_FARM' | 'REGION'
  farmId: number
  sortOrder: number
  landAreaMu: number
  leaseMonths: number
  /** null: no adoption price configured yet */
  adoptionPrice: number | null
  rentAmount: number | null
  suitableCrops: string[]
  soilType: string
  remark: string
  imageUrls: string[]
  adoptionStatus: LandStatus
  monitor: MonitorRecord | null
  inspectionRecords: LandInspectionRecord[]
  /** newest first */
  managementRecords: LandManagementRecord[]
  lockOrderId?: number | null
  /** a merchant's listing under review or refused; OFFLINE then keeps it out of the market */
  reviewStatus?: 'PENDING_REVIEW' | 'REJECTED'
  reviewRemark?: string
  /** the plot's own region, when the merchant gave one (else the farm's) */
  province?: string
  city?: string
  district?: string
  monitorDeviceId?: string
}

export interface OrderItemRecord {
  /** the order line's id; lines seeded without one are numbered by their order (see the mall area) */
  id?: number
  productId: number
  title: string
  unitPrice: number
  quantity: number
  itemAmount: number
  sellerUserId?: number
  imageUrl?: string
}

/** What a mall order carries besides the common order fields. */
export interface MallOrderFields {
  productAmount?: number
  freightAmount?: number
  couponId?: number | null
  couponDiscountAmount?: number
  pointDiscountAmount?: number
  pointUsed?: number
  /** the delivery address as it was when the order was placed; null for a feeding order */
  address?: { receiverName: string; receiverMobile: string; region: string; detailAddress: string } | null
  trackingCompany?: string
  trackingNo?: string
  feedPigId?: number | null
  originLiveRoomId?: string | null
  afterSaleStatus?: string
  refundedAmount?: number
}

export type OrderStatus = 'PENDING_PAY' | 'PAID' | 'SHIPPED' | 'COMPLETED' | 'CANCELLED' | 'REFUNDED'

/** An order of any kind: adoption, mall, demand/supply deal or horn purchase. */
export interface TradeOrderRecord extends MallOrderFields {
  id: number
  orderNo: string
  buyerUserId: number
  sellerUserId: number | null
  /** PIG_ADOPTION, LAND_ADOPTION, PRODUCT or HORN */
  orderType: string
  /** ADOPTION, PRODUCT, DEMAND_SUPPLY or HORN */
  sourceType: string
  title: string
  totalAmount: number
  status: OrderStatus
  resourceType: ResourceType | null
  resourceId: number | null
  items: OrderItemRecord[]
  createdAt: string
  /** payment deadline of an unpaid order */
  expireAt: string | null
  paidAt: string | null
  shippedAt: string | null
  completedAt: string | null
  cancelledAt: string | null
}

export interface PayOrderRecord {
  id: number
  payOrderNo: string
  userId: number
  orderId: number
  amount: number
  channel: 'WECHAT' | 'ALIPAY'
  provider: string
  clientType: string
  /** PENDING until paid; CLOSED when another pay order of the same order took its place */
  status: 'PENDING' | 'SUCCESS' | 'CLOSED'
  channelTradeNo: string
  lastCallbackStatus: string
  paidAt: string | null
  createdAt: string
  updatedAt: string
}

export interface AdoptionRecord {
  id: number
  adoptionNo: string
  userId: number
  resourceType: ResourceType
  resourceId: number
  orderId: number
  certificateId: number
  status: 'ACTIVE' | 'ENDED'
  adoptedAt: string
  expiresAt: string
}

export interface CertificateRecord {
  id: number
  certificateNo: string
  userId: number
  adoptionId: number
  certificateType: 'PIG_ADOPTION' | 'LAND_ADOPTION'
  title: string
  subtitle: string
  holderName: string
  benefitLabel: string
  benefitName: string
  status: 'VALID' | 'EXPIRED'
  issuedAt: string
}

export interface DisposalRecord {
  id: number
  requestNo: string
  userId: number
  adoptionId: number
  adoptionType: 'PIG_ADOPTION' | 'LAND_ADOPTION'
  method: 'SHIP' | 'OTHER' | 'SELL'
  status: 'PENDING' | 'PROCESSING' | 'COMPLETED' | 'REJECTED' | 'CANCELLED'
  receiverName: string
  receiverMobile: string
  receiverAddress: string
  remark: string
  logisticsCompany: string
  logisticsNo: string
  handleRemark: string
  handledAt: string | null
  createdAt: string
}

export interface InspectionTaskRecord {
  id: number
  targetType: ResourceType
  targetId: number
  status: 'PENDING' | 'PASSED' | 'REJECTED'
  /** AUTO (from a plan) or ON_PUBLISH */
  source: 'AUTO' | 'ON_PUBLISH'
  planId: number | null
  planName: string
  /** the inspectors the task is offered to */
  inspectorUserIds: number[]
  /** who claimed or completed it */
  inspectorAdminId: number | null
  dueAt: string | null
  createdAt: string
  inspectedAt: string | null
  conclusion: string
  photoUrls: string[]
  checklistItems: string[]
}

export interface AddressRecord {
  id: number
  userId: number
  receiverName: string
  receiverMobile: string
  province: string
  city: string
  district: string
  detailAddress: string
  defaultAddress: boolean
  createdAt: string
}

export interface CouponRecord {
  id: number
  userId: number
  campaignId: number | null
  couponName: string
  couponType: 'CASH' | 'DISCOUNT'
  amount: number | null
  discountRate: number | null
  minSpend: number | null
  /** UNUSED coupons past `validTo` are answered as EXPIRED */
  status: 'UNUSED' | 'USED' | 'EXPIRED'
  validFrom: string
  validTo: string
  receivedAt: string
}

export interface CouponCampaignRecord {
  id: number
  campaignName: string
  amount: number
  minSpend: number | null
  totalStock: number
  claimedCount: number
  status: 'PUBLISHED' | 'PAUSED' | 'DRAFT'
  claimStartAt: string
  claimEndAt: string
  validFrom: string
  validTo: string
}

export interface PointEntryRecord {
  id: number
  userId: number
  changeType: 'EARN' | 'SPEND'
  sourceType: string
  title: string
  /** signed */
  points: number
  occurredAt: string
}

export interface PromotionEntryRecord {
  id: number
  userId: number
  inviteeUserId: number
  points: number
  occurredAt: string
}

/** A system notice of one user, shown in the "SYSTEM" thread. */
export interface NoticeRecord {
  id: number
  userId: number
  title: string
  body: string
  linkUrl: string
  read: boolean
  createdAt: string
}

export interface AnnouncementRecord {
  id: number
  title: string
  content: string
  coverObjectKey: string
  coverImageUrl: string
  contentHtml: string
  contentImageObjectKeys: string[]
  linkUrl: string
  sortOrder: number
  published: boolean
  createdAt: string
  updatedAt: string
}

export interface FeedbackMessageRecord {
  id: number
  senderType: 'USER' | 'ADMIN' | 'SYSTEM'
  senderUserId: number | null
  contentType: 'TEXT' | 'IMAGE'
  content: string
  imageUrl: string
  createdAt: string
}

export interface FeedbackRecord {
  id: number
  userId: number
  feedbackType: string
  title: string
  content: string
  status: 'SUBMITTED' | 'REPLIED' | 'CLOSED'
  attachments: { objectKey: string; url: string; sortOrder: number }[]
  messages: FeedbackMessageRecord[]
  closedAt: string | null
  createdAt: string
  updatedAt: string
}

export interface ProductRecord {
  id: number
  sellerUserId: number
  /** ADOPTER (sold by an adopter from an adopted pig) or MERCHANT */
  sellerType: 'ADOPTER' | 'MERCHANT'
  categoryId: number
  categoryName: string
  linkedPigId: number | null
  title: string
  subtitle: string
  unit: string
  price: number
  stockQuantity: number
  lockedQuantity: number
  soldQuantity: number
  freightAmount: number
  status: 'PENDING_REVIEW' | 'PUBLISHED' | 'OFFLINE' | 'REJECTED'
  reviewRemark: string
  publishedAt: string | null
  createdAt: string
  coverImageUrl: string
  /** product detail; missing on products that were listed without them */
  imageUrls?: string[]
  description?: string
  detailHtml?: string
  specName?: string
  serviceText?: string
  tags?: { id: number; tagCode: string; tagName: string; color?: string }[]
  /** what the merchant's product editor keeps besides the mall's fields */
  detailImageUrls?: string[]
  sourceType?: 'PIG' | 'LAND' | 'BATCH' | null
  sourceId?: number | null
  traceCode?: string
}

export interface MallCategoryRecord {
  id: number
  categoryCode: string
  categoryName: string
  iconUrl: string
  sortOrder: number
}

export interface HotSearchRecord {
  id: number
  keyword: string
  /** an app page, or empty for a plain keyword */
  linkUrl: string
}

export interface CartItemRecord {
  id: number
  userId: number
  productId: number
  quantity: number
  selected: boolean
  addedAt: string
}

export interface FavoriteRecord {
  userId: number
  productId: number
  favoritedAt: string
}

export interface ProductReviewRecord {
  id: number
  orderId: number
  orderItemId: number
  productId: number
  buyerUserId: number
  sellerUserId: number
  rating: number
  content: string
  imageUrls: string[]
  status: 'PUBLISHED' | 'DELETED'
  createdAt: string
}

export interface CatalogueSeed {
  farms: FarmRecord[]
  pigs: PigRecord[]
  lands: LandRecord[]
  orders: TradeOrderRecord[]
  payOrders: PayOrderRecord[]
  adoptions: AdoptionRecord[]
  certificates: CertificateRecord[]
  disposals: DisposalRecord[]
  inspectionTasks: InspectionTaskRecord[]
  addresses: AddressRecord[]
  coupons: CouponRecord[]
  couponCampaigns: CouponCampaignRecord[]
  pointEntries: PointEntryRecord[]
  promotionEntries: PromotionEntryRecord[]
  notices: NoticeRecord[]
  announcements: AnnouncementRecord[]
  feedbacks: FeedbackRecord[]
  products: ProductRecord[]
  categories: MallCategoryRecord[]
  hotSearches: HotSearchRecord[]
  cartItems: CartItemRecord[]
  favorites: FavoriteRecord[]
  productReviews: ProductReviewRecord[]
}

const RELATIVE_TIME = /^now(?:([+-]\d+)([dhm]))?(:date)?$/
const UNIT_MS: Record<string, number> = { d: 86_400_000, h: 3_600_000, m: 60_000 }
/** China time, in which calendar days are counted */
export const CHINA_OFFSET_MS = 8 * 3_600_000

/** The calendar day (YYYY-MM-DD) of an instant in China time. */
export function chinaDate(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10)
}

/** Replaces the relative time texts of a fixture value (deeply) by ISO times as of `now`. */
export function resolveRelativeTimes<T>(value: T, now: number): T {
  if (typeof value === 'string') {
    const match = RELATIVE_TIME.exec(value)
    if (!match) return value
    const at = now + (match[1] ? Number(match[1]) * UNIT_MS[match[2]] : 0)
    return (match[3] ? chinaDate(at) : new Date(at).toISOString()) as T
  }
  if (Array.isArray(value)) return value.map((entry) => resolveRelativeTimes(entry, now)) as T
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [key, entry] of Object.entries(value)) out[key] = resolveRelativeTimes(entry, now)
    return out as T
  }
  return value
}

type FixtureReader = <T>(name: string) => T

export function loadCatalogueSeed(
  fixture: FixtureReader,
  messages: { announcements?: AnnouncementRecord[]; notices?: NoticeRecord[] },
  now = Date.now(),
): CatalogueSeed {
  const read = <T>(name: string): T => resolveRelativeTimes(fixture<T>(name), now)
  const adoption =
    read<Pick<CatalogueSeed, 'orders' | 'payOrders' | 'adoptions' | 'certificates' | 'disposals'>>('adoptions')
  const account =
    read<Pick<CatalogueSeed, 'addresses' | 'coupons' | 'couponCampaigns' | 'pointEntries' | 'promotionEntries'>>(
      'account',
    )
  const mall = read<
    Pick<CatalogueSeed, 'products' | 'orders' | 'coupons' | 'categories' | 'hotSearches' | 'cartItems'> &
      Pick<CatalogueSeed, 'favorites' | 'productReviews'>
  >('mall')
  return {
    farms: read('farms'),
    pigs: read('pigs'),
    lands: read('lands'),
    ...adoption,
    orders: [...adoption.orders, ...mall.orders],
    inspectionTasks: read('inspections'),
    ...account,
    coupons: [...account.coupons, ...mall.coupons],
    notices: resolveRelativeTimes(messages.notices ?? [], now),
    announcements: resolveRelativeTimes(messages.announcements ?? [], now),
    feedbacks: read('feedbacks'),
    products: [...read<ProductRecord[]>('products'), ...mall.products],
    categories: mall.categories,
    hotSearches: mall.hotSearches,
    cartItems: mall.cartItems,
    favorites: mall.favorites,
    productReviews: mall.productReviews,
  }
}
