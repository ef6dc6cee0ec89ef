import type { ScreenLoader } from '../kit/runtime/types'
import HomeScreen from './home/HomeScreen.vue'
import type { PagePath } from './pagePaths'

/** Screens built so far, by path; the rest open the placeholder. Each but the entry tab loads as its own chunk. */
export const SCREENS: Partial<Record<PagePath, ScreenLoader>> = {
  'pages/index/photoshops': async () => HomeScreen,
  'pages/index/deng': async () => import('./signin/SignInScreen.vue'),
  'pages/index/xiufu': async () => import('../effects/EffectScreen.vue'),
  'pages/index/xsu': async () => import('../effects/EffectScreen.vue'),
  'pages/index/max': async () => import('../effects/EffectScreen.vue'),
  'pages/index/style': async () => import('../effects/EffectScreen.vue'),
  'pages/index/manhua': async () => import('../effects/EffectScreen.vue'),
  'pages/index/znbm': async () => import('../effects/EffectScreen.vue'),
  'pages/index/huanlian': async () => import('../effects/EffectScreen.vue'),
  'pages/index/shiguang': async () => import('../effects/EffectScreen.vue'),
  'pages/index/faxbj': async () => import('../effects/EffectScreen.vue'),
  'pages/index/dashi': async () => import('../effects/EffectScreen.vue'),
}
