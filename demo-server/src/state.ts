import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { AfterSaleCaseRecord } from './after-sales'
import { loadCatalogueSeed, resolveRelativeTimes, type CatalogueSeed, type FeedbackMessageRecord } from './catalogue'
import { loadLiveSeed, type GiftOrderRecord, type LiveState } from './live-records'
import type { CommunitySeed } from './community-data'

export * from './catalogue'

/** A platform account. The password is kept in clear: this server only ever holds demo data. */
export interface UserRecord {
  id: number
  mobile: string
  password: string
  nickname: string
  avatarUrl: string
  status: 'ACTIVE' | 'LOCKED' | 'DISABLED'
  roles: string[]
  idVerified: boolean
  realName: string
  idCardNo: string
  inviteCode: string
  invitedBy: number | null
  registeredAt: string
  lastLoginAt: string
}

export interface CountBreakdown {
  pigCount: number
  landCount: number
  productCount: number
  traceCount: number
}

export type QualificationStatus = 'ACTIVE' | 'DISABLED' | 'BANNED' | 'WITHDRAWN' | 'REVOKED'

export interface MerchantRecord {
  userId: number
  partnerId: number
  partnerStatus: string
  companyName: string
  partnerNo: string
  /** the merchant qualification; only ACTIVE runs the full workbench */
  qualificationStatus: QualificationStatus
  /** the platform's reason for the current state */
  reason: string
  statusChangedAt: string
  /** open orders or after-sale cases that a suspended or banned merchant must still handle */
  hasRestrictedObligations: boolean
  summary: {
    pendingReviewCount: number
    publishedCount: number
    pendingShipmentCount: number
    stockWarningCount: number
    pendingSettlementAmount: number
    pendingReviewBreakdown: CountBreakdown | null
    publishedBreakdown: CountBreakdown | null
  }
}

/** What a partner application form fills in. */
export interface PartnerApplicationFields {
  companyName: string
  creditCode: string
  province: string
  city: string
  district: string
  detailAddress: string
  contactName: string
  contactMobile: string
  qualificationObjectKey: string
}

export interface PartnerApplicationRecord extends PartnerApplicationFields {
  id: number
  userId: number
  status: 'PENDING' | 'APPROVED' | 'REJECTED'
  qualificationPreviewUrl: string
  reviewRemark: string
  submittedAt: string
  reviewedAt: string | null
}

export interface PigBreedRecord {
  id: number
  breedName: string
}

/** A trace record a merchant filed on one of its pigs or plots. */
export interface MerchantTraceRecord {
  id: number
  merchantUserId: number
  resourceType: 'PIG' | 'LAND'
  resourceId: number
  eventType: string
  occurredAt: string
  summary: string
  attachmentUrl: string
  status: 'PENDING_REVIEW' | 'APPROVED' | 'REJECTED'
  reviewRemark: string
  createdAt: string
}

/** Something submitted for review at run time, decided by the demo reviewer. */
export interface ReviewEntry {
  kind: 'PIG' | 'LAND' | 'PRODUCT' | 'PARTNER_APPLICATION' | 'TRACE'
  id: number
  submittedAt: number
}

export interface AgreementRecord {
  id: number
  agreementType: string
  title: string
  content: string
  versionLabel: string
  enabled: boolean
  publishedAt: string
  createdAt: string
  updatedAt: string
}

export interface Features {
  liveTabEnabled: boolean
  adoptionTabEnabled: boolean
}

export interface ThreadRecord {
  id: number
  channelType: string
  title: string
  participantUserIds: number[]
  /** unread message count per participant, keyed by user id */
  unreadByUser: Record<string, number>
  /** the title a participant sees when it differs from `title` (the counterpart of a merchant chat) */
  titleByUser?: Record<string, string>
  /** what the conversation is about, as the opening request named it */
  relatedType?: string | null
  relatedId?: string | null
  createdAt?: string
  messages?: MessageRecord[]
}

export interface MessageRecord {
  id: number
  /** USER for a participant, ADMIN for the platform's customer service, SYSTEM for notices */
  senderType: 'USER' | 'ADMIN' | 'SYSTEM'
  senderUserId: number | null
  contentType: 'TEXT' | 'IMAGE'
  /** the text, or for a picture its address */
  content: string
  objectKey: string
  linkUrl: string
  createdAt: string
}

export interface Session {
  userId: number
  accessToken: string
  accessExpiresAt: number
  refreshToken: string
  refreshExpiresAt: number
}

export interface SmsCode {
  code: string
  purpose: 'LOGIN' | 'REGISTER'
  expiresAt: number
}

export interface RealtimeTicket {
  userId: number
  expiresAt: number
}

export interface StoredFile {
  ownerId: number
  mimetype: string
  data: Buffer
}

/** Everything that comes from the fixture files. */
interface Seed extends CatalogueSeed {
  users: UserRecord[]
  merchants: MerchantRecord[]
  agreements: AgreementRecord[]
  features: Features
  threads: ThreadRecord[]
  unreadAnnouncementsByUser: Record<string, number>
  partnerApplications: PartnerApplicationRecord[]
  pigBreeds: PigBreedRecord[]
  traceRecords: MerchantTraceRecord[]
  /** the cases still open on the seeded orders */
  afterSaleCases: AfterSaleCaseRecord[]
  live: LiveState
  community: CommunitySeed
}

export interface State extends Seed {
  /** access token -> session */
  sessions: Map<string, Session>
  /** mobile -> the last code sent to it */
  smsCodes: Map<string, SmsCode>
  /** ticket -> owner, for the private realtime channel */
  realtimeTickets: Map<string, RealtimeTicket>
  /** object key -> uploaded file */
  files: Map<string, StoredFile>
  /** last id handed out for records created at run time */
  lastId: number
  /** listings and applications waiting for the demo reviewer, oldest first */
  reviewQueue: ReviewEntry[]
}

const FIXTURES_DIR = fileURLToPath(new URL('../fixtures/', import.meta.url))

function fixture<T>(name: string): T {
  return JSON.parse(readFileSync(`${FIXTURES_DIR}${name}.json`, 'utf8')) as T
}

function loadSeed(): Seed {
  const messages =
    fixture<Pick<Seed, 'threads' | 'unreadAnnouncementsByUser' | 'announcements' | 'notices'>>('messages')
  const catalogue = loadCatalogueSeed(fixture, messages)
  const workbench = resolveRelativeTimes(
    fixture<
      Pick<
        Seed,
        | 'pigs'
        | 'lands'
        | 'products'
        | 'orders'
        | 'partnerApplications'
        | 'pigBreeds'
        | 'traceRecords'
        | 'afterSaleCases'
      > & {
        giftOrders: GiftOrderRecord[]
      }
    >('merchant-workbench'),
    Date.now(),
  )
  return {
    users: fixture('users'),
    merchants: resolveRelativeTimes(fixture<MerchantRecord[]>('merchants'), Date.now()),
    agreements: fixture('agreements'),
    features: fixture<{ features: Features }>('app').features,
    threads: resolveRelativeTimes(messages.threads, Date.now()),
    unreadAnnouncementsByUser: messages.unreadAnnouncementsByUser,
    ...catalogue,
    // the merchants' listings under review, refused or offline, beside the published ones
    pigs: [...catalogue.pigs, ...workbench.pigs],
    lands: [...catalogue.lands, ...workbench.lands],
    products: [...catalogue.products, ...workbench.products],
    orders: [...catalogue.orders, ...workbench.orders],
    partnerApplications: workbench.partnerApplications,
    pigBreeds: workbench.pigBreeds,
    traceRecords: workbench.traceRecords,
    // buyers' after-sale cases of mall order lines; each has its feedback record among the feedbacks
    afterSaleCases: workbench.afterSaleCases,
    live: withGiftOrders(loadLiveSeed(fixture), workbench.giftOrders),
    community: resolveRelativeTimes(fixture<CommunitySeed>('community'), Date.now()),
  }
}

/** The live rooms' gift orders of the merchants' demo, beside the rooms' own seed. */
function withGiftOrders(live: LiveState, giftOrders: GiftOrderRecord[]): LiveState {
  return { ...live, giftOrders: [...live.giftOrders, ...giftOrders] }
}

const seed = loadSeed()

function freshState(): State {
  return {
    ...structuredClone(seed),
    sessions: new Map(),
    smsCodes: new Map(),
    realtimeTickets: new Map(),
    files: new Map(),
    lastId: 20000,
    reviewQueue: [],
  }
}

/** The one live state of the server; its identity never changes, so modules may keep the reference. */
export const state: State = freshState()

/** Back to the seeded data: records, sessions, codes, tickets and uploads alike. */
export function resetState(): void {
  Object.assign(state, freshState())
}

export function nextId(): number {
  state.lastId += 1
  return state.lastId
}

/** A text message a user writes into a feedback or after-sale thread. */
export function userTextMessage(userId: number, content: string, createdAt: string): FeedbackMessageRecord {
  return {
    id: nextId(),
    senderType: 'USER',
    senderUserId: userId,
    contentType: 'TEXT',
    content,
    imageUrl: '',
    createdAt,
  }
}

export function findUser(id: number): UserRecord | undefined {
  return state.users.find((user) => user.id === id)
}

export function findMerchant(userId: number): MerchantRecord | undefined {
  return state.merchants.find((merchant) => merchant.userId === userId)
}

/** A merchant with a working qualification (a suspended, banned or ended one is not). */
export function isMerchant(userId: number): boolean {
  const record = findMerchant(userId)
  return record?.partnerStatus === 'APPROVED' && record.qualificationStatus === 'ACTIVE'
}
