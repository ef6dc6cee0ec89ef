import { describe, expect, it, vi } from 'vitest'
import { utcDay } from '../../shared/day'
import { base64ToFile } from './base64ToFile'
import { iphoneplus, saveBaseImgFile } from './resultPath'
import type { PaidResult } from './resultPath'
import { PIXEL_PNG } from '../testing/fixtures'
import { signedInUser } from '../testing/user'

const RESULT = `data:image/png;base64,${PIXEL_PNG}`

/**
 * Starts with a held photo and a visible loading box, so that an empty store and a null `loading`
 * afterwards prove the path cleared them. `extra` is spread last and can override any default,
 * even with undefined.
 */
async function paidWorld(jifen = 20, extra: Partial<PaidResult> = {}) {
  const world = await signedInUser({ coins: jifen })
  world.platform.store.setSync('imagessss', 'data:image/jpeg;base64,/9j/HELD')
  world.platform.ui.showLoading('生成中')
  const idle = vi.fn()
  const paid: PaidResult = { screen: 'pages/index/xiufu', price: 6, ledgerLabel: '图片修复', workLabel: '图片修复', ztai: 0, idle, ...extra }
  return { ...world, paid, idle }
}

describe('Android result path', () => {
  it('charges, saves to the album with "生成成功！", uploads under ooo.jpg and files the work', async () => {
    const world = await paidWorld(20)
    // Half an hour before midnight UTC, when zones further east already have the next day, so the
    // work's date must come from the UTC day.
    const now = new Date('2026-12-28T23:30:00Z')
    await saveBaseImgFile(world.deps, world.paid, RESULT, now)
    expect(world.platform.store.getSync('imagessss')).toBe('')
    expect(world.controls.loading).toBeNull()
    // The count is left open because `idle` runs when the path settles and is also handed on as
    // the `saved` callback.
    expect(world.idle).toHaveBeenCalled()
    expect(world.controls.toasts).toEqual([{ text: '生成成功！', icon: 'success', duration: 2000 }])
    expect(world.platform.album.list()).toEqual([expect.objectContaining({ kind: 'image', name: expect.stringMatching(new RegExp(`${now.getTime()}\\.png$`)) })])
    expect(await world.record()).toMatchObject({ jifen: 14, cume: 1 })
    // The ledger line carries the balance before the charge: 20 coins at a price of 6 leave 14 on
    // the record, while the line says 20 and '-6'.
    expect(await world.ledger()).toEqual([expect.objectContaining({ jifen: 20, notes: '图片修复', yued: '-6' })])
    const [work] = await world.works()
    expect(await world.works()).toHaveLength(1)
    expect(work).toMatchObject({ data: utcDay(now), notes: '图片修复', jubaos: '备注', ztai: 0, baocode: world.code })
    // The address in the work must resolve to a stored file, so the work points at the picture
    // really uploaded.
    expect(await world.standin.core.files.idOf(String(work!.img))).not.toBeNull()
    expect(String(work!.img)).toMatch(/\/ooo\.jpg$/)
  })

  it('files the work without a kind on the screens that send none', async () => {
    // The two labels differ here to show that `ledgerLabel` goes to the ledger and `workLabel` to
    // the work.
    const world = await paidWorld(30, { screen: 'pages/index/max', price: 25, ledgerLabel: '游戏特效', workLabel: '游戏风格', ztai: undefined })
    await saveBaseImgFile(world.deps, world.paid, RESULT)
    const [work] = await world.works()
    expect(work).toMatchObject({ notes: '游戏风格' })
    // The field must be missing altogether, not present with an empty value.
    expect(work).not.toHaveProperty('ztai')
    expect((await world.ledger())[0]).toMatchObject({ notes: '游戏特效', yued: '-25' })
  })

  // The last row keeps the 22-character prefix and the next 38 characters of the picture, so its
  // PNG signature is intact and a look at the header alone could not reject it.
  it.each([
    ['no picture', 'data:image/png;base64,SGVsbG8gd29ybGQ='],
    ['no base64', 'data:image/png;base64,%%%not base64%%%'],
    ['an empty result', 'data:image/png;base64,'],
    ['a picture header with a broken body', `${RESULT.slice(0, 60)}AAAA`],
  ])('shows "图片保存失败" and charges nothing for %s', async (_case, dataUrl) => {
    const world = await paidWorld(20)
    await saveBaseImgFile(world.deps, world.paid, dataUrl)
    expect(world.controls.toasts).toEqual([{ text: '图片保存失败', icon: 'none', duration: 2000 }])
    // The held photo goes and the screen turns idle even for a bad result, because settling comes
    // before the writing.
    expect(world.platform.store.getSync('imagessss')).toBe('')
    expect(world.idle).toHaveBeenCalled()
    expect(await world.record()).toMatchObject({ jifen: 20, cume: 0 })
    expect(await world.ledger()).toEqual([])
    expect(world.platform.album.list()).toEqual([])
    expect(await world.works()).toEqual([])
    expect(await world.uploads()).toBe(0)
  })

  it('still uploads and files the work when the album refuses, without a message', async () => {
    const world = await paidWorld(20)
    world.controls.albumRefuses = true
    await saveBaseImgFile(world.deps, world.paid, RESULT)
    // No toast of either kind: the success message depends on the album, and the file itself was
    // written.
    expect(world.controls.toasts).toEqual([])
    expect(await world.works()).toHaveLength(1)
  })

  // Each world breaks one later step, and the counts show how far the chain came: a failed lookup
  // gives 1 album entry, 0 uploads and 0 works, so the address is looked up before uploading; a
  // failed `baonotes` gives 1, 1 and 0.
  it('keeps the album entry but files no work when the address lookup, the upload or baonotes fails', async () => {
    const lookup = await paidWorld(20)
    lookup.deps.cloud = { ...lookup.deps.cloud, getTempFileURL: async () => ({ ok: false, error: 'offline' }) }
    await saveBaseImgFile(lookup.deps, lookup.paid, RESULT)
    expect([lookup.platform.album.list().length, await lookup.uploads(), (await lookup.works()).length]).toEqual([1, 0, 0])
    expect(lookup.controls.logs).toContain('pages/index/xiufu getTempFileURL failed offline')

    const upload = await paidWorld(20)
    upload.deps.cloud = { ...upload.deps.cloud, uploadFile: async () => ({ ok: false, error: 'too large' }) }
    await saveBaseImgFile(upload.deps, upload.paid, RESULT)
    expect([upload.platform.album.list().length, (await upload.works()).length]).toEqual([1, 0])

    const filing = await paidWorld(20)
    filing.deps.fns = { ...filing.deps.fns, baonotes: async () => ({ ok: false, error: 'refused' }) }
    await saveBaseImgFile(filing.deps, filing.paid, RESULT)
    expect([filing.platform.album.list().length, await filing.uploads(), (await filing.works()).length]).toEqual([1, 1, 0])
    expect(filing.controls.logs).toContain('pages/index/xiufu baonotes failed refused')
    // The charge runs alongside the keeping and does not depend on it, so the 6 coins stay spent
    // when filing fails.
    expect(await filing.record()).toMatchObject({ jifen: 14 })
  })

  it('makes two files, two album entries, two uploads and two works of two results in a row', async () => {
    const world = await paidWorld(20)
    // The times differ because the file name ends in the milliseconds of `now`.
    await saveBaseImgFile(world.deps, world.paid, RESULT, new Date(1_000))
    await saveBaseImgFile(world.deps, world.paid, RESULT, new Date(2_000))
    expect(world.platform.album.list().map(item => item.name)).toEqual([expect.stringMatching(/1000\.png$/), expect.stringMatching(/2000\.png$/)])
    const images = (await world.works()).map(work => work.img)
    // Two distinct addresses mean the second upload did not take the place of the first, though
    // both end in the same file name.
    expect(new Set(images).size).toBe(2)
    // Two charges of 6 bring 20 down to 8, the second starting from the balance the first left.
    expect(await world.record()).toMatchObject({ jifen: 8, cume: 2 })
  })
})

describe('non-Android result path', () => {
  it('charges the same price with the same label and saves to the album only', async () => {
    // Price 9 takes 20 to 11, and the work label is set but must appear nowhere, since this path
    // files no work.
    const world = await paidWorld(20, { screen: 'pages/index/huanlian', price: 9, ledgerLabel: '变换表情', workLabel: '表情切换', ztai: undefined })
    await iphoneplus(world.deps, world.paid, RESULT)
    expect(await world.record()).toMatchObject({ jifen: 11, cume: 1 })
    expect(await world.ledger()).toEqual([expect.objectContaining({ jifen: 20, notes: '变换表情', yued: '-9' })])
    expect(world.platform.album.list()).toHaveLength(1)
    expect(world.controls.toasts).toEqual([{ text: '生成成功！', icon: 'success', duration: 2000 }])
    expect(await world.works()).toEqual([])
    expect(await world.uploads()).toBe(0)
    expect(world.platform.store.getSync('imagessss')).toBe('')
  })

  it('shows "图片保存失败" and charges nothing when the result does not decode', async () => {
    const world = await paidWorld(20)
    await iphoneplus(world.deps, world.paid, 'data:image/png;base64,@@@@')
    expect(world.controls.toasts).toEqual([{ text: '图片保存失败', icon: 'none', duration: 2000 }])
    expect(await world.ledger()).toEqual([])
    expect(await world.record()).toMatchObject({ jifen: 20 })
  })
})

describe('base64ToFile', () => {
  it('writes the text after the comma, line breaks included, and calls back with the local address', async () => {
    const world = await signedInUser({ coins: 20 })
    const write = vi.spyOn(world.platform.files, 'writeBase64')
    const done = vi.fn()
    // The line break is handed to the writer untouched; dropping it is left to the decoding, as
    // the byte comparison below shows.
    const url = await base64ToFile(world.platform, 'data:image/png;base64,iVBO\r\nRw0KGgoA', 'a.png', done)
    expect(write).toHaveBeenCalledWith('a.png', 'iVBO\r\nRw0KGgoA', 'image/png')
    expect(done).toHaveBeenCalledWith(url)
    // Copying into a new Uint8Array gives a buffer of exactly these bytes, whereas a Node Buffer
    // may sit inside a larger shared one.
    expect(await (await world.platform.files.readBlob(url!))!.arrayBuffer()).toEqual(new Uint8Array(Buffer.from('iVBORw0KGgoA', 'base64')).buffer)
  })

  it('takes a text without a comma whole, and calls nothing back when nothing was written', async () => {
    const world = await signedInUser({ coins: 20 })
    const write = vi.spyOn(world.platform.files, 'writeBase64')
    await base64ToFile(world.platform, PIXEL_PNG, 'b.png')
    // Without a comma there is no prefix to read a type from, so the general binary type is used.
    expect(write).toHaveBeenLastCalledWith('b.png', PIXEL_PNG, 'application/octet-stream')
    const done = vi.fn()
    // Callers learn of a failure from the null result and the log only, as `done` stays uncalled.
    expect(await base64ToFile(world.platform, 'data:image/png;base64,***', 'c.png', done)).toBeNull()
    expect(done).not.toHaveBeenCalled()
    expect(world.controls.logs).toContain('base64ToFile not base64')
  })
})
