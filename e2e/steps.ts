import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { photoJpeg } from '../src/testing/photoFixture'
import { QUIET_FLAGS, seedUser, userDocs } from '../src/testing/seed'
import { quietHome, signInAs } from './harness'
import type { RunningStandin } from '../standin/http/server'
import type { Suite } from './harness'

/** The selector of a screen on the page stack. */
export const screenAt = (path: string): string => `.page[data-path="${path}"]`

/** Writes a fixture JPEG photo of the given size to a new temporary folder and resolves with its path. */
export async function writePhoto(name: string, width: number, height: number): Promise<string> {
  const path = join(mkdtempSync(join(tmpdir(), 'vexmora-e2e-')), name)
  writeFileSync(path, await photoJpeg(width, height))
  return path
}

/** Polls the stand-in until a check holds, for up to 30 s: a busy machine may be slow, never this slow. */
export async function eventually<T>(read: () => T | Promise<T>, holds: (value: T) => boolean, what: string): Promise<T> {
  for (let i = 0; i < 300; i++) {
    const value = await read()
    if (holds(value))
      return value
    await new Promise(resolve => setTimeout(resolve, 100))
  }
  throw new Error(`never happened: ${what}`)
}

/** Waits for the first coin-ledger lines of an account. */
export function ledgerLines(standin: RunningStandin, code: string) {
  return eventually(userDocs(standin.core, code).ledger, lines => lines.length > 0, 'the ledger line')
}

/** Waits for the first works filed for an account. */
export function filedWorks(standin: RunningStandin, code: string) {
  return eventually(userDocs(standin.core, code).works, found => found.length > 0, 'the work')
}

/** Hands a file to the file chooser that the step opens. */
export async function chooseFile(page: Page, path: string, opens: () => Promise<void>): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await opens()
  await (await chooser).setFiles(path)
}

/** Waits until a picture shows a picked JPEG photo. */
export async function waitForPhoto(page: Page, picture: string): Promise<void> {
  await page.waitForFunction(selector => document.querySelector(selector)?.getAttribute('src')?.startsWith('data:image/jpeg;base64,'), picture)
}

/** Picks a photo through the file chooser that a tap opens and waits for the preview to show it. */
export async function pickPhoto(page: Page, path: string, button: string, preview: string): Promise<void> {
  await chooseFile(page, path, () => page.locator(button).click())
  await waitForPhoto(page, preview)
}

/** Opens a new page signed in as a test account on a quiet home with extra coins. */
export async function signedInHome(suite: Suite, name: string, extraCoins: number, options: { android?: boolean } = {}): Promise<{ page: Page, code: string }> {
  const page = await suite.open(options)
  const code = await signInAs(page, name)
  await quietHome(page, suite.standin, code, extraCoins)
  return { page, code }
}

/** A signed-in account whose record holds exactly `coins` and `ztai` 0, on a quiet home. */
export async function payingUser(suite: Suite, name: string, coins: number): Promise<{ page: Page, code: string }> {
  const page = await suite.open()
  const code = await signInAs(page, name)
  await seedUser(suite.standin.core, code, { ...QUIET_FLAGS, jifen: coins, ztai: 0 })
  await quietHome(page, suite.standin, code, 0)
  return { page, code }
}

/** An account's coins as its record holds them. */
export async function coinsOf(standin: RunningStandin, code: string): Promise<unknown> {
  return (await userDocs(standin.core, code).record())?.jifen
}

/** A second refund of a task, asked as the phone would ask it. */
export function refundAgain(standin: RunningStandin, code: string, taskId: string, coins: number) {
  return standin.core.call({ unionid: code }, 'updata', { code, values: {}, changes: { jifen: coins }, when: {}, grant: { kind: 'taskRefund', ref: taskId } })
}

/** Waits for a toast showing the text. */
export const toast = (page: Page, text: string): Promise<void> => page.locator('.van-toast', { hasText: text }).waitFor()

/** A store value as the app keeps it: a plain text as it is, anything else as JSON. */
export async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate(name => localStorage.getItem(`vexmora:${name}`) ?? '', key)
  try {
    return JSON.parse(raw) as unknown
  }
  catch {
    return raw
  }
}

/**
 * Opens a new page as a new test account (signed in through the test route) and takes the home's
 * reward of the day on screen: its toast and ledger line, then a tap closes the overlay.
 */
export async function rewardedHome(suite: Suite, name: string, options: { android?: boolean } = {}): Promise<{ page: Page, code: string }> {
  const page = await suite.open(options)
  const code = await signInAs(page, name)
  await page.reload()
  await page.locator('.van-toast', { hasText: '今日获得奖励3金币' }).waitFor()
  await page.locator('.reward-overlay').waitFor()
  await eventually(userDocs(suite.standin.core, code).ledger, lines => lines.some(line => line.notes === '每日在线奖励'), 'the day\'s reward')
  await page.locator('.reward-overlay .reward-zone').click()
  await page.locator('.reward-overlay').waitFor({ state: 'hidden' })
  return { page, code }
}

type NavCall = 'navigateTo' | 'switchTab' | 'navigateBack'

/** Calls the app's own navigator in the page, as a screen does: a url, or how many screens to go back. */
export async function navigateInApp(page: Page, how: NavCall, target: string | number): Promise<void> {
  await page.evaluate(([kind, to]) => {
    type Nav = Record<NavCall, (to: string | number) => unknown>
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: Record<symbol, unknown> } } }).__vue_app__
    const provides = app._context.provides
    const runtime = Object.getOwnPropertySymbols(provides).map(key => provides[key] as { nav?: Nav }).find(value => typeof value?.nav?.navigateTo === 'function')
    runtime!.nav![kind](to)
  }, [how, target] as const)
}

/** Opens a registered screen that no control of the tabs leads to, through the app's own navigator. */
export async function openRegistered(page: Page, url: string, from: string | null = 'pages/index/photoshops'): Promise<void> {
  // The screen it opens from may be covered by another (the sign-in screen, or one opened before); null opens at once.
  if (from)
    await page.locator(screenAt(from)).waitFor({ state: 'attached' })
  await navigateInApp(page, 'navigateTo', url)
  await page.locator(screenAt(url.slice(1).split('?')[0]!)).last().waitFor()
}

export interface AlbumItem { kind: string, name: string, path: string }

/** The simulated album's entries, as the page keeps them. */
export async function readAlbum(page: Page): Promise<AlbumItem[]> {
  return JSON.parse(await page.evaluate(() => localStorage.getItem('vexmora-sim:album') ?? '[]')) as AlbumItem[]
}

/** Calls a cloud function from the page with its session; answers the HTTP status. */
export function call(page: Page, name: string, data: Record<string, unknown>): Promise<number> {
  return page.evaluate(async ([fn, body]) => {
    const response = await fetch(`/cloud/fn/${fn}`, { method: 'POST', credentials: 'include', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ data: body }) })
    return response.status
  }, [name, data] as const)
}

/** The phone leaves the app for another and comes back. */
export async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
  })
}

/**
 * Back from an opened item after 5 s (page clock): the too-soon toast; then back again 4 s later, in time
 * for the report popup.
 */
export async function returnTooSoonThenInTime(page: Page): Promise<void> {
  await page.clock.fastForward(5000)
  await leaveAndReturn(page)
  await toast(page, '亲亲，要阅读10S，才能得到月币呦')
  await page.clock.fastForward(4000)
  await leaveAndReturn(page)
}
