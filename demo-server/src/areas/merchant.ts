/*
 * Tells a signed-in user whether they are a merchant and how their partner record stands, with
 * defaults in place of a missing record.
 */
import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../auth'
import { ok } from '../envelope'
import { findMerchant, isMerchant } from '../state'
import { merchantSummary } from './merchant-workbench'

const merchant: FastifyPluginAsync = async (app) => {
  /** The merchant identity of the signed-in user; users without a partner record get "NONE". */
  app.get('/merchant/v1/me', async (request) => {
    const user = requireUser(request)
    const record = findMerchant(user.id)
    const approved = isMerchant(user.id)
    // An applicant who has a record but no approval still sees its status, with a null summary.
    return ok({
      isMerchant: approved,
      partnerStatus: record?.partnerStatus ?? 'NONE',
      partnerId: record?.partnerId ?? null,
      companyName: record?.companyName ?? '',
      summary: approved && record ? merchantSummary(user.id) : null,
    })
  })
}

export default merchant
