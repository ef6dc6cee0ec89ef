/*
 * Drives the style template screen from the home card, first through a complete paid redraw and
 * then through leaving while the picture is still being made. The first walk follows one photo
 * from the file chooser to the cloud storage, the redrawn preview, the ledger, the filed work and
 * the simulated album. Both walks import the same photo, written once by the callback given to
 * `browserSuite`, so its path is empty until that has run.
 */
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import { openHomeCard, browserSuite } from './harness'
import { chooseFile, filedWorks, ledgerLines, readAlbum, screenAt, signedInHome, writePhoto } from './steps'

let photoPath = ''

const SCREEN = screenAt('pages/index/new3d')

describe('style template in the browser', () => {
  const walk = browserSuite(async () => {
    photoPath = await writePhoto('photo.jpg', 800, 600)
  })

  walk('redraws a photo from the home card, charges 6 coins under the title, files the copy and saves it to the album', async (suite) => {
    const { core } = suite.standin
    const { page, code } = await signedInHome(suite, 'template-walker', 7, { android: true })
    await openHomeCard(page, '幻立方境', 'pages/index/new3d')
    await page.locator(`${SCREEN} .template`).waitFor()
    assert.equal(await page.locator(`${SCREEN} .van-nav-bar__title`).textContent(), '幻立方境')

    await chooseFile(page, photoPath, () => page.locator(`${SCREEN} .template-import`).click())
    // The import is uploaded at once under "sctp.png"; the preview shows it from the cloud storage.
    const fileId = await page.waitForFunction(() => {
      const raw = localStorage.getItem('vexmora:imagessss')
      // A plain text is stored as it is; older builds stored it as JSON.
      const value = raw?.startsWith('"') ? JSON.parse(raw) as string : raw ?? ''
      return value.startsWith('cloud://') ? value : null
    }).then(handle => handle.jsonValue() as Promise<string>)
    assert.match(fileId, /\/sctp\.png$/)
    await page.waitForFunction(selector => /\/cloud\/files\//.test(document.querySelector(selector)?.getAttribute('src') ?? ''), `${SCREEN} .template-preview-picture`)

    // The listener has to be in place before the tap, or a quick download could pass unnoticed. It
    // is awaited only after the screen has been checked.
    const download = page.waitForEvent('download')
    await page.locator(`${SCREEN} .template-generate`).click()
    await page.locator('.van-toast', { hasText: '图片保存成功' }).waitFor()
    const shown = await page.locator(`${SCREEN} .template-preview-picture`).getAttribute('src')
    assert.match(shown ?? '', /\/cloud\/files\/[\da-f]{32}\?style=new3d&size=\d+$/)
    assert.deepEqual(await page.locator(`${SCREEN} .template-actions .van-button`).allTextContents(), ['导入素材图片'])
    await download

    const ledger = await ledgerLines(suite.standin, code)
    // The ledger line keeps the balance from before the charge, the record the one after it: 10 -
    // 6 = 4.
    assert.deepEqual(ledger.map(line => [line.notes, line.yued, line.jifen]), [['幻立方境', '-6', 10]])
    const record = (await core.ctx.docs.first('miao', { code }))!
    assert.deepEqual([record.jifen, record.cume], [4, 1])
    const works = await filedWorks(suite.standin, code)
    assert.equal(works.length, 1)
    assert.equal(works[0]!.notes, '幻立方境')
    assert.equal(works[0]!.ztai, 0)
    assert.equal(works[0]!.imgs, '')
    // The filed copy's address has no style or size query, unlike the preview's, so its last path
    // segment is the bare id that the file store looks up.
    const copy = String(works[0]!.img)
    assert.match(copy, /^\/cloud\/files\/[\da-f]{32}$/)
    const stored = await core.files.get(copy.split('/').pop()!)
    assert.ok(stored && stored.cloudPath === 'kou.png')

    const album = await readAlbum(page)
    assert.deepEqual(album.map(item => item.kind), ['image'])
    await page.context().close()
  })
  walk('goes back from the top bar while "生成中" masks the screen, as the phone\'s back button does', async (suite) => {
    const { page } = await signedInHome(suite, 'template-leaver', 7)
    await openHomeCard(page, '幻立方境', 'pages/index/new3d')
    await chooseFile(page, photoPath, () => page.locator(`${SCREEN} .template-import`).click())
    await page.locator(`${SCREEN} .template-generate`).waitFor()
    // The template service holds its answer until the screen is left.
    let answer = () => {}
    // The promise callback runs at once, so `answer` already releases the route by the time a
    // request can reach it. The route in turn must be set before the tap on generate, or the
    // answer could arrive before the screen is left.
    const held = new Promise<void>(resolve => answer = resolve)
    await page.route('**/standin/templates/new3d', async (route) => {
      await held
      await route.continue()
    })
    await page.locator(`${SCREEN} .template-generate`).click()
    await page.locator('.van-toast', { hasText: '生成中' }).waitFor()
    await page.locator(`${SCREEN} .van-nav-bar__left`).click()
    await page.locator(SCREEN).waitFor({ state: 'detached' })
    // Released only once the screen is detached, so the answer reaches an app that has already
    // moved on. The mask must still go away.
    answer()
    await page.locator('.van-toast', { hasText: '生成中' }).waitFor({ state: 'hidden' })
    // A Playwright click waits until the element can receive it, so this fails if something left
    // behind still covers the home.
    await page.locator(`${screenAt('pages/index/photoshops')} .home-card`).first().click()
    await page.context().close()
  })
})
