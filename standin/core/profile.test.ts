// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { cloudFunctions } from '../../src/cloud/functions'
import { inProcessStandin } from '../../src/testing/inProcess'
import { withoutId } from '../../src/testing/seed'
import { readNoticeFile } from './profile'

async function pair(notices?: { mes: string, mes1: string, data: string }[]) {
  const standin = inProcessStandin(notices ? { notices } : {})
  const alice = standin.client()
  const bob = standin.client()
  const ids = { alice: await alice.signIn('alice'), bob: await bob.signIn('bob') }
  const { docs } = standin.core.ctx
  await docs.insert('miao', { code: ids.alice, userName: 'alice', userImage: 'a.png', data: '2026-01-02', jifen: 9, cid: 'push-a', apprentice: ids.bob })
  await docs.insert('miao', { code: ids.bob, userName: 'bob', userImage: 'b.png', data: '2026-01-03', jifen: 4 })
  return { standin, alice, bob, ids, docs }
}

describe('profile functions', () => {
  it('upchat sets the caller\'s own avatar and refuses another key', async () => {
    const w = await pair()
    expect((await cloudFunctions(w.alice.transport).upchat(w.ids.alice, 'cloud://x/new.png')).ok).toBe(true)
    expect((await w.docs.first('miao', { code: w.ids.alice }))?.userImage).toBe('cloud://x/new.png')
    expect(await cloudFunctions(w.alice.transport).upchat(w.ids.bob, 'evil.png')).toEqual({ ok: false, error: 'not your record' })
    // A refused call must also write nothing, so bob still has the picture he was seeded with.
    expect((await w.docs.first('miao', { code: w.ids.bob }))?.userImage).toBe('b.png')
  })

  // Each row is a label, the fields laid over a valid note, and part of the expected error, with
  // null for an accepted note. Text has an upper limit only, so '' passes while 2001 characters
  // are one too many; '2026-1-2' fails because month and day need two digits.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a note of the caller', {}, null],
    ['an empty text', { text: '' }, null],
    ['another user\'s name', { name: 'bob' }, 'not your record'],
    ['a day of another form', { data: '2026-1-2' }, 'day must be YYYY-MM-DD'],
    ['an overlong text', { text: 'x'.repeat(2001) }, 'Invalid length'],
  ])('addtucao with %s', async (_, over, refused) => {
    const w = await pair()
    const note = { img: '/static/placeholder.png', text: '太慢', name: w.ids.alice, data: '2026-02-03', ...over }
    // The keys exist only once `pair` has run, so the table says 'bob' and the real key is put in
    // here; the note then names an existing other account.
    if (over.name === 'bob')
      note.name = w.ids.bob
    const sent = await w.alice.transport.callFunction('addtucao', note)
    if (refused === null) {
      expect(sent.ok).toBe(true)
      expect((await w.docs.query('tucao', {})).map(withoutId)).toEqual([note])
    }
    else {
      // A refusal yields its error text here, but a note accepted by mistake yields `true`, which
      // fails the check as well.
      expect(sent.ok || sent.error).toContain(refused)
      expect(await w.docs.query('tucao', {})).toEqual([])
    }
  })

  it('keeps feedback away from every phone read', async () => {
    const w = await pair()
    await cloudFunctions(w.alice.transport).addtucao({ img: '', text: 'hi', name: w.ids.alice, data: '2026-02-03' })
    // `tucao` has no entry in READ_RULES, so the read is refused before its filter is looked at,
    // even for the sender's own notes.
    expect(await w.alice.transport.query('tucao', { where: { name: w.ids.alice } })).toEqual({ ok: false, error: 'collection tucao cannot be read' })
  })
})

describe('profile reads', () => {
  it('shows the caller\'s own record whole and another key\'s name, avatar and day only', async () => {
    const w = await pair()
    const own = await w.alice.transport.query('miao', { where: { code: w.ids.alice } })
    expect(own.ok && own.value[0]).toMatchObject({ code: w.ids.alice, jifen: 9, cid: 'push-a' })
    const other = await w.alice.transport.query('miao', { where: { code: w.ids.bob } })
    // `toEqual` makes this exact: bob's `jifen` of 4 is dropped by `visibleDoc`, and listed fields
    // his record lacks are not filled in.
    expect(other.ok && other.value.map(withoutId)).toEqual([{ code: w.ids.bob, userName: 'bob', userImage: 'b.png', data: '2026-01-03' }])
    // A filter that names no key lists the records by their public fields, and shows only those.
    const unnamed = await w.bob.transport.query('miao', { where: { userName: 'alice' } })
    expect(unnamed.ok && unnamed.value.map(withoutId)).toEqual([{ code: w.ids.alice, userName: 'alice', userImage: expect.any(String), data: expect.any(String) }])
    // `cid` is not among the fields shown to others, so filtering on it is refused: a match alone
    // would tell bob the value.
    expect(await w.bob.transport.query('miao', { where: { cid: 'push-a' } })).toMatchObject({ ok: false })
  })

  it('lists apprentice bindings to their master only', async () => {
    const w = await pair()
    await w.docs.insert('tudi', { jlcode: w.ids.alice, userName: 'bob', imgurl: 'b.png', data: '2026-01-05' })
    const master = await w.alice.transport.query('tudi', { where: { jlcode: w.ids.alice } })
    expect(master.ok && master.value.map(row => row.userName)).toEqual(['bob'])
    expect(await w.bob.transport.query('tudi', { where: { jlcode: w.ids.alice } })).toEqual({ ok: false, error: 'not your documents' })
    // Without a filter the read is narrowed to bob's own `jlcode`, so he gets an empty list,
    // whereas naming alice's key above is an error.
    expect(await w.bob.transport.query('tudi', {})).toEqual({ ok: true, value: [] })
  })
})

describe('notices', () => {
  it('stores the operator\'s notices at start in place of the former ones, read by every signed-in user', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vexmora-notices-'))
    // The database is a file because the stale notice has to outlast the first core's close for
    // the second one to replace it.
    const filename = join(dir, 'vexmora.db')
    const { createCore } = await import('./index')
    const first = createCore({ filename, notices: [{ mes: 'stale', mes1: '', data: '2020-01-01' }] })
    await first.seed()
    await first.close()
    const core = createCore({ filename, notices: [{ mes: 'old', mes1: 'b', data: '2026-03-01' }, { mes: 'new', mes1: 'b', data: '2026-04-01' }] })
    await core.seed()
    // The 2020 notice is gone because the collection is emptied before the new notices go in.
    expect((await core.ctx.docs.query('tongzhi', {})).map(doc => doc.mes)).toEqual(['old', 'new'])
    await core.close()
    const w = await pair([{ mes: 'old', mes1: 'b', data: '2026-03-01' }, { mes: 'new', mes1: 'b', data: '2026-04-01' }])
    // Newest first is the reverse of the order they were stored in, so the result shows that the
    // sort was applied.
    const read = await w.bob.transport.query('tongzhi', { orderBy: { field: 'data', direction: 'desc' } })
    expect(read.ok && read.value.map(doc => doc.mes)).toEqual(['new', 'old'])
  })

  it('stores them once when several workers start at once', async () => {
    const { createCore } = await import('./index')
    const core = createCore({ notices: [{ mes: 'only', mes1: 'b', data: '2026-03-01' }] })
    // Each replacement first writes the collection's `seeding:` row in its transaction, so the
    // seeds run one after another and each deletes what the one before stored. That leaves one
    // notice, not three.
    await Promise.all([core.seed(), core.seed(), core.seed()])
    expect((await core.ctx.docs.query('tongzhi', {})).map(doc => doc.mes)).toEqual(['only'])
  })

  it('reads the first notices file that exists and names a bad one', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vexmora-notices-'))
    const good = join(dir, 'good.json')
    const bad = join(dir, 'bad.json')
    writeFileSync(good, JSON.stringify({ notices: [{ mes: 'a', mes1: 'b', data: '2026-01-01' }] }))
    // The closing brace is missing, so parsing fails before the schema can object to the number in
    // `mes`.
    writeFileSync(bad, '{"notices": [{"mes": 1}]')
    expect(readNoticeFile({ path: join(dir, 'none.json'), shown: 'none' }, { path: good, shown: 'good' })).toEqual([{ mes: 'a', mes1: 'b', data: '2026-01-01' }])
    // The message carries the `shown` name, not the path the file was read from.
    expect(() => readNoticeFile({ path: bad, shown: 'notices.json' })).toThrow('notices file notices.json is not valid JSON')
  })
})
