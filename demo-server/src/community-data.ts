/** Records of the community area: banners, the interaction hall, horns, the demand/supply board. */

export interface HomeBannerRecord {
  id: number
  title: string
  imageUrl: string
  linkUrl: string
  sortOrder: number
  enabled: boolean
}

export interface HallMessageRecord {
  id: number
  userId: number
  senderRole: 'NORMAL' | 'DEMANDER' | 'SUPPLIER'
  content: string
  /** PUBLISHED, or BLOCKED by moderation (never shown) */
  status: 'PUBLISHED' | 'BLOCKED'
  blockedReason: string
  createdAt: string
  publishedAt: string | null
}

export interface HornAccountRecord {
  userId: number
  balance: number
  totalPurchased: number
  totalUsed: number
  updatedAt: string
}

export interface HornPackageRecord {
  id: number
  packageName: string
  hornCount: number
  priceAmount: number
  status: 'ON_SALE' | 'OFF_SALE'
  sortOrder: number
}

/** A horn purchase; its payment is the trade order of the same id (source HORN). */
export interface HornOrderRecord {
  orderId: number
  userId: number
  packageId: number
  packageName: string
  hornCount: number
  amount: number
  createdAt: string
}

export interface DemandSupplyPostRecord {
  id: number
  publisherUserId: number
  type: 'DEMAND' | 'SUPPLY'
  title: string
  content: string
  contactName: string
  category: string
  province: string
  city: string
  district: string
  quantity: number | null
  unit: string
  expectedPrice: number | null
  tradePrice: number | null
  stockQuantity: number | null
  tradable: boolean
  fulfillmentNote: string
  reviewRemark: string
  status: 'DRAFT' | 'PENDING_REVIEW' | 'PUBLISHED' | 'OFFLINE' | 'CLOSED' | 'REJECTED' | 'WITHDRAWN'
  imageUrls: string[]
  /** the object keys behind `imageUrls`, in the same order (a bundled picture is its own key) */
  imageObjectKeys?: string[]
  publishedAt: string | null
  createdAt: string
}

/** A purchase intent on a supply post, or a price quote on a demand post. */
export interface DemandSupplyIntentRecord {
  id: number
  postId: number
  initiatorUserId: number
  buyerUserId: number
  sellerUserId: number
  quantity: number
  offerPrice: number
  totalAmount: number
  message: string
  status: 'PENDING' | 'QUOTED' | 'CONFIRMED' | 'ORDER_CREATED' | 'CANCELLED'
  orderId: number | null
  createdAt: string
  updatedAt: string
}

/** Free posts used in one China calendar month (the day of `day` names the month). */
export interface QuotaUseRecord {
  userId: number
  day: string
  used: number
}

export interface CommunitySeed {
  banners: HomeBannerRecord[]
  hallMessages: HallMessageRecord[]
  hornAccounts: HornAccountRecord[]
  hornPackages: HornPackageRecord[]
  hornOrders: HornOrderRecord[]
  demandSupplyPosts: DemandSupplyPostRecord[]
  demandSupplyIntents: DemandSupplyIntentRecord[]
  quotaUses: QuotaUseRecord[]
}
