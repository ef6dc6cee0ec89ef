import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { execFileSync } from 'node:child_process'
import { quietHome, signInAs, startSuite } from '../e2e/harness'
import { screenAt } from '../e2e/steps'

// How long the assistant takes to show a kept thread of 2,000 messages, in headless Chromium
// against the stand-in: from the navigation to the thread's first bubble painted. The screen shows a
// kept thread only when its history loader answers, a fixed 1000 ms after the load; the target is
// for the time beyond that wait (mounting the screen, reading the store, rendering the bubbles).
const root = resolve(import.meta.dirname, '..')
if (!existsSync(join(root, 'dist/index.html')))
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })

const MESSAGES = 2000
const TARGET_MS = 500
const LOADER_MS = 1000

const suite = await startSuite()
if (!suite)
  throw new Error('no Chromium found: install the chromium package or set CHROMIUM_PATH')
try {
  const page = await suite.open()
  const code = await signInAs(page, `bench-assistant-${Date.now()}`)
  await quietHome(page, suite.standin, code, 0)
  const thread = Array.from({ length: MESSAGES }, (_, n) => ({
    id: MESSAGES - n,
    content: n % 2 === 0 ? `第${n}个回答：这是一段较长的回答文字，讲述一只小猫在阳光下打盹的故事。<strong>重点</strong>在这里。` : `第${n}个问题：请写一首诗`,
    contentType: 'text',
    type: n % 2 === 0 ? 2 : 1,
    pic: '',
  }))
  await page.evaluate(kept => localStorage.setItem('vexmora:shopssz', JSON.stringify(kept)), thread)
  await page.reload()
  await page.locator(screenAt('pages/index/photoshops')).waitFor()

  const runs: number[] = []
  for (let run = 0; run < 3; run++) {
    const ms = await page.evaluate(async (at) => {
      type Nav = { navigateTo: (url: string) => void, navigateBack: () => void }
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: Record<symbol, unknown> } } }).__vue_app__
      const provides = app._context.provides
      const nav = Object.getOwnPropertySymbols(provides).map(key => provides[key] as { nav?: Nav }).find(value => typeof value?.nav?.navigateTo === 'function')!.nav!
      const started = performance.now()
      nav.navigateTo('/pages/index/aizsa')
      while (!document.querySelector(`${at} .assistant-message`))
        await new Promise(done => requestAnimationFrame(done))
      await new Promise(done => requestAnimationFrame(done))
      const elapsed = performance.now() - started
      nav.navigateBack()
      return elapsed
    }, screenAt('pages/index/aizsa'))
    runs.push(Math.round(ms))
    await page.locator(screenAt('pages/index/aizsa')).waitFor({ state: 'detached' })
  }
  const own = runs.map(ms => `${ms - LOADER_MS} ms`).join(', ')
  console.log(`assistant  kept thread of ${MESSAGES} messages shown in ${runs.map(ms => `${ms} ms`).join(', ')} (three runs), ${own} beyond the history loader's ${LOADER_MS} ms (target <= ${TARGET_MS} ms)`)
}
finally {
  await suite.close()
}
