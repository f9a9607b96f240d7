import type { FastifyPluginAsync } from 'fastify'

/** Demand/supply board, intents and quotes (/trade/v1). */
const trade: FastifyPluginAsync = async () => {}

export default trade
