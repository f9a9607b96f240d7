import type { FastifyPluginAsync } from 'fastify'

/** Pigs, farms, traces and monitoring (/pig/v1). */
const pig: FastifyPluginAsync = async () => {}

export default pig
