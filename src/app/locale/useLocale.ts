import { inject } from 'vue'
import { LOCALE_KEY } from './holder'
import { createLocale } from './i18n'

/** The app's locale for a screen that reads the tables: made by the first such screen, shared by the rest. */
export function useLocale(): ReturnType<typeof createLocale>['global'] {
  const holder = inject(LOCALE_KEY, null)
  if (!holder)
    return createLocale().global
  holder.instance ??= createLocale()
  return holder.instance.global
}
