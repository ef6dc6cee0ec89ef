import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import * as v from 'valibot'
import type { Caller, CoreContext } from '../context'
import { faultOf } from '../effects'
import { CloudError } from '../errors'
import { namedId, sniffType } from '../files'
import type { FileStore } from '../files'
import { storedPicture } from '../rehost'
import type { GenerationFault } from './faults'
import { drawPrompt } from './pictures'
import type { GenerationSettings } from './service'
import { taskTable } from './tasks'

type Register = <S extends v.GenericSchema>(name: string, schema: S, run: (caller: Caller, data: v.InferOutput<S>) => unknown) => void

/** The first-generation submit roles; their tasks join the one task table. */
export type OlderRole = 'olddraw' | 'anime' | 'preset' | 'plain'

const CLIP = resolve(import.meta.dirname, '../../fixtures/moving.mp4')
const text = (value: unknown): string => typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)

/** The older endpoints: a submit answers `id` (null when refused), `output fetch` null until the task is ready. */
export function olderGeneration(ctx: CoreContext, files: FileStore, settings: GenerationSettings) {
  const tasks = taskTable(ctx.store)
  const now = () => ctx.clock().getTime()
  let clip: Buffer | null = null

  const refused = (prompt: string) => settings.refusalWords.some(word => prompt.includes(word))

  /** A task's result, made before the hand-out's transaction so that it holds no lock while drawing. */
  async function result(role: string, body: Record<string, unknown>): Promise<{ path: string, mime: string, bytes: Buffer }> {
    if (role === 'olddraw')
      return { path: 'generation/old.png', mime: 'image/png', bytes: await drawPrompt(text(body.value), Number(body.width), Number(body.height)) }
    clip ??= readFileSync(CLIP)
    return { path: 'generation/old.mp4', mime: 'video/mp4', bytes: clip }
  }

  return {
    async submit(role: OlderRole, body: Record<string, unknown>, fault: GenerationFault | null): Promise<{ id: string | null }> {
      if (fault === 'notask' || fault === 'refused')
        return { id: null }
      if (role === 'anime' ? await files.idOf(text(body.value)) === null : refused(text(body.value)))
        return { id: null }
      return { id: await tasks.insert({ role, brush: 0, owner: '', body: JSON.stringify(body), created: now() }) }
    },

    /** The finished work: a list with the picture's address for a drawing, the video's address for a video. */
    async output(id: string, fault: GenerationFault | null, addressOf: (fileID: string) => string): Promise<{ output: unknown }> {
      const row = await tasks.get(id)
      if (!row || !['olddraw', 'anime', 'preset', 'plain'].includes(row.role) || fault === 'neverready' || now() - row.created < (row.role === 'olddraw' ? settings.readyAfterMs : settings.videoReadyAfterMs))
        return { output: null }
      if (row.state !== 'queued' && row.state !== 'handed')
        return { output: null }
      let fileID = row.result
      if (row.state !== 'handed' || !fileID) {
        const made = await result(row.role, JSON.parse(row.body) as Record<string, unknown>)
        // A fetch that loses the hand-out to another answers the winner's result.
        fileID = await tasks.handOut(id, () => files.put(made.path, made.mime, made.bytes)) ?? (await tasks.get(id))?.result ?? null
        if (!fileID)
          return { output: null }
      }
      const address = addressOf(fileID)
      return { output: row.role === 'olddraw' ? [address] : address }
    },
  }
}

export type OlderGeneration = ReturnType<typeof olderGeneration>

/** A deterministic English text for a prompt: ASCII kept, every other character named by its code point. */
export function englishOf(cnen: string): string {
  const words = [...cnen].map(ch => (/[\u0020-\u007E]/.test(ch) ? ch : ` u${ch.codePointAt(0)!.toString(16)} `)).join('').replace(/\s+/g, ' ').trim()
  return words === '' ? 'A picture' : `A picture of ${words}`
}

const CnenData = v.looseObject({ cnen: v.optional(v.unknown()) })
const CopyData = v.object({ pic: v.pipe(v.string(), v.minLength(1), v.maxLength(4096)) })
const OtherData = v.looseObject({ pic: v.optional(v.undefined()) })

/**
 * Registers `selectsaobicnen` (translation), `coolimg` (the gate) and the `pic` form of `selectsaobicai`
 * (a video copied into storage); its other forms go to `otherForms`.
 */
export function registerOlderFunctions(register: Register, files: FileStore, dataDir: string | null, otherForms?: (caller: Caller, data: unknown) => unknown): void {
  const failing = (name: string) => {
    if (faultOf(name, dataDir) === 'fail')
      throw new CloudError(`${name} failed (fault set by hand)`, 400)
  }
  register('selectsaobicnen', CnenData, (_caller, data) => {
    failing('selectsaobicnen')
    return { data: { TranslationList: [{ Translation: englishOf(text(data.cnen)) }] } }
  })
  register('coolimg', v.looseObject({}), () => {
    failing('coolimg')
    // The gate's fields mean nothing to the app; the token is no secret.
    return { url: '', url1: '', token: 'standin-gate' }
  })
  register('selectsaobicai', v.union([CopyData, OtherData]), async (caller, data) => {
    if (typeof data.pic !== 'string') {
      if (!otherForms)
        throw new CloudError('pic missing')
      return otherForms(caller, data)
    }
    failing('selectsaobicai')
    if (!caller.unionid)
      throw new CloudError('not signed in', 401)
    const bytes = await storedPicture(files, caller, data.pic)
    if (!sniffType(bytes)?.startsWith('video/'))
      throw new CloudError('pic is no video')
    const id = namedId(await files.put('video/copy.mp4', 'video/mp4', bytes, caller.unionid))!
    return { fileURL: `/cloud/files/${id}` }
  })
}
