/*
 * Lets a signed-in user upload product images and post a product for sale. The posting handler
 * turns the request body into one ProductRecord, checking it field by field; a failed check throws
 * before an id is taken or anything is stored. It reads `state.categories` and `state.adoptions`
 * to check the links, and appends to `state.products` as its one direct write. Image keys have to
 * come from an earlier upload by the same user, so the upload route is called first.
 */
import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../auth'
import { badRequest, bodySchema, notFound, ok } from '../envelope'
import { fileUrl, imageUploadRoute, isOwnUpload } from '../files'
import { nowIso, parseId, requiredText } from '../params'
import { productCardView } from '../products'
import { nextId, state, type ProductRecord, type UserRecord } from '../state'

const MAX_MAIN_IMAGES = 6
const MAX_DETAIL_IMAGES = 20
const MAX_DETAIL_HTML = 50_000
/**
 * One to nine digits, then optionally a point with one or two decimals. '12.5' and '0.05' match;
 * '1.234', '.5', '1e3', '-1' and an empty text do not.
 */
const MONEY = /^\d{1,9}(\.\d{1,2})?$/

interface PublishBody {
  categoryId: number | string
  linkedPigId?: number | string
  title: string
  subtitle?: string
  description?: string
  detailHtml?: string
  unit: string
  price: string
  stockQuantity: number
  freightAmount: string
  imageObjectKeys: string[]
  detailImageObjectKeys: string[]
}

/**
 * Checks the whole list before building URLs, so one foreign key rejects the request. Order is
 * kept, which matters because the first main image becomes the cover. An empty list passes and
 * gives an empty list.
 */
function ownProductImages(user: UserRecord, keys: string[], label: string): string[] {
  for (const key of keys) {
    if (!isOwnUpload(key, user.id, 'mall-products')) throw badRequest(`${label}不存在或不属于当前用户`, 'INVALID_IMAGE')
  }
  return keys.map(fileUrl)
}

/**
 * The pattern has to be tested next to the number, since `Number('')` is 0 and `Number('1e3')` is
 * 1000. ' 12.50 ' gives 12.5; '0.00' is refused when `positive` is set and gives 0 otherwise. A
 * malformed amount gets the same message as one out of range.
 */
function money(raw: string, label: string, positive: boolean): number {
  const text = raw.trim()
  const value = Number(text)
  if (!MONEY.test(text) || (positive ? value <= 0 : value < 0)) {
    throw badRequest(positive ? `${label}必须大于0` : `${label}不能小于0`, 'INVALID_PRICE')
  }
  return value
}

/** The pig must be one the user has adopted and still holds. */
function adoptedPigId(user: UserRecord, raw: number | string | undefined): number | null {
  // A blank string counts as no pig chosen, so the product is stored without a link instead of
  // failing in `parseId`.
  if (raw === undefined || raw === '') return null
  const pigId = parseId(raw, '寄养猪 ID ')
  const held = state.adoptions.some(
    (adoption) =>
      adoption.userId === user.id &&
      adoption.resourceType === 'PIG' &&
      adoption.resourceId === pigId &&
      adoption.status === 'ACTIVE',
  )
  if (!held) throw badRequest('只能出售自己的寄养猪', 'PIG_NOT_ADOPTED')
  return pigId
}

/** An adopter's product publishing (/mall/v1/my/products): a new product waits for the platform's review. */
const publishing: FastifyPluginAsync = async (app) => {
  imageUploadRoute(app, '/mall/v1/my/products/uploads', 'mall-products')

  app.post<{ Body: PublishBody }>(
    '/mall/v1/my/products',
    {
      schema: bodySchema(
        {
          categoryId: { type: ['integer', 'string'] },
          linkedPigId: { type: ['integer', 'string'] },
          title: { type: 'string' },
          subtitle: { type: 'string' },
          description: { type: 'string' },
          detailHtml: { type: 'string' },
          unit: { type: 'string' },
          price: { type: 'string' },
          stockQuantity: { type: 'integer' },
          freightAmount: { type: 'string' },
          imageObjectKeys: { type: 'array', items: { type: 'string' }, maxItems: MAX_MAIN_IMAGES },
          detailImageObjectKeys: { type: 'array', items: { type: 'string' }, maxItems: MAX_DETAIL_IMAGES },
        },
        [
          'categoryId',
          'title',
          'unit',
          'price',
          'stockQuantity',
          'freightAmount',
          'imageObjectKeys',
          'detailImageObjectKeys',
        ],
      ),
    },
    async (request) => {
      const user = requireUser(request)
      const { body } = request
      const category = state.categories.find((item) => item.id === parseId(body.categoryId, '分类 ID '))
      if (!category) throw notFound('商品分类不存在', 'CATEGORY_NOT_FOUND')
      const linkedPigId = adoptedPigId(user, body.linkedPigId)
      const title = requiredText(body.title, '商品标题', 200, 'INVALID_PRODUCT')
      const subtitle = (body.subtitle ?? '').trim()
      // Spreading counts code points, so an emoji stored as a surrogate pair counts once, where
      // `.length` would count it twice.
      if ([...subtitle].length > 300) throw badRequest('一句话简介不能超过300个字符', 'INVALID_PRODUCT')
      const description = (body.description ?? '').trim()
      const detailHtml = (body.detailHtml ?? '').trim()
      if (detailHtml.length > MAX_DETAIL_HTML || description.length > MAX_DETAIL_HTML) {
        throw badRequest('商品说明过长', 'INVALID_PRODUCT')
      }
      const unit = requiredText(body.unit, '单位', 20, 'INVALID_PRODUCT')
      const price = money(body.price, '价格', true)
      // The schema does not set a range, so the bounds are enforced here: 1 to 99,999,999.
      if (!Number.isInteger(body.stockQuantity) || body.stockQuantity < 1 || body.stockQuantity > 99_999_999) {
        throw badRequest('库存必须为正整数', 'INVALID_STOCK')
      }
      const freightAmount = money(body.freightAmount, '运费', false)
      // Has to come before the record is built, because `imageUrls[0]` is taken as the cover.
      if (body.imageObjectKeys.length === 0) throw badRequest('请至少上传一张图片', 'IMAGE_REQUIRED')
      const imageUrls = ownProductImages(user, body.imageObjectKeys, '商品图片')
      ownProductImages(user, body.detailImageObjectKeys, '详情图片')
      // The category name is copied in beside its id, and `publishedAt` stays null because the
      // product starts in review.
      const product: ProductRecord = {
        id: nextId(),
        sellerUserId: user.id,
        sellerType: 'ADOPTER',
        categoryId: category.id,
        categoryName: category.categoryName,
        linkedPigId,
        title,
        subtitle,
        unit,
        price,
        stockQuantity: body.stockQuantity,
        lockedQuantity: 0,
        soldQuantity: 0,
        freightAmount,
        status: 'PENDING_REVIEW',
        reviewRemark: '',
        publishedAt: null,
        createdAt: nowIso(),
        coverImageUrl: imageUrls[0],
        imageUrls,
        description,
        detailHtml,
      }
      state.products.push(product)
      return ok({ ...productCardView(product), description, detailHtml, imageUrls })
    },
  )
}

export default publishing
