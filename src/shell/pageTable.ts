/*
 * Joins the list of page paths with the window, tab and screen registries into one lookup by path,
 * built once when the module loads.
 */
import type { PageEntry } from '../kit/runtime/types'
import { PAGE_PATHS } from '../app/pagePaths'
import type { PagePath } from '../app/pagePaths'
import { SYSTEM_BARS } from './pageWindows'
import { laterScreen, SCREENS } from './screenRegistry'
import { TAB_PATHS } from './tabBar'

/** The page table: every path with its window, tab flags and screen. */
export const PAGE_TABLE: ReadonlyMap<string, PageEntry> = new Map(PAGE_PATHS.map((path: PagePath) => {
  // Undefined for a path without a system bar, which then gets a custom window.
  const bar = SYSTEM_BARS[path]
  const isTab = TAB_PATHS.includes(path)
  // Tab pages are also the quit pages. A path with no registered screen falls back to
  // `laterScreen`, so `load` is set for every path.
  const entry: PageEntry = {
    path,
    window: bar ? { custom: false, ...bar } : { custom: true },
    isTabBar: isTab,
    isQuit: isTab,
    load: SCREENS[path] ?? laterScreen(path),
  }
  return [path, entry]
}))
