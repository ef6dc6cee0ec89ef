/*
 * Exercises the older generation functions and endpoints on a core whose clock the tests move by
 * hand, so that waiting for a task takes no real time. A submit either stores a task and answers
 * its id, or answers null; fetching with that id gives null until the wait is over, then the
 * address of the stored result. The tests turn such an address back into bytes to check the
 * picture or video itself. The functions reached through `core.call` are tested apart from that
 * path, with faults set in an environment variable.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import { createCore } from '..'
import { sniffType } from '../files'
import { drawPrompt } from './pictures'
import type { OlderRole } from './older'

const READY_MS = 5000
const VIDEO_READY_MS = 20000
const CLIP = readFileSync(resolve(import.meta.dirname, '../../fixtures/moving.mp4'))
const USER = { unionid: 'u-older' }

async function olderCore() {
  // The core's clock reads this variable at each call, so `later` moves time for tasks already
  // submitted, and successive calls add up.
  let now = Date.UTC(2025, 5, 1, 8)
  const core = createCore({
    clock: () => new Date(now),
    generation: { readyAfterMs: READY_MS, videoReadyAfterMs: VIDEO_READY_MS, queueLimit: 2, refusalWords: ['*', '禁画'] },
  })
  const clip = await core.files.put('video/1717000000000.mp4', 'video/mp4', CLIP, USER.unionid)
  /** A fetch whose result address is the file id, so the test can read the stored bytes. */
  const output = (id: string) => core.older.output(id, null, fileID => fileID)
  const bytesOf = async (fileID: string) => (await core.files.get((await core.files.idOf(fileID))!))!.bytes
  return { core, clip, output, bytesOf, later: (ms: number) => void (now += ms) }
}

afterEach(() => {
  // The variable belongs to the whole process; left set, it would make the same function fail in
  // the tests that follow.
  delete process.env.VEXMORA_EFFECT_FAULTS
})

describe('first-generation functions', () => {
  it('translates deterministically into English text, keeping what is already English', async () => {
    const { core } = await olderCore()
    const translate = (cnen: unknown) => core.call(USER, 'selectsaobicnen', { cnen })
    // Each character outside printable ASCII becomes its code point in hex, so this gives "A
    // picture of u4e00 u53ea u53ef u7231 u7684 u732b cute cat".
    const first = await translate('一只可爱的猫 cute cat')
    expect(first).toEqual(await translate('一只可爱的猫 cute cat'))
    const text = (first as { result: { data: { TranslationList: { Translation: string }[] } } }).result.data.TranslationList[0]!.Translation
    expect(text).toMatch(/^[\x20-\x7E]+$/)
    expect(text).toContain('cute cat')
    expect(await translate('一只狗')).not.toEqual(first)
  })

  it.each(['selectsaobicnen', 'coolimg', 'selectsaobicai'])('%s fails under its hand-set fault', async (name) => {
    const { core, clip } = await olderCore()
    // Without a `pic` string, `selectsaobicai` hands the call to its other forms before it looks
    // at the fault, so it needs a stored clip here. The same data must succeed first, which leaves
    // the fault as the only cause of the later failure.
    const data = name === 'selectsaobicai' ? { pic: `/cloud/files/${await core.files.idOf(clip)}` } : { cnen: '猫' }
    expect((await core.call(USER, name, data)).ok).toBe(true)
    process.env.VEXMORA_EFFECT_FAULTS = JSON.stringify({ [name]: 'fail' })
    expect((await core.call(USER, name, data)).ok).toBe(false)
  })

  it('copies only a stored video the caller may read with selectsaobicai', async () => {
    const { core, clip, bytesOf } = await olderCore()
    const address = async (fileID: string) => `/cloud/files/${await core.files.idOf(fileID)}`
    const copy = await core.call(USER, 'selectsaobicai', { pic: await address(clip) })
    expect(copy.ok).toBe(true)
    const fileURL = (copy as { result: { fileURL: string } }).result.fileURL
    expect(fileURL).not.toBe(await address(clip))
    // `\w+` covers a whole stored id because `put` strips the hyphens from the UUID; the pattern
    // also demands that nothing follows the id.
    const copied = (await core.files.get(/^\/cloud\/files\/(\w+)$/.exec(fileURL)![1]!))!
    expect(copied.bytes.equals(await bytesOf(clip))).toBe(true)
    expect(copied.owner).toBe(USER.unionid)

    const picture = await core.files.put('kou.png', 'image/png', await drawPrompt('猫', 64, 64), USER.unionid)
    // The owner matters: a file stored without one is readable by any caller, and the 403 case
    // below would not arise.
    const other = await core.files.put('video/2.mp4', 'video/mp4', CLIP, 'u-someone-else')
    // The rows stop at different steps. The missing session is refused before any file is read,
    // and the other user's clip when access is checked. The caller's own PNG is readable, but its
    // bytes are not sniffed as a video.
    for (const [caller, pic, status] of [
      [USER, await address(picture), 400],
      [USER, '/cloud/files/00000000000000000000000000000000', 400],
      [USER, 'https://example.com/clip.mp4', 400],
      [USER, await address(other), 403],
      [{ unionid: null }, await address(clip), 401],
    ] as const)
      expect(await core.call(caller, 'selectsaobicai', { pic })).toMatchObject({ ok: false, status })
  })
})

describe('first-generation submits and output fetch', () => {
  // Refusal words match anywhere in `value`, so "a * cat" is refused for its "*". An anime submit
  // skips that check; its `value` must name a stored file instead. The local path fails because it
  // lacks the storage prefix, while the last file id has the prefix but no row behind it.
  it.each<[string, OlderRole, (clip: string) => Record<string, unknown>, boolean]>([
    ['a drawing', 'olddraw', () => ({ width: 1024, value: 'a cute cat', height: 1024 }), true],
    ['a drawing of a refused prompt', 'olddraw', () => ({ width: 1024, value: 'a * cat', height: 1024 }), false],
    ['a preset video', 'preset', () => ({ value2: 'N1', value: 'dancing', value1: 'ckpt' }), true],
    ['a preset video of a refused prompt', 'preset', () => ({ value2: 'N1', value: '禁画', value1: 'ckpt' }), false],
    ['a plain video', 'plain', () => ({ value: 'a river' }), true],
    ['a plain video of a refused prompt', 'plain', () => ({ value: 'a * river' }), false],
    ['an anime video of a stored clip', 'anime', clip => ({ value: clip }), true],
    ['an anime video of a local path', 'anime', () => ({ value: 'wxfile://tmp/clip.mp4' }), false],
    ['an anime video of a file id that is not stored', 'anime', () => ({ value: 'cloud://vexmora.local/00000000000000000000000000000000/video/1.mp4' }), false],
  ])('answers %s with an id only when accepted', async (_case, role, body, accepted) => {
    const { core, clip } = await olderCore()
    const { id } = await core.older.submit(role, body(clip), null)
    expect(typeof id === 'string' && id !== '').toBe(accepted)
  })

  it.each(['notask', 'refused'] as const)('answers no id under the fault %s', async (fault) => {
    const { core } = await olderCore()
    // The prompt is one that is accepted without a fault, so the null id can come only from the
    // fault.
    expect(await core.older.submit('plain', { value: 'a river' }, fault)).toEqual({ id: null })
  })

  it('fetches nothing until a drawing is ready, then one picture of the asked size, the same at every fetch', async () => {
    const { core, output, bytesOf, later } = await olderCore()
    const { id } = await core.older.submit('olddraw', { width: 1792, value: 'a cute cat', height: 1024 }, null)
    // At 4999 ms the wait is still short of 5000; one more millisecond makes the task ready, as
    // the limit itself counts as ready.
    later(READY_MS - 1)
    expect(await output(id!)).toEqual({ output: null })
    later(1)
    const ready = await output(id!)
    expect(ready.output).toEqual([expect.any(String)])
    const [address] = ready.output as string[]
    expect(await sharp(await bytesOf(address!)).metadata()).toMatchObject({ format: 'png', width: 1792, height: 1024 })
    // The first ready fetch draws the picture and records its file id on the task; later fetches
    // answer that id. Drawing again would store a new file under a new id and break this equality.
    expect(await output(id!)).toEqual(ready)
  })

  it.each<[OlderRole, (clip: string) => Record<string, unknown>]>([
    ['anime', clip => ({ value: clip })],
    ['preset', () => ({ value2: 'N2', value: 'dancing', value1: 'ckpt' })],
    ['plain', () => ({ value: 'a river' })],
  ])('fetches the address of an MP4 once a %s video is ready', async (role, body) => {
    const { core, clip, output, bytesOf, later } = await olderCore()
    const { id } = await core.older.submit(role, body(clip), null)
    // Video roles wait for the longer limit of 20000 ms, so 19999 must still give null. Once
    // ready, the address comes as a bare string, not in a list as for a drawing.
    later(VIDEO_READY_MS - 1)
    expect(await output(id!)).toEqual({ output: null })
    later(1)
    const { output: address } = await output(id!)
    expect(typeof address).toBe('string')
    expect(sniffType(await bytesOf(address as string))).toBe('video/mp4')
  })

  it('fetches nothing for an unknown id, a task of another role or a task that never gets ready', async () => {
    const { core, later } = await olderCore()
    const { id } = await core.older.submit('plain', { value: 'a river' }, null)
    const queued = await core.generation.submit('draw', 1, { fufu: 'a cat', chicun1: 512, chicun2: 512, name: 'n', id: 'u-older' }, null) as { data?: { taskId?: string } }
    // Makes sure the draw task really has an id; otherwise the last check below could pass just
    // because the id is unknown.
    expect(queued.data?.taskId).toEqual(expect.any(String))
    // Both tasks are now old enough, so the null answers below cannot be put down to waiting.
    later(VIDEO_READY_MS)
    expect(await core.older.output(id!, 'neverready', fileID => fileID)).toEqual({ output: null })
    expect(await core.older.output('t-unknown', null, fileID => fileID)).toEqual({ output: null })
    expect(await core.older.output(queued.data!.taskId!, null, fileID => fileID)).toEqual({ output: null })
  })
})
