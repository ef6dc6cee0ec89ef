import assert from 'node:assert/strict'
import { describe } from 'node:test'
import jsQR from 'jsqr'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { utcDay } from '../shared/day'
import { seedUser, QUIET_FLAGS, userDocs } from '../src/testing/seed'
import { browserSuite, signInAs } from './harness'
import type { Suite } from './harness'
import { eventually, openRegistered, readAlbum, screenAt, stored, toast } from './steps'

const PROFILE = 'pages/my/mys'

/** 小张: 20 coins, one article, and today one read of it and one follow of his account by 老王. */
async function zhangOnProfile(suite: Suite, name: string): Promise<{ page: Page, code: string }> {
  // 老王 signs in through a context of his own so that his record exists, and his session does not
  // mix with the one under test.
  const elsewhere = await suite.open()
  const wang = await signInAs(elsewhere, `${name}-老王`)
  await elsewhere.context().close()
  const page = await suite.open()
  const code = await signInAs(page, name)
  const { core } = suite.standin
  // `nows: 0` comes after the spread so that it wins: today's share must still be unpaid, and
  // paying it turns the field to 1.
  await seedUser(core, code, { ...QUIET_FLAGS, jifen: 20, nows: 0 })
  await core.ctx.docs.insert('yuedu', { code, name: '一篇', ztai: 0 })
  await core.ctx.docs.insert('mys', { read: code, beRead: wang, data: utcDay() })
  await core.ctx.docs.insert('my', { read: wang, beRead: code, ztai: '我粉的', data: utcDay() })
  // The same two flags quietHome sets. They are written before the reload so that the app starts
  // with them.
  await page.evaluate(() => {
    localStorage.setItem('vexmora:shengji', '1')
    localStorage.setItem('vexmora:gsbs', '0')
  })
  await page.reload()
  await openRegistered(page, `/${PROFILE}`)
  return { page, code }
}

/**
 * Reads what is there now and gives an empty list when nothing matches; wrap it in `until` where
 * the page may still be filling.
 */
const texts = (page: Page, selector: string) => page.locator(`${screenAt(PROFILE)} ${selector}`).allInnerTexts()

/** Polls a check of the page until it holds, for up to 30 s. */
async function until(holds: () => Promise<boolean>, what: string): Promise<void> {
  // 300 tries with 100 ms between them make the 30 s, plus the time the checks take. A check that
  // throws ends the polling at once.
  for (let i = 0; i < 300; i++) {
    if (await holds())
      return
    await new Promise(resolve => setTimeout(resolve, 100))
  }
  throw new Error(`never happened: ${what}`)
}

describe('old profile, sign-in by code and posters in the browser', () => {
  const walk = browserSuite()

  walk('signs in on the older test screen with a new provider account, once', async (suite) => {
    const page = await suite.open()
    await page.locator(`${screenAt('pages/index/deng')} .deng`).waitFor()
    await openRegistered(page, '/pages/my/test')
    const screen = page.locator(screenAt('pages/my/test'))
    const nickname = `老李${Date.now()}`
    await screen.locator('.profile-name', { hasText: '去登陆' }).click()
    const dialog = page.locator('[data-sim="wechat"]')
    await dialog.waitFor()
    await dialog.locator('[data-sim-input="nickname"] input').fill(nickname)
    await dialog.locator('[data-sim-action="signin"]').click()
    await screen.locator('.profile-name', { hasText: nickname }).waitFor()
    assert.notEqual(await screen.locator('.profile-avatar').getAttribute('src'), '../../static/images/my/avatar.png')

    const { docs } = suite.standin.core.ctx
    // The `openid` kept by the page is the account's key on the back end: `code` in `miao` and
    // `userId` in `tudi`.
    const key = String(await stored(page, 'openid'))
    const links = () => docs.query('tudi', { where: { userId: key } })
    await eventually(links, found => found.length === 1, 'the apprentice link')
    const records = await docs.query('miao', { where: { code: key } })
    assert.equal(records.length, 1)
    assert.deepEqual(
      [records[0]!.userId, records[0]!.jifen, records[0]!.userName, records[0]!.appName, records[0]!.gzmc, records[0]!.yid, records[0]!.ztai],
      [key, 0, nickname, nickname, '公众号名称', '公众号id', 5],
    )
    assert.deepEqual([(await links())[0]!.userName, (await links())[0]!.appName, (await links())[0]!.jlcode, (await links())[0]!.data], [nickname, '', '', utcDay()])
    await screen.locator('.profile-coins', { hasText: '我的月币:0' }).waitFor()
    // The tabs' sign-in gate still holds.
    assert.notEqual(await stored(page, 'tishi'), 1)

    // A second tap, with the same account: still one record and one link.
    await screen.locator('.profile-name').click()
    await dialog.waitFor()
    await dialog.locator('[data-sim-account]', { hasText: nickname }).first().click()
    await eventually(() => userDocs(suite.standin.core, key).record(), found => found !== undefined, 'the record')
    // A duplicate could only show up late, and its absence cannot be polled for, so the test
    // allows half a second before counting.
    await page.waitForTimeout(500)
    assert.equal((await docs.query('miao', { where: { code: key } })).length, 1)
    assert.equal((await links()).length, 1)
  })

  walk('pays the daily share once, opens the share poster each time, and shows the review row to a reviewer only', async (suite) => {
    const { page, code } = await zhangOnProfile(suite, `小张${Date.now()}`)
    const screen = page.locator(screenAt(PROFILE))
    await screen.locator('.profile-coins', { hasText: '我的月币:20' }).waitFor()
    // One article, one read and one follow were seeded, so the three tiles join to '1,1,1'.
    await until(async () => (await texts(page, '.profile-count')).join() === '1,1,1', 'the tiles')
    assert.equal((await texts(page, '.profile-row')).includes('举报记录'), false)

    const docs = userDocs(suite.standin.core, code)
    await screen.locator('[data-row="分享收徒"]').click()
    await page.locator(screenAt('pages/index/saoma')).waitFor()
    await eventually(docs.ledger, lines => lines.length === 1, 'the share line')
    // The line's `jifen` is the balance before the reward: 20 here, while the record already holds
    // 21.
    assert.deepEqual([(await docs.ledger())[0]!.notes, (await docs.ledger())[0]!.yued, (await docs.ledger())[0]!.jifen], ['每日分享', '+1', 20])
    assert.deepEqual([(await docs.record())!.jifen, (await docs.record())!.nows], [21, 1])
    await until(async () => (await stored(page, 'getTodays')) === 1, 'getTodays')

    // With 1 the phone remembers today's share; with 0 it has forgotten, and the back end alone
    // has to refuse. Both rounds must open the poster and leave 21 coins and one line.
    for (const getTodays of [1, 0]) {
      await page.goBack()
      await screen.waitFor()
      await page.evaluate(value => localStorage.setItem('vexmora:getTodays', String(value)), getTodays)
      await screen.locator('[data-row="分享收徒"]').click()
      await page.locator(screenAt('pages/index/saoma')).waitFor()
      await page.waitForTimeout(500)
    }
    assert.deepEqual([(await docs.record())!.jifen, (await docs.ledger()).length], [21, 1])

    // The reviewer, known to the back end only.
    process.env.VEXMORA_REVIEWERS = code
    try {
      await page.reload()
      await openRegistered(page, `/${PROFILE}`)
      await screen.locator('[data-row="举报记录"]').waitFor()
    }
    finally {
      // Removed even when the check fails, or the setting would stay for whatever runs next in
      // this process.
      delete process.env.VEXMORA_REVIEWERS
    }
  })

  walk('makes the invitation poster whose QR code opens the invitation link, and saves and copies on the share sample', async (suite) => {
    const { page, code } = await zhangOnProfile(suite, `小张${Date.now()}`)
    await openRegistered(page, '/pages/my/erweima')
    const invite = page.locator(screenAt('pages/my/erweima'))
    await invite.locator('.invite-picture').click()
    const poster = invite.locator('.invite-poster')
    await poster.waitFor()
    const url = String(await poster.getAttribute('src'))
    const png = Buffer.from(url.replace(/^data:image\/png;base64,/, ''), 'base64')
    // jsQR expects four bytes per pixel, so an alpha channel is ensured: 680 × 1264 × 4 gives
    // 3,438,080 bytes.
    const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
    assert.deepEqual([info.width, info.height], [680, 1264])
    const decoded = jsQR(new Uint8ClampedArray(data), info.width, info.height)
    // The code is URL-encoded in the link, so the comparison encodes it the same way.
    assert.equal(decoded?.data, `https://vexmora.example/invite?shifucode=${encodeURIComponent(code)}`)
    // Sends the event directly in place of a long press on the picture.
    await invite.locator('.invite-area').dispatchEvent('contextmenu')
    await toast(page, '保存成功')
    await invite.locator('.invite-close').click()
    await invite.locator('.invite-overlay').waitFor({ state: 'detached' })

    // The permissions are granted before the copy, since the test reads the clipboard back at the
    // end.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await openRegistered(page, '/pages/zhiwen-share/zhiwen-share')
    const share = page.locator(screenAt('pages/zhiwen-share/zhiwen-share'))
    // The album may already hold the poster saved above, so the new picture is recognised by the
    // count growing by one.
    const before = (await readAlbum(page)).length
    await share.locator('[data-action="save"]').click()
    await page.locator('.van-action-sheet__item', { hasText: '保存图片到相册' }).click()
    // The poster's toast may still be up: the album tells this save.
    await until(async () => (await readAlbum(page)).length === before + 1, 'the picture in the album')
    await toast(page, '保存成功')
    await share.locator('[data-action="copy"]').click()
    await page.locator('.van-dialog', { hasText: '复制成功' }).waitFor()
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'https://vexmora.example/download')
  })
})
