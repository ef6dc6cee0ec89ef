import assert from 'node:assert/strict'
import { describe } from 'node:test'
import type { Download, Page } from 'playwright-core'
import sharp from 'sharp'
import { FREE_CARD_PROMPT } from '../src/drawing/feed'
import { userDocs } from '../src/testing/seed'
import { browserSuite } from './harness'
import { coinsOf, eventually, payingUser, readAlbum, refundAgain, screenAt, stored, toast } from './steps'

const TAB = screenAt('pages/index/aihh')
const ADVANCED = screenAt('pages/index/aizsaaa')
const EDITOR = screenAt('pages/index/aizsaaaa')
const FREE = screenAt('pages/index/aizs')

/**
 * Goes through the tab bar, so the tab bar must be reachable when this is called. Several cards
 * can contain the same text; nth counts from 0 and picks among them.
 */
async function openCard(page: Page, main: string, screen: string, nth = 0): Promise<void> {
  await page.locator('nav.tab-bar [data-tab="pages/index/aihh"]').click()
  await page.locator(`${TAB} .drawing-card`, { hasText: main }).nth(nth).click()
  await page.locator(screen).waitFor()
}

/**
 * Needs the advanced screen open with no task pending, because the start button is gone while one
 * waits. It returns once the claim button is there, and the tests read the stored task id after
 * that.
 */
async function startTask(page: Page, prompt: string): Promise<void> {
  await page.locator(`${ADVANCED} .prompt-text textarea`).fill(prompt)
  await page.locator(`${ADVANCED} .task-start`).click()
  await toast(page, '30秒钟左右制作完成')
  await page.locator(`${ADVANCED} .task-claim`, { hasText: '40秒后点击我领作品' }).waitFor()
}

/** The drawer's pending task id on the phone. */
async function pendingTask(page: Page, key = 'savoidimg'): Promise<string> {
  const id = String(await stored(page, key))
  assert.ok(id !== '')
  return id
}

/**
 * The size is read from the downloaded file itself, and path() waits until the download has
 * finished.
 */
async function pictureSize(download: Download): Promise<[number | undefined, number | undefined]> {
  const meta = await sharp(await download.path()).metadata()
  return [meta.width, meta.height]
}

describe('queued drawing in the browser', () => {
  const walk = browserSuite()

  walk('draws a prompt at 9:16 with brush 2, claims it once ready, refunds a refused and a cancelled task once', async (suite) => {
    const { standin } = suite
    const gen = standin.core.generation
    // Ten minutes is far longer than the test takes, so the first claim is sure to come before the
    // picture is ready.
    gen.settings.readyAfterMs = 10 * 60_000
    const { page, code } = await payingUser(suite, 'drawing-walker', 3)
    const docs = userDocs(standin.core, code)
    await openCard(page, '进阶绘图师', ADVANCED)

    await page.locator(`${ADVANCED} .prompt-size`).click()
    await page.locator('.size-popup .van-radio', { hasText: '9:16' }).click()
    await page.locator('.size-popup .size-confirm').click()
    await page.locator(`${ADVANCED} .van-radio`, { hasText: '2号画笔' }).click()
    await startTask(page, '月光下的橘猫')
    const taskId = await pendingTask(page)
    const row = (await gen.tasks.get(taskId))!
    assert.equal(row.brush, 2)
    // The 9:16 choice travels as two strings, 720 and 1280, and 720 / 1280 is 9 / 16.
    assert.deepEqual(JSON.parse(row.body), { fufu: '月光下的橘猫', chicun1: '720', chicun2: '1280', name: 'drawing-walker', id: code })

    await page.locator(`${ADVANCED} .task-claim`).click()
    await toast(page, '作品没出炉')

    // The pending task must survive a reload: the claim button comes back and the start button
    // stays away.
    await page.reload()
    await openCard(page, '进阶绘图师', ADVANCED)
    await page.locator(`${ADVANCED} .task-claim`).waitFor()
    assert.equal(await page.locator(`${ADVANCED} .task-start`).count(), 0)

    // Applies to the task already waiting, so the next claim succeeds without any real delay.
    gen.settings.readyAfterMs = 0
    // Listening starts before the click, since a download that begins during the click would
    // otherwise be missed.
    const download = page.waitForEvent('download')
    await page.locator(`${ADVANCED} .task-claim`).click()
    await toast(page, '图片保存成功')
    assert.deepEqual(await pictureSize(await download), [720, 1280])
    assert.deepEqual((await readAlbum(page)).map(item => item.kind), ['image'])
    await page.locator(`${ADVANCED} .task-start`).waitFor()

    await eventually(() => coinsOf(standin, code), coins => coins === 2, 'the charge')
    const works = await eventually(docs.works, found => found.length === 1, 'the work')
    assert.equal(works[0]!.notes, '智能绘图')
    assert.equal(works[0]!.ztai, 1)
    assert.match(String(works[0]!.img), /\/cloud\/files\//)
    assert.equal((await gen.tasks.get(taskId))!.state, 'handed')
    // The last value is the balance before the charge: 3 coins, minus 1, leaves the 2 checked
    // above.
    assert.deepEqual((await docs.ledger()).map(line => [line.notes, line.yued, line.jifen]), [['图片制作完成', '-1', 3]])

    // A prompt the filter masks is refused once ready and refunded.
    await startTask(page, '裸体猫')
    const refusedId = await pendingTask(page)
    // The stored prompt is already masked: the first two of its three characters have become a
    // single asterisk.
    assert.equal(JSON.parse((await gen.tasks.get(refusedId))!.body).fufu, '*猫')
    await page.locator(`${ADVANCED} .task-claim`).click()
    await toast(page, '作品不合规生成失败')
    // The balance was 2 before this task as well, so waiting for 2 alone could succeed before the
    // charge and refund had happened. The refund line is awaited first.
    await eventually(async () => (await docs.ledger()).map(line => line.notes).join(), notes => notes.endsWith('生成失败补助'), 'the refund line')
    await eventually(() => coinsOf(standin, code), coins => coins === 2, 'the refund')

    // A third task cancelled is refunded.
    await startTask(page, '雪山湖泊')
    const cancelledId = await pendingTask(page)
    await page.locator(`${ADVANCED} .task-cancel`).click()
    await toast(page, '生成失败，补助+1')
    await page.locator(`${ADVANCED} .task-start`).waitFor()
    // One line from the first task plus a charge and a refund for each of the other two makes 5.
    await eventually(async () => (await docs.ledger()).length, n => n === 5, 'the second refund line')
    assert.deepEqual((await docs.ledger()).map(line => [line.notes, line.yued]), [
      ['图片制作完成', '-1'],
      ['图片制作完成', '-1'],
      ['生成失败补助', '+1'],
      ['图片制作完成', '-1'],
      ['生成失败补助', '+1'],
    ])
    // Traced from the start: 3 - 1 - 1 + 1 - 1 + 1 = 2.
    assert.equal(await coinsOf(standin, code), 2)
    assert.equal((await gen.tasks.get(cancelledId))!.state, 'cancelled')
    // Another refund is tried for all three endings: refused, cancelled and handed over. None may
    // pay, so the balance stays at 2.
    for (const id of [refusedId, cancelledId, taskId])
      assert.equal((await refundAgain(standin, code, id, 1)).ok, false)
    assert.equal(await coinsOf(standin, code), 2)
    await page.context().close()
  })

  walk('edits the first two-picture template of the editor, then draws the free card\'s prompt for nothing', async (suite) => {
    const { standin } = suite
    const gen = standin.core.generation
    gen.settings.readyAfterMs = 0
    const { page, code } = await payingUser(suite, 'editor-walker', 3)
    const docs = userDocs(standin.core, code)
    await openCard(page, '多图P图师', EDITOR)

    const template = page.locator(`${EDITOR} .template-card`).first()
    await template.waitFor()
    assert.equal(await template.locator('.template-name').textContent(), '双人合影')
    await template.click()
    // Choosing a template also loads its two pictures into the phone's storage. Starting the task
    // needs both, so wait until each holds real content.
    await page.waitForFunction(() => ['aswvideos', 'aswvideos1'].every(key => (localStorage.getItem(`vexmora:${key}`) ?? '').length > 100))
    assert.equal(await page.locator(`${EDITOR} .prompt-text textarea`).inputValue(), '把两张照片里的人物放在同一个花园里合影')
    const sent = await page.evaluate(() => [localStorage.getItem('vexmora:aswvideos'), localStorage.getItem('vexmora:aswvideos1')])

    await page.locator(`${EDITOR} .task-start`).click()
    await toast(page, '1分钟左右制作完成')
    // The editor keeps its pending task under a different key from the advanced screen.
    const taskId = await pendingTask(page, 'asavoid8swdt')
    const row = (await gen.tasks.get(taskId))!
    assert.equal(row.role, 'edit2')
    const body = JSON.parse(row.body) as Record<string, unknown>
    // Comparing the key list checks the order of the fields as well as their names.
    assert.deepEqual(Object.keys(body), ['fufu', 'chicun1', 'chicun2', 'videos', 'videos1', 'name', 'id'])
    assert.deepEqual([body.videos, body.videos1], sent)
    // Each stored picture must be bare base64 that decodes to a real PNG.
    for (const picture of sent)
      assert.equal((await sharp(Buffer.from(String(picture), 'base64')).metadata()).format, 'png')
    assert.equal(await page.evaluate(() => localStorage.getItem('vexmora:vsend')), '3')

    await page.locator(`${EDITOR} .task-claim`).click()
    await toast(page, '图片保存成功')
    const works = await eventually(docs.works, found => found.length === 1, 'the edit\'s work')
    assert.deepEqual([works[0]!.notes, works[0]!.ztai], ['智能绘图', 2])
    await eventually(() => coinsOf(standin, code), coins => coins === 2, 'the charge')
    assert.deepEqual((await docs.ledger()).map(line => [line.notes, line.yued]), [['多图绘图', '-1']])

    // Leaves the editor first, so that the tab bar can be clicked again.
    await page.goBack()
    await openCard(page, '免费绘图师', FREE)
    assert.equal(await page.locator(`${FREE} .prompt-text textarea`).inputValue(), FREE_CARD_PROMPT)
    await page.locator(`${FREE} .free-generate`).click()
    await page.locator(`${FREE} .free-picture`).waitFor()
    assert.match(String(await page.locator(`${FREE} .free-picture`).getAttribute('src')), /\/cloud\/files\//)
    await toast(page, '图片保存成功')
    const both = await eventually(docs.works, found => found.length === 2, 'the free drawing\'s work')
    assert.deepEqual(both.map(work => [work.notes, work.ztai]).sort(), [['智能绘图', 1], ['智能绘图', 2]])
    // Still the edit's single line and the same 2 coins: the free drawing files a work but charges
    // nothing.
    assert.equal((await docs.ledger()).length, 1)
    assert.equal(await coinsOf(standin, code), 2)
    await page.context().close()
  })
})
