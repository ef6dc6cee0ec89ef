import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { photoJpeg } from '../../src/testing/photoFixture'
import { inProcessStandin } from '../../src/testing/inProcess'
import { createCore } from '.'
import type { Caller } from './context'
import { registerSpeech } from './speech'

/**
 * The known size of 200 by 100 is what the crop test's expected numbers are worked out from.
 */
const PHOTO = (await photoJpeg(200, 100)).toString('base64')

/**
 * One shape for the replies of several functions, so each field inside `data` is optional.
 */
interface Reply { data: { code?: number, data?: Record<string, unknown>, task_id?: string, audio_url?: string } }

async function signedIn() {
  const standin = inProcessStandin()
  const client = standin.client()
  await client.signIn('caller')
  // `ok: false` means the call itself was refused. A function that turns down its input still
  // answers `ok: true`, with a `code` other than 10000 inside, so tests check both levels.
  const call = async (name: string, data: Record<string, unknown>) => {
    const reply = await client.transport.callFunction(name, data)
    return reply.ok ? { ok: true as const, value: reply.value as Reply } : { ok: false as const, error: reply.error }
  }
  return { standin, client, call }
}

describe('typed-text, poem and crop functions', () => {
  it('draws a typed thing as a PNG, and refuses an empty text with a code other than 10000', async () => {
    const { call } = await signedIn()
    const drawn = await call('selectsaobitxt', { txt: 'pencil art', images: '小猫' })
    expect(drawn.ok && drawn.value.data.code).toBe(10000)
    const picture = Buffer.from(String(drawn.ok && drawn.value.data.data?.binary_data_base64), 'base64')
    expect((await sharp(picture).metadata()).format).toBe('png')
    // Empty, blank and absent text must all get the same answer.
    for (const images of ['', '   ', undefined]) {
      const empty = await call('selectsaobitxt', { txt: 'jpcartoon', images })
      expect(empty.ok && empty.value.data.code).toBe(10001)
    }
  })

  it('writes a four-line poem about a photo and refuses what is no picture', async () => {
    const { call } = await signedIn()
    const poem = await call('selectsaobituwen', { images: PHOTO })
    expect(poem.ok && poem.value.data.code).toBe(10000)
    expect(String(poem.ok && poem.value.data.data?.poems).split('\n')).toHaveLength(4)
    const refused = await call('selectsaobituwen', { images: Buffer.from('no picture').toString('base64') })
    expect(refused.ok && refused.value.data.code).toBe(10001)
  })

  it('crops a share of each side under image.data', async () => {
    const { call } = await signedIn()
    const cropped = await call('selectsaobicai', { cai1: 10, cai2: 10, images: PHOTO })
    const image = (cropped.ok ? cropped.value.data.data?.image : null) as { data: string }
    // Ten percent goes from each of the four sides: 200 - 20 - 20 = 160 and 100 - 10 - 10 = 80.
    expect(await sharp(Buffer.from(image.data, 'base64')).metadata()).toMatchObject({ format: 'png', width: 160, height: 80 })
  })
})

describe('speech functions', () => {
  it('answers a task id, then the address of a WAV of that task', async () => {
    const { client, call } = await signedIn()
    const started = await call('selectsaobiyuyin', { yuyin: '你好世界' })
    const taskId = started.ok ? started.value.data.task_id : undefined
    expect(taskId).toMatch(/^[\da-f]{32}$/)
    // The id from the first call is the only link between the two steps.
    const result = await call('selectsaobiyuyins', { yuyins: taskId })
    const url = result.ok ? result.value.data.audio_url : undefined
    expect(url).toMatch(/^\/cloud\/files\/[\da-f]{32}$/)
    // The address is a path without an origin, so it is fetched through the client.
    const response = await client.fetch(url!)
    expect(response.headers.get('content-type')).toBe('audio/wav')
    const wav = Buffer.from(await response.arrayBuffer())
    expect(wav.subarray(0, 4).toString()).toBe('RIFF')
    // Four notes of 150 ms at 8000 samples a second, two bytes each.
    expect(wav.length).toBe(44 + 4 * 1200 * 2)
  })

  it('answers a task on another worker than the one that started it, keeping only the text a minute sounds', async () => {
    const core = createCore()
    const caller = { unionid: 'caller' }
    // Another worker: the same database, nothing of this one's memory.
    const other = new Map<string, (caller: Caller, data: unknown) => unknown>()
    // Collects the handlers in a map instead of exposing them as functions. Calling one from the
    // map skips the schema, which is ignored here, so the test must pass well-formed data itself.
    registerSpeech((name, _schema, run) => void other.set(name, run as (caller: Caller, data: unknown) => unknown), core.ctx, core.files)
    // 600 characters, 200 more than a minute holds at 150 ms each.
    const started = await core.call(caller, 'selectsaobiyuyin', { yuyin: '你好'.repeat(300) })
    const taskId = started.ok ? (started.result as Reply).data.task_id : undefined
    const made = await other.get('selectsaobiyuyins')!(caller, { yuyins: taskId }) as Reply
    // The last segment of the address is the key the file is stored under.
    const file = await core.files.get(made.data.audio_url!.split('/').pop()!)
    expect(file?.mime).toBe('audio/wav')
    // One minute at 8000 samples a second, two bytes each: 400 notes of 150 ms.
    expect(file?.bytes.length).toBe(44 + 60 * 8000 * 2)
    const stored = await core.ctx.store.db.selectFrom('speech_tasks').select('text').executeTakeFirst()
    // Spreading counts whole characters, not UTF-16 units.
    expect([...stored!.text]).toHaveLength(400)
    await core.close()
  })

  it('refuses an unknown task and a caller without a session', async () => {
    const { call } = await signedIn()
    expect(await call('selectsaobiyuyins', { yuyins: 'nothing' })).toMatchObject({ ok: false })
    const stranger = inProcessStandin().client()
    expect((await stranger.transport.callFunction('selectsaobiyuyin', { yuyin: 'x' })).ok).toBe(false)
  })
})
