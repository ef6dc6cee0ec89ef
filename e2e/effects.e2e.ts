import assert from 'node:assert/strict'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { photoJpeg } from '../src/effects/photoFixture'
import { openHomeCard, quietHome, signInAs, startSuite } from './harness'
import type { Suite } from './harness'

let suite: Suite | null = null
let photoPath = ''

const XIUFU = '.page[data-path="pages/index/xiufu"]'

/** Picks the fixture photo through the file chooser that the tap opens. */
async function pickPhoto(page: Page, button: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await page.locator(`${XIUFU} ${button}`).click()
  await (await chooser).setFiles(photoPath)
  await page.waitForFunction(selector => document.querySelector(selector)?.getAttribute('src')?.startsWith('data:image/jpeg;base64,'), `${XIUFU} .effect-preview-picture`)
}

/** Polls the stand-in until a check holds. */
async function eventually<T>(read: () => T, holds: (value: T) => boolean, what: string): Promise<T> {
  for (let i = 0; i < 100; i++) {
    const value = read()
    if (holds(value))
      return value
    await new Promise(resolve => setTimeout(resolve, 100))
  }
  throw new Error(`never happened: ${what}`)
}

describe('one-photo effect in the browser', () => {
  before(async () => {
    suite = await startSuite()
    const dir = mkdtempSync(join(tmpdir(), 'vexmora-e2e-'))
    photoPath = join(dir, 'photo.jpg')
    writeFileSync(photoPath, await photoJpeg(1200, 900))
  })
  after(async () => {
    await suite?.close()
  })

  it('restores a photo from the home card to the album, the ledger and the works, then meets the shortfall overlay', async (t) => {
    if (!suite)
      return t.skip('no browser')
    const { core } = suite.standin
    const page = await suite.open({ android: true })
    const code = await signInAs(page, 'effects-walker')
    // 8 coins, with nothing covering the home.
    await quietHome(page, suite.standin, code, 5)
    await openHomeCard(page, '图片修复', 'pages/index/xiufu')
    await page.locator(`${XIUFU} .effect`).waitFor()
    assert.equal(await page.locator(`${XIUFU} .van-nav-bar__title`).textContent(), '图片修复')

    await pickPhoto(page, '.effect-import')
    const photo = await page.locator(`${XIUFU} .effect-preview-picture`).getAttribute('src')
    await page.locator(`${XIUFU} .van-radio`, { hasText: '强制上色' }).click()

    // The busy label can be short: a watcher records that it showed.
    await page.evaluate((selector) => {
      const seen = window as unknown as { busySeen?: string }
      new MutationObserver(() => {
        const busy = document.querySelector(selector)
        if (busy)
          seen.busySeen = busy.textContent?.trim()
      }).observe(document.body, { subtree: true, childList: true })
    }, `${XIUFU} .effect-busy`)
    const download = page.waitForEvent('download')
    await page.locator(`${XIUFU} .effect-generate`).click()
    await page.locator('.van-toast', { hasText: '生成成功！' }).waitFor()
    assert.equal(await page.evaluate(() => (window as unknown as { busySeen?: string }).busySeen), '大师处理中')
    const result = await page.locator(`${XIUFU} .effect-preview-picture`).getAttribute('src')
    assert.match(result ?? '', /^data:image\/png;base64,/)
    assert.notEqual(result, photo)
    assert.deepEqual(await page.locator(`${XIUFU} .effect-actions .van-button`).allTextContents(), ['导入素材图片'])
    assert.match((await download).suggestedFilename(), /^\d+\.png$/)

    const album = JSON.parse(await page.evaluate(() => localStorage.getItem('vexmora-sim:album') ?? '[]')) as { kind: string, name: string, path: string }[]
    assert.equal(album.length, 1)
    assert.equal(album[0]!.kind, 'image')
    assert.match(album[0]!.name, /^\d+\.png$/)

    const ledger = await eventually(() => core.ctx.docs.query('notesys', { where: { code } }), lines => lines.length > 0, 'the ledger line')
    assert.deepEqual(ledger.map(line => [line.notes, line.yued, line.jifen]), [['图片修复', '-6', 8]])
    const record = core.ctx.docs.first('miao', { code })!
    assert.deepEqual([record.jifen, record.cume], [2, 1])
    const works = await eventually(() => core.ctx.docs.query('notes', { where: { baocode: code } }), found => found.length > 0, 'the work')
    assert.equal(works.length, 1)
    assert.equal(works[0]!.notes, '图片修复')
    assert.equal(works[0]!.ztai, 0)
    assert.notEqual(core.files.idOf(String(works[0]!.img)), null)

    // A second generation with the 2 coins left meets the overlay; its first zone opens the daily tasks.
    await pickPhoto(page, '.effect-import')
    await page.locator(`${XIUFU} .effect-generate`).click()
    const look = page.locator(`${XIUFU} .shortfall-look`)
    await look.waitFor()
    await look.click()
    await page.locator('.page[data-path="pages/my/work"] .system-bar-title', { hasText: '每日任务' }).waitFor()
    await page.goBack()
    await look.waitFor()
    assert.equal(await look.isVisible(), true)

    // The album's file stays in the browser's storage across a reload.
    await page.reload()
    const kept = await page.evaluate(path => new Promise<number>((resolve) => {
      const opened = indexedDB.open('vexmora-files')
      opened.onsuccess = () => {
        const read = opened.result.transaction('files').objectStore('files').get(path)
        read.onsuccess = () => resolve((read.result as Blob | undefined)?.size ?? 0)
        read.onerror = () => resolve(0)
      }
      opened.onerror = () => resolve(0)
    }), album[0]!.path)
    assert.ok(kept > 0)
    await page.context().close()
  })
})
