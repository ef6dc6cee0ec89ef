import { randomUUID } from 'node:crypto'
import * as v from 'valibot'
import type { Caller } from './context'
import { CloudError } from './errors'
import type { FileStore } from './files'

type Register = <S extends v.GenericSchema>(name: string, schema: S, run: (caller: Caller, data: v.InferOutput<S>) => unknown) => void

const RATE = 8000
const NOTE_S = 0.12
const GAP_S = 0.03
const MAX_SECONDS = 60

/** A mono 16-bit WAV that sounds one short note per character of the text (a short silence when empty). */
export function speechWav(text: string): Buffer {
  const chars = [...text]
  const perChar = Math.round((NOTE_S + GAP_S) * RATE)
  const samples = Math.min(Math.max(chars.length * perChar, Math.round(0.3 * RATE)), MAX_SECONDS * RATE)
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
    const char = chars[Math.floor(i / perChar)]
    const inNote = i % perChar < NOTE_S * RATE
    const pitch = char === undefined ? 0 : 220 + (char.codePointAt(0)! % 24) * 20
    const value = char !== undefined && inNote ? Math.sin((2 * Math.PI * pitch * i) / RATE) * 0.3 : 0
    wav.writeInt16LE(Math.round(value * 32767), 44 + i * 2)
  }
  return wav
}

/**
 * The speech functions: `selectsaobiyuyin` starts a task for a text and answers its id;
 * `selectsaobiyuyins` makes the audio of a task and answers its address.
 */
export function registerSpeech(register: Register, files: FileStore): void {
  const tasks = new Map<string, string>()
  const signedIn = (caller: Caller) => {
    if (!caller.unionid)
      throw new CloudError('not signed in', 401)
  }
  register('selectsaobiyuyin', v.object({ yuyin: v.string() }), (caller, data) => {
    signedIn(caller)
    const id = randomUUID().replaceAll('-', '')
    tasks.set(id, data.yuyin)
    return { data: { task_id: id } }
  })
  register('selectsaobiyuyins', v.object({ yuyins: v.unknown() }), (caller, data) => {
    signedIn(caller)
    const id = String(data.yuyins ?? '')
    const text = tasks.get(id)
    if (text === undefined)
      throw new CloudError(`unknown speech task: ${id}`, 404)
    const fileId = files.idOf(files.put(`yuyin/${id}.wav`, 'audio/wav', speechWav(text)))!
    return { data: { audio_url: `/cloud/files/${fileId}` } }
  })
}
