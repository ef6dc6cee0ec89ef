import assert from 'node:assert/strict'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { photoJpeg } from '../src/effects/photoFixture'
import { quietHome, signInAs, startSuite } from './harness'
import type { Suite } from './harness'

let suite: Suite | null = null
let photoPath = ''
const shots = process.env.VEXMORA_SHOTS ?? ''

/** Opens a registered screen that no control of the tabs leads to, through the app's own navigator. */
async function openRegistered(page: Page, url: string): Promise<void> {
  await page.locator('.page[data-path="pages/index/photoshops"]').waitFor()
  await page.evaluate((target) => {
    type Nav = { navigateTo: (url: string) => void }
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: Record<symbol, unknown> } } }).__vue_app__
    const provides = app._context.provides
    const runtime = Object.getOwnPropertySymbols(provides).map(key => provides[key] as { nav?: Nav }).find(value => typeof value?.nav?.navigateTo === 'function')
    runtime!.nav!.navigateTo(target)
  }, url)
  await page.locator(`.page[data-path="${url.slice(1).split('?')[0]}"]`).waitFor()
}

async function signedIn(name: string): Promise<{ page: Page, code: string }> {
  const page = await suite!.open()
  const code = await signInAs(page, name)
  await quietHome(page, suite!.standin, code, 0)
  return { page, code }
}

describe('side screens of the shell in the browser', () => {
  before(async () => {
    suite = await startSuite()
    const dir = mkdtempSync(join(tmpdir(), 'vexmora-e2e-'))
    photoPath = join(dir, 'photo.jpg')
    writeFileSync(photoPath, await photoJpeg(800, 600))
  })
  after(async () => {
    await suite?.close()
  })

  it('draws the share poster with a QR code and saves it to the album', async (t) => {
    if (!suite)
      return t.skip('no browser')
    const { page } = await signedIn('poster-walker')
    await openRegistered(page, '/pages/index/saoma')
    const finished = page.locator('.dynamic-poster-picture')
    await finished.waitFor({ timeout: 10000 })
    assert.match(await finished.getAttribute('src') ?? '', /^data:image\/png;base64,/)
    // The QR code sits at (W - 210, 380) on a canvas W - 60 wide: the poster is not blank there.
    const dark = await page.evaluate(() => {
      const canvas = document.querySelector('.dynamic-poster-canvas') as HTMLCanvasElement
      const { data } = canvas.getContext('2d')!.getImageData(innerWidth - 210, 380, 120, 120)
      let count = 0
      for (let i = 0; i < data.length; i += 4)
        count += data[i]! < 80 ? 1 : 0
      return { count, width: canvas.width }
    })
    assert.equal(dark.width, 390 - 60)
    assert.ok(dark.count > 1000, `QR modules drawn: ${dark.count}`)
    if (shots)
      await page.screenshot({ path: join(shots, 'poster.png') })
    await page.locator('.dynamic-poster-save').click()
    await page.locator('.van-toast', { hasText: '保存成功' }).waitFor()
    const album = JSON.parse(await page.evaluate(() => localStorage.getItem('vexmora-sim:album') ?? '[]')) as { kind: string, name: string }[]
    assert.equal(album.length, 1)
    assert.match(album[0]!.name, /poster-\d+\.png$/)
    assert.equal(await page.evaluate(() => localStorage.getItem('vexmora:urlss')), '2')
    await page.context().close()
  })

  it('grants the older home\'s reward of 1 coin and opens an effect from its cards', async (t) => {
    if (!suite)
      return t.skip('no browser')
    const { core } = suite.standin
    const { page, code } = await signedIn('oldhome-walker')
    // A new day begins after the home's show: the older home is the first to be shown on it.
    await page.locator('.page[data-path="pages/index/photoshops"]').waitFor()
    await page.waitForLoadState('networkidle')
    const record = core.ctx.docs.first('miao', { code })!
    core.ctx.docs.replace(record._id, { ...record, now: 0 })
    await openRegistered(page, '/pages/index/photoshop')
    const OLD = '.page[data-path="pages/index/photoshop"]'
    await page.locator(`${OLD} .reward-overlay .reward-zone`).waitFor()
    if (shots)
      await page.screenshot({ path: join(shots, 'oldhome.png') })
    await page.locator(`${OLD} .reward-zone`).click()
    const ledger = core.ctx.docs.query('notesys', { where: { code } })
    assert.deepEqual(ledger.map(line => [line.notes, line.yued]), [['每日在线奖励', '+1']])
    assert.equal(await page.evaluate(() => localStorage.getItem('vexmora:getHours')), '1')
    await page.locator(`${OLD} .old-home-card`, { hasText: '修复图片' }).click()
    await page.locator('.page[data-path="pages/index/xiufu"]').waitFor()
    await page.context().close()
  })

  it('picks a photo first and opens the chosen effect with it', async (t) => {
    if (!suite)
      return t.skip('no browser')
    const { page } = await signedIn('picker-walker')
    const chooser = page.waitForEvent('filechooser')
    await openRegistered(page, '/pages/index/fabu')
    await (await chooser).setFiles(photoPath)
    const FABU = '.page[data-path="pages/index/fabu"]'
    await page.waitForFunction(selector => document.querySelector(selector)?.getAttribute('src')?.startsWith('data:image/jpeg;base64,'), `${FABU} .picker-frame img`)
    if (shots)
      await page.screenshot({ path: join(shots, 'picker.png') })
    await page.locator(`${FABU} .van-radio`, { hasText: '修复图片' }).click()
    await page.locator(`${FABU} .picker-go`).click()
    const XIUFU = '.page[data-path="pages/index/xiufu"]'
    await page.waitForFunction(selector => document.querySelector(selector)?.getAttribute('src')?.startsWith('data:image/jpeg;base64,'), `${XIUFU} .effect-preview-picture`)
    await page.context().close()
  })

  it('shows a web page in the viewer and nothing for another kind of address', async (t) => {
    if (!suite)
      return t.skip('no browser')
    const { page } = await signedIn('webview-walker')
    const address = `${suite.standin.url}/static/index.png`
    await openRegistered(page, `/pages/index/webView?url=${encodeURIComponent(address)}`)
    const frame = page.locator('.page[data-path="pages/index/webView"] iframe')
    assert.equal(await frame.getAttribute('src'), address)
    await page.locator('.webview-progress').waitFor({ state: 'detached' })
    await page.goBack()
    await openRegistered(page, `/pages/index/webView?url=${encodeURIComponent('javascript:alert(1)')}`)
    assert.equal(await page.locator('.page[data-path="pages/index/webView"] iframe').count(), 0)
    await page.context().close()
  })
})
