/*
 * Checks the two locale tables, the locale instance built from them, and the sharing of one
 * instance among an app's screens. The tables are read from disk as raw JSON and supply the
 * expected texts, while the instance under test uses the imported ones. Flattening a table to
 * dotted paths lets one loop look up every text, and reducing it to its key names lets the two
 * languages be compared without their wording.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import type { LocaleHolder } from './holder'
import { LOCALE_KEY } from './holder'
import { createLocale, LOCALES } from './i18n'
import type { LocaleTable } from './i18n'
import { useLocale } from './useLocale'

type Table = Record<string, Record<string, string>>

// The tables as written: the build compiles what the app imports.
const written = (name: string): LocaleTable => JSON.parse(readFileSync(join(import.meta.dirname, `${name}.json`), 'utf8')) as LocaleTable
const zhCN = written('zhCN')
const en = written('en')

function entries(table: Table): Array<[string, string]> {
  return Object.entries(table).flatMap(([group, keys]) =>
    Object.entries(keys).map(([key, text]): [string, string] => [`${group}.${key}`, text]),
  )
}

/**
 * Keys are sorted because arrays compare in order; two tables that list the same keys in a
 * different order still count as equal.
 */
function shape(table: Table): Record<string, string[]> {
  return Object.fromEntries(Object.entries(table).map(([group, keys]) => [group, Object.keys(keys).sort()]))
}

describe('locale tables', () => {
  it('hold exactly the five groups, the same groups and keys in both tables', () => {
    expect(Object.keys(zhCN)).toEqual(['message', 'setups', 'm', 'col', 'tabBar'])
    expect(shape(en)).toEqual(shape(zhCN))
    expect(Object.keys(zhCN.message)).toHaveLength(22)
    expect(Object.keys(zhCN.setups)).toHaveLength(18)
    expect(Object.keys(zhCN.m)).toHaveLength(18)
    expect(Object.keys(zhCN.col).sort()).toEqual(
      ['col1', 'col2', 'col3', 'col4', 'col5', 'col6', 'col7', 'col8', 'col13', 'col14', 'col15'].sort(),
    )
    expect(Object.keys(zhCN.tabBar)).toEqual(['index0', 'index1', 'index2', 'index3'])
  })

  it('every text is non-empty in both tables', () => {
    for (const [path, text] of [...entries(zhCN), ...entries(en)]) {
      // The path is passed as the assertion's message, so a failure names the blank key.
      expect(text.trim(), path).not.toBe('')
    }
  })

  it('keeps the FAQ questions as they are written, the fifth numbered 7', () => {
    const questions = ['col1', 'col3', 'col5', 'col7', 'col13'] as const
    expect(questions.map(key => zhCN.col[key])).toEqual(['1.数据延时问题？', '2.为什么我图片特效生成失败？', '3.生成的效果图去哪里看？', '4.效果图误删除了,怎么办？', '7.生成失败会扣金币吗？'])
    // The English number is taken as the first word, so a space must follow it in the table.
    expect(questions.map(key => en.col[key].split(' ')[0])).toEqual(['1.', '2.', '3.', '4.', '7.'])
    expect(zhCN.col.col15).toBe('当前版本')
    expect(en.col.col15).toBe('Current version')
  })
})

describe('createLocale', () => {
  it('starts with zhCN current and knows both locales', () => {
    const i18n = createLocale()
    expect(i18n.global.locale.value).toBe('zhCN')
    // Sorting works in place, so both lists are copied first; the order of LOCALES itself is
    // checked on the next line.
    expect(i18n.global.availableLocales.slice().sort()).toEqual([...LOCALES].sort())
    expect(LOCALES).toEqual(['zhCN', 'en'])
  })

  it('resolves every key of both tables to the exact table text', () => {
    const i18n = createLocale()
    const t = i18n.global.t as (path: string) => string
    const zh = entries(zhCN)
    expect(zh.length).toBe(22 + 18 + 18 + 11 + 4)
    // Comparing with the raw text also guards against message syntax: vue-i18n interprets
    // characters such as braces and @, so a text using them could come back different from the
    // table.
    for (const [path, text] of zh) expect(t(path), path).toBe(text)
    i18n.global.locale.value = 'en'
    for (const [path, text] of entries(en)) expect(t(path), path).toBe(text)
  })

  it('each instance starts at zhCN again, whatever an earlier one was set to', () => {
    const first = createLocale()
    first.global.locale.value = 'en'
    const second = createLocale()
    expect(second.global.locale.value).toBe('zhCN')
    expect(second.global.t('message.quit')).toBe('退出登录')
  })

  it('reads the texts the screens show', () => {
    const { t } = createLocale().global
    expect(t('setups.qing1')).toBe('缓存已清除！！')
    expect(t('message.xieyi')).toBe('用户协议')
    expect(t('message.fenxiang')).toBe('分享给TA')
    const use = t('m.m5')
    expect(use).toBe('去使用')
    expect(t('m.m6')).toBe(use)
    expect(t('m.m7')).toBe(use)
    expect(en.m.m5).toBe(en.m.m6)
    expect(en.m.m6).toBe(en.m.m7)
  })
})

describe('useLocale', () => {
  it('makes the app\'s locale on the first screen that reads it and shares it with the rest', () => {
    const holder: LocaleHolder = { instance: null }
    const reads: Array<ReturnType<typeof useLocale>> = []
    const Screen = defineComponent({ setup: () => void reads.push(useLocale()), render: () => null })
    // Two copies of the same screen sit in one app. Mounting runs their setups in turn, so the
    // first fills the holder and the second finds it filled. The holder has to be provided before
    // the mount, or each screen would get a locale of its own and the identity check would fail.
    const app = createApp({ render: () => [h(Screen), h(Screen)] })
    app.provide(LOCALE_KEY, holder)
    app.mount(document.createElement('div'))
    expect(holder.instance).not.toBeNull()
    expect(reads[0]).toBe(reads[1])
    reads[0]!.locale.value = 'en'
    expect(reads[1]!.t('message.quit')).toBe('Exit')
    app.unmount()
  })
})
