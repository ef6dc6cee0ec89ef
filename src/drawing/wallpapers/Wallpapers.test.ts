/*
 * Opens the gallery in a mounted app over seeded records and checks the screens against the same
 * document store. One test follows a tile into its grid and compares the pictures with a direct
 * query; the other opens a preview by record id, presses like, and looks at the album, the stored
 * count and the recorded call. The records must exist before the screen opens, so both pass the
 * `before` hook.
 */
import { describe, expect, it } from 'vitest'
import { seedWallpapers } from '../../testing/standin'
import { openScreen } from '../../testing/app'
import type { UserOptions } from '../../testing/app'
import { waitUntil } from '../../testing/wait'

type Doc = Record<string, unknown>
const seeded: UserOptions['before'] = async (test, wiring) => {
  await seedWallpapers(wiring.standin.core.ctx, wiring.standin.origin)
  test.platform.http = wiring.http()
}

describe('wallpaper gallery', () => {
  it.each([
    // tile, grid title, theme (none: all), the field read newest or most first
    ['热门排行', '热门排行', null, 'love'],
    ['新品排行', '新品排行', null, 'data'],
    ['天空', '天空', '1', 'data'],
    ['清晨', '早晨', '5', 'data'],
    ['建筑', '建筑', '8', 'data'],
  ] as const)('tile "%s" opens the grid "%s": theme %s, by %s descending', async (tile, title, type, field) => {
    const s = await openScreen('pages/index/bizhis', { selector: '.wallpaper-tile', before: seeded })
    expect(s.screen().findAll('.wallpaper-tile').map(found => found.find('.wallpaper-tile-text').text()))
      .toEqual(['热门排行', '新品排行', '天空', '城市', '夜晚', '海洋', '清晨', '日出', '动漫', '建筑'])
    await s.tap(s.screen().findAll('.wallpaper-tile').find(found => found.text().includes(tile))!)
    const grid = () => s.wrapper.find('.page[data-path="pages/index/bizhi1"]')
    // A null type keeps the whole collection. A theme such as '1' is compared strictly as text, so
    // a record with the number 1 would be left out.
    const all = (await s.standin.core.ctx.docs.query('bizhi', {})).filter(doc => type === null || doc.type === type)
    expect(all.length).toBeGreaterThan(1)
    const shown = () => grid().findAll('.wallpaper-picture').map(picture => all.find(doc => doc.img === picture.attributes('src')))
    await waitUntil(() => expect(shown()).toHaveLength(all.length))
    const values = shown().map(doc => (doc as Doc)[field])
    // Field values are compared, not records, so ties may come in either order: likes 5, 5, 3 pass
    // whichever equal record is first. Likes sort as numbers, `data` as text.
    expect(values).toEqual([...values].sort((a, b) => (field === 'love' ? Number(b) - Number(a) : String(b).localeCompare(String(a)))))
    expect(new Set(shown())).toEqual(new Set(all))
    expect(grid().find('.van-nav-bar__title').text()).toBe(title)
  })

  it('likes the record it shows, not the address handed over: one like, the picture in the album, no toast', async () => {
    const s = await openScreen('pages/index/bizhis', { selector: '.wallpaper-tile', before: seeded })
    const { docs } = s.standin.core.ctx
    const record = (await docs.query('bizhi', {}))[0]!
    const loveBefore = Number(record.love)
    s.nav.navigateTo(`/pages/index/bizhi?param1=${encodeURIComponent('http://127.0.0.1:9/elsewhere.png')}&param3=${encodeURIComponent(record._id)}`)
    const preview = () => s.wrapper.find('.page[data-path="pages/index/bizhi"]')
    await waitUntil(() => expect(preview().find('.wallpaper-full').attributes('src')).toBe(record.img))
    await preview().find('.wallpaper-like').trigger('click')
    await waitUntil(() => expect(s.platform.album.list()).toHaveLength(1))
    // The like is sent without the save waiting for it, so a filled album does not prove that the
    // count has been written.
    await s.quiet()
    expect(Number((await docs.byId('bizhi', record._id))!.love)).toBe(loveBefore + 1)
    expect(s.callsOf('uplove').map(call => call.data)).toEqual([{ _id: record._id, love: 1 }])
    expect(s.toasts()).toEqual([])
  })
})
