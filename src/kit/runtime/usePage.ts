import { inject } from 'vue'
import type { InjectionKey } from 'vue'
import type { Platform } from '../platform'
import type { PageInstance } from './pageStack'
import type { Navigator, Runtime } from './runtime'

export interface PageContext {
  instance: PageInstance
  path: string
  title: string
  query: Record<string, string>
}

export const PLATFORM_KEY: InjectionKey<Platform> = Symbol('platform')
export const RUNTIME_KEY: InjectionKey<Runtime> = Symbol('runtime')
export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page')

function required<T>(key: InjectionKey<T>, what: string): T {
  const value = inject(key)
  if (!value)
    throw new Error(`${what} is not provided`)
  return value
}

/** The platform services, as injected by the app. */
export const usePlatform = (): Platform => required(PLATFORM_KEY, 'platform')
/** Navigation between screens. */
export const useNav = (): Navigator => required(RUNTIME_KEY, 'runtime').nav
/** The screen this component belongs to. */
export const usePage = (): PageContext => required(PAGE_KEY, 'page')

/** Registers a handler of the screen's load step; it gets the query as texts. */
export const onLoad = (handler: (query: Record<string, string>) => void) => usePage().instance.on('load', handler)
/** Registers a handler of the screen's show step. */
export const onShow = (handler: () => void) => usePage().instance.on('show', () => handler())
/** Registers a handler of the screen's hide step. */
export const onHide = (handler: () => void) => usePage().instance.on('hide', () => handler())
/** Registers a handler of the screen's unload step. */
export const onUnload = (handler: () => void) => usePage().instance.on('unload', () => handler())
