/*
 * Checks the poster layout without a real canvas. The line breaking is compared as plain strings,
 * while both drawing functions paint on a pen that turns painting calls into text, so one array
 * comparison covers order, position, font and colour together. Pictures are simple strings here,
 * which works because the layout code is generic over the picture type and only tests whether one
 * is present.
 */
import { describe, expect, it } from 'vitest'
import type { PosterRequest } from '../kit/platform'
import { bodyLines, drawPoster, drawPosterParts } from './posterLayout'
import type { PosterPen } from './posterLayout'

/**
 * Consecutive characters from U+4E00 are all different, so a slice that is off by one shows up as
 * a mismatch. Each is a single UTF-16 unit, so slicing the string agrees with the code's
 * Array.from counting.
 */
const chars = (n: number) => Array.from({ length: n }, (_, i) => String.fromCharCode(0x4E00 + i)).join('')

describe('poster body text', () => {
  // 26 is the edge case: 26 / 13 gives exactly two lines, so no third line exists and no dots are
  // added.
  it.each([
    ['empty', 0, []],
    ['one short line', 5, [5]],
    ['exactly two lines', 26, [13, 13]],
  ])('%s: %i characters draw lines of %j', (_, length, widths) => {
    expect(bodyLines(chars(length)).map(line => Array.from(line).length)).toEqual(widths)
  })

  it('cuts the third line by its last three characters and appends "......"', () => {
    const text = chars(30)
    const lines = bodyLines(text)
    expect(lines).toHaveLength(3)
    expect(lines[0]).toBe(text.slice(0, 13))
    expect(lines[1]).toBe(text.slice(13, 26))
    // 30 characters leave four for the third line; dropping its last three keeps only the one at
    // index 26, even though the whole text would have fitted.
    expect(lines[2]).toBe(`${text.slice(26, 27)}......`)
  })

  it('draws no more than three lines of a long text', () => {
    // 80 characters would need seven lines. The third takes indexes 26 to 38 and loses three,
    // leaving the ten up to index 35.
    expect(bodyLines(chars(80))).toEqual([chars(80).slice(0, 13), chars(80).slice(13, 26), `${chars(80).slice(26, 36)}......`])
  })
})

/** A pen that records what it is asked to draw. */
function recordingPen() {
  const calls: string[] = []
  // The methods read the pen's own fields when called, so an entry shows the colour, font and
  // baseline in force at that moment. Text alignment is not recorded.
  const pen: PosterPen<string> = {
    fillStyle: '',
    font: '',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    fillRect: (x, y, w, h) => void calls.push(`rect ${pen.fillStyle} ${x},${y} ${w}x${h}`),
    fillText: (text, x, y) => void calls.push(`text "${text}" ${pen.font} ${pen.fillStyle} ${pen.textBaseline} ${x},${y}`),
    drawImage: (picture, x, y, w, h) => void calls.push(`image ${picture} ${x},${y} ${w}x${h}`),
    beginPath: () => {},
    roundRect: (x, y, w, h, r) => void calls.push(`round ${x},${y} ${w}x${h} r${r}`),
    fill: () => void calls.push(`fill ${pen.fillStyle}`),
    clip: () => void calls.push('clip'),
    // Saving and restoring leave the fields as they are, so a style set in between stays until the
    // next assignment.
    save: () => {},
    restore: () => {},
  }
  return { pen, calls }
}

describe('poster drawing', () => {
  it('draws the elements in order at their places on a 375 px window', () => {
    const { pen, calls } = recordingPen()
    // The width is 375 - 60 = 315, the main picture's height 812 - 90 = 722 and the QR code's x
    // 375 - 210 = 165. An empty body yields no lines, but an empty title still makes a text call.
    drawPoster(pen, { text: '', name: '小明', data: '1111', title: '' }, { windowWidth: 375, windowHeight: 812 }, { img: 'main', avatar: 'face', qr: 'qr' })
    expect(calls).toEqual([
      'rect #ffffff 0,0 315x520',
      'text "小明" bold 14px sans-serif #333 alphabetic 85,35',
      'text "1111" 12px sans-serif #999 alphabetic 85,58',
      'round 15,15 60x60 r8',
      'fill #999',
      'clip',
      'image face 15,15 60x60',
      'image main 0,0 315x722',
      'text "" 20px sans-serif #4baed5 alphabetic 15,410',
      'image qr 165,380 120x120',
    ])
  })

  it('draws body lines 18 px apart from (20, 440) and leaves unloaded pictures out', () => {
    const { pen, calls } = recordingPen()
    drawPoster(pen, { text: chars(30), name: 'n', data: '', title: '标题' }, { windowWidth: 400, windowHeight: 700 }, { img: null, avatar: null, qr: 'qr' })
    expect(calls.filter(call => call.startsWith('image'))).toEqual(['image qr 190,380 120x120'])
    // Only the body uses the 15px font, so that filter isolates its lines; the last word of an
    // entry is its position.
    expect(calls.filter(call => call.includes('15px')).map(call => call.split(' ').pop())).toEqual(['20,440', '20,458', '20,476'])
    // The grey rounded square is painted before the avatar is looked at, so it remains as a
    // placeholder.
    expect(calls).toContain('fill #999')
  })
})

describe('composed poster parts', () => {
  const request = (parts: PosterRequest['parts']): PosterRequest => ({ width: 680, height: 1264, type: 'url', parts })

  it('draws the parts in order, a negative coordinate counted back from the far edge less the part', () => {
    const { pen, calls } = recordingPen()
    // Worked positions: y -50 gives 1264 - 50 - 130 = 1084 and x -10 gives 680 - 10 - 100 = 570.
    // Text counts as size 0, so -20, -30 lands on 660,1234. The picture array is indexed by part,
    // hence the nulls for the texts, and baselines match in either letter case.
    drawPosterParts(pen, request([
      { kind: 'picture', url: 'bg', box: { x: 0, y: 0, width: 680, height: 1264 } },
      { kind: 'qrcode', text: 'link', box: { x: 80, y: -50, width: 130, height: 130 }, margin: 0, background: '#fff', level: 3 },
      { kind: 'qrcode', text: 'link', box: { x: -10, y: 20, width: 100, height: 100 }, margin: 0, background: '#fff', level: 3 },
      { kind: 'text', text: '玫瑰', x: 440, y: 1115, align: 'left', baseline: 'TOP', color: 'black', size: '30px' },
      { kind: 'text', text: '尾', x: -20, y: -30, align: 'right', baseline: 'bottom', color: 'red', size: '12px' },
    ]), ['bg', 'qr', 'qr2', null, null])
    expect(calls).toEqual([
      'image bg 0,0 680x1264',
      'image qr 80,1084 130x130',
      'image qr2 570,20 100x100',
      'text "玫瑰" 30px sans-serif black top 440,1115',
      'text "尾" 12px sans-serif red bottom 660,1234',
    ])
  })

  it('leaves out a part whose picture did not load', () => {
    const { pen, calls } = recordingPen()
    drawPosterParts(pen, request([{ kind: 'picture', url: 'bg', box: { x: 0, y: 0, width: 10, height: 10 } }]), [null])
    expect(calls).toEqual([])
  })
})
