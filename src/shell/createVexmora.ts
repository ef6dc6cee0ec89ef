import { defineAsyncComponent, h } from 'vue'
import type { App, Component } from 'vue'
import type { Platform } from '../kit/platform'
import type { PageEntry } from '../kit/runtime/types'
import AppRoot from '../kit/runtime/AppRoot.vue'
import { createRuntime } from '../kit/runtime/runtime'
import { PLATFORM_KEY, RUNTIME_KEY } from '../kit/runtime/usePage'
import { appLifecycle } from './appLifecycle'
import { LOCALE_KEY } from '../app/locale/holder'
import { PAGE_TABLE } from './pageTable'
import { ASSISTANT_PATH, ENTRY_PATH, TAB_BAR } from './tabBar'

export interface VexmoraOptions {
  /** Drawn above the screens. */
  overlay?: Component
  /** What each screen's load waits for first. */
  beforeScreen?: () => Promise<void>
  /** Resolves once the app is idle, for the screens loaded ahead (see `Navigator.preload`). */
  whenIdle?: () => Promise<void>
}

/** The page table with each screen's load waiting for `ready` first. */
function loadingAfter(ready: () => Promise<void>, table: ReadonlyMap<string, PageEntry>): ReadonlyMap<string, PageEntry> {
  return new Map(Array.from(table, ([path, entry]) => [path, { ...entry, load: () => ready().then(entry.load) }]))
}

/** Builds the app over a platform: the root component, its install step and the launch. */
export function createVexmora(platform: Platform, { overlay, beforeScreen, whenIdle }: VexmoraOptions = {}) {
  const runtime = createRuntime({
    table: beforeScreen ? loadingAfter(beforeScreen, PAGE_TABLE) : PAGE_TABLE,
    tabBar: TAB_BAR,
    entryPath: ENTRY_PATH,
    quit: () => platform.app.quit(),
    logger: platform.logger,
    whenIdle,
  })
  const lifecycle = appLifecycle(platform, () =>
    runtime.onMidButtonTap(() => runtime.nav.navigateTo(`/${ASSISTANT_PATH}`)))

  let firstShown: () => void = () => {}
  const firstScreen = new Promise<void>((resolve) => {
    firstShown = resolve
  })

  const root: Component = { name: 'Vexmora', render: () => h(AppRoot, { runtime }, overlay ? () => h(overlay) : undefined) }

  return {
    root,
    runtime,
    /** Resolves once the entry screen has rendered. */
    firstScreen,
    install(app: App): void {
      app.provide(PLATFORM_KEY, platform)
      app.provide(RUNTIME_KEY, runtime)
      app.provide(LOCALE_KEY, { instance: null })
      app.component('PopupPanel', defineAsyncComponent(() => import('../components/PopupPanel.vue')))
    },
    /** Launch, the first show, then the entry screen. */
    launch(): void {
      lifecycle.onLaunch()
      lifecycle.onShow()
      platform.app.onVisibility((visible) => {
        if (visible) {
          lifecycle.onShow()
          runtime.appShow()
        }
        else {
          lifecycle.onHide()
          runtime.appHide()
        }
      })
      platform.app.onBack(() => runtime.nav.navigateBack())
      runtime.start()
      void runtime.stack.tabs.get(ENTRY_PATH)?.whenMounted().then(firstShown)
    },
  }
}
