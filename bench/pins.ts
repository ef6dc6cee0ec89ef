import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createCore } from '../standin/core'

// The article hall's first list read after an hour slot begins, with 100,000 items of which 5,000
// hold that slot: the read applies the slot's start (5,000 items pinned) before it answers.
const ITEMS = 100_000
const HOLDING = 5_000
const PUBLISHER = 'bench-publisher'
const READER = 'bench-reader'

const at = (hhmm: string) => new Date(`2026-12-28T${hhmm}+08:00`)
let now = at('10:00:00')
const dataDir = mkdtempSync(join(tmpdir(), 'vexmora-pins-'))
const core = createCore({ filename: join(dataDir, 'vexmora.db'), clock: () => now, slotOffsetHours: 8 })
await core.seedUser(PUBLISHER, () => ({ jifen: 88 * HOLDING }))
await core.seedUser(READER, () => ({ jifen: 0 }))

const slots = Object.fromEntries(Array.from({ length: 16 }, (_, i) => [[`top${i + 1}`, 0], [`value${i + 1}`, '']]).flat())
const ids: string[] = []
await core.ctx.store.transaction(async () => {
  for (let i = 0; i < ITEMS; i++)
    ids.push(await core.ctx.docs.insert('yuedu', { code: i < HOLDING ? PUBLISHER : `other-${i % 1000}`, name: `item ${i}`, value: '仅阅读', ztai: 0, time: '2026-12-28', data: '2026-12-28', ...slots }))
})
for (const id of ids.slice(0, HOLDING)) {
  const bought = await core.call({ unionid: PUBLISHER }, 'zhiding', { kind: 'slots', collection: 'yuedu', _id: id, codes: ['1415'] })
  if (!bought.ok)
    throw new Error(bought.error)
}

const hallRead = () => core.query({ unionid: READER }, 'yuedu', { where: {}, orderBy: { field: 'ztai', direction: 'desc' }, thenBy: { field: 'time', direction: 'desc' }, limit: 20 })

// A read while nothing is due, then the first read once slot 8 (14:00 on the slot clock) has begun.
now = at('13:59:59')
let started = performance.now()
await hallRead()
const quiet = performance.now() - started
now = at('14:00:01')
started = performance.now()
const first = await hallRead()
const due = performance.now() - started
const pinned = first.ok ? first.value.filter(item => item.ztai === 2).length : 0
await core.close()

console.log(`pins: hall read with nothing due ${quiet.toFixed(1)} ms; first read after a slot begins ${due.toFixed(1)} ms (${HOLDING} of ${ITEMS} items pinned, target <= 50 ms); first page pinned ${pinned}/20`)
