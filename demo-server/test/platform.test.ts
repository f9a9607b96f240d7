/*
 * Checks the demo server's smaller areas over HTTP: feature switches, unread totals, the merchant
 * profile, agreement texts and the hosting of the built web app. Most cases send requests to the
 * shared app through call, after loginWithPassword when the route wants a token. Routes under
 * /api/__demo change the state that the public routes then read back. The hosting case builds a
 * server of its own, because the folder to serve is an option of buildServer.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildServer } from '../src/server'
import { app, call, DEMO, freshServerPerTest, loginWithPassword } from './helpers'

// The features test expects both switches on before it touches them, so it depends on starting
// from seeded state.
freshServerPerTest()

describe('features', () => {
  it('switches channels one at a time for guests to see', async () => {
    expect((await call(app, 'GET', '/api/app/v1/features')).body.data).toEqual({
      liveTabEnabled: true,
      adoptionTabEnabled: true,
    })
    // Each request names a single switch. After off, off, on, the live tab must still be off: a
    // handler that replaced the whole set instead of merging the sent field would fail here.
    await call(app, 'POST', '/api/__demo/features', { liveTabEnabled: false })
    await call(app, 'POST', '/api/__demo/features', { adoptionTabEnabled: false })
    await call(app, 'POST', '/api/__demo/features', { adoptionTabEnabled: true })
    expect((await call(app, 'GET', '/api/app/v1/features')).body.data).toEqual({
      liveTabEnabled: false,
      adoptionTabEnabled: true,
    })
  })
})

describe('unread count', () => {
  it.each([
    ['buyer', DEMO.buyer, 3],
    ['adopter', DEMO.adopter, 1],
    ['merchant', DEMO.merchant, 0],
  ])('counts the unread chats and announcements of the %s', async (_role, user, total) => {
    const token = await loginWithPassword(app, user.mobile)
    // The undefined fills the body argument, since the token comes after it.
    const res = await call(app, 'GET', '/api/usercenter/v1/my/messages/unread-count', undefined, token)
    // The whole envelope is compared, so the merchant's row demands a real 0 and not a missing
    // total.
    expect(res.body).toEqual({ success: true, data: { total } })
  })

  it('needs a login', async () => {
    expect((await call(app, 'GET', '/api/usercenter/v1/my/messages/unread-count')).status).toBe(401)
  })
})

describe('merchant profile', () => {
  it('gives the demo merchant the flag, the partner and the dashboard counters', async () => {
    const token = await loginWithPassword(app, DEMO.merchant.mobile)
    const { data } = (await call(app, 'GET', '/api/merchant/v1/me', undefined, token)).body
    expect(data).toMatchObject({ isMerchant: true, partnerStatus: 'APPROVED', partnerId: 501 })
    expect(data.companyName).not.toBe('')
    // The counters are checked by type, which lets the seed change its amounts; a null or missing
    // counter still fails.
    expect(data.summary).toMatchObject({
      pendingReviewCount: expect.any(Number),
      pendingSettlementAmount: expect.any(Number),
      publishedBreakdown: { pigCount: expect.any(Number), landCount: expect.any(Number) },
    })
  })

  it.each([
    ['buyer', DEMO.buyer],
    ['adopter', DEMO.adopter],
    ['inspector', DEMO.inspector],
  ])('tells the %s it is no merchant', async (_role, user) => {
    const token = await loginWithPassword(app, user.mobile)
    const res = await call(app, 'GET', '/api/merchant/v1/me', undefined, token)
    // A user who is no merchant gets the full shape with neutral values. The summary is null, not
    // a set of zero counters, so a client can tell "no dashboard" from "nothing pending".
    expect(res.body.data).toEqual({
      isMerchant: false,
      partnerStatus: 'NONE',
      partnerId: null,
      companyName: '',
      summary: null,
    })
  })

  it('needs a login', async () => {
    expect((await call(app, 'GET', '/api/merchant/v1/me')).body.errorCode).toBe('UNAUTHORIZED')
  })
})

describe('agreements', () => {
  it.each(['USER', 'PRIVACY', 'ADOPTION', 'MALL'])('serves %s to guests', async (type) => {
    const res = await call(app, 'GET', `/api/usercenter/v1/agreements/${type}`)
    // The type from the path must come back in the answer, which catches a route that serves one
    // text for all types.
    expect(res.body.data).toMatchObject({ agreementType: type, enabled: true, versionLabel: expect.any(String) })
    expect(res.body.data.title).not.toBe('')
    expect(res.body.data.content.length).toBeGreaterThan(50)
  })

  it('serves the merchant agreement only to a signed-in user', async () => {
    // The same address is asked twice, first without and then with a token. The buyer is no
    // merchant, so being signed in is enough to read this text.
    expect((await call(app, 'GET', '/api/usercenter/v1/agreements/MERCHANT')).status).toBe(401)
    const token = await loginWithPassword(app, DEMO.buyer.mobile)
    const res = await call(app, 'GET', '/api/usercenter/v1/agreements/MERCHANT', undefined, token)
    expect(res.body.data.agreementType).toBe('MERCHANT')
  })

  it('carries rich HTML with the hostile pieces the app has to strip', async () => {
    const { content } = (await call(app, 'GET', '/api/usercenter/v1/agreements/USER')).body.data
    // The last entry stops inside the attribute, so a link to any https address satisfies it.
    for (const tag of ['<h1>', '<h2>', '<p>', '<ul>', '<li>', '<strong>', '<a href="https://']) {
      expect(content).toContain(tag)
    }
    // The server has to deliver these pieces unchanged. If it cleaned the text itself, the app's
    // own stripping would have nothing to work on.
    expect(content).toContain('<script>window.__injected = true</script>')
    expect(content).toContain('<img src=x onerror="window.__injected=true">')
    expect(content).toMatch(/href="javascript:/)
  })

  it('answers 404 for an unknown type', async () => {
    expect((await call(app, 'GET', '/api/usercenter/v1/agreements/NONE')).body).toMatchObject({
      success: false,
      errorMessage: '协议不存在',
    })
  })
})

describe('H5 hosting', () => {
  it('serves the built app under /h5/ and sends the bare entries there', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-h5-'))
    writeFileSync(join(dir, 'index.html'), '<title>Velmora</title>')
    // A one-line page is enough because its body is compared whole below. This server stands
    // beside the shared app and has to be closed here.
    const hosting = await buildServer({ h5Dir: dir })
    try {
      expect((await hosting.inject({ method: 'GET', url: '/h5/' })).body).toBe('<title>Velmora</title>')
      for (const url of ['/', '/h5']) {
        const res = await hosting.inject({ method: 'GET', url })
        // inject does not follow redirects, so the status and the target can be read directly.
        expect([res.statusCode, res.headers.location]).toEqual([302, '/h5/'])
      }
      // Hosting static files must not take over the API routes of the same server.
      expect((await hosting.inject({ method: 'GET', url: '/api/app/v1/features' })).json().success).toBe(true)
    } finally {
      // In finally, so a failed expectation leaves neither a running server nor a temporary
      // folder; the server goes first, as it serves from that folder.
      await hosting.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
