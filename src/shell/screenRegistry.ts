/*
 * Maps page paths to the loaders of their screens, split over two tables so that the entry bundle
 * carries just the first. The home screen is imported statically and is ready at once; the other
 * entries of `SCREENS` are dynamic imports wrapped in `opened`, which starts fetching the second
 * table when the import has settled. `laterScreen` loads that second table and runs the loader
 * found for the path, or the placeholder when there is none. `SCREENS` is partial, so a lookup can
 * give undefined, and it is up to the caller to turn to `laterScreen` then.
 */
import type { ScreenLoader } from '../kit/runtime/types'
import HomeScreen from './home/HomeScreen.vue'
import type { PagePath } from '../app/pagePaths'

/**
 * Has to stay a function around a dynamic import: a static import would pull the second table into
 * the entry chunk, and calling it at module load would fetch the table before any screen asked for
 * it. Both users share one load, because an imported module is evaluated once. For example,
 * opening `pages/index/max` fetches the effect screen, then this table in the background; a later
 * `laterScreen` call gets the same module. `opened` doesn't wait for the table, so a slow fetch
 * doesn't hold up the screen, and its `finally` starts the fetch even when the screen's own import
 * failed.
 */
const laterScreens = () => import('./laterScreens')

/** A screen the home or the tab bar opens; once it is in, the table of the later screens follows. */
const opened = (load: ScreenLoader): ScreenLoader => () => load().finally(() => void laterScreens())

/** The entry tab and the screens it and the tab bar open, by path. Each but the entry tab loads as its own chunk. */
export const SCREENS: Partial<Record<PagePath, ScreenLoader>> = {
  'pages/index/photoshops': async () => HomeScreen,
  'pages/index/deng': opened(() => import('./signin/SignInScreen.vue')),
  'pages/index/xiufu': opened(() => import('../effects/EffectScreen.vue')),
  'pages/index/xsu': opened(() => import('../effects/EffectScreen.vue')),
  'pages/index/max': opened(() => import('../effects/EffectScreen.vue')),
  'pages/index/style': opened(() => import('../effects/EffectScreen.vue')),
  'pages/index/manhua': opened(() => import('../effects/EffectScreen.vue')),
  'pages/index/znbm': opened(() => import('../effects/EffectScreen.vue')),
  'pages/index/huanlian': opened(() => import('../effects/EffectScreen.vue')),
  'pages/index/shiguang': opened(() => import('../effects/EffectScreen.vue')),
  'pages/index/faxbj': opened(() => import('../effects/EffectScreen.vue')),
  'pages/index/dashi': opened(() => import('../effects/EffectScreen.vue')),
  'pages/index/xingbie': opened(() => import('../effects/EffectScreen.vue')),
  'pages/index/peiwen': opened(() => import('../effects/EffectScreen.vue')),
  'pages/index/new3d': opened(() => import('../templates/TemplateScreen.vue')),
  'pages/index/newchina': opened(() => import('../templates/TemplateScreen.vue')),
  'pages/index/newdm': opened(() => import('../templates/TemplateScreen.vue')),
  'pages/index/newgf': opened(() => import('../templates/TemplateScreen.vue')),
  'pages/index/newhm': opened(() => import('../templates/TemplateScreen.vue')),
  'pages/index/newkj': opened(() => import('../templates/TemplateScreen.vue')),
  'pages/index/newmh': opened(() => import('../templates/TemplateScreen.vue')),
  'pages/index/newnt': opened(() => import('../templates/TemplateScreen.vue')),
  'pages/index/newrm': opened(() => import('../templates/TemplateScreen.vue')),
  'pages/index/newsc': opened(() => import('../templates/TemplateScreen.vue')),
  'pages/index/newsm': opened(() => import('../templates/TemplateScreen.vue')),
  'pages/index/newtc': opened(() => import('../templates/TemplateScreen.vue')),
  'pages/index/newts': opened(() => import('../templates/TemplateScreen.vue')),
  'pages/index/newxs': opened(() => import('../templates/TemplateScreen.vue')),
  'pages/index/newz': opened(() => import('../templates/TemplateScreen.vue')),
  'pages/index/newgz': opened(() => import('../templates/TemplateScreen.vue')),
  'pages/index/xqkk': opened(() => import('../effects/video/VideoEffectScreen.vue')),
  'pages/index/huozp': opened(() => import('../effects/video/VideoEffectScreen.vue')),
  'pages/index/liudong': opened(() => import('../effects/video/VideoEffectScreen.vue')),
  'pages/index/aihh': opened(() => import('../drawing/DrawingTab.vue')),
  'pages/index/aizsaaa': opened(() => import('../drawing/AdvancedDrawer.vue')),
  'pages/index/aihhv': opened(() => import('../video/VideoTab.vue')),
  'pages/index/aizsa': opened(() => import('../drawing/assistant/AssistantScreen.vue')),
  'pages/index/bizhis': opened(() => import('../drawing/wallpapers/WallpaperMenu.vue')),
  'pages/index/mylogin': opened(() => import('../personal/tab/PersonalTab.vue')),
  'pages/my/work': opened(() => import('../personal/tasks/TasksScreen.vue')),
}

/** Any other path: its screen from the table of the later screens, which loads on first use. */
export const laterScreen = (path: PagePath): ScreenLoader => () => laterScreens().then(({ LATER_SCREENS, placeholder }) => (LATER_SCREENS[path] ?? placeholder)())
