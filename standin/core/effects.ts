import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import sharp from 'sharp'
import type { Sharp } from 'sharp'
import * as v from 'valibot'
import type { Caller } from './context'
import { CloudError } from './errors'
import { wordMark } from './wordMark'

type Register = <S extends v.GenericSchema>(name: string, schema: S, run: (caller: Caller, data: v.InferOutput<S>) => unknown) => void

interface Effect {
  /** Reply field that carries the picture. */
  result: 'binary_data_base64' | 'image'
  /** Request field of the option, if any. */
  option?: string
  /** A small visible change of the photo, by option. */
  change: (image: Sharp, option: unknown) => Sharp
  /** Longest side of the answer. */
  maxSide?: number
}

const SUCCESS = 10000
const NOT_RECOGNISED = 10001
const MAX_SIDE = 1024

const hue = (degrees: number) => (image: Sharp) => image.modulate({ hue: degrees, saturation: 1.3 })
const byOption = (table: Record<string, (image: Sharp) => Sharp>, fallback: string) =>
  (image: Sharp, option: unknown) => (table[String(option)] ?? table[fallback]!)(image)

/** The effect functions the one-photo screens ask, each with its own change. */
export const EFFECTS: Record<string, Effect> = {
  selectsaobiold: {
    result: 'binary_data_base64',
    option: 'old',
    change: byOption({
      0: image => image.greyscale().normalise().sharpen({ sigma: 1.5 }),
      1: image => image.normalise().tint('#e3a872').modulate({ saturation: 1.4 }),
      2: image => image.normalise().modulate({ saturation: 1.5, brightness: 1.05 }),
    }, '0'),
  },
  selectsaobixsu: { result: 'binary_data_base64', change: image => image.sharpen({ sigma: 2.5, m2: 4 }).linear(1.15, -12).modulate({ saturation: 1.25 }), maxSide: 1600 },
  selectsaobimax: { result: 'image', change: image => image.modulate({ saturation: 2, brightness: 1.1 }).linear(1.3, -30).sharpen({ sigma: 2 }) },
  selectsaobistyle: {
    result: 'image',
    option: 'style',
    change: byOption({
      jzcartoon: image => image.greyscale().threshold(140).tint('#c0392b'),
      watercolor_cartoon: image => image.blur(4).modulate({ saturation: 1.6, brightness: 1.1 }),
    }, 'jzcartoon'),
  },
  selectsaobi: {
    result: 'image',
    option: 'Actions',
    change: byOption({
      jpcartoon: image => image.median(7).linear(1.2, -10).tint('#ffb6c8'),
      hkcartoon: image => image.median(7).linear(1.2, -10).tint('#ffd166'),
      classic_cartoon: image => image.median(7).linear(1.2, -10).tint('#c8a165'),
      tccartoon: image => image.median(7).linear(1.2, -10).tint('#9ad8ff'),
    }, 'jpcartoon'),
  },
  selectsaobimei: { result: 'image', option: 'mei', change: image => image.blur(1.5).modulate({ brightness: 1.12, saturation: 1.1 }) },
  selectsaobihlian: {
    result: 'image',
    option: 'hlian',
    change: (image, option) => hue(({ 1: 60, 2: 320, 3: 100 } as Record<string, number>)[String(option)] ?? 20)(image.flop()),
  },
  selectsaobisex: {
    result: 'binary_data_base64',
    option: 'sexage',
    change: (image, option) => Number(option) >= 50
      ? image.greyscale().tint('#b08d57').sharpen({ sigma: 2 })
      : image.blur(1).modulate({ brightness: 1.15, saturation: 1.3 }),
  },
  selectsaobitou: {
    result: 'image',
    option: 'tou',
    change: (image, option) => hue(({ 1: 90, 2: 150, 3: 210, 901: 270 } as Record<string, number>)[String(option)] ?? 30)(image),
  },
  selectsaobidashi: {
    result: 'image',
    option: 'dashi',
    change: byOption({
      'pixar_plus': image => image.median(5).modulate({ saturation: 1.6, hue: 15 }),
      '3d_cartoon': image => image.median(5).linear(1.4, -35),
      'angel_plus': image => image.median(5).modulate({ brightness: 1.3 }).tint('#fff0b3'),
      'demon': image => image.median(5).linear(1.3, -40).tint('#6a2c91'),
      'bopu_cartoon': image => image.median(5).modulate({ saturation: 2.5, hue: 180 }),
      'amcartoon': image => image.median(5).tint('#7ec8e3'),
    }, 'pixar_plus'),
  },
}

/** A hand-set fault: an error reply, a code other than 10000, or (on the photo video paths) no answer at all. */
export type Fault = 'fail' | 'badcode' | 'noanswer'

function parseFaults(text: string | undefined): Record<string, Fault> {
  if (!text?.trim())
    return {}
  try {
    const parsed = JSON.parse(text) as unknown
    return parsed && typeof parsed === 'object' ? parsed as Record<string, Fault> : {}
  }
  catch {
    return {}
  }
}

/**
 * The fault set by hand for a function, read at each call: the environment variable
 * VEXMORA_EFFECT_FAULTS, then effect-faults.json beside the database, each a JSON object from a
 * function name (or "*") to "fail" (an error reply), "badcode" (a code other than 10000) or "noanswer".
 */
export function faultOf(name: string, dataDir: string | null): Fault | null {
  let fileText: string | undefined
  if (dataDir) {
    try {
      fileText = readFileSync(join(dataDir, 'effect-faults.json'), 'utf8')
    }
    catch {
      // no fault file
    }
  }
  for (const faults of [parseFaults(process.env.VEXMORA_EFFECT_FAULTS), parseFaults(fileText)]) {
    const fault = faults[name] ?? faults['*']
    if (fault === 'fail' || fault === 'badcode' || fault === 'noanswer')
      return fault
  }
  return null
}

function photoBytes(images: unknown): Buffer | null {
  if (typeof images !== 'string' || images === '')
    return null
  const payload = images.startsWith('data:') ? images.slice(images.indexOf(',') + 1) : images
  const bytes = Buffer.from(payload, 'base64')
  return bytes.length ? bytes : null
}

/** Runs one effect on a photo; resolves with the changed picture as base64 PNG, or null when the photo does not decode. */
export async function applyEffect(effect: Effect, images: unknown, option: unknown): Promise<string | null> {
  const bytes = photoBytes(images)
  if (!bytes)
    return null
  try {
    const side = effect.maxSide ?? MAX_SIDE
    const image = sharp(bytes, { failOn: 'error' }).rotate().resize(side, side, { fit: 'inside', withoutEnlargement: effect.maxSide === undefined })
    const output = await effect.change(image, option).png({ compressionLevel: 6 }).toBuffer()
    return output.toString('base64')
  }
  catch {
    return null
  }
}

const EffectData = v.looseObject({ images: v.optional(v.unknown()) })

/** Colours and a finish per drawing style of the typed-text effect. */
const TEXT_STYLES: Record<string, { light: string, deep: string, finish: (image: Sharp) => Sharp }> = {
  'jpcartoon': { light: '#ffe3ee', deep: '#e05a8a', finish: image => image },
  'cubism style': { light: '#fff0c9', deep: '#3d5a80', finish: image => image.sharpen({ sigma: 2 }) },
  'contemporary style': { light: '#e0f7f1', deep: '#16877a', finish: image => image },
  'cartoon style': { light: '#fff7b0', deep: '#ff7a00', finish: image => image.modulate({ saturation: 1.4 }) },
  'pencil art': { light: '#f5f5f5', deep: '#444444', finish: image => image.greyscale() },
}

/** A picture of a typed thing in a drawing style: a large mark of its name in the style's colours. */
export async function drawText(text: string, style: unknown): Promise<string | null> {
  const name = text.trim()
  if (name === '')
    return null
  const look = TEXT_STYLES[String(style)] ?? TEXT_STYLES.jpcartoon!
  const shown = [...name].slice(0, 12).join('')
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512">`
    + `<defs><linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="${look.light}"/><stop offset="1" stop-color="${look.deep}"/></linearGradient></defs>`
    + `<rect width="512" height="512" fill="url(#g)"/>`
    + `<polygon points="60,420 200,160 330,400" fill="${look.deep}" opacity="0.35"/>`
    + `<circle cx="380" cy="150" r="90" fill="#ffffff" opacity="0.45"/>`
    + wordMark(shown, { x: 96, y: 220, width: 320, height: 90 }, '#ffffff')
    + '</svg>'
  const png = await look.finish(sharp(Buffer.from(svg))).png({ compressionLevel: 6 }).toBuffer()
  return png.toString('base64')
}

// Lines of the picture-to-poem effect, chosen by the photo's brightness and its strongest colour.
const OPENINGS = {
  dark: '夜色沉沉月半开，',
  light: '晴光满纸照人来，',
}
const MIDDLES = {
  red: ['一枝红影映窗台。', '春风暗把胭脂染，'],
  green: ['青山隔水入画来。', '细雨轻敲竹影外，'],
  blue: ['碧波万顷接天涯。', '远帆一点随云去，'],
}
const ENDINGS = {
  dark: '星河无语待君归。',
  light: '笑看流年岁岁华。',
}

/** A four-line poem about a photo, or null when it is no picture. */
export async function poemOf(images: unknown): Promise<string | null> {
  const bytes = photoBytes(images)
  if (!bytes)
    return null
  try {
    const { channels } = await sharp(bytes, { failOn: 'error' }).stats()
    const [r, g, b] = channels.map(channel => channel.mean) as [number, number, number]
    const tone = (r + g + b) / 3 < 110 ? 'dark' : 'light'
    const colour = r >= g && r >= b ? 'red' : g >= b ? 'green' : 'blue'
    return [OPENINGS[tone], MIDDLES[colour][0], MIDDLES[colour][1], ENDINGS[tone]].join('\n')
  }
  catch {
    return null
  }
}

/** The crop trial: `cai1` % of the width off each side and `cai2` % of the height off top and bottom. */
export async function cropPhoto(images: unknown, cai1: unknown, cai2: unknown): Promise<string | null> {
  const bytes = photoBytes(images)
  if (!bytes)
    return null
  const share = (value: unknown) => Math.min(45, Math.max(0, Number(value) || 0)) / 100
  try {
    const image = sharp(bytes, { failOn: 'error' }).rotate()
    const { width = 0, height = 0 } = await image.metadata()
    const left = Math.floor(width * share(cai1))
    const top = Math.floor(height * share(cai2))
    const output = await image.extract({ left, top, width: Math.max(1, width - 2 * left), height: Math.max(1, height - 2 * top) }).png().toBuffer()
    return output.toString('base64')
  }
  catch {
    return null
  }
}

const notRecognised = { data: { code: NOT_RECOGNISED, message: '照片没有识别出来', data: {} } }
const success = (data: Record<string, unknown>) => ({ data: { code: SUCCESS, message: 'success', data } })

/** The typed-text, picture-to-poem and crop functions, which answer other shapes than a photo effect. */
function registerOtherEffects(register: Register, dataDir: string | null): void {
  const faulty = (name: string, run: (data: v.InferOutput<typeof EffectData>) => Promise<unknown>) =>
    register(name, EffectData, async (_caller, data) => {
      const fault = faultOf(name, dataDir)
      if (fault === 'fail')
        throw new CloudError(`${name} failed (fault set by hand)`, 400)
      return fault === 'badcode' ? notRecognised : run(data)
    })
  faulty('selectsaobitxt', async (data) => {
    const picture = typeof data.images === 'string' ? await drawText(data.images, data.txt) : null
    return picture === null ? notRecognised : success({ binary_data_base64: picture })
  })
  faulty('selectsaobituwen', async (data) => {
    const poems = await poemOf(data.images)
    return poems === null ? notRecognised : success({ poems })
  })
  faulty('selectsaobicai', async (data) => {
    const picture = await cropPhoto(data.images, data.cai1, data.cai2)
    return picture === null ? notRecognised : success({ image: { data: picture } })
  })
}

/** The folder of the hand-set fault file: the database file's; none for a database in memory. */
export const faultDir = (dbFile?: string): string | null => dbFile && dbFile !== ':memory:' ? dirname(dbFile) : null

/** Registers the effect functions; `dbFile` (a file path) places the fault file beside it. */
export function registerEffects(register: Register, dbFile?: string): void {
  const dataDir = faultDir(dbFile)
  for (const [name, effect] of Object.entries(EFFECTS)) {
    register(name, EffectData, async (_caller, data) => {
      const fault = faultOf(name, dataDir)
      if (fault === 'fail')
        throw new CloudError(`${name} failed (fault set by hand)`, 400)
      const picture = fault === 'badcode' ? null : await applyEffect(effect, data.images, effect.option ? data[effect.option] : undefined)
      if (picture === null)
        return { data: { code: NOT_RECOGNISED, message: '照片没有识别出来', data: {} } }
      return { data: { code: SUCCESS, message: 'success', data: { [effect.result]: picture } } }
    })
  }
  registerOtherEffects(register, dataDir)
}
