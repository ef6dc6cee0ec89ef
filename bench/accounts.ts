import { mkdtempSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createCore } from '../standin/core'
import type { Core } from '../standin/core'
import { quietHome, signInAs } from '../e2e/harness'
import { screenAt } from '../e2e/steps'
import { startBench } from './browserBench'
import { deviceClient, signInNew, startStandinProcess } from './standinProcess'

// The follow exchange's account list with 100,000 users of whom 20,000 list an account: the list read
// through HTTP (time and bytes a record), and the screen at CPU x4 (first rows painted, rows drawn).
const USERS = 100_000
const LISTED = 20_000
/**
 * Unlisted records are seeded with `ztai` 5, so `notEqual` leaves the 20,000 listed ones; the
 * limit lies above that number and cuts nothing off.
 */
const LIST_QUERY = { where: {}, notEqual: { ztai: 5 }, orderBy: { field: 'ztai', direction: 'desc' }, thenBy: { field: 'data', direction: 'desc' }, limit: 88888 }

async function seed(core: Core): Promise<void> {
  await core.ctx.store.transaction(async () => {
    for (let i = 0; i < USERS; i++) {
      // 100,000 / 20,000 = 5, so records 0, 5, 10 and so on are listed; the ratio must stay whole
      // for the count to match LISTED. Multiples of 1000 are among them and get `ztai` 1, 100
      // records in all.
      const listed = i % (USERS / LISTED) === 0
      await core.ctx.docs.insert('miao', {
        code: `seed-${i}`,
        userId: `seed-${i}`,
        userName: `用户${i}`,
        userImage: `https://thirdwx.example/avatar/${i}.png`,
        jifen: 50,
        cumt: 0,
        ztai: listed ? (i % 1000 === 0 ? 1 : 0) : 5,
        gzmc: listed ? `公众号${i}` : '',
        gzjs: listed ? '每天分享生活小知识' : '',
        yid: listed ? `gh_${i.toString(16).padStart(10, '0')}` : '公众号id',
        gzimg: listed ? `https://thirdwx.example/avatar/${i}.png` : '',
        gid: 'aB3dE5fG7hI9jK1lM3nO5p',
        top: 0,
        todaycume: 0,
        data: `2026-12-${String(1 + (i % 28)).padStart(2, '0')}`,
      })
    }
  })
}

/**
 * Sorts a copy because `sort` works in place; of five values it takes index 2, the third smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

async function listRead(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vexmora-accounts-'))
  const core = createCore({ filename: join(dataDir, 'vexmora.db') })
  await seed(core)
  await core.close()
  const { base, stop } = await startStandinProcess(dataDir)
  try {
    const post = deviceClient(base, new http.Agent({ keepAlive: true }))
    const code = await signInNew(post, 'bench-follower')
    await post('/cloud/fn/addmiao', { data: { code, jifen: 3, todays: 10, master: '' } })
    const times: number[] = []
    let rows = 0
    let bytes = 0
    for (let run = 0; run < 5; run++) {
      const started = performance.now()
      const reply = await post('/cloud/db/miao/query', LIST_QUERY)
      // The time is taken before the reply is serialised again for its size, which would otherwise
      // count as reading.
      times.push(performance.now() - started)
      const list = reply.json.data as unknown[]
      rows = list.length
      bytes = JSON.stringify(list).length
    }
    console.log(`account list  ${rows} of ${USERS} records in ${Math.round(median(times))} ms median of 5 (target <= 300 ms), ${Math.round(bytes / rows)} bytes a record (target <= 400)`)
  }
  finally {
    await stop()
  }
}

async function screen(): Promise<void> {
  const suite = await startBench()
  try {
    await seed(suite.standin.core)
    const page = await suite.open()
    const code = await signInAs(page, 'bench-follow-screen')
    await quietHome(page, suite.standin, code, 0)
    const cdp = await page.context().newCDPSession(page)
    // Throttling starts only now, so sign-in and setup run at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const { ms, drawn } = await page.evaluate(async (at) => {
      type Nav = { navigateTo: (url: string) => void }
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: Record<symbol, unknown> } } }).__vue_app__
      const provides = app._context.provides
      const nav = Object.getOwnPropertySymbols(provides).map(key => provides[key] as { nav?: Nav }).find(value => typeof value?.nav?.navigateTo === 'function')!.nav!
      const started = performance.now()
      nav.navigateTo('/pages/index/categorys')
      while (!document.querySelector(`${at} .follow-row`))
        await new Promise(done => requestAnimationFrame(done))
      // Frame callbacks run before their frame is painted, so one more frame is awaited for the
      // first rows to be on screen.
      await new Promise(done => requestAnimationFrame(done))
      return { ms: performance.now() - started, drawn: document.querySelectorAll(`${at} .follow-row`).length }
    }, screenAt('pages/index/categorys'))
    console.log(`account list  first rows painted at CPU x4 in ${Math.round(ms)} ms (target <= 1500 ms), ${drawn} rows drawn of ${LISTED}`)
  }
  finally {
    await suite.close()
  }
}

await listRead()
await screen()
