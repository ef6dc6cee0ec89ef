/** The older drawer's built-in templates: title, picture (path and host) and the prompt a tap puts in the box. */
export interface OlderTemplate {
  title: string
  /**
   * A relative path without a leading slash. Its number is a file name and not a position in the
   * list: the eighth entry uses `huitus/9.jpg`.
   */
  picture: string
  /**
   * Tells which base the path belongs to. In the list every `huitus/` path goes with "cloud" and
   * every `sucai/` path with "web", so keep the two in step when adding an entry.
   */
  host: 'cloud' | 'web'
  /**
   * Can be written in Chinese, because the drawer's submit passes the prompt through `translated`
   * before sending it.
   */
  prompt: string
}

/**
 * `readonly` stops entries from being added or replaced through this name, but the fields of an
 * entry stay writable, so changing one would change it for all users of the list.
 */
export const OLDER_TEMPLATES: readonly OlderTemplate[] = [
  { title: '年轻美女', picture: 'huitus/1.jpg', host: 'cloud', prompt: '一位留着黑色长发的年轻女子，身穿白色连衣裙，系着浅蓝色丝带，站在阳光下的花海中微笑。' },
  { title: '帅气男子', picture: 'huitus/2.jpg', host: 'cloud', prompt: '一位短发的帅气男子，穿着黑色西装、白衬衫，系着红色领带，在古老的图书馆里手捧一本书。' },
  { title: '神秘洞穴', picture: 'sucai/1.jpg', host: 'web', prompt: '两个长着翅膀的小精灵，在布满发光紫水晶和苔藓的洞穴里飞舞。奇幻插画，细节丰富，杰作，最佳画质。' },
  { title: '乡村小路', picture: 'sucai/2.jpg', host: 'web', prompt: '几个孩子骑着自行车沿着乡村小路前行，两旁是田野和野花。动画风格，插画风格，流动的光影。' },
  { title: '可爱喵咪', picture: 'huitus/5.jpg', host: 'cloud', prompt: '一只蓝色眼睛的白色小猫，在温暖的阳光下打盹。' },
  { title: '动画街景', picture: 'sucai/3.jpg', host: 'web', prompt: '阳光明媚的街道上有一家小店，一个男孩和一个女孩在店门口吃东西，一位妇人微笑着看着他们，旁边停着一辆电动车，一个男人牵着狗走过。柔和的动画电影风格，构图饱满，光线温暖。' },
  { title: '宇宙飞船', picture: 'huitus/7.jpg', host: 'cloud', prompt: '一艘巨大的宇宙飞船穿过繁星点点的太空，飞向一颗奇异的星球。' },
  { title: '魔法森林', picture: 'huitus/9.jpg', host: 'cloud', prompt: '一片辽阔的雾气森林，阳光穿过树梢洒落，清澈的小溪流过，野花盛开，远处是连绵的群山。' },
  { title: '巨大飞龙', picture: 'huitus/10.jpg', host: 'cloud', prompt: '一条巨大的喷火飞龙在雪山之上翱翔。' },
  { title: '古装美女', picture: 'huitus/11.jpg', host: 'cloud', prompt: '一位身着古装的女子撑着油纸伞，站在古老的石桥上。' },
  { title: '翩翩公子', picture: 'huitus/12.jpg', host: 'cloud', prompt: '一位身穿白袍、手持折扇的儒雅少年，站在桃花林中。' },
  { title: '卡通女孩', picture: 'sucai/5.jpg', host: 'web', prompt: '卡通线条风格的女孩，扎着两条辫子吹泡泡，身边有一只小猫。人像摄影，柔光，浅景深。' },
  { title: 'Q版女孩', picture: 'sucai/6.jpg', host: 'web', prompt: 'Q版的微笑小女孩肖像，穿着红色连衣裙，奶白色背景。3D渲染，C4D，精致细节。' },
  { title: '甜美女神', picture: 'sucai/7.jpg', host: 'web', prompt: '卡通线条风格的女孩，梳着两个丸子头，戴着墨镜，穿着背带裤。人像摄影，柔光，浅景深。' },
  { title: '阴森古堡', picture: 'huitus/16.jpg', host: 'cloud', prompt: '一座阴森的古堡矗立在黑暗的雾气森林中，石像鬼守护着大门。' },
  { title: '恐怖面具', picture: 'huitus/17.jpg', host: 'cloud', prompt: '一张黑红相间的恐怖面具，空洞的双眼。' },
]
