/*
 * Takes one photo through an effect in the browser and follows the result to each place it should
 * reach: the preview, the download, the phone's album, the ledger and the filed works. The 8
 * starting coins pay for one run at 6, so a second run meets the shortfall overlay. The last step
 * reloads the page and reads the album's file straight from IndexedDB.
 */
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import { openHomeCard, browserSuite } from './harness'
import { filedWorks, ledgerLines, pickPhoto, readAlbum, screenAt, signedInHome, writePhoto } from './steps'

/**
 * Set by the suite's setup below, before the walk starts.
 */
let photoPath = ''

const XIUFU = screenAt('pages/index/xiufu')

describe('one-photo effect in the browser', () => {
  const walk = browserSuite(async () => {
    photoPath = await writePhoto('photo.jpg', 1200, 900)
  })

  walk('restores a photo from the home card to the album, the ledger and the works, then meets the shortfall overlay', async (suite) => {
    const { core } = suite.standin
    // 8 coins, with nothing covering the home.
    const { page, code } = await signedInHome(suite, 'effects-walker', 5, { android: true })
    await openHomeCard(page, '图片修复', 'pages/index/xiufu')
    await page.locator(`${XIUFU} .effect`).waitFor()
    assert.equal(await page.locator(`${XIUFU} .van-nav-bar__title`).textContent(), '图片修复')

    await pickPhoto(page, photoPath, `${XIUFU} .effect-import`, `${XIUFU} .effect-preview-picture`)
    // Kept to prove later that the preview was replaced by a new picture.
    const photo = await page.locator(`${XIUFU} .effect-preview-picture`).getAttribute('src')
    await page.locator(`${XIUFU} .van-radio`, { hasText: '强制上色' }).click()

    // The busy label can be short: a watcher records that it showed.
    await page.evaluate((selector) => {
      const seen = window as unknown as { busySeen?: string }
      // It must be installed before the generate click. The callback runs whenever nodes are added
      // or removed under the body, and the label is kept on window, so it can still be read after
      // the busy element has gone.
      new MutationObserver(() => {
        const busy = document.querySelector(selector)
        if (busy)
          seen.busySeen = busy.textContent?.trim()
      }).observe(document.body, { subtree: true, childList: true })
    }, `${XIUFU} .effect-busy`)
    // The wait is set up before the click and awaited later, so a quick download is not lost.
    const download = page.waitForEvent('download')
    await page.locator(`${XIUFU} .effect-generate`).click()
    await page.locator('.van-toast', { hasText: '生成成功！' }).waitFor()
    assert.equal(await page.evaluate(() => (window as unknown as { busySeen?: string }).busySeen), '大师处理中')
    const result = await page.locator(`${XIUFU} .effect-preview-picture`).getAttribute('src')
    assert.match(result ?? '', /^data:image\/png;base64,/)
    assert.notEqual(result, photo)
    // Once the result shows, importing is the one action left, which is why the second run has to
    // pick the photo again.
    assert.deepEqual(await page.locator(`${XIUFU} .effect-actions .van-button`).allTextContents(), ['导入素材图片'])
    assert.match((await download).suggestedFilename(), /^\d+\.png$/)

    const album = await readAlbum(page)
    assert.equal(album.length, 1)
    assert.equal(album[0]!.kind, 'image')
    assert.match(album[0]!.name, /^\d+\.png$/)

    const ledger = await ledgerLines(suite.standin, code)
    // The ledger holds the balance before the charge, 8, while the record checked next holds what
    // remains: 8 - 6 = 2.
    assert.deepEqual(ledger.map(line => [line.notes, line.yued, line.jifen]), [['图片修复', '-6', 8]])
    const record = (await core.ctx.docs.first('miao', { code }))!
    assert.deepEqual([record.jifen, record.cume], [2, 1])
    const works = await filedWorks(suite.standin, code)
    assert.equal(works.length, 1)
    assert.equal(works[0]!.notes, '图片修复')
    assert.equal(works[0]!.ztai, 0)
    assert.notEqual(await core.files.idOf(String(works[0]!.img)), null)

    // A second generation with the 2 coins left meets the overlay; its first zone opens the daily tasks.
    await pickPhoto(page, photoPath, `${XIUFU} .effect-import`, `${XIUFU} .effect-preview-picture`)
    await page.locator(`${XIUFU} .effect-generate`).click()
    const look = page.locator(`${XIUFU} .shortfall-look`)
    await look.waitFor()
    await look.click()
    await page.locator(`${screenAt('pages/my/work')} .system-bar-title`, { hasText: '每日任务' }).waitFor()
    await page.goBack()
    // Returning from the tasks must find the overlay still open, since the shortfall has not been
    // settled.
    await look.waitFor()
    assert.equal(await look.isVisible(), true)

    // The album's file stays in the browser's storage across a reload.
    await page.reload()
    // A failed open, a failed read and a missing entry all resolve to 0, so each shows up as a
    // failed size check below instead of a promise that never settles.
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
