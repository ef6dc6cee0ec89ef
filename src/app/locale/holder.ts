import type { InjectionKey } from 'vue'
import type { Locale } from './i18n'

/** Where an app keeps its locale once a screen has made it; the tables and their library load with that screen. */
export interface LocaleHolder {
  instance: Locale | null
}

export const LOCALE_KEY: InjectionKey<LocaleHolder> = Symbol('locale')
