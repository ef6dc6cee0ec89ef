import { entryAt } from '../../ops/entryAt'
import type { PagePath } from '../../app/pagePaths'
import * as v from 'valibot'
import { GenerationReply, readReply } from '../../cloud/wire'
import { SAMPLE_PNG_BASE64 } from './sample'

/** A reply of a trial function, read without any test of its code. */
export type TrialReply = ReturnType<typeof trialReply>

/** Reads the reply of a trial function. */
export const trialReply = (value: unknown) => readReply(GenerationReply, value)

const Cropped = v.object({ data: v.optional(v.unknown()) })

export interface TrialStyle {
  label: string
  value: string
}

/** The constant entry of one trial effect screen: it tries an effect function on a photo without coins. */
export interface TrialEntry {
  path: PagePath
  title: string
  fn: string
  /** What stands above the buttons: two size fields, a style choice, or nothing. */
  controls: 'size' | 'style' | 'none'
  /** The request body for the stripped photo and the chosen style. */
  body: (images: string, style: string) => Record<string, unknown>
  /** The picture's base64 in a reply; a reply without it gives the empty text. */
  picture: (reply: TrialReply) => unknown
  /** The toast after an answer, if any: from the reply as it came, and as read. */
  successText?: (raw: unknown, reply: TrialReply) => string
  /** The start of the toast after a failed call; the error follows as JSON text. */
  failurePrefix: string
  /** Label of the work filed with the picture; none files no work. */
  workLabel?: string
  /** The first preview: the built-in sample, or the held photo on every show. */
  preview: 'sample' | 'held'
  /** A call made once when the screen is created, whose picture replaces the sample. */
  loadBody?: Record<string, unknown>
}

/** The cartoon screen's styles; none is chosen when the screen opens. */
export const CARTOON_STYLES: readonly TrialStyle[] = [
  { label: '日漫', value: 'jpcartoon' },
  { label: '国漫', value: 'hkcartoon' },
  { label: '古漫', value: 'classic_cartoon' },
  { label: '萌漫', value: 'tccartoon' },
]

/** The style sent before one is chosen. */
export const NO_STYLE = '其它'

const inner = (reply: TrialReply) => reply.data?.data
const json = (value: unknown): string => JSON.stringify(value) ?? String(value)

export const TRIALS: readonly TrialEntry[] = [
  {
    path: 'pages/index/cai',
    title: '图片裁剪',
    fn: 'selectsaobicai',
    controls: 'size',
    // The typed sizes are not sent.
    body: images => ({ cai1: 10, cai2: 10, images }),
    picture: reply => readReply(Cropped, inner(reply)?.image).data,
    successText: raw => `dui了${json(raw)}`,
    failurePrefix: 'cuo了',
    preview: 'sample',
    loadBody: { cai1: 3, cai2: 3, images: SAMPLE_PNG_BASE64 },
  },
  {
    path: 'pages/index/hlian',
    title: '漫画',
    fn: 'selectsaobihlian',
    controls: 'style',
    body: (images, style) => ({ Actions: style, images }),
    picture: reply => inner(reply)?.image,
    successText: (_raw, reply) => `进了${json(inner(reply))}`,
    failurePrefix: '逼了',
    workLabel: 'AI漫画',
    preview: 'held',
  },
  {
    path: 'pages/index/kou',
    title: '人物抠图',
    fn: 'selectsaobikou',
    controls: 'none',
    body: images => ({ images }),
    picture: reply => inner(reply)?.mask,
    failurePrefix: '恶魔',
    preview: 'sample',
  },
]

export const trialAt = (path: string): TrialEntry => entryAt(TRIALS, path, 'trial')

/** The picture of a reply as a PNG data URL, line breaks as they came. */
export function pictureDataUrl(entry: TrialEntry, reply: TrialReply): string {
  const picture = entry.picture(reply)
  return `data:image/png;base64,${typeof picture === 'string' ? picture : ''}`
}

/** The error text of a failed call, as JSON. */
export const failureText = (entry: TrialEntry, error: unknown): string => `${entry.failurePrefix}${json(error)}`
