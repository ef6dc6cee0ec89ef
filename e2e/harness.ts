import assert from 'node:assert/strict'
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { after, before, it } from 'node:test'
import { chromium } from 'playwright-core'
import type { Browser, Page } from 'playwright-core'
import { ledgerGaps, QUIET_FLAGS, seedUser, startRecord, userDocs } from '../src/testing/seed'
import type { AppConfig } from '../src/cloud/records'
import { fileConfig } from '../standin/core/appConfig'
import { SEEDED_CONFIG, startStandin } from '../standin/http/server'
import type { RunningStandin, StandinOptions } from '../standin/http/server'

/** The Chromium to drive: a setting, or the one on PATH. */
export function findChromium(): string | null {
  const set = process.env.CHROMIUM_PATH
  if (set)
    return existsSync(set) ? set : null
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found)
        return found
    }
    catch {
      // not on PATH
    }
  }
  return null
}

/** The app as the suite builds it: a folder of its own, so a running `npm start` keeps serving `dist/`. */
export const BUILT_APP = resolve(import.meta.dirname, '../dist-e2e')

export const ANDROID_AGENT = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'

export interface Suite {
  standin: RunningStandin
  browser: Browser
  /** A new phone-sized page with an empty store, opened at the app (as an Android phone when asked). */
  open: (options?: { android?: boolean }) => Promise<Page>
  /** Publishes configuration fields over the seeded ones, as an operator does in `appconfig.json`. */
  publishConfig: (fields: AppConfig) => void
  close: () => Promise<void>
}

/** Starts the stand-in over the built app on a free port, and the browser. */
export async function startSuite(options: Pick<StandinOptions, 'clock' | 'slotOffsetHours'> = {}): Promise<Suite | null> {
  const executablePath = findChromium()
  if (!executablePath) {
    if (process.env.CI)
      throw new Error('no Chromium found: install the chromium package or set CHROMIUM_PATH')
    console.warn('# no Chromium found: the browser suite is skipped')
    return null
  }
  const seeded = fileConfig(SEEDED_CONFIG)
  let published: AppConfig = {}
  // Ads of one second: the simulated network completes an ad only once it has played.
  const standin = await startStandin({ port: 0, staticDir: BUILT_APP, testSignIn: true, adSeconds: () => 1, appConfig: () => ({ ...seeded(), ...published }), ...options })
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  return {
    standin,
    browser,
    async open(options = {}) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        ...(options.android ? { userAgent: ANDROID_AGENT } : {}),
      })
      // Functions handed to page.evaluate are compiled by tsx, which names them with a helper the page lacks.
      const nameHelper = 'globalThis.__name = globalThis.__name || (fn => fn)'
      await context.addInitScript(nameHelper)
      const page = await context.newPage()
      page.on('pageerror', error => console.error('# page error:', error.message))
      await page.goto(`${standin.url}/`)
      return page
    },
    publishConfig(fields) {
      published = { ...published, ...fields }
    },
    async close() {
      await browser.close()
      await standin.close()
    },
  }
}

/** Closes a suite once every coin its users gained or spent shows in their ledgers. */
export async function closeChecked(suite: Suite | null): Promise<void> {
  try {
    if (suite)
      assert.deepEqual(await ledgerGaps(suite.standin.core), [], 'ledger lines that do not sum to the balance change')
  }
  finally {
    await suite?.close()
  }
}

/**
 * Starts the suite before the tests of the `describe` it is called in (then runs `setup`) and closes it
 * after them; resolves with the function that declares a test needing the browser, skipped without one.
 */
export function browserSuite(setup?: () => Promise<void>, options?: Parameters<typeof startSuite>[0]) {
  let suite: Suite | null = null
  before(async () => {
    suite = await startSuite(options)
    if (suite)
      await setup?.()
  })
  after(() => closeChecked(suite))
  return (name: string, run: (suite: Suite) => Promise<void>) =>
    it(name, async t => suite ? run(suite) : t.skip('no browser'))
}

/**
 * A shortcut for suites that start signed in: opens a session in the page for a test account, creates
 * its record as a plain sign-in does, and fills the sign-in cache. Resolves with the union id.
 */
export async function signInAs(page: Page, nickname: string): Promise<string> {
  const unionid = await page.evaluate(async (name) => {
    const post = async (path: string, body: unknown) => {
      const response = await fetch(path, { method: 'POST', credentials: 'include', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      return response.json() as Promise<Record<string, unknown>>
    }
    const { authCode } = await post('/auth/test/authorize', { nickname: name, avatarUrl: '' })
    const { unionid } = await post('/auth/wechat/session', { authCode }) as { unionid: string }
    return unionid
  }, nickname)
  const record = startRecord(unionid, nickname)
  await page.evaluate(async ([code, name, created]) => {
    const post = async (path: string, body: unknown) => {
      const response = await fetch(path, { method: 'POST', credentials: 'include', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      return response.json() as Promise<Record<string, unknown>>
    }
    const found = await post('/cloud/fn/selectmiao', { data: { code } }) as { result: { data: unknown[] } }
    if (found.result.data.length === 0)
      await post('/cloud/fn/addmiao', { data: created })
    const set = (key: string, value: unknown) => localStorage.setItem(`vexmora:${key}`, JSON.stringify(value))
    set('openid', code)
    set('tishi', 1)
    set('nickname', name)
  }, [unionid, nickname, record] as const)
  return unionid
}

/**
 * Gives a signed-in test account coins on top of its start, marks today's reward taken and the upgrade
 * notice answered, so nothing covers the home, then reloads the app.
 */
export async function quietHome(page: Page, standin: RunningStandin, code: string, extraCoins: number): Promise<void> {
  const coins = Number((await userDocs(standin.core, code).record())?.jifen ?? 0) + extraCoins
  await seedUser(standin.core, code, { ...QUIET_FLAGS, jifen: coins })
  await page.evaluate(() => {
    localStorage.setItem('vexmora:shengji', '1')
    localStorage.setItem('vexmora:gsbs', '0')
  })
  await page.reload()
}

/** Taps a card of the home and waits for its screen. */
export async function openHomeCard(page: Page, title: string, path: string): Promise<void> {
  const card = page.locator('.home-card', { hasText: title })
  await card.waitFor({ timeout: 30000 })
  await card.click()
  await page.locator(`.page[data-path="${path}"]`).waitFor()
}
