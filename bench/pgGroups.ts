import { randomBytes } from 'node:crypto'
import { openStore } from '../standin/store/store'
import { deviceClient, newUser } from '../standin/testing/httpClient'
import { startPostgres } from '../standin/testing/postgresServer'
import { startStandinProcess } from '../standin/testing/standinProcess'

// Three groups of workers on ports of their own (as three machines would be) against one PostgreSQL:
// charges of 1 raced over all three on one user's coins end exact.
const GROUPS = 3
const COINS = 300
const CHARGES = 900

const server = await startPostgres().catch((error: unknown) => {
  console.log(`groups     PostgreSQL skipped (${error instanceof Error ? error.message : String(error)})`)
  return null
})
if (server) {
  const schema = `bench_${randomBytes(6).toString('hex')}`
  const env = { VEXMORA_DATABASE_URL: server.url, VEXMORA_DATABASE_SCHEMA: schema, VEXMORA_WORKERS: '2' }
  const groups = []
  try {
    // One after another, as machines joining a running database would.
    for (let n = 0; n < GROUPS; n++)
      groups.push(await startStandinProcess(env))
    const store = openStore(server.url, { schema })
    const posts = groups.map(group => deviceClient(group.base))
    const code = await newUser(posts[0]!, 'racer')
    await store.docs.setFields('miao', { code }, { jifen: COINS })
    // The same session on every group: the device's cookies go along.
    const session = posts[0]!
    const spread = groups.map(group => (path: string, body: unknown) => session(new URL(path, group.base).href, body))
    const begun = performance.now()
    const replies = await Promise.all(Array.from({ length: CHARGES }, (_, n) =>
      spread[n % GROUPS]!('/cloud/fn/updata', { data: { code, changes: { jifen: -1 } } })))
    const elapsed = performance.now() - begun
    const accepted = replies.filter(reply => reply.status === 200).length
    const left = Number((await store.docs.first('miao', { code }))?.jifen)
    const byGroup = groups.map((_, g) => replies.filter((reply, n) => n % GROUPS === g && reply.status === 200).length)
    console.log(`groups     ${GROUPS} groups of 2 workers on one PostgreSQL: ${CHARGES} charges of 1 on ${COINS} coins: ${accepted} accepted (${byGroup.join(' + ')}), ${left} left, ${accepted === COINS && left === 0 ? 'exact' : 'NOT EXACT'} in ${elapsed.toFixed(0)} ms`)
    await store.close()
  }
  finally {
    await Promise.all(groups.map(group => group.stop()))
    server.stop()
  }
}
