// @vitest-environment node
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { cloudFunctions } from '../../src/cloud/functions'
import { inProcessStandin } from '../../src/testing/inProcess'
import type { InProcessStandin } from '../../src/testing/inProcess'
import { speechWav } from './speech'

async function world(clock?: () => Date) {
  const standin = inProcessStandin(clock ? { clock } : {})
  const alice = standin.client()
  const bob = standin.client()
  const ids = { alice: await alice.signIn('alice'), bob: await bob.signIn('bob') }
  return { standin, clients: { alice, bob, anonymous: standin.client() }, ids }
}

type Who = 'alice' | 'bob' | 'anonymous'

describe('read rules', () => {
  async function seeded() {
    const w = await world()
    const { docs } = w.standin.core.ctx
    for (const owner of ['alice', 'bob'] as const) {
      docs.insert('miao', { code: w.ids[owner], userName: owner })
      docs.insert('notesys', { code: w.ids[owner], notes: owner })
      docs.insert('notes', { baocode: w.ids[owner], notes: owner })
      docs.insert('tixian', { code: w.ids[owner], notes: owner })
    }
    docs.insert('niuzio', { name: 'template', data: '2026-12-28' })
    docs.insert('bizhi', { name: 'wallpaper' })
    return w
  }

  it.each<[string, Who, 'own' | 'other' | 'all' | 'none', Record<string, string>, string[] | string]>([
    ['notesys', 'alice', 'own', {}, ['alice']],
    ['notesys', 'bob', 'own', {}, ['bob']],
    ['notesys', 'bob', 'other', { code: 'alice' }, 'not your documents'],
    ['notesys', 'anonymous', 'none', {}, 'not signed in'],
    ['notes', 'alice', 'own', { baocode: 'alice' }, ['alice']],
    ['notes', 'alice', 'other', { baocode: 'bob' }, 'not your documents'],
    ['notes', 'anonymous', 'none', { baocode: 'bob' }, 'not signed in'],
    // A read without a key is the account listing: every record, others' by their public fields.
    ['miao', 'bob', 'own', {}, ['alice', 'bob']],
    // Another key's record shows its public profile fields (see profile.test.ts).
    ['miao', 'bob', 'other', { code: 'alice' }, ['alice']],
    ['niuzio', 'bob', 'all', {}, ['template']],
    ['bizhi', 'alice', 'all', {}, ['wallpaper']],
    ['niuzio', 'anonymous', 'none', {}, 'not signed in'],
    ['tixian', 'alice', 'own', {}, ['alice']],
    ['tixian', 'alice', 'other', { code: 'bob' }, 'not your documents'],
    ['unlisted', 'alice', 'none', {}, 'collection unlisted cannot be read'],
  ])('%s read by %s (%s documents, filter %j)', async (collection, who, _kind, filter, expected) => {
    const w = await seeded()
    const where = Object.fromEntries(Object.entries(filter).map(([field, owner]) => [field, w.ids[owner as 'alice' | 'bob']]))
    const read = await w.clients[who].transport.query(collection, { where })
    if (typeof expected === 'string')
      expect(read).toEqual({ ok: false, error: expected })
    else
      expect(read.ok && read.value.map(doc => doc.notes ?? doc.userName ?? doc.name)).toEqual(expected)
  })

  it.each<[string, Who, string]>([
    ['notes', 'alice', 'removed'],
    ['notes', 'bob', 'not your document'],
    ['notes', 'anonymous', 'not signed in'],
    ['notesys', 'alice', 'documents of notesys cannot be removed'],
    ['miao', 'alice', 'documents of miao cannot be removed'],
    ['niuzio', 'alice', 'documents of niuzio cannot be removed'],
  ])('removal from %s by %s: %s', async (collection, who, outcome) => {
    const w = await seeded()
    const { docs } = w.standin.core.ctx
    const target = collection === 'miao'
      ? docs.first('miao', { code: w.ids.alice })!._id
      : docs.insert(collection, collection === 'notes' ? { baocode: w.ids.alice } : { code: w.ids.alice })
    const reply = await w.clients[who].transport.remove(collection, target)
    if (outcome === 'removed')
      expect(reply).toEqual({ ok: true, value: { removed: 1 } })
    else
      expect(reply).toEqual({ ok: false, error: outcome })
    expect(docs.byId(collection, target) === undefined).toBe(outcome === 'removed')
  })

  it.each<[string, Record<string, unknown>, string | null]>([
    ['the public fields', { where: { userName: 'alice' }, orderBy: { field: 'data', direction: 'asc' } }, null],
    ['a hidden field in the filter', { where: { jinbi: 7 } }, 'jinbi'],
    ['a range on a hidden field', { range: { field: 'jinbi', from: 5 } }, 'jinbi'],
    ['an order on a hidden field', { orderBy: { field: 'jifen', direction: 'desc' } }, 'jifen'],
    ['a second order on a hidden field', { orderBy: { field: 'data', direction: 'asc' }, thenBy: { field: 'cid', direction: 'asc' } }, 'cid'],
  ])('another user\'s record read with %s', async (_what, query, hidden) => {
    const w = await seeded()
    w.standin.core.seedUser(w.ids.alice, () => ({ jinbi: 7, jifen: 3, cid: 'device', data: '2026-12-28' }))
    const { where, ...rest } = query as { where?: Record<string, string | number> }
    const read = await w.clients.bob.transport.query('miao', { where: { code: w.ids.alice, ...where }, ...rest })
    if (hidden)
      expect(read).toEqual({ ok: false, error: `${hidden} of another user's documents cannot be filtered or ordered on` })
    else
      expect(read.ok && read.value.map(doc => doc.userName)).toEqual(['alice'])
  })

  it('finds a user\'s documents through the owner indexes', () => {
    const { db } = inProcessStandin().core.ctx
    const plan = (sql: string) => (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]).map(row => row.detail).join('; ')
    expect(plan(`SELECT id FROM docs WHERE collection = 'notesys' AND json_extract(body, '$.code') = 'x' ORDER BY seq`)).toMatch(/USING INDEX docs_notesys_code/)
    expect(plan(`SELECT id FROM docs WHERE collection = 'notes' AND json_extract(body, '$.baocode') = 'x' ORDER BY seq`)).toMatch(/USING INDEX docs_notes_baocode/)
    expect(plan(`SELECT id FROM docs WHERE collection = 'miao' AND json_extract(body, '$.code') = 'x'`)).toMatch(/USING INDEX miao_code/)
  })

  it.each([
    ['notesys', 'code'],
    ['notes', 'baocode'],
    ['tixian', 'code'],
    ['tudi', 'jlcode'],
  ])('reads a page of a user\'s %s newest first without sorting the whole history', (collection, owner) => {
    const { db } = inProcessStandin().core.ctx
    const plan = (db.prepare(`EXPLAIN QUERY PLAN SELECT id, body FROM docs WHERE collection = '${collection}' AND json_extract(body, '$.${owner}') = ? AND json_type(body, '$.${owner}') = ? ORDER BY json_extract(body, '$.data') DESC, seq LIMIT ? OFFSET ?`).all('x', 'text', 20, 0) as { detail: string }[]).map(row => row.detail).join('; ')
    expect(plan).toMatch(new RegExp(`USING INDEX docs_${collection}_by_${owner}_data`))
    expect(plan).not.toMatch(/TEMP B-TREE/)
  })
})

const jpeg = () => sharp({ create: { width: 4, height: 4, channels: 3, background: '#7ab8ff' } }).jpeg().toBuffer()
const png = () => sharp({ create: { width: 4, height: 4, channels: 3, background: '#7ab8ff' } }).png().toBuffer()
const gif = () => sharp({ create: { width: 4, height: 4, channels: 3, background: '#7ab8ff' } }).gif().toBuffer()
const webp = () => sharp({ create: { width: 4, height: 4, channels: 3, background: '#7ab8ff' } }).webp().toBuffer()
const text = (body: string) => async () => Buffer.from(body)

async function upload(client: ReturnType<InProcessStandin['client']>, bytes: Buffer, declared: string): Promise<string> {
  const sent = await client.transport.uploadFile('upload.bin', new Blob([new Uint8Array(bytes)], { type: declared }))
  if (!sent.ok)
    throw new Error(sent.error)
  return sent.value.fileID.split('/')[3]!
}

describe('file serving', () => {
  it.each<[string, () => Promise<Buffer>, string, string | null]>([
    ['a JPEG sent as HTML', jpeg, 'text/html', 'image/jpeg'],
    ['a PNG', png, 'image/png', 'image/png'],
    ['a GIF', gif, 'image/gif', 'image/gif'],
    ['a WebP', webp, 'image/webp', 'image/webp'],
    ['a WAV', async () => speechWav('声'), 'audio/wav', 'audio/wav'],
    ['an MP4', async () => readFileSync(resolve(import.meta.dirname, '../fixtures/alive.mp4')), 'video/mp4', 'video/mp4'],
    ['an HTML page sent as a JPEG', text('<html><script>alert(1)</script></html>'), 'image/jpeg', null],
    ['an SVG picture', text('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'image/svg+xml', null],
    ['plain text', text('hello'), 'text/plain', null],
  ])('serves %s by what its bytes are', async (_name, bytes, declared, served) => {
    const w = await world()
    const id = await upload(w.clients.alice, await bytes(), declared)
    const response = await w.clients.alice.fetch(`/cloud/files/${id}`)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe(served ?? 'application/octet-stream')
    expect(response.headers.get('content-disposition')).toBe(served ? null : 'attachment')
    expect(response.headers.get('x-content-type-options')).toBe('nosniff')
    expect(response.headers.get('content-security-policy')).toBe('sandbox')
  })

  it.each<[string, Who, number]>([
    ['own upload', 'alice', 200],
    ['own upload', 'bob', 403],
    ['own upload', 'anonymous', 401],
    ['generated result', 'bob', 200],
    ['generated result', 'anonymous', 200],
    ['upload named by a public list', 'bob', 200],
    ['upload named by a private document', 'bob', 403],
  ])('a file that is an %s, read by %s: %i', async (kind, who, status) => {
    const w = await world()
    const bytes = await png()
    const id = kind === 'generated result'
      ? w.standin.core.files.idOf(w.standin.core.files.put('templates/x.png', 'image/png', bytes))!
      : await upload(w.clients.alice, bytes, 'image/png')
    if (kind === 'upload named by a public list')
      w.standin.core.ctx.docs.insert('bizhi', { img: `/cloud/files/${id}` })
    if (kind === 'upload named by a private document')
      w.standin.core.ctx.docs.insert('notes', { baocode: w.ids.bob, img: `/cloud/files/${id}` })
    const response = await w.clients[who].fetch(`/cloud/files/${id}`)
    expect(response.status).toBe(status)
    if (status === 200)
      expect(Buffer.from(await response.arrayBuffer()).equals(bytes)).toBe(true)
  })

  it('re-hosts only a picture the caller may read, and keeps an SVG as plain bytes', async () => {
    const w = await world()
    const own = await upload(w.clients.alice, await png(), 'image/png')
    const rehost = (who: 'alice' | 'bob', id: string) => w.clients[who].transport.callFunction('selectsaobikou', { pic: `/cloud/files/${id}` })
    expect(await rehost('bob', own)).toEqual({ ok: false, error: 'not your file' })
    expect((await rehost('alice', own)).ok).toBe(true)
    const svg = await upload(w.clients.alice, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4"/></svg>'), 'image/svg+xml')
    const copied = await rehost('alice', svg)
    const copy = copied.ok ? (copied.value as { fileURL: string }).fileURL : ''
    expect(w.standin.core.files.get(copy.split('/').pop()!)?.mime).toBe('application/octet-stream')
  })
})

describe('sessions', () => {
  const DAY = 24 * 60 * 60 * 1000
  const signedIn = async (w: Awaited<ReturnType<typeof world>>, who: 'alice' | 'bob') =>
    (await w.clients[who].transport.query('notesys', {})).ok

  it.each<[string, number[], boolean]>([
    ['used within 30 days', [29], true],
    ['unused for 31 days', [31], false],
    ['used every 20 days for 100 days', [20, 20, 20, 20, 20], true],
    ['used, then left for 30 days and a minute', [10, 30 + 1 / 1440], false],
  ])('a session %s (gaps in days %j) still signs in: %s', async (_name, gaps, alive) => {
    let now = Date.parse('2026-12-28T12:00:00Z')
    const w = await world(() => new Date(now))
    let last = true
    for (const gap of gaps) {
      now += gap * DAY
      last = await signedIn(w, 'alice')
    }
    expect(last).toBe(alive)
  })

  it('signs out the current session only, and ends every session when the account is deleted', async () => {
    const w = await world()
    const second = w.standin.client()
    await second.signIn('alice')
    const out = await w.clients.alice.fetch('/auth/sign-out', { method: 'POST' })
    expect(out.status).toBe(200)
    expect(out.headers.get('set-cookie')).toMatch(/vx_session=;.*Max-Age=0/)
    expect(await signedIn(w, 'alice')).toBe(false)
    expect((await second.transport.query('notesys', {})).ok).toBe(true)

    const third = w.standin.client()
    await third.signIn('alice')
    expect((await cloudFunctions(second.transport).delmiao(w.ids.alice)).ok).toBe(true)
    for (const client of [second, third])
      expect(await client.transport.query('notesys', {})).toEqual({ ok: false, error: 'not signed in' })
    expect(await signedIn(w, 'bob')).toBe(true)
  })

  it('drops sign-in codes nobody exchanged once they expire', async () => {
    let now = Date.parse('2026-12-28T12:00:00Z')
    const standin = inProcessStandin({ clock: () => new Date(now) })
    const codes = Array.from({ length: 50 }, (_, i) => standin.core.auth.testAuthorize({ nickname: `user${i}`, avatarUrl: '' }))
    expect(standin.core.auth.pendingCodes()).toBe(50)
    now += 6 * 60 * 1000
    expect(standin.core.auth.pendingCodes()).toBe(0)
    expect(standin.core.auth.open(codes[0]!)).toBeNull()
  })
})
