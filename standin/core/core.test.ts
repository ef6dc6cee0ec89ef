import Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { cloudFunctions } from '../../src/cloud/functions'
import type { UserRecord } from '../../src/cloud/records'
import { inProcessStandin } from '../../src/testing/inProcess'
import { createCore } from '.'

/**
 * A full record with the start values of a user nobody invited: 3 coins and 10 `todays`. `extra`
 * is spread last, so a test can override any field, the key included.
 */
function newRecord(code: string, extra: Partial<UserRecord> = {}): UserRecord {
  return {
    code, userId: code, unionid: code, userName: 'n', userImage: '', nickName: '', jifen: 3, todays: 10, jinbi: 0,
    cume: 0, cumt: 0, todaycume: 0, todaycumt: 0, uad: 0, now: 0, nows: 0, nowl: 0, top: 0, today: 0, yuedl: 1,
    huyue: 0, master: '', dashifu: 0, apprentice: '', appName: '', masterName: '', gzimg: '', gzjs: '', gzmc: '',
    yid: '公众号id', gid: '另id', ztai: 5, imgurl: '', place: '', ptai: '', zhu: '', cid: '', data: '2026-12-28', ...extra,
  }
}

/**
 * The nickname decides the account: signing in with the same one on another client gives a second
 * device of the same user, while a new nickname gives a new user.
 */
async function signedIn(standin: ReturnType<typeof inProcessStandin>, nickname: string) {
  const client = standin.client()
  const code = await client.signIn(nickname)
  const fns = cloudFunctions(client.transport)
  return { client, code, fns }
}

describe('user records', () => {
  it('creates a record for the session and answers it to its owner only', async () => {
    const standin = inProcessStandin()
    const alice = await signedIn(standin, 'alice')
    const bob = await signedIn(standin, 'bob')
    expect((await alice.fns.addmiao(newRecord(alice.code))).ok).toBe(true)
    const own = await alice.fns.selectmiao(alice.code)
    // `email` and `sfztai` are not among the fields sent, so the back end must have filled them
    // in.
    expect(own.ok && own.value[0]).toMatchObject({ code: alice.code, jifen: 3, email: '', sfztai: 0 })
    // Another user's key tells only the coins and the push id.
    const seen = await bob.fns.selectmiao(alice.code)
    // `toEqual` demands exactly these fields, so any other field shown to a stranger fails the
    // test.
    expect(seen.ok && seen.value).toEqual([{ code: alice.code, jifen: 3, cid: '' }])
    // An unknown key is answered with an empty list and not with an error.
    const none = await bob.fns.selectmiao('nobody')
    expect(none.ok && none.value).toEqual([])
  })

  it('refuses writes to another user, and writes without a session', async () => {
    const standin = inProcessStandin()
    const alice = await signedIn(standin, 'alice')
    const bob = await signedIn(standin, 'bob')
    await alice.fns.addmiao(newRecord(alice.code))
    // This client never signs in, so its calls carry no session.
    const anonymous = cloudFunctions(standin.client().transport)
    expect((await bob.fns.updata(alice.code, { jifen: 100 })).ok).toBe(false)
    expect((await bob.fns.addmiao(newRecord(alice.code))).ok).toBe(false)
    expect((await bob.fns.notes({ code: alice.code, data: '2026-12-28', notes: 'x', yued: '-1', jifen: 3 })).ok).toBe(false)
    expect((await bob.fns.baonotes({ baocode: alice.code, data: '2026-12-28', notes: 'x', img: 'i' })).ok).toBe(false)
    expect((await bob.fns.delmiao(alice.code)).ok).toBe(false)
    expect((await anonymous.updata(alice.code, { now: 1 })).ok).toBe(false)
    const record = await alice.fns.selectmiao(alice.code)
    // Bob's attempt to add 100 would show here: the balance is still the 3 coins Alice started
    // with.
    expect(record.ok && record.value[0]?.jifen).toBe(3)
  })

  it('takes start values only as the invitation code earns them', async () => {
    const standin = inProcessStandin()
    const inviter = await signedIn(standin, 'inviter')
    await inviter.fns.addmiao(newRecord(inviter.code))
    const invited = await signedIn(standin, 'invited')
    // The inviter exists, so the start values have to be 5 coins and 50 `todays`; the ordinary 3
    // and 10 are refused here.
    expect((await invited.fns.addmiao(newRecord(invited.code, { master: inviter.code }))).ok).toBe(false)
    expect((await invited.fns.addmiao(newRecord(invited.code, { master: inviter.code, jifen: 5, todays: 50 }))).ok).toBe(true)
    const stranger = await signedIn(standin, 'stranger')
    // The reverse case: a code that names no user earns nothing, so 5 and 50 are refused and 3 and
    // 10 accepted. The refused attempt leaves no record behind, or the next call could not create
    // one.
    expect((await stranger.fns.addmiao(newRecord(stranger.code, { master: 'unknown', jifen: 5, todays: 50 }))).ok).toBe(false)
    expect((await stranger.fns.addmiao(newRecord(stranger.code, { master: 'unknown' }))).ok).toBe(true)
    // The same data as the call just accepted, so only the record that now exists can refuse it.
    expect((await stranger.fns.addmiao(newRecord(stranger.code, { master: 'unknown' }))).ok).toBe(false)
  })

  it('applies changes and values, refusing one that would take coins or cash below 0', async () => {
    const standin = inProcessStandin()
    const alice = await signedIn(standin, 'alice')
    await alice.fns.addmiao(newRecord(alice.code))
    // Cash is seeded on the core so that the checks below start from a known fraction.
    await standin.core.seedUser(alice.code, () => ({ jinbi: 0.4 }))
    expect((await alice.fns.updata(alice.code, { jifen: -3, cume: 1, now: 1 })).ok).toBe(true)
    expect((await alice.fns.updata(alice.code, { jifen: -1 })).ok).toBe(false)
    // 0.4 - 0.41 is below 0 by a single hundredth, which is enough to be refused.
    expect((await alice.fns.updata(alice.code, { jinbi: -0.41 })).ok).toBe(false)
    expect((await alice.fns.updata(alice.code, { jinbi: -0.1 })).ok).toBe(true)
    const record = await alice.fns.selectmiao(alice.code)
    // In floating point 0.4 - 0.1 gives 0.30000000000000004, and the match is exact, so the stored
    // cash has to be rounded to hundredths.
    expect(record.ok && record.value[0]).toMatchObject({ jifen: 0, cume: 1, jinbi: 0.3, now: 1 })
    expect((await alice.fns.updata(alice.code, { code: 'other' })).ok).toBe(false)
    // This amount and the next are positive, so the rule against going below 0 is not what refuses
    // them.
    expect((await alice.fns.updata(alice.code, { jifen: 0.5 })).ok).toBe(false)
    expect((await alice.fns.updata(alice.code, { jinbi: 0.005 })).ok).toBe(false)
    // Coins and cash never travel as plain values.
    const raw = await alice.client.transport.callFunction('updata', { code: alice.code, values: { jifen: 999 } })
    expect(raw.ok).toBe(false)
  })

  it('applies a guarded write only while the stored fields hold the given values', async () => {
    const standin = inProcessStandin()
    const alice = await signedIn(standin, 'alice')
    await alice.fns.addmiao(newRecord(alice.code))
    // Both calls expect `now` to be 0 and set it to 1, so whichever is applied first makes the
    // other's guard fail.
    const grants = await Promise.all([1, 2].map(() => alice.fns.updata(alice.code, { now: 1, jifen: 3 }, { when: { now: 0 }, grant: { kind: 'homeOnline' } })))
    // Sorted because either call may win; false sorts before true.
    expect(grants.map(grant => grant.ok).sort()).toEqual([false, true])
    const record = await alice.fns.selectmiao(alice.code)
    // 3 coins at the start and one grant of 3; had both been applied, it would be 9.
    expect(record.ok && record.value[0]?.jifen).toBe(6)
  })

  it('ends 100 concurrent changes from several clients at start + accepted changes, never below 0', async () => {
    const standin = inProcessStandin()
    const owner = await signedIn(standin, 'owner')
    await owner.fns.addmiao(newRecord(owner.code))
    // Several devices of the same account.
    const devices = await Promise.all([0, 1, 2, 3].map(async () => {
      const client = standin.client()
      await client.signIn('owner')
      return cloudFunctions(client.transport)
    }))
    // A hundred charges of 1 against a balance of 3, so at most three can be accepted and the rest
    // have to be refused.
    const changes = Array.from({ length: 100 }, () => -1)
    const replies = await Promise.all(changes.map((change, i) => devices[i % devices.length]!.updata(owner.code, { jifen: change })))
    // The sum is negative or 0: with three charges accepted it is -3, and the balance expected
    // below is 3 + -3 = 0.
    const accepted = changes.filter((_, i) => replies[i]!.ok).reduce((sum, change) => sum + change, 0)
    const record = await owner.fns.selectmiao(owner.code)
    // A failed read becomes NaN, which equals no expected balance, so it cannot pass unnoticed.
    const jifen = record.ok ? record.value[0]!.jifen : Number.NaN
    expect(jifen).toBe(3 + accepted)
    expect(jifen).toBeGreaterThanOrEqual(0)
    expect(replies.some(reply => !reply.ok)).toBe(true)
    // Each refusal has to be about the balance. A call lost to a lock or a conflict would also be
    // "not ok", but is not a correct answer here.
    for (const reply of replies.filter(r => !r.ok))
      expect(reply.ok === false && reply.error).toMatch(/below 0/)
  })

  it('lets the app only take a daily flag, never give it back, and keeps start values and counters from going back', async () => {
    const standin = inProcessStandin()
    const alice = await signedIn(standin, 'alice')
    await alice.fns.addmiao(newRecord(alice.code))
    await standin.core.seedUser(alice.code, () => ({ now: '' }))
    // A stored "" counts as 0 for the guard, as the app's loose test reads it.
    expect((await alice.fns.updata(alice.code, { now: 1, jifen: 3 }, { when: { now: 0 }, grant: { kind: 'homeOnline' } })).ok).toBe(true)
    // Each object breaks one rule alone: a flag set back to 0 or "", a flag with a value other
    // than 1, a changed start value or inviter, and a counter that goes down. The JSON text names
    // the failing one.
    for (const fields of [{ now: 0 }, { nowl: '' }, { nows: 2 }, { todays: 999 }, { master: 'x' }, { uad: -10 }, { cumt: -1 }])
      expect((await alice.fns.updata(alice.code, fields)).ok, JSON.stringify(fields)).toBe(false)
    expect((await alice.fns.updata(alice.code, { now: 1, jifen: 3 }, { when: { now: 0 } })).ok).toBe(false)
    expect((await alice.fns.updata(alice.code, { cume: 0 }, { set: ['cume'] })).ok).toBe(true)
    const record = await alice.fns.selectmiao(alice.code)
    // 6 coins are the 3 at the start and the one granted 3, so none of the refused calls left a
    // trace.
    expect(record.ok && record.value[0]).toMatchObject({ jifen: 6, todays: 10, uad: 0, now: 1, cume: 0 })
  })

  it('resets the daily flags at the start of each UTC day', async () => {
    let now = new Date('2026-12-28T23:59:00Z')
    const standin = inProcessStandin({ clock: () => now })
    const alice = await signedIn(standin, 'alice')
    await alice.fns.addmiao(newRecord(alice.code))
    await alice.fns.updata(alice.code, { now: 1, nows: 1, nowl: 1 })
    await standin.core.seedUser(alice.code, () => ({ uad: 4 }))
    now = new Date('2026-12-29T00:00:01Z')
    const record = await alice.fns.selectmiao(alice.code)
    // Nothing is written after midnight, so the read alone has to show the new day's zeros, for
    // the ad count as well as the flags.
    expect(record.ok && record.value[0]).toMatchObject({ now: 0, nows: 0, nowl: 0, uad: 0 })
  })
})

describe('calls, collections and files', () => {
  it('answers unknown functions and malformed bodies with a clear error and stores nothing', async () => {
    const standin = inProcessStandin()
    const alice = await signedIn(standin, 'alice')
    const unknown = await alice.client.transport.callFunction('dropTables', {})
    // The whole reply is compared: an unknown name is answered as a failed call and does not
    // throw.
    expect(unknown).toEqual({ ok: false, error: 'unknown function: dropTables' })
    const bad = await alice.client.transport.callFunction('notes', { code: alice.code, data: 'yesterday' })
    expect(bad.ok === false && bad.error).toMatch(/invalid data for notes/)
    // Sent with a plain fetch, because the transport would always encode a valid body. Broken JSON
    // is refused with HTTP status 400.
    const raw = await alice.client.fetch(`${standin.origin}/cloud/fn/notes`, { method: 'POST', body: '{', headers: { 'content-type': 'application/json' } })
    expect(raw.status).toBe(400)
    // If the query fails, the expression is `false` and not a list, so the comparison fails too.
    expect((await alice.client.transport.query('notesys', {})).ok && await standin.core.ctx.docs.query('notesys')).toEqual([])
  })

  it('reads collections with filters as parameters, in order and pages', async () => {
    const standin = inProcessStandin()
    const alice = await signedIn(standin, 'alice')
    // Stored out of order, so that the order of the reply can only come from `orderBy`.
    for (const day of ['2026-12-26', '2026-12-28', '2026-12-27'])
      await alice.fns.notes({ code: alice.code, data: day, notes: '图片修复', yued: '归0', jifen: 8 })
    await alice.fns.notes({ code: alice.code, data: '2026-12-25', notes: 'other', yued: '归0' })
    // Three documents match both filters. Newest first with a limit of 2 leaves out the one of the
    // 26th, and the fourth document is left out by its `notes`.
    const page = await alice.client.transport.query('notesys', { where: { code: alice.code, notes: '图片修复' }, orderBy: { field: 'data', direction: 'desc' }, limit: 2, skip: 0 })
    expect(page.ok && page.value.map(doc => doc.data)).toEqual(['2026-12-28', '2026-12-27'])
    // The filter's value is compared as plain text, quotes included, so it matches no document and
    // does not widen the query.
    const injected = await alice.client.transport.query('notesys', { where: { notes: `x' OR '1'='1` } })
    expect(injected.ok && injected.value).toEqual([])
    // A field name cannot be bound as a parameter the way a value can, so an unfit one has to be
    // refused outright.
    const badField = await alice.client.transport.query('notesys', { where: { 'code) OR (1': 1 } })
    expect(badField.ok).toBe(false)
  })

  it('removes only the caller\'s own documents', async () => {
    const standin = inProcessStandin()
    const alice = await signedIn(standin, 'alice')
    const bob = await signedIn(standin, 'bob')
    await alice.fns.baonotes({ baocode: alice.code, data: '2026-12-28', notes: '图片修复', img: 'cloud://x', ztai: 0 })
    // The document's id is read from the core, so Bob's call below fails on ownership and not for
    // want of a valid id.
    const [work] = await standin.core.ctx.docs.query('notes')
    expect((await bob.client.transport.remove('notes', work!._id)).ok).toBe(false)
    // The count of 1 also shows that Bob's refused call had left the document in place.
    expect(await alice.client.transport.remove('notes', work!._id)).toEqual({ ok: true, value: { removed: 1 } })
  })

  it('stores each upload of a signed-in caller as its own file, downloadable by its temporary address', async () => {
    const standin = inProcessStandin()
    const alice = await signedIn(standin, 'alice')
    expect((await standin.client().transport.uploadFile('ooo.jpg', new Blob(['x']))).ok).toBe(false)
    // Both uploads use one name but different contents, so a shared id or an overwritten file
    // would show.
    const first = await alice.client.transport.uploadFile('ooo.jpg', new Blob(['one'], { type: 'image/jpeg' }))
    const second = await alice.client.transport.uploadFile('ooo.jpg', new Blob(['two'], { type: 'image/jpeg' }))
    expect(first.ok && second.ok && first.value.fileID !== second.value.fileID).toBe(true)
    // The second entry is no uploaded file: it comes back unchanged as its own address, and the
    // list keeps the order of the ids.
    const ids = [first.ok ? first.value.fileID : '', '_doc/local.png']
    const urls = await alice.client.transport.getTempFileURL(ids)
    expect(urls.ok && urls.value.fileList[1]).toEqual({ fileID: '_doc/local.png', tempFileURL: '_doc/local.png' })
    const address = urls.ok ? urls.value.fileList[0]!.tempFileURL : ''
    const body = await (await alice.client.fetch(address)).text()
    // Still the first file's content after the second upload under the same name.
    expect(body).toBe('one')
  })

  it('opens a session only once per sign-in code', async () => {
    const standin = inProcessStandin()
    const client = standin.client()
    const code = await client.authorize({ nickname: 'alice', avatarUrl: '' })
    expect((await client.transport.openSession(code!)).ok).toBe(true)
    expect((await client.transport.openSession(code!)).ok).toBe(false)
  })

  it('opens a session with a sign-in code for five minutes only', async () => {
    let now = Date.parse('2026-12-28T12:00:00Z')
    const standin = inProcessStandin({ clock: () => new Date(now) })
    const client = standin.client()
    // Both codes are made at the same instant, so the two checks below sit on either side of one
    // time limit.
    const fresh = await client.authorize({ nickname: 'alice', avatarUrl: '' })
    const stale = await client.authorize({ nickname: 'bob', avatarUrl: '' })
    // Exactly five minutes is still in time; one millisecond more is too late. The second code was
    // never used, so only its age can refuse it.
    now += 5 * 60 * 1000
    expect((await client.transport.openSession(fresh!)).ok).toBe(true)
    now += 1
    expect(await client.transport.openSession(stale!)).toEqual({ ok: false, error: 'unknown or expired sign-in code' })
  })
})

describe('sessions and one-time codes across workers', () => {
  // Two cores on one database, as two workers: one data file, or one PostgreSQL schema.
  async function workers() {
    // With a database address set, both cores share a PostgreSQL schema with a random name, so
    // that runs do not meet in one set of tables. Without it they share a SQLite file in a new
    // temporary folder.
    const url = process.env.VEXMORA_DATABASE_URL
    const options = url ? { database: url, schema: `t_${randomBytes(8).toString('hex')}` } : { filename: join(mkdtempSync(join(tmpdir(), 'vexmora-workers-')), 'vexmora.db') }
    const first = createCore(options)
    await first.ready()
    return [first, createCore(options)] as const
  }

  it('honours on one worker what another did: a code it gave, a session it opened, a sign-out', async () => {
    const [a, b] = await workers()
    // The code is made by one worker and redeemed by the other, so it has to live in the database
    // and not in a worker's memory.
    const opened = await b.auth.open(await a.auth.testAuthorize({ nickname: 'alice', avatarUrl: '' }))
    expect(await a.auth.unionidOf(opened!.token)).toBe(opened!.unionid)
    await b.auth.end(opened!.token)
    // This worker accepted the same token a moment ago, so an answer kept in its own memory would
    // be wrong here.
    expect(await a.auth.unionidOf(opened!.token)).toBeNull()
    await Promise.all([a.close(), b.close()])
  })

  it('takes a sign-in code and an access token once, however many workers redeem them at once', async () => {
    const [a, b] = await workers()
    const code = await a.auth.testAuthorize({ nickname: 'alice', avatarUrl: 'a.png' })
    // SQLite's workers are processes: two connections of one process would wait on each other's lock with
    // the event loop held, so there the racers share one worker (whose transactions still interleave).
    const racers = Array.from({ length: 8 }, (_, i) => i % 2 && a.ctx.store.engine === 'postgres' ? b : a)
    const sessions = await Promise.all(racers.map(core => core.auth.open(code)))
    // A code already taken gives an empty answer and no error, so counting the answers that are
    // not empty counts the sessions opened.
    expect(sessions.filter(Boolean)).toHaveLength(1)

    const login = await b.olderHost.login(await a.auth.testAuthorize({ nickname: 'alice', avatarUrl: 'a.png' }))
    // The older login uses a new code but the same nickname, so its `openid` has to equal the
    // `unionid` of the one session that was opened.
    expect(login).toMatchObject({ openid: sessions.find(Boolean)!.unionid })
    const profiles = await Promise.all(racers.map(core => core.olderHost.profile(login!.accessToken, login!.openid)))
    // The access token is spent by its first use: of eight requests one gets the profile and the
    // others get nothing.
    expect(profiles.filter(Boolean)).toEqual([{ nickname: 'alice', headimgurl: 'a.png' }])
    await Promise.all([a.close(), b.close()])
  })

  it('keeps no session handle in the clear, and signs in with a handle a data folder of an earlier version stored', async () => {
    const [a] = await workers()
    const opened = await a.auth.open(await a.auth.testAuthorize({ nickname: 'alice', avatarUrl: '' }))
    // Reads the table itself, since the functions of `auth` would not show what form the handle is
    // stored in.
    const kept = (await a.ctx.store.db.selectFrom('sessions').select('token').execute()).map(row => row.token)
    expect(kept).toHaveLength(1)
    expect(kept).not.toContain(opened!.token)
    // The handle given to the client still works although the table does not hold it as it is.
    expect(await a.auth.unionidOf(opened!.token)).toBe(opened!.unionid)
    await a.close()

    // Always a SQLite file of its own, whatever database the rest of the group uses, because the
    // old table has to exist before a core opens it.
    const file = join(mkdtempSync(join(tmpdir(), 'vexmora-earlier-')), 'vexmora.db')
    const earlier = new Database(file)
    earlier.exec('CREATE TABLE sessions (token TEXT PRIMARY KEY, unionid TEXT NOT NULL, nickname TEXT NOT NULL, avatar TEXT NOT NULL, created INTEGER NOT NULL, last_used INTEGER NOT NULL)')
    // Both times are the present, so that the session cannot be turned away for its age.
    earlier.prepare('INSERT INTO sessions VALUES (?, ?, ?, ?, ?, ?)').run('handle-of-old', 'u-old', 'old', '', Date.now(), Date.now())
    earlier.close()
    const upgraded = createCore({ filename: file })
    expect(await upgraded.auth.unionidOf('handle-of-old')).toBe('u-old')
    // The old row has to be converted and not just accepted: its handle no longer stands in the
    // table as it was.
    expect((await upgraded.ctx.store.db.selectFrom('sessions').select('token').execute()).map(row => row.token)).not.toContain('handle-of-old')
    await upgraded.close()
  })

  it('keeps no sign-in code or access token in the clear', async () => {
    const [a] = await workers()
    const code = await a.auth.testAuthorize({ nickname: 'alice', avatarUrl: '' })
    const login = await a.olderHost.login(await a.auth.testAuthorize({ nickname: 'alice', avatarUrl: '' }))
    await a.auth.testAuthorize({ nickname: 'bob', avatarUrl: '' })
    const kept = [
      ...(await a.ctx.store.db.selectFrom('sign_in_codes').select('code').execute()).map(row => row.code),
      ...(await a.ctx.store.db.selectFrom('older_tokens').select('token').execute()).map(row => row.token),
    ]
    // Three are kept: Alice's first code, Bob's code and the login's access token; the code that
    // login redeemed is gone. The count also keeps the two checks below from passing on an empty
    // list.
    expect(kept).toHaveLength(3)
    expect(kept).not.toContain(code)
    expect(kept).not.toContain(login!.accessToken)
    await a.close()
  })
})
