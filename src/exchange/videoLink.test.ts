/*
 * Pins the title filter and the link cutter as tables of input and expected output. Each row makes
 * one call, and no state passes between rows, so their order is free.
 */
import { describe, expect, it } from 'vitest'
import { cutLink, filterTitle } from './videoLink'

describe('the video title filter', () => {
  // Matching is case-sensitive and each word found becomes one star: `Bob` keeps its capital, and
  // the six characters of 鸡巴淫水干你 shrink to three stars.
  it.each([
    ['bobo的猫', '*o*o的猫'],
    ['Bob and bob', 'Bo* and *o*'],
    ['滚傻狗', '***'],
    ['鸡巴淫水干你', '***'],
    ['一只草狗在摸龟头', '一只**在**'],
    ['好看的视频', '好看的视频'],
  ])('%s → %s', (title, filtered) => {
    expect(filterTitle(title)).toBe(filtered)
  })
})

describe('the link cut from a share text', () => {
  it.each<[string, string, string | null]>([
    ['抖音', '看看 https://v.douyin.com/abc/ 复制打开', 'https://v.douyin.com/abc/'],
    ['抖音', '看看https://v.douyin.com/abc/', 'https://v.douyin.com/abc/'],
    ['抖音', '看看 https://v.douyin.com/abc/\u3000复制打开', 'https://v.douyin.com/abc/'],
    ['微视', 'a http://w.test/x\nb', 'http://w.test/x'],
    ['哔哩', 'http://b.test/1 http://b.test/2', 'http://b.test/1'],
    ['其他', '看 https://o.test/v 打开', 'https://o.test/v'],
    ['其它', 'https://o.test/v', 'https://o.test/v'],
    ['快手', '快手 https://k.test/a 打开', 'https://k.test/a'],
    ['快手', '快手 https://k.test/a', null],
    ['快手', '快手 https://k.test/a\u00a0打开 https://k.test/b 去', 'https://k.test/b'],
    ['红书', '看 https://x.test/a，复制本条信息打开', 'https://x.test/a'],
    ['红书', '看 https://x.test/a ，复制本条信息打开', null],
    ['红书', 'https://x.test/a，复制本条信息，复制本条信息', 'https://x.test/a，复制本条信息'],
    ['西瓜', '西瓜 https://g.test/a点击链接打开', 'https://g.test/a'],
    ['西瓜', '西瓜 https://g.test/a 点击链接打开', null],
  ])('%s: %s', (platform, text, link) => {
    expect(cutLink(platform, text)).toBe(link)
  })
})
