import assert from 'node:assert/strict'
import { describe } from 'node:test'
import type { Page } from 'playwright-core'
import { userDocs } from '../src/testing/seed'
import { browserSuite } from './harness'
import { coinsOf, eventually, payingUser, readAlbum, refundAgain, screenAt, stored, toast } from './steps'

const TAB = screenAt('pages/index/aihhv')
const ADVANCED = screenAt('pages/index/aizssass')
const REFERENCE = screenAt('pages/index/aizssas')
const FREE = screenAt('pages/index/aizssa')

/** The video tab, from the home or, with `back`, from a tool screen opened on it. */
async function videoTab(page: Page, back = false): Promise<void> {
  if (back)
    await page.goBack()
  await page.locator('nav.tab-bar [data-tab="pages/index/aihhv"]').click()
  await page.locator(`${TAB} .video-card`).first().waitFor()
}

/**
 * Goes through the video tab each time, so a tool screen that is still open must be left first by
 * passing `back` as true. It resolves once the tool's screen is visible.
 */
async function openCard(page: Page, title: string, screen: string, back = false): Promise<void> {
  await videoTab(page, back)
  await page.locator(`${TAB} .video-card`, { hasText: title }).first().click()
  await page.locator(screen).waitFor()
}

describe('AI video in the browser', () => {
  const walk = browserSuite()

  walk('makes a 10-second text video on the advanced tool, claims it once the poll finds it finished', async (suite) => {
    const { standin } = suite
    const gen = standin.core.generation
    gen.settings.videoReadyAfterMs = 10 * 60_000
    const { page, code } = await payingUser(suite, 'video-walker', 16)
    const docs = userDocs(standin.core, code)
    await openCard(page, '进阶视频师', ADVANCED)

    await page.locator(`${ADVANCED} .mode-pill`).click()
    await page.locator(`${ADVANCED} .mode-half.current`, { hasText: '文创视频' }).waitFor()
    await page.locator(`${ADVANCED} .prompt-text textarea`).fill('海边奔跑的小狗')
    await page.locator(`${ADVANCED} .van-radio`, { hasText: '10秒' }).click()
    await page.locator(`${ADVANCED} .task-start`, { hasText: '开始绘制(6金币)' }).click()
    await toast(page, '11分钟左右制作完成')
    await page.locator(`${ADVANCED} .task-claim`, { hasText: '11分钟后点击我领作品' }).waitFor()
    // `stored` parses JSON where it can, so an id made of digits alone would come back as a
    // number; `String` brings it back to text for the task lookup.
    const taskId = String(await stored(page, 'savoid8jj'))
    assert.notEqual(taskId, '')
    assert.equal(await stored(page, 'vsend'), 1)

    await videoTab(page, true)
    // Lowered while the tool is closed, so the reopened screen has to find the finished task by
    // itself. The new setting also counts for a task started under the old one.
    gen.settings.videoReadyAfterMs = 0
    await page.locator(`${TAB} .video-card`, { hasText: '进阶视频师' }).first().click()
    await page.locator(`${ADVANCED} .task-claim`, { hasText: '作品已经出炉，请领取' }).waitFor()
    await page.locator(`${ADVANCED} .task-claim`).click()
    await toast(page, 'Video saved successfully')
    assert.deepEqual((await readAlbum(page)).map(item => item.kind), ['video'])

    await eventually(() => coinsOf(standin, code), coins => coins === 10, 'the charge')
    // The line shows the 16 coins held before the charge, while the record ends at 16 - 6 = 10.
    assert.deepEqual((await docs.ledger()).map(line => [line.notes, line.yued, line.jifen]), [['视频制作', '-6', 16]])
    const works = await eventually(docs.works, found => found.length === 1, 'the work')
    assert.equal(works[0]!.notes, '智能视频')
    assert.equal(works[0]!.ztai, 2)
    assert.match(String(works[0]!.img), /\/cloud\/files\//)
    const row = (await gen.tasks.get(taskId))!
    assert.equal(row.state, 'handed')
    const clip = await standin.core.files.get((await standin.core.files.idOf(row.result!))!)
    // In an MP4 file the first four bytes give the size of the first box and the next four its
    // type, "ftyp". This proves the file is a real clip and not just labelled as one.
    assert.deepEqual([clip?.mime, clip?.bytes.subarray(4, 8).toString('latin1')], ['video/mp4', 'ftyp'])
    const body = JSON.parse(row.body) as Record<string, unknown>
    // The typed prompt and the chosen 10 seconds must arrive in the task's body, the length as a
    // number and not as text.
    assert.deepEqual([body.fufu, body.miaoshu, body.jingtou], ['海边奔跑的小狗', 10, ''])
    assert.equal(await stored(page, 'vsend'), 1)
    await page.context().close()
  })

  walk('opens the reference tool from the gallery and cancels with a refund; makes a free video without coins', async (suite) => {
    const { standin } = suite
    const gen = standin.core.generation
    gen.settings.videoReadyAfterMs = 10 * 60_000
    const { page, code } = await payingUser(suite, 'video-walker-2', 10)
    const docs = userDocs(standin.core, code)
    // Collected from before the tool opens, because the interstitial is recognised only by its
    // console line.
    const logs: string[] = []
    page.on('console', message => logs.push(message.text()))
    await videoTab(page)
    await page.locator(`${TAB} .video-gallery[data-collection="niuzixx"] .gallery-right .gallery-item`).first().click()
    await page.locator(REFERENCE).waitFor()
    // The gallery item brings its own two pictures, so no file is chosen here. Both must be in the
    // store before the filled slots are counted, as `count` does not wait.
    await page.waitForFunction(() => ['dtvideos', 'dtvideos1'].every(key => (localStorage.getItem(`vexmora:${key}`) ?? '').length > 10))
    assert.equal(await page.locator(`${REFERENCE} .slot.filled`).count(), 2)
    await page.locator(`${REFERENCE} .task-start`, { hasText: '开始绘制(6金币)' }).click()
    await toast(page, '8分钟左右制作完成')
    const taskId = String(await stored(page, 'savoid8swdt'))
    await page.locator(`${REFERENCE} .task-cancel`).click()
    await toast(page, '生成失败，补助+6')
    await eventually(async () => (await docs.ledger()).length, n => n === 2, 'the refund')
    assert.deepEqual((await docs.ledger()).map(line => [line.notes, line.yued]), [['Video creation', '-6'], ['生成失败补助', '+6']])
    assert.equal(await coinsOf(standin, code), 10)
    // The refund is bound to the task id, so asking again for the same task is refused and the
    // balance stays at 10 - 6 + 6 = 10.
    assert.equal((await refundAgain(standin, code, taskId, 6)).ok, false)
    assert.equal(await coinsOf(standin, code), 10)

    await openCard(page, '免费视频师', FREE, true)
    assert.equal(await page.locator(`${FREE} .prompt-text textarea`).inputValue(), '请输入你的描述语言')
    await page.locator(`${FREE} .task-start`, { hasText: '免费绘制视频' }).click()
    const submitted = Date.now()
    await toast(page, '1分钟左右制作完成')
    await eventually(() => logs.some(line => line.includes('interstitial')), shown => shown, 'the interstitial')
    // The interstitial must not come up together with the start; its line may appear 2.9 seconds
    // after the tap at the earliest.
    assert.ok(Date.now() - submitted >= 2900)
    await page.locator(`${FREE} .task-claim`).click()
    // A claim that comes too early only shows a toast. The same button must work again once the
    // task is finished.
    await toast(page, '作品没出炉')
    gen.settings.videoReadyAfterMs = 0
    await page.locator(`${FREE} .task-claim`).click()
    await toast(page, 'Video saved successfully')
    const works = await eventually(docs.works, found => found.length === 1, 'the work')
    assert.deepEqual([works[0]!.notes, works[0]!.ztai], ['智能视频', 2])
    // Still the charge and the refund from before: the free video added no line. The single work
    // above likewise shows that the cancelled task filed none.
    assert.equal((await docs.ledger()).length, 2)
    await page.context().close()
  })
})
