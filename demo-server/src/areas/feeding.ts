import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../auth'
import { notFound, ok } from '../envelope'
import { pageQuerySchema, parseId, slicePage, type PageQuery } from '../params'
import { productCardView } from '../products'
import { farmOf, findPig } from '../resources'
import { state, type PigRecord, type ProductRecord } from '../state'
import { activeAdoptionOf } from './adoption'

/** The mall category of feed. */
const FEED_CATEGORY = '饲料'

/** Whether a product is feed that the farm raising the pig sells (listed, in the feed category). */
export function isFeedFor(pig: PigRecord, product: ProductRecord): boolean {
  return (
    product.status === 'PUBLISHED' &&
    product.categoryName === FEED_CATEGORY &&
    product.sellerUserId === farmOf(pig).merchantUserId
  )
}

/** Feeding the adopter's pigs (/mall/v1/my/adopted-pigs): the feed the pig's farm sells, with stock. */
const feeding: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { pigId: string }; Querystring: PageQuery }>(
    '/mall/v1/my/adopted-pigs/:pigId/feed-products',
    { schema: pageQuerySchema() },
    async (request) => {
      const user = requireUser(request)
      const pigId = parseId(request.params.pigId, '猪只 ID ')
      const pig = findPig(pigId)
      if (!pig || !activeAdoptionOf(user, 'PIG', pigId)) throw notFound('寄养猪不存在', 'ADOPTED_PIG_NOT_FOUND')
      const farm = farmOf(pig)
      const feed = state.products.filter((product) => isFeedFor(pig, product)).sort((a, b) => a.id - b.id)
      return ok({
        pigId: pig.id,
        pigCode: pig.pigCode,
        pigName: pig.name,
        farmName: farm.name,
        merchantUserId: farm.merchantUserId,
        products: slicePage(feed, request.query).map(productCardView),
      })
    },
  )
}

export default feeding
