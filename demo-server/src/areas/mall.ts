import type { FastifyPluginAsync } from 'fastify'

/** Mall catalogue, cart, checkout, orders and after-sale (/mall/v1). */
const mall: FastifyPluginAsync = async () => {}

export default mall
