import { randomUUID } from 'node:crypto'
import * as v from 'valibot'
import type { Caller, CoreContext } from './context'
import { CloudError } from './errors'
import { namedId } from './files'
import type { FileStore } from './files'

type Register = <S extends v.GenericSchema>(name: string, schema: S, run: (caller: Caller, data: v.InferOutput<S>) => unknown) => void

const RATE = 8000
const NOTE_S = 0.12
const GAP_S = 0.03
const MAX_SECONDS = 60

const PER_CHAR = Math.round((NOTE_S + GAP_S) * RATE)
/** The most characters the audio sounds; a task keeps no more of its text. */
const SPOKEN_CHARS = Math.ceil((MAX_SECONDS * RATE) / PER_CHAR)

/** A mono 16-bit WAV that sounds one short note per character of the text (a short silence when empty). */
export function speechWav(text: string): Buffer {
  const chars = [...text]
  const samples = Math.min(Math.max(chars.length * PER_CHAR, Math.round(0.3 * RATE)), MAX_SECONDS * RATE)
  const wav = Buffer.alloc(44 + samples * 2)
  wav.write('RIFF', 0, 'ascii')
  wav.writeUInt32LE(36 + samples * 2, 4)
  wav.write('WAVEfmt ', 8, 'ascii')
  wav.writeUInt32LE(16, 16)
  wav.writeUInt16LE(1, 20)
  wav.writeUInt16LE(1, 22)
  wav.writeUInt32LE(RATE, 24)
  wav.writeUInt32LE(RATE * 2, 28)
  wav.writeUInt16LE(2, 32)
  wav.writeUInt16LE(16, 34)
  wav.write('data', 36, 'ascii')
  wav.writeUInt32LE(samples * 2, 40)
  for (let i = 0; i < samples; i++) {
    const char = chars[Math.floor(i / PER_CHAR)]
    const inNote = i % PER_CHAR < NOTE_S * RATE
    const pitch = char === undefined ? 0 : 220 + (char.codePointAt(0)! % 24) * 20
    const value = char !== undefined && inNote ? Math.sin((2 * Math.PI * pitch * i) / RATE) * 0.3 : 0
    wav.writeInt16LE(Math.round(value * 32767), 44 + i * 2)
  }
  return wav
}

/**
 * The speech functions: `selectsaobiyuyin` starts a task for a text and answers its id;
 * `selectsaobiyuyins` makes the audio of a task and answers its address. A task is kept in the
 * database, so that any worker answers for it.
 */
export function registerSpeech(register: Register, ctx: CoreContext, files: FileStore): void {
  const signedIn = (caller: Caller) => {
    if (!caller.unionid)
      throw new CloudError('not signed in', 401)
  }
  register('selectsaobiyuyin', v.object({ yuyin: v.string() }), async (caller, data) => {
    signedIn(caller)
    const id = randomUUID().replaceAll('-', '')
    const text = [...data.yuyin].slice(0, SPOKEN_CHARS).join('')
    await ctx.store.db.insertInto('speech_tasks').values({ id, text, created: ctx.clock().getTime() }).execute()
    return { data: { task_id: id } }
  })
  register('selectsaobiyuyins', v.object({ yuyins: v.unknown() }), async (caller, data) => {
    signedIn(caller)
    const id = String(data.yuyins ?? '')
    const task = await ctx.store.db.selectFrom('speech_tasks').select('text').where('id', '=', id).executeTakeFirst()
    if (task === undefined)
      throw new CloudError(`unknown speech task: ${id}`, 404)
    const fileId = namedId(await files.put(`yuyin/${id}.wav`, 'audio/wav', speechWav(task.text)))!
    return { data: { audio_url: `/cloud/files/${fileId}` } }
  })
}
