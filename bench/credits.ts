/*
 * Measures credit changes in three settings: over HTTP from forked client processes, directly
 * against the core, and just after the core's clock passes midnight. For the HTTP part this module
 * forks itself; parent and clients exchange a ready message, a start with a deadline, and a
 * report. The two rate measurements send each refund twice and compare the final balances with the
 * expected ones, so a rate is printed together with the credits lost and the grants that passed
 * twice. The three parts run one after the other and do not compete for the machine.
 */
import { fork } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createCore } from '../standin/core'
import { startPostgres } from '../standin/testing/postgresServer'
import { deviceClient, signInNew, startStandinProcess } from './standinProcess'
import type { Post } from './standinProcess'

// The stand-in's updata rate over loopback with charges, refunds and daily grants mixed, and the cost
// of the first calls after a day change with 100,000 users stored. The load comes from client processes,
// each with its own keep-alive connections, so that the clients do not limit what the server shows.
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 4)
/**
 * Marks a forked copy of this module as a client; the branch at the end looks for it in the
 * arguments.
 */
const CLIENT_FLAG = '--updata-client'
const USERS_PER_CLIENT = 8
// Cancelled tasks per device: a charge may name one, and a refund of its price is due once.
const TASKS = 250
/**
 * Clients start no new charge after this time, but finish the charge and refunds already under
 * way.
 */
const SECONDS = 3

interface ClientReport {
  requests: number
  accepted: number
  /**
   * Pairs of identical grants of which both were accepted; 0 when each grant passes at most once.
   */
  twice: number
  charged: number
  /**
   * Sum of the absolute differences from the expected balances and counts, so a surplus for one
   * user cannot hide a shortage for another.
   */
  lost: number
  /**
   * Wall-clock time, which the parent can compare with its own start because both run on one
   * machine.
   */
  finished: number
}

type ToClient = { go: number, deadline: number }
type FromClient = { ready: true } | { report: ClientReport }

/** The updata rate through HTTP of a start with the settings given (workers, database); answers accepted changes/s. */
async function updataRate(label: string, env: Record<string, string>): Promise<number> {
  // With the default settings the clients submit 4 × 8 × 2 × 250 = 16,000 tasks before the
  // measurement starts.
  process.env.VEXMORA_TASK_QUEUE_LIMIT = '100000'
  const profileDir = process.env.BENCH_STANDIN_PROFILE
  const { base, cpuMs, stop } = await startStandinProcess(mkdtempSync(join(tmpdir(), 'vexmora-bench-')), profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [], env)
  // Each client gets the number of its first user: client 2 starts at 16 and signs in users 16 to
  // 23, so no two clients share a user.
  const clients = Array.from({ length: CLIENTS }, (_, n) =>
    fork(import.meta.filename, [CLIENT_FLAG, base, String(n * USERS_PER_CLIENT)], { execArgv: ['--import', 'tsx'] }))
  // Waits for one message and fails if the client exits first, so a crashed client ends the
  // measurement instead of leaving it waiting forever.
  const next = (client: ChildProcess) => new Promise<FromClient>((done, fail) => {
    client.once('message', message => done(message as FromClient))
    client.once('exit', code => fail(new Error(`a client process ended (${code})`)))
  })
  try {
    return await measureClients(label, clients, next, cpuMs)
  }
  finally {
    clients.forEach(client => client.kill())
    await stop()
  }
}

async function measureClients(label: string, clients: ChildProcess[], next: (client: ChildProcess) => Promise<FromClient>, cpuMs: () => number): Promise<number> {
  // All clients have signed in and prepared their tasks before the clock starts, so setup is not
  // part of the rate.
  await Promise.all(clients.map(next))
  const go = Date.now()
  const cpuBefore = cpuMs()
  // The listeners are attached before the start is sent, so no report can arrive unheard.
  const reports = Promise.all(clients.map(next))
  for (const client of clients)
    client.send({ go, deadline: go + SECONDS * 1000 } satisfies ToClient)
  const all = (await reports).map(message => (message as { report: ClientReport }).report)
  const cpuUsed = cpuMs() - cpuBefore
  const sum = (pick: (report: ClientReport) => number) => all.reduce((total, report) => total + pick(report), 0)
  // The slowest client sets the duration: 6000 accepted changes with the last client done after
  // 3.1 s give 1935 changes/s.
  const elapsed = (Math.max(...all.map(report => report.finished)) - go) / 1000
  const rate = Math.round(sum(r => r.accepted) / elapsed)
  console.log(`updata     ${label}: ${rate} changes/s with grants mixed in from ${CLIENTS} client processes; ${sum(r => r.requests)} calls, ${sum(r => r.accepted)} accepted, ${sum(r => r.charged)} tasks charged and refunded, lost ${sum(r => r.lost)}, granted twice ${sum(r => r.twice)}; stand-in CPU ${Math.round(cpuUsed * 1000 / sum(r => r.requests))} µs a call`)
  return rate
}

/** The rate on SQLite with 4 workers, and on a throwaway PostgreSQL with 1, 2 and 4 (when it is installed). */
async function updataRates(): Promise<void> {
  await updataRate('SQLite, 4 workers', { VEXMORA_WORKERS: '4' })
  // The SQLite figure alone (a quicker run while tuning).
  if (process.env.BENCH_SQLITE_ONLY)
    return
  // A server that cannot start is reported and skipped, so the later measurements still run.
  const server = await startPostgres().catch((error: unknown) => {
    console.log(`updata     PostgreSQL skipped (${error instanceof Error ? error.message : String(error)})`)
    return null
  })
  if (!server)
    return
  try {
    const rates: number[] = []
    // The same user names come back in each run, so every worker count gets a schema of its own.
    for (const workers of [1, 2, 4])
      rates.push(await updataRate(`PostgreSQL, ${workers} worker${workers > 1 ? 's' : ''}`, { VEXMORA_DATABASE_URL: server.url, VEXMORA_DATABASE_SCHEMA: `bench_w${workers}`, VEXMORA_WORKERS: String(workers) }))
    // Compares the first and last rates, 1 and 4 workers: 1500 and 3000 changes/s would print
    // x2.00.
    console.log(`updata     PostgreSQL 1 -> 4 workers x${(rates[2]! / rates[0]!).toFixed(2)} (target >= 1.6)`)
  }
  finally {
    server.stop()
  }
}

/** One client process: its users, each on two devices racing the same grants. */
async function clientProcess(base: string, first: number): Promise<void> {
  // Two devices per user, each sending two refunds at once, make 4 calls in flight per user, so no
  // call waits for a socket.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 4 * USERS_PER_CLIENT })
  const users = await Promise.all(Array.from({ length: USERS_PER_CLIENT }, async (_, n) => {
    const post = deviceClient(base, agent)
    const code = await signInNew(post, `bench-${first + n}`)
    await post('/cloud/fn/addmiao', { data: { code, jifen: 3, todays: 10, master: '', jinbi: 0, cume: 0, uad: 0, now: 0, nows: 0, nowl: 0 } })
    // Each device has its own list of tasks, so the two never charge for the same one.
    const refs = await Promise.all([0, 1].map(async () => {
      const ids: string[] = []
      for (let i = 0; i < TASKS; i++)
        ids.push(await cancelledTask(post, code))
      return ids
    }))
    return { code, post, refs, charged: 0 }
  }))
  const updata = (user: (typeof users)[number], data: Record<string, unknown>) =>
    user.post('/cloud/fn/updata', { data: { code: user.code, values: {}, when: {}, ...data } }).then(reply => reply.status === 200)

  process.send!({ ready: true } satisfies FromClient)
  const { deadline } = await new Promise<ToClient>(done => process.once('message', message => done(message as ToClient)))
  let accepted = 0
  let requests = 0
  let twice = 0
  // Hands its input back, so a call can be counted and its outcome tested in one expression.
  const counted = (ok: boolean[]) => {
    requests += ok.length
    accepted += ok.filter(Boolean).length
    return ok
  }
  // Each user races two daily grants (one must pass), then two devices of each charge and refund in turn.
  await Promise.all(users.map(async (user) => {
    const daily = { values: { now: 1 }, changes: { jifen: 3 }, grant: { kind: 'homeOnline' } }
    if (counted(await Promise.all([updata(user, daily), updata(user, daily)])).every(Boolean))
      twice++
  }))
  await Promise.all(users.flatMap(user => user.refs.map(async (refs) => {
    for (let i = 0; Date.now() < deadline && i < refs.length; i++) {
      // The deadline is checked only before a charge. Stopping between a charge and its refund
      // would leave the balance one short and show up as lost.
      const ref = refs[i]!
      const [charged] = counted([await updata(user, { changes: { jifen: -1, cume: 1 }, charge: { kind: 'task', ref } })])
      // A refused charge took nothing, so it gets no refund and is left out of the user's count.
      if (!charged)
        continue
      user.charged++
      const refund = { changes: { jifen: 1 }, grant: { kind: 'taskRefund', ref } }
      if (counted(await Promise.all([updata(user, refund), updata(user, refund)])).every(Boolean))
        twice++
    }
  })))
  // Taken before the balances are read back, so that check does not lengthen the measured time.
  const finished = Date.now()

  // Every user ends at start + daily reward, with one counted generation per charge.
  let lost = 0
  for (const user of users) {
    const reply = await user.post('/cloud/fn/selectmiao', { data: { code: user.code } })
    const record = (reply.json.result as { data: { jifen: number, cume: number }[] }).data[0]!
    // 3 at the start plus 3 from the daily grant make 6, as each charge is refunded once. With 40
    // charges, `jifen` 5 and `cume` 40 add 1, while 6 and 40 add nothing.
    lost += Math.abs(record.jifen - 6) + Math.abs(record.cume - user.charged)
  }
  const charged = users.reduce((sum, user) => sum + user.charged, 0)
  process.send!({ report: { requests, accepted, twice, charged, lost, finished } } satisfies FromClient)
  agent.destroy()
  process.disconnect()
}

/** The same mix against the core in process: what the grant rules cost without the HTTP layer. */
async function coreRate(): Promise<void> {
  const core = createCore({ filename: join(mkdtempSync(join(tmpdir(), 'vexmora-bench-')), 'vexmora.db') })
  const codes = Array.from({ length: 32 }, (_, n) => `bench-core-${n}`)
  for (const code of codes)
    await core.seedUser(code, () => ({ jifen: 3, cume: 0, now: 0 }))
  // The pool below submits 60,000 tasks, so the limit is lifted first.
  core.generation.settings.queueLimit = Number.POSITIVE_INFINITY
  const pool: { code: string, ref: string }[] = []
  for (let n = 0; n < 60_000; n++) {
    // Users take turns, which gives each of the 32 codes 1875 tasks and lets neighbouring entries
    // belong to different users.
    const code = codes[n % codes.length]!
    const { data } = await core.generation.submit('draw', 1, { fufu: '', chicun1: '16', chicun2: '16', name: code, id: code }, null) as { data: { taskId: string } }
    await core.generation.cancel(data.taskId)
    pool.push({ code, ref: data.taskId })
  }
  const updata = async (code: string, data: Record<string, unknown>) => (await core.call({ unionid: code }, 'updata', { code, ...data })).ok
  const started = performance.now()
  let accepted = 0
  let twice = 0
  for (const code of codes) {
    const daily = { values: { now: 1 }, changes: { jifen: 3 }, grant: { kind: 'homeOnline' } }
    // Here the second grant is sent only after the first has been answered, so this tests a repeat
    // and not a race.
    accepted += Number(await updata(code, daily)) + Number(await updata(code, daily))
  }
  let i = 0
  while (performance.now() - started < 2000 && i < pool.length) {
    // The index moves on before the charge is tried, so a refused task is not tried again.
    const { code, ref } = pool[i++]!
    if (!await updata(code, { changes: { jifen: -1, cume: 1 }, charge: { kind: 'task', ref } }))
      continue
    const refund = { changes: { jifen: 1 }, grant: { kind: 'taskRefund', ref } }
    const refunds = [await updata(code, refund), await updata(code, refund)]
    // A charge with one accepted refund counts as 2 changes; a second accepted refund would make
    // it 3 and also raise `twice`.
    accepted += 1 + refunds.filter(Boolean).length
    if (refunds.every(Boolean))
      twice++
  }
  let lost = 0
  for (const code of codes)
    lost += Math.abs(Number((await core.ctx.docs.first('miao', { code }))?.jifen) - 6)
  console.log(`updata in process ${Math.round(accepted / ((performance.now() - started) / 1000))} changes/s with grants mixed in; ${i} tasks charged and refunded, lost ${lost}, granted twice ${twice}`)
  await core.close()
}

/** Submits a drawing task with the user's key and cancels it; resolves with its id. */
async function cancelledTask(post: Post, code: string): Promise<string> {
  const submitted = await post('/standin/gen/draw/1', { fufu: '', chicun1: '16', chicun2: '16', name: code, id: code })
  const taskId = (submitted.json.data as { taskId?: string } | undefined)?.taskId
  // Stops the setup here, as a charge or refund without a task id would measure something else.
  if (!taskId)
    throw new Error(`task submit answered ${JSON.stringify(submitted.json)}`)
  await post('/standin/gen/cancel', { id: taskId })
  return taskId
}

async function dayChange(): Promise<void> {
  let now = new Date('2026-12-28T23:00:00Z')
  // The core reads the time through this function, so assigning `now` later moves its clock
  // without any waiting.
  const core = createCore({ filename: join(mkdtempSync(join(tmpdir(), 'vexmora-bench-')), 'vexmora.db'), clock: () => now })
  const COUNT = 100_000
  const codeOf = (n: number) => `bench-user-${n}`
  await core.ctx.store.transaction(async () => {
    for (let n = 0; n < COUNT; n++)
      await core.seedUser(codeOf(n), () => ({ jifen: 10, cume: 0, now: 1, nows: 1, nowl: 1, uad: 3 }))
  })
  now = new Date('2026-12-29T00:00:01Z')
  const times: number[] = []
  for (let n = 0; n < 20; n++) {
    // Steps of 4999 spread the 20 calls over the whole table without repeating a user; the last is
    // 19 × 4999 = 94,981.
    const code = codeOf(n * 4999)
    const begun = performance.now()
    // Reads and grants alternate, starting with a read, so the first call after the change is a
    // `selectmiao`.
    const reply = n % 2 === 0
      ? await core.call({ unionid: code }, 'selectmiao', { code })
      : await core.call({ unionid: code }, 'updata', { code, values: { now: 1 }, changes: { jifen: 3 }, when: { now: 0 }, grant: { kind: 'homeOnline' } })
    times.push(performance.now() - begun)
    // A refused call ends the benchmark, so a quick refusal cannot pass as a fast answer.
    if (!reply.ok)
      throw new Error(`call after the day change failed: ${reply.error}`)
  }
  console.log(`day change first call ${times[0]!.toFixed(2)} ms, slowest of 20 ${Math.max(...times).toFixed(2)} ms with ${COUNT} users (target < 50 ms)`)
  await core.close()
}

if (process.argv[2] === CLIENT_FLAG) {
  await clientProcess(process.argv[3]!, Number(process.argv[4]))
}
else {
  await updataRates()
  await coreRate()
  await dayChange()
}
