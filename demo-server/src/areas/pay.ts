import type { FastifyPluginAsync } from 'fastify'

/** Prepay, pay orders and local payment simulation (/pay/v1). */
const pay: FastifyPluginAsync = async () => {}

export default pay
