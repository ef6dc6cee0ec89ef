/** A preset of the preset video screen: its tile and the prompt, negative prompt and checkpoint a tap stores. */
export interface VideoPreset {
  title: string
  picture: string
  prompt: string
  negative: string
  checkpoint: string
}

const N1 = 'badhandv4, easynegative, ng_deepnegative_v1_75t, verybadimagenegative_v1.3, bad-artist, bad_prompt_version2-neg, teeth'
const N2 = 'nsfw, ng_deepnegative_v1_75t, badhandv4, worst quality, low quality, normal quality, lowres, watermark, monochrome'
const N3 = 'dof, grayscale, black and white, bw, 3d, cartoon, anime, sketches, worst quality, low quality, normal quality, lowres, normal quality, monochrome, grayscale, skin spots, acnes, skin blemishes, bad anatomy, girl, loli, young, large breasts, red eyes, muscular,badhandsv5-neg, By bad artist -neg 1, monochrome'
const N4 = '3d, cartoon, anime, sketches, worst quality, low quality, normal quality, lowres, normal quality, monochrome, grayscale,watermark'

export const VIDEO_PRESETS: readonly VideoPreset[] = [
  { title: '可爱萌宠', picture: 'aizsss/1.gif', negative: N1, checkpoint: 'toonyou_beta3.safetensors', prompt: '杰作，最佳画质，高清，一个人物，春日花丛，樱花，紫藤，梅花，花瓣飘落，白色头发，黑色眼睛' },
  { title: '氧气美女', picture: 'aizsss/2.gif', negative: N2, checkpoint: 'majicmixRealistic_v5Preview.safetensors', prompt: '杰作，最佳画质，高清，可爱女孩，照片级真实，淡淡的微笑，有领衬衫，上半身，戏剧性光线，俯视' },
  { title: '暗影角色', picture: 'aizsss/3.gif', negative: N3, checkpoint: 'lyriel_v16.safetensors', prompt: '暗黑主题，中世纪女子肖像，冷峻的目光，巴洛克油画，体积光，超现实，细节丰富' },
  { title: '古老城堡', picture: 'aizsss/4.gif', negative: N4, checkpoint: 'lyriel_v16.safetensors', prompt: '海上的宫殿之城，像素艺术，游戏美术，主视觉，柔和光线，超现实，细节丰富' },
  { title: '搞笑动物', picture: 'aizsss/5.gif', negative: N2, checkpoint: 'majicmixRealistic_v5Preview.safetensors', prompt: '杰作，最佳画质，高清，可爱的长颈鹿，照片级真实，微妙的笑容，滑稽的表情，戏剧性光线，俯视' },
  { title: '外星生命', picture: 'aizsss/6.gif', negative: N4, checkpoint: 'lyriel_v16.safetensors', prompt: '月球上的外星人，像素艺术，游戏美术，主视觉，柔和光线，超现实，细节丰富' },
]

/**
 * The negative prompt and checkpoint a preset submit sends: the stored pair when it is one preset's
 * (other screens' queries fill the same keys), else the first preset's.
 */
export function presetPair(negative: string, checkpoint: string): { negative: string, checkpoint: string } {
  const preset = VIDEO_PRESETS.find(p => p.negative === negative && p.checkpoint === checkpoint) ?? VIDEO_PRESETS[0]!
  return { negative: preset.negative, checkpoint: preset.checkpoint }
}
