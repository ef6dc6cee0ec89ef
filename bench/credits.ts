import { mkdtempSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createCore } from '../standin/core'
import { deviceClient, signInNew, startStandinProcess } from './standinProcess'
import type { Post } from './standinProcess'

// The stand-in's updata rate over loopback with charges, refunds and daily grants mixed, and the cost
// of the first calls after a day change with 100,000 users stored.
async function updataRate(): Promise<void> {
  // Every charge names a task of its own, and the tasks are made before the clock starts.
  process.env.VEXMORA_TASK_QUEUE_LIMIT = '100000'
  const { base, stop } = await startStandinProcess(mkdtempSync(join(tmpdir(), 'vexmora-bench-')))
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 })

  const USERS = 32
  const users = await Promise.all(Array.from({ length: USERS }, async (_, n) => {
    const post = deviceClient(base, agent)
    const unionid = await signInNew(post, `bench-${n}`)
    await post('/cloud/fn/addmiao', { data: { code: unionid, jifen: 3, todays: 10, master: '', jinbi: 0, cume: 0, uad: 0, now: 0, nows: 0, nowl: 0 } })
    return { code: unionid, post }
  }))
  const updata = (user: (typeof users)[number], data: Record<string, unknown>) =>
    user.post('/cloud/fn/updata', { data: { code: user.code, values: {}, when: {}, ...data } }).then(reply => reply.status === 200)

  // Cancelled tasks of each user: a charge may name them, and a refund of their price is due once.
  const TASKS = 150
  const tasks = new Map<string, string[][]>(await Promise.all(users.map(async user => [user.code, await Promise.all([0, 1].map(async () => {
    const ids: string[] = []
    for (let i = 0; i < TASKS; i++)
      ids.push(await cancelledTask(user.post, user.code))
    return ids
  }))] as const)))

  const seconds = 3
  const started = Date.now()
  const deadline = started + seconds * 1000
  let accepted = 0
  let requests = 0
  let twice = 0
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
  const charges = new Map<string, number>(users.map(user => [user.code, 0]))
  await Promise.all(users.flatMap(user => [0, 1].map(async (worker) => {
    const refs = tasks.get(user.code)![worker]!
    for (let i = 0; Date.now() < deadline && i < refs.length; i++) {
      const ref = refs[i]!
      const [charged] = counted([await updata(user, { changes: { jifen: -1, cume: 1 }, charge: { kind: 'task', ref } })])
      if (!charged)
        continue
      charges.set(user.code, charges.get(user.code)! + 1)
      const refund = { changes: { jifen: 1 }, grant: { kind: 'taskRefund', ref } }
      if (counted(await Promise.all([updata(user, refund), updata(user, refund)])).every(Boolean))
        twice++
    }
  })))
  const elapsed = (Date.now() - started) / 1000

  // Every user ends at start + daily reward, with one counted generation per charge.
  let lost = 0
  for (const user of users) {
    const reply = await user.post('/cloud/fn/selectmiao', { data: { code: user.code } })
    const record = (reply.json.result as { data: { jifen: number, cume: number }[] }).data[0]!
    lost += Math.abs(record.jifen - 6) + Math.abs(record.cume - charges.get(user.code)!)
  }
  const used = [...charges.values()].reduce((sum, n) => sum + n, 0)
  console.log(`updata     ${Math.round(accepted / elapsed)} changes/s with grants mixed in (target >= 5000); ${requests} calls, ${accepted} accepted, ${used} tasks charged and refunded, lost ${lost}, granted twice ${twice}`)
  stop()
  agent.destroy()
}

/** The same mix against the core in process: what the grant rules cost without the HTTP layer. */
function coreRate(): void {
  const core = createCore({ filename: join(mkdtempSync(join(tmpdir(), 'vexmora-bench-')), 'vexmora.db') })
  const codes = Array.from({ length: 32 }, (_, n) => `bench-core-${n}`)
  for (const code of codes)
    core.seedUser(code, () => ({ jifen: 3, cume: 0, now: 0 }))
  core.generation.settings.queueLimit = Number.POSITIVE_INFINITY
  const pool = Array.from({ length: 60_000 }, (_, n) => {
    const code = codes[n % codes.length]!
    const { data } = core.generation.submit('draw', 1, { fufu: '', chicun1: '16', chicun2: '16', name: code, id: code }, null) as { data: { taskId: string } }
    core.generation.cancel(data.taskId)
    return { code, ref: data.taskId }
  })
  const updata = (code: string, data: Record<string, unknown>) => core.call({ unionid: code }, 'updata', { code, ...data }).ok
  const started = performance.now()
  let accepted = 0
  let twice = 0
  for (const code of codes) {
    const daily = { values: { now: 1 }, changes: { jifen: 3 }, grant: { kind: 'homeOnline' } }
    accepted += Number(updata(code, daily)) + Number(updata(code, daily))
  }
  let i = 0
  while (performance.now() - started < 2000 && i < pool.length) {
    const { code, ref } = pool[i++]!
    if (!updata(code, { changes: { jifen: -1, cume: 1 }, charge: { kind: 'task', ref } }))
      continue
    const refunds = [0, 1].map(() => updata(code, { changes: { jifen: 1 }, grant: { kind: 'taskRefund', ref } }))
    accepted += 1 + refunds.filter(Boolean).length
    if (refunds.every(Boolean))
      twice++
  }
  const lost = codes.reduce((sum, code) => sum + Math.abs(Number(core.ctx.docs.first('miao', { code })?.jifen) - 6), 0)
  console.log(`updata in process ${Math.round(accepted / ((performance.now() - started) / 1000))} changes/s with grants mixed in; ${i} tasks charged and refunded, lost ${lost}, granted twice ${twice}`)
  core.close()
}

/** Submits a drawing task with the user's key and cancels it; resolves with its id. */
async function cancelledTask(post: Post, code: string): Promise<string> {
  const submitted = await post('/standin/gen/draw/1', { fufu: '', chicun1: '16', chicun2: '16', name: code, id: code })
  const taskId = (submitted.json.data as { taskId?: string } | undefined)?.taskId
  if (!taskId)
    throw new Error(`task submit answered ${JSON.stringify(submitted.json)}`)
  await post('/standin/gen/cancel', { id: taskId })
  return taskId
}

function dayChange(): void {
  let now = new Date('2026-12-28T23:00:00Z')
  const core = createCore({ filename: join(mkdtempSync(join(tmpdir(), 'vexmora-bench-')), 'vexmora.db'), clock: () => now })
  const COUNT = 100_000
  const codeOf = (n: number) => `bench-user-${n}`
  core.ctx.db.transaction(() => {
    for (let n = 0; n < COUNT; n++)
      core.seedUser(codeOf(n), () => ({ jifen: 10, cume: 0, now: 1, nows: 1, nowl: 1, uad: 3 }))
  })()
  now = new Date('2026-12-29T00:00:01Z')
  const times: number[] = []
  for (let n = 0; n < 20; n++) {
    const code = codeOf(n * 4999)
    const begun = performance.now()
    const reply = n % 2 === 0
      ? core.call({ unionid: code }, 'selectmiao', { code })
      : core.call({ unionid: code }, 'updata', { code, values: { now: 1 }, changes: { jifen: 3 }, when: { now: 0 }, grant: { kind: 'homeOnline' } })
    times.push(performance.now() - begun)
    if (!reply.ok)
      throw new Error(`call after the day change failed: ${reply.error}`)
  }
  console.log(`day change first call ${times[0]!.toFixed(2)} ms, slowest of 20 ${Math.max(...times).toFixed(2)} ms with ${COUNT} users (target < 50 ms)`)
  core.close()
}

await updataRate()
coreRate()
dayChange()
