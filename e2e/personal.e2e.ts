/*
 * Walks through the personal tab and its settings as one signed-in user, then deletes the account
 * of another. The first walk is a single chain: the restored photo becomes the work that is
 * listed, saved and deleted, and sign-out comes last because it ends the session. Changes are
 * checked on the screen and in the store, with polling where the write may land after the message.
 */
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import { utcDay } from '../shared/day'
import { userDocs } from '../src/testing/seed'
import { browserSuite, openHomeCard } from './harness'
import { chooseFile, eventually, filedWorks, openRegistered, pickPhoto, readAlbum, rewardedHome, screenAt, signedInHome, writePhoto } from './steps'

const TAB = screenAt('pages/index/mylogin')
const SETUPS = screenAt('pages/index/setups')
const XIUFU = screenAt('pages/index/xiufu')

/**
 * Filled by the suite's setup below, so it can be read only inside a walk, not while the file
 * loads.
 */
let photoPath = ''

describe('personal centre in the browser', () => {
  const walk = browserSuite(async () => {
    photoPath = await writePhoto('photo.jpg', 800, 600)
  })

  walk('edits the profile, lists, saves and deletes a work, sends feedback and signs out on Android', async (suite) => {
    const { core } = suite.standin
    const { page, code } = await rewardedHome(suite, '小鹿', { android: true })
    const docs = userDocs(core, code)
    assert.equal((await docs.record())?.jifen, 6)
    const bar = page.locator('nav.tab-bar')
    // Used twice: at the start, and again after the restoration has led away from the tab.
    const openTab = async () => {
      await bar.locator('[data-tab="pages/index/mylogin"]').click()
      await page.locator(`${TAB} .mylogin`).waitFor()
    }
    await openTab()
    await page.locator(`${TAB} [data-field="nickname"]`, { hasText: '小鹿' }).waitFor()

    await page.locator(`${TAB} [data-handler="huanming"]`).click()
    await page.locator(`${TAB} [data-input="nicheng"]`).fill('鹿鹿')
    // The popup's closing handler is also what submits the new name; there is no separate save
    // step.
    await page.locator(`${TAB} [data-handler="guanbi"]`).click()
    await page.locator('.van-toast', { hasText: '修改成功！' }).waitFor()
    await page.locator(`${TAB} [data-field="nickname"]`, { hasText: '鹿鹿' }).waitFor()
    await eventually(docs.record, record => record?.userName === '鹿鹿', 'the new name')

    await page.locator(`${TAB} [data-handler="huanming"]`).click()
    await chooseFile(page, photoPath, () => page.locator(`${TAB} [data-handler="huantu"]`).click())
    // The avatar must be stored as a cloud file address, not as the picked file's local path. A
    // missing value becomes the text "undefined" and simply keeps the poll going.
    await eventually(docs.record, record => String(record?.userImage).startsWith('cloud://'), 'the new avatar')
    // The rename gave the same toast text, so this message alone would not prove the avatar was
    // saved; the store is polled first.
    await page.locator('.van-toast', { hasText: '修改成功！' }).waitFor()
    await page.locator('.van-popup__close-icon').first().click()

    // One restoration, then "我的特效" lists it.
    await bar.locator('[data-tab="pages/index/photoshops"]').click()
    await openHomeCard(page, '图片修复', 'pages/index/xiufu')
    await pickPhoto(page, photoPath, `${XIUFU} .effect-import`, `${XIUFU} .effect-preview-picture`)
    await page.locator(`${XIUFU} .effect-generate`).click()
    await page.locator('.van-toast', { hasText: '生成成功！' }).waitFor()
    // The stored id is needed to find this very work in the list.
    const [work] = await filedWorks(suite.standin, code)
    // Taken after the restoration, so that anything it added to the album is not counted as the
    // save below.
    const albumBefore = (await readAlbum(page)).length
    await page.goBack()
    await openTab()
    await page.locator(`${TAB} [data-handler="qie2"]`).click()
    await page.locator(`${TAB} .mylogin-work[data-work="${work!._id}"]`).waitFor()

    await page.locator(`${TAB} [data-handler="huiyuesss"]`).click()
    await page.locator('.van-toast', { hasText: '保存成功' }).waitFor()
    assert.equal((await readAlbum(page)).length, albumBefore + 1)

    await page.locator(`${TAB} [data-handler="del"]`).click()
    // Deletion waits for the dialog's confirmation. With the only work gone, the list gives way to
    // its empty state and the store holds none.
    await page.locator('.van-dialog', { hasText: '是否删除该作品？' }).waitFor()
    await page.locator('.van-dialog__confirm').click()
    await page.locator(`${TAB} .mylogin-empty [data-handler="haha3"]`, { hasText: '去使用' }).waitFor()
    assert.equal((await docs.works()).length, 0)

    // Settings: the FAQ, about, feedback.
    await page.locator(`${TAB} [data-handler="setupss"]`).click()
    await page.locator(`${SETUPS} .setups`).waitFor()
    assert.equal(await page.locator(`${SETUPS} .system-bar-title`).textContent(), '系统设置')
    await page.locator(`${SETUPS} [data-row="setups.wenti"]`).click()
    const faq = page.locator(`${screenAt('pages/my/collapse')} .van-collapse-item__title`)
    await faq.first().waitFor()
    assert.equal(await faq.count(), 5)
    assert.equal((await faq.first().textContent())?.trim(), '1.数据延时问题？')
    await page.goBack()
    await page.locator(`${SETUPS} [data-row="message.guanyu"]`).click()
    await page.locator(`${screenAt('pages/index/guanyu')} [data-field="version"]`, { hasText: 'v 2.8.1' }).waitFor()
    await page.goBack()
    await page.locator(`${SETUPS} [data-row="message.tucao"]`).click()
    await page.locator(`${SETUPS} [data-input="text"]`).fill('太慢')
    await page.locator(`${SETUPS} [data-handler="fabuss"]`).click()
    // The feedback's name field holds the user's code, not the nickname edited above.
    const notes = () => core.ctx.docs.query('tucao', { where: { name: code } })
    const [note] = await eventually(notes, found => found.length === 1, 'the feedback note')
    // No picture was attached, so the note carries the placeholder image.
    assert.deepEqual([note!.text, note!.data, note!.img], ['太慢', utcDay(), '/static/placeholder.png'])

    // Sign-out: the quit screen; reopened, the sign-in screen.
    const openid = await page.evaluate(() => localStorage.getItem('vexmora:openid'))
    await page.locator(`${SETUPS} [data-handler="withdraw"]`).click()
    await page.locator('[data-sim="quit"]').waitFor()
    // Sign-out keeps the openid, compared with the value read beforehand. The expected values
    // follow the order of the key list.
    const stored = await page.evaluate(() => ['tishi', 'getHours', 'tempstrs', 'openid'].map(key => localStorage.getItem(`vexmora:${key}`)))
    assert.deepEqual(stored, ['0', '1', '_id!=\'666\'&&_id!=\'777\'', openid])
    // Sent from inside the page so that the browser's own cookies go along. The 401 shows that the
    // session ended on the server and not just on the screen.
    const refused = await page.evaluate(async () => {
      const response = await fetch('/cloud/db/notes/query', { method: 'POST', credentials: 'include', headers: { 'content-type': 'application/json' }, body: '{}' })
      return response.status
    })
    assert.equal(refused, 401)
    // Reopens the app from the quit screen; it must land on sign-in although the openid is still
    // stored.
    await page.locator('[data-sim="quit"] button').click()
    await page.locator(`${screenAt('pages/index/deng')} .deng`).waitFor()
    await page.context().close()
  })

  walk('deletes the account: the ledger line with the cached balance, no record, then the quit', async (suite) => {
    const { core } = suite.standin
    const { page, code } = await signedInHome(suite, 'e2e-leaver', 4, { android: true })
    // The closing ledger line reports this cached figure, so it is set before the deletion screen
    // opens.
    await page.evaluate(() => localStorage.setItem('vexmora:jifenes', '7'))
    await openRegistered(page, '/pages/my/del')
    await page.locator(`${screenAt('pages/my/del')} [data-handler="baoshu1"]`, { hasText: '我已知晓并同意注销退出' }).click()
    await page.locator('[data-sim="quit"]').waitFor()
    // The user record is gone, yet the ledger can still be read by the same code.
    assert.equal(await userDocs(core, code).record(), undefined)
    // Other lines may stand in the ledger, so only the deletion line is compared.
    const lines = (await userDocs(core, code).ledger()).filter(line => line.notes === '注销账户')
    assert.deepEqual(lines.map(line => [line.yued, line.jifen]), [['归0', 7]])
    await page.context().close()
  })
})
