import AjvCompiler from '@fastify/ajv-compiler'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import websocket from '@fastify/websocket'
import Fastify, { type FastifyInstance, type FastifyServerOptions, type RouteOptions } from 'fastify'
import account from './areas/account'
import adoption from './areas/adoption'
import afterSale from './areas/after-sale'
import appArea from './areas/app'
import board from './areas/board'
import buyerOrders from './areas/buyer-orders'
import community from './areas/community'
import feedback from './areas/feedback'
import feeding from './areas/feeding'
import iam from './areas/iam'
import live from './areas/live'
import mall from './areas/mall'
import merchant from './areas/merchant'
import merchantOrders from './areas/merchant-orders'
import merchantWorkbench from './areas/merchant-workbench'
import messages from './areas/messages'
import pay from './areas/pay'
import pig from './areas/pig'
import qualification from './areas/qualification'
import publishing from './areas/publishing'
import reviews from './areas/reviews'
import shop from './areas/shop'
import trade from './areas/trade'
import usercenter from './areas/usercenter'
import demo from './demo'
import { errorHandler, notFoundHandler, rejectNonObjectBody } from './envelope'
import { fileRoutes, MAX_UPLOAD_BYTES } from './files'
import { serveH5 } from './h5-static'
import { MEDIA_PREFIX, mediaRoutes } from './media'
import { installLiveSignalling, installLiveSockets } from './live-sockets'
import { installRealtime } from './realtime'

const API_PREFIX = '/api'
const AREAS = [
  iam,
  usercenter,
  account,
  messages,
  feedback,
  mall,
  adoption,
  pig,
  merchant,
  trade,
  live,
  pay,
  appArea,
  shop,
  buyerOrders,
  feeding,
  reviews,
  publishing,
  afterSale,
  merchantWorkbench,
  qualification,
  merchantOrders,
  community,
  board,
]

export interface ServerOptions {
  /** a built H5 app to serve under /h5/ */
  h5Dir?: string
  logger?: FastifyServerOptions['logger']
  /** told about every route as it is added (the tests walk them all) */
  onRoute?: (route: RouteOptions) => void
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger ?? false,
    // a path with broken percent-encoding or an overlong segment gets the failure envelope too
    frameworkErrors: errorHandler,
  })
  if (opts.onRoute) app.addHook('onRoute', opts.onRoute)

  // Query and path values arrive as text and may be coerced to the schema's types; JSON bodies
  // must already carry the right types, so a number sent as a string is a client error.
  const buildValidator = AjvCompiler()
  const coercing = buildValidator({}, { customOptions: { allowUnionTypes: true } })
  const exact = buildValidator({}, { customOptions: { allowUnionTypes: true, coerceTypes: false } })
  app.setValidatorCompiler((route) => (route.httpPart === 'body' ? exact : coercing)(route))

  app.setErrorHandler(errorHandler)
  app.setNotFoundHandler(notFoundHandler)
  app.addHook('preValidation', rejectNonObjectBody)

  // Like the built-in JSON parser, but an empty body (POST without data) means "no body".
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (String(body).trim() === '') return done(null, undefined)
    parseJson(request, String(body), done)
  })

  await app.register(cors, {
    origin: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    // a bare OPTIONS request is answered like a preflight instead of with a plain-text 400
    strictPreflight: false,
  })
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } })
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20 } })

  installRealtime(app)
  installLiveSockets(app)
  installLiveSignalling(app)

  await app.register(
    async (api) => {
      for (const area of AREAS) await api.register(area)
      await api.register(fileRoutes)
      await api.register(mediaRoutes, { prefix: MEDIA_PREFIX })
      await api.register(demo)
    },
    { prefix: API_PREFIX },
  )

  if (opts.h5Dir) await serveH5(app, opts.h5Dir)

  return app
}
