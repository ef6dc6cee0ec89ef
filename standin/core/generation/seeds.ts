import type { CoreContext } from '../context'

/** Address of a sample picture served by the stand-in's generation routes. */
export const sampleAddress = (origin: string, name: string): string => `${origin}/standin/gen/samples/${encodeURIComponent(name)}.png`

/**
 * The drawing templates a fresh stand-in lists (maintained outside the app on a real back end):
 * `niuzio` with free (`ztai` 1), advanced (0) and unmarked records; `niuzixxx` with two input
 * pictures at the even positions of its newest-first list and one at the odd; and the video
 * templates (see `seedVideoTemplates`).
 */
export async function seedTemplateRecords(ctx: CoreContext, origin: string): Promise<void> {
  const picture = (name: string) => sampleAddress(origin, name)
  await seedEmpty(ctx, 'niuzio', () => {
    const rows = [
      { name: '橘猫月夜', content: '月光下的橘猫，坐在屋檐上，星空，柔和光影', ztai: 0, data: '2025-06-05' },
      { name: '古风庭院', content: '新三维浪漫古风,庭院,桃花,烟雾袅袅,唯美意境', ztai: 1, data: '2025-06-04' },
      { name: '赛博街道', content: '赛博朋克雨夜街道，霓虹倒影，电影感构图', data: '2025-06-03' },
      { name: '雪山湖泊', content: '清晨雪山湖泊，薄雾，木屋炊烟，写实摄影', ztai: 1, data: '2025-06-02' },
      { name: '海边少女', content: '夕阳海边的少女，长发随风，胶片质感', ztai: 0, data: '2025-06-01' },
    ]
    return rows.map(row => ({ ...row, img: picture(row.name) }))
  })
  await seedEmpty(ctx, 'niuzixxx', () => {
    const rows = [
      { name: '双人合影', content: '把两张照片里的人物放在同一个花园里合影', ims: picture('合影一'), imss: picture('合影二'), data: '2025-06-05' },
      { name: '换个背景', content: '把背景换成海边日落', ims: picture('背景'), data: '2025-06-04' },
      { name: '衣服换装', content: '让图一的人物穿上图二的衣服', ims: picture('换装一'), imss: picture('换装二'), data: '2025-06-03' },
      { name: '动漫风格', content: '把照片变成日系动漫风格', ims: picture('动漫'), data: '2025-06-02' },
    ]
    return rows.map(row => ({ ...row, img: picture(row.name) }))
  })
  await seedVideoTemplates(ctx, picture)
}

/**
 * Stores the records of a collection that has none, as one transaction. Workers starting together
 * take turns on one lock row first, so that no two of them both find it empty.
 */
async function seedEmpty(ctx: CoreContext, collection: string, rows: () => Record<string, unknown>[]): Promise<void> {
  await ctx.store.transaction(async () => {
    const key = `seeding:${collection}`
    await ctx.store.db.insertInto('meta').values({ key, value: '' }).onConflict(oc => oc.column('key').doUpdateSet({ value: '' })).execute()
    if (await ctx.docs.exists(collection, {}))
      return
    for (const row of rows())
      await ctx.docs.insert(collection, row)
  })
}

type TemplateRow = Record<string, string>

/**
 * The video templates: `niuzixx` with first-and-last-frame examples at the even positions and
 * two-reference examples at the odd, `niuzix` and `niuzi` with one picture, `niuziss` and `niuzis`
 * with a prompt only.
 */
async function seedVideoTemplates(ctx: CoreContext, picture: (name: string) => string): Promise<void> {
  const collections: Record<string, TemplateRow[]> = {
    niuzixx: [
      { name: '花开瞬间', content: '花苞缓缓绽放成盛开的花朵，柔和晨光', ims: picture('花苞'), imss: picture('花开'), data: '2025-06-06' },
      { name: '双人同框', content: '图一的女孩和图二的小狗在草地上一起奔跑', ims: picture('女孩'), imss: picture('小狗'), data: '2025-06-05' },
      { name: '日落黄昏', content: '海边从午后到日落的光影变化', ims: picture('午后'), imss: picture('日落'), data: '2025-06-04' },
      { name: '人物换景', content: '图一的人物走进图二的城市街景', ims: picture('人物'), imss: picture('街景'), data: '2025-06-03' },
    ],
    niuzix: [
      { name: '微笑回眸', content: '人物缓缓回头微笑，发丝随风飘动', ims: picture('回眸'), data: '2025-06-05' },
      { name: '猫咪伸懒腰', content: '猫咪在阳光下伸了个懒腰', ims: picture('猫咪'), data: '2025-06-04' },
    ],
    niuzi: [
      { name: '湖面涟漪', content: '平静的湖面泛起涟漪，远处飞鸟掠过', ims: picture('湖面'), data: '2025-06-05' },
      { name: '城市夜景', content: '城市夜景车流灯光流动，延时摄影', ims: picture('夜景'), data: '2025-06-04' },
    ],
    niuziss: [
      { name: '海边小狗', content: '海边奔跑的小狗，浪花飞溅，慢镜头', data: '2025-06-05' },
      { name: '雪山日出', content: '雪山之巅的日出，云海翻涌，航拍镜头', data: '2025-06-04' },
    ],
    niuzis: [
      { name: '森林晨雾', content: '清晨森林里薄雾弥漫，阳光穿过树梢', data: '2025-06-05' },
      { name: '烟花夜空', content: '夜空中绽放的烟花，倒映在江面', data: '2025-06-04' },
    ],
  }
  for (const [collection, rows] of Object.entries(collections))
    await seedEmpty(ctx, collection, () => rows.map(row => ({ ...row, img: picture(row.name ?? '') })))
}
