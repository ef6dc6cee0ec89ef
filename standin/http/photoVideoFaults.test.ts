// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { serve } from '@hono/node-server'
import { afterAll, describe, expect, it } from 'vitest'
import { photoJpeg } from '../../src/testing/photoFixture'
import { photoVideoRoutes } from './photoVideo'

const PHOTO = (await photoJpeg(32, 24)).toString('base64')
const dir = mkdtempSync(join(tmpdir(), 'vexmora-faults-'))
// The keys are the routes' fault names, not their paths; "xisis" is left out so that one route
// keeps answering normally.
writeFileSync(join(dir, 'effect-faults.json'), JSON.stringify({ huos: 'badcode', lius: 'noanswer' }))
const app = photoVideoRoutes(dir)
/**
 * A real server is needed because a request through it carries a socket for "noanswer" to destroy;
 * port 0 lets the system pick a free one.
 */
const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' })
// The port is known only once the server listens, so the address is read after this wait.
await new Promise<void>(resolve => server.once('listening', () => resolve()))
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

// The folder goes last, when the server has closed and no request can still look for the fault
// file.
afterAll(async () => {
  await new Promise(resolve => server.close(resolve))
  rmSync(dir, { recursive: true, force: true })
})

const post = (path: string, body: unknown) =>
  fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(response => response.json() as Promise<{ code?: number }>)

describe('photo video stand-in faults from the data folder', () => {
  it('reads the fault file beside the database: a bad code on one path, the others untouched', async () => {
    expect((await post('/huo/huos', { huo: 0, images: PHOTO })).code).toBe(10001)
    expect((await post('/xisi/xisis', { xisi: 0, images: PHOTO })).code).toBe(10000)
  })

  it('answers nothing under "noanswer": the exchange fails as a network failure, over a socket and in process', async () => {
    await expect(post('/liu/lius', { images: PHOTO })).rejects.toThrow()
    // Without a socket the request itself resolves, with a response whose body stream fails; the
    // error surfaces when the body is read, so the check is on `text()`.
    const inProcess = await app.request('/liu/lius', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ images: PHOTO }) })
    await expect(inProcess.text()).rejects.toThrow('no answer')
  })
})
