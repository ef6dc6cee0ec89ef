import { createI18n } from 'vue-i18n'
import en from './en'
import zhCN, { type LocaleTable } from './zhCN'

export type { LocaleTable }

/** The locales the app knows, the current one first. */
export const LOCALES = ['zhCN', 'en'] as const
export type LocaleName = (typeof LOCALES)[number]

/** The tables as written, by locale. */
export const TABLES: Readonly<Record<LocaleName, LocaleTable>> = { zhCN, en }

/** A fresh locale instance with both tables, "zhCN" current; look texts up as `t('group.key')`. The locale is never stored. */
export function createLocale() {
  return createI18n<[LocaleTable], LocaleName, false>({
    legacy: false,
    locale: 'zhCN',
    fallbackLocale: 'zhCN',
    messages: { zhCN, en },
  })
}

export type Locale = ReturnType<typeof createLocale>
