import type { FastifyPluginAsync } from 'fastify'

/** Live rooms, shelves, comments and gifts (/live/v1). */
const live: FastifyPluginAsync = async () => {}

export default live
