import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope'
import { state } from '../state'

const appArea: FastifyPluginAsync = async (app) => {
  /** Which channels of the top bar are switched on; no login needed. */
  app.get('/app/v1/features', async () => ok({ ...state.features }))
}

export default appArea
