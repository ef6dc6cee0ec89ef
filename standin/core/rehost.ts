import sharp from 'sharp'
import * as v from 'valibot'
import type { Caller } from './context'
import { CloudError } from './errors'
import { namedId, sniffType } from './files'
import type { FileStore } from './files'

type Register = <S extends v.GenericSchema>(name: string, schema: S, run: (caller: Caller, data: v.InferOutput<S>) => unknown) => void

/** Cloud path of the copies. */
const COPY_PATH = 'kou.png'
/** Download route of the stored files. */
const OWN_FILE = /^\/cloud\/files\/([\da-f]{32})$/

/** The bytes of a file of this store the caller may read; the stand-in copies nothing from elsewhere (it has no outside peers). */
export async function storedPicture(files: FileStore, caller: Caller, pic: string): Promise<Buffer> {
  let url: URL
  try {
    url = new URL(pic, 'http://standin.local')
  }
  catch {
    throw new CloudError('pic is no address')
  }
  const own = OWN_FILE.exec(url.pathname)?.[1]
  if (!own || !await files.get(own))
    throw new CloudError('pic is no file of this store')
  return (await files.readable(caller, own)).bytes
}

const RehostData = v.object({ pic: v.pipe(v.string(), v.minLength(1), v.maxLength(4096)) })
const CutOutData = v.looseObject({ pic: v.optional(v.undefined()), images: v.optional(v.unknown()) })

/** Copies the picture at `pic` into cloud storage and answers the copy's address. */
async function rehost(files: FileStore, caller: Caller, pic: string): Promise<{ fileURL: string }> {
  // Fetching on behalf of anyone would make the back end an open relay.
  if (!caller.unionid)
    throw new CloudError('not signed in', 401)
  const bytes = await storedPicture(files, caller, pic)
  const format = await sharp(bytes).metadata().then(meta => meta.format, () => undefined)
  if (!format)
    throw new CloudError('pic is no picture')
  // A picture the app does not show as one (SVG) is kept as plain bytes.
  const id = namedId(await files.put(COPY_PATH, sniffType(bytes) ?? 'application/octet-stream', bytes, caller.unionid))!
  return { fileURL: `/cloud/files/${id}` }
}

/** The trial cut-out form of the same function: a mask of the person in a base64 photo. */
async function cutOut(images: unknown): Promise<unknown> {
  const bytes = typeof images === 'string' && images !== '' ? Buffer.from(images.slice(images.indexOf(',') + 1), 'base64') : null
  const mask = bytes && await sharp(bytes, { failOn: 'error' }).greyscale().threshold(128).png().toBuffer().catch(() => null)
  return mask
    ? { data: { code: 10000, message: 'success', data: { mask: mask.toString('base64') } } }
    : { data: { code: 10001, message: '照片没有识别出来', data: {} } }
}

/** Registers `selectsaobikou`: the re-host (`pic`) and the trial cut-out (`images`). */
export function registerRehost(register: Register, files: FileStore): void {
  register('selectsaobikou', v.union([RehostData, CutOutData]), async (caller, data) =>
    typeof data.pic === 'string' ? rehost(files, caller, data.pic) : cutOut(data.images))
}
