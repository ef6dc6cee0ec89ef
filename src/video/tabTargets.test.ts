/*
 * Checks the video tab's navigation tables against literal expectations. Rows take their targets
 * straight from VIDEO_CARDS and VIDEO_GALLERIES, so a changed path, switch test or parameter there
 * shows up here. Each target goes through switchOpens with three stored values and then through
 * targetUrl with the row's item, or with none for a card.
 */
import { describe, expect, it } from 'vitest'
import type { TemplateItem } from '../generation/templateRecords'
import { switchOpens, targetUrl, VIDEO_CARDS, VIDEO_GALLERIES } from './tabTargets'

/**
 * The prompt holds an ampersand and `ims` has its own query, so a value left unencoded would split
 * into extra parameters and fail the comparison.
 */
const ITEM: TemplateItem = { img: 'i', name: 'n', content: '花 & 叶', ims: 'https://a.test/1.png?x=1', imss: 'https://a.test/2.png', ztai: undefined }
/**
 * A title missing from the table throws while the rows are being built, before any of them runs.
 */
const card = (title: string) => VIDEO_CARDS.find(found => found.title === title)!.target
const gallery = (collection: string) => VIDEO_GALLERIES.find(found => found.collection === collection)!

describe('video tab navigation', () => {
  it.each([
    ['进阶视频师', card('进阶视频师'), undefined, [true, false, false], '/pages/index/aizssass'],
    ['首尾帧视频师', card('首尾帧视频师'), undefined, [true, false, false], '/pages/index/aizssasss'],
    ['多图视频师', card('多图视频师'), undefined, [true, false, false], '/pages/index/aizssas'],
    ['免费视频师', card('免费视频师'), undefined, [true, true, true], `/pages/index/aizssa?param1=1&param2=${encodeURIComponent('请输入你的描述语言')}&param3=&param4=`],
    ['niuzixx left', gallery('niuzixx').left, ITEM, [true, true, false], `/pages/index/aizssasss?param1=4&param2=${encodeURIComponent('花 & 叶')}&param3=${encodeURIComponent(ITEM.ims)}&param4=${encodeURIComponent(ITEM.imss)}`],
    ['niuzixx right', gallery('niuzixx').right, ITEM, [true, true, false], `/pages/index/aizssas?param1=4&param2=${encodeURIComponent('花 & 叶')}&param3=${encodeURIComponent(ITEM.ims)}&param4=${encodeURIComponent(ITEM.imss)}`],
    ['niuzix', gallery('niuzix').left, ITEM, [true, true, false], `/pages/index/aizssass?param1=3&param2=${encodeURIComponent('花 & 叶')}&param3=${encodeURIComponent(ITEM.ims)}&param4=`],
    ['niuzi', gallery('niuzi').right, ITEM, [true, true, true], `/pages/index/aizssa?param1=3&param2=${encodeURIComponent('花 & 叶')}&param3=${encodeURIComponent(ITEM.ims)}&param4=`],
    ['niuziss', gallery('niuziss').left, ITEM, [true, true, true], `/pages/index/aizssass?param1=2&param2=${encodeURIComponent('花 & 叶')}&param3=&param4=`],
    ['niuzis', gallery('niuzis').right, ITEM, [true, true, true], `/pages/index/aizssa?param1=2&param2=${encodeURIComponent('花 & 叶')}&param3=&param4=`],
  ] as const)('%s: opens with gjshipin 1, "1", empty as %j', (_, target, item, opens, url) => {
    // The triple identifies the switch test: 'number' gives true, false, false; 'loose' gives
    // true, true, false; 'none' opens even on an empty value.
    expect([1, '1', ''].map(gjshipin => switchOpens(target.test, gjshipin))).toEqual(opens)
    // Without param1 the bare path is expected; the free card has param1 but no item, so its
    // prompt falls back to FREE_CARD_PROMPT.
    expect(targetUrl(target, item)).toBe(url)
  })
})
