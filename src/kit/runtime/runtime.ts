import { shallowRef, triggerRef } from 'vue'
import type { Logger } from '../platform'
import { PageStack } from './pageStack'
import { loadScreen } from './screenLoads'
import type { PageInstance } from './pageStack'
import type { PageEntry, TabBarConfig } from './types'

export interface RuntimeOptions {
  table: ReadonlyMap<string, PageEntry>
  tabBar: TabBarConfig
  entryPath: string
  quit: () => void
  logger: Logger
  /** Resolves once the app is idle; screens loaded ahead wait for it, one at a time. Absent, none is loaded ahead. */
  whenIdle?: () => Promise<void>
}

/** Navigation as screens call it. */
export interface Navigator {
  navigateTo: (url: string) => boolean
  redirectTo: (url: string) => boolean
  switchTab: (url: string) => boolean
  navigateBack: (delta?: number) => void
  /** Loads the screens of these paths ahead of their first opening, in order, each once the app is idle. */
  preload: (paths: readonly string[]) => void
}

/** The page runtime: the page stack made reactive for the app's view. */
export function createRuntime(options: RuntimeOptions) {
  const version = shallowRef(0)
  const midButtonHandlers: (() => void)[] = []
  const stack: PageStack = new PageStack({
    tabPaths: options.tabBar.items.map(item => item.path),
    entryPath: options.entryPath,
    isKnown: path => options.table.has(path),
    quit: options.quit,
    onError: (path, event, error) => options.logger.log(path, `${event} failed`, error),
    onChange: () => triggerRef(version),
  })

  const logged = (kind: string, url: string, done: boolean) => {
    if (!done)
      options.logger.log('router', `${kind} refused`, url)
    return done
  }

  const loadedAhead = new Set<string>()
  async function preload(paths: readonly string[]): Promise<void> {
    const { whenIdle } = options
    if (!whenIdle)
      return
    for (const path of paths) {
      const entry = options.table.get(path)
      if (!entry || loadedAhead.has(path))
        continue
      loadedAhead.add(path)
      await whenIdle()
      await loadScreen(entry).catch((error: unknown) => options.logger.log(path, 'load ahead failed', error))
    }
  }

  const nav: Navigator = {
    navigateTo: url => logged('navigateTo', url, stack.navigateTo(url)),
    redirectTo: url => logged('redirectTo', url, stack.redirectTo(url)),
    switchTab: url => logged('switchTab', url, stack.switchTab(url)),
    navigateBack: delta => stack.navigateBack(delta),
    preload: paths => void preload(paths),
  }

  return {
    stack,
    nav,
    version,
    tabBar: options.tabBar,
    entry: (path: string) => options.table.get(path),
    /** Live tab screens and the screens above them, for the view to render. */
    view(): { tabs: PageInstance[], pages: PageInstance[], currentTab: string, top: PageInstance | undefined } {
      void version.value
      return { tabs: [...stack.tabs.values()], pages: [...stack.stack], currentTab: stack.currentTab, top: stack.top }
    },
    onMidButtonTap: (handler: () => void) => void midButtonHandlers.push(handler),
    tapMidButton: () => midButtonHandlers.forEach(handler => handler()),
    start: () => stack.start(),
    appShow: () => stack.appShow(),
    appHide: () => stack.appHide(),
  }
}

export type Runtime = ReturnType<typeof createRuntime>
