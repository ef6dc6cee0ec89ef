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

const HUOZP = '.page[data-path="pages/index/huozp"]'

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

describe('photo-to-video effect in the browser', () => {
  before(async () => {
    suite = await startSuite()
    const dir = mkdtempSync(join(tmpdir(), 'vexmora-e2e-'))
    photoPath = join(dir, 'portrait.jpg')
    writeFileSync(photoPath, await photoJpeg(900, 1200))
  })
  after(async () => {
    await suite?.close()
  })

  it('brings a photo alive from the home card: charged 16, video in the album, work filed as a video', async (t) => {
    if (!suite)
      return t.skip('no browser')
    const { core } = suite.standin
    const page = await suite.open({ android: true })
    const code = await signInAs(page, 'video-walker')
    // 3 start coins and 14 more: 17.
    await quietHome(page, suite.standin, code, 14)
    await openHomeCard(page, '图片复活', 'pages/index/huozp')
    await page.locator(`${HUOZP} .effect`).waitFor()
    assert.equal(await page.locator(`${HUOZP} .van-nav-bar__title`).textContent(), '图片活了')
    assert.equal((await page.locator(`${HUOZP} .effect-footer`).textContent())?.trim(), '16金币 禁止违法活动')
    assert.match(await page.locator(`${HUOZP} .effect-preview-picture`).getAttribute('src') ?? '', /gifss\/6\.gif$/)

    const chooser = page.waitForEvent('filechooser')
    await page.locator(`${HUOZP} .effect-import`).click()
    await (await chooser).setFiles(photoPath)
    await page.waitForFunction(selector => document.querySelector(selector)?.getAttribute('src')?.startsWith('data:image/jpeg;base64,'), `${HUOZP} .effect-preview-picture`)
    await page.locator(`${HUOZP} .van-radio`, { hasText: '全身版' }).click()

    const download = page.waitForEvent('download')
    await page.locator(`${HUOZP} .effect-generate`).click()
    await page.locator('.van-toast', { hasText: '生成成功！' }).waitFor()
    assert.deepEqual(await page.locator(`${HUOZP} .effect-actions .van-button`).allTextContents(), ['导入素材图片'])
    assert.match((await download).suggestedFilename(), /^\d{1,6}\.mp4$/)

    const album = JSON.parse(await page.evaluate(() => localStorage.getItem('vexmora-sim:album') ?? '[]')) as { kind: string, name: string }[]
    assert.deepEqual(album.map(item => item.kind), ['video'])
    assert.match(album[0]!.name, /^\d{1,6}\.mp4$/)

    const ledger = await eventually(() => core.ctx.docs.query('notesys', { where: { code } }), lines => lines.length > 0, 'the ledger line')
    assert.deepEqual(ledger.map(line => [line.notes, line.yued, line.jifen]), [['图片活了', '-16', 17]])
    const record = core.ctx.docs.first('miao', { code })!
    assert.deepEqual([record.jifen, record.cume], [1, 1])
    const works = await eventually(() => core.ctx.docs.query('notes', { where: { baocode: code } }), found => found.length > 0, 'the work')
    assert.equal(works.length, 1)
    assert.equal(works[0]!.notes, '图片活了')
    assert.equal(works[0]!.code, 1)
    assert.equal('ztai' in works[0]!, false)
    const stored = core.files.get(core.files.idOf(String(works[0]!.img))!)
    assert.equal(stored?.cloudPath, 'ooo.mp4')
    assert.equal(stored?.mime, 'video/mp4')
    assert.equal(stored?.bytes.subarray(4, 8).toString('latin1'), 'ftyp')

    // The 1 coin left meets the overlay; the photo stays held on this screen.
    await page.locator(`${HUOZP} .effect-import`).click()
    await page.locator(`${HUOZP} .effect-generate`).click()
    await page.locator(`${HUOZP} .shortfall-look`).waitFor()
    await page.context().close()
  })
})
