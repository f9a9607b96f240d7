/*
 * Lets a client steer the running server through POST routes under /__demo. Reset and feature
 * calls change the shared `state`, while event calls go out through `app.realtime`, which must
 * exist on the instance by the time one arrives. Each route declares the body it accepts, except
 * reset, which needs none.
 */
import type { FastifyPluginAsync } from 'fastify'
import { badRequest, bodySchema, notFound, ok } from './envelope'
import { findUser, resetState, state, type Features } from './state'

const resource = { type: 'object' }
const eventType = { type: 'string', minLength: 1 }

/** Controls for end-to-end tests and demos: reset the data, flip features, push realtime events. */
const demo: FastifyPluginAsync = async (app) => {
  app.post('/__demo/reset', async () => {
    resetState()
    return ok(null)
  })

  app.post<{ Body: Partial<Features> }>(
    '/__demo/features',
    { schema: bodySchema({ liveTabEnabled: { type: 'boolean' }, adoptionTabEnabled: { type: 'boolean' } }, []) },
    async (request) => {
      const { liveTabEnabled, adoptionTabEnabled } = request.body
      // Both flags are optional, so the test is against undefined: `{ liveTabEnabled: false }`
      // turns that flag off and leaves the other alone, and `{}` just reads the current values.
      if (liveTabEnabled !== undefined) state.features.liveTabEnabled = liveTabEnabled
      if (adoptionTabEnabled !== undefined) state.features.adoptionTabEnabled = adoptionTabEnabled
      return ok({ ...state.features })
    },
  )

  app.post<{ Body: { type: string; resource?: Record<string, unknown> } }>(
    '/__demo/events/public',
    { schema: bodySchema({ type: eventType, resource }, ['type']) },
    async (request) => ok(app.realtime.publishPublic(request.body.type, request.body.resource)),
  )

  app.post<{ Body: { userId: number | string; type: string; resource?: Record<string, unknown> } }>(
    '/__demo/events/private',
    { schema: bodySchema({ userId: { type: ['integer', 'string'] }, type: eventType, resource }, ['userId', 'type']) },
    async (request) => {
      // The schema admits text ids too: "12" becomes 12, "abc" becomes NaN and gets the 400, and
      // "" becomes 0, which passes the integer check and is left to `findUser`.
      const userId = Number(request.body.userId)
      if (!Number.isInteger(userId)) throw badRequest('请求参数错误：userId 格式不正确', 'VALIDATION_FAILED')
      if (!findUser(userId)) throw notFound('用户不存在', 'USER_NOT_FOUND')
      return ok(app.realtime.publishPrivate(userId, request.body.type, request.body.resource))
    },
  )
}

export default demo
