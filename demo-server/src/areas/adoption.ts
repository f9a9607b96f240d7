import type { FastifyPluginAsync } from 'fastify'

/** Pig and land adoption, adopted items and certificates (/adoption/v1). */
const adoption: FastifyPluginAsync = async () => {}

export default adoption
