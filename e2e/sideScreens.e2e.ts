/*
 * Covers four screens reached beside the main tabs: the share poster, the older home, the photo
 * picker and the viewer for outside pages. Each walk signs in its own user and stands alone; only
 * the photo written during setup is shared. Three of them can also leave a screenshot for
 * inspection.
 */
import assert from 'node:assert/strict'
import { join } from 'node:path'
import { describe } from 'node:test'
import { browserSuite } from './harness'
import { chooseFile, openRegistered, readAlbum, screenAt, signedInHome, waitForPhoto, writePhoto } from './steps'

let photoPath = ''
/**
 * Folder for the optional screenshots; when it is not set, none are taken and the checks are the
 * same.
 */
const shots = process.env.VEXMORA_SHOTS ?? ''

describe('side screens of the shell in the browser', () => {
  const walk = browserSuite(async () => {
    photoPath = await writePhoto('photo.jpg', 800, 600)
  })

  walk('draws the share poster with a QR code and saves it to the album', async (suite) => {
    const { page } = await signedInHome(suite, 'poster-walker', 0)
    await openRegistered(page, '/pages/index/saoma')
    const finished = page.locator('.dynamic-poster-picture')
    await finished.waitFor({ timeout: 10000 })
    assert.match(await finished.getAttribute('src') ?? '', /^data:image\/png;base64,/)
    // The QR code sits at (W - 210, 380) on a canvas W - 60 wide: the poster is not blank there.
    const dark = await page.evaluate(() => {
      // Reads the canvas itself, since a finished picture could still lack the code. In a window
      // 390 wide the sample starts at x = 180 and spans 120 by 120, or 14400 pixels, of which more
      // than 1000 must be dark.
      const canvas = document.querySelector('.dynamic-poster-canvas') as HTMLCanvasElement
      const { data } = canvas.getContext('2d')!.getImageData(innerWidth - 210, 380, 120, 120)
      let count = 0
      for (let i = 0; i < data.length; i += 4)
        count += data[i]! < 80 ? 1 : 0
      return { count, width: canvas.width }
    })
    // The canvas is 60 narrower than the window: 390 - 60 = 330.
    assert.equal(dark.width, 390 - 60)
    assert.ok(dark.count > 1000, `QR modules drawn: ${dark.count}`)
    if (shots)
      await page.screenshot({ path: join(shots, 'poster.png') })
    await page.locator('.dynamic-poster-save').click()
    await page.locator('.van-toast', { hasText: '保存成功' }).waitFor()
    const album = await readAlbum(page)
    assert.equal(album.length, 1)
    assert.match(album[0]!.name, /poster-\d+\.png$/)
    assert.equal(await page.evaluate(() => localStorage.getItem('vexmora:urlss')), '2')
    await page.context().close()
  })

  walk('grants the older home\'s reward of 1 coin and opens an effect from its cards', async (suite) => {
    const { core } = suite.standin
    const { page, code } = await signedInHome(suite, 'oldhome-walker', 0)
    // A new day begins after the home's show: the older home is the first to be shown on it.
    await page.locator(screenAt('pages/index/photoshops')).waitFor()
    // The home's own requests must finish first, or one of them could still write to the record
    // that is replaced below.
    await page.waitForLoadState('networkidle')
    const record = (await core.ctx.docs.first('miao', { code }))!
    // replace takes the whole document, so the other fields are copied and only now is reset,
    // which makes the daily reward due again.
    await core.ctx.docs.replace(record._id, { ...record, now: 0 })
    await openRegistered(page, '/pages/index/photoshop')
    const OLD = screenAt('pages/index/photoshop')
    await page.locator(`${OLD} .reward-overlay .reward-zone`).waitFor()
    if (shots)
      await page.screenshot({ path: join(shots, 'oldhome.png') })
    await page.locator(`${OLD} .reward-zone`).click()
    const ledger = await core.ctx.docs.query('notesys', { where: { code } })
    // Exactly one line: the older home pays 1 coin, and no other reward was booked beside it.
    assert.deepEqual(ledger.map(line => [line.notes, line.yued]), [['每日在线奖励', '+1']])
    assert.equal(await page.evaluate(() => localStorage.getItem('vexmora:getHours')), '1')
    await page.locator(`${OLD} .old-home-card`, { hasText: '修复图片' }).click()
    await page.locator(screenAt('pages/index/xiufu')).waitFor()
    await page.context().close()
  })

  walk('picks a photo first and opens the chosen effect with it', async (suite) => {
    const { page } = await signedInHome(suite, 'picker-walker', 0)
    // Opening the screen is itself what brings up the file chooser, so the navigation is passed as
    // the trigger.
    await chooseFile(page, photoPath, () => openRegistered(page, '/pages/index/fabu'))
    const FABU = screenAt('pages/index/fabu')
    await waitForPhoto(page, `${FABU} .picker-frame img`)
    if (shots)
      await page.screenshot({ path: join(shots, 'picker.png') })
    await page.locator(`${FABU} .van-radio`, { hasText: '修复图片' }).click()
    await page.locator(`${FABU} .picker-go`).click()
    // The photo must arrive in the effect's preview without being picked a second time.
    await waitForPhoto(page, `${screenAt('pages/index/xiufu')} .effect-preview-picture`)
    await page.context().close()
  })

  walk('shows a page of another origin with its own storage, and nothing for the app\'s own origin or another scheme', async (suite) => {
    const { page } = await signedInHome(suite, 'webview-walker', 0)
    // Another port of the app's host: another origin, but the same site, so the browser's third-party storage rules stay out of it.
    const app = new URL(suite.standin.url)
    // With the app on port 5000 this would be port 5001. Nothing has to listen there, because the
    // route below answers for it.
    const address = `${app.protocol}//${app.hostname}:${Number(app.port) + 1}/own.html`
    // The page writes to storage and shows what it reads back, so the text "kept" appears only if
    // storage works inside the frame.
    await page.context().route(address, route => route.fulfill({
      contentType: 'text/html',
      body: '<body><script>localStorage.setItem("own", "kept"); document.body.textContent = localStorage.getItem("own")</script></body>',
    }))
    const viewer = screenAt('pages/index/webView')
    // Encoding keeps the nested address whole as a single query value.
    await openRegistered(page, `/pages/index/webView?url=${encodeURIComponent(address)}`)
    assert.equal(await page.locator(`${viewer} iframe`).getAttribute('src'), address)
    await page.frameLocator(`${viewer} iframe`).locator('body', { hasText: 'kept' }).waitFor()
    await page.locator('.webview-progress').waitFor({ state: 'detached' })
    // One address shares the app's own origin and the other uses a scheme that runs script. For
    // both, the viewer must create no frame at all.
    for (const refused of [`${suite.standin.url}/static/index.png`, 'javascript:alert(1)']) {
      // Leaves the previous viewer first, so that its frame is not counted in the next check.
      await page.goBack()
      await openRegistered(page, `/pages/index/webView?url=${encodeURIComponent(refused)}`)
      assert.equal(await page.locator(`${viewer} iframe`).count(), 0)
    }
    await page.context().close()
  })
})
