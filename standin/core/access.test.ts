// @vitest-environment node
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { sql } from 'kysely'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { cloudFunctions } from '../../src/cloud/functions'
import { inProcessStandin } from '../../src/testing/inProcess'
import type { InProcessStandin } from '../../src/testing/inProcess'
import { namedId } from './files'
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
      await docs.insert('miao', { code: w.ids[owner], userName: owner })
      await docs.insert('notesys', { code: w.ids[owner], notes: owner })
      await docs.insert('notes', { baocode: w.ids[owner], notes: owner })
      await docs.insert('tixian', { code: w.ids[owner], notes: owner })
    }
    await docs.insert('niuzio', { name: 'template', data: '2026-12-28' })
    await docs.insert('bizhi', { name: 'wallpaper' })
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
      ? (await docs.first('miao', { code: w.ids.alice }))!._id
      : await docs.insert(collection, collection === 'notes' ? { baocode: w.ids.alice } : { code: w.ids.alice })
    const reply = await w.clients[who].transport.remove(collection, target)
    if (outcome === 'removed')
      expect(reply).toEqual({ ok: true, value: { removed: 1 } })
    else
      expect(reply).toEqual({ ok: false, error: outcome })
    expect(await docs.byId(collection, target) === undefined).toBe(outcome === 'removed')
  })

  it.each<[string, Record<string, unknown>, string | null]>([
    ['the public fields', { where: { userName: 'alice' }, orderBy: { field: 'data', direction: 'asc' } }, null],
    ['a hidden field in the filter', { where: { jinbi: 7 } }, 'jinbi'],
    ['a range on a hidden field', { range: { field: 'jinbi', from: 5 } }, 'jinbi'],
    ['an order on a hidden field', { orderBy: { field: 'jifen', direction: 'desc' } }, 'jifen'],
    ['a second order on a hidden field', { orderBy: { field: 'data', direction: 'asc' }, thenBy: { field: 'cid', direction: 'asc' } }, 'cid'],
  ])('another user\'s record read with %s', async (_what, query, hidden) => {
    const w = await seeded()
    await w.standin.core.seedUser(w.ids.alice, () => ({ jinbi: 7, jifen: 3, cid: 'device', data: '2026-12-28' }))
    const { where, ...rest } = query as { where?: Record<string, string | number> }
    const read = await w.clients.bob.transport.query('miao', { where: { code: w.ids.alice, ...where }, ...rest })
    if (hidden)
      expect(read).toEqual({ ok: false, error: `${hidden} of another user's documents cannot be filtered or ordered on` })
    else
      expect(read.ok && read.value.map(doc => doc.userName)).toEqual(['alice'])
  })

  /** How the engine would run a read of a collection's documents by an owner field (the documents module's SQL), ordered by `order`. */
  async function planOf(collection: string, owner: string, order: 'seq' | 'newest' | 'none') {
    const { store } = inProcessStandin().core.ctx
    const json = store.docs.json
    const exprs = json.orderExprs('data').map(expr => `${expr} ${json.direction(true)}`)
    const orderBy = { seq: ' ORDER BY seq', newest: ` ORDER BY ${[...exprs, 'seq'].join(', ')}`, none: '' }[order]
    const read = sql`SELECT id FROM docs WHERE collection = ${sql.lit(collection)} AND ${json.equals(owner, 'x')}${sql.raw(orderBy)} LIMIT 20`
    if (store.engine === 'sqlite') {
      const { rows } = await sql<{ detail: string }>`EXPLAIN QUERY PLAN ${read}`.execute(store.db)
      return rows.map(row => row.detail).join('; ')
    }
    // A few rows make a scan cheapest: what is asked is whether an index serves the read at all.
    return store.transaction(async () => {
      await sql`SET LOCAL enable_seqscan = off`.execute(store.db)
      const { rows } = await sql<{ 'QUERY PLAN': string }>`EXPLAIN ${read}`.execute(store.db)
      return rows.map(row => row['QUERY PLAN']).join('; ')
    })
  }
  const usesIndex = (name: string) => new RegExp(`(USING INDEX|Index Scan using|Bitmap Index Scan on|Index Only Scan using) ${name}\\b`)

  // The owner's own index, or one of its orders (led by the owner field).
  it.each([
    ['notesys', 'code', 'seq', 'docs_notesys_(by_)?code\\w*'],
    ['notes', 'baocode', 'seq', 'docs_notes_(by_)?baocode\\w*'],
    ['miao', 'code', 'none', 'miao_code'],
  ] as const)('finds a user\'s %s by %s through the owner index', async (collection, owner, order, index) => {
    expect(await planOf(collection, owner, order)).toMatch(usesIndex(index))
  })

  it.each([
    ['notesys', 'code'],
    ['notes', 'baocode'],
    ['tixian', 'code'],
    ['tudi', 'jlcode'],
  ])('reads a page of a user\'s %s newest first without sorting the whole history', async (collection, owner) => {
    const plan = await planOf(collection, owner, 'newest')
    expect(plan).toMatch(usesIndex(`docs_${collection}_by_${owner}_data`))
    expect(plan).not.toMatch(/TEMP B-TREE|Sort/)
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
      ? namedId(await w.standin.core.files.put('templates/x.png', 'image/png', bytes))!
      : await upload(w.clients.alice, bytes, 'image/png')
    if (kind === 'upload named by a public list')
      await w.standin.core.ctx.docs.insert('bizhi', { img: `/cloud/files/${id}` })
    if (kind === 'upload named by a private document')
      await w.standin.core.ctx.docs.insert('notes', { baocode: w.ids.bob, img: `/cloud/files/${id}` })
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
    expect((await w.standin.core.files.get(copy.split('/').pop()!))?.mime).toBe('application/octet-stream')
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
    const codes = await Promise.all(Array.from({ length: 50 }, (_, i) => standin.core.auth.testAuthorize({ nickname: `user${i}`, avatarUrl: '' })))
    expect(await standin.core.auth.pendingCodes()).toBe(50)
    now += 6 * 60 * 1000
    expect(await standin.core.auth.pendingCodes()).toBe(0)
    expect(await standin.core.auth.open(codes[0]!)).toBeNull()
  })
})
