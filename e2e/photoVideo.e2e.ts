/*
 * Turns one photo into a video from the home card and follows the result to each place it lands:
 * the browser download, the album, the ledger, the user record, the filed work and the stored
 * file. The starting balance covers exactly one run, so a second attempt on the same screen shows
 * what happens when coins run short.
 */
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import { openHomeCard, browserSuite } from './harness'
import { filedWorks, ledgerLines, pickPhoto, readAlbum, screenAt, signedInHome, writePhoto } from './steps'

/**
 * Written by the setup callback before the walk reads it.
 */
let photoPath = ''

const HUOZP = screenAt('pages/index/huozp')

describe('photo-to-video effect in the browser', () => {
  const walk = browserSuite(async () => {
    photoPath = await writePhoto('portrait.jpg', 900, 1200)
  })

  walk('brings a photo alive from the home card: charged 16, video in the album, work filed as a video', async (suite) => {
    const { core } = suite.standin
    // 3 start coins and 14 more: 17.
    const { page, code } = await signedInHome(suite, 'video-walker', 14, { android: true })
    await openHomeCard(page, '图片复活', 'pages/index/huozp')
    await page.locator(`${HUOZP} .effect`).waitFor()
    assert.equal(await page.locator(`${HUOZP} .van-nav-bar__title`).textContent(), '图片活了')
    assert.equal((await page.locator(`${HUOZP} .effect-footer`).textContent())?.trim(), '16金币 禁止违法活动')
    // Before a photo is picked, the preview shows a sample animation; the same element later holds
    // the photo.
    assert.match(await page.locator(`${HUOZP} .effect-preview-picture`).getAttribute('src') ?? '', /gifss\/6\.gif$/)

    await pickPhoto(page, photoPath, `${HUOZP} .effect-import`, `${HUOZP} .effect-preview-picture`)
    await page.locator(`${HUOZP} .van-radio`, { hasText: '全身版' }).click()

    // Listening starts before the click and is awaited later; a listener added after the click
    // could miss the download.
    const download = page.waitForEvent('download')
    await page.locator(`${HUOZP} .effect-generate`).click()
    await page.locator('.van-toast', { hasText: '生成成功！' }).waitFor()
    assert.deepEqual(await page.locator(`${HUOZP} .effect-actions .van-button`).allTextContents(), ['导入素材图片'])
    assert.match((await download).suggestedFilename(), /^\d{1,6}\.mp4$/)

    const album = await readAlbum(page)
    assert.deepEqual(album.map(item => item.kind), ['video'])
    assert.match(album[0]!.name, /^\d{1,6}\.mp4$/)

    const ledger = await ledgerLines(suite.standin, code)
    // The line holds 17, the balance before the charge: 17 - 16 = 1.
    assert.deepEqual(ledger.map(line => [line.notes, line.yued, line.jifen]), [['图片活了', '-16', 17]])
    const record = (await core.ctx.docs.first('miao', { code }))!
    assert.deepEqual([record.jifen, record.cume], [1, 1])
    const works = await filedWorks(suite.standin, code)
    assert.equal(works.length, 1)
    assert.equal(works[0]!.notes, '图片活了')
    // In a filed work, code is the number 1 here and not the user's code.
    assert.equal(works[0]!.code, 1)
    assert.equal('ztai' in works[0]!, false)
    // The work stores an address, which is resolved to a file id and then to the stored file.
    const stored = await core.files.get((await core.files.idOf(String(works[0]!.img)))!)
    assert.equal(stored?.cloudPath, 'ooo.mp4')
    assert.equal(stored?.mime, 'video/mp4')
    // An MP4 file normally opens with a four-byte box size followed by the type ftyp, so bytes 4
    // to 7 confirm the content apart from its name and MIME type.
    assert.equal(stored?.bytes.subarray(4, 8).toString('latin1'), 'ftyp')

    // The 1 coin left meets the overlay; the photo stays held on this screen.
    await page.locator(`${HUOZP} .effect-import`).click()
    await page.locator(`${HUOZP} .effect-generate`).click()
    // 1 coin is less than 16, so generating again brings up the shortfall overlay.
    await page.locator(`${HUOZP} .shortfall-look`).waitFor()
    await page.context().close()
  })
})
