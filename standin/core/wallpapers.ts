import * as v from 'valibot'
import type { Caller, CoreContext } from './context'
import { CloudError } from './errors'
import { sampleAddress } from './generation/seeds'
import { lockSeeding } from './profile'

type Register = <S extends v.GenericSchema>(name: string, schema: S, run: (caller: Caller, data: v.InferOutput<S>) => unknown) => void

const THEMES = ['天空', '城市', '夜晚', '海洋', '清晨', '日出', '动漫', '建筑'] as const
const PER_THEME = 4

/** The wallpapers a fresh stand-in lists (maintained outside the app on a real back end): four of each theme, their likes and days apart. */
export async function seedWallpapers(ctx: CoreContext, origin: string): Promise<void> {
  await ctx.store.transaction(async () => {
    await lockSeeding(ctx, 'bizhi')
    if (await ctx.docs.exists('bizhi', {}))
      return
    for (const [index, theme] of THEMES.entries()) {
      for (let n = 0; n < PER_THEME; n++) {
        await ctx.docs.insert('bizhi', {
          img: sampleAddress(origin, `壁纸${theme}${n + 1}`),
          type: String(index + 1),
          love: (index * 7 + n * 5) % 23,
          data: `2025-05-${String(10 + n * 5 + index).padStart(2, '0')}`,
        })
      }
    }
  })
}

const UploveData = v.looseObject({ _id: v.pipe(v.string(), v.minLength(1), v.maxLength(64)), love: v.optional(v.unknown()) })

/** Registers `uplove`: one more like on a wallpaper, whatever change the phone names. */
export function registerWallpapers(register: Register, ctx: CoreContext): void {
  // On PostgreSQL the read locks the wallpaper until the transaction ends: raced likes all count.
  const like = (id: string): Promise<number> => ctx.store.transaction(async () => {
    const doc = await ctx.docs.byId('bizhi', id)
    if (!doc)
      throw new CloudError('no such wallpaper', 404)
    const love = (typeof doc.love === 'number' && Number.isFinite(doc.love) ? doc.love : 0) + 1
    await ctx.docs.replace(id, { ...doc, love })
    return love
  })
  register('uplove', UploveData, async (caller, data) => {
    if (!caller.unionid)
      throw new CloudError('not signed in', 401)
    return { love: await like(data._id) }
  })
}
