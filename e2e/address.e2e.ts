/*
 * Checks that a build made for a non-default back-end address really uses it. First the built
 * files are read from disk and searched for the old port and the expected addresses; then the app
 * runs in a browser while its requests and sockets are recorded.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, openRoute, resetDemo, withPage } from './browser'
import { E2E_API, E2E_ORIGIN, E2E_OUT_DIR, E2E_PORT } from './env'

/**
 * Walks the folders recursively and returns full paths, in one flat list.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

describe('a build for a demo back-end on another port', () => {
  afterAll(closeBrowser)

  it('carries that address in every setting and calls only that back-end', async () => {
    // If the tests themselves ran on 8080, the search for that port below would report correct
    // addresses.
    expect(E2E_PORT).not.toBe(8080)
    const texts = filesUnder(E2E_OUT_DIR)
      .filter((file) => /\.(js|html)$/.test(file))
      .map((file) => [file, readFileSync(file, 'utf8')] as const)
    expect(texts.filter(([, text]) => text.includes(':8080')).map(([file]) => file)).toEqual([])
    // the live socket base is only in the bundle once a page uses it: the others always are
    const bundle = texts.map(([, text]) => text).join('\n')
    const addresses = [E2E_API, `${E2E_ORIGIN}/h5`, `${E2E_ORIGIN}/h5/static/privacy.html`]
    expect(addresses.filter((address) => !bundle.includes(address))).toEqual([])
    expect(readFileSync(join(E2E_OUT_DIR, 'static/privacy.html'), 'utf8')).toContain(`${E2E_ORIGIN}/h5`)

    await resetDemo()
    await withPage(async ({ page }) => {
      const requested: string[] = []
      // Listening starts before the page opens, so the earliest requests are recorded too.
      page.on('request', (request) => requested.push(request.url()))
      page.on('websocket', (socket) => requested.push(socket.url()))
      await openRoute(page, '/pages/adoption/adoption')
      // Waits for a real API call; without one, an empty list of foreign addresses would prove
      // nothing.
      await expect.poll(() => requested.filter((url) => url.startsWith(`${E2E_API}/`)).length).toBeGreaterThan(0)
      // Data addresses are allowed because they carry their content and contact no server.
      const elsewhere = requested.filter(
        (url) =>
          !url.startsWith(`${E2E_ORIGIN}/`) &&
          !url.startsWith(`ws://127.0.0.1:${E2E_PORT}/`) &&
          !url.startsWith('data:'),
      )
      expect(elsewhere).toEqual([])
    })
  })
})
