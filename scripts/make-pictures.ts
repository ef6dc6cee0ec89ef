/**
 * Draws the app's own static pictures (flat shapes, no copied artwork) and
 * writes them under public/static/ at the paths the screens name.
 *
 * Run: npx tsx scripts/make-pictures.ts
 *
 * Each picture is a small SVG rendered by sharp. A path ending in .jpg is
 * written as JPEG, every other one as a palette PNG, so each file stays a few KB.
 */
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

/** Tab bar colours. */
const GREY = '#ACACAC'
const PURPLE = '#de9dfd'
const DEEP = '#9b5de5'

export interface Picture {
  /** Path under public/, as the screens name it (e.g. `static/index.png`). */
  path: string
  width: number
  height: number
  /** The SVG body, drawn in a viewBox of width x height. */
  body: string
}

function svg(p: Picture): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${p.width}" height="${p.height}" viewBox="0 0 ${p.width} ${p.height}">${p.body}</svg>`
}

// ---------------------------------------------------------------- tab icons (81x81)

const stroke = (c: string) => `fill="none" stroke="${c}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"`

const home = (c: string) =>
  `<path d="M14 40 L40.5 16 L67 40" ${stroke(c)}/>` +
  `<path d="M22 34 V64 H59 V34" ${stroke(c)}/>` +
  `<rect x="35" y="46" width="11" height="18" rx="2" fill="${c}"/>`

const brush = (c: string) =>
  `<path d="M58 12 L68 22 L40 50 L30 40 Z" fill="${c}"/>` +
  `<path d="M28 44 L36 52 C34 62 26 68 13 68 C15 58 18 50 28 44 Z" fill="${c}"/>` +
  `<circle cx="63" cy="63" r="5" fill="${c}"/>`

const video = (c: string) =>
  `<rect x="10" y="22" width="48" height="38" rx="8" ${stroke(c)}/>` +
  `<path d="M58 36 L72 27 V55 L58 46 Z" fill="${c}"/>` +
  `<path d="M28 32 L42 41 L28 50 Z" fill="${c}"/>`

const person = (c: string) =>
  `<circle cx="40.5" cy="27" r="13" ${stroke(c)}/>` +
  `<path d="M15 68 C15 52 27 45 40.5 45 C54 45 66 52 66 68" ${stroke(c)}/>`

const tab = (path: string, draw: (c: string) => string, c: string): Picture => ({
  path,
  width: 81,
  height: 81,
  body: draw(c),
})

// ---------------------------------------------------------------- shared glyphs

/** A four-pointed sparkle centred at (x, y) with radius r. */
const sparkle = (x: number, y: number, r: number, fill: string) => {
  const k = r * 0.22
  return `<path d="M${x} ${y - r} Q${x + k} ${y - k} ${x + r} ${y} Q${x + k} ${y + k} ${x} ${y + r} Q${x - k} ${y + k} ${x - r} ${y} Q${x - k} ${y - k} ${x} ${y - r} Z" fill="${fill}"/>`
}

const gradient = (id: string, a: string, b: string, vertical = false) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 1}">` +
  `<stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`

/** A carousel slide (690x300): a gradient card, a motif at the right, title bars at the left. */
const slide = (path: string, a: string, b: string, motif: string): Picture => ({
  path,
  width: 690,
  height: 300,
  body:
    gradient('g', a, b) +
    `<rect width="690" height="300" fill="url(#g)"/>` +
    `<circle cx="600" cy="40" r="110" fill="#ffffff" opacity="0.12"/>` +
    `<circle cx="80" cy="290" r="90" fill="#ffffff" opacity="0.10"/>` +
    `<rect x="48" y="92" width="250" height="34" rx="17" fill="#ffffff" opacity="0.95"/>` +
    `<rect x="48" y="144" width="180" height="18" rx="9" fill="#ffffff" opacity="0.7"/>` +
    `<rect x="48" y="196" width="120" height="44" rx="22" fill="#ffffff" opacity="0.9"/>` +
    `<path d="M100 210 L112 218 L100 226 Z" fill="${b}"/>` +
    motif,
})

// ---------------------------------------------------------------- carousel motifs (right half, centre ~ 500,150)

const vase = // static/lun/tc.png: porcelain
  `<path d="M470 60 H530 V80 C530 90 560 105 560 150 C560 205 530 240 500 240 C470 240 440 205 440 150 C440 105 470 90 470 80 Z" fill="#ffffff"/>` +
  `<path d="M452 140 H548 M456 170 H544" stroke="#3a6fd8" stroke-width="6"/>` +
  `<circle cx="500" cy="155" r="14" fill="none" stroke="#3a6fd8" stroke-width="5"/>`

const toy = // static/lun/z3.png: designer toy
  `<circle cx="500" cy="115" r="58" fill="#ffffff"/>` +
  `<circle cx="480" cy="112" r="9" fill="#333"/><circle cx="520" cy="112" r="9" fill="#333"/>` +
  `<rect x="465" y="170" width="70" height="70" rx="18" fill="#ffffff"/>` +
  `<circle cx="452" cy="66" r="16" fill="#ffffff"/><circle cx="548" cy="66" r="16" fill="#ffffff"/>`

const canvas = // static/lun/1.jpg: drawing
  `<rect x="420" y="60" width="170" height="170" rx="14" fill="#ffffff"/>` +
  `<path d="M430 220 L480 150 L520 195 L545 170 L580 220 Z" fill="#7cc4a4"/>` +
  `<circle cx="550" cy="100" r="18" fill="#ffc857"/>` +
  sparkle(420, 60, 26, '#ffffff')

const trio = // static/lun/kj1.png: three looks
  `<circle cx="440" cy="150" r="45" fill="#ffffff" opacity="0.95"/>` +
  `<rect x="475" y="105" width="90" height="90" rx="12" fill="#ffffff" opacity="0.75"/>` +
  `<path d="M590 105 L635 195 H545 Z" fill="#ffffff" opacity="0.55"/>`

const palette = // static/lun/12.jpg: drawing
  `<path d="M500 60 C570 60 610 105 610 150 C610 185 580 190 560 185 C535 180 530 205 545 220 C555 235 535 245 505 245 C440 245 395 200 395 150 C395 100 440 60 500 60 Z" fill="#ffffff"/>` +
  `<circle cx="450" cy="125" r="14" fill="#ff6b8b"/><circle cx="495" cy="100" r="14" fill="#ffc857"/>` +
  `<circle cx="545" cy="110" r="14" fill="#5ab0f0"/><circle cx="440" cy="175" r="14" fill="#7cc4a4"/>`

const crown = // static/lun/gz.png: queen
  `<path d="M420 210 L405 95 L460 140 L500 70 L540 140 L595 95 L580 210 Z" fill="#ffd86b"/>` +
  `<rect x="420" y="215" width="160" height="22" rx="6" fill="#ffd86b"/>` +
  `<circle cx="500" cy="165" r="12" fill="#ff6b8b"/><circle cx="455" cy="175" r="8" fill="#5ab0f0"/><circle cx="545" cy="175" r="8" fill="#5ab0f0"/>`

const cube = // static/lun/3d.png: cube
  `<path d="M500 60 L580 105 L500 150 L420 105 Z" fill="#ffffff"/>` +
  `<path d="M420 105 L500 150 V240 L420 195 Z" fill="#ffffff" opacity="0.7"/>` +
  `<path d="M580 105 L500 150 V240 L580 195 Z" fill="#ffffff" opacity="0.45"/>`

// ---------------------------------------------------------------- effect screens and the coin shortfall overlay

/** One colour pair per one-photo effect, for its example banner and empty preview. */
const EFFECT_COLOURS: [string, string, string][] = [
  ['xiufu', '#f6d6a8', '#b9773a'],
  ['xsu', '#bfe3ff', '#3b8fd8'],
  ['max', '#ffc7a0', '#e0552f'],
  ['style', '#ffd0d0', '#c0392b'],
  ['manhua', '#ffd6f0', '#d14fa0'],
  ['znbm', '#ffe0ea', '#ff6b8b'],
  ['huanlian', '#fff1b8', '#e0a100'],
  ['shiguang', '#e6dcc8', '#8a6d3b'],
  ['faxbj', '#d9f2e6', '#2fa88a'],
  ['dashi', '#e9d6ff', DEEP],
  ['xingbie', '#d6f0ff', '#2f80c0'],
  ['peiwen', '#f4ecd8', '#a0743c'],
]

/** A simple portrait (head, hair, shoulders) in a frame; `mouth` and `hair` vary the look. */
const portrait = (x: number, y: number, s: number, skin: string, hair: string, mouth: string, extra = '') =>
  `<path d="M${x - 42 * s} ${y + 95 * s} C${x - 40 * s} ${y + 55 * s} ${x + 40 * s} ${y + 55 * s} ${x + 42 * s} ${y + 95 * s} Z" fill="${hair}" opacity="0.55"/>` +
  `<circle cx="${x}" cy="${y}" r="${34 * s}" fill="${skin}"/>` +
  `<path d="M${x - 36 * s} ${y - 4 * s} C${x - 34 * s} ${y - 46 * s} ${x + 34 * s} ${y - 46 * s} ${x + 36 * s} ${y - 4 * s} C${x + 20 * s} ${y - 22 * s} ${x - 20 * s} ${y - 22 * s} ${x - 36 * s} ${y - 4 * s} Z" fill="${hair}"/>` +
  `<circle cx="${x - 12 * s}" cy="${y + 2 * s}" r="${3.5 * s}" fill="#333"/><circle cx="${x + 12 * s}" cy="${y + 2 * s}" r="${3.5 * s}" fill="#333"/>` +
  `<path d="${mouth}" fill="none" stroke="#a33" stroke-width="${3 * s}" stroke-linecap="round"/>` +
  extra

const smile = (x: number, y: number, s: number) => `M${x - 10 * s} ${y + 16 * s} Q${x} ${y + 24 * s} ${x + 10 * s} ${y + 16 * s}`

/** The example banner of an effect (600x240): a photo turning into its changed picture. */
const example = ([key, light, deep]: [string, string, string]): Picture => ({
  path: `static/ops/example-${key}.jpg`,
  width: 600,
  height: 240,
  body:
    gradient('g', light, deep) +
    `<rect width="600" height="240" fill="url(#g)"/>` +
    `<rect x="60" y="40" width="160" height="160" rx="16" fill="#ffffff" opacity="0.85"/>` +
    portrait(140, 110, 1, '#f1d3b8', '#8c8c8c', smile(140, 110, 1)) +
    `<path d="M262 120 H330 M312 100 L334 120 L312 140" fill="none" stroke="#ffffff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<rect x="380" y="40" width="160" height="160" rx="16" fill="#ffffff"/>` +
    portrait(460, 110, 1, '#ffd9bf', deep, smile(460, 110, 1)) +
    sparkle(530, 50, 22, '#ffffff') +
    sparkle(372, 196, 12, '#ffffff'),
})

/** The preview shown before a photo is chosen (400x400). */
const preview = ([key, light, deep]: [string, string, string]): Picture => ({
  path: `static/ops/preview-${key}.png`,
  width: 400,
  height: 400,
  body:
    `<rect width="400" height="400" rx="24" fill="${light}" opacity="0.45"/>` +
    `<rect x="110" y="120" width="180" height="150" rx="14" fill="none" stroke="${deep}" stroke-width="10"/>` +
    `<path d="M125 255 L175 190 L210 228 L232 205 L275 255 Z" fill="${deep}" opacity="0.8"/>` +
    `<circle cx="245" cy="165" r="15" fill="${deep}" opacity="0.8"/>` +
    `<circle cx="300" cy="280" r="34" fill="${deep}"/>` +
    `<path d="M300 262 V298 M282 280 H318" stroke="#ffffff" stroke-width="8" stroke-linecap="round"/>`,
})

/** A sample picture of an option (300x400): the portrait as the option turns it. */
const sample = (name: string, background: string, skin: string, hair: string, mouth: (x: number, y: number, s: number) => string, extra = ''): Picture => ({
  path: `static/no/${name}`,
  width: 300,
  height: 400,
  body:
    `<rect width="300" height="400" fill="${background}"/>` +
    `<circle cx="250" cy="60" r="70" fill="#ffffff" opacity="0.25"/>` +
    portrait(150, 190, 2.2, skin, hair, mouth(150, 190, 2.2), extra),
})

const pout = (x: number, y: number, s: number) => `M${x - 5 * s} ${y + 18 * s} Q${x} ${y + 12 * s} ${x + 5 * s} ${y + 18 * s} Q${x} ${y + 24 * s} ${x - 5 * s} ${y + 18 * s}`
const laugh = (x: number, y: number, s: number) => `M${x - 13 * s} ${y + 13 * s} Q${x} ${y + 32 * s} ${x + 13 * s} ${y + 13 * s} Z`
const frown = (x: number, y: number, s: number) => `M${x - 10 * s} ${y + 22 * s} Q${x} ${y + 13 * s} ${x + 10 * s} ${y + 22 * s}`
const flat = (x: number, y: number, s: number) => `M${x - 9 * s} ${y + 18 * s} H${x + 9 * s}`
const longHair = (colour: string) => `<path d="M70 180 C60 260 80 320 100 330 L120 200 Z M230 180 C240 260 220 320 200 330 L180 200 Z" fill="${colour}"/>`
const fringe = (colour: string) => `<path d="M82 150 Q150 176 218 150 L218 118 Q150 140 82 118 Z" fill="${colour}"/>`
const wrinkles = `<path d="M105 170 q10 -6 20 0 M175 170 q10 -6 20 0 M120 240 q30 10 60 0" fill="none" stroke="#9c7b61" stroke-width="3"/>`

const EFFECT_PICTURES: Picture[] = [
  ...EFFECT_COLOURS.map(example),
  ...EFFECT_COLOURS.map(preview),

  // Options of the style change: paper cut, water colour.
  sample('style.jpg', '#ffe5e5', '#ffffff', '#c0392b', smile),
  sample('style1.jpg', '#d8ecff', '#ffe3cf', '#6fa8dc', smile),
  // Options of the comic effect: four comic looks.
  sample('man1.jpg', '#ffe1ea', '#ffe8dc', '#3b2a5a', smile),
  sample('man2.jpg', '#fff3c4', '#ffe3c2', '#7a1f1f', smile),
  sample('man3.jpg', '#efe0c8', '#f4d9b5', '#4a3b2a', flat),
  sample('man4.jpg', '#dff4ff', '#fff0e6', '#ff8fb1', laugh),
  // Options of the expression change: laugh, pout, anger, smile.
  sample('bqbj1.jpg', '#fff4cc', '#f6d2b4', '#5a4636', laugh),
  sample('bqbj2.jpg', '#ffe4f0', '#f6d2b4', '#5a4636', pout),
  sample('bqbj3.jpg', '#ffd9d2', '#f6c4b0', '#5a4636', frown),
  sample('bqbj4.jpg', '#e4f7e9', '#f6d2b4', '#5a4636', smile),
  // Options of the time machine: childhood, old age.
  sample('shiguang1.jpg', '#e3f2ff', '#ffe0cc', '#8a5a3b', laugh),
  sample('shiguang.jpg', '#eee6d8', '#e8c8aa', '#d9d9d9', flat, wrinkles),
  // Options of the hair change: fringe, long hair, both, more hair, straight hair.
  sample('fxbj1.jpg', '#e0f5ec', '#f6d2b4', '#3d2b1f', smile, fringe('#3d2b1f')),
  sample('fxbj2.jpg', '#e0f5ec', '#f6d2b4', '#3d2b1f', smile, longHair('#3d2b1f')),
  sample('fxbj3.jpg', '#e0f5ec', '#f6d2b4', '#3d2b1f', smile, longHair('#3d2b1f') + fringe('#3d2b1f')),
  sample('fxbj4.jpg', '#e0f5ec', '#f6d2b4', '#1f1410', smile, `<circle cx="150" cy="95" r="70" fill="#1f1410" opacity="0.9"/>`),
  sample('fxbj5.jpg', '#e0f5ec', '#f6d2b4', '#3d2b1f', smile, `<rect x="72" y="150" width="22" height="190" fill="#3d2b1f"/><rect x="206" y="150" width="22" height="190" fill="#3d2b1f"/>`),
  // Options of the master effect: six looks.
  sample('texiao1.jpg', '#ffe9c7', '#ffd9bf', '#e07b39', laugh),
  sample('texiao2.jpg', '#e5f0ff', '#ffe6d5', '#5b8def', smile),
  sample('texiao3.jpg', '#fffbe6', '#fff1e0', '#f5d76e', smile, `<ellipse cx="150" cy="60" rx="60" ry="14" fill="none" stroke="#f5c542" stroke-width="8"/>`),
  sample('texiao4.jpg', '#2b1b3d', '#c9a0dc', '#1a0f26', frown, `<path d="M95 90 L110 40 L125 85 Z M205 90 L190 40 L175 85 Z" fill="#8e2de2"/>`),
  sample('texiao6.jpg', '#ffe0f7', '#ffd0a8', '#00b3b3', laugh, `<circle cx="60" cy="330" r="26" fill="#ff4fa3"/><circle cx="250" cy="320" r="20" fill="#ffd000"/>`),
  sample('texiao7.jpg', '#e0f7ff', '#ffe4d1', '#2d3a8c', smile),

  // The coin of the effect footers.
  {
    path: 'static/ops/coin.png',
    width: 48,
    height: 48,
    body: `<circle cx="24" cy="24" r="21" fill="#ffc23d" stroke="#e09b00" stroke-width="4"/>` + sparkle(24, 24, 11, '#ffffff'),
  },

  // Coin shortfall overlay (300x500), drawn at 70 % of the screen height in its centre. Its task button
  // lies at 33 %-47 % of the picture height (the look zone, 10 % of the screen with its lower edge
  // 52 % above the bottom) and its close button in the bottom 21 % (the close zone, the bottom 30 %).
  {
    path: 'static/ops/shortfall.png',
    width: 300,
    height: 500,
    body:
      gradient('g', '#f0b8ff', DEEP, true) +
      `<rect x="10" y="10" width="280" height="360" rx="26" fill="#ffffff"/>` +
      `<rect x="10" y="10" width="280" height="120" rx="26" fill="url(#g)"/>` +
      `<rect x="10" y="100" width="280" height="30" fill="#ffffff"/>` +
      `<circle cx="150" cy="78" r="40" fill="#ffc23d" stroke="#e09b00" stroke-width="6"/>` +
      `<path d="M132 78 H168" stroke="#ffffff" stroke-width="9" stroke-linecap="round"/>` +
      sparkle(236, 40, 14, '#ffffff') +
      sparkle(66, 58, 9, '#ffffff') +
      // an empty coin slot: the balance falls short
      `<rect x="100" y="140" width="100" height="16" rx="8" fill="#eeeeee"/>` +
      `<rect x="100" y="140" width="28" height="16" rx="8" fill="#ffc23d"/>` +
      // the tasks button: a checklist
      `<rect x="40" y="170" width="220" height="60" rx="30" fill="${DEEP}"/>` +
      `<path d="M118 188 L123 193 L131 184 M118 208 L123 213 L131 204" fill="none" stroke="#ffffff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<path d="M140 189 H184 M140 209 H172" stroke="#ffffff" stroke-width="5" stroke-linecap="round"/>` +
      // a coin gained for a task done
      `<circle cx="120" cy="268" r="12" fill="#ffc23d"/>` +
      `<path d="M114 268 H126 M120 262 V274" stroke="#ffffff" stroke-width="3.5" stroke-linecap="round"/>` +
      `<rect x="142" y="262" width="60" height="12" rx="6" fill="#e6e6e6"/>` +
      `<circle cx="150" cy="450" r="32" fill="none" stroke="#ffffff" stroke-width="5"/>` +
      `<path d="M136 436 L164 464 M164 436 L136 464" stroke="#ffffff" stroke-width="5" stroke-linecap="round"/>`,
  },
]

// ---------------------------------------------------------------- style templates

/** The example banner of a style template (600x240): a photo and its redrawn look, framed in the template's colours. */
const templateExample = ([key, light, deep]: [string, string, string]): Picture => ({
  path: `static/templates/example-${key}.jpg`,
  width: 600,
  height: 240,
  body:
    gradient('g', light, deep) +
    `<rect width="600" height="240" fill="url(#g)"/>` +
    `<rect x="70" y="30" width="170" height="180" rx="20" fill="#ffffff" opacity="0.9"/>` +
    portrait(155, 110, 1.1, '#f1d3b8', '#6b6b6b', smile(155, 110, 1.1)) +
    `<circle cx="300" cy="120" r="26" fill="#ffffff" opacity="0.85"/>` +
    sparkle(300, 120, 16, deep) +
    `<rect x="360" y="30" width="170" height="180" rx="20" fill="${deep}" opacity="0.85"/>` +
    portrait(445, 110, 1.1, light, '#ffffff', smile(445, 110, 1.1)) +
    sparkle(520, 44, 18, '#ffffff') +
    sparkle(372, 198, 10, '#ffffff'),
})

const TEMPLATE_COLOURS: [string, string, string][] = [
  ['new3d', '#d6e4ff', '#4a6cf7'],
  ['newchina', '#ffe3d6', '#c8102e'],
  ['newdm', '#ffe6f2', '#ff5fa2'],
  ['newgf', '#eeeeee', '#3a3a3a'],
  ['newhm', '#ffeef3', '#e8879c'],
  ['newkj', '#e0f0ff', '#2d6cdf'],
  ['newmh', '#efe3ff', '#7b3fe4'],
  ['newnt', '#fff1dc', '#d98b3a'],
  ['newrm', '#ffe9f0', '#f06292'],
  ['newsc', '#e0f7f4', '#26a69a'],
  ['newsm', '#e8e8e8', '#424242'],
  ['newtc', '#e3ecfa', '#2a5caa'],
  ['newts', '#fffbe6', '#e0b000'],
  ['newxs', '#f1ede8', '#6d4c41'],
  ['newz', '#fde8ff', '#b620e0'],
  ['newgz', '#f3e5f5', '#8e44ad'],
]

const TEMPLATE_PICTURES: Picture[] = TEMPLATE_COLOURS.map(templateExample)

// ---------------------------------------------------------------- older home, photo-first picker and share poster

/** A card icon of the older home (160x160): a rounded tile in two colours with a glyph. */
const cardIcon = (path: string, light: string, deep: string, glyph: string): Picture => ({
  path,
  width: 160,
  height: 160,
  body:
    gradient('g', light, deep) +
    `<rect x="8" y="8" width="144" height="144" rx="36" fill="url(#g)"/>` +
    glyph +
    sparkle(128, 34, 12, '#ffffff'),
})

const face = (mouth: (x: number, y: number, s: number) => string, hair = '#5a4a42') => portrait(80, 72, 0.9, '#ffe2cc', hair, mouth(80, 72, 0.9))
const frameGlyph = `<rect x="42" y="46" width="76" height="64" rx="8" fill="none" stroke="#ffffff" stroke-width="8"/><path d="M48 104 L72 78 L88 94 L98 84 L114 104 Z" fill="#ffffff"/>`
const waves = `<path d="M36 70 Q58 52 80 70 T124 70 M36 96 Q58 78 80 96 T124 96" fill="none" stroke="#ffffff" stroke-width="8" stroke-linecap="round"/>`
const playGlyph = `<circle cx="80" cy="80" r="40" fill="#ffffff" opacity="0.9"/><path d="M70 60 L102 80 L70 100 Z" fill="#9b5de5"/>`

const SIDE_PICTURES: Picture[] = [
  cardIcon('static/qd/yuyin.png', '#ffd6e6', '#e0527a', playGlyph),
  cardIcon('static/qd/yuyin1.png', '#d6ecff', '#2f80c8', playGlyph + `<path d="M40 120 H120" stroke="#ffffff" stroke-width="6" stroke-linecap="round"/>`),
  cardIcon('static/qd/style3.png', '#e9d6ff', DEEP, face(smile, '#ffffff')),
  cardIcon('static/qd/renlls.png', '#fff1b8', '#e0a100', face(laugh)),
  cardIcon('static/qd/huiys.png', '#d9f2e6', '#2fa88a', face(smile, '#2fa88a')),
  cardIcon('static/qd/renls.png', '#ffd6f0', '#d14fa0', face(pout)),
  cardIcon('static/qd/xiufs.png', '#f6d6a8', '#b9773a', frameGlyph),
  cardIcon('static/qd/picss.png', '#d8f7f0', '#1fa398', waves),
  cardIcon('static/qd/meihs.png', '#ffe0ea', '#ff6b8b', face(smile) + sparkle(44, 112, 12, '#ffffff')),
  cardIcon('static/qd/youxis.png', '#ffc7a0', '#e0552f', `<rect x="34" y="58" width="92" height="52" rx="26" fill="#ffffff"/><path d="M56 72 V96 M44 84 H68" stroke="#e0552f" stroke-width="7" stroke-linecap="round"/><circle cx="102" cy="78" r="6" fill="#e0552f"/><circle cx="112" cy="92" r="6" fill="#e0552f"/>`),
  cardIcon('static/qd/shigs.png', '#e6dcc8', '#8a6d3b', `<circle cx="80" cy="80" r="40" fill="none" stroke="#ffffff" stroke-width="8"/><path d="M80 56 V80 H100" fill="none" stroke="#ffffff" stroke-width="8" stroke-linecap="round"/>`),
  cardIcon('static/qd/style3s.png', '#ffd0d0', '#c0392b', `<circle cx="64" cy="70" r="22" fill="#ffffff"/><rect x="74" y="78" width="44" height="44" rx="8" fill="#ffffff" opacity="0.7"/>`),
  cardIcon('static/qd/texts.png', '#d6f0ff', '#2f80c0', `<path d="M48 50 H112 M80 50 V116" stroke="#ffffff" stroke-width="12" stroke-linecap="round"/>`),
  cardIcon('static/qd/xsus.png', '#bfe3ff', '#3b8fd8', `<path d="M46 60 V46 H60 M100 46 H114 V60 M114 100 V114 H100 M60 114 H46 V100" fill="none" stroke="#ffffff" stroke-width="8" stroke-linecap="round"/><rect x="64" y="64" width="32" height="32" rx="4" fill="#ffffff"/>`),
  slide('static/lun7.jpg', '#ffb3c7', '#9b5de5', palette),
  slide('static/lun6.jpg', '#9be7d8', '#3b8fd8', trio),

  // Photo-first picker: its banner and the empty photo frame.
  {
    path: 'static/fabu/banner.png',
    width: 690,
    height: 240,
    body:
      gradient('g', '#f0b8ff', DEEP) +
      `<rect width="690" height="240" rx="24" fill="url(#g)"/>` +
      `<rect x="440" y="60" width="180" height="130" rx="22" fill="#ffffff"/>` +
      `<circle cx="530" cy="125" r="38" fill="none" stroke="${DEEP}" stroke-width="10"/>` +
      `<rect x="470" y="44" width="50" height="24" rx="8" fill="#ffffff"/>` +
      `<rect x="60" y="84" width="260" height="30" rx="15" fill="#ffffff" opacity="0.95"/>` +
      `<rect x="60" y="132" width="180" height="18" rx="9" fill="#ffffff" opacity="0.7"/>` +
      sparkle(410, 60, 20, '#ffffff') +
      sparkle(640, 200, 14, '#ffffff'),
  },
  {
    path: 'static/fabu/frame.png',
    width: 400,
    height: 400,
    body:
      `<rect x="10" y="10" width="380" height="380" rx="40" fill="#f4ecff" stroke="${PURPLE}" stroke-width="8" stroke-dasharray="24 16"/>` +
      `<circle cx="200" cy="200" r="70" fill="${DEEP}"/>` +
      `<path d="M200 160 V240 M160 200 H240" stroke="#ffffff" stroke-width="16" stroke-linecap="round"/>`,
  },

  // Share poster: the main picture (drawn over a 315 x 722 area; the canvas keeps its upper 520 px).
  // Its top strip is clear so the name, date and avatar drawn before it stay visible, and its
  // lower part is clear for the title, the body text and the QR code.
  {
    path: 'static/huang/febxes.png',
    width: 630,
    height: 1444,
    body:
      gradient('g', '#f0b8ff', DEEP, true) +
      `<rect x="30" y="180" width="570" height="560" rx="36" fill="url(#g)"/>` +
      `<circle cx="315" cy="420" r="130" fill="#ffffff" opacity="0.9"/>` +
      portrait(315, 400, 2.2, '#ffe2cc', DEEP, smile(315, 400, 2.2)) +
      sparkle(520, 250, 36, '#ffffff') +
      sparkle(110, 650, 24, '#ffffff') +
      `<rect x="30" y="740" width="570" height="6" rx="3" fill="${PURPLE}"/>`,
  },
  {
    path: 'static/huang/avatar.png',
    width: 120,
    height: 120,
    body:
      `<rect width="120" height="120" fill="#d9d9d9"/>` +
      `<circle cx="60" cy="46" r="22" fill="#ffffff"/>` +
      `<path d="M20 116 C20 84 38 74 60 74 C82 74 100 84 100 116 Z" fill="#ffffff"/>`,
  },
]

// ---------------------------------------------------------------- settings rows (96x96): a white glyph on a coloured disc

const line = (w: number) => `fill="none" stroke="#ffffff" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`

const rowIcon = (name: string, colour: string, glyph: string): Picture => ({
  path: `static/ai/${name}.png`,
  width: 96,
  height: 96,
  body: `<circle cx="48" cy="48" r="48" fill="${colour}"/>` + glyph,
})

/** A gear of eight teeth around (48, 48). */
const gear = Array.from({ length: 8 }, (_, i) => `<rect x="43" y="20" width="10" height="14" rx="2" fill="#ffffff" transform="rotate(${i * 45} 48 48)"/>`).join('')
  + `<circle cx="48" cy="48" r="17" fill="none" stroke="#ffffff" stroke-width="9"/>`

const ROW_ICONS: Picture[] = [
  // share: three linked dots
  rowIcon('fenxiang', '#36cfc9', `<path d="M34 48 L62 33 M34 48 L62 63" ${line(5)}/><circle cx="33" cy="48" r="9" fill="#ffffff"/><circle cx="63" cy="32" r="9" fill="#ffffff"/><circle cx="63" cy="64" r="9" fill="#ffffff"/>`),
  // about: an "i" in a ring
  rowIcon('guanyu', '#40a9ff', `<circle cx="48" cy="48" r="26" ${line(5)}/><circle cx="48" cy="35" r="4.5" fill="#ffffff"/><path d="M48 46 V62" ${line(7)}/>`),
  // rewards: a gift box
  rowIcon('jiang', '#f759ab', `<rect x="26" y="44" width="44" height="28" rx="3" fill="#ffffff"/><rect x="23" y="34" width="50" height="12" rx="3" fill="#ffffff"/><path d="M48 34 V72" stroke="#f759ab" stroke-width="6"/><path d="M48 33 C40 20 28 24 34 33 M48 33 C56 20 68 24 62 33" ${line(5)}/>`),
  // coins: a stack of coins
  rowIcon('jinbi', '#f5b700', `<ellipse cx="48" cy="62" rx="22" ry="8" fill="#ffffff"/><rect x="26" y="40" width="44" height="22" fill="#ffffff"/><ellipse cx="48" cy="40" rx="22" ry="8" fill="#ffffff"/><ellipse cx="48" cy="40" rx="14" ry="4" fill="#f5b700"/><path d="M26 51 C34 58 62 58 70 51" stroke="#f5b700" stroke-width="3" fill="none"/>`),
  // third-party components: code brackets
  rowIcon('sdk', '#73d13d', `<path d="M36 32 L22 48 L36 64 M60 32 L74 48 L60 64" ${line(7)}/><path d="M53 28 L43 68" ${line(6)}/>`),
  rowIcon('shezhi', '#8c8c8c', gear),
  // feedback: a speech bubble with three dots
  rowIcon('tucao', '#ff7a45', `<path d="M24 30 H72 V62 H44 L32 72 V62 H24 Z" fill="#ffffff" stroke="#ffffff" stroke-width="4" stroke-linejoin="round"/><circle cx="36" cy="46" r="4" fill="#ff7a45"/><circle cx="48" cy="46" r="4" fill="#ff7a45"/><circle cx="60" cy="46" r="4" fill="#ff7a45"/>`),
  // questions: a question mark
  rowIcon('wenti', '#597ef7', `<path d="M36 38 C36 26 60 24 60 38 C60 48 48 48 48 58" ${line(8)}/><circle cx="48" cy="70" r="5" fill="#ffffff"/>`),
  // privacy: a shield with a tick
  rowIcon('zce', '#9254de', `<path d="M48 20 L72 29 V46 C72 62 60 72 48 77 C36 72 24 62 24 46 V29 Z" fill="#ffffff"/><path d="M37 48 L45 56 L60 40" fill="none" stroke="#9254de" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`),
]

// ---------------------------------------------------------------- the pictures

export const PICTURES: Picture[] = [
  // Tab bar: grey icon and selected icon of each tab.
  tab('static/indexs.png', home, GREY),
  tab('static/index.png', home, PURPLE),
  tab('static/ai/naizs.png', brush, GREY),
  tab('static/ai/naizss.png', brush, PURPLE),
  tab('static/ai/videos.png', video, GREY),
  tab('static/ai/video.png', video, PURPLE),
  tab('static/mygggs.png', person, GREY),
  tab('static/myggg.png', person, PURPLE),

  // Icons of the settings rows and the personal tab's gear.
  ...ROW_ICONS,

  // Raised middle button: round purple button, white sparkle and plus.
  {
    path: 'static/fabusso.png',
    width: 120,
    height: 120,
    body:
      gradient('g', '#f0b8ff', DEEP) +
      `<circle cx="60" cy="60" r="56" fill="url(#g)"/>` +
      `<circle cx="60" cy="60" r="56" fill="none" stroke="#ffffff" stroke-width="4" opacity="0.6"/>` +
      sparkle(56, 62, 30, '#ffffff') +
      `<path d="M86 26 V46 M76 36 H96" stroke="#ffffff" stroke-width="6" stroke-linecap="round"/>`,
  },

  // Generic placeholder: light grey with a picture glyph.
  {
    path: 'static/placeholder.png',
    width: 300,
    height: 300,
    body:
      `<rect width="300" height="300" fill="#eeeeee"/>` +
      `<rect x="90" y="100" width="120" height="100" rx="10" fill="none" stroke="#bdbdbd" stroke-width="8"/>` +
      `<path d="M100 190 L135 145 L160 172 L175 157 L200 190 Z" fill="#bdbdbd"/>` +
      `<circle cx="178" cy="128" r="11" fill="#bdbdbd"/>`,
  },

  // Sign-in screen: header picture, drawn at 70 % of the screen width.
  {
    path: 'static/tit/19.png',
    width: 500,
    height: 160,
    body:
      gradient('g', '#f0b8ff', DEEP) +
      `<circle cx="80" cy="80" r="62" fill="url(#g)"/>` +
      sparkle(80, 80, 36, '#ffffff') +
      `<rect x="170" y="40" width="290" height="36" rx="18" fill="${DEEP}"/>` +
      `<rect x="170" y="92" width="210" height="22" rx="11" fill="${PURPLE}"/>` +
      sparkle(450, 120, 14, PURPLE),
  },
  // Sign-in screen: full-screen background (left to the implementer).
  {
    path: 'static/shell/deng-bg.jpg',
    width: 375,
    height: 812,
    body:
      gradient('g', '#fbeaff', '#e3c4ff', true) +
      `<rect width="375" height="812" fill="url(#g)"/>` +
      `<circle cx="330" cy="90" r="120" fill="#ffffff" opacity="0.35"/>` +
      `<circle cx="40" cy="470" r="90" fill="#ffffff" opacity="0.25"/>` +
      `<circle cx="300" cy="720" r="150" fill="${PURPLE}" opacity="0.25"/>`,
  },

  // Home screen: the seven carousel slides.
  slide('static/lun/tc.png', '#8fb6ff', '#3a6fd8', vase),
  slide('static/lun/z3.png', '#ffb3c7', '#ff6b8b', toy),
  slide('static/lun/1.jpg', '#c9a8ff', '#7b4ce0', canvas),
  slide('static/lun/kj1.png', '#ffc7a0', '#f08a4b', trio),
  slide('static/lun/12.jpg', '#9ee6cf', '#2fa88a', palette),
  slide('static/lun/gz.png', '#e9b0ff', '#a347d8', crown),
  slide('static/lun/3d.png', '#9fd8ff', '#3b8fd8', cube),

  // Home screen header: the turning icon (wallpapers), radially symmetric so it turns well.
  {
    path: 'static/shell/bizhi.png',
    width: 64,
    height: 64,
    body:
      [0, 90, 180, 270]
        .map(
          (a, i) =>
            `<path d="M32 32 C32 18 40 8 52 10 C50 22 42 30 32 32 Z" fill="${i % 2 ? PURPLE : DEEP}" transform="rotate(${a} 32 32)"/>`,
        )
        .join('') + `<circle cx="32" cy="32" r="5" fill="#ffffff"/>`,
  },
  // Home screen header: the daily tasks icon.
  {
    path: 'static/shell/renwu.png',
    width: 64,
    height: 64,
    body:
      `<rect x="12" y="10" width="40" height="48" rx="7" fill="${DEEP}"/>` +
      `<rect x="22" y="6" width="20" height="10" rx="4" fill="${PURPLE}"/>` +
      `<path d="M21 35 L29 43 L44 27" fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  // Home screen: the daily reward picture (a gift and coins), drawn at 60 % of the screen height.
  {
    path: 'static/shell/jiangli.png',
    width: 300,
    height: 400,
    body:
      gradient('g', '#fff1c2', '#ffd86b', true) +
      `<rect x="20" y="40" width="260" height="330" rx="28" fill="url(#g)"/>` +
      `<rect x="70" y="150" width="160" height="120" rx="10" fill="#ff6b8b"/>` +
      `<rect x="60" y="120" width="180" height="40" rx="8" fill="#ff8fa8"/>` +
      `<rect x="140" y="120" width="20" height="150" fill="#ffd86b"/>` +
      `<path d="M150 120 C120 80 95 95 110 120 Z M150 120 C180 80 205 95 190 120 Z" fill="#ff6b8b"/>` +
      [70, 150, 230]
        .map((x) => `<circle cx="${x}" cy="315" r="22" fill="#ffc23d" stroke="#e09b00" stroke-width="4"/>` + sparkle(x, 315, 10, '#ffffff'))
        .join('') +
      sparkle(250, 75, 16, '#ffffff') +
      sparkle(50, 95, 10, '#ffffff'),
  },
  // Upgrade notice: full-height notice picture. The text box lies at
  // 54 %-94 % of the height, 20 %-80 % of the width; "later" (grey, clock) sits in
  // the lower left half and "now" (purple, up arrow) in the lower right half.
  {
    path: 'static/shell/shengji.png',
    width: 375,
    height: 812,
    body:
      gradient('g', '#f0b8ff', DEEP, true) +
      `<rect x="30" y="250" width="315" height="556" rx="26" fill="#ffffff"/>` +
      `<circle cx="187.5" cy="300" r="80" fill="url(#g)"/>` +
      `<path d="M187.5 252 L222 300 H202 V345 H173 V300 H153 Z" fill="#ffffff"/>` +
      sparkle(250, 250, 16, PURPLE) +
      sparkle(122, 270, 10, PURPLE) +
      `<rect x="110" y="400" width="155" height="16" rx="8" fill="${PURPLE}"/>` +
      // later: lower left, below the text box
      `<rect x="50" y="764" width="125" height="36" rx="18" fill="#e6e6e6"/>` +
      `<circle cx="112.5" cy="782" r="11" fill="none" stroke="${GREY}" stroke-width="3.5"/>` +
      `<path d="M112.5 775 V782 H118" fill="none" stroke="${GREY}" stroke-width="3.5" stroke-linecap="round"/>` +
      // now: lower right, below the text box
      `<rect x="200" y="764" width="125" height="36" rx="18" fill="${DEEP}"/>` +
      `<path d="M262.5 771 L274 784 H266.5 V793 H258.5 V784 H251 Z" fill="#ffffff"/>`,
  },

  // Effect screens and the coin shortfall overlay.
  ...EFFECT_PICTURES,
  // Style-template screens.
  ...TEMPLATE_PICTURES,

  // Header of the text-to-speech trial: a speech bubble turning into sound waves.
  {
    path: 'static/trial/yuyin.png',
    width: 600,
    height: 240,
    body:
      gradient('g', '#e9d6ff', DEEP) +
      `<rect width="600" height="240" rx="24" fill="url(#g)"/>` +
      `<rect x="90" y="60" width="200" height="110" rx="24" fill="#ffffff"/>` +
      `<path d="M130 170 L120 205 L165 170 Z" fill="#ffffff"/>` +
      `<path d="M125 100 H255 M125 130 H220" stroke="${DEEP}" stroke-width="12" stroke-linecap="round"/>` +
      `<path d="M350 120 h20 M390 90 v60 M420 70 v100 M450 95 v50 M480 80 v80 M510 105 v30" stroke="#ffffff" stroke-width="12" stroke-linecap="round"/>`,
  },
  // Photo-to-video screens: their example banners.
  ...([['xqkk', '#dff3ff', '#2f80c8'], ['huozp', '#ffe3ec', '#e0527a'], ['liudong', '#d8f7f0', '#1fa398']] as [string, string, string][]).map(example),
  // Older home, photo-first picker and share poster.
  ...SIDE_PICTURES,
]

async function render(p: Picture, root: string): Promise<{ path: string; bytes: number }> {
  const image = sharp(Buffer.from(svg(p)))
  const data = p.path.endsWith('.jpg')
    ? await image.flatten({ background: '#ffffff' }).jpeg({ quality: 72, mozjpeg: true }).toBuffer()
    : await image.png({ palette: true, compressionLevel: 9, effort: 10 }).toBuffer()
  const out = join(root, p.path)
  await mkdir(dirname(out), { recursive: true })
  await writeFile(out, data)
  return { path: p.path, bytes: data.length }
}

async function main(): Promise<void> {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'public')
  for (const p of PICTURES) {
    const { path, bytes } = await render(p, root)
    console.log(`${path}\t${p.width}x${p.height}\t${bytes} B`)
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main()
}
