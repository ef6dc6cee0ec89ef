import assert from 'node:assert/strict'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, describe, it } from 'node:test'
import { photoJpeg } from '../src/effects/photoFixture'
import { openHomeCard, quietHome, signInAs, startSuite } from './harness'
import type { Suite } from './harness'

let suite: Suite | null = null
let photoPath = ''

const SCREEN = '.page[data-path="pages/index/new3d"]'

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

describe('style template in the browser', () => {
  before(async () => {
    suite = await startSuite()
    const dir = mkdtempSync(join(tmpdir(), 'vexmora-e2e-'))
    photoPath = join(dir, 'photo.jpg')
    writeFileSync(photoPath, await photoJpeg(800, 600))
  })
  after(async () => {
    await suite?.close()
  })

  it('redraws a photo from the home card, charges 6 coins under the title, files the copy and saves it to the album', async (t) => {
    if (!suite)
      return t.skip('no browser')
    const { core } = suite.standin
    const page = await suite.open({ android: true })
    const code = await signInAs(page, 'template-walker')
    await quietHome(page, suite.standin, code, 7)
    await openHomeCard(page, '幻立方境', 'pages/index/new3d')
    await page.locator(`${SCREEN} .template`).waitFor()
    assert.equal(await page.locator(`${SCREEN} .van-nav-bar__title`).textContent(), '幻立方境')

    const chooser = page.waitForEvent('filechooser')
    await page.locator(`${SCREEN} .template-import`).click()
    await (await chooser).setFiles(photoPath)
    // The import is uploaded at once under "sctp.png"; the preview shows it from the cloud storage.
    const fileId = await page.waitForFunction(() => {
      const raw = localStorage.getItem('vexmora:imagessss')
      const value = raw ? JSON.parse(raw) as string : ''
      return value.startsWith('cloud://') ? value : null
    }).then(handle => handle.jsonValue() as Promise<string>)
    assert.match(fileId, /\/sctp\.png$/)
    await page.waitForFunction(selector => /\/cloud\/files\//.test(document.querySelector(selector)?.getAttribute('src') ?? ''), `${SCREEN} .template-preview-picture`)

    const download = page.waitForEvent('download')
    await page.locator(`${SCREEN} .template-generate`).click()
    await page.locator('.van-toast', { hasText: '图片保存成功' }).waitFor()
    const shown = await page.locator(`${SCREEN} .template-preview-picture`).getAttribute('src')
    assert.match(shown ?? '', /\/cloud\/files\/[\da-f]{32}\?style=new3d&size=\d+$/)
    assert.deepEqual(await page.locator(`${SCREEN} .template-actions .van-button`).allTextContents(), ['导入素材图片'])
    await download

    const ledger = await eventually(() => core.ctx.docs.query('notesys', { where: { code } }), lines => lines.length > 0, 'the ledger line')
    assert.deepEqual(ledger.map(line => [line.notes, line.yued, line.jifen]), [['幻立方境', '-6', 10]])
    const record = core.ctx.docs.first('miao', { code })!
    assert.deepEqual([record.jifen, record.cume], [4, 1])
    const works = await eventually(() => core.ctx.docs.query('notes', { where: { baocode: code } }), found => found.length > 0, 'the work')
    assert.equal(works.length, 1)
    assert.equal(works[0]!.notes, '幻立方境')
    assert.equal(works[0]!.ztai, 0)
    assert.equal(works[0]!.imgs, '')
    const copy = String(works[0]!.img)
    assert.match(copy, /^\/cloud\/files\/[\da-f]{32}$/)
    const stored = core.files.get(copy.split('/').pop()!)
    assert.ok(stored && stored.cloudPath === 'kou.png')

    const album = JSON.parse(await page.evaluate(() => localStorage.getItem('vexmora-sim:album') ?? '[]')) as { kind: string }[]
    assert.deepEqual(album.map(item => item.kind), ['image'])
    await page.context().close()
  })
})
