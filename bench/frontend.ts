import { mkdtempSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { serve } from '@hono/node-server'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import { Hono } from 'hono'
import type { CDPSession, Page } from 'playwright-core'
import Components from 'unplugin-vue-components/vite'
import { build } from 'vite'
import { openHomeCard, quietHome, signInAs, startSuite } from '../e2e/harness'
import { appFileRoutes } from '../standin/http/assets'
import { contentRoutes } from '../standin/http/content'
import { precompress } from '../vite.config'

// The home tab of the app against a bare Vue + UI kit app of the same versions, loaded in turn in headless
// Chromium on a slow phone (CPU x4, 150 ms and 1.6 Mbps down), cold cache each time; medians of the loads.
// After each load: a card tapped, back, the same card again, back, and the first switch to the second tab.
const LOADS = Number(process.env.BENCH_LOADS ?? 7)
const root = resolve(import.meta.dirname, '..')

interface Load {
  fcp: number
  lcp: number
  tappable: number
  /** Scripts asked for before the page's load event. */
  jsBytes: number
  jsFiles: number
  /** Scripts asked for after it (what the app loads ahead once idle), until the network is quiet. */
  laterJsBytes: number
  bytes: number
  requests: number
  firstTap: number
  secondTap: number
  tabSwitch: number
}

interface Subject {
  name: string
  page: Page
  url: string
  /** Present once the tab bar can take a tap. */
  tappable: string
  /** Taps a card and resolves when its screen has painted, in ms since the tap. */
  tapCard: (page: Page) => Promise<number>
  /** Goes back from the card's screen to the home. */
  back: (page: Page) => Promise<void>
  /** Switches to the second tab and resolves when it has painted its list, in ms since the tap. */
  switchTab: (page: Page) => Promise<number>
}

// Records in the page when the tab bar became tappable: in the DOM and nothing covering it.
const watchTappable = (selector: string) => {
  const check = () => {
    const w = window as unknown as { __tappable?: number }
    if (w.__tappable === undefined && document.querySelector(selector) && !document.getElementById('splash'))
      w.__tappable = performance.now()
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true })
}

async function buildBare(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'vexmora-bench-bare-'))
  await build({
    configFile: false,
    root: join(root, 'bench/bare'),
    base: './',
    publicDir: join(root, 'public'),
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] }), precompress()],
    build: { outDir, emptyOutDir: true },
    logLevel: 'warn',
  })
  return outDir
}

// The bare app's second tab reads this list, as the app's drawing tab reads its templates.
const BARE_FEED = ['3d', 'china', 'dm', 'gfs', 'hm'].map((name, i) => ({ name: `模板 ${i + 1}`, img: `./standin/content/xgifsss/${name}.jpg` }))

// The bare app with the same serving as the app and the same content host pictures.
function serveBare(dir: string): Promise<{ url: string, close: () => void }> {
  const app = new Hono()
  app.get('/bare/feed.json', c => c.json(BARE_FEED))
  app.route('/', contentRoutes())
  app.route('/', appFileRoutes(dir))
  return new Promise((done) => {
    const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) =>
      done({ url: `http://127.0.0.1:${info.port}/`, close: () => server.close() }))
  })
}

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable')
  await cdp.send('Page.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6 * 1024 * 1024 / 8, uploadThroughput: 750 * 1024 / 8 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

async function measure(subject: Subject, cdp: CDPSession): Promise<Load> {
  const types = new Map<string, string>()
  const sentAt = new Map<string, number>()
  let loadAt = Number.POSITIVE_INFINITY
  let bytes = 0
  let jsBytes = 0
  let jsFiles = 0
  let laterJsBytes = 0
  let requests = 0
  const onRequest = ({ requestId, timestamp }: { requestId: string, timestamp: number }) => {
    requests++
    sentAt.set(requestId, timestamp)
  }
  const onLoad = ({ timestamp }: { timestamp: number }) => void (loadAt = timestamp)
  const onResponse = ({ requestId, type }: { requestId: string, type: string }) => void types.set(requestId, type)
  const onFinished = ({ requestId, encodedDataLength }: { requestId: string, encodedDataLength: number }) => {
    bytes += encodedDataLength
    if (types.get(requestId) !== 'Script')
      return
    if ((sentAt.get(requestId) ?? 0) <= loadAt) {
      jsBytes += encodedDataLength
      jsFiles++
    }
    else {
      laterJsBytes += encodedDataLength
    }
  }
  cdp.on('Network.requestWillBeSent', onRequest)
  cdp.on('Page.loadEventFired', onLoad)
  cdp.on('Network.responseReceived', onResponse)
  cdp.on('Network.loadingFinished', onFinished)
  await subject.page.goto(subject.url, { waitUntil: 'networkidle', timeout: 120000 })
  cdp.off('Network.requestWillBeSent', onRequest)
  cdp.off('Page.loadEventFired', onLoad)
  cdp.off('Network.responseReceived', onResponse)
  cdp.off('Network.loadingFinished', onFinished)

  const paint = await subject.page.evaluate(() => new Promise<{ fcp: number, lcp: number, tappable: number }>((done) => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN
    new PerformanceObserver((list) => {
      const entries = list.getEntries()
      done({ fcp, lcp: entries[entries.length - 1]?.startTime ?? Number.NaN, tappable: (window as unknown as { __tappable?: number }).__tappable ?? Number.NaN })
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  }))
  const firstTap = await subject.tapCard(subject.page)
  await subject.back(subject.page)
  const secondTap = await subject.tapCard(subject.page)
  await subject.back(subject.page)
  const tabSwitch = await subject.switchTab(subject.page)
  return { ...paint, jsBytes, jsFiles, laterJsBytes, bytes, requests, firstTap, secondTap, tabSwitch }
}

// Time from a tap to the frame after the opened screen appears, taken in the page: from the click to two frames
// after the opened element is first in the document.
interface TapClock { __tapAt?: number, __painted?: number }

async function timeTap(page: Page, tap: () => Promise<void>, opened: string): Promise<number> {
  await page.evaluate((selector) => {
    const w = window as unknown as TapClock
    w.__tapAt = undefined
    w.__painted = undefined
    addEventListener('click', () => void (w.__tapAt ??= performance.now()), { capture: true, once: true })
    const observer = new MutationObserver(() => {
      if (w.__tapAt === undefined || !document.querySelector(selector))
        return
      observer.disconnect()
      requestAnimationFrame(() => requestAnimationFrame(() => void (w.__painted = performance.now() - (w.__tapAt ?? Number.NaN))))
    })
    observer.observe(document, { childList: true, subtree: true })
  }, opened)
  await tap()
  await page.locator(opened).first().waitFor({ timeout: 60000 })
  await page.waitForFunction(() => (window as unknown as TapClock).__painted !== undefined, undefined, { timeout: 60000 })
  return page.evaluate(() => (window as unknown as TapClock).__painted ?? Number.NaN)
}

// Lets the page settle after going back, as a user reads the home again: the home's show has read its data
// (a round trip of the slow network and more) before the next tap, as before the first.
async function settle(page: Page, shown: string): Promise<void> {
  await page.locator(shown).first().waitFor({ timeout: 60000 })
  await page.evaluate(() => new Promise(done => requestAnimationFrame(() => requestAnimationFrame(done))))
  await page.waitForTimeout(1500)
}

const median = (values: number[]): number => {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b)
  return sorted.length === 0 ? Number.NaN : sorted[Math.floor((sorted.length - 1) / 2)]!
}

const suite = await startSuite()
if (!suite)
  throw new Error('no Chromium found: install the chromium package or set CHROMIUM_PATH')
const bare = await serveBare(await buildBare())
try {
  // The app opens for a signed-in user with nothing covering the home, as a returning user sees it.
  const appPage = await suite.open({ android: true })
  const code = await signInAs(appPage, `bench-home-${Date.now()}`)
  await quietHome(appPage, suite.standin, code, 0)
  const bareContext = await suite.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // Functions handed to the page are compiled with a naming helper the page lacks (the suite's pages have it).
  await bareContext.addInitScript('globalThis.__name = globalThis.__name || (fn => fn)')
  const barePage = await bareContext.newPage()

  const subjects: Subject[] = [
    {
      name: 'app',
      page: appPage,
      url: `${suite.standin.url}/`,
      tappable: '.tab-bar .tab-item',
      tapCard: page => timeTap(page, () => openHomeCard(page, '图片修复', 'pages/index/xiufu'), '.page[data-path="pages/index/xiufu"] .effect'),
      back: async (page) => {
        await page.goBack()
        await page.locator('.page[data-path="pages/index/xiufu"]').waitFor({ state: 'detached', timeout: 60000 })
        await settle(page, '.home-card')
      },
      switchTab: page => timeTap(page, () => page.locator('nav.tab-bar [data-tab="pages/index/aihh"]').click(), '.page[data-path="pages/index/aihh"] .feed-card'),
    },
    {
      name: 'bare',
      page: barePage,
      url: bare.url,
      tappable: '.van-tabbar-item',
      tapCard: page => timeTap(page, () => page.locator('.bare-card').nth(18).click(), '.detail .detail-go'),
      back: async (page) => {
        await page.locator('.detail .van-nav-bar__left').click()
        await settle(page, '.bare-card')
      },
      switchTab: page => timeTap(page, () => page.locator('.van-tabbar-item').nth(1).click(), '.bare-feed-card'),
    },
  ]
  const sessions = new Map<Subject, CDPSession>()
  for (const subject of subjects) {
    await subject.page.addInitScript(watchTappable, subject.tappable)
    const cdp = await subject.page.context().newCDPSession(subject.page)
    await throttle(cdp)
    sessions.set(subject, cdp)
  }

  const loads = new Map<Subject, Load[]>(subjects.map(subject => [subject, []]))
  for (let i = 0; i < LOADS; i++) {
    for (const subject of subjects)
      loads.get(subject)!.push(await measure(subject, sessions.get(subject)!))
  }

  const [app, base] = subjects.map(subject => loads.get(subject)!)
  const row = (label: string, pick: (load: Load) => number, unit: string, target: string) => {
    const a = median(app!.map(pick))
    const b = median(base!.map(pick))
    const digits = unit === 'KB' ? 1 : 0
    console.log(`${label.padEnd(34)} app ${a.toFixed(digits).padStart(7)} ${unit.padEnd(2)}  bare ${b.toFixed(digits).padStart(7)} ${unit.padEnd(2)}  ratio ${(a / b).toFixed(2)}  (${target})`)
  }
  console.log(`home tab, medians of ${LOADS} interleaved cold loads at CPU x4, 150 ms, 1.6 Mbps`)
  row('FCP', load => load.fcp, 'ms', 'no worse than bare')
  row('LCP', load => load.lcp, 'ms', 'target <= 1.15')
  row('tab bar tappable', load => load.tappable, 'ms', 'target <= 1.15')
  row('first-load JS (encoded)', load => load.jsBytes / 1024, 'KB', 'target <= 1.6')
  row('first-load JS files', load => load.jsFiles, '', 'target: app <= 4')
  row('JS loaded ahead once idle', load => load.laterJsBytes / 1024, 'KB', '')
  row('bytes until idle', load => load.bytes / 1024, 'KB', '')
  row('requests until idle', load => load.requests, '', '')
  row('card tap to screen painted, first', load => load.firstTap, 'ms', 'target <= 1.2')
  row('same card, second tap', load => load.secondTap, 'ms', 'target <= 1.5')
  row('first switch to the second tab', load => load.tabSwitch, 'ms', 'target <= 1.3')
}
finally {
  bare.close()
  await suite.close()
}
