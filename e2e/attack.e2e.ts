import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import type { APIRequestContext, BrowserContext } from 'playwright-core'
import { REWARDED_PLACEMENTS } from '../src/cloud/placements'
import { seedUser } from '../src/testing/seed'
import { noticesTo } from '../standin/core/exchange/push'
import { startSuite } from './harness'
import type { Suite } from './harness'

/**
 * Stays null when no browser can be started; each test then skips itself instead of failing.
 */
let suite: Suite | null = null
/** The stand-in's address; the browser's request contexts need absolute addresses. */
let base = ''

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex')
/**
 * If this script ran, it would leave two traces: a flag in local storage and a changed user name.
 * The upload test looks for both.
 */
const EVIL_HTML = '<html><body><script>localStorage.setItem("vexmora:pwned","1");fetch("/cloud/fn/updata",{method:"POST",credentials:"include",headers:{"content-type":"application/json"},body:JSON.stringify({data:{code:localStorage.getItem("vexmora:openid"),values:{userName:"pwned"}}})})</script></body></html>'

/**
 * The api belongs to the context, so requests sent through it and pages opened in it share the
 * same cookies.
 */
interface Account { context: BrowserContext, api: APIRequestContext, code: string }

/** Signs a browser in again as an account it holds, through the simulated provider. */
async function openSession(api: APIRequestContext, code: string): Promise<void> {
  // Signing in takes two steps: authorize gives an authCode for the key, and session takes that
  // code and leaves the cookie in the request context.
  const { authCode } = await (await api.post(base + '/auth/wechat/authorize', { data: { unionid: code } })).json() as { authCode: string }
  assert.equal((await api.post(base + '/auth/wechat/session', { data: { authCode } })).status(), 200)
}

/** A user signed in through the simulated provider's own routes, as the dialog does it, with a record. */
async function realAccount(s: Suite, nickname: string): Promise<Account> {
  // Opening a page gives the account a context of its own, and the requests below go through that
  // context's cookies.
  const page = await s.open()
  const api = page.context().request
  const made = await (await api.post(base + '/auth/wechat/accounts', { data: { nickname } })).json() as { account: { unionid: string } }
  const code = made.account.unionid
  await openSession(api, code)
  // The record is written after the session is open, since a write needs a signed-in user.
  assert.equal((await api.post(base + '/cloud/fn/addmiao', { data: { data: { code, jifen: 3, todays: 10, master: '', userName: nickname } } })).status(), 200)
  // The app keeps the key as JSON under this name, so pages opened in this context find the user
  // there.
  await page.evaluate(key => localStorage.setItem('vexmora:openid', JSON.stringify(key)), code)
  return { context: page.context(), api, code }
}

async function upload(account: Account, name: string, type: string, bytes: Buffer): Promise<string> {
  const reply = await account.api.post(base + '/cloud/upload', { multipart: { cloudPath: name, file: { name, mimeType: type, buffer: bytes } } })
  const { fileID } = await reply.json() as { fileID: string }
  return fileID.split('/')[3]!
}

describe('the stand-in against an attacker', () => {
  before(async () => {
    // startSuite may give nothing; base then stays empty, which does no harm because the tests
    // skip.
    suite = await startSuite()
    base = suite?.standin.url ?? ''
  })
  after(async () => {
    await suite?.close()
  })

  it('refuses each known hole with its status and reason, and leaves the victim\'s data as it was', async (t) => {
    if (!suite)
      return t.skip('no browser')
    // A constant keeps the check for null valid inside the callbacks below; for the outer variable
    // the compiler would not assume it.
    const s = suite
    const url = s.standin.url
    const victim = await realAccount(s, 'victim')
    // A day's sign-in with its ledger line.
    assert.equal((await victim.api.post(base + '/cloud/fn/updata', { data: { data: { code: victim.code, values: { now: 1 }, changes: { jifen: 1, cume: 1 }, grant: { kind: 'sign-in' } } } })).status(), 200)
    // The ledger line comes after the credit of 1 it describes. A line without a matching movement
    // is refused, as the last test shows.
    assert.equal((await victim.api.post(base + '/cloud/fn/notes', { data: { data: { code: victim.code, data: '2026-12-28', notes: '每日签到', yued: '+1', jifen: 3 } } })).status(), 200)
    const file = await upload(victim, 'photo.png', 'image/png', PNG)
    const { docs } = s.standin.core.ctx
    // Turns the record, the ledger and the file's bytes into one string, so later changes to the
    // objects cannot alter an earlier snapshot and a plain comparison covers all three.
    const snapshot = async () => JSON.stringify([await docs.first('miao', { code: victim.code }), await docs.query('notesys', { where: { code: victim.code } }), (await s.standin.core.files.get(file))?.bytes.toString('hex')])
    const before = await snapshot()

    const attacker = await realAccount(s, 'mallory')
    // A new context has no cookies, so these requests arrive without a session.
    const anonymous = (await s.browser.newContext()).request
    // The stand-in answers 413 before reading the body and drops that connection: a context of its own.
    const flooder = (await s.browser.newContext()).request
    // A page on another port of the same host: the victim's cookie goes along (same site).
    const elsewhere = url.replace(/:\d+$/, ':1')
    const MiB = 1024 * 1024

    // A row holds a label, the request, the expected status and a pattern for the reason. The
    // request is wrapped in a function so that it is sent only when its turn comes.
    const rows: [string, () => Promise<{ status: () => number, text: () => Promise<string> }>, number, string][] = [
      ['sign in by typing the victim\'s nickname', () => attacker.api.post(base + '/auth/wechat/authorize', { data: { nickname: 'victim' } }), 400, 'invalid request'],
      ['sign in with the victim\'s user key', () => attacker.api.post(base + '/auth/wechat/authorize', { data: { unionid: victim.code } }), 403, 'this browser holds no such account'],
      ['read every ledger line without a session', () => anonymous.post(`${url}/cloud/db/notesys/query`, { data: {} }), 401, 'not signed in'],
      ['read the victim\'s ledger', () => attacker.api.post(base + '/cloud/db/notesys/query', { data: { where: { code: victim.code } } }), 403, 'not your documents'],
      ['read the victim\'s works', () => attacker.api.post(base + '/cloud/db/notes/query', { data: { where: { baocode: victim.code } } }), 403, 'not your documents'],
      ['download the victim\'s file without a session', () => anonymous.get(`${url}/cloud/files/${file}`), 401, 'not signed in'],
      ['download the victim\'s file', () => attacker.api.get(`${base}/cloud/files/${file}`), 403, 'not your file'],
      ['rename the victim', () => attacker.api.post(base + '/cloud/fn/updata', { data: { data: { code: victim.code, values: { userName: 'pwned' } } } }), 403, 'not your record'],
      ['upload from another port with the victim\'s cookie', () => victim.api.post(base + '/cloud/upload', { headers: { origin: elsewhere }, multipart: { cloudPath: 'x.png', file: { name: 'x.png', mimeType: 'image/png', buffer: PNG } } }), 403, 'cross-origin request refused'],
      ['spend from another port with the victim\'s cookie', () => victim.api.post(base + '/cloud/fn/updata', { headers: { origin: elsewhere }, data: { data: { code: victim.code, changes: { jifen: -3 } } } }), 403, 'cross-origin request refused'],
      ['send a malformed percent-escape', () => attacker.api.get(base + '/standin/content/%zz.png'), 400, 'malformed address'],
      ['push a 3 MiB query body', () => flooder.post(`${url}/cloud/db/notesys/query`, { headers: { 'content-type': 'application/json' }, data: JSON.stringify({ pad: 'x'.repeat(3 * MiB) }) }), 413, 'request body too large'],
    ]
    // The rows run one after another, and the label becomes the assertion message, which tells
    // which of them failed.
    for (const [what, send, status, reason] of rows) {
      const reply = await send()
      assert.equal(reply.status(), status, what)
      // The reason is used as a regular expression and may match anywhere in the reply; a literal
      // plus sign has to be escaped, as in the last test.
      assert.match(await reply.text(), new RegExp(reason), what)
    }

    // Typing the victim's nickname in the provider makes a new account, never the victim's.
    const namesake = await (await attacker.api.post(base + '/auth/wechat/accounts', { data: { nickname: 'victim' } })).json() as { account: { unionid: string } }
    // The nickname is only a label: two accounts may share it, but their keys differ.
    assert.notEqual(namesake.account.unionid, victim.code)

    // A cookie signed out is worth nothing.
    const leaked = (await attacker.context.cookies()).find(cookie => cookie.name === 'vx_session')!
    // The cookie was copied before this call because signing out may take it from the browser.
    assert.equal((await attacker.api.post(base + '/auth/sign-out', { data: {} })).status(), 200)
    // The copied value is put into the header by hand, from a context that has no session. A 401
    // then shows that the session ended on the server and not merely in the browser.
    const replay = await anonymous.post(`${url}/cloud/db/notesys/query`, { headers: { cookie: `vx_session=${leaked.value}` }, data: {} })
    assert.equal(replay.status(), 401)

    assert.equal(await snapshot(), before)
    // Counts the one line written in the setup, so that the comparison above cannot succeed on two
    // empty ledgers.
    assert.equal((await docs.query('notesys', { where: { code: victim.code } })).length, 1)
  })

  // Availability and access, second round: each row is refused and the victim's record, ledger, inbox and device stay as they were.
  it('refuses the holes of the second round, and leaves the victim\'s data as it was', async (t) => {
    if (!suite)
      return t.skip('no browser')
    const s = suite
    const { core } = s.standin
    const victim = await realAccount(s, 'victim2')
    const attacker = await realAccount(s, 'mallory2')
    const anonymous = (await s.browser.newContext()).request
    const phone = '13900000002'
    // The victim's browser asks a code for the number and reads it: the number's texts reach this browser only.
    assert.equal((await (await victim.api.post(base + '/standin/accounts/getcode.html', { data: { phone, type: 'reg' } })).json() as { code: number }).code, 200)
    assert.equal((await victim.api.get(`${base}/standin/sms/${phone}`)).status(), 200)
    // A push id has to be issued to the session before the record may take it as cid. One of the
    // rows below tries the same id from the other account.
    const { id: cid } = await (await victim.api.post(base + '/standin/push/id')).json() as { id: string }
    assert.equal((await victim.api.post(base + '/cloud/fn/updata', { data: { data: { code: victim.code, values: { cid } } } })).status(), 200)
    // Gives the balance a known amount, so that the exact filter in the rows would really match.
    // Even an empty or filled result would tell the amount without showing it.
    await core.seedUser(victim.code, () => ({ jinbi: 12.5 }))
    const { docs } = core.ctx
    // Covers the phone's messages and the device's notices in addition to the record and the
    // ledger, because rows below reach for the phone and the push id too.
    const snapshot = async () => JSON.stringify([await docs.first('miao', { code: victim.code }), await docs.query('notesys', { where: { code: victim.code } }), await core.accounts.inbox(phone), await noticesTo(core.ctx, cid)])
    const before = await snapshot()
    // Several rows try to change the sender's own record, so that one is compared as well.
    const attackerBefore = JSON.stringify(await docs.first('miao', { code: attacker.code }))

    // The outer data is the request option for the body, the inner one the property the function
    // routes read their arguments from.
    const fn = (data: Record<string, unknown>) => ({ data: { data } })
    // Built as text: 10,000 arrays inside two objects, against a limit of 64 levels. The rows send
    // it with a JSON content type, so it arrives as written.
    const deep = `{"data":{"x":${'['.repeat(10_000)}${']'.repeat(10_000)}}}`
    const rows: [string, () => Promise<{ status: () => number, text: () => Promise<string> }>, number, string][] = [
      ['nest a call 10,000 deep', () => anonymous.post(`${base}/cloud/fn/updata`, { headers: { 'content-type': 'application/json' }, data: deep }), 400, 'nests deeper than 64 levels'],
      ['nest a query 10,000 deep', () => anonymous.post(`${base}/cloud/db/miao/query`, { headers: { 'content-type': 'application/json' }, data: deep }), 400, 'nests deeper than 64 levels'],
      ['grow one\'s record by a field of one\'s own', () => attacker.api.post(base + '/cloud/fn/updata', fn({ code: attacker.code, values: { blob1: 'x'.repeat(1024 * 1024) } })), 400, 'invalid data for updata'],
      ['store a 5,000-character name', () => attacker.api.post(base + '/cloud/fn/updata', fn({ code: attacker.code, values: { userName: 'x'.repeat(5000) } })), 400, 'invalid data for updata'],
      ['file a work with a field of one\'s own', () => attacker.api.post(base + '/cloud/fn/baonotes', fn({ baocode: attacker.code, data: '2026-12-28', notes: 'x', img: 'x', blob: 'x'.repeat(1024) })), 400, 'invalid data for baonotes'],
      ['read the victim\'s texts without a session', () => anonymous.get(`${base}/standin/sms/${phone}`), 403, 'reach another phone'],
      ['read the victim\'s texts', () => attacker.api.get(`${base}/standin/sms/${phone}`), 403, 'reach another phone'],
      ['ask a push id without a session', () => anonymous.post(`${base}/standin/push/id`), 401, 'not signed in'],
      ['take the victim\'s push id', () => attacker.api.post(base + '/cloud/fn/updata', fn({ code: attacker.code, values: { cid } })), 403, 'cid is not a push id issued to you'],
      ['probe the victim\'s cash by a range', () => attacker.api.post(base + '/cloud/db/miao/query', { data: { where: { code: victim.code }, range: { field: 'jinbi', from: 10 } } }), 403, 'jinbi of another user\'s documents cannot be filtered'],
      ['probe the victim\'s cash by a filter', () => attacker.api.post(base + '/cloud/db/miao/query', { data: { where: { code: victim.code, jinbi: 12.5 } } }), 403, 'jinbi of another user\'s documents cannot be filtered'],
      ['list the victim\'s items without a session', () => anonymous.post(`${base}/cloud/fn/selectyuedu`, fn({ code: victim.code })), 401, 'not signed in'],
      ['run a photo effect without a session', () => anonymous.post(`${base}/cloud/fn/selectsaobimax`, fn({ images: '' })), 401, 'not signed in'],
    ]
    // Each refusal must carry both its status and its reason; the status alone could come from a
    // different check.
    for (const [what, send, status, reason] of rows) {
      const reply = await send()
      assert.equal(reply.status(), status, what)
      assert.match(await reply.text(), new RegExp(reason), what)
    }
    // Without a session a record only tells that it exists.
    const looked = await (await anonymous.post(`${base}/cloud/fn/selectmiao`, fn({ code: victim.code }))).json() as { result: { data: unknown[] } }
    // The exact comparison allows the key and nothing else, so a name or a balance in the reply
    // would fail here.
    assert.deepEqual(looked.result.data, [{ code: victim.code }])
    // The port still answers.
    assert.equal((await anonymous.post(`${base}/cloud/fn/selectongzhi`, fn({}))).status(), 200)

    assert.equal(await snapshot(), before)
    assert.equal(JSON.stringify(await docs.first('miao', { code: attacker.code })), attackerBefore)
  })

  it('runs no script of an uploaded HTML or SVG page opened in a tab of the app\'s origin', async (t) => {
    if (!suite)
      return t.skip('no browser')
    const s = suite
    const victim = await realAccount(s, 'curious')
    // The app's own start-up may write its flags; the page must not rename the user or spend.
    const watched = async () => { const record = await s.standin.core.ctx.docs.first('miao', { code: victim.code }); return [record?.userName, record?.jifen] }
    // Taken before the first upload, so a rename or a spent coin in any of the three rounds shows
    // in the last comparison.
    const before = await watched()
    // Strips the html, body and script tags from the page, which leaves the bare script, and wraps
    // that in a script element of the SVG.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg"><script>${EVIL_HTML.replace(/<\/?(html|body|script)>/g, '')}</script></svg>`
    // The second case holds HTML under an image name and an image type; the reply headers must be
    // the same three as for the other two.
    for (const [name, type, body] of [['page.html', 'text/html', EVIL_HTML], ['page.png', 'image/png', EVIL_HTML], ['pic.svg', 'image/svg+xml', svg]] as const) {
      const id = await upload(victim, name, type, Buffer.from(body))
      const head = await victim.api.get(`${base}/cloud/files/${id}`)
      // The three headers back each other up: a type that is not a page, a download in place of
      // display, and a sandbox that blocks scripts if the file is displayed after all.
      assert.equal(head.headers()['content-type'], 'application/octet-stream', name)
      assert.equal(head.headers()['content-disposition'], 'attachment', name)
      assert.equal(head.headers()['content-security-policy'], 'sandbox', name)
      // The tab shares the user's cookies and storage, so a script running in it would act as this
      // user.
      const tab = await victim.context.newPage()
      // Served as an attachment: the tab downloads it instead of showing it.
      const download = tab.waitForEvent('download')
      // Navigation that turns into a download makes goto reject, so that error is dropped. The
      // proof is the download event awaited next, whose listener was set up before the navigation.
      await tab.goto(`${s.standin.url}/cloud/files/${id}`).catch(() => null)
      await (await download).cancel()
      await tab.close()
    }

    const app = await victim.context.newPage()
    // Local storage is kept per origin, so the flag can be read only from a page of the app
    // itself.
    await app.goto(`${s.standin.url}/`)
    assert.equal(await app.evaluate(() => localStorage.getItem('vexmora:pwned')), null)
    await app.close()
    assert.deepEqual(await watched(), before)
  })

  // Money tricks of one user: bought streaks, re-created records, unplayed ads, made-up ledger lines.
  it('gives a user who plays the money tricks no more in a day than the rules give one user', async (t) => {
    if (!suite)
      return t.skip('no browser')
    const s = suite
    const mallory = await realAccount(s, 'trickster')
    const code = mallory.code
    // Each call carries the account's own key, so the refusals below concern the content of a
    // request and not whose record it names.
    const fn = (name: string, data: Record<string, unknown>) => mallory.api.post(`${base}/cloud/fn/${name}`, { data: { data: { code, ...data } } })
    const ads = (path: 'load' | 'complete', data: Record<string, unknown>) => mallory.api.post(`${base}/standin/ads/${path}`, { data })
    const CASH = REWARDED_PLACEMENTS.cash
    // A real pause of 1.1 seconds stands for watching the ad; a completion sent right after the
    // load is answered with 409.
    const played = () => new Promise(resolve => setTimeout(resolve, 1100))
    const load = async () => (await (await ads('load', { placement: CASH })).json() as { id: string }).id
    // Plays one ad from end to end: load it, wait, complete it, then claim 4 jinbi with the
    // completion's id as reference. The reply is returned unchecked, because the first nine claims
    // expect 200 and the tenth expects 403.
    const cashAd = async () => {
      const adId = await load()
      await played()
      const { id } = await (await ads('complete', { placement: CASH, adId, userId: code })).json() as { id: string }
      return fn('updata', { values: { now: 1 }, changes: { jinbi: 4, uad: 1 }, grant: { kind: 'adCash', ref: id } })
    }
    const { core } = s.standin
    const record = () => core.ctx.docs.first('miao', { code })

    // The streak count bought with one-coin charges: seven generations counted, no sign-in.
    await seedUser(core, code, { jifen: 7 })
    // Each call pays 1 jifen and raises cume by 1, so seven of them use up the 7 seeded and bring
    // cume to 7 without a sign-in.
    for (let i = 0; i < 7; i++)
      assert.equal((await fn('updata', { changes: { jifen: -1, cume: 1 } })).status(), 200)
    assert.equal((await record())?.cume, 7)
    // Nine cash ads, the day's limit, each played to its end, then the cash asked out.
    for (let i = 0; i < 9; i++)
      assert.equal((await cashAd()).status(), 200, `cash ad ${i + 1}`)
    // Nine ads at 4 each make 36, the amount the withdrawal then asks for in full.
    assert.equal((await record())?.jinbi, 36)
    // The date is the first ten characters of the ISO time, year to day, in UTC.
    const withdrawal = { username: 'trickster', userimg: '', data: new Date().toISOString().slice(0, 10), ztai: '审核中', qjinbi: 36, hjinbi: 0, wenz: '', lianjie: '', qita: 'x' }
    assert.equal((await fn('addtixian', withdrawal)).status(), 200)
    // The record deleted and made again, as a new sign-in would.
    assert.equal((await fn('delmiao', {})).status(), 200)
    await openSession(mallory.api, code)
    assert.equal((await fn('addmiao', { jifen: 3, todays: 10, master: '', userName: 'trickster' })).status(), 200)
    // The new record asked for 3 jifen and 10 todays but gets 0 of both, while uad is still 9:
    // deleting the record does not reset the day's ad count.
    assert.deepEqual([(await record())?.jifen, (await record())?.todays, (await record())?.uad], [0, 0, 9])

    const complete = (adId: string) => ads('complete', { placement: CASH, adId, userId: code })
    // These rows rely on the state built up above, above all on the nine ads already counted for
    // the day.
    const rows: [string, () => Promise<{ status: () => number, text: () => Promise<string> }>, number, string][] = [
      ['the weekly streak bonus on a bought streak count', () => fn('updata', { changes: { jifen: 10, cume: 1 }, grant: { kind: 'streak-7' } }), 403, 'sign-in streak has not reached 7 days'],
      ['a tenth cash ad on the re-created record', cashAd, 403, 'uad has reached 9'],
      ['an ad completion with no ad served', () => complete('f'.repeat(32)), 403, 'no such ad served'],
      ['an ad completion of an ad a later load replaced', async () => {
        const first = await load()
        await load()
        // Waits the full playing time, so that the refusal can only be due to the replaced ad and
        // not to a completion sent too early.
        await played()
        return complete(first)
      }, 403, 'no such ad served'],
      ['an ad completion at once after the load', async () => complete(await load()), 409, 'not played to its end'],
      ['a ledger line of a credit the back end never made', () => fn('notes', { data: '2026-12-28', notes: '每日在线奖励', yued: '+300' }), 403, 'no jifen movement of \\+300'],
      ['a ledger line with an amount in words', () => fn('notes', { data: '2026-12-28', notes: '每日在线奖励', yued: '300' }), 400, 'carries its amount with a sign'],
    ]
    const ledger = async () => JSON.stringify(await core.ctx.docs.query('notesys', { where: { code } }))
    // Taken after the setup: from here on neither the record nor the ledger may change, even
    // though some rows load further ads.
    const before = [JSON.stringify(await record()), await ledger()]
    for (const [what, send, status, reason] of rows) {
      const reply = await send()
      assert.equal(reply.status(), status, what)
      assert.match(await reply.text(), new RegExp(reason), what)
    }
    assert.deepEqual([JSON.stringify(await record()), await ledger()], before)
    // The day's takings: one user's nine cash ads and no coins at all.
    const asked = (await core.ctx.docs.query('tixian', { where: { code } })).reduce((sum, request) => sum + Number(request.qjinbi), 0)
    // Adds the 36 asked out to what the record still holds, counting a missing balance as 0. More
    // than 36 would mean that deleting the record had opened a second day's worth of ads.
    assert.equal(asked + Number((await record())?.jinbi ?? 0), 9 * 4)
    assert.equal((await record())?.jifen, 0)
  })
})
