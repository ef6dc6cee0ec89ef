/*
 * Feeds hand-built stream bodies to the reply parser and checks what is kept, shown and copied,
 * then checks the blocklist on short texts. Each table row is one case, with its input beside the
 * expected result.
 */
import { describe, expect, it } from 'vitest'
import { isBlocked } from './blocklist'
import { copiedText, keptAnswer, segments } from './replyParser'

/**
 * JSON encoding turns a newline inside an answer into an escape, so each answer stays on one
 * "data:" line; the blank lines between them are skipped by the parser.
 */
const data = (...answers: string[]) => answers.map(answer => `data: ${JSON.stringify({ answer })}`).join('\n\n')

describe('chat reply reading', () => {
  it.each([
    ['no "data:" line', 'event: message\n{"answer":"</think>hi"}', ''],
    ['a line that is no JSON is skipped', `data: {oops\n${data('<think>x</think>', '好的')}`, '好的'],
    ['one "</think>"', data('<think>想想', '</think>', '\n答案 '), '答案'],
    ['two "</think>": only what follows the last', data('<think>a</think>b', '</think>', '真正的答案'), '真正的答案'],
    ['nothing after "</think>"', data('<think>a', '</think>', '  \n'), ''],
    ['no "</think>" at all', data('只是', '思考'), ''],
    ['"**" pairs on one line become bold', data('</think>', '**一** 和 **二**'), '<strong>一</strong> 和 <strong>二</strong>'],
    ['a pair across lines stays as written', data('</think>', '**开始\n结束**'), '**开始\n结束**'],
    ['a piece that is no text is left out', `data: {"answer":7}\n${data('</think>', '文')}`, '文'],
    ['"data:" without a space, padded lines', `  data:${JSON.stringify({ answer: '</think>ok' })}  `, 'ok'],
  ])('%s', (_name, body, kept) => {
    expect(keptAnswer(body)).toBe(kept)
  })

  it('reads a body that is not text as nothing usable', () => {
    expect(keptAnswer({ answer: '</think>hi' })).toBe('')
    expect(keptAnswer(null)).toBe('')
  })

  it('shows only <strong> as markup and copies the text without it', () => {
    const content = '<b>x</b> <strong>粗</strong>\n尾'
    // The first match starts at index 9, so the nine characters before it, `<b>` tags included,
    // form one plain stretch.
    expect(segments(content)).toEqual([
      { text: '<b>x</b> ', bold: false },
      { text: '粗', bold: true },
      { text: '\n尾', bold: false },
    ])
    expect(copiedText(content)).toBe('<b>x</b> 粗\n尾')
  })
})

describe('fallback blocklist', () => {
  // Case counts: "your" is blocked but "YOU" is not.
  it.each([
    ['普通的一天', true],
    ['智慧', true],
    ['are you ok', true],
    ['your', true],
    ['AI绘画', true],
    ['写一首诗', false],
    ['YOU', false],
    ['Ai', false],
  ])('%s → %s', (text, blocked) => {
    expect(isBlocked(text)).toBe(blocked)
  })

  it('takes the operator\'s names as well', () => {
    expect(isBlocked('张三说', ['张三'])).toBe(true)
    // The names passed in the call before must not stick to later calls.
    expect(isBlocked('张三说')).toBe(false)
  })
})
