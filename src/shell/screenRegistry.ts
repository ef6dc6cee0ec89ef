import type { ScreenLoader } from '../kit/runtime/types'
import HomeScreen from './home/HomeScreen.vue'
import type { PagePath } from './pagePaths'

/** Screens built so far, by path; the rest open the placeholder. Each but the entry tab loads as its own chunk. */
export const SCREENS: Partial<Record<PagePath, ScreenLoader>> = {
  'pages/index/photoshops': async () => HomeScreen,
}
