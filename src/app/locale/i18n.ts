import { createI18n } from 'vue-i18n'
import en from './en.json'
import zhCN from './zhCN.json'

/** The shape every locale table has: the groups and keys of the Chinese table. */
export type LocaleTable = typeof zhCN

/** The locales the app knows, the current one first. */
export const LOCALES = ['zhCN', 'en'] as const
export type LocaleName = (typeof LOCALES)[number]

// The English table must have the Chinese table's groups and keys.
const english: LocaleTable = en

/** A fresh locale instance with both tables, "zhCN" current; look texts up as `t('group.key')`. The locale is never stored. */
export function createLocale() {
  return createI18n<[LocaleTable], LocaleName, false>({
    legacy: false,
    locale: 'zhCN',
    fallbackLocale: 'zhCN',
    messages: { zhCN, en: english },
  })
}

export type Locale = ReturnType<typeof createLocale>
