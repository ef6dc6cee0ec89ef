/*
 * Opens the photo-first picker through the app with a scripted system picker and checks the photo
 * it holds, the flag that opens it and the effect it leads to. The home's show sets `xiangji` to
 * 1, and this screen opens the picker on that flag and puts it back to 0. That is why a return
 * from an effect screen does not ask for a photo again.
 */
import { describe, expect, it, vi } from 'vitest'
import { openScreen } from '../../testing/app'


const PHOTO = 'data:image/png;base64,iVBORw0KGgo='

/**
 * The pick is queued before the screen opens because the screen asks for a photo by itself;
 * queueing it afterwards would be too late.
 */
async function picker(pick: 'photo' | 'cancel' = 'photo') {
  const opened = await openScreen('/pages/index/fabu', {
    record: { jifen: 7, cume: 2 },
    beforeOpen: ({ controls }) => {
      // A null entry stands for a pick the user cancelled.
      controls.pickQueue.push(pick === 'photo' ? [{ path: '_tmp/p1.png', size: 10 }] : null)
      controls.dataUrls.set('_tmp/p1.png', PHOTO)
    },
  })
  const frame = () => opened.screen().find('.picker-frame img').attributes('src')
  return { ...opened, frame }
}

describe('photo-first picker', () => {
  it('opens the picker by itself after the home was shown, and holds the photo for the effect', async () => {
    const { frame, platform, screen } = await picker()
    expect(screen().find('.van-nav-bar__title').text()).toBe('魔法相机')
    expect(frame()).toBe(PHOTO)
    // The data URL is what gets stored, not the temporary path, and the flag is already used up.
    expect(['imagessss', 'xiangji', 'cumes', 'jifenes'].map(key => platform.store.getSync(key))).toEqual([PHOTO, 0, 2, 7])
  })

  it('does not open the picker again on the return from an effect screen', async () => {
    const { screen, tap, top, nav, settle, platform } = await picker()
    // The spy is set after the first automatic pick, so it counts only calls made from here on.
    const choose = vi.spyOn(platform.picker, 'chooseImage')
    await tap(screen().find('.picker-go'))
    expect(top()).toBe('pages/index/max')
    nav.navigateBack()
    await settle()
    expect(top()).toBe('pages/index/fabu')
    expect(choose).not.toHaveBeenCalled()
  })

  it('opens the chosen effect, the game effect while nothing was touched', async () => {
    const { screen, tap, top, nav, settle } = await picker()
    expect(screen().findAll('.van-radio').map(radio => radio.text())).toEqual([
      '游戏特效', '风格转幻', '变换表情', '时光机器', '发型编辑', '一键变美', '图片配文', '漫画特效', '高分辨率', 'Vexmora', '修复图片', '图片流动',
    ])
    await tap(screen().find('.picker-go'))
    expect(top()).toBe('pages/index/max')
    nav.navigateBack()
    await settle()
    // Index 6 counts from 0 and is the seventh radio, 图片配文, which leads to `peiwen`.
    await tap(screen().findAll('.van-radio')[6]!)
    await tap(screen().find('.picker-go'))
    expect(top()).toBe('pages/index/peiwen')
  })

  it('changes nothing but the picker flag when the pick is cancelled, and picks again on a tap of the frame', async () => {
    const { frame, platform, screen, tap, controls } = await picker('cancel')
    // The placeholder picture stays in the frame while no photo is held.
    expect(frame()).toBe('static/fabu/frame.png')
    expect([platform.store.getSync('imagessss'), platform.store.getSync('xiangji')]).toEqual(['', 0])
    // The cancelled pick used up the first queue entry, so the tap needs one of its own.
    controls.pickQueue.push([{ path: '_tmp/p1.png', size: 10 }])
    await tap(screen().find('.picker-frame'))
    expect(frame()).toBe(PHOTO)
  })
})
