/*
 * Runs the making and saving of a poster on the test platform under fake timers, stepping to one
 * millisecond before each long wait ends and then over it. The promises are started without
 * awaiting them, since they can settle only after the test has moved the clock. Results are read
 * from the platform's controls: loading text, toasts, logs and stored files.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from '../kit/test/testPlatform'
import type { CloudTransport } from '../cloud/transport'
import { makePoster, savePoster } from './posterMaker'
import type { PosterPen } from './posterLayout'

// Restores the real clock even after a failed test, so fake timers do not carry over into the next
// one.
afterEach(() => void vi.useRealTimers())

const PNG = 'data:image/png;base64,iVBORw0KGgo='

/**
 * The cloud transport can be an empty object because making and saving a poster do not use it.
 */
function world() {
  const test = createTestPlatform({} as CloudTransport)
  const drawn: string[] = []
  // Reading any property yields a function that records its name and arguments. The set trap has
  // to return true, or the style assignments would throw in strict mode; the assigned values are
  // dropped.
  const pen = new Proxy({}, { get: (_, name) => (...args: unknown[]) => void drawn.push(`${String(name)} ${args.join(',')}`), set: () => true }) as PosterPen<string>
  return { ...test, drawn, pen }
}

describe('making the poster', () => {
  it('shows the loading text, renders 1000 ms after the QR picture and keeps the export 200 ms later', async () => {
    vi.useFakeTimers()
    const { platform, controls, drawn, pen } = world()
    // The fixed clock of 5 ms makes the file name predictable: poster-5.png.
    const made = makePoster(platform, { pen, exportPng: () => PNG }, { text: '', name: 'n', data: '1111', title: '' }, { windowWidth: 375, windowHeight: 812 }, () => ({ img: null, avatar: null, qr: 'qr' }), () => new Date(5))
    // The text is set before the first wait, so it can be checked without moving the clock.
    expect(controls.loading).toBe('海报生成中...')
    await vi.advanceTimersByTimeAsync(999)
    expect(drawn).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(drawn).toContain('drawImage qr,165,380,120,120')
    // Loading ends with the render, 200 ms before the poster itself is ready.
    expect(controls.loading).toBeNull()
    await vi.advanceTimersByTimeAsync(200)
    const poster = await made
    // Only the end of the path is matched, leaving the directory to the platform.
    expect(poster).toEqual({ url: PNG, path: expect.stringMatching(/poster-5\.png$/) })
    expect(await controls.blobs.get(poster!.path)!.text()).toContain('PNG')
  })

  it('ends without a poster when the canvas cannot be drawn or exported', async () => {
    vi.useFakeTimers()
    const { platform, controls, pen } = world()
    const texts = { text: '', name: '', data: '', title: '' }
    const size = { windowWidth: 375, windowHeight: 812 }
    const none = { img: null, avatar: null, qr: null }
    // Without a pen the run stops at 1000 ms; the failing export is reached at 1200 ms, so one
    // advance finishes both.
    const noCanvas = makePoster(platform, { pen: null, exportPng: () => PNG }, texts, size, () => none)
    const tainted = makePoster(platform, { pen, exportPng: () => { throw new Error('tainted') } }, texts, size, () => none)
    await vi.advanceTimersByTimeAsync(1200)
    expect([await noCanvas, await tainted]).toEqual([null, null])
    expect(controls.loading).toBeNull()
    // The thrown export error ends up in the log while the promise still resolves to null.
    expect(controls.logs.some(log => log.includes('tainted'))).toBe(true)
  })
})

describe('saving the poster', () => {
  it('saves the poster to the album a second after each tap', async () => {
    vi.useFakeTimers()
    const { platform, controls } = world()
    const poster = { url: PNG, path: await platform.files.writeBase64('p.png', 'iVBORw0KGgo=', 'image/png') }
    const first = savePoster(platform, poster)
    expect(controls.loading).toBe('保存中...')
    await vi.advanceTimersByTimeAsync(999)
    expect(platform.album.list()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(await first).toBe(true)
    const second = savePoster(platform, poster)
    await vi.advanceTimersByTimeAsync(1000)
    expect(await second).toBe(true)
    // A second save of the same file adds a second album entry; nothing filters repeats.
    expect(platform.album.list().map(item => item.path)).toEqual([poster.path, poster.path])
    expect(controls.toasts).toEqual([{ text: '保存成功', icon: 'success', duration: undefined }, { text: '保存成功', icon: 'success', duration: undefined }])
    expect(controls.loading).toBeNull()
  })

  it.each([
    ['before the poster exists', false],
    ['when the album refuses', true],
  ])('fails %s with "保存失败" and no icon', async (_, exists) => {
    vi.useFakeTimers()
    const { platform, controls } = world()
    // The refusal is set for both rows, but with a null poster the album is not asked at all.
    controls.albumRefuses = true
    const saving = savePoster(platform, exists ? { url: PNG, path: '_doc/p.png' } : null)
    // The second of waiting comes before the poster is checked, so a missing poster also fails
    // only after it.
    await vi.advanceTimersByTimeAsync(1000)
    expect(await saving).toBe(false)
    expect(controls.toasts).toEqual([{ text: '保存失败', icon: 'none', duration: undefined }])
    expect(controls.loading).toBeNull()
  })
})
