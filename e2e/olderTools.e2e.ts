import assert from 'node:assert/strict'
import { resolve } from 'node:path'
import { describe } from 'node:test'
import { seedUser, userDocs } from '../src/testing/seed'
import { browserSuite } from './harness'
import { chooseFile, eventually, filedWorks, ledgerLines, openRegistered, screenAt, signedInHome } from './steps'

// Imports are evaluated before this assignment, so it reaches only code that reads the variable
// later, at run time.
process.env.VEXMORA_TASK_READY_MS = '30000'

describe('wallpapers and the older drawer in the browser', () => {
  const walk = browserSuite()

  walk('likes and applies a wallpaper of the morning theme, then draws a 16:9 kitten for 10 coins', async (suite) => {
    const { core } = suite.standin
    const { page, code } = await signedInHome(suite, 'older-walker', 0, { android: true })
    await openRegistered(page, '/pages/index/bizhis')
    await page.locator(`${screenAt('pages/index/bizhis')} .wallpaper-tile`, { hasText: '清晨' }).click()
    const GRID = screenAt('pages/index/bizhi1')
    await page.locator(`${GRID} .van-nav-bar__title`, { hasText: '早晨' }).waitFor()
    // The expected list is read from the store with the order the grid must show, highest data
    // first, so the check holds whatever pictures are stored.
    const theme5 = await core.ctx.docs.query('bizhi', { where: { type: '5' }, orderBy: { field: 'data', direction: 'desc' } })
    // evaluateAll does not wait for elements, so the last expected tile is awaited first;
    // otherwise a half-drawn grid could be read.
    await page.locator(`${GRID} .wallpaper-picture`).nth(theme5.length - 1).waitFor()
    const shown = await page.locator(`${GRID} .wallpaper-picture`).evaluateAll(pictures => pictures.map(picture => picture.getAttribute('src')))
    assert.deepEqual(shown, theme5.map(doc => doc.img))

    // The order was just proved equal, so the first stored record is the picture clicked below.
    const record = theme5[0]!
    const loveBefore = Number(record.love)
    await page.locator(`${GRID} .wallpaper-picture`).first().click()
    const PREVIEW = screenAt('pages/index/bizhi')
    await page.locator(`${PREVIEW} .wallpaper-like`).click()
    // Liking also puts the picture in the album, which therefore holds one entry here and two
    // after applying.
    await page.waitForFunction(() => (JSON.parse(localStorage.getItem('vexmora-sim:album') ?? '[]') as unknown[]).length === 1)
    const love = async () => Number((await core.ctx.docs.byId('bizhi', record._id))!.love)
    await eventually(love, n => n === loveBefore + 1, 'one like')
    assert.equal(await page.locator('.van-toast:visible').count(), 0)

    await page.evaluate(() => {
      // The observer must be in place before the click. It notes toast texts at each DOM change,
      // so a message replaced before the next poll still counts. One text can be noted several
      // times, which is why the wait uses includes.
      const seen: string[] = []
      ;(window as unknown as { toastsSeen: string[] }).toastsSeen = seen
      new MutationObserver(() => document.querySelectorAll('.van-toast__text').forEach(node => seen.push(node.textContent ?? ''))).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    await page.locator(`${PREVIEW} .wallpaper-apply`).click()
    // Both toasts fire within one turn, and the kit shows the last: the album tells the save apart.
    await page.waitForFunction(() => (window as unknown as { toastsSeen: string[] }).toastsSeen.includes('壁纸设置成功')
      && (JSON.parse(localStorage.getItem('vexmora-sim:album') ?? '[]') as unknown[]).length === 2)
    // Applying counts as a like too: with 7 likes at the start, the record goes to 8 and then 9.
    await eventually(love, n => n === loveBefore + 2, 'a second like')
    const wallpaper = JSON.parse(await page.evaluate(() => localStorage.getItem('vexmora-sim:wallpaper') ?? '{}')) as { path?: string }
    // Only the part after the last slash is compared, so the folder in the saved path may differ
    // from the one in img.
    assert.ok(wallpaper.path?.endsWith(String(record.img).split('/').pop()!))

    // 12 coins pay for one drawing at 10 and leave 2; a second charge could not go unnoticed.
    await seedUser(core, code, { jifen: 12 })
    await page.reload()
    await openRegistered(page, '/pages/index/aizsaa')
    const DRAWER = screenAt('pages/index/aizsaa')
    await page.locator(`${DRAWER} .older-template`, { hasText: '可爱喵咪' }).click()
    await page.locator(`${DRAWER} .prompt-size`).click()
    await page.locator('.van-radio', { hasText: '16:9' }).click()
    await page.locator('.size-confirm').click()
    await page.locator(`${DRAWER} .older-submit`).click()
    // Claimed straight after submitting, so the task cannot be ready and the screen must answer
    // with the retry toast.
    await page.locator(`${DRAWER} .older-claim`).click()
    await page.locator('.van-toast', { hasText: '作品没出炉' }).waitFor()
    // The task is made ready by moving its start back, not by waiting.
    await core.ctx.store.db.updateTable('gen_tasks').set(eb => ({ created: eb('created', '-', 60_000) })).where('role', '=', 'olddraw').execute()
    await page.locator(`${DRAWER} .older-claim`).click()
    await page.locator('.van-toast', { hasText: 'Image saved successfully' }).waitFor()

    // 12 - 10 = 2. The ledger line carries 12, the balance before the charge, and being the only
    // line it shows that claiming twice did not charge twice.
    assert.equal((await core.ctx.docs.first('miao', { code }))!.jifen, 2)
    assert.deepEqual((await ledgerLines(suite.standin, code)).map(line => [line.notes, line.yued, line.jifen]), [['图片制作完成', '-10', 12]])
    const works = await filedWorks(suite.standin, code)
    assert.equal(works.length, 1)
    assert.equal(works[0]!.notes, '智能绘图')
    // Tests that the key is absent, which a comparison with undefined would not tell apart from a
    // key stored empty.
    assert.equal('ztai' in works[0]!, false)
    const task = await core.ctx.store.db.selectFrom('gen_tasks').select('body').where('role', '=', 'olddraw').executeTakeFirstOrThrow()
    const body = JSON.parse(task.body) as Record<string, unknown>
    assert.deepEqual([body.width, body.height], [1792, 1024])
    // The strict comparison fixes the key order as well as the set, so an extra field or a
    // reordered body fails. The 16:9 choice became 1792 by 1024, a ratio of 1.75.
    assert.deepEqual(Object.keys(body), ['width', 'value', 'height'])
    await page.context().close()
  })

  walk('turns a clip into an anime video for 28 coins, and charges nothing when the endpoint refuses', async (suite) => {
    const { core } = suite.standin
    const { page, code } = await signedInHome(suite, 'older-clipper', 0)
    await seedUser(core, code, { jifen: 30 })
    await page.reload()
    await openRegistered(page, '/pages/index/aizsso')
    const SCREEN = screenAt('pages/index/aizsso')
    // Returns only once local storage holds an address with /video/ in it, so submit is not
    // pressed before the upload is done.
    const upload = async () => {
      await chooseFile(page, resolve(import.meta.dirname, '../standin/fixtures/moving.mp4'), () => page.locator(`${SCREEN} .older-clip-pick`).click())
      await page.waitForFunction(() => (localStorage.getItem('vexmora:video') ?? '').includes('/video/'))
    }
    const submit = page.locator(`${SCREEN} .older-submit`, { hasText: '生成动漫视频(28金币)' })

    // The fault sits in the environment of the whole process, so the finally block removes it even
    // when a step throws; left behind, it would also refuse the second submit.
    process.env.VEXMORA_GENERATION_FAULTS = JSON.stringify({ anime: 'refused' })
    try {
      await upload()
      await submit.click()
      await page.locator('.van-toast', { hasText: '请重试' }).waitFor()
    }
    finally {
      delete process.env.VEXMORA_GENERATION_FAULTS
    }
    const docs = userDocs(core, code)
    assert.deepEqual(await docs.ledger(), [])
    assert.equal((await docs.record())!.jifen, 30)

    // No second upload: the clip picked before the refusal is still held and is submitted again.
    await submit.click()
    const claim = page.locator(`${SCREEN} .older-claim`)
    await claim.click()
    // The early claim leaves the button showing a waiting text instead of delivering the video.
    await page.locator(`${SCREEN} .older-claim`, { hasText: '240秒后点击领作品' }).waitFor()
    // The task is made ready by moving its start back, not by waiting.
    await core.ctx.store.db.updateTable('gen_tasks').set(eb => ({ created: eb('created', '-', 600_000) })).where('role', '=', 'anime').execute()
    await claim.click()
    await page.locator('.van-toast', { hasText: 'Video saved successfully' }).waitFor()
    await claim.waitFor({ state: 'hidden' })

    // The line shows 30, the balance before the charge, and 30 - 28 = 2 is left. The refused
    // attempt added no line.
    assert.deepEqual((await ledgerLines(suite.standin, code)).map(line => [line.notes, line.yued, line.jifen]), [['视频动漫', '-28', 30]])
    assert.equal((await docs.record())!.jifen, 2)
    // Unlike the drawing in the walk above, the finished video is not filed among the works.
    assert.deepEqual(await docs.works(), [])
    await page.context().close()
  })
})
